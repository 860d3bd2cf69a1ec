// Update Labels on a sheet of labels (a table, one label a cell): every label that begins with a
// Next Record field takes the first label's content after that field, so a merge fills each
// label from the next record with the first one's layout. Cells without the field (the gaps
// between labels) are left as they are.
import { children, cloneElement, elements, makeElement, NS, textContent, wAttr, type XmlElement } from "../package/xml.js";

const isW = (el: XmlElement, local: string) => el.ns === NS.w && el.local === local;

/** The runs of the Next Record field at the start of a paragraph (a complex or a simple field), or null. */
function leadingNextField(p: XmlElement): XmlElement[] | null {
  const kids = elements(p).filter((el) => !isW(el, "pPr") && !isW(el, "proofErr") && !isW(el, "bookmarkStart") && !isW(el, "bookmarkEnd"));
  const first = kids[0];
  if (!first) return null;
  if (isW(first, "fldSimple")) return /^\s*NEXT\s*$/i.test(wAttr(first, "instr") ?? "") ? [first] : null;
  const fieldChar = (r: XmlElement) => {
    const c = isW(r, "r") ? children(r, NS.w, "fldChar")[0] : undefined;
    return c ? wAttr(c, "fldCharType") : null;
  };
  if (fieldChar(first) !== "begin") return null;
  let code = "";
  let depth = 0;
  for (let k = 0; k < kids.length; k++) {
    const r = kids[k]!;
    const kind = fieldChar(r);
    if (kind === "begin") depth++;
    else if (kind === "end" && --depth === 0) return /^\s*NEXT\s*$/i.test(code) ? kids.slice(0, k + 1) : null;
    else if (depth === 1 && isW(r, "r")) for (const t of children(r, NS.w, "instrText")) code += textContent(t);
  }
  return null;
}

/**
 * The table with every label after the first that begins with a Next Record field given the first
 * label's content after it; answers how many labels took it.
 */
export function updateLabelCells(tbl: XmlElement): number {
  const cells = children(tbl, NS.w, "tr").flatMap((tr) => children(tr, NS.w, "tc"));
  const first = cells[0];
  if (!first) return 0;
  const content = elements(first).filter((el) => !isW(el, "tcPr"));
  let updated = 0;
  for (const tc of cells.slice(1)) {
    const lead = children(tc, NS.w, "p")[0];
    const next = lead ? leadingNextField(lead) : null;
    if (!lead || !next) continue;
    const copies = content.map(cloneElement);
    const head = copies[0];
    if (head && isW(head, "p")) {
      // The field goes after the paragraph's own properties.
      const at = head.children.findIndex((n) => n.kind === "element" && isW(n, "pPr")) + 1;
      head.children.splice(at, 0, ...next.map(cloneElement));
    } else {
      const p = cloneElement(lead);
      p.children = p.children.filter((n) => n.kind === "element" && (isW(n, "pPr") || next.includes(n)));
      copies.unshift(p);
    }
    const tcPr = children(tc, NS.w, "tcPr")[0];
    // A cell must end with a paragraph.
    if (copies.length === 0 || !isW(copies[copies.length - 1]!, "p")) copies.push(makeElement("w:p", NS.w));
    tc.children = [...(tcPr ? [tcPr] : []), ...copies];
    updated++;
  }
  return updated;
}
