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
import { isRecord } from "../../shell-contract/records.js";
import { paintedPages } from "./published.js";
import { selectedDrawingInModel } from "../scene/drawing-drag.js";

export type ObjectKeyDirection = "backward" | "forward";

/** The direction a key selects an object in, or none for any other key. */
function objectKeyDirection(e: Pick<KeyboardEvent, "key" | "shiftKey" | "altKey" | "ctrlKey" | "metaKey">): ObjectKeyDirection | null {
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
function objectOrdinalBesideSlot(afterSlots: readonly number[], slot: number, direction: ObjectKeyDirection): number | null {
  const at = afterSlots.indexOf(direction === "backward" ? slot : slot + 1);
  return at >= 0 ? at : null;
}

/** The selection of an object box: a picture as a picture, anything else (a rule) as a drawing object. */
/** The selection of an object of a line (a picture by its relationship, a rule or another drawing by its place). */
export function objectSelection(pageIndex: number, box: CanvasHitBox, occurrence: number): CanvasSelection {
  const rid = /\.drawing\[([^\]]+)\]$/.exec(box.lineLocation)?.[1] ?? null;
  if (rid) return { pageIndex, lineLocation: box.lineLocation, caretSlotIndex: null, selectedImageRelationshipId: rid, selectedImageOwnerLocation: box.lineLocation, selectedImageText: box.text ?? null, selectedImageOccurrence: occurrence };
  const source = box.drawingObjectSourceLocation ?? box.lineLocation;
  return { pageIndex, lineLocation: source, caretSlotIndex: null, selectedDrawingObjectSourceLocation: source, selectedDrawingObjectLocation: source.replace(/^[^:]*:/, ""), selectedDrawingObjectKind: "drawing-shape", selectedDrawingObjectSourceLocations: [source], selectedDrawingObjectTexts: [] };
}

interface ObjectBox {
  pageIndex: number;
  box: CanvasHitBox;
  occurrence: number;
}

/**
 * A paragraph's inline object boxes over the painted pages, in paint order (the paragraph's order
 * of its objects): horizontal rules, and the pictures the model places in the line (a floating
 * picture anchored there is no stop of the text).
 */
function inlineObjectBoxes(host: HTMLElement, paragraphLocation: string, model: unknown): ObjectBox[] {
  const objects = isRecord(model) && Array.isArray(model.objects) ? model.objects : [];
  const inline = new Set(objects.filter((o) => isRecord(o) && o.placement === "inline" && typeof o.source_location === "string").map((o) => (o as Record<string, unknown>).source_location as string));
  const rule = `${paragraphLocation}.drawing`;
  const found: ObjectBox[] = [];
  for (const page of paintedPages(host)) {
    const seen = new Map<string, number>();
    for (const box of page.boxes) {
      if (box.width <= 0 || !(box.lineLocation === rule || (box.lineLocation.startsWith(`${rule}[`) && inline.has(box.lineLocation)))) continue;
      const occurrence = seen.get(box.lineLocation) ?? 0;
      seen.set(box.lineLocation, occurrence + 1);
      found.push({ pageIndex: page.pageIndex, box, occurrence });
    }
  }
  return found;
}

/** The place among its paragraph's inline objects of the object a selection holds, with its paragraph; none for anything else. */
export function selectedInlineObject(host: HTMLElement, selection: CanvasSelection, model: unknown): { paragraphLocation: string; index: number } | null {
  const location = selection.selectedImageOwnerLocation ?? selection.selectedDrawingObjectSourceLocation ?? null;
  // The body's, a header's or a footer's paragraph ("word/header1.xml:header.block[0]").
  if (!location || !/^[^:]+\.xml:/.test(location)) return null;
  const paragraphLocation = location.replace(/\.drawing(\[[^\]]*\])?$/, "");
  if (paragraphLocation === location) return null;
  const occurrence = selection.selectedImageOwnerLocation ? (selection.selectedImageOccurrence ?? 0) : 0;
  const index = inlineObjectBoxes(host, paragraphLocation, model).findIndex((o) => o.box.lineLocation === location && o.occurrence === occurrence);
  return index >= 0 ? { paragraphLocation, index } : null;
}

/** The one edit that deletes an object, as the live input's queue takes it. */
type ParagraphStart = { story_id: string; node_id: string; utf16_offset: number; affinity: "downstream" };
export interface ObjectDeleteStep {
  command: { type: "delete_inline_object"; at: ParagraphStart; object_index: number } | { type: "delete_drawing_objects"; objects: { at: ParagraphStart; drawing_index: number }[] };
  beforeText: string;
  afterText: string;
}

let sendDelete: ((step: ObjectDeleteStep) => boolean) | null = null;

/** The entry hands over the road an object's deletion takes (the live input's queue). */
export function configureObjectDelete(send: ((step: ObjectDeleteStep) => boolean) | null): void {
  sendDelete = send;
}

/** Backspace or Delete on a selected inline object: the object goes, in one edit of the live session; answers whether the key was taken. */
export function deleteSelectedInlineObject(): boolean {
  const ports = caretPorts();
  const host = ports?.host();
  const selection = ports?.selection();
  const model = ports?.document()?.model;
  const chosen = host && selection ? selectedInlineObject(host, selection, model) : null;
  if (!ports || !chosen || !selection) return false;
  const paragraph = modelParagraphForLocation(model, chosen.paragraphLocation);
  if (!sendDelete || !paragraph?.nodeId) return false;
  const at = { story_id: paragraph.storyId ?? "body", node_id: paragraph.nodeId, utf16_offset: 0, affinity: "downstream" as const };
  if (!sendDelete({ command: { type: "delete_inline_object", at, object_index: chosen.index }, beforeText: paragraph.text, afterText: paragraph.text })) return false;
  // The caret stands where the object stood (the slot before it), on the line that showed it.
  const before = inlineObjectAfterSlots(paragraph)[chosen.index];
  const line = `${chosen.paragraphLocation}.line[0]`;
  if (typeof before === "number") commitSelection({ pageIndex: selection.pageIndex, lineLocation: line, caretSlotIndex: before - 1 }, "keyboard");
  return true;
}

/**
 * Backspace or Delete on a selected floating drawing (a shape, a text box, a picture in front of
 * or behind the text): it goes in one edit of the live session, and the caret stands at the start
 * of the paragraph that held it; answers whether the key was taken.
 */
export function deleteSelectedFloatingObject(): boolean {
  const ports = caretPorts();
  const selection = ports?.selection();
  const model = ports?.document()?.model;
  const location = selection?.selectedImageOwnerLocation ?? selection?.selectedDrawingObjectSourceLocation ?? null;
  if (!ports || !selection || !location || !sendDelete) return false;
  const painted = paintedPages(ports.host()!).find((p) => p.pageIndex === selection.pageIndex)?.boxes.find((b) => (b.drawingObjectSourceLocation ?? b.lineLocation) === location) ?? { width: 0, height: 0 };
  const drawing = selectedDrawingInModel(model, location, painted, selection.selectedImageOccurrence ?? 0, selection.selectedDrawingObjectIndex ?? null);
  if (drawing?.placement !== "anchor") return false;
  const paragraph = modelParagraphForLocation(model, drawing.paragraphLocation);
  if (!paragraph?.nodeId) return false;
  const at = { story_id: paragraph.storyId ?? "body", node_id: paragraph.nodeId, utf16_offset: 0, affinity: "downstream" as const };
  if (!sendDelete({ command: { type: "delete_drawing_objects", objects: [{ at, drawing_index: drawing.drawingIndex }] }, beforeText: paragraph.text, afterText: paragraph.text })) return false;
  commitSelection({ pageIndex: selection.pageIndex, lineLocation: `${drawing.paragraphLocation}.line[0]`, caretSlotIndex: 0 }, "keyboard");
  return true;
}

/** Selects the object beside the caret in the key's direction; answers whether one was. */
export function selectObjectBesideCaret(direction: ObjectKeyDirection): boolean {
  const ports = caretPorts();
  const host = ports?.host();
  const selection = ports?.selection();
  if (!ports || !host || !selection?.lineLocation || typeof selection.caretSlotIndex !== "number" || canvasSelectionIsRange(selection) || selection.selectAllDocument) return false;
  if (!/^[^:]+\.xml:/.test(selection.lineLocation)) return false;
  const paragraph = modelParagraphForLocation(ports.document()?.model, selection.lineLocation);
  if (!paragraph) return false;
  const ordinal = objectOrdinalBesideSlot(inlineObjectAfterSlots(paragraph), selection.caretSlotIndex, direction);
  if (ordinal === null) return false;
  const target = inlineObjectBoxes(host, paragraphLocationForLineLocation(selection.lineLocation), ports.document()?.model)[ordinal];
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
      if (e.isComposing) return;
      const plainDelete = (e.key === "Backspace" || e.key === "Delete") && !e.altKey && !e.ctrlKey && !e.metaKey && !e.shiftKey;
      if (plainDelete && (deleteSelectedFloatingObject() || deleteSelectedInlineObject())) {
        e.preventDefault();
        e.stopImmediatePropagation();
        return;
      }
      const direction = objectKeyDirection(e);
      if (!direction || !selectObjectBesideCaret(direction)) return;
      e.preventDefault();
      e.stopImmediatePropagation();
    },
    true,
  );
}
