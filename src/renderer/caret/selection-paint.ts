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
import { cellInTableRange } from "../scene/table-range.js";
import { selectedPictureBoxes } from "../scene/picture-resize.js";

const LAYER_CLASS = "page-card__selection-layer";
const OBJECT_FRAME = "#3385e6";
const drawnKeys = new WeakMap<HTMLCanvasElement, string>();
const piecesMemo = new WeakMap<readonly CanvasHitBox[], { box: CanvasHitBox; line: string }[]>();

/** The text pieces of a page a selection can fill, note marks as pieces of the line they sit in. */
export function piecesOf(boxes: readonly CanvasHitBox[]): { box: CanvasHitBox; line: string }[] {
  let pieces = piecesMemo.get(boxes);
  if (!pieces) {
    pieces = boxes.filter((b) => b.lineLocation.includes(".line[") && hitBoxCanDecideCaretRow(b)).map((box) => ({ box, line: box.lineLocation }));
    for (const { box, ownerLineLocation } of noteMarkBoxesWithOwners(boxes)) pieces.push({ box, line: ownerLineLocation });
    piecesMemo.set(boxes, pieces);
  }
  return pieces;
}

/** The rectangles a selection fills in one piece (page px), one per bidirectional run. */
export function pieceSelectionRects(selection: CanvasSelection, { box, line }: { box: CanvasHitBox; line: string }): SelectionRect[] {
  const text = typeof box.text === "string" && Array.from(box.text).length === box.caretXs!.length - 1 ? box.text : "\u0020".repeat(Math.max(0, box.caretXs!.length - 1));
  return selectionRectsForPiece(selection, { lineLocation: line, x: box.x, y: box.y, height: box.height, text, caretXs: box.caretXs!, caretSlotOffset: box.caretSlotOffset ?? 0, direction: box.direction === "rtl" ? "rtl" : "ltr", boxWidth: box.width });
}

/** The selection rectangles of one painted page (page px). */
export function selectionRectsOfPage(page: PaintedPage, selection: CanvasSelection | null): SelectionRect[] {
  if (!selection || !canvasSelectionIsRange(selection) || (selection.documentPath && page.canvas.dataset.documentPath && selection.documentPath !== page.canvas.dataset.documentPath)) return [];
  const rects: SelectionRect[] = [];
  const pieces = piecesOf(page.boxes);
  const marks = new Set(selection.paragraphMarkSelectionParagraphLocations ?? []);
  // Every paragraph a range runs through shows its mark selected too.
  for (const { line } of pieces) if (selectionSlotRangeOnLine(selection, line)?.end === Number.MAX_SAFE_INTEGER) marks.add(paragraphLocationForLineLocation(line));
  for (const piece of pieces) rects.push(...pieceSelectionRects(selection, piece));
  // A paragraph whose mark is selected shows a mark-wide fill after its last line.
  for (const paragraph of marks) {
    const last = pieces.filter((p) => paragraphLocationForLineLocation(p.line) === paragraph).sort((a, b) => a.box.y - b.box.y || a.box.x + a.box.width - (b.box.x + b.box.width)).pop();
    if (last && selectionSlotRangeOnLine(selection, last.line) !== null) rects.push({ x: last.box.x + last.box.width, y: last.box.y, width: Math.max(3, last.box.height * 0.3), height: last.box.height, direction: "ltr", startSlot: 0, endSlot: 0 });
  }
  return rects;
}

/** The cell boxes a table range covers on a page, filled like text. */
export function tableRangeRectsOfPage(page: PaintedPage, selection: CanvasSelection | null): SelectionRect[] {
  const range = selection?.tableRangeSelectionMode === "selection" ? selection.tableRangeSelection : null;
  if (!range) return [];
  return page.boxes.filter((b) => /\.row\[\d+\]\.cell\[\d+\]$/.test(b.lineLocation) && cellInTableRange(range, b.lineLocation)).map((b) => ({ x: b.x, y: b.y, width: b.width, height: b.height, direction: "ltr" as const, startSlot: 0, endSlot: 0 }));
}

/** The boxes of the picture or drawing object a selection holds, framed on the layer. */
export function selectedObjectFramesOfPage(page: PaintedPage, selection: CanvasSelection | null): { x: number; y: number; width: number; height: number }[] {
  const wanted = selection?.selectedImageOwnerLocation ?? selection?.selectedDrawingObjectSourceLocation ?? null;
  if (!wanted || selection?.pageIndex !== page.pageIndex) return [];
  if (selection.selectedImageOwnerLocation) return selectedPictureBoxes(page.boxes, selection).map((b) => ({ x: b.x, y: b.y, width: b.width, height: b.height }));
  const boxes = page.boxes.filter((b) => (b.lineLocation === wanted || b.drawingObjectSourceLocation === wanted) && b.width > 0 && b.height > 0);
  // Several drawings of one paragraph share its location: the selection's place among them picks its own.
  const index = selection.selectedDrawingObjectIndex;
  const own = typeof index === "number" ? boxes.filter((b) => b.drawingObjectIndex === index) : [];
  return (own.length > 0 ? own : boxes).map((b) => ({ x: b.x, y: b.y, width: b.width, height: b.height }));
}

/** A page's transparent layer canvas of a class, multiplied over the page (made when asked to create it). */
export function overlayLayerOf(page: PaintedPage, create: boolean, className: string, zIndex: number): HTMLCanvasElement | null {
  let layer = page.surfaceElement.querySelector<HTMLCanvasElement>(`:scope > canvas.${className}`);
  if (!layer && create) {
    layer = document.createElement("canvas");
    layer.className = className;
    layer.setAttribute("aria-hidden", "true");
    Object.assign(layer.style, { position: "absolute", pointerEvents: "none", mixBlendMode: "multiply", zIndex: String(zIndex) });
    page.surfaceElement.append(layer);
  }
  return layer;
}

/** Lays a layer exactly over its page canvas, at its backing size; answers its drawing context. */
export function fitLayer(page: PaintedPage, layer: HTMLCanvasElement): CanvasRenderingContext2D | null {
  if (layer.width !== page.canvas.width) layer.width = page.canvas.width;
  if (layer.height !== page.canvas.height) layer.height = page.canvas.height;
  Object.assign(layer.style, { left: `${page.canvas.offsetLeft}px`, top: `${page.canvas.offsetTop}px`, width: page.canvas.style.width, height: page.canvas.style.height });
  return layer.getContext("2d");
}

type Box = { x: number; y: number; width: number; height: number };

const drawnBoxes = new WeakMap<HTMLCanvasElement, { size: string; boxes: Box[] }>();

/** The page-px box that covers all given boxes, grown by a margin (null for none). */
function cover(boxes: readonly Box[], margin: number): Box | null {
  if (boxes.length === 0) return null;
  const left = Math.min(...boxes.map((b) => b.x)) - margin;
  const top = Math.min(...boxes.map((b) => b.y)) - margin;
  const right = Math.max(...boxes.map((b) => b.x + b.width)) + margin;
  const bottom = Math.max(...boxes.map((b) => b.y + b.height)) + margin;
  return { x: left, y: top, width: right - left, height: bottom - top };
}

function paintFrames(ctx: CanvasRenderingContext2D, frames: readonly Box[], scale: number): void {
  // A selected object: its frame and the eight handles at its corners and edges.
  ctx.strokeStyle = OBJECT_FRAME;
  ctx.fillStyle = "#ffffff";
  ctx.lineWidth = 1 / scale;
  const h = 3.5 / scale;
  for (const f of frames) {
    ctx.strokeRect(f.x, f.y, f.width, f.height);
    for (const [hx, hy] of [[0, 0], [0.5, 0], [1, 0], [0, 0.5], [1, 0.5], [0, 1], [0.5, 1], [1, 1]] as const) {
      ctx.fillRect(f.x + hx * f.width - h, f.y + hy * f.height - h, 2 * h, 2 * h);
      ctx.strokeRect(f.x + hx * f.width - h, f.y + hy * f.height - h, 2 * h, 2 * h);
    }
  }
}

/**
 * Redraws a page's layer: only the region that covers what was drawn last and what is drawn now
 * is cleared and painted again (clipped to it), so a Shift step on one line touches a few pixels,
 * not the whole page bitmap.
 */
function drawLayer(page: PaintedPage, rects: readonly SelectionRect[], frames: readonly Box[] = []): void {
  const boxKey = (r: Box) => `${r.x.toFixed(2)},${r.y.toFixed(2)},${r.width.toFixed(2)},${r.height.toFixed(2)}`;
  const size = `${page.canvas.width}x${page.canvas.height}@${page.scale}`;
  const key = `${size}|${rects.map(boxKey).join(";")}|${frames.map(boxKey).join(";")}`;
  const layer = overlayLayerOf(page, rects.length + frames.length > 0, LAYER_CLASS, 2);
  if (!layer) return;
  if (drawnKeys.get(layer) === key) return;
  drawnKeys.set(layer, key);
  const ctx = fitLayer(page, layer);
  if (!ctx) return;
  const ratio = page.canvas.width / (parseFloat(page.canvas.style.width) || page.canvas.width);
  const margin = 6 / page.scale;
  const now: Box[] = [...rects, ...frames];
  const before = drawnBoxes.get(layer);
  drawnBoxes.set(layer, { size, boxes: now });
  ctx.setTransform(page.scale * ratio, 0, 0, page.scale * ratio, 0, 0);
  ctx.save();
  const dirty = before && before.size === size ? cover([...before.boxes, ...now], margin) : null;
  if (dirty) {
    ctx.beginPath();
    ctx.rect(dirty.x, dirty.y, dirty.width, dirty.height);
    ctx.clip();
    ctx.clearRect(dirty.x, dirty.y, dirty.width, dirty.height);
  } else {
    ctx.clearRect(0, 0, layer.width / (page.scale * ratio), layer.height / (page.scale * ratio));
  }
  ctx.fillStyle = SELECTION_FILL;
  for (const r of rects) ctx.fillRect(r.x, r.y, r.width, r.height);
  paintFrames(ctx, frames, page.scale);
  ctx.restore();
  if (page.canvas.dataset.editorSelectionLayerRectCount !== String(rects.length)) page.canvas.dataset.editorSelectionLayerRectCount = String(rects.length);
}

/** Paints the selection over every painted page of the host; answers the number of rectangles. */
export function paintSelectionLayers(host: HTMLElement, selection: CanvasSelection | null): number {
  let count = 0;
  for (const page of paintedPages(host)) {
    const rects = [...selectionRectsOfPage(page, selection), ...tableRangeRectsOfPage(page, selection)];
    count += rects.length;
    drawLayer(page, rects, selectedObjectFramesOfPage(page, selection));
  }
  return count;
}
