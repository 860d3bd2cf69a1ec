// The text context menu and the mini toolbar beside it: a secondary click on a page opens them at
// the pointer, Shift+F10 and the context-menu key at the caret. The menu's rows are the ones the
// subsystems register (clipboard, spelling, comments, tables); the toolbar's buttons run the
// ribbon's own formatting commands. What they show and where is published for probes.
import { localizedOrAuthored } from "../i18n/locale.js";
import type { ModalLifecycleOwner } from "../modal-lifecycle/owner.js";
import { openMenuSurface, type MenuRow } from "../modal-lifecycle/surfaces/menu.js";
import { currentDocumentPath, state } from "../state/store.js";
import { ribbonCommandRegistered, ribbonNotAvailableText, runRibbonCommand } from "./commands.js";
import { WORD_MINI_TOOLBAR_HEIGHT_PX, WORD_MINI_TOOLBAR_WIDTH_PX, wordMiniToolbarPosition, wordTextContextMenuPosition } from "../ui-kernel/mini-toolbar-geometry.js";

export const EDITOR_V0_TEXT_CONTEXT_MENU_CONTRACT = "drovik.editor-v0.text-context-menu.v1";
export const MINI_TOOLBAR_ID = "shell-mini-toolbar";

export type TextContextSource = "mouse" | "keyboard" | "smoke";

export interface TextContextPorts {
  owner: ModalLifecycleOwner;
  /** The menu's element id (the surface the owner knows it by). */
  menuId: string;
  /** The rows, asked each time the menu opens. */
  rows(): MenuRow[];
  /** Where the caret is on screen, for the keyboard's opening. */
  caretPoint(): { x: number; y: number } | null;
}

interface MiniToolbarButton {
  actionId: string;
  label: string;
  key: string;
  glyph: string;
  modifier?: string;
}

// The toolbar's buttons, in the order a user of mainstream word processors looks for them.
const MINI_TOOLBAR_BUTTONS: readonly MiniToolbarButton[] = [
  { actionId: "font-size-grow", label: "Увеличить размер", key: "miniToolbar.grow", glyph: "A+" },
  { actionId: "font-size-shrink", label: "Уменьшить размер", key: "miniToolbar.shrink", glyph: "A−" },
  { actionId: "bold", label: "Полужирный", key: "miniToolbar.bold", glyph: "Ж", modifier: "bold" },
  { actionId: "italic", label: "Курсив", key: "miniToolbar.italic", glyph: "К", modifier: "italic" },
  { actionId: "underline", label: "Подчёркнутый", key: "miniToolbar.underline", glyph: "Ч", modifier: "underline" },
  { actionId: "highlight", label: "Цвет выделения текста", key: "miniToolbar.highlight", glyph: "ab" },
  { actionId: "font-color", label: "Цвет шрифта", key: "miniToolbar.fontColor", glyph: "A" },
];

interface TextContextMenuState {
  contract: string;
  route: "canvas-text-context-menu";
  open: boolean;
  source: TextContextSource;
  documentPath: string | null;
  point: { x: number; y: number } | null;
  actions: { id: string; ready: boolean; reason: string | null }[];
  miniToolbar: { actionId: string; ready: boolean }[];
}

let lastState: TextContextMenuState | null = null;

/** The last published state of the menu, for probes. */
export function editorV0TextContextMenuState(): TextContextMenuState | null {
  return lastState;
}

function publish(next: TextContextMenuState): void {
  lastState = next;
  document.body.dataset.editorV0TextContextMenuJson = JSON.stringify(next);
}

/** There is text to act on: an open document, in the editing view. */
function editableTextTarget(): boolean {
  return currentDocumentPath() !== null && state.inspectorMode === "print";
}

function miniToolbar(ports: TextContextPorts): HTMLElement {
  const bar = document.createElement("div");
  bar.id = MINI_TOOLBAR_ID;
  bar.className = "varnel-mini-toolbar";
  bar.setAttribute("role", "toolbar");
  bar.setAttribute("aria-label", localizedOrAuthored("Мини-панель форматирования", "miniToolbar.label"));
  for (const entry of MINI_TOOLBAR_BUTTONS) {
    const label = localizedOrAuthored(entry.label, entry.key);
    const button = document.createElement("button");
    button.type = "button";
    button.className = `varnel-mini-toolbar__button${entry.modifier ? ` varnel-mini-toolbar__button--${entry.modifier}` : ""}`;
    button.dataset.ribbonCommand = entry.actionId;
    button.textContent = entry.glyph;
    button.setAttribute("aria-label", label);
    const ready = ribbonCommandRegistered(entry.actionId);
    button.title = ready ? label : ribbonNotAvailableText(label);
    button.disabled = !ready;
    button.addEventListener("click", (e) => {
      e.preventDefault();
      // The keyboard goes back to the document first: the command acts on its selection.
      ports.owner.close("command", { id: ports.menuId });
      runRibbonCommand(entry.actionId, { trigger: button, via: e.detail === 0 ? "keyboard" : "pointer" }, label);
    });
    bar.append(button);
  }
  return bar;
}

function placeMiniToolbar(bar: HTMLElement, menu: HTMLElement, x: number, y: number): void {
  const box = menu.getBoundingClientRect();
  const at = wordMiniToolbarPosition(x, y, { width: innerWidth, height: innerHeight }, "context-menu", "text", { left: box.left, top: box.top, bottom: box.bottom });
  bar.style.left = `${at.left}px`;
  bar.style.top = `${at.top}px`;
}

/** Opens the menu and the mini toolbar at a point of the viewport; false when there is no text to act on. */
export function openEditorV0TextContextMenuAt(ports: TextContextPorts, x: number, y: number, source: TextContextSource): boolean {
  if (!editableTextTarget()) return false;
  const menu = openMenuSurface(ports.owner, {
    id: ports.menuId,
    rows: ports.rows(),
    trigger: null,
    label: localizedOrAuthored("Контекстное меню текста", "textContext.label"),
    onClose: () => noteEditorV0TextContextMenuClosed(),
    place: (size) => {
      const at = wordTextContextMenuPosition(x, y, { width: innerWidth, height: innerHeight }, size);
      return { left: at.left, top: at.top, maxHeight: at.height < size.height ? at.height : undefined };
    },
  });
  menu.dataset.editorV0TextContextMenu = "open";
  menu.dataset.editorV0TextContextMenuContract = EDITOR_V0_TEXT_CONTEXT_MENU_CONTRACT;
  // Inside the menu's element, so a press on it is a press in the menu, and it goes when the menu goes.
  const bar = miniToolbar(ports);
  Object.assign(bar.style, { width: `${WORD_MINI_TOOLBAR_WIDTH_PX}px`, height: `${WORD_MINI_TOOLBAR_HEIGHT_PX}px` });
  menu.append(bar);
  placeMiniToolbar(bar, menu, x, y);
  // Placed again once the menu's own size has settled (its fonts, its scroll bar).
  requestAnimationFrame(() => {
    if (bar.isConnected) placeMiniToolbar(bar, menu, x, y);
  });
  publish({
    contract: EDITOR_V0_TEXT_CONTEXT_MENU_CONTRACT,
    route: "canvas-text-context-menu",
    open: true,
    source,
    documentPath: currentDocumentPath(),
    point: { x: Math.round(x), y: Math.round(y) },
    actions: [...menu.querySelectorAll<HTMLElement>(".varnel-menu__item")].map((item) => ({
      id: item.dataset.menuItem ?? "",
      ready: item.getAttribute("aria-disabled") !== "true",
      reason: item.getAttribute("aria-disabled") === "true" ? item.title || null : null,
    })),
    miniToolbar: MINI_TOOLBAR_BUTTONS.map((b) => ({ actionId: b.actionId, ready: ribbonCommandRegistered(b.actionId) })),
  });
  return true;
}

/** A secondary click on a page: handled (and stopped) when the menu opened. */
export function openEditorV0TextContextMenuForCanvasEvent(ports: TextContextPorts, e: MouseEvent): boolean {
  if (!openEditorV0TextContextMenuAt(ports, e.clientX, e.clientY, "mouse")) return false;
  e.preventDefault();
  e.stopPropagation();
  return true;
}

/** Shift+F10 or the context-menu key: the menu at the caret, which does not move. */
export function openEditorV0TextContextMenuFromKeyboard(ports: TextContextPorts, e?: KeyboardEvent): boolean {
  const at = ports.caretPoint();
  if (!at || !openEditorV0TextContextMenuAt(ports, at.x, at.y, "keyboard")) return false;
  e?.preventDefault();
  e?.stopPropagation();
  return true;
}

/** Marks the menu closed in what probes read, when the owner closed it. */
export function noteEditorV0TextContextMenuClosed(): void {
  if (lastState?.open) publish({ ...lastState, open: false });
}
