// Caret slots around note reference marks: the core's paragraph offsets leave the marks out, and
// the window counts one slot per mark, so every piece after a mark moves one slot per mark
// before it, and each mark owns the slot its index among the paragraph's marks gives it.
import type { DrawOp, PrintPage } from "../../shell-contract/scene.js";
import { paragraphLocationForLineLocation } from "./line-location.js";
import { pageFacts } from "./renumbered-page-cache.js";
import { paragraphLineLocationParts } from "./paragraph-ends.js";
import { перенумероватьАдресаСцены } from "../../shell-contract/block-renumbering.js";
import { inlineObjectTextOffsets, modelHasInlineObjects, modelParagraphForLocation } from "../../shell-contract/caret-positions.js";

export interface NoteReferenceParts {
  paragraphLocation: string;
  noteKind: "footnote" | "endnote";
  noteId: number;
  index: number;
}

export function noteReferenceParts(location: string): NoteReferenceParts | null {
  // Asked for every text piece of a page at each paint; most locations hold no mark.
  if (!location.includes("note-reference[")) return null;
  const m = /^(.*)\.(footnote|endnote)-reference\[id=(-?\d+),index=(\d+)\]$/.exec(location);
  return m ? { paragraphLocation: m[1], noteKind: m[2] as "footnote" | "endnote", noteId: Number(m[3]), index: Number(m[4]) } : null;
}

const cache = new WeakMap<object, Map<string, number[]>>();
/** Each page's own note marks (unchanged pages keep theirs across edits, renumbered ones take their held page's, renumbered). */
const pageMarks = pageFacts<Map<string, number[]>>(
  (page) => {
    const out = new Map<string, number[]>();
    for (const op of (page as Pick<PrintPage, "draw_ops">).draw_ops ?? []) {
      const parts = op.op_kind === "draw-text-line" ? noteReferenceParts(op.source_line_location) : null;
      if (!parts || typeof op.paragraph_text_offset !== "number") continue;
      const list = out.get(parts.paragraphLocation) ?? [];
      list[parts.index] = op.paragraph_text_offset;
      out.set(parts.paragraphLocation, list);
    }
    return out;
  },
  (marks, r) => new Map([...marks].map(([paragraph, list]) => [перенумероватьАдресаСцены(paragraph, r), list])),
);

/** Per paragraph, the text offsets of its note marks, sorted, over the pages given. */
export function noteMarkOffsetsByParagraph(pages: readonly Pick<PrintPage, "draw_ops">[]): Map<string, number[]> {
  const hit = cache.get(pages);
  if (hit) return hit;
  const out = new Map<string, number[]>();
  for (const page of pages) {
    // A paragraph split over pages has its marks on each (by their index in the paragraph).
    for (const [paragraph, marks] of pageMarks.of(page)) {
      const list = out.get(paragraph) ?? [];
      marks.forEach((offset, index) => (list[index] = offset));
      out.set(paragraph, list);
    }
  }
  for (const [k, list] of out) out.set(k, list.filter((v) => typeof v === "number").sort((a, b) => a - b));
  cache.set(pages, out);
  return out;
}

/** The lowest line index each paragraph has on a page (a paragraph begun on an earlier page has no line 0 here). */
const firstLines = pageFacts<Map<string, number>>(
  (page) => {
    const out = new Map<string, number>();
    for (const op of (page as Pick<PrintPage, "draw_ops">).draw_ops ?? []) {
      const parts = op.op_kind === "draw-text-line" ? paragraphLineLocationParts(op.source_line_location ?? "") : null;
      if (!parts) continue;
      const seen = out.get(parts.paragraphLocation);
      if (seen === undefined || parts.lineIndex < seen) out.set(parts.paragraphLocation, parts.lineIndex);
    }
    return out;
  },
  (lines, r) => new Map([...lines].map(([paragraph, index]) => [перенумероватьАдресаСцены(paragraph, r), index])),
);

const near = new WeakMap<object, Map<number, Map<string, number[]>>>();

/**
 * Per paragraph of a page, the text offsets of its note marks, sorted: the page's own, and for a
 * paragraph begun on an earlier page (its first line here is not its line 0) those of the pages
 * it came over, read back page by page while it still does. A mark on a later page lies after
 * every character of this one and moves none of its slots, so no later page is read; nor any
 * page the page's paragraphs do not come from (painting page 1 of a long document read every
 * page's drawing). `whole` gives a page with its drawing.
 */
export function noteMarkOffsetsNear(pages: readonly PrintPage[], page: PrintPage, whole: (page: PrintPage) => PrintPage): Map<string, number[]> {
  let byPage = near.get(pages);
  if (!byPage) near.set(pages, (byPage = new Map()));
  const hit = byPage.get(page.page_index);
  if (hit) return hit;
  const out = new Map<string, number[]>();
  const add = (marks: Map<string, number[]>, only: ReadonlySet<string> | null) => {
    for (const [paragraph, list] of marks) {
      if (only && !only.has(paragraph)) continue;
      const into = out.get(paragraph) ?? [];
      list.forEach((offset, index) => (into[index] = offset));
      out.set(paragraph, into);
    }
  };
  add(pageMarks.of(page), null);
  let open = new Set([...firstLines.of(page)].flatMap(([paragraph, first]) => (first > 0 ? [paragraph] : [])));
  const at = pages.findIndex((p) => p.page_index === page.page_index);
  for (let j = at - 1; j >= 0 && open.size > 0; j--) {
    const earlier = whole(pages[j]!);
    add(pageMarks.of(earlier), open);
    const lines = firstLines.of(earlier);
    // Still begun further back: its first line on this page is not its line 0 either.
    open = new Set([...open].filter((paragraph) => (lines.get(paragraph) ?? 0) > 0));
  }
  for (const [k, list] of out) out.set(k, list.filter((v) => typeof v === "number").sort((a, b) => a - b));
  byPage.set(page.page_index, out);
  return out;
}

/** The caret slot of a piece's first character (or of a mark) from its paragraph text offset. */
export function caretSlotForTextOffset(op: Pick<DrawOp, "source_line_location">, offset: number, marks: Map<string, number[]>): number {
  const note = noteReferenceParts(op.source_line_location);
  if (note) return offset + note.index;
  const list = marks.get(paragraphLocationForLineLocation(op.source_line_location));
  if (!list) return offset;
  let before = 0;
  for (const m of list) if (m <= offset) before += 1;
  return offset + before;
}

/**
 * The caret slot of a piece's first character with the model's inline objects counted too: each
 * inline picture before the piece (at or before its text offset) takes a slot, as the caret's
 * document positions count it, so a caret after a picture names the character it stands at.
 */
export function caretSlotForOpTextOffset(op: Pick<DrawOp, "source_line_location"> & { text?: string | null }, offset: number, marks: Map<string, number[]>, model: unknown): number {
  const slot = caretSlotForTextOffset(op, offset, marks);
  if (noteReferenceParts(op.source_line_location)) return slot;
  const paragraph = modelHasInlineObjects(model) ? modelParagraphForLocation(model, op.source_line_location) : null;
  if (!paragraph) return slot;
  // A line that carries its objects as U+FFFC (a line of pictures alone) holds the one at its own offset.
  const ownsFirst = typeof op.text === "string" && op.text.startsWith("\uFFFC");
  let before = 0;
  for (const at of inlineObjectTextOffsets(paragraph)) if (at < offset || (at === offset && !ownsFirst)) before += 1;
  return slot + before;
}
