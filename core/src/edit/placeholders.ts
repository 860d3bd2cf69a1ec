// Typing into a content control that still shows its placeholder ("Click or tap here to enter
// text."): the placeholder is not text of the document, so whatever is typed, pasted or deleted
// anywhere in it replaces it whole, the new text takes the control's own look rather than the
// grey placeholder style, and the control stops saying it shows its placeholder.

import { headerFooterParagraphNodeId, parseCanonicalNodeId, tableCellParagraphNodeId, type DocumentPosition, type DocumentRange } from "../../../src/shell-contract/node-ids.js";
import { NS, child } from "../package/xml.js";
import { blockControlsAround, cellControlsAround, modelHoldsControls } from "../model/control-chains.js";
import { parseRunProps } from "../model/properties.js";
import type { Block, BlockContentControl, DocumentModel, InlineContentControl, InlineNode, Paragraph, Run } from "../model/types.js";
import { controlHolding, inlineLength, itemLength } from "./paragraph-text.js";
import { paragraphText, type PlanContext } from "./edit-plan.js";
import { storyParagraph } from "./stories.js";

/** A placeholder to replace: the range it covers, the look of the text that takes its place, and the block control whose flag goes. */
export interface PlaceholderFill {
  readonly range: DocumentRange;
  readonly look: Partial<Run["direct"]>;
  readonly control: BlockContentControl | null;
}

/** A run style that only dresses placeholder text. */
function placeholderStyle(model: DocumentModel, styleId: string | null | undefined): boolean {
  if (!styleId) return false;
  const style = model.styles.list.find((s) => s.styleId === styleId);
  return styleId === "PlaceholderText" || style?.name?.toLowerCase() === "placeholder text";
}

function firstRun(nodes: readonly InlineNode[]): Run | null {
  for (const n of nodes) {
    if (n.type === "run" && n.items.some((it) => itemLength(it) > 0)) return n;
    if ("children" in n && Array.isArray(n.children)) {
      const r = firstRun(n.children as InlineNode[]);
      if (r) return r;
    }
  }
  return null;
}

/** The look typed text takes in a control: the run look the control declares, else its placeholder's without the placeholder style. */
function lookOf(model: DocumentModel, control: { source: import("../package/xml.js").XmlElement | null }, placeholder: readonly InlineNode[]): Partial<Run["direct"]> {
  const pr = control.source ? child(control.source, NS.w, "sdtPr") : null;
  const declared = pr ? child(pr, NS.w, "rPr") : null;
  const look = { ...(declared ? parseRunProps(declared) : firstRun(placeholder)?.direct ?? {}) } as Partial<Run["direct"]>;
  if (placeholderStyle(model, look.styleId)) delete look.styleId;
  return look;
}

/** The inline placeholder control whose text holds [from, to] (its edges included) and where its text starts. */
function inlinePlaceholder(nodes: readonly InlineNode[], from: number, to: number, start = 0): { node: Extract<InlineNode, { type: "inline-sdt" }>; start: number; end: number } | null {
  let pos = start;
  for (const n of nodes) {
    const len = n.type === "run" ? n.items.reduce((s, it) => s + itemLength(it), 0) : "children" in n && !(n.type === "tracked" && (n.kind === "deletion" || n.kind === "move-from")) ? inlineLength(n.children as InlineNode[]) : 0;
    if (n.type === "inline-sdt" && from >= pos && to <= pos + len) {
      if (n.properties.showingPlaceholder) return { node: n, start: pos, end: pos + len };
      return inlinePlaceholder(n.children, from, to, pos);
    }
    pos += len;
  }
  return null;
}

interface Holder { paragraph: Paragraph; around: readonly BlockContentControl[] | null }

/** The paragraph a position names, with the block controls around it. */
export function holderOf(ctx: PlanContext, pos: DocumentPosition): Holder | null {
  if (pos.story_id === "body") {
    const found = ctx.ids.locate(ctx.model, pos.node_id, ctx.revision);
    return found ? { paragraph: found.paragraph, around: blockControlsAround(ctx.model.body, found.paragraph) } : null;
  }
  // A text box's paragraphs stand in no block control of the story around the drawing.
  if (pos.story_id.startsWith("text-box:")) return null;
  const found = storyParagraph(ctx, pos);
  const parsed = parseCanonicalNodeId(pos.node_id);
  const blocks: readonly Block[] | undefined = parsed?.form === "header-paragraph" ? ctx.model.headers.get(parsed.partName)?.blocks : parsed?.form === "footer-paragraph" ? ctx.model.footers.get(parsed.partName)?.blocks : undefined;
  return { paragraph: found.paragraph, around: blocks ? blockControlsAround(blocks, found.paragraph) : cellControlsAround(ctx.model.body, found.paragraph) };
}

/** The id of the paragraph `shift` places from the one `pos` names, in the same story. */
function neighbourId(ctx: PlanContext, pos: DocumentPosition, from: Paragraph, to: Paragraph, shift: number): string | null {
  if (shift === 0) return pos.node_id;
  if (pos.story_id === "body") return ctx.ids.idOf(to) ?? null;
  const parsed = parseCanonicalNodeId(pos.node_id);
  if (!parsed || from === to) return null;
  if (parsed.form === "header-paragraph" || parsed.form === "footer-paragraph") return headerFooterParagraphNodeId(parsed.form === "header-paragraph" ? "header" : "footer", parsed.partName, parsed.blockIndex + shift);
  if (parsed.form === "table-cell-paragraph") return tableCellParagraphNodeId(parsed.tableBlockIndex, parsed.rowIndex, parsed.cellIndex, parsed.blockIndex + shift);
  if (parsed.form === "nested-table-cell-paragraph") return tableCellParagraphNodeId(parsed.tableBlockIndex, parsed.rowIndex, parsed.cellIndex, parsed.blockIndex + shift, parsed.nested);
  return null;
}

/**
 * The placeholder an edit of `range` lands in, or null when it lands in none (or in one the
 * edit does not stay inside: an edit over a control's edge is refused elsewhere).
 */
export function placeholderFill(ctx: PlanContext, range: DocumentRange): PlaceholderFill | null {
  const a = range.anchor;
  const f = range.focus;
  // Most documents hold no control: their edits pay nothing here.
  if (a.story_id !== f.story_id || !modelHoldsControls(ctx.model)) return null;
  const held = holderOf(ctx, a);
  if (!held) return null;
  if (a.node_id === f.node_id) {
    const from = Math.min(a.utf16_offset, f.utf16_offset);
    const to = Math.max(a.utf16_offset, f.utf16_offset);
    const inline = inlinePlaceholder(held.paragraph.children, from, to);
    if (inline) {
      const at = (offset: number): DocumentPosition => ({ ...a, utf16_offset: offset });
      return { range: { anchor: at(inline.start), focus: at(inline.end) }, look: lookOf(ctx.model, inline.node, inline.node.children), control: null };
    }
  }
  const control = held.around?.[held.around.length - 1];
  if (!control?.properties.showingPlaceholder) return null;
  // The whole control's paragraphs when it holds nothing else, else the paragraph alone.
  const paragraphs = control.blocks.every((b) => b.type === "paragraph") ? (control.blocks as Paragraph[]) : [held.paragraph];
  const k = paragraphs.indexOf(held.paragraph);
  const first = paragraphs[0]!;
  const last = paragraphs[paragraphs.length - 1]!;
  const firstId = neighbourId(ctx, a, held.paragraph, first, -k);
  const lastId = neighbourId(ctx, a, held.paragraph, last, paragraphs.length - 1 - k);
  if (!firstId || !lastId) return null;
  // The other end of the range must stay inside the control.
  if (f.node_id !== a.node_id && !paragraphs.some((p) => neighbourId(ctx, a, held.paragraph, p, paragraphs.indexOf(p) - k) === f.node_id)) return null;
  const allRuns = paragraphs.flatMap((p) => p.children);
  return {
    range: { anchor: { ...a, node_id: firstId, utf16_offset: 0 }, focus: { ...a, node_id: lastId, utf16_offset: paragraphText(last).length } },
    look: lookOf(ctx.model, control, allRuns),
    control,
  };
}

/** The change's companion that takes the control's placeholder flag away, and puts it back on undo. */
export function clearPlaceholderFlag(control: BlockContentControl): { apply(): void; revert(): void } {
  return setPlaceholderFlag(control, false);
}

/** The change's companion that sets the control's placeholder flag, and puts it back on undo. */
export function setPlaceholderFlag(control: BlockContentControl, showing: boolean): { apply(): void; revert(): void } {
  const before = { properties: control.properties, changed: control.changed };
  return {
    apply: () => {
      control.properties = { ...before.properties, showingPlaceholder: showing };
      control.changed = true;
    },
    revert: () => {
      control.properties = before.properties;
      control.changed = before.changed;
    },
  };
}

/** Clears the flag on the copy of `control` (the one read from the same element) among new records of a change. */
export function clearCopiedPlaceholderFlag(added: readonly Block[], control: BlockContentControl): void {
  const visit = (blocks: readonly Block[]): void => {
    for (const b of blocks) {
      if (b.type === "sdt") {
        if (b !== control && b.source === control.source) {
          b.properties = { ...b.properties, showingPlaceholder: false };
          b.changed = true;
        }
        visit(b.blocks);
      } else if (b.type === "table") for (const r of b.rows) for (const c of r.cells) visit(c.blocks);
    }
  };
  visit(added);
}

/** The inline content control holding `range` of one paragraph (a caret at its end included), or null. */
export function inlineControlHolding(ctx: PlanContext, range: DocumentRange): InlineContentControl | null {
  const a = range.anchor;
  const f = range.focus;
  if (a.story_id !== f.story_id || a.node_id !== f.node_id || !modelHoldsControls(ctx.model)) return null;
  const held = holderOf(ctx, a);
  const found = held ? controlHolding(held.paragraph.children, Math.min(a.utf16_offset, f.utf16_offset), Math.max(a.utf16_offset, f.utf16_offset)) : null;
  return found ? (held!.paragraph.children[found.index] as InlineContentControl) : null;
}
