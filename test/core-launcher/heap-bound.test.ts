// The bound a one-shot run keeps on its garbage: one collection each time the heap in use has
// grown past what the last collection left by more than the allowance, none otherwise.
import { test } from "node:test";
import assert from "node:assert/strict";
import { constants as perfConstants, PerformanceObserver } from "node:perf_hooks";
import { getHeapSpaceStatistics, getHeapStatistics } from "node:v8";
import { runInNewContext } from "node:vm";
import { HEAP_BOUND_GROWTH_SHARE, HEAP_BOUND_MIN_GROWTH, HeapBound, synchronousCollection, youngGenerationCollection } from "../../core/src/heap-bound.js";

const MiB = 1024 * 1024;

function fakeHeap(start: number, live: number, minGrowthBytes?: number) {
  const state = { used: start, live, collections: 0 };
  const bound = new HeapBound({
    heapUsedBytes: () => state.used,
    collect: async () => {
      state.collections += 1;
      state.used = state.live;
    },
    ...(minGrowthBytes === undefined ? {} : { minGrowthBytes }),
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

test("a caller's own fixed allowance takes the place of the usual one, a large live heap's share still above it", async () => {
  // [live after a collection, growth asked about, collected?] with 64 MiB always allowed.
  const cases: [number, number, boolean][] = [
    [20 * MiB, HEAP_BOUND_MIN_GROWTH + MiB, false],
    [20 * MiB, 64 * MiB - MiB, false],
    [20 * MiB, 64 * MiB + MiB, true],
    [400 * MiB, 64 * MiB + MiB, false],
    [400 * MiB, HEAP_BOUND_GROWTH_SHARE * 400 * MiB + MiB, true],
  ];
  for (const [live, growth, collected] of cases) {
    const { state, bound } = fakeHeap(live, live, 64 * MiB);
    state.used = live + growth;
    await bound.keep();
    assert.equal(state.collections, collected ? 1 : 0, `${live / MiB} MiB live, ${growth / MiB} MiB more`);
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

function fakeSyncHeap(start: number, live: number, withNow: boolean) {
  const state = { used: start, live, waited: 0, atOnce: 0 };
  const bound = new HeapBound({
    heapUsedBytes: () => state.used,
    collect: async () => {
      state.waited += 1;
      state.used = state.live;
    },
    ...(withNow
      ? {
          collectNow: () => {
            state.atOnce += 1;
            state.used = state.live;
          },
        }
      : {}),
  });
  return { state, bound };
}

test("a synchronous step collects at once past the allowance, and never where no collection can be had at once", () => {
  // [collection at once available, growth asked about, collections made at once]
  const cases: [boolean, number, number][] = [
    [true, HEAP_BOUND_MIN_GROWTH - MiB, 0],
    [true, HEAP_BOUND_MIN_GROWTH + MiB, 1],
    [false, HEAP_BOUND_MIN_GROWTH + MiB, 0],
  ];
  for (const [withNow, growth, made] of cases) {
    const { state, bound } = fakeSyncHeap(20 * MiB, 20 * MiB, withNow);
    state.used = 20 * MiB + growth;
    bound.keepNow();
    assert.equal(state.atOnce, made, `${withNow ? "with" : "without"} a collection at once, ${growth / MiB} MiB more`);
    // A step that cannot wait never starts a collection it would have to wait for.
    assert.equal(state.waited, 0);
    assert.equal(bound.collections, made);
    // What it left is the new floor: the same growth again is not enough for a second one.
    if (made) {
      state.used = 20 * MiB + HEAP_BOUND_MIN_GROWTH - MiB;
      bound.keepNow();
      assert.equal(state.atOnce, 1);
    }
  }
});

test("letting go collects whatever the growth, at once where it can, else by waiting", async () => {
  for (const withNow of [true, false]) {
    const { state, bound } = fakeSyncHeap(300 * MiB, 300 * MiB, withNow);
    // The model goes: little growth since the last collection, but most of the heap is garbage.
    state.used = 310 * MiB;
    state.live = 100 * MiB;
    await bound.letGo();
    assert.deepEqual([state.atOnce, state.waited], withNow ? [1, 0] : [0, 1]);
    assert.equal(bound.collections, 1);
    // The allowance now counts from what is live after the model went.
    state.used = 100 * MiB + HEAP_BOUND_MIN_GROWTH + MiB;
    bound.keepNow();
    assert.equal(bound.collections, withNow ? 2 : 1);
  }
});

test("letting go of a heap smaller than the growth always allowed collects nothing", async () => {
  // [heap in use when let go of, growth always allowed (the usual one when undefined), collected?]
  const cases: [number, number | undefined, boolean][] = [
    [HEAP_BOUND_MIN_GROWTH - MiB, undefined, false],
    [HEAP_BOUND_MIN_GROWTH + MiB, undefined, true],
    [HEAP_BOUND_MIN_GROWTH + MiB, 64 * MiB, false],
    [64 * MiB + MiB, 64 * MiB, true],
  ];
  for (const [used, minGrowthBytes, collected] of cases) {
    const state = { used: 5 * MiB, atOnce: 0 };
    const bound = new HeapBound({ heapUsedBytes: () => state.used, collect: async () => {}, collectNow: () => void (state.atOnce += 1), ...(minGrowthBytes === undefined ? {} : { minGrowthBytes }) });
    state.used = used;
    await bound.letGo();
    assert.equal(state.atOnce, collected ? 1 : 0, `${used / MiB} MiB in use, ${(minGrowthBytes ?? HEAP_BOUND_MIN_GROWTH) / MiB} MiB allowed`);
    assert.equal(bound.collections, state.atOnce);
  }
});

test("the collection made at once frees what nothing holds, and leaves the runtime's settings as they were", () => {
  const exposedBefore = typeof (globalThis as { gc?: unknown }).gc === "function";
  const collect = synchronousCollection();
  assert.ok(collect, "this runtime gives a collection at once");
  let held: unknown[] | null = Array.from({ length: 200_000 }, (_, i) => ({ i, text: `piece ${i}` }));
  collect();
  const withGarbage = getHeapStatistics().used_heap_size;
  assert.ok(held.length > 0);
  held = null;
  collect();
  const after = getHeapStatistics().used_heap_size;
  assert.ok(withGarbage - after > 10 * MiB, `freed ${((withGarbage - after) / MiB).toFixed(1)} MiB`);
  // The collector is not left on the global object, nor exposed to contexts made later.
  if (exposedBefore) return;
  assert.equal(typeof (globalThis as { gc?: unknown }).gc, "undefined");
  assert.equal(runInNewContext("typeof gc"), "undefined");
});

test("the young-generation collection frees short-lived garbage there, and is no full collection", async () => {
  const young = youngGenerationCollection();
  assert.ok(young, "this runtime gives a young-generation collection");
  const kinds: number[] = [];
  const observer = new PerformanceObserver((list) => kinds.push(...list.getEntries().map((e) => (e as unknown as { detail: { kind: number } }).detail.kind)));
  observer.observe({ entryTypes: ["gc"] });
  try {
    young();
    // Short-lived records, dropped at once, as a rehearsed paste leaves them.
    let kept = 0;
    for (let i = 0; i < 20_000; i++) kept += [{ i, text: `piece ${i}` }].length;
    assert.equal(kept, 20_000);
    const withGarbage = getHeapSpaceStatistics().find((s) => s.space_name === "new_space")!.space_used_size;
    young();
    const after = getHeapSpaceStatistics().find((s) => s.space_name === "new_space")!.space_used_size;
    assert.ok(after < withGarbage / 2, `young generation in use: ${withGarbage} bytes before, ${after} after`);
    // The collections' entries come to the observer after the collections themselves.
    for (let i = 0; i < 2000 && kinds.length === 0; i++) await new Promise((r) => setTimeout(r, 5));
    assert.ok(kinds.length > 0 && kinds.every((k) => k === perfConstants.NODE_PERFORMANCE_GC_MINOR), `collections seen: ${kinds.join(", ")}`);
  } finally {
    observer.disconnect();
  }
});
