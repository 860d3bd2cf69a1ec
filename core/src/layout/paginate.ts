// Pagination: flows the body through the pages and columns of its sections, with the
// rules Word applies to ordinary documents: widow and orphan control, keep lines
// together, keep with next, page break before, explicit page and column breaks,
// section starts, footnotes kept on the page of their reference, tables split between
// rows (or inside a row that may split) with repeated header rows, and endnotes at the
// end. Headers and footers are laid out once the page count is known.
import type { AnchoredObject, Block, LayoutDocument, LayoutShape, Note, ParagraphBlock, Section, Story, TableBlock } from "./input.js";
import type { LaidLine, ParagraphEnv, ParagraphLayout } from "./laid-lines.js";
import { layoutParagraph, styleLineMetrics } from "./paragraph.js";
import { borderExtent, borderRoomBottom, borderRoomTop, paragraphGap, spaceAfter, spaceBefore, vanishes } from "./spacing.js";
import { cachedParagraphLayout } from "./paragraph-cache.js";
import { forgetLayouts, stackBlocks } from "./flow.js";
import type { CellLayout, RowLayout, Stack, StackFrame, TableLayout } from "./stacks.js";
import { layoutTable, spacedCellDrop } from "./table.js";
import { fitRows, headerRoom, type PieceSink, placeStackPiece, rowCut, rowRest, stackCut } from "./nested-split.js";
import { FOOTNOTE_SEPARATOR_ROOM, NoteDecor } from "./note-continuation.js";
import { atFoot, footHeight } from "./foot-slack.js";
import { picturePieces } from "./packed-lines.js";
import type { Exclusion } from "./wrap-polygon.js";
import { blockerOf, lineBandOf, MIN_SEGMENT_TWIPS, wrapExclusion } from "./wrap-bands.js";
import { balanceColumns } from "./balance.js";
import { keepApart, placeStackAnchors, stackAnchorsDeep } from "./wrap-place.js";
import { formatNumber } from "./numbering.js";
import { alignPageVertically } from "./vertical-align.js";
import { sectionForPage } from "./page-sides.js";
import { anchorBox, onPageSide, sectionAnchorFrame } from "./shapes.js";
import { renumberedPageLayout } from "./renumbered-pages.js";
import { blockOrigin } from "./body-reuse.js";
import type { PageLayout, Pagination, PlacedBox, PlacedPicture, StoryKind } from "./placed.js";

// Names the scene reads from here.
export type { PageLayout, Pagination, PlacedBox, PlacedLine, PlacedPicture } from "./placed.js";

interface Frame {
  readonly x: number;
  readonly width: number;
  top: number;
  bottom: number;
}

const EPS = 0.5;

/**
 * The most pages a row may be split over. Every page a split row takes shows at least a line
 * of it: one per line of its cells (and per row of tables inside them), and a few more; only
 * spacing or heights no line fills could take more. Nor does it take more pages than its
 * cells' paragraphs may (see `pageBoundOfParagraph`), which holds rows whose lines are each
 * taller than the page.
 */
function pageBoundOfRow(rl: RowLayout): number {
  let lines = 0;
  let text = 0;
  for (const cl of rl.cells) {
    lines += cl.stack.lines.length;
    for (const p of cl.stack.paragraphs) text += pageBoundOfParagraph(p.block);
    for (const t of cl.stack.tables) {
      lines += t.layout.rows.length;
      text += t.layout.rows.length;
    }
  }
  return 4 + Math.min(lines, text);
}

/**
 * The most pages a paragraph may be carried over (explicit breaks aside): one per 32 of its
 * characters and one per object in its lines, and a few more. Real text fills a page with far
 * more than that; only lines each taller than the page (glyphs larger than the page, pages
 * smaller than a glyph, from a crafted file) would take a page per character.
 */
function pageBoundOfParagraph(b: ParagraphBlock): number {
  let objects = 0;
  for (const i of b.inlines) if (i.kind === "picture") objects++;
  return 4 + objects + Math.ceil(b.text.length / 32);
}

/**
 * Whether a row stays on the page of the row after it: Word keeps a row with the next when
 * the first paragraph of its first cell is kept with the next one (the way to keep a table's
 * rows together), as the office suite reads it too.
 */
function rowKeptWithNext(rl: RowLayout): boolean {
  const first = rl.cells[0]?.cell.blocks[0];
  return !!first && first.kind === "paragraph" && !!first.props.keepNext;
}

/** What a page held before a table row was placed on it, to take the row back. */
interface RowMark {
  readonly row: number;
  readonly lines: number;
  readonly boxes: number;
  readonly pictures: number;
  readonly notes: number;
  readonly footnoteHeight: number;
  readonly y: number;
  readonly colItems: number;
}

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

function storyHeight(story: Story | null | undefined, width: number, env: ParagraphEnv, frame?: StackFrame): number {
  if (!story || story.blocks.length === 0) return 0;
  return stackBlocks(story.blocks, width, env, false, { frame }).height;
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

class Paginator {
  readonly pages: PageLayout[] = [];
  private page!: PageLayout;
  private frames: Frame[] = [];
  private col = 0;
  private y = 0;
  private pendingAfter = 0;
  /** Pages there were when a paragraph ended in a page break beside its mark; -1 when none did. */
  private pageBreakAfter = -1;
  /** Where the flow takes a table up again, at a row, after its last rows went on with the paragraph after it. */
  private resumeRow: { block: number; row: number } | null = null;
  /**
   * Cells merged down over rows that went on to a later page: where the rest of each one's
   * content begins, by table and grid column. It is shown in the first of its rows on the page.
   */
  private mergedRest = new Map<TableLayout, Map<number, { owner: CellLayout; from: number; page: PageLayout; box: PlacedBox }>>();
  /** The rows of the last table placed that stand whole on the current page. */
  private tableMarks: { block: number; page: PageLayout; table: TableLayout; marks: RowMark[]; repeated: number } | null = null;
  /** Items placed in the current column (0 = the column is empty). */
  private colItems = 0;
  private sectionIndex = -1;
  private pageNumber = 0;
  private footnoteHeight = 0;
  /** Floating objects on the current page that text wraps around (page twips). */
  private exclusions: Exclusion[] = [];
  /** Where the current set of columns began on the page: line, box and picture counts. */
  private region = { lines: 0, boxes: 0, pictures: 0 };
  /** Floating objects with no text beside them: lines that would meet one go below it. */
  private blockers: { y0: number; y1: number; x0: number; x1: number }[] = [];
  /** Note stacks of a pagination whose fields or wrapping are its own (see `keptNoteStacks`). */
  private readonly noteStacks = new WeakMap<Note, KeptNoteStack[]>();
  private readonly separatorHeight: number;
  /** The document's continuation separators and notices. */
  private readonly noteDecor: NoteDecor;
  private readonly rollbacks = new Set<string>();
  /** Entries of the blocks placed on the current page, for keep-with-next rollbacks. */
  private entries: { ordinal: number; lines: number; boxes: number; pictures: number; notes: number; y: number; pendingAfter: number; col: number; colItems: number; footnoteHeight: number }[] = [];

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

  private section(i: number): Section {
    return this.doc.sections[Math.min(i, this.doc.sections.length - 1)] ?? this.doc.sections[0];
  }

  /** The footnote room each page ended with (its text is aligned in the room above). */
  private readonly noteRoom = new Map<PageLayout, number>();

  /** A page of a section whose text is centred, at the bottom or spread: its flow moved into the room left. */
  private alignVertically(p: PageLayout): void {
    const align = p.section.verticalAlign;
    if (!align || p.blockStart < 0) return;
    // A page that a continuous section break shares with another section keeps its text at the top.
    for (let k = p.blockStart; k <= p.blockEnd; k++) if (this.doc.blocks[k]?.sectionIndex !== p.sectionIndex) return;
    alignPageVertically(p, align, this.noteRoom.get(p) ?? 0);
  }

  private openPage(sectionIndex: number, startBlock: number, startPart: number, firstOfSection: boolean, resumable = true): void {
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
    const top = Math.max(Math.abs(s.marginTop), s.marginTop < 0 ? Math.abs(s.marginTop) : s.headerDistance + hh);
    const bottom = s.pageHeight - Math.max(Math.abs(s.marginBottom), s.marginBottom < 0 ? Math.abs(s.marginBottom) : s.footerDistance + fh);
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

  private get frame(): Frame {
    return this.frames[this.col];
  }

  /** At the top of a page the text ran on to (no break or new section opened it): the space before is dropped there. */
  private atNaturalPageTop(): boolean {
    const prev = this.pages[this.pages.length - 2];
    return this.colItems === 0 && this.col === 0 && !this.page.firstOfSection && !!prev && prev.closing === null;
  }

  private get bottom(): number {
    return this.frame.bottom - this.footnoteHeight;
  }

  /** Moves to the next column, or to a new page after the last one. */
  private advance(startBlock: number, startPart: number, resumable = true): void {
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

  private noteStack(kind: "footnote" | "endnote", id: number, width: number): Stack | null {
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

  private footnotesOf(line: LaidLine): number[] {
    const out: number[] = [];
    for (const r of line.noteRefs) if (r.kind === "footnote" && this.doc.footnotes.has(r.id) && !this.page.footnoteIds.includes(r.id)) out.push(r.id);
    return out;
  }

  private noteWidth(): number {
    return this.frames[0].width;
  }

  /** Height of lines [from, to) of a note; the last note of the area keeps no space after. */
  private pieceHeight(st: Stack, from: number, to: number, last: boolean): number {
    const end = to < st.lines.length ? st.lines[to].y : last ? st.contentHeight : st.height;
    return end - (from > 0 ? st.lines[from].y : 0);
  }

  /**
   * Height of the footnote area of the current page: separator, the notes carried over
   * from the page before, then the notes of `ids` (the last cut to `cutLast` lines when
   * given), no trailing space.
   */
  private noteAreaHeight(ids: readonly number[], cutLast: number | null = null): number {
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
  private decorRoom(continued: boolean, pieces: readonly { st: Stack; to: number }[], width: number): number {
    let h = this.noteDecor.separatorRoom("footnote", continued, width);
    const last = pieces[pieces.length - 1];
    if (last && last.to < last.st.lines.length) h += this.noteDecor.noticeRoom("footnote", width);
    return h;
  }

  /** Lines of a separator or notice note at `y` on page `p`. */
  private placeSpecial(p: PageLayout, st: Stack | null, kind: "footnote" | "endnote", x: number, y: number, width: number): void {
    if (!st) return;
    const partName = kind === "footnote" ? "word/footnotes.xml" : "word/endnotes.xml";
    for (const sl of st.lines) p.lines.push({ block: sl.block, layout: sl.layout, line: sl.line, lineIndex: sl.lineIndex, x: x + sl.dx, y: y + sl.y, story: kind, partName, columnWidth: width });
  }

  /**
   * Height of the notes continued on a new page, the last one cut again when the rest is
   * longer than the page can hold beside a line of text.
   */
  private fitCarriedNotes(): number {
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
  private carriedFrom(prev: PageLayout | null): { id: number; from: number; to: number }[] {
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
  private addNotes(ids: number[], lineBottom: number): void {
    if (!ids.length) return;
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

  /** Whether a line with these new notes fits above them once the last one is cut to its first line. */
  private fitsWithCut(y: number, height: number, ids: readonly number[]): boolean {
    if (!ids.length) return false;
    const st = this.noteStack("footnote", ids[ids.length - 1], this.noteWidth());
    if (!st || st.lines.length < 2) return false;
    return y + height <= this.frame.bottom - this.noteAreaHeight([...this.page.footnoteIds, ...ids], 1) + EPS;
  }

  private markBlock(b: Block): void {
    if (b.bodyIndex < 0) return;
    if (this.page.blockStart < 0 || b.bodyIndex < this.page.blockStart) this.page.blockStart = b.bodyIndex;
    if (b.bodyIndex > this.page.blockEnd) this.page.blockEnd = b.bodyIndex;
  }

  private placeLine(b: ParagraphBlock, layout: ParagraphLayout, i: number, story: StoryKind = "body"): void {
    const f = this.frame;
    if (this.blockers.length) this.y = this.clearOf(this.y, layout.lines[i].height);
    const line = atFoot(layout.lines[i], this.bottom - this.y);
    this.page.lines.push({ block: b, layout, line, lineIndex: i, x: f.x, y: this.y, story, partName: "word/document.xml", columnWidth: f.width });
    for (const pc of picturePieces(line)) {
      if (pc.picture) {
        this.page.pictures.push({
          x: f.x + pc.x,
          y: this.y + line.baseline - pc.picture.heightTwips,
          w: pc.picture.widthTwips,
          h: pc.picture.heightTwips,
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

  private rollbackTo(ordinal: number): boolean {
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
  private cutPageTo(m: { readonly lines: number; readonly boxes: number; readonly pictures: number; readonly notes: number; readonly footnoteHeight: number }): void {
    const p = this.page;
    p.lines.length = m.lines;
    p.boxes.length = m.boxes;
    p.pictures.length = m.pictures;
    p.footnoteIds.length = m.notes;
    for (const id of [...p.noteLines.keys()]) if (!p.footnoteIds.includes(id) && !p.carriedNotes.includes(id)) p.noteLines.delete(id);
    this.footnoteHeight = m.footnoteHeight;
    p.blockStart = -1;
    p.blockEnd = -1;
    for (const l of p.lines) this.markBlock(l.block);
  }

  /** The start of the keep-with-next chain that ends just before `ordinal` on this page. */
  private keepChainStart(ordinal: number): number | null {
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

  private enterSection(s: number, k: number): void {
    if (s === this.sectionIndex) return;
    const first = this.sectionIndex < 0;
    const sec = this.section(s);
    const prevSection = first ? null : this.section(this.sectionIndex);
    this.sectionIndex = s;
    if (first) {
      this.openPage(s, k, 0, true);
      return;
    }
    const samePage = prevSection && prevSection.pageWidth === sec.pageWidth && prevSection.pageHeight === sec.pageHeight;
    if (sec.type === "continuous" && samePage) {
      // The new section continues on the same page below what is there; columns of the
      // section that ends are balanced first.
      if (this.frames.length > 1) this.balanceColumns(prevSection!);
      const top = this.y + this.pendingAfter;
      const bottom = this.frames[0].bottom;
      const maxY = Math.max(top, ...this.page.lines.slice(this.region.lines).map((l) => l.y + l.line.height));
      this.frames = columnFrames(sec, this.frames.length > 1 ? maxY : top, bottom);
      this.region = { lines: this.page.lines.length, boxes: this.page.boxes.length, pictures: this.page.pictures.length };
      this.col = 0;
      this.y = this.frame.top;
      // The space after the section's last paragraph stays pending: the new section's
      // first paragraph keeps its distance from it (the columns start below it too).
      return;
    }
    if (sec.type === "nextColumn" && this.col + 1 < this.frames.length) {
      this.advance(k, 0);
      return;
    }
    this.page.closing = "section-break";
    const nextNumber = sec.pageNumberStart ?? this.pageNumber + 1;
    if ((sec.type === "oddPage" && nextNumber % 2 === 0) || (sec.type === "evenPage" && nextNumber % 2 === 1)) {
      // A blank page keeps the section on the side it asks for.
      this.openPage(s, k, 0, false, false);
    }
    this.openPage(s, k, 0, true);
  }

  /** Starts the page a page break beside the last paragraph's mark asked for, unless a section break already did. */
  private breakBeforeBlock(k: number): void {
    if (this.pageBreakAfter < 0) return;
    const open = this.pageBreakAfter === this.pages.length;
    this.pageBreakAfter = -1;
    if (!open) return;
    this.page.closing = "explicit-page-break";
    this.openPage(this.sectionIndex, k, 0, false);
  }

  /** Set by an incremental run: where to start and which earlier pages to take over. */
  resume: Resume | null = null;
  /** Set: the run ends once this many pages are complete (the first pages of a long document). */
  stopAfterPages: number | null = null;
  /** Pages taken over from the previous pagination (their footnotes are already placed). */
  private takenOver = new Set<PageLayout>();

  run(): void {
    const blocks = this.doc.blocks;
    let k0 = 0;
    let part0 = 0;
    const rs = this.resume;
    if (rs) {
      const from = rs.prev.pages[rs.fromPage];
      for (let i = 0; i < rs.fromPage; i++) {
        this.pages.push(rs.prev.pages[i]);
        this.takenOver.add(rs.prev.pages[i]);
      }
      this.sectionIndex = from.sectionIndex;
      this.pageNumber = from.pageNumber - 1;
      this.openPage(from.sectionIndex, from.start.block, from.start.part, from.firstOfSection);
      k0 = from.start.block;
      part0 = from.start.part;
    } else if (blocks.length === 0) {
      this.sectionIndex = 0;
      this.openPage(0, 0, 0, true);
    }
    try {
      for (let k = k0; k < blocks.length; k++) {
        const b = blocks[k];
        this.enterSection(b.sectionIndex, k);
        this.breakBeforeBlock(k);
        const part = k === k0 ? part0 : this.resumeRow?.block === k ? this.resumeRow.row : 0;
        this.resumeRow = null;
        const back = b.kind === "paragraph" ? this.placeParagraph(k, b, part) : this.placeTable(k, b, part);
        if (back !== null) k = back - 1;
      }
      // A page break ending the document's last paragraph still opens the page after it.
      this.breakBeforeBlock(blocks.length);
      this.placeEndnotes();
    } catch (e) {
      if (!(e instanceof Resynced)) throw e;
      if (e.oldIndex === -1) {
        // Enough pages are complete: the page just opened is dropped and the run ends.
        this.pages.pop();
        this.finish();
        return;
      }
      // The flow reached a page that starts where a page of the previous pagination
      // started, after everything that changed: the rest is the same as before.
      this.pages.pop();
      const prev = this.resume!.prev.pages;
      for (let i = e.oldIndex; i < prev.length; i++) {
        const old = prev[i];
        const moved = e.renumbered?.[i - e.oldIndex] ?? (old.index === this.pages.length ? old : { ...old, index: this.pages.length });
        this.pages.push(moved);
        this.takenOver.add(moved);
      }
      this.resynced = true;
    }
    this.finish();
  }

  resynced = false;

  /** Stops the run when the page just opened starts where an unchanged old page started. */
  private checkResync(): void {
    const rs = this.resume;
    if (!rs || !this.page.start.resumable) return;
    const st = this.page.start;
    if (st.block <= rs.lastChanged) return;
    const oldBlock = st.block - rs.delta;
    const old = rs.byStart.get(`${oldBlock}:${st.part}`);
    if (old === undefined) return;
    const op = rs.prev.pages[old];
    if (!op.start.resumable || op.sectionIndex !== this.page.sectionIndex || op.firstOfSection !== this.page.firstOfSection) return;
    // Pages added or taken out before this one (a long paste, a cut) move the numbers of the
    // pages from here on too, up to a section that starts its numbering again.
    const shift = this.page.pageNumber - op.pageNumber;
    if (rs.delta !== 0 || shift !== 0) {
      // Block numbers moved: the old pages from here on are taken over renumbered, when each is
      // a plain page of the old paragraphs moved (and, under new numbers, one that lays out alike
      // at its new number); else the flow goes on.
      const r = { from: rs.lastChanged + 1 - rs.delta, delta: rs.delta };
      const tail: PageLayout[] = [];
      let numberShift = shift;
      for (let i = old; i < rs.prev.pages.length; i++) {
        const was = rs.prev.pages[i];
        if (i > old && was.firstOfSection && this.section(was.sectionIndex).pageNumberStart != null) numberShift = 0;
        const index = this.pages.length - 1 + tail.length;
        const moved = rs.delta !== 0 ? renumberedPageLayout(was, index, this.doc, r) : was.index === index ? was : { ...was, index };
        if (!moved) return;
        if (numberShift === 0) {
          tail.push(moved);
          continue;
        }
        const renumbered = this.atNumber(moved, was.pageNumber + numberShift);
        if (!renumbered) return;
        tail.push(renumbered);
      }
      throw new Resynced(old, tail);
    }
    throw new Resynced(old);
  }

  /**
   * A page taken over under another page number, or null when the number changes how it lays
   * out: another side (mirrored margins, even headers) or a page field in its lines.
   */
  private atNumber(page: PageLayout, pageNumber: number): PageLayout | null {
    const base = this.section(page.sectionIndex);
    const s = sectionForPage(this.doc, base, pageNumber);
    if (s !== page.section || pageKind(s, page.firstOfSection, pageNumber, this.doc.evenAndOddHeaders) !== page.headerKind) return null;
    if (page.lines.some((l) => l.line.hasPageField) || page.floating.some((f) => f.lines.some((l) => l.line.hasPageField))) return null;
    return { ...page, pageNumber, displayNumber: formatNumber(pageNumber, s.pageNumberFormat) };
  }

  private recordEntry(ordinal: number): void {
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
    });
  }

  /** Moves a keep-with-next chain ending before `k` to the next page; answers where to resume. */
  private tryKeepChain(k: number): number | null {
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
  private chainOutgrowsPage(top: number, k: number): boolean {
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
  private clearOf(y: number, height: number): number {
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
   * Where a paragraph's floating objects go if the paragraph (its part after `part` page
   * breaks) starts at `top`: those of that part only.
   */
  private anchorRects(b: ParagraphBlock, top: number, part = 0): PlacedPicture[] {
    const s = this.page.section;
    return b.anchors.filter((a) => (a.pageBreaksBefore ?? 0) === part).map((own) => {
      const a = onPageSide(own, s);
      const { x, y } = anchorBox(a, sectionAnchorFrame(s, this.frame.x, this.frame.width, top));
      return { x, y, w: a.widthTwips, h: a.heightTwips, location: `${b.location}.drawing[${a.relationshipId}]`, partName: "word/document.xml", relationshipId: a.relationshipId, targetPartName: a.partName, anchored: a };
    }).map((r, i, all) => keepApart(r, [...this.page.pictures, ...all.slice(0, i)]));
  }

  /** The paragraph's layout here: cached, or laid out again around floating objects. */
  private layoutHere(b: ParagraphBlock, top: number, own: PlacedPicture[]): ParagraphLayout {
    const f = this.frame;
    const rects = [...this.exclusions];
    for (const r of own) if (r.anchored && !this.blocksLines(r) && (r.anchored.wrap === "square" || r.anchored.wrap === "tight" || r.anchored.wrap === "through")) rects.push(wrapExclusion(r.x, r.y, r.w, r.h, r.anchored.wrap, r.anchored.wrapShape));
    const cached = cachedParagraphLayout(b, f.width, this.env);
    if (!rects.length) return cached;
    let h = 0;
    for (const l of cached.lines) h += l.height;
    const relevant = rects.filter((r) => r.y1 > top && r.y0 < top + h * 2 && r.x1 > f.x && r.x0 < f.x + f.width);
    if (!relevant.length) return cached;
    const env: ParagraphEnv = { ...this.env, lineBand: (y, height) => lineBandOf(relevant, top + y, top + y + height, f.x, f.width) };
    return layoutParagraph(b, f.width, env);
  }

  private placeParagraph(k: number, b: ParagraphBlock, startLine = 0): number | null {
    if (startLine === 0 && k + 1 < this.doc.blocks.length && vanishes(b)) {
      // A paragraph that shows nothing takes no room (the document's last paragraph still ends it).
      this.recordEntry(k);
      return null;
    }
    // A page break before the paragraph comes first: its lines and floating objects are placed
    // on the page it starts (with mirrored margins its sides differ from the page before).
    if (startLine === 0 && b.props.pageBreakBefore && (this.colItems > 0 || this.col > 0)) {
      this.page.closing = "explicit-page-break";
      this.openPage(this.sectionIndex, k, 0, false);
    }
    const prevForGap = k > 0 ? this.doc.blocks[k - 1] : null;
    const gap0 = startLine === 0 ? paragraphGap(this.colItems > 0 ? this.pendingAfter : 0, spaceBefore(prevForGap, b, k === 0)) : 0;
    // The part of the paragraph (between its page breaks) being placed: its objects stand on
    // the page where the part starts, so a part resumed further down has placed them already.
    let part = 0;
    let partStart = 0;
    if (startLine > 0 && b.anchors.length) {
      const laid = cachedParagraphLayout(b, this.frame.width, this.env).lines;
      for (let i = 0; i < startLine && i < laid.length; i++) if (laid[i]!.end === "page") [part, partStart] = [part + 1, i + 1];
    }
    let own = b.anchors.length && startLine === partStart ? this.anchorRects(b, this.y + gap0, part) : [];
    let ownPage = this.page;
    const blockersBefore = this.blockers.length;
    const addBlockers = (rects: PlacedPicture[]): void => {
      this.blockers.length = Math.min(this.blockers.length, blockersBefore);
      for (const r of rects) if (r.anchored && this.blocksLines(r)) this.blockers.push(blockerOf(r.x, r.y, r.w, r.h, r.anchored.wrapShape));
    };
    addBlockers(own);
    let layout = this.layoutHere(b, this.y + gap0, own);
    let lines = layout.lines;
    const prev = k > 0 ? this.doc.blocks[k - 1] : null;
    const next = k + 1 < this.doc.blocks.length ? this.doc.blocks[k + 1] : null;
    this.recordEntry(k);
    let before = spaceBefore(prev, b, k === 0);
    const topRoom = borderRoomTop(prev, b);
    let l = Math.min(startLine, lines.length);
    const total = lines.length;
    let first = startLine === 0;
    let carried = 0;
    while (l < total) {
      const gap = first ? paragraphGap(this.colItems > 0 ? this.pendingAfter : 0, this.atNaturalPageTop() ? 0 : before) + topRoom : 0;
      // How many lines fit from l, up to and including an explicit break line.
      let chunkEnd = l;
      while (chunkEnd < total) {
        const e = lines[chunkEnd].end;
        chunkEnd++;
        if (e === "page" || e === "column") break;
      }
      let y = this.y + gap;
      let fit = 0;
      let notes = 0;
      const seen: number[] = [];
      for (let i = l; i < chunkEnd; i++) {
        const ln = lines[i];
        const ids = this.footnotesOf(ln).filter((id) => !seen.includes(id));
        const area = ids.length ? this.noteAreaHeight([...this.page.footnoteIds, ...seen, ...ids]) : this.footnoteHeight + notes;
        if (this.blockers.length) y = this.clearOf(y, ln.height);
        // The last line of a bordered paragraph keeps its whole height inside the border box.
        const need = i === total - 1 && b.props.borders ? ln.height + borderRoomBottom(b, next) : footHeight(ln);
        if (y + need > this.frame.bottom - area + EPS) {
          // The line may still stay with the start of its own note, the rest continued.
          if (ids.length && this.fitsWithCut(y, need, [...seen, ...ids])) fit++;
          break;
        }
        seen.push(...ids);
        notes = area - this.footnoteHeight;
        y += ln.height;
        fit++;
      }
      const want = chunkEnd - l;
      let n = fit;
      if (fit < want && carried >= pageBoundOfParagraph(b)) {
        // Carried over as many pages as its content can fill: the rest is shown here,
        // overflowing, and the page says so.
        for (let i = l; i < total; i++) this.placeLine(b, layout, i);
        (this.page.boundedParagraphs ??= []).push(b.location);
        break;
      }
      if (fit < want) {
        const empty = this.colItems === 0;
        if (b.props.keepLines && l === 0 && !empty) n = 0;
        if (b.props.widowControl && n > 0) {
          if (total - (l + n) === 1 && n >= 1 && l + n < total) n -= 1;
          if (l === 0 && n === 1 && total > 1) n = 0;
        }
        if (n === 0 && empty) n = Math.max(1, Math.min(fit, want)) || 1;
        if (n === 0 && l === 0) {
          const back = this.tryKeepChain(k) ?? this.tryKeptRows(k);
          if (back !== null) return back;
        }
      }
      if (first && n > 0) {
        this.y += gap;
      }
      for (let i = 0; i < n; i++) this.placeLine(b, layout, l + i);
      if (n > 0) first = false;
      l += n;
      if (l >= total) break;
      const lastPlaced = lines[l - 1];
      if (n > 0 && lastPlaced && (lastPlaced.end === "page" || lastPlaced.end === "column") && n === want) {
        if (lastPlaced.end === "page") {
          // Objects of the part before the break stay on its page; those after it start the next.
          this.placeAnchors(b, own, ownPage);
          this.page.closing = "explicit-page-break";
          this.openPage(this.sectionIndex, k, l, false);
          part++;
          own = b.anchors.length ? this.anchorRects(b, this.y, part) : [];
          ownPage = this.page;
          for (const r of own) if (r.anchored && this.blocksLines(r)) this.blockers.push(blockerOf(r.x, r.y, r.w, r.h, r.anchored.wrapShape));
        } else this.advance(k, l);
        continue;
      }
      if (n === 0 && first) before = spaceBefore(prev, b, k === 0);
      if (!first && own.length) {
        // The paragraph goes on over the page: its objects stay on the page it started (placed
        // now, before the page is left, as a pagination that stops at the next page keeps this one).
        this.placeAnchors(b, own, ownPage);
        own = [];
      }
      this.advance(k, l);
      carried++;
      if (first) {
        // The whole paragraph moved: its space before is kept at the top of the new page,
        // and its floating objects go with it.
        this.recordEntry(k);
        if (b.anchors.length || this.exclusions.length) {
          own = b.anchors.length ? this.anchorRects(b, this.y + before, part) : [];
          ownPage = this.page;
          this.blockers = [];
          addBlockers(own);
          layout = this.layoutHere(b, this.y + before, own);
          lines = layout.lines;
        }
      }
    }
    const bottomRoom = borderRoomBottom(b, next);
    this.y += bottomRoom;
    this.pendingAfter = spaceAfter(b, next);
    if (lines[lines.length - 1]?.end === "page") this.pageBreakAfter = this.pages.length;
    this.paragraphDecorations(b, layout, topRoom, bottomRoom, prev, next);
    this.placeAnchors(b, own, ownPage);
    return null;
  }

  private paragraphDecorations(b: ParagraphBlock, layout: ParagraphLayout, topRoom: number, bottomRoom: number, prev: Block | null, next: Block | null): void {
    if (!b.props.shadingRgb && !b.props.borders) return;
    // Boxes per page piece of the paragraph: the lines of this block on the current page.
    const mine = this.page.lines.filter((l) => l.block === b);
    if (!mine.length) return;
    let top = mine[0].y - (mine[0].lineIndex === 0 ? topRoom : 0);
    const grouped = (a: Block | null, c: Block | null): boolean =>
      !!a && !!c && a.kind === "paragraph" && c.kind === "paragraph" && !!a.props.borders && JSON.stringify(a.props.borders) === JSON.stringify(c.props.borders);
    const joinsAbove = grouped(prev, b);
    const joinsBelow = grouped(b, next);
    if (joinsAbove && mine[0].lineIndex === 0) {
      // Paragraphs with the same borders share one box: this one's reaches up to the last.
      const above = this.page.lines.filter((l) => l.block === prev && l.x === mine[0].x);
      const last = above[above.length - 1];
      if (last) top = last.y + last.line.height;
    }
    const last = mine[mine.length - 1];
    const bottom = last.y + last.line.height + (last.lineIndex === layout.lines.length - 1 ? bottomRoom : 0);
    const x = mine[0].x + b.props.indentLeft;
    const w = Math.max(1, layout.columnWidth - b.props.indentLeft - b.props.indentRight);
    if (b.props.shadingRgb) this.page.boxes.push({ kind: "paragraph-shading", x, y: top, w, h: bottom - top, location: b.location, partName: "word/document.xml", fill: b.props.shadingRgb, block: b });
    if (b.props.borders) {
      const edges = { ...b.props.borders };
      if (joinsAbove) delete edges.top;
      if (joinsBelow) delete edges.bottom;
      this.page.boxes.push({ kind: "paragraph-border", x, y: top, w, h: bottom - top, location: b.location, partName: "word/document.xml", fill: null, block: b, borders: edges });
    }
  }

  /**
   * Spreads the lines of the columns that end at a continuous section break evenly over
   * the columns, the last one shortest. Columns holding tables, pictures or paragraph
   * boxes are left as they are.
   */
  private balanceColumns(s: Section): void {
    const p = this.page;
    const pictures = p.pictures.slice(this.region.pictures);
    // Objects placed against the page or the paragraph keep their places: no balancing under them.
    if (pictures.some((pic) => pic.anchored)) return;
    const lines = p.lines.slice(this.region.lines);
    if (lines.length < 2 || lines.some((l) => l.story !== "body" && l.story !== "cell")) return;
    const boxIndexes: number[] = [];
    for (let i = this.region.boxes; i < p.boxes.length; i++) if (p.boxes[i].kind !== "column-separator") boxIndexes.push(i);
    const frames = columnFrames(s, this.frames[0].top, this.frames[0].bottom);
    const balanced = balanceColumns(lines, boxIndexes.map((i) => p.boxes[i]), pictures, frames, (l, prev) => {
      const k = this.doc.blocks.indexOf(l.block);
      return paragraphGap(spaceAfter(prev.block, l.block), spaceBefore(k > 0 ? this.doc.blocks[k - 1] : null, l.block, false));
    });
    if (!balanced) return;
    balanced.lines.forEach((l, i) => (p.lines[this.region.lines + i] = l));
    balanced.boxes.forEach((b, i) => (p.boxes[boxIndexes[i]] = b));
    balanced.pictures.forEach((pic, i) => (p.pictures[this.region.pictures + i] = pic));
    this.y = balanced.bottom;
  }

  /**
   * Whether text keeps above and below an object rather than beside it: its wrap says so, or
   * it leaves too little of the column on either side for a line (Word sets no text there).
   */
  private blocksLines(r: PlacedPicture): boolean {
    const a = r.anchored!;
    if (a.wrap === "topAndBottom") return true;
    if (a.wrap !== "square") return false;
    return this.leavesNoRoom(r.x - (a.wrapShape?.distLeft ?? 0), r.x + r.w + (a.wrapShape?.distRight ?? 0));
  }

  /** Whether an object over [x0, x1) of the column leaves too little on either side for a line. */
  private leavesNoRoom(x0: number, x1: number): boolean {
    const f = this.frame;
    return x0 < f.x + f.width && x1 > f.x && x0 - f.x < MIN_SEGMENT_TWIPS && f.x + f.width - x1 < MIN_SEGMENT_TWIPS;
  }

  /** Puts a paragraph's objects on `page` (the page of their part); text later on this page wraps around them. */
  private placeAnchors(b: ParagraphBlock, rects: PlacedPicture[], page: PageLayout): void {
    if (!b.anchors.length) return;
    for (const r of rects) {
      const a = r.anchored!;
      page.pictures.push(r);
      if (page !== this.page) continue;
      if (this.blocksLines(r)) {
        // Already a blocker while the paragraph was placed; later lines keep clear of it too.
      } else if (a.wrap === "square" || a.wrap === "tight" || a.wrap === "through") {
        this.exclusions.push(wrapExclusion(r.x, r.y, r.w, r.h, a.wrap, a.wrapShape));
      }
    }
  }

  // ---- tables ---------------------------------------------------------------

  /**
   * Places a table positioned on the page (w:tblpPr) whole, where its position says, and
   * lets the text that follows wrap around it like a square-wrapped object.
   */
  private placeFloatingTable(k: number, t: TableBlock): null {
    const fl = t.float!;
    const f = this.frame;
    const s = this.page.section;
    const tl = layoutTable(t, f.width, this.env, stackBlocks);
    const contentLeft = s.marginLeft + (s.gutter || 0);
    const contentWidth = Math.max(1, s.pageWidth - contentLeft - s.marginRight);
    const [baseX, baseW] = fl.xFrom === "page" ? [0, s.pageWidth] : fl.xFrom === "margin" ? [contentLeft, contentWidth] : [f.x, f.width];
    // The position is that of the first cell's text: the table's edge stands out by the cell margin.
    const inset = tl.rows[0]?.cells[0]?.cell.margins.left ?? 0;
    let x = baseX + fl.xTwips - inset;
    if (fl.xAlign === "center") x = baseX + (baseW - tl.width) / 2;
    else if (fl.xAlign === "right" || fl.xAlign === "outside") x = baseX + baseW - tl.width;
    else if (fl.xAlign === "left" || fl.xAlign === "inside") x = baseX;
    // Measured from the text: the top of the paragraph the table stands before.
    const flowTop = this.y + (this.colItems > 0 ? this.pendingAfter : 0);
    const [baseY, baseH] = fl.yFrom === "page" ? [0, s.pageHeight] : fl.yFrom === "margin" ? [this.page.contentBox.y, this.page.contentBox.h] : [flowTop, 0];
    let y = baseY + fl.yTwips;
    if (fl.yAlign === "center") y = baseY + (baseH - tl.height) / 2;
    else if (fl.yAlign === "bottom") y = baseY + baseH - tl.height;
    else if (fl.yAlign === "top") y = baseY;
    this.recordEntry(k);
    this.placeFloatPiece({ ordinal: k, tl, x, row: 0, offset: 0 }, y, false);
    return null;
  }

  /** Rows of a positioned table whose rest goes on at the top of the next page. */
  private carriedFloats: { ordinal: number; tl: TableLayout; x: number; row: number; offset: number }[] = [];

  /**
   * Places what fits of a positioned table from `y` down to the page bottom (all of it when
   * `force`, at a page top), as a floating piece that text wraps around, and carries the
   * rest over to the next page.
   */
  private placeFloatPiece(c: { ordinal: number; tl: TableLayout; x: number; row: number; offset: number }, y: number, force: boolean): void {
    const { tl, x } = c;
    const fl = tl.table.float!;
    if (fl.overlap === "never") {
      // Kept clear of the positioned tables already on the page: below any it would meet.
      for (const f of this.page.floating) {
        const r = f.boxes.filter((b) => b.kind === "row");
        if (!r.length) continue;
        const x0 = Math.min(...r.map((b) => b.x)), x1 = Math.max(...r.map((b) => b.x + b.w));
        const y0 = Math.min(...r.map((b) => b.y)), y1 = Math.max(...r.map((b) => b.y + b.h));
        if (x < x1 && x + tl.width > x0 && y < y1 && y + tl.height > y0) y = Math.max(y, y1 + fl.topFromText);
      }
    }
    const saved = { y: this.y, colItems: this.colItems, lines: this.page.lines.length, boxes: this.page.boxes.length };
    this.y = y;
    // A continued piece starts with the table's header rows again.
    if ((c.row > 0 || c.offset > 0) && c.row >= tl.headerRowCount) for (let r = 0; r < tl.headerRowCount; r++) this.placeRow(tl, tl.rows[r], 0, null, x);
    const fit = fitRows(tl, c.row, c.offset, this.bottom - this.y, force || y <= this.frame.top + EPS, this.frame.bottom - this.frame.top);
    for (const sg of fit.segments) this.placeRow(tl, tl.rows[sg.row], sg.from, sg.to, x);
    const h = this.y - y;
    const lines = this.page.lines.splice(saved.lines);
    const boxes = this.page.boxes.splice(saved.boxes);
    this.y = saved.y;
    this.colItems = saved.colItems;
    if (fit.segments.length) {
      this.page.floating.push({ ordinal: c.ordinal, lines, boxes });
      // The wrap keeps text its distances from the table.
      const ex = { x0: x - fl.leftFromText, x1: x + tl.width + fl.rightFromText, y0: y - fl.topFromText, y1: y + h + fl.bottomFromText };
      // A table that leaves no room for a line beside it keeps the text above and below it.
      if (this.leavesNoRoom(ex.x0, ex.x1)) this.blockers.push(ex);
      else this.exclusions.push(ex);
    }
    if (fit.next) this.carriedFloats.push({ ...c, row: fit.next.row, offset: fit.next.offset });
  }

  /** The rest of positioned tables cut at the bottom of the page before, at this page's top. */
  private placeCarriedFloats(): void {
    if (!this.carriedFloats.length) return;
    const carried = this.carriedFloats;
    this.carriedFloats = [];
    for (const c of carried) this.placeFloatPiece(c, this.frame.top, true);
  }

  private placeTable(k: number, t: TableBlock, startRow = 0): number | null {
    if (t.float && startRow === 0) return this.placeFloatingTable(k, t);
    const f0 = this.frame;
    const tl = layoutTable(t, f0.width, this.env, stackBlocks);
    this.recordEntry(k);
    if (this.colItems > 0) this.y += this.pendingAfter;
    this.pendingAfter = 0;
    let r = Math.min(startRow, tl.rows.length);
    let offset = 0; // content offset already shown of row r (split rows)
    let rowsOnPage = 0;
    let headerOnPage = 0;
    // Pages the current row has been split over: never more than its content can fill.
    let rowPages = { row: -1, pages: 0 };
    if (r > 0) rowsOnPage = headerOnPage = this.repeatHeaders(tl, r);
    // Rows placed whole on this page, for a row kept with the next to follow it to the next page.
    let marks: RowMark[] = [];
    let marksPage = this.page;
    while (r < tl.rows.length) {
      if (offset === 0) {
        this.placeMergedTails(k, tl, r);
        this.settleGrownRow(tl, r);
      }
      const rl = tl.rows[r];
      if (rowPages.row !== r) rowPages = { row: r, pages: 0 };
      const remaining = this.rowRemainingHeight(rl, offset);
      const avail = this.bottom - this.y;
      if (remaining <= avail + EPS) {
        if (marksPage !== this.page) [marks, marksPage] = [[], this.page];
        if (offset === 0) marks.push(this.rowMark(r));
        this.placeRow(tl, rl, offset, null);
        r++;
        offset = 0;
        rowsOnPage++;
        if (r <= tl.headerRowCount) headerOnPage++;
        continue;
      }
      // Nothing but repeated header rows above it counts as an empty page too (a table without
      // header rows has none: its first row after other content is not on an empty page; nor
      // is a page where the table's own header rows stand below other content).
      const empty = this.colItems === 0 || (headerOnPage > 0 && rowsOnPage === headerOnPage && this.colItems === headerOnPage);
      const canSplit = (!rl.row.cantSplit || (empty && remaining > this.frame.bottom - this.frame.top)) && rl.row.heightRule !== "exact";
      if (canSplit && avail > 0 && rowPages.pages >= pageBoundOfRow(rl)) {
        // Spacing, not content, would carry this row over page after page (a crafted file):
        // the rest is shown here, overflowing, and the page says so.
        this.placeRow(tl, rl, offset, null);
        (this.page.boundedRows ??= []).push(`${tl.table.location}.row[${rl.index}]`);
        r++;
        offset = 0;
        rowsOnPage++;
        continue;
      }
      if (canSplit && avail > 0) {
        rowPages.pages++;
        const cut = this.splitOffset(rl, offset, avail, empty);
        if (cut > offset + EPS) {
          this.placeRow(tl, rl, offset, cut);
          offset = cut;
          rowsOnPage++;
          this.advanceInTable(k, r, tl, false);
          rowsOnPage = headerOnPage = this.repeatHeaders(tl, r);
          continue;
        }
      }
      if (empty) {
        // Nothing to gain from a new page: show the row here, overflowing.
        this.placeRow(tl, rl, offset, null);
        r++;
        offset = 0;
        rowsOnPage++;
        continue;
      }
      if (offset === 0 && marksPage === this.page) {
        // Rows kept with the next go on to the next page with this one.
        const s0 = this.keptRowsStart(tl, r, marks, headerOnPage);
        if (s0 !== null) {
          this.takeRowsBack(marks.find((m) => m.row === s0)!, tl);
          r = s0;
          marks = [];
        }
      }
      if (r === 0 && offset === 0) {
        const back = this.tryKeepChain(k);
        if (back !== null) return back;
      }
      this.advanceInTable(k, r, tl);
      rowsOnPage = headerOnPage = r > 0 ? this.repeatHeaders(tl, r) : 0;
    }
    // A merged cell cut at this page's foot over the table's last rows: its rest goes on to the next page.
    const rests = this.mergedRest.get(tl);
    if (rests && [...rests.values()].some((t) => t.page === this.page && t.owner.rowIndex + t.owner.rowSpan <= r)) this.advanceInTable(k, r, tl, false);
    this.placeMergedTails(k, tl, r);
    this.tableMarks = marksPage === this.page ? { block: k, page: this.page, table: tl, marks, repeated: headerOnPage } : null;
    return null;
  }

  /**
   * The rest of merged cells whose rows all stand on earlier pages (content longer than the
   * rows it spans, its last row grown for it and shown on a page of its own): set at the top
   * of this page, above row `r`, page after page until it is all shown.
   */
  private placeMergedTails(k: number, tl: TableLayout, r: number): void {
    const rests = this.mergedRest.get(tl);
    for (let guard = 0; rests && guard < 1000; guard++) {
      const tails = [...rests.entries()].filter(([, t]) => t.page !== this.page && t.owner.rowIndex + t.owner.rowSpan <= r);
      if (!tails.length) return;
      const rowTop = this.y;
      let bottom = rowTop;
      for (const [g, t] of tails) {
        rests.delete(g);
        const m = t.owner.cell.margins;
        const need = m.top + t.owner.stack.height + m.bottom - t.from + m.top;
        this.placeMerged(tl, t.owner, this.frame.x + tl.x, rowTop, need, t.from, `${tl.table.location}.row[${t.owner.rowIndex}].cell[${t.owner.cellIndex}]`);
        bottom = Math.max(bottom, rowTop + Math.min(need, this.bottom - rowTop));
      }
      this.y = bottom;
      this.colItems++;
      if (![...rests.values()].some((t) => t.page === this.page)) return;
      this.advanceInTable(k, r, tl, false);
    }
  }

  /**
   * A row grown for the content of a cell merged down onto it is laid out on one page, but that
   * content may have begun on an earlier one: on the page where its rows go on, the row is as
   * tall as the rest of the content needs (never less than its own cells), and no taller than
   * the room left when its own cells fit there, so its rest goes on to the next page above the
   * next row instead of the row running past the foot.
   */
  private settleGrownRow(tl: TableLayout, r: number): void {
    const rests = this.mergedRest.get(tl);
    if (!rests) return;
    for (const t of rests.values()) {
      const o = t.owner;
      const last = o.rowIndex + o.rowSpan - 1;
      const grown = tl.rows[last]?.grown ?? 0;
      if (t.page === this.page || r <= o.rowIndex || r > last || grown <= 0) continue;
      const rl = tl.rows[last];
      const own = rl.height - grown;
      const m = o.cell.margins;
      let need = m.top + o.stack.height + m.bottom - t.from + m.top;
      for (let i = r; i < last; i++) need -= this.rowHeight(tl.rows[i]);
      let h = Math.max(own, need);
      if (r === last && own <= this.bottom - this.y + EPS) h = Math.max(own, Math.min(h, this.bottom - this.y));
      this.settledHeights.set(rl, h);
    }
  }
  /** Heights of grown rows as settled on the page their merged content goes on to. */
  private settledHeights = new Map<RowLayout, number>();

  private rowHeight(rl: RowLayout): number {
    return this.settledHeights.get(rl) ?? rl.height;
  }

  /**
   * Moves the last rows of the table just before paragraph `k` that are kept with the next
   * to the next page with it; answers where to resume, or null when they may not go.
   */
  private tryKeptRows(k: number): number | null {
    const tm = this.tableMarks;
    if (!tm || tm.block !== k - 1 || tm.page !== this.page) return null;
    const rows = tm.table.rows.length;
    const s0 = this.keptRowsStart(tm.table, rows, tm.marks, tm.repeated);
    if (s0 === null) return null;
    if (s0 === 0) {
      const back = this.tryKeepChain(k - 1);
      if (back !== null) return back;
    }
    this.takeRowsBack(tm.marks.find((m) => m.row === s0)!, tm.table);
    this.tableMarks = null;
    this.advance(k - 1, s0);
    this.resumeRow = { block: k - 1, row: s0 };
    return k - 1;
  }

  private rowMark(row: number): RowMark {
    const p = this.page;
    return { row, lines: p.lines.length, boxes: p.boxes.length, pictures: p.pictures.length, notes: p.footnoteIds.length, footnoteHeight: this.footnoteHeight, y: this.y, colItems: this.colItems };
  }

  /**
   * The first row of the rows kept with the next (header rows are: a table does not leave its
   * header rows alone at a page's foot) that end just above row `r`, when they can
   * go on to the next page with it: placed whole on this page, below something else than the
   * header rows repeated here, and together with row `r` no taller than a page. Null otherwise.
   */
  private keptRowsStart(tl: TableLayout, r: number, marks: readonly RowMark[], repeated: number): number | null {
    // Header rows go with the first row after them, not with a paragraph after a table of headers only.
    const headersAbove = r === tl.headerRowCount && r < tl.rows.length;
    let s = r;
    while (s > 0 && (rowKeptWithNext(tl.rows[s - 1]) || headersAbove) && marks.some((m) => m.row === s - 1)) s--;
    if (s === r) return null;
    const first = marks.find((m) => m.row === s)!;
    if (first.colItems <= (s >= tl.headerRowCount ? repeated : 0)) return null;
    let h = 0;
    for (let i = s; i <= r && i < tl.rows.length; i++) h += tl.rows[i].height;
    const f = this.frame;
    return h <= f.bottom - f.top + EPS ? s : null;
  }

  /** Takes the rows of table `tl` placed since `m` off the page. */
  private takeRowsBack(m: RowMark, tl: TableLayout): void {
    const p = this.page;
    this.cutPageTo(m);
    this.y = m.y;
    this.colItems = m.colItems;
    for (const b of p.boxes) if (b.kind === "row" && b.table) this.markBlock(b.table.table);
    if (!p.boxes.some((b) => b.kind === "row" && b.table === tl)) p.tables.delete(tl.table.location);
  }

  private advanceInTable(k: number, r: number, _tl: TableLayout, resumable = true): void {
    this.advance(k, r, resumable);
    this.recordEntry(k);
  }

  /** Repeats the table's header rows at the top of a new page; answers how many. */
  private repeatHeaders(tl: TableLayout, r: number): number {
    if (tl.headerRowCount === 0 || r < tl.headerRowCount) return 0;
    // A note referenced in a header row is shown once, on the page of the row itself.
    this.repeatingHeaders = true;
    try {
      for (let h = 0; h < tl.headerRowCount; h++) this.placeRow(tl, tl.rows[h], 0, null);
    } finally {
      this.repeatingHeaders = false;
    }
    return tl.headerRowCount;
  }
  private repeatingHeaders = false;

  private cellContentHeight(cl: CellLayout): number {
    return cl.cell.margins.top + cl.stack.height + cl.cell.margins.bottom;
  }

  private rowRemainingHeight(rl: RowLayout, offset: number): number {
    return offset <= 0 ? this.rowHeight(rl) : rowRest(rl, offset);
  }

  /** A content offset at a line (or nested row) boundary of every cell that fits in `avail`. */
  private splitOffset(rl: RowLayout, offset: number, avail: number, onEmptyPage: boolean): number {
    return rowCut(rl, offset, avail, onEmptyPage, this.rowHeight(rl) <= this.frame.bottom - this.frame.top + EPS);
  }

  /** Places row content between offsets [from, to) (to null = the rest) at the current y. */
  private placeRow(tl: TableLayout, rl: RowLayout, from: number, to: number | null, left: number | null = null): void {
    const f = this.frame;
    const x0 = left ?? f.x + tl.x;
    const h = to === null ? this.rowRemainingHeight(rl, from) : to - from;
    const rowTop = this.y;
    const loc = `${tl.table.location}.row[${rl.index}]`;
    this.page.boxes.push({ kind: "row", x: x0, y: rowTop, w: tl.width, h, location: loc, partName: "word/document.xml", fill: null, table: tl });
    this.page.tables.set(tl.table.location, tl);
    const rests = this.mergedRest.get(tl);
    for (const cl of rl.cells) {
      let cellH = h;
      const merged = cl.cell.vMerge === "restart" && from === 0 && to === null;
      if (merged) cellH = this.mergedHeight(tl, rl.index, cl.rowSpan);
      const rest = rests?.get(cl.gridStart);
      if (rest && !cl.continued) rests!.delete(cl.gridStart);
      if (cl.continued) {
        // A merged cell whose rows went on to this page shows the rest of its content here.
        if (rest && rest.page !== this.page) {
          rests!.delete(cl.gridStart);
          const left = rest.owner.rowIndex + rest.owner.rowSpan - rl.index;
          this.placeMerged(tl, rest.owner, x0, rowTop, h + this.mergedHeight(tl, rl.index + 1, left - 1), rest.from, `${loc}.cell[${cl.cellIndex}]`);
        }
        continue;
      }
      if (merged && rowTop + cellH > this.bottom + EPS) {
        // Its rows go on past this page: the content goes with them, the box ends at the foot.
        this.placeMerged(tl, cl, x0, rowTop, cellH, 0, `${loc}.cell[${cl.cellIndex}]`);
        continue;
      }
      this.page.boxes.push({ kind: "cell", x: x0 + cl.x, y: rowTop, w: cl.width, h: cellH, location: `${loc}.cell[${cl.cellIndex}]`, partName: "word/document.xml", fill: cl.cell.shadingRgb, cell: cl, table: tl });
      let dy = 0;
      if (from === 0 && to === null) {
        // The first row's height holds its top border, a later row what its top borders add to
        // the row above's: its text stands below the border.
        const top = spacedCellDrop(tl, cl) || (rl.index === 0 ? borderExtent(cl.cell.borders.top) : rl.topRoom);
        const content = this.cellContentHeight(cl);
        if (cl.cell.vAlign === "center") dy = Math.max(0, (cellH - top - content) / 2);
        else if (cl.cell.vAlign === "bottom") dy = Math.max(0, cellH - top - content);
        dy += top;
      }
      this.placeCellStack(cl.stack, x0 + cl.x + cl.cell.margins.left, rowTop + cl.cell.margins.top + dy, from, to, cl.cell.margins.top, cl.width - cl.cell.margins.left - cl.cell.margins.right);
    }
    this.y = rowTop + h;
    this.colItems++;
    this.markBlock(tl.table);
  }

  /** Height of `span` rows of a table from row `r`. */
  private mergedHeight(tl: TableLayout, r: number, span: number): number {
    let h = 0;
    for (let k = 0; k < span && r + k < tl.rows.length; k++) h += this.rowHeight(tl.rows[r + k]);
    return h;
  }

  /**
   * A cell merged down over rows reaching past the page's foot, from content offset `from`:
   * what fits above the foot is placed, its box ends there, and the rest waits for the first of
   * its rows on a later page.
   */
  private placeMerged(tl: TableLayout, owner: CellLayout, x0: number, rowTop: number, height: number, from: number, location: string): void {
    const m = owner.cell.margins;
    const room = this.bottom - rowTop;
    // Where the piece's first content stands below the row's top: the border above the first
    // piece, the top margin again above a continued one.
    const top = from === 0 ? spacedCellDrop(tl, owner) || (owner.rowIndex === 0 ? borderExtent(owner.cell.borders.top) : tl.rows[owner.rowIndex].topRoom) : 0;
    const limit = from + room - (from === 0 ? top : m.top);
    let cut: number | null = null;
    if (limit < m.top + owner.stack.height - EPS) {
      // As a row's: content taller than a page parts anywhere, shorter content by its paragraphs' rules.
      const c = stackCut(owner.stack, m.top, from, limit, m.top + owner.stack.height + m.bottom <= this.frame.bottom - this.frame.top + EPS);
      if (c > from + EPS) cut = c;
    }
    const box: PlacedBox = { kind: "cell", x: x0 + owner.x, y: rowTop, w: owner.width, h: Math.min(height, Math.max(1, room)), location, partName: "word/document.xml", fill: owner.cell.shadingRgb, cell: owner, table: tl };
    this.page.boxes.push(box);
    this.placeCellStack(owner.stack, x0 + owner.x + m.left, rowTop + m.top + top, from, cut, m.top, owner.width - m.left - m.right);
    if (cut === null) return;
    let rests = this.mergedRest.get(tl);
    if (!rests) this.mergedRest.set(tl, (rests = new Map()));
    rests.set(owner.gridStart, { owner, from: cut, page: this.page, box });
  }

  /** A merged cell's box on a page its rows go on from ends with the last of the table's rows there. */
  private endMergedBox(tl: TableLayout, page: PageLayout, box: PlacedBox): void {
    let bottom = box.y;
    for (const b of page.boxes) if (b.kind === "row" && b.table === tl && b.y >= box.y - EPS) bottom = Math.max(bottom, b.y + b.h);
    const i = page.boxes.indexOf(box);
    if (i >= 0 && bottom > box.y && bottom < box.y + box.h) page.boxes[i] = { ...box, h: bottom - box.y };
  }

  private placeCellStack(st: Stack, x: number, y: number, from: number, to: number | null, marginTop: number, width: number): void {
    // Offsets count from the row top; a continued piece shows the cell's top margin again,
    // then the repeated header rows of a nested table it continues.
    const base = y - marginTop + (from > 0 ? marginTop : 0) + headerRoom(st, marginTop, from);
    const sink: PieceSink = {
      line: (sl, lx, ly, w) => {
        this.page.lines.push({ block: sl.block, layout: sl.layout, line: sl.line, lineIndex: sl.lineIndex, x: lx, y: ly, story: "cell", partName: "word/document.xml", columnWidth: w });
        if (!this.repeatingHeaders) this.addNotes(this.footnotesOf(sl.line), ly + sl.line.height);
        for (const pc of picturePieces(sl.line)) {
          if (pc.picture) {
            this.page.pictures.push({ x: lx - sl.dx + pc.x, y: ly + sl.line.baseline - pc.picture.heightTwips, w: pc.picture.widthTwips, h: pc.picture.heightTwips, location: `${sl.block.location}.drawing[${pc.picture.relationshipId}]`, partName: "word/document.xml", relationshipId: pc.picture.relationshipId, targetPartName: pc.picture.partName, anchored: null, shape: pc.picture.shape ?? null });
          }
        }
      },
      box: (kind, bx, by, w, h, location, table, cell) =>
        this.page.boxes.push({ kind, x: bx, y: by, w, h, location, partName: "word/document.xml", fill: cell ? cell.cell.shadingRgb : null, cell, table }),
      shading: (p, sx, sy, h, w) =>
        this.page.boxes.push({ kind: "paragraph-shading", x: sx + p.block.props.indentLeft, y: sy, w: Math.max(1, w - p.block.props.indentLeft - p.block.props.indentRight), h, location: p.block.location, partName: "word/document.xml", fill: p.block.props.shadingRgb, block: p.block }),
      border: (p, sx, sy, h, w) =>
        this.page.boxes.push({ kind: "paragraph-border", x: sx + p.block.props.indentLeft, y: sy, w: Math.max(1, w - p.block.props.indentLeft - p.block.props.indentRight), h, location: p.block.location, partName: "word/document.xml", fill: null, block: p.block, borders: p.border?.edges }),
    };
    placeStackPiece(st, marginTop, from, to ?? Infinity, x, width, (o) => base + o - from, sink);
    if (st.anchors || st.tables.length) this.page.pictures.push(...placeStackAnchors(stackAnchorsDeep(st), x, width, (sy) => base + marginTop + sy - from, from - marginTop, (to ?? Infinity) - marginTop, this.page.section, "word/document.xml", { x: this.frame.x, width: this.frame.width }));
  }

  // ---- notes ----------------------------------------------------------------

  private placeEndnotes(): void {
    // Without endnotes there is nothing to look for in the body (an edit on the last page would walk every block).
    if (this.doc.endnotes.size === 0) return;
    let ids = this.endnoteRefs;
    if (!ids) {
      ids = [];
      for (const b of this.doc.blocks) collectNoteRefs(b, "endnote", ids);
    }
    const notes = ids.filter((id, i) => ids.indexOf(id) === i && this.doc.endnotes.has(id));
    if (!notes.length) return;
    // Separator, then each note's lines flowing like body text.
    let first = true;
    for (const id of notes) {
      const st = this.noteStack("endnote", id, this.frame.width);
      if (!st) continue;
      if (first) {
        if (this.y + this.separatorHeight > this.bottom && this.colItems > 0) this.advance(this.doc.blocks.length, 0);
        this.page.boxes.push({ kind: "footnote-separator", x: this.frame.x, y: this.y + this.separatorHeight / 2, w: Math.min(2880, this.frame.width), h: 10, location: `word/endnotes.xml:endnote[${id}]`, partName: "word/endnotes.xml", fill: null, inNote: true });
        this.y += this.separatorHeight;
        first = false;
      }
      let prevBottom = this.y;
      for (const sl of st.lines) {
        const notice = this.noteDecor.noticeRoom("endnote", this.frame.width);
        if (this.y + sl.line.height + notice > this.bottom + EPS && this.colItems > 0) this.continueEndnotes(id, sl.lineIndex > 0 || sl.block !== st.lines[0].block);
        this.page.lines.push({ block: sl.block, layout: sl.layout, line: sl.line, lineIndex: sl.lineIndex, x: this.frame.x, y: this.y, story: "endnote", partName: "word/endnotes.xml", columnWidth: this.frame.width });
        if (st.anchors && sl.lineIndex === 0) {
          const y0 = this.y - sl.y;
          this.page.pictures.push(...placeStackAnchors(st.anchors.filter((a) => a.block === sl.block), this.frame.x, this.frame.width, (sy) => y0 + sy, -Infinity, Infinity, this.page.section, "word/endnotes.xml"));
        }
        this.y += sl.line.height;
        this.colItems++;
        prevBottom = this.y;
      }
      this.y = prevBottom;
    }
  }

  /**
   * Endnotes run on to the next column or page: a note cut in the middle gets the notice
   * below it; the endnotes go on below the continuation separator.
   */
  private continueEndnotes(id: number, midNote: boolean): void {
    const f = this.frame;
    if (midNote) {
      const notice = this.noteDecor.notice("endnote", f.width);
      if (notice) this.placeSpecial(this.page, notice, "endnote", f.x, this.y, f.width);
    }
    this.advance(this.doc.blocks.length, 0);
    const g = this.frame;
    const sep = this.noteDecor.separator("endnote", true, g.x, this.y, g.width, `word/endnotes.xml:endnote[${id}]`);
    if (sep.line) this.page.boxes.push({ kind: "footnote-separator", x: sep.line.x, y: sep.line.y, w: sep.line.w, h: 10, location: sep.line.location, partName: "word/endnotes.xml", fill: null, inNote: true });
    this.placeSpecial(this.page, sep.stack, "endnote", g.x, this.y, g.width);
    this.y += sep.height;
  }

  /** Lays out each page's footnotes at the bottom of its body area, continued ones first. */
  private placeFootnotes(p: PageLayout): void {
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

  private finish(): void {
    if (this.page) this.noteRoom.set(this.page, this.footnoteHeight);
    if (this.pageDone) {
      this.completeBefore(this.pages.length);
      return;
    }
    for (const p of this.pages) {
      if (this.takenOver.has(p)) continue;
      this.finishPage(p);
    }
  }

  /** What is added to a page once its flow is complete: its text aligned, positioned tables, footnotes. */
  private finishPage(p: PageLayout): void {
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
  private completed = 0;
  /** Body blocks let go of so far (all those before this index). */
  private released = 0;

  private completeBefore(end: number): void {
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
  private releaseBlocksBefore(end: number): void {
    const blocks = this.doc.blocks as Block[];
    for (; this.released < end; this.released++) {
      if (this.keepBlocks) forgetLayouts(blocks[this.released]);
      else blocks[this.released] = RELEASED_BLOCK;
    }
  }

  /** A streamed run's endnote references in body order, listed before its blocks are let go of. */
  endnoteRefs: number[] | null = null;
}

/** The references to notes of `kind` a body block holds (in its lines and its table cells), in order, added to `out`. */
export function collectNoteRefs(b: Block, kind: "footnote" | "endnote", out: number[]): void {
  if (b.kind === "paragraph") {
    for (const i of b.inlines) if (i.kind === "note" && i.noteKind === kind) out.push(i.id);
  } else for (const r of b.rows) for (const c of r.cells) for (const x of c.blocks) collectNoteRefs(x, kind, out);
}

class Resynced extends Error {
  /** `renumbered`: the old pages from `oldIndex` on, renumbered, when the edit moved block numbers. */
  constructor(readonly oldIndex: number, readonly renumbered?: readonly PageLayout[]) {
    super("resynchronised");
  }
}

interface Resume {
  readonly prev: Pagination;
  /** First page laid out again. */
  readonly fromPage: number;
  /** Last block (new numbering) that differs from the previous document. */
  readonly lastChanged: number;
  /** New block count minus old block count. */
  readonly delta: number;
  /** Old page index by "block:part" of its start. */
  readonly byStart: Map<string, number>;
}

export function paginate(doc: LayoutDocument, env: ParagraphEnv): Pagination {
  const p = new Paginator(doc, env);
  p.run();
  return { pages: p.pages, doc };
}

function sameNotes(a: ReadonlyMap<number, Note>, b: ReadonlyMap<number, Note>): boolean {
  if (a === b) return true;
  if (a.size !== b.size) return false;
  // Asked at every edit of a document with notes: gone over without an entry or a callback per note.
  let same = true;
  a.forEach((n, id) => {
    if (!same) return;
    const m = b.get(id);
    if (!m || m.blocks.length !== n.blocks.length) same = false;
    else for (let i = 0; same && i < n.blocks.length; i++) same = m.blocks[i] === n.blocks[i];
  });
  return same;
}

/**
 * Pagination after an edit: pages before the change are taken over, the flow restarts a
 * page before the first changed block, and stops as soon as a page starts where an old
 * page started after the change. Falls back to a full run whenever anything outside the
 * body blocks changed.
 */
export function paginateIncremental(doc: LayoutDocument, env: ParagraphEnv, prev: Pagination | null): Pagination & { resumedAt: number | null; resynced: boolean } {
  const full = () => ({ ...paginate(doc, env), resumedAt: null, resynced: false });
  if (!prev) return full();
  const od = prev.doc;
  if (
    od.sections.length !== doc.sections.length ||
    od.sections.some((s, i) => s !== doc.sections[i]) ||
    od.defaultTabTwips !== doc.defaultTabTwips ||
    od.evenAndOddHeaders !== doc.evenAndOddHeaders ||
    !sameNotes(od.footnotes, doc.footnotes) ||
    !sameNotes(od.endnotes, doc.endnotes)
  ) {
    return full();
  }
  const a = od.blocks;
  const b = doc.blocks;
  let first = 0;
  while (first < a.length && first < b.length && a[first] === b[first]) first++;
  if (first === a.length && first === b.length) return { pages: prev.pages, doc, resumedAt: prev.pages.length, resynced: true };
  // Behind an edit that changed the count of blocks, the blocks that only moved are the old ones
  // under new numbers: they end the change as the very same blocks would.
  const same = (x: Block, y: Block) => x === y || (a.length !== b.length && blockOrigin(x) === blockOrigin(y));
  let tail = 0;
  while (tail < a.length - first && tail < b.length - first && same(a[a.length - 1 - tail], b[b.length - 1 - tail])) tail++;
  const lastChanged = b.length - tail - 1;
  // Restart one page before the last page that starts ahead of the change: an edit can
  // let content move back onto the page before it.
  let fromPage = -1;
  for (let i = 0; i < prev.pages.length; i++) if (prev.pages[i].start.block < first) fromPage = i;
  fromPage = Math.max(0, fromPage - 1);
  while (fromPage > 0 && !prev.pages[fromPage].start.resumable) fromPage--;
  if (fromPage === 0 && !prev.pages[0]?.start.resumable) return full();
  const byStart = new Map<string, number>();
  prev.pages.forEach((p, i) => {
    if (p.start.resumable) byStart.set(`${p.start.block}:${p.start.part}`, i);
  });
  const pg = new Paginator(doc, env);
  pg.resume = { prev, fromPage, lastChanged, delta: b.length - a.length, byStart };
  pg.run();
  return { pages: pg.pages, doc, resumedAt: fromPage, resynced: pg.resynced };
}

/** The text of a page's number or count field; `countRead` is told when a count is shown. */
export function pageFieldText(page: PageLayout, field: string, fallback: string, pageCount: number, sectionPages: number, countRead: (() => void) | null): string {
  if (field === "PAGE") return page.displayNumber;
  if (field !== "NUMPAGES" && field !== "SECTIONPAGES") return fallback;
  countRead?.();
  return String(field === "NUMPAGES" ? pageCount : sectionPages);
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
 * The whole document paginated for a run that takes each page as soon as it is complete
 * (`pageDone`, in page order; see `Paginator.pageDone`) and keeps nothing of it: a long
 * document's pages, their lines and the body blocks behind them are never all held at once.
 * The run owns `doc`: the blocks it gives up are replaced in `doc.blocks`, unless it `keepBlocks`
 * (a run that counts the pages for another one after it), which lets go of their lines only.
 * `endnoteRefs`: the endnotes' references in body order, where the blocks are not all made yet;
 * `letGoOfNote` is told of the footnotes the pages let go of have shown (see `Paginator.letGoOfNote`).
 * Answers the page count.
 */
export function paginateStreamed(doc: LayoutDocument, env: ParagraphEnv, pageDone: (p: PageLayout) => boolean, keepBlocks = false, endnoteRefs: number[] | null = null, letGoOfNote: ((id: number) => void) | null = null): number {
  const p = new Paginator(doc, env);
  p.pageDone = pageDone;
  p.keepBlocks = keepBlocks;
  p.letGoOfNote = letGoOfNote;
  // A document whose blocks are made as the pagination reaches them lists its endnotes' references as it makes them.
  if (endnoteRefs) p.endnoteRefs = endnoteRefs;
  else if (doc.endnotes.size) {
    const ids: number[] = [];
    for (const b of doc.blocks) collectNoteRefs(b, "endnote", ids);
    p.endnoteRefs = ids;
  }
  p.run();
  return p.pages.length;
}

/** The first `count` pages only (their page-count fields show the pages laid out so far). */
export function paginateFirstPages(doc: LayoutDocument, env: ParagraphEnv, count: number): Pagination {
  const p = new Paginator(doc, env);
  p.stopAfterPages = Math.max(1, count);
  p.run();
  return { pages: p.pages, doc };
}

/**
 * Header and footer stacks of a page, with PAGE, NUMPAGES and SECTIONPAGES filled in; `countRead`
 * is told whenever a count is shown.
 */
export function pageStories(
  page: PageLayout,
  pageCount: number,
  sectionPages: number,
  env: ParagraphEnv,
  countRead: (() => void) | null = null,
): { header: Stack | null; footer: Stack | null; width: number } {
  const s = page.section;
  const width = Math.max(1, s.pageWidth - s.marginLeft - s.marginRight);
  const fieldEnv: ParagraphEnv = {
    defaultTabTwips: env.defaultTabTwips,
    fieldText: (field, fallback) => pageFieldText(page, field, fallback, pageCount, sectionPages, countRead),
  };
  // Objects of a header or footer stand on the page: its text wraps around them where they are.
  const header = page.header && page.header.blocks.length ? stackBlocks(page.header.blocks, width, fieldEnv, true, { frame: { section: s, x: s.marginLeft, y: s.headerDistance } }) : null;
  let footer = page.footer && page.footer.blocks.length ? stackBlocks(page.footer.blocks, width, fieldEnv, true) : null;
  // A footer stands on the page bottom: its top depends on its height, which its wrap may change.
  for (let pass = 0; pass < 3 && footer?.anchors && page.footer; pass++) {
    const again = stackBlocks(page.footer.blocks, width, fieldEnv, true, { frame: { section: s, x: s.marginLeft, y: s.pageHeight - s.footerDistance - footer.height } });
    const settled = again.height === footer.height;
    footer = again;
    if (settled) break;
  }
  return { header, footer, width };
}
