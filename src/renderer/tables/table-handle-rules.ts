// The table handles' rules, without the page: where each body table stands on a painted page
// (the box around its cells there), which table a point is over or beside, and the widths a
// resize to a new width gives the grid's columns. Pure.

export interface HandleBox {
  x: number;
  y: number;
  width: number;
  height: number;
  lineLocation: string;
  tableCell?: unknown;
}

export interface TableBounds {
  blockIndex: number;
  left: number;
  top: number;
  right: number;
  bottom: number;
}

const TOP_LEVEL_CELL = /^(?:word\/document\.xml:)?body\.block\[(\d+)\]\.row\[\d+\]\.cell\[\d+\]$/;

/** The box around each body table's cells on one page, in page px, in the page's order. */
export function tableBoundsOnPage(boxes: readonly HandleBox[]): TableBounds[] {
  const out = new Map<number, TableBounds>();
  for (const b of boxes) {
    const m = b.tableCell !== undefined ? TOP_LEVEL_CELL.exec(b.lineLocation) : null;
    if (!m || !(b.width > 0) || !(b.height > 0)) continue;
    const block = Number(m[1]);
    const had = out.get(block);
    if (!had) out.set(block, { blockIndex: block, left: b.x, top: b.y, right: b.x + b.width, bottom: b.y + b.height });
    else Object.assign(had, { left: Math.min(had.left, b.x), top: Math.min(had.top, b.y), right: Math.max(had.right, b.x + b.width), bottom: Math.max(had.bottom, b.y + b.height) });
  }
  return [...out.values()].sort((a, b) => a.top - b.top || a.left - b.left);
}

/** How far around a table (page px) the pointer still shows its handles: they stand just outside its corners. */
export const HANDLE_REACH_PX = 18;

/** The table a point is over or just beside, the innermost reach first; null away from every table. */
export function tableNearPoint(tables: readonly TableBounds[], x: number, y: number): TableBounds | null {
  return tables.find((t) => x >= t.left - HANDLE_REACH_PX && x <= t.right + HANDLE_REACH_PX && y >= t.top - HANDLE_REACH_PX && y <= t.bottom + HANDLE_REACH_PX) ?? null;
}

/** A resize drag moves the pointer this far (CSS px) before it counts. */
export const HANDLE_ACTIVATION_PX = 3;

/**
 * The columns' widths (twips) once the table is `factor` times as wide: each column scaled, at
 * least 1 twip, the rounding kept off the total by giving the last column what is left.
 */
export function scaledColumnWidths(grid: readonly number[], factor: number): number[] | null {
  if (!(factor > 0) || !Number.isFinite(factor) || grid.length === 0 || grid.some((w) => !(w > 0))) return null;
  const total = Math.round(grid.reduce((s, w) => s + w, 0) * factor);
  const out = grid.map((w) => Math.max(1, Math.round(w * factor)));
  const rest = total - out.slice(0, -1).reduce((s, w) => s + w, 0);
  out[out.length - 1] = Math.max(1, rest);
  return out;
}

/** Twips in one page px (a page px is a CSS px of the page at 100 %). */
const TWIPS_PER_PAGE_PX = 15;
/** A cell's left margin where the table names none (0.19 cm), as the format's readers take it. */
export const DEFAULT_CELL_LEFT_MARGIN_TWIPS = 108;

/**
 * The place a table dropped by its move handle takes on the page: its edge moved by (dx, dy) page
 * px, as the format positions a table (the first cell's text edge from the page's left, the
 * table's top from the page's top), in whole twips.
 */
export function droppedTablePlace(table: TableBounds, dx: number, dy: number, cellLeftMarginTwips: number): { x_twips: number; y_twips: number; horizontal_anchor: "page"; vertical_anchor: "page" } {
  const margin = Number.isFinite(cellLeftMarginTwips) && cellLeftMarginTwips >= 0 ? cellLeftMarginTwips : DEFAULT_CELL_LEFT_MARGIN_TWIPS;
  return {
    x_twips: Math.round((table.left + dx) * TWIPS_PER_PAGE_PX + margin),
    y_twips: Math.max(0, Math.round((table.top + dy) * TWIPS_PER_PAGE_PX)),
    horizontal_anchor: "page",
    vertical_anchor: "page",
  };
}

const ROW_OF_TOP_CELL = /^(?:word\/document\.xml:)?body\.block\[(\d+)\]\.row\[(\d+)\]\.cell\[\d+\]$/;

/**
 * The rows' least heights (twips) once the table painted on this page is `factor` times as tall:
 * each row of the table on the page as tall as its tallest cell box there, scaled; rows painted
 * elsewhere are left alone. Null for no change or no rows.
 */
export function scaledRowHeights(boxes: readonly HandleBox[], blockIndex: number, factor: number): { row: number; height_twips: number; height_rule: "atLeast" }[] | null {
  if (!(factor > 0) || !Number.isFinite(factor) || factor === 1) return null;
  const heights = new Map<number, number>();
  for (const b of boxes) {
    const m = b.tableCell !== undefined ? ROW_OF_TOP_CELL.exec(b.lineLocation) : null;
    if (!m || Number(m[1]) !== blockIndex || !(b.height > 0)) continue;
    const row = Number(m[2]);
    heights.set(row, Math.max(heights.get(row) ?? 0, b.height));
  }
  if (heights.size === 0) return null;
  return [...heights].sort((a, b) => a[0] - b[0]).map(([row, h]) => ({ row, height_twips: Math.max(1, Math.round(h * factor * TWIPS_PER_PAGE_PX)), height_rule: "atLeast" as const }));
}
