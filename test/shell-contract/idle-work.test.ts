import { test } from "node:test";
import assert from "node:assert/strict";
import { IdleWork, processClock } from "../../src/shell-contract/idle-work.js";
import { HandClock } from "./hand-clock.js";

/** Background work on a hand clock that never ends until told, counting its slices; `pressing` as the work says it. */
function endless(pressing?: () => boolean) {
  const clock = new HandClock();
  const state = { slices: 0, stopped: false };
  const work = new IdleWork(
    (over) => {
      state.slices++;
      while (!over());
      return !state.stopped;
    },
    pressing,
    clock,
  );
  return { clock, state, work };
}

/** Other work waking the process `times` times, 2 ms each, every 4 ms (as the chunks of a long message). */
function otherWork(clock: HandClock, times: number): void {
  for (let i = 0; i < times; i++) {
    clock.work(2);
    clock.advance(2);
  }
}

test("background slices stand aside while the process keeps waking for other work, and go on once it is quiet", () => {
  const { clock, state, work } = endless();
  work.schedule();
  clock.advance(10);
  assert.ok(state.slices >= 3, `slices in a quiet process: ${state.slices}`);
  // The first turn of other work may still find a slice due.
  otherWork(clock, 1);
  const before = state.slices;
  otherWork(clock, 40);
  // Without standing aside a slice runs between every two wakes (40 of them).
  assert.ok(state.slices - before <= 2, `slices during the other work: ${state.slices - before}`);
  const after = state.slices;
  clock.advance(60);
  assert.ok(state.slices >= after + 5, `slices once the process is quiet: ${state.slices - after}`);
});

test("a process never quiet still gets its background work done, a slice now and then", () => {
  const { clock, state, work } = endless();
  otherWork(clock, 5);
  work.schedule();
  // A second of other work: ten waits in a row of some 30 ms each, then a slice all the same.
  otherWork(clock, 250);
  assert.ok(state.slices >= 3, `slices among the other work: ${state.slices}`);
});

test("work that presses (every request meanwhile pays for it) does not stand aside for other work", () => {
  let pressing = true;
  const { clock, state, work } = endless(() => pressing);
  work.schedule();
  clock.advance(10);
  const before = state.slices;
  otherWork(clock, 40);
  // Standing aside it would run at most a couple of slices meanwhile (the case above).
  assert.ok(state.slices - before >= 30, `slices during the other work: ${state.slices - before}`);
  assert.equal(clock.turns, clock.slices, "every turn was a slice");
  // Once it no longer presses it stands aside again.
  pressing = false;
  otherWork(clock, 1);
  const calm = state.slices;
  otherWork(clock, 40);
  assert.ok(state.slices - calm <= 2, `slices once it no longer presses: ${state.slices - calm}`);
});

test("stopped background work runs no slice after, whether it was scheduled, postponed or asked again", () => {
  for (const ask of ["schedule", "postpone"] as const) {
    const { clock, state, work } = endless();
    work.schedule();
    clock.advance(0);
    assert.ok(state.slices > 0, "the work ran");
    work.stop();
    const ran = state.slices;
    if (ask === "schedule") work.schedule();
    else work.postpone(1);
    clock.advance(30);
    assert.equal(state.slices, ran, ask);
    assert.equal(clock.step(), false, `${ask}: nothing is left scheduled`);
  }
});

test("the process's own clock counts the work done since a mark as busy, ends its slices, and runs and cancels its timers", async () => {
  const mark = processClock.busyMark();
  const from = processClock.now();
  while (processClock.now() < from + 5);
  // The same stretch of the same clock, measured as the event loop's busy time.
  assert.ok(processClock.busySince(mark) >= processClock.now() - from - 1, "the work since the mark is busy time");
  const over = processClock.slice(1);
  while (!over());
  assert.ok(processClock.now() >= from + 6, "a slice is over once its time is up");
  const ran: string[] = [];
  processClock.later(() => ran.push("kept"), 0);
  processClock.cancel(processClock.later(() => ran.push("cancelled"), 0));
  await new Promise((r) => setImmediate(r));
  await new Promise((r) => setTimeout(r, 0));
  assert.deepEqual(ran, ["kept"]);
});
