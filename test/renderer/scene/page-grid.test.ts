// The several-pages grid and the side-to-side wheel.
import { test } from "node:test";
import assert from "node:assert/strict";
import { multiplePagesGridLayout, sideToSideWheelDelta } from "../../../src/renderer/scene/page-grid.js";

test("columns that fit at the least zoom, and the zoom that shows them whole", () => {
  assert.deepEqual(multiplePagesGridLayout({ naturalPageWidthPx: 816, availableWidthPx: 1504, gapPx: 28, wholePageZoomPercent: 80 }), { columns: 2, zoomPercent: 80, viewportPermitsMultipleColumns: true });
  assert.deepEqual(multiplePagesGridLayout({ naturalPageWidthPx: 816, availableWidthPx: 500, gapPx: 28, wholePageZoomPercent: 80 }), { columns: 1, zoomPercent: 61, viewportPermitsMultipleColumns: false });
  assert.equal(multiplePagesGridLayout({ naturalPageWidthPx: 100, availableWidthPx: 5000, wholePageZoomPercent: 90 }).columns, 4, "at most four columns by default");
  assert.equal(multiplePagesGridLayout({ naturalPageWidthPx: 816, availableWidthPx: 4000, wholePageZoomPercent: 300, maximumColumns: 1 }).zoomPercent, 200, "never above the greatest zoom; columns at least 2 when bounded");
});

test("a vertical wheel scrolls sideways only in the side-to-side view", () => {
  const wheel = { defaultPrevented: false, ctrlKey: false, shiftKey: false, altKey: false, metaKey: false, deltaX: 0, deltaY: 3, deltaMode: 1 };
  assert.equal(sideToSideWheelDelta(wheel, true), 120);
  assert.equal(sideToSideWheelDelta({ ...wheel, deltaMode: 0, deltaY: 53 }, true), 53);
  assert.equal(sideToSideWheelDelta({ ...wheel, deltaMode: 2, deltaY: 1 }, true), 800);
  assert.equal(sideToSideWheelDelta(wheel, false), null);
  assert.equal(sideToSideWheelDelta({ ...wheel, shiftKey: true }, true), null);
  assert.equal(sideToSideWheelDelta({ ...wheel, deltaX: 3 }, true), null);
  assert.equal(sideToSideWheelDelta({ ...wheel, deltaY: 0 }, true), null);
});
