// Presses between the body and the headers and footers: a double press on a header or footer
// line goes in to edit them with the caret where it was pressed (a press on a control's prompt
// selects the prompt, as a single click on it does: typing replaces it whole), a double press on the body goes
// back with the caret there, and a single press on the dimmed body while editing a header changes
// nothing. Every other press is the pointer controller's.
import type { CanvasSelection } from "../../shell-contract/canvas-selection.js";
import { caretIsUpstream } from "../scene/caret-stops.js";
import { canvasTextHitForPoint } from "../scene/hit-test.js";
import { enterHeaderFooterEditing, headerFooterEditing, leaveHeaderFooterEditing, pressOverStories } from "../scene/header-footer-editing.js";
import { caretPorts, commitSelection } from "./controller.js";
import { hitBoxesOf, type PaintedPage } from "./published.js";
import { placeholderSelectionForHit } from "./text-units.js";
import { makeStory, storyToMake } from "../scene/new-story.js";
import type { PrintPage } from "../../shell-contract/scene.js";

/** The page's scene record, while the window holds it. */
function printPageOf(document: Record<string, unknown> | null, pageIndex: number): PrintPage | null {
  const print = document?.print as { pages?: unknown } | undefined;
  const pages = Array.isArray(print?.pages) ? (print.pages as PrintPage[]) : [];
  return pages.find((p) => p?.page_index === pageIndex) ?? null;
}

/** Whether the press went over to the other stories (or was ignored); the caller then does nothing more. */
export function pressAcrossStories(page: PaintedPage, event: MouseEvent, rect: { left: number; top: number }): boolean {
  const ports = caretPorts();
  if (!ports || event.shiftKey) return false;
  const boxes = hitBoxesOf(page.canvas);
  const y = (event.clientY - rect.top) / page.scale;
  // A double press in the margin of a page that shows no header (or footer) there makes one, from
  // the body or from the other story being edited (the header's editor double-pressing below the text).
  const scene = event.detail === 2 ? printPageOf(ports.document(), page.pageIndex) : null;
  const kind = scene ? storyToMake(scene, boxes, y) : null;
  if (kind && makeStory(kind, page.pageIndex)) return true;
  const hit = canvasTextHitForPoint(boxes, (event.clientX - rect.left) / page.scale, y);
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
  // Read once the mode is changed: only then do the pages' lines hold the stories being edited.
  const host = document.getElementById("document-canvas-host");
  const prompt = host ? placeholderSelectionForHit(host, ports.document()?.model, hit) : null;
  // A header's lines repeat on every page: the selection stays on the page pressed.
  commitSelection(prompt ? { ...prompt, pageIndex: page.pageIndex } : caret, "pointer");
  ports.render();
  return true;
}
