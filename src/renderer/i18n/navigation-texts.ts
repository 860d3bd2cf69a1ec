// The texts of the document navigation commands and the Go To menu, in the five languages: one row
// per key (authored Russian first). The dictionaries take their columns from here; Spanish and
// Portuguese go through the English label.
import { textColumn, textsFromEnglish, type TextRow as Row } from "./text-rows.js";

const ROWS: Readonly<Record<string, Row>> = {
  "caret.noHeadings": ["В документе нет заголовков", "The document has no headings", "لا يحتوي المستند على عناوين", "El documento no tiene títulos", "O documento não tem títulos"],
  "navigationPane.title": ["Навигация", "Navigation", "التنقل", "Navegación", "Navegação"],
  "navigationPane.searchPlaceholder": ["Поиск в документе", "Search the document", "البحث في المستند", "Buscar en el documento", "Pesquisar no documento"],
  "navigationPane.headings": ["Заголовки", "Headings", "العناوين", "Títulos", "Títulos"],
  "navigationPane.pages": ["Страницы", "Pages", "الصفحات", "Páginas", "Páginas"],
  "navigationPane.results": ["Результаты", "Results", "النتائج", "Resultados", "Resultados"],
  "navigationPane.nextBookmark": ["Закладка", "Bookmark", "إشارة مرجعية", "Marcador", "Indicador"],
  "navigationPane.nextFootnote": ["Сноска", "Footnote", "حاشية سفلية", "Nota al pie", "Nota de rodapé"],
  "navigationPane.nextEndnote": ["Концевая сноска", "Endnote", "تعليق ختامي", "Nota al final", "Nota de fim"],
  "navigationPane.inHeader": ["Верхний колонтитул", "Header", "رأس الصفحة", "Encabezado", "Cabeçalho"],
  "navigationPane.inFooter": ["Нижний колонтитул", "Footer", "تذييل الصفحة", "Pie de página", "Rodapé"],
  "navigationPane.emptyHeading": ["(пустой заголовок)", "(empty heading)", "(عنوان فارغ)", "(título vacío)", "(título vazio)"],
  "navigationPane.previousMatch": ["Предыдущий результат", "Previous result", "النتيجة السابقة", "Resultado anterior", "Resultado anterior"],
  "navigationPane.nextMatch": ["Следующий результат", "Next result", "النتيجة التالية", "Resultado siguiente", "Próximo resultado"],
  "navigationPane.matchOf": ["Результат {n} из {count}", "Result {n} of {count}", "النتيجة {n} من {count}", "Resultado {n} de {count}", "Resultado {n} de {count}"],
  "navigationPane.noMatches": ["Совпадений нет", "No matches", "لا توجد نتائج", "No hay coincidencias", "Nenhuma correspondência"],
  "navigationPane.matchCase": ["С учётом регистра", "Match case", "مطابقة حالة الأحرف", "Coincidir mayúsculas y minúsculas", "Diferenciar maiúsculas e minúsculas"],
  "navigationPane.wholeWord": ["Только слово целиком", "Whole words only", "كلمات كاملة فقط", "Solo palabras completas", "Somente palavras inteiras"],
  "navigationPane.replaceWith": ["Заменить на", "Replace with", "استبدال بـ", "Reemplazar con", "Substituir por"],
  "navigationPane.replace": ["Заменить", "Replace", "استبدال", "Reemplazar", "Substituir"],
  "search.replaced": ["Заменено: {count}", "Replaced: {count}", "تم الاستبدال: {count}", "Reemplazados: {count}", "Substituídos: {count}"],
  "search.notesLeftCoEditing": ["Заменено: {count}. В сносках оставлено совпадений: {left}: совместно правимый документ их пока не меняет", "Replaced: {count}. Matches left in the notes: {left}: a co-edited document does not change them yet", "تم الاستبدال: {count}. نتائج متروكة في الحواشي: {left}: المستند المحرَّر بالمشاركة لا يغيّرها بعد", "Reemplazados: {count}. Coincidencias dejadas en las notas: {left}: un documento coeditado aún no las cambia", "Substituídos: {count}. Correspondências deixadas nas notas: {left}: um documento coeditado ainda não as altera"],
  "search.notesLeftProtected": ["Заменено: {count}. В сносках оставлено совпадений: {left}: они вне диапазонов, открытых для правки", "Replaced: {count}. Matches left in the notes: {left}: they lie outside the ranges open for editing", "تم الاستبدال: {count}. نتائج متروكة في الحواشي: {left}: إنها خارج النطاقات المفتوحة للتحرير", "Reemplazados: {count}. Coincidencias dejadas en las notas: {left}: están fuera de los rangos abiertos a edición", "Substituídos: {count}. Correspondências deixadas nas notas: {left}: estão fora dos intervalos abertos para edição"],
  "search.headersLeftProtected": ["Заменено: {count}. В колонтитулах оставлено совпадений: {left}: они вне диапазонов, открытых для правки", "Replaced: {count}. Matches left in the headers and footers: {left}: they lie outside the ranges open for editing", "تم الاستبدال: {count}. نتائج متروكة في الرؤوس والتذييلات: {left}: إنها خارج النطاقات المفتوحة للتحرير", "Reemplazado: {count}. Coincidencias sin cambiar en encabezados y pies de página: {left}: están fuera de los intervalos abiertos a la edición", "Substituído: {count}. Correspondências deixadas nos cabeçalhos e rodapés: {left}: estão fora dos intervalos abertos para edição"],
  "search.replaceRefused": ["Замена не выполнена: документ не открыт для правки", "Nothing was replaced: the document is not open for editing", "لم يتم الاستبدال: المستند غير مفتوح للتحرير", "No se reemplazó nada: el documento no está abierto para edición", "Nada foi substituído: o documento não está aberto para edição"],
  "search.headerTablesLeft": ["Заменено: {count}. В таблицах колонтитулов оставлено совпадений: {left}: их текст пока не правится", "Replaced: {count}. Matches left in tables of the headers and footers: {left}: their text cannot be edited yet", "تم الاستبدال: {count}. نتائج متروكة في جداول الرؤوس والتذييلات: {left}: لا يمكن تحرير نصها بعد", "Reemplazado: {count}. Coincidencias sin cambiar en tablas de encabezados y pies de página: {left}: su texto aún no se puede editar", "Substituído: {count}. Correspondências deixadas em tabelas de cabeçalhos e rodapés: {left}: o seu texto ainda não pode ser editado"],
  "search.headerTableNotReplaced": ["Замена не выполнена: текст таблиц в колонтитулах пока не правится", "Nothing was replaced: the text of tables in headers and footers cannot be edited yet", "لم يتم الاستبدال: لا يمكن تحرير نص الجداول في الرؤوس والتذييلات بعد", "No se reemplazó nada: el texto de las tablas de encabezados y pies de página aún no se puede editar", "Nada foi substituído: o texto das tabelas de cabeçalhos e rodapés ainda não pode ser editado"],
  "search.replaceStale": ["Замена не выполнена: текст изменился, повторите поиск", "Nothing was replaced: the text has changed, search again", "لم يتم الاستبدال: تغير النص، أعد البحث", "No se reemplazó nada: el texto cambió, busque de nuevo", "Nada foi substituído: o texto mudou, pesquise novamente"],
  "navigationPane.found": ["Найдено: {count}", "Found: {count}", "تم العثور على: {count}", "Encontrados: {count}", "Encontrados: {count}"],
  "caret.paragraphReached": ["Переход: {text}", "Go to: {text}", "انتقال: {text}", "Ir a: {text}", "Ir para: {text}"],
  "caret.headingReached": ["Заголовок: {text}", "Heading: {text}", "العنوان: {text}", "Título: {text}", "Título: {text}"],
  "caret.noBookmarks": ["В документе нет закладок", "The document has no bookmarks", "لا يحتوي المستند على إشارات مرجعية", "El documento no tiene marcadores", "O documento não tem indicadores"],
  "caret.bookmarkReached": ["Закладка: {name}", "Bookmark: {name}", "إشارة مرجعية: {name}", "Marcador: {name}", "Indicador: {name}"],
  "caret.bookmark": ["Закладка", "Bookmark", "إشارة مرجعية", "Marcador", "Indicador"],
  "caret.noFootnotes": ["В документе нет сносок", "The document has no footnotes", "لا يحتوي المستند على حواشٍ سفلية", "El documento no tiene notas al pie", "O documento não tem notas de rodapé"],
  "caret.noEndnotes": ["В документе нет концевых сносок", "The document has no endnotes", "لا يحتوي المستند على تعليقات ختامية", "El documento no tiene notas al final", "O documento não tem notas de fim"],
  "caret.footnoteReached": ["Сноска {n}", "Footnote {n}", "الحاشية السفلية {n}", "Nota al pie {n}", "Nota de rodapé {n}"],
  "caret.endnoteReached": ["Концевая сноска {n}", "Endnote {n}", "التعليق الختامي {n}", "Nota al final {n}", "Nota de fim {n}"],
  "caret.noCommentAnchors": ["В документе нет доступных якорей примечаний", "The document has no comment anchors to go to", "لا يحتوي المستند على مواضع تعليقات", "El documento no tiene anclas de comentarios", "O documento não tem âncoras de comentários"],
  "caret.commentNoAnchor": ["У выбранного примечания нет доступного якоря", "The selected comment has no anchor to go to", "التعليق المحدد ليس له موضع", "El comentario seleccionado no tiene ancla", "O comentário selecionado não tem âncora"],
  "caret.commentReached": ["Примечание {n}", "Comment {n}", "التعليق {n}", "Comentario {n}", "Comentário {n}"],
  "caret.commentSelected": ["Примечание {n}: {author}", "Comment {n}: {author}", "التعليق {n}: {author}", "Comentario {n}: {author}", "Comentário {n}: {author}"],
  "caret.noTableCell": ["В документе нет доступной ячейки таблицы", "The document has no table cell to go to", "لا يحتوي المستند على خلية جدول", "El documento no tiene celdas de tabla", "O documento não tem células de tabela"],
  "caret.noObject": ["В документе нет доступного объекта", "The document has no object to go to", "لا يحتوي المستند على كائن", "El documento no tiene objetos", "O documento não tem objetos"],
  "caret.tableCellSelected": ["Ячейка таблицы выбрана", "Table cell selected", "تم تحديد خلية الجدول", "Celda de tabla seleccionada", "Célula de tabela selecionada"],
  "caret.inlineObjectSelected": ["Встроенный объект выбран", "Inline object selected", "تم تحديد الكائن المضمن", "Objeto en línea seleccionado", "Objeto embutido selecionado"],
  "caret.tableRowSelected": ["Строка таблицы выбрана", "Table row selected", "تم تحديد صف الجدول", "Fila de tabla seleccionada", "Linha de tabela selecionada"],
  "caret.tableColumnSelected": ["Столбец таблицы выбран", "Table column selected", "تم تحديد عمود الجدول", "Columna de tabla seleccionada", "Coluna de tabela selecionada"],
  "caret.tableRangeSelected": ["Диапазон таблицы выбран", "Table cell range selected", "تم تحديد نطاق خلايا الجدول", "Rango de celdas seleccionado", "Intervalo de células selecionado"],
  "caret.pageReached": ["Страница {n}", "Page {n}", "الصفحة {n}", "Página {n}", "Página {n}"],
  "caret.openDocument": ["Откройте документ", "Open a document", "افتح مستندًا", "Abra un documento", "Abra um documento"],
  "goto.menu": ["Перейти", "Go To", "انتقال", "Ir a", "Ir para"],
  "goto.headingNext": ["Следующий заголовок", "Next Heading", "العنوان التالي", "Título siguiente", "Próximo título"],
  "goto.headingPrevious": ["Предыдущий заголовок", "Previous Heading", "العنوان السابق", "Título anterior", "Título anterior"],
  "goto.bookmarkNext": ["Следующая закладка", "Next Bookmark", "الإشارة المرجعية التالية", "Marcador siguiente", "Próximo indicador"],
  "goto.bookmarkPrevious": ["Предыдущая закладка", "Previous Bookmark", "الإشارة المرجعية السابقة", "Marcador anterior", "Indicador anterior"],
  "goto.footnoteNext": ["Следующая сноска", "Next Footnote", "الحاشية السفلية التالية", "Nota al pie siguiente", "Próxima nota de rodapé"],
  "goto.footnotePrevious": ["Предыдущая сноска", "Previous Footnote", "الحاشية السفلية السابقة", "Nota al pie anterior", "Nota de rodapé anterior"],
  "goto.endnoteNext": ["Следующая концевая сноска", "Next Endnote", "التعليق الختامي التالي", "Nota al final siguiente", "Próxima nota de fim"],
  "goto.endnotePrevious": ["Предыдущая концевая сноска", "Previous Endnote", "التعليق الختامي السابق", "Nota al final anterior", "Nota de fim anterior"],
  "goto.notePartner": ["К тексту сноски и обратно", "Show the Note (and Back)", "إظهار الحاشية (والعودة)", "Mostrar la nota (y volver)", "Mostrar a nota (e voltar)"],
  "goto.commentNext": ["Следующее примечание", "Next Comment", "التعليق التالي", "Comentario siguiente", "Próximo comentário"],
  "goto.commentPrevious": ["Предыдущее примечание", "Previous Comment", "التعليق السابق", "Comentario anterior", "Comentário anterior"],
  "goto.pageNext": ["Следующая страница", "Next Page", "الصفحة التالية", "Página siguiente", "Próxima página"],
  "goto.pagePrevious": ["Предыдущая страница", "Previous Page", "الصفحة السابقة", "Página anterior", "Página anterior"],
  "goto.tableCell": ["Первая ячейка таблицы", "First Table Cell", "أول خلية جدول", "Primera celda de tabla", "Primeira célula de tabela"],
  "goto.inlineObject": ["Первый встроенный объект", "First Inline Object", "أول كائن مضمن", "Primer objeto en línea", "Primeiro objeto embutido"],
};

export function navigationTexts(locale: "ru" | "en" | "ar"): Record<string, string> {
  return textColumn(ROWS, locale);
}

/** English label to Spanish or Portuguese, for the dictionaries that go through English. */
export function navigationLabelsFromEnglish(locale: "es" | "pt"): Record<string, string> {
  return textsFromEnglish(ROWS, locale);
}
