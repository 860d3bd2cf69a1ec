// The bounds a picture is held to before anything takes its bytes (its size in pixels is read from
// its own header by the shared reader, without decoding a single pixel).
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

export { pictureSize, type PictureSize } from "../../../src/shell-contract/image-info.js";
import { pictureSize } from "../../../src/shell-contract/image-info.js";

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
