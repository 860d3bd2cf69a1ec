// Reveal deadline, pending rechecks, ceiling, dialog reveals and the splash, on an injected clock.
import { test } from "node:test";
import assert from "node:assert/strict";
import {
  PENDING_RECHECK_MS,
  createStartupReveal,
  createStartupSplash,
  startupSplashDelayMs,
  startupSplashHtml,
  type RevealOptions,
} from "../../src/startup/reveal.js";

/** A manual clock: timers fire only when the test moves time on. */
class ManualClock {
  time = 0;
  private timers: { id: number; at: number; fn: () => void }[] = [];
  private next = 1;
  now = () => this.time;
  schedule = (fn: () => void, ms: number) => {
    const id = this.next++;
    this.timers.push({ id, at: this.time + ms, fn });
    return id;
  };
  cancel = (id: unknown) => {
    this.timers = this.timers.filter((t) => t.id !== id);
  };
  advanceTo(t: number): void {
    for (;;) {
      this.timers.sort((a, b) => a.at - b.at || a.id - b.id);
      const due = this.timers[0];
      if (!due || due.at > t) break;
      this.timers.shift();
      this.time = due.at;
      due.fn();
    }
    this.time = t;
  }
  get pending(): number {
    return this.timers.length;
  }
}

class StandInWindow {
  visible = false;
  destroyed = false;
  shows: number[] = [];
  constructor(private clock: ManualClock) {}
  isDestroyed = () => this.destroyed;
  isVisible = () => this.visible;
  show = () => {
    this.visible = true;
    this.shows.push(this.clock.time);
  };
}

function arm(openPending: () => boolean, extra: Partial<RevealOptions> = {}) {
  const clock = new ManualClock();
  const window = new StandInWindow(clock);
  const reveals: { reason: string; elapsed: number }[] = [];
  const reveal = createStartupReveal();
  reveal.arm(window, { openPending, onReveal: (reason, elapsed) => reveals.push({ reason, elapsed }), schedule: clock.schedule, cancel: clock.cancel, now: clock.now, ...extra });
  return { clock, window, reveals, reveal };
}

test("the deadline reveals a hidden window at 10 s and a window shown earlier is left alone", () => {
  const slow = arm(() => false);
  slow.clock.advanceTo(9999);
  assert.deepEqual(slow.window.shows, []);
  slow.clock.advanceTo(10_000);
  assert.deepEqual(slow.window.shows, [10_000]);
  assert.deepEqual(slow.reveals, [{ reason: "reveal-deadline", elapsed: 10_000 }]);

  const quick = arm(() => false);
  quick.clock.advanceTo(2000);
  quick.window.show(); // the normal start-up showed it
  quick.clock.advanceTo(20_000);
  assert.deepEqual(quick.reveals, [], "no reveal record for a window that was already visible");
  assert.equal(quick.window.shows.length, 1);
});

test("an open pending at the deadline is rechecked every second and revealed when it ends, at 120 s at the latest", () => {
  let pending = true;
  const ends = arm(() => pending);
  ends.clock.advanceTo(12_500);
  assert.deepEqual(ends.window.shows, []);
  pending = false;
  ends.clock.advanceTo(13_000);
  assert.deepEqual(ends.window.shows, [13_000], "the first recheck that finds no open pending reveals");

  const stuck = arm(() => true);
  stuck.clock.advanceTo(119_999);
  assert.deepEqual(stuck.window.shows, []);
  stuck.clock.advanceTo(120_000);
  assert.deepEqual(stuck.window.shows, [120_000]);
  assert.equal(stuck.reveals[0].reason, "reveal-deadline");
  assert.equal(stuck.clock.pending, 0);

  const odd = arm(() => true, { pendingCeilingMs: 10_500 });
  odd.clock.advanceTo(10_000 + PENDING_RECHECK_MS);
  assert.deepEqual(odd.window.shows, [10_500], "the last recheck lands on the ceiling, not after it");

  const low = arm(() => true, { pendingCeilingMs: 5000 });
  low.clock.advanceTo(10_000);
  assert.deepEqual(low.window.shows, [10_000], "a ceiling below the deadline reveals at the deadline");
});

test("a start-up dialog reveals at once, once; the deadline then does nothing", () => {
  const { clock, window, reveals, reveal } = arm(() => false);
  clock.advanceTo(3000);
  assert.equal(reveal.revealNow("startup-dialog"), true);
  assert.equal(reveal.revealNow("startup-dialog"), false);
  clock.advanceTo(30_000);
  assert.deepEqual(reveals, [{ reason: "startup-dialog", elapsed: 3000 }]);
  assert.equal(window.shows.length, 1);
  assert.equal(reveal.revealedReason, "startup-dialog");
});

test("a window closed during start-up is never shown", () => {
  const { clock, window, reveals } = arm(() => true);
  clock.advanceTo(11_000);
  window.destroyed = true;
  clock.advanceTo(200_000);
  assert.deepEqual(window.shows, []);
  assert.deepEqual(reveals, []);
  assert.equal(clock.pending, 0);
});

test("re-arming targets the new window and cancels the earlier deadline", () => {
  const clock = new ManualClock();
  const first = new StandInWindow(clock);
  const second = new StandInWindow(clock);
  const reveal = createStartupReveal();
  const timers = { schedule: clock.schedule, cancel: clock.cancel, now: clock.now };
  reveal.arm(first, timers);
  clock.advanceTo(5000);
  reveal.arm(second, timers);
  clock.advanceTo(10_000);
  assert.deepEqual(first.shows, []);
  clock.advanceTo(15_000);
  assert.deepEqual(second.shows, [15_000]);
});

test("the splash opens after its delay, closes on dismiss and never opens after a dismiss", () => {
  const clock = new ManualClock();
  const events: string[] = [];
  const port = { open: () => events.push(`open@${clock.time}`), close: () => events.push(`close@${clock.time}`) };
  const slow = createStartupSplash(port, { delayMs: 4000, schedule: clock.schedule, cancel: clock.cancel });
  slow.arm();
  slow.arm(); // one timer only
  clock.advanceTo(4000);
  assert.equal(slow.isOpen(), true);
  clock.advanceTo(6000);
  slow.dismiss();
  assert.equal(slow.isOpen(), false);
  slow.arm();
  clock.advanceTo(20_000);
  assert.deepEqual(events, ["open@4000", "close@6000"]);

  events.length = 0;
  const quick = createStartupSplash(port, { delayMs: 4000, schedule: clock.schedule, cancel: clock.cancel });
  quick.arm();
  clock.advanceTo(22_000);
  quick.dismiss();
  clock.advanceTo(40_000);
  assert.deepEqual(events, [], "a window shown before the delay keeps the splash away");
});

test("the splash delay takes only positive finite numbers", () => {
  const cases: [string | undefined, number][] = [
    [undefined, 4000],
    ["", 4000],
    ["0", 4000],
    ["-5", 4000],
    ["soon", 4000],
    ["1500", 1500],
    ["250.5", 250.5],
  ];
  for (const [value, expected] of cases) {
    assert.equal(startupSplashDelayMs(value === undefined ? {} : { VARNEL_STARTUP_SPLASH_DELAY_MS: value }), expected, String(value));
  }
});

test("the splash page escapes its texts, needs no script and runs right to left for Arabic", () => {
  const page = startupSplashHtml("جارٍ فتح المستند…", "rtl", "<Vr>");
  assert.match(page, /<html dir="rtl">/);
  assert.match(page, /&lt;Vr&gt;/);
  assert.doesNotMatch(page, /<script/i);
  assert.match(page, /default-src 'none'/);
  assert.match(page, /animation: run 1\.2s ease-in-out infinite/);
  assert.match(startupSplashHtml("Opening the document…", "ltr", "Vr"), /<html dir="ltr">/);
});
