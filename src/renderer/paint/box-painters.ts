// The simple box kinds of a page: note separator line, table row box (a selection tint only),
// paragraph shading and borders, and watermark text stretched to its box. Boxes that never hold
// a caret carry empty caret positions, so caret rows skip them.
import type { DrawOp, ShapeFillGradient, ShapeTextShadow } from "../../shell-contract/scene.js";
import { canvasGradient } from "./gradient-fill.js";
import type { CanvasHitBox } from "../scene/text-surface-types.js";
import { allFinite, milliPxToCssPixels } from "../scene/scene-units.js";
import { resolveCanvasFontFamily } from "./fonts.js";
import { sixDigitColour } from "./colours.js";
import { fillAxisRule, snapBox } from "./device-pixels.js";
import { drawTableCellBorders, tableCellFillColor } from "./table-painter.js";

export const LINE_SELECTION_TINT = "rgba(67, 137, 217, 0.12)";

export interface BoxSelectionState {
  selectionLineLocation: string | null;
  showLineHighlight: boolean;
}

type Box = { x: number; y: number; width: number; height: number };

/** The op's box in page px, or none when any of its four values is not finite. */
export function opBox(op: DrawOp): Box | null {
  if (!allFinite(op.scene_x_milli_px, op.scene_y_milli_px, op.scene_box_width_milli_px, op.scene_box_height_milli_px)) return null;
  return { x: milliPxToCssPixels(op.scene_x_milli_px), y: milliPxToCssPixels(op.scene_y_milli_px), width: milliPxToCssPixels(op.scene_box_width_milli_px), height: milliPxToCssPixels(op.scene_box_height_milli_px) };
}

/** A box hit box that never decides a caret row. */
export function boxHit(op: DrawOp, box: Box): CanvasHitBox {
  return { lineLocation: op.source_line_location, ...box, caretXs: [], caretSlotOffset: 0, drawIndex: op.draw_index };
}

function selected(op: DrawOp, state: BoxSelectionState): boolean {
  return state.showLineHighlight && state.selectionLineLocation !== null && state.selectionLineLocation === op.source_line_location;
}

export function drawFootnoteSeparatorLineOp(ctx: CanvasRenderingContext2D, op: DrawOp, state: BoxSelectionState): CanvasHitBox | null {
  const box = opBox(op);
  if (!box || !(box.width > 0)) return null;
  const height = Math.max(1, box.height);
  ctx.save();
  if (selected(op, state)) {
    ctx.fillStyle = LINE_SELECTION_TINT;
    ctx.fillRect(box.x - 4, box.y - 4, box.width + 8, height + 8);
  }
  ctx.fillStyle = "#1f2328";
  fillAxisRule(ctx, box.x, box.y + height / 2, box.x + box.width, box.y + height / 2, height);
  ctx.restore();
  return boxHit(op, { ...box, height });
}

export function drawTableRowBoxOp(ctx: CanvasRenderingContext2D, op: DrawOp, state: BoxSelectionState): CanvasHitBox | null {
  const box = opBox(op);
  if (!box || !(box.width > 0) || !(box.height > 0)) return null;
  if (selected(op, state)) {
    ctx.save();
    ctx.fillStyle = LINE_SELECTION_TINT;
    ctx.fillRect(box.x - 4, box.y - 3, box.width + 8, box.height + 6);
    ctx.restore();
  }
  // A table whose cells stand apart draws its own border around its rows.
  if (op.table_cell_borders?.length) {
    ctx.save();
    drawTableCellBorders(ctx, box, op.table_cell_borders);
    ctx.restore();
  }
  return boxHit(op, box);
}

export function drawParagraphShadingBoxOp(ctx: CanvasRenderingContext2D, op: DrawOp): CanvasHitBox | null {
  const box = opBox(op);
  const fill = tableCellFillColor(op);
  if (!box || !fill || !(box.width > 0) || !(box.height > 0)) return null;
  ctx.save();
  const s = snapBox(ctx, box.x, box.y, box.width, box.height);
  ctx.fillStyle = fill;
  ctx.fillRect(s.x, s.y, s.width, s.height);
  ctx.restore();
  return boxHit(op, box);
}

export function drawParagraphBorderBoxOp(ctx: CanvasRenderingContext2D, op: DrawOp): CanvasHitBox | null {
  const box = opBox(op);
  if (!box || !(box.width > 0) || !(box.height > 0)) return null;
  ctx.save();
  const straight = drawTableCellBorders(ctx, box, op.table_cell_borders);
  ctx.restore();
  return straight > 0 ? boxHit(op, box) : null;
}

/** Watermark text filling its box exactly (or bent between its shape's guides), rotated about the box centre; true when painted. */
export function drawWatermarkTextOp(ctx: CanvasRenderingContext2D, op: DrawOp): boolean {
  const box = opBox(op);
  const text = typeof op.text === "string" ? op.text.trim() : "";
  if (!box || text === "" || !(box.width > 0) || !(box.height > 0)) return false;
  ctx.save();
  ctx.font = `normal 400 100px ${resolveCanvasFontFamily(op.font_family_name, text)}`;
  const m = ctx.measureText(text);
  const w = Math.max(1, m.width);
  const h = Math.max(1, Number.isFinite(m.actualBoundingBoxAscent) && Number.isFinite(m.actualBoundingBoxDescent) ? m.actualBoundingBoxAscent + m.actualBoundingBoxDescent : 100);
  const rotation = Number.isFinite(op.shape_text_rotation_degrees) ? (op.shape_text_rotation_degrees as number) : 0;
  ctx.translate(box.x + box.width / 2, box.y + box.height / 2);
  ctx.rotate((rotation * Math.PI) / 180);
  const opacity = typeof op.shape_fill_opacity_percent === "number" && Number.isFinite(op.shape_fill_opacity_percent) ? op.shape_fill_opacity_percent / 100 : 0.5;
  const ascent = Number.isFinite(m.actualBoundingBoxAscent) ? m.actualBoundingBoxAscent : 80;
  const stroke = sixDigitColour(op.shape_stroke_color_rgb);
  const strokePx = (op.shape_stroke_width_milli_px ?? 0) / 1000;
  const gradient = (op.shape_format as { fill_gradient?: ShapeFillGradient } | undefined)?.fill_gradient;
  const plain = sixDigitColour(op.font_color_rgb) ?? "#808080";
  const shadow = (op.shape_format as { text_shadow?: ShapeTextShadow } | undefined)?.text_shadow;
  const shadowColour = shadow ? sixDigitColour(shadow.color_rgb) : null;
  let shadowPass = false;
  // Fills the text (or a letter) drawn in letter space at `scale` page px per unit, the
  // gradient spread over the whole text, then outlines it; on the shadow's pass, only its fill.
  const paint = (s: string, x: number, y: number, scale: number): void => {
    ctx.save();
    ctx.globalAlpha *= Math.max(0, Math.min(1, shadowPass ? (shadow!.opacity_percent ?? 100) / 100 : opacity));
    ctx.fillStyle = shadowPass ? shadowColour! : canvasGradient(ctx, gradient, { x: 0, y: -ascent, width: w, height: h }) ?? plain;
    ctx.fillText(s, x, y);
    ctx.restore();
    if (stroke && strokePx > 0 && !shadowPass) {
      ctx.strokeStyle = stroke;
      ctx.lineWidth = strokePx / Math.max(1e-6, scale);
      ctx.lineJoin = "round";
      ctx.strokeText(s, x, y);
    }
  };
  const warp = textWarpOf(op);
  const draw = (): void => {
    ctx.save();
    if (warp && "along" in warp) {
      ctx.translate(-box.width / 2, -box.height / 2);
      drawTextAlong(ctx, text, warp.along, box.width, box.height, m, paint);
    } else if (warp) {
      ctx.translate(-box.width / 2, -box.height / 2);
      drawWarpedText(ctx, text, warp, box.width, box.height, m, paint);
    } else {
      ctx.scale(box.width / w, box.height / h);
      ctx.translate(-w / 2, ascent - h / 2);
      ctx.textAlign = "left";
      ctx.textBaseline = "alphabetic";
      paint(text, 0, 0, (box.width / w + box.height / h) / 2);
    }
    ctx.restore();
  };
  if (shadow && shadowColour) {
    // The shadow's offset is on the page, whatever the text's turn.
    const turn = ctx.getTransform();
    ctx.save();
    ctx.resetTransform();
    ctx.translate((shadow.dx_milli_px ?? 0) / 1000 * Math.hypot(turn.a, turn.b), (shadow.dy_milli_px ?? 0) / 1000 * Math.hypot(turn.c, turn.d));
    ctx.transform(turn.a, turn.b, turn.c, turn.d, turn.e, turn.f);
    shadowPass = true;
    draw();
    shadowPass = false;
    ctx.restore();
  }
  draw();
  ctx.restore();
  return true;
}

type Guide = [number, number][];

function textWarpOf(op: DrawOp): { top: Guide; bottom: Guide } | { along: Guide } | null {
  const warp = (op.shape_format as { text_warp?: { top?: unknown; bottom?: unknown; along?: unknown } } | undefined)?.text_warp;
  const guide = (v: unknown): Guide | null => {
    if (!Array.isArray(v) || v.length < 2) return null;
    const pts = v.map((p) => (Array.isArray(p) ? [Number(p[0]), Number(p[1])] : [NaN, NaN]) as [number, number]);
    return pts.every(([x, y]) => Number.isFinite(x) && Number.isFinite(y)) ? pts : null;
  };
  const along = guide(warp?.along);
  if (along) return { along };
  const top = guide(warp?.top);
  const bottom = guide(warp?.bottom);
  return top && bottom ? { top, bottom } : null;
}

/**
 * Text on one guide: stretched over the guide's length, each letter standing upright on it at
 * its place along it (its foot on the guide, its top to the guide's left as it runs).
 */
function drawTextAlong(ctx: CanvasRenderingContext2D, text: string, along: Guide, bw: number, bh: number, whole: TextMetrics, paint: (s: string, x: number, y: number, scale: number) => void): void {
  const pts = along.map(([x, y]) => [x * bw, y * bh] as [number, number]);
  const legs: number[] = [];
  for (let i = 1; i < pts.length; i++) legs.push(Math.hypot(pts[i]![0] - pts[i - 1]![0], pts[i]![1] - pts[i - 1]![1]));
  const length = legs.reduce((a, b) => a + b, 0);
  if (!(length > 0)) return;
  const scale = length / Math.max(1, whole.width);
  // The point and direction at distance `d` along the guide.
  const at = (d: number): [number, number, number] => {
    for (let i = 0; i < legs.length; i++) {
      if (d <= legs[i]! || i === legs.length - 1) {
        const [x0, y0] = pts[i]!;
        const [x1, y1] = pts[i + 1]!;
        const t = legs[i]! > 0 ? Math.min(1, Math.max(0, d / legs[i]!)) : 0;
        return [x0 + (x1 - x0) * t, y0 + (y1 - y0) * t, Math.atan2(y1 - y0, x1 - x0)];
      }
      d -= legs[i]!;
    }
    return [pts[0]![0], pts[0]![1], 0];
  };
  eachLetter(ctx, text, (letter, x0, x1) => {
    const [x, y, angle] = at(((x0 + x1) / 2) * scale);
    ctx.save();
    ctx.translate(x, y);
    ctx.rotate(angle);
    ctx.scale(scale, scale);
    // The letter keeps its place in the unbent text (a gradient spans the whole text).
    ctx.translate(-(x0 + x1) / 2, 0);
    paint(letter, x0, 0, scale);
    ctx.restore();
  });
}

/** Each visible letter of the text with its start and end in the unbent line (canvas font set), drawn from the left. */
function eachLetter(ctx: CanvasRenderingContext2D, text: string, visit: (letter: string, x0: number, x1: number) => void): void {
  ctx.textAlign = "left";
  ctx.textBaseline = "alphabetic";
  let before = "";
  for (const { segment: letter } of new Intl.Segmenter(undefined, { granularity: "grapheme" }).segment(text)) {
    const x0 = ctx.measureText(before).width;
    before += letter;
    const x1 = ctx.measureText(before).width;
    if (letter.trim()) visit(letter, x0, x1);
  }
}

/** The guide's height (a share of the box) at `u` across it, between its nearest points. */
function guideAt(g: Guide, u: number): number {
  if (u <= g[0]![0]) return g[0]![1];
  for (let i = 1; i < g.length; i++) {
    const [x0, y0] = g[i - 1]!;
    const [x1, y1] = g[i]!;
    if (u <= x1) return x1 > x0 ? y0 + ((u - x0) / (x1 - x0)) * (y1 - y0) : y1;
  }
  return g[g.length - 1]![1];
}

/**
 * Shaped text: each letter keeps its place across the box and is stretched from the top guide
 * to the bottom one there, leaning with them, so the line of text bends as the shape says.
 */
function drawWarpedText(ctx: CanvasRenderingContext2D, text: string, warp: { top: Guide; bottom: Guide }, bw: number, bh: number, whole: TextMetrics, paint: (s: string, x: number, y: number, scale: number) => void): void {
  const total = Math.max(1, whole.width);
  const ascent = Number.isFinite(whole.actualBoundingBoxAscent) ? whole.actualBoundingBoxAscent : 80;
  const descent = Number.isFinite(whole.actualBoundingBoxDescent) ? whole.actualBoundingBoxDescent : 20;
  const tall = Math.max(1, ascent + descent);
  eachLetter(ctx, text, (letter, x0, x1) => {
    const [u0, u1] = [x0 / total, x1 / total];
    const uc = (u0 + u1) / 2;
    const top = guideAt(warp.top, uc) * bh;
    const height = (guideAt(warp.bottom, uc) - guideAt(warp.top, uc)) * bh;
    const mid = (u: number) => (guideAt(warp.top, u) + guideAt(warp.bottom, u)) / 2;
    const slope = u1 > u0 ? ((mid(u1) - mid(u0)) * bh) / ((u1 - u0) * bw) : 0;
    const sx = bw / total;
    ctx.save();
    // Letter space (x along the unbent line, y from the baseline) onto the box.
    ctx.transform(sx, slope * sx, 0, height / tall, 0, top - slope * uc * bw + (ascent * height) / tall);
    paint(letter, x0, 0, (sx + height / tall) / 2);
    ctx.restore();
  });
}
