// The page flow pagination is built on: pages opened with their header and footer room and
// columns, the column and page advanced, lines placed with the footnotes they refer to kept
// on their page, blocks taken back for keep-with-next, and pages finished (aligned, their
// footnotes placed) and handed on as soon as nothing more can land on them.
import type { Block, LayoutDocument, Note, ParagraphBlock, Section, Story } from "./input.js";
import type { LaidLine, ParagraphEnv, ParagraphLayout } from "./laid-lines.js";
import { styleLineMetrics } from "./measure-text.js";
import { paragraphGap, spaceAfter, spaceBefore } from "./spacing.js";
import { cachedParagraphLayout } from "./paragraph-cache.js";
import { forgetLayouts, stackBlocks } from "./flow.js";
import type { CellLayout, Stack, StackFrame, TableLayout } from "./stacks.js";
import { layoutTable } from "./table.js";
import { FOOTNOTE_SEPARATOR_ROOM, NoteDecor } from "./note-continuation.js";
import { atFoot, footHeight } from "./foot-slack.js";
import { picturePieces } from "./packed-lines.js";
import type { Exclusion } from "./wrap-polygon.js";
import { MIN_SEGMENT_TWIPS } from "./wrap-bands.js";
import { placeStackAnchors } from "./wrap-place.js";
import { formatNumber } from "./numbering.js";
import { alignPageVertically } from "./vertical-align.js";
import { sectionForPage } from "./page-sides.js";
import { footerLimit, headerLimit, storyStack } from "./header-footer.js";
import type { PageLayout, Pagination, PlacedBox, PlacedPicture, StoryKind } from "./placed.js";
import { inlinePictureFrame } from "./inline-picture-frame.js";

export interface Frame {
  readonly x: number;
  readonly width: number;
  top: number;
  bottom: number;
}

export const EPS = 0.5;

/**
 * The most pages a paragraph may be carried over (explicit breaks aside): one per 32 of its
 * characters and one per object in its lines, and a few more. Real text fills a page with far
 * more than that; only lines each taller than the page (glyphs larger than the page, pages
 * smaller than a glyph, from a crafted file) would take a page per character.
 */
export function pageBoundOfParagraph(b: ParagraphBlock): number {
  let objects = 0;
  for (const i of b.inlines) if (i.kind === "picture") objects++;
  return 4 + objects + Math.ceil(b.text.length / 32);
}

/** What a page held before a table row was placed on it, to take the row back. */
export interface RowMark {
  readonly row: number;
  readonly lines: number;
  readonly boxes: number;
  readonly pictures: number;
  readonly notes: number;
  readonly footnoteHeight: number;
  /** The page's notes cut or pushed whole to the next page then, with the lines they kept. */
  readonly cuts: NoteCuts;
  readonly y: number;
  readonly colItems: number;
}

/** Notes of a page that stop short of their end there, each with the lines it keeps (null: none). */
export type NoteCuts = readonly (readonly [number, number])[] | null;

export function columnFrames(s: Section, top: number, bottom: number): Frame[] {
  const left = s.marginLeft + (s.gutter || 0);
  const contentW = Math.max(1, s.pageWidth - left - s.marginRight);
  const n = Math.max(1, s.columns.count);
  if (n === 1) return [{ x: left, width: contentW, top, bottom }];
  const frames: Frame[] = [];
  if (s.columns.widths && s.columns.widths.length >= n) {
    let x = left;
    for (let i = 0; i < n; i++) {
      const c = s.columns.widths[i];
      frames.push({ x, width: c.width, top, bottom });
      x += c.width + c.space;
    }
    return frames;
  }
  const space = s.columns.spaceTwips;
  const w = (contentW - space * (n - 1)) / n;
  for (let i = 0; i < n; i++) frames.push({ x: left + i * (w + space), width: Math.max(1, w), top, bottom });
  return frames;
}

/** The bottom of the page's body text: its lines, table rows and cells (the top of its text area when it has none). */
function bodyBottom(p: PageLayout): number {
  let bottom = p.contentBox.y;
  for (const l of p.lines) if (l.story === "body" || l.story === "cell") bottom = Math.max(bottom, l.y + l.line.height);
  for (const b of p.boxes) if (!b.inNote && (b.kind === "row" || b.kind === "cell")) bottom = Math.max(bottom, b.y + b.h);
  return bottom;
}

function storyHeight(story: Story | null | undefined, width: number, env: ParagraphEnv, frame?: StackFrame): number {
  if (!story || story.blocks.length === 0) return 0;
  return storyStack(story, width, env, false, frame).height;
}

export function pageKind(s: Section, firstOfSection: boolean, pageNumber: number, evenAndOdd: boolean): "default" | "first" | "even" {
  if (s.titlePage && firstOfSection) return "first";
  if (evenAndOdd && pageNumber % 2 === 0) return "even";
  return "default";
}

function storyFor(s: Section, kind: "default" | "first" | "even", which: "headers" | "footers"): Story | null {
  const set = s[which];
  if (kind === "first") return set.first ?? null;
  if (kind === "even") return set.even ?? null;
  return set.default ?? null;
}

/** A note's lines stacked at a width. */
interface KeptNoteStack {
  readonly width: number;
  readonly tab: number;
  readonly stack: Stack;
}

/**
 * Note stacks kept from one pagination to the next: a revision that leaves a note alone keeps
 * its layout record (and a paste or an Enter re-places every page behind it, each line with
 * notes asking for its page's note stacks again).
 */
const keptNoteStacks = new WeakMap<Note, KeptNoteStack[]>();

export class Resynced extends Error {
  /** `renumbered`: the old pages from `oldIndex` on, renumbered, when the edit moved block numbers. */
  constructor(readonly oldIndex: number, readonly renumbered?: readonly PageLayout[]) {
    super("resynchronised");
  }
}

export interface Resume {
  readonly prev: Pagination;
  /** First page laid out again. */
  readonly fromPage: number;
  /** Last block (new numbering) that differs from the previous document. */
  readonly lastChanged: number;
  /** New block count minus old block count. */
  readonly delta: number;
  /** The old page starting resumably at that block and part, if any. */
  readonly startingAt: (block: number, part: number) => number | undefined;
}

/** What stands in a streamed run's pages for a page let go of (nothing reads it: see `completeBefore`). */
const LET_GO_PAGE = Object.freeze({}) as PageLayout;

/** What stands in a streamed run's document for a body block let go of: an empty paragraph. */
const RELEASED_BLOCK: ParagraphBlock = Object.freeze({
  kind: "paragraph",
  location: "",
  bodyIndex: -1,
  inlines: [],
  props: Object.freeze({}) as ParagraphBlock["props"],
  markStyle: Object.freeze({}) as ParagraphBlock["markStyle"],
  marker: null,
  anchors: [],
  text: "",
  sectionIndex: -1,
});

/**
 * The state of one pagination and the steps every kind of block uses: pages and columns, lines
 * and their footnotes, keep-with-next rollbacks, finished pages. Tables (`TableFlow`) and the
 * run over the document (`Paginator`) are built on it.
 */
export abstract class PageFlow {
  readonly pages: PageLayout[] = [];

  protected page!: PageLayout;

  protected frames: Frame[] = [];

  protected col = 0;

  protected y = 0;

  protected pendingAfter = 0;

  /**
   * Cells merged down over rows that went on to a later page: where the rest of each one's
   * content begins, by table and grid column. It is shown in the first of its rows on the page.
   */
  protected mergedRest = new Map<TableLayout, Map<number, { owner: CellLayout; from: number; page: PageLayout; box: PlacedBox }>>();

  /** Items placed in the current column (0 = the column is empty). */
  protected colItems = 0;

  protected sectionIndex = -1;

  protected pageNumber = 0;

  protected footnoteHeight = 0;

  /** Floating objects on the current page that text wraps around (page twips). */
  protected exclusions: Exclusion[] = [];

  /** Where the current set of columns began on the page: line, box and picture counts. */
  protected region = { lines: 0, boxes: 0, pictures: 0 };

  /** Floating objects with no text beside them: lines that would meet one go below it. */
  protected blockers: { y0: number; y1: number; x0: number; x1: number }[] = [];

  /** Note stacks of a pagination whose fields or wrapping are its own (see `keptNoteStacks`). */
  protected readonly noteStacks = new WeakMap<Note, KeptNoteStack[]>();

  protected readonly separatorHeight: number;

  /** The document's continuation separators and notices. */
  protected readonly noteDecor: NoteDecor;

  protected readonly rollbacks = new Set<string>();

  /** Entries of the blocks placed on the current page, for keep-with-next rollbacks. */
  protected entries: { ordinal: number; lines: number; boxes: number; pictures: number; notes: number; y: number; pendingAfter: number; col: number; colItems: number; footnoteHeight: number; cuts: NoteCuts }[] = [];

  constructor(
    readonly doc: LayoutDocument,
    readonly env: ParagraphEnv,
  ) {
    const m = styleLineMetrics({
      fontFamily: doc.defaultFontFamily, sizeHalfPoints: doc.defaultSizeHalfPoints, bold: false, italic: false, colorRgb: null, underline: null, strike: null,
      vertAlign: null, smallCaps: false, caps: false, charSpacingTwips: 0, highlight: null, shadingRgb: null, hidden: false,
    });
    this.separatorHeight = m.lineHeight;
    this.noteDecor = new NoteDecor(doc, env, FOOTNOTE_SEPARATOR_ROOM);
  }

  protected section(i: number): Section {
    return this.doc.sections[Math.min(i, this.doc.sections.length - 1)] ?? this.doc.sections[0];
  }

  /** The footnote room each page ended with (its text is aligned in the room above). */
  protected readonly noteRoom = new Map<PageLayout, number>();

  /** A page of a section whose text is centred, at the bottom or spread: its flow moved into the room left. */
  protected alignVertically(p: PageLayout): void {
    const align = p.section.verticalAlign;
    if (!align || p.blockStart < 0) return;
    // A page that a continuous section break shares with another section keeps its text at the top.
    for (let k = p.blockStart; k <= p.blockEnd; k++) if (this.doc.blocks[k]?.sectionIndex !== p.sectionIndex) return;
    alignPageVertically(p, align, this.noteRoom.get(p) ?? 0);
  }

  protected openPage(sectionIndex: number, startBlock: number, startPart: number, firstOfSection: boolean, resumable = true): void {
    if (this.page) this.noteRoom.set(this.page, this.footnoteHeight);
    if (this.page) for (const [tl, rests] of this.mergedRest) for (const r of rests.values()) if (r.page === this.page) this.endMergedBox(tl, r.page, r.box);
    const base = this.section(sectionIndex);
    if (firstOfSection && base.pageNumberStart !== null && base.pageNumberStart !== undefined) this.pageNumber = base.pageNumberStart;
    else this.pageNumber++;
    const s = sectionForPage(this.doc, base, this.pageNumber);
    const kind = pageKind(s, firstOfSection, this.pageNumber, this.doc.evenAndOddHeaders);
    const header = storyFor(s, kind, "headers");
    const footer = storyFor(s, kind, "footers");
    const hfWidth = Math.max(1, s.pageWidth - s.marginLeft - s.marginRight);
    const hh = storyHeight(header, hfWidth, this.env, { section: s, x: s.marginLeft, y: s.headerDistance });
    const fh = storyHeight(footer, hfWidth, this.env);
    // A header (footer) pushes the body off the margin only when it has room of its own: a page
    // with none sets its body from the margin, however far the header distance reaches.
    // Neither pushes it past its limit: the body keeps an inch of the page (see `headerLimit`).
    const top = Math.min(headerLimit(s), Math.max(Math.abs(s.marginTop), s.marginTop < 0 || hh <= 0 ? Math.abs(s.marginTop) : s.headerDistance + hh));
    const bottom = Math.max(footerLimit(s), s.pageHeight - Math.max(Math.abs(s.marginBottom), s.marginBottom < 0 || fh <= 0 ? Math.abs(s.marginBottom) : s.footerDistance + fh));
    this.frames = columnFrames(s, top, Math.max(top + 1, bottom));
    this.col = 0;
    this.y = top;
    this.pendingAfter = 0;
    this.colItems = 0;
    this.footnoteHeight = 0;
    this.entries = [];
    this.exclusions = [];
    this.blockers = [];
    this.region = { lines: 0, boxes: 0, pictures: 0 };
    const left = s.marginLeft + (s.gutter || 0);
    const carried = this.carriedFrom(this.pages.length ? this.pages[this.pages.length - 1] : null);
    this.page = {
      index: this.pages.length,
      sectionIndex,
      section: s,
      pageNumber: this.pageNumber,
      displayNumber: formatNumber(this.pageNumber, s.pageNumberFormat),
      lines: [],
      boxes: [],
      pictures: [],
      headerKind: kind,
      header,
      footer,
      blockStart: -1,
      blockEnd: -1,
      closing: null,
      contentBox: { x: left, y: top, w: Math.max(1, s.pageWidth - left - s.marginRight), h: Math.max(1, bottom - top) },
      // A page that shows the rest of a merged cell from the page before cannot be laid out on its own.
      start: { block: startBlock, part: startPart, resumable: resumable && startBlock < this.doc.blocks.length && carried.length === 0 && this.carriedFloats.length === 0 && ![...this.mergedRest.values()].some((m) => m.size > 0) },
      firstOfSection,
      footnoteIds: [],
      floating: [],
      carriedNotes: carried.map((c) => c.id),
      noteLines: new Map(carried.map((c) => [c.id, { from: c.from, to: c.to }])),
      tables: new Map(),
    };
    this.pages.push(this.page);
    if (carried.length) this.footnoteHeight = this.fitCarriedNotes();
    this.placeCarriedFloats();
    this.checkResync();
    if (this.stopAfterPages !== null && this.pages.length > this.stopAfterPages) throw new Resynced(-1);
    // Nothing is placed on a page once the next one is open: a streamed run takes it now.
    if (this.pageDone) this.completeBefore(this.pages.length - 1);
  }

  protected get frame(): Frame {
    return this.frames[this.col];
  }

  /**
   * At the top of a page the text ran on to, or that a section break opened: the space before
   * is dropped there, as Word's saved page breaks show (a contract's second section, whose
   * title asks for 30 pt above it, holds a heading more at its foot). After a page break the
   * text asked for, and on the document's first page, it is kept.
   */
  protected atNaturalPageTop(): boolean {
    const prev = this.pages[this.pages.length - 2];
    return this.colItems === 0 && this.col === 0 && !!prev && (prev.closing === null || prev.closing === "section-break");
  }

  protected get bottom(): number {
    return this.frame.bottom - this.footnoteHeight;
  }

  /** Moves to the next column, or to a new page after the last one. */
  protected advance(startBlock: number, startPart: number, resumable = true): void {
    if (this.col + 1 < this.frames.length) {
      const a = this.frames[this.col];
      const b = this.frames[this.col + 1];
      if (this.section(this.sectionIndex).columns.separator) {
        // The line between two columns, drawn once text reaches the second one.
        const x = (a.x + a.width + b.x) / 2;
        this.page.boxes.push({ kind: "column-separator", x, y: a.top, w: 0, h: a.bottom - a.top, location: `word/document.xml:body.block[${Math.max(0, startBlock)}]`, partName: "word/document.xml", fill: null });
      }
      this.col++;
      this.y = this.frame.top;
      this.pendingAfter = 0;
      this.colItems = 0;
      return;
    }
    this.openPage(this.sectionIndex, startBlock, startPart, false, resumable);
  }

  protected noteStack(kind: "footnote" | "endnote", id: number, width: number): Stack | null {
    const note: Note | undefined = (kind === "footnote" ? this.doc.footnotes : this.doc.endnotes).get(id);
    if (!note) return null;
    // Asked for every line of a page with notes on it: looked up by the note, not by a made key.
    const shared = this.env.fieldText === undefined && this.env.lineBand === undefined;
    let kept = (shared ? keptNoteStacks : this.noteStacks).get(note);
    if (kept) for (const k of kept) if (k.width === width && k.tab === this.env.defaultTabTwips) return k.stack;
    const stack = stackBlocks(note.blocks, width, this.env);
    if (!kept) (shared ? keptNoteStacks : this.noteStacks).set(note, (kept = []));
    kept.push({ width, tab: this.env.defaultTabTwips, stack });
    return stack;
  }

  protected footnotesOf(line: LaidLine): number[] {
    const out: number[] = [];
    for (const r of line.noteRefs) if (r.kind === "footnote" && this.doc.footnotes.has(r.id) && !this.page.footnoteIds.includes(r.id)) out.push(r.id);
    return out;
  }

  protected noteWidth(): number {
    return this.frames[0].width;
  }

  /** Height of lines [from, to) of a note; the last note of the area keeps no space after. */
  protected pieceHeight(st: Stack, from: number, to: number, last: boolean): number {
    if (to <= from) return 0;
    const end = to < st.lines.length ? st.lines[to].y : last ? st.contentHeight : st.height;
    return end - (from > 0 ? st.lines[from].y : 0);
  }

  /**
   * Height of the footnote area of the current page: separator, the notes carried over
   * from the page before, then the notes of `ids` (the last cut to `cutLast` lines when
   * given), no trailing space.
   */
  protected noteAreaHeight(ids: readonly number[], cutLast: number | null = null): number {
    const pieces: { st: Stack; from: number; to: number }[] = [];
    for (const id of this.page.carriedNotes) {
      const st = this.noteStack("footnote", id, this.noteWidth());
      const r = this.page.noteLines.get(id);
      if (st && r) pieces.push({ st, from: r.from, to: r.to });
    }
    ids.forEach((id, i) => {
      const st = this.noteStack("footnote", id, this.noteWidth());
      if (!st) return;
      const r = this.page.footnoteIds.includes(id) ? this.page.noteLines.get(id) : undefined;
      const to = i === ids.length - 1 && cutLast !== null ? Math.min(cutLast, st.lines.length) : (r?.to ?? st.lines.length);
      pieces.push({ st, from: 0, to });
    });
    if (!pieces.length) return 0;
    let h = this.decorRoom(this.page.carriedNotes.length > 0, pieces, this.noteWidth());
    pieces.forEach((pc, i) => (h += this.pieceHeight(pc.st, pc.from, pc.to, i === pieces.length - 1)));
    return h;
  }

  /** Separator room of a footnote area, and the notice's below a last note that goes on. */
  protected decorRoom(continued: boolean, pieces: readonly { st: Stack; to: number }[], width: number): number {
    let h = this.noteDecor.separatorRoom("footnote", continued, width);
    const last = pieces[pieces.length - 1];
    if (last && last.to < last.st.lines.length) h += this.noteDecor.noticeRoom("footnote", width);
    return h;
  }

  /** Lines of a separator or notice note at `y` on page `p`. */
  protected placeSpecial(p: PageLayout, st: Stack | null, kind: "footnote" | "endnote", x: number, y: number, width: number): void {
    if (!st) return;
    const partName = kind === "footnote" ? "word/footnotes.xml" : "word/endnotes.xml";
    for (const sl of st.lines) p.lines.push({ block: sl.block, layout: sl.layout, line: sl.line, lineIndex: sl.lineIndex, x: x + sl.dx, y: y + sl.y, story: kind, partName, columnWidth: width });
  }

  /**
   * Height of the notes continued on a new page, the last one cut again when the rest is
   * longer than the page can hold beside a line of text.
   */
  protected fitCarriedNotes(): number {
    const f = this.frames[0];
    const limit = f.bottom - f.top - this.separatorHeight;
    let area = this.noteAreaHeight([]);
    const last = this.page.carriedNotes[this.page.carriedNotes.length - 1];
    const r = this.page.noteLines.get(last);
    while (area > limit + EPS && r && r.to - r.from > 1) {
      r.to--;
      area = this.noteAreaHeight([]);
    }
    return area;
  }

  /** The rest of the notes a page could not show, to be continued on the page after it. */
  protected carriedFrom(prev: PageLayout | null): { id: number; from: number; to: number }[] {
    if (!prev || this.takenOver.has(prev)) return [];
    const out: { id: number; from: number; to: number }[] = [];
    for (const id of [...prev.carriedNotes, ...prev.footnoteIds]) {
      const r = prev.noteLines.get(id);
      const st = this.noteStack("footnote", id, this.noteWidth());
      if (r && st && r.to < st.lines.length) out.push({ id, from: r.to, to: st.lines.length });
    }
    return out;
  }

  /**
   * Takes in the notes referenced by a line placed at the current y. When they do not fit
   * below it whole, the last one is cut after the lines that fit (at least one) and runs
   * on to the next page, as Word continues a long footnote.
   */
  protected addNotes(ids: number[], lineBottom: number): void {
    if (!ids.length) return;
    if (this.notesRunOn()) {
      // The notes before them go on to the next page: these follow them there, whole.
      for (const id of ids) this.page.noteLines.set(id, { from: 0, to: 0 });
      this.page.footnoteIds.push(...ids);
      return;
    }
    this.page.footnoteIds.push(...ids);
    const all = this.page.footnoteIds;
    let area = this.noteAreaHeight(all);
    const room = this.frame.bottom - lineBottom;
    if (area > room + EPS) {
      const last = all[all.length - 1];
      const st = this.noteStack("footnote", last, this.noteWidth());
      if (st && st.lines.length > 1) {
        let c = st.lines.length - 1;
        while (c > 1 && this.noteAreaHeight(all, c) > room + EPS) c--;
        this.page.noteLines.set(last, { from: 0, to: c });
        area = this.noteAreaHeight(all);
      }
    }
    this.footnoteHeight = area;
  }

  /** The page's own notes that stop short of their end, with the lines they keep (null when none do). */
  protected noteCuts(): NoteCuts {
    let out: [number, number][] | null = null;
    for (const id of this.page.footnoteIds) {
      const r = this.page.noteLines.get(id);
      if (r) (out ??= []).push([id, r.to]);
    }
    return out;
  }

  /** Whether one of the page's own notes already goes on to the next page. */
  protected notesRunOn(): boolean {
    for (const id of this.page.footnoteIds) {
      const r = this.page.noteLines.get(id);
      const st = r && this.noteStack("footnote", id, this.noteWidth());
      if (st && r.to < st.lines.length) return true;
    }
    return false;
  }

  /**
   * Lines the first note referenced on a page keeps there when kept-together body text pushes
   * the page's notes on to the next one: the notes give way last lines first (a later note
   * whole, to open the next page's notes), down to the first note's first line, or its first
   * two under widow control.
   */
  protected keptNoteLines(st: Stack | null): number {
    if (!st) return 0;
    const b = st.lines[0]?.block;
    return Math.min(st.lines.length, b?.props.widowControl ? 2 : 1);
  }

  /** The notes area of the page with its notes pushed on as far as they may be (`extra`: notes of lines not placed yet). */
  protected leastNoteArea(extra: readonly number[]): number {
    const all = [...this.page.footnoteIds, ...extra];
    if (!all.length) return this.footnoteHeight;
    const saved = new Map(this.page.noteLines);
    const keep = this.keptNoteLines(this.noteStack("footnote", all[0], this.noteWidth()));
    const r0 = this.page.noteLines.get(all[0]);
    this.page.noteLines.set(all[0], { from: 0, to: Math.min(r0?.to ?? Infinity, keep) });
    for (const id of all.slice(1)) this.page.noteLines.set(id, { from: 0, to: 0 });
    const h = this.noteAreaHeight(all.filter((id) => this.page.footnoteIds.includes(id)));
    this.page.noteLines.clear();
    for (const [k, v] of saved) this.page.noteLines.set(k, v);
    return Math.min(h, this.footnoteHeight);
  }

  /**
   * Pushes the page's notes on to the next page, last lines first, until a body line ending
   * at `lineBottom` stands above them (never below the lines `leastNoteArea` keeps).
   */
  protected pushNotes(lineBottom: number): void {
    const ids = this.page.footnoteIds;
    if (!ids.length) return;
    const room = this.frame.bottom - lineBottom;
    const keep = this.keptNoteLines(this.noteStack("footnote", ids[0], this.noteWidth()));
    let area = this.noteAreaHeight(ids);
    for (let i = ids.length - 1; i >= 0 && area > room + EPS; i--) {
      const st = this.noteStack("footnote", ids[i], this.noteWidth());
      if (!st) continue;
      let to = this.page.noteLines.get(ids[i])?.to ?? st.lines.length;
      const least = i === 0 ? keep : 0;
      while (to > least && area > room + EPS) {
        this.page.noteLines.set(ids[i], { from: 0, to: --to });
        area = this.noteAreaHeight(ids);
      }
    }
    this.footnoteHeight = area;
  }

  /** Whether a line with these new notes fits above them once the last one is cut to its first line. */
  protected fitsWithCut(y: number, height: number, ids: readonly number[]): boolean {
    if (!ids.length) return false;
    const st = this.noteStack("footnote", ids[ids.length - 1], this.noteWidth());
    if (!st || st.lines.length < 2) return false;
    return y + height <= this.frame.bottom - this.noteAreaHeight([...this.page.footnoteIds, ...ids], 1) + EPS;
  }

  protected markBlock(b: Block): void {
    if (b.bodyIndex < 0) return;
    if (this.page.blockStart < 0 || b.bodyIndex < this.page.blockStart) this.page.blockStart = b.bodyIndex;
    if (b.bodyIndex > this.page.blockEnd) this.page.blockEnd = b.bodyIndex;
  }

  protected placeLine(b: ParagraphBlock, layout: ParagraphLayout, i: number, story: StoryKind = "body"): void {
    const f = this.frame;
    if (this.blockers.length) this.y = this.clearOf(this.y, layout.lines[i].height);
    const laid = layout.lines[i];
    // A line let in above notes it overlaps (text kept together) pushes them on first.
    if (story === "body" && this.page.footnoteIds.length && this.y + footHeight(laid) > this.bottom + EPS && !this.footnotesOf(laid).length) this.pushNotes(this.y + footHeight(laid));
    const line = atFoot(laid, this.bottom - this.y);
    this.page.lines.push({ block: b, layout, line, lineIndex: i, x: f.x, y: this.y, story, partName: "word/document.xml", columnWidth: f.width });
    for (const pc of picturePieces(line)) {
      if (pc.picture) {
        this.page.pictures.push({
          ...inlinePictureFrame(pc.picture, f.x + pc.x, this.y + line.baseline),
          location: `${b.location}.drawing[${pc.picture.relationshipId}]`,
          partName: "word/document.xml",
          relationshipId: pc.picture.relationshipId,
          targetPartName: pc.picture.partName,
          anchored: null,
          shape: pc.picture.shape ?? null,
        });
      }
    }
    this.addNotes(this.footnotesOf(line), this.y + line.height);
    this.y += line.height;
    this.colItems++;
    this.markBlock(b);
  }

  protected rollbackTo(ordinal: number): boolean {
    const idx = this.entries.findIndex((e) => e.ordinal === ordinal);
    if (idx <= 0) return false;
    const key = `${this.pages.length}:${ordinal}`;
    if (this.rollbacks.has(key)) return false;
    this.rollbacks.add(key);
    const e = this.entries[idx];
    const p = this.page;
    this.cutPageTo(e);
    p.floating.splice(0, p.floating.length, ...p.floating.filter((f) => f.ordinal < ordinal));
    this.carriedFloats = this.carriedFloats.filter((f) => f.ordinal < ordinal);
    this.entries.length = idx;
    return true;
  }

  /** Takes off the current page what was placed after it held `m`, and reads its body range again. */
  protected cutPageTo(m: { readonly lines: number; readonly boxes: number; readonly pictures: number; readonly notes: number; readonly footnoteHeight: number; readonly cuts: NoteCuts }): void {
    const p = this.page;
    p.lines.length = m.lines;
    p.boxes.length = m.boxes;
    p.pictures.length = m.pictures;
    p.footnoteIds.length = m.notes;
    // Notes cut by lines taken back again keep what they kept before those lines.
    for (const id of [...p.noteLines.keys()]) if (!p.carriedNotes.includes(id)) p.noteLines.delete(id);
    for (const [id, to] of m.cuts ?? []) if (p.footnoteIds.includes(id)) p.noteLines.set(id, { from: 0, to });
    this.footnoteHeight = m.footnoteHeight;
    p.blockStart = -1;
    p.blockEnd = -1;
    for (const l of p.lines) this.markBlock(l.block);
  }

  /** The start of the keep-with-next chain that ends just before `ordinal` on this page. */
  protected keepChainStart(ordinal: number): number | null {
    let k = ordinal - 1;
    let start: number | null = null;
    while (k >= 0) {
      const b = this.doc.blocks[k];
      if (b.kind !== "paragraph" || !b.props.keepNext) break;
      if (!this.entries.some((e) => e.ordinal === k)) break;
      start = k;
      k--;
    }
    return start;
  }

  /**
   * Whether the text kept with block `ordinal` (the keep-with-next chain it ends) starts the
   * page, so that moving it to the next page cannot keep it together either.
   */
  protected keptFromTop(ordinal: number): boolean {
    const start = this.keepChainStart(ordinal) ?? ordinal;
    return this.col === 0 && this.entries.length > 0 && this.entries[0].ordinal === start;
  }

  /** Set: the run ends once this many pages are complete (the first pages of a long document). */
  stopAfterPages: number | null = null;

  /** Pages taken over from the previous pagination (their footnotes are already placed). */
  protected takenOver = new Set<PageLayout>();

  protected recordEntry(ordinal: number): void {
    this.entries.push({
      ordinal,
      lines: this.page.lines.length,
      boxes: this.page.boxes.length,
      pictures: this.page.pictures.length,
      notes: this.page.footnoteIds.length,
      y: this.y,
      pendingAfter: this.pendingAfter,
      col: this.col,
      colItems: this.colItems,
      footnoteHeight: this.footnoteHeight,
      cuts: this.noteCuts(),
    });
  }

  /** Moves a keep-with-next chain ending before `k` to the next page; answers where to resume. */
  protected tryKeepChain(k: number): number | null {
    const start = this.keepChainStart(k);
    if (start === null) return null;
    const entryIdx = this.entries.findIndex((e) => e.ordinal === start);
    if (entryIdx <= 0 && this.col === 0) return null;
    if (entryIdx <= 0) return null;
    if (this.chainOutgrowsPage(this.entries[entryIdx].y, k)) return null;
    if (!this.rollbackTo(start)) return null;
    this.advance(start, 0);
    return start;
  }

  /**
   * Whether a keep-with-next chain that began at `top` on this page, going on from block `k`
   * to the block it ends on, is taller than a page: moving it to the next page would not keep
   * it together there either, so it breaks where this page ends (a paragraph kept together
   * still goes on whole) instead of leaving this page all but empty. The rest of the chain is
   * measured only until it fills a page.
   */
  protected chainOutgrowsPage(top: number, k: number): boolean {
    const f = this.frame;
    const room = f.bottom - f.top;
    let h = this.y - top;
    let prev: Block | null = k > 0 ? this.doc.blocks[k - 1] : null;
    for (let j = k; j < this.doc.blocks.length && h <= room + EPS; j++) {
      const b = this.doc.blocks[j];
      if (b.kind === "table") {
        h += layoutTable(b, f.width, this.env, stackBlocks).rows[0]?.height ?? 0;
        break;
      }
      const lines = cachedParagraphLayout(b, f.width, this.env).lines;
      const gap = j === k ? 0 : paragraphGap(prev && prev.kind === "paragraph" ? spaceAfter(prev, b) : 0, spaceBefore(prev, b, false));
      // The block the chain ends on needs only the lines that may not be parted from its first.
      const shown = b.props.keepNext || b.props.keepLines ? lines.length : Math.min(lines.length, b.props.widowControl ? 2 : 1);
      h += gap;
      for (let i = 0; i < shown; i++) h += lines[i].height;
      if (!b.props.keepNext) break;
      prev = b;
    }
    return h > room + EPS;
  }

  /** The top a line of `height` can take at or below `y`, clear of blocking objects. */
  protected clearOf(y: number, height: number): number {
    const f = this.frame;
    let moved = true;
    while (moved) {
      moved = false;
      for (const r of this.blockers) {
        if (r.x1 <= f.x || r.x0 >= f.x + f.width) continue;
        if (r.y0 < y + height && r.y1 > y) {
          y = r.y1;
          moved = true;
        }
      }
    }
    return y;
  }

  /**
   * Whether text keeps above and below an object rather than beside it: its wrap says so, or
   * it leaves too little of the column on either side for a line (Word sets no text there).
   */
  protected blocksLines(r: PlacedPicture): boolean {
    const a = r.anchored!;
    if (a.wrap === "topAndBottom") return true;
    if (a.wrap !== "square") return false;
    return this.leavesNoRoom(r.x - (a.wrapShape?.distLeft ?? 0), r.x + r.w + (a.wrapShape?.distRight ?? 0));
  }

  /** Whether an object over [x0, x1) of the column leaves too little on either side for a line. */
  protected leavesNoRoom(x0: number, x1: number): boolean {
    const f = this.frame;
    return x0 < f.x + f.width && x1 > f.x && x0 - f.x < MIN_SEGMENT_TWIPS && f.x + f.width - x1 < MIN_SEGMENT_TWIPS;
  }

  /** Rows of a positioned table whose rest goes on at the top of the next page. */
  protected carriedFloats: { ordinal: number; tl: TableLayout; x: number; row: number; offset: number }[] = [];

  /**
   * The page's number after its chapter's ("2-5") where its section asks: the number of the last
   * heading of the chapter level at or before the page's first block (the number alone before any).
   */
  protected withChapterNumber(p: PageLayout): void {
    const chapter = p.section.pageNumberChapter;
    const levels = this.doc.headingLevels;
    if (!chapter || !levels) return;
    const from = Math.min(p.blockStart >= 0 ? p.blockStart : p.blockEnd, this.doc.blocks.length - 1);
    // Pages are finished in order: the search stops at the heading found for a page before
    // (a streamed run has let go of the blocks behind it).
    const memo = this.chapterSeen.get(chapter.level);
    const stop = memo && memo.block <= from ? memo.block : -1;
    let found = stop >= 0 ? memo! : null;
    for (let k = from; k > stop; k--) {
      const b = this.doc.blocks[k];
      if (b?.kind !== "paragraph" || !b.props.styleId || levels.get(b.props.styleId) !== chapter.level) continue;
      found = { block: k, number: b.marker?.text.trim().replace(/[.)\s]+$/, "") ?? "" };
      this.chapterSeen.set(chapter.level, found);
      break;
    }
    if (found?.number) p.displayNumber = `${found.number}${chapter.separator}${p.displayNumber}`;
  }

  /** The last chapter heading found per level, for the pages after it. */
  protected chapterSeen = new Map<number, { block: number; number: string }>();

  /** Lays out each page's footnotes at the bottom of its body area, continued ones first. */
  protected placeFootnotes(p: PageLayout): void {
    if (!p.footnoteIds.length && !p.carriedNotes.length) return;
    const s = p.section;
    const frames = columnFrames(s, p.contentBox.y, p.contentBox.y + p.contentBox.h);
    const f = frames[0];
    const pieces: { id: number; st: Stack; from: number; to: number }[] = [];
    for (const id of [...p.carriedNotes, ...p.footnoteIds]) {
      const st = this.noteStack("footnote", id, f.width);
      if (!st) continue;
      const r = p.noteLines.get(id);
      pieces.push({ id, st, from: r?.from ?? 0, to: r?.to ?? st.lines.length });
    }
    if (!pieces.length) return;
    const continued = p.carriedNotes.length > 0;
    let h = this.decorRoom(continued, pieces, f.width);
    pieces.forEach((pc, i) => (h += this.pieceHeight(pc.st, pc.from, pc.to, i === pieces.length - 1)));
    let y = p.contentBox.y + p.contentBox.h - h;
    // Placed beneath the text, the notes follow the page's last line (never lower than at the foot).
    if (this.doc.footnotesBeneathText) y = Math.min(y, Math.max(p.contentBox.y, bodyBottom(p)));
    // A continued note is set off by the continuation separator, a new one by the separator.
    const sep = this.noteDecor.separator("footnote", continued, f.x, y, f.width, `word/footnotes.xml:footnote[${pieces[0].id}]`);
    if (sep.line) p.boxes.push({ kind: "footnote-separator", x: sep.line.x, y: sep.line.y, w: sep.line.w, h: 10, location: sep.line.location, partName: "word/footnotes.xml", fill: null, inNote: true });
    this.placeSpecial(p, sep.stack, "footnote", f.x, y, f.width);
    y += sep.height;
    const last = pieces[pieces.length - 1];
    if (last.to < last.st.lines.length) this.placeSpecial(p, this.noteDecor.notice("footnote", f.width), "footnote", f.x, p.contentBox.y + p.contentBox.h - this.noteDecor.noticeRoom("footnote", f.width), f.width);
    pieces.forEach((pc, i) => {
      const top = pc.from > 0 ? pc.st.lines[pc.from].y : 0;
      for (let k = pc.from; k < pc.to; k++) {
        const sl = pc.st.lines[k];
        p.lines.push({ block: sl.block, layout: sl.layout, line: sl.line, lineIndex: sl.lineIndex, x: f.x, y: y + sl.y - top, story: "footnote", partName: "word/footnotes.xml", columnWidth: f.width });
      }
      const y0 = y;
      const until = pc.to < pc.st.lines.length ? pc.st.lines[pc.to].y : Infinity;
      if (pc.st.anchors) p.pictures.push(...placeStackAnchors(pc.st.anchors, f.x, f.width, (sy) => y0 + sy - top, pc.from > 0 ? top : -Infinity, until, s, "word/footnotes.xml"));
      y += this.pieceHeight(pc.st, pc.from, pc.to, i === pieces.length - 1);
    });
  }

  /** What is added to a page once its flow is complete: its text aligned, positioned tables, footnotes. */
  protected finishPage(p: PageLayout): void {
    this.withChapterNumber(p);
    this.alignVertically(p);
    for (const fl of p.floating) {
      for (const l of fl.lines) p.lines.push(l);
      for (const b of fl.boxes) p.boxes.push(b);
    }
    this.placeFootnotes(p);
  }

  /**
   * Set for a streamed run: each page is handed over, finished, as soon as nothing more can be
   * placed on it, in page order. Answering true gives the page up: its drawing's lists are
   * emptied (the flow reads nothing of them behind the page before the current one) and the
   * body blocks well behind it are let go of (see `releaseBlocksBefore`).
   */
  pageDone: ((p: PageLayout) => boolean) | null = null;

  /** Pages handed to `pageDone` so far. */
  protected completed = 0;

  /** Body blocks let go of so far (all those before this index). */
  protected released = 0;

  protected completeBefore(end: number): void {
    while (this.completed < end) {
      const p = this.pages[this.completed++];
      this.finishPage(p);
      this.noteRoom.delete(p);
      if (!this.pageDone!(p)) continue;
      // The page open next looks back at most at this page's notes: those shown only before it go.
      const before = this.letGoOfNote && this.completed >= 2 ? this.pages[this.completed - 2] : null;
      if (before) for (const id of [...before.footnoteIds, ...before.carriedNotes]) if (!p.footnoteIds.includes(id) && !p.carriedNotes.includes(id)) this.letGoOfNote!(id);
      // Nothing looks further back than that page: the one before it goes (the count stays).
      if (this.completed >= 3) this.pages[this.completed - 3] = LET_GO_PAGE;
      p.lines.length = 0;
      p.boxes.length = 0;
      p.pictures.length = 0;
      p.floating.length = 0;
      p.tables.clear();
      // The flow looks back at most one block before the first block of the page it fills.
      if (p.blockStart > 0) this.releaseBlocksBefore(p.blockStart - 1);
    }
  }

  /** Whether a streamed run keeps its blocks (forgetting only their layouts) for a pagination after it. */
  keepBlocks = false;

  /** Told of each footnote no page the flow may still look at shows, in a streamed run whose notes may go. */
  letGoOfNote: ((id: number) => void) | null = null;

  /**
   * A streamed run's blocks before `end` put out of the flow's document: what they hold (their
   * inlines, their lines laid out) goes once the pages showing them are let go of. The endnotes
   * they refer to were listed before the run. A run that keeps its blocks lets go of their lines only.
   */
  protected releaseBlocksBefore(end: number): void {
    const blocks = this.doc.blocks as Block[];
    for (; this.released < end; this.released++) {
      if (this.keepBlocks) forgetLayouts(blocks[this.released]);
      else blocks[this.released] = RELEASED_BLOCK;
    }
  }

  /** Ends the box of a cell merged down over rows that go on to the next page, on the page it leaves. */
  protected abstract endMergedBox(tl: TableLayout, page: PageLayout, box: PlacedBox): void;
  /** Places the rows of positioned tables carried over from the page before. */
  protected abstract placeCarriedFloats(): void;
  /** In an incremental run: ends the run where the new page starts as an old one did. */
  protected abstract checkResync(): void;
}
