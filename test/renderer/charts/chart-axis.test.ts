// The value axis of a chart: steps of 1, 2 or 5 times a power of ten, ending a step above data
// that lands on a tick, so the highest point never touches the top.
import { test } from "node:test";
import assert from "node:assert/strict";
import { chartAxisForMax } from "../../../src/renderer/charts/chart-axis.js";

test("nice axes for the data's maximum", () => {
  const cases: [number, number, number][] = [
    [20, 25, 5],
    [15, 20, 5],
    [45, 60, 20],
    [7, 8, 2],
    [0, 1.5, 0.5],
    [1, 1.5, 0.5],
    [12, 15, 5],
  ];
  for (const [max, top, step] of cases) {
    const axis = chartAxisForMax(max);
    assert.deepEqual([axis.maxValue, axis.step], [top, step], `max ${max}`);
    assert.equal(axis.ticks.at(-1), top, `max ${max}: the last tick is the top`);
    assert.equal(axis.ticks[0], 0);
  }
});
