// Keys on a selected floating drawing: the arrows move it by one screen pixel (floored to whole
// twips), Shift with the arrows makes it wider or taller (→ ↑) or narrower or shorter (← ↓) by
// `KEYBOARD_RESIZE_FACTOR`, Alt+← and Alt+→ turn it by `KEYBOARD_ROTATE_STEP_DEGREES`, Escape puts
// the selection down. Each change is one "set_drawing_frame" edit in the live input's queue, in
// order with the other keys; the drawing stays selected.
import type { CanvasSelection } from "../../shell-contract/canvas-selection.js";
import { modelParagraphForLocation } from "../../shell-contract/caret-positions.js";
import { clipboardInputQueue } from "../clipboard/clipboard-input.js";
import { commitSelection } from "../caret/controller.js";
import { paintedPages } from "../caret/published.js";
import { selectedObjectFramesOfPage } from "../caret/selection-paint.js";
import { acceptedRevision } from "../inline-object-move-wiring.js";
import { reselectAfter } from "../picture-resize-wiring.js";
import { selectedDrawingInModel, selectedDrawingRecord } from "../scene/drawing-drag.js";
import { currentDocument, state } from "../state/store.js";
import { documentTakesEdits } from "../action-states/document-readers.js";
import { nudgedFrame } from "./nudge-rules.js";
import { armedShape } from "./draw-gesture.js";

function onKey(event: KeyboardEvent, host: HTMLElement): void {
  const target = event.target;
  if (!(target instanceof HTMLElement) || (target !== host && target.id !== "international-text-ime-proxy" && !host.contains(target)) || event.isComposing || event.ctrlKey || event.metaKey) return;
  // A shape armed to be drawn takes Escape first.
  if (armedShape()) return;
  const selection = state.selection as CanvasSelection;
  const location = selection.selectedDrawingObjectSourceLocation ?? selection.selectedImageOwnerLocation ?? null;
  if (!location) return;
  const doc = currentDocument();
  const page = paintedPages(host).find((p) => p.pageIndex === (selection.pageIndex ?? 0));
  const box = page ? selectedObjectFramesOfPage(page, selection)[0] : undefined;
  const drawing = doc && box ? selectedDrawingInModel(doc.model, location, box, selection.selectedImageOccurrence ?? 0, selection.selectedDrawingObjectIndex ?? null) : null;
  if (!doc || !page || !box || drawing?.placement !== "anchor" || drawing.objectKind === "horizontal-rule") return;
  if (event.key === "Escape" && !event.altKey && !event.shiftKey) {
    event.preventDefault();
    event.stopImmediatePropagation();
    return commitSelection({ pageIndex: selection.pageIndex, lineLocation: `${drawing.paragraphLocation}.line[0]`, caretSlotIndex: 0 }, "keyboard");
  }
  // The frame a key asks for counts from the drawing as it stands: the painted box and the held
  // rotation at the edit's own turn, once the keys pressed before it are in (a second Alt+→ pressed
  // before the first is answered turns it on, not to the same angle again).
  const frameFrom = (model: unknown, at: typeof box): Record<string, unknown> | null => {
    const record = selectedDrawingRecord(model, location, at, selection.selectedImageOccurrence ?? 0, selection.selectedDrawingObjectIndex ?? null);
    return nudgedFrame(event, { x: at.x, y: at.y, width: at.width, height: at.height }, page.scale, Number(record?.drawing_rotation_degrees ?? 0));
  };
  const frame = frameFrom(doc.model, box);
  if (!frame) return;
  // A key the drawing takes never reaches the text, even when the document takes no edit now.
  event.preventDefault();
  event.stopImmediatePropagation();
  const queue = clipboardInputQueue();
  const paragraph = modelParagraphForLocation(doc.model, drawing.paragraphLocation);
  if (!queue || !documentTakesEdits(doc) || !paragraph?.nodeId) return;
  const at = { story_id: paragraph.storyId ?? "body", node_id: paragraph.nodeId, utf16_offset: 0, affinity: "downstream" };
  const revision = acceptedRevision();
  const made = queue.persistent(() => {
    const held = currentDocument();
    const pageNow = paintedPages(host).find((p) => p.pageIndex === (selection.pageIndex ?? 0));
    const boxNow = pageNow ? selectedObjectFramesOfPage(pageNow, selection)[0] : undefined;
    const now = (held && boxNow ? frameFrom(held.model, boxNow) : null) ?? frame;
    const command: Record<string, unknown> = { type: "set_drawing_frame", at, drawing_index: drawing.drawingIndex, ...now };
    return { command: command as { type: string }, beforeText: paragraph.text, afterText: paragraph.text };
  });
  if (made) reselectAfter(revision, { ...selection });
}

export function installObjectNudge(): void {
  const host = document.getElementById("document-canvas-host");
  if (host) window.addEventListener("keydown", (e) => onKey(e, host), true);
}
