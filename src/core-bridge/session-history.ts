// Reads from a document's live session at an expected owner and revision, the
// session read route of one-shot commands, recovery snapshots, and the control
// of the session's history (retarget, snapshot groups, squash, reset).
import { appendFileSync, statSync } from "node:fs";
import { resolve } from "node:path";
import { canonicalModelProjectionHash } from "../shell-contract/model-hash.js";
import { COMPACT_STYLE_REQUEST, fullStyleSectionInSlices } from "../shell-contract/compact-style-runs.js";
import { modelHashNowOrLater } from "./model-proof.js";
import { namedPersistentSaveRefusal, PersistentSaveRefusalError, type PersistentSaveRefusalReason } from "../shell-contract/persistent-save-refusal-codes.js";
import { ключМоделиСеанса } from "../shell-contract/session.js";
import { bridgeChain, laneFor } from "./lanes.js";
import { registryState } from "./registry-state.js";
import { isSessionEligible, readCommandFromSession, type SessionReadOptions } from "./session-commands.js";
import { adoptHistoryState, backgroundRouteGeneration, BackgroundSnapshotRouteCanceledError, DOCUMENT_SNAPSHOT_TIMEOUT_MS, openSession, releaseBackgroundSession, releaseSession, sendRequest, трассаМостаВФайл, type SessionOpenOptions } from "./session-process.js";
import { sessionBridgeEnabled } from "./bridge-environment.js";
import type { CoreSession } from "./core-session.js";
import { noteSectionRead } from "./section-reads.js";
import {
  acquireSession,
  currentCanonicalHistoryState,
  fileStatKey,
  killSession,
  liveSession,
  NamedRefusalError,
  registeredSessions,
  снятьКарантинПути,
  запомнитьСеансПути,
  type CanonicalHistoryState,
} from "./session-registry.js";
import { isRecord, type Rec } from "../shell-contract/records.js";
import { KEPT_PACKED, unpackComposition } from "../shell-contract/compose-pack.js";
import { takeHeldToken } from "../shell-contract/held-composition.js";
import { coreCommands, type OneShotCommandName, type SessionRequest } from "../shell-contract/core-commands.js";

// Bridge callers catch save refusals by this class; it is the one the whole shell shares.
export { PersistentSaveRefusalError };

function requireRecord(value: unknown, label: string): Rec {
  if (!isRecord(value)) throw new Error(`${label} is not a record`);
  return value;
}

/** A save refusal: the save route reads the code, the window shows the message. */
function saveRefusal(reason: PersistentSaveRefusalReason, message: string): PersistentSaveRefusalError {
  return namedPersistentSaveRefusal(reason, message);
}

/** An inconsistency found after the core accepted work. */
export class PersistentAcceptedTerminalError extends Error {
  override readonly name = "PersistentAcceptedTerminalError";
}

// ---------------------------------------------------------------------------
// the session read route

export type SessionReadAttempt =
  | { readonly kind: "answered"; readonly value: unknown }
  | { readonly kind: "ineligible" }
  /** The session tried and failed; `ownerDirty` tells whether unsaved work of the file lives only in a session. */
  | { readonly kind: "failed"; readonly ownerDirty: boolean; readonly error: Error };

/** Whether the file's live or last (possibly failed) interactive session holds accepted work not on disk. */
export function documentHasUnsavedSessionWork(documentPath: string): boolean {
  const path = resolve(documentPath);
  for (const session of [registryState.liveSession, ...registryState.liveSessionsByDocumentId.values()]) {
    if (session && !session.failed && session.docPath === path && session.dirty) return true;
  }
  return registryState.pathsWithLostUnsavedWork.has(path);
}

async function attemptOnLane(command: OneShotCommandName, documentPath: string, args: readonly string[], options: SessionReadOptions): Promise<SessionReadAttempt> {
  const lane = options.lane ?? "interactive";
  const generation = backgroundRouteGeneration();
  if (lane === "background" && generation.cancelled) throw new BackgroundSnapshotRouteCanceledError();
  try {
    const value = await laneFor(lane).run(async () => {
      if (lane === "background" && generation.cancelled) throw new BackgroundSnapshotRouteCanceledError();
      return readCommandFromSession(command, documentPath, args, options);
    });
    return { kind: "answered", value };
  } catch (error) {
    if (lane === "background") {
      if (generation.cancelled || error instanceof BackgroundSnapshotRouteCanceledError) throw new BackgroundSnapshotRouteCanceledError();
      releaseBackgroundSession("background session read failed");
      return attemptOnLane(command, documentPath, args, { ...options, lane: "interactive" });
    }
    const failure = error instanceof Error ? error : new Error(String(error));
    return { kind: "failed", ownerDirty: documentHasUnsavedSessionWork(resolve(options.cwd, documentPath)), error: failure };
  }
}

/** The route with its outcome spelled out, so the runner can refuse a stale fallback. */
export async function trySessionRead(command: OneShotCommandName, documentPath: string, args: readonly string[], options: SessionReadOptions): Promise<SessionReadAttempt> {
  if (!isSessionEligible(command, args)) return { kind: "ineligible" };
  return attemptOnLane(command, documentPath, args, options);
}

export async function trySessionReadJson(command: OneShotCommandName, documentPath: string, args: readonly string[], options: SessionReadOptions): Promise<unknown | null> {
  const attempt = await trySessionRead(command, documentPath, args, options);
  return attempt.kind === "answered" ? attempt.value : null;
}

// ---------------------------------------------------------------------------
// reads at an expected owner

export interface ExpectedOwner {
  readonly sessionId: string;
  readonly documentId: string;
  readonly expectedRevision: number;
  readonly expectedModelHash?: string | null;
}

export function хешиРасходятся(expected: string | null | undefined, actual: string | null | undefined): boolean {
  return typeof expected === "string" && typeof actual === "string" && actual !== "" && expected !== actual;
}

function ownerSession(owner: ExpectedOwner, withHash: boolean): CoreSession | null {
  const session = liveSession();
  if (!session) return null;
  if (session.sessionId !== owner.sessionId || session.documentId !== owner.documentId || session.transactionOrder !== owner.expectedRevision) return null;
  if (withHash && хешиРасходятся(owner.expectedModelHash ?? null, session.modelHash)) return null;
  return session;
}

async function modelHashByRequest(session: CoreSession, expectedRevision: number, label: string): Promise<string> {
  const reply = await sendRequest(session, { cmd: coreCommands.modelHash.name });
  if (reply.ok !== true) throw new Error(`${label} model-hash refused: ${JSON.stringify(reply)}`);
  const result = requireRecord(reply.result, `${label} model-hash`);
  if (result.revision !== expectedRevision || typeof result.model_hash !== "string") {
    throw new Error(`${label} model-hash answered for revision ${String(result.revision)}, expected ${expectedRevision}`);
  }
  if (session.modelHash === null && session.transactionOrder === expectedRevision) session.modelHash = result.model_hash;
  return result.model_hash;
}

export function readPersistentEditingModelHash(owner: Omit<ExpectedOwner, "expectedModelHash">): Promise<string> {
  return bridgeChain.run(async () => {
    const session = ownerSession(owner, false);
    if (!session) throw new Error("model hash on demand identity or revision was refused locally");
    return modelHashByRequest(session, owner.expectedRevision, "model hash on demand");
  });
}

/**
 * The model last read, kept to spare a re-read of the same revision. It is the very object the
 * reader was handed (copying a long document's model cost a third of a second and its size in
 * memory): a hit therefore checks it against the revision's hash again before a copy of it is
 * handed out, and reads the core's model when the object has changed since.
 */
let modelMemo: { key: string; model: Rec } | null = null;

/**
 * Lets go of the remembered model; it only spares a re-read when the same revision is read again
 * soon.
 */
export function forgetRememberedModel(): void {
  modelMemo = null;
}

async function модельСПамятью(
  session: CoreSession,
  expectedHash: string | null,
  readFromCore: () => Promise<unknown>,
  label: string,
): Promise<{ model: Rec; fromMemo: boolean }> {
  const key = ключМоделиСеанса({
    sessionId: session.sessionId,
    documentId: session.documentId,
    revision: session.transactionOrder,
    modelHash: expectedHash ?? session.modelHash,
  });
  const hash = expectedHash ?? session.modelHash;
  if (key !== null && modelMemo?.key === key && hash !== null && canonicalModelProjectionHash(modelMemo.model) === hash) {
    трассаМостаВФайл(`model-memo hit revision=${session.transactionOrder} метка=${label}`);
    return { model: structuredClone(modelMemo.model), fromMemo: true };
  }
  const model = requireRecord(await readFromCore(), label);
  modelMemo = key !== null ? { key, model } : null;
  return { model, fromMemo: false };
}

export function readPersistentEditingCanonicalModel(owner: ExpectedOwner): Promise<Rec> {
  return bridgeChain.run(async () => {
    const session = ownerSession(owner, true);
    if (!session) throw new Error("canonical model refresh identity, revision, or hash was refused locally");
    const expectedHash = owner.expectedModelHash ?? null;
    const label = "canonical model refresh";
    const { model, fromMemo } = await модельСПамятью(
      session,
      expectedHash,
      async () => {
        const reply = await sendRequest(session, { cmd: coreCommands.model.name }, DOCUMENT_SNAPSHOT_TIMEOUT_MS);
        if (reply.ok !== true) throw new Error(`canonical model refresh refused: ${JSON.stringify(reply)}`);
        return reply.result;
      },
      label,
    );
    // A remembered model was checked against the hash it is handed out for; a long one read now
    // is checked behind its reader, and ends the session then when its hash does not prove it.
    const mismatch = (actual: string, proof: string) => `canonical model refresh hash mismatch: actual=${actual} expected=${proof}`;
    let proof: string | null = null;
    let later: string | null = null;
    const checkLater = () => {
      if (proof !== null && later !== null && later !== proof && liveSession() === session && !session.failed) killSession(mismatch(later, proof));
    };
    const actual = fromMemo ? (expectedHash ?? session.modelHash) : modelHashNowOrLater(model, (hash) => ((later = hash), checkLater()));
    proof = expectedHash ?? (await modelHashByRequest(session, owner.expectedRevision, label));
    checkLater();
    if (actual !== null && actual !== proof) {
      killSession(mismatch(actual, proof));
      throw new PersistentAcceptedTerminalError(mismatch(actual, proof));
    }
    return model;
  });
}

export interface StructuralScenePreview {
  readonly pageCount: number;
  readonly pages: Rec[];
  readonly printHead: Rec;
}

export function readPersistentEditingStructuralScenePreview(
  owner: Omit<ExpectedOwner, "expectedModelHash">,
  pageIndexes: readonly unknown[],
): Promise<StructuralScenePreview | null> {
  const wanted = [...new Set(pageIndexes.filter((i): i is number => typeof i === "number" && Number.isSafeInteger(i) && i >= 0))];
  if (wanted.length === 0) return Promise.resolve(null);
  return bridgeChain
    .run(async () => {
      const session = ownerSession(owner, false);
      if (!session) return null;
      const reply = await sendRequest(
        session,
        { cmd: coreCommands.printWindow.name, page_indexes: [...wanted].sort((a, b) => a - b), include_page_stack: false },
        Math.max(DOCUMENT_SNAPSHOT_TIMEOUT_MS, session.requestTimeoutMs),
      );
      if (reply.ok !== true || !isRecord(reply.result)) return null;
      const print = reply.result.print;
      if (!isRecord(print) || !Array.isArray(print.pages)) return null;
      const pageCount = reply.result.page_count;
      if (typeof pageCount !== "number" || !Number.isSafeInteger(pageCount) || pageCount < 0) return null;
      const pages = print.pages.filter((p): p is Rec => isRecord(p) && typeof p.page_index === "number" && Number.isSafeInteger(p.page_index) && p.page_index >= 0);
      if (pages.length === 0) return null;
      const { pages: _pages, ...printHead } = print;
      return { pageCount, pages, printHead };
    })
    .catch(() => null);
}

function ownerStatusMatches(status: Rec, owner: ExpectedOwner, withAcceptedRevision: boolean): boolean {
  if (status.session_id !== owner.sessionId || status.document_id !== owner.documentId || status.transaction_order !== owner.expectedRevision) return false;
  if (withAcceptedRevision && status.accepted_revision !== owner.expectedRevision) return false;
  return !хешиРасходятся(owner.expectedModelHash ?? null, typeof status.model_hash === "string" ? status.model_hash : null);
}

/** Block renumbering of a compose read: body block indexes at or above `from` move by `delta`. */
export interface BlockRenumbering {
  readonly from: number;
  readonly delta: number;
}

export async function readPersistentEditingCanonicalCompose(
  owner: ExpectedOwner,
  blockRenumbering?: BlockRenumbering,
): Promise<{ compose: unknown; ms: number }> {
  const started = performance.now();
  const packed = await readPersistentEditingCanonicalComposePacked(owner, blockRenumbering, undefined, true);
  return { compose: takeHeldToken(unpackComposition(packed, KEPT_PACKED)), ms: performance.now() - started };
}

/**
 * The composition as the core sent it (packed), checked against the owner; `unpackComposition`
 * makes it whole. Unpacked after the lane is free again, a page asked for meanwhile need not
 * wait for it (a tenth of a second at 500 pages).
 */
/**
 * `answerHeldToken`: the core keeps the composition read as the one held (`takeHeldToken` takes
 * its token); with `bodyBlockIndexes`, as a slice held after the slices `answerHeldToken` names
 * by their token (a string), or as the first (true).
 */
export function readPersistentEditingCanonicalComposePacked(owner: ExpectedOwner, blockRenumbering?: BlockRenumbering, bodyBlockIndexes?: readonly number[], answerHeldToken: boolean | string = false): Promise<unknown> {
  return bridgeChain.run(async () => {
    const session = ownerSession(owner, true);
    if (!session) throw new Error("canonical compose refresh identity, revision, or hash was refused locally");
    const payload: SessionRequest = { cmd: coreCommands.compose.name, packed: true };
    // The paragraphs of those body blocks only (a slice of a long document's composition).
    if (bodyBlockIndexes) payload.body_block_indexes = [...bodyBlockIndexes];
    if (blockRenumbering) payload.block_renumbering = { from: blockRenumbering.from, delta: blockRenumbering.delta };
    if (answerHeldToken !== false) payload.answer_held_token = true;
    if (answerHeldToken !== false && bodyBlockIndexes) payload.held_slice = true;
    if (typeof answerHeldToken === "string" && bodyBlockIndexes) payload.held_composition = answerHeldToken;
    const reply = await sendRequest(session, payload, DOCUMENT_SNAPSHOT_TIMEOUT_MS);
    if (reply.ok !== true) throw new Error(`compose refresh refused: ${JSON.stringify(reply)}`);
    const status = await sendRequest(session, { cmd: coreCommands.status.name });
    if (status.ok !== true) throw new Error("canonical compose refresh owner status is unavailable");
    const record = requireRecord(status.result, "canonical compose refresh owner status");
    if (!ownerStatusMatches(record, owner, false)) throw new Error("canonical compose refresh owner changed during read");
    return reply.result;
  });
}

/**
 * The page delta of the active session against the pages the caller holds (by
 * their fingerprints), for the structural scene publication beside a compose read.
 * The caller rebuilds the scene from its own pages.
 */
export function readPersistentEditingCanonicalPrintDelta(
  owner: ExpectedOwner,
  knownFingerprints: readonly (string | null)[],
): Promise<{ delta: Rec; ms: number }> {
  return bridgeChain.run(async () => {
    const session = ownerSession(owner, true);
    if (!session) throw new Error("canonical print delta identity, revision, or hash was refused locally");
    const started = performance.now();
    const reply = await sendRequest(session, { cmd: coreCommands.printDelta.name, known_fingerprints: [...knownFingerprints] }, DOCUMENT_SNAPSHOT_TIMEOUT_MS);
    if (reply.ok !== true) throw new Error(`canonical print delta refused: ${JSON.stringify(reply)}`);
    return { delta: requireRecord(reply.result, "canonical print delta"), ms: performance.now() - started };
  });
}

export interface DerivedProjections {
  review: unknown;
  style: unknown;
  /** The session and revision the style section was read at (its next read asks what differs from it). */
  styleReadAt?: { session: CoreSession; revision: number };
  refusal: string | null;
  timingsMs: { review: number; style: number };
}

/** The derived projections as the core sent them: the style section's runs still compact (`expandDerivedProjections`). */
export function readPersistentEditingCanonicalDerivedProjectionsCompact(owner: ExpectedOwner): Promise<DerivedProjections> {
  return bridgeChain.run(async () => {
    const session = ownerSession(owner, true);
    if (!session) throw new Error("canonical derived projections identity, revision, or hash was refused locally");
    let refusal: string | null = null;
    const read = async (cmd: typeof coreCommands.review.name | typeof coreCommands.style.name): Promise<{ value: unknown; ms: number }> => {
      const started = performance.now();
      if (refusal !== null) return { value: null, ms: performance.now() - started };
      // The core keeps the style section it answers as the one held here (named by no revision yet).
      const reply = await sendRequest(session, cmd === coreCommands.style.name ? { ...COMPACT_STYLE_REQUEST, unchanged_since: -1 } : { cmd }, DOCUMENT_SNAPSHOT_TIMEOUT_MS);
      if (reply.ok === true) return { value: reply.result, ms: performance.now() - started };
      refusal = `canonical ${cmd} projection refresh refused: ${JSON.stringify(reply)}`;
      return { value: null, ms: performance.now() - started };
    };
    const review = await read(coreCommands.review.name);
    const revision = session.transactionOrder;
    const style = await read(coreCommands.style.name);
    const status = await sendRequest(session, { cmd: coreCommands.status.name });
    if (status.ok !== true) throw new Error("canonical derived projections owner status is unavailable");
    const record = requireRecord(status.result, "canonical derived projections owner status");
    if (!ownerStatusMatches(record, owner, true)) throw new Error("canonical derived projections owner changed during read");
    return { review: review.value, style: style.value, styleReadAt: { session, revision }, refusal, timingsMs: { review: review.ms, style: style.ms } };
  });
}

/**
 * The style section's compact runs made whole: a tenth of a second of the main process on a long
 * document (more at thousands of pages), done outside the request lane so a page asked for
 * meanwhile need not wait for it, and in slices so nothing else waits for it either.
 */
export async function expandDerivedProjections(read: DerivedProjections): Promise<DerivedProjections> {
  const started = performance.now();
  const style = read.style === null || read.style === undefined ? read.style : await fullStyleSectionInSlices(read.style);
  if (read.styleReadAt) noteSectionRead(style, read.styleReadAt.session, read.styleReadAt.revision);
  return { ...read, style, timingsMs: { review: read.timingsMs.review, style: read.timingsMs.style + performance.now() - started } };
}

// ---------------------------------------------------------------------------
// recovery snapshots and clean targets

export interface RecoverySnapshotReceipt {
  readonly sessionId: string;
  readonly documentId: string;
  readonly requestId: string;
  readonly acceptedRevision: number;
  readonly publishedRevision: number;
  readonly snapshotPath: string;
  readonly snapshotHash: string;
  readonly dirty: boolean;
}

function readSnapshotReceipt(value: unknown): RecoverySnapshotReceipt {
  const label = "persistent recovery snapshot receipt";
  const record = requireRecord(value, label);
  const text = (key: string): string => {
    if (typeof record[key] !== "string") throw new Error(`${label}.${key} is not a text`);
    return record[key] as string;
  };
  const whole = (key: string): number => {
    const v = record[key];
    if (typeof v !== "number" || !Number.isSafeInteger(v) || v < 0) throw new Error(`${label}.${key} is not a whole number`);
    return v;
  };
  return {
    sessionId: text("session_id"),
    documentId: text("document_id"),
    requestId: text("request_id"),
    acceptedRevision: whole("accepted_revision"),
    publishedRevision: whole("published_revision"),
    snapshotPath: text("snapshot_path"),
    snapshotHash: text("snapshot_hash"),
    dirty: record.dirty === true,
  };
}

export function savePersistentRecoverySnapshot(
  targetPath: string,
  requestId: string,
  options: { skipIfClean?: boolean } = {},
): Promise<RecoverySnapshotReceipt | null> {
  return bridgeChain.run(async () => {
    const session = registryState.liveSession;
    const live = session !== null && !session.failed;
    if (live && !session.dirty && requestId && options.skipIfClean === true) return null;
    if (!session || session.failed || !session.dirty || !requestId) {
      throw saveRefusal(
        "session-not-dirty",
        `dirty persistent Kvorn session is not available for a recovery snapshot: session=${session !== null} failed=${session?.failed ?? false} dirty=${session?.dirty ?? false}`,
      );
    }
    const reply = await sendRequest(
      session,
      { cmd: coreCommands.snapshotCheckpoint.name, session_id: session.sessionId, request_id: requestId, expected_revision: session.transactionOrder, target: resolve(targetPath) },
      DOCUMENT_SNAPSHOT_TIMEOUT_MS,
    );
    if (reply.ok !== true) throw saveRefusal("checkpoint-refused", `persistent recovery snapshot refused: ${JSON.stringify(reply)}`);
    return readSnapshotReceipt(reply.result);
  });
}

export interface CleanSaveTargetIdentity {
  readonly path: string;
  readonly size: number;
  readonly device: string | null;
  readonly inode: string | null;
  readonly mtimeNanos: string;
  readonly ctimeNanos: string;
}

function identityFacets(path: string): { size: number; device: string | null; inode: string | null; mtimeNanos: string; ctimeNanos: string } {
  const stats = statSync(path, { bigint: true });
  const windows = process.platform === "win32";
  return {
    size: Number(stats.size),
    device: windows ? null : String(stats.dev),
    inode: windows ? null : String(stats.ino),
    mtimeNanos: String(stats.mtimeNs),
    ctimeNanos: String(windows ? stats.birthtimeNs : stats.ctimeNs),
  };
}

export function adoptCleanPersistentCheckpointTarget(options: {
  targetPath: string;
  targetIdentity: CleanSaveTargetIdentity;
  sessionId: string;
  documentId: string;
  acceptedRevision: number;
  modelHash: string | null;
}): Promise<CanonicalHistoryState> {
  return bridgeChain.run(async () => {
    const target = resolve(options.targetPath);
    const facts = identityFacets(target);
    const session = liveSession();
    const identity = options.targetIdentity;
    const ok =
      session !== null &&
      !session.dirty &&
      session.sessionId === options.sessionId &&
      session.documentId === options.documentId &&
      session.transactionOrder === options.acceptedRevision &&
      session.modelHash === options.modelHash &&
      resolve(identity.path) === target &&
      facts.size === identity.size &&
      facts.device === identity.device &&
      facts.inode === identity.inode &&
      facts.mtimeNanos === identity.mtimeNanos &&
      facts.ctimeNanos === identity.ctimeNanos;
    if (!ok || !session) throw saveRefusal("receipt-invalid", "clean persistent Save target or canonical owner changed before adoption");
    session.docPath = target;
    session.statKey = fileStatKey(target);
    session.adoptableStatKey = null;
    return currentCanonicalHistoryState();
  });
}

// ---------------------------------------------------------------------------
// history control

export function retargetCanonicalHistoryAfterPathOnlyPublish(
  newPath: string,
  owner: { sessionId: string; documentId: string; acceptedRevision: number; modelHash: string | null },
): Promise<CanonicalHistoryState | null> {
  if (!sessionBridgeEnabled()) return Promise.resolve(null);
  return bridgeChain.run(async () => {
    const session = liveSession();
    if (!session) throw new NamedRefusalError("VARNEL_HISTORY_SESSION_ABSENT", "canonical Kvorn history session is not available for path-only retarget");
    if (
      session.sessionId !== owner.sessionId ||
      session.documentId !== owner.documentId ||
      session.transactionOrder !== owner.acceptedRevision ||
      session.modelHash !== owner.modelHash
    ) {
      throw new NamedRefusalError("VARNEL_HISTORY_RECEIPT_MISMATCH", "canonical history owner advanced between publish content capture and path-only retarget");
    }
    const target = resolve(newPath);
    // The core must learn of the publish too: otherwise it still counts itself dirty and its
    // next save receipt contradicts the clean state the shell now reports.
    const reply = await sendRequest(session, {
      cmd: coreCommands.notePublished.name,
      path: target,
      accepted_revision: owner.acceptedRevision,
      // A null hash (no hash held) is refused by the core: that refusal is this retarget's answer.
      model_hash: owner.modelHash as string,
    });
    if (reply.ok !== true) {
      throw new NamedRefusalError("VARNEL_HISTORY_RECEIPT_MISMATCH", "canonical history session refused the path-only retarget");
    }
    session.docPath = target;
    session.statKey = fileStatKey(target);
    session.adoptableStatKey = null;
    session.dirty = false;
    return currentCanonicalHistoryState();
  });
}

export interface HistoryControlOptions extends SessionOpenOptions {
  readonly forceFreshSession?: boolean;
}

export function beginCanonicalHistorySnapshotGroup(documentPath: string, options: SessionOpenOptions): Promise<CanonicalHistoryState> {
  if (!sessionBridgeEnabled()) return Promise.resolve(currentCanonicalHistoryState());
  return bridgeChain.run(async () => {
    const path = resolve(options.cwd, documentPath);
    await acquireSession(path, fileStatKey(path), options, "owner", "beginCanonicalHistorySnapshotGroup");
    return currentCanonicalHistoryState();
  });
}

export function squashCanonicalHistorySnapshots(
  documentId: string | null,
  baseUndoDepth: number,
  transitionKind: string,
): Promise<CanonicalHistoryState | null> {
  if (!sessionBridgeEnabled() || !documentId) return Promise.resolve(null);
  return bridgeChain.run(async () => {
    const session = liveSession();
    if (!session || session.documentId !== documentId) return null;
    if (session.undoDepth <= baseUndoDepth + 1) return currentCanonicalHistoryState();
    const reply = await sendRequest(session, { cmd: coreCommands.squashHistory.name, document_id: documentId, base_undo_depth: baseUndoDepth, transition_kind: transitionKind });
    if (reply.ok !== true) throw new Error(`canonical history squash failed: ${JSON.stringify(reply)}`);
    const result = isRecord(reply.result) ? reply.result : {};
    adoptHistoryState(session, isRecord(result.history) ? result.history : result);
    return currentCanonicalHistoryState();
  });
}

export function resetCanonicalHistoryDocument(documentPath: string, options: HistoryControlOptions): Promise<CanonicalHistoryState | null> {
  if (!sessionBridgeEnabled()) return Promise.resolve(null);
  return bridgeChain.run(async () => {
    const path = resolve(options.cwd, documentPath);
    снятьКарантинПути(path);
    registryState.pathsWithLostUnsavedWork.delete(path);
    const statKey = fileStatKey(path);
    const candidates = [registryState.liveSession, ...registeredSessions()].filter((s): s is CoreSession => s !== null);
    const sameFile = [...new Set(candidates)].filter((s) => !s.failed && s.trustedOpenInspected && s.docPath === path && s.statKey === statKey);
    const chosen = options.forceFreshSession ? undefined : sameFile.find((s) => !s.dirty && s.transactionOrder === 0);
    for (const s of sameFile) s.trustedOpenInspected = false;
    if (chosen) {
      registryState.liveSession = chosen;
      return currentCanonicalHistoryState();
    }
    const { forceFreshSession: _force, ...openOptions } = options;
    const session = await openSession(path, statKey, { ...openOptions, lane: "interactive" }, undefined, "resetCanonicalHistoryDocument");
    const previous = registryState.liveSessionsByDocumentId.get(session.documentId);
    registryState.liveSessionsByDocumentId.set(session.documentId, session);
    if (previous && previous !== session && !previous.failed) {
      void releaseSession(previous, new Error("canonical history session replaced for its document"));
    }
    registryState.liveSession = session;
    запомнитьСеансПути(path, session);
    return currentCanonicalHistoryState();
  });
}

export function recordSessionHistoryProbe(record: Rec): void {
  const file = process.env.VARNEL_HISTORY_PROBE_LOG;
  if (!file) return;
  try {
    appendFileSync(file, JSON.stringify({ время: new Date().toISOString(), прибор: "мост-истории", ...record }) + "\n", "utf8");
  } catch {
    // the probe is best effort
  }
}

