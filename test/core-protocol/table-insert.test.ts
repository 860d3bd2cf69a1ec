// A new table put in at the caret through a real session: in the middle of a paragraph the
// paragraph splits around it, at its start the table goes before it; the caret lands in the first
// cell and typing goes there; the saved file holds the table; undo takes it out in one step; sizes
// a table cannot have are refused without a change.
import assert from "node:assert/strict";
import { readFileSync, writeFileSync } from "node:fs";
import { strFromU8, unzipSync } from "fflate";
import { join } from "node:path";
import test from "node:test";
import { SessionClient, TableEditor, makeDocx, stagingPath, tempDir } from "./helpers.js";

const at = (i: number, offset: number) => ({ story_id: "body", node_id: `paragraph:body.block[${i}]`, utf16_offset: offset, affinity: "downstream" });
const insert = (pos: ReturnType<typeof at>, rows: unknown, columns: unknown) => ({ type: "edit_table", action: "insert_table", rows, columns, range: { anchor: pos, focus: pos } });
const shape = (model: any) => (model.body.blocks as any[]).map((b) => (b.kind === "table" ? `table ${b.rows.length}x${b.rows[0].cells.length}` : b.text));

test("a table put in at the caret splits the paragraph, takes the caret and the typing, and undoes in one step", async (t) => {
  const dir = tempDir(t);
  const path = join(dir, "doc.docx");
  writeFileSync(path, makeDocx(["Hello world", "After"]));
  const c = await SessionClient.start(path, t);
  const e = new TableEditor(c);
  const reply = await e.send(insert(at(0, 5), 2, 3));
  assert.equal(reply.ok, true, reply.error);
  assert.deepEqual(shape(e.model), ["Hello", "table 2x3", " world", "After"]);
  const caret = reply.result.receipt.selection_after.range.focus;
  assert.match(caret.story_id, /^table-cell:body\.table\[\d+\]\.row\[0\]\.cell\[0\]$/, "the caret is in the first cell");
  const table = e.model.body.blocks[1];
  assert.equal(table.grid_columns_twips.length, 3);
  assert.ok(Math.abs(table.grid_columns_twips.reduce((a: number, b: number) => a + b, 0) - (11906 - 1701 - 850)) < 3, "the columns share the text width");
  assert.equal((await e.send({ type: "insert_text", at: caret, text: "x" })).ok, true);
  assert.equal(e.model.body.blocks[1].rows[0].cells[0].blocks[0].text, "x");

  const target = stagingPath(dir, "saved.docx");
  await c.result("save", { path: target });
  assert.deepEqual(shape(await (await SessionClient.start(target, t)).result("model")), ["Hello", "table 2x3", " world", "After"], "read back the same");

  assert.equal((await e.send({ type: "undo" })).ok, true);
  assert.equal((await e.send({ type: "undo" })).ok, true);
  assert.deepEqual(shape(e.model), ["Hello world", "After"], "the typing, then the table, go back");

  // At a paragraph's start the table goes before it, the paragraph whole.
  assert.equal((await e.send(insert(at(1, 0), 1, 1))).ok, true);
  assert.deepEqual(shape(e.model), ["Hello world", "table 1x1", "After"]);
});

test("sizes a table cannot have, and places it cannot go, are refused without a change", async (t) => {
  const path = join(tempDir(t), "doc.docx");
  writeFileSync(path, makeDocx(["Hello", { table: [["a"]] }, "After"]));
  const c = await SessionClient.start(path, t);
  const e = new TableEditor(c);
  for (const [rows, columns] of [[0, 2], [2, 64], [1.5, 2], ["2", 2]] as const) assert.equal((await e.send(insert(at(0, 1), rows, columns))).ok, false, `${rows} x ${columns}`);
  const missing = { story_id: "table-cell:body.table[1].row[5].cell[0]", node_id: "paragraph:body.table[1].row[5].cell[0].block[0]", utf16_offset: 0, affinity: "downstream" };
  assert.equal((await e.send({ ...insert(at(0, 0), 2, 2), range: { anchor: missing, focus: missing } })).ok, false, "a cell the table does not have");
  for (const [key, value] of [["width_twips", 100], ["indent_twips", 40_000], ["row_height_twips", 0], ["width_twips", "3000"]] as const) {
    assert.equal((await e.send({ ...insert(at(0, 0), 1, 1), [key]: value })).ok, false, `${key} ${value}`);
  }
  assert.equal((await c.result("status")).undo_depth, 0);
});

test("a drawn table takes its width, indent and row height; in a cell it nests before the cell's paragraph", async (t) => {
  const dir = tempDir(t);
  const path = join(dir, "doc.docx");
  writeFileSync(path, makeDocx(["Hello", { table: [["a", "b"]] }, "After"]));
  const c = await SessionClient.start(path, t);
  const e = new TableEditor(c);
  const drawn = { width_twips: 4500, indent_twips: 720, row_height_twips: 900 };
  assert.equal((await e.send({ ...insert(at(0, 0), 1, 1), ...drawn })).ok, true);
  const table = e.model.body.blocks[0];
  // A document that does not say which Word it was made for measures indents to the first cell's
  // text: the border goes where it was drawn, so the indent is one cell margin (108) further in.
  assert.deepEqual([table.grid_columns_twips, table.indent_twips], [[4500], 720 + 108]);

  // In the second cell of the table that stood there: nested before "b", whose id moves one place down.
  const cell = { story_id: "table-cell:body.table[1].row[0].cell[1]", node_id: "paragraph:body.table[1].row[0].cell[1].block[0]", utf16_offset: 0, affinity: "downstream" };
  const reply = await e.send({ ...insert(at(0, 0), 1, 1), range: { anchor: cell, focus: cell }, width_twips: 1200, row_height_twips: 600 });
  assert.equal(reply.ok, true, reply.error);
  const blocks = e.model.body.blocks[2].rows[0].cells[1].blocks;
  assert.deepEqual(blocks.map((b: any) => (b.kind === "table" ? `table ${b.rows.length}x${b.rows[0].cells.length}` : b.text)), ["table 1x1", "b"]);
  assert.deepEqual(reply.result.receipt.selection_after.range.focus, {
    story_id: "table-cell:body.table[1].row[0].cell[1].table[0].row[0].cell[0]",
    node_id: "paragraph:body.table[1].row[0].cell[1].table[0].row[0].cell[0].block[0]",
    utf16_offset: 0,
    affinity: "downstream",
  }, "the caret is in the nested table's first cell");
  // Typing still reaches the paragraph after the nested table (and the save that follows keeps the
  // outer table's name, though the table drawn before it moved it one place down the body).
  assert.equal((await e.send({ type: "insert_text", at: { ...cell, node_id: "paragraph:body.table[1].row[0].cell[1].block[1]" }, text: "x" })).ok, true);
  assert.equal(e.model.body.blocks[2].rows[0].cells[1].blocks[1].text, "xb");

  const target = stagingPath(dir, "saved.docx");
  await c.result("save", { path: target });
  const xml = strFromU8(unzipSync(readFileSync(target))["word/document.xml"]!);
  assert.match(xml, /<w:tblInd w:w="828" w:type="dxa"\/>/);
  assert.match(xml, /<w:tc>(?:(?!<\/w:tc>).)*<w:tbl>(?:(?!<\/w:tbl>).)*<w:trHeight w:val="600" w:hRule="atLeast"\/>.*?<\/w:tbl><w:p><w:r><w:t>x<\/w:t>/s, "the nested table stands in the cell before its paragraph");
  for (let i = 0; i < 3; i++) assert.equal((await e.send({ type: "undo" })).ok, true);
  assert.deepEqual(shape(e.model), ["Hello", "table 1x2", "After"]);
  assert.equal(e.model.body.blocks[1].rows[0].cells[1].blocks.length, 1, "the nested table went with one undo");
});

test("a table put in at the caret inside a cell splits the cell's paragraph around it, takes the caret and undoes in one step", async (t) => {
  const dir = tempDir(t);
  const path = join(dir, "doc.docx");
  writeFileSync(path, makeDocx(["Hello", { table: [["one two", "b"]] }, "After"]));
  const c = await SessionClient.start(path, t);
  const e = new TableEditor(c);
  const cellText = () => (e.model.body.blocks[1].rows[0].cells[0].blocks as any[]).map((b) => (b.kind === "table" ? `table ${b.rows.length}x${b.rows[0].cells.length}` : b.text));
  const cell = { story_id: "table-cell:body.table[1].row[0].cell[0]", node_id: "paragraph:body.table[1].row[0].cell[0].block[0]", utf16_offset: 3, affinity: "downstream" };
  const reply = await e.send({ ...insert(at(0, 0), 2, 3), range: { anchor: cell, focus: cell } });
  assert.equal(reply.ok, true, reply.error);
  assert.deepEqual(cellText(), ["one", "table 2x3", " two"]);
  const caret = reply.result.receipt.selection_after.range.focus;
  assert.equal(caret.node_id, "paragraph:body.table[1].row[0].cell[0].table[1].row[0].cell[0].block[0]");
  assert.equal((await e.send({ type: "insert_text", at: caret, text: "x" })).ok, true, "typing reaches the nested first cell");
  assert.equal(e.model.body.blocks[1].rows[0].cells[0].blocks[1].rows[0].cells[0].blocks[0].text, "x");

  const target = stagingPath(dir, "saved.docx");
  await c.result("save", { path: target });
  const saved = await (await SessionClient.start(target, t)).result("model");
  assert.deepEqual((saved.body.blocks[1].rows[0].cells[0].blocks as any[]).map((b) => (b.kind === "table" ? "table" : b.text)), ["one", "table", " two"], "read back the same");
  assert.equal((await e.send({ type: "undo" })).ok, true);
  assert.equal((await e.send({ type: "undo" })).ok, true);
  assert.deepEqual(cellText(), ["one two"], "the typing, then the table, go back");
});

test("a ready-made table comes with its texts and its header row, bold and repeating, in one step", async (t) => {
  const dir = tempDir(t);
  const path = join(dir, "doc.docx");
  writeFileSync(path, makeDocx(["Hello", "After"]));
  const c = await SessionClient.start(path, t);
  const e = new TableEditor(c);
  const texts = [["Элемент", "Требуется"], ["Книги", "1"], ["Ручки", "3"]];
  const reply = await e.send({ ...insert(at(1, 0), 3, 2), cell_texts: texts, header_rows: 1 });
  assert.equal(reply.ok, true, reply.error);
  const table = e.model.body.blocks[1];
  assert.deepEqual(table.rows.map((r: any) => r.cells.map((cell: any) => cell.blocks[0].text)), texts);
  assert.deepEqual(table.rows.map((r: any) => r.repeat_header), [true, false, false]);
  const target = stagingPath(dir, "saved.docx");
  await c.result("save", { path: target });
  const xml = strFromU8(unzipSync(readFileSync(target))["word/document.xml"]!);
  assert.match(xml, /<w:tr><w:trPr><w:tblHeader\/><\/w:trPr><w:tc>(?:(?!<\/w:tc>).)*<w:r><w:rPr><w:b\/><\/w:rPr><w:t xml:space="preserve">Элемент<\/w:t><\/w:r>/);
  assert.match(xml, /<w:r><w:t xml:space="preserve">Книги<\/w:t><\/w:r>/);
  assert.equal((await e.send({ type: "undo" })).ok, true);
  assert.deepEqual(shape(e.model), ["Hello", "After"]);
  // Texts that are not rows of one-line texts, or a header count past the table's bounds, are refused.
  for (const bad of [{ cell_texts: [["a\nb"]] }, { cell_texts: "abc" }, { cell_texts: [[1]] }, { header_rows: -1 }, { header_rows: 1.5 }]) {
    const refused = await e.send({ ...insert(at(1, 0), 2, 2), ...bad });
    assert.equal(refused.ok, false, JSON.stringify(bad));
  }
  assert.deepEqual(shape(e.model), ["Hello", "After"]);
});
