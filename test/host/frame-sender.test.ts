// The window's ordered sender over a stand-in socket: long messages in slices, the ones behind
// waiting, a page that connects again getting the frame in slices whole from its start, and a
// frame refused after its slices began voided for the page.
import { test } from "node:test";
import assert from "node:assert/strict";
import type { WebSocket } from "ws";
import { WindowFrameSender, setFrameStepMs } from "../../src/host/frame-sender.js";
import { setMaxOutgoingMessageBytes } from "../../src/host/message-limits.js";
import { SliceJoiner } from "../../src/shell-contract/sliced-frames.js";

/** A socket that keeps what it is sent; `open` false makes it a closed one. */
function standIn(): { ws: WebSocket; sent: string[]; close(): void } {
  const sent: string[] = [];
  const s = { OPEN: 1, readyState: 1, send: (text: string) => sent.push(text) };
  return { ws: s as unknown as WebSocket, sent, close: () => (s.readyState = 3) };
}

/** The frames a page joins from what its socket was sent. */
function joined(sent: readonly string[]): string[] {
  const joiner = new SliceJoiner();
  return sent.map((m) => joiner.take(m)).filter((f): f is string => f !== null);
}

/** Until the sender owes nothing (each turn of the event loop looked at). */
async function drained(sender: WindowFrameSender): Promise<void> {
  while (sender.owed > 0) await new Promise((r) => setImmediate(r));
}

const longValue = (n: number) => ({ t: "e", ch: "x", p: { n, rows: Array.from({ length: 5000 }, (_, i) => ({ i, text: `row ${i} 😀` })) } });
const event = (value: unknown) => ({ value, tooLarge: (bytes: number, limit: number) => new Error(`message too large: ${bytes} bytes (limit ${limit})`) });

test("the window's sender keeps order and wholeness across slices, a page that connects again and a frame refused midway", async (t) => {
  setFrameStepMs(0);
  t.after(() => {
    setFrameStepMs(8);
    setMaxOutgoingMessageBytes(null);
  });
  const drops: string[] = [];
  const sender = new WindowFrameSender((why) => drops.push(why));

  // Connected: the long one in slices, the short one after it.
  const a = standIn();
  sender.attach(a.ws);
  sender.send(event(longValue(1)));
  sender.send(event({ t: "e", ch: "x", p: 2 }));
  assert.equal(a.sent.length, 0, "the long one goes on in later turns, and the short one behind it");
  await drained(sender);
  assert.ok(a.sent.length > 10);
  assert.deepEqual(joined(a.sent), [JSON.stringify(longValue(1)), JSON.stringify({ t: "e", ch: "x", p: 2 })]);

  // The page connects again while a long one is in slices: the new socket gets it whole from its start.
  a.sent.length = 0;
  sender.send(event(longValue(3)));
  await new Promise((r) => setImmediate(r));
  const b = standIn();
  sender.detach(a.ws);
  a.close();
  sender.attach(b.ws);
  sender.send(event({ t: "e", ch: "x", p: 4 }));
  await drained(sender);
  assert.deepEqual(joined(b.sent), [JSON.stringify(longValue(3)), JSON.stringify({ t: "e", ch: "x", p: 4 })]);

  // No page: what was made waits whole, in order, for the next one.
  sender.detach(b.ws);
  b.close();
  sender.send(event(longValue(5)));
  sender.send(event({ t: "e", ch: "x", p: 6 }));
  await drained(sender);
  const c = standIn();
  sender.attach(c.ws);
  assert.deepEqual(c.sent, [JSON.stringify(longValue(5)), JSON.stringify({ t: "e", ch: "x", p: 6 })]);

  // Past the bound once its slices began: voided for the page, dropped, and the next one whole.
  c.sent.length = 0;
  setMaxOutgoingMessageBytes(64 * 1024);
  sender.send(event(longValue(7)));
  sender.send(event({ t: "e", ch: "x", p: 8 }));
  await drained(sender);
  assert.ok(c.sent.some((m) => m === "!"));
  assert.deepEqual(joined(c.sent), [JSON.stringify({ t: "e", ch: "x", p: 8 })]);
  assert.equal(drops.length, 1);
  // Written at once, one past the bound throws to its sender.
  assert.throws(() => sender.send(event({ p: "z".repeat(70_000) })), /message too large/);
  // A reply to a page that is gone goes nowhere.
  const gone = standIn();
  gone.close();
  sender.send({ ...event(longValue(9)), only: gone.ws });
  await drained(sender);
  assert.deepEqual(gone.sent, []);
});
