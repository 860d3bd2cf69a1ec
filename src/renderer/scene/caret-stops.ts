// Caret stops of a painted page from its hit boxes: where a caret at a paragraph slot stands (the
// line whose boxes hold the slot, moved to the published line that does when the selection names
// another line of the paragraph), the slot characters of a line, a paragraph's lines on a page,
// and whether a caret at a wrap stands at the end of the upper row.
import type { CanvasHitBox } from "./text-surface-types.js";
import { hitBoxCanDecideCaretRow } from "./hit-test.js";
import { lineIndexForLocation, paragraphLocationForLineLocation } from "./line-location.js";
import { noteReferenceParts } from "./note-slots.js";

export interface CaretPlace {
  /** The line the caret is drawn on: the selection's, or the one of its paragraph that holds the slot. */
  lineLocation: string;
  x: number;
  y: number;
  height: number;
  colour: string | null;
}

const lastSlot = (b: CanvasHitBox) => (b.caretSlotOffset ?? 0) + (b.caretXs?.length ?? 1) - 1;
const covers = (b: CanvasHitBox, slot: number) => slot >= (b.caretSlotOffset ?? 0) && slot <= lastSlot(b);
/** A box that shows text yet holds no slot of its own: a single stop, at its edge. */
const holdsNoCharacter = (b: CanvasHitBox) => b.caretXs?.length === 1 && b.width > 0 && (b.text ?? "").length > 0;
const isLine = (b: CanvasHitBox) => b.lineLocation.includes(".line[") && hitBoxCanDecideCaretRow(b);

function placeOn(box: CanvasHitBox, slot: number, lineLocation: string): CaretPlace {
  const local = slot - (box.caretSlotOffset ?? 0);
  return { lineLocation, x: box.x + (box.caretXs![local] ?? 0), y: box.y, height: box.height, colour: typeof box.fontColorRgb === "string" && /^[0-9a-f]{6}$/i.test(box.fontColorRgb) ? `#${box.fontColorRgb}` : null };
}

/**
 * A page's boxes by line, its lines by paragraph and its note mark boxes, worked out once per box
 * list: a click and each caret key ask for one line's boxes several times, and walking every box
 * of a dense page for each ask cost a good part of the press. A list that grew since is indexed
 * again.
 */
interface BoxIndex {
  length: number;
  byLine: Map<string, CanvasHitBox[]>;
  linesByParagraph: Map<string, string[]>;
  marks: CanvasHitBox[];
}

const indexes = new WeakMap<readonly CanvasHitBox[], BoxIndex>();

function indexOf(boxes: readonly CanvasHitBox[]): BoxIndex {
  const held = indexes.get(boxes);
  if (held && held.length === boxes.length) return held;
  const byLine = new Map<string, CanvasHitBox[]>();
  const linesByParagraph = new Map<string, string[]>();
  const marks: CanvasHitBox[] = [];
  for (const b of boxes) {
    if (b.lineLocation.includes("-reference[") && Array.isArray(b.caretXs) && b.caretXs.length > 0) marks.push(b);
    if (!isLine(b)) continue;
    const line = byLine.get(b.lineLocation);
    if (line) {
      line.push(b);
      continue;
    }
    byLine.set(b.lineLocation, [b]);
    const paragraph = paragraphLocationForLineLocation(b.lineLocation);
    const lines = linesByParagraph.get(paragraph);
    if (lines) lines.push(b.lineLocation);
    else linesByParagraph.set(paragraph, [b.lineLocation]);
  }
  for (const line of byLine.values()) line.sort((a, b) => (a.caretSlotOffset ?? 0) - (b.caretSlotOffset ?? 0) || (a.drawIndex ?? 0) - (b.drawIndex ?? 0));
  for (const lines of linesByParagraph.values()) lines.sort((a, b) => (lineIndexForLocation(a) ?? 0) - (lineIndexForLocation(b) ?? 0));
  const index = { length: boxes.length, byLine, linesByParagraph, marks };
  indexes.set(boxes, index);
  return index;
}

/** The text boxes of one line in slot order. */
export function boxesOfLine(boxes: readonly CanvasHitBox[], lineLocation: string): CanvasHitBox[] {
  return [...(indexOf(boxes).byLine.get(lineLocation) ?? [])];
}

/** The published lines of a paragraph on a page, in line order. */
export function linesOfParagraph(boxes: readonly CanvasHitBox[], paragraphLocation: string): string[] {
  return [...(indexOf(boxes).linesByParagraph.get(paragraphLocation) ?? [])];
}

/**
 * The note mark boxes that sit in a line (its paragraph's marks that share its row): a mark is a
 * box of its own, and the slot after a mark that ends a line is a caret stop of that line.
 */
function marksOfLine(boxes: readonly CanvasHitBox[], line: readonly CanvasHitBox[], lineLocation: string): CanvasHitBox[] {
  if (line.length === 0) return [];
  const paragraph = paragraphLocationForLineLocation(lineLocation);
  const top = Math.min(...line.map((b) => b.y));
  const bottom = Math.max(...line.map((b) => b.y + b.height));
  // A mark belongs to the line that holds its vertical middle: a raised mark at the start of a
  // line may reach up into the line above, which must not take it.
  return indexOf(boxes).marks.filter((b) => noteReferenceParts(b.lineLocation)?.paragraphLocation === paragraph && b.y + b.height / 2 >= top && b.y + b.height / 2 <= bottom);
}

/** The first and last slot a line shows (note marks in it included), or none. */
export function slotRangeOfLine(boxes: readonly CanvasHitBox[], lineLocation: string): { first: number; last: number } | null {
  const list = boxesOfLine(boxes, lineLocation);
  if (list.length === 0) return null;
  const all = [...list, ...marksOfLine(boxes, list, lineLocation)];
  return { first: Math.min(...all.map((b) => b.caretSlotOffset ?? 0)), last: Math.max(...all.map(lastSlot)) };
}

/**
 * Where the caret of a slot stands. On the named line first; when that line does not hold the
 * slot, on the paragraph's published line that does (the lower one at a wrap, the upper one when
 * `upstream`). None when no published line of the paragraph holds it.
 */
export function caretPlaceOnBoxes(boxes: readonly CanvasHitBox[], lineLocation: string, slot: number, upstream = false): CaretPlace | null {
  if (!Number.isFinite(slot)) return null;
  const named = boxesOfLine(boxes, lineLocation);
  const own = named.filter((b) => covers(b, slot));
  // Text deleted while recording changes stays on the line but holds no slot: its box has one
  // stop, shared with the text on both sides. What is typed at that slot lands after it, so the
  // caret stands after it too: on the text that follows, or at its far edge when none does.
  let struck = -1;
  own.forEach((b, i) => {
    if (holdsNoCharacter(b)) struck = i;
  });
  if (struck >= 0) {
    const next = own.slice(struck + 1);
    if (next.length > 0) return placeOn(upstream ? next[0]! : next[next.length - 1]!, slot, lineLocation);
    const box = own[struck]!;
    return { ...placeOn(box, slot, lineLocation), x: box.direction === "rtl" ? box.x : box.x + box.width };
  }
  if (own.length > 0) return placeOn(upstream ? own[0]! : own[own.length - 1]!, slot, lineLocation);
  // After a note mark that ends the line (a click right of it, End): beside the mark.
  const mark = marksOfLine(boxes, named, lineLocation).find((b) => covers(b, slot));
  if (mark) return placeOn(mark, slot, lineLocation);
  const paragraph = paragraphLocationForLineLocation(lineLocation);
  const holding = linesOfParagraph(boxes, paragraph).filter((line) => boxesOfLine(boxes, line).some((b) => covers(b, slot)));
  if (holding.length === 0) return null;
  const line = upstream ? holding[0]! : holding[holding.length - 1]!;
  const box = boxesOfLine(boxes, line).find((b) => covers(b, slot))!;
  return placeOn(box, slot, line);
}

/** Whether a caret at this slot of this line stands at a row end that the next line of its paragraph starts with. */
export function caretIsUpstream(boxes: readonly CanvasHitBox[], lineLocation: string, slot: number): boolean {
  const range = slotRangeOfLine(boxes, lineLocation);
  if (!range || slot !== range.last) return false;
  const lines = linesOfParagraph(boxes, paragraphLocationForLineLocation(lineLocation));
  const next = lines[lines.indexOf(lineLocation) + 1];
  return next !== undefined && slotRangeOfLine(boxes, next)?.first === slot;
}

/** (slot, character) of every code point a line's boxes show, the first box winning a shared slot. Note marks are left out. */
export function slotCharactersForLine(boxes: readonly CanvasHitBox[], lineLocation: string): [number, string][] {
  const seen = new Map<number, string>();
  for (const box of boxesOfLine(boxes, lineLocation)) {
    if (typeof box.text !== "string" || noteReferenceParts(box.lineLocation)) continue;
    Array.from(box.text).forEach((ch, i) => {
      const slot = (box.caretSlotOffset ?? 0) + i;
      if (!seen.has(slot)) seen.set(slot, ch);
    });
  }
  return [...seen].sort((a, b) => a[0] - b[0]);
}

/** The note mark boxes of a page with the line each sits in, so a range over the line covers them. */
export function noteMarkBoxesWithOwners(boxes: readonly CanvasHitBox[]): { box: CanvasHitBox; ownerLineLocation: string }[] {
  const out: { box: CanvasHitBox; ownerLineLocation: string }[] = [];
  for (const box of boxes) {
    const parts = noteReferenceParts(box.lineLocation);
    if (!parts || !Array.isArray(box.caretXs)) continue;
    const owner = boxes.find((b) => isLine(b) && paragraphLocationForLineLocation(b.lineLocation) === parts.paragraphLocation && b.y < box.y + box.height && b.y + b.height > box.y);
    if (owner) out.push({ box, ownerLineLocation: owner.lineLocation });
  }
  return out;
}
