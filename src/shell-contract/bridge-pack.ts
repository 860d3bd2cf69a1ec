// Packed form of the heavy document sections that travel from the main process
// to the windows. Large repeated subtrees and long repeated strings are stored
// once, in two tables, and referred to by index:
//
//   { "$bridge": "packed-section.v1", root, subtrees: [...], strings: [...] }
//
// Inside a packed value an object with the single member "$r" refers to
// subtrees[n] and one with the single member "$s" to strings[n]. An object of
// the document that happens to have exactly one member named "$r", "$s" or "$e"
// is written as {"$e": {...}}, so real data is never mistaken for a reference.
// The reader checks every index, refuses cycles, and bounds depth and the size
// of what it expands, since a frame is outside input for the window.

import { isCompactScene } from "./scene-codec.js";
import { decodePrintScene, decodePrintSceneOnRead } from "./scene-decode.js";
import { compactModelPatchRuns, fullModelPatchRuns } from "./compact-runs.js";
import { composedLinesForWindow, forgetPackedCompositions, isPackedComposedParagraphs, packComposedChanges, packComposition, unpackComposedChanges, unpackComposition } from "./compose-pack.js";
import { compactStyleSectionCached, fullStyleSection, isCompactStyleSection } from "./compact-style-runs.js";
import { isRecordShapedSection, ShapedWhenWritten, unshapeSection } from "./record-shapes.js";

export const PACKED_SECTION_MARK = "$bridge";
export const PACKED_SECTION_VERSION = "packed-section.v1";
export const MIN_SUBTREE_BYTES = 48;
export const MIN_STRING_LENGTH = 12;
export const MIN_STRING_COUNT = 3;
/** Deepest nesting the reader follows. */
export const MAX_UNPACK_DEPTH = 1024;
/** Most values one section may expand to. */
export const MAX_UNPACK_NODES = 50_000_000;
/**
 * Below the absolute limit a section may expand to this many values for each value it holds
 * packed, or to the floor when that is more: references expand afresh, so a few hundred bytes
 * of nested references could otherwise stand for millions of values.
 */
export const MAX_UNPACK_RATIO = 64;
export const UNPACK_FLOOR_NODES = 4_000_000;

export const BRIDGE_PACKED_SECTIONS = ["print", "style", "compose", "model", "review", "paginate", "report"] as const;
export const DOCUMENT_PATCH_PACKED_SECTIONS = ["paginate", "review", "style"] as const;

export type PackedValue = null | boolean | number | string | PackedValue[] | { [key: string]: PackedValue };

export interface BridgePackedSection {
  readonly [PACKED_SECTION_MARK]: typeof PACKED_SECTION_VERSION;
  readonly root: PackedValue;
  readonly subtrees: PackedValue[];
  readonly strings: string[];
}

type Rec = Record<string, unknown>;

function isRecord(value: unknown): value is Rec {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** A member named "__proto__" must become an own member, never the prototype. */
function setOwn(target: Record<string, unknown>, key: string, value: unknown): void {
  if (key === "__proto__") Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
  else target[key] = value;
}

const RESERVED_SINGLE_KEYS = new Set(["$r", "$s", "$e"]);

export function isPackedBridgeSection(value: unknown): value is BridgePackedSection {
  return (
    isRecord(value) &&
    value[PACKED_SECTION_MARK] === PACKED_SECTION_VERSION &&
    "root" in value &&
    Array.isArray(value.subtrees) &&
    Array.isArray(value.strings)
  );
}

function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    if (c < 0x80) bytes += 1;
    else if (c < 0x800) bytes += 2;
    else if (c >= 0xd800 && c <= 0xdbff) {
      bytes += 4;
      i += 1;
    } else bytes += 3;
  }
  return bytes;
}

function jsonStringBytes(text: string): number {
  // Quotes plus the text; escapes make it a little longer, which only errs towards inlining.
  return utf8Length(text) + 2;
}

interface NodeFacts {
  id: number;
  bytes: number;
}

/** Packs one value: repeated large subtrees and repeated long strings are stored once. */
export function packBridgeSection(value: unknown): BridgePackedSection {
  // Pass 1: give every container a structural id (equal ids = equal JSON), and its JSON size.
  const signatureIds = new Map<string, number>();
  const facts = new Map<object, NodeFacts>();
  const stringCounts = new Map<string, number>();
  const stringIds = new Map<string, number>();
  const keyTexts = new Map<string, { text: string; bytes: number }>();
  const keyText = (key: string) => {
    let known = keyTexts.get(key);
    if (!known) {
      known = { text: JSON.stringify(key) + ":", bytes: jsonStringBytes(key) + 1 };
      keyTexts.set(key, known);
    }
    return known;
  };
  const scalarId = (v: unknown): string => {
    if (typeof v === "string") {
      let id = stringIds.get(v);
      if (id === undefined) {
        id = stringIds.size;
        stringIds.set(v, id);
      }
      return "s" + id;
    }
    if (typeof v === "number") return Number.isFinite(v) ? "n" + v : "z";
    if (typeof v === "boolean") return v ? "t" : "f";
    return "z";
  };
  const scalarBytes = (v: unknown): number => {
    if (typeof v === "string") return jsonStringBytes(v);
    if (typeof v === "number") return Number.isFinite(v) ? String(v).length : 4;
    if (typeof v === "boolean") return v ? 4 : 5;
    return 4;
  };
  const visit = (node: unknown): { sig: string; bytes: number } => {
    if (typeof node === "string") {
      if (node.length >= MIN_STRING_LENGTH) stringCounts.set(node, (stringCounts.get(node) ?? 0) + 1);
      return { sig: scalarId(node), bytes: scalarBytes(node) };
    }
    if (typeof node !== "object" || node === null) return { sig: scalarId(node), bytes: scalarBytes(node) };
    const known = facts.get(node);
    if (known) {
      // The same object met again (shared by reference): its strings count again too.
      countStrings(node);
      return { sig: "#" + known.id, bytes: known.bytes };
    }
    let signature: string;
    let bytes: number;
    if (Array.isArray(node)) {
      const parts: string[] = [];
      bytes = 2 + Math.max(0, node.length - 1);
      for (const item of node) {
        const child = visit(item === undefined || typeof item === "function" ? null : item);
        parts.push(child.sig);
        bytes += child.bytes;
      }
      signature = "[" + parts.join(",");
    } else {
      const parts: string[] = [];
      bytes = 2;
      let members = 0;
      for (const key of Object.keys(node)) {
        const item = (node as Rec)[key];
        if (item === undefined || typeof item === "function") continue;
        const child = visit(item);
        const k = keyText(key);
        parts.push(k.text + child.sig);
        bytes += k.bytes + child.bytes;
        members += 1;
      }
      bytes += Math.max(0, members - 1);
      signature = "{" + parts.join(",");
    }
    let id = signatureIds.get(signature);
    if (id === undefined) {
      id = signatureIds.size;
      signatureIds.set(signature, id);
    }
    facts.set(node, { id, bytes });
    return { sig: "#" + id, bytes };
  };
  const countStrings = (node: unknown): void => {
    if (typeof node === "string") {
      if (node.length >= MIN_STRING_LENGTH) stringCounts.set(node, (stringCounts.get(node) ?? 0) + 1);
    } else if (Array.isArray(node)) for (const item of node) countStrings(item);
    else if (isRecord(node)) for (const key of Object.keys(node)) countStrings(node[key]);
  };
  visit(value);

  // Pass 2: count occurrences of structures, not descending into a repeat
  // (its inside is emitted once, with the first occurrence).
  const occurrences = new Map<number, number>();
  const countOccurrences = (node: unknown): void => {
    if (typeof node !== "object" || node === null) return;
    const f = facts.get(node);
    if (!f) return;
    const seen = (occurrences.get(f.id) ?? 0) + 1;
    occurrences.set(f.id, seen);
    if (seen > 1) return;
    if (Array.isArray(node)) for (const item of node) countOccurrences(item);
    else for (const key of Object.keys(node)) countOccurrences((node as Rec)[key]);
  };
  countOccurrences(value);

  const strings: string[] = [];
  const stringIndex = new Map<string, number>();
  for (const [text, count] of stringCounts) {
    if (count >= MIN_STRING_COUNT) {
      stringIndex.set(text, strings.length);
      strings.push(text);
    }
  }

  // Pass 3: emit.
  const subtrees: PackedValue[] = [];
  const subtreeIndex = new Map<number, number>();
  const emitContainer = (node: object): PackedValue => {
    if (Array.isArray(node)) return node.map((item) => emit(item === undefined || typeof item === "function" ? null : item));
    const out: { [key: string]: PackedValue } = {};
    const keys: string[] = [];
    for (const key of Object.keys(node)) {
      const item = (node as Rec)[key];
      if (item === undefined || typeof item === "function") continue;
      setOwn(out, key, emit(item));
      keys.push(key);
    }
    return keys.length === 1 && RESERVED_SINGLE_KEYS.has(keys[0]) ? { $e: out } : out;
  };
  const emit = (node: unknown): PackedValue => {
    if (typeof node === "string") {
      const index = stringIndex.get(node);
      return index === undefined ? node : { $s: index };
    }
    if (typeof node === "number") return Number.isFinite(node) ? node : null;
    if (typeof node === "boolean" || node === null || node === undefined) return (node ?? null) as PackedValue;
    if (typeof node !== "object") return null;
    const f = facts.get(node);
    if (f && (occurrences.get(f.id) ?? 0) >= 2 && f.bytes >= MIN_SUBTREE_BYTES) {
      let index = subtreeIndex.get(f.id);
      if (index === undefined) {
        index = subtrees.length;
        subtreeIndex.set(f.id, index);
        subtrees.push(null);
        subtrees[index] = emitContainer(node);
      }
      return { $r: index };
    }
    return emitContainer(node);
  };
  const root = emit(value);
  return { [PACKED_SECTION_MARK]: PACKED_SECTION_VERSION, root, subtrees, strings };
}

let packedSections = new WeakMap<object, BridgePackedSection>();

/** Forgets the packed form of every section and composition: the next pack of one packs it again. */
export function forgetPackedBridgeSections(): void {
  packedSections = new WeakMap();
  forgetPackedCompositions();
}

/** Packs a section object once for its lifetime; a scalar is packed each time. */
export function packBridgeSectionCached(value: unknown): BridgePackedSection {
  if (typeof value !== "object" || value === null) return packBridgeSection(value);
  let packed = packedSections.get(value);
  if (!packed) {
    packed = packBridgeSection(value);
    packedSections.set(value, packed);
  }
  return packed;
}

export class MalformedPackedSectionError extends Error {
  override readonly name = "MalformedPackedSectionError";
}

/** Expands a packed section; any other value is returned unchanged. */
export function unpackBridgeSection(value: unknown): unknown {
  if (!isPackedBridgeSection(value)) return value;
  const { subtrees, strings } = value;
  const expanding = new Set<number>();
  const fail = (why: string): never => {
    throw new MalformedPackedSectionError(`packed bridge section is malformed: ${why}`);
  };
  const index = (raw: unknown, length: number, table: string): number => {
    if (typeof raw !== "number" || !Number.isInteger(raw) || raw < 0 || raw >= length) fail(`${table} index ${JSON.stringify(raw)} is outside its table`);
    return raw as number;
  };
  // What the section would expand to is counted first, each subtree once, so an oversized
  // section is refused before anything of it is built.
  // Sections within the floor (nearly all) need no count of their packed form.
  const expanded = expandedValueCount(value, MAX_UNPACK_NODES);
  let budget = MAX_UNPACK_NODES;
  if (expanded > UNPACK_FLOOR_NODES) budget = Math.min(MAX_UNPACK_NODES, Math.max(UNPACK_FLOOR_NODES, MAX_UNPACK_RATIO * packedValueCount(value)));
  if (expanded > budget) fail("it expands beyond the size limit");
  const expand = (node: unknown, depth: number): unknown => {
    if (--budget < 0) fail("it expands beyond the size limit");
    if (depth > MAX_UNPACK_DEPTH) fail("it nests too deeply");
    if (typeof node !== "object" || node === null) return node;
    if (Array.isArray(node)) return node.map((item) => expand(item, depth + 1));
    const keys = Object.keys(node);
    if (keys.length === 1) {
      const key = keys[0];
      const inner = (node as Rec)[key];
      if (key === "$r") {
        const i = index(inner, subtrees.length, "subtree");
        if (expanding.has(i)) fail(`subtree ${i} refers to itself`);
        expanding.add(i);
        const out = expand(subtrees[i], depth + 1);
        expanding.delete(i);
        return out;
      }
      if (key === "$s") {
        const text = strings[index(inner, strings.length, "string")];
        if (typeof text !== "string") fail("a string table entry is not a string");
        return text;
      }
      if (key === "$e") {
        if (!isRecord(inner)) fail("an escaped object is not an object");
        return expandMembers(inner as Rec, depth + 1);
      }
    }
    return expandMembers(node as Rec, depth);
  };
  const expandMembers = (node: Rec, depth: number): Rec => {
    const out: Rec = {};
    for (const key of Object.keys(node)) {
      setOwn(out, key, expand(node[key], depth + 1));
    }
    return out;
  };
  return expand(value.root, 0);
}

/** How many values a packed section holds as it travels (its tables included). */
function packedValueCount(section: BridgePackedSection): number {
  let count = section.strings.length;
  const stack: unknown[] = [section.root, ...section.subtrees];
  while (stack.length > 0) {
    const node = stack.pop();
    count += 1;
    if (Array.isArray(node)) for (const item of node) stack.push(item);
    else if (typeof node === "object" && node !== null) for (const key of Object.keys(node)) stack.push((node as Rec)[key]);
  }
  return count;
}

/**
 * How many values the section expands to, counted without expanding it (each subtree's count is
 * kept); stops once past `limit`. Bad indexes, cycles and depth are left to the expansion's checks.
 */
function expandedValueCount(section: BridgePackedSection, limit: number): number {
  const { subtrees } = section;
  const known = new Map<number, number>();
  const counting = new Set<number>();
  let total = 0;
  const count = (node: unknown, depth: number): number => {
    if (total > limit || depth > MAX_UNPACK_DEPTH) return 0;
    total += 1;
    if (typeof node !== "object" || node === null) return 1;
    if (Array.isArray(node)) {
      let n = 1;
      for (const item of node) n += count(item, depth + 1);
      return n;
    }
    const keys = Object.keys(node);
    if (keys.length === 1 && keys[0] === "$r") {
      const i = (node as Rec).$r;
      if (typeof i !== "number" || !Number.isInteger(i) || i < 0 || i >= subtrees.length || counting.has(i)) return 1;
      const seen = known.get(i);
      if (seen !== undefined) {
        total += seen;
        return seen;
      }
      counting.add(i);
      const before = total;
      const n = count(subtrees[i], depth + 1);
      counting.delete(i);
      // The subtree's own walk already added its values once; a later reference adds them again.
      total = before + n;
      known.set(i, n);
      return n;
    }
    let n = 1;
    for (const key of keys) n += count((node as Rec)[key], depth + 1);
    return n;
  };
  count(section.root, 0);
  return total;
}

// ---------------------------------------------------------------------------
// documents, patch frames, state frames

// A print scene whose pages are compact (as the core answers it) is already packed: it goes
// out as it is, and the window's unpacking gives it back with every page whole.

/**
 * A section above this many bytes (as JSON, roughly) is not packed: packing a long document's
 * model (tens of megabytes) took seconds of the main process for a fifth of its bytes. A model
 * that long travels written by record shape instead (record-shapes.ts: one walk, a fifth of its
 * JSON); other sections as they are.
 */
export const MAX_PACKED_SECTION_BYTES = 8 * 1024 * 1024;

/** Whether `value`'s JSON would stay within `limit` bytes (estimated; the walk stops once past it). */
export function jsonWithin(value: unknown, limit: number): boolean {
  let bytes = 0;
  const stack: unknown[] = [value];
  while (stack.length > 0) {
    const node = stack.pop();
    if (typeof node === "string") bytes += node.length + 3;
    else if (typeof node === "number") bytes += Number.isFinite(node) ? String(node).length : 4;
    else if (typeof node !== "object" || node === null) bytes += node === false ? 5 : 4;
    else if (Array.isArray(node)) {
      bytes += 2 + node.length;
      for (const item of node) stack.push(item);
    } else {
      for (const key in node) {
        bytes += key.length + 4;
        stack.push((node as Rec)[key]);
      }
      bytes += 2;
    }
    if (bytes > limit) return false;
  }
  return true;
}

/**
 * What a packed frame keeps: everything (the default), or only what a document window reads
 * (`forWindow`): of the composed lines only those `composedLinesForWindow` keeps, and no style
 * section (the window reads none of it: it is the core's record of every run's and paragraph's
 * style, 3 MB for a 200-page report, which the main process keeps).
 */
export interface PackOptions {
  readonly forWindow?: boolean;
}

/** How the main process packs what it sends a document window. */
export const WINDOW_PACKING: PackOptions = Object.freeze({ forWindow: true });

export function packDocumentForBridge<T extends Rec>(document: T, options: PackOptions = {}): T {
  const out: Rec = { ...document };
  for (const section of BRIDGE_PACKED_SECTIONS) {
    const value = document[section];
    if (section === "print" && isCompactScene(value)) continue;
    if (typeof value !== "object" || value === null) continue;
    // The composition has a compact form of its own (its addresses are unique, so the generic one saves nothing).
    if (section === "compose") {
      out[section] = options.forWindow === true ? compositionForWindow(packComposition(value)) : packComposition(value);
      continue;
    }
    if (section === "style" && options.forWindow === true) {
      delete out[section];
      continue;
    }
    const style = section === "style" ? compactStyleSectionCached(value) : value;
    if (style !== value) out[section] = style;
    else if (packedSections.has(value) || jsonWithin(value, MAX_PACKED_SECTION_BYTES)) out[section] = packBridgeSectionCached(value);
    else if (section === "model") out[section] = new ShapedWhenWritten(value);
  }
  return out as T;
}

/** A packed composition with only the composed lines the window reads (`composedLinesForWindow`). */
function compositionForWindow(compose: unknown): unknown {
  if (!isRecord(compose) || !isPackedComposedParagraphs(compose.paragraphs)) return compose;
  return { ...compose, paragraphs: composedLinesForWindow(compose.paragraphs) };
}

/** A model as a frame carries it whole: packed, or written by shape when it is long. */
function modelForBridge(model: unknown): unknown {
  if (typeof model === "object" && model !== null && !packedSections.has(model) && !jsonWithin(model, MAX_PACKED_SECTION_BYTES)) return new ShapedWhenWritten(model);
  return packBridgeSectionCached(model);
}

/** How the window takes a frame's print scene: every page whole (the default), or compact for page-by-page reading. */
export interface UnpackOptions {
  /** Leave the pages compact; the reader takes one at a time with `decodePrintScenePage`. */
  readonly lazyPages?: boolean;
  /**
   * Pages that read as whole ones, each decoded when its drawing is first read (`printPageOnRead`);
   * and a delta's composed paragraphs, each paragraph's lines unpacked when first read.
   */
  readonly pagesOnRead?: boolean;
}

/**
 * How the window takes its frames: a long document's page stack and composition come at once
 * (the rest of an open, a whole state), and only the pages it paints (and few paragraphs' lines)
 * are read soon.
 */
export const PAGES_ON_READ: UnpackOptions = Object.freeze({ pagesOnRead: true });

function decodedScene<T>(scene: T, options: UnpackOptions): T {
  return options.pagesOnRead === true ? decodePrintSceneOnRead(scene) : decodePrintScene(scene);
}

export function unpackDocumentFromBridge<T>(document: T, options: UnpackOptions = {}): T {
  if (!isRecord(document)) return document;
  let copy: Rec | null = null;
  for (const section of BRIDGE_PACKED_SECTIONS) {
    const value = document[section];
    if (isPackedBridgeSection(value)) {
      copy ??= { ...document };
      copy[section] = unpackBridgeSection(value);
    } else if (section === "model" && isRecordShapedSection(value)) {
      copy ??= { ...document };
      copy[section] = unshapeSection(value);
    } else if (value instanceof ShapedWhenWritten) {
      // Read where it was packed, never written.
      copy ??= { ...document };
      copy[section] = value.value;
    } else if (section === "style" && isCompactStyleSection(value)) {
      copy ??= { ...document };
      copy[section] = fullStyleSection(value);
    }
  }
  const compose = (copy ?? document).compose;
  const wholeCompose = unpackComposition(compose);
  if (wholeCompose !== compose) {
    copy ??= { ...document };
    copy.compose = wholeCompose;
  }
  const print = (copy ?? document).print;
  if (isCompactScene(print) && options.lazyPages !== true) {
    copy ??= { ...document };
    copy.print = decodedScene(print, options);
  }
  return (copy ?? document) as T;
}

export function packDocumentPatchForBridge<T extends Rec>(frame: T, options: PackOptions = {}): T {
  const out: Rec = { ...frame };
  if (isRecord(frame.print) && Array.isArray(frame.print.changed_pages) && !isCompactScene(frame.print)) {
    out.print = { ...frame.print, changed_pages: packBridgeSection(frame.print.changed_pages) };
  }
  // The composed paragraphs of a frame travel in their own compact form: the generic packer
  // saved almost nothing on them (their texts and run addresses are unique to each paragraph).
  if (isRecord(frame.compose) && Array.isArray(frame.compose.changed)) {
    const changed = packComposedChanges(frame.compose.changed);
    const windowLines = options.forWindow === true && isPackedComposedParagraphs(changed);
    if (changed !== frame.compose.changed) out.compose = { ...frame.compose, changed: windowLines ? composedLinesForWindow(changed) : changed };
  }
  if (isRecord(frame.model) && frame.model.full !== undefined) {
    out.model = { full: modelForBridge(frame.model.full) };
  } else if (isRecord(frame.model) && frame.model.patch !== undefined) {
    // A long edit's paragraphs (a big paste): their runs travel compactly.
    out.model = { patch: compactModelPatchRuns(frame.model.patch) };
  }
  for (const section of DOCUMENT_PATCH_PACKED_SECTIONS) {
    if (!(section in frame) || frame[section] === undefined) continue;
    if (section === "style" && options.forWindow === true) {
      delete out[section];
      continue;
    }
    // The style section's snapshots have a location each: structural packing finds nothing to share.
    const style = section === "style" ? compactStyleSectionCached(frame[section]) : frame[section];
    out[section] = style !== frame[section] ? style : packBridgeSectionCached(frame[section]);
  }
  return out as T;
}

export function unpackDocumentPatchFromBridge<T>(frame: T, options: Pick<UnpackOptions, "pagesOnRead"> = {}): T {
  if (!isRecord(frame)) return frame;
  const out: Rec = { ...frame };
  if (isRecord(frame.print) && isPackedBridgeSection(frame.print.changed_pages)) {
    out.print = { ...frame.print, changed_pages: unpackBridgeSection(frame.print.changed_pages) };
  }
  if (isCompactScene(out.print)) out.print = decodedScene(out.print, options);
  if (isRecord(frame.compose) && isPackedBridgeSection(frame.compose.changed)) {
    out.compose = { ...frame.compose, changed: unpackBridgeSection(frame.compose.changed) };
  } else if (isRecord(frame.compose) && isPackedComposedParagraphs(frame.compose.changed)) {
    out.compose = { ...frame.compose, changed: unpackComposedChanges(frame.compose.changed, options.pagesOnRead === true) };
  }
  if (isRecord(frame.model) && isPackedBridgeSection(frame.model.full)) {
    out.model = { full: unpackBridgeSection(frame.model.full) };
  } else if (isRecord(frame.model) && isRecordShapedSection(frame.model.full)) {
    out.model = { full: unshapeSection(frame.model.full) };
  } else if (isRecord(frame.model) && frame.model.full instanceof ShapedWhenWritten) {
    out.model = { full: frame.model.full.value };
  } else if (isRecord(frame.model) && frame.model.full === undefined && frame.model.patch !== undefined) {
    out.model = { patch: fullModelPatchRuns(frame.model.patch) };
  }
  for (const section of DOCUMENT_PATCH_PACKED_SECTIONS) {
    if (isPackedBridgeSection(frame[section])) out[section] = unpackBridgeSection(frame[section]);
    else if (section === "style" && isCompactStyleSection(frame[section])) out[section] = fullStyleSection(frame[section]);
  }
  return out as T;
}

/**
 * The window's entry for a state frame: the document (and a compare document) unpacked, with
 * the print scene's pages whole `PrintPage` records (or left compact with `lazyPages`).
 */
export function unpackStateFrameFromBridge<T>(frame: T, options: UnpackOptions = {}): T {
  if (!isRecord(frame)) return frame;
  let out: Record<string, unknown> = frame;
  if (typeof frame.documentPackedJson === "string") {
    const { documentPackedJson, ...rest } = frame;
    out = { ...rest, document: unpackDocumentFromBridge(JSON.parse(documentPackedJson as string), options) };
  } else if ("document" in frame && frame.document !== undefined && frame.document !== null) {
    out = { ...frame, document: unpackDocumentFromBridge(frame.document, options) };
  }
  // A compare document travels packed the same way as the current one, when it travels whole.
  if (isRecord(out.compareDocument)) {
    const compare = unpackDocumentFromBridge(out.compareDocument, options);
    if (compare !== out.compareDocument) out = { ...out, compareDocument: compare };
  }
  return out as T;
}

export function unpackHistoryReplyFromBridge<T>(reply: T, options: Pick<UnpackOptions, "pagesOnRead"> = {}): T {
  if (!isRecord(reply)) return reply;
  const hasState = reply.bridgeState !== undefined;
  const hasPatch = reply.кадрИстории !== undefined;
  if (!hasState && !hasPatch) return reply;
  const out: Rec = { ...reply };
  if (hasState) out.bridgeState = unpackStateFrameFromBridge(reply.bridgeState, options);
  if (hasPatch) out.кадрИстории = unpackDocumentPatchFromBridge(reply.кадрИстории, options);
  return out as T;
}
