// How the model says a picture is shown beyond its raster, read for the painter: the crop of its
// source, its colour adjustments as a canvas filter, its opacity, rotation, flips and outline, and
// whether it is hidden.
// Pure: the model's object record in, numbers and a filter string out.

import { PICTURE_SHAPE_PATHS, isPictureShapePreset } from "../../shell-contract/picture-shapes.js";

type Rec = Record<string, unknown>;

export interface PaintedPictureLook {
  crop: { left: number; top: number; right: number; bottom: number } | null;
  /** A canvas filter ("none" when the picture's colours stay). */
  filter: string;
  alpha: number;
  rotationDegrees: number;
  flipH: boolean;
  flipV: boolean;
  border: { color: string; widthPx: number; dash: string | null } | null;
  /** The outline the picture is cropped to (the painter's preset name), or null for its rectangle. */
  shapePath: string | null;
  /** Hidden: it keeps its room on the page and shows nothing. */
  hidden: boolean;
  /** The effects drawn around it (px), or null for none. */
  effects: { shadow: boolean; reflection: boolean; glow: { color: string; radiusPx: number } | null; softEdgePx: number } | null;
}

const num = (v: unknown, fallback: number) => (typeof v === "number" && Number.isFinite(v) ? v : fallback);
const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** The dash pattern of a picture's outline of width `w` (px): dashes, dots, long dashes, else solid. */
export function embeddedImageBorderDash(dash: string | null | undefined, w: number): number[] {
  switch (dash) {
    case "dash": case "sysDash": return [Math.max(4, 3 * w), Math.max(3, 2 * w)];
    case "dot": case "sysDot": return [Math.max(1, w), Math.max(3, 2 * w)];
    case "lgDash": return [Math.max(8, 5 * w), Math.max(4, 2 * w)];
    default: return [];
  }
}

/** The look of a model object, or null when it is shown as its raster alone. */
export function pictureLookOfObject(object: Rec | null | undefined): PaintedPictureLook | null {
  if (!object) return null;
  const c = object.picture_crop as Rec | undefined;
  const e = object.picture_effects as Rec | undefined;
  const b = object.picture_border as Rec | undefined;
  const crop = c ? { left: num(c.left, 0), top: num(c.top, 0), right: num(c.right, 0), bottom: num(c.bottom, 0) } : null;
  const filters: string[] = [];
  if (e) {
    const threshold = typeof e.bi_level_threshold === "number" ? e.bi_level_threshold : null;
    if (e.grayscale === true || threshold !== null) filters.push("grayscale(1)");
    const brightness = num(e.brightness, 0);
    const contrast = num(e.contrast, 0);
    if (brightness) filters.push(`brightness(${Math.max(0, 1 + brightness)})`);
    if (contrast) filters.push(`contrast(${Math.max(0, 1 + contrast)})`);
    // Black and white: lighten or darken so the threshold lands on mid grey, then push every pixel to an end.
    if (threshold !== null) filters.push(`brightness(${(0.5 / Math.max(0.01, threshold)).toFixed(3)})`, "contrast(100)");
    if (e.sepia === true) filters.push("sepia(1)");
    // Saturation and luminance (a:hsl), and a tint towards a hue with its amount (0.35 unless given).
    const saturation = num(e.saturation, 0);
    const luminance = num(e.luminance, 0);
    if (luminance) filters.push(`brightness(${clamp(1 + luminance, 0, 2)})`);
    if (saturation) filters.push(`saturate(${clamp(1 + saturation, 0, 2.5)})`);
    if (typeof e.tint_hue_degrees === "number" || typeof e.tint_amount === "number") {
      const k = clamp(typeof e.tint_amount === "number" ? e.tint_amount : 0.35, 0.15, 1);
      const hue = ((num(e.tint_hue_degrees, 0) % 360) + 360) % 360;
      filters.push("sepia(0.35)", `saturate(${1 + k})`, `hue-rotate(${hue}deg)`);
    }
    // The artistic blur, its radius in the page's px.
    const blur = num(e.blur_emu, 0) / 9525;
    if (blur > 0) filters.push(`blur(${(blur / 2).toFixed(2)}px)`);
  }
  const look: PaintedPictureLook = {
    crop: crop && (crop.left || crop.top || crop.right || crop.bottom) ? crop : null,
    filter: filters.length ? filters.join(" ") : "none",
    alpha: Math.min(1, Math.max(0, num(e?.alpha, 1))),
    rotationDegrees: num(object.rotation_degrees, 0),
    flipH: object.flip_horizontal === true,
    flipV: object.flip_vertical === true,
    border: b && typeof b.color_rgb === "string" ? { color: `#${b.color_rgb}`, widthPx: Math.max(0.5, num(b.width_emu, 9525) / 9525), dash: typeof b.dash === "string" ? b.dash : null } : null,
    shapePath: isPictureShapePreset(object.picture_shape_preset) && object.picture_shape_preset !== "rect" ? PICTURE_SHAPE_PATHS[object.picture_shape_preset] : null,
    hidden: object.drawing_hidden === true,
    effects: visualEffectsOf(object.picture_visual_effects as Rec | undefined),
  };
  const plain = !look.crop && look.filter === "none" && look.alpha === 1 && !look.rotationDegrees && !look.flipH && !look.flipV && !look.border && !look.shapePath && !look.hidden && !look.effects;
  return plain ? null : look;
}

function visualEffectsOf(v: Rec | undefined): PaintedPictureLook["effects"] {
  if (!v) return null;
  const g = v.glow as Rec | null | undefined;
  const glow = g && typeof g.color_rgb === "string" && /^[0-9A-Fa-f]{6}$/.test(g.color_rgb) && num(g.radius_emu, 0) > 0 ? { color: `#${g.color_rgb}`, radiusPx: num(g.radius_emu, 0) / 9525 } : null;
  const effects = { shadow: v.shadow === true, reflection: v.reflection === true, glow, softEdgePx: Math.max(0, num(v.soft_edge_emu, 0) / 9525) };
  return effects.shadow || effects.reflection || effects.glow || effects.softEdgePx ? effects : null;
}

/** The part of a source of `width` × `height` a crop shows (it may reach past the source when padded). */
export function croppedSourceRect(width: number, height: number, crop: PaintedPictureLook["crop"]): { sx: number; sy: number; sw: number; sh: number } {
  if (!crop) return { sx: 0, sy: 0, sw: width, sh: height };
  const sw = Math.max(1e-6, width * (1 - crop.left - crop.right));
  const sh = Math.max(1e-6, height * (1 - crop.top - crop.bottom));
  return { sx: width * crop.left, sy: height * crop.top, sw, sh };
}

const PICTURE_KINDS = new Set(["picture", "inline-image", "anchored-image"]);

const looksKeys = new WeakMap<object, string>();

/**
 * The looks of every picture of the document as one string, for a page's paint key: a crop, a
 * colour correction or an outline changes no operation of the scene, so the page's fingerprint
 * stays, yet its pixels change. Kept per object list (the window replaces the list on a change).
 */
export function pictureLooksPaintKey(model: unknown): string {
  const objects = (model as Rec | null)?.objects;
  if (!Array.isArray(objects)) return "";
  const known = looksKeys.get(objects);
  if (known !== undefined) return known;
  const parts: string[] = [];
  for (const o of objects as Rec[]) {
    if (!o || !PICTURE_KINDS.has(o.object_kind as string)) continue;
    const look = pictureLookOfObject(o);
    if (look) parts.push(`${String(o.source_location)}=${JSON.stringify(look)}`);
  }
  const key = parts.join(";");
  looksKeys.set(objects, key);
  return key;
}

/** Width and height (px) of a picture op, or of a model object's extent. */
const opSize = (op: PictureOp): [number, number] => [op.scene_box_width_milli_px / 1000, op.scene_box_height_milli_px / 1000];
const objectSize = (o: Rec): [number, number] | null => (typeof o.extent_cx_emu === "number" && typeof o.extent_cy_emu === "number" ? [o.extent_cx_emu / 9525, o.extent_cy_emu / 9525] : null);

interface PictureOp {
  readonly op_kind: string;
  readonly draw_index: number;
  readonly source_line_location: string;
  readonly scene_box_width_milli_px: number;
  readonly scene_box_height_milli_px: number;
}

/**
 * The model object of each picture op of a page, by draw index. Pictures of one paragraph that
 * show one image share a location: the page's ops of such a location take its objects in order,
 * each the first left whose size is the op's, else the first left.
 */
export function pictureObjectsForOps(model: unknown, ops: readonly PictureOp[]): Map<number, Rec> {
  const objects = (model as Rec | null)?.objects;
  const byLocation = new Map<string, Rec[]>();
  for (const o of Array.isArray(objects) ? (objects as Rec[]) : []) {
    if (!o || typeof o.source_location !== "string" || !PICTURE_KINDS.has(o.object_kind as string)) continue;
    const list = byLocation.get(o.source_location);
    if (list) list.push(o);
    else byLocation.set(o.source_location, [o]);
  }
  const out = new Map<number, Rec>();
  if (byLocation.size === 0) return out;
  const left = new Map<string, Rec[]>();
  const pictures = ops.filter((op) => op.op_kind === "draw-image-placeholder" && byLocation.has(op.source_line_location)).sort((a, b) => a.draw_index - b.draw_index);
  for (const op of pictures) {
    const all = byLocation.get(op.source_line_location)!;
    if (all.length === 1) {
      out.set(op.draw_index, all[0]!);
      continue;
    }
    let pool = left.get(op.source_line_location);
    if (!pool || pool.length === 0) left.set(op.source_line_location, (pool = [...all]));
    const [w, h] = opSize(op);
    let k = pool.findIndex((o) => {
      const size = objectSize(o);
      return size !== null && Math.abs(size[0] - w) < 1.5 && Math.abs(size[1] - h) < 1.5;
    });
    if (k < 0) k = 0;
    out.set(op.draw_index, pool.splice(k, 1)[0]!);
  }
  return out;
}
