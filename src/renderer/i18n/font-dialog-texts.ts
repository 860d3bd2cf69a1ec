// The Font dialog's texts in the five languages: one row per key (authored Russian first).
// Spanish and Portuguese go through the English text, as the other dictionaries of those
// languages do.
import { textColumn, textsFromEnglish, type TextRow as Row } from "./text-rows.js";

const ROWS: Readonly<Record<string, Row>> = {
  "fontDialog.title": ["Шрифт", "Font", "الخط", "Fuente", "Fonte"],
  "fontDialog.tabFont": ["Шрифт", "Font", "الخط", "Fuente", "Fonte"],
  "fontDialog.tabAdvanced": ["Дополнительно", "Advanced", "خيارات متقدمة", "Avanzado", "Avançado"],
  "fontDialog.mixed": ["(разные)", "(mixed)", "(مختلط)", "(mixto)", "(misto)"],
  "fontDialog.noDocument": ["Откройте документ", "Open a document", "افتح مستندًا", "Abra un documento", "Abra um documento"],
  "fontDialog.noCaret": ["Поставьте курсор в текст документа", "Place the cursor in the document text", "ضع المؤشر في نص المستند", "Coloque el cursor en el texto del documento", "Coloque o cursor no texto do documento"],
  "fontDialog.family": ["Шрифт:", "Font:", "الخط:", "Fuente:", "Fonte:"],
  "fontDialog.style": ["Начертание:", "Font style:", "نمط الخط:", "Estilo de fuente:", "Estilo da fonte:"],
  "fontDialog.regular": ["Обычный", "Regular", "عادي", "Normal", "Normal"],
  "fontDialog.italic": ["Курсив", "Italic", "مائل", "Cursiva", "Itálico"],
  "fontDialog.bold": ["Полужирный", "Bold", "غامق", "Negrita", "Negrito"],
  "fontDialog.boldItalic": ["Полужирный курсив", "Bold Italic", "غامق مائل", "Negrita cursiva", "Negrito itálico"],
  "fontDialog.size": ["Размер:", "Size:", "الحجم:", "Tamaño:", "Tamanho:"],
  "fontDialog.color": ["Цвет текста:", "Font color:", "لون الخط:", "Color de fuente:", "Cor da fonte:"],
  "fontDialog.auto": ["Авто", "Automatic", "تلقائي", "Automático", "Automático"],
  "fontDialog.underline": ["Подчёркивание:", "Underline style:", "نمط التسطير:", "Estilo de subrayado:", "Estilo de sublinhado:"],
  "fontDialog.underlineColor": ["Цвет подчёркивания:", "Underline color:", "لون التسطير:", "Color de subrayado:", "Cor do sublinhado:"],
  "fontDialog.underlineFirst": ["Сначала выберите подчёркивание", "Choose an underline style first", "اختر نمط التسطير أولاً", "Elija primero un estilo de subrayado", "Escolha primeiro um estilo de sublinhado"],
  "fontDialog.none": ["(нет)", "(none)", "(بلا)", "(ninguno)", "(nenhum)"],
  "fontDialog.uSingle": ["Одинарное", "Single", "مفرد", "Sencillo", "Simples"],
  "fontDialog.uDouble": ["Двойное", "Double", "مزدوج", "Doble", "Duplo"],
  "fontDialog.uDotted": ["Пунктирное", "Dotted", "منقط", "Punteado", "Pontilhado"],
  "fontDialog.uThick": ["Толстое", "Thick", "سميك", "Grueso", "Grosso"],
  "fontDialog.uDash": ["Штриховое", "Dashed", "متقطع", "Discontinuo", "Tracejado"],
  "fontDialog.uWave": ["Волнистое", "Wave", "متموج", "Onda", "Onda"],
  "fontDialog.effects": ["Видоизменение", "Effects", "التأثيرات", "Efectos", "Efeitos"],
  "fontDialog.strikethrough": ["Зачёркнутый", "Strikethrough", "يتوسطه خط", "Tachado", "Tachado"],
  "fontDialog.doubleStrikethrough": ["Двойное зачёркивание", "Double strikethrough", "يتوسطه خط مزدوج", "Doble tachado", "Tachado duplo"],
  "fontDialog.superscript": ["Надстрочный", "Superscript", "مرتفع", "Superíndice", "Sobrescrito"],
  "fontDialog.subscript": ["Подстрочный", "Subscript", "منخفض", "Subíndice", "Subscrito"],
  "fontDialog.smallCaps": ["Малые прописные", "Small caps", "أحرف استهلالية صغيرة", "Versalitas", "Versalete"],
  "fontDialog.allCaps": ["Все прописные", "All caps", "كل الأحرف استهلالية", "Todo mayúsculas", "Todas em maiúsculas"],
  "fontDialog.hidden": ["Скрытый", "Hidden", "مخفي", "Oculto", "Oculto"],
  "fontDialog.scale": ["Масштаб:", "Scale:", "المقياس:", "Escala:", "Escala:"],
  "fontDialog.spacing": ["Интервал:", "Spacing:", "التباعد:", "Espaciado:", "Espaçamento:"],
  "fontDialog.normal": ["Обычный", "Normal", "عادي", "Estándar", "Padrão"],
  "fontDialog.expanded": ["Разреженный", "Expanded", "موسع", "Expandido", "Expandido"],
  "fontDialog.condensed": ["Уплотнённый", "Condensed", "مضغوط", "Comprimido", "Condensado"],
  "fontDialog.by": ["на, пт:", "By, pt:", "بمقدار، نقطة:", "En, pto:", "Em, pt:"],
  "fontDialog.position": ["Смещение:", "Position:", "الموضع:", "Posición:", "Posição:"],
  "fontDialog.noOffset": ["Нет", "Normal", "عادي", "Estándar", "Padrão"],
  "fontDialog.raised": ["Вверх", "Raised", "مرفوع", "Elevado", "Elevado"],
  "fontDialog.lowered": ["Вниз", "Lowered", "منخفض الموضع", "Bajado", "Rebaixado"],
  "fontDialog.kerning": ["Кернинг от", "Kerning for fonts", "تقنين المسافات للخطوط", "Interletraje para fuentes", "Kerning para fontes"],
  "fontDialog.kernFrom": ["пт и более", "Points and above", "نقطة وأكثر", "Puntos o más", "Pontos ou mais"],
  "fontDialog.preview": ["Образец", "Preview", "معاينة", "Vista previa", "Visualização"],
  "fontDialog.sample": ["Образец текста АаБбВв", "Sample text AaBbCc", "نص نموذجي", "Texto de ejemplo AaBbCc", "Texto de exemplo AaBbCc"],
  "fontDialog.applied": ["Параметры шрифта применены", "Font settings applied", "طُبقت إعدادات الخط", "Configuración de fuente aplicada", "Configurações de fonte aplicadas"],
  "fontDialog.notApplied": ["Параметры шрифта не применены", "Font settings not applied", "لم تُطبق إعدادات الخط", "Configuración de fuente no aplicada", "Configurações de fonte não aplicadas"],
  "fontDialog.setDefault": ["По умолчанию…", "Set As Default…", "تعيين كافتراضي…", "Establecer como predeterminado…", "Definir como padrão…"],
  "fontDialog.defaultQuestion": ["Сделать выбранный шрифт шрифтом по умолчанию для этого документа (стиль «Обычный»)?", "Make this font the default for this document (the Normal style)?", "هل تريد جعل هذا الخط افتراضيًا لهذا المستند (النمط العادي)؟", "¿Usar esta fuente como predeterminada en este documento (estilo Normal)?", "Usar esta fonte como padrão neste documento (estilo Normal)?"],
  "fontDialog.defaultNothing": ["Выберите шрифт, который станет шрифтом по умолчанию", "Choose the font to make the default", "اختر الخط الذي سيصبح افتراضيًا", "Elija la fuente predeterminada", "Escolha a fonte padrão"],
  "fontDialog.defaultApplied": ["Шрифт по умолчанию изменён", "Default font changed", "تم تغيير الخط الافتراضي", "Fuente predeterminada cambiada", "Fonte padrão alterada"],
  "fontDialog.yes": ["Да", "Yes", "نعم", "Sí", "Sim"],
  "fontDialog.no": ["Отмена", "Cancel", "إلغاء", "Cancelar", "Cancelar"],
  "fontDialog.ok": ["ОК", "OK", "موافق", "Aceptar", "OK"],
  "fontDialog.cancel": ["Отмена", "Cancel", "إلغاء", "Cancelar", "Cancelar"],
  "fontDialog.colour.dark-red": ["Тёмно-красный", "Dark Red", "أحمر داكن", "Rojo oscuro", "Vermelho escuro"],
  "fontDialog.colour.red": ["Красный", "Red", "أحمر", "Rojo", "Vermelho"],
  "fontDialog.colour.orange": ["Оранжевый", "Orange", "برتقالي", "Naranja", "Laranja"],
  "fontDialog.colour.yellow": ["Жёлтый", "Yellow", "أصفر", "Amarillo", "Amarelo"],
  "fontDialog.colour.light-green": ["Светло-зелёный", "Light Green", "أخضر فاتح", "Verde claro", "Verde claro"],
  "fontDialog.colour.green": ["Зелёный", "Green", "أخضر", "Verde", "Verde"],
  "fontDialog.colour.light-blue": ["Голубой", "Light Blue", "أزرق فاتح", "Azul claro", "Azul claro"],
  "fontDialog.colour.blue": ["Синий", "Blue", "أزرق", "Azul", "Azul"],
  "fontDialog.colour.dark-blue": ["Тёмно-синий", "Dark Blue", "أزرق داكن", "Azul oscuro", "Azul escuro"],
  "fontDialog.colour.purple": ["Фиолетовый", "Purple", "أرجواني", "Púrpura", "Roxo"],
};

export function fontDialogTexts(locale: "ru" | "en" | "ar"): Record<string, string> {
  return textColumn(ROWS, locale);
}

/** English label to Spanish or Portuguese, for the dictionaries that go through English. */
export function fontDialogLabelsFromEnglish(locale: "es" | "pt"): Record<string, string> {
  return textsFromEnglish(ROWS, locale);
}
