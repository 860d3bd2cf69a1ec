// Save as a Word template: the user picks a .dotx target in the save dialog, the live document is
// copied to the staging file the main process named for it, and the main process turns that copy
// into the template. The window's own document, saved state and file stay as they were.
import { isRecord } from "../../shell-contract/records.js";
import type { ShellBridge } from "../bridge/client.js";
import { localizedOrAuthored } from "../i18n/locale.js";
import { baseName } from "./paths.js";
import { messageOf } from "./refusals.js";

type Rec = Record<string, unknown>;

export interface WordTemplatePorts {
  bridge: ShellBridge;
  /** The document's path, for the proposed template name. */
  documentPath(): string | null;
  tell(status: string, banner?: string | null): void;
}

const failed = () => localizedOrAuthored("Не удалось сохранить шаблон Word.", "file.wordTemplateFailed");

/** The template name the dialog proposes: the document's, as .dotx. */
export function proposedTemplatePath(documentPath: string | null): string | null {
  return documentPath ? documentPath.replace(/\.(docx|dotx|odt)$/i, "") + ".dotx" : null;
}

/** Resolves with the template's path, or null when nothing was saved (told in the status line). */
export async function saveCurrentDocumentAsWordTemplate(ports: WordTemplatePorts): Promise<string | null> {
  const { bridge } = ports;
  try {
    const target = await bridge.request("preparePersistentSaveCopyTarget", { outputKind: "word-template", allowWordTemplate: true, saveAsPath: proposedTemplatePath(ports.documentPath()) });
    if (!isRecord(target) || target.canceled === true) {
      ports.tell(localizedOrAuthored("Сохранение отменено", "file.saveCanceled"));
      return null;
    }
    if (target.status !== "word-template" || typeof target.wordTemplateStagingPath !== "string" || typeof target.path !== "string") {
      // A .docx name was chosen: that is a copy, not a template; nothing is kept for it.
      if (typeof target.reservationId === "string") await bridge.request("rollbackSaveAsOwnershipReservation", { reservationId: target.reservationId, targetPath: target.path }).catch(() => undefined);
      ports.tell(localizedOrAuthored("Шаблон Word сохраняется в файл .dotx", "file.wordTemplateNeedsDotx"));
      return null;
    }
    const copy = await bridge.request("saveBoundedLiveTextCopyAs", { targetPath: target.wordTemplateStagingPath });
    const stagingPath = isRecord(copy) && isRecord(copy.result) && typeof copy.result.outputPath === "string" ? copy.result.outputPath : null;
    if (!stagingPath) {
      ports.tell(failed(), null);
      return null;
    }
    const saved = await bridge.request("saveStagedCopyAsWordTemplate", { stagingPath, targetPath: target.path });
    if (!isRecord(saved) || saved.saved !== true || typeof saved.path !== "string") {
      ports.tell(isRecord(saved) && saved.canceled === true ? localizedOrAuthored("Сохранение отменено", "file.saveCanceled") : failed(), null);
      return null;
    }
    ports.tell(localizedOrAuthored("Сохранено как шаблон Word: «{name}».", "file.wordTemplateSaved", { name: baseName(saved.path) }), null);
    return saved.path;
  } catch (error) {
    ports.tell(failed(), messageOf(error));
    return null;
  }
}
