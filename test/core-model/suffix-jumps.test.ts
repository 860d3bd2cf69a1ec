// The composed block transforms the model hash jumps with: once the background work is done
// every run of unchanged blocks can be jumped over, whether its leaves were made in one slice
// or spread over many short ones, and a jump lands on the state plain hashing reaches, edited
// blocks inside the run included (they are hashed from their records until their parts are made).
import assert from "node:assert/strict";
import test from "node:test";
import { transformsAvailable } from "../../src/shell-contract/fnv-transform.js";
import { BLOCK_PIECE, SuffixJumps } from "../../src/shell-contract/fnv-suffix-jumps.js";
import { FNV1A64_BASIS, fnv1a64Continue, utf8Bytes } from "../../src/shell-contract/model-hash.js";
import { NEVER_OVER } from "../../src/shell-contract/idle-work.js";
import { unitsSlice } from "../shell-contract/hand-clock.js";

const bytesOf = (b: unknown) => utf8Bytes(JSON.stringify(b));

/** The state after blocks a..b-1 from `start`, each after a comma, hashed byte by byte. */
function plainState(blocks: readonly unknown[], a: number, b: number, start: bigint): bigint {
  let plain = start;
  for (let i = a; i < b; i++) plain = fnv1a64Continue(fnv1a64Continue(plain, utf8Bytes(",")), bytesOf(blocks[i]));
  return plain;
}

/** The state after the same blocks through the jumps (what the model hash takes when it may). */
function jumpedState(jumps: SuffixJumps, blocks: readonly unknown[], a: number, b: number, start: bigint): bigint | null {
  return jumps.covers(blocks, a, b) ? jumps.advance(start, blocks, a, b, (s, from, to) => plainState(blocks, from, to, s)) : null;
}

const START = fnv1a64Continue(FNV1A64_BASIS, utf8Bytes("x"));

test("after background work in short slices every unchanged run can be jumped over", { skip: !transformsAvailable() }, () => {
  const blocks = Array.from({ length: 120 }, (_, i) => ({ text: `block ${i} `.repeat(1 + (i % 5)) }));
  for (const slice of [Number.POSITIVE_INFINITY, 1]) {
    const jumps = new SuffixJumps();
    jumps.track(blocks, 0, blocks.length);
    // Slices so short that the work starts in bulk and ends leaf by leaf.
    while (jumps.work(blocks, bytesOf, slice === Number.POSITIVE_INFINITY ? NEVER_OVER : unitsSlice(slice)));
    assert.ok(jumps.done(blocks));
    for (const [a, b] of [[1, 120], [37, 90], [64, 65], [100, 120]]) {
      const jumped = jumpedState(jumps, blocks, a, b, START);
      assert.ok(jumped !== null, `slice ${slice}: blocks ${a}..${b} can be jumped over`);
      assert.equal(jumped, plainState(blocks, a, b, START), `slice ${slice}: blocks ${a}..${b} jump to the plain state`);
    }
  }
});

test("blocks edited since the background work are hashed inside a jump, and land where plain hashing does", { skip: !transformsAvailable() }, () => {
  const blocks: unknown[] = Array.from({ length: 200 }, (_, i) => ({ text: `block ${i} `.repeat(1 + (i % 7)) }));
  const jumps = new SuffixJumps();
  jumps.track(blocks, 0, blocks.length);
  while (jumps.work(blocks, bytesOf, NEVER_OVER));
  // Edits one at a time, as typing in several places makes them: none is made into parts yet.
  for (const k of [3, 64, 65, 127, 128, 199]) {
    blocks[k] = { text: `edited ${k}` };
    jumps.track(blocks, k, k);
  }
  assert.ok(!jumps.done(blocks), "the edited blocks still lack their parts");
  for (const [a, b] of [[1, 200], [4, 200], [60, 130], [65, 66], [128, 200], [150, 199]]) {
    const jumped = jumpedState(jumps, blocks, a, b, START);
    assert.ok(jumped !== null, `blocks ${a}..${b} can be gone over`);
    assert.equal(jumped, plainState(blocks, a, b, START), `blocks ${a}..${b} land on the plain state`);
  }
  // A block replaced after the jumps last heard of the body is not gone over.
  const stale = [...blocks];
  stale[70] = { text: "not tracked" };
  assert.equal(jumpedState(jumps, stale, 60, 130, START), null);
});

test("a block of many pieces is made across slices, and jumps land where plain hashing does", { skip: !transformsAvailable() }, () => {
  // A long table is one block of megabytes: its transform is made a piece per short slice
  // instead of holding the process for the whole block; blocks edited meanwhile start over.
  const big = (n: number, tag: string) => ({ text: `${tag} cell `.repeat(Math.ceil((n * BLOCK_PIECE) / 8)) });
  const blocks: unknown[] = [{ text: "head" }, big(5, "a"), { text: "small" }, big(3, "b"), { text: "tail" }];
  const jumps = new SuffixJumps();
  jumps.track(blocks, 0, blocks.length);
  let slices = 0;
  // Slices far shorter than a piece takes: each one makes about one piece.
  while (jumps.work(blocks, bytesOf, unitsSlice(1))) {
    slices++;
    if (slices === 2) {
      // The second big block is edited while the first is half made: it is made from its new bytes.
      blocks[3] = big(3, "c");
      jumps.track(blocks, 3, 3);
    }
  }
  assert.ok(jumps.done(blocks));
  assert.ok(slices >= 8, `the two big blocks took ${slices} slices, not one`);
  for (const [a, b] of [[1, 5], [1, 2], [3, 4], [2, 5]]) {
    const jumped = jumpedState(jumps, blocks, a, b, START);
    assert.ok(jumped !== null, `blocks ${a}..${b} can be jumped over`);
    assert.equal(jumped, plainState(blocks, a, b, START), `blocks ${a}..${b} jump to the plain state`);
  }
});

test("while the background work composes the tree, jumps over it land where plain hashing does, edits meanwhile included", { skip: !transformsAvailable() }, () => {
  let seed = 7;
  const random = (n: number) => ((seed = (seed * 1103515245 + 12345) % 2 ** 31), seed % n);
  const blocks: unknown[] = Array.from({ length: 300 }, (_, i) => ({ text: `block ${i} `.repeat(1 + (i % 4)) }));
  const jumps = new SuffixJumps();
  jumps.track(blocks, 0, blocks.length);
  const check = (when: string) => {
    for (const [a, b] of [[1, 300], [5, 290], [150, 151], [200, 300]]) {
      const jumped = jumpedState(jumps, blocks, a, b, START);
      assert.ok(jumped !== null, `${when}: blocks ${a}..${b} can be gone over`);
      assert.equal(jumped, plainState(blocks, a, b, START), `${when}: blocks ${a}..${b}`);
    }
  };
  // From the open (every block to make) and again after more than a handful of blocks changed at
  // once (the tree is composed anew over nodes it held), with edits between the slices.
  for (const round of ["open", "many blocks changed"]) {
    if (round !== "open") {
      for (let k = 40; k < 140; k++) blocks[k] = { text: `changed ${k}` };
      jumps.track(blocks, 40, 139);
    }
    let slices = 0;
    while (jumps.work(blocks, bytesOf, unitsSlice(1))) {
      if (++slices % 2 === 0) {
        const k = 1 + random(blocks.length - 1);
        blocks[k] = { text: `edit ${slices} at ${k}` };
        jumps.track(blocks, k, k);
      }
      check(`${round}, slice ${slices}`);
    }
    assert.ok(slices > 3, `${round}: the work took ${slices} slices`);
    check(`${round}, done`);
  }
});

test("records put back over many blocks at once (an undo of a replace of every match) are composed in the background, and jumps stay true", { skip: !transformsAvailable() }, () => {
  const original: unknown[] = Array.from({ length: 400 }, (_, i) => ({ text: `block ${i} `.repeat(1 + (i % 6)) }));
  const blocks = [...original];
  const jumps = new SuffixJumps();
  jumps.track(blocks, 0, blocks.length);
  while (jumps.work(blocks, bytesOf, NEVER_OVER));
  const check = (when: string) => {
    for (const [a, b] of [[1, 400], [10, 390], [150, 151], [300, 400]]) {
      const jumped = jumpedState(jumps, blocks, a, b, START);
      assert.ok(jumped !== null, `${when}: blocks ${a}..${b} can be gone over`);
      assert.equal(jumped, plainState(blocks, a, b, START), `${when}: blocks ${a}..${b}`);
    }
  };
  // Every third block of 20..379 replaced, the span of one change, then all of them put back.
  for (let k = 20; k < 380; k += 3) blocks[k] = { text: `replaced ${k}` };
  jumps.track(blocks, 20, 379);
  while (jumps.work(blocks, bytesOf, NEVER_OVER));
  check("replaced");
  for (let k = 20; k < 380; k += 3) blocks[k] = original[k];
  jumps.track(blocks, 20, 379);
  assert.ok(jumps.composing, "the nodes over the span are left to the background work");
  check("put back, before the background work");
  while (jumps.work(blocks, bytesOf, unitsSlice(1))) check("put back, between slices");
  assert.ok(jumps.done(blocks));
  check("put back, composed");
});

test("after an Enter, typing into a long paragraph with a short slice of work between keys still gets the tree composed", { skip: !transformsAvailable() }, () => {
  let blocks: unknown[] = Array.from({ length: 2000 }, (_, i) => ({ text: `block ${i} `.repeat(1 + (i % 5)) }));
  // The paragraph typed into: long enough that its parts take far more than one slice.
  blocks[40] = { text: "long paragraph ".repeat(20_000) };
  const jumps = new SuffixJumps();
  jumps.track(blocks, 0, blocks.length);
  while (jumps.work(blocks, bytesOf, NEVER_OVER));
  // The Enter: a paragraph more, every block behind it renumbered.
  blocks = [...blocks.slice(0, 41), { text: "the split-off end" }, ...blocks.slice(41)];
  jumps.track(blocks, 41, blocks.length);
  assert.ok(jumps.composing);
  // Each key replaces the long paragraph's record; a slice of work runs between keys.
  let keys = 0;
  for (; keys < 400 && jumps.composing; keys++) {
    blocks = blocks.slice();
    blocks[40] = { text: `${(blocks[40] as { text: string }).text}k` };
    jumps.track(blocks, 40, 40);
    jumps.work(blocks, bytesOf, unitsSlice(16));
  }
  assert.equal(jumps.composing, false, `the tree is still being composed after ${keys} keys`);
  const jumped = jumpedState(jumps, blocks, 1, blocks.length, START);
  assert.equal(jumped, plainState(blocks, 1, blocks.length, START), "a jump over the typed paragraph lands where plain hashing does");
});
