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
  "ribbon.picture.position": ["Положение", "Position", "الموضع", "Posición", "Posição"],
  "ribbon.picture.rotate": ["Повернуть", "Rotate", "تدوير", "Girar", "Girar"],
  "ribbon.picture.height": ["Высота", "Height", "الارتفاع", "Alto", "Altura"],
  "ribbon.picture.width": ["Ширина", "Width", "العرض", "Ancho", "Largura"],
  "ribbon.picture.lockAspect": ["Сохранять пропорции", "Lock Aspect Ratio", "تأمين نسبة العرض إلى الارتفاع", "Bloquear relación de aspecto", "Bloquear taxa de proporção"],
  "ribbon.picture.resetSize": ["Сбросить размер", "Reset Size", "إعادة تعيين الحجم", "Restablecer tamaño", "Redefinir tamanho"],
  "ribbon.picture.group.accessibility": ["Специальные возможности", "Accessibility", "إمكانية الوصول", "Accesibilidad", "Acessibilidade"],
  "ribbon.picture.change": ["Заменить рисунок", "Change Picture", "تغيير الصورة", "Cambiar imagen", "Alterar imagem"],
  "ribbon.picture.altText": ["Замещающий текст", "Alt Text", "نص بديل", "Texto alternativo", "Texto alternativo"],
  "picture.wrap.inline": ["В тексте", "In Line with Text", "مع النص", "En línea con el texto", "Alinhado com o texto"],
  "picture.wrap.square": ["Вокруг рамки", "Square", "مربع", "Cuadrado", "Quadrado"],
  "picture.wrap.tight": ["По контуру", "Tight", "ضيق", "Estrecho", "Apertado"],
  "picture.wrap.through": ["Сквозное", "Through", "خلال", "Transparente", "Através"],
  "picture.wrap.topBottom": ["Сверху и снизу", "Top and Bottom", "أعلى وأسفل", "Arriba y abajo", "Superior e inferior"],
  "picture.wrap.behind": ["За текстом", "Behind Text", "خلف النص", "Detrás del texto", "Atrás do texto"],
  "picture.wrap.front": ["Перед текстом", "In Front of Text", "أمام النص", "Delante del texto", "Na frente do texto"],
  "picture.position.inline": ["В тексте", "In Line with Text", "مع النص", "En línea con el texto", "Alinhado com o texto"],
  "picture.position.place": ["{v}, {h}", "{v} {h}", "{v} {h}", "{v} {h}", "{v} {h}"],
  "picture.position.top": ["Вверху", "Top", "أعلى", "Arriba", "Superior"],
  "picture.position.middle": ["Посередине", "Middle", "وسط", "Medio", "Meio"],
  "picture.position.bottom": ["Внизу", "Bottom", "أسفل", "Abajo", "Inferior"],
  "picture.position.left": ["слева", "Left", "يسار", "izquierda", "à esquerda"],
  "picture.position.center": ["по центру", "Center", "وسط", "centro", "ao centro"],
  "picture.position.right": ["справа", "Right", "يمين", "derecha", "à direita"],
  "picture.rotate.right": ["Повернуть вправо на 90°", "Rotate Right 90°", "تدوير لليمين 90°", "Girar 90° a la derecha", "Girar 90° à direita"],
  "picture.rotate.left": ["Повернуть влево на 90°", "Rotate Left 90°", "تدوير لليسار 90°", "Girar 90° a la izquierda", "Girar 90° à esquerda"],
  "picture.rotate.flipVertical": ["Отразить сверху вниз", "Flip Vertical", "قلب عمودي", "Voltear verticalmente", "Inverter verticalmente"],
  "picture.rotate.flipHorizontal": ["Отразить слева направо", "Flip Horizontal", "قلب أفقي", "Voltear horizontalmente", "Inverter horizontalmente"],
  "picture.altText.title": ["Замещающий текст", "Alt Text", "نص بديل", "Texto alternativo", "Texto alternativo"],
  "picture.altText.prompt": ["Опишите рисунок для людей, которые его не видят:", "Describe the picture for people who cannot see it:", "صف الصورة للأشخاص الذين لا يمكنهم رؤيتها:", "Describa la imagen para quienes no pueden verla:", "Descreva a imagem para quem não pode vê-la:"],
  "picture.pick": ["Выберите рисунок", "Select a picture", "حدد صورة", "Seleccione una imagen", "Selecione uma imagem"],
  "picture.enterSize": ["Введите размер в сантиметрах", "Type a size in centimetres", "اكتب حجمًا بالسنتيمترات", "Escriba un tamaño en centímetros", "Digite um tamanho em centímetros"],
  "picture.changed": ["Рисунок изменён", "The picture was changed", "تم تغيير الصورة", "La imagen cambió", "A imagem foi alterada"],
  "ribbon.picture.sizeLayout": ["Дополнительные параметры разметки", "More Layout Options", "خيارات تخطيط إضافية", "Más opciones de diseño", "Mais opções de layout"],
  "picture.moreLayout": ["Дополнительные параметры разметки…", "More Layout Options…", "خيارات تخطيط إضافية…", "Más opciones de diseño…", "Mais opções de layout…"],
  "picture.sizeLayout.title": ["Макет", "Layout", "تخطيط", "Diseño", "Layout"],
  "picture.sizeLayout.rotation": ["Поворот", "Rotation", "التدوير", "Giro", "Rotação"],
  "picture.position.keep": ["Не менять", "Keep as it is", "إبقاء كما هو", "Dejar como está", "Manter como está"],
  "picture.enterRotation": ["Введите поворот в целых градусах", "Type the rotation in whole degrees", "اكتب التدوير بدرجات كاملة", "Escriba el giro en grados enteros", "Digite a rotação em graus inteiros"],
  "picture.pane.unnamed": ["Рисунок {n}", "Picture {n}", "صورة {n}", "Imagen {n}", "Imagem {n}"],
  "picture.pane.none": ["В документе нет рисунков", "The document has no pictures", "لا يحتوي المستند على صور", "El documento no tiene imágenes", "O documento não tem imagens"],
  "picture.pane.select": ["Выбрать", "Select", "تحديد", "Seleccionar", "Selecionar"],
  "picture.pane.notShown": ["Рисунок ещё не показан на странице", "The picture is not shown on a page yet", "لم تُعرض الصورة في صفحة بعد", "La imagen aún no se muestra en una página", "A imagem ainda não é mostrada em uma página"],
  "picture.pane.close": ["Закрыть", "Close", "إغلاق", "Cerrar", "Fechar"],
  "picture.failed": ["Рисунок не вставлен: {detail}", "The picture was not inserted: {detail}", "لم يتم إدراج الصورة: {detail}", "No se insertó la imagen: {detail}", "A imagem não foi inserida: {detail}"],
};

export function pictureTexts(locale: "ru" | "en" | "ar"): Record<string, string> {
  return textColumn(ROWS, locale);
}

/** English label to Spanish or Portuguese, for the dictionaries that go through English. */
export function pictureLabelsFromEnglish(locale: "es" | "pt"): Record<string, string> {
  return textsFromEnglish(ROWS, locale);
}
