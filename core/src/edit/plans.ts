// The text commands (typing, deleting, Enter, a join) sent to the planner of the story their
// positions name (a text box, a table cell, a header or footer, a content control's placeholder),
// and planned here for the body. Each gives the body change (old records out, new records in),
// the selection after it and what the model delta reports. Nothing here changes the model; the
// engine applies a plan with its inverse.

import { bodyParagraphNodeId, type DocumentPosition, type DocumentRange } from "../../../src/shell-contract/node-ids.js";
import { resolverOf } from "../model/build.js";
import type { Block, BlockContentControl, Paragraph, Run } from "../model/types.js";
import type { LocatedParagraph } from "./identity.js";
import { checkOffset, invalidCommand } from "./limits.js";
import { newRunFactory, paragraphsWithin, paragraphText, unsupported, type EditPlan, type PlanContext } from "./edit-plan.js";
import { edgeTables, locate, orderedRange } from "./locate.js";
import { commentMarksOf, holdsNoContent, joinedInlines, refuseCutFields, replaceParagraphText, splitInlinesAt, withoutNoteMarksIn } from "./paragraph-text.js";
import { insertionOf, replaceParagraphTextTracked, revisionIdsOf, trackedMark, withoutRepeatedRevisionIds, type TrackingContext } from "./tracked-text.js";
import { planTextBoxMerge, planTextBoxSplit, planTextBoxSplitReplacing, planTextBoxText, textBoxNeighbourText, textBoxParagraphAt } from "./text-boxes.js";
import { planStoryText, planStoryMerge, planStorySplit, planStorySplitReplacing, storyParagraph } from "./stories.js";
import { clearCopiedPlaceholderFlag, clearPlaceholderFlag, placeholderFill, type PlaceholderFill } from "./placeholders.js";
import { withPlaceholderRefilled } from "./placeholder-refill.js";
import { runsMovedInto, splitRecord } from "./run-moves.js";

function caret(nodeId: string, offset: number): DocumentRange {
  const at: DocumentPosition = { story_id: "body", node_id: nodeId, utf16_offset: offset, affinity: "upstream" };
  return { anchor: at, focus: at };
}

/**
 * Replaces the range with `text`: within one paragraph a text edit; across paragraphs the
 * first keeps its id and properties and takes the tail of the last, the ones between go.
 */
export function planReplace(ctx: PlanContext, range: DocumentRange, text: string, label = "range"): EditPlan {
  const plan = planReplaceText(ctx, range, text, label);
  // A deletion that empties a content control brings its placeholder back.
  return text === "" && ctx.model.placeholderTexts ? withPlaceholderRefilled(ctx, plan) : plan;
}

function planReplaceText(ctx: PlanContext, range: DocumentRange, text: string, label: string): EditPlan {
  if (range.anchor.story_id.startsWith("text-box:") || range.focus.story_id.startsWith("text-box:")) return planTextBoxText(ctx, range, text);
  const fill = ctx.fillingPlaceholder ? null : placeholderFill(ctx, range);
  if (fill) return planPlaceholderFill(ctx, fill, text, label);
  if (range.anchor.story_id !== "body" || range.focus.story_id !== "body") return planStoryText(ctx, range, text);
  const { start, startOffset, end, endOffset } = orderedRange(ctx, range, label);
  // While changes are recorded the text's deletion is, a table's is not yet: the edge tables stay.
  const edges = ctx.tracking ? { before: 0, after: 0 } : edgeTables(ctx, start, startOffset, end, endOffset);
  const id = ctx.ids.idOf(start.paragraph) ?? range.anchor.node_id;
  const factory = newRunFactory(ctx, start.paragraph);
  const same = start.index === end.index;
  if (same && edges.before + edges.after === 0) {
    const formatted = !!ctx.typingRun && startOffset === endOffset;
    // Note reference marks in the range go with its text (a cut carries them to its paste).
    const endsAfterMark = (startOffset === range.anchor.utf16_offset && endOffset === range.focus.utf16_offset ? range.focus : range.anchor).affinity === "downstream";
    const unmarked = ctx.tracking ? start.paragraph : { ...start.paragraph, children: withoutNoteMarksIn(start.paragraph.children, startOffset, endOffset, endsAfterMark) };
    const next = ctx.tracking
      ? replaceParagraphTextTracked(start.paragraph, startOffset, endOffset, text, factory, ctx.tracking, formatted)
      : withoutRepeatedRevisionIds(replaceParagraphText(unmarked, startOffset, endOffset, text, factory, formatted, startOffset === endOffset && range.focus.affinity === "downstream", !ctx.typingRun), revisionIdsOf(ctx));
    return {
      change: { start: start.index, container: start.container, containerIndex: start.containerIndex, removed: [start.paragraph], added: [next] },
      selectionAfter: caret(id, startOffset + text.length),
      focusIndex: start.index,
      beforeText: start.text,
      deletedText: start.text.slice(startOffset, endOffset),
      insertedText: text,
      changed: ["text"],
      names: [[next, id]],
      origin: { ...range.anchor, node_id: id, utf16_offset: startOffset },
      steps: [{ kind: "text", node: id, from: startOffset, to: endOffset, inserted: text.length }],
    };
  }
  const from = start.containerIndex - edges.before;
  const blocks = start.container.slice(from, end.containerIndex + 1 + edges.after);
  const inner = start.container.slice(start.containerIndex, end.containerIndex + 1);
  // Tables wholly inside the range go with it (Select All, then a key); a block content control
  // between its ends, or a table while changes are recorded, is not served.
  const tables = blocks.some((b) => b.type === "table");
  if (blocks.some((b) => b.type !== "paragraph" && b.type !== "table") || (tables && ctx.tracking)) throw unsupported("the range crosses a table");
  if (inner.slice(0, -1).some((b) => b.type === "paragraph" && b.sectionBreak)) throw unsupported("the range crosses a section break");
  if (ctx.tracking) return planTrackedAcross(ctx, blocks as Paragraph[], { start, startOffset, endOffset }, text, range);
  const [endHead, tail] = splitInlinesAt(end.paragraph.children, endOffset);
  // Within one paragraph (tables around it taken by Select All) the gone text is what lies between the ends.
  const [head, gone] = splitInlinesAt(same ? endHead : start.paragraph.children, startOffset);
  const leading = blocks.slice(0, edges.before).flatMap((b) => paragraphsWithin(b));
  const trailing = blocks.slice(blocks.length - edges.after).flatMap((b) => paragraphsWithin(b));
  const between = inner.slice(1, -1).flatMap((b) => paragraphsWithin(b));
  refuseCutFields([...leading.flatMap((p) => p.children), ...gone, ...between.flatMap((p) => p.children), ...(same ? [] : endHead), ...trailing.flatMap((p) => p.children)]);
  // Comments anchored in the deleted text (in the tables' cells too) keep their place at the join.
  const marks = commentMarksOf([...leading.flatMap((p) => p.children), ...gone, ...between.flatMap((p) => p.children), ...(same ? [] : endHead), ...trailing.flatMap((p) => p.children)]);
  // The section mark of the last paragraph survives the join (written afresh from the model).
  const mark = end.paragraph.sectionBreak;
  const moved = runsMovedInto([...marks, ...tail], end.paragraph, start.paragraph, resolverOf(ctx.model));
  const joined: Paragraph = { ...start.paragraph, children: ctx.keepRunsApartAtJoin ? [...head, ...moved] : joinedInlines(head, moved), sectionBreak: mark ? { ...mark, changed: true } : null, changed: true };
  const next = text ? withoutRepeatedRevisionIds(replaceParagraphText(joined, startOffset, startOffset, text, factory), revisionIdsOf(ctx)) : joined;
  const kept = same ? [start.text.slice(startOffset, endOffset)] : [start.text.slice(startOffset), ...between.map((p) => paragraphText(p)), end.text.slice(0, endOffset)];
  const deleted = [...leading.map((p) => paragraphText(p)), ...kept, ...trailing.map((p) => paragraphText(p))].join("\n");
  const first = start.index - edges.before;
  return {
    change: { start: first, container: start.container, containerIndex: from, removed: blocks, added: [next] },
    selectionAfter: caret(id, startOffset + text.length),
    focusIndex: first,
    beforeText: start.text,
    deletedText: deleted,
    insertedText: text,
    changed: text ? ["text", "paragraph_structure"] : ["paragraph_structure"],
    names: [[next, id]],
    origin: { ...range.anchor, node_id: id, utf16_offset: startOffset },
    // The body's paragraphs between the ends join the first (a removed table's cells are no
    // paragraphs of the body: a co-author's caret there is brought to the join where the edit is placed).
    steps: same
      ? [{ kind: "text", node: id, from: startOffset, to: endOffset, inserted: text.length }]
      : [{
        kind: "join", start: id, startOffset, end: ctx.ids.idOf(end.paragraph) ?? range.focus.node_id, endOffset,
        middle: inner.slice(1, -1).flatMap((b) => (b.type === "paragraph" ? [ctx.ids.idOf(b) ?? ""] : [])), inserted: text.length,
      }],
  };
}

/** Text that takes a placeholder's place: the whole placeholder replaced, in the control's look, and the control's flag cleared. */
function planPlaceholderFill(ctx: PlanContext, fill: PlaceholderFill, text: string, label: string): EditPlan {
  // While recording, a block control's placeholder goes without a trace (it was never text of
  // the document) and what takes its place is the user's insertion.
  const t = fill.control ? ctx.tracking : null;
  const made = new Set<Run>();
  const plan = planReplace({ ...ctx, typingRun: fill.look, fillingPlaceholder: true, ...(t ? { tracking: null, noteNewRun: (r: Run) => void made.add(r) } : {}) }, fill.range, text, label);
  if (t && made.size) markInserted(plan.change.added, made, t);
  return fill.control ? withPlaceholderCleared(plan, fill.control) : plan;
}

/** The plan with the block control's placeholder flag taken away by the same edit (and put back by its undo). */
export function withPlaceholderCleared(plan: EditPlan, control: BlockContentControl): EditPlan {
  // A cell edit puts in a new table record whose control is a copy: the copy loses the flag.
  if (plan.change.story?.kind === "cell") {
    clearCopiedPlaceholderFlag(plan.change.added, control);
    return plan;
  }
  const flag = clearPlaceholderFlag(control);
  const extra = plan.change.extra;
  const both = extra ? { apply() { extra.apply(); flag.apply(); }, revert() { flag.revert(); extra.revert(); } } : flag;
  return { ...plan, change: { ...plan.change, extra: both } };
}

/** The runs `made` among new records (fresh ones: changed in place before the edit applies) wrapped as insertions of the recording author. */
function markInserted(blocks: readonly Block[], made: ReadonlySet<Run>, t: TrackingContext): void {
  for (const b of blocks) {
    if (b.type === "paragraph") {
      if (b.children.some((n) => n.type === "run" && made.has(n))) b.children = b.children.map((n) => (n.type === "run" && made.has(n) ? insertionOf([n], t) : n));
    } else if (b.type === "table") for (const r of b.rows) for (const c of r.cells) markInserted(c.blocks, made, t);
    else if (b.type === "sdt") markInserted(b.blocks, made, t);
  }
}

/** Enter: the left part keeps the id and properties; the tail is "split:" + request id. */
export function planSplit(ctx: PlanContext, at: DocumentPosition, tailId: string): EditPlan {
  if (at.story_id.startsWith("text-box:")) return planTextBoxSplit(ctx, at);
  if (at.story_id !== "body") return planStorySplit(ctx, at);
  const here = locate(ctx, at, "at");
  const p = here.paragraph;
  const id = ctx.ids.idOf(p) ?? at.node_id;
  const split = splitRecord(ctx, p, at.utf16_offset, here.text);
  // Recording: the new paragraph mark is the inserted one; the tail keeps the old mark.
  const head = ctx.tracking ? { ...split.head, markRevision: trackedMark("insertion", ctx.tracking) } : split.head;
  const tail = ctx.tracking ? { ...split.tail, markRevision: p.markRevision } : split.tail;
  return {
    change: { start: here.index, container: here.container, containerIndex: here.containerIndex, removed: [p], added: [head, tail] },
    selectionAfter: caret(tailId, 0),
    focusIndex: here.index + 1,
    beforeText: here.text,
    deletedText: "",
    insertedText: "\n",
    changed: ["paragraph_structure"],
    names: [[head, id], [tail, tailId]],
    origin: at,
    steps: [{ kind: "split", node: id, at: at.utf16_offset, tail: tailId }],
  };
}

/** Enter over a selection: the range goes and the paragraph splits where it was, one edit. */
export function planSplitReplacing(ctx: PlanContext, range: DocumentRange, tailId: string): EditPlan {
  if (range.anchor.story_id.startsWith("text-box:")) return planTextBoxSplitReplacing(ctx, range);
  if (range.anchor.story_id !== "body" || range.focus.story_id !== "body") return planStorySplitReplacing(ctx, range);
  const cleared = planReplace(ctx, range, "");
  const joined = cleared.change.added[0] as Paragraph;
  const offset = cleared.selectionAfter.focus.utf16_offset;
  const id = cleared.selectionAfter.focus.node_id;
  const { head, tail } = splitRecord(ctx, joined, offset, paragraphText(joined));
  return {
    ...cleared,
    change: { ...cleared.change, added: [head, tail] },
    selectionAfter: caret(tailId, 0),
    focusIndex: cleared.focusIndex + 1,
    insertedText: "\n",
    changed: ["paragraph_structure"],
    names: [[head, id], [tail, tailId]],
    steps: [...(cleared.steps ?? []), { kind: "split", node: id, at: offset, tail: tailId }],
  };
}

export function planMerge(ctx: PlanContext, left: DocumentPosition, right: DocumentPosition): EditPlan {
  if (left.story_id.startsWith("text-box:") || right.story_id.startsWith("text-box:")) return planTextBoxMerge(ctx, left, right);
  if (left.story_id !== "body" || right.story_id !== "body") return planStoryMerge(ctx, left, right);
  const l = locate(ctx, left, "left");
  const r = locate(ctx, right, "right");
  if (r.index !== l.index + 1) throw invalidCommand("merge_paragraphs: right must be the paragraph right after left");
  if (r.container !== l.container) throw unsupported("the join crosses the edge of a content control");
  const range: DocumentRange = {
    anchor: { ...left, utf16_offset: l.text.length },
    focus: { ...right, utf16_offset: 0 },
  };
  if (ctx.tracking) {
    const own = l.paragraph.markRevision?.kind === "insertion" && l.paragraph.markRevision.revision.author === ctx.tracking.author;
    if (!own) return planMarkDeletion(ctx, l, range);
    // A paragraph mark this author inserted is taken out again: a plain join.
    const plan = planReplace({ ...ctx, tracking: null }, range, "", "merge");
    const joined = plan.change.added[0] as Paragraph;
    const kept = { ...joined, markRevision: r.paragraph.markRevision };
    return { ...plan, change: { ...plan.change, added: [kept] }, names: [[kept, plan.names[0][1]]], deletedText: "", changed: ["paragraph_structure"] };
  }
  const plan = planReplace(ctx, range, "", "merge");
  const joined = plan.change.added[0];
  if (holdsNoContent(l.paragraph) && !l.paragraph.sectionBreak && plan.change.added.length === 1 && joined?.type === "paragraph") {
    // A paragraph's formatting lives in the mark at its end, and a join takes out the first
    // paragraph's mark: with nothing in the first, the text keeps its own paragraph whole (style,
    // alignment, indents, its attributes), as in Word; the empty paragraph's bookmarks stay.
    const kept: Paragraph = { ...r.paragraph, children: runsMovedInto(joined.children, l.paragraph, r.paragraph, resolverOf(ctx.model)), sectionBreak: joined.sectionBreak, changed: true };
    return { ...plan, change: { ...plan.change, added: [kept] }, names: [[kept, plan.names[0][1]]], deletedText: "", changed: ["paragraph_structure"] };
  }
  return { ...plan, deletedText: "", changed: ["paragraph_structure"] };
}

/**
 * Joining two paragraphs while recording: the left paragraph's mark becomes a tracked deletion
 * and both paragraphs stay until the change is accepted; the caret goes to the left one's end.
 */
function planMarkDeletion(ctx: PlanContext, l: LocatedParagraph & { text: string }, range: DocumentRange): EditPlan {
  const id = ctx.ids.idOf(l.paragraph) ?? range.anchor.node_id;
  const marked: Paragraph = { ...l.paragraph, markRevision: trackedMark("deletion", ctx.tracking!), changed: true };
  return {
    change: { start: l.index, container: l.container, containerIndex: l.containerIndex, removed: [l.paragraph], added: [marked] },
    selectionAfter: caret(id, l.text.length),
    focusIndex: l.index,
    beforeText: l.text,
    deletedText: "",
    insertedText: "",
    changed: ["paragraph"],
    names: [[marked, id]],
    origin: range.focus,
    steps: [],
  };
}

/**
 * A range over several paragraphs while recording: every paragraph stays, the text of the range
 * becomes tracked deletions and the marks it crosses deleted marks (the paragraphs join when the
 * change is accepted); the new text goes in at the start as a tracked insertion.
 */
function planTrackedAcross(ctx: PlanContext, blocks: Paragraph[], at: { start: LocatedParagraph & { text: string }; startOffset: number; endOffset: number }, text: string, range: DocumentRange): EditPlan {
  const t = ctx.tracking!;
  const last = blocks.length - 1;
  const factory = newRunFactory(ctx, at.start.paragraph);
  const texts = blocks.map(paragraphText);
  const added = blocks.map((p, k) => {
    const from = k === 0 ? at.startOffset : 0;
    const to = k === last ? at.endOffset : texts[k].length;
    const next = replaceParagraphTextTracked(p, from, to, k === 0 ? text : "", factory, t);
    return k < last ? { ...next, markRevision: trackedMark("deletion", t) } : next;
  });
  const id = ctx.ids.idOf(at.start.paragraph) ?? range.anchor.node_id;
  const deleted = [texts[0].slice(at.startOffset), ...texts.slice(1, -1), texts[last].slice(0, at.endOffset)].join("\n");
  return {
    change: { start: at.start.index, container: at.start.container, containerIndex: at.start.containerIndex, removed: blocks, added },
    selectionAfter: caret(id, at.startOffset + text.length),
    focusIndex: at.start.index,
    beforeText: at.start.text,
    deletedText: deleted,
    insertedText: text,
    changed: text ? ["text", "paragraph"] : ["paragraph"],
    names: added.map((p, k) => [p, ctx.ids.idOf(blocks[k]) ?? bodyParagraphNodeId(at.start.index + k)] as const),
    origin: { ...range.anchor, node_id: id, utf16_offset: at.startOffset },
  };
}

/**
 * The text of the story paragraph at `pos`, and whether another paragraph of the story is
 * before or after it (a deletion there would join paragraphs).
 */
export function storyParagraphAt(ctx: PlanContext, pos: DocumentPosition): { text: string; before: boolean; after: boolean } {
  if (pos.story_id.startsWith("text-box:")) return textBoxParagraphAt(ctx, pos);
  const found = storyParagraph(ctx, pos);
  checkOffset(found.text, pos.utf16_offset, "selection.focus");
  const i = found.siblings.indexOf(found.paragraph);
  return { text: found.text, before: found.siblings[i - 1]?.type === "paragraph", after: found.siblings[i + 1]?.type === "paragraph" };
}

/** The text of the paragraph before `pos` in its story (for a join at its start), or null. */
export function storyNeighbourText(ctx: PlanContext, pos: DocumentPosition, delta: number): string | null {
  if (pos.story_id.startsWith("text-box:")) return textBoxNeighbourText(ctx, pos, delta);
  const found = storyParagraph(ctx, pos);
  const other = found.siblings[found.siblings.indexOf(found.paragraph) + delta];
  return other && other.type === "paragraph" ? paragraphText(other) : null;
}
