// The margins and size of one page of a section. With mirrored margins a left-hand (even) page
// has its left and right margins swapped, so the inside and outside margins face each other
// across the spread, and the gutter is on the inside: the right of a left-hand page. With the
// gutter at the top it is added to the top margin instead of the left one. Printed two pages to a
// sheet, a page is half the sheet (the lower half of an upright sheet, the right half of a turned
// one) and the gutter lies along the fold, at the top; folded into a booklet, the sheet is turned,
// a page is half its width, and the margins mirror as the pages face each other. The section a
// page lays out with is made once per section and kind, so pages of one side share it.
import type { LayoutDocument, Section } from "./input.js";
import { pageOfSheet } from "../../../src/shell-contract/page-sheet.js";

const leftHand = new WeakMap<Section, Section>();
const gutterTop = new WeakMap<Section, Section>();
/** By mode: a section kept from one layout to the next may be laid out in the other mode. */
const halfSheet = { "two-pages-per-sheet": new WeakMap<Section, Section>(), "book-fold": new WeakMap<Section, Section>() };

function made(cache: WeakMap<Section, Section>, s: Section, make: () => Section): Section {
  let out = cache.get(s);
  if (!out) cache.set(s, (out = make()));
  return out;
}

function pageSection(doc: Pick<LayoutDocument, "pagesPerSheet">, s: Section): Section {
  const mode = doc.pagesPerSheet;
  if (!mode) return s;
  return made(halfSheet[mode], s, () => {
    const page = pageOfSheet(mode, s.pageWidth, s.pageHeight);
    const sized = { ...s, pageWidth: page.width, pageHeight: page.height };
    return mode === "two-pages-per-sheet" && s.gutter ? { ...sized, marginTop: sized.marginTop + s.gutter, gutter: 0 } : sized;
  });
}

/** The section as page `pageNumber` lays out with it (the section itself when nothing differs). */
export function sectionForPage(doc: Pick<LayoutDocument, "mirrorMargins" | "gutterAtTop" | "pagesPerSheet" | "bookFoldReversed">, base: Section, pageNumber: number): Section {
  const s = pageSection(doc, base);
  if (doc.mirrorMargins || doc.pagesPerSheet === "book-fold") {
    // A booklet read right to left begins with a left-hand page: its odd pages take the swapped margins.
    const rightHand = doc.pagesPerSheet === "book-fold" && doc.bookFoldReversed ? pageNumber % 2 === 0 : pageNumber % 2 !== 0;
    if (rightHand) return s;
    return made(leftHand, s, () => ({ ...s, marginLeft: s.marginRight, marginRight: s.marginLeft + (s.gutter || 0), gutter: 0, leftHand: true }));
  }
  if (doc.pagesPerSheet === "two-pages-per-sheet") return s;
  if (doc.gutterAtTop && s.gutter) return made(gutterTop, s, () => ({ ...s, marginTop: s.marginTop + s.gutter, gutter: 0 }));
  return s;
}
