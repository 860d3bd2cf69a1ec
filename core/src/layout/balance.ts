// Balancing the columns of a section that a continuous section break ends: the content laid
// into the columns is cut into pieces that cannot be split (a line; a table row with its
// cells; a bordered or shaded paragraph with its box; a line with its inline pictures) and
// the pieces are refilled, in order, into columns of equal height, as short as they fit.
import type { PlacedBox, PlacedLine, PlacedPicture } from "./placed.js";

const EPS = 0.5;

interface Frame {
  readonly x: number;
  readonly width: number;
  readonly top: number;
  readonly bottom: number;
}

type Element = { kind: "line"; index: number; el: PlacedLine } | { kind: "box"; index: number; el: PlacedBox } | { kind: "picture"; index: number; el: PlacedPicture };

interface Unit {
  readonly col: number;
  readonly top: number;
  bottom: number;
  readonly elements: Element[];
}

function extent(e: Element): { x: number; y: number; h: number } {
  if (e.kind === "line") return { x: e.el.x, y: e.el.y, h: e.el.line.height };
  return { x: e.el.x, y: e.el.y, h: e.el.h };
}

function columnOf(x: number, frames: readonly Frame[]): number {
  for (let c = frames.length - 1; c >= 0; c--) if (x >= frames[c].x - EPS) return c;
  return 0;
}

/** Content of the columns in pieces that stay whole, in flow order. */
function unitsOf(elements: readonly Element[], frames: readonly Frame[]): Unit[] {
  const placed = elements.map((e) => ({ e, ...extent(e), col: columnOf(extent(e).x, frames) }));
  placed.sort((a, b) => a.col - b.col || a.y - b.y);
  const units: Unit[] = [];
  for (const p of placed) {
    const last = units[units.length - 1];
    if (last && last.col === p.col && p.y < last.bottom - EPS) {
      last.elements.push(p.e);
      last.bottom = Math.max(last.bottom, p.y + p.h);
    } else units.push({ col: p.col, top: p.y, bottom: p.y + p.h, elements: [p.e] });
  }
  return units;
}

interface BalanceResult {
  readonly lines: PlacedLine[];
  readonly boxes: PlacedBox[];
  readonly pictures: PlacedPicture[];
  /** Bottom of the tallest column. */
  readonly bottom: number;
}

/**
 * Refills `lines`, `boxes` and `pictures` (the section's part of the page) into `frames`.
 * `gapBefore(line)` is the space a line that starts a piece keeps from the piece before it
 * when they stood in different columns. Answers null when the content cannot be balanced.
 */
export function balanceColumns(
  lines: readonly PlacedLine[], boxes: readonly PlacedBox[], pictures: readonly PlacedPicture[], frames: readonly Frame[],
  gapBefore: (line: PlacedLine, prev: PlacedLine) => number,
): BalanceResult | null {
  const elements: Element[] = [
    ...lines.map((el, index) => ({ kind: "line" as const, index, el })),
    ...boxes.map((el, index) => ({ kind: "box" as const, index, el })),
    ...pictures.map((el, index) => ({ kind: "picture" as const, index, el })),
  ];
  const units = unitsOf(elements, frames);
  if (units.length < 2) return null;
  const firstLine = (u: Unit): PlacedLine | null => (u.elements.find((e) => e.kind === "line")?.el as PlacedLine | undefined) ?? null;
  const lastLine = (u: Unit): PlacedLine | null => (u.elements.filter((e) => e.kind === "line").at(-1)?.el as PlacedLine | undefined) ?? null;
  const gaps = units.map((u, i) => {
    if (i === 0) return 0;
    const prev = units[i - 1];
    if (prev.col === u.col) return Math.max(0, u.top - prev.bottom);
    const a = lastLine(prev);
    const b = firstLine(u);
    return a && b && a.block !== b.block ? gapBefore(b, a) : 0;
  });
  const top = frames[0].top;
  const limit = frames[0].bottom - top;
  const total = units.reduce((sum, u, i) => sum + (i ? gaps[i] : 0) + (u.bottom - u.top), 0);
  const fill = (cap: number): { col: number; y: number }[] | null => {
    const out: { col: number; y: number }[] = [];
    let col = 0;
    let y = top;
    units.forEach((u, i) => {
      let gap = i === 0 || y === top ? 0 : gaps[i];
      const h = u.bottom - u.top;
      if (y + gap + h > top + cap + EPS && y > top) {
        col++;
        y = top;
        gap = 0;
      }
      out.push({ col, y: y + gap });
      y += gap + h;
    });
    return out.every((o) => o.col < frames.length) ? out : null;
  };
  const step = Math.max(20, Math.min(...units.map((u) => Math.max(1, u.bottom - u.top))) / 4);
  for (let cap = total / frames.length; cap <= limit + EPS; cap += step) {
    const placed = fill(Math.min(cap, limit));
    if (!placed) continue;
    const outLines = lines.slice();
    const outBoxes = boxes.slice();
    const outPictures = pictures.slice();
    let bottom = top;
    units.forEach((u, i) => {
      const dx = frames[placed[i].col].x - frames[u.col].x;
      const dy = placed[i].y - u.top;
      bottom = Math.max(bottom, u.bottom + dy);
      for (const e of u.elements) {
        if (e.kind === "line") {
          const w = Math.abs(e.el.columnWidth - frames[u.col].width) < EPS ? frames[placed[i].col].width : e.el.columnWidth;
          outLines[e.index] = { ...e.el, x: e.el.x + dx, y: e.el.y + dy, columnWidth: w };
        } else if (e.kind === "box") outBoxes[e.index] = { ...e.el, x: e.el.x + dx, y: e.el.y + dy };
        else outPictures[e.index] = { ...e.el, x: e.el.x + dx, y: e.el.y + dy };
      }
    });
    return { lines: outLines, boxes: outBoxes, pictures: outPictures, bottom };
  }
  return null;
}
