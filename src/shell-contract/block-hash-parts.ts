// A body block's share of the model hash, kept apart from its number: the canonical bytes before
// the digits of its top-level `block_index`, and the bytes between the places its number stands
// (that member, and the block's own address in the texts it holds, such as a note mark's location
// "body.block[N].run[1]") and after the last. A stretch of bytes is kept as it is while it is
// shorter than its FNV transform (2 KB whatever the bytes' length): going over a kilobyte of bytes
// costs about what applying a transform does, and most paragraphs are shorter than one; a longer
// stretch (a long table) is kept as its transform. A block that an Enter, a join or a paste only
// renumbered (a copy whose members are the very same values but for its number and, in new texts,
// its address) takes its parts over, so hashing it costs its digits and its kept bytes.
import { applyTransform, composeTransforms, transformOf, type FnvTransform } from "./fnv-transform.js";
import { canonicalModelMemberHashBytes, fnv1a64ContinueMany, utf8Bytes } from "./model-hash.js";
import { NEVER_OVER, type SliceOver } from "./idle-work.js";
import { ObjectSlot } from "./object-slots.js";

type Rec = Record<string, unknown>;

export interface BlockHashParts {
  /** The canonical bytes before the first digits of the number (all of them for a record without a number). */
  readonly head: Uint8Array;
  /** Whether the block's number follows the head. */
  readonly numbered: boolean;
  /**
   * The bytes after each place of the number, up to the next (one for a record without a number:
   * its bytes whole), each as it is or as its transform when that is smaller. The places are the
   * top-level `block_index` and, after it in this list, `addresses` addresses of the block inside
   * texts.
   */
  readonly tails: readonly Tail[];
  /** The top-level member each address stands in, in order. */
  readonly addressMembers: readonly string[];
  /**
   * For a renumbered copy: the digits each address keeps (those of the record the parts were
   * made from, in a member the copy shares with it), or null where the copy's own number stands.
   */
  readonly keptDigits?: readonly (string | null)[];
}

/** A stretch of a block's bytes: the bytes themselves, or their transform. */
export type Tail = Uint8Array | FnvTransform;

/** Bytes kept as they are up to this length: a transform's own size. */
export const KEPT_BYTES = 257 * 8;

function isTransform(tail: Tail): tail is FnvTransform {
  return tail instanceof BigUint64Array;
}

const KEY = utf8Bytes('"block_index":');
/** A body block's address in a text; its number and a closing bracket follow. */
export const BODY_ADDRESS = "body.block[";
const ADDRESS = utf8Bytes(BODY_ADDRESS);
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

/**
 * The members holding an object: the keys a renumbered copy is found by (it shares most of them
 * with its record; those holding the block's address are new).
 */
function objectMembers(block: Rec): object[] {
  const out: object[] = [];
  for (const k in block) {
    const v = block[k];
    if (k !== "block_index" && typeof v === "object" && v !== null) out.push(v);
  }
  return out;
}

/** Where the digits of each "body.block[index]" stand in the bytes, in order. */
export function addressOffsets(bytes: Uint8Array, index: number): number[] {
  const tail = utf8Bytes(`${index}]`);
  const out: number[] = [];
  const first = ADDRESS[0];
  for (let i = 0; i + ADDRESS.length + tail.length <= bytes.length; i++) {
    if (bytes[i] !== first) continue;
    let k = 1;
    while (k < ADDRESS.length && bytes[i + k] === ADDRESS[k]) k++;
    if (k < ADDRESS.length) continue;
    const at = i + ADDRESS.length;
    let d = 0;
    while (d < tail.length && bytes[at + d] === tail[d]) d++;
    if (d === tail.length) {
      out.push(at);
      i = at + tail.length - 1;
    }
  }
  return out;
}

/**
 * How many of the block's own addresses `b` renumbers in texts of `a` (a member or a part of
 * one): the same members in the same order, each the very same value, or a text that is `a`'s
 * with every "body.block[from]" made "body.block[to]", or a list or record of such; -1 otherwise.
 */
function renumberedAddresses(a: unknown, b: unknown, from: string, to: string): number {
  if (a === b) return typeof a === "string" && a.includes(from) && from !== to ? -1 : 0;
  if (typeof a === "string") {
    if (typeof b !== "string" || !a.includes(from)) return -1;
    const parts = a.split(from);
    return parts.join(to) === b ? parts.length - 1 : -1;
  }
  if (typeof a !== "object" || a === null || typeof b !== "object" || b === null || Array.isArray(a) !== Array.isArray(b)) return -1;
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return -1;
  let count = 0;
  for (let i = 0; i < ka.length; i++) {
    if (ka[i] !== kb[i]) return -1;
    const n = renumberedAddresses((a as Rec)[ka[i]], (b as Rec)[kb[i]], from, to);
    if (n < 0) return -1;
    count += n;
  }
  return count;
}

/**
 * The parts of `a` made to stand for `b` when `b` is `a` with another number: each top-level
 * member the very same value (its addresses keep their digits) or, holding addresses, every one
 * of them renumbered (and nothing else changed); null otherwise.
 */
function renumberedParts(a: Rec, b: Rec, parts: BlockHashParts): BlockHashParts | null {
  const from = numberOf(a);
  const to = numberOf(b);
  if (from === null || to === null) return null;
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return null;
  const fromText = `${BODY_ADDRESS}${from}]`;
  const toText = `${BODY_ADDRESS}${to}]`;
  const members = parts.addressMembers;
  // Made only for a block whose addresses some member renumbered: every block behind an Enter
  // comes here once, and most hold no address, so no list or set is made for them.
  let renumbered: string[] | null = null;
  for (let i = 0; i < ka.length; i++) {
    const k = ka[i];
    if (k !== kb[i]) return null;
    if (k === "block_index" || a[k] === b[k]) continue;
    const n = renumberedAddresses(a[k], b[k], fromText, toText);
    if (n < 0) return null;
    // Every address the member holds in the record's bytes is renumbered, and nothing else differs.
    let held = 0;
    for (let m = 0; m < members.length; m++) if (members[m] === k) held++;
    if (n !== held) return null;
    if (n > 0) (renumbered ??= []).push(k);
  }
  const own = parts.keptDigits;
  let kept: (string | null)[] | null = null;
  for (let m = 0; m < members.length; m++) {
    const digits = renumbered?.includes(members[m]!) ? null : (own?.[m] ?? String(from));
    if (digits === null) continue;
    (kept ??= new Array<string | null>(members.length).fill(null))[m] = digits;
  }
  if (kept === null) return own ? { head: parts.head, numbered: parts.numbered, tails: parts.tails, addressMembers: members } : parts;
  // Written out: a copy made by spreading took some 400 bytes a block (every block behind an Enter has one).
  return { head: parts.head, numbered: parts.numbered, tails: parts.tails, addressMembers: members, keptDigits: kept };
}

/**
 * Where each top-level member's value starts in a record's canonical bytes: [offset, key] in
 * order (the bytes are one JSON object).
 */
function topLevelMembers(bytes: Uint8Array): [number, string][] {
  const out: [number, string][] = [];
  let depth = 0;
  let expectKey = false;
  for (let i = 0; i < bytes.length; ) {
    const c = bytes[i];
    if (c === 0x22) {
      const start = i;
      for (i++; i < bytes.length && bytes[i] !== 0x22; i += bytes[i] === 0x5c ? 2 : 1);
      i++;
      if (depth === 1 && expectKey) {
        out.push([i, JSON.parse(new TextDecoder().decode(bytes.subarray(start, i))) as string]);
        expectKey = false;
      }
      continue;
    }
    if (c === 0x7b || c === 0x5b) {
      depth++;
      if (depth === 1) expectKey = true;
    } else if (c === 0x7d || c === 0x5d) depth--;
    else if (c === 0x2c && depth === 1) expectKey = true;
    i++;
  }
  return out;
}

/** The top-level member a byte offset lies in. */
function memberAt(members: readonly [number, string][], offset: number): string {
  let key = "";
  for (const [at, k] of members) {
    if (at > offset) break;
    key = k;
  }
  return key;
}

/** Tails being made piece by piece across slices. */
interface Partial {
  block: Rec;
  head: Uint8Array;
  numbered: boolean;
  addressMembers: string[];
  /** The bytes after each place of the number. */
  rests: Uint8Array[];
  /** The tail being made and how far. */
  rest: number;
  offset: number;
  acc: FnvTransform | null;
  made: Tail[];
}

/**
 * The head and the tails kept as bytes copied into one buffer of their own (the rest of the
 * block's bytes are let go of): a typed array with a buffer and an allocation of its own for each
 * stretch cost some 200 bytes more, a megabyte over a 200-page body.
 */
function keptTogether(head: Uint8Array, made: readonly Tail[]): { head: Uint8Array; tails: Tail[] } {
  let size = head.length;
  for (const t of made) if (!isTransform(t)) size += t.length;
  const all = new Uint8Array(size);
  all.set(head);
  let at = head.length;
  const tails = made.map((t) => {
    if (isTransform(t)) return t;
    all.set(t, at);
    at += t.length;
    return all.subarray(at - t.length, at);
  });
  return { head: all.subarray(0, head.length), tails };
}

export class BlockHashPartsCache {
  /** Per record (each block behind an Enter is a new record: a slot on each, see `ObjectSlot`). */
  private readonly byRecord = new ObjectSlot<BlockHashParts>("block hash parts");
  private readonly byMember = new WeakMap<object, { record: Rec; parts: BlockHashParts }>();
  private partial: Partial | null = null;

  /** The block's parts when known: its own, or those of the record it is a renumbered copy of. */
  known(block: unknown): BlockHashParts | null {
    if (!isRec(block)) return null;
    const own = this.byRecord.get(block);
    if (own) return own;
    for (const key of objectMembers(block)) {
      const held = this.byMember.get(key);
      if (!held || held.record === block || !held.parts.numbered) continue;
      const parts = renumberedParts(held.record, block, held.parts);
      if (!parts) continue;
      this.byRecord.set(block, parts);
      return parts;
    }
    return null;
  }

  /**
   * Makes the block's parts from its canonical bytes, until the slice is over for a big one (at least
   * one piece a call, so the work moves on however short the slices); null when not done yet.
   */
  make(block: Rec, bytesOf: (block: unknown) => Uint8Array, over: SliceOver = NEVER_OVER): BlockHashParts | null {
    const known = this.known(block);
    if (known) return known;
    let p = this.partial;
    if (!p || p.block !== block) p = this.partial = this.split(block, bytesOf(block));
    do {
      const bytes = p.rests[p.rest];
      if (bytes.length <= KEPT_BYTES) {
        // Copied once the block is done (see `keptTogether`).
        p.made.push(bytes);
        p.rest++;
        continue;
      }
      const piece = bytes.subarray(p.offset, Math.min(bytes.length, p.offset + TAIL_PIECE));
      if (piece.length > 0) {
        const t = transformOf(piece);
        p.acc = p.acc ? composeTransforms(p.acc, t) : t;
      }
      p.offset += TAIL_PIECE;
      if (p.offset >= bytes.length) {
        p.made.push(p.acc ?? transformOf(new Uint8Array(0)));
        p.acc = null;
        p.offset = 0;
        p.rest++;
      }
    } while (p.rest < p.rests.length && !over());
    if (p.rest < p.rests.length) return null;
    this.partial = null;
    // Kept for as long as the block: a list of its own length (pushing left room for sixteen more).
    const { head, tails } = keptTogether(p.head, p.made);
    const parts: BlockHashParts = { head, numbered: p.numbered, tails, addressMembers: p.addressMembers };
    this.byRecord.set(block, parts);
    if (parts.numbered) {
      const entry = { record: block, parts };
      for (const key of objectMembers(block)) this.byMember.set(key, entry);
    }
    return parts;
  }

  private split(block: Rec, bytes: Uint8Array): Partial {
    const index = numberOf(block);
    const at = index === null ? -1 : numberOffset(bytes, index);
    // A record whose number cannot be told apart keeps its bytes in one tail whole.
    if (at < 0) return { block, head: new Uint8Array(0), numbered: false, addressMembers: [], rests: [bytes], rest: 0, offset: 0, acc: null, made: [] };
    const digits = String(index).length;
    const addresses = addressOffsets(bytes, index!);
    const members = addresses.length > 0 ? topLevelMembers(bytes) : [];
    // The number's own member comes first; the addresses follow it, in the order of the bytes.
    const places = [at, ...addresses];
    const order = places.map((_, k) => k).sort((x, y) => places[x] - places[y]);
    if (order[0] !== 0) {
      // An address before the number's own member: its bytes are then kept whole (not renumbered).
      return { block, head: bytes.slice(0, at), numbered: true, addressMembers: [], rests: [bytes.subarray(at + digits)], rest: 0, offset: 0, acc: null, made: [] };
    }
    const rests = places.map((place, k) => bytes.subarray(place + digits, k + 1 < places.length ? places[k + 1] : bytes.length));
    return { block, head: bytes.slice(0, at), numbered: true, addressMembers: addresses.map((o) => memberAt(members, o)), rests, rest: 0, offset: 0, acc: null, made: [] };
  }
}

/** The digits of address `k` of a block whose own number's digits are `own`. */
function addressDigits(parts: BlockHashParts, k: number, own: Uint8Array): Uint8Array {
  const kept = parts.keptDigits?.[k];
  if (kept == null) return own;
  const n = Number(kept);
  return String(n) === kept ? numberDigits(n) : utf8Bytes(kept);
}

const NO_BYTES = new Uint8Array(0);
/**
 * The digits of the numbers below `DIGITS_KEPT`, made once each as views into shared buffers: a
 * hash goes over every block behind an Enter until the tree over them is composed again, and a
 * fresh array (with a buffer of its own) for each block's digits was most of what that walk
 * allocated.
 */
const digitViews: Uint8Array[] = [];
const DIGITS_KEPT = 1 << 16;
let digitBuffer = new Uint8Array(0);
let digitBufferUsed = 0;

/** A new view of `value`'s digits. */
function digitView(value: number): Uint8Array {
  const text = String(value);
  if (digitBufferUsed + text.length > digitBuffer.length) {
    digitBuffer = new Uint8Array(4096);
    digitBufferUsed = 0;
  }
  for (let i = 0; i < text.length; i++) digitBuffer[digitBufferUsed + i] = text.charCodeAt(i);
  digitBufferUsed += text.length;
  return digitBuffer.subarray(digitBufferUsed - text.length, digitBufferUsed);
}

/** A number's digits as bytes. */
function numberDigits(value: unknown): Uint8Array {
  if (typeof value !== "number" || !Number.isInteger(value) || value < 0 || value >= DIGITS_KEPT) return utf8Bytes(String(value));
  // Made from the front as far as asked (a body's numbers run from 0), so the list stays packed.
  while (digitViews.length <= value) digitViews.push(digitView(digitViews.length));
  return digitViews[value]!;
}

/** The run of plain bytes a walk over a block's pieces hands on, used again by every walk (what it is handed to keeps nothing of it). */
const runScratch: Uint8Array[] = [];

/**
 * Goes over the block's bytes in order (after a comma unless it is the first): each run of plain
 * bytes to `run`, each stretch kept as its transform to `transform`, from `from`. No list is made
 * for the pieces: a hash goes over thousands of blocks so while the tree over them is not
 * composed again (behind an Enter), and those lists were most of what it allocated.
 */
function overBlockPieces<S>(block: Rec, parts: BlockHashParts, first: boolean, from: S, run: (s: S, bytes: readonly Uint8Array[]) => S, transform: (s: S, t: FnvTransform) => S): S {
  const bytes = runScratch;
  bytes.length = 0;
  if (!first) bytes.push(COMMA);
  bytes.push(parts.head);
  const digits = parts.numbered ? numberDigits(block.block_index) : NO_BYTES;
  bytes.push(digits);
  let s = from;
  for (let k = 0; k < parts.tails.length; k++) {
    if (k > 0) bytes.push(addressDigits(parts, k - 1, digits));
    const tail = parts.tails[k]!;
    if (isTransform(tail)) {
      if (bytes.length > 0) s = run(s, bytes);
      bytes.length = 0;
      s = transform(s, tail);
    } else bytes.push(tail);
  }
  if (bytes.length > 0) s = run(s, bytes);
  bytes.length = 0;
  return s;
}

const hashRun = (s: bigint, bytes: readonly Uint8Array[]): bigint => fnv1a64ContinueMany(s, bytes);
const hashTransform = (s: bigint, t: FnvTransform): bigint => applyTransform(t, s);

/** The state after the block's bytes (after a comma before it unless it is the first), hashed from `state` with its parts. */
export function advanceOverBlock(state: bigint, block: Rec, parts: BlockHashParts, first: boolean): bigint {
  return overBlockPieces(block, parts, first, state, hashRun, hashTransform);
}

function joinedBytes(pieces: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(pieces.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of pieces) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** The transform of a comma and the block's bytes, from its parts. */
export function blockTransform(block: Rec, parts: BlockHashParts): FnvTransform {
  const t = overBlockPieces<FnvTransform | null>(
    block,
    parts,
    false,
    null,
    (t, bytes) => {
      if (!bytes.some((p) => p.length > 0)) return t;
      const next = transformOf(joinedBytes(bytes));
      return t ? composeTransforms(t, next) : next;
    },
    (t, next) => (t ? composeTransforms(t, next) : next),
  );
  return t!;
}

/** The canonical bytes of a block record, as the parts are made from. */
export function blockBytes(block: unknown): Uint8Array {
  return canonicalModelMemberHashBytes("", block);
}
