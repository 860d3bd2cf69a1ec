// The document's glossary part: the building blocks saved with it. What the editor reads of it is
// the text each content control shows while it is empty (its placeholder, named by the control's
// `w:placeholder/w:docPart`): the paragraphs of that entry's body, each a list of text runs with
// their own look. Everything else of the part stays as it was; it is never written.

import { NS, child, children, wAttr, type XmlElement } from "../package/xml.js";
import { partXml, relationshipTargetPart, relationshipsByType, type DocxPackage } from "../package/package.js";
import { parseRunProps } from "./properties.js";
import type { RunPropertiesPatch, PlaceholderParagraph } from "./types.js";

const GLOSSARY = "http://schemas.openxmlformats.org/officeDocument/2006/relationships/glossaryDocument";
const W = NS.w;

/** A run's text as shown: its text pieces, a tab as a tab; other items carry no placeholder text. */
function runText(r: XmlElement): string {
  let s = "";
  for (const c of r.children) {
    if (c.kind !== "element" || c.ns !== W) continue;
    if (c.local === "t") s += c.children.map((x) => (x.kind === "text" ? x.text : "")).join("");
    else if (c.local === "tab") s += "\t";
  }
  return s;
}

/** The runs of a paragraph, also those inside hyperlinks, smart tags and controls around runs. */
function paragraphRuns(el: XmlElement, out: { text: string; direct: RunPropertiesPatch }[] = []): { text: string; direct: RunPropertiesPatch }[] {
  for (const c of el.children) {
    if (c.kind !== "element" || c.ns !== W) continue;
    if (c.local === "r") {
      const text = runText(c);
      const rPr = child(c, W, "rPr");
      if (text) out.push({ text, direct: rPr ? parseRunProps(rPr) : {} });
    } else if (c.local === "hyperlink" || c.local === "smartTag" || c.local === "ins") paragraphRuns(c, out);
    else if (c.local === "sdt") {
      const content = child(c, W, "sdtContent");
      if (content) paragraphRuns(content, out);
    }
  }
  return out;
}

/** The placeholder texts of the glossary entries by entry name; empty when the document has no glossary. */
export function readPlaceholderTexts(pkg: DocxPackage, main: string): Map<string, PlaceholderParagraph[]> {
  const out = new Map<string, PlaceholderParagraph[]>();
  const rel = relationshipsByType(pkg, main, GLOSSARY)[0];
  const part = rel ? relationshipTargetPart(pkg, rel) : null;
  const root = part ? partXml(pkg, part)?.root : null;
  const parts = root ? child(root, W, "docParts") : null;
  for (const entry of parts ? children(parts, W, "docPart") : []) {
    const pr = child(entry, W, "docPartPr");
    const nameEl = pr ? child(pr, W, "name") : null;
    const name = nameEl ? wAttr(nameEl, "val") : null;
    const body = child(entry, W, "docPartBody");
    if (!name || !body || out.has(name)) continue;
    out.set(name, children(body, W, "p").map((p) => ({ runs: paragraphRuns(p) })));
  }
  return out;
}
