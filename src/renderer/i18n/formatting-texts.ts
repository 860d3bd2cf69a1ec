// The texts of the formatting commands and their value menus, in the five languages: one row per
// key (authored Russian first). Spanish and Portuguese go through the English text, as the other
// dictionaries of those languages do.
import { textColumn, textsFromEnglish, type TextRow as Row } from "./text-rows.js";

const ROWS: Readonly<Record<string, Row>> = {
  "format.badValue": ["{what}: значение «{value}» не подходит", "{what}: the value “{value}” does not fit", "{what}: القيمة «{value}» غير مناسبة", "{what}: el valor «{value}» no es válido", "{what}: o valor “{value}” não é válido"],
  "format.fontColor": ["Цвет шрифта", "Font Color", "لون الخط", "Color de fuente", "Cor da fonte"],
  "format.highlight": ["Цвет выделения текста", "Text Highlight Color", "لون تمييز النص", "Color de resaltado de texto", "Cor de realce do texto"],
  "format.fontSize": ["Размер шрифта", "Font Size", "حجم الخط", "Tamaño de fuente", "Tamanho da fonte"],
  "format.fontFamily": ["Шрифт", "Font", "الخط", "Fuente", "Fonte"],
  "format.textCase": ["Регистр", "Change Case", "تغيير حالة الأحرف", "Cambiar mayúsculas y minúsculas", "Maiúsculas e minúsculas"],
  "format.textCaseNeedsText": ["Регистр меняется у выделенного текста или слова под курсором", "Change Case works on selected text or the word at the cursor", "يعمل تغيير حالة الأحرف على النص المحدد أو الكلمة عند المؤشر", "Cambiar mayúsculas actúa sobre el texto seleccionado o la palabra del cursor", "A alteração de maiúsculas atua no texto selecionado ou na palavra do cursor"],
  "format.textEffects": ["Текстовые эффекты", "Text Effects", "تأثيرات النص", "Efectos de texto", "Efeitos de texto"],
  "format.underline": ["Подчёркивание", "Underline", "تسطير", "Subrayado", "Sublinhado"],
  "format.lineSpacing": ["Интервал", "Line Spacing", "تباعد الأسطر", "Interlineado", "Espaçamento entre linhas"],
  "format.shading": ["Заливка", "Shading", "التظليل", "Sombreado", "Sombreamento"],
  "format.borders": ["Границы", "Borders", "الحدود", "Bordes", "Bordas"],
  "format.style": ["Стиль", "Style", "النمط", "Estilo", "Estilo"],
  "format.recentFonts": ["Последние шрифты", "Recently Used Fonts", "الخطوط المستخدمة مؤخرًا", "Fuentes usadas recientemente", "Fontes usadas recentemente"],
  "format.allFonts": ["Все шрифты", "All Fonts", "كل الخطوط", "Todas las fuentes", "Todas as fontes"],
  "format.noColor": ["Нет цвета", "No Color", "بلا لون", "Sin color", "Sem cor"],
  "format.underline.single": ["Одинарное", "Single", "مفرد", "Sencillo", "Simples"],
  "format.underline.double": ["Двойное", "Double", "مزدوج", "Doble", "Duplo"],
  "format.underline.thick": ["Толстое", "Thick", "سميك", "Grueso", "Grosso"],
  "format.underline.dotted": ["Пунктирное", "Dotted", "منقط", "Punteado", "Pontilhado"],
  "format.underline.dashed": ["Штриховое", "Dashed", "متقطع", "Discontinuo", "Tracejado"],
  "format.underline.longDash": ["Длинные штрихи", "Long Dashes", "شرطات طويلة", "Guiones largos", "Traços longos"],
  "format.underline.dashDot": ["Штрих-пунктир", "Dash Dot", "شرطة نقطة", "Raya y punto", "Traço e ponto"],
  "format.underline.wavy": ["Волнистое", "Wavy", "متموج", "Ondulado", "Ondulado"],
  "format.color.yellow": ["Жёлтый", "Yellow", "أصفر", "Amarillo", "Amarelo"],
  "format.color.green": ["Ярко-зелёный", "Bright Green", "أخضر فاتح", "Verde brillante", "Verde brilhante"],
  "format.color.cyan": ["Бирюзовый", "Turquoise", "فيروزي", "Turquesa", "Turquesa"],
  "format.color.magenta": ["Розовый", "Pink", "وردي", "Rosa", "Rosa"],
  "format.color.blue": ["Синий", "Blue", "أزرق", "Azul", "Azul"],
  "format.color.red": ["Красный", "Red", "أحمر", "Rojo", "Vermelho"],
  "format.color.darkBlue": ["Тёмно-синий", "Dark Blue", "أزرق داكن", "Azul oscuro", "Azul-escuro"],
  "format.color.darkCyan": ["Сине-зелёный", "Teal", "أزرق مخضر", "Verde azulado", "Verde-azulado"],
  "format.color.darkGreen": ["Зелёный", "Green", "أخضر", "Verde", "Verde"],
  "format.color.darkMagenta": ["Фиолетовый", "Violet", "بنفسجي", "Violeta", "Violeta"],
  "format.color.darkRed": ["Тёмно-красный", "Dark Red", "أحمر داكن", "Rojo oscuro", "Vermelho-escuro"],
  "format.color.darkYellow": ["Коричнево-жёлтый", "Dark Yellow", "أصفر داكن", "Amarillo oscuro", "Amarelo-escuro"],
  "format.color.darkGray": ["Серый 50%", "Gray 50%", "رمادي 50%", "Gris 50%", "Cinza 50%"],
  "format.color.lightGray": ["Серый 25%", "Gray 25%", "رمادي 25%", "Gris 25%", "Cinza 25%"],
  "format.color.black": ["Чёрный", "Black", "أسود", "Negro", "Preto"],
  "format.case.sentence": ["Как в предложениях.", "Sentence case.", "كما في الجمل.", "Tipo oración.", "Primeira letra da frase em maiúscula."],
  "format.case.lowercase": ["все строчные", "lowercase", "أحرف صغيرة", "minúsculas", "minúsculas"],
  "format.case.uppercase": ["ВСЕ ПРОПИСНЫЕ", "UPPERCASE", "أحرف كبيرة", "MAYÚSCULAS", "MAIÚSCULAS"],
  "format.case.capitalize": ["Начинать С Прописных", "Capitalize Each Word", "أول حرف كبير في كل كلمة", "Poner En Mayúsculas Cada Palabra", "Colocar Cada Palavra Em Maiúscula"],
  "format.case.toggle": ["иЗМЕНИТЬ РЕГИСТР", "tOGGLE cASE", "تبديل حالة الأحرف", "iNVERTIR mAYÚSCULAS", "iNVERTER mAIÚSCULAS"],
  "format.effect.none": ["Без эффекта", "No Effect", "بلا تأثير", "Sin efecto", "Sem efeito"],
  "format.effect.outline": ["Контур", "Outline", "مخطط", "Contorno", "Contorno"],
  "format.effect.shadow": ["Тень", "Shadow", "ظل", "Sombra", "Sombra"],
  "format.effect.emboss": ["Рельеф", "Emboss", "بارز", "Relieve", "Relevo"],
  "format.effect.imprint": ["Утопленный", "Engrave", "محفور", "Grabado", "Baixo-relevo"],
  "format.list.bullets": ["Маркированный список", "Bullets", "تعداد نقطي", "Viñetas", "Marcadores"],
  "format.list.numbering": ["Нумерованный список", "Numbering", "ترقيم", "Numeración", "Numeração"],
  "format.list.restart": ["Начать заново с 1", "Restart at 1", "إعادة البدء من 1", "Reiniciar en 1", "Reiniciar em 1"],
  "format.list.continue": ["Продолжить нумерацию", "Continue Numbering", "متابعة الترقيم", "Continuar numeración", "Continuar numeração"],
  "format.list.none": ["Нет", "None", "بلا", "Ninguno", "Nenhum"],
  "format.spacing.addBefore": ["Добавить интервал перед абзацем", "Add Space Before Paragraph", "إضافة مسافة قبل الفقرة", "Agregar espacio antes del párrafo", "Adicionar espaço antes do parágrafo"],
  "format.spacing.removeBefore": ["Удалить интервал перед абзацем", "Remove Space Before Paragraph", "إزالة المسافة قبل الفقرة", "Quitar espacio antes del párrafo", "Remover espaço antes do parágrafo"],
  "format.spacing.addAfter": ["Добавить интервал после абзаца", "Add Space After Paragraph", "إضافة مسافة بعد الفقرة", "Agregar espacio después del párrafo", "Adicionar espaço depois do parágrafo"],
  "format.spacing.removeAfter": ["Удалить интервал после абзаца", "Remove Space After Paragraph", "إزالة المسافة بعد الفقرة", "Quitar espacio después del párrafo", "Remover espaço depois do parágrafo"],
  "format.border.bottom": ["Нижняя граница", "Bottom Border", "الحد السفلي", "Borde inferior", "Borda inferior"],
  "format.border.top": ["Верхняя граница", "Top Border", "الحد العلوي", "Borde superior", "Borda superior"],
  "format.border.left": ["Левая граница", "Left Border", "الحد الأيسر", "Borde izquierdo", "Borda esquerda"],
  "format.border.right": ["Правая граница", "Right Border", "الحد الأيمن", "Borde derecho", "Borda direita"],
  "format.border.none": ["Нет границы", "No Border", "بلا حد", "Sin borde", "Sem borda"],
  "format.border.all": ["Все границы", "All Borders", "كل الحدود", "Todos los bordes", "Todas as bordas"],
  "format.border.outside": ["Внешние границы", "Outside Borders", "الحدود الخارجية", "Bordes externos", "Bordas externas"],
  "format.border.dialog": ["Границы и заливка…", "Borders and Shading…", "الحدود والتظليل…", "Bordes y sombreado…", "Bordas e sombreamento…"],
  "format.border.inside": ["Внутренняя горизонтальная граница", "Inside Horizontal Border", "الحد الأفقي الداخلي", "Borde horizontal interior", "Borda horizontal interna"],
  "valueMenu.notYet": [" (пока недоступно)", " (not available yet)", " (غير متاح بعد)", " (aún no disponible)", " (ainda não disponível)"],
};

export function formattingTexts(locale: "ru" | "en" | "ar"): Record<string, string> {
  return textColumn(ROWS, locale);
}

/** English label to Spanish or Portuguese, for the dictionaries that go through English. */
export function formattingLabelsFromEnglish(locale: "es" | "pt"): Record<string, string> {
  return textsFromEnglish(ROWS, locale);
}
