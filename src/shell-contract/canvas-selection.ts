// The document window's one selection record: what the painter paints, the caret code moves and
// the window store holds. Slot indexes are caret slots: code points through the whole paragraph,
// one slot per note reference mark. Every member but `pageIndex` and `lineLocation` may be absent.

export interface CanvasTableRangeSelection {
  tablePath: string;
  anchorRowIndex: number;
  anchorCellIndex: number;
  focusRowIndex: number;
  focusCellIndex: number;
  [member: string]: unknown;
}

export interface CanvasSelection {
  documentPath?: string | null;
  pageIndex: number;
  lineLocation: string | null;
  caretSlotIndex?: number | null;
  selectionStartSlotIndex?: number | null;
  selectionEndSlotIndex?: number | null;
  multiSelectionStartLineLocation?: string | null;
  multiSelectionStartSlotIndex?: number | null;
  multiSelectionEndLineLocation?: string | null;
  multiSelectionEndSlotIndex?: number | null;
  preferredCaretXPx?: number | null;
  preferredCaretYPx?: number | null;
  /** "upstream" when the caret stands at the end of a row whose last slot the next row starts with. */
  caretAffinity?: "upstream" | "downstream" | null;
  tableRangeSelection?: CanvasTableRangeSelection | null;
  tableRangeSelectionMode?: "selection" | "caret" | null;
  selectAllDocument?: true | null;
  wordDoubleClickSelection?: true;
  paragraphMarkSelectionParagraphLocations?: string[];
  listMarkerSelectionParagraphLocations?: string[] | null;
  listMarkerNavigationConsumedParagraphLocations?: string[] | null;
  selectedImageRelationshipId?: string | null;
  selectedImageOwnerLocation?: string | null;
  /** Which of the pictures sharing that location on its page (one image placed twice in a paragraph), counted in paint order. */
  selectedImageOccurrence?: number | null;
  selectedImageText?: string | null;
  selectedDrawingObjectSourceLocation?: string | null;
  selectedDrawingObjectLocation?: string | null;
  selectedDrawingObjectKind?: string | null;
  /** The selected floating drawing's place among its paragraph's drawings, when the page tells it. */
  selectedDrawingObjectIndex?: number | null;
  selectedDrawingObjectText?: string | null;
  selectedDrawingObjectSourceLocations?: string[] | null;
  selectedDrawingObjectTexts?: string[] | null;
  selectedReviewCommentId?: number | null;
  selectedReviewCommentAuthor?: string | null;
  selectedReviewCommentText?: string | null;
}

/** A copy of a selection that shares no list or table range with the original. */
export function copyCanvasSelection(selection: CanvasSelection): CanvasSelection {
  const copy: CanvasSelection = { ...selection };
  for (const key of Object.keys(copy) as (keyof CanvasSelection)[]) {
    const value = copy[key];
    if (Array.isArray(value)) (copy as unknown as Record<string, unknown>)[key] = [...value];
  }
  if (selection.tableRangeSelection) copy.tableRangeSelection = { ...selection.tableRangeSelection };
  return copy;
}

/** The slot of each end of a selection in gesture order: anchor first, focus second. */
export function canvasSelectionEnds(selection: CanvasSelection): { anchor: { lineLocation: string; slot: number } | null; focus: { lineLocation: string; slot: number } | null } {
  const num = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);
  const a = selection.multiSelectionStartLineLocation;
  const b = selection.multiSelectionEndLineLocation;
  if (a && b && num(selection.multiSelectionStartSlotIndex) && num(selection.multiSelectionEndSlotIndex)) {
    return { anchor: { lineLocation: a, slot: selection.multiSelectionStartSlotIndex }, focus: { lineLocation: b, slot: selection.multiSelectionEndSlotIndex } };
  }
  if (!selection.lineLocation || !num(selection.caretSlotIndex)) return { anchor: null, focus: null };
  const focus = { lineLocation: selection.lineLocation, slot: selection.caretSlotIndex };
  const s = selection.selectionStartSlotIndex;
  const e = selection.selectionEndSlotIndex;
  if (num(s) && num(e) && s !== e) return { anchor: { lineLocation: selection.lineLocation, slot: focus.slot === s ? e : s }, focus };
  return { anchor: focus, focus };
}
