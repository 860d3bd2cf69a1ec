// Presses between the body and the headers and footers: a double press on a header or footer
// line goes in to edit them with the caret where it was pressed, a double press on the body goes
// back with the caret there, and a single press on the dimmed body while editing a header changes
// nothing. Every other press is the pointer controller's.
import type { CanvasSelection } from "../../shell-contract/canvas-selection.js";
import { caretIsUpstream } from "../scene/caret-stops.js";
import { canvasTextHitForPoint } from "../scene/hit-test.js";
import { enterHeaderFooterEditing, headerFooterEditing, leaveHeaderFooterEditing, pressOverStories } from "../scene/header-footer-editing.js";
import { caretPorts, commitSelection } from "./controller.js";
import { hitBoxesOf, type PaintedPage } from "./published.js";

/** Whether the press went over to the other stories (or was ignored); the caller then does nothing more. */
export function pressAcrossStories(page: PaintedPage, event: MouseEvent, rect: { left: number; top: number }): boolean {
  const ports = caretPorts();
  if (!ports || event.shiftKey) return false;
  const boxes = hitBoxesOf(page.canvas);
  const hit = canvasTextHitForPoint(boxes, (event.clientX - rect.left) / page.scale, (event.clientY - rect.top) / page.scale);
  const decision = pressOverStories(headerFooterEditing(), hit?.lineLocation ?? null, event.detail);
  if (decision === "stay" || !hit) return false;
  if (decision === "ignore") return true;
  const caret: CanvasSelection = {
    pageIndex: page.pageIndex,
    lineLocation: hit.lineLocation,
    caretSlotIndex: hit.slot,
    ...(caretIsUpstream(boxes, hit.lineLocation, hit.slot) ? { caretAffinity: "upstream" as const } : {}),
  };
  if (decision === "enter") enterHeaderFooterEditing(ports.selection());
  else leaveHeaderFooterEditing();
  commitSelection(caret, "pointer");
  ports.render();
  return true;
}
