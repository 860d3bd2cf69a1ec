// The rules of the Split Cells and Convert Text to Table dialogs, without the page: the counts
// their fields take, how many rows a merged cell can split back into, and the separator proposed
// for the selected text.
import { chooseSeparator, initialConvertTextState, type ConvertTextState } from "./convert-text-rules.js";
import { tableRows, type TableTarget } from "./table-target.js";

/** A whole number from 1 to 63 in a field, or null. */
export function readCount(text: string): number | null {
  const n = /^\s*\d{1,2}\s*$/.test(text) ? Number(text) : Number.NaN;
  return Number.isInteger(n) && n >= 1 && n <= 63 ? n : null;
}

/** How many rows a cell is merged over (from its first row): the rows Split Cells may give back. */
export function mergedRowsOf(target: TableTarget): number {
  const rows = tableRows(target.table);
  const { row, cell } = target.focus;
  const first = rows[row]?.[cell];
  if (first?.vertical_merge !== "restart") return 1;
  // The cells below continuing it stand at its grid column (or, without grid places, at its index).
  const under = (r: number) => (typeof first.grid_column_start === "number" ? rows[r]?.find((c) => c.grid_column_start === first.grid_column_start) : rows[r]?.[cell]);
  let n = 1;
  while (under(row + n)?.vertical_merge === "continue") n++;
  return n;
}

/** The separator a word processor proposes for the text: tabs when it holds one, else commas, else paragraph marks. */
export function proposedSeparator(texts: readonly string[]): ConvertTextState {
  const start = initialConvertTextState();
  if (texts.some((x) => x.includes("\t"))) return start;
  return chooseSeparator(start, texts.some((x) => x.includes(",")) ? "commas" : "paragraphs");
}
