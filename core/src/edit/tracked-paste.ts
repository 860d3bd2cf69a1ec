// A paste while the document records revisions. The range goes as a tracked deletion (over
// paragraphs, as a deletion across them does); the pasted runs go in as tracked insertions of
// the author, and every paragraph mark the paste adds is an inserted mark, so rejecting the
// change leaves the paragraph as it was. As with Enter, the paragraph the paste lands in keeps
// its id and properties up to the first pasted mark; the last pasted paragraph takes the text
// after the caret and the landing paragraph's own mark.

import { pasteParagraphNodeId, type DocumentRange } from "../../../src/shell-contract/node-ids.js";
import type { InlineNode, Paragraph, ParagraphPropertiesPatch, Run } from "../model/types.js";
import { planReplace } from "./plans.js";
import { orderedRange } from "./locate.js";
import { paragraphText, type EditPlan, type PlanContext } from "./edit-plan.js";
import { freshParagraphIds } from "./split-ids.js";
import { insertionOf, trackedCut, trackedMark, withDistinctRevisionIds } from "./tracked-text.js";
import { resolverOf } from "../model/build.js";
import { runsMovedInto } from "./run-moves.js";

/** One pasted paragraph: its runs, and its properties over a base paragraph's. */
export interface TrackedPasteParagraph {
  /** Its runs, resolved in the style of the paragraph they land in. */
  readonly runs: (styleId: string | null) => Run[];
  readonly text: string;
  readonly direct: (base: Paragraph) => ParagraphPropertiesPatch;
  readonly resolve: (direct: ParagraphPropertiesPatch) => Paragraph["resolved"];
}

export function planTrackedPaste(ctx: PlanContext, paragraphs: readonly TrackedPasteParagraph[], range: DocumentRange): EditPlan {
  const t = ctx.tracking!;
  const { start, startOffset, end, endOffset } = orderedRange(ctx, range, "range");
  const startId = ctx.ids.idOf(start.paragraph) ?? range.anchor.node_id;
  // Over paragraphs the range is first a tracked deletion across them; they all stay.
  const across = start.index !== end.index ? planReplace(ctx, range, "") : null;
  const landing = across ? (across.change.added[0] as Paragraph) : start.paragraph;
  const rest = across ? (across.change.added.slice(1) as Paragraph[]) : [];
  const cut = trackedCut(landing, startOffset, across ? startOffset : endOffset, t);
  const last = paragraphs.length - 1;
  const seen = new Set<number>();
  const names: (readonly [Paragraph, string])[] = [];
  const added: Paragraph[] = paragraphs.map((fp, k) => {
    // The landing paragraph keeps its properties; a pasted one takes the fragment's.
    const direct = k === 0 ? landing.direct : fp.direct(landing);
    const runs = fp.runs(direct.styleId ?? null);
    const inserted: InlineNode[] = runs.length ? [insertionOf(runs, t)] : [];
    // The text after the caret goes on in the last pasted paragraph, under its style.
    const tail = k === last ? runsMovedInto(cut.tail, landing, { direct }, resolverOf(ctx.model)) : [];
    const children = withDistinctRevisionIds([...(k === 0 ? cut.head : []), ...inserted, ...tail], t, seen);
    const next: Paragraph = {
      ...landing,
      children,
      direct,
      resolved: direct === landing.direct ? landing.resolved : fp.resolve(direct),
      ...(k > 0 ? { fields: [], propertyChange: null, paraId: null, source: landing.source ? freshParagraphIds(landing.source, `${ctx.requestId}:${k}`) : null } : {}),
      markRevision: k === last ? landing.markRevision : trackedMark("insertion", t),
      sectionBreak: k === last ? landing.sectionBreak : null,
      changed: true,
    };
    names.push([next, k === 0 ? startId : pasteParagraphNodeId(ctx.requestId, k)]);
    return next;
  });
  if (across) names.push(...across.names.slice(1));
  const lastId = names[last][1];
  const tailLength = paragraphText({ ...added[last], children: cut.tail }).length;
  const caret = { story_id: "body", node_id: lastId, utf16_offset: paragraphText(added[last]).length - tailLength, affinity: "upstream" as const };
  return {
    change: { start: start.index, container: start.container, containerIndex: start.containerIndex, removed: across ? across.change.removed : [start.paragraph], added: [...added, ...rest] },
    selectionAfter: { anchor: caret, focus: caret },
    focusIndex: start.index + last,
    beforeText: start.text,
    deletedText: across ? across.deletedText : start.text.slice(startOffset, endOffset),
    insertedText: paragraphs.map((p) => p.text).join("\n"),
    changed: paragraphs.length > 1 || across ? ["text", "character", "paragraph_structure"] : ["text", "character"],
    names,
    origin: { ...range.anchor, node_id: startId, utf16_offset: startOffset },
  };
}
