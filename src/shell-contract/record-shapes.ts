// A long document's model written by record shape for the trip to the window. Its records repeat
// the same members in the same order (a paragraph some forty, a run nine, a table cell fifteen),
// and their names were most of its JSON: an 800-page report's model was 42 MB for 16 MB of page
// scenes. Here every record is its shape's number followed by its values, each shape's member
// names written once for the whole section, and a long string met again (a plain paragraph's text
// is its one run's text too) is the number of its first appearance. One walk each way, no hashing
// of subtrees: the generic packer (bridge-pack) cost seconds on a model this size.
//
//   { "$bridge": "record-shapes.v1", shapes: [[member names]...], root }
//
// In `root` every list is tagged by its first item: [0, ...items] a list, [n, ...values] a record
// of shapes[n - 1], [-1, k] the k-th long string of the walk. A record's value that is the one the
// record of its shape before it held there (a paragraph's alignment, indents, spacing, borders:
// most paragraphs are laid out alike) is written [], and such values at its end are left out;
// only a small value is taken from the record before (a scalar, or a short list of scalars), so
// a few bytes never stand for much. Reading gives back records equal to
// the ones written, members in the same order, so the model the window holds (and its hash) is
// the one sent. A frame is outside input for the window: a tag, shape or reference that does not
// read, or nesting past the bound, throws.

import { isRecord, type Rec } from "./records.js";

export const RECORD_SHAPES_MARK = "$bridge";
export const RECORD_SHAPES_VERSION = "record-shapes.v1";
/** Strings of at least this length are numbered in the walk, and met again travel as their number. */
export const SHARED_STRING_LENGTH = 24;
/** Deepest nesting either side follows. */
export const MAX_SHAPED_DEPTH = 1024;
/**
 * Values taken from records before stand for more than they weigh: past this many values read,
 * the reader refuses a section that reads to more than `SHAPED_READ_RATIO` values for each value it holds.
 */
export const SHAPED_READ_FLOOR = 4_000_000;
export const SHAPED_READ_RATIO = 64;

export interface RecordShapedSection {
  readonly [RECORD_SHAPES_MARK]: typeof RECORD_SHAPES_VERSION;
  readonly shapes: string[][];
  readonly root: unknown;
}

const LIST = 0;
const STRING_REF = -1;
/** Longest written list (its tag included) a record may take from the record of its shape before it. */
const MAX_REPEATED_LIST = 9;

/** A written value that a record may take from the one before: a scalar or a short flat list, no long string in it. */
function repeatable(node: unknown): boolean {
  if (typeof node === "string") return node.length < SHARED_STRING_LENGTH;
  if (typeof node !== "object" || node === null) return true;
  if (!Array.isArray(node) || node.length === 0 || node.length > MAX_REPEATED_LIST) return false;
  for (const item of node) {
    if (typeof item === "object" && item !== null) return false;
    if (typeof item === "string" && item.length >= SHARED_STRING_LENGTH) return false;
  }
  return true;
}

/** Two written values alike, where both may be taken from the record before. */
function sameRepeatable(a: unknown, b: unknown): boolean {
  if (a === b) return typeof a !== "string" || a.length < SHARED_STRING_LENGTH;
  if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length || !repeatable(a)) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

export class MalformedShapedSectionError extends Error {
  override readonly name = "MalformedShapedSectionError";
}

export function isRecordShapedSection(value: unknown): value is RecordShapedSection {
  return isRecord(value) && value[RECORD_SHAPES_MARK] === RECORD_SHAPES_VERSION && Array.isArray(value.shapes) && "root" in value;
}

/** Writes `value` by record shape (a new value; `value` is left as it is). */
export function shapeSection(value: unknown): RecordShapedSection {
  const writer = new ShapeWriter(value);
  writer.run(Number.POSITIVE_INFINITY);
  return writer.result();
}

/** A list or record being written: its written form so far, and the next item or member to write. */
type Open =
  | { readonly list: true; readonly node: readonly unknown[]; readonly out: unknown[]; next: number; readonly depth: number }
  | { readonly list: false; readonly node: Rec; readonly keys: string[]; readonly out: unknown[]; next: number; readonly depth: number };

/** Values written between looks at the clock. */
const VALUES_PER_LOOK = 256;

/**
 * `shapeSection` written a few milliseconds at a time: a long model's walk held the main
 * process's event loop for hundreds of milliseconds (seconds at thousands of pages) in one turn.
 * The walk is the same (every list and record opened in order, a record's shape numbered as it
 * opens, the record before of its shape compared as it closes), kept on a stack of its own.
 */
export class ShapeWriter {
  private readonly shapes: string[][] = [];
  private readonly shapeNumbers = new Map<string, number>();
  private readonly strings = new Map<string, number>();
  /** Each shape's last record as written, before its repeated values were dropped. */
  private readonly last: unknown[][] = [];
  private readonly stack: Open[] = [];
  private root: unknown;
  private finished = false;

  constructor(value: unknown) {
    this.root = this.open(value, 0);
    this.finished = this.stack.length === 0;
  }

  /** Writes until `deadline` (performance.now()), at least a few hundred values; true once the section is whole. */
  run(deadline: number): boolean {
    let values = 0;
    while (this.stack.length > 0) {
      if (++values % VALUES_PER_LOOK === 0 && performance.now() >= deadline) return false;
      const top = this.stack[this.stack.length - 1]!;
      const length = top.list ? top.node.length : top.keys.length;
      if (top.next < length) {
        const i = top.next++;
        const item = top.list ? top.node[i] : top.node[top.keys[i]!];
        top.out[i + 1] = top.list && item === undefined ? null : this.open(item, top.depth + 1);
        continue;
      }
      this.stack.pop();
      const written = top.list ? top.out : this.closeRecord(top.out);
      const holder = this.stack[this.stack.length - 1];
      if (holder) holder.out[holder.next] = written;
      else this.root = written;
    }
    this.finished = true;
    return true;
  }

  /** The section written; only once `run` has answered true. */
  result(): RecordShapedSection {
    if (!this.finished) throw new Error("a section by shape is read before it is written");
    return { [RECORD_SHAPES_MARK]: RECORD_SHAPES_VERSION, shapes: this.shapes, root: this.root };
  }

  /** A scalar or string written; a list or record opened on the stack (its place filled when it closes). */
  private open(node: unknown, depth: number): unknown {
    if (typeof node === "string") {
      if (node.length < SHARED_STRING_LENGTH) return node;
      const seen = this.strings.get(node);
      if (seen !== undefined) return [STRING_REF, seen];
      this.strings.set(node, this.strings.size);
      return node;
    }
    if (typeof node !== "object" || node === null) return typeof node === "number" && !Number.isFinite(node) ? null : node;
    if (depth > MAX_SHAPED_DEPTH) throw new MalformedShapedSectionError("a section nests too deeply to write by shape");
    if (Array.isArray(node)) {
      const out: unknown[] = new Array(node.length + 1);
      out[0] = LIST;
      this.stack.push({ list: true, node, out, next: 0, depth });
      return out;
    }
    // Members holding undefined are left out, as JSON leaves them.
    const keys: string[] = [];
    for (const key in node as Rec) if (Object.hasOwn(node, key) && (node as Rec)[key] !== undefined) keys.push(key);
    const signature = keys.join("\u0000");
    let shape = this.shapeNumbers.get(signature);
    if (shape === undefined) {
      this.shapes.push(keys);
      shape = this.shapes.length;
      this.shapeNumbers.set(signature, shape);
    }
    const out: unknown[] = new Array(keys.length + 1);
    out[0] = shape;
    this.stack.push({ list: false, node: node as Rec, keys, out, next: 0, depth });
    return out;
  }

  /** A record's values written whole: those the record of its shape before held too are dropped. */
  private closeRecord(full: unknown[]): unknown[] {
    const shape = full[0] as number;
    const before = this.last[shape];
    this.last[shape] = full;
    if (!before) return full;
    let end = full.length;
    while (end > 1 && sameRepeatable(full[end - 1], before[end - 1])) end--;
    const out = full.slice(0, end);
    for (let i = 1; i < end; i++) if (sameRepeatable(full[i], before[i])) out[i] = [];
    return out;
  }
}

/** A member named "__proto__" must become an own member, never the prototype. */
function setOwn(target: Rec, key: string, value: unknown): void {
  if (key === "__proto__") Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
  else target[key] = value;
}

/** Reads a section written by shape; any other value is returned unchanged. */
export function unshapeSection(value: unknown): unknown {
  if (!isRecordShapedSection(value)) return value;
  const fail = (why: string): never => {
    throw new MalformedShapedSectionError(`a section written by shape does not read: ${why}`);
  };
  const shapes = value.shapes;
  for (const shape of shapes) if (!Array.isArray(shape) || !shape.every((key) => typeof key === "string")) fail("a shape is no list of member names");
  const strings: string[] = [];
  const last: unknown[][] = [];
  // Values read at their own place in the section, and in all (those taken from a record before too).
  let own = 0;
  let all = 0;
  const read = (node: unknown, depth: number, atOwnPlace: boolean): unknown => {
    if (atOwnPlace) own++;
    if (++all > SHAPED_READ_FLOOR && all > SHAPED_READ_RATIO * own) fail("it reads to far more values than it holds");
    if (typeof node === "string") {
      if (node.length >= SHARED_STRING_LENGTH) strings.push(node);
      return node;
    }
    if (typeof node !== "object" || node === null) return node;
    if (!Array.isArray(node)) return fail("a record stands where a tagged list belongs");
    if (depth > MAX_SHAPED_DEPTH) fail("it nests too deeply");
    const tag = node[0];
    if (typeof tag !== "number" || !Number.isInteger(tag)) return fail(`a list's tag ${JSON.stringify(tag)} is no whole number`);
    if (tag === LIST) {
      const out: unknown[] = new Array(node.length - 1);
      for (let i = 1; i < node.length; i++) out[i - 1] = read(node[i], depth + 1, atOwnPlace);
      return out;
    }
    if (tag === STRING_REF) {
      const at = node[1];
      if (node.length !== 2 || typeof at !== "number" || !Number.isInteger(at) || at < 0 || at >= strings.length) return fail(`string reference ${JSON.stringify(at)} names no string read before it`);
      return strings[at];
    }
    const keys = tag >= 1 && tag <= shapes.length ? shapes[tag - 1]! : fail(`shape ${tag} is outside the table`);
    if (node.length > keys.length + 1) fail(`a record of shape ${tag} holds ${node.length - 1} values for ${keys.length} members`);
    const before = last[tag];
    const full: unknown[] = new Array(keys.length + 1);
    full[0] = tag;
    const out: Rec = {};
    for (let i = 1; i <= keys.length; i++) {
      let raw = node[i];
      let ownValue = atOwnPlace;
      if (i >= node.length || (Array.isArray(raw) && raw.length === 0)) {
        // Taken from the record of its shape before: only a small value may be.
        if (!before || !repeatable(before[i])) fail(`a record of shape ${tag} takes a value no record before it holds`);
        raw = before![i];
        ownValue = false;
      }
      full[i] = raw;
      setOwn(out, keys[i - 1]!, read(raw, depth + 1, ownValue));
    }
    last[tag] = full;
    return out;
  };
  return read(value.root, 0, true);
}

/**
 * A section that is written by shape when its frame is written as JSON, and not before: the
 * written form of a long model is a third of its records' memory, and a frame's packed document
 * is kept while the document stands, so the main process would hold both.
 */
export class ShapedWhenWritten {
  constructor(readonly value: unknown) {}
  toJSON(): RecordShapedSection {
    return shapeSection(this.value);
  }
  /** The same, written in steps by a frame written a slice of time at a time (see sliced-frames). */
  toJSONInSteps(): ShapeWriter {
    return new ShapeWriter(this.value);
  }
}
