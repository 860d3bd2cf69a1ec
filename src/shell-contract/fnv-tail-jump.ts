// The FNV transforms of what follows the body in a model projection's canonical bytes (the other
// members and the closing brace). Typing changes body blocks only, and those members stay the
// very same records, yet their bytes (a megabyte on a long document with tables) would be hashed
// again on every revision: once a big member's transform is made, by background work in short
// pieces, a revision jumps over it with one multiply and add.
//
// Transforms are kept per member value, not for the tail as a whole: an Enter or a paste gives
// the projection new counters and section ranges (a few hundred bytes) beside the same notes,
// styles and table-cell locators, and its undo puts back the locators held before it. Each member
// that stayed (or came back as) the very record a transform was made for is jumped over, the
// others are hashed, so such a step costs the bytes it changed, not the whole tail again.

import { applyTransform, composeTransforms, transformOf, transformsAvailable, type FnvTransform } from "./fnv-transform.js";
import type { SliceOver } from "./idle-work.js";
import { fnv1a64ContinueMany, plainHashBytes } from "./model-hash.js";

/** Bytes turned into a transform at once: 256 walks over them take about a millisecond. */
const PIECE = 4096;
/** Members shorter than this are hashed every time: a transform would save less than its making costs. */
const JUMPED_MEMBER_BYTES = PIECE;

/** One member of the tail as the hash writes it: its key, then its value. */
export interface TailMember {
  /** The bytes in front of the value (a comma but for the first member, the key and its colon). */
  readonly head: Uint8Array;
  /** The value, when its bytes depend on it alone (a record or list whose transform may be kept); else null. */
  readonly value: object | null;
  /** The value's canonical bytes (names may be references to the hasher's table). */
  readonly bytes: () => Uint8Array;
}

interface Pending {
  readonly value: object;
  readonly bytes: Uint8Array;
}

export class TailJump {
  /** Transforms of big member values, by value (held records never change in place). */
  private readonly made = new WeakMap<object, FnvTransform>();
  /** The big members of the latest tail still without a transform, the one being made first. */
  private queue: Pending[] = [];
  /** Where the work on the first of the queue stands: its plain bytes, the offset, the transform of what is before. */
  private plain: Uint8Array | null = null;
  private offset = 0;
  private acc: FnvTransform | null = null;

  /** The state after `members` and `close`, from `state`: members with a transform made are jumped over. */
  advance(state: bigint, members: readonly TailMember[], close: Uint8Array): bigint {
    const jumps = transformsAvailable();
    let pieces: Uint8Array[] = [];
    const missing: Pending[] = [];
    for (const m of members) {
      pieces.push(m.head);
      const t = jumps && m.value !== null ? this.made.get(m.value) : undefined;
      if (t) {
        state = fnv1a64ContinueMany(state, pieces);
        pieces = [];
        state = applyTransform(t, state);
        continue;
      }
      const bytes = m.bytes();
      pieces.push(bytes);
      if (jumps && m.value !== null && bytes.length >= JUMPED_MEMBER_BYTES) missing.push({ value: m.value, bytes });
    }
    pieces.push(close);
    state = fnv1a64ContinueMany(state, pieces);
    this.requeue(missing);
    return state;
  }

  /** The work goes on with the members this tail lacks; one half made is kept on when it is still among them. */
  private requeue(missing: Pending[]): void {
    const current = this.queue[0];
    const keep = current && this.plain !== null && missing.some((p) => p.value === current.value);
    if (!keep) {
      this.plain = null;
      this.offset = 0;
      this.acc = null;
      this.queue = missing;
      return;
    }
    this.queue = [current, ...missing.filter((p) => p.value !== current.value)];
  }

  get done(): boolean {
    return this.queue.length === 0 || !transformsAvailable();
  }

  /** One slice of the work; false when nothing is left. */
  work(over: SliceOver): boolean {
    if (this.done) return false;
    while (this.queue.length > 0 && !over()) {
      const first = this.queue[0]!;
      // Values may hold names' references: the transform is made of the bytes they stand for.
      this.plain ??= plainHashBytes(first.bytes);
      const piece = this.plain.subarray(this.offset, Math.min(this.plain.length, this.offset + PIECE));
      this.offset += piece.length;
      if (piece.length > 0) {
        const t = transformOf(piece);
        this.acc = this.acc ? composeTransforms(this.acc, t) : t;
      }
      if (this.offset < this.plain.length) continue;
      if (this.acc) this.made.set(first.value, this.acc);
      this.queue.shift();
      this.plain = null;
      this.offset = 0;
      this.acc = null;
    }
    return this.queue.length > 0;
  }
}
