// Horizontal rules (a VML rectangle marked o:hr in a run's picture) laid out in their line and
// painted as filled bars: a standard rule spans the text lane, a share of it is centred or set to
// a side as it says, and the model names the object a rule.
import { test } from "node:test";
import assert from "node:assert/strict";
import { join } from "node:path";
import { printScene, runCore, tempDir } from "./helpers.js";
import { decodePrintScene } from "../../src/shell-contract/scene-decode.js";
import { A4_SECTION, writeBodyDocx } from "../app/paged-docx.js";
import { horizontalRuleGeometry, vmlLengthTwips } from "../../core/src/layout/horizontal-rule.js";

const rule = (attrs: string) => `<w:p><w:pPr><w:ind w:left="567"/></w:pPr><w:r><w:pict><v:rect ${attrs} o:hr="t" stroked="f"/></w:pict></w:r></w:p>`;

test("rules stand in their paragraphs as bars of the lane's width, share and alignment", async (t) => {
  const path = join(tempDir(t), "rules.docx");
  writeBodyDocx(path, [
    `<w:p><w:r><w:t>Above</w:t></w:r></w:p>`,
    rule(`style="width:0;height:1.5pt" o:hralign="center" o:hrstd="t" fillcolor="#a0a0a0"`),
    rule(`style="width:0;height:3pt" o:hrpct="500" o:hralign="right" fillcolor="#c00000"`),
    rule(`style="width:0;height:2pt" o:hrpct="250" o:hralign="center" fillcolor="blue"`),
  ].join("") + A4_SECTION);
  const page = decodePrintScene(await printScene(path)).pages[0];
  const bars = page.draw_ops.filter((o: any) => o.op_kind === "draw-shape-rect").map((o: any) => ({ loc: o.source_line_location, x: o.scene_x_milli_px, w: o.scene_box_width_milli_px, h: o.scene_box_height_milli_px, fill: o.shape_fill_color_rgb }));
  // The lane: 11906 - 1701 - 850 twips, less the 567-twip indent = 8788 twips = 585.87 px.
  const laneLeft = (1701 + 567) / 15;
  const lane = 8788 / 15;
  const near = (milli: number, px: number) => Math.abs(milli / 1000 - px) < 0.6;
  assert.equal(bars.length, 3);
  assert.ok(near(bars[0].x, laneLeft) && near(bars[0].w, lane) && near(bars[0].h, 2) && bars[0].fill === "A0A0A0", JSON.stringify(bars[0]));
  assert.ok(near(bars[1].x, laneLeft + lane / 2) && near(bars[1].w, lane / 2) && near(bars[1].h, 4) && bars[1].fill === "C00000", JSON.stringify(bars[1]));
  assert.ok(near(bars[2].x, laneLeft + (lane * 3) / 8) && near(bars[2].w, lane / 4) && bars[2].fill === "0000FF", JSON.stringify(bars[2]));
  assert.equal(bars[0].loc, "word/document.xml:body.block[1].drawing");
  // Each rule has a line of its own below the text above it.
  const above = page.draw_ops.find((o: any) => o.text === "Above")!;
  assert.ok(page.draw_ops.filter((o: any) => o.op_kind === "draw-shape-rect").every((o: any) => o.scene_y_milli_px >= above.scene_y_milli_px + above.scene_box_height_milli_px));

  const r = await runCore(["model-docx", path, "--format", "json"]);
  const objects = JSON.parse(r.stdout).objects.filter((o: any) => o.horizontal_rule === true);
  assert.equal(objects.length, 3);
  assert.ok(objects.every((o: any) => o.support_markers?.some((m: any) => m.kind === "vml-inline-rect-is-autoformat-horizontal-rule")));
});

test("rule geometry: lengths, shares, colours and the least height", () => {
  const el = (attrs: Record<string, string>) => ({ kind: "element", ns: "", local: "rect", attrs: Object.entries(attrs).map(([local, value]) => ({ ns: "", local, value })), children: [] }) as any;
  assert.deepEqual([vmlLengthTwips("1.5pt"), vmlLengthTwips("1in"), vmlLengthTwips("2"), vmlLengthTwips("10px"), vmlLengthTwips("wide")], [30, 1440, 40, 150, null]);
  assert.equal(horizontalRuleGeometry(el({ style: "width:144pt;height:1pt" }), 9000).widthTwips, 2880, "an absolute width without a share");
  assert.equal(horizontalRuleGeometry(el({ style: "width:900pt" }), 9000).widthTwips, 9000, "never wider than the lane");
  assert.equal(horizontalRuleGeometry(el({ style: "width:144pt", hrstd: "t" }), 9000).widthTwips, 9000, "a standard rule spans the lane");
  assert.equal(horizontalRuleGeometry(el({ style: "height:0" }), 9000).heightTwips, 10);
  assert.equal(horizontalRuleGeometry(el({ fillcolor: "#abc" }), 9000).fillRgb, "AABBCC");
  assert.equal(horizontalRuleGeometry(el({ fillcolor: "nonsense" }), 9000).fillRgb, "A0A0A0");
});
