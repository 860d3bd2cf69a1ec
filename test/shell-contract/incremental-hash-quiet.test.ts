import { test } from "node:test";
import assert from "node:assert/strict";
import { IncrementalModelHash } from "../../src/shell-contract/incremental-model-hash.js";
import { canonicalModelProjectionHash } from "../../src/shell-contract/model-hash.js";
import { HandClock } from "./hand-clock.js";

const modelOf = (blocks: unknown[]) => ({ schema: "x", body: { block_count: blocks.length, blocks }, tracked_changes: [] });

/**
 * Other work wakes the process every `everyMs` for 2 ms (after `step`, when given) until `done`, or
 * until the background work has had `turns` turns: whether `done` came.
 */
function busyUntil(clock: HandClock, done: () => boolean, everyMs: number, turns: number, step?: () => void): boolean {
  while (!done() && clock.turns < turns) {
    step?.();
    clock.work(2);
    clock.advance(everyMs - 2);
  }
  return done();
}

test("an edit leaves no work behind for the body: each keystroke's hash is whole at once, and nothing runs between keys", () => {
  const blocks = Array.from({ length: 300 }, (_, i) => ({ kind: "paragraph", block_index: i, text: `paragraph ${i}`, support_markers: [] }));
  const clock = new HandClock();
  const h = new IncrementalModelHash({ clock });
  assert.equal(h.hash(modelOf(blocks)), canonicalModelProjectionHash(modelOf(blocks)));
  assert.equal(h.settled, true, "a body hashed once needs no preparation");
  let now = blocks;
  // Keystrokes into one paragraph, 100 ms apart.
  for (let k = 0; k < 5; k++) {
    now = now.slice();
    now[120] = { ...now[120]!, text: `paragraph 120 typed ${k}` };
    const m = modelOf(now);
    assert.equal(h.hash(m), canonicalModelProjectionHash(m), `keystroke ${k}`);
    assert.equal(h.blocksDigested, 1, `keystroke ${k}: the typed paragraph alone is digested`);
    assert.equal(h.settled, true, `keystroke ${k}: nothing is left to do`);
    clock.advance(100);
  }
  assert.equal(clock.slices, 0, "no slice ran between the keys");
  now = now.slice();
  now[10] = { ...now[10]!, text: "an edit before the typed paragraph" };
  assert.equal(h.hash(modelOf(now)), canonicalModelProjectionHash(modelOf(now)));
});

test("the members after the body jump once their transform is made, and the hash stays the full one", () => {
  // A tail of several pieces, with text of two- and four-byte characters cut across pieces.
  const notes = Array.from({ length: 400 }, (_, i) => ({ id: i, text: `сноска ${i} — 😀 ${"ж".repeat(i % 17)}` }));
  const blocks = Array.from({ length: 80 }, (_, i) => ({ kind: "paragraph", block_index: i, text: `paragraph ${i}`, support_markers: [] }));
  const base = { schema: "x", body: { block_count: blocks.length, blocks }, footnotes: notes, settings: { zoom: 100 }, support_markers: [], tracked_changes: [] };
  const h = new IncrementalModelHash();
  assert.equal(h.hash(base), canonicalModelProjectionHash(base));
  h.settle();
  assert.equal(h.settled, true);
  let now = blocks;
  const steps: [string, (m: typeof base) => typeof base][] = [
    ["a body edit, the tail jumped", (m) => m],
    ["another body edit", (m) => m],
    ["a tail member replaced", (m) => ({ ...m, settings: { zoom: 120 } })],
    ["the new tail, hashed again", (m) => m],
    ["a member with the same value", (m) => ({ ...m, schema: "x" })],
    // An Enter's undo: small members made again beside the same notes, then the notes of two steps before back.
    ["a small member made again, the big one the same", (m) => ({ ...m, settings: { zoom: 120 } })],
    ["the big member changed with a small one", (m) => ({ ...m, footnotes: [...m.footnotes.slice(0, 200), { id: -1, text: "new note" }, ...m.footnotes.slice(200)], settings: { zoom: 130 } })],
    ["the big member as it stood before, jumped", (m) => ({ ...m, footnotes: base.footnotes, settings: { zoom: 120 } })],
    ["the changed big member back", (m) => ({ ...m, footnotes: [...base.footnotes.slice(0, 200), { id: -1, text: "new note" }, ...base.footnotes.slice(200)] })],
  ];
  let tail = { footnotes: base.footnotes, settings: base.settings, schema: base.schema };
  for (const [label, change] of steps) {
    now = now.slice();
    now[7] = { ...now[7]!, text: `${label}` };
    const m = change({ ...base, ...tail, body: { block_count: now.length, blocks: now } });
    tail = { footnotes: m.footnotes, settings: m.settings, schema: m.schema };
    assert.equal(h.hash(m), canonicalModelProjectionHash(m), label);
    h.settle();
  }
});

test("a long list member copied with some entries moved hashes as the whole list does", () => {
  // Entries of every kind a list holds, shared with the list before or copied; one short list.
  const entry = (i: number) => (i % 11 === 0 ? null : i % 13 === 0 ? `text ${i} — ж😀` : i % 17 === 0 ? i : { table_block_index: i, cell: `body.block[${i}].row[0].cell[0]`, nodes: [`n${i}`], skipped: undefined });
  const blocks = Array.from({ length: 40 }, (_, i) => ({ kind: "paragraph", block_index: i, text: `p${i}`, support_markers: [] }));
  const model = (locators: unknown[], short: unknown[]) => ({ schema: "x", body: { block_count: blocks.length, blocks }, table_cell_locators: locators, objects: short, tracked_changes: [] });
  let locators: unknown[] = Array.from({ length: 300 }, (_, i) => entry(i));
  const h = new IncrementalModelHash();
  for (const [label, next] of [
    ["as opened", (l: unknown[]) => l],
    ["the entries behind an edit moved", (l: unknown[]) => l.map((e, i) => (i > 150 && e !== null && typeof e === "object" ? { ...e, table_block_index: i + 1 } : e))],
    ["an entry taken out, one added", (l: unknown[]) => [...l.slice(0, 10), ...l.slice(11), { table_block_index: 999 }]],
    ["an entry that writes nothing", (l: unknown[]) => [...l.slice(0, 5), undefined, ...l.slice(5)]],
    ["emptied", () => []],
  ] as const) {
    locators = next(locators);
    const m = model(locators, locators.slice(0, 3));
    assert.equal(h.hash(m), canonicalModelProjectionHash(m), label);
  }
});

test("a long body warmed before its first hash is digested while the process stays busy, and its first edit digests what it changed", () => {
  const blocks = Array.from({ length: 20000 }, (_, i) => ({ kind: "paragraph", block_index: i, text: `paragraph ${i} with some words in it to be hashed`, runs: [{ text: `paragraph ${i}`, bold: i % 2 === 0 }], support_markers: [] }));
  const clock = new HandClock();
  const h = new IncrementalModelHash({ clock });
  h.warm(modelOf(blocks));
  // Other work wakes the process every few milliseconds (an open's requests) until the body is
  // digested: standing aside, most turns would be waits and it would still be far from done.
  assert.equal(busyUntil(clock, () => h.settled, 4, 20_000), true, "the body is digested while the process is busy");
  assert.ok(clock.slices > 1, "in several slices");
  assert.equal(clock.turns, clock.slices, "no turn stood aside");
  const edited = blocks.slice();
  edited[3] = { ...edited[3]!, text: "typed near the start" };
  assert.equal(h.hash(modelOf(edited)), canonicalModelProjectionHash(modelOf(edited)));
  assert.equal(h.blocksDigested, 1, "the warmed blocks' digests serve the first hash");
});

test("keys typed faster than the quiet time, right after an open, do not put off the preparation of the blocks behind them", () => {
  // Every read of a block's number is counted: a hash that goes over a block one by one reads it.
  let reads = 0;
  const blocks = Array.from({ length: 3000 }, (_, i) => {
    const block: Record<string, unknown> = { kind: "paragraph", text: `paragraph ${i} with a few words`, support_markers: [] };
    Object.defineProperty(block, "block_index", { enumerable: true, get: () => (reads++, i) });
    return block;
  });
  // The background work's clock is driven by hand: 20 ms pass between keys, never the quiet time.
  const clock = new HandClock();
  {
    const h = new IncrementalModelHash({ clock });
    h.hash(modelOf(blocks));
    let now: Record<string, unknown>[] = blocks;
    let behind = Number.POSITIVE_INFINITY;
    let k = 0;
    // Keys into paragraph 40 from the first moment on, until one jumps over the blocks behind its
    // own (the slices due within a key's 20 ms all run in it).
    while (behind >= 64 && k < 200) {
      now = now.slice();
      now[40] = { kind: "paragraph", block_index: 40, text: `paragraph 40 typed ${k++}`, support_markers: [] };
      const m = modelOf(now);
      reads = 0;
      const hash = h.hash(m);
      behind = reads;
      if (k % 50 === 1) assert.equal(hash, canonicalModelProjectionHash(m), `keystroke ${k}`);
      clock.advance(20);
    }
    // The 2959 blocks behind the typed one are jumped over in a handful of steps, not read one by one.
    assert.ok(behind < 64, `after ${k} keys the last one read ${behind} other blocks`);
  }
});

test("after an open, hashed whole or warmed, a key reads no other block, a paste reads each pasted block once and a key ahead of it none of them", () => {
  // Every read of a block's run text is counted: a block written again from its record reads it.
  const reads = new Map<number, number>();
  const counted = (i: number, text: string) => {
    const run: Record<string, unknown> = { bold: false };
    Object.defineProperty(run, "text", { enumerable: true, get: () => (reads.set(i, (reads.get(i) ?? 0) + 1), text) });
    return { kind: "paragraph", block_index: i, text, runs: [run], support_markers: [] };
  };
  const readsFrom = (from: number) => [...reads].filter(([i]) => i >= from).reduce((sum, [, n]) => sum + n, 0);
  const typed = (blocks: readonly unknown[], at: number, text: string) => blocks.map((b, i) => (i === at ? { kind: "paragraph", block_index: at, text, support_markers: [] } : b));
  const starts: [string, (h: IncrementalModelHash, m: ReturnType<typeof modelOf>) => void][] = [
    // The core's session: its first hash goes over the whole body.
    ["hashed whole at the open", (h, m) => void h.hash(m)],
    // The main process's held model: its blocks are digested when a window shows it, before any edit.
    ["warmed when shown", (h, m) => (h.warm(m), h.settle())],
  ];
  for (const [start, begin] of starts) {
    const blocks = Array.from({ length: 300 }, (_, i) => counted(i, `paragraph ${i} with a few words`));
    const h = new IncrementalModelHash();
    begin(h, modelOf(blocks));
    reads.clear();
    const first = modelOf(typed(blocks, 0, "typed once"));
    assert.equal(h.hash(first), canonicalModelProjectionHash(first), start);
    reads.clear();
    const second = modelOf(typed(blocks, 0, "typed twice"));
    const hash = h.hash(second);
    assert.equal(readsFrom(1), 0, `${start}: blocks written again by a key`);
    assert.equal(hash, canonicalModelProjectionHash(second), start);

    // Pasted blocks numbered as they stand, and the blocks behind them renumbered by hand (no
    // applier: each is digested again, read once).
    const pasted = [...second.body.blocks.slice(0, 10), ...Array.from({ length: 100 }, (_, i) => counted(1000 + i, `pasted ${i}`))];
    reads.clear();
    const afterPaste = modelOf(pasted);
    h.hash(afterPaste);
    assert.deepEqual([...reads.values()], Array(100).fill(1), `${start}: each pasted block read once`);
    assert.equal(h.hash(afterPaste), canonicalModelProjectionHash(afterPaste), `${start}: paste`);
    reads.clear();
    const keyAhead = modelOf(typed(pasted, 5, "typed ahead of the paste"));
    const ahead = h.hash(keyAhead);
    assert.equal(readsFrom(1000), 0, `${start}: no pasted block read by a key ahead of them`);
    assert.equal(ahead, canonicalModelProjectionHash(keyAhead), `${start}: key ahead of the paste`);
  }
});

test("bytes kept while a body is prepared hash as the whole body does when blocks move, go and come between them", () => {
  // Records, values that are no records, and a block too big to share a buffer, among blocks
  // whose kept bytes stand one after the other; each step edits the body the hasher kept.
  const big = { kind: "table", block_index: 7, rows: Array.from({ length: 3000 }, (_, r) => ({ cells: [`row ${r} `.repeat(12), { kind: "cell", text: "Ячейка € 😀" }] })) };
  const para = (i: number, text = `paragraph ${i} with a few words`) => ({ kind: "paragraph", block_index: i, text, runs: [{ text, bold: i % 2 === 0 }], revision: null });
  const start = [...Array.from({ length: 7 }, (_, i) => para(i)), big, "a bare text block", 42, null, ...Array.from({ length: 200 }, (_, i) => para(11 + i))];
  const steps: [string, (b: unknown[]) => unknown[]][] = [
    ["a key in the first block", (b) => [para(0, "typed"), ...b.slice(1)]],
    ["the first block deleted: a kept block comes first", (b) => b.slice(1)],
    ["a block deleted between kept ones", (b) => [...b.slice(0, 20), ...b.slice(21)]],
    ["two blocks swapped", (b) => [...b.slice(0, 30), b[31], b[30], ...b.slice(32)]],
    ["a new block between kept ones", (b) => [...b.slice(0, 40), para(999, "new"), ...b.slice(40)]],
    ["the big block moved to the end", (b) => [...b.filter((x) => x !== big), big]],
    ["a key in the first block again", (b) => [para(1, "typed again"), ...b.slice(1)]],
  ];
  const h = new IncrementalModelHash();
  let blocks: unknown[] = start;
  h.warm(modelOf(blocks));
  assert.equal(h.hash(modelOf(blocks)), canonicalModelProjectionHash(modelOf(blocks)), "warmed");
  for (const [name, step] of steps) {
    blocks = step(blocks);
    const model = modelOf(blocks);
    assert.equal(h.hash(model), canonicalModelProjectionHash(model), name);
  }
});

test("after an Enter whose blocks behind were moved without the applier, keys into the paragraph digest it alone, and the hash stays the full one", () => {
  const blocks = Array.from({ length: 6000 }, (_, i) => ({ kind: "paragraph", block_index: i, text: `paragraph ${i} with some words in it to be hashed`, runs: [{ text: `paragraph ${i}`, bold: i % 2 === 0 }], support_markers: [] }));
  const clock = new HandClock();
  const h = new IncrementalModelHash({ clock });
  h.hash(modelOf(blocks));
  // The Enter: a paragraph more near the start, every block behind it renumbered by a copy.
  let now: Record<string, unknown>[] = [...blocks.slice(0, 41), { ...blocks[40]!, block_index: 41, text: "the split-off end" }, ...blocks.slice(41).map((b) => ({ ...b, block_index: b.block_index + 1 }))];
  assert.equal(h.hash(modelOf(now)), canonicalModelProjectionHash(modelOf(now)));
  for (let k = 0; k < 5; k++) {
    now = now.slice();
    now[40] = { ...now[40]!, text: `${now[40]!.text as string}k` };
    assert.equal(h.hash(modelOf(now)), canonicalModelProjectionHash(modelOf(now)), `key ${k}`);
    assert.equal(h.blocksDigested, 1, `key ${k}`);
  }
  assert.equal(h.settled, true);
});
