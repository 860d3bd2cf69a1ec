// The Outlining tab, shown while the window is in the outline view: the outline tools (levels,
// moves, folds, what is shown) and the button that closes the view.
import type { RibbonControlEntry, RibbonTabEntry } from "../entries.js";

type Extra = Partial<RibbonControlEntry>;
const control = (command: string, label: string, key: string, icon: string, more: Extra = {}): RibbonControlEntry => ({ id: `shell-outline-${command}`, actionId: `outline-${command}`, kind: "button", label, labelKey: `ribbon.outline.${key}`, icon, data: { outlineCommand: command }, ...more });

export const outliningTab: RibbonTabEntry = {
  id: "outlining",
  label: "Структура",
  labelKey: "ribbon.tab.outlining",
  keytip: "U",
  contextual: "outline",
  groups: [
    {
      id: "outline-tools",
      label: "Работа со структурой",
      labelKey: "ribbon.outline.group.tools",
      layout: "rows",
      controls: [
        control("promote-heading-1", "Повысить до заголовка 1", "promoteHeading1", "«", { iconOnly: true }),
        control("promote", "Повысить", "promote", "←", { iconOnly: true }),
        control("level", "Уровень структуры", "level", "☰", { kind: "menu", menuId: "outline-level-menu" }),
        control("demote", "Понизить", "demote", "→", { iconOnly: true }),
        control("demote-body-text", "Понизить до обычного текста", "demoteBodyText", "»", { iconOnly: true }),
        control("move-up", "Переместить вверх", "moveUp", "▲", { iconOnly: true, rowStart: true }),
        control("move-down", "Переместить вниз", "moveDown", "▼", { iconOnly: true }),
        control("expand", "Развернуть", "expand", "+", { iconOnly: true }),
        control("collapse", "Свернуть", "collapse", "−", { iconOnly: true }),
        control("show-level", "Показать уровень", "showLevel", "≣", { kind: "menu", menuId: "outline-show-level-menu" }),
        control("show-formatting", "Показать форматирование текста", "showFormatting", "A", { kind: "toggle", rowStart: true }),
        control("first-line-only", "Показывать только первую строку", "firstLineOnly", "⇥", { kind: "toggle", rowStart: true }),
      ],
    },
    {
      id: "outline-master-document",
      label: "Главный документ",
      labelKey: "ribbon.outline.group.masterDocument",
      controls: [control("insert-subdocument", "Вставить вложенный документ", "insertSubdocument", "⎘", { size: "large" })],
    },
    {
      id: "outline-close",
      label: "Закрыть",
      labelKey: "ribbon.outline.group.close",
      controls: [control("close", "Закрыть режим структуры", "close", "✕", { size: "large" })],
    },
  ],
};
