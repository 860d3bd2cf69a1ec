// "move_inline_object": an object of a line (a picture set in the text, a horizontal rule) taken
// from its place and set at another text position, as dragging it through the text does. The
// object is named as "delete_inline_object" names it (its paragraph and its place among the
// paragraph's inline objects); `to` is where it goes: within its paragraph, or into another
// paragraph of the same list of body blocks. It keeps the formatting of the run it stood in (its
// run goes when it held nothing else). Beside other objects at the same text offset, `to`'s
// affinity says the side: "upstream" before them, "downstream" after. One undoable edit; the
// caret stands just after the object in its new place.

import type { DocumentPosition } from "../../../src/shell-contract/node-ids.js";
import { resolverOf } from "../model/build.js";
import type { InlineNode, Paragraph, Run } from "../model/types.js";
import { checkOffset } from "./limits.js";
import { withoutInlineObject } from "./inline-object-delete.js";
import { splitInlinesAt } from "./paragraph-text.js";
import { locate, unsupported, type EditPlan, type PlanContext } from "./plans.js";
import { storyParagraph } from "./stories.js";

/** A run that holds objects of the line and nothing else (no text). */
function objectOnlyRun(n: InlineNode): boolean {
  return n.type === "run" && n.items.length > 0 && n.items.every((it) => it.kind === "drawing" || (it.kind === "opaque" && it.element.local === "pict"));
}

/** The inline list with `run` set at `offset`: after everything at that offset, or (upstream) before the objects standing there. */
export function placeRunAt(nodes: readonly InlineNode[], offset: number, upstream: boolean, run: Run): InlineNode[] {
  const [before, after] = splitInlinesAt(nodes, offset);
  if (upstream) while (before.length > 0 && objectOnlyRun(before[before.length - 1]!)) after.unshift(before.pop()!);
  return [...before, run, ...after];
}

/** The object's run as it stands in `target`: its own direct formatting resolved through the target's paragraph style. */
function runFor(ctx: PlanContext, taken: Run, target: Paragraph): Run {
  return { ...taken, resolved: resolverOf(ctx.model).resolveRun(target.direct.styleId ?? null, taken.direct), changed: true };
}

function movedPlan(change: EditPlan["change"], focusIndex: number, to: DocumentPosition, beforeText: string, names: EditPlan["names"], origin: DocumentPosition): EditPlan {
  const caret: DocumentPosition = { ...to, affinity: "downstream" };
  return {
    change,
    selectionAfter: { anchor: caret, focus: caret },
    focusIndex,
    beforeText,
    deletedText: "",
    insertedText: "",
    changed: ["paragraph"],
    names,
    origin,
    steps: [],
  };
}

/** A move inside one paragraph of a cell, header or footer. */
function planStoryMove(ctx: PlanContext, at: DocumentPosition, index: number, to: DocumentPosition): EditPlan {
  if (to.story_id !== at.story_id || to.node_id !== at.node_id) throw unsupported("moving an object to another paragraph of a cell, header or footer");
  const found = storyParagraph(ctx, at);
  checkOffset(found.text, to.utf16_offset, "command.to");
  const { next, at: from, taken } = withoutInlineObject(found.paragraph, index);
  const placed: Paragraph = { ...next, children: placeRunAt(next.children, to.utf16_offset, to.affinity === "upstream", runFor(ctx, taken, next)) };
  return movedPlan(
    { ...found.replace(placed), story: found.target },
    found.target.kind === "cell" ? found.target.tableIndex : found.target.blockIndex,
    to, found.text, [], { ...at, utf16_offset: from },
  );
}

/** The plan: the object out of its paragraph and into the paragraph `to` names, at its offset. */
export function planInlineObjectMove(ctx: PlanContext, at: DocumentPosition, index: number, to: DocumentPosition): EditPlan {
  if (ctx.tracking) throw unsupported("moving an object while changes are recorded");
  if (at.story_id !== "body") return planStoryMove(ctx, at, index, to);
  if (to.story_id !== "body") throw unsupported("moving an object out of the body's text");
  const source = locate(ctx, { ...at, utf16_offset: 0 }, "command.at");
  const target = locate(ctx, to, "command.to");
  const sourceId = ctx.ids.idOf(source.paragraph) ?? at.node_id;
  const origin: DocumentPosition = { ...at, node_id: sourceId };
  const { next, at: from, taken } = withoutInlineObject(source.paragraph, index);
  if (source.paragraph === target.paragraph) {
    const placed: Paragraph = { ...next, children: placeRunAt(next.children, to.utf16_offset, to.affinity === "upstream", runFor(ctx, taken, next)) };
    const change = { start: source.index, container: source.container, containerIndex: source.containerIndex, removed: [source.paragraph], added: [placed] };
    return movedPlan(change, source.index, { ...to, node_id: sourceId }, source.text, [[placed, sourceId]], { ...origin, utf16_offset: from });
  }
  if (source.container !== target.container) throw unsupported("moving an object across the edge of a content control");
  const targetId = ctx.ids.idOf(target.paragraph) ?? to.node_id;
  const children = placeRunAt(target.paragraph.children, to.utf16_offset, to.affinity === "upstream", runFor(ctx, taken, target.paragraph));
  const placed: Paragraph = { ...target.paragraph, children, changed: true };
  // One change over the blocks from the first of the two paragraphs to the last; those between stay as they are.
  const first = Math.min(source.containerIndex, target.containerIndex);
  const last = Math.max(source.containerIndex, target.containerIndex);
  const removed = source.container.slice(first, last + 1);
  const added = removed.map((b) => (b === source.paragraph ? next : b === target.paragraph ? placed : b));
  const change = { start: Math.min(source.index, target.index), container: source.container, containerIndex: first, removed, added };
  return movedPlan(change, target.index, { ...to, node_id: targetId }, target.text, [[next, sourceId], [placed, targetId]], { ...origin, utf16_offset: from });
}
