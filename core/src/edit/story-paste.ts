// A paste into a paragraph of a table cell, a header or a footer. Its runs keep their character
// properties; a pasted paragraph keeps its list, indents, alignment and style as in the body (a
// list from elsewhere gets a list of its own), and one given none takes the properties of the
// paragraph it lands in. Several paragraphs rename the
// story's paragraphs after the paste, so that change reaches the story's end, as Enter does; so
// does a paste over several paragraphs, which first takes their text out as typing over them does.
// While the document records revisions the pasted runs are tracked insertions of the user, the
// replaced text a tracked deletion, and every paragraph mark the paste adds an inserted mark.

import type { DocumentPosition, DocumentRange } from "../../../src/shell-contract/node-ids.js";
import { resolverOf } from "../model/build.js";
import type { Block, InlineNode, Paragraph, Run } from "../model/types.js";
import { checkOffset } from "./limits.js";
import { commentMarksOf, itemsOfText, refuseCutFields, splitInlinesAt } from "./paragraph-text.js";
import { copiedMember, linkedRuns, pasteLinkIds, paragraphDirect, withNoteMarks, type FragmentParagraph, type PasteLinkIds } from "./paste-fragment.js";
import { pastedNotes } from "./pasted-notes.js";
import type { DocxPackage } from "../package/package.js";
import type { PastedList } from "./pasted-lists.js";
import { paragraphText, unsupported, type EditPlan, type PlanContext } from "./edit-plan.js";
import { freshParagraphIds } from "./split-ids.js";
import { planStoryText, storyEditable, storyParagraph, checkStoryTail, planStoryTextAcross, storyBlocksAfterChange, storySiblingId, type StoryParagraph } from "./stories.js";
import { insertedRuns, revisionIdsOf, trackedCut, trackedMark, withDistinctRevisionIds } from "./tracked-text.js";

/**
 * Where a paste lands: the story paragraph of the range's start (`found`), the record the paste
 * goes into (`p`: that paragraph, or it with the covered text already taken out), the story's
 * blocks after it in that state, and the range inside `p`.
 */
interface Landing {
  found: StoryParagraph;
  nodeId: string;
  p: Paragraph;
  after: readonly Block[];
  from: number;
  to: number;
  /** The landing reaches the story's end whatever is pasted (the covered paragraphs went). */
  tail: boolean;
  deletedText: string;
}

function landingOf(ctx: PlanContext, range: DocumentRange, several: boolean): Landing {
  const a = range.anchor;
  const f = range.focus;
  if (a.node_id !== f.node_id) {
    // Over several paragraphs: their text goes first (under review while recording), the paste lands at the caret that leaves.
    const cleared = planStoryTextAcross(ctx, range, "");
    const at = cleared.selectionAfter.focus;
    const found = storyParagraph(ctx, { ...at, utf16_offset: 0 });
    const rest = storyBlocksAfterChange(cleared.change, found, found.siblings.indexOf(found.paragraph));
    return { found, nodeId: at.node_id, p: rest[0] as Paragraph, after: rest.slice(1), from: at.utf16_offset, to: at.utf16_offset, tail: true, deletedText: cleared.deletedText };
  }
  const found = storyParagraph(ctx, f);
  checkOffset(found.text, a.utf16_offset, "range.anchor");
  checkOffset(found.text, f.utf16_offset, "range.focus");
  const p = found.paragraph;
  if (!storyEditable(p)) throw unsupported("the paragraph holds a drawing");
  if (several) checkStoryTail(found, f.story_id);
  const from = Math.min(a.utf16_offset, f.utf16_offset);
  const to = Math.max(a.utf16_offset, f.utf16_offset);
  return { found, nodeId: f.node_id, p, after: found.siblings.slice(found.siblings.indexOf(p) + 1), from, to, tail: false, deletedText: found.text.slice(from, to) };
}

export function planStoryPaste(ctx: PlanContext, range: DocumentRange, paragraphs: readonly FragmentParagraph[], pkg?: DocxPackage): EditPlan {
  const lists = new Map<string, PastedList>();
  // Notes stand in the body's text and its tables' cells, not in headers or footers: marks pasted there are left out.
  // While recording, the marks and their new notes are the author's insertion.
  const notes = range.anchor.story_id.startsWith("table-cell:") ? pastedNotes(ctx.model, pkg, resolverOf(ctx.model), `paste-note:${ctx.requestId}`, ctx.tracking ?? null) : null;
  // Links go into the body's table cells (their relationships are the document's); in a header or footer the text stays.
  const linkIds = range.anchor.story_id.startsWith("table-cell:") ? pasteLinkIds(ctx, pkg) : null;
  try {
    const plan = storyPastePlan(ctx, range, paragraphs, lists, notes, linkIds);
    const noted = notes?.change() ?? null;
    const declared = linkIds?.change() ?? null;
    const extras = [...(lists.size ? [{ apply: () => lists.forEach((l) => l.apply()), revert: () => lists.forEach((l) => l.revert()) }] : []), ...(noted ? [noted] : []), ...(declared ? [declared] : [])];
    if (extras.length === 0) return plan;
    return { ...plan, change: { ...plan.change, extra: { apply: () => extras.forEach((x) => x.apply()), revert: () => [...extras].reverse().forEach((x) => x.revert()) }, ...(noted ? { noteParts: noted.parts, notesChanged: true } : {}) } };
  } finally {
    // Planning changes nothing: the engine puts the definitions in with the edit.
    for (const l of lists.values()) l.revert();
  }
}

function storyPastePlan(ctx: PlanContext, range: DocumentRange, paragraphs: readonly FragmentParagraph[], lists: Map<string, PastedList>, notes: ReturnType<typeof pastedNotes> | null, linkIds: PasteLinkIds | null): EditPlan {
  const a = range.anchor;
  const f = range.focus;
  if (a.story_id !== f.story_id) throw unsupported(`a paste across the stories ${a.story_id} and ${f.story_id} is not served`);
  const texts = paragraphs.map((p) => p.runs.map((r) => r.text).join(""));
  const marked = notes !== null && paragraphs.some((fp) => (copiedMember(fp.properties, "note_references")?.length ?? 0) > 0);
  if (ctx.tracking && paragraphs.length === 1 && a.node_id === f.node_id && !marked) return { ...planStoryText(ctx, range, texts[0]!), changed: ["text", "character"] };
  const { found, nodeId, p, after, from, to, tail: reachesEnd, deletedText } = landingOf(ctx, range, paragraphs.length > 1);
  // While recording the selected text is deleted under review, and every pasted mark but the last is an inserted one.
  const t = ctx.tracking;
  const cut = t ? trackedCut(p, from, to, t) : null;
  if (!cut) refuseCutFields(splitInlinesAt(splitInlinesAt(p.children, to)[0], from)[1]);
  const [head, tail] = cut ? [cut.head, cut.tail] : [splitInlinesAt(p.children, from)[0], splitInlinesAt(p.children, to)[1]];
  // Comments anchored in the pasted-over text keep their marks, after the pasted runs (while
  // recording they stay with the deleted text).
  const marks = cut ? [] : commentMarksOf(splitInlinesAt(splitInlinesAt(p.children, from)[1], to - from)[0]);
  const seen = new Set<number>();
  // A change the paste falls inside goes on in the first and the last paragraph: each piece an id of its own.
  const ids = revisionIdsOf(ctx);
  const resolver = resolverOf(ctx.model);
  const runsOf = (fp: FragmentParagraph, style: string | null): InlineNode[] =>
    linkedRuns(ctx, fp.runs, (r): Run => ({ type: "run", items: itemsOfText(r.text), direct: r.direct, resolved: resolver.resolveRun(style, r.direct, p.tableStyleKey ?? null), propertyChange: null, source: null, changed: true }), linkIds, style, p.tableStyleKey ?? null);
  const last = paragraphs.length - 1;
  let reshaped = false;
  const added: Paragraph[] = paragraphs.map((fp, k) => {
    const direct = paragraphDirect(ctx.model, p.direct, fp.properties, `command.fragment.paragraphs[${k}].properties`, lists);
    if (direct !== p.direct) reshaped = true;
    const style = direct.styleId ?? null;
    const pasted = notes ? withNoteMarks(runsOf(fp, style), texts[k]!, copiedMember(fp.properties, "note_references"), notes) : runsOf(fp, style);
    const runs: InlineNode[] = t ? insertedRuns(pasted, t) : pasted;
    const children = [...(k === 0 ? head : []), ...runs, ...(k === last ? [...marks, ...tail] : [])];
    return {
      ...p,
      direct,
      resolved: direct === p.direct ? p.resolved : resolver.resolveParagraph(direct, p.tableStyleKey ?? null),
      children: ids ? withDistinctRevisionIds(children, ids, seen) : children,
      ...(k > 0 ? { fields: [], markRevision: null, propertyChange: null, paraId: null, source: p.source ? freshParagraphIds(p.source, `${ctx.requestId}:${k}`) : null } : {}),
      ...(t ? { markRevision: k === last ? p.markRevision : trackedMark("insertion", t) } : {}),
      changed: true,
    };
  });
  const lastId = last === 0 ? nodeId : storySiblingId(nodeId, last);
  const offset = paragraphText(added[last]!).length - paragraphText({ ...p, children: tail }).length;
  const at: DocumentPosition = { ...f, node_id: lastId, utf16_offset: offset, affinity: "upstream" };
  // A paragraph given its own list or style reshapes the story after it (list counters, markers): projected to the story's end.
  const change = last === 0 && !reachesEnd && !reshaped ? { ...found.replace(added[0]!), story: found.target } : { ...found.replaceTail([...added, ...after]), story: { ...found.target, tail: true } };
  return {
    change,
    selectionAfter: { anchor: at, focus: at },
    focusIndex: found.target.kind === "cell" ? found.target.tableIndex : found.target.blockIndex + last,
    beforeText: found.text,
    deletedText,
    insertedText: texts.join("\n"),
    changed: [...(last > 0 || reachesEnd ? ["text", "character", "paragraph_structure"] as const : ["text", "character"] as const), ...(reshaped ? ["paragraph"] as const : [])],
    names: [],
    origin: { ...a, utf16_offset: from },
  };
}
