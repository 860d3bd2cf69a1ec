// The scratch document a paste rehearsal pastes into, made of the user's own paragraphs.
//
// The code a paste runs is made quick for the shapes of the records it met (V8's hidden classes):
// paragraphs read from a blank document of our own gave records other than those the user's file
// gives (its styles, direct formatting, lists, note marks), and the user's first long paste threw
// away much of what the rehearsal had made quick (V8 threw away half again as much optimised code
// in front of its receipt, and optimised a quarter more again). So the scratch is the user's own package
// with its body cut down to its first paragraphs and tables (every other part, styles, numbering,
// notes, kept as it is), read by the same reader. It stays in memory, never on disk, and nothing
// of the user's session changes.
import { partText, packageWithPartReplaced, type DocxPackage } from "../package/package.js";
import type { OpenedDocument } from "../session/engine.js";

/** The user's blocks the scratch holds, and how many top-level elements are looked through for them. */
const OWN_BLOCKS = 24;
const ELEMENTS_LOOKED_AT = 400;

const encoder = new TextEncoder();

/** Where the body's top-level elements start and end in the main part's text, from `from`, at most `most` of them. */
export function topLevelElements(text: string, from: number, most: number): { start: number; end: number }[] {
  const out: { start: number; end: number }[] = [];
  let depth = 0;
  let start = -1;
  let at = from;
  while (out.length < most) {
    const lt = text.indexOf("<", at);
    if (lt < 0) break;
    const next = text.charCodeAt(lt + 1);
    if (next === 0x21 || next === 0x3f) {
      // A comment, a CDATA section or a processing instruction: nothing of the tree.
      const close = text.indexOf(next === 0x3f ? "?>" : text.startsWith("<!--", lt) ? "-->" : "]]>", lt);
      if (close < 0) break;
      at = close + 2;
      continue;
    }
    const gt = text.indexOf(">", lt);
    if (gt < 0) break;
    at = gt + 1;
    if (next === 0x2f) {
      // The body's own end tag ends the walk.
      if (--depth < 0) break;
      if (depth === 0) out.push({ start, end: at });
    } else if (text.charCodeAt(gt - 1) === 0x2f) {
      if (depth === 0) out.push({ start: lt, end: at });
    } else if (depth++ === 0) start = lt;
  }
  return out;
}

/**
 * The bytes of a scratch package of the user's own paragraphs, or null where the user's document
 * gives none (no plain body, not editable, signed): the rehearsal then uses a blank one.
 */
export function ownParagraphsScratch(doc: OpenedDocument): Uint8Array | null {
  const pkg = doc.pkg as DocxPackage;
  const mode = doc.model.settings.documentProtection;
  if (doc.readOnlyReason !== undefined || (mode && mode !== "none" && mode !== "trackedChanges")) return null;
  for (const name of pkg.parts.keys()) if (/^\/?_xmlsignatures\//i.test(name)) return null;
  const text = partText(pkg, doc.model.mainPartName);
  if (!text) return null;
  const open = /<w:body[\s>/]/.exec(text);
  const close = text.lastIndexOf("</w:body>");
  if (!open || close < open.index) return null;
  const bodyStart = text.indexOf(">", open.index) + 1;
  if (text.charCodeAt(bodyStart - 2) === 0x2f) return null;
  const own: string[] = [];
  let withText = 0;
  for (const e of topLevelElements(text, bodyStart, ELEMENTS_LOOKED_AT)) {
    const element = text.slice(e.start, e.end);
    // Paragraphs and tables as they come (pastes shift the ones behind them, note marks and table cells included).
    const paragraph = /^<w:p[\s>]/.test(element);
    if (!paragraph && !/^<w:tbl[\s>]/.test(element)) continue;
    own.push(element);
    if (paragraph && element.includes("<w:t")) withText++;
    if (own.length >= OWN_BLOCKS) break;
  }
  if (withText === 0) return null;
  // The body's own last section keeps the user's page; it stands right after a top-level element.
  const sectPr = text.lastIndexOf("<w:sectPr", close);
  const section = sectPr > bodyStart && /<\/w:(p|tbl|sdt|customXml)>\s*$/.test(text.slice(Math.max(bodyStart, sectPr - 24), sectPr)) ? text.slice(sectPr, close) : "";
  return packageWithPartReplaced(pkg, doc.model.mainPartName, encoder.encode(text.slice(0, bodyStart) + own.join("") + section + text.slice(close)));
}
