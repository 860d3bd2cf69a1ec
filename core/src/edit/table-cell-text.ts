// Typing over a range of table cells: every cell of the range is emptied (its paragraphs and any
// table inside it go; one paragraph stays, with the formatting of the cell's first paragraph and
// of its first run), and the typed text goes into the range's first cell, where the caret then
// stands after it. A key that only deletes (Delete, Backspace) empties the cells and types nothing.

import { NS, child, cloneElement, type XmlElement, type XmlNode } from "../package/xml.js";
import { wEl, wTextRun } from "../model/ooxml-order.js";
import { checkEditText, invalidCommand } from "./limits.js";
import { gridRows, insertRows, markRowsInserted } from "./table-grid.js";
import { replaceCellsTextTracked } from "./tracked-table.js";
import type { TrackingContext } from "./tracked-text.js";

const W = NS.w;

/** Reads the text typed over the cells: one line of text (empty for a deletion). */
export function readCellsText(v: unknown): string {
  const text = checkEditText(v ?? "", "command.text");
  if (/[\r\n\u2029]/.test(text)) throw invalidCommand("command.text must be one line: the cells take no paragraph breaks");
  return text;
}

const isW = (n: XmlNode, local: string): n is XmlElement => n.kind === "element" && n.ns === W && n.local === local;

/** The cell's one paragraph: its first paragraph's properties and its first run's formatting, holding `text`. */
function emptiedParagraph(tc: XmlElement, text: string): XmlElement {
  const first = tc.children.find((c): c is XmlElement => isW(c, "p"));
  const pPr = first ? child(first, W, "pPr") : null;
  const run = first?.children.find((c): c is XmlElement => isW(c, "r") && c.children.some((k) => isW(k, "t")));
  const rPr = run ? child(run, W, "rPr") : null;
  const p = first ? { ...first, attrs: first.attrs.map((a) => ({ ...a })), children: [] as XmlNode[] } : wEl("p");
  if (pPr) p.children.push(cloneElement(pPr));
  if (text !== "") p.children.push(wTextRun(text, rPr));
  return p;
}

/** Empties the cells of rows r0..r1 that overlap grid columns g0..g1 (end excluded), `text` in the first of them. */
export function replaceCellsText(tbl: XmlElement, s: { r0: number; r1: number; g0: number; g1: number }, text: string): void {
  let first = true;
  const rows = gridRows(tbl);
  for (let r = s.r0; r <= s.r1; r++) {
    for (const cell of rows[r]?.cells ?? []) {
      if (cell.start + cell.span <= s.g0 || cell.start >= s.g1) continue;
      const tc = cell.tc;
      const tcPr = child(tc, W, "tcPr");
      tc.children = [...(tcPr ? [tcPr] : []), emptiedParagraph(tc, first ? text : "")];
      first = false;
    }
  }
}

/** Reads pasted rows of cells: a non-empty list of rows, each a non-empty list of one-line texts. */
export function readPastedCells(v: unknown): string[][] {
  if (!Array.isArray(v) || v.length === 0 || v.length > 10_000) throw invalidCommand("command.cells must be a list of 1..10000 rows");
  return v.map((row, r) => {
    if (!Array.isArray(row) || row.length === 0 || row.length > 1_000) throw invalidCommand(`command.cells[${r}] must be a list of 1..1000 cell texts`);
    return row.map((text) => readCellsText(text));
  });
}

/**
 * Pasted rows of cells over a range: the range is emptied, then the pasted cells fill the table
 * from its first cell on (a pasted row a table row, a cell its cell, empty ones too), rows added at the table's end
 * (empty copies of its last row) for rows that pass it. A pasted row longer than its table row is
 * refused before anything changes. Answers the last pasted cell and the length of its text.
 */
export function pasteCellsText(tbl: XmlElement, s: { r0: number; r1: number; g0: number; g1: number }, firstCell: number, cells: readonly (readonly string[])[], tracking: TrackingContext | null = null): { row: number; cell: number; offset: number } {
  // While recording, what the cells held is deleted as tracked text, the pasted text and new rows are the author's insertions.
  const replace = (range: { r0: number; r1: number; g0: number; g1: number }, text: string) => (tracking ? replaceCellsTextTracked(tbl, range, text, tracking) : replaceCellsText(tbl, range, text));
  const before = gridRows(tbl);
  const last = before.length - 1;
  cells.forEach((row, r) => {
    const width = (before[Math.min(s.r0 + r, last)]?.cells.length ?? 0);
    if (firstCell + row.length > width) throw invalidCommand(`the pasted row ${r} passes the table's last cell`);
  });
  replace(s, "");
  const missing = s.r0 + cells.length - 1 - last;
  if (missing > 0) {
    insertRows(tbl, last, missing, false);
    const t = tracking;
    if (t) markRowsInserted(tbl, last + 1, missing, t);
  }
  const rows = gridRows(tbl);
  cells.forEach((row, r) =>
    row.forEach((text, c) => {
      const cell = rows[s.r0 + r]!.cells[firstCell + c]!;
      // An empty pasted cell empties its cell too: the pasted block overwrites what it covers.
      replace({ r0: s.r0 + r, r1: s.r0 + r, g0: cell.start, g1: cell.start + cell.span }, text);
    }),
  );
  const end = cells.at(-1)!;
  return { row: s.r0 + cells.length - 1, cell: firstCell + end.length - 1, offset: end.at(-1)!.length };
}
