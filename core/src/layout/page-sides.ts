// The margins of one page of a section. With mirrored margins a left-hand (even) page has its
// left and right margins swapped, so the inside and outside margins face each other across the
// spread, and the gutter is on the inside: the right of a left-hand page. With the gutter at the
// top it is added to the top margin instead of the left one. The section a page lays out with is
// made once per section and kind, so pages of one side share it.
import type { LayoutDocument, Section } from "./input.js";

const leftHand = new WeakMap<Section, Section>();
const gutterTop = new WeakMap<Section, Section>();

function made(cache: WeakMap<Section, Section>, s: Section, make: () => Section): Section {
  let out = cache.get(s);
  if (!out) cache.set(s, (out = make()));
  return out;
}

/** The section as page `pageNumber` lays out with it (the section itself when nothing differs). */
export function sectionForPage(doc: Pick<LayoutDocument, "mirrorMargins" | "gutterAtTop">, s: Section, pageNumber: number): Section {
  if (doc.mirrorMargins) {
    if (pageNumber % 2 !== 0) return s;
    return made(leftHand, s, () => ({ ...s, marginLeft: s.marginRight, marginRight: s.marginLeft + (s.gutter || 0), gutter: 0 }));
  }
  if (doc.gutterAtTop && s.gutter) return made(gutterTop, s, () => ({ ...s, marginTop: s.marginTop + s.gutter, gutter: 0 }));
  return s;
}
