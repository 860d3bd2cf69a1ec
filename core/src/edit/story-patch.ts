// The patch of the projection after an edit in a cell, header or footer story: the table record
// or the part's paragraph projected afresh, or, when the change reaches the story's end (Enter,
// a join, a list change), that whole span, with the document's lists that name places in the
// story (tracked changes, fields, objects) when they moved.

import type { ModelProjectionPatch } from "../../../src/shell-contract/model-projection-patch.js";
import { flattenBlocks } from "../model/build.js";
import { projectCellParagraph, projectPermissionRanges, projectStoryParagraph } from "../model/projection.js";
import type { JsonRecord } from "../model/json.js";
import type { Block, DocumentModel, Paragraph, Table } from "../model/types.js";
import type { StoryTarget } from "./change.js";
import { unsupported } from "./edit-plan.js";
import type { BodyIdentity } from "./identity.js";
import { cellBlocksAtPath, nestedPatchMember, projectedCellAtPath, withProjectedCellAtPath } from "./nested-cells.js";
import { trackedListChange } from "./tracked-inventory.js";
import { styleAddedOrTaken, styleMembers } from "./added-styles.js";

type Rec = Record<string, unknown>;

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
 * same. A cell's paragraph that had none takes its new ones in document order among the body's
 * (a merge field put in a label); elsewhere an edit that adds the first field of a paragraph is
 * refused (where it would go in the document's list is not known here), and the engine takes it back.
 */
function fieldsAfter(before: Rec, fields: readonly Rec[], location: string): { fields?: Rec[] } {
  const all = (before.fields as Rec[] | undefined) ?? [];
  const held = all.filter((f) => f.paragraph_location === location);
  if (JSON.stringify(held) === JSON.stringify(fields)) return {};
  let first = all.findIndex((f) => f.paragraph_location === location);
  if (first < 0 && location.startsWith("body.")) {
    first = all.findIndex((f) => typeof f.paragraph_location !== "string" || bodyOrder(f.paragraph_location, location) > 0);
    if (first < 0) first = all.length;
  }
  if (first < 0 || all.slice(first, first + held.length).some((f) => f.paragraph_location !== location)) throw unsupported("the edit would add or remove a field");
  return { fields: [...all.slice(0, first), ...fields, ...all.slice(first + held.length)] };
}

/** Two places of the body in document order ("body.block[2].row[0].cell[1].block[0]"); any other place comes after the body. */
function bodyOrder(a: string, b: string): number {
  if (!a.startsWith("body.")) return 1;
  const steps = (s: string) => [...s.matchAll(/\[(\d+)\]/g)].map((m) => Number(m[1]));
  const x = steps(a);
  const y = steps(b);
  for (let k = 0; k < Math.min(x.length, y.length); k++) if (x[k] !== y[k]) return x[k]! - y[k]!;
  return x.length - y.length;
}

/** A text edit leaves a list item's marker as it was (the counter before it did not change). */
function keepMarker(record: Rec, old: Rec | undefined): Rec {
  return old && old.numbering !== undefined ? { ...record, numbering: old.numbering } : record;
}

type CellTarget = Extract<StoryTarget, { kind: "cell" }>;

/** The patch's `table_cell` member for an edit of the cell `target` names, its span starting at `start`. */
function cellPatchTarget(target: CellTarget, start: number): Rec {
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
  // A picture put in or taken out of a story changes the document's count of objects with its list.
  if (objectsMoved && typeof counters.object_count === "number") counters.object_count = objectsOf(projection).length;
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
