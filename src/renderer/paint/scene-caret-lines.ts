// The lines of a page as its scene lays them out, with the caret slots each piece holds: what
// the painter's hit boxes say of the page once it is painted, read from the operations alone
// (no canvas, no measuring). A caret the core names right after a new scene came is placed on
// these lines, so the edited page is painted once, with the caret already where it belongs.
import type { DrawOp, PrintPage } from "../../shell-contract/scene.js";
import type { CanvasHitBox } from "../scene/text-surface-types.js";
import { drawOpsWithEmptyParagraphLineItems } from "../scene/paragraph-ends.js";
import { acceptedLookOfHiddenInsertion, hiddenTrackedChangeDrawOp } from "../scene/hidden-changes.js";
import { ownerLineLocation } from "../scene/line-location.js";
import { paragraphSlotOffsets } from "./page-ops.js";

const NOTE_REFERENCE = /\.(?:foot|end)note-reference\[/;
const TRACKED_DELETION = /\.tracked-deletion\[/;

/**
 * The caret stops the painter gives a text piece: one per code point and one after the last; a
 * note reference mark is one slot however many digits it shows; deleted tracked text holds one
 * stop at its start (the text an edit addresses does not hold it).
 */
function caretStopCountOfPiece(location: string, text: string): number {
  let stops = Array.from(text).length + 1;
  if (stops > 2 && NOTE_REFERENCE.test(location)) stops = 2;
  if (stops > 1 && TRACKED_DELETION.test(location)) stops = 1;
  return stops;
}

const finite = (...xs: unknown[]) => xs.every((x) => typeof x === "number" && Number.isFinite(x));

/**
 * One box per text piece of the page, in the painter's order, carrying its line and the first
 * and last caret slot it holds (`caretSlotIndexes`); boxes for pieces the painter would skip
 * (no usable geometry) and for hidden tracked changes are left out, as the painter leaves them.
 */
export function sceneCaretLineBoxes(page: PrintPage, scenePages: readonly PrintPage[], model: unknown, hiddenReviewAuthors: readonly string[]): CanvasHitBox[] {
  const ops = drawOpsWithEmptyParagraphLineItems(page)
    .filter((op) => op.op_kind === "draw-text-line" && (!hiddenTrackedChangeDrawOp(page, op, hiddenReviewAuthors) || acceptedLookOfHiddenInsertion(op) !== null))
    .sort((a, b) => a.draw_index - b.draw_index);
  const offsets = paragraphSlotOffsets(ops, scenePages, model, page);
  const boxes: CanvasHitBox[] = [];
  for (const op of ops) {
    if (!finite(op.scene_x_milli_px, op.scene_y_milli_px, op.scene_box_width_milli_px, op.scene_box_height_milli_px)) continue;
    const first = offsets.get(op) ?? 0;
    const stops = caretStopCountOfPiece(op.source_line_location, typeof op.text === "string" ? op.text : "");
    boxes.push(boxOf(op, first, first + stops - 1));
  }
  return boxes;
}

function boxOf(op: DrawOp, first: number, last: number): CanvasHitBox {
  return {
    lineLocation: ownerLineLocation(op.source_line_location),
    x: op.scene_x_milli_px / 1000,
    y: op.scene_y_milli_px / 1000,
    width: op.scene_box_width_milli_px / 1000,
    height: op.scene_box_height_milli_px / 1000,
    text: op.text ?? "",
    caretSlotIndexes: first === last ? [first] : [first, last],
    drawIndex: op.draw_index,
  };
}
