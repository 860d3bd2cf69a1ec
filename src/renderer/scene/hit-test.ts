// Canvas text hit truth: a page point (page px) to a caret slot from the geometry a painted page
// published (its hit boxes and text surface lines), never from pixels. A row is the boxes whose
// vertical distance from the point is within half a pixel of the nearest; in it the nearest caret
// x wins. Note reference marks are caret stops of their line. Also the note stories of line
// locations and the rule of when a selection hides the caret.
import type { CanvasSelection } from "../../shell-contract/canvas-selection.js";
import type { CanvasHitBox, CaretSlot, TextSurfaceLine } from "./text-surface-types.js";
import { internationalTextGraphemeBoundarySlots } from "./graphemes.js";
import { paragraphLocationForLineLocation } from "./line-location.js";
import { noteReferenceParts } from "./note-slots.js";

export const CARET_ROW_TOLERANCE_PX = 0.5;
export const FOOTNOTE_STORY_LINE_LOCATION = /^word\/footnotes\.xml:footnote\[(-?\d+)\]\.block\[\d+\]\./u;
export const ENDNOTE_STORY_LINE_LOCATION = /^word\/endnotes\.xml:endnote\[(-?\d+)\]\.block\[\d+\]\./u;
export const NUMBERING_MARKER_HIT_SUFFIX = /\.numbering-marker\[[^\]]*\]$/u;
export const CARET_POSITIONS_MISSING = "active canvas text dependency missing: caret positions";

export interface CanvasTextHit {
  /** The line the caret stands on (a note mark's hit names the line the mark sits in). */
  lineLocation: string;
  slot: number;
  /** The point lies on the text of the row, not beside or below it. */
  insideLineBox: boolean;
  /** The paragraph whose mark the point lies on (right of its last line), or null. */
  paragraphMarkOwnerLocation: string | null;
}

/** Lines of editable text carry ".line[" in their location; note marks are stops of a line. */
export function isEditableCanvasTextLineLocation(location: string | null | undefined): boolean {
  return typeof location === "string" && (location.includes(".line[") || noteReferenceParts(location) !== null) && !NUMBERING_MARKER_HIT_SUFFIX.test(location);
}

/** A box that may decide a caret row: editable text with caret positions. */
export function hitBoxCanDecideCaretRow(box: CanvasHitBox): boolean {
  return isEditableCanvasTextLineLocation(box.lineLocation) && Array.isArray(box.caretXs) && box.caretXs.length > 0 && [box.x, box.y, box.height].every(Number.isFinite);
}

function rowDistance(box: CanvasHitBox, y: number): number {
  if (y >= box.y && y <= box.y + box.height) return 0;
  return y < box.y ? box.y - y : y - (box.y + box.height);
}

function nearestRow(boxes: readonly CanvasHitBox[], y: number): CanvasHitBox[] {
  let best = Infinity;
  for (const box of boxes) best = Math.min(best, rowDistance(box, y));
  return boxes.filter((b) => rowDistance(b, y) <= best + CARET_ROW_TOLERANCE_PX);
}

/** The paragraph slot of the caret stop nearest the point in the nearest row; throws on a box without caret positions. */
export function caretSlotForNearestCaretRow(boxes: readonly CanvasHitBox[], x: number, y: number): number | null {
  if (boxes.some((b) => !Array.isArray(b.caretXs))) throw new Error(CARET_POSITIONS_MISSING);
  const row = nearestRow(boxes.filter(hitBoxCanDecideCaretRow), y);
  let best: { d: number; slot: number } | null = null;
  for (const box of row) {
    box.caretXs!.forEach((cx, i) => {
      const d = Math.abs(x - (box.x + cx));
      if (!best || d < best.d) best = { d, slot: (box.caretSlotOffset ?? 0) + i };
    });
  }
  return best ? (best as { slot: number }).slot : null;
}

/** Local indexes of a box that are caret stops: its allowed list, else the grapheme boundaries of its text. */
const stopMemo = new WeakMap<CanvasHitBox, number[]>();

export function caretStopIndexesOfBox(box: CanvasHitBox): number[] {
  let stops = stopMemo.get(box);
  if (!stops) stopMemo.set(box, (stops = computeCaretStopIndexes(box)));
  return stops;
}

// Published boxes are parsed once per paint and never changed, so their stops and the usable
// boxes of a list are worked out once.
function computeCaretStopIndexes(box: CanvasHitBox): number[] {
  const n = box.caretXs?.length ?? 0;
  if (Array.isArray(box.caretSlotIndexes) && box.caretSlotIndexes.length > 0) return box.caretSlotIndexes.filter((i) => Number.isInteger(i) && i >= 0 && i < n);
  if (typeof box.text !== "string" || Array.from(box.text).length !== n - 1) return Array.from({ length: n }, (_, i) => i);
  return internationalTextGraphemeBoundarySlots(box.text).filter((i) => i < n);
}

/** The line a note mark box sits in: the text box of its paragraph that shares its row. */
function ownerLineOfNoteBox(box: CanvasHitBox, row: readonly CanvasHitBox[], all: readonly CanvasHitBox[]): string | null {
  const parts = noteReferenceParts(box.lineLocation);
  if (!parts) return box.lineLocation;
  const same = (b: CanvasHitBox) => b !== box && b.lineLocation.includes(".line[") && paragraphLocationForLineLocation(b.lineLocation) === parts.paragraphLocation;
  const owner = row.find(same) ?? all.find((b) => same(b) && b.y < box.y + box.height && b.y + b.height > box.y);
  return owner?.lineLocation ?? `${parts.paragraphLocation}.line[0]`;
}

function isLastLineOfParagraph(lineLocation: string, all: readonly CanvasHitBox[], y: number): boolean {
  const paragraph = paragraphLocationForLineLocation(lineLocation);
  return !all.some((b) => b.lineLocation !== lineLocation && b.lineLocation.includes(".line[") && paragraphLocationForLineLocation(b.lineLocation) === paragraph && b.y > y + CARET_ROW_TOLERANCE_PX);
}

/** The frame a text box line belongs to: the shape box its drawing published (`…drawing`). */
const TEXT_BOX_LINE = /^(.*\.drawing)\[[^\]]*\]\.txbx\./u;

function inside(box: CanvasHitBox, x: number, y: number): boolean {
  return x >= box.x && x <= box.x + box.width && y >= box.y && y <= box.y + box.height;
}

/**
 * A press inside a text box's frame places the caret in that box's text; anywhere else the box's
 * lines take no part, so a click beside or below a text box lands in the text around it.
 */
function linesOfTheStoryUnderPoint(usable: readonly CanvasHitBox[], boxes: readonly CanvasHitBox[], x: number, y: number, hasTextBoxLines: boolean): readonly CanvasHitBox[] {
  if (!hasTextBoxLines) return usable;
  const frames = new Set(boxes.filter((b) => !b.lineLocation.includes(".line[") && inside(b, x, y)).map((b) => b.lineLocation));
  const frameOf = (b: CanvasHitBox) => TEXT_BOX_LINE.exec(b.lineLocation)?.[1] ?? null;
  const inFrame = usable.filter((b) => {
    const f = frameOf(b);
    return f !== null && frames.has(f);
  });
  if (inFrame.length > 0) return inFrame;
  const outside = usable.filter((b) => frameOf(b) === null);
  return outside.length > 0 ? outside : usable;
}

/** Per published box list, what every press would otherwise work out again over the whole page. */
const usableMemo = new WeakMap<readonly CanvasHitBox[], { usable: CanvasHitBox[]; faulty: CanvasHitBox | undefined; hasTextBoxLines: boolean }>();

function pressFactsOf(boxes: readonly CanvasHitBox[]): { usable: CanvasHitBox[]; faulty: CanvasHitBox | undefined; hasTextBoxLines: boolean } {
  let facts = usableMemo.get(boxes);
  if (!facts) {
    const usable = boxes.filter(hitBoxCanDecideCaretRow);
    facts = { usable, faulty: boxes.find((b) => !Array.isArray(b.caretXs)), hasTextBoxLines: usable.some((b) => TEXT_BOX_LINE.test(b.lineLocation)) };
    usableMemo.set(boxes, facts);
  }
  return facts;
}

/**
 * The text hit at a page point. Boxes without caret positions are faults of the published
 * geometry: they are skipped and told to `onFault` once per call, and the rest still answer.
 */
/**
 * Whether x falls within one piece of a row: a line that wraps around a floating object stands in
 * pieces (one line location each) with the object between them, and the gap is not text.
 */
function insideAPieceOfTheRow(row: readonly CanvasHitBox[], x: number): boolean {
  const spans = new Map<string, [number, number]>();
  for (const b of row) {
    const s = spans.get(b.lineLocation);
    if (!s) spans.set(b.lineLocation, [b.x, b.x + b.width]);
    else spans.set(b.lineLocation, [Math.min(s[0], b.x), Math.max(s[1], b.x + b.width)]);
  }
  for (const [l, r] of spans.values()) if (x >= l && x <= r) return true;
  return false;
}

export function canvasTextHitForPoint(boxes: readonly CanvasHitBox[], x: number, y: number, onFault?: (box: CanvasHitBox) => void): CanvasTextHit | null {
  if (!Number.isFinite(x) || !Number.isFinite(y)) return null;
  const facts = pressFactsOf(boxes);
  if (facts.faulty && onFault) onFault(facts.faulty);
  const usable = linesOfTheStoryUnderPoint(facts.usable, boxes, x, y, facts.hasTextBoxLines);
  const row = nearestRow(usable, y);
  let best: { d: number; box: CanvasHitBox; index: number } | null = null;
  for (const box of row) {
    for (const i of caretStopIndexesOfBox(box)) {
      const d = Math.abs(x - (box.x + box.caretXs![i]!));
      if (!best || d < best.d) best = { d, box, index: i };
    }
  }
  if (!best) return null;
  const { box, index } = best;
  const lineLocation = ownerLineOfNoteBox(box, row, usable);
  if (!lineLocation) return null;
  const right = Math.max(...row.map((b) => b.x + b.width));
  const top = Math.min(...row.map((b) => b.y));
  const bottom = Math.max(...row.map((b) => b.y + b.height));
  const insideLineBox = y >= top && y <= bottom && insideAPieceOfTheRow(row, x);
  const onMark = x > right && y >= top && y <= bottom && isLastLineOfParagraph(lineLocation, usable, box.y);
  return { lineLocation, slot: (box.caretSlotOffset ?? 0) + index, insideLineBox, paragraphMarkOwnerLocation: onMark ? paragraphLocationForLineLocation(lineLocation) : null };
}

/** The editable boxes and, per line location, its boxes by first slot (then draw index, then list order). */
export function buildEditableCanvasTextHitMap(boxes: readonly CanvasHitBox[]): { editable: CanvasHitBox[]; byLine: Map<string, CanvasHitBox[]> } {
  const editable = boxes.filter((b) => isEditableCanvasTextLineLocation(b.lineLocation) && Array.isArray(b.caretXs));
  const byLine = new Map<string, CanvasHitBox[]>();
  for (const box of editable) {
    let list = byLine.get(box.lineLocation);
    if (!list) byLine.set(box.lineLocation, (list = []));
    list.push(box);
  }
  for (const list of byLine.values()) list.sort((a, b) => (a.caretSlotOffset ?? 0) - (b.caretSlotOffset ?? 0) || (a.drawIndex ?? 0) - (b.drawIndex ?? 0));
  return { editable, byLine };
}

/** The surface caret nearest a point (squared distance to the slot's mid-height), with whether the point is inside the line box. */
export function nearestCanvasTextSurfaceCaretForPoint(lines: readonly TextSurfaceLine[], x: number, y: number): { line: TextSurfaceLine; caret: CaretSlot; insideLineBox: boolean } | null {
  if (!Number.isFinite(x) || !Number.isFinite(y)) return null;
  let best: { line: TextSurfaceLine; caret: CaretSlot; d: number } | null = null;
  for (const line of lines) {
    for (const caret of line.caretSlots ?? []) {
      if (![caret.slotIndex, caret.xPx, caret.yPx, caret.heightPx].every(Number.isFinite)) continue;
      const d = (x - caret.xPx) ** 2 + (y - (caret.yPx + caret.heightPx / 2)) ** 2;
      if (!best || d < best.d) best = { line, caret, d };
    }
  }
  if (!best) return null;
  const b = best.line.lineBox;
  return { line: best.line, caret: best.caret, insideLineBox: x >= b.xPx && x <= b.rightPx && y >= b.yPx && y <= b.bottomPx };
}

export function isFootnoteStoryCanvasTextLineLocation(location: string | null | undefined): boolean {
  return typeof location === "string" && location.startsWith("word/footnotes.xml:");
}

function positiveId(match: RegExpExecArray | null): number | null {
  if (!match) return null;
  const id = Number(match[1]);
  return Number.isInteger(id) && id > 0 ? id : null;
}

export function footnoteNoteIdForCanvasTextLineLocation(location: string | null | undefined): number | null {
  if (!isFootnoteStoryCanvasTextLineLocation(location)) return null;
  return positiveId(FOOTNOTE_STORY_LINE_LOCATION.exec(location!));
}

export function noteStoryForCanvasTextLineLocation(location: string | null | undefined): { kind: "footnote" | "endnote"; noteId: number } | null {
  const footnote = footnoteNoteIdForCanvasTextLineLocation(location);
  if (footnote !== null) return { kind: "footnote", noteId: footnote };
  if (!location || !isEditableCanvasTextLineLocation(location)) return null;
  const endnote = positiveId(ENDNOTE_STORY_LINE_LOCATION.exec(location));
  return endnote === null ? null : { kind: "endnote", noteId: endnote };
}

/** Whether a selection hides the caret: a range whose two ends lie at different places of two line locations. */
export function непустоеВыделениеПрячетКаретку(selection: CanvasSelection | null | undefined): boolean {
  if (!selection) return false;
  const { multiSelectionStartLineLocation: a, multiSelectionEndLineLocation: b, multiSelectionStartSlotIndex: sa, multiSelectionEndSlotIndex: sb } = selection;
  if (!a || !b || typeof sa !== "number" || typeof sb !== "number") return false;
  return a !== b || sa !== sb;
}

/** Whether a selection is a range (within a line or across lines) rather than a caret. */
export function canvasSelectionIsRange(selection: CanvasSelection | null | undefined): boolean {
  if (!selection) return false;
  if (непустоеВыделениеПрячетКаретку(selection)) return true;
  const s = selection.selectionStartSlotIndex;
  const e = selection.selectionEndSlotIndex;
  return typeof s === "number" && typeof e === "number" && s !== e;
}
