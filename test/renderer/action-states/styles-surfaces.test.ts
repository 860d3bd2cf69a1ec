// The paragraph style states (supported styles, their order of reasons, current when the selected
// paragraphs share the style) and the surfaces' states: the text context actions, a caret's
// table, the quick print geometry, the Font Colour presentation and a split button's zones.
import { test } from "node:test";
import assert from "node:assert/strict";
import { state } from "../../../src/renderer/state/store.js";
import { editorV0ParagraphStyleActionState, editorV0ParagraphStyleUnavailableStatus, isEditorV0SupportedParagraphStyleId, publishEditorV0ParagraphStyleActionStates } from "../../../src/renderer/action-states/paragraph-styles.js";
import { editorV0QuickPrintSelectionGeometry, editorV0TableRangeSelectionFromCaretInsideTable, editorV0TextContextActionState, fontColorToolbarPresentation, splitMenuPointerRequested } from "../../../src/renderer/action-states/surfaces.js";
import { caretAt, closeDocument, openDocument, selectAcross, selectRange } from "./fixture.js";

function styled(styles: (string | null)[], fixture: Parameters<typeof openDocument>[0]["document"] = {}): void {
  openDocument({ paragraphs: styles.map(() => [["text"]]), document: fixture });
  const blocks = (state.bridge!.document as { model: { body: { blocks: Record<string, unknown>[] } } }).model.body.blocks;
  styles.forEach((s, i) => {
    if (s) blocks[i]!.style_ref = { style_id: s };
  });
}

test("paragraph style states: supported styles, reasons in order, current", () => {
  assert.deepEqual(["Heading 2", "heading2", "Normal", "Title", "Heading10", ""].map(isEditorV0SupportedParagraphStyleId), [true, true, true, false, false, true]);
  const cases: [label: string, setup: () => void, style: string, reason: string | null, current: boolean][] = [
    ["an unsupported card comes first", () => closeDocument(), "Title", "unsupported-style", false],
    ["no document", () => closeDocument(), "Heading1", "no-current-document", false],
    ["busy", () => { styled([null]); state.busy = true; }, "Heading1", "busy", false],
    ["read-only", () => styled([null], { read_only: true }), "Heading1", "unsupported-document", false],
    ["a plain paragraph is Normal", () => styled([null]), "Normal", null, true],
    ["a heading paragraph", () => styled(["Heading2"]), "Heading 2", null, true],
    ["another heading level", () => styled(["Heading2"]), "Heading3", null, false],
    ["two paragraphs of one style", () => { styled(["Heading1", "Heading1"]); selectAcross([0, 0], [1, 2]); }, "Heading1", null, true],
    ["two styles", () => { styled(["Heading1", null]); selectAcross([0, 0], [1, 2]); }, "Heading1", null, false],
  ];
  for (const [label, setup, style, reason, current] of cases) {
    setup();
    const s = editorV0ParagraphStyleActionState(style);
    assert.deepEqual([s.disabledReason, s.ready, s.current, s.boundedNoop], [reason, reason === null, current, current], label);
    state.busy = false;
  }
  closeDocument();
  assert.match(editorV0ParagraphStyleUnavailableStatus(editorV0ParagraphStyleActionState("Title")), /Название/);
  const scope: Record<string, unknown> = {};
  publishEditorV0ParagraphStyleActionStates(scope);
  assert.ok(Array.isArray(scope.__drovikEditorV0ParagraphStyleActionStates) && (scope.__drovikEditorV0ParagraphStyleActionStates as unknown[]).length > 10);
  assert.equal(typeof scope.__drovikGetEditorV0ParagraphStyleActionState, "function");
});

test("the text context actions", () => {
  openDocument({ paragraphs: [[["some text"]]] });
  caretAt(0, 2);
  assert.deepEqual(["cut", "copy", "paste", "comment"].map((a) => editorV0TextContextActionState(a).disabledReason), ["select-text", "select-text", null, null]);
  selectRange(0, 0, 4);
  assert.deepEqual(["cut", "copy", "paste", "comment"].map((a) => editorV0TextContextActionState(a).ready), [true, true, true, true]);
  openDocument({ paragraphs: [[["some text"]]], document: { read_only: true } });
  selectRange(0, 0, 4);
  const comment = editorV0TextContextActionState("comment");
  assert.deepEqual([comment.disabledReason, typeof comment.reason], ["read-only-document", "string"]);
});

test("a caret in a table cell stands for its whole table", () => {
  openDocument({ paragraphs: [[["before"]]] });
  const blocks = (state.bridge!.document as { model: { body: { blocks: unknown[] } } }).model.body.blocks;
  blocks.push({ kind: "table", block_index: 1, rows: [{ cells: [{}, {}, {}] }, { cells: [{}, {}] }] });
  const at = (location: string) => (state.selection = { pageIndex: 0, lineLocation: location, caretSlotIndex: 0 });
  at("word/document.xml:body.block[1].row[1].cell[0].block[0].line[0]");
  assert.deepEqual(editorV0TableRangeSelectionFromCaretInsideTable(), { tablePath: "body.block[1]", anchorRowIndex: 0, anchorCellIndex: 0, focusRowIndex: 1, focusCellIndex: 1 });
  at("word/document.xml:body.block[5].row[2].cell[3].block[0].line[0]");
  assert.deepEqual(editorV0TableRangeSelectionFromCaretInsideTable(), { tablePath: "body.block[5]", anchorRowIndex: 2, anchorCellIndex: 3, focusRowIndex: 2, focusCellIndex: 3 }, "size unknown: the cell");
  caretAt(0, 1);
  assert.equal(editorV0TableRangeSelectionFromCaretInsideTable(), null);
});

test("the quick print's selection geometry", () => {
  openDocument({ paragraphs: [[["abcd", { scene_x_milli_px: 1000, scene_y_milli_px: 2000, scene_box_width_milli_px: 4000, scene_box_height_milli_px: 1000 }]], [["xy", { scene_x_milli_px: 0, scene_y_milli_px: 5000, scene_box_width_milli_px: 300, scene_box_height_milli_px: 11 }]]] });
  const cases: [label: string, setup: () => void, expected: [number, number, number] | null][] = [
    ["a range", () => selectRange(0, 1, 3), [2000, 4000, 2500]],
    ["a caret: from the start to the end", () => caretAt(0, 2), [1000, 5000, 2500]],
    ["an end past the text is capped", () => selectRange(0, 3, 9), [4000, 5000, 2500]],
    ["another line", () => selectRange(1, 0, 1), [0, 150, 5006]],
    ["no line: the page's first", () => (state.selection = { pageIndex: 0, lineLocation: null }), [1000, 5000, 2500]],
  ];
  for (const [label, setup, expected] of cases) {
    setup();
    const g = editorV0QuickPrintSelectionGeometry();
    assert.deepEqual(g ? [g.anchorXMilliPx, g.focusXMilliPx, g.anchorYMilliPx] : null, expected, label);
  }
  closeDocument();
  assert.equal(editorV0QuickPrintSelectionGeometry(), null);
});

test("the Font Colour presentation and a split button's zones", () => {
  assert.deepEqual(fontColorToolbarPresentation("ff0000", null), { toolbarColor: "FF0000", active: "off", commandColor: "FF0000", ariaLabel: "Цвет шрифта: #FF0000; применить или выбрать цвет" });
  assert.deepEqual(fontColorToolbarPresentation("mixed", "0070c0"), { toolbarColor: "mixed", active: "off", commandColor: "0070C0", ariaLabel: "Цвет шрифта: смешанный; применить или выбрать цвет" });
  assert.equal(fontColorToolbarPresentation(null, null).ariaLabel, "Цвет шрифта: авто; применить или выбрать цвет");
  const box = (width: number) => ({ left: 100, right: 100 + width, top: 10, bottom: 40, width });
  const cases: [label: string, x: number, width: number, chevron: boolean, menu: boolean][] = [
    ["the keyboard's click at (0, 0)", 0, 40, true, false],
    ["inside the chevron", 105, 40, true, true],
    ["34 % of 40 px is 13.6 px from the right", 127, 40, false, true],
    ["just left of that zone", 126, 40, false, false],
    ["a narrow button's zone is 12 px", 109, 20, false, true],
    ["a wide button's zone is 18 px", 181, 100, false, false],
    ["a wide button's zone is 18 px, inside", 182, 100, false, true],
  ];
  for (const [label, x, width, chevron, menu] of cases) assert.equal(splitMenuPointerRequested({ clientX: x, clientY: x === 0 ? 0 : 20 }, box(width), chevron), menu, label);
});
