// The texts of the title bar's and tab bar's menus (quick access, Tools, the hidden tabs and
// actions of a narrow window, the ribbon's scroll button) in the five languages: one row per key,
// authored Russian first. Spanish and Portuguese go through the English text.
import { textColumn, textsFromEnglish, type TextRow as Row } from "./text-rows.js";

const ROWS: Readonly<Record<string, Row>> = {
  "chromeMenu.quickAccess": ["Быстрые действия", "Quick Actions", "إجراءات سريعة", "Acciones rápidas", "Ações rápidas"],
  "chromeMenu.quickOpen": ["Открыть", "Open", "فتح", "Abrir", "Abrir"],
  "chromeMenu.quickSave": ["Сохранить", "Save", "حفظ", "Guardar", "Salvar"],
  "chromeMenu.quickOpenCopy": ["Открыть копию", "Open a Copy", "فتح نسخة", "Abrir una copia", "Abrir uma cópia"],
  "chromeMenu.quickPrint": ["Предварительный просмотр", "Print Preview", "معاينة الطباعة", "Vista previa de impresión", "Visualizar impressão"],
  "chromeMenu.tools": ["Инструменты", "Tools", "الأدوات", "Herramientas", "Ferramentas"],
  "chromeMenu.toolsReady": ["Инструменты: доступно", "Tools: available", "الأدوات: متاحة", "Herramientas: disponibles", "Ferramentas: disponíveis"],
  "chromeMenu.toolsOpenDocument": ["Инструменты: откройте документ", "Tools: open a document", "الأدوات: افتح مستندًا", "Herramientas: abra un documento", "Ferramentas: abra um documento"],
  "chromeMenu.toolsSearch": ["Поиск", "Search", "بحث", "Buscar", "Pesquisar"],
  "chromeMenu.toolsStyles": ["Стили", "Styles", "الأنماط", "Estilos", "Estilos"],
  "chromeMenu.documentBusy": ["Документ занят", "The document is busy", "المستند مشغول", "El documento está ocupado", "O documento está ocupado"],
  "chromeMenu.hiddenTabs": ["Другие вкладки", "More Tabs", "علامات تبويب أخرى", "Más pestañas", "Mais guias"],
  "chromeMenu.hiddenActions": ["Другие действия", "More Actions", "إجراءات أخرى", "Más acciones", "Mais ações"],
  "chromeMenu.scrollRibbonLeft": ["Прокрутить ленту влево", "Scroll the ribbon left", "تمرير الشريط إلى اليسار", "Desplazar la cinta a la izquierda", "Rolar a faixa para a esquerda"],
  "chromeMenu.scrollRibbonRight": ["Прокрутить ленту вправо", "Scroll the ribbon right", "تمرير الشريط إلى اليمين", "Desplazar la cinta a la derecha", "Rolar a faixa para a direita"],
};

export function chromeMenuTexts(locale: "ru" | "en" | "ar"): Record<string, string> {
  return textColumn(ROWS, locale);
}

/** English label to Spanish or Portuguese, for the dictionaries that go through English. */
export function chromeMenuLabelsFromEnglish(locale: "es" | "pt"): Record<string, string> {
  return textsFromEnglish(ROWS, locale);
}
