// Editing headers and footers in the document window: a double press on a header or footer line
// goes in (the pointer controller), Esc or a double press on the body comes back; each change
// repaints every page (the body dimmed or not) and says so in the status line. A document
// opened in the window starts in its body. The entry calls it once.
import type { CanvasSelection } from "../shell-contract/canvas-selection.js";
import { commitSelection } from "./caret/controller.js";
import { paintedPages } from "./caret/published.js";
import { headerFooterEditing, leaveHeaderFooterEditing, onHeaderFooterEditingChange } from "./scene/header-footer-editing.js";
import { onWindowSelectionChange } from "./state/selection.js";
import { state } from "./state/store.js";

export const HEADER_FOOTER_EDITING_STATUS = "Правка колонтитулов: Esc или двойной щелчок по тексту документа — возврат";

export interface HeaderFooterWiringPorts {
  render(): void;
  status(text: string): void;
}

/** The first body line painted on the caret's page (or on the first painted page), for a return with no body selection kept. */
function firstBodyCaret(pageIndex: number): CanvasSelection | null {
  const host = document.getElementById("document-canvas-host");
  if (!host) return null;
  const pages = paintedPages(host);
  for (const page of [...pages.filter((p) => p.pageIndex === pageIndex), ...pages]) {
    const line = page.boxes.filter((b) => b.lineLocation.includes(".line[") && Array.isArray(b.caretXs) && b.caretXs.length > 0).sort((a, b) => a.y - b.y || a.x - b.x)[0];
    if (line) return { pageIndex: page.pageIndex, lineLocation: line.lineLocation, caretSlotIndex: line.caretSlotOffset ?? 0 };
  }
  return null;
}

/** Back to the body: the caret where it stood when the user went in, else at the body's first painted line. */
export function returnToBody(): void {
  if (!headerFooterEditing()) return;
  const from = (state.selection as CanvasSelection).pageIndex ?? 0;
  const kept = leaveHeaderFooterEditing();
  const caret = kept ?? firstBodyCaret(typeof from === "number" ? from : 0);
  if (caret) commitSelection(caret, "command", { reveal: true });
}

export function installHeaderFooterEditing(ports: HeaderFooterWiringPorts): void {
  onHeaderFooterEditingChange((editing) => {
    document.body.dataset.varnelHeaderFooterEditing = editing ? "true" : "false";
    ports.status(editing ? HEADER_FOOTER_EDITING_STATUS : "");
    ports.render();
  });
  window.addEventListener("keydown", (e) => {
    if (e.key !== "Escape" || e.isComposing || !headerFooterEditing()) return;
    if (document.querySelector(".host-dialog, [role='dialog'][aria-modal='true']")) return;
    e.preventDefault();
    e.stopPropagation();
    returnToBody();
  }, true);
  // A document opened in the window starts in its body.
  onWindowSelectionChange((selection) => {
    if (selection.reason === "open") leaveHeaderFooterEditing();
  });
}
