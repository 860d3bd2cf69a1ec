// "move_inline_object": an object of a line (a picture set in the text, a horizontal rule) taken
// from its place and set at another text position, as dragging it through the text does. The
// object is named as "delete_inline_object" names it (its paragraph and its place among the
// paragraph's inline objects); `to` is where it goes: within its paragraph, or into another
// paragraph of the body's text (body paragraphs and the cells of its tables, in one list of body
// blocks), or of the header or footer it stands in. It keeps the formatting of the run it stood in (its
// run goes when it held nothing else). Beside other objects at the same text offset, `to`'s
// affinity says the side: "upstream" before them, "downstream" after; `to_after_objects` puts it
// after that many of them, between the others. One undoable edit; the
// caret stands just after the object in its new place.

import type { DocumentPosition } from "../../../src/shell-contract/node-ids.js";
import { flattenBlocks, resolverOf } from "../model/build.js";
import type { Block, InlineNode, Paragraph, Run, Table } from "../model/types.js";
import { checkOffset, invalidCommand } from "./limits.js";
import { withoutInlineObject } from "./inline-object-delete.js";
import { splitInlinesAt } from "./paragraph-text.js";
import { locate } from "./locate.js";
import { unsupported, type EditPlan, type PlanContext } from "./edit-plan.js";
import { storyParagraph } from "./stories.js";

/** A run that holds objects of the line and nothing else (no text). */
function objectOnlyRun(n: InlineNode): boolean {
  return n.type === "run" && n.items.length > 0 && n.items.every((it) => it.kind === "drawing" || (it.kind === "opaque" && it.element.local === "pict"));
}

/**
 * Runs of several objects (and no text) cut into one run per object, each with the run's
 * formatting, so that a drop can stand between any two objects that touch, not only between runs.
 */
function oneObjectPerRun(nodes: readonly InlineNode[]): InlineNode[] {
  return nodes.flatMap((n): InlineNode[] => (n.type === "run" && n.items.length > 1 && objectOnlyRun(n) ? n.items.map((item) => ({ ...n, items: [item], changed: true })) : [n]));
}

/**
 * The inline list with `run` set at `to`'s offset: after everything at that offset, or (upstream)
 * before the objects standing there, or after the first `afterObjects` of them.
 */
function placeRunAt(nodes: readonly InlineNode[], to: DocumentPosition & { afterObjects?: number }, run: Run): InlineNode[] {
  const [cut, after] = splitInlinesAt(nodes, to.utf16_offset);
  const before = oneObjectPerRun(cut);
  let standing = 0;
  while (standing < before.length && objectOnlyRun(before[before.length - 1 - standing]!)) standing++;
  const keep = to.afterObjects !== undefined ? Math.min(to.afterObjects, standing) : to.affinity === "upstream" ? 0 : standing;
  after.unshift(...before.splice(before.length - standing + keep, standing - keep));
  return [...before, run, ...after];
}

/** The object's run as it stands in `target`: its own direct formatting resolved through the target's paragraph style. */
function runFor(ctx: PlanContext, taken: Run, target: Paragraph): Run {
  return { ...taken, resolved: resolverOf(ctx.model).resolveRun(target.direct.styleId ?? null, taken.direct, target.tableStyleKey ?? null), changed: true };
}

function movedPlan(change: EditPlan["change"], focusIndex: number, to: DocumentPosition, beforeText: string, names: EditPlan["names"], origin: DocumentPosition): EditPlan {
  const caret: DocumentPosition = { story_id: to.story_id, node_id: to.node_id, utf16_offset: to.utf16_offset, affinity: "downstream" };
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

/** A move inside one header or footer: within a paragraph, or to another paragraph of the same list of its blocks. */
function planStoryMove(ctx: PlanContext, at: DocumentPosition, index: number, to: DocumentPosition & { afterObjects?: number }): EditPlan {
  if (to.story_id !== at.story_id) throw unsupported("moving an object into or out of a header or footer");
  const found = storyParagraph(ctx, at);
  const into = to.node_id === at.node_id ? found : storyParagraph(ctx, to);
  checkOffset(into.text, to.utf16_offset, "command.to");
  const { next, at: from, taken } = withoutInlineObject(found.paragraph, index);
  const origin = { ...at, utf16_offset: from };
  if (into === found) {
    const placed: Paragraph = { ...next, children: placeRunAt(next.children, to, runFor(ctx, taken, next)) };
    return movedPlan({ ...found.replace(placed), story: found.target }, found.target.blockIndex, to, found.text, [], origin);
  }
  // The two paragraphs' ids are their places in the part, which the move does not change.
  if (into.siblings !== found.siblings) throw unsupported("moving an object across the edge of a content control");
  const placed: Paragraph = { ...into.paragraph, children: placeRunAt(into.paragraph.children, to, runFor(ctx, taken, into.paragraph)), changed: true };
  const list = found.siblings;
  const first = list.indexOf(found.paragraph) < list.indexOf(into.paragraph) ? found : into;
  const tail = list.slice(list.indexOf(first.paragraph)).map((b) => (b === found.paragraph ? next : b === into.paragraph ? placed : b));
  return movedPlan({ ...first.replaceTail(tail), story: { ...first.target, tail: true } }, first.target.blockIndex, to, into.text, [], origin);
}

/** A paragraph of the body or of a body table's cell, with the body block that holds it. */
interface Held {
  paragraph: Paragraph;
  text: string;
  /** The body's list holding the top block (the body, or a content control's blocks), its place there, and its flat index. */
  container: Block[];
  containerIndex: number;
  flat: number;
  /** The paragraph's id when it is a body paragraph (cell paragraphs are named by their places). */
  id: string | null;
}

/** Where in the body's lists the block holding `p` (itself, or a table around it) stands. */
function topBlockHolding(body: Block[], p: Paragraph): { container: Block[]; containerIndex: number; flat: number } | null {
  const holds = (b: Block): boolean => b === p || (b.type === "table" && b.rows.some((r) => r.cells.some((c) => c.blocks.some(holds)))) || (b.type === "sdt" && b.blocks.some(holds));
  let flat = 0;
  const walk = (list: Block[]): { container: Block[]; containerIndex: number; flat: number } | null => {
    for (let i = 0; i < list.length; i++) {
      const b = list[i]!;
      if (b.type === "sdt") {
        const inner = walk(b.blocks);
        if (inner) return inner;
        continue;
      }
      if (b.type === "opaque-block") continue;
      if (holds(b)) return { container: list, containerIndex: i, flat };
      flat++;
    }
    return null;
  };
  return walk(body);
}

function held(ctx: PlanContext, pos: DocumentPosition, label: string): Held {
  if (pos.story_id === "body") {
    const found = locate(ctx, pos, label);
    return { paragraph: found.paragraph, text: found.text, container: found.container, containerIndex: found.containerIndex, flat: found.index, id: ctx.ids.idOf(found.paragraph) ?? pos.node_id };
  }
  const found = storyParagraph(ctx, pos);
  checkOffset(found.text, pos.utf16_offset, `${label}.utf16_offset`);
  const top = found.target.kind === "cell" ? topBlockHolding(ctx.model.body, found.paragraph) : null;
  if (!top) throw unsupported("moving an object into or out of a header or footer");
  return { paragraph: found.paragraph, text: found.text, ...top, id: null };
}

/** A block with paragraphs replaced (by record), copied down to them; the same block when none is inside. */
function replaced(b: Block, swaps: ReadonlyMap<Paragraph, Paragraph>): Block {
  if (b.type === "paragraph") return swaps.get(b) ?? b;
  if (b.type === "sdt") {
    const blocks = b.blocks.map((x) => replaced(x, swaps));
    return blocks.every((x, i) => x === b.blocks[i]) ? b : { ...b, blocks };
  }
  if (b.type !== "table") return b;
  const rows = b.rows.map((r) => {
    const cells = r.cells.map((c) => {
      const blocks = c.blocks.map((x) => replaced(x, swaps));
      return blocks.every((x, i) => x === c.blocks[i]) ? c : { ...c, blocks };
    });
    return cells.every((c, i) => c === r.cells[i]) ? r : { ...r, cells };
  });
  return rows.every((r, i) => r === b.rows[i]) ? b : ({ ...b, rows } as Table);
}

/**
 * The plan: the object out of its paragraph and into the paragraph `to` names, at its offset.
 * Both lie in the body's text (its paragraphs and its tables' cells, in one list of body blocks),
 * or the move stays in one header or footer.
 */
export function planInlineObjectMove(ctx: PlanContext, at: DocumentPosition, index: number, to: DocumentPosition & { afterObjects?: number }): EditPlan {
  if (ctx.tracking) throw unsupported("moving an object while changes are recorded");
  const inStory = (p: DocumentPosition) => p.story_id !== "body" && !p.story_id.startsWith("table-cell:");
  if (inStory(at) || inStory(to)) return planStoryMove(ctx, at, index, to);
  const source = held(ctx, { ...at, utf16_offset: 0 }, "command.at");
  const target = held(ctx, to, "command.to");
  if (source.container !== target.container) throw unsupported("moving an object across the edge of a content control");
  const { next, at: from, taken } = withoutInlineObject(source.paragraph, index);
  const into = source.paragraph === target.paragraph ? next : target.paragraph;
  const placed: Paragraph = { ...into, children: placeRunAt(into.children, to, runFor(ctx, taken, into)), changed: true };
  const swaps = new Map<Paragraph, Paragraph>(source.paragraph === target.paragraph ? [[source.paragraph, placed]] : [[source.paragraph, next], [target.paragraph, placed]]);
  // One change over the body blocks from the first of the two to the last; those between stay as they are.
  const first = Math.min(source.containerIndex, target.containerIndex);
  const last = Math.max(source.containerIndex, target.containerIndex);
  const removed = source.container.slice(first, last + 1);
  let flat = Math.min(source.flat, target.flat);
  const added = removed.map((b) => {
    const after = replaced(b, swaps);
    // A table made anew keeps the name its cell stories go by.
    if (after !== b && after.type === "table" && b.type === "table") ctx.ids.nameTable(after, ctx.ids.tableOpenIndex(b, flat));
    flat += b.type === "sdt" ? flattenBlocks(b.blocks).length : b.type === "opaque-block" ? 0 : 1;
    return after;
  });
  const names: [Paragraph, string][] = [];
  if (source.id !== null && source.paragraph !== target.paragraph) names.push([next, source.id]);
  if (target.id !== null) names.push([placed, target.id]);
  const change = { start: Math.min(source.flat, target.flat), container: source.container, containerIndex: first, removed, added };
  const caret: DocumentPosition = target.id !== null ? { ...to, node_id: target.id } : to;
  return movedPlan(change, target.flat, caret, target.text, names, { ...at, ...(source.id !== null ? { node_id: source.id } : {}), utf16_offset: from });
}

/** How many of the objects standing at `to`'s offset the moved one goes after, when the command names it. */
export function readAfterObjects(command: Record<string, unknown>): number | undefined {
  const n = command.to_after_objects;
  if (n === undefined) return undefined;
  if (typeof n !== "number" || !Number.isInteger(n) || n < 0 || n > 100_000) throw invalidCommand("command.to_after_objects must be a whole number from 0");
  return n;
}
