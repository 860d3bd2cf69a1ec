// Paragraph layout: break a paragraph into lines for a given column width, the way Word
// does for ordinary text: Unicode break opportunities, greedy filling, trailing spaces
// hanging past the edge, tab stops measured from the column edge, justified lines
// stretched at their spaces, and bidirectional lines reordered piece by piece.
import { hasEastAsian } from "./east-asian.js";
import { proportionalHeight } from "./foot-slack.js";
import { paragraphLevels } from "./bidi-levels.js";
import type { HyphenationRules, Inline, ParagraphBlock, ParagraphProps, RunStyle, TabStop } from "./input.js";
import { hyphenCandidates, SOFT_HYPHEN } from "./hyphenate.js";
import { fitSegments, segmentText } from "./wrap-bands.js";
import type { LaidLine, LinePiece, LineSegment, ParagraphEnv, ParagraphLayout, PieceKind } from "./laid-lines.js";
import { fontOf, measureText, styleLineMetrics } from "./measure-text.js";
import { buildPieces, eastAsianSpacing, flatten, guideOf, hangingWidth, lastNonTabPiece, pieceText, type Piece } from "./paragraph-cuts.js";
import { exactList } from "../exact-list.js";

// Names the scene, the editor and the layout's callers read from here.

/** Whether a piece is text set in a stand-in whose depth is its own guess (see `FontHandle.standInDepth`). */
function standInText(pc: Piece): boolean {
  const inl = pc.atom.inline;
  return inl?.kind === "text" && fontOf(inl.style).standInDepth;
}

/**
 * Height of an "auto" line on a document grid: as many grid lines as its text needs. A line
 * even a little taller than the pitch takes two (only rounding noise is forgiven).
 */
function gridLineHeight(natural: number, pitch: number, mult: number): number {
  return Math.max(1, Math.ceil(natural / pitch - 1e-6)) * pitch * mult;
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

/** The narrowest line indents may leave (in a narrow column, half of it). */
const MIN_LINE_TWIPS = 720;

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

/** A paragraph being broken into lines: what every step reads, and the lines made so far. */
interface ParagraphRun {
  readonly p: ParagraphBlock;
  readonly props: ParagraphProps;
  readonly env: ParagraphEnv;
  readonly columnWidth: number;
  readonly flat: string;
  /** The text as displayed (all-caps text in capitals). */
  readonly shown: string;
  readonly rtl: boolean;
  readonly levels: Uint8Array | null;
  /** The paragraph's pieces; a word hyphenated or broken at a line's end is cut into more. */
  readonly pieces: Piece[];
  /** Start and end indents in visual terms: for a right-to-left paragraph "left" is the start. */
  readonly startIndent: number;
  readonly endIndent: number;
  readonly firstExtra: number;
  readonly tabCtx: TabContext;
  readonly markMetrics: { lineHeight: number; ascent: number; descent: number };
  /** Marker pieces of a list paragraph: they open the first line. */
  readonly markerPieces: LinePiece[];
  readonly markerWidth: number;
  readonly lines: LaidLine[];
  /** The widest word met so far. */
  widestWord: number;
  /** Lines in a row so far that end with a hyphen (for the document's limit). */
  hyphenRun: number;
  /** The paragraph's last piece that is not a tab, found once, when a tab first runs past the edge. */
  lastNonTab: number | undefined;
}

/** Reads a paragraph into its measured pieces, indents, tab stops and list marker. */
function readParagraph(p: ParagraphBlock, columnWidth: number, env: ParagraphEnv): ParagraphRun {
  const props = p.props;
  const { flat, atoms, shown } = flatten(p, env);
  const rtl = props.bidi || false;
  const levels = paragraphLevels(flat, atoms, rtl);
  // Only a paragraph with East Asian text in it has edges to leave room at.
  const pieces = buildPieces(flat, atoms, levels, hasEastAsian(flat) ? eastAsianSpacing(props) : null);
  const [startIndent, endIndent] = fittingIndents(props.indentLeft, props.indentRight, columnWidth);
  const firstExtra = props.firstLine;
  const tabCtx: TabContext = {
    tabs: props.tabs,
    defaultTab: env.defaultTabTwips,
    hangingStop: firstExtra < 0 ? startIndent : null,
  };
  const markMetrics = styleLineMetrics(p.markStyle);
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
  return { p, props, env, columnWidth, flat, shown, rtl, levels, pieces, startIndent, endIndent, firstExtra, tabCtx, markMetrics, markerPieces, markerWidth, lines: [], widestWord: 0, hyphenRun: 0, lastNonTab: undefined };
}

/** The narrowest column the paragraph needs: its widest word, or its first line's indent and marker, and the indents. */
function minNeeded(run: ParagraphRun): number {
  return Math.max(run.startIndent + Math.max(0, run.firstExtra) + run.markerWidth, run.startIndent + run.widestWord) + run.endIndent;
}

/** A filled line, aligned and reordered, as `finishLine` records it. */
interface FilledLine {
  readonly linePieces: readonly Piece[];
  readonly laid: LinePiece[];
  readonly lineStart: number;
  readonly lineEnd: number;
  readonly left: number;
  readonly width: number;
  readonly end: LaidLine["end"];
  readonly contentWidth: number;
}

/** The height and baseline a line's pieces and marker give it by the paragraph's line rule. */
function lineBox(run: ParagraphRun, linePieces: readonly Piece[], laid: readonly LinePiece[]): { height: number; baseline: number; footSlack: number; pictureAscent: number } {
  const { props, markMetrics } = run;
  let natural = 0;
  let ascent = 0;
  let descent = 0;
  let pictureAscent = 0;
  // Spaces set larger than the words of their line do not make it taller: Word's saved page
  // breaks in a 1.5-spaced thesis fall a line later than they would if a 14 pt space between
  // 12 pt words did. A line of spaces alone still takes their height.
  const inked = linePieces.some((pc) => pc.lineHeight > 0 && pc.body !== "" && pc.atom.inline?.kind === "text");
  for (const pc of linePieces) {
    if (inked && pc.body === "" && pc.atom.inline?.kind === "text") continue;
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
  if (ascent === 0 && descent === 0) {
    ascent = markMetrics.lineHeight - markMetrics.descent;
    descent = markMetrics.descent;
  } else if (linePieces.some((pc) => pc.atom.inline?.kind === "picture") && !linePieces.some((pc) => pc.atom.inline?.kind === "text" || pc.atom.inline?.kind === "field")) {
    // A line of only pictures (and tabs or breaks) still has at least the mark's height. A
    // line of only tabs or breaks is as tall as they are: the mark, set in another face or
    // size, does not add to it (Word's saved page breaks in a trial report, whose empty lines
    // between breaks are Arial over a Times New Roman mark, fall where these heights put them).
    descent = Math.max(descent, markMetrics.descent);
    ascent = Math.max(ascent, markMetrics.lineHeight - markMetrics.descent);
  }
  // A list's number or bullet lifts the line's top by its face's height above the baseline;
  // its depth below does not lower the line (an empty item's line keeps the mark's depth):
  // Word's saved break in a Chinese product sheet, whose second-level bullets are 10 pt
  // Courier New letters beside 9 pt text, falls a line later than it would if Courier New's
  // deep descent made each of those lines taller.
  for (const mp of laid) if (mp.kind === "marker") {
    const mm = styleLineMetrics(mp.style);
    ascent = Math.max(ascent, mm.lineHeight - mm.descent);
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
  return { height, baseline, footSlack, pictureAscent };
}

/** Records a filled line with its height, text, note references and page fields. */
function finishLine(run: ParagraphRun, { linePieces, laid, lineStart, lineEnd, left, width, end, contentWidth }: FilledLine): void {
  const { height, baseline, footSlack, pictureAscent } = lineBox(run, linePieces, laid);
  const noteRefs: { kind: "footnote" | "endnote"; id: number }[] = [];
  let hasPageField = false;
  for (const pc of linePieces) {
    const inl = pc.atom.inline;
    if (inl?.kind === "note") noteRefs.push({ kind: inl.noteKind, id: inl.id });
    if (inl?.kind === "field" && /^(PAGE|NUMPAGES|SECTIONPAGES)$/.test(inl.field)) hasPageField = true;
  }
  let text = run.shown.slice(lineStart, lineEnd);
  if (end === "wrap") text = text.replace(/ +$/, "");
  else text = text.replace(/[\n\u000c]$/, "");
  // A line broken inside a word shows the hyphen at its end.
  const lastPiece = linePieces[linePieces.length - 1];
  if (end === "wrap" && lastPiece?.hyphen) text = lastPiece.hyphen === "soft" ? text.replace(/\u00ad$/, "-") : text + "-";
  run.hyphenRun = end === "wrap" && lastPiece?.hyphen ? run.hyphenRun + 1 : 0;
  run.lines.push({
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
}

/** The one line of an empty paragraph (or one holding only hidden text). */
function finishEmptyParagraph(run: ParagraphRun): void {
  const { startIndent, endIndent, firstExtra, markerPieces, columnWidth } = run;
  const width = Math.max(0, columnWidth - startIndent - endIndent - firstExtra);
  const laid = placeMarker(markerPieces, run.markerWidth, run.p, run.tabCtx, startIndent + firstExtra);
  // An empty list item's line is where its text will go, after its number and the number's
  // tab: the caret stands there (and the paragraph mark), not over the number.
  const textStart = markerPieces.length > 0 && !run.rtl ? Math.max(startIndent + firstExtra, laid.x) : startIndent + firstExtra;
  finishLine(run, { linePieces: [], laid: laid.pieces, lineStart: 0, lineEnd: 0, left: textStart, width: Math.max(0, width - (textStart - (startIndent + firstExtra))), end: "paragraph", contentWidth: laid.x - (startIndent + firstExtra) });
}

/** A stretch of a line closed before an object; the line goes on in the next one. */
interface ClosedStretch {
  readonly from: number;
  readonly to: number;
  readonly left: number;
  readonly right: number;
  readonly contentRight: number;
  readonly start: number;
  readonly end: number;
  readonly hyphen: Piece["hyphen"];
}

/** One line as it is filled: where it stands, what it holds so far, and a tab waiting to be settled. */
interface LineFill {
  readonly first: boolean;
  /** The next piece of the paragraph to place. */
  i: number;
  lineLeft: number;
  lineRight: number;
  /** Further stretches of the line beside objects with text on both sides, in fill order. */
  readonly moreSegments: { left: number; right: number }[];
  /** Room of the line's first stretch. */
  readonly avail: number;
  readonly linePieces: Piece[];
  readonly laid: LinePiece[];
  x: number;
  readonly lineStart: number;
  end: LaidLine["end"];
  contentRight: number;
  pendingTab: { piece: LinePiece; stop: TabStop; startX: number } | null;
  afterTabWidth: number;
  /** After a decimal tab: the width of the text before its first decimal point, once met. */
  beforePoint: number | null;
  /** Stretches closed so far. */
  readonly closed: ClosedStretch[];
  segFrom: number;
  segStart: number;
}

/** Opens a line at piece `i`, `yOffset` below the paragraph's top: its stretches beside floating objects, and the list marker on the first. */
function openLine(run: ParagraphRun, i: number, yOffset: number, first: boolean): LineFill {
  let lineLeft = run.startIndent + (first ? run.firstExtra : 0);
  let lineRight = run.columnWidth - run.endIndent;
  let moreSegments: { left: number; right: number }[] = [];
  if (run.env.lineBand) {
    const band = run.env.lineBand(yOffset, run.lines.length ? run.lines[run.lines.length - 1].height : run.markMetrics.lineHeight);
    if (band) {
      const segs = fitSegments(band, lineLeft, lineRight, run.rtl, run.columnWidth);
      lineLeft = segs[0].left;
      lineRight = segs[0].right;
      moreSegments = segs.slice(1);
    }
  }
  const avail = lineRight - lineLeft;
  const laid: LinePiece[] = [];
  let x = lineLeft;
  if (first && run.markerPieces.length) {
    const mk = placeMarker(run.markerPieces, run.markerWidth, run.p, run.tabCtx, lineLeft);
    laid.push(...mk.pieces);
    x = mk.x;
  }
  const lineStart = run.pieces[i].start;
  return {
    first,
    i,
    lineLeft,
    lineRight,
    moreSegments,
    avail,
    linePieces: [],
    laid,
    x,
    lineStart,
    end: "wrap",
    contentRight: x,
    pendingTab: null,
    afterTabWidth: 0,
    beforePoint: null,
    closed: [],
    segFrom: 0,
    segStart: lineStart,
  };
}

/** Gives the pending right, centre or decimal tab its width now that the text after it is known. */
function settleTab(fill: LineFill): void {
  if (!fill.pendingTab) return;
  const { piece, stop, startX } = fill.pendingTab;
  let w = stop.posTwips - startX;
  if (stop.alignment === "right" || stop.alignment === "end") w -= fill.afterTabWidth;
  else if (stop.alignment === "center") w -= fill.afterTabWidth / 2;
  // The decimal point stands at the stop; text without one ends there.
  else if (stop.alignment === "decimal") w -= fill.beforePoint ?? fill.afterTabWidth;
  w = Math.max(0, w);
  const delta = w - piece.width;
  piece.width = w;
  // Shift everything after the tab.
  let after = false;
  for (const lp of fill.laid) {
    if (lp === piece) {
      after = true;
      continue;
    }
    if (after) lp.x += delta;
  }
  fill.x += delta;
  fill.contentRight += delta;
  fill.pendingTab = null;
  fill.afterTabWidth = 0;
  fill.beforePoint = null;
}

/** Closes the line's stretch before an object: the line goes on at the next stretch's left edge. */
function nextSegment(run: ParagraphRun, fill: LineFill): void {
  if (fill.pendingTab) settleTab(fill);
  fill.closed.push({ from: fill.segFrom, to: fill.laid.length, left: fill.lineLeft, right: fill.lineRight, contentRight: fill.contentRight, start: fill.segStart, end: run.pieces[fill.i].start, hyphen: fill.linePieces[fill.linePieces.length - 1]?.hyphen });
  const nx = fill.moreSegments.shift()!;
  fill.lineLeft = nx.left;
  fill.lineRight = nx.right;
  fill.x = fill.contentRight = nx.left;
  fill.segFrom = fill.laid.length;
  fill.segStart = run.pieces[fill.i].start;
}

/** The word at piece `i`: the pieces up to the next break opportunity (`j` past its last), and its width. */
function gatherWord(pieces: readonly Piece[], i: number): { j: number; wordWidth: number } {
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
  return { j, wordWidth };
}

/** Places the tab at the line's next piece; false when it runs past the edge and ends the line. */
function placeTab(run: ParagraphRun, fill: LineFill): boolean {
  const { props, pieces } = run;
  const pc0 = pieces[fill.i];
  const inl = pc0.atom.inline as Extract<Inline, { kind: "tab" }>;
  const abs = inl.absolute;
  const found = abs ? absoluteStop(abs, run.startIndent, run.endIndent, run.columnWidth) : nextTabStop(run.tabCtx, fill.x, fill.first);
  // A right tab set just past the column (a contents line's page number) aligns at the column's edge.
  let stop = found.alignment === "right" && found.posTwips > run.columnWidth ? { ...found, posTwips: run.columnWidth } : found;
  const pastEdge = stop.posTwips > fill.lineRight + 1 && fill.linePieces.length > 0 && !(stop.alignment === "right" && stop.posTwips <= run.columnWidth);
  // Found once per paragraph: a row of tabs past the edge must not walk to the end for each.
  if (pastEdge && props.trailingTabsOverMargin && fill.i > (run.lastNonTab ??= lastNonTabPiece(pieces))) {
    // Nothing but tabs is left of the paragraph (a contents line's tabs after its page
    // number's): they run on past the edge, not onto a line of their own.
    stop = { ...stop, posTwips: Math.max(fill.x, fill.lineRight), alignment: "left" };
  } else if (pastEdge) {
    // The tab would run past the edge: it starts the next stretch or line.
    if (fill.moreSegments.length) {
      nextSegment(run, fill);
      return true;
    }
    if (fill.pendingTab) settleTab(fill);
    return false;
  }
  if (fill.pendingTab) settleTab(fill);
  const piece: LinePiece = {
    kind: "tab",
    text: "\t",
    style: inl.style,
    x: fill.x,
    width: Math.max(0, Math.min(stop.posTwips, Math.max(fill.lineRight, stop.posTwips)) - fill.x),
    runIndex: inl.runIndex,
    offset: pc0.start,
    leader: stop.leader,
    level: pc0.level,
    ascent: pc0.ascent,
  };
  fill.laid.push(piece);
  fill.linePieces.push(pc0);
  if (stop.alignment !== "left" && stop.alignment !== "start" && stop.alignment !== "num") {
    fill.pendingTab = { piece, stop, startX: fill.x };
    fill.afterTabWidth = 0;
    fill.beforePoint = null;
  }
  fill.x += piece.width;
  fill.contentRight = fill.x;
  fill.i++;
  return true;
}

/** Whether a word `wordWidth` wide fits on the line: hanging punctuation may stand past the edge, text after a tab grows leftwards from its stop. */
function wordFits(run: ParagraphRun, fill: LineFill, j: number, wordWidth: number): boolean {
  const { x, lineRight, pendingTab } = fill;
  let fits = x + wordWidth <= lineRight + 0.5;
  if (!fits && run.props.hangingPunctuation !== false) fits = x + wordWidth - hangingWidth(run.pieces[j - 1]) <= lineRight + 0.5;
  if (!fits && pendingTab) {
    // Text after a right, centre or decimal tab grows leftwards from the stop.
    const total = fill.afterTabWidth + wordWidth;
    const stopPos = pendingTab.stop.posTwips;
    const end = pendingTab.stop.alignment === "center" ? Math.max(pendingTab.startX + total, stopPos + total / 2) : Math.max(pendingTab.startX + total, stopPos);
    fits = end <= Math.max(lineRight, Math.min(stopPos, run.columnWidth)) + 0.5;
  }
  return fits;
}

/** Lays the word's pieces [fill.i, j) on the line, `lead` the room left before it beside East Asian text. */
function placeWord(run: ParagraphRun, fill: LineFill, j: number, lead: number): void {
  const pieces = run.pieces;
  const laid = fill.laid;
  for (let k = fill.i; k < j; k++) {
    const pc = pieces[k];
    const inl = pc.atom.inline!;
    const kind: PieceKind = inl.kind === "field" ? "field" : inl.kind === "picture" ? "picture" : inl.kind === "note" ? "note" : inl.kind === "break" ? "break" : "text";
    const width = pc.bodyWidth + pc.spaceWidth;
    // The room before the piece belongs to the piece before it: a selection running on
    // past that piece fills it, and its box ends where this one starts.
    const gap = k === fill.i ? lead : (pc.gapBefore ?? 0);
    const before = gap > 0 ? laid[laid.length - 1] : undefined;
    if (before) {
      before.width += gap;
      fill.x += gap;
      if (fill.pendingTab) fill.afterTabWidth += gap;
    }
    // Members that would be undefined are left out: a document keeps a piece per word.
    const piece: { -readonly [K in keyof LinePiece]: LinePiece[K] } = {
      kind,
      text: kind === "break" ? "" : pieceText(pc),
      style: inl.style,
      x: fill.x,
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
    else if (inl.kind === "text" && inl.math) piece.math = inl.math;
    else if (inl.kind === "text" && inl.noteMarkOf !== undefined) piece.noteMarkOf = inl.noteMarkOf;
    laid.push(piece);
    fill.linePieces.push(pc);
    if (fill.pendingTab?.stop.alignment === "decimal" && fill.beforePoint === null && kind === "text") {
      const point = pc.body.indexOf(".");
      if (point >= 0) fill.beforePoint = fill.afterTabWidth + (point > 0 ? measureText(pc.body.slice(0, point), inl.style).width : 0);
    }
    if (fill.pendingTab) fill.afterTabWidth += (k === j - 1 ? pc.bodyWidth : width);
    fill.x += width;
    if (pc.bodyWidth > 0 || kind === "picture") fill.contentRight = fill.x - pc.spaceWidth;
  }
}

/**
 * Fills the line word by word until one does not fit (it is hyphenated, goes on in the line's
 * next stretch, or is broken between graphemes when it is wider than the whole line) or a
 * break ends the line.
 */
function fillLine(run: ParagraphRun, fill: LineFill): void {
  const { props, pieces } = run;
  while (fill.i < pieces.length) {
    const i = fill.i;
    // Gather the word: pieces up to the next break opportunity.
    const word = gatherWord(pieces, i);
    const j = word.j;
    let wordWidth = word.wordWidth;
    if (wordWidth > run.widestWord) run.widestWord = wordWidth;
    if (pieces[i].atom.inline?.kind === "tab") {
      if (placeTab(run, fill)) continue;
      break;
    }
    // The room between East Asian text and a Latin word is not left at a line's start.
    const lead = fill.linePieces.length > 0 && fill.laid.length > fill.segFrom ? (pieces[i].gapBefore ?? 0) : 0;
    wordWidth += lead;
    const fits = wordFits(run, fill, j, wordWidth);
    if (!fits && !fill.linePieces[fill.linePieces.length - 1]?.hyphen) {
      // A word that runs past the edge may be hyphenated there.
      const rest = fill.lineRight - fill.x;
      const gap = fill.lineRight - fill.contentRight;
      const split = hyphenatePieces(pieces, i, j, rest, props.hyphenation && gap >= props.hyphenation.zoneTwips && (props.hyphenation.consecutiveLimit === 0 || run.hyphenRun < props.hyphenation.consecutiveLimit) ? props.hyphenation : null);
      if (split) {
        pieces.splice(i, j - i, ...split);
        continue;
      }
    }
    if (!fits && fill.moreSegments.length) {
      // The word goes on beyond the object, in the line's next stretch.
      nextSegment(run, fill);
      continue;
    }
    if (!fits && fill.linePieces.length > 0) break;
    if (!fits && fill.linePieces.length === 0 && fill.laid.every((l) => l.kind === "marker" || l.kind === "tab")) {
      // A word wider than the whole line: break it between graphemes.
      const split = splitWord(pieces, i, j, fill.lineRight - fill.x);
      if (split) {
        pieces.splice(i, j - i, ...split);
        continue;
      }
    }
    placeWord(run, fill, j, lead);
    const last = pieces[j - 1];
    fill.i = j;
    if (last.required) {
      const inl = last.atom.inline;
      fill.end = inl?.kind === "break" ? (inl.type === "page" ? "page" : inl.type === "column" ? "column" : "line") : "line";
      break;
    }
  }
}

/** Ends a filled line: each stretch aligned and reordered on its own, the line recorded. */
function closeLine(run: ParagraphRun, fill: LineFill): void {
  const { props, rtl, levels, columnWidth, pieces, lines } = run;
  const { laid, linePieces } = fill;
  if (fill.pendingTab) settleTab(fill);
  if (fill.i >= pieces.length && fill.end === "wrap") fill.end = "paragraph";
  const end = fill.end;
  const lineEnd = fill.i < pieces.length ? pieces[fill.i].start : run.flat.length;
  const closed = fill.closed;
  if (closed.length) {
    // Each stretch is aligned (and reordered) on its own; empty ones are dropped.
    closed.push({ from: fill.segFrom, to: laid.length, left: fill.lineLeft, right: fill.lineRight, contentRight: fill.contentRight, start: fill.segStart, end: lineEnd, hyphen: undefined });
    const kept = closed.filter((sg) => sg.to > sg.from);
    const segments: LineSegment[] = kept.map((sg, k) => {
      const part = laid.slice(sg.from, sg.to);
      const last = k === kept.length - 1;
      align(part, props.alignment, sg.left, sg.right, sg.contentRight, last ? end : "wrap");
      if (levels || rtl) {
        reorderVisual(part, rtl, columnWidth);
        laid.splice(sg.from, part.length, ...part);
      }
      const text = segmentText(run.shown, sg.start, sg.end, last ? end : "wrap", last ? linePieces[linePieces.length - 1]?.hyphen : sg.hyphen);
      return { pieceFrom: sg.from, pieceTo: sg.to, startOffset: sg.start, endOffset: sg.end, text, boxX: rtl ? columnWidth - sg.right : sg.left, boxWidth: Math.max(0, sg.right - sg.left) };
    });
    const firstSeg = kept[0] ?? closed[closed.length - 1];
    const left = Math.min(...segments.map((sg) => sg.boxX));
    const right = Math.max(...segments.map((sg) => sg.boxX + sg.boxWidth));
    finishLine(run, { linePieces, laid, lineStart: fill.lineStart, lineEnd, left: segments.length ? left : firstSeg.left, width: segments.length ? right - left : 0, end, contentWidth: fill.contentRight - firstSeg.left });
    if (segments.length > 1) lines[lines.length - 1] = { ...lines[lines.length - 1], segments };
  } else {
    align(laid, props.alignment, fill.lineLeft, fill.lineRight, fill.contentRight, end);
    if (levels || rtl) reorderVisual(laid, rtl, columnWidth);
    const boxLeft = rtl ? columnWidth - fill.lineRight : fill.lineLeft;
    finishLine(run, { linePieces, laid, lineStart: fill.lineStart, lineEnd, left: boxLeft, width: Math.max(0, fill.avail), end, contentWidth: fill.contentRight - fill.lineLeft });
  }
}

/**
 * A break at the end of a paragraph (a line break too) leaves its mark on a line of its own
 * after the break; after a page break only where the document asks for it, the mark otherwise
 * staying beside the break (pagination starts the next page).
 */
function addMarkLine(run: ParagraphRun): void {
  const { props, lines, flat, rtl, columnWidth, startIndent, endIndent } = run;
  const lastLine = lines[lines.length - 1];
  if (!(lastLine && (lastLine.end === "column" || lastLine.end === "line" || (lastLine.end === "page" && props.markAfterPageBreak)))) return;
  // The mark's line keeps the paragraph's line rule as its other lines do (on a document grid, whole grid lines).
  const { height, baseline, footSlack } = lineBox(run, [], []);
  lines.push({
    pieces: [],
    text: "",
    startOffset: flat.length,
    endOffset: flat.length,
    height,
    baseline,
    ...(footSlack ? { footSlack } : {}),
    boxX: rtl ? columnWidth - (columnWidth - endIndent) : startIndent,
    boxWidth: Math.max(0, columnWidth - startIndent - endIndent),
    end: "paragraph",
    noteRefs: [],
    hasPageField: false,
    contentWidth: 0,
  });
}

/**
 * Lays out one paragraph in a column `columnWidth` twips wide. Line boxes are placed
 * between the indents; pieces carry column-relative x positions.
 */
export function layoutParagraph(p: ParagraphBlock, columnWidth: number, env: ParagraphEnv): ParagraphLayout {
  const run = readParagraph(p, columnWidth, env);
  if (run.pieces.length === 0) {
    finishEmptyParagraph(run);
    return { lines: run.lines, columnWidth, rtl: run.rtl, minWidth: minNeeded(run) };
  }
  let i = 0;
  let lineNo = 0;
  let yOffset = 0;
  while (i < run.pieces.length) {
    const fill = openLine(run, i, yOffset, lineNo === 0);
    fillLine(run, fill);
    closeLine(run, fill);
    i = fill.i;
    yOffset += run.lines[run.lines.length - 1].height;
    lineNo++;
  }
  addMarkLine(run);
  return { lines: run.lines, columnWidth, rtl: run.rtl, minWidth: minNeeded(run) };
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
    if (to - from > 1 && pc.bodyWidth <= room) return splitPastWholePieces(pieces, from, to, room);
    if (cut >= text.length) return null;
  }
  return [...cutPiece(pc, inl.style, cut, used), ...pieces.slice(from + 1, to)];
}

/**
 * A word of several runs whose first runs fit the line whole (a formula of letters and signs in
 * two faces, no space between them): it is broken in the first run that passes the edge, at
 * its last grapheme that fits, or before that run when none of it does.
 */
function splitPastWholePieces(pieces: Piece[], from: number, to: number, room: number): Piece[] | null {
  let used = 0;
  let k = from;
  for (; k < to; k++) {
    const w = (k > from ? (pieces[k].gapBefore ?? 0) : 0) + pieces[k].bodyWidth;
    if (used + w > room) break;
    used += w;
  }
  if (k >= to || k === from) return null;
  const pc = pieces[k];
  const inl = pc.atom.inline;
  const left = room - used - (pc.gapBefore ?? 0);
  if (inl && (inl.kind === "text" || inl.kind === "field")) {
    const head = lastFittingGrapheme(pc.body, inl.style, left);
    if (head.cut > 0 && head.cut < pc.body.length && head.used <= left) return [...pieces.slice(from, k), ...cutPiece(pc, inl.style, head.cut, head.used), ...pieces.slice(k + 1, to)];
  }
  return [...pieces.slice(from, k - 1), { ...pieces[k - 1], breakAfter: true }, ...pieces.slice(k, to)];
}

/** A piece cut after `cut` characters (its head `used` wide): the head may end a line. */
function cutPiece(pc: Piece, style: RunStyle, cut: number, used: number): [Piece, Piece] {
  const text = pc.body;
  const restBody = text.slice(cut);
  // A long rest is split again on the next line, where its prefixes are measured; measuring it
  // whole on every line would make one long unbreakable word cost the square of its length.
  const restW = restBody.length <= EXACT_REST_CHARS ? measureText(restBody, style).width : Math.max(0, pc.bodyWidth - used);
  const a: Piece = { ...pc, end: pc.start + cut, body: text.slice(0, cut), spaces: "", bodyWidth: used, spaceWidth: 0, breakAfter: true, required: false };
  const b: Piece = { ...pc, start: pc.start + cut, body: restBody, bodyWidth: restW, gapBefore: 0 };
  return [a, b];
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
