// The model hash: the shell and the core both hash the same canonical JSON of a model, so a
// projection held by the main process or a window can be proven equal to the core's model.
//
//   hash = "fnv1a64:" + 16 lower-case hex digits of 64-bit FNV-1a over the UTF-8 bytes of the
//          compact, key-sorted JSON of the model, after three kinds of markers are left out:
//          revision-group markers of tracked changes (grouping only, not content), the
//          document's track-revisions markers (a mode, not content) and the spelling cache
//          (ignore-all words and proofing-error markers, which change without an edit).
//
// The body's block list (`body.blocks` of a model record) is written as the text of its digest
// instead of its blocks, so that an edit which puts in or takes out blocks costs the blocks it
// changed, not a pass over every block behind it (each of which it renumbers):
//
//   block digest = FNV-1a 64 (16 hex digits) of the block's canonical bytes, with its own
//          top-level `block_index` and the first address "body.block[N]" of each support
//          marker's location written relative to its place p: the byte 0xFE and the decimal of
//          (N - p) instead of the digits (0xFE never stands in UTF-8, so the bytes still tell
//          every text apart; an address with a leading zero stays as it is). Those are the
//          numbers a structural edit moves with the block (node ids keep theirs), so a block
//          moved behind an Enter keeps its digest.
//   chunks = runs of blocks, each ending after a block whose digest starts with "0" and a hex
//          digit below 8, or after `DIGEST_CHUNK_MAX` blocks, or at the body's end: where the
//          runs end depends on the digests, so an edit changes the runs around it only.
//   chunk digest = FNV-1a 64 of its blocks' digests, one after the other;
//   body digest = FNV-1a 64 of the chunk digests, one after the other.
//
// The exclusions are applied while the JSON is written, so the model is never copied.
import { transformOf, transformsAvailable } from "./fnv-transform.js";
import {
  FNV_BASIS, KEY_BYTES_START, KEY_REF, KEY_TABLE, KEY_TRANSFORM_BYTES, KEY_TRANSFORMS_START, MAX_KEY_REFS, MAX_KEY_TRANSFORMS, WASM_WINDOW_BYTES, WINDOW_START, fnvLimbs, fnvWasmBytes, type WasmFnv,
} from "./fnv-wasm-hasher.js";

/** Kinds of the document-level markers that record the track-revisions mode. */
export const TRACK_REVISIONS_MARKER_KINDS: ReadonlySet<string> = new Set(["track-revisions-enabled"]);
/** Kinds of the markers that hold the model's spelling cache (the words ignored everywhere). */
export const SPELLING_IGNORE_MARKER_KINDS: ReadonlySet<string> = new Set(["spelling-ignored-all"]);
export const REVISION_GROUP_MARKER_KIND = "revision-group";
export const UNMODELED_PARAGRAPH_CHILD_MARKER_KIND = "unmodeled-paragraph-child";
export const MODEL_HASH_PREFIX = "fnv1a64:";
export const MODEL_HASH_PATTERN = /^fnv1a64:[0-9a-f]{16}$/;

type Rec = Record<string, unknown>;

function isRecord(v: unknown): v is Rec {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/**
 * Whether a marker belongs to the spelling cache. `paragraphLevel` is true for the markers of a
 * paragraph record, where proofing-error children that the model does not keep are cached too.
 */
export function markerExcludedFromIdentityHash(marker: unknown, paragraphLevel: boolean): boolean {
  if (!isRecord(marker)) return false;
  const kind = String(marker.kind);
  if (SPELLING_IGNORE_MARKER_KINDS.has(kind)) return true;
  return paragraphLevel && kind === UNMODELED_PARAGRAPH_CHILD_MARKER_KIND && String(marker.detail).includes("<proofErr>");
}

function markerKindIs(marker: unknown, kinds: ReadonlySet<string> | string): boolean {
  if (!isRecord(marker)) return false;
  const kind = String(marker.kind);
  return typeof kinds === "string" ? kind === kinds : kinds.has(kind);
}

/** The model without the revision-group markers of its tracked changes; the same object when none is dropped. */
export function trackedChangesWithoutRevisionGroup<T>(model: T): T {
  if (!isRecord(model) || !Array.isArray(model.tracked_changes)) return model;
  let changed = false;
  const next = model.tracked_changes.map((tc: unknown) => {
    if (!isRecord(tc) || !Array.isArray(tc.support_markers)) return tc;
    const kept = tc.support_markers.filter((m: unknown) => !markerKindIs(m, REVISION_GROUP_MARKER_KIND));
    if (kept.length === tc.support_markers.length) return tc;
    changed = true;
    return { ...tc, support_markers: kept };
  });
  return changed ? ({ ...model, tracked_changes: next } as T) : model;
}

/** The model without its document-level track-revisions markers; the same object when none is dropped. */
export function documentMarkersWithoutTrackRevisions<T>(model: T): T {
  if (!isRecord(model) || !Array.isArray(model.support_markers)) return model;
  const kept = model.support_markers.filter((m: unknown) => !markerKindIs(m, TRACK_REVISIONS_MARKER_KINDS));
  return kept.length === model.support_markers.length ? model : ({ ...model, support_markers: kept } as T);
}

// ---------------------------------------------------------------------------------------------
// Canonical JSON, written straight into bytes: a large model is hashed without building one big
// string and encoding it again. Strings and numbers are written as JSON.stringify writes them.

/** What leaves a `support_markers` list while it is written. */
const CTX_NONE = -1;
/** Markers of any record other than the ones below: only the spelling cache leaves. */
const CTX_PLAIN = 0;
/** Markers of a paragraph record: also proofing-error children. */
const CTX_PARAGRAPH = 1;
/** The model's own markers: also the track-revisions markers. */
const CTX_DOCUMENT = 2;
/** Markers of a tracked change of the model: also the revision-group markers. */
const CTX_TRACKED_CHANGE = 3;

function keepMarker(m: unknown, ctx: number): boolean {
  if (markerExcludedFromIdentityHash(m, ctx === CTX_PARAGRAPH)) return false;
  if (ctx === CTX_DOCUMENT && markerKindIs(m, TRACK_REVISIONS_MARKER_KINDS)) return false;
  if (ctx === CTX_TRACKED_CHANGE && markerKindIs(m, REVISION_GROUP_MARKER_KIND)) return false;
  return true;
}

const encoder = new TextEncoder();
const NEEDS_ESCAPE = /["\\\u0000-\u001f\ud800-\udfff]/;
/** Strings up to this length are copied one code unit at a time; longer ones go through the encoder. */
const SHORT_STRING = 48;

/** A growable byte buffer; `grow` may hand back a different array (the old one stays valid up to `pos`). */
interface ByteSink {
  buf: Uint8Array;
  pos: number;
  grow(sink: ByteSink, need: number): void;
  /**
   * Whether member names may be written as references to their bytes (see the WebAssembly
   * hasher below) instead of the bytes themselves.
   */
  keyRefs: boolean;
}

function heapGrow(sink: ByteSink, need: number): void {
  let len = sink.buf.length * 2;
  while (len < sink.pos + need) len *= 2;
  const next = new Uint8Array(len);
  next.set(sink.buf.subarray(0, sink.pos));
  sink.buf = next;
}

function ensure(sink: ByteSink, need: number): void {
  if (sink.pos + need > sink.buf.length) sink.grow(sink, need);
}

/** Text already in its JSON form (no escaping needed), as UTF-8. */
function writeText(sink: ByteSink, s: string): void {
  const n = s.length;
  ensure(sink, n * 3);
  const buf = sink.buf;
  if (n > SHORT_STRING) {
    sink.pos += encoder.encodeInto(s, buf.subarray(sink.pos)).written;
    return;
  }
  let pos = sink.pos;
  for (let i = 0; i < n; i++) {
    const c = s.charCodeAt(i);
    if (c >= 0x80) {
      sink.pos = pos + encoder.encodeInto(s.slice(i), buf.subarray(pos)).written;
      return;
    }
    buf[pos++] = c;
  }
  sink.pos = pos;
}

/** A string value, quoted and escaped exactly as JSON.stringify writes it. */
function writeString(sink: ByteSink, s: string): void {
  const n = s.length;
  if (relativeTo >= 0 && markerLocation && n > BODY_ADDRESS.length && s.includes(BODY_ADDRESS)) {
    writeRelativeString(sink, s);
    return;
  }
  if (n <= SHORT_STRING) {
    // Plain ASCII without quotes, backslashes or controls is copied as it is; anything else
    // takes the general path below from the start.
    ensure(sink, n + 2);
    const buf = sink.buf;
    const start = sink.pos;
    let pos = start;
    buf[pos++] = 34;
    let i = 0;
    for (; i < n; i++) {
      const c = s.charCodeAt(i);
      if (c < 0x20 || c >= 0x80 || c === 34 || c === 92) break;
      buf[pos++] = c;
    }
    if (i === n) {
      buf[pos++] = 34;
      sink.pos = pos;
      return;
    }
    sink.pos = start;
  }
  if (NEEDS_ESCAPE.test(s)) {
    writeText(sink, JSON.stringify(s));
    return;
  }
  ensure(sink, n * 3 + 2);
  sink.buf[sink.pos++] = 34;
  writeText(sink, s);
  sink.buf[sink.pos++] = 34;
}

// ---------------------------------------------------------------------------------------------
// A block written for its digest: its numbers relative to its place.

/** A body block's address in a text. */
export const BODY_ADDRESS = "body.block[";
/** The byte written before a number relative to the block's place (never a byte of UTF-8). */
const RELATIVE = 0xfe;
/** The place of the block being written for its digest; -1 while none is. */
let relativeTo = -1;
/** Whether the text being written is the location of a support marker. */
let markerLocation = false;
/**
 * Marker locations in the block being written whose first address the patch applier rewrites
 * when it moves the block but its digest does not take as relative (one with a leading zero): a
 * block with none keeps its digest when the applier moves it.
 */
let addressesNotMoved = 0;

/** Digits that JSON and `String(n)` write alike for a whole number (no leading zero), short enough to stay exact. */
function wholeDigits(text: string, start: number, end: number): boolean {
  return end > start && end - start <= 15 && (end - start === 1 || text.charCodeAt(start) !== 48);
}

function isDigit(c: number): boolean {
  return c >= 48 && c <= 57;
}

/** A marker's location, as `writeString` writes it but with its first address's number relative to the block's place. */
function writeRelativeString(sink: ByteSink, s: string): void {
  // JSON escapes no byte of an address: they stand in the JSON text as in the text itself.
  const json = JSON.stringify(s);
  for (let at = json.indexOf(BODY_ADDRESS); at >= 0; at = json.indexOf(BODY_ADDRESS, at + 1)) {
    const start = at + BODY_ADDRESS.length;
    let end = start;
    while (end < json.length && isDigit(json.charCodeAt(end))) end++;
    // The first match of the applier's /body\.block\[(\d+)\]/: digits and a closing bracket.
    if (end === start || json.charCodeAt(end) !== 93) continue;
    if (!wholeDigits(json, start, end)) {
      addressesNotMoved++;
      break;
    }
    writeText(sink, json.slice(0, start));
    writeByte(sink, RELATIVE);
    writeText(sink, String(Number(json.slice(start, end)) - relativeTo));
    writeText(sink, json.slice(end));
    return;
  }
  writeText(sink, json);
}

/** A number as JSON.stringify writes it; small integers without building a string. */
function writeNumber(sink: ByteSink, v: number): void {
  if ((v | 0) !== v) {
    writeText(sink, Number.isFinite(v) ? "" + v : "null");
    return;
  }
  // An int32 (-0 included, which is written as 0): at most 11 bytes.
  ensure(sink, 11);
  const buf = sink.buf;
  let pos = sink.pos;
  if (v < 0) {
    buf[pos++] = 45;
    v = -v;
  }
  let digits = 1;
  for (let x = v; x >= 10; x = Math.floor(x / 10)) digits++;
  pos += digits;
  let q = pos;
  do {
    const next = Math.floor(v / 10);
    buf[--q] = 48 + (v - next * 10);
    v = next;
  } while (v > 0);
  sink.pos = pos;
}

function writeBytes(sink: ByteSink, bytes: Uint8Array): void {
  const n = bytes.length;
  ensure(sink, n);
  sink.buf.set(bytes, sink.pos);
  sink.pos += n;
}

function writeByte(sink: ByteSink, b: number): void {
  ensure(sink, 1);
  sink.buf[sink.pos++] = b;
}

function skipped(v: unknown): boolean {
  return v === undefined || typeof v === "function" || typeof v === "symbol";
}

// Records of one kind share their key order, so the sorted order of a key list, with each key
// already written out as `,"key":`, is kept and reused whenever a record lists exactly the same
// keys in the same order.
interface KeyOrder {
  readonly given: readonly string[];
  readonly sorted: readonly string[];
  /** `,"key":` in UTF-8 for each sorted key (the comma is left out for the first member written). */
  readonly bytes: readonly Uint8Array[];
  /** The same without the comma, for the first member written. */
  readonly firstBytes: readonly Uint8Array[];
  /** For each sorted key, its place in the record's own order (and so in `Object.values`). */
  readonly from: readonly number[];
  /** For each sorted key, its reference in the hasher's key table (-1: written out), once asked. */
  refs: number[] | null;
  /**
   * For each sorted key, the references of the member with a short scalar value (`"key":value`
   * whole), by value, once asked (-1: written out).
   */
  pairs?: (Map<unknown, number> | undefined)[];
}
const keyOrders = new Map<string, KeyOrder[]>();
let keyOrderCount = 0;
const EMPTY_ORDER: KeyOrder = { given: [], sorted: [], bytes: [], firstBytes: [], from: [], refs: [], pairs: [] };

function keyOrder(rec: Rec): KeyOrder {
  const keys = Object.keys(rec);
  const n = keys.length;
  if (n === 0) return EMPTY_ORDER;
  const candidates = keyOrders.get(keys[0]);
  if (candidates) {
    for (let c = 0; c < candidates.length; c++) {
      const given = candidates[c].given;
      if (given.length !== n) continue;
      let same = true;
      for (let k = 1; k < n; k++) {
        if (given[k] !== keys[k]) {
          same = false;
          break;
        }
      }
      if (same) return candidates[c];
    }
  }
  let i = 1;
  while (i < n && keys[i - 1] <= keys[i]) i++;
  const sorted = i >= n ? keys : keys.slice().sort();
  const order: KeyOrder = {
    given: keys,
    sorted,
    bytes: sorted.map((key) => encoder.encode("," + JSON.stringify(key) + ":")),
    firstBytes: sorted.map((key) => encoder.encode(JSON.stringify(key) + ":")),
    from: sorted.map((key) => keys.indexOf(key)),
    refs: null,
  };
  if (keyOrderCount < 4096) {
    keyOrderCount++;
    if (candidates) candidates.push(order);
    else keyOrders.set(keys[0], [order]);
  }
  return order;
}

/** A comma unless first, then the escape byte and the entry's two-byte reference. */
function writeRef(sink: ByteSink, ref: number, first: boolean): void {
  ensure(sink, 4);
  const buf = sink.buf;
  let pos = sink.pos;
  if (!first) buf[pos++] = 44;
  buf[pos++] = KEY_REF;
  buf[pos++] = ref & 0xff;
  buf[pos++] = ref >>> 8;
  sink.pos = pos;
}

/** Roles of records beyond the model (1) and its tracked changes (2, 3): its body, a body block written for its digest, a support marker. */
const ROLE_BODY = 4;
const ROLE_BLOCK = 5;
const ROLE_MARKER = 6;
/** The digest the body being written has for its block list (null: the blocks are written out). */
let bodyDigest: string | null = null;

// Returns false when the value writes nothing (undefined, functions, symbols), as JSON.stringify does.
// `markers` is the context of the list being written when it is a `support_markers` list;
// `role` tells records that are the model itself (1) or a tracked change of the model (2).
function write(sink: ByteSink, value: unknown, forHash: boolean, markers: number, role: number): boolean {
  switch (typeof value) {
    case "string":
      writeString(sink, value);
      return true;
    case "number":
      writeNumber(sink, value);
      return true;
    case "boolean":
      writeText(sink, value ? "true" : "false");
      return true;
    case "bigint":
      throw new TypeError("a model must not hold BigInt values");
    case "object":
      break;
    default:
      return false;
  }
  if (value === null) {
    writeText(sink, "null");
    return true;
  }
  const withJson = value as { toJSON?: () => unknown };
  if (typeof withJson.toJSON === "function") return write(sink, withJson.toJSON(), forHash, markers, role);
  if (Array.isArray(value)) {
    writeByte(sink, 91);
    let first = true;
    for (let i = 0; i < value.length; i++) {
      const item = value[i];
      if (markers !== CTX_NONE && !keepMarker(item, markers)) continue;
      if (!first) writeByte(sink, 44);
      first = false;
      if (skipped(item)) writeText(sink, "null");
      else write(sink, item, forHash, CTX_NONE, markers !== CTX_NONE ? ROLE_MARKER : role === 3 ? 2 : 0);
    }
    writeByte(sink, 93);
    return true;
  }
  const rec = value as Rec;
  const order = keyOrder(rec);
  const keys = order.sorted;
  const keyBytes = order.bytes;
  const from = order.from;
  // The values in the record's own order: one call instead of a lookup by name per member.
  const values = Object.values(rec);
  writeByte(sink, 123);
  let first = true;
  for (let i = 0; i < keys.length; i++) {
    const key = keys[i];
    const member = values[from[i]];
    if (skipped(member)) continue;
    if (role === ROLE_BLOCK && key === "block_index" && typeof member === "number" && Number.isSafeInteger(member) && member >= 0) {
      // The block's own number, relative to its place.
      writeBytes(sink, first ? order.firstBytes[i] : keyBytes[i]);
      first = false;
      writeByte(sink, RELATIVE);
      writeText(sink, String(member - relativeTo));
      continue;
    }
    if (role === ROLE_BODY && key === "blocks" && Array.isArray(member) && bodyDigest !== null) {
      writeBytes(sink, first ? order.firstBytes[i] : keyBytes[i]);
      first = false;
      writeString(sink, bodyDigest);
      continue;
    }
    if (sink.keyRefs && shortScalar(member) && !(role === ROLE_MARKER && key === "location")) {
      // A member with a short scalar value is mostly the same few bytes everywhere (false, null,
      // 0): the whole member goes as one reference.
      const ref = pairRef(order, i, member);
      if (ref >= 0) {
        writeRef(sink, ref, first);
        first = false;
        continue;
      }
    }
    if (sink.keyRefs) {
      const ref = (order.refs ??= order.sorted.map((key, k) => keyRef(key, order.firstBytes[k])))[i];
      if (ref >= 0) writeRef(sink, ref, first);
      else writeBytes(sink, first ? order.firstBytes[i] : keyBytes[i]);
    } else writeBytes(sink, first ? order.firstBytes[i] : keyBytes[i]);
    first = false;
    if (!forHash) write(sink, member, false, CTX_NONE, 0);
    else if (key === "support_markers" && Array.isArray(member)) {
      const ctx = role === 1 ? CTX_DOCUMENT : role === 2 ? CTX_TRACKED_CHANGE : rec.kind === "paragraph" ? CTX_PARAGRAPH : CTX_PLAIN;
      write(sink, member, true, ctx, 0);
    } else if (role === ROLE_MARKER && key === "location" && typeof member === "string") {
      markerLocation = true;
      writeString(sink, member);
      markerLocation = false;
    } else {
      // Role 3 marks the model's own tracked_changes list, whose records are tracked changes (role 2).
      write(sink, member, true, CTX_NONE, role === 1 && key === "tracked_changes" ? 3 : role === 1 && key === "body" ? ROLE_BODY : 0);
    }
  }
  writeByte(sink, 125);
  return true;
}

function writeModel(sink: ByteSink, model: unknown, forHash: boolean): void {
  const isModelRecord = forHash && isRecord(model) && typeof (model as { toJSON?: unknown }).toJSON !== "function";
  if (!write(sink, model, forHash, CTX_NONE, isModelRecord ? 1 : 0)) writeText(sink, "null");
}

const decoder = new TextDecoder();

function toText(model: unknown, forHash: boolean): string {
  const sink: ByteSink = { buf: new Uint8Array(1024), pos: 0, grow: heapGrow, keyRefs: false };
  writeModel(sink, model, forHash);
  return decoder.decode(sink.buf.subarray(0, sink.pos));
}

/** Compact JSON with every object's members in ascending key order (UTF-16 code units). */
export function canonicalJson(value: unknown): string {
  return toText(value, false);
}

/** The canonical JSON the model hash is computed over: `canonicalJson` less the excluded markers. */
export function canonicalModelHashJson(model: unknown): string {
  return withBodyDigest(model, true, () => toText(model, true));
}

let wasm: WasmFnv | null | undefined;
const keyRefIds = new Map<string, number>();
let keyRefCount = 0;
let keyBytesTop = KEY_BYTES_START;
/** Names numbered below this are gone over with their transforms (none where transforms cannot be made). */
let keyTransformLimit = 0;

/** Writes the transform of a name's bytes into its slot. */
function setKeyTransform(w: WasmFnv, id: number, bytes: Uint8Array): void {
  new BigUint64Array(w.memory.buffer, KEY_TRANSFORMS_START + id * KEY_TRANSFORM_BYTES, 257).set(transformOf(bytes));
}

/** The reference of a name's bytes (`"key":`) in the hasher's table, entering them on first use; -1 when full. */
function keyRef(key: string, bytes: Uint8Array): number {
  let id = keyRefIds.get(key);
  if (id !== undefined) return id;
  id = enterRef(bytes);
  if (id >= 0) keyRefIds.set(key, id);
  return id;
}

/** Short scalar values a member is written as one reference with (texts up to this length). */
const PAIR_TEXT_MAX = 12;
/** Values of one member with references: beyond them (numbers, names) it is written out. */
const PAIR_VALUES_MAX = 64;
const pairRefIds = new Map<string, number>();

function shortScalar(value: unknown): boolean {
  switch (typeof value) {
    case "boolean":
      return true;
    case "number":
      return Number.isFinite(value) && !Object.is(value, -0);
    case "string":
      return value.length <= PAIR_TEXT_MAX;
    default:
      return value === null;
  }
}

/** The reference of a member `"key":value` (a short scalar value) in the hasher's table, or -1. */
function pairRef(order: KeyOrder, i: number, value: unknown): number {
  const pairs = (order.pairs ??= []);
  let byValue = pairs[i];
  if (!byValue) byValue = pairs[i] = new Map();
  const known = byValue.get(value);
  if (known !== undefined) return known;
  if (byValue.size >= PAIR_VALUES_MAX) return -1;
  const sink: ByteSink = { buf: new Uint8Array(64), pos: 0, grow: heapGrow, keyRefs: false };
  writeBytes(sink, order.firstBytes[i]);
  write(sink, value, true, CTX_NONE, 0);
  const bytes = sink.buf.slice(0, sink.pos);
  const text = decoder.decode(bytes);
  let id = pairRefIds.get(text);
  if (id === undefined) {
    id = enterRef(bytes);
    if (id >= 0) pairRefIds.set(text, id);
  }
  byValue.set(value, id);
  return id;
}

/** Enters bytes in the hasher's table (with their transform while there is room); -1 when full. */
function enterRef(bytes: Uint8Array): number {
  let id: number;
  const w = wasm;
  if (!w || keyRefCount >= MAX_KEY_REFS || keyBytesTop + bytes.length > KEY_TRANSFORMS_START) return -1;
  // No number has a byte 0xFF: a reference's escape byte is then the only one in the bytes, so a
  // cut inside a reference is told from its last two bytes (see `fnv1a64ContinueMany`).
  while ((keyRefCount & 0xff) === 0xff || keyRefCount >>> 8 === 0xff) keyRefCount++;
  if (keyRefCount >= MAX_KEY_REFS) return -1;
  id = keyRefCount++;
  const mem = new Uint8Array(w.memory.buffer);
  mem.set(bytes, keyBytesTop);
  const table = new DataView(w.memory.buffer);
  table.setUint32(KEY_TABLE + id * 8, keyBytesTop, true);
  table.setUint32(KEY_TABLE + id * 8 + 4, bytes.length, true);
  if (id < keyTransformLimit) setKeyTransform(w, id, bytes);
  keyBytesTop += bytes.length;
  return id;
}

function wasmFnv(): WasmFnv | null {
  if (wasm !== undefined) return wasm;
  wasm = null;
  try {
    const WA = (globalThis as { WebAssembly?: any }).WebAssembly;
    if (WA) {
      const instance = new WA.Instance(new WA.Module(fnvWasmBytes()), {});
      const exp = instance.exports as { m: WasmFnv["memory"]; h: (ptr: number, len: number, h: bigint, table: number, limit: number) => bigint };
      let limit = 0;
      const candidate: WasmFnv = { memory: exp.m, hash: (ptr, len, h, table) => exp.h(ptr, len, h, table, limit) };
      const want = WINDOW_START + WASM_WINDOW_BYTES;
      const have = candidate.memory.buffer.byteLength;
      if (have < want) candidate.memory.grow(Math.ceil((want - have) / 65536));
      // Trust the fast path only once it agrees with the portable one: across a window, and
      // with a name written as a reference (gone over byte by byte, and with its transform).
      const mem = new Uint8Array(candidate.memory.buffer);
      const text = [0x7b, 0x22, 0x61, 0x22, 0x3a, 0x31, 0x2c, 0xe2, 0x82, 0xac, 0x7d]; // {"a":1,€}
      mem.set(text, WINDOW_START);
      const name = Uint8Array.from([0x22, 0x61, 0x22, 0x3a]); // "a":
      mem.set(name, KEY_BYTES_START);
      const table = new DataView(candidate.memory.buffer);
      table.setUint32(KEY_TABLE, KEY_BYTES_START, true);
      table.setUint32(KEY_TABLE + 4, 4, true);
      mem.set([0x7b, KEY_REF, 0x00, 0x00, 0x31, 0x2c, 0xe2, 0x82, 0xac, 0x7d], WINDOW_START + 64);
      const hex = (h: bigint) => BigInt.asUintN(64, h).toString(16).padStart(16, "0");
      const expected = fnvLimbs(Uint8Array.from(text), text.length);
      const whole = candidate.hash(WINDOW_START, text.length, FNV_BASIS, KEY_TABLE);
      const split = candidate.hash(WINDOW_START + 5, text.length - 5, candidate.hash(WINDOW_START, 5, FNV_BASIS, KEY_TABLE), KEY_TABLE);
      const withRef = candidate.hash(WINDOW_START + 64, 10, FNV_BASIS, KEY_TABLE);
      if (hex(whole) === expected && hex(split) === expected && hex(withRef) === expected) {
        wasm = candidate;
        if (transformsAvailable()) {
          setKeyTransform(candidate, 0, name);
          limit = 1;
          const withTransform = candidate.hash(WINDOW_START + 64, 10, FNV_BASIS, KEY_TABLE);
          limit = hex(withTransform) === expected ? MAX_KEY_TRANSFORMS : 0;
          keyTransformLimit = limit;
        }
      }
    }
  } catch {
    wasm = null;
  }
  return wasm;
}

let heldView: Uint8Array | null = null;

/** The hasher's window as bytes, made again only when its memory has grown (a view per call was a good part of what hashing many short pieces allocated). */
function windowView(w: WasmFnv): Uint8Array {
  const buffer = w.memory.buffer;
  if (heldView === null || heldView.buffer !== buffer) heldView = new Uint8Array(buffer, WINDOW_START);
  return heldView;
}

interface HashSink extends ByteSink {
  /** FNV state over every byte already hashed out of the window. */
  state: bigint;
}

/** A full window: hash what it holds and start again; the memory grows only for a value larger than the window. */
function wasmFlush(sink: ByteSink, need: number): void {
  const w = wasm as WasmFnv;
  const s = sink as HashSink;
  s.state = w.hash(WINDOW_START, s.pos, s.state, KEY_TABLE);
  s.pos = 0;
  const have = w.memory.buffer.byteLength - WINDOW_START;
  if (need > have) w.memory.grow(Math.ceil((need - have) / 65536));
  s.buf = windowView(w);
}

/** 64-bit FNV-1a of `bytes`, as 16 lower-case hex digits (high half first). */
export function fnv1a64Hex(bytes: Uint8Array): string {
  return fnvLimbs(bytes, bytes.length);
}

/** UTF-8 bytes of a text; a lone surrogate becomes U+FFFD. */
export function utf8Bytes(text: string): Uint8Array {
  return encoder.encode(text);
}

let hashing = false;

// ---------------------------------------------------------------------------------------------
// The body's digest (see the head of this file).

/** The most blocks a chunk of the body's digest holds. */
export const DIGEST_CHUNK_MAX = 256;

function hex16(state: bigint): string {
  return BigInt.asUintN(64, state).toString(16).padStart(16, "0");
}

/** The digest of a body block standing at `place`; `addressesNotMoved` then tells what `blockDigestAddressesNotMoved` answers. */
export function blockDigestHex(block: unknown, place: number, portable = false): string {
  relativeTo = place;
  addressesNotMoved = 0;
  try {
    const w = portable || hashing ? null : wasmFnv();
    if (w) {
      hashing = true;
      try {
        const sink: HashSink = { buf: windowView(w), pos: 0, grow: wasmFlush, keyRefs: true, state: FNV_BASIS };
        if (!write(sink, block, true, CTX_NONE, ROLE_BLOCK)) writeText(sink, "null");
        return hex16(w.hash(WINDOW_START, sink.pos, sink.state, KEY_TABLE));
      } finally {
        hashing = false;
      }
    }
    const sink: ByteSink = { buf: new Uint8Array(1024), pos: 0, grow: heapGrow, keyRefs: false };
    if (!write(sink, block, true, CTX_NONE, ROLE_BLOCK)) writeText(sink, "null");
    return fnvLimbs(sink.buf, sink.pos);
  } finally {
    relativeTo = -1;
  }
}

/**
 * How many marker locations of the block last digested the patch applier would rewrite other
 * than its digest moves them: with none, the block it makes by moving this one (its number and
 * every marker by the same count) has this one's digest.
 */
export function blockDigestAddressesNotMoved(): number {
  return addressesNotMoved;
}

/** Whether a chunk of the body's digest ends after a block of this digest, the chunk being `length` blocks long with it. */
export function endsDigestChunk(digest: string, length: number): boolean {
  return length >= DIGEST_CHUNK_MAX || (digest.charCodeAt(0) === 48 && digest.charCodeAt(1) < 56);
}

/** The digest of digests `from..to-1` one after the other (a chunk's of its blocks', the body's of its chunks'). */
export function digestOfDigests(digests: readonly string[], from: number, to: number, portable = false): string {
  let text = "";
  for (let i = from; i < to; i++) text += digests[i];
  const bytes = utf8Bytes(text);
  return portable ? fnvLimbs(bytes, bytes.length) : hex16(fnv1a64Continue(FNV_BASIS, bytes));
}

/** The digest of a body's block list. */
export function bodyBlocksDigestHex(blocks: readonly unknown[], portable = false): string {
  const digests = blocks.map((b, i) => blockDigestHex(b, i, portable));
  const chunks: string[] = [];
  let from = 0;
  for (let i = 0; i < digests.length; i++) {
    if (i + 1 < digests.length && !endsDigestChunk(digests[i]!, i + 1 - from)) continue;
    chunks.push(digestOfDigests(digests, from, i + 1, portable));
    from = i + 1;
  }
  return digestOfDigests(chunks, 0, chunks.length, portable);
}

/** The block list a model's hash writes as its digest, or null (no model record with a body record holding a list). */
function digestedBlocks(model: unknown): readonly unknown[] | null {
  if (!isRecord(model) || typeof (model as { toJSON?: unknown }).toJSON === "function") return null;
  const body = model.body;
  if (!isRecord(body) || typeof (body as { toJSON?: unknown }).toJSON === "function" || !Array.isArray(body.blocks)) return null;
  return body.blocks;
}

/** `run` with the model's body digest made for the writing of its hash bytes. */
function withBodyDigest<T>(model: unknown, portable: boolean, run: () => T): T {
  const blocks = digestedBlocks(model);
  const digest = blocks === null ? null : bodyBlocksDigestHex(blocks, portable);
  const held = bodyDigest;
  bodyDigest = digest;
  try {
    return run();
  } finally {
    bodyDigest = held;
  }
}

/** The model hash of a model value ("fnv1a64:" + 16 hex digits); a missing model hashes as null. */
export function canonicalModelProjectionHash(model: unknown): string {
  return withBodyDigest(model, false, () => projectionHash(model));
}

function projectionHash(model: unknown): string {
  const w = hashing ? null : wasmFnv();
  if (w) {
    // The canonical bytes are written straight into the WebAssembly memory and hashed there.
    hashing = true;
    try {
      const sink: HashSink = { buf: windowView(w), pos: 0, grow: wasmFlush, keyRefs: true, state: FNV_BASIS };
      writeModel(sink, model, true);
      return MODEL_HASH_PREFIX + BigInt.asUintN(64, w.hash(WINDOW_START, sink.pos, sink.state, KEY_TABLE)).toString(16).padStart(16, "0");
    } finally {
      hashing = false;
    }
  }
  const sink: ByteSink = { buf: new Uint8Array(1 << 16), pos: 0, grow: heapGrow, keyRefs: false };
  writeModel(sink, model, true);
  return MODEL_HASH_PREFIX + fnvLimbs(sink.buf, sink.pos);
}

/** The same hash computed without the WebAssembly fast path (for checks and for pages without it). */
export function canonicalModelProjectionHashPortable(model: unknown): string {
  return withBodyDigest(model, true, () => {
    const sink: ByteSink = { buf: new Uint8Array(1 << 16), pos: 0, grow: heapGrow, keyRefs: false };
    writeModel(sink, model, true);
    return MODEL_HASH_PREFIX + fnvLimbs(sink.buf, sink.pos);
  });
}

// ---------------------------------------------------------------------------------------------
// Pieces of the hash, for a holder that keeps the canonical bytes of unchanged parts between
// revisions and carries the FNV state across them. Put together in order they give exactly the
// bytes, and so the hash, of `canonicalModelProjectionHash`.

/** The FNV-1a 64 state before any byte. */
export const FNV1A64_BASIS = FNV_BASIS;

/** The buffer member bytes are written into (null while a call uses it). */
let memberScratch: Uint8Array | null = new Uint8Array(16 * 1024);
/** A buffer grown past this by one large record is not kept for the next. */
const MEMBER_SCRATCH_MAX_BYTES = 1 << 20;

/**
 * Canonical hash bytes of `value` written as the member `key` of a model record (the model's
 * own markers and tracked changes leave what they leave there); any other key writes a plain value.
 */
export function canonicalModelMemberHashBytes(key: string, value: unknown): Uint8Array {
  // Written into one buffer kept between calls and copied out once: hashing a long document
  // writes tens of thousands of records, and a buffer grown afresh for each (with the backing
  // store every typed array allocates) cost more than the writing. A call made while the buffer
  // is in use gets one of its own.
  const held = memberScratch;
  memberScratch = null;
  const sink: ByteSink = { buf: held ?? new Uint8Array(256), pos: 0, grow: heapGrow, keyRefs: false };
  try {
    let wrote: boolean;
    if (key === "support_markers" && Array.isArray(value)) wrote = write(sink, value, true, CTX_DOCUMENT, 0);
    else wrote = write(sink, value, true, CTX_NONE, key === "tracked_changes" ? 3 : 0);
    if (!wrote) writeText(sink, "null");
    return sink.buf.slice(0, sink.pos);
  } finally {
    if (held) memberScratch = sink.buf.length <= MEMBER_SCRATCH_MAX_BYTES ? sink.buf : held;
  }
}

/**
 * A record's canonical hash bytes as `canonicalModelMemberHashBytes("", record)` writes them, with
 * member names written as references to this process's hasher where it has them: the same state
 * through `fnv1a64ContinueMany`, under half as many bytes, and quicker to go over (for bytes kept
 * between hashes; `plainHashBytes` gives them back as text).
 */
export function canonicalRecordHashRefBytes(record: unknown): Uint8Array {
  const sink: ByteSink = { buf: new Uint8Array(512), pos: 0, grow: heapGrow, keyRefs: wasmFnv() !== null };
  if (!write(sink, record, true, CTX_NONE, 0)) writeText(sink, "null");
  return sink.pos === sink.buf.length ? sink.buf : sink.buf.slice(0, sink.pos);
}

/**
 * A list of records as `canonicalRecordHashRefBytes` writes the list, built in one buffer: each
 * item's bytes are `held(i)` when it gives them (bytes that function wrote for the same record
 * before), else written here. Answers the bytes and where each item's bytes end. A long list
 * (a long document's table-cell locators) written item by item made a buffer per item.
 */
export function canonicalRecordListHashRefBytes(list: readonly unknown[], held: (i: number) => Uint8Array | null, sizeHint = 0): { bytes: Uint8Array; ends: Uint32Array } {
  const writer = new RecordListHashRefWriter(list, held, sizeHint);
  writer.run(() => false);
  return writer.result();
}

/** Items written between looks at the slice's clock. */
const ITEMS_PER_LOOK = 64;

/**
 * `canonicalRecordListHashRefBytes` written a slice at a time: a long document's table-cell
 * locators (ninety thousand at 5000 pages) are a quarter of a second to write after an Enter
 * moves the tables behind it, which the main process writes between its other work.
 */
export class RecordListHashRefWriter {
  private readonly sink: ByteSink;
  private readonly ends: Uint32Array;
  private next = 0;

  constructor(
    private readonly list: readonly unknown[],
    private readonly held: (i: number) => Uint8Array | null,
    sizeHint = 0,
  ) {
    this.sink = { buf: new Uint8Array(Math.max(256, sizeHint)), pos: 0, grow: heapGrow, keyRefs: wasmFnv() !== null };
    this.ends = new Uint32Array(list.length);
    writeByte(this.sink, 91);
  }

  /** Writes items until `over` answers true (asked every few items); true once every item is written. */
  run(over: () => boolean): boolean {
    const { sink, list } = this;
    const from = this.next;
    for (; this.next < list.length; this.next++) {
      const i = this.next;
      if (i > from && i % ITEMS_PER_LOOK === 0 && over()) return false;
      if (i > 0) writeByte(sink, 44);
      const bytes = this.held(i);
      if (bytes) writeBytes(sink, bytes);
      else if (!write(sink, list[i], true, CTX_NONE, 0)) writeText(sink, "null");
      this.ends[i] = sink.pos;
    }
    return true;
  }

  /** The bytes and where each item's bytes end (once `run` answered true). */
  result(): { bytes: Uint8Array; ends: Uint32Array } {
    const { sink } = this;
    writeByte(sink, 93);
    return { bytes: sink.pos === sink.buf.length ? sink.buf : sink.buf.slice(0, sink.pos), ends: this.ends };
  }
}

/** Hash bytes with the names' references replaced by the names' bytes (themselves when they hold none). */
export function plainHashBytes(bytes: Uint8Array): Uint8Array {
  let at = bytes.indexOf(KEY_REF);
  if (at < 0 || !wasm) return bytes;
  const table = new DataView(wasm.memory.buffer);
  const mem = new Uint8Array(wasm.memory.buffer);
  const out: Uint8Array[] = [];
  let from = 0;
  let length = 0;
  while (at >= 0) {
    const id = bytes[at + 1] | (bytes[at + 2] << 8);
    const name = mem.subarray(table.getUint32(KEY_TABLE + id * 8, true), table.getUint32(KEY_TABLE + id * 8, true) + table.getUint32(KEY_TABLE + id * 8 + 4, true));
    out.push(bytes.subarray(from, at), name);
    length += at - from + name.length;
    from = at + 3;
    at = bytes.indexOf(KEY_REF, from);
  }
  out.push(bytes.subarray(from));
  length += bytes.length - from;
  const plain = new Uint8Array(length);
  let pos = 0;
  for (const piece of out) {
    plain.set(piece, pos);
    pos += piece.length;
  }
  return plain;
}

/** The FNV-1a 64 state after hashing `bytes` (UTF-8 text, so never 0xFF) from `state`. */
export function fnv1a64Continue(state: bigint, bytes: Uint8Array): bigint {
  return fnv1a64ContinueMany(state, [bytes]);
}

/** The FNV-1a 64 state after hashing the pieces one after the other; packed into few hasher calls. */
export function fnv1a64ContinueMany(state: bigint, pieces: readonly Uint8Array[]): bigint {
  const w = hashing ? null : wasmFnv();
  if (!w) {
    let h = BigInt.asUintN(64, state);
    for (const piece of pieces) {
      // Bytes kept with names' references (a hash made inside another one) are gone over as text.
      const bytes = plainHashBytes(piece);
      for (let i = 0; i < bytes.length; i++) h = BigInt.asUintN(64, (h ^ BigInt(bytes[i])) * 0x100000001b3n);
    }
    return h;
  }
  let h = state;
  const view = windowView(w);
  let pos = 0;
  for (const bytes of pieces) {
    for (let off = 0; off < bytes.length; ) {
      if (pos === WASM_WINDOW_BYTES) {
        h = w.hash(WINDOW_START, pos, h, KEY_TABLE);
        pos = 0;
      }
      let take = Math.min(bytes.length - off, WASM_WINDOW_BYTES - pos);
      // A name's reference is never cut across two calls: the cut moves back to its start.
      if (take < bytes.length - off) {
        if (bytes[off + take - 1] === KEY_REF) take -= 1;
        else if (take >= 2 && bytes[off + take - 2] === KEY_REF) take -= 2;
        if (take === 0) {
          h = w.hash(WINDOW_START, pos, h, KEY_TABLE);
          pos = 0;
          continue;
        }
      }
      view.set(off === 0 && take === bytes.length ? bytes : bytes.subarray(off, off + take), pos);
      pos += take;
      off += take;
    }
  }
  if (pos > 0) h = w.hash(WINDOW_START, pos, h, KEY_TABLE);
  return BigInt.asUintN(64, h);
}

/** The model hash text of a final FNV state. */
export function modelHashOfState(state: bigint): string {
  return MODEL_HASH_PREFIX + BigInt.asUintN(64, state).toString(16).padStart(16, "0");
}

export function isModelHash(value: unknown): value is string {
  return typeof value === "string" && MODEL_HASH_PATTERN.test(value);
}
