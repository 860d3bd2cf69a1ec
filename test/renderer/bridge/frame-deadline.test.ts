// The frame deadline: work runs at the next animation frame or after the safety delay, whichever
// comes first, exactly once; a cancel before either stops it; calls are independent.
import { test } from "node:test";
import assert from "node:assert/strict";
import { frameDeadline, type FrameClock } from "../../../src/renderer/bridge/frame-deadline.js";

/** A clock whose frames and timers fire when the test says. */
function fakeClock(withFrames = true) {
  let next = 1;
  const frames = new Map<number, () => void>();
  const timers = new Map<number, { run: () => void; ms: number }>();
  const clock: FrameClock = {
    ...(withFrames ? { requestAnimationFrame: (f: () => void) => (frames.set(next, f), next++), cancelAnimationFrame: (id: number) => void frames.delete(id) } : {}),
    setTimeout: (run, ms) => (timers.set(next, { run, ms }), next++),
    clearTimeout: (id) => void timers.delete(id as number),
  };
  return {
    clock,
    frame: () => [...frames.values()].forEach((f) => f()),
    timeout: () => [...timers.values()].forEach((t) => t.run()),
    delays: () => [...timers.values()].map((t) => t.ms),
    waiting: () => frames.size + timers.size,
  };
}

test("the frame or the timer, whichever is first, runs the work once; a cancel before either prevents it", () => {
  const cases: [string, boolean, (c: ReturnType<typeof fakeClock>, cancel: () => void) => void, number][] = [
    ["a frame first, then the timer", true, (c) => (c.frame(), c.timeout()), 1],
    ["the timer first, then a frame", true, (c) => (c.timeout(), c.frame()), 1],
    ["no frames at all: the timer", false, (c) => c.timeout(), 1],
    ["cancelled before either", true, (c, cancel) => (cancel(), c.frame(), c.timeout()), 0],
    ["cancelled after it ran", true, (c, cancel) => (c.frame(), cancel(), c.timeout()), 1],
  ];
  for (const [label, withFrames, drive, runs] of cases) {
    const c = fakeClock(withFrames);
    let ran = 0;
    const cancel = frameDeadline(c.clock)(() => ran++);
    assert.deepEqual(c.delays(), [40], `${label}: 40 ms by default`);
    drive(c, cancel);
    assert.equal(ran, runs, label);
    assert.equal(c.waiting(), 0, `${label}: nothing left waiting`);
  }
  // Each call is its own: two pieces of work both run at one frame, and a delay may be given.
  const c = fakeClock();
  const order: string[] = [];
  const schedule = frameDeadline(c.clock, 16);
  schedule(() => order.push("a"));
  schedule(() => order.push("b"));
  assert.deepEqual(c.delays(), [16, 16]);
  c.frame();
  assert.deepEqual(order, ["a", "b"]);
});
