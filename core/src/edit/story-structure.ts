// Enter and joins in the other stories: a body table cell, a header, a footer. Their paragraph
// ids are their places in the story, so a split or a join renames every paragraph after it:
// the change replaces the story's paragraphs from the edited one to the story's end, the patch
// carries that whole span (projected afresh), and the document's lists that name places in the
// story (tracked changes, fields) ride with it when they moved. While the document records
// revisions the new paragraph mark is the user's inserted one, and a join marks the left
// paragraph's mark deleted (both paragraphs stay until the change is accepted), as in the body.

import { styleAddedOrTaken, styleMembers } from "./added-styles.js";
import type { DocumentPosition, DocumentRange } from "../../../src/shell-contract/node-ids.js";
import type { ModelProjectionPatch } from "../../../src/shell-contract/model-projection-patch.js";
import type { Block, InlineNode, Paragraph, Table } from "../model/types.js";
import { checkOffset, invalidCommand } from "./limits.js";
import { holdsNoContent, joinedInlines, refuseCutFields, replaceParagraphText, splitInlinesAt } from "./paragraph-text.js";
import { paragraphText, splitRecord, unsupported, type EditPlan, type PlanContext } from "./plans.js";
import { cellPatchTarget, planStoryText, storyEditable, storyParagraph, storyParagraphOf, storyRunFactory, type StoryParagraph, type StoryTarget } from "./stories.js";
import { cellBlocksAtPath, projectedCellAtPath } from "./nested-cells.js";
import { replaceParagraphTextTracked, trackedMark } from "./tracked-text.js";
import { resolverOf } from "../model/build.js";
import { runsMovedInto } from "./paragraph-properties.js";
import { textBoxNeighbourText } from "./text-boxes.js";

type Rec = Record<string, unknown>;

/** The id of the story paragraph `delta` places after (or before) the one `nodeId` names. */
export function storySiblingId(nodeId: string, delta: number): string {
  const m = /^(.*\.block\[)(\d+)\]$/.exec(nodeId);
  if (!m) throw invalidCommand(`node_id ${nodeId} is not a paragraph of a story`);
  return `${m[1]}${Number(m[2]) + delta}]`;
}

function caret(pos: DocumentPosition, nodeId: string, offset: number): DocumentRange {
  const at: DocumentPosition = { story_id: pos.story_id, node_id: nodeId, utf16_offset: offset, affinity: "upstream" };
  return { anchor: at, focus: at };
}

/** Whether a table or content control holds a tracked change anywhere inside it. */
function holdsTrackedContent(b: Block): boolean {
  const inlines = (nodes: readonly InlineNode[]): boolean => nodes.some((n) => n.type === "tracked" || (n.type === "run" && n.propertyChange !== null) || ("children" in n && Array.isArray(n.children) && inlines(n.children as InlineNode[])));
  if (b.type === "paragraph") return b.markRevision !== null || b.propertyChange !== null || inlines(b.children);
  if (b.type === "table") return b.rows.some((r) => r.cells.some((c) => c.blocks.some(holdsTrackedContent)));
  return b.type === "sdt" && b.blocks.some(holdsTrackedContent);
}

/**
 * The paragraph a structural edit of a story (Enter, a join, a list change) starts from: its
 * places are its ids, so the edit reaches the story's end, tables and content controls there
 * included (projected afresh); one of those holding tracked changes is refused, since the
 * document's list of them would name their old places.
 */
function structuralParagraph(ctx: PlanContext, pos: DocumentPosition, label: string): StoryParagraph & { index: number } {
  const found = storyParagraph(ctx, pos);
  checkOffset(found.text, pos.utf16_offset, label);
  checkStoryTail(found, pos.story_id);
  if (!storyEditable(found.paragraph)) throw unsupported("the paragraph holds a drawing");
  return { ...found, index: found.siblings.indexOf(found.paragraph) };
}

/** Refuses a structural edit of a story whose tables or content controls hold tracked changes. */
export function checkStoryTail(found: StoryParagraph, storyId: string): void {
  if (found.siblings.some((b) => b.type !== "paragraph" && holdsTrackedContent(b))) throw unsupported(`the story ${storyId} holds a table or a content control with tracked changes`);
}

function tailTarget(found: StoryParagraph): StoryTarget {
  return { ...found.target, tail: true };
}

/** A range over paragraphs of one story, in document order: its first and last paragraph, the ones it covers, its two offsets. */
export interface StorySpan {
  first: StoryParagraph & { index: number };
  last: StoryParagraph & { index: number };
  covered: Paragraph[];
  from: number;
  to: number;
  /** The range's end that comes first. */
  start: DocumentPosition;
}

export function storySpan(ctx: PlanContext, range: DocumentRange): StorySpan {
  if (range.anchor.story_id !== range.focus.story_id) throw unsupported(`edits across the stories ${range.anchor.story_id} and ${range.focus.story_id} are not served`);
  const x = structuralParagraph(ctx, range.anchor, "range.anchor");
  const y = structuralParagraph(ctx, range.focus, "range.focus");
  const anchorFirst = x.index < y.index || (x.index === y.index && range.anchor.utf16_offset <= range.focus.utf16_offset);
  const [first, last] = anchorFirst ? [x, y] : [y, x];
  const [from, to] = anchorFirst ? [range.anchor.utf16_offset, range.focus.utf16_offset] : [range.focus.utf16_offset, range.anchor.utf16_offset];
  const span = first.siblings.slice(first.index, last.index + 1);
  if (span.some((b) => b.type !== "paragraph")) throw unsupported("the range crosses a table or a content control");
  const covered = span as Paragraph[];
  if (covered.some((p) => !storyEditable(p))) throw unsupported("the range holds a drawing");
  return { first, last, covered, from, to, start: anchorFirst ? range.anchor : range.focus };
}

/**
 * A change that gives the span's paragraphs new records (`added`, one for each covered) and keeps
 * the text and the selection: a chord or paragraph properties over paragraphs of one story.
 */
export function storySpanRestyled(span: StorySpan, added: readonly Paragraph[], range: DocumentRange, changed: EditPlan["changed"]): EditPlan {
  const { first, covered, start } = span;
  return {
    change: { ...first.replaceTail([...added, ...first.siblings.slice(first.index + covered.length)]), story: tailTarget(first) },
    selectionAfter: range,
    focusIndex: first.target.kind === "cell" ? first.target.tableIndex : first.target.blockIndex,
    beforeText: first.text,
    deletedText: "",
    insertedText: "",
    changed,
    names: [],
    origin: start,
    steps: [],
  };
}

/**
 * The story's blocks from its `index`-th on, as a change over that story leaves them (`change`
 * replaced the story's blocks from there, or the one paragraph there).
 */
export function storyBlocksAfterChange(change: EditPlan["change"], found: StoryParagraph, index: number): readonly Block[] {
  const story = change.story!;
  if (!story.tail) return [storyParagraphOf(story, change.added[0]!), ...found.siblings.slice(index + 1)];
  if (story.kind !== "cell") return change.added;
  const blocks = cellBlocksAtPath(change.added[0] as Table, story.row, story.cell, story.nested);
  // The paragraph may stand inside a content control of the cell: its list is the control's,
  // found in the new table the way the old one holds it.
  const old = change.removed[0]?.type === "table" ? cellBlocksAtPath(change.removed[0], story.row, story.cell, story.nested) : null;
  return ((old && listLike(old, blocks, found.siblings)) ?? blocks).slice(index);
}

/** The list of `now` standing where `list` stands in `was` (through content controls of the same places), if any. */
function listLike(was: readonly Block[], now: readonly Block[], list: readonly Block[]): readonly Block[] | null {
  if (was === list) return now;
  for (let i = 0; i < was.length; i++) {
    const a = was[i]!;
    const b = now[i];
    if (a.type !== "sdt" || b?.type !== "sdt") continue;
    const inner = listLike(a.blocks, b.blocks, list);
    if (inner) return inner;
  }
  return null;
}

/** Enter in a cell, header or footer paragraph: the left part keeps the paragraph's place, the tail is the next one. */
export function planStorySplit(ctx: PlanContext, at: DocumentPosition): EditPlan {
  const found = structuralParagraph(ctx, at, "at");
  const p = found.paragraph;
  if (p.sectionBreak) throw unsupported("the paragraph ends a section");
  const split = splitRecord(ctx, p, at.utf16_offset, found.text);
  const head = ctx.tracking ? { ...split.head, markRevision: trackedMark("insertion", ctx.tracking) } : split.head;
  const tail = ctx.tracking ? { ...split.tail, markRevision: p.markRevision } : split.tail;
  const tailId = storySiblingId(at.node_id, 1);
  return {
    change: { ...found.replaceTail([head, tail, ...found.siblings.slice(found.index + 1)]), story: tailTarget(found) },
    selectionAfter: caret(at, tailId, 0),
    focusIndex: found.target.kind === "cell" ? found.target.tableIndex : found.target.blockIndex + 1,
    beforeText: found.text,
    deletedText: "",
    insertedText: "\n",
    changed: ["paragraph_structure"],
    names: [],
    origin: at,
  };
}

/** Enter over a selection of a cell, header or footer (in one paragraph or over several): the text goes and the paragraph splits there, one edit. */
export function planStorySplitReplacing(ctx: PlanContext, range: DocumentRange): EditPlan {
  const cleared = planStoryText(ctx, range, "");
  const at = cleared.selectionAfter.focus;
  const found = structuralParagraph(ctx, { ...at, utf16_offset: 0 }, "range");
  // The story as the cleared text leaves it, from the paragraph the caret stays in.
  const rest = storyBlocksAfterChange(cleared.change, found, found.index);
  const joined = rest[0] as Paragraph;
  const split = splitRecord(ctx, joined, at.utf16_offset, paragraphText(joined));
  const head = ctx.tracking ? { ...split.head, markRevision: trackedMark("insertion", ctx.tracking) } : split.head;
  const tail = ctx.tracking ? { ...split.tail, markRevision: joined.markRevision } : split.tail;
  const tailId = storySiblingId(at.node_id, 1);
  return {
    ...cleared,
    change: { ...found.replaceTail([head, tail, ...rest.slice(1)]), story: tailTarget(found) },
    selectionAfter: caret(at, tailId, 0),
    focusIndex: found.target.kind === "cell" ? found.target.tableIndex : found.target.blockIndex + 1,
    insertedText: "\n",
    changed: ["paragraph_structure"],
    names: [],
    steps: undefined,
  };
}

/**
 * Text over several paragraphs of one story replaced: the first keeps its place and takes the
 * tail of the last, the ones between go. While recording every paragraph stays, the range's text
 * is deleted under review and the marks it crosses are deleted marks, as in the body.
 */
export function planStoryTextAcross(ctx: PlanContext, range: DocumentRange, text: string): EditPlan {
  const { first, last, covered, from, to, start } = storySpan(ctx, range);
  const make = storyRunFactory(ctx, first.paragraph);
  const texts = covered.map(paragraphText);
  let added: Paragraph[];
  if (ctx.tracking) {
    const t = ctx.tracking;
    added = covered.map((p, k) => {
      const next = replaceParagraphTextTracked(p, k === 0 ? from : 0, k === covered.length - 1 ? to : texts[k]!.length, k === 0 ? text : "", make, t);
      return k < covered.length - 1 ? { ...next, markRevision: trackedMark("deletion", t) } : next;
    });
  } else {
    const [head, firstTail] = splitInlinesAt(first.paragraph.children, from);
    const [lastHead, tail] = splitInlinesAt(last.paragraph.children, to);
    refuseCutFields(covered.length === 1 ? splitInlinesAt(lastHead, from)[1] : [...firstTail, ...covered.slice(1, -1).flatMap((p) => p.children), ...lastHead]);
    const joined: Paragraph = { ...first.paragraph, children: joinedInlines(head, runsMovedInto(tail, last.paragraph, first.paragraph, resolverOf(ctx.model))), changed: true };
    added = [text ? replaceParagraphText(joined, from, from, text, make) : joined];
  }
  const at: DocumentPosition = { ...start, utf16_offset: from + text.length, affinity: "upstream" };
  return {
    change: { ...first.replaceTail([...added, ...first.siblings.slice(last.index + 1)]), story: tailTarget(first) },
    selectionAfter: { anchor: at, focus: at },
    focusIndex: first.target.kind === "cell" ? first.target.tableIndex : first.target.blockIndex,
    beforeText: first.text,
    deletedText: [texts[0]!.slice(from), ...texts.slice(1, -1), texts[texts.length - 1]!.slice(0, to)].join("\n"),
    insertedText: text,
    changed: text ? ["text", "paragraph_structure"] : ["paragraph_structure"],
    names: [],
    origin: { ...start, utf16_offset: from },
  };
}

/** A join of two neighbouring paragraphs of a cell, header or footer: the left one keeps its place and properties (an empty one gives them up). */
export function planStoryMerge(ctx: PlanContext, left: DocumentPosition, right: DocumentPosition): EditPlan {
  const l = structuralParagraph(ctx, { ...left, utf16_offset: 0 }, "left");
  const r = structuralParagraph(ctx, { ...right, utf16_offset: 0 }, "right");
  if (left.story_id !== right.story_id || r.index !== l.index + 1) throw invalidCommand("merge_paragraphs: right must be the paragraph right after left");
  const later = l.siblings.slice(r.index + 1);
  const own = l.paragraph.markRevision?.kind === "insertion" && ctx.tracking && l.paragraph.markRevision.revision.author === ctx.tracking.author;
  let joined: Paragraph;
  let rest: readonly Block[];
  if (ctx.tracking && !own) {
    // Recording: the left paragraph's mark is deleted; both stay until the change is accepted.
    joined = { ...l.paragraph, markRevision: trackedMark("deletion", ctx.tracking), changed: true };
    rest = [r.paragraph, ...later];
  } else {
    const [head] = splitInlinesAt(l.paragraph.children, l.text.length);
    const [, tail] = splitInlinesAt(r.paragraph.children, 0);
    // A mark this author inserted is taken out again: the join keeps the right one's mark. An
    // empty left paragraph simply goes: the text keeps its own paragraph, as in the body.
    const into = holdsNoContent(l.paragraph) ? r.paragraph : l.paragraph;
    const resolver = resolverOf(ctx.model);
    const [left, right] = [runsMovedInto(head, l.paragraph, into, resolver), runsMovedInto(tail, r.paragraph, into, resolver)];
    const children = ctx.keepRunsApartAtJoin ? [...left, ...right] : joinedInlines(left, right);
    joined = into === r.paragraph ? { ...r.paragraph, children, changed: true } : { ...l.paragraph, children, markRevision: own ? r.paragraph.markRevision : l.paragraph.markRevision, changed: true };
    rest = later;
  }
  return {
    change: { ...l.replaceTail([joined, ...rest]), story: tailTarget(l) },
    selectionAfter: caret(left, left.node_id, l.text.length),
    focusIndex: l.target.kind === "cell" ? l.target.tableIndex : l.target.blockIndex,
    beforeText: l.text,
    deletedText: "",
    insertedText: "",
    changed: ctx.tracking && !own ? ["paragraph"] : ["paragraph_structure"],
    names: [],
    origin: right,
  };
}

/** The story's block records in a projection: the cell's, or the header or footer part's. */
function projectedStoryBlocks(projection: Rec, target: StoryTarget): Rec[] {
  if (target.kind === "cell") {
    const table = ((projection.body as Rec).blocks as Rec[])[target.tableIndex];
    return (projectedCellAtPath(table, target.row, target.cell, target.nested).blocks as Rec[]) ?? [];
  }
  const story = (projection[target.kind === "header" ? "headers" : "footers"] as Rec[]).find((s) => s.part_name === target.part);
  return (story?.blocks as Rec[]) ?? [];
}

/** The id a story block goes by in a patch: a paragraph's own, a table's, else its place. */
function storyBlockId(record: Rec, target: StoryTarget, index: number): string {
  if (typeof record.node_id === "string") return record.node_id;
  if (typeof record.table_id === "string") return record.table_id;
  return `${target.storyId}.block[${index}]`;
}

/** Members of the projection outside the stories that name places in them. */
const PLACED_MEMBERS = ["objects", "fields", "comments", "tracked_changes", "permission_ranges"] as const;

/**
 * The patch that takes `before` to `after` for a change reaching the story's paragraphs from
 * `target` on: that span of the story whole, and the lists that name places when they moved.
 */
export function storyTailPatch(before: Rec, after: Rec, target: StoryTarget): ModelProjectionPatch {
  const from = target.blockIndex;
  const held = projectedStoryBlocks(before, target);
  const now = projectedStoryBlocks(after, target);
  const moved: Rec = {};
  // The notes too: a paste into a cell may bring new ones, its undo take them.
  for (const key of [...PLACED_MEMBERS, "footnotes", "endnotes"]) {
    if (JSON.stringify(before[key]) !== JSON.stringify(after[key])) moved[key] = after[key];
  }
  if (styleAddedOrTaken(before, after)) Object.assign(moved, styleMembers(after));
  const where =
    target.kind === "cell"
      ? { table_cell: cellPatchTarget(target, from) }
      : { [target.kind]: { part_name: target.part, story_id: target.storyId, start_block_index: from } };
  return {
    story_id: target.storyId,
    start_body_block_index: from,
    remove_block_count: held.length - from,
    blocks_after: now.slice(from).map((record, k) => ({ node_id: storyBlockId(record, target, from + k), body_block_index: from + k, paragraph_after: record })),
    after_revision: 0,
    model_counters_after: after.model_counters as Rec,
    table_cell_locators_after: after.table_cell_locators as ModelProjectionPatch["table_cell_locators_after"],
    section_ranges_after: after.section_ranges as ModelProjectionPatch["section_ranges_after"],
    ...where,
    ...(Object.keys(moved).length ? { document_members_after: moved } : {}),
    // A list begun or ended in the story made or dropped a list definition.
    ...(before.numbering_definitions !== after.numbering_definitions && JSON.stringify(before.numbering_definitions) !== JSON.stringify(after.numbering_definitions) ? { numbering_definitions_after: after.numbering_definitions as Rec[] } : {}),
  };
}

/** The text of the paragraph before `pos` in its story (for a join at its start), or null. */
export function storyNeighbourText(ctx: PlanContext, pos: DocumentPosition, delta: number): string | null {
  if (pos.story_id.startsWith("text-box:")) return textBoxNeighbourText(ctx, pos, delta);
  const found = storyParagraph(ctx, pos);
  const other = found.siblings[found.siblings.indexOf(found.paragraph) + delta];
  return other && other.type === "paragraph" ? paragraphText(other) : null;
}
