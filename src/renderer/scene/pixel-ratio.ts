// The pixel ratio of a page canvas's backing store: the device's, capped at high zoom so that no
// side exceeds the platform's canvas limit and the area stays within its memory budget.

const MAX_CANVAS_SIDE_PX = 16384;
const MAX_CANVAS_AREA_PX = 24e6;

/** The backing-store ratio for a canvas of the given CSS size at the given zoom percent. */
export function effectiveCanvasPixelRatio(devicePixelRatio: number, cssWidth: number, cssHeight: number, zoomPercent: number): number {
  const device = Number.isFinite(devicePixelRatio) && devicePixelRatio > 0 ? devicePixelRatio : 1;
  if (!(zoomPercent > 200)) return device;
  const fits = (ratio: number) =>
    cssWidth * ratio <= MAX_CANVAS_SIDE_PX && cssHeight * ratio <= MAX_CANVAS_SIDE_PX && cssWidth * ratio * cssHeight * ratio <= MAX_CANVAS_AREA_PX;
  if (fits(device)) return device;
  let low = 0;
  let high = device;
  for (let step = 0; step < 32; step += 1) {
    const middle = (low + high) / 2;
    if (fits(middle)) low = middle;
    else high = middle;
  }
  return low > 0 ? low : device;
}
