// The texts of the table of contents, table of figures and caption commands and of the choices
// their dialogs add, in the five languages (authored Russian first). Spanish and Portuguese go
// through the English text, as the other dictionaries of those languages do.
import { textColumn, textsFromEnglish, type TextRow as Row } from "./text-rows.js";

const ROWS: Readonly<Record<string, Row>> = {
  "referenceLists.tocInserted": ["Оглавление вставлено", "Table of contents inserted", "تم إدراج جدول المحتويات", "Tabla de contenido insertada", "Sumário inserido"],
  "referenceLists.tocUpdated": ["Оглавление обновлено", "Table of contents updated", "تم تحديث جدول المحتويات", "Tabla de contenido actualizada", "Sumário atualizado"],
  "referenceLists.tocRemoved": ["Оглавление удалено", "Table of contents removed", "تمت إزالة جدول المحتويات", "Tabla de contenido quitada", "Sumário removido"],
  "referenceLists.levelSaved": ["Уровень оглавления сохранён", "Table of contents level saved", "تم حفظ مستوى جدول المحتويات", "Nivel de la tabla de contenido guardado", "Nível do sumário salvo"],
  "referenceLists.figuresInserted": ["Список иллюстраций вставлен", "Table of figures inserted", "تم إدراج جدول الأشكال", "Tabla de ilustraciones insertada", "Índice de ilustrações inserido"],
  "referenceLists.figuresUpdated": ["Список иллюстраций обновлён", "Table of figures updated", "تم تحديث جدول الأشكال", "Tabla de ilustraciones actualizada", "Índice de ilustrações atualizado"],
  "referenceLists.captionInserted": ["Название вставлено", "Caption inserted", "تم إدراج التسمية التوضيحية", "Título insertado", "Legenda inserida"],
  "referenceLists.tocExists": ["В документе уже есть оглавление: обновите его", "The document already has a table of contents: update it", "يحتوي المستند بالفعل على جدول محتويات: قم بتحديثه", "El documento ya tiene una tabla de contenido: actualícela", "O documento já tem um sumário: atualize-o"],
  "referenceLists.showLevels": ["Уровни:", "Show levels:", "إظهار المستويات:", "Mostrar niveles:", "Mostrar níveis:"],
  "referenceLists.updateMode": ["Обновить:", "Update:", "تحديث:", "Actualizar:", "Atualizar:"],
  "referenceLists.pagesOnly": ["только номера страниц", "page numbers only", "أرقام الصفحات فقط", "solo los números de página", "somente os números de página"],
  "referenceLists.entireTable": ["целиком", "entire table", "الجدول بأكمله", "toda la tabla", "o sumário inteiro"],
  "referenceLists.equation": ["Формула", "Equation", "معادلة", "Ecuación", "Equação"],
  "indexEntry.dialogTitle": ["Пометка элемента указателя", "Mark Index Entry", "وضع علامة على إدخال فهرس", "Marcar entrada de índice", "Marcar entrada de índice"],
  "indexEntry.main": ["Основной:", "Main entry:", "الإدخال الرئيسي:", "Entrada principal:", "Entrada principal:"],
  "indexEntry.sub": ["Дополнительный:", "Subentry:", "الإدخال الفرعي:", "Subentrada:", "Subentrada:"],
  "indexEntry.needText": ["Введите текст элемента указателя", "Type the text of the index entry", "اكتب نص إدخال الفهرس", "Escriba el texto de la entrada de índice", "Digite o texto da entrada de índice"],
  "indexEntry.marked": ["Элемент указателя помечен", "Index entry marked", "تم وضع علامة على إدخال الفهرس", "Entrada de índice marcada", "Entrada de índice marcada"],
  "indexEntry.indexInserted": ["Указатель вставлен", "Index inserted", "تم إدراج الفهرس", "Índice insertado", "Índice inserido"],
  "indexEntry.indexUpdated": ["Указатель обновлён", "Index updated", "تم تحديث الفهرس", "Índice actualizado", "Índice atualizado"],
  "indexEntry.indexExists": ["В документе уже есть указатель: обновите его", "The document already has an index: update it", "يحتوي المستند على فهرس بالفعل: حدّثه", "El documento ya tiene un índice: actualícelo", "O documento já tem um índice: atualize-o"],
  "indexEntry.noEntries": ["В документе нет помеченных элементов указателя", "The document has no marked index entries", "لا توجد إدخالات فهرس معلَّمة في المستند", "El documento no tiene entradas de índice marcadas", "O documento não tem entradas de índice marcadas"],
  "indexEntry.indexNotChanged": ["Указатель не изменён: поставьте курсор в абзац документа", "Index not changed: put the caret in a paragraph of the document", "لم يتغير الفهرس: ضع المؤشر في فقرة من المستند", "Índice sin cambios: coloque el cursor en un párrafo del documento", "Índice não alterado: coloque o cursor em um parágrafo do documento"],
  "indexEntry.notEditable": ["Элемент не помечен: документ не открыт для правки", "Entry not marked: the document is not open for editing", "لم توضع العلامة: المستند غير مفتوح للتحرير", "Entrada no marcada: el documento no está abierto para edición", "Entrada não marcada: o documento não está aberto para edição"],
};

export function referenceListTexts(locale: "ru" | "en" | "ar"): Record<string, string> {
  return textColumn(ROWS, locale);
}

/** English label to Spanish or Portuguese, for the dictionaries that go through English. */
export function referenceListLabelsFromEnglish(locale: "es" | "pt"): Record<string, string> {
  return textsFromEnglish(ROWS, locale);
}
