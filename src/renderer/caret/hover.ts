// The pointer over the pages: each move with no button pressed is remembered as the canvas's
// hover geometry (a press then maps with what the user saw), and the pointer's shape follows what
// lies under it: a resize arrow on a table's border, an arrow over pictures, drawing objects and
// comment cards, a text beam over the page's text and the rest of the page. The shape is worked
// out once per frame at most.
import { canvasPointerGeometryForEvent } from "./pointer-geometry.js";
import { paintedPageOf } from "./published.js";
import { reviewCommentHitForPoint } from "./comment-hits.js";
import { tableBorderUnderPointer } from "./table-border-gesture.js";
import type { CanvasHitBox } from "../scene/text-surface-types.js";

export type PagePointerShape = "text" | "default" | "col-resize" | "row-resize";

const isObjectBox = (b: CanvasHitBox) => /\.drawing\[/.test(b.lineLocation) || typeof b.drawingObjectSourceLocation === "string";

/** The pointer's shape at a page point: an arrow over an object or a comment card, a text beam elsewhere. */
export function pagePointerShapeAt(boxes: readonly CanvasHitBox[], x: number, y: number): PagePointerShape {
  if (reviewCommentHitForPoint({ boxes: boxes as CanvasHitBox[] }, x, y)) return "default";
  const inside = (b: CanvasHitBox) => x >= b.x && x <= b.x + b.width && y >= b.y && y <= b.y + b.height;
  for (let i = boxes.length - 1; i >= 0; i -= 1) {
    const b = boxes[i]!;
    if (!inside(b)) continue;
    if (isObjectBox(b)) return "default";
    // Text painted over an object (a caption in a shape, a line beside a picture) is text.
    if (b.lineLocation.includes(".line[") && (b.text ?? "").trim() !== "") return "text";
  }
  return "text";
}

export function installPageHover(host: HTMLElement): void {
  if (host.dataset.caretHoverInstalled === "true") return;
  host.dataset.caretHoverInstalled = "true";
  let pending: { canvas: HTMLCanvasElement; x: number; y: number } | null = null;
  let frame: number | null = null;
  host.addEventListener("mousemove", (event) => {
    const canvas = (event.target as Element | null)?.closest?.(".page-card__surface")?.querySelector<HTMLCanvasElement>(".page-card__canvas");
    if (!canvas) return;
    const geometry = canvasPointerGeometryForEvent(canvas, event);
    if (event.buttons !== 0) return;
    pending = { canvas, x: event.clientX - geometry.rect.left, y: event.clientY - geometry.rect.top };
    frame ??= requestAnimationFrame(() => {
      frame = null;
      const p = pending;
      pending = null;
      const page = p ? paintedPageOf(p.canvas) : null;
      if (!p || !page) return;
      const border = tableBorderUnderPointer(p.canvas, p.x + p.canvas.getBoundingClientRect().left, p.y + p.canvas.getBoundingClientRect().top);
      const shape: PagePointerShape = border ? (border.axis === "column" ? "col-resize" : "row-resize") : pagePointerShapeAt(page.boxes, p.x / page.scale, p.y / page.scale);
      if (page.surfaceElement.style.cursor !== shape) page.surfaceElement.style.cursor = shape;
      page.surfaceElement.dataset.pagePointerShape = shape;
    });
  });
}
