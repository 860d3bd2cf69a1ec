// The Design tab's two requests.
//
// A design choice: the live state of the open document is copied into the editing chain's
// folder (in the user data, never beside the user's file), the core writes the design action into
// a second copy (it checks that the copy reopens with the design and the same text), and that copy
// is opened in the window as the document's next state: the chain's unsaved head for the user's
// file. The user's file is never written here: it changes only when the user saves.
//
// Set as default: the six design actions become the design every new blank document gets
// (`documents/design-defaults.ts`, which new documents are made with).
import * as fs from "node:fs";
import * as nodePath from "node:path";
import { channels } from "../shell-contract/channels.js";
import { D37_TRANSIENT_WRITE_DIRECTORY_NAME } from "../storage/publication-source.js";
import { writeDocumentDesignDefaults } from "../documents/design-defaults.js";
import type { AppendRuntimeLog } from "../documents/ports.js";
import type { RequestHandlers, RequestMainState } from "./common.js";
import { asRecord } from "./payload.js";

export interface DocumentDesignDeps {
  state: RequestMainState;
  userDataDir: string;
  /** The design tools actions the core knows. */
  actionIds: readonly string[];
  /** The user's file the open document is saved to, when the main process knows one. */
  publishTarget(): string | null;
  /** Writes the live state of the current document to a fresh file. */
  writeLiveCopy(path: string): Promise<string>;
  /** The core's design tools writeback from `source` into `output`. */
  writeDesign(source: string, actionId: string, output: string): Promise<unknown>;
  /** Opens the written copy in the window as the document's next state. */
  reopen(path: string): Promise<unknown>;
  /**
   * The written copy, now open, holds what the user's file does not: it becomes the editing
   * chain's accepted head for that file, unsaved, so Save puts it over the user's file and
   * closing asks first.
   */
  acceptAsUnsavedHead(copyPath: string, documentPath: string): void;
  log: AppendRuntimeLog;
}

export interface DocumentDesignAnswer {
  ok: boolean;
  /** The window still shows the document it asked about (a failure before the reopen). */
  sameDocumentOpen: boolean;
  documentPath: string | null;
  documentDesign: Record<string, unknown> | null;
  message: string | null;
}

export const DESIGN_WRITE_FAILED = "Не удалось изменить оформление документа.";
export const DESIGN_NO_DOCUMENT = "Откройте документ, чтобы изменить его оформление.";
export const DESIGN_DEFAULT_NOT_SAVED = "Не удалось сделать оформление стандартным для новых документов.";

/** The editing chain's folder of written copies, in the user data (private to the user), made when first needed. */
export function designCopiesFolder(userDataDir: string): string {
  return nodePath.join(userDataDir, D37_TRANSIENT_WRITE_DIRECTORY_NAME);
}

/** The written copy the window showed before this one goes (with its folder) once the new one is open. */
function removeShownCopy(root: string, shownPath: string, keep: string): void {
  const folder = nodePath.dirname(nodePath.resolve(shownPath));
  if (nodePath.dirname(folder) === nodePath.resolve(root) && folder !== keep) fs.rmSync(folder, { recursive: true, force: true });
}

export async function applyDocumentDesign(deps: DocumentDesignDeps, payload: unknown): Promise<DocumentDesignAnswer> {
  const actionId = asRecord(payload).actionId;
  const failed = (message: string, sameDocumentOpen = true): DocumentDesignAnswer => ({ ok: false, sameDocumentOpen, documentPath: deps.state.currentDocument?.path ?? null, documentDesign: null, message });
  if (typeof actionId !== "string" || !deps.actionIds.includes(actionId)) throw new Error(`unknown design action: ${String(actionId)}`);
  const current = deps.state.currentDocument;
  if (!current) return failed(DESIGN_NO_DOCUMENT);
  const root = designCopiesFolder(deps.userDataDir);
  fs.mkdirSync(root, { recursive: true, mode: 0o700 });
  // The user's file the chain ends in: the one the shown copy already stands for, else the document's own.
  const documentPath = deps.publishTarget() ?? current.path;
  // Each copy has a folder of its own and the file's own name, so the window still names the document.
  const folder = fs.mkdtempSync(nodePath.join(root, "design-"));
  const name = nodePath.basename(documentPath).replace(/\.[^.]*$/, "") + ".docx";
  const live = nodePath.join(folder, `live-${name}`);
  const written = nodePath.join(folder, name);
  let reopening = false;
  try {
    await deps.writeLiveCopy(live);
    const receipt = asRecord(await deps.writeDesign(live, actionId, written));
    reopening = true;
    await deps.reopen(written);
    deps.acceptAsUnsavedHead(written, documentPath);
    removeShownCopy(root, current.path, folder);
    deps.log("document-design-written", { action_id: actionId });
    const design = receipt.document_design;
    return { ok: true, sameDocumentOpen: true, documentPath: written, documentDesign: design && typeof design === "object" ? (design as Record<string, unknown>) : null, message: null };
  } catch (error) {
    deps.log("document-design-refused", { action_id: actionId, detail: error instanceof Error ? error.message : String(error) }, { level: "warn" });
    if (!reopening) fs.rmSync(folder, { recursive: true, force: true });
    return failed(DESIGN_WRITE_FAILED, !reopening);
  } finally {
    fs.rmSync(live, { force: true });
  }
}

export interface DesignDefaultDeps {
  userDataDir: string;
  log: AppendRuntimeLog;
}

export function setCurrentDesignDefault(deps: DesignDefaultDeps, payload: unknown): { saved: boolean; actionIds: string[]; message: string | null } {
  try {
    const record = writeDocumentDesignDefaults(deps.userDataDir, asRecord(payload).actionIds);
    deps.log("document-design-default-saved", { action_ids: record.actionIds });
    return { saved: true, actionIds: record.actionIds, message: null };
  } catch (error) {
    deps.log("document-design-default-refused", { detail: error instanceof Error ? error.message : String(error) }, { level: "warn" });
    return { saved: false, actionIds: [], message: DESIGN_DEFAULT_NOT_SAVED };
  }
}

export function documentDesignHandlers(deps: DocumentDesignDeps): RequestHandlers {
  return {
    [channels.applyDocumentDesign.name]: (_event, payload) => applyDocumentDesign(deps, payload),
    [channels.setCurrentDesignDefault.name]: (_event, payload) => setCurrentDesignDefault(deps, payload),
  };
}
