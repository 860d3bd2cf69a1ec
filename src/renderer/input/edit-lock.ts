// The status an edit refused by the window's lock shows (read mode, a read-only open, the mark as
// final, protected view), or null while the document takes edits.
import { editRefusingLock } from "../state/edit-lock.js";

export const READ_MODE_REFUSAL = "Правка не принята: включён режим чтения (Esc — вернуться к правке)";
export const DOCUMENT_READ_ONLY_REFUSAL = "Правка не принята: документ открыт только для чтения";
export const MARKED_FINAL_REFUSAL = "Правка не принята: документ помечен как окончательный (Всё равно редактировать — снять пометку)";
export const PROTECTED_VIEW_REFUSAL = "Ввод недоступен в поле, ссылке или защищённой области";

export function editLockRefusal(): string | null {
  const lock = editRefusingLock();
  return lock === "read-mode" ? READ_MODE_REFUSAL : lock === "opened-read-only" ? DOCUMENT_READ_ONLY_REFUSAL : lock === "protected-view" ? PROTECTED_VIEW_REFUSAL : lock === "marked-final" ? MARKED_FINAL_REFUSAL : null;
}
