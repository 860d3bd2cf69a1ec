// Pictures: the scene's rasters decoded once per part hash (kept within a budget of their pixels'
// bytes, the least recently painted let go first) and drawn into their placeholder box
// with the look the model gives them (crop, colour adjustments, opacity, rotation, flips, outline;
// at half strength for a header or footer picture while the other story is edited); a frame stands
// in while a raster decodes, when it has no bytes, or when it cannot be decoded.
import type { DrawOp, ImageRaster, PrintSceneHead } from "../../shell-contract/scene.js";
import { rasterBase64 } from "../../shell-contract/raster-table.js";
import type { CanvasHitBox } from "../scene/text-surface-types.js";
import { boxHit, opBox } from "./box-painters.js";
import { croppedSourceRect, embeddedImageBorderDash, type PaintedPictureLook } from "../scene/picture-look.js";
import { metafileBitmap, metafileKind } from "./metafile-picture.js";
import { paintEffectsAroundPath, presetShapePath, type ShapeEffects } from "./drawing-painter.js";
import { deviceScale } from "./device-pixels.js";
import { BitmapBudget } from "./bitmap-budget.js";
import { pictureBitmap } from "./picture-bitmap.js";
import { rasterBytesSound } from "./raster-bytes.js";

export const INACTIVE_HEADER_FOOTER_IMAGE_OPACITY = 0.5;

/** The decoded pictures kept for painting, by the bytes of their pixels. */
export const DECODED_PICTURES_BUDGET_BYTES = 256 * 1024 * 1024;
const ready = new BitmapBudget<ImageBitmap>(DECODED_PICTURES_BUDGET_BYTES, (bitmap) => bitmap.close());
/** Decodes under way and those that failed (a failed one is not tried again). */
type Decoded = { state: "loading" } | { state: "failed" };
const decoded = new Map<string, Decoded>();
const waiting = new Map<string, Set<() => void>>();

/** A header or footer picture is shown at half strength while the other kind of story is edited. */
export function embeddedImageHeaderFooterSurfaceOpacity(input: { sourceLineLocation: string; activeStoryKind: string | null | undefined }): number {
  const loc = input.sourceLineLocation ?? "";
  const kind = loc.includes(":header[") || loc.includes(":header.") ? "header" : loc.includes(":footer[") || loc.includes(":footer.") ? "footer" : null;
  if (kind === null || input.activeStoryKind === undefined || input.activeStoryKind === null) return 1;
  return kind === input.activeStoryKind ? 1 : INACTIVE_HEADER_FOOTER_IMAGE_OPACITY;
}

function base64Bytes(data: string): Uint8Array {
  const text = atob(data);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i += 1) bytes[i] = text.charCodeAt(i);
  return bytes;
}

/** The rasters of a scene head and the table of their bytes. */
export type SceneRasters = Partial<Pick<PrintSceneHead, "image_rasters" | "raster_table">> | null | undefined;

/** The raster of a picture op: the page's entry for its draw index, with its bytes from the scene's table (or, in a scene of the older shape, its own or those it shares). */
export function rasterForDrawOp(head: SceneRasters, pageIndex: number, drawIndex: number): ImageRaster | null {
  const own = (head?.image_rasters ?? []).find((r) => r.page_index === pageIndex && r.draw_index === drawIndex) ?? null;
  if (!own || own.data_base64) return own;
  const bytes = rasterBase64(head, own);
  return bytes ? { ...own, data_base64: bytes } : own;
}

/** The decoded bitmap of a raster, starting its decode the first time; `onReady` runs once when it lands. */
export function decodedRaster(raster: ImageRaster, onReady: () => void): ImageBitmap | null {
  const key = raster.part_sha256 || `${raster.page_index}:${raster.draw_index}`;
  const kept = ready.get(key);
  if (kept) return kept;
  const entry = decoded.get(key);
  if (entry?.state === "failed") return null;
  if (!raster.data_base64) return null;
  // Bytes that are not what the scene says they are (cut, padded, not base64) are not decoded.
  if (!rasterBytesSound(raster)) {
    decoded.set(key, { state: "failed" });
    return null;
  }
  let list = waiting.get(key);
  if (!list) waiting.set(key, (list = new Set()));
  list.add(onReady);
  if (entry?.state === "loading") return null;
  decoded.set(key, { state: "loading" });
  let bitmap: Promise<ImageBitmap>;
  try {
    const bytes = base64Bytes(raster.data_base64);
    // The browser decodes no Windows metafile: those are played into SVG first.
    const metafile = metafileKind(raster.content_type || "", bytes);
    bitmap = metafile ? metafileBitmap(metafile, bytes) : pictureBitmap(bytes, raster.content_type || "");
  } catch {
    decoded.set(key, { state: "failed" });
    return null;
  }
  bitmap.then(
    (bitmap) => (decoded.delete(key), ready.set(key, bitmap, bitmap.width * bitmap.height * 4)),
    () => decoded.set(key, { state: "failed" }),
  ).finally(() => {
    const callbacks = waiting.get(key);
    waiting.delete(key);
    for (const cb of callbacks ?? []) cb();
  });
  return null;
}

function rasterDecodeFailed(raster: ImageRaster): boolean {
  return decoded.get(raster.part_sha256 || `${raster.page_index}:${raster.draw_index}`)?.state === "failed";
}

function drawFrame(ctx: CanvasRenderingContext2D, box: { x: number; y: number; width: number; height: number }): void {
  ctx.fillStyle = "#f1f3f5";
  ctx.fillRect(box.x, box.y, box.width, box.height);
  ctx.strokeStyle = "#adb5bd";
  ctx.lineWidth = 1;
  ctx.strokeRect(box.x + 0.5, box.y + 0.5, Math.max(0, box.width - 1), Math.max(0, box.height - 1));
}

export interface PicturePaintEnv {
  /** The scene head's rasters and the table of their bytes. */
  rasters: SceneRasters;
  pageIndex: number;
  activeStoryKind: string | null;
  onRasterReady: () => void;
  /** Records the paint status of a picture under its owner reference. */
  recordPaintState: (owner: string, status: string) => void;
  /** The look the model gives the picture of an op, or none. */
  lookFor?: (op: DrawOp) => PaintedPictureLook | null;
}

/** The glow and shadow of a picture in the terms the shapes' painter takes (the shadow is the one its menu writes: below right, 40 % black). */
function aroundEffects(fx: NonNullable<PaintedPictureLook["effects"]>): ShapeEffects {
  return {
    ...(fx.glow ? { glow: { color_rgb: fx.glow.color.slice(1), opacity_percent: 40, radius_milli_px: fx.glow.radiusPx * 1000 } } : {}),
    ...(fx.shadow ? { outer_shadow: { color_rgb: "000000", opacity_percent: 40, blur_milli_px: 5333, distance_milli_px: 4000, direction_degrees: 45 } } : {}),
  };
}

/** The picture drawn at the page's device resolution on a canvas of its own, its edges faded over `softPx` when it has soft edges. */
function pictureLayer(ctx: CanvasRenderingContext2D, bitmap: ImageBitmap, src: { sx: number; sy: number; sw: number; sh: number }, box: { width: number; height: number }, filter: string, softPx: number): OffscreenCanvas | null {
  const scale = deviceScale(ctx).sx || 1;
  const [w, h] = [Math.max(1, Math.ceil(box.width * scale)), Math.max(1, Math.ceil(box.height * scale))];
  if (typeof OffscreenCanvas !== "function" || w * h > 64_000_000) return null;
  const layer = new OffscreenCanvas(w, h);
  const l = layer.getContext("2d");
  if (!l) return null;
  l.imageSmoothingQuality = "high";
  l.filter = filter;
  l.drawImage(bitmap, src.sx, src.sy, src.sw, src.sh, 0, 0, w, h);
  l.filter = "none";
  if (softPx > 0) {
    // Only what a blurred rectangle inset by the radius covers stays: the edges fade out.
    const r = Math.min(softPx * scale, w / 2, h / 2);
    l.globalCompositeOperation = "destination-in";
    l.filter = `blur(${Math.max(0.5, r / 2)}px)`;
    l.fillRect(r / 2, r / 2, w - r, h - r);
    l.filter = "none";
    l.globalCompositeOperation = "source-over";
  }
  return layer;
}

/** A tight reflection of a picture layer: it upside down, at half strength where it meets the picture, gone a third of the way down. */
function reflectionOf(layer: OffscreenCanvas): OffscreenCanvas {
  const out = new OffscreenCanvas(layer.width, layer.height);
  const r = out.getContext("2d")!;
  r.translate(0, layer.height);
  r.scale(1, -1);
  r.drawImage(layer, 0, 0);
  r.setTransform(1, 0, 0, 1, 0, 0);
  const fade = r.createLinearGradient(0, 0, 0, layer.height * 0.35);
  fade.addColorStop(0, "rgba(0,0,0,0.5)");
  fade.addColorStop(1, "rgba(0,0,0,0)");
  r.globalCompositeOperation = "destination-in";
  r.fillStyle = fade;
  r.fillRect(0, 0, layer.width, layer.height);
  return out;
}

/** Paints a picture op's raster (or its frame) and returns its hit box. */
export function drawImagePlaceholderOp(ctx: CanvasRenderingContext2D, op: DrawOp, env: PicturePaintEnv): CanvasHitBox | null {
  const box = opBox(op);
  if (!box || !(box.width > 0) || !(box.height > 0)) return null;
  const look = env.lookFor?.(op) ?? null;
  // A hidden picture keeps its room and shows nothing: no pixels, nothing to press on.
  if (look?.hidden) {
    env.recordPaintState(`${op.source_line_location}#${op.draw_index}`, "hidden");
    return null;
  }
  const raster = rasterForDrawOp(env.rasters, env.pageIndex, op.draw_index);
  const bitmap = raster ? decodedRaster(raster, env.onRasterReady) : null;
  ctx.save();
  ctx.globalAlpha *= embeddedImageHeaderFooterSurfaceOpacity({ sourceLineLocation: op.source_line_location, activeStoryKind: env.activeStoryKind }) * (look?.alpha ?? 1);
  const rotation = Number.isFinite(op.shape_rotation_degrees) ? (op.shape_rotation_degrees as number) : (look?.rotationDegrees ?? 0);
  const flipH = op.shape_flip_horizontal === true || look?.flipH === true;
  const flipV = op.shape_flip_vertical === true || look?.flipV === true;
  if (rotation || flipH || flipV) {
    ctx.translate(box.x + box.width / 2, box.y + box.height / 2);
    ctx.rotate((rotation * Math.PI) / 180);
    ctx.scale(flipH ? -1 : 1, flipV ? -1 : 1);
    ctx.translate(-(box.x + box.width / 2), -(box.y + box.height / 2));
  }
  let status: string;
  // A picture cropped to a shape shows inside its outline only.
  const outline = look?.shapePath ? () => (ctx.beginPath(), presetShapePath(ctx, look.shapePath!, box)) : null;
  if (bitmap) {
    ctx.imageSmoothingQuality = "high";
    const fx = look?.effects ?? null;
    if (fx && (fx.glow || fx.shadow)) {
      if (outline) outline();
      else (ctx.beginPath(), ctx.rect(box.x, box.y, box.width, box.height));
      paintEffectsAroundPath(ctx, aroundEffects(fx), "#ffffff");
    }
    if (outline) {
      outline();
      ctx.save();
      ctx.clip();
    }
    const src = croppedSourceRect(bitmap.width, bitmap.height, look?.crop ?? null);
    const filter = look?.filter ?? "none";
    // Soft edges and a reflection need the picture as a layer of its own, faded by a mask.
    const layer = fx && (fx.softEdgePx > 0 || fx.reflection) ? pictureLayer(ctx, bitmap, src, box, filter, fx.softEdgePx) : null;
    if (layer) ctx.drawImage(layer, box.x, box.y, box.width, box.height);
    else {
      if (filter !== "none") ctx.filter = filter;
      ctx.drawImage(bitmap, src.sx, src.sy, src.sw, src.sh, box.x, box.y, box.width, box.height);
      ctx.filter = "none";
    }
    if (outline) ctx.restore();
    if (layer && fx?.reflection) ctx.drawImage(reflectionOf(layer), box.x, box.y + box.height, box.width, box.height);
    status = "painted";
  } else {
    drawFrame(ctx, box);
    status = !raster ? "no-raster" : !raster.data_base64 ? "bytes-deferred" : rasterDecodeFailed(raster) ? "failed" : "decoding";
  }
  if (look?.border) {
    // The outline is centred on the picture's edge, as the office suites draw it.
    ctx.strokeStyle = look.border.color;
    ctx.lineWidth = look.border.widthPx;
    ctx.setLineDash(embeddedImageBorderDash(look.border.dash, look.border.widthPx));
    if (outline) {
      outline();
      ctx.stroke();
    } else ctx.strokeRect(box.x, box.y, box.width, box.height);
  }
  ctx.restore();
  env.recordPaintState(`${op.source_line_location}#${op.draw_index}`, status);
  return { ...boxHit(op, box), text: op.text ?? "" };
}
