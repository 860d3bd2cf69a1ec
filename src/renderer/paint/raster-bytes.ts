// The bytes of a picture's raster as the scene carries them, checked before they are decoded:
// standard base64 of exactly the length the scene names, or nothing (a corrupt or cut raster
// paints the picture's frame, never other pixels).

const BASE64_BODY = /^[A-Za-z0-9+/]*$/;

/** The decoded length of strict standard base64, or -1 when the text is not that. */
export function base64ByteLength(text: string): number {
  if (!text || text.length % 4 !== 0) return -1;
  const padding = text.endsWith("==") ? 2 : text.endsWith("=") ? 1 : 0;
  const body = text.slice(0, text.length - padding);
  if (!BASE64_BODY.test(body) || body.length === 0) return -1;
  return (text.length / 4) * 3 - padding;
}

/** Whether a raster's text holds exactly its `byte_len` bytes. */
export function rasterBytesSound(raster: { data_base64: string; byte_len: number }): boolean {
  return base64ByteLength(raster.data_base64) === raster.byte_len;
}
