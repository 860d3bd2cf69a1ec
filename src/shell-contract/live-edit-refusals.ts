// How the live editing road names its refusals, the same in the main process and the window:
// a short reason (what the deciding code names) maps to a code (what travels inside an error
// text), and the window turns the code into the status the user reads. A refusal crosses the
// bridge as an error text; the readers below find the reason in it again.

/** Live edit refusals: reason to code. */
export const BOUNDED_LIVE_TEXT_DRAFT_REFUSAL_CODES = Object.freeze({
  "semantic-boundary": "VARNEL_EDIT_SEMANTIC_BOUNDARY",
  "tracked-split": "VARNEL_EDIT_TRACKED_SPLIT",
  quarantined: "VARNEL_EDIT_SESSION_QUARANTINED",
  "protection-blocked": "VARNEL_EDIT_PROTECTION_BLOCKED",
  "document-changed": "VARNEL_EDIT_DOCUMENT_CHANGED",
  "document-not-editable": "VARNEL_EDIT_DOCUMENT_NOT_EDITABLE",
  "no-document": "VARNEL_EDIT_NO_DOCUMENT",
  "legacy-path-closed": "VARNEL_EDIT_LEGACY_PATH_CLOSED",
  "unsupported-shape": "VARNEL_EDIT_UNSUPPORTED_SHAPE",
  "session-lost": "VARNEL_EDIT_SESSION_LOST",
  "clipboard-empty": "VARNEL_EDIT_CLIPBOARD_EMPTY",
  "paste-gone": "VARNEL_EDIT_PASTE_GONE",
  unnamed: "VARNEL_EDIT_UNNAMED",
} as const);
export type LiveEditRefusalReason = keyof typeof BOUNDED_LIVE_TEXT_DRAFT_REFUSAL_CODES;
export type LiveEditRefusalCode = (typeof BOUNDED_LIVE_TEXT_DRAFT_REFUSAL_CODES)[LiveEditRefusalReason];

/** What a paste of a clipboard without text shows, whichever side found it had none. */
export const CLIPBOARD_EMPTY_STATUS = "Буфер пуст";
/** What a paste naming content no longer held for its page shows. */
export const PASTE_GONE_STATUS = "Вставка не выполнена: содержимое буфера для неё больше не хранится";

const LIVE_EDIT_STATUS: Readonly<Record<LiveEditRefusalCode, string>> = Object.freeze({
  VARNEL_EDIT_SEMANTIC_BOUNDARY: "Правка не принята: ядро не умеет записать этот абзац (ссылка, поле или примечание)",
  VARNEL_EDIT_TRACKED_SPLIT: "Правка не принята: Enter внутри записанной правки ядро пока не делит — примите или отклоните правку",
  VARNEL_EDIT_SESSION_QUARANTINED: "Правка не принята: сеанс правки остановлен, переоткройте документ",
  VARNEL_EDIT_PROTECTION_BLOCKED: "Правка не принята: защита документа",
  VARNEL_EDIT_DOCUMENT_CHANGED: "Правка не принята: документ сменился под рукой",
  VARNEL_EDIT_DOCUMENT_NOT_EDITABLE: "Правка не принята: этот пакет открыт только для чтения",
  VARNEL_EDIT_NO_DOCUMENT: "Правка не принята: документ не открыт",
  VARNEL_EDIT_LEGACY_PATH_CLOSED: "Правка принята ядром, но запись файла сейчас недоступна: сохраните документ",
  VARNEL_EDIT_UNSUPPORTED_SHAPE: "Правка не принята: ядро не поддерживает эту форму правки",
  VARNEL_EDIT_SESSION_LOST: "Правка не принята: сеанс правки погашен, документ будет перечитан",
  // A paste whose clipboard turned out to hold no text, or whose held content is gone: the paste
  // is not made, the document is as it was, and the keys behind it go on.
  VARNEL_EDIT_CLIPBOARD_EMPTY: CLIPBOARD_EMPTY_STATUS,
  VARNEL_EDIT_PASTE_GONE: PASTE_GONE_STATUS,
  VARNEL_EDIT_UNNAMED: "Правка не принята",
});

/** The status a window shows for a live edit refusal code; null for a code outside the table. */
export function boundedLiveTextDraftRefusalStatus(code: string): string | null {
  return Object.prototype.hasOwnProperty.call(LIVE_EDIT_STATUS, code) ? LIVE_EDIT_STATUS[code as LiveEditRefusalCode] : null;
}

/** The status of a quarantined session, the one every refused edit of such a document shows. */
export const EDIT_INPUT_FAIL_CLOSED_STATUS = LIVE_EDIT_STATUS.VARNEL_EDIT_SESSION_QUARANTINED;

export const ENVELOPE_INVALID_PREFIX = "G1 optimistic edit envelope is invalid";
export const SESSION_NOT_ACTIVE_PHRASE = "the editing session is not active";
export const QUARANTINED_PREFIX = "persistent editing session is quarantined: ";

/** The reason named inside a live edit failure text, or null when it names none. */
export function boundedLiveTextDraftRefusalReasonFromMessage(message: unknown): LiveEditRefusalReason | null {
  const text = String(message ?? "");
  const code = /VARNEL_EDIT_[A-Z_]+/.exec(text)?.[0];
  if (code) {
    const hit = (Object.entries(BOUNDED_LIVE_TEXT_DRAFT_REFUSAL_CODES) as [LiveEditRefusalReason, string][]).find(([, c]) => c === code);
    if (hit) return hit[0];
  }
  if (/document-protection-[A-Za-z]+-blocked/.test(text)) return "protection-blocked";
  if (/legacy .*mutation path is refused while the persistent Kvorn owner is dirty/s.test(text)) return "legacy-path-closed";
  if (text.includes("document-signature-preserve-only")) return "protection-blocked";
  if (text.includes("document-not-editable")) return "document-not-editable";
  if (text.includes("command rejected before acceptance (UnsupportedSemanticBoundary)")) return "semantic-boundary";
  if (text.includes("semantic-boundary-blocked")) return "semantic-boundary";
  if (text.includes("persistent text transaction is unsupported for this document shape and cannot fall back")) return "unsupported-shape";
  if (text.includes("tracked text insertion requires Track Changes recording")) return "document-changed";
  if (text.includes(ENVELOPE_INVALID_PREFIX)) return text.includes(SESSION_NOT_ACTIVE_PHRASE) ? "session-lost" : "unsupported-shape";
  return null;
}

/** A live edit refusal of a named reason: the text leads with the code and keeps the message. */
export class NamedLiveEditRefusal extends Error {
  readonly reason: LiveEditRefusalReason;
  readonly code: LiveEditRefusalCode;
  constructor(reason: LiveEditRefusalReason, message: string) {
    const code = BOUNDED_LIVE_TEXT_DRAFT_REFUSAL_CODES[reason];
    super(`${code}: ${message}`);
    this.name = "NamedLiveEditRefusal";
    this.reason = reason;
    this.code = code;
  }
}

export function namedBoundedLiveTextDraftRefusal(reason: LiveEditRefusalReason, message: string): NamedLiveEditRefusal {
  return new NamedLiveEditRefusal(reason, message);
}

/** Selection refusals: reason to code. */
export const PERSISTENT_SELECTION_REFUSAL_CODES = Object.freeze({
  "route-quarantined": "VARNEL_SELECTION_QUARANTINED",
  "capability-refused": "VARNEL_SELECTION_CAPABILITY_REFUSED",
  "local-revision": "VARNEL_SELECTION_LOCAL_REVISION",
  "kvorn-refused": "VARNEL_SELECTION_KVORN_REFUSED",
  "receipt-request": "VARNEL_SELECTION_RECEIPT_REQUEST",
  "receipt-document-revision": "VARNEL_SELECTION_RECEIPT_DOC_REV",
  "receipt-selection-revision": "VARNEL_SELECTION_RECEIPT_SEL_REV",
  "receipt-after-revision": "VARNEL_SELECTION_RECEIPT_AFTER_REV",
  "receipt-echo": "VARNEL_SELECTION_RECEIPT_ECHO",
  "receipt-shape": "VARNEL_SELECTION_RECEIPT_SHAPE",
  unnamed: "VARNEL_SELECTION_UNNAMED",
} as const);
export type SelectionRefusalReason = keyof typeof PERSISTENT_SELECTION_REFUSAL_CODES;

const RECEIPT_REASONS: Readonly<Record<string, SelectionRefusalReason>> = Object.freeze({
  G31_SELECTION_RECEIPT_REQUEST_MISMATCH: "receipt-request",
  G31_SELECTION_RECEIPT_DOCUMENT_REVISION_MISMATCH: "receipt-document-revision",
  G31_SELECTION_RECEIPT_SELECTION_REVISION_MISMATCH: "receipt-selection-revision",
  G31_SELECTION_RECEIPT_AFTER_REVISION_MISMATCH: "receipt-after-revision",
  G31_SELECTION_RECEIPT_SELECTION_ECHO_MISMATCH: "receipt-echo",
});

/** An exact selection receipt error text to its reason; any other text is a shape defect. */
export function persistentSelectionReceiptReason(text: string): SelectionRefusalReason {
  return Object.prototype.hasOwnProperty.call(RECEIPT_REASONS, text) ? RECEIPT_REASONS[text]! : "receipt-shape";
}

/** The selection reason inside any text (an error received over the bridge), or null. */
export function persistentSelectionRefusalReasonFromText(value: unknown): SelectionRefusalReason | null {
  const text = value === undefined || value === null ? "" : String(value);
  const code = /VARNEL_SELECTION_[A-Z0-9_]+/.exec(text)?.[0];
  if (code) {
    const hit = (Object.entries(PERSISTENT_SELECTION_REFUSAL_CODES) as [SelectionRefusalReason, string][]).find(([, c]) => c === code);
    if (hit) return hit[0];
  }
  const receipt = /G31_SELECTION_[A-Z0-9_]+/.exec(text)?.[0];
  return receipt ? persistentSelectionReceiptReason(receipt) : null;
}

/** A selection refusal error whose text carries the reason's code. */
export function withPersistentSelectionRefusalCode(reason: SelectionRefusalReason, error: unknown): Error {
  const message = error instanceof Error ? error.message : String(error);
  const code = PERSISTENT_SELECTION_REFUSAL_CODES[reason];
  return new Error(message.includes(code) ? message : `${code}: ${message}`);
}

/** Composition refusals: reason to code (no catch-all). */
export const COMPOSITION_REFUSAL_CODES = Object.freeze({
  "local-revision-refused": "G31_COMPOSITION_LOCAL_REVISION_REFUSED",
  "local-revision-stale": "G31_COMPOSITION_LOCAL_REVISION_STALE",
  "foreign-session": "G31_COMPOSITION_FOREIGN_SESSION",
  "window-patch-refused": "G31_COMPOSITION_WINDOW_PATCH_REFUSED",
} as const);
export type CompositionRefusalReason = keyof typeof COMPOSITION_REFUSAL_CODES;
