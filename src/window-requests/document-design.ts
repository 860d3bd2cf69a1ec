// The Design tab's two requests.
//
// A design choice is a written copy: the core writes the design action into the editing chain's
// next copy (made from what the user sees, unsaved edits included), the copy is published in the
// chain's staging folder (in the user data, never beside the user's file), reopened in the window
// as a command output and kept as one Undo step. The reopened copy becomes the chain's unsaved
// head for the user's file, so Save puts it over that file and closing asks first. The user's
// file is never written here: it changes only when the user saves.
//
// Set as default: the six design actions become the design every new blank document gets
// (`documents/design-defaults.ts`, which new documents are made with).
import { channels } from "../shell-contract/channels.js";
import type { EditorV0CommandResult } from "../shell-contract/editor-commands.js";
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
  /**
   * Runs the design action through the written-copy frame (input, copy, publication, reopen,
   * Undo step); `reopening` is told just before the published copy is opened in the window.
   */
  writeDesign(payload: { actionId: string }, reopening: () => void): Promise<EditorV0CommandResult>;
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

export async function applyDocumentDesign(deps: DocumentDesignDeps, payload: unknown): Promise<DocumentDesignAnswer> {
  const actionId = asRecord(payload).actionId;
  const failed = (message: string, sameDocumentOpen = true): DocumentDesignAnswer => ({ ok: false, sameDocumentOpen, documentPath: deps.state.currentDocument?.path ?? null, documentDesign: null, message });
  if (typeof actionId !== "string" || !deps.actionIds.includes(actionId)) throw new Error(`unknown design action: ${String(actionId)}`);
  const current = deps.state.currentDocument;
  if (!current) return failed(DESIGN_NO_DOCUMENT);
  // The user's file the chain ends in: the one the shown copy already stands for, else the document's own.
  const documentPath = deps.publishTarget() ?? current.path;
  let reopening = false;
  try {
    const written = await deps.writeDesign({ actionId }, () => (reopening = true));
    if (!written.applied || !written.outputPath) throw new Error(`the design action changed nothing: ${String(written.resultKind)}`);
    deps.acceptAsUnsavedHead(written.outputPath, documentPath);
    deps.log("document-design-written", { action_id: actionId });
    const design = (written as { documentDesign?: unknown }).documentDesign;
    return { ok: true, sameDocumentOpen: true, documentPath: written.outputPath, documentDesign: design && typeof design === "object" ? (design as Record<string, unknown>) : null, message: null };
  } catch (error) {
    deps.log("document-design-refused", { action_id: actionId, detail: error instanceof Error ? error.message : String(error) }, { level: "warn" });
    // A failure once the copy was being opened may have left the window on another document.
    return failed(DESIGN_WRITE_FAILED, !reopening);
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
