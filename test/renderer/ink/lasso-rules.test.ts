// The lasso's rules: what a loop takes, the samples a stroke is judged on, the box, the keys.
import { test } from "node:test";
import assert from "node:assert/strict";
import { inkLassoAxisLock, inkLassoBounds, inkLassoClampDelta, inkLassoDragResult, inkLassoKeyAction, inkLassoSamples, inkLassoSelect, inkPointInPolygon } from "../../../src/renderer/ink/lasso-rules.js";

type P = [number, number];
const SQUARE: P[] = [[0, 0], [100, 0], [100, 100], [0, 100]];
/** A stroke of 8 points, `inside` of them within the square. */
const stroke = (inside: number): P[] => Array.from({ length: 8 }, (_, i) => (i < inside ? [10 + i * 10, 50] : [150 + i * 10, 50]) as P);

test("a point inside a loop, by the even-odd rule", () => {
  const cases: [P, boolean][] = [[[50, 50], true], [[150, 50], false], [[-1, 50], false], [[50, 101], false]];
  for (const [p, want] of cases) assert.equal(inkPointInPolygon(p, SQUARE), want, JSON.stringify(p));
  // A loop crossing itself: a point in one of its lobes is inside.
  const bow: P[] = [[0, 0], [100, 100], [100, 0], [0, 100]];
  assert.equal(inkPointInPolygon([20, 50], bow), true);
});

test("the loop takes a stroke with 60 % of its samples inside, not one with half", () => {
  assert.deepEqual(inkLassoSelect([stroke(5), stroke(4), stroke(8), stroke(0)], SQUARE), [0, 2]);
  // A loop of two points, or one travelling 11 px, takes nothing.
  assert.deepEqual(inkLassoSelect([stroke(8)], [[0, 0], [100, 100]]), []);
  assert.deepEqual(inkLassoSelect([[[1, 1], [2, 2]]], [[0, 0], [5, 0], [5, 6]]), []);
});

test("a long stroke is judged on 64 samples, its ends among them", () => {
  const long: P[] = Array.from({ length: 200 }, (_, i) => [i, 0]);
  const samples = inkLassoSamples(long);
  assert.equal(samples.length, 64);
  assert.deepEqual([samples[0], samples[63]], [[0, 0], [199, 0]]);
  assert.equal(inkLassoSamples(long.slice(0, 10)).length, 10);
});

test("the box around strokes grows by half of each stroke's width", () => {
  assert.deepEqual(inkLassoBounds([{ points: [[10, 10], [30, 20]], width: 4 }, { points: [[50, 5]], width: 2 }]), { x: 8, y: 4, width: 43, height: 18 });
  assert.equal(inkLassoBounds([]), null);
});

test("the keys: Escape lets go, Delete and Backspace take out; only on the Draw tab's lasso with a selection", () => {
  const ready = { activeTab: "draw", tool: "lasso", selectionCount: 2, gestureActive: false, menuOpen: false, editableTarget: false };
  const cases: [Record<string, unknown>, Partial<typeof ready>, string | null][] = [
    [{ key: "Escape" }, {}, "clear"],
    [{ key: "Delete" }, {}, "delete"],
    [{ key: "Backspace" }, {}, "delete"],
    [{ key: "Delete", ctrlKey: true }, {}, null],
    [{ key: "Delete", repeat: true }, {}, null],
    [{ key: "a" }, {}, null],
    [{ key: "Delete" }, { selectionCount: 0 }, null],
    [{ key: "Delete" }, { tool: "eraser" }, null],
    [{ key: "Delete" }, { activeTab: "home" }, null],
    [{ key: "Delete" }, { menuOpen: true }, null],
    [{ key: "Delete" }, { editableTarget: true }, null],
    [{ key: "Escape" }, { gestureActive: true }, null],
  ];
  for (const [event, context, want] of cases) assert.equal(inkLassoKeyAction(event as never, { ...ready, ...context }), want, JSON.stringify([event, context]));
});

test("a drag: 2 px moves nothing, 3 px moves; Shift keeps the longer axis; the box stays on the page", () => {
  assert.equal(inkLassoDragResult([2, 0]), null);
  assert.deepEqual(inkLassoDragResult([3, 0]), [3, 0]);
  assert.deepEqual([inkLassoAxisLock([10, -4]), inkLassoAxisLock([2, -9])], [[10, 0], [0, -9]]);
  const box = { x: 100, y: 50, width: 40, height: 20 };
  const page = { width: 800, height: 1000 };
  const cases: [[number, number], [number, number]][] = [
    [[30, 40], [30, 40]],
    [[-500, 0], [-100, 0]],
    [[900, 2000], [660, 930]],
    [[0, -60], [0, -50]],
  ];
  for (const [delta, want] of cases) assert.deepEqual(inkLassoClampDelta(delta, box, page), want, JSON.stringify(delta));
});
