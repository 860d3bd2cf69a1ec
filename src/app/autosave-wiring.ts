// The document window's autosave recovery requests in the running application: settings,
// the prepare and commit of a checkpoint, and the user's recover / finalize decisions. They run
// behind the document-scoped gate, so a page that is no registered document window is refused
// and every request reads and writes the fields of its own window's runtime; the recovered
// document opens through the ordinary open route (an encrypted copy asks for its password, a
// window with unsaved edits is asked about them first).
import { channels } from "../shell-contract/channels.js";
import * as nodePath from "node:path";
import { DOCUMENT_RUNTIME_FIELDS, type DocumentMainState, type DocumentWindowRuntimes } from "../documents/window-runtime.js";
import type { NativeDocumentEntry } from "../documents/document-entry.js";
import type { HostDocumentWindow } from "../documents/host-adapter.js";
import { showSaveDialog, type HostWindow } from "../host/index.js";
import {
  acceptPublicationRevision,
  autosaveRecoverySession,
  registerAutosaveRecoveryRequests,
  safeFileSha256,
  savePersistentRecoverySnapshot,
  type AutosaveRecoveryMainState,
  type AutosaveRecoveryRequestPorts,
  type PublicationRevisionState,
} from "../storage/index.js";
import { savePersistentRecoverySnapshot as coreRecoverySnapshot } from "../core-bridge/session-history.js";
import { liveSession } from "../core-bridge/session-registry.js";

/**
 * The recovery fields that belong to one window's document: they travel with its runtime, so
 * one window's checkpoint never names another window's recovery entry.
 */
export const AUTOSAVE_RECOVERY_RUNTIME_FIELDS: readonly string[] = ["activeAutosaveRecoveryId", "activeAutosaveRecoveryDocumentId", "recoveredAutosaveRecovery", "autosavePublicationAcceptanceDiagnostic"];

/** The runtime fields of a document window, with the recovery fields among them. */
export const DOCUMENT_RUNTIME_FIELDS_WITH_AUTOSAVE: readonly string[] = [...DOCUMENT_RUNTIME_FIELDS, ...AUTOSAVE_RECOVERY_RUNTIME_FIELDS.filter((f) => !DOCUMENT_RUNTIME_FIELDS.includes(f))];

export const AUTOSAVE_RECOVERY_CHANNELS: readonly string[] = [
  channels.updateAutosaveRecoverySettings.name,
  channels.prepareAutosaveRecovery.name,
  channels.commitAutosaveRecovery.name,
  channels.resolveAutosaveRecovery.name,
  channels.finalizeAutosaveRecovery.name,
];

/**
 * The window's request to have its live core session write the document into a staging file of
 * the recovery store (the one prepare handed out, or a fresh one there); the window then commits
 * it. The core writes the bytes itself, so an encrypted document's snapshot is encrypted too.
 */

/** What the window is told when its document was saved but its recovery entry could not be closed. */
export const RECOVERY_NOT_FINISHED_AFTER_SAVE_PREFIX = "Документ сохранён, но не удалось завершить восстановление: ";

/**
 * Marks the recovery entry of a document saved under `savedPath`: its snapshots go, and a later
 * crash offers nothing of it. Fails with the store's reason (the saved file is no sound package,
 * say).
 */
export function markAutosaveRecoverySaved(userDataDir: string, recoveryId: string, savedPath: string): void {
  autosaveRecoverySession(userDataDir).store.markSaved(recoveryId, nodePath.resolve(savedPath));
}

/**
 * After a save of the current window's document: its active recovery entry, when it has one,
 * is marked saved under the saved path and is no longer the window's active entry. Answers
 * whether an entry was marked; fails (leaving the active entry as it was) when marking fails.
 */
export function markActiveAutosaveRecoverySaved(userDataDir: string, state: DocumentMainState, savedPath: string | null): boolean {
  const recoveryId = typeof state.activeAutosaveRecoveryId === "string" && state.activeAutosaveRecoveryId !== "" ? state.activeAutosaveRecoveryId : null;
  const path = savedPath ?? (typeof state.currentDocument?.path === "string" && state.currentDocument.path !== "" ? state.currentDocument.path : null);
  if (!path) return false;
  if (!recoveryId) {
    // No checkpoint of the window's own yet: the live session's quiet-time copies of this very
    // document are earlier states of what was saved, and a later start must not offer them.
    const { store, sessionId } = autosaveRecoverySession(userDataDir);
    const documentId = liveSession()?.documentId;
    const copies = documentId ? store.activeEntryOf(sessionId, documentId, path) : null;
    if (copies) markAutosaveRecoverySaved(userDataDir, copies, path);
    return false;
  }
  markAutosaveRecoverySaved(userDataDir, recoveryId, path);
  if (state.activeAutosaveRecoveryId === recoveryId) {
    state.activeAutosaveRecoveryId = null;
    state.activeAutosaveRecoveryDocumentId = null;
  }
  return true;
}

/** The recovered document did not open (the user cancelled its password, or the open failed). */
export const RECOVERED_DOCUMENT_NOT_OPENED_MESSAGE = "The recovered document was not opened";

export interface AutosaveWiringServices {
  userDataDir: string;
  /** The main state as the document modules see it (the current window's runtime fields). */
  state: DocumentMainState;
  runtimes: DocumentWindowRuntimes<HostDocumentWindow>;
  entry: () => NativeDocumentEntry<HostDocumentWindow>;
  pushState: () => void;
  /** The main desktop window, for the modality of the save dialog. */
  mainWindow: () => HostWindow | null;
}

const num = (value: unknown, fallback: number): number => (typeof value === "number" && Number.isFinite(value) ? value : fallback);
const numOrNull = (value: unknown): number | null => (typeof value === "number" && Number.isFinite(value) ? value : null);

function revisionState(s: DocumentMainState): PublicationRevisionState {
  return {
    dirtyRevision: num(s.editorV0DirtyRevision, 0),
    acceptedRevision: num(s.editorV0AcceptedChainRevision, 0),
    acceptedDirtyRevision: numOrNull(s.editorV0AcceptedDirtyRevision),
    publishedDirtyRevision: numOrNull(s.editorV0PublishedDirtyRevision),
  };
}

/**
 * Makes a committed snapshot the accepted source of the current document's next save: the
 * accepted chain head with its hash and document key, one more entry of the accepted history,
 * an unpublished revision, and the document counts as having unsaved changes.
 */
export function acceptDurablePublicationSource(state: DocumentMainState, snapshotPath: string, documentKey: string | null, markWindowDirty: () => void): boolean {
  if (!documentKey) return false;
  const head = nodePath.resolve(snapshotPath);
  const sha256 = safeFileSha256(head);
  state.editorV0AcceptedChainHeadPath = head;
  state.editorV0AcceptedChainSourceSha256 = sha256;
  state.editorV0AcceptedChainDocumentKey = nodePath.resolve(documentKey);
  const history = Array.isArray(state.editorV0AcceptedChainHistory) ? (state.editorV0AcceptedChainHistory as unknown[]).filter((e): e is string => typeof e === "string") : [];
  state.editorV0AcceptedChainHistory = [...history, `${head}\0${sha256 ?? ""}`];
  const next = acceptPublicationRevision(revisionState(state));
  state.editorV0DirtyRevision = next.dirtyRevision;
  state.editorV0AcceptedChainRevision = next.acceptedRevision;
  state.editorV0AcceptedDirtyRevision = next.acceptedDirtyRevision;
  state.editorV0PublishedDirtyRevision = next.publishedDirtyRevision;
  state.hasUnsavedDraft = true;
  markWindowDirty();
  return true;
}

/** The ports of the five requests, made from the running application. */
export function autosaveRecoveryRequestPorts(services: AutosaveWiringServices): AutosaveRecoveryRequestPorts {
  const { state, runtimes } = services;
  const currentDocumentPath = () => {
    const path = state.currentDocument?.path;
    return typeof path === "string" && path !== "" ? path : null;
  };
  return {
    userDataDir: () => services.userDataDir,
    // Read inside the gate: the sender's runtime is the current one.
    mainState: () => state as AutosaveRecoveryMainState,
    currentDocumentPath,
    acceptDurablePublicationSource: (snapshotPath, documentKey) =>
      acceptDurablePublicationSource(state, snapshotPath, documentKey, () => {
        const owner = runtimes.documentRuntimeOwnerWindowId;
        if (owner !== null) runtimes.registry.setWindowDirty(owner, true);
      }),
    showSaveDialog: async (options) => {
      const parent = services.mainWindow();
      const answer = await showSaveDialog(parent && !parent.isDestroyed() ? parent : null, options);
      return { canceled: answer.canceled, filePath: answer.filePath ?? null };
    },
    openDocxIntoShell: async (path) => {
      // Into the window that asked, after its own unsaved edits were asked about.
      const owner = runtimes.documentRuntimeOwnerWindowId;
      const result = await services.entry().requestOpenUserDocument(path, "file-menu", { waitForCanvasRender: false, ...(owner !== null ? { targetWindowId: owner } : {}) });
      // Only a document that opened may be named as the recovery the window now works on.
      if (!result.opened) throw new Error(result.errorMessage || RECOVERED_DOCUMENT_NOT_OPENED_MESSAGE);
      return result;
    },
    markRecoveredUnsaved: () => {
      const session = liveSession();
      if (session) session.dirty = true;
      state.hasUnsavedDraft = true;
      const owner = runtimes.documentRuntimeOwnerWindowId;
      if (owner !== null) runtimes.registry.setWindowDirty(owner, true);
    },
    pushState: services.pushState,
  };
}

/** Installs the five requests and the snapshot request through the document-scoped gate; answers their channels. */
export function wireAutosaveRecoveryRequests(services: AutosaveWiringServices): readonly string[] {
  const ports = autosaveRecoveryRequestPorts(services);
  const { state } = services;
  registerAutosaveRecoveryRequests(
    (channel, handler) =>
      services.runtimes.registerDocumentScopedIpcHandle(channel, async (event, ...args) => {
        const offered = state.fileSessionRecovery;
        try {
          return await handler(event, ...args);
        } catch (error) {
          // A resolve whose document did not open (its password was not given, say) leaves the
          // entry there to recover, so the window keeps offering it.
          if (state.fileSessionRecovery !== offered) {
            state.fileSessionRecovery = offered;
            services.pushState();
          }
          throw error;
        }
      }),
    ports,
  );
  services.runtimes.registerDocumentScopedIpcHandle(channels.savePersistentRecoverySnapshot.name, (_event, payload) =>
    savePersistentRecoverySnapshot(payload, { userDataDir: services.userDataDir, coreSnapshot: coreRecoverySnapshot }),
  );
  return [...AUTOSAVE_RECOVERY_CHANNELS, channels.savePersistentRecoverySnapshot.name];
}
