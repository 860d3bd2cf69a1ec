// The texts of the status bar's zoom slider, of the View tab's Zoom dialog, of the Layout tab's
// paragraph fields, of the Home tab's Sort Text dialog and of the Find and Replace card, in the
// five languages: one row per key (authored Russian first). Spanish and Portuguese go through the
// English text, as the other dictionaries of those languages do.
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
  "findCard.title": ["Найти и заменить", "Find and Replace", "بحث واستبدال", "Buscar y reemplazar", "Localizar e substituir"],
  "findCard.close": ["Закрыть", "Close", "إغلاق", "Cerrar", "Fechar"],
  "findCard.tabFind": ["Найти", "Find", "بحث", "Buscar", "Localizar"],
  "findCard.tabReplace": ["Заменить", "Replace", "استبدال", "Reemplazar", "Substituir"],
  "findCard.tabGoto": ["Перейти", "Go To", "انتقال إلى", "Ir a", "Ir para"],
  "findCard.find": ["Найти:", "Find what:", "البحث عن:", "Buscar:", "Localizar:"],
  "findCard.replaceWith": ["Заменить на:", "Replace with:", "الاستبدال بـ:", "Reemplazar con:", "Substituir por:"],
  "findCard.findPrevious": ["Найти назад", "Find Previous", "البحث عن السابق", "Buscar anterior", "Localizar anterior"],
  "findCard.findNext": ["Найти далее", "Find Next", "البحث عن التالي", "Buscar siguiente", "Localizar próxima"],
  "findCard.gotoWhat": ["Объект перехода:", "Go to what:", "الانتقال إلى:", "Ir a:", "Ir para:"],
  "findCard.bookmarkName": ["Имя закладки:", "Bookmark name:", "اسم الإشارة المرجعية:", "Nombre del marcador:", "Nome do indicador:"],
  "findCard.bookmarkCount": ["Закладок: {count}", "Bookmarks: {count}", "الإشارات المرجعية: {count}", "Marcadores: {count}", "Indicadores: {count}"],
  "findCard.gotoHint": ["Знак + или − перед числом переходит от текущего места; пустое поле — к следующему.", "A + or − before the number moves on from where you are; leave it empty to go to the next one.", "علامة + أو − قبل الرقم تنتقل من الموضع الحالي؛ اترك الحقل فارغًا للانتقال إلى التالي.", "Un + o − delante del número avanza desde donde está; déjelo vacío para ir al siguiente.", "Um + ou − antes do número avança a partir de onde está; deixe vazio para ir ao próximo."],
  "findCard.gotoPrevious": ["Назад", "Previous", "السابق", "Anterior", "Anterior"],
  "findCard.gotoNext": ["Перейти", "Go To", "انتقال", "Ir a", "Ir para"],
  "goto.kind.page": ["Страница", "Page", "صفحة", "Página", "Página"],
  "goto.kind.heading": ["Заголовок", "Heading", "عنوان", "Título", "Título"],
  "goto.kind.bookmark": ["Закладка", "Bookmark", "إشارة مرجعية", "Marcador", "Indicador"],
  "goto.kind.comment": ["Примечание", "Comment", "تعليق", "Comentario", "Comentário"],
  "goto.kind.change": ["Исправление", "Change", "تغيير", "Cambio", "Alteração"],
  "goto.prompt.change": ["Введите номер исправления:", "Enter change number:", "أدخل رقم التغيير:", "Escriba el número de cambio:", "Digite o número da alteração:"],
  "goto.kind.footnote": ["Сноска", "Footnote", "حاشية سفلية", "Nota al pie", "Nota de rodapé"],
  "goto.kind.endnote": ["Концевая сноска", "Endnote", "تعليق ختامي", "Nota al final", "Nota de fim"],
  "goto.kind.table": ["Таблица", "Table", "جدول", "Tabla", "Tabela"],
  "goto.kind.graphic": ["Рисунок", "Graphic", "رسم", "Gráfico", "Gráfico"],
  "goto.prompt.page": ["Введите номер страницы:", "Enter page number:", "أدخل رقم الصفحة:", "Escriba el número de página:", "Digite o número da página:"],
  "goto.prompt.heading": ["Введите номер заголовка:", "Enter heading number:", "أدخل رقم العنوان:", "Escriba el número de título:", "Digite o número do título:"],
  "goto.prompt.bookmark": ["Введите имя закладки:", "Enter bookmark name:", "أدخل اسم الإشارة المرجعية:", "Escriba el nombre del marcador:", "Digite o nome do indicador:"],
  "goto.prompt.comment": ["Введите номер примечания:", "Enter comment number:", "أدخل رقم التعليق:", "Escriba el número de comentario:", "Digite o número do comentário:"],
  "goto.prompt.footnote": ["Введите номер сноски:", "Enter footnote number:", "أدخل رقم الحاشية السفلية:", "Escriba el número de nota al pie:", "Digite o número da nota de rodapé:"],
  "goto.prompt.endnote": ["Введите номер концевой сноски:", "Enter endnote number:", "أدخل رقم التعليق الختامي:", "Escriba el número de nota al final:", "Digite o número da nota de fim:"],
  "goto.prompt.table": ["Первая таблица документа:", "The document's first table:", "الجدول الأول في المستند:", "La primera tabla del documento:", "A primeira tabela do documento:"],
  "goto.prompt.graphic": ["Первый рисунок документа:", "The document's first graphic:", "الرسم الأول في المستند:", "El primer gráfico del documento:", "O primeiro gráfico do documento:"],
  "goto.invalidValue": ["Введите номер, +номер или −номер", "Enter a number, +number or −number", "أدخل رقمًا أو +رقم أو −رقم", "Escriba un número, +número o −número", "Digite um número, +número ou −número"],
  "goto.noPage": ["В документе нет страницы с этим номером", "The document has no page of that number", "لا توجد صفحة بهذا الرقم في المستند", "El documento no tiene una página con ese número", "O documento não tem uma página com esse número"],
  "goto.noHeading": ["В документе нет заголовка с этим номером", "The document has no heading of that number", "لا يوجد عنوان بهذا الرقم في المستند", "El documento no tiene un título con ese número", "O documento não tem um título com esse número"],
};

export function zoomTexts(locale: "ru" | "en" | "ar"): Record<string, string> {
  return textColumn(ROWS, locale);
}

/** English label to Spanish or Portuguese, for the dictionaries that go through English. */
export function zoomLabelsFromEnglish(locale: "es" | "pt"): Record<string, string> {
  return textsFromEnglish(ROWS, locale);
}
