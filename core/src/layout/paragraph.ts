// Paragraph layout: break a paragraph into lines for a given column width, the way Word
// does for ordinary text: Unicode break opportunities, greedy filling, trailing spaces
// hanging past the edge, tab stops measured from the column edge, justified lines
// stretched at their spaces, and bidirectional lines reordered piece by piece.
import { hasEastAsian } from "./east-asian.js";
import { proportionalHeight } from "./foot-slack.js";
import { paragraphLevels } from "./bidi-levels.js";
import type { HyphenationRules, Inline, ParagraphBlock, ParagraphProps, PhoneticGuide, RunStyle, TabStop } from "./input.js";
import { isSmallCapsReduced, smallCapsSizeHalfPoints, upperCasePreservingLength } from "./capitals.js";
import { hyphenCandidates, SOFT_HYPHEN } from "./hyphenate.js";
import { fitSegments, segmentText } from "./wrap-bands.js";
import type { LaidLine, LineBand, LinePiece, LineSegment, ParagraphEnv, ParagraphLayout, PieceKind } from "./laid-lines.js";
import { EAST_ASIAN_SPACING_EM_SHARE, eastAsianLatinEdge as edgeBetween, type EastAsianSpacing } from "../../../src/shell-contract/east-asian-spacing.js";
import { LineBreaker } from "linebreak";
import { fontFor, type Measured } from "../fonts/index.js";
import { exactList } from "../exact-list.js";
import { joinsAt, shapedWithNeighbours } from "../../../src/shell-contract/cursive-joining.js";

// Names the scene reads from here.
export type { LaidLine, LinePiece, ParagraphEnv, ParagraphLayout } from "./laid-lines.js";

/** Twips per em of a run's font at its size (super- and subscripts shrink). */
export function effectiveSizeTwips(style: RunStyle): number {
  const base = (style.sizeHalfPoints > 0 ? style.sizeHalfPoints : 22) * 10;
  if (style.vertAlign === "superscript" || style.vertAlign === "subscript") return base * (2 / 3);
  return base;
}

function fontOf(style: RunStyle) {
  return fontFor(style.fontFamily, style.bold, style.italic);
}

/** Whether a piece is text set in a stand-in whose depth is its own guess (see `FontHandle.standInDepth`). */
function standInText(pc: Piece): boolean {
  const inl = pc.atom.inline;
  return inl?.kind === "text" && fontOf(inl.style).standInDepth;
}

/** The single-line metrics (em) a run's line takes: its face's, or the family it keeps them from. */
function lineMetricsOf(style: RunStyle, own: { lineHeight: number; ascent: number; descent: number }): { lineHeight: number; ascent: number; descent: number } {
  return style.lineMetricsFamily ? fontFor(style.lineMetricsFamily, style.bold, style.italic).metrics : own;
}

function displayText(text: string, style: RunStyle): string {
  return style.caps || style.smallCaps ? upperCasePreservingLength(text) : text;
}

interface Measure {
  width: number;
  lineHeight: number;
  ascent: number;
  descent: number;
}

function countCodePoints(s: string): number {
  let n = 0;
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c < 0xd800 || c > 0xdbff) n++;
  }
  return n;
}

/** Whether a run is shaped with pair kerning and standard ligatures. */
export function kerns(style: RunStyle): boolean {
  const k = style.kernHalfPoints ?? 0;
  return k > 0 && style.sizeHalfPoints >= k;
}

/**
 * The width a run's letters are drawn at, per cent of their face's: the run's own scale (w:w),
 * times the share of its stand-in's advances Word is measured to set a missing family's text in.
 */
export function characterScalePercent(style: RunStyle, font = fontOf(style)): number {
  return (style.scalePercent || 100) * (font.advancePercent / 100);
}

/** Width and vertical metrics of a run of text, twips. */
export function measureText(text: string, style: RunStyle): Measure {
  // A soft hyphen takes no room; where a line breaks at it the hyphen is measured as "-".
  if (text.indexOf(SOFT_HYPHEN) >= 0) text = text.replaceAll(SOFT_HYPHEN, "");
  const size = effectiveSizeTwips(style);
  const font = fontOf(style);
  let m: Measured;
  const shown = displayText(text, style);
  if (style.smallCaps && shown !== text) {
    // Small capitals: lower-case letters become capitals at a reduced size.
    let w = 0;
    let lower = "";
    let upper = "";
    const full = style.sizeHalfPoints > 0 ? style.sizeHalfPoints : 22;
    const reduced = smallCapsSizeHalfPoints(full) / full;
    const kern = kerns(style);
    const flush = (): void => {
      if (lower) w += font.measure(upperCasePreservingLength(lower), kern).width * size * reduced;
      if (upper) w += font.measure(upper, kern).width * size;
      lower = upper = "";
    };
    for (const ch of text) {
      const isLower = isSmallCapsReduced(ch);
      if (isLower) {
        if (upper) flush();
        lower += ch;
      } else {
        if (lower) flush();
        upper += ch;
      }
    }
    flush();
    const base = font.measure("");
    m = { width: w / size, lineHeight: base.lineHeight, ascent: base.ascent, descent: base.descent };
  } else {
    m = font.measure(shown, kerns(style));
  }
  const full = (style.sizeHalfPoints > 0 ? style.sizeHalfPoints : 22) * 10;
  const spacing = style.charSpacingTwips ? style.charSpacingTwips * countCodePoints(text) : 0;
  // Letters drawn wider or narrower (w:w) take that much more or less room; the spacing after
  // each letter is not scaled.
  const scale = characterScalePercent(style, font) / 100;
  const v = lineMetricsOf(style, m);
  return { width: m.width * size * scale + spacing, lineHeight: v.lineHeight * full, ascent: v.ascent * full, descent: v.descent * full };
}

/** Single line metrics of a style with no text (an empty line, a paragraph mark). */
export function styleLineMetrics(style: RunStyle): { lineHeight: number; ascent: number; descent: number } {
  const full = (style.sizeHalfPoints > 0 ? style.sizeHalfPoints : 22) * 10;
  const m = lineMetricsOf(style, fontOf(style).metrics);
  return { lineHeight: m.lineHeight * full, ascent: m.ascent * full, descent: m.descent * full };
}

/** One unit of the paragraph's flat text: a slice that belongs to one inline. */
interface Atom {
  readonly inline: Inline | null;
  readonly start: number;
  readonly end: number;
  /** Text used for measuring and painting. */
  readonly text: string;
}

interface Piece {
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

/**
 * Height of an "auto" line on a document grid: as many grid lines as its text needs. A line
 * even a little taller than the pitch takes two (only rounding noise is forgiven).
 */
function gridLineHeight(natural: number, pitch: number, mult: number): number {
  return Math.max(1, Math.ceil(natural / pitch - 1e-6)) * pitch * mult;
}

function flatten(p: ParagraphBlock, env: ParagraphEnv): { flat: string; atoms: Atom[]; shown: string } {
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

function eastAsianSpacing(props: ParagraphProps): EastAsianSpacing | null {
  const letters = props.eastAsianLetterSpacing !== false;
  const digits = props.eastAsianDigitSpacing !== false;
  return letters || digits ? { letters, digits } : null;
}

function codePointBefore(text: string, at: number): number | undefined {
  const c = text.charCodeAt(at - 1);
  if (c >= 0xdc00 && c <= 0xdfff && at >= 2) return text.codePointAt(at - 2);
  return Number.isNaN(c) ? undefined : c;
}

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

function buildPieces(flat: string, atoms: Atom[], levels: Uint8Array | null, spacing: EastAsianSpacing | null): Piece[] {
  // Break opportunities over the whole paragraph text.
  const breaks = new Map<number, boolean>();
  if (flat.length) {
    const lb = new LineBreaker(flat);
    let b;
    // Soft hyphens are not ordinary break opportunities: the hyphenation step decides on them.
    while ((b = lb.nextBreak())) if (flat.charCodeAt(b.position - 1) !== 0xad && (b.required || !gluedAfter(flat, b.position))) breaks.set(b.position, b.required);
  }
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
        bodyWidth = inl.widthTwips;
        ascent = inl.heightTwips;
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
    const style = inl.style;
    // Cut the atom at break opportunities and at bidi level changes (a base under a phonetic
    // guide stays whole).
    let s = atom.start;
    const cuts: number[] = [];
    const guide = inl.kind === "text" ? inl.guide : undefined;
    for (let i = atom.start + 1; i < atom.end && !guide; i++) {
      if (breaks.has(i) || (levels && levels[i] !== levels[i - 1]) || (spacing && eastAsianLatinEdge(flat, i, spacing))) cuts.push(i);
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
      pieces.push({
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
        ...eastAsianGap(flat, s, spacing, pieces[pieces.length - 1], inl),
      });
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

function guideOf(pc: Piece): PhoneticGuide | undefined {
  const inl = pc.atom.inline;
  return inl && inl.kind === "text" ? inl.guide : undefined;
}

/** The index of the paragraph's last piece that is not a tab (-1 when all are): pieces after it are all tabs. */
function lastNonTabPiece(pieces: readonly { atom: { inline: Inline | null } }[]): number {
  for (let k = pieces.length - 1; k >= 0; k--) if (pieces[k].atom.inline?.kind !== "tab") return k;
  return -1;
}

interface TabContext {
  readonly tabs: readonly TabStop[];
  readonly defaultTab: number;
  /** Column-relative x of the paragraph's start indent and hanging stop. */
  readonly hangingStop: number | null;
}

function nextTabStop(ctx: TabContext, x: number, firstLine: boolean): TabStop & { implicit?: boolean } {
  const eps = 1;
  let best: TabStop | null = null;
  for (const t of ctx.tabs) {
    if (t.alignment === "clear" || t.alignment === "bar") continue;
    if (t.posTwips > x + eps && (!best || t.posTwips < best.posTwips)) best = t;
  }
  if (firstLine && ctx.hangingStop !== null && ctx.hangingStop > x + eps && (!best || ctx.hangingStop < best.posTwips)) {
    return { posTwips: ctx.hangingStop, alignment: "left", leader: "none", implicit: true };
  }
  if (best) return best;
  const d = ctx.defaultTab > 0 ? ctx.defaultTab : 720;
  return { posTwips: (Math.floor((x + eps) / d) + 1) * d, alignment: "left", leader: "none" };
}

/** Where an absolute position tab stands: at the margins' (or indents') left, middle or right. */
function absoluteStop(a: { alignment: "left" | "center" | "right"; relativeTo: "margin" | "indent"; leader: string }, startIndent: number, endIndent: number, columnWidth: number): TabStop {
  const left = a.relativeTo === "indent" ? startIndent : 0;
  const right = a.relativeTo === "indent" ? columnWidth - endIndent : columnWidth;
  const posTwips = a.alignment === "left" ? left : a.alignment === "center" ? (left + right) / 2 : right;
  return { posTwips, alignment: a.alignment, leader: a.leader };
}

/** The note references of a line that has none, shared: most lines have none. */
const NO_NOTE_REFS: LaidLine["noteRefs"] = Object.freeze([]);

/**
 * Short piece texts shared between lines: most pieces are one common word and its space, and
 * a laid-out document keeps a piece per word for as long as its layout is kept.
 */
const SHORT_TEXTS = new Map<string, string>();
const SHORT_TEXT_LENGTH = 12;
const SHORT_TEXTS_HELD = 1 << 16;

function pieceText(p: Piece): string {
  const text = p.body + p.spaces;
  if (text.length > SHORT_TEXT_LENGTH) return text;
  const held = SHORT_TEXTS.get(text);
  if (held !== undefined) return held;
  if (SHORT_TEXTS.size >= SHORT_TEXTS_HELD) SHORT_TEXTS.clear();
  SHORT_TEXTS.set(text, text);
  return text;
}

/**
 * Lays out one paragraph in a column `columnWidth` twips wide. Line boxes are placed
 * between the indents; pieces carry column-relative x positions.
 */
/** The narrowest line indents may leave (in a narrow column, half of it). */
const MIN_LINE_TWIPS = 720;

// East Asian commas and full stops that may hang past the line's end edge.
const HANGING_PUNCTUATION = /[\u3001\u3002\uff0c\uff0e\uff61\uff64]$/u;

/** Width of a comma or full stop ending the piece that may stand past the line's edge, else 0. */
function hangingWidth(pc: Piece | undefined): number {
  const inl = pc?.atom.inline;
  if (!pc || pc.spaces || !inl || inl.kind !== "text" || !HANGING_PUNCTUATION.test(pc.body)) return 0;
  return measureText(pc.body.slice(-1), inl.style).width;
}

/**
 * Indents that would leave less than half an inch of line shrink in proportion: a crafted
 * paragraph (indents of 22 inches) would otherwise set one character per line, page after page.
 */
function fittingIndents(start: number, end: number, columnWidth: number): [number, number] {
  // A column narrower than an inch (a table's number column) keeps indents that leave it half
  // its width: "1." set 113 twips in from the border of a 480-twip cell stays there.
  const room = columnWidth - Math.min(columnWidth / 2, MIN_LINE_TWIPS);
  const used = Math.max(0, start) + Math.max(0, end);
  if (used <= room || used <= 0) return [start, end];
  const k = Math.max(0, room) / used;
  return [start > 0 ? start * k : start, end > 0 ? end * k : end];
}

export function layoutParagraph(p: ParagraphBlock, columnWidth: number, env: ParagraphEnv): ParagraphLayout {
  const props = p.props;
  const { flat, atoms, shown } = flatten(p, env);
  const rtl = props.bidi || false;
  const levels = paragraphLevels(flat, atoms, rtl);
  // Only a paragraph with East Asian text in it has edges to leave room at.
  const pieces = buildPieces(flat, atoms, levels, hasEastAsian(flat) ? eastAsianSpacing(props) : null);
  let lastNonTab: number | undefined;

  // Start and end indents in visual terms: for a right-to-left paragraph "left" is the start.
  const [startIndent, endIndent] = fittingIndents(props.indentLeft, props.indentRight, columnWidth);
  const firstExtra = props.firstLine;

  const tabCtx: TabContext = {
    tabs: props.tabs,
    defaultTab: env.defaultTabTwips,
    hangingStop: firstExtra < 0 ? startIndent : null,
  };

  const lines: LaidLine[] = [];
  const markMetrics = styleLineMetrics(p.markStyle);

  // Marker pieces of a list paragraph open the first line.
  const markerPieces: LinePiece[] = [];
  let markerWidth = 0;
  if (p.marker && p.marker.text !== undefined) {
    const m = measureText(p.marker.text, p.marker.style);
    markerPieces.push({
      kind: "marker",
      text: p.marker.text,
      style: p.marker.style,
      x: 0,
      width: m.width,
      runIndex: -1,
      offset: -1,
      level: rtl ? 1 : 0,
      ascent: m.ascent,
    });
    markerWidth = m.width;
  }

  let i = 0;
  const minNeeded = (): number => Math.max(startIndent + Math.max(0, firstExtra) + markerWidth, startIndent + widestWord) + endIndent;
  let lineNo = 0;
  let widestWord = 0;
  // Lines in a row so far that end with a hyphen (for the document's limit).
  let hyphenRun = 0;
  // Empty paragraph (or one holding only hidden text): one empty line.
  const finishLine = (
    linePieces: Piece[],
    laid: LinePiece[],
    lineStart: number,
    lineEnd: number,
    left: number,
    width: number,
    end: LaidLine["end"],
    contentWidth: number,
  ): void => {
    let natural = 0;
    let ascent = 0;
    let descent = 0;
    let pictureAscent = 0;
    for (const pc of linePieces) {
      if (pc.atom.inline?.kind === "picture") {
        pictureAscent = Math.max(pictureAscent, pc.ascent);
        continue;
      }
      if (pc.lineHeight > 0) {
        // Raised or lowered text (w:position) makes room for itself above or below the baseline.
        const inl = pc.atom.inline;
        const raise = inl && "style" in inl ? (inl.style.raiseTwips ?? 0) : 0;
        ascent = Math.max(ascent, pc.ascent + raise + Math.max(0, pc.lineHeight - pc.ascent - pc.descent));
        descent = Math.max(descent, pc.descent - raise);
      }
      const g = guideOf(pc);
      if (g) {
        // A phonetic guide raises the line's top to hold it over its base.
        const gm = styleLineMetrics(g.style);
        const top = g.raiseTwips + gm.lineHeight - gm.descent;
        ascent = Math.max(ascent, top);
      }
    }
    for (const mp of laid) if (mp.kind === "marker") {
      const mm = styleLineMetrics(mp.style);
      ascent = Math.max(ascent, mm.lineHeight - mm.descent);
      descent = Math.max(descent, mm.descent);
    }
    if (ascent === 0 && descent === 0) {
      ascent = markMetrics.lineHeight - markMetrics.descent;
      descent = markMetrics.descent;
    } else if (!linePieces.some((pc) => pc.atom.inline?.kind === "text" || pc.atom.inline?.kind === "field")) {
      // A line of only tabs, breaks or pictures still has at least the mark's height.
      descent = Math.max(descent, markMetrics.descent);
      ascent = Math.max(ascent, markMetrics.lineHeight - markMetrics.descent);
    }
    natural = ascent + descent;
    let height: number;
    let baseline: number;
    let footSlack = 0;
    if (props.lineRule === "exact") {
      height = Math.max(1, props.line);
      baseline = Math.max(0, height - descent);
      // Word keeps the face's depth below the baseline of a line lower than its text. A stand-in's
      // depth is not the missing family's (a Naskh stand-in's is two thirds of its size): kept
      // whole it stands the letters above their line, over a rule drawn along its top. Squeezed,
      // a stand-in's text keeps its share of the line above the baseline.
      if (height < natural && linePieces.some(standInText)) baseline = Math.max(baseline, (height * ascent) / natural);
    } else if (props.lineRule === "atLeast") {
      height = Math.max(natural, props.line);
      baseline = ascent + (height - natural);
    } else {
      const mult = props.line > 0 ? props.line / 240 : 1;
      height = natural * mult;
      if (mult > 1) height = proportionalHeight(natural, props.line);
      baseline = ascent + Math.max(0, height - natural);
      footSlack = Math.max(0, height - natural);
      if (mult < 1) baseline = Math.min(ascent, height - descent * mult);
      if (props.gridPitch) {
        // On a document grid a line takes whole grid lines (times its spacing), text centred.
        height = gridLineHeight(natural, props.gridPitch, mult);
        baseline = ascent + (height - natural) / 2;
        footSlack = 0;
      }
    }
    if (pictureAscent > 0 && props.lineRule !== "exact") {
      // A picture stands on the baseline; the line grows to hold it, without the
      // proportional spacing that applies to text.
      const withPicture = pictureAscent + descent;
      if (withPicture > height) {
        height = withPicture;
        baseline = pictureAscent;
      } else baseline = Math.max(baseline, pictureAscent);
    }
    const noteRefs: { kind: "footnote" | "endnote"; id: number }[] = [];
    let hasPageField = false;
    for (const pc of linePieces) {
      const inl = pc.atom.inline;
      if (inl?.kind === "note") noteRefs.push({ kind: inl.noteKind, id: inl.id });
      if (inl?.kind === "field" && /^(PAGE|NUMPAGES|SECTIONPAGES)$/.test(inl.field)) hasPageField = true;
    }
    let text = shown.slice(lineStart, lineEnd);
    if (end === "wrap") text = text.replace(/ +$/, "");
    else text = text.replace(/[\n\u000c]$/, "");
    // A line broken inside a word shows the hyphen at its end.
    const lastPiece = linePieces[linePieces.length - 1];
    if (end === "wrap" && lastPiece?.hyphen) text = lastPiece.hyphen === "soft" ? text.replace(/\u00ad$/, "-") : text + "-";
    hyphenRun = end === "wrap" && lastPiece?.hyphen ? hyphenRun + 1 : 0;
    lines.push({
      pieces: laid,
      text,
      startOffset: lineStart,
      endOffset: lineEnd,
      height,
      baseline,
      boxX: left,
      boxWidth: width,
      end,
      noteRefs: noteRefs.length > 0 ? exactList(noteRefs) : NO_NOTE_REFS,
      hasPageField,
      contentWidth,
      ...(footSlack > 0 && pictureAscent === 0 ? { footSlack } : {}),
    });
  };

  if (pieces.length === 0) {
    const left = startIndent + Math.max(0, firstExtra) + (firstExtra < 0 ? firstExtra : 0);
    const width = Math.max(0, columnWidth - startIndent - endIndent - firstExtra);
    const laid = placeMarker(markerPieces, markerWidth, p, tabCtx, startIndent + firstExtra);
    // An empty list item's line is where its text will go, after its number and the number's
    // tab: the caret stands there (and the paragraph mark), not over the number.
    const textStart = markerPieces.length > 0 && !rtl ? Math.max(startIndent + firstExtra, laid.x) : startIndent + firstExtra;
    finishLine([], laid.pieces, 0, 0, textStart, Math.max(0, width - (textStart - (startIndent + firstExtra))), "paragraph", laid.x - (startIndent + firstExtra));
    return { lines, columnWidth, rtl, minWidth: minNeeded() };
  }

  let yOffset = 0;
  while (i < pieces.length) {
    const first = lineNo === 0;
    let lineLeft = startIndent + (first ? firstExtra : 0);
    let lineRight = columnWidth - endIndent;
    // Further stretches of the line beside objects with text on both sides, in fill order.
    let moreSegments: { left: number; right: number }[] = [];
    if (env.lineBand) {
      const band = env.lineBand(yOffset, lines.length ? lines[lines.length - 1].height : markMetrics.lineHeight);
      if (band) {
        const segs = fitSegments(band, lineLeft, lineRight, rtl, columnWidth);
        lineLeft = segs[0].left;
        lineRight = segs[0].right;
        moreSegments = segs.slice(1);
      }
    }
    const avail = lineRight - lineLeft;
    const linePieces: Piece[] = [];
    const laid: LinePiece[] = [];
    let x = lineLeft;
    if (first && markerPieces.length) {
      const mk = placeMarker(markerPieces, markerWidth, p, tabCtx, lineLeft);
      laid.push(...mk.pieces);
      x = mk.x;
    }
    const lineStart = pieces[i].start;
    let end: LaidLine["end"] = "wrap";
    let contentRight = x;
    let pendingTab: { piece: LinePiece; stop: TabStop; startX: number } | null = null;
    let afterTabWidth = 0;
    // After a decimal tab: the width of the text before its first decimal point, once met.
    let beforePoint: number | null = null;

    const settleTab = (): void => {
      if (!pendingTab) return;
      const { piece, stop, startX } = pendingTab;
      let w = stop.posTwips - startX;
      if (stop.alignment === "right" || stop.alignment === "end") w -= afterTabWidth;
      else if (stop.alignment === "center") w -= afterTabWidth / 2;
      // The decimal point stands at the stop; text without one ends there.
      else if (stop.alignment === "decimal") w -= beforePoint ?? afterTabWidth;
      w = Math.max(0, w);
      const delta = w - piece.width;
      piece.width = w;
      // Shift everything after the tab.
      let after = false;
      for (const lp of laid) {
        if (lp === piece) {
          after = true;
          continue;
        }
        if (after) lp.x += delta;
      }
      x += delta;
      contentRight += delta;
      pendingTab = null;
      afterTabWidth = 0;
      beforePoint = null;
    };

    // Stretches closed so far; the line goes on in the next one at its left edge.
    const closed: { from: number; to: number; left: number; right: number; contentRight: number; start: number; end: number; hyphen: Piece["hyphen"] }[] = [];
    let segFrom = 0;
    let segStart = lineStart;
    const nextSegment = (): void => {
      if (pendingTab) settleTab();
      closed.push({ from: segFrom, to: laid.length, left: lineLeft, right: lineRight, contentRight, start: segStart, end: pieces[i].start, hyphen: linePieces[linePieces.length - 1]?.hyphen });
      const nx = moreSegments.shift()!;
      lineLeft = nx.left;
      lineRight = nx.right;
      x = contentRight = nx.left;
      segFrom = laid.length;
      segStart = pieces[i].start;
    };

    while (i < pieces.length) {
      // Gather the word: pieces up to the next break opportunity.
      let j = i;
      let wordWidth = 0;
      let trailing = 0;
      while (j < pieces.length) {
        const pc = pieces[j];
        if (pc.atom.inline?.kind === "tab") break;
        wordWidth += trailing + (j > i ? (pc.gapBefore ?? 0) : 0) + pc.bodyWidth;
        trailing = pc.spaceWidth;
        j++;
        if (pc.breakAfter || pc.required) break;
      }
      if (wordWidth > widestWord) widestWord = wordWidth;
      const pc0 = pieces[i];
      if (pc0.atom.inline?.kind === "tab") {
        const abs = pc0.atom.inline.absolute;
        const found = abs ? absoluteStop(abs, startIndent, endIndent, columnWidth) : nextTabStop(tabCtx, x, first);
        // A right tab set just past the column (a contents line's page number) aligns at the column's edge.
        let stop = found.alignment === "right" && found.posTwips > columnWidth ? { ...found, posTwips: columnWidth } : found;
        const pastEdge = stop.posTwips > lineRight + 1 && linePieces.length > 0 && !(stop.alignment === "right" && stop.posTwips <= columnWidth);
        // Found once per paragraph: a row of tabs past the edge must not walk to the end for each.
        if (pastEdge && props.trailingTabsOverMargin && i > (lastNonTab ??= lastNonTabPiece(pieces))) {
          // Nothing but tabs is left of the paragraph (a contents line's tabs after its page
          // number's): they run on past the edge, not onto a line of their own.
          stop = { ...stop, posTwips: Math.max(x, lineRight), alignment: "left" };
        } else if (pastEdge) {
          // The tab would run past the edge: it starts the next stretch or line.
          if (moreSegments.length) {
            nextSegment();
            continue;
          }
          if (pendingTab) settleTab();
          break;
        }
        if (pendingTab) settleTab();
        const piece: LinePiece = {
          kind: "tab",
          text: "\t",
          style: pc0.atom.inline.style,
          x,
          width: Math.max(0, Math.min(stop.posTwips, Math.max(lineRight, stop.posTwips)) - x),
          runIndex: pc0.atom.inline.runIndex,
          offset: pc0.start,
          leader: stop.leader,
          level: pc0.level,
          ascent: pc0.ascent,
        };
        laid.push(piece);
        linePieces.push(pc0);
        if (stop.alignment !== "left" && stop.alignment !== "start" && stop.alignment !== "num") {
          pendingTab = { piece, stop, startX: x };
          afterTabWidth = 0;
          beforePoint = null;
        }
        x += piece.width;
        contentRight = x;
        i++;
        continue;
      }
      // The room between East Asian text and a Latin word is not left at a line's start.
      const lead = linePieces.length > 0 && laid.length > segFrom ? (pieces[i].gapBefore ?? 0) : 0;
      wordWidth += lead;
      let fits = x + wordWidth <= lineRight + 0.5;
      if (!fits && props.hangingPunctuation !== false) fits = x + wordWidth - hangingWidth(pieces[j - 1]) <= lineRight + 0.5;
      if (!fits && pendingTab) {
        // Text after a right, centre or decimal tab grows leftwards from the stop.
        const total = afterTabWidth + wordWidth;
        const stopPos = pendingTab.stop.posTwips;
        const end = pendingTab.stop.alignment === "center" ? Math.max(pendingTab.startX + total, stopPos + total / 2) : Math.max(pendingTab.startX + total, stopPos);
        fits = end <= Math.max(lineRight, Math.min(stopPos, columnWidth)) + 0.5;
      }
      if (!fits && !linePieces[linePieces.length - 1]?.hyphen) {
        // A word that runs past the edge may be hyphenated there.
        const rest = lineRight - x;
        const gap = lineRight - contentRight;
        const split = hyphenatePieces(pieces, i, j, rest, props.hyphenation && gap >= props.hyphenation.zoneTwips && (props.hyphenation.consecutiveLimit === 0 || hyphenRun < props.hyphenation.consecutiveLimit) ? props.hyphenation : null);
        if (split) {
          pieces.splice(i, j - i, ...split);
          continue;
        }
      }
      if (!fits && moreSegments.length) {
        // The word goes on beyond the object, in the line's next stretch.
        nextSegment();
        continue;
      }
      if (!fits && linePieces.length > 0) break;
      if (!fits && linePieces.length === 0 && laid.every((l) => l.kind === "marker" || l.kind === "tab")) {
        // A word wider than the whole line: break it between graphemes.
        const split = splitWord(pieces, i, j, lineRight - x);
        if (split) {
          pieces.splice(i, j - i, ...split);
          continue;
        }
      }
      for (let k = i; k < j; k++) {
        const pc = pieces[k];
        const inl = pc.atom.inline!;
        const kind: PieceKind = inl.kind === "field" ? "field" : inl.kind === "picture" ? "picture" : inl.kind === "note" ? "note" : inl.kind === "break" ? "break" : "text";
        const width = pc.bodyWidth + pc.spaceWidth;
        // The room before the piece belongs to the piece before it: a selection running on
        // past that piece fills it, and its box ends where this one starts.
        const gap = k === i ? lead : (pc.gapBefore ?? 0);
        const before = gap > 0 ? laid[laid.length - 1] : undefined;
        if (before) {
          before.width += gap;
          x += gap;
          if (pendingTab) afterTabWidth += gap;
        }
        // Members that would be undefined are left out: a document keeps a piece per word.
        const piece: { -readonly [K in keyof LinePiece]: LinePiece[K] } = {
          kind,
          text: kind === "break" ? "" : pieceText(pc),
          style: inl.style,
          x,
          width: kind === "break" ? 0 : width,
          runIndex: inl.runIndex,
          offset: pc.start,
          level: pc.level,
          ascent: pc.ascent,
          spaceWidth: pc.spaceWidth,
        };
        if (before) piece.gapBefore = gap;
        if (inl.kind === "field") piece.field = inl.field;
        else if (inl.kind === "note") {
          piece.noteKind = inl.noteKind;
          piece.noteId = inl.id;
        } else if (inl.kind === "picture") piece.picture = inl;
        laid.push(piece);
        linePieces.push(pc);
        if (pendingTab?.stop.alignment === "decimal" && beforePoint === null && kind === "text") {
          const point = pc.body.indexOf(".");
          if (point >= 0) beforePoint = afterTabWidth + (point > 0 ? measureText(pc.body.slice(0, point), inl.style).width : 0);
        }
        if (pendingTab) afterTabWidth += (k === j - 1 ? pc.bodyWidth : width);
        x += width;
        if (pc.bodyWidth > 0 || kind === "picture") contentRight = x - pc.spaceWidth;
      }
      const last = pieces[j - 1];
      i = j;
      if (last.required) {
        const inl = last.atom.inline;
        end = inl?.kind === "break" ? (inl.type === "page" ? "page" : inl.type === "column" ? "column" : "line") : "line";
        break;
      }
    }
    if (pendingTab) settleTab();
    if (i >= pieces.length && end === "wrap") end = "paragraph";
    const lineEnd = i < pieces.length ? pieces[i].start : flat.length;
    if (closed.length) {
      // Each stretch is aligned (and reordered) on its own; empty ones are dropped.
      closed.push({ from: segFrom, to: laid.length, left: lineLeft, right: lineRight, contentRight, start: segStart, end: lineEnd, hyphen: undefined });
      const kept = closed.filter((sg) => sg.to > sg.from);
      const segments: LineSegment[] = kept.map((sg, k) => {
        const part = laid.slice(sg.from, sg.to);
        const last = k === kept.length - 1;
        align(part, props.alignment, sg.left, sg.right, sg.contentRight, last ? end : "wrap");
        if (levels || rtl) {
          reorderVisual(part, rtl, columnWidth);
          laid.splice(sg.from, part.length, ...part);
        }
        const text = segmentText(shown, sg.start, sg.end, last ? end : "wrap", last ? linePieces[linePieces.length - 1]?.hyphen : sg.hyphen);
        return { pieceFrom: sg.from, pieceTo: sg.to, startOffset: sg.start, endOffset: sg.end, text, boxX: rtl ? columnWidth - sg.right : sg.left, boxWidth: Math.max(0, sg.right - sg.left) };
      });
      const firstSeg = kept[0] ?? closed[closed.length - 1];
      const left = Math.min(...segments.map((sg) => sg.boxX));
      const right = Math.max(...segments.map((sg) => sg.boxX + sg.boxWidth));
      finishLine(linePieces, laid, lineStart, lineEnd, segments.length ? left : firstSeg.left, segments.length ? right - left : 0, end, contentRight - firstSeg.left);
      if (segments.length > 1) lines[lines.length - 1] = { ...lines[lines.length - 1], segments };
    } else {
      align(laid, props.alignment, lineLeft, lineRight, contentRight, end);
      if (levels || rtl) reorderVisual(laid, rtl, columnWidth);
      const boxLeft = rtl ? columnWidth - lineRight : lineLeft;
      finishLine(linePieces, laid, lineStart, lineEnd, boxLeft, Math.max(0, avail), end, contentRight - lineLeft);
    }
    yOffset += lines[lines.length - 1].height;
    lineNo++;
  }
  const lastLine = lines[lines.length - 1];
  if (lastLine && (lastLine.end === "column" || lastLine.end === "line" || (lastLine.end === "page" && props.markAfterPageBreak))) {
    // A break at the end of a paragraph (a line break too) leaves its mark on a line of its
    // own after the break; after a page break only where the document asks for it, the mark
    // otherwise staying beside the break (pagination starts the next page).
    const asc = markMetrics.lineHeight - markMetrics.descent;
    const natural = markMetrics.lineHeight;
    const height = props.lineRule === "exact" ? Math.max(1, props.line) : props.lineRule === "atLeast" ? Math.max(natural, props.line) : natural * (props.line > 0 ? props.line / 240 : 1);
    lines.push({
      pieces: [],
      text: "",
      startOffset: flat.length,
      endOffset: flat.length,
      height,
      baseline: Math.min(height, asc + Math.max(0, height - natural)),
      boxX: rtl ? columnWidth - (columnWidth - endIndent) : startIndent,
      boxWidth: Math.max(0, columnWidth - startIndent - endIndent),
      end: "paragraph",
      noteRefs: [],
      hasPageField: false,
      contentWidth: 0,
    });
  }
  return { lines, columnWidth, rtl, minWidth: minNeeded() };
}

/** The list marker at the start of the first line, with its suffix (tab, blank or nothing). */
function placeMarker(markerPieces: LinePiece[], markerWidth: number, p: ParagraphBlock, tabCtx: TabContext, lineLeft: number): { pieces: LinePiece[]; x: number } {
  if (!markerPieces.length || !p.marker) return { pieces: [], x: lineLeft };
  const m = { ...markerPieces[0] };
  let x = lineLeft;
  if (p.marker.jc === "right") x = lineLeft - markerWidth;
  else if (p.marker.jc === "center") x = lineLeft - markerWidth / 2;
  m.x = x;
  const out: LinePiece[] = [m];
  x += markerWidth;
  if (p.marker.suffix === "tab") {
    const stop = nextTabStop(tabCtx, x, true);
    out.push({ kind: "tab", text: "\t", style: p.marker.style, x, width: Math.max(0, stop.posTwips - x), runIndex: -1, offset: -1, leader: "none", level: m.level, ascent: 0 });
    x = Math.max(x, stop.posTwips);
  } else if (p.marker.suffix === "space") {
    const w = measureText(" ", p.marker.style).width;
    out.push({ kind: "text", text: " ", style: p.marker.style, x, width: w, runIndex: -1, offset: -1, level: m.level, ascent: 0 });
    x += w;
  }
  return { pieces: out, x };
}

/**
 * The word pieces[from..to) split at its last hyphenation point whose first part, with the
 * hyphen it shows, fits in `room`; null when there is none. Typed soft hyphens always count;
 * pattern points only when `rules` are given.
 */
function hyphenatePieces(pieces: Piece[], from: number, to: number, room: number, rules: HyphenationRules | null): Piece[] | null {
  let word = "";
  for (let k = from; k < to; k++) {
    // A field, note or picture inside the word keeps it whole.
    if (pieces[k].atom.inline?.kind !== "text") return null;
    word += pieces[k].body + pieces[k].spaces;
  }
  if (!rules && !word.includes(SOFT_HYPHEN)) return null;
  const style = (pieces[from].atom.inline as Extract<Inline, { kind: "text" }>).style;
  const auto = rules ? { lang: style.lang || rules.defaultLanguage, hyphenateCaps: rules.hyphenateCaps, shownInCaps: style.caps || style.smallCaps } : null;
  const candidates = hyphenCandidates(word.replace(/ +$/, ""), auto);
  for (let c = candidates.length - 1; c >= 0; c--) {
    const { at, kind } = candidates[c];
    // The piece holding the break, and the width of the pieces before it.
    let k = from;
    let off = 0;
    let before = 0;
    for (; k < to; k++) {
      const len = pieces[k].body.length + pieces[k].spaces.length;
      if (at < off + len) break;
      off += len;
      before += pieces[k].bodyWidth + pieces[k].spaceWidth;
    }
    let local = at - off;
    if (k > from && local === 0) {
      // A break between two pieces: the hyphen goes at the end of the earlier one.
      k--;
      local = pieces[k].body.length;
      before -= pieces[k].bodyWidth + pieces[k].spaceWidth;
    }
    if (k >= to) continue;
    const pc = pieces[k];
    if (local <= 0 || local > pc.body.length) continue;
    const pcStyle = (pc.atom.inline as Extract<Inline, { kind: "text" }>).style;
    const head = pc.body.slice(0, local);
    const shownHead = kind === "soft" ? head.slice(0, -1) + "-" : head + "-";
    const w = measureText(shownHead, pcStyle).width;
    if (before + w > room + 0.5) continue;
    const tail = pc.body.slice(local);
    const a: Piece = { ...pc, end: pc.start + local, body: shownHead, spaces: "", bodyWidth: w, spaceWidth: 0, breakAfter: true, required: false, hyphen: kind };
    const rest: Piece[] = tail || pc.spaces ? [{ ...pc, start: pc.start + local, body: tail, bodyWidth: tail ? measureText(tail, pcStyle).width : 0, gapBefore: 0 }] : [];
    return [...pieces.slice(from, k), a, ...rest, ...pieces.slice(k + 1, to)];
  }
  return null;
}

/**
 * Where a word is cut to fit `room` (at least one grapheme) and the width of the head. The cut
 * is searched for by doubling, then halving, the number of graphemes measured, and only a
 * window at the start of the word is segmented: a word of 100,000 characters is cut on every
 * line, and measuring or segmenting it whole each time would cost the square of its length.
 */
function lastFittingGrapheme(text: string, style: RunStyle, room: number): { used: number; cut: number } {
  const ends = graphemeEnds(text);
  const width = (k: number) => measureText(text.slice(0, ends.at(k)!), style).width;
  if (ends.at(1) === null) return { used: 0, cut: 0 };
  let lo = 1;
  let used = width(1);
  if (used > room) return { used, cut: ends.at(1)! };
  let hi = 0;
  while (hi === 0) {
    const k = ends.at(lo * 2) !== null ? lo * 2 : ends.count();
    if (k <= lo) return { used, cut: ends.at(lo)! };
    const w = width(k);
    if (w > room) hi = k;
    else {
      lo = k;
      used = w;
    }
  }
  while (hi - lo > 1) {
    const mid = (lo + hi) >> 1;
    const w = width(mid);
    if (w > room) hi = mid;
    else {
      lo = mid;
      used = w;
    }
  }
  return { used, cut: ends.at(lo)! };
}

/** Printable Latin, Greek and Cyrillic letters and signs without combining marks or line breaks. */
const SIMPLE_GRAPHEMES = /^[\u0020-\u007e\u00a0-\u02ff\u0370-\u0482\u048a-\u04ff]*$/;

/** One segmenter for every cut: making one costs far more than segmenting a window. */
let graphemes: Intl.Segmenter | null = null;

/** End offsets of a text's graphemes, segmented on demand from a window at its start that grows. */
function graphemeEnds(text: string): { at(k: number): number | null; count(): number } {
  // Text of characters that never join others: every character is a grapheme of its own.
  if (SIMPLE_GRAPHEMES.test(text)) return { at: (k) => (k >= 1 && k <= text.length ? k : null), count: () => text.length };
  const seg = (graphemes ??= new Intl.Segmenter(undefined, { granularity: "grapheme" }));
  let ends: number[] = [];
  let window = 0;
  const widen = () => {
    window = Math.min(text.length, Math.max(16, window * 4));
    const part = text.slice(0, window);
    ends = [];
    for (const g of seg.segment(part)) {
      const end = g.index + g.segment.length;
      // A grapheme cut at the window's end is not whole: the next window holds it.
      if (end === part.length && window < text.length) break;
      ends.push(end);
    }
  };
  return {
    at(k) {
      while (ends.length < k && window < text.length) widen();
      return ends[k - 1] ?? null;
    },
    count() {
      while (window < text.length) widen();
      return ends.length;
    },
  };
}

/** Up to this length the rest of a split word is measured exactly. */
const EXACT_REST_CHARS = 2000;

function splitWord(pieces: Piece[], from: number, to: number, room: number): Piece[] | null {
  // Split the first piece of the word at the last grapheme that still fits (at least one).
  const pc = pieces[from];
  const inl = pc.atom.inline;
  if (!inl || (inl.kind !== "text" && inl.kind !== "field")) return null;
  const text = pc.body;
  const { used, cut } = lastFittingGrapheme(text, inl.style, room);
  if (cut <= 0 || cut >= text.length) {
    if (to - from > 1 && pc.bodyWidth <= room) return null;
    if (cut >= text.length) return null;
  }
  const restBody = text.slice(cut);
  // A long rest is split again on the next line, where its prefixes are measured; measuring it
  // whole on every line would make one long unbreakable word cost the square of its length.
  const restW = restBody.length <= EXACT_REST_CHARS ? measureText(restBody, inl.style).width : Math.max(0, pc.bodyWidth - used);
  const a: Piece = { ...pc, end: pc.start + cut, body: text.slice(0, cut), spaces: "", bodyWidth: used, spaceWidth: 0, breakAfter: true, required: false };
  const b: Piece = { ...pc, start: pc.start + cut, body: restBody, bodyWidth: restW, gapBefore: 0 };
  return [a, b, ...pieces.slice(from + 1, to)];
}

function align(laid: LinePiece[], alignment: string, left: number, right: number, contentRight: number, end: LaidLine["end"]): void {
  let a = alignment;
  // Positions here are logical (measured from the start edge), so "left" and "start"
  // mean the start edge in either direction; the visual mirror happens afterwards.
  if (a === "start") a = "left";
  else if (a === "end") a = "right";
  const used = contentRight - left;
  const free = right - left - used;
  if (free <= 0 && a !== "both" && a !== "distribute") return;
  if (a === "center" || a === "right") {
    const shift = a === "center" ? free / 2 : free;
    for (const lp of laid) lp.x += shift;
    return;
  }
  if ((a === "both" && end === "wrap") || a === "distribute" || (a === "both" && end === "line")) {
    if (free <= 0) return;
    // Stretch the spaces that lie inside the content: after the last tab (text before a
    // tab is positioned by the tab), and not the trailing spaces of the line.
    let lastTab = -1;
    laid.forEach((lp, idx) => {
      if (lp.kind === "tab") lastTab = idx;
    });
    let lastContent = -1;
    laid.forEach((lp, idx) => {
      if (lp.kind !== "break" && lp.x < contentRight - 0.01 && lp.text.trim() !== "") lastContent = idx;
    });
    const counts = laid.map((lp, k) => {
      if (k <= lastTab || lp.kind !== "text" || k > lastContent) return 0;
      const t = k === lastContent ? lp.text.replace(/[ \u3000]+$/, "") : lp.text;
      let n = 0;
      for (const ch of t) if (ch === " " || ch === "\u3000") n++;
      return n;
    });
    const spaces = counts.reduce((a, b) => a + b, 0);
    if (spaces === 0) return;
    const per = free / spaces;
    let shift = 0;
    laid.forEach((lp, k) => {
      lp.x += shift;
      lp.width += counts[k] * per;
      if (counts[k]) lp.spaceWidth = (lp.spaceWidth ?? 0) + counts[k] * per;
      shift += counts[k] * per;
    });
  }
}

/** Reorders the pieces of a line into visual order by their bidi levels (rule L2). */
function reorderVisual(laid: LinePiece[], rtl: boolean, columnWidth: number): void {
  if (laid.length === 0) return;
  let maxLevel = 0;
  for (const l of laid) maxLevel = Math.max(maxLevel, l.level);
  if (maxLevel === 0 && !rtl) return;
  const minOdd = laid.reduce((m, l) => (l.level % 2 === 1 ? Math.min(m, l.level) : m), 99);
  const order = laid.slice();
  for (let lvl = maxLevel; lvl >= Math.min(minOdd, rtl ? 1 : minOdd); lvl--) {
    let k = 0;
    while (k < order.length) {
      if (order[k].level >= lvl) {
        let e = k;
        while (e < order.length && order[e].level >= lvl) e++;
        const rev = order.slice(k, e).reverse();
        order.splice(k, e - k, ...rev);
        k = e;
      } else k++;
    }
  }
  // Re-place in visual order keeping each piece's width; a right-to-left paragraph whose
  // pieces all run right to left mirrors the logical positions inside the line box.
  let start = Infinity;
  let endX = -Infinity;
  for (const l of laid) {
    start = Math.min(start, l.x);
    endX = Math.max(endX, l.x + l.width);
  }
  if (rtl) {
    // Logical positions run from the right edge: mirror the occupied span.
    let x = columnWidth - endX;
    for (const lp of order) {
      lp.x = x;
      x += lp.width;
    }
  } else {
    let x = start;
    for (const lp of order) {
      lp.x = x;
      x += lp.width;
    }
  }
  laid.splice(0, laid.length, ...order);
}
