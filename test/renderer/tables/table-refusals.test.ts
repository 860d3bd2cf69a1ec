// The table commands the window stops before the core would refuse them, and the ones it lets go.
import assert from "node:assert/strict";
import test from "node:test";
import { tableCommandRefusal } from "../../../src/renderer/tables/table-refusals.js";
import type { TableTarget } from "../../../src/renderer/tables/table-target.js";

const cell = (extra: Record<string, unknown> = {}) => ({ grid_span: 1, vertical_merge: null, blocks: [], ...extra });
const target = (rows: Array<Array<Record<string, unknown>>>): TableTarget => ({
  tablePath: "word/document.xml:body.block[1]",
  blockIndex: 1,
  anchor: { row: 0, cell: 0 },
  focus: { row: 0, cell: 0 },
  table: { kind: "table", block_index: 1, rows: rows.map((cells, row_index) => ({ row_index, cells })) },
});
const plain = target([[cell(), cell()], [cell(), cell()]]);
const mergedHeader = target([[cell({ vertical_merge: "restart" }), cell()], [cell({ vertical_merge: "continue" }), cell()], [cell(), cell()]]);
const mergedInHeaderOnly = target([[cell({ vertical_merge: "restart" }), cell()], [cell(), cell()]]);
const spanning = target([[cell({ grid_span: 2 })], [cell(), cell()]]);
const sort = (header: boolean) => ({ sort: { column: 0, type: "text" as const, descending: false, header } });

test("commands the core would refuse are stopped with their reason; the rest go", () => {
  const cases: Array<[string, TableTarget, Parameters<typeof tableCommandRefusal>[1], Parameters<typeof tableCommandRefusal>[2], unknown, RegExp | null]> = [
    ["recording revisions", plain, "merge_cells", {}, { settings: { track_revisions: true } }, /исправлени/],
    ["columns deleted while recording (a tracked deletion)", plain, "delete_columns", {}, { settings: { track_revisions: true } }, null],
    ["a column added while recording (a tracked insertion)", plain, "insert_columns_right", {}, { settings: { track_revisions: true } }, null],
    ["sorting while recording", plain, "sort", sort(false), { settings: { track_revisions: true } }, /исправлени/],
    ["rows deleted while recording (a tracked deletion)", plain, "delete_rows", {}, { settings: { track_revisions: true } }, null],
    ["a table deleted while protected for tracked changes", plain, "delete_table", {}, { settings: { document_protection: "trackedChanges" } }, null],
    ["a row above while recording (a tracked insertion)", plain, "insert_rows_above", {}, { settings: { track_revisions: true } }, null],
    ["a row below while protected for tracked changes", plain, "insert_rows_below", {}, { settings: { document_protection: "trackedChanges" } }, null],
    ["protected for tracked changes", plain, "merge_cells", {}, { settings: { document_protection: "trackedChanges" } }, /исправлени/],
    ["sorting a plain table", plain, "sort", sort(false), {}, null],
    ["sorting rows with a merge", mergedHeader, "sort", sort(true), {}, /нельзя сортировать/],
    ["a merge only in the heading row", mergedInHeaderOnly, "sort", sort(true), {}, null],
    ["the same merge without a heading", mergedInHeaderOnly, "sort", sort(false), {}, /нельзя сортировать/],
    ["shifting cells by a spanning cell", spanning, "delete_cells_shift_up", {}, {}, /без объединённых/],
    ["shifting cells by a vertical merge", mergedHeader, "delete_cells_shift_left", {}, {}, /без объединённых/],
    ["a row into a merged table", mergedHeader, "insert_rows_below", {}, {}, null],
  ];
  for (const [name, t, action, options, model, expected] of cases) {
    const refusal = tableCommandRefusal(t, action, options, model);
    if (expected === null) assert.equal(refusal, null, name);
    else assert.match(String(refusal), expected, name);
  }
});
