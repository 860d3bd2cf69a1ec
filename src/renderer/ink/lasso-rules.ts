// The lasso's rules: a point inside a drawn loop (even-odd), a stroke's samples (at most 64,
// both ends kept), which strokes a loop takes (60 % of a stroke's samples inside it), the box
// around the strokes taken, and the keys a selection answers. Pure rules.
import type { DrawOp } from "../../shell-contract/scene.js";
import { strokePoints } from "./eraser-rules.js";

export const INK_LASSO_MIN_LOOP_POINTS = 3;
export const INK_LASSO_MIN_LOOP_TRAVEL_CSS_PX = 12;
export const INK_LASSO_MAX_SAMPLES = 64;
export const INK_LASSO_MIN_INSIDE_RATIO = 0.6;
export const INK_LASSO_DEFAULT_ACCENT = "#2563EB";
export const INK_LASSO_BOX_MARGIN_CSS_PX = 4;

type Point = readonly [number, number];

/** Whether a point lies inside a loop (closed from its last point to its first), by the even-odd rule. */
export function inkPointInPolygon(point: Point, polygon: readonly Point[]): boolean {
  let inside = false;
  for (let i = 0, j = polygon.length - 1; i < polygon.length; j = i++) {
    const a = polygon[i];
    const b = polygon[j];
    if (!a || !b) continue;
    if (a[1] > point[1] !== b[1] > point[1]) {
      const x = a[0] + ((point[1] - a[1]) * (b[0] - a[0])) / (b[1] - a[1]);
      if (x > point[0]) inside = !inside;
    }
  }
  return inside;
}

/** At most 64 of a stroke's points, evenly taken, the first and the last among them. */
export function inkLassoSamples(points: readonly Point[]): Point[] {
  if (points.length <= INK_LASSO_MAX_SAMPLES) return [...points];
  const last = INK_LASSO_MAX_SAMPLES - 1;
  return Array.from({ length: INK_LASSO_MAX_SAMPLES }, (_, i) => points[Math.floor((i * (points.length - 1)) / last + 0.5)]!);
}

const travel = (loop: readonly Point[]) => loop.reduce((sum, p, i) => (i === 0 ? 0 : sum + Math.hypot(p[0] - loop[i - 1]![0], p[1] - loop[i - 1]![1])), 0);

/** The indexes of the strokes (each its points) a loop takes; none for a loop too short to be one. */
export function inkLassoSelect(strokes: readonly (readonly Point[])[], loop: readonly Point[]): number[] {
  if (loop.length < INK_LASSO_MIN_LOOP_POINTS || travel(loop) < INK_LASSO_MIN_LOOP_TRAVEL_CSS_PX) return [];
  const out: number[] = [];
  strokes.forEach((points, i) => {
    const samples = inkLassoSamples(points);
    if (samples.length === 0) return;
    const inside = samples.filter((p) => inkPointInPolygon(p, loop)).length;
    if (inside / samples.length >= INK_LASSO_MIN_INSIDE_RATIO) out.push(i);
  });
  return out;
}

/** The box around strokes, each point widened by half its stroke's width; null without points. */
export function inkLassoBounds(strokes: readonly { points: readonly Point[]; width: number }[]): { x: number; y: number; width: number; height: number } | null {
  let [x0, y0, x1, y1] = [Infinity, Infinity, -Infinity, -Infinity];
  for (const s of strokes) {
    const h = s.width / 2;
    for (const [x, y] of s.points) [x0, y0, x1, y1] = [Math.min(x0, x - h), Math.min(y0, y - h), Math.max(x1, x + h), Math.max(y1, y + h)];
  }
  return Number.isFinite(x0) ? { x: x0, y: y0, width: x1 - x0, height: y1 - y0 } : null;
}

/** The ink strokes of a page's operations: each with its operation's index, its points and width (page px). */
export function pageInkStrokes(ops: readonly DrawOp[]): { index: number; op: DrawOp; points: Point[]; width: number }[] {
  const out: { index: number; op: DrawOp; points: Point[]; width: number }[] = [];
  ops.forEach((op, index) => {
    const points = strokePoints(op);
    if (points) out.push({ index, op, points, width: (op.shape_stroke_width_milli_px ?? 0) / 1000 });
  });
  return out;
}

export interface InkLassoKeyContext {
  activeTab: string;
  tool: string;
  selectionCount: number;
  gestureActive: boolean;
  menuOpen: boolean;
  editableTarget: boolean;
}

/** What a key does to a lasso selection: "clear" (Escape), "delete" (Delete, Backspace) or nothing. */
export function inkLassoKeyAction(e: { key: string; repeat?: boolean; shiftKey?: boolean; ctrlKey?: boolean; metaKey?: boolean; altKey?: boolean; isComposing?: boolean; defaultPrevented?: boolean }, c: InkLassoKeyContext): "clear" | "delete" | null {
  if (e.repeat || e.shiftKey || e.ctrlKey || e.metaKey || e.altKey || e.isComposing || e.defaultPrevented) return null;
  if (c.activeTab !== "draw" || c.tool !== "lasso" || c.selectionCount < 1 || c.gestureActive || c.menuOpen || c.editableTarget) return null;
  if (e.key === "Escape") return "clear";
  return e.key === "Delete" || e.key === "Backspace" ? "delete" : null;
}

export const INK_LASSO_DRAG_MIN_CSS_PX = 3;

/** A drag's delta kept to its longer axis (Shift held). */
export function inkLassoAxisLock(delta: Point): [number, number] {
  return Math.abs(delta[0]) >= Math.abs(delta[1]) ? [delta[0], 0] : [0, delta[1]];
}

/** A drag's delta held so that the selection box stays on the page. */
export function inkLassoClampDelta(delta: Point, box: { x: number; y: number; width: number; height: number }, page: { width: number; height: number }): [number, number] {
  const clamp = (v: number, lo: number, hi: number) => (hi < lo ? lo : Math.min(hi, Math.max(lo, v)));
  return [clamp(delta[0], -box.x, page.width - box.x - box.width), clamp(delta[1], -box.y, page.height - box.y - box.height)];
}

/** A finished drag's delta, or null for one too short to be a move (a click in the box). */
export function inkLassoDragResult(delta: Point): [number, number] | null {
  return Math.hypot(delta[0], delta[1]) >= INK_LASSO_DRAG_MIN_CSS_PX ? [delta[0], delta[1]] : null;
}
