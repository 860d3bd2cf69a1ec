// The live draft's rules in Node: the typed text laid into the caret's line in the style of the
// run it continues, and nothing drafted where the scene cannot show it.
import { test } from "node:test";
import assert from "node:assert/strict";
import { configureLiveDrafts, currentLiveDraft, paragraphBreakGapPx, draftPaintKey, lineOverrideWithInsert, noteComposingText, draftOverridesForPage, selectionAsDrafted, compositionStart, type WaitingTextEdit } from "../../../src/renderer/drafts/live-draft.js";
import type { DrawOp } from "../../../src/shell-contract/scene.js";
import { caseCorrectedText } from "../../../src/renderer/input/autocorrect/draft-case.js";
import { defaultAutoCorrectSettings } from "../../../src/renderer/input/autocorrect/settings.js";
import { nextListMarkers } from "../../../src/renderer/drafts/list-break.js";

const LINE = "word/document.xml:body.block[0].line[0]";
const op = (text: string, offset: number, more: Partial<DrawOp> = {}): DrawOp => ({ op_kind: "draw-text-line", draw_index: offset, source_line_location: LINE, text, scene_x_milli_px: offset * 7000, scene_y_milli_px: 0, scene_box_width_milli_px: text.length * 7000, scene_box_height_milli_px: 15000, paragraph_text_offset: offset, ...more });

test("typed text lands at the caret inside the run it continues", () => {
  const ops = [op("Hello ", 0), op("bold", 6, { font_bold: true }), op(" end", 10)];
  const cases: [number, string, string[]][] = [
    [10, "er", ["Hello ", "bolder", " end"]],
    [6, "X", ["Hello X", "bold", " end"]],
    [0, ">", [">Hello ", "bold", " end"]],
    [14, "!", ["Hello ", "bold", " end!"]],
  ];
  for (const [slot, inserted, texts] of cases) {
    const o = lineOverrideWithInsert(ops, LINE, slot, inserted)!;
    assert.deepEqual(o.segments!.map((s) => s.text), texts, `${slot}`);
    assert.equal(o.text, texts.join(""));
    assert.equal(o.paragraph_text_offset, 0);
  }
  assert.equal(lineOverrideWithInsert(ops, LINE, 10, "er")!.segments![1]!.font_bold, true);
  assert.equal(lineOverrideWithInsert(ops, LINE, 15, "x"), null, "a caret past the line");
  assert.equal(lineOverrideWithInsert(ops, "word/document.xml:body.block[1].line[0]", 0, "x"), null, "another line");
});

test("a running composition stands after the typed text at the caret, underlined, and goes when it ends", () => {
  const ops = [op("Привет ", 0), op("мир", 7, { font_bold: true })];
  let waiting: { requestId: string; text: string }[] = [];
  configureLiveDrafts({ waitingInserts: () => waiting, selection: () => ({ pageIndex: 0, lineLocation: LINE, caretSlotIndex: 7 }) as any });
  const page = { page_index: 0, draw_ops: ops } as any;
  const pieces = () => draftOverridesForPage(page)[0]?.segments?.map((s) => [s.text, s.font_underline ?? null]) ?? null;
  noteComposingText("にほ");
  assert.deepEqual(pieces(), [["Привет ", null], ["にほ", "single"], ["мир", null]]);
  const key = draftPaintKey(0);
  waiting = [{ requestId: "a", text: "x" }];
  assert.deepEqual(pieces(), [["Привет x", null], ["にほ", "single"], ["мир", null]], "typed text waiting comes before it");
  assert.notEqual(draftPaintKey(0), key);
  noteComposingText("");
  assert.deepEqual(pieces(), [["Привет x", null], ["мир", null]]);
  waiting = [];
  assert.equal(currentLiveDraft(), null, "nothing drafted once it ended");
  configureLiveDrafts(null);
});

test("a composition over a selection in a line takes the selection's place until it is cancelled or its text answered; other edits over a selection wait", () => {
  const ops = [op("Привет ", 0), op("мир", 7, { font_bold: true }), op(" и друзья", 10)];
  const page = { page_index: 0, draw_ops: ops } as any;
  let edits: WaitingTextEdit[] = [];
  let selection: any = { pageIndex: 0, lineLocation: LINE, caretSlotIndex: 7, selectionStartSlotIndex: 10, selectionEndSlotIndex: 7 };
  configureLiveDrafts({ waitingInserts: () => [], waitingTextEdits: () => edits, selection: () => selection });
  const pieces = () => draftOverridesForPage(page)[0]?.segments?.filter((s) => s.text !== "").map((s) => `${s.text}${s.font_underline === "single" ? "~" : ""}`) ?? null;
  const caretOf = () => { const s = selectionAsDrafted(selection); return [s.caretSlotIndex, s.selectionStartSlotIndex, s.selectionEndSlotIndex]; };
  assert.equal(currentLiveDraft(), null, "a selection alone is no draft");
  noteComposingText("にほ");
  assert.deepEqual(pieces(), ["Привет ", "にほ~", " и друзья"], "the selected word gives way to the composition");
  assert.deepEqual(caretOf(), [10, 10, 10], "the caret after the composing text (the draft's slot past the selection)");
  assert.deepEqual(compositionStart(), { pageIndex: 0, lineLocation: LINE, slot: 7 });
  noteComposingText("");
  assert.equal(currentLiveDraft(), null, "cancelled: the selection shows again");
  assert.equal(selectionAsDrafted(selection), selection);
  edits = [{ text: "日本", composed: true }, { text: "!" }];
  assert.deepEqual(pieces(), ["Привет 日本!", " и друзья"], "its committed text (and what was typed after) stands there until the core answers");
  assert.equal(compositionStart(), null);
  const refused: [string, WaitingTextEdit[], string, any][] = [
    ["typed text over a selection", [{ text: "x" }], "", selection],
    ["typed text over a selection across lines (no slots of the caret's line)", [{ text: "x" }], "", { pageIndex: 0, lineLocation: "word/document.xml:body.block[0].line[1]", caretSlotIndex: 22, multiSelectionStartLineLocation: LINE, multiSelectionStartSlotIndex: 7, multiSelectionEndLineLocation: "word/document.xml:body.block[0].line[1]", multiSelectionEndSlotIndex: 22 }],
    ["a Backspace after the committed text", [{ text: "日本", composed: true }, { deleteBackward: true }], "", selection],
    ["a selection over two paragraphs", [], "に", { ...selection, multiSelectionStartLineLocation: LINE, multiSelectionStartSlotIndex: 7, multiSelectionEndLineLocation: "word/document.xml:body.block[1].line[0]", multiSelectionEndSlotIndex: 2 }],
    ["selected table cells", [], "に", { ...selection, tableRangeSelection: { tablePath: "t", anchorRowIndex: 0, anchorCellIndex: 0, focusRowIndex: 0, focusCellIndex: 1 } }],
    ["selected table cells, the caret's slots collapsed", [], "に", { ...selection, selectionStartSlotIndex: 7, selectionEndSlotIndex: 7, tableRangeSelectionMode: "selection", tableRangeSelection: { tablePath: "t", anchorRowIndex: 0, anchorCellIndex: 0, focusRowIndex: 1, focusCellIndex: 0 } }],
  ];
  for (const [name, waiting, composed, over] of refused) {
    edits = waiting;
    selection = over;
    noteComposingText(composed);
    assert.equal(currentLiveDraft(), null, name);
  }
  noteComposingText("");
  configureLiveDrafts(null);
});

test("in an empty paragraph (a line the scene draws no text on) typed letters and a composition are drafted too", () => {
  const empty = "word/document.xml:body.block[1].line[0]";
  const item = { line_location: empty, paragraph_location: "word/document.xml:body.block[1]", paragraph_index: 1, line_index: 0, text: "", scene_x_milli_px: 0, scene_y_milli_px: 20000, scene_box_width_milli_px: 0, scene_box_height_milli_px: 15000, text_baseline_offset_milli_px: 12000 };
  const page = { page_index: 0, draw_ops: [op("Hello", 0)], line_items: [item] } as any;
  let waiting = [{ requestId: "a", text: "x" }];
  configureLiveDrafts({ waitingInserts: () => waiting, selection: () => ({ pageIndex: 0, lineLocation: empty, caretSlotIndex: 0 }) as any });
  const shown = () => draftOverridesForPage(page).map((o) => [o.lineLocation, o.segments!.filter((x) => x.text !== "").map((x) => `${x.text}${x.font_underline === "single" ? "~" : ""}`).join("|")]);
  assert.deepEqual(shown(), [[empty, "x"]]);
  noteComposingText("にほ");
  assert.deepEqual(shown(), [[empty, "x|にほ~"]]);
  noteComposingText("");
  waiting = [];
  configureLiveDrafts(null);
});

test("a composition over a selection across lines of one paragraph: the first keeps what stands before it, the lines between empty, the last keeps what follows", () => {
  const line = (n: number) => `word/document.xml:body.block[0].line[${n}]`;
  const at = (text: string, offset: number, n: number) => op(text, offset, { source_line_location: line(n) });
  // "Привет мир " / "и все мои " / "друзья тут": from "мир" (7) to "тут" (27).
  const page = { page_index: 0, draw_ops: [at("Привет мир ", 0, 0), at("и все мои ", 11, 1), at("друзья ", 21, 2), at("тут", 28, 2)] } as any;
  let selection: any = { pageIndex: 0, lineLocation: line(2), caretSlotIndex: 27, multiSelectionStartLineLocation: line(0), multiSelectionStartSlotIndex: 7, multiSelectionEndLineLocation: line(2), multiSelectionEndSlotIndex: 27 };
  let painted = true;
  // The painted lines as the page's boxes place the slots.
  const holding = (slot: number, upstream: boolean) => line(slot < 11 || (upstream && slot === 11) ? 0 : slot < 21 || (upstream && slot === 21) ? 1 : 2);
  configureLiveDrafts({ waitingInserts: () => [], waitingTextEdits: () => [], selection: () => selection, lineHolding: (_, slot, __, upstream) => (painted ? holding(slot, upstream) : null) });
  noteComposingText("にほ");
  const lines = () => draftOverridesForPage(page).map((o) => [o.lineLocation.slice(-7), o.segments!.filter((s) => s.text !== "").map((s) => `${s.text}${s.font_underline === "single" ? "~" : ""}`).join("|")]);
  assert.deepEqual(lines(), [["line[0]", "Привет |にほ~"], ["line[1]", ""], ["line[2]", " |тут"]]);
  const caret = selectionAsDrafted(selection);
  assert.deepEqual([caret.lineLocation, caret.caretSlotIndex, caret.multiSelectionStartLineLocation], [line(0), 27, null], "the caret on the first line, after the composition");
  assert.deepEqual(compositionStart(), { pageIndex: 0, lineLocation: line(0), slot: 7 });
  // The same selection named by its caret's line with the paragraph's slots (as a reply places it).
  const named = { pageIndex: 0, lineLocation: line(2), caretSlotIndex: 27, selectionStartSlotIndex: 7, selectionEndSlotIndex: 27 };
  const before = selection;
  selection = named;
  assert.deepEqual(lines(), [["line[0]", "Привет |にほ~"], ["line[1]", ""], ["line[2]", " |тут"]], "named by one line");
  selection = before;
  painted = false;
  assert.equal(currentLiveDraft(), null, "a line not painted on the caret's page: no draft (the field shows the composition)");
  noteComposingText("");
  configureLiveDrafts(null);
});

test("the draft is the unanswered inserts at a collapsed caret, manual line breaks among them; selections wait for the scene", () => {
  let waiting = [{ requestId: "a", text: "ab" }, { requestId: "b", text: "c" }];
  let selection: any = { pageIndex: 2, lineLocation: LINE, caretSlotIndex: 4 };
  configureLiveDrafts({ waitingInserts: () => waiting, selection: () => selection });
  assert.deepEqual(currentLiveDraft(), { pageIndex: 2, lineLocation: LINE, caretSlot: 4, inserted: "abc", deleted: 0 });
  assert.notEqual(draftPaintKey(2), "");
  assert.equal(draftPaintKey(1), "", "other pages keep their raster");
  waiting = [{ requestId: "a", text: "a" }, { requestId: "b", text: "\n" }, { requestId: "c", text: "b" }];
  assert.equal(currentLiveDraft()?.inserted, "a\nb", "a line break typed goes on in the draft");
  waiting = [{ requestId: "a", text: "a" }];
  selection = { pageIndex: 2, lineLocation: LINE, caretSlotIndex: 4, selectionStartSlotIndex: 1, selectionEndSlotIndex: 4 };
  assert.equal(currentLiveDraft(), null);
  waiting = [];
  selection = { pageIndex: 2, lineLocation: LINE, caretSlotIndex: 4 };
  assert.equal(currentLiveDraft(), null);
  configureLiveDrafts(null);
});

test("Backspaces take typed text back first, then the scene's text before the caret, never past the paragraph's start", () => {
  const selection: any = { pageIndex: 0, lineLocation: LINE, caretSlotIndex: 5 };
  let edits: ({ text: string } | { deleteBackward: true })[] = [];
  let before: string | null = "Hello";
  configureLiveDrafts({ waitingInserts: () => [], waitingTextEdits: () => edits, textBeforeCaret: () => before, selection: () => selection });
  const B = { deleteBackward: true } as const;
  const cases: [typeof edits, string | null, { inserted: string; deleted: number } | null][] = [
    [[{ text: "ab" }, B], "Hello", { inserted: "a", deleted: 0 }],
    [[B, B], "Hello", { inserted: "", deleted: 2 }],
    [[{ text: "x" }, B, B, { text: "y" }], "Hello", { inserted: "y", deleted: 1 }],
    [[{ text: "👍🏽" }, B], "Hello", null],
    [[B], "Hi 👍🏽", { inserted: "", deleted: 2 }],
    [[B, B, B, B, B, B, { text: "z" }], "Hello", { inserted: "", deleted: 5 }],
    [[B], "", null],
    [[{ text: "a" }, { text: "b\nc" }], "Hello", { inserted: "ab\nc", deleted: 0 }],
    [[{ text: "a" }, { text: "\n" }, B], "Hello", { inserted: "a", deleted: 0 }],
  ];
  for (const [list, text, expected] of cases) {
    edits = list;
    before = text;
    const draft = currentLiveDraft();
    assert.deepEqual(draft ? { inserted: draft.inserted, deleted: draft.deleted } : null, expected, JSON.stringify(list));
  }
  configureLiveDrafts(null);
});

test("a Backspace's draft takes the characters out of the line, across its pieces", () => {
  const ops = [op("Hello ", 0), op("bold", 6, { font_bold: true }), op(" end", 10)];
  const cases: [number, string, number, string[] | null][] = [
    [10, "", 2, ["Hello ", "bo", " end"]],
    [8, "X", 3, ["HelloX", "ld", " end"]],
    [14, "", 14, ["", "", ""]],
    [3, "", 4, null],
  ];
  for (const [slot, inserted, deleted, texts] of cases) {
    const o = lineOverrideWithInsert(ops, LINE, slot, inserted, deleted);
    assert.deepEqual(o ? o.segments!.map((s) => s.text) : null, texts, `${slot} -${deleted} +${inserted}`);
  }
});

test("an Enter goes on in the draft as a paragraph break where the draft can tell what it shows", () => {
  const gaps: [Record<string, unknown> | null, number | null][] = [
    // The larger of the two spacings stands between the paragraphs, as the layout puts it.
    [{ spacing_before_twips: 120, spacing_after_twips: 240 }, 16],
    [{ spacing_before_twips: 300, spacing_after_twips: 240 }, 20],
    [{}, 0],
    [{ spacing_after_twips: 240, contextual_spacing: true }, 0],
    // A list item: drafted where its next marker can be told, no automatic spacing between items.
    [{ numbering_ref: { num_id: 1, ilvl: 0 } }, null],
    [{ numbering_ref: { num_id: 1, ilvl: 0 }, numbering: { num_format: "bullet", ilvl: 0, level_text: "•", marker_text: "•" }, spacing_after_auto: true, spacing_before_auto: true }, 0],
    [{ numbering_ref: { num_id: 1, ilvl: 0 }, numbering: { num_format: "decimal", ilvl: 0, level_text: "%1.", marker_text: "3." }, spacing_after_twips: 120 }, 8],
    [{ numbering_ref: { num_id: 1, ilvl: 0 }, numbering: { num_format: "lowerLetter", ilvl: 0, level_text: "%1)", marker_text: "c)" } }, null],
    // Automatic spacing: 14 pt on each side of a paragraph outside a list.
    [{ spacing_after_auto: true }, 280 / 15],
    [{ spacing_before_auto: true, spacing_after_twips: 400 }, 400 / 15],
    [null, null],
  ];
  for (const [block, gap] of gaps) assert.equal(paragraphBreakGapPx(block), gap, JSON.stringify(block));
  const selection: any = { pageIndex: 0, lineLocation: LINE, caretSlotIndex: 5 };
  const edits = [{ text: "a" }, { split: true } as const, { text: "b" }];
  let gap: number | null = 16;
  configureLiveDrafts({ waitingInserts: () => [], waitingTextEdits: () => edits, textBeforeCaret: () => "Hello", paragraphBreakGapPx: () => gap, selection: () => selection });
  assert.deepEqual([currentLiveDraft()?.inserted, currentLiveDraft()?.paragraphGapPx], ["a\u2029b", 16]);
  gap = null;
  assert.deepEqual([currentLiveDraft()?.inserted, currentLiveDraft()?.paragraphGapPx], ["a", undefined], "a list item's Enter waits for its scene");
  configureLiveDrafts(null);
});

test("a capital the correction after a typed space will make shows in the draft at once, in each paragraph typed", () => {
  const settings = defaultAutoCorrectSettings();
  const cases: [string, number[], string][] = [
    ["hello ", [6], "Hello "],
    ["Done. next ", [11], "Done. Next "],
    ["one two ", [4, 8], "One two "],
    ["Hi\u2029there ", [9], "Hi\u2029There "],
    // Not after a terminator the correction follows, nor inside a sentence, nor another kind of correction.
    ["hello ", [], "hello "],
    ["so it ", [6], "so it "],
    ["teh ", [4], "teh "],
    ["e.g. word ", [10], "e.g. word "],
  ];
  for (const [text, ends, want] of cases) assert.equal(caseCorrectedText(text, ends, { editable: true }, settings), want, JSON.stringify(text));

  const selection: any = { pageIndex: 0, lineLocation: LINE, caretSlotIndex: 5 };
  // Typed after "Hello", an Enter, a word and a space, its correction waiting: the new paragraph's word has its capital.
  const edits = [{ split: true } as const, { text: "w" }, { text: "orld" }, { text: " " }, { correction: true } as const];
  configureLiveDrafts({
    waitingInserts: () => [], waitingTextEdits: () => edits, textBeforeCaret: () => "Hello", paragraphBreakGapPx: () => 0, selection: () => selection,
    caseCorrected: (text, at) => caseCorrectedText(text, at, { editable: true }, settings),
  });
  assert.deepEqual([currentLiveDraft()?.inserted, currentLiveDraft()?.deleted, currentLiveDraft()?.asTyped], ["\u2029World ", 0, { inserted: "\u2029world ", deleted: 0 }]);
  // The space answered and its correction still waiting: the scene's word takes its capital in the draft.
  edits.splice(0, edits.length, { correction: true });
  configureLiveDrafts({
    waitingInserts: () => [], waitingTextEdits: () => edits, textBeforeCaret: () => "fine ", selection: () => ({ ...selection, caretSlotIndex: 5 }),
    caseCorrected: (text, at) => caseCorrectedText(text, at, { editable: true }, settings),
  });
  assert.deepEqual([currentLiveDraft()?.inserted, currentLiveDraft()?.deleted], ["Fine ", 5]);
  configureLiveDrafts(null);
});

test("the markers of the items an Enter after a list item makes: the same bullet, the next numbers of one level", () => {
  const item = (numbering: Record<string, unknown>) => ({ numbering_ref: { num_id: 1, ilvl: numbering.ilvl }, numbering });
  const cases: [unknown, number, string[] | null][] = [
    [item({ num_format: "bullet", ilvl: 0, level_text: "\uf0b7", marker_text: "\uf0b7" }), 2, ["\uf0b7", "\uf0b7"]],
    [item({ num_format: "decimal", ilvl: 0, level_text: "%1.", marker_text: "9." }), 2, ["10.", "11."]],
    [item({ num_format: "decimal", ilvl: 1, level_text: "(%2)", marker_text: "(4)" }), 1, ["(5)"]],
    // Several levels in one marker, another numbering, a marker that does not match its level text: waits for the scene.
    [item({ num_format: "decimal", ilvl: 1, level_text: "%1.%2.", marker_text: "1.2." }), 1, null],
    [item({ num_format: "upperRoman", ilvl: 0, level_text: "%1.", marker_text: "IV." }), 1, null],
    [item({ num_format: "decimal", ilvl: 0, level_text: "%1.", marker_text: "x." }), 1, null],
    [{ text: "not a list item" }, 1, null],
  ];
  for (const [block, count, want] of cases) assert.deepEqual(nextListMarkers(block, count), want, JSON.stringify(block));
});

