// A header and a footer made where the document has none, through a real session: the section
// names the new part, the projection holds its empty paragraph (the hash rule holds), typing goes
// in, undo takes the part back, and a save read by a fresh session has the header with its text.
import assert from "node:assert/strict";
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import test from "node:test";
import { strFromU8, unzipSync } from "fflate";
import { Editor, SessionClient, makeDocx, stagingPath, tempDir } from "./helpers.js";

const at = { story_id: "body", node_id: "paragraph:body.block[0]", utf16_offset: 0, affinity: "downstream" };

test("a header and a footer made in a document without one, typed in, saved and taken back", async (t) => {
  const dir = tempDir(t);
  const path = join(dir, "plain.docx");
  writeFileSync(path, makeDocx(["Body text"]));
  const c = await SessionClient.start(path, t);
  const e = new Editor(c);
  const original = await c.result("model");
  assert.equal(original.headers.length, 0);
  const made = await e.send({ type: "add_header_footer", at, kind: "header" });
  assert.equal(made.ok, true, made.error);
  assert.equal(e.model.headers.length, 1);
  const story = e.model.headers[0];
  assert.deepEqual(story.blocks.map((b: any) => b.text), [""]);
  assert.equal(e.model.sections.at(-1).header_references.length, 1);
  assert.equal((await e.send({ type: "add_header_footer", at, kind: "header" })).error?.includes("has a header already"), true, "a second one is refused");
  assert.equal((await e.send({ type: "add_header_footer", at, kind: "footer" })).ok, true);
  const head = { story_id: story.story_id, node_id: story.blocks[0].node_id, utf16_offset: 0, affinity: "downstream" };
  const typed = await e.send({ type: "insert_text", at: head, text: "New head" });
  assert.equal(typed.ok, true, typed.error);
  // The layout shows it on the page.
  const pages = await c.result("print", {});
  assert.match(JSON.stringify(pages), /New head/);
  const out = stagingPath(dir, "saved.docx");
  await c.result("save", { path: out });
  const files = unzipSync(readFileSync(out));
  assert.match(strFromU8(files["word/document.xml"]!), /<w:headerReference w:type="default" r:id="rIdHdr[^"]+"\/>/);
  assert.match(strFromU8(files["[Content_Types].xml"]!), /\/word\/header1\.xml/);
  const reread = await (await SessionClient.start(out, t)).result("model");
  assert.deepEqual(reread.headers.map((h: any) => h.blocks.map((b: any) => b.text)), [["New head"]]);
  assert.deepEqual(reread.footers.map((h: any) => h.blocks.map((b: any) => b.text)), [[""]]);
  for (let i = 0; i < 3; i++) assert.equal((await e.send({ type: "undo" })).ok, true, `undo ${i}`);
  assert.equal(e.model.headers.length, 0);
  assert.equal(e.model.footers.length, 0);
  assert.equal((await e.send({ type: "redo" })).ok, true);
  assert.equal(e.model.headers.length, 1);
});
