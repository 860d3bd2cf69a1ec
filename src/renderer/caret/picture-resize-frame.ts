// The resize frame of the selected picture: published on its page's canvas whenever the
// selection layers are drawn (the box the picture's handles stand on, the document and scene it
// belongs to, and a paint generation that moves with every repaint of that canvas), and taken
// away from every other canvas. The resize gesture reads it at a press on a handle.
import type { CanvasSelection } from "../../shell-contract/canvas-selection.js";
import type { PictureResizeFrame } from "../scene/picture-resize.js";
import type { PaintedPage } from "./published.js";
import { selectedPictureBoxes } from "../scene/picture-resize.js";

const FRAME_KEY = "editorPictureResizeHandlesJson";
const generations = new WeakMap<HTMLCanvasElement, { paintKey: string; generation: number }>();

/** How many times this canvas was painted since it was made, counted by its paint key. */
function paintGeneration(canvas: HTMLCanvasElement): number {
  const paintKey = canvas.dataset.varnelPaintKey ?? "";
  const seen = generations.get(canvas);
  if (seen && seen.paintKey === paintKey) return seen.generation;
  const next = { paintKey, generation: (seen?.generation ?? 0) + 1 };
  generations.set(canvas, next);
  return next.generation;
}

export interface PictureFrameDocument {
  path: string;
  openedAt: string;
}

/** The frame of the picture a selection holds on a page, or null (no picture there, or not this document's). */
export function pictureResizeFrameOfPage(page: PaintedPage, selection: CanvasSelection | null, doc: PictureFrameDocument | null): PictureResizeFrame | null {
  const location = selection?.selectedImageOwnerLocation;
  if (!doc || !location || !selection?.selectedImageRelationshipId || selection.pageIndex !== page.pageIndex) return null;
  if (selection.documentPath && selection.documentPath !== doc.path) return null;
  const box = selectedPictureBoxes(page.boxes, selection)[0];
  if (!box) return null;
  return {
    documentPath: doc.path,
    openedAt: doc.openedAt || "opened",
    lineLocation: location,
    sceneFingerprint: page.canvas.dataset.sceneFingerprint || `page-${page.pageIndex}`,
    pageIndex: page.pageIndex,
    paintGeneration: paintGeneration(page.canvas),
    box: { x: box.x, y: box.y, width: box.width, height: box.height },
    occurrence: selection.selectedImageOccurrence ?? 0,
    // Pictures keep their proportions by default, as users of word processors expect.
    lockAspect: true,
  };
}

let framesStanding = false;

/** Writes (or removes) each painted page's frame; a value already standing is left alone. */
export function publishPictureResizeFrames(pages: () => readonly PaintedPage[], selection: CanvasSelection | null, doc: PictureFrameDocument | null): void {
  // A click in text with no frame standing anywhere (the common case) costs nothing here.
  if (!framesStanding && !selection?.selectedImageOwnerLocation) return;
  framesStanding = false;
  for (const page of pages()) {
    const frame = pictureResizeFrameOfPage(page, selection, doc);
    const json = frame ? JSON.stringify(frame) : undefined;
    if (json !== undefined) framesStanding = true;
    if (page.canvas.dataset[FRAME_KEY] === json) continue;
    if (json === undefined) delete page.canvas.dataset[FRAME_KEY];
    else page.canvas.dataset[FRAME_KEY] = json;
  }
}
