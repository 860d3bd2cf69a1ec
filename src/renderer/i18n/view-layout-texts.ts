// The texts of the status bar's zoom slider, of the View tab's Zoom dialog, of the Layout tab's
// paragraph fields and of the Home tab's Sort Text dialog, in the five languages: one row per key
// (authored Russian first). Spanish and Portuguese go through the English text, as the other
// dictionaries of those languages do.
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
  "sortText.title": ["Сортировка текста", "Sort Text", "فرز النص", "Ordenar texto", "Classificar texto"],
  "sortText.by": ["Сначала по:", "Sort by:", "الفرز حسب:", "Ordenar por:", "Classificar por:"],
  "sortText.paragraphs": ["абзацам", "paragraphs", "الفقرات", "párrafos", "parágrafos"],
  "sortText.type": ["Тип:", "Type:", "النوع:", "Tipo:", "Tipo:"],
  "sortText.text": ["Текст", "Text", "نص", "Texto", "Texto"],
  "sortText.number": ["Число", "Number", "رقم", "Número", "Número"],
  "sortText.date": ["Дата", "Date", "تاريخ", "Fecha", "Data"],
  "sortText.ascending": ["По возрастанию", "Ascending", "تصاعدي", "Ascendente", "Crescente"],
  "sortText.descending": ["По убыванию", "Descending", "تنازلي", "Descendente", "Decrescente"],
  "sortText.caseSensitive": ["С учётом регистра", "Case sensitive", "حساس لحالة الأحرف", "Distinguir mayúsculas y minúsculas", "Diferenciar maiúsculas e minúsculas"],
  "sortText.selected": ["Выбрано абзацев:", "Paragraphs selected:", "الفقرات المحددة:", "Párrafos seleccionados:", "Parágrafos selecionados:"],
  "sortText.sorted": ["Абзацы отсортированы", "The paragraphs are sorted", "تم فرز الفقرات", "Párrafos ordenados", "Parágrafos classificados"],
  "sortText.already": ["Абзацы уже отсортированы", "The paragraphs are already in order", "الفقرات مرتبة بالفعل", "Los párrafos ya están ordenados", "Os parágrafos já estão em ordem"],
  "sortText.unavailable": ["Сортировка недоступна для этого диапазона", "These paragraphs cannot be sorted", "لا يمكن فرز هذه الفقرات", "Estos párrafos no se pueden ordenar", "Estes parágrafos não podem ser classificados"],
  "sortText.failed": ["Не удалось отсортировать абзацы", "The paragraphs could not be sorted", "تعذر فرز الفقرات", "No se pudieron ordenar los párrafos", "Não foi possível classificar os parágrafos"],
};

export function zoomTexts(locale: "ru" | "en" | "ar"): Record<string, string> {
  return textColumn(ROWS, locale);
}

/** English label to Spanish or Portuguese, for the dictionaries that go through English. */
export function zoomLabelsFromEnglish(locale: "es" | "pt"): Record<string, string> {
  return textsFromEnglish(ROWS, locale);
}
