import { test } from "node:test";
import assert from "node:assert/strict";
import { aspectCrop, cropUnitsPercentText, fillOrFitCrop, outlineWith, typedCrop } from "../../../src/renderer/pictures/crop-rules.js";

test("an aspect ratio is cut evenly from the longer direction of the whole picture, whatever crop it has now", () => {
  const cases: [string, Record<string, unknown>, number, number, unknown][] = [
    ["a wide picture made square", { extent_cx_emu: 200, extent_cy_emu: 100 }, 1, 1, { left: 25_000, top: 0, right: 25_000, bottom: 0 }],
    ["a wide picture made tall", { extent_cx_emu: 200, extent_cy_emu: 100 }, 1, 2, { left: 37_500, top: 0, right: 37_500, bottom: 0 }],
    ["a square picture made 16:9", { extent_cx_emu: 160, extent_cy_emu: 160 }, 16, 9, { left: 0, top: 21_875, right: 0, bottom: 21_875 }],
    // Already cropped to 100 × 100 from 200 × 100: 2:1 gives the whole picture back.
    ["a crop measured from the whole", { extent_cx_emu: 100, extent_cy_emu: 100, picture_crop: { left: 0.25, top: 0, right: 0.25, bottom: 0 } }, 2, 1, { left: 0, top: 0, right: 0, bottom: 0 }],
    ["no size known", { extent_cx_emu: 0, extent_cy_emu: 100 }, 1, 1, null],
  ];
  for (const [label, object, w, h, expected] of cases) assert.deepEqual(aspectCrop(object, w, h), expected, label);
});

test("typed sides are percents of 0 to 99 that leave something in view", () => {
  const side = { left: "0", top: "0", right: "0", bottom: "0" };
  assert.deepEqual(typedCrop({ ...side, left: "12,5", bottom: "10 %" }), { crop: { left: 12_500, top: 0, right: 0, bottom: 10_000 } });
  assert.deepEqual(typedCrop({ ...side, top: "abc" }), { error: "top" });
  assert.deepEqual(typedCrop({ ...side, right: "100" }), { error: "right" });
  assert.deepEqual(typedCrop({ ...side, left: "60", right: "40" }), { error: "too-much" });
  assert.equal(cropUnitsPercentText(12_500), "12,5");
});

test("a border colour keeps the outline's width and a width keeps its colour; a new outline starts black at ¾ pt", () => {
  assert.deepEqual(outlineWith({}, { color_rgb: "FF0000" }), { color_rgb: "FF0000", width_emu: 9525 });
  assert.deepEqual(outlineWith({ picture_border: { color_rgb: "1f4e79", width_emu: 38_100 } }, { color_rgb: "FF0000" }), { color_rgb: "FF0000", width_emu: 38_100 });
  assert.deepEqual(outlineWith({ picture_border: { color_rgb: "1F4E79", width_emu: 38_100 } }, { width_emu: 12_700 }), { color_rgb: "1F4E79", width_emu: 12_700 });
});

test("Fill cuts a picture to cover its frame and Fit pads it to show all of it, both undistorted", () => {
  const frame = { extent_cx_emu: 200, extent_cy_emu: 100 };
  const cases: [string, number, "fill" | "fit", unknown][] = [
    ["a square picture filling a wide frame loses a quarter top and bottom", 1, "fill", { left: 0, top: 25_000, right: 0, bottom: 25_000 }],
    ["a square picture fitted to a wide frame is padded half a side left and right", 1, "fit", { left: -50_000, top: 0, right: -50_000, bottom: 0 }],
    ["a very wide picture filling the frame loses its sides", 4, "fill", { left: 25_000, top: 0, right: 25_000, bottom: 0 }],
    ["a very wide picture fitted is padded above and below", 4, "fit", { left: 0, top: -50_000, right: 0, bottom: -50_000 }],
    ["a picture of the frame's shape needs nothing", 2, "fill", { left: 0, top: 0, right: 0, bottom: 0 }],
  ];
  for (const [label, aspect, mode, expected] of cases) assert.deepEqual(fillOrFitCrop(frame, aspect, mode), expected, label);
  assert.equal(fillOrFitCrop(frame, 0, "fill"), null);
});
