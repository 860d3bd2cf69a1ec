import { test } from "node:test";
import assert from "node:assert/strict";
import { cellShadingPatch, dimensionPatch, selectedPatchCells } from "../../../src/renderer/tables/table-properties-rules.js";

// Three rows over three grid columns; the first row's first cell spans two columns.
const cell = (start: number, span = 1) => ({ grid_column_start: start, grid_column_span: span });
const table = { rows: [{ cells: [cell(0, 2), cell(2)] }, { cells: [cell(0), cell(1), cell(2)] }, { cells: [cell(0), cell(1), cell(2)] }] };

test("the cells a selection covers are named by row and first grid column, a spanning cell counted whole", () => {
  for (const [anchor, focus, cells] of [
    [{ row: 1, cell: 1 }, { row: 1, cell: 1 }, [[1, 1]]],
    // The wide cell reaches column 1, so the box holds columns 0 and 1 of the rows below.
    [{ row: 0, cell: 0 }, { row: 1, cell: 0 }, [[0, 0], [1, 0], [1, 1]]],
    [{ row: 2, cell: 2 }, { row: 0, cell: 1 }, [[0, 2], [1, 2], [2, 2]]],
    [{ row: 5, cell: 0 }, { row: 0, cell: 0 }, []],
  ] as const) {
    assert.deepEqual(selectedPatchCells(table, anchor, focus).map((c) => [c.row, c.column]), cells, JSON.stringify([anchor, focus]));
  }
});

test("a fill patch takes six hex digits or takes the fill away; the size patches cover the selected rows or columns", () => {
  const one = { row: 1, cell: 1 };
  assert.deepEqual(cellShadingPatch(table, one, one, "#c00000"), { cells: [{ row: 1, column: 1, shading: { pattern: "clear", fill: "C00000", color: "auto" } }] });
  assert.deepEqual(cellShadingPatch(table, one, one, "auto"), { cells: [{ row: 1, column: 1, shading: null }] });
  for (const odd of ["red", "#12345", ""]) assert.equal(cellShadingPatch(table, one, one, odd), null, odd);
  assert.deepEqual(dimensionPatch(table, { row: 0, cell: 0 }, { row: 1, cell: 0 }, "row-height", 567), { rows: [{ row: 0, height_twips: 567, height_rule: "atLeast" }, { row: 1, height_twips: 567, height_rule: "atLeast" }] });
  assert.deepEqual(dimensionPatch(table, { row: 0, cell: 0 }, { row: 0, cell: 0 }, "column-width", 1701), { columns: [{ column: 0, width_twips: 1701 }, { column: 1, width_twips: 1701 }] });
});
