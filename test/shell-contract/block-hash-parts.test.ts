// A body block's hash parts: the bytes before its top-level number, found past nested records
// and strings that look like it, and the transform of the rest; a renumbered copy takes its
// record's parts over, and the incremental hash over them stays the full one.
import assert from "node:assert/strict";
import test from "node:test";
import { BlockHashPartsCache, addressOffsets, advanceOverBlock, blockBytes, numberOffset } from "../../src/shell-contract/block-hash-parts.js";
import { transformsAvailable } from "../../src/shell-contract/fnv-transform.js";
import { IncrementalModelHash } from "../../src/shell-contract/incremental-model-hash.js";
import { FNV1A64_BASIS, canonicalModelProjectionHash, fnv1a64Continue, utf8Bytes } from "../../src/shell-contract/model-hash.js";
import { applyAcceptedModelProjectionPatch, parseAcceptedModelProjectionPatch } from "../../src/shell-contract/model-projection-patch.js";
import type { SliceOver } from "../../src/shell-contract/idle-work.js";
import { unitsSlice } from "./hand-clock.js";

test("the number is the record's own block_index, not one nested or inside a string", () => {
  const cases: [string, number, number][] = [
    ['{"block_index":7,"kind":"p"}', 7, 15],
    ['{"a":{"block_index":5},"block_index":5}', 5, '{"a":{"block_index":5},"block_index":'.length],
    ['{"a":[{"block_index":5}],"block_index":5}', 5, '{"a":[{"block_index":5}],"block_index":'.length],
    ['{"a":"x\\"block_index\\":5","block_index":5}', 5, '{"a":"x\\"block_index\\":5","block_index":'.length],
    ['{"a":"\\\\","block_index":12}', 12, '{"a":"\\\\","block_index":'.length],
    ['{"block_index":50}', 5, -1],
    ['{"block_index":5}', 6, -1],
    ['{"kind":"p"}', 0, -1],
    ['{"a":{"block_index":3}}', 3, -1],
  ];
  for (const [text, index, at] of cases) assert.equal(numberOffset(utf8Bytes(text), index), at, text);
});

test("a renumbered copy takes its record's parts over; another record does not", { skip: !transformsAvailable() }, () => {
  const cache = new BlockHashPartsCache();
  const marks = [{ kind: "mark" }];
  const block = { kind: "paragraph", block_index: 4, text: "four", support_markers: marks };
  const parts = cache.make(block, blockBytes)!;
  assert.equal(parts.numbered, true);
  assert.equal(cache.known({ ...block, block_index: 40 }), parts, "a copy with another number");
  assert.equal(cache.known({ ...block, block_index: 40, text: "forty" }), null, "a copy with another text");
  assert.equal(cache.known({ ...block, support_markers: [...marks] }), null, "an equal but other member list");
});

test("the hash over parts equals the full one through renumbering edits, nested numbers and big blocks", { skip: !transformsAvailable() }, () => {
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

test("a copy that renumbers the block's own address in its texts takes the parts over, an address in a member it shares kept; one that leaves an address it does not share as it was does not", { skip: !transformsAvailable() }, () => {
  // A note mark's location names its paragraph: an Enter before it renumbers the mark with the
  // block. The parts then stand for the copy with its new digits in each place, and only then.
  const runs = [{ run_index: 0, text: "five" }];
  const runsNamingIt = [{ run_index: 0, text: "five", location: "body.block[5].run[0]" }];
  const mark = (n: number, run = 1) => [{ kind: "footnote-reference", location: `word/document.xml:body.block[${n}].run[${run}]`, detail: "id=3" }];
  const original = (more: Record<string, unknown> = {}) => ({ block_index: 5, kind: "paragraph", runs, support_markers: mark(5), text: "five", ...more });
  const cases: { name: string; record: Record<string, unknown>; copy: (r: Record<string, unknown>) => Record<string, unknown>; reused: boolean }[] = [
    { name: "the mark renumbered", record: original(), copy: (r) => ({ ...r, block_index: 6, support_markers: mark(6) }), reused: true },
    { name: "to a number of more digits", record: original(), copy: (r) => ({ ...r, block_index: 1234, support_markers: mark(1234) }), reused: true },
    { name: "two marks renumbered", record: original({ support_markers: [...mark(5), ...mark(5, 3)] }), copy: (r) => ({ ...r, block_index: 6, support_markers: [...mark(6), ...mark(6, 3)] }), reused: true },
    { name: "the mark left as it was", record: original(), copy: (r) => ({ ...r, block_index: 6, support_markers: mark(5) }), reused: false },
    { name: "a mark of another block renumbered too", record: original({ support_markers: [...mark(5), ...mark(7)] }), copy: (r) => ({ ...r, block_index: 6, support_markers: [...mark(6), ...mark(8)] }), reused: false },
    // The shared member keeps the old digits in its bytes: the parts say so.
    { name: "an address in a member it shares", record: original({ runs: runsNamingIt }), copy: (r) => ({ ...r, block_index: 6, support_markers: mark(6) }), reused: true },
    { name: "an address in a new member left as it was", record: original({ runs: runsNamingIt }), copy: (r) => ({ ...r, block_index: 6, runs: [...runsNamingIt], support_markers: mark(6) }), reused: false },
    { name: "texts escaped into something like an address, shared", record: original({ text: "\bbody.block[5]", note: "\u0008ody.block[5]" }), copy: (r) => ({ ...r, block_index: 6, support_markers: mark(6) }), reused: true },
    {
      name: "a text escaped into something like an address, in the renumbered member",
      record: original({ support_markers: [{ ...mark(5)[0], detail: "\u0008ody.block[5]" }] }),
      copy: (r) => ({ ...r, block_index: 6, support_markers: [{ ...mark(6)[0], detail: "\u0008ody.block[5]" }] }),
      reused: false,
    },
    { name: "another text", record: original(), copy: (r) => ({ ...r, block_index: 6, support_markers: mark(6), text: "six" }), reused: false },
  ];
  const start = fnv1a64Continue(FNV1A64_BASIS, utf8Bytes("["));
  for (const c of cases) {
    const cache = new BlockHashPartsCache();
    const parts = cache.make(c.record, blockBytes)!;
    assert.equal(advanceOverBlock(start, c.record, parts, true), fnv1a64Continue(start, blockBytes(c.record)), `${c.name}: the record itself`);
    const copy = c.copy(c.record);
    const taken = cache.known(copy);
    assert.equal(taken !== null, c.reused, `${c.name}: parts taken over`);
    const made = taken ?? cache.make(copy, blockBytes)!;
    assert.equal(advanceOverBlock(start, copy, made, true), fnv1a64Continue(start, blockBytes(copy)), `${c.name}: the copy hashes as its bytes do`);
  }
  assert.deepEqual(addressOffsets(utf8Bytes('"body.block[5]","body.block[55]","xbody.block[5].run"'), 5), [12, 46]);
});

test("pastes and cuts of many blocks jump over the blocks ahead of them and hash as the whole body does", { skip: !transformsAvailable() }, () => {
  const record = (i: number, text: string) => ({ block_index: i, kind: "paragraph", support_markers: [{ kind: "mark", detail: text }], text });
  const renumbered = (b: Record<string, unknown>, by: number) => ({ ...b, block_index: (b.block_index as number) + by });
  const model = (b: Record<string, unknown>[]) => ({ schema: "x", body: { block_count: b.length, blocks: b }, tracked_changes: [] });
  const paste = (blocks: Record<string, unknown>[], at: number, count: number, tag: string) => [
    ...blocks.slice(0, at),
    ...Array.from({ length: count }, (_, k) => record(at + k, `${tag} ${k}`)),
    ...blocks.slice(at).map((b) => renumbered(b, count)),
  ];
  const cut = (blocks: Record<string, unknown>[], at: number, count: number) => [...blocks.slice(0, at), ...blocks.slice(at + count).map((b) => renumbered(b, -count))];
  // How much of the background work is done before each edit: all of it, a few slices (the tree
  // half composed after the last change of count), or none (one edit right after another).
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

test("edits and Enters all over a long body of kilobyte paragraphs hash as the whole body does", { skip: !transformsAvailable() }, () => {
  // Paragraphs of ~1.5 KB (kept as bytes, not as transforms), some naming their own address.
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

test("a block renumbered to any number hashes as its bytes: every number up to thousands in turn, far ones, and an address kept in a shared member", { skip: !transformsAvailable() }, () => {
  const cache = new BlockHashPartsCache();
  const notes = [{ kind: "note", location: "body.block[3].run[0]" }];
  const block = { kind: "paragraph", block_index: 3, text: "a short paragraph", support_markers: notes };
  const parts = cache.make(block, blockBytes)!;
  const numbers = [...Array.from({ length: 5000 }, (_, i) => i), 65_535, 65_536, 1_000_000, 4_294_967_295];
  const start = FNV1A64_BASIS;
  for (const first of [true, false]) {
    for (const n of numbers) {
      const copy = { ...block, block_index: n };
      const made = cache.known(copy) ?? parts;
      const expected = fnv1a64Continue(start, first ? blockBytes(copy) : Uint8Array.from([0x2c, ...blockBytes(copy)]));
      assert.equal(advanceOverBlock(start, copy, made, first), expected, `block_index ${n}, ${first ? "first" : "after a comma"}`);
    }
  }
});

test("blocks behind Enters, pastes and joins made by the patch applier hash as the whole body does, whatever their texts name", { skip: !transformsAvailable() }, () => {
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
