// The draw-table pencil's gestures made into tables: a rectangle drawn on the page becomes a new
// one-cell table; inside a table, a stroke across one cell becomes a row divider (mostly
// horizontal) or a column divider (mostly vertical), and a rectangle drawn inside one cell a
// nested table. Page px throughout; the minimum drag is 12 CSS px unless asked otherwise.

export const EDITOR_V0_DRAW_TABLE_GESTURE_PREVIEW_ID = "editor-v0-draw-table-gesture-preview";
export const EDITOR_V0_DRAW_TABLE_MIN_DRAG_CSS_PX = 12;
export const EDITOR_V0_DRAW_TABLE_MAX_AXIS_DRIFT_RATIO = 0.15;

export interface DrawTablePoint {
  x: number;
  y: number;
}
export interface DrawTableCellTarget {
  pageIndex: number;
  bodyBlockIndex: number;
  rowIndex: number;
  columnIndex: number;
}
export interface DrawTableBounds {
  left: number;
  top: number;
  right: number;
  bottom: number;
}
export interface DrawTableInput {
  pageIndex: number;
  bodyBlockIndex: number;
  start: DrawTablePoint;
  end: DrawTablePoint;
  bounds: { width: number; height: number };
  minDragCssPx?: number;
}
export interface DrawTableInternalInput extends DrawTableInput {
  targetCell: DrawTableCellTarget;
  endCell: DrawTableCellTarget;
  pathStayedWithinTableOwner: boolean;
  pathStayedWithinTargetCell: boolean;
  tableBounds: DrawTableBounds | null;
}

const whole = (v: unknown) => Number.isSafeInteger(v) && (v as number) >= 0;
const clamp = (v: number, hi: number) => (Number.isFinite(v) ? Math.max(0, Math.min(hi, v)) : 0);

function geometry(input: DrawTableInput) {
  if (!whole(input.pageIndex) || !whole(input.bodyBlockIndex) || !(input.bounds.width > 0) || !(input.bounds.height > 0)) return null;
  const start = { x: clamp(input.start.x, input.bounds.width), y: clamp(input.start.y, input.bounds.height) };
  const end = { x: clamp(input.end.x, input.bounds.width), y: clamp(input.end.y, input.bounds.height) };
  const min = Math.max(1, input.minDragCssPx ?? EDITOR_V0_DRAW_TABLE_MIN_DRAG_CSS_PX);
  return { start, end, left: Math.min(start.x, end.x), top: Math.min(start.y, end.y), width: Math.abs(end.x - start.x), height: Math.abs(end.y - start.y), min };
}

export function normalizeDrawTableCanvasGesture(input: DrawTableInput) {
  const g = geometry(input);
  if (!g || g.width < g.min || g.height < g.min) return null;
  const { start, end, left, top, width, height } = g;
  return { kind: "outer-rectangle" as const, pageIndex: input.pageIndex, bodyBlockIndex: input.bodyBlockIndex, start, end, left, top, width, height, rowCount: 1, columnCount: 1, inputProvenance: "mouse-rectangular-grid-intent" };
}

const sameCell = (a: DrawTableCellTarget, b: DrawTableCellTarget) => a.pageIndex === b.pageIndex && a.bodyBlockIndex === b.bodyBlockIndex && a.rowIndex === b.rowIndex && a.columnIndex === b.columnIndex && whole(a.rowIndex) && whole(a.columnIndex);

export function normalizeDrawTableNestedTableRectangleGesture(input: DrawTableInternalInput) {
  const g = geometry(input);
  if (!g || !sameCell(input.targetCell, input.endCell) || !input.pathStayedWithinTableOwner || !input.pathStayedWithinTargetCell) return null;
  if (g.width < g.min || g.height < g.min || Math.min(g.width, g.height) / Math.max(g.width, g.height) <= EDITOR_V0_DRAW_TABLE_MAX_AXIS_DRIFT_RATIO) return null;
  const { start, end, left, top, width, height } = g;
  return { kind: "nested-table-rectangle" as const, pageIndex: input.pageIndex, bodyBlockIndex: input.bodyBlockIndex, start, end, left, top, width, height, rowCount: 1, columnCount: 1, targetCell: { ...input.targetCell }, endCell: { ...input.endCell }, inputProvenance: "mouse-nested-table-rectangle-intent" };
}

/**
 * A stroke inside a table: a rectangle within one cell is a nested table; a straight stroke that
 * stayed in the table is a divider of the cell it began in: a row below it when mostly
 * horizontal, a column to its right when mostly vertical. Anything else is no gesture.
 */
export function normalizeDrawTableInternalGesture(input: DrawTableInternalInput) {
  const nested = normalizeDrawTableNestedTableRectangleGesture(input);
  if (nested) return nested;
  const g = geometry(input);
  if (!g || !input.pathStayedWithinTableOwner || !input.tableBounds) return null;
  const long = Math.max(g.width, g.height);
  if (long < g.min || Math.min(g.width, g.height) / long > EDITOR_V0_DRAW_TABLE_MAX_AXIS_DRIFT_RATIO) return null;
  const horizontal = g.width >= g.height;
  const { start, end, left, top, width, height } = g;
  const common = { pageIndex: input.pageIndex, bodyBlockIndex: input.bodyBlockIndex, start, end, left, top, width, height, targetCell: { ...input.targetCell }, endCell: { ...input.endCell } };
  return horizontal
    ? { kind: "row-divider" as const, ...common, afterRowIndex: input.targetCell.rowIndex, inputProvenance: "mouse-row-divider-intent" }
    : { kind: "column-divider" as const, ...common, afterColumnIndex: input.targetCell.columnIndex, inputProvenance: "mouse-column-divider-intent" };
}

export type DrawTableGesture = NonNullable<ReturnType<typeof normalizeDrawTableCanvasGesture> | ReturnType<typeof normalizeDrawTableInternalGesture>>;

/** Twips per page px (1/1440 inch against 1/96 inch). */
const TWIPS_PER_PX = 15;

/**
 * The size and place a drawn rectangle asks of its new table, in twips: as wide and tall as drawn
 * and, when `leftPx` is given (the left edge of the text area, page px), indented to start at the
 * drawn left edge. The format's least column is a quarter inch.
 */
export function drawnTableShape(g: { left: number; width: number; height: number }, leftPx: number | null): { width_twips: number; row_height_twips: number; indent_twips?: number } {
  const shape = { width_twips: Math.max(360, Math.round(g.width * TWIPS_PER_PX)), row_height_twips: Math.max(1, Math.round(g.height * TWIPS_PER_PX)) };
  if (leftPx === null || !Number.isFinite(leftPx)) return shape;
  const indent = Math.round((g.left - leftPx) * TWIPS_PER_PX);
  return indent === 0 ? shape : { ...shape, indent_twips: Math.max(-31_680, Math.min(31_680, indent)) };
}
