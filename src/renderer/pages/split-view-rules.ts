// The split view's rules: the share of the width the first pane takes, its steps from the
// divider's keys, the figures the grid and the divider show, and where a view stands in its pages
// (so the other pane can be brought to the same place). Pure.

export type SplitPane = "primary" | "secondary";

export const SPLIT_RATIO_MIN = 0.25;
export const SPLIT_RATIO_MAX = 0.75;
/** How far one ArrowLeft or ArrowRight on the divider moves it. */
export const SPLIT_RATIO_STEP = 0.05;

export function clampSplitRatio(ratio: number): number {
  if (!Number.isFinite(ratio)) return 0.5;
  return Math.min(SPLIT_RATIO_MAX, Math.max(SPLIT_RATIO_MIN, ratio));
}

/** The ratio a pointer at `clientX` over a grid from `left` of `width` gives; null when the grid has no width. */
export function splitRatioFromClientX(clientX: number, left: number, width: number): number | null {
  if (!(width > 0)) return null;
  return clampSplitRatio((clientX - left) / width);
}

/** The ratio after a key on the divider; null for a key the divider leaves alone. */
export function splitRatioAfterKey(ratio: number, key: string): number | null {
  // Rounded to the step's hundredths, so three steps from a half are 0.65 exactly.
  const step = (r: number) => clampSplitRatio(Math.round(r * 100) / 100);
  if (key === "ArrowLeft") return step(ratio - SPLIT_RATIO_STEP);
  if (key === "ArrowRight") return step(ratio + SPLIT_RATIO_STEP);
  return null;
}

/** What the grid and the divider show for a ratio: "--view-split-primary", "--view-split-secondary" and "aria-valuenow". */
export function splitPresentation(ratio: number): { primary: string; secondary: string; valueNow: number } {
  const primary = Math.round(ratio * 100);
  return { primary: `${primary}%`, secondary: `${Math.round((1 - ratio) * 100)}%`, valueNow: primary };
}

/** The other pane. */
export const otherPane = (pane: SplitPane): SplitPane => (pane === "primary" ? "secondary" : "primary");

/** A page's box in its scroll container's content (CSS px from the content's top). */
export interface PageBox {
  pageIndex: number;
  top: number;
  height: number;
}

/** Where a view stands: the first page that reaches below its top edge and how far into it (0 to 1) the edge is. */
export interface ViewAnchor {
  pageIndex: number;
  fraction: number;
}

/** The anchor of a view scrolled to `scrollTop` over `pages` (in order); null with no pages. */
export function viewAnchor(pages: readonly PageBox[], scrollTop: number): ViewAnchor | null {
  if (pages.length === 0) return null;
  const page = pages.find((p) => p.top + p.height > scrollTop) ?? pages[pages.length - 1]!;
  const fraction = page.height > 0 ? Math.min(1, Math.max(0, (scrollTop - page.top) / page.height)) : 0;
  return { pageIndex: page.pageIndex, fraction };
}

/** The scroll position that puts `anchor` at a view's top edge over `pages`; null when the page is not among them. */
export function scrollTopForAnchor(pages: readonly PageBox[], anchor: ViewAnchor): number | null {
  const page = pages.find((p) => p.pageIndex === anchor.pageIndex);
  return page ? Math.max(0, page.top + anchor.fraction * page.height) : null;
}
