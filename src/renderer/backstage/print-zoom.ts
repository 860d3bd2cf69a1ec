// The zoom of the Print page's sheets: from 10 % to 200 % in steps of 10 (the buttons, the slider
// and Ctrl with the wheel), and the largest zoom at which a whole sheet fits the preview. Pure.

export const PRINT_ZOOM_MIN = 10;
export const PRINT_ZOOM_MAX = 200;
export const PRINT_ZOOM_STEP = 10;
/** The zoom the page opens at. */
export const PRINT_ZOOM_DEFAULT = 35;

export function clampPrintZoom(percent: number): number {
  if (!Number.isFinite(percent)) return PRINT_ZOOM_DEFAULT;
  return Math.min(PRINT_ZOOM_MAX, Math.max(PRINT_ZOOM_MIN, Math.round(percent)));
}

/** One step in or out, landing on a multiple of the step (35 % in goes to 40 %, out to 30 %). */
export function stepPrintZoom(percent: number, direction: 1 | -1): number {
  const steps = percent / PRINT_ZOOM_STEP;
  const next = direction > 0 ? Math.floor(steps + 1e-9) + 1 : Math.ceil(steps - 1e-9) - 1;
  return clampPrintZoom(next * PRINT_ZOOM_STEP);
}

/** The largest whole zoom at which a sheet of that size (twips) fits a box of that size (CSS px). */
export function fitPercent(sheet: { widthTwips: number; heightTwips: number }, box: { width: number; height: number }): number {
  if (!(sheet.widthTwips > 0 && sheet.heightTwips > 0 && box.width > 0 && box.height > 0)) return PRINT_ZOOM_DEFAULT;
  const atFull = { width: sheet.widthTwips / 15, height: sheet.heightTwips / 15 };
  return clampPrintZoom(Math.floor(100 * Math.min(box.width / atFull.width, box.height / atFull.height)));
}
