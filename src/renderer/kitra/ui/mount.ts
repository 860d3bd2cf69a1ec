// Mounting the kit's two components into a host page: the swatch menu in a fixed popup under its
// anchor, and the colour dialog over a backdrop. Both stand at a modest z-index of the host's
// choosing, never over the host's own dialogs, and neither listens to the page while it is closed
// (a closed dialog never takes an Escape meant for something else).
import { englishOnly, type KitTranslate } from "../core/names.js";
import { ensureStyleSheet, elementFromHtml } from "./dom.js";
import { attachColorMenu, COLOR_MENU_BASE_CSS, COLOR_MENU_CSS } from "./color-menu.js";
import { colorMenuPlacement, renderColorMenuHtml, type ControlAttrs } from "./color-menu-view.js";
import { attachColorDialog, COLOR_DIALOG_CSS, type ColorDialogCallbacks, type ColorDialogController } from "./color-dialog.js";
import { renderColorDialogHtml } from "./color-dialog-view.js";

/** Where the popup stands unless the host says: among menus, under dialogs. */
export const DEFAULT_MENU_Z_INDEX = "40";
export const DEFAULT_DIALOG_Z_INDEX = "50";

export interface ColorMenuOptions {
  container?: HTMLElement;
  kind?: string;
  translate?: KitTranslate;
  controlAttrs?: ControlAttrs;
  showGradient?: boolean;
  zIndex?: string;
  onSelect?: (color: string) => void;
  onMoreColors?: () => void;
  /** The menu closed, by whatever way (a choice, an outside click, `close`). */
  onClose?: () => void;
}

export interface ColorMenuHandle {
  open(anchor: Element): void;
  close(): void;
  toggle(anchor: Element): void;
  isOpen(): boolean;
  readonly element: HTMLElement;
  destroy(): void;
}

export function mountColorMenu(options: ColorMenuOptions = {}): ColorMenuHandle {
  const container = options.container ?? document.body;
  const doc = container.ownerDocument;
  ensureStyleSheet(doc, "pellam-picker-color-menu-base-css", COLOR_MENU_BASE_CSS);
  ensureStyleSheet(doc, "pellam-picker-color-menu-css", COLOR_MENU_CSS);
  const wrapper = doc.createElement("div");
  wrapper.className = "pellam-color-menu-popup";
  Object.assign(wrapper.style, { position: "fixed", zIndex: options.zIndex ?? DEFAULT_MENU_Z_INDEX, display: "none", left: "0px", top: "0px" });
  wrapper.innerHTML = renderColorMenuHtml(options.kind ?? "fontColor", options.translate ?? englishOnly, options.controlAttrs, options.showGradient === true);
  wrapper.querySelector("[data-grid-format-color-menu]")?.removeAttribute("hidden");
  container.append(wrapper);
  let anchor: Element | null = null;
  const isOpen = () => wrapper.style.display !== "none";
  const onPageClick = (e: MouseEvent) => {
    const target = e.target as Node | null;
    if (target && (wrapper.contains(target) || anchor?.contains(target))) return;
    handle.close();
  };
  const handle: ColorMenuHandle = {
    element: wrapper,
    isOpen,
    open(next) {
      anchor = next;
      const box = next.getBoundingClientRect();
      const place = colorMenuPlacement(box, wrapper.offsetWidth, doc.defaultView?.innerWidth ?? 0);
      wrapper.style.left = `${place.left}px`;
      wrapper.style.top = `${place.top}px`;
      if (!isOpen()) {
        wrapper.style.display = "block";
        // Only an open menu listens to the page.
        doc.addEventListener("click", onPageClick, true);
      }
    },
    close() {
      if (!isOpen()) return;
      wrapper.style.display = "none";
      doc.removeEventListener("click", onPageClick, true);
      options.onClose?.();
    },
    toggle(next) {
      if (isOpen()) handle.close();
      else handle.open(next);
    },
    destroy() {
      clicks.destroy();
      doc.removeEventListener("click", onPageClick, true);
      wrapper.remove();
    },
  };
  const clicks = attachColorMenu(wrapper, {
    onSelect: (color) => {
      handle.close();
      options.onSelect?.(color);
    },
    onMoreColors: () => {
      handle.close();
      options.onMoreColors?.();
    },
  });
  return handle;
}

export interface ColorDialogOptions extends ColorDialogCallbacks {
  container?: HTMLElement;
  translate?: KitTranslate;
  defaultValue?: string;
  /** The recent colours a host kept from earlier dialogs, newest first. */
  recents?: readonly string[];
  zIndex?: string;
  onClose?: () => void;
  /**
   * Whether this dialog stands above every other surface of the host now; its Escape acts only
   * then. By default: no other modal box of the page follows it, and the key is not being typed
   * into another open menu, list or dialog.
   */
  isTopmost?: () => boolean;
}

export interface ColorDialogHandle {
  open(color?: string): void;
  close(): void;
  setColor(hex: string): void;
  isOpen(): boolean;
  readonly controller: ColorDialogController;
  readonly element: HTMLElement;
  destroy(): void;
}

function standsOnTop(root: HTMLElement, event: KeyboardEvent): boolean {
  const doc = root.ownerDocument;
  for (const other of doc.querySelectorAll<HTMLElement>('[aria-modal="true"]')) {
    if (root.contains(other) || other.closest("[hidden]") || other.getClientRects().length === 0) continue;
    if (root.compareDocumentPosition(other) & Node.DOCUMENT_POSITION_FOLLOWING) return false;
  }
  const target = event.target;
  if (target instanceof Element && !root.contains(target) && target.closest('[role="menu"], [role="listbox"], [role="dialog"]')) return false;
  return true;
}

export function mountColorDialog(options: ColorDialogOptions = {}): ColorDialogHandle {
  const container = options.container ?? document.body;
  const doc = container.ownerDocument;
  ensureStyleSheet(doc, "pellam-picker-color-dialog-css", COLOR_DIALOG_CSS);
  const root = elementFromHtml(doc, renderColorDialogHtml(options.translate ?? englishOnly));
  root.hidden = true;
  root.style.zIndex = options.zIndex ?? DEFAULT_DIALOG_Z_INDEX;
  container.append(root);
  const isOpen = () => !root.hidden;
  const hide = () => {
    root.hidden = true;
    doc.removeEventListener("keydown", onKey);
  };
  const controller = attachColorDialog(root, {
    ...options,
    onCloseRequest: () => {
      hide();
      options.onClose?.();
    },
  });
  const onBackdrop = (e: MouseEvent) => {
    if (e.target === root) hide();
  };
  const onKey = (e: KeyboardEvent) => {
    if (e.key !== "Escape" || e.defaultPrevented || e.isComposing || !isOpen()) return;
    if (!(options.isTopmost ? options.isTopmost() : standsOnTop(root, e))) return;
    hide();
  };
  root.addEventListener("click", onBackdrop);
  return {
    controller,
    element: root,
    isOpen,
    open(color) {
      if (color) controller.setColor(color, "host");
      if (!isOpen()) {
        root.hidden = false;
        doc.addEventListener("keydown", onKey);
      }
    },
    close: hide,
    setColor: (hex) => controller.setColor(hex, "host"),
    destroy() {
      controller.destroy();
      hide();
      root.removeEventListener("click", onBackdrop);
      root.remove();
    },
  };
}
