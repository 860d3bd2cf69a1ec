// The document session between the main process and the core: the bootstrap line, the
// message envelopes, the history record the core reports and the history state the main
// process derives from it. One module for both sides, so neither can drift from the other.
//
// Protocol in short:
//   1. the core prints one bootstrap line on standard output (`SessionWsBootstrap`);
//   2. the main process opens ws://127.0.0.1:<port>/ and presents the token in the upgrade
//      request's header "Authorization: Bearer <token>"; a connection without it, or with
//      another token, is dropped without any reply, and only the first connection is served;
//   3. the core sends one message without an id: {"ready": true, "history": <CoreHistoryRecord>},
//      so the session's identity and history are known from the start;
//   4. requests {id, cmd, ...snake_case fields} are answered one at a time in arrival order with
//      {id, ok, cmd, result | error, elapsed_ms}; "status" answers the history record again.

import type { DocumentPosition } from "./node-ids.js";
import { isRecord } from "./records.js";

export const SESSION_WS_BOOTSTRAP_SCHEMA = "drovik.session-ws-bootstrap.v1";
export const SESSION_WS_HOST = "127.0.0.1";
/** Header of the WebSocket upgrade request that carries the session token. */
export const SESSION_WS_AUTH_HEADER = "authorization";
/**
 * Header of the upgrade request of a client that joins sliced answers ("1"): the core then sends
 * a long answer as several messages (marked as `sliced-frames.ts` says), which the client can
 * take in as they come instead of as one message of tens of megabytes.
 */
export const SESSION_WS_SLICES_HEADER = "x-drovik-answer-slices";
export const CORE_HISTORY_RECORD_SCHEMA = "drovik.core-history-state.v1";
/** Owner name of every history state reported by the bridge. */
export const CANONICAL_HISTORY_OWNER = "kvorn-session";
/** History owner that the canonical core session reports. */
export const CANONICAL_SESSION_HISTORY_OWNER = "canonical_kvorn_session_m9";

export interface SessionWsBootstrap {
  readonly schema: typeof SESSION_WS_BOOTSTRAP_SCHEMA;
  readonly host: typeof SESSION_WS_HOST;
  readonly port: number;
  readonly token: string;
}

export interface SessionRequest {
  readonly id: number;
  readonly cmd: string;
  readonly [field: string]: unknown;
}

export interface SessionReply {
  readonly id: number;
  readonly ok: boolean;
  readonly cmd?: string;
  readonly result?: unknown;
  readonly error?: string;
  /** Names the refusal of a message the session could not take as a request ("request-too-large", "request-too-fragmented"). */
  readonly code?: string;
  readonly elapsed_ms?: number;
}

export interface SessionReadyMessage {
  readonly ready: true;
  readonly history: CoreHistoryRecord;
}

function isWhole(v: unknown): v is number {
  return typeof v === "number" && Number.isSafeInteger(v) && v >= 0;
}

export function isSessionWsBootstrap(value: unknown): value is SessionWsBootstrap {
  return (
    isRecord(value) &&
    value.schema === SESSION_WS_BOOTSTRAP_SCHEMA &&
    value.host === SESSION_WS_HOST &&
    typeof value.port === "number" &&
    Number.isInteger(value.port) &&
    value.port >= 1 &&
    value.port <= 65535 &&
    typeof value.token === "string" &&
    value.token.length > 0
  );
}

/** Reads the first standard-output line of a session process; throws with the bridge's texts. */
export function parseSessionWsBootstrapLine(line: string): SessionWsBootstrap {
  let value: unknown;
  try {
    value = JSON.parse(line);
  } catch (e) {
    throw new Error(`unable to parse WS session bootstrap: ${(e as Error).message}`);
  }
  if (!isSessionWsBootstrap(value)) throw new Error(`invalid WS session bootstrap: ${line}`);
  return { schema: SESSION_WS_BOOTSTRAP_SCHEMA, host: SESSION_WS_HOST, port: value.port, token: value.token };
}

/** The value of the upgrade request's authorization header for a session token. */
export function sessionWsAuthorization(token: string): string {
  return `Bearer ${token}`;
}

export function sessionWsUrl(bootstrap: Pick<SessionWsBootstrap, "host" | "port">): string {
  return `ws://${bootstrap.host}:${bootstrap.port}/`;
}

// ---------------------------------------------------------------------------------------------
// History as the core reports it (snake_case, on the wire) and as the main process reports it.

/** One entry of the undo or redo list: a canonical history transition. */
export interface CoreHistoryTransition {
  readonly transition_kind: string;
  readonly transaction_order: number;
  readonly before_model_hash: string | null;
  readonly after_model_hash: string | null;
  readonly request_id: string | null;
  /** Whether the step changed the package's structure beyond the document text (never, for live edits). */
  readonly package_structural?: boolean;
  /** Body block index of the paragraph the step focused, when it has one. */
  readonly paragraph_index?: number | null;
}

/** A transition as the window reads it: the wire members, and the same in camelCase. */
export function canonicalHistoryTransitionForWindow(t: CoreHistoryTransition): Record<string, unknown> {
  return {
    ...t,
    transitionKind: t.transition_kind,
    transactionOrder: t.transaction_order,
    beforeModelHash: t.before_model_hash,
    afterModelHash: t.after_model_hash,
    requestId: t.request_id,
    packageStructural: t.package_structural ?? false,
    paragraphIndex: t.paragraph_index ?? null,
  };
}

export interface TrackedChangeProvenanceEntry {
  readonly revision_id: number;
  readonly author: string;
  readonly date: string;
}

/** The history record of a core session: in the ready message, "status", "save" and "squash-history". */
export interface CoreHistoryRecord {
  readonly schema: typeof CORE_HISTORY_RECORD_SCHEMA;
  readonly owner: typeof CANONICAL_HISTORY_OWNER;
  readonly history_owner: string;
  readonly session_id: string;
  readonly document_id: string;
  readonly document_path: string;
  /** Number of transactions accepted in this session; the accepted revision is the same number. */
  readonly transaction_order: number;
  readonly accepted_revision: number;
  readonly selection_revision: number;
  readonly selection_focus: DocumentPosition | null;
  /** Null when the selection is collapsed. */
  readonly selection_anchor: DocumentPosition | null;
  readonly published_revision: number;
  readonly dirty: boolean;
  readonly model_hash: string | null;
  readonly undo_depth: number;
  readonly redo_depth: number;
  readonly undo_transactions: readonly CoreHistoryTransition[];
  readonly redo_transactions: readonly CoreHistoryTransition[];
  readonly typing_attributes: Readonly<Record<string, unknown>>;
  readonly local_tracked_insertions: readonly TrackedChangeProvenanceEntry[];
  readonly local_tracked_deletions: readonly TrackedChangeProvenanceEntry[];
}

/** Shape test of a transition as it travels on the wire: other members are allowed. */
export function isCanonicalHistoryWireTransition(value: unknown): boolean {
  if (!isRecord(value)) return false;
  const before = value.before_model_hash;
  const after = value.after_model_hash;
  return (
    typeof value.transition_kind === "string" &&
    typeof value.transaction_order === "number" &&
    (typeof before === "string" || before === null) &&
    (typeof after === "string" || after === null)
  );
}

function isWirePosition(v: unknown): boolean {
  return (
    isRecord(v) &&
    typeof v.story_id === "string" &&
    typeof v.node_id === "string" &&
    isWhole(v.utf16_offset) &&
    (v.affinity === "upstream" || v.affinity === "downstream")
  );
}

/** Validates a history record from the core; throws naming the first member that is wrong. */
export function parseCoreHistoryRecord(value: unknown, label = "history"): CoreHistoryRecord {
  if (!isRecord(value)) throw new Error(`${label} must be a record`);
  const fail = (member: string, what: string): never => {
    throw new Error(`${label}.${member} must be ${what}`);
  };
  if (value.schema !== CORE_HISTORY_RECORD_SCHEMA) fail("schema", JSON.stringify(CORE_HISTORY_RECORD_SCHEMA));
  if (value.owner !== CANONICAL_HISTORY_OWNER) fail("owner", JSON.stringify(CANONICAL_HISTORY_OWNER));
  for (const k of ["history_owner", "session_id", "document_id", "document_path"]) {
    if (typeof value[k] !== "string" || (value[k] as string).length === 0) fail(k, "a non-empty string");
  }
  for (const k of ["transaction_order", "accepted_revision", "selection_revision", "published_revision", "undo_depth", "redo_depth"]) {
    if (!isWhole(value[k])) fail(k, "a non-negative integer");
  }
  if (value.accepted_revision !== value.transaction_order) fail("accepted_revision", "equal to transaction_order");
  if (typeof value.dirty !== "boolean") fail("dirty", "a boolean");
  if (value.model_hash !== null && typeof value.model_hash !== "string") fail("model_hash", "a string or null");
  if (value.selection_focus !== null && !isWirePosition(value.selection_focus)) fail("selection_focus", "a position or null");
  if (value.selection_anchor !== null && !isWirePosition(value.selection_anchor)) fail("selection_anchor", "a position or null");
  for (const k of ["undo_transactions", "redo_transactions"]) {
    const list = value[k];
    if (!Array.isArray(list) || !list.every(isCanonicalHistoryWireTransition)) fail(k, "a list of history transitions");
  }
  if ((value.undo_transactions as unknown[]).length !== value.undo_depth) fail("undo_depth", "the length of undo_transactions");
  if ((value.redo_transactions as unknown[]).length !== value.redo_depth) fail("redo_depth", "the length of redo_transactions");
  if (!isRecord(value.typing_attributes)) fail("typing_attributes", "a record");
  for (const k of ["local_tracked_insertions", "local_tracked_deletions"]) {
    const list = value[k];
    const ok =
      Array.isArray(list) &&
      list.every((e) => isRecord(e) && isWhole(e.revision_id) && typeof e.author === "string" && typeof e.date === "string");
    if (!ok) fail(k, "a list of {revision_id, author, date}");
  }
  return value as unknown as CoreHistoryRecord;
}

/** A position as the main process holds it. */
export interface CanonicalHistoryPosition {
  readonly storyId: string;
  readonly nodeId: string;
  readonly utf16Offset: number;
  readonly affinity: "upstream" | "downstream";
}

export interface TrackedProvenance {
  readonly sessionId: string;
  readonly documentId: string;
  readonly acceptedRevision: number;
  readonly insertions?: readonly { revisionId: number; author: string; date: string }[];
  readonly deletions?: readonly { revisionId: number; author: string; date: string }[];
}

/** The history state of a session as the main process reports it (state frames: `canonicalHistory`). */
export interface CanonicalHistoryState {
  readonly owner: typeof CANONICAL_HISTORY_OWNER;
  readonly historyOwner: string;
  readonly available: boolean;
  readonly sessionId: string | null;
  readonly documentId: string | null;
  readonly transactionOrder: number;
  readonly acceptedRevision: number;
  readonly selectionRevision: number;
  readonly selectionFocus: CanonicalHistoryPosition | null;
  readonly selectionAnchor?: CanonicalHistoryPosition | null;
  readonly publishedRevision: number;
  readonly dirty: boolean;
  readonly modelHash: string | null;
  readonly undoDepth: number;
  readonly redoDepth: number;
  readonly undoTransactions: readonly unknown[];
  readonly redoTransactions: readonly unknown[];
  readonly typingAttributes: Readonly<Record<string, unknown>>;
  readonly localTrackedInsertions?: TrackedProvenance;
  readonly localTrackedDeletions?: TrackedProvenance;
}

/**
 * How many of the newest steps of each list a window's state frame carries. The window reads the
 * steps on top (the one an undo or redo takes, and whether a step on top came back from the redo
 * list); the depths say how many there are. The core and the main process hold the whole lists: a
 * long session's hold thousands of steps (3,500 after 10,000 edits, about 0.8 MB of text), which
 * every frame, one per keystroke, carried to the window and the window read again.
 */
export const WINDOW_HISTORY_STEPS = 16;

const windowListCuts = new WeakMap<readonly unknown[], readonly unknown[]>();

function newestSteps(list: readonly unknown[]): readonly unknown[] {
  if (list.length <= WINDOW_HISTORY_STEPS) return list;
  let cut = windowListCuts.get(list);
  if (!cut) windowListCuts.set(list, (cut = Object.freeze(list.slice(list.length - WINDOW_HISTORY_STEPS))));
  return cut;
}

/** The history state as a window's frame carries it: every member, each step list cut to its newest steps. */
export function canonicalHistoryStateForWindow(state: CanonicalHistoryState): CanonicalHistoryState {
  const undo = newestSteps(state.undoTransactions);
  const redo = newestSteps(state.redoTransactions);
  return undo === state.undoTransactions && redo === state.redoTransactions ? state : { ...state, undoTransactions: undo, redoTransactions: redo };
}

/** The history of a session that has accepted nothing yet, as both the main process's session records and the window's state start. */
export interface EmptySessionHistory {
  transactionOrder: 0;
  selectionRevision: 0;
  selectionFocus: null;
  publishedRevision: 0;
  dirty: false;
  modelHash: null;
  undoDepth: 0;
  redoDepth: 0;
  undoTransactions: never[];
  redoTransactions: never[];
  typingAttributes: Record<string, never>;
}

/** A fresh empty history (its lists are new each time). */
export function emptySessionHistory(): EmptySessionHistory {
  return {
    transactionOrder: 0,
    selectionRevision: 0,
    selectionFocus: null,
    publishedRevision: 0,
    dirty: false,
    modelHash: null,
    undoDepth: 0,
    redoDepth: 0,
    undoTransactions: [],
    redoTransactions: [],
    typingAttributes: {},
  };
}

export function unavailableCanonicalHistoryState(): CanonicalHistoryState {
  return {
    ...emptySessionHistory(),
    owner: CANONICAL_HISTORY_OWNER,
    historyOwner: CANONICAL_HISTORY_OWNER,
    available: false,
    sessionId: null,
    documentId: null,
    acceptedRevision: 0,
  };
}

function camelPosition(p: DocumentPosition | null): CanonicalHistoryPosition | null {
  return p === null ? null : { storyId: p.story_id, nodeId: p.node_id, utf16Offset: p.utf16_offset, affinity: p.affinity };
}

/** The available history state of a live session from the core's history record (lists copied). */
export function canonicalHistoryStateFromCoreRecord(record: CoreHistoryRecord): CanonicalHistoryState {
  const provenance = (list: readonly TrackedChangeProvenanceEntry[], key: "insertions" | "deletions"): TrackedProvenance | undefined =>
    list.length === 0
      ? undefined
      : {
          sessionId: record.session_id,
          documentId: record.document_id,
          acceptedRevision: record.transaction_order,
          [key]: list.map((e) => ({ revisionId: e.revision_id, author: e.author, date: e.date })),
        };
  const state: CanonicalHistoryState = {
    owner: CANONICAL_HISTORY_OWNER,
    historyOwner: record.history_owner,
    available: true,
    sessionId: record.session_id,
    documentId: record.document_id,
    transactionOrder: record.transaction_order,
    acceptedRevision: record.transaction_order,
    selectionRevision: record.selection_revision,
    selectionFocus: camelPosition(record.selection_focus),
    selectionAnchor: camelPosition(record.selection_anchor),
    publishedRevision: record.published_revision,
    dirty: record.dirty,
    modelHash: record.model_hash,
    undoDepth: record.undo_depth,
    redoDepth: record.redo_depth,
    undoTransactions: record.undo_transactions.map(canonicalHistoryTransitionForWindow),
    redoTransactions: record.redo_transactions.map(canonicalHistoryTransitionForWindow),
    typingAttributes: structuredClone(record.typing_attributes) as Record<string, unknown>,
  };
  const ins = provenance(record.local_tracked_insertions, "insertions");
  const del = provenance(record.local_tracked_deletions, "deletions");
  return { ...state, ...(ins ? { localTrackedInsertions: ins } : {}), ...(del ? { localTrackedDeletions: del } : {}) };
}

// ---------------------------------------------------------------------------------------------
// Small records of the canonical editing route.

/**
 * Memo key of a model read from a session: session id, document id, revision and model hash
 * joined by single blanks, or null when any of them cannot identify a model.
 */
export function ключМоделиСеанса(owner: {
  sessionId?: unknown;
  documentId?: unknown;
  revision?: unknown;
  modelHash?: unknown;
}): string | null {
  const { sessionId, documentId, revision, modelHash } = owner;
  if (typeof sessionId !== "string" || sessionId.length === 0) return null;
  if (typeof documentId !== "string" || documentId.length === 0) return null;
  if (typeof revision !== "number" || !Number.isSafeInteger(revision) || revision < 0) return null;
  if (typeof modelHash !== "string" || modelHash.length === 0) return null;
  return `${sessionId} ${documentId} ${revision} ${modelHash}`;
}

/**
 * A handoff of layout projections whose `model` is the receiver's own deep copy; every other
 * section stays the same object and must not be changed by the receiver.
 */
export function проекцииДляВладельца<T extends { model?: unknown }>(projections: T): T {
  if (!("model" in projections)) return { ...projections };
  return { ...projections, model: structuredClone(projections.model) };
}
