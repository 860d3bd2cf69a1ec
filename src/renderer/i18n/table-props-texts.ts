// The texts of the table tabs' borders, alignment, properties, split and styles commands, in the
// five languages: one row per key (authored Russian first). Spanish and Portuguese go through the
// English text, as the other dictionaries of those languages do.
import { textColumn, textsFromEnglish, type TextRow as Row } from "./text-rows.js";

const ROWS: Readonly<Record<string, Row>> = {
  "table.borders.bottom": ["Нижняя граница", "Bottom Border", "حد سفلي", "Borde inferior", "Borda inferior"],
  "table.borders.top": ["Верхняя граница", "Top Border", "حد علوي", "Borde superior", "Borda superior"],
  "table.borders.left": ["Левая граница", "Left Border", "حد أيسر", "Borde izquierdo", "Borda esquerda"],
  "table.borders.right": ["Правая граница", "Right Border", "حد أيمن", "Borde derecho", "Borda direita"],
  "table.borders.none": ["Нет границы", "No Border", "بلا حد", "Sin borde", "Sem borda"],
  "table.borders.all": ["Все границы", "All Borders", "كل الحدود", "Todos los bordes", "Todas as bordas"],
  "table.borders.outside": ["Внешние границы", "Outside Borders", "حدود خارجية", "Bordes externos", "Bordas externas"],
  "table.borders.inside": ["Внутренние границы", "Inside Borders", "حدود داخلية", "Bordes internos", "Bordas internas"],
  "table.borders.insideH": ["Внутренняя горизонтальная граница", "Inside Horizontal Border", "حد أفقي داخلي", "Borde horizontal interno", "Borda horizontal interna"],
  "table.borders.insideV": ["Внутренняя вертикальная граница", "Inside Vertical Border", "حد عمودي داخلي", "Borde vertical interno", "Borda vertical interna"],
  "table.borders.tl2br": ["Диагональная граница сверху вниз", "Diagonal Down Border", "حد قطري لأسفل", "Borde diagonal descendente", "Borda diagonal para baixo"],
  "table.borders.tr2bl": ["Диагональная граница снизу вверх", "Diagonal Up Border", "حد قطري لأعلى", "Borde diagonal ascendente", "Borda diagonal para cima"],
  "table.align.topLeft": ["Выровнять сверху по левому краю", "Align Top Left", "محاذاة لأعلى اليسار", "Alinear arriba a la izquierda", "Alinhar em cima à esquerda"],
  "table.align.topCenter": ["Выровнять сверху по центру", "Align Top Center", "محاذاة لأعلى الوسط", "Alinear arriba al centro", "Alinhar em cima ao centro"],
  "table.align.topRight": ["Выровнять сверху по правому краю", "Align Top Right", "محاذاة لأعلى اليمين", "Alinear arriba a la derecha", "Alinhar em cima à direita"],
  "table.align.centerLeft": ["Выровнять по центру по левому краю", "Align Center Left", "محاذاة للوسط اليسار", "Alinear al centro a la izquierda", "Alinhar ao centro à esquerda"],
  "table.align.centerCenter": ["Выровнять по центру", "Align Center", "محاذاة للوسط", "Alinear al centro", "Alinhar ao centro"],
  "table.align.centerRight": ["Выровнять по центру по правому краю", "Align Center Right", "محاذاة للوسط اليمين", "Alinear al centro a la derecha", "Alinhar ao centro à direita"],
  "table.align.bottomLeft": ["Выровнять снизу по левому краю", "Align Bottom Left", "محاذاة لأسفل اليسار", "Alinear abajo a la izquierda", "Alinhar embaixo à esquerda"],
  "table.align.bottomCenter": ["Выровнять снизу по центру", "Align Bottom Center", "محاذاة لأسفل الوسط", "Alinear abajo al centro", "Alinhar embaixo ao centro"],
  "table.align.bottomRight": ["Выровнять снизу по правому краю", "Align Bottom Right", "محاذاة لأسفل اليمين", "Alinear abajo a la derecha", "Alinhar embaixo à direita"],
  "table.styles.clear": ["Очистить", "Clear", "مسح", "Borrar", "Limpar"],
  "table.props.title": ["Свойства таблицы", "Table Properties", "خصائص الجدول", "Propiedades de tabla", "Propriedades da tabela"],
  "table.props.menuRow": ["Свойства таблицы…", "Table Properties…", "خصائص الجدول…", "Propiedades de tabla…", "Propriedades da tabela…"],
  "table.props.tabTable": ["Таблица", "Table", "جدول", "Tabla", "Tabela"],
  "table.props.tabRow": ["Строка", "Row", "صف", "Fila", "Linha"],
  "table.props.tabColumn": ["Столбец", "Column", "عمود", "Columna", "Coluna"],
  "table.props.tabCell": ["Ячейка", "Cell", "خلية", "Celda", "Célula"],
  "table.props.tabAltText": ["Замещающий текст", "Alt Text", "نص بديل", "Texto alternativo", "Texto alt"],
  "table.props.rows": ["Строки", "Rows", "الصفوف", "Filas", "Linhas"],
  "table.props.columns": ["Столбцы", "Columns", "الأعمدة", "Columnas", "Colunas"],
  "table.props.width": ["Ширина", "Preferred width", "العرض المفضل", "Ancho preferido", "Largura preferencial"],
  "table.props.height": ["Высота", "Specify height", "تحديد الارتفاع", "Especificar alto", "Especificar altura"],
  "table.props.heightRule": ["Режим", "Row height is", "ارتفاع الصف", "El alto de fila es", "A altura da linha é"],
  "table.props.atLeast": ["минимум", "At least", "على الأقل", "Mínimo", "Pelo menos"],
  "table.props.exactly": ["точно", "Exactly", "بالضبط", "Exacto", "Exatamente"],
  "table.props.allowBreak": ["Разрешить перенос строк на следующую страницу", "Allow row to break across pages", "السماح بفصل الصف عبر الصفحات", "Permitir dividir las filas entre páginas", "Permitir quebra de linha entre páginas"],
  "table.props.repeatHeader": ["Повторять как заголовок на каждой странице", "Repeat as header row at the top of each page", "تكرار كصف رأس في أعلى كل صفحة", "Repetir como fila de encabezado en cada página", "Repetir como linha de cabeçalho em cada página"],
  "table.props.indent": ["Отступ слева", "Indent from left", "مسافة بادئة من اليسار", "Sangría desde la izquierda", "Recuo à esquerda"],
  "table.props.alignLeft": ["слева", "Left", "يسار", "Izquierda", "Esquerda"],
  "table.props.alignCenter": ["по центру", "Center", "توسيط", "Centro", "Centro"],
  "table.props.alignRight": ["справа", "Right", "يمين", "Derecha", "Direita"],
  "table.props.vTop": ["сверху", "Top", "أعلى", "Superior", "Superior"],
  "table.props.vBottom": ["снизу", "Bottom", "أسفل", "Inferior", "Inferior"],
  "table.props.marginsAsTable": ["Поля как во всей таблице", "Same as the whole table", "مثل الجدول بأكمله", "Igual que toda la tabla", "Igual à tabela inteira"],
  "table.props.marginTop": ["верхнее:", "Top:", "أعلى:", "Superior:", "Superior:"],
  "table.props.marginLeft": ["левое:", "Left:", "يسار:", "Izquierdo:", "Esquerda:"],
  "table.props.marginBottom": ["нижнее:", "Bottom:", "أسفل:", "Inferior:", "Inferior:"],
  "table.props.marginRight": ["правое:", "Right:", "يمين:", "Derecho:", "Direita:"],
  "table.props.altTitle": ["Заголовок", "Title", "العنوان", "Título", "Título"],
  "table.props.altDescription": ["Описание", "Description", "الوصف", "Descripción", "Descrição"],
};

export function tablePropsTexts(locale: "ru" | "en" | "ar"): Record<string, string> {
  return textColumn(ROWS, locale);
}

/** English label to Spanish or Portuguese, for the dictionaries that go through English. */
export function tablePropsLabelsFromEnglish(locale: "es" | "pt"): Record<string, string> {
  return textsFromEnglish(ROWS, locale);
}
