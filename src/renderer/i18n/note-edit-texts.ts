// The texts of editing a footnote's or an endnote's text on the page, in the five languages: one
// row per key (authored Russian first), matching the code's wording exactly.
import { textColumn, textsFromEnglish, type TextRow } from "./text-rows.js";

const ROWS: Readonly<Record<string, TextRow>> = {
  "noteEdit.footnote": ["Правка сноски: Esc или щелчок в текст документа — возврат", "Editing the footnote: Esc or a click in the document's text goes back", "تحرير الحاشية السفلية: Esc أو نقرة في نص المستند للعودة", "Editando la nota al pie: Esc o un clic en el texto del documento para volver", "Editando a nota de rodapé: Esc ou um clique no texto do documento para voltar"],
  "noteEdit.endnote": ["Правка концевой сноски: Esc или щелчок в текст документа — возврат", "Editing the endnote: Esc or a click in the document's text goes back", "تحرير الحاشية الختامية: Esc أو نقرة في نص المستند للعودة", "Editando la nota al final: Esc o un clic en el texto del documento para volver", "Editando a nota de fim: Esc ou um clique no texto do documento para voltar"],
  "noteEdit.notHere": ["Текст этой сноски нельзя править на странице", "This note's text cannot be edited on the page", "لا يمكن تحرير نص هذه الحاشية على الصفحة", "El texto de esta nota no se puede editar en la página", "O texto desta nota não pode ser editado na página"],
  "noteEdit.enter": ["Сноска — один абзац: Enter здесь не делит его", "A note is edited as one paragraph: Enter does not split it here", "تُحرَّر الحاشية فقرةً واحدة: لا يقسمها Enter هنا", "La nota se edita como un solo párrafo: Intro no la divide aquí", "A nota é editada como um só parágrafo: Enter não a divide aqui"],
  "noteEdit.formatNeedsText": ["Выделите текст сноски или поставьте курсор в слово", "Select the note's text or put the caret in a word", "حدّد نص الحاشية أو ضع المؤشر داخل كلمة", "Seleccione el texto de la nota o ponga el cursor en una palabra", "Selecione o texto da nota ou coloque o cursor numa palavra"],
  "noteEdit.pasteTooLong": ["Вставка не выполнена: эта копия слишком длинна для текста сноски", "Nothing was pasted: this copy is too long for a note's text", "لم يتم اللصق: هذه النسخة أطول من أن تدخل نص الحاشية", "No se pegó nada: esta copia es demasiado larga para el texto de una nota", "Nada foi colado: esta cópia é longa demais para o texto de uma nota"],
  "noteEdit.noCase": ["Регистр текста сноски здесь не меняется", "The case of a note's text is not changed here", "لا يُغيَّر حالة أحرف نص الحاشية هنا", "Aquí no se cambian mayúsculas y minúsculas del texto de la nota", "Aqui não se muda a caixa do texto da nota"],
};

export const noteEditTexts = (locale: "ru" | "en" | "ar"): Record<string, string> => textColumn(ROWS, locale);
export const noteEditLabelsFromEnglish = (locale: "es" | "pt"): Record<string, string> => textsFromEnglish(ROWS, locale);
