// Where a table's screen-only gridlines go: along the cell edges no border draws, neither the
// cell's own nor the neighbour's that shares the edge, each stretch once; and where their dashes
// fall, counted from the page's origin so the edge two cells share dashes alike.
import type { CellBorderRecord } from "../../shell-contract/scene.js";
import { allFinite } from "./scene-units.js";

/** Border styles that draw no line. */
export const NO_LINE = new Set(["nil", "none", ""]);
type Box = { x: number; y: number; width: number; height: number };

/** A gridline's dash and gap (page px), counted from the page's origin so the edge two cells share dashes alike. */
const GRIDLINE_DASH = 3;
const GRIDLINE_GAP = 2;
/** Edges this close (page px) stand on one line. */
const SAME_LINE = 0.25;

export type GridlineSegment = readonly [x1: number, y1: number, x2: number, y2: number];
export interface GridlineCell {
  box: Box;
  borders: readonly CellBorderRecord[] | undefined;
}

type Span = [number, number];

function minus(spans: Span[], cuts: readonly Span[]): Span[] {
  let out = spans;
  for (const [c0, c1] of cuts) {
    out = out.flatMap(([a, b]): Span[] => (c1 <= a || c0 >= b ? [[a, b]] : [...(c0 > a ? [[a, c0] as Span] : []), ...(c1 < b ? [[c1, b] as Span] : [])]));
  }
  return out.filter(([a, b]) => b - a > SAME_LINE);
}

/**
 * The stretches of cell edges no border draws, neither the cell's own nor the neighbour's that
 * shares the edge: where the gridlines go. Each stretch is given once however many cells share it.
 */
export function tableGridlineSegments(cells: readonly GridlineCell[]): GridlineSegment[] {
  // Per line (axis and place): the stretches the cells' edges cover, bare or drawn.
  const lines = new Map<string, { axis: "h" | "v"; at: number; bare: Span[]; drawn: Span[] }>();
  const add = (axis: "h" | "v", at: number, span: Span, drawn: boolean) => {
    let line = [...lines.values()].find((l) => l.axis === axis && Math.abs(l.at - at) <= SAME_LINE);
    if (!line) lines.set(`${axis}${at}`, (line = { axis, at, bare: [], drawn: [] }));
    (drawn ? line.drawn : line.bare).push(span);
  };
  for (const { box, borders } of cells) {
    if (!allFinite(box.x, box.y, box.width, box.height) || !(box.width > 0) || !(box.height > 0)) continue;
    const drawnEdge = (edge: string) => (borders ?? []).some((b) => !NO_LINE.has(String(b?.style ?? "").trim().toLowerCase()) && (b.edge === edge || (edge === "left" && b.edge === "start") || (edge === "right" && b.edge === "end")));
    const [r, b] = [box.x + box.width, box.y + box.height];
    add("h", box.y, [box.x, r], drawnEdge("top"));
    add("h", b, [box.x, r], drawnEdge("bottom"));
    add("v", box.x, [box.y, b], drawnEdge("left"));
    add("v", r, [box.y, b], drawnEdge("right"));
  }
  const out: GridlineSegment[] = [];
  for (const line of lines.values()) {
    // The bare stretches joined, less every drawn one.
    const joined = [...line.bare].sort((p, q) => p[0] - q[0]).reduce<Span[]>((acc, [a, b]) => {
      const last = acc[acc.length - 1];
      if (last && a <= last[1] + SAME_LINE) last[1] = Math.max(last[1], b);
      else acc.push([a, b]);
      return acc;
    }, []);
    for (const [a, b] of minus(joined, line.drawn)) out.push(line.axis === "h" ? [a, line.at, b, line.at] : [line.at, a, line.at, b]);
  }
  return out;
}

/** Where the dashes of a stretch from `a` to `b` fall (the pattern counted from 0). */
export function gridlineDashes(a: number, b: number): Span[] {
  const period = GRIDLINE_DASH + GRIDLINE_GAP;
  const out: Span[] = [];
  for (let start = Math.floor(a / period) * period; start < b; start += period) {
    const [s, e] = [Math.max(a, start), Math.min(b, start + GRIDLINE_DASH)];
    if (e > s) out.push([s, e]);
  }
  return out;
}
