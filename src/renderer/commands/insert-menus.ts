// The Insert tab's dropdown menus: one shared menu element, filled afresh with the pressed
// trigger's panel each time it opens and emptied when it closes. An item runs the ribbon command
// it names when that command is registered; an item whose command no subsystem has registered yet
// is built disabled, with the reason "no-backend", and says why in its tooltip and, when pointed
// at or pressed, in the status line. One press runs an item once, at the button's release; a
// keyboard activation (a click with no release before it) runs it once too.
import { localizedOrAuthored } from "../i18n/locale.js";
import { INSERT_MENU_TEXT_ROWS } from "../i18n/insert-menu-texts.js";
import type { CloseReason, ModalLifecycleOwner } from "../modal-lifecycle/owner.js";
import { placeMenuElement, walkMenuWithArrows } from "../modal-lifecycle/surfaces/menu.js";
import { registerRibbonMenu, ribbonCommandRegistered, runRibbonCommand } from "../ribbon/commands.js";
import { bindEditorV0InsertCommandMenuItem, INSERT_MENU_PANELS, type InsertMenuItemSpec, type InsertMenuPanelSpec } from "./insert-menu-values.js";

export { bindEditorV0InsertCommandMenuItem, INSERT_MENU_PANELS };

export const EDITOR_V0_INSERT_COMMAND_MENU_ID = "editor-v0-insert-command-menu";
const ITEM = "varnel-menu__item";
/** What Up and Down walk: the items, the disabled ones too (they say why when reached), and the symbol cells. */
const WALKABLE = `.${ITEM}, .editor-insert-symbol`;

/** A label from the menu's text rows, in the window's language. */
export function insertMenuText(key: string, params: Record<string, unknown> = {}): string {
  const row = INSERT_MENU_TEXT_ROWS[key];
  return localizedOrAuthored(row ? row[0] : key, key, params);
}

/** Why an item has no command, as its tooltip and the status line say it. */
export function insertMenuNoBackendText(label: string): string {
  return insertMenuText("insertMenu.noBackend", { label });
}

let owner: ModalLifecycleOwner | null = null;
let tell: (text: string) => void = () => undefined;

function labelOf(spec: InsertMenuItemSpec): string {
  return INSERT_MENU_TEXT_ROWS[spec.label] ? insertMenuText(spec.label) : spec.label;
}

/** Closes the shared menu when it is open. */
export function closeEditorV0InsertCommandMenu(): void {
  if (owner?.current()?.id === EDITOR_V0_INSERT_COMMAND_MENU_ID) owner.close("command", { id: EDITOR_V0_INSERT_COMMAND_MENU_ID, restoreFocus: false });
}

/** Runs an item's work after closing the menu, keeping the keyboard somewhere useful. */
function closeThenRun(run: () => void): void {
  closeEditorV0InsertCommandMenu();
  run();
  const now = document.activeElement;
  if (owner && owner.current() === null && (now === null || now === document.body)) owner.focusBack(null);
}

/**
 * A menu item: its label, its item id, and whether it has a command. Without one it is disabled
 * with the reason "no-backend", and its tooltip and the status line say why.
 */
export function createEditorV0InsertMediaMenuItem(id: string, label: string, command?: () => void): HTMLButtonElement {
  const item = document.createElement("button");
  item.type = "button";
  item.className = `${ITEM} editor-insert-menu__item`;
  item.setAttribute("role", "menuitem");
  item.tabIndex = -1;
  item.dataset.editorInsertMenuItem = id;
  item.dataset.editorInsertMenuItemRealAction = command ? "true" : "false";
  item.dataset.editorInsertMenuItemDisabledReason = command ? "" : "no-backend";
  const icon = document.createElement("span");
  icon.className = "editor-insert-menu__icon";
  icon.setAttribute("aria-hidden", "true");
  const text = document.createElement("span");
  text.className = "editor-insert-menu__label";
  text.textContent = label;
  item.append(icon, text);
  if (command) {
    bindEditorV0InsertCommandMenuItem(item, () => closeThenRun(command));
  } else {
    const why = insertMenuNoBackendText(label);
    item.setAttribute("aria-disabled", "true");
    item.classList.add("varnel-menu__item--disabled");
    item.title = why;
    const say = () => tell(why);
    item.addEventListener("mouseenter", say);
    item.addEventListener("focus", say);
    item.addEventListener("click", (e) => {
      e.preventDefault();
      say();
    });
  }
  return item;
}

/** The sub-menu look (SmartArt, Chart): the same contract as a media item. */
export function createEditorV0InsertSubMenuItem(id: string, label: string, command?: () => void): HTMLButtonElement {
  const item = createEditorV0InsertMediaMenuItem(id, label, command);
  item.classList.add("editor-insert-menu__item--sub");
  return item;
}

export function insertMenuDivider(): HTMLElement {
  const line = document.createElement("div");
  line.className = "varnel-menu__separator";
  line.setAttribute("role", "separator");
  return line;
}

/** The command an item runs now: its ribbon command when registered, else none. */
function commandOf(spec: InsertMenuItemSpec, trigger: HTMLElement | null): (() => void) | undefined {
  const actionId = spec.actionId;
  if (!actionId || !ribbonCommandRegistered(actionId)) return undefined;
  return () => void runRibbonCommand(actionId, { trigger, via: "pointer", ...(spec.value !== undefined ? { value: spec.value } : {}) }, labelOf(spec));
}

/** A fresh panel of a menu: its heading, items and dividers, each item's command looked up now. */
export function renderEditorV0InsertPanel(panel: InsertMenuPanelSpec, trigger: HTMLElement | null = null): HTMLElement {
  const box = document.createElement("div");
  box.className = "editor-insert-menu__panel";
  box.dataset.editorInsertPanel = panel.token;
  if (panel.heading) {
    const heading = document.createElement("div");
    heading.className = "varnel-menu__heading";
    heading.textContent = insertMenuText(panel.heading);
    box.append(heading);
  }
  const sub = panel.token === "smartart" || panel.token === "chart";
  for (const spec of panel.items) {
    if (spec.dividerBefore) box.append(insertMenuDivider());
    box.append((sub ? createEditorV0InsertSubMenuItem : createEditorV0InsertMediaMenuItem)(spec.id, labelOf(spec), commandOf(spec, trigger)));
  }
  return box;
}

/**
 * Opens the shared Insert menu under `trigger` with `panel` (built just now), closing whatever
 * surface was open; the menu carries the panel's kind while it is shown.
 */
export function openEditorV0InsertCommandMenu(trigger: HTMLElement, kind: string, label: string, panel: HTMLElement): HTMLElement | null {
  if (!owner) return null;
  const menu = document.createElement("div");
  menu.id = EDITOR_V0_INSERT_COMMAND_MENU_ID;
  menu.className = "varnel-menu editor-insert-menu";
  menu.setAttribute("role", "menu");
  menu.setAttribute("aria-label", label);
  menu.dataset.editorInsertMenuKind = kind;
  menu.append(panel);
  walkMenuWithArrows(menu, WALKABLE);
  document.body.append(menu);
  trigger.setAttribute("aria-controls", EDITOR_V0_INSERT_COMMAND_MENU_ID);
  // A control of a group gone compact and not shown has no box: the menu hangs under its group's button.
  const shown = (el: Element | null | undefined) => (el && el.getBoundingClientRect().width > 0 ? el : null);
  const anchor = shown(trigger) ?? shown(trigger.closest(".shell-ribbon__group")?.querySelector(".shell-ribbon__group-trigger")) ?? trigger;
  placeMenuElement(menu, anchor.getBoundingClientRect());
  owner.open({
    id: EDITOR_V0_INSERT_COMMAND_MENU_ID,
    kind: "menu",
    element: menu,
    trigger,
    teardown: (_reason: CloseReason) => menu.remove(),
  });
  menu.querySelector<HTMLElement>(`.${ITEM}:not([aria-disabled='true']), .editor-insert-symbol`)?.focus({ preventScroll: true });
  return menu;
}

/** Runs an item's work the way the menu's own items do (the menu closes first); for panels built elsewhere. */
export function insertMenuCommand(run: () => void): () => void {
  return () => closeThenRun(run);
}

/** What fills a panel further once its menu is open (items the panel's records cannot list: the user's own). */
const panelExtras = new Map<string, (menu: HTMLElement, trigger: HTMLElement) => void>();

export function registerInsertMenuExtras(token: string, fill: (menu: HTMLElement, trigger: HTMLElement) => void): void {
  panelExtras.set(token, fill);
}

export interface InsertMenuPorts {
  owner: ModalLifecycleOwner;
  status(text: string): void;
}

/** Gives the menus the window's modal owner and status line, and registers every panel's opener. */
export function installEditorV0InsertMenus(ports: InsertMenuPorts): void {
  owner = ports.owner;
  tell = ports.status;
  for (const panel of INSERT_MENU_PANELS) {
    registerRibbonMenu(panel.menuId, (trigger) => {
      if (owner?.current()?.id === EDITOR_V0_INSERT_COMMAND_MENU_ID && owner.current()?.trigger === trigger) return closeEditorV0InsertCommandMenu();
      const label = trigger.getAttribute("aria-label") ?? trigger.textContent?.trim() ?? panel.token;
      const menu = openEditorV0InsertCommandMenu(trigger, panel.token, label, renderEditorV0InsertPanel(panel, trigger));
      if (menu) panelExtras.get(panel.token)?.(menu, trigger);
    });
  }
}
