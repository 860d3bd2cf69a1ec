// The crops and outlines the Picture Format tab offers, as the "edit_picture" changes they send:
// a crop in 1/100000 of each side of the source (the core keeps what stays in view at its scale),
// an aspect ratio cut from the middle of the whole picture, and an outline's colour and width.

type Rec = Record<string, unknown>;

export interface CropUnits {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

const WHOLE = 100_000;
/** At least 1 % of each direction stays in view (the core refuses less). */
const MOST = 99_000;

/** The picture's crop now, in crop units, from the model's record (fractions of a side). */
export function currentCropUnits(object: Rec | null | undefined): CropUnits {
  const c = object?.picture_crop as Rec | undefined;
  const side = (v: unknown) => (typeof v === "number" && Number.isFinite(v) ? Math.round(v * WHOLE) : 0);
  return { left: side(c?.left), top: side(c?.top), right: side(c?.right), bottom: side(c?.bottom) };
}

/**
 * The crop that shows the whole picture at `w`:`h` on the page, cut evenly from both sides of
 * the longer direction (as it shows with no crop: its frame's size over the part now in view);
 * null when the picture's size is not known.
 */
export function aspectCrop(object: Rec | null | undefined, w: number, h: number): CropUnits | null {
  const cx = object?.extent_cx_emu;
  const cy = object?.extent_cy_emu;
  if (typeof cx !== "number" || typeof cy !== "number" || cx <= 0 || cy <= 0 || w <= 0 || h <= 0) return null;
  const now = currentCropUnits(object);
  const fullX = cx / Math.max(0.01, 1 - (now.left + now.right) / WHOLE);
  const fullY = cy / Math.max(0.01, 1 - (now.top + now.bottom) / WHOLE);
  const wanted = w / h;
  const even = (shown: number) => Math.min(MOST / 2, Math.max(0, Math.round(((1 - shown) * WHOLE) / 2)));
  if (fullX / fullY > wanted) {
    const side = even((wanted * fullY) / fullX);
    return { left: side, top: 0, right: side, bottom: 0 };
  }
  const side = even(fullX / wanted / fullY);
  return { left: 0, top: side, right: 0, bottom: side };
}

/**
 * Fill and Fit keep the picture's frame: Fill cuts the picture evenly from the longer direction so
 * it covers the frame undistorted; Fit shows all of it undistorted inside the frame, padded
 * evenly (negative crop) in the other direction. `sourceAspect` is the picture's own width over
 * its height. Null when the frame's size is not known.
 */
export function fillOrFitCrop(object: Rec | null | undefined, sourceAspect: number, mode: "fill" | "fit"): CropUnits | null {
  const cx = object?.extent_cx_emu;
  const cy = object?.extent_cy_emu;
  if (typeof cx !== "number" || typeof cy !== "number" || cx <= 0 || cy <= 0 || !(sourceAspect > 0)) return null;
  const frame = cx / cy;
  const wider = sourceAspect > frame;
  // The share of the source's side shown across the frame in the direction that gives way.
  const shown = mode === "fill" ? (wider ? frame / sourceAspect : sourceAspect / frame) : wider ? sourceAspect / frame : frame / sourceAspect;
  const side = Math.max(-WHOLE, Math.min(MOST / 2, Math.round(((1 - shown) * WHOLE) / 2)));
  const across = (mode === "fill") === wider;
  return across ? { left: side, top: 0, right: side, bottom: 0 } : { left: 0, top: side, right: 0, bottom: side };
}

/** A side's percent as typed ("12", "12,5 %") in crop units; null for anything else or out of range. */
export function cropPercentUnits(text: string): number | null {
  const m = /^\s*(\d{1,2}(?:[.,]\d{1,3})?)\s*%?\s*$/.exec(text);
  if (!m) return null;
  const units = Math.round(Number(m[1]!.replace(",", ".")) * 1000);
  return units <= MOST ? units : null;
}

/** Crop units as the dialog shows them: a percent with at most one decimal place. */
export function cropUnitsPercentText(units: number): string {
  return String(Math.round(units / 100) / 10).replace(".", ",");
}

/** The crop of four typed sides, or which side is wrong ("left" …) or "too-much" when nothing would stay in view. */
export function typedCrop(typed: Record<keyof CropUnits, string>): { crop: CropUnits } | { error: keyof CropUnits | "too-much" } {
  const out: Partial<CropUnits> = {};
  for (const side of ["left", "top", "right", "bottom"] as const) {
    const v = cropPercentUnits(typed[side]);
    if (v === null) return { error: side };
    out[side] = v;
  }
  const crop = out as CropUnits;
  if (crop.left + crop.right > MOST || crop.top + crop.bottom > MOST) return { error: "too-much" };
  return { crop };
}

/** Outline widths offered, in points (12700 EMU each). */
export const OUTLINE_WIDTHS_PT: readonly number[] = [0.25, 0.5, 0.75, 1, 1.5, 2.25, 3, 4.5, 6];
export const OUTLINE_EMU_PER_PT = 12_700;
/** A new outline's width and colour where the picture has none yet. */
const DEFAULT_OUTLINE = { color_rgb: "000000", width_emu: 0.75 * OUTLINE_EMU_PER_PT };

/** The outline the picture has (or the default one), with one member changed. */
export function outlineWith(object: Rec | null | undefined, change: { color_rgb?: string; width_emu?: number }): { color_rgb: string; width_emu: number } {
  const b = object?.picture_border as Rec | undefined;
  const color = typeof b?.color_rgb === "string" && /^[0-9A-Fa-f]{6}$/.test(b.color_rgb) ? b.color_rgb.toUpperCase() : DEFAULT_OUTLINE.color_rgb;
  const width = typeof b?.width_emu === "number" && b.width_emu > 0 ? b.width_emu : DEFAULT_OUTLINE.width_emu;
  return { color_rgb: change.color_rgb ?? color, width_emu: Math.round(change.width_emu ?? width) };
}
