// The colour kit's texts in the five languages (authored Russian first), under the kit's own keys
// with the prefix "kit.". The kit asks for a text by its key and an English fallback; the window
// answers through `kitTranslate`, which shows the Russian authored text unless another interface
// language is on.
import { textColumn, textsFromEnglish, type TextRow as Row } from "./text-rows.js";

const ROWS: Readonly<Record<string, Row>> = {
  "kit.black": ["Чёрный", "Black", "أسود", "Negro", "Preto"],
  "kit.blue": ["Синий", "Blue", "أزرق", "Azul", "Azul"],
  "kit.brown": ["Коричневый", "Brown", "بني", "Marrón", "Marrom"],
  "kit.cyan": ["Голубой", "Cyan", "سماوي", "Cian", "Ciano"],
  "kit.green": ["Зелёный", "Green", "أخضر", "Verde", "Verde"],
  "kit.magenta": ["Пурпурный", "Magenta", "أرجواني", "Fucsia", "Fúcsia"],
  "kit.orange": ["Оранжевый", "Orange", "برتقالي", "Naranja", "Laranja"],
  "kit.purple": ["Фиолетовый", "Purple", "بنفسجي", "Púrpura", "Roxo"],
  "kit.red": ["Красный", "Red", "أحمر", "Rojo", "Vermelho"],
  "kit.yellow": ["Жёлтый", "Yellow", "أصفر", "Amarillo", "Amarelo"],
  "kit.whiteColor": ["Белый", "White", "أبيض", "Blanco", "Branco"],
  "kit.darkRed": ["Тёмно-красный", "Dark Red", "أحمر داكن", "Rojo oscuro", "Vermelho-escuro"],
  "kit.lightGreen": ["Светло-зелёный", "Light Green", "أخضر فاتح", "Verde claro", "Verde-claro"],
  "kit.lightBlue": ["Светло-синий", "Light Blue", "أزرق فاتح", "Azul claro", "Azul-claro"],
  "kit.darkBlue": ["Тёмно-синий", "Dark Blue", "أزرق داكن", "Azul oscuro", "Azul-escuro"],
  "kit.webSafeColors": ["Безопасные веб-цвета", "Web Safe Colors", "ألوان آمنة للويب", "Colores seguros para web", "Cores seguras para a web"],
  "kit.pastelColors": ["Пастельные", "Pastel", "باستيل", "Colores pastel", "Cores pastel"],
  "kit.developerColors": ["Для разработчиков", "Developer", "للمطورين", "Desarrollador", "Desenvolvedor"],
  "kit.standardColors": ["Стандартные цвета", "Standard Colors", "الألوان القياسية", "Colores estándar", "Cores padrão"],
  "kit.themeColors": ["Цвета темы", "Theme Colors", "ألوان النسق", "Colores del tema", "Cores do tema"],
  "kit.moreSwatches": ["Другие цвета", "Other Colors", "ألوان أخرى", "Otros colores", "Outras cores"],
  "kit.recentlyUsedFonts": ["Недавно использованные", "Recently used", "المستخدمة مؤخرًا", "Usadas recientemente", "Usadas recentemente"],
  "kit.freeFonts": ["Свободные шрифты", "Free fonts", "خطوط مجانية", "Fuentes libres", "Fontes livres"],
  "kit.fontColor": ["Цвет шрифта", "Font Color", "لون الخط", "Color de fuente", "Cor da fonte"],
  "kit.fillColor": ["Цвет заливки", "Fill Color", "لون التعبئة", "Color de relleno", "Cor de preenchimento"],
  "kit.automatic": ["Авто", "Automatic", "تلقائي", "Automático", "Automático"],
  "kit.noColor": ["Нет цвета", "No Color", "بلا لون", "Sin color", "Sem cor"],
  "kit.moreColors": ["Другие цвета…", "More Colors…", "ألوان إضافية…", "Más colores…", "Mais cores…"],
  "kit.colors": ["Цвета", "Colors", "الألوان", "Colores", "Cores"],
  "kit.spectrumTab": ["Спектр", "Spectrum", "الطيف", "Espectro", "Espectro"],
  "kit.slidersTab": ["Ползунки", "Sliders", "أشرطة التمرير", "Controles deslizantes", "Controles deslizantes"],
  "kit.palettesTab": ["Палитры", "Palettes", "لوحات الألوان", "Paletas", "Paletas"],
  "kit.pencilsTab": ["Карандаши", "Pencils", "أقلام الرصاص", "Lápices", "Lápis"],
  "kit.spectrum": ["Цветовой спектр", "Color spectrum", "طيف الألوان", "Espectro de color", "Espectro de cores"],
  "kit.sliderMode": ["Режим ползунков", "Slider mode", "وضع أشرطة التمرير", "Modo de los controles", "Modo dos controles"],
  "kit.graySlider": ["Оттенки серого", "Gray Scale", "تدرج رمادي", "Escala de grises", "Escala de cinza"],
  "kit.rgbSliders": ["Ползунки RGB", "RGB Sliders", "أشرطة RGB", "Controles RGB", "Controles RGB"],
  "kit.hsbSliders": ["Ползунки HSB", "HSB Sliders", "أشرطة HSB", "Controles HSB", "Controles HSB"],
  "kit.cmykSliders": ["Ползунки CMYK", "CMYK Sliders", "أشرطة CMYK", "Controles CMYK", "Controles CMYK"],
  "kit.grayLevel": ["Серый", "Gray", "رمادي", "Gris", "Cinza"],
  "kit.hue": ["Тон", "Hue", "تدرج اللون", "Tono", "Matiz"],
  "kit.saturation": ["Насыщенность", "Saturation", "التشبع", "Saturación", "Saturação"],
  "kit.brightness": ["Яркость", "Brightness", "السطوع", "Brillo", "Brilho"],
  "kit.collection": ["Набор", "Collection", "المجموعة", "Colección", "Coleção"],
  "kit.searchColors": ["Поиск", "Search", "بحث", "Buscar", "Pesquisar"],
  "kit.palette": ["Палитра", "Palette", "لوحة الألوان", "Paleta", "Paleta"],
  "kit.recentColor": ["Недавний цвет", "Recent color", "لون حديث", "Color reciente", "Cor recente"],
  "kit.recentColors": ["Недавние цвета", "Recent colors", "الألوان الحديثة", "Colores recientes", "Cores recentes"],
  "kit.hexColor": ["Шестн.", "Hex", "سداسي", "Hexadecimal", "Hexadecimal"],
  "kit.cancel": ["Отмена", "Cancel", "إلغاء", "Cancelar", "Cancelar"],
  "kit.apply": ["Применить", "Apply", "تطبيق", "Aplicar", "Aplicar"],
};

export function kitTexts(locale: "ru" | "en" | "ar"): Record<string, string> {
  return textColumn(ROWS, locale);
}

/** English label to Spanish or Portuguese, for the dictionaries that go through English. */
export function kitLabelsFromEnglish(locale: "es" | "pt"): Record<string, string> {
  return textsFromEnglish(ROWS, locale);
}

/** The authored (Russian) text of a kit key, or the kit's English fallback for a key not listed. */
export function kitAuthoredText(key: string, english: string): string {
  return ROWS[`kit.${key}`]?.[0] ?? english;
}
