// Remove Background by the corners' colour: a pixel whose colour is within the tolerance of any of
// the picture's four corner pixels becomes transparent (a logo or a scan on a plain ground).
// Pure: RGBA bytes in place.

/** How close a colour must be to a corner's, as a share of each channel's range. */
export const BACKGROUND_TOLERANCE = 0.08;

/** Makes the corners' colours transparent in `rgba` (width × height, 4 bytes a pixel); answers how many pixels went. */
export function clearCornerColour(rgba: Uint8ClampedArray, width: number, height: number, tolerance = BACKGROUND_TOLERANCE): number {
  if (width <= 0 || height <= 0 || rgba.length < width * height * 4) return 0;
  const at = (x: number, y: number) => (y * width + x) * 4;
  const corners = [at(0, 0), at(width - 1, 0), at(0, height - 1), at(width - 1, height - 1)]
    // A corner already transparent names no background colour.
    .filter((i) => rgba[i + 3]! > 0)
    .map((i) => [rgba[i]!, rgba[i + 1]!, rgba[i + 2]!] as const);
  if (corners.length === 0) return 0;
  const limit = Math.round(tolerance * 255);
  let cleared = 0;
  for (let i = 0; i < width * height * 4; i += 4) {
    if (rgba[i + 3] === 0) continue;
    const r = rgba[i]!, g = rgba[i + 1]!, b = rgba[i + 2]!;
    if (corners.some(([cr, cg, cb]) => Math.abs(r - cr) <= limit && Math.abs(g - cg) <= limit && Math.abs(b - cb) <= limit)) {
      rgba[i + 3] = 0;
      cleared += 1;
    }
  }
  return cleared;
}
