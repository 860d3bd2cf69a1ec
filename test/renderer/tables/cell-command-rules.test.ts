// Split Cells and Convert Text to Table: the counts their fields take, the separator proposed for
// the selected text, and how many rows a merged cell can split back into.
import { test } from "node:test";
import assert from "node:assert/strict";
import { mergedRowsOf, proposedSeparator, readCount } from "../../../src/renderer/tables/cell-rules.js";
import { shownSeparator } from "../../../src/renderer/tables/convert-text-rules.js";

test("counts are whole numbers from 1 to 63", () => {
  const cases: Array<[string, number | null]> = [["1", 1], [" 2 ", 2], ["63", 63], ["64", null], ["0", null], ["1.5", null], ["", null], ["x", null], ["-3", null]];
  for (const [text, expected] of cases) assert.equal(readCount(text), expected, JSON.stringify(text));
});

test("the separator proposed: tabs when the text holds one, else commas, else paragraph marks", () => {
  assert.equal(shownSeparator(proposedSeparator(["a\tb", "c,d"])), "tabs");
  assert.equal(shownSeparator(proposedSeparator(["a,b", "c"])), "commas");
  assert.equal(shownSeparator(proposedSeparator(["a", "b"])), "paragraphs");
});

test("a cell merged down splits back into the rows it spans", () => {
  const cell = (vm: string | null) => ({ vertical_merge: vm, blocks: [] });
  const table = { rows: [{ cells: [cell("restart"), cell(null)] }, { cells: [cell("continue"), cell(null)] }, { cells: [cell("continue"), cell(null)] }, { cells: [cell(null), cell(null)] }] };
  const target = (row: number, c: number) => ({ tablePath: "word/document.xml:body.block[1]", blockIndex: 1, anchor: { row, cell: c }, focus: { row, cell: c }, table });
  assert.equal(mergedRowsOf(target(0, 0)), 3);
  assert.equal(mergedRowsOf(target(0, 1)), 1);
  assert.equal(mergedRowsOf(target(3, 0)), 1);
});
