// The document window's save of its live document over the user's file, in place or to a
// reserved Save As target, and the read-only requests around saving: the save decision state,
// the version listing and the autosave recovery state. The save runs behind the document gate
// with the sender's runtime current, so every field it reads is the sender's document's.
import * as nodePath from "node:path";
import { failTolkoDlyaChteniya } from "../documents/path-validation.js";
import { channels } from "../shell-contract/channels.js";
import { readSaveCheckpointRequest, type SaveCheckpointCounters, type SaveCheckpointReceipt, type SaveCheckpointRequest } from "../shell-contract/file-session.js";
import { namedPersistentSaveRefusal } from "../shell-contract/persistent-save-refusal-codes.js";
import type { CanonicalHistoryState } from "../shell-contract/session.js";
import type { AtomicTargetIdentity } from "../storage/atomic-replace.js";
import type { PublishBackups, PublishOutcome, PublishPorts } from "../storage/publish-over-user-document.js";
import { publishOverUserDocument } from "../storage/publish-over-user-document.js";
import { assertSaveTargetWritable, folderRefusesWrites, saveInPlaceExternalRefusalMessage, SAVE_IN_PLACE_FOLDER_READ_ONLY_REFUSAL, SAVE_IN_PLACE_READ_ONLY_REFUSAL } from "../storage/save-checks.js";
import type { LocalVersionStore, PublishedTargetIdentity } from "../storage/version-store.js";
import type { RequestHandlers, RequestMainState } from "./common.js";
import { currentDocumentPath } from "./common.js";
import { textOrNull } from "./payload.js";

/** The window's live core session as the route needs it. */
export interface LiveCheckpointSession {
  sessionId: string;
  documentId: string;
  docPath: string;
  dirty: boolean;
  publishedRevision: number;
  transactionOrder: number;
}

/** What a save tells of the file it put in place: which session's revision it holds. */
export interface PublicationNote {
  sessionId: string;
  documentId: string;
  path: string;
  writtenRevision: number;
  modelHash: string;
}

export interface SaveRouteCore {
  liveSession(): LiveCheckpointSession | null;
  quarantined(path: string): boolean;
  writeCheckpoint(input: { sessionId: string; documentId: string; stagingPath: string; decidedRevision: number }): ReturnType<PublishPorts["writeStaging"]>;
  /**
   * The file is in place: the session takes it as its own file and published revision before the
   * core is told (the session that replaces a dead one is told from there). Answers the history
   * as the main process then knows it.
   */
  takeInPlace(note: PublicationNote): CanonicalHistoryState;
  notePublished(note: PublicationNote): Promise<CanonicalHistoryState>;
}

export interface SaveRouteDeps {
  state: RequestMainState;
  core: SaveRouteCore;
  versionStore(): LocalVersionStore;
  /** Why the document may not be saved in place (the window offers Save As then), or null. */
  saveInPlaceRefusal(documentPath: string): string | null;
  /** The file's stat key as the open recorded it (the external-change baseline). */
  fileStatKey(path: string): string | null;
  fileSha256(path: string): string | null;
  passwordProtected(path: string): boolean;
  backups: Omit<PublishBackups, "sessionStart">;
  now(): number;
  log(event: string, details: Record<string, unknown>, level?: "info" | "warn" | "error"): void;
  /** Publication telemetry ("publication-…" records). */
  telemetry(event: string, requestId: string, record: Record<string, unknown>): void;
  /**
   * The file a save has just put in place becomes the document's baseline (the next save's
   * check and the change watch's), before the core is asked anything more.
   */
  takeBaseline(savedPath: string, documentId: string): void;
  /** After a durable save: the recovery entry, the revisions, the sweep of leftovers, the pushed state. */
  afterSave(savedPath: string, outcome: { saveAs: boolean; previousPath: string; dirtyAfter: boolean; writtenRevision: number }): void;
  /** Runs the named moments of the publication (the crash driver stops there). */
  onStep?: PublishPorts["onStep"];
}

const abs = (p: string) => nodePath.resolve(p);
const text = (v: unknown): string | null => (typeof v === "string" && v !== "" ? v : null);

/**
 * The files a save is replacing now, each with how many saves are at it. From the moment the new
 * file takes the old one's place until the save has taken it as the document's known state (the
 * core's note of the write is a round trip, seconds on a loaded machine), the file on disk is the
 * save's own, not another program's change.
 */
const filesBeingSaved = new Map<string, number>();

/** Whether a save is replacing the file at `path` now. */
export function fileBeingSaved(path: string): boolean {
  return (filesBeingSaved.get(abs(path)) ?? 0) > 0;
}

async function savingFile<T>(path: string, save: () => Promise<T>): Promise<T> {
  const key = abs(path);
  filesBeingSaved.set(key, (filesBeingSaved.get(key) ?? 0) + 1);
  try {
    return await save();
  } finally {
    const left = (filesBeingSaved.get(key) ?? 1) - 1;
    if (left > 0) filesBeingSaved.set(key, left);
    else filesBeingSaved.delete(key);
  }
}

/** The counters of the previous checkpoint of each core session, for the counter verdict. */
const previousCounters = new Map<string, SaveCheckpointCounters>();

function liveOwner(deps: SaveRouteDeps, request: SaveCheckpointRequest): LiveCheckpointSession {
  const session = deps.core.liveSession();
  if (!session || session.sessionId !== request.sessionId || session.documentId !== request.documentId) {
    throw namedPersistentSaveRefusal("receipt-invalid", "the save names another core session than the window's live one");
  }
  if (deps.core.quarantined(session.docPath)) throw namedPersistentSaveRefusal("projection-quarantined", "the document's projection is quarantined; it cannot be saved");
  return session;
}

/** The in-place checks before anything is written: the target, the clean no-op, writability and changes on disk. */
function inPlaceTarget(deps: SaveRouteDeps, session: LiveCheckpointSession): { target: string; noop: boolean } {
  const target = text(deps.state.editorV0PublishTargetPath);
  if (!target) throw namedPersistentSaveRefusal("no-publish-target", "the document has no file to save in place; use Save As");
  const why = deps.saveInPlaceRefusal(target);
  if (why) throw namedPersistentSaveRefusal("no-publish-target", why);
  const clean = !session.dirty;
  if (clean && abs(session.docPath) !== abs(target)) throw namedPersistentSaveRefusal("clean-not-owner", "the clean session does not hold the document's file");
  const knownStat = text(deps.state.editorV0PublishTargetKnownStatKey);
  const knownHash = text(deps.state.editorV0PublishTargetKnownContentHash);
  const externalReason = clean ? "clean-external-change" : "dirty-external-change";
  if (!knownStat && !knownHash) throw namedPersistentSaveRefusal("no-target-baseline", "the document's file has no baseline to compare with");
  const nowStat = deps.fileStatKey(target);
  if (nowStat === null) throw namedPersistentSaveRefusal(externalReason, saveInPlaceExternalRefusalMessage("deleted"));
  // A file without write permission is refused like a protected one, even for a user allowed to
  // write it anyway (root): the window says why and offers Save As.
  if (failTolkoDlyaChteniya(target)) throw namedPersistentSaveRefusal("no-publish-target", SAVE_IN_PLACE_READ_ONLY_REFUSAL);
  try {
    assertSaveTargetWritable(target);
  } catch (error) {
    if (error instanceof Error && error.message === SAVE_IN_PLACE_READ_ONLY_REFUSAL) throw namedPersistentSaveRefusal("no-publish-target", SAVE_IN_PLACE_READ_ONLY_REFUSAL);
    throw error;
  }
  if (nowStat !== knownStat && deps.fileSha256(target) !== knownHash) throw namedPersistentSaveRefusal(externalReason, saveInPlaceExternalRefusalMessage("modification"));
  const noop = clean && session.publishedRevision === session.transactionOrder;
  // The new file is made beside the old one and moved over it: a folder that takes no new file
  // refuses the save even when the file itself could be written.
  if (!noop && folderRefusesWrites(nodePath.dirname(target))) throw namedPersistentSaveRefusal("no-publish-target", SAVE_IN_PLACE_FOLDER_READ_ONLY_REFUSAL);
  return { target, noop };
}

async function publish(deps: SaveRouteDeps, request: SaveCheckpointRequest, session: LiveCheckpointSession, target: string, identity: AtomicTargetIdentity | null, sessionStart: boolean): Promise<PublishOutcome> {
  const outcome = await publishOverUserDocument(
    { targetPath: target, expectedIdentity: identity, passwordProtected: deps.passwordProtected(session.docPath), backups: { ...deps.backups, sessionStart }, previousCounters: previousCounters.get(session.sessionId) ?? null },
    {
      writeStaging: (stagingPath) => deps.core.writeCheckpoint({ sessionId: session.sessionId, documentId: session.documentId, stagingPath, decidedRevision: request.decidedRevision }),
      now: deps.now,
      log: (event, details) => deps.log(event, { request_id: request.requestId, ...details }, "warn"),
      onStep: deps.onStep,
    },
  );
  previousCounters.set(session.sessionId, outcome.counters);
  return outcome;
}

/**
 * The file is in place and reads back as written: the save is done, whatever the core answers
 * next. It becomes the baseline of the change checks and the session's own file before the core
 * hears of it, so a core that dies now (the session its journal is replayed into is told)
 * leaves neither a save reported failed nor our own write taken for another program's change.
 */
async function settlePlacedFile(deps: SaveRouteDeps, request: SaveCheckpointRequest, session: LiveCheckpointSession, target: string, outcome: PublishOutcome): Promise<CanonicalHistoryState> {
  deps.takeBaseline(target, session.documentId);
  const note: PublicationNote = { sessionId: session.sessionId, documentId: session.documentId, path: target, writtenRevision: outcome.writtenRevision, modelHash: outcome.modelHash };
  const known = deps.core.takeInPlace(note);
  try {
    return await deps.core.notePublished(note);
  } catch (error) {
    deps.log("save-publication-not-noted", { request_id: request.requestId, document_path: target, revision: outcome.writtenRevision, reason: error instanceof Error ? error.message : String(error) }, "warn");
    return known;
  }
}

function receipt(request: SaveCheckpointRequest, outcome: PublishOutcome, history: CanonicalHistoryState | null, ownership: SaveCheckpointReceipt["versionHistoryOwnership"]): SaveCheckpointReceipt {
  return {
    outputPath: outcome.outputPath,
    noop: false,
    persistentCheckpoint: {
      requestId: request.requestId,
      physicalDocxWrites: 1,
      writtenRevision: outcome.writtenRevision,
      modelHash: outcome.modelHash,
      sha256: outcome.sha256,
      sizeBytes: outcome.sizeBytes,
      durable: outcome.durable,
      counters: outcome.counters,
      warning: outcome.warning,
    },
    backupPath: outcome.backupPath,
    sessionStartBackup: outcome.sessionStartBackup,
    versionHistoryOwnership: ownership,
    history,
  };
}

function logSaved(deps: SaveRouteDeps, request: SaveCheckpointRequest, outcome: PublishOutcome, saveAs: boolean): void {
  const details = {
    document_path: outcome.outputPath,
    save_as: saveAs,
    bytes: outcome.sizeBytes,
    ms: Math.round(outcome.ms.total),
    revision: outcome.writtenRevision,
    durable: outcome.durable,
    ...(outcome.directoryFlushError ? { directory_flush_error: outcome.directoryFlushError } : {}),
  };
  deps.telemetry(saveAs ? "save-as" : "save-in-place", request.requestId, { success: true, ...details, sha256: outcome.sha256, ms_parts: outcome.ms });
  deps.log("document-saved", { request_id: request.requestId, ...details }, outcome.durable ? "info" : "warn");
}

async function saveInPlace(deps: SaveRouteDeps, request: SaveCheckpointRequest): Promise<SaveCheckpointReceipt> {
  const session = liveOwner(deps, request);
  const { target, noop } = inPlaceTarget(deps, session);
  if (noop) {
    const sha256 = deps.fileSha256(target);
    return {
      outputPath: target,
      noop: true,
      persistentCheckpoint: { requestId: request.requestId, physicalDocxWrites: 0, writtenRevision: session.publishedRevision, modelHash: null, sha256, sizeBytes: 0, durable: true, counters: null, warning: null },
      backupPath: null,
      sessionStartBackup: "not-eligible",
      versionHistoryOwnership: null,
      history: null,
    };
  }
  return savingFile(target, async () => {
    const outcome = await publish(deps, request, session, target, null, true);
    const history = await settlePlacedFile(deps, request, session, target, outcome);
    logSaved(deps, request, outcome, false);
    deps.afterSave(target, { saveAs: false, previousPath: target, dirtyAfter: history.dirty, writtenRevision: outcome.writtenRevision });
    return receipt(request, outcome, history, null);
  });
}

async function saveAs(deps: SaveRouteDeps, request: SaveCheckpointRequest): Promise<SaveCheckpointReceipt> {
  const reservationId = request.saveAsOwnershipReservationId;
  if (!reservationId) throw namedPersistentSaveRefusal("copy-no-reservation", "Save As needs a reserved target");
  if (!request.targetPath) throw namedPersistentSaveRefusal("copy-no-target", "Save As needs a target path");
  const target = abs(request.targetPath);
  if (nodePath.extname(target).toLowerCase() !== ".docx") throw namedPersistentSaveRefusal("copy-not-docx", "Save As writes DOCX files only");
  const session = liveOwner(deps, request);
  const source = currentDocumentPath(deps.state) ?? session.docPath;
  if (abs(source) === target || abs(session.docPath) === target) throw namedPersistentSaveRefusal("copy-same-target", "Save As needs another file than the document's own; use Save");
  const store = deps.versionStore();
  let committed = false;
  try {
    const reservation = store.validateSaveAsReservation(reservationId, source, target);
    const outcome = await publish(deps, request, session, target, reservation.targetIdentity, false);
    let published: PublishedTargetIdentity;
    let ownership;
    try {
      published = store.publishedTargetIdentity(target);
      const commit = store.commitSaveAsReservation(reservationId, source, target, outcome.sha256, published);
      committed = true;
      ownership = { documentId: commit.documentId, versionId: commit.versionId, targetPath: commit.targetPath };
    } catch (error) {
      throw namedPersistentSaveRefusal("copy-ownership-commit", `the saved copy could not join the document's history: ${error instanceof Error ? error.message : String(error)}`);
    }
    const history = await settlePlacedFile(deps, request, session, target, outcome);
    logSaved(deps, request, outcome, true);
    deps.afterSave(target, { saveAs: true, previousPath: source, dirtyAfter: history.dirty, writtenRevision: outcome.writtenRevision });
    return receipt(request, outcome, history, ownership);
  } catch (error) {
    if (!committed) {
      try {
        store.rollbackSaveAsReservation(reservationId, target);
      } catch {
        // the refusal that got us here is the one to report
      }
    }
    throw error;
  }
}

/** Runs a checkpoint save; a refusal is a `PersistentSaveRefusalError` whose code the page gets. */
export async function savePersistentEditingCheckpoint(deps: SaveRouteDeps, payload: unknown): Promise<SaveCheckpointReceipt> {
  const read = readSaveCheckpointRequest(payload);
  if (!read.request) throw namedPersistentSaveRefusal("receipt-invalid", `the save request is not valid: ${read.error}`);
  const request = read.request;
  try {
    return request.saveAs ? await saveAs(deps, request) : await saveInPlace(deps, request);
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    deps.telemetry(request.saveAs ? "save-as" : "save-in-place", request.requestId, { success: false, code: textOrNull(code) });
    throw error;
  }
}

export interface SaveRequestDeps {
  route: SaveRouteDeps;
  saveDecisionState(pageId: number, draftParagraphIndex: number | null): unknown;
  versionDocumentPath(): string | null;
  autosaveRecoveryState(): { settings: unknown; candidates: unknown[] };
}

/**
 * Saves on their way, by the asking window: from the window's decision read until its save
 * request has been answered. Work that only fills in what an open left for later (the whole page
 * stack, the composition, pagination) waits for them before it takes the document's request gate
 * again, so the user's Ctrl+S is not queued behind a second of reading that no save needs. A
 * decision read that no save request follows (the window refused the save itself) lets go after
 * `SAVE_DECISION_HOLD_MS`.
 */
const savesOnTheirWay = new Map<number, { timer: ReturnType<typeof setTimeout> | null; waiters: (() => void)[] }>();
let savesSettledWaiters: (() => void)[] = [];
export const SAVE_DECISION_HOLD_MS = 2000;

function holdForSave(pageId: number, timed: boolean): void {
  const held = savesOnTheirWay.get(pageId);
  if (held?.timer) clearTimeout(held.timer);
  const timer = timed ? setTimeout(() => letGoOfSave(pageId), SAVE_DECISION_HOLD_MS) : null;
  timer?.unref?.();
  savesOnTheirWay.set(pageId, { timer, waiters: held?.waiters ?? [] });
}

/** When each page's last save request was answered. */
const saveAnsweredAt = new Map<number, number>();
/**
 * How long after its save was answered a page still counts as finishing it: the file is written a
 * moment before the window hears the answer and drops its unsaved mark.
 */
export const SAVE_ANSWER_GRACE_MS = 2000;

/**
 * Settles once the page's save on its way is answered (or its decision read let go), at once for
 * a save answered just now; null when the page has no save on its way.
 */
export function saveOfPageSettled(pageId: number): Promise<void> | null {
  const held = savesOnTheirWay.get(pageId);
  if (held) return new Promise((resolve) => held.waiters.push(resolve));
  const answered = saveAnsweredAt.get(pageId);
  return answered !== undefined && Date.now() - answered < SAVE_ANSWER_GRACE_MS ? Promise.resolve() : null;
}

function letGoOfSave(pageId: number): void {
  const held = savesOnTheirWay.get(pageId);
  if (!held) return;
  if (held.timer) clearTimeout(held.timer);
  savesOnTheirWay.delete(pageId);
  for (const w of held.waiters) w();
  if (savesOnTheirWay.size > 0) return;
  const waiters = savesSettledWaiters;
  savesSettledWaiters = [];
  for (const w of waiters) w();
}

/** Resolves once no window's save is being decided or run. */
export function savesSettled(): Promise<void> {
  if (savesOnTheirWay.size === 0) return Promise.resolve();
  return new Promise((resolve) => savesSettledWaiters.push(resolve));
}

/** The handlers of the save route and its read-only neighbours. */
export function saveRequestHandlers(deps: SaveRequestDeps): RequestHandlers {
  return {
    [channels.savePersistentEditingCheckpoint.name]: async (event, payload) => {
      const pageId = event.sender.id;
      holdForSave(pageId, false);
      try {
        return await savePersistentEditingCheckpoint(deps.route, payload);
      } finally {
        letGoOfSave(pageId);
        saveAnsweredAt.set(pageId, Date.now());
      }
    },
    [channels.getSaveDecisionState.name]: (event, payload) => {
      holdForSave(event.sender.id, true);
      const index = (payload as { draftParagraphIndex?: unknown } | null)?.draftParagraphIndex;
      return deps.saveDecisionState(event.sender.id, typeof index === "number" && Number.isSafeInteger(index) && index >= 0 ? index : null);
    },
    [channels.listVersionHistory.name]: () => {
      const path = deps.versionDocumentPath();
      return { versions: path ? deps.route.versionStore().listVersions(path) : [] };
    },
    [channels.getAutosaveRecoveryState.name]: () => deps.autosaveRecoveryState(),
  };
}
