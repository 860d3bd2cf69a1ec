// Whether tab-separated clipboard rows are a list copied from another program (a marker, a tab and
// the item on every line) or a single line, rather than a table: such text pastes as text.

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
