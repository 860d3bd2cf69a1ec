// Paragraph layouts as they are kept between revisions. A laid-out document holds a piece per
// word for as long as its layout is cached, and as objects those pieces cost about 180 bytes
// each (the object, and a boxed number for each of its fractional twips); kept here in flat
// arrays (unboxed numbers) they cost about 40. Plain arrays, not typed ones:
// a typed array costs two objects and an allocation of its own, as much again as the few
// pieces of a short paragraph. The pieces of a line are made again as plain objects when a
// reader asks for them (building a page, placing a line, composing a paragraph), and are equal
// member for member to the ones the layout made.
import type { LaidLine, LinePiece, ParagraphLayout, PieceKind } from "./laid-lines.js";
import type { RunStyle } from "./input.js";

const KINDS: readonly PieceKind[] = ["text", "tab", "field", "picture", "note", "marker", "break"];
const KIND_CODE = new Map<PieceKind, number>(KINDS.map((k, i) => [k, i]));
/**
 * Numbers per piece: x, width, offset, and one that holds the kind, level, look, style and run
 * together. A piece's ascent and trailing-space width (its look) and its style repeat from piece
 * to piece of a paragraph (they follow the run), so each distinct look and style is kept once per
 * paragraph and the pieces name them by index.
 */
const NUMS = 4;
/** What one number holds together with the run: kind + 8 × level + 8192 × look + 2097152 × style + 536870912 × (run + 1). */
const LEVELS = 1024;
const LOOKS = 256;
const STYLES = 256;
const RUNS = 2 ** 24;
const LOOK_UNIT = 8 * LEVELS;
const STYLE_UNIT = LOOK_UNIT * LOOKS;
const RUN_UNIT = STYLE_UNIT * STYLES;

function packedCode(pc: LinePiece, look: number, style: number): number {
  return KIND_CODE.get(pc.kind)! + 8 * pc.level + LOOK_UNIT * look + STYLE_UNIT * style + RUN_UNIT * (pc.runIndex + 1);
}

/** Whether the piece's integers fit the packed number exactly. */
function fits(pc: LinePiece): boolean {
  return KIND_CODE.has(pc.kind) && Number.isInteger(pc.level) && pc.level >= 0 && pc.level < LEVELS && Number.isInteger(pc.runIndex) && pc.runIndex >= -1 && pc.runIndex + 1 < RUNS && Number.isInteger(pc.offset);
}

/** The members only some pieces have, kept aside for those pieces. */
type Extra = Pick<LinePiece, "leader" | "field" | "noteKind" | "noteId" | "picture" | "gapBefore" | "math" | "noteMarkOf">;
const EXTRA_KEYS = ["leader", "field", "noteKind", "noteId", "picture", "gapBefore", "math", "noteMarkOf"] as const;

/** Longest array made at its length at once (longer ones would be kept as dictionaries). */
const SIZED_MAX = 16_384;

/** The distinct looks and styles of some pieces and each piece's; null past `LOOKS` or `STYLES`. */
interface Shared {
  /** Ascent and space width of each look in turn (NaN for a piece without one). */
  readonly looks: number[];
  readonly styles: RunStyle[];
  readonly look: Uint8Array;
  readonly style: Uint8Array;
}

function sharedOf(pieces: readonly LinePiece[]): Shared | null {
  const looks: number[] = [];
  const styles: RunStyle[] = [];
  const index = new Uint8Array(pieces.length);
  const styleIndex = new Uint8Array(pieces.length);
  for (let i = 0; i < pieces.length; i++) {
    const pc = pieces[i];
    let st = styles.indexOf(pc.style);
    if (st < 0) {
      if (styles.length === STYLES) return null;
      st = styles.push(pc.style) - 1;
    }
    styleIndex[i] = st;
    const space = pc.spaceWidth === undefined ? Number.NaN : pc.spaceWidth;
    let k = 0;
    // Exactly the same numbers (Object.is: NaN matches NaN, 0 does not match -0).
    while (k < looks.length && !(Object.is(looks[k], pc.ascent) && Object.is(looks[k + 1], space))) k += 2;
    if (k === looks.length) {
      if (k / 2 === LOOKS) return null;
      looks.push(pc.ascent, space);
    }
    index[i] = k / 2;
  }
  return { looks, styles, look: index, style: styleIndex };
}

/** Numbers per line kept in its paragraph's store: its height, baseline, box and content width. */
const LINE_NUMS = 5;

class PieceStore {
  /**
   * Four numbers for each piece, then the ascent and space width of each look in turn, then the
   * numbers of each line (`LINE_NUMS`): as members of the lines each fractional one was a boxed
   * number of its own.
   */
  readonly nums: number[];
  /** The text of each piece, then each style (two arrays fewer for each of thousands of paragraphs). */
  readonly refs: (string | RunStyle)[];
  readonly count: number;
  /**
   * The pieces with members only some have: their indexes in order, each followed by its
   * members (a paragraph has a few such pieces at most: a note mark, a field, a picture; a map
   * for them cost some 200 bytes a paragraph).
   */
  readonly extras: (number | Extra)[] | null;

  constructor(pieces: readonly LinePiece[], shared: Shared, lines: readonly LaidLine[]) {
    const n = pieces.length;
    // Made at their final length (arrays grown by pushing keep up to half as much again spare);
    // a very long one grows as it is filled. Each is made where it is written, on its own: V8
    // gives the arrays made at one place in the code the kind of the most general one made
    // there, and numbers in an array that also held texts are boxed one by one.
    const numbers = n * NUMS + shared.looks.length + lines.length * LINE_NUMS;
    const refs = n + shared.styles.length;
    this.nums = numbers <= SIZED_MAX ? new Array<number>(numbers) : [];
    this.refs = refs <= SIZED_MAX ? new Array<string | RunStyle>(refs) : [];
    this.count = n;
    let extras: (number | Extra)[] | null = null;
    for (let i = 0; i < n; i++) {
      const pc = pieces[i];
      const a = i * NUMS;
      this.nums[a] = pc.x;
      this.nums[a + 1] = pc.width;
      this.nums[a + 2] = pc.offset;
      this.nums[a + 3] = packedCode(pc, shared.look[i], shared.style[i]);
      this.refs[i] = pc.text;
      let extra: Record<string, unknown> | null = null;
      for (const key of EXTRA_KEYS) {
        if (key in pc) (extra ??= {})[key] = pc[key];
      }
      if (extra) (extras ??= []).push(i, extra as Extra);
    }
    for (let k = 0; k < shared.looks.length; k++) this.nums[n * NUMS + k] = shared.looks[k];
    let at = n * NUMS + shared.looks.length;
    for (const line of lines) {
      this.nums[at++] = line.height;
      this.nums[at++] = line.baseline;
      this.nums[at++] = line.boxX;
      this.nums[at++] = line.boxWidth;
      this.nums[at++] = line.contentWidth;
    }
    for (let k = 0; k < shared.styles.length; k++) this.refs[n + k] = shared.styles[k];
    // At its own length (pushing left room for sixteen more).
    this.extras = extras ? extras.slice() : null;
  }

  /** The members only piece `i` has, if it has any. */
  extra(i: number): Extra | undefined {
    const extras = this.extras;
    if (extras === null) return undefined;
    // Indexes in increasing order: halves (a paragraph of many fields or notes has many).
    let lo = 0;
    let hi = extras.length / 2;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      const at = extras[2 * mid] as number;
      if (at === i) return extras[2 * mid + 1] as Extra;
      if (at < i) lo = mid + 1;
      else hi = mid;
    }
    return undefined;
  }

  piece(i: number): LinePiece {
    const a = i * NUMS;
    const code = this.nums[a + 3];
    const look = this.count * NUMS + 2 * (Math.floor(code / LOOK_UNIT) % LOOKS);
    const spaceWidth = this.nums[look + 1];
    const pc: { -readonly [K in keyof LinePiece]: LinePiece[K] } = {
      kind: KINDS[code % 8],
      text: this.refs[i] as string,
      style: this.refs[this.count + (Math.floor(code / STYLE_UNIT) % STYLES)] as RunStyle,
      x: this.nums[a],
      width: this.nums[a + 1],
      runIndex: Math.floor(code / RUN_UNIT) - 1,
      offset: this.nums[a + 2],
      level: Math.floor(code / 8) % LEVELS,
      ascent: this.nums[look],
    };
    if (!Number.isNaN(spaceWidth)) pc.spaceWidth = spaceWidth;
    const extra = this.extra(i);
    if (extra) Object.assign(pc, extra);
    return pc;
  }
}

/**
 * A laid-out line whose pieces and numbers live in its paragraph's store. Its numbers and pieces
 * are read through accessors, which a spread does not copy: a copy names them (see `atFoot`).
 */
class PackedLine implements LaidLine {
  readonly text: string;
  readonly startOffset: number;
  readonly endOffset: number;
  readonly end: LaidLine["end"];
  readonly noteRefs: LaidLine["noteRefs"];
  readonly hasPageField: boolean;
  declare readonly footSlack?: number;
  declare readonly segments?: LaidLine["segments"];

  readonly #store: PieceStore;
  readonly #from: number;
  readonly #to: number;
  /** Where the line's numbers start in the store. */
  readonly #at: number;

  constructor(line: LaidLine, store: PieceStore, from: number, to: number, at: number) {
    this.#store = store;
    this.#from = from;
    this.#to = to;
    this.#at = at;
    this.text = line.text;
    this.startOffset = line.startOffset;
    this.endOffset = line.endOffset;
    this.end = line.end;
    this.noteRefs = line.noteRefs;
    this.hasPageField = line.hasPageField;
    // Members a line has only sometimes stay absent, as on the line the layout made.
    if (line.footSlack !== undefined) (this as { footSlack?: number }).footSlack = line.footSlack;
    if (line.segments !== undefined) (this as { segments?: LaidLine["segments"] }).segments = line.segments;
  }

  get height(): number {
    return this.#store.nums[this.#at];
  }
  get baseline(): number {
    return this.#store.nums[this.#at + 1];
  }
  get boxX(): number {
    return this.#store.nums[this.#at + 2];
  }
  get boxWidth(): number {
    return this.#store.nums[this.#at + 3];
  }
  get contentWidth(): number {
    return this.#store.nums[this.#at + 4];
  }

  /** A fresh array of plain pieces on every read: callers may keep, filter or sort it. */
  get pieces(): LinePiece[] {
    const from = this.#from;
    const out = new Array<LinePiece>(this.#to - from);
    for (let i = from; i < this.#to; i++) out[i - from] = this.#store.piece(i);
    return out;
  }

  /** The line's pieces that carry a picture, made without the others (most lines have none). */
  picturePieces(): LinePiece[] {
    const store = this.#store;
    if (store.extras === null) return NO_PIECES;
    let out: LinePiece[] | null = null;
    for (let i = this.#from; i < this.#to; i++) {
      if (store.extra(i)?.picture === undefined) continue;
      const pc = this.#store.piece(i);
      if (pc.kind === "picture") (out ??= []).push(pc);
    }
    return out ?? NO_PIECES;
  }
}

const NO_PIECES: LinePiece[] = [];
Object.freeze(NO_PIECES);

/**
 * The pieces of a line that show a picture (kind "picture" with its picture), in line order.
 * Placing a line on a page asks this of every line of every page laid out again; a packed line
 * answers from the few pieces it keeps extra members for instead of making all its pieces.
 */
export function picturePieces(line: LaidLine): readonly LinePiece[] {
  if (line instanceof PackedLine) return line.picturePieces();
  return line.pieces.filter((pc) => pc.kind === "picture" && pc.picture !== undefined);
}

/**
 * Every member a line or a piece may have is one this file keeps: a member added to either
 * record fails the type-check here until the packed form carries it too.
 */
type LineMembers = "pieces" | "text" | "startOffset" | "endOffset" | "height" | "baseline" | "boxX" | "boxWidth" | "end" | "noteRefs" | "hasPageField" | "contentWidth" | "footSlack" | "segments";
type PieceMembers = "kind" | "text" | "style" | "x" | "width" | "runIndex" | "offset" | "level" | "ascent" | "spaceWidth" | (typeof EXTRA_KEYS)[number];
const ALL_KEPT: [Exclude<keyof LaidLine, LineMembers>, Exclude<keyof LinePiece, PieceMembers>] extends [never, never] ? true : never = true;
void ALL_KEPT;

/** The layout with its lines' pieces kept in flat arrays (as it is, in the unlikely case a piece's integers, looks or styles do not fit). */
export function packParagraphLayout(layout: ParagraphLayout): ParagraphLayout {
  if (!layout.lines.every((line) => line.pieces.every(fits))) return layout;
  const all: LinePiece[] = [];
  const bounds: number[] = [];
  for (const line of layout.lines) {
    bounds.push(all.length);
    for (const pc of line.pieces) all.push(pc);
  }
  bounds.push(all.length);
  const shared = sharedOf(all);
  if (!shared) return layout;
  const store = new PieceStore(all, shared, layout.lines);
  const linesAt = all.length * NUMS + shared.looks.length;
  const lines = layout.lines.map((line, k) => new PackedLine(line, store, bounds[k], bounds[k + 1], linesAt + k * LINE_NUMS));
  return new PackedLayout(lines, layout);
}

/**
 * A kept layout, made by one constructor so that all share one hidden class: made as a copy of
 * the layout with its lines replaced, each had a hidden class of its own (a map and its
 * descriptors, about 200 bytes apiece, as much again as the layout).
 */
class PackedLayout implements ParagraphLayout {
  readonly columnWidth: number;
  readonly rtl: boolean;
  readonly minWidth: number;
  constructor(readonly lines: LaidLine[], from: ParagraphLayout) {
    this.columnWidth = from.columnWidth;
    this.rtl = from.rtl;
    this.minWidth = from.minWidth;
  }
}
const LAYOUT_KEPT: Exclude<keyof ParagraphLayout, keyof PackedLayout> extends never ? true : never = true;
void LAYOUT_KEPT;
