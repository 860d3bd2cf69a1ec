// The bound a one-shot run keeps on its garbage: one collection each time the heap in use has
// grown past what the last collection left by more than the allowance, none otherwise.
import { test } from "node:test";
import assert from "node:assert/strict";
import { HEAP_BOUND_GROWTH_SHARE, HEAP_BOUND_MIN_GROWTH, HeapBound } from "../../core/src/heap-bound.js";

const MiB = 1024 * 1024;

function fakeHeap(start: number, live: number) {
  const state = { used: start, live, collections: 0 };
  const bound = new HeapBound({
    heapUsedBytes: () => state.used,
    collect: async () => {
      state.collections += 1;
      state.used = state.live;
    },
  });
  return { state, bound };
}

test("a collection comes once the growth passes the allowance, and the allowance follows what is live", async () => {
  // [live after a collection, growth asked about, collected?]
  const cases: [number, number, boolean][] = [
    [20 * MiB, HEAP_BOUND_MIN_GROWTH - MiB, false],
    [20 * MiB, HEAP_BOUND_MIN_GROWTH + MiB, true],
    // Past the fixed allowance, a share of a large live heap.
    [400 * MiB, HEAP_BOUND_MIN_GROWTH + MiB, false],
    [400 * MiB, HEAP_BOUND_GROWTH_SHARE * 400 * MiB + MiB, true],
  ];
  for (const [live, growth, collected] of cases) {
    const { state, bound } = fakeHeap(live, live);
    state.used = live + growth;
    await bound.keep();
    assert.equal(state.collections, collected ? 1 : 0, `${live / MiB} MiB live, ${growth / MiB} MiB more`);
    assert.equal(bound.collections, state.collections);
  }
});

test("growth is counted from what the last collection left, not from the start", async () => {
  const { state, bound } = fakeHeap(10 * MiB, 10 * MiB);
  // A run whose live heap grows as it goes: each collection leaves more behind.
  const steps = [60, 80, 100, 150, 170].map((m) => m * MiB);
  const lives = [50, 50, 90, 120, 120].map((m) => m * MiB);
  const made: number[] = [];
  for (let i = 0; i < steps.length; i++) {
    state.used = steps[i];
    state.live = lives[i];
    await bound.keep();
    made.push(state.collections);
  }
  // With the allowance at 32 MiB here: 60 (50 more than 10: collect, 50 left), 80 (30 more: not
  // yet), 100 (50 more: collect, 90 left), 150 (60 more: collect, 120 left), 170 (50 more than
  // the 120 left, though only 20 more than the last reading: collect).
  assert.equal(Math.max(HEAP_BOUND_MIN_GROWTH, HEAP_BOUND_GROWTH_SHARE * 120 * MiB), 32 * MiB);
  assert.deepEqual(made, [1, 1, 2, 3, 4]);
});
