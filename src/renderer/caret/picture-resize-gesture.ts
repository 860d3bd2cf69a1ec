// Dragging a resize handle of the selected picture. The picture's canvas publishes a resize frame
// (its box and identity); a press on one of its eight handles, once the pictures code claims the
// drag (the window event pictureResizeOwnerRequest), starts a drag that previews the new box as a
// dashed rectangle over the page, restoring only the strip it drew over from a copy kept on the
// graphics side. The release asks for the resize (pictureResizeRequest) when a side
// changed by a pixel or more. Escape, another button, a repaint with another frame, a canvas
// resize, zoom or pixel ratio change, or another owner cancel the drag and restore the page; a
// repaint that leaves the picture where it stood keeps the drag, over the new pixels.
import type { CanvasSelection } from "../../shell-contract/canvas-selection.js";
import { PICTURE_RESIZE_CURSORS, pictureResizeBox, pictureResizeBoxIsValid, pictureResizeFrameRepainted, pictureResizeHandleAt, pictureResizeImageRef, pictureResizeOwnersMatch, readPictureResizeFrame, type PictureResizeFrame, type PictureResizeOwner, type ResizeBox, type ResizeHandle } from "../scene/picture-resize.js";
import type { PaintedPage } from "./published.js";
import { dispatchWindowEvent } from "../window-events.js";

interface Gesture {
  canvas: HTMLCanvasElement;
  page: PaintedPage;
  handle: ResizeHandle;
  startX: number;
  startY: number;
  box: ResizeBox;
  latestBox: ResizeBox;
  lockAspect: boolean;
  snapshot: HTMLCanvasElement;
  dirty: ResizeBox | null;
  frame: PictureResizeFrame;
  owner: PictureResizeOwner;
  rawFrame: string;
  width: number;
  height: number;
  cssWidth: string;
  cssHeight: string;
  pixelRatio: number;
  cursor: string;
  observer: MutationObserver;
}

let gesture: Gesture | null = null;

function point(page: PaintedPage, event: MouseEvent): [number, number] {
  const r = page.canvas.getBoundingClientRect();
  return [(event.clientX - r.left) / page.scale, (event.clientY - r.top) / page.scale];
}

/** Who owns a drag of this frame: the pictures code claims it for the selected picture, or nobody does. */
export function pictureResizeOwnerForFrame(canvas: HTMLCanvasElement, frame: PictureResizeFrame, selection: CanvasSelection): PictureResizeOwner | null {
  const ref = pictureResizeImageRef(frame.lineLocation);
  if (!ref || !canvas.isConnected) return null;
  if (selection.documentPath && selection.documentPath !== frame.documentPath) return null;
  if (selection.selectedImageRelationshipId !== ref.relationshipId || selection.selectedImageOwnerLocation !== ref.ownerLocation) return null;
  const detail: { frame: PictureResizeFrame; owner: PictureResizeOwner | null } = { frame, owner: null };
  dispatchWindowEvent(canvas, "pictureResizeOwnerRequest", detail, { bubbles: true });
  return detail.owner;
}

let currentSelection: () => CanvasSelection = () => ({ pageIndex: 0, lineLocation: null, caretSlotIndex: null });

export function configurePictureResize(selection: () => CanvasSelection): void {
  currentSelection = selection;
}

/**
 * The canvas painted again with the picture where it stood (a face come in, a proofing wave, a
 * late frame of the open): the drag goes on, its page copy taken anew from the fresh pixels (the
 * repaint took the preview away with the old ones). False for any other frame.
 */
function followRepaint(g: Gesture): boolean {
  const raw = g.canvas.dataset.editorPictureResizeHandlesJson;
  if (raw === g.rawFrame) return true;
  const frame = readPictureResizeFrame(raw);
  if (!raw || !frame || !pictureResizeFrameRepainted(g.frame, frame)) return false;
  const copy = g.snapshot.getContext("2d");
  copy?.clearRect(0, 0, g.snapshot.width, g.snapshot.height);
  copy?.drawImage(g.canvas, 0, 0);
  Object.assign(g, { rawFrame: raw, frame, dirty: null });
  return true;
}

export function pictureResizeGestureFrameIsCurrent(): boolean {
  const g = gesture;
  if (!g || !g.canvas.isConnected || !g.canvas.closest(".page-card")) return false;
  if (g.canvas.width !== g.width || g.canvas.height !== g.height || g.canvas.style.width !== g.cssWidth || g.canvas.style.height !== g.cssHeight) return false;
  if ((window.devicePixelRatio || 1) !== g.pixelRatio || !followRepaint(g)) return false;
  return pictureResizeOwnersMatch(g.owner, pictureResizeOwnerForFrame(g.canvas, g.frame, currentSelection()));
}

/** Page px of the picture box to bitmap px of the canvas. */
function bitmapFactor(g: Pick<Gesture, "canvas" | "page">): number {
  const css = g.canvas.getBoundingClientRect().width;
  return css > 0 ? g.canvas.width / (css / g.page.scale) : 1;
}

/** Puts back the strip the last preview drew over. */
function restoreDirty(g: Gesture): void {
  const ctx = g.canvas.getContext("2d");
  if (!ctx || !g.dirty) return;
  const f = bitmapFactor(g);
  const x = Math.max(0, Math.floor((g.dirty.x - 2) * f));
  const y = Math.max(0, Math.floor((g.dirty.y - 2) * f));
  const w = Math.min(g.canvas.width - x, Math.ceil((g.dirty.width + 4) * f));
  const h = Math.min(g.canvas.height - y, Math.ceil((g.dirty.height + 4) * f));
  if (w > 0 && h > 0) {
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(x, y, w, h);
    ctx.drawImage(g.snapshot, x, y, w, h, x, y, w, h);
    ctx.restore();
  }
  g.dirty = null;
}

function retire(canvas: HTMLCanvasElement): void {
  dispatchWindowEvent(canvas, "pictureResizeRetired", null, { bubbles: true });
}

export function endPictureResizeGesture(restore = true, committing = false): void {
  const g = gesture;
  if (!g) return;
  if (restore) restoreDirty(g);
  g.observer.disconnect();
  gesture = null;
  window.removeEventListener("keydown", onEscape, true);
  g.canvas.style.cursor = g.cursor;
  delete g.canvas.dataset.editorPictureResizePreviewJson;
  g.canvas.dataset.editorPictureResizeGesture = "idle";
  if (!committing) retire(g.canvas);
}

function onEscape(event: KeyboardEvent): void {
  if (event.key !== "Escape" || !gesture) return;
  event.preventDefault();
  event.stopPropagation();
  endPictureResizeGesture(true, false);
}

/** A press: takes it when it lands on a handle of a claimed frame; answers whether it did. */
export function beginPictureResizeGestureForEvent(page: PaintedPage, event: MouseEvent): boolean {
  if (gesture || event.shiftKey || event.ctrlKey || event.metaKey || event.altKey) return false;
  const canvas = page.canvas;
  const raw = canvas.dataset.editorPictureResizeHandlesJson;
  const frame = readPictureResizeFrame(raw);
  if (!frame || frame.pageIndex !== page.pageIndex) return false;
  const [x, y] = point(page, event);
  const handle = pictureResizeHandleAt(frame.box, x, y);
  if (!handle) return false;
  const owner = pictureResizeOwnerForFrame(canvas, frame, currentSelection());
  if (!owner) return false;
  event.preventDefault();
  event.stopPropagation();
  // The page as it was, kept on the graphics side; only the strip a preview covers is put back.
  const snapshot = document.createElement("canvas");
  snapshot.width = canvas.width;
  snapshot.height = canvas.height;
  snapshot.getContext("2d")?.drawImage(canvas, 0, 0);
  const observer = new MutationObserver(() => {
    if (gesture && !pictureResizeGestureFrameIsCurrent()) endPictureResizeGesture(true, false);
  });
  gesture = { canvas, page, handle, startX: x, startY: y, box: frame.box, latestBox: frame.box, lockAspect: frame.lockAspect, snapshot, dirty: null, frame, owner, rawFrame: raw!, width: canvas.width, height: canvas.height, cssWidth: canvas.style.width, cssHeight: canvas.style.height, pixelRatio: window.devicePixelRatio || 1, cursor: canvas.style.cursor, observer };
  window.addEventListener("keydown", onEscape, true);
  canvas.style.cursor = PICTURE_RESIZE_CURSORS[handle];
  canvas.dataset.editorPictureResizeGesture = "dragging";
  observer.observe(document.body, { childList: true, subtree: true });
  observer.observe(canvas, { attributes: true, attributeFilter: ["data-editor-picture-resize-handles-json", "width", "height", "style"] });
  return true;
}

/** A move during a drag: previews the new box; answers whether a drag was live. */
export function updatePictureResizeGestureForEvent(event: MouseEvent): boolean {
  const g = gesture;
  if (!g) return false;
  if (event.buttons !== 1 || !pictureResizeGestureFrameIsCurrent()) {
    endPictureResizeGesture(true, false);
    return true;
  }
  const [x, y] = point(g.page, event);
  const box = pictureResizeBox(g.box, g.handle, x - g.startX, y - g.startY, { lockAspect: g.lockAspect });
  if (!pictureResizeBoxIsValid(box)) {
    endPictureResizeGesture(true, false);
    return true;
  }
  restoreDirty(g);
  const ctx = g.canvas.getContext("2d");
  if (ctx) {
    const f = bitmapFactor(g);
    ctx.save();
    ctx.setTransform(f, 0, 0, f, 0, 0);
    ctx.setLineDash([4, 3]);
    ctx.lineWidth = 1;
    ctx.strokeStyle = "#2f78d6";
    ctx.strokeRect(box.x + 0.5, box.y + 0.5, box.width, box.height);
    ctx.restore();
  }
  g.dirty = box;
  g.latestBox = box;
  g.canvas.dataset.editorPictureResizePreviewJson = JSON.stringify(box);
  event.preventDefault();
  return true;
}

/** The release of a drag: asks for the resize when the box changed; answers whether it was one. */
export function finishPictureResizeGestureForEvent(event: MouseEvent): boolean {
  const g = gesture;
  if (!g) return false;
  const current = pictureResizeGestureFrameIsCurrent();
  event.preventDefault();
  event.stopPropagation();
  endPictureResizeGesture(true, current);
  const changed = current && (Math.abs(g.latestBox.width - g.box.width) >= 1 || Math.abs(g.latestBox.height - g.box.height) >= 1);
  g.canvas.dataset.editorPictureResizeGesture = changed ? "committed" : "unchanged";
  if (changed) dispatchWindowEvent(g.canvas, "pictureResizeRequest", { lineLocation: g.frame.lineLocation, frame: g.frame, owner: g.owner, handle: g.handle, fromBox: g.box, toBox: g.latestBox }, { bubbles: true });
  else if (current) retire(g.canvas);
  return true;
}
