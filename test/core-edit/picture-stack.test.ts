import { test } from "node:test";
import assert from "node:assert/strict";
import { stackHeight } from "../../core/src/edit/picture-edit.js";

test("a stacking height goes past the nearest neighbour or to an end, and stays when already there", () => {
  const cases: [number, number[], Parameters<typeof stackHeight>[2], number][] = [
    [5, [7, 9], "forward", 8],
    [5, [7, 9], "front", 10],
    [9, [5, 7], "front", 9],
    [9, [5, 7], "forward", 9],
    [9, [5, 7], "backward", 6],
    [9, [5, 7], "back", 4],
    [5, [7, 9], "back", 5],
    [0, [0, 3], "back", 0],
  ];
  for (const [own, others, order, expected] of cases) assert.equal(stackHeight(own, others, order), expected, `${own} ${order} among ${others}`);
});
