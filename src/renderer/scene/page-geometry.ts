// Page geometry of the document view: zoom limits, the canvas pixel ratio a page canvas may use,
// device-pixel snapping, the page card size at a zoom, the surface projection of the document
// surface, the page-stack virtualisation rules and the band of materialised pages. Pure
// functions, no DOM: the page stack and the rulers call them.
import type { PrintPage } from "../../shell-contract/scene.js";

export const ZOOM_MIN_PERCENT = 10;
export const ZOOM_MAX_PERCENT = 500;
export const ZOOM_BUTTON_STEP_PERCENT = 10;
export const CANVAS_CAP_FREE_ZOOM_PERCENT = 200;
export const CANVAS_MAX_SIDE_PX = 16384;
export const CANVAS_MAX_AREA_PX = 24e6;

export const LARGE_DOCUMENT_PAGE_COUNT_VIRTUALIZATION_THRESHOLD = 24;
export const DENSE_DOCUMENT_DRAW_OP_VIRTUALIZATION_THRESHOLD = 1800;
export const LARGE_DOCUMENT_MATERIALIZATION_RADIUS = 2;

/** Twips per CSS pixel at 100 %. */
export const TWIPS_PER_CSS_PX = 15;

/** Rounds halves upward (towards +infinity), as the snapping and canvas sizing rules ask. */
function roundHalfUp(value: number): number {
  return Math.floor(value + 0.5);
}

/** A zoom percent held within the window's range; anything unreadable is 100. */
export function clampZoomPercent(zoom: unknown): number {
  const z = typeof zoom === "number" && Number.isFinite(zoom) ? Math.round(zoom) : 100;
  return Math.min(ZOOM_MAX_PERCENT, Math.max(ZOOM_MIN_PERCENT, z));
}

/** The zoom after one press of the zoom-in (+1) or zoom-out (-1) button. */
export function steppedZoomPercent(zoom: number, direction: 1 | -1): number {
  const current = clampZoomPercent(zoom);
  // An off-step zoom (a fit width, say) goes to the next step in the asked direction.
  const stepped =
    direction > 0
      ? Math.floor(current / ZOOM_BUTTON_STEP_PERCENT) * ZOOM_BUTTON_STEP_PERCENT + ZOOM_BUTTON_STEP_PERCENT
      : Math.ceil(current / ZOOM_BUTTON_STEP_PERCENT) * ZOOM_BUTTON_STEP_PERCENT - ZOOM_BUTTON_STEP_PERCENT;
  return clampZoomPercent(stepped);
}

function canvasFits(cssWidth: number, cssHeight: number, ratio: number): boolean {
  const w = Math.max(1, roundHalfUp(cssWidth * ratio));
  const h = Math.max(1, roundHalfUp(cssHeight * ratio));
  return w <= CANVAS_MAX_SIDE_PX && h <= CANVAS_MAX_SIDE_PX && w * h <= CANVAS_MAX_AREA_PX;
}

/**
 * Canvas pixels per CSS pixel for a page canvas of the given CSS size. At or below 200 % the
 * device ratio stands; above it the ratio is capped so that no side passes 16384 canvas pixels
 * and no canvas passes 24e6 pixels, bisecting when rounding pushes the cap itself over.
 */
export function effectiveCanvasPixelRatio(devicePixelRatio: number, cssWidth: number, cssHeight: number, zoomPercent: number): number {
  const requested = Number.isFinite(devicePixelRatio) && devicePixelRatio > 0 ? devicePixelRatio : 1;
  if (!(zoomPercent > CANVAS_CAP_FREE_ZOOM_PERCENT)) return requested;
  if (!(cssWidth > 0) || !(cssHeight > 0)) return requested;
  const sideCap = CANVAS_MAX_SIDE_PX / Math.max(cssWidth, cssHeight);
  const areaCap = Math.sqrt(CANVAS_MAX_AREA_PX / (cssWidth * cssHeight));
  const limit = Math.min(requested, sideCap, areaCap);
  if (canvasFits(cssWidth, cssHeight, limit)) return limit;
  let safe = 0;
  let unsafe = limit;
  for (let i = 0; i < 32; i += 1) {
    const mid = (safe + unsafe) / 2;
    if (canvasFits(cssWidth, cssHeight, mid)) safe = mid;
    else unsafe = mid;
  }
  return safe;
}

/** The backing-store size of a page canvas: each side the CSS side times the ratio, at least 1. */
export function canvasBackingSize(cssWidth: number, cssHeight: number, ratio: number): { width: number; height: number } {
  return { width: Math.max(1, roundHalfUp(cssWidth * ratio)), height: Math.max(1, roundHalfUp(cssHeight * ratio)) };
}

/** The CSS shift (three decimals, 0 below 0.001) that brings a coordinate onto a whole device pixel. */
export function devicePixelSnapDelta(coordinate: number, ratio: number): number {
  if (!Number.isFinite(coordinate) || !Number.isFinite(ratio) || ratio <= 0) return 0;
  const device = coordinate * ratio;
  const delta = (roundHalfUp(device) - device) / ratio;
  if (Math.abs(delta) < 0.001) return 0;
  const rounded = roundHalfUp(delta * 1000) / 1000;
  return rounded === 0 ? 0 : rounded;
}

/** A CSS length rounded to a whole number of device pixels. */
export function snapCssLengthToDevicePixel(length: number, ratio: number): number {
  const r = Number.isFinite(ratio) && ratio > 0 ? ratio : 1;
  if (!Number.isFinite(length)) return 0;
  return roundHalfUp(length * r) / r;
}

/** The CSS size of a page card at a zoom: twips ÷ 15 × zoom ÷ 100. */
export function pageCssSize(page: Pick<PrintPage, "page_width_twips" | "page_height_twips">, zoomPercent: number): { width: number; height: number } {
  const scale = clampZoomPercent(zoomPercent) / 100;
  const w = Number.isFinite(page.page_width_twips) && page.page_width_twips > 0 ? page.page_width_twips : 11906;
  const h = Number.isFinite(page.page_height_twips) && page.page_height_twips > 0 ? page.page_height_twips : 16838;
  return { width: (w / TWIPS_PER_CSS_PX) * scale, height: (h / TWIPS_PER_CSS_PX) * scale };
}

/** Whether a stack of these pages is virtualised: more than 24 pages, or more than 1800 draw ops in all. */
export function shouldVirtualizeDocumentPageStack(pages: readonly { draw_ops?: readonly unknown[] }[]): boolean {
  if (pages.length > LARGE_DOCUMENT_PAGE_COUNT_VIRTUALIZATION_THRESHOLD) return true;
  let total = 0;
  for (const page of pages) {
    total += Array.isArray(page.draw_ops) ? page.draw_ops.length : 0;
    if (total > DENSE_DOCUMENT_DRAW_OP_VIRTUALIZATION_THRESHOLD) return true;
  }
  return false;
}

/** The page indexes to materialise: all of them, or in a virtualised stack those within 2 of the active page. */
export function materializedPageIndexSet(requested: readonly number[], activePageIndex: number, virtualized = requested.length > LARGE_DOCUMENT_PAGE_COUNT_VIRTUALIZATION_THRESHOLD): Set<number> {
  if (!virtualized) return new Set(requested);
  return new Set(requested.filter((i) => Math.abs(i - activePageIndex) <= LARGE_DOCUMENT_MATERIALIZATION_RADIUS));
}

/** Column positions of the anchor band around the active position, leaving out the retained flow prefix. */
export function virtualPageBandPositions(input: { pageCount: number; activePagePosition: number; retainedPrefixCount: number; radius?: number }): number[] {
  const { pageCount, activePagePosition: active, retainedPrefixCount } = input;
  const radius = input.radius ?? LARGE_DOCUMENT_MATERIALIZATION_RADIUS;
  if (!Number.isInteger(active) || active < 0 || active > pageCount - 1) return [];
  const out: number[] = [];
  for (let p = Math.max(0, active - radius); p <= Math.min(pageCount - 1, active + radius); p += 1) if (p >= retainedPrefixCount) out.push(p);
  return out;
}

/** The position of the last page whose top is at or above the offset (the first page when none is). */
export function pagePositionForOffset(topOffsets: readonly number[], offset: number): number | null {
  if (topOffsets.length === 0) return null;
  let lo = 0;
  let hi = topOffsets.length - 1;
  if ((topOffsets[0] ?? 0) > offset) return 0;
  while (lo < hi) {
    const mid = Math.ceil((lo + hi) / 2);
    if ((topOffsets[mid] ?? 0) <= offset) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}
