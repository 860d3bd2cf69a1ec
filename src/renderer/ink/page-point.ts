// Where an ink gesture's pointer is: the painted page under it and the point in that page's px.
import { paintedPages, type PaintedPage } from "../caret/published.js";

/** The painted page under the pointer, or null off every page. */
export function inkPageUnder(event: MouseEvent): PaintedPage | null {
  const host = document.getElementById("document-canvas-host");
  return (host ? paintedPages(host).find((p) => {
    const r = p.canvas.getBoundingClientRect();
    return event.clientX >= r.left && event.clientX <= r.right && event.clientY >= r.top && event.clientY <= r.bottom;
  }) : null) ?? null;
}

/** The pointer's place in a page's px. */
export function inkPointOn(page: PaintedPage, event: MouseEvent): [number, number] {
  const r = page.canvas.getBoundingClientRect();
  return [(event.clientX - r.left) / page.scale, (event.clientY - r.top) / page.scale];
}
