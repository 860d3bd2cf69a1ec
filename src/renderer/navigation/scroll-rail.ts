// The scroll rail: a slim strip beside the page column that stands for the whole document, top to
// bottom, whatever part of it the window holds. Hovering it names the page under the pointer
// ("Страница 37 из 196"); a press there, or a drag released there, takes the view to that page. A
// mark on it shows the page in view. Like a scroll bar it moves the view and not the caret: what
// is typed next still goes where the caret stands.
import { pageText as localizedOrAuthored } from "../pages/texts.js";
import { pageCountLabel, queuePrimaryPageScroll, resolvePageCount } from "../pages/viewport.js";
import { scrollRailJumpBehavior, scrollRailMark, scrollRailPageAt } from "../pages/scroll-rail-rules.js";
import { currentDocument, currentPrint, state } from "../state/store.js";

export const SCROLL_RAIL_ID = "workspace-scroll-rail";
const LABEL_ID = "workspace-scroll-rail-label";
const PAGE_ID = "workspace-scroll-rail-page";

export interface ScrollRailPorts {
  render(): void;
  requestPageWindow(pageIndex: number, reason: string): void;
}

const railShown = () => currentDocument() !== null && state.layoutMode === "print-layout" && !state.sideToSide;

function pageCount(): number {
  return resolvePageCount(currentPrint()).count;
}

/** The rail asked for a page: the view goes there (gliding over a short way), the caret stays. */
export function handleScrollRailPageTarget(pageIndex: number, ports: ScrollRailPorts): void {
  if (!railShown()) return;
  const previous = state.viewportPageIndex ?? state.selection.pageIndex ?? 0;
  state.viewportPageIndex = pageIndex;
  if (state.compareSyncEnabled) state.compareLineLocation = null;
  queuePrimaryPageScroll(pageIndex, scrollRailJumpBehavior(previous, pageIndex), ports.requestPageWindow);
  ports.render();
}

let markedFor = "";

/** Shows the rail in the paged view of a document of two pages or more, with the mark of the page in view. */
export function syncScrollRail(primaryPageIndex: number): void {
  const rail = document.getElementById(SCROLL_RAIL_ID);
  if (!rail) return;
  const count = railShown() ? pageCount() : 0;
  const hidden = count < 2;
  if (rail.hidden !== hidden) rail.hidden = hidden;
  if (hidden) return;
  const key = `${primaryPageIndex}/${count}`;
  if (key === markedFor) return;
  markedFor = key;
  const mark = scrollRailMark(primaryPageIndex, count);
  const page = document.getElementById(PAGE_ID);
  if (page) {
    page.style.top = `${mark.start * 100}%`;
    page.style.height = `${mark.size * 100}%`;
  }
  rail.dataset.pageCount = String(count);
  rail.dataset.viewportPage = String(Math.min(count - 1, Math.max(0, primaryPageIndex)));
}

function pageUnder(rail: HTMLElement, clientY: number): number {
  const box = rail.getBoundingClientRect();
  return scrollRailPageAt(clientY - box.top, box.height, pageCount());
}

function showLabel(rail: HTMLElement, clientY: number): number {
  const page = pageUnder(rail, clientY);
  const label = document.getElementById(LABEL_ID);
  if (!label) return page;
  const resolved = resolvePageCount(currentPrint());
  label.textContent = localizedOrAuthored("Страница {current} из {total}", "statusbar.pageOf", { current: page + 1, total: pageCountLabel(resolved.count, resolved.exact) });
  label.style.top = `${Math.max(0, clientY - rail.getBoundingClientRect().top)}px`;
  label.dataset.pageIndex = String(page);
  label.hidden = false;
  return page;
}

function hideLabel(): void {
  const label = document.getElementById(LABEL_ID);
  if (label) label.hidden = true;
}

/** Installs the rail's pointer handling, once. */
export function installScrollRail(ports: ScrollRailPorts): void {
  const rail = document.getElementById(SCROLL_RAIL_ID);
  if (!rail) return;
  let pressed: number | null = null;
  // A press on the rail leaves the keyboard with the document.
  rail.addEventListener("mousedown", (e) => e.preventDefault());
  rail.addEventListener("pointerdown", (e) => {
    if (e.button !== 0) return;
    e.preventDefault();
    pressed = e.pointerId;
    rail.setPointerCapture?.(e.pointerId);
    rail.dataset.dragging = "true";
    showLabel(rail, e.clientY);
  });
  rail.addEventListener("pointermove", (e) => {
    showLabel(rail, e.clientY);
  });
  const end = (e: PointerEvent, jump: boolean) => {
    if (pressed !== e.pointerId) return;
    pressed = null;
    delete rail.dataset.dragging;
    const page = pageUnder(rail, e.clientY);
    hideLabel();
    if (jump) handleScrollRailPageTarget(page, ports);
  };
  rail.addEventListener("pointerup", (e) => end(e, true));
  rail.addEventListener("pointercancel", (e) => end(e, false));
  rail.addEventListener("pointerleave", () => {
    if (pressed === null) hideLabel();
  });
}
