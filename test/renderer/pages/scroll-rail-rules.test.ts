// The scroll rail's page under a point, the mark of the page in view, and the jump's glide.
import { test } from "node:test";
import assert from "node:assert/strict";
import { scrollRailJumpBehavior, scrollRailMark, scrollRailPageAt } from "../../../src/renderer/pages/scroll-rail-rules.js";

test("a point of the rail stands for the page of its share of the length, the ends clamped", () => {
  const cases: Array<[number, number, number, number]> = [
    // offset, length, count, page index
    [0, 600, 10, 0],
    [59.9, 600, 10, 0],
    [60, 600, 10, 1],
    [599.9, 600, 10, 9],
    [600, 600, 10, 9],
    [700, 600, 10, 9],
    [-5, 600, 10, 0],
    [300, 600, 1, 0],
    [300, 600, 0, 0],
    [300, 0, 10, 0],
    [Number.NaN, 600, 10, 0],
    [450, 600, 196, 147],
  ];
  for (const [offset, length, count, page] of cases) assert.equal(scrollRailPageAt(offset, length, count), page, `${offset} of ${length} over ${count} pages`);
});

test("the mark of the page in view covers that page's share; a page past the end marks the last", () => {
  assert.deepEqual(scrollRailMark(0, 4), { start: 0, size: 0.25 });
  assert.deepEqual(scrollRailMark(3, 4), { start: 0.75, size: 0.25 });
  assert.deepEqual(scrollRailMark(9, 4), { start: 0.75, size: 0.25 });
  assert.deepEqual(scrollRailMark(2, 0), { start: 0, size: 1 });
});

test("a jump of twelve pages either way glides, of thirteen goes at once", () => {
  assert.equal(scrollRailJumpBehavior(5, 17), "smooth");
  assert.equal(scrollRailJumpBehavior(17, 5), "smooth");
  assert.equal(scrollRailJumpBehavior(5, 18), "auto");
  assert.equal(scrollRailJumpBehavior(20, 7), "auto");
});
