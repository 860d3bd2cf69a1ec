// The numeric frame of page canvases: pixel-ratio caps, device-pixel snapping, zoom steps, card
// sizes, the virtualisation boundaries, the anchor band and the page at an offset.
import { test } from "node:test";
import assert from "node:assert/strict";
import {
  canvasBackingSize,
  devicePixelSnapDelta,
  effectiveCanvasPixelRatio,
  materializedPageIndexSet,
  pageCssSize,
  pagePositionForOffset,
  shouldVirtualizeDocumentPageStack,
  steppedZoomPercent,
  virtualPageBandPositions,
} from "../../../src/renderer/scene/page-geometry.js";

test("the pixel ratio stands up to 200 % and is capped by side and area above it", () => {
  const cases: [number, number, number, number, number][] = [
    // [device ratio, css width, css height, zoom, expected]
    [2, 793.7, 1122.5, 200, 2],
    [2, 1000, 1000, 210, 2],
    [2, 4000, 6000, 500, 1],
    [0, 100, 100, 100, 1],
    [1, 20000, 100, 300, 16384 / 20000],
  ];
  for (const [dpr, w, h, zoom, want] of cases) assert.equal(effectiveCanvasPixelRatio(dpr, w, h, zoom), want, `${dpr} ${w}×${h} @${zoom}`);
  // At the area cap the rounded canvas of 4001 × 5999 is still too big: bisection settles below it.
  const r = effectiveCanvasPixelRatio(2, 4001, 5999, 300);
  const size = canvasBackingSize(4001, 5999, r);
  assert.ok(size.width * size.height <= 24e6, JSON.stringify(size));
  assert.deepEqual(size, { width: 4001, height: 5998 });
});

test("card and backing sizes at the zooms and ratios the window offers", () => {
  const a4 = { page_width_twips: 11906, page_height_twips: 16838 };
  const cases: [number, number, { width: number; height: number }][] = [
    [10, 1, { width: 79, height: 112 }],
    [100, 1, { width: 794, height: 1123 }],
    [100, 2, { width: 1587, height: 2245 }],
    [200, 2, { width: 3175, height: 4490 }],
    [210, 2, { width: 3334, height: 4715 }],
    [500, 1, { width: 3969, height: 5613 }],
    [500, 2, { width: 4119, height: 5826 }],
  ];
  for (const [zoom, dpr, want] of cases) {
    const css = pageCssSize(a4, zoom);
    assert.deepEqual(canvasBackingSize(css.width, css.height, effectiveCanvasPixelRatio(dpr, css.width, css.height, zoom)), want, `${zoom} % at ${dpr}`);
  }
  const letter = pageCssSize({ page_width_twips: 12240, page_height_twips: 15840 }, 100);
  assert.deepEqual([letter.width, letter.height], [816, 1056]);
  const a4css = pageCssSize(a4, 100);
  assert.deepEqual([a4css.width.toFixed(1), a4css.height.toFixed(1)], ["793.7", "1122.5"]);
});

test("snap deltas bring a coordinate onto a whole device pixel, halves upward", () => {
  const cases: [number, number, number][] = [
    [10.4, 1, -0.4],
    [10.25, 2, 0.25],
    [-10.25, 2, 0.25],
    [50.0004, 1, 0],
    [100.3, 1.25, -0.3],
    [Number.NaN, 1, 0],
    [3, 0, 0],
  ];
  for (const [x, r, want] of cases) assert.equal(devicePixelSnapDelta(x, r), want, `${x} at ${r}`);
});

test("zoom buttons step by 10 within 10 and 500 %", () => {
  assert.deepEqual([steppedZoomPercent(100, 1), steppedZoomPercent(100, -1), steppedZoomPercent(500, 1), steppedZoomPercent(10, -1), steppedZoomPercent(73, 1), steppedZoomPercent(73, -1)], [110, 90, 500, 10, 80, 70]);
});

test("stacks virtualise past 24 pages or 1800 draw ops", () => {
  const pages = (n: number, ops: number) => Array.from({ length: n }, () => ({ draw_ops: new Array(ops) }));
  assert.equal(shouldVirtualizeDocumentPageStack(pages(24, 75)), false, "24 pages, 1800 ops");
  assert.equal(shouldVirtualizeDocumentPageStack(pages(25, 0)), true);
  assert.equal(shouldVirtualizeDocumentPageStack([{ draw_ops: new Array(600) }, { draw_ops: new Array(600) }, { draw_ops: new Array(601) }]), true, "3 pages, 1801 ops");
  assert.deepEqual([...materializedPageIndexSet([0, 1, 2, 3, 4, 5, 6, 7], 4, true)], [2, 3, 4, 5, 6]);
  assert.deepEqual([...materializedPageIndexSet([0, 1, 2], 0, false)], [0, 1, 2]);
});

test("the anchor band holds the positions around the active page beyond the flow prefix", () => {
  const band = (pageCount: number, activePagePosition: number, retainedPrefixCount: number) => virtualPageBandPositions({ pageCount, activePagePosition, retainedPrefixCount });
  assert.deepEqual(band(10, 0, 0), [0, 1, 2]);
  assert.deepEqual(band(10, 9, 0), [7, 8, 9]);
  assert.deepEqual(band(1, 0, 0), [0]);
  assert.deepEqual(band(10, 3, 2), [2, 3, 4, 5]);
  assert.deepEqual(band(10, -1, 0), []);
});

test("the page at an offset is the last whose top is at or above it", () => {
  const tops = [0, 100, 200, 300];
  assert.deepEqual([pagePositionForOffset(tops, -50), pagePositionForOffset(tops, 100), pagePositionForOffset(tops, 299), pagePositionForOffset([], 5)], [0, 1, 2, null]);
});
