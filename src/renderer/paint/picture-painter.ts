// Pictures: the scene's rasters decoded once per part hash and drawn into their placeholder box
// with the look the model gives them (crop, colour adjustments, opacity, rotation, flips, outline;
// at half strength for a header or footer picture while the other story is edited); a frame stands
// in while a raster decodes, when it has no bytes, or when it cannot be decoded.
import type { DrawOp, ImageRaster, PrintSceneHead } from "../../shell-contract/scene.js";
import { rasterBase64 } from "../../shell-contract/raster-table.js";
import type { CanvasHitBox } from "../scene/text-surface-types.js";
import { boxHit, opBox } from "./box-painters.js";
import { croppedSourceRect, type PaintedPictureLook } from "../scene/picture-look.js";
import { metafileBitmap, metafileKind } from "./metafile-picture.js";
import { presetShapePath } from "./drawing-painter.js";
import { pictureBitmap } from "./picture-bitmap.js";

export const INACTIVE_HEADER_FOOTER_IMAGE_OPACITY = 0.5;

type Decoded = { state: "loading" } | { state: "ready"; bitmap: ImageBitmap } | { state: "failed" };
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
  const entry = decoded.get(key);
  if (entry?.state === "ready") return entry.bitmap;
  if (entry?.state === "failed") return null;
  if (!raster.data_base64) return null;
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
    (bitmap) => decoded.set(key, { state: "ready", bitmap }),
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
    if (outline) {
      outline();
      ctx.save();
      ctx.clip();
    }
    if (look && look.filter !== "none") ctx.filter = look.filter;
    const src = croppedSourceRect(bitmap.width, bitmap.height, look?.crop ?? null);
    ctx.drawImage(bitmap, src.sx, src.sy, src.sw, src.sh, box.x, box.y, box.width, box.height);
    ctx.filter = "none";
    if (outline) ctx.restore();
    status = "painted";
  } else {
    drawFrame(ctx, box);
    status = !raster ? "no-raster" : !raster.data_base64 ? "bytes-deferred" : rasterDecodeFailed(raster) ? "failed" : "decoding";
  }
  if (look?.border) {
    // The outline is centred on the picture's edge, as the office suites draw it.
    ctx.strokeStyle = look.border.color;
    ctx.lineWidth = look.border.widthPx;
    if (outline) {
      outline();
      ctx.stroke();
    } else ctx.strokeRect(box.x, box.y, box.width, box.height);
  }
  ctx.restore();
  env.recordPaintState(`${op.source_line_location}#${op.draw_index}`, status);
  return { ...boxHit(op, box), text: op.text ?? "" };
}
