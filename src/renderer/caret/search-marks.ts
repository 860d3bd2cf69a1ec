// The matches of the search over the painted pages: every match filled in one colour, the current
// one in another, on a transparent canvas laid over each painted page under the selection layer
// and multiplied over it, so the text stays readable. Nothing of the page canvases is repainted
// for it; a page's layer is drawn again only when its matches, its boxes or its size change.
import type { CanvasHitBox } from "../scene/text-surface-types.js";
import type { SelectionRect } from "../scene/selection-geometry.js";
import { paragraphLocationForLineLocation } from "../scene/line-location.js";
import { slotRangeOfLine } from "../scene/caret-stops.js";
import { hitBoxesOf, paintedPages, type PaintedPage } from "./published.js";
import { fitLayer, overlayLayerOf, pieceSelectionRects, piecesOf } from "./selection-paint.js";
import { rangeOverParagraphLines, type ParagraphLine } from "./text-units.js";

/** One match to mark: its paragraph (a line location's paragraph part), its caret slots, whether it is the current one. */
export interface SearchMark {
  paragraphLocation: string;
  start: number;
  end: number;
  current: boolean;
}

export interface SearchMarkRect extends SelectionRect {
  current: boolean;
}

export const SEARCH_MATCH_FILL = "rgba(255, 221, 0, 0.62)";
export const SEARCH_CURRENT_FILL = "rgba(255, 140, 0, 0.78)";
const LAYER_CLASS = "page-card__search-layer";

type Piece = { box: CanvasHitBox; line: string };
const piecesByParagraph = new WeakMap<readonly CanvasHitBox[], Map<string, Piece[]>>();

function paragraphPieces(boxes: readonly CanvasHitBox[]): Map<string, Piece[]> {
  let map = piecesByParagraph.get(boxes);
  if (!map) {
    map = new Map();
    for (const piece of piecesOf(boxes)) {
      const paragraph = paragraphLocationForLineLocation(piece.line);
      const list = map.get(paragraph);
      if (list) list.push(piece);
      else map.set(paragraph, [piece]);
    }
    piecesByParagraph.set(boxes, map);
  }
  return map;
}

/** The paragraphs a painted page shows text of. */
export function paragraphsOnPage(page: PaintedPage): ReadonlySet<string> {
  return new Set(paragraphPieces(page.boxes).keys());
}

/**
 * The rectangles of the marks on one painted page (page px). A match that runs on past the page's
 * lines of its paragraph (a paragraph split over two pages) is marked as far as this page shows it.
 */
export function searchMarkRectsOfPage(page: PaintedPage, marks: readonly SearchMark[]): SearchMarkRect[] {
  const byParagraph = paragraphPieces(page.boxes);
  const out: SearchMarkRect[] = [];
  const linesMemo = new Map<string, ParagraphLine[]>();
  for (const mark of marks) {
    const pieces = byParagraph.get(mark.paragraphLocation);
    if (!pieces || mark.end <= mark.start) continue;
    let lines = linesMemo.get(mark.paragraphLocation);
    if (!lines) {
      lines = [];
      for (const line of [...new Set(pieces.map((p) => p.line))]) {
        const range = slotRangeOfLine(page.boxes, line);
        if (range) lines.push({ pageIndex: page.pageIndex, lineLocation: line, ...range, page });
      }
      lines.sort((a, b) => a.first - b.first);
      linesMemo.set(mark.paragraphLocation, lines);
    }
    if (lines.length === 0) continue;
    const start = Math.max(mark.start, lines[0]!.first);
    const end = Math.min(mark.end, lines[lines.length - 1]!.last);
    if (end <= start) continue;
    const selection = rangeOverParagraphLines(lines, start, end);
    if (!selection) continue;
    for (const piece of pieces) for (const r of pieceSelectionRects(selection, piece)) out.push({ ...r, current: mark.current });
  }
  return out;
}

const drawnKeys = new WeakMap<HTMLCanvasElement, string>();

/** A layer laid over its page and emptied, its context drawing in page px; null without one. */
export function clearedPageLayer(page: PaintedPage, layer: HTMLCanvasElement): CanvasRenderingContext2D | null {
  const ctx = fitLayer(page, layer);
  if (!ctx) return null;
  const ratio = page.canvas.width / (parseFloat(page.canvas.style.width) || page.canvas.width);
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, layer.width, layer.height);
  ctx.setTransform(page.scale * ratio, 0, 0, page.scale * ratio, 0, 0);
  return ctx;
}

function drawLayer(page: PaintedPage, rects: readonly SearchMarkRect[]): void {
  const layer = overlayLayerOf(page, rects.length > 0, LAYER_CLASS, 1);
  if (!layer) return;
  const key = `${page.canvas.width}x${page.canvas.height}@${page.scale}|${rects.map((r) => `${r.current ? "*" : ""}${r.x.toFixed(2)},${r.y.toFixed(2)},${r.width.toFixed(2)},${r.height.toFixed(2)}`).join(";")}`;
  if (drawnKeys.get(layer) === key) return;
  drawnKeys.set(layer, key);
  const ctx = clearedPageLayer(page, layer);
  if (!ctx) return;
  for (const current of [false, true]) {
    ctx.fillStyle = current ? SEARCH_CURRENT_FILL : SEARCH_MATCH_FILL;
    for (const r of rects) if (r.current === current) ctx.fillRect(r.x, r.y, r.width, r.height);
  }
  page.canvas.dataset.editorSearchMarkCount = String(rects.filter((r) => !r.current).length);
  page.canvas.dataset.editorSearchCurrentMarkCount = String(rects.filter((r) => r.current).length);
}

/**
 * Marks the matches over every painted page of the host; `marksFor` answers the marks of the
 * paragraphs a page shows. Answers the number of rectangles drawn.
 */
export function paintSearchMarkLayers(host: HTMLElement, marksFor: (paragraphs: ReadonlySet<string>) => readonly SearchMark[]): number {
  let count = 0;
  for (const edited of paintedPages(host)) {
    // Every story's matches are marked, those of the headers and footers while the body is edited too (and the other way).
    const page = { ...edited, boxes: hitBoxesOf(edited.canvas) };
    const marks = marksFor(paragraphsOnPage(page));
    const rects = marks.length > 0 ? searchMarkRectsOfPage(page, marks) : [];
    count += rects.length;
    drawLayer(page, rects);
  }
  return count;
}
