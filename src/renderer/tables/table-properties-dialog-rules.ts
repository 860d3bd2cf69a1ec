// The Table Properties dialog's values and the one patch its OK sends: read from the window's
// model record of the table and the selected cells, held as the texts the fields show, and
// compared member by member with what the dialog opened with, so only what the user changed goes.
import { isRecord, type Rec } from "../../shell-contract/records.js";
import { cmText, parseLengthTwips } from "../page-setup/values.js";
import { selectedGridBox, selectedPatchCells, type CellCorner } from "./table-properties-rules.js";
import { tableRows } from "./table-target.js";

export const TABLE_PROPERTIES_TABS = ["table", "row", "column", "cell", "alt-text"] as const;
export type TablePropertiesTab = (typeof TABLE_PROPERTIES_TABS)[number];

/** A preferred size: whether it is set, and its length as the field shows it. */
export interface SizeField {
  on: boolean;
  text: string;
}

export interface TablePropertiesValues {
  tableWidth: SizeField;
  alignment: "left" | "center" | "right";
  indent: string;
  rowHeight: SizeField;
  heightRule: "atLeast" | "exact";
  allowBreak: boolean;
  repeatHeader: boolean;
  columnWidth: SizeField;
  cellWidth: SizeField;
  verticalAlignment: "top" | "center" | "bottom";
  /** Cell margins as the table's (no margins of the cells' own), else the four below. */
  marginsAsTable: boolean;
  margins: { top: string; left: string; bottom: string; right: string };
  altTitle: string;
  altDescription: string;
}

const MAX_TWIPS = 31_680;
const num = (v: unknown): number | null => (typeof v === "number" && Number.isFinite(v) ? v : null);
const cm = (twips: number | null): string => (twips === null ? "" : cmText(twips));
const size = (twips: number | null): SizeField => ({ on: twips !== null && twips > 0, text: twips !== null && twips > 0 ? cmText(twips) : "" });

/** The dialog's values for the selection: the table's, the first selected row's and column's, and the focus cell's. */
export function tablePropertiesValues(table: Rec, anchor: CellCorner, focus: CellCorner): TablePropertiesValues {
  const rows = table.rows as unknown[];
  const box = selectedGridBox(table, anchor, focus) ?? { r0: focus.row, r1: focus.row, g0: 0, g1: 1 };
  const row = isRecord(rows?.[box.r0]) ? (rows[box.r0] as Rec) : {};
  const cell = tableRows(table)[focus.row]?.[focus.cell] ?? {};
  const grid = Array.isArray(table.grid_columns_twips) ? (table.grid_columns_twips as unknown[]) : [];
  const jc = table.alignment === "center" ? "center" : table.alignment === "right" || table.alignment === "end" ? "right" : "left";
  const defaults = isRecord(table.cell_margins_twips) ? table.cell_margins_twips : {};
  const margin = (side: "top" | "left" | "bottom" | "right") => cm(num(cell[`margin_${side}_twips`]) ?? num(defaults[side]) ?? 0);
  const ownMargins = (["top", "left", "bottom", "right"] as const).some((s) => num(cell[`margin_${s}_twips`]) !== null && num(cell[`margin_${s}_twips`]) !== num(defaults[s]));
  const va = cell.vertical_alignment === "center" || cell.vertical_alignment === "bottom" ? cell.vertical_alignment : "top";
  return {
    tableWidth: table.width_type === "dxa" ? size(num(table.width_twips)) : { on: false, text: "" },
    alignment: jc,
    indent: cm(num(table.indent_twips) ?? 0),
    rowHeight: row.height_rule === "auto" ? { on: false, text: "" } : size(num(row.height_twips)),
    heightRule: row.height_rule === "exact" ? "exact" : "atLeast",
    allowBreak: row.cant_split !== true,
    repeatHeader: row.repeat_header === true,
    columnWidth: size(num(grid[box.g0])),
    cellWidth: cell.width_type === "dxa" || cell.width_type === null ? size(num(cell.width_twips)) : { on: false, text: "" },
    verticalAlignment: va,
    marginsAsTable: !ownMargins,
    margins: { top: margin("top"), left: margin("left"), bottom: margin("bottom"), right: margin("right") },
    altTitle: typeof table.alt_text_title === "string" ? table.alt_text_title : "",
    altDescription: typeof table.alt_text_description === "string" ? table.alt_text_description : "",
  };
}

/** Why a field's value cannot go: its key and the message shown beside it. */
export interface ValueError {
  field: string;
  message: [text: string, key: string];
}

const LENGTH_MESSAGE: [string, string] = ["Введите размер в сантиметрах", "ribbon.table.enterSize"];

function length(field: string, text: string, min: number, max: number): number | ValueError {
  const twips = parseLengthTwips(text);
  return twips === null || twips < min || twips > max ? { field, message: LENGTH_MESSAGE } : twips;
}

const same = (a: SizeField, b: SizeField) => a.on === b.on && (!a.on || a.text.trim() === b.text.trim());

/**
 * The patch of what changed between the values the dialog opened with and those it holds now:
 * the table's members, the selected rows', the selected grid columns' and the selected cells';
 * an empty record when nothing changed; a field's error when a changed length does not read.
 */
export function tablePropertiesPatch(table: Rec, anchor: CellCorner, focus: CellCorner, before: TablePropertiesValues, now: TablePropertiesValues): { patch: Rec } | { error: ValueError } {
  const box = selectedGridBox(table, anchor, focus);
  if (!box) return { patch: {} };
  const t: Rec = {};
  const rowPatch: Rec = {};
  const cellPatch: Rec = {};
  const columns: Rec[] = [];
  const read = (field: string, text: string, min: number, max = MAX_TWIPS): number => {
    const v = length(field, text, min, max);
    if (typeof v !== "number") throw v;
    return v;
  };
  try {
    if (!same(before.tableWidth, now.tableWidth)) t.width = now.tableWidth.on ? { type: "dxa", twips: read("table-width", now.tableWidth.text, 1) } : { type: "auto" };
    if (before.alignment !== now.alignment) t.alignment = now.alignment;
    if (before.indent.trim() !== now.indent.trim()) t.indent_twips = read("table-indent", now.indent, -MAX_TWIPS);
    if (before.altTitle !== now.altTitle || before.altDescription !== now.altDescription) t.alt_text = { title: now.altTitle, description: now.altDescription };
    if (!same(before.rowHeight, now.rowHeight) || (now.rowHeight.on && before.heightRule !== now.heightRule)) {
      if (now.rowHeight.on) Object.assign(rowPatch, { height_twips: read("row-height", now.rowHeight.text, 1), height_rule: now.heightRule });
      else rowPatch.height_rule = "auto";
    }
    if (before.allowBreak !== now.allowBreak) rowPatch.cant_split = !now.allowBreak;
    if (before.repeatHeader !== now.repeatHeader) rowPatch.repeat_header = now.repeatHeader;
    if (!same(before.columnWidth, now.columnWidth) && now.columnWidth.on) {
      const w = read("column-width", now.columnWidth.text, 1);
      for (let g = box.g0; g < box.g1; g++) columns.push({ column: g, width_twips: w });
    }
    if (!same(before.cellWidth, now.cellWidth) && now.cellWidth.on) cellPatch.width_twips = read("cell-width", now.cellWidth.text, 1);
    if (before.verticalAlignment !== now.verticalAlignment) cellPatch.vertical_alignment = now.verticalAlignment;
    const marginsChanged = (["top", "left", "bottom", "right"] as const).some((s) => before.margins[s].trim() !== now.margins[s].trim());
    if (before.marginsAsTable !== now.marginsAsTable || (!now.marginsAsTable && marginsChanged)) {
      cellPatch.margins = now.marginsAsTable ? { inherit: true } : Object.fromEntries((["top", "left", "bottom", "right"] as const).map((s) => [s, read(`cell-margin-${s}`, now.margins[s], 0, 14_400)]));
    }
  } catch (e) {
    if (isRecord(e) && typeof e.field === "string") return { error: e as unknown as ValueError };
    throw e;
  }
  const patch: Rec = {};
  if (Object.keys(t).length) patch.table = t;
  if (Object.keys(rowPatch).length) patch.rows = Array.from({ length: box.r1 - box.r0 + 1 }, (_, k) => ({ row: box.r0 + k, ...rowPatch }));
  if (columns.length) patch.columns = columns;
  if (Object.keys(cellPatch).length) patch.cells = selectedPatchCells(table, anchor, focus).map((c) => ({ ...c, ...cellPatch }));
  return { patch };
}
