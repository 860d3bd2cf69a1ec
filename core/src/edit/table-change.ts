// One table command applied to a table's XML (a private copy of w:tbl): the table stays (with
// the cell the caret goes to), goes altogether, or turns into paragraphs. The same change serves
// a body table and a table inside one of its cells.

import type { XmlElement } from "../package/xml.js";
import type { Table } from "../model/types.js";
import { invalidCommand } from "./limits.js";
import { unsupported, type PlanContext } from "./edit-plan.js";
import { wEl } from "../model/ooxml-order.js";
import { columnCount, deleteCellsShifting, deleteColumns, deleteRows, gridRows, gridWidths, insertColumns, insertRows, markRowsInserted, plainRows, regularGrid, setTableProperty } from "./table-grid.js";
import { fitTable, type FitMode } from "./table-fit.js";
import { mergeCells, splitCell } from "./table-merge.js";
import { fitColumnToContents, fitRowToContents, resizeColumnBorder, setRowLeastHeight, type TableResize } from "./table-resize.js";
import { pasteCellsText, replaceCellsText } from "./table-cell-text.js";
import { cellElements, deleteColumnsTracked, deleteRowsTracked, markCellsInserted, replaceCellsTextTracked } from "./tracked-table.js";
import { sortRows, tableToParagraphs, type SortRequest, type TextSeparator } from "./table-content.js";
import { applyTablePropertiesPatch, type TablePropertiesPatch } from "./table-properties.js";

type Rec = Record<string, unknown>;

export interface CellRef {
  readonly row: number;
  readonly cell: number;
}

/**
 * A table inside a cell: its place among the cell's blocks, and the two cells of it acted on.
 * `path`: for a table deeper down, the tables and cells on the way from the outer cell to the
 * cell holding it (each a table's place among its cell's blocks, then a row and a cell of it).
 */
export interface InnerTable {
  readonly block: number;
  readonly anchor: CellRef;
  readonly focus: CellRef;
  readonly path?: readonly { readonly table: number; readonly row: number; readonly cell: number }[];
}

const whole = (v: unknown): v is number => typeof v === "number" && Number.isSafeInteger(v) && v >= 0;

function cellRef(v: unknown, label: string): CellRef {
  const r = typeof v === "object" && v !== null ? (v as Rec) : {};
  if (!whole(r.row) || !whole(r.cell)) throw invalidCommand(`${label} must be a cell {row, cell}`);
  return { row: r.row, cell: r.cell };
}

export function readInnerTable(v: unknown): InnerTable {
  const r = typeof v === "object" && v !== null ? (v as Rec) : {};
  if (!whole(r.block)) throw invalidCommand("command.inner.block must be the table's place among the cell's blocks");
  const path = r.path === undefined || r.path === null ? [] : Array.isArray(r.path) && r.path.length <= 32 ? r.path : null;
  if (!path) throw invalidCommand("command.inner.path must be a list of at most 32 steps {table, row, cell}");
  const steps = path.map((step: unknown, k: number) => {
    const x = typeof step === "object" && step !== null ? (step as Rec) : {};
    if (!whole(x.table)) throw invalidCommand(`command.inner.path[${k}].table must be a table's place among the cell's blocks`);
    return { table: x.table, ...cellRef(x, `command.inner.path[${k}]`) };
  });
  return { block: r.block, anchor: cellRef(r.anchor, "command.inner.anchor"), focus: cellRef(r.focus, "command.inner.focus"), ...(steps.length > 0 ? { path: steps } : {}) };
}

interface Selected {
  r0: number;
  r1: number;
  g0: number;
  g1: number;
}

/** The rows and grid columns the two cells span. */
function selectedGrid(tbl: XmlElement, anchor: CellRef, focus: CellRef): Selected {
  const rows = gridRows(tbl);
  const span = (c: CellRef) => {
    const cell = rows[c.row]?.cells[c.cell];
    if (!cell) throw invalidCommand(`the table has no cell at row ${c.row}, cell ${c.cell}`);
    return cell;
  };
  const a = span(anchor);
  const f = span(focus);
  return { r0: Math.min(anchor.row, focus.row), r1: Math.max(anchor.row, focus.row), g0: Math.min(a.start, f.start), g1: Math.max(a.start + a.span, f.start + f.span) };
}

/** The cell index of the row's cell at grid column `g` (or its last cell). */
export function cellIndexAt(tbl: XmlElement, row: number, g: number): number {
  const r = gridRows(tbl)[row];
  if (!r || r.cells.length === 0) return 0;
  const k = r.cells.findIndex((c) => c.start <= g && g < c.start + c.span);
  return k >= 0 ? k : r.cells.length - 1;
}

export type TableOutcome = { kind: "kept"; caret: CellRef; offset?: number } | { kind: "gone" } | { kind: "text"; elements: XmlElement[] };

export interface TableChangeRequest {
  readonly action: string;
  readonly fit?: FitMode;
  readonly sort?: SortRequest;
  readonly separator?: TextSeparator;
  readonly split?: { readonly columns: number; readonly rows: number };
  readonly resize?: TableResize;
  readonly text?: string;
  readonly cells?: readonly (readonly string[])[];
  readonly patch?: TablePropertiesPatch;
  readonly styleName?: string | null;
}

/** Applies one command to `tbl`, whose model record is `model`; `at.index` is the body index the widths are measured at. */
export function changeTable(ctx: PlanContext, tbl: XmlElement, model: Table, at: { anchor: CellRef; focus: CellRef; index: number }, req: TableChangeRequest): TableOutcome {
  if (!plainRows(tbl)) throw unsupported("rows or cells inside content controls take no table commands");
  for (const c of [at.anchor, at.focus]) if (!model.rows[c.row]?.cells[c.cell]) throw invalidCommand(`the table has no cell at row ${c.row}, cell ${c.cell}`);
  const s = selectedGrid(tbl, at.anchor, at.focus);
  const rowsSelected = s.r1 - s.r0 + 1;
  const kept = (row: number, cell: number): TableOutcome => ({ kind: "kept", caret: { row, cell } });
  switch (req.action) {
    case "insert_rows_above":
    case "insert_rows_below": {
      const above = req.action === "insert_rows_above";
      insertRows(tbl, above ? s.r0 : s.r1, rowsSelected, above);
      const first = above ? s.r0 : s.r1 + 1;
      // While recording, the new rows are the author's insertions under review.
      const t = ctx.tracking;
      if (t) markRowsInserted(tbl, first, rowsSelected, t);
      return kept(first, cellIndexAt(tbl, first, s.g0));
    }
    case "insert_columns_left":
    case "insert_columns_right": {
      const left = req.action === "insert_columns_left";
      const grid = gridWidths(tbl);
      const before = ctx.tracking ? cellElements(tbl) : null;
      insertColumns(tbl, left ? s.g0 : s.g1, Array.from({ length: s.g1 - s.g0 }, (_, k) => grid[s.g0 + k] ?? 0));
      // While recording, the new columns' cells are the author's insertions under review.
      if (before && ctx.tracking) markCellsInserted(tbl, before, ctx.tracking);
      return kept(s.r0, cellIndexAt(tbl, s.r0, left ? s.g0 : s.g1));
    }
    case "delete_table":
    case "delete_rows":
      if (ctx.tracking) {
        // While recording the rows stay, marked deleted (the author's own new rows go at once);
        // a whole table so deleted is all of its rows.
        const [from, to] = req.action === "delete_table" ? [0, model.rows.length - 1] : [s.r0, s.r1];
        if (deleteRowsTracked(tbl, from, to, ctx.tracking) === model.rows.length) return { kind: "gone" };
        const row = Math.min(from, gridRows(tbl).length - 1);
        return kept(row, cellIndexAt(tbl, row, req.action === "delete_table" ? 0 : s.g0));
      }
      if (req.action === "delete_table") return { kind: "gone" };
      if (s.r0 === 0 && s.r1 === model.rows.length - 1) return { kind: "gone" };
      deleteRows(tbl, s.r0, s.r1);
      return kept(Math.min(s.r0, model.rows.length - rowsSelected - 1), at.anchor.cell);
    case "delete_columns":
      // While recording the columns' cells stay, marked deleted (the author's own new columns go at once).
      if (ctx.tracking) {
        if (!deleteColumnsTracked(tbl, s.g0, s.g1, ctx.tracking)) return { kind: "gone" };
        return kept(s.r0, cellIndexAt(tbl, s.r0, s.g0));
      }
      if (!deleteColumns(tbl, s.g0, s.g1)) return { kind: "gone" };
      return kept(s.r0, cellIndexAt(tbl, s.r0, Math.max(0, s.g0 - 1)));
    case "delete_cells_shift_left":
    case "delete_cells_shift_up":
      if (!regularGrid(gridRows(tbl), columnCount(tbl))) throw unsupported("cells are shifted only in a table without merged cells");
      // Every cell of the rows shifted out would leave them without a cell, which no file may hold.
      if (req.action === "delete_cells_shift_left" && s.g0 === 0 && s.g1 >= columnCount(tbl)) throw unsupported("every cell of the rows is selected: delete the rows instead");
      deleteCellsShifting(tbl, s.r0, s.r1, s.g0, s.g1, req.action === "delete_cells_shift_left" ? "left" : "up");
      return kept(s.r0, s.g0);
    case "merge_cells":
      mergeCells(tbl, s.r0, s.r1, s.g0, s.g1);
      return kept(s.r0, cellIndexAt(tbl, s.r0, s.g0));
    case "split_cells":
      splitCell(tbl, at.focus.row, at.focus.cell, req.split!.columns, req.split!.rows);
      return kept(at.focus.row, at.focus.cell);
    case "resize": {
      // The border after the focus cell (a column drag), or the focus cell's row (a row drag).
      const cell = gridRows(tbl)[at.focus.row]?.cells[at.focus.cell];
      const border = (cell?.start ?? 0) + (cell?.span ?? 1);
      const r = req.resize!;
      if (r.axis === "column") resizeColumnBorder(tbl, border, r.twips);
      else if (r.axis === "row") setRowLeastHeight(tbl, at.focus.row, r.twips);
      else if (r.axis === "fit-column") fitColumnToContents(ctx.model, model, tbl, border);
      else fitRowToContents(tbl, at.focus.row);
      return kept(at.focus.row, at.focus.cell);
    }
    case "fit":
      fitTable(ctx.model, model, tbl, at.index, req.fit!);
      return kept(at.focus.row, at.focus.cell);
    case "sort":
      sortRows(model, tbl, req.sort!);
      return kept(0, 0);
    case "replace_cells_text": {
      if (ctx.tracking) replaceCellsTextTracked(tbl, s, req.text ?? "", ctx.tracking);
      else replaceCellsText(tbl, s, req.text ?? "");
      return { kind: "kept", caret: { row: s.r0, cell: cellIndexAt(tbl, s.r0, s.g0) }, offset: (req.text ?? "").length };
    }
    case "paste_cells": {
      const end = pasteCellsText(tbl, s, cellIndexAt(tbl, s.r0, s.g0), req.cells!, ctx.tracking ?? null);
      return { kind: "kept", caret: { row: end.row, cell: end.cell }, offset: end.offset };
    }
    case "convert_to_text":
      return { kind: "text", elements: tableToParagraphs(tbl, req.separator!, ctx.requestId) };
    case "set_table_properties":
      applyTablePropertiesPatch(tbl, req.patch!);
      return kept(at.focus.row, at.focus.cell);
    case "split_table":
      // A body table is split by its own plan; one inside a cell reaches here.
      throw unsupported("a table inside a cell is not split yet");
    case "apply_table_style": {
      // A style named by its name or its id; none takes the table's own style away (the document's default stands).
      const name = req.styleName ?? null;
      const style = name === null ? null : ctx.model.styles.list.find((st) => st.type === "table" && (st.name === name || st.styleId === name));
      if (style === undefined) throw invalidCommand(`the document has no table style ${JSON.stringify(name)}`);
      setTableProperty(tbl, "tblStyle", style ? wEl("tblStyle", { val: style.styleId }) : null);
      return kept(at.focus.row, at.focus.cell);
    }
    default:
      throw invalidCommand(`${req.action} is not a change of a table`);
  }
}
