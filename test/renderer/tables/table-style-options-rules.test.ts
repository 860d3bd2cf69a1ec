// The table style options read from the model's table record, and the patch turning one over.
import { test } from "node:test";
import assert from "node:assert/strict";
import { styleOptionActionId, styleOptionTogglePatch, tableStyleOptions } from "../../../src/renderer/tables/table-style-options-rules.js";

test("the options are read from the table's record, a missing member as a table without a look shows it", () => {
  const cases: [string, unknown, Record<string, boolean>][] = [
    ["no record: header row, first column, banded rows", undefined, { header_row: true, total_row: false, banded_rows: true, first_column: true, last_column: false, banded_columns: false }],
    ["the record's own flags", { style_options: { header_row: false, total_row: true, banded_rows: false, first_column: false, last_column: true, banded_columns: true } }, { header_row: false, total_row: true, banded_rows: false, first_column: false, last_column: true, banded_columns: true }],
    ["a member not a flag, or missing, keeps the default", { style_options: { header_row: "no", last_column: true } }, { header_row: true, total_row: false, banded_rows: true, first_column: true, last_column: true, banded_columns: false }],
  ];
  for (const [name, table, want] of cases) assert.deepEqual(tableStyleOptions(table as Record<string, unknown> | undefined), want, name);
});

test("the toggle's patch turns the one option over and names no other", () => {
  const table = { style_options: { header_row: true, total_row: false } };
  assert.deepEqual(styleOptionTogglePatch(table, "header_row"), { table: { style_options: { header_row: false } } });
  assert.deepEqual(styleOptionTogglePatch(table, "total_row"), { table: { style_options: { total_row: true } } });
  assert.equal(styleOptionActionId("banded_columns"), "table-style-option-banded-columns");
});
