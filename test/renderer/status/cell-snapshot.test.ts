// Where the caret stands in a table cell: flat slots over the cell's paragraphs turned into a
// paragraph and an offset, the selection ordered and its text, bad cells refused.
import { test } from "node:test";
import assert from "node:assert/strict";
import { d37TableCellAssistiveSnapshot, paragraphPositionForFlatSlot } from "../../../src/renderer/status/cell-snapshot.js";

const cell = (paragraphTexts: unknown[], caretSlot: number, more: { selectionStart?: number; selectionEnd?: number } = {}) => d37TableCellAssistiveSnapshot({ rowIndex: 1, columnIndex: 2, paragraphTexts, caretSlot, ...more });

test("a flat slot's paragraph and offset: a separator's left side ends the earlier paragraph", () => {
  const cases: [number, [number, number]][] = [[0, [0, 0]], [2, [0, 2]], [3, [1, 0]], [6, [1, 3]], [9, [1, 3]]];
  for (const [slot, [p, o]] of cases) assert.deepEqual(paragraphPositionForFlatSlot(["ab", "cde"], slot), { paragraphIndex: p, offset: o }, `slot ${slot}`);
  assert.deepEqual(paragraphPositionForFlatSlot([], 4), { paragraphIndex: 0, offset: 0 });
});

test("the snapshot: clamped caret, ordered selection with its line feed, an emoji one slot", () => {
  const s = cell(["ab", "cde"], 99, { selectionStart: 4, selectionEnd: 1 })!;
  assert.deepEqual(
    [s.caretSlot, s.paragraphIndex, s.paragraphCaretSlot, s.paragraphCount, s.selectionStart, s.selectionEnd, s.selectionText, s.cellText],
    [6, 1, 3, 2, 1, 4, "b\nc", "ab\ncde"],
  );
  assert.deepEqual([cell([""], 5)!.caretSlot, cell([""], 5)!.paragraphIndex, cell([""], 5)!.paragraphCaretSlot], [0, 0, 0]);
  const only = cell(["ab"], 1, { selectionStart: 1 })!;
  assert.deepEqual([only.selectionStart, only.selectionEnd, only.selectionText], [null, null, ""]);
  assert.equal(cell(["😀x"], 1)!.paragraphCaretSlot, 1);
  assert.equal(cell(["😀x"], 2, { selectionStart: 0, selectionEnd: 1 })!.selectionText, "😀");
});

test("a cell with a bad row or column, or no paragraphs, has no snapshot", () => {
  for (const [row, column] of [[-1, 0], [1.5, 0], [0, Number.NaN]]) assert.equal(d37TableCellAssistiveSnapshot({ rowIndex: row!, columnIndex: column!, paragraphTexts: ["a"], caretSlot: 0 }), null);
  assert.equal(d37TableCellAssistiveSnapshot({ rowIndex: 0, columnIndex: 0, paragraphTexts: [], caretSlot: 0 }), null);
});
