// The clipboard write's deadline: its stamp, and the race between the reply, a failure and the timer.
import { test } from "node:test";
import assert from "node:assert/strict";
import { NOT_WRITTEN, type NativeClipboardWriteRequest, type NativeClipboardWriteResult } from "../../../src/shell-contract/clipboard.js";
import { mintNativeClipboardWriteControl, writeClipboardWithDeadline, type DeadlineClock } from "../../../src/renderer/bridge/clipboard-deadline.js";

const WRITTEN: NativeClipboardWriteResult = { written: true, length: 2, formats: ["plain-text"], fingerprint: "f" };

/** A clock whose time and one timer the test moves by hand. */
function handClock(now = 1_000_000): DeadlineClock & { fire(): void; timers: number; stopped: number } {
  let pending: (() => void) | null = null;
  const clock = {
    timers: 0,
    stopped: 0,
    now: () => now,
    start: (fn: () => void) => {
      clock.timers++;
      pending = fn;
      return 1;
    },
    stop: () => {
      clock.stopped++;
      pending = null;
    },
    fire: () => pending?.(),
  };
  return clock;
}

test("the stamp: issued now, expiring after the asked time; refused past 15 s, at 0, or over a stamp of the caller's own", () => {
  const cases: Array<[string, Record<string, unknown>, number | undefined, ReturnType<typeof mintNativeClipboardWriteControl>]> = [
    ["no deadline asked", {}, undefined, {}],
    ["15 s", {}, 15_000, { issuedAtEpochMs: 500, expiresAtEpochMs: 15_500 }],
    ["past 15 s", {}, 15_001, null],
    ["none at all", {}, 0, null],
    ["not whole", {}, 10.5, null],
    ["the caller's own stamp", { expiresAtEpochMs: undefined }, 1000, null],
  ];
  for (const [name, fields, timeoutMs, want] of cases) assert.deepEqual(mintNativeClipboardWriteControl(fields, timeoutMs, 500), want, name);
});

test("a stamped write answers the reply, or not-written on its failure, its deadline or outside the desktop window", async () => {
  const request: NativeClipboardWriteRequest & { timeoutMs?: number } = { text: "hi", timeoutMs: 15_000 };
  const sent: NativeClipboardWriteRequest[] = [];

  const replied = handClock();
  assert.deepEqual(await writeClipboardWithDeadline(true, request, async (r) => (sent.push(r), WRITTEN), replied), WRITTEN);
  assert.deepEqual(sent[0], { text: "hi", issuedAtEpochMs: 1_000_000, expiresAtEpochMs: 1_015_000 }, "the stamp travels, the asked time does not");
  assert.equal(replied.stopped, 1, "the reply stops the timer");

  const late = handClock();
  let answer!: (r: NativeClipboardWriteResult) => void;
  const racing = writeClipboardWithDeadline(true, request, () => new Promise((r) => (answer = r)), late);
  late.fire();
  answer(WRITTEN);
  assert.deepEqual(await racing, NOT_WRITTEN, "the deadline passed first; the late reply is dropped");

  assert.deepEqual(await writeClipboardWithDeadline(true, request, () => Promise.reject(new Error("gone")), handClock()), NOT_WRITTEN);
  assert.deepEqual(await writeClipboardWithDeadline(true, request, () => { throw new Error("at once"); }, handClock()), NOT_WRITTEN);

  const outside = handClock();
  let asked = false;
  assert.deepEqual(await writeClipboardWithDeadline(false, request, async () => ((asked = true), WRITTEN), outside), NOT_WRITTEN);
  assert.equal(asked, false, "nothing is sent outside the desktop window");
  assert.deepEqual(await writeClipboardWithDeadline(false, { text: "x" }, async () => WRITTEN, outside), WRITTEN, "a write without a deadline goes anywhere");
});
