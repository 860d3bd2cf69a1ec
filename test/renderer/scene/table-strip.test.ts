// Pointer selection of table cells: the strip of a cell, the row band left of a table, the column
// band above it, and a strip drag's range.
import { test } from "node:test";
import assert from "node:assert/strict";
import { canvasTableCellSelectionStripHit, extendedTableStripRange, tableStripTargetAt } from "../../../src/renderer/scene/table-strip.js";

const T = "word/document.xml:body.block[1]";
const cell = (r: number, c: number) => ({ lineLocation: `${T}.row[${r}].cell[${c}]`, x: 100 + c * 200, y: 50 + r * 20, width: 200, height: 20 });
const text = (r: number, c: number, inset = 5) => ({ lineLocation: `${T}.row[${r}].cell[${c}].block[0].line[0]`, x: 100 + c * 200 + inset, y: 52 + r * 20, width: 60, height: 16 });
const cells = [cell(0, 0), cell(0, 1), cell(1, 0), cell(1, 1)];
const texts = [text(0, 0), text(0, 1), text(1, 0), text(1, 1)];

test("a cell's strip: its left padding, else its text's inset (at most 7.2 px), never over text, at most a quarter of the cell", () => {
  const c = cell(0, 0);
  const cases: [number, number | null, number, boolean][] = [
    [101, null, 60, true], [103.4, null, 60, true], [104, null, 60, false], [105.5, null, 60, false], [110, 12, 69, true], [112.5, 12, 69, false], [110, 12, 60, false], [99, null, 60, false],
  ];
  for (const [x, pad, y, want] of cases) assert.equal(canvasTableCellSelectionStripHit(c, pad, texts, x, y), want, `${x} ${pad}`);
  assert.equal(canvasTableCellSelectionStripHit(c, null, [text(0, 0, 30)], 107, 60), true, "a deep inset is capped at 7.2 px");
  assert.equal(canvasTableCellSelectionStripHit(c, null, [text(0, 0, 30)], 107.5, 60), false);
  assert.equal(canvasTableCellSelectionStripHit({ ...c, width: 16 }, null, [], 104.5, 60), false, "a quarter of a narrow cell");
  assert.equal(canvasTableCellSelectionStripHit({ ...c, width: 0 }, null, [], 100, 60), false);
});

test("rows from the left, columns from above; a drag extends the range the way it began", () => {
  assert.deepEqual(tableStripTargetAt(cells, texts, 102, 60), { kind: "cell", range: { tablePath: T, anchorRowIndex: 0, anchorCellIndex: 0, focusRowIndex: 0, focusCellIndex: 0 } });
  assert.equal(tableStripTargetAt(cells, texts, 150, 60), null, "inside the cell's text area: an ordinary press");
  const row = tableStripTargetAt(cells, texts, 90, 75)!;
  assert.deepEqual([row.kind, row.range.anchorRowIndex, row.range.anchorCellIndex, row.range.focusRowIndex, row.range.focusCellIndex], ["row", 1, 0, 1, 1]);
  assert.equal(tableStripTargetAt(cells, texts, 70, 75), null, "too far left");
  const column = tableStripTargetAt(cells, texts, 350, 45)!;
  assert.deepEqual([column.kind, column.range.anchorRowIndex, column.range.anchorCellIndex, column.range.focusRowIndex, column.range.focusCellIndex], ["column", 0, 1, 1, 1]);
  assert.equal(tableStripTargetAt(cells, texts, 350, 30), null, "too far above");
  const fromRow = extendedTableStripRange({ kind: "row", range: { tablePath: T, anchorRowIndex: 1, anchorCellIndex: 0, focusRowIndex: 1, focusCellIndex: 1 } }, cells, 150, 55)!;
  assert.deepEqual([fromRow.anchorRowIndex, fromRow.focusRowIndex, fromRow.anchorCellIndex, fromRow.focusCellIndex], [1, 0, 0, 1], "a row drag takes whole rows");
  assert.equal(extendedTableStripRange(row, cells, 10, 10), null, "outside the table");
});
