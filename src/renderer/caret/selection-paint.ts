// The selection's paint: a transparent canvas laid over each painted page that the selection
// reaches, filled with the one selection colour, one rectangle per bidirectional run of each
// piece, multiplied over the page so text under it stays black. Changing the selection redraws
// only the layers whose rectangles changed; the page canvases are never repainted for it.
import type { CanvasSelection } from "../../shell-contract/canvas-selection.js";
import { SELECTION_FILL, selectionRectsForPiece, selectionSlotRangeOnLine, type SelectionRect } from "../scene/selection-geometry.js";
import { canvasSelectionIsRange, hitBoxCanDecideCaretRow } from "../scene/hit-test.js";
import type { CanvasHitBox } from "../scene/text-surface-types.js";
import { noteMarkBoxesWithOwners } from "../scene/caret-stops.js";
import { paragraphLocationForLineLocation } from "../scene/line-location.js";
import { paintedPages, type PaintedPage } from "./published.js";

const LAYER_CLASS = "page-card__selection-layer";
const drawnKeys = new WeakMap<HTMLCanvasElement, string>();
const piecesMemo = new WeakMap<readonly CanvasHitBox[], { box: CanvasHitBox; line: string }[]>();

/** The text pieces of a page a selection can fill, note marks as pieces of the line they sit in. */
function piecesOf(boxes: readonly CanvasHitBox[]): { box: CanvasHitBox; line: string }[] {
  let pieces = piecesMemo.get(boxes);
  if (!pieces) {
    pieces = boxes.filter((b) => b.lineLocation.includes(".line[") && hitBoxCanDecideCaretRow(b)).map((box) => ({ box, line: box.lineLocation }));
    for (const { box, ownerLineLocation } of noteMarkBoxesWithOwners(boxes)) pieces.push({ box, line: ownerLineLocation });
    piecesMemo.set(boxes, pieces);
  }
  return pieces;
}

/** The selection rectangles of one painted page (page px). */
export function selectionRectsOfPage(page: PaintedPage, selection: CanvasSelection | null): SelectionRect[] {
  if (!selection || !canvasSelectionIsRange(selection) || (selection.documentPath && page.canvas.dataset.documentPath && selection.documentPath !== page.canvas.dataset.documentPath)) return [];
  const rects: SelectionRect[] = [];
  const pieces = piecesOf(page.boxes);
  const marks = new Set(selection.paragraphMarkSelectionParagraphLocations ?? []);
  // Every paragraph a range runs through shows its mark selected too.
  for (const { line } of pieces) if (selectionSlotRangeOnLine(selection, line)?.end === Number.MAX_SAFE_INTEGER) marks.add(paragraphLocationForLineLocation(line));
  for (const { box, line } of pieces) {
    const text = typeof box.text === "string" && Array.from(box.text).length === box.caretXs!.length - 1 ? box.text : "\u0020".repeat(Math.max(0, box.caretXs!.length - 1));
    rects.push(...selectionRectsForPiece(selection, { lineLocation: line, x: box.x, y: box.y, height: box.height, text, caretXs: box.caretXs!, caretSlotOffset: box.caretSlotOffset ?? 0, direction: box.direction === "rtl" ? "rtl" : "ltr" }));
  }
  // A paragraph whose mark is selected shows a mark-wide fill after its last line.
  for (const paragraph of marks) {
    const last = pieces.filter((p) => paragraphLocationForLineLocation(p.line) === paragraph).sort((a, b) => a.box.y - b.box.y || a.box.x + a.box.width - (b.box.x + b.box.width)).pop();
    if (last && selectionSlotRangeOnLine(selection, last.line) !== null) rects.push({ x: last.box.x + last.box.width, y: last.box.y, width: Math.max(3, last.box.height * 0.3), height: last.box.height, direction: "ltr", startSlot: 0, endSlot: 0 });
  }
  return rects;
}

function layerOf(page: PaintedPage, create: boolean): HTMLCanvasElement | null {
  let layer = page.surfaceElement.querySelector<HTMLCanvasElement>(`:scope > canvas.${LAYER_CLASS}`);
  if (!layer && create) {
    layer = document.createElement("canvas");
    layer.className = LAYER_CLASS;
    layer.setAttribute("aria-hidden", "true");
    Object.assign(layer.style, { position: "absolute", pointerEvents: "none", mixBlendMode: "multiply", zIndex: "2" });
    page.surfaceElement.append(layer);
  }
  return layer;
}

function drawLayer(page: PaintedPage, rects: readonly SelectionRect[]): void {
  const key = `${page.canvas.width}x${page.canvas.height}@${page.scale}|` + rects.map((r) => `${r.x.toFixed(2)},${r.y.toFixed(2)},${r.width.toFixed(2)},${r.height.toFixed(2)}`).join(";");
  const layer = layerOf(page, rects.length > 0);
  if (!layer) return;
  if (drawnKeys.get(layer) === key) return;
  drawnKeys.set(layer, key);
  if (layer.width !== page.canvas.width) layer.width = page.canvas.width;
  if (layer.height !== page.canvas.height) layer.height = page.canvas.height;
  Object.assign(layer.style, { left: `${page.canvas.offsetLeft}px`, top: `${page.canvas.offsetTop}px`, width: page.canvas.style.width, height: page.canvas.style.height });
  const ctx = layer.getContext("2d");
  if (!ctx) return;
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, layer.width, layer.height);
  const cssWidth = parseFloat(page.canvas.style.width) || page.canvas.width;
  const ratio = page.canvas.width / cssWidth;
  ctx.setTransform(page.scale * ratio, 0, 0, page.scale * ratio, 0, 0);
  ctx.fillStyle = SELECTION_FILL;
  for (const r of rects) ctx.fillRect(r.x, r.y, r.width, r.height);
  if (page.canvas.dataset.editorSelectionLayerRectCount !== String(rects.length)) page.canvas.dataset.editorSelectionLayerRectCount = String(rects.length);
}

/** Paints the selection over every painted page of the host; answers the number of rectangles. */
export function paintSelectionLayers(host: HTMLElement, selection: CanvasSelection | null): number {
  let count = 0;
  for (const page of paintedPages(host)) {
    const rects = selectionRectsOfPage(page, selection);
    count += rects.length;
    drawLayer(page, rects);
  }
  return count;
}
