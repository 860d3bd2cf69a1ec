// Where a package's story parts are found and how they are read: the first target of a part's
// relationship of a type, and the reader the model's builder reads the main and note parts with.
import { relationshipTargetPart, relationshipsByType, type DocxPackage } from "../package/package.js";
import type { XmlDocument } from "../package/xml.js";

export function firstTarget(pkg: DocxPackage, source: string, type: string): string | null {
  for (const r of relationshipsByType(pkg, source, type)) {
    const t = relationshipTargetPart(pkg, r);
    if (t) return t;
  }
  return null;
}

/**
 * How the main part and the note parts are read: `partXml` by default; the first blocks of a long
 * document read a cut of them instead (the blocks first, and the notes those blocks refer to).
 */
export type StoryPartReader = (partName: string, role: "main" | "footnotes" | "endnotes") => XmlDocument | null;
