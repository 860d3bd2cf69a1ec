// "delete_inline_object": an object of a line taken out of its paragraph (a picture set in the
// text, a horizontal rule), as Backspace or Delete on the selected object does. The object is
// named by its place among the paragraph's inline objects (their order in the paragraph); its run
// goes with it when it holds nothing else. One undoable edit; the caret stands where it was.

import type { DocumentPosition } from "../../../src/shell-contract/node-ids.js";
import { horizontalRuleElement } from "../layout/horizontal-rule.js";
import type { InlineNode, Paragraph, Run, RunItem } from "../model/types.js";
import { invalidCommand } from "./limits.js";
import { itemLength } from "./paragraph-text.js";
import { locate } from "./locate.js";
import { unsupported, type EditPlan, type PlanContext } from "./edit-plan.js";
import { storyParagraph } from "./stories.js";

type Rec = Record<string, unknown>;

/** An item that stands in its line as one object: an inline drawing, a horizontal rule. */
export function isInlineObjectItem(it: RunItem): boolean {
  if (it.kind === "drawing") return it.drawing.placement === "inline";
  return it.kind === "opaque" && it.element.local === "pict" && horizontalRuleElement(it.element) !== null;
}

/** Reads the command's object place (the position is read by the caller). */
export function readInlineObjectIndex(command: Rec): number {
  const n = command.object_index;
  if (typeof n !== "number" || !Number.isInteger(n) || n < 0 || n > 100_000) throw invalidCommand("command.object_index must be a whole number from 0");
  return n;
}

interface Removed {
  nodes: InlineNode[];
  /** The UTF-16 offset where the object stood. */
  at: number;
  /** The object in a run of its own, with the properties of the run it stood in. */
  taken: Run;
}

/** A copy of the inline tree without its `index`-th object, or null when there is no such object. */
function removeIn(nodes: readonly InlineNode[], index: number, walk: { seen: number; at: number }): Removed | null {
  for (let i = 0; i < nodes.length; i++) {
    const node = nodes[i]!;
    if (node.type === "run") {
      for (let k = 0; k < node.items.length; k++) {
        const it = node.items[k]!;
        if (isInlineObjectItem(it) && walk.seen++ === index) {
          const items = node.items.filter((_, j) => j !== k);
          const rest = items.length === 0 ? [] : [{ ...node, items, changed: true }];
          return { nodes: [...nodes.slice(0, i), ...rest, ...nodes.slice(i + 1)] as InlineNode[], at: walk.at, taken: { ...node, items: [it], changed: true } };
        }
        walk.at += itemLength(it);
      }
      continue;
    }
    if (node.type === "tracked") throw unsupported("the object is inside a tracked change");
    if ("children" in node && Array.isArray(node.children)) {
      const inner = removeIn(node.children as InlineNode[], index, walk);
      if (inner) return { ...inner, nodes: [...nodes.slice(0, i), { ...node, children: inner.nodes } as InlineNode, ...nodes.slice(i + 1)] };
    }
  }
  return null;
}

/** The paragraph without its `index`-th inline object, where the object stood, and the object in a run of its own. */
export function withoutInlineObject(paragraph: Paragraph, index: number): { next: Paragraph; at: number; taken: Run } {
  const removed = removeIn(paragraph.children, index, { seen: 0, at: 0 });
  if (!removed) throw invalidCommand(`the paragraph holds no inline object ${index}`);
  return { next: { ...paragraph, children: removed.nodes, changed: true }, at: removed.at, taken: removed.taken };
}

/** The plan: the paragraph without the object; the caret where the object stood. */
export function planInlineObjectDelete(ctx: PlanContext, at: DocumentPosition, index: number): EditPlan {
  if (ctx.tracking) throw unsupported("deleting an object while changes are recorded");
  if (at.story_id !== "body") {
    const found = storyParagraph(ctx, at);
    const { next, at: offset } = withoutInlineObject(found.paragraph, index);
    const caret: DocumentPosition = { ...at, utf16_offset: offset };
    return {
      change: { ...found.replace(next), story: found.target },
      selectionAfter: { anchor: caret, focus: caret },
      focusIndex: found.target.kind === "cell" ? found.target.tableIndex : found.target.blockIndex,
      beforeText: found.text, deletedText: "", insertedText: "", changed: ["paragraph"], names: [], origin: caret, steps: [],
    };
  }
  const found = locate(ctx, { ...at, utf16_offset: 0 }, "command.at");
  const { next, at: offset } = withoutInlineObject(found.paragraph, index);
  const id = ctx.ids.idOf(found.paragraph) ?? at.node_id;
  const caret: DocumentPosition = { ...at, node_id: id, utf16_offset: offset };
  return {
    change: { start: found.index, container: found.container, containerIndex: found.containerIndex, removed: [found.paragraph], added: [next] },
    selectionAfter: { anchor: caret, focus: caret },
    focusIndex: found.index,
    beforeText: found.text, deletedText: "", insertedText: "", changed: ["paragraph"], names: [[next, id]], origin: caret, steps: [],
  };
}
