// The search walk's steps (wrapping at both ends, a stale index after the document shrank) and the
// scroll that brings a match's line to the middle of the viewport.
import { test } from "node:test";
import assert from "node:assert/strict";
import { lineViewportScrollTarget, steppedMatchIndex, type SearchStep } from "../../../src/renderer/commands/search-values.js";

test("a step goes to the next or previous match and wraps at both ends", () => {
  const cases: [current: number, count: number, step: SearchStep, expected: number, why: string][] = [
    [2, 3, "next", 0, "next after the last goes to the first"],
    [0, 3, "previous", 2, "previous before the first goes to the last"],
    [1, 3, "next", 2, "next"],
    [2, 3, "previous", 1, "previous"],
    [1, 3, "first", 0, "first is always the first"],
    [-1, 3, "next", 0, "the first Enter of a new search selects the first match"],
    [-1, 3, "previous", 2, "the first Shift+Enter of a new search selects the last"],
    [7, 3, "next", 1, "an index the shrunk document no longer reaches counts as the first"],
    [7, 3, "previous", 2, "and previous from there goes to the last"],
    [0, 1, "next", 0, "one match stays selected"],
    [0, 0, "next", -1, "no match"],
  ];
  for (const [current, count, step, expected, why] of cases) assert.equal(steppedMatchIndex(current, count, step), expected, why);
});

test("the line scroll centres the line in the viewport, inside the scroll range", () => {
  // A canvas 200 px below the viewport's top, a line 500 px down it, a viewport 800 px high.
  const base = { scrollTop: 0, maxScrollTop: 5000, viewportTop: 0, viewportHeight: 800, canvasTop: 200, lineTopOnCanvas: 500 };
  const cases: [Partial<typeof base> & { lineHeight?: number }, number | null, string][] = [
    [{}, 300, "the line's top at the middle"],
    [{ lineHeight: 20 }, 310, "a line's middle at the middle"],
    [{ scrollTop: 1000, canvasTop: -300 }, 1000 - 300 + 500 - 400, "counted from the current scroll"],
    [{ viewportTop: 120, canvasTop: 320 }, 300, "a viewport below the window's top"],
    [{ maxScrollTop: 100 }, 100, "near the end it stops at the last scroll top"],
    [{ lineTopOnCanvas: 100, canvasTop: 0 }, 0, "near the start it stops at 0"],
    [{ viewportHeight: 0 }, null, "no viewport"],
    [{ lineTopOnCanvas: -1 }, null, "a line above its page"],
    [{ maxScrollTop: -1 }, null, "a broken scroll range"],
    [{ canvasTop: Number.NaN }, null, "geometry not known"],
  ];
  for (const [over, expected, why] of cases) assert.equal(lineViewportScrollTarget({ ...base, ...over }), expected, why);
});
