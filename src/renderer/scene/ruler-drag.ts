// The numbers of a ruler drag: which margins or indents a marker dragged to a position gives, and
// how far each body line of the page moves while the drag is previewed. Pure.
import { clampedMarginTwips } from "./ruler-geometry.js";

/** The drag roles of the ruler markers. */
export type RulerDragRole =
  | "section-left-margin"
  | "section-right-margin"
  | "section-top-margin"
  | "section-bottom-margin"
  | "paragraph-first-line-indent"
  | "paragraph-hanging-indent"
  | "paragraph-left-indent"
  | "paragraph-right-indent"
  | "tab-stop";

export const RULER_DRAG_ROLES: readonly RulerDragRole[] = [
  "section-left-margin",
  "section-right-margin",
  "section-top-margin",
  "section-bottom-margin",
  "paragraph-first-line-indent",
  "paragraph-hanging-indent",
  "paragraph-left-indent",
  "paragraph-right-indent",
  "tab-stop",
];

export interface SectionPageMargins {
  topMarginTwips: number;
  rightMarginTwips: number;
  bottomMarginTwips: number;
  leftMarginTwips: number;
}

export interface ParagraphIndents {
  paragraphIndex: number;
  leftIndentTwips: number;
  firstLineIndentTwips: number;
  rightIndentTwips: number;
}

/** The window's preview of a ruler drag in progress. */
export interface RulerDragPreview {
  previewKind: "section-page-margins" | "paragraph-indents" | "tab-stops";
  /** A tab stop drag: the stop dragged, where it would stand (twips from the text lane's left edge), or that it would go. */
  tabStopIndex?: number;
  /** Where the dragged stop stood when the drag began (twips from the text lane's left edge). */
  baseTabPositionTwips?: number;
  previewTabPositionTwips?: number;
  removeTabStop?: boolean;
  paragraphIndex?: number;
  paragraphIndexes?: number[];
  baseLeftIndentTwips?: number;
  baseFirstLineIndentTwips?: number;
  baseRightIndentTwips?: number;
  previewLeftIndentTwips?: number;
  previewFirstLineIndentTwips?: number;
  previewRightIndentTwips?: number;
  baseTopMarginTwips?: number;
  baseBottomMarginTwips?: number;
  baseLeftMarginTwips?: number;
  baseRightMarginTwips?: number;
  previewTopMarginTwips?: number;
  previewBottomMarginTwips?: number;
  previewLeftMarginTwips?: number;
  previewRightMarginTwips?: number;
}

const round = (v: number) => Math.floor(v + 0.5);
const finite = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);
/** A signed twip length as scaled CSS px. */
const twipsToPx = (twips: number, scale: number) => (twips / 15) * scale;

/** The four section margins a horizontal margin drag to `cssX` (scaled px from the page's left edge) gives. */
export function resolveHorizontalSectionMargins(state: { scale: number; pageWidthPx: number } & SectionPageMargins, role: RulerDragRole, cssX: number): SectionPageMargins {
  const scale = Math.max(state.scale, 0.01);
  const pageWidthTwips = Math.max(1, round(state.pageWidthPx * 15));
  const boundaryTwips = round((cssX / scale) * 15);
  const margins = { ...state };
  const clamp = { boundaryTwips, pageWidthTwips, leftMarginTwips: state.leftMarginTwips, rightMarginTwips: state.rightMarginTwips };
  if (role === "section-left-margin") margins.leftMarginTwips = clampedMarginTwips({ ...clamp, role: "left" });
  else margins.rightMarginTwips = clampedMarginTwips({ ...clamp, role: "right" });
  return { topMarginTwips: margins.topMarginTwips, rightMarginTwips: margins.rightMarginTwips, bottomMarginTwips: margins.bottomMarginTwips, leftMarginTwips: margins.leftMarginTwips };
}

/** The top or bottom margin a vertical drag to `cssY` (scaled px from the page's top edge) gives; the other keeps its value. */
export function resolveVerticalSectionMargins(state: { scale: number; pageHeightPx: number } & SectionPageMargins, role: RulerDragRole, cssY: number): SectionPageMargins {
  const scale = Math.max(state.scale, 0.01);
  const pageHeightTwips = Math.max(1, round(state.pageHeightPx * 15));
  const boundaryTwips = round((cssY / scale) * 15);
  const margins: SectionPageMargins = { topMarginTwips: state.topMarginTwips, rightMarginTwips: state.rightMarginTwips, bottomMarginTwips: state.bottomMarginTwips, leftMarginTwips: state.leftMarginTwips };
  const clamp = { boundaryTwips, pageWidthTwips: pageHeightTwips, leftMarginTwips: state.topMarginTwips, rightMarginTwips: state.bottomMarginTwips };
  if (role === "section-top-margin") margins.topMarginTwips = clampedMarginTwips({ ...clamp, role: "left" });
  else margins.bottomMarginTwips = clampedMarginTwips({ ...clamp, role: "right" });
  return margins;
}

/** The least width of text the indents leave between them. */
export const MIN_INDENTED_LANE_TWIPS = 360;

/**
 * The indents an indent marker dragged to `laneX` (twips from the text lane's left edge) gives. The
 * first-line marker moves the first line alone; the hanging marker moves the other lines and keeps
 * the first line where it is; the left marker moves both; the right marker the right indent. The
 * indents may reach into the margins but never past the page edge, and always leave some text.
 */
export function resolveParagraphIndentsFromDrag(base: ParagraphIndents, role: RulerDragRole, laneXTwips: number, bounds: { laneWidthTwips: number; leftMarginTwips: number; rightMarginTwips: number }): ParagraphIndents {
  const x = round(laneXTwips);
  const minStart = -bounds.leftMarginTwips;
  const maxStart = bounds.laneWidthTwips - base.rightIndentTwips - MIN_INDENTED_LANE_TWIPS;
  const clampStart = (v: number) => Math.min(Math.max(v, minStart), Math.max(minStart, maxStart));
  const next = { ...base };
  const firstLineStart = base.leftIndentTwips + base.firstLineIndentTwips;
  if (role === "paragraph-first-line-indent") next.firstLineIndentTwips = clampStart(x) - base.leftIndentTwips;
  else if (role === "paragraph-hanging-indent") {
    next.leftIndentTwips = clampStart(x);
    next.firstLineIndentTwips = firstLineStart - next.leftIndentTwips;
  } else if (role === "paragraph-left-indent") {
    // Both markers move together: the first line keeps its offset from the other lines.
    const shift = clampStart(x) - base.leftIndentTwips;
    const firstShift = clampStart(firstLineStart + shift) - firstLineStart;
    const moved = Math.abs(firstShift) < Math.abs(shift) ? firstShift : shift;
    next.leftIndentTwips = base.leftIndentTwips + moved;
  } else if (role === "paragraph-right-indent") {
    const least = -bounds.rightMarginTwips;
    const most = bounds.laneWidthTwips - Math.max(base.leftIndentTwips, firstLineStart) - MIN_INDENTED_LANE_TWIPS;
    next.rightIndentTwips = Math.min(Math.max(bounds.laneWidthTwips - x, least), Math.max(least, most));
  }
  return next;
}

/** The paragraph and line index of a body line location, or null for cells, notes, headers and footers. */
export function paragraphAndLineIndexFromLineLocation(lineLocation: string | null | undefined): { paragraphIndex: number; lineIndex: number } | null {
  const m = typeof lineLocation === "string" ? /word\/document\.xml:body\.block\[(\d+)\]\.line\[(\d+)\]/.exec(lineLocation) : null;
  return m ? { paragraphIndex: Number(m[1]), lineIndex: Number(m[2]) } : null;
}

const NO_DELTA = Object.freeze({ xDeltaPx: 0, widthDeltaPx: 0, active: false });

/** How far a body line moves (and its width changes) while a ruler drag is previewed. */
export function rulerDragPreviewDeltaForLine(preview: RulerDragPreview | null | undefined, lineLocation: string | null | undefined, scale: number): { xDeltaPx: number; widthDeltaPx: number; active: boolean } {
  // Asked for every text op a page paints: with no drag the location is not parsed.
  if (!preview) return NO_DELTA;
  const line = paragraphAndLineIndexFromLineLocation(lineLocation);
  if (!line) return NO_DELTA;
  if (preview.previewKind === "tab-stops") return NO_DELTA;
  if (preview.previewKind === "section-page-margins") {
    const p = preview;
    if (!finite(p.baseLeftMarginTwips) || !finite(p.previewLeftMarginTwips) || !finite(p.baseRightMarginTwips) || !finite(p.previewRightMarginTwips)) return NO_DELTA;
    const x = twipsToPx(p.previewLeftMarginTwips - p.baseLeftMarginTwips, scale);
    return { xDeltaPx: x, widthDeltaPx: -(x + twipsToPx(p.previewRightMarginTwips - p.baseRightMarginTwips, scale)), active: true };
  }
  const ours = line.paragraphIndex === preview.paragraphIndex || (preview.paragraphIndexes ?? []).includes(line.paragraphIndex);
  if (!ours) return NO_DELTA;
  const n = (v: number | undefined) => (finite(v) ? v : 0);
  const first = line.lineIndex === 0;
  const baseIndent = n(preview.baseLeftIndentTwips) + (first ? n(preview.baseFirstLineIndentTwips) : 0);
  const previewIndent = n(preview.previewLeftIndentTwips) + (first ? n(preview.previewFirstLineIndentTwips) : 0);
  const x = twipsToPx(previewIndent - baseIndent, scale);
  return { xDeltaPx: x, widthDeltaPx: -(x + twipsToPx(n(preview.previewRightIndentTwips) - n(preview.baseRightIndentTwips), scale)), active: true };
}

/** How far the body moves down while a top margin drag is previewed (a bottom margin moves nothing). */
export function rulerDragPreviewVerticalDelta(preview: RulerDragPreview | null | undefined, scale: number): number {
  if (!preview || preview.previewKind !== "section-page-margins" || !finite(preview.baseTopMarginTwips) || !finite(preview.previewTopMarginTwips)) return 0;
  return twipsToPx(preview.previewTopMarginTwips - preview.baseTopMarginTwips, scale);
}

/** A tab stop released this far above or below the horizontal ruler (CSS px) is dragged off it. */
export const TAB_STOP_REMOVE_ABOVE_PX = 6;
export const TAB_STOP_REMOVE_BELOW_PX = 10;

/** Whether a tab stop drag released at `clientY` (or at a ruler x off the ruler) takes the stop off the ruler. */
export function tabStopDraggedOff(clientY: number, ruler: { top: number; bottom: number; width: number }, rulerX: number): boolean {
  return clientY < ruler.top - TAB_STOP_REMOVE_ABOVE_PX || clientY > ruler.bottom + TAB_STOP_REMOVE_BELOW_PX || rulerX < 0 || rulerX > ruler.width;
}

/** A short key of a preview, so a page painted under one preview is repainted under the next. */
export function rulerDragPreviewKey(preview: RulerDragPreview | null | undefined): string {
  // A tab stop drag moves the ruler's marker only: the page stays as it is.
  return preview && preview.previewKind !== "tab-stops" ? JSON.stringify(preview) : "";
}
