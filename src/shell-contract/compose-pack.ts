// Compact form of composed paragraphs on their way from the core to the main process and from
// there to the windows. A composition is mostly its lines' fragments, each repeating its run's
// address and its own text; the generic section packer saves almost nothing on them (every
// address is unique). Here a fragment is its text's length, the index of its run and its width,
// a run address that follows from the paragraph's is left out, and the layout fields that many
// paragraphs share (alignment, indents, spacing, tab stops, style) are stored once:
//
//   { "$composed": "composed-paragraphs.v1", shapes: [[keys, rest], ...], list: [P, ...] }
//   P = [shape, paragraph_index, location, text, runs, lines, fragmentTextsAsLengths]
//
// The form is lossless: unpacking gives records whose JSON equals the original's, member order
// included. Anything that does not fit the common shapes (an odd run, a line with other members)
// travels whole inside it. The reader checks every index and type: a frame is outside input.
import { reportDecodeOnReadFailure } from "./decode-failures.js";
import { ObjectSlot } from "./object-slots.js";

type Rec = Record<string, unknown>;

export const COMPOSED_MARK = "$composed";
export const COMPOSED_VERSION = "composed-paragraphs.v1";

export interface PackedComposedParagraphs {
  readonly [COMPOSED_MARK]: typeof COMPOSED_VERSION;
  /** Each shape: the record's member order and the values of its members kept as they are. */
  readonly shapes: [string[], Rec][];
  readonly list: unknown[][];
}

export class MalformedComposedParagraphsError extends Error {
  override readonly name = "MalformedComposedParagraphsError";
}

const isRec = (value: unknown): value is Rec => typeof value === "object" && value !== null && !Array.isArray(value);
const BODY_PREFIX = "word/document.xml:body.block[";
const bodyLocation = (index: number): string => `${BODY_PREFIX}${index}]`;

/** The members written into their own slots when their values have the usual types. */
const SLOT_TYPES: Record<string, (value: unknown) => boolean> = {
  paragraph_index: (v) => typeof v === "number" && Number.isSafeInteger(v),
  paragraph_location: (v) => typeof v === "string",
  text: (v) => typeof v === "string",
  runs: Array.isArray,
  lines: Array.isArray,
};

function hasKeys(record: Rec, keys: readonly string[]): boolean {
  let n = 0;
  for (const key in record) {
    if (key !== keys[n]) return false;
    n += 1;
  }
  return n === keys.length;
}

const RUN_KEYS = ["text", "run_location"] as const;
const LINE_KEYS = ["text", "fragments"] as const;
const FRAGMENT_KEYS = ["text", "run_location", "width_milli_px"] as const;

const plainRun = (run: unknown, location: string | null, i: number): run is { text: string; run_location: string } =>
  isRec(run) && hasKeys(run, RUN_KEYS) && typeof run.text === "string" && location !== null && run.run_location === `${location}.run[${i}]`;

const plainFragment = (f: unknown): f is { text: string; run_location: string; width_milli_px: number } =>
  isRec(f) && hasKeys(f, FRAGMENT_KEYS) && typeof f.text === "string" && typeof f.run_location === "string" && typeof f.width_milli_px === "number" && Number.isFinite(f.width_milli_px);

const plainLine = (line: unknown): line is { text: string; fragments: { text: string; run_location: string; width_milli_px: number }[] } =>
  isRec(line) && hasKeys(line, LINE_KEYS) && typeof line.text === "string" && Array.isArray(line.fragments) && line.fragments.every(plainFragment);

class Shapes {
  readonly list: [string[], Rec][] = [];
  readonly #byText = new Map<string, number>();
  index(keys: string[], rest: Rec): number {
    const text = JSON.stringify([keys, rest]);
    let at = this.#byText.get(text);
    if (at === undefined) {
      at = this.list.length;
      this.list.push([keys, rest]);
      this.#byText.set(text, at);
    }
    return at;
  }
}

function packRuns(runs: unknown[], location: string | null, text: string | null): unknown {
  if (!runs.every((run, i) => plainRun(run, location, i))) return { whole: runs };
  const texts = (runs as { text: string }[]).map((run) => run.text);
  return text !== null && texts.join("") === text ? texts.map((t) => t.length) : texts;
}

function packLines(lines: unknown[], runs: unknown[], text: string | null): { lines: unknown[]; lengths: boolean } {
  const runIndex = new Map<string, number>();
  runs.forEach((run, i) => {
    if (isRec(run) && typeof run.run_location === "string" && !runIndex.has(run.run_location)) runIndex.set(run.run_location, i);
  });
  const lengths = text !== null && lines.every(plainLine) && (lines as { fragments: { text: string }[] }[]).map((l) => l.fragments.map((f) => f.text).join("")).join("") === text;
  const packed = lines.map((line) => {
    if (!plainLine(line)) return line;
    const joined = line.fragments.map((f) => f.text).join("");
    const out: unknown[] = [line.text === joined ? 0 : line.text === joined.trimEnd() ? 1 : line.text];
    for (const f of line.fragments) out.push(lengths ? f.text.length : f.text, runIndex.get(f.run_location) ?? f.run_location, f.width_milli_px);
    return out;
  });
  return { lines: packed, lengths };
}

/** A composed paragraph given by its parts, as the core holds it: run addresses are the paragraph's `.run[runIndex]`. */
export interface ComposedParagraphParts {
  index: number;
  location: string;
  text: string;
  runs: readonly { text: string; runIndex: number }[];
  lines: readonly { text: string; fragments: readonly { text: string; runIndex: number; width: number }[] }[];
  /** The members after `lines`, in their order. */
  rest: Rec;
}

/** The record a paragraph's parts stand for. */
export function composedParagraphRecord(p: ComposedParagraphParts): Rec {
  const run = (i: number) => `${p.location}.run[${i}]`;
  return {
    paragraph_index: p.index,
    paragraph_location: p.location,
    text: p.text,
    runs: p.runs.map((r) => ({ text: r.text, run_location: run(r.runIndex) })),
    lines: p.lines.map((l) => ({ text: l.text, fragments: l.fragments.map((f) => ({ text: f.text, run_location: run(f.runIndex), width_milli_px: f.width })) })),
    ...p.rest,
  };
}

const PART_KEYS = ["paragraph_index", "paragraph_location", "text", "runs", "lines"];

/**
 * Packs composed paragraphs one by one, records or parts alike; the parts are packed without the
 * records being made (the core's whole composition: half a million fragments at 800 pages).
 */
export class ComposedParagraphsWriter {
  readonly #shapes = new Shapes();
  readonly #list: unknown[][] = [];

  add(paragraph: unknown): void {
    this.#list.push(packParagraph(paragraph, this.#shapes));
  }

  addParts(p: ComposedParagraphParts): void {
    const plain = Number.isSafeInteger(p.index) && p.lines.every((l) => l.fragments.every((f) => typeof f.width === "number" && Number.isFinite(f.width))) && Object.keys(p.rest).every((k) => !PART_KEYS.includes(k));
    if (!plain) return this.add(composedParagraphRecord(p));
    const keys = [...PART_KEYS];
    const rest: Rec = {};
    for (const key in p.rest) {
      if (p.rest[key] === undefined) continue;
      keys.push(key);
      setOwn(rest, key, p.rest[key]);
    }
    const prefix = bodyLocation(p.index);
    const location = p.location.startsWith(prefix) ? [p.location.slice(prefix.length)] : p.location;
    let runs: unknown;
    if (p.runs.every((r, i) => r.runIndex === i)) {
      const texts = p.runs.map((r) => r.text);
      runs = texts.join("") === p.text ? texts.map((t) => t.length) : texts;
    } else runs = { whole: composedParagraphRecord(p).runs };
    const runAt = new Map<number, number>();
    p.runs.forEach((r, i) => {
      if (!runAt.has(r.runIndex)) runAt.set(r.runIndex, i);
    });
    const joined = p.lines.map((l) => l.fragments.map((f) => f.text).join(""));
    const lengths = joined.join("") === p.text;
    const lines = p.lines.map((line, n) => {
      const out: unknown[] = [line.text === joined[n] ? 0 : line.text === joined[n]!.trimEnd() ? 1 : line.text];
      for (const f of line.fragments) out.push(lengths ? f.text.length : f.text, runAt.get(f.runIndex) ?? `${p.location}.run[${f.runIndex}]`, f.width);
      return out;
    });
    this.#list.push([this.#shapes.index(keys, rest), p.index, location, p.text, runs, lines, lengths ? 1 : 0]);
  }

  done(): PackedComposedParagraphs {
    return { [COMPOSED_MARK]: COMPOSED_VERSION, shapes: this.#shapes.list, list: this.#list };
  }
}

/** Packs a list of composed paragraphs (records of the core's composition). */
export function packComposedParagraphs(paragraphs: readonly unknown[]): PackedComposedParagraphs {
  const writer = new ComposedParagraphsWriter();
  for (const paragraph of paragraphs) writer.add(paragraph);
  return writer.done();
}

function packParagraph(paragraph: unknown, shapes: Shapes): unknown[] {
    if (!isRec(paragraph)) return [-1, paragraph];
    const keys: string[] = [];
    const rest: Rec = {};
    const slot: Rec = {};
    for (const key in paragraph) {
      const value = paragraph[key];
      // JSON leaves undefined members out; so does the packed form.
      if (value === undefined) continue;
      keys.push(key);
      if (Object.hasOwn(SLOT_TYPES, key) && SLOT_TYPES[key]!(value)) slot[key] = value;
      else setOwn(rest, key, value);
    }
    const index = "paragraph_index" in slot ? (slot.paragraph_index as number) : null;
    const location = "paragraph_location" in slot ? (slot.paragraph_location as string) : null;
    const text = "text" in slot ? (slot.text as string) : null;
    const runs = (slot.runs as unknown[] | undefined) ?? [];
    const packedLocation = location !== null && index !== null && location.startsWith(bodyLocation(index)) ? [location.slice(bodyLocation(index).length)] : location;
    const lines = slot.lines ? packLines(slot.lines as unknown[], runs, text) : null;
    return [shapes.index(keys, rest), index, packedLocation, text, slot.runs ? packRuns(runs, location, text) : null, lines?.lines ?? null, lines?.lengths ? 1 : 0];
}

export function isPackedComposedParagraphs(value: unknown): value is PackedComposedParagraphs {
  return isRec(value) && value[COMPOSED_MARK] === COMPOSED_VERSION;
}

function fail(what: string): never {
  throw new MalformedComposedParagraphsError(`composed paragraphs: ${what}`);
}

function setOwn(target: Rec, key: string, value: unknown): void {
  if (key === "__proto__") Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
  else target[key] = value;
}

/**
 * One string for each short piece of text an unpacking cuts: a piece under 13 characters is a
 * copy of its own (longer ones share the paragraph's text), and a long document's words ("the ",
 * "and ") would stand once per line they are on, some megabytes of the window's heap.
 */
type Pieces = Map<string, string>;
const SHARED_SLICE_LENGTH = 13;
function piece(pieces: Pieces, text: string, start: number, end: number): string {
  const cut = text.slice(start, end);
  if (end - start >= SHARED_SLICE_LENGTH) return cut;
  const held = pieces.get(cut);
  if (held !== undefined) return held;
  pieces.set(cut, cut);
  return cut;
}

function unpackRuns(packed: unknown, location: string | null, text: string | null, pieces: Pieces): unknown[] {
  if (isRec(packed) && Array.isArray(packed.whole)) return packed.whole;
  if (!Array.isArray(packed)) fail("runs are neither listed nor whole");
  if (packed.length > 0 && location === null) fail("runs without a paragraph address");
  let cursor = 0;
  return packed.map((entry, i) => {
    let runText: string;
    if (typeof entry === "string") runText = entry;
    else if (typeof entry === "number" && Number.isSafeInteger(entry) && entry >= 0 && text !== null && cursor + entry <= text.length) {
      runText = piece(pieces, text, cursor, cursor + entry);
      cursor += entry;
    } else fail("a run's text is out of its paragraph");
    return { text: runText, run_location: `${location}.run[${i}]` };
  });
}

function unpackLines(packed: unknown, runs: unknown[], text: string | null, lengths: boolean, pieces: Pieces): unknown[] {
  if (!Array.isArray(packed)) fail("lines are not a list");
  let cursor = 0;
  return packed.map((line) => {
    if (!Array.isArray(line)) return line;
    if ((line.length - 1) % 3 !== 0) fail("a line's fragments are cut short");
    const fragments: { text: string; run_location: string; width_milli_px: number }[] = [];
    for (let i = 1; i < line.length; i += 3) {
      const [t, r, width] = [line[i], line[i + 1], line[i + 2]];
      let fragmentText: string;
      if (lengths) {
        if (typeof t !== "number" || !Number.isSafeInteger(t) || t < 0 || text === null || cursor + t > text.length) fail("a fragment's text is out of its paragraph");
        fragmentText = piece(pieces, text, cursor, cursor + t);
        cursor += t;
      } else if (typeof t === "string") fragmentText = t;
      else fail("a fragment has no text");
      let location: string;
      if (typeof r === "string") location = r;
      else if (typeof r === "number" && Number.isSafeInteger(r) && r >= 0 && r < runs.length && isRec(runs[r]) && typeof runs[r].run_location === "string") location = runs[r].run_location as string;
      else fail("a fragment names no run");
      if (typeof width !== "number") fail("a fragment has no width");
      fragments.push({ text: fragmentText, run_location: location, width_milli_px: width });
    }
    const joined = line[0] === 0 || line[0] === 1 ? fragments.map((f) => f.text).join("") : "";
    const lineText = line[0] === 0 ? joined : line[0] === 1 ? joined.trimEnd() : line[0];
    if (typeof lineText !== "string") fail("a line has no text");
    return { text: lineText, fragments };
  });
}

/**
 * How an unpacking gives each paragraph's lines: made whole (false), made the first time they
 * are read and held from then on (true), or `KEPT_PACKED`: held in their packed form and made
 * afresh at each read, never held whole (a reader that sets them holds what it set).
 *
 * The main process holds a long document's composition for the compose deltas of structural
 * edits and for the windows, and hardly reads its lines (a fingerprint once, a repacking): made
 * whole they were most of its heap (40 of 55 MB of composed paragraphs at 800 pages), packed they
 * are a fraction of that, and while the packed list as it came is kept for the windows they are
 * the very arrays that list holds. They are checked as they are unpacked (a malformed line is
 * refused then, as it is when they are made whole).
 */
export type LinesMode = boolean | typeof KEPT_PACKED;
export const KEPT_PACKED = "kept-packed";

/**
 * The composed paragraphs a packed list stands for (any other value is refused). With
 * `linesOnRead` each paragraph's lines are unpacked the first time they are read (then an
 * ordinary member): the window reads the lines of few paragraphs, and unpacking a long
 * document's every line as its composition arrived held the window for a tenth of a second.
 * With `KEPT_PACKED` they stay packed (see `LinesMode`).
 */
export function unpackComposedParagraphs(packed: unknown, linesOnRead: LinesMode = false): unknown[] {
  if (!isPackedComposedParagraphs(packed) || !Array.isArray(packed.shapes) || !Array.isArray(packed.list)) fail("not a packed list");
  const shapes = packed.shapes;
  const pieces: Pieces = new Map();
  return packed.list.map((entry) => {
    if (!Array.isArray(entry)) fail("a paragraph is not a list");
    if (entry[0] === -1) return entry[1];
    const [shapeAt, index, packedLocation, text, runsPacked, linesPacked, lengths] = entry;
    const shape = typeof shapeAt === "number" ? shapes[shapeAt] : undefined;
    if (!Array.isArray(shape) || !Array.isArray(shape[0]) || !isRec(shape[1])) fail("a paragraph names no shape");
    const [keys, rest] = shape as [unknown[], Rec];
    if (index !== null && (typeof index !== "number" || !Number.isSafeInteger(index))) fail("a paragraph index is not a whole number");
    if (text !== null && typeof text !== "string") fail("a paragraph's text is not text");
    let location: string | null;
    if (packedLocation === null || typeof packedLocation === "string") location = packedLocation;
    else if (Array.isArray(packedLocation) && typeof packedLocation[0] === "string" && typeof index === "number") location = bodyLocation(index) + packedLocation[0];
    else fail("a paragraph's address is malformed");
    // Made on read, the runs are the window's: it reads the runs of few paragraphs.
    const runsLater = linesOnRead === true && Array.isArray(runsPacked);
    const runs = runsPacked === null ? null : runsLater ? RUNS_ON_READ : unpackRuns(runsPacked, location, text as string | null, pieces);
    const runList = Array.isArray(runs) ? runs : null;
    const readLines = () => unpackLines(linesPacked, runList ?? [], text as string | null, lengths === 1, pieces);
    const packedLinesOf = (): PackedLines => ({ packed: linesPacked as unknown[], runs: runsLater ? null : (runList ?? []), text: text as string | null, lengths: lengths === 1 });
    const what = (member: string) => `${member}:${String(location ?? index)}`;
    const lazy = linesOnRead === true && Array.isArray(linesPacked);
    const kept = linesOnRead === KEPT_PACKED && Array.isArray(linesPacked);
    // Kept packed, they are still checked now: made once and let go of.
    if (kept) readLines();
    const lines = linesPacked === null ? null : lazy ? LINES_ON_READ : kept ? LINES_KEPT_PACKED : readLines();
    const slots: Rec = { paragraph_index: index, paragraph_location: location, text, runs, lines };
    const out: Rec = {};
    for (const key of keys) {
      if (typeof key !== "string") fail("a shape's member is not named");
      if (Object.hasOwn(rest, key)) setOwn(out, key, rest[key]);
      else if (Object.hasOwn(SLOT_TYPES, key) && slots[key] === LINES_ON_READ) madeLater(out, key, linesToRead, { made: packedLinesOf(), what: what("lines") }, LINES_WHEN_READ);
      else if (Object.hasOwn(SLOT_TYPES, key) && slots[key] === RUNS_ON_READ) madeLater(out, key, runsToRead, { made: { packed: runsPacked as unknown[], location, text: text as string | null }, what: what("runs") }, RUNS_WHEN_READ);
      else if (Object.hasOwn(SLOT_TYPES, key) && slots[key] === LINES_KEPT_PACKED) madeLater(out, key, packedLines, packedLinesOf(), KEPT_PACKED_LINES);
      else if (Object.hasOwn(SLOT_TYPES, key) && slots[key] !== null) out[key] = slots[key];
      else fail(`a paragraph's ${key} is missing`);
    }
    return out;
  });
}

/**
 * What the lines of a paragraph are made of when they are made later than the paragraph (on
 * read, or at each read); without `runs`, the paragraph's runs as they read then (runs made on
 * read too).
 */
interface PackedLines {
  readonly packed: unknown[];
  readonly runs: unknown[] | null;
  readonly text: string | null;
  readonly lengths: boolean;
}

const readPackedLines = (p: PackedLines, owner: Rec): unknown[] => unpackLines(p.packed, p.runs ?? runsOf(owner), p.text, p.lengths, new Map());

/** The runs of `owner` as they read, made for the moment (not made its member) when they are made on read. */
function runsOf(owner: Rec): unknown[] {
  const on = Object.getOwnPropertyDescriptor(owner, "runs")?.get === RUNS_WHEN_READ.get ? runsToRead.get(owner) : undefined;
  const runs = on ? readPackedRuns(on.made) : owner.runs;
  return Array.isArray(runs) ? runs : [];
}

/** What the runs of a paragraph made on read are made of. */
interface PackedRuns {
  readonly packed: unknown[];
  readonly location: string | null;
  readonly text: string | null;
}

const readPackedRuns = (p: PackedRuns): unknown[] => unpackRuns(p.packed, p.location, p.text, new Map());

/** The slots of a paragraph whose lines (or runs) are made later than the paragraph. */
const LINES_ON_READ = Symbol("lines on read");
const LINES_KEPT_PACKED = Symbol("lines kept packed");
const RUNS_ON_READ = Symbol("runs on read");

/** A member made on read: what it is made of, and what to report when that is malformed. */
interface OnRead<T> {
  readonly made: T;
  readonly what: string;
}

const linesToRead = new ObjectSlot<OnRead<PackedLines>>("composed lines to read");
const runsToRead = new ObjectSlot<OnRead<PackedRuns>>("composed runs to read");
const packedLines = new ObjectSlot<PackedLines>("composed lines kept packed");

/** Makes a member on read: malformed, it reads as none, and the failure is reported (the window reads the state again). */
function madeOnRead<T>(on: OnRead<T>, make: (made: T) => unknown[]): unknown[] {
  try {
    return make(on.made);
  } catch {
    reportDecodeOnReadFailure(on.what);
    return [];
  }
}

/** `key` of `out` held as a plain member from now on (what it was made of let go of). */
function settleMember(out: Rec, key: string, value: unknown, made: Pick<ObjectSlot<unknown>, "clear">): void {
  made.clear(out);
  Object.defineProperty(out, key, { value, writable: true, enumerable: true, configurable: true });
}

/**
 * One accessor for each member made later, shared by every paragraph: an accessor made for each
 * paragraph gave each one a map of its own, so V8 held every one of them as a dictionary (a long
 * document's composition took some 400 bytes more a paragraph for it).
 */
function onReadAccessor<T>(key: string, slot: ObjectSlot<OnRead<T>>, make: (made: T, owner: Rec) => unknown[]): PropertyDescriptor {
  return {
    enumerable: true,
    configurable: true,
    get(this: Rec): unknown {
      const on = slot.get(this);
      const value = on ? madeOnRead(on, (made) => make(made, this)) : [];
      settleMember(this, key, value, slot);
      return value;
    },
    set(this: Rec, value: unknown): void {
      settleMember(this, key, value, slot);
    },
  };
}

const LINES_WHEN_READ = onReadAccessor("lines", linesToRead, readPackedLines);
const RUNS_WHEN_READ = onReadAccessor("runs", runsToRead, readPackedRuns);

/** Lines kept packed: made afresh at each read, never held whole (a reader that sets them holds what it set). */
const KEPT_PACKED_LINES: PropertyDescriptor = {
  enumerable: true,
  configurable: true,
  get(this: Rec): unknown {
    const p = packedLines.get(this);
    return p ? readPackedLines(p, this) : [];
  },
  set(this: Rec, value: unknown): void {
    settleMember(this, "lines", value, packedLines);
  },
};

function madeLater<T>(out: Rec, key: string, slot: ObjectSlot<T>, made: T, accessor: PropertyDescriptor): void {
  slot.set(out, made);
  Object.defineProperty(out, key, accessor);
}

/**
 * How to make the member `key` of `paragraph` when it is made later than the paragraph (lines
 * kept packed, lines or runs made on read) without making it a member of `paragraph`, or null:
 * a paragraph made from it (renumbered) then makes it when it is read itself, instead of making
 * it whole now.
 */
export function memberMadeLater(paragraph: Rec, key: string): (() => unknown[]) | null {
  const get = Object.getOwnPropertyDescriptor(paragraph, key)?.get;
  if (get === undefined) return null;
  if (get === KEPT_PACKED_LINES.get) {
    const p = packedLines.get(paragraph);
    return p ? () => readPackedLines(p, paragraph) : null;
  }
  if (get === LINES_WHEN_READ.get) {
    const on = linesToRead.get(paragraph);
    return on ? () => madeOnRead(on, (made) => readPackedLines(made, paragraph)) : null;
  }
  if (get === RUNS_WHEN_READ.get) {
    const on = runsToRead.get(paragraph);
    return on ? () => madeOnRead(on, readPackedRuns) : null;
  }
  return null;
}

let packedCompositions = new WeakMap<object, Rec>();

/** A composition with its paragraphs packed, once per composition object. */
export function packComposition(compose: unknown): unknown {
  if (!isRec(compose) || !Array.isArray(compose.paragraphs)) return compose;
  let packed = packedCompositions.get(compose);
  if (!packed) {
    packed = {};
    for (const key in compose) setOwn(packed, key, key === "paragraphs" ? (packedListAsItCame(compose.paragraphs as unknown[]) ?? packComposedParagraphs(compose.paragraphs as unknown[])) : compose[key]);
    packedCompositions.set(compose, packed);
  }
  return packed;
}

/**
 * Paragraph lists made from a packed list, with the list they were made from: a whole
 * composition sent on to the windows goes in the form it came in (packing a long document's
 * thousands of paragraphs again cost the main process a tenth of a second or more).
 */
let packedSources = new WeakMap<readonly unknown[], { packed: PackedComposedParagraphs; made: readonly unknown[] }>();
/** Lists of changes that name every paragraph of a composition in order, with that composition's paragraphs. */
let wholeChanges = new WeakMap<readonly unknown[], readonly unknown[]>();

/**
 * Forgets the packed forms kept beside the compositions held (as they came, as packed once, as
 * sent to a window): a composition sent whole after this is packed again. They are a third of
 * what the main process holds of a long document's composition (some 30 MB at 800 pages), and
 * once the open has sent it, a whole composition goes out again only to a window that reads the
 * state anew.
 */
export function forgetPackedCompositions(): void {
  packedCompositions = new WeakMap();
  packedSources = new WeakMap();
  wholeChanges = new WeakMap();
  slimLists = new WeakMap();
}

/**
 * A composition whose paragraphs travel packed, made whole (with their lines as `lines` says);
 * any other value is returned as it is.
 */
export function unpackComposition(compose: unknown, lines: LinesMode = false): unknown {
  if (!isRec(compose) || !isPackedComposedParagraphs(compose.paragraphs)) return compose;
  const out: Rec = {};
  for (const key in compose) {
    if (key !== "paragraphs") setOwn(out, key, compose[key]);
    else {
      const paragraphs = unpackComposedParagraphs(compose.paragraphs, lines);
      // The records as made, apart from the list (which a reader may change in place).
      packedSources.set(paragraphs, { packed: compose.paragraphs, made: paragraphs.slice() });
      setOwn(out, key, paragraphs);
    }
  }
  return out;
}

/**
 * A composition read in slices (paragraphs of consecutive body blocks each, in order), made whole
 * one slice at a time as they come: the composition `done` gives is the one read whole would be
 * (its lines kept packed: the main process holds it), and it still goes on to the windows packed
 * as it came (one list, its slices' shapes in turn).
 */
export class ComposedSlices {
  readonly #shapes: [string[], Rec][] = [];
  readonly #list: unknown[][] = [];
  readonly #paragraphs: unknown[] = [];

  /** Takes the next slice's paragraphs (the core's packed compose answer). */
  add(compose: unknown): void {
    const packed = isRec(compose) ? compose.paragraphs : undefined;
    if (!isPackedComposedParagraphs(packed)) fail("a slice of the composition is not packed");
    const paragraphs = unpackComposedParagraphs(packed, KEPT_PACKED);
    const offset = this.#shapes.length;
    this.#shapes.push(...packed.shapes);
    for (const entry of packed.list) this.#list.push(entry[0] === -1 ? entry : [(entry[0] as number) + offset, ...entry.slice(1)]);
    for (const paragraph of paragraphs) this.#paragraphs.push(paragraph);
  }

  /** The whole composition of the slices taken. */
  done(): Rec {
    const paragraphs = this.#paragraphs.slice();
    const packed: PackedComposedParagraphs = { [COMPOSED_MARK]: COMPOSED_VERSION, shapes: this.#shapes.slice(), list: this.#list.slice() };
    packedSources.set(paragraphs, { packed, made: paragraphs.slice() });
    return { paragraphs };
  }
}

/** Notes that `changed` ({paragraph_index, paragraph} each) names every one of `paragraphs`, in order. */
export function noteChangesOfWholeComposition(changed: readonly unknown[], paragraphs: readonly unknown[]): void {
  wholeChanges.set(changed, paragraphs);
}

/** The packed list `paragraphs` were made from, while they are still exactly its records. */
function packedListAsItCame(paragraphs: readonly unknown[]): PackedComposedParagraphs | null {
  const source = packedSources.get(paragraphs);
  if (!source || source.made.length !== paragraphs.length) return null;
  for (let i = 0; i < paragraphs.length; i++) if (paragraphs[i] !== source.made[i]) return null;
  return source.packed;
}

/** The packed list `changed` can travel as unchanged: the one its paragraphs were made from, when they are exactly those. */
function packedAsItCame(changed: readonly { paragraph_index: number; paragraph: unknown }[]): PackedComposedParagraphs | null {
  const paragraphs = wholeChanges.get(changed);
  const source = paragraphs && packedSources.get(paragraphs);
  if (!source || source.made.length !== changed.length) return null;
  for (let i = 0; i < changed.length; i++) if (changed[i]!.paragraph_index !== i || changed[i]!.paragraph !== source.made[i]) return null;
  return source.packed;
}

/**
 * The changed paragraphs of a compose delta ({paragraph_index, paragraph} each) packed with their
 * indexes beside them; a list of any other shape is returned as it is.
 */
export function packComposedChanges(changed: readonly unknown[]): unknown {
  if (changed.length === 0 || !changed.every((c) => isRec(c) && hasKeys(c, ["paragraph_index", "paragraph"]) && typeof c.paragraph_index === "number")) return changed;
  const entries = changed as { paragraph_index: number; paragraph: unknown }[];
  return { ...(packedAsItCame(entries) ?? packComposedParagraphs(entries.map((c) => c.paragraph))), indexes: entries.map((c) => c.paragraph_index) };
}

/** The changed paragraphs a packed compose delta stands for. */
export function unpackComposedChanges(packed: unknown, linesOnRead = false): { paragraph_index: number; paragraph: unknown }[] {
  const paragraphs = unpackComposedParagraphs(packed, linesOnRead);
  const indexes = (packed as { indexes?: unknown }).indexes;
  if (!Array.isArray(indexes) || indexes.length !== paragraphs.length || !indexes.every((i) => typeof i === "number" && Number.isSafeInteger(i) && i >= 0)) fail("changed paragraphs without their indexes");
  return paragraphs.map((paragraph, i) => ({ paragraph_index: indexes[i] as number, paragraph }));
}

/**
 * What the window reads of composed lines: only those of a paragraph with a manual line break
 * (to mark where its lines end with one); it paints from the scene. The lines are most of a
 * composition (48 of 58 MB of an 800-page report's), so a paragraph without a break goes to the
 * window with none (an empty list), and the main process keeps them whole.
 */
export function composedLinesForWindow(packed: PackedComposedParagraphs): PackedComposedParagraphs {
  let slim = slimLists.get(packed.list);
  if (!slim) {
    // One copy of each entry, its lines put in it (a slice on each side of them made three: at
    // a hundred thousand paragraphs, most of the open's frame of the composition was collecting them).
    slim = packed.list.map((entry) => {
      if (!(Array.isArray(entry) && entry[0] !== -1 && typeof entry[3] === "string" && !entry[3].includes("\n") && Array.isArray(entry[5]) && entry[5].length > 0)) return entry;
      const out = entry.slice();
      out[5] = NO_LINES;
      return out;
    });
    slimLists.set(packed.list, slim);
  }
  return { ...packed, list: slim };
}

const NO_LINES: readonly never[] = Object.freeze([]);
let slimLists = new WeakMap<readonly unknown[], unknown[][]>();
