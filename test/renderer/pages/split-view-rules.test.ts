// The split view's rules: the divider's ratio from a pointer and from its keys, the figures shown,
// and the place in the pages one pane is brought to from the other's.
import { test } from "node:test";
import assert from "node:assert/strict";
import { scrollTopForAnchor, splitPresentation, splitRatioAfterKey, splitRatioFromClientX, viewAnchor } from "../../../src/renderer/pages/split-view-rules.js";

test("the ratio from a pointer is held between a quarter and three quarters; a grid without width changes nothing", () => {
  const cases: [number, number, number, number | null][] = [
    [500, 100, 800, 0.5],
    [120, 100, 800, 0.25],
    [1000, 100, 800, 0.75],
    [300, 100, 0, null],
  ];
  for (const [x, left, width, want] of cases) assert.equal(splitRatioFromClientX(x, left, width), want, `${x} over ${left}+${width}`);
});

test("the divider's keys step by a twentieth within the bounds; other keys are left alone", () => {
  let ratio = 0.5;
  for (let i = 0; i < 3; i++) ratio = splitRatioAfterKey(ratio, "ArrowRight")!;
  assert.equal(ratio, 0.65);
  assert.deepEqual(splitPresentation(ratio), { primary: "65%", secondary: "35%", valueNow: 65 });
  assert.equal(splitRatioAfterKey(0.75, "ArrowRight"), 0.75);
  assert.equal(splitRatioAfterKey(0.25, "ArrowLeft"), 0.25);
  assert.equal(splitRatioAfterKey(0.5, "ArrowUp"), null);
});

test("a view's place is its top page and how far into it; the other pane's boxes give its scroll", () => {
  const left = [{ pageIndex: 0, top: 16, height: 1000 }, { pageIndex: 1, top: 1032, height: 1000 }];
  const right = [{ pageIndex: 0, top: 20, height: 1000 }, { pageIndex: 1, top: 1040, height: 1000 }];
  const at = viewAnchor(left, 1532)!;
  assert.deepEqual(at, { pageIndex: 1, fraction: 0.5 });
  assert.equal(scrollTopForAnchor(right, at), 1540);
  assert.deepEqual(viewAnchor(left, 0), { pageIndex: 0, fraction: 0 });
  assert.deepEqual(viewAnchor(left, 99_999), { pageIndex: 1, fraction: 1 }, "past the end stands at the last page's end");
  assert.equal(viewAnchor([], 10), null);
  assert.equal(scrollTopForAnchor(right, { pageIndex: 7, fraction: 0 }), null, "a page the other pane lacks");
});
