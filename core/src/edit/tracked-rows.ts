// Rows deleted while recording: the rows stay, marked as the author's deletion under review
// (w:trPr/w:del), with their cells' text and paragraph marks deleted as tracked text, as Word
// writes it, so accepting the change takes the rows out and rejecting it keeps them. A row the
// same author inserted under review goes at once, as their own typed text does.

import { NS, child, wAttr, type XmlElement, type XmlNode } from "../package/xml.js";
import { wEl } from "../model/ooxml-order.js";
import { deleteRows, gridRows, setRowProperty } from "./table-grid.js";
import type { TrackingContext } from "./tracked-text.js";

const W = NS.w;

const isW = (n: XmlNode, local: string): n is XmlElement => n.kind === "element" && n.ns === W && n.local === local;

function revisionMark(local: "del", t: TrackingContext): XmlElement {
  return wEl(local, { id: t.nextRevisionId(), author: t.author, date: t.date });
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
