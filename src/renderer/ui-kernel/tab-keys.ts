// The tab list key rule, apart from the page so that rules outside the window use it too.

/** The next tab of a tab list for a key: Home, End, or a wrapping step (mirrored right to left); null for other keys. */
export function nextTabIndex(key: string, current: number, count: number, rtl: boolean): number | null {
  if (count <= 0) return null;
  if (key === "Home") return 0;
  if (key === "End") return count - 1;
  if (key !== "ArrowLeft" && key !== "ArrowRight") return null;
  const forward = (key === "ArrowRight") !== rtl;
  const base = current < 0 ? 0 : current;
  return forward ? (base + 1 + count) % count : (base - 1 + count) % count;
}
