// The woven page borders' measures for an authored width, and the frame their four sides make.
import { test } from "node:test";
import assert from "node:assert/strict";
import { weavingBraidGeometry, weavingStripsGeometry, wovenFrame } from "../../../src/renderer/paint/page-border-art-rules.js";

test("strips and braid measures: widths below the floors take the floors", () => {
  const close = (a: Record<string, number>, b: Record<string, number>) => assert.deepEqual(Object.fromEntries(Object.entries(a).map(([k, v]) => [k, Math.round(v * 1000) / 1000])), b);
  close(weavingStripsGeometry(1), { step: 4, amplitude: 2, lineWidth: 1, tieDepth: 0.9 });
  close(weavingStripsGeometry(4), { step: 10, amplitude: 5, lineWidth: 2.2, tieDepth: 2.25 });
  close(weavingBraidGeometry(1), { band: 5, step: 6, wave: 1.4, patternLine: 1, centreLine: 0.75 });
  close(weavingBraidGeometry(4), { band: 10, step: 11.5, wave: 2.8, patternLine: 1.92, centreLine: 0.96 });
});

test("the frame of four sides, a later side replacing an earlier one; three sides make none", () => {
  const side = (s: string, x: number, y: number) => ({ side: s, x1_milli_px: x * 1000, y1_milli_px: y * 1000, width_milli_px: 3000 });
  const four = [side("top", 10, 20), side("left", 30, 20), side("bottom", 30, 700), side("right", 500, 20), side("left", 40, 20)];
  assert.deepEqual(wovenFrame(four), { x: 40, y: 20, width: 460, height: 680, w: 3 });
  assert.equal(wovenFrame(four.filter((s) => s.side !== "right")), null);
});
