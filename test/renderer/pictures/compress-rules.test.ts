import { test } from "node:test";
import assert from "node:assert/strict";
import { compressPlan } from "../../../src/renderer/pictures/compress-rules.js";

const INCH = 914_400;

test("a picture gets the target's pixels per inch at the size it stands, never more than it has", () => {
  // 3000 × 2000 px shown 4 × (8/3) in: 150 ppi gives 600 × 400.
  assert.deepEqual(compressPlan(3000, 2000, 4 * INCH, (8 / 3) * INCH, null, 150, true), { sx: 0, sy: 0, sw: 3000, sh: 2000, width: 600, height: 400, dropsCrop: false });
  // Already coarser than the target: nothing to do.
  assert.equal(compressPlan(300, 200, 4 * INCH, (8 / 3) * INCH, null, 150, true), null);
  // A stretched picture keeps its own proportions; the axis that needs more pixels decides.
  assert.deepEqual(compressPlan(1000, 1000, 2 * INCH, 1 * INCH, null, 96, true), { sx: 0, sy: 0, sw: 1000, sh: 1000, width: 192, height: 192, dropsCrop: false });
});

test("the crop's hidden parts go when asked, and the resolution is measured on what the page shows", () => {
  // Half cut from the left: 1000 × 500 kept of 2000 × 500; shown 2 × 1 in at 96 ppi → 192 × 96.
  assert.deepEqual(compressPlan(2000, 500, 2 * INCH, 1 * INCH, { left: 0.5, top: 0, right: 0, bottom: 0 }, 96, true), { sx: 1000, sy: 0, sw: 1000, sh: 500, width: 192, height: 96, dropsCrop: true });
  // Kept: the whole source stands for a frame twice as wide.
  assert.deepEqual(compressPlan(2000, 500, 2 * INCH, 1 * INCH, { left: 0.5, top: 0, right: 0, bottom: 0 }, 96, false), { sx: 0, sy: 0, sw: 2000, sh: 500, width: 384, height: 96, dropsCrop: false });
  // Keeping the resolution drops the hidden parts only, and does nothing to an uncropped picture.
  assert.deepEqual(compressPlan(2000, 500, 2 * INCH, 1 * INCH, { left: 0.5, top: 0, right: 0, bottom: 0 }, Number.POSITIVE_INFINITY, true), { sx: 1000, sy: 0, sw: 1000, sh: 500, width: 1000, height: 500, dropsCrop: true });
  assert.equal(compressPlan(2000, 500, 2 * INCH, 1 * INCH, null, Number.POSITIVE_INFINITY, true), null);
  // A small cropped picture still loses what its crop hides.
  assert.deepEqual(compressPlan(100, 100, 2 * INCH, 2 * INCH, { left: 0.1, top: 0.1, right: 0.1, bottom: 0.1 }, 330, true), { sx: 10, sy: 10, sw: 80, sh: 80, width: 80, height: 80, dropsCrop: true });
});
