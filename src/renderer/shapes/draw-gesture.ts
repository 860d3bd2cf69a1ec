// Drawing a new shape on the page: Insert → Shapes (or Text Box) arms the gesture; the next press
// on a page starts it, a dashed outline follows the pointer over that page (an element of its own:
// the page's pixels are never touched), and the release hands the drawn box to `onDrawn`. Shift
// keeps the shape square (a line to the nearest eighth of a turn); a click alone makes a one-inch
// shape. Escape, or a press off the pages, disarms without drawing. While armed the pages show a
// crosshair; pointer moves send nothing.
import { paintedPages, type PaintedPage } from "../caret/published.js";
import { pageOutline } from "../caret/drawing-drag-gesture.js";
import { drawnShapeBox, type DrawnBox, type ShapeToDraw } from "./drawn-box.js";

export type { ShapeToDraw };

export interface DrawnShape {
  shape: ShapeToDraw;
  page: PaintedPage;
  box: DrawnBox;
  /** A line drawn from the bottom-left towards the top-right. */
  rising: boolean;
}

interface Armed {
  shape: ShapeToDraw;
  host: HTMLElement;
  onDrawn: (drawn: DrawnShape) => void;
  onEnd: (reason: "drawn" | "escape" | "off-page" | "replaced") => void;
  press: { page: PaintedPage; x: number; y: number } | null;
  outline: HTMLElement | null;
  latest: { box: DrawnBox; rising: boolean } | null;
}

let armed: Armed | null = null;

/** The shape armed to be drawn, or null. */
export function armedShape(): ShapeToDraw | null {
  return armed?.shape ?? null;
}

function pageUnder(host: HTMLElement, event: MouseEvent): { page: PaintedPage; x: number; y: number } | null {
  for (const page of paintedPages(host)) {
    const r = page.canvas.getBoundingClientRect();
    if (event.clientX >= r.left && event.clientX <= r.right && event.clientY >= r.top && event.clientY <= r.bottom) return { page, x: (event.clientX - r.left) / page.scale, y: (event.clientY - r.top) / page.scale };
  }
  return null;
}

function pointOn(page: PaintedPage, event: MouseEvent): [number, number] {
  const r = page.canvas.getBoundingClientRect();
  return [(event.clientX - r.left) / page.scale, (event.clientY - r.top) / page.scale];
}

function showOutline(a: Armed, page: PaintedPage, box: DrawnBox, rising: boolean): void {
  a.outline = pageOutline(a.outline, page, "editorShapeDrawOutline");
  const s = page.scale;
  const line = a.shape.kind === "line";
  // A line's preview is its own dashed stroke across the box.
  const stroke = line ? `linear-gradient(to top ${rising ? "right" : "left"}, transparent calc(50% - 1px), #2f78d6 50%, transparent calc(50% + 1px))` : "";
  Object.assign(a.outline.style, {
    left: `${page.canvas.offsetLeft + box.x * s}px`, top: `${page.canvas.offsetTop + box.y * s}px`,
    width: `${Math.max(1, box.width * s)}px`, height: `${Math.max(1, box.height * s)}px`,
    border: line ? "none" : "1px dashed #2f78d6", background: stroke, borderRadius: a.shape.preset === "ellipse" ? "50%" : "0",
  });
  a.outline.dataset.previewJson = JSON.stringify(box);
}

function setCursor(host: HTMLElement, on: boolean): void {
  for (const page of paintedPages(host)) page.canvas.style.cursor = on ? "crosshair" : "";
  host.dataset.editorShapeDraw = on ? "armed" : "idle";
}

function end(reason: "drawn" | "escape" | "off-page" | "replaced"): void {
  const a = armed;
  if (!a) return;
  armed = null;
  a.outline?.remove();
  setCursor(a.host, false);
  window.removeEventListener("mousedown", onDown, true);
  window.removeEventListener("mousemove", onMove, true);
  window.removeEventListener("mouseup", onUp, true);
  window.removeEventListener("keydown", onKey, true);
  a.onEnd(reason);
}

function drawnOf(a: Armed, event: MouseEvent): { box: DrawnBox; rising: boolean } {
  const p = a.press!;
  const to = pointOn(p.page, event);
  const box = drawnShapeBox([p.x, p.y], to, event.shiftKey, a.shape.kind === "line");
  const rising = a.shape.kind === "line" && (to[0] - p.x) * (to[1] - p.y) < 0;
  return { box, rising };
}

function onDown(event: MouseEvent): void {
  const a = armed;
  if (!a || event.button !== 0) return;
  const under = pageUnder(a.host, event);
  // A press elsewhere (the ribbon, a scroll bar) puts the shape down and goes on as it would.
  if (!under) return end("off-page");
  event.preventDefault();
  event.stopImmediatePropagation();
  a.press = under;
}

function onMove(event: MouseEvent): void {
  const a = armed;
  if (!a?.press) return;
  event.stopImmediatePropagation();
  event.preventDefault();
  a.latest = drawnOf(a, event);
  showOutline(a, a.press.page, a.latest.box, a.latest.rising);
}

function onUp(event: MouseEvent): void {
  const a = armed;
  if (!a?.press || event.button !== 0) return;
  event.stopImmediatePropagation();
  event.preventDefault();
  const { box, rising } = drawnOf(a, event);
  const page = a.press.page;
  end("drawn");
  a.onDrawn({ shape: a.shape, page, box, rising });
}

function onKey(event: KeyboardEvent): void {
  if (event.key !== "Escape" || !armed) return;
  event.preventDefault();
  event.stopImmediatePropagation();
  end("escape");
}

/** Arms the drawing of one shape; a shape armed before is put down. */
export function armShapeDraw(host: HTMLElement, shape: ShapeToDraw, onDrawn: Armed["onDrawn"], onEnd: Armed["onEnd"] = () => {}): void {
  end("replaced");
  armed = { shape, host, onDrawn, onEnd, press: null, outline: null, latest: null };
  setCursor(host, true);
  window.addEventListener("mousedown", onDown, true);
  window.addEventListener("mousemove", onMove, true);
  window.addEventListener("mouseup", onUp, true);
  window.addEventListener("keydown", onKey, true);
}

/** Puts an armed shape down without drawing it. */
export function disarmShapeDraw(): void {
  end("escape");
}
