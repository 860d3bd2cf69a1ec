// Erasing ink: while the Draw tab's eraser is chosen, a drag over a page takes out every stroke
// its path touches (newest first), each as one "delete_drawing_objects" edit in the live input's
// queue, in order with the other keys and strokes; each is one undo step. Pointer moves send
// nothing: the strokes go at the release.
import type { DrawOp, PrintPage } from "../../shell-contract/scene.js";
import { isRecord } from "../../shell-contract/records.js";
import { modelParagraphForLocation } from "../../shell-contract/caret-positions.js";
import { clipboardInputQueue } from "../clipboard/clipboard-input.js";
import type { PaintedPage } from "../caret/published.js";
import { inkPageUnder, inkPointOn } from "./page-point.js";
import { localizedOrAuthored } from "../i18n/locale.js";
import { drawDesignState } from "../ribbon/draw-design-state.js";
import { selectedDrawingInModel } from "../scene/drawing-drag.js";
import { currentDocument } from "../state/store.js";
import { documentTakesEdits } from "../action-states/document-readers.js";
import { touchedStrokes } from "./eraser-rules.js";

const t = localizedOrAuthored;
let erasing: { page: PaintedPage; path: [number, number][] } | null = null;
let status: (text: string) => void = () => {};

function onDown(event: MouseEvent): void {
  if (drawDesignState.drawRibbonSelection.tool !== "eraser" || event.button !== 0 || erasing) return;
  const page = inkPageUnder(event);
  if (!page) return;
  event.preventDefault();
  event.stopImmediatePropagation();
  erasing = { page, path: [inkPointOn(page, event)] };
}

function onMove(event: MouseEvent): void {
  if (!erasing) return;
  event.preventDefault();
  event.stopImmediatePropagation();
  erasing.path.push(inkPointOn(erasing.page, event));
}

/** The edit taking out the stroke an operation paints, as the model stands at the edit's turn. */
function deleteStep(op: DrawOp): { command: { type: string }; beforeText: string; afterText: string } | null {
  const model = currentDocument()?.model;
  const box = { width: (op.scene_box_width_milli_px ?? 0) / 1000, height: (op.scene_box_height_milli_px ?? 0) / 1000 };
  const drawing = selectedDrawingInModel(model, op.source_line_location, box, 0, op.drawing_index ?? null);
  const paragraph = drawing ? modelParagraphForLocation(model, drawing.paragraphLocation) : null;
  if (!drawing || drawing.placement !== "anchor" || !paragraph?.nodeId) return null;
  const at = { story_id: paragraph.storyId ?? "body", node_id: paragraph.nodeId, utf16_offset: 0, affinity: "downstream" };
  return { command: { type: "delete_drawing_objects", objects: [{ at, drawing_index: drawing.drawingIndex }] } as { type: string }, beforeText: paragraph.text, afterText: paragraph.text };
}

function onUp(event: MouseEvent): void {
  const e = erasing;
  if (!e || event.button !== 0) return;
  event.preventDefault();
  event.stopImmediatePropagation();
  erasing = null;
  e.path.push(inkPointOn(e.page, event));
  const doc = currentDocument();
  const pages = isRecord(doc?.print) && Array.isArray(doc.print.pages) ? (doc.print.pages as PrintPage[]) : [];
  const ops = pages.find((p) => p.page_index === e.page.pageIndex)?.draw_ops ?? [];
  const touched = touchedStrokes(ops, e.path).map((i) => ops[i]!);
  if (touched.length === 0) return;
  const queue = clipboardInputQueue();
  if (!doc || !queue || !documentTakesEdits(doc)) return status(t("Штрих не стёрт: документ не открыт для правки", "ink.eraseNotEditable"));
  for (const op of touched) queue.persistent(() => deleteStep(op));
}

export function installEraser(ports: { status(text: string): void }): void {
  status = ports.status;
  window.addEventListener("mousedown", onDown, true);
  window.addEventListener("mousemove", onMove, true);
  window.addEventListener("mouseup", onUp, true);
}
