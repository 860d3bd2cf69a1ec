import { test } from "node:test";
import assert from "node:assert/strict";
import { VizorKeptDump, isDroppedAttr, sanitizeEvent, startSlicedJson } from "../../../src/renderer/diagnostics/vizor/kept-dump.js";
import { RING_KEEP_MS, VizorRing } from "../../../src/renderer/diagnostics/vizor/ring.js";
import type { VizorEvent } from "../../../src/renderer/diagnostics/vizor/snapshot-fold.js";

const custom = (tag: string, payload: unknown, timestamp: number): VizorEvent => ({ type: 5, data: { tag, payload }, timestamp });
const fullSnapshot = (timestamp: number): VizorEvent => ({ type: 2, data: { node: { id: 1, type: 0, childNodes: [{ id: 2, type: 2, tagName: "html", attributes: {}, childNodes: [] }] } }, timestamp });
const meta = (timestamp: number): VizorEvent => ({ type: 4, data: { width: 10, height: 10 }, timestamp });

function manualDump(ring: { events(): VizorEvent[] }) {
  const queued: ((budget: number) => void)[] = [];
  let idles = 0;
  const dump = new VizorKeptDump({ dump: () => ring.events(), schedule: (run) => void queued.push(run), clock: () => 0, onIdle: () => void idles++ });
  const drain = () => {
    while (queued.length > 0) queued.shift()!(8);
  };
  return { dump, queued, drain, idles: () => idles };
}

test("the kept dump answers the previous copy and orders the next; never two jobs at once", () => {
  const events: VizorEvent[] = [];
  const { dump, queued, drain, idles } = manualDump({ events: () => events.slice() });
  assert.equal(dump.take(), null, "an empty ring starts nothing");
  assert.equal(queued.length, 0);
  events.push(custom("varnel-vizor-key", { text: "Enter" }, 100), custom("varnel-vizor-key", { text: "Esc" }, 350));
  assert.equal(dump.take(), null, "the first take answers null");
  assert.ok(dump.busy());
  assert.equal(dump.take(), null, "a take during the job answers the previous copy");
  assert.equal(queued.length, 1, "and starts no second job");
  drain();
  assert.equal(idles(), 1);
  events.push(custom("varnel-vizor-key", { text: "←" }, 900));
  const first = dump.take()!;
  assert.equal(first.durationMs, 250);
  assert.equal(first.approxBytes, first.events.length, "characters, not bytes");
  assert.equal((JSON.parse(first.events) as VizorEvent[]).length, 2, "the copy shows the ring as it was when its job started");
  drain();
  assert.equal((JSON.parse(dump.take()!.events) as VizorEvent[]).length, 3);
});

test("a job that cannot serialise leaves the previous copy", () => {
  let events: unknown[] = [custom("k", { text: "a" }, 1)];
  const { dump, drain } = manualDump({ events: () => events as VizorEvent[] });
  dump.take();
  drain();
  const good = dump.take();
  assert.ok(good);
  const cyclic: Record<string, unknown> = { type: 5, timestamp: 2 };
  cyclic.data = cyclic;
  events = [cyclic];
  drain();
  dump.take();
  drain();
  assert.equal(dump.take()!.events, good!.events);
});

test("a sliced job stops between events within its budget and gives valid JSON", () => {
  const frame = "data:image/jpeg;base64," + "A".repeat(9000);
  const events = Array.from({ length: 600 }, (_, i) => custom("varnel-vizor-frame", { d: frame, page: 1 }, i));
  const job = startSlicedJson(events);
  let now = 0;
  let slices = 0;
  while (!job.step(2, () => (now += 1))) slices++;
  assert.ok(slices > 1, "the work went in several slices");
  assert.equal((JSON.parse(job.result()!) as unknown[]).length, 600);
});

test("sanitising drops field texts and paths everywhere and all but the kept attributes of a canvas snapshot", () => {
  const snapshot: VizorEvent = {
    type: 2,
    timestamp: 1,
    data: {
      node: {
        id: 1,
        type: 0,
        childNodes: [
          { id: 2, type: 2, tagName: "input", attributes: { value: "secret", placeholder: "Имя", title: "t", class: "f" }, childNodes: [] },
          { id: 3, type: 2, tagName: "canvas", attributes: { id: "c", class: "page-card__canvas", width: "10", "data-varnel-paint-key": "k1", "aria-label": "Письмо" }, childNodes: [] },
          { id: 4, type: 2, tagName: "div", attributes: { "data-path": "/home/ivan/x.docx", "data-mode": "edit" }, childNodes: [] },
        ],
      },
    },
  };
  sanitizeEvent(snapshot);
  const kids = snapshot.data.node.childNodes;
  assert.deepEqual(kids[0].attributes, { class: "f" });
  assert.deepEqual(kids[1].attributes, { id: "c", class: "page-card__canvas", width: "10" });
  assert.deepEqual(kids[2].attributes, { "data-mode": "edit" });
  const change: VizorEvent = { type: 3, timestamp: 2, data: { source: 0, texts: [], removes: [], adds: [], attributes: [{ id: 3, attributes: { "data-varnel-paint-key": "k2", value: "x", "data-file": "C:\\Users\\a.docx" } }] } };
  sanitizeEvent(change);
  assert.deepEqual(change.data.attributes[0].attributes, { "data-varnel-paint-key": "k2" }, "the canvas rule needs the whole node");
  assert.equal(isDroppedAttr("data-note", "see file:///tmp/x"), true);
});

test("the ring folds what is older than two minutes into a start and thins old frames", () => {
  const ring = new VizorRing();
  const t0 = 1_000_000;
  ring.push(meta(t0));
  ring.push(fullSnapshot(t0));
  for (let i = 0; i < 9; i++) ring.push(custom("varnel-vizor-frame", { d: `data:image/jpeg;base64,F${i}`, page: 1 }, t0 + 1000 * (i + 1)));
  ring.push(custom("varnel-vizor-key", { text: "Ctrl+S" }, t0 + 200_000));
  const now = t0 + 200_000;
  assert.equal(ring.fold(now, 8, () => 0), true);
  const events = ring.events();
  assert.deepEqual(events.map((e) => e.type), [4, 2, 5, 5]);
  assert.equal(events[0]!.timestamp, t0 + 7000, "the start carries the time of the last event folded in (frames 1, 4 and 7 are left of nine)");
  assert.equal(events[2]!.data.payload.d, "data:image/jpeg;base64,F6", "the latest frame that survived thinning");
  assert.equal(events[3]!.data.payload.text, "Ctrl+S");
  assert.ok(events.every((e) => now - e.timestamp <= RING_KEEP_MS || e.type !== 5 || e.data.tag === "varnel-vizor-frame"));
});

test("a refused event throws the start away; the next full snapshot starts the ring over", () => {
  const ring = new VizorRing();
  const t0 = 5_000_000;
  ring.push(meta(t0));
  ring.push(fullSnapshot(t0));
  ring.push({ type: 3, data: { source: 0, texts: [], attributes: [], removes: [], adds: [{ parentId: 404, node: { id: 9, type: 2, tagName: "p" } }] }, timestamp: t0 + 10 });
  ring.push(custom("varnel-vizor-key", { text: "Enter" }, t0 + 130_000));
  const now = t0 + 130_500;
  ring.fold(now, 8, () => 0);
  assert.equal(ring.wantsRealSnapshot(now), true);
  ring.noteRealSnapshotRequested(now);
  assert.equal(ring.wantsRealSnapshot(now + 1), false, "requests are spaced");
  ring.push(meta(now + 5));
  ring.push(fullSnapshot(now + 5));
  assert.deepEqual(ring.events().map((e) => e.type), [4, 2], "everything before the fresh snapshot went");
  assert.equal(ring.wantsRealSnapshot(now + 20_000), false);
});

test("the ring keeps at most 8 MiB of estimated size", () => {
  const ring = new VizorRing();
  const t0 = 9_000_000;
  ring.push(meta(t0));
  ring.push(fullSnapshot(t0));
  const big = "data:image/jpeg;base64," + "B".repeat(1024 * 1024);
  for (let i = 0; i < 12; i++) ring.push(custom("varnel-vizor-frame", { d: big + i, page: 1 }, t0 + 1000 + i * 3));
  ring.fold(t0 + 2000, 8, () => 0);
  assert.ok(ring.heldBytes() <= 8 * 1024 * 1024, String(ring.heldBytes()));
  assert.equal(ring.events()[1]!.type, 2, "a replay start leads");
});
