// The Print page's zoom: steps on multiples of ten within 10 % to 200 %, and Fit.
import { test } from "node:test";
import assert from "node:assert/strict";
import { fitPercent, stepPrintZoom } from "../../../src/renderer/backstage/print-zoom.js";

test("a step lands on the next multiple of ten, within 10 % and 200 %", () => {
  const cases: [number, 1 | -1, number][] = [
    [35, 1, 40],
    [35, -1, 30],
    [40, 1, 50],
    [40, -1, 30],
    [10, -1, 10],
    [200, 1, 200],
    [195, 1, 200],
  ];
  for (const [from, direction, to] of cases) assert.equal(stepPrintZoom(from, direction), to, `${from} ${direction}`);
});

test("Fit: the largest whole zoom at which the whole sheet shows; a sheet or box of no size keeps the opening zoom", () => {
  const a4 = { widthTwips: 11906, heightTwips: 16838 };
  assert.equal(fitPercent(a4, { width: 600, height: 560 }), 49, "the height bounds an upright A4 sheet");
  assert.equal(fitPercent({ widthTwips: 16838, heightTwips: 11906 }, { width: 600, height: 560 }), 53, "the width bounds a landscape one");
  assert.equal(fitPercent(a4, { width: 5000, height: 5000 }), 200);
  assert.equal(fitPercent(a4, { width: 0, height: 500 }), 35);
});
