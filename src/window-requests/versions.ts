// Document-window requests about the local version history and Save As ownership:
// choosing and reserving a save target, version names, pins, deletes, previews and
// restores, and linking a finished Save As into the history.
import { channels } from "../shell-contract/channels.js";
import type { WordTemplateTargetReservations } from "./word-template-targets.js";
import type { SaveDialogAnswer, SaveDialogRequest, SaveTargetChoice } from "./save-dialog.js";
import * as fs from "node:fs";
import * as nodePath from "node:path";
import type { LocalVersionStore, PublishedTargetIdentity, SaveAsOwnershipCommit, VersionEntryWithHealth } from "../storage/version-store.js";
import { safeFileSha256 } from "../storage/private-files.js";
import { wordTemplateSaveCopyTarget, type WordTemplateStagingTarget } from "../documents/word-templates.js";
import { asRecord, nonBlankTextOrNull, requiredText, textOrNull, type RequestRecord } from "./payload.js";
import { currentDocumentPath, type RequestHandlers, RequestListener, type RequestMainState } from "./common.js";

export const RESTORE_COPY_DIALOG_TITLE = "Restore Version as Copy";
export const RESTORE_COPY_NAME_SUFFIX = " — restored copy.docx";
export const RESTORE_COPY_TARGET_UNRESERVED_MESSAGE = "A restored copy is written only to a path chosen in the save dialog or reserved for this document.";
export const NO_VERSION_DOCUMENT_MESSAGE = "Version history requires an open document.";

export type SaveTargetReply =
  | { status: "canceled"; canceled: true; path: null; reservationId: null }
  | { status: "reserved"; canceled: false; path: string; reservationId: string }
  | WordTemplateStagingTarget;

export interface VersionRequestDeps {
  state: RequestMainState;
  versionStore(): LocalVersionStore;
  /** The document path the version history is kept for (the current document's by default). */
  currentVersionDocumentPath?(): string | null;
  /** Picks the target of a save-copy request: a dialog or a configured path. */
  preparePersistentSaveCopyTarget(request: RequestRecord): Promise<SaveTargetChoice>;
  /** A save dialog, modal to the main document window when there is one. */
  showSaveDialog(options: SaveDialogRequest): Promise<SaveDialogAnswer>;
  /** Asks the user whether an existing file may be replaced. */
  confirmReplace(path: string): Promise<boolean>;
  openCompareDocxIntoShell(path: string): Promise<unknown>;
  openDocxIntoShell(path: string, options: Record<string, unknown>): Promise<unknown>;
  userDataDir: string;
  /** Where the chosen Word template targets are kept until the template save takes them. */
  wordTemplateTargets?: WordTemplateTargetReservations;
  cwd?(): string;
}

/** The version store's operations around one Save As whose target was reserved for the source document. */
export interface SaveAsOwnershipLifecycle {
  reservationId: string;
  sourcePath: string;
  targetPath: string;
  validate(): void;
  commit(sha256: string, published: PublishedTargetIdentity): SaveAsOwnershipCommit;
  rollback(): boolean;
}

export function saveAsOwnershipLifecycle(payload: unknown, store: LocalVersionStore, sourcePath: string | null, cwd: string = process.cwd()): SaveAsOwnershipLifecycle | null {
  const request = asRecord(payload);
  const reservationId = request.saveAsOwnershipReservationId;
  const given = nonBlankTextOrNull(request.targetPath) ?? nonBlankTextOrNull(request.saveAsPath);
  if (typeof reservationId !== "string" || reservationId === "" || given === null || !sourcePath) return null;
  const targetPath = nodePath.resolve(cwd, given);
  return {
    reservationId,
    sourcePath,
    targetPath,
    validate: () => {
      store.validateSaveAsReservation(reservationId, sourcePath, targetPath);
    },
    commit: (sha256, published) => store.commitSaveAsReservation(reservationId, sourcePath, targetPath, sha256, published),
    rollback: () => store.rollbackSaveAsReservation(reservationId, targetPath),
  };
}

export function restoredCopyProposal(documentPath: string): string {
  const name = nodePath.basename(documentPath, nodePath.extname(documentPath));
  return nodePath.join(nodePath.dirname(documentPath), name + RESTORE_COPY_NAME_SUFFIX);
}

export function versionRequestHandlers(deps: VersionRequestDeps): RequestHandlers {
  const cwd = () => deps.cwd?.() ?? process.cwd();
  const versionDocument = (): string => {
    const path = deps.currentVersionDocumentPath ? deps.currentVersionDocumentPath() : currentDocumentPath(deps.state);
    if (!path) throw new Error(NO_VERSION_DOCUMENT_MESSAGE);
    return path;
  };

  return {
    [channels.preparePersistentSaveCopyTarget.name]: async (event, payload): Promise<SaveTargetReply> => {
      const request = asRecord(payload);
      const choice = await deps.preparePersistentSaveCopyTarget(request);
      if (choice.canceled || !choice.path) return { status: "canceled", canceled: true, path: null, reservationId: null };
      const template = wordTemplateSaveCopyTarget(request, choice.path, deps.userDataDir);
      if (template) {
        // The later template save takes this target, not one the page names.
        deps.wordTemplateTargets?.reserve(template.wordTemplateStagingPath, template.path, event.sender.id);
        return template;
      }
      const target = nodePath.resolve(cwd(), choice.path);
      // The chooser asked before naming an existing file: the user chose to replace it.
      const reservation = deps.versionStore().reserveSaveAs(versionDocument(), target, { replacing: choice.replacing === true });
      return { status: "reserved", canceled: false, path: target, reservationId: reservation.reservationId };
    },

    [channels.rollbackSaveAsOwnershipReservation.name]: (_event, payload) => {
      const request = asRecord(payload);
      const message = "Save As ownership rollback requires a reservation and target";
      const reservationId = requiredText(request.reservationId, message);
      const targetPath = requiredText(request.targetPath, message);
      return { rolledBack: deps.versionStore().rollbackSaveAsReservation(reservationId, nodePath.resolve(cwd(), targetPath)) };
    },

    [channels.updateVersionMetadata.name]: (_event, payload): VersionEntryWithHealth => {
      const request = asRecord(payload);
      const versionId = requiredText(request.versionId, "Version id is required.");
      const store = deps.versionStore();
      const document = versionDocument();
      let entry = store.getVersion(document, versionId);
      if (Object.prototype.hasOwnProperty.call(request, "name")) entry = store.nameVersion(document, versionId, textOrNull(request.name));
      if (typeof request.pinned === "boolean") entry = store.setPinned(document, versionId, request.pinned);
      return entry;
    },

    [channels.deleteVersion.name]: (_event, payload) => {
      const request = asRecord(payload);
      const versionId = requiredText(request.versionId, "Version id is required.");
      deps.versionStore().deleteVersion(versionDocument(), versionId, request.confirmed === true);
      return { deleted: true };
    },

    [channels.openVersion.name]: async (_event, payload) => {
      const request = asRecord(payload);
      const mode = request.mode;
      if (typeof request.versionId !== "string" || request.versionId.trim() === "" || (mode !== "preview" && mode !== "read-only" && mode !== "compare")) {
        throw new Error("Version id and open mode are required.");
      }
      const versionId = request.versionId;
      const document = versionDocument();
      const sourceHash = safeFileSha256(document);
      const entry = deps.versionStore().getVersion(document, versionId);
      if (entry.health !== "ready") throw new Error("Version is " + entry.health + ": " + versionId);
      // An encrypted version is not read beside the document: that would decrypt it without the
      // user's say. Its preview is the file's name; restoring it opens it with its password.
      if (entry.encrypted === true) return { opened: false, mode, snapshotPath: entry.snapshotPath, sourceHash, passwordProtected: true, summary: nodePath.basename(document) };
      await deps.openCompareDocxIntoShell(entry.snapshotPath);
      if (safeFileSha256(document) !== sourceHash) throw new Error("Preview changed the current document unexpectedly.");
      return { opened: true, mode, snapshotPath: entry.snapshotPath, sourceHash };
    },

    [channels.restoreVersion.name]: async (_event, payload) => {
      const request = asRecord(payload);
      const mode = request.mode;
      if (typeof request.versionId !== "string" || request.versionId.trim() === "" || (mode !== "current" && mode !== "copy")) {
        throw new Error("Version id and restore mode are required.");
      }
      const versionId = request.versionId;
      const store = deps.versionStore();
      const document = versionDocument();
      if (mode === "current") {
        store.createVersion(document, "restore", { name: "Before restore" });
        store.restoreAsCurrent(document, versionId);
        await deps.openDocxIntoShell(document, {});
        return { restored: true, canceled: false, mode, outputPath: document };
      }
      return restoreAsCopy(store, document, versionId, request);
    },

    [channels.linkVersionHistorySaveAs.name]: (_event, payload) => {
      const request = asRecord(payload);
      const message = "Previous and next Save As paths are required.";
      const previousPath = nodePath.resolve(cwd(), requiredText(request.previousPath, message));
      const nextPath = nodePath.resolve(cwd(), requiredText(request.nextPath, message));
      const store = deps.versionStore();
      store.linkSaveAs(previousPath, nextPath);
      store.createVersion(nextPath, "save-as");
      return { linked: true };
    },
  };

  /**
   * A restored copy is a new file the user asked for. A path named by the page alone is not
   * enough: it must be one the save dialog gave now, or one the version store reserved for this
   * document's Save As. An existing file is replaced only when the user confirmed it.
   */
  async function restoreAsCopy(store: LocalVersionStore, document: string, versionId: string, request: RequestRecord) {
    const canceled = { restored: false, canceled: true, mode: "copy" as const, outputPath: null };
    const given = nonBlankTextOrNull(request.outputPath);
    if (given !== null) {
      const outputPath = nodePath.resolve(cwd(), given);
      const reservationId = request.reservationId;
      if (typeof reservationId !== "string" || reservationId === "") throw new Error(RESTORE_COPY_TARGET_UNRESERVED_MESSAGE);
      store.validateSaveAsReservation(reservationId, document, outputPath);
      try {
        store.restoreAsCopy(document, versionId, outputPath, { replaceExisting: request.confirmed === true });
      } finally {
        // The reservation only granted the target; the copy keeps a history of its own.
        store.rollbackSaveAsReservation(reservationId, outputPath);
      }
      return { restored: true, canceled: false, mode: "copy" as const, outputPath };
    }
    const answer = await deps.showSaveDialog({
      title: RESTORE_COPY_DIALOG_TITLE,
      defaultPath: restoredCopyProposal(document),
      filters: [{ name: "Word document", extensions: ["docx"] }],
    });
    if (answer.canceled || typeof answer.filePath !== "string" || answer.filePath === "") return canceled;
    const outputPath = nodePath.resolve(cwd(), answer.filePath);
    let replaceExisting = false;
    if (fs.existsSync(outputPath)) {
      if (!(await deps.confirmReplace(outputPath))) return canceled;
      replaceExisting = true;
    }
    store.restoreAsCopy(document, versionId, outputPath, { replaceExisting });
    return { restored: true, canceled: false, mode: "copy" as const, outputPath };
  }
}
