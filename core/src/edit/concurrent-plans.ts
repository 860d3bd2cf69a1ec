// A co-author's deletion that fell into pieces around text this session put inside it (see
// concurrent-spans.ts), or a co-author's "replace all" (each match its pieces), is one
// transaction all the same: the pieces are planned last first on the model, each applied for
// the next one to be planned on, then all taken back, and the blocks they touched become one
// change.

import type { DocumentRange } from "../../../src/shell-contract/node-ids.js";
import { applyChange, revertChange } from "./body-change.js";
import type { BodyChange } from "./change.js";
import { planReplace } from "./plans.js";
import { paragraphText, unsupported, type EditPlan, type PlanContext } from "./edit-plan.js";
import type { Block, Paragraph } from "../model/types.js";
import type { PositionStep } from "./concurrent.js";

/** A range replaced by a text (empty for a piece that is only deleted). */
export interface Piece {
  readonly range: DocumentRange;
  readonly text: string;
}

/** The pieces (in document order) replaced by their texts, as one plan. */
export function planPieces(ctx: PlanContext, pieces: readonly Piece[]): EditPlan {
  if (pieces.length === 1) return planReplace(ctx, pieces[0]!.range, pieces[0]!.text);
  const plans: EditPlan[] = [];
  const container = (): Block[] => plans[0]!.change.container;
  let before: Block[] = [];
  // The span the pieces touched: [lo, hi) now, [origLo, origHi) in the blocks before any of them.
  let lo = 0;
  let hi = 0;
  let origLo = 0;
  let origHi = 0;
  try {
    for (let k = pieces.length - 1; k >= 0; k--) {
      const plan = planReplace(ctx, pieces[k]!.range, pieces[k]!.text);
      const c = plan.change;
      if (c.story || c.extra || plan.trackedInsertion || (plans.length > 0 && c.container !== container())) {
        throw unsupported("a co-author's deletion around text typed here is served in the body's paragraphs only");
      }
      if (plans.length === 0) {
        before = c.container.slice();
        [lo, hi, origLo, origHi] = [c.containerIndex, c.containerIndex + c.added.length, c.containerIndex, c.containerIndex + c.removed.length];
      } else {
        const end = c.containerIndex + c.removed.length;
        origHi += Math.max(0, end - hi);
        const newLo = Math.min(lo, c.containerIndex);
        origLo -= lo - newLo;
        hi = Math.max(hi, end) + c.added.length - c.removed.length;
        lo = newLo;
      }
      applyChange(ctx.model, c);
      for (const [record, id] of plan.names) ctx.ids.name(record, id);
      ctx.ids.forget();
      plans.push(plan);
    }
    return combined(ctx, plans, before.slice(origLo, origHi), container().slice(lo, hi), lo);
  } finally {
    for (let k = plans.length - 1; k >= 0; k--) revertChange(ctx.model, plans[k]!.change);
    ctx.ids.forget();
  }
}

/** The applied pieces' plans (last piece first) as one, while they are still applied. */
function combined(ctx: PlanContext, plans: readonly EditPlan[], removed: readonly Block[], added: readonly Block[], lo: number): EditPlan {
  const text = plans[0]!;
  const first = plans[plans.length - 1]!;
  const kept = new Set<Block>(added);
  const focus = ctx.ids.locate(ctx.model, text.selectionAfter.focus.node_id, Symbol("pieces"));
  const steps: PositionStep[] = [];
  for (const p of plans) {
    if (!p.steps) throw unsupported("a piece of a co-author's deletion moved text in a way positions cannot follow");
    steps.push(...p.steps);
  }
  const change: BodyChange = { start: first.change.start - (first.change.containerIndex - lo), container: first.change.container, containerIndex: lo, removed, added };
  return {
    change,
    selectionAfter: text.selectionAfter,
    focusIndex: focus?.index ?? first.focusIndex,
    beforeText: removed[0]?.type === "paragraph" ? paragraphText(removed[0] as Paragraph) : first.beforeText,
    deletedText: [...plans].reverse().map((p) => p.deletedText).join(""),
    insertedText: text.insertedText,
    changed: [...new Set(plans.flatMap((p) => p.changed))],
    names: plans.flatMap((p) => p.names).filter(([record]) => kept.has(record)),
    ...(first.origin ? { origin: first.origin } : {}),
    steps,
  };
}
