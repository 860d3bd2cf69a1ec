// Always Open Read-Only from the File menu: the author's advice that readers open the document
// read-only (they are asked at open). One edit of the live route ("set_open_advice", in order with
// typed keys, one Ctrl+Z step); saving writes it into the file.
import { isRecord } from "../../shell-contract/records.js";
import { addFileMenuGroup } from "../chrome/file-button.js";
import { localizedOrAuthored } from "../i18n/locale.js";
import { editLockRefusal } from "../input/edit-lock.js";
import { liveQueue } from "../input/live-queue.js";
import { placeOfDocumentSetting } from "../review/track-changes.js";
import { editRefusingLock } from "../state/edit-lock.js";
import { currentDocument } from "../state/store.js";

export interface OpenAdvicePorts {
  status(text: string): void;
}

const t = localizedOrAuthored;

const recommended = (): boolean => {
  const model = currentDocument()?.model;
  return isRecord(model) && isRecord(model.settings) && model.settings.write_protection_recommended === true;
};

/** Turns the advice the other way; false (with the reason in the status line) when no edit goes now. */
export function toggleAlwaysOpenReadOnly(ports: OpenAdvicePorts): boolean {
  const doc = currentDocument();
  if (!doc || doc.source_format === "odt") return false;
  const refusal = editRefusingLock() ? editLockRefusal() : null;
  if (refusal) {
    ports.status(refusal);
    return false;
  }
  const want = !recommended();
  const queued = liveQueue()?.persistent(() => {
    const at = placeOfDocumentSetting(currentDocument()?.model);
    // Built when sent: a turn made already by the edits queued before it sends nothing more.
    if (!at || recommended() === want) return null;
    return { command: { type: "set_open_advice" as const, at, read_only_recommended: want } as never, beforeText: "", afterText: "" };
  });
  if (!queued) {
    ports.status(t("Рекомендация не изменена: правка сейчас не принимается", "openAdvice.busy"));
    return false;
  }
  ports.status(want ? t("Документ будет предлагаться открыть только для чтения (после сохранения)", "openAdvice.on") : t("Рекомендация открывать только для чтения снята", "openAdvice.off"));
  return true;
}

export function installAlwaysOpenReadOnly(ports: OpenAdvicePorts): void {
  addFileMenuGroup(() => (currentDocument() && currentDocument()?.source_format !== "odt" ? [{ id: "always-open-read-only", label: t("Всегда открывать только для чтения", "openAdvice.command"), checked: recommended(), run: () => void toggleAlwaysOpenReadOnly(ports) }] : []));
}
