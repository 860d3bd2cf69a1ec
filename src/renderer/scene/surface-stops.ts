// The caret stops a text surface lists beside its lines: note reference marks with the slots on
// either side of them, and the horizontal extent of each painted body table cell.
import type { CanvasHitBox, DocumentTextSurface, NoteReferenceBoundary } from "./text-surface-types.js";
import { noteReferenceParts } from "./note-slots.js";
import { paragraphLocationForLineLocation } from "./line-location.js";
import { roundTraceNumber } from "./scene-units.js";

export function noteReferenceBoundaries(boxes: readonly CanvasHitBox[]): NoteReferenceBoundary[] {
  const out: NoteReferenceBoundary[] = [];
  for (const box of boxes) {
    const parts = noteReferenceParts(box.lineLocation);
    if (!parts) continue;
    const owner = boxes.find((b) => b !== box && paragraphLocationForLineLocation(b.lineLocation) === parts.paragraphLocation && b.lineLocation.includes(".line[") && b.y < box.y + box.height && b.y + b.height > box.y);
    const before = box.caretSlotOffset ?? 0;
    out.push({
      noteKind: parts.noteKind,
      noteId: parts.noteId,
      referenceLocation: box.lineLocation,
      ownerLineLocation: owner?.lineLocation ?? `${parts.paragraphLocation}.line[0]`,
      beforeSlotIndex: before,
      afterSlotIndex: before + 1,
      xPx: roundTraceNumber(box.x),
      yPx: roundTraceNumber(box.y),
      widthPx: roundTraceNumber(box.width),
      heightPx: roundTraceNumber(box.height),
    });
  }
  return out;
}

export function bodyTableCellExtents(boxes: readonly CanvasHitBox[]): DocumentTextSurface["tableCells"] {
  const out: DocumentTextSurface["tableCells"] = [];
  for (const box of boxes) {
    const m = /^(?:word\/document\.xml:)?body\.block\[(\d+)\]\.row\[(\d+)\]\.cell\[(\d+)\]$/.exec(box.lineLocation);
    if (!m || !box.tableCell) continue;
    out.push({ block: Number(m[1]), row: Number(m[2]), col: Number(m[3]), xPx: roundTraceNumber(box.x), widthPx: roundTraceNumber(box.width) });
  }
  return out;
}
