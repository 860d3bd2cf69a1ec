// The texts of the ribbon's frame and its Home tab, in the five languages: the title bar's quick
// access and search, the tab names, the Home groups and controls, the not-available reason. One
// row per key (authored Russian first); Spanish and Portuguese go through the English text, as
// the other dictionaries of those languages do.
import { textColumn, textsFromEnglish, type TextRow as Row } from "./text-rows.js";

const ROWS: Readonly<Record<string, Row>> = {
  "ribbon.notAvailableYet": ["Пока недоступно в Varnel", "Not available in Varnel yet", "غير متاح في Varnel بعد", "Aún no disponible en Varnel", "Ainda não disponível no Varnel"],
  "ribbon.label": ["Лента", "Ribbon", "الشريط", "Cinta de opciones", "Faixa de opções"],
  "ribbon.tabs": ["Вкладки ленты", "Ribbon tabs", "علامات تبويب الشريط", "Pestañas de la cinta", "Guias da faixa de opções"],
  "ribbon.tabBar": ["Вкладки", "Tabs", "علامات التبويب", "Pestañas", "Guias"],
  "ribbon.moreTabs": ["Другие вкладки", "More tabs", "علامات تبويب أخرى", "Más pestañas", "Mais guias"],
  "ribbon.moreActions": ["Другие действия", "More actions", "إجراءات أخرى", "Más acciones", "Mais ações"],
  "quickAccess.label": ["Панель быстрого доступа", "Quick Access Toolbar", "شريط أدوات الوصول السريع", "Barra de herramientas de acceso rápido", "Barra de Ferramentas de Acesso Rápido"],
  "quickAccess.save": ["Сохранить", "Save", "حفظ", "Guardar", "Salvar"],
  "quickAccess.more": ["Настроить панель быстрого доступа", "Customize Quick Access Toolbar", "تخصيص شريط أدوات الوصول السريع", "Personalizar barra de herramientas de acceso rápido", "Personalizar Barra de Ferramentas de Acesso Rápido"],
  "search.placeholder": ["Поиск", "Search", "بحث", "Buscar", "Pesquisar"],
  "search.label": ["Поиск в документе", "Search the document", "البحث في المستند", "Buscar en el documento", "Pesquisar no documento"],
  "tools.button": ["Инструменты", "Tools", "الأدوات", "Herramientas", "Ferramentas"],
  "ribbon.tab.home": ["Главная", "Home", "الصفحة الرئيسية", "Inicio", "Página Inicial"],
  "ribbon.tab.insert": ["Вставка", "Insert", "إدراج", "Insertar", "Inserir"],
  "ribbon.tab.draw": ["Рисование", "Draw", "رسم", "Dibujar", "Desenhar"],
  "ribbon.tab.design": ["Конструктор", "Design", "تصميم", "Diseño", "Estrutura"],
  "ribbon.tab.layout": ["Макет", "Layout", "التخطيط", "Diseño", "Leiaute"],
  "ribbon.tab.references": ["Ссылки", "References", "مراجع", "Referencias", "Referências"],
  "ribbon.tab.mailings": ["Рассылки", "Mailings", "الرسائل", "Correspondencia", "Correspondências"],
  "ribbon.tab.review": ["Рецензирование", "Review", "مراجعة", "Revisar", "Revisão"],
  "ribbon.tab.view": ["Вид", "View", "عرض", "Vista", "Exibir"],
  "ribbon.tab.developer": ["Разработчик", "Developer", "المطور", "Programador", "Desenvolvedor"],
  "ribbon.tab.tableDesign": ["Конструктор таблиц", "Table Design", "تصميم الجدول", "Diseño de tabla", "Design da Tabela"],
  "ribbon.tab.tableLayout": ["Макет таблицы", "Table Layout", "تخطيط الجدول", "Disposición de tabla", "Layout da Tabela"],
  "ribbon.tab.headerFooter": ["Колонтитулы", "Header & Footer", "الرأس والتذييل", "Encabezado y pie de página", "Cabeçalho e Rodapé"],
  "ribbon.tab.pictureFormat": ["Формат рисунка", "Picture Format", "تنسيق الصورة", "Formato de imagen", "Formato da Imagem"],
  "ribbon.tab.chartDesign": ["Конструктор диаграмм", "Chart Design", "تصميم المخطط", "Diseño de gráfico", "Design do Gráfico"],
  "ribbon.tab.smartartDesign": ["Конструктор схем", "Diagram Design", "تصميم الرسم التخطيطي", "Diseño de diagrama", "Design do Diagrama"],
};

export function ribbonTexts(locale: "ru" | "en" | "ar"): Record<string, string> {
  return textColumn(ROWS, locale);
}

/** English label to Spanish or Portuguese, for the dictionaries that go through English. */
export function ribbonLabelsFromEnglish(locale: "es" | "pt"): Record<string, string> {
  return textsFromEnglish(ROWS, locale);
}
