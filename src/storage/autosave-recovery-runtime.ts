// The main process's side of autosave recovery: the one store of the run and its current
// recovery session, begun at start and finished at quit, and the document window's five
// recovery requests plus the persistent recovery snapshot the live core session writes.
import { channels } from "../shell-contract/channels.js";
import type { RequestChannelName } from "../shell-contract/channels.js";
import { existsSync, mkdirSync } from "node:fs";
import { randomUUID } from "node:crypto";
import { dirname, join, resolve } from "node:path";
import { appendRuntimeLog } from "../runtime-log/index.js";
import {
  AutosaveRecoveryStore,
  autosaveRecoveryRoot,
  type AutosaveRecoveryCandidate,
  type AutosaveRecoverySettings,
  type AutosaveRecoverySettingsPatch,
} from "./autosave-recovery-store.js";
import { namedPersistentSaveRefusal } from "./persistent-save-refusal-codes.js";
import { recoverySourceOwnsCurrentPublication } from "./publication-source.js";
import { PRIVATE_DIRECTORY_MODE } from "./private-files.js";
import { inflatePackageAhead } from "./docx-package.js";


export type AutosaveRecoveryAction = "recover" | "open-copy" | "delete" | "dismiss";

interface RuntimeState {
  activeRoot: string | null;
  activeStore: AutosaveRecoveryStore | null;
  activeSessionId: string | null;
  /** The run ends with unsaved work nobody was asked about: its session gets no clean end. */
  leftOpen: boolean;
}

const runtime: RuntimeState = { activeRoot: null, activeStore: null, activeSessionId: null, leftOpen: false };
let discoverMovedSourceBySiblingScan = true;
let storeTrace: ((line: string) => void) | undefined;

/** The launch setting of the moved-source scan (on unless switched off); applies to stores opened afterwards. */
export function setAutosaveRecoveryMovedSourceScan(enabled: boolean): void {
  discoverMovedSourceBySiblingScan = enabled !== false;
}

/** Where the stores opened afterwards write their developer trace lines (the core bridge's trace file). */
export function setAutosaveRecoveryTrace(trace: (line: string) => void): void {
  storeTrace = trace;
}

/** For tests: forget the store and session of this process. */
export function resetAutosaveRecoveryRuntime(): void {
  runtime.activeRoot = null;
  runtime.activeStore = null;
  runtime.activeSessionId = null;
  runtime.leftOpen = false;
}

export function configureAutosaveRecovery(userDataDir: string): AutosaveRecoveryStore {
  const root = autosaveRecoveryRoot(userDataDir);
  if (!runtime.activeStore || runtime.activeRoot !== root) {
    runtime.activeRoot = root;
    runtime.activeStore = null;
    runtime.activeSessionId = null;
    runtime.activeStore = new AutosaveRecoveryStore(root, { discoverMovedSourceBySiblingScan, trace: storeTrace });
  }
  return runtime.activeStore;
}

/** The store this run configured, or null before the start configured one. */
export function activeAutosaveRecoveryStore(): AutosaveRecoveryStore | null {
  return runtime.activeStore;
}

/** This run's recovery session (whose clean end says the run's work was settled), or null. */
export function activeAutosaveRecoverySessionId(): string | null {
  return runtime.activeSessionId;
}

export function beginAutosaveRecoverySession(
  userDataDir: string,
  sessionId: string = randomUUID(),
): { sessionId: string; settings: AutosaveRecoverySettings; candidateCount: number; damagedCatalogAside: string | null } {
  const store = configureAutosaveRecovery(userDataDir);
  runtime.activeSessionId = store.startSession(sessionId);
  return { sessionId: runtime.activeSessionId, settings: store.settings(), candidateCount: store.countRecoveryCandidates(runtime.activeSessionId), damagedCatalogAside: store.damagedCatalogAside };
}

/** The candidate an earlier run left that the window is offered: the newest, checked alone. */
export function newestAutosaveRecoveryCandidate(userDataDir: string): AutosaveRecoveryCandidate | null {
  const { store, sessionId } = autosaveRecoverySession(userDataDir);
  return store.newestRecoveryCandidate(sessionId);
}

/** The store and the current session; a session is started afresh when none is active, so later entries still count after a crash. */
export function autosaveRecoverySession(userDataDir: string): { store: AutosaveRecoveryStore; sessionId: string } {
  const store = configureAutosaveRecovery(userDataDir);
  if (!runtime.activeSessionId) runtime.activeSessionId = store.startSession();
  return { store, sessionId: runtime.activeSessionId };
}

/**
 * The run ends holding unsaved work it could not ask about (a termination signal, the launcher
 * gone): its session is left without a clean end, so the next start offers what it autosaved,
 * and no later finish of this run (the windows torn down on the way out) gives it one.
 */
export function leaveAutosaveRecoverySessionOpen(): void {
  runtime.leftOpen = true;
}

/** Records the clean end of the current session; without one (or once it was left open) nothing happens. Answers whether a session was finished. */
export function finishAutosaveRecoverySession(userDataDir: string): boolean {
  if (runtime.leftOpen) return false;
  const sessionId = runtime.activeSessionId;
  if (!sessionId || !runtime.activeStore || runtime.activeRoot !== autosaveRecoveryRoot(userDataDir)) return false;
  runtime.activeStore.finishSession(sessionId);
  runtime.activeSessionId = null;
  return true;
}

export function listAutosaveRecovery(userDataDir: string): { candidates: AutosaveRecoveryCandidate[] } {
  const { store, sessionId } = autosaveRecoverySession(userDataDir);
  return { candidates: store.listRecoveryCandidates(sessionId) };
}

export type AutosaveRecoveryResolution =
  | { action: "recover"; workingCopyPath: string }
  | { action: "open-copy"; outputPath: string }
  | { action: "delete" }
  | { action: "dismiss" };

export function resolveAutosaveRecovery(
  userDataDir: string,
  recoveryId: string,
  action: AutosaveRecoveryAction,
  outputPath?: string | null,
  options: { replaceExisting?: boolean } = {},
): AutosaveRecoveryResolution {
  const { store, sessionId } = autosaveRecoverySession(userDataDir);
  switch (action) {
    case "recover":
      return { action, workingCopyPath: store.recoverToWorkingCopy(recoveryId) };
    case "open-copy":
      if (typeof outputPath !== "string" || outputPath.length === 0) throw new Error("An output path is required to open a recovery copy");
      return { action, outputPath: store.openCopy(recoveryId, outputPath, options) };
    case "delete":
      // The earlier copies of the same open document (another writer's entry) go with the one
      // deleted: the next start would offer them in its place. An entry no longer on offer goes alone.
      if (store.discardRecovered(recoveryId) === 0) store.discard(recoveryId);
      return { action };
    case "dismiss":
      store.dismiss(recoveryId, sessionId);
      return { action };
  }
}

// ---- window requests ----

export interface AutosaveRecoveryMainState {
  activeAutosaveRecoveryId?: unknown;
  activeAutosaveRecoveryDocumentId?: unknown;
  /** The entry recovered into this window and the working copy it opened (`RecoveredWork`). */
  recoveredAutosaveRecovery?: unknown;
  liveBoundedTextChainInputPath?: unknown;
  autosavePublicationAcceptanceDiagnostic?: unknown;
  fileSessionRecovery?: unknown;
  editorV0PublishTargetPath?: unknown;
  [field: string]: unknown;
}

export interface RecoverySaveDialogOptions {
  title: string;
  defaultPath: string;
  filters: { name: string; extensions: string[] }[];
}

export interface AutosaveRecoveryRequestPorts {
  userDataDir: () => string;
  mainState: () => AutosaveRecoveryMainState;
  /** The path of the window's current document, or null when none is open. */
  currentDocumentPath: () => string | null;
  /** Makes the snapshot the accepted source that the next save publishes onto the document; answers whether it was accepted. */
  acceptDurablePublicationSource: (snapshotPath: string, documentKey: string) => boolean;
  /** A save dialog, modal to the main window when there is one. */
  showSaveDialog: (options: RecoverySaveDialogOptions) => Promise<{ canceled: boolean; filePath?: string | null }>;
  openDocxIntoShell: (path: string) => Promise<unknown>;
  /**
   * The recovered working copy just opened holds work the user's file does not: the window counts
   * it unsaved (its mark, and the close prompt) until it is saved somewhere.
   */
  markRecoveredUnsaved?: () => void;
  pushState: () => void;
  platform?: string;
}

const str = (value: unknown): string | undefined => (typeof value === "string" ? value : undefined);
const num = (value: unknown): number | undefined => (typeof value === "number" ? value : undefined);
const asRecord = (value: unknown): Record<string, unknown> => (typeof value === "object" && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {});

function fileExists(path: string | null | undefined): path is string {
  return typeof path === "string" && path.length > 0 && existsSync(path);
}

export function handleUpdateAutosaveRecoverySettings(payload: unknown, ports: AutosaveRecoveryRequestPorts): AutosaveRecoverySettings {
  const request = asRecord(payload);
  const patch: AutosaveRecoverySettingsPatch = {};
  if (typeof request.enabled === "boolean") patch.enabled = request.enabled;
  if (num(request.intervalSeconds) !== undefined) patch.intervalSeconds = num(request.intervalSeconds);
  if (typeof request.retention === "object" && request.retention !== null && !Array.isArray(request.retention)) {
    const retention = request.retention as Record<string, unknown>;
    patch.retention = {};
    if (num(retention.maxSnapshotsPerDocument) !== undefined) patch.retention.maxSnapshotsPerDocument = num(retention.maxSnapshotsPerDocument);
    if (num(retention.maxAgeDays) !== undefined) patch.retention.maxAgeDays = num(retention.maxAgeDays);
    if (num(retention.maxTotalBytes) !== undefined) patch.retention.maxTotalBytes = num(retention.maxTotalBytes);
  }
  return configureAutosaveRecovery(ports.userDataDir()).updateSettings(patch);
}

export function handlePrepareAutosaveRecovery(
  payload: unknown,
  ports: AutosaveRecoveryRequestPorts,
): { recoveryId: string; documentId: string; stagingPath: string; settings: AutosaveRecoverySettings } {
  const request = asRecord(payload);
  const { store, sessionId } = autosaveRecoverySession(ports.userDataDir());
  const displayName = str(request.displayName) ?? "Document.docx";
  const given = str(request.serializationPath) ?? "";
  if (!given) throw new Error("Autosave recovery requires a serialization path");
  const sourcePath = str(request.sourcePath) ?? null;
  let serializationPath = given;
  if (!fileExists(given)) {
    const current = ports.currentDocumentPath();
    if (fileExists(sourcePath)) serializationPath = sourcePath;
    else if (fileExists(current)) serializationPath = current;
    else throw new Error("Autosave recovery serialization source is missing on disk: " + given);
  }
  const prepared = store.prepareDocument({
    sessionId,
    displayName,
    sourcePath,
    serializationPath,
    recoveryId: str(request.recoveryId) ?? null,
    documentId: str(request.documentId) ?? null,
  });
  const state = ports.mainState();
  state.activeAutosaveRecoveryId = prepared.recoveryId;
  state.activeAutosaveRecoveryDocumentId = prepared.documentId;
  return { ...prepared, settings: store.settings() };
}

export function handleCommitAutosaveRecovery(payload: unknown, ports: AutosaveRecoveryRequestPorts): AutosaveRecoveryCandidate {
  const request = asRecord(payload);
  const recoveryId = str(request.recoveryId);
  const stagedPath = str(request.stagedPath);
  if (!recoveryId || !stagedPath) throw new Error("Autosave recovery commit requires identity and staged path");
  const { store } = autosaveRecoverySession(ports.userDataDir());
  const candidate = store.commitSnapshot(recoveryId, stagedPath);
  if (request.publicationSource === false) return candidate;
  const state = ports.mainState();
  const current = ports.currentDocumentPath();
  const owns = recoverySourceOwnsCurrentPublication({
    recoverySourcePath: candidate.sourcePath,
    currentDocumentPath: current,
    caseInsensitivePathIdentity: (ports.platform ?? process.platform) === "win32",
    resolvePath: (path) => resolve(path),
  });
  const accepted = owns && current !== null ? ports.acceptDurablePublicationSource(candidate.snapshotPath, resolve(current)) === true : false;
  // Only a snapshot of the window's own document becomes its editing chain's input: a refused
  // commit leaves the chain where it was, never on another document's snapshot.
  if (accepted) state.liveBoundedTextChainInputPath = candidate.snapshotPath;
  state.autosavePublicationAcceptanceDiagnostic = {
    recovery_id: recoveryId,
    recovery_source_path: candidate.sourcePath,
    current_document_path: current,
    publish_target_path: str(state.editorV0PublishTargetPath) ?? null,
    snapshot_path: candidate.snapshotPath,
    recovery_owns_current_publication: owns,
    accepted,
  };
  if (!accepted) throw new Error("Autosave recovery snapshot has no matching publication document owner");
  ports.pushState();
  return candidate;
}

const RECOVERY_ACTIONS: readonly string[] = ["recover", "open-copy", "delete", "dismiss"];
const FINALIZE_ACTIONS: readonly string[] = ["save", "save-as", "discard", "cancel"];

export async function handleResolveAutosaveRecovery(
  payload: unknown,
  ports: AutosaveRecoveryRequestPorts,
): Promise<{ action: AutosaveRecoveryAction | "cancel"; documentPath: string | null; candidates: AutosaveRecoveryCandidate[] }> {
  const request = asRecord(payload);
  const recoveryId = str(request.recoveryId);
  const action = str(request.action);
  if (!recoveryId || !action || !RECOVERY_ACTIONS.includes(action)) throw new Error("Recovery action and identity are required");
  const userData = ports.userDataDir();
  let outputPath = str(request.outputPath) ?? null;
  // Only a path the user picked in the dialog (which confirms an overwrite) may replace a file.
  let replaceExisting = false;
  if (action === "open-copy" && !outputPath) {
    const picked = await ports.showSaveDialog({
      title: "Open recovery as a copy",
      defaultPath: "Recovered document.docx",
      filters: [{ name: "Word document", extensions: ["docx"] }],
    });
    if (picked.canceled || !picked.filePath) return { action: "cancel", documentPath: null, candidates: listAutosaveRecovery(userData).candidates };
    outputPath = picked.filePath;
    replaceExisting = true;
  }
  const resolution = resolveAutosaveRecovery(userData, recoveryId, action as AutosaveRecoveryAction, outputPath, { replaceExisting });
  const state = ports.mainState();
  const offered = asRecord(state.fileSessionRecovery);
  if (asRecord(offered.candidate).recoveryId === recoveryId) state.fileSessionRecovery = { status: "none", candidate: null, errorMessage: null };
  const documentPath = resolution.action === "recover" ? resolution.workingCopyPath : resolution.action === "open-copy" ? resolution.outputPath : null;
  if (documentPath) {
    await ports.openDocxIntoShell(documentPath);
    ports.mainState().activeAutosaveRecoveryId = recoveryId;
    if (resolution.action === "recover") {
      const recovered: RecoveredWork = { recoveryId, path: documentPath };
      ports.mainState().recoveredAutosaveRecovery = recovered;
      ports.markRecoveredUnsaved?.();
    }
  }
  ports.pushState();
  return { action: resolution.action, documentPath, candidates: listAutosaveRecovery(userData).candidates };
}

/** A recovered entry and the working copy its window shows. */
export interface RecoveredWork {
  recoveryId: string;
  path: string;
}

/**
 * The window's document was closed unsaved ("Don't save"): the user threw its unsaved work away,
 * so no later start may offer it. When it is the working copy of a recovered entry still on offer,
 * that entry (and its earlier copies) is finished; the copies autosave kept of the document in this
 * run are finished too, else a crash later in the run would bring that work back. A recovered
 * document saved first has its entry finished already and is left as it is.
 * Answers whether an entry was finished.
 */
export function discardRecoveredWork(userDataDir: string, state: AutosaveRecoveryMainState & { currentDocument?: { path?: unknown } | null }): boolean {
  const recovered = asRecord(state.recoveredAutosaveRecovery);
  const recoveryId = str(recovered.recoveryId);
  const path = str(recovered.path);
  const shown = str(state.currentDocument?.path);
  let finished = false;
  if (recoveryId && path && shown && resolve(path) === resolve(shown)) {
    state.recoveredAutosaveRecovery = null;
    finished = autosaveRecoverySession(userDataDir).store.discardRecovered(recoveryId) > 0;
  }
  const active = str(state.activeAutosaveRecoveryId);
  if (active && (finished || active !== recoveryId)) {
    if (active !== recoveryId) finished = autosaveRecoverySession(userDataDir).store.discardRecovered(active) > 0 || finished;
    state.activeAutosaveRecoveryId = null;
    state.activeAutosaveRecoveryDocumentId = null;
  }
  return finished;
}

/**
 * The user's document a recovered working copy came from, when `shownPath` is that working copy:
 * a Save As of recovered work proposes the original's folder and name, never the store's folder.
 * A source moved since is followed; a document never saved has none (null).
 */
export function recoveredWorkOriginal(userDataDir: string, state: AutosaveRecoveryMainState, shownPath: string): string | null {
  const recovered = asRecord(state.recoveredAutosaveRecovery);
  const recoveryId = str(recovered.recoveryId);
  const path = str(recovered.path);
  if (!recoveryId || !path || resolve(path) !== resolve(shownPath)) return null;
  const store = configureAutosaveRecovery(userDataDir);
  const entry = store.readCatalog().documents[recoveryId];
  if (!entry) return null;
  const moved = store.sourceStatus(entry).movedPath;
  return moved ?? (typeof entry.sourcePath === "string" && entry.sourcePath !== "" ? entry.sourcePath : null);
}

export function handleFinalizeAutosaveRecovery(payload: unknown, ports: AutosaveRecoveryRequestPorts): { finalized: boolean; preserved: boolean } {
  const request = asRecord(payload);
  const recoveryId = str(request.recoveryId);
  const action = str(request.action);
  if (!recoveryId || !action || !FINALIZE_ACTIONS.includes(action)) throw new Error("Final recovery action and identity are required");
  const { store } = autosaveRecoverySession(ports.userDataDir());
  if (action === "cancel") return { finalized: false, preserved: store.cancel(recoveryId) === true };
  if (action === "discard") store.discard(recoveryId);
  else {
    const savedPath = str(request.savedPath) ?? ports.currentDocumentPath();
    if (!savedPath) throw new Error("A saved path is required to finalize recovery");
    if (action === "save-as") store.migrateSaveAs(recoveryId, savedPath);
    else store.markSaved(recoveryId, savedPath);
  }
  const state = ports.mainState();
  if (state.activeAutosaveRecoveryId === recoveryId) {
    state.activeAutosaveRecoveryId = null;
    state.activeAutosaveRecoveryDocumentId = null;
  }
  return { finalized: true, preserved: false };
}

/** Registers the five recovery requests through the document-scoped gate's registrar. */
export function registerAutosaveRecoveryRequests(
  register: (channel: RequestChannelName, handler: (event: unknown, ...args: unknown[]) => Promise<unknown>) => void,
  ports: AutosaveRecoveryRequestPorts,
): void {
  register(channels.updateAutosaveRecoverySettings.name, async (_event, payload) => handleUpdateAutosaveRecoverySettings(payload, ports));
  // The packages the store inspects are inflated off the event loop first.
  const ahead = async (payload: unknown, ...members: string[]) => {
    for (const member of members) {
      const path = str(asRecord(payload)[member]);
      if (path) await inflatePackageAhead(path);
    }
  };
  register(channels.prepareAutosaveRecovery.name, async (_event, payload) => {
    await ahead(payload, "serializationPath", "sourcePath");
    return handlePrepareAutosaveRecovery(payload, ports);
  });
  register(channels.commitAutosaveRecovery.name, async (_event, payload) => {
    await ahead(payload, "stagedPath");
    return handleCommitAutosaveRecovery(payload, ports);
  });
  register(channels.resolveAutosaveRecovery.name, (_event, payload) => handleResolveAutosaveRecovery(payload, ports));
  register(channels.finalizeAutosaveRecovery.name, async (_event, payload) => handleFinalizeAutosaveRecovery(payload, ports));
}

// ---- persistent recovery snapshot ----

export interface RecoverySnapshotReceipt {
  sessionId: string;
  documentId: string;
  requestId: string;
  acceptedRevision: number;
  publishedRevision: number;
  snapshotPath: string;
  snapshotHash: string;
  dirty: boolean;
}

export interface PersistentRecoverySnapshotPorts {
  userDataDir: string;
  /** The core bridge's snapshot of the live session; null when it was clean and skipping was asked. */
  coreSnapshot: (path: string, requestId: string, options: { skipIfClean: boolean }) => Promise<RecoverySnapshotReceipt | null>;
  log?: typeof appendRuntimeLog;
}

/** Has the live core session write the document into a fresh file of the private staging folder. */
export async function savePersistentRecoverySnapshot(payload: unknown, ports: PersistentRecoverySnapshotPorts): Promise<RecoverySnapshotReceipt | null> {
  const request = asRecord(payload);
  const { store } = autosaveRecoverySession(ports.userDataDir);
  const staging = store.stagingDir;
  let snapshotPath: string | null = null;
  if (typeof request.snapshotPath === "string" && request.snapshotPath.trim().length > 0) snapshotPath = resolve(request.snapshotPath);
  else if (!("snapshotPath" in request) || request.snapshotPath === undefined) {
    mkdirSync(staging, { recursive: true, mode: PRIVATE_DIRECTORY_MODE });
    snapshotPath = join(staging, `agent-snapshot-${randomUUID()}.docx`);
  }
  if (!snapshotPath || dirname(snapshotPath) !== staging) {
    throw namedPersistentSaveRefusal("snapshot-not-private-staging", "persistent recovery snapshot must target the private autosave staging directory");
  }
  if (existsSync(snapshotPath)) throw namedPersistentSaveRefusal("snapshot-not-private-staging", "persistent recovery snapshot must use a fresh staging path");
  const requestId = typeof request.requestId === "string" && request.requestId.trim() ? request.requestId.trim() : randomUUID();
  const receipt = await ports.coreSnapshot(snapshotPath, requestId, { skipIfClean: request.skipIfClean === true });
  if (receipt === null) return null;
  (ports.log ?? appendRuntimeLog)(
    "persistent-recovery-snapshot-written",
    {
      session_id: receipt.sessionId,
      document_id: receipt.documentId,
      request_id: receipt.requestId,
      accepted_revision: receipt.acceptedRevision,
      published_revision: receipt.publishedRevision,
      snapshot_path: receipt.snapshotPath,
      snapshot_hash: receipt.snapshotHash,
      dirty: receipt.dirty,
    },
    { source: "main", level: "info" },
  );
  return receipt;
}
