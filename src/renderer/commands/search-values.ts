// The search walk's arithmetic: which match a step goes to (wrapping at both ends), and the scroll
// top that brings a match's line to the middle of the viewport.

export type SearchStep = "first" | "next" | "previous";

/**
 * The match a step goes to among `count` from the current one (-1: none yet): "first" and a first
 * "next" go to the first match, a first "previous" to the last; "next" after the last wraps to the
 * first and "previous" before the first to the last. A current index the matches no longer reach
 * (the document shrank) counts as the first.
 */
export function steppedMatchIndex(current: number, count: number, step: SearchStep): number {
  if (count <= 0) return -1;
  if (step === "first") return 0;
  if (current < 0) return step === "previous" ? count - 1 : 0;
  const from = current < count ? current : 0;
  return step === "next" ? (from + 1) % count : (from - 1 + count) % count;
}

export interface LineScrollInput {
  scrollTop: number;
  /** Scroll height minus client height of the scrolled container. */
  maxScrollTop: number;
  viewportTop: number;
  viewportHeight: number;
  /** The line's top, in CSS px, from the top of its page's canvas. */
  lineTopOnCanvas: number;
  canvasTop: number;
  /** The line's height in CSS px (centred as a whole). */
  lineHeight?: number;
}

/**
 * The scroll top that puts a line in the middle of the viewport, clamped to the scroll range; null
 * when the geometry is not usable (a value not finite, an empty viewport, a line above its page).
 */
export function lineViewportScrollTarget(input: LineScrollInput): number | null {
  const values = [input.scrollTop, input.maxScrollTop, input.viewportTop, input.viewportHeight, input.lineTopOnCanvas, input.canvasTop, input.lineHeight ?? 0];
  if (values.some((v) => !Number.isFinite(v)) || input.maxScrollTop < 0 || input.viewportHeight <= 0 || input.lineTopOnCanvas < 0) return null;
  const position = input.scrollTop + input.canvasTop - input.viewportTop + input.lineTopOnCanvas + (input.lineHeight ?? 0) / 2;
  return Math.min(Math.max(0, position - input.viewportHeight / 2), input.maxScrollTop);
}
