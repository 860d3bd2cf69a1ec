// The home tab's groups and controls: Clipboard, Font, Paragraph, Styles and Editing. The Font and
// Paragraph groups stand in two rows of small controls; the others put their main command large.
import type { RibbonControlEntry, RibbonTabEntry } from "../entries.js";

type Control = Omit<RibbonControlEntry, "labelKey" | "id"> & { id?: string };

/** A Home control: its element id is "ribbon-" + the action id unless the window knows it by another. */
function c(control: Control): RibbonControlEntry {
  return { ...control, id: control.id ?? `ribbon-${control.actionId}`, labelKey: `ribbon.home.${control.actionId}` };
}

const small = (actionId: string, label: string, icon: string, more: Partial<Control> = {}): RibbonControlEntry => c({ actionId, label, icon, kind: "button", size: "small", iconOnly: true, ...more });

export const homeTab: RibbonTabEntry = {
  id: "home",
  label: "Главная",
  labelKey: "ribbon.tab.home",
  keytip: "H",
  groups: [
    {
      id: "clipboard",
      label: "Буфер обмена",
      labelKey: "ribbon.group.clipboard",
      icon: "paste",
      collapseRank: 1,
      controls: [
        c({ id: "editorPasteButton", actionId: "paste", kind: "split", label: "Вставить", icon: "paste", size: "large", keytip: "V", menuId: "paste-options" }),
        c({ id: "editorCutButton", actionId: "cut", kind: "button", label: "Вырезать", icon: "cut", keytip: "X" }),
        c({ id: "editorCopyButton", actionId: "copy", kind: "button", label: "Копировать", icon: "copy", keytip: "C" }),
        c({ id: "editor-format-brush-button", actionId: "format-painter", kind: "toggle", label: "Формат по образцу", icon: "brush", keytip: "FP" }),
      ],
    },
    {
      id: "font",
      label: "Шрифт",
      labelKey: "ribbon.group.font",
      icon: "font-color",
      layout: "rows",
      collapseRank: 2,
      controls: [
        c({ id: "editorFontFamilyControl", actionId: "font-family", kind: "field", label: "Шрифт", menuId: "font-family", keytip: "FF" }),
        c({ id: "editorFontSizeControl", actionId: "font-size", kind: "field", label: "Размер шрифта", menuId: "font-size", keytip: "FS" }),
        small("font-grow", "Увеличить размер шрифта", "grow"),
        small("font-shrink", "Уменьшить размер шрифта", "shrink"),
        small("change-case", "Регистр", "change-case", { kind: "menu", menuId: "change-case" }),
        small("clear-formatting", "Очистить всё форматирование", "clear-formatting"),
        small("bold", "Полужирный", "bold", { kind: "toggle", keytip: "1", rowStart: true }),
        small("italic", "Курсив", "italic", { kind: "toggle", keytip: "2" }),
        small("underline", "Подчёркнутый", "underline", { kind: "split", menuId: "underline-styles", keytip: "3" }),
        small("strikethrough", "Зачёркнутый", "strikethrough", { kind: "toggle" }),
        small("subscript", "Подстрочный знак", "subscript", { kind: "toggle" }),
        small("superscript", "Надстрочный знак", "superscript", { kind: "toggle" }),
        small("text-effects", "Текстовые эффекты и оформление", "effects", { kind: "menu", menuId: "text-effects" }),
        small("highlight", "Цвет выделения текста", "highlight", { kind: "split", menuId: "highlight" }),
        small("font-color", "Цвет шрифта", "font-color", { kind: "split", menuId: "font-color", keytip: "FC" }),
      ],
      launcher: c({ id: "editor-font-dialog-launcher", actionId: "font-dialog", kind: "launcher", label: "Параметры шрифта" }),
    },
    {
      id: "paragraph",
      label: "Абзац",
      labelKey: "ribbon.group.paragraph",
      icon: "align-left",
      layout: "rows",
      collapseRank: 3,
      controls: [
        small("bullets", "Маркеры", "bullets", { kind: "split", menuId: "bullets", keytip: "U" }),
        small("numbering", "Нумерация", "numbering", { kind: "split", menuId: "numbering", keytip: "N" }),
        small("multilevel", "Многоуровневый список", "multilevel", { kind: "menu", menuId: "multilevel" }),
        small("decrease-indent", "Уменьшить отступ", "decrease-indent"),
        small("increase-indent", "Увеличить отступ", "increase-indent"),
        small("sort", "Сортировка", "sort"),
        small("formatting-marks", "Отобразить все знаки", "pilcrow", { kind: "toggle" }),
        small("align-left", "Выровнять по левому краю", "align-left", { kind: "toggle", keytip: "AL", rowStart: true, data: { editorParagraphLayout: "left" } }),
        small("align-center", "По центру", "align-center", { kind: "toggle", keytip: "AC", data: { editorParagraphLayout: "center" } }),
        small("align-right", "Выровнять по правому краю", "align-right", { kind: "toggle", keytip: "AR", data: { editorParagraphLayout: "right" } }),
        small("align-justify", "Выровнять по ширине", "align-justify", { kind: "toggle", keytip: "AJ", data: { editorParagraphLayout: "justify" } }),
        small("line-spacing", "Интервал между строками и абзацами", "line-spacing", { kind: "menu", menuId: "line-spacing" }),
        small("shading", "Заливка", "shading", { id: "fill", kind: "split", menuId: "shading" }),
        small("borders", "Границы", "borders", { kind: "split", menuId: "borders" }),
      ],
      launcher: c({ id: "editor-paragraph-dialog-launcher", actionId: "paragraph-dialog", kind: "launcher", label: "Параметры абзаца" }),
    },
    {
      id: "styles",
      label: "Стили",
      labelKey: "ribbon.group.styles",
      icon: "styles",
      collapseRank: 4,
      controls: [
        c({ id: "shell-style-gallery", actionId: "style-gallery", kind: "gallery", label: "Коллекция стилей" }),
        small("styles-menu", "Стили", "styles", { kind: "menu", menuId: "styles-menu", keytip: "L" }),
        small("style-pane", "Область стилей", "style-pane", { kind: "menu", menuId: "shell-style-pane-action-menu" }),
        small("manage-styles", "Управление стилями", "manage-styles"),
      ],
    },
    {
      id: "editing",
      label: "Редактирование",
      labelKey: "ribbon.group.editing",
      icon: "find",
      collapseRank: 5,
      controls: [
        c({ id: "editor-home-find-button", actionId: "find", kind: "button", label: "Найти", icon: "find", keytip: "FD" }),
        c({ id: "editor-home-replace-button", actionId: "replace", kind: "button", label: "Заменить", icon: "replace", keytip: "R" }),
        c({ id: "editor-home-select-button", actionId: "select", kind: "menu", menuId: "select", label: "Выделить", icon: "select", keytip: "SL" }),
      ],
    },
  ],
};
