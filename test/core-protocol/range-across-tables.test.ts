// A range that holds whole tables between its ends (Select All, then a key or Delete), through a
// real session: the tables go with the text, the two ends join, one undo brings all of it back
// and redo takes it again, the hash rule holds at each step, and the saved file holds no table
// the office suite or a fresh session could still read. While changes are recorded it is refused.
import assert from "node:assert/strict";
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import test from "node:test";
import { strFromU8, unzipSync } from "fflate";
import { Editor, SessionClient, makeDocx, stagingPath, tempDir } from "./helpers.js";
import { officeText } from "./office-text.js";

const at = (node: string, offset: number) => ({ story_id: "body", node_id: node, utf16_offset: offset, affinity: "downstream" });
const P = (i: number) => `paragraph:body.block[${i}]`;
const body = ["First words", { table: [["a1", "b1"], ["a2", "b2"]] }, "Middle text", { table: [["c1", "d1"]] }, "Last words", "Kept"];

test("typing over a range that holds two tables takes the tables, joins the ends; undo, redo and the saved file agree", async (t) => {
  const dir = tempDir(t);
  const path = join(dir, "tables.docx");
  writeFileSync(path, makeDocx(body));
  const c = await SessionClient.start(path, t);
  const e = new Editor(c);
  e.model = await c.result("model");
  const before = JSON.stringify(e.model.body.blocks.map((b: any) => [b.kind, b.text ?? null]));
  const typed = await e.send({ type: "replace_range", range: { anchor: at(P(0), 6), focus: at(P(4), 5) }, text: "X" });
  assert.equal(typed.ok, true, typed.error);
  assert.deepEqual(e.model.body.blocks.map((b: any) => [b.kind, b.text]), [["paragraph", "First Xwords"], ["paragraph", "Kept"]]);
  assert.equal(typed.result.receipt.selection_after.range.focus.utf16_offset, 7, "the caret after the typed letter");
  assert.equal((await e.send({ type: "undo" })).ok, true);
  assert.equal(JSON.stringify(e.model.body.blocks.map((b: any) => [b.kind, b.text ?? null])), before, "one undo brings the tables back");
  assert.equal((await e.send({ type: "redo" })).ok, true);
  assert.deepEqual(e.texts(), ["First Xwords", "Kept"]);
  const out = stagingPath(dir, "saved.docx");
  await c.result("save", { path: out });
  const xml = strFromU8(unzipSync(readFileSync(out))["word/document.xml"]!);
  assert.doesNotMatch(xml, /<w:tbl>/);
  const reread = await (await SessionClient.start(out, t)).result("model");
  assert.deepEqual(reread.body.blocks.map((b: any) => b.text), ["First Xwords", "Kept"]);
  const office = officeText(out, dir);
  if (office !== null) {
    assert.match(office, /First Xwords/);
    assert.doesNotMatch(office, /a1|Middle/);
  }
});

test("a deletion over tables while changes are recorded is refused, the document unchanged", async (t) => {
  const dir = tempDir(t);
  const path = join(dir, "tracked.docx");
  writeFileSync(path, makeDocx(body, { trackRevisions: true }));
  const c = await SessionClient.start(path, t);
  const e = new Editor(c);
  e.model = await c.result("model");
  const gone = await e.send({ type: "delete_range", range: { anchor: at(P(0), 0), focus: at(P(5), 4) } });
  assert.match(gone.error ?? "", /crosses a table/);
  assert.equal(e.model.body.blocks.length, 6);
});

test("a paste over a range that holds a table takes the table and puts the pasted paragraphs between the ends", async (t) => {
  const dir = tempDir(t);
  const path = join(dir, "paste.docx");
  writeFileSync(path, makeDocx(body));
  const c = await SessionClient.start(path, t);
  const e = new Editor(c);
  e.model = await c.result("model");
  const fragment = { paragraphs: [{ runs: [{ text: "one", properties: {} }], properties: {} }, { runs: [{ text: "two", properties: {} }], properties: {} }] };
  const pasted = await e.send({ type: "paste_fragment", range: { anchor: at(P(0), 6), focus: at(P(2), 7) }, fragment });
  assert.equal(pasted.ok, true, pasted.error);
  assert.deepEqual(e.model.body.blocks.map((b: any) => [b.kind, b.text ?? null]).slice(0, 3), [["paragraph", "First one"], ["paragraph", "twotext"], ["table", null]]);
  assert.equal((await e.send({ type: "undo" })).ok, true);
  assert.deepEqual(e.model.body.blocks.map((b: any) => b.kind), ["paragraph", "table", "paragraph", "table", "paragraph", "paragraph"]);
});
