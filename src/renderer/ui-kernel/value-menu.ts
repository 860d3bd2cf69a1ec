// The one value menu of the formatting controls: a list of rows (radio items, section captions,
// separators and colour swatch grids) hung under the control that opened it. It opens through the
// window's modal owner, so it closes any other menu or dialog, and Escape, a press outside or a
// resize close it. Choosing a row closes the menu first and then runs the row's action, so the
// action may open another surface or move the keyboard itself.
// Keys: the arrows walk the enabled rows and wrap; in a swatch grid Left and Right walk the swatches
// and Up and Down move by a grid row (leaving the grid at its top or bottom row); Home and End go
// to the first and last enabled row; Enter and Space choose.
import type { CloseReason, ModalLifecycleOwner, ModalSurface } from "../modal-lifecycle/owner.js";
import { createModalLifecycleOwner } from "../modal-lifecycle/owner.js";
import { MENU_EDGE_PX, menuPlacement } from "../modal-lifecycle/rules.js";
import { localizedOrAuthored } from "../i18n/locale.js";

export const EDITOR_TOOLBAR_VALUE_MENU_ID = "editor-toolbar-value-menu";
const ROW = "editor-toolbar-value-menu__item";
const SWATCH = "editor-toolbar-value-menu__swatch";
/** The rows the keyboard walks, in display order. */
const WALKABLE = `.${ROW}:not([aria-disabled='true']), .${SWATCH}:not([aria-disabled='true'])`;

export type ValueMenuInteraction = "close" | "resize" | "text-selection-popover" | "escape" | "outside" | "replaced" | "dismissed";

export interface ValueMenuPlacement {
  /** The element to hang under instead of the trigger. */
  anchor?: HTMLElement | null;
  /** The room between the anchor and the menu, in CSS px (the owner's 4 px when absent). */
  gap?: number;
}

export interface ValueMenuItemOptions {
  id?: string;
  /** The accessible label and tooltip when the visible content is not the label (a sample line). */
  title?: string;
  /** Shown after the check mark slot instead of the plain label. */
  content?: Node;
  disabled?: boolean;
  disabledText?: string | null;
  /** "menuitem" for rows that act without being a choice among values. */
  role?: "menuitemradio" | "menuitem";
  /** Written to `data-value` so probes and tests find the row by its value. */
  value?: string;
}

export interface ValueMenuSwatch {
  id: string;
  label: string;
  /** The colour shown, any CSS colour. */
  color: string;
  /** A swatch the document cannot take yet is shown, disabled. */
  supported?: boolean;
}

/** What the last opening and closing were, for the window's probes. */
export interface ValueMenuRecord {
  open: boolean;
  triggerId: string | null;
  interaction: ValueMenuInteraction | "open";
  rows: { label: string; value: string | null; checked: boolean; disabled: boolean }[];
}

let owner: ModalLifecycleOwner | null = null;
let trigger: HTMLElement | null = null;
let lastRecord: ValueMenuRecord = { open: false, triggerId: null, interaction: "close", rows: [] };
/** Why the menu is being closed by us rather than by the owner (Escape, a press outside). */
let closingAs: ValueMenuInteraction | null = null;

/** Gives the value menu the window's modal owner (once, at start). */
export function installEditorToolbarValueMenu(windowOwner: ModalLifecycleOwner): void {
  owner = windowOwner;
}

function currentOwner(): ModalLifecycleOwner {
  // A page without the window's owner (a test page, a tool window) still gets one owner of its own.
  if (!owner) {
    owner = createModalLifecycleOwner({ focusDocument: () => (document.activeElement as HTMLElement | null)?.blur?.() });
    owner.install();
  }
  return owner;
}

function rowsOf(menu: HTMLElement): ValueMenuRecord["rows"] {
  return [...menu.querySelectorAll<HTMLElement>(`.${ROW}, .${SWATCH}`)].map((el) => ({
    label: el.getAttribute("aria-label") ?? el.textContent?.replace(/^✓\s*/, "").trim() ?? "",
    value: el.dataset.value ?? null,
    checked: el.getAttribute("aria-checked") === "true",
    disabled: el.getAttribute("aria-disabled") === "true",
  }));
}

function publish(record: ValueMenuRecord): void {
  lastRecord = record;
  document.body.dataset.editorToolbarValueMenu = record.open ? "open" : "closed";
  document.body.dataset.editorToolbarValueMenuInteraction = record.interaction;
}

/** The last published state of the value menu. */
export function editorToolbarValueMenuRecord(): ValueMenuRecord {
  return lastRecord;
}

/** The open value menu's element, or null. */
export function currentEditorToolbarValueMenu(): HTMLElement | null {
  return owner?.current()?.id === EDITOR_TOOLBAR_VALUE_MENU_ID ? owner.current()!.element : null;
}

/** The control whose menu is open, or null. */
export function editorToolbarValueMenuTrigger(): HTMLElement | null {
  return currentEditorToolbarValueMenu() ? trigger : null;
}

function walk(menu: HTMLElement, event: KeyboardEvent): boolean {
  const rows = [...menu.querySelectorAll<HTMLElement>(WALKABLE)];
  if (rows.length === 0) return false;
  const active = document.activeElement as HTMLElement | null;
  const at = active ? rows.indexOf(active) : -1;
  const go = (i: number) => rows[(i + rows.length) % rows.length]!.focus({ preventScroll: true });
  switch (event.key) {
    case "Home":
      go(0);
      return true;
    case "End":
      go(rows.length - 1);
      return true;
    case "ArrowDown":
    case "ArrowUp": {
      const down = event.key === "ArrowDown";
      if (at < 0) return go(down ? 0 : rows.length - 1), true;
      const grid = active?.classList.contains(SWATCH) ? active.closest<HTMLElement>("[data-columns]") : null;
      if (grid) {
        const cells = [...grid.querySelectorAll<HTMLElement>(`.${SWATCH}`)];
        const columns = Number(grid.dataset.columns) || 1;
        const cell = cells.indexOf(active!);
        // Straight up or down in the grid while a row is there; the walk leaves the grid past its edge.
        for (let next = cell + (down ? columns : -columns); next >= 0 && next < cells.length; next += down ? columns : -columns) {
          if (cells[next]!.getAttribute("aria-disabled") !== "true") return cells[next]!.focus({ preventScroll: true }), true;
        }
        const edge = rows.indexOf(down ? lastEnabled(cells)! : firstEnabled(cells)!);
        return go(edge + (down ? 1 : -1)), true;
      }
      go(at + (down ? 1 : -1));
      return true;
    }
    case "ArrowLeft":
    case "ArrowRight": {
      if (!active?.classList.contains(SWATCH) || at < 0) return false;
      const forward = (event.key === "ArrowRight") !== (getComputedStyle(menu).direction === "rtl");
      const next = rows[at + (forward ? 1 : -1)];
      // Left and Right stay inside the grid.
      if (next && next.classList.contains(SWATCH) && next.closest("[data-columns]") === active.closest("[data-columns]")) next.focus({ preventScroll: true });
      return true;
    }
    default:
      return false;
  }
}

const firstEnabled = (cells: HTMLElement[]) => cells.find((c) => c.getAttribute("aria-disabled") !== "true");
const lastEnabled = (cells: HTMLElement[]) => [...cells].reverse().find((c) => c.getAttribute("aria-disabled") !== "true");

/**
 * Shows the value menu with exactly these rows under the trigger (or under the placement's anchor
 * with its gap), closing whatever surface was open; the trigger becomes the menu's owner.
 */
export function openEditorToolbarValueMenu(menuTrigger: HTMLElement, nodes: readonly Node[], placement: ValueMenuPlacement = {}): HTMLElement {
  const modal = currentOwner();
  const menu = document.createElement("div");
  menu.id = EDITOR_TOOLBAR_VALUE_MENU_ID;
  menu.className = "editor-toolbar-value-menu";
  menu.setAttribute("role", "menu");
  // Placed against the window whatever style sheet the page has.
  menu.style.position = "fixed";
  const label = menuTrigger.getAttribute("aria-label") ?? menuTrigger.title;
  if (label) menu.setAttribute("aria-label", label);
  menu.append(...nodes);
  menu.addEventListener("keydown", (e) => {
    if (walk(menu, e)) e.preventDefault();
  });
  document.body.append(menu);
  const box = (placement.anchor ?? menuTrigger).getBoundingClientRect();
  const gap = placement.gap;
  // The owner's placement puts a 4 px gap under the anchor; another gap moves the anchor's bottom.
  const anchorBox = { left: box.left, top: box.top, bottom: gap === undefined ? box.bottom : box.bottom + gap - 4 };
  const bar = Number.parseFloat(getComputedStyle(document.documentElement).getPropertyValue("--varnel-menubar-height")) || 0;
  const place = menuPlacement(anchorBox, { width: menu.offsetWidth, height: menu.offsetHeight }, { width: innerWidth, height: innerHeight, top: bar });
  menu.style.left = `${Math.max(MENU_EDGE_PX, place.left)}px`;
  menu.style.top = `${place.top}px`;
  if (place.maxHeight !== undefined) menu.style.maxHeight = `${place.maxHeight}px`;
  const surface: ModalSurface = {
    id: EDITOR_TOOLBAR_VALUE_MENU_ID,
    kind: "menu",
    element: menu,
    trigger: menuTrigger,
    teardown: (reason: CloseReason) => {
      const interaction = closingAs ?? (reason === "command" ? "close" : reason);
      closingAs = null;
      publish({ open: false, triggerId: menuTrigger.id || null, interaction, rows: rowsOf(menu) });
      menu.remove();
      if (trigger === menuTrigger) trigger = null;
    },
  };
  modal.open(surface);
  trigger = menuTrigger;
  publish({ open: true, triggerId: menuTrigger.id || null, interaction: "open", rows: rowsOf(menu) });
  const first = menu.querySelector<HTMLElement>(`[aria-checked='true']:not([aria-disabled='true'])`) ?? menu.querySelector<HTMLElement>(WALKABLE);
  first?.focus({ preventScroll: true });
  return menu;
}

/**
 * A control's arrow pressed again while its menu is open closes the menu; otherwise the rows are
 * built (only then: they read the selection) and shown. Answers the menu, or null when it closed.
 */
export function toggleEditorToolbarValueMenu(menuTrigger: HTMLElement, rows: () => readonly Node[], placement: ValueMenuPlacement = {}): HTMLElement | null {
  if (editorToolbarValueMenuTrigger() === menuTrigger) {
    closeEditorToolbarValueMenu("close");
    return null;
  }
  return openEditorToolbarValueMenu(menuTrigger, rows(), placement);
}

/** Closes the value menu, when it is open, for this reason. Safe when closed. */
export function closeEditorToolbarValueMenu(interaction: ValueMenuInteraction = "close"): boolean {
  if (!owner || !currentEditorToolbarValueMenu()) return false;
  closingAs = interaction;
  const closed = owner.close(interaction === "resize" ? "resize" : "command", { id: EDITOR_TOOLBAR_VALUE_MENU_ID, restoreFocus: false });
  closingAs = null;
  return closed;
}

/** Closes the menu, runs the chosen row's action, and keeps the keyboard somewhere useful. */
function choose(action: () => unknown): void {
  const modal = owner;
  closeEditorToolbarValueMenu("close");
  const result = action();
  if (result instanceof Promise) result.catch((error: unknown) => console.error("[value-menu] a row's action failed", error));
  // An action that took no keyboard of its own leaves it on the body: it goes to the document.
  const now = document.activeElement;
  if (modal && modal.current() === null && (now === null || now === document.body)) modal.focusBack(null);
}

function rowButton(className: string, role: string, current: boolean, disabled: boolean, disabledText: string | null | undefined, action: () => unknown): HTMLButtonElement {
  const button = document.createElement("button");
  button.type = "button";
  button.className = className;
  button.tabIndex = -1;
  button.setAttribute("role", role);
  if (role !== "menuitem") button.setAttribute("aria-checked", String(current));
  if (disabled) {
    button.setAttribute("aria-disabled", "true");
    if (disabledText) button.title = disabledText;
  }
  button.addEventListener("click", (e) => {
    e.preventDefault();
    if (!disabled) choose(action);
  });
  return button;
}

/** A row: a check mark slot (filled when current) and the label; a click closes the menu and runs the action. */
export function editorToolbarValueMenuItem(label: string, current: boolean, action: () => unknown, options: ValueMenuItemOptions = {}): HTMLButtonElement {
  const button = rowButton(ROW, options.role ?? "menuitemradio", current, options.disabled === true, options.disabledText, action);
  if (options.id) button.dataset.menuItem = options.id;
  if (options.value !== undefined) button.dataset.value = options.value;
  const mark = document.createElement("span");
  mark.className = "editor-toolbar-value-menu__mark";
  mark.setAttribute("aria-hidden", "true");
  mark.textContent = current ? "✓" : "";
  const text = document.createElement("span");
  text.className = "editor-toolbar-value-menu__label";
  if (options.content) text.append(options.content);
  else text.textContent = label;
  button.append(mark, text);
  if (options.title || options.content) {
    button.setAttribute("aria-label", options.title ?? label);
    if (!options.disabled) button.title = options.title ?? label;
  }
  return button;
}

/** A section caption. */
export function editorToolbarValueMenuSection(label: string): HTMLElement {
  const caption = document.createElement("div");
  caption.className = "editor-toolbar-value-menu__section";
  caption.setAttribute("role", "presentation");
  caption.textContent = label;
  return caption;
}

export function editorToolbarValueMenuSeparator(): HTMLElement {
  const line = document.createElement("div");
  line.className = "editor-toolbar-value-menu__separator";
  line.setAttribute("role", "separator");
  return line;
}

/** A colour menu's action row, such as "No Color": a radio item like the others. */
export function editorToolbarColorMenuActionItem(label: string, current: boolean, action: () => unknown): HTMLButtonElement {
  const item = editorToolbarValueMenuItem(label, current, action, { value: "none" });
  item.classList.add("editor-toolbar-value-menu__color-action");
  return item;
}

/**
 * A grid of colour swatches, the current one checked and marked; a swatch the document cannot take
 * is disabled and says so in its label; choosing an enabled one closes the menu and calls `pick`.
 */
export function editorToolbarColorSwatchGrid(swatches: readonly ValueMenuSwatch[], currentId: string | null, pick: (swatch: ValueMenuSwatch) => unknown, options: { columns?: number } = {}): HTMLElement {
  const columns = Math.max(1, options.columns ?? 5);
  const grid = document.createElement("div");
  grid.className = "editor-toolbar-value-menu__swatches";
  grid.setAttribute("role", "group");
  grid.dataset.columns = String(columns);
  grid.style.gridTemplateColumns = `repeat(${columns}, auto)`;
  const unavailable = localizedOrAuthored(" (пока недоступно)", "valueMenu.notYet");
  for (const swatch of swatches) {
    const supported = swatch.supported !== false;
    const current = swatch.id === currentId;
    const label = supported ? swatch.label : `${swatch.label}${unavailable}`;
    const button = rowButton(SWATCH, "menuitemradio", current, !supported, label, () => pick(swatch));
    button.dataset.value = swatch.id;
    button.setAttribute("aria-label", label);
    button.title = label;
    button.style.setProperty("--swatch-color", swatch.color);
    if (current) button.textContent = "✓";
    grid.append(button);
  }
  return grid;
}
