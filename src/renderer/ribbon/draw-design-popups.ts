// The popup elements of the Draw and Design tabs: a menu hung under its ribbon button, and a
// modal dialog box. Both are made once, kept in the page, and shown or hidden from the state by
// the tabs' sync functions; their arrows, Home, End and Escape follow the menu rule of the ribbon.
import "./draw-design.css";
import { VarnelFocusReturn } from "../ui-kernel/focus-return.js";

/** Where each shown popup gives the keyboard back: its button (else what had the keyboard when it showed). */
const popupFocus = new WeakMap<HTMLElement, VarnelFocusReturn>();

/** Gives the keyboard back to where it was when the popup showed (its button); call before hiding it. */
export function returnPopupFocus(popup: HTMLElement): boolean {
  return popupFocus.get(popup)?.apply({ open: false }) ?? false;
}

export function popupMenu(id: string, label: string): HTMLElement {
  const held = document.getElementById(id);
  if (held) return held;
  const menu = document.createElement("div");
  menu.id = id;
  menu.className = "shell-draw-design-menu";
  menu.setAttribute("role", "menu");
  menu.setAttribute("aria-label", label);
  menu.hidden = true;
  document.body.append(menu);
  return menu;
}

export function popupDialog(id: string, title: string): { box: HTMLElement; body: HTMLElement; buttons: HTMLElement } {
  let box = document.getElementById(id);
  if (!box) {
    box = document.createElement("div");
    box.id = id;
    box.className = "shell-draw-design-dialog";
    box.setAttribute("role", "dialog");
    box.setAttribute("aria-modal", "true");
    box.hidden = true;
    const heading = document.createElement("h2");
    heading.className = "shell-draw-design-dialog__title";
    heading.id = `${id}-title`;
    heading.textContent = title;
    box.setAttribute("aria-labelledby", heading.id);
    const body = document.createElement("div");
    body.className = "shell-draw-design-dialog__body";
    const buttons = document.createElement("div");
    buttons.className = "shell-draw-design-dialog__buttons";
    box.append(heading, body, buttons);
    document.body.append(box);
  }
  return { box, body: box.querySelector<HTMLElement>(".shell-draw-design-dialog__body")!, buttons: box.querySelector<HTMLElement>(".shell-draw-design-dialog__buttons")! };
}

export function menuButton(role: "menuitem" | "menuitemradio", text: string, data: Record<string, string>): HTMLButtonElement {
  const b = document.createElement("button");
  b.type = "button";
  b.className = "shell-draw-design-menu__item";
  b.setAttribute("role", role);
  b.textContent = text;
  for (const [key, value] of Object.entries(data)) b.dataset[key] = value;
  return b;
}

export function menuHeading(text: string): HTMLElement {
  const h = document.createElement("div");
  h.className = "shell-draw-design-menu__heading";
  h.setAttribute("role", "presentation");
  h.textContent = text;
  return h;
}

/** Shows or hides a popup; a shown menu stands under its button (whole pixels, kept inside the window). */
export function placePopup(popup: HTMLElement, open: boolean, trigger: HTMLElement | null): void {
  if (popup.hidden === !open) {
    if (!open) return;
  } else {
    popup.hidden = !open;
    let focus = popupFocus.get(popup);
    if (!focus) popupFocus.set(popup, (focus = new VarnelFocusReturn()));
    // Hidden by a choice, a click elsewhere or a tab switch: the keyboard stays where that put it.
    focus.apply(open ? { open: true, returnTo: trigger } : { open: false, restoreFocus: false });
  }
  popup.setAttribute("aria-hidden", String(!open));
  trigger?.setAttribute("aria-expanded", String(open));
  if (!open || !trigger || popup.getAttribute("role") !== "menu") return;
  const r = trigger.getBoundingClientRect();
  const width = popup.offsetWidth;
  popup.style.left = `${Math.round(Math.max(4, Math.min(r.left, window.innerWidth - width - 4)))}px`;
  popup.style.top = `${Math.round(r.bottom)}px`;
}

function enabledItems(menu: HTMLElement): HTMLElement[] {
  return [...menu.querySelectorAll<HTMLElement>("button")].filter((b) => !(b as HTMLButtonElement).disabled && !b.hidden);
}

/**
 * The keyboard of an open menu: the arrows move through its enabled choices and wrap, Home and End
 * go to the ends, Escape closes it (`close`) and gives the focus back to its button.
 */
export function installPopupMenuKeys(menu: HTMLElement, close: () => void, trigger: () => HTMLElement | null): void {
  menu.addEventListener("keydown", (e) => {
    const items = enabledItems(menu);
    const at = items.indexOf(document.activeElement as HTMLElement);
    let next: HTMLElement | undefined;
    if (e.key === "ArrowDown" || e.key === "ArrowRight") next = items[(at + 1) % items.length];
    else if (e.key === "ArrowUp" || e.key === "ArrowLeft") next = items[(at - 1 + items.length) % items.length];
    else if (e.key === "Home") next = items[0];
    else if (e.key === "End") next = items.at(-1);
    else if (e.key === "Escape") {
      e.preventDefault();
      e.stopPropagation();
      if (!returnPopupFocus(menu)) trigger()?.focus({ preventScroll: true });
      close();
      return;
    } else return;
    e.preventDefault();
    next?.focus({ preventScroll: true });
  });
}

/** On the next frame: the checked choice when it is enabled, else the first enabled button, else nothing. */
export function focusSelectedMenuControl(menu: HTMLElement, checkedSelector: string): void {
  requestAnimationFrame(() => {
    const checked = menu.querySelector<HTMLButtonElement>(checkedSelector);
    const target = checked && !checked.disabled && !checked.hidden ? checked : enabledItems(menu)[0];
    target?.focus({ preventScroll: true });
  });
}

/** Tab and Shift+Tab wrap inside an open dialog. */
export function trapDialogFocus(box: HTMLElement): void {
  box.addEventListener("keydown", (e) => {
    if (e.key !== "Tab") return;
    const items = [...box.querySelectorAll<HTMLElement>("button, input, select")].filter((el) => !(el as HTMLButtonElement).disabled && !el.hidden);
    if (items.length === 0) return;
    const first = items[0]!;
    const last = items.at(-1)!;
    if (e.shiftKey && document.activeElement === first) {
      e.preventDefault();
      last.focus({ preventScroll: true });
    } else if (!e.shiftKey && document.activeElement === last) {
      e.preventDefault();
      first.focus({ preventScroll: true });
    }
  });
}
