// Editing intents act at the session's selection: each resolves to the command it means
// (Backspace at a caret deletes the grapheme cluster or word before it, at a paragraph start
// merges with the paragraph before, at the story's start changes nothing).

import type { DocumentPosition, DocumentRange } from "../../../src/shell-contract/node-ids.js";
import type { DocumentSession } from "./session.js";
import { invalidCommand } from "../edit/limits.js";
import { locate } from "../edit/locate.js";
import { paragraphText, type PlanContext } from "../edit/edit-plan.js";
import { storyParagraphAt, storyNeighbourText } from "../edit/plans.js";
import { storySiblingId } from "../edit/stories.js";

type Rec = Record<string, unknown>;

const graphemes = new Intl.Segmenter(undefined, { granularity: "grapheme" });
const words = new Intl.Segmenter(undefined, { granularity: "word" });

/** The offset one grapheme cluster or word before (or after) `offset`, never inside a cluster. */
export function stepOffset(text: string, offset: number, unit: "grapheme" | "word", backward: boolean): number {
  if (unit === "grapheme") {
    let prev = 0;
    for (const seg of graphemes.segment(text)) {
      const end = seg.index + seg.segment.length;
      if (backward) {
        if (end >= offset) return seg.index < offset ? seg.index : prev;
        prev = seg.index;
      } else if (seg.index >= offset || end > offset) {
        return end;
      }
    }
    return backward ? prev : text.length;
  }
  // A word step takes the word with the spaces between it and the caret, as word processors do.
  const segs = [...words.segment(text)];
  if (backward) {
    let i = segs.findIndex((s) => s.index + s.segment.length >= offset);
    if (i < 0) i = segs.length - 1;
    while (i >= 0 && (segs[i].index >= offset || (!segs[i].isWordLike && segs[i].segment.trim() === ""))) i--;
    return i < 0 ? 0 : segs[i].index;
  }
  let i = segs.findIndex((s) => s.index + s.segment.length > offset);
  if (i < 0) return text.length;
  const end = (k: number) => segs[k].index + segs[k].segment.length;
  let to = end(i);
  while (i + 1 < segs.length && !segs[i + 1].isWordLike && segs[i + 1].segment.trim() === "") to = end(++i);
  return to;
}

/**
 * [start, end) of a paragraph's text widened to whole grapheme clusters: an end inside a cluster
 * moves out to its edge, so an edit never leaves a part of a cluster behind (a combining mark
 * without its letter, half a joined emoji or flag). A caret inside a cluster (start = end) takes
 * the whole cluster.
 */
export function wholeClusters(text: string, start: number, end: number): { start: number; end: number } {
  let from = start;
  let to = end;
  for (const seg of graphemes.segment(text)) {
    const segEnd = seg.index + seg.segment.length;
    if (seg.index < start && start < segEnd) from = seg.index;
    if (seg.index < end && end < segEnd) to = segEnd;
  }
  return { start: from, end: to };
}

/** At a caret inside a grapheme cluster (not at one of its edges), the deletion of that whole cluster, whichever way the key goes. */
function clusterDeletion(text: string, at: DocumentPosition): ResolvedIntent | null {
  const span = wholeClusters(text, at.utf16_offset, at.utf16_offset);
  if (span.start === at.utf16_offset && span.end === at.utf16_offset) return null;
  return { kind: "command", command: { type: "delete_range", range: { anchor: { ...at, utf16_offset: span.start }, focus: { ...at, utf16_offset: span.end } } } };
}

export type ResolvedIntent =
  | { readonly kind: "command"; readonly command: Rec }
  | { readonly kind: "nothing" };

function collapsed(r: DocumentRange): boolean {
  return r.anchor.story_id === r.focus.story_id && r.anchor.node_id === r.focus.node_id && r.anchor.utf16_offset === r.focus.utf16_offset;
}

function neighbour(ctx: PlanContext, pos: DocumentPosition, delta: number): { id: string; text: string } | null {
  const here = locate(ctx, pos, "selection");
  const list = here.container;
  const other = list[here.containerIndex + delta];
  if (!other || other.type !== "paragraph") return null;
  return { id: ctx.ids.idOf(other) ?? "", text: paragraphText(other) };
}

function bodyEdgeIsTable(ctx: PlanContext): boolean {
  const body = ctx.model.body;
  return body[0]?.type === "table" || body[body.length - 1]?.type === "table";
}

/** The text of the paragraph a position stands in, in the body or in another story. */
function paragraphTextAt(ctx: PlanContext, at: DocumentPosition): string {
  return at.story_id === "body" ? locate(ctx, at, "selection").text : storyParagraphAt(ctx, at).text;
}

/**
 * The selection as an edit takes it: a range with both ends in one paragraph is widened to whole
 * grapheme clusters (a selection made by a command or left by an earlier edit may cut one).
 */
export function clusterSafeRange(ctx: PlanContext, range: DocumentRange): DocumentRange {
  const { anchor, focus } = range;
  if (anchor.story_id !== focus.story_id || anchor.node_id !== focus.node_id || anchor.utf16_offset === focus.utf16_offset) return range;
  let text: string;
  try {
    text = paragraphTextAt(ctx, focus);
  } catch {
    // A position the paragraph readers do not know is taken as it is; the command says what is wrong with it.
    return range;
  }
  const forward = anchor.utf16_offset <= focus.utf16_offset;
  const span = wholeClusters(text, Math.min(anchor.utf16_offset, focus.utf16_offset), Math.max(anchor.utf16_offset, focus.utf16_offset));
  const start = { ...anchor, utf16_offset: span.start };
  const end = { ...focus, utf16_offset: span.end };
  return forward ? { anchor: start, focus: end } : { anchor: { ...anchor, utf16_offset: span.end }, focus: { ...focus, utf16_offset: span.start } };
}

/** The command an intent means at the session's selection, or nothing to do. */
export function resolveIntent(s: DocumentSession, ctx: PlanContext, intent: Rec): ResolvedIntent {
  const range = clusterSafeRange(ctx, s.selectionRange());
  const type = intent.type as string;
  // Over the whole body (Select All) typing, Enter, a paste and the deletion keys take the tables before its first
  // paragraph and after its last too; so does a cut whose copy the window made (this core's own copy
  // takes no table yet, so its cut deletes none).
  if (s.selectionIsWholeBody() && bodyEdgeIsTable(ctx)) {
    if (type === "insert_text") return { kind: "command", command: { type: "replace_range", range, text: intent.text, whole_body: true } };
    if (type === "delete_backward" || type === "delete_forward" || type === "cut_after_copy") return { kind: "command", command: { type: "delete_range", range, whole_body: true } };
    if (type === "split_paragraph") return { kind: "command", command: { type: "split_paragraph_replacing_range", range, whole_body: true } };
    if (type === "paste_plain") return { kind: "command", command: { type: "paste_plain_text", range, text: intent.text, whole_body: true } };
    if (type === "paste_fragment" || type === "paste_html" || type === "paste_rtf") return { kind: "command", command: { type: "paste_fragment", range, fragment: intent.fragment, whole_body: true } };
  }
  switch (type) {
    case "insert_text":
    case "paste_plain":
      return { kind: "command", command: collapsed(range) && type === "insert_text" ? { type: "insert_text", at: range.focus, text: intent.text } : { type: type === "insert_text" ? "replace_range" : "paste_plain_text", range, text: intent.text } };
    case "split_paragraph":
      return { kind: "command", command: collapsed(range) ? { type: "split_paragraph", at: range.focus } : { type: "split_paragraph_replacing_range", range } };
    case "cut":
    case "cut_after_copy":
      return collapsed(range) ? { kind: "nothing" } : { kind: "command", command: { type: "delete_range", range } };
    case "undo":
    case "redo":
      return { kind: "command", command: { type } };
    case "paste_fragment":
    case "paste_html":
    case "paste_rtf":
      return { kind: "command", command: { type: "paste_fragment", range, fragment: intent.fragment } };
    case "delete_backward":
    case "delete_forward": {
      if (!collapsed(range)) return { kind: "command", command: { type: "delete_range", range } };
      const unit = intent.unit === undefined ? "grapheme" : intent.unit;
      if (unit !== "grapheme" && unit !== "word") throw invalidCommand(`intent.unit must be "grapheme" or "word"`);
      const backward = type === "delete_backward";
      const at = range.focus;
      if (at.story_id !== "body") return storyDeletion(ctx, at, unit, backward);
      const here = locate(ctx, at, "selection.focus");
      // A caret left inside a cluster deletes that whole cluster, whichever way the key goes.
      const inside = unit === "grapheme" ? clusterDeletion(here.text, at) : null;
      if (inside) return inside;
      const edge = backward ? at.utf16_offset === 0 : at.utf16_offset === here.text.length;
      if (edge) {
        const other = neighbour(ctx, at, backward ? -1 : 1);
        if (!other) return { kind: "nothing" };
        const left = backward ? { ...at, node_id: other.id, utf16_offset: other.text.length } : at;
        const right = backward ? at : { ...at, node_id: other.id, utf16_offset: 0 };
        return { kind: "command", command: { type: "merge_paragraphs", left, right } };
      }
      const to = stepOffset(here.text, at.utf16_offset, unit, backward);
      const other: DocumentPosition = { ...at, utf16_offset: to };
      return { kind: "command", command: { type: "delete_range", range: backward ? { anchor: other, focus: at } : { anchor: at, focus: other } } };
    }
    default:
      throw invalidCommand(`editing intent has an unknown type: ${type}`);
  }
}

/**
 * A deletion at a caret in a cell, header or footer: a grapheme or word of its paragraph; at a
 * paragraph's edge a join with its neighbour in the story; at the story's first or last edge
 * nothing changes, as at the body's.
 */
function storyDeletion(ctx: PlanContext, at: DocumentPosition, unit: "grapheme" | "word", backward: boolean): ResolvedIntent {
  const here = storyParagraphAt(ctx, at);
  const inside = unit === "grapheme" ? clusterDeletion(here.text, at) : null;
  if (inside) return inside;
  const edge = backward ? at.utf16_offset === 0 : at.utf16_offset === here.text.length;
  if (edge) {
    if (!(backward ? here.before : here.after)) return { kind: "nothing" };
    const other = storySiblingId(at.node_id, backward ? -1 : 1);
    const left = backward ? { ...at, node_id: other, utf16_offset: storyNeighbourText(ctx, at, -1)?.length ?? 0 } : at;
    const right = backward ? at : { ...at, node_id: other, utf16_offset: 0 };
    return { kind: "command", command: { type: "merge_paragraphs", left, right } };
  }
  const other: DocumentPosition = { ...at, utf16_offset: stepOffset(here.text, at.utf16_offset, unit, backward) };
  return { kind: "command", command: { type: "delete_range", range: backward ? { anchor: other, focus: at } : { anchor: at, focus: other } } };
}
