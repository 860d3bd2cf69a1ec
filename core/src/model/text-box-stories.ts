// The text boxes a paragraph holds, as the editing session and the projection name them: the
// paragraph's drawings in document order (pictures included, as the layout numbers them), and
// the blocks of those that are text boxes of their own (a group's members are not).

import type { Block, DrawingItem, InlineNode } from "./types.js";

/** The drawings of a paragraph in document order (text deleted under review left out). */
export function paragraphDrawings(nodes: readonly InlineNode[]): DrawingItem[] {
  const out: DrawingItem[] = [];
  const walk = (list: readonly InlineNode[]) => {
    for (const n of list) {
      if (n.type === "run") for (const it of n.items) if (it.kind === "drawing") out.push(it);
      if (n.type === "tracked" && (n.kind === "deletion" || n.kind === "move-from")) continue;
      if ("children" in n && Array.isArray(n.children)) walk(n.children as InlineNode[]);
    }
  };
  walk(nodes);
  return out;
}

/** The blocks of a drawing that is a text box of its own, or null. */
export function textBoxBlocks(item: DrawingItem): readonly Block[] | null {
  const shape = item.drawing.shape;
  return shape && shape.text && shape.members.length === 0 ? shape.text : null;
}
