// Windows metafiles (EMF and WMF: the previews Office keeps for embedded objects and many
// clip-art pictures) cannot be decoded by the browser. They are played into SVG by the metafile
// players of rtf.js, and the SVG is rasterised by the page like any picture.
import * as EMFJS from "rtf.js/dist/EMFJS.bundle.js";
import * as WMFJS from "rtf.js/dist/WMFJS.bundle.js";

EMFJS.loggingEnabled(false);
WMFJS.loggingEnabled(false);

/** MM_ANISOTROPIC: the metafile's window is stretched over the viewport it is given. */
const ANISOTROPIC = 8;
const WMF_PLACEABLE_KEY = 0x9ac6cdd7;
/** The metafile is rasterised at twice its own size, so it stays sharp when the page is zoomed. */
const RASTER_SCALE = 2;
const MAX_RASTER_SIDE = 4096;
const DRAWN = "path, rect, ellipse, circle, line, polyline, polygon, text, image";

export type MetafileKind = "emf" | "wmf";

/** Which metafile a picture holds, by its content type or, failing that, by its first bytes. */
export function metafileKind(contentType: string, bytes: Uint8Array): MetafileKind | null {
  const type = contentType.toLowerCase();
  if (type === "image/x-emf" || type === "image/emf") return "emf";
  if (type === "image/x-wmf" || type === "image/wmf") return "wmf";
  if (bytes.length >= 44) {
    const v = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    // An EMF starts with its header record (type 1) and carries " EMF" at byte 40.
    if (v.getUint32(0, true) === 1 && v.getUint32(40, true) === 0x464d4520) return "emf";
    if (v.getUint32(0, true) === WMF_PLACEABLE_KEY) return "wmf";
  }
  return null;
}

/** The part of the metafile's coordinate space that makes the picture, and its size at 96 dpi. */
export interface MetafileFrame {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  readonly widthPx: number;
  readonly heightPx: number;
}

/**
 * The frame of an EMF, in the device units its records are played to: the picture frame of its
 * header (hundredths of a millimetre) turned into device units by the reference device's size,
 * or the bounds of what it draws when the header gives no frame.
 */
export function emfFrame(bytes: Uint8Array): MetafileFrame | null {
  if (bytes.length < 88) return null;
  const v = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const i32 = (at: number) => v.getInt32(at, true);
  const [bl, bt, br, bb] = [i32(8), i32(12), i32(16), i32(20)];
  const [fl, ft, fr, fb] = [i32(24), i32(28), i32(32), i32(36)];
  const [devW, devH, mmW, mmH] = [i32(72), i32(76), i32(80), i32(84)];
  const px = (hundredthsMm: number) => (hundredthsMm / 2540) * 96;
  if (fr > fl && fb > ft && devW > 0 && devH > 0 && mmW > 0 && mmH > 0) {
    const sx = devW / (mmW * 100);
    const sy = devH / (mmH * 100);
    return { x: fl * sx, y: ft * sy, width: (fr - fl) * sx, height: (fb - ft) * sy, widthPx: px(fr - fl), heightPx: px(fb - ft) };
  }
  if (br >= bl && bb >= bt) {
    const width = br - bl + 1;
    const height = bb - bt + 1;
    return { x: bl, y: bt, width, height, widthPx: width, heightPx: height };
  }
  return null;
}

/** The frame of a WMF: its placeable header's box (in the file's logical units per inch), or a stand-in size. */
export function wmfFrame(bytes: Uint8Array): MetafileFrame {
  const v = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (bytes.length >= 22 && v.getUint32(0, true) === WMF_PLACEABLE_KEY) {
    const i16 = (at: number) => v.getInt16(at, true);
    const width = Math.abs(i16(10) - i16(6));
    const height = Math.abs(i16(12) - i16(8));
    const perInch = v.getUint16(14, true) || 1440;
    if (width > 0 && height > 0) return { x: 0, y: 0, width, height, widthPx: (width / perInch) * 96, heightPx: (height / perInch) * 96 };
  }
  return { x: 0, y: 0, width: 1000, height: 1000, widthPx: 96, heightPx: 96 };
}

function rasterSize(frame: MetafileFrame): { width: number; height: number } {
  const w = Math.max(1, frame.widthPx * RASTER_SCALE);
  const h = Math.max(1, frame.heightPx * RASTER_SCALE);
  const k = Math.min(1, MAX_RASTER_SIDE / Math.max(w, h));
  return { width: Math.max(1, Math.round(w * k)), height: Math.max(1, Math.round(h * k)) };
}

/** The metafile played into an SVG document, as text. Throws when the player refuses the file. */
export function metafileSvg(kind: MetafileKind, bytes: Uint8Array): { svg: string; width: number; height: number } {
  const buffer = bytes.slice().buffer as ArrayBuffer;
  let element: SVGElement;
  let size: { width: number; height: number };
  if (kind === "emf") {
    const frame = emfFrame(bytes);
    if (!frame) throw new Error("the metafile has neither a frame nor bounds");
    size = rasterSize(frame);
    const w = Math.max(1, Math.round(frame.width));
    const h = Math.max(1, Math.round(frame.height));
    element = new EMFJS.Renderer(buffer).render({ width: `${size.width}px`, height: `${size.height}px`, wExt: w, hExt: h, xExt: w, yExt: h, mapMode: ANISOTROPIC });
    // The player's view box starts at the origin; the picture is the header's frame.
    element.setAttribute("viewBox", [frame.x, frame.y, frame.width, frame.height].join(" "));
  } else {
    const frame = wmfFrame(bytes);
    size = rasterSize(frame);
    element = new WMFJS.Renderer(buffer).render({ width: `${size.width}px`, height: `${size.height}px`, xExt: size.width, yExt: size.height, mapMode: ANISOTROPIC });
  }
  // Records the players do not know (text and bitmaps of an EMF) are skipped: a picture that
  // drew nothing is refused, so its frame stands in rather than an empty box.
  if (![...element.querySelectorAll(DRAWN)].some((e) => !e.closest("defs, clipPath"))) throw new Error("the metafile drew nothing the player knows");
  element.setAttribute("xmlns", "http://www.w3.org/2000/svg");
  return { svg: new XMLSerializer().serializeToString(element), ...size };
}

/** The metafile as a bitmap the canvas can draw. */
export async function metafileBitmap(kind: MetafileKind, bytes: Uint8Array): Promise<ImageBitmap> {
  const { svg, width, height } = metafileSvg(kind, bytes);
  const url = URL.createObjectURL(new Blob([svg], { type: "image/svg+xml" }));
  try {
    const img = new Image(width, height);
    img.src = url;
    await img.decode();
    return await createImageBitmap(img);
  } finally {
    URL.revokeObjectURL(url);
  }
}
