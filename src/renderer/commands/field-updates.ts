// Update Field and the field locks in the window: F9 updates the fields of the selection (the one
// the caret stands in), Ctrl+F11 locks them and Ctrl+Shift+F11 unlocks them; the text context menu
// offers the same when the caret stands in a field, and the Field dialog for the selection or the
// whole document. Each is one live edit of the queue, in order with typed keys (one undo step);
// the core works the results out.
import type { DocumentRange } from "../../shell-contract/node-ids.js";
import { modelParagraphForNodeId } from "../../shell-contract/caret-positions.js";
import { fieldsAtSelection } from "./field-selection.js";
import { isRecord } from "../../shell-contract/records.js";
import { getVisibleUiLocale, localizedOrAuthored } from "../i18n/locale.js";
import { INPUT_PROXY_ID } from "../input/input-proxy.js";
import { liveQueue } from "../input/live-queue.js";
import { pageBridge } from "../bridge/client.js";
import type { BridgeCalls } from "../bridge/calls.js";
import { bodyParagraphIndexOf } from "./drop-cap.js";
import { addTextContextMenuRows } from "../modal-lifecycle/context-surfaces.js";
import type { MenuRow } from "../modal-lifecycle/surfaces/menu.js";
import { editRefusingLock } from "../state/edit-lock.js";
import { windowSelection } from "../state/selection.js";
import { currentDocument } from "../state/store.js";

type Rec = Record<string, unknown>;

export interface FieldUpdatePorts {
  tell(text: string): void;
}

function modelFields(): Rec[] {
  const model = currentDocument()?.model;
  return isRecord(model) && Array.isArray(model.fields) ? (model.fields as unknown[]).filter(isRecord) : [];
}

/** Whether the document holds any field at all. */
const documentHasFields = (): boolean => modelFields().length > 0;

/** The fields an update would reach are all locked: those at the selection, or (a selection over paragraphs, or all) every field of the document. */
function allReachedLocked(all: boolean): boolean {
  const found = all ? null : fieldsAtSelection(currentDocument()?.model, windowSelection().anchor, windowSelection().focus);
  const fields = found ?? modelFields().map((f) => ({ locked: f.locked === true }));
  return fields.length > 0 && fields.every((f) => f.locked);
}

/** Select All: every field of the document (its ends may stand in a content control, a cover page's). */
const wholeDocumentSelected = (): boolean => windowSelection().canvas?.selectAllDocument === true && windowSelection().focus?.story_id === "body";

function documentLanguage(): string {
  return /^ru\b/i.test(getVisibleUiLocale()) ? "ru-RU" : "en-US";
}

let ports: FieldUpdatePorts | null = null;
const tell = (text: string) => ports?.tell(text);

/** Whether the document takes an edit now; says why not. */
function editable(): boolean {
  const lock = editRefusingLock();
  if (lock === null) return true;
  tell(lock);
  return false;
}

/**
 * Queues the update of the selection's fields (`all`: every field of the document) as one live
 * edit; the selection at its turn names the fields. False when nothing was queued (told why).
 */
export function updateFields(asked = false): boolean {
  const all = asked || wholeDocumentSelected();
  if (allReachedLocked(all)) {
    tell(localizedOrAuthored("Поле заблокировано: Ctrl+Shift+F11 снимает блокировку", "fieldUpdate.isLocked"));
    return false;
  }
  return sendFieldEdit(all, (range) => ({ type: "update_fields", range, ...(all ? { all: true } : {}), language: documentLanguage() }), localizedOrAuthored("Поля обновлены", "fieldUpdate.updated"), { operationKind: "update-fields", language: documentLanguage() });
}

/** Queues the lock (or unlock) of the selection's fields (`all`: every field). */
export function setFieldsLocked(locked: boolean, asked = false): boolean {
  const all = asked || wholeDocumentSelected();
  const done = locked ? localizedOrAuthored("Поля заблокированы", "fieldUpdate.locked") : localizedOrAuthored("Блокировка полей снята", "fieldUpdate.unlocked");
  return sendFieldEdit(all, (range) => ({ type: "set_field_lock", range, locked, ...(all ? { all: true } : {}) }), done, { operationKind: "set-field-lock", locked });
}

/**
 * Without a live session the main process writes the operation into the next copy and reopens
 * it (one Ctrl+Z through the written copies' history): a field goes in at the caret of a body
 * paragraph; an update or a lock reaches every field of the document.
 */
export function writtenCopyFieldOperation(request: Rec, done: string): boolean {
  const bridge = pageBridge();
  const focus = windowSelection().focus;
  const paragraph = focus && focus.story_id === "body" ? modelParagraphForNodeId(currentDocument()?.model, focus.node_id) : null;
  const paragraphIndex = request.operationKind === "insert-field" ? bodyParagraphIndexOf(paragraph?.location) : (bodyParagraphIndexOf(paragraph?.location) ?? 0);
  if (!bridge || paragraphIndex === null || !focus) {
    tell(localizedOrAuthored("Поле не обновлено: документ не открыт для правки", "dateField.notEditable"));
    return false;
  }
  const offset = request.operationKind === "insert-field" ? { offset: focus.utf16_offset } : {};
  void bridge.request("applyQuickPartsFieldOperation", { ...request, paragraphIndex, ...offset, reopenAfterWrite: true }).then(
    (reply) => tell(reply.applied ? done : localizedOrAuthored("Поля не изменены", "fieldUpdate.unchanged")),
    (error: unknown) => tell(localizedOrAuthored("Поля не изменены: {reason}", "fieldUpdate.failed", { reason: (error as Error)?.message ?? String(error) })),
  );
  return true;
}

function sendFieldEdit(all: boolean, command: (range: DocumentRange) => Rec, done: string, written: Rec): boolean {
  if (!editable()) return false;
  if (all ? !documentHasFields() : fieldsAtSelection(currentDocument()?.model, windowSelection().anchor, windowSelection().focus)?.length === 0) {
    tell(localizedOrAuthored(all ? "В документе нет полей" : "В выделении нет полей", all ? "fieldUpdate.noFields" : "fieldUpdate.noField"));
    return false;
  }
  const queue = liveQueue();
  if (!queue) return writtenCopyFieldOperation(written, done);
  const sent =
    queue.persistent(() => {
      const { anchor, focus } = windowSelection();
      if (!anchor || !focus) return null;
      const paragraph = modelParagraphForNodeId(currentDocument()?.model, focus.node_id);
      const range = { anchor: { ...anchor, affinity: anchor.affinity ?? "downstream" }, focus: { ...focus, affinity: focus.affinity ?? "downstream" } };
      return { command: command(range) as never, beforeText: paragraph?.text ?? "", afterText: paragraph?.text ?? "", applied: () => tell(done) };
    });
  if (!sent) tell(localizedOrAuthored("Поле не обновлено: документ не открыт для правки", "dateField.notEditable"));
  return sent;
}

/**
 * Before a print: with «Обновлять поля перед печатью» on, every field of the document is updated
 * as one live edit, queued ahead of the print's wait for the input to settle (so the pages it
 * prints show the new results). It says nothing, and goes in even when nothing changes.
 */
export async function updateFieldsBeforePrint(request: BridgeCalls["request"]): Promise<void> {
  const options = await request("readPrintOptions").catch(() => null);
  const queue = liveQueue();
  if (options?.printUpdateFields !== true || !queue || !documentHasFields() || editRefusingLock() !== null) return;
  queue.persistent(() => {
    const { anchor, focus } = windowSelection();
    if (!anchor || !focus || focus.story_id !== "body") return null;
    const paragraph = modelParagraphForNodeId(currentDocument()?.model, focus.node_id);
    const range = { anchor: { ...anchor, affinity: anchor.affinity ?? "downstream" }, focus: { ...focus, affinity: focus.affinity ?? "downstream" } };
    return { command: { type: "update_fields", range, all: true, quiet: true, language: documentLanguage() } as never, beforeText: paragraph?.text ?? "", afterText: paragraph?.text ?? "" };
  });
}

/** Whether a key goes to a dialog's or pane's own field rather than to the document. */
function inShellField(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement) || target.id === "international-text-ime-proxy" || target.closest("#document-canvas-host")) return false;
  if (target.id === INPUT_PROXY_ID) return false;
  return target.matches("input, textarea, select, [contenteditable=''], [contenteditable='true']");
}

/** The rows the text context menu shows while the caret stands in a field. */
function contextRows(): MenuRow[] {
  const { anchor, focus } = windowSelection();
  const found = fieldsAtSelection(currentDocument()?.model, anchor, focus);
  if (!found || found.length === 0) return [];
  const locked = found.every((f) => f.locked);
  return [
    { kind: "separator" },
    { id: "field-update", label: localizedOrAuthored("Обновить поле", "fieldUpdate.menu.update"), run: () => void updateFields() },
    locked
      ? { id: "field-unlock", label: localizedOrAuthored("Разблокировать поле", "fieldUpdate.menu.unlock"), run: () => void setFieldsLocked(false) }
      : { id: "field-lock", label: localizedOrAuthored("Заблокировать поле", "fieldUpdate.menu.lock"), run: () => void setFieldsLocked(true) },
  ];
}

export function installFieldUpdates(p: FieldUpdatePorts): void {
  ports = p;
  addTextContextMenuRows(contextRows);
  // After the live DATE fields' own F9 (which takes a date field at a caret first).
  document.addEventListener("keydown", (e) => {
    if (e.defaultPrevented || e.isComposing || e.altKey || e.metaKey || inShellField(e.target)) return;
    if (e.key === "F9" && !e.ctrlKey && !e.shiftKey) {
      const { anchor, focus } = windowSelection();
      const found = fieldsAtSelection(currentDocument()?.model, anchor, focus);
      // A caret outside any field leaves the key alone.
      if (found !== null && found.length === 0) return;
      e.preventDefault();
      updateFields();
    } else if (e.key === "F11" && e.ctrlKey) {
      e.preventDefault();
      setFieldsLocked(!e.shiftKey);
    }
  });
}
