// The autosave delay rule and the one checkpoint timer, in Node with a stepped clock.
import { test } from "node:test";
import assert from "node:assert/strict";
import { boundedLiveTextSaveDelayMs, createAutosaveSchedule, noteCheckpointWritten } from "../../../src/renderer/autosave/schedule.js";
import { newFileSessionState } from "../../../src/renderer/file-session/session-state.js";

test("the delay waits for an idle pause, bounded by one interval from the first edit and from the last save", () => {
  const interval = 600_000;
  const cases: [number | null, number | null, number][] = [
    [0, null, 2000],
    [599_000, null, 1000],
    [700_000, null, 0],
    [0, 100_000, 500_000],
    [null, null, 2000],
    [null, 599_000, 2000],
    // Negative times count as 0: a save just now holds the next one off for a whole interval.
    [-5, -5, 600_000],
  ];
  for (const [first, last, want] of cases) assert.equal(boundedLiveTextSaveDelayMs({ intervalMs: interval, msSinceFirstUnsavedEdit: first, msSinceLastSave: last }), want, `first ${first}, last ${last}`);
});

test("each change re-arms the one timer until the ceiling; off or clean arms nothing", () => {
  let now = 1_000_000;
  const timers = new Map<number, { fn: () => void; at: number }>();
  let next = 1;
  const clock = { now: () => now, setTimer: (fn: () => void, ms: number) => (timers.set(next, { fn, at: now + ms }), next++), clearTimer: (h: unknown) => void timers.delete(h as number) };
  const autosave = newFileSessionState().autosave;
  autosave.intervalSeconds = 10;
  let fired = 0;
  const schedule = createAutosaveSchedule(autosave, () => fired++, clock);
  assert.equal(schedule.schedule(false), null, "nothing unsaved");
  assert.equal(schedule.schedule(true), 2000);
  for (let i = 0; i < 5; i++) {
    now += 1500;
    schedule.schedule(true);
  }
  assert.equal(timers.size, 1, "one timer");
  now += 1500;
  assert.equal(schedule.schedule(true), 1000, "9 s after the first edit, one second is left of the interval");
  const [[handle, only]] = [...timers.entries()];
  timers.delete(handle);
  now = only!.at;
  only!.fn();
  assert.equal(fired, 1);
  assert.equal(schedule.armed(), false);
  schedule.schedule(true);
  autosave.enabled = false;
  assert.equal(schedule.schedule(true), null);
  assert.equal(timers.size, 0);
});

test("typing that never pauses checkpoints once per interval, not after every keystroke", () => {
  let now = 1_000_000;
  let timer: { fn: () => void; at: number } | null = null;
  const clock = { now: () => now, setTimer: (fn: () => void, ms: number) => (timer = { fn, at: now + ms }), clearTimer: () => void (timer = null) };
  const autosave = newFileSessionState().autosave;
  autosave.intervalSeconds = 10;
  const fired: number[] = [];
  const schedule = createAutosaveSchedule(autosave, () => (fired.push(now), noteCheckpointWritten(autosave, now)), clock);
  // A key every 125 ms for 35 s; a timer that comes due before the next key fires first.
  for (const end = now + 35_000; now < end; ) {
    schedule.schedule(true);
    const due = timer as { fn: () => void; at: number } | null;
    if (due && due.at <= now + 125) {
      timer = null;
      now = due.at;
      due.fn();
    }
    now += 125;
  }
  assert.deepEqual(fired.map((t) => Math.round((t - 1_000_000) / 1000)), [10, 20, 30], "one checkpoint each interval");
});
