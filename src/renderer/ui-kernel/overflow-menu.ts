// The title bar's and tab bar's small menus, drawn from item records: one button per item, a
// check item with its mark, a disabled item with its reason as its tooltip that ignores clicks,
// placed under its trigger and given the menu keys. Each opens through the modal lifecycle owner
// (one surface at a time, Escape, a press outside, the 2 px resize rule), and Escape gives the
// keyboard back to the trigger. A click on an enabled item closes every menu first, then runs it.
import type { ModalLifecycleOwner } from "../modal-lifecycle/owner.js";
import { menuPlacement, MENU_GAP_PX } from "../modal-lifecycle/rules.js";
import { installMenuKeyboardNavigation } from "./menu-keyboard.js";

export interface ShellOverflowMenuItem {
  /** The text shown; an item with an empty label is never offered. */
  label: string;
  iconSrc?: string;
  /** Carried by the rendered item as `data-shell-overflow-action`. */
  actionId?: string;
  disabled: boolean;
  /** The disabled item's tooltip (empty when null). */
  disabledReason: string | null;
  checked?: boolean;
  /** A group the item opens or continues; a heading names it above its first item. */
  group?: string;
  /** A rule drawn above the item: it opens a new block of the menu. */
  separatorBefore?: boolean;
  /** The item's own id, carried as `data-menu-item` (what scripted runs and probes pick an item by). */
  itemId?: string;
  /** Runs after every menu has been closed. */
  invoke: () => void;
}

export const SHELL_OVERFLOW_MENU_CLASS = "shell-overflow-menu";
export const SHELL_OVERFLOW_ITEM_CLASS = "shell-overflow-menu__item";

export interface CloseShellOverflowMenusOptions {
  /** Leaves the Picture Format tab's picture menus open. */
  preservePictureContextMenus?: boolean;
}

let owner: ModalLifecycleOwner | null = null;
const triggers = new WeakMap<HTMLElement, HTMLElement | null>();
const keyboard = new WeakMap<HTMLElement, () => void>();
/** Other popups that close with the overflow menus (the picture menus, the command centres' own). */
const peers: { close: (options: CloseShellOverflowMenusOptions) => void }[] = [];

/** The owner every chrome menu opens through; the window sets it once at start. */
export function configureShellOverflowMenus(modal: ModalLifecycleOwner | null): void {
  owner = modal;
}

/** A popup of another module that every `closeShellOverflowMenus` closes too. */
export function addShellOverflowPeer(close: (options: CloseShellOverflowMenusOptions) => void): void {
  peers.push({ close });
}

/** The menu element with this id, made (hidden, role "menu") when the markup has none. */
export function shellOverflowMenuElement(id: string, label?: string): HTMLElement {
  const found = document.getElementById(id);
  if (found) return found;
  const menu = document.createElement("div");
  menu.id = id;
  menu.className = SHELL_OVERFLOW_MENU_CLASS;
  menu.setAttribute("role", "menu");
  if (label) menu.setAttribute("aria-label", label);
  menu.hidden = true;
  document.body.append(menu);
  return menu;
}

export function shellOverflowMenuOpen(menu: HTMLElement | null): boolean {
  return menu !== null && !menu.hidden;
}

function hideMenu(menu: HTMLElement): void {
  menu.hidden = true;
  keyboard.get(menu)?.();
  keyboard.delete(menu);
  triggers.get(menu)?.setAttribute("aria-expanded", "false");
}

/** Hides every chrome menu and the other overflow popups, and marks their triggers collapsed. Safe when none is open. */
export function closeShellOverflowMenus(options: CloseShellOverflowMenusOptions = {}): void {
  const current = owner?.current();
  if (current && current.element.classList.contains(SHELL_OVERFLOW_MENU_CLASS)) owner!.close("command", { restoreFocus: false });
  for (const menu of document.querySelectorAll<HTMLElement>(`.${SHELL_OVERFLOW_MENU_CLASS}:not([hidden])`)) hideMenu(menu);
  for (const peer of peers) {
    try {
      peer.close(options);
    } catch (error) {
      console.error("[overflow-menu] a popup failed to close", error);
    }
  }
}

/** Places a shown menu under its anchor (a trigger or a box) with the gap, kept inside the window. */
export function positionShellOverflowMenu(menu: HTMLElement, anchor: Element | { left: number; top?: number; bottom: number }, options: { gap?: number } = {}): void {
  const box = anchor instanceof Element ? anchor.getBoundingClientRect() : anchor;
  const gap = options.gap ?? MENU_GAP_PX;
  menu.style.position = "fixed";
  const bar = Number.parseFloat(getComputedStyle(document.documentElement).getPropertyValue("--varnel-menubar-height")) || 0;
  // The shared placement hangs a menu MENU_GAP_PX below its anchor; another gap moves the anchor by the difference.
  const hang = { left: box.left, bottom: box.bottom + gap - MENU_GAP_PX, ...(box.top !== undefined ? { top: box.top } : {}) };
  const place = menuPlacement(hang, { width: menu.offsetWidth, height: menu.offsetHeight }, { width: innerWidth, height: innerHeight, top: bar });
  menu.style.left = `${Math.round(place.left)}px`;
  menu.style.top = `${Math.round(place.top)}px`;
  menu.style.maxHeight = place.maxHeight !== undefined ? `${place.maxHeight}px` : "";
}

function itemElement(item: ShellOverflowMenuItem, run: (item: ShellOverflowMenuItem) => void): HTMLButtonElement {
  const button = document.createElement("button");
  button.type = "button";
  button.className = SHELL_OVERFLOW_ITEM_CLASS;
  if (item.checked !== undefined) {
    button.setAttribute("role", "menuitemcheckbox");
    button.setAttribute("aria-checked", String(item.checked));
    const mark = document.createElement("span");
    mark.className = "shell-overflow-menu__check";
    mark.setAttribute("aria-hidden", "true");
    mark.textContent = item.checked ? "✓" : "";
    button.append(mark);
  } else {
    button.setAttribute("role", "menuitem");
    if (item.iconSrc) {
      const img = document.createElement("img");
      img.className = "shell-overflow-menu__icon";
      img.src = item.iconSrc;
      img.alt = "";
      button.append(img);
    }
  }
  const label = document.createElement("span");
  label.className = "shell-overflow-menu__label";
  label.textContent = item.label;
  button.append(label);
  if (item.actionId !== undefined) button.dataset.shellOverflowAction = item.actionId;
  if (item.itemId !== undefined) button.dataset.menuItem = item.itemId;
  if (item.disabled) {
    button.disabled = true;
    button.setAttribute("aria-disabled", "true");
    button.title = item.disabledReason ?? "";
  }
  button.addEventListener("click", (e) => {
    e.preventDefault();
    if (item.disabled) return;
    run(item);
  });
  return button;
}

function separatorElement(): HTMLElement {
  const rule = document.createElement("div");
  rule.className = "shell-overflow-menu__separator";
  rule.setAttribute("role", "separator");
  return rule;
}

function groupHeading(label: string): HTMLElement {
  const heading = document.createElement("div");
  heading.className = "shell-overflow-menu__group";
  heading.setAttribute("role", "presentation");
  heading.textContent = label;
  return heading;
}

/**
 * Draws the items into the menu, shows it under the trigger, marks the trigger expanded and
 * gives the keyboard to the first enabled item. Items with an empty label are left out.
 */
export function renderShellOverflowMenu(menu: HTMLElement, trigger: HTMLElement | null, items: readonly ShellOverflowMenuItem[], options: { gap?: number } = {}): void {
  const before = document.activeElement;
  const run = (item: ShellOverflowMenuItem) => {
    closeShellOverflowMenus();
    item.invoke();
    // A command that took no focus leaves the keyboard on the page's body once its row is hidden:
    // it goes back where it was, or to the document when that was only the pressed trigger.
    const now = document.activeElement;
    if ((owner?.current() ?? null) === null && (now === null || now === document.body || (now instanceof HTMLElement && menu.contains(now)))) {
      if (before instanceof HTMLElement && before !== trigger && before.isConnected) before.focus({ preventScroll: true });
      else owner?.focusBack(null);
    }
  };
  keyboard.get(menu)?.();
  const nodes: HTMLElement[] = [];
  let group: string | undefined;
  for (const item of items) {
    if (item.label === "") continue;
    if (item.separatorBefore && nodes.length > 0) nodes.push(separatorElement());
    if (item.group && item.group !== group) nodes.push(groupHeading(item.group));
    group = item.group;
    nodes.push(itemElement(item, run));
  }
  menu.replaceChildren(...nodes);
  menu.classList.add(SHELL_OVERFLOW_MENU_CLASS);
  if (!menu.getAttribute("role")) menu.setAttribute("role", "menu");
  triggers.set(menu, trigger);
  menu.hidden = false;
  if (trigger) positionShellOverflowMenu(menu, trigger, options);
  if (owner) {
    owner.open({ id: menu.id, kind: "menu", element: menu, trigger, returnFocusTo: trigger, teardown: () => hideMenu(menu) });
  }
  trigger?.setAttribute("aria-expanded", "true");
  keyboard.set(menu, installMenuKeyboardNavigation(menu, trigger, () => closeShellOverflowMenus()));
}

export interface ShellMenuToggle {
  trigger: HTMLElement | null;
  menu: HTMLElement | null;
  items: () => readonly ShellOverflowMenuItem[];
}

const openingHooks: (() => void)[] = [];

/** Runs before any chrome menu opens (the ribbon's shared dropdown closes itself here). */
export function beforeShellMenuOpens(hook: () => void): void {
  openingHooks.push(hook);
}

/**
 * The one toggle rule of the chrome menus: nothing without a trigger or menu; an empty list closes
 * every menu; a second press on an open menu's trigger closes it; otherwise the shared dropdown
 * and every other menu close and this one opens.
 */
export function toggleShellMenu(toggle: ShellMenuToggle): void {
  const { trigger, menu } = toggle;
  if (!trigger || !menu) return;
  const items = toggle.items().filter((i) => i.label !== "");
  if (items.length === 0 || shellOverflowMenuOpen(menu)) {
    closeShellOverflowMenus();
    return;
  }
  for (const hook of openingHooks) hook();
  closeShellOverflowMenus();
  renderShellOverflowMenu(menu, trigger, items);
}
