// Ids derived from a request id, so a replayed journal builds the same document: the node id
// of a split's tail when the request id is not a UUID, and the fresh w14:paraId and w14:textId
// of a paragraph made by a split (comment threads rely on paragraph ids being unique).

import { createHash } from "node:crypto";
import { NS, type XmlElement, type XmlNode } from "../package/xml.js";

function digest(text: string): string {
  return createHash("sha256").update(text).digest("hex");
}

/** A UUID-shaped id derived from `text`. */
export function derivedUuid(text: string): string {
  const h = digest(`uuid:${text}`);
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20, 32)}`;
}

/** An 8-digit paragraph id below 0x80000000, as the format requires. */
export function paragraphIdOf(text: string): string {
  const n = Number.parseInt(digest(text).slice(0, 8), 16) & 0x7fffffff;
  return Math.max(1, n).toString(16).toUpperCase().padStart(8, "0");
}

const isW = (c: XmlNode, local: string): c is XmlElement => c.kind === "element" && c.ns === NS.w && c.local === local;

/**
 * The paragraph element with its w14 paragraph and text ids replaced by ones derived from `seed`,
 * for a new paragraph made from it. A tracked change of the old one's properties (w:pPrChange)
 * or of its mark's formatting (w:pPr/w:rPr/w:rPrChange) stays with the old one: the new record
 * holds none, and its element must not say otherwise (nor name the same change a second time).
 */
export function freshParagraphIds(source: XmlElement, seed: string): XmlElement {
  const markProps = (c: XmlElement): XmlElement => ({ ...c, children: c.children.filter((r) => !isW(r, "rPrChange")) });
  return {
    ...source,
    children: source.children.map((c) =>
      isW(c, "pPr") ? { ...c, children: c.children.filter((p) => !isW(p, "pPrChange")).map((p) => (isW(p, "rPr") ? markProps(p) : p)) } : c,
    ),
    attrs: source.attrs.map((a) => {
      if (a.local === "paraId" && a.name.endsWith(":paraId")) return { ...a, value: paragraphIdOf(`para:${seed}`) };
      if (a.local === "textId" && a.name.endsWith(":textId")) return { ...a, value: paragraphIdOf(`text:${seed}`) };
      return a;
    }),
  };
}
