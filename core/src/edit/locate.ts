// The body's paragraphs a request's positions name: each located in the body (or a content
// control's blocks there) with its offset checked, and a range's ends in document order.

import type { DocumentPosition, DocumentRange } from "../../../src/shell-contract/node-ids.js";
import type { LocatedParagraph } from "./identity.js";
import { checkOffset, invalidCommand } from "./limits.js";
import { checkControlsAround } from "./content-controls.js";
import { paragraphText, unsupported, type PlanContext } from "./edit-plan.js";

/**
 * The paragraph a position names, with the offset checked against its text. `editing`: the
 * paragraph is about to change, so a locked content control around it refuses (a selection may
 * still stand there).
 */
export function locate(ctx: PlanContext, pos: DocumentPosition, label: string, editing = true): LocatedParagraph & { text: string } {
  if (pos.story_id !== "body") throw unsupported(`edits in the story ${pos.story_id} are not served yet`);
  const found = ctx.ids.locate(ctx.model, pos.node_id, ctx.revision);
  if (!found) throw invalidCommand(`${label}.node_id ${pos.node_id} names no paragraph of the document`);
  if (editing) checkControlsAround(ctx.model, found.container);
  const text = paragraphText(found.paragraph);
  checkOffset(text, pos.utf16_offset, label);
  return { ...found, text };
}

/** Ordered ends of a range (document order), both located. */
export function orderedRange(ctx: PlanContext, range: DocumentRange, label: string) {
  const a = locate(ctx, range.anchor, `${label}.anchor`);
  const f = locate(ctx, range.focus, `${label}.focus`);
  if (a.container !== f.container) throw unsupported("the range crosses the edge of a content control");
  const aFirst = a.index < f.index || (a.index === f.index && range.anchor.utf16_offset <= range.focus.utf16_offset);
  return aFirst
    ? { start: a, startOffset: range.anchor.utf16_offset, end: f, endOffset: range.focus.utf16_offset }
    : { start: f, startOffset: range.focus.utf16_offset, end: a, endOffset: range.anchor.utf16_offset };
}

/**
 * How many tables stand before the body's first paragraph and after its last when the range is
 * the whole body (Select All, from the first one's start to the last one's end): they go with it,
 * so the whole document is taken and one paragraph stays. Any other range takes none.
 */
export function edgeTables(ctx: PlanContext, start: LocatedParagraph, startOffset: number, end: LocatedParagraph & { text: string }, endOffset: number): { before: number; after: number } {
  const body = ctx.model.body;
  if (!ctx.wholeBody || start.container !== body || end.container !== body || startOffset !== 0 || endOffset !== end.text.length) return { before: 0, after: 0 };
  const before = body.slice(0, start.containerIndex);
  const after = body.slice(end.containerIndex + 1);
  if (![...before, ...after].every((b) => b.type === "table")) return { before: 0, after: 0 };
  return { before: before.length, after: after.length };
}
