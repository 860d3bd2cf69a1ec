// The page's text surface from its painted runs: runs grouped into lines in first-seen order,
// each line's box the union of its runs, and the slot arithmetic of one painted piece.
import type { DocumentTextSurface, TextSurfaceLine, TextSurfaceRun } from "./text-surface-types.js";
import { lineIndexForLocation, paragraphLocationForLineLocation } from "./line-location.js";
import { roundTraceNumber } from "./scene-units.js";

/** Runs grouped by line location: lines in the order of their first run, runs in their order. */
export function groupDocumentTextSurfaceRuns(runs: readonly TextSurfaceRun[]): TextSurfaceLine[] {
  const byLine = new Map<string, TextSurfaceRun[]>();
  for (const run of runs) {
    let list = byLine.get(run.lineLocation);
    if (!list) byLine.set(run.lineLocation, (list = []));
    list.push(run);
  }
  const lines: TextSurfaceLine[] = [];
  for (const [lineLocation, list] of byLine) {
    // One walk per line (a dense page has hundreds of runs): no spread, map or flatMap copies.
    let x = Infinity, y = Infinity, right = -Infinity, bottom = -Infinity, text = "";
    const caretSlots: TextSurfaceLine["caretSlots"] = [];
    const selectionQuads: TextSurfaceLine["selectionQuads"] = [];
    const paintRegions: TextSurfaceLine["paintRegions"] = [];
    for (const r of list) {
      x = Math.min(x, r.bounds.xPx);
      y = Math.min(y, r.bounds.yPx);
      right = Math.max(right, r.bounds.rightPx);
      bottom = Math.max(bottom, r.bounds.bottomPx);
      text += r.text;
      for (const slot of r.caretSlots) caretSlots.push(slot);
      for (const quad of r.selectionQuads) selectionQuads.push(quad);
      paintRegions.push(r.paintRegion);
    }
    lines.push({
      lineLocation,
      paragraphLocation: paragraphLocationForLineLocation(lineLocation),
      lineIndex: lineIndexForLocation(lineLocation) ?? 0,
      text,
      lineBox: { xPx: roundTraceNumber(x), yPx: roundTraceNumber(y), widthPx: roundTraceNumber(right - x), heightPx: roundTraceNumber(bottom - y), rightPx: roundTraceNumber(right), bottomPx: roundTraceNumber(bottom) },
      runSegments: list,
      caretSlots,
      selectionQuads,
      paintRegions,
    });
  }
  return lines;
}

/** The page's surface record from its runs and the other caret stops it painted. */
export function buildDocumentTextSurface(input: {
  pageIndex: number;
  scale: number;
  selection: { lineLocation: string | null; caretSlotIndex: number | null };
  runs: readonly TextSurfaceRun[];
  tableCells?: DocumentTextSurface["tableCells"];
  footnoteReferences?: DocumentTextSurface["footnoteReferences"];
  inlineObjects?: DocumentTextSurface["inlineObjects"];
}): DocumentTextSurface {
  const lines = groupDocumentTextSurfaceRuns(input.runs);
  return {
    pageIndex: input.pageIndex,
    scale: input.scale > 0 ? input.scale : 1,
    selection: input.selection,
    summary: { lineCount: lines.length, runCount: input.runs.length, caretSlotCount: lines.reduce((n, l) => n + l.caretSlots.length, 0) },
    lines,
    tableCells: input.tableCells ?? [],
    footnoteReferences: input.footnoteReferences ?? [],
    inlineObjects: input.inlineObjects ?? [],
  };
}

/** The local slot of a paragraph slot in a piece; none outside it and at the start of a later piece. */
export function localCaretSlotForDrawText(paragraphSlot: number, pieceSlotOffset: number, pieceLength: number): number | null {
  const local = paragraphSlot - pieceSlotOffset;
  if (local < 0 || local > pieceLength) return null;
  if (local === 0 && pieceSlotOffset > 0) return null;
  return Math.max(0, Math.min(pieceLength, local));
}

/** The local selection range of a piece, or none when the selection does not reach into it. */
export function localSelectionRangeForDrawText(start: number, end: number, pieceSlotOffset: number, pieceLength: number): { start: number; end: number } | null {
  const s = Math.max(0, start - pieceSlotOffset);
  const e = Math.min(pieceLength, end - pieceSlotOffset);
  return e > s ? { start: s, end: e } : null;
}

/** The local slot nearest to x among the allowed ones; of slots at one x the last, of ties either side the first. */
export function nearestCaretSlot(localX: number, caretXs: readonly number[], allowed?: readonly number[] | null): number {
  const candidates = allowed && allowed.length ? allowed.filter((i) => i >= 0 && i < caretXs.length) : caretXs.map((_, i) => i);
  const tolerance = 0.001;
  let best: number | null = null;
  for (const i of candidates) {
    if (best === null) {
      best = i;
      continue;
    }
    const d = Math.abs(caretXs[i] - localX);
    const bd = Math.abs(caretXs[best] - localX);
    if (d < bd - tolerance || (Math.abs(d - bd) <= tolerance && Math.abs(caretXs[i] - caretXs[best]) <= tolerance)) best = i;
  }
  return best ?? 0;
}
