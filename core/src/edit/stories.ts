// Text edits in the other stories: body table cells, headers and footers. Their paragraph ids
// stay those of the open (cells are named by the table's index at open, row, cell and block),
// so only edits inside one paragraph are served there; Enter and a merge across paragraphs
// wait for the story editing of their own subsystem. A cell edit replaces the table record
// (copy-on-write down the row and cell); a header or footer edit replaces the paragraph in its
// part. The patch names the cell (`table_cell`) or the part (`header`, `footer`).

import { bodyTableCellStoryId, parseCanonicalNodeId, type DocumentPosition, type DocumentRange, type NestedCellStep } from "../../../src/shell-contract/node-ids.js";
import { cellAtPath, cellBlocksAtPath, nestedPatchMember, projectedCellAtPath, withProjectedCellAtPath } from "./nested-cells.js";
import { flattenBlocks } from "../model/build.js";
import { projectCellParagraph, projectPermissionRanges, projectStoryParagraph } from "../model/projection.js";
import type { JsonRecord } from "../model/json.js";
import type { Block, DocumentModel, Paragraph, Table } from "../model/types.js";
import type { ModelProjectionPatch } from "../../../src/shell-contract/model-projection-patch.js";
import type { BodyIdentity } from "./identity.js";
import { checkOffset, invalidCommand } from "./limits.js";
import { replaceParagraphText, withoutNoteMarksIn, type RunFactory } from "./paragraph-text.js";
import { replaceParagraphTextTracked, revisionIdsOf, withoutRepeatedRevisionIds } from "./tracked-text.js";
import { trackedListChange } from "./tracked-inventory.js";
import { paragraphText, unsupported, type EditPlan, type PlanContext } from "./plans.js";
import { resolverOf } from "../model/build.js";
import { planStoryTextAcross, storyTailPatch } from "./story-structure.js";
import { checkControlsAround, storyListHolding } from "./content-controls.js";
import { textBoxParagraphAt } from "./text-boxes.js";

type Rec = Record<string, unknown>;

/**
 * `location`: the paragraph's place as the reader names it (where its tracked changes are listed).
 * `tail`: the change reaches every paragraph of the story from this one on (Enter, a join).
 */
export type StoryTarget =
  | { readonly kind: "cell"; readonly storyId: string; readonly tableIndex: number; readonly openIndex: number; readonly row: number; readonly cell: number; readonly blockIndex: number; readonly location: string; readonly tail?: boolean; readonly nested?: readonly NestedCellStep[]; readonly cellLocation?: string }
  | { readonly kind: "header" | "footer"; readonly storyId: string; readonly part: string; readonly blockIndex: number; readonly location: string; readonly tail?: boolean };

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
function spliceHeld(blocks: readonly Block[], list: readonly Block[], index: number, count: number, added: readonly Block[]): Block[] {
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

/** The projection after a story edit, and its patch: the table record, or the part's paragraph. */
export function projectStoryChange(model: DocumentModel, ids: BodyIdentity, before: Rec, target: StoryTarget, added: Block): { projection: Rec; patch: ModelProjectionPatch } {
  const common = {
    story_id: target.storyId,
    remove_block_count: 1,
    after_revision: 0,
    model_counters_after: before.model_counters as Rec,
    table_cell_locators_after: before.table_cell_locators as ModelProjectionPatch["table_cell_locators_after"],
    section_ranges_after: before.section_ranges as ModelProjectionPatch["section_ranges_after"],
  };
  if (target.kind === "cell") {
    const table = added as Table;
    const nested = target.nested ?? [];
    const p = flattenBlocks(cellBlocksAtPath(table, target.row, target.cell, nested))[target.blockIndex] as Paragraph;
    const blocks = ((before.body as Rec).blocks as Rec[]).slice();
    const old = blocks[target.tableIndex];
    const cellBlocks = (projectedCellAtPath(old, target.row, target.cell, nested).blocks as Rec[]).slice();
    const projected = projectCellParagraph(model, p, target.tableIndex, target.openIndex, target.row, target.cell, target.blockIndex, objectsOf(before), nested);
    const fields = fieldsAfter(before, projected.fields, projectedCellLocation(target) + `.block[${target.blockIndex}]`);
    const paragraph = keepMarker(projected.record as Rec, cellBlocks[target.blockIndex]);
    cellBlocks[target.blockIndex] = paragraph;
    blocks[target.tableIndex] = withProjectedCellAtPath(old, target.row, target.cell, nested, cellBlocks);
    return withTrackedList(model, before, withObjects(before, { ...before, ...fields, body: { ...(before.body as Rec), blocks } }, projected.objects), {
        ...common,
        start_body_block_index: target.blockIndex,
        blocks_after: [{ node_id: paragraph.node_id as string, body_block_index: target.blockIndex, paragraph_after: paragraph }],
        table_cell: cellPatchTarget(target, target.blockIndex),
    });
  }
  const key = target.kind === "header" ? "headers" : "footers";
  const story = (before[key] as Rec[]).find((s) => s.part_name === target.part)!;
  const projected = projectStoryParagraph(model, target.kind, target.part, added as Paragraph, target.blockIndex, objectsOf(before));
  const fields = fieldsAfter(before, projected.fields, `${target.kind}[${target.part}].block[${target.blockIndex}]`);
  const paragraph = keepMarker(projected.record as Rec, (story.blocks as Rec[])[target.blockIndex]);
  const stories = (before[key] as Rec[]).map((s) => {
    if (s.part_name !== target.part) return s;
    const blocks = (s.blocks as Rec[]).slice();
    blocks[target.blockIndex] = paragraph;
    return { ...s, blocks };
  });
  return withTrackedList(model, before, withObjects(before, { ...before, ...fields, [key]: stories }, projected.objects), {
    ...common,
    start_body_block_index: target.blockIndex,
    blocks_after: [{ node_id: paragraph.node_id as string, body_block_index: target.blockIndex, paragraph_after: paragraph }],
    [target.kind]: { part_name: target.part, story_id: target.storyId, start_block_index: target.blockIndex },
  });
}

/**
 * The model's field list after a story edit: the paragraph's fields in the places its old ones
 * held (typing into a form field's result changes the result it shows). Nothing when they are the
 * same. An edit that adds a field where the paragraph had none, or takes one away, is refused
 * (where it would go in the document's list is not known here), and the engine takes it back.
 */
function fieldsAfter(before: Rec, fields: readonly Rec[], location: string): { fields?: Rec[] } {
  const all = (before.fields as Rec[] | undefined) ?? [];
  const first = all.findIndex((f) => f.paragraph_location === location);
  const held = all.filter((f) => f.paragraph_location === location);
  if (JSON.stringify(held) === JSON.stringify(fields)) return {};
  if (held.length !== fields.length || all.slice(first, first + held.length).some((f) => f.paragraph_location !== location)) throw unsupported("the edit would add or remove a field");
  return { fields: [...all.slice(0, first), ...fields, ...all.slice(first + held.length)] };
}

/** A text edit leaves a list item's marker as it was (the counter before it did not change). */
function keepMarker(record: Rec, old: Rec | undefined): Rec {
  return old && old.numbering !== undefined ? { ...record, numbering: old.numbering } : record;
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

type CellTarget = Extract<StoryTarget, { kind: "cell" }>;

/** The patch's `table_cell` member for an edit of the cell `target` names, its span starting at `start`. */
export function cellPatchTarget(target: CellTarget, start: number): Rec {
  return { story_id: target.storyId, table_block_index: target.tableIndex, row_index: target.row, cell_index: target.cell, start_cell_block_index: start, ...nestedPatchMember(target.nested) };
}

/** The projection's place of the cell `target` names ("body.block[3].row[0].cell[1]", then the nested steps). */
function projectedCellLocation(target: CellTarget): string {
  const inner = (target.nested ?? []).map((s) => `.block[${s.table}].row[${s.row}].cell[${s.cell}]`).join("");
  return `body.block[${target.tableIndex}].row[${target.row}].cell[${target.cell}]${inner}`;
}

/** The patch with the document's lists a story edit changed: its tracked changes, its editable ranges. */
const NO_OBJECTS: JsonRecord[] = [];
const objectsOf = (projection: Rec): JsonRecord[] => (Array.isArray(projection.objects) ? (projection.objects as JsonRecord[]) : NO_OBJECTS);

/** The projection with the object list after the edit, when the edited paragraph's drawings changed. */
function withObjects(before: Rec, projection: Rec, objects: JsonRecord[]): Rec {
  return objects === objectsOf(before) || JSON.stringify(objects) === JSON.stringify(objectsOf(before)) ? projection : { ...projection, objects };
}

function withTrackedList(model: DocumentModel, before: Rec, projection: Rec, patch: ModelProjectionPatch): { projection: Rec; patch: ModelProjectionPatch } {
  const tracked = trackedListChange(model, before);
  const held = Array.isArray(before.permission_ranges) ? before.permission_ranges : [];
  const ranges = held.length ? ((projectPermissionRanges(model) as Rec[])) : null;
  const rangesMoved = ranges !== null && JSON.stringify(ranges) !== JSON.stringify(held);
  const objectsMoved = projection.objects !== before.objects;
  const fieldsMoved = projection.fields !== before.fields;
  if (!tracked && !rangesMoved && !objectsMoved && !fieldsMoved) return { projection, patch };
  const counters = { ...(patch.model_counters_after as Rec) };
  if (tracked && typeof counters.tracked_change_count === "number") counters.tracked_change_count = tracked.list.length;
  const moved = { ...(rangesMoved ? { permission_ranges: ranges } : {}), ...(objectsMoved ? { objects: projection.objects } : {}), ...(fieldsMoved ? { fields: projection.fields } : {}) };
  const members = Object.keys(moved).length ? { document_members_after: { ...(patch.document_members_after ?? {}), ...moved } } : {};
  return {
    projection: { ...projection, ...(tracked ? { tracked_changes: tracked.list } : {}), ...moved, model_counters: counters },
    // The tracked changes travel as the span that changed, not the whole list.
    patch: { ...patch, model_counters_after: counters, ...members, ...(tracked ? { tracked_changes_splice: tracked.splice } : {}) },
  };
}

/** The patch that takes a projection to `after` for the story paragraph `target` names (undo and redo of a story edit). */
export function storyPatchOf(before: Rec, after: Rec, target: StoryTarget): ModelProjectionPatch {
  if (target.tail) return storyTailPatch(before, after, target);
  let paragraph: Rec;
  if (target.kind === "cell") {
    const table = ((after.body as Rec).blocks as Rec[])[target.tableIndex];
    paragraph = (projectedCellAtPath(table, target.row, target.cell, target.nested).blocks as Rec[])[target.blockIndex];
  } else {
    const story = (after[target.kind === "header" ? "headers" : "footers"] as Rec[]).find((s) => s.part_name === target.part)!;
    paragraph = (story.blocks as Rec[])[target.blockIndex];
  }
  const where =
    target.kind === "cell"
      ? { table_cell: cellPatchTarget(target, target.blockIndex) }
      : { [target.kind]: { part_name: target.part, story_id: target.storyId, start_block_index: target.blockIndex } };
  return {
    story_id: target.storyId,
    start_body_block_index: target.blockIndex,
    remove_block_count: 1,
    blocks_after: [{ node_id: paragraph.node_id as string, body_block_index: target.blockIndex, paragraph_after: paragraph }],
    after_revision: 0,
    model_counters_after: after.model_counters as Rec,
    table_cell_locators_after: after.table_cell_locators as ModelProjectionPatch["table_cell_locators_after"],
    section_ranges_after: after.section_ranges as ModelProjectionPatch["section_ranges_after"],
    ...where,
    ...changedLists(before, after),
  };
}

/** Undo or redo of a story edit gives back the lists it changed (tracked changes, editable ranges, objects, fields, the notes a paste brought). */
function changedLists(before: Rec, after: Rec): { document_members_after?: Rec } {
  const moved: Rec = {};
  for (const key of ["tracked_changes", "permission_ranges", "objects", "fields", "footnotes", "endnotes"]) {
    if (JSON.stringify(before[key]) !== JSON.stringify(after[key])) moved[key] = after[key];
  }
  return Object.keys(moved).length ? { document_members_after: moved } : {};
}
