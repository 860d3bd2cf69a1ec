// The texts of the outline view and its Outlining tab, in the five languages: one row per key
// (authored Russian first). Spanish and Portuguese go through the English text, as the other
// dictionaries of those languages do.
import { textColumn, textsFromEnglish, type TextRow as Row } from "./text-rows.js";

const ROWS: Readonly<Record<string, Row>> = {
  "ribbon.tab.outlining": ["Структура", "Outlining", "المخطط التفصيلي", "Esquema", "Estrutura de Tópicos"],
  "ribbon.outline.group.tools": ["Работа со структурой", "Outline Tools", "أدوات المخطط التفصيلي", "Herramientas de esquema", "Ferramentas de Estrutura de Tópicos"],
  "ribbon.outline.group.close": ["Закрыть", "Close", "إغلاق", "Cerrar", "Fechar"],
  "ribbon.outline.promoteHeading1": ["Повысить до заголовка 1", "Promote to Heading 1", "ترقية إلى عنوان 1", "Promover a título 1", "Promover para Título 1"],
  "ribbon.outline.promote": ["Повысить", "Promote", "ترقية", "Promover", "Promover"],
  "ribbon.outline.level": ["Уровень структуры", "Outline Level", "مستوى المخطط التفصيلي", "Nivel de esquema", "Nível da Estrutura de Tópicos"],
  "ribbon.outline.demote": ["Понизить", "Demote", "تخفيض", "Disminuir nivel", "Rebaixar"],
  "ribbon.outline.demoteBodyText": ["Понизить до обычного текста", "Demote to Body Text", "تخفيض إلى نص أساسي", "Disminuir a texto independiente", "Rebaixar para Corpo de Texto"],
  "ribbon.outline.moveUp": ["Переместить вверх", "Move Up", "نقل لأعلى", "Subir", "Mover para Cima"],
  "ribbon.outline.moveDown": ["Переместить вниз", "Move Down", "نقل لأسفل", "Bajar", "Mover para Baixo"],
  "ribbon.outline.expand": ["Развернуть", "Expand", "توسيع", "Expandir", "Expandir"],
  "ribbon.outline.collapse": ["Свернуть", "Collapse", "طي", "Contraer", "Recolher"],
  "ribbon.outline.showLevel": ["Показать уровень", "Show Level", "إظهار المستوى", "Mostrar nivel", "Mostrar Nível"],
  "ribbon.outline.showFormatting": ["Показать форматирование текста", "Show Text Formatting", "إظهار تنسيق النص", "Mostrar formato de texto", "Mostrar Formatação de Texto"],
  "ribbon.outline.firstLineOnly": ["Показывать только первую строку", "Show First Line Only", "إظهار السطر الأول فقط", "Mostrar solo la primera línea", "Mostrar Somente a Primeira Linha"],
  "ribbon.outline.group.masterDocument": ["Главный документ", "Master Document", "المستند الرئيسي", "Documento maestro", "Documento Mestre"],
  "ribbon.outline.insertSubdocument": ["Вставить вложенный документ", "Insert Subdocument", "إدراج مستند فرعي", "Insertar subdocumento", "Inserir Subdocumento"],
  "outline.subdocumentInserted": ["Вложенный документ вставлен", "The subdocument is inserted", "تم إدراج المستند الفرعي", "Se insertó el subdocumento", "O subdocumento foi inserido"],
  "outline.subdocumentNeedsSession": ["Вложенный документ вставляется только в документ, открытый для правки", "A subdocument goes only into a document open for editing", "لا يُدرج المستند الفرعي إلا في مستند مفتوح للتحرير", "Un subdocumento solo se inserta en un documento abierto para edición", "Um subdocumento só é inserido em um documento aberto para edição"],
  "ribbon.outline.close": ["Закрыть режим структуры", "Close Outline View", "إغلاق طريقة عرض المخطط التفصيلي", "Cerrar vista esquema", "Fechar Modo de Exibição de Estrutura de Tópicos"],
  "outline.notEditable": ["Структура меняется только в документе, открытом для правки", "The outline changes only in a document open for editing", "لا يتغير المخطط التفصيلي إلا في مستند مفتوح للتحرير", "El esquema solo cambia en un documento abierto para edición", "A estrutura de tópicos só muda em um documento aberto para edição"],
  "outline.bodyTextDone": ["Основной текст", "Body text", "نص أساسي", "Texto independiente", "Corpo de texto"],
  "outline.headingDone": ["Заголовок {level}", "Heading {level}", "عنوان {level}", "Título {level}", "Título {level}"],
  "outline.movedUp": ["Перемещено вверх", "Moved up", "تم النقل لأعلى", "Se subió", "Movido para cima"],
  "outline.movedDown": ["Перемещено вниз", "Moved down", "تم النقل لأسفل", "Se bajó", "Movido para baixo"],
  "outline.collapsed": ["Свёрнуто", "Collapsed", "تم الطي", "Contraído", "Recolhido"],
  "outline.expanded": ["Развёрнуто", "Expanded", "تم التوسيع", "Expandido", "Expandido"],
  "outline.allLevelsShown": ["Показаны все уровни", "All levels shown", "تظهر كل المستويات", "Se muestran todos los niveles", "Todos os níveis mostrados"],
  "outline.levelsShown": ["Показаны уровни 1–{level}", "Levels 1–{level} shown", "تظهر المستويات 1–{level}", "Se muestran los niveles 1–{level}", "Níveis 1–{level} mostrados"],
  "outline.allLevels": ["Все уровни", "All Levels", "كل المستويات", "Todos los niveles", "Todos os Níveis"],
  "outline.levelN": ["Уровень {level}", "Level {level}", "المستوى {level}", "Nivel {level}", "Nível {level}"],
  "outline.bodyText": ["Основной текст", "Body Text", "نص أساسي", "Texto independiente", "Corpo de Texto"],
  "outline.showLevel": ["Показать уровень", "Show Level", "إظهار المستوى", "Mostrar nivel", "Mostrar Nível"],
  "outline.formattingShown": ["Форматирование текста показано", "Text formatting shown", "يظهر تنسيق النص", "Se muestra el formato del texto", "Formatação do texto mostrada"],
  "outline.formattingHidden": ["Форматирование текста скрыто", "Text formatting hidden", "تنسيق النص مخفي", "Formato del texto oculto", "Formatação do texto oculta"],
  "outline.firstLineShown": ["Показана только первая строка", "First line only shown", "يظهر السطر الأول فقط", "Solo se muestra la primera línea", "Somente a primeira linha mostrada"],
  "outline.allTextShown": ["Показан весь текст", "All text shown", "يظهر كل النص", "Se muestra todo el texto", "Todo o texto mostrado"],
  "outline.viewOff": ["Включите режим структуры", "Switch the outline view on", "شغّل طريقة عرض المخطط التفصيلي", "Active la vista esquema", "Ative o modo de exibição de estrutura de tópicos"],
  "outline.failed": ["Не удалось изменить структуру", "The outline could not be changed", "تعذر تغيير المخطط التفصيلي", "No se pudo cambiar el esquema", "Não foi possível alterar a estrutura de tópicos"],
  "outline.subdocument": ["Вложенный документ", "Subdocument", "مستند فرعي", "Subdocumento", "Subdocumento"],
  "outline.noItem": ["Поставьте курсор в абзац документа", "Put the caret in a paragraph of the document", "ضع المؤشر في فقرة من المستند", "Coloque el cursor en un párrafo del documento", "Coloque o cursor em um parágrafo do documento"],
};

export function outlineTexts(locale: "ru" | "en" | "ar"): Record<string, string> {
  return textColumn(ROWS, locale);
}

/** English label to Spanish or Portuguese, for the dictionaries that go through English. */
export function outlineLabelsFromEnglish(locale: "es" | "pt"): Record<string, string> {
  return textsFromEnglish(ROWS, locale);
}
