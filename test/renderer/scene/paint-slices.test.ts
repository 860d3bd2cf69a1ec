// A page painted across frames: each slice ends at the frame's paint deadline, keeps at least the
// least slice, and is whole when the pass does not run in a known frame.
import { test } from "node:test";
import assert from "node:assert/strict";
import { FRAME_PAINT_DEADLINE_MS, LEAST_SLICE_MS, paintSliceEnd } from "../../../src/renderer/scene/paint-slices.js";

test("a slice ends at the frame's paint deadline, never shorter than the least slice, whole outside a known frame", () => {
  const slice = 6;
  const cases: [string, number, number | null, number][] = [
    ["at the frame's start: the whole slice fits before the deadline", 1000, 1000, 1000 + slice],
    ["work earlier in the frame comes off the slice", 1005, 1000, 1000 + FRAME_PAINT_DEADLINE_MS],
    ["at the deadline: the least slice", 1000 + FRAME_PAINT_DEADLINE_MS, 1000, 1000 + FRAME_PAINT_DEADLINE_MS + LEAST_SLICE_MS],
    ["late in the frame: the least slice", 1014, 1000, 1014 + LEAST_SLICE_MS],
    ["a frame start older than one interval: the whole slice", 1020, 1000, 1020 + slice],
    ["no frame start known: the whole slice", 1000, null, 1000 + slice],
    ["a frame start after now (another clock): the whole slice", 1000, 1003, 1000 + slice],
  ];
  for (const [what, now, start, end] of cases) assert.equal(paintSliceEnd(now, start, slice), end, what);
});
