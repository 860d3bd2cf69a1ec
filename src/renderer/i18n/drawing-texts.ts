// The statuses of pictures and drawings moved or resized by the pointer, in the five languages: one
// row per key (authored Russian first). The dictionaries take their columns from here; Spanish and
// Portuguese go through the English label.
import { textColumn, textsFromEnglish, type TextRow as Row } from "./text-rows.js";

const ROWS: Readonly<Record<string, Row>> = {
  "drawing.notEditable": ["Рисунок не изменён: документ не открыт для правки", "The picture was not changed: the document is not open for editing", "لم تتغير الصورة: المستند غير مفتوح للتحرير", "La imagen no cambió: el documento no está abierto para edición", "A imagem não foi alterada: o documento não está aberto para edição"],
  "drawing.busy": ["Рисунок не изменён: правка сейчас не принимается", "The picture was not changed: no edit is taken just now", "لم تتغير الصورة: لا يُقبل أي تعديل الآن", "La imagen no cambió: ahora no se acepta ninguna edición", "A imagem não foi alterada: nenhuma edição é aceita agora"],
  "drawing.sizeNotEditable": ["Размер рисунка не изменён: документ не открыт для правки", "The picture's size was not changed: the document is not open for editing", "لم يتغير حجم الصورة: المستند غير مفتوح للتحرير", "El tamaño de la imagen no cambió: el documento no está abierto para edición", "O tamanho da imagem não foi alterado: o documento não está aberto para edição"],
  "drawing.sizeBusy": ["Размер рисунка не изменён: правка сейчас не принимается", "The picture's size was not changed: no edit is taken just now", "لم يتغير حجم الصورة: لا يُقبل أي تعديل الآن", "El tamaño de la imagen no cambió: ahora no se acepta ninguna edición", "O tamanho da imagem não foi alterado: nenhuma edição é aceita agora"],
  "drawing.moveNotEditable": ["Рисунок не перемещён: документ не открыт для правки", "The picture was not moved: the document is not open for editing", "لم تُنقل الصورة: المستند غير مفتوح للتحرير", "La imagen no se movió: el documento no está abierto para edición", "A imagem não foi movida: o documento não está aberto para edição"],
  "drawing.moveBusy": ["Рисунок не перемещён: правка сейчас не принимается", "The picture was not moved: no edit is taken just now", "لم تُنقل الصورة: لا يُقبل أي تعديل الآن", "La imagen no se movió: ahora no se acepta ninguna edición", "A imagem não foi movida: nenhuma edição é aceita agora"],
  "drawing.moveWithinStory": ["Рисунок переносится только в пределах текста, где он стоит", "A picture moves only within the text it stands in", "تُنقل الصورة ضمن النص الذي توجد فيه فقط", "Una imagen solo se mueve dentro del texto en el que está", "Uma imagem só se move dentro do texto em que está"],
  "shape.insertNotEditable": ["Фигура не добавлена: документ не открыт для правки", "The shape was not added: the document is not open for editing", "لم يُضف الشكل: المستند غير مفتوح للتحرير", "La forma no se agregó: el documento no está abierto para edición", "A forma não foi adicionada: o documento não está aberto para edição"],
  "shape.insertNoParagraph": ["Фигура не добавлена: на странице нет абзаца", "The shape was not added: the page has no paragraph", "لم يُضف الشكل: لا توجد فقرة في الصفحة", "La forma no se agregó: la página no tiene ningún párrafo", "A forma não foi adicionada: a página não tem parágrafo"],
  "shape.insertBusy": ["Фигура не добавлена: правка сейчас не принимается", "The shape was not added: no edit is taken just now", "لم يُضف الشكل: لا يُقبل أي تعديل الآن", "La forma no se agregó: ahora no se acepta ninguna edición", "A forma não foi adicionada: nenhuma edição é aceita agora"],
  "shape.drawShape": ["Нарисуйте фигуру на странице", "Draw the shape on the page", "ارسم الشكل على الصفحة", "Dibuje la forma en la página", "Desenhe a forma na página"],
  "shape.drawTextBox": ["Нарисуйте надпись на странице", "Draw the text box on the page", "ارسم مربع النص على الصفحة", "Dibuje el cuadro de texto en la página", "Desenhe a caixa de texto na página"],
  "shape.inserted": ["Фигура добавлена", "The shape was added", "أُضيف الشكل", "Se agregó la forma", "A forma foi adicionada"],
  "shape.textBoxInserted": ["Надпись добавлена", "The text box was added", "أُضيف مربع النص", "Se agregó el cuadro de texto", "A caixa de texto foi adicionada"],
  "shape.drawCanceled": ["Вставка фигуры отменена", "The shape was not inserted", "أُلغي إدراج الشكل", "Se canceló la inserción de la forma", "A inserção da forma foi cancelada"],
};

export function drawingTexts(locale: "ru" | "en" | "ar"): Record<string, string> {
  return textColumn(ROWS, locale);
}

/** English label to Spanish or Portuguese, for the dictionaries that go through English. */
export function drawingLabelsFromEnglish(locale: "es" | "pt"): Record<string, string> {
  return textsFromEnglish(ROWS, locale);
}
