// Paragraphs of a table nested in a table cell, through a real session: the projection names them
// (story and node ids by their path from the outer cell), typing, Enter and a join there keep the
// hash rule, undo gives the cell back exactly, the outer cell and the other nested cells are left
// alone, and a save read by a fresh session holds what was typed.
import assert from "node:assert/strict";
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import test from "node:test";
import * as D from "docx";
import { strFromU8, unzipSync } from "fflate";
import { Editor, SessionClient, stagingPath, TableEditor, tempDir } from "./helpers.js";
import { canonicalModelProjectionHash } from "../../src/shell-contract/model-hash.js";

const cell = (...children: Array<D.Paragraph | D.Table>) => new D.TableCell({ children });
const para = (text: string) => new D.Paragraph({ children: [new D.TextRun(text)] });

/** "Before", a table whose second cell holds "Outer" and a 2×2 table (the last inner cell holding yet another table), "After". */
async function nestedDoc(dir: string, recording = false): Promise<string> {
  const path = join(dir, `nested-${recording}.docx`);
  const deepest = new D.Table({ rows: [new D.TableRow({ children: [cell(para("Deep"))] })] });
  const inner = new D.Table({
    rows: [
      new D.TableRow({ children: [cell(para("Alpha")), cell(para("Beta"))] }),
      new D.TableRow({ children: [cell(para("Gamma")), cell(deepest, para(""))] }),
    ],
  });
  const outer = new D.Table({ rows: [new D.TableRow({ children: [cell(para("Left")), cell(para("Outer"), inner, para(""))] })] });
  const doc = new D.Document({ features: { trackRevisions: recording }, sections: [{ children: [para("Before"), outer, para("After")] }] });
  writeFileSync(path, await D.Packer.toBuffer(doc));
  return path;
}

const STORY = "table-cell:body.table[1].row[0].cell[1].table[1].row[0].cell[0]";
const node = (block: number) => `paragraph:body.table[1].row[0].cell[1].table[1].row[0].cell[0].block[${block}]`;
const at = (block: number, offset: number) => ({ story_id: STORY, node_id: node(block), utf16_offset: offset, affinity: "downstream" });

const innerTable = (model: any) => model.body.blocks[1].rows[0].cells[1].blocks[1];
const innerTexts = (model: any) => innerTable(model).rows.map((r: any) => r.cells.map((c: any) => c.blocks.map((b: any) => b.text ?? `[table]`).join("|")));

test("the projection names nested cells' paragraphs by their path, at any depth", async (t) => {
  const c = await SessionClient.start(await nestedDoc(tempDir(t)), t);
  const model = await c.result("model");
  const table = innerTable(model);
  assert.equal(table.rows[0].cells[0].story_id, STORY);
  assert.equal(table.rows[0].cells[0].blocks[0].node_id, node(0));
  assert.equal(table.rows[1].cells[0].blocks[0].node_id, "paragraph:body.table[1].row[0].cell[1].table[1].row[1].cell[0].block[0]");
  const deep = table.rows[1].cells[1].blocks[0].rows[0].cells[0];
  assert.equal(deep.story_id, "table-cell:body.table[1].row[0].cell[1].table[1].row[1].cell[1].table[0].row[0].cell[0]");
  assert.equal(deep.blocks[0].node_id, "paragraph:body.table[1].row[0].cell[1].table[1].row[1].cell[1].table[0].row[0].cell[0].block[0]");
  // The outer cell's own paragraphs keep their ids, and only the outer cells have locators.
  assert.equal(model.body.blocks[1].rows[0].cells[1].blocks[0].node_id, "paragraph:body.table[1].row[0].cell[1].block[0]");
  assert.deepEqual(model.table_cell_locators.map((l: any) => l.story_id), ["table-cell:body.table[1].row[0].cell[0]", "table-cell:body.table[1].row[0].cell[1]"]);
  assert.equal(canonicalModelProjectionHash(model), (await c.result("status")).model_hash);
});

for (const recording of [false, true]) {
  test(`typing, Enter, a join and undo in a nested cell (${recording ? "recording" : "not recording"})`, async (t) => {
    const dir = tempDir(t);
    const c = await SessionClient.start(await nestedDoc(dir, recording), t, {}, recording ? ["--revision-author", "Ada Tester"] : []);
    const e = new Editor(c);
    const original = await c.result("model");
    const before = innerTexts(original);
    const typed = await e.send({ type: "insert_text", at: at(0, 5), text: " one" });
    assert.equal(typed.ok, true, typed.error);
    assert.deepEqual(typed.result.model_projection_patch.table_cell.nested, [{ table_block_index: 1, row_index: 0, cell_index: 0 }]);
    const split = await e.send({ type: "split_paragraph", at: at(0, 5) });
    assert.equal(split.ok, true, split.error);
    assert.deepEqual(split.result.receipt.selection_after.range.focus, { ...at(1, 0), affinity: "upstream" }, "the caret starts the new paragraph");
    assert.deepEqual(innerTexts(e.model)[0], ["Alpha| one", "Beta"]);
    // Backspace at the new paragraph's start joins it back.
    const select = await c.result("set-selection", { request: { ...e.head(), selection: { range: { anchor: at(1, 0), focus: at(1, 0) } } } });
    e.sel = select.selection_revision_after;
    const join = await e.intent({ type: "delete_backward", unit: "grapheme" });
    assert.equal(join.ok, true, join.error);
    // While recording, the user's own new paragraph mark goes again.
    assert.deepEqual(innerTexts(e.model)[0]![0], "Alpha one");
    const back = await e.intent({ type: "delete_backward", unit: "grapheme" });
    assert.equal(back.ok, true, back.error);
    assert.deepEqual(innerTexts(e.model).slice(1), before.slice(1), "the other nested cells are untouched");
    assert.equal(e.model.body.blocks[1].rows[0].cells[0].blocks[0].text, "Left");
    for (let i = 0; i < 4; i++) assert.equal((await e.send({ type: "undo" })).ok, true, `undo ${i}`);
    assert.equal(canonicalModelProjectionHash(e.model), canonicalModelProjectionHash(original), "undone exactly");
    for (let i = 0; i < 2; i++) assert.equal((await e.send({ type: "redo" })).ok, true, `redo ${i}`);
    const out = stagingPath(dir, "nested.docx");
    await c.result("save", { path: out });
    const xml = strFromU8(unzipSync(readFileSync(out))["word/document.xml"]!);
    assert.equal((xml.match(/<w:tbl>/g) ?? []).length, 3, "the three tables are still there");
    const reopened = await SessionClient.start(out, t);
    const texts = innerTexts(await reopened.result("model"));
    assert.deepEqual(texts[0]![0], "Alpha| one", "the split cell reads back");
    assert.deepEqual(texts.slice(1), before.slice(1));
  });
}

test("typing in the deepest cell and a vanished nested path are told apart", async (t) => {
  const c = await SessionClient.start(await nestedDoc(tempDir(t)), t);
  const e = new Editor(c);
  const deepStory = "table-cell:body.table[1].row[0].cell[1].table[1].row[1].cell[1].table[0].row[0].cell[0]";
  const deep = { story_id: deepStory, node_id: `paragraph:${deepStory.slice("table-cell:".length)}.block[0]`, utf16_offset: 4, affinity: "downstream" };
  const typed = await e.send({ type: "insert_text", at: deep, text: "er" });
  assert.equal(typed.ok, true, typed.error);
  assert.equal(innerTable(e.model).rows[1].cells[1].blocks[0].rows[0].cells[0].blocks[0].text, "Deeper");
  for (const wrong of [
    { ...deep, story_id: deepStory.replace("table[0]", "table[5]"), node_id: deep.node_id.replace("table[0]", "table[5]") },
    { ...deep, story_id: STORY, node_id: deep.node_id },
  ]) {
    const r = await e.send({ type: "insert_text", at: wrong, text: "x" });
    assert.equal(r.ok, false, JSON.stringify(wrong));
  }
  // A table command from the deepest cell acts on the deepest table, not on the tables around it.
  // (Its caret stands in a cell, outside the body's blocks: an editor for table commands checks it.)
  const tables = Object.assign(new TableEditor(c), { model: e.model, rev: e.rev, sel: e.sel, n: 100 });
  const table = await tables.send({ type: "edit_table", action: "delete_table", range: { anchor: deep, focus: deep } });
  assert.equal(table.ok, true, table.error);
  assert.deepEqual(innerTexts(tables.model), [["Alpha", "Beta"], ["Gamma", ""]], "the deepest table is gone, its cell keeps a paragraph");
  assert.equal(table.result.receipt.selection_after.range.focus.story_id, "table-cell:body.table[1].row[0].cell[1].table[1].row[1].cell[1]", "the caret stays in the cell that held it");
  assert.equal((await c.result("status")).undo_depth, 2);
});

test("table commands from a table two levels inside a cell act on that table, saved and undone exactly", async (t) => {
  const dir = tempDir(t);
  const c = await SessionClient.start(await nestedDoc(dir), t);
  const e = new TableEditor(c);
  const original = await c.result("model");
  const deepAt = (row: number, cell: number) => {
    const story = `table-cell:body.table[1].row[0].cell[1].table[1].row[1].cell[1].table[0].row[${row}].cell[${cell}]`;
    return { story_id: story, node_id: `paragraph:${story.slice("table-cell:".length)}.block[0]`, utf16_offset: 0, affinity: "downstream" };
  };
  const deepTexts = (model: any) => innerTable(model).rows[1].cells[1].blocks[0].rows.map((r: any) => r.cells.map((x: any) => x.blocks.map((b: any) => b.text).join("|")));
  const cases: Array<[string, string, [number, number], string[][], [number, number]]> = [
    ["a row below", "insert_rows_below", [0, 0], [["Deep"], [""]], [1, 0]],
    ["a column right", "insert_columns_right", [1, 0], [["Deep", ""], ["", ""]], [1, 1]],
    ["the first row deleted", "delete_rows", [0, 1], [["", ""]], [0, 1]],
  ];
  for (const [what, action, [row, cell], texts, [cr, cc]] of cases) {
    const reply = await e.send({ type: "edit_table", action, range: { anchor: deepAt(row, cell), focus: deepAt(row, cell) } });
    assert.equal(reply.ok, true, `${what}: ${reply.error}`);
    assert.deepEqual(deepTexts(e.model), texts, what);
    assert.deepEqual(reply.result.receipt.selection_after.range.focus, deepAt(cr, cc), `${what}: the caret stays in the deepest table`);
    assert.deepEqual(innerTexts(e.model).map((r: string[]) => r.length), [2, 2], `${what}: the table around it keeps its cells`);
  }
  // Ends in the deepest table and in the table around it are refused.
  const mixed = await e.send({ type: "edit_table", action: "delete_rows", range: { anchor: deepAt(0, 0), focus: { ...deepAt(0, 0), story_id: STORY, node_id: node(0) } } });
  assert.equal(mixed.ok, false);
  const out = stagingPath(dir, "deep-rows.docx");
  await c.result("save", { path: out });
  assert.deepEqual(deepTexts(await (await SessionClient.start(out, t)).result("model")), [["", ""]]);
  for (let i = 0; i < 3; i++) assert.equal((await e.send({ type: "undo" })).ok, true, `undo ${i}`);
  assert.equal(canonicalModelProjectionHash(e.model), canonicalModelProjectionHash(original), "undone exactly");
});

test("table commands named from a nested cell act on that nested table and leave the caret in it", async (t) => {
  const dir = tempDir(t);
  const c = await SessionClient.start(await nestedDoc(dir), t);
  const e = new TableEditor(c);
  const original = await c.result("model");
  const cellAt = (row: number, cell: number) => {
    const story = `table-cell:body.table[1].row[0].cell[1].table[1].row[${row}].cell[${cell}]`;
    return { story_id: story, node_id: `paragraph:${story.slice("table-cell:".length)}.block[0]`, utf16_offset: 0, affinity: "downstream" };
  };
  // The whole last row named: the new row's first cell takes the caret.
  const below = await e.send({ type: "edit_table", action: "insert_rows_below", range: { anchor: cellAt(1, 0), focus: cellAt(1, 1) } });
  assert.equal(below.ok, true, below.error);
  assert.deepEqual(innerTexts(e.model), [["Alpha", "Beta"], ["Gamma", "[table]|"], ["", ""]]);
  assert.deepEqual(below.result.receipt.selection_after.range.focus, cellAt(2, 0));
  assert.equal(e.model.body.blocks[1].rows[0].cells[1].blocks[0].text, "Outer", "the outer cell keeps its paragraph");
  const typed = await e.send({ type: "insert_text", at: cellAt(2, 0), text: "New" });
  assert.equal(typed.ok, true, typed.error);
  const gone = await e.send({ type: "edit_table", action: "delete_rows", range: { anchor: cellAt(0, 1), focus: cellAt(0, 1) } });
  assert.equal(gone.ok, true, gone.error);
  assert.deepEqual(innerTexts(e.model), [["Gamma", "[table]|"], ["New", ""]]);
  assert.equal(gone.result.receipt.selection_after.range.focus.story_id.includes(".table[1].row["), true, "the caret stays in the nested table");
  // Ends in two different tables are refused, nothing changed.
  const outer = { story_id: "table-cell:body.table[1].row[0].cell[1]", node_id: "paragraph:body.table[1].row[0].cell[1].block[0]", utf16_offset: 0, affinity: "downstream" };
  const mixed = await e.send({ type: "edit_table", action: "delete_rows", range: { anchor: outer, focus: cellAt(0, 0) } });
  assert.equal(mixed.ok, false);
  const out = stagingPath(dir, "nested-rows.docx");
  await c.result("save", { path: out });
  assert.deepEqual(innerTexts(await (await SessionClient.start(out, t)).result("model")), [["Gamma", "[table]|"], ["New", ""]]);
  for (let i = 0; i < 3; i++) assert.equal((await e.send({ type: "undo" })).ok, true, `undo ${i}`);
  assert.equal(canonicalModelProjectionHash(e.model), canonicalModelProjectionHash(original), "undone exactly");
});
