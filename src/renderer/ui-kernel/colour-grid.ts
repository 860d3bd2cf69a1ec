// The keys of a colour menu without the page: the menu's entries as boxes on screen are read in
// rows (the automatic entry, the swatch rows, More colours), Left and Right step through them in
// reading order, Up and Down go to the entry of the row above or below nearest its column, Home and End to
// the first and last; every move wraps around. And where a menu goes when it would run out of the
// window at the bottom: above its button, if it fits there.

export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

const centreY = (b: Box) => b.top + b.height / 2;

/** The entries' indexes in rows, top to bottom, each row left to right. */
export function rowsOf(boxes: readonly Box[]): number[][] {
  const order = boxes.map((_, i) => i).sort((a, b) => centreY(boxes[a]!) - centreY(boxes[b]!) || boxes[a]!.left - boxes[b]!.left);
  const rows: number[][] = [];
  let rowY = Number.NEGATIVE_INFINITY;
  for (const i of order) {
    const b = boxes[i]!;
    // An entry whose centre lies within half a height of the row's first centre stands in that row.
    if (rows.length === 0 || centreY(b) - rowY > b.height / 2) {
      rows.push([]);
      rowY = centreY(b);
    }
    rows[rows.length - 1]!.push(i);
  }
  for (const row of rows) row.sort((a, b) => boxes[a]!.left - boxes[b]!.left);
  return rows;
}

/** The entry a key moves to from `current` (an index, or -1 for none), or null for another key. */
export function colourGridMove(key: string, current: number, boxes: readonly Box[]): number | null {
  if (boxes.length === 0) return null;
  const rows = rowsOf(boxes);
  const reading = rows.flat();
  if (key === "Home") return reading[0]!;
  if (key === "End") return reading[reading.length - 1]!;
  if (!["ArrowLeft", "ArrowRight", "ArrowUp", "ArrowDown"].includes(key)) return null;
  const at = reading.indexOf(current);
  if (at < 0) return key === "ArrowUp" || key === "ArrowLeft" ? reading[reading.length - 1]! : reading[0]!;
  if (key === "ArrowRight") return reading[(at + 1) % reading.length]!;
  if (key === "ArrowLeft") return reading[(at - 1 + reading.length) % reading.length]!;
  const row = rows.findIndex((r) => r.includes(current));
  const next = rows[(row + (key === "ArrowDown" ? 1 : -1) + rows.length) % rows.length]!;
  // Measured from the left edges, so a wide entry (the automatic one) leads to the first column.
  const from = boxes[current]!;
  const distance = (i: number) => {
    const to = boxes[i]!;
    const half = Math.min(from.width, to.width) / 2;
    return Math.abs(to.left + half - (from.left + half));
  };
  return next.reduce((best, i) => (distance(i) < distance(best) ? i : best), next[0]!);
}

export const FLIP_EDGE_PX = 8;
export const FLIP_GAP_PX = 4;

/**
 * The top of a menu hung under its button: kept as placed while it fits above the window's bottom
 * edge (8 px in), else moved above the button when there is room there, else left below.
 */
export function flippedMenuTop(anchor: { top: number; bottom: number }, menuTop: number, menuHeight: number, windowHeight: number): number {
  if (menuTop + menuHeight <= windowHeight - FLIP_EDGE_PX) return menuTop;
  const above = Math.round(anchor.top - FLIP_GAP_PX - menuHeight);
  return above >= FLIP_EDGE_PX ? above : menuTop;
}
