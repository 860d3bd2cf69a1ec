// A correction that begins a list ("1. " or "* " typed at a paragraph's start), through a real
// session: the marker goes and the paragraph becomes a list item in the same edit and undo
// step, continuing a list of the same kind just before it; the saved file holds the list's
// definition and a fresh session and the office suite read it.
import assert from "node:assert/strict";
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import test from "node:test";
import { unzipSync, strFromU8 } from "fflate";
import { Editor, SessionClient, makeDocx, stagingPath, tempDir } from "./helpers.js";
import { officeText } from "./office-text.js";

const at = (node: string, offset: number) => ({ story_id: "body", node_id: node, utf16_offset: offset, affinity: "downstream" });
const P = (i: number) => `paragraph:body.block[${i}]`;

test("'1. ' at a paragraph's start makes a numbered item; the next one continues the list; undo takes one step", async (t) => {
  const dir = tempDir(t);
  const path = join(dir, "lists.docx");
  writeFileSync(path, makeDocx(["1. First", "1. Second", "Plain"]));
  const c = await SessionClient.start(path, t);
  const e = new Editor(c);
  const fix = (node: string) => e.send({ type: "autocorrect", range: { anchor: at(node, 0), focus: at(node, 3) }, replacement: "", list: "decimal" });
  const one = await fix(P(0));
  assert.equal(one.ok, true, one.error);
  assert.equal((await fix(P(1))).ok, true);
  const blocks = e.model.body.blocks;
  assert.deepEqual(blocks.slice(0, 2).map((b: any) => b.text), ["First", "Second"]);
  assert.ok(blocks[0].numbering && blocks[1].numbering, "both are list items");
  assert.equal(blocks[2].numbering ?? null, null);
  const out = stagingPath(dir, "saved.docx");
  await c.result("save", { path: out });
  const files = unzipSync(readFileSync(out));
  const xml = strFromU8(files["word/document.xml"]!);
  const ids = [...xml.matchAll(/<w:numId w:val="(\d+)"\/>/g)].map((m) => m[1]);
  assert.equal(ids.length, 2);
  assert.equal(ids[0], ids[1], "the second item continues the first one's list");
  assert.match(strFromU8(files["word/numbering.xml"]!), /<w:numFmt w:val="decimal"\/>/);
  const r = await SessionClient.start(out, t);
  assert.ok((await r.result("model")).body.blocks[1].numbering);
  const office = officeText(out, dir);
  if (office !== null) assert.match(office, /2\.\s+Second/);
  assert.equal((await e.send({ type: "undo" })).ok, true);
  assert.equal(e.model.body.blocks[1].text, "1. Second", "one undo gives the marker back and ends the item");
  assert.equal(e.model.body.blocks[1].numbering ?? null, null);
  const bad = await e.send({ type: "autocorrect", range: { anchor: at(P(2), 0), focus: at(P(2), 1) }, replacement: "", list: "roman" });
  assert.match(bad.error!, /command.list must be/);
});
