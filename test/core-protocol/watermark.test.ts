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
  for (const [watermark, name] of [[{ kind: "sparkles" }, "watermark.kind"], [{ kind: "picture" }, "watermark.media"], [{ kind: "text", text: "  " }, "watermark.text"], [{ ...draft, color_rgb: "grey" }, "watermark.color_rgb"], [{ ...draft, transparency_percent: 99 }, "watermark.transparency_percent"], [{ ...draft, font: 'Bad"Font' }, "watermark.font"]] as const) {
    const refused = await e.send({ type: "set_watermark", at, watermark });
    assert.equal(refused.ok, false, JSON.stringify(watermark));
    assert.ok(String(refused.error).includes(name), String(refused.error));
  }
});

test("a picture watermark goes in the header with its own relationship to the media part, washed out, drawn, saved, read back, undone and replaced by text", async (t) => {
  const { createHash } = await import("node:crypto");
  const { solidPng } = await import("../fixtures/docx/picture-docx.js");
  const dir = tempDir(t);
  const path = join(dir, "plain.docx");
  writeFileSync(path, makeDocx(["Body text"]));
  const { c, e } = await session(t, path);
  const png = solidPng(40, 20, [200, 30, 30]);
  const picture = join(dir, "logo.png");
  writeFileSync(picture, png);
  const media = { sha256: createHash("sha256").update(png).digest("hex"), content_type: "image/png", staged_path: picture };
  const picturePlease = { type: "set_watermark", at, watermark: { kind: "picture", media, scale_percent: 200, washout: true } };
  // Undone before a save, nothing of the picture is written.
  assert.equal((await e.send(picturePlease)).ok, true);
  assert.equal((await e.send({ type: "undo" })).ok, true);
  const undone = stagingPath(dir, "undone.docx");
  await c.result("save", { path: undone });
  assert.deepEqual(Object.keys(unzipSync(readFileSync(undone))).filter((n) => /media|header/.test(n)), [], "no picture, no header");
  const reply = await e.send(picturePlease);
  assert.equal(reply.ok, true, reply.error);
  const drawn = (print: any) => print.image_rasters.some((r: any) => r.part_name === "word/media/image1.png");
  // Washed out as a picture's washout is: brighter, with less contrast.
  const washed = (model: any) => (model.objects as any[]).some((o) => o.target_part_name === "word/media/image1.png" && o.behind_text === true && o.picture_effects?.brightness === 0.7 && o.picture_effects?.contrast === -0.7);
  assert.equal(washed(e.model), true, JSON.stringify(e.model.objects));
  assert.equal(drawn(await c.result("print", {})), true, "the page draws the picture");
  const out = stagingPath(dir, "saved.docx");
  await c.result("save", { path: out });
  const files = unzipSync(readFileSync(out));
  const header = strFromU8(files["word/header1.xml"]!);
  // 40 × 20 px at 96 dpi is 30 × 15 pt; twice that.
  assert.match(header, /<v:shape id="WordPictureWatermark1"[^>]*style="position:absolute;margin-left:0;margin-top:0;width:60pt;height:30pt;z-index:-251657216;[^"]*"[^>]*><v:imagedata r:id="(rIdImg\w+)" o:title="" gain="19661f" blacklevel="22938f"\/><\/v:shape>/);
  const rid = /r:id="(rIdImg\w+)"/.exec(header)![1]!;
  const rels = strFromU8(files["word/_rels/header1.xml.rels"]!);
  assert.match(rels, new RegExp(`Id="${rid}" Type="[^"]+/image" Target="media/image1\\.png"`));
  assert.deepEqual(Buffer.from(files["word/media/image1.png"]!), Buffer.from(png), "the file itself is the media part");
  const reread = await SessionClient.start(out, t);
  assert.equal(drawn(await reread.result("print", {})), true, "a fresh session draws it too");
  // Text replaces the picture.
  assert.equal((await e.send({ type: "set_watermark", at, watermark: draft })).ok, true);
  const replaced = stagingPath(dir, "replaced.docx");
  await c.result("save", { path: replaced });
  const header2 = strFromU8(unzipSync(readFileSync(replaced))["word/header1.xml"]!);
  assert.deepEqual([/WordPictureWatermark/.test(header2), /ЧЕРНОВИК/.test(header2)], [false, true], "the text watermark replaced the picture");
  for (const [watermark, name] of [
    [{ kind: "picture", media: { ...media, sha256: "0".repeat(64) } }, "hash differs"],
    [{ kind: "picture", media, scale_percent: 5 }, "scale_percent"],
    [{ kind: "picture", media, washout: "yes" }, "washout"],
  ] as const) {
    const refused = await e.send({ type: "set_watermark", at, watermark });
    assert.equal(refused.ok, false, JSON.stringify(watermark));
    assert.ok(String(refused.error).includes(name), String(refused.error));
  }
});

test("a header a save wrote and an undo then took away leaves the next save: no part, no relationship", async (t) => {
  for (const command of [{ type: "set_watermark", at, watermark: draft }, { type: "add_header_footer", at, kind: "header" }]) {
    const dir = tempDir(t);
    const path = join(dir, "plain.docx");
    writeFileSync(path, makeDocx(["Body text"]));
    const { c, e } = await session(t, path);
    assert.equal((await e.send(command)).ok, true, command.type);
    await c.result("save", { path: stagingPath(dir, "with-header.docx") });
    assert.equal((await e.send({ type: "undo" })).ok, true);
    const out = stagingPath(dir, "undone.docx");
    await c.result("save", { path: out });
    const files = unzipSync(readFileSync(out));
    assert.deepEqual(Object.keys(files).filter((n) => n.includes("header")), [], command.type);
    assert.doesNotMatch(strFromU8(files["word/_rels/document.xml.rels"]!), /relationships\/header"/, command.type);
    assert.equal((await (await SessionClient.start(out, t)).result("model")).headers.length, 0, command.type);
  }
});
