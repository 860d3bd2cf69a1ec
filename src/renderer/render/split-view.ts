// The split view (View → Разделить): the document twice, side by side, each pane scrolled on its
// own, with a divider between them that a drag or the arrow keys move. Both panes paint the one
// scene. The pane the user works in is the window's page view itself (caret, selection, typing);
// the other shows the same pages painted as they print, at the same zoom. A press in the other
// pane makes it the working one: the page view takes that pane's side and place in the pages, the
// pane it left keeps the place the user had there, and the press lands in the text where it was
// made. Each pane remembers its own selection; closing one keeps the other with its selection.
import type { CanvasSelection } from "../../shell-contract/canvas-selection.js";
import type { PrintPage } from "../../shell-contract/scene.js";
import { localizedOrAuthored } from "../i18n/locale.js";
import { registerRibbonCommand } from "../ribbon/commands.js";
import { registerRibbonActionState } from "../action-states/publish.js";
import { forgetRibbonPassValues } from "../action-states/refresh.js";
import { paintPageAsPrinted } from "../paint/paint-page.js";
import { pageCssSize } from "../scene/page-geometry.js";
import { replaceWindowSelection } from "../state/selection.js";
import { currentDocument, currentPrint, state } from "../state/store.js";
import {
  clampSplitRatio,
  otherPane,
  scrollTopForAnchor,
  splitPresentation,
  splitRatioAfterKey,
  splitRatioFromClientX,
  viewAnchor,
  type PageBox,
  type SplitPane,
} from "../pages/split-view-rules.js";

export interface SplitViewPorts {
  render(): void;
  focusDocument(): void;
}

interface SplitState {
  active: boolean;
  /** The pane the window's page view stands in. */
  activePane: SplitPane;
  /** The share of the width the first (left) pane takes. */
  ratio: number;
  remembered: Record<SplitPane, CanvasSelection | null>;
  /** The document the remembered selections are of. */
  documentPath: unknown;
}

const split: SplitState = { active: false, activePane: "primary", ratio: 0.5, remembered: { primary: null, secondary: null }, documentPath: null };
let ports: SplitViewPorts | null = null;
let mirror: HTMLElement | null = null;
let mirrorPages: HTMLElement | null = null;
let divider: HTMLElement | null = null;
let observer: IntersectionObserver | null = null;
/** Whether the View tab's button was last told the split is on. */
let commandShowsSplit = false;
/** The page each mirror slot shows, and the one it last painted. */
const slotPage = new WeakMap<HTMLElement, PrintPage>();
const slotPainted = new WeakMap<HTMLElement, { page: PrintPage; zoom: number }>();
const visibleSlots = new Set<HTMLElement>();
const paintQueue = new Set<HTMLElement>();
let paintScheduled = false;
/** The longest one frame paints mirror pages before it leaves the rest to the next. */
const PAINT_BUDGET_MS = 8;
/** Frames a press made in the other pane waits for the page view's pages to be painted under it. */
const REPLAY_FRAMES = 120;

const body = () => document.querySelector<HTMLElement>(".shell-workspace__body");
const realScroll = () => document.getElementById("workspace-scroll");
const grid = () => document.getElementById("canvas-compare-grid");
const host = () => document.getElementById("document-canvas-host");

/** Whether the split view is shown, and which pane the page view stands in (for the tests and the View tab). */
export function splitViewState(): Readonly<{ active: boolean; activePane: SplitPane; ratio: number }> {
  return { active: split.active, activePane: split.activePane, ratio: split.ratio };
}

function paneLabel(pane: SplitPane): string {
  return pane === "primary" ? localizedOrAuthored("Закрыть первую область", "view.split.closePrimary") : localizedOrAuthored("Закрыть вторую область", "view.split.closeSecondary");
}

/** The boxes of a scroll container's pages (its content's coordinates). */
function boxesIn(scroller: HTMLElement, pages: Iterable<HTMLElement>): PageBox[] {
  const top = scroller.getBoundingClientRect().top - scroller.scrollTop;
  const out: PageBox[] = [];
  for (const el of pages) {
    const index = Number.parseInt(el.dataset.pageIndex ?? "", 10);
    if (!Number.isFinite(index)) continue;
    const r = el.getBoundingClientRect();
    out.push({ pageIndex: index, top: r.top - top, height: r.height });
  }
  return out.sort((a, b) => a.top - b.top);
}

const realBoxes = () => {
  const s = realScroll();
  const h = host();
  return s && h ? boxesIn(s, h.querySelectorAll<HTMLElement>(".page-card[data-page-index]")) : [];
};
const mirrorBoxes = () => (mirror && mirrorPages ? boxesIn(mirror, mirrorPages.querySelectorAll<HTMLElement>("[data-page-index]")) : []);

/** The panes' order and widths, the grid's figures and the divider's value. */
function layout(): void {
  const s = realScroll();
  const b = body();
  if (!s || !b || !mirror || !divider) return;
  const left = split.activePane === "primary" ? s : mirror;
  const right = left === s ? mirror : s;
  // The page view keeps its place among the workspace's children; the other pane and the divider go beside it.
  if (left === s) {
    if (s.nextElementSibling !== divider) s.after(divider);
    if (divider.nextElementSibling !== mirror) divider.after(mirror);
  } else {
    if (s.previousElementSibling !== divider) s.before(divider);
    if (divider.previousElementSibling !== mirror) divider.before(mirror);
  }
  left.style.flex = `${split.ratio} 1 0px`;
  right.style.flex = `${1 - split.ratio} 1 0px`;
  s.dataset.splitPane = split.activePane;
  mirror.dataset.splitPane = otherPane(split.activePane);
  const shown = splitPresentation(split.ratio);
  for (const el of [grid(), b]) {
    el?.style.setProperty("--view-split-primary", shown.primary);
    el?.style.setProperty("--view-split-secondary", shown.secondary);
  }
  divider.setAttribute("aria-valuenow", String(shown.valueNow));
  placeCloseButtons();
}

/** The ratio a pointer over the two panes gives, applied. */
export function applyViewSplitRatioFromClientX(clientX: number): void {
  const s = realScroll();
  if (!split.active || !s || !mirror) return;
  const a = s.getBoundingClientRect();
  const m = mirror.getBoundingClientRect();
  const left = Math.min(a.left, m.left);
  const ratio = splitRatioFromClientX(clientX, left, Math.max(a.right, m.right) - left);
  if (ratio === null) return;
  split.ratio = ratio;
  layout();
}

function makeDivider(): HTMLElement {
  const d = document.createElement("div");
  d.className = "view-split-divider";
  d.id = "view-split-divider";
  d.tabIndex = 0;
  d.setAttribute("role", "separator");
  d.setAttribute("aria-orientation", "vertical");
  d.setAttribute("aria-valuemin", "25");
  d.setAttribute("aria-valuemax", "75");
  d.setAttribute("aria-label", localizedOrAuthored("Граница между областями", "view.split.divider"));
  d.addEventListener("keydown", (e) => {
    const next = splitRatioAfterKey(split.ratio, e.key);
    if (next === null) return;
    e.preventDefault();
    const s = realScroll();
    if (!s || !mirror) return;
    const a = s.getBoundingClientRect();
    const m = mirror.getBoundingClientRect();
    const left = Math.min(a.left, m.left);
    applyViewSplitRatioFromClientX(left + (Math.max(a.right, m.right) - left) * next);
  });
  d.addEventListener("pointerdown", (e) => {
    if (e.button !== 0) return;
    e.preventDefault();
    d.setPointerCapture(e.pointerId);
    const move = (ev: PointerEvent) => applyViewSplitRatioFromClientX(ev.clientX);
    const end = () => {
      d.removeEventListener("pointermove", move);
      d.removeEventListener("pointerup", end);
      d.removeEventListener("pointercancel", end);
    };
    d.addEventListener("pointermove", move);
    d.addEventListener("pointerup", end);
    d.addEventListener("pointercancel", end);
  });
  return d;
}

function makeMirror(): HTMLElement {
  const m = document.createElement("div");
  m.className = "view-split-mirror";
  m.id = "view-split-mirror";
  m.tabIndex = -1;
  m.setAttribute("role", "document");
  m.setAttribute("aria-label", localizedOrAuthored("Документ (другая область)", "view.split.otherPane"));
  mirrorPages = document.createElement("div");
  mirrorPages.className = "view-split-mirror__pages";
  m.append(mirrorPages);
  // A press in this pane makes it the one worked in; the press then lands in its text.
  m.addEventListener("mousedown", (e) => {
    if (!e.isTrusted || e.button !== 0 || (e.target as HTMLElement).closest(".view-split-pane-close")) return;
    e.preventDefault();
    e.stopPropagation();
    switchToPane(otherPane(split.activePane), { clientX: e.clientX, clientY: e.clientY, detail: e.detail, modifiers: { shiftKey: e.shiftKey, ctrlKey: e.ctrlKey, altKey: e.altKey, metaKey: e.metaKey } });
  }, true);
  return m;
}

function schedulePaints(): void {
  if (paintScheduled) return;
  paintScheduled = true;
  requestAnimationFrame(() => {
    paintScheduled = false;
    const until = performance.now() + PAINT_BUDGET_MS;
    for (const slot of [...paintQueue]) {
      if (performance.now() > until) break;
      paintQueue.delete(slot);
      paintSlot(slot);
    }
    if (paintQueue.size > 0) schedulePaints();
  });
}

function paintSlot(slot: HTMLElement): void {
  const page = slotPage.get(slot);
  if (!page || !slot.isConnected) return;
  const zoom = state.zoomPercent;
  const last = slotPainted.get(slot);
  if (last && last.page === page && last.zoom === zoom) return;
  let canvas = slot.querySelector("canvas");
  if (!canvas) {
    canvas = document.createElement("canvas");
    canvas.className = "view-split-mirror__canvas";
    slot.append(canvas);
  }
  try {
    paintPageAsPrinted(page, canvas, zoom);
    slotPainted.set(slot, { page, zoom });
    slot.dataset.painted = "true";
  } catch (error) {
    // A page that cannot be drawn stays a blank sheet, as in the page view.
    slot.dataset.painted = "false";
    console.warn("[split-view] a page could not be painted", error);
  }
}

function slotsSeen(): IntersectionObserver | null {
  if (observer || typeof IntersectionObserver !== "function" || !mirror) return observer;
  observer = new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        const slot = entry.target as HTMLElement;
        if (entry.isIntersecting) {
          visibleSlots.add(slot);
          paintQueue.add(slot);
        } else visibleSlots.delete(slot);
      }
      schedulePaints();
    },
    { root: mirror, rootMargin: "400px 0px" },
  );
  return observer;
}

/** The other pane's pages follow the scene: a changed page is painted again once it is seen. */
function syncMirrorPages(): void {
  if (!mirrorPages) return;
  const pages = (currentPrint()?.pages ?? []) as PrintPage[];
  const zoom = state.zoomPercent;
  const slots = [...mirrorPages.children] as HTMLElement[];
  for (let i = 0; i < pages.length; i++) {
    const page = pages[i]!;
    let slot = slots[i];
    if (!slot) {
      slot = document.createElement("div");
      slot.className = "view-split-mirror__page";
      mirrorPages.append(slot);
      slotsSeen()?.observe(slot);
    }
    slot.dataset.pageIndex = String(page.page_index);
    const size = pageCssSize(page, zoom);
    const width = `${size.width}px`;
    const height = `${size.height}px`;
    if (slot.style.width !== width) slot.style.width = width;
    if (slot.style.height !== height) slot.style.height = height;
    if (slotPage.get(slot) !== page) {
      slotPage.set(slot, page);
      if (visibleSlots.has(slot)) paintQueue.add(slot);
    } else if (slotPainted.get(slot)?.zoom !== zoom && visibleSlots.has(slot)) paintQueue.add(slot);
  }
  for (const extra of slots.slice(pages.length)) {
    observer?.unobserve(extra);
    visibleSlots.delete(extra);
    paintQueue.delete(extra);
    extra.remove();
  }
  if (paintQueue.size > 0) schedulePaints();
}

/** The panes' close buttons: one per pane while the split is shown, on the pane it closes. */
export function syncViewSplitPaneCloseButtons(): void {
  const b = body();
  if (!b) return;
  for (const pane of ["primary", "secondary"] as const) {
    let button = b.querySelector<HTMLButtonElement>(`:scope > .view-split-pane-close[data-split-pane="${pane}"]`);
    if (!split.active) {
      button?.remove();
      continue;
    }
    if (!button) {
      button = document.createElement("button");
      button.type = "button";
      button.className = "view-split-pane-close";
      button.dataset.splitPane = pane;
      button.textContent = "\u00d7";
      button.addEventListener("click", () => closeSplitPane(pane));
      b.append(button);
    }
    const label = paneLabel(pane);
    if (button.getAttribute("aria-label") !== label) {
      button.setAttribute("aria-label", label);
      button.title = label;
    }
  }
  placeCloseButtons();
}

/** Each close button at the top right of its pane. */
function placeCloseButtons(): void {
  const b = body();
  const s = realScroll();
  if (!b || !s || !mirror || !split.active) return;
  const frame = b.getBoundingClientRect();
  for (const button of b.querySelectorAll<HTMLElement>(":scope > .view-split-pane-close")) {
    const pane = button.dataset.splitPane as SplitPane;
    const r = (pane === split.activePane ? s : mirror).getBoundingClientRect();
    button.style.top = `${r.top - frame.top + 6}px`;
    button.style.left = `${r.right - frame.left - 34}px`;
  }
}

interface Press {
  clientX: number;
  clientY: number;
  detail: number;
  modifiers: { shiftKey: boolean; ctrlKey: boolean; altKey: boolean; metaKey: boolean };
}

/** Presses the page view at a point once its page under the point is painted (a few frames at most). */
function replayPress(press: Press, frames = REPLAY_FRAMES): void {
  requestAnimationFrame(() => {
    const target = document.elementFromPoint(press.clientX, press.clientY);
    const card = target?.closest(".page-card");
    const painted = card && !card.classList.contains("page-card--virtual-placeholder") && card.querySelector("canvas");
    if (!painted && frames > 0) return replayPress(press, frames - 1);
    if (!target || !host()?.contains(target)) return;
    const init: MouseEventInit = { bubbles: true, cancelable: true, clientX: press.clientX, clientY: press.clientY, button: 0, detail: press.detail, view: window, ...press.modifiers };
    target.dispatchEvent(new MouseEvent("mousedown", { ...init, buttons: 1 }));
    (document.elementFromPoint(press.clientX, press.clientY) ?? target).dispatchEvent(new MouseEvent("mouseup", { ...init, buttons: 0 }));
  });
}

/** Makes `pane` the one worked in: the page view takes its side, its place in the pages and its selection. */
function switchToPane(pane: SplitPane, press: Press | null): void {
  const s = realScroll();
  if (!split.active || !s || !mirror || pane === split.activePane) return;
  const realAt = viewAnchor(realBoxes(), s.scrollTop);
  const mirrorAt = viewAnchor(mirrorBoxes(), mirror.scrollTop);
  const [realTop, mirrorTop] = [s.scrollTop, mirror.scrollTop];
  split.remembered[split.activePane] = state.selection as CanvasSelection;
  split.activePane = pane;
  layout();
  s.scrollTop = (mirrorAt && scrollTopForAnchor(realBoxes(), mirrorAt)) ?? mirrorTop;
  mirror.scrollTop = (realAt && scrollTopForAnchor(mirrorBoxes(), realAt)) ?? realTop;
  const remembered = split.remembered[pane];
  if (remembered && !press) replaceWindowSelection(remembered, "restated");
  ports?.render();
  if (press) replayPress(press);
  else requestAnimationFrame(() => ports?.focusDocument());
}

/** Shows the split view: the second pane at the same place in the pages as the first. */
export function openSplitView(): void {
  const s = realScroll();
  if (split.active || !s || !body() || !currentDocument()) return;
  mirror ??= makeMirror();
  divider ??= makeDivider();
  split.active = true;
  split.activePane = "primary";
  split.ratio = clampSplitRatio(split.ratio);
  split.remembered = { primary: null, secondary: null };
  split.documentPath = currentDocument()?.path ?? null;
  document.body.classList.add("view-split-active");
  layout();
  syncMirrorPages();
  syncViewSplitPaneCloseButtons();
  const at = viewAnchor(realBoxes(), s.scrollTop);
  mirror.scrollTop = (at && scrollTopForAnchor(mirrorBoxes(), at)) ?? s.scrollTop;
  syncSplitCommandState();
  ports?.render();
}

/** Closes `pane` and keeps the other, with its place in the pages and its selection. */
export function closeSplitPane(pane: SplitPane): void {
  const s = realScroll();
  if (!split.active || !s) return;
  const keep = otherPane(pane);
  let place: number | null = null;
  let selection: CanvasSelection | null = null;
  if (keep !== split.activePane && mirror) {
    const at = viewAnchor(mirrorBoxes(), mirror.scrollTop);
    place = at ? (scrollTopForAnchor(realBoxes(), at) ?? mirror.scrollTop) : mirror.scrollTop;
    selection = split.remembered[keep];
  }
  split.active = false;
  split.activePane = keep;
  mirror?.remove();
  divider?.remove();
  observer?.disconnect();
  observer = null;
  visibleSlots.clear();
  paintQueue.clear();
  mirrorPages?.replaceChildren();
  s.style.flex = "";
  delete s.dataset.splitPane;
  document.body.classList.remove("view-split-active");
  syncViewSplitPaneCloseButtons();
  if (place !== null) s.scrollTop = place;
  if (selection) {
    const path = currentDocument()?.path;
    replaceWindowSelection({ ...selection, documentPath: typeof path === "string" ? path : null } as CanvasSelection, "restated");
  }
  syncSplitCommandState();
  ports?.render();
  requestAnimationFrame(() => ports?.focusDocument());
}

/** View → Разделить: shows the split view, or removes it (the pane worked in stays). */
export function toggleSplitView(): void {
  if (split.active) closeSplitPane(otherPane(split.activePane));
  else openSplitView();
}

function syncSplitCommandState(): void {
  // The View tab's states are kept for a pass while the document stays: the button's words follow the split.
  if (commandShowsSplit !== split.active) {
    commandShowsSplit = split.active;
    forgetRibbonPassValues();
  }
  const button = document.getElementById("shell-view-ribbon-split");
  if (button && button.getAttribute("aria-pressed") !== String(split.active)) button.setAttribute("aria-pressed", String(split.active));
}

/** After each render pass: the other pane follows the scene and the zoom; no document, no split. */
export function syncSplitView(): void {
  if (!split.active) return;
  if (!currentDocument()) return closeSplitPane(otherPane(split.activePane));
  // Another document in the window: the selections remembered were of the one before.
  const path = currentDocument()?.path ?? null;
  if (path !== split.documentPath) {
    split.documentPath = path;
    split.remembered = { primary: null, secondary: null };
  }
  syncMirrorPages();
  placeCloseButtons();
  syncSplitCommandState();
}

/** View → Разделить toggles the split view. */
export function installSplitView(next: SplitViewPorts): void {
  ports = next;
  registerRibbonCommand("view-split", () => toggleSplitView());
  // While split, the button says it removes the split.
  registerRibbonActionState("view-split", () => (split.active ? { current: true, userStatus: localizedOrAuthored("Снять разделение", "view.split.remove") } : { current: false }));
  window.addEventListener("resize", () => placeCloseButtons());
}
