// The colour menu's keys over boxes on screen: rows found from the boxes' centres (whatever the
// markup's order), moves in reading order and by column, wrapping at both ends; and the fill
// menu's flip above its button.
import { test } from "node:test";
import assert from "node:assert/strict";
import { colourGridMove, flippedMenuTop, rowsOf, type Box } from "../../../src/renderer/ui-kernel/colour-grid.js";

// A menu as the kit draws it: a wide automatic entry, a 3 by 2 grid laid out column by column
// (so the markup order runs down the columns), a short last row, and a wide More entry.
const box = (left: number, top: number, width = 18, height = 18): Box => ({ left, top, width, height });
const MENU: Box[] = [
  box(8, 8, 200, 24), // 0 automatic
  box(10, 40), box(10, 62), // 1, 2: first column
  box(32, 40), box(32, 62), // 3, 4
  box(54, 40), box(54, 62), // 5, 6
  box(10, 90), box(32, 90), // 7, 8: the short row
  box(8, 116, 200, 24), // 9 More colours
];

test("rows come from the boxes, left to right, whatever the markup order", () => {
  assert.deepEqual(rowsOf(MENU), [[0], [1, 3, 5], [2, 4, 6], [7, 8], [9]]);
  // A box a little lower than its neighbours (a focus ring, a rounding) stays in their row.
  assert.deepEqual(rowsOf([box(0, 0), box(20, 4), box(40, 0), box(0, 30)]), [[0, 1, 2], [3]]);
});

test("keys move through the grid and wrap", () => {
  const cases: [string, number, number | null][] = [
    ["ArrowRight", 1, 3], ["ArrowRight", 5, 2], ["ArrowLeft", 2, 5], ["ArrowLeft", 0, 9], ["ArrowRight", 9, 0],
    ["ArrowDown", 3, 4], ["ArrowDown", 4, 8], ["ArrowDown", 6, 8], ["ArrowDown", 0, 1], ["ArrowDown", 9, 0],
    ["ArrowUp", 1, 0], ["ArrowUp", 0, 9], ["ArrowUp", 8, 4],
    ["Home", 6, 0], ["End", 1, 9],
    ["ArrowDown", -1, 0], ["ArrowUp", -1, 9],
    ["Tab", 3, null], ["a", 3, null],
  ];
  for (const [key, from, want] of cases) assert.equal(colourGridMove(key, from, MENU), want, `${key} from ${from}`);
  assert.equal(colourGridMove("ArrowDown", 0, []), null);
});

test("a menu that would run out at the bottom goes above its button when it fits there", () => {
  const cases: [string, { top: number; bottom: number }, number, number, number, number][] = [
    ["fits below: stays", { top: 100, bottom: 124 }, 128, 300, 600, 128],
    ["touches the 8 px edge: stays", { top: 100, bottom: 124 }, 128, 464, 600, 128],
    ["one pixel over: flips above", { top: 400, bottom: 424 }, 428, 165, 600, 231],
    ["no room above either: stays below", { top: 100, bottom: 124 }, 128, 560, 600, 128],
  ];
  for (const [what, anchor, top, height, windowHeight, want] of cases) assert.equal(flippedMenuTop(anchor, top, height, windowHeight), want, what);
});
