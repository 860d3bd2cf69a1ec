// The selection inside one painted piece: which of its local slots a selection covers (within one
// line or across lines in document order) and the rectangles that cover them, one per
// bidirectional run, from the piece's caret positions.
import type { CanvasSelection } from "../../shell-contract/canvas-selection.js";
import { internationalTextSelectionVisualRanges } from "./bidi-text.js";
import { localSelectionRangeForDrawText } from "./text-surface.js";

/** The one fill of selected text, painted by the page painter and by the selection layer over it. */
export const SELECTION_FILL = "rgba(51, 133, 230, 0.30)";

export interface SelectionRect {
  x: number;
  y: number;
  width: number;
  height: number;
  direction: "ltr" | "rtl";
  startSlot: number;
  endSlot: number;
  normalized?: true;
}

/** The numbers of a location's path in order: their lexicographic order is the document order. */
export function documentOrderKey(location: string): number[] {
  let key = orderKeys.get(location);
  if (!key) {
    // A selection paint compares every painted line with both ends: each location is read once.
    if (orderKeys.size >= 50_000) orderKeys.clear();
    orderKeys.set(location, (key = [...location.replace(/^[^:]*:/, "").matchAll(/\[(-?\d+)/g)].map((m) => Number(m[1]))));
  }
  return key;
}

const orderKeys = new Map<string, number[]>();

export function compareDocumentOrder(a: string, b: string): number {
  const ka = documentOrderKey(a);
  const kb = documentOrderKey(b);
  for (let i = 0; i < Math.max(ka.length, kb.length); i += 1) {
    const d = (ka[i] ?? -1) - (kb[i] ?? -1);
    if (d !== 0) return d;
  }
  return 0;
}

const num = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

/** The story a line belongs to: its location up to its top block ("word/document.xml:body", a header's part and name). */
function storyOfLine(location: string): string {
  const full = location.startsWith("body.") ? `word/document.xml:${location}` : location;
  const at = full.indexOf(".block[");
  return at < 0 ? full : full.slice(0, at);
}

/** The paragraph-slot range a selection covers on one line, or none. */
export function selectionSlotRangeOnLine(selection: CanvasSelection | null | undefined, lineLocation: string): { start: number; end: number } | null {
  if (!selection) return null;
  const a = selection.multiSelectionStartLineLocation;
  const b = selection.multiSelectionEndLineLocation;
  const sa = selection.multiSelectionStartSlotIndex;
  const sb = selection.multiSelectionEndSlotIndex;
  if (a && b && num(sa) && num(sb) && (a !== b || sa !== sb)) {
    // Select All stands for its whole story, the tables before its first paragraph and after its
    // last too (their ends name paragraphs only): every line of that story is selected whole.
    if (selection.selectAllDocument === true) return storyOfLine(lineLocation) === storyOfLine(a) ? { start: 0, end: Number.MAX_SAFE_INTEGER } : null;
    const forward = compareDocumentOrder(a, b) < 0 || (compareDocumentOrder(a, b) === 0 && (a !== b ? a < b : sa <= sb));
    const [fromLoc, fromSlot, toLoc, toSlot] = forward ? [a, sa, b, sb] : [b, sb, a, sa];
    if (fromLoc === toLoc) return lineLocation === fromLoc ? { start: Math.min(fromSlot, toSlot), end: Math.max(fromSlot, toSlot) } : null;
    if (lineLocation === fromLoc) return { start: fromSlot, end: Number.MAX_SAFE_INTEGER };
    if (lineLocation === toLoc) return { start: 0, end: toSlot };
    // Document order compares paths within one story: a note's or a header's lines are not between two body lines.
    const inside = storyOfLine(lineLocation) === storyOfLine(fromLoc) && compareDocumentOrder(fromLoc, lineLocation) < 0 && compareDocumentOrder(lineLocation, toLoc) < 0;
    return inside ? { start: 0, end: Number.MAX_SAFE_INTEGER } : null;
  }
  const s = selection.selectionStartSlotIndex;
  const e = selection.selectionEndSlotIndex;
  if (selection.lineLocation === lineLocation && num(s) && num(e) && s !== e) return { start: Math.min(s, e), end: Math.max(s, e) };
  return null;
}

/** Rectangles of a local range of a piece, one per bidirectional run, at least 2 px wide. */
export function selectionRectsForCaretRange(x: number, y: number, text: string, caretXs: readonly number[], start: number, end: number, height: number, baseDirection: "ltr" | "rtl"): SelectionRect[] {
  return internationalTextSelectionVisualRanges(text, caretXs, start, end, baseDirection).map((r) => ({
    x: x + r.left,
    y,
    width: Math.max(2, r.right - r.left),
    height,
    direction: r.direction,
    startSlot: r.startSlot,
    endSlot: r.endSlot,
    ...(r.direction === "rtl" ? { normalized: true as const } : {}),
  }));
}

/** The one-rectangle form: from the caret x of start to that of end. */
export function selectionRectForCaretRange(x: number, y: number, caretXs: readonly number[], start: number, end: number, height: number): SelectionRect {
  const xs = caretXs[start] ?? 0;
  const xe = caretXs[end] ?? xs;
  return { x: x + Math.min(xs, xe), y, width: Math.max(2, Math.abs(xe - xs)), height, direction: "ltr", startSlot: start, endSlot: end, ...(xe < xs ? { normalized: true as const } : {}) };
}

/**
 * The selection rectangles of a painted piece, or none when the selection does not reach it.
 * `boxWidth`, the piece's box as the line lays it out: a left-to-right range that runs on past
 * the piece's end fills up to the box's end, where the next piece starts (a justified line
 * stretches its spaces past the glyphs' own advance, which would leave a gap between words).
 */
export function selectionRectsForPiece(selection: CanvasSelection | null | undefined, piece: { lineLocation: string; x: number; y: number; height: number; text: string; caretXs: readonly number[]; caretSlotOffset: number; direction: "ltr" | "rtl"; boxWidth?: number }): SelectionRect[] {
  const range = selectionSlotRangeOnLine(selection, piece.lineLocation);
  if (!range) return [];
  const length = Array.from(piece.text).length;
  const local = localSelectionRangeForDrawText(range.start, range.end, piece.caretSlotOffset, length);
  if (!local) return [];
  const rects = selectionRectsForCaretRange(piece.x, piece.y, piece.text, piece.caretXs, local.start, local.end, piece.height, piece.direction);
  const end = piece.x + (piece.boxWidth ?? 0);
  if (piece.direction === "ltr" && local.end >= length && range.end > piece.caretSlotOffset + length && rects.length > 0) {
    const last = rects.reduce((a, b) => (b.x + b.width > a.x + a.width ? b : a));
    if (end > last.x + last.width) last.width = end - last.x;
  }
  return rects;
}
