// One change of the body: a span of body blocks replaced by new records, applied to the model
// with its inverse, and the projection after it, patched from the one before (only the new
// blocks are projected) or, where a change reaches beyond its span (list markers, drawings,
// fields, comments and tracked changes whose places move), projected whole.

import { applyAcceptedModelProjectionPatch, bodyBlockMovedBehind, fieldIndexesInsideReplacedBodySpan, shiftedTableCellLocators, type ModelProjectionPatch, type TableCellLocator } from "../../../src/shell-contract/model-projection-patch.js";
import { isMathZone } from "../model/math-zone.js";
import { computeSectionRanges } from "../model/build.js";
import { projectBodyParagraph, projectBodyParagraphWithObjects, projectBodyTable, projectComments, projectCountedBodySpan, projectModel, projectNotes } from "../model/projection.js";
import type { JsonRecord } from "../model/json.js";
import type { Block, DocumentModel, InlineNode, Paragraph, Table } from "../model/types.js";
import type { BodyIdentity } from "./identity.js";
import type { BodyChange, StoryTarget } from "./change.js";
import { styleAddedOrTaken, styleMembers } from "./added-styles.js";
import { trackedChangesAfter, trackedChangesAt, trackedChangesInStoryTail, trackedListChange } from "./tracked-inventory.js";
import { storyParagraphOf } from "./stories.js";
import { projectStoryChange, storyTailPatch } from "./story-patch.js";
import { trackedChangesInControl } from "./content-controls.js";
import { cellBlocksAtPath } from "./nested-cells.js";

type Rec = Record<string, unknown>;

function splice(model: DocumentModel, c: BodyChange, out: readonly Block[], into: readonly Block[]): void {
  c.container.splice(c.containerIndex, out.length, ...into);
  // A body change (also one inside a content control, whose blocks count among the body's) may move section ends.
  if ((out.length !== into.length || c.reframesSections === true) && !c.story) {
    const last = model.sections[model.sections.length - 1].section;
    model.sections.splice(0, model.sections.length, ...computeSectionRanges(model.body, last));
  }
}

/** A story's blocks once a change reaching its tail is applied (or reverted): the cell's, or the part's. */
function storyBlocksNow(c: BodyChange, story: StoryTarget, applied: boolean): readonly Block[] {
  if (story.kind !== "cell") return c.container;
  const table = (applied ? c.added[0] : c.removed[0]) as Table;
  let blocks = cellBlocksAtPath(table, story.row, story.cell, story.nested);
  // A paragraph inside content controls of the cell: the list that holds it, down the controls.
  const inner = story.cellLocation && story.location.startsWith(story.cellLocation) ? [...story.location.slice(story.cellLocation.length).matchAll(/\.block\[(\d+)\]/g)].map((m) => Number(m[1])) : [];
  for (const i of inner.slice(0, -1)) {
    const b = blocks[i];
    if (b?.type !== "sdt") break;
    blocks = b.blocks;
  }
  return blocks;
}

function retrackStoryTail(model: DocumentModel, c: BodyChange, story: StoryTarget, applied: boolean): void {
  const prefix = story.location.replace(/\d+\]$/, "");
  model.trackedChanges = trackedChangesInStoryTail(model, prefix, Number(/(\d+)\]$/.exec(story.location)?.[1] ?? 0), storyBlocksNow(c, story, applied));
}

export function applyChange(model: DocumentModel, c: BodyChange): void {
  c.extra?.apply();
  splice(model, c, c.removed, c.added);
  if (c.story?.tail) retrackStoryTail(model, c, c.story, true);
  else if (c.story) model.trackedChanges = trackedChangesAt(model, c.story.location, storyParagraphOf(c.story, c.removed[0]), storyParagraphOf(c.story, c.added[0]));
  else if (c.container === model.body) model.trackedChanges = trackedChangesAfter(model, c.containerIndex, c.removed, c.added);
  else model.trackedChanges = trackedChangesInControl(model, c.container);
}

export function revertChange(model: DocumentModel, c: BodyChange): void {
  splice(model, c, c.added, c.removed);
  if (c.story?.tail) retrackStoryTail(model, c, c.story, false);
  else if (c.story) model.trackedChanges = trackedChangesAt(model, c.story.location, storyParagraphOf(c.story, c.added[0]), storyParagraphOf(c.story, c.removed[0]));
  else if (c.container === model.body) model.trackedChanges = trackedChangesAfter(model, c.containerIndex, c.added, c.removed);
  else model.trackedChanges = trackedChangesInControl(model, c.container);
  c.extra?.revert();
}

function inlineDependsOnContext(nodes: readonly InlineNode[]): boolean {
  for (const n of nodes) {
    if (n.type === "simple-field") return true;
    // An equation is one of the document's objects, listed by its paragraph's place.
    if (n.type === "opaque" && isMathZone(n.element)) return true;
    if (n.type === "run" && n.items.some((it) => it.kind === "drawing" || it.kind === "field-char" || it.kind === "instruction-text" || it.kind === "opaque")) return true;
    // A tracked change's record is its paragraph's own; the document's list of changes, which
    // it also reaches, rides in the patch when it changed (below).
    if (n.type === "hyperlink" || n.type === "inline-sdt" || n.type === "tracked") {
      if (inlineDependsOnContext(n.children)) return true;
    }
  }
  return false;
}

/**
 * An edit of one paragraph holding an equation (text typed beside it): the paragraph is projected
 * alone with its objects, whose places in its text may have moved, rather than the whole document.
 * Comments keep the general road (their anchors' places move with the text).
 */
function equationParagraphEdit(before: Rec, change: BodyChange): boolean {
  const [old] = change.removed;
  const [next] = change.added;
  const holds = (b: Block | undefined) => b?.type === "paragraph" && b.children.some((n) => n.type === "opaque" && isMathZone(n.element));
  return change.removed.length === 1 && change.added.length === 1 && change.story === undefined && emptyList(before.comments) && (holds(old) || holds(next));
}

/** Whether a paragraph's record can be projected alone (nothing before it shapes it). */
export function standalone(b: Block): boolean {
  if (b.type !== "paragraph") return false;
  return b.resolved.numbering === null && b.fields.length === 0 && !inlineDependsOnContext(b.children);
}

/** How the session's own projection takes its patches: records handed over, kept as they are. */
const OWN_RECORDS = { owned: true, inPlace: true } as const;

function emptyList(v: unknown): boolean {
  return !Array.isArray(v) || v.length === 0;
}

/** Members of the model outside the body that hold body places. */
const PLACED_MEMBERS = ["objects", "fields", "comments", "tracked_changes", "permission_ranges"] as const;
/** What a full projection may change outside the body: the members holding body places, and the headers and footers (one made or taken back). */
const DOCUMENT_MEMBERS = [...PLACED_MEMBERS, "headers", "footers", "footnotes", "endnotes", "support_markers"] as const;

export interface ProjectedChange {
  readonly projection: Rec;
  readonly patch: ModelProjectionPatch;
}

function blockNodeId(block: Rec): string {
  return typeof block.node_id === "string" ? block.node_id : typeof block.table_id === "string" ? block.table_id : `body.block[${block.block_index}]`;
}

function counters(model: DocumentModel, before: Rec, change: BodyChange): Rec {
  const c = { ...(before.model_counters as Rec) };
  const paragraphs = (list: readonly Block[]) => list.filter((b) => b.type === "paragraph").length;
  const tables = (list: readonly Block[]) => list.filter((b) => b.type === "table").length;
  c.block_count = (c.block_count as number) + change.added.length - change.removed.length;
  c.paragraph_count = (c.paragraph_count as number) + paragraphs(change.added) - paragraphs(change.removed);
  c.table_count = (c.table_count as number) + tables(change.added) - tables(change.removed);
  if (typeof c.tracked_change_count === "number") c.tracked_change_count = model.trackedChanges.length;
  return c;
}

function sectionRanges(model: DocumentModel) {
  return model.sections.map((r) => ({ section_index: r.sectionIndex, block_range_start: r.blockRangeStart, block_range_end: r.blockRangeEnd }));
}

function shiftedLocators(before: Rec, change: BodyChange): TableCellLocator[] {
  const delta = change.added.length - change.removed.length;
  const list = (before.table_cell_locators as TableCellLocator[]) ?? [];
  if (delta === 0) return list;
  return shiftedTableCellLocators(list, change.start + 1, delta);
}

/**
 * The table-cell locators of a full projection after `change`: the held list moved by the change
 * when that is what they are (the terminal then sends the move, not a megabyte of locators).
 */
function locatorsAfter(before: Rec, full: Rec, change: BodyChange): TableCellLocator[] {
  const made = (full.table_cell_locators as TableCellLocator[] | undefined) ?? [];
  const held = (before.table_cell_locators as TableCellLocator[] | undefined) ?? [];
  const delta = change.added.length - change.removed.length;
  const moved = delta === 0 ? held : shiftedTableCellLocators(held, change.start + change.removed.length, delta);
  return moved.length === made.length && moved.every((l, i) => sameLocator(l, made[i]!)) ? moved : made;
}

function sameLocator(a: TableCellLocator, b: TableCellLocator): boolean {
  if (a === b) return true;
  if (Object.keys(a).length !== Object.keys(b).length || a.node_ids.length !== b.node_ids.length || !a.node_ids.every((id, i) => id === b.node_ids[i])) return false;
  return a.story_id === b.story_id && a.table_id === b.table_id && a.cell_id === b.cell_id && a.table_block_index === b.table_block_index && a.row_index === b.row_index && a.cell_index === b.cell_index;
}

/** The patch that replaces the change's span of blocks by `blocksAfter`, with the members that follow it. */
function spanPatch(model: DocumentModel, before: Rec, change: BodyChange, blocksAfter: ModelProjectionPatch["blocks_after"], locators: TableCellLocator[]): ModelProjectionPatch {
  return {
    story_id: "body",
    start_body_block_index: change.start,
    remove_block_count: change.removed.length,
    blocks_after: blocksAfter,
    after_revision: 0,
    model_counters_after: counters(model, before, change),
    table_cell_locators_after: locators,
    section_ranges_after: sectionRanges(model),
  };
}

/**
 * The projection after `change` (already applied to `model`) and the patch that takes the
 * projection before it there. `focusIndexes` are the body indexes (after) the patch must hold.
 * `known` holds, for an undo or redo, the records the added blocks had when the model last stood
 * as it will now (history is linear: the same blocks at the same places project the same).
 */
export function projectChange(model: DocumentModel, ids: BodyIdentity, before: Rec, change: BodyChange, focusIndexes: readonly number[], known?: readonly Rec[]): ProjectedChange {
  if (change.story?.tail) {
    // Enter or a join in a story renames the paragraphs after it: the story's tail, projected afresh.
    const full = projectModel(model, ids) as Rec;
    return { projection: full, patch: storyTailPatch(before, full, change.story) };
  }
  if (change.story) {
    const projected = projectStoryChange(model, ids, before, change.story, change.added[0]);
    return change.notesChanged ? withNotesProjected(model, projected) : projected;
  }
  if (change.noteParts && change.added.length === 0 && change.removed.length === 0) return projectNotesChange(model, before, change, focusIndexes);
  const alone = change.drawingsOnly || equationParagraphEdit(before, change) ? projectDrawingsChange(model, ids, before, change) : null;
  if (alone) return alone;
  const delta = change.added.length - change.removed.length;
  const beforeBlocks = (before.body as Rec).blocks as Rec[];
  if (commentChangeAlone(before, change, delta) || commentsFollow(before, change, delta)) return projectCommentChange(model, ids, before, change);
  // Editable ranges of a protected document are read from the paragraphs' marks: any edit may move or end one.
  const moves = change.extra !== undefined || change.reframesSections === true || !emptyList(before.permission_ranges) || (delta !== 0 && !(emptyList(before.objects) && emptyList(before.fields) && emptyList(before.comments) && emptyList(before.tracked_changes)));
  const listItemText = change.removed.length === 1 && sameNumberedText(change.removed[0], change);
  const simple = !moves && (listItemText || (change.added.every(standalone) && change.removed.every(standalone)));
  if (simple) {
    const blocks_after = change.added.map((b, k) => {
      const index = change.start + k;
      const held = known?.[k];
      if (held && held.block_index === index && held.node_id === ids.idOf(b as Paragraph)) return { node_id: blockNodeId(held), body_block_index: index, paragraph_after: held };
      let record = projectBodyParagraph(model, b as Paragraph, index, ids) as Rec;
      const old = change.removed[k];
      if (old && old.type === "paragraph" && old.resolved.numbering !== null && old.resolved === (b as Paragraph).resolved) {
        // A text edit in a list item leaves its marker as it was.
        record = { ...record, numbering: beforeBlocks[index].numbering };
      }
      return { node_id: blockNodeId(record), body_block_index: index, paragraph_after: record };
    });
    const patch = spanPatch(model, before, change, blocks_after, shiftedLocators(before, change));
    // The tracked changes travel as the span that changed, not the whole list.
    const tracked = trackedListChange(model, before);
    const withTracked: ModelProjectionPatch = tracked ? { ...patch, tracked_changes_splice: tracked.splice } : patch;
    const next = delta === 0 ? sameShapeNext(before, change.start, blocks_after.map((b) => b.paragraph_after)) : applyAcceptedModelProjectionPatch(before, withTracked, OWN_RECORDS);
    return { projection: tracked && delta === 0 ? { ...next, tracked_changes: tracked.list, model_counters: withTracked.model_counters_after } : next, patch: withTracked };
  }
  if (tableChange(before, change, moves)) return projectTableChange(model, ids, before, change);
  const counted = moves ? null : projectListItemChange(model, ids, before, change, focusIndexes);
  if (counted) return counted;
  const full = projectModel(model, ids) as Rec;
  const afterBlocks = (full.body as Rec).blocks as Rec[];
  // Everything from the change to the end of the body (what moved or renumbered is inside), but
  // for the blocks at its end that read as before: a section's new header or margins leave the
  // body's blocks as they were, and sending them all again was megabytes on a long document.
  const from = Math.min(change.start, ...focusIndexes);
  const least = Math.max(from + 1, change.start + change.added.length, ...focusIndexes.map((i) => i + 1));
  const end = delta === 0 ? unchangedTailStart(beforeBlocks, afterBlocks, least) : movedTailStart(beforeBlocks, afterBlocks, least, delta);
  const blocks_after = afterBlocks.slice(from, end).map((record, k) => ({ node_id: blockNodeId(record), body_block_index: from + k, paragraph_after: record }));
  const patch: ModelProjectionPatch = {
    story_id: "body",
    start_body_block_index: from,
    remove_block_count: end - (afterBlocks.length - beforeBlocks.length) - from,
    blocks_after,
    after_revision: 0,
    model_counters_after: full.model_counters as Rec,
    table_cell_locators_after: locatorsAfter(before, full, change),
    section_ranges_after: full.section_ranges as ModelProjectionPatch["section_ranges_after"],
    ...(change.extra ? { numbering_definitions_after: full.numbering_definitions as Rec[] } : {}),
    ...(change.reframesSections ? { sections_after: full.sections as Rec[] } : {}),
    // A document-wide setting the edit changed (hyphenation) travels whole: it is small.
    ...(change.extra && JSON.stringify(before.settings) !== JSON.stringify(full.settings) ? { settings_after: full.settings as Rec } : {}),
  };
  // What moved outside the body with the change (drawings', fields' and comments' places).
  const moved: Rec = {};
  for (const key of DOCUMENT_MEMBERS) {
    if (JSON.stringify(before[key]) !== JSON.stringify(full[key])) moved[key] = full[key];
  }
  // The settings' protection (null once the part has none) follows a protection edit.
  if (change.extra && JSON.stringify(before.document_protection ?? null) !== JSON.stringify(full.document_protection ?? null)) moved.document_protection = full.document_protection ?? null;
  // An edit that added a style (a heading the document lacked) or took it back.
  if (styleAddedOrTaken(before, full)) Object.assign(moved, styleMembers(full));
  // The shared applier takes the fields of replaced paragraphs out (their records do not carry
  // them): they come back whole, moved or not.
  if (!moved.fields && fieldIndexesInsideReplacedBodySpan(before, from, from + patch.remove_block_count - 1).length > 0) moved.fields = full.fields;
  const answered: ModelProjectionPatch = Object.keys(moved).length ? { ...patch, document_members_after: moved } : patch;
  // Blocks behind the span that only moved: the projection is the held one patched, its moved
  // records those a reader makes (and the hash has met), not a fresh record of every block.
  if (end < afterBlocks.length) return { projection: applyAcceptedModelProjectionPatch(before, answered, OWN_RECORDS), patch: answered };
  return { projection: full, patch: answered };
}

/**
 * Where the blocks that read the same before and after a change begin at the body's end (never
 * before `least`); the body's end when the change added or removed blocks (the blocks behind it
 * then stand at other places).
 */
function unchangedTailStart(before: readonly Rec[], after: readonly Rec[], least: number): number {
  let end = after.length;
  if (before.length !== after.length) return end;
  // As the reader gets them: the same text (members in the same order, as one projection makes them).
  while (end > least && JSON.stringify(after[end - 1]) === JSON.stringify(before[end - 1])) end--;
  return end;
}

/** A paragraph whose record depends on nothing in front of it but its list marker's count. */
function standaloneButItsNumber(b: Block): boolean {
  return b.type === "paragraph" && b.fields.length === 0 && !inlineDependsOnContext(b.children);
}

/**
 * A change of list items (an Enter in one, a join of two, paragraphs pasted into a list, their
 * undo): its paragraphs projected with their markers counted over the paragraphs in front, and
 * of the blocks behind it only the list items whose marker text moved come again, the others
 * moved as a reader moves them. No whole projection is made: on a long document that was most
 * of the edit's time. Null when the change is not of such paragraphs alone (the whole
 * projection serves it).
 */
function projectListItemChange(model: DocumentModel, ids: BodyIdentity, before: Rec, change: BodyChange, focusIndexes: readonly number[]): ProjectedChange | null {
  if (!change.added.every(standaloneButItsNumber) || !change.removed.every(standaloneButItsNumber) || !PLACED_MEMBERS.every((k) => emptyList(before[k]))) return null;
  const delta = change.added.length - change.removed.length;
  const beforeBlocks = (before.body as Rec).blocks as Rec[];
  const moved = new Map<number, string | null>();
  const records = projectCountedBodySpan(model, change.start, change.added.length, (i, marker) => {
    const held = beforeBlocks[i - delta]?.numbering as Rec | null | undefined;
    if ((held?.marker_text ?? null) !== marker) moved.set(i, marker);
  }, ids);
  if (!records) return null;
  let end = change.start + change.added.length;
  for (const i of moved.keys()) end = Math.max(end, i + 1);
  if (focusIndexes.some((i) => i < change.start || i >= end)) return null;
  const blocks_after: ModelProjectionPatch["blocks_after"][number][] = records.map((record, k) => ({ node_id: blockNodeId(record), body_block_index: change.start + k, paragraph_after: record }));
  for (let i = change.start + change.added.length; i < end; i++) {
    const held = bodyBlockMovedBehind(beforeBlocks[i - delta], i - delta - 1, delta) as Rec;
    const marker = moved.get(i);
    if (marker !== undefined && !(held.numbering && marker !== null)) return null;
    const record = marker === undefined ? held : { ...held, numbering: { ...(held.numbering as Rec), marker_text: marker } };
    blocks_after.push({ node_id: blockNodeId(record), body_block_index: i, paragraph_after: record });
  }
  const patch: ModelProjectionPatch = { ...spanPatch(model, before, change, blocks_after, shiftedLocators(before, change)), remove_block_count: end - delta - change.start };
  return { projection: applyAcceptedModelProjectionPatch(before, patch, OWN_RECORDS), patch };
}

/**
 * Where the blocks at the body's end that only moved by `delta` places begin (never before
 * `least`): those a reader makes by moving the blocks it holds, as the shared applier moves the
 * blocks behind a patch's span. An Enter in a list item thus sends the items whose numbers moved,
 * not every block behind it.
 */
function movedTailStart(before: readonly Rec[], after: readonly Rec[], least: number, delta: number): number {
  const moved: unknown[] = [];
  let end = after.length;
  // Each block as moved behind a span ending right in front of it...
  while (end > least && end - 1 - delta >= 0) {
    const j = end - 1 - delta;
    const made = bodyBlockMovedBehind(before[j], j - 1, delta);
    if (JSON.stringify(made) !== JSON.stringify(after[end - 1])) break;
    moved.push(made);
    end--;
  }
  // ...and as moved behind the span found (a marker of a block may name a place in front of it).
  const lastRemoved = end - delta - 1;
  for (let k = moved.length - 1, i = end; k >= 0; k--, i++) {
    const made = bodyBlockMovedBehind(before[i - delta], lastRemoved, delta);
    if (made !== moved[k] && JSON.stringify(made) !== JSON.stringify(after[i])) return after.length;
  }
  return end;
}

/**
 * A paragraph whose drawings alone changed (text typed into its text box): nothing after it moves,
 * so it is projected alone with its objects in their places in the document's list. Null when
 * its record depends on what stands before it (a list marker, a field) or the review list moved:
 * the general road takes it.
 */
function projectDrawingsChange(model: DocumentModel, ids: BodyIdentity, before: Rec, change: BodyChange): ProjectedChange | null {
  const [old] = change.removed;
  const [next] = change.added;
  if (change.removed.length !== 1 || change.added.length !== 1 || old?.type !== "paragraph" || next?.type !== "paragraph") return null;
  if (next.resolved.numbering !== null || next.fields.length > 0 || old.fields.length > 0 || !emptyList(before.permission_ranges) || trackedListChange(model, before)) return null;
  const objectsBefore = Array.isArray(before.objects) ? (before.objects as JsonRecord[]) : [];
  const { record, objects } = projectBodyParagraphWithObjects(model, next, change.start, ids, objectsBefore);
  const blocks_after = [{ node_id: blockNodeId(record as Rec), body_block_index: change.start, paragraph_after: record as Rec }];
  const span = spanPatch(model, before, change, blocks_after, shiftedLocators(before, change));
  // An equation put in or taken out changes the count of objects with the list.
  const counted = objects.length === objectsBefore.length ? span : { ...span, model_counters_after: { ...span.model_counters_after, object_count: objects.length } };
  const patch: ModelProjectionPatch = JSON.stringify(objects) === JSON.stringify(objectsBefore) ? counted : { ...counted, document_members_after: { objects } };
  return { projection: applyAcceptedModelProjectionPatch(before, patch, OWN_RECORDS), patch };
}

/** Whether every paragraph of the blocks (through tables and content controls) projects alone. */
function blocksStandalone(blocks: readonly Block[]): boolean {
  return blocks.every((b) => (b.type === "paragraph" ? standalone(b) : b.type === "table" ? b.rows.every((r) => r.cells.every((c) => blocksStandalone(c.blocks))) : b.type === "sdt" ? blocksStandalone(b.blocks) : false));
}

/**
 * A change that takes out or puts in tables (a table command), each block of it projecting alone,
 * with no drawing, field, comment or tracked change of the document pointing into a table it
 * takes out: only its own blocks are projected, and the cell locators follow.
 */
function tableChange(before: Rec, change: BodyChange, moves: boolean): boolean {
  if (moves || ![...change.removed, ...change.added].some((b) => b.type === "table")) return false;
  // A content control among the blocks (a paragraph style over a range across a table and a
  // control) projects as the paragraphs it holds, each a body block of its own: the general road.
  if ([...change.removed, ...change.added].some((b) => b.type !== "table" && b.type !== "paragraph")) return false;
  if (!blocksStandalone([...change.removed, ...change.added])) return false;
  return change.removed.every((b, k) => {
    if (b.type !== "table") return true;
    const inside = `body.block[${change.start + k}].`;
    return !PLACED_MEMBERS.some((key) => !emptyList(before[key]) && JSON.stringify(before[key]).includes(inside));
  });
}

/** The projection and patch of a table command's change: its blocks' records and the cell locators, in their place. */
function projectTableChange(model: DocumentModel, ids: BodyIdentity, before: Rec, change: BodyChange): ProjectedChange {
  const delta = change.added.length - change.removed.length;
  const fresh: TableCellLocator[] = [];
  const blocks_after = change.added.map((b, k) => {
    const index = change.start + k;
    let record: Rec;
    if (b.type === "table") {
      const projected = projectBodyTable(model, b, index, ids);
      fresh.push(...(projected.locators as unknown as TableCellLocator[]));
      record = projected.record as Rec;
    } else record = projectBodyParagraph(model, b as Paragraph, index, ids) as Rec;
    return { node_id: blockNodeId(record), body_block_index: index, paragraph_after: record };
  });
  const held = (before.table_cell_locators as TableCellLocator[]) ?? [];
  const end = change.start + change.removed.length;
  const locators = [
    ...held.filter((l) => l.table_block_index < change.start),
    ...fresh,
    ...held.filter((l) => l.table_block_index >= end).map((l) => (delta === 0 ? l : { ...l, table_block_index: l.table_block_index + delta })),
  ];
  const patch = spanPatch(model, before, change, blocks_after, locators);
  // Rows added while recording are changes of the list too.
  const tracked = trackedListChange(model, before);
  const withTracked: ModelProjectionPatch = tracked ? { ...patch, tracked_changes_splice: tracked.splice } : patch;
  return { projection: applyAcceptedModelProjectionPatch(before, withTracked, OWN_RECORDS), patch: withTracked };
}

/**
 * A comment command: its marks take no room and its blocks project alone (no list marker, drawing,
 * field or tracked change among them, no editable range in the document), so only its blocks and
 * the list of comments are projected, not the body after them.
 */
function commentChangeAlone(before: Rec, change: BodyChange, delta: number): boolean {
  return change.commentsOnly === true && delta === 0 && emptyList(before.permission_ranges) && emptyList(before.tracked_changes) && blocksStandalone([...change.removed, ...change.added]);
}

/**
 * A change that moves blocks (an Enter, a join, a paste, a table command) in a document whose only
 * records of body places are its comments: the blocks project alone and the comments are projected
 * again, rather than the whole body after the change.
 */
function commentsFollow(before: Rec, change: BodyChange, delta: number): boolean {
  const others = [before.objects, before.fields, before.tracked_changes, before.permission_ranges].every(emptyList);
  return delta !== 0 && change.extra === undefined && change.reframesSections !== true && !emptyList(before.comments) && others && blocksStandalone([...change.removed, ...change.added]);
}

/** A projected change with the notes as the model holds them now (whole), and their counts. */
function withNotesProjected(model: DocumentModel, projected: ProjectedChange): ProjectedChange {
  const notes = projectNotes(model);
  const normal = (map: ReadonlyMap<number, { noteType: string }>) => [...map.values()].filter((n) => n.noteType === "normal").length;
  const counters = { ...(projected.patch.model_counters_after as Rec), footnote_count: normal(model.footnotes), endnote_count: normal(model.endnotes) };
  const members = { ...((projected.patch.document_members_after as Rec | undefined) ?? {}), ...notes };
  return { projection: { ...projected.projection, ...notes, model_counters: counters }, patch: { ...projected.patch, model_counters_after: counters, document_members_after: members } };
}

/** A change of the notes' text alone: the body stands, the notes come whole. */
function projectNotesChange(model: DocumentModel, before: Rec, change: BodyChange, focusIndexes: readonly number[]): ProjectedChange {
  const notes = projectNotes(model);
  // No body block changes: the patch carries the caret's paragraph as it stands, which every reader of a reply looks for.
  const blocks = (before.body as Rec).blocks as Rec[];
  const focus = focusIndexes.length === 1 && blocks[focusIndexes[0]!] ? focusIndexes[0]! : null;
  const held = focus === null ? [] : [{ node_id: String(blocks[focus]!.node_id ?? blocks[focus]!.table_id ?? `body.block[${focus}]`), body_block_index: focus, paragraph_after: blocks[focus]! }];
  const span: ModelProjectionPatch = {
    ...spanPatch(model, before, change, held, (before.table_cell_locators as TableCellLocator[] | undefined) ?? []),
    ...(focus === null ? {} : { start_body_block_index: focus, remove_block_count: 1 }),
    document_members_after: notes,
  };
  // Replacements recorded as tracked changes: the document's list of them travels as the span that changed.
  const tracked = trackedListChange(model, before);
  if (!tracked) return { projection: { ...before, ...notes }, patch: span };
  const counters = { ...(span.model_counters_after as Rec) };
  if (typeof counters.tracked_change_count === "number") counters.tracked_change_count = tracked.list.length;
  const patch: ModelProjectionPatch = { ...span, model_counters_after: counters, tracked_changes_splice: tracked.splice };
  return { projection: { ...before, ...notes, tracked_changes: tracked.list, model_counters: counters }, patch };
}

function projectCommentChange(model: DocumentModel, ids: BodyIdentity, before: Rec, change: BodyChange): ProjectedChange {
  const { patch: span } = projectTableChange(model, ids, before, change);
  const comments = projectComments(model);
  const patch: ModelProjectionPatch = { ...span, model_counters_after: { ...span.model_counters_after, comment_count: comments.length }, document_members_after: { comments } };
  return { projection: applyAcceptedModelProjectionPatch(before, patch, OWN_RECORDS), patch };
}

/**
 * The projection after a change that keeps the block count: the same record with the new
 * blocks in place, every other member shared (the shared applier gives the same value, but
 * copies the lists it is handed, which a keystroke should not pay for).
 */
function sameShapeNext(before: Rec, start: number, records: readonly Rec[]): Rec {
  const body = before.body as Rec;
  const blocks = (body.blocks as Rec[]).slice();
  records.forEach((r, k) => (blocks[start + k] = r));
  return { ...before, body: { ...body, blocks } };
}

/** A list item whose text alone changed: its record keeps its marker. */
function sameNumberedText(b: Block, change: BodyChange): boolean {
  if (b.type !== "paragraph" || change.added.length !== 1 || change.removed.length !== 1) return false;
  const a = change.added[0];
  return a.type === "paragraph" && a.resolved === b.resolved && b.fields.length === 0 && a.fields.length === 0 && b.markRevision === null && a.markRevision === null && !inlineDependsOnContext(b.children) && !inlineDependsOnContext(a.children);
}
