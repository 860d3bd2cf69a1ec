// The head of every live edit request: which session, document and revisions it was made
// for, and whether the document may change at all. A request is applied at most once: an id
// already accepted answers its stored terminal again (a resend after a lost reply).

import { COMMENT_COMMANDS } from "../edit/comments.js";
import { CommandError } from "../errors.js";
import {
  READ_ONLY_REASON, SIGNED_PACKAGE_REASON, UNSUPPORTED_SHAPE_REASON, editRefusal, protectionBlockedReason, staleEditReason,
} from "../../../src/shell-contract/edit-refusals.js";
import type { DocumentSession } from "./session.js";
import { EVERYONE, everyoneRangeCoversLocations, permissionRanges, type EditingPrincipal } from "../model/permission-ranges.js";
import { flattenBlocks } from "../model/build.js";
import type { Paragraph, Table, TableCell } from "../model/types.js";
import { parseCanonicalNodeId } from "../../../src/shell-contract/node-ids.js";
import type { SelectionRequestIdentity } from "../../../src/shell-contract/selection-replies.js";
import type { DocumentPosition } from "../../../src/shell-contract/node-ids.js";
import { invalidCommand } from "../edit/limits.js";
import { groupKeeps, insideFormControls } from "../edit/form-fill.js";
import { modelHoldsControls } from "../model/control-chains.js";

/** Why an edit in a group control's own text is refused. */
export const GROUP_KEEPS_REASON = "the content control groups its contents: only the fields inside it take edits";

type Rec = Record<string, unknown>;

/** What every edit request names of the session, the view and the revisions it was made against. */
export type RequestHead = SelectionRequestIdentity;

function isWhole(v: unknown): v is number {
  return typeof v === "number" && Number.isSafeInteger(v) && v >= 0;
}

/** Reads the head of a request record; `where` names the record in refusals. */
export function readHead(value: unknown, where: string, revisionsFrom?: Rec): RequestHead {
  if (typeof value !== "object" || value === null || Array.isArray(value)) throw invalidCommand(`${where} must be a record`);
  const r = value as Rec;
  for (const k of ["request_id", "document_id", "session_id", "view_id"]) {
    if (typeof r[k] !== "string" || (r[k] as string).length === 0) throw invalidCommand(`${where}.${k} must be a non-empty string`);
  }
  if ((r.request_id as string).length > 256) throw invalidCommand(`${where}.request_id is longer than 256 code units`);
  const rev = revisionsFrom ?? r;
  for (const k of ["expected_revision", "expected_selection_revision"]) {
    if (!isWhole(rev[k])) throw invalidCommand(`${revisionsFrom ? `${where}.intent` : where}.${k} must be a non-negative integer`);
  }
  return {
    request_id: r.request_id as string,
    document_id: r.document_id as string,
    session_id: r.session_id as string,
    view_id: r.view_id as string,
    expected_revision: rev.expected_revision as number,
    expected_selection_revision: rev.expected_selection_revision as number,
  };
}

/** Refuses a request made for another session, document, revision or selection revision. */
export function checkCurrent(s: DocumentSession, head: RequestHead): void {
  const h = s.history;
  const sessionMatches = head.session_id === s.sessionId;
  const documentMatches = head.document_id === s.documentId;
  if (sessionMatches && documentMatches && head.expected_revision === h.transactionOrder && head.expected_selection_revision === h.selectionRevision) return;
  throw new CommandError(
    editRefusal(
      "StaleRevision",
      staleEditReason({
        sessionMatches,
        documentMatches,
        expected: head.expected_revision,
        live: h.transactionOrder,
        expectedSelection: head.expected_selection_revision,
        liveSelection: h.selectionRevision,
      }),
    ),
    "stale",
  );
}

/**
 * What an edit touches, for the protection check: the positions of its command, or "history"
 * for an undo or redo (the history holds only edits that were let through).
 */
/** The places an edit names; "history" for an undo or redo; "protection-stop" for lifting protection (no place of the text). */
export type EditTarget = readonly DocumentPosition[] | "history" | "protection-stop";

/** The positions a command names (its `at`, `range`, `left` and `right`). */
export function commandPositions(command: Record<string, unknown>): DocumentPosition[] {
  const out: DocumentPosition[] = [];
  const take = (v: unknown) => {
    if (typeof v === "object" && v !== null && typeof (v as DocumentPosition).node_id === "string") out.push(v as DocumentPosition);
  };
  take(command.at);
  take(command.left);
  take(command.right);
  take(command.to);
  const range = command.range as { anchor?: unknown; focus?: unknown } | undefined;
  if (range && typeof range === "object") {
    take(range.anchor);
    take(range.focus);
  }
  // A replace of every match edits at each of its ranges.
  if (Array.isArray(command.ranges)) {
    for (const r of command.ranges as { anchor?: unknown; focus?: unknown }[]) {
      if (typeof r !== "object" || r === null) continue;
      take(r.anchor);
      take(r.focus);
    }
  }
  return out;
}

/** Whether every position lies in body paragraphs that one everyone range of the document covers. */
/** The editor a command names (the shell stamps it on every edit), else everyone. */
export function editingPrincipalOf(command: Record<string, unknown> | undefined): EditingPrincipal {
  const p = command?.editing_principal;
  if (typeof p !== "object" || p === null || Array.isArray(p)) return EVERYONE;
  const r = p as Record<string, unknown>;
  const user = typeof r.user === "string" && r.user.trim() !== "" && r.user.length <= 255 ? r.user : null;
  const groups = Array.isArray(r.groups) ? r.groups.filter((g): g is string => typeof g === "string" && g.length <= 64).slice(0, 16) : [];
  return { user, groups: groups.length > 0 ? groups : ["everyone"] };
}

function permissionRangeAllows(s: DocumentSession, target: EditTarget | undefined, editor: EditingPrincipal = EVERYONE): boolean {
  if (target === "history") return true;
  if (target === "protection-stop") return false;
  if (!target || target.length === 0) return false;
  const locations: string[] = [];
  for (const at of target) {
    const location = at.story_id === "body" ? bodyLocation(s, at.node_id) : at.story_id.startsWith("table-cell:") ? cellLocation(s, at.node_id) : null;
    if (location === null) return false;
    locations.push(location);
  }
  return everyoneRangeCoversLocations(permissionRanges(s.document.model), locations, editor);
}

function bodyLocation(s: DocumentSession, nodeId: string): string | null {
  const located = s.identity.locate(s.document.model, nodeId, s.history.transactionOrder);
  return located ? `body.block[${located.index}]` : null;
}

/** Where a table-cell paragraph stands now: its table is named by the index it had at open. */
function cellLocation(s: DocumentSession, nodeId: string): string | null {
  const parsed = parseCanonicalNodeId(nodeId);
  if (!parsed || (parsed.form !== "table-cell-paragraph" && parsed.form !== "nested-table-cell-paragraph")) return null;
  const nested = parsed.form === "nested-table-cell-paragraph" ? parsed.nested : [];
  const flat = flattenBlocks(s.document.model.body);
  const index = flat.findIndex((b, i) => b.type === "table" && s.identity.tableOpenIndex(b, i) === parsed.tableBlockIndex);
  const table = flat[index];
  if (!table || table.type !== "table") return null;
  let cell: TableCell | undefined = table.rows[parsed.rowIndex]?.cells[parsed.cellIndex];
  let place = `body.block[${index}].row[${parsed.rowIndex}].cell[${parsed.cellIndex}]`;
  for (const step of nested) {
    const inner: Paragraph | Table | undefined = cell ? flattenBlocks(cell.blocks)[step.table] : undefined;
    cell = inner?.type === "table" ? inner.rows[step.row]?.cells[step.cell] : undefined;
    place += `.block[${step.table}].row[${step.row}].cell[${step.cell}]`;
  }
  if (!cell || flattenBlocks(cell.blocks)[parsed.blockIndex]?.type !== "paragraph") return null;
  return `${place}.block[${parsed.blockIndex}]`;
}

/** Refuses any change of a document that may not change: read-only, signed, protected outside its editable ranges. */
export function checkEditable(s: DocumentSession, target?: EditTarget, commandType?: string, editor: EditingPrincipal = EVERYONE): void {
  const doc = s.document;
  if (doc.readOnlyReason !== undefined) {
    throw new CommandError(editRefusal("DocumentNotEditable", `${READ_ONLY_REASON}: ${doc.readOnlyReason}`), "read-only");
  }
  for (const name of doc.pkg.parts.keys()) {
    if (/^\/?_xmlsignatures\//i.test(name)) throw new CommandError(editRefusal("SignedPackage", SIGNED_PACKAGE_REASON), "signed");
  }
  // A group control keeps its own text; only the fields inside it take edits.
  if (target !== undefined && target !== "history" && target !== "protection-stop" && modelHoldsControls(doc.model) && groupKeeps(doc.model, s.identity, s.history.transactionOrder, target)) {
    throw new CommandError(editRefusal("UnsupportedShape", `${UNSUPPORTED_SHAPE_REASON}: ${GROUP_KEEPS_REASON}`), "unsupported-shape");
  }
  // Only enforced protection is recorded; tracked-changes protection lets edits through (they are tracked).
  const mode = doc.model.settings.documentProtection;
  // A form takes its fields' edits: inside its content controls (undo and redo hold only edits let through).
  const formFill = mode === "forms" && target !== undefined && (target === "history" || (target !== "protection-stop" && insideFormControls(doc.model, s.identity, s.history.transactionOrder, target)));
  // Stopping protection is let through here; its plan refuses it unless the shell checked the password.
  const stop = target === "protection-stop";
  // A document protected for comments takes comments (and their replies, text and state) anywhere.
  const comment = mode === "comments" && commandType !== undefined && COMMENT_COMMANDS.has(commandType);
  if (mode && mode !== "none" && mode !== "trackedChanges" && !formFill && !stop && !comment && !permissionRangeAllows(s, target, editor)) {
    throw new CommandError(editRefusal("DocumentProtected", protectionBlockedReason(mode)), "protected");
  }
}

/**
 * Answers already given, by request id: a resend gets the same answer. Only the newest few are
 * held: a resend comes right after a lost reply, while the window holds at most a handful of
 * requests in flight, and an answer holds what its edit made (an Enter's answer the whole list
 * of table cell places behind it, a megabyte on a long report), which would otherwise live on
 * after the document moved past it. An older request is known by its outcome alone.
 */
export class AnswerBook {
  private readonly answers = new Map<string, unknown>();
  private readonly order: string[] = [];
  private static readonly LIMIT = 8;

  get(requestId: string): unknown {
    return this.answers.get(requestId);
  }

  put(requestId: string, answer: unknown): void {
    if (!this.answers.has(requestId)) this.order.push(requestId);
    this.answers.set(requestId, answer);
    // Old answers go: a resend comes right after a lost reply, not thousands of edits later.
    while (this.order.length > AnswerBook.LIMIT) this.answers.delete(this.order.shift()!);
  }
}
