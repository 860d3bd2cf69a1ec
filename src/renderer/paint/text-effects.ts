// Small capitals and text effects of a painted piece: segments of capitals at two sizes squeezed
// into the piece's width, and the effect passes (offset strokes and fills) laid beneath the text.
import type { DrawOp, TextEffectRecord } from "../../shell-contract/scene.js";
import { smallCapsPaintPlan } from "../scene/capitals.js";
import { sixDigitColour } from "./colours.js";
import { drawnLeftToRight } from "../scene/bidi-text.js";

export const CANVAS_FONT_SIZE_PX = /(\d+(?:\.\d+)?)px/;

/** The widest a piece's glyphs may paint at a horizontal scale. */
export function canonicalGlyphPaintMaxWidth(maxWidthPx: number, scaleX: number): number {
  return Math.max(1, maxWidthPx / Math.max(0.001, scaleX));
}

/**
 * The logical caret offsets of a piece in small capitals, as it is drawn: each letter at the size
 * of its segment (capitals at full size, lower-case letters as reduced capitals); null when the
 * piece is not in small capitals. The context carries the piece's font; it is left as it was.
 */
export function smallCapsCaretOffsets(ctx: CanvasRenderingContext2D, op: DrawOp, text: string): number[] | null {
  const segments = smallCapsSegmentFonts(ctx, op, text);
  if (!segments) return null;
  const xs = [0];
  let x = 0;
  try {
    for (const { segment, font } of segments.plan) {
      ctx.font = font;
      for (const ch of segment.text) xs.push((x += ctx.measureText(ch).width));
    }
  } finally {
    ctx.font = segments.font;
  }
  return xs.length === Array.from(text).length + 1 ? xs : null;
}

/** The small capitals segments of a piece, each with its canvas font, and the piece's own font. */
function smallCapsSegmentFonts(ctx: CanvasRenderingContext2D, op: DrawOp, text: string) {
  const plan = smallCapsPaintPlan(op, text);
  if (!plan) return null;
  const font = ctx.font;
  const m = CANVAS_FONT_SIZE_PX.exec(font);
  const active = m ? Number(m[1]) : 0;
  const opSize = op.font_size_half_points ?? 0;
  if (!(active > 0) || !(opSize > 0)) return null;
  return { font, plan: plan.map((segment) => ({ segment, font: font.replace(CANVAS_FONT_SIZE_PX, `${(active * segment.fontSizeHalfPoints) / opSize}px`) })) };
}

/** Paints a piece as small capitals; false when the caller must paint it normally. */
export function fillSmallCapsForDrawOp(ctx: CanvasRenderingContext2D, op: DrawOp, text: string, x: number, y: number, maxWidthPx: number, scaleX = 1): boolean {
  return paintSmallCaps(ctx, op, text, x, y, maxWidthPx, scaleX, (t, px, py, w) => (w === undefined ? ctx.fillText(t, px, py) : ctx.fillText(t, px, py, w)));
}

/**
 * Lays a piece out as small capitals (segments of capitals at two sizes, squeezed into the
 * piece's width) and draws each segment with `draw` (a fill, or an effect's stroke); false
 * when the piece is not in small capitals.
 */
function paintSmallCaps(
  ctx: CanvasRenderingContext2D, op: DrawOp, text: string, x: number, y: number, maxWidthPx: number, scaleX: number,
  draw: (text: string, x: number, y: number, width: number | undefined) => void,
): boolean {
  const segments = smallCapsSegmentFonts(ctx, op, text);
  if (!segments) return false;
  const { font } = segments;
  const plan = segments.plan.map((s) => s.segment);
  try {
    const fonts = segments.plan.map((s) => s.font);
    const widths = plan.map((s, i) => {
      ctx.font = fonts[i];
      return ctx.measureText(s.text).width;
    });
    const natural = widths.reduce((a, w) => a + w, 0);
    const bound = canonicalGlyphPaintMaxWidth(maxWidthPx, scaleX);
    const squeeze = natural > bound ? bound / natural : 1;
    let pen = x;
    plan.forEach((s, i) => {
      ctx.font = fonts[i];
      const w = widths[i] * squeeze;
      draw(s.text, pen, y, squeeze < 1 ? w : undefined);
      pen += w;
    });
  } finally {
    ctx.font = font;
  }
  return true;
}

/** Paints an effect's passes for a piece; the number of passes painted. */
export function paintCanonicalTextEffect(ctx: CanvasRenderingContext2D, op: DrawOp, effect: TextEffectRecord | null | undefined, text: string, x: number, y: number, maxWidthPx: number, scaleX: number): number {
  if (!effect || effect.target_draw_index !== op.draw_index || effect.source_line_location !== op.source_line_location) return 0;
  let painted = 0;
  for (const pass of effect.paint_passes ?? []) {
    ctx.save();
    ctx.globalAlpha *= Math.max(0, Math.min(1, (pass.alpha_per_mille ?? 1000) / 1000));
    if (op.base_direction === "ltr" || op.base_direction === "rtl") ctx.direction = op.base_direction === "rtl" && !drawnLeftToRight(text) ? "rtl" : "ltr";
    ctx.textAlign = "left";
    const px = x + (pass.x_offset_milli_px ?? 0) / 1000;
    const py = y + (pass.y_offset_milli_px ?? 0) / 1000;
    const colour = sixDigitColour(pass.color_rgb) ?? "#000000";
    // A pass draws the very letters the piece shows: small capitals as capitals at two sizes.
    if (pass.pass_kind === "stroke") {
      ctx.strokeStyle = colour;
      ctx.lineWidth = Math.max(0.5, (pass.line_width_milli_px ?? 0) / 1000);
      ctx.lineJoin = "round";
      const stroke = (t: string, sx: number, sy: number, w: number | undefined) => ctx.strokeText(t, sx, sy, w ?? canonicalGlyphPaintMaxWidth(maxWidthPx, scaleX));
      if (!paintSmallCaps(ctx, op, text, px, py, maxWidthPx, scaleX, stroke)) stroke(text, px, py, undefined);
    } else {
      ctx.fillStyle = colour;
      if (!fillSmallCapsForDrawOp(ctx, op, text, px, py, maxWidthPx, scaleX)) ctx.fillText(text, px, py);
    }
    ctx.restore();
    painted += 1;
  }
  return painted;
}
