// Page surfaces snapped onto whole device pixels in a real headless Chromium: where a surface's
// own place is fractional, every render's snap leaves it at the same place, on a whole device
// pixel within the layout's own sixty-fourth of a pixel (a page that moved at each render moved
// under the pointer of a drag).
import { test } from "node:test";
import assert from "node:assert/strict";
import { join } from "node:path";
import { openPaintPage } from "./chromium-page.js";

test("a page surface snapped at each render stays on one whole device pixel", { timeout: 60_000 }, async (t) => {
  const page = await openPaintPage(join(import.meta.dirname, "fixtures", "page-snap-entry.ts"));
  t.after(() => page.close());
  // [pixel ratio, the surface's own left and top]
  const cases: [number, number, number][] = [[1, 214.640625, 112.3], [1, 214.625, 0], [1, 10.5, 20.5], [2, 214.640625, 33.33], [1.25, 101.7, 7.1]];
  for (const [ratio, left, top] of cases) {
    await page.setPixelRatio(ratio);
    const places = await page.evaluate<{ left: number; top: number }[]>(`__snapTest.snapped(${left}, ${top}, 4)`);
    const seen = JSON.stringify({ ratio, left, top, places });
    for (const p of places) {
      assert.deepEqual(p, places[0], `the same place at every render: ${seen}`);
      for (const v of [p.left, p.top]) assert.ok(Math.abs(v * ratio - Math.round(v * ratio)) <= ratio / 64 + 1e-9, `on a whole device pixel: ${seen}`);
    }
  }
});
