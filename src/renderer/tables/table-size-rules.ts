// The patches of Table Layout's Distribute Rows, Distribute Columns and Repeat Header Rows, and the
// structure shortcuts' commands: the
// selected rows made one height, the selected grid columns one width (their total
// shared out, the table keeping its width), and the rows from the first down to the selection's
// last repeated (or not) at the top of each page. Pure, over the window's model record of the table.
import { isRecord, type Rec } from "../../shell-contract/records.js";
import { selectedGridBox, type CellCorner } from "./table-properties-rules.js";

const rowsOf = (table: Rec): Rec[] => (Array.isArray(table.rows) ? table.rows.filter(isRecord) : []);
const positive = (v: unknown): number | null => (typeof v === "number" && Number.isFinite(v) && v > 0 ? v : null);

/** The selected grid columns given equal shares of their total width (the last takes what rounding leaves); null for fewer than two or nothing to change. */
export function distributeColumnsPatch(table: Rec, anchor: CellCorner, focus: CellCorner): Rec | null {
  const box = selectedGridBox(table, anchor, focus);
  const grid = Array.isArray(table.grid_columns_twips) ? table.grid_columns_twips.map((w) => positive(w) ?? 0) : [];
  if (!box || box.g1 - box.g0 < 2 || box.g1 > grid.length) return null;
  const widths = grid.slice(box.g0, box.g1);
  const total = widths.reduce((s, w) => s + w, 0);
  const share = Math.floor(total / widths.length);
  if (share < 1 || widths.every((w) => w === widths[0])) return null;
  return { columns: widths.map((_, k) => ({ column: box.g0 + k, width_twips: k === widths.length - 1 ? total - share * (widths.length - 1) : share })) };
}

/**
 * The selected rows made one height, as a least height: their mean, but never less than what a
 * row's text already takes (a row not of exact height drawn taller than its own height), so the
 * rows come out alike. A row's height is the one it is drawn at (`drawnTwips`, by row), else its
 * own; null for fewer than two rows, a row of unknown height, or rows already of one height.
 */
export function distributeRowsPatch(table: Rec, anchor: CellCorner, focus: CellCorner, drawnTwips: readonly (number | null)[]): Rec | null {
  const box = selectedGridBox(table, anchor, focus);
  if (!box || box.r1 - box.r0 < 1) return null;
  const rows = rowsOf(table);
  const heights: number[] = [];
  let needed = 0;
  for (let r = box.r0; r <= box.r1; r++) {
    const row = rows[r] ?? {};
    const own = row.height_rule !== "auto" ? positive(row.height_twips) : null;
    const drawn = positive(drawnTwips[r]);
    const h = drawn ?? own;
    if (h === null) return null;
    heights.push(Math.round(h));
    if (drawn !== null && row.height_rule !== "exact" && drawn > (own ?? 0)) needed = Math.max(needed, Math.round(drawn));
  }
  if (heights.every((h) => h === heights[0])) return null;
  const height = Math.max(needed, Math.round(heights.reduce((s, h) => s + h, 0) / heights.length));
  return { rows: heights.map((_, k) => ({ row: box.r0 + k, height_twips: height, height_rule: "atLeast" })) };
}

/** Whether every row from the first down to the selection's last repeats as a header. */
export function headerRowsRepeat(table: Rec, anchor: CellCorner, focus: CellCorner): boolean {
  const last = Math.max(anchor.row, focus.row);
  const rows = rowsOf(table).slice(0, last + 1);
  return rows.length === last + 1 && rows.every((r) => r.repeat_header === true);
}

/** The rows from the first down to the selection's last set to repeat at each page's top, or not. */
export function headerRowsPatch(table: Rec, anchor: CellCorner, focus: CellCorner, repeat: boolean): Rec | null {
  const last = Math.max(anchor.row, focus.row);
  if (last >= rowsOf(table).length) return null;
  return { rows: Array.from({ length: last + 1 }, (_, row) => ({ row, repeat_header: repeat })) };
}

/** The table command of a structure shortcut: Alt+Shift with an arrow inserts rows above or below, columns left or right; with Backspace deletes the selected rows, with Delete their columns; with Ctrl or Meta held, none. */
export function structureShortcutAction(e: { key: string; altKey: boolean; shiftKey: boolean; ctrlKey: boolean; metaKey: boolean }): "insert_rows_above" | "insert_rows_below" | "insert_columns_left" | "insert_columns_right" | "delete_rows" | "delete_columns" | null {
  if (!e.altKey || !e.shiftKey || e.ctrlKey || e.metaKey) return null;
  const actions = { ArrowUp: "insert_rows_above", ArrowDown: "insert_rows_below", ArrowLeft: "insert_columns_left", ArrowRight: "insert_columns_right", Backspace: "delete_rows", Delete: "delete_columns" } as const;
  return Object.prototype.hasOwnProperty.call(actions, e.key) ? actions[e.key as keyof typeof actions] : null;
}
