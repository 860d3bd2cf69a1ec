// The deleting and selecting keys beside an object of a line (a horizontal rule, an inline
// picture): Backspace or Shift+← with the caret just after one, Delete or Shift+→ just before one,
// select the object instead of reaching the text on its other side (which Backspace would delete:
// the object holds no character of the paragraph's text). These keys are heard before any other
// owner of the keyboard; ← and → on the selected object put the caret beside it again.
import type { CanvasSelection } from "../../shell-contract/canvas-selection.js";
import { inlineObjectAfterSlots, modelParagraphForLocation } from "../../shell-contract/caret-positions.js";
import { canvasSelectionIsRange } from "../scene/hit-test.js";
import { paragraphLocationForLineLocation } from "../scene/line-location.js";
import type { CanvasHitBox } from "../scene/text-surface-types.js";
import { caretPorts, commitSelection } from "./controller.js";
import { paintedPages } from "./published.js";

export type ObjectKeyDirection = "backward" | "forward";

/** The direction a key selects an object in, or none for any other key. */
export function objectKeyDirection(e: Pick<KeyboardEvent, "key" | "shiftKey" | "altKey" | "ctrlKey" | "metaKey">): ObjectKeyDirection | null {
  if (e.altKey || e.ctrlKey || e.metaKey) return null;
  if ((e.key === "Backspace" && !e.shiftKey) || (e.key === "ArrowLeft" && e.shiftKey)) return "backward";
  if ((e.key === "Delete" && !e.shiftKey) || (e.key === "ArrowRight" && e.shiftKey)) return "forward";
  return null;
}

/**
 * Which of a paragraph's objects (by their order in the paragraph) a caret slot has beside it in
 * the key's direction: the one just before the caret for "backward", just after for "forward".
 * `afterSlots`: the slot just past each object, in order.
 */
export function objectOrdinalBesideSlot(afterSlots: readonly number[], slot: number, direction: ObjectKeyDirection): number | null {
  const at = afterSlots.indexOf(direction === "backward" ? slot : slot + 1);
  return at >= 0 ? at : null;
}

/** The selection of an object box: a picture as a picture, anything else (a rule) as a drawing object. */
export function objectSelection(pageIndex: number, box: CanvasHitBox, occurrence: number): CanvasSelection {
  const rid = /\.drawing\[([^\]]+)\]$/.exec(box.lineLocation)?.[1] ?? null;
  if (rid) return { pageIndex, lineLocation: box.lineLocation, caretSlotIndex: null, selectedImageRelationshipId: rid, selectedImageOwnerLocation: box.lineLocation, selectedImageText: box.text ?? null, selectedImageOccurrence: occurrence };
  const source = box.drawingObjectSourceLocation ?? box.lineLocation;
  return { pageIndex, lineLocation: source, caretSlotIndex: null, selectedDrawingObjectSourceLocation: source, selectedDrawingObjectLocation: source.replace(/^[^:]*:/, ""), selectedDrawingObjectKind: "drawing-shape", selectedDrawingObjectSourceLocations: [source], selectedDrawingObjectTexts: [] };
}

/** Selects the object beside the caret in the key's direction; answers whether one was. */
export function selectObjectBesideCaret(direction: ObjectKeyDirection): boolean {
  const ports = caretPorts();
  const host = ports?.host();
  const selection = ports?.selection();
  if (!ports || !host || !selection?.lineLocation || typeof selection.caretSlotIndex !== "number" || canvasSelectionIsRange(selection) || selection.selectAllDocument) return false;
  if (!selection.lineLocation.startsWith("word/document.xml:")) return false;
  const paragraph = modelParagraphForLocation(ports.document()?.model, selection.lineLocation);
  if (!paragraph) return false;
  const ordinal = objectOrdinalBesideSlot(inlineObjectAfterSlots(paragraph), selection.caretSlotIndex, direction);
  if (ordinal === null) return false;
  // The paragraph's object boxes over the painted pages, in paint order: the ordinal-th is this one.
  const prefix = `${paragraphLocationForLineLocation(selection.lineLocation)}.drawing`;
  const found: { pageIndex: number; box: CanvasHitBox; occurrence: number }[] = [];
  for (const page of paintedPages(host)) {
    const seen = new Map<string, number>();
    for (const box of page.boxes) {
      if (!box.lineLocation.startsWith(prefix) || box.width <= 0) continue;
      const occurrence = seen.get(box.lineLocation) ?? 0;
      seen.set(box.lineLocation, occurrence + 1);
      found.push({ pageIndex: page.pageIndex, box, occurrence });
    }
  }
  const target = found[ordinal];
  if (!target) return false;
  commitSelection(objectSelection(target.pageIndex, target.box, target.occurrence), "keyboard");
  return true;
}

/** Hears the keys ahead of every other owner, while the keyboard is in the document (its host or the text input proxy). */
export function installObjectKeys(host: HTMLElement): void {
  window.addEventListener(
    "keydown",
    (e) => {
      const target = e.target;
      if (!(target instanceof HTMLElement) || (target !== host && target.id !== "international-text-ime-proxy" && !host.contains(target))) return;
      const direction = e.isComposing ? null : objectKeyDirection(e);
      if (!direction || !selectObjectBesideCaret(direction)) return;
      e.preventDefault();
      e.stopImmediatePropagation();
    },
    true,
  );
}
