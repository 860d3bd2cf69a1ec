// A content control's title, tag and lock set through a real session: for a block control around
// the caret's paragraph and an inline one inside it, shown in the paragraph's record, one undo
// step, written into w:sdtPr and read back by a fresh session; malformed changes are refused.
import assert from "node:assert/strict";
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import test from "node:test";
import { strFromU8, unzipSync } from "fflate";
import { Editor, SessionClient, makeDocx, stagingPath, tempDir } from "./helpers.js";

const run = (t: string) => `<w:r><w:t xml:space="preserve">${t}</w:t></w:r>`;
const BLOCK = `<w:sdt><w:sdtPr><w:alias w:val="Old title"/><w:tag w:val="old"/><w:id w:val="11"/></w:sdtPr><w:sdtContent><w:p>${run("Inside the block")}</w:p></w:sdtContent></w:sdt>`;
const INLINE = `<w:p>${run("Name: ")}<w:sdt><w:sdtPr><w:id w:val="22"/><w:text/></w:sdtPr><w:sdtContent>${run("Ann")}</w:sdtContent></w:sdt></w:p>`;
const at = (i: number) => ({ story_id: "body", node_id: `paragraph:body.block[${i}]`, utf16_offset: 1, affinity: "downstream" });
const controls = (e: Editor, i: number) => e.model.body.blocks.filter((b: any) => b.kind === "paragraph")[i].content_controls as { id: number; alias: string | null; tag: string | null; lock: string | null }[];

test("a control's title, tag and lock are set, undone, saved and read back", async (t) => {
  const dir = tempDir(t);
  const path = join(dir, "controls.docx");
  writeFileSync(path, makeDocx([{ xml: BLOCK }, { xml: INLINE }]));
  const c = await SessionClient.start(path, t);
  const e = new Editor(c);
  e.model = await c.result("model");
  const block = await e.send({ type: "set_content_control_properties", at: at(0), control_id: 11, properties: { title: "Summary", tag: "", lock: "sdtContentLocked" } });
  assert.equal(block.ok, true, block.error);
  assert.deepEqual(controls(e, 0).map((x) => [x.id, x.alias, x.tag, x.lock]), [[11, "Summary", null, "sdtContentLocked"]]);
  const inline = await e.send({ type: "set_content_control_properties", at: at(1), control_id: 22, properties: { title: "Name", tag: "name", lock: "sdtLocked" } });
  assert.equal(inline.ok, true, inline.error);
  assert.deepEqual(controls(e, 1).map((x) => [x.id, x.alias, x.tag, x.lock]), [[22, "Name", "name", "sdtLocked"]]);
  const out = stagingPath(dir, "saved.docx");
  await c.result("save", { path: out });
  const xml = strFromU8(unzipSync(readFileSync(out))["word/document.xml"]!);
  assert.match(xml, /<w:sdtPr><w:alias w:val="Summary"\/><w:id w:val="11"\/><w:lock w:val="sdtContentLocked"\/><\/w:sdtPr>/);
  assert.match(xml, /<w:sdtPr><w:alias w:val="Name"\/><w:tag w:val="name"\/><w:id w:val="22"\/><w:lock w:val="sdtLocked"\/><w:text\/><\/w:sdtPr>/);
  const fresh = new Editor(await SessionClient.start(out, t));
  fresh.model = await fresh.c.result("model");
  assert.deepEqual(controls(fresh, 1).map((x) => [x.alias, x.tag, x.lock]), [["Name", "name", "sdtLocked"]]);
  assert.equal((await e.send({ type: "undo" })).ok, true);
  assert.deepEqual(controls(e, 1).map((x) => [x.alias, x.tag, x.lock]), [[null, null, null]], "one undo takes the inline change back");
  assert.equal((await e.send({ type: "undo" })).ok, true);
  assert.deepEqual(controls(e, 0).map((x) => [x.alias, x.tag, x.lock]), [["Old title", "old", null]]);
  for (const [control_id, properties, name] of [[99, { title: "x" }, "no content control of id 99"], [11, { lock: "frozen" }, "properties.lock"], [11, { title: "x".repeat(65) }, "properties.title"], [11, { colour: "red" }, "properties.colour"], ["11", { title: "x" }, "control_id"]] as const) {
    const refused = await e.send({ type: "set_content_control_properties", at: at(0), control_id, properties });
    assert.equal(refused.ok, false, JSON.stringify(properties));
    assert.ok(String(refused.error).includes(name), String(refused.error));
  }
});
