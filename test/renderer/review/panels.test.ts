// The panels' window: a list that fits is shown whole; a longer one as a full slice around the
// selection, kept inside the list; without a selection from the start.
import assert from "node:assert/strict";
import test from "node:test";
import { reviewPanelWindow } from "../../../src/renderer/review/panels.js";

test("the window around the selection", () => {
  const cases: Array<[number, number, number, [number, number, boolean]]> = [
    [10, 9, 5, [5, 9, true]],
    [10, 1, 5, [0, 4, true]],
    [10, 5, 5, [3, 7, true]],
    [10, -1, 5, [0, 4, false]],
    [4, 2, 5, [0, 3, true]],
    [4, -1, 5, [0, 3, false]],
    [0, -1, 5, [0, 0, false]],
  ];
  for (const [count, selected, size, [start, end, visible]] of cases) {
    assert.deepEqual(reviewPanelWindow(count, selected, size), { startIndex: start, endIndex: end, selectedVisible: visible }, `${count} items, selected ${selected}`);
  }
});
