// What an input puts over selected table cells, and which accepted edit's caret replaces the range.
import { test } from "node:test";
import assert from "node:assert/strict";
import { caretAfterCellRangeEditPending, cellRangeInputText, pastedCellGrid, pastedTextIsCellGrid, takesCaretAfterCellRangeEdit, wishCaretAfterCellRangeEdit } from "../../../src/renderer/input/cell-range-input.js";

test("typed text and a pasted line go over the cells, deletions empty them, line breaks are left alone", () => {
  const cases: [string, string | null, string | null][] = [
    ["insertText", "x", "x"],
    ["insertFromComposition", "ж", "ж"],
    ["insertText", "a\nb", null],
    ["insertText", null, null],
    ["deleteContentBackward", null, ""],
    ["deleteContentForward", null, ""],
    ["deleteWordBackward", null, ""],
    ["insertParagraph", null, null],
    ["insertLineBreak", null, null],
    ["insertFromPaste", "pasted", "pasted"],
    ["insertFromPaste", "a\nb", null],
  ];
  for (const [type, data, want] of cases) assert.equal(cellRangeInputText(type, data), want, `${type} ${JSON.stringify(data)}`);
});

test("the caret of the cell edit, and only it, replaces the range once", () => {
  const cell = { story_id: "table-cell:body.table[1].row[0].cell[0]", utf16_offset: 1 };
  assert.equal(takesCaretAfterCellRangeEdit(cell), false, "no wish, no take");
  wishCaretAfterCellRangeEdit(1);
  assert.equal(takesCaretAfterCellRangeEdit({ story_id: "body", utf16_offset: 1 }), false, "an edit in the body before it");
  assert.equal(takesCaretAfterCellRangeEdit({ ...cell, utf16_offset: 4 }), false, "another offset");
  assert.equal(caretAfterCellRangeEditPending(), true);
  assert.equal(takesCaretAfterCellRangeEdit(cell), true);
  assert.equal(takesCaretAfterCellRangeEdit(cell), false, "used up");
  assert.equal(caretAfterCellRangeEditPending(), false);
});

test("pasted text over cells is rows of cells when it holds lines or tabs: a line a row, a tab between cells", () => {
  const cases: [string, boolean, string[][]][] = [
    ["one line", false, [["one line"]]],
    ["a\tb", true, [["a", "b"]]],
    ["a\nb\n", true, [["a"], ["b"]]],
    ["a\tb\r\nc\t\td", true, [["a", "b"], ["c", "", "d"]]],
  ];
  for (const [text, grid, rows] of cases) {
    assert.equal(pastedTextIsCellGrid(text), grid, JSON.stringify(text));
    assert.deepEqual(pastedCellGrid(text), rows, JSON.stringify(text));
  }
});
