// The page grid of the several-pages view (how many columns of pages fit and at which zoom) and
// the sideways scroll of a vertical wheel in the side-to-side view. Pure.

export interface PageGridInput {
  /** A page's width at 100 %. */
  naturalPageWidthPx: number;
  availableWidthPx: number;
  /** The zoom at which a whole page fits the viewport's height. */
  wholePageZoomPercent: number;
  gapPx?: number;
  minimumZoomPercent?: number;
  maximumZoomPercent?: number;
  maximumColumns?: number;
}

export interface PageGridLayout {
  columns: number;
  zoomPercent: number;
  viewportPermitsMultipleColumns: boolean;
}

function bounded(value: unknown, fallback: number, least: number, most: number): number {
  const v = typeof value === "number" && Number.isFinite(value) ? Math.round(value) : fallback;
  return Math.min(most, Math.max(least, v));
}

export function multiplePagesGridLayout(input: PageGridInput): PageGridLayout {
  const minimum = bounded(input.minimumZoomPercent, 60, 20, 500);
  const maximum = bounded(input.maximumZoomPercent, 200, minimum, 500);
  const gap = typeof input.gapPx === "number" && Number.isFinite(input.gapPx) ? Math.max(0, input.gapPx) : 0;
  const natural = Math.max(1, input.naturalPageWidthPx);
  const available = Math.max(1, input.availableWidthPx);
  const maxColumns = bounded(input.maximumColumns, 4, 2, 8);
  const fitting = Math.floor((available + gap) / Math.max(1, (natural * minimum) / 100 + gap));
  const columns = Math.max(1, Math.min(maxColumns, fitting));
  const widthZoom = Math.floor(((available - gap * (columns - 1)) / (natural * columns)) * 100);
  const whole = Number.isFinite(input.wholePageZoomPercent) ? input.wholePageZoomPercent : widthZoom;
  const zoomPercent = Math.min(maximum, Math.max(minimum, Math.min(widthZoom, whole)));
  return { columns, zoomPercent, viewportPermitsMultipleColumns: columns >= 2 };
}

export interface FitZoomInput {
  naturalPageWidthPx: number;
  naturalPageHeightPx: number;
  availableWidthPx: number;
  availableHeightPx: number;
  minimumZoomPercent: number;
  maximumZoomPercent: number;
}

/**
 * The zoom at which one page shows whole ("one-page": its width and its height fit) or fills the
 * width ("page-width"), rounded down to a whole percent and kept in the zoom's bounds; null while
 * the page or the room has no size.
 */
export function editorV0FitZoomPercent(mode: "one-page" | "page-width", input: FitZoomInput): number | null {
  const sizes = [input.naturalPageWidthPx, input.naturalPageHeightPx, input.availableWidthPx, input.availableHeightPx];
  if (!sizes.every((v) => Number.isFinite(v) && v > 0)) return null;
  const byWidth = input.availableWidthPx / input.naturalPageWidthPx;
  const fit = mode === "page-width" ? byWidth : Math.min(byWidth, input.availableHeightPx / input.naturalPageHeightPx);
  return Math.min(input.maximumZoomPercent, Math.max(input.minimumZoomPercent, Math.floor(fit * 100)));
}

export const WHEEL_LINE_PX = 40;
export const WHEEL_PAGE_PX = 800;

/** The sideways scroll a wheel gives in the side-to-side view, or null when the wheel is not taken. */
export interface WheelInput {
  defaultPrevented: boolean;
  ctrlKey: boolean;
  shiftKey: boolean;
  altKey: boolean;
  metaKey: boolean;
  deltaX: number;
  deltaY: number;
  /** 0 pixels, 1 lines, 2 pages. */
  deltaMode: number;
}

export function sideToSideWheelDelta(e: WheelInput, sideToSide: boolean): number | null {
  if (!sideToSide || e.defaultPrevented || e.ctrlKey || e.shiftKey || e.altKey || e.metaKey) return null;
  if (!Number.isFinite(e.deltaY) || e.deltaY === 0 || Math.abs(e.deltaX) >= Math.abs(e.deltaY)) return null;
  return e.deltaY * (e.deltaMode === 1 ? WHEEL_LINE_PX : e.deltaMode === 2 ? WHEEL_PAGE_PX : 1);
}
