// The spectrum: every hue from left to right (red at both edges), light at the top and dark at
// the bottom, always at saturation 90.
import { hslToHex } from "./color.js";

export const SPECTRUM_SATURATION = 90;
export const SPECTRUM_LIGHTEST = 82;
export const SPECTRUM_DARKEST = 18;

const fraction = (value: number): number => (Number.isNaN(value) ? 0 : Math.min(1, Math.max(0, value)));

/** The colour under a point given as fractions of the spectrum area from its left and top edges. */
export function spectrumPointerToColor(x: number, y: number): string {
  const lightness = Math.min(SPECTRUM_LIGHTEST, Math.max(SPECTRUM_DARKEST, SPECTRUM_LIGHTEST - 64 * fraction(y)));
  return hslToHex(fraction(x) * 360, SPECTRUM_SATURATION, lightness);
}
