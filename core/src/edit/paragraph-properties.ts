// "set_paragraph_properties": the list, indents and alignment of every paragraph a range
// touches, one edit (Backspace at the start of a list item takes its numbering off; Enter in
// an empty item ends the list). Members left out stay as they are; any other member waits
// for the paragraph dialog and is refused.

import { CommandError } from "../errors.js";
import { editRefusal } from "../../../src/shell-contract/edit-refusals.js";
import type { DocumentRange } from "../../../src/shell-contract/node-ids.js";
import { resolverOf } from "../model/build.js";
import type { Block, Paragraph, ParagraphAlignment, ParagraphPropertiesPatch } from "../model/types.js";
import { invalidCommand } from "./limits.js";
import { orderedRange, type EditPlan, type PlanContext } from "./plans.js";
import { trackParagraphFormat } from "./tracked-format.js";
import { newPastedList } from "./pasted-lists.js";
import { planStoryParagraphProperties, withTypedStoryList } from "./story-lists.js";

type Rec = Record<string, unknown>;

const MEMBERS = new Set(["numbering_ref", "left_indent_twips", "first_line_indent_twips", "alignment_mode", "suppress_line_numbers"]);
const ALIGNMENTS: Record<string, ParagraphAlignment> = { left: "left", center: "center", right: "right", both: "both" };
const TWIPS_LIMIT = 31680;

function twips(v: unknown, label: string): number {
  if (typeof v !== "number" || !Number.isInteger(v) || Math.abs(v) > TWIPS_LIMIT) throw invalidCommand(`${label} must be a whole number of twips within ±${TWIPS_LIMIT}`);
  return v;
}

/** The patch the properties ask for, checked against the document (its lists). */
export function readProperties(ctx: PlanContext, properties: Rec): (direct: ParagraphPropertiesPatch) => ParagraphPropertiesPatch {
  for (const k of Object.keys(properties)) {
    if (!MEMBERS.has(k)) throw new CommandError(editRefusal("UnsupportedCommand", `set_paragraph_properties: ${k} is not served by the live session`), "unsupported-command");
  }
  const steps: ((d: ParagraphPropertiesPatch) => ParagraphPropertiesPatch)[] = [];
  if ("numbering_ref" in properties) {
    const ref = properties.numbering_ref;
    if (ref === null) steps.push((d) => ({ ...d, numbering: null }));
    else {
      const r = ref as Rec;
      if (typeof r !== "object" || !Number.isInteger(r.num_id) || !Number.isInteger(r.ilvl) || (r.ilvl as number) < 0 || (r.ilvl as number) > 8) {
        throw invalidCommand("properties.numbering_ref must be null or {num_id, ilvl 0..8}");
      }
      if (!ctx.model.numbering.instances.has(r.num_id as number)) throw invalidCommand(`properties.numbering_ref.num_id ${r.num_id} is no list of this document`);
      steps.push((d) => ({ ...d, numbering: { numId: r.num_id as number, level: r.ilvl as number } }));
    }
  }
  if ("left_indent_twips" in properties) {
    const left = twips(properties.left_indent_twips, "properties.left_indent_twips");
    steps.push((d) => ({ ...d, indent: { ...d.indent, leftTwips: left } }));
  }
  if ("first_line_indent_twips" in properties) {
    const first = twips(properties.first_line_indent_twips, "properties.first_line_indent_twips");
    steps.push((d) => ({ ...d, indent: { ...d.indent, firstLineTwips: Math.max(0, first), hangingTwips: Math.max(0, -first) } }));
  }
  if ("alignment_mode" in properties) {
    const a = ALIGNMENTS[properties.alignment_mode as string];
    if (!a) throw invalidCommand(`properties.alignment_mode must be one of ${Object.keys(ALIGNMENTS).join(", ")}`);
    steps.push((d) => ({ ...d, alignment: a }));
  }
  if ("suppress_line_numbers" in properties) {
    const suppress = properties.suppress_line_numbers;
    if (typeof suppress !== "boolean") throw invalidCommand("properties.suppress_line_numbers must be true or false");
    steps.push((d) => ({ ...d, suppressLineNumbers: suppress }));
  }
  if (steps.length === 0) throw invalidCommand("properties must name at least one member");
  return (d) => steps.reduce((acc, f) => f(acc), d);
}

/** A paragraph's record with the patch applied; while recording it keeps its old properties as a tracked change. */
export function patchedParagraph(ctx: PlanContext, b: Paragraph, patch: (direct: ParagraphPropertiesPatch) => ParagraphPropertiesPatch, resolver = resolverOf(ctx.model)): Paragraph {
  const direct = patch(b.direct);
  const base = ctx.tracking && JSON.stringify(direct) !== JSON.stringify(b.direct) ? trackParagraphFormat(b, ctx.tracking) : b;
  return { ...base, direct, resolved: resolver.resolveParagraph(direct), changed: true };
}

export function planParagraphProperties(ctx: PlanContext, range: DocumentRange, properties: Rec): EditPlan {
  if (range.anchor.story_id !== "body" || range.focus.story_id !== "body") return planStoryParagraphProperties(ctx, range, readProperties(ctx, properties));
  const patch = readProperties(ctx, properties);
  const { start, end } = orderedRange(ctx, range, "range");
  const blocks = start.container.slice(start.containerIndex, end.containerIndex + 1);
  const names: [Paragraph, string][] = [];
  const resolver = resolverOf(ctx.model);
  const added = blocks.map((b) => {
    if (b.type !== "paragraph") return b;
    const next = patchedParagraph(ctx, b, patch, resolver);
    const id = ctx.ids.idOf(b);
    if (id) names.push([next, id]);
    return next;
  });
  return {
    change: { start: start.index, container: start.container, containerIndex: start.containerIndex, removed: blocks, added },
    selectionAfter: range,
    focusIndex: range.focus.node_id === ctx.ids.idOf(end.paragraph) ? end.index : start.index,
    beforeText: start.text,
    deletedText: "",
    insertedText: "",
    changed: ["paragraph"],
    names,
    steps: [],
  };
}

/** The format of a list's level: "bullet", "decimal", ... (null when the list is unknown). */
function levelFormat(model: PlanContext["model"], numId: number, level: number): string | null {
  const inst = model.numbering.instances.get(numId);
  const abs = inst ? model.numbering.abstract.get(inst.abstractNumId) : undefined;
  return abs?.levels.find((l) => l.level === level)?.format ?? null;
}

/**
 * An autocorrection that begins a list ("* " or "1. " typed at a paragraph's start): the corrected
 * paragraph becomes an item of `kind`, continuing a list of that kind just before it, else a new
 * list. Its own indents give way to the list's. One edit with the text correction, one undo step.
 */
export function withTypedList(ctx: PlanContext, plan: EditPlan, kind: "bullet" | "decimal"): EditPlan {
  const change = plan.change;
  if (change.story) return withTypedStoryList(ctx, plan, kind);
  const p = change.added[0];
  if (change.added.length !== 1 || !p || p.type !== "paragraph") throw invalidCommand("command.list applies to a correction inside one paragraph");
  const { next, list } = typedListItem(ctx, p, change.container[change.containerIndex - 1], kind);
  return {
    ...plan,
    change: { ...change, added: [next], ...(list ? { extra: list } : {}) },
    names: plan.names.map(([record, id]) => [record === p ? next : record, id] as const),
    changed: [...plan.changed, "paragraph"],
  };
}

/**
 * The paragraph `p` made an item of `kind`: of the list of that kind right `before` it, else of a
 * new list (`list`, which the change applies and reverts beside the paragraph).
 */
export function typedListItem(ctx: PlanContext, p: Paragraph, before: Block | undefined, kind: "bullet" | "decimal"): { next: Paragraph; list: { apply(): void; revert(): void } | null } {
  const kindOf = (numId: number, level: number) => (levelFormat(ctx.model, numId, level) === "bullet" ? "bullet" : "decimal");
  const near = before?.type === "paragraph" ? before.resolved.numbering : null;
  const continued = near && near.numId > 0 && kindOf(near.numId, near.level) === kind ? near : null;
  const list = continued ? null : newPastedList(ctx.model, kind);
  const { indent: _own, ...rest } = p.direct;
  const direct = { ...rest, numbering: continued ? { numId: continued.numId, level: continued.level } : { numId: list!.numId, level: 0 } };
  list?.apply();
  let resolved: Paragraph["resolved"];
  try {
    resolved = resolverOf(ctx.model).resolveParagraph(direct);
  } finally {
    list?.revert();
  }
  const base = ctx.tracking ? trackParagraphFormat(p, ctx.tracking) : p;
  const next: Paragraph = { ...base, direct, resolved, changed: true };
  return { next, list: list ? { apply: () => list.apply(), revert: () => list.revert() } : null };
}
