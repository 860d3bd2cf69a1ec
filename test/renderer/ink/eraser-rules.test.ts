// The eraser's rules: a stroke's points on its page, and the strokes a path touches, newest first.
import { test } from "node:test";
import assert from "node:assert/strict";
import { densified, strokePoints, touchedStrokes } from "../../../src/renderer/ink/eraser-rules.js";
import type { DrawOp } from "../../../src/shell-contract/scene.js";

/** A stroke from (x, y) across `w` px (its path in units of 10 per px), `width` px wide. */
const stroke = (x: number, y: number, w: number, width = 2): DrawOp => ({ op_kind: "draw-shape-polyline", source_line_location: "word/document.xml:body.block[0].drawing", text: "", scene_x_milli_px: x * 1000, scene_y_milli_px: y * 1000, scene_box_width_milli_px: w * 1000, scene_box_height_milli_px: 1000, shape_stroke_width_milli_px: width * 1000, shape_format: { polyline: { path_width: w * 10, path_height: 10, points: [[0, 0], [w * 10, 0]] } } } as unknown as DrawOp);

test("a stroke's points are its path mapped onto its box", () => {
  assert.deepEqual(strokePoints(stroke(100, 50, 20)), [[100, 50], [120, 50]]);
  assert.equal(strokePoints({ op_kind: "draw-shape-rect" } as unknown as DrawOp), null);
  assert.deepEqual(densified([[0, 0], [7, 0]]), [[0, 0], [7 / 3, 0], [14 / 3, 0], [7, 0]]);
});

test("the strokes the eraser's path comes within its radius of, newest first", () => {
  const ops = [stroke(100, 100, 100), { op_kind: "draw-text" } as unknown as DrawOp, stroke(100, 200, 100), stroke(100, 300, 100, 10)];
  const cases: [string, [number, number][], number[]][] = [
    ["across the first", [[150, 90], [150, 110]], [0]],
    ["a leg passing over both of the first two, no point near either", [[150, 50], [150, 250]], [2, 0]],
    ["beyond a thin stroke's reach", [[150, 208.1]], []],
    ["within a wide stroke's reach", [[150, 310.9]], [3]],
    ["just out of reach", [[150, 107.1]], []],
    ["at the radius", [[150, 107]], [0]],
  ];
  for (const [name, path, want] of cases) assert.deepEqual(touchedStrokes(ops, path), want, name);
});
