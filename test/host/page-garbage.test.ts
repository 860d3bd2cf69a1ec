// A window's page is asked for a collection once quiet after much text came to it, and only then;
// the window's sender counts every text it writes to the page, in slices or waiting for it.
import { test } from "node:test";
import assert from "node:assert/strict";
import type { WebSocket } from "ws";
import { PageGarbageWatch } from "../../src/host/page-garbage.js";
import { WindowFrameSender, setFrameStepMs } from "../../src/host/frame-sender.js";

/** A hand-driven timer: `fire()` runs what is armed, as the quiet spell ending would. */
function handTimer() {
  const armed = new Set<() => void>();
  return {
    after: (_ms: number, fn: () => void) => {
      armed.add(fn);
      return { cancel: () => void armed.delete(fn) };
    },
    get armed() {
      return armed.size;
    },
    fire() {
      const due = [...armed];
      armed.clear();
      for (const fn of due) fn();
    },
  };
}

test("a page is collected once quiet after text past the bound came to it, counted afresh from each collection", async () => {
  const timer = handTimer();
  let collections = 0;
  const watch = new PageGarbageWatch({ collect: async () => void collections++, after: timer.after }, { growthChars: 1000, quietMs: 3000 });

  // The small answers of typing: nothing is armed before they add up to the bound.
  for (let i = 0; i < 9; i++) watch.sent(100);
  assert.equal(timer.armed, 0);
  watch.sent(100);
  assert.equal(timer.armed, 1, "past the bound, the collection waits for a quiet spell");

  // A message meanwhile starts the quiet spell again: still one armed, none made.
  watch.sent(5);
  assert.equal(timer.armed, 1);
  assert.equal(collections, 0);
  timer.fire();
  assert.equal(collections, 1);

  // Counted afresh: what comes after the collection arms it only past the bound again.
  watch.sent(999);
  assert.equal(timer.armed, 0);
  watch.sent(1);
  assert.equal(timer.armed, 1);

  // A page gone is not collected, whatever was armed or comes.
  watch.stop();
  timer.fire();
  watch.sent(5000);
  assert.equal(timer.armed, 0);
  assert.equal(collections, 1);
});

test("a collection the page refuses (gone midway) is let go of, and the next one still comes", async () => {
  const timer = handTimer();
  let asked = 0;
  const watch = new PageGarbageWatch({ collect: () => (asked++, Promise.reject(new Error("target closed"))), after: timer.after }, { growthChars: 10, quietMs: 1 });
  watch.sent(10);
  timer.fire();
  await new Promise((r) => setImmediate(r));
  watch.sent(10);
  timer.fire();
  assert.equal(asked, 2);
});

test("the window's sender counts every text it writes to the page: whole, in slices and waiting for the page", async (t) => {
  setFrameStepMs(0);
  t.after(() => setFrameStepMs(8));
  let counted = 0;
  const sender = new WindowFrameSender(
    () => {},
    (chars) => (counted += chars),
  );
  const sent: string[] = [];
  const ws = { OPEN: 1, readyState: 1, send: (text: string) => sent.push(text) } as unknown as WebSocket;
  const event = (p: unknown) => ({ value: { t: "e", ch: "x", p }, tooLarge: () => new Error("too large") });

  // Made while no page is connected: written when it connects.
  sender.send(event("before the page"));
  assert.equal(counted, 0);
  sender.attach(ws);
  // A long one in slices (every step a slice), then a short one behind it.
  sender.send(event(Array.from({ length: 2000 }, (_, i) => ({ i, text: `row ${i}` }))));
  sender.send(event(1));
  while (sender.owed > 0) await new Promise((r) => setImmediate(r));
  assert.ok(sent.length > 3);
  assert.equal(counted, sent.reduce((n, text) => n + text.length, 0));
});
