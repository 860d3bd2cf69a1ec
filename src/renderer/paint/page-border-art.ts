// Two woven art borders drawn as patterns around the whole page frame: "weavingStrips" (a chain
// of diamonds with short ties) and "weavingBraid" (a band with two crossing zigzags over it and a
// thin centre line). A side's own art band is drawn only when the four sides do not all carry it.

import { weavingBraidGeometry, weavingStripsGeometry } from "./page-border-art-rules.js";

export { WEAVING_ART_STYLES, wovenFrame, type WeavingArtStyle } from "./page-border-art-rules.js";

type Edge = { length: number; at(offset: number, out: number): [number, number] };

/** The frame's four edges, each a point along it at a distance outside it (outside: up, down, left, right). */
function edges(x: number, y: number, width: number, height: number): Edge[] {
  return [
    { length: width, at: (o, d) => [x + o, y - d] },
    { length: width, at: (o, d) => [x + o, y + height + d] },
    { length: height, at: (o, d) => [x - d, y + o] },
    { length: height, at: (o, d) => [x + width + d, y + o] },
  ];
}

/** Offsets from `start` by `step` below `length`. */
function offsets(length: number, step: number, start = 0): number[] {
  const out: number[] = [];
  for (let o = start; o < length; o += step) out.push(o);
  return out;
}

export function drawWeavingStripsPageBorder(ctx: CanvasRenderingContext2D, x: number, y: number, width: number, height: number, w: number): void {
  const g = weavingStripsGeometry(w);
  ctx.save();
  ctx.setLineDash([]);
  ctx.lineWidth = g.lineWidth;
  ctx.lineJoin = "round";
  ctx.lineCap = "round";
  ctx.beginPath();
  for (const e of edges(x, y, width, height)) {
    for (const o of offsets(e.length, g.step)) {
      const end = Math.min(e.length, o + g.step);
      const m = (o + end) / 2;
      ctx.moveTo(...e.at(o, 0));
      ctx.lineTo(...e.at(m, g.amplitude));
      ctx.lineTo(...e.at(end, 0));
      ctx.lineTo(...e.at(m, -g.amplitude));
      ctx.closePath();
    }
  }
  ctx.stroke();
  ctx.beginPath();
  for (const e of edges(x, y, width, height)) {
    for (const o of offsets(e.length, g.step, g.step / 2)) {
      ctx.moveTo(...e.at(o, 0));
      ctx.lineTo(...e.at(Math.min(e.length, o + g.step / 2), -g.tieDepth));
    }
  }
  ctx.stroke();
  ctx.restore();
}

export function drawWeavingBraidPageBorder(ctx: CanvasRenderingContext2D, x: number, y: number, width: number, height: number, w: number): void {
  const g = weavingBraidGeometry(w);
  ctx.save();
  ctx.setLineDash([]);
  ctx.lineJoin = "round";
  ctx.lineCap = "round";
  ctx.lineWidth = g.band;
  ctx.strokeRect(x, y, width, height);
  ctx.strokeStyle = "#f7f7f7";
  ctx.lineWidth = g.patternLine;
  ctx.beginPath();
  for (const e of edges(x, y, width, height)) {
    for (const o of offsets(e.length, g.step)) {
      const end = Math.min(e.length, o + g.step);
      const mid = Math.min(e.length, o + g.step / 2);
      ctx.moveTo(...e.at(o, g.wave));
      ctx.lineTo(...e.at(mid, -g.wave));
      ctx.lineTo(...e.at(end, g.wave));
      ctx.moveTo(...e.at(o, -g.wave));
      ctx.lineTo(...e.at(mid, g.wave));
      ctx.lineTo(...e.at(end, -g.wave));
    }
  }
  ctx.stroke();
  ctx.strokeStyle = "#202020";
  ctx.lineWidth = g.centreLine;
  ctx.strokeRect(x, y, width, height);
  ctx.restore();
}
