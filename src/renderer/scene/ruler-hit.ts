// Which ruler marker a press takes: the markers are thin, so each is hit inside a box widened
// around it (the margins of the vertical ruler and the sides more than the rest), and of the
// markers hit, the one whose centre is nearest wins. Markers not laid out (no size) are never hit.
import type { RulerDragRole } from "./ruler-drag.js";

export interface RulerMarkerBox<T> {
  role: RulerDragRole;
  rect: { left: number; top: number; width: number; height: number };
  marker: T;
}

/** How far a marker's box is widened, across and along the ruler, in CSS px. */
export function rulerMarkerHitWidening(role: RulerDragRole): { x: number; y: number } {
  const x = role === "section-left-margin" || role === "section-right-margin" ? 9 : role === "tab-stop" ? 8 : 7;
  const y = role === "section-top-margin" || role === "section-bottom-margin" ? 9 : 8;
  return { x, y };
}

/** The marker a press at the point takes, or null when it is near none. */
export function nearestRulerMarker<T>(point: { x: number; y: number }, markers: readonly RulerMarkerBox<T>[]): T | null {
  let best: { marker: T; distance: number } | null = null;
  for (const { role, rect, marker } of markers) {
    if (rect.width <= 0 && rect.height <= 0) continue;
    const grow = rulerMarkerHitWidening(role);
    const inside = point.x >= rect.left - grow.x && point.x <= rect.left + rect.width + grow.x && point.y >= rect.top - grow.y && point.y <= rect.top + rect.height + grow.y;
    if (!inside) continue;
    const distance = Math.hypot(point.x - (rect.left + rect.width / 2), point.y - (rect.top + rect.height / 2));
    if (!best || distance < best.distance) best = { marker, distance };
  }
  return best?.marker ?? null;
}
