// The patch frame's readers warmed before the first long paste: the warm-up frame is of a long
// paste's own form and goes the whole way a real one goes (a warm-up that stopped short would
// leave the real frame's reading cold, and say nothing); the readings keep to the page's idle
// moments and stop when their count is done or one of them fails.
import { test } from "node:test";
import assert from "node:assert/strict";
import { PARAGRAPH_SHAPES_FIELD, RUN_FORMATS_FIELD, fullModelPatchRuns } from "../../../src/shell-contract/compact-runs.js";
import { WARM_STEPS, readWarmUpFrame, warmInIdleMoments, warmUpPatch, type IdleClock } from "../../../src/renderer/bridge/patch-frame-warm.js";

test("the warm-up frame is a long paste's compact frame, read, checked and applied as one is", () => {
  const warm = warmUpPatch();
  const patch = (JSON.parse(warm.patchJson) as { model: { patch: Record<string, unknown> } }).model.patch;
  // The compact readers are the ones a long paste's frame needs: runs by format, layouts by table, texts from runs.
  assert.ok(Array.isArray(patch[RUN_FORMATS_FIELD]) && Array.isArray(patch[PARAGRAPH_SHAPES_FIELD]), "runs and layouts written compact");
  assert.match(warm.patchJson, /"\$text-from-runs":true/);
  const blocks = patch.blocks_after as unknown[];
  const whole = fullModelPatchRuns(patch) as { blocks_after: { paragraph_after: { text: string; runs: { text: string }[] } }[] };
  assert.ok(whole.blocks_after.every((b) => b.paragraph_after.text === b.paragraph_after.runs.map((r) => r.text).join("") && b.paragraph_after.runs.length > 1));
  // Applied as a paste into the scratch model's first paragraph: that one replaced, the rest behind.
  const held = ((warm.model.body as Record<string, unknown>).blocks as unknown[]).length;
  assert.equal(readWarmUpFrame(warm), held - 1 + blocks.length);
  assert.equal(readWarmUpFrame(warm), held - 1 + blocks.length, "read again from the same text: the scratch model is left as it was");
});

/** A page clock whose idle moments and timers the test hands out, with time that moves only as readings take it. */
function pageClock(withIdle = true) {
  let now = 0;
  const idle: ((d: { timeRemaining(): number; didTimeout: boolean }) => void)[] = [];
  const timers: (() => void)[] = [];
  const clock: IdleClock = {
    ...(withIdle ? { requestIdleCallback: (fn: (d: { timeRemaining(): number; didTimeout: boolean }) => void) => idle.push(fn) } : {}),
    setTimeout: (fn) => timers.push(fn),
    now: () => now,
  };
  return {
    clock,
    advance: (ms: number) => void (now += ms),
    /** Runs the waiting timers, then hands out idle moments of `remaining` ms each (a moment's time left shrinks as readings take it). */
    run(moments: { remaining: number; timedOut?: boolean }[]) {
      for (const t of timers.splice(0)) t();
      for (const m of moments) {
        const fn = idle.shift();
        if (!fn) return;
        const startedAt = now;
        fn({ timeRemaining: () => Math.max(0, m.remaining - (now - startedAt)), didTimeout: m.timedOut === true });
        for (const t of timers.splice(0)) t();
      }
    },
  };
}

test("the readings keep to idle moments with room for them, a slice at a time, and stop when done or failed", () => {
  const cases: { name: string; moments: { remaining: number; timedOut?: boolean }[]; readMs: number; failAt?: number; reads: number }[] = [
    { name: "a busy page: moments too short are passed over", moments: [{ remaining: 2 }, { remaining: 5 }], readMs: 1, reads: 0 },
    { name: "a page never idle still warms once its wait runs out", moments: [{ remaining: 0, timedOut: true }, { remaining: 0 }], readMs: 1, reads: 1 },
    { name: "a long moment holds one slice of readings, the next moment the next slice", moments: [{ remaining: 50 }, { remaining: 50 }], readMs: 1, reads: 16 },
    { name: "a reading that outlasts the moment's room is the last in it", moments: [{ remaining: 10 }], readMs: 6, reads: 1 },
    { name: "the count is kept however many moments come", moments: Array.from({ length: 40 }, () => ({ remaining: 50 })), readMs: 1, reads: WARM_STEPS },
    { name: "a reading that fails ends the warm-up", moments: Array.from({ length: 40 }, () => ({ remaining: 50 })), readMs: 1, failAt: 3, reads: 3 },
  ];
  for (const c of cases) {
    const page = pageClock();
    let reads = 0;
    warmInIdleMoments(page.clock, () => {
      if (c.failAt !== undefined && reads === c.failAt) throw new Error("the contract moved");
      reads++;
      page.advance(c.readMs);
    });
    page.run(c.moments);
    assert.equal(reads, c.reads, c.name);
  }
  // A page without idle callbacks warms on timers, one reading each.
  const timers = pageClock(false);
  let reads = 0;
  warmInIdleMoments(timers.clock, () => void reads++, 3);
  for (let i = 0; i < 5; i++) timers.run([]);
  assert.equal(reads, 3);
});
