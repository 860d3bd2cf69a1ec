// Table cell ranges made by a drag from one cell into another of the same table: the innermost
// cell of a line location, whether two cells share a table, and the range between them.
import type { CanvasTableRangeSelection } from "../../shell-contract/canvas-selection.js";

export interface TableCellAddress {
  /** The table's location: everything before its ".row[R].cell[C]" (nested tables carry their outer path). */
  tablePath: string;
  rowIndex: number;
  cellIndex: number;
}

/** The innermost table cell a line location lies in, or none outside tables. */
export function tableCellOfLocation(location: string): TableCellAddress | null {
  const matches = [...location.matchAll(/\.row\[(\d+)\]\.cell\[(\d+)\]/g)];
  const last = matches[matches.length - 1];
  if (!last) return null;
  return { tablePath: location.slice(0, last.index!), rowIndex: Number(last[1]), cellIndex: Number(last[2]) };
}

/** The cell range from an anchor line to a focus line when they lie in two cells of one table, else none. */
export function tableRangeForDrag(anchorLine: string, focusLine: string): CanvasTableRangeSelection | null {
  const a = tableCellOfLocation(anchorLine);
  const f = tableCellOfLocation(focusLine);
  if (!a || !f || a.tablePath !== f.tablePath || (a.rowIndex === f.rowIndex && a.cellIndex === f.cellIndex)) return null;
  return { tablePath: a.tablePath, anchorRowIndex: a.rowIndex, anchorCellIndex: a.cellIndex, focusRowIndex: f.rowIndex, focusCellIndex: f.cellIndex };
}

/** Whether a cell location (".row[R].cell[C]" of the range's table) lies inside a range. */
export function cellInTableRange(range: CanvasTableRangeSelection, cellLocation: string): boolean {
  if (!cellLocation.startsWith(range.tablePath)) return false;
  const m = /^\.row\[(\d+)\]\.cell\[(\d+)\]$/.exec(cellLocation.slice(range.tablePath.length));
  if (!m) return false;
  const r = Number(m[1]);
  const c = Number(m[2]);
  return r >= Math.min(range.anchorRowIndex, range.focusRowIndex) && r <= Math.max(range.anchorRowIndex, range.focusRowIndex) && c >= Math.min(range.anchorCellIndex, range.focusCellIndex) && c <= Math.max(range.anchorCellIndex, range.focusCellIndex);
}

/**
 * Whether a painted line (of the range's table, or of a table nested in one of its cells) lies in
 * a cell inside the range.
 */
export function lineInTableRange(range: CanvasTableRangeSelection, lineLocation: string | null | undefined): boolean {
  if (!lineLocation || !lineLocation.startsWith(range.tablePath)) return false;
  const cell = /^\.row\[\d+\]\.cell\[\d+\]/.exec(lineLocation.slice(range.tablePath.length));
  return cell !== null && cellInTableRange(range, range.tablePath + cell[0]);
}

/**
 * Shift with an arrow over a range of cells moves its focus cell one cell that way, the anchor
 * kept; null where the table has no such cell (`hasCell` says which cells there are).
 */
export function tableRangeStep(range: CanvasTableRangeSelection, direction: "left" | "right" | "up" | "down", hasCell: (row: number, cell: number) => boolean): CanvasTableRangeSelection | null {
  const row = range.focusRowIndex + (direction === "down" ? 1 : direction === "up" ? -1 : 0);
  const cell = range.focusCellIndex + (direction === "right" ? 1 : direction === "left" ? -1 : 0);
  if (row < 0 || cell < 0 || !hasCell(row, cell)) return null;
  return { ...range, focusRowIndex: row, focusCellIndex: cell };
}
