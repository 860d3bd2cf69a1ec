// A gradient fill of the scene (a shape's, a piece of text's, shaped text's) as a canvas
// gradient spread over a box.
import type { ShapeFillGradient } from "../../shell-contract/scene.js";
import { rgbaFromHex, sixDigitColour } from "./colours.js";

type Box = { x: number; y: number; width: number; height: number };

const share = (value: unknown): number => (typeof value === "number" && Number.isFinite(value) ? Math.max(0, Math.min(100, value)) / 100 : 1);

/** A gradient fill spread over a box (a shape's, or a piece of text's), or null when it is not usable. */
export function canvasGradient(ctx: CanvasRenderingContext2D, g: ShapeFillGradient | undefined, b: Box): CanvasGradient | null {
  const stops = Array.isArray(g?.stops) ? g!.stops.filter((t) => sixDigitColour(t.color_rgb) && Number.isFinite(t.position_per_mille)) : [];
  if (!g || stops.length < 2) return null;
  const cx = b.x + b.width / 2;
  const cy = b.y + b.height / 2;
  let gradient: CanvasGradient;
  if (g.gradient_kind === "radial") {
    gradient = ctx.createRadialGradient(cx, cy, 0, cx, cy, Math.hypot(b.width, b.height) / 2);
  } else {
    // The line through the centre whose ends' perpendiculars touch the box's far corners.
    const a = ((Number.isFinite(g.angle_degrees) ? g.angle_degrees : 90) * Math.PI) / 180;
    const [dx, dy] = [Math.cos(a), Math.sin(a)];
    const half = (Math.abs(b.width * dx) + Math.abs(b.height * dy)) / 2;
    gradient = ctx.createLinearGradient(cx - dx * half, cy - dy * half, cx + dx * half, cy + dy * half);
  }
  for (const t of stops) gradient.addColorStop(Math.max(0, Math.min(1, t.position_per_mille / 1000)), rgbaFromHex(sixDigitColour(t.color_rgb)!, share(t.opacity_percent)));
  return gradient;
}

