// The document's run defaults (w:docDefaults/w:rPrDefault) as an edit of this session wrote them,
// held by the styles records they belong to: the save puts that element into the styles part in
// place of the one read; an undo brings back the records of before, which have none.
import type { Styles } from "../model/types.js";
import type { XmlElement } from "../package/xml.js";

const written = new WeakMap<Styles, XmlElement>();

export function noteEditedRunDefaults(styles: Styles, element: XmlElement): void {
  written.set(styles, element);
}

export function editedRunDefaultsOf(styles: Styles): XmlElement | null {
  return written.get(styles) ?? null;
}
