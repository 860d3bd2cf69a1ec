// Where the table handles stand and what a resize gives the columns.
import { test } from "node:test";
import assert from "node:assert/strict";
import { droppedTablePlace, HANDLE_REACH_PX, scaledColumnWidths, scaledRowHeights, tableBoundsOnPage, tableNearPoint } from "../../../src/renderer/tables/table-handle-rules.js";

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

test("a table dropped by its move handle is placed by its first cell's text edge from the page's left, its top from the page's top", () => {
  const table = { blockIndex: 1, left: 90, top: 120, right: 390, bottom: 180 };
  const cases: Array<[string, number, number, number, [number, number]]> = [
    ["moved right and down", 100, 60, 108, [(190 * 15) + 108, 180 * 15]],
    ["a margin of its own", 0, 0, 0, [90 * 15, 120 * 15]],
    ["no margin read: the format's default", 0, 0, Number.NaN, [90 * 15 + 108, 120 * 15]],
    ["above the page's top: kept on it", 0, -200, 108, [90 * 15 + 108, 0]],
    ["left past the page's edge: as far as dropped", -100, 0, 108, [-10 * 15 + 108, 120 * 15]],
    ["a fraction of a pixel: whole twips", 0.3, 0.3, 108, [Math.round(90.3 * 15 + 108), Math.round(120.3 * 15)]],
  ];
  for (const [what, dx, dy, margin, [x, y]] of cases) assert.deepEqual(droppedTablePlace(table, dx, dy, margin), { x_twips: x, y_twips: y, horizontal_anchor: "page", vertical_anchor: "page" }, what);
});

test("a resize of the table's height scales each of its rows painted on the page by its tallest cell", () => {
  const cell = (block: number, row: number, c: number, height: number) => ({ x: c * 100, y: row * 40, width: 100, height, lineLocation: `word/document.xml:body.block[${block}].row[${row}].cell[${c}]`, tableCell: true });
  const boxes = [cell(1, 0, 0, 20), cell(1, 0, 1, 30), cell(1, 1, 0, 40), cell(2, 0, 0, 99), { ...cell(1, 2, 0, 50), tableCell: undefined }, { x: 0, y: 0, width: 10, height: 500, lineLocation: "word/document.xml:body.block[1].row[0].cell[0].block[1].row[0].cell[0]", tableCell: true }];
  assert.deepEqual(scaledRowHeights(boxes, 1, 1.5), [{ row: 0, height_twips: 675, height_rule: "atLeast" }, { row: 1, height_twips: 900, height_rule: "atLeast" }]);
  for (const factor of [1, 0, -1, Number.NaN, Number.POSITIVE_INFINITY]) assert.equal(scaledRowHeights(boxes, 1, factor), null, String(factor));
  assert.equal(scaledRowHeights(boxes, 7, 2), null, "a table painted elsewhere");
});
