// A table border dragged, through a real session: a column border moves between its two columns
// (the table keeps its width), the last border widens the table, a drag past the least width
// stops there, a row's bottom border gives it a least height, a double-clicked border fits the
// column or the row to its text; each is one undo step, keeps the hash rule, and the saved file
// holds the grid, the cells' widths and the row height.
import assert from "node:assert/strict";
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import test from "node:test";
import { strFromU8, unzipSync } from "fflate";
import { SessionClient, TableEditor, makeDocx, stagingPath, tempDir } from "./helpers.js";

const cellPos = (r: number, c: number) => ({ story_id: `table-cell:body.table[1].row[${r}].cell[${c}]`, node_id: `paragraph:body.table[1].row[${r}].cell[${c}].block[0]`, utf16_offset: 0, affinity: "downstream" });
const resize = (axis: string, twips: unknown, cell: [number, number]) => ({ type: "edit_table", action: "resize", axis, ...(twips === undefined ? {} : { twips }), range: { anchor: cellPos(...cell), focus: cellPos(...cell) } });
const widths = (model: any) => ({ grid: model.body.blocks[1].grid_columns_twips, cells: model.body.blocks[1].rows[0].cells.map((c: any) => c.width_twips), table: model.body.blocks[1].width_twips });

test("column and row borders dragged change the grid, the cells and the row, and undo as one step each", async (t) => {
  const dir = tempDir(t);
  const path = join(dir, "table.docx");
  writeFileSync(path, makeDocx(["Before", { table: [["a1", "b1", "c1"], ["a2", "b2", "c2"]] }, "After"]));
  const c = await SessionClient.start(path, t);
  const e = new TableEditor(c);
  const before = widths(await c.result("model"));
  assert.deepEqual(before.grid, [2000, 2000, 2000]);

  const cases: [ReturnType<typeof resize>, number[]][] = [
    [resize("column", 500, [0, 0]), [2500, 1500, 2000]],
    [resize("column", -5000, [1, 1]), [2500, 144, 3356]],
    [resize("column", 300, [0, 2]), [2500, 144, 3656]],
  ];
  for (const [command, grid] of cases) {
    const reply = await e.send(command);
    assert.equal(reply.ok, true, reply.error);
    const now = widths(e.model);
    assert.deepEqual(now.grid, grid, JSON.stringify(command));
    assert.deepEqual(now.cells, grid, "each cell as wide as its column");
    assert.equal(now.table, grid.reduce((a, b) => a + b, 0));
  }
  assert.equal((await e.send(resize("row", 900, [1, 0]))).ok, true);
  assert.deepEqual([e.model.body.blocks[1].rows[1].height_twips, e.model.body.blocks[1].rows[1].height_rule], [900, "atLeast"]);

  const target = stagingPath(dir, "saved.docx");
  await c.result("save", { path: target });
  const xml = strFromU8(unzipSync(readFileSync(target))["word/document.xml"]!);
  assert.match(xml, /<w:tblGrid><w:gridCol w:w="2500"\/><w:gridCol w:w="144"\/><w:gridCol w:w="3656"\/><\/w:tblGrid>/);
  assert.match(xml, /<w:trHeight w:val="900" w:hRule="atLeast"\/>/);
  assert.deepEqual(widths(await (await SessionClient.start(target, t)).result("model")).grid, [2500, 144, 3656], "read back the same");

  assert.equal((await c.result("status")).undo_depth, 4);
  for (let i = 0; i < 4; i++) assert.equal((await e.send({ type: "undo" })).ok, true);
  assert.deepEqual(widths(e.model).grid, before.grid);
  assert.equal(e.model.body.blocks[1].rows[1].height_twips ?? null, null);
});

test("a border double-clicked fits the column to its text and the row to its height", async (t) => {
  const path = join(tempDir(t), "table.docx");
  writeFileSync(path, makeDocx(["Before", { table: [["a", "b", "c"], ["a wider text than its column holds on one line", "b", "c"]] }, "After"]));
  const c = await SessionClient.start(path, t);
  const e = new TableEditor(c);
  assert.equal((await e.send(resize("row", 900, [0, 0]))).ok, true);
  assert.equal((await e.send(resize("fit-column", undefined, [1, 0]))).ok, true);
  const grid = widths(e.model).grid as number[];
  assert.ok(grid[0]! > 3000, `the first column takes its text's width: ${grid[0]}`);
  assert.deepEqual(grid.slice(1), [2000, 2000], "the others stay");
  assert.equal(widths(e.model).table, grid.reduce((a, b) => a + b, 0), "the table's width follows");
  assert.equal((await e.send(resize("fit-row", undefined, [0, 1]))).ok, true);
  assert.equal(e.model.body.blocks[1].rows[0].height_twips ?? null, null, "the row's own height is gone");
  assert.equal((await c.result("status")).undo_depth, 3);
});

test("resizes that cannot be are refused without a change", async (t) => {
  const path = join(tempDir(t), "table.docx");
  writeFileSync(path, makeDocx([{ table: [["a", "b"]] }, "After"]));
  const c = await SessionClient.start(path, t);
  const e = new TableEditor(c);
  const cell = (r: number, k: number) => ({ ...cellPos(r, k), story_id: `table-cell:body.table[0].row[${r}].cell[${k}]`, node_id: `paragraph:body.table[0].row[${r}].cell[${k}].block[0]` });
  for (const [axis, twips] of [["diagonal", 100], ["column", 1.5], ["column", 40000], ["row", 5], ["row", "900"]] as const) {
    const reply = await e.send({ type: "edit_table", action: "resize", axis, twips, range: { anchor: cell(0, 0), focus: cell(0, 0) } });
    assert.equal(reply.ok, false, `${axis} ${twips}`);
  }
  assert.equal((await c.result("status")).undo_depth, 0);
});
