// A table's borders under the pointer: a cell's right edge is a column border (the table's right
// edge among them), a cell's bottom edge a row border, within a few pixels either side. A drag of
// a column border moves it between its two columns, neither narrower than the least the core
// keeps; a drag of a row border sets the row's least height. Pure rules on the painted cell boxes
// (page px) of one page; only the cells of the body's own tables (not of a table in a cell).
import { tableCellOfLocation } from "./table-range.js";
import type { CellBox } from "./table-strip.js";

/**
 * How near a border (page px, not quite reaching) the pointer grabs it: two pixels either side,
 * but only one into the cell right of a column border, whose selection strip begins there.
 */
export const TABLE_BORDER_GRAB_PX = 2;
export const TABLE_BORDER_GRAB_INTO_NEXT_CELL_PX = 1;
/** The narrowest a dragged column becomes, twips (as the core keeps it). */
export const MIN_DRAGGED_COLUMN_TWIPS = 144;
/** The least row height a drag writes, twips. */
export const MIN_DRAGGED_ROW_TWIPS = 20;
/** A drag that changes less than this (twips) writes nothing. */
export const MIN_TABLE_RESIZE_TWIPS = 10;

const BODY_CELL = /^word\/document\.xml:body\.block\[\d+\]\.row\[\d+\]\.cell\[\d+\]$/;

export interface TableBorder {
  axis: "column" | "row";
  /** The table's scene path ("word/document.xml:body.block[N]"). */
  tablePath: string;
  /** The cell left of a column border, or above a row border. */
  row: number;
  cell: number;
  /** Where the border stands: x of a column border, y of a row border (page px). */
  edgePx: number;
  /** The cell's width (column) or height (row), page px. */
  sizePx: number;
  /** The width of the cell right of a column border in the same row, page px; null at the table's right edge. */
  nextSizePx: number | null;
  /** The table's painted box (page px), for the guide line. */
  table: { x: number; y: number; width: number; height: number };
}

function tableBox(cells: readonly CellBox[]): TableBorder["table"] {
  const x = Math.min(...cells.map((c) => c.x));
  const y = Math.min(...cells.map((c) => c.y));
  return { x, y, width: Math.max(...cells.map((c) => c.x + c.width)) - x, height: Math.max(...cells.map((c) => c.y + c.height)) - y };
}

/** The border under a page point, a column border before a row border where they cross; null off every border. */
export function tableBorderAt(cells: readonly CellBox[], x: number, y: number, grab = TABLE_BORDER_GRAB_PX): TableBorder | null {
  const own = cells.filter((c) => BODY_CELL.test(c.lineLocation) && c.width > 0 && c.height > 0);
  const near = (a: number, b: number) => Math.abs(a - b) < grab;
  for (const axis of ["column", "row"] as const) {
    for (const c of own) {
      const a = tableCellOfLocation(c.lineLocation)!;
      const table = own.filter((o) => tableCellOfLocation(o.lineLocation)!.tablePath === a.tablePath);
      const edge = c.x + c.width;
      const next = axis === "column" ? table.find((o) => Math.abs(o.x - edge) < 1 && o.y < c.y + c.height && o.y + o.height > c.y) ?? null : null;
      const inColumnBand = x > edge - grab && x < edge + (next ? Math.min(grab, TABLE_BORDER_GRAB_INTO_NEXT_CELL_PX) : grab);
      const hit = axis === "column" ? inColumnBand && y >= c.y && y <= c.y + c.height : near(y, c.y + c.height) && x >= c.x && x <= c.x + c.width;
      if (!hit) continue;
      return {
        axis,
        tablePath: a.tablePath,
        row: a.rowIndex,
        cell: a.cellIndex,
        edgePx: axis === "column" ? c.x + c.width : c.y + c.height,
        sizePx: axis === "column" ? c.width : c.height,
        nextSizePx: next ? next.width : null,
        table: tableBox(table),
      };
    }
  }
  return null;
}

/** The pointer's travel (page px) kept within what the border may do: no column narrower than the least. */
export function clampedBorderTravel(border: TableBorder, travelPx: number): number {
  const least = MIN_DRAGGED_COLUMN_TWIPS / 15;
  if (border.axis === "row") return Math.max(travelPx, MIN_DRAGGED_ROW_TWIPS / 15 - border.sizePx);
  const low = least - border.sizePx;
  const high = border.nextSizePx === null ? Number.POSITIVE_INFINITY : border.nextSizePx - least;
  return Math.min(Math.max(travelPx, Math.min(low, 0)), Math.max(high, 0));
}

/**
 * What a drag of `travelPx` (page px) writes: the column border's move in twips, or the row's new
 * height in twips; null when the change is too small to write.
 */
export function tableResizeTwips(border: TableBorder, travelPx: number): number | null {
  const travel = clampedBorderTravel(border, travelPx);
  if (Math.abs(travel * 15) < MIN_TABLE_RESIZE_TWIPS) return null;
  return border.axis === "column" ? Math.round(travel * 15) : Math.max(MIN_DRAGGED_ROW_TWIPS, Math.round((border.sizePx + travel) * 15));
}
