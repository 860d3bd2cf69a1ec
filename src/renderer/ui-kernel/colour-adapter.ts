// The window's colour kit: one font-colour menu, one fill (shading) menu and one colour dialog
// they share (More colours), mounted on first use and opened through the modal owner, so only
// one of them, or any other surface, is open at a time: opening a host menu or dialog closes a
// kit menu, and Escape closes only the surface on top. The kit draws them; the window adds the
// keys of the swatch grid, focus on the current colour, the fill menu flipped above its button
// when it would leave the window, the dialog's Enter and backdrop, and the press on the page that
// dismisses a menu without losing the selection.
import type { ModalLifecycleOwner } from "../modal-lifecycle/owner.js";
import { nextStaticModalFocusIndex } from "../modal-lifecycle/rules.js";
import { registerRibbonMenu, runRibbonCommand, type RibbonCommandContext } from "../ribbon/commands.js";
import { ribbonControl } from "../ribbon/catalogue.js";
import { localizedOrAuthored } from "../i18n/locale.js";
import { kitAuthoredText } from "../i18n/kit-texts.js";
import { mountColorDialog, mountColorMenu, type ColorDialogHandle, type ColorMenuHandle } from "../kitra/ui/mount.js";
import { AUTOMATIC_COLOR, swatchColorFromStyle } from "../kitra/ui/color-menu-view.js";
import { normalizeHex } from "../kitra/core/color.js";
import type { KitTranslate } from "../kitra/core/names.js";
import { colourGridMove, flippedMenuTop } from "./colour-grid.js";

export type KitColourKind = "fontColor" | "fillColor";

export interface KitColourMenuHandlers {
  /** The colour the selection has now, to be focused when the menu opens. */
  currentHex?: string | null;
  onPick(hex: string): void;
  onAutomatic(): void;
  /** Whether a press on a page canvas only dismisses the menu, keeping the selection. */
  shouldPreserveSelectionOnDocumentPointer?(press: { canvas: HTMLCanvasElement; clientX: number; clientY: number }): boolean;
  onDismissFromDocumentPointer?(): void;
}

/** A text hit test of a page canvas: what lies at a client point, or null for nothing. */
export type CanvasTextHitTest = (canvas: HTMLCanvasElement, clientX: number, clientY: number) => unknown;

const SURFACE_ID: Readonly<Record<KitColourKind, string>> = { fontColor: "kit-font-color-menu", fillColor: "kit-fill-color-menu" };
const DIALOG_ID = "kit-color-dialog";
/** A press swallowed on the page takes its click with it, if that follows within this time. */
const SWALLOWED_CLICK_MS = 1000;
const ITEMS = "[data-grid-format-color-menu-item], [data-grid-format-more-colors-button]";

/** The kit's texts through the window's dictionary, Russian as authored. */
export const kitTranslate: KitTranslate = (key, english) => localizedOrAuthored(kitAuthoredText(key, english), `kit.${key}`);

/** True when a press at this point of a page canvas should leave the selection as it is. */
export function fontColorDismissPointerPreservesSelection(canvas: HTMLCanvasElement, point: { clientX: number; clientY: number }, hitTest: CanvasTextHitTest): boolean {
  if (!canvas.isConnected) return false;
  const box = canvas.getBoundingClientRect();
  const inside = point.clientX >= box.left && point.clientX <= box.right && point.clientY >= box.top && point.clientY <= box.bottom;
  return inside && hitTest(canvas, point.clientX, point.clientY) != null;
}

interface OpenMenu {
  kind: KitColourKind;
  trigger: HTMLElement;
  handlers: KitColourMenuHandlers;
}

let owner: ModalLifecycleOwner | null = null;
const menus: Partial<Record<KitColourKind, ColorMenuHandle>> = {};
let dialog: ColorDialogHandle | null = null;
let open: OpenMenu | null = null;
/** The menu last closed: a choice is reported after its menu has closed. */
let closed: OpenMenu | null = null;
/** Whom the dialog reports to: the menu whose More colours opened it. */
let dialogFor: OpenMenu | null = null;
/** The recent colours of every dialog of this window, newest first. */
let recents: readonly string[] = [];
/** Set while More colours hands the menu over to the dialog, so the menu's closing keeps the owner's focus record. */
let handingToDialog = false;

function menuItems(menu: ColorMenuHandle): HTMLElement[] {
  return [...menu.element.querySelectorAll<HTMLElement>(ITEMS)];
}

function focusCurrent(menu: ColorMenuHandle, currentHex: string | null | undefined): void {
  const current = normalizeHex(currentHex ?? "", "");
  const items = menuItems(menu);
  let target: HTMLElement | undefined;
  for (const item of items) {
    const on = current !== "" && item.classList.contains("ribbon-format-color-swatch") && swatchColorFromStyle(item.getAttribute("style")) === current;
    if (on) item.setAttribute("aria-current", "true");
    else item.removeAttribute("aria-current");
    if (on && !target) target = item;
  }
  (target ?? menu.element.querySelector<HTMLElement>(".ribbon-format-color-auto") ?? items[0])?.focus({ preventScroll: true });
}

function onMenuKey(menu: ColorMenuHandle, e: KeyboardEvent): void {
  if (e.altKey || e.ctrlKey || e.metaKey) return;
  const items = menuItems(menu);
  const next = colourGridMove(e.key, items.indexOf(document.activeElement as HTMLElement), items.map((i) => i.getBoundingClientRect()));
  if (next === null) {
    // Tab leaves the menu as the platform's menus are left: closed, the keyboard back at the trigger.
    if (e.key === "Tab" && open && owner) {
      e.preventDefault();
      owner.close("dismissed", { id: SURFACE_ID[open.kind] });
    }
    return;
  }
  e.preventDefault();
  items[next]?.focus({ preventScroll: true });
}

function chose(kind: KitColourKind, color: string): void {
  const was = open ?? closed;
  open = null;
  closed = null;
  if (!was || was.kind !== kind) return;
  if (color === AUTOMATIC_COLOR) was.handlers.onAutomatic();
  else was.handlers.onPick(normalizeHex(color, color));
  // A command that moved the keyboard nowhere leaves it on the hidden swatch's body: it goes back to the document.
  if (owner && owner.current() === null && (document.activeElement === null || document.activeElement === document.body)) owner.focusBack(null);
}

function menuOf(kind: KitColourKind): ColorMenuHandle {
  const made = menus[kind];
  if (made) return made;
  const menu = mountColorMenu({
    kind,
    translate: kitTranslate,
    showGradient: true,
    onSelect: (color) => chose(kind, color),
    onMoreColors: () => openColourDialog(),
    onClose: () => {
      // The kit closed it (a choice, a click elsewhere): the owner learns of it, unless the dialog takes over.
      if (!handingToDialog && owner?.current()?.id === SURFACE_ID[kind]) owner.close("dismissed", { id: SURFACE_ID[kind], restoreFocus: false });
      publish();
    },
  });
  menu.element.id = `${SURFACE_ID[kind]}-popup`;
  menu.element.addEventListener("keydown", (e) => onMenuKey(menu, e));
  menu.element.addEventListener(
    "click",
    (e) => {
      handingToDialog = e.target instanceof Element && e.target.closest("[data-grid-format-more-colors-button]") !== null;
    },
    true,
  );
  menus[kind] = menu;
  return menu;
}

function placeMenu(menu: ColorMenuHandle, trigger: HTMLElement): void {
  // Shown once at the fallback width, then placed again at its real width.
  menu.open(trigger);
  menu.open(trigger);
  const anchor = trigger.getBoundingClientRect();
  const top = Number.parseFloat(menu.element.style.top) || 0;
  menu.element.style.top = `${flippedMenuTop(anchor, top, menu.element.offsetHeight, innerHeight)}px`;
}

/** Opens the kind's menu under the trigger, or closes it when it is open there already. */
export function toggleKitColourMenu(kind: KitColourKind, trigger: HTMLElement, handlers: KitColourMenuHandlers): boolean {
  if (!owner) return false;
  const id = SURFACE_ID[kind];
  if (owner.current()?.id === id && open?.trigger === trigger) {
    owner.close("command", { id });
    return false;
  }
  const menu = menuOf(kind);
  handingToDialog = false;
  owner.open({
    id,
    kind: "menu",
    element: menu.element,
    trigger,
    teardown: () => {
      if (open?.kind === kind) {
        closed = open;
        open = null;
      }
      menu.close();
    },
  });
  open = { kind, trigger, handlers };
  closed = null;
  trigger.setAttribute("aria-haspopup", "menu");
  trigger.setAttribute("aria-controls", menu.element.id);
  placeMenu(menu, trigger);
  publish();
  requestAnimationFrame(() => {
    if (open?.kind === kind && menu.isOpen()) focusCurrent(menu, handlers.currentHex);
  });
  return true;
}

export function toggleVarnelFontColorMenu(trigger: HTMLElement, handlers: KitColourMenuHandlers): boolean {
  return toggleKitColourMenu("fontColor", trigger, handlers);
}

export function toggleVarnelFillColorMenu(trigger: HTMLElement, handlers: KitColourMenuHandlers): boolean {
  return toggleKitColourMenu("fillColor", trigger, handlers);
}

function dialogControls(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>("button, input, [tabindex='0']")].filter((el) => !(el as HTMLButtonElement).disabled && !el.closest("[hidden]"));
}

function dialogOf(): ColorDialogHandle {
  if (dialog) return dialog;
  const finish = () => {
    dialogFor = null;
    if (owner?.current()?.id === DIALOG_ID) owner.close("command", { id: DIALOG_ID });
  };
  const made = mountColorDialog({
    translate: kitTranslate,
    recents,
    onCommit: (color) => dialogFor?.handlers.onPick(color),
    onRecentAdd: (_color, list) => void (recents = list),
    onClose: finish,
  });
  const root = made.element;
  root.id = `${DIALOG_ID}-root`;
  root.addEventListener("click", (e) => {
    // The backdrop around the panel dismisses it; the kit has hidden it already.
    if (e.target === root && owner?.current()?.id === DIALOG_ID) owner.close("dismissed", { id: DIALOG_ID });
  });
  root.addEventListener("keydown", (e) => {
    const target = e.target as HTMLElement;
    if (e.key === "Enter" && !e.isComposing && (target.matches("input:not([type=button]):not([type=checkbox]), select") || target.closest("[role=listbox]") !== null)) {
      e.preventDefault();
      root.querySelector<HTMLElement>("[data-grid-format-color-dialog-apply]")?.click();
    } else if (e.key === "Tab") {
      const controls = dialogControls(root);
      const next = nextStaticModalFocusIndex(controls.length, controls.indexOf(document.activeElement as HTMLElement), e.shiftKey);
      if (next >= 0) controls[next]!.focus({ preventScroll: true });
      e.preventDefault();
    }
  });
  dialog = made;
  return made;
}

/** More colours: the menu that asked hands over to the shared dialog, opened at the selection's colour. */
export function openColourDialog(): boolean {
  const from = open ?? closed;
  handingToDialog = false;
  if (!owner || !from) return false;
  const handle = dialogOf();
  dialogFor = from;
  owner.open({
    id: DIALOG_ID,
    kind: "dialog",
    element: handle.element,
    teardown: () => {
      dialogFor = null;
      handle.close();
      publish();
    },
  });
  open = null;
  handle.open(normalizeHex(from.handlers.currentHex ?? "", "") || undefined);
  publish();
  const hex = handle.element.querySelector<HTMLInputElement>("[data-grid-format-color-dialog-hex]");
  hex?.focus({ preventScroll: true });
  hex?.select();
  return true;
}

/** What the kit's surfaces show now, for scripted probes. */
export function kitColourState(): { menu: KitColourKind | null; dialog: boolean; recents: readonly string[] } {
  const shown = (Object.keys(menus) as KitColourKind[]).find((k) => menus[k]!.isOpen()) ?? null;
  return { menu: shown, dialog: dialog?.isOpen() ?? false, recents };
}

/** Writes what the kit's surfaces show to the page body, after every opening and closing. */
function publish(): void {
  document.body.dataset.varnelKitColourJson = JSON.stringify({ schema: "drovik.kit-colour-state.v1", ...kitColourState(), trigger: (open ?? dialogFor)?.trigger.id || null });
}

function pageCanvasAt(target: EventTarget | null): HTMLCanvasElement | null {
  return target instanceof HTMLCanvasElement && target.closest("#document-canvas-host") ? target : null;
}

/** Any drawn page stands under the press: the colour menu's dismissal keeps the selection there. */
const pageHit: CanvasTextHitTest = (canvas) => canvas.closest(".page-card") ?? canvas;

function ribbonHandlers(command: "font-color" | "shading" | "table-shading", trigger: HTMLElement, context: RibbonCommandContext): KitColourMenuHandlers {
  const entry = ribbonControl(command);
  // A command not built yet says so in the status line, under its control's name.
  const label = entry ? localizedOrAuthored(entry.label, entry.labelKey) : command;
  const run = (value: string) => runRibbonCommand(command, { trigger, via: context.via, value }, label);
  return {
    currentHex: trigger.dataset.currentColor ?? null,
    onPick: (hex) => run(hex),
    onAutomatic: () => run(AUTOMATIC_COLOR),
    shouldPreserveSelectionOnDocumentPointer: ({ canvas, clientX, clientY }) => fontColorDismissPointerPreservesSelection(canvas, { clientX, clientY }, pageHit),
  };
}

/**
 * Installs the kit in the window: its menus open from the ribbon's font colour and shading
 * arrows, and a press on the page that only dismisses a menu is kept from the page.
 */
export function installKitColourMenus(modalOwner: ModalLifecycleOwner): void {
  if (owner) return;
  owner = modalOwner;
  registerRibbonMenu("font-color", (trigger, context) => void toggleVarnelFontColorMenu(trigger, ribbonHandlers("font-color", trigger, context)));
  registerRibbonMenu("shading", (trigger, context) => void toggleVarnelFillColorMenu(trigger, ribbonHandlers("shading", trigger, context)));
  registerRibbonMenu("shell-table-shading-menu", (trigger, context) => void toggleVarnelFillColorMenu(trigger, ribbonHandlers("table-shading", trigger, context)));
  let swallowUntil = 0;
  // Seen before the owner's own outside press (the window's capture comes before the document's).
  addEventListener(
    "pointerdown",
    (e) => {
      const at = open;
      if (!at || !owner || owner.current()?.id !== SURFACE_ID[at.kind]) return;
      const canvas = pageCanvasAt(e.target);
      if (!canvas || !at.handlers.shouldPreserveSelectionOnDocumentPointer?.({ canvas, clientX: e.clientX, clientY: e.clientY })) return;
      e.preventDefault();
      e.stopPropagation();
      swallowUntil = performance.now() + SWALLOWED_CLICK_MS;
      owner.close("outside", { id: SURFACE_ID[at.kind], restoreFocus: false });
      // The keyboard goes back to the text, its selection untouched.
      owner.focusBack(null);
      at.handlers.onDismissFromDocumentPointer?.();
    },
    true,
  );
  // The keyboard taken elsewhere (a host's message box, a field, another window's surface) closes
  // the menu, so it never stands over what took it.
  document.addEventListener("focusin", (e) => {
    const at = open;
    const target = e.target as Node | null;
    if (!at || !owner || owner.current()?.id !== SURFACE_ID[at.kind] || !target) return;
    if (menus[at.kind]?.element.contains(target) || at.trigger.contains(target)) return;
    owner.close("dismissed", { id: SURFACE_ID[at.kind], restoreFocus: false });
  });
  for (const type of ["mousedown", "mouseup", "click"] as const) {
    addEventListener(
      type,
      (e) => {
        if (performance.now() > swallowUntil || !pageCanvasAt(e.target)) return;
        e.preventDefault();
        e.stopPropagation();
        if (type === "click") swallowUntil = 0;
      },
      true,
    );
  }
  (globalThis as Record<string, unknown>).__varnelKitColour = { state: kitColourState };
}
