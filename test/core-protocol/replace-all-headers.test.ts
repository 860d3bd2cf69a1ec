// Replace All reaches the headers and footers, through a real session: the body's ranges and
// those of a header and a footer paragraph go in one command, the core replaces them in one step
// (the hash rule holds at each step), one undo takes all of it back and one redo brings it again,
// and a save writes the new text into the header and footer parts; matches only there leave the
// body's caret where it was; while changes are recorded the header's replacement is tracked.
import assert from "node:assert/strict";
import { join } from "node:path";
import test from "node:test";
import { readFileSync, writeFileSync } from "node:fs";
import { strFromU8, unzipSync } from "fflate";
import * as D from "docx";
import { canonicalModelProjectionHash } from "../../src/shell-contract/model-hash.js";
import { Editor, SessionClient, stagingPath, tempDir } from "./helpers.js";

async function opened(t: any, options: { trackRevisions?: boolean } = {}) {
  const dir = tempDir(t);
  const path = join(dir, "headed.docx");
  const doc = new D.Document({
    features: { trackRevisions: options.trackRevisions === true },
    sections: [{
      headers: { default: new D.Header({ children: [new D.Paragraph("Head colour and colour")] }) },
      footers: { default: new D.Footer({ children: [new D.Paragraph({ children: [new D.TextRun({ text: "Foot colour", bold: true })] })] }) },
      children: [new D.Paragraph("A colour here."), new D.Paragraph("Nothing.")],
    }],
  });
  writeFileSync(path, await D.Packer.toBuffer(doc));
  const c = await SessionClient.start(path, t);
  const e = Object.assign(new Editor(c), { dir });
  e.model = await c.result("model");
  return e;
}

const range = (story: string, node: string, from: number, to: number) => ({
  anchor: { story_id: story, node_id: node, utf16_offset: from, affinity: "downstream" },
  focus: { story_id: story, node_id: node, utf16_offset: to, affinity: "downstream" },
});
const storyText = (model: any, kind: "headers" | "footers") => model[kind].map((s: any) => s.blocks.map((b: any) => b.text).join("\n"));

test("Replace All with ranges in a header and a footer replaces them with the body's in one step; undo and redo take it whole; save writes the parts", async (t) => {
  const e = await opened(t);
  const before = canonicalModelProjectionHash(e.model);
  const body = e.model.body.blocks[0];
  const head = e.model.headers[0];
  const foot = e.model.footers[0];
  const h = head.blocks[0];
  const f = foot.blocks[0];
  assert.match(head.story_id, /^header:/);
  const done = await e.send({
    type: "replace_ranges",
    text: "color",
    // In the order the window sends them: the paragraphs from the last, each from its last match.
    ranges: [range(foot.story_id, f.node_id, 5, 11), range(head.story_id, h.node_id, 16, 22), range(head.story_id, h.node_id, 5, 11), range("body", body.node_id, 2, 8)],
  });
  assert.equal(done.ok, true, done.error);
  assert.equal(e.model.body.blocks[0].text, "A color here.");
  assert.deepEqual(storyText(e.model, "headers"), ["Head color and color"]);
  assert.deepEqual(storyText(e.model, "footers"), ["Foot color"]);
  const after = canonicalModelProjectionHash(e.model);
  const undone = await e.send({ type: "undo" });
  assert.equal(undone.ok, true, undone.error);
  assert.equal(canonicalModelProjectionHash(e.model), before, "one undo brings the body, the header and the footer back");
  assert.equal((await e.send({ type: "redo" })).ok, true);
  assert.equal(canonicalModelProjectionHash(e.model), after, "one redo brings all of it again");
  const out = stagingPath(e.dir, "saved.docx");
  await e.c.result("save", { path: out });
  const files = unzipSync(readFileSync(out));
  const part = (kind: string) => Object.entries(files).filter(([name]) => new RegExp(`^word/${kind}\\d*\\.xml$`).test(name)).map(([, bytes]) => strFromU8(bytes)).join("");
  assert.match(part("header"), /Head color and color/);
  assert.doesNotMatch(part("header"), /colour/);
  // The replacement takes the look of the text it replaced.
  assert.match(part("footer"), /<w:b\/>.*Foot color/s);
  assert.doesNotMatch(part("footer"), /colour/);
});

test("Replace All whose matches all lie in the header and footer leaves the body's caret where it was", async (t) => {
  const e = await opened(t);
  const body = e.model.body.blocks[1];
  const caret = { story_id: "body", node_id: body.node_id, utf16_offset: 3, affinity: "downstream" };
  await e.c.result("set-selection", { request: { ...e.head(), selection: { range: { anchor: caret, focus: caret } } } });
  e.sel += 1;
  const head = e.model.headers[0];
  const foot = e.model.footers[0];
  const done = await e.send({ type: "replace_ranges", text: "color", ranges: [range(foot.story_id, foot.blocks[0].node_id, 5, 11), range(head.story_id, head.blocks[0].node_id, 5, 11)] });
  assert.equal(done.ok, true, done.error);
  assert.deepEqual(storyText(e.model, "headers"), ["Head color and colour"]);
  const focus = done.result.receipt.selection_after.range.focus;
  assert.deepEqual([focus.story_id, focus.node_id, focus.utf16_offset], ["body", body.node_id, 3]);
});

test("while changes are recorded Replace All in a header is a tracked deletion and insertion there, saved so", async (t) => {
  const e = await opened(t, { trackRevisions: true });
  const head = e.model.headers[0];
  const done = await e.send({ type: "replace_ranges", text: "color", ranges: [range(head.story_id, head.blocks[0].node_id, 5, 11)] });
  assert.equal(done.ok, true, done.error);
  const out = stagingPath(e.dir, "tracked.docx");
  await e.c.result("save", { path: out });
  const files = unzipSync(readFileSync(out));
  const header = Object.entries(files).filter(([name]) => /^word\/header\d*\.xml$/.test(name)).map(([, bytes]) => strFromU8(bytes)).join("");
  assert.match(header, /<w:del\b[^>]*>.*<w:delText[^>]*>colour<\/w:delText>/s);
  assert.match(header, /<w:ins\b[^>]*>.*<w:t[^>]*>color<\/w:t>/s);
});

test("in a co-edited document Replace All takes the header's ranges too, its own and a co-author's", async (t) => {
  const e = await opened(t);
  await e.c.result("note-tracked-revision-range", { participant: 1 });
  const head = e.model.headers[0];
  const h = head.blocks[0];
  const own = await e.send({ type: "replace_ranges", text: "color", ranges: [range(head.story_id, h.node_id, 5, 11), range("body", e.model.body.blocks[0].node_id, 2, 8)] });
  assert.equal(own.ok, true, own.error);
  assert.deepEqual(storyText(e.model, "headers"), ["Head color and colour"]);
  const co = await e.c.request("apply-concurrent-text-transaction", {
    request: { ...e.head("co-1"), command: { type: "replace_ranges", ranges: [range(head.story_id, h.node_id, 0, 4)], text: "Top" } },
    participant: 2,
    author: "Bob",
    date: "2026-12-31T10:00:00Z",
    unseen_transaction_orders: [],
  });
  assert.equal(co.ok, true, co.error);
  assert.deepEqual(storyText(await e.c.result("model"), "headers"), ["Top color and colour"]);
});

test("a range of Replace All outside the stories it may change is refused before anything changes", async (t) => {
  const e = await opened(t);
  const body = e.model.body.blocks[0];
  const bad = await e.send({ type: "replace_ranges", text: "x", ranges: [range("body", body.node_id, 2, 8), range("comment:1", body.node_id, 0, 1)] });
  assert.equal(bad.ok, false);
  assert.match(String(bad.error), /body, a table cell, a header or a footer/);
  assert.equal(e.model.body.blocks[0].text, "A colour here.");
});
