// The texts of the ribbon's action states, in the five languages: why a command cannot run now
// (its disabled reason in the user's words) and the spoken states of a toggle. One row per key
// (authored Russian first); Spanish and Portuguese go through the English text.
import { textColumn, textsFromEnglish, type TextRow as Row } from "./text-rows.js";

const ROWS: Readonly<Record<string, Row>> = {
  "actionState.reason.openDocument": ["Откройте документ", "Open a document", "افتح مستندًا", "Abra un documento", "Abra um documento"],
  "actionState.reason.busy": ["Дождитесь завершения действия", "Wait until the current action ends", "انتظر حتى ينتهي الإجراء الحالي", "Espere a que termine la acción actual", "Aguarde o fim da ação atual"],
  "actionState.reason.unsupportedDocument": ["Этот документ сейчас нельзя изменить", "This document cannot be changed now", "لا يمكن تغيير هذا المستند الآن", "Este documento no se puede cambiar ahora", "Este documento não pode ser alterado agora"],
  "actionState.reason.readOnly": ["Документ открыт только для чтения", "The document is open read-only", "المستند مفتوح للقراءة فقط", "El documento está abierto en solo lectura", "O documento está aberto somente para leitura"],
  "actionState.reason.selectText": ["Выделите текст", "Select some text", "حدد نصًا", "Seleccione texto", "Selecione um texto"],
  "actionState.reason.placeCaret": ["Поставьте курсор в абзац", "Place the cursor in a paragraph", "ضع المؤشر في فقرة", "Coloque el cursor en un párrafo", "Coloque o cursor em um parágrafo"],
  "actionState.reason.selectParagraphs": ["Выделите несколько абзацев", "Select several paragraphs", "حدد عدة فقرات", "Seleccione varios párrafos", "Selecione vários parágrafos"],
  "actionState.reason.selectTable": ["Выделите таблицу", "Select a table", "حدد جدولًا", "Seleccione una tabla", "Selecione uma tabela"],
  "actionState.reason.noTocData": ["В документе нет заголовков для оглавления", "The document has no headings for a table of contents", "لا يحتوي المستند على عناوين لجدول المحتويات", "El documento no tiene títulos para una tabla de contenido", "O documento não tem títulos para um sumário"],
  "actionState.reason.noTocField": ["В документе нет оглавления", "The document has no table of contents", "لا يحتوي المستند على جدول محتويات", "El documento no tiene tabla de contenido", "O documento não tem sumário"],
  "actionState.reason.noCrossReferences": ["Нет заголовков или подписей для перекрёстной ссылки", "There are no headings or captions to refer to", "لا توجد عناوين أو تسميات توضيحية للإشارة إليها", "No hay títulos ni títulos de objetos a los que hacer referencia", "Não há títulos nem legendas para referenciar"],
  "actionState.reason.existingTableOfFigures": ["Список иллюстраций уже есть", "The table of figures is already there", "جدول الأشكال موجود بالفعل", "La tabla de ilustraciones ya existe", "O índice de ilustrações já existe"],
  "actionState.reason.noFigureCaptions": ["В документе нет подписей рисунков", "The document has no figure captions", "لا يحتوي المستند على تسميات توضيحية للأشكال", "El documento no tiene títulos de figuras", "O documento não tem legendas de figuras"],
  "actionState.reason.noTableOfFigures": ["В документе нет списка иллюстраций", "The document has no table of figures", "لا يحتوي المستند على جدول أشكال", "El documento no tiene tabla de ilustraciones", "O documento não tem índice de ilustrações"],
  "actionState.reason.noIndexField": ["В документе нет предметного указателя", "The document has no index", "لا يحتوي المستند على فهرس", "El documento no tiene índice", "O documento não tem índice remissivo"],
  "actionState.reason.noTableOfAuthoritiesField": ["В документе нет таблицы ссылок", "The document has no table of authorities", "لا يحتوي المستند على جدول مراجع", "El documento no tiene tabla de autoridades", "O documento não tem índice de autoridades"],
  "actionState.reason.noNote": ["В документе нет сносок", "The document has no notes", "لا يحتوي المستند على حواشٍ", "El documento no tiene notas", "O documento não tem notas"],
  "actionState.reason.nothingToUndo": ["Нечего отменять", "Nothing to undo", "لا يوجد ما يمكن التراجع عنه", "Nada que deshacer", "Nada para desfazer"],
  "actionState.reason.nothingToRedo": ["Нечего повторять", "Nothing to redo", "لا يوجد ما يمكن إعادته", "Nada que rehacer", "Nada para refazer"],
  "actionState.reason.noRecentFile": ["Нет последней копии", "There is no recent copy", "لا توجد نسخة حديثة", "No hay ninguna copia reciente", "Não há cópia recente"],
  "actionState.insert.running": ["Команда вставки уже записывает DOCX.", "An insert is already writing the DOCX.", "أمر إدراج يكتب ملف DOCX بالفعل.", "Una inserción ya está escribiendo el DOCX.", "Uma inserção já está gravando o DOCX."],
  "actionState.insert.openDocument": ["Откройте документ, чтобы вставить элемент.", "Open a document to insert an item.", "افتح مستندًا لإدراج عنصر.", "Abra un documento para insertar un elemento.", "Abra um documento para inserir um item."],
  "actionState.insert.failed": ["Элемент не вставлен", "The item was not inserted", "لم يُدرج العنصر", "El elemento no se insertó", "O item não foi inserido"],
  "actionState.reason.noInsertPlace": ["Кликните в место вставки", "Click where the item goes", "انقر حيث يوضع العنصر", "Haga clic donde va el elemento", "Clique onde o item vai"],
  "actionState.layout.columnsLeftApplied": ["Узкая колонка слева применена", "Narrow left column applied", "تم تطبيق عمود ضيق على اليسار", "Columna estrecha a la izquierda aplicada", "Coluna estreita à esquerda aplicada"],
  "actionState.layout.columnsRightApplied": ["Узкая колонка справа применена", "Narrow right column applied", "تم تطبيق عمود ضيق على اليمين", "Columna estrecha a la derecha aplicada", "Coluna estreita à direita aplicada"],
  "actionState.layout.presetApplied": ["{label}: применено", "{label}: applied", "{label}: تم التطبيق", "{label}: aplicado", "{label}: aplicado"],
  "actionState.layout.presetCurrent": ["{label}: уже выбрано", "{label}: already chosen", "{label}: مختار بالفعل", "{label}: ya elegido", "{label}: já escolhido"],
  "actionState.reason.unavailable": ["Действие сейчас недоступно", "This action is not available now", "هذا الإجراء غير متاح الآن", "Esta acción no está disponible ahora", "Esta ação não está disponível agora"],
  "actionState.style.normal": ["Обычный", "Normal", "عادي", "Normal", "Normal"],
  ...Object.fromEntries(Array.from({ length: 9 }, (_, i): [string, Row] => [`actionState.style.heading${i + 1}`, [`Заголовок ${i + 1}`, `Heading ${i + 1}`, `عنوان ${i + 1}`, `Título ${i + 1}`, `Título ${i + 1}`]])),
  "actionState.style.title": ["Название", "Title", "العنوان", "Título", "Título"],
  "actionState.style.subtitle": ["Подзаголовок", "Subtitle", "عنوان فرعي", "Subtítulo", "Subtítulo"],
  "actionState.style.quote": ["Цитата", "Quote", "اقتباس", "Cita", "Citação"],
  "actionState.style.intenseQuote": ["Выделенная цитата", "Intense Quote", "اقتباس مكثف", "Cita destacada", "Citação intensa"],
  "actionState.style.listParagraph": ["Абзац списка", "List Paragraph", "فقرة قائمة", "Párrafo de lista", "Parágrafo da lista"],
  "actionState.style.generic": ["Стиль", "Style", "نمط", "Estilo", "Estilo"],
  "actionState.style.unsupported": ["Этот стиль пока нельзя применить: {label}", "This style cannot be applied yet: {label}", "لا يمكن تطبيق هذا النمط بعد: {label}", "Este estilo aún no se puede aplicar: {label}", "Este estilo ainda não pode ser aplicado: {label}"],
  "actionState.fontColor.label": ["Цвет шрифта", "Font Color", "لون الخط", "Color de fuente", "Cor da fonte"],
  "actionState.fontColor.auto": ["авто", "automatic", "تلقائي", "automático", "automático"],
  "actionState.fontColor.applyOrChoose": ["применить или выбрать цвет", "apply or choose a colour", "تطبيق لون أو اختياره", "aplicar o elegir un color", "aplicar ou escolher uma cor"],
  "actionState.copy.failed": ["Копия не записана", "The copy was not written", "لم تُكتب النسخة", "La copia no se escribió", "A cópia não foi gravada"],
  "actionState.design.failed": ["Оформление не применено", "The design was not applied", "لم يُطبق التصميم", "El diseño no se aplicó", "O design não foi aplicado"],
  "actionState.fields.failed": ["Поля не обновлены", "The fields were not updated", "لم تُحدّث الحقول", "Los campos no se actualizaron", "Os campos não foram atualizados"],
  "actionState.popover.font": ["Открыть диалог шрифта", "Open the Font dialog", "فتح مربع حوار الخط", "Abrir el cuadro de diálogo Fuente", "Abrir a caixa de diálogo Fonte"],
  "actionState.popover.fontAdvanced": ["Открыть дополнительные параметры шрифта", "Open the advanced font settings", "فتح إعدادات الخط المتقدمة", "Abrir la configuración avanzada de fuente", "Abrir as configurações avançadas de fonte"],
  "actionState.popover.link": ["Открыть диалог ссылки", "Open the Link dialog", "فتح مربع حوار الارتباط", "Abrir el cuadro de diálogo Vínculo", "Abrir a caixa de diálogo Link"],
  "actionState.layout.objectNumber": ["Объект {number}", "Object {number}", "الكائن {number}", "Objeto {number}", "Objeto {number}"],
  "actionState.field.fontFamily": ["Шрифт", "Font", "الخط", "Fuente", "Fonte"],
  "actionState.field.fontSize": ["Размер шрифта", "Font Size", "حجم الخط", "Tamaño de fuente", "Tamanho da fonte"],
  "actionState.story.body": ["Основной текст", "Main text", "النص الرئيسي", "Texto principal", "Texto principal"],
  "actionState.story.table": ["Таблица", "Table", "جدول", "Tabla", "Tabela"],
  "actionState.story.footnote": ["Сноска", "Footnote", "حاشية سفلية", "Nota al pie", "Nota de rodapé"],
  "actionState.story.endnote": ["Концевая сноска", "Endnote", "تعليق ختامي", "Nota al final", "Nota de fim"],
  "actionState.story.header": ["Верхний колонтитул", "Header", "الرأس", "Encabezado", "Cabeçalho"],
  "actionState.story.footer": ["Нижний колонтитул", "Footer", "التذييل", "Pie de página", "Rodapé"],
  "actionState.toggle.on": ["вкл", "on", "تشغيل", "activado", "ativado"],
  "actionState.toggle.off": ["выкл", "off", "إيقاف", "desactivado", "desativado"],
  "actionState.toggle.mixed": ["смешанный", "mixed", "مختلط", "mixto", "misto"],
};

export function actionStateTexts(locale: "ru" | "en" | "ar"): Record<string, string> {
  return textColumn(ROWS, locale);
}

/** English label to Spanish or Portuguese, for the dictionaries that go through English. */
export function actionStateLabelsFromEnglish(locale: "es" | "pt"): Record<string, string> {
  return textsFromEnglish(ROWS, locale);
}

/** The authored Russian text and the key of each reason code the action states give. */
export const ACTION_STATE_REASON_TEXTS: Readonly<Record<string, readonly [string, string]>> = Object.freeze(
  Object.fromEntries(
    (
      [
        ["no-current-document", "openDocument"], ["open-document", "openDocument"], ["busy", "busy"], ["document-busy", "busy"],
        ["unsupported-document", "unsupportedDocument"], ["read-only-document", "readOnly"], ["read-only", "readOnly"],
        ["no-text-selection", "selectText"], ["select-text", "selectText"], ["no-paragraph", "placeCaret"], ["no-target-paragraph", "placeCaret"],
        ["no-sortable-range", "selectParagraphs"], ["select-table", "selectTable"], ["no-toc-data", "noTocData"], ["no-toc-field", "noTocField"],
        ["no-cross-references", "noCrossReferences"], ["existing-table-of-figures", "existingTableOfFigures"], ["no-figure-captions", "noFigureCaptions"],
        ["no-table-of-figures", "noTableOfFigures"], ["no-index-field", "noIndexField"], ["no-table-of-authorities-field", "noTableOfAuthoritiesField"], ["no-note", "noNote"],
        ["no-insert-place", "noInsertPlace"], ["nothing-to-undo", "nothingToUndo"], ["nothing-to-redo", "nothingToRedo"], ["no-recent-file", "noRecentFile"],
      ] as const
    ).map(([code, key]) => [code, [ROWS[`actionState.reason.${key}`]![0], `actionState.reason.${key}`] as const]),
  ),
);
