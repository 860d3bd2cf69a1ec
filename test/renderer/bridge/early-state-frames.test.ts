// A state frame that reaches the page before its document code subscribed (a fast open sends the
// first pages while the page is still loading) is handed to the first subscriber; a newer frame
// supersedes it, and later subscribers only see later frames. The hold is driven here the way the
// bridge drives it (src/renderer/bridge/client.ts).
import { test } from "node:test";
import assert from "node:assert/strict";
import { unclaimedFrameHold } from "../../../src/renderer/bridge/unclaimed-frame.js";

/** The bridge's state subscription over the hold: frames in, subscribers' deliveries out. */
function bridgeLike() {
  const hold = unclaimedFrameHold<string>();
  const subscribers: ((f: string) => void)[] = [];
  return {
    emit(frame: string) {
      if (hold.arrived(frame, subscribers.length)) return;
      for (const s of [...subscribers]) s(frame);
    },
    subscribe(listener: (f: string) => void) {
      subscribers.push(listener);
      hold.handTo(listener, () => subscribers.includes(listener));
      return () => subscribers.splice(subscribers.indexOf(listener), 1);
    },
  };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

const CASES: { name: string; before: string[]; between: string[]; after: string[]; want: string[] }[] = [
  { name: "a frame before the subscriber reaches it once it subscribed", before: ["first"], between: [], after: ["second"], want: ["first", "second"] },
  { name: "of several early frames the newest is handed over", before: ["a", "b"], between: [], after: [], want: ["b"] },
  { name: "a frame right after subscribing supersedes the early one", before: ["early"], between: ["newer"], after: [], want: ["newer"] },
  { name: "no early frame: only what comes after", before: [], between: [], after: ["only"], want: ["only"] },
];

for (const c of CASES) {
  test(`early state frames: ${c.name}`, async () => {
    const bridge = bridgeLike();
    for (const f of c.before) bridge.emit(f);
    const seen: string[] = [];
    bridge.subscribe((f) => seen.push(f));
    for (const f of c.between) bridge.emit(f);
    await settle();
    for (const f of c.after) bridge.emit(f);
    assert.deepEqual(seen, c.want);
  });
}

test("a second subscriber does not get the frame the first one was handed, nor one who left", async () => {
  const bridge = bridgeLike();
  bridge.emit("early");
  const first: string[] = [];
  const second: string[] = [];
  bridge.subscribe((f) => first.push(f));
  await settle();
  bridge.subscribe((f) => second.push(f));
  await settle();
  bridge.emit("later");
  assert.deepEqual(first, ["early", "later"]);
  assert.deepEqual(second, ["later"]);
  const gone = bridgeLike();
  gone.emit("early");
  const left: string[] = [];
  gone.subscribe((f) => left.push(f))();
  await settle();
  assert.deepEqual(left, []);
});
