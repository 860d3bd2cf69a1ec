import { test } from "node:test";
import assert from "node:assert/strict";
import { distributeColumnsPatch, distributeRowsPatch, headerRowsPatch, headerRowsRepeat, structureShortcutAction } from "../../../src/renderer/tables/table-size-rules.js";

// Three rows over three grid columns; the second row has an exact height of its own, the third spans its first two columns.
const cell = (start: number, span = 1) => ({ grid_column_start: start, grid_column_span: span });
const table = {
  grid_columns_twips: [1000, 2000, 3001],
  rows: [
    { height_rule: "auto", height_twips: null, repeat_header: true, cells: [cell(0), cell(1), cell(2)] },
    { height_rule: "exact", height_twips: 900, cells: [cell(0), cell(1), cell(2)] },
    { cells: [cell(0, 2), cell(2)] },
  ],
};
const at = (row: number, c: number) => ({ row, cell: c });

test("distributing columns shares the selected columns' total out evenly, the last taking the rounding", () => {
  assert.deepEqual(distributeColumnsPatch(table, at(0, 0), at(1, 2)), { columns: [{ column: 0, width_twips: 2000 }, { column: 1, width_twips: 2000 }, { column: 2, width_twips: 2001 }] });
  // A merged cell in the selection counts every column it spans.
  assert.deepEqual(distributeColumnsPatch(table, at(2, 0), at(2, 0)), { columns: [{ column: 0, width_twips: 1500 }, { column: 1, width_twips: 1500 }] });
  // One column, or columns already of one width, leave nothing to do.
  assert.equal(distributeColumnsPatch(table, at(0, 1), at(1, 1)), null);
  assert.equal(distributeColumnsPatch({ ...table, grid_columns_twips: [1500, 1500, 3001] }, at(0, 0), at(0, 1)), null);
});

test("distributing rows gives the selected rows one height: their mean, but no less than what a row's text takes", () => {
  // Row 0 has no height of its own, row 1 an exact 900, row 2 neither: as drawn, 300, 900 and 600.
  assert.deepEqual(distributeRowsPatch(table, at(1, 0), at(2, 1), [300, 900, 600]), { rows: [1, 2].map((row) => ({ row, height_twips: 750, height_rule: "atLeast" })) });
  // Row 0's text takes 1200: the mean (1050) would leave it taller than the other, so both take 1200.
  assert.deepEqual(distributeRowsPatch(table, at(0, 0), at(1, 0), [1200, 900, 600]), { rows: [0, 1].map((row) => ({ row, height_twips: 1200, height_rule: "atLeast" })) });
  // A row not drawn counts its own height.
  assert.deepEqual(distributeRowsPatch(table, at(1, 0), at(2, 0), [null, null, 300]), { rows: [1, 2].map((row) => ({ row, height_twips: 600, height_rule: "atLeast" })) });
  // One row, a row of no known height, rows already of one height.
  assert.equal(distributeRowsPatch(table, at(1, 0), at(1, 2), [300, 900, 600]), null);
  assert.equal(distributeRowsPatch(table, at(0, 0), at(2, 0), [null, null, null]), null);
  assert.equal(distributeRowsPatch(table, at(1, 0), at(2, 0), [0, 900, 900]), null);
});

test("repeat header rows covers the rows from the first down to the selection's last, pressed only when all of them repeat", () => {
  assert.equal(headerRowsRepeat(table, at(0, 1), at(0, 1)), true);
  assert.equal(headerRowsRepeat(table, at(1, 0), at(0, 0)), false);
  assert.deepEqual(headerRowsPatch(table, at(1, 2), at(1, 0), true), { rows: [{ row: 0, repeat_header: true }, { row: 1, repeat_header: true }] });
  assert.deepEqual(headerRowsPatch(table, at(0, 0), at(0, 0), false), { rows: [{ row: 0, repeat_header: false }] });
  assert.equal(headerRowsPatch(table, at(5, 0), at(5, 0), true), null);
});

test("Alt+Shift with an arrow inserts a row above or below, a column left or right; Ctrl, Meta or a missing modifier make it no shortcut", () => {
  const k = (key: string, more: Partial<Record<"altKey" | "shiftKey" | "ctrlKey" | "metaKey", boolean>> = {}) => structureShortcutAction({ key, altKey: true, shiftKey: true, ctrlKey: false, metaKey: false, ...more });
  assert.deepEqual(["ArrowUp", "ArrowDown", "ArrowLeft", "ArrowRight", "Backspace", "Delete"].map((key) => k(key)), ["insert_rows_above", "insert_rows_below", "insert_columns_left", "insert_columns_right", "delete_rows", "delete_columns"]);
  assert.equal(k("Delete", { ctrlKey: true }), null);
  assert.equal(k("Backspace", { shiftKey: false }), null);
  assert.equal(k("ArrowUp", { ctrlKey: true }), null);
  assert.equal(k("ArrowUp", { metaKey: true }), null);
  assert.equal(k("ArrowUp", { shiftKey: false }), null);
  assert.equal(k("ArrowUp", { altKey: false }), null);
  assert.equal(k("Home"), null);
});
