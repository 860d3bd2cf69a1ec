// A paragraph cut into the measured units its lines are made of: its inlines flattened into
// one text, cut at break opportunities, bidi level changes and the edges where East Asian text
// meets Latin text, each cut measured.
import type { Inline, ParagraphBlock, ParagraphProps, PhoneticGuide } from "./input.js";
import type { ParagraphEnv } from "./laid-lines.js";
import { upperCasePreservingLength } from "./capitals.js";
import { effectiveSizeTwips, measureText, styleLineMetrics } from "./measure-text.js";
import { EAST_ASIAN_SPACING_EM_SHARE, eastAsianLatinEdge as edgeBetween, type EastAsianSpacing } from "../../../src/shell-contract/east-asian-spacing.js";
import { LineBreaker } from "linebreak";
import { joinsAt, shapedWithNeighbours } from "../../../src/shell-contract/cursive-joining.js";

/** One unit of the paragraph's flat text: a slice that belongs to one inline. */
interface Atom {
  readonly inline: Inline | null;
  readonly start: number;
  readonly end: number;
  /** Text used for measuring and painting. */
  readonly text: string;
}

export interface Piece {
  atom: Atom;
  start: number;
  end: number;
  /** Text without the trailing spaces. */
  body: string;
  spaces: string;
  bodyWidth: number;
  spaceWidth: number;
  lineHeight: number;
  ascent: number;
  descent: number;
  level: number;
  /** True when a break opportunity follows this piece. */
  breakAfter: boolean;
  required: boolean;
  /** Set on the first part of a word hyphenated at a line end: its body ends with the shown "-". */
  hyphen?: "soft" | "auto";
  /** Room left before the piece when text stands before it on the line (East Asian text beside Latin letters or digits). */
  gapBefore?: number;
}

export function flatten(p: ParagraphBlock, env: ParagraphEnv): { flat: string; atoms: Atom[]; shown: string } {
  const atoms: Atom[] = [];
  let flat = "";
  // The paragraph as displayed: all-caps text in capitals, one code point for one.
  let shown: string | null = null;
  const push = (inline: Inline | null, text: string, display: string = text): void => {
    atoms.push({ inline, start: flat.length, end: flat.length + text.length, text: display });
    if (shown !== null) shown += display.length === text.length ? display : text;
    flat += text;
  };
  for (const inl of p.inlines) {
    switch (inl.kind) {
      case "text":
        if (inl.style.hidden) continue;
        if (inl.text && inl.style.caps) {
          if (shown === null) shown = flat;
          push(inl, inl.text, upperCasePreservingLength(inl.text));
        } else if (inl.text) push(inl, inl.text);
        break;
      case "tab":
        push(inl, "\t");
        break;
      case "break":
        push(inl, inl.type === "line" ? "\n" : "\u000c");
        break;
      case "field": {
        const t = env.fieldText ? env.fieldText(inl.field, inl.fallback) : inl.fallback;
        if (t) push(inl, t);
        break;
      }
      case "picture":
        push(inl, "\ufffc");
        break;
      case "note":
        push(inl, inl.mark || "\u200b", inl.mark);
        break;
    }
  }
  return { flat, atoms, shown: shown ?? flat };
}

export function eastAsianSpacing(props: ParagraphProps): EastAsianSpacing | null {
  const letters = props.eastAsianLetterSpacing !== false;
  const digits = props.eastAsianDigitSpacing !== false;
  return letters || digits ? { letters, digits } : null;
}

function codePointBefore(text: string, at: number): number | undefined {
  const c = text.charCodeAt(at - 1);
  if (c >= 0xdc00 && c <= 0xdfff && at >= 2) return text.codePointAt(at - 2);
  return Number.isNaN(c) ? undefined : c;
}

/** A character from U+1100 on (astral ones by their surrogates). */
const WIDE = /[^\u0000-\u10ff]/;

/** Whether East Asian text meets a Latin letter or a digit at `at` where the paragraph leaves room there. */
function eastAsianLatinEdge(text: string, at: number, spacing: EastAsianSpacing): boolean {
  // Every edge has a character from U+1100 on one side.
  if (!(text.charCodeAt(at) >= 0x1100 || text.charCodeAt(at - 1) >= 0x1100)) return false;
  const before = codePointBefore(text, at);
  const after = text.codePointAt(at);
  return before !== undefined && after !== undefined && edgeBetween(String.fromCodePoint(before), String.fromCodePoint(after), spacing);
}

/**
 * The room before a piece that starts where East Asian text meets a Latin letter or digit: a
 * share of the em of the text before it.
 */
function eastAsianGap(text: string, at: number, spacing: EastAsianSpacing | null, prev: Piece | undefined, next: Inline): { gapBefore?: number } {
  const inl = prev?.atom.inline;
  if (!spacing || !prev || !inl || prev.end !== at || prev.spaces || (inl.kind !== "text" && inl.kind !== "field")) return {};
  // A base under its guide, or text fitted into a set width, keeps exactly the room it holds.
  if (setApart(inl) || setApart(next)) return {};
  return eastAsianLatinEdge(text, at, spacing) ? { gapBefore: effectiveSizeTwips(inl.style) * EAST_ASIAN_SPACING_EM_SHARE } : {};
}

function setApart(inl: Inline): boolean {
  return inl.kind === "text" && (inl.guide !== undefined || inl.guideBase === true || inl.fitted === true);
}

function isSpace(c: number): boolean {
  return c === 0x20 || c === 0x3000;
}

// Where Unicode's rules part a word after a slash or a full stop ("and/or", "principles.(7)"),
// Word does not: it wraps such text at its spaces only, so a long address or a formula moves
// to the next line whole unless a no-width optional break is put in it. East Asian text keeps
// Unicode's opportunities.
const EAST_ASIAN = /[\u2e80-\u9fff\uac00-\ud7af\uf900-\ufaff\uff00-\uffef\u3000-\u303f]/;

/** Whether a break Unicode allows before `at` falls inside a word glued by a slash or a full stop. */
function gluedAfter(flat: string, at: number): boolean {
  const before = flat[at - 1];
  const after = flat[at];
  if ((before !== "/" && before !== ".") || after === undefined || /\s/.test(after)) return false;
  return !EAST_ASIAN.test(before + after);
}

export function buildPieces(flat: string, atoms: Atom[], levels: Uint8Array | null, spacing: EastAsianSpacing | null): Piece[] {
  // Break opportunities over the whole paragraph text.
  const breaks = new Map<number, boolean>();
  // The same positions in increasing order, for text cut at its break opportunities alone.
  const breakAt: number[] = [];
  if (flat.length) {
    const lb = new LineBreaker(flat);
    let b;
    // Soft hyphens are not ordinary break opportunities: the hyphenation step decides on them.
    while ((b = lb.nextBreak())) {
      if (flat.charCodeAt(b.position - 1) !== 0xad && (b.required || !gluedAfter(flat, b.position))) {
        if (!breaks.has(b.position)) breakAt.push(b.position);
        breaks.set(b.position, b.required);
      }
    }
    for (let k = 1; k < breakAt.length; k++) {
      if (breakAt[k] < breakAt[k - 1]) {
        breakAt.sort((x, y) => x - y);
        break;
      }
    }
  }
  // Every edge between East Asian and Latin text has a character from U+1100 on one side: a
  // paragraph without one is cut at its break opportunities (and bidi level changes) only.
  const edges = spacing && WIDE.test(flat) ? spacing : null;
  let nextBreak = 0;
  const pieces: Piece[] = [];
  for (const atom of atoms) {
    const inl = atom.inline;
    if (!inl) continue;
    if (inl.kind !== "text" && inl.kind !== "field") {
      // Tabs, breaks, pictures and note marks are single pieces.
      let bodyWidth = 0;
      let lineHeight = 0;
      let ascent = 0;
      let descent = 0;
      if (inl.kind === "picture") {
        const room = inl.effectRoomTwips;
        bodyWidth = inl.widthTwips + (room ? room.l + room.r : 0);
        ascent = inl.heightTwips + (room ? room.t + room.b : 0);
      } else if (inl.kind === "note") {
        const m = measureText(atom.text, inl.style);
        bodyWidth = m.width;
        lineHeight = m.lineHeight;
        ascent = m.ascent;
        descent = m.descent;
      } else {
        const m = styleLineMetrics(inl.style);
        lineHeight = m.lineHeight;
        ascent = m.ascent;
        descent = m.descent;
      }
      const lvl = levels ? levels[atom.start] : 0;
      pieces.push({
        atom,
        start: atom.start,
        end: atom.end,
        body: inl.kind === "note" ? atom.text : flat.slice(atom.start, atom.end),
        spaces: "",
        bodyWidth,
        spaceWidth: 0,
        lineHeight,
        ascent,
        descent,
        level: lvl,
        breakAfter: inl.kind === "break" || breaks.has(atom.end) || inl.kind === "tab",
        required: inl.kind === "break",
      });
      continue;
    }
    if (inl.kind === "text" && inl.math) {
      // An equation set as boxes is one piece, as wide and as tall as they are.
      const m = inl.math;
      pieces.push({
        atom, start: atom.start, end: atom.end, body: flat.slice(atom.start, atom.end), spaces: "", bodyWidth: m.width, spaceWidth: 0,
        lineHeight: m.ascent + m.descent, ascent: m.ascent, descent: m.descent, level: levels ? levels[atom.start] : 0,
        breakAfter: breaks.has(atom.end), required: false,
      });
      continue;
    }
    const style = inl.style;
    // Cut the atom at break opportunities and at bidi level changes (a base under a phonetic
    // guide stays whole).
    let s = atom.start;
    const cuts: number[] = [];
    const guide = inl.kind === "text" ? inl.guide : undefined;
    if (levels || edges) {
      for (let i = atom.start + 1; i < atom.end && !guide; i++) {
        if (breaks.has(i) || (levels && levels[i] !== levels[i - 1]) || (edges && eastAsianLatinEdge(flat, i, edges))) cuts.push(i);
      }
    } else {
      while (nextBreak < breakAt.length && breakAt[nextBreak] <= atom.start) nextBreak++;
      for (let k = nextBreak; k < breakAt.length && breakAt[k] < atom.end && !guide; k++) cuts.push(breakAt[k]);
    }
    cuts.push(atom.end);
    for (const e of cuts) {
      const raw = atom.text.slice(s - atom.start, e - atom.start);
      let k = raw.length;
      while (k > 0 && isSpace(raw.charCodeAt(k - 1))) k--;
      const body = raw.slice(0, k);
      const spaces = raw.slice(k);
      // A letter split from its neighbours by a run edge keeps its joined form (and width).
      const m = body ? measureText(shapedWithNeighbours(body, joinsAt(flat, s), joinsAt(flat, s + body.length)), style) : null;
      const base = m ?? styleLineMetrics(style);
      const sw = spaces ? measureText(spaces, style).width : 0;
      const gap = edges ? eastAsianGap(flat, s, edges, pieces[pieces.length - 1], inl) : null;
      const piece: Piece = {
        atom,
        start: s,
        end: e,
        body,
        spaces,
        bodyWidth: m ? m.width : 0,
        spaceWidth: sw,
        lineHeight: base.lineHeight,
        ascent: base.ascent,
        descent: base.descent,
        level: levels ? levels[s] : 0,
        breakAfter: breaks.has(e),
        required: breaks.get(e) === true && /[\n\u000c\u2028\u2029]/.test(flat[e - 1] ?? ""),
      };
      // Only a piece where East Asian text meets Latin text has room before it.
      if (gap?.gapBefore !== undefined) piece.gapBefore = gap.gapBefore;
      pieces.push(piece);
      s = e;
    }
  }
  joinGuideBases(pieces);
  return pieces;
}

/**
 * The pieces of one phonetic guide's base hold together on a line, and take at least the
 * guide's width (the room past the base is left at its end).
 */
function joinGuideBases(pieces: Piece[]): void {
  for (let i = 0; i < pieces.length; ) {
    const g = guideOf(pieces[i]);
    if (!g) {
      i++;
      continue;
    }
    let j = i;
    let width = 0;
    while (j < pieces.length && guideOf(pieces[j]) === g) width += pieces[j].bodyWidth + pieces[j].spaceWidth, j++;
    for (let k = i; k < j - 1; k++) pieces[k].breakAfter = false;
    const need = measureText(g.text, g.style).width;
    if (need > width) pieces[j - 1].bodyWidth += need - width;
    i = j;
  }
}

export function guideOf(pc: Piece): PhoneticGuide | undefined {
  const inl = pc.atom.inline;
  return inl && inl.kind === "text" ? inl.guide : undefined;
}

/** The index of the paragraph's last piece that is not a tab (-1 when all are): pieces after it are all tabs. */
export function lastNonTabPiece(pieces: readonly { atom: { inline: Inline | null } }[]): number {
  for (let k = pieces.length - 1; k >= 0; k--) if (pieces[k].atom.inline?.kind !== "tab") return k;
  return -1;
}

/**
 * Short piece texts shared between lines: most pieces are one common word and its space, and
 * a laid-out document keeps a piece per word for as long as its layout is kept.
 */
const SHORT_TEXTS = new Map<string, string>();

const SHORT_TEXT_LENGTH = 12;

const SHORT_TEXTS_HELD = 1 << 16;

export function pieceText(p: Piece): string {
  const text = p.body + p.spaces;
  if (text.length > SHORT_TEXT_LENGTH) return text;
  const held = SHORT_TEXTS.get(text);
  if (held !== undefined) return held;
  if (SHORT_TEXTS.size >= SHORT_TEXTS_HELD) SHORT_TEXTS.clear();
  SHORT_TEXTS.set(text, text);
  return text;
}

// East Asian commas and full stops that may hang past the line's end edge.
const HANGING_PUNCTUATION = /[\u3001\u3002\uff0c\uff0e\uff61\uff64]$/u;

/** Width of a comma or full stop ending the piece that may stand past the line's edge, else 0. */
export function hangingWidth(pc: Piece | undefined): number {
  const inl = pc?.atom.inline;
  if (!pc || pc.spaces || !inl || inl.kind !== "text" || !HANGING_PUNCTUATION.test(pc.body)) return 0;
  return measureText(pc.body.slice(-1), inl.style).width;
}
