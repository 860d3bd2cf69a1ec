// The clipboard's ports in the document window: the window selection and the held model, the
// bridge's clipboard write, paste chord and system paste, the live input's queue for a paste's or
// a cut's edit, the status line and the refusal banner. The entry calls it once.
import type { ShellBridge } from "./bridge/client.js";
import { channels } from "../shell-contract/channels.js";
import { CANONICAL_CLIPBOARD_WRITE_TIMEOUT_MS, type NativeClipboardWriteResult } from "../shell-contract/clipboard.js";
import { writeClipboardWithDeadline } from "./bridge/clipboard-deadline.js";
import type { SystemPastePayload } from "../shell-contract/system-paste.js";
import type { LiveEditReply } from "../shell-contract/live-edit.js";
import { isRecord } from "../shell-contract/records.js";
import { showStatus } from "./chrome/view-commands.js";
import { windowSelection } from "./state/selection.js";
import { currentDocument, currentDocumentPath, state } from "./state/store.js";
import { editRefusingLock } from "./state/edit-lock.js";
import { clipboardEditStep, sendClipboardEdit } from "./clipboard/clipboard-edits.js";
import { clipboardInputQueue, configureCutCopy } from "./clipboard/clipboard-input.js";
import { copyOrCutCommandNow, copySelectionForCut, handleClipboardEvent, handlePasteKey, handleSystemPaste, pasteCommandNow, type ClipboardViewPorts } from "./clipboard/clipboard-view.js";
import { createPasteSpecialDialog } from "./clipboard/paste-choices-dialog.js";
import { awaitUnqueuedPaste, unqueuedPasteTaken } from "./clipboard/paste-turn.js";
import type { ModalLifecycleOwner } from "./modal-lifecycle/owner.js";
import { openDialogSurface } from "./modal-lifecycle/surfaces/dialog.js";
import { localizedOrAuthored } from "./i18n/locale.js";
import { PASTE_WITHOUT_CARET_GUIDANCE } from "./chrome/status.js";
import { copySelectedPicture } from "./pictures/picture-copy.js";
import { copySelectedChart, pasteChartClipboardText } from "./charts/chart-clipboard.js";
import { deleteSelectedFloatingObject, deleteSelectedInlineObject } from "./caret/object-keys.js";
import { registerContextCommand } from "./modal-lifecycle/context-surfaces.js";
import { registerRibbonCommand, registerRibbonMenu } from "./ribbon/commands.js";
import { openPasteOptionsMenu } from "./ribbon/paste-options-menu.js";
import type { PasteSpecialInspection } from "../shell-contract/clipboard.js";
import type { ClipboardCommand } from "../shell-contract/paste-fragment.js";
import { selectAllRange } from "./input/select-all.js";
import { liveQueue } from "./input/live-queue.js";
import { holdNoteInput, noteTakesPaste, pasteIntoNote } from "./footnote-edit-wiring.js";
import { cellRangeTakesInput, clearCellRange, pasteOverCellRange, selectedCellsTable, selectedCellsText, takeCaretCellGrid } from "./input/cell-range-input.js";

const PASTE_SPECIAL_FAILED_STATUS = "Не удалось прочитать буфер обмена";
let counter = 0;
/** Paste Special's applications, counted down from -1: their keys never meet a paste chord's time. */
let pasteSpecialApplies = 0;
const prefix = `c${Math.random().toString(36).slice(2, 10)}`;

/** Shows a refusal in the banner unless a message already stands there (blank text is no message). */
function showRefusal(message: string, render: () => void): void {
  if (!state.bridge) return;
  const shown = state.bridge.errorMessage;
  if (typeof shown === "string" && shown.trim() !== "") return;
  state.bridge = { ...state.bridge, errorMessage: message };
  render();
}

const heldModel = () => (isRecord(currentDocument()?.model) ? currentDocument()!.model : null);

/** A clipboard edit in the live input's queue, in order with the typed keys; without one, a request of its own. */
function clipboardEdit(bridge: ShellBridge, command: ClipboardCommand): Promise<{ applied: boolean; message: string | null }> {
  const queue = clipboardInputQueue();
  if (queue) {
    const queued = queue.persistent(() => clipboardEditStep(heldModel(), command));
    return Promise.resolve({ applied: queued, message: queued ? null : "Правка не принята: сеанс правки остановлен" });
  }
  return sendClipboardEdit(
    {
      documentPath: currentDocumentPath,
      bridgeState: () => state.bridge,
      model: heldModel,
      send: (request) => bridge.request("saveBoundedLiveTextDraft", request),
      createId: () => `${prefix}-${++counter}`,
    },
    command,
  );
}

export function installClipboard(bridge: ShellBridge, render: () => void, modal: ModalLifecycleOwner, unsavedWork?: () => void): void {
  const pasteSpecial = createPasteSpecialDialog({
    openDialog: (options) => openDialogSurface(modal, options),
    closeDialog: (id, reason) => void modal.close(reason, { id }),
    text: localizedOrAuthored,
    inspect: () => bridge.request("inspectPasteSpecial"),
    apply: async (request) => {
      // From OK until the main process answers (it hands the page the paste first), the paste is
      // unsaved work only this window knows of: a close meanwhile must ask about it.
      const key = -++pasteSpecialApplies;
      awaitUnqueuedPaste(key);
      unsavedWork?.();
      try {
        return await bridge.request("applyPasteSpecial", request);
      } finally {
        if (unqueuedPasteTaken(key)) unsavedWork?.();
      }
    },
  });
  const ports: ClipboardViewPorts = {
    selection: () => {
      // Select All stands for the whole story (the body, or the header or footer being edited),
      // whose ends the caret form does not name.
      const s = windowSelection();
      if ((state.selection as { selectAllDocument?: boolean }).selectAllDocument === true) {
        const story = s.focus?.story_id ?? "body";
        const all = selectAllRange(heldModel(), story);
        if (all) return { anchor: all.anchor, focus: all.focus, wholeBody: story === "body" };
      }
      return { anchor: s.anchor, focus: s.focus };
    },
    model: heldModel,
    documentPath: currentDocumentPath,
    readOnly: () => editRefusingLock() !== null,
    write: (request) => writeClipboardWithDeadline(bridge.nativeClipboardWriteBounded, { ...request, timeoutMs: CANONICAL_CLIPBOARD_WRITE_TIMEOUT_MS }, (stamped) => bridge.request("writeEditorClipboardText", stamped)),
    sendPasteChord: (kind, commandAtMs) => bridge.notice("pasteChord", { kind, commandAtMs }),
    edit: (command) => clipboardEdit(bridge, command),
    editAtTurn: (make) => clipboardInputQueue()?.persistentAtTurn?.(async (coreSelection) => {
      const command = await make(coreSelection);
      return command ? clipboardEditStep(heldModel(), command) : null;
    }) ?? false,
    inTurn: (run) => liveQueue()?.inTurn(run) ?? false,
    status: (text) => showStatus(text, { render }),
    pasteWithoutCaretText: () => localizedOrAuthored(PASTE_WITHOUT_CARET_GUIDANCE, "clipboard.clickFirst"),
    pictureCopy: (kind) =>
      copySelectedChart({ status: (text) => showStatus(text, { render }), write: (text) => ports.write({ text }).then((r) => r.written).catch(() => false), ...(kind === "cut" ? { remove: () => deleteSelectedFloatingObject() || deleteSelectedInlineObject() } : {}) }) ||
      copySelectedPicture(bridge, (text) => showStatus(text, { render }), kind === "cut" ? () => deleteSelectedFloatingObject() || deleteSelectedInlineObject() : undefined),
    refusal: (message) => showRefusal(message, render),
    platform: () => navigator.platform ?? "",
    pasteSpecial: () => void pasteSpecial.open().catch(() => showStatus(PASTE_SPECIAL_FAILED_STATUS, { render })),
    note: { takes: noteTakesPaste, paste: pasteIntoNote, hold: holdNoteInput },
    cellRange: { takes: cellRangeTakesInput, paste: pasteOverCellRange, text: selectedCellsText, table: selectedCellsTable, clear: clearCellRange, atCaret: takeCaretCellGrid },
    ...(unsavedWork ? { unsavedWork } : {}),
  };
  // The context menu's items take the same roads as the chords.
  registerContextCommand("paste", () => pasteCommandNow(ports));
  registerContextCommand("copy", () => copyOrCutCommandNow(ports, "copy"));
  registerContextCommand("cut", () => copyOrCutCommandNow(ports, "cut"));
  // And so do the ribbon's Clipboard group and the Paste button's options.
  registerRibbonCommand("paste", () => pasteCommandNow(ports));
  registerRibbonCommand("copy", () => copyOrCutCommandNow(ports, "copy"));
  registerRibbonCommand("cut", () => copyOrCutCommandNow(ports, "cut"));
  registerRibbonMenu("paste-options", (trigger) =>
    openPasteOptionsMenu(modal, trigger, { paste: () => pasteCommandNow(ports), pastePlain: () => pasteCommandNow(ports, "paste-plain"), pasteSpecial: () => ports.pasteSpecial?.() }),
  );
  configureCutCopy((range) => copySelectionForCut(ports, range));
  document.addEventListener("copy", (e) => void handleClipboardEvent(ports, e, "copy"), true);
  document.addEventListener("cut", (e) => void handleClipboardEvent(ports, e, "cut"), true);
  document.addEventListener("keydown", (e) => void handlePasteKey(ports, e), true);
  bridge.subscribe("systemPaste", (payload: SystemPastePayload) => {
    // A chart copied here or in another window is pasted as that chart.
    if (pasteChartClipboardText(payload.text ?? "", { status: (text) => showStatus(text, { render }) })) {
      if (unqueuedPasteTaken(payload.commandAtMs)) unsavedWork?.();
      return;
    }
    void handleSystemPaste(ports, payload);
  });
}
