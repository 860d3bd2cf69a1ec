// The geometry a painted page publishes for caret, hit testing and automation: hit boxes (one
// per painted piece) and the page's text surface (lines of runs with caret slots). Page px.

export interface SelectionBand {
  startSlot: number;
  endSlot: number;
  y: number;
  height: number;
}

export interface CanvasHitBox {
  lineLocation: string;
  x: number;
  y: number;
  width: number;
  height: number;
  text?: string;
  /** Caret x of every local slot 0..n relative to `x`. Boxes that never hold a caret carry []. */
  caretXs?: number[];
  caretSlotOffset?: number;
  caretSlotIndexes?: number[];
  drawIndex?: number;
  tableCell?: Record<string, unknown>;
  selectionBands?: SelectionBand[];
  paragraphMarkOwnerLocation?: string;
  drawingObjectSourceLocation?: string;
  drawingObjectLocation?: string;
  drawingObjectKind?: string;
  /** A floating drawing's place among its paragraph's drawings (several may share a location). */
  drawingObjectIndex?: number;
  drawingObjectText?: string;
  reviewCommentId?: number;
  reviewCommentAction?: string;
  reviewCommentActionLabel?: string;
  reviewCommentAuthor?: string;
  reviewCommentText?: string;
  reviewCommentTextOffset?: number;
  reviewCommentBodyScrollMaxLineOffset?: number;
  fontColorRgb?: string | null;
  fontUnderline?: string | null;
  /** "rtl" on right-to-left pieces, whose caret xs run in visual order. */
  direction?: "ltr" | "rtl";
}

export interface CaretSlot {
  slotIndex: number;
  xPx: number;
  yPx: number;
  heightPx: number;
  localIndex?: number;
}

export interface SelectionQuad {
  startSlotIndex: number;
  endSlotIndex: number;
  xPx: number;
  widthPx: number;
  yPx: number;
  heightPx: number;
}

export interface RunBounds {
  xPx: number;
  yPx: number;
  rightPx: number;
  bottomPx: number;
  heightPx: number;
}

export interface PaintRegion {
  xPx: number;
  yPx: number;
  widthPx: number;
  heightPx: number;
  fillStyle: string;
}

export interface TextSurfaceRun {
  lineLocation: string;
  text: string;
  bounds: RunBounds;
  font: { family: string; sizePx: number; weight: number; style: string };
  caretSlots: CaretSlot[];
  selectionQuads: SelectionQuad[];
  paintRegion: PaintRegion;
  runClass?: string;
  materialBucket?: string;
  direction?: "ltr" | "rtl";
}

export interface TextSurfaceLine {
  lineLocation: string;
  paragraphLocation: string;
  lineIndex: number;
  text: string;
  lineBox: { xPx: number; yPx: number; widthPx: number; heightPx: number; rightPx: number; bottomPx: number };
  runSegments: TextSurfaceRun[];
  caretSlots: CaretSlot[];
  selectionQuads: SelectionQuad[];
  paintRegions: PaintRegion[];
}

export interface NoteReferenceBoundary {
  noteKind: "footnote" | "endnote";
  noteId: number;
  referenceLocation: string;
  ownerLineLocation: string;
  beforeSlotIndex: number;
  afterSlotIndex: number;
  xPx: number;
  yPx: number;
  widthPx: number;
  heightPx: number;
}

export interface InlineObjectCaretAtom {
  objectKind: string;
  sourceLocation: string;
  ownerLineLocation: string;
  beforeSlotIndex: number;
  afterSlotIndex: number;
  textOffset: number;
  xPx: number;
  yPx: number;
  widthPx: number;
  heightPx: number;
}

export interface DocumentTextSurface {
  pageIndex: number;
  scale: number;
  selection: { lineLocation: string | null; caretSlotIndex: number | null };
  summary: { lineCount: number; runCount: number; caretSlotCount: number };
  lines: TextSurfaceLine[];
  tableCells: { block: number; row: number; col: number; xPx: number; widthPx: number }[];
  footnoteReferences: NoteReferenceBoundary[];
  inlineObjects: InlineObjectCaretAtom[];
}
