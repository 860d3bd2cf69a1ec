// The rulers' pointer wiring: a press on a margin, indent or tab marker starts a drag; moving it
// previews the change (the rulers and the primary page are repainted with the previewed margins or
// indents, a guide line runs down the page; the marker moves in the ruler's small steps unless Alt
// is held); the release writes the change to the document through its port, as one undoable edit,
// and the preview stays until the document's new layout shows the change. A click on the ruler's
// free area adds a tab stop there, of the alignment the tab selector in the corner holds (a click
// or Enter or Space on the selector moves it along its cycle); a double click on a margin marker opens the margins menu,
// on an indent marker the Paragraph dialog.
import type { DocumentRulerSemanticState } from "../pages/rulers.js";
import {
  RULER_DRAG_ROLES,
  resolveHorizontalSectionMargins,
  resolveParagraphIndentsFromDrag,
  resolveVerticalSectionMargins,
  tabStopDraggedOff,
  type RulerDragPreview,
  type RulerDragRole,
} from "../scene/ruler-drag.js";
import { rulerSnapStepTwips, snappedTravel } from "../scene/ruler-edits.js";
import { nearestRulerMarker } from "../scene/ruler-hit.js";
import { localizedOrAuthored, onUiLocaleChanged } from "../i18n/locale.js";
import { cycleEditorV0RulerTabSelector, editorV0SelectedRulerTabAlignment, syncRulerTabSelector } from "./ruler-tab-selector.js";

export interface RulerPointerPorts {
  /** A workspace pass (pages and rulers) in the next frame. */
  renderWorkspace(): void;
  status(text: string): void;
  /** Opens the page margins menu below a ruler marker (a double click on a margin marker). */
  openMarginsMenu?(anchor: HTMLElement): void;
  /** Writes a finished drag's change to the document; answers a status text when it cannot. */
  writeDrag(preview: RulerDragPreview, state: DocumentRulerSemanticState): string | null;
  /** Adds a tab stop of the given alignment this far (twips) from the text lane's left edge; answers a status text when it cannot. */
  addTabStop(positionTwips: number, state: DocumentRulerSemanticState, alignment: string): string | null;
  /** Whether the document shown has moved on from where a written drag began (its new layout is in). */
  documentMoved(preview: RulerDragPreview, state: DocumentRulerSemanticState): boolean;
  /** The body paragraphs an indent or tab stop drag changes, by block index. */
  selectedParagraphIndexes?(state: DocumentRulerSemanticState): number[];
}

export interface ActiveRulerDrag {
  pointerId: number;
  role: RulerDragRole;
  startClientX: number;
  startClientY: number;
  /** The latest position on the ruler: x from the strip's left edge, y from the vertical ruler's top. */
  cssX: number;
  cssY: number;
  /** The latest pointer y in the window (a tab stop dragged off the ruler goes). */
  clientY: number;
  /** The dragged marker's place on its ruler when the drag began (x on the horizontal one, y on the vertical). */
  markerCssPx: number;
  tabStopIndex: number | null;
  state: DocumentRulerSemanticState;
}

/** A drag moved no further than this on both axes is a click: nothing is previewed or written. */
export const RULER_DRAG_SLOP_CSS_PX = 2;
/** A click this soon after a drag ended is the drag's own click. */
export const RULER_CLICK_AFTER_DRAG_MS = 80;
/** The longest a written drag's preview waits for the document's new layout (an edit refused never brings one). */
export const RULER_WRITTEN_PREVIEW_HOLD_MS = 3000;

let activeDrag: ActiveRulerDrag | null = null;
let preview: RulerDragPreview | null = null;
/** A written drag's preview, shown until the document's new layout is in, so the page does not flick back first. */
let written: { preview: RulerDragPreview; state: DocumentRulerSemanticState; until: number; ports: RulerPointerPorts } | null = null;
let lastDragCompletedAt = 0;

/** The ruler drag preview the page stack and the rulers paint, or none. */
export function currentRulerDragPreview(): RulerDragPreview | null {
  if (preview || !written) return preview;
  if (performance.now() < written.until && !written.ports.documentMoved(written.preview, written.state)) return written.preview;
  written = null;
  return null;
}

let rulerElement: HTMLElement | null = null;

/** The document's ruler: the one found before while it is still in the page, else looked up again. */
export function currentEditorV0DocumentRulerElement(): HTMLElement | null {
  if (rulerElement?.isConnected && rulerElement.classList.contains("shell-document-ruler")) return rulerElement;
  rulerElement = document.querySelector<HTMLElement>(".shell-document-ruler");
  return rulerElement;
}

/**
 * The marker a press on a ruler takes: the one under it, else the nearest whose widened box holds
 * it (a thin marker is hard to hit). Presses elsewhere take none.
 */
export function editorV0RulerMarkerFromExpandedHitTest(e: PointerEvent | MouseEvent): HTMLElement | null {
  const target = e.target instanceof Element ? e.target : null;
  const on = target?.closest<HTMLElement>("[data-ruler-drag-role]");
  if (on) return on;
  // The tab selector is a button of its own, however near a marker it stands.
  if (!target?.closest(".shell-document-ruler, .shell-document-vertical-ruler") || target.closest("[data-ruler-tab-selector]")) return null;
  const markers = [...document.querySelectorAll<HTMLElement>("[data-ruler-drag-role]")].flatMap((marker) => {
    const role = roleOf(marker);
    return role ? [{ role, rect: marker.getBoundingClientRect(), marker }] : [];
  });
  return nearestRulerMarker({ x: e.clientX, y: e.clientY }, markers);
}

function readRulerState(): DocumentRulerSemanticState | null {
  const text = currentEditorV0DocumentRulerElement()?.dataset.documentRulerStateJson;
  if (!text) return null;
  try {
    return JSON.parse(text) as DocumentRulerSemanticState;
  } catch {
    return null;
  }
}

function roleOf(el: Element | null): RulerDragRole | null {
  const role = el instanceof HTMLElement ? el.dataset.rulerDragRole : undefined;
  return (RULER_DRAG_ROLES as readonly string[]).includes(role ?? "") ? (role as RulerDragRole) : null;
}

function isVerticalRole(role: RulerDragRole): boolean {
  return role === "section-top-margin" || role === "section-bottom-margin";
}

/** The preview a drag of `role` to the drag's latest position gives, or none. */
export function previewForDrag(drag: ActiveRulerDrag): RulerDragPreview | null {
  const s = drag.state;
  const margins = s.sectionPageMargins;
  const base = { baseTopMarginTwips: margins.topMarginTwips, baseBottomMarginTwips: margins.bottomMarginTwips, baseLeftMarginTwips: margins.leftMarginTwips, baseRightMarginTwips: margins.rightMarginTwips };
  if (drag.role === "section-left-margin" || drag.role === "section-right-margin") {
    const next = resolveHorizontalSectionMargins({ scale: s.scale, pageWidthPx: s.pageBox.widthPx, ...margins }, drag.role, drag.cssX - s.horizontal.pageOriginCssPx);
    return { previewKind: "section-page-margins", ...base, previewTopMarginTwips: next.topMarginTwips, previewBottomMarginTwips: next.bottomMarginTwips, previewLeftMarginTwips: next.leftMarginTwips, previewRightMarginTwips: next.rightMarginTwips };
  }
  if (isVerticalRole(drag.role)) {
    const next = resolveVerticalSectionMargins({ scale: s.scale, pageHeightPx: s.pageBox.heightPx, ...margins }, drag.role, drag.cssY - s.vertical.pageTopCssPx);
    return { previewKind: "section-page-margins", ...base, previewTopMarginTwips: next.topMarginTwips, previewBottomMarginTwips: next.bottomMarginTwips, previewLeftMarginTwips: next.leftMarginTwips, previewRightMarginTwips: next.rightMarginTwips };
  }
  if (drag.role === "tab-stop") {
    if (drag.tabStopIndex === null) return null;
    const strip = document.querySelector(".shell-document-ruler__horizontal")?.getBoundingClientRect();
    const off = strip ? tabStopDraggedOff(drag.clientY, strip, drag.cssX) : false;
    const position = Math.round(((drag.cssX - s.horizontal.pageOriginCssPx - s.horizontal.marginLeftCssPx) / Math.max(s.scale, 0.01)) * 15);
    const stop = s.tabStops.explicitStops[drag.tabStopIndex];
    const baseTabPositionTwips = stop ? Math.round(((stop.positionCssPx - s.horizontal.marginLeftCssPx) / Math.max(s.scale, 0.01)) * 15) : undefined;
    return { previewKind: "tab-stops", tabStopIndex: drag.tabStopIndex, ...(baseTabPositionTwips === undefined ? {} : { baseTabPositionTwips }), previewTabPositionTwips: Math.max(0, position), removeTabStop: off };
  }
  const indents = s.paragraphIndents;
  if (!indents) return null;
  const scale = Math.max(s.scale, 0.01);
  const laneX = ((drag.cssX - s.horizontal.pageOriginCssPx - s.horizontal.marginLeftCssPx) / scale) * 15;
  const laneWidthTwips = (s.horizontal.textLaneCssWidthPx / scale) * 15;
  const next = resolveParagraphIndentsFromDrag(indents, drag.role, laneX, { laneWidthTwips, leftMarginTwips: margins.leftMarginTwips, rightMarginTwips: margins.rightMarginTwips });
  return {
    previewKind: "paragraph-indents",
    paragraphIndex: indents.paragraphIndex,
    baseLeftIndentTwips: indents.leftIndentTwips,
    baseFirstLineIndentTwips: indents.firstLineIndentTwips,
    baseRightIndentTwips: indents.rightIndentTwips,
    previewLeftIndentTwips: next.leftIndentTwips,
    previewFirstLineIndentTwips: next.firstLineIndentTwips,
    previewRightIndentTwips: next.rightIndentTwips,
  };
}

function guide(): HTMLElement {
  let el = document.querySelector<HTMLElement>("[data-ruler-drag-guide]");
  if (!el) {
    el = document.createElement("div");
    el.className = "shell-ruler-drag-guide";
    el.dataset.rulerDragGuide = "true";
    el.hidden = true;
    document.body.append(el);
  }
  return el;
}

/** Shows the guide line of a drag at the pointer: down the page from the horizontal ruler, or across it from the vertical one. */
function showGuide(drag: ActiveRulerDrag, clientX: number, clientY: number): void {
  const workspace = document.getElementById("workspace-scroll")?.getBoundingClientRect();
  if (!workspace) return;
  const el = guide();
  const vertical = isVerticalRole(drag.role);
  const start = vertical ? (document.querySelector(".shell-document-vertical-ruler")?.getBoundingClientRect().right ?? 0) : (currentEditorV0DocumentRulerElement()?.getBoundingClientRect().bottom ?? 0);
  const at = Math.round((vertical ? clientY : clientX) * 1000) / 1000;
  el.dataset.orientation = vertical ? "horizontal" : "vertical";
  el.style.setProperty("--dvk-ruler-guide-start", `${start}px`);
  Object.assign(el.style, vertical
    ? { left: `${start}px`, width: `${Math.max(0, workspace.right - start)}px`, top: `${at}px`, height: "" }
    : { top: `${start}px`, height: `${Math.max(0, workspace.bottom - start)}px`, left: `${at}px`, width: "" });
  el.hidden = false;
}

/** Hides the drag guide and forgets its place. */
export function hideEditorV0RulerDragGuide(): void {
  const el = document.querySelector<HTMLElement>("[data-ruler-drag-guide]");
  if (!el) return;
  el.hidden = true;
  delete el.dataset.orientation;
  el.style.left = el.style.top = "";
  el.style.removeProperty("--dvk-ruler-guide-start");
}

function rulerPosition(clientX: number, clientY: number): { cssX: number; cssY: number } {
  const strip = document.querySelector(".shell-document-ruler__horizontal")?.getBoundingClientRect();
  const vertical = document.getElementById("document-vertical-ruler")?.getBoundingClientRect();
  return { cssX: clientX - (strip?.left ?? 0), cssY: clientY - (vertical?.top ?? 0) };
}

/** The ruler's small step in CSS px at the drag's zoom. */
function snapStepCssPx(state: DocumentRulerSemanticState): number {
  const scale = Math.max(state.scale, 0.01);
  return (rulerSnapStepTwips((state.horizontal.majorTickCssPx / scale) * 15) * scale) / 15;
}

/**
 * Where the marker stands for a pointer at (clientX, clientY): its place at the press moved by
 * the pointer's travel, in whole small steps unless `free` (Alt held), so where on the marker
 * it was pressed does not matter.
 */
function draggedPosition(drag: ActiveRulerDrag, clientX: number, clientY: number, free: boolean): { cssX: number; cssY: number } {
  const step = free ? 0 : snapStepCssPx(drag.state);
  if (isVerticalRole(drag.role)) return { cssX: drag.cssX, cssY: drag.markerCssPx + snappedTravel(clientY - drag.startClientY, step) };
  return { cssX: drag.markerCssPx + snappedTravel(clientX - drag.startClientX, step), cssY: drag.cssY };
}

function start(e: PointerEvent, ports: RulerPointerPorts): void {
  if (e.button !== 0 || activeDrag) return;
  const target = editorV0RulerMarkerFromExpandedHitTest(e);
  const role = roleOf(target);
  const state = role ? readRulerState() : null;
  if (!role || !state) return;
  e.preventDefault();
  const index = target instanceof HTMLElement ? Number.parseInt(target.dataset.rulerTabStopIndex ?? "", 10) : Number.NaN;
  const at = rulerPosition(e.clientX, e.clientY);
  const placed = target instanceof HTMLElement ? Number.parseFloat(isVerticalRole(role) ? target.style.top : target.style.left) : Number.NaN;
  const markerCssPx = Number.isFinite(placed) ? placed : isVerticalRole(role) ? at.cssY : at.cssX;
  written = null;
  activeDrag = { pointerId: e.pointerId, role, startClientX: e.clientX, startClientY: e.clientY, ...at, clientY: e.clientY, markerCssPx, tabStopIndex: Number.isInteger(index) ? index : null, state };
  document.documentElement.dataset.varnelRulerDragRole = role;
  // The paragraphs an indent or tab stop drag changes, for probes reading the drag as it goes.
  if (!role.startsWith("section-") && ports.selectedParagraphIndexes) document.documentElement.dataset.varnelRulerDragParagraphs = ports.selectedParagraphIndexes(state).join(",");
}

function move(e: PointerEvent, ports: RulerPointerPorts): void {
  const drag = activeDrag;
  if (!drag || e.pointerId !== drag.pointerId) return;
  e.preventDefault();
  Object.assign(drag, draggedPosition(drag, e.clientX, e.clientY, e.altKey), { clientY: e.clientY });
  const moved = Math.abs(e.clientX - drag.startClientX) > RULER_DRAG_SLOP_CSS_PX || Math.abs(e.clientY - drag.startClientY) > RULER_DRAG_SLOP_CSS_PX;
  if (!moved) return;
  showGuide(drag, e.clientX, e.clientY);
  preview = previewForDrag(drag);
  ports.renderWorkspace();
}

function end(e: PointerEvent, ports: RulerPointerPorts): void {
  const drag = activeDrag;
  if (!drag || e.pointerId !== drag.pointerId) return;
  activeDrag = null;
  delete document.documentElement.dataset.varnelRulerDragRole;
  delete document.documentElement.dataset.varnelRulerDragParagraphs;
  hideEditorV0RulerDragGuide();
  lastDragCompletedAt = Date.now();
  const moved = Math.abs(e.clientX - drag.startClientX) > RULER_DRAG_SLOP_CSS_PX || Math.abs(e.clientY - drag.startClientY) > RULER_DRAG_SLOP_CSS_PX;
  const finished = preview;
  preview = null;
  const refused = moved && finished && e.type === "pointerup" ? ports.writeDrag(finished, drag.state) : null;
  // Sent: the preview stays until the new layout is in; refused or cancelled, the page goes back now.
  if (moved && finished && e.type === "pointerup" && !refused) written = { preview: finished, state: drag.state, until: performance.now() + RULER_WRITTEN_PREVIEW_HOLD_MS, ports };
  if (finished) ports.renderWorkspace();
  if (written) setTimeout(() => ports.renderWorkspace(), RULER_WRITTEN_PREVIEW_HOLD_MS + 20);
  if (refused) ports.status(refused);
}

function click(e: MouseEvent, ports: RulerPointerPorts): void {
  if (Date.now() - lastDragCompletedAt < RULER_CLICK_AFTER_DRAG_MS) return;
  const target = e.target instanceof Element ? e.target : null;
  if (target?.closest("[data-ruler-tab-selector]")) {
    e.preventDefault();
    cycleEditorV0RulerTabSelector();
    return;
  }
  if (!target?.closest(".shell-document-ruler__horizontal") || target.closest("[data-ruler-drag-role]")) return;
  // A click on the free ruler sets a tab stop there, in the text lane, on the ruler's small steps.
  const state = readRulerState();
  if (!state || !state.paragraphIndents) return;
  const scale = Math.max(state.scale, 0.01);
  const laneX = rulerPosition(e.clientX, e.clientY).cssX - state.horizontal.pageOriginCssPx - state.horizontal.marginLeftCssPx;
  if (laneX <= 0 || laneX >= state.horizontal.textLaneCssWidthPx) return;
  const step = e.altKey ? 0 : rulerSnapStepTwips((state.horizontal.majorTickCssPx / scale) * 15);
  const twips = (laneX / scale) * 15;
  const refused = ports.addTabStop(step > 0 ? Math.round(twips / step) * step : twips, state, editorV0SelectedRulerTabAlignment());
  if (refused) ports.status(refused);
}

function doubleClick(e: MouseEvent, ports: RulerPointerPorts): void {
  const target = e.target instanceof Element ? e.target : null;
  const role = roleOf(target?.closest("[data-ruler-drag-role]") ?? null);
  if (role?.startsWith("section-")) {
    e.preventDefault();
    e.stopImmediatePropagation();
    const marker = target?.closest<HTMLElement>("[data-ruler-drag-role]");
    if (ports.openMarginsMenu && marker) ports.openMarginsMenu(marker);
    else ports.status(localizedOrAuthored("Настраиваемые поля пока недоступны", "ruler.customMarginsNotAvailable"));
    return;
  }
  if (role?.startsWith("paragraph-")) {
    e.preventDefault();
    e.stopImmediatePropagation();
    const open = (window as unknown as { __drovikOpenParagraphDialog?: () => void }).__drovikOpenParagraphDialog;
    if (typeof open === "function") open();
    else ports.status(localizedOrAuthored("Окно «Абзац» пока недоступно", "ruler.paragraphDialogNotAvailable"));
    return;
  }
  if (target?.closest(".shell-document-ruler")) e.preventDefault();
}

/** Enter or Space on the tab selector moves it along its cycle, as a click does. */
function selectorKey(e: KeyboardEvent): void {
  if ((e.key !== "Enter" && e.key !== " ") || !(e.target instanceof Element) || !e.target.closest("[data-ruler-tab-selector]")) return;
  e.preventDefault();
  cycleEditorV0RulerTabSelector();
}

/** A press on either ruler leaves the keyboard with the document (its keys, Ctrl+Z among them, still go there). */
function keepFocus(e: MouseEvent): void {
  if (e.target instanceof Element && e.target.closest(".shell-document-ruler, .shell-document-vertical-ruler")) e.preventDefault();
}

/** Installs the rulers' listeners, once, document-wide (the rulers are redrawn on every pass). */
export function installRulerPointer(ports: RulerPointerPorts): void {
  document.addEventListener("mousedown", keepFocus, true);
  document.addEventListener("pointerdown", (e) => start(e, ports), true);
  document.addEventListener("pointermove", (e) => move(e, ports), true);
  document.addEventListener("pointerup", (e) => end(e, ports), true);
  document.addEventListener("pointercancel", (e) => end(e, ports), true);
  document.addEventListener("click", (e) => click(e, ports), true);
  document.addEventListener("dblclick", (e) => doubleClick(e, ports), true);
  document.addEventListener("keydown", selectorKey, true);
  syncRulerTabSelector();
  onUiLocaleChanged(() => syncRulerTabSelector());
}
