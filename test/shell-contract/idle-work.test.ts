import { test } from "node:test";
import assert from "node:assert/strict";
import { IdleWork } from "../../src/shell-contract/fnv-suffix-jumps.js";

const spin = (ms: number) => {
  const end = performance.now() + ms;
  while (performance.now() < end);
};

/** Background work that never ends until told, counting its slices; `pressing` as the work says it. */
function endless(pressing?: () => boolean) {
  const state = { slices: 0, stopped: false };
  const work = new IdleWork((deadline) => {
    state.slices++;
    while (performance.now() < deadline);
    return !state.stopped;
  }, pressing);
  return { state, work };
}

/** Other work waking the process `times` times, `busyMs` each, every few ms (as the chunks of a long message). */
function otherWork(times: number, busyMs: number): Promise<void> {
  return new Promise((resolve) => {
    let left = times;
    const timer = setInterval(() => {
      spin(busyMs);
      if (--left === 0) {
        clearInterval(timer);
        resolve();
      }
    }, 4);
  });
}

async function until(what: string, check: () => boolean): Promise<void> {
  for (let i = 0; i < 2000 && !check(); i++) await new Promise((r) => setTimeout(r, 5));
  assert.ok(check(), what);
}

test("background slices stand aside while the process keeps waking for other work, and go on once it is quiet", async () => {
  const { state, work } = endless();
  try {
    work.schedule();
    await until("the work starts in a quiet process", () => state.slices >= 3);
    const busy = otherWork(40, 2);
    // The first turn of other work may still find a slice due.
    await new Promise((r) => setTimeout(r, 10));
    const before = state.slices;
    await busy;
    // Without standing aside a slice runs between every two wakes (about one every 4 ms).
    assert.ok(state.slices - before <= 2, `slices during the other work: ${state.slices - before}`);
    const after = state.slices;
    await until("the slices go on once the process is quiet", () => state.slices >= after + 5);
  } finally {
    state.stopped = true;
  }
});

test("a process never quiet still gets its background work done, a slice now and then", async () => {
  const { state, work } = endless();
  let stop = false;
  const keepBusy = (async () => {
    while (!stop) await otherWork(10, 2);
  })();
  try {
    await new Promise((r) => setTimeout(r, 20));
    work.schedule();
    const before = state.slices;
    await until("slices run among the other work", () => state.slices >= before + 3);
  } finally {
    state.stopped = true;
    stop = true;
    await keepBusy;
  }
});

test("work that presses (every request meanwhile pays for it) does not stand aside for other work", async () => {
  let pressing = true;
  const { state, work } = endless(() => pressing);
  try {
    work.schedule();
    await until("the work starts", () => state.slices >= 3);
    const before = state.slices;
    await otherWork(40, 2);
    // Standing aside it would run at most a couple of slices meanwhile (the case above).
    assert.ok(state.slices - before >= 8, `slices during the other work: ${state.slices - before}`);
    // Once it no longer presses it stands aside again.
    pressing = false;
    const busy = otherWork(40, 2);
    await new Promise((r) => setTimeout(r, 10));
    const calm = state.slices;
    await busy;
    assert.ok(state.slices - calm <= 2, `slices once it no longer presses: ${state.slices - calm}`);
  } finally {
    state.stopped = true;
  }
});

test("stopped background work runs no slice after, whether it was scheduled, postponed or asked again", async () => {
  for (const ask of ["schedule", "postpone"] as const) {
    const { state, work } = endless();
    work.schedule();
    await until("the work ran", () => state.slices > 0);
    work.stop();
    const ran = state.slices;
    if (ask === "schedule") work.schedule();
    else work.postpone(1);
    await new Promise((r) => setTimeout(r, 30));
    assert.equal(state.slices, ran, ask);
  }
});
