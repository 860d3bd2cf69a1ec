// The eraser's rules: a stroke's points on its page (from its scene operation: path units mapped
// onto its box), and which strokes an eraser path touches: a stroke is touched when the eraser's
// path, taken every 3 px, comes within the eraser's 6 px radius (plus half the stroke's width) of
// one of the stroke's segments. The newest strokes (the last painted) come first. Pure rules.
import type { DrawOp } from "../../shell-contract/scene.js";

export const ERASER_RADIUS_PX = 6;
export const ERASER_STEP_PX = 3;

type Point = [number, number];

/** A stroke's points in page px, or null for an operation that is no stroke. */
export function strokePoints(op: DrawOp): Point[] | null {
  const poly = (op.shape_format as { polyline?: { path_width?: number; path_height?: number; points?: unknown } } | undefined)?.polyline;
  if (!poly || !Array.isArray(poly.points)) return null;
  const x = (op.scene_x_milli_px ?? 0) / 1000;
  const y = (op.scene_y_milli_px ?? 0) / 1000;
  const w = (op.scene_box_width_milli_px ?? 0) / 1000;
  const h = (op.scene_box_height_milli_px ?? 0) / 1000;
  const pw = poly.path_width && poly.path_width > 0 ? poly.path_width : 1;
  const ph = poly.path_height && poly.path_height > 0 ? poly.path_height : 1;
  const out: Point[] = [];
  for (const p of poly.points as unknown[]) {
    const px = Array.isArray(p) ? Number(p[0]) : Number((p as { x?: number }).x);
    const py = Array.isArray(p) ? Number(p[1]) : Number((p as { y?: number }).y);
    if (Number.isFinite(px) && Number.isFinite(py)) out.push([x + (px / pw) * w, y + (py / ph) * h]);
  }
  return out.length >= 2 ? out : null;
}

function segmentDistance(p: Point, a: Point, b: Point): number {
  const dx = b[0] - a[0];
  const dy = b[1] - a[1];
  const len = dx * dx + dy * dy;
  const t = len > 0 ? Math.max(0, Math.min(1, ((p[0] - a[0]) * dx + (p[1] - a[1]) * dy) / len)) : 0;
  return Math.hypot(p[0] - (a[0] + t * dx), p[1] - (a[1] + t * dy));
}

/** The eraser's path taken every `ERASER_STEP_PX` along its legs. */
export function densified(path: readonly Point[]): Point[] {
  const out: Point[] = path.length ? [path[0]!] : [];
  for (let i = 1; i < path.length; i++) {
    const [a, b] = [path[i - 1]!, path[i]!];
    const n = Math.max(1, Math.ceil(Math.hypot(b[0] - a[0], b[1] - a[1]) / ERASER_STEP_PX));
    for (let k = 1; k <= n; k++) out.push([a[0] + ((b[0] - a[0]) * k) / n, a[1] + ((b[1] - a[1]) * k) / n]);
  }
  return out;
}

/** The indexes (into `ops`) of the strokes the eraser's path touches, newest first. */
export function touchedStrokes(ops: readonly DrawOp[], path: readonly Point[]): number[] {
  const probe = densified(path);
  const out: number[] = [];
  for (let i = ops.length - 1; i >= 0; i--) {
    const points = strokePoints(ops[i]!);
    if (!points) continue;
    const reach = ERASER_RADIUS_PX + (ops[i]!.shape_stroke_width_milli_px ?? 0) / 2000;
    if (probe.some((p) => points.some((a, k) => k > 0 && segmentDistance(p, points[k - 1]!, a) <= reach))) out.push(i);
  }
  return out;
}
