// The Design tab's text watermark through a real session: a document without a header gets one
// holding the watermark, drawn behind the text of its pages and saved as a text-path shape; a
// header's own text stays when a watermark comes, is replaced, or goes; undo takes it back; a
// malformed watermark is refused by name.
import assert from "node:assert/strict";
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import test from "node:test";
import { strFromU8, unzipSync } from "fflate";
import { Editor, SessionClient, makeDocx, stagingPath, tempDir } from "./helpers.js";

const at = { story_id: "body", node_id: "paragraph:body.block[0]", utf16_offset: 0, affinity: "downstream" };
const draft = { kind: "text", text: "ЧЕРНОВИК", font: "Liberation Sans", color_rgb: "c0c0c0", transparency_percent: 50, orientation: "diagonal" };

async function session(t: test.TestContext, path: string) {
  const c = await SessionClient.start(path, t);
  const e = new Editor(c);
  e.model = await c.result("model");
  return { c, e };
}

test("a text watermark is made in a new header, drawn, saved, read back, and undone", async (t) => {
  const dir = tempDir(t);
  const path = join(dir, "plain.docx");
  writeFileSync(path, makeDocx(["Body text"]));
  const { c, e } = await session(t, path);
  const reply = await e.send({ type: "set_watermark", at, watermark: draft });
  assert.equal(reply.ok, true, reply.error);
  assert.equal(e.model.headers.length, 1);
  assert.match(JSON.stringify(await c.result("print", {})), /ЧЕРНОВИК/, "the page draws it");
  const out = stagingPath(dir, "saved.docx");
  await c.result("save", { path: out });
  const files = unzipSync(readFileSync(out));
  const header = strFromU8(files["word/header1.xml"]!);
  assert.match(header, /<v:textpath style="font-family:&quot;Liberation Sans&quot;;font-size:1pt" string="ЧЕРНОВИК"\/>/);
  assert.match(header, /fillcolor="#C0C0C0"/);
  assert.match(header, /rotation:315/);
  assert.match(strFromU8(files["word/document.xml"]!), /<w:headerReference w:type="default" r:id="[^"]+"\/>/);
  const reread = await SessionClient.start(out, t);
  assert.match(JSON.stringify(await reread.result("print", {})), /ЧЕРНОВИК/, "a fresh session draws it too");
  assert.equal((await e.send({ type: "undo" })).ok, true);
  assert.equal(e.model.headers.length, 0, "one undo takes the header and its watermark back");
});

test("a header's text stays while its watermark is set, replaced and removed; nothing to remove and malformed ones are refused", async (t) => {
  const dir = tempDir(t);
  const path = join(dir, "plain.docx");
  writeFileSync(path, makeDocx(["Body text"]));
  const { c, e } = await session(t, path);
  assert.equal((await e.send({ type: "set_watermark", at, watermark: { kind: "none" } })).error?.includes("no watermark to remove"), true);
  assert.equal((await e.send({ type: "add_header_footer", at, kind: "header" })).ok, true);
  const story = e.model.headers[0];
  assert.equal((await e.send({ type: "insert_text", at: { story_id: story.story_id, node_id: story.blocks[0].node_id, utf16_offset: 0, affinity: "downstream" }, text: "Head text" })).ok, true);
  assert.equal((await e.send({ type: "set_watermark", at, watermark: draft })).ok, true);
  assert.equal((await e.send({ type: "set_watermark", at, watermark: { ...draft, text: "СРОЧНО", orientation: "horizontal" } })).ok, true);
  const print = JSON.stringify(await c.result("print", {}));
  assert.match(print, /СРОЧНО/);
  assert.doesNotMatch(print, /ЧЕРНОВИК/, "the new watermark replaced the old one");
  assert.match(print, /Head text/);
  assert.equal((await e.send({ type: "set_watermark", at, watermark: { kind: "none" } })).ok, true);
  const after = JSON.stringify(await c.result("print", {}));
  assert.doesNotMatch(after, /СРОЧНО/);
  assert.match(after, /Head text/, "the header's own text stays");
  const out = stagingPath(dir, "removed.docx");
  await c.result("save", { path: out });
  assert.doesNotMatch(strFromU8(unzipSync(readFileSync(out))["word/header1.xml"]!), /textpath/);
  for (const [watermark, name] of [[{ kind: "picture" }, "watermark.kind"], [{ kind: "text", text: "  " }, "watermark.text"], [{ ...draft, color_rgb: "grey" }, "watermark.color_rgb"], [{ ...draft, transparency_percent: 99 }, "watermark.transparency_percent"], [{ ...draft, font: 'Bad"Font' }, "watermark.font"]] as const) {
    const refused = await e.send({ type: "set_watermark", at, watermark });
    assert.equal(refused.ok, false, JSON.stringify(watermark));
    assert.ok(String(refused.error).includes(name), String(refused.error));
  }
});
