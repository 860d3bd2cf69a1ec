// The decoded pictures' budget: the least recently painted go first once the bytes pass it, each
// released as it goes; a picture painted again moves to the back of the line.
import { test } from "node:test";
import assert from "node:assert/strict";
import { BitmapBudget } from "../../../src/renderer/paint/bitmap-budget.js";

test("past the budget the least recently painted pictures are released, a repainted one kept", () => {
  const released: string[] = [];
  let clock = 0;
  // Each step a while after the last: nothing counts as still in view unless painted just now.
  const budget = new BitmapBudget<string>(100, (v) => released.push(v), 10, () => (clock += 20));
  budget.set("a", "A", 40);
  budget.set("b", "B", 40);
  assert.equal(budget.get("a"), "A", "a painted again: b is now the oldest");
  budget.set("c", "C", 40);
  assert.deepEqual(released, ["B"]);
  assert.deepEqual([budget.get("b"), budget.bytes, budget.size], [undefined, 80, 2]);
  // One picture larger than the whole budget is kept alone; everything older goes.
  budget.set("huge", "H", 500);
  assert.deepEqual(released, ["B", "A", "C"]);
  assert.deepEqual([budget.get("huge"), budget.bytes, budget.size], ["H", 500, 1]);
  // Replacing an entry releases the old value and counts the new bytes only.
  budget.set("huge", "H2", 10);
  assert.deepEqual([released.at(-1), budget.bytes], ["H", 10]);
});

test("pictures painted a moment ago stay past the budget: the pages in view are never made to decode again", () => {
  const released: string[] = [];
  let clock = 0;
  const budget = new BitmapBudget<string>(100, (v) => released.push(v), 1000, () => clock);
  budget.set("old", "O", 60);
  clock = 5000;
  budget.set("a", "A", 60);
  budget.set("b", "B", 60);
  // Over the budget: the one not painted for a long while goes, the two in view stay.
  assert.deepEqual([released, budget.size, budget.bytes], [["O"], 2, 120]);
  clock = 7000;
  budget.set("c", "C", 60);
  assert.deepEqual(released, ["O", "A", "B"], "once out of view they go, oldest first");
});
