// The floating mini toolbar the table context menu opens with: just above the menu, the commands
// reached for most in a table: bold, italic and underline of the selection, rows above and below,
// and deleting the rows or the whole table. A button runs its command as the ribbon or the menu
// does and closes the menu with the toolbar; the menu closing takes the toolbar away.
import { runRibbonCommand } from "../ribbon/commands.js";
import { localizedOrAuthored } from "../i18n/locale.js";
import type { ModalLifecycleOwner } from "../modal-lifecycle/owner.js";
import { runTableCommand, type TableCommandPorts } from "./table-commands.js";
import type { TableAction } from "./table-actions.js";
import type { TableTarget } from "./table-target.js";

export const MINI_TOOLBAR_ID = "shell-mini-toolbar";
export const MINI_TOOLBAR_HEIGHT_PX = 36;
const t = localizedOrAuthored;

type MiniAction = { kind: "format"; actionId: "bold" | "italic" | "underline" } | { kind: "table"; action: TableAction };

/** Each button: its action key, glyph, label and what it runs. */
const BUTTONS: ReadonlyArray<readonly [key: string, glyph: string, label: string, labelKey: string, action: MiniAction]> = [
  ["bold", "Ж", "Полужирный", "ribbon.home.bold", { kind: "format", actionId: "bold" }],
  ["italic", "К", "Курсив", "ribbon.home.italic", { kind: "format", actionId: "italic" }],
  ["underline", "Ч", "Подчёркнутый", "ribbon.home.underline", { kind: "format", actionId: "underline" }],
  ["insert-row-above", "⤒", "Вставить сверху", "ribbon.table.insertAbove", { kind: "table", action: "insert_rows_above" }],
  ["insert-row-below", "⤓", "Вставить снизу", "ribbon.table.insertBelow", { kind: "table", action: "insert_rows_below" }],
  ["delete-rows", "✕", "Удалить строки", "table.deleteRows", { kind: "table", action: "delete_rows" }],
  ["delete-table", "⌧", "Удалить таблицу", "table.deleteTable", { kind: "table", action: "delete_table" }],
];

/**
 * The toolbar for a context menu about to open at `at` over `target`'s cells: the caller passes it
 * as the menu's trigger (a press on it is no press outside the menu) and removes it when the menu
 * closes. `closeMenu` closes the menu before a button's command runs.
 */
export function openMiniToolbarAt(at: { left: number; bottom: number }, ports: TableCommandPorts & { owner: ModalLifecycleOwner }, target: TableTarget | null, closeMenu: () => void): HTMLElement {
  document.getElementById(MINI_TOOLBAR_ID)?.remove();
  const bar = document.createElement("div");
  bar.id = MINI_TOOLBAR_ID;
  bar.setAttribute("role", "toolbar");
  bar.setAttribute("aria-label", t("Мини-панель", "table.mini.label"));
  bar.dataset.miniToolbar = "table";
  bar.dataset.miniToolbarReason = "table-context-menu";
  Object.assign(bar.style, {
    position: "fixed", zIndex: "41", display: "flex", gap: "2px", padding: "4px", height: `${MINI_TOOLBAR_HEIGHT_PX}px`, boxSizing: "border-box",
    background: "#fff", border: "1px solid #ced4da", borderRadius: "6px", boxShadow: "0 4px 14px rgba(0,0,0,.18)",
  });
  for (const [key, glyph, label, labelKey, action] of BUTTONS) {
    const b = document.createElement("button");
    b.type = "button";
    b.className = "varnel-dialog__button";
    b.dataset.miniAction = key;
    b.textContent = glyph;
    b.title = t(label, labelKey);
    b.setAttribute("aria-label", b.title);
    Object.assign(b.style, { minWidth: "28px", height: "26px", padding: "0 6px", fontWeight: key === "bold" ? "700" : "", fontStyle: key === "italic" ? "italic" : "", textDecoration: key === "underline" ? "underline" : "" });
    if (action.kind === "format") {
      // Pressed as the ribbon's own button stands for the selection now.
      const pressed = document.querySelector(`[data-ribbon-command="${action.actionId}"]`)?.getAttribute("aria-pressed");
      if (pressed) b.setAttribute("aria-pressed", pressed);
    } else b.disabled = target === null;
    b.addEventListener("click", () => {
      closeMenu();
      if (action.kind === "format") runRibbonCommand(action.actionId, { trigger: null, via: "pointer" });
      else runTableCommand(ports, action.action, {}, target);
      ports.focusDocument?.();
    });
    bar.append(b);
  }
  document.body.append(bar);
  // Until the menu stands: above the point it opens at.
  const width = bar.getBoundingClientRect().width;
  bar.style.left = `${Math.max(4, Math.min(at.left, innerWidth - width - 4))}px`;
  bar.style.top = `${Math.max(4, at.bottom - MINI_TOOLBAR_HEIGHT_PX - 8)}px`;
  return bar;
}

/** Puts the toolbar just above the menu as it was placed, or beside it where there is no room above. */
export function placeMiniToolbarBeside(bar: HTMLElement, menu: HTMLElement): void {
  const m = menu.getBoundingClientRect();
  const width = bar.getBoundingClientRect().width;
  const left = Math.max(4, Math.min(m.left, innerWidth - width - 4));
  if (m.top - MINI_TOOLBAR_HEIGHT_PX - 6 >= 4) {
    Object.assign(bar.style, { left: `${left}px`, top: `${m.top - MINI_TOOLBAR_HEIGHT_PX - 6}px` });
    bar.dataset.miniToolbarPlace = "above";
  } else {
    // A menu as tall as the window: the toolbar goes to its side, on the side with room.
    const side = m.right + 6 + width <= innerWidth - 4 ? m.right + 6 : Math.max(4, m.left - 6 - width);
    Object.assign(bar.style, { left: `${side}px`, top: `${m.top}px` });
    bar.dataset.miniToolbarPlace = "beside";
  }
}
