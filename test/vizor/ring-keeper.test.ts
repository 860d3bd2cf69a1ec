import { test } from "node:test";
import assert from "node:assert/strict";
import { KEPT_RING_MAX_CHARS, RING_KEEP_EXEC_CODE, forgetRing, joinRingsAtSend, keepRing, keptRingFor, keptRingOf, spliceRings, startRingKeeper } from "../../src/vizor/ring-keeper.js";

test("a segment is kept up to the character limit; a longer or empty one leaves the previous ring", () => {
  forgetRing(1);
  assert.equal(keepRing(1, { events: "x".repeat(KEPT_RING_MAX_CHARS), durationMs: 5 }, 1000), true);
  assert.equal(keepRing(1, { events: "y".repeat(KEPT_RING_MAX_CHARS + 1), durationMs: 6 }, 2000), false);
  for (const bad of [null, {}, { events: "" }, { events: 12 }]) assert.equal(keepRing(1, bad, 3000), false);
  assert.equal(keptRingFor(1, 2000)?.durationMs, 5);
  assert.equal(keptRingFor(1, 2000)?.events.length, KEPT_RING_MAX_CHARS);
  forgetRing(1);
});

test("a duration that is missing or not finite is kept as 0; a ring older than a minute is not handed out", () => {
  for (const durationMs of [undefined, Number.NaN, Infinity, "7"]) {
    assert.ok(keepRing(2, { events: "[]", durationMs }, 0));
    assert.equal(keptRingFor(2, 0)?.durationMs, 0);
  }
  assert.ok(keepRing(2, { events: "[]", durationMs: 1 }, 0));
  assert.ok(keptRingFor(2, 60_000));
  assert.equal(keptRingFor(2, 61_000), undefined);
  forgetRing(2);
});

test("a poll runs the read only while active, never twice at once, and stop forgets the ring", async () => {
  let active = false;
  let reads = 0;
  let release: (v: unknown) => void = () => {};
  const keeper = startRingKeeper({
    windowId: 3,
    intervalMs: 3_600_000,
    isActive: () => active,
    read: () => {
      reads += 1;
      return new Promise((resolve) => (release = resolve));
    },
    now: () => 500,
  });
  assert.equal(await keeper.pollNow(), false);
  assert.equal(reads, 0, "an inactive window is not read");
  active = true;
  const first = keeper.pollNow();
  assert.equal(await keeper.pollNow(), false, "a second poll while one runs");
  release({ events: "[1]", durationMs: 9 });
  assert.equal(await first, true);
  assert.equal(reads, 1);
  assert.deepEqual(keptRingFor(3, 500), { events: "[1]", durationMs: 9, keptAt: 500 });
  keeper.stop();
  assert.equal(keptRingFor(3, 500), undefined);
});

test("a failed read keeps nothing and the previous ring stays", async () => {
  forgetRing(4);
  keepRing(4, { events: "[0]", durationMs: 1 }, 100);
  const keeper = startRingKeeper({ windowId: 4, intervalMs: 3_600_000, isActive: () => true, read: () => Promise.reject(new Error("page gone")), now: () => 100 });
  assert.equal(await keeper.pollNow(), false);
  assert.equal(keptRingFor(4, 100)?.events, "[0]");
  forgetRing(4);
});

test("the read runs the hook's script in the page", async () => {
  const seen: string[] = [];
  await keptRingOf({ executeJavaScript: async (code) => void seen.push(code) });
  assert.deepEqual(seen, [RING_KEEP_EXEC_CODE]);
});

test("joining puts the frozen ring's older events before the fresh ring", () => {
  const ev = (timestamp: unknown, n: number) => ({ type: 5, data: { n }, timestamp });
  const fresh = JSON.stringify([ev(undefined, 0), ev(300, 1), ev(400, 2)]);
  const cases: { name: string; frozen: string; fresh: string; want: unknown }[] = [
    { name: "older frozen events lead", frozen: JSON.stringify([ev(100, 10), ev("x", 11), ev(200, 12), ev(300, 13)]), fresh, want: [ev(100, 10), ev(200, 12), ...JSON.parse(fresh)] },
    { name: "nothing older: the fresh text itself", frozen: JSON.stringify([ev(300, 10), ev(500, 11)]), fresh, want: fresh },
    { name: "frozen not an array", frozen: "{}", fresh, want: fresh },
    { name: "unparsable frozen", frozen: "[", fresh, want: fresh },
    { name: "fresh without timestamps", frozen: JSON.stringify([ev(1, 1)]), fresh: JSON.stringify([ev(null, 0)]), want: JSON.stringify([ev(null, 0)]) },
  ];
  for (const c of cases) {
    const joined = joinRingsAtSend(c.frozen, c.fresh);
    if (typeof c.want === "string") assert.equal(joined, c.want, c.name);
    else assert.deepEqual(JSON.parse(joined), c.want, c.name);
  }
});

test("splicing puts a neighbour window's ring in front; what does not read leaves the parent's", () => {
  assert.equal(spliceRings('[{"timestamp":1}]', '[{"timestamp":5}]'), '[{"timestamp":1},{"timestamp":5}]');
  for (const neighbour of ["[", "{}", "[]"]) assert.equal(spliceRings(neighbour, '[{"timestamp":5}]'), '[{"timestamp":5}]', neighbour);
  assert.equal(spliceRings("[1]", "oops"), "oops");
});
