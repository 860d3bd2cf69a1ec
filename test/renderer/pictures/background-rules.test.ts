import { test } from "node:test";
import assert from "node:assert/strict";
import { clearCornerColour } from "../../../src/renderer/pictures/background-rules.js";

/** A 4 × 3 picture on white with a red middle, one near-white pixel and one light grey one. */
function picture(): Uint8ClampedArray {
  const px = new Uint8ClampedArray(4 * 3 * 4).fill(255);
  const set = (x: number, y: number, rgb: [number, number, number]) => px.set([...rgb, 255], (y * 4 + x) * 4);
  set(1, 1, [200, 0, 0]);
  set(2, 1, [250, 248, 252]);
  set(3, 1, [220, 220, 220]);
  return px;
}

test("pixels within the tolerance of the corners' colour go transparent; others stay", () => {
  const px = picture();
  assert.equal(clearCornerColour(px, 4, 3), 10);
  const alpha = (x: number, y: number) => px[(y * 4 + x) * 4 + 3];
  assert.deepEqual([alpha(0, 0), alpha(1, 1), alpha(2, 1), alpha(3, 1)], [0, 255, 0, 255]);
});

test("a picture whose corners are transparent already has no background colour to take", () => {
  const px = picture();
  for (const i of [0, 3, 8, 11]) px[i * 4 + 3] = 0;
  assert.equal(clearCornerColour(px, 4, 3), 0);
});
