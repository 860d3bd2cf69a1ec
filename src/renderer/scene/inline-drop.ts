// Dropping a picture of the line at another place of the text: whether a drop leaves it where it
// stands (just before or just after itself), the text position the core's "move_inline_object"
// reads for the drop (between objects that touch, how many of them it goes after), and which of
// the paragraph's objects is the moved one once the edit is in (the one standing at the drop's
// offset: the first there for a drop before the objects at that offset, the last for a drop after
// them, the one after those it was dropped after). Pure rules over the model's paragraphs.
import { documentPositionForCaretSlot, inlineObjectAfterSlots, modelParagraphForLocation, paragraphSlotUtf16Offsets, type ModelParagraph } from "../../shell-contract/caret-positions.js";
import type { DocumentPosition } from "../../shell-contract/node-ids.js";
import { paragraphLocationForLineLocation } from "./line-location.js";

/** A drop place: a caret slot of a line. */
export interface InlineDrop {
  pageIndex: number;
  lineLocation: string;
  slot: number;
}

/** The object being moved: its paragraph (scene location) and its place among the paragraph's inline objects. */
export interface MovedObject {
  paragraphLocation: string;
  index: number;
}

/** Whether a drop at `drop` leaves the object where it is: on the caret slot just before it or just after it. */
function inlineDropKeepsPlace(model: unknown, object: MovedObject, drop: InlineDrop): boolean {
  if (paragraphLocationForLineLocation(drop.lineLocation) !== object.paragraphLocation) return false;
  const paragraph = modelParagraphForLocation(model, object.paragraphLocation);
  const after = paragraph ? inlineObjectAfterSlots(paragraph)[object.index] : undefined;
  return after === undefined || drop.slot === after || drop.slot === after - 1;
}

/**
 * How many of the objects standing at the drop's text offset (the moved one left out) come before
 * the drop, when it stands between them; none when it is before or after them all.
 */
function objectsBeforeDrop(model: unknown, object: MovedObject, drop: InlineDrop, offset: number): number | undefined {
  const location = paragraphLocationForLineLocation(drop.lineLocation);
  const paragraph = location ? modelParagraphForLocation(model, location) : null;
  if (!paragraph) return undefined;
  const offsets = paragraphSlotUtf16Offsets(paragraph);
  const same = location === object.paragraphLocation;
  const standing = inlineObjectAfterSlots(paragraph).filter((slot, i) => offsets[slot] === offset && !(same && i === object.index));
  const before = standing.filter((slot) => slot <= drop.slot).length;
  return before > 0 && before < standing.length ? before : undefined;
}

/** The edit a drop asks for, or null when the model holds no such paragraph or the drop changes nothing. */
export function inlineObjectMoveCommand(model: unknown, object: MovedObject, drop: InlineDrop): { command: Record<string, unknown>; text: string } | null {
  if (inlineDropKeepsPlace(model, object, drop)) return null;
  const source = modelParagraphForLocation(model, object.paragraphLocation);
  const to = documentPositionForCaretSlot(model, drop.lineLocation, drop.slot);
  if (!source?.nodeId || !source.storyId || !to) return null;
  const at: DocumentPosition = { story_id: source.storyId, node_id: source.nodeId, utf16_offset: 0, affinity: "downstream" };
  const between = objectsBeforeDrop(model, object, drop, to.utf16_offset);
  return { command: { type: "move_inline_object", at, object_index: object.index, to, ...(between === undefined ? {} : { to_after_objects: between }) }, text: source.text };
}

/**
 * The caret slot just past the moved object once the edit is in, in its paragraph as the new
 * model holds it: the objects standing at the drop's offset, the first of them for an upstream
 * drop, the last for a downstream one, the one after `afterObjects` of them for a drop between
 * them. Null when none stands there (the edit is not in yet).
 */
export function slotAfterMovedObject(paragraph: ModelParagraph, to: DocumentPosition, afterObjects?: number): number | null {
  const offsets = paragraphSlotUtf16Offsets(paragraph);
  const there = inlineObjectAfterSlots(paragraph).filter((slot) => offsets[slot] === to.utf16_offset);
  if (there.length === 0) return null;
  if (afterObjects !== undefined) return there[Math.min(afterObjects, there.length - 1)]!;
  return to.affinity === "upstream" ? there[0]! : there[there.length - 1]!;
}
