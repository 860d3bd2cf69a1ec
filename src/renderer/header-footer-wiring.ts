// Editing headers and footers in the document window: a double press on a header or footer line
// goes in (the pointer controller), Esc or a double press on the body comes back; each change
// repaints every page (the body dimmed or not) and says so in the status line. A document
// opened in the window starts in its body. The entry calls it once.
import type { CanvasSelection } from "../shell-contract/canvas-selection.js";
import { commitSelection } from "./caret/controller.js";
import { placeholderSelectionForHit } from "./caret/text-units.js";
import { hitBoxesOf, paintedPages } from "./caret/published.js";
import { enterHeaderFooterEditing, headerFooterEditing, keptBodySelection, leaveHeaderFooterEditing, onHeaderFooterEditingChange } from "./scene/header-footer-editing.js";
import { firstBodyLine, firstStoryLine, setStoryMaker } from "./scene/new-story.js";
import { onWindowSelectionChange } from "./state/selection.js";
import { currentDocument, state } from "./state/store.js";
import { liveQueue } from "./input/live-queue.js";
import { documentPositionForCaretSlot, modelParagraphForNodeId } from "../shell-contract/caret-positions.js";
import type { PrintPage } from "../shell-contract/scene.js";
import { pageStoryType } from "./scene/page-story-type.js";
import { storyOfPage } from "./layout/header-footer-state.js";
import type { DocumentPosition } from "../shell-contract/node-ids.js";
import type { PersistentStep } from "./input/structural.js";
import { localizedOrAuthored } from "./i18n/locale.js";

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

/** How long the window waits for a header or footer it asked for to show on its page. */
const NEW_STORY_WAIT_MS = 15_000;

/** Once the page shows the new story's first line, goes into editing it with the caret there. */
function enterWhenShown(kind: "header" | "footer", pageIndex: number, body: CanvasSelection | null, ports: HeaderFooterWiringPorts): void {
  const end = performance.now() + NEW_STORY_WAIT_MS;
  const look = () => {
    const host = document.getElementById("document-canvas-host");
    const page = host ? paintedPages(host).find((p) => p.pageIndex === pageIndex) : null;
    // Every line the page painted (outside the mode, the page's caret lines leave the headers out).
    const line = page ? firstStoryLine(hitBoxesOf(page.canvas), kind) : null;
    if (!line) {
      if (performance.now() < end) requestAnimationFrame(look);
      return;
    }
    enterHeaderFooterEditing(body);
    commitSelection({ pageIndex, lineLocation: line.lineLocation, caretSlotIndex: 0 }, "pointer");
    ports.render();
  };
  requestAnimationFrame(look);
}

/** The part names of the model's headers (or footers). */
function storyParts(kind: "header" | "footer"): string[] {
  const model = currentDocument()?.model as Record<string, unknown> | undefined;
  const stories = model && Array.isArray(model[`${kind}s`]) ? (model[`${kind}s`] as { part_name?: unknown }[]) : [];
  return stories.map((s) => String(s.part_name ?? ""));
}

/**
 * Into the new story as soon as the edit that made it is answered, before its page is painted
 * again: the caret names the story's first line, so keys typed right after the double press wait
 * for it and go into the new header (footer). False when the model holds no new story.
 */
function enterNewStory(kind: "header" | "footer", pageIndex: number, before: ReadonlySet<string>, body: CanvasSelection | null, ports: HeaderFooterWiringPorts): boolean {
  const part = storyParts(kind).find((p) => !before.has(p));
  if (!part) return false;
  enterHeaderFooterEditing(body);
  commitSelection({ pageIndex, lineLocation: `${part}:${kind}.block[0].line[0]`, caretSlotIndex: 0 }, "pointer");
  ports.render();
  return true;
}

/** The laid-out pages of the held document. */
export function printedPages(): PrintPage[] {
  const print = currentDocument()?.print as { pages?: unknown } | undefined;
  return Array.isArray(print?.pages) ? (print.pages as PrintPage[]) : [];
}

/**
 * Queues an edit of the section page `pageIndex` shows, among the typed keys: `build` makes the
 * command when its turn comes, from the page's first body line (which names the section) read
 * after the keys before it. False when the page shows no body line or the route takes nothing.
 */
export function queueSectionEdit(pageIndex: number, build: (at: DocumentPosition, pages: PrintPage[], model: unknown) => Record<string, unknown> | null): boolean {
  const host = document.getElementById("document-canvas-host");
  const page = host ? paintedPages(host).find((p) => p.pageIndex === pageIndex) : null;
  // Every line of the page: while a story is edited, the pointer's own boxes leave the body out.
  const line = page ? firstBodyLine(hitBoxesOf(page.canvas)) : null;
  const queue = liveQueue();
  if (!line || !queue) return false;
  return queue.persistent(() => {
    const model = currentDocument()?.model;
    const at = documentPositionForCaretSlot(model, line.lineLocation, 0);
    const paragraph = at ? modelParagraphForNodeId(model, at.node_id) : null;
    const command = at && paragraph ? build(at, printedPages(), model) : null;
    return command ? { command: command as PersistentStep["command"], beforeText: paragraph!.text, afterText: paragraph!.text } : null;
  });
}

/** A double press in the margin of a page without a header (footer) makes one there: one edit in the live input's queue. */
function makeStoryOnPage(kind: "header" | "footer", pageIndex: number, ports: HeaderFooterWiringPorts): boolean {
  const queue = liveQueue();
  const before = new Set(storyParts(kind));
  // The body caret of the double press (or, from the other story, the one kept when the user went
  // in) is the one Esc comes back to: the edit's receipt puts the caret at the page's first line.
  const body = headerFooterEditing() ? keptBodySelection() : (state.selection as CanvasSelection | null);
  const sent = queueSectionEdit(pageIndex, (at, pages, model) => ({ type: "add_header_footer", at, kind, header_type: pageStoryType(pages, model, pageIndex) }));
  // The keys typed meanwhile wait behind the caret's move into the new story.
  if (sent && !queue!.inTurn(() => void enterNewStory(kind, pageIndex, before, body, ports))) enterWhenShown(kind, pageIndex, body, ports);
  return sent;
}

/**
 * Into the story of `kind` page `pageIndex` shows, once the edits queued before are answered (a
 * design just written there): the caret at its first line, the body caret kept for the return.
 * With `placeholder`, once the page shows the story and while the caret is still where it was put,
 * the placeholder the line starts with is selected, as a click on it does, so typing replaces it.
 */
export function enterStoryOfPageInTurn(kind: "header" | "footer", pageIndex: number, ports: HeaderFooterWiringPorts, placeholder = false): void {
  const body = headerFooterEditing() ? keptBodySelection() : (state.selection as CanvasSelection | null);
  const enter = () => {
    const part = storyOfPage(currentDocument()?.model, printedPages(), pageIndex, kind).partName;
    if (!part) return;
    if (!headerFooterEditing()) enterHeaderFooterEditing(body);
    const lineLocation = `${part}:${kind}.block[0].line[0]`;
    commitSelection({ pageIndex, lineLocation, caretSlotIndex: 0 }, "pointer");
    ports.render();
    if (placeholder) selectPlaceholderWhenShown(pageIndex, lineLocation);
  };
  if (!liveQueue()?.inTurn(enter)) enter();
}

function selectPlaceholderWhenShown(pageIndex: number, lineLocation: string): void {
  const end = performance.now() + NEW_STORY_WAIT_MS;
  const look = () => {
    const now = state.selection as CanvasSelection | null;
    // The user typed or moved meanwhile: the caret is theirs.
    if (now?.lineLocation !== lineLocation || (now.caretSlotIndex ?? 0) !== 0 || now.selectionStartSlotIndex != null) return;
    const host = document.getElementById("document-canvas-host");
    const page = host ? paintedPages(host).find((p) => p.pageIndex === pageIndex) : null;
    if (host && page && hitBoxesOf(page.canvas).some((b) => b.lineLocation === lineLocation)) {
      const selection = placeholderSelectionForHit(host, currentDocument()?.model, { lineLocation, slot: 0 });
      if (selection) commitSelection(selection, "pointer");
      return;
    }
    if (performance.now() < end) requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

/** Into the header (footer) of the caret's page (or of `pageIndex`): its first line when it has one, else a new one made there. */
export function editStoryOfCaretPage(kind: "header" | "footer", ports: HeaderFooterWiringPorts, pageIndex?: number): void {
  const host = document.getElementById("document-canvas-host");
  const pages = host ? paintedPages(host) : [];
  const at = pageIndex ?? (state.selection as CanvasSelection | null)?.pageIndex;
  const page = pages.find((p) => p.pageIndex === at) ?? pages[0];
  if (!page) return ports.status(localizedOrAuthored("Откройте документ", "ribbon.dialog.openDocument"));
  const line = firstStoryLine(hitBoxesOf(page.canvas), kind);
  if (!line) {
    if (!makeStoryOnPage(kind, page.pageIndex, ports)) ports.status(localizedOrAuthored("Поставьте курсор в текст документа", "ribbon.dialog.pickBody"));
    return;
  }
  if (!headerFooterEditing()) enterHeaderFooterEditing(state.selection as CanvasSelection | null);
  commitSelection({ pageIndex: page.pageIndex, lineLocation: line.lineLocation, caretSlotIndex: 0 }, "pointer");
  ports.render();
}

export function installHeaderFooterEditing(ports: HeaderFooterWiringPorts): void {
  setStoryMaker((kind, pageIndex) => makeStoryOnPage(kind, pageIndex, ports));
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
  // A document opened in the window starts in its body; a caret an undo takes back into the body
  // (the undo of a header made a moment ago) takes the window back there too.
  onWindowSelectionChange((selection) => {
    if (selection.reason === "open") leaveHeaderFooterEditing();
    else if (selection.reason === "adopted" && headerFooterEditing() && selection.focus?.story_id === "body") leaveHeaderFooterEditing();
  });
}
