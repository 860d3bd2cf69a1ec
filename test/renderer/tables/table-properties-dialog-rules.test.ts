import { test } from "node:test";
import assert from "node:assert/strict";
import { tablePropertiesPatch, tablePropertiesValues, type TablePropertiesValues } from "../../../src/renderer/tables/table-properties-dialog-rules.js";

// Two rows over two grid columns, as the window's model holds them.
const cell = (start: number, more: Record<string, unknown> = {}) => ({ grid_column_start: start, grid_column_span: 1, width_twips: 2835, width_type: "dxa", vertical_alignment: "top", margin_top_twips: 0, margin_left_twips: 108, margin_bottom_twips: 0, margin_right_twips: 108, ...more });
const table = {
  width_type: "auto", width_twips: 0, alignment: null, indent_twips: 0, grid_columns_twips: [2835, 4536], cell_margins_twips: { top: 0, left: 108, bottom: 0, right: 108 }, alt_text_title: "Sales", alt_text_description: null,
  rows: [{ height_twips: 567, height_rule: "exact", cant_split: true, repeat_header: true, cells: [cell(0), cell(1, { vertical_alignment: "center" })] }, { height_twips: null, height_rule: null, cant_split: false, repeat_header: false, cells: [cell(0), cell(1, { margin_left_twips: 284 })] }],
};
const A = { row: 0, cell: 0 };

test("the dialog opens with the table's, the first selected row's and column's, and the focus cell's values", () => {
  const v = tablePropertiesValues(table, A, { row: 0, cell: 1 });
  assert.deepEqual([v.tableWidth, v.alignment, v.indent], [{ on: false, text: "" }, "left", "0 см"]);
  assert.deepEqual([v.rowHeight, v.heightRule, v.allowBreak, v.repeatHeader], [{ on: true, text: "1 см" }, "exact", false, true]);
  assert.deepEqual(v.columnWidth, { on: true, text: "5 см" });
  assert.deepEqual([v.verticalAlignment, v.marginsAsTable, v.altTitle, v.altDescription], ["center", true, "Sales", ""]);
  // A cell with a margin of its own shows it, and not "as the table".
  const own = tablePropertiesValues(table, { row: 1, cell: 1 }, { row: 1, cell: 1 });
  assert.deepEqual([own.marginsAsTable, own.margins.left, own.rowHeight.on, own.allowBreak], [false, "0,5 см", false, true]);
});

test("OK sends only what changed, over the selected rows, columns and cells", () => {
  const whole = { row: 1, cell: 1 };
  const cases: Array<[string, (v: TablePropertiesValues) => void, Record<string, unknown>]> = [
    ["nothing", () => undefined, {}],
    ["table width and alignment", (v) => { v.tableWidth = { on: true, text: "12" }; v.alignment = "center"; }, { table: { width: { type: "dxa", twips: 6804 }, alignment: "center" } }],
    ["width set back to automatic", (v) => { v.tableWidth = { on: false, text: "12" }; }, {}],
    ["indent", (v) => { v.indent = "-1 см"; }, { table: { indent_twips: -567 } }],
    ["row height and its rule", (v) => { v.rowHeight = { on: true, text: "1" }; v.heightRule = "atLeast"; }, { rows: [{ row: 0, height_twips: 567, height_rule: "atLeast" }, { row: 1, height_twips: 567, height_rule: "atLeast" }] }],
    ["row height cleared, breaking allowed", (v) => { v.rowHeight.on = false; v.allowBreak = true; }, { rows: [0, 1].map((row) => ({ row, height_rule: "auto", cant_split: false })) }],
    ["column width", (v) => { v.columnWidth.text = "3 см"; }, { columns: [{ column: 0, width_twips: 1701 }, { column: 1, width_twips: 1701 }] }],
    ["cell width and place", (v) => { v.cellWidth.text = "4"; v.verticalAlignment = "bottom"; }, { cells: [[0, 0], [0, 1], [1, 0], [1, 1]].map(([row, column]) => ({ row, column, width_twips: 2268, vertical_alignment: "bottom" })) }],
    ["cell margins", (v) => { v.marginsAsTable = false; v.margins.top = "0,3"; }, { cells: [[0, 0], [0, 1], [1, 0], [1, 1]].map(([row, column]) => ({ row, column, margins: { top: 170, left: 108, bottom: 0, right: 108 } })) }],
    ["alt text", (v) => { v.altDescription = "By quarter"; }, { table: { alt_text: { title: "Sales", description: "By quarter" } } }],
  ];
  for (const [name, change, patch] of cases) {
    const before = tablePropertiesValues(table, A, A);
    const now = structuredClone(before);
    change(now);
    assert.deepEqual(tablePropertiesPatch(table, A, whole, before, now), { patch }, name);
  }
});

test("a changed length that does not read names its field, and nothing is sent", () => {
  for (const [field, change] of [
    ["table-width", (v: TablePropertiesValues) => { v.tableWidth = { on: true, text: "широко" }; }],
    ["row-height", (v: TablePropertiesValues) => { v.rowHeight.text = "0"; }],
    ["cell-margin-left", (v: TablePropertiesValues) => { v.marginsAsTable = false; v.margins.left = "56 см"; }],
  ] as const) {
    const before = tablePropertiesValues(table, A, A);
    const now = structuredClone(before);
    change(now);
    const built = tablePropertiesPatch(table, A, A, before, now);
    assert.ok("error" in built && built.error.field === field, field);
  }
});
