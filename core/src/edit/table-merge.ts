// Merging and splitting cells on a table's XML (a private copy of w:tbl), as Word does it: the
// cells of a rectangle become one (a horizontal span, a vertical merge over its rows), their
// paragraphs gathered in it; a cell splits into columns (dividing its span, or adding grid
// columns that the other rows' cells over it span), a cell of one row into rows (the row's other
// cells merged down over the new rows) and a vertically merged cell back into the rows it was
// merged from.

import { NS, child, children, cloneElement, type XmlElement, type XmlNode } from "../package/xml.js";
import { wEl } from "../model/ooxml-order.js";
import { invalidCommand } from "./limits.js";
import { unsupported } from "./edit-plan.js";
import { gridRows, gridWidths, setCellWidth, setGridWidths, setProperty } from "./table-grid.js";

const W = NS.w;
const TCPR_ORDER = ["cnfStyle", "tcW", "gridSpan", "hMerge", "vMerge", "tcBorders", "shd", "noWrap", "tcMar", "textDirection", "tcFitText", "vAlign", "hideMark", "headers", "cellIns", "cellDel", "cellMerge", "tcPrChange"];

type Row = ReturnType<typeof gridRows>[number];
type Cell = Row["cells"][number];

function cellProps(tc: XmlElement): XmlElement {
  const found = child(tc, W, "tcPr");
  if (found) return found;
  const made = wEl("tcPr");
  tc.children.unshift(made);
  return made;
}

function setSpan(tc: XmlElement, span: number): void {
  setProperty(cellProps(tc), "gridSpan", span > 1 ? wEl("gridSpan", { val: span }) : null, TCPR_ORDER);
}

function setMerge(tc: XmlElement, merge: "restart" | "continue" | null): void {
  setProperty(cellProps(tc), "vMerge", merge === null ? null : merge === "restart" ? wEl("vMerge", { val: "restart" }) : wEl("vMerge"), TCPR_ORDER);
}

const content = (tc: XmlElement): XmlNode[] => tc.children.filter((k) => !(k.kind === "element" && k.ns === W && k.local === "tcPr"));

/** Whether a cell's content is one paragraph with no text (nothing to gather). */
function emptyContent(tc: XmlElement): boolean {
  const kids = content(tc).filter((k) => k.kind === "element");
  if (kids.length !== 1) return kids.length === 0;
  const p = kids[0] as XmlElement;
  return p.local === "p" && !children(p, W, "r").some((r) => r.children.some((c) => c.kind === "element" && c.local !== "rPr"));
}

function widthOf(widths: readonly number[], start: number, span: number): number {
  return widths.slice(start, start + span).reduce((a, b) => a + b, 0);
}

/** The cell of a row that covers grid column `g`, if any. */
function covering(row: Row | undefined, g: number): Cell | undefined {
  return row?.cells.find((c) => c.start <= g && g < c.start + c.span);
}

/** Merges the cells of rows r0..r1 over grid columns g0..g1 (end exclusive) into the top-left one. */
export function mergeCells(tbl: XmlElement, r0: number, r1: number, g0: number, g1: number): void {
  const rows = gridRows(tbl);
  const picked: Cell[][] = [];
  for (let r = r0; r <= r1; r++) {
    const row = rows[r]!;
    const inside = row.cells.filter((c) => c.start < g1 && c.start + c.span > g0);
    if (inside.some((c) => c.start < g0 || c.start + c.span > g1) || inside.length === 0 || inside[0]!.start !== g0 || inside.at(-1)!.start + inside.at(-1)!.span !== g1) {
      throw unsupported("the selected cells do not make a rectangle of whole cells");
    }
    picked.push(inside);
  }
  // A vertical merge may not run into the rectangle from above or out of it below.
  for (let g = g0; g < g1; g++) {
    if (covering(rows[r0], g)?.merge === "continue") throw unsupported("the selected cells cut through a vertically merged cell");
    if (covering(rows[r1 + 1], g)?.merge === "continue") throw unsupported("the selected cells cut through a vertically merged cell");
  }
  if (picked.length === 1 && picked[0]!.length === 1) throw invalidCommand("select two or more cells to merge");
  const widths = gridWidths(tbl);
  const top = picked[0]![0]!.tc;
  const gathered: XmlNode[] = [];
  for (const [k, row] of picked.entries()) {
    for (const c of row) if (!emptyContent(c.tc)) gathered.push(...content(c.tc));
    const first = row[0]!.tc;
    setSpan(first, g1 - g0);
    if (widths.length >= g1) setCellWidth(first, widthOf(widths, g0, g1 - g0));
    setMerge(first, r1 > r0 ? (k === 0 ? "restart" : "continue") : null);
    rows[r0 + k]!.tr.children = rows[r0 + k]!.tr.children.filter((n) => !row.slice(1).some((c) => c.tc === n));
    if (k > 0) first.children = [cellProps(first), emptyParagraph(first)];
  }
  top.children = [cellProps(top), ...(gathered.length ? gathered : [emptyParagraph(top)])];
}

/** A paragraph like the cell's first one, without its text. */
function emptyParagraph(tc: XmlElement): XmlElement {
  const first = child(tc, W, "p");
  const pPr = first ? child(first, W, "pPr") : null;
  return wEl("p", {}, pPr ? [cloneElement(pPr)] : []);
}

/** An empty cell like `tc` (its properties), spanning `span` grid columns of `width` twips. */
function cellLike(tc: XmlElement, span: number, width: number | null): XmlElement {
  const out = wEl("tc", {}, [cloneElement(cellProps(tc)), emptyParagraph(tc)]);
  setSpan(out, span);
  if (width !== null) setCellWidth(out, width);
  return out;
}

/**
 * Splits the cell at (row, cell) into `columns` columns and `rows` rows. A cell merged over
 * several rows splits back into them (rows must be their count, or 1 to keep it merged).
 */
export function splitCell(tbl: XmlElement, row: number, cell: number, columns: number, rowsWanted: number): void {
  if (!Number.isInteger(columns) || columns < 1 || columns > 63) throw invalidCommand("command.columns must be a whole number from 1 to 63");
  if (!Number.isInteger(rowsWanted) || rowsWanted < 1) throw invalidCommand("command.rows must be a whole number of at least 1");
  const rows = gridRows(tbl);
  const target = rows[row]?.cells[cell];
  if (!target) throw invalidCommand(`the table has no cell at row ${row}, cell ${cell}`);
  if (target.merge === "continue") throw unsupported("split the merged cell from its first row");
  // The rows of a vertical merge that begins here.
  let height = 1;
  while (target.merge === "restart" && covering(rows[row + height], target.start)?.merge === "continue" && covering(rows[row + height], target.start)!.start === target.start) height++;
  if (height > 1 && rowsWanted !== 1 && rowsWanted !== height) throw unsupported(`this merged cell splits back into its ${height} rows`);
  if (columns === 1 && rowsWanted === 1) throw invalidCommand("split into two or more columns or rows");
  let now = rows;
  if (height === 1 && rowsWanted > 1) {
    // A merge that begins here and reaches no row below is no merge.
    if (target.merge !== null) setMerge(target.tc, null);
    splitIntoRows(tbl, rows[row]!, target, rowsWanted);
    now = gridRows(tbl);
    height = rowsWanted;
  } else if (rowsWanted === height && height > 1) {
    for (let k = 0; k < height; k++) setMerge(covering(rows[row + k], target.start)!.tc, null);
    now = gridRows(tbl);
  }
  const group = Array.from({ length: height }, (_, k) => covering(now[row + k], target.start)!);
  if (columns > 1) splitColumns(tbl, now, group, row, columns);
}

/**
 * A cell of one row split into `count` rows, as a word processor's Split Cells does: new rows
 * follow its row, the cell gets an empty cell in each, and every other cell of the row stands
 * merged down over them (continuing a merge it was part of). The new rows have no height of
 * their own.
 */
function splitIntoRows(tbl: XmlElement, r: Row, target: Cell, count: number): void {
  const widths = gridWidths(tbl);
  const width = (c: Cell) => (widths.length >= c.start + c.span ? widthOf(widths, c.start, c.span) : null);
  const trPr = child(r.tr, W, "trPr");
  const made: XmlElement[] = [];
  for (let k = 1; k < count; k++) {
    const props = trPr ? cloneElement(trPr) : null;
    if (props) props.children = props.children.filter((n) => !(n.kind === "element" && n.ns === W && n.local === "trHeight"));
    const cells = r.cells.map((c) => {
      const out = cellLike(c.tc, c.span, width(c));
      setMerge(out, c === target ? null : "continue");
      return out;
    });
    made.push(wEl("tr", {}, [...(props ? [props] : []), ...cells]));
  }
  for (const c of r.cells) if (c !== target && c.merge === null) setMerge(c.tc, "restart");
  tbl.children.splice(tbl.children.indexOf(r.tr) + 1, 0, ...made);
}

function splitColumns(tbl: XmlElement, rows: readonly Row[], group: readonly Cell[], row: number, columns: number): void {
  const { start, span } = group[0]!;
  let widths = gridWidths(tbl);
  const total = widths.length >= start + span ? widthOf(widths, start, span) : null;
  let spans: number[];
  if (span >= columns) {
    // The cell divides its own grid columns.
    spans = Array.from({ length: columns }, (_, k) => Math.floor(span / columns) + (k < span % columns ? 1 : 0));
  } else {
    // New grid columns: the cell's width shared evenly; every other row's cell over the cell's columns spans them all.
    for (const [r, other] of rows.entries()) {
      if (r >= row && r < row + group.length) continue;
      const over = other.cells.filter((c) => c.start < start + span && c.start + c.span > start);
      if (over.length !== 1 || over[0]!.start > start || over[0]!.start + over[0]!.span < start + span) throw unsupported("other rows divide this cell's columns differently; split them first");
      setSpan(over[0]!.tc, over[0]!.span + columns - span);
    }
    if (total !== null) {
      const each = Math.floor(total / columns);
      widths = [...widths.slice(0, start), ...Array.from({ length: columns }, (_, k) => (k === columns - 1 ? total - each * (columns - 1) : each)), ...widths.slice(start + span)];
      setGridWidths(tbl, widths);
    }
    spans = Array.from({ length: columns }, () => 1);
  }
  for (const c of group) {
    let g = start;
    const made = spans.map((s) => {
      const width = widths.length >= g + s ? widthOf(widths, g, s) : null;
      g += s;
      return width;
    });
    setSpan(c.tc, spans[0]!);
    if (made[0] !== null && made[0] !== undefined) setCellWidth(c.tc, made[0]);
    const fresh = spans.slice(1).map((s, k) => {
      const out = cellLike(c.tc, s, made[k + 1] ?? null);
      if (c.merge !== null && group.length > 1 && child(cellProps(c.tc), W, "vMerge")) setMerge(out, c === group[0] ? "restart" : "continue");
      return out;
    });
    const tr = rows.find((r) => r.cells.includes(c))!.tr;
    const at = tr.children.indexOf(c.tc);
    tr.children.splice(at + 1, 0, ...fresh);
  }
}
