// The texts of the locks that hold a document from edits and of the statuses around the pages,
// in the five languages: one row per key (authored Russian first). Code writes these texts in
// Russian without a key; the localiser finds the key by the Russian wording.
import { textColumn, textsFromEnglish, type TextRow } from "./text-rows.js";

const ROWS: Readonly<Record<string, TextRow>> = {
  "editLock.readMode": ["Правка не принята: включён режим чтения (Esc — вернуться к правке)", "The edit was not made: Read Mode is on (Esc returns to editing)", "لم يتم إجراء التعديل: وضع القراءة قيد التشغيل (Esc للعودة إلى التحرير)", "No se hizo la edición: el modo de lectura está activado (Esc vuelve a la edición)", "A edição não foi feita: o modo de leitura está ativado (Esc volta à edição)"],
  "editLock.readOnly": ["Правка не принята: документ открыт только для чтения", "The edit was not made: the document is open read-only", "لم يتم إجراء التعديل: المستند مفتوح للقراءة فقط", "No se hizo la edición: el documento está abierto solo para lectura", "A edição não foi feita: o documento está aberto somente para leitura"],
  "editLock.protectedView": ["Ввод недоступен в поле, ссылке или защищённой области", "Typing is not available in a field, a link or a protected area", "الكتابة غير متاحة في حقل أو ارتباط أو منطقة محمية", "No se puede escribir en un campo, un vínculo o un área protegida", "Não é possível digitar em um campo, link ou área protegida"],
  "openedCopy.opened": ["Открыта сохранённая копия", "The saved copy is open", "النسخة المحفوظة مفتوحة", "La copia guardada está abierta", "A cópia salva está aberta"],
  "openedCopy.openedNamed": ["Открыта: {name}", "Open: {name}", "مفتوح: {name}", "Abierto: {name}", "Aberto: {name}"],
  "openedCopy.reopenedNamed": ["Копия открыта заново: {name}", "Copy opened again: {name}", "أُعيد فتح النسخة: {name}", "Copia abierta de nuevo: {name}", "Cópia aberta novamente: {name}"],
  "openedCopy.unsaved": ["Есть несохранённые изменения", "There are unsaved changes", "توجد تغييرات غير محفوظة", "Hay cambios sin guardar", "Há alterações não salvas"],
};

export const inUseTexts = (locale: "ru" | "en" | "ar"): Record<string, string> => textColumn(ROWS, locale);
export const inUseLabelsFromEnglish = (locale: "es" | "pt"): Record<string, string> => textsFromEnglish(ROWS, locale);
