// Where the table handles stand and what a resize gives the columns.
import { test } from "node:test";
import assert from "node:assert/strict";
import { HANDLE_REACH_PX, scaledColumnWidths, tableBoundsOnPage, tableNearPoint } from "../../../src/renderer/tables/table-handle-rules.js";

const cell = (block: number, r: number, c: number, x: number, y: number, width: number, height: number) => ({ x, y, width, height, lineLocation: `word/document.xml:body.block[${block}].row[${r}].cell[${c}]`, tableCell: {} });

test("each body table's box on a page is the union of its own cells, nested cells and text lines left out", () => {
  const boxes = [
    cell(1, 0, 0, 100, 50, 80, 20), cell(1, 0, 1, 180, 50, 120, 20), cell(1, 1, 0, 100, 70, 200, 30),
    // A cell of a table inside a cell, and a text line: neither widens the table.
    { x: 90, y: 40, width: 400, height: 10, lineLocation: "word/document.xml:body.block[1].row[0].cell[0].block[1].row[0].cell[0]", tableCell: {} },
    { x: 0, y: 0, width: 500, height: 12, lineLocation: "word/document.xml:body.block[0].line[0]" },
    cell(3, 0, 0, 100, 200, 50, 20),
  ];
  assert.deepEqual(tableBoundsOnPage(boxes), [
    { blockIndex: 1, left: 100, top: 50, right: 300, bottom: 100 },
    { blockIndex: 3, left: 100, top: 200, right: 150, bottom: 220 },
  ]);
  const tables = tableBoundsOnPage(boxes);
  const cases: [string, number, number, number | null][] = [
    ["inside the first", 150, 60, 1],
    ["just beside its top-left corner, where the move handle stands", 100 - HANDLE_REACH_PX + 1, 50 - HANDLE_REACH_PX + 1, 1],
    ["just past its bottom-right corner, where the resize handle stands", 305, 105, 1],
    ["between the tables, out of reach", 150, 160, null],
    ["over the second", 120, 210, 3],
  ];
  for (const [name, x, y, block] of cases) assert.equal(tableNearPoint(tables, x, y)?.blockIndex ?? null, block, name);
});

test("a resize scales every column and keeps the new total exact", () => {
  assert.deepEqual(scaledColumnWidths([2000, 3000, 1000], 1.5), [3000, 4500, 1500]);
  const thirds = scaledColumnWidths([1000, 1000, 1000], 1 / 3)!;
  assert.equal(thirds.reduce((s, w) => s + w, 0), 1000);
  assert.deepEqual(scaledColumnWidths([10, 10], 0.01), [1, 1], "no column narrower than a twip");
  for (const factor of [0, -1, Number.NaN, Number.POSITIVE_INFINITY]) assert.equal(scaledColumnWidths([100], factor), null, String(factor));
  assert.equal(scaledColumnWidths([], 2), null);
});
