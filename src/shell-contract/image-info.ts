// What a picture file is, read from its own header without decoding a pixel: its kind by its magic
// bytes (never by its name), its size in pixels, the resolution it states and so the size it is
// meant to take on a page. The main process checks a file chosen for inserting with it, the core
// bounds the pictures it sends on, and both agree on the media types and part extensions.

/** The kinds of picture a document may take. */
export type PictureKind = "png" | "jpeg" | "gif" | "bmp" | "tiff" | "webp" | "emf" | "wmf" | "svg";

/** Each kind's media type (the package's Default content type) and the extension of its part. */
export const PICTURE_KINDS: Readonly<Record<PictureKind, { contentType: string; extension: string }>> = Object.freeze({
  png: { contentType: "image/png", extension: "png" },
  jpeg: { contentType: "image/jpeg", extension: "jpeg" },
  gif: { contentType: "image/gif", extension: "gif" },
  bmp: { contentType: "image/bmp", extension: "bmp" },
  tiff: { contentType: "image/tiff", extension: "tiff" },
  webp: { contentType: "image/webp", extension: "webp" },
  emf: { contentType: "image/x-emf", extension: "emf" },
  wmf: { contentType: "image/x-wmf", extension: "wmf" },
  svg: { contentType: "image/svg+xml", extension: "svg" },
});

/** The kind a media type names, or null for one no document picture has. */
export function pictureKindOfContentType(contentType: string): PictureKind | null {
  for (const [kind, v] of Object.entries(PICTURE_KINDS)) if (v.contentType === contentType) return kind as PictureKind;
  return null;
}

/** EMU in an inch, and in a centimetre. */
export const EMU_PER_INCH = 914_400;
export const EMU_PER_CM = 360_000;
/** The resolution of a picture that states none. */
export const DEFAULT_PICTURE_DPI = 96;

export interface PictureSize {
  readonly width: number;
  readonly height: number;
}

function be16(b: Uint8Array, o: number): number {
  return (b[o] << 8) | b[o + 1];
}
function le16(b: Uint8Array, o: number): number {
  return b[o] | (b[o + 1] << 8);
}
function be32(b: Uint8Array, o: number): number {
  return ((b[o] << 24) | (b[o + 1] << 16) | (b[o + 2] << 8) | b[o + 3]) >>> 0;
}
function le32(b: Uint8Array, o: number): number {
  return (b[o] | (b[o + 1] << 8) | (b[o + 2] << 16) | (b[o + 3] << 24)) >>> 0;
}
function ascii(b: Uint8Array, o: number, text: string): boolean {
  if (o + text.length > b.length) return false;
  for (let i = 0; i < text.length; i++) if (b[o + i] !== text.charCodeAt(i)) return false;
  return true;
}

function jpegSize(b: Uint8Array): PictureSize | null {
  let o = 2;
  while (o + 4 <= b.length) {
    if (b[o] !== 0xff) return null;
    const marker = b[o + 1];
    // Fill bytes, and markers that stand alone (restarts, start of image, TEM).
    if (marker === 0xff) { o++; continue; }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd8)) { o += 2; continue; }
    if (marker === 0xd9 || marker === 0xda) return null;
    const length = be16(b, o + 2);
    if (length < 2) return null;
    // A start of frame (SOF0-15 but DHT, JPG and DAC) holds the height, then the width.
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return o + 9 <= b.length ? { height: be16(b, o + 5), width: be16(b, o + 7) } : null;
    }
    o += 2 + length;
  }
  return null;
}

function tiffSize(b: Uint8Array): PictureSize | null {
  const little = b[0] === 0x49;
  const u16 = (o: number) => (little ? le16(b, o) : be16(b, o));
  const u32 = (o: number) => (little ? le32(b, o) : be32(b, o));
  const ifd = u32(4);
  if (ifd + 2 > b.length) return null;
  let width = 0;
  let height = 0;
  for (let i = 0, n = u16(ifd); i < n && ifd + 2 + i * 12 + 12 <= b.length; i++) {
    const e = ifd + 2 + i * 12;
    const tag = u16(e);
    if (tag !== 256 && tag !== 257) continue;
    const value = u16(e + 2) === 3 ? u16(e + 8) : u32(e + 8);
    if (tag === 256) width = value;
    else height = value;
  }
  return width && height ? { width, height } : null;
}

function webpSize(b: Uint8Array): PictureSize | null {
  if (ascii(b, 12, "VP8X") && b.length >= 30) {
    return { width: 1 + (b[24] | (b[25] << 8) | (b[26] << 16)), height: 1 + (b[27] | (b[28] << 8) | (b[29] << 16)) };
  }
  if (ascii(b, 12, "VP8L") && b.length >= 25 && b[20] === 0x2f) {
    const bits = le32(b, 21);
    return { width: 1 + (bits & 0x3fff), height: 1 + ((bits >>> 14) & 0x3fff) };
  }
  if (ascii(b, 12, "VP8 ") && b.length >= 30 && b[23] === 0x9d && b[24] === 0x01 && b[25] === 0x2a) {
    return { width: le16(b, 26) & 0x3fff, height: le16(b, 28) & 0x3fff };
  }
  return null;
}

/** The picture's width and height in pixels as its header declares them, or null for another kind (metafiles, SVG) or a header cut short. */
export function pictureSize(b: Uint8Array): PictureSize | null {
  if (b.length >= 24 && be32(b, 0) === 0x89504e47 && be32(b, 4) === 0x0d0a1a0a && ascii(b, 12, "IHDR")) return { width: be32(b, 16), height: be32(b, 20) };
  if (b.length >= 4 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return jpegSize(b);
  if (b.length >= 10 && (ascii(b, 0, "GIF87a") || ascii(b, 0, "GIF89a"))) return { width: le16(b, 6), height: le16(b, 8) };
  if (b.length >= 26 && ascii(b, 0, "BM")) {
    if (le32(b, 14) === 12) return { width: le16(b, 18), height: le16(b, 20) };
    return { width: Math.abs(le32(b, 18) | 0), height: Math.abs(le32(b, 22) | 0) };
  }
  if (b.length >= 8 && (ascii(b, 0, "II*\u0000") || ascii(b, 0, "MM\u0000*"))) return tiffSize(b);
  if (b.length >= 16 && ascii(b, 0, "RIFF") && ascii(b, 8, "WEBP")) return webpSize(b);
  return null;
}

/** The kind of picture the bytes hold by their magic bytes, or null when they hold none the document takes. */
export function sniffPictureKind(b: Uint8Array): PictureKind | null {
  if (b.length >= 8 && be32(b, 0) === 0x89504e47 && be32(b, 4) === 0x0d0a1a0a) return "png";
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return "jpeg";
  if (ascii(b, 0, "GIF87a") || ascii(b, 0, "GIF89a")) return "gif";
  if (b.length >= 26 && ascii(b, 0, "BM") && le32(b, 2) >= 26) return "bmp";
  if (ascii(b, 0, "II*\u0000") || ascii(b, 0, "MM\u0000*")) return "tiff";
  if (ascii(b, 0, "RIFF") && ascii(b, 8, "WEBP")) return "webp";
  // An enhanced metafile begins with its header record (type 1) whose signature is " EMF".
  if (b.length >= 88 && le32(b, 0) === 1 && ascii(b, 40, " EMF")) return "emf";
  // A placeable metafile's key, or a standard metafile header (in memory or on disk, nine words long, version 1 or 3).
  if (b.length >= 22 && le32(b, 0) === 0x9ac6cdd7) return "wmf";
  if (b.length >= 18 && (le16(b, 0) === 1 || le16(b, 0) === 2) && le16(b, 2) === 9 && (le16(b, 4) === 0x100 || le16(b, 4) === 0x300)) return "wmf";
  if (svgRootOf(b) !== null) return "svg";
  return null;
}

/** The opening tag of an XML document's root when that root is `svg`, else null (text in UTF-8, a BOM allowed). */
function svgRootOf(b: Uint8Array): string | null {
  const head = new TextDecoder("utf-8", { fatal: false }).decode(b.subarray(0, Math.min(b.length, 64 * 1024))).replace(/^\uFEFF/, "");
  // Before the root: the declaration, comments, processing instructions and a doctype, with space between.
  const m = /^(?:\s+|<\?[\s\S]*?\?>|<!--[\s\S]*?-->|<!DOCTYPE[^>\[]*(?:\[[\s\S]*?\])?\s*>)*<((?:[A-Za-z_][\w.-]*:)?svg)(?=[\s/>])([^>]*)>/.exec(head);
  return m ? m[2]! : null;
}

/** A CSS length in pixels (96 per inch), or null for a share of something unknown (%), none, or nonsense. */
export function cssLengthPx(value: string | undefined | null): number | null {
  if (value === undefined || value === null) return null;
  const m = /^\s*([+]?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?)\s*(px|pt|pc|in|cm|mm|q|em|ex|)\s*$/i.exec(value);
  if (!m) return null;
  const n = Number(m[1]);
  const unit = m[2]!.toLowerCase();
  const per: Record<string, number> = { "": 1, px: 1, pt: 96 / 72, pc: 16, in: 96, cm: 96 / 2.54, mm: 96 / 25.4, q: 96 / 101.6, em: 16, ex: 8 };
  const px = n * per[unit]!;
  return Number.isFinite(px) && px > 0 ? px : null;
}

function attrOf(tag: string, name: string): string | null {
  const m = new RegExp(`(?:^|\\s)${name}\\s*=\\s*(?:"([^"]*)"|'([^']*)')`).exec(tag);
  return m ? (m[1] ?? m[2] ?? "") : null;
}

/** An SVG's size in CSS pixels: its width and height, either taken from the view box's proportions when one is missing, or the view box alone. */
export function svgSizePx(b: Uint8Array): PictureSize | null {
  const tag = svgRootOf(b);
  if (tag === null) return null;
  const box = (attrOf(tag, "viewBox") ?? "").trim().split(/[\s,]+/).map(Number);
  const vb = box.length === 4 && box.every(Number.isFinite) && box[2]! > 0 && box[3]! > 0 ? { width: box[2]!, height: box[3]! } : null;
  let w = cssLengthPx(attrOf(tag, "width"));
  let h = cssLengthPx(attrOf(tag, "height"));
  if (w === null && h === null) return vb;
  if (w === null) w = vb ? (h! * vb.width) / vb.height : h;
  if (h === null) h = vb ? (w! * vb.height) / vb.width : w;
  return { width: w!, height: h! };
}

/** Horizontal and vertical dots per inch. */
export interface PictureResolution {
  readonly x: number;
  readonly y: number;
}

const sane = (x: number, y: number): PictureResolution | null => (x >= 1 && y >= 1 && x <= 100_000 && y <= 100_000 ? { x, y } : null);

function pngResolution(b: Uint8Array): PictureResolution | null {
  for (let o = 8; o + 12 <= b.length; ) {
    const length = be32(b, o);
    if (ascii(b, o + 4, "pHYs") && length >= 9 && o + 17 <= b.length) {
      // Pixels per metre when the unit is 1; otherwise only the proportion is known.
      return b[o + 16] === 1 ? sane(be32(b, o + 8) * 0.0254, be32(b, o + 12) * 0.0254) : null;
    }
    if (ascii(b, o + 4, "IDAT") || ascii(b, o + 4, "IEND")) return null;
    o += 12 + length;
  }
  return null;
}

function tiffResolution(b: Uint8Array): PictureResolution | null {
  if (b.length < 8) return null;
  const little = b[0] === 0x49;
  const u16 = (o: number) => (little ? le16(b, o) : be16(b, o));
  const u32 = (o: number) => (little ? le32(b, o) : be32(b, o));
  const ifd = u32(4);
  if (ifd + 2 > b.length) return null;
  const rational = (o: number) => (o + 8 <= b.length && u32(o + 4) !== 0 ? u32(o) / u32(o + 4) : 0);
  let x = 0;
  let y = 0;
  let unit = 2;
  for (let i = 0, n = u16(ifd); i < n && ifd + 2 + i * 12 + 12 <= b.length; i++) {
    const e = ifd + 2 + i * 12;
    const tag = u16(e);
    if (tag === 282) x = rational(u32(e + 8));
    else if (tag === 283) y = rational(u32(e + 8));
    else if (tag === 296) unit = u16(e + 8);
  }
  if (unit === 3) return sane(x * 2.54, y * 2.54);
  return unit === 2 ? sane(x, y) : null;
}

function jpegResolution(b: Uint8Array): PictureResolution | null {
  let o = 2;
  while (o + 4 <= b.length && b[o] === 0xff) {
    const marker = b[o + 1];
    if (marker === 0xda || marker === 0xd9) return null;
    const length = be16(b, o + 2);
    if (marker === 0xe0 && ascii(b, o + 4, "JFIF\u0000") && o + 16 <= b.length) {
      const units = b[o + 11];
      const x = be16(b, o + 12);
      const y = be16(b, o + 14);
      if (units === 1) return sane(x, y);
      if (units === 2) return sane(x * 2.54, y * 2.54);
    }
    if (marker === 0xe1 && ascii(b, o + 4, "Exif\u0000\u0000")) {
      const exif = tiffResolution(b.subarray(o + 10, o + 2 + length));
      if (exif) return exif;
    }
    o += 2 + length;
  }
  return null;
}

/** The resolution the picture's header states, or null when it states none (GIF, WebP and headers without it). */
export function pictureResolution(b: Uint8Array, kind: PictureKind): PictureResolution | null {
  if (kind === "png") return pngResolution(b);
  if (kind === "jpeg") return jpegResolution(b);
  if (kind === "tiff") return tiffResolution(b);
  if (kind === "bmp" && b.length >= 46 && le32(b, 14) >= 40) return sane(le32(b, 38) * 0.0254, le32(b, 42) * 0.0254);
  return null;
}

/** What the header tells of a picture: its kind, its pixels (metafiles and SVG: those of their frame at 96 dpi) and the size it takes on a page. */
export interface PictureInfo {
  readonly kind: PictureKind;
  readonly widthPx: number;
  readonly heightPx: number;
  readonly nativeCxEmu: number;
  readonly nativeCyEmu: number;
}

const i32 = (b: Uint8Array, o: number) => le32(b, o) | 0;
const s16 = (b: Uint8Array, o: number) => (le16(b, o) << 16) >> 16;

/** A size in EMU at `dpi` of pixels, whole and at least one EMU. */
const emuOf = (px: number, dpi: number) => Math.max(1, Math.round((px / dpi) * EMU_PER_INCH));

/** What the bytes hold as a picture, or null when they are none or their header is cut short or states no size. */
export function readPictureInfo(b: Uint8Array): PictureInfo | null {
  const kind = sniffPictureKind(b);
  if (!kind) return null;
  if (kind === "emf") {
    // rclFrame: the picture's frame in hundredths of a millimetre.
    const w = i32(b, 32) - i32(b, 24);
    const h = i32(b, 36) - i32(b, 28);
    if (w <= 0 || h <= 0) return null;
    const cx = w * 360;
    const cy = h * 360;
    return { kind, widthPx: Math.round((cx / EMU_PER_INCH) * 96), heightPx: Math.round((cy / EMU_PER_INCH) * 96), nativeCxEmu: cx, nativeCyEmu: cy };
  }
  if (kind === "wmf") {
    if (le32(b, 0) !== 0x9ac6cdd7) {
      // A standard metafile states no size: it takes two inches square, as a placeholder would.
      return { kind, widthPx: 192, heightPx: 192, nativeCxEmu: 2 * EMU_PER_INCH, nativeCyEmu: 2 * EMU_PER_INCH };
    }
    const w = s16(b, 10) - s16(b, 6);
    const h = s16(b, 12) - s16(b, 8);
    const inch = le16(b, 14);
    if (w <= 0 || h <= 0 || inch === 0) return null;
    return { kind, widthPx: Math.round((w / inch) * 96), heightPx: Math.round((h / inch) * 96), nativeCxEmu: emuOf(w, inch), nativeCyEmu: emuOf(h, inch) };
  }
  if (kind === "svg") {
    const size = svgSizePx(b);
    if (!size) return null;
    return { kind, widthPx: Math.max(1, Math.round(size.width)), heightPx: Math.max(1, Math.round(size.height)), nativeCxEmu: emuOf(size.width, 96), nativeCyEmu: emuOf(size.height, 96) };
  }
  const size = pictureSize(b);
  if (!size || size.width <= 0 || size.height <= 0) return null;
  const dpi = pictureResolution(b, kind) ?? { x: DEFAULT_PICTURE_DPI, y: DEFAULT_PICTURE_DPI };
  return { kind, widthPx: size.width, heightPx: size.height, nativeCxEmu: emuOf(size.width, dpi.x), nativeCyEmu: emuOf(size.height, dpi.y) };
}

/** A size scaled down (never up) to fit `maxCx` × `maxCy`, its proportions kept; each side whole and at least one EMU. */
export function fitPictureExtent(cx: number, cy: number, maxCx: number, maxCy: number): { cx: number; cy: number } {
  const k = Math.min(1, maxCx / cx, maxCy / cy);
  return { cx: Math.max(1, Math.round(cx * k)), cy: Math.max(1, Math.round(cy * k)) };
}
