// The caret: one overlay element in the page surface of the caret's page, one CSS px wide (at
// least one device pixel), snapped to device pixels, in the text colour. It blinks every 530 ms,
// is solid while keys move it (each move starts a fresh period shown), hides under a range and
// stops blinking while the window's page is hidden. Moving it never repaints a page. It is not
// drawn while a text field of the window's own (a comment being written) has the keyboard.
import type { CanvasSelection } from "../../shell-contract/canvas-selection.js";
import { caretPlaceOnBoxes, type CaretPlace } from "../scene/caret-stops.js";
import { canvasSelectionIsRange } from "../scene/hit-test.js";
import { paintedPageFor, type PaintedPage } from "./published.js";
import { footnoteReferenceBoundaryForCaret } from "./note-stops.js";
import { draftAdvanceAt } from "../drafts/live-draft.js";

export const EDITOR_V0_CARET_BLINK_INTERVAL_MS = 530;
const CARET_ATTRIBUTE = "editorCaretOverlay";
/** Marks a text field of the window's own (a comment being written): while it has the keyboard the document's caret is not drawn. */
export const OWN_TEXT_FIELD_ATTRIBUTE = "data-varnel-own-text-field";

function ownTextFieldHasKeyboard(): boolean {
  const active = document.activeElement;
  return active instanceof HTMLElement && active.getAttribute(OWN_TEXT_FIELD_ATTRIBUTE) === "true";
}

let blinkTimer: ReturnType<typeof setInterval> | null = null;
let blinkVisible = true;
let overlay: HTMLElement | null = null;

export interface ShownCaret {
  page: PaintedPage;
  place: CaretPlace;
  element: HTMLElement;
}

function applyPhase(): void {
  if (overlay?.isConnected) overlay.style.opacity = blinkVisible ? "1" : "0";
}

function stopBlink(): void {
  if (blinkTimer !== null) clearInterval(blinkTimer);
  blinkTimer = null;
  blinkVisible = true;
  applyPhase();
}

/** A fresh blink period that begins with the caret shown. */
function restartBlink(): void {
  stopBlink();
  blinkTimer = setInterval(() => {
    if (document.hidden) return;
    if (!overlay?.isConnected) return stopBlink();
    blinkVisible = !blinkVisible;
    applyPhase();
  }, EDITOR_V0_CARET_BLINK_INTERVAL_MS);
}

function snap(cssPx: number, ratio: number): number {
  return Math.round(cssPx * ratio) / ratio;
}

/**
 * What this module last wrote on each overlay: a caret move compares with it instead of reading
 * the element's style and attributes back (each read serialises the value), and writes only what
 * changed (every attribute write invalidates the element's style).
 */
const writtenOn = new WeakMap<HTMLElement, Map<string, string>>();

function writeOnce(el: HTMLElement, name: string, value: string, write: () => void): void {
  let written = writtenOn.get(el);
  if (!written) writtenOn.set(el, (written = new Map()));
  if (written.get(name) === value) return;
  write();
  written.set(name, value);
}

function setStyle(el: HTMLElement, name: "transform" | "width" | "height" | "background", value: string): void {
  writeOnce(el, name, value, () => (el.style[name] = value));
}

function setData(el: HTMLElement, key: string, value: string): void {
  writeOnce(el, `data:${key}`, value, () => (el.dataset[key] = value));
}

function overlayFor(surface: HTMLElement): HTMLElement {
  if (overlay?.isConnected && overlay.parentElement === surface) return overlay;
  for (const old of Array.from(document.querySelectorAll<HTMLElement>('[data-editor-caret-overlay="true"]'))) if (old.parentElement !== surface) old.remove();
  let el = surface.querySelector<HTMLElement>(':scope > [data-editor-caret-overlay="true"]');
  if (!el) {
    el = document.createElement("div");
    el.dataset[CARET_ATTRIBUTE] = "true";
    el.setAttribute("aria-hidden", "true");
    el.style.position = "absolute";
    el.style.left = "0px";
    el.style.top = "0px";
    el.style.willChange = "transform";
    el.style.pointerEvents = "none";
    el.style.zIndex = "3";
    surface.append(el);
  }
  return el;
}

const offsetsMemo = new WeakMap<HTMLCanvasElement, { parent: Element | null; key: string; left: number; top: number }>();

/**
 * The canvas's place in its page surface, read once per surface and size of the canvas: reading
 * it after a paint or after the press moved the focus would force a style and layout pass (a
 * repaint in place changes the pixels, never where the canvas stands in its surface).
 */
function canvasOffsets(canvas: HTMLCanvasElement): { left: number; top: number } {
  const parent = canvas.parentElement;
  const key = `${canvas.style.width}|${canvas.style.height}|${parent?.getAttribute("style") ?? ""}`;
  const hit = offsetsMemo.get(canvas);
  if (hit && hit.parent === parent && hit.key === key) return hit;
  const value = { parent, key, left: canvas.offsetLeft, top: canvas.offsetTop };
  offsetsMemo.set(canvas, value);
  return value;
}

/** Removes the caret from every page. */
export function hideCaret(): void {
  for (const old of Array.from(document.querySelectorAll('[data-editor-caret-overlay="true"]'))) old.remove();
  overlay = null;
  stopBlink();
}

/** Beside a note reference mark the caret stands at the mark's own edge, as tall as the mark. */
function noteMarkCaretPlace(page: PaintedPage, place: CaretPlace, slot: number): CaretPlace {
  const mark = footnoteReferenceBoundaryForCaret([page], place.lineLocation, slot);
  if (!mark) return place;
  return { ...place, x: mark.affinity === "after" ? mark.xPx + mark.widthPx : mark.xPx, y: mark.yPx, height: mark.heightPx, colour: "#111111" };
}

/**
 * Shows the caret of a collapsed selection on its page when that page is painted; answers where
 * it stands (or none: a range, no caret line, or the page not painted yet). `solid` restarts the
 * blink period (a key moved it).
 */
export function showCaret(host: HTMLElement, selection: CanvasSelection, solid: boolean): ShownCaret | null {
  if (!selection.lineLocation || typeof selection.caretSlotIndex !== "number" || canvasSelectionIsRange(selection) || selection.tableRangeSelectionMode === "selection" || ownTextFieldHasKeyboard()) {
    hideCaret();
    return null;
  }
  const page = paintedPageFor(host, selection.pageIndex);
  // Text typed here that the core has not answered yet stands painted as a draft: the caret stands after it.
  const slot = selection.caretSlotIndex + draftAdvanceAt(selection.lineLocation, selection.caretSlotIndex);
  const onBoxes = page ? caretPlaceOnBoxes(page.boxes, selection.lineLocation, slot, selection.caretAffinity === "upstream") : null;
  const place = page && onBoxes ? noteMarkCaretPlace(page, onBoxes, slot) : onBoxes;
  if (!page || !place) {
    hideCaret();
    return null;
  }
  const ratio = window.devicePixelRatio || 1;
  const el = overlayFor(page.surfaceElement);
  const { left: offsetLeft, top: offsetTop } = canvasOffsets(page.canvas);
  // Moved by a transform, so a caret move costs no layout of the page column.
  const left = snap(offsetLeft + place.x * page.scale, ratio);
  const top = snap(offsetTop + place.y * page.scale, ratio);
  setStyle(el, "transform", `translate(${left}px, ${top}px)`);
  setStyle(el, "width", `${Math.max(1, 1 / ratio)}px`);
  setStyle(el, "height", `${Math.max(1 / ratio, snap(place.height * page.scale, ratio))}px`);
  setStyle(el, "background", place.colour ?? "#000000");
  setData(el, "left", String(left));
  setData(el, "top", String(top));
  setData(el, "pageIndex", String(page.pageIndex));
  setData(el, "lineLocation", place.lineLocation);
  setData(el, "caretSlotIndex", String(selection.caretSlotIndex));
  const fresh = overlay !== el;
  overlay = el;
  if (solid || fresh || blinkTimer === null) restartBlink();
  else applyPhase();
  return { page, place, element: el };
}

/**
 * Where a caret at this slot of a painted line would stand, in the window's viewport pixels (the
 * caret's own rectangle, unsnapped), or null when that page or line is not painted.
 */
export function caretRectAt(host: HTMLElement, at: { pageIndex: number; lineLocation: string; slot: number }): { left: number; top: number; height: number } | null {
  const page = paintedPageFor(host, at.pageIndex);
  const place = page ? caretPlaceOnBoxes(page.boxes, at.lineLocation, at.slot, false) : null;
  if (!page || !place) return null;
  const r = page.canvas.getBoundingClientRect();
  return { left: r.left + place.x * page.scale, top: r.top + place.y * page.scale, height: place.height * page.scale };
}

/** Whether the caret is shown now (for automation: the blink phase). */
export function caretBlinkVisible(): boolean {
  return blinkVisible;
}

/** The scroll change that brings a caret band into a viewport band, keeping `inset` px from its edges. */
export function caretViewportScrollDelta(input: { viewportTopPx: number; viewportBottomPx: number; caretTopPx: number; caretBottomPx: number; safeInsetPx: number }): number {
  const viewport = Math.max(0, input.viewportBottomPx - input.viewportTopPx);
  const caret = Math.max(0, input.caretBottomPx - input.caretTopPx);
  const inset = Math.min(Math.max(0, input.safeInsetPx), Math.max(0, (viewport - caret) / 2));
  const top = input.viewportTopPx + inset;
  const bottom = input.viewportBottomPx - inset;
  if (input.caretTopPx < top) return input.caretTopPx - top;
  if (input.caretBottomPx > bottom) return input.caretBottomPx - bottom;
  return 0;
}

/** Scrolls the container so an element (the caret, or a selection end) is in view; answers whether it moved. */
export function revealInViewport(container: HTMLElement, rect: DOMRect | { top: number; bottom: number; left: number; right: number }): boolean {
  const view = container.getBoundingClientRect();
  const dy = caretViewportScrollDelta({ viewportTopPx: view.top, viewportBottomPx: view.bottom, caretTopPx: rect.top, caretBottomPx: rect.bottom, safeInsetPx: rect.bottom - rect.top });
  const dx = rect.left < view.left ? rect.left - view.left - 8 : rect.right > view.right ? rect.right - view.right + 8 : 0;
  if (Math.abs(dy) <= 0.5 && Math.abs(dx) <= 0.5) return false;
  container.scrollBy({ top: Math.abs(dy) > 0.5 ? dy : 0, left: Math.abs(dx) > 0.5 ? dx : 0, behavior: "auto" });
  return true;
}
