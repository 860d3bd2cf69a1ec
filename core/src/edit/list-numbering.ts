// A list's numbering from one of its items on: restarted at a number (a list instance of its own,
// the same list definition with a start override, so other lists keep their numbers), continued
// from the list of its kind above it, or cleared. The item the range begins in and every later
// item of its list go together, as Word's "Restart at" and "Continue numbering" do.
import { CommandError } from "../errors.js";
import { editRefusal } from "../../../src/shell-contract/edit-refusals.js";
import type { DocumentRange } from "../../../src/shell-contract/node-ids.js";
import { resolverOf } from "../model/build.js";
import type { Block, NumberingInstance, Paragraph } from "../model/types.js";
import type { EditPlan, PlanContext } from "./edit-plan.js";
import { invalidCommand } from "./limits.js";
import { orderedRange } from "./locate.js";
import { levelFormat, patchedParagraph } from "./typed-lists.js";
import { readLevelFormat, type LevelFormat } from "./list-formats.js";

type Rec = Record<string, unknown>;

export type ListNumbering = { action: "restart"; start: number } | { action: "continue_previous" } | { action: "clear" } | { action: "apply_level_format"; format: LevelFormat };

export function readListNumbering(v: unknown): ListNumbering {
  const r = (typeof v === "object" && v !== null && !Array.isArray(v) ? v : {}) as Rec;
  if (r.action === "restart") {
    if (typeof r.start !== "number" || !Number.isInteger(r.start) || r.start < 0 || r.start > 32767) throw invalidCommand("properties.numbering.start must be a whole number 0..32767");
    return { action: "restart", start: r.start };
  }
  if (r.action === "continue_previous" || r.action === "clear") return { action: r.action };
  if (r.action === "apply_level_format") return { action: r.action, format: readLevelFormat(r.format) };
  throw invalidCommand('properties.numbering.action must be "restart", "continue_previous", "clear" or "apply_level_format"');
}

const isItem = (b: Block | undefined): b is Paragraph => b?.type === "paragraph" && (b.resolved.numbering?.numId ?? 0) > 0;
const bulleted = (ctx: PlanContext, numId: number, level: number) => levelFormat(ctx.model, numId, level) === "bullet";

/**
 * The plan of a restart or a continuation: the list item the range begins in (or its first item)
 * and the later items of the same list take the new instance, or the list above's.
 */
export function planListNumbering(ctx: PlanContext, range: DocumentRange, numbering: Extract<ListNumbering, { action: "restart" | "continue_previous" }>, plan: (ends: ReturnType<typeof orderedRange>, blocks: Block[], added: Block[], names: [Paragraph, string][], extra: { apply(): void; revert(): void } | null) => EditPlan): EditPlan {
  const ends = orderedRange(ctx, range, "range");
  const { start, end } = ends;
  const container = start.container;
  let at = start.containerIndex;
  while (at <= end.containerIndex && !isItem(container[at])) at++;
  const item = container[at];
  if (!isItem(item)) throw new CommandError(editRefusal("NotAListItem", "properties.numbering: the range holds no list item"), "not-a-list-item");
  const own = item.resolved.numbering!;
  let last = at;
  for (let i = at; i < container.length; i++) if (isItem(container[i]) && (container[i] as Paragraph).resolved.numbering!.numId === own.numId) last = i;
  let target: number;
  let extra: { apply(): void; revert(): void } | null = null;
  if (numbering.action === "restart") {
    const instances = ctx.model.numbering.instances;
    const abstractNumId = instances.get(own.numId)?.abstractNumId;
    if (abstractNumId === undefined) throw invalidCommand(`properties.numbering: list ${own.numId} is no list of this document`);
    target = Math.max(0, ...instances.keys()) + 1;
    const inst: NumberingInstance = { numId: target, abstractNumId, overrides: [{ level: own.level, startOverride: numbering.start, level_: null }] };
    const numId = target;
    extra = { apply: () => void instances.set(numId, inst), revert: () => void instances.delete(numId) };
  } else {
    const kind = bulleted(ctx, own.numId, own.level);
    let above: number | null = null;
    for (let i = at - 1; i >= 0 && above === null; i--) {
      const b = container[i];
      const n = isItem(b) ? b.resolved.numbering! : null;
      if (n && n.numId !== own.numId && bulleted(ctx, n.numId, n.level) === kind) above = n.numId;
    }
    if (above === null) throw new CommandError(editRefusal("NoPreviousList", "properties.numbering: no previous compatible list above the item"), "no-previous-list");
    target = above;
  }
  const blocks = container.slice(start.containerIndex, Math.max(end.containerIndex, last) + 1);
  const resolver = resolverOf(ctx.model);
  const names: [Paragraph, string][] = [];
  extra?.apply();
  let added: Block[];
  try {
    added = blocks.map((b, k) => {
      if (start.containerIndex + k < at || !isItem(b) || b.resolved.numbering!.numId !== own.numId) return b;
      const level = b.resolved.numbering!.level;
      const next = patchedParagraph(ctx, b, (d) => ({ ...d, numbering: { numId: target, level } }), resolver);
      const id = ctx.ids.idOf(b);
      if (id) names.push([next, id]);
      return next;
    });
  } finally {
    extra?.revert();
  }
  return plan(ends, blocks, added, names, extra);
}
