// Moving and resizing floating drawings through a real session: the page shows the drawing where
// it was dropped, an offset keeps its reference and shifts by the drag, an aligned axis becomes an
// offset from the same reference where the section tells where it begins (else from the page edge), a text box behind a compatibility wrapper takes its new size; undo
// and redo step it; the saved file holds it; bad requests are refused without a change.
import assert from "node:assert/strict";
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import test from "node:test";
import { strFromU8, strToU8, unzipSync, zipSync } from "fflate";
import { decodePrintScenePage } from "../../src/shell-contract/scene-decode.js";
import { Editor, SessionClient, stagingPath, tempDir } from "./helpers.js";
import { FLOAT_BOX_CX_EMU, FLOAT_PICTURE_CX_EMU, FLOAT_PICTURE_CY_EMU, FLOAT_PICTURE_X_EMU, FLOAT_PICTURE_Y_EMU, floatingDocx } from "../fixtures/docx/floating-docx.js";

const P = (i: number) => `paragraph:body.block[${i}]`;
const at = (node: string) => ({ story_id: "body", node_id: node, utf16_offset: 0, affinity: "downstream" });
const EMU_PX = 9525;

/** The painted box (page px) of the op whose location ends as given, on page 0. */
async function boxOf(c: SessionClient, suffix: string): Promise<{ x: number; y: number; w: number; h: number }> {
  const page = decodePrintScenePage(await c.result("print", {}), 0)!;
  const op = (page.draw_ops as any[]).find((o) => (o.op_kind === "draw-image-placeholder" || o.op_kind.startsWith("draw-shape")) && o.source_line_location.endsWith(suffix));
  assert.ok(op, `no op for ${suffix}`);
  return { x: op.scene_x_milli_px / 1000, y: op.scene_y_milli_px / 1000, w: op.scene_box_width_milli_px / 1000, h: op.scene_box_height_milli_px / 1000 };
}

/** The floating fixture, its text box's vertical place rewritten when `positionV` is given. */
function fixture(positionV?: string): Uint8Array {
  const files = unzipSync(floatingDocx());
  if (positionV) files["word/document.xml"] = strToU8(strFromU8(files["word/document.xml"]!).replace(`<wp:positionV relativeFrom="paragraph"><wp:align>top</wp:align></wp:positionV>`, positionV));
  return zipSync(files);
}

async function open(t: test.TestContext, positionV?: string) {
  const dir = tempDir(t);
  const path = join(dir, "floating.docx");
  writeFileSync(path, fixture(positionV));
  const c = await SessionClient.start(path, t);
  return { dir, c, e: new Editor(c) };
}

let lastSaved = "";
async function savedXml(c: SessionClient, dir: string): Promise<string> {
  lastSaved = stagingPath(dir, "saved.docx");
  await c.result("save", { path: lastSaved });
  return strFromU8(unzipSync(readFileSync(lastSaved))["word/document.xml"]!);
}

test("a position Word wrote in two forms (a percentage choice and an offset fallback) stands at its offset, and a drag leaves it one offset", async (t) => {
  const plain = await open(t);
  const where = await boxOf(plain.c, "body.block[1].drawing[rId20]");
  const dir = tempDir(t);
  const path = join(dir, "alternate.docx");
  const files = unzipSync(floatingDocx());
  const pair = `<mc:AlternateContent xmlns:mc="http://schemas.openxmlformats.org/markup-compatibility/2006" xmlns:wp14="http://schemas.microsoft.com/office/word/2010/wordprocessingDrawing"><mc:Choice Requires="wp14"><wp:positionH relativeFrom="column"><wp14:pctPosHOffset>12000</wp14:pctPosHOffset></wp:positionH></mc:Choice><mc:Fallback><wp:positionH relativeFrom="column"><wp:posOffset>${FLOAT_PICTURE_X_EMU}</wp:posOffset></wp:positionH></mc:Fallback></mc:AlternateContent>`;
  const xml = strFromU8(files["word/document.xml"]!);
  const single = `<wp:positionH relativeFrom="column"><wp:posOffset>${FLOAT_PICTURE_X_EMU}</wp:posOffset></wp:positionH>`;
  assert.ok(xml.includes(single));
  files["word/document.xml"] = strToU8(xml.replace(single, pair));
  writeFileSync(path, zipSync(files));
  const c = await SessionClient.start(path, t);
  assert.deepEqual(await boxOf(c, "body.block[1].drawing[rId20]"), where, "the offset form places it");
  const dx = 40 * EMU_PX;
  const move = { dx_emu: dx, dy_emu: 0, page_x_emu: Math.round((where.x + 40) * EMU_PX), page_y_emu: Math.round(where.y * EMU_PX) };
  const reply = await new Editor(c).send({ type: "set_drawing_frame", at: at(P(1)), drawing_index: 0, move });
  assert.equal(reply.ok, true, JSON.stringify(reply.error));
  const saved = await savedXml(c, dir);
  const anchor = saved.slice(saved.indexOf("<wp:anchor"), saved.indexOf("</wp:anchor>"));
  assert.equal([...anchor.matchAll(/<wp:positionH /g)].length, 1, anchor);
  assert.doesNotMatch(anchor, /pctPosHOffset/, "the percentage form that no longer holds is gone");
  assert.match(anchor, new RegExp(`<wp:positionH relativeFrom="column"><wp:posOffset>${FLOAT_PICTURE_X_EMU + dx}</wp:posOffset></wp:positionH><wp:positionV`));
});

test("a floating picture dragged by offsets lands where it was dropped, undoes, redoes and is saved", async (t) => {
  const { dir, c, e } = await open(t);
  const before = await boxOf(c, "body.block[1].drawing[rId20]");
  const dx = 120 * EMU_PX;
  const dy = -10 * EMU_PX;
  const move = { dx_emu: dx, dy_emu: dy, page_x_emu: Math.round((before.x + 120) * EMU_PX), page_y_emu: Math.round((before.y - 10) * EMU_PX) };
  const reply = await e.send({ type: "set_drawing_frame", at: at(P(1)), drawing_index: 0, move });
  assert.equal(reply.ok, true, JSON.stringify(reply.error));
  const after = await boxOf(c, "body.block[1].drawing[rId20]");
  assert.ok(Math.abs(after.x - before.x - 120) < 0.6 && Math.abs(after.y - before.y + 10) < 0.6, JSON.stringify({ before, after }));
  assert.equal((await c.result("status")).undo_depth, 1);

  await e.send({ type: "undo" });
  assert.deepEqual(await boxOf(c, "body.block[1].drawing[rId20]"), before);
  await e.send({ type: "redo" });
  assert.deepEqual(await boxOf(c, "body.block[1].drawing[rId20]"), after);

  const xml = await savedXml(c, dir);
  // Its references stay: it still moves with its column and paragraph.
  assert.match(xml, new RegExp(`<wp:positionH relativeFrom="column"><wp:posOffset>${FLOAT_PICTURE_X_EMU + dx}</wp:posOffset></wp:positionH><wp:positionV relativeFrom="paragraph"><wp:posOffset>${FLOAT_PICTURE_Y_EMU + dy}</wp:posOffset></wp:positionV>`));
  assert.match(xml, new RegExp(`<wp:extent cx="${FLOAT_PICTURE_CX_EMU}" cy="${FLOAT_PICTURE_CY_EMU}"/>`), "the size is untouched");
});

test("an aligned text box moved and resized: offsets from its margin or the page edge, its size in both places, the stale fallback gone", async (t) => {
  const { dir, c, e } = await open(t);
  const before = await boxOf(c, "body.block[2].drawing");
  const to = { x: before.x - 300, y: before.y + 40 };
  const move = { dx_emu: -300 * EMU_PX, dy_emu: 40 * EMU_PX, page_x_emu: Math.round(to.x * EMU_PX), page_y_emu: Math.round(to.y * EMU_PX) };
  const cx = 240 * EMU_PX;
  const cy = 120 * EMU_PX;
  const reply = await e.send({ type: "set_drawing_frame", at: at(P(2)), drawing_index: 0, move, extent_cx_emu: cx, extent_cy_emu: cy });
  assert.equal(reply.ok, true, JSON.stringify(reply.error));
  const after = await boxOf(c, "body.block[2].drawing");
  assert.ok(Math.abs(after.x - to.x) < 0.6 && Math.abs(after.y - to.y) < 0.6 && Math.abs(after.w - 240) < 0.6 && Math.abs(after.h - 120) < 0.6, JSON.stringify({ before, after, to }));
  assert.equal((await c.result("status")).undo_depth, 1, "one undoable edit");

  const xml = await savedXml(c, dir);
  // Aligned to the margin, it stays placed from the margin (the section's left margin, 1701 twips, in); aligned to its paragraph, from the page.
  assert.match(xml, new RegExp(`<wp:positionH relativeFrom="margin"><wp:posOffset>${move.page_x_emu - 1701 * 635}</wp:posOffset></wp:positionH><wp:positionV relativeFrom="page"><wp:posOffset>${move.page_y_emu}</wp:posOffset></wp:positionV><wp:extent cx="${cx}" cy="${cy}"/>`));
  assert.match(xml, new RegExp(`<a:ext cx="${cx}" cy="${cy}"/>`));
  assert.doesNotMatch(xml, new RegExp(`cx="${FLOAT_BOX_CX_EMU}"`), "no trace of the old size");
  assert.match(xml, /<mc:AlternateContent><mc:Choice Requires="wps"><w:drawing>/);
  assert.doesNotMatch(xml, /mc:Fallback|v:rect/, "the old-style copy with the old box is not kept");
  assert.match(xml, /A boxed note/);
  const reopened = await SessionClient.start(lastSaved, t);
  const again = await boxOf(reopened, "body.block[2].drawing");
  assert.ok(Math.abs(again.x - to.x) < 0.6 && Math.abs(again.y - to.y) < 0.6 && Math.abs(again.w - 240) < 0.6, JSON.stringify(again));
});

test("a text box whose height is a share of the page takes that height, and a resize keeps the size dragged, not the share", async (t) => {
  const dir = tempDir(t);
  const path = join(dir, "share.docx");
  const files = unzipSync(floatingDocx());
  const xml = strFromU8(files["word/document.xml"]!);
  const share = `<wp14:sizeRelV xmlns:wp14="http://schemas.microsoft.com/office/word/2010/wordprocessingDrawing" relativeFrom="page"><wp14:pctHeight>25000</wp14:pctHeight></wp14:sizeRelV>`;
  // The text box's anchor is the second one of the fixture.
  const at2 = xml.indexOf("</wp:anchor>", xml.indexOf("</wp:anchor>") + 1);
  assert.ok(at2 > 0);
  files["word/document.xml"] = strToU8(xml.slice(0, at2) + share + xml.slice(at2));
  writeFileSync(path, zipSync(files));
  const c = await SessionClient.start(path, t);
  const page = decodePrintScenePage(await c.result("print", {}), 0)!;
  const before = await boxOf(c, "body.block[2].drawing");
  assert.ok(Math.abs(before.h - (page.page_height_twips as number) / 15 / 4) < 0.6, `a quarter of the page: ${before.h}`);
  const reply = await new Editor(c).send({ type: "set_drawing_frame", at: at(P(2)), drawing_index: 0, extent_cx_emu: 240 * EMU_PX, extent_cy_emu: 120 * EMU_PX });
  assert.equal(reply.ok, true, JSON.stringify(reply.error));
  const after = await boxOf(c, "body.block[2].drawing");
  assert.ok(Math.abs(after.h - 120) < 0.6 && Math.abs(after.w - 240) < 0.6, JSON.stringify(after));
  assert.doesNotMatch(await savedXml(c, dir), /sizeRelV/, "the share that would win over the new size is gone");
});

test("a text box aligned in the top margin area stands in it (from the page's top edge), and a drag keeps that reference", async (t) => {
  const { dir, c, e } = await open(t, `<wp:positionV relativeFrom="topMargin"><wp:align>bottom</wp:align></wp:positionV>`);
  const page = decodePrintScenePage(await c.result("print", {}), 0)!;
  const marginTopPx = (page.content_box_y_milli_px as number) / 1000;
  const before = await boxOf(c, "body.block[2].drawing");
  assert.ok(Math.abs(before.y + before.h - marginTopPx) < 0.6, `its bottom on the top margin: ${JSON.stringify({ before, marginTopPx })}`);
  const move = { dx_emu: 0, dy_emu: -20 * EMU_PX, page_x_emu: Math.round(before.x * EMU_PX), page_y_emu: Math.round((before.y - 20) * EMU_PX) };
  assert.equal((await e.send({ type: "set_drawing_frame", at: at(P(2)), drawing_index: 0, move })).ok, true);
  const after = await boxOf(c, "body.block[2].drawing");
  assert.ok(Math.abs(after.y - before.y + 20) < 0.6, JSON.stringify({ before, after }));
  assert.match(await savedXml(c, dir), new RegExp(`<wp:positionV relativeFrom="topMargin"><wp:posOffset>${move.page_y_emu}</wp:posOffset></wp:positionV>`), "an offset from the area's top, the page's edge");
  const again = await boxOf(await SessionClient.start(lastSaved, t), "body.block[2].drawing");
  assert.ok(Math.abs(again.y - after.y) < 0.6, JSON.stringify({ after, again }));
});

test("the inline picture of the same paragraph takes a new size by its place among the drawings", async (t) => {
  const { dir, c, e } = await open(t);
  const reply = await e.send({ type: "set_drawing_frame", at: at(P(2)), drawing_index: 1, extent_cx_emu: 952_500, extent_cy_emu: 476_250 });
  assert.equal(reply.ok, true, JSON.stringify(reply.error));
  const xml = await savedXml(c, dir);
  assert.match(xml, /<wp:inline><wp:extent cx="952500" cy="476250"\/>/);
  assert.match(xml, new RegExp(`<wp:extent cx="${FLOAT_BOX_CX_EMU}"`), "the text box before it keeps its size");
});

test("moves of inline drawings, drawings that are not there and bad numbers are refused and change nothing", async (t) => {
  const { c, e } = await open(t);
  const move = { dx_emu: 9525, dy_emu: 0, page_x_emu: 0, page_y_emu: 0 };
  for (const [command, pattern] of [
    [{ at: at(P(2)), drawing_index: 1, move }, /moves with its text/],
    [{ at: at(P(1)), drawing_index: 3, move }, /no drawing 3/],
    [{ at: at(P(0)), drawing_index: 0, move }, /no drawing 0/],
    [{ at: at(P(1)), drawing_index: -1, move }, /drawing_index/],
    [{ at: at(P(1)), drawing_index: 0 }, /extent_cx_emu and extent_cy_emu, or move/],
    [{ at: at(P(1)), drawing_index: 0, extent_cx_emu: 952_500 }, /extent_cy_emu/],
    [{ at: at(P(1)), drawing_index: 0, extent_cx_emu: 0, extent_cy_emu: 952_500 }, /extent_cx_emu/],
    [{ at: at(P(1)), drawing_index: 0, move: { ...move, dx_emu: 1.5 } }, /move\.dx_emu/],
    [{ at: at(P(1)), drawing_index: 0, move: { ...move, page_y_emu: 10 ** 12 } }, /move\.page_y_emu/],
    [{ at: at(P(1)), drawing_index: 0, move: "left" }, /move must be an object/],
  ] as const) {
    const r = await e.send({ type: "set_drawing_frame", ...command } as Record<string, unknown>);
    assert.equal(r.ok, false, JSON.stringify(command));
    assert.match(JSON.stringify(r.error), pattern, JSON.stringify(command));
  }
  const status = await c.result("status");
  assert.equal(status.undo_depth, 0);
  assert.equal(status.transaction_order, 0);
});
