// Table changes while recording: deleted rows stay, marked as the author's deletion under review
// (w:trPr/w:del), with their cells' text and paragraph marks deleted as tracked text, as Word
// writes it, so accepting the change takes the rows out and rejecting it keeps them; the cells of
// deleted columns likewise (w:tcPr/w:cellDel), and the cells of new columns are marked inserted
// (w:cellIns). A row or column the same author inserted under review goes at once, as their own
// typed text does. Text typed over selected cells deletes what they hold as tracked text and goes
// into the first of them as the author's insertion.

import { NS, child, wAttr, type XmlElement, type XmlNode } from "../package/xml.js";
import { wEl, wTextRun } from "../model/ooxml-order.js";
import { deleteColumns, deleteRows, gridRows, setCellProperty, setRowProperty } from "./table-grid.js";
import { revisionOf, type TrackingContext } from "./tracked-text.js";

const W = NS.w;

const isW = (n: XmlNode, local: string): n is XmlElement => n.kind === "element" && n.ns === W && n.local === local;

function revisionMark(local: "del" | "cellDel" | "cellIns", t: TrackingContext): XmlElement {
  return wEl(local, revisionOf(t));
}

/** Text of a run as deleted text: w:t becomes w:delText, w:instrText w:delInstrText. */
function deleteRunText(r: XmlElement): void {
  for (const c of r.children) {
    if (!isW(c, "t") && !isW(c, "instrText")) continue;
    const local = c.local === "t" ? "delText" : "delInstrText";
    c.local = local;
    c.name = `w:${local}`;
  }
}

/** Wraps each stretch of runs among `el`'s children in one tracked deletion, going into the wrappers runs stand in. */
function deleteRunsIn(el: XmlElement, t: TrackingContext): void {
  const out: XmlNode[] = [];
  let open: XmlElement | null = null;
  const wrappers = new Set(["sdt", "sdtContent", "hyperlink", "ins", "moveTo", "smartTag", "customXml", "fldSimple", "bdo", "dir"]);
  for (const c of el.children) {
    const run = c.kind === "element" && c.ns === W && c.local === "r";
    if (run) {
      deleteRunText(c as XmlElement);
      if (!open) {
        open = revisionMark("del", t);
        out.push(open);
      }
      open.children.push(c);
      continue;
    }
    open = null;
    out.push(c);
    // Runs already deleted or moved away stay as they are; wrappers are gone into.
    if (c.kind === "element" && c.ns === W && wrappers.has(c.local)) deleteRunsIn(c, t);
  }
  el.children = out;
}

/** Marks a paragraph's mark deleted and its runs deleted text. */
function deleteParagraph(p: XmlElement, t: TrackingContext): void {
  let pPr = child(p, W, "pPr");
  if (!pPr) {
    pPr = wEl("pPr");
    p.children.unshift(pPr);
  }
  let rPr = child(pPr, W, "rPr");
  if (!rPr) {
    rPr = wEl("rPr");
    // The mark's run properties come after the other paragraph properties, before a section or change record.
    const at = pPr.children.findIndex((c) => isW(c, "sectPr") || isW(c, "pPrChange"));
    if (at < 0) pPr.children.push(rPr);
    else pPr.children.splice(at, 0, rPr);
  }
  // The mark's deletion stands first among its run properties, after an insertion mark only.
  if (!child(rPr, W, "del")) rPr.children.splice(isW(rPr.children[0] ?? { kind: "text", text: "" }, "ins") ? 1 : 0, 0, revisionMark("del", t));
  deleteRunsIn(p, t);
}

/** Every paragraph in `el` (cells, content controls, tables inside cells). */
function paragraphsIn(el: XmlElement, out: XmlElement[] = []): XmlElement[] {
  for (const c of el.children) {
    if (c.kind !== "element" || c.ns !== W) continue;
    if (c.local === "p") out.push(c);
    else if (c.local !== "tcPr" && c.local !== "trPr" && c.local !== "tblPr" && c.local !== "tblGrid") paragraphsIn(c, out);
  }
  return out;
}

function insertedBy(tr: XmlElement, author: string): boolean {
  const trPr = child(tr, W, "trPr");
  const ins = trPr ? child(trPr, W, "ins") : null;
  return !!ins && wAttr(ins, "author") === author;
}

/**
 * Deletes rows `from`..`to` as the author's tracked deletion; answers how many rows the table
 * lost outright (rows the author had inserted under review).
 */
export function deleteRowsTracked(tbl: XmlElement, from: number, to: number, t: TrackingContext): number {
  let gone = 0;
  const rows = gridRows(tbl);
  // The author's own new rows, all of the table: the table goes (the caller takes it out).
  if (from === 0 && to === rows.length - 1 && rows.every((r) => insertedBy(r.tr, t.author))) return rows.length;
  for (let r = to; r >= from; r--) {
    const tr = gridRows(tbl)[r]?.tr;
    if (!tr) continue;
    if (insertedBy(tr, t.author)) {
      deleteRows(tbl, r, r);
      gone++;
      continue;
    }
    const trPr = child(tr, W, "trPr");
    if (trPr && child(trPr, W, "del")) continue;
    setRowProperty(tr, "del", revisionMark("del", t));
    for (const p of paragraphsIn(tr)) deleteParagraph(p, t);
  }
  return gone;
}

function cellMarked(tc: XmlElement, local: "cellIns" | "cellDel", author?: string): boolean {
  const tcPr = child(tc, W, "tcPr");
  const mark = tcPr ? child(tcPr, W, local) : null;
  return !!mark && (author === undefined || wAttr(mark, "author") === author);
}

/** Marks the cells `tbl` gained over `before` (the cells of new columns) as the author's insertions. */
export function markCellsInserted(tbl: XmlElement, before: ReadonlySet<XmlElement>, t: TrackingContext): void {
  for (const row of gridRows(tbl)) for (const c of row.cells) if (!before.has(c.tc)) setCellProperty(c.tc, "cellIns", revisionMark("cellIns", t));
}

/** Every cell element of the table, to tell the new ones after a change. */
export function cellElements(tbl: XmlElement): Set<XmlElement> {
  return new Set(gridRows(tbl).flatMap((r) => r.cells.map((c) => c.tc)));
}

/**
 * Deletes grid columns `from`..`to` (exclusive) as the author's tracked deletion: every cell lying
 * wholly in them is marked deleted with its text. When they hold only cells the author inserted
 * under review, they go at once; false when that leaves no column (the caller takes the table out).
 */
export function deleteColumnsTracked(tbl: XmlElement, from: number, to: number, t: TrackingContext): boolean {
  const inside = gridRows(tbl).flatMap((r) => r.cells.filter((c) => c.start >= from && c.start + c.span <= to));
  if (inside.length > 0 && inside.every((c) => cellMarked(c.tc, "cellIns", t.author))) return deleteColumns(tbl, from, to);
  for (const c of inside) {
    if (cellMarked(c.tc, "cellDel")) continue;
    setCellProperty(c.tc, "cellDel", revisionMark("cellDel", t));
    for (const p of paragraphsIn(c.tc)) deleteParagraph(p, t);
  }
  return true;
}

/**
 * Text typed over the cells of rows r0..r1 that overlap grid columns g0..g1 (end excluded), while
 * recording: what the cells hold becomes tracked deletions (their paragraphs joining when it is
 * accepted) and `text` goes in at the start of the first cell as the author's insertion.
 */
export function replaceCellsTextTracked(tbl: XmlElement, s: { r0: number; r1: number; g0: number; g1: number }, text: string, t: TrackingContext): void {
  let first: XmlElement | null = null;
  const rows = gridRows(tbl);
  for (let r = s.r0; r <= s.r1; r++) {
    for (const cell of rows[r]?.cells ?? []) {
      if (cell.start + cell.span <= s.g0 || cell.start >= s.g1) continue;
      const own = cell.tc.children.filter((c): c is XmlElement => isW(c, "p"));
      for (const p of paragraphsIn(cell.tc)) {
        if (p === own[own.length - 1]) deleteRunsIn(p, t);
        else deleteParagraph(p, t);
      }
      first ??= own[0] ?? null;
    }
  }
  if (!first || text === "") return;
  // The typed text takes the look of the cell's first run.
  const run = first.children.find((c): c is XmlElement => isW(c, "r") || isW(c, "del"));
  const look = run && run.local === "del" ? run.children.find((c): c is XmlElement => isW(c, "r")) : run;
  const rPr = look ? child(look, W, "rPr") : null;
  const typed = wEl("ins", revisionOf(t), [wTextRun(text, rPr)]);
  const at = first.children.findIndex((c) => isW(c, "pPr"));
  first.children.splice(at + 1, 0, typed);
}
