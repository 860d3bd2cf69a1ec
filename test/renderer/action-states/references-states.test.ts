// The References states over small documents: what each needs of the document's fields, headings,
// captions and notes, and the reasons it gives without them.
import { test } from "node:test";
import assert from "node:assert/strict";
import { state } from "../../../src/renderer/state/store.js";
import { editorV0AddTextActionState, editorV0CrossReferenceCaptionTargets, editorV0InsertCaptionActionState, editorV0InsertCaptionDialogSuffix, editorV0ReferencesRibbonActionStates, editorV0TocActionState } from "../../../src/renderer/action-states/references.js";
import { caretAt, closeDocument, openDocument } from "./fixture.js";

const field = (paragraph: number, type: string, instruction: string, result = "") => ({ paragraph_location: `body.block[${paragraph}]`, field_type: type, instruction, result });

function openWith(fields: unknown[], styles: (string | null)[] = [], notes: { footnotes?: unknown[] } = {}): void {
  openDocument({ paragraphs: [[["Intro"]], [["Chapter"]], [["Text"]]], model: { fields, ...notes } });
  const blocks = (state.bridge!.document as { model: { body: { blocks: Record<string, unknown>[] } } }).model.body.blocks;
  styles.forEach((style, i) => {
    if (style) blocks[i]!.style_ref = { style_id: style };
  });
}

test("each References action's reason over small documents", () => {
  const cases: [label: string, setup: () => void, reasons: Record<string, string | null>][] = [
    ["no document", () => closeDocument(), { toc: "open-document", "update-table": "open-document", "insert-citation": "open-document" }],
    ["busy", () => { openWith([]); state.busy = true; }, { toc: "document-busy", "table-of-figures": "document-busy" }],
    ["plain text", () => openWith([]), { toc: "no-toc-data", "update-table": "no-toc-field", "cross-reference": "no-cross-references", "table-of-figures": "no-figure-captions", "update-table-of-figures": "no-table-of-figures", "update-index": "no-index-field", "update-table-of-authorities": "no-table-of-authorities-field", "insert-index": null, sources: null }],
    ["a heading", () => openWith([], [null, "Heading 2"]), { toc: null, "update-table": "no-toc-field", "cross-reference": null }],
    ["a heading style above level 6 does not make a contents", () => openWith([], [null, "Heading7"]), { toc: "no-toc-data" }],
    ["a table of contents", () => openWith([field(0, "TOC", 'TOC \\o "1-3" \\h')]), { toc: null, "update-table": null }],
    ["figure captions", () => openWith([field(1, "SEQ", "SEQ Рисунок \\* ARABIC", "1")]), { "table-of-figures": null, "update-table-of-figures": "no-table-of-figures", "cross-reference": null }],
    ["a table of figures already made", () => openWith([field(0, "TOC", 'TOC \\h \\c "Рисунок"'), field(1, "SEQ", "SEQ Рисунок", "1")]), { "table-of-figures": "existing-table-of-figures", "update-table-of-figures": null, "update-table": "no-toc-field" }],
    ["a table of figures without captions", () => openWith([field(0, "TOC", 'TOC \\c "Рисунок"')]), { "update-table-of-figures": "no-figure-captions" }],
    ["an index and a table of authorities", () => openWith([field(2, "INDEX", "INDEX \\e"), field(2, "TOA", "TOA \\c 1")]), { "update-index": null, "update-table-of-authorities": null }],
    ["a footnote to refer to", () => openWith([], [], { footnotes: [{ note_id: 1, paragraph_texts: ["note"] }] }), { "cross-reference": null }],
  ];
  for (const [label, setup, reasons] of cases) {
    setup();
    const states = editorV0ReferencesRibbonActionStates();
    for (const [id, reason] of Object.entries(reasons)) {
      assert.equal(states[id]?.disabledReason, reason, `${label}: ${id}`);
      assert.equal(states[id]?.ready, reason === null, `${label}: ${id}`);
    }
    state.busy = false;
  }
});

test("the contents mode, Add Text's level and the caption's table", () => {
  openWith([], [null, "heading 3", "Heading5"]);
  assert.equal(editorV0TocActionState().mode, "insert-toc");
  const levels: [paragraph: number, level: string][] = [[0, "none"], [1, "3"], [2, "none"]];
  for (const [paragraph, level] of levels) {
    caretAt(paragraph, 1);
    const s = editorV0AddTextActionState();
    assert.deepEqual([s.paragraphIndex, s.currentLevel, s.selectedLevel, s.ready], [paragraph, level, level, true], `paragraph ${paragraph}`);
  }
  assert.equal(editorV0AddTextActionState("1").selectedLevel, "1");
  openWith([field(0, "TOC", "TOC \\o"), field(2, "SEQ", "SEQ Таблица \\* ARABIC", "1")]);
  assert.equal(editorV0TocActionState().mode, "show-toc");
  caretAt(0, 1);
  assert.equal(editorV0InsertCaptionActionState().disabledReason, "select-table");
  state.selection = { pageIndex: 0, lineLocation: "word/document.xml:body.block[1].row[0].cell[0].block[0].line[0]", caretSlotIndex: 0 };
  const caption = editorV0InsertCaptionActionState({ position: "below" });
  assert.deepEqual([caption.ready, caption.bodyBlockIndex, caption.label, caption.captionPosition, caption.previewText], [true, 1, "Таблица", "below", "Таблица 2"]);
  assert.deepEqual(editorV0CrossReferenceCaptionTargets(), [{ referenceKind: "only-label-and-number", paragraphIndex: 2, insertParagraphIndex: 3, resultText: "Таблица 1" }]);
  assert.deepEqual(editorV0CrossReferenceCaptionTargets("heading"), []);
});

test("what the user typed after the generated caption", () => {
  const cases: [dialog: string, suffix: string][] = [["Таблица 2", ""], ["", ""], ["Таблица 2 — итоги  ", "— итоги"], ["Итоги года ", "Итоги года"], ["  ", ""]];
  for (const [dialog, suffix] of cases) assert.equal(editorV0InsertCaptionDialogSuffix("Таблица 2", dialog), suffix, JSON.stringify(dialog));
});
