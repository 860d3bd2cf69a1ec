// Text edits in the other stories: body table cells, headers and footers. A story position is
// located to its paragraph; a cell edit replaces the table record (copy-on-write down the row and
// cell), a header or footer edit replaces the paragraph in its part.
//
// Enter and joins there: their paragraph ids are their places in the story, so a split or a join
// renames every paragraph after it: the change replaces the story's paragraphs from the edited
// one to the story's end (its patch carries that whole span). While the document records
// revisions the new paragraph mark is the user's inserted one, and a join marks the left
// paragraph's mark deleted (both paragraphs stay until the change is accepted), as in the body.

import { bodyTableCellStoryId, parseCanonicalNodeId, type DocumentPosition, type DocumentRange } from "../../../src/shell-contract/node-ids.js";
import { flattenBlocks, resolverOf } from "../model/build.js";
import type { Block, InlineNode, Paragraph, Table } from "../model/types.js";
import type { StoryTarget } from "./change.js";
import { paragraphText, unsupported, type EditPlan, type PlanContext } from "./edit-plan.js";
import type { BodyIdentity } from "./identity.js";
import { checkOffset, invalidCommand } from "./limits.js";
import { cellAtPath, cellBlocksAtPath } from "./nested-cells.js";
import { holdsNoContent, joinedInlines, refuseCutFields, replaceParagraphText, splitInlinesAt, withoutNoteMarksIn, type RunFactory } from "./paragraph-text.js";
import { replaceParagraphTextTracked, revisionIdsOf, trackedMark, withoutRepeatedRevisionIds } from "./tracked-text.js";
import { checkControlsAround, storyListHolding } from "./content-controls.js";
import { runsMovedInto, splitRecord } from "./run-moves.js";

export interface StoryParagraph {
  readonly target: StoryTarget;
  readonly paragraph: Paragraph;
  readonly text: string;
  /** The story's blocks around the paragraph (the cell's, the part's) and its place there. */
  readonly siblings: readonly Block[];
  /** Puts a new record of the paragraph in place of the old one: the change for the engine. */
  readonly replace: (next: Paragraph) => EditPlan["change"];
  /** Puts new blocks in place of the story's blocks from the paragraph on: the change for the engine. */
  readonly replaceTail: (next: readonly Block[]) => EditPlan["change"];
}

function cellParagraph(ctx: PlanContext, pos: DocumentPosition, ids: BodyIdentity): StoryParagraph {
  const parsed = parseCanonicalNodeId(pos.node_id);
  if (!parsed || (parsed.form !== "table-cell-paragraph" && parsed.form !== "nested-table-cell-paragraph")) throw invalidCommand(`node_id ${pos.node_id} is not a paragraph of the cell story ${pos.story_id}`);
  const nested = parsed.form === "nested-table-cell-paragraph" ? parsed.nested : [];
  // The paragraph belongs to the cell its id names: a position naming another cell's story is not one of its places.
  if (pos.story_id !== bodyTableCellStoryId(parsed.tableBlockIndex, parsed.rowIndex, parsed.cellIndex, nested)) throw invalidCommand(`node_id ${pos.node_id} is not a paragraph of the cell story ${pos.story_id}`);
  const body = ctx.model.body;
  let flat = 0;
  // A table inside a block content control is found in the control's blocks, its container there
  // (a locked control refuses). The reader's places go through the control ("body.block[1].block[2]"),
  // its table ids count the control's blocks as the body's.
  const find = (list: Block[], here: string): StoryParagraph | null => {
    for (let i = 0; i < list.length; i++) {
      const b = list[i];
      if (b.type === "sdt") {
        const found = find(b.blocks, `${here}.block[${i}]`);
        if (found) return found;
        continue;
      }
      if (b.type === "opaque-block") continue;
      if (b.type === "table" && ids.tableOpenIndex(b, flat) === parsed.tableBlockIndex) {
        if (list !== body) checkControlsAround(ctx.model, list);
        const table = b;
        const at = cellAtPath(table, parsed.rowIndex, parsed.cellIndex, nested, `${here}.block[${i}].row[${parsed.rowIndex}].cell[${parsed.cellIndex}]`);
        const cell = at?.cell;
        const blocks = cell ? flattenBlocks(cell.blocks) : [];
        const p = blocks[parsed.blockIndex];
        if (!at || !cell || !p || p.type !== "paragraph") return null;
        // A paragraph may stand inside a content control of the cell: it is edited there (a locked one refuses).
        const held = storyListHolding(cell.blocks, p, at.location);
        if (!held) return null;
        const tableIndex = flat;
        const containerIndex = i;
        const withCellBlocks = (blocks: Block[]): EditPlan["change"] => {
          const nextTable = at.rebuild(blocks);
          // The new record keeps the name its cell stories go by (its place may have moved since the open).
          ids.nameTable(nextTable, parsed.tableBlockIndex);
          return { start: tableIndex, container: list, containerIndex, removed: [table], added: [nextTable] };
        };
        return {
          target: {
            kind: "cell", storyId: pos.story_id, tableIndex, openIndex: parsed.tableBlockIndex, row: parsed.rowIndex, cell: parsed.cellIndex, blockIndex: parsed.blockIndex,
            location: held.location, cellLocation: at.location, ...(nested.length ? { nested } : {}),
          },
          paragraph: p,
          text: paragraphText(p),
          siblings: held.list,
          replace: (next) => withCellBlocks(spliceHeld(cell.blocks, held.list, held.index, 1, [next])),
          replaceTail: (next) => withCellBlocks(spliceHeld(cell.blocks, held.list, held.index, held.list.length - held.index, next)),
        };
      }
      flat++;
    }
    return null;
  };
  const found = find(body, "body");
  if (found) return found;
  throw invalidCommand(`node_id ${pos.node_id} names no paragraph of the document`);
}

/**
 * `blocks` with `count` blocks of `list` (the blocks themselves or a content control's, at any
 * depth) from `index` replaced by `added`: new lists and control records on the way down, the
 * old ones left as they were (the old table record is what an undo puts back).
 */
export function spliceHeld(blocks: readonly Block[], list: readonly Block[], index: number, count: number, added: readonly Block[]): Block[] {
  if (blocks === list) return [...blocks.slice(0, index), ...added, ...blocks.slice(index + count)];
  return blocks.map((b) => (b.type === "sdt" && holdsList(b.blocks, list) ? { ...b, blocks: spliceHeld(b.blocks, list, index, count, added) } : b));
}

function holdsList(blocks: readonly Block[], list: readonly Block[]): boolean {
  return blocks === list || blocks.some((b) => b.type === "sdt" && holdsList(b.blocks, list));
}

function partParagraph(ctx: PlanContext, pos: DocumentPosition, kind: "header" | "footer"): StoryParagraph {
  const parsed = parseCanonicalNodeId(pos.node_id);
  if (!parsed || parsed.form !== `${kind}-paragraph`) throw invalidCommand(`node_id ${pos.node_id} is not a paragraph of the story ${pos.story_id}`);
  const { partName, blockIndex } = parsed as { partName: string; blockIndex: number };
  const part = (kind === "header" ? ctx.model.headers : ctx.model.footers).get(partName);
  const blocks = part ? flattenBlocks(part.blocks) : [];
  const p = blocks[blockIndex];
  // A paragraph may stand inside a content control of the part (a page number building block): it is edited there.
  const held = part && p && p.type === "paragraph" ? storyListHolding(part.blocks, p, `${kind}[${partName}]`) : null;
  if (!part || !p || p.type !== "paragraph" || !held) throw invalidCommand(`node_id ${pos.node_id} names no paragraph of the document`);
  const { list, index: containerIndex } = held;
  return {
    target: { kind, storyId: pos.story_id, part: partName, blockIndex, location: held.location },
    paragraph: p,
    text: paragraphText(p),
    siblings: list,
    replace: (next) => ({ start: blockIndex, container: list, containerIndex, removed: [p], added: [next] }),
    replaceTail: (next) => ({ start: blockIndex, container: list, containerIndex, removed: list.slice(containerIndex), added: next }),
  };
}

/** The paragraph a position of a cell, header or footer story names. */
export function storyParagraph(ctx: PlanContext, a: DocumentPosition): StoryParagraph {
  const kind = a.story_id.startsWith("table-cell:") ? "cell" : a.story_id.startsWith("header:") ? "header" : a.story_id.startsWith("footer:") ? "footer" : null;
  if (!kind) throw unsupported(`edits in the story ${a.story_id} are not served`);
  return kind === "cell" ? cellParagraph(ctx, a, ctx.ids) : partParagraph(ctx, a, kind);
}

/** The plan of an edit that gives one story paragraph (`found`) its new record, no text typed: `selectionAfter` is where the selection goes. */
export function storyParagraphPlan(found: StoryParagraph, next: Paragraph, selectionAfter: DocumentRange): EditPlan {
  return {
    change: { ...found.replace(next), story: found.target },
    selectionAfter,
    focusIndex: found.target.kind === "cell" ? found.target.tableIndex : found.target.blockIndex,
    beforeText: found.text,
    deletedText: "",
    insertedText: "",
    changed: ["paragraph"],
    names: [],
  };
}

/** A text edit in a cell, header or footer story: inside one paragraph, or over several of one story. */
export function planStoryText(ctx: PlanContext, range: DocumentRange, text: string): EditPlan {
  const a = range.anchor;
  const f = range.focus;
  if (a.story_id !== f.story_id) throw unsupported(`edits across the stories ${a.story_id} and ${f.story_id} are not served`);
  if (a.node_id !== f.node_id) return planStoryTextAcross(ctx, range, text);
  const found = storyParagraph(ctx, a);
  if (!storyEditable(found.paragraph)) throw unsupported(`the paragraph holds a drawing`);
  const { from, to, next, at } = storyTextReplaced(ctx, found, range, text);
  return {
    change: { ...found.replace(next), story: found.target },
    selectionAfter: { anchor: at, focus: at },
    focusIndex: found.target.kind === "cell" ? found.target.tableIndex : found.target.blockIndex,
    beforeText: found.text,
    deletedText: found.text.slice(from, to),
    insertedText: text,
    changed: ["text"],
    names: [],
    origin: { ...a, utf16_offset: from },
    steps: [{ kind: "text", node: a.node_id, from, to, inserted: text.length }],
  };
}

/**
 * A story paragraph (`found`, its text as positions count it) with the text between the range's
 * offsets replaced by `text`, the span replaced, and where the caret lands after it.
 */
export function storyTextReplaced(ctx: PlanContext, found: { paragraph: Paragraph; text: string }, range: DocumentRange, text: string): { from: number; to: number; next: Paragraph; at: DocumentPosition } {
  const a = range.anchor;
  const f = range.focus;
  checkOffset(found.text, a.utf16_offset, "range.anchor");
  checkOffset(found.text, f.utf16_offset, "range.focus");
  const from = Math.min(a.utf16_offset, f.utf16_offset);
  const to = Math.max(a.utf16_offset, f.utf16_offset);
  const p = found.paragraph;
  const make = storyRunFactory(ctx, p);
  // While recording, typed text is a tracked insertion and deleted text a tracked deletion, as in the body.
  // Text typed after a chord at the caret goes in a run of its own with the chord's look.
  const formatted = !!ctx.typingRun && from === to;
  // Note reference marks in the range go with its text (a cut in a cell carries them to its paste).
  const endsAfterMark = (from === a.utf16_offset ? f : a).affinity === "downstream";
  const unmarked = ctx.tracking ? p : { ...p, children: withoutNoteMarksIn(p.children, from, to, endsAfterMark) };
  const next = ctx.tracking ? replaceParagraphTextTracked(p, from, to, text, make, ctx.tracking, formatted) : withoutRepeatedRevisionIds(replaceParagraphText(unmarked, from, to, text, make, formatted, false, !ctx.typingRun), revisionIdsOf(ctx));
  return { from, to, next, at: { ...a, utf16_offset: from + text.length, affinity: "upstream" } };
}

/** New runs of a story paragraph: the typing attributes' look, else the paragraph mark's. */
export function storyRunFactory(ctx: PlanContext, p: Paragraph): RunFactory {
  return (items) => {
    const direct = { ...(ctx.typingRun ?? p.direct.markRun ?? {}) };
    const run = { type: "run" as const, items, direct, resolved: resolverOf(ctx.model).resolveRun(p.direct.styleId ?? null, direct, p.tableStyleKey ?? null), propertyChange: null, source: null, changed: true };
    ctx.noteNewRun?.(run);
    return run;
  };
}

/**
 * Whether the paragraph's record can be projected alone (no drawing in it). Its tracked changes
 * are its own; the document's list of them rides in the patch when it changed.
 */
export function storyEditable(p: Paragraph): boolean {
  const walk = (nodes: Paragraph["children"]): boolean =>
    nodes.every((n) => {
      if (n.type === "run") return n.items.every((it) => it.kind !== "drawing" && it.kind !== "opaque");
      if (n.type === "hyperlink" || n.type === "inline-sdt" || n.type === "simple-field" || n.type === "tracked") return walk(n.children);
      return true;
    });
  return walk(p.children);
}

/** The story paragraph `target` names inside the block a story change replaces (its table, or itself). */
export function storyParagraphOf(target: StoryTarget, block: Block): Paragraph {
  return target.kind === "cell" ? (flattenBlocks(cellBlocksAtPath(block as Table, target.row, target.cell, target.nested))[target.blockIndex] as Paragraph) : (block as Paragraph);
}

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

