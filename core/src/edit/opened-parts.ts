// The side parts a save writes again from the model (the numbering, the styles) begin each write
// from the part as the document was opened: its name and bytes, kept the first time a write asks.

import { relationshipTargetPart, relationshipsByType, partBytes, type DocxPackage } from "../package/package.js";
import { parseXmlBytes, type XmlDocument } from "../package/xml.js";

export interface OpenedPart {
  readonly name: string | null;
  readonly bytes: Uint8Array | null;
  /** The part's XML read afresh from those bytes (the write may change it), or null. */
  readonly doc: XmlDocument | null;
}

/** A reader of the main part's part of `relType` as opened, one record per package. */
export function openedPartReader(relType: string): (pkg: DocxPackage) => OpenedPart {
  const originals = new WeakMap<DocxPackage, { name: string | null; bytes: Uint8Array | null }>();
  return (pkg) => {
    let original = originals.get(pkg);
    if (!original) {
      let name: string | null = null;
      for (const r of relationshipsByType(pkg, pkg.mainPartName, relType)) name ??= relationshipTargetPart(pkg, r);
      original = { name, bytes: name ? partBytes(pkg, name) : null };
      originals.set(pkg, original);
    }
    return { ...original, doc: original.name && original.bytes ? parseXmlBytes(original.bytes, original.name) : null };
  };
}
