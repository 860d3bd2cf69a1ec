// Model projection patches: what an accepted edit sends along so that a held model projection
// becomes the core's model after the edit without reading the whole model again. Validation
// first (nothing of a patch is applied unless all of it reads), then application into a new
// record; the held model is never changed in place.
//
// Messages are English diagnostics of the live route and name the wire path of what failed.

import type { SliceOver } from "./idle-work.js";
import { CANONICAL_NODE_ID_MAX_LENGTH } from "./node-ids.js";
import { ObjectSlot } from "./object-slots.js";
import {
  KEPT_DEPTH, markerPlaces, markerReach, markersWalked, placesOf, reachOf, shiftAt, shiftedAhead, shiftedBodyLocationAfterStructuralEdit, shiftShared, type Places,
} from "./support-marker-shift.js";

export { cloneWithShiftedSupportMarkerLocations, shiftedBodyLocationAfterStructuralEdit } from "./support-marker-shift.js";

type Rec = Record<string, unknown>;

export interface TableCellLocator {
  readonly story_id: string;
  readonly table_id: string;
  readonly cell_id: string;
  readonly table_block_index: number;
  readonly row_index: number;
  readonly cell_index: number;
  readonly node_ids: readonly string[];
}

export interface TableCellLocatorShift {
  readonly from_table_block_index: number;
  readonly delta: number;
}

/**
 * `after` as a shift of `before` when it is one: every locator the same record as before or, for
 * the tables from one block on, a copy moved by the same number of blocks. Null otherwise.
 */
export function tableCellLocatorShift(before: readonly TableCellLocator[], after: readonly TableCellLocator[]): TableCellLocatorShift | null {
  if (before.length !== after.length || before === after) return null;
  let from = Number.POSITIVE_INFINITY;
  let delta = 0;
  for (let i = 0; i < after.length; i++) {
    const a = after[i]!;
    const b = before[i]!;
    if (a === b) continue;
    const moved = a.table_block_index - b.table_block_index;
    if (moved === 0 || (delta !== 0 && moved !== delta) || !sameLocatorBut(a, b)) return null;
    delta = moved;
    from = Math.min(from, b.table_block_index);
  }
  if (delta === 0) return null;
  // Every locator from there on moved, and none in front of it.
  for (let i = 0; i < after.length; i++) if ((before[i]!.table_block_index >= from) !== (after[i] !== before[i])) return null;
  return { from_table_block_index: from, delta };
}

const LOCATOR_MEMBERS = ["story_id", "table_id", "cell_id", "table_block_index", "row_index", "cell_index", "node_ids"] as const;

/** The same locator but for its table's block index (its members the same values). */
function sameLocatorBut(a: TableCellLocator, b: TableCellLocator): boolean {
  const keys = Object.keys(a);
  if (keys.length !== LOCATOR_MEMBERS.length || Object.keys(b).length !== LOCATOR_MEMBERS.length) return false;
  for (const k of LOCATOR_MEMBERS) if (k !== "table_block_index" && a[k] !== b[k]) return false;
  return true;
}

/**
 * The move that makes `after` of `before` when `after` was made from it by a shift (or is the
 * list a shift of it was made from: an undo of the Enter or paste that moved the tables), told by
 * the link the shift left: no walk over the lists. Null when they are not so linked.
 */
export function linkedTableCellLocatorShift(before: readonly TableCellLocator[], after: readonly TableCellLocator[]): TableCellLocatorShift | null {
  if (before === after) return null;
  const links = locatorShifts.get(before);
  for (const link of [links?.forth, links?.back]) {
    // A shift of a list with no table from its first block on moves nothing: that list is sent whole.
    if (link && link.to === after && link.delta !== 0 && before.some((l) => l.table_block_index >= link.from)) return { from_table_block_index: link.from, delta: link.delta };
  }
  return null;
}

/** The locators after a shift. */
function shiftedLocators(list: unknown, shift: TableCellLocatorShift): TableCellLocator[] {
  const locators = requireList(list ?? [], "currentModel.table_cell_locators");
  locators.forEach((entry, i) => requireRecord(entry, `currentModel.table_cell_locators[${i}]`));
  return shiftedTableCellLocators(locators as TableCellLocator[], shift.from_table_block_index, shift.delta);
}

/** A list of locators made by a shift, and the list it was made from (as for block records: see `Renumbering`). */
interface LocatorShift {
  to: readonly TableCellLocator[];
  from: number;
  delta: number;
}
const locatorShifts = new ObjectSlot<ShiftLinks<LocatorShift>>("table cell locator shift");

/**
 * The locators with the tables from block `from` on moved by `delta` (the others the same
 * records). Shifting a list back (an undo of the Enter or paste that moved the tables) or forth
 * again gives the very list it stood for before, its locators the same records.
 */
export function shiftedTableCellLocators(list: readonly TableCellLocator[], from: number, delta: number): TableCellLocator[] {
  if (delta === 0) return list as TableCellLocator[];
  const known = locatorShifts.get(list);
  for (const link of [known?.back, known?.forth]) {
    if (!link || link.delta !== delta) continue;
    // Another first block moves the same locators when no table stands between the two.
    const [lo, hi] = link.from < from ? [link.from, from] : [from, link.from];
    if (lo === hi || !list.some((l) => l.table_block_index >= lo && l.table_block_index < hi)) return link.to as TableCellLocator[];
  }
  let highestKept = -1;
  const out = list.map((l) => {
    if (l.table_block_index >= from) return { ...l, table_block_index: l.table_block_index + delta };
    highestKept = Math.max(highestKept, l.table_block_index);
    return l;
  });
  // The shift back moves exactly the locators this one moved when none it kept stands where they land.
  if (highestKept < from + delta && from + delta >= 0) linkShift(locatorShifts, list, out, { to: list, from: from + delta, delta: -delta }, { to: out, from, delta });
  return out;
}

export interface SectionRange {
  readonly section_index: number;
  readonly block_range_start: number;
  readonly block_range_end: number;
}

export interface PatchBlockAfter {
  readonly node_id: string;
  readonly body_block_index: number;
  readonly paragraph_after?: Rec;
  readonly [member: string]: unknown;
}

export interface ModelProjectionPatch {
  readonly story_id: string;
  readonly start_body_block_index: number;
  readonly remove_block_count: number;
  readonly blocks_after: readonly PatchBlockAfter[];
  readonly document_after?: Rec;
  readonly structural_blocks_after?: { readonly blocks: readonly unknown[] };
  readonly table_cell?: Rec;
  readonly header?: Rec;
  readonly footer?: Rec;
  readonly table_structure_after?: Rec;
  readonly model_counters_after: Rec;
  /** Absent: the locators the patched model holds stand (an edit that moved no table cell). */
  readonly table_cell_locators_after?: readonly TableCellLocator[];
  /**
   * Instead of the list: the locators the patched model holds, each of a table at or behind
   * `from_table_block_index` moved by `delta` blocks (an Enter or a paste in front of tables).
   */
  readonly table_cell_locators_shift?: TableCellLocatorShift;
  readonly section_ranges_after: readonly SectionRange[];
  readonly sections_after?: readonly Rec[];
  /** The document's settings record after an edit that changed one of them (hyphenation). */
  readonly settings_after?: Rec;
  /** The document's list definitions after an edit that added or removed one (a pasted list). */
  readonly numbering_definitions_after?: readonly Rec[];
  /** Members outside the body whose body places an edit moved, whole: objects, fields, comments, tracked changes. */
  readonly document_members_after?: Rec;
  /**
   * The tracked changes an edit changed, as the entries that replace a span of the list (typing
   * while recording adds one or two to a list that may hold thousands).
   */
  readonly tracked_changes_splice?: TrackedChangesSplice;
  readonly support_markers?: readonly SupportMarker[];
  readonly [member: string]: unknown;
}

export interface TrackedChangesSplice {
  readonly start: number;
  readonly remove_count: number;
  readonly entries: readonly Rec[];
}

export interface SupportMarker {
  readonly kind: string;
  readonly location: string;
  readonly detail: string;
}

export interface ActivationBaseline {
  readonly ownerHash: string;
  readonly modelHash: string;
}

const LABEL = "model_projection_patch";
/** Headers and footers come whole when one is made (or taken back), footnotes and endnotes when their text changed. */
const DOCUMENT_MEMBERS_AFTER: ReadonlySet<string> = new Set(["objects", "fields", "comments", "tracked_changes", "permission_ranges", "headers", "footers", "footnotes", "endnotes", "style_definitions", "document_design", "support_markers", "document_protection"]);
/** Members that are one record, not a list (the design names the document's styles give it; the settings' protection, null when the part has none). */
const RECORD_MEMBERS_AFTER: ReadonlySet<string> = new Set(["document_design", "document_protection"]);

function isRecord(v: unknown): v is Rec {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

function isNonNegInt(v: unknown): v is number {
  return typeof v === "number" && Number.isSafeInteger(v) && v >= 0;
}

function isNonEmptyText(v: unknown): v is string {
  return typeof v === "string" && v.length > 0;
}

function requireRecord(v: unknown, label: string): Rec {
  if (!isRecord(v)) throw new Error(`${label} must be an object`);
  return v;
}

function requireExactMembers(v: Rec, members: readonly string[], label: string): void {
  const keys = Object.keys(v);
  const missing = members.filter((m) => !(m in v));
  const extra = keys.filter((k) => !members.includes(k));
  if (missing.length || extra.length) {
    throw new Error(`${label} must have exactly the members ${members.join(", ")}${missing.length ? `; missing ${missing.join(", ")}` : ""}${extra.length ? `; unexpected ${extra.join(", ")}` : ""}`);
  }
}

function requireText(v: unknown, label: string): string {
  if (!isNonEmptyText(v)) throw new Error(`${label} must be a non-empty string`);
  return v;
}

function requireIndex(v: unknown, label: string): number {
  if (!isNonNegInt(v)) throw new Error(`${label} must be a non-negative integer`);
  return v;
}

function requireList(v: unknown, label: string): unknown[] {
  if (!Array.isArray(v)) throw new Error(`${label} must be an array`);
  return v;
}

// ---------------------------------------------------------------------------------------------
// Pieces.

/** Checks a `support_markers` list: each marker exactly {kind, location, detail}, all texts. */
export function validateSupportMarkers(value: unknown, label: string): SupportMarker[] {
  if (!Array.isArray(value)) throw new Error(`${label} must be an array`);
  return value.map((m, i) => {
    const l = `${label}[${i}]`;
    const r = requireRecord(m, l);
    requireExactMembers(r, ["kind", "location", "detail"], l);
    for (const key of ["kind", "location", "detail"]) {
      if (typeof r[key] !== "string") throw new Error(`${l}.${key} must be string`);
    }
    return { kind: r.kind as string, location: r.location as string, detail: r.detail as string };
  });
}

export type OptionalMemberType = "boolean" | "number" | "string" | "text-border";

/** An optional typed member: absent or null passes; anything else must be of the expected type. */
export function optionalNullableType(owner: Rec, key: string, expected: OptionalMemberType, label: string): void {
  const v = owner[key];
  if (v === undefined || v === null) return;
  if (expected === "text-border") {
    const l = `${label}.${key}`;
    const r = requireRecord(v, l);
    requireExactMembers(r, ["style", "size_eighth_points", "space_points", "color_rgb"], l);
    requireText(r.style, `${l}.style`);
    optionalNullableType(r, "size_eighth_points", "number", l);
    optionalNullableType(r, "space_points", "number", l);
    optionalNullableType(r, "color_rgb", "string", l);
    return;
  }
  if (typeof v !== expected) throw new Error(`${label}.${key} must be ${expected} or null`);
  if (expected === "number" && !(Number.isInteger(v) && Math.abs(v as number) <= Number.MAX_SAFE_INTEGER)) {
    throw new Error(`${label}.${key} must be an integer or null`);
  }
}

/**
 * Learns where `blocks[from..]` hold support markers, until the slice is over;
 * answers the index to go on from (the length when done). Made while a long document is quiet,
 * it spares the first structural edit after its open (a paste, an Enter) the walk of every block
 * in front of the edit's pages. Nothing is changed.
 */
export function learnBlocksWithoutMarkers(blocks: readonly unknown[], from: number, over: SliceOver): number {
  const facts = listFacts.get(blocks);
  let i = from;
  for (; i < blocks.length && !over(); i++) {
    const block = blocks[i];
    if (typeof block !== "object" || block === null) continue;
    // A list the applier shifted keeps what it learns itself (see `ListFacts`).
    if (facts) facts.places[i] ??= placesOf(block, KEPT_DEPTH + 1);
    else placesOf(block, KEPT_DEPTH);
  }
  return i;
}

/**
 * What a body block list shifted as a list (`PatchApplyOptions.listLinks`) knows of its blocks,
 * by their places in it: where each holds support markers and the highest body place they name
 * (undefined where not learnt yet). The records the shift made have no slot of their own: a slot
 * on a fresh record (a property defined on it) cost a microsecond and more, some hundred
 * milliseconds for the blocks behind an Enter at 5000 pages; the list's arrays are copied along.
 */
interface ListFacts {
  readonly places: (Places | undefined)[];
  readonly reach: (number | undefined)[];
}
const listFacts = new ObjectSlot<ListFacts>("block list facts");

/**
 * A body block list made by a list shift: the list it was made from, and its blocks from `from`
 * on are those of that list from `from - delta`, moved by `delta`, each with every marker it
 * holds moved too but for the blocks at `stayed` (a marker naming a place in front of the span).
 */
export interface BlockListShift {
  readonly list: readonly unknown[];
  readonly from: number;
  readonly delta: number;
  readonly stayed: ReadonlySet<number>;
}
const listShifts = new ObjectSlot<BlockListShift>("block list shift");

/** How `blocks` was made from the list before it, when the applier shifted it as a list. */
export function blockListShiftedFrom(blocks: readonly unknown[]): BlockListShift | null {
  return listShifts.get(blocks) ?? null;
}

/**
 * The body's blocks after a body edit, its blocks behind the span and the ones in front whose
 * markers name places behind it moved as `shiftedBehind` and `shiftedAhead` move them, but made
 * as plain copies (no links or slots on the records) and linked to `current` as a list.
 */
function shiftedAsList(current: readonly unknown[], start: number, lastRemoved: number, delta: number, replaced: readonly unknown[]): unknown[] {
  const work = shiftingAsList(current, start, lastRemoved, delta, replaced);
  for (;;) {
    const step = work.next();
    if (step.done) return step.value;
  }
}

/** Blocks gone over between two stops of `shiftingAsList`. */
const BLOCKS_PER_STOP = 512;

/** `shiftedAsList` stopping every few hundred blocks (for the caller to look at its clock). */
function* shiftingAsList(current: readonly unknown[], start: number, lastRemoved: number, delta: number, replaced: readonly unknown[]): Generator<void, unknown[]> {
  const held = listFacts.get(current);
  const n = current.length;
  const placesAt = (i: number): Places | null => {
    const block = current[i];
    if (typeof block !== "object" || block === null) return null;
    return held?.places[i] ?? markerPlaces.get(block) ?? placesOf(block, KEPT_DEPTH + 1);
  };
  const reachAt = (i: number, places: Places): number => held?.reach[i] ?? markerReach.get(current[i] as object) ?? reachOf(current[i] as object, places, false);
  const blocks: unknown[] = new Array(n + delta);
  const stayed = new Set<number>();
  const places: (Places | undefined)[] = new Array(n + delta);
  const reach: (number | undefined)[] = new Array(n + delta);
  // A reach behind the span moves with it; a shift back (a join, an undo) may put a moved place
  // behind one that stood, and the reach is learnt again.
  const movedReach = (r: number | undefined): number | undefined => (r === undefined || r <= lastRemoved ? r : delta > 0 ? r + delta : undefined);
  for (let i = 0; i < start; i++) {
    if (i % BLOCKS_PER_STOP === BLOCKS_PER_STOP - 1) yield;
    const block = current[i];
    const p = placesAt(i);
    blocks[i] = block;
    if (p === null) continue;
    places[i] = p;
    if (p.length === 0 || delta === 0) continue;
    const r = reachAt(i, p);
    if (r <= lastRemoved) reach[i] = r;
    else {
      blocks[i] = shiftAt(block as object, p, lastRemoved, delta, false);
      reach[i] = movedReach(r);
    }
  }
  for (let k = 0; k < replaced.length; k++) blocks[start + k] = replaced[k];
  for (let i = lastRemoved + 1; i < n; i++) {
    if (i % BLOCKS_PER_STOP === 0) yield;
    const block = current[i];
    const j = i + delta;
    if (!isRecord(block)) {
      blocks[j] = block;
      continue;
    }
    const p = placesAt(i)!;
    places[j] = p;
    markersWalked.lowest = Number.POSITIVE_INFINITY;
    const moved = p.length === 0 || delta === 0 ? block : (shiftAt(block, p, lastRemoved, delta, false) as Rec);
    if (markersWalked.lowest <= lastRemoved) stayed.add(j);
    if (!isNonNegInt(block.block_index) || delta === 0) blocks[j] = moved;
    // A copy the markers' shift made is this list's own: its number is set on it, not copied again.
    else if (moved !== block) (blocks[j] = moved).block_index = Math.max(0, block.block_index + delta);
    else blocks[j] = { ...block, block_index: Math.max(0, block.block_index + delta) };
    reach[j] = p.length === 0 ? -1 : movedReach(held?.reach[i] ?? markerReach.get(block));
  }
  listFacts.set(blocks, { places, reach });
  listShifts.set(blocks, { list: current, from: lastRemoved + 1 + delta, delta, stayed });
  return blocks;
}

/**
 * The body blocks `applyAcceptedModelProjectionPatch` makes with `listLinks` for a body edit of
 * `currentModel`, made a slice at a time (`slice` gives each one's end, `pause` lets the event
 * loop turn between): an Enter near the start of a 5000-page document moves some seventy
 * thousand blocks. Null for a patch that is not a body edit. Hand them to the applier as
 * `PatchApplyOptions.bodyBlocks`; a patch that does not fit the model still fails there.
 */
export async function listShiftedBodyBlocks(currentModel: Rec, patch: ModelProjectionPatch, options: PatchApplyOptions, slice: () => SliceOver, pause: () => Promise<void>): Promise<unknown[] | null> {
  if (patch.table_cell !== undefined || patch.header !== undefined || patch.footer !== undefined || patch.structural_blocks_after || patch.document_after) return null;
  const body = isRecord(currentModel.body) ? currentModel.body : {};
  const current = Array.isArray(body.blocks) ? body.blocks : [];
  const S = patch.start_body_block_index;
  const E = S + patch.remove_block_count - 1;
  if (E >= current.length) return null;
  const replaced = patch.blocks_after.map((b, i) => blockFromPatch(b, i, options.owned === true, options.inPlace === true));
  const work = shiftingAsList(current, S, E, patch.blocks_after.length - patch.remove_block_count, replaced);
  let over = slice();
  for (;;) {
    const step = work.next();
    if (step.done) return step.value;
    if (!over()) continue;
    await pause();
    over = slice();
  }
}

const FIELD_PARAGRAPH = /^body\.block\[(\d+)\]$/;

/** Positions of the model's fields whose paragraph is a body block inside start..end. */
export function fieldIndexesInsideReplacedBodySpan(currentModel: Rec, start: number, end: number): number[] {
  const fields = currentModel.fields;
  if (!Array.isArray(fields)) return [];
  const inside: number[] = [];
  fields.forEach((f, i) => {
    const field = requireRecord(f, `currentModel.fields[${i}]`);
    const loc = field.paragraph_location;
    if (typeof loc !== "string") return;
    const m = FIELD_PARAGRAPH.exec(loc);
    if (!m) return;
    const n = Number(m[1]);
    if (n >= start && n <= end) inside.push(i);
  });
  return inside;
}

// ---------------------------------------------------------------------------------------------
// Validation.

function parseLocators(value: unknown): TableCellLocator[] {
  const list = requireList(value, `${LABEL}.table_cell_locators_after`);
  const seen = new Set<string>();
  return list.map((entry, i) => {
    const l = `${LABEL}.table_cell_locators_after[${i}]`;
    const r = requireRecord(entry, l);
    requireExactMembers(r, ["story_id", "table_id", "cell_id", "table_block_index", "row_index", "cell_index", "node_ids"], l);
    const storyId = requireText(r.story_id, `${l}.story_id`);
    const cellId = requireText(r.cell_id, `${l}.cell_id`);
    if (storyId !== `table-cell:${cellId}` || seen.has(storyId) || !Array.isArray(r.node_ids)) {
      throw new Error("model_projection_patch table-cell locator identity is inconsistent");
    }
    seen.add(storyId);
    const nodeIds = r.node_ids.map((n, k) => requireText(n, `${l}.node_ids[${k}]`));
    if (nodeIds.length === 0) throw new Error("model_projection_patch table-cell locator has no paragraph nodes");
    return {
      story_id: storyId,
      table_id: requireText(r.table_id, `${l}.table_id`),
      cell_id: cellId,
      table_block_index: requireIndex(r.table_block_index, `${l}.table_block_index`),
      row_index: requireIndex(r.row_index, `${l}.row_index`),
      cell_index: requireIndex(r.cell_index, `${l}.cell_index`),
      node_ids: nodeIds,
    };
  });
}

function parseSectionRanges(value: unknown): SectionRange[] {
  const list = requireList(value, `${LABEL}.section_ranges_after`);
  return list.map((entry, i) => {
    const l = `${LABEL}.section_ranges_after[${i}]`;
    const r = requireRecord(entry, l);
    requireExactMembers(r, ["section_index", "block_range_start", "block_range_end"], l);
    const section_index = requireIndex(r.section_index, `${l}.section_index`);
    const block_range_start = requireIndex(r.block_range_start, `${l}.block_range_start`);
    const block_range_end = requireIndex(r.block_range_end, `${l}.block_range_end`);
    if (section_index !== i || block_range_start > block_range_end) throw new Error("model_projection_patch section ranges are not canonical");
    return { section_index, block_range_start, block_range_end };
  });
}

function parseSectionsAfter(value: unknown, ranges: readonly SectionRange[]): Rec[] {
  const list = requireList(value, `${LABEL}.sections_after`);
  return list.map((entry, i) => {
    const l = `${LABEL}.sections_after[${i}]`;
    const r = requireRecord(entry, l);
    const section_index = requireIndex(r.section_index, `${l}.section_index`);
    const block_range_start = requireIndex(r.block_range_start, `${l}.block_range_start`);
    const block_range_end = requireIndex(r.block_range_end, `${l}.block_range_end`);
    const range = ranges[i];
    if (
      section_index !== i ||
      block_range_start > block_range_end ||
      !range ||
      range.section_index !== section_index ||
      range.block_range_start !== block_range_start ||
      range.block_range_end !== block_range_end
    ) {
      throw new Error("model_projection_patch full section inventory disagrees with ranges");
    }
    return { ...r, section_index, block_range_start, block_range_end };
  });
}

function parseBlocksAfter(value: unknown): PatchBlockAfter[] {
  const list = requireList(value, `${LABEL}.blocks_after`);
  return list.map((entry, i) => {
    const l = `${LABEL}.blocks_after[${i}]`;
    const r = requireRecord(entry, l);
    const nodeId = requireText(r.node_id, `${l}.node_id`);
    if (nodeId.length > CANONICAL_NODE_ID_MAX_LENGTH) throw new Error(`${l}.node_id is longer than ${CANONICAL_NODE_ID_MAX_LENGTH} code units`);
    requireIndex(r.body_block_index, `${l}.body_block_index`);
    if (r.paragraph_after !== undefined) requireRecord(r.paragraph_after, `${l}.paragraph_after`);
    return { ...r } as PatchBlockAfter;
  });
}

/** Validates an accepted patch; throws the first failure. The result is a new record. */
export function parseAcceptedModelProjectionPatch(value: unknown): ModelProjectionPatch {
  const patch = requireRecord(value, LABEL);
  const storyId = requireText(patch.story_id, `${LABEL}.story_id`);
  const start = requireIndex(patch.start_body_block_index, `${LABEL}.start_body_block_index`);
  const remove = requireIndex(patch.remove_block_count, `${LABEL}.remove_block_count`);
  const locators = patch.table_cell_locators_after === undefined ? undefined : parseLocators(patch.table_cell_locators_after);
  if (patch.table_cell_locators_shift !== undefined) {
    const shift = requireRecord(patch.table_cell_locators_shift, `${LABEL}.table_cell_locators_shift`);
    requireExactMembers(shift, ["from_table_block_index", "delta"], `${LABEL}.table_cell_locators_shift`);
    requireIndex(shift.from_table_block_index, `${LABEL}.table_cell_locators_shift.from_table_block_index`);
    if (!Number.isSafeInteger(shift.delta) || shift.delta === 0) throw new Error(`${LABEL}.table_cell_locators_shift.delta must be a whole number other than 0`);
    if (locators) throw new Error(`${LABEL} carries the table-cell locators both whole and as a shift`);
  }
  const ranges = parseSectionRanges(patch.section_ranges_after);
  const sections = patch.sections_after === undefined ? undefined : parseSectionsAfter(patch.sections_after, ranges);
  const blocks = parseBlocksAfter(patch.blocks_after);
  const counters = requireRecord(patch.model_counters_after, `${LABEL}.model_counters_after`);
  for (const key of ["document_after", "table_cell", "header", "footer", "table_structure_after"]) {
    if (patch[key] !== undefined) requireRecord(patch[key], `${LABEL}.${key}`);
  }
  if (patch.table_structure_after !== undefined) requireRecord((patch.table_structure_after as Rec).table, `${LABEL}.table_structure_after.table`);
  if (patch.structural_blocks_after !== undefined) {
    const s = requireRecord(patch.structural_blocks_after, `${LABEL}.structural_blocks_after`);
    requireList(s.blocks, `${LABEL}.structural_blocks_after.blocks`);
  }
  if (patch.document_after !== undefined) {
    const body = requireRecord((patch.document_after as Rec).body, `${LABEL}.document_after.body`);
    requireList(body.blocks, `${LABEL}.document_after.body.blocks`);
  }
  if (patch.document_members_after !== undefined) {
    const members = requireRecord(patch.document_members_after, `${LABEL}.document_members_after`);
    for (const [key, value] of Object.entries(members)) {
      if (!DOCUMENT_MEMBERS_AFTER.has(key)) throw new Error(`${LABEL}.document_members_after.${key} is not a member a patch may replace`);
      if (key === "document_protection" && value === null) continue;
      if (RECORD_MEMBERS_AFTER.has(key)) requireRecord(value, `${LABEL}.document_members_after.${key}`);
      else requireList(value, `${LABEL}.document_members_after.${key}`);
    }
  }
  if (patch.tracked_changes_splice !== undefined) {
    const splice = requireRecord(patch.tracked_changes_splice, `${LABEL}.tracked_changes_splice`);
    requireIndex(splice.start, `${LABEL}.tracked_changes_splice.start`);
    requireIndex(splice.remove_count, `${LABEL}.tracked_changes_splice.remove_count`);
    requireList(splice.entries, `${LABEL}.tracked_changes_splice.entries`).forEach((e, i) => requireRecord(e, `${LABEL}.tracked_changes_splice.entries[${i}]`));
    if (isRecord(patch.document_members_after) && patch.document_members_after.tracked_changes !== undefined) throw new Error(`${LABEL} carries the tracked changes both whole and as a splice`);
  }
  if (patch.settings_after !== undefined) requireRecord(patch.settings_after, `${LABEL}.settings_after`);
  if (patch.numbering_definitions_after !== undefined) {
    requireList(patch.numbering_definitions_after, `${LABEL}.numbering_definitions_after`).forEach((d, i) => requireRecord(d, `${LABEL}.numbering_definitions_after[${i}]`));
  }
  const markers = patch.support_markers === undefined ? undefined : validateSupportMarkers(patch.support_markers, `${LABEL}.support_markers`);
  for (const [i, b] of blocks.entries()) {
    if (b.paragraph_after && b.paragraph_after.support_markers !== undefined) {
      validateSupportMarkers(b.paragraph_after.support_markers, `${LABEL}.blocks_after[${i}].paragraph_after.support_markers`);
    }
  }
  return {
    ...patch,
    story_id: storyId,
    start_body_block_index: start,
    remove_block_count: remove,
    blocks_after: blocks,
    model_counters_after: { ...counters },
    ...(locators ? { table_cell_locators_after: locators } : {}),
    section_ranges_after: ranges,
    ...(sections ? { sections_after: sections } : {}),
    ...(markers ? { support_markers: markers } : {}),
  };
}

/** Whether a patch computed from a model of `beforeHash` applies to the held model of `currentHash`. */
export function acceptedProjectionBeforeHashMatches(args: {
  currentHash: string | null;
  beforeHash: string | null;
  activationBaseline?: ActivationBaseline | null;
}): boolean {
  const { currentHash, beforeHash, activationBaseline } = args;
  if (currentHash !== null && currentHash === beforeHash) return true;
  if (!activationBaseline) return false;
  const { ownerHash, modelHash } = activationBaseline;
  if (!isNonEmptyText(ownerHash) || !isNonEmptyText(modelHash) || ownerHash === modelHash) return false;
  return currentHash === ownerHash && beforeHash === modelHash;
}

// ---------------------------------------------------------------------------------------------
// Application.

/**
 * A block record renumbered by a shift, and the record it was renumbered from: the one shift
 * back (an undo of the Enter or paste that moved it) or forth again (its redo) gives the very
 * record that stood there before, so the blocks an undo or redo puts back are the records the
 * model held then, and what was kept for those (their layout, their hash parts, the hash's
 * saved results over them) still serves.
 */
interface RenumberLink {
  to: Rec;
  delta: number;
  /**
   * The lowest body place the shifted record's markers name (Infinity for none): a shift whose
   * span ends before it moves every one of them, so its result depends on the delta alone.
   */
  lowest: number;
}
const renumberings = new ObjectSlot<ShiftLinks<RenumberLink>>("block renumbering");

/**
 * The record a block record was made from by a shift (its number and every marker it holds moved
 * by `delta`), while they stay linked; null for one not so made.
 */
export function blockRenumberedFrom(block: object): { record: Rec; delta: number } | null {
  const back = renumberings.get(block)?.back;
  return back ? { record: back.to, delta: -back.delta } : null;
}

/** A record (or list) made by a shift and the one it was made from, each linked to the other. */
interface ShiftLinks<L> {
  /** The one this was made from, and the shift that gives it. */
  back?: L;
  /** The one last made from this, and its shift. */
  forth?: L;
}

/** Numberings of a block (or a list of locators) kept linked, the latest included: the hash keeps the bodies of all but the latest to come back to. */
const KEPT_GENERATIONS = 3;

/**
 * Links `made`, a shift of `from`, with it both ways. Only a few generations stay linked: where
 * the chain grows longer it is cut (both ways), so that Enter after Enter does not keep every
 * earlier numbering of the blocks behind alive through the links, whichever end is still held.
 */
function linkShift<T extends object, L extends { to: T }>(slot: ObjectSlot<ShiftLinks<L>>, from: T, made: T, back: L, forth: L): void {
  slot.set(made, { back });
  // Written out: a spread object is several times the size of the two links it holds.
  slot.set(from, { back: slot.get(from)?.back, forth });
  let oldest = from;
  for (let k = 2; k < KEPT_GENERATIONS; k++) {
    const older = slot.get(oldest)?.back;
    if (!older) return;
    oldest = older.to;
  }
  const links = slot.get(oldest);
  const cut = links?.back;
  if (!cut) return;
  slot.set(oldest, { forth: links.forth });
  const before = slot.get(cut.to);
  if (before?.forth?.to === oldest) slot.set(cut.to, { back: before.back });
}

/** A block behind a structural edit's span (ending at `lastRemoved`) with its number and markers moved by `delta`. */
function shiftedBehind(block: unknown, lastRemoved: number, delta: number): unknown {
  if (!isRecord(block) || !isNonNegInt(block.block_index) || delta === 0) return shiftBlockIndex(shiftShared(block, lastRemoved, delta), delta);
  const index = block.block_index + delta;
  const known = renumberings.get(block);
  // Held records never change in place: a record made from another by a shift that moved its
  // number and every marker it holds is that record moved, whichever way it was made.
  for (const link of [known?.back, known?.forth]) {
    if (link && link.delta === delta && lastRemoved < link.lowest && link.to.block_index === index) return link.to;
  }
  markersWalked.lowest = Number.POSITIVE_INFINITY;
  const out = shiftBlockIndex(shiftShared(block, lastRemoved, delta), delta) as Rec;
  const lowest = markersWalked.lowest;
  if (index >= 0 && lastRemoved < lowest) linkShift(renumberings, block, out, { to: block, delta: -delta, lowest: lowest + delta }, { to: out, delta, lowest });
  return out;
}

/**
 * A body block behind a structural edit's span (ending at `lastRemoved`), as the applier moves
 * it by `delta` blocks: what a reader holding the block makes of it when the patch leaves it out.
 */
export function bodyBlockMovedBehind(block: unknown, lastRemoved: number, delta: number): unknown {
  return shiftedBehind(block, lastRemoved, delta);
}

function shiftBlockIndex(block: unknown, delta: number): unknown {
  if (!isRecord(block) || !isNonNegInt(block.block_index) || delta === 0) return block;
  const out = { ...block, block_index: Math.max(0, block.block_index + delta) };
  // Its markers stand where the record's stand: the next structural edit need not walk it.
  const places = markerPlaces.get(block);
  if (places) markerPlaces.set(out, places);
  return out;
}

function blockFromPatch(b: PatchBlockAfter, i: number, owned: boolean, inPlace = false): Rec {
  if (!b.paragraph_after) throw new Error(`${LABEL}.blocks_after[${i}].paragraph_after must be an object`);
  if (owned && inPlace && b.paragraph_after.block_index === b.body_block_index) return b.paragraph_after;
  return { ...(owned ? b.paragraph_after : structuredClone(b.paragraph_after)), block_index: b.body_block_index };
}

export interface PatchApplyOptions {
  /**
   * The caller hands the patch over (it built the records and changes none of them later): its
   * block records and table-cell locators become the model's without a deep copy, as a paste of
   * a thousand paragraphs (or any edit that moves the tables behind it) needs.
   */
  owned?: boolean;
  /**
   * With `owned`: a handed-over block record that already names its place becomes the model's
   * block itself, not a copy (the core's own projection, whose undo and redo put back records
   * the hash and the layout know already).
   */
  inPlace?: boolean;
  /**
   * The blocks behind the span (and the few in front whose markers name places behind it) are
   * made as plain copies and linked to the blocks before as one list (`blockListShiftedFrom`),
   * not record by record: for a holder whose only reader of the links is the model hash (the
   * main process). An undo then gives copies again, not the very records held before it.
   */
  listLinks?: boolean;
  /** With `listLinks`: the body's blocks after the patch, made already by `listShiftedBodyBlocks` from this model's. */
  bodyBlocks?: readonly unknown[];
}

/**
 * The next model: the current model with the patch applied (a new record; `currentModel` is
 * not changed, and records of it that the patch leaves as they were are shared, not copied).
 * Throws when the patch does not fit the model; nothing is applied then.
 */
export function applyAcceptedModelProjectionPatch(currentModel: Rec, patch: ModelProjectionPatch, options: PatchApplyOptions = {}): Rec {
  const current = requireRecord(currentModel, "currentModel");
  const S = patch.start_body_block_index;
  const E = S + patch.remove_block_count - 1;
  const D = patch.blocks_after.length - patch.remove_block_count;
  const bodyEdit = patch.table_cell === undefined && patch.header === undefined && patch.footer === undefined;

  // Sections first: their failures must leave everything untouched.
  let sections: unknown[];
  if (patch.sections_after !== undefined) {
    sections = structuredClone(patch.sections_after) as unknown[];
  } else {
    if (!Array.isArray(current.sections)) throw new Error("currentModel.sections must be an array");
    if (current.sections.length !== patch.section_ranges_after.length) {
      throw new Error("model_projection_patch section cardinality changed unexpectedly");
    }
    sections = current.sections.map((s, i) => {
      const section = requireRecord(s, `currentModel.sections[${i}]`);
      const range = patch.section_ranges_after[i];
      if (section.section_index !== range.section_index) throw new Error("model_projection_patch section identity mismatch");
      return { ...section, block_range_start: range.block_range_start, block_range_end: range.block_range_end };
    });
  }

  const currentBody = isRecord(current.body) ? current.body : {};
  const currentBlocks = Array.isArray(currentBody.blocks) ? currentBody.blocks : [];
  if (bodyEdit && !patch.structural_blocks_after && !patch.document_after && E >= currentBlocks.length) {
    throw new Error(`model_projection_patch replaces body blocks ${S}..${E} of a body of ${currentBlocks.length} blocks`);
  }
  const insideFields = bodyEdit ? new Set(fieldIndexesInsideReplacedBodySpan(current, S, E)) : new Set<number>();
  const shiftE = bodyEdit ? E : Number.MAX_SAFE_INTEGER;
  const shiftD = bodyEdit ? D : 0;

  // Everything but the body and the sections keeps its content, with marker locations behind
  // the span moved.
  // The table-cell locators name no support markers: a long document's (ninety thousand at 5000
  // pages, a new list after every Enter in front of a table) are not walked for them.
  const { body: _body, sections: _sections, table_cell_locators: locators, ...rest } = current;
  const next: Rec = { ...shiftShared(rest, shiftE, shiftD) };
  if ("table_cell_locators" in current) next.table_cell_locators = locators;

  let blocks: unknown[];
  if (patch.structural_blocks_after) blocks = structuredClone(patch.structural_blocks_after.blocks) as unknown[];
  else if (patch.document_after) blocks = structuredClone(((patch.document_after as Rec).body as Rec).blocks) as unknown[];
  else if (patch.table_cell) blocks = withCellBlocks(currentBlocks, patch);
  else if (!bodyEdit) blocks = currentBlocks.slice();
  else if (options.listLinks === true) {
    const made = options.bodyBlocks;
    blocks = made && blockListShiftedFrom(made)?.list === currentBlocks ? (made as unknown[]) : shiftedAsList(currentBlocks, S, E, D, patch.blocks_after.map((b, i) => blockFromPatch(b, i, options.owned === true, options.inPlace === true)));
  } else {
    const before = shiftedAhead(currentBlocks, S, E, D);
    const replaced = patch.blocks_after.map((b, i) => blockFromPatch(b, i, options.owned === true, options.inPlace === true));
    const behind = currentBlocks.slice(E + 1).map((b) => shiftedBehind(b, E, D));
    blocks = [...before, ...replaced, ...behind];
  }
  const { blocks: _blocks, ...bodyRest } = currentBody;
  next.body = { ...shiftShared(bodyRest, shiftE, shiftD), blocks };
  if (isRecord(next.body) && "block_count" in (next.body as Rec)) (next.body as Rec).block_count = blocks.length;
  next.sections = sections;

  if (bodyEdit && Array.isArray(current.fields)) {
    // Fields of replaced paragraphs come back from the paragraphs after the edit; the ones behind follow the shift.
    const kept = (next.fields as unknown[]).filter((_, i) => !insideFields.has(i)).map((f) => {
      if (!isRecord(f) || typeof f.paragraph_location !== "string" || !FIELD_PARAGRAPH.test(f.paragraph_location)) return f;
      return { ...f, paragraph_location: shiftedBodyLocationAfterStructuralEdit(f.paragraph_location, E, D) };
    });
    const fresh: unknown[] = [];
    patch.blocks_after.forEach((b) => {
      const fields = b.paragraph_after?.fields;
      if (Array.isArray(fields)) for (const f of fields) fresh.push(structuredClone(f));
    });
    next.fields = [...kept, ...fresh];
  }

  if (patch.numbering_definitions_after !== undefined) next.numbering_definitions = structuredClone(patch.numbering_definitions_after);
  if (patch.settings_after !== undefined) next.settings = structuredClone(patch.settings_after);
  if (patch.document_members_after !== undefined) {
    for (const [key, value] of Object.entries(patch.document_members_after)) next[key] = structuredClone(value);
  }
  if (patch.tracked_changes_splice !== undefined) next.tracked_changes = splicedTrackedChanges(current.tracked_changes, patch.tracked_changes_splice);
  for (const kind of ["header", "footer"] as const) {
    if (patch[kind]) next[`${kind}s`] = withStoryBlocks(current[`${kind}s`], patch, kind);
  }
  next.model_counters = structuredClone(patch.model_counters_after);
  // A long document's locators are a megabyte, made again by every edit that moves a table.
  if (patch.table_cell_locators_after !== undefined) next.table_cell_locators = options.owned === true ? patch.table_cell_locators_after : structuredClone(patch.table_cell_locators_after);
  else if (patch.table_cell_locators_shift !== undefined) next.table_cell_locators = shiftedLocators(current.table_cell_locators, patch.table_cell_locators_shift);
  next.section_ranges = structuredClone(patch.section_ranges_after);
  return next;
}

/** The model's tracked changes with the splice's span replaced by its entries. */
function splicedTrackedChanges(list: unknown, splice: TrackedChangesSplice): unknown[] {
  const held = requireList(list ?? [], "currentModel.tracked_changes");
  if (splice.start + splice.remove_count > held.length) throw new Error(`${LABEL}.tracked_changes_splice replaces entries ${splice.start}..${splice.start + splice.remove_count - 1} of a list of ${held.length}`);
  return [...held.slice(0, splice.start), ...structuredClone(splice.entries), ...held.slice(splice.start + splice.remove_count)];
}

/** The blocks of a cell story or header/footer story with the patch's span replaced. */
function replacedSpan(blocks: unknown, patch: ModelProjectionPatch, start: number, label: string): unknown[] {
  const list = requireList(blocks, label);
  const end = start + patch.remove_block_count;
  if (end > list.length) throw new Error(`${LABEL} replaces blocks ${start}..${end - 1} of ${label} of ${list.length} blocks`);
  return [...list.slice(0, start), ...patch.blocks_after.map((b, i) => blockFromPatch(b, i, false)), ...list.slice(end)];
}

/** The body blocks with one table cell's blocks replaced (a table-cell story edit). */
function withCellBlocks(currentBlocks: unknown[], patch: ModelProjectionPatch): unknown[] {
  const cellPatch = patch.table_cell as Rec;
  const t = requireIndex(cellPatch.table_block_index, `${LABEL}.table_cell.table_block_index`);
  const r = requireIndex(cellPatch.row_index, `${LABEL}.table_cell.row_index`);
  const c = requireIndex(cellPatch.cell_index, `${LABEL}.table_cell.cell_index`);
  const start = requireIndex(cellPatch.start_cell_block_index, `${LABEL}.table_cell.start_cell_block_index`);
  // A cell of a table nested in that cell: the steps inward, each a table among the enclosing cell's blocks.
  const nested = cellPatch.nested === undefined ? [] : requireList(cellPatch.nested, `${LABEL}.table_cell.nested`).map((step, i) => {
    const l = `${LABEL}.table_cell.nested[${i}]`;
    const s = requireRecord(step, l);
    requireExactMembers(s, ["table_block_index", "row_index", "cell_index"], l);
    return { table: requireIndex(s.table_block_index, `${l}.table_block_index`), row: requireIndex(s.row_index, `${l}.row_index`), cell: requireIndex(s.cell_index, `${l}.cell_index`) };
  });
  const blocks = currentBlocks.slice();
  const table = requireRecord(currentBlocks[t], `currentModel.body.blocks[${t}]`);
  blocks[t] = withCellOfTable(table, [{ table: t, row: r, cell: c }, ...nested], `currentModel.body.blocks[${t}]`, (cell) => replacedSpan(cell.blocks, patch, start, `the cell's blocks`));
  return blocks;
}

/** The table with the cell at the end of `steps` given new blocks (the first step is the table itself). */
function withCellOfTable(table: Rec, steps: readonly { table: number; row: number; cell: number }[], label: string, blocksOf: (cell: Rec) => unknown[]): Rec {
  if (table.kind !== "table") throw new Error(`${LABEL}.table_cell names ${label}, which is not a table`);
  const [{ row: r, cell: c }, ...inner] = steps;
  const rows = requireList(table.rows, `${label}.rows`).slice();
  const row = requireRecord(rows[r!], `${label}.rows[${r}]`);
  const cells = requireList(row.cells, `${label}.rows[${r}].cells`).slice();
  const cellLabel = `${label}.rows[${r}].cells[${c}]`;
  const cell = requireRecord(cells[c!], cellLabel);
  let blocks: unknown[];
  if (inner.length === 0) blocks = blocksOf(cell);
  else {
    blocks = requireList(cell.blocks, `${cellLabel}.blocks`).slice();
    const k = inner[0]!.table;
    blocks[k] = withCellOfTable(requireRecord(blocks[k], `${cellLabel}.blocks[${k}]`), inner, `${cellLabel}.blocks[${k}]`, blocksOf);
  }
  cells[c!] = { ...cell, blocks };
  rows[r!] = { ...row, cells };
  return { ...table, rows };
}

/** The header or footer stories with the named part's span replaced. */
function withStoryBlocks(stories: unknown, patch: ModelProjectionPatch, kind: "header" | "footer"): unknown[] {
  const target = patch[kind] as Rec;
  const part = requireText(target.part_name, `${LABEL}.${kind}.part_name`);
  const start = target.start_block_index === undefined ? patch.start_body_block_index : requireIndex(target.start_block_index, `${LABEL}.${kind}.start_block_index`);
  const list = requireList(stories, `currentModel.${kind}s`);
  let found = false;
  const next = list.map((s) => {
    const story = requireRecord(s, `currentModel.${kind}s[]`);
    if (story.part_name !== part) return story;
    found = true;
    return { ...story, blocks: replacedSpan(story.blocks, patch, start, `the ${kind} ${part}`) };
  });
  if (!found) throw new Error(`${LABEL}.${kind}.part_name ${part} names no ${kind} of the model`);
  return next;
}
