// Underlines and strikethroughs of painted text: their colour (near-black text gets pure black
// lines), the width they span, their device-pixel rows, and the trace automation reads.

export { decorationEnabled, resolveTextDecorationWidth, resolveUnderlineStrokeStyle } from "../scene/decoration-rules.js";
import { decorationEnabled, resolveUnderlineStrokeStyle } from "../scene/decoration-rules.js";

/** The context's device pixel size in page px (the transform's vertical scale). */
export function devicePixelPagePx(ctx: CanvasRenderingContext2D): number {
  const d = typeof ctx.getTransform === "function" ? Math.abs(ctx.getTransform().d) : 1;
  return d > 0 && Number.isFinite(d) ? 1 / d : 1;
}

/** A y snapped to the middle of a device pixel row for a stroke `rows` device pixels thick. */
function snapRowTop(ctx: CanvasRenderingContext2D, y: number): number {
  const unit = devicePixelPagePx(ctx);
  return Math.round(y / unit) * unit;
}

type Trace = { calls?: unknown[] };

/** Records a decoration for automation, only while the trace hook exists. */
export function recordTextDecorationPaint(kind: string, x: number, width: number, ctx: CanvasRenderingContext2D): void {
  const hook = (globalThis as { __drovikTextDecorationTrace?: Trace }).__drovikTextDecorationTrace;
  if (!hook) return;
  const m = typeof ctx.getTransform === "function" ? ctx.getTransform() : { a: 1, d: 1, e: 0, f: 0 };
  const stack = new Error().stack?.split("\n").slice(2, 5).map((s) => s.trim()).join(" ← ");
  (hook.calls ??= []).push({
    kind,
    x: Math.round(x * 100) / 100,
    width: Math.round(width * 100) / 100,
    font: ctx.font,
    fillStyle: String(ctx.fillStyle),
    transform: { a: m.a, d: m.d, e: Math.round(m.e), f: Math.round(m.f) },
    caller: stack ?? null,
  });
}

/** Fills a horizontal line `thickness` page px high (at least one device pixel) on pixel rows. */
function fillRule(ctx: CanvasRenderingContext2D, x: number, y: number, width: number, thickness: number): void {
  const unit = devicePixelPagePx(ctx);
  const h = Math.max(unit, Math.round(thickness / unit) * unit);
  ctx.fillRect(x, snapRowTop(ctx, y), width, h);
}

/** Draws a strikethrough over text painted on the alphabetic baseline ("alphabetic") or from its top. */
export function drawTextStrikethrough(ctx: CanvasRenderingContext2D, value: unknown, x: number, y: number, width: number, fontSizePx: number, baseline: "alphabetic" | "top"): void {
  if (!decorationEnabled(value) || !(width > 0)) return;
  let lineY = baseline === "alphabetic" ? y - Math.max(2, 0.3 * fontSizePx) : y + 0.48 * fontSizePx;
  const d = Math.max(1, 1 / devicePixelPagePx(ctx));
  lineY = Math.round(lineY * d) / d - 0.5 / d;
  const fill = ctx.fillStyle;
  recordTextDecorationPaint("strikethrough", x, width, ctx);
  ctx.fillStyle = resolveUnderlineStrokeStyle(fill) as string;
  ctx.fillRect(x, lineY, width, 1);
  if (String(value).trim().toLowerCase() === "double") ctx.fillRect(x, lineY + Math.max(2, 0.12 * fontSizePx), width, 1);
  ctx.fillStyle = fill;
}

/** Draws an underline of the named style under text whose alphabetic baseline is at y. */
export function drawTextUnderline(ctx: CanvasRenderingContext2D, value: unknown, x: number, baselineY: number, width: number, fontSizePx: number): void {
  if (!decorationEnabled(value) || !(width > 0)) return;
  const style = String(value).trim().toLowerCase();
  const fill = ctx.fillStyle;
  const colour = resolveUnderlineStrokeStyle(fill) as string;
  recordTextDecorationPaint("underline", x, width, ctx);
  const thick = style.includes("thick") || style === "heavy" ? 2 : 1;
  const thickness = Math.max(1, (fontSizePx / 16) * thick);
  const y = baselineY + Math.max(1.5, fontSizePx * 0.12);
  ctx.save();
  ctx.fillStyle = colour;
  ctx.strokeStyle = colour;
  if (style.startsWith("wav")) {
    drawWave(ctx, x, y + thickness, width, Math.max(1, fontSizePx * 0.08), colour, thickness);
  } else if (style === "double") {
    fillRule(ctx, x, y, width, thickness);
    fillRule(ctx, x, y + thickness + Math.max(1.5, fontSizePx * 0.08), width, thickness);
  } else if (style.includes("dot") || style.includes("dash")) {
    const unit = style.includes("dot") && !style.includes("dash") ? thickness * 2 : thickness * 5;
    for (let left = x; left < x + width; left += unit * 2) fillRule(ctx, left, y, Math.min(unit, x + width - left), thickness);
  } else {
    fillRule(ctx, x, y, width, thickness);
  }
  ctx.restore();
}

/** A wavy line from x over width, centred on y: the spelling and wavy underline stroke. */
export function drawWave(ctx: CanvasRenderingContext2D, x: number, y: number, width: number, amplitude: number, colour: string, lineWidth = 1): void {
  if (!(width > 0)) return;
  const period = Math.max(3, amplitude * 4);
  ctx.save();
  ctx.strokeStyle = colour;
  ctx.lineWidth = Math.max(devicePixelPagePx(ctx), lineWidth);
  ctx.beginPath();
  ctx.moveTo(x, y);
  for (let t = 0; t <= width; t += period / 4) {
    const phase = (t / period) * Math.PI * 2;
    ctx.lineTo(x + t, y + Math.sin(phase) * amplitude);
  }
  ctx.stroke();
  ctx.restore();
}
