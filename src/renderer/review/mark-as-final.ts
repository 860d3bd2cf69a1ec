// Mark as Final from the window (the Review tab's toggle and the File menu's row), and Edit anyway
// on a document that carries the mark. Marking is one edit of the live session
// ("set_mark_as_final", in order with typed keys and one Ctrl+Z step) once the user confirms it;
// then the document is saved and held from edits by the mark, its bar offering to edit anyway.
// Editing anyway lifts a read-only open the main process holds, lets the document take edits and
// takes the mark off (one more edit), so the next save writes the document without it.
import type { ShellBridge } from "../bridge/client.js";
import type { FileSessionCommandResult } from "../../shell-contract/file-session.js";
import { isRecord } from "../../shell-contract/records.js";
import { registerRibbonActionState } from "../action-states/publish.js";
import { addFileMenuGroup } from "../chrome/file-button.js";
import { localizedOrAuthored } from "../i18n/locale.js";
import { editLockRefusal } from "../input/edit-lock.js";
import { liveQueue } from "../input/live-queue.js";
import { registerRibbonCommand } from "../ribbon/commands.js";
import { userFacingErrorMessage } from "../state/adoption.js";
import { documentOpenAdviceFlags, editRefusingLock } from "../state/edit-lock.js";
import { currentDocument, state } from "../state/store.js";
import { placeOfDocumentSetting } from "./track-changes.js";

export interface MarkAsFinalPorts {
  bridge: ShellBridge | null;
  status(text: string): void;
  render(): void;
  focusDocument(): void;
  /** The File session's save of the open document. */
  save(): Promise<FileSessionCommandResult | undefined>;
}

const t = localizedOrAuthored;

const isMarked = () => documentOpenAdviceFlags(currentDocument()).markAsFinal;
const documentPath = () => String(currentDocument()?.path ?? "");

/** Resolves once `done()` holds (the window adopted the state it waits for), looked at each frame; false when it never does. */
function adopted(done: () => boolean, frames = 600): Promise<boolean> {
  return new Promise((resolve) => {
    const look = (left: number) => (done() ? resolve(true) : left <= 0 ? resolve(false) : requestAnimationFrame(() => look(left - 1)));
    look(frames);
  });
}

/** Queues the mark on or off; false when the live route takes no edit now. */
function queueMark(final: boolean): boolean {
  const queue = liveQueue();
  if (!queue) return false;
  const step = () => {
    const model = currentDocument()?.model;
    const at = placeOfDocumentSetting(model);
    // Built when sent: a turn already made by the edits queued before it sends nothing more.
    const marked = isRecord(model) && isRecord(model.settings) && model.settings.marked_final === true;
    if (!at || marked === final) return null;
    return { command: { type: "set_mark_as_final" as const, at, final }, beforeText: "", afterText: "" };
  };
  return placeOfDocumentSetting(currentDocument()?.model) !== null && queue.persistent(step);
}

/** Runs `work` once the edits queued before it are answered. */
function afterQueued(work: () => Promise<void>): Promise<void> {
  return new Promise((resolve) => {
    const run = () => void work().then(resolve, resolve);
    if (!liveQueue()?.inTurn(run)) run();
  });
}

/**
 * Edit anyway on a document marked as final (or opened read-only at its author's advice): the
 * read-only open goes, the mark no longer holds the document and is taken off, the bar goes and
 * the keyboard goes into the text. True when the document now takes edits.
 */
export async function editDocumentAnyway(ports: Omit<MarkAsFinalPorts, "save">): Promise<boolean> {
  const doc = currentDocument();
  if (!doc) return false;
  const path = documentPath();
  if (doc.read_only === true) {
    if (!ports.bridge) return false;
    try {
      const answer = await ports.bridge.request("editReadOnlyRecommendedDocument");
      if (!answer.editable) {
        ports.status(t("Документ открыт только для чтения.", "advice.readOnly"));
        return false;
      }
    } catch (error) {
      ports.status(userFacingErrorMessage(error));
      return false;
    }
    // The edit that takes the mark off goes once the window holds the document editable.
    await adopted(() => currentDocument()?.read_only !== true);
  }
  state.adviceDismissedFor = path;
  if (isMarked()) {
    state.editAnywayFor = path;
    // Said only when it fails: the bar going and the caret in the text tell the rest.
    if (!queueMark(false)) ports.status(t("Пометка не изменена: правка сейчас не принимается", "markFinal.busy"));
  }
  ports.render();
  ports.focusDocument();
  return true;
}

/** Mark as Final: the mark goes on and the document is saved; on a marked document, edit anyway. True when something was done. */
export async function toggleMarkAsFinal(ports: MarkAsFinalPorts): Promise<boolean> {
  const doc = currentDocument();
  if (!doc) {
    ports.status(t("Откройте документ.", "markFinal.noDocument"));
    return false;
  }
  if (isMarked()) return editDocumentAnyway(ports);
  if (doc.source_format === "odt") {
    ports.status(t("Пометка «Окончательный» есть только у документов Word", "markFinal.odt"));
    return false;
  }
  const refusal = editRefusingLock() ? editLockRefusal() : null;
  if (refusal) {
    ports.status(refusal);
    return false;
  }
  const path = documentPath();
  // The user confirms first (the main process asks); declined, nothing changes.
  try {
    if (!ports.bridge || !(await ports.bridge.request("confirmMarkAsFinal")).confirmed) return false;
  } catch (error) {
    ports.status(userFacingErrorMessage(error));
    return false;
  }
  if (currentDocument() !== doc || isMarked()) return false;
  if (!queueMark(true)) {
    ports.status(t("Пометка не изменена: правка сейчас не принимается", "markFinal.busy"));
    return false;
  }
  // The mark holds the document again, and its bar shows, even where the user edited it anyway before.
  state.editAnywayFor = null;
  if (state.adviceDismissedFor === path) state.adviceDismissedFor = null;
  await afterQueued(async () => {
    if (!isMarked()) return ports.status(t("Пометка не изменена: правка сейчас не принимается", "markFinal.busy"));
    const saved = await ports.save();
    ports.status(saved?.state === "success" && saved.saved === true ? t("Документ помечен как окончательный и сохранён", "markFinal.done") : t("Документ помечен как окончательный, но не сохранён", "markFinal.notSaved"));
  });
  ports.render();
  return true;
}

export function installMarkAsFinal(ports: MarkAsFinalPorts): void {
  registerRibbonCommand("review-mark-as-final", () => void toggleMarkAsFinal(ports));
  // Pressed while the document carries the mark.
  registerRibbonActionState("review-mark-as-final", () => (currentDocument() ? { current: isMarked() } : null));
  addFileMenuGroup(() => {
    const doc = currentDocument();
    if (!doc) return [];
    return [{ id: "mark-as-final", label: t("Пометить как окончательный", "markFinal.command"), checked: isMarked(), run: () => void toggleMarkAsFinal(ports) }];
  });
}
