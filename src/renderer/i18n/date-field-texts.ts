// The texts of the Date and Time dialog, the live DATE fields, the written-copy Replace All and
// the line break, in the five languages: one row per key (authored Russian first). Spanish and
// Portuguese go through the English text, as the other dictionaries of those languages do.
import { textColumn, textsFromEnglish, type TextRow as Row } from "./text-rows.js";

const ROWS: Readonly<Record<string, Row>> = {
  "dateTime.title": ["Дата и время", "Date and Time", "التاريخ والوقت", "Fecha y hora", "Data e hora"],
  "dateTime.language": ["Язык:", "Language:", "اللغة:", "Idioma:", "Idioma:"],
  "dateTime.auto": ["Обновлять автоматически", "Update automatically", "تحديث تلقائي", "Actualizar automáticamente", "Atualizar automaticamente"],
  "dateTime.inserted": ["Дата вставлена", "The date is inserted", "تم إدراج التاريخ", "Fecha insertada", "Data inserida"],
  "dateField.update": ["Обновить", "Update", "تحديث", "Actualizar", "Atualizar"],
  "dateField.updateTip": ["Обновить (F9)", "Update (F9)", "تحديث (F9)", "Actualizar (F9)", "Atualizar (F9)"],
  "dateField.updated": ["Поле обновлено", "The field is updated", "تم تحديث الحقل", "Campo actualizado", "Campo atualizado"],
  "dateField.current": ["Поле уже показывает текущую дату", "The field already shows the current date", "الحقل يعرض التاريخ الحالي بالفعل", "El campo ya muestra la fecha actual", "O campo já mostra a data atual"],
  "dateField.notEditable": ["Поле не обновлено: документ не открыт для правки", "The field is not updated: the document is not open for editing", "لم يُحدَّث الحقل: المستند غير مفتوح للتحرير", "El campo no se actualizó: el documento no está abierto para edición", "O campo não foi atualizado: o documento não está aberto para edição"],
  "search.replaceAllCopyFailed": ["Замена не выполнена: {reason}", "Nothing was replaced: {reason}", "لم يُستبدل شيء: {reason}", "No se reemplazó nada: {reason}", "Nada foi substituído: {reason}"],
  "layout.breakInserted": ["Разрыв вставлен", "The break is inserted", "تم إدراج الفاصل", "Salto insertado", "Quebra inserida"],
  "layout.horizontalLine": ["Горизонтальная линия", "Horizontal Line", "خط أفقي", "Línea horizontal", "Linha horizontal"],
  "layout.breakLine": ["Разрыв строки", "Line Break", "فاصل سطر", "Salto de línea", "Quebra de linha"],
  "fieldUpdate.updated": ["Поля обновлены", "The fields are updated", "تم تحديث الحقول", "Campos actualizados", "Campos atualizados"],
  "fieldUpdate.locked": ["Поля заблокированы", "The fields are locked", "تم قفل الحقول", "Campos bloqueados", "Campos bloqueados"],
  "fieldUpdate.unlocked": ["Блокировка полей снята", "The fields are unlocked", "تم إلغاء قفل الحقول", "Campos desbloqueados", "Campos desbloqueados"],
  "fieldUpdate.noField": ["В выделении нет полей", "The selection holds no field", "لا يحتوي التحديد على حقول", "La selección no contiene campos", "A seleção não contém campos"],
  "fieldUpdate.noFields": ["В документе нет полей", "The document holds no field", "لا يحتوي المستند على حقول", "El documento no contiene campos", "O documento não contém campos"],
  "fieldUpdate.isLocked": ["Поле заблокировано: Ctrl+Shift+F11 снимает блокировку", "The field is locked: Ctrl+Shift+F11 unlocks it", "الحقل مقفل: Ctrl+Shift+F11 يلغي القفل", "El campo está bloqueado: Ctrl+Mayús+F11 lo desbloquea", "O campo está bloqueado: Ctrl+Shift+F11 o desbloqueia"],
  "fieldUpdate.menu.update": ["Обновить поле", "Update Field", "تحديث الحقل", "Actualizar campo", "Atualizar campo"],
  "fieldUpdate.menu.lock": ["Заблокировать поле", "Lock Field", "قفل الحقل", "Bloquear campo", "Bloquear campo"],
  "fieldUpdate.menu.unlock": ["Разблокировать поле", "Unlock Field", "إلغاء قفل الحقل", "Desbloquear campo", "Desbloquear campo"],
  "fieldUpdate.dialog.scope": ["Применить к:", "Apply to:", "تطبيق على:", "Aplicar a:", "Aplicar a:"],
  "fieldUpdate.dialog.selection": ["полям выделения", "fields of the selection", "حقول التحديد", "campos de la selección", "campos da seleção"],
  "fieldUpdate.dialog.all": ["всем полям документа", "every field of the document", "كل حقول المستند", "todos los campos del documento", "todos os campos do documento"],
  "fieldUpdate.dialog.update": ["Обновить", "Update", "تحديث", "Actualizar", "Atualizar"],
  "fieldUpdate.dialog.lock": ["Заблокировать", "Lock", "قفل", "Bloquear", "Bloquear"],
  "fieldUpdate.unchanged": ["Поля не изменены", "The fields are unchanged", "لم تتغير الحقول", "Los campos no cambiaron", "Os campos não mudaram"],
  "fieldUpdate.failed": ["Поля не изменены: {reason}", "The fields are unchanged: {reason}", "لم تتغير الحقول: {reason}", "Los campos no cambiaron: {reason}", "Os campos não mudaram: {reason}"],
  "fieldUpdate.dialog.unlock": ["Разблокировать", "Unlock", "إلغاء القفل", "Desbloquear", "Desbloquear"],
};

export function dateFieldTexts(locale: "ru" | "en" | "ar"): Record<string, string> {
  return textColumn(ROWS, locale);
}

/** English label to Spanish or Portuguese, for the dictionaries that go through English. */
export function dateFieldLabelsFromEnglish(locale: "es" | "pt"): Record<string, string> {
  return textsFromEnglish(ROWS, locale);
}
