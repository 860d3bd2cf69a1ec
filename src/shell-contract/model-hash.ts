// The model hash: the shell and the core both hash the same canonical JSON of a model, so a
// projection held by the main process or a window can be proven equal to the core's model.
//
//   hash = "fnv1a64:" + 16 lower-case hex digits of 64-bit FNV-1a over the UTF-8 bytes of the
//          compact, key-sorted JSON of the model, after three kinds of markers are left out:
//          revision-group markers of tracked changes (grouping only, not content), the
//          document's track-revisions markers (a mode, not content) and the spelling cache
//          (ignore-all words and proofing-error markers, which change without an edit).
//
// The exclusions are applied while the JSON is written, so the model is never copied.
import { transformOf, transformsAvailable } from "./fnv-transform.js";
import { sleb64, uleb } from "./wasm-leb.js";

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
      else write(sink, item, forHash, CTX_NONE, role === 3 ? 2 : 0);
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
    if (sink.keyRefs && shortScalar(member)) {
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
    } else {
      // Role 3 marks the model's own tracked_changes list, whose records are tracked changes (role 2).
      write(sink, member, true, CTX_NONE, role === 1 && key === "tracked_changes" ? 3 : 0);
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
  return toText(model, true);
}

// ---------------------------------------------------------------------------------------------
// FNV-1a 64. A tiny WebAssembly loop does the 64-bit multiply natively when the runtime allows
// it (a page whose content policy forbids WebAssembly falls back); the fallback works in four
// 16-bit limbs: the prime is 2^40 + 0x1b3, so each step is a few small exact integer products.

function fnvLimbs(bytes: Uint8Array, end: number): string {
  let a = 0x2325, b = 0x8422, c = 0x9ce4, d = 0xcbf2;
  for (let i = 0; i < end; i++) {
    a ^= bytes[i];
    const t0 = a * 435;
    const t1 = b * 435 + (t0 >>> 16);
    const t2 = c * 435 + (a << 8) + (t1 >>> 16);
    d = (d * 435 + (b << 8) + (t2 >>> 16)) & 0xffff;
    c = t2 & 0xffff;
    b = t1 & 0xffff;
    a = t0 & 0xffff;
  }
  return (((d << 16) | c) >>> 0).toString(16).padStart(8, "0") + (((b << 16) | a) >>> 0).toString(16).padStart(8, "0");
}

interface WasmFnv {
  memory: { buffer: ArrayBuffer; grow(pages: number): number };
  hash(ptr: number, len: number, h: bigint, table: number): bigint;
}


function section(id: number, content: number[]): number[] {
  return [id, ...uleb(content.length), ...content];
}

const FNV_BASIS = 0xcbf29ce484222325n;

// Member names are most of the canonical bytes. The WebAssembly hasher keeps each name's bytes
// (`"key":`) once in its memory, and the bytes written for a record carry a three-byte reference
// instead: KEY_REF, then the name's number (two bytes, low first). 0xFF never occurs in UTF-8, so
// the reference cannot be confused with text; the hasher hashes the name's bytes in its place,
// so the hash is that of the plain bytes. A member with a short scalar value (`"kind":"paragraph"`,
// `"revision":null`) is entered whole the same way. For the first thousand entries the hasher
// goes over them in one step, with the FNV transform of their bytes (h * p^n + C[low byte of h],
// see `fnv-transform.ts`) kept beside them: a record is mostly names and such members, and one
// step costs what two bytes do.
const KEY_REF = 0xff;
/** Key table: (offset, length) of each name's bytes, 8 bytes an entry, at the start of the memory. */
const KEY_TABLE = 0;
const MAX_KEY_REFS = 65536;
/** The names' bytes follow the table. */
const KEY_BYTES_START = KEY_TABLE + MAX_KEY_REFS * 8;
/** The transforms of the first names' bytes follow them ([p^n, C0..C255], 8 bytes each). */
const KEY_TRANSFORMS_START = KEY_BYTES_START + (1 << 19);
const KEY_TRANSFORM_BYTES = 257 * 8;
/** Names (and members) whose bytes the hasher goes over with their transform (a model has some hundred names). */
const MAX_KEY_TRANSFORMS = 1000;
/** The window follows the transforms. */
const WINDOW_START = KEY_TRANSFORMS_START + (2 << 20);
/**
 * The canonical bytes go through a window of the memory this large: when it is full, what it
 * holds is hashed into the running state and the window starts again, so a large model needs no
 * large buffer. The memory grows only for a single value larger than the window. Every page of
 * the window stays resident once written, in the core and in the main process; a call per 64 KB
 * costs nothing next to the hashing.
 */
const WASM_WINDOW_BYTES = 1 << 16;

/**
 * (func (param ptr len h table limit) (result i64)): for each byte b of [ptr, ptr + len):
 * h = (h ^ b) * prime, where a KEY_REF sequence stands for the bytes its table entry names; a
 * name numbered below `limit` is gone over with its transform.
 */
function fnvWasmBytes(): Uint8Array {
  const prime = sleb64(0x100000001b3n);
  const i32 = (v: number) => [0x41, ...sleb64(BigInt(v))];
  const body = [
    0x01, 0x04, 0x7f, // locals: 5 end, 6 b, 7 kp, 8 kend (i32)
    0x20, 0x00, 0x20, 0x01, 0x6a, 0x21, 0x05, // end = ptr + len
    0x02, 0x40, 0x03, 0x40, // block, loop
    0x20, 0x00, 0x20, 0x05, 0x4f, 0x0d, 0x01, // if ptr >= end: break
    0x20, 0x00, 0x2d, 0x00, 0x00, 0x22, 0x06, // b = load8_u(ptr)
    0x41, ...sleb64(BigInt(KEY_REF)), 0x46, 0x04, 0x40, // if b == KEY_REF
    0x20, 0x00, 0x2f, 0x00, 0x01, 0x22, 0x06, // b = id = load16_u(ptr + 1)
    0x20, 0x04, 0x49, 0x04, 0x40, // if id < limit
    0x20, 0x06, ...i32(KEY_TRANSFORM_BYTES), 0x6c, ...i32(KEY_TRANSFORMS_START), 0x6a, 0x21, 0x08, // kend = t = start + id * size
    0x20, 0x02, 0x20, 0x08, 0x29, 0x03, 0x00, 0x7e, // h * p^n
    0x20, 0x08, 0x20, 0x02, 0xa7, ...i32(255), 0x71, ...i32(3), 0x74, 0x6a, 0x29, 0x03, 0x08, // C[h & 255]
    0x7c, 0x21, 0x02, // h = h * p^n + C[h & 255]
    0x05, // else
    0x20, 0x03, 0x20, 0x06, 0x41, 0x03, 0x74, 0x6a, 0x22, 0x08, // kend = entry = table + id * 8
    0x28, 0x02, 0x00, 0x21, 0x07, // kp = load32(entry)
    0x20, 0x07, 0x20, 0x08, 0x28, 0x02, 0x04, 0x6a, 0x21, 0x08, // kend = kp + load32(entry + 4)
    0x02, 0x40, 0x03, 0x40, // block, loop
    0x20, 0x07, 0x20, 0x08, 0x4f, 0x0d, 0x01, // if kp >= kend: break
    0x20, 0x02, 0x20, 0x07, 0x31, 0x00, 0x00, 0x85, 0x42, ...prime, 0x7e, 0x21, 0x02, // h = (h ^ load8_u(kp)) * prime
    0x20, 0x07, 0x41, 0x01, 0x6a, 0x21, 0x07, // kp++
    0x0c, 0x00, 0x0b, 0x0b, // continue; end loop; end block
    0x0b, // end if
    0x20, 0x00, 0x41, 0x03, 0x6a, 0x21, 0x00, // ptr += 3
    0x05, // else
    0x20, 0x02, 0x20, 0x06, 0xad, 0x85, 0x42, ...prime, 0x7e, 0x21, 0x02, // h = (h ^ b) * prime
    0x20, 0x00, 0x41, 0x01, 0x6a, 0x21, 0x00, // ptr++
    0x0b, // end if
    0x0c, 0x00, 0x0b, 0x0b, // continue; end loop; end block
    0x20, 0x02, 0x0b,
  ];
  return new Uint8Array([
    0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00,
    ...section(1, [0x01, 0x60, 0x05, 0x7f, 0x7f, 0x7e, 0x7f, 0x7f, 0x01, 0x7e]),
    ...section(3, [0x01, 0x00]),
    ...section(5, [0x01, 0x00, 0x01]),
    ...section(7, [0x02, 0x01, 0x6d, 0x02, 0x00, 0x01, 0x68, 0x00, 0x00]),
    ...section(10, [0x01, ...uleb(body.length), ...body]),
  ]);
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

/** The model hash of a model value ("fnv1a64:" + 16 hex digits); a missing model hashes as null. */
export function canonicalModelProjectionHash(model: unknown): string {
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
  const sink: ByteSink = { buf: new Uint8Array(1 << 16), pos: 0, grow: heapGrow, keyRefs: false };
  writeModel(sink, model, true);
  return MODEL_HASH_PREFIX + fnvLimbs(sink.buf, sink.pos);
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
  const sink: ByteSink = { buf: new Uint8Array(Math.max(256, sizeHint)), pos: 0, grow: heapGrow, keyRefs: wasmFnv() !== null };
  const ends = new Uint32Array(list.length);
  writeByte(sink, 91);
  for (let i = 0; i < list.length; i++) {
    if (i > 0) writeByte(sink, 44);
    const bytes = held(i);
    if (bytes) writeBytes(sink, bytes);
    else if (!write(sink, list[i], true, CTX_NONE, 0)) writeText(sink, "null");
    ends[i] = sink.pos;
  }
  writeByte(sink, 93);
  return { bytes: sink.pos === sink.buf.length ? sink.buf : sink.buf.slice(0, sink.pos), ends };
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

/**
 * The FNV-1a 64 state after records `from` to `to - 1` of `records`, each written as
 * `canonicalModelMemberHashBytes("", record)` writes it and each but record 0 after a comma,
 * hashed from `state`: the state the same bytes give, written straight into the hasher without
 * keeping them (a first pass over a long body).
 */
export function fnv1a64ContinueRecords(state: bigint, records: readonly unknown[], from: number, to: number): bigint {
  const w = hashing ? null : wasmFnv();
  if (!w) {
    const pieces: Uint8Array[] = [];
    for (let i = from; i < to; i++) {
      if (i > 0) pieces.push(COMMA_BYTES);
      pieces.push(canonicalModelMemberHashBytes("", records[i]));
    }
    return fnv1a64ContinueMany(state, pieces);
  }
  hashing = true;
  try {
    const sink: HashSink = { buf: windowView(w), pos: 0, grow: wasmFlush, keyRefs: true, state };
    for (let i = from; i < to; i++) {
      if (i > 0) writeByte(sink, 44);
      if (!write(sink, records[i], true, CTX_NONE, 0)) writeText(sink, "null");
    }
    return BigInt.asUintN(64, w.hash(WINDOW_START, sink.pos, sink.state, KEY_TABLE));
  } finally {
    hashing = false;
  }
}

const COMMA_BYTES = new Uint8Array([44]);

/** The model hash text of a final FNV state. */
export function modelHashOfState(state: bigint): string {
  return MODEL_HASH_PREFIX + BigInt.asUintN(64, state).toString(16).padStart(16, "0");
}

export function isModelHash(value: unknown): value is string {
  return typeof value === "string" && MODEL_HASH_PATTERN.test(value);
}
