// What each File command runs: the handler map behind the controller, over the window's ports.
import type { FileSessionCommandId } from "../../shell-contract/file-session.js";
import { isRecord } from "../../shell-contract/records.js";
import { localizedOrAuthored } from "../i18n/locale.js";
import { offeredRecoveryCandidate, reopenTargetPath, type CommandHandler, type ControllerView, type FileSessionRunOptions, type HandlerOutcome } from "./controller.js";
import { handleShellFileNewDocument, handleShellFileOpenDocx, handleShellFileOpenRecentPath, openedText, runOdtCopyOwner, type OpenRoutePorts } from "./open-routes.js";
import { messageOf } from "./refusals.js";
import { runExportPdf, type PdfExportPorts } from "./pdf-export.js";
import { runSave, runSaveAs, type SaveCommandPorts } from "./save-command.js";
import { openRecent } from "./copy-reopen.js";

type Rec = Record<string, unknown>;

export interface CommandPorts {
  view: ControllerView;
  open: OpenRoutePorts;
  save: SaveCommandPorts;
  pdf: PdfExportPorts;
  /** The recovered source a later Save As proposes, and the recovery its save finalises. */
  rememberRecoveredSource(path: string | null, recoveryId?: string): void;
}

/**
 * Carries out a recovery action on `candidate` (the one offered at start unless named): "recover"
 * opens its working copy, "open-copy" a copy where the user chooses, "delete" and "dismiss" as named.
 */
export async function resolveRecovery(ports: CommandPorts, action: "recover" | "open-copy" | "dismiss" | "delete", candidate: Rec | null = offeredRecoveryCandidate(ports.view)): Promise<HandlerOutcome> {
  const recoveryId = typeof candidate?.recoveryId === "string" ? candidate.recoveryId : "";
  // Noted before the request: the working copy may arrive in a frame before the reply does.
  if (action === "recover") ports.rememberRecoveredSource(typeof candidate?.movedSourcePath === "string" ? candidate.movedSourcePath : typeof candidate?.sourcePath === "string" ? candidate.sourcePath : null, recoveryId);
  try {
    const reply = await ports.open.request("resolveAutosaveRecovery", { recoveryId, action });
    // A copy the user did not place (the dialog was cancelled) opens nothing.
    if (action === "open-copy" && isRecord(reply) && reply.action === "cancel") return { state: "empty", message: "" };
    if (action === "recover" || action === "open-copy") {
      await ports.open.reread().catch(() => undefined);
      ports.open.focusDocument();
    }
    const messages: Record<typeof action, () => string> = {
      recover: () => localizedOrAuthored("Версия восстановлена — сохраните документ", "recovery.recovered"),
      "open-copy": () => localizedOrAuthored("Копия автосохранённой версии открыта", "recoveryPage.copyOpened"),
      delete: () => localizedOrAuthored("Автосохранённая версия удалена", "recovery.deleted"),
      dismiss: () => localizedOrAuthored("Восстановление отложено", "recovery.later"),
    };
    const message = messages[action]();
    ports.open.tell(message, null);
    const count = isRecord(reply) && Array.isArray(reply.candidates) ? reply.candidates.length : 0;
    return { state: "success", message, reopened: action === "recover" || action === "open-copy", recovery_candidate_count: count, no_recovery_truth: count === 0, adapter_result: reply };
  } catch (error) {
    if (action === "recover") ports.rememberRecoveredSource(null);
    const message = localizedOrAuthored("Не удалось восстановить версию", "recovery.failed");
    ports.open.tell(message, messageOf(error));
    return { state: "failed", message };
  }
}

export function fileCommandHandler(ports: CommandPorts): CommandHandler {
  return async (id: FileSessionCommandId, options?: FileSessionRunOptions): Promise<HandlerOutcome> => {
    switch (id) {
      case "new-document":
        return handleShellFileNewDocument(ports.open);
      case "open-docx-dialog":
        return handleShellFileOpenDocx(ports.open);
      case "save":
        return runSave(ports.save);
      case "save-as-dialog":
        return runSaveAs(ports.save);
      case "export-pdf":
        return runExportPdf(ports.pdf, options?.route);
      case "create-editable-odt-copy":
        return runOdtCopyOwner(ports.open, "createEditableOdtCopy");
      case "save-odt-docx-copy":
        return runOdtCopyOwner(ports.open, "saveOdtAsDocxCopy");
      case "open-recent-file":
        return openRecent(ports.view, ports.open);
      case "close-save": {
        const outcome = await runSave(ports.save);
        return { ...outcome, close_decision: "save" };
      }
      case "close-discard":
      case "close-cancel":
        // The main process's own prompt answers these; from the window there is nothing to carry out.
        return { state: "empty", message: "", close_decision: id === "close-discard" ? "discard" : "cancel" };
      case "recover-session":
        return resolveRecovery(ports, "recover");
      case "open-original-recovery": {
        const candidate = offeredRecoveryCandidate(ports.view);
        const path = typeof candidate?.movedSourcePath === "string" ? candidate.movedSourcePath : typeof candidate?.sourcePath === "string" ? candidate.sourcePath : null;
        return path ? handleShellFileOpenRecentPath(ports.open, path) : { state: "empty", message: "" };
      }
      case "decline-recovery":
        return resolveRecovery(ports, "dismiss");
    }
  };
}
