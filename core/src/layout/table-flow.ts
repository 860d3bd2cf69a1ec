// Tables in the page flow: rows placed down the page and split between pages (or inside a row
// that may split), header rows repeated, rows kept with the next, cells merged down over rows
// that go on to the next page, and positioned tables that text wraps around.
import type { TableBlock } from "./input.js";
import { borderExtent } from "./spacing.js";
import { stackBlocks } from "./flow.js";
import { cellContentExtent, type CellLayout, type RowLayout, type Stack, type TableLayout } from "./stacks.js";
import { type LineTurn, turnedBox, turnedCellStart, type TurnDegrees } from "./turned-text.js";
import { layoutTable, spacedCellDrop } from "./table.js";
import { fitRows, headerRoom, type PieceSink, placeStackPiece, rowCut, rowRest, stackCut } from "./nested-split.js";
import { picturePieces } from "./packed-lines.js";
import { placeStackAnchors, stackAnchorsDeep } from "./wrap-place.js";
import type { PageLayout, PlacedBox } from "./placed.js";
import { EPS, pageBoundOfParagraph, PageFlow, type RowMark } from "./page-flow.js";
import { inlinePictureFrame } from "./inline-picture-frame.js";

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
 * Whether a row stays on the page of the row after it: Word keeps a row with the next when
 * the first paragraph of its first cell is kept with the next one (the way to keep a table's
 * rows together), as the office suite reads it too.
 */
function rowKeptWithNext(rl: RowLayout): boolean {
  const first = rl.cells[0]?.cell.blocks[0];
  return !!first && first.kind === "paragraph" && !!first.props.keepNext;
}

/**
 * Whether a row starts a cell merged down over the rows below it: Word keeps such a row whole,
 * moving it to the next page rather than cutting it at the foot (the merged rows themselves may
 * stand on two pages).
 */
function startsMerge(rl: RowLayout): boolean {
  return rl.cells.some((cl) => cl.cell.vMerge === "restart" && cl.rowSpan > 1);
}

/** Whether a row holds turned text, whose lines run down the whole row: it is not cut between pages. */
function holdsTurned(rl: RowLayout): boolean {
  return rl.cells.some((cl) => cl.turn !== undefined);
}

/** The page flow with tables: rows placed, split, repeated and kept together, positioned tables. */
export abstract class TableFlow extends PageFlow {
  /** Where the flow takes a table up again, at a row, after its last rows went on with the paragraph after it. */
  protected resumeRow: { block: number; row: number } | null = null;

  /** The rows of the last table placed that stand whole on the current page. */
  protected tableMarks: { block: number; page: PageLayout; table: TableLayout; marks: RowMark[]; repeated: number } | null = null;

  // ---- tables ---------------------------------------------------------------

  /**
   * Places a table positioned on the page (w:tblpPr) whole, where its position says, and
   * lets the text that follows wrap around it like a square-wrapped object.
   */
  protected placeFloatingTable(k: number, t: TableBlock): null {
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

  /**
   * Places what fits of a positioned table from `y` down to the page bottom (all of it when
   * `force`, at a page top), as a floating piece that text wraps around, and carries the
   * rest over to the next page.
   */
  protected placeFloatPiece(c: { ordinal: number; tl: TableLayout; x: number; row: number; offset: number }, y: number, force: boolean): void {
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
  protected placeCarriedFloats(): void {
    if (!this.carriedFloats.length) return;
    const carried = this.carriedFloats;
    this.carriedFloats = [];
    for (const c of carried) this.placeFloatPiece(c, this.frame.top, true);
  }

  protected placeTable(k: number, t: TableBlock, startRow = 0): number | null {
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
      // A row of a least height is not cut before that height: where the page cannot hold it,
      // the row goes whole to the next one.
      const short = offset === 0 && avail + EPS < (rl.leastHeight ?? 0);
      const canSplit = ((!rl.row.cantSplit && !startsMerge(rl) && !short && !holdsTurned(rl)) || (empty && remaining > this.frame.bottom - this.frame.top)) && rl.row.heightRule !== "exact";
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
  protected placeMergedTails(k: number, tl: TableLayout, r: number): void {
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
  protected settleGrownRow(tl: TableLayout, r: number): void {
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
  protected settledHeights = new Map<RowLayout, number>();

  protected rowHeight(rl: RowLayout): number {
    return this.settledHeights.get(rl) ?? rl.height;
  }

  /**
   * Moves the last rows of the table just before paragraph `k` that are kept with the next
   * to the next page with it; answers where to resume, or null when they may not go.
   */
  protected tryKeptRows(k: number): number | null {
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

  protected rowMark(row: number): RowMark {
    const p = this.page;
    return { row, lines: p.lines.length, boxes: p.boxes.length, pictures: p.pictures.length, notes: p.footnoteIds.length, footnoteHeight: this.footnoteHeight, cuts: this.noteCuts(), y: this.y, colItems: this.colItems };
  }

  /**
   * The first row of the rows kept with the next (header rows are: a table does not leave its
   * header rows alone at a page's foot) that end just above row `r`, when they can
   * go on to the next page with it: placed whole on this page, below something else than the
   * header rows repeated here, and together with row `r` no taller than a page. Null otherwise.
   */
  protected keptRowsStart(tl: TableLayout, r: number, marks: readonly RowMark[], repeated: number): number | null {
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
  protected takeRowsBack(m: RowMark, tl: TableLayout): void {
    const p = this.page;
    this.cutPageTo(m);
    this.y = m.y;
    this.colItems = m.colItems;
    for (const b of p.boxes) if (b.kind === "row" && b.table) this.markBlock(b.table.table);
    if (!p.boxes.some((b) => b.kind === "row" && b.table === tl)) p.tables.delete(tl.table.location);
  }

  protected advanceInTable(k: number, r: number, _tl: TableLayout, resumable = true): void {
    this.advance(k, r, resumable);
    this.recordEntry(k);
  }

  /** Repeats the table's header rows at the top of a new page; answers how many. */
  protected repeatHeaders(tl: TableLayout, r: number): number {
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

  protected repeatingHeaders = false;

  protected cellContentHeight(cl: CellLayout): number {
    return cl.cell.margins.top + cellContentExtent(cl) + cl.cell.margins.bottom;
  }

  protected rowRemainingHeight(rl: RowLayout, offset: number): number {
    return offset <= 0 ? this.rowHeight(rl) : rowRest(rl, offset);
  }

  /** A content offset at a line (or nested row) boundary of every cell that fits in `avail`. */
  protected splitOffset(rl: RowLayout, offset: number, avail: number, onEmptyPage: boolean): number {
    return rowCut(rl, offset, avail, onEmptyPage, this.rowHeight(rl) <= this.frame.bottom - this.frame.top + EPS);
  }

  /** Places row content between offsets [from, to) (to null = the rest) at the current y. */
  protected placeRow(tl: TableLayout, rl: RowLayout, from: number, to: number | null, left: number | null = null): void {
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
      if (cl.turn) {
        // Turned text stands whole where its row starts (its lines run down the row).
        if (from === 0) this.placeTurnedCell(tl, rl, cl, cl.turn, x0 + cl.x, rowTop);
        continue;
      }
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

  /**
   * A cell's turned text: set across along the room down the cell and turned about the pivot
   * that puts its first line at the side its letters' tops face. The cell's vertical alignment
   * places the lines across the cell (top: that side; bottom: the other).
   */
  protected placeTurnedCell(tl: TableLayout, rl: RowLayout, cl: CellLayout, degrees: TurnDegrees, x: number, rowTop: number): void {
    const m = cl.cell.margins;
    const top = spacedCellDrop(tl, cl) || (rl.index === 0 ? borderExtent(cl.cell.borders.top) : rl.topRoom);
    const along = cl.turnedLength ?? 0;
    const inner = { x: x + m.left, y: rowTop + top + m.top, w: Math.max(1, cl.width - m.left - m.right), h: along };
    const start = turnedCellStart(degrees, inner, cl.stack.height, cl.cell.vAlign);
    this.placeCellStack(cl.stack, start.x, start.y, 0, null, 0, along, start.turn);
  }

  /** Height of `span` rows of a table from row `r`. */
  protected mergedHeight(tl: TableLayout, r: number, span: number): number {
    let h = 0;
    for (let k = 0; k < span && r + k < tl.rows.length; k++) h += this.rowHeight(tl.rows[r + k]);
    return h;
  }

  /**
   * A cell merged down over rows reaching past the page's foot, from content offset `from`:
   * what fits above the foot is placed, its box ends there, and the rest waits for the first of
   * its rows on a later page.
   */
  protected placeMerged(tl: TableLayout, owner: CellLayout, x0: number, rowTop: number, height: number, from: number, location: string): void {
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
  protected endMergedBox(tl: TableLayout, page: PageLayout, box: PlacedBox): void {
    let bottom = box.y;
    for (const b of page.boxes) if (b.kind === "row" && b.table === tl && b.y >= box.y - EPS) bottom = Math.max(bottom, b.y + b.h);
    const i = page.boxes.indexOf(box);
    if (i >= 0 && bottom > box.y && bottom < box.y + box.h) page.boxes[i] = { ...box, h: bottom - box.y };
  }

  protected placeCellStack(st: Stack, x: number, y: number, from: number, to: number | null, marginTop: number, width: number, turn?: LineTurn): void {
    // Turned text's boxes and pictures stand where the turn takes them.
    const at = <B extends { x: number; y: number; w: number; h: number }>(b: B): B => (turn ? { ...b, ...turnedBox(turn.degrees, turn.pivotX, turn.pivotY, b) } : b);
    // Offsets count from the row top; a continued piece shows the cell's top margin again,
    // then the repeated header rows of a nested table it continues.
    const base = y - marginTop + (from > 0 ? marginTop : 0) + headerRoom(st, marginTop, from);
    const sink: PieceSink = {
      line: (sl, lx, ly, w) => {
        this.page.lines.push({ block: sl.block, layout: sl.layout, line: sl.line, lineIndex: sl.lineIndex, x: lx, y: ly, story: "cell", partName: "word/document.xml", columnWidth: w, ...(turn ? { turn } : {}) });
        if (!this.repeatingHeaders) this.addNotes(this.footnotesOf(sl.line), ly + sl.line.height);
        for (const pc of picturePieces(sl.line)) {
          if (pc.picture) {
            this.page.pictures.push(at({ ...inlinePictureFrame(pc.picture, lx - sl.dx + pc.x, ly + sl.line.baseline), location: `${sl.block.location}.drawing[${pc.picture.relationshipId}]`, partName: "word/document.xml", relationshipId: pc.picture.relationshipId, targetPartName: pc.picture.partName, anchored: null, shape: pc.picture.shape ?? null }));
          }
        }
      },
      box: (kind, bx, by, w, h, location, table, cell) =>
        this.page.boxes.push(at({ kind, x: bx, y: by, w, h, location, partName: "word/document.xml", fill: cell ? cell.cell.shadingRgb : null, cell, table })),
      shading: (p, sx, sy, h, w) =>
        this.page.boxes.push(at({ kind: "paragraph-shading", x: sx + p.block.props.indentLeft, y: sy, w: Math.max(1, w - p.block.props.indentLeft - p.block.props.indentRight), h, location: p.block.location, partName: "word/document.xml", fill: p.block.props.shadingRgb, block: p.block })),
      border: (p, sx, sy, h, w) =>
        this.page.boxes.push(at({ kind: "paragraph-border", x: sx + p.block.props.indentLeft, y: sy, w: Math.max(1, w - p.block.props.indentLeft - p.block.props.indentRight), h, location: p.block.location, partName: "word/document.xml", fill: null, block: p.block, borders: p.border?.edges })),
    };
    placeStackPiece(st, marginTop, from, to ?? Infinity, x, width, (o) => base + o - from, sink);
    if (st.anchors || st.tables.length) this.page.pictures.push(...placeStackAnchors(stackAnchorsDeep(st), x, width, (sy) => base + marginTop + sy - from, from - marginTop, (to ?? Infinity) - marginTop, this.page.section, "word/document.xml", { x: this.frame.x, width: this.frame.width }));
  }

}
