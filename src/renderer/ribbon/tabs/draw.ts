// The draw tab's groups and controls. The pen, eraser and lasso arm the ink gestures. The
// gallery's pens, the Add menu, the pen settings and the trackpad switch keep their choices in the
// window state, and the draw-table pencil runs as it does from the File menu.
import type { RibbonControlEntry, RibbonTabEntry } from "../entries.js";

const INK = 24;

function tool(id: string, actionId: string, label: string, key: string, icon: string, keytip: string, built = false): RibbonControlEntry {
  return { id, actionId, kind: "toggle", label, labelKey: key, icon, size: "large", keytip, ...(built ? {} : { pendingSubsystem: INK }), data: { editorDrawTool: actionId.replace("draw-tool-", "") } };
}

export const drawTab: RibbonTabEntry = {
  id: "draw",
  label: "Рисование",
  labelKey: "ribbon.tab.draw",
  keytip: "D",
  groups: [
    {
      id: "draw-tools",
      label: "Инструменты рисования",
      labelKey: "ribbon.draw.group.tools",
      controls: [
        tool("shell-draw-command-button", "draw-tool-draw", "Рисование", "ribbon.draw.draw", "✎", "DR", true),
        tool("shell-draw-eraser-button", "draw-tool-eraser", "Ластик", "ribbon.draw.eraser", "⌫", "E", true),
        tool("shell-draw-lasso-button", "draw-tool-lasso", "Произвольное выделение", "ribbon.draw.lasso", "◌", "LS", true),
        { id: "shell-draw-pen-gallery", actionId: "draw-pen-gallery", kind: "gallery", label: "Перья", labelKey: "ribbon.draw.pens" },
        { id: "shell-draw-add-button", actionId: "draw-add-pen", kind: "menu", menuId: "shell-draw-add-menu", label: "Добавить перо", labelKey: "ribbon.draw.addPen", icon: "+", keytip: "AP" },
      ],
      collapseRank: 1,
    },
    {
      id: "draw-table",
      label: "Таблица",
      labelKey: "ribbon.draw.group.table",
      controls: [{ id: "shell-draw-table-button", actionId: "draw-table-pencil", kind: "toggle", label: "Нарисовать таблицу", labelKey: "table.draw", icon: "▦", size: "large", keytip: "T" }],
    },
    {
      id: "draw-trackpad",
      label: "Рисование трекпадом",
      labelKey: "ribbon.draw.group.trackpad",
      controls: [{ id: "shell-draw-trackpad-button", actionId: "draw-trackpad", kind: "toggle", label: "Рисование с помощью сенсорной панели", labelKey: "ribbon.draw.trackpad", icon: "▭", size: "large", keytip: "TP" }],
    },
  ],
};
