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
const keyBytes = new Map<string, Uint8Array>();

/** A growable byte buffer; `grow` may hand back a different array (the old one stays valid up to `pos`). */
interface ByteSink {
  buf: Uint8Array;
  pos: number;
  grow(sink: ByteSink, need: number): void;
}

function heapGrow(sink: ByteSink, need: number): void {
  let len = sink.buf.length * 2;
  while (len < sink.pos + need) len *= 2;
  const next = new Uint8Array(len);
  next.set(sink.buf.subarray(0, sink.pos));
  sink.buf = next;
}

function writeText(sink: ByteSink, s: string): void {
  const n = s.length;
  if (sink.pos + n * 3 > sink.buf.length) sink.grow(sink, n * 3);
  const buf = sink.buf;
  if (n > 24) {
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

function writeByte(sink: ByteSink, b: number): void {
  if (sink.pos + 1 > sink.buf.length) sink.grow(sink, 1);
  sink.buf[sink.pos++] = b;
}

function writeKey(sink: ByteSink, key: string, first: boolean): void {
  let bytes = keyBytes.get(key);
  if (bytes === undefined) {
    bytes = encoder.encode("," + JSON.stringify(key) + ":");
    if (keyBytes.size < 65536) keyBytes.set(key, bytes);
  }
  const from = first ? 1 : 0;
  const n = bytes.length - from;
  if (sink.pos + n > sink.buf.length) sink.grow(sink, n);
  const buf = sink.buf;
  let pos = sink.pos;
  for (let i = from; i < bytes.length; i++) buf[pos++] = bytes[i];
  sink.pos = pos;
}

function skipped(v: unknown): boolean {
  return v === undefined || typeof v === "function" || typeof v === "symbol";
}

// Records of one kind share their key order, so the sorted order of a key list is kept and
// reused whenever a record lists exactly the same keys in the same order.
interface KeyOrder {
  readonly given: readonly string[];
  readonly sorted: string[];
}
const keyOrders = new Map<string, KeyOrder[]>();
let keyOrderCount = 0;

function sortedKeys(rec: Rec): readonly string[] {
  const keys = Object.keys(rec);
  const n = keys.length;
  let i = 1;
  while (i < n && keys[i - 1] <= keys[i]) i++;
  if (i >= n) return keys;
  const candidates = keyOrders.get(keys[0]);
  if (candidates) {
    for (const c of candidates) {
      const given = c.given;
      if (given.length !== n) continue;
      let same = true;
      for (let k = 0; k < n; k++) {
        if (given[k] !== keys[k]) {
          same = false;
          break;
        }
      }
      if (same) return c.sorted;
    }
  }
  const sorted = keys.slice().sort();
  if (keyOrderCount < 4096) {
    keyOrderCount++;
    if (candidates) candidates.push({ given: keys, sorted });
    else keyOrders.set(keys[0], [{ given: keys, sorted }]);
  }
  return sorted;
}

// Returns false when the value writes nothing (undefined, functions, symbols), as JSON.stringify does.
// `markers` is the context of the list being written when it is a `support_markers` list;
// `role` tells records that are the model itself (1) or a tracked change of the model (2).
function write(sink: ByteSink, value: unknown, forHash: boolean, markers: number, role: number): boolean {
  switch (typeof value) {
    case "string":
      if (NEEDS_ESCAPE.test(value)) writeText(sink, JSON.stringify(value));
      else {
        writeByte(sink, 34);
        writeText(sink, value);
        writeByte(sink, 34);
      }
      return true;
    case "number":
      writeText(sink, Number.isFinite(value) ? "" + value : "null");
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
  const keys = sortedKeys(rec);
  writeByte(sink, 123);
  let first = true;
  for (let i = 0; i < keys.length; i++) {
    const key = keys[i];
    const member = rec[key];
    if (skipped(member)) continue;
    writeKey(sink, key, first);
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
  const sink: ByteSink = { buf: new Uint8Array(1024), pos: 0, grow: heapGrow };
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
  hash(ptr: number, len: number): bigint;
}

function uleb(n: number): number[] {
  const out: number[] = [];
  do {
    let b = n & 0x7f;
    n >>>= 7;
    if (n !== 0) b |= 0x80;
    out.push(b);
  } while (n !== 0);
  return out;
}

function sleb64(v: bigint): number[] {
  const out: number[] = [];
  let x = BigInt.asIntN(64, v);
  for (;;) {
    const b = Number(x & 0x7fn);
    x >>= 7n;
    if ((x === 0n && (b & 0x40) === 0) || (x === -1n && (b & 0x40) !== 0)) {
      out.push(b);
      return out;
    }
    out.push(b | 0x80);
  }
}

function section(id: number, content: number[]): number[] {
  return [id, ...uleb(content.length), ...content];
}

/** (func (param ptr len) (result i64)): h = basis; for each byte: h = (h ^ byte) * prime. */
function fnvWasmBytes(): Uint8Array {
  const body = [
    0x02, 0x01, 0x7e, 0x01, 0x7f, // locals: h i64, end i32
    0x42, ...sleb64(0xcbf29ce484222325n), 0x21, 0x02,
    0x20, 0x00, 0x20, 0x01, 0x6a, 0x21, 0x03, // end = ptr + len
    0x02, 0x40, 0x03, 0x40, // block, loop
    0x20, 0x00, 0x20, 0x03, 0x4f, 0x0d, 0x01, // if ptr >= end: break
    0x20, 0x02, 0x20, 0x00, 0x31, 0x00, 0x00, 0x85, // h ^ load8_u(ptr)
    0x42, ...sleb64(0x100000001b3n), 0x7e, 0x21, 0x02, // * prime
    0x20, 0x00, 0x41, 0x01, 0x6a, 0x21, 0x00, // ptr++
    0x0c, 0x00, 0x0b, 0x0b, // continue; end loop; end block
    0x20, 0x02, 0x0b,
  ];
  return new Uint8Array([
    0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00,
    ...section(1, [0x01, 0x60, 0x02, 0x7f, 0x7f, 0x01, 0x7e]),
    ...section(3, [0x01, 0x00]),
    ...section(5, [0x01, 0x00, 0x01]),
    ...section(7, [0x02, 0x01, 0x6d, 0x02, 0x00, 0x01, 0x68, 0x00, 0x00]),
    ...section(10, [0x01, ...uleb(body.length), ...body]),
  ]);
}

let wasm: WasmFnv | null | undefined;

function wasmFnv(): WasmFnv | null {
  if (wasm !== undefined) return wasm;
  wasm = null;
  try {
    const WA = (globalThis as { WebAssembly?: any }).WebAssembly;
    if (WA) {
      const instance = new WA.Instance(new WA.Module(fnvWasmBytes()), {});
      const exp = instance.exports as { m: WasmFnv["memory"]; h: (p: number, l: number) => bigint };
      const candidate: WasmFnv = { memory: exp.m, hash: exp.h };
      // Trust the fast path only once it agrees with the portable one.
      const probe = new Uint8Array(candidate.memory.buffer, 0, 3);
      probe.set([0x61, 0x62, 0xff]);
      if (BigInt.asUintN(64, candidate.hash(0, 3)).toString(16).padStart(16, "0") === fnvLimbs(probe, 3)) wasm = candidate;
    }
  } catch {
    wasm = null;
  }
  return wasm;
}

function wasmGrow(sink: ByteSink, need: number): void {
  const w = wasm as WasmFnv;
  const want = sink.pos + need;
  const have = w.memory.buffer.byteLength;
  if (want > have) w.memory.grow(Math.ceil((Math.max(want, have * 2) - have) / 65536));
  sink.buf = new Uint8Array(w.memory.buffer);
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
      const sink: ByteSink = { buf: new Uint8Array(w.memory.buffer), pos: 0, grow: wasmGrow };
      writeModel(sink, model, true);
      return MODEL_HASH_PREFIX + BigInt.asUintN(64, w.hash(0, sink.pos)).toString(16).padStart(16, "0");
    } finally {
      hashing = false;
    }
  }
  const sink: ByteSink = { buf: new Uint8Array(1 << 16), pos: 0, grow: heapGrow };
  writeModel(sink, model, true);
  return MODEL_HASH_PREFIX + fnvLimbs(sink.buf, sink.pos);
}

/** The same hash computed without the WebAssembly fast path (for checks and for pages without it). */
export function canonicalModelProjectionHashPortable(model: unknown): string {
  const sink: ByteSink = { buf: new Uint8Array(1 << 16), pos: 0, grow: heapGrow };
  writeModel(sink, model, true);
  return MODEL_HASH_PREFIX + fnvLimbs(sink.buf, sink.pos);
}

export function isModelHash(value: unknown): value is string {
  return typeof value === "string" && MODEL_HASH_PATTERN.test(value);
}
