// A page surface checkpoint's measures: each names what it measured and what it wanted, so a run
// that never passes ends saying which measure failed and by how much.

export interface SurfaceCheck {
  name: string;
  holds: boolean;
  measured: unknown;
  wanted: string;
}

/** The first measure that does not hold, or null when all do. */
export function firstFailingCheck(checks: readonly SurfaceCheck[]): SurfaceCheck | null {
  return checks.find((c) => !c.holds) ?? null;
}

/** The failure reason of a measure: its name, what it measured and what it wanted. */
export function failedCheckReason(check: SurfaceCheck): string {
  return `${check.name}_not_met:measured_${JSON.stringify(check.measured)}:wanted_${check.wanted}`;
}

/** What the published text surface of a page shows at one zoom. */
export interface SurfaceSnapshot {
  label: string;
  texts: string[];
  fontFamily: string | null;
  lineCount: number | null;
  runCount: number | null;
  scale: number | null;
  zoomPercent: number;
  zoomIndicator: string | null;
  canvasRect: { x: number; y: number; width: number; height: number };
}

/** How far the canvas may differ from its zoom's share of the first size (a rounding of its pixels). */
export const ZOOM_WIDTH_TOLERANCE = 0.02;

/**
 * Where a snapshot at another zoom differs from the first one in what must not change (the texts,
 * counts and font), or where its canvas and zoom button do not follow its zoom; null when none.
 */
export function surfaceSnapshotMismatch(base: SurfaceSnapshot, other: SurfaceSnapshot): string | null {
  if (JSON.stringify(other.texts) !== JSON.stringify(base.texts)) return `texts_changed:${JSON.stringify(other.texts.slice(0, 2))}`;
  if (other.lineCount !== base.lineCount || other.runCount !== base.runCount) return `counts_changed:${other.lineCount}_${other.runCount}`;
  if (other.fontFamily !== base.fontFamily) return `font_changed:${other.fontFamily}`;
  const ratio = base.canvasRect.width > 0 ? other.canvasRect.width / base.canvasRect.width : 0;
  const wanted = other.zoomPercent / base.zoomPercent;
  if (Math.abs(ratio - wanted) > ZOOM_WIDTH_TOLERANCE) return `canvas_width_${other.canvasRect.width}_for_zoom_${other.zoomPercent}`;
  if (!(other.zoomIndicator ?? "").includes(String(other.zoomPercent))) return `zoom_button_shows_${JSON.stringify(other.zoomIndicator)}`;
  return null;
}
