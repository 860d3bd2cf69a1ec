// What the ribbon's dialogs start with, as plain functions of what they are given: the address a
// link dialog takes from the clipboard, the texts it and the bookmark dialog show for the
// selection, the Split Cells counts for a table range, and the clamping and validation of the
// table dialogs' counts. No page elements here.
import { localizedOrAuthored } from "../i18n/locale.js";
import { BOOKMARK_NAME_PATTERN } from "../../shell-contract/editor-commands.js";

/** The bounds of a table dialog's counts, shared with the insert-table grid (a table is at most 63 by 63). */
export const EDITOR_V0_INSERT_TABLE_MIN_ROWS = 1;
export const EDITOR_V0_INSERT_TABLE_MAX_ROWS = 63;
export const EDITOR_V0_INSERT_TABLE_MIN_COLUMNS = 1;
export const EDITOR_V0_INSERT_TABLE_MAX_COLUMNS = 63;
const SPLIT_MAX_COLUMNS = 63;
const SELECTION_TEXT_MAX = 80;

/** A web address a link may start with: the trimmed text, 8 to 2048 characters, an absolute http or https address; else null. */
export function editorV0ValidWebAddress(text: string | null | undefined): string | null {
  const trimmed = typeof text === "string" ? text.trim() : "";
  if (trimmed.length < 8 || trimmed.length > 2048) return null;
  try {
    const url = new URL(trimmed);
    return url.protocol === "http:" || url.protocol === "https:" ? trimmed : null;
  } catch {
    return null;
  }
}

/** The address the link dialog starts with: a scripted one when valid, else the clipboard's when valid, else empty. */
export function editorV0InsertHyperlinkDialogAddress(scripted: string | null | undefined, clipboardText: string | null | undefined): string {
  return editorV0ValidWebAddress(scripted) ?? editorV0ValidWebAddress(clipboardText) ?? "";
}

/** What the Insert dialogs know of the selection: its line's text and, for a selection, its offsets and length. */
export interface InsertSelectionState {
  lineText: string | null;
  deleteCount: number;
  selectionStartOffset: number | null;
  selectionEndOffset: number | null;
}

/** The line's text between the selection's offsets, each kept inside the line, cut to 80 characters; null without both offsets. */
function selectedLineText(state: InsertSelectionState): string | null {
  if (state.lineText === null || state.selectionStartOffset === null || state.selectionEndOffset === null) return null;
  const chars = Array.from(state.lineText);
  const clamp = (n: number) => Math.max(0, Math.min(chars.length, Math.trunc(n)));
  const [from, to] = [clamp(state.selectionStartOffset), clamp(state.selectionEndOffset)].sort((a, b) => a - b) as [number, number];
  return chars.slice(from, to).slice(0, SELECTION_TEXT_MAX).join("");
}

/** The link dialog's display text: "Место вставки" without a line's text, the selected text ("Выделение" when it is empty), else empty for the user to type. */
export function editorV0InsertHyperlinkDialogText(state: InsertSelectionState): string {
  if (state.lineText === null) return localizedOrAuthored("Место вставки", "ribbon.dialog.insertionPlace");
  const selected = state.deleteCount > 0 ? selectedLineText(state) : null;
  if (selected === null) return "";
  return selected === "" ? localizedOrAuthored("Выделение", "ribbon.dialog.selection") : selected;
}

/** The bookmark dialog's selection text: the selected text, else the count of characters, else "Выделение". */
export function editorV0InsertBookmarkSelectionText(state: InsertSelectionState): string {
  const selected = selectedLineText(state);
  if (selected !== null) return selected;
  if (state.deleteCount !== 0) return localizedOrAuthored("{count} символов", "ribbon.dialog.characters", { count: state.deleteCount });
  return localizedOrAuthored("Выделение", "ribbon.dialog.selection");
}

/** A table range as Split Cells reads it: its rows, its grid columns, and the cells of its first row. */
export interface SplitCellsRange {
  rowCount: number;
  firstColumn: number;
  lastColumn: number;
  /** Each cell's grid column start; a cell without one counts at its position in the row. */
  firstRowCells: readonly { gridColumnStart?: number | null }[];
}

/** Split Cells' counts for a range: its rows, and twice the cells of its first row inside its columns (at least one cell, at most 63 columns). */
export function editorV0SplitCellsDialogDefaultsForRange(range: SplitCellsRange): { rows: number; columns: number } {
  const inside = range.firstRowCells.filter((cell, position) => {
    const start = typeof cell.gridColumnStart === "number" && Number.isFinite(cell.gridColumnStart) ? cell.gridColumnStart : position;
    return start >= range.firstColumn && start <= range.lastColumn;
  }).length;
  return { rows: Math.max(1, range.rowCount), columns: Math.min(SPLIT_MAX_COLUMNS, Math.max(1, inside) * 2) };
}

/** A count given as text or a number, clamped into its bounds; the fallback when it is not a whole number. */
export function editorV0ClampInsertTableCount(value: string | number | null | undefined, minimum: number, maximum: number, fallback: number): number {
  const text = typeof value === "number" ? String(value) : typeof value === "string" ? value.trim() : "";
  if (!/^[+-]?\d+$/.test(text)) return fallback;
  return Math.min(maximum, Math.max(minimum, Number(text)));
}

export interface TableCountDefaults {
  rows?: string | number | null;
  columns?: string | number | null;
}

/** Insert Table's first counts (2 rows, 5 columns unless given) and Split Cells' (1 row, 2 columns unless derived or given), clamped. */
export function editorV0TableDialogStartCounts(dialog: "insert-table" | "split-cells", defaults: TableCountDefaults = {}, derived: { rows: number; columns: number } | null = null): { rows: string; columns: string } {
  const base = dialog === "insert-table" ? { rows: 2, columns: 5 } : { rows: 1, columns: 2 };
  const rows = editorV0ClampInsertTableCount(defaults.rows ?? derived?.rows ?? base.rows, EDITOR_V0_INSERT_TABLE_MIN_ROWS, EDITOR_V0_INSERT_TABLE_MAX_ROWS, base.rows);
  const columns = editorV0ClampInsertTableCount(defaults.columns ?? derived?.columns ?? base.columns, EDITOR_V0_INSERT_TABLE_MIN_COLUMNS, EDITOR_V0_INSERT_TABLE_MAX_COLUMNS, base.columns);
  return { rows: String(rows), columns: String(columns) };
}

/** The counts a user typed when each is a trimmed run of digits inside its bounds; null otherwise (the dialog then says so). */
export function editorV0ValidatedTableDialogCounts(rowsText: string, columnsText: string, maxColumns = EDITOR_V0_INSERT_TABLE_MAX_COLUMNS): { rows: number; columns: number } | null {
  const read = (text: string, least: number, most: number) => {
    const trimmed = text.trim();
    if (!/^\d+$/.test(trimmed)) return null;
    const n = Number(trimmed);
    return n >= least && n <= most ? n : null;
  };
  const rows = read(rowsText, EDITOR_V0_INSERT_TABLE_MIN_ROWS, EDITOR_V0_INSERT_TABLE_MAX_ROWS);
  const columns = read(columnsText, EDITOR_V0_INSERT_TABLE_MIN_COLUMNS, maxColumns);
  return rows === null || columns === null ? null : { rows, columns };
}

/** A bookmark name the insert will take (the same rule as the request check and the core). */
export function editorV0ValidBookmarkName(name: string): boolean {
  return BOOKMARK_NAME_PATTERN.test(name.trim());
}

/** The name a new bookmark is offered: the selected text's first word the rule takes, else "Bookmark" and the next free number. */
export function editorV0GeneratedBookmarkName(selectedText: string, taken: ReadonlySet<string>): string {
  const word = (selectedText.match(/(?<![\p{L}\p{N}_])[A-Za-z][A-Za-z0-9_]*(?![\p{L}\p{N}])/u)?.[0] ?? "").slice(0, 40);
  if (word && !taken.has(word)) return word;
  for (let n = 1; ; n++) if (!taken.has(`Bookmark${n}`)) return `Bookmark${n}`;
}
