// The digest of a body's block list (see `model-hash.ts`), kept up to date at the cost of what a
// revision changed: each block's digest is kept with its record, the digests of the chunks with
// the body last digested. A revision digests the blocks it made (a block moved by the patch
// applier, an Enter or a paste ahead of it, takes over the digest of the record it was moved
// from), digests again the chunks from the first changed block until the chunks meet the ones
// kept (the ends of chunks follow from the digests alone), and the body's digest over the chunks'.
import { blockListShiftedFrom, blockRenumberedFrom } from "./model-projection-patch.js";
import { blockDigestAddressesNotMoved, blockDigestHex, digestOfDigests, endsDigestChunk } from "./model-hash.js";
import { ObjectSlot } from "./object-slots.js";
import type { SliceOver } from "./idle-work.js";

type Rec = Record<string, unknown>;

/** A block's digest at the place it was made for, and whether a move by the applier keeps it. */
interface Held {
  readonly place: number;
  readonly digest: string;
  readonly movable: boolean;
}

// Every structural edit makes a new record of each block behind it: the digest is a slot on it.
const held = new ObjectSlot<Held>("block digest");

/** Whether `block` stands for `record` moved by `delta` places (its number moved so). */
function movedBy(record: Rec, block: object, delta: number): boolean {
  const a = record.block_index;
  const b = (block as Rec).block_index;
  return typeof a === "number" && typeof b === "number" && b - a === delta;
}

/** The first index in the ascending `ends` above `at`. */
function firstAbove(ends: readonly number[], at: number): number {
  let lo = 0;
  let hi = ends.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (ends[mid]! > at) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

export class BodyDigests {
  private blocks: readonly unknown[] = [];
  /** The list last digested itself (`blocks` is a copy of it): a list shifted from it names it. */
  private source: readonly unknown[] | null = null;
  private digests: string[] = [];
  /** Where each chunk ends (the index after its last block), ascending, and its digest. */
  private chunkEnds: number[] = [];
  private chunkDigests: string[] = [];
  private body = digestOfDigests([], 0, 0);
  /** Blocks digested from their bytes by the last `digest` (for checks: what an edit cost). */
  digested = 0;

  /** Whether each block's digest stays when the applier moves it (see `Held`). */
  private movable = new Uint8Array(0);

  /** The digest of a block standing at `place`, kept with its record. */
  private digestAt(block: unknown, place: number): Held {
    if (typeof block !== "object" || block === null) {
      this.digested++;
      return { place, digest: blockDigestHex(block, place), movable: false };
    }
    const own = held.get(block);
    if (own && own.place === place) return own;
    const from = blockRenumberedFrom(block);
    if (from) {
      const source = held.get(from.record);
      if (source && source.movable && place - source.place === from.delta && movedBy(from.record, block, from.delta)) {
        const entry = { place, digest: source.digest, movable: true };
        held.set(block, entry);
        return entry;
      }
    }
    this.digested++;
    const digest = blockDigestHex(block, place);
    const entry = { place, digest, movable: blockDigestAddressesNotMoved() === 0 };
    held.set(block, entry);
    return entry;
  }

  /** Digests blocks `from..` ahead of a first digest, until the slice is over; answers where to go on (the length when done). */
  prepare(blocks: readonly unknown[], from: number, over: SliceOver): number {
    let i = from;
    for (; i < blocks.length && !over(); i++) this.digestAt(blocks[i], i);
    return i;
  }

  /** The blocks `prepareChanged` is digesting: the list, the next to go on from, and the end of those it digests. */
  private changing: { blocks: readonly unknown[]; next: number; end: number } | null = null;
  /** The list `prepareChanged` went over to its end last. */
  private changedReady: readonly unknown[] | null = null;

  /**
   * Digests, until the slice is over, the blocks a digest of `blocks` would digest afresh: those
   * from the first that is not the record digested last at its place to the first that a list
   * shift moved from the list digested last (an undo of a long paste brings thousands of them).
   * True once none is left; the digest then finds each kept with its record.
   */
  prepareChanged(blocks: readonly unknown[], over: SliceOver): boolean {
    if (this.source === blocks || this.changedReady === blocks) return true;
    let c = this.changing;
    if (c?.blocks !== blocks) {
      const old = this.blocks;
      let same = 0;
      const shorter = Math.min(blocks.length, old.length);
      while (same < shorter && blocks[same] === old[same]) same++;
      const linked = blockListShiftedFrom(blocks);
      const end = linked && linked.list === this.source ? Math.min(linked.from, blocks.length) : blocks.length;
      c = this.changing = { blocks, next: same, end };
    }
    const from = c.next;
    for (; c.next < c.end; c.next++) {
      if (c.next > from && c.next % 64 === 0 && over()) return false;
      this.digestAt(blocks[c.next], c.next);
    }
    this.changing = null;
    this.changedReady = blocks;
    return true;
  }

  /** The chunks `prepareChunks` is making, and how far it got. */
  private chunking: { blocks: readonly unknown[]; digests: string[]; movable: Uint8Array<ArrayBuffer>; i: number; start: number; ends: number[]; chunks: string[] } | null = null;

  /**
   * After `prepare` went over every block: makes the chunks of their digests until the slice is
   * over, and once all are made holds what `digest(blocks)` holds after it (the first edit then
   * digests what it changed; the chunks of a 5000-page body made whole were a quarter of a
   * second). True when done.
   */
  prepareChunks(blocks: readonly unknown[], over: SliceOver): boolean {
    if (this.source === blocks) return true;
    const n = blocks.length;
    let c = this.chunking;
    if (c?.blocks !== blocks) {
      const digests: string[] = new Array(n);
      const movable = new Uint8Array(n);
      c = this.chunking = { blocks, digests, movable, i: 0, start: 0, ends: [], chunks: [] };
    }
    for (; c.i < n; c.i++) {
      const i = c.i;
      if (i % 256 === 255 && over()) return false;
      const entry = this.digestAt(blocks[i], i);
      c.digests[i] = entry.digest;
      c.movable[i] = entry.movable ? 1 : 0;
      if (i + 1 < n && !endsDigestChunk(entry.digest, i + 1 - c.start)) continue;
      c.ends.push(i + 1);
      c.chunks.push(digestOfDigests(c.digests, c.start, i + 1));
      c.start = i + 1;
    }
    this.chunking = null;
    this.blocks = blocks.slice();
    this.source = blocks;
    this.digests = c.digests;
    this.movable = c.movable;
    this.chunkEnds = c.ends;
    this.chunkDigests = c.chunks;
    this.body = digestOfDigests(this.chunkDigests, 0, this.chunkDigests.length);
    return true;
  }

  /** The digest of `blocks`, the body's block list now. */
  digest(blocks: readonly unknown[]): string {
    this.digested = 0;
    const old = this.blocks;
    const n = blocks.length;
    const m = old.length;
    const delta = n - m;
    const shorter = Math.min(n, m);
    let same = 0;
    while (same < shorter && blocks[same] === old[same]) same++;
    if (same === n && n === m) {
      this.source = blocks;
      return this.body;
    }
    // Behind the edit the very records stand where they stood when the count is the same (a
    // keystroke); otherwise they are moved records, whose digests are found one by one.
    let kept = 0;
    if (delta === 0) while (kept < n - same && blocks[n - 1 - kept] === old[m - 1 - kept]) kept++;
    const digests = this.digests.slice(0, same);
    const movable = new Uint8Array(n);
    movable.set(this.movable.subarray(0, same));
    // A list the applier shifted as a list from the one digested last: its blocks from `from` on
    // are the ones digested, moved, and each movable digest stays as it was.
    // From a list not digested (only warmed, or another one) a moved block takes over the digest
    // its record there was given.
    const linked = blockListShiftedFrom(blocks);
    const fromDigested = linked !== null && linked.list === this.source && linked.delta === delta;
    for (let i = same; i < n - kept; i++) {
      const block = blocks[i];
      if (linked && i >= linked.from && !linked.stayed.has(i)) {
        const j = i - linked.delta;
        const source = fromDigested ? null : linked.list[j];
        const own = typeof source === "object" && source !== null ? held.get(source) : undefined;
        const digest = fromDigested ? (this.movable[j] === 1 ? this.digests[j] : undefined) : own && own.movable && own.place === j ? own.digest : undefined;
        if (digest !== undefined) {
          digests.push(digest);
          movable[i] = 1;
          continue;
        }
      }
      // A block the applier moved from the place `delta` in front (an Enter, a paste or their
      // undo ahead of it) takes the digest that place had: no slot of its own is looked up or
      // made (the next edit finds it the same way, through the link to this one's record).
      const j = i - delta;
      if (delta !== 0 && j >= same && j < m && this.movable[j] === 1 && typeof block === "object" && block !== null) {
        const from = blockRenumberedFrom(block);
        if (from && from.record === old[j] && from.delta === delta && movedBy(from.record, block, delta)) {
          digests.push(this.digests[j]!);
          movable[i] = 1;
          continue;
        }
      }
      const entry = this.digestAt(block, i);
      digests.push(entry.digest);
      movable[i] = entry.movable ? 1 : 0;
    }
    for (let i = m - kept; i < m; i++) digests.push(this.digests[i]!);
    movable.set(this.movable.subarray(m - kept), n - kept);
    // The digests behind the edit that stand as they stood, moved by the count's change.
    let tail = 0;
    while (tail < shorter - same && digests[n - 1 - tail] === this.digests[m - 1 - tail]) tail++;
    this.rechunk(digests, same, n - tail, delta);
    this.blocks = blocks.slice();
    this.source = blocks;
    this.digests = digests;
    this.movable = movable;
    this.body = digestOfDigests(this.chunkDigests, 0, this.chunkDigests.length);
    return this.body;
  }

  /**
   * The chunks of `digests`, the kept ones of the digests before: those ending at or before
   * `first` (the first changed block) stay, the ones from there are made again until one ends
   * where a kept one ended (moved by `delta`) past `unchanged`, from which the kept ones stay.
   */
  private rechunk(digests: readonly string[], first: number, unchanged: number, delta: number): void {
    const n = digests.length;
    const c = firstAbove(this.chunkEnds, first);
    const ends = this.chunkEnds.slice(0, c);
    const chunks = this.chunkDigests.slice(0, c);
    let start = c === 0 ? 0 : this.chunkEnds[c - 1]!;
    for (let i = start; i < n; i++) {
      if (i + 1 < n && !endsDigestChunk(digests[i]!, i + 1 - start)) continue;
      ends.push(i + 1);
      chunks.push(digestOfDigests(digests, start, i + 1));
      start = i + 1;
      if (start >= n || start < unchanged) continue;
      // A chunk ends where one kept ended: the ones after it are the kept ones.
      const k = firstAbove(this.chunkEnds, start - delta - 1);
      if (k < this.chunkEnds.length && this.chunkEnds[k] === start - delta) {
        for (let j = k + 1; j < this.chunkEnds.length; j++) {
          ends.push(this.chunkEnds[j]! + delta);
          chunks.push(this.chunkDigests[j]!);
        }
        break;
      }
    }
    this.chunkEnds = ends;
    this.chunkDigests = chunks;
  }
}
