// The draw-table pencil on a page canvas. While the draw-table mode arms a page and a body block
// (keys of the document body's dataset), a press there starts a gesture, moves update it and
// paint at most one preview per animation frame, and the release hands the normalised gesture to
// the mode as the window event drawTableGesture (a drag too small to be a
// table hands on nothing) and settles the preview.
import { tableCellOfLocation } from "../scene/table-range.js";
import { EDITOR_V0_DRAW_TABLE_GESTURE_PREVIEW_ID, normalizeDrawTableCanvasGesture, normalizeDrawTableInternalGesture, type DrawTableBounds, type DrawTableCellTarget, type DrawTableGesture, type DrawTablePoint } from "../scene/draw-table.js";
import type { PaintedPage } from "./published.js";
import { dispatchWindowEvent } from "../window-events.js";


interface GestureState {
  page: PaintedPage;
  start: DrawTablePoint & { pageIndex: number; bodyBlockIndex: number; phase: "outer-rectangle" | "internal-dividers"; targetCell: DrawTableCellTarget | null };
  focus: DrawTablePoint;
  focusCell: DrawTableCellTarget | null;
  pathStayedWithinTableOwner: boolean;
  pathStayedWithinTargetCell: boolean;
  generation: number;
  frames: number;
  pending: number | null;
}

let state: GestureState | null = null;
let generation = 0;

function pointOf(page: PaintedPage, event: MouseEvent): DrawTablePoint {
  const r = page.canvas.getBoundingClientRect();
  return { x: (event.clientX - r.left) / page.scale, y: (event.clientY - r.top) / page.scale };
}

const TOP_CELL = /^(?:word\/document\.xml:)?body\.block\[(\d+)\]\.row\[(\d+)\]\.cell\[(\d+)\]$/;

/** The top-level table cell under a page point (the smallest painted cell box holding it), or none. */
function topLevelCellAt(page: PaintedPage, p: DrawTablePoint): DrawTableCellTarget | null {
  let best: { area: number; target: DrawTableCellTarget } | null = null;
  for (const b of page.boxes) {
    const m = b.tableCell !== undefined ? TOP_CELL.exec(b.lineLocation) : null;
    if (!m || p.x < b.x || p.x > b.x + b.width || p.y < b.y || p.y > b.y + b.height) continue;
    const area = b.width * b.height;
    if (!best || area < best.area) best = { area, target: { pageIndex: page.pageIndex, bodyBlockIndex: Number(m[1]), rowIndex: Number(m[2]), columnIndex: Number(m[3]) } };
  }
  // A point inside a nested table is no target of the pencil.
  const nested = page.boxes.some((b) => b.tableCell !== undefined && (tableCellOfLocation(b.lineLocation)?.tablePath ?? "").includes(".cell[") && p.x >= b.x && p.x <= b.x + b.width && p.y >= b.y && p.y <= b.y + b.height);
  return nested ? null : (best?.target ?? null);
}

/** The bounds of a table's top-level cells on a page. */
export function drawTableBoundsForBodyBlock(page: PaintedPage, bodyBlockIndex: number): DrawTableBounds | null {
  const own = page.boxes.filter((b) => b.tableCell !== undefined && TOP_CELL.exec(b.lineLocation)?.[1] === String(bodyBlockIndex));
  if (own.length === 0) return null;
  return { left: Math.min(...own.map((b) => b.x)), top: Math.min(...own.map((b) => b.y)), right: Math.max(...own.map((b) => b.x + b.width)), bottom: Math.max(...own.map((b) => b.y + b.height)) };
}

function previewLayer(): HTMLElement | null {
  return document.getElementById(EDITOR_V0_DRAW_TABLE_GESTURE_PREVIEW_ID);
}

export function beginDrawTableGesture(page: PaintedPage, event: MouseEvent): boolean {
  const body = document.body.dataset;
  if (body.editorV0DrawTableMode !== "armed" || Number(body.editorV0DrawTablePageIndex ?? -1) !== page.pageIndex) return false;
  const block = Number(body.editorV0DrawTableBodyBlockIndex ?? -1);
  if (!Number.isSafeInteger(block) || block < 0) return false;
  const p = pointOf(page, event);
  // Among tables the pencil draws dividers; a press beside them draws a new table's border.
  const target = body.editorV0DrawTablePhase === "internal-dividers" ? topLevelCellAt(page, p) : null;
  const phase = target ? "internal-dividers" : "outer-rectangle";
  generation += 1;
  state = { page, start: { ...p, pageIndex: page.pageIndex, bodyBlockIndex: block, phase, targetCell: target }, focus: p, focusCell: target, pathStayedWithinTableOwner: target !== null, pathStayedWithinTargetCell: target !== null, generation, frames: 0, pending: null };
  page.canvas.dataset.editorDrawTableGesturePreviewFrameCount = "0";
  const layer = previewLayer();
  if (layer) {
    layer.dataset.editorDrawTableGesturePreviewFrameCount = "0";
    delete layer.dataset.editorDrawTableGesturePreviewJson;
    layer.dataset.editorDrawTableGesturePreviewState = "dragging";
  }
  page.canvas.dataset.editorDrawTableGestureState = "dragging";
  page.canvas.dataset.editorDrawTableGesturePreviewState = "dragging";
  event.preventDefault();
  return true;
}

export function normalizedDrawTableGesture(minDragCssPx?: number): DrawTableGesture | null {
  const s = state;
  if (!s) return null;
  const css = s.page.canvas.getBoundingClientRect();
  const input = { pageIndex: s.start.pageIndex, bodyBlockIndex: s.start.bodyBlockIndex, start: { x: s.start.x, y: s.start.y }, end: s.focus, bounds: { width: css.width / s.page.scale, height: css.height / s.page.scale }, ...(minDragCssPx !== undefined ? { minDragCssPx } : {}) };
  if (s.start.phase === "outer-rectangle") return normalizeDrawTableCanvasGesture(input);
  if (!s.start.targetCell || !s.focusCell) return null;
  return normalizeDrawTableInternalGesture({ ...input, targetCell: s.start.targetCell, endCell: s.focusCell, pathStayedWithinTableOwner: s.pathStayedWithinTableOwner, pathStayedWithinTargetCell: s.pathStayedWithinTargetCell, tableBounds: drawTableBoundsForBodyBlock(s.page, s.start.targetCell.bodyBlockIndex) });
}

/** Draws the gesture so far on the preview layer (made in the page surface the first time). */
function paintDrawTableGesturePreview(s: GestureState): void {
  const g = normalizedDrawTableGesture(1);
  let layer = previewLayer();
  if (!layer) {
    layer = document.createElement("div");
    layer.id = EDITOR_V0_DRAW_TABLE_GESTURE_PREVIEW_ID;
    Object.assign(layer.style, { position: "absolute", pointerEvents: "none", border: "1px dashed #2f78d6", zIndex: "4" });
  }
  if (layer.parentElement !== s.page.surfaceElement) s.page.surfaceElement.append(layer);
  s.frames += 1;
  const box = g ?? { left: Math.min(s.start.x, s.focus.x), top: Math.min(s.start.y, s.focus.y), width: Math.abs(s.focus.x - s.start.x), height: Math.abs(s.focus.y - s.start.y) };
  Object.assign(layer.style, { display: "block", left: `${s.page.canvas.offsetLeft + box.left * s.page.scale}px`, top: `${s.page.canvas.offsetTop + box.top * s.page.scale}px`, width: `${box.width * s.page.scale}px`, height: `${box.height * s.page.scale}px` });
  const json = JSON.stringify(g);
  layer.dataset.editorDrawTableGesturePreviewJson = json;
  s.page.canvas.dataset.editorDrawTableGesturePreviewJson = json;
  layer.dataset.editorDrawTableGesturePreviewFrameCount = String(s.frames);
  s.page.canvas.dataset.editorDrawTableGesturePreviewFrameCount = String(s.frames);
}

export function scheduleDrawTableGesturePreview(): void {
  const s = state;
  if (!s || s.pending !== null) return;
  const noted = s.generation;
  s.pending = requestAnimationFrame(() => {
    s.pending = null;
    if (state === s && s.generation === noted) paintDrawTableGesturePreview(s);
  });
}

export function updateDrawTableGesture(event: MouseEvent): boolean {
  const s = state;
  if (!s) return false;
  s.focus = pointOf(s.page, event);
  if (s.start.phase === "internal-dividers") {
    s.focusCell = topLevelCellAt(s.page, s.focus);
    const inOwner = s.focusCell !== null && s.focusCell.pageIndex === s.start.pageIndex && s.focusCell.bodyBlockIndex === s.start.targetCell?.bodyBlockIndex;
    if (!inOwner) s.pathStayedWithinTableOwner = false;
    if (!inOwner || s.focusCell!.rowIndex !== s.start.targetCell?.rowIndex || s.focusCell!.columnIndex !== s.start.targetCell?.columnIndex) s.pathStayedWithinTargetCell = false;
  }
  scheduleDrawTableGesturePreview();
  event.preventDefault();
  return true;
}

export function settleEditorV0DrawTableGesturePreview(): void {
  const layer = previewLayer();
  if (layer) {
    layer.style.display = "none";
    delete layer.dataset.editorDrawTableGesturePreviewJson;
    layer.dataset.editorDrawTableGesturePreviewState = "settled";
  }
  for (const canvas of document.querySelectorAll<HTMLCanvasElement>(".page-card__canvas")) {
    delete canvas.dataset.editorDrawTableGesturePreviewJson;
    if (canvas.dataset.editorDrawTableGesturePreviewState) canvas.dataset.editorDrawTableGesturePreviewState = "settled";
  }
}

/** The release: the normalised gesture goes to the draw-table mode; answers whether a gesture was live. */
export function finishDrawTableGesture(event: MouseEvent): boolean {
  const s = state;
  if (!s) return false;
  s.focus = pointOf(s.page, event);
  const gesture = normalizedDrawTableGesture();
  if (s.pending !== null) cancelAnimationFrame(s.pending);
  state = null;
  s.page.canvas.dataset.editorDrawTableGestureState = "idle";
  settleEditorV0DrawTableGesturePreview();
  if (gesture) dispatchWindowEvent(window, "drawTableGesture", gesture);
  event.preventDefault();
  return true;
}
