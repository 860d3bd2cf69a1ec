// Inserting a picture file through a real session: the picture goes in at the caret, in line, no
// wider than the text column, as one undo step; the saved file holds its media part, its content
// type and its relationship, and reopens with the picture; undone before the save, nothing of it
// is written; a file that is not the one named, or not of its kind, is refused without a change.
import assert from "node:assert/strict";
import { createHash } from "node:crypto";
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import test from "node:test";
import * as D from "docx";
import { strFromU8, unzipSync } from "fflate";
import { assertRefusedUnchanged, Editor, makeDocx, SessionClient, stagingPath, tempDir } from "./helpers.js";
import { solidPng } from "../fixtures/docx/picture-docx.js";

const P = (i: number) => `paragraph:body.block[${i}]`;
const at = (offset: number) => ({ story_id: "body", node_id: P(0), utf16_offset: offset, affinity: "downstream" });
const sha = (b: Uint8Array) => createHash("sha256").update(b).digest("hex");

function staged(dir: string, name: string, bytes: Uint8Array) {
  const path = join(dir, name);
  writeFileSync(path, bytes);
  return { sha256: sha(bytes), content_type: "image/png", staged_path: path };
}

const insert = (media: Record<string, unknown>, more: Record<string, unknown> = {}) => ({ type: "insert_picture", at: at(5), media, extent_cx_emu: 38_100_000 / 4, extent_cy_emu: 9_525_000 / 4, ...more });

test("a picture goes in at the caret within the text width, undoes as one step, and the saved file holds it", async (t) => {
  const dir = tempDir(t);
  const path = join(dir, "text.docx");
  writeFileSync(path, makeDocx(["Hello world", "Second"]));
  const png = solidPng(40, 10, [200, 30, 30]);
  const c = await SessionClient.start(path, t);
  const e = new Editor(c);
  // 4000 × 1000 px at 96 dpi is 38.1 cm wide, far wider than any page's text.
  const reply = await e.send({ ...insert(staged(dir, "wide.png", png)), extent_cx_emu: 38_100_000, extent_cy_emu: 9_525_000 });
  assert.equal(reply.ok, true, JSON.stringify(reply.error));
  const model = await c.result("model");
  const picture = (model.objects as any[]).find((o) => o.object_kind === "picture");
  assert.ok(picture, "the model holds the picture");
  assert.equal(picture.placement, "inline");
  assert.ok(picture.extent_cx_emu < 38_100_000 && picture.extent_cx_emu > 3_000_000, `capped to the text width: ${picture.extent_cx_emu}`);
  assert.ok(Math.abs(picture.extent_cx_emu / picture.extent_cy_emu - 4) < 0.001, "proportions kept");
  assert.match(picture.name, /^Рисунок \d+$/);
  assert.equal(picture.description, null, "no alt text");
  assert.equal(model.body.blocks[0].text, "Hello world", "the text around it stays");
  assert.equal((await c.result("status")).undo_depth, 1);

  const target = stagingPath(dir, "text.docx");
  await c.result("save", { path: target });
  const parts = unzipSync(readFileSync(target));
  const media = Object.keys(parts).filter((n) => n.startsWith("word/media/"));
  assert.deepEqual(media, ["word/media/image1.png"]);
  assert.deepEqual(Buffer.from(parts[media[0]!]!), Buffer.from(png));
  assert.match(strFromU8(parts["[Content_Types].xml"]!), /<Default Extension="png" ContentType="image\/png"\/>/);
  const rels = strFromU8(parts["word/_rels/document.xml.rels"]!);
  const rid = /Id="([^"]+)" Type="[^"]+\/image" Target="media\/image1.png"/.exec(rels)?.[1];
  assert.ok(rid, rels);
  const xml = strFromU8(parts["word/document.xml"]!);
  assert.match(xml, new RegExp(`<w:t[^>]*>Hello</w:t>.*<wp:inline[^>]*>.*<wp:docPr id="\\d+" name="Рисунок \\d+"/>.*r:embed="${rid}".*<w:t[^>]*> world</w:t>`));
  const reopened = await SessionClient.start(target, t);
  const back = ((await reopened.result("model")).objects as any[]).find((o) => o.object_kind === "picture");
  assert.equal(back.target_part_name, "word/media/image1.png");
  assert.deepEqual([back.extent_cx_emu, back.extent_cy_emu], [picture.extent_cx_emu, picture.extent_cy_emu]);

  // Undone before a save: neither the part nor its relationship is written.
  await e.send({ type: "undo" });
  const undone = stagingPath(dir, "text.docx");
  await c.result("save", { path: undone });
  const after = unzipSync(readFileSync(undone));
  assert.deepEqual(Object.keys(after).filter((n) => n.startsWith("word/media/")), []);
  assert.doesNotMatch(strFromU8(after["word/_rels/document.xml.rels"] ?? new Uint8Array()), /image/);
  assert.doesNotMatch(strFromU8(after["word/document.xml"]!), /<w:drawing/);
});

test("a picture takes the place of the selected text", async (t) => {
  const dir = tempDir(t);
  const path = join(dir, "text.docx");
  writeFileSync(path, makeDocx(["Hello world"]));
  const c = await SessionClient.start(path, t);
  const e = new Editor(c);
  const reply = await e.send({ ...insert(staged(dir, "p.png", solidPng(8, 8, [0, 0, 255]))), range: { anchor: at(11), focus: at(6) } });
  assert.equal(reply.ok, true, JSON.stringify(reply.error));
  const model = await c.result("model");
  assert.equal(model.body.blocks[0].text, "Hello ");
  assert.equal((model.objects as any[]).filter((o) => o.object_kind === "picture").length, 1);
  await e.send({ type: "undo" });
  assert.equal((await c.result("model")).body.blocks[0].text, "Hello world");
});

test("a staged file that is not the one named, not of its kind, or not a picture is refused and nothing changes", async (t) => {
  const dir = tempDir(t);
  const path = join(dir, "text.docx");
  writeFileSync(path, makeDocx(["Hello world"]));
  const c = await SessionClient.start(path, t);
  const e = new Editor(c);
  const png = staged(dir, "ok.png", solidPng(8, 8, [0, 0, 0]));
  const text = join(dir, "note.png");
  writeFileSync(text, "not a picture");
  await assertRefusedUnchanged(e, [
    [insert({ ...png, sha256: "0".repeat(64) }), /hash differs/],
    [insert({ ...png, content_type: "image/jpeg" }), /is not image\/jpeg/],
    [insert({ sha256: sha(readFileSync(text)), content_type: "image/png", staged_path: text }), /is not image\/png/],
    [insert({ ...png, content_type: "text/html" }), /not a picture/],
    [insert({ sha256: png.sha256, content_type: "image/png" }), /staged_path/],
    [insert({ ...png, content_type: "image/svg+xml" }), /is not image\/svg\+xml|fallback_media/],
    [insert(png, { wrap_mode: "behind-text" }), /wrap/],
    [insert(png, { extent_cx_emu: 0 }), /extent_cx_emu/],
    [insert(png, { at: { ...at(99) } }), /offset|utf16_offset/],
  ]);
});

test("a picture goes into a table cell's paragraph, no wider than the page's text", async (t) => {
  const dir = tempDir(t);
  const path = join(dir, "cells.docx");
  writeFileSync(path, makeDocx(["Before", { table: [["one", "two"]] }]));
  const c = await SessionClient.start(path, t);
  const e = new Editor(c);
  const cell = (await c.result("model")).body.blocks[1].rows[0].cells[1].blocks[0];
  const place = { story_id: cell.story_id, node_id: cell.node_id, utf16_offset: 3, affinity: "downstream" };
  const reply = await e.send({ ...insert(staged(dir, "c.png", solidPng(8, 8, [0, 128, 0]))), at: place, extent_cx_emu: 38_100_000, extent_cy_emu: 38_100_000 });
  assert.equal(reply.ok, true, JSON.stringify(reply.error));
  const model = await c.result("model");
  const picture = (model.objects as any[]).find((o) => o.object_kind === "picture");
  assert.match(picture.location, /row\[0\]\.cell\[1\]/);
  assert.ok(picture.extent_cx_emu < 10_000_000 && picture.extent_cx_emu === picture.extent_cy_emu, JSON.stringify(picture));
  assert.equal(model.body.blocks[1].rows[0].cells[1].blocks[0].text, "two");
  const target = stagingPath(dir, "cells.docx");
  await c.result("save", { path: target });
  const reopened = await SessionClient.start(target, t);
  assert.equal(((await reopened.result("model")).objects as any[]).filter((o) => o.object_kind === "picture").length, 1);
});

test("while the document records revisions, the picture goes in as a tracked insertion", async (t) => {
  const dir = tempDir(t);
  const path = join(dir, "tracked.docx");
  writeFileSync(path, makeDocx(["Hello world"], { trackRevisions: true }));
  const c = await SessionClient.start(path, t);
  const e = new Editor(c);
  const reply = await e.send(insert(staged(dir, "t.png", solidPng(8, 8, [9, 9, 9]))));
  assert.equal(reply.ok, true, JSON.stringify(reply.error));
  const target = stagingPath(dir, "tracked.docx");
  await c.result("save", { path: target });
  assert.match(strFromU8(unzipSync(readFileSync(target))["word/document.xml"]!), /<w:ins [^>]*w:author="[^"]*"[^>]*><w:r>(?:<w:rPr>.*?<\/w:rPr>)?<w:drawing/);
});

test("a picture in a header is the header part's: its relationship is written beside the header, and it reads back", async (t) => {
  const dir = tempDir(t);
  const path = join(dir, "header.docx");
  const doc = new D.Document({ sections: [{ headers: { default: new D.Header({ children: [new D.Paragraph("HEAD")] }) }, children: [new D.Paragraph("Body line")] }] });
  writeFileSync(path, new Uint8Array(await D.Packer.toBuffer(doc)));
  const c = await SessionClient.start(path, t);
  const e = new Editor(c);
  const first = (await c.result("model")).headers[0].blocks[0];
  const place = { story_id: first.story_id, node_id: first.node_id, utf16_offset: 0, affinity: "downstream" };
  const reply = await e.send({ ...insert(staged(dir, "h.png", solidPng(8, 4, [1, 2, 3]))), at: place });
  assert.equal(reply.ok, true, JSON.stringify(reply.error));
  assert.equal((await c.result("model")).model_counters.object_count, 1, "the count follows the story's new picture");
  const target = stagingPath(dir, "header.docx");
  await c.result("save", { path: target });
  const parts = unzipSync(readFileSync(target));
  const header = Object.keys(parts).find((n) => /^word\/header\d*\.xml$/.test(n))!;
  const rels = strFromU8(parts[header.replace("word/", "word/_rels/") + ".rels"]!);
  const rid = /Id="([^"]+)" Type="[^"]+\/image" Target="media\/image\d+\.png"/.exec(rels)?.[1];
  assert.ok(rid, rels);
  assert.match(strFromU8(parts[header]!), new RegExp(`r:embed="${rid}"`));
  const reopened = await SessionClient.start(target, t);
  const back = ((await reopened.result("model")).objects as any[]).find((o) => o.object_kind === "picture");
  assert.match(back?.target_part_name ?? "", /^word\/media\/image\d+\.png$/);
});
