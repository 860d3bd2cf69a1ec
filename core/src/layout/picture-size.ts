// A picture's size in pixels, read from its own header (PNG, JPEG, GIF, BMP, TIFF, WebP) without
// decoding a single pixel, and the bounds a picture is held to before anything takes its bytes.
//
// The window decodes every picture it is sent into a bitmap of width × height × 4 bytes, and the
// scene carries a picture's stored bytes as text: a picture of a few KB whose header declares
// 60,000 × 60,000 pixels, or one of hundreds of MiB, takes the window or a one-shot print past
// its memory. Past either bound the picture is shown as its box (the layout reserves it from its
// extent in the document, never from its pixels) and the scene names why.

/** Pixels a picture may have: 64 Mi (8,192 × 8,192), 256 MiB once decoded to RGBA, a quarter of a
 * process's memory target. It is more than a whole A4 page printed at 600 dpi shows (4,961 ×
 * 7,016, 35 M pixels), so a picture past it holds nothing more that any page could show. */
export const MAX_PICTURE_PIXELS = 64 * 1024 * 1024;

/** Stored bytes a picture may have: 64 MiB (a camera's largest photographs are a fraction of it;
 * a picture of more is carried as 85 Mi characters of base64 text). */
export const MAX_PICTURE_BYTES = 64 * 1024 * 1024;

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

/** Why a picture of `storedBytes` bytes is too large to be sent on before its bytes are read, or null. */
export function pictureBytesPastBound(storedBytes: number): string | null {
  if (storedBytes <= MAX_PICTURE_BYTES) return null;
  return `the picture has ${storedBytes} bytes, more than the ${MAX_PICTURE_BYTES} a picture may have; it is shown as its box`;
}

/** Why a picture of these bytes is too large to be decoded, or null. */
export function picturePixelsPastBound(bytes: Uint8Array): string | null {
  const size = pictureSize(bytes);
  if (!size || size.width * size.height <= MAX_PICTURE_PIXELS) return null;
  return `the picture declares ${size.width} × ${size.height} pixels, more than the ${MAX_PICTURE_PIXELS} a picture may have; it is shown as its box`;
}
