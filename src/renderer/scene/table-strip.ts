// Selecting table cells with the pointer: a press in a cell's selection strip (the band at its
// left edge, as wide as its left padding or the inset of its first text line, at most a quarter
// of the cell) selects the cell; a press just left of a table's row selects the row; a press
// just above a table's first row selects the column under it; Alt+click in a cell selects its row,
// Alt+Shift+click its column, Shift+click extends a selected cell range. The pure rules, on the
// painted cell boxes (page px) of one page.
import type { CanvasTableRangeSelection } from "../../shell-contract/canvas-selection.js";
import { tableCellOfLocation } from "./table-range.js";
import type { ResizeBox } from "./picture-resize.js";

/** A painted cell (".row[R].cell[C]") or a text line's box, page px. */
export interface CellBox extends ResizeBox {
  lineLocation: string;
}
export type TextBox = CellBox;

/** How far left of a table a press still selects a row, and above it a column (page px). */
export const ROW_STRIP_PX = 20;
export const COLUMN_STRIP_PX = 8;
const FALLBACK_STRIP_CAP_PX = 108 / 15;
const TEXT_SLACK_PX = 1.5;

const contains = (b: { x: number; y: number; width: number; height: number }, x: number, y: number) => x >= b.x && x <= b.x + b.width && y >= b.y && y <= b.y + b.height;

/** Whether a point lies in a cell's selection strip and on none of its text. */
export function canvasTableCellSelectionStripHit(cell: CellBox, leftPaddingPx: number | null, textBoxes: readonly TextBox[], x: number, y: number): boolean {
  if (!(cell.width > 0 && cell.height > 0) || !contains(cell, x, y)) return false;
  const mine = textBoxes.filter((b) => b.lineLocation.startsWith(`${cell.lineLocation}.block[`) && b.width > 0);
  // A press at the very start of the text (its caret stop may lie a hair left of the box) is a text press.
  if (mine.some((b) => contains({ ...b, x: b.x - TEXT_SLACK_PX, width: b.width + TEXT_SLACK_PX }, x, y))) return false;
  const first = mine.reduce<TextBox | null>((a, b) => (!a || b.y < a.y || (b.y === a.y && b.x < a.x) ? b : a), null);
  const inset = first ? Math.min(FALLBACK_STRIP_CAP_PX, Math.max(0, first.x - cell.x)) : FALLBACK_STRIP_CAP_PX;
  const width = Math.min(cell.width / 4, typeof leftPaddingPx === "number" && leftPaddingPx > 0 ? leftPaddingPx : inset);
  return width > 0 && x <= cell.x + width;
}

/** The innermost cell box at a point (a nested table's cell beats its outer cell, then the smaller one). */
export function innermostCellBoxAtPoint(cells: readonly CellBox[], x: number, y: number): CellBox | null {
  let best: CellBox | null = null;
  const depth = (c: CellBox) => (c.lineLocation.match(/\.cell\[/g) ?? []).length;
  for (const c of cells) {
    if (!contains(c, x, y)) continue;
    if (!best || depth(c) > depth(best) || (depth(c) === depth(best) && c.width * c.height < best.width * best.height)) best = c;
  }
  return best;
}

function rangeOf(tablePath: string, r0: number, c0: number, r1: number, c1: number): CanvasTableRangeSelection {
  return { tablePath, anchorRowIndex: r0, anchorCellIndex: c0, focusRowIndex: r1, focusCellIndex: c1 };
}

function cellsOfTable(cells: readonly CellBox[], tablePath: string): { box: CellBox; row: number; cell: number }[] {
  const out: { box: CellBox; row: number; cell: number }[] = [];
  for (const box of cells) {
    const a = tableCellOfLocation(box.lineLocation);
    if (a && a.tablePath === tablePath) out.push({ box, row: a.rowIndex, cell: a.cellIndex });
  }
  return out;
}

export type TableStripTarget = { kind: "cell" | "row" | "column"; range: CanvasTableRangeSelection };

/** What a press at a point selects in the tables of a page, or none (the press goes on as usual). */
export function tableStripTargetAt(cells: readonly CellBox[], textBoxes: readonly TextBox[], x: number, y: number, leftPaddingPx: (cell: CellBox) => number | null = () => null): TableStripTarget | null {
  const inner = innermostCellBoxAtPoint(cells, x, y);
  if (inner) {
    if (!canvasTableCellSelectionStripHit(inner, leftPaddingPx(inner), textBoxes, x, y)) return null;
    const a = tableCellOfLocation(inner.lineLocation)!;
    return { kind: "cell", range: rangeOf(a.tablePath, a.rowIndex, a.cellIndex, a.rowIndex, a.cellIndex) };
  }
  // Beside a table: the top-level tables whose cells this point is left of or above.
  const tables = new Set(cells.map((c) => tableCellOfLocation(c.lineLocation)?.tablePath).filter((p): p is string => typeof p === "string" && !p.includes(".cell[")));
  for (const path of tables) {
    const own = cellsOfTable(cells, path);
    const left = Math.min(...own.map((c) => c.box.x));
    const top = Math.min(...own.map((c) => c.box.y));
    const rowHit = own.filter((c) => y >= c.box.y && y <= c.box.y + c.box.height);
    if (x < left && x >= left - ROW_STRIP_PX && rowHit.length > 0) {
      const row = rowHit.reduce((a, b) => (b.box.x < a.box.x ? b : a)).row;
      const last = Math.max(...own.filter((c) => c.row === row).map((c) => c.cell));
      return { kind: "row", range: rangeOf(path, row, 0, row, last) };
    }
    const colHit = own.filter((c) => c.box.y === top && x >= c.box.x && x <= c.box.x + c.box.width);
    if (y < top && y >= top - COLUMN_STRIP_PX && colHit.length > 0) {
      const column = colHit[0]!.cell;
      const lastRow = Math.max(...own.map((c) => c.row));
      return { kind: "column", range: rangeOf(path, 0, column, lastRow, column) };
    }
  }
  return null;
}

/** A strip drag's range as the pointer moves over another cell of the table (rows and columns keep their whole extent). */
export function extendedTableStripRange(start: TableStripTarget, cells: readonly CellBox[], x: number, y: number): CanvasTableRangeSelection | null {
  const inner = innermostCellBoxAtPoint(cells, x, y);
  const at = inner ? tableCellOfLocation(inner.lineLocation) : null;
  if (!at || at.tablePath !== start.range.tablePath) return null;
  const r = start.range;
  if (start.kind === "row") return { ...r, focusRowIndex: at.rowIndex };
  if (start.kind === "column") return { ...r, focusCellIndex: at.cellIndex };
  return { ...r, focusRowIndex: at.rowIndex, focusCellIndex: at.cellIndex };
}

/**
 * What a modified press in a cell selects: Alt alone the cell's whole row, Alt with Shift its
 * whole column (of the cell's own table), Shift alone, while a range of that table is selected,
 * the range from its anchor to the cell. Null for any other press.
 */
export function modifiedCellPressTarget(
  cells: readonly CellBox[],
  x: number,
  y: number,
  keys: { alt: boolean; shift: boolean },
  current: CanvasTableRangeSelection | null | undefined,
): { kind: "row" | "column" | "range"; range: CanvasTableRangeSelection } | null {
  const inner = innermostCellBoxAtPoint(cells, x, y);
  const at = inner ? tableCellOfLocation(inner.lineLocation) : null;
  if (!at) return null;
  const own = cellsOfTable(cells, at.tablePath);
  if (keys.alt && !keys.shift) {
    const last = Math.max(...own.filter((c) => c.row === at.rowIndex).map((c) => c.cell));
    return { kind: "row", range: rangeOf(at.tablePath, at.rowIndex, 0, at.rowIndex, last) };
  }
  if (keys.alt && keys.shift) return { kind: "column", range: rangeOf(at.tablePath, 0, at.cellIndex, Math.max(...own.map((c) => c.row)), at.cellIndex) };
  if (keys.shift && current && current.tablePath === at.tablePath) return { kind: "range", range: { ...current, focusRowIndex: at.rowIndex, focusCellIndex: at.cellIndex } };
  return null;
}
