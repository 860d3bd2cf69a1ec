// Readers of the two selections the core computes for the window: a table cell range and the
// bounds of the whole body (Select All). A reply that passes is returned unchanged, so the
// window receives the core's own record.

import { DOCUMENT_POSITION_MAX_OFFSET } from "./node-ids.js";
import { isRecord, type Rec } from "./records.js";

export const TABLE_CELL_SELECTION_SCHEMA = "drovik.table-cell-selection.v1";
export const BODY_SELECTION_BOUNDS_SCHEMA = "drovik.body-selection-bounds.v1";

const IDENTITY_MEMBERS = ["request_id", "document_id", "session_id", "view_id", "expected_revision", "expected_selection_revision"] as const;
const TABLE_CELL_MEMBERS = [
  ...IDENTITY_MEMBERS,
  "table_block_index",
  "row_index",
  "cell_index",
  "anchor_cell_block_index",
  "anchor_scalar_offset",
  "focus_cell_block_index",
  "focus_scalar_offset",
] as const;

export interface SelectionRequestIdentity {
  readonly request_id: string;
  readonly document_id: string;
  readonly session_id: string;
  readonly view_id: string;
  readonly expected_revision: number;
  readonly expected_selection_revision: number;
}

export interface TableCellSelectionRequest extends SelectionRequestIdentity {
  readonly table_block_index: number;
  readonly row_index: number;
  readonly cell_index: number;
  readonly anchor_cell_block_index: number;
  readonly anchor_scalar_offset: number;
  readonly focus_cell_block_index: number;
  readonly focus_scalar_offset: number;
}

function validPosition(p: unknown): p is Rec {
  return (
    isRecord(p) &&
    typeof p.story_id === "string" &&
    p.story_id.length > 0 &&
    typeof p.node_id === "string" &&
    p.node_id.length > 0 &&
    typeof p.utf16_offset === "number" &&
    Number.isInteger(p.utf16_offset) &&
    p.utf16_offset >= 0 &&
    p.utf16_offset <= DOCUMENT_POSITION_MAX_OFFSET &&
    (p.affinity === "upstream" || p.affinity === "downstream")
  );
}

function range(reply: Rec): { anchor: unknown; focus: unknown } {
  const selection = isRecord(reply.selection) ? reply.selection : {};
  const r = isRecord(selection.range) ? selection.range : {};
  return { anchor: r.anchor, focus: r.focus };
}

function isWhole(v: unknown): v is number {
  return typeof v === "number" && Number.isSafeInteger(v) && v >= 0;
}

export function parseTableCellSelection<T>(reply: T, request: TableCellSelectionRequest): T {
  if (!isRecord(reply)) throw new Error("table cell selection is missing");
  for (const key of TABLE_CELL_MEMBERS) {
    if (reply[key] !== request[key]) throw new Error(`table cell selection identity mismatch: ${key}`);
  }
  const { anchor, focus } = range(reply);
  if (reply.schema !== TABLE_CELL_SELECTION_SCHEMA || !validPosition(anchor) || !validPosition(focus) || anchor.story_id !== focus.story_id) {
    throw new Error("invalid canonical table cell selection");
  }
  return reply;
}

export function parseBodySelectionBounds<T>(reply: T, request: SelectionRequestIdentity): T {
  if (!isRecord(reply)) throw new Error("body selection bounds are missing");
  for (const key of IDENTITY_MEMBERS) {
    if (reply[key] !== request[key]) throw new Error(`body selection bounds identity mismatch: ${key}`);
  }
  const { anchor, focus } = range(reply);
  const first = reply.first_paragraph_index;
  const last = reply.last_paragraph_index;
  const length = reply.last_code_point_length;
  const valid =
    reply.schema === BODY_SELECTION_BOUNDS_SCHEMA &&
    isWhole(first) &&
    isWhole(last) &&
    isWhole(length) &&
    first <= last &&
    isRecord(anchor) &&
    isRecord(focus) &&
    anchor.story_id === "body" &&
    focus.story_id === "body" &&
    typeof anchor.node_id === "string" &&
    anchor.node_id.length > 0 &&
    typeof focus.node_id === "string" &&
    focus.node_id.length > 0 &&
    anchor.utf16_offset === 0 &&
    isWhole(focus.utf16_offset) &&
    focus.utf16_offset <= DOCUMENT_POSITION_MAX_OFFSET &&
    focus.utf16_offset >= length &&
    focus.utf16_offset <= 2 * length &&
    focus.affinity === "upstream";
  if (!valid) throw new Error("invalid canonical body selection bounds");
  const a = anchor as Rec;
  const f = focus as Rec;
  const collapsed = a.node_id === f.node_id && f.utf16_offset === 0;
  const sameNode = a.node_id === f.node_id;
  if (a.affinity !== (collapsed ? "upstream" : "downstream") || sameNode !== (first === last)) {
    throw new Error("inconsistent canonical body selection bounds");
  }
  return reply;
}
