// Child order of the property elements Word validates strictly. Elements we write are
// put at their place in these sequences; anything we do not know keeps its relative order.

import { NS, cloneElement, makeElement, type XmlElement, type XmlNode } from "../package/xml.js";

export const PPR_ORDER = [
  "pStyle", "keepNext", "keepLines", "pageBreakBefore", "framePr", "widowControl", "numPr", "suppressLineNumbers",
  "pBdr", "shd", "tabs", "suppressAutoHyphens", "kinsoku", "wordWrap", "overflowPunct", "topLinePunct", "autoSpaceDE",
  "autoSpaceDN", "bidi", "adjustRightInd", "snapToGrid", "spacing", "ind", "contextualSpacing", "mirrorIndents",
  "suppressOverlap", "jc", "textDirection", "textAlignment", "textboxTightWrap", "outlineLvl", "divId", "cnfStyle",
  "rPr", "sectPr", "pPrChange",
];

export const RPR_ORDER = [
  "ins", "del", "moveFrom", "moveTo",
  "rStyle", "rFonts", "b", "bCs", "i", "iCs", "caps", "smallCaps", "strike", "dstrike", "outline", "shadow", "emboss",
  "imprint", "noProof", "snapToGrid", "vanish", "webHidden", "color", "spacing", "w", "kern", "position", "sz", "szCs",
  "highlight", "u", "effect", "bdr", "shd", "fitText", "vertAlign", "rtl", "cs", "em", "lang", "eastAsianLayout",
  "specVanish", "oMath", "rPrChange",
];

export const SECTPR_ORDER = [
  "headerReference", "footerReference", "footnotePr", "endnotePr", "type", "pgSz", "pgMar", "paperSrc", "pgBorders",
  "lnNumType", "pgNumType", "cols", "formProt", "vAlign", "noEndnote", "titlePg", "textDirection", "bidi", "rtlGutter",
  "docGrid", "printerSettings", "sectPrChange",
];

const SECTPR_RANK = new Map(SECTPR_ORDER.map((n, i) => [n, i]));
const PPR_RANK = new Map(PPR_ORDER.map((n, i) => [n, i]));
const RPR_RANK = new Map(RPR_ORDER.map((n, i) => [n, i]));

/** Sort the element children of a property element into schema order (stable for unknowns). */
export function sortPropertyChildren(el: XmlElement, kind: "pPr" | "rPr" | "sectPr"): void {
  const rank = kind === "pPr" ? PPR_RANK : kind === "rPr" ? RPR_RANK : SECTPR_RANK;
  const elems = el.children.filter((c): c is XmlElement => c.kind === "element");
  const keyed = elems.map((e, i) => ({ e, i, r: e.ns === NS.w ? rank.get(e.local) ?? 1000 : 1000 }));
  // Unknown elements keep their position relative to the element before them.
  let last = -1;
  for (const k of keyed) {
    if (k.r === 1000) k.r = last + 0.5;
    else last = k.r;
  }
  keyed.sort((a, b) => a.r - b.r || a.i - b.i);
  el.children = keyed.map((k) => k.e as XmlNode);
}

/** Replace (or insert, or with null remove) the w:<local> child of a property element. */
export function setPropertyChild(parent: XmlElement, local: string, replacement: XmlElement | null, kind: "pPr" | "rPr" | "sectPr"): void {
  const idx = parent.children.findIndex((c) => c.kind === "element" && c.ns === NS.w && c.local === local);
  if (idx >= 0) {
    if (replacement) parent.children[idx] = replacement;
    else parent.children.splice(idx, 1);
  } else if (replacement) {
    parent.children.push(replacement);
    sortPropertyChildren(parent, kind);
  }
}

/** A w: element with w: attributes, written with the "w" prefix. */
export function wEl(local: string, attrs: Record<string, string | number | null | undefined> = {}, kids: XmlNode[] = []): XmlElement {
  const list: Array<[string, string, string?]> = [];
  for (const [k, v] of Object.entries(attrs)) if (v !== null && v !== undefined) list.push([k.includes(":") ? k : `w:${k}`, String(v), k.includes(":") ? undefined : NS.w]);
  return makeElement(`w:${local}`, NS.w, list, kids);
}

/** A w:r holding `text` (spaces kept as typed), with a copy of `rPr` when one is given. */
export function wTextRun(text: string, rPr: XmlElement | null): XmlElement {
  const t = makeElement("w:t", NS.w, [["xml:space", "preserve", NS.xml]], [{ kind: "text", text }]);
  return wEl("r", {}, [...(rPr ? [cloneElement(rPr)] : []), t]);
}
