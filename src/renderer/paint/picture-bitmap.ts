// A picture file's bytes decoded to a bitmap for the window's canvases: the browser decodes PNG,
// JPEG, GIF, BMP and WebP itself; TIFF, which it does not, goes through our own decoder, loaded
// the first time a TIFF picture is met.

/** Whether the bytes open as a TIFF file does (either byte order). */
export function isTiff(bytes: Uint8Array): boolean {
  return bytes.length >= 4 && ((bytes[0] === 0x49 && bytes[1] === 0x49 && bytes[2] === 42 && bytes[3] === 0) || (bytes[0] === 0x4d && bytes[1] === 0x4d && bytes[2] === 0 && bytes[3] === 42));
}

/** The bitmap of a picture file (rejects when the bytes cannot be decoded). */
export async function pictureBitmap(bytes: Uint8Array, contentType: string): Promise<ImageBitmap> {
  if (isTiff(bytes)) {
    const { decodeTiff } = await import("./tiff-decode.js");
    const picture = decodeTiff(bytes);
    return createImageBitmap(new ImageData(picture.rgba as Uint8ClampedArray<ArrayBuffer>, picture.width, picture.height));
  }
  return createImageBitmap(new Blob([bytes as BlobPart], { type: contentType || "application/octet-stream" }));
}

/** The bitmap of a picture file given as base64 (a part's bytes as the model carries them). */
export function pictureFileBitmap(file: { base64: string; contentType: string }): Promise<ImageBitmap> {
  return pictureBitmap(Uint8Array.from(atob(file.base64), (c) => c.charCodeAt(0)), file.contentType);
}
