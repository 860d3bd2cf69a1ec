// The text context menu and the mini toolbar beside it: a secondary click on a page opens them at
// the pointer, Shift+F10 and the context-menu key at the caret. The menu's rows are the ones the
// subsystems register (clipboard, spelling, comments, tables); the toolbar's buttons run the
// ribbon's own formatting commands. The text selection popover stands by a selection with the Font
// and Link dialogs' buttons. What they show and where is published for probes.
import { localizedOrAuthored } from "../i18n/locale.js";
import type { ModalLifecycleOwner } from "../modal-lifecycle/owner.js";
import { openMenuSurface, type MenuRow } from "../modal-lifecycle/surfaces/menu.js";
import { currentDocumentPath, state } from "../state/store.js";
import { ribbonCommandRegistered, ribbonNotAvailableText, runRibbonCommand } from "./commands.js";
import { ribbonControl } from "./catalogue.js";
import { ribbonControlActionState } from "../action-states/publish.js";
import "./text-context.css";
import { closeEditorToolbarValueMenu } from "../ui-kernel/value-menu.js";
import { textSelectionPopoverPlacement, WORD_MINI_TOOLBAR_HEIGHT_PX, WORD_MINI_TOOLBAR_WIDTH_PX, wordMiniToolbarPosition, wordTextContextMenuPosition } from "../ui-kernel/mini-toolbar-geometry.js";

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
  { actionId: "font-grow", label: "Увеличить размер", key: "miniToolbar.grow", glyph: "A+" },
  { actionId: "font-shrink", label: "Уменьшить размер", key: "miniToolbar.shrink", glyph: "A−" },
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

/** Whether a command can run now, as its ribbon control's state says (a command still pending is not ready). */
function commandReady(actionId: string): boolean {
  const control = ribbonControl(actionId);
  return control ? ribbonControlActionState(control, "").ready : ribbonCommandRegistered(actionId);
}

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
    const ready = commandReady(entry.actionId);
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
    miniToolbar: MINI_TOOLBAR_BUTTONS.map((b) => ({ actionId: b.actionId, ready: commandReady(b.actionId) })),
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

export const EDITOR_V0_TEXT_SELECTION_POPOVER_CONTRACT = "drovik.editor-v0.text-selection-popover.v1";
export const TEXT_SELECTION_POPOVER_ID = "shell-text-selection-popover";

export type TextSelectionPopoverSource = "selection" | "paste" | "action" | "smoke";

export interface TextSelectionLastAction {
  action: string;
  applied: boolean;
  status: string;
}

export interface TextSelectionPopoverPorts extends TextContextPorts {
  /** The transient status line. */
  tell(text: string): void;
}

interface PopoverButton {
  id: string;
  /** The command it runs, through the ribbon's table. */
  actionId: string;
  label: string;
  key: string;
  ready: string;
  readyKey: string;
}

// The Font dialog on its two tabs and the Insert Hyperlink dialog; More opens the whole context menu.
const POPOVER_BUTTONS: readonly PopoverButton[] = [
  { id: "font-dialog:font", actionId: "font-dialog", label: "Шрифт…", key: "textPopover.font", ready: "Открыть диалог шрифта", readyKey: "textPopover.fontReady" },
  { id: "font-dialog:advanced", actionId: "font-dialog", label: "Интервал…", key: "textPopover.advanced", ready: "Открыть дополнительные параметры шрифта", readyKey: "textPopover.advancedReady" },
  { id: "hyperlink-dialog", actionId: "insert-hyperlink", label: "Ссылка…", key: "textPopover.hyperlink", ready: "Открыть диалог ссылки", readyKey: "textPopover.hyperlinkReady" },
];

interface TextSelectionPopoverState {
  contract: string;
  open: boolean;
  source: TextSelectionPopoverSource;
  placement: "above" | "below" | null;
  documentPath: string | null;
  point: { x: number; y: number } | null;
  buttons: { id: string; ready: boolean; reason: string }[];
  lastAction: TextSelectionLastAction | null;
}

let lastPopoverState: TextSelectionPopoverState | null = null;

/** The last published state of the popover, for probes. */
export function editorV0TextSelectionPopoverState(): TextSelectionPopoverState | null {
  return lastPopoverState;
}

function buttonState(b: PopoverButton): { ready: boolean; reason: string } {
  const label = localizedOrAuthored(b.label, b.key);
  const ready = commandReady(b.actionId);
  return { ready, reason: ready ? localizedOrAuthored(b.ready, b.readyKey) : ribbonNotAvailableText(label.replace(/…$/, "")) };
}

function popoverElement(ports: TextSelectionPopoverPorts): HTMLElement {
  const existing = document.getElementById(TEXT_SELECTION_POPOVER_ID);
  if (existing) return existing;
  const pop = document.createElement("div");
  pop.id = TEXT_SELECTION_POPOVER_ID;
  pop.className = "varnel-text-popover";
  pop.setAttribute("role", "toolbar");
  pop.setAttribute("aria-label", localizedOrAuthored("Действия с выделенным текстом", "textPopover.label"));
  pop.dataset.editorV0TextSelectionPopover = "closed";
  pop.hidden = true;
  for (const b of POPOVER_BUTTONS) {
    const button = document.createElement("button");
    button.type = "button";
    button.className = "varnel-mini-toolbar__button";
    button.dataset.editorV0TextSelectionAction = b.id;
    button.textContent = localizedOrAuthored(b.label, b.key);
    button.addEventListener("click", () => void (b.actionId === "font-dialog" ? openEditorV0TextSelectionFontDialog(ports, b.id.endsWith("advanced") ? "advanced" : "font") : openEditorV0TextSelectionHyperlinkDialog(ports)));
    pop.append(button);
  }
  const more = document.createElement("button");
  more.type = "button";
  more.className = "varnel-mini-toolbar__button";
  more.dataset.editorV0TextSelectionAction = "more";
  more.textContent = "⋯";
  more.setAttribute("aria-label", localizedOrAuthored("Другие команды", "textPopover.more"));
  more.addEventListener("click", () => {
    const opened = openEditorV0TextContextMenuFromKeyboard(ports);
    syncEditorV0TextSelectionPopoverSurface("action", null, { action: "more", applied: opened, status: opened ? "Полное меню открыто" : "Меню недоступно" });
  });
  pop.append(more);
  // Escape in the popover, or a press outside it, puts it away; the keyboard goes back to the document.
  pop.addEventListener("keydown", (e) => {
    if (e.key !== "Escape" || e.isComposing) return;
    e.preventDefault();
    e.stopPropagation();
    hidePopover();
    ports.owner.focusBack(null);
  });
  document.addEventListener("pointerdown", (e) => {
    if (!pop.hidden && !pop.contains(e.target as Node)) hidePopover();
  }, true);
  document.body.append(pop);
  return pop;
}

function hidePopover(): void {
  const pop = document.getElementById(TEXT_SELECTION_POPOVER_ID);
  if (!pop || pop.hidden) return;
  pop.hidden = true;
  pop.dataset.editorV0TextSelectionPopover = "closed";
  delete pop.dataset.editorV0TextSelectionPopoverContract;
  syncEditorV0TextSelectionPopoverSurface(lastPopoverState?.source ?? "selection", lastPopoverState?.point ?? null, lastPopoverState?.lastAction ?? null);
}

/** Brings the popover's buttons in line with their commands and publishes its state. */
export function syncEditorV0TextSelectionPopoverSurface(source: TextSelectionPopoverSource, point: { x: number; y: number } | null, lastAction: TextSelectionLastAction | null): TextSelectionPopoverState {
  const pop = document.getElementById(TEXT_SELECTION_POPOVER_ID);
  const buttons = POPOVER_BUTTONS.map((b) => ({ id: b.id, ...buttonState(b) }));
  for (const b of buttons) {
    const el = pop?.querySelector<HTMLButtonElement>(`[data-editor-v0-text-selection-action="${b.id}"]`);
    if (!el) continue;
    el.title = b.reason;
    el.setAttribute("aria-disabled", String(!b.ready));
  }
  const open = pop !== null && !pop.hidden;
  const placement = open ? ((pop.dataset.editorV0TextSelectionPlacement as "above" | "below" | undefined) ?? null) : null;
  lastPopoverState = { contract: EDITOR_V0_TEXT_SELECTION_POPOVER_CONTRACT, open, source, placement, documentPath: currentDocumentPath(), point: point ? { x: Math.round(point.x), y: Math.round(point.y) } : null, buttons, lastAction };
  document.body.dataset.editorV0TextSelectionPopoverJson = JSON.stringify(lastPopoverState);
  return lastPopoverState;
}

/** Shows the popover centred on a point; false when there is no text to act on. */
export function openEditorV0TextSelectionPopoverAt(ports: TextSelectionPopoverPorts, x: number, y: number, source: TextSelectionPopoverSource, options: { lastAction?: TextSelectionLastAction | null } = {}): boolean {
  if (!editableTextTarget()) return false;
  // A value menu open from the ribbon gives way; a Layout menu may stay beside the popover.
  closeEditorToolbarValueMenu("text-selection-popover");
  const pop = popoverElement(ports);
  pop.hidden = false;
  pop.dataset.editorV0TextSelectionPopover = "open";
  pop.dataset.editorV0TextSelectionPopoverContract = EDITOR_V0_TEXT_SELECTION_POPOVER_CONTRACT;
  const measured = pop.getBoundingClientRect();
  const size = measured.width > 0 ? { width: measured.width, height: measured.height } : { width: 360, height: 44 };
  const page = document.querySelector(".page-card__canvas")?.getBoundingClientRect();
  const at = textSelectionPopoverPlacement(x, y, { width: innerWidth, height: innerHeight }, size, page ? page.top + 4 : 0);
  Object.assign(pop.style, { left: `${at.left}px`, top: `${at.top}px` });
  pop.dataset.editorV0TextSelectionPlacement = at.placement;
  syncEditorV0TextSelectionPopoverSurface(source, { x, y }, options.lastAction ?? null);
  return true;
}

/** The popover at the selection (the caret's place); its state with whether it opened. */
export function openEditorV0TextSelectionPopoverFromSelection(ports: TextSelectionPopoverPorts, source: TextSelectionPopoverSource = "selection", options: { lastAction?: TextSelectionLastAction | null } = {}): TextSelectionPopoverState & { opened: boolean } {
  const at = ports.caretPoint();
  const opened = at !== null && openEditorV0TextSelectionPopoverAt(ports, at.x, at.y, source, options);
  return { ...syncEditorV0TextSelectionPopoverSurface(source, at, options.lastAction ?? null), opened };
}

function refuse(ports: TextSelectionPopoverPorts, action: string, reason: string): false {
  ports.tell(reason);
  syncEditorV0TextSelectionPopoverSurface("action", lastPopoverState?.point ?? null, { action, applied: false, status: reason });
  return false;
}

/** The Font dialog, on its font tab or its advanced one; unavailable, the reason goes to the status line and the popover stays. */
export function openEditorV0TextSelectionFontDialog(ports: TextSelectionPopoverPorts, tab: "font" | "advanced"): boolean {
  const button = POPOVER_BUTTONS.find((b) => b.id === `font-dialog:${tab}`)!;
  const state = buttonState(button);
  if (!state.ready) return refuse(ports, `font-dialog:${tab}`, state.reason);
  const point = lastPopoverState?.point ?? null;
  hidePopover();
  runRibbonCommand(button.actionId, { trigger: null, via: "pointer", value: tab }, localizedOrAuthored(button.label, button.key));
  const status = tab === "advanced" ? "Дополнительные параметры шрифта открыты" : "Диалог шрифта открыт";
  syncEditorV0TextSelectionPopoverSurface("action", point, { action: `font-dialog:${tab}`, applied: true, status });
  return true;
}

/** The Insert Hyperlink dialog; true when it stands open afterwards. */
export async function openEditorV0TextSelectionHyperlinkDialog(ports: TextSelectionPopoverPorts): Promise<boolean> {
  const button = POPOVER_BUTTONS.find((b) => b.id === "hyperlink-dialog")!;
  const state = buttonState(button);
  if (!state.ready) return refuse(ports, "hyperlink-dialog", state.reason);
  const point = lastPopoverState?.point ?? null;
  hidePopover();
  runRibbonCommand(button.actionId, { trigger: null, via: "pointer" }, localizedOrAuthored(button.label, button.key));
  // The dialog opens within the command's own turn, or once what it awaited (the clipboard's text) came.
  await new Promise((resolve) => requestAnimationFrame(resolve));
  const opened = ports.owner.current()?.kind === "dialog";
  // Not opened: the reason the dialog gave, as the status line shows it.
  const status = opened ? "Диалог ссылки открыт" : (document.getElementById("shell-status-text")?.textContent ?? "");
  syncEditorV0TextSelectionPopoverSurface("action", point, { action: "hyperlink-dialog", applied: opened, status });
  return opened;
}
