// A table's border dragged: a column border moves between its two columns (the table keeps its
// width; the right edge of the table widens or narrows the last column and the table with it),
// and a row's bottom border gives the row a least height. A border double-clicked fits: the
// column left of it takes the width its text asks for, the row above it its text's height.
// Widths are written to the grid, to every cell by the columns it spans, and to a table of fixed
// width, so every reader agrees.

import { wEl } from "../model/ooxml-order.js";
import type { DocumentModel, Table } from "../model/types.js";
import type { XmlElement } from "../package/xml.js";
import { contentWidths } from "./table-fit.js";
import { invalidCommand } from "./limits.js";
import { columnCount, gridRows, gridWidths, setCellWidth, setGridWidths, setRowProperty, setTableProperty } from "./table-grid.js";

/** The narrowest a column is dragged to, twips (a tenth of an inch). */
export const MIN_DRAGGED_COLUMN_TWIPS = 144;
/** The least row height a drag writes, twips; and the most (22 inches). */
const MIN_ROW_TWIPS = 20;
const MAX_TWIPS = 31680;

export interface TableResize {
  readonly axis: "column" | "row" | "fit-column" | "fit-row";
  /** A column drag: how far the border moves, twips (right is positive). A row drag: the row's new height. Unused by the fits. */
  readonly twips: number;
}

const AXES = ["column", "row", "fit-column", "fit-row"] as const;

export function readTableResize(command: Record<string, unknown>): TableResize {
  if (!(AXES as readonly unknown[]).includes(command.axis)) throw invalidCommand(`command.axis must be one of ${AXES.join(", ")}`);
  if (command.axis === "fit-column" || command.axis === "fit-row") return { axis: command.axis, twips: 0 };
  const twips = command.twips;
  if (command.axis !== "column" && command.axis !== "row") throw invalidCommand('command.axis must be "column" or "row"');
  if (typeof twips !== "number" || !Number.isInteger(twips) || Math.abs(twips) > MAX_TWIPS) throw invalidCommand(`command.twips must be a whole number of twips within ±${MAX_TWIPS}`);
  if (command.axis === "row" && twips < MIN_ROW_TWIPS) throw invalidCommand(`a row height must be at least ${MIN_ROW_TWIPS} twips`);
  return { axis: command.axis, twips };
}

/** The grid as it stands, with a width for every column (equal shares of the rest where it has none). */
function fullGrid(tbl: XmlElement): number[] {
  const columns = columnCount(tbl);
  const grid = gridWidths(tbl).slice(0, columns);
  const known = grid.filter((w) => w > 0);
  const fill = known.length > 0 ? known.reduce((a, b) => a + b, 0) / known.length : 1440;
  while (grid.length < columns) grid.push(fill);
  return grid.map((w) => (w > 0 ? w : fill));
}

/**
 * Moves the right border of grid column `column - 1` (the border after the cell the range names)
 * by `delta` twips: the column and the one after it share the change, neither narrower than the
 * least; the table's last border widens or narrows the table.
 */
export function resizeColumnBorder(tbl: XmlElement, column: number, delta: number): void {
  const grid = fullGrid(tbl);
  const left = column - 1;
  if (left < 0 || left >= grid.length) throw invalidCommand(`the table has no column border ${column}`);
  const right = left + 1 < grid.length ? left + 1 : null;
  const most = right === null ? MAX_TWIPS : grid[left]! + grid[right]! - MIN_DRAGGED_COLUMN_TWIPS;
  const width = Math.min(Math.max(grid[left]! + delta, MIN_DRAGGED_COLUMN_TWIPS), Math.max(MIN_DRAGGED_COLUMN_TWIPS, most));
  const moved = width - grid[left]!;
  grid[left] = width;
  if (right !== null) grid[right] = grid[right]! - moved;
  writeGrid(tbl, grid);
}

/** The grid written whole: the grid, each cell by the columns it spans, a fixed table as wide as its columns. */
function writeGrid(tbl: XmlElement, grid: readonly number[]): void {
  const rounded = grid.map(Math.round);
  setGridWidths(tbl, rounded);
  for (const row of gridRows(tbl)) {
    for (const c of row.cells) setCellWidth(c.tc, rounded.slice(c.start, c.start + c.span).reduce((a, b) => a + b, 0));
  }
  // The widths now hold as dragged: the table is as wide as its columns, and laid out by them.
  setTableProperty(tbl, "tblW", wEl("tblW", { w: rounded.reduce((a, b) => a + b, 0), type: "dxa" }));
  setTableProperty(tbl, "tblLayout", wEl("tblLayout", { type: "fixed" }));
}

/** Gives row `row` a least height of `twips` (its text may still make it taller). */
export function setRowLeastHeight(tbl: XmlElement, row: number, twips: number): void {
  const r = gridRows(tbl)[row];
  if (!r) throw invalidCommand(`the table has no row ${row}`);
  setRowProperty(r.tr, "trHeight", wEl("trHeight", { val: Math.round(twips), hRule: "atLeast" }));
}

/** The column left of border `column` as wide as its text asks (the others stay; the table's width follows). */
export function fitColumnToContents(model: DocumentModel, t: Table, tbl: XmlElement, column: number): void {
  const grid = fullGrid(tbl);
  const left = column - 1;
  if (left < 0 || left >= grid.length) throw invalidCommand(`the table has no column border ${column}`);
  grid[left] = Math.max(MIN_DRAGGED_COLUMN_TWIPS, contentWidths(model, t, grid.length)[left] ?? grid[left]!);
  writeGrid(tbl, grid);
}

/** The row's height back to what its text needs (no least or exact height of its own). */
export function fitRowToContents(tbl: XmlElement, row: number): void {
  const r = gridRows(tbl)[row];
  if (!r) throw invalidCommand(`the table has no row ${row}`);
  setRowProperty(r.tr, "trHeight", null);
}
