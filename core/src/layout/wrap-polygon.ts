// Text wrapped around a drawing's outline. A tight or through wrap gives a wrap polygon in a
// 21600 × 21600 space laid over the drawing's extent; each line takes the polygon's left and
// right extent over its own band, so text comes close where the shape is narrow. Which side
// text may use follows wrapText (both sides, left, right or the larger side).

const POLYGON_UNITS = 21600;

/** How text wraps around one anchored drawing, as its wrap element says. */
export interface WrapShape {
  /** "bothSides", "left", "right", "largest". */
  readonly side: string;
  /** Outline points in the 21600ths of the extent (null: the bounding box). */
  readonly polygon: readonly { readonly x: number; readonly y: number }[] | null;
  /** Horizontal distance text keeps from the outline, twips. */
  readonly distLeft: number;
  readonly distRight: number;
  /** Vertical distances text keeps above and below the object, twips (absent: none). */
  readonly distTop?: number;
  readonly distBottom?: number;
  /** allowOverlap: false keeps the object clear of other anchored objects. */
  readonly allowOverlap?: boolean;
  /** layoutInCell: inside a table cell the object is positioned and wrapped within the cell. */
  readonly layoutInCell?: boolean;
  /** Stacking height (relativeHeight, VML z-index): higher paints later. */
  readonly zOrder?: number;
}

/** An object text keeps clear of, in page twips. */
export interface Exclusion {
  readonly x0: number;
  readonly x1: number;
  readonly y0: number;
  readonly y1: number;
  /** The outline's horizontal extent over a band of the page (tight and through wraps). */
  readonly outline?: ((top: number, bottom: number) => { x0: number; x1: number } | null) | null;
  /** Which side text takes; absent = the larger side. */
  readonly side?: string;
}

/**
 * Left and right extent of a closed polygon within the horizontal band [top, bottom), or
 * null when the polygon does not reach into it.
 */
export function polygonExtent(pts: readonly { x: number; y: number }[], top: number, bottom: number): { x0: number; x1: number } | null {
  let x0 = Infinity;
  let x1 = -Infinity;
  const take = (x: number) => {
    if (x < x0) x0 = x;
    if (x > x1) x1 = x;
  };
  for (let i = 0; i < pts.length; i++) {
    const a = pts[i];
    const b = pts[(i + 1) % pts.length];
    const lo = Math.min(a.y, b.y);
    const hi = Math.max(a.y, b.y);
    if (hi < top || lo > bottom) continue;
    if (a.y >= top && a.y <= bottom) take(a.x);
    if (b.y >= top && b.y <= bottom) take(b.x);
    if (hi === lo) continue;
    // Where the edge crosses the band's top and bottom.
    for (const y of [top, bottom]) if (y > lo && y < hi) take(a.x + ((y - a.y) * (b.x - a.x)) / (b.y - a.y));
  }
  return x0 <= x1 ? { x0, x1 } : null;
}

/** The exclusion of an anchored drawing placed at (x, y) w × h, with its outline when wrapped tight. */
export function drawingExclusion(x: number, y: number, w: number, h: number, wrap: string, shape: WrapShape | null | undefined): Exclusion {
  const base = { x0: x, x1: x + w, y0: y, y1: y + h };
  if (!shape) return base;
  const side = shape.side;
  if ((wrap !== "tight" && wrap !== "through") || !shape.polygon) return { ...base, side };
  const pts = shape.polygon.map((p) => ({ x: x + (p.x / POLYGON_UNITS) * w, y: y + (p.y / POLYGON_UNITS) * h }));
  const ys = pts.map((p) => p.y);
  const { distLeft, distRight } = shape;
  return {
    x0: Math.min(...pts.map((p) => p.x)) - distLeft,
    x1: Math.max(...pts.map((p) => p.x)) + distRight,
    y0: Math.min(...ys),
    y1: Math.max(...ys),
    side,
    outline: (top, bottom) => {
      const e = polygonExtent(pts, top, bottom);
      return e ? { x0: e.x0 - distLeft, x1: e.x1 + distRight } : null;
    },
  };
}
