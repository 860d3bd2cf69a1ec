// Where the two Review menus hang: under their button, kept 8 px inside the window on the left
// and at the bottom (the left bound wins in a narrow window), Display for Review as wide as its
// button at least.
import { test } from "node:test";
import assert from "node:assert/strict";
import { displayModeMenuPlacement, markupOptionsMenuPlacement } from "../../../src/renderer/ribbon/review-menu-placement.js";

test("Markup Options hangs 4 px under its button, 292 px wide within 8 px of the window's edges", () => {
  const cases: [button: { left: number; bottom: number; width: number }, view: { width: number; height: number }, at: { left: number; top: number }][] = [
    [{ left: 400, bottom: 120, width: 90 }, { width: 1280, height: 800 }, { left: 400, top: 124 }],
    [{ left: 1100, bottom: 120, width: 90 }, { width: 1280, height: 800 }, { left: 980, top: 124 }], // 1280 − 292 − 8
    [{ left: 100, bottom: 120, width: 90 }, { width: 300, height: 800 }, { left: 8, top: 124 }], // 300 − 292 − 8 = 0: the 8 px wins
    [{ left: 400, bottom: 797, width: 90 }, { width: 1280, height: 800 }, { left: 400, top: 792 }],
  ];
  for (const [button, view, at] of cases) assert.deepEqual(markupOptionsMenuPlacement(button, view), at, JSON.stringify({ button, view }));
});

test("Display for Review hangs 2 px under its button, at least its width, kept inside the window", () => {
  const cases: [button: { left: number; bottom: number; width: number }, view: { width: number; height: number }, at: { left: number; top: number; minWidth: number }][] = [
    [{ left: 300, bottom: 100, width: 140.4 }, { width: 1280, height: 800 }, { left: 300, top: 102, minWidth: 140 }],
    [{ left: 1200, bottom: 100, width: 140 }, { width: 1280, height: 800 }, { left: 1132, top: 102, minWidth: 140 }],
    [{ left: 2, bottom: 100, width: 140 }, { width: 1280, height: 800 }, { left: 8, top: 102, minWidth: 140 }],
    [{ left: 300, bottom: 799, width: 140 }, { width: 1280, height: 800 }, { left: 300, top: 792, minWidth: 140 }],
  ];
  for (const [button, view, at] of cases) assert.deepEqual(displayModeMenuPlacement(button, view), at, JSON.stringify({ button, view }));
});
