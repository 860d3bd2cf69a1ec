// The design tab's groups and controls. A choice in a menu or the style set gallery writes the
// core's design action; choices without one stand disabled inside their menus. Page colour has no
// action yet; the page borders dialog opens, and its write is not built yet.
import type { RibbonControlEntry, RibbonTabEntry } from "../entries.js";

const DIALOGS = 27;

function menu(id: string, actionId: string, menuId: string, label: string, key: string, icon: string, keytip: string, more: Partial<RibbonControlEntry> = {}): RibbonControlEntry {
  return { id, actionId, kind: "menu", menuId, label, labelKey: key, icon, size: "large", keytip, ...more };
}

export const designTab: RibbonTabEntry = {
  id: "design",
  label: "Конструктор",
  labelKey: "ribbon.tab.design",
  keytip: "G",
  groups: [
    {
      id: "design-themes",
      label: "Темы документа",
      labelKey: "ribbon.design.group.themes",
      controls: [menu("shell-design-themes-button", "design-themes", "shell-design-themes-menu", "Темы", "ribbon.design.themes", "Aa", "TH")],
    },
    {
      id: "design-formatting",
      label: "Форматирование документа",
      labelKey: "ribbon.design.group.formatting",
      controls: [{ id: "shell-design-style-set-gallery", actionId: "design-style-set", kind: "gallery", label: "Наборы стилей", labelKey: "ribbon.design.styleSets" }],
      collapseRank: 1,
    },
    {
      id: "design-variants",
      label: "Варианты оформления",
      labelKey: "ribbon.design.group.variants",
      controls: [
        menu("shell-design-colors-button", "design-colors", "shell-design-colors-menu", "Цвета", "ribbon.design.colors", "◐", "TC"),
        menu("shell-design-fonts-button", "design-fonts", "shell-design-fonts-menu", "Шрифты", "ribbon.design.fonts", "A", "TF"),
        menu("shell-design-paragraph-spacing-button", "design-paragraph-spacing", "shell-design-paragraph-spacing-menu", "Интервал", "ribbon.design.spacing", "☰", "PS", { size: "small" }),
        menu("shell-design-effects-button", "design-effects", "shell-design-effects-menu", "Эффекты", "ribbon.design.effects", "✦", "TE", { size: "small" }),
        { id: "shell-design-set-default-button", actionId: "design-set-default", kind: "button", label: "По умолчанию", labelKey: "ribbon.design.setDefault", icon: "✓", size: "small", keytip: "TD" },
      ],
      collapseRank: 2,
    },
    {
      id: "design-background",
      label: "Фон страницы",
      labelKey: "ribbon.design.group.background",
      controls: [
        { id: "shell-design-watermark-button", actionId: "design-watermark", kind: "button", label: "Водяной знак", labelKey: "ribbon.design.watermark", icon: "⧉", size: "large", keytip: "PW" },
        menu("shell-design-page-color-button", "design-page-color", "shell-design-page-color-menu", "Цвет страницы", "ribbon.design.pageColor", "▣", "PC", { pendingSubsystem: DIALOGS }),
        { id: "shell-design-page-borders-button", actionId: "design-page-borders", kind: "button", label: "Границы страниц", labelKey: "ribbon.design.pageBorders", icon: "▢", size: "large", keytip: "PB" },
        { id: "shell-design-history-undo", actionId: "design-history-undo", kind: "button", label: "Отменить", labelKey: "ribbon.design.undo", icon: "↶", size: "small", iconOnly: true, data: { editorDesignHistory: "undo" } },
        { id: "shell-design-history-redo", actionId: "design-history-redo", kind: "button", label: "Повторить", labelKey: "ribbon.design.redo", icon: "↷", size: "small", iconOnly: true, data: { editorDesignHistory: "redo" } },
      ],
    },
  ],
};
