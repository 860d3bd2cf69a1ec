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
  "shapeFormat.close": ["Закрыть", "Close", "إغلاق", "Cerrar", "Fechar"],
  "shapeFormat.apply": ["Применить", "Apply", "تطبيق", "Aplicar", "Aplicar"],
  "shapeFormat.title": ["Формат фигуры", "Format Shape", "تنسيق الشكل", "Formato de forma", "Formatar forma"],
  "shapeFormat.open": ["Формат фигуры...", "Format Shape...", "تنسيق الشكل...", "Formato de forma...", "Formatar forma..."],
  "shapeFormat.fill": ["Заливка", "Fill", "تعبئة", "Relleno", "Preenchimento"],
  "shapeFormat.fillNone": ["Нет заливки", "No fill", "بلا تعبئة", "Sin relleno", "Sem preenchimento"],
  "shapeFormat.fillSolid": ["Сплошная", "Solid fill", "تعبئة خالصة", "Relleno sólido", "Preenchimento sólido"],
  "shapeFormat.fillGradient": ["Градиентная", "Gradient fill", "تعبئة متدرجة", "Relleno degradado", "Preenchimento gradiente"],
  "shapeFormat.color": ["Цвет", "Colour", "اللون", "Color", "Cor"],
  "shapeFormat.transparency": ["Прозрачность, %", "Transparency, %", "الشفافية، %", "Transparencia, %", "Transparência, %"],
  "shapeFormat.gradientColor1": ["Цвет 1", "Colour 1", "اللون 1", "Color 1", "Cor 1"],
  "shapeFormat.gradientColor2": ["Цвет 2", "Colour 2", "اللون 2", "Color 2", "Cor 2"],
  "shapeFormat.gradientAngle": ["Угол, °", "Angle, °", "الزاوية، °", "Ángulo, °", "Ângulo, °"],
  "shapeFormat.outline": ["Линия", "Line", "الخط", "Línea", "Linha"],
  "shapeFormat.outlineNone": ["Нет линии", "No line", "بلا خط", "Sin línea", "Sem linha"],
  "shapeFormat.outlineSolid": ["Сплошная линия", "Solid line", "خط خالص", "Línea sólida", "Linha sólida"],
  "shapeFormat.outlineWidth": ["Ширина, пт", "Width, pt", "العرض، نقطة", "Ancho, pt", "Largura, pt"],
  "shapeFormat.outlineDash": ["Тип штриха", "Dash type", "نوع الشَرطة", "Tipo de guion", "Tipo de traço"],
  "shapeFormat.effects": ["Эффекты", "Effects", "التأثيرات", "Efectos", "Efeitos"],
  "shapeFormat.shadow": ["Тень", "Shadow", "الظل", "Sombra", "Sombra"],
  "shapeFormat.glow": ["Свечение", "Glow", "التوهج", "Iluminado", "Brilho"],
  "shapeFormat.glowColor": ["Цвет свечения", "Glow colour", "لون التوهج", "Color del iluminado", "Cor do brilho"],
  "shapeFormat.glowSize": ["Размер свечения, пт", "Glow size, pt", "حجم التوهج، نقطة", "Tamaño del iluminado, pt", "Tamanho do brilho, pt"],
  "shapeFormat.softEdge": ["Сглаживание краёв, пт", "Soft edges, pt", "حواف ناعمة، نقطة", "Bordes suaves, pt", "Bordas suaves, pt"],
  "shapeFormat.text": ["Надпись", "Text box", "مربع النص", "Cuadro de texto", "Caixa de texto"],
  "shapeFormat.anchor": ["Вертикальное выравнивание", "Vertical alignment", "المحاذاة العمودية", "Alineación vertical", "Alinhamento vertical"],
  "shapeFormat.anchorTop": ["Сверху", "Top", "أعلى", "Arriba", "Superior"],
  "shapeFormat.anchorMiddle": ["По середине", "Middle", "وسط", "Centro", "Meio"],
  "shapeFormat.anchorBottom": ["Снизу", "Bottom", "أسفل", "Abajo", "Inferior"],
  "shapeFormat.insetLeft": ["Поле слева, см", "Left margin, cm", "الهامش الأيسر، سم", "Margen izquierdo, cm", "Margem esquerda, cm"],
  "shapeFormat.insetTop": ["Поле сверху, см", "Top margin, cm", "الهامش العلوي، سم", "Margen superior, cm", "Margem superior, cm"],
  "shapeFormat.insetRight": ["Поле справа, см", "Right margin, cm", "الهامش الأيمن، سم", "Margen derecho, cm", "Margem direita, cm"],
  "shapeFormat.insetBottom": ["Поле снизу, см", "Bottom margin, cm", "الهامش السفلي، سم", "Margen inferior, cm", "Margem inferior, cm"],
  "shapeFormat.autofit": ["Подгонять размер фигуры под текст", "Resize shape to fit text", "تغيير حجم الشكل لاحتواء النص", "Ajustar la forma al texto", "Redimensionar a forma para ajustar o texto"],
  "shapeFormat.selectShape": ["Сначала выберите фигуру", "Select a shape first", "حدد شكلاً أولاً", "Seleccione primero una forma", "Selecione uma forma primeiro"],
  "shapeFormat.textBoxSelected": ["Надпись выбрана", "Text box selected", "تم تحديد مربع النص", "Cuadro de texto seleccionado", "Caixa de texto selecionada"],
  "shapeFormat.shapeSelected": ["Фигура выбрана", "Shape selected", "تم تحديد الشكل", "Forma seleccionada", "Forma selecionada"],
  "shapeFormat.unchanged": ["Формат фигуры не изменён", "The shape's format did not change", "لم يتغير تنسيق الشكل", "El formato de la forma no cambió", "O formato da forma não mudou"],
  "shapeFormat.notEditable": ["Стиль объекта не применён: документ не открыт для правки", "The object's style was not applied: the document is not open for editing", "لم يُطبق نمط الكائن: المستند غير مفتوح للتحرير", "No se aplicó el estilo del objeto: el documento no está abierto para edición", "O estilo do objeto não foi aplicado: o documento não está aberto para edição"],
  "shapeFormat.busy": ["Стиль объекта не изменён: правка сейчас не принимается", "The object's style did not change: no edit is taken just now", "لم يتغير نمط الكائن: لا يُقبل أي تعديل الآن", "El estilo del objeto no cambió: ahora no se acepta ninguna edición", "O estilo do objeto não mudou: nenhuma edição é aceita agora"],
  "shapeFormat.applying": ["Применяем формат фигуры...", "Applying the shape's format...", "جارٍ تطبيق تنسيق الشكل...", "Aplicando el formato de la forma...", "Aplicando o formato da forma..."],
  "shapeFormat.applied": ["Формат фигуры применён", "The shape's format was applied", "طُبق تنسيق الشكل", "Se aplicó el formato de la forma", "O formato da forma foi aplicado"],
};

export function drawingTexts(locale: "ru" | "en" | "ar"): Record<string, string> {
  return textColumn(ROWS, locale);
}

/** English label to Spanish or Portuguese, for the dictionaries that go through English. */
export function drawingLabelsFromEnglish(locale: "es" | "pt"): Record<string, string> {
  return textsFromEnglish(ROWS, locale);
}
