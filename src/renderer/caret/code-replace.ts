// Replacing the matches of a find text with special characters: one "replace_ranges" edit whose
// ranges may run over paragraph marks (the core joins the paragraphs then), from the last match
// to the first so no range moves those still to come. A paragraph mark the replacement puts back
// where the match took one (find "^p^p", replace with "^p") is left standing instead: the range
// shrinks by that mark at either end. A paragraph mark the replacement would add, and a section
// break in a match, are refused with their reason (the edit splits no paragraph and joins no
// sections). Pure rules.
import { modelParagraphForLocation } from "../../shell-contract/caret-positions.js";
import type { SearchResult } from "./search-index.js";
import { PARAGRAPH_MARK, replacementCharacters } from "./search-codes.js";
import { paragraphLocationForLineLocation } from "../scene/line-location.js";
import { isHeaderFooterLine } from "../scene/header-footer-editing.js";

type Position = { story_id: string; node_id: string; utf16_offset: number; affinity: "downstream" };

export type SpecialReplaceCommand = {
  type: "replace_ranges";
  ranges: { anchor: Position; focus: Position }[];
  text: string;
  /** One text per range, where they differ. */
  texts?: string[];
  /** Set when a range runs over a paragraph mark. */
  across_paragraphs?: true;
};

export type SpecialReplaceOutcome =
  | { ok: true; command: SpecialReplaceCommand; count: number; notesLeft: number }
  | { ok: false; reason: "paragraph-mark-added" | "section-break" | "cell-mark" | "stale" | "none" };

/** The paragraph location an edit names for a line location: the body's without the main part, a header's or footer's with its part. */
function paragraphOf(lineLocation: string): string {
  const paragraph = paragraphLocationForLineLocation(lineLocation);
  return isHeaderFooterLine(paragraph) ? paragraph : paragraph.replace(/^[^:]*:/, "");
}

interface Span {
  /** Line locations of the paragraphs the match touches. */
  paragraphs: string[];
  start: number;
  end: number;
  found: string;
}

function spanOf(result: SearchResult): Span | null {
  if (typeof result.textStart !== "number" || typeof result.textLength !== "number") return null;
  if (result.span) return { paragraphs: result.span.lineLocations, start: result.textStart, end: result.span.end, found: result.span.found };
  return { paragraphs: [result.lineLocation], start: result.textStart, end: result.textStart + result.textLength, found: result.text };
}

/**
 * The one edit that replaces the given matches (in reading order) with the replace text (its
 * codes read), or why none can be made. `model` is the model as it stands when the edit is
 * queued: a match whose text no longer stands there makes the whole edit stale.
 */
export function specialReplaceCommand(model: unknown, results: readonly SearchResult[], replace: string): SpecialReplaceOutcome {
  const chosen = results.filter((r) => !r.note);
  const notesLeft = results.length - chosen.length;
  if (chosen.length === 0) return { ok: false, reason: "none" };
  if (chosen.some((r) => r.span?.sectionBreak)) return { ok: false, reason: "section-break" };
  const text = replacementCharacters(replace);
  const ranges: SpecialReplaceCommand["ranges"] = [];
  const puts: string[] = [];
  let across = false;
  for (const result of [...chosen].reverse()) {
    const span = spanOf(result);
    if (!span) return { ok: false, reason: "stale" };
    const paragraphs = span.paragraphs.map((at) => modelParagraphForLocation(model, paragraphOf(at)));
    if (paragraphs.some((p) => !p?.nodeId)) return { ok: false, reason: "stale" };
    const texts = paragraphs.map((p) => p!.text);
    const joined = texts.join(PARAGRAPH_MARK);
    const startAt = span.start;
    const endAt = texts.slice(0, -1).reduce((n, t) => n + t.length + 1, 0) + span.end;
    if (joined.slice(startAt, endAt) !== span.found) return { ok: false, reason: "stale" };
    // Marks the replacement puts back at either end stay where they are.
    let first = 0;
    let last = paragraphs.length - 1;
    let start = span.start;
    let end = span.end;
    let put = text;
    while (last > first && end === 0 && put.endsWith(PARAGRAPH_MARK)) {
      last -= 1;
      end = texts[last]!.length;
      put = put.slice(0, -1);
    }
    while (last > first && start === texts[first]!.length && put.startsWith(PARAGRAPH_MARK)) {
      first += 1;
      start = 0;
      put = put.slice(1);
    }
    if (put.includes(PARAGRAPH_MARK)) return { ok: false, reason: "paragraph-mark-added" };
    const from = paragraphs[first]!;
    const to = paragraphs[last]!;
    if (first !== last) {
      // Only the body's own paragraphs are joined by an edit; a cell's stay as they are.
      if (from.storyId !== "body" || to.storyId !== "body") return { ok: false, reason: "cell-mark" };
      across = true;
    }
    const at = (p: typeof from, offset: number): Position => ({ story_id: p!.storyId ?? "body", node_id: p!.nodeId!, utf16_offset: offset, affinity: "downstream" });
    ranges.push({ anchor: at(from, start), focus: at(to, end) });
    puts.push(put);
  }
  // A mark left standing at one match and not at another gives the ranges texts of their own.
  const same = puts.every((t) => t === puts[0]);
  const command: SpecialReplaceCommand = { type: "replace_ranges", ranges, text: puts[0]!, ...(same ? {} : { texts: puts }), ...(across ? { across_paragraphs: true as const } : {}) };
  return { ok: true, command, count: chosen.length, notesLeft };
}
