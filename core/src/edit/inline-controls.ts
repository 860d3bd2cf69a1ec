// Enter and a paste of several paragraphs with the caret inside an inline content control (a
// control in the middle of a line of text). A paragraph cannot end inside such a control without
// cutting it in two, so, as a word processor does, the new line stays inside it: a line break.
// A plain text control that takes one line has no second line to give: Enter there is refused
// with its reason, and pasted paragraphs are joined by spaces.

import { UNSUPPORTED_SHAPE_REASON, editRefusal } from "../../../src/shell-contract/edit-refusals.js";
import type { DocumentPosition, DocumentRange } from "../../../src/shell-contract/node-ids.js";
import { CommandError } from "../errors.js";
import { modelHoldsControls } from "../model/control-chains.js";
import type { ContentControlProperties, InlineContentControl, InlineNode } from "../model/types.js";
import { inlineLength, itemLength } from "./paragraph-text.js";
import { holderOf } from "./placeholders.js";
import { planReplace } from "./plans.js";
import type { EditPlan, PlanContext } from "./edit-plan.js";

export const ONE_LINE_CONTROL_REASON = "the plain text control takes one line";

/** The innermost inline control whose text holds [from, to] strictly inside (neither end at its edges), or null. */
function controlAround(nodes: readonly InlineNode[], from: number, to: number, start = 0): ContentControlProperties | null {
  let pos = start;
  for (const n of nodes) {
    const len = n.type === "run" ? n.items.reduce((s, it) => s + itemLength(it), 0) : "children" in n && !(n.type === "tracked" && (n.kind === "deletion" || n.kind === "move-from")) ? inlineLength(n.children as InlineNode[]) : 0;
    if (from > pos && to < pos + len && "children" in n) {
      const inner = controlAround(n.children as InlineNode[], from, to, pos);
      return inner ?? (n.type === "inline-sdt" ? (n as InlineContentControl).properties : null);
    }
    pos += len;
    if (pos >= to) break;
  }
  return null;
}

/** The inline control whose text the caret (or a range of one paragraph) stands strictly inside, or null. */
export function inlineControlAround(ctx: PlanContext, range: DocumentRange): ContentControlProperties | null {
  const a = range.anchor;
  const f = range.focus;
  if (a.story_id !== f.story_id || a.node_id !== f.node_id || !modelHoldsControls(ctx.model)) return null;
  const held = holderOf(ctx, a);
  return held ? controlAround(held.paragraph.children, Math.min(a.utf16_offset, f.utf16_offset), Math.max(a.utf16_offset, f.utf16_offset)) : null;
}

const oneLine = (c: ContentControlProperties) => c.controlKind === "plainText" && c.multiLine !== true;

/**
 * Text going into a one-line plain text control keeps to its line: a typed line break is refused
 * (as Enter is), a pasted one becomes a space. Other text, and text elsewhere, goes as given.
 */
export function oneLineText(ctx: PlanContext, range: DocumentRange, text: string, typed: boolean): string {
  if (!text.includes("\n")) return text;
  const control = inlineControlAround(ctx, range);
  if (!control || !oneLine(control)) return text;
  if (typed) throw new CommandError(editRefusal("UnsupportedShape", `${UNSUPPORTED_SHAPE_REASON}: ${ONE_LINE_CONTROL_REASON}`), "unsupported-shape");
  return text.replace(/\n/g, " ");
}

/** Enter inside an inline control: a line break in the control, or a refusal in a one-line plain text control. */
export function planEnterInControl(ctx: PlanContext, at: DocumentPosition, control: ContentControlProperties): EditPlan {
  if (oneLine(control)) throw new CommandError(editRefusal("UnsupportedShape", `${UNSUPPORTED_SHAPE_REASON}: ${ONE_LINE_CONTROL_REASON}`), "unsupported-shape");
  return planReplace(ctx, { anchor: at, focus: at }, "\n");
}

/** Pasted paragraphs inside an inline control: their texts, one line each (joined by spaces in a one-line control). */
export function planPasteInControl(ctx: PlanContext, range: DocumentRange, paragraphs: readonly { runs: readonly { text: string }[] }[], control: ContentControlProperties): EditPlan {
  const texts = paragraphs.map((p) => p.runs.map((r) => r.text).join(""));
  const text = oneLine(control) ? texts.join(" ").replace(/\n/g, " ") : texts.join("\n");
  return { ...planReplace(ctx, range, text), changed: ["text", "character"] };
}
