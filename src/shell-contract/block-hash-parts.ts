// A body block's share of the model hash, kept apart from its number: the canonical bytes before
// the digits of its top-level `block_index`, and the FNV transform of the bytes after them. No
// block's bytes are kept once its parts are made (a transform is 2 KB whatever the block's size),
// and a block that an Enter, a join or a paste only renumbered (a copy with every other member the
// very same value) takes its parts over, so hashing it costs its digits.
import { applyTransform, composeTransforms, transformOf, type FnvTransform } from "./fnv-transform.js";
import { canonicalModelMemberHashBytes, fnv1a64ContinueMany, utf8Bytes } from "./model-hash.js";

type Rec = Record<string, unknown>;

export interface BlockHashParts {
  /** The canonical bytes before the number's digits (all of them for a record without a number). */
  readonly head: Uint8Array;
  /** Whether the block's number follows the head. */
  readonly numbered: boolean;
  /** The transform of the bytes after the digits. */
  readonly tail: FnvTransform;
}

const KEY = utf8Bytes('"block_index":');
const COMMA = utf8Bytes(",");
/** Bytes turned into a transform at once; a bigger tail (a long table) is made across slices. */
export const TAIL_PIECE = 4096;

function isRec(value: unknown): value is Rec {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Where the digits of the record's top-level `block_index` start in its canonical bytes, or -1. */
export function numberOffset(bytes: Uint8Array, index: number): number {
  const digits = String(index);
  let depth = 0;
  for (let i = 0; i < bytes.length; ) {
    const c = bytes[i];
    if (c === 0x22) {
      if (depth === 1 && KEY.every((b, k) => bytes[i + k] === b)) {
        const at = i + KEY.length;
        for (let k = 0; k < digits.length; k++) if (bytes[at + k] !== digits.charCodeAt(k)) return -1;
        const next = bytes[at + digits.length];
        return next === 0x2c || next === 0x7d ? at : -1;
      }
      // Past the string, escapes included.
      for (i++; i < bytes.length && bytes[i] !== 0x22; i += bytes[i] === 0x5c ? 2 : 1);
      i++;
      continue;
    }
    if (c === 0x7b || c === 0x5b) depth++;
    else if (c === 0x7d || c === 0x5d) depth--;
    i++;
  }
  return -1;
}

/** The record's number as the parts take it, or null (not a whole number at or above 0). */
function numberOf(block: Rec): number | null {
  const index = block.block_index;
  return typeof index === "number" && Number.isSafeInteger(index) && index >= 0 ? index : null;
}

/** The first member holding an object: the key a renumbered copy is found by. */
function firstObjectMember(block: Rec): object | null {
  for (const k in block) {
    const v = block[k];
    if (k !== "block_index" && typeof v === "object" && v !== null) return v;
  }
  return null;
}

/** Whether two block records have the same members in the same order, the same values but for `block_index`. */
function sameButNumber(a: Rec, b: Rec): boolean {
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  for (let i = 0; i < ka.length; i++) {
    if (ka[i] !== kb[i]) return false;
    if (ka[i] !== "block_index" && a[ka[i]] !== b[kb[i]]) return false;
  }
  return true;
}

/** A tail being made piece by piece across slices. */
interface Partial {
  block: Rec;
  head: Uint8Array;
  numbered: boolean;
  rest: Uint8Array;
  offset: number;
  acc: FnvTransform | null;
}

export class BlockHashPartsCache {
  private readonly byRecord = new WeakMap<object, BlockHashParts>();
  private readonly byMember = new WeakMap<object, { record: Rec; parts: BlockHashParts }>();
  private partial: Partial | null = null;

  /** The block's parts when known: its own, or those of the record it is a renumbered copy of. */
  known(block: unknown): BlockHashParts | null {
    if (!isRec(block)) return null;
    const own = this.byRecord.get(block);
    if (own) return own;
    const key = firstObjectMember(block);
    const held = key ? this.byMember.get(key) : undefined;
    if (!held || !held.parts.numbered || !sameButNumber(held.record, block)) return null;
    this.byRecord.set(block, held.parts);
    return held.parts;
  }

  /**
   * Makes the block's parts from its canonical bytes, until the deadline for a big one (at least
   * one piece a call, so the work moves on however short the slices); null when not done yet.
   */
  make(block: Rec, bytesOf: (block: unknown) => Uint8Array, deadline = Number.POSITIVE_INFINITY): BlockHashParts | null {
    const known = this.known(block);
    if (known) return known;
    let p = this.partial;
    if (!p || p.block !== block) p = this.partial = this.split(block, bytesOf(block));
    do {
      const piece = p.rest.subarray(p.offset, Math.min(p.rest.length, p.offset + TAIL_PIECE));
      if (piece.length > 0) {
        const t = transformOf(piece);
        p.acc = p.acc ? composeTransforms(p.acc, t) : t;
      }
      p.offset += TAIL_PIECE;
    } while (p.offset < p.rest.length && performance.now() < deadline);
    if (p.offset < p.rest.length) return null;
    this.partial = null;
    const parts: BlockHashParts = { head: p.head, numbered: p.numbered, tail: p.acc ?? transformOf(new Uint8Array(0)) };
    this.byRecord.set(block, parts);
    const key = firstObjectMember(block);
    if (key && parts.numbered) this.byMember.set(key, { record: block, parts });
    return parts;
  }

  private split(block: Rec, bytes: Uint8Array): Partial {
    const index = numberOf(block);
    const at = index === null ? -1 : numberOffset(bytes, index);
    // A record whose number cannot be told apart keeps its bytes in its tail whole.
    if (at < 0) return { block, head: new Uint8Array(0), numbered: false, rest: bytes, offset: 0, acc: null };
    return { block, head: bytes.slice(0, at), numbered: true, rest: bytes.subarray(at + String(index).length), offset: 0, acc: null };
  }
}

/** The state after the block's bytes (after a comma before it unless it is the first), hashed from `state` with its parts. */
export function advanceOverBlock(state: bigint, block: Rec, parts: BlockHashParts, first: boolean): bigint {
  const pieces = first ? [parts.head] : [COMMA, parts.head];
  if (parts.numbered) pieces.push(utf8Bytes(String(block.block_index)));
  return applyTransform(parts.tail, fnv1a64ContinueMany(state, pieces));
}

/** The transform of a comma and the block's bytes, from its parts. */
export function blockTransform(block: Rec, parts: BlockHashParts): FnvTransform {
  const digits = parts.numbered ? String(block.block_index) : "";
  const lead = new Uint8Array(1 + parts.head.length + digits.length);
  lead.set(COMMA, 0);
  lead.set(parts.head, 1);
  lead.set(utf8Bytes(digits), 1 + parts.head.length);
  return composeTransforms(transformOf(lead), parts.tail);
}

/** The canonical bytes of a block record, as the parts are made from. */
export function blockBytes(block: unknown): Uint8Array {
  return canonicalModelMemberHashBytes("", block);
}
