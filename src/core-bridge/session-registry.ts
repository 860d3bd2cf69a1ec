// Which core session serves which document: reuse, adoption of a moved file,
// fresh opens, the active session, release of sessions no window needs, the
// path quarantine after an inconsistency, the history state reported to the rest
// of the main process, projections of the live document, tracked-change
// provenance and the editing receipt telemetry.
import { appendFileSync } from "node:fs";
import { resolve } from "node:path";
import {
  CANONICAL_HISTORY_OWNER as HISTORY_STATE_OWNER,
  CANONICAL_SESSION_HISTORY_OWNER as CANONICAL_HISTORY_OWNER,
  unavailableCanonicalHistoryState,
  type CanonicalHistoryState,
  type TrackedProvenance,
} from "../shell-contract/session.js";
import { bridgeChain } from "./lanes.js";
import { registryState } from "./registry-state.js";
import { sanitizedJson, stderrLine } from "./services.js";
import { adoptHistoryState, DOCUMENT_SNAPSHOT_TIMEOUT_MS, failSession, openSession, releaseSession, sendRequest, setSessionBirthObserver, трассаМостаВФайл, type SessionOpenOptions } from "./session-process.js";
import type { CoreSession, SessionPosition } from "./core-session.js";
import { isRecord } from "../shell-contract/records.js";
import { publishThroughStaging } from "../storage/staged-publish.js";
import { coreCommands, type SessionRequest } from "../shell-contract/core-commands.js";

export { CANONICAL_HISTORY_OWNER, HISTORY_STATE_OWNER };
/** How many paths the path memory keeps. */
export const PATH_MEMORY_CEILING = 64;

export type SessionIntent = "owner" | "read";

/** A refusal that carries a fixed code beside its message. */
export class NamedRefusalError extends Error {
  override readonly name: string = "NamedRefusalError";
  constructor(readonly code: string, message: string) {
    super(message);
  }
}

/** The core refused a live command; the message is meant for the user. */
export class PersistentCommandRefusedError extends Error {
  override readonly name = "PersistentCommandRefusedError";
  constructor(message: string, readonly code?: string) {
    super(message);
  }
}

export interface TrackedChangeIdentity {
  readonly revisionId: number;
  readonly author: string;
  readonly date: string;
}

export type { CanonicalHistoryState };
export type InsertionProvenance = TrackedProvenance & { readonly insertions: TrackedChangeIdentity[] };
export type DeletionProvenance = TrackedProvenance & { readonly deletions: TrackedChangeIdentity[] };

export interface QuarantineRecord {
  readonly причина: string;
  readonly транзакций: number;
  readonly когда: number;
}

export interface ReopenRecord {
  readonly путь: string;
  readonly кто_звал: string;
  readonly намерение: "owner";
  readonly старый_ключ: string;
  readonly новый_ключ: string;
  readonly потеряно_транзакций: number;
  readonly старый_документ: string;
  readonly грязный: boolean;
  readonly прежний_жив: boolean;
  readonly причина_смерти: string | null;
  readonly погиб_мс_назад: number | null;
}

const последнийСеансПути = new Map<string, CoreSession>();
const журналПереоткрытий: ReopenRecord[] = [];
const карантинПути = new Map<string, QuarantineRecord>();

function bridgeTraceOn(): boolean {
  return process.env.VARNEL_SESSION_BRIDGE_TRACE === "1";
}

/** Registry notes name document paths, so they are developer traces, sanitised. */
function noteLine(tag: string, record: unknown): void {
  if (!bridgeTraceOn()) return;
  stderrLine(`[мост-сеанса] ${tag} ${sanitizedJson(record)}`);
}

export function liveSession(): CoreSession | null {
  const session = registryState.liveSession;
  return session && !session.failed ? session : null;
}

export function registeredSessions(): CoreSession[] {
  return [...registryState.liveSessionsByDocumentId.values()];
}

export function журналПереоткрытийСеансов(): readonly ReopenRecord[] {
  return журналПереоткрытий;
}

// ---------------------------------------------------------------------------
// status keys

export { fileStatKey } from "./file-identity.js";

// ---------------------------------------------------------------------------
// path memory and reopen log

export function сеансНаПути(path: string): CoreSession | null {
  const active = registryState.liveSession;
  if (active && !active.failed && active.docPath === path) return active;
  for (const session of registryState.liveSessionsByDocumentId.values()) {
    if (!session.failed && session.docPath === path) return session;
  }
  return последнийСеансПути.get(path) ?? null;
}

export function запомнитьСеансПути(path: string, session: CoreSession): void {
  последнийСеансПути.delete(path);
  последнийСеансПути.set(path, session);
  while (последнийСеансПути.size > PATH_MEMORY_CEILING) {
    const oldest = последнийСеансПути.keys().next().value as string;
    последнийСеансПути.delete(oldest);
  }
}

export function отметитьПереоткрытиеСеанса(record: ReopenRecord): void {
  журналПереоткрытий.push(record);
  noteLine("переоткрытие-сеанса", record);
}

export function отметитьРождениеСеанса(path: string, statKey: string, reason: string, options: SessionOpenOptions): void {
  if ((options.lane ?? "interactive") !== "interactive") return;
  const previous = сеансНаПути(path);
  if (!previous) return;
  отметитьПереоткрытиеСеанса({
    путь: path,
    кто_звал: reason,
    намерение: "owner",
    старый_ключ: previous.statKey,
    новый_ключ: statKey,
    потеряно_транзакций: previous.transactionOrder,
    старый_документ: previous.documentId,
    грязный: previous.dirty,
    прежний_жив: !previous.failed,
    причина_смерти: previous.failed ? previous.причинаСмерти : null,
    погиб_мс_назад: previous.failed ? Date.now() - previous.погибВ : null,
  });
}

setSessionBirthObserver(отметитьРождениеСеанса);

// ---------------------------------------------------------------------------
// quarantine

export function отметитьКарантинПути(session: CoreSession, reason: string): void {
  if (session.lane !== "interactive") return;
  карантинПути.set(session.docPath, { причина: reason, транзакций: session.transactionOrder, когда: Date.now() });
  noteLine("карантин-пути", { путь: session.docPath, причина: reason, транзакций: session.transactionOrder, документ: session.documentId });
}

export function снятьКарантинПути(path: string): void {
  if (карантинПути.delete(path)) noteLine("карантин-снят", { путь: path });
}

export function sessionQuarantineFor(path: string): { причина: string; транзакций: number } | null {
  const record = карантинПути.get(path);
  return record ? { причина: record.причина, транзакций: record.транзакций } : null;
}

export function свежийВладелецРазрешён(input: { карантин: { транзакций: number } | null; намерение: SessionIntent }): boolean {
  if (input.намерение === "read") return true;
  if (!input.карантин) return true;
  return input.карантин.транзакций === 0;
}

// ---------------------------------------------------------------------------
// acquiring

function fileUnder(session: CoreSession, makeActive: boolean): void {
  const previous = registryState.liveSessionsByDocumentId.get(session.documentId);
  registryState.liveSessionsByDocumentId.set(session.documentId, session);
  if (previous && previous !== session && !previous.failed) {
    void releaseSession(previous, new Error("canonical history session replaced for its document"));
  }
  if (makeActive) registryState.liveSession = session;
}

export async function acquireSession(
  path: string,
  statKey: string,
  options: SessionOpenOptions,
  intent: SessionIntent = "owner",
  caller = "неизвестно",
): Promise<CoreSession> {
  const active = liveSession();
  if (active && active.docPath === path && active.dirty && active.statKey !== statKey) {
    throw new Error("external modification detected while the persistent Kvorn session is dirty");
  }
  if (active && active.docPath !== path && active.statKey === statKey && active.adoptableStatKey === statKey) {
    active.docPath = path;
    active.adoptableStatKey = null;
    return active;
  }
  const makeActive = !(intent === "read" && active !== null);
  // A document opened again does not go on in a session whose projection was quarantined: that
  // one ends with the open (its work is in its recovery snapshot), and the open reads afresh.
  const reusable = (s: CoreSession) => !(caller === "openDocxIntoShell" && quarantinedEditingSessions.has(s));
  if (active && active.docPath === path && active.statKey === statKey && reusable(active)) return active;
  for (const session of registryState.liveSessionsByDocumentId.values()) {
    if (!session.failed && session.docPath === path && session.statKey === statKey && reusable(session)) {
      fileUnder(session, makeActive);
      return session;
    }
  }
  const quarantine = sessionQuarantineFor(path);
  if (!свежийВладелецРазрешён({ карантин: quarantine, намерение: intent })) {
    throw new NamedRefusalError(
      "VARNEL_SESSION_QUARANTINED",
      `canonical Kvorn session is quarantined (${quarantine?.причина}); a fresh owner would drop ${quarantine?.транзакций} accepted transactions — re-read the document first`,
    );
  }
  const session = await openSession(path, statKey, { ...options, lane: "interactive" }, undefined, `${caller}/${intent}`);
  // The open may have outlived a competing activation; join only if still live.
  if (session.failed) throw new Error("session is no longer live");
  fileUnder(session, makeActive && !(intent === "read" && liveSession() !== null));
  запомнитьСеансПути(path, session);
  return session;
}

// ---------------------------------------------------------------------------
// activation, release, retain, kill

function shortId(id: string): string {
  return id.slice(0, 8);
}

export function activateCanonicalHistoryDocument(documentId: string | null | undefined): boolean {
  if (!documentId) {
    трассаМостаВФайл(`activate-null живых=${registryState.liveSessionsByDocumentId.size} было=${registryState.liveSession ? "есть" : "нет"}`);
    registryState.liveSession = null;
    return false;
  }
  const session = registryState.liveSessionsByDocumentId.get(documentId);
  if (!session || session.failed) {
    const ids = [...registryState.liveSessionsByDocumentId.keys()].map(shortId).join(",");
    трассаМостаВФайл(`activate-miss просят=${shortId(documentId)} живые=${ids} упал=${session ? session.failed : false}`);
    registryState.liveSession = null;
    return false;
  }
  registryState.liveSession = session;
  return true;
}

/** Ends the session of a document no window shows any more; a running save or snapshot may finish first. */
export function releaseCanonicalHistoryDocument(documentId: string | null | undefined): Promise<void> {
  if (!documentId) return Promise.resolve();
  const session = registryState.liveSessionsByDocumentId.get(documentId);
  if (!session) return Promise.resolve();
  снятьКарантинПути(session.docPath);
  registryState.pathsWithLostUnsavedWork.delete(session.docPath);
  return releaseSession(session, new Error("document session released"));
}

export function retainCanonicalHistoryDocuments(documentIds: readonly (string | null | undefined)[]): Promise<void> {
  const keep = new Set(documentIds.filter((id): id is string => typeof id === "string" && id !== ""));
  const releases: Promise<void>[] = [];
  for (const [id, session] of [...registryState.liveSessionsByDocumentId]) {
    if (!keep.has(id)) releases.push(releaseSession(session, new Error("canonical history session has no document-window owner")));
  }
  return Promise.all(releases).then(() => undefined);
}

/**
 * A session that took the place of a crashed one of the same document (its journal replayed
 * into it) becomes the document's live session, at the crashed one's file.
 */
export function adoptReplacementSession(session: CoreSession): void {
  fileUnder(session, true);
  запомнитьСеансПути(session.docPath, session);
  registryState.pathsWithLostUnsavedWork.delete(session.docPath);
}

/** Ends the active session after an inconsistency in a core answer, quarantining its path first. */
export function killSession(reason = "canonical Kvorn session answer was inconsistent"): void {
  const session = liveSession();
  if (!session) return;
  отметитьКарантинПути(session, reason);
  failSession(session, new Error(reason));
}

/** Sessions whose projection the live editing route quarantined, with the reason. */
const quarantinedEditingSessions = new WeakMap<CoreSession, string>();

/**
 * The live editing route quarantined the session's projection: no edit or selection reaches the
 * session any more, but it is not ended (its accepted edits are the user's work: the recovery
 * snapshot is written from it, and Save As still writes its state). It ends with its document,
 * at close or when the document is reopened.
 */
export function invalidatePersistentEditingSession(session: CoreSession, reason: string): void {
  if (quarantinedEditingSessions.has(session)) return;
  quarantinedEditingSessions.set(session, reason);
  noteLine("карантин-сеанса-правки", { документ: session.documentId, причина: reason, транзакций: session.transactionOrder });
}


// ---------------------------------------------------------------------------
// history state

function unavailableHistoryState(): CanonicalHistoryState {
  return unavailableCanonicalHistoryState();
}

const historyListCopies = new WeakMap<readonly unknown[], { readonly length: number; readonly last: unknown; readonly copy: readonly unknown[] }>();
/** The copy last made of each session's list, whose steps a copy of the next list takes over where they read the same. */
const lastHistoryCopies = new WeakMap<CoreSession, { undo: readonly unknown[]; redo: readonly unknown[] }>();

/**
 * A frozen copy of one of the session's history lists, made once for each list the session took
 * in: the history state is read several times on every edit's road, and a long session's lists
 * hold thousands of steps (3,500 after 10,000 edits: 4 ms a copy). Frozen, so no reader changes
 * what the others see; the steps that read as in the copy before are taken over from it.
 */
function sharedHistoryList(session: CoreSession, role: "undo" | "redo"): readonly unknown[] {
  const list = role === "undo" ? session.undoTransactions : session.redoTransactions;
  const held = historyListCopies.get(list);
  if (held && held.length === list.length && held.last === list[list.length - 1]) return held.copy;
  const before = lastHistoryCopies.get(session)?.[role] ?? [];
  const copy = Object.freeze(list.map((step, i) => (i < before.length && sameFlatRecord(before[i], step) ? before[i] : deepFrozen(structuredClone(step)))));
  historyListCopies.set(list, { length: list.length, last: list[list.length - 1], copy });
  const last = lastHistoryCopies.get(session) ?? { undo: [], redo: [] };
  last[role] = copy;
  lastHistoryCopies.set(session, last);
  return copy;
}

/** Two records of the same members in the same order, each the same text, number, boolean or null. */
function sameFlatRecord(a: unknown, b: unknown): boolean {
  if (!isRecord(a) || !isRecord(b)) return false;
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  for (let i = 0; i < ka.length; i++) {
    const v = a[ka[i]];
    if (ka[i] !== kb[i] || (typeof v === "object" && v !== null) || !Object.is(v, b[kb[i]])) return false;
  }
  return true;
}

function deepFrozen<T>(value: T): T {
  if (typeof value === "object" && value !== null && !Object.isFrozen(value)) {
    for (const member of Object.values(value)) deepFrozen(member);
    Object.freeze(value);
  }
  return value;
}

function copyPosition(position: SessionPosition | null): SessionPosition | null {
  return position ? { ...position } : null;
}

export function canonicalHistoryStateForSession(session: CoreSession | null | undefined): CanonicalHistoryState {
  if (!session || session.failed) return unavailableHistoryState();
  return lastKnownHistoryStateForSession(session);
}

/**
 * The history state the main process holds of a session, whether or not it is still alive: what
 * a save reports of a session that ended after its file was in place.
 */
export function lastKnownHistoryStateForSession(session: CoreSession): CanonicalHistoryState {
  const state: { -readonly [K in keyof CanonicalHistoryState]: CanonicalHistoryState[K] } = {
    owner: HISTORY_STATE_OWNER,
    historyOwner: session.historyOwner,
    available: true,
    sessionId: session.sessionId,
    documentId: session.documentId,
    transactionOrder: session.transactionOrder,
    acceptedRevision: session.transactionOrder,
    selectionRevision: session.selectionRevision,
    selectionFocus: copyPosition(session.selectionFocus),
    selectionAnchor: copyPosition(session.selectionAnchor),
    publishedRevision: session.publishedRevision,
    dirty: session.dirty,
    modelHash: session.modelHash,
    undoDepth: session.undoDepth,
    redoDepth: session.redoDepth,
    undoTransactions: sharedHistoryList(session, "undo"),
    redoTransactions: sharedHistoryList(session, "redo"),
    typingAttributes: structuredClone(session.typingAttributes),
  };
  const insertions = localTrackedInsertionProvenanceForSession(session);
  if (insertions) state.localTrackedInsertions = insertions;
  const deletions = localTrackedDeletionProvenanceForSession(session);
  if (deletions) state.localTrackedDeletions = deletions;
  return state;
}

export function currentCanonicalHistoryState(): CanonicalHistoryState {
  return canonicalHistoryStateForSession(registryState.liveSession);
}

/**
 * The history of the session the document at `path` is edited in. An open makes the next
 * document's session the live one as soon as it is acquired, while the window still shows (and
 * edits) the document before it until the open binds: a state sent meanwhile pairing the shown
 * document with the next one's session would have the window send its caret and keys to the
 * document being opened. So the live session answers only when it is the shown document's;
 * otherwise the session filed for that document does (the live one when there is none).
 */
export function canonicalHistoryStateForShownDocument(path: string | null | undefined): CanonicalHistoryState {
  const live = registryState.liveSession;
  if (!path || !live || live.docPath === path) return canonicalHistoryStateForSession(live);
  for (const session of registryState.liveSessionsByDocumentId.values()) {
    if (!session.failed && session.docPath === path) return canonicalHistoryStateForSession(session);
  }
  return canonicalHistoryStateForSession(live);
}

export function canonicalHistoryStateForDocument(documentId: string | null | undefined): CanonicalHistoryState {
  if (!documentId) return unavailableHistoryState();
  return canonicalHistoryStateForSession(registryState.liveSessionsByDocumentId.get(documentId));
}

export type SameFileTest = (a: string, b: string) => boolean;

export function canonicalHistoryOwnerCountForPath(path: string, sameFile: SameFileTest): number {
  let count = 0;
  for (const session of registryState.liveSessionsByDocumentId.values()) {
    if (!session.failed && sameFile(session.docPath, path)) count += 1;
  }
  return count;
}

export function currentCanonicalHistoryOwnsPath(path: string, sameFile: SameFileTest): boolean {
  const session = liveSession();
  return session !== null && sameFile(session.docPath, path);
}

export function canonicalHistorySessionInBridgeOrder(): Promise<{ live: boolean; dirty: boolean }> {
  return bridgeChain.run(() => {
    const session = liveSession();
    return { live: session !== null, dirty: session?.dirty ?? false };
  });
}

// ---------------------------------------------------------------------------
// projection of the live document

export function writeCanonicalHistoryProjection(
  projectionPath: string,
  options: { reviewCommandSource?: boolean; owner?: { documentId: string; sessionId: string } } = {},
): Promise<CanonicalHistoryState> {
  return bridgeChain.run(async () => {
    // A named owner is written from its own session, whichever window is active by now.
    const owner = options.owner;
    const session = owner ? (registeredSessions().find((s) => !s.failed && s.documentId === owner.documentId) ?? null) : liveSession();
    if (!session) {
      throw new NamedRefusalError("VARNEL_HISTORY_SESSION_ABSENT", "canonical Kvorn history session is not available for projection");
    }
    if (owner && session.sessionId !== owner.sessionId) {
      throw new NamedRefusalError("VARNEL_HISTORY_RECEIPT_MISMATCH", "canonical history projection was asked for another session of its document");
    }
    const before = canonicalHistoryStateForSession(session);
    let timeout = session.requestTimeoutMs;
    if (options.reviewCommandSource === true) timeout = Math.max(DOCUMENT_SNAPSHOT_TIMEOUT_MS, session.requestTimeoutMs);
    // The core writes a staging file only; it is moved over the projection path here.
    let result: Record<string, unknown> = {};
    await publishThroughStaging(projectionPath, async (stagingPath) => {
      const payload: SessionRequest = { cmd: coreCommands.save.name, path: stagingPath };
      if (options.reviewCommandSource === true) payload.rebase_package_baseline = true;
      const reply = await sendRequest(session, payload, timeout);
      if (reply.ok !== true) {
        throw new NamedRefusalError("VARNEL_HISTORY_SNAPSHOT_REFUSED", `canonical history projection save failed: ${JSON.stringify(reply)}`);
      }
      result = isRecord(reply.result) ? reply.result : {};
    }, { noClobber: false });
    adoptHistoryState(session, result.history);
    const after = canonicalHistoryStateForSession(session);
    if (
      before.documentId !== after.documentId ||
      before.sessionId !== after.sessionId ||
      before.acceptedRevision !== after.acceptedRevision ||
      before.selectionRevision !== after.selectionRevision ||
      before.modelHash !== after.modelHash ||
      before.dirty !== after.dirty
    ) {
      throw new NamedRefusalError("VARNEL_HISTORY_RECEIPT_MISMATCH", "canonical history projection changed its live owner");
    }
    return after;
  });
}

// ---------------------------------------------------------------------------
// tracked change provenance

interface ProvenanceTables {
  owner: { sessionId: string; documentId: string } | null;
  insertions: Map<number, { author: string; date: string }>;
  deletions: Map<number, { author: string; date: string }>;
}

const provenance = new WeakMap<CoreSession, ProvenanceTables>();

function tablesOf(session: CoreSession): ProvenanceTables {
  let tables = provenance.get(session);
  if (!tables) {
    tables = { owner: null, insertions: new Map(), deletions: new Map() };
    provenance.set(session, tables);
  }
  return tables;
}

export function revokeLocalTrackedInsertionProvenance(session: CoreSession): void {
  const tables = provenance.get(session);
  if (!tables) return;
  tables.owner = null;
  tables.insertions.clear();
  tables.deletions.clear();
}

function dropForeignProvenance(session: CoreSession): ProvenanceTables | null {
  const tables = provenance.get(session);
  if (!tables) return null;
  if (tables.owner && (tables.owner.sessionId !== session.sessionId || tables.owner.documentId !== session.documentId)) {
    revokeLocalTrackedInsertionProvenance(session);
  }
  return tables;
}

function safePositive(value: unknown): value is number {
  return typeof value === "number" && Number.isSafeInteger(value) && value > 0;
}

/**
 * Records the author and date of a tracked insertion the user typed in this
 * session, once every identity of the accepted edit agrees. The terminal is read
 * as {owner_state {owner, session_id, document_id, accepted_revision,
 * transaction_order}, receipt {request_id, after_revision, history_state {owner,
 * transaction_order}, tracked_insertion {revision_id, text, identity {author,
 * date}}}}; the request as {request_id, session_id, document_id,
 * expected_revision, command {type, text}}.
 */
export function recordAcceptedLocalTrackedInsertion(session: CoreSession, terminal: unknown, request: unknown): void {
  if (session.failed || session.historyOwner !== CANONICAL_HISTORY_OWNER) return;
  if (!isRecord(terminal) || !isRecord(request)) return;
  const command = isRecord(request.command) ? request.command : null;
  if (!command || command.type !== "insert_tracked_text") return;
  if (request.session_id !== session.sessionId || request.document_id !== session.documentId) return;
  const owner = isRecord(terminal.owner_state) ? terminal.owner_state : null;
  if (!owner || owner.owner !== CANONICAL_HISTORY_OWNER || owner.session_id !== session.sessionId || owner.document_id !== session.documentId) return;
  const receipt = isRecord(terminal.receipt) ? terminal.receipt : null;
  if (!receipt) return;
  const after = receipt.after_revision;
  if (!safePositive(after)) return;
  if (typeof request.expected_revision !== "number" || after !== request.expected_revision + 1) return;
  if (after !== session.transactionOrder || after !== owner.accepted_revision || after !== owner.transaction_order) return;
  if (receipt.request_id !== request.request_id) return;
  const history = isRecord(receipt.history_state) ? receipt.history_state : null;
  if (!history || history.owner !== CANONICAL_HISTORY_OWNER || history.transaction_order !== after) return;
  const insertion = isRecord(receipt.tracked_insertion) ? receipt.tracked_insertion : null;
  if (!insertion) return;
  const revisionId = insertion.revision_id;
  if (typeof revisionId !== "number" || !Number.isInteger(revisionId) || revisionId < 1 || revisionId > 4294967295) return;
  if (insertion.text !== command.text) return;
  const identity = isRecord(insertion.identity) ? insertion.identity : null;
  if (!identity || typeof identity.author !== "string" || !identity.author || typeof identity.date !== "string" || !identity.date) return;
  const tables = dropForeignProvenance(session) ?? tablesOf(session);
  if (!tables.owner) tables.owner = { sessionId: session.sessionId, documentId: session.documentId };
  tables.insertions.set(revisionId, { author: identity.author, date: identity.date });
}

function provenanceList(table: Map<number, { author: string; date: string }>): TrackedChangeIdentity[] {
  return [...table].map(([revisionId, v]) => ({ revisionId, author: v.author, date: v.date }));
}

export function localTrackedInsertionProvenanceForSession(session: CoreSession): InsertionProvenance | undefined {
  const tables = dropForeignProvenance(session);
  if (!tables || session.failed || session.historyOwner !== CANONICAL_HISTORY_OWNER || tables.insertions.size === 0) return undefined;
  return { sessionId: session.sessionId, documentId: session.documentId, acceptedRevision: session.transactionOrder, insertions: provenanceList(tables.insertions) };
}

export function localTrackedDeletionProvenanceForSession(session: CoreSession): DeletionProvenance | undefined {
  const tables = dropForeignProvenance(session);
  if (!tables || session.failed || session.historyOwner !== CANONICAL_HISTORY_OWNER || tables.deletions.size === 0) return undefined;
  return { sessionId: session.sessionId, documentId: session.documentId, acceptedRevision: session.transactionOrder, deletions: provenanceList(tables.deletions) };
}

// ---------------------------------------------------------------------------
// receipt telemetry

export function boundedExternalSessionReceiptPayload(event: string, payload: unknown): unknown {
  if (event !== "edit-terminal" || !isRecord(payload)) return payload;
  const { projection_baseline: _dropped, ...rest } = payload;
  if (isRecord(rest.owner_state)) {
    const { undo_transactions: _u, redo_transactions: _r, ...owner } = rest.owner_state;
    rest.owner_state = owner;
  }
  return rest;
}

export function recordSessionReceipt(event: string, session: CoreSession, payload: unknown): void {
  const file = process.env.VARNEL_EDITING_TERMINAL_TELEMETRY?.trim();
  if (!file) return;
  const line = {
    schema: "varnel.editing-session-receipt.v1",
    event,
    observed_at: new Date().toISOString(),
    process_id: process.pid,
    document_path: session.docPath,
    session_id: session.sessionId,
    document_id: session.documentId,
    accepted_revision: session.transactionOrder,
    selection_revision: session.selectionRevision,
    published_revision: session.publishedRevision,
    model_hash: session.modelHash,
    payload: boundedExternalSessionReceiptPayload(event, payload),
  };
  appendFileSync(resolve(process.cwd(), file), JSON.stringify(line) + "\n", "utf8");
}

// ---------------------------------------------------------------------------
// refused table moves

const TABLE_MOVE_REJECTION = /^command rejected before acceptance \([A-Za-z][A-Za-z0-9]*\): /;

export function persistentNativeTableMoveResponseError(reply: Record<string, unknown>, command: unknown): Error {
  const type = isRecord(command) ? command.type : undefined;
  const error = typeof reply.error === "string" ? reply.error : null;
  if (
    type === "move_table" &&
    reply.ok === false &&
    (reply.cmd === coreCommands.applyTextTransaction.name || reply.cmd === coreCommands.applyConcurrentTextTransaction.name) &&
    error !== null &&
    TABLE_MOVE_REJECTION.test(error)
  ) {
    if (error === "command rejected before acceptance (UnsupportedCommand): table move does not change the canonical model") {
      return new PersistentCommandRefusedError("Положение таблицы не изменилось", "unchanged");
    }
    return new PersistentCommandRefusedError(error);
  }
  return new Error(`persistent text transaction refused: ${JSON.stringify(reply)}`);
}
