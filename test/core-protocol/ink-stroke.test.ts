// A pen stroke through a real session: the page paints it as a free form through its points at
// the place it was drawn, in the pen's colour and width; the saved file holds a DrawingML custom
// geometry with round caps; one undo takes it out; bad strokes are refused without a change.
import assert from "node:assert/strict";
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import test from "node:test";
import { strFromU8, unzipSync } from "fflate";
import { decodePrintScenePage } from "../../src/shell-contract/scene-decode.js";
import { Editor, SessionClient, assertRefusedUnchanged, makeDocx, stagingPath, tempDir } from "./helpers.js";

const at = { story_id: "body", node_id: "paragraph:body.block[0]", utf16_offset: 0, affinity: "downstream" };
const PX = 9525;
const STROKE = { type: "insert_ink_stroke", at, points_emu: [[100 * PX, 200 * PX], [150 * PX, 260 * PX], [220 * PX, 230 * PX]], width_emu: 3 * PX, color_rgb: "ef4444", alpha_percent: 40 };

async function open(t: test.TestContext) {
  const dir = tempDir(t);
  const path = join(dir, "ink.docx");
  writeFileSync(path, makeDocx(["Текст"]));
  const c = await SessionClient.start(path, t);
  return { dir, c, e: new Editor(c) };
}
const strokes = async (c: SessionClient) => (decodePrintScenePage(await c.result("print", {}), 0)!.draw_ops as any[]).filter((o) => o.shape_format?.polyline);

test("a stroke is painted where it was drawn, saved as a free form, and undone", async (t) => {
  const { dir, c, e } = await open(t);
  const r = await e.send(STROKE);
  assert.equal(r.ok, true, JSON.stringify(r.error));
  const [op] = await strokes(c);
  assert.ok(op, "the stroke is painted");
  assert.deepEqual([op.scene_x_milli_px, op.scene_y_milli_px, op.scene_box_width_milli_px, op.scene_box_height_milli_px].map((v: number) => Math.round(v / 1000)), [100, 200, 120, 60]);
  assert.deepEqual([op.shape_stroke_color_rgb, op.shape_stroke_opacity_percent, Math.round(op.shape_stroke_width_milli_px / 1000)], ["EF4444", 40, 3]);
  assert.deepEqual(op.shape_format.polyline.points.length, 3);
  const path = stagingPath(dir, "saved.docx");
  await c.result("save", { path });
  const xml = strFromU8(unzipSync(readFileSync(path))["word/document.xml"]!);
  assert.match(xml, /<a:path w="1143000" h="571500" fill="none"><a:moveTo><a:pt x="0" y="0"\/><\/a:moveTo><a:lnTo><a:pt x="476250" y="571500"\/><\/a:lnTo>/);
  assert.match(xml, /<a:ln w="28575" cap="rnd"><a:solidFill><a:srgbClr val="EF4444"><a:alpha val="40000"\/><\/a:srgbClr><\/a:solidFill><a:round\/><\/a:ln>/);
  assert.equal((await e.send({ type: "undo" })).ok, true);
  assert.equal((await strokes(c)).length, 0);
});

test("bad strokes are refused and change nothing", async (t) => {
  const { e } = await open(t);
  await assertRefusedUnchanged(e, [
    [{ ...STROKE, points_emu: [[0, 0]] }, /2 to 20000 points/],
    [{ ...STROKE, points_emu: Array.from({ length: 20_001 }, (_, i) => [i, i]) }, /2 to 20000 points/],
    [{ ...STROKE, points_emu: [[0, 0], [1e11, 0]] }, /points_emu\[1\]/],
    [{ ...STROKE, points_emu: [[0, 0], [0.5, 0]] }, /points_emu\[1\]/],
    [{ ...STROKE, width_emu: 0 }, /width_emu/],
    [{ ...STROKE, width_emu: 1_270_001 }, /width_emu/],
    [{ ...STROKE, color_rgb: "red" }, /color_rgb/],
    [{ ...STROKE, alpha_percent: 0 }, /alpha_percent/],
  ]);
});
