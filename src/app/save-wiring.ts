// The save route of the running application: the window's checkpoint save published over the
// user's file through the live core session, with its backups, its bookkeeping after a durable
// save (the change watch's baseline, the recovery entry, the leftovers beside the document) and
// the read-only requests of saving, versions and autosave recovery.
import { mailMergeDocumentSaved } from "../mail-merge/after-save.js";
import * as nodePath from "node:path";
import { notePersistentCheckpointPublished, takeCheckpointInPlace, writePersistentEditingCheckpoint } from "../core-bridge/checkpoint-save.js";
import { currentRevisionAuthorName } from "../co-editing/revision-author-name.js";
import { cleanupOrphanSaveTemps } from "../core-bridge/orphan-save-temps.js";
import { testKillAtSaveStep } from "../core-bridge/test-stalls.js";
import { fileStatKey, liveSession, sessionQuarantineFor } from "../core-bridge/session-registry.js";
import { DEFAULT_NEW_DOCUMENT_FOLDER_NAME, FILE_START_NEW_DOCUMENTS_FOLDER_NAME } from "../documents/default-documents.js";
import { canonicalApplicationUserDataDirectory } from "../documents/path-validation.js";
import { canonicalExternalChangeSessionIdentity, captureExternalChangeFileFingerprint } from "../documents/external-change.js";
import type { DocumentMainState, DocumentWindowRuntimes } from "../documents/window-runtime.js";
import type { NativeDocumentEntry } from "../documents/document-entry.js";
import type { HostDocumentWindow } from "../documents/host-adapter.js";
import type { AppendRuntimeLog } from "../documents/ports.js";
import { launchConfig } from "../startup/main-state.js";
import {
  adoptCanonicalTerminalRevision,
  appendPublishDoorTelemetry,
  autosaveRecoveryRoot,
  listAutosaveRecovery,
  autosaveRecoverySession,
  isEncryptedPackageFile,
  safeFileSha256,
  saveBackupsRoot,
  setDirectoryFlushUnsupportedReporter,
  writeSessionMarker,
  type LocalVersionStore,
} from "../storage/index.js";
import type { PublishPorts } from "../storage/publish-over-user-document.js";
import type { SaveRequestDeps } from "../window-requests/saves.js";
import { markActiveAutosaveRecoverySaved } from "./autosave-wiring.js";

export interface SaveWiringPorts {
  state: DocumentMainState;
  runtimes: DocumentWindowRuntimes<HostDocumentWindow>;
  entry: () => NativeDocumentEntry<HostDocumentWindow>;
  userDataDir: string;
  repoRoot: string;
  env: NodeJS.ProcessEnv;
  versionStore: () => LocalVersionStore;
  /** The state a save from the window is decided on (its own document's, never another window's). */
  saveDecisionState: (pageId: number, draftParagraphIndex: number | null) => unknown;
  pushState: () => void;
  log: AppendRuntimeLog;
  /** Resolves once the live edit route has proven the held model of the document (its pending hash check). */
  liveEditChecked?: (documentId: string) => Promise<void>;
}

const inside = (folder: string, path: string) => {
  const rel = nodePath.relative(nodePath.resolve(folder), nodePath.resolve(path));
  return rel !== "" && !rel.startsWith("..") && !nodePath.isAbsolute(rel);
};

/** Why a document may not be saved over its own file (the window offers Save As then), or null. */
export function saveInPlaceRefusalFor(path: string, context: { state: DocumentMainState; userDataDir: string; repoRoot: string; env: NodeJS.ProcessEnv; saveInPlace: boolean }): string | null {
  if (!context.saveInPlace) return "saving over the document's own file is turned off for this run";
  if (inside(context.repoRoot, path)) return "the document is one of the application's own files; save a copy";
  // The user-data folder as given and as it really is: documents are opened by their real paths.
  const userDataFolders = [...new Set([context.userDataDir, canonicalApplicationUserDataDirectory(context.userDataDir)])];
  const insideUserData = (folder: (userData: string) => string) => userDataFolders.some((userData) => inside(folder(userData), path));
  for (const generated of [DEFAULT_NEW_DOCUMENT_FOLDER_NAME, FILE_START_NEW_DOCUMENTS_FOLDER_NAME]) {
    if (insideUserData((userData) => nodePath.join(userData, generated))) return "the new document has no file of its own yet; choose where to save it";
  }
  if (insideUserData((userData) => autosaveRecoveryRoot(userData, context.env.VARNEL_AUTOSAVE_RECOVERY_DIR))) {
    return "the recovered document is a private working copy; choose where to save it";
  }
  if (context.state.currentDocument?.read_only === true) return "the document is open read-only";
  if (nodePath.extname(path).toLowerCase() === ".odt") return "an ODT document is saved as a DOCX copy";
  return null;
}

/** The folders the eligibility rule reads, fixed when the save route is wired. */
let eligibilityFolders: { userDataDir: string; repoRoot: string; env: NodeJS.ProcessEnv } | null = null;

/** Whether the current document may be saved over its own file now (the window's Save, else Save As). */
export function saveInPlaceEligibleNow(state: DocumentMainState): boolean {
  const target = typeof state.editorV0PublishTargetPath === "string" && state.editorV0PublishTargetPath !== "" ? state.editorV0PublishTargetPath : null;
  if (!target || !eligibilityFolders) return false;
  return saveInPlaceRefusalFor(target, { ...eligibilityFolders, state, saveInPlace: launchConfig()?.saveInPlace === true }) === null;
}

const statKeyOrNull = (path: string) => {
  try {
    return fileStatKey(path);
  } catch {
    return null;
  }
};

/**
 * The file a save has just put in place is the document's known state: the next save compares
 * the file with it, and the change watch must not take our own write for someone else's.
 */
function takeSavedFileBaseline(state: DocumentMainState, savedPath: string, documentId: string): void {
  const target = nodePath.resolve(savedPath);
  state.editorV0PublishTargetPath = target;
  state.editorV0PublishTargetKnownStatKey = statKeyOrNull(target);
  state.editorV0PublishTargetKnownContentHash = safeFileSha256(target);
  const fingerprint = captureExternalChangeFileFingerprint(target, safeFileSha256);
  if (fingerprint) {
    state.documentFileFingerprint = fingerprint;
    state.externalChangeWatchBaseline = { sessionIdentity: canonicalExternalChangeSessionIdentity(documentId, target), fingerprint };
  }
}

/** The state after a durable save (its baseline already taken): the revisions, the recovery entry, the leftovers. */
function adoptSavedFile(ports: SaveWiringPorts, savedPath: string, dirtyAfter: boolean, writtenRevision: number): void {
  const { state } = ports;
  const target = nodePath.resolve(savedPath);
  const num = (v: unknown, d: number | null) => (typeof v === "number" && Number.isFinite(v) ? v : d);
  const next = adoptCanonicalTerminalRevision(
    {
      dirtyRevision: num(state.editorV0DirtyRevision, 0)!,
      acceptedRevision: num(state.editorV0AcceptedChainRevision, 0)!,
      acceptedDirtyRevision: num(state.editorV0AcceptedDirtyRevision, null),
      publishedDirtyRevision: num(state.editorV0PublishedDirtyRevision, null),
    },
    { dirty: dirtyAfter, acceptedRevision: writtenRevision },
  );
  Object.assign(state, {
    editorV0DirtyRevision: next.dirtyRevision,
    editorV0AcceptedChainRevision: next.acceptedRevision,
    editorV0AcceptedDirtyRevision: next.acceptedDirtyRevision,
    editorV0PublishedDirtyRevision: next.publishedDirtyRevision,
  });
  if (!dirtyAfter) {
    state.hasUnsavedDraft = false;
    try {
      markActiveAutosaveRecoverySaved(ports.userDataDir, state, target);
    } catch (error) {
      ports.log("controlled-failure", { boundary: "save-recovery-entry", document_path: target, error }, { level: "warn", source: "main" });
    }
  }
  cleanupOrphanSaveTemps(target);
}

/**
 * After a Save As the window goes on with the new file: it is the window's document (same core
 * session, now holding that path), in the recent list, under a crash marker, and the window's
 * recovery entry follows it.
 */
function continueWithSavedAs(ports: SaveWiringPorts, target: string): void {
  const { state, runtimes } = ports;
  const current = state.currentDocument;
  const owner = runtimes.documentRuntimeOwnerWindowId;
  const window = owner === null ? undefined : runtimes.registry.windows().find((w) => w.id === owner);
  if (current && window) {
    const name = nodePath.basename(target);
    // The copy is a new file of the user's own: a document opened read-only goes on editable in it
    // (an ODT keeps its own rule, its copies have owners of their own).
    const readOnly = current.source_format === "odt" ? current.read_only : false;
    runtimes.assignCurrentDocumentToWindow(window, { ...current, path: target, fileName: name, displayName: name, read_only: readOnly }, false, true);
  }
  const steps: [string, () => void][] = [
    ["recent-documents", () => void ports.entry().addRecentSafely(target)],
    ["crash-session-marker", () => writeSessionMarker(ports.userDataDir, { docPath: target, backupsRootDir: saveBackupsRoot(ports.userDataDir, ports.env.VARNEL_SAVE_BACKUP_DIR), openedAt: new Date().toISOString() })],
    [
      "recovery-entry",
      () => {
        const id = typeof state.activeAutosaveRecoveryId === "string" && state.activeAutosaveRecoveryId !== "" ? state.activeAutosaveRecoveryId : null;
        const { store, sessionId } = autosaveRecoverySession(ports.userDataDir);
        if (id) store.migrateSaveAs(id, target);
        else {
          // No checkpoint of the window's own: the live session's quiet-time copies were made under
          // the old name, earlier states of what the new file now holds, and a later start must not
          // offer them (the save's own finishing looks under the new name only).
          const documentId = liveSession()?.documentId;
          const copies = documentId && typeof current?.path === "string" && current.path !== "" ? store.activeEntryOf(sessionId, documentId, current.path) : null;
          if (copies) store.migrateSaveAs(copies, target);
        }
      },
    ],
  ];
  for (const [boundary, step] of steps) {
    try {
      step();
    } catch (error) {
      ports.log("controlled-failure", { boundary: "save-as-" + boundary, document_path: target, error }, { level: "warn", source: "main" });
    }
  }
}

/** Told at each named moment of a publication over the user's file (tests stop the core there). */
let publicationStepObserver: PublishPorts["onStep"] | null = null;

export function observePublicationSteps(observer: PublishPorts["onStep"] | null): void {
  publicationStepObserver = observer;
}

/** The services of the save requests, from the running application's modules. */
export function saveRequestDeps(ports: SaveWiringPorts): SaveRequestDeps {
  const { state, log } = ports;
  eligibilityFolders = { userDataDir: ports.userDataDir, repoRoot: ports.repoRoot, env: ports.env };
  // A file system that cannot flush folders is accepted, and said once per folder.
  setDirectoryFlushUnsupportedReporter((directory, code) => void log("directory-flush-unsupported", { directory, code }, { level: "warn", source: "main" }));
  const level = (l: "info" | "warn" | "error" | undefined) => ({ level: l ?? "info", source: "main" as const });
  const killAtStep = testKillAtSaveStep(ports.env);
  return {
    route: {
      state,
      core: {
        liveSession: () => liveSession(),
        quarantined: (path) => sessionQuarantineFor(path) !== null,
        // Nothing of a document is saved before the live route has proven its last accepted edit.
        writeCheckpoint: async (input) => {
          const session = liveSession();
          if (session && ports.liveEditChecked) await ports.liveEditChecked(session.documentId);
          // The file records the user who saved it, by the name their tracked changes carry.
          return writePersistentEditingCheckpoint({ ...input, author: currentRevisionAuthorName(ports.userDataDir) });
        },
        takeInPlace: (note) => takeCheckpointInPlace(note),
        notePublished: (note) => notePersistentCheckpointPublished(note),
      },
      versionStore: ports.versionStore,
      saveInPlaceRefusal: (path) => saveInPlaceRefusalFor(path, { ...ports, saveInPlace: launchConfig()?.saveInPlace === true }),
      fileStatKey: statKeyOrNull,
      fileSha256: safeFileSha256,
      passwordProtected: isEncryptedPackageFile,
      backups: { root: saveBackupsRoot(ports.userDataDir, ports.env.VARNEL_SAVE_BACKUP_DIR), takenKeys: new Set<string>(), repoRoot: ports.repoRoot },
      now: () => performance.now(),
      log: (event, details, l) => void log(event, details, level(l)),
      telemetry: (event, requestId, record) => appendPublishDoorTelemetry(event, requestId, record, (e, d, o) => log(e, d as Record<string, unknown>, { ...o, source: "main" })),
      takeBaseline: (savedPath, documentId) => takeSavedFileBaseline(state, savedPath, documentId),
      onStep: (step, details) => {
        publicationStepObserver?.(step, details);
        killAtStep?.(step);
      },
      afterSave: (savedPath, outcome) => {
        if (outcome.saveAs) continueWithSavedAs(ports, savedPath);
        adoptSavedFile(ports, savedPath, outcome.dirtyAfter, outcome.writtenRevision);
        mailMergeDocumentSaved(savedPath);
        ports.pushState();
      },
    },
    saveDecisionState: (pageId, draftParagraphIndex) => ports.saveDecisionState(pageId, draftParagraphIndex),
    versionDocumentPath: () => {
      const path = state.currentDocument?.path;
      return typeof path === "string" && path !== "" ? path : null;
    },
    autosaveRecoveryState: () => {
      const { store } = autosaveRecoverySession(ports.userDataDir);
      return { settings: store.settings(), candidates: listAutosaveRecovery(ports.userDataDir).candidates };
    },
  };
}
