// Moving whole paragraphs into a new order (Sort): each paragraph goes with its runs, style,
// properties, fields and bookmarks, so nothing stays behind while only the text moves. The
// paragraphs keep their own node ids, so a selection inside one follows it.
import { bodyParagraphNodeId, type DocumentPosition } from "../../../src/shell-contract/node-ids.js";
import type { Paragraph } from "../model/types.js";
import type { LocatedParagraph } from "./identity.js";
import { invalidCommand } from "./limits.js";
import { locate } from "./locate.js";
import { flattenBlocks } from "../model/build.js";
import { unsupported, type EditPlan, type PlanContext } from "./edit-plan.js";

/** The most paragraphs one reorder moves. */
export const MAX_REORDERED_PARAGRAPHS = 10_000;

/** `order` checked as a permutation of 0..count-1 (the k-th new paragraph is the order[k]-th old one). */
export function readParagraphOrder(value: unknown, count: number): number[] {
  if (!Array.isArray(value) || value.length !== count) throw invalidCommand(`the paragraph order must list ${count} indexes`);
  const seen = new Set<number>();
  for (const v of value) {
    if (!Number.isInteger(v) || v < 0 || v >= count || seen.has(v)) throw invalidCommand(`the paragraph order must be a permutation of 0..${count - 1}`);
    seen.add(v);
  }
  return value as number[];
}

/** Whether the order leaves every paragraph where it is. */
export function orderIsIdentity(order: readonly number[]): boolean {
  return order.every((v, k) => v === k);
}

/**
 * The plan that puts the `count` body paragraphs from flattened block `start` into `order`. They
 * must be neighbours in one list (no table between them, all inside one content control or none);
 * a paragraph that ends a section stays refused, since moving it would move the section's end.
 */
export function planParagraphOrder(ctx: PlanContext, start: number, count: number, order: readonly number[]): EditPlan {
  if (!Number.isInteger(start) || start < 0 || !Number.isInteger(count) || count < 2 || count > MAX_REORDERED_PARAGRAPHS) {
    throw invalidCommand(`a reorder takes 2 to ${MAX_REORDERED_PARAGRAPHS} paragraphs from a block index of 0 or more`);
  }
  const located: (LocatedParagraph & { text: string })[] = [];
  // By place, not by the positional id: after an earlier reorder (or any edit that moved them)
  // the paragraphs keep the ids of the places they came from.
  const flat = flattenBlocks(ctx.model.body);
  for (let k = 0; k < count; k++) {
    const block = flat[start + k];
    if (block === undefined) throw invalidCommand(`paragraph ${start + k} names no block of the document`);
    if (block.type !== "paragraph") throw unsupported(`block ${start + k} is no paragraph to reorder`);
    const at: DocumentPosition = { story_id: "body", node_id: ctx.ids.bodyParagraph(block, start + k), utf16_offset: 0, affinity: "downstream" };
    located.push(locate(ctx, at, `paragraph ${start + k}`));
  }
  const first = located[0];
  located.forEach((l, k) => {
    if (l.index !== start + k || l.container !== first.container || l.containerIndex !== first.containerIndex + k) throw unsupported("the paragraphs to reorder are not neighbours in one list");
    if (l.paragraph.sectionBreak !== null && k < count - 1) throw unsupported("a section ends inside the paragraphs to reorder");
  });
  if (located[count - 1].paragraph.sectionBreak !== null && order[count - 1] !== count - 1) throw unsupported("the paragraph that ends a section cannot move");
  const removed = located.map((l) => l.paragraph);
  const added: Paragraph[] = order.map((k) => ({ ...removed[k] }));
  const names = added.map((p, k) => [p, ctx.ids.idOf(removed[order[k]]) ?? bodyParagraphNodeId(start + order[k])] as const);
  const caret: DocumentPosition = { story_id: "body", node_id: names[0][1], utf16_offset: 0, affinity: "downstream" };
  // The sorted paragraphs stay selected, from the first one's start to the last one's end, so a
  // second sort (another key, the other way) takes the same paragraphs.
  const end: DocumentPosition = { story_id: "body", node_id: names[count - 1][1], utf16_offset: located[order[count - 1]].text.length, affinity: "downstream" };
  return {
    change: { start, container: first.container, containerIndex: first.containerIndex, removed, added },
    selectionAfter: { anchor: caret, focus: end },
    focusIndex: start,
    beforeText: first.text,
    deletedText: "",
    insertedText: "",
    changed: ["paragraph_structure"],
    names,
    origin: caret,
  };
}
