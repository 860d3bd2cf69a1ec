// The contextual tabs: shown only while their context holds (a caret in a table, a header or
// footer edited, a picture selected); the chart and diagram tabs stay hidden until those objects
// can be edited.
import type { RibbonTabEntry } from "../entries.js";

export const contextualTabs: readonly RibbonTabEntry[] = [
  { id: "table-design", label: "Конструктор таблиц", labelKey: "ribbon.tab.tableDesign", keytip: "JT", contextual: "table", groups: [] },
  { id: "table-layout", label: "Макет таблицы", labelKey: "ribbon.tab.tableLayout", keytip: "JL", contextual: "table", groups: [] },
  { id: "header-footer", label: "Колонтитулы", labelKey: "ribbon.tab.headerFooter", keytip: "JH", contextual: "header-footer", groups: [] },
  { id: "picture-format", label: "Формат рисунка", labelKey: "ribbon.tab.pictureFormat", keytip: "JP", contextual: "picture", groups: [] },
  { id: "chart-design", label: "Конструктор диаграмм", labelKey: "ribbon.tab.chartDesign", keytip: "JC", contextual: "chart", hiddenByDefault: true, groups: [] },
  { id: "smartart-design", label: "Конструктор схем", labelKey: "ribbon.tab.smartartDesign", keytip: "JS", contextual: "smartart", hiddenByDefault: true, groups: [] },
];
