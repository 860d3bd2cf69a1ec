// The patches the table tabs' property commands send: the cells a selection covers (named by row
// and first grid column, as the patch names them), and a fill, a row height or a column width
// over them. Pure, over the window's model record of the table.
import { isRecord, type Rec } from "../../shell-contract/records.js";
import { tableRows } from "./table-target.js";

export interface CellCorner {
  row: number;
  cell: number;
}

/** The rows and grid columns between two cells (each cell's whole span counted), or null when either is not in the table. */
export function selectedGridBox(table: Rec, anchor: CellCorner, focus: CellCorner): { r0: number; r1: number; g0: number; g1: number } | null {
  const rows = tableRows(table);
  const span = (c: CellCorner) => {
    const cell = rows[c.row]?.[c.cell];
    if (!cell) return null;
    const start = typeof cell.grid_column_start === "number" ? cell.grid_column_start : c.cell;
    const width = typeof cell.grid_column_span === "number" ? cell.grid_column_span : typeof cell.grid_span === "number" ? cell.grid_span : 1;
    return { start, end: start + Math.max(1, width) };
  };
  const a = span(anchor);
  const f = span(focus);
  if (!a || !f) return null;
  return { r0: Math.min(anchor.row, focus.row), r1: Math.max(anchor.row, focus.row), g0: Math.min(a.start, f.start), g1: Math.max(a.end, f.end) };
}

/** Every cell whose first grid column lies in the box, as {row, column}. */
export function selectedPatchCells(table: Rec, anchor: CellCorner, focus: CellCorner): { row: number; column: number }[] {
  const box = selectedGridBox(table, anchor, focus);
  if (!box) return [];
  const out: { row: number; column: number }[] = [];
  tableRows(table).forEach((cells, row) => {
    if (row < box.r0 || row > box.r1) return;
    cells.forEach((cell, k) => {
      const column = isRecord(cell) && typeof cell.grid_column_start === "number" ? cell.grid_column_start : k;
      if (column >= box.g0 && column < box.g1) out.push({ row, column });
    });
  });
  return out;
}

/** The fill patch: six hex digits fill the cells, "auto" or "none" takes their fill away; null for anything else. */
export function cellShadingPatch(table: Rec, anchor: CellCorner, focus: CellCorner, value: string): Rec | null {
  const hex = value.trim().replace(/^#/, "");
  const shading = value === "auto" || value === "none" ? null : /^[0-9a-f]{6}$/i.test(hex) ? { pattern: "clear", fill: hex.toUpperCase(), color: "auto" } : undefined;
  if (shading === undefined) return null;
  const cells = selectedPatchCells(table, anchor, focus);
  return cells.length ? { cells: cells.map((c) => ({ ...c, shading })) } : null;
}

/** The selected rows given a least height; the selected grid columns given a width. */
export function dimensionPatch(table: Rec, anchor: CellCorner, focus: CellCorner, kind: "row-height" | "column-width", twips: number): Rec | null {
  const box = selectedGridBox(table, anchor, focus);
  if (!box) return null;
  if (kind === "row-height") return { rows: Array.from({ length: box.r1 - box.r0 + 1 }, (_, k) => ({ row: box.r0 + k, height_twips: twips, height_rule: "atLeast" })) };
  return { columns: Array.from({ length: box.g1 - box.g0 }, (_, k) => ({ column: box.g0 + k, width_twips: twips })) };
}
