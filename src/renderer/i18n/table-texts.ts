// The texts of the table menus, dialogs and their statuses, in the five languages: one row per key
// (authored Russian first). The dictionaries take their columns from here; Spanish and Portuguese
// go through the English label.
import { textColumn, textsFromEnglish, type TextRow as Row } from "./text-rows.js";

const ROWS: Readonly<Record<string, Row>> = {
  "table.menu": ["Таблица", "Table", "جدول", "Tabla", "Tabela"],
  "table.cancel": ["Отмена", "Cancel", "إلغاء", "Cancelar", "Cancelar"],
  "table.pickCell": ["Выберите ячейку таблицы", "Select a table cell", "حدد خلية جدول", "Seleccione una celda de tabla", "Selecione uma célula de tabela"],
  "table.pick": ["Выберите таблицу", "Select a table", "حدد جدولاً", "Seleccione una tabla", "Selecione uma tabela"],
  "table.readOnly": ["Таблица не изменена: документ открыт только для чтения", "The table was not changed: the document is open read-only", "لم يتغير الجدول: المستند مفتوح للقراءة فقط", "La tabla no cambió: el documento está abierto solo para lectura", "A tabela não foi alterada: o documento está aberto só para leitura"],
  "table.notEditable": ["Таблица не изменена: документ не открыт для правки", "The table was not changed: the document is not open for editing", "لم يتغير الجدول: المستند غير مفتوح للتحرير", "La tabla no cambió: el documento no está abierto para edición", "A tabela não foi alterada: o documento não está aberto para edição"],
  "table.busy": ["Таблица не изменена: правка сейчас не принимается", "The table was not changed: edits are not taken right now", "لم يتغير الجدول: لا تُقبل التعديلات الآن", "La tabla no cambió: ahora no se aceptan cambios", "A tabela não foi alterada: agora não se aceitam alterações"],
  "table.whileRecording": ["Команды таблицы не записываются как исправления: выключите запись исправлений", "Table commands are not recorded as tracked changes: turn Track Changes off", "لا تُسجَّل أوامر الجدول كتعقب للتغييرات: أوقف تعقب التغييرات", "Los comandos de tabla no se registran como cambios: desactive Control de cambios", "Os comandos de tabela não são registrados como alterações: desative o Controlo de alterações"],
  "table.insertTable": ["Таблица…", "Table…", "جدول…", "Tabla…", "Tabela…"],
  "table.insertTableTitle": ["Вставка таблицы", "Insert Table", "إدراج جدول", "Insertar tabla", "Inserir tabela"],
  "table.gridSize": ["Таблица {columns} × {rows}", "Table {columns} × {rows}", "جدول {columns} × {rows}", "Tabla de {columns} × {rows}", "Tabela de {columns} × {rows}"],
  "table.columnCount": ["Число столбцов:", "Number of columns:", "عدد الأعمدة:", "Número de columnas:", "Número de colunas:"],
  "table.rowCount": ["Число строк:", "Number of rows:", "عدد الصفوف:", "Número de filas:", "Número de linhas:"],
  "table.sizeRange": ["Число столбцов и строк — от 1 до 63", "The numbers of columns and rows go from 1 to 63", "عدد الأعمدة والصفوف من 1 إلى 63", "El número de columnas y filas va de 1 a 63", "O número de colunas e linhas vai de 1 a 63"],
  "table.insertReadOnly": ["Таблица не вставлена: документ открыт только для чтения", "The table was not inserted: the document is open read-only", "لم يُدرج الجدول: المستند مفتوح للقراءة فقط", "La tabla no se insertó: el documento está abierto solo para lectura", "A tabela não foi inserida: o documento está aberto só para leitura"],
  "table.insertNeedsBodyCaret": ["Поставьте курсор в абзац основного текста, вне таблицы", "Put the caret in a paragraph of the body text, outside a table", "ضع المؤشر في فقرة من نص المستند خارج أي جدول", "Coloque el cursor en un párrafo del texto principal, fuera de una tabla", "Coloque o cursor num parágrafo do texto principal, fora de uma tabela"],
  "table.sortMerged": ["Строки с объединёнными по вертикали ячейками нельзя сортировать", "Rows with vertically merged cells cannot be sorted", "لا يمكن فرز الصفوف التي تحتوي على خلايا مدمجة عموديًا", "No se pueden ordenar filas con celdas combinadas verticalmente", "Não é possível classificar linhas com células mescladas verticalmente"],
  "table.shiftMerged": ["Ячейки сдвигаются только в таблице без объединённых ячеек", "Cells are shifted only in a table without merged cells", "تُزاح الخلايا فقط في جدول بلا خلايا مدمجة", "Las celdas solo se desplazan en una tabla sin celdas combinadas", "As células só são deslocadas numa tabela sem células mescladas"],
  "table.insertMenu": ["Вставка", "Insert", "إدراج", "Insertar", "Inserir"],
  "table.deleteMenu": ["Удалить", "Delete", "حذف", "Eliminar", "Excluir"],
  "table.selectMenu": ["Выделить", "Select", "تحديد", "Seleccionar", "Selecionar"],
  "table.autofitMenu": ["Автоподбор", "AutoFit", "احتواء تلقائي", "Autoajustar", "AutoAjuste"],
  "table.insertAbove": ["Вставить строки сверху", "Insert Rows Above", "إدراج صفوف أعلى", "Insertar filas encima", "Inserir linhas acima"],
  "table.insertBelow": ["Вставить строки снизу", "Insert Rows Below", "إدراج صفوف أسفل", "Insertar filas debajo", "Inserir linhas abaixo"],
  "table.insertLeft": ["Вставить столбцы слева", "Insert Columns to the Left", "إدراج أعمدة إلى اليسار", "Insertar columnas a la izquierda", "Inserir colunas à esquerda"],
  "table.insertRight": ["Вставить столбцы справа", "Insert Columns to the Right", "إدراج أعمدة إلى اليمين", "Insertar columnas a la derecha", "Inserir colunas à direita"],
  "table.deleteCells": ["Удалить ячейки…", "Delete Cells…", "حذف الخلايا…", "Eliminar celdas…", "Excluir células…"],
  "table.deleteColumns": ["Удалить столбцы", "Delete Columns", "حذف الأعمدة", "Eliminar columnas", "Excluir colunas"],
  "table.deleteRows": ["Удалить строки", "Delete Rows", "حذف الصفوف", "Eliminar filas", "Excluir linhas"],
  "table.deleteTable": ["Удалить таблицу", "Delete Table", "حذف الجدول", "Eliminar tabla", "Excluir tabela"],
  "table.selectCell": ["Выделить ячейку", "Select Cell", "تحديد الخلية", "Seleccionar celda", "Selecionar célula"],
  "table.selectColumn": ["Выделить столбец", "Select Column", "تحديد العمود", "Seleccionar columna", "Selecionar coluna"],
  "table.selectRow": ["Выделить строку", "Select Row", "تحديد الصف", "Seleccionar fila", "Selecionar linha"],
  "table.selectTable": ["Выделить таблицу", "Select Table", "تحديد الجدول", "Seleccionar tabla", "Selecionar tabela"],
  "table.fitContents": ["Автоподбор по содержимому", "AutoFit Contents", "احتواء تلقائي للمحتويات", "Autoajustar al contenido", "AutoAjuste do conteúdo"],
  "table.fitWindow": ["Автоподбор по ширине окна", "AutoFit Window", "احتواء تلقائي للنافذة", "Autoajustar a la ventana", "AutoAjuste da janela"],
  "table.fitFixed": ["Фиксированная ширина столбца", "Fixed Column Width", "عرض عمود ثابت", "Ancho de columna fijo", "Largura fixa da coluna"],
  "table.sort": ["Сортировка…", "Sort…", "فرز…", "Ordenar…", "Classificar…"],
  "table.convertToText": ["Преобразовать в текст…", "Convert to Text…", "تحويل إلى نص…", "Convertir en texto…", "Converter em texto…"],
  "table.deleteCellsTitle": ["Удаление ячеек", "Delete Cells", "حذف الخلايا", "Eliminar celdas", "Excluir células"],
  "table.shiftLeft": ["со сдвигом влево", "Shift cells left", "إزاحة الخلايا لليسار", "Desplazar las celdas hacia la izquierda", "Deslocar células para a esquerda"],
  "table.shiftUp": ["со сдвигом вверх", "Shift cells up", "إزاحة الخلايا للأعلى", "Desplazar las celdas hacia arriba", "Deslocar células para cima"],
  "table.wholeRow": ["удалить всю строку", "Delete entire row", "حذف الصف بأكمله", "Eliminar toda la fila", "Excluir linha inteira"],
  "table.wholeColumn": ["удалить весь столбец", "Delete entire column", "حذف العمود بأكمله", "Eliminar toda la columna", "Excluir coluna inteira"],
  "table.sortTitle": ["Сортировка", "Sort", "فرز", "Ordenar", "Classificar"],
  "table.sortBy": ["Сначала по", "Sort by", "فرز حسب", "Ordenar por", "Classificar por"],
  "table.columnN": ["Столбец {n}", "Column {n}", "العمود {n}", "Columna {n}", "Coluna {n}"],
  "table.sortType": ["Тип", "Type", "النوع", "Tipo", "Tipo"],
  "table.sortText": ["Текст", "Text", "نص", "Texto", "Texto"],
  "table.sortNumber": ["Число", "Number", "رقم", "Número", "Número"],
  "table.sortDate": ["Дата", "Date", "تاريخ", "Fecha", "Data"],
  "table.ascending": ["по возрастанию", "Ascending", "تصاعدي", "Ascendente", "Crescente"],
  "table.descending": ["по убыванию", "Descending", "تنازلي", "Descendente", "Decrescente"],
  "table.headerRow": ["Со строкой заголовка", "My list has a header row", "تحتوي القائمة على صف رأس", "La lista tiene fila de encabezado", "A lista tem linha de cabeçalho"],
  "table.caseSensitive": ["С учётом регистра", "Case sensitive", "حساس لحالة الأحرف", "Distinguir mayúsculas y minúsculas", "Diferenciar maiúsculas e minúsculas"],
  "table.convertTitle": ["Преобразовать в текст", "Convert Table to Text", "تحويل الجدول إلى نص", "Convertir tabla en texto", "Converter tabela em texto"],
  "table.sepParagraphs": ["знак абзаца", "Paragraph marks", "علامات الفقرات", "Marcas de párrafo", "Marcas de parágrafo"],
  "table.sepTabs": ["знак табуляции", "Tabs", "علامات الجدولة", "Tabulaciones", "Tabulações"],
  "table.sepCommas": ["запятая", "Commas", "فواصل", "Comas", "Vírgulas"],
  "table.sepSemicolons": ["точка с запятой", "Semicolons", "فواصل منقوطة", "Punto y coma", "Ponto e vírgula"],
  "table.sepOther": ["другой:", "Other:", "غير ذلك:", "Otro:", "Outro:"],
  "table.convertNested": ["Преобразовать вложенные таблицы", "Convert nested tables", "تحويل الجداول المتداخلة", "Convertir tablas anidadas", "Converter tabelas aninhadas"],
  "table.onePrintable": ["Укажите один печатный знак.", "Enter one printable character.", "أدخل حرفاً واحداً قابلاً للطباعة.", "Escriba un carácter imprimible.", "Digite um caractere imprimível."],
};

export function tableTexts(locale: "ru" | "en" | "ar"): Record<string, string> {
  return textColumn(ROWS, locale);
}

/** English label to Spanish or Portuguese, for the dictionaries that go through English. */
export function tableLabelsFromEnglish(locale: "es" | "pt"): Record<string, string> {
  return textsFromEnglish(ROWS, locale);
}
