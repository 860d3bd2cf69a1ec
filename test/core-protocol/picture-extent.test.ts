// Resizing a picture through a real session: the model and the page take the new size, undo and
// redo step it, the saved file holds it in both places the format keeps it, and bad sizes or
// pictures that are not there are refused without a change.
import assert from "node:assert/strict";
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import test from "node:test";
import { strFromU8, unzipSync } from "fflate";
import { assertRefusedUnchanged, Editor, SessionClient, stagingPath, tempDir } from "./helpers.js";
import { PICTURE_CX_EMU, PICTURE_CY_EMU, pictureDocx } from "../fixtures/docx/picture-docx.js";

const P = (i: number) => `paragraph:body.block[${i}]`;
const at = (node: string) => ({ story_id: "body", node_id: node, utf16_offset: 0, affinity: "downstream" });
const resize = (cx: number, cy: number, rid = "rId20") => ({ type: "set_picture_extent", at: at(P(1)), relationship_id: rid, extent_cx_emu: cx, extent_cy_emu: cy });

function extentOf(model: any): [number, number] {
  const picture = (model.objects as any[]).find((o) => o.relationship_id === "rId20");
  return [picture.extent_cx_emu, picture.extent_cy_emu];
}

test("a picture takes a new size, undoes and redoes it, and the saved file holds it", async (t) => {
  const dir = tempDir(t);
  const path = join(dir, "picture.docx");
  writeFileSync(path, pictureDocx());
  const c = await SessionClient.start(path, t);
  const e = new Editor(c);
  const reply = await e.send(resize(2_857_500, 1_428_750));
  assert.equal(reply.ok, true, JSON.stringify(reply.error));
  assert.deepEqual(extentOf(await c.result("model")), [2_857_500, 1_428_750]);
  assert.equal((await c.result("status")).undo_depth, 1);

  await e.send({ type: "undo" });
  assert.deepEqual(extentOf(await c.result("model")), [PICTURE_CX_EMU, PICTURE_CY_EMU]);
  await e.send({ type: "redo" });
  assert.deepEqual(extentOf(await c.result("model")), [2_857_500, 1_428_750]);

  const target = stagingPath(dir, "picture.docx");
  await c.result("save", { path: target });
  const xml = strFromU8(unzipSync(readFileSync(target))["word/document.xml"]!);
  assert.match(xml, /<wp:extent cx="2857500" cy="1428750"\/>/);
  assert.match(xml, /<a:ext cx="2857500" cy="1428750"\/>/);
  assert.doesNotMatch(xml, /1905000/, "no trace of the old size");
  assert.match(xml, /r:embed="rId20"/, "the picture keeps its image");
  const reopened = await SessionClient.start(target, t);
  assert.deepEqual(extentOf(await reopened.result("model")), [2_857_500, 1_428_750]);
});

test("sizes out of bounds and pictures that are not there are refused and change nothing", async (t) => {
  const dir = tempDir(t);
  const path = join(dir, "picture.docx");
  writeFileSync(path, pictureDocx());
  const c = await SessionClient.start(path, t);
  const e = new Editor(c);
  await assertRefusedUnchanged(e, [
    [resize(0, 952_500), /extent_cx_emu/],
    [resize(1_905_000, 1.5), /extent_cy_emu/],
    [resize(1_905_000, 99 * 914_400), /extent_cy_emu/],
    [resize(1_905_000, 952_500, "rId99"), /no picture rId99/],
    [{ ...resize(1_905_000, 952_500), at: at(P(0)) }, /no picture/],
  ]);
});

test("a picture in a table cell, or the second copy of an image in its paragraph, takes its own new size", async (t) => {
  const dir = tempDir(t);
  for (const place of ["cell", "twice"] as const) {
    const path = join(dir, `${place}.docx`);
    writeFileSync(path, pictureDocx(undefined, undefined, place));
    const c = await SessionClient.start(path, t);
    const e = new Editor(c);
    const model = await c.result("model");
    const paragraph = place === "cell" ? model.body.blocks[1].rows[0].cells[1].blocks[0] : model.body.blocks[1];
    const command = { ...resize(2_857_500, 1_428_750), at: { ...at(paragraph.node_id), story_id: paragraph.story_id ?? "body" }, occurrence: place === "twice" ? 1 : 0 };
    const reply = await e.send(command);
    assert.equal(reply.ok, true, `${place}: ${JSON.stringify(reply.error)}`);
    const target = stagingPath(dir, `${place}-saved.docx`);
    await c.result("save", { path: target });
    const xml = strFromU8(unzipSync(readFileSync(target))["word/document.xml"]!);
    const extents = [...xml.matchAll(/<wp:extent cx="(\d+)" cy="(\d+)"\/>/g)].map((m) => `${m[1]}x${m[2]}`);
    assert.deepEqual(extents, place === "cell" ? ["2857500x1428750"] : [`${PICTURE_CX_EMU}x${PICTURE_CY_EMU}`, "2857500x1428750"], place);
    await e.send({ type: "undo" });
    assert.equal((await c.result("status")).undo_depth, 0, `${place}: one undo step`);
  }
});
