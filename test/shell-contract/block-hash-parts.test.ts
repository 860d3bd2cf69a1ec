// A body block's hash parts: the bytes before its top-level number, found past nested records
// and strings that look like it, and the transform of the rest; a renumbered copy takes its
// record's parts over, and the incremental hash over them stays the full one.
import assert from "node:assert/strict";
import test from "node:test";
import { BlockHashPartsCache, blockBytes, numberOffset } from "../../src/shell-contract/block-hash-parts.js";
import { transformsAvailable } from "../../src/shell-contract/fnv-transform.js";
import { IncrementalModelHash } from "../../src/shell-contract/incremental-model-hash.js";
import { canonicalModelProjectionHash, utf8Bytes } from "../../src/shell-contract/model-hash.js";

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
    support_markers: [{ kind: "mark", detail: text }],
    text: i % 17 === 0 ? text.repeat(900) : text,
  });
  let blocks: Record<string, unknown>[] = Array.from({ length: 150 }, (_, i) => record(i, `p${i}`));
  const model = (b: Record<string, unknown>[]) => ({ schema: "x", body: { block_count: b.length, blocks: b }, tracked_changes: [] });
  const h = new IncrementalModelHash();
  assert.equal(h.hash(model(blocks)), canonicalModelProjectionHash(model(blocks)));
  for (let e = 0; e < 30; e++) {
    if (e % 3 === 0) h.settle();
    const at = random(blocks.length);
    const kind = e % 4;
    // An Enter (a block in, the later ones renumbered copies), a join (one out), or typing in one.
    if (kind === 0) blocks = [...blocks.slice(0, at), record(at, `new ${e}`), ...blocks.slice(at).map((b) => ({ ...b, block_index: (b.block_index as number) + 1 }))];
    else if (kind === 1 && blocks.length > 2) blocks = [...blocks.slice(0, at), ...blocks.slice(at + 1).map((b) => ({ ...b, block_index: (b.block_index as number) - 1 }))];
    else blocks = blocks.map((b, i) => (i === at ? { ...b, text: `edit ${e}` } : b));
    const m = model(blocks);
    assert.equal(h.hash(m), canonicalModelProjectionHash(m), `edit ${e} (${kind}) at ${at}`);
  }
});
