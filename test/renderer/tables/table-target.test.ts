// Which table a table command acts on for a caret: the body table of its cell, the table nested in
// that cell when the caret is in one of its cells, and for a caret in a table nested deeper that
// table (not its container, nor the outer table), named by the way down to it.
import assert from "node:assert/strict";
import test from "node:test";
import { currentTableTarget, ownCellPosition, selectsWholeTable, tableSelectRange } from "../../../src/renderer/tables/table-target.js";

const para = { kind: "paragraph", node_id: "p", story_id: "s" };
const cell = (blocks: unknown[]) => ({ cell_index: 0, blocks });
const deepest = { kind: "table", rows: [{ row_index: 0, cells: [cell([para])] }] };
const middle = { kind: "table", rows: [{ row_index: 0, cells: [cell([deepest, para])] }, { row_index: 1, cells: [cell([para])] }] };
const MODEL = { body: { blocks: [{ kind: "table", block_index: 0, rows: [{ row_index: 0, cells: [cell([para, middle, para])] }] }] } };

test("the table a caret's command acts on", () => {
  const L = "word/document.xml:body.block[0].row[0].cell[0]";
  const cases: [string, string, unknown][] = [
    ["the outer cell", `${L}.block[0].line[0]`, { blockIndex: 0, inner: null, path: [], focus: { row: 0, cell: 0 }, table: null }],
    ["a cell of the nested table", `${L}.block[1].row[1].cell[0].block[0].line[0]`, { blockIndex: 0, inner: 1, path: [], focus: { row: 1, cell: 0 }, table: middle }],
    ["a cell two tables deep", `${L}.block[1].row[0].cell[0].block[0].row[0].cell[0].block[0].line[0]`, { blockIndex: 0, inner: 0, path: [{ table: 1, row: 0, cell: 0 }], focus: { row: 0, cell: 0 }, table: deepest }],
    ["a place two tables deep that the model does not hold", `${L}.block[1].row[1].cell[0].block[0].row[0].cell[0].block[0].line[0]`, null],
  ];
  for (const [name, line, expected] of cases) {
    const t = currentTableTarget({ documentPath: null, pageIndex: 0, lineLocation: line, caretSlotIndex: 0 }, MODEL);
    assert.deepEqual(t && { blockIndex: t.blockIndex, inner: t.host?.block ?? null, path: t.host?.path ?? [], focus: t.focus, table: t.host ? t.table : null }, expected, name);
  }
  // Ends in the deep table and in the table around it stand in no one table.
  const ends = { multiSelectionStartLineLocation: `${L}.block[1].row[0].cell[0].block[0].row[0].cell[0].block[0].line[0]`, multiSelectionEndLineLocation: `${L}.block[1].row[1].cell[0].block[0].line[0]` };
  assert.equal(currentTableTarget({ documentPath: null, pageIndex: 0, lineLocation: ends.multiSelectionEndLineLocation, caretSlotIndex: 0, ...ends } as never, MODEL), null);
});

test("a cell range of a table inside a cell names that table, and Select makes ranges of it by its whole path", () => {
  const L = "word/document.xml:body.block[0].row[0].cell[0]";
  const ranged = (tablePath: string, anchor: [number, number], focus: [number, number]) =>
    currentTableTarget({ documentPath: null, pageIndex: 0, lineLocation: null, tableRangeSelection: { tablePath, anchorRowIndex: anchor[0], anchorCellIndex: anchor[1], focusRowIndex: focus[0], focusCellIndex: focus[1] }, tableRangeSelectionMode: "selection" }, MODEL);
  const cases: [string, string, [number, number], [number, number], unknown][] = [
    ["the outer table", "word/document.xml:body.block[0]", [0, 0], [0, 0], { inner: null, path: [], anchor: { row: 0, cell: 0 }, focus: { row: 0, cell: 0 }, table: null }],
    ["the nested table's two rows", `${L}.block[1]`, [0, 0], [1, 0], { inner: 1, path: [], anchor: { row: 0, cell: 0 }, focus: { row: 1, cell: 0 }, table: middle }],
    ["the table two deep", `${L}.block[1].row[0].cell[0].block[0]`, [0, 0], [0, 0], { inner: 0, path: [{ table: 1, row: 0, cell: 0 }], anchor: { row: 0, cell: 0 }, focus: { row: 0, cell: 0 }, table: deepest }],
    ["a nested path the model does not hold", `${L}.block[2]`, [0, 0], [0, 0], null],
  ];
  for (const [name, path, anchor, focus, expected] of cases) {
    const t = ranged(path, anchor, focus);
    assert.deepEqual(t && { inner: t.host?.block ?? null, path: t.host?.path ?? [], anchor: t.anchor, focus: t.focus, table: t.host ? t.table : null }, expected, name);
    // Selecting the whole table of a target gives back a range of that same table.
    if (t) assert.equal(tableSelectRange(t, "table").tablePath, path, `${name}: Select Table keeps the path`);
  }
  const deep = ranged(`${L}.block[1]`, [1, 0], [1, 0])!;
  assert.deepEqual(tableSelectRange(deep, "column"), { tablePath: `${L}.block[1]`, anchorRowIndex: 0, anchorCellIndex: 0, focusRowIndex: 1, focusCellIndex: 0 });
  assert.deepEqual(ownCellPosition(deep, deep.focus), { story_id: "s", node_id: "p", utf16_offset: 0, affinity: "downstream" });
});

test("a range is the whole table only when it reaches every row and the last row's last cell, from either corner", () => {
  const c = (i: number) => ({ cell_index: i, blocks: [para] });
  const table = { kind: "table", block_index: 0, rows: [{ row_index: 0, cells: [c(0), c(1), c(2)] }, { row_index: 1, cells: [c(0), c(1)] }, { row_index: 2, cells: [c(0), c(1), c(2)] }] };
  const model = { body: { blocks: [table] } };
  const target = (anchor: [number, number], focus: [number, number]) =>
    currentTableTarget({ documentPath: null, pageIndex: 0, lineLocation: null, tableRangeSelection: { tablePath: "word/document.xml:body.block[0]", anchorRowIndex: anchor[0], anchorCellIndex: anchor[1], focusRowIndex: focus[0], focusCellIndex: focus[1] }, tableRangeSelectionMode: "selection" }, model)!;
  const cases: [string, [number, number], [number, number], boolean][] = [
    ["Select Table's range", [0, 0], [2, 2], true],
    ["from the far corner", [2, 2], [0, 0], true],
    ["short of the last row", [0, 0], [1, 2], false],
    ["short of the last cell", [0, 0], [2, 1], false],
    ["not from the first row", [1, 0], [2, 2], false],
    ["one cell", [0, 0], [0, 0], false],
  ];
  for (const [name, anchor, focus, whole] of cases) assert.equal(selectsWholeTable(target(anchor, focus)), whole, name);
});
