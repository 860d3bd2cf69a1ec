// The texts of inserting and formatting pictures, in the five languages: one row per key (authored
// Russian first). The dictionaries take their columns from here; Spanish and Portuguese go through
// the English label.
import { textColumn, textsFromEnglish, type TextRow as Row } from "./text-rows.js";

const ROWS: Readonly<Record<string, Row>> = {
  "picture.inserted": ["Рисунок «{name}» вставлен", "The picture “{name}” was inserted", "تم إدراج الصورة «{name}»", "Se insertó la imagen “{name}”", "A imagem “{name}” foi inserida"],
  "picture.notAPicture": ["Файл «{name}» не является изображением: {detail}", "The file “{name}” is not a picture: {detail}", "الملف «{name}» ليس صورة: {detail}", "El archivo “{name}” no es una imagen: {detail}", "O arquivo “{name}” não é uma imagem: {detail}"],
  "picture.tooLarge": ["Изображение больше 64 МБ", "The picture is larger than 64 MB", "الصورة أكبر من 64 ميغابايت", "La imagen tiene más de 64 MB", "A imagem tem mais de 64 MB"],
  "picture.tooManyPixels": ["Изображение больше 100 мегапикселей", "The picture has more than 100 megapixels", "الصورة أكبر من 100 ميغابكسل", "La imagen tiene más de 100 megapíxeles", "A imagem tem mais de 100 megapixels"],
  "picture.unsupported": ["Формат этого файла не поддерживается", "This file's format is not supported", "تنسيق هذا الملف غير مدعوم", "El formato de este archivo no es compatible", "O formato deste arquivo não é compatível"],
  "picture.noCaret": ["Поставьте курсор в текст документа, чтобы вставить рисунок", "Put the caret in the document's text to insert a picture", "ضع المؤشر في نص المستند لإدراج صورة", "Coloque el cursor en el texto del documento para insertar una imagen", "Coloque o cursor no texto do documento para inserir uma imagem"],
  "picture.notEditable": ["Рисунок не вставлен: документ не открыт для правки", "The picture was not inserted: the document is not open for editing", "لم يتم إدراج الصورة: المستند غير مفتوح للتحرير", "No se insertó la imagen: el documento no está abierto para edición", "A imagem não foi inserida: o documento não está aberto para edição"],
  "picture.failed": ["Рисунок не вставлен: {detail}", "The picture was not inserted: {detail}", "لم يتم إدراج الصورة: {detail}", "No se insertó la imagen: {detail}", "A imagem não foi inserida: {detail}"],
};

export function pictureTexts(locale: "ru" | "en" | "ar"): Record<string, string> {
  return textColumn(ROWS, locale);
}

/** English label to Spanish or Portuguese, for the dictionaries that go through English. */
export function pictureLabelsFromEnglish(locale: "es" | "pt"): Record<string, string> {
  return textsFromEnglish(ROWS, locale);
}
