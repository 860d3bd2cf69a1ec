// Dragging the selected drawing on its page: a press inside its box moves it, a press on one of
// its handles resizes it (the picture resize of its own takes a picture's handles first). Whether
// the drawing may be dragged so is asked of the drawings code (the window event drawingDragOwnerRequest,
// answered during the dispatch); a press it refuses is left to the pointer controller. Until the
// pointer has gone a few pixels a press is a click; then a dashed outline over the page shows the
// new box (an element of its own: the page's pixels are never touched). The release asks for the
// change (drawingDragRequest) when the box moved or changed by a pixel or more.
// Escape, another button or the page leaving the document cancel the drag. A drawing set in the
// line moves through the text instead: the outline follows the pointer and a dotted caret shows
// where in the text it will land; the release names that caret slot.
import type { CanvasSelection } from "../../shell-contract/canvas-selection.js";
import { drawingBoxChanged, drawingDragModeAt, drawingDragStarted, draggedDrawingBox, type DrawingDragMode } from "../scene/drawing-drag.js";
import { PICTURE_RESIZE_CURSORS, pictureResizeBoxIsValid, type ResizeBox } from "../scene/picture-resize.js";
import { canvasTextHitForPoint } from "../scene/hit-test.js";
import { caretIsUpstream, caretPlaceOnBoxes } from "../scene/caret-stops.js";
import type { InlineDrop } from "../scene/inline-drop.js";
import { paintedPages, type PaintedPage } from "./published.js";
import { selectedObjectFramesOfPage } from "./selection-paint.js";
import { dispatchWindowEvent, type DrawingDragOwnerDetail, type DrawingDragRequestDetail } from "../window-events.js";


interface Drag {
  page: PaintedPage;
  selection: CanvasSelection;
  mode: DrawingDragMode;
  box: ResizeBox;
  latest: ResizeBox;
  startX: number;
  startY: number;
  lockAspect: boolean;
  throughText: boolean;
  started: boolean;
  outline: HTMLElement | null;
  drop: InlineDrop | null;
  dropCaret: HTMLElement | null;
}

let drag: Drag | null = null;

function pagePoint(page: PaintedPage, event: MouseEvent): [number, number] {
  const r = page.canvas.getBoundingClientRect();
  return [(event.clientX - r.left) / page.scale, (event.clientY - r.top) / page.scale];
}

function onEscape(event: KeyboardEvent): void {
  if (event.key !== "Escape" || !drag) return;
  event.preventDefault();
  event.stopPropagation();
  endDrawingDrag();
}

/** Ends a drag without asking for anything; the outline goes. */
function endDrawingDrag(): void {
  const d = drag;
  if (!d) return;
  drag = null;
  d.outline?.remove();
  d.dropCaret?.remove();
  window.removeEventListener("keydown", onEscape, true);
  d.page.canvas.style.cursor = "";
  d.page.canvas.dataset.editorDrawingDragGesture = "idle";
}

/** A press: takes it when it lands on the selected drawing (inside, or on a handle) and the drawings code allows the drag. */
export function beginDrawingDragGesture(page: PaintedPage, event: MouseEvent, selection: CanvasSelection, textUnderPointer: boolean): boolean {
  if (drag || event.button !== 0 || event.detail > 1 || event.shiftKey || event.ctrlKey || event.metaKey) return false;
  const frame = selectedObjectFramesOfPage(page, selection)[0];
  if (!frame) return false;
  const [x, y] = pagePoint(page, event);
  const mode = drawingDragModeAt(frame, x, y, textUnderPointer);
  if (!mode) return false;
  const detail: DrawingDragOwnerDetail = { selection, mode, box: frame, owner: null };
  dispatchWindowEvent(page.canvas, "drawingDragOwnerRequest", detail, { bubbles: true });
  if (!detail.owner) return false;
  event.preventDefault();
  const throughText = detail.owner.throughText === true && mode.kind === "move";
  drag = { page, selection, mode, box: frame, latest: frame, startX: x, startY: y, lockAspect: detail.owner.lockAspect, throughText, started: false, outline: null, drop: null, dropCaret: null };
  window.addEventListener("keydown", onEscape, true);
  page.canvas.style.cursor = mode.kind === "move" ? "move" : PICTURE_RESIZE_CURSORS[mode.handle];
  return true;
}

/** A dashed outline over a page (made on first use, marked with `marker` set to "true"), in the page's surface. */
export function pageOutline(outline: HTMLElement | null, page: PaintedPage, marker: string): HTMLElement {
  if (!outline) {
    outline = document.createElement("div");
    outline.dataset[marker] = "true";
    Object.assign(outline.style, { position: "absolute", pointerEvents: "none", border: "1px dashed #2f78d6", boxSizing: "border-box", zIndex: "6" });
  }
  if (outline.parentElement !== page.surfaceElement) page.surfaceElement.append(outline);
  return outline;
}

function showOutline(d: Drag, box: ResizeBox, page: PaintedPage = d.page): void {
  d.outline = pageOutline(d.outline, page, "editorDrawingDragOutline");
  const s = page.scale;
  Object.assign(d.outline.style, { left: `${page.canvas.offsetLeft + box.x * s}px`, top: `${page.canvas.offsetTop + box.y * s}px`, width: `${box.width * s}px`, height: `${box.height * s}px` });
}

/** The painted page under a client point, and the point in its page px. */
function pageUnder(d: Drag, event: MouseEvent): { page: PaintedPage; x: number; y: number } | null {
  const host = d.page.card.closest<HTMLElement>("#document-canvas-host") ?? document.getElementById("document-canvas-host");
  for (const page of host ? paintedPages(host) : [d.page]) {
    const r = page.canvas.getBoundingClientRect();
    if (event.clientX >= r.left && event.clientX <= r.right && event.clientY >= r.top && event.clientY <= r.bottom) return { page, x: (event.clientX - r.left) / page.scale, y: (event.clientY - r.top) / page.scale };
  }
  return null;
}

/** A move through the text: the outline under the pointer, a dotted caret where the drawing would land (none off the pages). */
function followThroughText(d: Drag, event: MouseEvent): void {
  const under = pageUnder(d, event);
  const hit = under ? canvasTextHitForPoint(under.page.boxes, under.x, under.y) : null;
  const upstream = under && hit ? caretIsUpstream(under.page.boxes, hit.lineLocation, hit.slot) : false;
  const place = under && hit ? caretPlaceOnBoxes(under.page.boxes, hit.lineLocation, hit.slot, upstream) : null;
  if (under) showOutline(d, { ...d.box, x: under.x - (d.startX - d.box.x), y: under.y - (d.startY - d.box.y) }, under.page);
  if (!under || !hit || !place) {
    d.drop = null;
    d.dropCaret?.remove();
    d.dropCaret = null;
    return;
  }
  d.drop = { pageIndex: under.page.pageIndex, lineLocation: hit.lineLocation, slot: hit.slot };
  if (!d.dropCaret) {
    d.dropCaret = document.createElement("div");
    d.dropCaret.dataset.editorDrawingDropCaret = "true";
    Object.assign(d.dropCaret.style, { position: "absolute", pointerEvents: "none", width: "2px", zIndex: "6", background: "repeating-linear-gradient(to bottom, #202020 0 2px, transparent 2px 4px)" });
  }
  if (d.dropCaret.parentElement !== under.page.surfaceElement) under.page.surfaceElement.append(d.dropCaret);
  const s = under.page.scale;
  Object.assign(d.dropCaret.style, { left: `${under.page.canvas.offsetLeft + place.x * s - 1}px`, top: `${under.page.canvas.offsetTop + place.y * s}px`, height: `${Math.max(4, place.height * s)}px` });
  d.dropCaret.dataset.pageIndex = String(under.page.pageIndex);
  d.dropCaret.dataset.lineLocation = hit.lineLocation;
  d.dropCaret.dataset.caretSlotIndex = String(hit.slot);
}

/** A move: once past the click distance, shows the new box; answers whether a drag was live. */
export function updateDrawingDragGesture(event: MouseEvent): boolean {
  const d = drag;
  if (!d) return false;
  if ((event.buttons & 1) === 0 || !d.page.canvas.isConnected) {
    endDrawingDrag();
    return true;
  }
  const [x, y] = pagePoint(d.page, event);
  const dx = x - d.startX;
  const dy = y - d.startY;
  if (!d.started && !drawingDragStarted(dx, dy)) return true;
  d.started = true;
  d.page.canvas.dataset.editorDrawingDragGesture = "dragging";
  if (d.throughText) {
    followThroughText(d, event);
    event.preventDefault();
    return true;
  }
  const box = draggedDrawingBox(d.box, d.mode, dx, dy, d.lockAspect);
  if (!pictureResizeBoxIsValid(box)) return true;
  d.latest = box;
  showOutline(d, box);
  d.page.canvas.dataset.editorDrawingDragPreviewJson = JSON.stringify(box);
  event.preventDefault();
  return true;
}

/** The release: asks for the change when the box changed; answers whether the release was a drag's. */
export function finishDrawingDragGesture(event: MouseEvent): boolean {
  const d = drag;
  if (!d) return false;
  endDrawingDrag();
  event.preventDefault();
  delete d.page.canvas.dataset.editorDrawingDragPreviewJson;
  const changed = d.started && d.page.canvas.isConnected && (d.throughText ? d.drop !== null : drawingBoxChanged(d.box, d.latest));
  d.page.canvas.dataset.editorDrawingDragGesture = changed ? "committed" : "unchanged";
  if (changed) {
    const detail: DrawingDragRequestDetail = { selection: d.selection, mode: d.mode, pageIndex: d.page.pageIndex, fromBox: d.box, toBox: d.latest, ...(d.throughText && d.drop ? { drop: d.drop } : {}) };
    dispatchWindowEvent(d.page.canvas, "drawingDragRequest", detail, { bubbles: true });
  }
  return true;
}
