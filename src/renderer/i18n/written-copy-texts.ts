// The status texts of the bookmark, link and note commands that the main process writes into a
// new copy of the document, in the five languages (authored Russian first). Spanish and
// Portuguese go through the English text, as the other dictionaries of those languages do.
import { textColumn, textsFromEnglish, type TextRow as Row } from "./text-rows.js";

const ROWS: Readonly<Record<string, Row>> = {
  "writtenCopy.bookmarkDone": ["Закладка добавлена", "Bookmark added", "تمت إضافة الإشارة المرجعية", "Marcador agregado", "Indicador adicionado"],
  "writtenCopy.linkDone": ["Ссылка вставлена", "Link inserted", "تم إدراج الارتباط", "Vínculo insertado", "Link inserido"],
  "writtenCopy.footnoteDone": ["Сноска вставлена", "Footnote inserted", "تم إدراج الحاشية السفلية", "Nota al pie insertada", "Nota de rodapé inserida"],
  "writtenCopy.endnoteDone": ["Концевая сноска вставлена", "Endnote inserted", "تم إدراج التعليق الختامي", "Nota al final insertada", "Nota de fim inserida"],
  "writtenCopy.unchanged": ["Документ не изменён", "The document was not changed", "لم يتغير المستند", "El documento no cambió", "O documento não foi alterado"],
  "writtenCopy.failed": ["Не удалось изменить документ: {reason}", "Could not change the document: {reason}", "تعذر تغيير المستند: {reason}", "No se pudo cambiar el documento: {reason}", "Não foi possível alterar o documento: {reason}"],
  "writtenCopy.pickText": ["Поставьте курсор в абзац документа", "Put the caret in a paragraph of the document", "ضع المؤشر في فقرة من المستند", "Ponga el cursor en un párrafo del documento", "Coloque o cursor em um parágrafo do documento"],
  "writtenCopy.pickOneParagraph": ["Выделите текст в одном абзаце", "Select text within one paragraph", "حدد نصًا داخل فقرة واحدة", "Seleccione texto dentro de un párrafo", "Selecione texto dentro de um parágrafo"],
};

export function writtenCopyTexts(locale: "ru" | "en" | "ar"): Record<string, string> {
  return textColumn(ROWS, locale);
}

/** English label to Spanish or Portuguese, for the dictionaries that go through English. */
export function writtenCopyLabelsFromEnglish(locale: "es" | "pt"): Record<string, string> {
  return textsFromEnglish(ROWS, locale);
}
