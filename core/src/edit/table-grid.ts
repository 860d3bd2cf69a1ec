// Row and column surgery on a table's XML (a private copy of w:tbl): rows and columns put in or
// taken out with the grid, spans, vertical merges and widths kept consistent, as Word does it.
// The caller reads the model back from the element, so what is saved and what is laid out agree.

import { NS, child, children, cloneElement, wAttr, type XmlElement, type XmlNode } from "../package/xml.js";
import { wEl } from "../model/ooxml-order.js";
import { revisionOf, type TrackingContext } from "./tracked-text.js";

const W = NS.w;

/** Schema order of the property children this module writes. */
const TBLPR_ORDER = ["tblStyle", "tblpPr", "tblOverlap", "bidiVisual", "tblStyleRowBandSize", "tblStyleColBandSize", "tblW", "jc", "tblCellSpacing", "tblInd", "tblBorders", "shd", "tblLayout", "tblCellMar", "tblLook", "tblCaption", "tblDescription", "tblPrChange"];
const TCPR_ORDER = ["cnfStyle", "tcW", "gridSpan", "hMerge", "vMerge", "tcBorders", "shd", "noWrap", "tcMar", "textDirection", "tcFitText", "vAlign", "hideMark", "headers", "cellIns", "cellDel", "cellMerge", "tcPrChange"];
const TRPR_ORDER = ["cnfStyle", "divId", "gridBefore", "gridAfter", "wBefore", "wAfter", "cantSplit", "trHeight", "tblHeader", "tblCellSpacing", "jc", "hidden", "ins", "del", "trPrChange"];

function isW(n: XmlNode, local: string): n is XmlElement {
  return n.kind === "element" && n.ns === W && n.local === local;
}

/** Puts (or with null takes out) the property child `local` of `parent` at its schema place. */
export function setProperty(parent: XmlElement, local: string, value: XmlElement | null, order: readonly string[]): void {
  const at = parent.children.findIndex((c) => isW(c, local));
  if (at >= 0) {
    if (value) parent.children[at] = value;
    else parent.children.splice(at, 1);
    return;
  }
  if (!value) return;
  const rank = order.indexOf(local);
  const after = parent.children.findIndex((c) => c.kind === "element" && c.ns === W && order.indexOf(c.local) > rank);
  if (after < 0) parent.children.push(value);
  else parent.children.splice(after, 0, value);
}

/** The properties element `local` of `el`, made (first child) when it has none. */
function props(el: XmlElement, local: "tblPr" | "tcPr" | "trPr"): XmlElement {
  const found = child(el, W, local);
  if (found) return found;
  const made = wEl(local);
  el.children.unshift(made);
  return made;
}

export function setTableProperty(tbl: XmlElement, local: string, value: XmlElement | null): void {
  setProperty(props(tbl, "tblPr"), local, value, TBLPR_ORDER);
}

export function setCellProperty(tc: XmlElement, local: string, value: XmlElement | null): void {
  setProperty(props(tc, "tcPr"), local, value, TCPR_ORDER);
}

export function setRowProperty(tr: XmlElement, local: string, value: XmlElement | null): void {
  const trPr = props(tr, "trPr");
  setProperty(trPr, local, value, TRPR_ORDER);
  if (trPr.children.length === 0) tr.children = tr.children.filter((c) => c !== trPr);
}

function intVal(el: XmlElement | null, local: string, fallback: number): number {
  const c = el ? child(el, W, local) : null;
  const v = c ? Number.parseInt(wAttr(c, "val") ?? "", 10) : Number.NaN;
  return Number.isFinite(v) && v >= 0 ? v : fallback;
}

interface GridCell {
  readonly tc: XmlElement;
  readonly start: number;
  readonly span: number;
  readonly merge: "restart" | "continue" | null;
}

interface GridRow {
  readonly tr: XmlElement;
  readonly before: number;
  readonly cells: GridCell[];
}

/** The rows of a table element with each cell's grid column and span. */
export function gridRows(tbl: XmlElement): GridRow[] {
  return children(tbl, W, "tr").map((tr) => {
    const trPr = child(tr, W, "trPr");
    const before = intVal(trPr, "gridBefore", 0);
    let g = before;
    const cells = children(tr, W, "tc").map((tc) => {
      const tcPr = child(tc, W, "tcPr");
      const span = Math.max(1, intVal(tcPr, "gridSpan", 1));
      const vm = tcPr ? child(tcPr, W, "vMerge") : null;
      const merge = vm ? (wAttr(vm, "val") === "restart" ? "restart" : "continue") : null;
      const cell: GridCell = { tc, start: g, span, merge };
      g += span;
      return cell;
    });
    return { tr, before, cells };
  });
}

/** Whether every row holds its cells directly (no content control or custom XML around cells or rows). */
export function plainRows(tbl: XmlElement): boolean {
  const rowsOk = tbl.children.every((c) => c.kind !== "element" || c.ns !== W || (c.local !== "sdt" && c.local !== "customXml"));
  return rowsOk && children(tbl, W, "tr").every((tr) => tr.children.every((c) => c.kind !== "element" || c.ns !== W || (c.local !== "sdt" && c.local !== "customXml")));
}

export function gridWidths(tbl: XmlElement): number[] {
  const grid = child(tbl, W, "tblGrid");
  return grid ? children(grid, W, "gridCol").map((g) => Math.max(0, Number.parseInt(wAttr(g, "w") ?? "0", 10) || 0)) : [];
}

export function setGridWidths(tbl: XmlElement, widths: readonly number[]): void {
  let grid = child(tbl, W, "tblGrid");
  if (!grid) {
    grid = wEl("tblGrid");
    const pr = tbl.children.findIndex((c) => isW(c, "tblPr"));
    tbl.children.splice(pr + 1, 0, grid);
  }
  grid.children = widths.map((w) => wEl("gridCol", { w: Math.max(0, Math.round(w)) }));
}

/** Sets a cell's width in twips (dxa), or to automatic with null. */
export function setCellWidth(tc: XmlElement, twips: number | null): void {
  setCellProperty(tc, "tcW", twips === null ? wEl("tcW", { w: 0, type: "auto" }) : wEl("tcW", { w: Math.max(0, Math.round(twips)), type: "dxa" }));
}

function setSpan(tc: XmlElement, span: number): void {
  setCellProperty(tc, "gridSpan", span > 1 ? wEl("gridSpan", { val: span }) : null);
}

function setMerge(tc: XmlElement, merge: "restart" | "continue" | null): void {
  setCellProperty(tc, "vMerge", merge === null ? null : merge === "restart" ? wEl("vMerge", { val: "restart" }) : wEl("vMerge"));
}

/** A paragraph like the cell's first one (its properties and mark), without text or ids of its own. */
function emptyParagraphLike(tc: XmlElement): XmlElement {
  const first = child(tc, W, "p");
  const p = wEl("p");
  const pPr = first ? child(first, W, "pPr") : null;
  if (pPr) {
    const copy = cloneElement(pPr);
    copy.children = copy.children.filter((c) => !(c.kind === "element" && c.ns === W && (c.local === "pPrChange" || c.local === "sectPr")));
    const rPr = child(copy, W, "rPr");
    if (rPr) rPr.children = rPr.children.filter((c) => !(c.kind === "element" && c.ns === W && (c.local === "ins" || c.local === "del")));
    p.children.push(copy);
  }
  return p;
}

/** An empty copy of a cell: its properties, one empty paragraph like its first. */
function emptyCellLike(tc: XmlElement): XmlElement {
  const tcPr = child(tc, W, "tcPr");
  const out = wEl("tc");
  if (tcPr) {
    const copy = cloneElement(tcPr);
    copy.children = copy.children.filter((c) => !(c.kind === "element" && c.ns === W && (c.local === "tcPrChange" || c.local === "cellIns" || c.local === "cellDel" || c.local === "cellMerge")));
    out.children.push(copy);
  }
  out.children.push(emptyParagraphLike(tc));
  return out;
}

/** An empty copy of a row: its properties (no tracked change), each cell emptied. */
function emptyRowLike(row: GridRow): XmlElement {
  const tr = wEl("tr");
  const trPr = child(row.tr, W, "trPr");
  if (trPr) {
    const copy = cloneElement(trPr);
    copy.children = copy.children.filter((c) => !(c.kind === "element" && c.ns === W && (c.local === "ins" || c.local === "del" || c.local === "trPrChange")));
    if (copy.children.length) tr.children.push(copy);
  }
  for (const k of row.tr.children) if (k.kind === "element" && k.ns === W && k.local === "tblPrEx") tr.children.push(cloneElement(k));
  for (const c of row.cells) tr.children.push(emptyCellLike(c.tc));
  return tr;
}

function cellAt(row: GridRow | undefined, start: number): GridCell | undefined {
  return row?.cells.find((c) => c.start === start);
}

export function replaceRows(tbl: XmlElement, rows: readonly XmlElement[]): void {
  const first = tbl.children.findIndex((c) => isW(c, "tr"));
  const kept = tbl.children.filter((c) => !isW(c, "tr"));
  const at = first < 0 ? kept.length : tbl.children.slice(0, first).filter((c) => !isW(c, "tr")).length;
  tbl.children = [...kept.slice(0, at), ...rows, ...kept.slice(at)];
}

/**
 * `count` empty rows like row `ref`, before it (`above`) or after it. A vertical merge running
 * through the place of insertion runs through the new rows too; anywhere else they are not merged.
 */
export function insertRows(tbl: XmlElement, ref: number, count: number, above: boolean): void {
  const rows = gridRows(tbl);
  const model = rows[ref]!;
  const neighbour = above ? rows[ref - 1] : rows[ref + 1];
  const made: XmlElement[] = [];
  for (let k = 0; k < count; k++) {
    const tr = emptyRowLike(model);
    // A header row's copy below it is a body row; above it, the header grows.
    if (!above) setRowProperty(tr, "tblHeader", null);
    gridRows({ ...tbl, children: [tr] })[0]!.cells.forEach((c, i) => {
      const refCell = model.cells[i]!;
      const inside = above ? refCell.merge === "continue" : refCell.merge !== null && cellAt(neighbour, refCell.start)?.merge === "continue";
      setMerge(c.tc, inside ? "continue" : null);
    });
    made.push(tr);
  }
  const list = rows.map((r) => r.tr);
  list.splice(above ? ref : ref + 1, 0, ...made);
  replaceRows(tbl, list);
}

/** Marks `count` rows from `from` as inserted under review by `t`'s author, each a change of its own. */
export function markRowsInserted(tbl: XmlElement, from: number, count: number, t: TrackingContext): void {
  for (const row of gridRows(tbl).slice(from, from + count)) setRowProperty(row.tr, "ins", wEl("ins", revisionOf(t)));
}

/** Takes out rows `from`..`to` (inclusive); a merge that began in them begins in the first row after. */
export function deleteRows(tbl: XmlElement, from: number, to: number): void {
  const rows = gridRows(tbl);
  const next = rows[to + 1];
  if (next) {
    const above = rows[from - 1];
    for (const c of next.cells) {
      if (c.merge !== "continue") continue;
      const over = cellAt(above, c.start);
      if (!over || over.merge === null) setMerge(c.tc, "restart");
    }
  }
  replaceRows(tbl, rows.filter((_, i) => i < from || i > to).map((r) => r.tr));
}

/** Grid columns of the table: the grid's own count, or the widest row. */
export function columnCount(tbl: XmlElement): number {
  let n = gridWidths(tbl).length;
  for (const r of gridRows(tbl)) n = Math.max(n, r.cells.reduce((s, c) => s + c.span, r.before));
  return n;
}

/**
 * `widths.length` new grid columns at grid boundary `at`, each row getting an empty cell there
 * (like the cell beside it) or, where one cell spans the boundary, that cell widening over them.
 */
export function insertColumns(tbl: XmlElement, at: number, widths: readonly number[]): void {
  const count = widths.length;
  const added = widths.reduce((a, b) => a + b, 0);
  for (const row of gridRows(tbl)) {
    const trPr = child(row.tr, W, "trPr");
    if (at < row.before || (at === row.before && row.cells.length === 0)) {
      setRowProperty(row.tr, "gridBefore", wEl("gridBefore", { val: row.before + count }));
      continue;
    }
    const across = row.cells.find((c) => c.start < at && at < c.start + c.span);
    if (across) {
      setSpan(across.tc, across.span + count);
      widenCell(across.tc, added);
      continue;
    }
    const startsHere = row.cells.findIndex((c) => c.start === at);
    const end = row.cells.reduce((s, c) => s + c.span, row.before);
    if (startsHere < 0 && at > end) {
      setRowProperty(row.tr, "gridAfter", wEl("gridAfter", { val: intVal(trPr, "gridAfter", 0) + count }));
      continue;
    }
    const beside = startsHere >= 0 ? row.cells[startsHere]! : row.cells[row.cells.length - 1]!;
    const made = widths.map((w) => {
      const tc = emptyCellLike(beside.tc);
      setSpan(tc, 1);
      setCellWidth(tc, w);
      setMerge(tc, beside.merge);
      return tc;
    });
    const place = startsHere >= 0 ? row.tr.children.indexOf(beside.tc) : row.tr.children.indexOf(beside.tc) + 1;
    row.tr.children.splice(place, 0, ...made);
  }
  const grid = gridWidths(tbl);
  while (grid.length < at) grid.push(0);
  grid.splice(at, 0, ...widths);
  setGridWidths(tbl, grid);
}

function cellWidth(tc: XmlElement): { w: number; type: string | null } | null {
  const tcPr = child(tc, W, "tcPr");
  const tcW = tcPr ? child(tcPr, W, "tcW") : null;
  if (!tcW) return null;
  return { w: Number.parseInt(wAttr(tcW, "w") ?? "0", 10) || 0, type: wAttr(tcW, "type") };
}

function widenCell(tc: XmlElement, by: number): void {
  const w = cellWidth(tc);
  if (w && (w.type === "dxa" || w.type === null)) setCellWidth(tc, Math.max(0, w.w + by));
}

/**
 * Takes out grid columns `from` to `to` (exclusive): cells wholly inside go, cells across the
 * edge narrow, and rows left without cells go. Answers false when no cell would be left.
 */
export function deleteColumns(tbl: XmlElement, from: number, to: number): boolean {
  const grid = gridWidths(tbl);
  const removedWidth = (s: number, e: number) => grid.slice(s, e).reduce((a, b) => a + b, 0);
  const keptRows: XmlElement[] = [];
  for (const row of gridRows(tbl)) {
    const trPr = child(row.tr, W, "trPr");
    const beforeCut = Math.max(0, Math.min(row.before, to) - from);
    if (beforeCut > 0) setRowProperty(row.tr, "gridBefore", row.before - beforeCut > 0 ? wEl("gridBefore", { val: row.before - beforeCut }) : null);
    const end = row.cells.reduce((s, c) => s + c.span, row.before);
    const after = intVal(trPr, "gridAfter", 0);
    const afterCut = Math.max(0, Math.min(end + after, to) - Math.max(end, from));
    if (afterCut > 0) setRowProperty(row.tr, "gridAfter", after - afterCut > 0 ? wEl("gridAfter", { val: after - afterCut }) : null);
    for (const c of row.cells) {
      const overlap = Math.min(c.start + c.span, to) - Math.max(c.start, from);
      if (overlap <= 0) continue;
      if (overlap >= c.span) row.tr.children = row.tr.children.filter((k) => k !== c.tc);
      else {
        setSpan(c.tc, c.span - overlap);
        widenCell(c.tc, -removedWidth(Math.max(c.start, from), Math.min(c.start + c.span, to)));
      }
    }
    if (children(row.tr, W, "tc").length > 0) keptRows.push(row.tr);
  }
  if (keptRows.length === 0) return false;
  replaceRows(tbl, keptRows);
  if (grid.length > from) setGridWidths(tbl, [...grid.slice(0, from), ...grid.slice(Math.min(to, grid.length))]);
  return true;
}

/** Every row has one cell per grid column (no spans, no merges, no cells before or after). */
export function regularGrid(rows: readonly GridRow[], columns: number): boolean {
  return rows.every((r) => r.before === 0 && r.cells.length === columns && r.cells.every((c) => c.span === 1 && c.merge === null));
}

/**
 * Deletes the selected cells of a regular grid: shifting the rest of their rows left (the rows
 * end short) or the rest of their columns up (empty cells come in at the bottom).
 */
export function deleteCellsShifting(tbl: XmlElement, r0: number, r1: number, g0: number, g1: number, direction: "left" | "up"): void {
  const rows = gridRows(tbl);
  if (direction === "left") {
    for (const row of rows.slice(r0, r1 + 1)) {
      const gone = row.cells.filter((c) => c.start >= g0 && c.start < g1);
      row.tr.children = row.tr.children.filter((k) => !gone.some((c) => c.tc === k));
      const trPr = child(row.tr, W, "trPr");
      setRowProperty(row.tr, "gridAfter", wEl("gridAfter", { val: intVal(trPr, "gridAfter", 0) + gone.length }));
    }
    return;
  }
  const shift = r1 - r0 + 1;
  for (let g = g0; g < g1; g++) {
    const column = rows.map((r) => cellAt(r, g)!);
    const contents = column.map((c) => c.tc.children.filter((k) => !isW(k, "tcPr")));
    for (let r = r0; r < rows.length; r++) {
      const source = r + shift < rows.length ? contents[r + shift]! : emptyCellLike(column[r]!.tc).children.filter((k) => !isW(k, "tcPr"));
      const tcPr = column[r]!.tc.children.filter((k) => isW(k, "tcPr"));
      column[r]!.tc.children = [...tcPr, ...source];
    }
  }
}
