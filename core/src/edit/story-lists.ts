// Lists in the other stories: a body table cell, a header, a footer. "* " or "1. " typed at the
// start of one of their paragraphs makes it a list item, and Backspace at an item's start or Enter
// in an empty item takes its numbering back, as in the body. A list change may renumber the
// story's later items, so the change reaches the story's end and the patch carries that span
// (projected afresh) with the document's list definitions when a new list was made.

import type { DocumentRange } from "../../../src/shell-contract/node-ids.js";
import { resolverOf } from "../model/build.js";
import { patchedParagraph, typedListItem, type ParagraphPatch, type TypedListMarker } from "./typed-lists.js";
import type { EditPlan, PlanContext } from "./edit-plan.js";
import { storyParagraph, storyParagraphOf, checkStoryTail, storySpan, storySpanRestyled } from "./stories.js";

/** The paragraph properties of every story paragraph a range touches, one edit. */
export function planStoryParagraphProperties(ctx: PlanContext, range: DocumentRange, patch: ParagraphPatch): EditPlan {
  const span = storySpan(ctx, range);
  const resolver = resolverOf(ctx.model);
  return storySpanRestyled(span, span.covered.map((p) => patchedParagraph(ctx, p, patch, resolver)), range, ["paragraph"]);
}

/** A correction typed at a story paragraph's start that begins a list: the paragraph becomes an item in the same edit. */
export function withTypedStoryList(ctx: PlanContext, plan: EditPlan, kind: "bullet" | "decimal", marker: TypedListMarker | null = null): EditPlan {
  const story = plan.change.story!;
  const found = storyParagraph(ctx, plan.selectionAfter.focus);
  checkStoryTail(found, story.storyId);
  const index = found.siblings.indexOf(found.paragraph);
  const { next, list } = typedListItem(ctx, storyParagraphOf(story, plan.change.added[0]!), found.siblings.slice(0, index), kind, marker);
  return {
    ...plan,
    change: { ...found.replaceTail([next, ...found.siblings.slice(index + 1)]), story: { ...found.target, tail: true }, ...(list ? { extra: list } : {}) },
    names: [],
    changed: [...plan.changed, "paragraph"],
  };
}
