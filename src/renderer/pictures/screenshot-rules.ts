// The screenshot's bytes as the picture insert takes them, checked before they go to the main process.

/** The largest screenshot handed to the main process. */
export const MAX_SCREENSHOT_BYTES = 24 * 1024 * 1024;
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** A PNG as the picture insert takes it: its signature, an IHDR chunk first with a size, within the bound. */
export function screenshotPngIsSound(bytes: Uint8Array): boolean {
  if (bytes.length < 33 || bytes.length > MAX_SCREENSHOT_BYTES) return false;
  if (!PNG_SIGNATURE.every((b, i) => bytes[i] === b)) return false;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const ihdr = String.fromCharCode(bytes[12]!, bytes[13]!, bytes[14]!, bytes[15]!);
  return view.getUint32(8) === 13 && ihdr === "IHDR" && view.getUint32(16) > 0 && view.getUint32(20) > 0;
}
