// A table read from another program's clipboard (an HTML table, or rows of tab-separated text) as
// the core's paste makes a table of it: rows of cells on one grid, a cell spanning columns where
// the HTML said so (within the grid's limit), a cell spanning rows as the first of a vertically
// merged run with the cells below it continuing it, and every row filled out to the grid's width.
import { PASTED_TABLE_COLUMN_LIMIT, PASTED_TABLE_ROW_LIMIT, type PastedStoryParagraph, type PastedTable, type PastedTableCell } from "./clipboard.js";

/** One cell as read: its paragraph and the spans the source asked for (any whole numbers; bounded here). */
export interface ReadTableCell {
  paragraph: PastedStoryParagraph;
  colspan: number;
  rowspan: number;
}

const spanOf = (value: number, most: number) => (Number.isInteger(value) && value > 1 ? Math.min(value, most) : 1);

/** An HTML span attribute's number: digits first, as a browser reads it (1 when there are none). */
export function htmlSpanAttribute(raw: string | null): number {
  const m = /^\s*(\d{1,9})/.exec(raw ?? "");
  return m ? Number(m[1]) : 1;
}

/**
 * The rows as the paste's table taking `lines` lines of the pasted text; null when they make no
 * table (no rows, more rows or columns than a table may have).
 */
export function pastedTableOfReadRows(rows: readonly (readonly ReadTableCell[])[], lines: number): PastedTable | null {
  if (rows.length === 0 || rows.length > PASTED_TABLE_ROW_LIMIT) return null;
  // Columns still covered by a cell from a row above: how many rows more, and how wide.
  const below = new Map<number, { rows: number; span: number }>();
  const out: { cells: PastedTableCell[] }[] = [];
  let width = 0;
  for (const [r, row] of rows.entries()) {
    const cells: PastedTableCell[] = [];
    let column = 0;
    const continueAbove = () => {
      for (let held = below.get(column); held; held = below.get(column)) {
        cells.push({ paragraphs: [{ text: "" }], ...(held.span > 1 ? { grid_span: held.span } : {}), v_merge: "continue" });
        if (--held.rows === 0) below.delete(column);
        column += held.span;
      }
    };
    for (const [k, cell] of row.entries()) {
      continueAbove();
      // A span leaves room for the row's cells after it.
      const room = PASTED_TABLE_COLUMN_LIMIT - column - (row.length - k - 1);
      if (room < 1) return null;
      const span = spanOf(cell.colspan, room);
      const down = spanOf(cell.rowspan, rows.length - r);
      if (down > 1) below.set(column, { rows: down - 1, span });
      cells.push({ paragraphs: [cell.paragraph], ...(span > 1 ? { grid_span: span } : {}), ...(down > 1 ? { v_merge: "restart" as const } : {}) });
      column += span;
    }
    // Cells of rows above that reach past this row's own cells.
    for (const at of [...below.keys()].sort((a, b) => a - b)) {
      if (at < column) continue;
      if (at > column) cells.push({ paragraphs: [{ text: "" }], ...(at - column > 1 ? { grid_span: at - column } : {}) });
      column = at;
      continueAbove();
    }
    if (column > PASTED_TABLE_COLUMN_LIMIT) return null;
    width = Math.max(width, column);
    out.push({ cells });
  }
  if (width === 0) return null;
  // A short row ends in one empty cell as wide as what it lacks.
  for (const row of out) {
    const used = row.cells.reduce((n, c) => n + (c.grid_span ?? 1), 0);
    if (used < width) row.cells.push({ paragraphs: [{ text: "" }], ...(width - used > 1 ? { grid_span: width - used } : {}) });
    if (row.cells.length === 0) row.cells.push({ paragraphs: [{ text: "" }], ...(width > 1 ? { grid_span: width } : {}) });
  }
  return { grid_columns_twips: [], rows: out, lines };
}
