// The contextual tabs: shown only while their context holds (a caret in a table, a header or
// footer edited, a picture or an editable chart selected); the diagram tab stays hidden until
// diagrams can be edited. The table commands the window has run from here: the styles gallery, fill,
// borders and the border pen, properties, split, cell alignment, text direction and the gridlines
// among them.
import type { RibbonControlEntry, RibbonTabEntry } from "../entries.js";
import { chartDesignContextActive } from "../../charts/selected-chart.js";
import { smartArtDesignContextActive } from "../../diagrams/selected-smartart.js";
import { outliningTab } from "./outlining.js";

type Extra = Partial<RibbonControlEntry>;
const button = (id: string, actionId: string, label: string, labelKey: string, icon: string, more: Extra = {}): RibbonControlEntry => ({ id, actionId, kind: "button", label, labelKey, icon, ...more });
const menu = (id: string, actionId: string, menuId: string, label: string, labelKey: string, icon: string, more: Extra = {}): RibbonControlEntry => ({ id, actionId, kind: "menu", menuId, label, labelKey, icon, ...more });

/** The nine cell alignments as the group stacks them, three high: a column per place across, top to bottom in each (place, label, its key, glyph). */
const CELL_ALIGNMENTS: ReadonlyArray<readonly [place: string, label: string, key: string, icon: string]> = [
  ["top-left", "Выровнять сверху по левому краю", "table.align.topLeft", "◰"],
  ["center-left", "Выровнять по центру по левому краю", "table.align.centerLeft", "◧"],
  ["bottom-left", "Выровнять снизу по левому краю", "table.align.bottomLeft", "◱"],
  ["top-center", "Выровнять сверху по центру", "table.align.topCenter", "⬒"],
  ["center-center", "Выровнять по центру", "table.align.centerCenter", "▣"],
  ["bottom-center", "Выровнять снизу по центру", "table.align.bottomCenter", "⬓"],
  ["top-right", "Выровнять сверху по правому краю", "table.align.topRight", "◳"],
  ["center-right", "Выровнять по центру по правому краю", "table.align.centerRight", "◨"],
  ["bottom-right", "Выровнять снизу по правому краю", "table.align.bottomRight", "◲"],
];

/** The table style options, as the group stacks them three high (option, label, its key, glyph). */
const STYLE_OPTIONS: ReadonlyArray<readonly [option: string, label: string, key: string, icon: string]> = [
  ["header-row", "Строка заголовка", "ribbon.table.option.headerRow", "▀"],
  ["total-row", "Строка итогов", "ribbon.table.option.totalRow", "▄"],
  ["banded-rows", "Чередующиеся строки", "ribbon.table.option.bandedRows", "☰"],
  ["first-column", "Первый столбец", "ribbon.table.option.firstColumn", "▌"],
  ["last-column", "Последний столбец", "ribbon.table.option.lastColumn", "▐"],
  ["banded-columns", "Чередующиеся столбцы", "ribbon.table.option.bandedColumns", "⫼"],
];

const tableDesign: RibbonTabEntry = {
  id: "table-design", label: "Конструктор таблиц", labelKey: "ribbon.tab.tableDesign", keytip: "JT", contextual: "table",
  groups: [
    {
      id: "table-style-options", label: "Параметры стилей таблиц", labelKey: "ribbon.table.group.styleOptions", collapseRank: 2,
      controls: STYLE_OPTIONS.map(([option, label, key, icon]) => button(`shell-table-style-option-${option}`, `table-style-option-${option}`, label, key, icon, { kind: "toggle", size: "small" })),
    },
    {
      id: "table-styles", label: "Стили таблиц", labelKey: "ribbon.table.group.styles", collapseRank: 1,
      controls: [
        { id: "shell-table-style-gallery", actionId: "table-style-gallery", kind: "gallery", label: "Стили таблиц", labelKey: "ribbon.table.styles" },
        menu("shell-table-shading-button", "table-shading", "shell-table-shading-menu", "Заливка", "ribbon.table.shading", "◧", { size: "large" }),
      ],
    },
    {
      id: "table-borders", label: "Обрамление", labelKey: "ribbon.table.group.borders",
      controls: [
        menu("shell-table-borders-button", "table-borders", "shell-table-borders-menu", "Границы", "ribbon.table.borders", "▦", { size: "large" }),
        menu("shell-table-border-line-style", "border-line-style", "shell-table-border-line-style-menu", "Стиль пера", "ribbon.table.penStyle", "┄"),
        menu("shell-table-border-line-weight", "border-line-weight", "shell-table-border-line-weight-menu", "Толщина пера", "ribbon.table.penWeight", "━"),
        menu("shell-table-pen-color", "pen-color", "shell-table-pen-color-menu", "Цвет пера", "ribbon.table.penColor", "✎"),
        button("shell-table-border-painter-button", "border-painter", "Перо границ", "ribbon.table.borderPen", "✒", { kind: "toggle", size: "large" }),
      ],
    },
  ],
};

const tableLayout: RibbonTabEntry = {
  id: "table-layout", label: "Макет таблицы", labelKey: "ribbon.tab.tableLayout", keytip: "JL", contextual: "table",
  groups: [
    {
      id: "table-table", label: "Таблица", labelKey: "ribbon.table.group.table",
      controls: [
        menu("shell-table-select-button", "table-select", "table-layout-select-menu", "Выделить", "table.selectMenu", "⬚"),
        button("shell-table-gridlines-button", "table-gridlines", "Отобразить сетку", "ribbon.table.gridlines", "▤", { kind: "toggle" }),
        button("shell-table-properties-button", "table-properties", "Свойства", "ribbon.table.properties", "⚙"),
      ],
    },
    {
      id: "table-draw", label: "Рисование", labelKey: "ribbon.table.group.draw",
      controls: [
        button("shell-table-draw-button", "draw-table-pencil", "Нарисовать таблицу", "table.draw", "✎", { kind: "toggle" }),
        button("shell-table-eraser-button", "table-eraser", "Ластик", "ribbon.table.eraser", "⌫", { kind: "toggle" }),
      ],
    },
    {
      id: "table-rows-columns", label: "Строки и столбцы", labelKey: "ribbon.table.group.rowsColumns",
      controls: [
        menu("shell-table-delete-button", "table-delete", "table-layout-delete-menu", "Удалить", "table.deleteMenu", "✕", { size: "large" }),
        button("shell-table-insert-above-button", "table-insert-row-above", "Вставить сверху", "ribbon.table.insertAbove", "⤒", { size: "large" }),
        button("shell-table-insert-below-button", "table-insert-row-below", "Вставить снизу", "ribbon.table.insertBelow", "⤓", { size: "small" }),
        button("shell-table-insert-left-button", "table-insert-column-left", "Вставить слева", "ribbon.table.insertLeft", "⇤", { size: "small" }),
        button("shell-table-insert-right-button", "table-insert-column-right", "Вставить справа", "ribbon.table.insertRight", "⇥", { size: "small" }),
      ],
    },
    {
      id: "table-merge", label: "Объединение", labelKey: "ribbon.table.group.merge", collapseRank: 1,
      controls: [
        button("shell-table-merge-button", "table-merge-cells", "Объединить ячейки", "table.merge", "⊞"),
        button("shell-table-split-cells-button", "table-split-cells", "Разделить ячейки", "ribbon.table.splitCells", "⊟"),
        button("shell-table-split-table-button", "table-split-table", "Разделить таблицу", "ribbon.table.splitTable", "⊟"),
      ],
    },
    {
      id: "table-cell-size", label: "Размер ячейки", labelKey: "ribbon.table.group.cellSize", collapseRank: 2,
      controls: [
        menu("shell-table-autofit-button", "table-autofit", "table-layout-autofit-menu", "Автоподбор", "table.autofitMenu", "↔"),
        { id: "shell-table-row-height-field", actionId: "table-row-height", kind: "field", label: "Высота строки", labelKey: "ribbon.table.rowHeight", data: { tableRibbonCommand: "row-height" } },
        { id: "shell-table-column-width-field", actionId: "table-column-width", kind: "field", label: "Ширина столбца", labelKey: "ribbon.table.columnWidth", data: { tableRibbonCommand: "column-width" } },
        button("shell-table-distribute-rows-button", "table-distribute-rows", "Выровнять высоту строк", "ribbon.table.distributeRows", "☰", { size: "small", iconOnly: true }),
        button("shell-table-distribute-columns-button", "table-distribute-columns", "Выровнять ширину столбцов", "ribbon.table.distributeColumns", "⫼", { size: "small", iconOnly: true }),
      ],
    },
    {
      id: "table-alignment", label: "Выравнивание", labelKey: "ribbon.table.group.alignment", collapseRank: 3,
      controls: [
        ...CELL_ALIGNMENTS.map(([place, label, key, icon]) => button(`shell-table-align-${place}-button`, `table-cell-align-${place}`, label, key, icon, { size: "small", iconOnly: true })),
        button("shell-table-text-direction-button", "table-text-direction", "Направление текста", "ribbon.table.textDirection", "⇅", { size: "large" }),
        button("shell-table-cell-margins-button", "table-cell-margins", "Поля ячейки", "ribbon.table.cellMargins", "⊡", { size: "small", iconOnly: true }),
      ],
    },
    {
      id: "table-data", label: "Данные", labelKey: "ribbon.table.group.data", collapseRank: 4,
      controls: [
        button("shell-table-sort-button", "table-sort", "Сортировка", "ribbon.table.sort", "⇅"),
        button("shell-table-repeat-header-button", "table-repeat-header-rows", "Повторить строки заголовков", "ribbon.table.repeatHeader", "⤒", { kind: "toggle" }),
        button("shell-table-formula-button", "table-formula", "Формула", "ribbon.table.formula", "ƒx"),
        button("shell-table-convert-to-text-button", "table-convert-to-text", "Преобразовать в текст", "ribbon.table.convertToText", "≡"),
      ],
    },
  ],
};

const headerFooter: RibbonTabEntry = {
  id: "header-footer", label: "Колонтитулы", labelKey: "ribbon.tab.headerFooter", keytip: "JH", contextual: "header-footer",
  groups: [
    {
      id: "header-footer-numbers", label: "Колонтитулы", labelKey: "ribbon.headerFooter.group.numbers",
      controls: [
        menu("shell-header-footer-header-button", "header-footer-header", "editor-insert-header-menu", "Верхний колонтитул", "ribbon.insert.header", "▔", { size: "large" }),
        menu("shell-header-footer-footer-button", "header-footer-footer", "editor-insert-footer-menu", "Нижний колонтитул", "ribbon.insert.footer", "▁", { size: "large" }),
        menu("shell-header-footer-page-number-button", "header-footer-page-number", "shell-header-footer-page-number-menu", "Номер страницы", "ribbon.headerFooter.pageNumber", "#", { size: "large" }),
      ],
    },
    {
      id: "header-footer-navigation", label: "Переходы", labelKey: "headerFooter.group.navigation", collapseRank: 2,
      controls: [
        button("shell-header-footer-go-header", "header-footer-go-header", "Перейти к верхнему колонтитулу", "headerFooter.goToHeader", "⤒"),
        button("shell-header-footer-go-footer", "header-footer-go-footer", "Перейти к нижнему колонтитулу", "headerFooter.goToFooter", "⤓"),
        button("shell-header-footer-previous-section", "header-footer-previous-section", "Предыдущий раздел", "headerFooter.previousSection", "↑", { size: "small" }),
        button("shell-header-footer-next-section", "header-footer-next-section", "Следующий раздел", "headerFooter.nextSection", "↓", { size: "small" }),
        button("shell-header-footer-link-previous", "header-footer-link-previous", "Как в предыдущем разделе", "headerFooter.linkToPrevious", "⛓", { kind: "toggle", size: "small" }),
      ],
    },
    {
      id: "header-footer-options", label: "Параметры", labelKey: "ribbon.headerFooter.group.options",
      controls: [
        button("shell-header-footer-first-page", "header-footer-different-first", "Особый колонтитул для первой страницы", "ribbon.headerFooter.differentFirst", "☐", { kind: "toggle" }),
        button("shell-header-footer-odd-even", "header-footer-odd-even", "Разные колонтитулы для четных и нечетных страниц", "ribbon.headerFooter.oddEven", "☐", { kind: "toggle" }),
        button("shell-header-footer-show-body", "header-footer-show-body", "Показать текст документа", "headerFooter.showBodyText", "☐", { kind: "toggle" }),
      ],
    },
    {
      id: "header-footer-position", label: "Положение", labelKey: "headerFooter.group.position", collapseRank: 1,
      controls: [
        { id: "shell-header-footer-header-distance", actionId: "header-footer-header-distance", kind: "field", label: "Верхний колонтитул от края", labelKey: "headerFooter.headerDistance", data: { headerFooterDistance: "header" } },
        { id: "shell-header-footer-footer-distance", actionId: "header-footer-footer-distance", kind: "field", label: "Нижний колонтитул от края", labelKey: "headerFooter.footerDistance", data: { headerFooterDistance: "footer" } },
      ],
    },
    {
      id: "header-footer-close", label: "Закрытие", labelKey: "ribbon.headerFooter.group.close",
      controls: [button("shell-header-footer-close-button", "header-footer-close", "Закрыть окно колонтитулов", "ribbon.headerFooter.close", "✕", { size: "large", keytip: "C" })],
    },
  ],
};

const pictureFormat: RibbonTabEntry = {
  id: "picture-format", label: "Формат рисунка", labelKey: "ribbon.tab.pictureFormat", keytip: "JP", contextual: "picture",
  groups: [
    {
      id: "picture-adjust", label: "Изменение", labelKey: "ribbon.picture.group.adjust", collapseRank: 2,
      controls: [
        button("shell-picture-remove-background-button", "picture-remove-background", "Удалить фон", "ribbon.picture.removeBackground", "⬚", { size: "large", kind: "menu", menuId: "shell-picture-remove-background-menu" }),
        button("shell-picture-corrections-button", "picture-corrections", "Коррекция", "ribbon.picture.corrections", "☀", { size: "large", kind: "menu", menuId: "shell-picture-corrections-menu" }),
        button("shell-picture-color-button", "picture-color", "Цвет", "ribbon.picture.color", "◐", { size: "large", kind: "menu", menuId: "shell-picture-color-menu" }),
        button("shell-picture-compress-button", "picture-compress", "Сжать рисунки", "ribbon.picture.compress", "⇲"),
        button("shell-picture-save-all-button", "picture-save-all", "Сохранить все изображения", "ribbon.picture.saveAll", "⤓"),
        button("shell-picture-change-button", "picture-change", "Заменить рисунок", "ribbon.picture.change", "⇄"),
        button("shell-picture-reset-button", "picture-reset", "Сброс параметров рисунка", "picture.reset.look", "↺", { kind: "menu", menuId: "shell-picture-reset-menu" }),
      ],
    },
    {
      id: "picture-styles", label: "Стили рисунков", labelKey: "ribbon.picture.group.styles", collapseRank: 1,
      controls: [
        button("shell-picture-border-button", "picture-border", "Граница рисунка", "ribbon.picture.border", "▢", { kind: "menu", menuId: "shell-picture-border-menu" }),
        button("shell-picture-effects-button", "picture-effects", "Эффекты для рисунка", "picture.effects.menu", "◈", { kind: "menu", menuId: "shell-picture-effects-menu" }),
        button("shell-picture-artistic-button", "picture-artistic", "Художественные эффекты", "picture.artistic.menu", "✎", { kind: "menu", menuId: "shell-picture-artistic-menu" }),
      ],
    },
    {
      id: "picture-arrange", label: "Упорядочение", labelKey: "ribbon.picture.group.arrange",
      controls: [
        { id: "shell-picture-bring-forward-button", actionId: "bring-selected-image-forward", kind: "split", menuId: "shell-picture-bring-forward-menu", label: "Переместить вперед", labelKey: "ribbon.picture.bringForward", icon: "⧉", size: "small", data: { pfLine: "true" } },
        { id: "shell-picture-send-backward-button", actionId: "send-selected-image-backward", kind: "split", menuId: "shell-picture-send-backward-menu", label: "Переместить назад", labelKey: "ribbon.picture.sendBackward", icon: "⧉", size: "small", data: { pfLine: "true" } },
        button("shell-picture-wrap-button", "picture-wrap-text", "Обтекание текстом", "ribbon.picture.wrap", "⤶", { kind: "menu", menuId: "shell-picture-wrap-menu" }),
        menu("shell-picture-position-button", "picture-position", "shell-picture-position-menu", "Положение", "ribbon.picture.position", "⊞"),
        menu("shell-picture-rotate-button", "picture-rotate", "shell-picture-rotate-menu", "Повернуть", "ribbon.picture.rotate", "⟳"),
      ],
    },
    {
      id: "picture-size", label: "Размер", labelKey: "ribbon.picture.group.size",
      controls: [
        button("shell-picture-crop-button", "picture-crop", "Обрезка", "ribbon.picture.crop", "⌗", { size: "large", kind: "menu", menuId: "shell-picture-crop-menu" }),
        { id: "shell-picture-height-field", actionId: "picture-height", kind: "field", label: "Высота", labelKey: "ribbon.picture.height" },
        { id: "shell-picture-width-field", actionId: "picture-width", kind: "field", label: "Ширина", labelKey: "ribbon.picture.width" },
        button("shell-picture-lock-aspect-button", "picture-lock-aspect", "Сохранять пропорции", "ribbon.picture.lockAspect", "🔒", { kind: "toggle" }),
        button("shell-picture-reset-size-button", "picture-reset-size", "Сбросить размер", "ribbon.picture.resetSize", "↺"),
        button("shell-picture-size-layout-button", "picture-size-layout", "Дополнительные параметры разметки", "ribbon.picture.sizeLayout", "⋯"),
      ],
    },
    {
      id: "picture-accessibility", label: "Специальные возможности", labelKey: "ribbon.picture.group.accessibility",
      controls: [button("shell-picture-alt-text-button", "picture-alt-text", "Замещающий текст", "ribbon.picture.altText", "Aa", { size: "large" })],
    },
  ],
};

/** The chart tab shows while an editable chart is selected. */
export function chartDesignTabAllowed(): boolean {
  return chartDesignContextActive();
}

const chartDesign: RibbonTabEntry = {
  id: "chart-design", label: "Конструктор диаграмм", labelKey: "ribbon.tab.chartDesign", keytip: "JC", contextual: "chart",
  groups: [
    {
      id: "chart-layouts", label: "Макеты диаграмм", labelKey: "ribbon.chart.group.layouts",
      controls: [
        menu("shell-chart-design-add-element-button", "chart-add-element", "shell-chart-design-add-element-menu", "Добавить элемент диаграммы", "ribbon.chart.addElement", "⊞", { size: "large" }),
        menu("shell-chart-design-quick-layout-button", "chart-quick-layout", "shell-chart-design-quick-layout-menu", "Экспресс-макет", "ribbon.chart.quickLayout", "▦", { size: "large" }),
      ],
    },
    {
      id: "chart-data", label: "Данные", labelKey: "ribbon.chart.group.data",
      controls: [
        button("shell-chart-design-switch-row-column-button", "chart-switch-row-column", "Строка/столбец", "ribbon.chart.switchRowColumn", "⇄", { size: "large" }),
        button("shell-chart-design-edit-data-button", "chart-edit-data", "Изменить данные", "ribbon.chart.editData", "▤", { size: "large" }),
      ],
    },
    {
      id: "chart-type", label: "Тип", labelKey: "ribbon.chart.group.type",
      controls: [menu("shell-chart-design-change-type-button", "chart-change-type", "shell-chart-design-change-type-menu", "Изменить тип диаграммы", "ribbon.chart.changeType", "chart", { size: "large" })],
    },
  ],
};

/** The diagram tab shows while a diagram, or a shape of one, is selected. */
export function smartArtDesignTabAllowed(): boolean {
  return smartArtDesignContextActive();
}

const smartArtDesign: RibbonTabEntry = {
  id: "smartart-design", label: "Конструктор схем", labelKey: "ribbon.tab.smartartDesign", keytip: "JS", contextual: "smartart",
  groups: [
    {
      id: "smartart-graphic", label: "Создание рисунка", labelKey: "ribbon.smartart.group.graphic",
      controls: [menu("shell-smartart-design-add-shape-button", "smartart-add-shape", "shell-smartart-design-add-shape-menu", "Добавить фигуру", "ribbon.smartart.addShape", "smartart", { size: "large" })],
    },
    {
      id: "smartart-layouts", label: "Макеты", labelKey: "ribbon.smartart.group.layouts",
      controls: [menu("shell-smartart-design-layout-button", "smartart-layout", "shell-smartart-design-layout-menu", "Макеты", "ribbon.smartart.layouts", "▦", { size: "large" })],
    },
    {
      id: "smartart-styles", label: "Стили схем", labelKey: "ribbon.smartart.group.styles",
      controls: [
        menu("shell-smartart-design-colors-button", "smartart-colors", "shell-smartart-design-colors-menu", "Изменить цвета", "ribbon.smartart.colors", "◐", { size: "large" }),
        menu("shell-smartart-design-styles-button", "smartart-styles", "shell-smartart-design-styles-menu", "Стили", "ribbon.smartart.styles", "✦", { size: "large" }),
      ],
    },
  ],
};

export const contextualTabs: readonly RibbonTabEntry[] = [
  tableDesign,
  tableLayout,
  headerFooter,
  pictureFormat,
  chartDesign,
  smartArtDesign,
  outliningTab,
];
