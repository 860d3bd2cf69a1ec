// The border lines of a page's table cells: which of two meeting lines is drawn, the inner edges
// of a cell inside its lines, and the records of the lines drawn.
import type { PlacedBox } from "../layout/placed.js";
import type { BorderLine } from "../layout/input.js";
import { borderExtent } from "../layout/spacing.js";
import type { CellBorderRecord } from "./types.js";

/** Border styles in the order whose place, times a border's width, is its weight where two meet. */
const BORDER_STYLE_ORDER = ["single", "thick", "double", "dotted", "dashed", "dotDash", "dotDotDash", "triple", "thinThickSmallGap", "thickThinSmallGap", "thinThickThinSmallGap", "thinThickMediumGap", "thickThinMediumGap", "thinThickThinMediumGap", "thinThickLargeGap", "thickThinLargeGap", "thinThickThinLargeGap", "wave", "doubleWave", "dashSmallGap", "dashDotStroked", "threeDEmboss", "threeDEngrave", "outset", "inset"];

function borderWeight(l: BorderLine): number {
  const place = BORDER_STYLE_ORDER.indexOf(l.style);
  return l.widthEighths * (place < 0 ? 1 : place + 1);
}

/**
 * The edges each cell box of a page leaves to its neighbour: where two cells of one table meet,
 * one line is drawn, the heavier (its width times its style's place); the lighter gives way when
 * the heavier runs the whole length of its side. Lines of equal weight are both kept.
 */
export function yieldedCellEdges(boxes: readonly PlacedBox[]): Map<PlacedBox, Set<"top" | "bottom" | "left" | "right">> {
  const out = new Map<PlacedBox, Set<"top" | "bottom" | "left" | "right">>();
  // Cells standing apart (cell spacing) each draw all their own lines.
  const cells = boxes.filter((b) => b.kind === "cell" && b.cell && b.table && !((b.table.table.cellSpacingTwips ?? 0) > 0));
  if (cells.length < 2) return out;
  const byTop = new Map<string, PlacedBox[]>();
  const byLeft = new Map<string, PlacedBox[]>();
  const tables = new Map<object, number>();
  const tableKey = (b: PlacedBox, v: number) => {
    let id = tables.get(b.table!);
    if (id === undefined) tables.set(b.table!, (id = tables.size));
    return `${id}:${Math.round(v)}`;
  };
  for (const c of cells) {
    for (const [map, v] of [[byTop, c.y], [byLeft, c.x]] as const) {
      const k = tableKey(c, v);
      const list = map.get(k);
      if (list) list.push(c);
      else map.set(k, [c]);
    }
  }
  const give = (b: PlacedBox, edge: "top" | "bottom" | "left" | "right") => {
    let s = out.get(b);
    if (!s) out.set(b, (s = new Set()));
    s.add(edge);
  };
  const meet = (a: PlacedBox, aEdge: "bottom" | "right", b: PlacedBox, bEdge: "top" | "left", covers: (p: PlacedBox, q: PlacedBox) => boolean) => {
    const la = a.cell!.cell.borders[aEdge];
    const lb = b.cell!.cell.borders[bEdge];
    if (!la || !lb) return;
    const wa = borderWeight(la);
    const wb = borderWeight(lb);
    if (wa > wb && covers(a, b)) give(b, bEdge);
    else if (wb > wa && covers(b, a)) give(a, aEdge);
  };
  const spansX = (p: PlacedBox, q: PlacedBox) => p.x <= q.x + 1 && p.x + p.w >= q.x + q.w - 1;
  const spansY = (p: PlacedBox, q: PlacedBox) => p.y <= q.y + 1 && p.y + p.h >= q.y + q.h - 1;
  for (const a of cells) {
    for (const d of [-1, 0, 1]) {
      for (const b of byTop.get(tableKey(a, a.y + a.h + d)) ?? []) if (b !== a && b.x < a.x + a.w - 1 && a.x < b.x + b.w - 1) meet(a, "bottom", b, "top", spansX);
      for (const b of byLeft.get(tableKey(a, a.x + a.w + d)) ?? []) if (b !== a && b.y < a.y + a.h - 1 && a.y < b.y + b.h - 1) meet(a, "right", b, "left", spansY);
    }
  }
  return out;
}

/** The end of a cell paragraph's line address: what is left names the cell. */
export const CELL_LINE = /\.block\[\d+\]\.line\[\d+\](?:\.wrap\[\d+\])?$/;

/**
 * A cell box less the width of each border line drawn on its edges (a hairline counted as one
 * pixel, the least the window draws): a line drawn on whole pixels may fall wholly on either
 * side of the edge, so the inner side of a line is found a whole width in.
 */
export function cellInside(b: { x: number; y: number; w: number; h: number }, borders: { top?: BorderLine; bottom?: BorderLine; left?: BorderLine; right?: BorderLine }) {
  const width = (line: BorderLine | undefined) => (!line || line.style === "nil" || line.style === "none" ? 0 : Math.max(borderExtent(line), 15));
  return { left: b.x + width(borders.left), top: b.y + width(borders.top), right: b.x + b.w - width(borders.right), bottom: b.y + b.h - width(borders.bottom) };
}

export function borderRecords(b: { top?: BorderLine; bottom?: BorderLine; left?: BorderLine; right?: BorderLine; tl2br?: BorderLine; tr2bl?: BorderLine }): CellBorderRecord[] {
  const out: CellBorderRecord[] = [];
  for (const edge of ["top", "right", "bottom", "left", "tl2br", "tr2bl"] as const) {
    const line = b[edge];
    if (!line) continue;
    out.push({ edge, style: line.style, width_milli_px: Math.max(1, Math.round((line.widthEighths / 8) * 20 * (1000 / 15))), size_eighths: line.widthEighths, color_rgb: line.colorRgb });
  }
  return out;
}
