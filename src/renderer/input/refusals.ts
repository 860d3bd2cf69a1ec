// The words of the live route: what a refusal of the main process or the core means for the
// window's queue (withdraw the one reservation, or the window's picture of the session is wrong
// and the route locks), the superseded-revision readers, and the status text the user reads.
import {
  EDIT_INPUT_FAIL_CLOSED_STATUS,
  boundedLiveTextDraftRefusalReasonFromMessage,
  boundedLiveTextDraftRefusalStatus,
  BOUNDED_LIVE_TEXT_DRAFT_REFUSAL_CODES,
  persistentSelectionRefusalReasonFromText,
} from "../../shell-contract/live-edit-refusals.js";
import { CO_AUTHOR_AFTER_UNDONE_STEP, CO_AUTHOR_AFTER_UNDO_STEP, CO_AUTHOR_HISTORY_REFUSAL_MARK, NOTHING_TO_REDO, NOTHING_TO_UNDO } from "../../shell-contract/edit-refusals.js";

export const REFUSAL_PREFIX = "Правка не принята: ";
export const OFF_HEAD_REFUSAL_MARKER = "VARNEL_EASY_EDIT_OFF_HEAD_REFUSAL";
export { CO_AUTHOR_HISTORY_REFUSAL_MARK };
export { EDIT_INPUT_FAIL_CLOSED_STATUS };

export function refusalText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === "object" && error !== null && typeof (error as { message?: unknown }).message === "string") return (error as { message: string }).message;
  return String(error ?? "");
}

export interface SupersededTarget {
  documentRevision: number;
  selectionRevision: number;
}

const STALE_FORM = /G1 identity or revision was refused locally: session=true document=true expected=(\d+) live=(\d+) expected_selection=(\d+) live_selection=(\d+)/;

/** The live revisions a superseded-revision refusal names, or null. */
export function supersededOwnerRevisionTarget(error: unknown): SupersededTarget | null {
  const text = refusalText(error);
  const marked = /(?:G31_SELECTION|G1_STRUCTURAL)_LOCAL_REVISION_SUPERSEDED:(\{[^\n]*\})/.exec(text);
  if (marked) {
    try {
      const rec = JSON.parse(marked[1]!) as Record<string, unknown>;
      const d = rec.live_revision;
      const s = rec.live_selection_revision;
      const ok = (v: unknown): v is number => typeof v === "number" && Number.isSafeInteger(v) && v >= 0;
      return ok(d) && ok(s) ? { documentRevision: d, selectionRevision: s } : null;
    } catch {
      return null;
    }
  }
  const m = STALE_FORM.exec(text);
  return m ? { documentRevision: Number(m[2]), selectionRevision: Number(m[4]) } : null;
}

export function canonicalTextCommandRevisionWasSuperseded(error: unknown): boolean {
  const m = STALE_FORM.exec(refusalText(error));
  if (!m) return false;
  const [expected, live, expectedSel, liveSel] = [m[1], m[2], m[3], m[4]].map(Number) as [number, number, number, number];
  return live > expected || (live === expected && liveSel > expectedSel);
}

/** A refusal that names a revision the window did not predict: the edit changed nothing and may go again. */
export function refusalIsStaleRevision(error: unknown): boolean {
  const text = refusalText(error);
  return STALE_FORM.test(text) || /LOCAL_REVISION_SUPERSEDED|VARNEL_SELECTION_LOCAL_REVISION|G31_COMPOSITION_LOCAL_REVISION_STALE/.test(text);
}

/** A transport failure: the reply was lost, the request may or may not have been applied. */
export function refusalIsTransport(error: unknown): boolean {
  const text = refusalText(error);
  return /socket|connection|closed before|timed out|ECONNRESET|bridge (?:is )?(?:closed|gone)|channel closed/i.test(text);
}

/** The document's live session went away (it will be started again and the document read anew). */
export function refusalIsSessionGone(error: unknown): boolean {
  return /VARNEL_EDIT_SESSION_LOST|the editing session is not active|no live editing session/.test(refusalText(error));
}

/** Content refusals drop the input and show why; everything else about the session locks the route. */
export type RefusalDisposition = "withdraw" | "quarantine";

/** Codes first, phrases only where a text carries no code. */
export function easyEditRefusalDisposition(error: unknown): RefusalDisposition {
  const text = refusalText(error);
  if (/VARNEL_EDIT_SESSION_QUARANTINED|requires recovery|G3 selection-only receipt is stale, foreign, or mutated document history/.test(text)) return "quarantine";
  const code = /(?:VARNEL_EDIT|VARNEL_SELECTION|G31|G1)_[A-Z0-9_]+/.exec(text)?.[0];
  if (code === "VARNEL_EDIT_SESSION_LOST") return "quarantine";
  if (code) return /RECEIPT|QUARANTINED/.test(code) ? "quarantine" : "withdraw";
  if (/command rejected before acceptance \([A-Za-z]+\)/.test(text)) return "withdraw";
  if (refusalIsStaleRevision(text) || refusalIsTransport(text)) return "withdraw";
  if (canonicalHistoryRefusalIsNonMutatingNoop(text)) return "withdraw";
  return "quarantine";
}

export type OffHeadVerdict = "снять-бронь" | "запереть-маршрут";

export function приговорОтказаБрони(input: { индекс: number; диспозиция: RefusalDisposition }): OffHeadVerdict {
  if (!Number.isInteger(input.индекс) || input.индекс < 0) return "запереть-маршрут";
  if (input.диспозиция === "withdraw") return "снять-бронь";
  return input.индекс === 0 ? "запереть-маршрут" : "снять-бронь";
}

export function строкаОтказаНеСГоловы(причина: string, индекс: number, вОчереди: number): string {
  const record = { причина: причина.trim() || "unnamed", индекс, вОчереди, сохранено: Math.max(0, вОчереди - 1) };
  return `${OFF_HEAD_REFUSAL_MARKER} ${JSON.stringify(record)}`;
}

export function canonicalHistoryRefusalIsEmptyHistory(error: unknown): boolean {
  const text = refusalText(error);
  return [NOTHING_TO_UNDO, NOTHING_TO_REDO, "nothing to undo in this session", "nothing to redo in this session"].some((p) => text.includes(p));
}

export function canonicalHistoryCoAuthorRefusalText(error: unknown): string | null {
  const text = refusalText(error);
  const at = text.indexOf(CO_AUTHOR_HISTORY_REFUSAL_MARK);
  if (at < 0) return null;
  const rest = text.slice(at + CO_AUTHOR_HISTORY_REFUSAL_MARK.length).replace(/^:\s*/, "").trim();
  return rest || CO_AUTHOR_HISTORY_REFUSAL_MARK;
}

export function canonicalHistoryRefusalIsNonMutatingNoop(error: unknown): boolean {
  return canonicalHistoryRefusalIsEmptyHistory(error) || refusalText(error).includes("legacy command is forbidden after G1 request acceptance") || canonicalHistoryCoAuthorRefusalText(error) !== null;
}

const PHRASE_REASONS: [RegExp, string][] = [
  [/document-protection-[A-Za-z]+-blocked|DocumentProtected/, "защита документа"],
  [/document-not-editable|DocumentNotEditable/, "этот пакет открыт только для чтения"],
  [/StyleNotInDocument/, "в документе нет этого стиля"],
  [/UnsupportedCommand/, "ядро не поддерживает эту форму правки"],
  // The window's record of what the core holds no longer matches a receipt: the route stops.
  [/receipt revision mismatch|receipt is foreign or out of order|owner revision mismatch|owner mismatch|fail-closed/, "сеанс правки остановлен, переоткройте документ"],
  [/paragraph semantic atom|unresolved comment boundary/, "ядро не умеет записать этот абзац (ссылка, поле или примечание)"],
  [/NotesNotReplaced/, "текст найден только в сносках, а совместно правимый документ их пока не меняет"],
  // Update Field and the field locks.
  [/the fields show their results already/, "поля уже показывают свои значения"],
  [/the (?:selection|document) holds no field/, "здесь нет полей"],
  [/the fields are locked already/, "поля уже заблокированы"],
  [/the fields are not locked/, "поля не заблокированы"],
  [/update_fields is not recorded as a tracked change/, "поля не обновляются, пока записываются исправления"],
  [/fields are updated in the body, its tables, headers and footers/, "поля здесь не обновляются"],
];

const CO_AUTHOR_STATUS: Readonly<Record<string, string>> = {
  [CO_AUTHOR_AFTER_UNDO_STEP]: `${REFUSAL_PREFIX}после отменяемого шага правил соавтор`,
  [CO_AUTHOR_AFTER_UNDONE_STEP]: `${REFUSAL_PREFIX}после отменённого шага правил соавтор`,
};

/** What the user reads for a refused edit: always "Правка не принята: …" (or the one accepted-but-unsaved text). */
export function refusalStatusText(error: unknown): string {
  const text = refusalText(error);
  const reason = boundedLiveTextDraftRefusalReasonFromMessage(text);
  if (reason) return boundedLiveTextDraftRefusalStatus(BOUNDED_LIVE_TEXT_DRAFT_REFUSAL_CODES[reason]) ?? REFUSAL_PREFIX + reason;
  if (persistentSelectionRefusalReasonFromText(text)) return `${REFUSAL_PREFIX}выделение не принято ядром`;
  for (const [pattern, words] of PHRASE_REASONS) if (pattern.test(text)) return REFUSAL_PREFIX + words;
  if (canonicalHistoryRefusalIsEmptyHistory(text)) return text.includes("redo") ? "Нечего возвращать" : "Нечего отменять";
  const co = canonicalHistoryCoAuthorRefusalText(text);
  // The core's two reasons have texts in every language; another reason is shown as it came.
  if (co) return CO_AUTHOR_STATUS[co] ?? REFUSAL_PREFIX + co;
  const plain = text.replace(/^Error:\s*/, "").trim();
  return plain ? REFUSAL_PREFIX + plain.slice(0, 160) : "Правка не принята";
}

/** The line a receipt's revisions make against its reservation (`документ-после=12≠13(−1)`). */
export function строкаРасхождения(records: { поле: string; квитанция: number | null; ждали: number | null }[]): string {
  if (records.length === 0) return "числа-совпали";
  return records
    .map((r) => {
      const diff = r.квитанция !== null && r.ждали !== null ? r.квитанция - r.ждали : null;
      const d = diff === null ? "" : `(${diff >= 0 ? "+" : "\u2212"}${Math.abs(diff)})`;
      return `${r.поле}=${r.квитанция ?? "нет"}≠${r.ждали ?? "нет"}${d}`;
    })
    .join(" ");
}
