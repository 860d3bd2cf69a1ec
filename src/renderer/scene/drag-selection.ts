// Pointer selection rules over text hits: the order of two hits, the selection a drag from an
// anchor to a focus makes, the anchor a Shift press extends from, word snapping once a drag
// leaves the pressed word, and the page a drag that leaves its page continues on.
import type { CanvasSelection } from "../../shell-contract/canvas-selection.js";
import type { CanvasTextHit } from "./hit-test.js";
import { compareDocumentOrder } from "./selection-geometry.js";
import { paragraphLocationForLineLocation } from "./line-location.js";
import type { WordRange } from "./word-ranges.js";

export interface PagedTextHit extends CanvasTextHit {
  pageIndex: number;
}

/** Document order of two hits: location, then slot, then a hit on a paragraph mark after one without. */
export function compareCanvasTextHits(a: CanvasTextHit, b: CanvasTextHit): number {
  const pa = paragraphLocationForLineLocation(a.lineLocation);
  const pb = paragraphLocationForLineLocation(b.lineLocation);
  if (pa === pb && a.slot !== b.slot) return a.slot - b.slot;
  const byLocation = a.lineLocation === b.lineLocation ? 0 : compareDocumentOrder(a.lineLocation, b.lineLocation) || (a.lineLocation < b.lineLocation ? -1 : 1);
  if (byLocation !== 0) return byLocation;
  if (a.slot !== b.slot) return a.slot - b.slot;
  return (a.paragraphMarkOwnerLocation ? 1 : 0) - (b.paragraphMarkOwnerLocation ? 1 : 0);
}

function sameSpot(a: CanvasTextHit, b: CanvasTextHit): boolean {
  if (a.slot !== b.slot || a.paragraphMarkOwnerLocation !== b.paragraphMarkOwnerLocation) return false;
  return a.lineLocation === b.lineLocation || paragraphLocationForLineLocation(a.lineLocation) === paragraphLocationForLineLocation(b.lineLocation);
}

/** The selection from an anchor to a focus (ends kept in gesture order); a caret when they meet. */
export function canvasTextSelectionForDrag(anchor: PagedTextHit, focus: PagedTextHit): CanvasSelection {
  if (sameSpot(anchor, focus)) return { pageIndex: focus.pageIndex, lineLocation: focus.lineLocation, caretSlotIndex: focus.slot };
  const later = compareCanvasTextHits(anchor, focus) <= 0 ? focus : anchor;
  const marks = later.paragraphMarkOwnerLocation ? { paragraphMarkSelectionParagraphLocations: [later.paragraphMarkOwnerLocation] } : {};
  if (anchor.lineLocation === focus.lineLocation) {
    return { pageIndex: focus.pageIndex, lineLocation: anchor.lineLocation, caretSlotIndex: focus.slot, selectionStartSlotIndex: Math.min(anchor.slot, focus.slot), selectionEndSlotIndex: Math.max(anchor.slot, focus.slot), ...marks };
  }
  return {
    pageIndex: focus.pageIndex,
    lineLocation: focus.lineLocation,
    caretSlotIndex: focus.slot,
    multiSelectionStartLineLocation: anchor.lineLocation,
    multiSelectionStartSlotIndex: anchor.slot,
    multiSelectionEndLineLocation: focus.lineLocation,
    multiSelectionEndSlotIndex: focus.slot,
    ...marks,
  };
}

/** The end a Shift press extends from: the recorded anchor of a range over lines; in one line the end farther from the press. */
export function shiftClickExtendAnchorFor(selection: CanvasSelection | null, clickedSlot: number | null, clickedLine: string | null = null): { lineLocation: string; slot: number; pageIndex: number } | null {
  if (!selection?.lineLocation) return null;
  const a = selection.multiSelectionStartLineLocation;
  const sa = selection.multiSelectionStartSlotIndex;
  if (a && typeof sa === "number" && selection.multiSelectionEndLineLocation) return { lineLocation: a, slot: sa, pageIndex: selection.pageIndex };
  const s = selection.selectionStartSlotIndex;
  const e = selection.selectionEndSlotIndex;
  if (typeof s === "number" && typeof e === "number" && s !== e) {
    const lo = Math.min(s, e);
    const hi = Math.max(s, e);
    if (clickedSlot === null || (clickedLine !== null && clickedLine !== selection.lineLocation)) {
      // Beyond the line: the end away from the press stays.
      const after = clickedLine !== null && compareDocumentOrder(clickedLine, selection.lineLocation) > 0;
      return { lineLocation: selection.lineLocation, slot: clickedLine === null ? lo : after ? lo : hi, pageIndex: selection.pageIndex };
    }
    return { lineLocation: selection.lineLocation, slot: Math.abs(clickedSlot - lo) >= Math.abs(clickedSlot - hi) ? lo : hi, pageIndex: selection.pageIndex };
  }
  return typeof selection.caretSlotIndex === "number" ? { lineLocation: selection.lineLocation, slot: selection.caretSlotIndex, pageIndex: selection.pageIndex } : null;
}

export interface WordSnapState {
  engaged: boolean;
  direction: 0 | 1 | -1;
  focusSnapOff: boolean;
  lastFocusSlot: number | null;
}

export function newWordSnapState(): WordSnapState {
  return { engaged: false, direction: 0, focusSnapOff: false, lastFocusSlot: null };
}

/** Updates the snap state for a new focus: engaged once the focus leaves the anchor word; turning back switches focus snapping off. */
export function updateDragWordSnap(state: WordSnapState, anchor: CanvasTextHit, focus: CanvasTextHit, anchorWord: WordRange | null): void {
  const sameLine = anchor.lineLocation === focus.lineLocation;
  if (!sameLine || (anchorWord && (focus.slot < anchorWord.start || focus.slot > anchorWord.end))) state.engaged = state.engaged || anchorWord !== null;
  const key = sameLine ? focus.slot : compareCanvasTextHits(anchor, focus) < 0 ? Number.MAX_SAFE_INTEGER : -1;
  if (state.lastFocusSlot !== null && key !== state.lastFocusSlot && sameLine) {
    const moved: 1 | -1 = key > state.lastFocusSlot ? 1 : -1;
    if (state.direction === 0) state.direction = moved;
    else if (state.engaged && moved !== state.direction) state.focusSnapOff = true;
  }
  state.lastFocusSlot = key;
}

/** Anchor and focus after word snapping: the anchor word kept whole, the focus on the edge of its word. */
export function wordSnappedDragEndpoints(state: WordSnapState, anchor: PagedTextHit, focus: PagedTextHit, anchorWord: WordRange | null, focusWord: WordRange | null): { anchor: PagedTextHit; focus: PagedTextHit } {
  if (!state.engaged || !anchorWord) return { anchor, focus };
  const forward = compareCanvasTextHits(anchor, focus) <= 0;
  const snappedAnchor = { ...anchor, slot: forward ? anchorWord.start : anchorWord.end };
  if (state.focusSnapOff || !focusWord) return { anchor: snappedAnchor, focus };
  return { anchor: snappedAnchor, focus: { ...focus, slot: forward ? focusWord.end : focusWord.start } };
}

export interface PageRect {
  pageIndex: number;
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** The page a drag continues on when the pointer left its own page, with the point clamped 1 px inside; null: the own page. */
export function dragPageUnderPointer(pages: readonly PageRect[], own: number, clientX: number, clientY: number): { pageIndex: number; x: number; y: number } | null {
  const mine = pages.find((p) => p.pageIndex === own);
  if (!mine) return null;
  if (clientY >= mine.top && clientY <= mine.bottom) return null;
  let chosen: PageRect = pages.find((p) => clientY >= p.top && clientY <= p.bottom) ?? mine;
  if (chosen === mine) {
    if (clientY > mine.bottom) {
      for (const p of pages) if (p.bottom < clientY && p.top > mine.bottom && p.bottom > chosen.bottom) chosen = p;
    } else {
      for (const p of pages) if (p.top > clientY && p.bottom < mine.top && (chosen === mine || p.top < chosen.top)) chosen = p;
    }
  }
  if (chosen === mine) return null;
  return { pageIndex: chosen.pageIndex, x: Math.min(chosen.right - 1, Math.max(chosen.left + 1, clientX)), y: Math.min(chosen.bottom - 1, Math.max(chosen.top + 1, clientY)) };
}
