// Splitting a table row whose cells hold tables of their own. A cell's content is addressed
// by its offset from the top of the row (the cell's top margin included); a piece of the row
// shows the offsets [from, to). Lines and rows that may not split belong to the piece their
// top falls in; a nested row that may split is cut where the piece ends and continues at the
// top of the next piece, below the nested table's header rows, which are repeated there.
import { borderExtent } from "./spacing.js";
import type { CellLayout, RowLayout, Stack, StackedLine, StackedParagraph, TableLayout } from "./stacks.js";
import { spacedCellDrop } from "./table.js";

const EPS = 0.5;

/** Whether a row may be broken across pages (rows of an exact height or marked whole may not). */
export function rowSplittable(rl: RowLayout): boolean {
  return !rl.row.cantSplit && rl.row.heightRule !== "exact";
}

function headerHeight(tl: TableLayout): number {
  return tl.headerRowCount > 0 && tl.headerRowCount < tl.rows.length ? tl.rows[tl.headerRowCount].y : 0;
}

/** Room a cell keeps below its last line in a piece: its bottom margin and the row's bottom border. */
function cellTail(cl: CellLayout): number {
  return cl.cell.margins.bottom + borderExtent(cl.cell.borders.bottom);
}

/** Whether a piece starting at `from` begins inside the body rows of a nested table at `top`. */
function repeatsHeader(tl: TableLayout, top: number, from: number): boolean {
  const hh = headerHeight(tl);
  return hh > 0 && from > top + EPS && from >= top + hh - EPS && from < top + tl.height - EPS;
}

/**
 * Room the repeated header rows of a nested table take at the top of a piece of a cell
 * starting at `from` (`origin` = offset of the stack's top).
 */
export function headerRoom(st: Stack, origin: number, from: number): number {
  if (from <= 0) return 0;
  for (const t of st.tables) if (repeatsHeader(t.layout, origin + t.y, from)) return headerHeight(t.layout);
  return 0;
}

/**
 * The lowest offset at or below `limit` at which no line or unsplittable row that starts in
 * [from, limit) runs past it.
 */
export function stackCut(st: Stack, origin: number, from: number, limit: number, keep = true): number {
  let cut = limit;
  st.lines.forEach((sl, i) => {
    const a = origin + sl.y;
    if (a >= from - EPS && a < limit && a + sl.line.height > limit) cut = Math.min(cut, keep ? keptCut(st, i, origin, from) : a);
  });
  for (const t of st.tables) cut = Math.min(cut, tableCut(t.layout, origin + t.y, from, limit, keep));
  return cut;
}

/**
 * Where a cell's paragraph may part when its line `i` is the first that does not fit: as in the
 * body, a paragraph kept together goes on whole, and widow and orphan control leave neither its
 * first nor its last line alone on a page (so a two-line paragraph goes on whole).
 */
function keptCut(st: Stack, i: number, origin: number, from: number): number {
  const sl = st.lines[i];
  const total = sl.layout.lines.length;
  // The paragraph's lines already in this piece: those just above line i.
  let first = i;
  while (first > 0 && st.lines[first - 1].layout === sl.layout && origin + st.lines[first - 1].y >= from - EPS) first--;
  const l = st.lines[first].lineIndex;
  let n = sl.lineIndex - l;
  const props = sl.block.props;
  if (props.keepLines && l === 0) n = 0;
  if (props.widowControl && n > 0) {
    if (total - sl.lineIndex === 1) n -= 1;
    if (l === 0 && n === 1 && total > 1) n = 0;
  }
  return origin + st.lines[first + n].y;
}

function tableCut(tl: TableLayout, top: number, from: number, limit: number, keep: boolean): number {
  if (top >= limit || top + tl.height <= limit + EPS) return limit;
  let cut = limit;
  for (const rl of tl.rows) {
    const a = top + rl.y;
    const z = a + rl.height;
    if (z <= limit + EPS || z <= from + EPS) continue;
    if (a >= limit) break;
    if (!rowSplittable(rl)) {
      // Placed whole in the piece its top is in: cut above it unless that piece came before.
      if (a >= from - EPS) cut = a;
      break;
    }
    let c = limit;
    for (const cl of rl.cells) if (!cl.continued) c = Math.min(c, stackCut(cl.stack, a + cl.cell.margins.top, Math.max(from, a), limit - cellTail(cl), keep));
    c = keepSomething(rl.cells, a, Math.max(from, a), c);
    // Nothing of the row fits: it starts the next piece.
    cut = c <= Math.max(from, a) + EPS && a >= from - EPS ? a : c;
    break;
  }
  // A table is not left with nothing but its header rows above a page end.
  const hh = headerHeight(tl);
  if (hh > 0 && top >= from - EPS && cut > top && cut <= top + hh + EPS) return top;
  return cut;
}

/** Height a row still needs when its content is shown from `offset` on. */
export function rowRest(rl: RowLayout, offset: number): number {
  if (offset <= 0) return rl.height;
  let h = 0;
  for (const cl of rl.cells) {
    if (cl.continued) continue;
    const m = cl.cell.margins;
    h = Math.max(h, m.top + cl.stack.height + m.bottom - offset + headerRoom(cl.stack, m.top, offset));
  }
  return Math.max(h, 1);
}

/** A content offset where every cell of the row can be cut so that the piece fits `avail`. */
export function rowCut(rl: RowLayout, offset: number, avail: number, onEmptyPage = false, keep = true): number {
  let cut = offset + avail;
  for (const cl of rl.cells) {
    if (cl.continued) continue;
    const top = cl.cell.margins.top;
    // The piece keeps the cell's bottom margin and border below its last line.
    const limit = offset + avail - headerRoom(cl.stack, top, offset) - cellTail(cl);
    cut = Math.min(cut, stackCut(cl.stack, top, offset, limit, keep));
  }
  const c = keepSomething(rl.cells, 0, offset, cut);
  if (placesContent(rl.cells, 0, offset, c)) return c;
  // On a page that holds nothing else the row's paragraphs part where they must.
  if (onEmptyPage && keep) return rowCut(rl, offset, avail, true, false);
  // A piece that would hold no whole line of any cell (only the space above the first) is no
  // piece: the row goes on whole, unless the page holds nothing else (spacing taller than a
  // page is cut there, or it would move on page after page).
  return onEmptyPage ? c : offset;
}

/** Whether the piece [from, cut) of a row's cells holds a whole line or nested row of one of them. */
function placesContent(cells: readonly CellLayout[], rowTop: number, from: number, cut: number): boolean {
  for (const cl of cells) {
    if (cl.continued) continue;
    const origin = rowTop + cl.cell.margins.top;
    for (const sl of cl.stack.lines) {
      const a = origin + sl.y;
      if (a >= from - EPS && a + sl.line.height <= cut + EPS) return true;
    }
    for (const t of cl.stack.tables) for (const r of t.layout.rows) {
      const a = origin + t.y + r.y;
      if (a + r.height > from + EPS && a < cut - EPS) return true;
    }
  }
  return false;
}

/** The lowest top of a line or nested row of a stack that starts after `from`. */
function lastTop(st: Stack, origin: number, from: number): number {
  let top = -Infinity;
  for (const sl of st.lines) if (origin + sl.y > from + EPS) top = Math.max(top, origin + sl.y);
  for (const t of st.tables) for (const rl of t.layout.rows) if (origin + t.y + rl.y > from + EPS) top = Math.max(top, origin + t.y + rl.y);
  return top;
}

/**
 * A cut below all of a row's content would carry nothing but its padding and spacing over:
 * the row's last line (or nested row) goes on instead, or the whole row when it has one.
 */
function keepSomething(cells: readonly CellLayout[], rowTop: number, from: number, cut: number): number {
  let end = -Infinity;
  for (const cl of cells) if (!cl.continued) end = Math.max(end, rowTop + cl.cell.margins.top + cl.stack.contentHeight);
  if (cut < end - EPS) return cut;
  let top = -Infinity;
  for (const cl of cells) if (!cl.continued) top = Math.max(top, lastTop(cl.stack, rowTop + cl.cell.margins.top, from));
  return top > from + EPS ? Math.min(cut, top) : from;
}

/** What a placed piece hands back to the pagination. */
export interface PieceSink {
  /** A line whose column-left is `x`, its box top at page `y`. */
  line(sl: StackedLine, x: number, y: number, width: number): void;
  box(kind: "row" | "cell", x: number, y: number, w: number, h: number, location: string, table: TableLayout, cell?: CellLayout): void;
  shading(p: StackedParagraph, x: number, y: number, h: number, width: number): void;
  /** The border box of a bordered paragraph (`p.border`), `y` its top. */
  border(p: StackedParagraph, x: number, y: number, h: number, width: number): void;
}

/**
 * Places the part [from, to) of a cell's stack. `yOf` turns an offset into a page y for
 * content below the piece's repeated headers; `x` is the stack's left edge on the page.
 */
export function placeStackPiece(
  st: Stack,
  origin: number,
  from: number,
  to: number,
  x: number,
  width: number,
  yOf: (offset: number) => number,
  sink: PieceSink,
  repeat = true,
): void {
  const inside = (a: number) => a >= from - EPS && a < to - EPS;
  // Lines and tables in reading order: each table after the lines above it.
  let li = 0;
  const linesUpTo = (limit: number) => {
    for (; li < st.lines.length && st.lines[li].y < limit; li++) {
      const sl = st.lines[li];
      const a = origin + sl.y;
      if (inside(a)) sink.line(sl, x + sl.dx, yOf(a), width);
    }
  };
  for (const t of st.tables) {
    linesUpTo(t.y + EPS);
    const top = origin + t.y;
    if (top + t.layout.height <= from + EPS || top >= to - EPS) continue;
    const tx = x + t.dx;
    if (repeat && repeatsHeader(t.layout, top, from)) {
      // The header rows again, just above the continued rows.
      const hh = headerHeight(t.layout);
      const base = yOf(from) - hh;
      const yh = (a: number) => base + (a - top);
      for (let h = 0; h < t.layout.headerRowCount; h++) placeRowPiece(t.layout, t.layout.rows[h], top, top, top + hh, tx, yh, sink);
    }
    for (const rl of t.layout.rows) placeRowPiece(t.layout, rl, top, from, to, tx, yOf, sink);
  }
  linesUpTo(Infinity);
  for (const p of st.paragraphs) {
    if (!p.border || !inside(origin + p.top)) continue;
    const a = Math.max(origin + p.border.top, from);
    const b = Math.min(origin + p.border.bottom, to);
    sink.border(p, x + p.dx, yOf(a), Math.max(0, yOf(b) - yOf(a)), width);
  }
  for (const p of st.paragraphs) {
    if (!p.block.props.shadingRgb) continue;
    const a = origin + p.top;
    if (!inside(a)) continue;
    const b = Math.min(origin + p.bottom, to);
    sink.shading(p, x + p.dx, yOf(a), Math.max(0, yOf(b) - yOf(a)), width);
  }
}

function placeRowPiece(tl: TableLayout, rl: RowLayout, tableTop: number, from: number, to: number, x: number, yOf: (o: number) => number, sink: PieceSink): void {
  const a = tableTop + rl.y;
  const z = a + rl.height;
  let top: number;
  let bottom: number;
  let whole: boolean;
  if (rowSplittable(rl)) {
    if (z <= from + EPS || a >= to - EPS) return;
    top = Math.max(a, from);
    bottom = Math.min(z, to);
    whole = top <= a + EPS && bottom >= z - EPS;
  } else {
    if (a < from - EPS || a >= to - EPS) return;
    top = a;
    bottom = z;
    whole = true;
  }
  const y = yOf(top);
  const h = whole ? rl.height : Math.max(0, yOf(bottom) - y);
  // An unsplittable row keeps its own height even where the piece ends inside it.
  const rowY = (o: number) => (whole ? y + (o - a) : yOf(o));
  const loc = `${tl.table.location}.row[${rl.index}]`;
  sink.box("row", x, y, tl.width, h, loc, tl);
  for (const cl of rl.cells) {
    if (cl.continued) continue;
    let cellH = h;
    if (whole && cl.cell.vMerge === "restart") {
      cellH = 0;
      for (let k = 0; k < cl.rowSpan && rl.index + k < tl.rows.length; k++) cellH += tl.rows[rl.index + k].height;
    }
    sink.box("cell", x + cl.x, y, cl.width, cellH, `${loc}.cell[${cl.cellIndex}]`, tl, cl);
    const m = cl.cell.margins;
    const inner = cl.width - m.left - m.right;
    // A whole row of a spaced table sets its text below the spacing and the cell's own top border.
    const drop = whole ? spacedCellDrop(tl, cl) : 0;
    placeStackPiece(cl.stack, a + m.top, whole ? -Infinity : from, whole ? Infinity : to, x + cl.x + m.left, inner, (o) => rowY(o) + drop, sink, false);
  }
}

/** A piece of one row: its content offsets [from, to), to null for the rest of the row. */
export interface RowSegment {
  readonly row: number;
  readonly from: number;
  readonly to: number | null;
}

/**
 * The rows of a table, from row `row` at content offset `offset`, that fit in `avail`
 * (rows split where they may), and where the rest resumes (null when all fit). A piece
 * always shows something when `force` is set, overflowing if it must.
 */
export function fitRows(tl: TableLayout, row: number, offset: number, avail: number, force: boolean, pageHeight = Infinity): { segments: RowSegment[]; next: { row: number; offset: number } | null } {
  const segments: RowSegment[] = [];
  let used = 0;
  let r = row;
  let off = offset;
  while (r < tl.rows.length) {
    const rl = tl.rows[r];
    const rest = rowRest(rl, off);
    if (used + rest <= avail + EPS) {
      segments.push({ row: r, from: off, to: null });
      used += rest;
      r++;
      off = 0;
      continue;
    }
    if (rowSplittable(rl) && avail - used > 0) {
      // A row taller than a page parts its paragraphs anywhere; one that fits keeps their rules.
      const cut = rowCut(rl, off, avail - used, force && segments.length === 0, rl.height <= pageHeight + EPS);
      if (cut > off + EPS) {
        segments.push({ row: r, from: off, to: cut });
        return { segments, next: { row: r, offset: cut } };
      }
    }
    if (force && segments.length === 0) {
      segments.push({ row: r, from: off, to: null });
      r++;
      off = 0;
      continue;
    }
    return { segments, next: { row: r, offset: off } };
  }
  return { segments, next: null };
}
