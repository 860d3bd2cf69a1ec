// The composed FNV transforms of the body's blocks, in a balanced tree: a node stands for the
// bytes of a run of blocks (each with the comma before it), so after an edit in block k the
// hash goes from the state after block k to the end of the body with a handful of
// compositions. An edit spoils only the nodes above its block. Block transforms are made by
// background work between requests; a node whose blocks lack one is simply not usable yet.

import { composeTransforms, transformOf, transformsAvailable, type FnvTransform } from "./fnv-transform.js";
import { utf8Bytes } from "./model-hash.js";

const COMMA = utf8Bytes(",");
/**
 * Bytes of one block turned into a transform in one go by the background work: a bigger block
 * (a long table is one block of megabytes) is made piece by piece across slices, since its 256
 * walks would otherwise hold the process for a second or more while requests wait.
 */
export const BLOCK_PIECE = 4096;

function identity(): FnvTransform {
  const t = new BigUint64Array(257);
  t[0] = 1n;
  return t;
}

const IDENTITY = identity();

/**
 * Levels just above the leaves whose nodes are not kept: each is composed from its (at most
 * 2^UNKEPT_LEVELS) leaves when a jump or a node above needs it, a few microseconds. A transform
 * is 2 KB and those levels hold three quarters of the nodes: about 4.5 MB of a 200-page body,
 * in the core and again in the main process.
 */
const UNKEPT_LEVELS = 2;

function joined(l: FnvTransform, r: FnvTransform): FnvTransform {
  return r === IDENTITY ? l : l === IDENTITY ? r : composeTransforms(l, r);
}

export class SuffixJumps {
  private readonly transforms = new WeakMap<object, FnvTransform>();
  private blocks: readonly unknown[] = [];
  /** Leaves at [size, size + n); node i covers its children 2i and 2i + 1, left first. */
  private tree: (FnvTransform | null)[] = [];
  private size = 0;
  /** log2 of `size`: the height of the root above the leaves. */
  private height = 0;
  /** Blocks whose transform is still to be made. */
  private missing = new Set<number>();
  /** Leaves were made without composing the nodes above them. */
  private unpulled = false;
  /** A big block whose transform the background work is making piece by piece. */
  private partial: { index: number; block: object; bytes: Uint8Array; offset: number; acc: FnvTransform | null } | null = null;

  private leafOf(block: unknown): FnvTransform | null {
    return typeof block === "object" && block !== null ? this.transforms.get(block) ?? null : null;
  }

  /** Whether a node's transform is kept: the leaves, and the nodes above the unkept levels. */
  private kept(node: number): boolean {
    return node >= this.size || this.height - (31 - Math.clz32(node)) > UNKEPT_LEVELS;
  }

  /** A node's transform, composed from the leaves under it on a level that is not kept. */
  private at(node: number): FnvTransform | null {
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

  private rebuild(): void {
    for (let node = this.size - 1; node >= 1; node--) this.combine(node);
  }

  private pull(i: number): void {
    for (let node = (this.size + i) >> 1; node >= 1; node >>= 1) this.combine(node);
  }

  private makeLeaf(blocks: readonly unknown[], i: number, bytesOf: (block: unknown) => Uint8Array, pull: boolean): void {
    const block = blocks[i];
    let t = this.leafOf(block);
    if (!t) {
      const bytes = bytesOf(block);
      const withComma = new Uint8Array(bytes.length + 1);
      withComma.set(COMMA, 0);
      withComma.set(bytes, 1);
      t = transformOf(withComma);
      if (typeof block === "object" && block !== null) this.transforms.set(block, t);
    }
    this.tree[this.size + i] = t;
    if (pull) this.pull(i);
  }

  /**
   * For a block bigger than a piece: goes on making its transform until the deadline; true once
   * it is made (the leaf is then set), false when the slice ended first. A smaller block is left
   * to `makeLeaf` (true at once).
   */
  private madeInPieces(blocks: readonly unknown[], i: number, bytesOf: (block: unknown) => Uint8Array, deadline: number, pull: boolean): boolean {
    const block = blocks[i];
    if (typeof block !== "object" || block === null) return true;
    let p = this.partial;
    if (!p || p.index !== i || p.block !== block) {
      const bytes = bytesOf(block);
      if (bytes.length + 1 <= BLOCK_PIECE) return true;
      const withComma = new Uint8Array(bytes.length + 1);
      withComma.set(COMMA, 0);
      withComma.set(bytes, 1);
      p = this.partial = { index: i, block, bytes: withComma, offset: 0, acc: null };
    }
    // At least one piece per slice, so the work always moves on however short the slices.
    do {
      const t = transformOf(p.bytes.subarray(p.offset, Math.min(p.bytes.length, p.offset + BLOCK_PIECE)));
      p.acc = p.acc ? composeTransforms(p.acc, t) : t;
      p.offset += BLOCK_PIECE;
    } while (p.offset < p.bytes.length && performance.now() < deadline);
    if (p.offset < p.bytes.length) return false;
    this.transforms.set(block, p.acc!);
    this.tree[this.size + i] = p.acc;
    if (pull) this.pull(i);
    this.partial = null;
    return true;
  }

  /**
   * The transform of blocks a..b-1 of `blocks` (a >= 1), when they are the ones tracked and
   * have their transforms (a few late ones are made now); else null.
   */
  range(blocks: readonly unknown[], a: number, b: number, bytesOf: (block: unknown) => Uint8Array): FnvTransform | null {
    const n = blocks.length;
    if (a < 1 || a >= b || b > n || n !== this.blocks.length || !transformsAvailable()) return null;
    for (let x = a; x < b; x++) if (blocks[x] !== this.blocks[x]) return null;
    // A few blocks edited since the background work last ran: their transforms are made now
    // (about a millisecond each), cheaper than hashing everything around them.
    const late = [...this.missing].filter((i) => i >= a && i < b);
    if (late.length > 4) return null;
    for (const i of late) {
      this.makeLeaf(blocks, i, bytesOf, true);
      this.missing.delete(i);
    }
    const left: FnvTransform[] = [];
    const right: FnvTransform[] = [];
    for (let lo = a + this.size, hi = b + this.size; lo < hi; lo >>= 1, hi >>= 1) {
      if (lo & 1) left.push(this.at(lo++)!);
      if (hi & 1) right.push(this.at(--hi)!);
    }
    const parts = [...left, ...right.reverse()];
    if (parts.some((t) => !t)) return null;
    return parts.reduce((acc, t) => composeTransforms(acc, t));
  }

  /** The body is now `blocks`; those in from..to changed since the last call (all when the count changed). */
  track(blocks: readonly unknown[], from: number, to: number): void {
    const n = blocks.length;
    if (n !== this.blocks.length || this.size === 0) {
      this.size = 1;
      this.height = 0;
      while (this.size < Math.max(1, n)) {
        this.size <<= 1;
        this.height++;
      }
      this.tree = new Array(2 * this.size).fill(null);
      for (let i = n; i < this.size; i++) this.tree[this.size + i] = IDENTITY;
      this.tree[this.size] = IDENTITY; // block 0 has no comma before it and is never jumped over
      this.missing = new Set();
      this.unpulled = false;
      for (let i = 1; i < n; i++) {
        const t = this.leafOf(blocks[i]);
        this.tree[this.size + i] = t;
        if (!t) this.missing.add(i);
      }
      this.rebuild();
    } else {
      for (let i = Math.max(1, from); i <= to && i < n; i++) {
        const t = this.leafOf(blocks[i]);
        this.tree[this.size + i] = t;
        if (!t) this.missing.add(i);
        this.pull(i);
      }
    }
    this.blocks = blocks;
  }

  /** How many blocks still lack their transform. */
  get missingCount(): number {
    return this.missing.size;
  }

  done(blocks: readonly unknown[]): boolean {
    return !transformsAvailable() || (blocks === this.blocks && this.missing.size === 0);
  }

  /** One slice of the background work; false when nothing is left. */
  work(blocks: readonly unknown[], bytesOf: (block: unknown) => Uint8Array, deadline: number): boolean {
    if (!transformsAvailable() || blocks !== this.blocks) return false;
    // While most blocks lack their transform the tree is composed once at the end.
    // A slice that starts with few left pulls each leaf up at once; leaves made in bulk by
    // earlier slices wait for the one composition at the end, whichever slice finishes.
    const bulk = this.missing.size > 64;
    if (bulk) this.unpulled = true;
    for (const i of this.missing) {
      if (performance.now() >= deadline) break;
      if (!this.tree[this.size + i] && !this.leafOf(blocks[i]) && !this.madeInPieces(blocks, i, bytesOf, deadline, !bulk)) break;
      this.missing.delete(i);
      if (!this.tree[this.size + i]) this.makeLeaf(blocks, i, bytesOf, !bulk);
    }
    if (this.unpulled && this.missing.size === 0) {
      this.rebuild();
      this.unpulled = false;
    }
    return this.missing.size > 0;
  }
}

/** Work done in slices between requests, never keeping the process alive. */
export class IdleWork {
  private timer: ReturnType<typeof setTimeout> | null = null;
  static readonly SLICE_MS = 3;

  constructor(private readonly step: (deadline: number) => boolean) {}

  schedule(): void {
    if (this.timer) return;
    this.start(0);
  }

  /**
   * Starts the work only once the process has been quiet for `ms`: while edits come faster
   * than that, the work they would spoil again (and the time it takes between requests) waits.
   */
  postpone(ms: number): void {
    if (this.timer) clearTimeout(this.timer);
    this.start(ms);
  }

  private start(ms: number): void {
    this.timer = setTimeout(() => {
      this.timer = null;
      if (this.step(performance.now() + IdleWork.SLICE_MS)) this.schedule();
    }, ms);
    // Background work never keeps a process alive.
    (this.timer as { unref?: () => void }).unref?.();
  }
}
