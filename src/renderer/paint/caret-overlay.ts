// The caret of the selection a page was painted with: an overlay element inside the page surface
// (so it can blink without repainting the page), or a line on the canvas when overlays are off.
import type { CanvasSelection } from "../../shell-contract/canvas-selection.js";
import type { CanvasHitBox } from "../scene/text-surface-types.js";
import { localCaretSlotForDrawText } from "../scene/text-surface.js";

export interface CaretPlace {
  x: number;
  y: number;
  height: number;
}

/** Where the collapsed caret of a selection stands among a page's text boxes, or none. */
export function caretPlaceForSelection(selection: CanvasSelection | null, boxes: readonly CanvasHitBox[]): CaretPlace | null {
  if (!selection || typeof selection.lineLocation !== "string" || typeof selection.caretSlotIndex !== "number") return null;
  const s = selection.selectionStartSlotIndex;
  const e = selection.selectionEndSlotIndex;
  if (typeof s === "number" && typeof e === "number" && s !== e) return null;
  if (selection.multiSelectionStartLineLocation && selection.multiSelectionEndLineLocation && selection.multiSelectionStartLineLocation !== selection.multiSelectionEndLineLocation) return null;
  const line = boxes.filter((b) => b.lineLocation === selection.lineLocation && Array.isArray(b.caretXs) && b.caretXs.length > 0).sort((a, b) => (a.caretSlotOffset ?? 0) - (b.caretSlotOffset ?? 0));
  for (const box of line) {
    const local = localCaretSlotForDrawText(selection.caretSlotIndex, box.caretSlotOffset ?? 0, box.caretXs!.length - 1);
    if (local !== null) return { x: box.x + box.caretXs![local], y: box.y, height: box.height };
  }
  return null;
}

/**
 * Replaces the caret overlays of a surface with one for the given place (page px × scale). A page
 * painted without a caret of its own leaves the overlay alone: the window's caret layer owns it.
 */
export function placeCaretOverlay(surface: HTMLElement | null, place: CaretPlace | null, scale: number): void {
  if (!surface || !place) return;
  for (const old of Array.from(surface.querySelectorAll('[data-editor-caret-overlay="true"]'))) old.remove();
  const caret = document.createElement("div");
  caret.dataset.editorCaretOverlay = "true";
  Object.assign(caret.style, {
    position: "absolute",
    left: `${place.x * scale}px`,
    top: `${place.y * scale}px`,
    width: "1px",
    height: `${Math.max(1, place.height * scale)}px`,
    background: "#000000",
    pointerEvents: "none",
  });
  surface.append(caret);
}

/** The caret drawn into the canvas itself. */
export function paintCanvasCaret(ctx: CanvasRenderingContext2D, place: CaretPlace | null): void {
  if (!place) return;
  ctx.save();
  ctx.fillStyle = "#000000";
  ctx.fillRect(place.x, place.y, 1 / Math.max(0.001, ctx.getTransform().a), place.height);
  ctx.restore();
}
