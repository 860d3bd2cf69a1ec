// A version's "more" menu: its place beside the trigger and the keys that move in it.
import { test } from "node:test";
import assert from "node:assert/strict";
import { fileVersionMenuNextIndex, fileVersionMenuPlacement } from "../../../src/renderer/ui-kernel/version-menu-placement.js";

test("the menu opens above its trigger when it fits there or has more room there, else below; always inside the window", () => {
  const viewport = { width: 1200, height: 800 };
  const menu = { width: 180, height: 200 };
  const at = (top: number, right = 600) => ({ top, bottom: top + 28, right });
  assert.deepEqual(fileVersionMenuPlacement(at(100), menu, viewport), { left: 420, top: 132 }, "100 px from the top: below");
  assert.deepEqual(fileVersionMenuPlacement(at(500), menu, viewport), { left: 420, top: 296 }, "500 px from the top: above, room below or not");
  assert.deepEqual(fileVersionMenuPlacement(at(300, 100), { width: 1400, height: 200 }, viewport).left, 8, "wider than the window: at its left edge");
  assert.deepEqual(fileVersionMenuPlacement(at(100, 1195), menu, viewport).left, 1012, "kept 8 px inside the right edge");
  assert.deepEqual(fileVersionMenuPlacement(at(10), { width: 180, height: 900 }, viewport), { left: 420, top: 8 }, "taller than the window: clamped to its top");
});

test("the arrows wrap round the actions; Home and End; other keys and an empty menu move nothing", () => {
  const cases: [string, number, number, number | null][] = [
    ["ArrowDown", 0, 3, 1],
    ["ArrowDown", 2, 3, 0],
    ["ArrowUp", 0, 3, 2],
    ["ArrowDown", -1, 3, 0],
    ["ArrowUp", -1, 3, 2],
    ["Home", 2, 3, 0],
    ["End", 0, 3, 2],
    ["Enter", 1, 3, null],
    ["ArrowDown", -1, 0, null],
  ];
  for (const [key, index, count, next] of cases) assert.equal(fileVersionMenuNextIndex(key, index, count), next, `${key} ${index}/${count}`);
});
