// The caret after a receipt: the core names where its selection stands (node id and UTF-16
// offset); the window finds that paragraph in the model it holds, the caret slot, and the painted
// line that holds the slot, and makes that its selection.
import type { CanvasSelection } from "../../shell-contract/canvas-selection.js";
import { caretSlotForUtf16Offset, modelParagraphForNodeId, sceneParagraphLocation } from "../../shell-contract/caret-positions.js";
import type { DocumentPosition, DocumentRange } from "../../shell-contract/node-ids.js";
import type { CanvasHitBox } from "../scene/text-surface-types.js";

export interface PaintedLines {
  pageIndex: number;
  boxes: readonly CanvasHitBox[];
}

/** The first and last caret slot a painted line box holds, or null for a box that holds no caret. */
function slotRange(box: CanvasHitBox): { first: number; last: number } | null {
  if (Array.isArray(box.caretSlotIndexes) && box.caretSlotIndexes.length > 0) {
    return { first: Math.min(...box.caretSlotIndexes), last: Math.max(...box.caretSlotIndexes) };
  }
  if (typeof box.caretSlotOffset === "number" && Array.isArray(box.caretXs) && box.caretXs.length > 0) {
    return { first: box.caretSlotOffset, last: box.caretSlotOffset + box.caretXs.length - 1 };
  }
  return null;
}

/**
 * The painted line of a paragraph that holds a slot: the last line that begins at or before it
 * (so a caret at a wrap point stands at the start of the lower line), on its page.
 */
export function lineForParagraphSlot(pages: readonly PaintedLines[], paragraphLocation: string, slot: number, affinity: "upstream" | "downstream" = "downstream", preferredPage: number | null = null): { pageIndex: number; lineLocation: string } | null {
  const prefix = `${paragraphLocation}.line[`;
  const lines = new Map<string, { pageIndex: number; first: number; last: number }>();
  for (const page of pages) {
    for (const box of page.boxes) {
      const at = box.lineLocation.indexOf(prefix);
      if (at < 0 || (at > 0 && box.lineLocation[at - 1] !== ":")) continue;
      const range = slotRange(box);
      if (!range) continue;
      const seen = lines.get(box.lineLocation);
      if (seen) {
        seen.first = Math.min(seen.first, range.first);
        seen.last = Math.max(seen.last, range.last);
        // A header or footer line is painted on every page: the caret stays on the page it was on.
        if (page.pageIndex === preferredPage) seen.pageIndex = preferredPage;
      } else lines.set(box.lineLocation, { pageIndex: page.pageIndex, ...range });
    }
  }
  const ordered = [...lines.entries()].sort((a, b) => a[1].first - b[1].first);
  let best: [string, { pageIndex: number; first: number; last: number }] | null = null;
  for (const entry of ordered) {
    const [, r] = entry;
    if (r.first > slot) break;
    if (affinity === "upstream" && best && r.first === slot && best[1].last >= slot) break;
    best = entry;
  }
  best ??= ordered[0] ?? null;
  return best ? { pageIndex: best[1].pageIndex, lineLocation: best[0] } : null;
}

/** The canvas selection for a range the core reports, or null when the model holds no such paragraph. */
export function canvasSelectionForCoreRange(model: unknown, range: DocumentRange, documentPath: string | null, pages: readonly PaintedLines[], preferredPage: number | null = null): CanvasSelection | null {
  const focus = slotOf(model, range.focus);
  const anchor = slotOf(model, range.anchor);
  if (!focus) return null;
  const line = lineForParagraphSlot(pages, sceneParagraphLocation(focus.location), focus.slot, range.focus.affinity, preferredPage) ?? lineForParagraphSlot(pages, focus.location, focus.slot, range.focus.affinity, preferredPage);
  const lineLocation = line?.lineLocation ?? `${sceneParagraphLocation(focus.location)}.line[0]`;
  const base: CanvasSelection = { documentPath, pageIndex: line?.pageIndex ?? 0, lineLocation, caretSlotIndex: focus.slot, caretAffinity: range.focus.affinity };
  if (!anchor || (anchor.location === focus.location && anchor.slot === focus.slot)) return { ...base, selectionStartSlotIndex: focus.slot, selectionEndSlotIndex: focus.slot };
  if (anchor.location === focus.location) return { ...base, selectionStartSlotIndex: Math.min(anchor.slot, focus.slot), selectionEndSlotIndex: Math.max(anchor.slot, focus.slot) };
  const anchorLine = lineForParagraphSlot(pages, sceneParagraphLocation(anchor.location), anchor.slot, "downstream", preferredPage)?.lineLocation ?? `${sceneParagraphLocation(anchor.location)}.line[0]`;
  return { ...base, multiSelectionStartLineLocation: anchorLine, multiSelectionStartSlotIndex: anchor.slot, multiSelectionEndLineLocation: lineLocation, multiSelectionEndSlotIndex: focus.slot };
}

function slotOf(model: unknown, position: DocumentPosition): { location: string; slot: number } | null {
  const paragraph = modelParagraphForNodeId(model, position.node_id);
  return paragraph ? { location: paragraph.location, slot: caretSlotForUtf16Offset(paragraph, position.utf16_offset) } : null;
}
