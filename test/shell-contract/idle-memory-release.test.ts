import { test } from "node:test";
import assert from "node:assert/strict";
import { Session } from "node:inspector";
import { getHeapStatistics } from "node:v8";
import { performance } from "node:perf_hooks";
import { nodeCompactingCollection, nodeIdleMemoryReleasePorts, RELIEF_ROUND_GIVES_BACK, RELIEF_ROUND_WAIT_MS, RELIEF_ROUNDS, startIdleMemoryRelease, type IdleMemoryReleaseOptions } from "../../src/shell-contract/idle-memory-release.js";

const MiB = 1024 * 1024;
const OPTIONS: IdleMemoryReleaseOptions = { lookEveryMs: 500, quietLooks: 3, quietBusyShare: 0.05, growthBytes: 48 * MiB, longQuietLooks: 12, longQuietGrowthBytes: 8 * MiB };

/** A process whose heap and loop the test sets look by look. */
function fakeProcess() {
  const state = { heap: 0, busy: 0, collected: 0, leftAfterCollection: 0 };
  const release = startIdleMemoryRelease(
    {
      heapUsedBytes: () => state.heap,
      busyShareSinceLastLook: () => state.busy,
      collect: () => {
        state.collected += 1;
        state.heap = state.leftAfterCollection;
      },
      every: () => ({ stop: () => undefined }),
    },
    OPTIONS,
  );
  const looks = (n: number, heap: number, busy: number) => {
    for (let i = 0; i < n; i++) {
      state.heap = heap;
      state.busy = busy;
      release.look();
    }
  };
  return { state, release, looks };
}

test("a process that grew and then went quiet is collected once, and not again until it grows anew", () => {
  const p = fakeProcess();
  p.state.leftAfterCollection = 80 * MiB;
  p.looks(10, 270 * MiB, 0.9);
  assert.equal(p.state.collected, 0, "busy: no collection however large the heap");
  p.looks(2, 270 * MiB, 0.01);
  assert.equal(p.state.collected, 0, "not quiet long enough yet");
  p.looks(1, 270 * MiB, 0.01);
  assert.equal(p.state.collected, 1);
  // The next look reads what the collection left; small growth after it is left alone.
  p.state.heap = 80 * MiB;
  p.release.look();
  p.looks(10, 110 * MiB, 0.01);
  assert.equal(p.state.collected, 1, "a short quiet leaves a small growth alone");
  p.looks(3, 140 * MiB, 0.01);
  assert.equal(p.state.collected, 2, "grown by the threshold past what was left: collected again");
});

/** A process collected once after its open, the look that reads what the collection left (80 MiB) made. */
function collectedOnce() {
  const p = fakeProcess();
  p.state.leftAfterCollection = 80 * MiB;
  p.looks(3, 200 * MiB, 0.01);
  assert.equal(p.state.collected, 1);
  p.state.heap = 80 * MiB;
  p.release.look();
  return p;
}

test("after a longer quiet a smaller growth is collected too, once", () => {
  const p = collectedOnce();
  p.looks(10, 92 * MiB, 0.01);
  assert.equal(p.state.collected, 1, "12 MiB more after a short quiet: left alone");
  p.looks(2, 92 * MiB, 0.01);
  assert.equal(p.state.collected, 2, "the same after the longer quiet: collected");
  p.state.leftAfterCollection = 90 * MiB;
  p.state.heap = 90 * MiB;
  p.release.look();
  p.looks(40, 95 * MiB, 0.01);
  assert.equal(p.state.collected, 2);
});

test("a pause in busy work restarts the quiet count", () => {
  const p = fakeProcess();
  for (const busy of [0.01, 0.01, 0.5, 0.01, 0.01]) p.looks(1, 300 * MiB, busy);
  assert.equal(p.state.collected, 0);
  p.looks(1, 300 * MiB, 0.01);
  assert.equal(p.state.collected, 1);
});

test("a small process is left alone through short quiet spells, and collected at most once when idle long", () => {
  const p = fakeProcess();
  for (let spell = 0; spell < 10; spell++) {
    p.looks(1, 30 * MiB, 0.5);
    p.looks(8, 30 * MiB, 0);
  }
  assert.equal(p.state.collected, 0);
  p.state.leftAfterCollection = 28 * MiB;
  p.looks(60, 30 * MiB, 0);
  assert.equal(p.state.collected, 1);
});

test("the Node collector gives a grown heap back", async () => {
  const ports = nodeIdleMemoryReleasePorts({ getHeapStatistics, Session, eventLoopUtilization: performance.eventLoopUtilization.bind(performance) });
  assert.ok(ports, "an in-process inspector session is available");
  let junk: unknown[] | null = Array.from({ length: 400_000 }, (_, i) => ({ i, s: `x${i}` }));
  assert.ok(junk.length > 0);
  const grown = ports.heapUsedBytes();
  junk = null;
  ports.collect();
  // The collection is answered on a later turn.
  const deadline = Date.now() + 10_000;
  while (ports.heapUsedBytes() > grown - 10 * MiB && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20));
  assert.ok(ports.heapUsedBytes() <= grown - 10 * MiB, `heap ${ports.heapUsedBytes()} after collection, ${grown} before`);
});

test("the C heap is trimmed once after each collection, at the first quiet look once it is made, never in busy work", () => {
  const state = { heap: 0, busy: 0, collections: 0, trims: 0 };
  const release = startIdleMemoryRelease(
    {
      heapUsedBytes: () => state.heap,
      busyShareSinceLastLook: () => state.busy,
      collect: () => {
        state.collections += 1;
        state.heap = 20 * MiB;
      },
      every: () => ({ stop: () => undefined }),
      trim: () => void (state.trims += 1),
    },
    OPTIONS,
  );
  // [heap, busy share, collections after the look, trims after the look]
  const looks: [number, number, number, number][] = [
    [100 * MiB, 0, 0, 0],
    [100 * MiB, 0, 0, 0],
    [100 * MiB, 0, 1, 0],
    // The look that reads what the collection left.
    [20 * MiB, 0.3, 1, 0],
    // Work came in: the trim waits for a quiet look.
    [20 * MiB, 0.4, 1, 0],
    [20 * MiB, 0, 1, 1],
    [20 * MiB, 0, 1, 1],
    // A second collection owes a second trim.
    [100 * MiB, 0, 2, 1],
    [20 * MiB, 0, 2, 1],
    [20 * MiB, 0, 2, 2],
    [20 * MiB, 0, 2, 2],
  ];
  looks.forEach(([heap, busy, collections, trims], i) => {
    state.heap = heap;
    state.busy = busy;
    release.look();
    assert.deepEqual([state.collections, state.trims], [collections, trims], `look ${i + 1}`);
  });
});

test("caches are let go of just before a collection, not at every quiet spell", () => {
  let forgotten = 0;
  const state = { heap: 60 * MiB, busy: 0 };
  const release = startIdleMemoryRelease(
    { heapUsedBytes: () => state.heap, busyShareSinceLastLook: () => state.busy, collect: () => void (state.heap = 40 * MiB), every: () => ({ stop: () => undefined }) },
    OPTIONS,
    () => (forgotten += 1),
  );
  for (let i = 0; i < 10; i++) release.look();
  assert.equal(forgotten, 1, "the open's growth: one collection, caches let go of before it");
  // Typing pauses: busy, then quiet, with little growth.
  for (let pause = 0; pause < 5; pause++) {
    state.busy = 0.4;
    state.heap += 2 * MiB;
    release.look();
    state.busy = 0;
    for (let i = 0; i < 6; i++) release.look();
  }
  assert.equal(forgotten, 1);
  assert.equal(release.collections(), 1);
});

test("a process that reads its resident memory is collected at a quiet spell once that grew past what the last collection and trim left, its heap in use flat", () => {
  const state = { heap: 90 * MiB, resident: 0, busy: 0, collections: 0 };
  const release = startIdleMemoryRelease(
    {
      heapUsedBytes: () => state.heap,
      busyShareSinceLastLook: () => state.busy,
      residentBytes: () => state.resident,
      collect: () => {
        state.collections += 1;
        state.resident = 170 * MiB;
      },
      every: () => ({ stop: () => undefined }),
      trim: () => void (state.resident = 150 * MiB),
    },
    { ...OPTIONS, residentGrowthBytes: 48 * MiB },
  );
  // [resident, busy share, collections after the look]
  const looks: [number, number, number][] = [
    // The first quiet spell after the start: counted from nothing, collected.
    [300 * MiB, 0, 0],
    [300 * MiB, 0, 0],
    [300 * MiB, 0, 1],
    // The look that reads what the collection left (170), then the trim (150).
    [170 * MiB, 0, 1],
    [150 * MiB, 0, 1],
    // Editing: resident grows, the heap in use does not; no collection while busy.
    [260 * MiB, 0.6, 1],
    [280 * MiB, 0.6, 1],
    // A short pause with 40 MiB more than the trim left: not worth it.
    [190 * MiB, 0, 1],
    [190 * MiB, 0, 1],
    [190 * MiB, 0, 1],
    [190 * MiB, 0, 1],
    // Editing again, then quiet with 130 MiB more: collected at the third quiet look.
    [280 * MiB, 0.6, 1],
    [280 * MiB, 0, 1],
    [280 * MiB, 0, 1],
    [280 * MiB, 0, 2],
  ];
  looks.forEach(([resident, busy, collections], i) => {
    if (i !== 3 && i !== 4) state.resident = resident;
    state.busy = busy;
    release.look();
    assert.equal(state.collections, collections, `look ${i + 1}`);
    if (i === 3 || i === 4) assert.equal(state.resident, resident, `look ${i + 1} reads what was left`);
  });
});

test("work the process does for itself after a collection is no growth once it says so: no collection comes back for it", () => {
  // [rebased after the work, collections after a long quiet]
  const cases: [boolean, number][] = [
    [false, 2],
    [true, 1],
  ];
  for (const [rebased, expected] of cases) {
    const p = collectedOnce();
    // Code warmed again after the collection: 12 MiB more, and nothing of it comes back.
    p.looks(4, 92 * MiB, 0.3);
    if (rebased) p.release.rebase();
    p.looks(40, 92 * MiB, 0.01);
    assert.equal(p.state.collected, expected, rebased ? "rebased: left alone" : "not rebased: collected after the longer quiet");
  }
});

test("a collection that says when it is made is not asked for again meanwhile, and what it left is read once it is made", async () => {
  const state = { heap: 200 * MiB, busy: 0, collections: 0, trims: 0 };
  let made: () => void = () => undefined;
  const release = startIdleMemoryRelease(
    {
      heapUsedBytes: () => state.heap,
      busyShareSinceLastLook: () => state.busy,
      collect: () => {
        state.collections += 1;
        return new Promise<void>((done) => (made = done));
      },
      every: () => ({ stop: () => undefined }),
      trim: () => void (state.trims += 1),
    },
    OPTIONS,
  );
  release.look();
  release.look();
  release.look();
  assert.equal(state.collections, 1);
  // The collection goes on over many looks (made in steps between the process's work): the heap
  // still reads as grown, and nothing is asked again, trimmed or taken as what it left.
  for (let i = 0; i < 30; i++) release.look();
  assert.deepEqual([state.collections, state.trims], [1, 0]);
  state.heap = 70 * MiB;
  made();
  await new Promise((r) => setImmediate(r));
  // The look after it reads what it left (70 MiB), the next quiet one trims.
  release.look();
  release.look();
  assert.deepEqual([state.collections, state.trims], [1, 1]);
  state.heap = 100 * MiB;
  for (let i = 0; i < 5; i++) release.look();
  assert.equal(state.collections, 1, "30 MiB past what the collection left, after a short quiet: left alone");
  state.heap = 130 * MiB;
  state.busy = 0.5;
  release.look();
  state.busy = 0;
  for (let i = 0; i < 3; i++) release.look();
  assert.equal(state.collections, 2, "past the threshold from what the collection left: collected again");
});

test("memory-reducing rounds told to V8 go on while each gives back enough of the heap, each started once the one before ended", async () => {
  const MB = MiB;
  // [committed heap after each round, rounds asked]
  const cases: [number[], number][] = [
    // The open's garbage: each round empties more of the old pages; at most the bound.
    [[150 * MB, 90 * MB, 80 * MB, 78 * MB], RELIEF_ROUNDS],
    // The second round gives back less than the threshold: no third.
    [[150 * MB, 150 * MB - RELIEF_ROUND_GIVES_BACK / 2], 2],
    // Nothing to give back: one round.
    [[200 * MB], 1],
  ];
  for (const [after, rounds] of cases) {
    let committed = 200 * MB;
    const log: string[] = [];
    let seen: (() => void) | null = null;
    const collect = nodeCompactingCollection({
      Session: class {
        connect() {
          throw new Error("the inspector is not asked when V8 can be told of pressure");
        }
        disconnect() {}
        post() {}
      },
      getHeapStatistics: () => ({ used_heap_size: 0, total_heap_size: committed }),
      relieveMemoryPressure: () => {
        log.push(seen ? "asked while watched" : "asked unwatched");
        // V8 marks in steps and ends the collection on a later turn.
        setImmediate(() => {
          committed = after[log.length - 1] ?? committed;
          seen?.();
        });
        return true;
      },
      fullCollections: (fn) => {
        seen = fn;
        return { stop: () => void (seen = null) };
      },
      // The longest wait never comes here: each round is seen to end.
      after: (ms, fn) => void (ms === RELIEF_ROUND_WAIT_MS ? undefined : setTimeout(fn, ms)),
    });
    assert.ok(collect);
    await collect();
    assert.deepEqual(log, Array(rounds).fill("asked while watched"), `rounds for ${after.map((b) => b / MB).join(", ")}`);
    assert.equal(seen, null, "the watch is stopped once the rounds are made");
  }
});

test("a round whose end is never seen, or that V8 could not be asked for, does not leave the release waiting", async () => {
  for (const asked of [true, false]) {
    let waits = 0;
    const collect = nodeCompactingCollection({
      Session: class {
        connect() {}
        disconnect() {}
        post() {}
      },
      getHeapStatistics: () => ({ used_heap_size: 0, total_heap_size: 100 * MiB }),
      relieveMemoryPressure: () => asked,
      fullCollections: () => ({ stop: () => undefined }),
      after: (ms, fn) => {
        if (ms === RELIEF_ROUND_WAIT_MS) waits += 1;
        setImmediate(fn);
      },
    });
    await collect!();
    assert.equal(waits, 1, asked ? "waited its longest once" : "the watch is set up before asking");
  }
});

test("an ask while the rounds run is answered by that run, with a round begun after the ask", async () => {
  let committed = 200 * MiB;
  let seen: (() => void) | null = null;
  let asks = 0;
  let second: Promise<void> | null = null;
  let first: Promise<void> | null = null;
  const collect = nodeCompactingCollection({
    Session: class {
      connect() {}
      disconnect() {}
      post() {}
    },
    getHeapStatistics: () => ({ used_heap_size: 0, total_heap_size: committed }),
    relieveMemoryPressure: () => {
      asks += 1;
      // The markup let go of during the first round: asked again for it before that round ends.
      if (asks === 1) second = collect!();
      setImmediate(() => seen?.());
      return true;
    },
    fullCollections: (fn) => {
      seen = fn;
      return { stop: () => void (seen = null) };
    },
    after: (ms, fn) => void (ms === RELIEF_ROUND_WAIT_MS ? undefined : setTimeout(fn, ms)),
  });
  first = collect!();
  await first;
  assert.equal(second, first, "one run answers both");
  // The first round gave nothing back (the committed heap stayed), which alone would end the run.
  assert.equal(asks, 2);
  committed = 100 * MiB;
  await collect!();
  assert.equal(asks, 3, "a later ask starts a run of its own");
});

test("with a collector that holds the process in short steps, a pause in editing gives back a grown resident memory, reads and background work going on; what it leaves is no floor for the quiet rule", () => {
  // [pause, resident grown, heap grown, ms since the last edit, busy share, looks in the pause, collections after it, after a quiet spell then]
  const cases: [number | undefined, number, number, number, number, number, number, number][] = [
    [1000, 100 * MiB, 0, 1200, 0.6, 1, 1, 2],
    [1000, 100 * MiB, 0, 600, 0.6, 2, 0, 2],
    [1000, 30 * MiB, 0, 1200, 0.6, 2, 0, 0],
    [1000, 0, 100 * MiB, 1200, 0.6, 2, 0, 1],
    [undefined, 100 * MiB, 0, 5000, 0.6, 3, 0, 1],
    [undefined, 100 * MiB, 0, 5000, 0, 3, 1, 1],
  ];
  for (const [pauseMs, residentGrown, heapGrown, since, busy, pauseLooks, expected, afterQuiet] of cases) {
    // The collection gives nothing back here: what the pause's leaves is what it found.
    const state = { heap: 90 * MiB, resident: 200 * MiB, busy: 0, since: 0, collections: 0 };
    const release = startIdleMemoryRelease(
      {
        heapUsedBytes: () => state.heap,
        busyShareSinceLastLook: () => state.busy,
        residentBytes: () => state.resident,
        msSinceLastEdit: () => state.since,
        collect: () => void (state.collections += 1),
        every: () => ({ stop: () => undefined }),
      },
      { ...OPTIONS, residentGrowthBytes: 48 * MiB, ...(pauseMs === undefined ? {} : { pauseMs }) },
    );
    const label = `pause ${pauseMs} ms, resident +${residentGrown / MiB}, heap +${heapGrown / MiB}, ${since} ms since an edit, busy ${busy}, ${pauseLooks} looks`;
    const looks = (n: number, share: number, ms: number) => {
      for (let i = 0; i < n; i++) {
        state.busy = share;
        state.since = ms;
        release.look();
      }
    };
    // Starting (an open, no edit yet): busy and grown from nothing, no pause however long.
    looks(4, 0.6, 5000);
    assert.equal(state.collections, 0, `${label}: none while starting`);
    // What the process holds after it settled is read as a collection's leftovers.
    release.rebase();
    release.look();
    // Typing: the memory grows, edits keep coming.
    state.resident += residentGrown;
    state.heap += heapGrown;
    looks(6, 0.4, 0);
    assert.equal(state.collections, 0, `${label}: none while typing`);
    looks(pauseLooks, busy, since);
    looks(2, 0.4, 0);
    assert.equal(state.collections, expected, label);
    // The user stops: the quiet rule counts from what its own last collection left.
    looks(4, 0, 5000);
    assert.equal(state.collections, afterQuiet, `${label}, then quiet`);
  }
});
