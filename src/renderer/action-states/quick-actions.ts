// The quick access menu's states (open, save a copy, open a copy, print, undo, redo) and the
// Mailings states, which carry the held binding's recipient count and active recipient.
import { historyReadiness } from "../scene/history-readiness.js";
import { localizedOrAuthored } from "../i18n/locale.js";
import { currentDocument, currentDocumentPath, isRecord, state } from "../state/store.js";
import { plainActionState } from "./home-record.js";
import { heldMailMergeBinding, mailMergeSessionLive } from "../mail-merge/controller.js";
import type { RibbonActionState } from "./records.js";

export const QUICK_ACTION_IDS = Object.freeze(["quick-open-docx", "quick-save-copy", "quick-open-copy", "quick-print", "quick-undo", "quick-redo"] as const);
export type QuickActionId = (typeof QUICK_ACTION_IDS)[number];

const QUICK_LABELS: Record<QuickActionId, [string, string]> = {
  "quick-open-docx": ["Открыть…", "file.open"],
  "quick-save-copy": ["Сохранить", "file.save"],
  "quick-open-copy": ["Открыть последний документ", "file.openRecent"],
  "quick-print": ["Предварительный просмотр", "file.printPreview"],
  "quick-undo": ["Отменить", "toolbar.undo"],
  "quick-redo": ["Повторить", "toolbar.redo"],
};

/** The first recent document that is not the open one, or null. */
function otherRecentDocument(): string | null {
  const recent = Array.isArray(state.bridge?.recentDocuments) ? (state.bridge!.recentDocuments as unknown[]) : [];
  const path = currentDocumentPath();
  for (const r of recent) {
    const p = isRecord(r) ? r.path : r;
    if (typeof p === "string" && p !== path) return p;
  }
  return null;
}

function quickReason(id: QuickActionId): string | null {
  if (state.busy) return "document-busy";
  if (id === "quick-open-docx") return null;
  if (id === "quick-open-copy") return otherRecentDocument() ? null : "no-recent-file";
  if (!currentDocument()) return "open-document";
  const history = historyReadiness(state.bridge?.canonicalHistory);
  if (id === "quick-undo") return history.undo ? null : "nothing-to-undo";
  if (id === "quick-redo") return history.redo ? null : "nothing-to-redo";
  return null;
}

/** The quick access states by action id; Save carries whether there is unsaved work (`current`) and whether saving would change nothing (`boundedNoop`). */
export function editorV0QuickActionStates(): Record<QuickActionId, RibbonActionState> {
  const h = isRecord(state.bridge?.canonicalHistory) ? state.bridge.canonicalHistory : null;
  const dirty = h?.dirty === true;
  const out = {} as Record<QuickActionId, RibbonActionState>;
  for (const id of QUICK_ACTION_IDS) {
    const more = id === "quick-save-copy" ? { current: dirty, boundedNoop: currentDocument() !== null && !dirty } : {};
    out[id] = plainActionState(id, localizedOrAuthored(QUICK_LABELS[id][0], QUICK_LABELS[id][1]), "quick-access", quickReason(id), more);
  }
  return out;
}

/** Sample recipients for the scripted fixtures only; a document's Mailings states read its held binding. */
export const MAILINGS_SAMPLE_RECIPIENTS: readonly string[] = Object.freeze(["Анна Иванова", "Борис Петров", "Вера Смирнова"]);

/**
 * A Mailings state with the recipient count and the active recipient's label, from the binding held
 * for the shown document (0 and no label without one): ready with the document's live session.
 */
export function editorV0MailingsActionState(actionId: string, _recordIndex = 0, lastMergeDisplayText: string | null = null): RibbonActionState & { recipientCount: number; currentRecipientLabel: string } {
  const held = heldMailMergeBinding();
  const label = lastMergeDisplayText ?? (held ? held.activeValues.filter((v) => v.trim() !== "").slice(0, 2).join(" ") : "");
  const base = plainActionState(actionId, actionId, "mailings", mailMergeSessionLive() ? null : "open-document");
  return { ...base, recipientCount: held?.recipientCount ?? 0, currentRecipientLabel: label };
}
