// The text context menu's lifecycle: a secondary click on a page opens it at the pointer; Shift+F10
// and the context-menu key open it at the caret, each with the mini toolbar beside it. It holds Cut,
// Copy, Paste and Select All and the rows other subsystems add; each runs the command its subsystem
// registered, and one not registered yet answers in the status line that it is not available yet.
import { localizedOrAuthored } from "../i18n/locale.js";
import type { ModalLifecycleOwner } from "./owner.js";
import type { MenuRow } from "./surfaces/menu.js";
import { INPUT_PROXY_ID } from "../input/input-proxy.js";
import { openEditorV0TextContextMenuForCanvasEvent, openEditorV0TextContextMenuFromKeyboard, type TextSelectionPopoverPorts, editorV0TextContextMenuState, editorV0TextSelectionPopoverState, openEditorV0TextSelectionPopoverFromSelection } from "../ribbon/text-context.js";

export const TEXT_CONTEXT_MENU_ID = "editor-text-context-menu";
export type ContextCommandId = "cut" | "copy" | "paste" | "select-all";

const commands = new Map<ContextCommandId, () => void>();
const extraRows: Array<() => MenuRow[]> = [];
const leadingRows: Array<() => MenuRow[]> = [];

/** Rows another subsystem adds after the clipboard and selection rows, or before them (asked each time the menu opens). */
export function addTextContextMenuRows(rows: () => MenuRow[], where: "last" | "first" = "last"): void {
  (where === "first" ? leadingRows : extraRows).push(rows);
}

/** The clipboard and selection subsystems register what their items run. */
export function registerContextCommand(id: ContextCommandId, run: () => void): void {
  commands.set(id, run);
}

/** What a context command runs, for the other places that offer it (the ribbon's Select menu). */
export function contextCommand(id: ContextCommandId): (() => void) | null {
  return commands.get(id) ?? null;
}

export interface ContextSurfacePorts {
  owner: ModalLifecycleOwner;
  tell(status: string): void;
}

/** The clipboard and selection rows, also the first rows of the table context menu. */
export function textContextMenuRows(ports: ContextSurfacePorts): MenuRow[] {
  const item = (id: ContextCommandId, authored: string, key: string): MenuRow => ({
    id,
    label: localizedOrAuthored(authored, key),
    run: () => {
      const run = commands.get(id);
      if (run) run();
      else ports.tell(localizedOrAuthored("Команда пока недоступна", "menu.notAvailableYet"));
    },
  });
  return [...leadingRows.flatMap((rows) => rows()), item("cut", "Вырезать", "context.cut"), item("copy", "Копировать", "context.copy"), item("paste", "Вставить", "context.paste"), { kind: "separator" }, item("select-all", "Выделить всё", "context.selectAll"), ...extraRows.flatMap((rows) => rows())];
}

/**
 * Where the caret is on screen: the drawn caret, else the text input proxy, which stands at the
 * selection's moving end while a selection hides the caret; else the canvas host's top-left corner.
 */
export function caretAnchor(): { left: number; bottom: number } {
  const caret = document.querySelector<HTMLElement>('[data-editor-caret-overlay="true"]');
  const proxy = caret ? null : document.getElementById(INPUT_PROXY_ID)?.getBoundingClientRect();
  const at = caret?.getBoundingClientRect() ?? (proxy && proxy.height > 0 ? proxy : null);
  if (at) return { left: at.left, bottom: at.bottom };
  const host = document.getElementById("document-canvas-host")?.getBoundingClientRect();
  return host ? { left: host.left, bottom: host.top + 24 } : { left: 8, bottom: 8 };
}

/** The menu's ports: its rows and its caret point, for the text context menu and mini toolbar. */
function textContextPorts(ports: ContextSurfacePorts): TextSelectionPopoverPorts {
  return {
    tell: ports.tell,
    owner: ports.owner,
    menuId: TEXT_CONTEXT_MENU_ID,
    rows: () => textContextMenuRows(ports),
    caretPoint: () => {
      const at = caretAnchor();
      return { x: at.left, y: at.bottom };
    },
  };
}

export function installContextSurfaceLifecycle(ports: ContextSurfacePorts): void {
  const menuPorts = textContextPorts(ports);
  // For probes: the two surfaces' last published states, and the popover opened at the selection.
  (globalThis as Record<string, unknown>).__varnelTextContext = Object.freeze({
    menuState: editorV0TextContextMenuState,
    popoverState: editorV0TextSelectionPopoverState,
    openPopoverFromSelection: () => openEditorV0TextSelectionPopoverFromSelection(menuPorts),
  });
  document.addEventListener("contextmenu", (e) => {
    // The text input proxy stands at the caret, over the page: a press on it is a press on the page.
    const target = e.target as Element | null;
    const onProxy = target?.id === INPUT_PROXY_ID;
    if (!target?.closest("#document-canvas-host") && !onProxy) return;
    // No text to act on: the press still is no browser's menu over the page.
    if (!openEditorV0TextContextMenuForCanvasEvent(menuPorts, e)) e.preventDefault();
  });
  document.addEventListener(
    "keydown",
    (e) => {
      const opens = (e.key === "F10" && e.shiftKey && !e.ctrlKey && !e.altKey) || e.key === "ContextMenu";
      if (!opens || !e.isTrusted || e.isComposing || ports.owner.current()?.kind === "dialog") return;
      const active = document.activeElement;
      if (!(active?.closest("#document-canvas-host") || active === document.body || active?.id === INPUT_PROXY_ID)) return;
      e.preventDefault();
      e.stopPropagation();
      openEditorV0TextContextMenuFromKeyboard(menuPorts, e);
    },
    true,
  );
}
