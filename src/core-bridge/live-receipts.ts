// The main process's reading of the revisioned receipts a live core session
// returns for edits, selection changes and input-method compositions, and the
// small session commands that travel beside the edits.
import { randomUUID } from "node:crypto";
import { resolve } from "node:path";
import { isSupportedCanonicalNodeId } from "../shell-contract/node-ids.js";
import { parseBodySelectionBounds, parseTableCellSelection, type SelectionRequestIdentity, type TableCellSelectionRequest } from "../shell-contract/selection-replies.js";
import { bridgeChain } from "./lanes.js";
import { sanitizedJson, stderrLine } from "./services.js";
import { readSessionPosition, sendRequest, type SessionOpenOptions } from "./session-process.js";
import type { CoreSession } from "./core-session.js";
import { acquireSession, fileStatKey, liveSession } from "./session-registry.js";
import { isRecord, type Rec } from "../shell-contract/records.js";
import { coreCommands, type SessionRequest } from "../shell-contract/core-commands.js";
import { HOME_FORMATTING_STATE_SCHEMA } from "../shell-contract/home-formatting.js";

// ---------------------------------------------------------------------------
// shape readers

export function readRecord(value: unknown, label: string): Rec {
  if (!isRecord(value)) throw new Error(`${label} must be a record`);
  return value;
}

export function readText(owner: Rec, member: string, label: string): string {
  const value = owner[member];
  if (typeof value !== "string") throw new Error(`${label}.${member} must be a text`);
  return value;
}

export function readWhole(owner: Rec, member: string, label: string): number {
  const value = owner[member];
  if (typeof value !== "number" || !Number.isSafeInteger(value) || value < 0) throw new Error(`${label}.${member} must be a whole number`);
  return value;
}

export interface WirePosition {
  readonly story_id: string;
  readonly node_id: string;
  readonly utf16_offset: number;
  readonly affinity: "upstream" | "downstream";
}

export interface WireRange {
  readonly anchor: WirePosition;
  readonly focus: WirePosition;
}

export function parseDocumentPosition(value: unknown, label: string): WirePosition {
  const record = readRecord(value, label);
  const storyId = readText(record, "story_id", label);
  const nodeId = readText(record, "node_id", label);
  const offset = readWhole(record, "utf16_offset", label);
  const affinity = record.affinity;
  if (!isSupportedCanonicalNodeId(storyId, nodeId) || (affinity !== "upstream" && affinity !== "downstream")) {
    throw new Error(`${label} is not a supported canonical body/table-cell position`);
  }
  return { story_id: storyId, node_id: nodeId, utf16_offset: offset, affinity };
}

export function parseDocumentRange(value: unknown, label: string): WireRange {
  const record = readRecord(value, label);
  return { anchor: parseDocumentPosition(record.anchor, `${label}.anchor`), focus: parseDocumentPosition(record.focus, `${label}.focus`) };
}

function readTypingAttributes(value: unknown, label: string): Rec {
  return { ...readRecord(value, label) };
}

function sameIdentity(a: { story_id?: unknown; node_id?: unknown; utf16_offset?: unknown } | null | undefined, b: typeof a): boolean {
  return !!a && !!b && a.story_id === b.story_id && a.node_id === b.node_id && a.utf16_offset === b.utf16_offset;
}

// ---------------------------------------------------------------------------
// accepted edit terminals

export interface ProjectionBaseline {
  readonly owner_hash: string;
  readonly model_hash: string;
}

export function parseAcceptedProjectionBaseline(value: unknown, hashBefore: string | null): ProjectionBaseline | null {
  if (value === undefined || value === null) return null;
  const record = readRecord(value, "G1 terminal.projection_baseline");
  const keys = Object.keys(record);
  const ok =
    keys.length === 2 &&
    typeof record.owner_hash === "string" &&
    typeof record.model_hash === "string" &&
    record.owner_hash !== "" &&
    record.model_hash !== "" &&
    record.owner_hash !== record.model_hash &&
    record.model_hash === hashBefore;
  if (!ok) throw new Error(`inconsistent G1 terminal.projection_baseline: ${JSON.stringify(value)}`);
  return { owner_hash: record.owner_hash as string, model_hash: record.model_hash as string };
}

/** An edit names its document, session, view and the revisions it expects as a selection request does. */
export interface EditRequest extends SelectionRequestIdentity {
  readonly command?: unknown;
  readonly selection?: unknown;
}

export interface EditTerminal extends Rec {
  readonly projection_baseline: ProjectionBaseline | null;
}

/**
 * Reads an accepted edit terminal against its request: a record, naming the
 * request when it names one, with a projection baseline that fits the model
 * hash the session held before the edit.
 */
export function parseAcceptedEditTerminal(session: CoreSession, raw: unknown, request: EditRequest): EditTerminal {
  const record = readRecord(raw, "G1 terminal");
  const receipt = isRecord(record.receipt) ? record.receipt : null;
  if (receipt && receipt.request_id !== undefined && receipt.request_id !== request.request_id) throw new Error("G1_TERMINAL_REQUEST_MISMATCH");
  return { ...record, projection_baseline: parseAcceptedProjectionBaseline(record.projection_baseline, session.modelHash) };
}

export function persistentAcceptedCollapsedDeleteNoop(facts: {
  command: unknown;
  rangeBefore: unknown;
  selectionAfter: unknown;
  deletedText: unknown;
  insertedText: unknown;
  textBefore: unknown;
  textAfter: unknown;
}): boolean {
  const command = isRecord(facts.command) ? facts.command : null;
  if (!command || command.type !== "delete_range" || !isRecord(command.range)) return false;
  const range = command.range as Rec;
  const before = isRecord(facts.rangeBefore) ? facts.rangeBefore : null;
  const after = isRecord(facts.selectionAfter) ? facts.selectionAfter : null;
  if (!before || !after) return false;
  const anchor = range.anchor as Rec;
  const focus = range.focus as Rec;
  return (
    sameIdentity(anchor, focus) &&
    sameIdentity(anchor, before.anchor as Rec) &&
    sameIdentity(focus, before.focus as Rec) &&
    sameIdentity(anchor, after.anchor as Rec) &&
    sameIdentity(focus, after.focus as Rec) &&
    facts.deletedText === "" &&
    facts.insertedText === "" &&
    facts.textBefore === facts.textAfter
  );
}

function validTwips(value: unknown): value is number {
  return typeof value === "number" && Number.isSafeInteger(value) && value >= 1 && value <= 14400;
}

export function persistentAcceptedWholeTableResizeNoop(facts: {
  command: unknown;
  hashBefore: unknown;
  hashAfter: unknown;
  deletedText: unknown;
  insertedText: unknown;
  textBefore: unknown;
  textAfter: unknown;
  projection: unknown;
}): boolean {
  const command = isRecord(facts.command) ? facts.command : null;
  if (!command || command.type !== "resize_table") return false;
  if (typeof facts.hashBefore !== "string" || facts.hashBefore === "" || facts.hashBefore !== facts.hashAfter) return false;
  if (facts.deletedText !== "" || facts.insertedText !== "" || facts.textBefore !== facts.textAfter) return false;
  const projection = isRecord(facts.projection) ? facts.projection : null;
  const table = projection && isRecord(projection.table_structure_after) ? projection.table_structure_after : null;
  if (!table || typeof table.table_id !== "string") return false;
  const cell = isRecord(command.cell) ? command.cell : command;
  const storyId = typeof cell.story_id === "string" ? cell.story_id : typeof command.story_id === "string" ? command.story_id : null;
  if (!storyId || !storyId.startsWith(`table-cell:${table.table_id}.row[`)) return false;
  if (table.layout_type !== "fixed") return false;
  if ((table.width_twips ?? null) !== null || (table.width_percent_x50 ?? null) !== null) return false;
  if (!Array.isArray(table.rows) || !isRecord(table.grid_model) || !Array.isArray(table.grid_model.columns)) return false;
  const rows = table.rows as unknown[];
  const columns = table.grid_model.columns as unknown[];
  const width = command.width_twips;
  const height = command.height_twips;
  const rowHeights = command.row_heights_twips;
  if (!validTwips(width)) return false;
  if (typeof height !== "number" || !Number.isSafeInteger(height) || height <= 0) return false;
  if (!Array.isArray(rowHeights) || rowHeights.length < 1 || rowHeights.length > 200 || rowHeights.length !== rows.length) return false;
  if (!rowHeights.every(validTwips)) return false;
  if (columns.length < 1 || columns.length > 63) return false;
  let total = 0;
  for (const column of columns) {
    if (!isRecord(column) || !validTwips(column.width_twips)) return false;
    total += column.width_twips;
  }
  if (total !== width) return false;
  if (height > 14400 * rows.length) return false;
  const sum = (rowHeights as number[]).reduce((a, b) => a + b, 0);
  let running = 0;
  let previousEnd = 0;
  for (let i = 0; i < rows.length; i += 1) {
    running += (rowHeights as number[])[i];
    const end = i === rows.length - 1 ? height : Math.floor(Math.floor(running * height + Math.floor(sum / 2)) / sum);
    const expected = end - previousEnd;
    previousEnd = end;
    const row = rows[i];
    if (!isRecord(row) || !validTwips(row.height_twips) || row.height_twips !== expected) return false;
    if (row.height_rule !== "exact" && row.height_rule !== "atLeast") return false;
  }
  return true;
}

// ---------------------------------------------------------------------------
// selection and composition receipts

export interface SelectionReceipt extends Rec {
  readonly request_id?: unknown;
  readonly document_revision: number;
  readonly selection_revision_before: number;
  readonly selection_revision_after: number;
  readonly selection: Rec & { range: WireRange };
  readonly typing_attributes?: Rec;
}

function readReceiptShape(value: unknown, label: string): SelectionReceipt {
  const record = readRecord(value, label);
  readWhole(record, "document_revision", label);
  readWhole(record, "selection_revision_before", label);
  readWhole(record, "selection_revision_after", label);
  const selection = readRecord(record.selection, `${label}.selection`);
  const range = parseDocumentRange(selection.range, `${label}.selection.range`);
  return { ...record, selection: { ...selection, range } } as SelectionReceipt;
}

export function parseSelectionUpdateReceipt(
  session: CoreSession,
  value: unknown,
  request: EditRequest,
  options: { перенесено?: boolean } = {},
): SelectionReceipt {
  const receipt = readReceiptShape(value, "G3.1 selection receipt");
  if (receipt.request_id !== request.request_id) throw new Error("G31_SELECTION_RECEIPT_REQUEST_MISMATCH");
  if (receipt.document_revision !== session.transactionOrder || receipt.document_revision !== request.expected_revision) {
    throw new Error("G31_SELECTION_RECEIPT_DOCUMENT_REVISION_MISMATCH");
  }
  if (receipt.selection_revision_before !== session.selectionRevision || receipt.selection_revision_before !== request.expected_selection_revision) {
    throw new Error("G31_SELECTION_RECEIPT_SELECTION_REVISION_MISMATCH");
  }
  if (receipt.selection_revision_after !== receipt.selection_revision_before + 1) throw new Error("G31_SELECTION_RECEIPT_AFTER_REVISION_MISMATCH");
  if (options.перенесено !== true) {
    const asked = isRecord(request.selection) && isRecord(request.selection.range) ? (request.selection.range as Rec) : null;
    const range = receipt.selection.range;
    if (!asked || !sameIdentity(range.anchor, asked.anchor as Rec) || !sameIdentity(range.focus, asked.focus as Rec)) {
      throw new Error("G31_SELECTION_RECEIPT_SELECTION_ECHO_MISMATCH");
    }
  }
  const originalValue = value as Rec;
  if (originalValue.typing_attributes !== undefined) {
    return { ...receipt, typing_attributes: readTypingAttributes(originalValue.typing_attributes, "G3.1 selection receipt.typing_attributes") };
  }
  return receipt;
}

export function adoptSelectionUpdateReceipt(session: CoreSession, receipt: SelectionReceipt): void {
  const range = isRecord(receipt.selection) && isRecord(receipt.selection.range) ? (receipt.selection.range as Rec) : {};
  const focus = readSessionPosition(range.focus);
  const anchor = readSessionPosition(range.anchor);
  if (!focus || !anchor) throw new Error("G31_SELECTION_RECEIPT_SELECTION_POSITION_MISSING");
  session.selectionFocus = focus;
  const collapsed = anchor.storyId === focus.storyId && anchor.nodeId === focus.nodeId && anchor.utf16Offset === focus.utf16Offset && anchor.affinity === focus.affinity;
  session.selectionAnchor = collapsed ? null : anchor;
  session.selectionRevision = receipt.selection_revision_after;
  if (isRecord(receipt.typing_attributes)) session.typingAttributes = { ...receipt.typing_attributes };
}

function compositionStep(request: EditRequest): string | null {
  const command = request.command;
  return isRecord(command) && typeof command.type === "string" ? command.type : null;
}

export function parseCompositionReceipt(session: CoreSession, value: unknown, request: EditRequest): SelectionReceipt {
  const receipt = readReceiptShape(value, "G3.1 composition receipt");
  const commit = compositionStep(request) === "commit";
  if (receipt.request_id !== request.request_id) throw new Error("G31_COMPOSITION_RECEIPT_REQUEST_MISMATCH");
  if (receipt.document_revision !== request.expected_revision + (commit ? 1 : 0)) throw new Error("G31_COMPOSITION_RECEIPT_DOCUMENT_REVISION_MISMATCH");
  if (receipt.selection_revision_before !== request.expected_selection_revision || receipt.selection_revision_before !== session.selectionRevision) {
    throw new Error("G31_COMPOSITION_RECEIPT_SELECTION_REVISION_MISMATCH");
  }
  if (receipt.selection_revision_after !== receipt.selection_revision_before + 1) throw new Error("G31_COMPOSITION_RECEIPT_AFTER_REVISION_MISMATCH");
  const hasEdit = receipt.edit_receipt !== undefined && receipt.edit_receipt !== null;
  if (commit !== hasEdit) throw new Error("G31_COMPOSITION_RECEIPT_EDIT_PRESENCE_MISMATCH");
  return value as SelectionReceipt;
}

export function терминалФиксацииКомпозиции(session: CoreSession, result: unknown, request: EditRequest, editCommand: unknown | null): EditTerminal | null {
  const terminal = isRecord(result) ? result.accepted_terminal : undefined;
  if (terminal === undefined || terminal === null) return null;
  if (editCommand === null || editCommand === undefined) throw new Error("G31_COMPOSITION_TERMINAL_WITHOUT_COMMAND");
  const editRequest: EditRequest = {
    request_id: request.request_id,
    document_id: request.document_id,
    session_id: request.session_id,
    view_id: request.view_id,
    expected_revision: request.expected_revision,
    expected_selection_revision: request.expected_selection_revision,
    command: editCommand,
  };
  return parseAcceptedEditTerminal(session, terminal, editRequest);
}

export function атрибутыАвтора(result: unknown): Rec | null {
  return isRecord(result) && isRecord(result.applied_typing_attributes) ? result.applied_typing_attributes : null;
}

export function форматАвтора(result: unknown): Rec | null {
  return isRecord(result) && isRecord(result.applied_run_format) ? result.applied_run_format : null;
}

export function командаДляСоседей(result: unknown): Rec | null {
  return isRecord(result) && isRecord(result.applied_command) && typeof result.applied_command.type === "string" ? result.applied_command : null;
}

// ---------------------------------------------------------------------------
// selection reads of the active session

function superseded(session: CoreSession | null, request: EditRequest): boolean {
  return (
    !session ||
    request.document_id !== session.documentId ||
    request.session_id !== session.sessionId ||
    request.expected_revision !== session.transactionOrder ||
    request.expected_selection_revision !== session.selectionRevision
  );
}

export function getBodySelectionBounds(request: EditRequest): Promise<Rec> {
  return bridgeChain.run(async () => {
    const session = liveSession();
    if (superseded(session, request) || !session) throw new Error("G31_SELECTION_LOCAL_REVISION_SUPERSEDED: body selection bounds");
    const reply = await sendRequest(session, { cmd: coreCommands.selectionBounds.name, request });
    if (reply.ok !== true) {
      const error = typeof reply.error === "string" && reply.error ? reply.error.slice(0, 400) : "unknown";
      // The core's error may quote document text: a developer trace, sanitised.
      if (process.env.VARNEL_SESSION_BRIDGE_TRACE === "1") {
        stderrLine(
          "VARNEL_BODY_SELECTION_BOUNDS_REFUSED " + sanitizedJson({ request_id: request.request_id, expected_revision: request.expected_revision, kvorn_error: error }),
        );
      }
      throw new Error("G31_SELECTION_KVORN_REFUSED: canonical body selection bounds");
    }
    return parseBodySelectionBounds(reply.result as Rec, request);
  });
}

/** The home formatting snapshot of the live session of `documentPath` (its unsaved edits included). */
export function inspectLiveHomeFormatting(documentPath: string): Promise<Rec> {
  return bridgeChain.run(async () => {
    const session = liveSession();
    if (!session || resolve(session.docPath) !== resolve(documentPath)) throw new Error("No live session holds the open document for Home formatting inspection.");
    const reply = await sendRequest(session, { cmd: coreCommands.homeFormat.name });
    if (reply.ok !== true) throw new Error(refusalText(reply));
    const state = readRecord(reply.result, "home formatting state");
    if (state.schema !== HOME_FORMATTING_STATE_SCHEMA) throw new Error(`Unexpected Home formatting snapshot schema: ${String(state.schema)}`);
    return state;
  });
}

export function getTableCellSelection(request: EditRequest & TableCellSelectionRequest): Promise<Rec> {
  return bridgeChain.run(async () => {
    const session = liveSession();
    if (superseded(session, request) || !session) throw new Error("G31_SELECTION_LOCAL_REVISION_SUPERSEDED: table cell selection");
    const reply = await sendRequest(session, { cmd: coreCommands.tableCellSelection.name, request });
    if (reply.ok !== true) throw new Error("G31_SELECTION_KVORN_REFUSED: canonical table cell selection");
    return parseTableCellSelection(reply.result as Rec, request);
  });
}

// ---------------------------------------------------------------------------
// commands on the owner session of a file

type OwnerOptions = Pick<SessionOpenOptions, "binaryPath" | "cwd"> & Partial<SessionOpenOptions>;

async function ownerSessionFor(documentPath: string, options: OwnerOptions, caller: string): Promise<CoreSession> {
  const path = resolve(options.cwd, documentPath);
  return acquireSession(path, fileStatKey(path), options as SessionOpenOptions, "owner", caller);
}

export const DEFAULT_PROPOSAL_VIEW_ID = "view-main";

function refusalText(reply: Rec): string {
  return typeof reply.error === "string" && reply.error ? reply.error : JSON.stringify(reply);
}

export function proposePersistentTextTransaction(documentPath: string, command: unknown, options: OwnerOptions): Promise<{ request: Rec; preview: Rec }> {
  return bridgeChain.run(async () => {
    const session = await ownerSessionFor(documentPath, options, "proposePersistentTextTransaction");
    const request = {
      request_id: `proposal-${randomUUID()}`,
      document_id: session.documentId,
      session_id: session.sessionId,
      view_id: DEFAULT_PROPOSAL_VIEW_ID,
      expected_revision: session.transactionOrder,
      expected_selection_revision: session.selectionRevision,
      command,
    };
    const reply = await sendRequest(session, { cmd: coreCommands.propose.name, request });
    if (reply.ok !== true) throw new Error(`proposal refused: ${refusalText(reply)}`);
    return { request, preview: readRecord(reply.result, "proposal preview") };
  });
}

export function sendMacroSessionCommand(documentPath: string, payload: SessionRequest, options: OwnerOptions): Promise<Rec> {
  return bridgeChain.run(async () => {
    const session = await ownerSessionFor(documentPath, options, "sendMacroSessionCommand");
    const reply = await sendRequest(session, payload);
    if (reply.ok !== true) throw new Error(refusalText(reply));
    return readRecord(reply.result, "macro command result");
  });
}

export function noteOperationOrderInCore(documentPath: string, requestId: string, seq: number, options: OwnerOptions): Promise<{ known: boolean; outcome: string }> {
  return bridgeChain.run(async () => {
    const session = await ownerSessionFor(documentPath, options, "noteOperationOrderInCore");
    const reply = await sendRequest(session, { cmd: coreCommands.noteOperationOrder.name, request_id: requestId, seq });
    if (reply.ok !== true) throw new Error(`note-operation-order refused: ${JSON.stringify(reply)}`);
    const result: Rec = isRecord(reply.result) ? reply.result : {};
    return { known: result.known === true, outcome: typeof result.outcome === "string" ? result.outcome : "unknown" };
  });
}

export function noteOperationBaselineInCore(documentPath: string, seq: number, options: OwnerOptions): Promise<void> {
  return bridgeChain.run(async () => {
    const session = await ownerSessionFor(documentPath, options, "noteOperationBaselineInCore");
    const reply = await sendRequest(session, { cmd: coreCommands.noteOperationBaseline.name, seq });
    if (reply.ok !== true) throw new Error(`note-operation-baseline refused: ${JSON.stringify(reply)}`);
  });
}

// ---------------------------------------------------------------------------
// own-edit notices for the co-editing listeners

export interface OwnEditOperation {
  readonly request_id: string;
  readonly command: unknown;
  readonly after_revision: number;
  readonly typing_attributes: Rec | null;
  readonly run_format: Rec | null;
  readonly composed_at_revision: number;
  readonly continues_own_text?: true;
}

/** The date the co-authors' copies record an own edit under: the one it carried to the core, else now to the second. */
export function ownEditDate(operation: OwnEditOperation, now = new Date()): string {
  const date = isRecord(operation.command) ? operation.command.date : undefined;
  return typeof date === "string" ? date : now.toISOString().replace(/\.\d{3}Z$/, "Z");
}

const ownEditListeners = new Set<(operation: OwnEditOperation) => void>();

export function observeAcceptedLocalEdit(listener: (operation: OwnEditOperation) => void): () => void {
  // A wrapper, so the same function added twice is told twice and removed once each.
  const entry = (operation: OwnEditOperation) => listener(operation);
  ownEditListeners.add(entry);
  return () => {
    ownEditListeners.delete(entry);
  };
}

/** Whether anyone listens to own edits (co-editing is on). */
export function hasOwnEditListeners(): boolean {
  return ownEditListeners.size > 0;
}

export function сообщитьОСвоейПравке(
  request: EditRequest,
  afterRevision: number,
  typingAttributes: Rec | null,
  runFormat: Rec | null = null,
  composedAtRevision: number = request.expected_revision,
  continuesOwnText = false,
): void {
  if (ownEditListeners.size === 0) return;
  const operation: OwnEditOperation = {
    request_id: request.request_id,
    command: request.command,
    after_revision: afterRevision,
    typing_attributes: typingAttributes,
    run_format: runFormat,
    composed_at_revision: composedAtRevision,
    ...(continuesOwnText ? { continues_own_text: true as const } : {}),
  };
  for (const listener of [...ownEditListeners]) {
    try {
      listener(operation);
    } catch {
      // one listener's failure keeps no other from the notice
    }
  }
}
