// The table looks of a document window: the pages as they would look with a new table of the size
// the Insert Table grid points at, or with the selection's table in the style of the gallery card
// the pointer rests on; read from the core session that holds the document, only at the revision
// the window shows (pages of another revision would show text the window does not).
import { registeredSessions } from "../core-bridge/session-registry.js";
import { sendRequest } from "../core-bridge/session-process.js";
import { hostHandleRequest } from "../documents/host-adapter.js";
import { channels } from "../shell-contract/channels.js";
import type { PrintPage } from "../shell-contract/scene.js";
import { readTableGridPreviewRequest, readTableStylePreviewRequest, TABLE_GRID_PREVIEW_FAULTS, TABLE_GRID_PREVIEW_SCHEMA, TABLE_STYLE_PREVIEW_SCHEMA, type TableGridPreview, type TableStylePreview } from "../shell-contract/table-grid-preview.js";
import { coreCommands } from "../shell-contract/core-commands.js";
import { randomUUID } from "node:crypto";
import { readTableCommandStateRequest, tableRefusalCode, TABLE_COMMAND_STATE_SCHEMA, type TableCommandState } from "../shell-contract/table-command-state.js";

/** The least a preview waits: a long document's session may take longer, by its own timeout. */
const PREVIEW_TIMEOUT_MS = 15_000;

type Rec = Record<string, unknown>;
const isRecord = (v: unknown): v is Rec => typeof v === "object" && v !== null && !Array.isArray(v);

/** The pages of the session's document laid out with one edit applied and taken back again, at the revision the window shows. */
async function lookWithEdit(request: { documentPath: string; sessionId: string; acceptedRevision: number; pageIndexes: number[] }, command: Rec, what: string): Promise<{ result: Rec; pages: PrintPage[]; pageCount: number }> {
  const session = registeredSessions().find((s) => s.sessionId === request.sessionId && !s.failed && !s.releasing);
  if (!session || session.docPath !== request.documentPath) throw new Error(TABLE_GRID_PREVIEW_FAULTS.noDocument);
  if (session.transactionOrder !== request.acceptedRevision) throw new Error(TABLE_GRID_PREVIEW_FAULTS.changed);
  const reply = await sendRequest(session, { cmd: coreCommands.tableGridPreview.name, command, page_indexes: request.pageIndexes }, Math.max(PREVIEW_TIMEOUT_MS, session.requestTimeoutMs));
  if (reply.ok !== true) throw new Error(`${what} refused: ${JSON.stringify(reply.error ?? reply).slice(0, 300)}`);
  // An edit accepted meanwhile: the pages may not be of the document the window shows.
  if (session.transactionOrder !== request.acceptedRevision) throw new Error(TABLE_GRID_PREVIEW_FAULTS.changed);
  const result = isRecord(reply.result) ? reply.result : {};
  const print = isRecord(result.print) ? result.print : {};
  const pages = (Array.isArray(print.pages) ? print.pages : []).filter((p): p is PrintPage => isRecord(p) && Number.isSafeInteger(p.page_index));
  const pageCount = result.page_count;
  if (typeof pageCount !== "number" || !Number.isSafeInteger(pageCount) || pages.length === 0) throw new Error(TABLE_GRID_PREVIEW_FAULTS.noPages);
  return { result, pages, pageCount };
}

export async function answerTableGridPreview(raw: unknown): Promise<TableGridPreview> {
  const request = readTableGridPreviewRequest(raw);
  if (typeof request === "string") throw new Error(request);
  const command = { type: "edit_table", action: "insert_table", rows: request.rowCount, columns: request.columnCount, range: { anchor: request.at, focus: request.at } };
  const { result, pages, pageCount } = await lookWithEdit(request, command, "table grid preview");
  const inserted = isRecord(result.table_insert_preview) ? result.table_insert_preview.table_body_block_index : null;
  return {
    schema: TABLE_GRID_PREVIEW_SCHEMA,
    documentPath: request.documentPath,
    rowCount: request.rowCount,
    columnCount: request.columnCount,
    pageCount,
    pages,
    tableBodyBlockIndex: typeof inserted === "number" && Number.isSafeInteger(inserted) ? inserted : null,
  };
}

/** The style gallery's look: the command is made here from the checked fields, never taken whole from the window. */
export async function answerTableStylePreview(raw: unknown): Promise<TableStylePreview> {
  const request = readTableStylePreviewRequest(raw);
  if (typeof request === "string") throw new Error(request);
  const command = { type: "edit_table", action: "apply_table_style", style_name: request.styleName, range: request.range, ...(request.inner ? { inner: request.inner } : {}) };
  const { pages, pageCount } = await lookWithEdit(request, command, "table style preview");
  return { schema: TABLE_STYLE_PREVIEW_SCHEMA, documentPath: request.documentPath, styleName: request.styleName, pageCount, pages };
}

/**
 * Whether a table command would be taken now: the core plans it as it would apply it (the
 * proposal route: checked against the session, revision, protection and recording, nothing
 * applied). A refusal is an answer, not a failure.
 */
export async function answerTableCommandState(raw: unknown): Promise<TableCommandState> {
  const request = readTableCommandStateRequest(raw);
  if (typeof request === "string") throw new Error(request);
  const session = registeredSessions().find((s) => s.sessionId === request.sessionId && !s.failed && !s.releasing);
  if (!session || session.docPath !== request.documentPath) throw new Error(TABLE_GRID_PREVIEW_FAULTS.noDocument);
  if (session.transactionOrder !== request.acceptedRevision) throw new Error(TABLE_GRID_PREVIEW_FAULTS.changed);
  const head = { request_id: `table-state-${randomUUID()}`, document_id: session.documentId, session_id: session.sessionId, view_id: "canvas-primary", expected_revision: session.transactionOrder, expected_selection_revision: session.selectionRevision };
  const reply = await sendRequest(session, { cmd: coreCommands.propose.name, request: { ...head, command: request.command } }, Math.max(PREVIEW_TIMEOUT_MS, session.requestTimeoutMs));
  const error = reply.ok === true ? null : typeof reply.error === "string" ? reply.error : JSON.stringify(reply.error ?? reply);
  return {
    schema: TABLE_COMMAND_STATE_SCHEMA,
    action: request.command.action as TableCommandState["action"],
    acceptedRevision: request.acceptedRevision,
    canApply: error === null,
    disabledReason: error === null ? null : tableRefusalCode(error),
    refusalDetail: error === null ? null : error.slice(0, 500),
  };
}

export function wireTableGridPreview(): void {
  hostHandleRequest(channels.computeD37TableCommandState.name, (_event, request) => answerTableCommandState(request));
  hostHandleRequest(channels.previewD37TableGrid.name, (_event, request) => answerTableGridPreview(request));
  hostHandleRequest(channels.previewD37TableStyle.name, (_event, request) => answerTableStylePreview(request));
}
