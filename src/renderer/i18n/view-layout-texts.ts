// The texts of the status bar's zoom slider, of the View tab's Zoom dialog and of the Layout tab's
// paragraph fields, in the five languages: one row per key (authored Russian first). Spanish and
// Portuguese go through the English text, as the other dictionaries of those languages do.
import { textColumn, textsFromEnglish, type TextRow as Row } from "./text-rows.js";

const ROWS: Readonly<Record<string, Row>> = {
  "zoom.slider": ["Масштаб", "Zoom", "تكبير/تصغير", "Zoom", "Zoom"],
  "zoom.sliderStatus": ["Масштаб {percent} %", "Zoom {percent} %", "التكبير {percent} %", "Zoom {percent} %", "Zoom {percent} %"],
  "zoom.dialogTitle": ["Масштаб", "Zoom", "تكبير/تصغير", "Zoom", "Zoom"],
  "zoom.zoomTo": ["Масштаб", "Zoom to", "التكبير إلى", "Ampliar a", "Ampliar para"],
  "zoom.pageWidth": ["По ширине страницы", "Page width", "عرض الصفحة", "Ancho de página", "Largura da página"],
  "zoom.wholePage": ["Страница целиком", "Whole page", "الصفحة كاملة", "Página completa", "Página inteira"],
  "zoom.manyPages": ["Несколько страниц", "Many pages", "صفحات متعددة", "Varias páginas", "Várias páginas"],
  "zoom.percent": ["Процент:", "Percent:", "النسبة المئوية:", "Porcentaje:", "Porcentagem:"],
  "zoom.percentRange": ["Введите целое число от {min} до {max}", "Enter a whole number from {min} to {max}", "أدخل عددًا صحيحًا من {min} إلى {max}", "Escriba un número entero de {min} a {max}", "Digite um número inteiro de {min} a {max}"],
  "layout.paragraphFieldRange": ["Значение вне допустимых пределов", "The value is out of range", "القيمة خارج النطاق المسموح", "El valor está fuera del intervalo", "O valor está fora do intervalo"],
  "layout.paragraphApplied": ["Параметры абзаца применены", "The paragraph settings are applied", "تم تطبيق إعدادات الفقرة", "Se aplicó la configuración del párrafo", "As configurações do parágrafo foram aplicadas"],
  "layout.enterPoints": ["Введите размер в пунктах", "Enter a size in points", "أدخل الحجم بالنقاط", "Escriba un tamaño en puntos", "Digite um tamanho em pontos"],
};

export function zoomTexts(locale: "ru" | "en" | "ar"): Record<string, string> {
  return textColumn(ROWS, locale);
}

/** English label to Spanish or Portuguese, for the dictionaries that go through English. */
export function zoomLabelsFromEnglish(locale: "es" | "pt"): Record<string, string> {
  return textsFromEnglish(ROWS, locale);
}
