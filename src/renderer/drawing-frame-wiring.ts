// A drawing moved or resized by dragging it: the drawings code allows the drag of the selected
// drawing of the open, editable document (a move only for a floating one; a picture's handles
// stay with the picture resize), and the release becomes one "set_drawing_frame" edit in the live
// input's queue, in order with typed keys, one undo step, saved with the file. A floating drawing
// resized keeps the sides that were not dragged where they were painted. The drawing stays selected in its new
// box once the edit is in. A drawing set in the line is dropped at a place of the text instead
// (inline-object-move-wiring). The entry calls it once.
import type { CanvasSelection } from "../shell-contract/canvas-selection.js";
import { clipboardInputQueue } from "./clipboard/clipboard-input.js";
import { drawingDragAllowed, drawingFrameCommand, selectedDrawingInModel, selectedRuleInModel, type SelectedDrawing } from "./scene/drawing-drag.js";
import type { ResizeBox } from "./scene/picture-resize.js";
import { reselectAfter } from "./picture-resize-wiring.js";
import { currentDocument, state } from "./state/store.js";
import { isRecord } from "../shell-contract/records.js";
import { localizedOrAuthored } from "./i18n/locale.js";
import { requestInlineObjectMove } from "./inline-object-move-wiring.js";
import { listenWindowEvent } from "./window-events.js";

const t = localizedOrAuthored;

export interface DrawingFramePorts {
  status(text: string): void;
}

/** The drawing a selection holds, as the model names it. */
function selectedDrawing(selection: CanvasSelection, box: ResizeBox): SelectedDrawing | null {
  const location = selection.selectedImageOwnerLocation ?? selection.selectedDrawingObjectSourceLocation ?? null;
  const doc = currentDocument();
  if (!location || !doc || doc.read_only === true) return null;
  if (selection.documentPath && selection.documentPath !== doc.path) return null;
  const drawing = selectedDrawingInModel(doc.model, location, box, selection.selectedImageOwnerLocation ? (selection.selectedImageOccurrence ?? 0) : 0, selection.selectedDrawingObjectIndex ?? null);
  return drawing ?? (selection.selectedDrawingObjectSourceLocation ? selectedRuleInModel(doc.model, location) : null);
}

export function installDrawingFrameEditing(ports: DrawingFramePorts): void {
  const host = document.getElementById("document-canvas-host");
  if (!host) return;
  listenWindowEvent(host, "drawingDragOwnerRequest", (detail) => {
    if (!detail || detail.owner || !clipboardInputQueue()) return;
    detail.owner = drawingDragAllowed(selectedDrawing(detail.selection, detail.box), detail.mode);
  });
  listenWindowEvent(host, "drawingDragRequest", (detail) => {
    if (detail.drop) return void requestInlineObjectMove(detail.selection, detail.drop, ports);
    const queue = clipboardInputQueue();
    const drawing = selectedDrawing(detail.selection, detail.fromBox);
    const made = drawing ? drawingFrameCommand(currentDocument()?.model, drawing, detail.fromBox, detail.toBox) : null;
    if (!made || !queue) return ports.status(t("Рисунок не изменён: документ не открыт для правки", "drawing.notEditable"));
    const h = state.bridge?.canonicalHistory;
    const revision = isRecord(h) && typeof h.acceptedRevision === "number" ? h.acceptedRevision : 0;
    if (!queue.persistent(() => ({ command: made.command as { type: string }, beforeText: made.text, afterText: made.text }))) {
      return ports.status(t("Рисунок не изменён: правка сейчас не принимается", "drawing.busy"));
    }
    reselectAfter(revision, { ...detail.selection });
  });
}
