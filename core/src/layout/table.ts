// Table layout: column widths from the grid (scaled into the column when an autofit
// table is wider than it) or, for autofit tables whose cells ask for no width, from
// their content; cells stacked with their margins, merged cells spanning
// grid columns and rows, and row heights by their rules.
import type { BorderLine, TableBlock, TableCell } from "./input.js";
import type { ParagraphEnv } from "./laid-lines.js";
import type { CellLayout, RowLayout, StackBlocks, TableLayout } from "./stacks.js";
import { paragraphContentWidths } from "./paragraph-cache.js";
import { borderExtent } from "./spacing.js";
import { cellContentExtent } from "./stacks.js";
import { cellTurn } from "./turned-text.js";

/**
 * How far below its row's top a cell of a spaced table sets its text (after its top margin): the
 * spacing, then the cell's own top border, which neighbours no longer share. 0 without spacing.
 */
export function spacedCellDrop(tl: TableLayout, cl: CellLayout): number {
  const spacing = tl.table.cellSpacingTwips ?? 0;
  return spacing > 0 ? spacing + borderExtent(cl.cell.borders.top) : 0;
}

/** Whether a border is drawn raised or sunken into the page (outset, inset). */
function raisedOrSunken(line: BorderLine | undefined | null): boolean {
  return !!line && (line.style === "outset" || line.style === "inset") && line.widthEighths > 0;
}

const cache = new WeakMap<TableBlock, Map<number, TableLayout>>();
/**
 * Column widths per table and width available: they follow from the cells' content alone, so a
 * table taken over at another address shares them with the one it was copied from (see
 * `carryTableWidths`), while its layout (whose lines name their addresses) is made again.
 */
const widthsCache = new WeakMap<TableBlock, Map<number, readonly number[]>>();

/** Has `to`, a copy of `from` at another address with the same content, share its column widths. */
export function carryTableWidths(from: TableBlock, to: TableBlock): void {
  let m = widthsCache.get(from);
  if (!m) widthsCache.set(from, (m = new Map()));
  widthsCache.set(to, m);
}

/** The narrowest and the natural (unwrapped) width of a cell's content, margins included. */
function contentWidths(cell: TableCell, env: ParagraphEnv): { min: number; max: number } {
  let min = 0;
  let max = 0;
  for (const b of cell.blocks) {
    if (b.kind === "paragraph") {
      const wide = paragraphContentWidths(b, UNWRAPPED, env);
      min = Math.max(min, wide.min);
      max = Math.max(max, wide.max);
    } else {
      const inner = b.widthTwips ?? b.gridTwips.reduce((a, c) => a + Math.max(0, c), 0);
      min = Math.max(min, inner);
      max = Math.max(max, inner);
    }
  }
  const m = cell.margins.left + cell.margins.right;
  return { min: min + m, max: Math.max(min, max) + m };
}

/**
 * The width turned text of a cell is set in: the room down its row, a row of exact height giving
 * just that, a row that may grow as long as its text (no longer than the width the table has,
 * beyond which its lines wrap) and no shorter than its least height.
 */
function turnedLineWidth(cell: TableCell, row: TableBlock["rows"][number], avail: number, env: ParagraphEnv): number {
  const margins = cell.margins.top + cell.margins.bottom;
  const least = Math.max(1, row.heightTwips - margins);
  if (row.heightRule === "exact" && row.heightTwips > 0) return least;
  const natural = contentWidths(cell, env).max - cell.margins.left - cell.margins.right;
  return Math.max(row.heightTwips > 0 ? least : 1, Math.min(Math.max(1, avail), Math.ceil(natural)));
}

/** Width a line may take when content is measured without wrapping. */
const UNWRAPPED = 100000;

/**
 * Column widths of an autofit table from its content, the way Word sizes columns whose
 * cells ask for no width: each column between the widest word it holds and its unwrapped
 * text, the room left shared out in proportion to what each column would still take.
 * Answers null when the cells' preferred widths decide instead.
 */
function autofitWidths(t: TableBlock, cols: number, avail: number, env: ParagraphEnv): number[] | null {
  const min = new Array<number>(cols).fill(0);
  const max = new Array<number>(cols).fill(0);
  const pref = new Array<number | null>(cols).fill(null);
  // A width given in twips holds; a share of the table's width yields to the content of
  // the columns beside it, as far as its own content allows, when the shares and the
  // other columns together do not fit.
  const firm = new Array<number>(cols).fill(0);
  let anyAuto = false;
  const spanning: { g: number; span: number; min: number; max: number }[] = [];
  for (const row of t.rows) {
    let g = row.gridBefore ?? 0;
    for (const cell of row.cells) {
      const span = Math.max(1, Math.min(cell.gridSpan, cols - g));
      if (g >= cols) break;
      const want = cell.widthTwips ?? (cell.widthFraction ? cell.widthFraction * (t.widthTwips ?? avail) : null);
      if (want === null) anyAuto = true;
      if (cell.vMerge !== "continue") {
        const c = contentWidths(cell, env);
        if (span === 1) {
          min[g] = Math.max(min[g], c.min);
          max[g] = Math.max(max[g], c.max);
        } else spanning.push({ g, span, ...c });
      }
      if (want !== null && span === 1) {
        pref[g] = Math.max(pref[g] ?? 0, want);
        if (cell.widthTwips != null) firm[g] = Math.max(firm[g], cell.widthTwips);
      }
      g += span;
    }
  }
  if (!anyAuto) return null;
  for (const s of spanning) {
    // A cell across columns widens them where they are too narrow for it, each in proportion
    // to what it already takes (evenly when they take nothing yet).
    const share = (have: number[], need: number) => {
      let sum = 0;
      for (let k = s.g; k < s.g + s.span; k++) sum += have[k];
      if (need <= sum) return;
      for (let k = s.g; k < s.g + s.span; k++) have[k] += sum > 0 ? ((need - sum) * have[k]) / sum : (need - sum) / s.span;
    };
    share(min, s.min);
    share(max, s.max);
  }
  const floor = min.map((w, c) => Math.max(w, firm[c]));
  for (let c = 0; c < cols; c++) {
    if (pref[c] !== null) {
      // A column that asks for a width gets it (no less than its widest word).
      min[c] = max[c] = Math.max(min[c], pref[c]!);
    }
    max[c] = Math.max(max[c], min[c]);
  }
  const sumMin = min.reduce((a, b) => a + b, 0);
  const sumMax = max.reduce((a, b) => a + b, 0);
  const target = t.widthTwips ?? (t.widthFraction ? t.widthFraction * avail : null);
  const room = Math.min(avail, target ?? avail);
  if (target === null && sumMax <= room) return max;
  if (sumMax <= room) {
    // A table asked to be wider than its content: the columns grow in proportion.
    const k = room / Math.max(1, sumMax);
    return max.map((w) => w * k);
  }
  if (sumMin > room) {
    const sumFloor = floor.reduce((a, b) => a + b, 0);
    if (sumFloor >= room) return floor;
    const k = (room - sumFloor) / (sumMin - sumFloor);
    return min.map((w, c) => floor[c] + (w - floor[c]) * k);
  }
  if (sumMin === room) return min;
  const k = (room - sumMin) / Math.max(1, sumMax - sumMin);
  return min.map((w, c) => w + (max[c] - w) * k);
}

/** How far (share of the wider) a saved column may be from the measured one and still be taken. */
const SAVED_GRID_TOLERANCE = 0.15;

/**
 * The grid the file holds, when it is close to the widths measured from the content: Word
 * saves the columns it sized with the document's own fonts, so where our faces measure a
 * little differently its grid is the truer answer. A grid far from the content (stale, or
 * written by a program that does not measure text) is left aside.
 */
function savedGridNear(grid: readonly number[], fit: readonly number[], avail: number): number[] | null {
  if (grid.length !== fit.length || grid.some((w) => !(w > 0))) return null;
  const total = grid.reduce((a, b) => a + b, 0);
  const measured = fit.reduce((a, b) => a + b, 0);
  if (total > avail * 1.0001 || Math.abs(total - measured) > SAVED_GRID_TOLERANCE * 0.1 * measured) return null;
  for (let c = 0; c < fit.length; c++) {
    if (Math.abs(grid[c]! - fit[c]!) > SAVED_GRID_TOLERANCE * Math.max(grid[c]!, fit[c]!)) return null;
  }
  return [...grid];
}

function columnWidths(t: TableBlock, avail: number, env: ParagraphEnv): number[] {
  let grid = t.gridTwips.filter((w) => w >= 0);
  // A loop, not a spread: a table of 140,000 rows would overflow the call stack.
  let cols = grid.length;
  for (const r of t.rows) cols = Math.max(cols, (r.gridBefore ?? 0) + r.cells.reduce((s, c) => s + c.gridSpan, 0));
  if (!t.layoutFixed && cols > 0) {
    const fit = autofitWidths(t, cols, avail, env);
    if (fit) return savedGridNear(grid, fit, avail) ?? fit;
  }
  if (grid.length < cols || grid.reduce((a, b) => a + b, 0) <= 0) {
    // No usable grid: take the first row's cell widths, else share the width equally.
    const first = t.rows[0];
    const fromCells: number[] = [];
    if (first) for (const c of first.cells) for (let k = 0; k < c.gridSpan; k++) fromCells.push((c.widthTwips ?? 0) / c.gridSpan);
    if (fromCells.length === cols && fromCells.every((w) => w > 0)) grid = fromCells;
    else grid = new Array(cols).fill((t.widthTwips ?? avail) / Math.max(1, cols));
  }
  const total = grid.reduce((a, b) => a + b, 0);
  if (!t.layoutFixed && total > avail * 1.0001 && total > 0) {
    const k = avail / total;
    grid = grid.map((w) => w * k);
  }
  return grid;
}

/** The left edge of a table (or of a row placed on its own) `width` twips wide in `avail`. */
function tableLeft(indent: number, jc: string, avail: number, width: number, rtl = false): number {
  if (jc === "center") return (avail - width) / 2;
  const atEnd = jc === "right" || jc === "end";
  // A right-to-left table starts at the right margin, its indent taken from there.
  if (rtl) return atEnd ? 0 : avail - width - indent;
  if (atEnd) return avail - width;
  return indent;
}

/** Lets go of the layouts kept for a table (its cells' paragraphs keep theirs: see `forgetLayouts`). */
export function forgetTableLayouts(t: TableBlock): void {
  cache.delete(t);
  widthsCache.delete(t);
}

/**
 * Lays out a table `avail` twips wide. A `dynamic` table (in a header or footer, where page
 * numbers are filled in per page) is laid out afresh instead of from the cache.
 */
export function layoutTable(t: TableBlock, avail: number, env: ParagraphEnv, stackBlocks: StackBlocks, dynamic = false): TableLayout {
  const key = Math.round(avail);
  let m = cache.get(t);
  if (!m) cache.set(t, (m = new Map()));
  const hit = dynamic ? undefined : m.get(key);
  if (hit) return hit;
  const room = avail + (t.hangRoomTwips ?? 0);
  let widths = dynamic ? undefined : widthsCache.get(t);
  if (!dynamic && !widths) widthsCache.set(t, (widths = new Map()));
  let grid = widths?.get(room);
  if (!grid) {
    grid = columnWidths(t, room, env);
    widths?.set(room, grid);
  }
  const gridX: number[] = [0];
  for (const w of grid) gridX.push(gridX[gridX.length - 1] + w);
  const width = gridX[gridX.length - 1];
  const rtl = t.rightToLeft ?? false;
  const x = tableLeft(t.indentTwips, t.jc, avail, width, rtl);
  const rows: RowLayout[] = [];
  // Which cell of the row above covers each grid column (for vertical merges).
  let above: (CellLayout | null)[] = new Array(grid.length).fill(null);
  let aboveBottomRoom = 0;
  const spacing = t.cellSpacingTwips ?? 0;
  // The room each row's borders take of its height (none counted in a row of exact height).
  const rowBorders: number[] = [];
  t.rows.forEach((row, r) => {
    let g = Math.min(Math.max(0, row.gridBefore ?? 0), grid.length);
    const cells: CellLayout[] = [];
    const here: (CellLayout | null)[] = new Array(grid.length).fill(null);
    // A row with an indent or alignment of its own stands apart from the table's left edge.
    const shift = row.indentTwips != null || row.jc ? tableLeft(row.indentTwips ?? t.indentTwips, row.jc ?? t.jc, avail, width, rtl) - x : 0;
    row.cells.forEach((cell, c) => {
      const span = Math.min(cell.gridSpan, Math.max(1, grid.length - g));
      const slotLeft = gridX[Math.min(g, grid.length)] ?? width;
      const slot = (gridX[Math.min(g + span, grid.length)] ?? width) - slotLeft;
      // With cell spacing a cell keeps the spacing on each side within its grid columns: twice
      // the spacing between neighbours, once between a cell and the table's own border.
      const inset = spacing > 0 ? Math.min(spacing, Math.max(0, (slot - 1) / 2)) : 0;
      const left = slotLeft + inset;
      const w = slot - 2 * inset;
      // Right to left, the grid runs from the table's right edge.
      const x = (rtl ? width - left - w : left) + shift;
      const continued = cell.vMerge === "continue";
      const inner = Math.max(1, w - cell.margins.left - cell.margins.right);
      const turn = continued ? null : cellTurn(cell.textDirection);
      const along = turn ? turnedLineWidth(cell, row, avail, env) : inner;
      const stack = stackBlocks(cell.blocks, along, env, dynamic, { cell: true });
      const cl: CellLayout = { cell, rowIndex: r, cellIndex: c, gridStart: g, x, width: w, stack, rowSpan: 1, continued, ...(turn ? { turn, turnedLength: along } : {}) };
      if (continued) {
        const owner = above[g];
        if (owner) {
          owner.rowSpan++;
          for (let k = g; k < g + span; k++) here[k] = owner;
        }
      } else if (cell.vMerge === "restart") for (let k = g; k < g + span; k++) here[k] = cl;
      cells.push(cl);
      g += span;
    });
    above = here;
    let content = 0;
    for (const cl of cells) {
      if (cl.continued || cl.cell.vMerge === "restart") continue;
      content = Math.max(content, cl.cell.margins.top + cellContentExtent(cl) + cl.cell.margins.bottom);
    }
    // Horizontal borders take room of their own: the row's bottom border, and the top
    // border of the first row.
    // With cell spacing every cell draws its own top and bottom, and rows stand apart by
    // twice the spacing (the spacing is kept on each side of a cell).
    // Between two rows one border is drawn, the wider of the upper cell's bottom and the lower
    // cell's top: the row above holds room for its bottoms, this row for what its tops add.
    // A raised or sunken top (outset, inset: the borders HTML tables come with) is not shared:
    // each row draws its own below the row above's bottom, as Word's pages of such tables show.
    let borderRoom = 0;
    let bottoms = 0;
    let tops = 0;
    let ownTops = 0;
    for (const cl of cells) {
      const b = cl.cell.borders;
      let w = borderExtent(b.bottom);
      bottoms = Math.max(bottoms, w);
      if (r === 0 || spacing > 0) w += borderExtent(b.top);
      else if (cl.continued) {
        // A merged cell's continuation draws no top.
      } else if (raisedOrSunken(b.top)) ownTops = Math.max(ownTops, borderExtent(b.top));
      else tops = Math.max(tops, borderExtent(b.top));
      borderRoom = Math.max(borderRoom, w + 2 * spacing);
    }
    const topRoom = Math.max(ownTops, tops - aboveBottomRoom, 0);
    // The border the next row shares is this row's bottom: the first row's top is its own.
    aboveBottomRoom = bottoms;
    // A least height is the room for the cells' content: the borders come on top of it (with
    // cell spacing the height holds the spacing and the borders both).
    const borders = borderRoom + topRoom;
    let height = content + borders;
    let leastHeight = 0;
    if (row.heightRule === "exact" && row.heightTwips > 0) height = row.heightTwips;
    else if (row.heightTwips > 0) {
      height = spacing > 0 ? Math.max(height, row.heightTwips) : Math.max(content, row.heightTwips) + borders;
      // A row too tall for the room left is cut there only where its least height and the
      // borders on both its sides fit (the one it shares with the row above counted again), else
      // it goes whole to the next page, as a Word-saved estimate's breaks show.
      leastHeight = spacing > 0 ? row.heightTwips : row.heightTwips + borders + Math.max(0, tops - topRoom);
    }
    rows.push({ row, index: r, height, cells, y: 0, topRoom, leastHeight });
    rowBorders.push(row.heightRule === "exact" ? 0 : borders);
  });
  // Cells that start a vertical merge need room across the rows they span.
  for (const rl of rows) {
    for (const cl of rl.cells) {
      if (cl.cell.vMerge !== "restart") continue;
      const need = cl.cell.margins.top + cellContentExtent(cl) + cl.cell.margins.bottom;
      let have = 0;
      for (let k = 0; k < cl.rowSpan && rl.index + k < rows.length; k++) have += rows[rl.index + k].height;
      if (need > have) {
        const last = rows[Math.min(rows.length - 1, rl.index + cl.rowSpan - 1)];
        if (last.row.heightRule !== "exact") {
          last.height += need - have;
          last.grown = (last.grown ?? 0) + need - have;
        }
      }
    }
  }
  // Turned text is set again along the whole room its row gave it (another cell may have made
  // the row taller than the text asked), so its alignment along the lines holds.
  for (const rl of rows) {
    rl.cells.forEach((cl, i) => {
      if (!cl.turn || cl.cell.vMerge === "restart") return;
      const room = Math.max(1, rl.height - (rowBorders[rl.index] ?? 0) - cl.cell.margins.top - cl.cell.margins.bottom);
      if (Math.abs(room - (cl.turnedLength ?? 0)) < 1) return;
      rl.cells[i] = { ...cl, stack: stackBlocks(cl.cell.blocks, room, env, dynamic, { cell: true }), turnedLength: room };
    });
  }
  let y = 0;
  for (const rl of rows) {
    rl.y = y;
    y += rl.height;
  }
  if ((t.cellSpacingTwips ?? 0) > 0) y += 2 * t.cellSpacingTwips!;
  let headerRowCount = 0;
  while (headerRowCount < rows.length && rows[headerRowCount].row.header) headerRowCount++;
  const tl: TableLayout = { table: t, x, width, rows, height: y, headerRowCount };
  if (!dynamic) m.set(key, tl);
  return tl;
}
