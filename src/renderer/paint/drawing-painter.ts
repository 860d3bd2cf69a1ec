// Drawing objects on the page canvas: preset shapes, text box frames, lines, ink and free-form
// polylines (fill and outline with their opacities, dashes, rotation and flips), and page
// borders laid on device pixels.
import { drawWeavingBraidPageBorder, drawWeavingStripsPageBorder, WEAVING_ART_STYLES, wovenFrame, type WeavingArtStyle } from "./page-border-art.js";
import type { DrawOp, ShapeFillGradient, ShapeLineEnd, ShapeLineEnds } from "../../shell-contract/scene.js";
import type { CanvasHitBox } from "../scene/text-surface-types.js";
import { rgbaFromHex, sixDigitColour } from "./colours.js";
import { canvasGradient } from "./gradient-fill.js";
import { boxHit, opBox } from "./box-painters.js";
import { deviceScale, deviceStrokeWidth, fillAxisRule } from "./device-pixels.js";

type Box = { x: number; y: number; width: number; height: number };

function percent(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) ? Math.max(0, Math.min(100, value)) / 100 : 1;
}

/** The outline of a preset shape in its box, as a path on the context. */
export function presetShapePath(ctx: CanvasRenderingContext2D, preset: string, b: Box): boolean {
  const { x, y, width: w, height: h } = b;
  const r = x + w;
  const bt = y + h;
  const cx = x + w / 2;
  const cy = y + h / 2;
  const poly = (pts: [number, number][]) => {
    ctx.moveTo(pts[0][0], pts[0][1]);
    for (const p of pts.slice(1)) ctx.lineTo(p[0], p[1]);
    ctx.closePath();
  };
  ctx.beginPath();
  switch (preset) {
    case "rect": case "textbox": case "flowchart-process": ctx.rect(x, y, w, h); return true;
    case "round-rect": case "flowchart-terminator": {
      const rad = preset === "round-rect" ? Math.min(w, h) * 0.1667 : Math.min(w, h) / 2;
      ctx.roundRect(x, y, w, h, rad);
      return true;
    }
    case "ellipse": ctx.ellipse(cx, cy, Math.abs(w / 2), Math.abs(h / 2), 0, 0, Math.PI * 2); return true;
    case "triangle": poly([[cx, y], [r, bt], [x, bt]]); return true;
    case "diamond": case "flowchart-decision": poly([[cx, y], [r, cy], [cx, bt], [x, cy]]); return true;
    case "parallelogram": case "flowchart-data": poly([[x + w * 0.25, y], [r, y], [r - w * 0.25, bt], [x, bt]]); return true;
    case "trapezoid": poly([[x + w * 0.25, y], [r - w * 0.25, y], [r, bt], [x, bt]]); return true;
    case "pentagon": poly([[cx, y], [r, y + h * 0.38], [x + w * 0.81, bt], [x + w * 0.19, bt], [x, y + h * 0.38]]); return true;
    case "hexagon": poly([[x + w * 0.25, y], [r - w * 0.25, y], [r, cy], [r - w * 0.25, bt], [x + w * 0.25, bt], [x, cy]]); return true;
    case "home-plate": poly([[x, y], [r - w * 0.25, y], [r, cy], [r - w * 0.25, bt], [x, bt]]); return true;
    case "plus": { const t = Math.min(w, h) * 0.25; poly([[x + t, y], [r - t, y], [r - t, y + t], [r, y + t], [r, bt - t], [r - t, bt - t], [r - t, bt], [x + t, bt], [x + t, bt - t], [x, bt - t], [x, y + t], [x + t, y + t]]); return true; }
    case "star5": {
      const pts: [number, number][] = [];
      for (let i = 0; i < 10; i += 1) {
        const a = -Math.PI / 2 + (i * Math.PI) / 5;
        const k = i % 2 === 0 ? 1 : 0.382;
        pts.push([cx + Math.cos(a) * (w / 2) * k, cy + Math.sin(a) * (h / 2) * k]);
      }
      poly(pts);
      return true;
    }
    case "right-arrow": poly([[x, y + h * 0.25], [r - w * 0.35, y + h * 0.25], [r - w * 0.35, y], [r, cy], [r - w * 0.35, bt], [r - w * 0.35, bt - h * 0.25], [x, bt - h * 0.25]]); return true;
    case "left-arrow": poly([[r, y + h * 0.25], [x + w * 0.35, y + h * 0.25], [x + w * 0.35, y], [x, cy], [x + w * 0.35, bt], [x + w * 0.35, bt - h * 0.25], [r, bt - h * 0.25]]); return true;
    case "up-arrow": poly([[x + w * 0.25, bt], [x + w * 0.25, y + h * 0.35], [x, y + h * 0.35], [cx, y], [r, y + h * 0.35], [r - w * 0.25, y + h * 0.35], [r - w * 0.25, bt]]); return true;
    case "down-arrow": poly([[x + w * 0.25, y], [x + w * 0.25, bt - h * 0.35], [x, bt - h * 0.35], [cx, bt], [r, bt - h * 0.35], [r - w * 0.25, bt - h * 0.35], [r - w * 0.25, y]]); return true;
    case "flowchart-document": ctx.moveTo(x, y); ctx.lineTo(r, y); ctx.lineTo(r, bt - h * 0.17); ctx.bezierCurveTo(x + w * 0.75, bt - h * 0.4, x + w * 0.25, bt + h * 0.1, x, bt - h * 0.1); ctx.closePath(); return true;
    case "can": { const e = h * 0.1; ctx.moveTo(x, y + e); ctx.ellipse(cx, y + e, w / 2, e, 0, Math.PI, 0); ctx.lineTo(r, bt - e); ctx.ellipse(cx, bt - e, w / 2, e, 0, 0, Math.PI); ctx.closePath(); return true; }
    case "cube": { const d = Math.min(w, h) * 0.25; poly([[x, y + d], [x + d, y], [r, y], [r, bt - d], [r - d, bt], [x, bt]]); ctx.moveTo(x, y + d); ctx.lineTo(r - d, y + d); ctx.lineTo(r, y); ctx.moveTo(r - d, y + d); ctx.lineTo(r - d, bt); return true; }
    case "cloud": {
      for (let i = 0; i < 6; i += 1) {
        const a = (i / 6) * Math.PI * 2;
        ctx.moveTo(cx + Math.cos(a) * w * 0.3 + w * 0.2, cy + Math.sin(a) * h * 0.28);
        ctx.ellipse(cx + Math.cos(a) * w * 0.3, cy + Math.sin(a) * h * 0.28, w * 0.2, h * 0.22, 0, 0, Math.PI * 2);
      }
      return true;
    }
    default: ctx.rect(x, y, w, h); return true;
  }
}

/** The canvas gradient of a shape's gradient fill over its box, or null when the op has none usable. */
function gradientFill(ctx: CanvasRenderingContext2D, op: DrawOp, b: Box): CanvasGradient | null {
  return canvasGradient(ctx, (op.shape_format as { fill_gradient?: ShapeFillGradient } | undefined)?.fill_gradient, b);
}

type Point = [number, number];

/** One mark at `tip`, pointing along the line from `from` (a line `lineWidth` wide). */
function drawLineEnd(ctx: CanvasRenderingContext2D, end: ShapeLineEnd, tip: Point, from: Point, lineWidth: number): void {
  const len = Math.hypot(tip[0] - from[0], tip[1] - from[1]);
  if (!(len > 0)) return;
  const [dx, dy] = [(tip[0] - from[0]) / len, (tip[1] - from[1]) / len];
  const [nx, ny] = [-dy, dx];
  // Marks of hairlines keep a visible size.
  const base = Math.max(lineWidth, 1.5);
  const w = (Number.isFinite(end.width_scale) ? end.width_scale : 3) * base / 2;
  const l = (Number.isFinite(end.length_scale) ? end.length_scale : 3) * base;
  const at = (along: number, across: number): Point => [tip[0] - dx * along + nx * across, tip[1] - dy * along + ny * across];
  ctx.beginPath();
  const poly = (pts: Point[]) => pts.forEach(([x, y], i) => (i === 0 ? ctx.moveTo(x, y) : ctx.lineTo(x, y)));
  switch (end.end_kind) {
    case "arrow":
      poly([at(l, w), tip, at(l, -w)]);
      ctx.lineWidth = lineWidth;
      ctx.stroke();
      return;
    case "stealth": poly([tip, at(l, w), at(l * 0.6, 0), at(l, -w)]); break;
    case "diamond": poly([at(-l / 2, 0), at(0, w), at(l / 2, 0), at(0, -w)]); break;
    case "oval": ctx.ellipse(tip[0], tip[1], l / 2, w, Math.atan2(dy, dx), 0, Math.PI * 2); break;
    default: poly([tip, at(l, w), at(l, -w)]);
  }
  ctx.closePath();
  ctx.fill();
}

/** The marks at the ends of a line or open outline through `points` (in drawing order). */
function drawLineEnds(ctx: CanvasRenderingContext2D, op: DrawOp, points: Point[], colour: string, tailPoints: Point[] = points): void {
  const ends = (op.shape_format as { line_ends?: ShapeLineEnds } | undefined)?.line_ends;
  if (!ends) return;
  const width = Math.max(0, (op.shape_stroke_width_milli_px ?? 1000) / 1000);
  ctx.fillStyle = colour;
  ctx.strokeStyle = colour;
  ctx.setLineDash([]);
  // Each mark points along the last leg of any length (an elbow may start with an empty one).
  const along = (tip: Point, rest: Point[]): Point => rest.find((p) => Math.hypot(p[0] - tip[0], p[1] - tip[1]) > 1e-6) ?? rest[0]!;
  if (ends.head && points.length >= 2) drawLineEnd(ctx, ends.head, points[0]!, along(points[0]!, points.slice(1)), width);
  if (ends.tail && tailPoints.length >= 2) drawLineEnd(ctx, ends.tail, tailPoints[tailPoints.length - 1]!, along(tailPoints[tailPoints.length - 1]!, tailPoints.slice(0, -1).reverse()), width);
}

function applyStroke(ctx: CanvasRenderingContext2D, op: DrawOp): boolean {
  const stroke = sixDigitColour(op.shape_stroke_color_rgb);
  const width = (op.shape_stroke_width_milli_px ?? 0) / 1000;
  if (!stroke || !(width > 0)) return false;
  ctx.strokeStyle = rgbaFromHex(stroke, percent(op.shape_stroke_opacity_percent));
  ctx.lineWidth = deviceStrokeWidth(width, deviceScale(ctx).sx);
  const dash = (op.shape_format as { stroke_dash?: unknown } | undefined)?.stroke_dash;
  if (typeof dash === "string" && dash !== "solid") ctx.setLineDash((DASH_PATTERNS[dash] ?? (dash.includes("dot") && !dash.includes("ash") ? [1, 2] : [4, 3])).map((d) => d * width));
  return true;
}

/** The DrawingML preset dashes, in line widths (dash, gap, ...). */
const DASH_PATTERNS: Readonly<Record<string, readonly number[]>> = {
  sysDot: [1, 1], sysDash: [3, 1], dot: [1, 3], dash: [4, 3], dashDot: [4, 3, 1, 3], lgDash: [8, 3], lgDashDot: [8, 3, 1, 3], lgDashDotDot: [8, 3, 1, 3, 1, 3],
  sysDashDot: [3, 1, 1, 1], sysDashDotDot: [3, 1, 1, 1, 1, 1],
};

export interface ShapeEffects {
  outer_shadow?: { color_rgb: string; opacity_percent: number; blur_milli_px: number; distance_milli_px: number; direction_degrees: number };
  glow?: { color_rgb: string; opacity_percent: number; radius_milli_px: number };
  soft_edge_milli_px?: number;
}

/**
 * A shape's effects around its path (already traced): the glow as a wide blurred band in its
 * colour, then the outer shadow beneath the fill. Canvas shadows are given in device pixels,
 * whatever the transform: the page's scale is put into them here.
 */
function paintShapeEffects(ctx: CanvasRenderingContext2D, op: DrawOp, fillStyle: string | CanvasGradient | null): void {
  const fx = op.shape_format as ShapeEffects | undefined;
  if (fx) paintEffectsAroundPath(ctx, fx, fillStyle);
}

/** The glow and the outer shadow of an outline already traced (shapes and pictures alike). */
export function paintEffectsAroundPath(ctx: CanvasRenderingContext2D, fx: ShapeEffects, fillStyle: string | CanvasGradient | null): void {
  const scale = deviceScale(ctx).sx;
  if (fx.glow && fx.glow.radius_milli_px > 0) {
    const colour = sixDigitColour(fx.glow.color_rgb);
    if (colour) {
      const radius = fx.glow.radius_milli_px / 1000;
      ctx.save();
      ctx.strokeStyle = rgbaFromHex(colour, fx.glow.opacity_percent / 100);
      ctx.lineWidth = radius * 2;
      ctx.lineJoin = "round";
      ctx.filter = `blur(${Math.max(0.5, (radius * scale) / 2)}px)`;
      ctx.stroke();
      ctx.restore();
    }
  }
  if (fx.outer_shadow && fillStyle) {
    const sh = fx.outer_shadow;
    const colour = sixDigitColour(sh.color_rgb);
    if (colour) {
      const angle = (sh.direction_degrees * Math.PI) / 180;
      const distance = (sh.distance_milli_px / 1000) * scale;
      ctx.save();
      ctx.shadowColor = rgbaFromHex(colour, sh.opacity_percent / 100);
      ctx.shadowBlur = (sh.blur_milli_px / 1000) * scale;
      ctx.shadowOffsetX = Math.cos(angle) * distance;
      ctx.shadowOffsetY = Math.sin(angle) * distance;
      ctx.fillStyle = fillStyle;
      ctx.fill();
      ctx.restore();
    }
  }
}

function withTransform(ctx: CanvasRenderingContext2D, op: DrawOp, b: Box): void {
  const rotation = Number.isFinite(op.shape_rotation_degrees) ? (op.shape_rotation_degrees as number) : 0;
  if (!rotation && !op.shape_flip_horizontal && !op.shape_flip_vertical) return;
  ctx.translate(b.x + b.width / 2, b.y + b.height / 2);
  ctx.rotate((rotation * Math.PI) / 180);
  ctx.scale(op.shape_flip_horizontal ? -1 : 1, op.shape_flip_vertical ? -1 : 1);
  ctx.translate(-(b.x + b.width / 2), -(b.y + b.height / 2));
}

type Subpath = { start: number; closed?: boolean; filled?: boolean; stroked?: boolean };

/** An outline of several pieces (an old-style shape's path): each filled and outlined as it says. */
function paintSubpaths(ctx: CanvasRenderingContext2D, op: DrawOp, b: Box, pts: Point[], subpaths: Subpath[]): void {
  const fill = sixDigitColour(op.shape_fill_color_rgb);
  const fillStyle = fill ? gradientFill(ctx, op, b) ?? rgbaFromHex(fill, percent(op.shape_fill_opacity_percent)) : null;
  let stroked = applyStroke(ctx, op);
  if (!stroked && !fillStyle) {
    // An outline that says neither how it is filled nor drawn shows as a thin black line.
    ctx.strokeStyle = "#000000";
    ctx.lineWidth = 1;
    stroked = true;
  }
  subpaths.forEach((sp, i) => {
    const end = i + 1 < subpaths.length ? subpaths[i + 1]!.start : pts.length;
    const piece = pts.slice(Math.max(0, sp.start), end);
    if (piece.length < 2) return;
    ctx.beginPath();
    piece.forEach(([x, y], k) => (k === 0 ? ctx.moveTo(x, y) : ctx.lineTo(x, y)));
    if (sp.closed) ctx.closePath();
    if (fillStyle && sp.filled !== false) {
      ctx.fillStyle = fillStyle;
      ctx.fill();
    }
    if (stroked && sp.stroked !== false) ctx.stroke();
  });
}

/** An ink stroke or free-form outline: points in path units mapped onto the box. */
export function paintInkPolyline(ctx: CanvasRenderingContext2D, op: DrawOp, b: Box): boolean {
  const poly = (op.shape_format as { polyline?: { path_width?: number; path_height?: number; points?: unknown; subpaths?: unknown } } | undefined)?.polyline;
  const points = Array.isArray(poly?.points) ? (poly!.points as unknown[]) : [];
  const pw = poly?.path_width && poly.path_width > 0 ? poly.path_width : 1;
  const ph = poly?.path_height && poly.path_height > 0 ? poly.path_height : 1;
  const xy = points.map((p) => (Array.isArray(p) ? [Number(p[0]), Number(p[1])] : [Number((p as { x?: number }).x), Number((p as { y?: number }).y)])).filter((p) => p.every(Number.isFinite));
  if (xy.length < 2) return false;
  if (Array.isArray(poly?.subpaths) && poly!.subpaths.length) {
    ctx.lineCap = "round";
    ctx.lineJoin = "round";
    const pts = xy.map(([px, py]): Point => [b.x + (px / pw) * b.width, b.y + (py / ph) * b.height]);
    const subpaths = poly!.subpaths as Subpath[];
    paintSubpaths(ctx, op, b, pts, subpaths);
    // An open outline's marks: the head where its first piece starts, the tail where its last ends.
    const piece = (i: number): Point[] => (subpaths[i]!.closed ? [] : pts.slice(Math.max(0, subpaths[i]!.start), i + 1 < subpaths.length ? subpaths[i + 1]!.start : pts.length));
    const stroke = sixDigitColour(op.shape_stroke_color_rgb);
    if (stroke) drawLineEnds(ctx, op, piece(0), rgbaFromHex(stroke, percent(op.shape_stroke_opacity_percent)), piece(subpaths.length - 1));
    return true;
  }
  ctx.beginPath();
  xy.forEach(([px, py], i) => (i === 0 ? ctx.moveTo(b.x + (px / pw) * b.width, b.y + (py / ph) * b.height) : ctx.lineTo(b.x + (px / pw) * b.width, b.y + (py / ph) * b.height)));
  ctx.lineCap = "round";
  ctx.lineJoin = "round";
  if (!applyStroke(ctx, op)) {
    ctx.strokeStyle = "#000000";
    ctx.lineWidth = 1;
  }
  ctx.stroke();
  const stroke = sixDigitColour(op.shape_stroke_color_rgb) ?? "#000000";
  drawLineEnds(ctx, op, xy.map(([px, py]) => [b.x + (px / pw) * b.width, b.y + (py / ph) * b.height]), rgbaFromHex(stroke, percent(op.shape_stroke_opacity_percent)));
  return true;
}

/** Paints a "draw-shape-*" operation and returns its hit box. */
export function drawShapeOp(ctx: CanvasRenderingContext2D, op: DrawOp): CanvasHitBox | null {
  const b = opBox(op);
  if (!b) return null;
  const preset = op.op_kind.slice("draw-shape-".length);
  ctx.save();
  withTransform(ctx, op, b);
  if (preset === "line") {
    const stroke = sixDigitColour(op.shape_stroke_color_rgb) ?? "#000000";
    const colour = rgbaFromHex(stroke, percent(op.shape_stroke_opacity_percent));
    ctx.fillStyle = colour;
    fillAxisRule(ctx, b.x, b.y, b.x + b.width, b.y + b.height, (op.shape_stroke_width_milli_px ?? 1000) / 1000);
    drawLineEnds(ctx, op, [[b.x, b.y], [b.x + b.width, b.y + b.height]], colour);
  } else if (preset === "polyline") {
    paintInkPolyline(ctx, op, b);
  } else if (b.width > 0 && b.height > 0) {
    presetShapePath(ctx, preset, b);
    const fill = sixDigitColour(op.shape_fill_color_rgb);
    const fillStyle = fill ? gradientFill(ctx, op, b) ?? rgbaFromHex(fill, percent(op.shape_fill_opacity_percent)) : null;
    paintShapeEffects(ctx, op, fillStyle);
    const soft = (op.shape_format as ShapeEffects | undefined)?.soft_edge_milli_px ?? 0;
    if (fillStyle) {
      ctx.fillStyle = fillStyle;
      // Soft edges fade the shape out towards its outline.
      if (soft > 0) ctx.filter = `blur(${Math.max(0.5, ((soft / 1000) * deviceScale(ctx).sx) / 3)}px)`;
      ctx.fill();
      ctx.filter = "none";
    }
    if (applyStroke(ctx, op)) ctx.stroke();
  }
  ctx.restore();
  const hit = boxHit(op, b);
  return { ...hit, drawingObjectSourceLocation: op.source_line_location, drawingObjectLocation: op.source_line_location, drawingObjectKind: op.drawing_object_kind ?? preset, drawingObjectText: op.text ?? "", ...(typeof op.drawing_index === "number" ? { drawingObjectIndex: op.drawing_index } : {}) };
}

/**
 * A picture border (apples, stars, ...), whose pictures are Word's own: a row of round motifs
 * as wide as the band, one band's width apart, so the band keeps its place and weight without
 * claiming to be the picture.
 */
function drawArtBand(ctx: CanvasRenderingContext2D, x1: number, y1: number, x2: number, y2: number, width: number): void {
  const length = Math.hypot(x2 - x1, y2 - y1);
  if (!(width > 0) || !(length > 0)) return;
  const count = Math.max(1, Math.floor(length / (2 * width)));
  const step = length / count;
  ctx.beginPath();
  for (let k = 0; k < count; k++) {
    const t = (step * (k + 0.5)) / length;
    const cx = x1 + (x2 - x1) * t;
    const cy = y1 + (y2 - y1) * t;
    ctx.moveTo(cx + width / 2, cy);
    ctx.arc(cx, cy, width / 2, 0, 2 * Math.PI);
  }
  ctx.fill();
}

/** Page border strokes (picture bands as rows of motifs), on device pixels. */
export function drawPageBorderOp(ctx: CanvasRenderingContext2D, op: DrawOp): boolean {
  const all = op.page_border_strokes ?? [];
  if (all.length === 0) return false;
  // The woven art is drawn around the whole frame when the four sides carry it; its strokes are set aside.
  const woven = new Map<WeavingArtStyle, typeof all>();
  for (const s of all) if ((WEAVING_ART_STYLES as readonly string[]).includes(s.art_style ?? "")) woven.set(s.art_style as WeavingArtStyle, [...(woven.get(s.art_style as WeavingArtStyle) ?? []), s]);
  const framed = new Map([...woven].map(([style, group]) => [style, wovenFrame(group)] as const).filter(([, frame]) => frame !== null));
  const strokes = all.filter((s) => !framed.has(s.art_style as WeavingArtStyle));
  ctx.save();
  for (const [style, frame] of framed) {
    const colour = sixDigitColour(woven.get(style)![0]!.color_rgb) ?? "#000000";
    ctx.strokeStyle = colour;
    (style === "weavingStrips" ? drawWeavingStripsPageBorder : drawWeavingBraidPageBorder)(ctx, frame!.x, frame!.y, frame!.width, frame!.height, frame!.w);
  }
  for (const s of strokes) {
    const values = [s.x1_milli_px, s.y1_milli_px, s.x2_milli_px, s.y2_milli_px, s.width_milli_px];
    if (!values.every((v) => typeof v === "number" && Number.isFinite(v))) continue;
    ctx.fillStyle = sixDigitColour(s.color_rgb) ?? "#000000";
    const width = Math.max(0, s.width_milli_px / 1000);
    if (s.art_style && (WEAVING_ART_STYLES as readonly string[]).includes(s.art_style)) {
      // A woven art on fewer than four sides is drawn as plain lines.
      fillAxisRule(ctx, s.x1_milli_px / 1000, s.y1_milli_px / 1000, s.x2_milli_px / 1000, s.y2_milli_px / 1000, Math.max(width, 0.5));
    } else if (s.art_style) {
      drawArtBand(ctx, s.x1_milli_px / 1000, s.y1_milli_px / 1000, s.x2_milli_px / 1000, s.y2_milli_px / 1000, width);
    } else if (s.dash_milli_px && s.dash_milli_px.length) {
      ctx.strokeStyle = ctx.fillStyle;
      ctx.lineWidth = deviceStrokeWidth(width, deviceScale(ctx).sx);
      ctx.setLineDash(s.dash_milli_px.map((d) => d / 1000));
      ctx.beginPath();
      ctx.moveTo(s.x1_milli_px / 1000, s.y1_milli_px / 1000);
      ctx.lineTo(s.x2_milli_px / 1000, s.y2_milli_px / 1000);
      ctx.stroke();
      ctx.setLineDash([]);
    } else {
      fillAxisRule(ctx, s.x1_milli_px / 1000, s.y1_milli_px / 1000, s.x2_milli_px / 1000, s.y2_milli_px / 1000, width);
    }
  }
  ctx.restore();
  return true;
}
