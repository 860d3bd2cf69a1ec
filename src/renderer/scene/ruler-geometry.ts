// The ruler's numbers: the surface projection (CSS px per twip, the major tick, the top air), the
// readable label step, the label positions of both rulers, and the margin drag clamp. Pure.

export const LABEL_PITCH_CSS_PX = 16;
export const HORIZONTAL_LABEL_HALF_WIDTH_CSS_PX = 5;
export const VERTICAL_TOP_GUARD_CSS_PX = 4;
export const MIN_TEXT_LANE_TWIPS = 720;
export const MAX_MARGIN_TWIPS = 31680;

export class DocumentSurfaceError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "DocumentSurfaceError";
  }
}

export interface SurfaceProjection {
  cssPxPerTwip: number;
  majorTickCssPx: number;
  topAirCssPx: number;
}

/** Projects the document surface onto a rendered page; throws on units that cannot be drawn. */
export function projectDocumentSurface(surface: { ruler_unit_milli_twips?: unknown; top_air_twips?: unknown } | null | undefined, pageWidthTwips: number, canvasCssWidthPx: number, zoomScale: number): SurfaceProjection {
  const unit = surface?.ruler_unit_milli_twips;
  const air = surface?.top_air_twips;
  const ok = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v) && v > 0;
  if (!surface || !ok(unit) || !ok(air) || !ok(pageWidthTwips) || !ok(canvasCssWidthPx) || !ok(zoomScale)) {
    throw new DocumentSurfaceError("D4 document surface has invalid physical units or viewport scale");
  }
  const cssPxPerTwip = canvasCssWidthPx / pageWidthTwips;
  return { cssPxPerTwip, majorTickCssPx: (unit / 1000) * cssPxPerTwip, topAirCssPx: (air * cssPxPerTwip) / zoomScale };
}

/** The label step in whole ruler units, so labels stand at least 16 CSS px apart. */
export function rulerReadableLabelStep(majorTickCssPx: number): number {
  const required = Math.max(1, LABEL_PITCH_CSS_PX / majorTickCssPx);
  const decade = 10 ** Math.floor(Math.log10(required));
  for (const m of [1, 2, 5]) if (m * decade >= required) return m * decade;
  return 10 * decade;
}

export interface RulerLabel {
  index: number;
  area: "left-margin" | "text-area" | "top-margin";
  positionCssPx: number;
}

/** Horizontal labels, in strip CSS px from the page's left edge. */
export function horizontalRulerLabels(leftMarginCssPx: number, pageWidthCssPx: number, majorTickCssPx: number): RulerLabel[] {
  if (!Number.isFinite(majorTickCssPx) || majorTickCssPx <= 0) return [];
  const step = rulerReadableLabelStep(majorTickCssPx);
  const gap = majorTickCssPx / 8;
  const out: RulerLabel[] = [];
  const marginCount = Math.ceil(leftMarginCssPx / majorTickCssPx);
  for (let i = Math.floor(marginCount / step) * step; i >= 1; i -= step) {
    const left = leftMarginCssPx - i * majorTickCssPx + gap;
    if (left >= HORIZONTAL_LABEL_HALF_WIDTH_CSS_PX) out.push({ index: i, area: "left-margin", positionCssPx: left });
  }
  const textCount = Math.floor((pageWidthCssPx - leftMarginCssPx) / majorTickCssPx);
  for (let i = step; i <= textCount; i += step) {
    const left = leftMarginCssPx + i * majorTickCssPx + gap;
    if (left <= pageWidthCssPx - HORIZONTAL_LABEL_HALF_WIDTH_CSS_PX) out.push({ index: i, area: "text-area", positionCssPx: left });
  }
  return out;
}

/** Vertical labels, in ruler CSS px. */
export function verticalRulerLabels(pageTopCssPx: number, pageHeightCssPx: number, topMarginCssPx: number, majorTickCssPx: number): RulerLabel[] {
  if (!Number.isFinite(majorTickCssPx) || majorTickCssPx <= 0) return [];
  const step = rulerReadableLabelStep(majorTickCssPx);
  const out: RulerLabel[] = [];
  const marginCount = Math.floor(topMarginCssPx / majorTickCssPx);
  for (let i = Math.floor(marginCount / step) * step; i >= 1; i -= step) {
    const top = pageTopCssPx + topMarginCssPx - i * majorTickCssPx;
    if (top >= pageTopCssPx + VERTICAL_TOP_GUARD_CSS_PX) out.push({ index: i, area: "top-margin", positionCssPx: top });
  }
  const textCount = Math.floor((pageHeightCssPx - topMarginCssPx) / majorTickCssPx);
  for (let i = step; i <= textCount; i += step) {
    const top = pageTopCssPx + topMarginCssPx + i * majorTickCssPx;
    if (top <= pageTopCssPx + pageHeightCssPx - majorTickCssPx) out.push({ index: i, area: "text-area", positionCssPx: top });
  }
  return out;
}

/**
 * The left or right margin a drag to a boundary gives. When the opposite margin leaves less than
 * 720 twips of page, the dragged margin keeps its value: no negative margin, no lost text lane.
 */
export function clampedMarginTwips(input: { role: "left" | "right"; boundaryTwips: number; pageWidthTwips: number; leftMarginTwips: number; rightMarginTwips: number }): number {
  const opposite = input.role === "left" ? input.rightMarginTwips : input.leftMarginTwips;
  const current = input.role === "left" ? input.leftMarginTwips : input.rightMarginTwips;
  const upper = Math.min(MAX_MARGIN_TWIPS, input.pageWidthTwips - opposite - MIN_TEXT_LANE_TWIPS);
  if (upper < 0) return current;
  const wanted = input.role === "left" ? input.boundaryTwips : input.pageWidthTwips - input.boundaryTwips;
  return Math.min(upper, Math.max(0, wanted));
}
