// The zoom at which one page shows whole or fills the view's width: rounded down, kept in the
// zoom's bounds, and no answer while the page or the room has no size.
import { test } from "node:test";
import assert from "node:assert/strict";
import { editorV0FitZoomPercent } from "../../../src/renderer/scene/page-grid.js";

const A4 = { naturalPageWidthPx: 794, naturalPageHeightPx: 1123, minimumZoomPercent: 10, maximumZoomPercent: 500 };

test("one page fits by its narrower side; page width by the width alone", () => {
  const cases: [mode: "one-page" | "page-width", width: number, height: number, zoom: number | null][] = [
    ["one-page", 1600, 900, 80], // the height decides: 900 / 1123
    ["page-width", 1600, 900, 201],
    ["one-page", 600, 2000, 75], // the width decides: 600 / 794
    ["page-width", 794, 10, 100],
    ["page-width", 10, 500, 10], // not below the least zoom
    ["page-width", 10_000, 500, 500], // nor above the most
    ["one-page", 0, 900, null],
    ["page-width", Number.NaN, 900, null],
  ];
  for (const [mode, width, height, zoom] of cases) assert.equal(editorV0FitZoomPercent(mode, { ...A4, availableWidthPx: width, availableHeightPx: height }), zoom, `${mode} in ${width}×${height}`);
  assert.equal(editorV0FitZoomPercent("one-page", { ...A4, naturalPageHeightPx: 0, availableWidthPx: 800, availableHeightPx: 800 }), null, "a page without a height");
});
