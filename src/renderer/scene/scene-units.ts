// Units of the page scene: milli-px (1/1000 page px), twips (÷ 15 = page px) and half-points,
// converted once here so every painter and reader rounds the same way.

/** Page px of a scene length in milli-px; 0 for a value that is not a finite number. */
export function milliPxToCssPixels(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) ? value / 1000 : 0;
}

/** Page px of a length in twips. */
export function twipsToPagePx(twips: number): number {
  return twips / 15;
}

/** The canvas font size in page px of a size in half-points (2 per point, 96 px per 72 pt); none when unusable. */
export function requestedCanvasFontSizePx(halfPoints: unknown): number | null {
  if (typeof halfPoints !== "number" || !Number.isFinite(halfPoints) || halfPoints <= 0) return null;
  return (halfPoints / 2) * (96 / 72);
}

/** The same, falling back to a line box height (page px) when the size is unusable, and to 16 px last. */
export function resolveCanvasFontSizePx(halfPoints: unknown, fallbackPx?: number): number {
  const size = requestedCanvasFontSizePx(halfPoints);
  if (size !== null) return size;
  if (typeof fallbackPx === "number" && Number.isFinite(fallbackPx) && fallbackPx > 0) return fallbackPx;
  return 16;
}

/** A CSS length rounded for published traces and inline positions: three decimals. */
export function roundTraceNumber(value: number): number {
  if (!Number.isFinite(value)) return 0;
  const rounded = Math.round(value * 1000) / 1000;
  return Object.is(rounded, -0) ? 0 : rounded;
}

/** Whether all of the given values are finite numbers. */
export function allFinite(...values: unknown[]): boolean {
  return values.every((v) => typeof v === "number" && Number.isFinite(v));
}
