// A horizontal rule's format through a real session: the model reports its settings, the edit
// writes its share or width, height, alignment, flat look and colour into the rule's own element
// (the page shows it so), one undo takes it back, and bad requests are refused without a change.
import assert from "node:assert/strict";
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import test from "node:test";
import { strFromU8, unzipSync } from "fflate";
import { decodePrintScenePage } from "../../src/shell-contract/scene-decode.js";
import { Editor, SessionClient, assertRefusedUnchanged, makeDocx, stagingPath, tempDir } from "./helpers.js";

const RULE = `<w:p><w:r><w:pict xmlns:v="urn:schemas-microsoft-com:vml" xmlns:o="urn:schemas-microsoft-com:office:office"><v:rect style="width:0;height:1.5pt" o:hralign="center" o:hrstd="t" o:hr="t" fillcolor="#a0a0a0" stroked="f"/></w:pict></w:r></w:p>`;
const at = { story_id: "body", node_id: "paragraph:body.block[1]", utf16_offset: 0, affinity: "downstream" };

async function open(t: test.TestContext) {
  const dir = tempDir(t);
  const path = join(dir, "rule.docx");
  writeFileSync(path, makeDocx(["Над линией", { xml: RULE }, "Под линией"]));
  const c = await SessionClient.start(path, t);
  return { dir, c, e: new Editor(c) };
}

const rule = async (c: SessionClient) => ((await c.result("model")).objects as any[]).find((o) => o.horizontal_rule === true);
async function ruleOp(c: SessionClient): Promise<any> {
  const page = decodePrintScenePage(await c.result("print", {}), 0)!;
  return (page.draw_ops as any[]).filter((o) => o.source_line_location?.includes("body.block[1]") && o.op_kind.startsWith("draw-shape")).pop();
}

test("a rule's format: half the lane, centred, 2 pt, red and flat; saved in its element; one undo", async (t) => {
  const { dir, c, e } = await open(t);
  const before = await rule(c);
  assert.equal(before.support_markers[0].detail, "o:hr hralign=center hrstd=t");
  assert.equal(before.drawing_fill_rgb, "A0A0A0");
  assert.equal(before.drawing_extent_cy_emu, 19050);
  const full = await ruleOp(c);
  const r = await e.send({ type: "set_horizontal_rule_format", at, object_index: 0, width_percent_tenths: 500, height_emu: 25400, align: "center", no_shade: true, fill_rgb: "ff0000" });
  assert.equal(r.ok, true, JSON.stringify(r.error));
  const after = await rule(c);
  assert.equal(after.support_markers[0].detail, "o:hr hrpct=500 hralign=center hrnoshade=t");
  assert.equal(after.drawing_fill_rgb, "FF0000");
  assert.equal(after.drawing_extent_cy_emu, 25400);
  const half = await ruleOp(c);
  assert.equal(half.shape_fill_color_rgb, "FF0000");
  assert.ok(Math.abs(half.scene_box_width_milli_px - full.scene_box_width_milli_px / 2) < 1000, `${half.scene_box_width_milli_px} is half of ${full.scene_box_width_milli_px}`);
  assert.ok(Math.abs(half.scene_x_milli_px - (full.scene_x_milli_px + full.scene_box_width_milli_px / 4)) < 1000, "centred");

  const saved = stagingPath(dir, "saved.docx");
  await c.result("save", { path: saved });
  const xml = strFromU8(unzipSync(readFileSync(saved))["word/document.xml"]!);
  const rect = /<v:rect [^>]*\/>/.exec(xml)?.[0] ?? "";
  for (const part of [/style="width:0;height:2pt"/, /o:hrpct="500"/, /o:hralign="center"/, /o:hrnoshade="t"/, /fillcolor="#ff0000"/, /o:hr="t"/]) assert.match(rect, part);
  assert.doesNotMatch(rect, /hrstd/);

  assert.equal((await e.send({ type: "undo" })).ok, true);
  assert.equal((await rule(c)).support_markers[0].detail, "o:hr hralign=center hrstd=t");

  // A width as a length: the share goes.
  assert.equal((await e.send({ type: "set_horizontal_rule_format", at, object_index: 0, width_emu: 1800000, height_emu: 12700, align: "left", no_shade: false })).ok, true);
  const fixed = await rule(c);
  assert.equal(fixed.support_markers[0].detail, "o:hr hrpct=0 hralign=left");
  // Written in points to a hundredth: within 127 EMU.
  assert.ok(Math.abs(fixed.drawing_extent_cx_emu - 1800000) <= 127, String(fixed.drawing_extent_cx_emu));
});

test("bad rule formats are refused and change nothing", async (t) => {
  const { e } = await open(t);
  const ok = { type: "set_horizontal_rule_format", at, object_index: 0, height_emu: 12700, align: "left", no_shade: false };
  await assertRefusedUnchanged(e, [
    [{ ...ok, width_percent_tenths: 1001 }, /width_percent_tenths/],
    [{ ...ok, width_percent_tenths: 500, width_emu: 100 }, /not both/],
    [{ ...ok, height_emu: 0 }, /height_emu/],
    [{ ...ok, height_emu: 20_116_801 }, /height_emu/],
    [{ ...ok, align: "justify" }, /command\.align/],
    [{ ...ok, fill_rgb: "#ff0000" }, /fill_rgb/],
    [{ ...ok, object_index: 1 }, /no inline object 1/],
    [{ ...ok, at: { ...at, node_id: "paragraph:body.block[0]" } }, /no inline object 0/],
  ]);
});
