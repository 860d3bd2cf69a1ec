// The incremental model hash through edits that put in, take out and renumber blocks (made by
// hand and by the patch applier): every state hashes as a full recomputation.
import assert from "node:assert/strict";
import test from "node:test";
import { IncrementalModelHash } from "../../src/shell-contract/incremental-model-hash.js";
import { canonicalModelProjectionHash } from "../../src/shell-contract/model-hash.js";
import { applyAcceptedModelProjectionPatch, parseAcceptedModelProjectionPatch } from "../../src/shell-contract/model-projection-patch.js";
import type { SliceOver } from "../../src/shell-contract/idle-work.js";
import { unitsSlice } from "./hand-clock.js";

test("the incremental hash equals the full one through renumbering edits, nested numbers and big blocks", () => {
  let seed = 11;
  const random = (n: number) => ((seed = (seed * 1103515245 + 12345) % 2 ** 31), seed % n);
  const record = (i: number, text: string) => ({
    // Members sorted before the number that hold a number of their own, and a string that looks like one.
    anchor: { block_index: i, note: `"block_index":${i}` },
    block_index: i,
    kind: "paragraph",
    // Every third one names its own address (a note mark), renumbered with it.
    support_markers: i % 3 === 0 ? [{ kind: "note", location: `body.block[${i}].run[0]` }] : [{ kind: "mark", detail: text }],
    text: i % 17 === 0 ? text.repeat(900) : text,
  });
  const renumbered = (b: Record<string, unknown>, by: number) => {
    const i = (b.block_index as number) + by;
    const marks = b.support_markers as { location?: string }[];
    return { ...b, block_index: i, ...(marks[0].location ? { support_markers: [{ kind: "note", location: `body.block[${i}].run[0]` }] } : {}) };
  };
  let blocks: Record<string, unknown>[] = Array.from({ length: 150 }, (_, i) => record(i, `p${i}`));
  const model = (b: Record<string, unknown>[]) => ({ schema: "x", body: { block_count: b.length, blocks: b }, tracked_changes: [] });
  const h = new IncrementalModelHash();
  assert.equal(h.hash(model(blocks)), canonicalModelProjectionHash(model(blocks)));
  for (let e = 0; e < 30; e++) {
    if (e % 3 === 0) h.settle();
    const at = random(blocks.length);
    const kind = e % 4;
    // An Enter (a block in, the later ones renumbered copies), a join (one out), or typing in one.
    if (kind === 0) blocks = [...blocks.slice(0, at), record(at, `new ${e}`), ...blocks.slice(at).map((b) => renumbered(b, 1))];
    else if (kind === 1 && blocks.length > 2) blocks = [...blocks.slice(0, at), ...blocks.slice(at + 1).map((b) => renumbered(b, -1))];
    else blocks = blocks.map((b, i) => (i === at ? { ...b, text: `edit ${e}` } : b));
    const m = model(blocks);
    assert.equal(h.hash(m), canonicalModelProjectionHash(m), `edit ${e} (${kind}) at ${at}`);
  }
});

test("pastes and cuts of many blocks hash as the whole body does, whatever the background work did before them", () => {
  const record = (i: number, text: string) => ({ block_index: i, kind: "paragraph", support_markers: [{ kind: "mark", detail: text }], text });
  const renumbered = (b: Record<string, unknown>, by: number) => ({ ...b, block_index: (b.block_index as number) + by });
  const model = (b: Record<string, unknown>[]) => ({ schema: "x", body: { block_count: b.length, blocks: b }, tracked_changes: [] });
  const paste = (blocks: Record<string, unknown>[], at: number, count: number, tag: string) => [
    ...blocks.slice(0, at),
    ...Array.from({ length: count }, (_, k) => record(at + k, `${tag} ${k}`)),
    ...blocks.slice(at).map((b) => renumbered(b, count)),
  ];
  const cut = (blocks: Record<string, unknown>[], at: number, count: number) => [...blocks.slice(0, at), ...blocks.slice(at + count).map((b) => renumbered(b, -count))];
  // How much of the background work is done before each edit: all of it, a few slices, or none
  // (one edit right after another).
  const work = { settled: (h: IncrementalModelHash) => h.settle(), slices: (h: IncrementalModelHash) => {
    for (let k = 0; k < 3; k++) (h as unknown as { work(over: SliceOver): boolean }).work(unitsSlice(4));
  }, none: () => {} };
  const edits: [string, (b: Record<string, unknown>[], e: number) => Record<string, unknown>[]][] = [
    ["paste near the end", (b, e) => paste(b, b.length - 5, 40, `end ${e}`)],
    ["paste in the middle", (b, e) => paste(b, 250, 100, `mid ${e}`)],
    ["paste at a chunk's edge", (b, e) => paste(b, 256, 3, `edge ${e}`)],
    ["cut in the middle", (b) => cut(b, 200, 60)],
    ["paste at the start", (b, e) => paste(b, 1, 10, `start ${e}`)],
    ["typing after the paste", (b, e) => b.map((x, i) => (i === 300 ? { ...x, text: `typed ${e}` } : x))],
  ];
  for (const [name, before] of Object.entries(work)) {
    let blocks: Record<string, unknown>[] = Array.from({ length: 500 }, (_, i) => record(i, `p${i}`));
    const h = new IncrementalModelHash();
    assert.equal(h.hash(model(blocks)), canonicalModelProjectionHash(model(blocks)));
    h.settle();
    for (let round = 0; round < 2; round++) {
      for (const [edit, change] of edits) {
        before(h);
        blocks = change(blocks, round);
        const m = model(blocks);
        assert.equal(h.hash(m), canonicalModelProjectionHash(m), `${edit}, round ${round}, background work ${name}`);
      }
    }
  }
});

test("edits and Enters all over a long body of kilobyte paragraphs hash as the whole body does", () => {
  // Paragraphs of ~1.5 KB, some naming their own address.
  const record = (i: number, text: string) => ({ block_index: i, kind: "paragraph", support_markers: i % 5 === 0 ? [{ kind: "note", location: `body.block[${i}].run[0]` }] : [], text });
  const renumbered = (b: Record<string, unknown>, by: number) => {
    const i = (b.block_index as number) + by;
    return { ...b, block_index: i, ...((b.support_markers as unknown[]).length ? { support_markers: [{ kind: "note", location: `body.block[${i}].run[0]` }] } : {}) };
  };
  const model = (b: Record<string, unknown>[]) => ({ schema: "x", body: { block_count: b.length, blocks: b }, tracked_changes: [] });
  let blocks: Record<string, unknown>[] = Array.from({ length: 700 }, (_, i) => record(i, `p${i} `.repeat(300)));
  const h = new IncrementalModelHash();
  assert.equal(h.hash(model(blocks)), canonicalModelProjectionHash(model(blocks)));
  for (let e = 0; e < 24; e++) {
    h.settle();
    const at = 1 + ((e * 293) % (blocks.length - 2));
    if (e % 6 === 5) blocks = [...blocks.slice(0, at), record(at, `new ${e}`), ...blocks.slice(at).map((b) => renumbered(b, 1))];
    else blocks = blocks.map((b, i) => (i === at ? { ...b, text: `edit ${e}` } : b));
    const m = model(blocks);
    assert.equal(h.hash(m), canonicalModelProjectionHash(m), `edit ${e} at ${at}`);
  }
});

test("blocks behind Enters, pastes and joins made by the patch applier hash as the whole body does, whatever their texts name", () => {
  // Blocks renumbered by the applier: most with nothing naming a place, some naming their own
  // address in a member a copy shares (kept with its old digits), some with a note mark that
  // moves with them, one naming a place of another block. Edits of several sizes, the hash's
  // background work done before some of them and not before others.
  const para = (i: number, text: string): Record<string, unknown> => {
    const own = i % 5 === 1 ? { field: `REF body.block[${i}] and body.block[${i}]` } : i % 11 === 3 ? { field: "REF body.block[3]" } : {};
    const marks = i % 4 === 2 ? [{ kind: "footnote-reference", location: `body.block[${i}].run[0]`, detail: `id=${i}` }] : [];
    return { kind: "paragraph", block_index: i, text, ...own, runs: [{ run_index: 0, text, support_markers: marks }], support_markers: [] };
  };
  let held: Record<string, any> = { body: { blocks: Array.from({ length: 160 }, (_, i) => para(i, `p${i}`)), block_count: 160 }, sections: [{ section_index: 0, block_range_start: 0, block_range_end: 159 }] };
  const edit = (start: number, remove: number, add: number, n: number) => parseAcceptedModelProjectionPatch({
    story_id: "body", start_body_block_index: start, remove_block_count: remove,
    blocks_after: Array.from({ length: add }, (_, k) => ({ node_id: `paste:e${n}:paragraph:${k}`, body_block_index: start + k, paragraph_after: { kind: "paragraph", text: `e${n}.${k}`, runs: [], support_markers: [] } })),
    model_counters_after: { block_count: held.body.block_count - remove + add },
    table_cell_locators_after: [],
    section_ranges_after: [{ section_index: 0, block_range_start: 0, block_range_end: held.body.block_count - remove + add - 1 }],
  });
  const edits: [start: number, remove: number, add: number, settled: boolean][] = [[40, 1, 2, true], [40, 1, 2, true], [10, 1, 30, true], [100, 2, 1, false], [5, 1, 7, true], [0, 1, 1, true], [120, 1, 40, false], [60, 30, 1, true], [2, 1, 3, true]];
  const h = new IncrementalModelHash();
  assert.equal(h.hash(held), canonicalModelProjectionHash(held));
  for (const [n, [start, remove, add, settled]] of edits.entries()) {
    if (settled) h.settle();
    held = applyAcceptedModelProjectionPatch(held, edit(start, remove, add, n), { owned: true });
    assert.equal(h.hash(held), canonicalModelProjectionHash(held), `edit ${n} at ${start}`);
  }
});

test("a projection whose body is of another form, or has members before it, hashes as the whole one does", () => {
  const blocks = Array.from({ length: 50 }, (_, i) => ({ kind: "paragraph", block_index: i, text: `p${i}`, support_markers: [{ kind: "note", location: `body.block[${i}].run[0]` }] }));
  const forms: [string, (b: unknown[]) => Record<string, unknown>][] = [
    ["the projection's own form", (b) => ({ body: { block_count: b.length, blocks: b }, schema: "x" })],
    ["a member beside the blocks", (b) => ({ body: { block_count: b.length, blocks: b, extra: 1 }, schema: "x" })],
    ["no block count", (b) => ({ body: { blocks: b }, schema: "x" })],
    ["a member before the body", (b) => ({ a_first: true, body: { block_count: b.length, blocks: b } })],
    ["a body that is no record", () => ({ body: "none", schema: "x" })],
  ];
  for (const [name, form] of forms) {
    const h = new IncrementalModelHash();
    let now: Record<string, unknown>[] = blocks;
    for (let e = 0; e < 3; e++) {
      now = [...now.slice(0, 10), { kind: "paragraph", block_index: 10, text: `new ${e}`, support_markers: [] }, ...now.slice(10).map((b) => ({ ...b, block_index: (b.block_index as number) + 1 }))];
      const m = form(now);
      assert.equal(h.hash(m), canonicalModelProjectionHash(m), `${name}, edit ${e}`);
    }
  }
});
