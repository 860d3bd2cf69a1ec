// Paragraph layouts as they are kept between revisions. A laid-out document holds a piece per
// word for as long as its layout is cached, and as objects those pieces cost about 180 bytes
// each (the object, and a boxed number for each of its fractional twips); kept here in flat
// arrays (unboxed numbers, small integers) they cost about 60. Plain arrays, not typed ones:
// a typed array costs two objects and an allocation of its own, as much again as the few
// pieces of a short paragraph. The pieces of a line are made again as plain objects when a
// reader asks for them (building a page, placing a line, composing a paragraph), and are equal
// member for member to the ones the layout made.
import type { LaidLine, LinePiece, ParagraphLayout, PieceKind } from "./paragraph.js";
import type { RunStyle } from "./input.js";

const KINDS: readonly PieceKind[] = ["text", "tab", "field", "picture", "note", "marker", "break"];
const KIND_CODE = new Map<PieceKind, number>(KINDS.map((k, i) => [k, i]));
/** Numbers per piece: x, width, ascent, spaceWidth (NaN when the piece has none). */
const NUMS = 4;
/** Integers per piece: kind, runIndex, offset, level. */
const INTS = 4;

/** The members only some pieces have, kept aside for those pieces. */
type Extra = Pick<LinePiece, "leader" | "field" | "noteKind" | "noteId" | "picture">;
const EXTRA_KEYS = ["leader", "field", "noteKind", "noteId", "picture"] as const;

/** Longest array made at its length at once (longer ones would be kept as dictionaries). */
const SIZED_MAX = 16_384;

class PieceStore {
  readonly nums: number[];
  readonly ints: number[];
  /** Text and style of each piece, in turn. */
  readonly refs: (string | RunStyle)[];
  readonly extras: Map<number, Extra> | null;

  constructor(pieces: readonly LinePiece[]) {
    const n = pieces.length;
    // Made at their final length (arrays grown by pushing keep up to half as much again spare);
    // a very long one grows as it is filled. Each is made where it is written, on its own: V8
    // gives the arrays made at one place in the code the kind of the most general one made
    // there, and numbers in an array that also held texts are boxed one by one.
    this.nums = n * NUMS <= SIZED_MAX ? new Array<number>(n * NUMS) : [];
    this.ints = n * INTS <= SIZED_MAX ? new Array<number>(n * INTS) : [];
    this.refs = 2 * n <= SIZED_MAX ? new Array<string | RunStyle>(2 * n) : [];
    let extras: Map<number, Extra> | null = null;
    for (let i = 0; i < n; i++) {
      const pc = pieces[i];
      const a = i * NUMS;
      this.nums[a] = pc.x;
      this.nums[a + 1] = pc.width;
      this.nums[a + 2] = pc.ascent;
      this.nums[a + 3] = pc.spaceWidth === undefined ? Number.NaN : pc.spaceWidth;
      const b = i * INTS;
      this.ints[b] = KIND_CODE.get(pc.kind)!;
      this.ints[b + 1] = pc.runIndex;
      this.ints[b + 2] = pc.offset;
      this.ints[b + 3] = pc.level;
      this.refs[2 * i] = pc.text;
      this.refs[2 * i + 1] = pc.style;
      let extra: Record<string, unknown> | null = null;
      for (const key of EXTRA_KEYS) {
        if (key in pc) (extra ??= {})[key] = pc[key];
      }
      if (extra) (extras ??= new Map()).set(i, extra as Extra);
    }
    this.extras = extras;
  }

  piece(i: number): LinePiece {
    const spaceWidth = this.nums[i * NUMS + 3];
    const pc: { -readonly [K in keyof LinePiece]: LinePiece[K] } = {
      kind: KINDS[this.ints[i * INTS]],
      text: this.refs[2 * i] as string,
      style: this.refs[2 * i + 1] as RunStyle,
      x: this.nums[i * NUMS],
      width: this.nums[i * NUMS + 1],
      runIndex: this.ints[i * INTS + 1],
      offset: this.ints[i * INTS + 2],
      level: this.ints[i * INTS + 3],
      ascent: this.nums[i * NUMS + 2],
    };
    if (!Number.isNaN(spaceWidth)) pc.spaceWidth = spaceWidth;
    const extra = this.extras?.get(i);
    if (extra) Object.assign(pc, extra);
    return pc;
  }
}

/** A laid-out line whose pieces live in its paragraph's store. */
class PackedLine implements LaidLine {
  readonly text: string;
  readonly startOffset: number;
  readonly endOffset: number;
  readonly height: number;
  readonly baseline: number;
  readonly boxX: number;
  readonly boxWidth: number;
  readonly end: LaidLine["end"];
  readonly noteRefs: LaidLine["noteRefs"];
  readonly hasPageField: boolean;
  readonly contentWidth: number;
  declare readonly footSlack?: number;
  declare readonly segments?: LaidLine["segments"];

  readonly #store: PieceStore;
  readonly #from: number;
  readonly #to: number;

  constructor(line: LaidLine, store: PieceStore, from: number, to: number) {
    this.#store = store;
    this.#from = from;
    this.#to = to;
    this.text = line.text;
    this.startOffset = line.startOffset;
    this.endOffset = line.endOffset;
    this.height = line.height;
    this.baseline = line.baseline;
    this.boxX = line.boxX;
    this.boxWidth = line.boxWidth;
    this.end = line.end;
    this.noteRefs = line.noteRefs;
    this.hasPageField = line.hasPageField;
    this.contentWidth = line.contentWidth;
    // Members a line has only sometimes stay absent, as on the line the layout made.
    if (line.footSlack !== undefined) (this as { footSlack?: number }).footSlack = line.footSlack;
    if (line.segments !== undefined) (this as { segments?: LaidLine["segments"] }).segments = line.segments;
  }

  /** A fresh array of plain pieces on every read: callers may keep, filter or sort it. */
  get pieces(): LinePiece[] {
    const from = this.#from;
    const out = new Array<LinePiece>(this.#to - from);
    for (let i = from; i < this.#to; i++) out[i - from] = this.#store.piece(i);
    return out;
  }
}

/**
 * Every member a line or a piece may have is one this file keeps: a member added to either
 * record fails the type-check here until the packed form carries it too.
 */
type LineMembers = "pieces" | "text" | "startOffset" | "endOffset" | "height" | "baseline" | "boxX" | "boxWidth" | "end" | "noteRefs" | "hasPageField" | "contentWidth" | "footSlack" | "segments";
type PieceMembers = "kind" | "text" | "style" | "x" | "width" | "runIndex" | "offset" | "level" | "ascent" | "spaceWidth" | (typeof EXTRA_KEYS)[number];
const ALL_KEPT: [Exclude<keyof LaidLine, LineMembers>, Exclude<keyof LinePiece, PieceMembers>] extends [never, never] ? true : never = true;
void ALL_KEPT;

/** The layout with its lines' pieces kept in flat arrays. */
export function packParagraphLayout(layout: ParagraphLayout): ParagraphLayout {
  const all: LinePiece[] = [];
  const bounds: number[] = [];
  for (const line of layout.lines) {
    bounds.push(all.length);
    for (const pc of line.pieces) all.push(pc);
  }
  bounds.push(all.length);
  const store = new PieceStore(all);
  const lines = layout.lines.map((line, k) => new PackedLine(line, store, bounds[k], bounds[k + 1]));
  return { ...layout, lines };
}
