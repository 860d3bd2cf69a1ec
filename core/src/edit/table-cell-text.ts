// Typing over a range of table cells: every cell of the range is emptied (its paragraphs and any
// table inside it go; one paragraph stays, with the formatting of the cell's first paragraph and
// of its first run), and the typed text goes into the range's first cell, where the caret then
// stands after it. A key that only deletes (Delete, Backspace) empties the cells and types nothing.

import { NS, child, cloneElement, makeElement, type XmlElement, type XmlNode } from "../package/xml.js";
import { wEl } from "../model/ooxml-order.js";
import { checkEditText, invalidCommand } from "./limits.js";
import { gridRows } from "./table-grid.js";

const W = NS.w;
const XML_NS = "http://www.w3.org/XML/1998/namespace";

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
  if (text !== "") {
    const t = makeElement("w:t", W, [["xml:space", "preserve", XML_NS]], [{ kind: "text", text }]);
    p.children.push(wEl("r", {}, [...(rPr ? [cloneElement(rPr)] : []), t]));
  }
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
