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

test("corrections of the text's look: an ordinal's suffix raised, a typed address made a link, both saved and read back", async (t) => {
  const dir = tempDir(t);
  const path = join(dir, "looks.docx");
  writeFileSync(path, makeDocx(["I came 2nd ", "See www.example.org/a, then"]));
  const c = await SessionClient.start(path, t);
  const e = new Editor(c);
  const caret = at(P(1), 24);
  await c.result("set-selection", { request: { ...e.head(), selection: { range: { anchor: caret, focus: caret } } } });
  e.sel += 1;
  const link = await e.send({ type: "autocorrect", range: { anchor: at(P(1), 4), focus: at(P(1), 21) }, replacement: "www.example.org/a", hyperlink: { target: "https://www.example.org/a" } });
  assert.equal(link.ok, true, link.error);
  assert.deepEqual(link.result.receipt.selection_after.range.focus.utf16_offset, 24, "the caret stays after the typed key");
  const raised = await e.send({ type: "autocorrect", range: { anchor: at(P(0), 8), focus: at(P(0), 10) }, replacement: "nd", properties: { superscript: true } });
  assert.equal(raised.ok, true, raised.error);
  assert.deepEqual(e.texts(), ["I came 2nd ", "See www.example.org/a, then"], "the text is unchanged");
  const wrong = await e.send({ type: "autocorrect", range: { anchor: at(P(1), 0), focus: at(P(1), 3) }, replacement: "XYZ", properties: { bold: true } });
  assert.match(wrong.error!, /must be the range's text/);
  const out = stagingPath(dir, "looks-saved.docx");
  await c.result("save", { path: out });
  const files = unzipSync(readFileSync(out));
  const xml = strFromU8(files["word/document.xml"]!);
  assert.match(xml, /<w:vertAlign w:val="superscript"\/>(?:(?!<\/w:r>).)*<w:t>nd<\/w:t>/);
  const id = /<w:hyperlink r:id="([^"]+)">(?:(?!<\/w:hyperlink>).)*www\.example\.org\/a/.exec(xml)?.[1];
  assert.ok(id, "the address is a link");
  assert.match(strFromU8(files["word/_rels/document.xml.rels"]!), new RegExp(`Id="${id}" Type="[^"]*hyperlink" Target="https://www.example.org/a" TargetMode="External"`));
  const runs = (await (await SessionClient.start(out, t)).result("model")).body.blocks[1].runs;
  assert.ok(runs.some((r: any) => r.text === "www.example.org/a" && r.hyperlink === id));
  const office = officeText(out, dir);
  if (office !== null) assert.match(office, /See www\.example\.org\/a, then/);
  for (let i = 0; i < 2; i++) assert.equal((await e.send({ type: "undo" })).ok, true);
  assert.ok(e.model.body.blocks[1].runs.every((r: any) => !r.hyperlink), "undo takes the link away");
});
