// The scroll rail's rules, apart from the page: which page a point of the rail stands for, where
// the rail marks the page in view, and how far a jump may go and still glide.

/** A jump of at most this many pages scrolls smoothly; a longer one goes at once. */
export const SCROLL_RAIL_SMOOTH_PAGES = 12;

/** The page index a point `offset` down a rail `length` long stands for, among `count` pages (0 without pages). */
export function scrollRailPageAt(offset: number, length: number, count: number): number {
  if (!(count > 0) || !(length > 0) || !Number.isFinite(offset)) return 0;
  const at = Math.floor((offset / length) * count);
  return Math.min(count - 1, Math.max(0, at));
}

/** Where the mark of page `pageIndex` starts and how long it is, as fractions of the rail. */
export function scrollRailMark(pageIndex: number, count: number): { start: number; size: number } {
  if (!(count > 0)) return { start: 0, size: 1 };
  const page = Math.min(count - 1, Math.max(0, Math.floor(pageIndex)));
  return { start: page / count, size: 1 / count };
}

/** How the view goes from the page it shows to the page the rail asked for. */
export function scrollRailJumpBehavior(from: number, to: number): "smooth" | "auto" {
  return Math.abs(to - from) <= SCROLL_RAIL_SMOOTH_PAGES ? "smooth" : "auto";
}
