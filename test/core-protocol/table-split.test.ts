// Split Table through a real session: the rows from the range's first one on become a table of
// their own after an empty paragraph that takes the caret; a merge running down across the split
// starts afresh in the lower table; the lower table's cells take commands at once; one undo step
// puts the table back whole. Split at the first row, the paragraph goes in before the table.
import assert from "node:assert/strict";
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import test from "node:test";
import { strFromU8, unzipSync } from "fflate";
import { SessionClient, TableEditor, makeDocx, stagingPath, tempDir } from "./helpers.js";

const para = (t: string) => `<w:p><w:r><w:t>${t}</w:t></w:r></w:p>`;
const tc = (text: string, merge = "") => `<w:tc><w:tcPr><w:tcW w:w="2000" w:type="dxa"/>${merge}</w:tcPr>${para(text)}</w:tc>`;
// Three rows; the first column's cell of rows 1 and 2 is one merged cell.
const TABLE = `<w:tbl><w:tblPr><w:tblW w:w="4000" w:type="dxa"/><w:jc w:val="center"/></w:tblPr><w:tblGrid><w:gridCol w:w="2000"/><w:gridCol w:w="2000"/></w:tblGrid>`
  + `<w:tr>${tc("a1")}${tc("b1")}</w:tr><w:tr>${tc("a2", '<w:vMerge w:val="restart"/>')}${tc("b2")}</w:tr><w:tr>${tc("", "<w:vMerge/>")}${tc("b3")}</w:tr></w:tbl>`;

const cellPos = (table: number, r: number, c: number) => ({ story_id: `table-cell:body.table[${table}].row[${r}].cell[${c}]`, node_id: `paragraph:body.table[${table}].row[${r}].cell[${c}].block[0]`, utf16_offset: 0, affinity: "downstream" });
const splitAt = (r: number) => ({ type: "edit_table", action: "split_table", range: { anchor: cellPos(1, r, 1), focus: cellPos(1, r, 1) } });
const savedXml = async (c: SessionClient, dir: string, name: string) => {
  const target = stagingPath(dir, name);
  await c.result("save", { path: target });
  return { target, xml: strFromU8(unzipSync(readFileSync(target))["word/document.xml"]!) };
};
const kinds = (model: any) => model.body.blocks.map((b: any) => (b.kind === "table" ? `table:${b.rows.length}` : `p:${b.text ?? ""}`));

async function open(t: test.TestContext) {
  const dir = tempDir(t);
  const path = join(dir, "split.docx");
  writeFileSync(path, makeDocx(["Before", { xml: TABLE }, "After"]));
  const c = await SessionClient.start(path, t);
  return { dir, c, e: new TableEditor(c), original: (await savedXml(c, dir, "before.docx")).xml };
}

test("Split Table parts the rows above the range's first row from the rest, with the caret in an empty paragraph between", async (t) => {
  const { dir, c, e, original } = await open(t);
  const reply = await e.send(splitAt(2));
  assert.equal(reply.ok, true, reply.error);
  assert.deepEqual(kinds(e.model), ["p:Before", "table:2", "p:", "table:1", "p:After"]);
  const caret = reply.result.receipt.selection_after.range.focus;
  assert.equal(caret.story_id, "body");
  assert.equal(e.model.body.blocks[2].node_id, caret.node_id, "the caret stands in the paragraph between");

  const { target, xml } = await savedXml(c, dir, "after.docx");
  const tables = xml.match(/<w:tbl>.*?<\/w:tbl>/g) ?? [];
  assert.equal(tables.length, 2);
  assert.match(xml, /<\/w:tbl><w:p\/><w:tbl>|<\/w:tbl><w:p><\/w:p><w:tbl>/, "an empty paragraph between the two tables");
  // Both keep the table's properties and grid; the merge continued from above begins in the lower one.
  for (const tbl of tables) assert.match(tbl, /<w:jc w:val="center"\/>.*<w:gridCol w:w="2000"\/><w:gridCol w:w="2000"\/>/);
  assert.match(tables[1]!, /^<w:tbl>.*?<w:tr><w:tc><w:tcPr><w:tcW w:w="2000" w:type="dxa"\/><w:vMerge w:val="restart"\/>/);
  assert.match(tables[1]!, /b3/);
  assert.doesNotMatch(tables[0]!, /b3/);
  const fresh = await SessionClient.start(target, t);
  assert.deepEqual(kinds(await fresh.result("model")), ["p:Before", "table:2", "p:", "table:1", "p:After"]);

  // The lower table's cells are named as a new table's: a command on one of them applies there.
  const lowerId = /^body\.table\[(\d+)\]$/.exec(e.model.body.blocks[3].table_id)?.[1];
  assert.ok(lowerId !== undefined && lowerId !== "1", e.model.body.blocks[3].table_id);
  const pos = cellPos(Number(lowerId), 0, 1);
  const fill = await e.send({ type: "edit_table", action: "set_table_properties", patch: { cells: [{ row: 0, column: 1, shading: { fill: "00B050" } }] }, range: { anchor: pos, focus: pos } });
  assert.equal(fill.ok, true, fill.error);
  assert.match((await savedXml(c, dir, "filled.docx")).xml, /<\/w:tbl><w:p\/><w:tbl>.*w:fill="00B050".*b3/);

  for (let k = 0; k < 2; k++) assert.equal((await e.send({ type: "undo" })).ok, true);
  assert.equal((await savedXml(c, dir, "undone.docx")).xml, original, "one undo step puts the table back whole");
});

test("split at the first row, the empty paragraph goes in before the table; a table inside a cell is refused", async (t) => {
  const { c, e, dir, original } = await open(t);
  const reply = await e.send(splitAt(0));
  assert.equal(reply.ok, true, reply.error);
  assert.deepEqual(kinds(e.model), ["p:Before", "p:", "table:3", "p:After"]);
  assert.equal(reply.result.receipt.selection_after.range.focus.node_id, e.model.body.blocks[1].node_id);
  assert.equal((await e.send({ type: "undo" })).ok, true);
  assert.equal((await savedXml(c, dir, "undone.docx")).xml, original);

  const inner = await e.send({ ...splitAt(1), inner: { block: 0, anchor: { row: 0, cell: 0 }, focus: { row: 0, cell: 0 } } });
  assert.equal(inner.ok, false);
  assert.match(String(inner.error), /inside a cell is not split/);
});

test("a range in a table inside a cell is refused by name, and nothing changes", async (t) => {
  const dir = tempDir(t);
  const path = join(dir, "nested.docx");
  const inner = `<w:tbl><w:tblPr><w:tblW w:w="1800" w:type="dxa"/></w:tblPr><w:tblGrid><w:gridCol w:w="1800"/></w:tblGrid><w:tr>${tc("x1")}</w:tr><w:tr>${tc("x2")}</w:tr></w:tbl>`;
  writeFileSync(path, makeDocx(["Before", { xml: TABLE.replace(`${tc("a1")}`, `<w:tc><w:tcPr><w:tcW w:w="2000" w:type="dxa"/></w:tcPr>${inner}${para("a1")}</w:tc>`) }, "After"]));
  const c = await SessionClient.start(path, t);
  const e = new TableEditor(c);
  const original = (await savedXml(c, dir, "before.docx")).xml;
  const model = await c.result("model");
  const nestedCell = model.body.blocks[1].rows[0].cells[0].blocks[0].rows[1].cells[0];
  const pos = { story_id: nestedCell.story_id, node_id: nestedCell.blocks[0].node_id, utf16_offset: 0, affinity: "downstream" };
  const reply = await e.send({ type: "edit_table", action: "split_table", range: { anchor: pos, focus: pos } });
  assert.equal(reply.ok, false);
  assert.match(String(reply.error), /inside a cell is not split/);
  assert.equal((await savedXml(c, dir, "after.docx")).xml, original);
});
