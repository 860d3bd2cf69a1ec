// The Sort dialog's rules: the keys read from its three rows, their checks, the value a cell
// sorts by (numbers and dates read in the sort's language), and the preview of the first rows in
// the order the core will give them. Pure.

export type SortValueType = "text" | "number" | "date";

export interface SortKey {
  columnIndex: number;
  valueType: SortValueType;
  direction: "ascending" | "descending";
}

export interface SortKeyRow {
  /** The column chosen; a negative one is "none" and ends the keys. */
  column: number;
  type: string;
  direction: string;
}

export const SORT_PREVIEW_ROWS = 6;
export const DUPLICATE_KEYS = ["Выберите разные столбцы для ключей сортировки.", "table.sort.duplicate"] as const;
export const NO_KEYS = ["Выберите хотя бы один ключ сортировки.", "table.sort.noKeys"] as const;

/** The keys of the dialog's rows, in order, up to the first "none"; a row of an unknown type or direction is skipped. */
export function sortKeysOf(rows: readonly SortKeyRow[]): SortKey[] {
  const keys: SortKey[] = [];
  for (const r of rows.slice(0, 3)) {
    if (!Number.isInteger(r.column) || r.column < 0) break;
    if ((r.type === "text" || r.type === "number" || r.type === "date") && (r.direction === "ascending" || r.direction === "descending")) keys.push({ columnIndex: r.column, valueType: r.type, direction: r.direction });
  }
  return keys;
}

/** The message the keys stand under: two on one column, none at all; null when they may go. */
export function sortKeysMessage(keys: readonly SortKey[]): readonly [string, string] | null {
  if (keys.length === 0) return NO_KEYS;
  return new Set(keys.map((k) => k.columnIndex)).size === keys.length ? null : DUPLICATE_KEYS;
}

/** The value a cell's text sorts by under a key, or null for none (an empty cell, or no number or date where one is wanted). */
export function tableSortDialogComparable(text: string, key: Pick<SortKey, "valueType">, options: { language: string; caseSensitive: boolean }): string | number | null {
  const trimmed = text.trim();
  if (!trimmed) return null;
  if (key.valueType === "number") {
    let s = trimmed.replace(/[\u00a0 ]/g, "");
    s = options.language.toLowerCase().startsWith("ru") ? s.replaceAll(".", "").replace(",", ".") : s.replaceAll(",", "");
    const n = Number(s);
    return Number.isFinite(n) ? n : null;
  }
  if (key.valueType === "date") {
    const parts = trimmed.split(/[./-]/);
    if (parts.length !== 3) return null;
    const [a, b, c] = parts as [string, string, string];
    const [y, m, d] = a.length === 4 ? [a, b, c] : options.language === "en-US" ? [c, a, b] : [c, b, a];
    const time = Date.parse(`${y.padStart(4, "0")}-${m.padStart(2, "0")}-${d.padStart(2, "0")}T00:00:00Z`);
    return Number.isFinite(time) ? time : null;
  }
  return options.caseSensitive ? trimmed : trimmed.toLocaleLowerCase(options.language);
}

/** The rows (cell texts by column) in sorted order, the header kept on top, the first six. */
export function tableSortDialogPreviewRows(rows: readonly (readonly string[])[], keys: readonly SortKey[], header: boolean, options: { language: string; caseSensitive: boolean }): string[][] {
  const head = header ? rows.slice(0, 1) : [];
  const body = (header ? rows.slice(1) : rows).map((cells, k) => ({ cells, k, values: keys.map((key) => tableSortDialogComparable(cells[key.columnIndex] ?? "", key, options)) }));
  body.sort((a, b) => {
    for (let i = 0; i < keys.length; i++) {
      const x = a.values[i]!;
      const y = b.values[i]!;
      if (x === null || y === null) {
        if (x === y) continue;
        return x === null ? 1 : -1;
      }
      if (x < y) return keys[i]!.direction === "descending" ? 1 : -1;
      if (x > y) return keys[i]!.direction === "descending" ? -1 : 1;
    }
    return a.k - b.k;
  });
  return [...head, ...body.map((r) => r.cells)].slice(0, SORT_PREVIEW_ROWS).map((r) => [...r]);
}

/** The command's sort record for the core. */
export function sortCommand(keys: readonly SortKey[], header: boolean, caseSensitive: boolean, language: string): { keys: { column: number; type: SortValueType; descending: boolean }[]; header: boolean; case_sensitive: boolean; language: string } {
  return { keys: keys.map((k) => ({ column: k.columnIndex, type: k.valueType, descending: k.direction === "descending" })), header, case_sensitive: caseSensitive, language };
}
