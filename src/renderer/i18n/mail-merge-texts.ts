// The texts of mail merge (the Mailings commands, their dialogs and status lines), in the five
// languages: one row per key (authored Russian first). Spanish and Portuguese go through the
// English text, as the other dictionaries of those languages do.
import { textColumn, textsFromEnglish, type TextRow as Row } from "./text-rows.js";

const ROWS: Readonly<Record<string, Row>> = {
  "mailMerge.needRecipients": ["Сначала выберите получателей.", "Select the recipients first.", "حدد المستلمين أولاً.", "Seleccione primero los destinatarios.", "Selecione os destinatários primeiro."],
  "mailMerge.sourceCanceled": ["Выбор источника отменён — документ и источник получателей не изменены.", "The source was not chosen: the document and the recipient source are unchanged.", "أُلغي اختيار المصدر: لم يتغير المستند ولا مصدر المستلمين.", "No se eligió el origen: el documento y el origen de destinatarios no cambiaron.", "A origem não foi escolhida: o documento e a origem dos destinatários não mudaram."],
  "mailMerge.bound": ["Подключено записей: {count}.", "Records connected: {count}.", "السجلات المتصلة: {count}.", "Registros conectados: {count}.", "Registros conectados: {count}."],
  "mailMerge.record": ["Запись {number} из {count}", "Record {number} of {count}", "السجل {number} من {count}", "Registro {number} de {count}", "Registro {number} de {count}"],
  "mailMerge.previewOff": ["Предпросмотр выключен.", "Preview is off.", "المعاينة متوقفة.", "La vista previa está desactivada.", "A visualização está desativada."],
  "mailMerge.created": ["Создано DOCX: {count}.", "DOCX files created: {count}.", "ملفات DOCX المنشأة: {count}.", "Archivos DOCX creados: {count}.", "Arquivos DOCX criados: {count}."],
  "mailMerge.unpublished": ["Не сохранены: {names}", "Not saved: {names}", "لم تُحفظ: {names}", "No guardados: {names}", "Não salvos: {names}"],
  "mailMerge.notFound": ["Указанный текст не найден в списке получателей.", "The text was not found in the recipient list.", "لم يُعثر على النص في قائمة المستلمين.", "El texto no se encontró en la lista de destinatarios.", "O texto não foi encontrado na lista de destinatários."],
  "mailMerge.findEmpty": ["Введите текст для поиска.", "Type the text to find.", "اكتب النص المراد البحث عنه.", "Escriba el texto que desea buscar.", "Digite o texto a localizar."],
  "mailMerge.fieldInserted": ["Поле «{field}» вставлено", "The field “{field}” is inserted", "تم إدراج الحقل «{field}»", "Campo «{field}» insertado", "Campo “{field}” inserido"],
  "mailMerge.summaryTitle": ["Получатели рассылки", "Mail Merge Recipients", "مستلمو دمج المراسلات", "Destinatarios de combinación", "Destinatários da mala direta"],
  "mailMerge.summaryColumns": ["Колонки: {headers}", "Columns: {headers}", "الأعمدة: {headers}", "Columnas: {headers}", "Colunas: {headers}"],
  "mailMerge.summaryCount": ["Записей: {count}", "Records: {count}", "السجلات: {count}", "Registros: {count}", "Registros: {count}"],
  "mailMerge.summarySource": ["Источник: {name}", "Source: {name}", "المصدر: {name}", "Origen: {name}", "Origem: {name}"],
  "mailMerge.close": ["Закрыть", "Close", "إغلاق", "Cerrar", "Fechar"],
  "mailMerge.cancel": ["Отмена", "Cancel", "إلغاء", "Cancelar", "Cancelar"],
  "mailMerge.finishTitle": ["Завершить и объединить", "Finish & Merge", "إنهاء ودمج", "Finalizar y combinar", "Concluir e Mesclar"],
  "mailMerge.mode": ["Режим", "Mode", "الوضع", "Modo", "Modo"],
  "mailMerge.modeCombined": ["Один DOCX", "One DOCX", "DOCX واحد", "Un DOCX", "Um DOCX"],
  "mailMerge.modePerRecipient": ["DOCX каждому", "A DOCX per recipient", "DOCX لكل مستلم", "Un DOCX por destinatario", "Um DOCX por destinatário"],
  "mailMerge.modeDirectory": ["Каталог", "Directory", "دليل", "Directorio", "Diretório"],
  "mailMerge.rangeFirst": ["Первая", "First", "الأول", "Primero", "Primeiro"],
  "mailMerge.rangeLast": ["Последняя", "Last", "الأخير", "Último", "Último"],
  "mailMerge.rangeInvalid": ["Укажите записи от 1 до {count}, первая не больше последней.", "Give records from 1 to {count}, the first no later than the last.", "حدد السجلات من 1 إلى {count}، على ألا يتجاوز الأول الأخير.", "Indique registros de 1 a {count}, el primero no posterior al último.", "Indique registros de 1 a {count}, o primeiro não posterior ao último."],
  "mailMerge.create": ["Создать", "Create", "إنشاء", "Crear", "Criar"],
  "mailMerge.findTitle": ["Найти запись", "Find Entry", "البحث عن إدخال", "Buscar entrada", "Localizar Entrada"],
  "mailMerge.findText": ["Найти:", "Find:", "البحث عن:", "Buscar:", "Localizar:"],
  "mailMerge.findIn": ["Искать в:", "Look in:", "البحث في:", "Buscar en:", "Procurar em:"],
  "mailMerge.allFields": ["всех полях", "all fields", "كل الحقول", "todos los campos", "todos os campos"],
  "mailMerge.findNext": ["Найти далее", "Find Next", "بحث عن التالي", "Buscar siguiente", "Localizar Próxima"],
  "mailMerge.insertTitle": ["Вставка поля слияния", "Insert Merge Field", "إدراج حقل دمج", "Insertar campo combinado", "Inserir Campo de Mesclagem"],
  "mailMerge.fields": ["Поля:", "Fields:", "الحقول:", "Campos:", "Campos:"],
  "mailMerge.insert": ["Вставить", "Insert", "إدراج", "Insertar", "Inserir"],
  "mailMerge.noCaret": ["Поставьте курсор в текст документа", "Put the caret in the document's text", "ضع المؤشر في نص المستند", "Coloque el cursor en el texto del documento", "Coloque o cursor no texto do documento"],
  "mailMerge.recordBoxInvalid": ["Введите номер записи от 1 до {count}.", "Type a record number from 1 to {count}.", "اكتب رقم سجل من 1 إلى {count}.", "Escriba un número de registro de 1 a {count}.", "Digite um número de registro de 1 a {count}."],
  "mailMerge.editorTitle": ["Изменение списка получателей", "Edit Recipient List", "تحرير قائمة المستلمين", "Editar lista de destinatarios", "Editar Lista de Destinatários"],
  "mailMerge.editorCounts": ["Всего: {total} · по фильтру: {filtered} · включено: {included}", "Total: {total} · filtered: {filtered} · included: {included}", "الإجمالي: {total} · بعد التصفية: {filtered} · المضمَّن: {included}", "Total: {total} · filtrados: {filtered} · incluidos: {included}", "Total: {total} · filtrados: {filtered} · incluídos: {included}"],
  "mailMerge.editorPage": ["Страница {page} из {count}", "Page {page} of {count}", "الصفحة {page} من {count}", "Página {page} de {count}", "Página {page} de {count}"],
  "mailMerge.filterBy": ["Фильтр:", "Filter:", "التصفية:", "Filtro:", "Filtro:"],
  "mailMerge.filterValue": ["Значение:", "Value:", "القيمة:", "Valor:", "Valor:"],
  "mailMerge.filterHidden": ["(сохранённое значение скрыто)", "(the saved value is hidden)", "(القيمة المحفوظة مخفية)", "(el valor guardado está oculto)", "(o valor salvo está oculto)"],
  "mailMerge.filterApply": ["Отфильтровать", "Filter", "تصفية", "Filtrar", "Filtrar"],
  "mailMerge.none": ["(нет)", "(none)", "(لا شيء)", "(ninguno)", "(nenhum)"],
  "mailMerge.sortBy": ["Сортировка:", "Sort by:", "الفرز حسب:", "Ordenar por:", "Classificar por:"],
  "mailMerge.sortAsc": ["по возрастанию", "ascending", "تصاعدي", "ascendente", "crescente"],
  "mailMerge.sortDesc": ["по убыванию", "descending", "تنازلي", "descendente", "decrescente"],
  "mailMerge.includeAll": ["Включить все", "Include all", "تضمين الكل", "Incluir todos", "Incluir todos"],
  "mailMerge.excludeAll": ["Исключить все", "Exclude all", "استبعاد الكل", "Excluir todos", "Excluir todos"],
  "mailMerge.previousPage": ["Назад", "Previous", "السابق", "Anterior", "Anterior"],
  "mailMerge.nextPage": ["Далее", "Next", "التالي", "Siguiente", "Próximo"],
  "mailMerge.apply": ["Применить", "Apply", "تطبيق", "Aplicar", "Aplicar"],
  "mailMerge.applied": ["Список получателей изменён: записей {count}.", "The recipient list is changed: {count} records.", "تغيّرت قائمة المستلمين: {count} سجلات.", "La lista de destinatarios cambió: {count} registros.", "A lista de destinatários mudou: {count} registros."],
  "mailMerge.editCanceled": ["Изменения списка отменены — binding и документ не изменены.", "The list changes are cancelled: the binding and the document are unchanged.", "أُلغيت تغييرات القائمة: لم يتغير الربط ولا المستند.", "Se cancelaron los cambios de la lista: el enlace y el documento no cambiaron.", "As alterações da lista foram canceladas: o vínculo e o documento não mudaram."],
  "mailMerge.included": ["Включить", "Include", "تضمين", "Incluir", "Incluir"],
};

export function mailMergeTexts(locale: "ru" | "en" | "ar"): Record<string, string> {
  return textColumn(ROWS, locale);
}

/** English label to Spanish or Portuguese, for the dictionaries that go through English. */
export function mailMergeLabelsFromEnglish(locale: "es" | "pt"): Record<string, string> {
  return textsFromEnglish(ROWS, locale);
}
