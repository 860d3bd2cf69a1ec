// The texts of the page layout menus (orientation, paper size, margins, columns, breaks, line
// numbers, hyphenation) and of their outcomes, in the five languages: one row per key (authored
// Russian first), as the File texts are kept.
import { textColumn, textsFromEnglish, type TextRow as Row } from "./text-rows.js";

const ROWS: Readonly<Record<string, Row>> = {
  "layout.heading": ["Макет страницы", "Page layout", "تخطيط الصفحة", "Diseño de página", "Layout da página"],
  "layout.orientation": ["Ориентация", "Orientation", "الاتجاه", "Orientación", "Orientação"],
  "layout.size": ["Размер", "Size", "الحجم", "Tamaño", "Tamanho"],
  "layout.margins": ["Поля", "Margins", "الهوامش", "Márgenes", "Margens"],
  "layout.columns": ["Колонки", "Columns", "الأعمدة", "Columnas", "Colunas"],
  "layout.breaks": ["Разрывы", "Breaks", "الفواصل", "Saltos", "Quebras"],
  "layout.lineNumbers": ["Номера строк", "Line Numbers", "أرقام الأسطر", "Números de línea", "Números de linha"],
  "layout.hyphenation": ["Расстановка переносов", "Hyphenation", "الواصلة", "Guiones", "Hifenização"],
  "layout.portrait": ["Книжная", "Portrait", "عمودي", "Vertical", "Retrato"],
  "layout.landscape": ["Альбомная", "Landscape", "أفقي", "Horizontal", "Paisagem"],
  "layout.marginsNormal": ["Обычные", "Normal", "عادي", "Normales", "Normais"],
  "layout.marginsNarrow": ["Узкие", "Narrow", "ضيق", "Estrecho", "Estreita"],
  "layout.marginsModerate": ["Средние", "Moderate", "متوسط", "Moderado", "Moderada"],
  "layout.marginsWide": ["Широкие", "Wide", "عريض", "Ancho", "Larga"],
  "layout.columnsOne": ["Одна", "One", "عمود واحد", "Una", "Uma"],
  "layout.columnsTwo": ["Две", "Two", "عمودان", "Dos", "Duas"],
  "layout.columnsThree": ["Три", "Three", "ثلاثة أعمدة", "Tres", "Três"],
  "layout.breakPage": ["Страница", "Page", "صفحة", "Página", "Página"],
  "layout.breakColumn": ["Столбец", "Column", "عمود", "Columna", "Coluna"],
  "layout.breakNextPage": ["Раздел со следующей страницы", "Section Break: Next Page", "فاصل مقطع: الصفحة التالية", "Salto de sección: página siguiente", "Quebra de seção: próxima página"],
  "layout.breakContinuous": ["Раздел на текущей странице", "Section Break: Continuous", "فاصل مقطع: متصل", "Salto de sección: continuo", "Quebra de seção: contínua"],
  "layout.breakEvenPage": ["Раздел с чётной страницы", "Section Break: Even Page", "فاصل مقطع: صفحة زوجية", "Salto de sección: página par", "Quebra de seção: página par"],
  "layout.breakOddPage": ["Раздел с нечётной страницы", "Section Break: Odd Page", "فاصل مقطع: صفحة فردية", "Salto de sección: página impar", "Quebra de seção: página ímpar"],
  "layout.lineNumbersNone": ["Нет", "None", "بلا", "Ninguno", "Nenhum"],
  "layout.lineNumbersContinuous": ["Непрерывная", "Continuous", "متصل", "Continua", "Contínua"],
  "layout.lineNumbersRestartPage": ["На каждой странице", "Restart Each Page", "إعادة البدء في كل صفحة", "Reiniciar en cada página", "Reiniciar a cada página"],
  "layout.lineNumbersRestartSection": ["В каждом разделе", "Restart Each Section", "إعادة البدء في كل مقطع", "Reiniciar en cada sección", "Reiniciar a cada seção"],
  "layout.lineNumbersSuppress": ["Запретить в текущем абзаце", "Suppress for Current Paragraph", "منع للفقرة الحالية", "Suprimir del párrafo actual", "Suprimir no parágrafo atual"],
  "layout.lineNumbersOptions": ["Варианты нумерации строк...", "Line Numbering Options...", "خيارات ترقيم الأسطر...", "Opciones de numeración de líneas...", "Opções de numeração de linhas..."],
  "layout.hyphenationNone": ["Нет", "None", "بلا", "Ninguno", "Nenhum"],
  "layout.hyphenationAuto": ["Авто", "Automatic", "تلقائي", "Automático", "Automática"],
  "layout.hyphenationManual": ["Ручная", "Manual", "يدوي", "A mano", "Manualmente"],
  "layout.hyphenationOptions": ["Параметры расстановки переносов...", "Hyphenation Options...", "خيارات الواصلة...", "Opciones de guiones...", "Opções de hifenização..."],
  "layout.applied": ["{what}: {choice}", "{what}: {choice}", "{what}: {choice}", "{what}: {choice}", "{what}: {choice}"],
  "layout.noCaret": [
    "Поставьте курсор в текст документа",
    "Put the caret in the document's text first",
    "ضع المؤشر في نص المستند أولًا",
    "Coloque primero el cursor en el texto del documento",
    "Coloque primeiro o cursor no texto do documento",
  ],
  "layout.notNow": [
    "Макет страницы не изменён: правка сейчас не принимается",
    "The page layout was not changed: edits are not taken now",
    "لم يتغير تخطيط الصفحة: لا تُقبل التعديلات الآن",
    "El diseño de página no cambió: ahora no se aceptan ediciones",
    "O layout da página não foi alterado: edições não são aceitas agora",
  ],
  "ruler.notNow": [
    "Изменение с линейки не записано: правка сейчас не принимается",
    "The ruler change was not made: edits are not taken now",
    "لم يُكتب تغيير المسطرة: لا تُقبل التعديلات الآن",
    "El cambio de la regla no se hizo: ahora no se aceptan ediciones",
    "A alteração da régua não foi feita: edições não são aceitas agora",
  ],
  "layout.lineNumbersNotYet": [
    "Номера строк: {label} пока недоступно для записи DOCX",
    "Line numbers: {label} cannot be written to DOCX yet",
    "أرقام الأسطر: {label} لا يمكن كتابته في DOCX بعد",
    "Números de línea: {label} aún no se puede escribir en DOCX",
    "Números de linha: {label} ainda não pode ser gravado em DOCX",
  ],
  "layout.hyphenationNotYet": [
    "Расстановка переносов: {label} требует отдельного диалога, которого пока нет; текущий пункт читается из сохраненного DOCX",
    "Hyphenation: {label} needs a dialog of its own that is not there yet; the current choice is read from the saved DOCX",
    "الواصلة: {label} يحتاج إلى مربع حوار خاص غير متوفر بعد؛ يُقرأ الخيار الحالي من ملف DOCX المحفوظ",
    "Guiones: {label} necesita un cuadro de diálogo propio que aún no existe; la opción actual se lee del DOCX guardado",
    "Hifenização: {label} precisa de uma caixa de diálogo própria que ainda não existe; a opção atual é lida do DOCX salvo",
  ],
};

export function pageLayoutTexts(locale: "ru" | "en" | "ar"): Record<string, string> {
  return textColumn(ROWS, locale);
}

export function pageLayoutLabelsFromEnglish(locale: "es" | "pt"): Record<string, string> {
  return textsFromEnglish(ROWS, locale);
}
