// The text of a text box, edited where it stands: inside the drawing of the body paragraph that
// holds it. A text box's story is named by that paragraph's node id and the drawing's place among
// the paragraph's drawings (in document order, pictures included, as the layout numbers them);
// its paragraphs by their place in the box. An edit replaces the holding paragraph's record with
// one whose drawing holds the changed text, so the model, the saved drawing and the layout all
// follow. Typing and deleting inside one paragraph of the box are served; Enter and joins there
// are refused until the box's paragraphs can be renamed.

import { parseCanonicalNodeId, type DocumentPosition, type DocumentRange } from "../../../src/shell-contract/node-ids.js";
import type { Block, DrawingItem, InlineNode, Paragraph, Run } from "../model/types.js";
import { checkOffset, invalidCommand } from "./limits.js";
import { paragraphText, unsupported, type EditPlan, type PlanContext } from "./plans.js";
import { storyTextReplaced } from "./stories.js";
import { paragraphDrawings, textBoxBlocks } from "../model/text-box-stories.js";

/** `nodes` with the drawing item `from` replaced by `to` (new records on the way down). */
function withDrawing(nodes: readonly InlineNode[], from: DrawingItem, to: DrawingItem): InlineNode[] {
  return nodes.map((n) => {
    if (n.type === "run") return n.items.includes(from) ? ({ ...n, items: n.items.map((it) => (it === from ? to : it)), changed: true } satisfies Run) : n;
    if ("children" in n && Array.isArray(n.children)) {
      const kids = withDrawing(n.children as InlineNode[], from, to);
      return kids.some((k, i) => k !== (n.children as InlineNode[])[i]) ? ({ ...n, children: kids } as InlineNode) : n;
    }
    return n;
  });
}

interface TextBoxParagraph {
  readonly paragraph: Paragraph;
  readonly text: string;
  /** Whether other paragraphs of the box stand before and after it. */
  readonly before: boolean;
  readonly after: boolean;
  /** The holding body paragraph's change with the box's paragraph replaced by `next`. */
  replace(next: Paragraph): Pick<EditPlan, "change" | "focusIndex" | "names">;
}

function textBoxParagraph(ctx: PlanContext, pos: DocumentPosition): TextBoxParagraph {
  const parsed = parseCanonicalNodeId(pos.node_id);
  if (parsed?.form !== "text-box-paragraph" || pos.story_id !== `text-box:${parsed.anchorNodeId}.drawing[${parsed.drawing}]`) {
    throw invalidCommand(`node_id ${pos.node_id} is not a paragraph of the text box story ${pos.story_id}`);
  }
  const holder = ctx.ids.locate(ctx.model, parsed.anchorNodeId, ctx.revision);
  const item = holder ? paragraphDrawings(holder.paragraph.children)[parsed.drawing] : undefined;
  const blocks = item ? textBoxBlocks(item) : null;
  const p = blocks?.[parsed.blockIndex];
  if (!holder || !item || !blocks || !p || p.type !== "paragraph") throw invalidCommand(`node_id ${pos.node_id} names no paragraph of a text box`);
  const at = blocks.indexOf(p);
  return {
    paragraph: p,
    text: paragraphText(p),
    before: blocks.slice(0, at).some((b) => b.type === "paragraph"),
    after: blocks.slice(at + 1).some((b) => b.type === "paragraph"),
    replace: (next) => {
      const shape = item.drawing.shape!;
      const text = blocks.map((b) => (b === p ? next : b));
      const drawn: DrawingItem = { ...item, drawing: { ...item.drawing, shape: { ...shape, text } }, edited: true };
      const host: Paragraph = { ...holder.paragraph, children: withDrawing(holder.paragraph.children, item, drawn), changed: true };
      return {
        change: { start: holder.index, container: holder.container, containerIndex: holder.containerIndex, removed: [holder.paragraph], added: [host] },
        focusIndex: holder.index,
        names: [[host, parsed.anchorNodeId]],
      };
    },
  };
}

/** The text of a text box paragraph at `pos`, and whether other paragraphs of the box stand before or after it. */
export function textBoxParagraphAt(ctx: PlanContext, pos: DocumentPosition): { text: string; before: boolean; after: boolean } {
  const found = textBoxParagraph(ctx, pos);
  checkOffset(found.text, pos.utf16_offset, "selection.focus");
  return { text: found.text, before: found.before, after: found.after };
}

/** Typing, deleting or replacing text inside one paragraph of a text box. */
export function planTextBoxText(ctx: PlanContext, range: DocumentRange, text: string): EditPlan {
  const a = range.anchor;
  const f = range.focus;
  if (a.story_id !== f.story_id) throw unsupported(`edits across the stories ${a.story_id} and ${f.story_id} are not served`);
  if (a.node_id !== f.node_id) throw unsupported("edits across the paragraphs of a text box are not served yet");
  if (text.includes("\f") || text.includes("\v")) throw unsupported("a text box takes no page or column break");
  const found = textBoxParagraph(ctx, a);
  const { from, to, next, at } = storyTextReplaced(ctx, found, range, text);
  return {
    ...found.replace(next),
    selectionAfter: { anchor: at, focus: at },
    beforeText: found.text,
    deletedText: found.text.slice(from, to),
    insertedText: text,
    changed: ["text"],
    origin: { ...a, utf16_offset: from },
  };
}
