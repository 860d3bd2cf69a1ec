import { test } from "node:test";
import assert from "node:assert/strict";
import { READER_WARMTH, startReaderWarmth, warmUpHtml, type ReaderWarmthOptions } from "../../src/window-requests/clipboard-warm.js";
import { htmlPasteReading } from "../../src/shell-contract/html-paste.js";
import { sanitizeClipboardHtml } from "../../src/window-requests/clipboard-html.js";
import { isCompactPasteFragment } from "../../src/shell-contract/compact-paste-fragment.js";

const OPTIONS: ReaderWarmthOptions = { ...READER_WARMTH, steps: 5, againSteps: 2, firstAfterMs: 200, gapMs: 20, againGapMs: 150, afterCollectionMs: 1000, budget: 3, budgetWindowMs: 60_000 };

/** A process on a clock the test moves: its timers, its loop's busy share, its full collections and the readings made. */
function fakeProcess(options: ReaderWarmthOptions = OPTIONS, readOk: (n: number) => boolean = () => true) {
  let now = 0;
  let busy = 0;
  let collected: () => void = () => assert.fail("no collection watch");
  const timers: { at: number; run: () => void; order: number }[] = [];
  let order = 0;
  const readings: number[] = [];
  // When each warm-up made its first reading.
  const begins: number[] = [];
  const warmth = startReaderWarmth(
    {
      read: () => {
        readings.push(now);
        if (warmth.warmUps() > begins.length) begins.push(now);
        return readOk(readings.length);
      },
      busyShareSinceLastLook: () => busy,
      later: (ms, run) => void timers.push({ at: now + ms, run, order: order++ }),
      now: () => now,
      onFullCollection: (seen) => (collected = seen),
    },
    options,
  );
  const advance = (ms: number) => {
    const until = now + ms;
    for (;;) {
      timers.sort((a, b) => a.at - b.at || a.order - b.order);
      const next = timers[0];
      if (!next || next.at > until) break;
      timers.shift();
      now = next.at;
      next.run();
    }
    now = until;
  };
  return {
    warmth,
    readings,
    begins,
    advance,
    collect: () => collected(),
    setBusy: (share: number) => (busy = share),
    at: () => now,
  };
}

test("the readers are warmed once after start, a reading a turn, and wait while the process is busy", () => {
  const p = fakeProcess();
  p.advance(199);
  assert.deepEqual(p.readings, [], "nothing before the first warm-up is due");
  p.setBusy(0.9);
  p.advance(1000);
  assert.deepEqual(p.readings, [], "an opening document keeps the warm-up waiting");
  p.setBusy(0);
  p.advance(10_000);
  assert.equal(p.readings.length, OPTIONS.steps);
  assert.ok(p.readings.every((at, i) => i === 0 || at - p.readings[i - 1]! >= OPTIONS.gapMs), "one reading a turn, never in one go");
  assert.equal(p.warmth.warmUps(), 1);
});

test("a run of full collections warms the readers again once, after the last of them", () => {
  const p = fakeProcess();
  p.advance(5000);
  const afterStart = p.readings.length;
  // A release and the engine's own reductions come a few hundred milliseconds apart.
  for (let i = 0; i < 4; i++) {
    p.collect();
    p.advance(400);
  }
  assert.equal(p.readings.length, afterStart, "no warm-up while the collections go on");
  const lastAt = p.at() - 400;
  p.advance(5000);
  assert.equal(p.warmth.warmUps(), 2);
  assert.equal(p.readings.length, afterStart + OPTIONS.againSteps, "fewer readings than the first warm-up made");
  assert.ok(p.readings[afterStart]! >= lastAt + OPTIONS.afterCollectionMs, "the warm-up begins once the last collection is a while past");
});

test("a full collection during a warm-up owes another after it", () => {
  const p = fakeProcess();
  p.advance(200 + 2 * OPTIONS.gapMs);
  assert.ok(p.readings.length > 0 && p.readings.length < OPTIONS.steps, "the first warm-up is under way");
  p.collect();
  p.advance(10_000);
  assert.equal(p.warmth.warmUps(), 2);
  assert.equal(p.readings.length, OPTIONS.steps + OPTIONS.againSteps);
  assert.ok(p.begins[1]! > p.readings[OPTIONS.steps - 1]!, "the second begins after the first is over");
});

test("collections that never stop cost a bounded number of warm-ups, and the one owed comes once the budget allows", () => {
  const cases: { name: string; everyMs: number; forMs: number }[] = [
    { name: "a collection every two seconds", everyMs: 2000, forMs: 180_000 },
    { name: "a collection right after each warm-up", everyMs: OPTIONS.afterCollectionMs + OPTIONS.againSteps * OPTIONS.againGapMs + 1, forMs: 180_000 },
  ];
  for (const c of cases) {
    const p = fakeProcess();
    for (let t = 0; t < c.forMs; t += c.everyMs) {
      p.collect();
      p.advance(c.everyMs);
    }
    const begins = p.begins;
    assert.ok(begins.length >= OPTIONS.budget, `${c.name}: warm-ups are made while the collections go on`);
    for (const at of begins) {
      const within = begins.filter((b) => b >= at && b < at + OPTIONS.budgetWindowMs).length;
      assert.ok(within <= OPTIONS.budget, `${c.name}: ${within} warm-ups began within one window`);
    }
    // The collections stop: the warm-up owed for the last of them still comes.
    const before = p.warmth.warmUps();
    p.advance(2 * OPTIONS.budgetWindowMs);
    assert.equal(p.warmth.warmUps(), before + 1, `${c.name}: the last collection is followed by a warm-up`);
    p.advance(10 * OPTIONS.budgetWindowMs);
    assert.equal(p.warmth.warmUps(), before + 1, `${c.name}: and nothing after it`);
  }
});

test("a reading that fails ends the warm-ups, collections or not", () => {
  const p = fakeProcess(OPTIONS, (n) => n < 3);
  p.advance(10_000);
  assert.equal(p.readings.length, 3);
  p.collect();
  p.advance(10_000);
  assert.equal(p.readings.length, 3);
});

test("the warm-up markup takes the road of a long office paste: cleaned, read into a compact fragment", () => {
  // A warm-up whose markup read into anything else would leave the long paste's own road cold.
  const reading = htmlPasteReading(sanitizeClipboardHtml(warmUpHtml(60)));
  assert.ok(reading?.fragment && isCompactPasteFragment(reading.fragment));
});

test("collections before the first warm-up began neither put it off nor add to it", () => {
  const p = fakeProcess();
  // An open's collections come one after another from the start.
  for (let t = 0; t < OPTIONS.firstAfterMs; t += 50) {
    p.collect();
    p.advance(50);
  }
  p.advance(10_000);
  assert.equal(p.warmth.warmUps(), 1);
  assert.equal(p.readings[0], OPTIONS.firstAfterMs);
});
