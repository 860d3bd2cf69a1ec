// Whether tab-separated clipboard rows are a list copied from another program (a marker, a tab and
// the item on every line) or a single line, rather than a table: such text pastes as text. Other
// rows of tab-separated cells (a spreadsheet's copy) paste as a table.
import { PASTED_TABLE_COLUMN_LIMIT, PASTED_TABLE_ROW_LIMIT, codePointLength, normalizeClipboardLineEnds } from "../../shell-contract/clipboard.js";

const LIST_MARKERS = new Set(["•", "◦", "▪", "▫", "‣", "⁃", "·", "-", "–", "—", "*", "o"]);
const ITEM_NUMBER = /^(?:[0-9]{1,3}|[a-zа-яё]|[ivxlcdm]{1,6})[.)]$/i;

/** Whether one cell looks like a list marker: a bullet character or an item number with "." or ")". */
export function ячейкаПохожаНаМаркерСписка(cell: string): boolean {
  const t = cell.trim();
  if (t === "") return false;
  return LIST_MARKERS.has(t) || ITEM_NUMBER.test(t);
}

/** Whether every row is two cells, a marker and the item. */
export function строкиПохожиНаСписок(rows: readonly (readonly string[])[]): boolean {
  if (rows.length === 0) return false;
  return rows.every((row) => row.length === 2 && ячейкаПохожаНаМаркерСписка(row[0]!));
}

/** Whether a normalised text (one trailing line feed already removed) is one row. */
export function одинРядБезПереводаСтроки(text: string): boolean {
  return !text.includes("\n");
}

/** The longest cell text a plain table may hold, in code points. */
const TABLE_CELL_LIMIT = 2048;

/**
 * The rows of cells of clipboard text with tabs between its columns, when it is a table: more than
 * one line, each of the same number of cells (two or more, within the column limit), within the row
 * limit, no cell over 2048 code points, and not a list copied with its markers. Null otherwise: the
 * text pastes as text.
 */
export function plainTableRows(text: string): string[][] | null {
  const normalized = normalizeClipboardLineEnds(text).replace(/\n$/, "");
  if (normalized === "" || одинРядБезПереводаСтроки(normalized)) return null;
  const lines = normalized.split("\n");
  if (lines.length > PASTED_TABLE_ROW_LIMIT) return null;
  const rows = lines.map((line) => line.split("\t"));
  if (строкиПохожиНаСписок(rows)) return null;
  const width = rows[0]!.length;
  if (width < 2 || width > PASTED_TABLE_COLUMN_LIMIT) return null;
  return rows.every((row) => row.length === width && row.every((cell) => codePointLength(cell) <= TABLE_CELL_LIMIT && !cell.includes("\u0000"))) ? rows : null;
}
