// The composed FNV transforms of the body's blocks, in a balanced tree: a node stands for the
// bytes of a run of blocks (each with the comma before it), so after an edit in block k the
// hash goes from the state after block k to the end of the body with a handful of
// compositions. An edit spoils only the nodes above its block. A block's own transform is not
// kept: it is made when needed from the block's hash parts (the bytes before its number, its
// digits, the rest as bytes or as a transform), which background work makes between requests; a
// node whose blocks lack their parts is simply not usable yet.

import { applyTransform, composeTransforms, transformsAvailable, type FnvTransform } from "./fnv-transform.js";
import { BlockHashPartsCache, TAIL_PIECE, advanceOverBlock, blockTransform } from "./block-hash-parts.js";
import type { SliceOver } from "./idle-work.js";

/**
 * Bytes of one block turned into a transform in one go by the background work: a bigger block
 * (a long table is one block of megabytes) is made piece by piece across slices, since its 256
 * walks would otherwise hold the process for a second or more while requests wait.
 */
export const BLOCK_PIECE = TAIL_PIECE;

function identity(): FnvTransform {
  const t = new BigUint64Array(257);
  t[0] = 1n;
  return t;
}

const IDENTITY = identity();

/**
 * Levels just above the leaves whose nodes are not kept: each is composed from its (at most
 * 2^UNKEPT_LEVELS) leaves when a node above needs it (a jump goes over their blocks with their
 * parts), a leaf from its block's parts (256 walks over a paragraph's bytes, some 0.1-0.4 ms).
 * A transform is 2 KB: the leaves and the two levels above them would be about 10 MB of a
 * 200-page body, in the core and again in the main process.
 */
const UNKEPT_LEVELS = 2;
/** Missing blocks above which the leaves made are not pulled up one by one: the tree is composed once, at the end. */
const BULK = 64;

function joined(l: FnvTransform, r: FnvTransform): FnvTransform {
  return r === IDENTITY ? l : l === IDENTITY ? r : composeTransforms(l, r);
}

type Rec = Record<string, unknown>;

/** The tree over one body, as `SuffixJumps` keeps it (see `SuffixJumps.handOver`). */
export interface JumpsTree {
  readonly blocks: readonly unknown[];
  readonly tree: (FnvTransform | null)[];
  readonly size: number;
  readonly height: number;
  readonly missing: Set<number>;
  readonly rebuildAt: number;
}

export class SuffixJumps {
  /** The blocks' hash parts (the model hash advances over a block with them too). */
  readonly parts = new BlockHashPartsCache();
  private blocks: readonly unknown[] = [];
  /** Node i covers its children 2i and 2i + 1, left first; leaves [size, size + n) are never stored. */
  private tree: (FnvTransform | null)[] = [];
  private size = 0;
  /** log2 of `size`: the height of the root above the leaves. */
  private height = 0;
  /** Blocks whose parts are still to be made. */
  private missing = new Set<number>();
  /** Kept nodes still to compose, from this one down to the root (0: none). */
  private rebuildAt = 0;

  /**
   * The tree over the body as it stands, handed over whole (for a body an undo may come back
   * to): the jumps go on with copies of what they change in place.
   */
  handOver(): JumpsTree {
    const held: JumpsTree = { blocks: this.blocks, tree: this.tree, size: this.size, height: this.height, missing: this.missing, rebuildAt: this.rebuildAt };
    this.tree = this.tree.slice();
    this.missing = new Set(this.missing);
    return held;
  }

  /** Goes on with a tree handed over before (nothing else changes it any more); answers the one it held, as it stood. */
  exchange(held: JumpsTree): JumpsTree {
    const own: JumpsTree = { blocks: this.blocks, tree: this.tree, size: this.size, height: this.height, missing: this.missing, rebuildAt: this.rebuildAt };
    this.blocks = held.blocks;
    this.tree = held.tree;
    this.size = held.size;
    this.height = held.height;
    this.missing = held.missing;
    this.rebuildAt = held.rebuildAt;
    return own;
  }

  /** Whether the background work is done for a tree handed over. */
  static treeDone(held: JumpsTree): boolean {
    return !transformsAvailable() || (held.missing.size === 0 && held.rebuildAt === 0);
  }

  /** Whether a node's transform is kept: the nodes above the unkept levels. */
  private kept(node: number): boolean {
    return node < this.size && this.height - (31 - Math.clz32(node)) > UNKEPT_LEVELS;
  }

  /** The last leaf under a node. */
  private lastLeaf(node: number): number {
    const below = this.height - (31 - Math.clz32(node));
    return ((node + 1) << below) - 1 - this.size;
  }

  /** A block's transform, from its parts; block 0 has no comma before it and is never jumped over. */
  private leaf(i: number): FnvTransform | null {
    if (i === 0 || i >= this.blocks.length) return IDENTITY;
    const block = this.blocks[i];
    const parts = this.parts.known(block);
    return parts ? blockTransform(block as Rec, parts) : null;
  }

  /** A node's transform: kept, or composed from what is under it. */
  private at(node: number): FnvTransform | null {
    if (node >= this.size) return this.leaf(node - this.size);
    if (this.kept(node)) return this.tree[node];
    const l = this.at(2 * node);
    const r = l && this.at(2 * node + 1);
    return l && r ? joined(l, r) : null;
  }

  private combine(node: number): void {
    if (!this.kept(node)) return;
    const l = this.at(2 * node);
    const r = l && this.at(2 * node + 1);
    this.tree[node] = l && r ? joined(l, r) : null;
  }

  private pull(i: number): void {
    // A block without its parts spoils every node above it: nothing there is worth composing.
    const spoilt = i > 0 && i < this.blocks.length && this.parts.known(this.blocks[i]) === null;
    for (let node = (this.size + i) >> 1; node >= 1; node >>= 1) {
      if (!spoilt) this.combine(node);
      else if (this.kept(node)) this.tree[node] = null;
    }
  }

  /**
   * Pulls a changed leaf up unless the tree is being composed in bulk and has not reached its
   * parent yet (bottom-up, from the last node down to the root): the rebuild composes it then,
   * and meanwhile the nodes above it are let go of, so that no node kept stands for bytes that
   * are no longer there (hashes go over the tree while it is being composed).
   */
  private pullIfComposed(i: number): void {
    if (this.rebuildAt === 0 || (this.size + i) >> 1 > this.rebuildAt) this.pull(i);
    else for (let node = (this.size + i) >> 1; node >= 1; node >>= 1) if (this.kept(node)) this.tree[node] = null;
  }

  /**
   * Whether `advance` can go over blocks a..b-1 of `blocks` (a >= 1): they are the ones tracked,
   * at the same places (the body may have another length since: a paste behind them). The tree
   * need not be complete: what is not composed yet is gone over block by block.
   */
  covers(blocks: readonly unknown[], a: number, b: number): boolean {
    if (a < 1 || a >= b || b > blocks.length || b > this.blocks.length || !transformsAvailable()) return false;
    for (let x = a; x < b; x++) if (blocks[x] !== this.blocks[x]) return false;
    return true;
  }

  /**
   * The state after blocks a..b-1 (each after its comma), hashed from `state`, when `covers`
   * says so. Each node's transform is applied to the state (a multiply and an add) instead of
   * being composed with the next (256 of them); under a node not composed (spoilt by an edit, or
   * not reached yet by the background work) its halves are taken, down to blocks with their
   * parts (gone over with them) and blocks without (hashed straight from their records, a run of
   * them at once: making their parts costs 256 walks over their bytes, left to the background).
   */
  advance(state: bigint, blocks: readonly unknown[], a: number, b: number, hashRecords: (state: bigint, from: number, to: number) => bigint): bigint {
    const left: number[] = [];
    const right: number[] = [];
    for (let lo = a + this.size, hi = b + this.size; lo < hi; lo >>= 1, hi >>= 1) {
      if (lo & 1) left.push(lo++);
      if (hi & 1) right.push(--hi);
    }
    // Blocks from `run` on wait to be hashed from their records, up to the next block gone over otherwise.
    let run = -1;
    let end = -1;
    let s = state;
    const flush = () => {
      if (run >= 0) s = hashRecords(s, run, end);
      run = -1;
    };
    const over = (node: number): void => {
      if (node >= this.size) {
        const i = node - this.size;
        if (i >= blocks.length) return;
        this.blocksGoneOver++;
        // A block still waiting for its parts is hashed from its record (its bytes, while the
        // body is prepared) without looking for parts it could take over: the hash is the same.
        const parts = this.missing.has(i) ? null : this.parts.known(blocks[i]);
        if (parts) {
          flush();
          s = advanceOverBlock(s, blocks[i] as Rec, parts, false);
        } else {
          if (run < 0) run = i;
          end = i + 1;
        }
        return;
      }
      const t = this.kept(node) ? this.tree[node] : null;
      if (t) {
        flush();
        s = applyTransform(t, s);
        return;
      }
      over(2 * node);
      over(2 * node + 1);
    };
    for (const node of left) over(node);
    for (let k = right.length - 1; k >= 0; k--) over(right[k]);
    flush();
    return s;
  }

  /**
   * Blocks `advance` went over one at a time (with their parts or from their records) instead of
   * under a composed node, since the count was last set to 0: what a jump costs while the tree is
   * not composed.
   */
  blocksGoneOver = 0;

  private note(i: number): void {
    if (this.parts.known(this.blocks[i]) === null) this.missing.add(i);
    else this.missing.delete(i);
  }

  /**
   * The body is now `blocks`; those in from..to changed since the last call (all from `from` on
   * when the count changed: the tree is then composed again by the background work over them,
   * renumbered blocks keeping their parts).
   */
  track(blocks: readonly unknown[], from: number, to: number): void {
    const n = blocks.length;
    const recount = n !== this.blocks.length || this.size === 0;
    this.blocks = blocks;
    if (recount) {
      let size = 1;
      let height = 0;
      while (size < Math.max(1, n)) {
        size <<= 1;
        height++;
      }
      if (size === this.size) {
        // The blocks before `from` kept their places: the nodes over them alone stand.
        for (let node = 1; node < size; node++) if (this.kept(node) && this.lastLeaf(node) >= from) this.tree[node] = null;
      } else {
        this.size = size;
        this.height = height;
        this.tree = new Array(2 * size).fill(null);
      }
      this.missing = new Set();
      for (let i = 1; i < n; i++) this.note(i);
      this.rebuildAt = this.size - 1;
    } else if (to - from > BULK) {
      // A change over many blocks at once (a replace of every match, its undo): pulling each leaf
      // up would compose the nodes over every one of them now; they are let go of instead and
      // composed again by the background work, bottom-up, once.
      for (let i = Math.max(1, from); i <= to && i < n; i++) {
        this.note(i);
        for (let node = (this.size + i) >> 1; node >= 1; node >>= 1) if (this.kept(node)) this.tree[node] = null;
      }
      if (this.rebuildAt === 0) this.rebuildAt = this.size - 1;
    } else {
      for (let i = Math.max(1, from); i <= to && i < n; i++) {
        this.note(i);
        this.pullIfComposed(i);
      }
    }
  }

  /** How many blocks still lack their parts. */
  get missingCount(): number {
    return this.missing.size;
  }

  /** Whether kept nodes are still to be composed after a change of the block count or a first preparation. */
  get composing(): boolean {
    return this.rebuildAt > 0;
  }

  done(blocks: readonly unknown[]): boolean {
    return !transformsAvailable() || (blocks === this.blocks && this.missing.size === 0 && this.rebuildAt === 0);
  }

  /** One slice of the background work; false when nothing is left. */
  work(blocks: readonly unknown[], bytesOf: (block: unknown) => Uint8Array, over: SliceOver): boolean {
    if (!transformsAvailable() || blocks !== this.blocks) return false;
    // While many blocks lack their parts the tree is composed once at the end; a slice that
    // starts with few left pulls each leaf up at once.
    if (this.missing.size > BULK && this.rebuildAt === 0) this.rebuildAt = this.size - 1;
    // Many blocks without parts (an open, a long paste) are made first: the tree is composed of
    // them. A few (the paragraph being typed into, after an Enter) wait for the tree instead: the
    // next key replaces that block and spoils its parts again, and a long paragraph's parts take
    // more than a slice, so made first they took every slice, the tree was never composed and
    // each key went over every block behind it one by one.
    const partsFirst = this.missing.size > BULK;
    if (partsFirst && this.makeMissingParts(blocks, bytesOf, over)) return true;
    // The kept nodes, bottom-up, a slice at a time; a node kept is never stale, so one still
    // there (over blocks an edit left in place) stands.
    while (this.rebuildAt > 0 && !over()) {
      const node = this.rebuildAt--;
      if (this.tree[node] === null) this.combine(node);
    }
    if (this.rebuildAt > 0) return true;
    if (!partsFirst && this.makeMissingParts(blocks, bytesOf, over)) return true;
    return this.missing.size > 0 || this.rebuildAt > 0;
  }

  /** Makes the parts of the blocks that lack them, each pulled up as it is made; true when the slice was over first. */
  private makeMissingParts(blocks: readonly unknown[], bytesOf: (block: unknown) => Uint8Array, over: SliceOver): boolean {
    for (const i of this.missing) {
      if (over()) return true;
      const block = blocks[i];
      if (typeof block === "object" && block !== null && !this.parts.make(block as Rec, bytesOf, over)) return true;
      this.missing.delete(i);
      this.pullIfComposed(i);
    }
    return false;
  }
}
