// "toggle_check_box" {at}: a check box content control checked or cleared, as a click on it or
// Space in it does. The control's state flips, its glyph becomes the one the control names for
// the new state (in that state's font), and the saved control says which state it is in. One
// edit, one undo step; the box is selected afterwards.

import type { DocumentPosition } from "../../../src/shell-contract/node-ids.js";
import { resolverOf } from "../model/build.js";
import type { Block, BlockContentControl, CheckBoxState, InlineContentControl, InlineNode, Paragraph, Run } from "../model/types.js";
import { blockControlsAround, cellControlsAround } from "../model/control-chains.js";
import { checkOffset } from "./limits.js";
import { findingCheckBoxChoice, lockedContents } from "./control-locks.js";
import { inlineLength } from "./paragraph-text.js";
import { deletedItems, insertionOf, revisionOf, type TrackingContext } from "./tracked-text.js";
import { locate } from "./locate.js";
import { unsupported, type EditPlan, type PlanContext } from "./edit-plan.js";
import { storyParagraph } from "./stories.js";

/** The box's one run after the flip: the look of the run it held, the glyph and font of the new state. */
function glyphRun(ctx: PlanContext, p: Paragraph, old: readonly InlineNode[], box: CheckBoxState): Run {
  const first = old.find((n): n is Run => n.type === "run");
  const font = box.checked ? box.checkedFont : box.uncheckedFont;
  const slot = font ? { family: font, theme: null } : undefined;
  const direct = { ...(first?.direct ?? {}), ...(slot ? { fonts: { ...(first?.direct.fonts ?? {}), ascii: slot, hAnsi: slot, eastAsia: slot, cs: slot } } : {}) };
  const glyph = box.checked ? box.checkedGlyph : box.uncheckedGlyph;
  return { type: "run", items: [{ kind: "text", text: glyph }], direct, resolved: resolverOf(ctx.model).resolveRun(p.direct.styleId ?? null, direct, p.tableStyleKey ?? null), propertyChange: null, source: first?.source ?? null, changed: true };
}

function deletionOf(nodes: readonly InlineNode[], t: TrackingContext): InlineNode {
  const runs = nodes.map((n) => (n.type === "run" ? { ...n, items: deletedItems(n.items), changed: true } : n));
  return { type: "tracked", kind: "deletion", revision: revisionOf(t), children: runs, source: null };
}

/** The inline list with the check box holding `offset` (its edges included) flipped, and the box's span; null when none holds it. */
function flipped(ctx: PlanContext, p: Paragraph, nodes: readonly InlineNode[], offset: number, start = 0): { nodes: InlineNode[]; start: number; end: number } | null {
  let pos = start;
  for (let i = 0; i < nodes.length; i++) {
    const n = nodes[i]!;
    const len = inlineLength([n]);
    if (offset >= pos && offset <= pos + len && "children" in n) {
      let next: { node: InlineNode; start: number; end: number } | null = null;
      if (n.type === "inline-sdt" && n.properties.checkBox) {
        // A box whose contents are locked keeps its state, as it keeps its text.
        if (n.properties.lock === "contentLocked" || n.properties.lock === "sdtContentLocked") throw lockedContents({ ...n.properties, controlKind: "richText" });
        const box = { ...n.properties.checkBox, checked: !n.properties.checkBox.checked };
        const run = glyphRun(ctx, p, n.children, box);
        // While recording, the old glyph is the user's deletion and the new one an insertion.
        const t = ctx.tracking;
        const kids: InlineNode[] = t ? [deletionOf(n.children, t), insertionOf([run], t)] : [run];
        const glyph = box.checked ? box.checkedGlyph : box.uncheckedGlyph;
        next = { node: { ...(n as InlineContentControl), properties: { ...n.properties, checkBox: box, showingPlaceholder: false }, children: kids }, start: pos, end: pos + glyph.length };
      } else {
        const inner = flipped(ctx, p, n.children as InlineNode[], offset, pos);
        if (inner) next = { node: { ...n, children: inner.nodes } as InlineNode, start: inner.start, end: inner.end };
      }
      if (next) return { nodes: [...nodes.slice(0, i), next.node, ...nodes.slice(i + 1)], start: next.start, end: next.end };
    }
    pos += len;
    if (pos > offset) break;
  }
  return null;
}

/** The flip of a box that holds a whole paragraph (the one at the caret, its glyph): its new contents and state. */
interface BlockFlip {
  readonly nodes: InlineNode[];
  readonly end: number;
  readonly properties: BlockContentControl["properties"];
}

type CheckBoxControl = BlockContentControl & { properties: { checkBox: CheckBoxState } };

/** The innermost check box control around `p` among `blocks` (a body, or a changed table), or null. */
function blockBoxAround(blocks: readonly Block[], p: Paragraph): CheckBoxControl | null {
  const around = blockControlsAround(blocks, p) ?? cellControlsAround(blocks, p) ?? [];
  return [...around].reverse().find((c): c is CheckBoxControl => !!c.properties.checkBox) ?? null;
}

function blockFlipped(ctx: PlanContext, p: Paragraph): BlockFlip | null {
  const control = blockBoxAround(ctx.model.body, p);
  if (!control) return null;
  // The glyph is all the box holds: one paragraph.
  if (control.blocks.length !== 1 || control.blocks[0] !== p) throw unsupported("a check box holding more than one paragraph is not toggled");
  if (control.properties.lock === "contentLocked" || control.properties.lock === "sdtContentLocked") throw lockedContents({ ...control.properties, controlKind: "richText" });
  const box = { ...control.properties.checkBox, checked: !control.properties.checkBox.checked };
  const run = glyphRun(ctx, p, p.children, box);
  const t = ctx.tracking;
  return { nodes: t ? [deletionOf(p.children, t), insertionOf([run], t)] : [run], end: (box.checked ? box.checkedGlyph : box.uncheckedGlyph).length, properties: { ...control.properties, checkBox: box, showingPlaceholder: false } };
}

/** Sets the new state on the control that holds the changed paragraph once the change stands, and back. */
function stateChange(control: CheckBoxControl, properties: BlockContentControl["properties"]): { apply(): void; revert(): void } {
  const before = { properties: control.properties, changed: control.changed };
  return {
    apply: () => {
      control.properties = properties as CheckBoxControl["properties"];
      control.changed = true;
    },
    revert: () => {
      control.properties = before.properties;
      control.changed = before.changed;
    },
  };
}

export function planToggleCheckBox(ctx: PlanContext, at: DocumentPosition): EditPlan {
  const body = at.story_id === "body";
  const here = body ? findingCheckBoxChoice(() => locate(ctx, at, "at")) : null;
  const found = body ? null : findingCheckBoxChoice(() => storyParagraph(ctx, at));
  const p = here?.paragraph ?? found!.paragraph;
  const text = here?.text ?? found!.text;
  checkOffset(text, at.utf16_offset, "at");
  const inline = flipped(ctx, p, p.children, at.utf16_offset);
  const block = inline ? null : blockFlipped(ctx, p);
  const flip = inline ?? (block ? { nodes: block.nodes, start: 0, end: block.end } : null);
  if (!flip) throw unsupported("no check box stands at the caret");
  const next: Paragraph = { ...p, children: flip.nodes, changed: true };
  // The control written around the new paragraph: the body's own, or its copy in a changed table.
  const holder = (blocks: readonly Block[], held: Paragraph) => {
    const control = block ? blockBoxAround(blocks, held) : null;
    return control && block ? { extra: stateChange(control, block.properties) } : {};
  };
  // The box stays selected, as a clicked box keeps the focus: Space toggles it again.
  const caret = { anchor: { ...at, utf16_offset: flip.start, affinity: "downstream" as const }, focus: { ...at, utf16_offset: flip.end, affinity: "upstream" as const } };
  const common = { selectionAfter: caret, beforeText: text, deletedText: "", insertedText: "", changed: ["text" as const], origin: at, steps: [] };
  if (here) {
    const id = ctx.ids.idOf(p) ?? at.node_id;
    return { ...common, change: { start: here.index, container: here.container, containerIndex: here.containerIndex, removed: [p], added: [next], ...holder(ctx.model.body, p) }, focusIndex: here.index, names: [[next, id]] };
  }
  const change = found!.replace(next);
  return { ...common, change: { ...change, story: found!.target, ...holder(change.added, next) }, focusIndex: found!.target.kind === "cell" ? found!.target.tableIndex : found!.target.blockIndex, names: [] };
}
