// A page break typed in a body paragraph (Ctrl+Enter) ends the paragraph there, as a word processor
// does: the break closes the text before the caret and what stood after the caret starts a new
// paragraph after it, on the next page, with the caret at its start. Letters typed right after the
// key (sent with it as one text) go in there. One edit, one undo step. In other stories, and in a
// paragraph that ends a section, the break is typed as any character.

import type { DocumentPosition } from "../../../src/shell-contract/node-ids.js";
import { replaceParagraphText } from "./paragraph-text.js";
import { planReplace } from "./plans.js";
import { locate } from "./locate.js";
import { newRunFactory, paragraphText, type EditPlan, type PlanContext } from "./edit-plan.js";
import { splitRecord } from "./run-moves.js";
import { trackedMark } from "./tracked-text.js";

const PAGE_BREAK_CHARACTER = "\f";

/**
 * Whether typing `text` at `at` ends the paragraph with a page break: a break typed in a body
 * paragraph (while recording, only a break with nothing typed after it).
 */
export function pageBreakEndsParagraph(ctx: PlanContext, at: DocumentPosition, text: string): boolean {
  if (at.story_id !== "body" || !text.includes(PAGE_BREAK_CHARACTER) || ctx.typingRun) return false;
  if (ctx.tracking && !text.endsWith(PAGE_BREAK_CHARACTER)) return false;
  const here = ctx.ids.locate(ctx.model, at.node_id, ctx.revision);
  return !!here && !here.paragraph.sectionBreak;
}

export function planPageBreakSplit(ctx: PlanContext, at: DocumentPosition, text: string, tailId: string): EditPlan {
  const cut = text.lastIndexOf(PAGE_BREAK_CHARACTER) + 1;
  const here = locate(ctx, at, "command.at");
  const inserted = planReplace(ctx, { anchor: at, focus: at }, text.slice(0, cut), "command.at");
  const withBreak = inserted.change.added[0]!;
  if (inserted.change.added.length !== 1 || withBreak.type !== "paragraph") return inserted;
  const id = inserted.selectionAfter.focus.node_id;
  const offset = inserted.selectionAfter.focus.utf16_offset;
  const split = splitRecord(ctx, withBreak, offset, paragraphText(withBreak));
  const head = ctx.tracking ? { ...split.head, markRevision: trackedMark("insertion", ctx.tracking) } : split.head;
  const rest = text.slice(cut);
  const cutTail = ctx.tracking ? { ...split.tail, markRevision: here.paragraph.markRevision } : split.tail;
  const tail = rest ? replaceParagraphText(cutTail, 0, 0, rest, newRunFactory(ctx, cutTail)) : cutTail;
  const caret: DocumentPosition = { story_id: "body", node_id: tailId, utf16_offset: rest.length, affinity: "upstream" };
  return {
    ...inserted,
    change: { ...inserted.change, added: [head, tail] },
    selectionAfter: { anchor: caret, focus: caret },
    focusIndex: inserted.focusIndex + 1,
    insertedText: text,
    changed: ["text", "paragraph_structure"],
    names: [[head, id], [tail, tailId]],
    steps: [...(inserted.steps ?? []), { kind: "split", node: id, at: offset, tail: tailId }, ...(rest ? [{ kind: "text" as const, node: tailId, from: 0, to: 0, inserted: rest.length }] : [])],
  };
}
