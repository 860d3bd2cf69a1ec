// A picture resized by dragging its handle: the window claims the drag for the selected picture of
// the live session (the owner the gesture checks at every move), and the release becomes one
// "set_picture_extent" edit in the live input's queue, in order with typed keys, one undo step (a
// floating picture's "set_drawing_frame", which moves it as its top or left side is dragged).
// The new page comes back with the edit; the picture stays selected at its new size. The entry
// calls it once.
import type { CanvasSelection } from "../shell-contract/canvas-selection.js";
import { isRecord } from "../shell-contract/records.js";
import { clipboardInputQueue } from "./clipboard/clipboard-input.js";
import { commitSelection } from "./caret/controller.js";
import { configureObjectDelete } from "./caret/object-keys.js";
import { drawingFrameCommand, EMU_PER_PAGE_PX, selectedDrawingInModel } from "./scene/drawing-drag.js";
import { pictureResizeImageRef, type PictureResizeFrame, type PictureResizeOwner, type ResizeBox } from "./scene/picture-resize.js";
import { currentDocument, currentDocumentPath, state } from "./state/store.js";
import { onWindowSelectionChange } from "./state/selection.js";
import { localizedOrAuthored } from "./i18n/locale.js";
import { listenWindowEvent } from "./window-events.js";
import { pictureCommandTarget } from "./pictures/selected-picture.js";

const t = localizedOrAuthored;


export interface PictureResizePorts {
  status(text: string): void;
}

function liveOwner(frame: PictureResizeFrame): PictureResizeOwner | null {
  const h = state.bridge?.canonicalHistory;
  const doc = currentDocument();
  const ref = pictureResizeImageRef(frame.lineLocation);
  if (!isRecord(h) || h.available !== true || typeof h.documentId !== "string" || typeof h.sessionId !== "string" || !doc || !ref) return null;
  if (doc.path !== frame.documentPath || doc.read_only === true) return null;
  const revision = typeof h.acceptedRevision === "number" ? h.acceptedRevision : 0;
  return {
    documentPath: doc.path,
    openedAt: frame.openedAt,
    documentId: h.documentId,
    sessionId: h.sessionId,
    acceptedRevision: revision,
    modelHash: typeof h.modelHash === "string" && h.modelHash ? h.modelHash : `revision-${revision}`,
    relationshipId: ref.relationshipId,
    ownerLocation: ref.ownerLocation,
  };
}

/** The edit a release asks for: the picture's paragraph, its image and the new size in EMU; null when the picture is not in the model. */
export function pictureExtentCommand(model: unknown, lineLocation: string, toBox: ResizeBox, occurrence = 0): { command: Record<string, unknown>; text: string } | null {
  const target = pictureResizeImageRef(lineLocation) ? pictureCommandTarget(model, lineLocation, occurrence) : null;
  if (!target) return null;
  return {
    command: {
      type: "set_picture_extent",
      at: target.at,
      relationship_id: target.relationship_id,
      occurrence,
      extent_cx_emu: Math.round(toBox.width * EMU_PER_PAGE_PX),
      extent_cy_emu: Math.round(toBox.height * EMU_PER_PAGE_PX),
    },
    text: target.text,
  };
}

/**
 * Once the edit is in (the live revision moved), the picture (or drawing) is selected again at its
 * new box, unless the user chose another selection meanwhile (Escape, a click elsewhere): that one
 * stands.
 */
export function reselectAfter(revision: number, selection: CanvasSelection): void {
  const until = performance.now() + 5000;
  let chosenSince = false;
  const stop = onWindowSelectionChange((next) => {
    if (next.reason === "pointer" || next.reason === "keyboard") chosenSince = true;
  });
  const tick = () => {
    if (chosenSince) return stop();
    const h = state.bridge?.canonicalHistory;
    const now = isRecord(h) && typeof h.acceptedRevision === "number" ? h.acceptedRevision : revision;
    if (now > revision) {
      stop();
      return commitSelection(selection, "command");
    }
    if (performance.now() < until) requestAnimationFrame(tick);
    else stop();
  };
  requestAnimationFrame(tick);
}

export function installPictureResize(ports: PictureResizePorts): void {
  // Backspace or Delete on a selected picture or rule deletes it through the same queue.
  configureObjectDelete((step) => clipboardInputQueue()?.persistent(() => step) ?? false);
  const host = document.getElementById("document-canvas-host");
  if (!host) return;
  listenWindowEvent(host, "pictureResizeOwnerRequest", (detail) => {
    if (detail && !detail.owner) detail.owner = liveOwner(detail.frame);
  });
  listenWindowEvent(host, "pictureResizeRequest", (detail) => {
    const queue = clipboardInputQueue();
    const model = currentDocument()?.model;
    // A floating picture keeps the sides that were not dragged where they were painted: its place moves with its size.
    const floating = selectedDrawingInModel(model, detail.lineLocation, detail.frame.box, detail.frame.occurrence ?? 0);
    const made = floating?.placement === "anchor" ? drawingFrameCommand(model, floating, detail.fromBox ?? detail.frame.box, detail.toBox) : pictureExtentCommand(model, detail.lineLocation, detail.toBox, detail.frame.occurrence ?? 0);
    if (!made || !queue) return ports.status(t("Размер рисунка не изменён: документ не открыт для правки", "drawing.sizeNotEditable"));
    const h = state.bridge?.canonicalHistory;
    const revision = isRecord(h) && typeof h.acceptedRevision === "number" ? h.acceptedRevision : 0;
    const selection = { ...(state.selection as CanvasSelection) };
    if (!queue.persistent(() => ({ command: made.command as { type: string }, beforeText: made.text, afterText: made.text }))) {
      return ports.status(t("Размер рисунка не изменён: правка сейчас не принимается", "drawing.sizeBusy"));
    }
    if (selection.selectedImageOwnerLocation === detail.lineLocation && selection.documentPath === currentDocumentPath()) reselectAfter(revision, selection);
  });
}
