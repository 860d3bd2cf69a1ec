// A content control emptied by a deletion shows its placeholder again, as a word processor does:
// the text of the glossary entry the control names (`w:placeholder/w:docPart`), in that entry's
// look, and the control says it shows its placeholder once more (the saved file too). Typing
// there then replaces the placeholder whole. Undo puts the deleted text back and the flag off.
// While recording, the deleted text stays as a tracked deletion: the control is not empty.

import type { BlockContentControl, Block, InlineContentControl, InlineNode, Paragraph, Run, Table, PlaceholderParagraph } from "../model/types.js";
import { cellBlocksAtPath } from "./nested-cells.js";
import { resolverOf } from "../model/build.js";
import { inlineLength, itemsOfText } from "./paragraph-text.js";
import { paragraphText, type EditPlan, type PlanContext } from "./edit-plan.js";
import { setPlaceholderFlag } from "./placeholders.js";
import { storyParagraphOf } from "./stories.js";
import { derivedUuid, freshParagraphIds } from "./split-ids.js";

/** Controls whose empty state is a choice or a frame, not a text to show. */
const NO_TEXT_KINDS: ReadonlySet<string> = new Set(["checkbox", "picture", "group", "docPartObj", "docPartList", "customXml", "smartTag", "bdo", "dir"]);

function refillable(c: { properties: BlockContentControl["properties"] }, texts: ReadonlyMap<string, readonly PlaceholderParagraph[]>): readonly PlaceholderParagraph[] | null {
  const p = c.properties;
  if (p.showingPlaceholder || !p.placeholderDocPart || NO_TEXT_KINDS.has(p.controlKind)) return null;
  const entry = texts.get(p.placeholderDocPart);
  return entry && entry.some((x) => x.runs.length) ? entry : null;
}

/** The placeholder's runs: its paragraphs' runs, one line each. */
function placeholderRuns(ctx: PlanContext, p: Paragraph, entry: readonly PlaceholderParagraph[]): Run[] {
  const resolver = resolverOf(ctx.model);
  const lines = entry.filter((x) => x.runs.length);
  return lines.flatMap((line, k) => line.runs.map((r, i) => ({
    type: "run" as const,
    items: itemsOfText((k > 0 && i === 0 ? "\n" : "") + r.text),
    direct: { ...r.direct },
    resolved: resolver.resolveRun(p.direct.styleId ?? null, r.direct, p.tableStyleKey ?? null),
    propertyChange: null,
    source: null,
    changed: true,
  })));
}

/** The inline list with the empty control standing at `offset` showing its placeholder; null when none stands there. */
function refilledInline(ctx: PlanContext, p: Paragraph, nodes: readonly InlineNode[], offset: number, texts: ReadonlyMap<string, readonly PlaceholderParagraph[]>, start = 0): InlineNode[] | null {
  let pos = start;
  for (let i = 0; i < nodes.length; i++) {
    const n = nodes[i]!;
    const len = inlineLength([n]);
    if (pos === offset && n.type === "inline-sdt" && len === 0) {
      const entry = refillable(n, texts);
      const locked = n.properties.lock === "contentLocked" || n.properties.lock === "sdtContentLocked";
      if (entry && !locked) {
        const next: InlineContentControl = { ...n, properties: { ...n.properties, showingPlaceholder: true }, children: placeholderRuns(ctx, p, entry) };
        return [...nodes.slice(0, i), next, ...nodes.slice(i + 1)];
      }
    }
    if (offset >= pos && offset <= pos + len && (n.type === "hyperlink" || n.type === "inline-sdt")) {
      const inner = refilledInline(ctx, p, n.children, offset, texts, pos);
      if (inner) return [...nodes.slice(0, i), { ...n, children: inner } as InlineNode, ...nodes.slice(i + 1)];
    }
    pos += len;
    if (pos > offset) break;
  }
  return null;
}

/** The body block control whose own blocks are `list`, or null. */
function controlHolding(blocks: readonly Block[], list: readonly Block[]): BlockContentControl | null {
  for (const b of blocks) {
    if (b.type !== "sdt") continue;
    if (b.blocks === list) return b;
    const inner = controlHolding(b.blocks, list);
    if (inner) return inner;
  }
  return null;
}

/** The paragraph of the change the caret ends in (a new record of this edit), or null. */
function focusParagraph(ctx: PlanContext, plan: EditPlan): Paragraph | null {
  const change = plan.change;
  if (change.story) {
    try {
      return change.added.length ? storyParagraphOf(change.story, change.added[0]!) : null;
    } catch {
      return null;
    }
  }
  const id = plan.selectionAfter.focus.node_id;
  const named = plan.names.find(([, n]) => n === id)?.[0];
  return named ?? (change.added.length === 1 && change.added[0]!.type === "paragraph" && ctx.ids.idOf(change.removed[0] as Paragraph) === id ? (change.added[0] as Paragraph) : null);
}

/** The plan of a deletion with the control it emptied showing its placeholder again (the plan itself when it emptied none). */
export function withPlaceholderRefilled(ctx: PlanContext, plan: EditPlan): EditPlan {
  const texts = ctx.model.placeholderTexts;
  const { anchor, focus } = plan.selectionAfter;
  if (!texts || ctx.tracking || anchor.node_id !== focus.node_id || anchor.utf16_offset !== focus.utf16_offset) return plan;
  const p = focusParagraph(ctx, plan);
  if (!p) return plan;
  const inline = refilledInline(ctx, p, p.children, focus.utf16_offset, texts);
  if (inline) {
    // A record of this edit, not yet in the model: it takes its placeholder before the edit applies.
    p.children = inline;
    return { ...plan, steps: undefined };
  }
  const change = plan.change;
  if (change.story?.kind === "cell") return withCellControlRefilled(ctx, plan, p, texts);
  // A block control of the body, a header or a footer left with one empty paragraph: that paragraph shows the placeholder.
  if (change.container === ctx.model.body || change.added.length !== 1 || change.added[0] !== p) return plan;
  const story = change.story;
  const part = story ? (story.kind === "header" ? ctx.model.headers : ctx.model.footers).get(story.part) : null;
  const control = controlHolding(part ? part.blocks : ctx.model.body, change.container);
  const after = control ? [...change.container.slice(0, change.containerIndex), p, ...change.container.slice(change.containerIndex + change.removed.length)] : [];
  const entry = control ? refillable(control, texts) : null;
  if (!control || !entry || after.length !== 1 || paragraphText(p) !== "" || control.properties.lock === "contentLocked" || control.properties.lock === "sdtContentLocked") return plan;
  const flag = setPlaceholderFlag(control, true);
  const extra = change.extra;
  const both = extra ? { apply() { extra.apply(); flag.apply(); }, revert() { flag.revert(); extra.revert(); } } : flag;
  // A body control shows an entry of several paragraphs as paragraphs, each in the emptied one's
  // look; elsewhere (a header, a footer) the entry's paragraphs are lines of the one left.
  if (!story && entry.length > 1 && !p.sectionBreak) {
    const seed = derivedUuid(`placeholder:${ctx.requestId}`);
    const more = entry.slice(1).map((e, k): Paragraph => ({
      ...p,
      children: placeholderRuns(ctx, p, [e]),
      fields: [],
      markRevision: null,
      propertyChange: null,
      paraId: null,
      source: p.source ? freshParagraphIds(p.source, `${ctx.requestId}:placeholder:${k}`) : null,
      changed: true,
    }));
    p.children = [...placeholderRuns(ctx, p, entry.slice(0, 1)), ...p.children];
    const names: EditPlan["names"] = [...plan.names, ...more.map((q, k): [Paragraph, string] => [q, `split:${seed}:${k}`])];
    return { ...plan, change: { ...change, added: [p, ...more], extra: both }, names, steps: undefined };
  }
  p.children = [...placeholderRuns(ctx, p, entry), ...p.children];
  return { ...plan, change: { ...change, extra: both }, steps: undefined };
}

/**
 * The same in a table cell: the edit put in a new table whose controls on the way down to the
 * paragraph are new records too, so the control around the emptied paragraph takes its flag there
 * (the old table, which undo puts back, keeps the old control).
 */
function withCellControlRefilled(ctx: PlanContext, plan: EditPlan, p: Paragraph, texts: ReadonlyMap<string, readonly PlaceholderParagraph[]>): EditPlan {
  const story = plan.change.story;
  if (story?.kind !== "cell" || paragraphText(p) !== "") return plan;
  const cellBlocks = cellBlocksAtPath(plan.change.added[0] as Table, story.row, story.cell, story.nested);
  const control = innermostAround(cellBlocks, p);
  const entry = control ? refillable(control, texts) : null;
  if (!control || !entry || control.blocks.length !== 1 || control.properties.lock === "contentLocked" || control.properties.lock === "sdtContentLocked") return plan;
  p.children = [...placeholderRuns(ctx, p, entry), ...p.children];
  control.properties = { ...control.properties, showingPlaceholder: true };
  control.changed = true;
  return { ...plan, steps: undefined };
}

/** The innermost block control whose own blocks hold `p`, or null. */
function innermostAround(blocks: readonly Block[], p: Paragraph): BlockContentControl | null {
  for (const b of blocks) {
    if (b.type !== "sdt") continue;
    if (b.blocks.includes(p)) return b;
    const inner = innermostAround(b.blocks, p);
    if (inner) return inner;
  }
  return null;
}
