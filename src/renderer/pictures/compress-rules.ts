// How Compress Pictures resamples a picture: the target resolution of each choice, the part of the
// source kept (all of it, or only what its crop shows), and the pixel size that gives the picture
// that many pixels per inch at the size it stands on the page; never more pixels than it has.

/** Each choice and its pixels per inch; keeping the resolution only drops what the crop hides. */
export const COMPRESS_TARGETS = [
  ["print-220ppi", 220],
  ["screen-150ppi", 150],
  ["email-96ppi", 96],
  ["keep-resolution", Number.POSITIVE_INFINITY],
] as const;
export type CompressMode = (typeof COMPRESS_TARGETS)[number][0];

const EMU_PER_INCH = 914_400;

export interface CompressPlan {
  /** The source rectangle kept, in source pixels. */
  sx: number;
  sy: number;
  sw: number;
  sh: number;
  /** The new picture's pixel size. */
  width: number;
  height: number;
  /** Whether the crop is taken away with the parts it hid. */
  dropsCrop: boolean;
}

/**
 * The resampling of a `sourceWidth` × `sourceHeight` picture shown at `cx` × `cy` EMU with the
 * crop (fractions of each side) for `ppi`; null when it would change nothing (no fewer pixels and
 * no crop to take away).
 */
export function compressPlan(sourceWidth: number, sourceHeight: number, cx: number, cy: number, crop: { left: number; top: number; right: number; bottom: number } | null, ppi: number, deleteCropped: boolean): CompressPlan | null {
  if (!(sourceWidth > 0 && sourceHeight > 0 && cx > 0 && cy > 0 && ppi > 0)) return null;
  // Keeping the resolution: the pixels stay as they are.
  const c = crop ?? { left: 0, top: 0, right: 0, bottom: 0 };
  const cropped = c.left !== 0 || c.top !== 0 || c.right !== 0 || c.bottom !== 0;
  const drops = deleteCropped && cropped;
  const sx = drops ? Math.round(sourceWidth * c.left) : 0;
  const sy = drops ? Math.round(sourceHeight * c.top) : 0;
  const sw = drops ? Math.max(1, Math.round(sourceWidth * (1 - c.left - c.right))) : sourceWidth;
  const sh = drops ? Math.max(1, Math.round(sourceHeight * (1 - c.top - c.bottom))) : sourceHeight;
  // The page shows the kept part at the frame's size (the whole picture when the crop stays).
  const shownWidthIn = (drops ? cx : cx / Math.max(0.01, 1 - c.left - c.right)) / EMU_PER_INCH;
  const shownHeightIn = (drops ? cy : cy / Math.max(0.01, 1 - c.top - c.bottom)) / EMU_PER_INCH;
  // A stretched picture keeps its proportions: the axis that needs more pixels decides.
  const scale = Math.min(1, Math.max((shownWidthIn * ppi) / sw, (shownHeightIn * ppi) / sh));
  const width = Math.max(1, Math.round(sw * scale));
  const height = Math.max(1, Math.round(sh * scale));
  if (!drops && width >= sourceWidth && height >= sourceHeight) return null;
  return { sx, sy, sw, sh, width, height, dropsCrop: drops };
}
