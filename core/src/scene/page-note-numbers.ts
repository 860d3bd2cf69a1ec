// Footnotes numbered again on each page (w:numRestart "eachPage"): the numbers follow the page,
// which is only known once the page is laid out, so the marks laid out with the text (counted
// through the document) are replaced as the page is drawn: the references in its text and each
// note's own mark at its foot alike. A note whose reference shows a mark of its own takes no
// number, and the notes after it count on without it.

import { formatNumber } from "../layout/numbering.js";
import type { LayoutDocument } from "../layout/input.js";
import type { LinePiece } from "../layout/laid-lines.js";
import type { PageLayout } from "../layout/placed.js";

/** The mark of each footnote page `p` refers to, when the document numbers them on each page; null otherwise. */
export function pageFootnoteMarks(doc: LayoutDocument, p: PageLayout): ReadonlyMap<number, string> | null {
  const each = footnotesEachPageOf(doc, p);
  if (!each || p.footnoteIds.length === 0) return null;
  const ownMark = new Set<number>();
  for (const pl of p.lines) {
    if (pl.story !== "body") continue;
    for (const pc of pl.line.pieces) if (pc.kind === "note" && pc.noteKind === "footnote" && pc.noteId !== undefined && pc.text === "") ownMark.add(pc.noteId);
  }
  const marks = new Map<number, string>();
  let n = each.start;
  for (const id of p.footnoteIds) if (!ownMark.has(id)) marks.set(id, formatNumber(n++, each.format));
  return marks;
}

/** How page `p` numbers its footnotes again, when it does: its section's own rule, else the document's. */
export function footnotesEachPageOf(doc: LayoutDocument, p: PageLayout): { readonly format: string; readonly start: number } | null {
  const own = p.section.footnotesEachPage;
  return (own === undefined ? doc.footnotesEachPage : own) ?? null;
}

/** The same, with its page's footnote mark when it is a footnote's reference or own mark numbered on the page. */
export function withPageFootnoteMark(pc: LinePiece, marks: ReadonlyMap<number, string>): LinePiece {
  const id = pc.noteMarkOf ?? (pc.kind === "note" && pc.noteKind === "footnote" ? pc.noteId : undefined);
  const mark = id === undefined || pc.text === "" ? undefined : marks.get(id);
  return mark === undefined || mark === pc.text ? pc : { ...pc, text: mark };
}
