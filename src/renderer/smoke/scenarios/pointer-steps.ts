// A click at a caret slot counted through the paragraph, on the painted line that holds it (a line
// of several styled runs, or the second line of a broken paragraph), as a person clicks there.
import { state } from "../../state/store.js";
import { clickAt } from "../input.js";
import { slotPoint } from "../kit/pointer-selection.js";
import { waitBehindTransactionQueue } from "../kit/queue.js";
import { smokePages } from "../kit/sweeps.js";
import { waitForCondition } from "../kit/waits.js";

/** The painted line index (in paint order on page 1) of a line location, or -1. */
export function paintedLineIndexOf(location: string): number {
  const page = smokePages()[0];
  const locations = [...new Set((page?.draw_ops ?? []).filter((op) => op.op_kind === "draw-text-line").map((op) => op.source_line_location))];
  return locations.indexOf(location);
}

/** Clicks the slot of the line (and a few pixels each side); answers null once the caret stands there, else the reason. */
export async function clickParagraphSlot(location: string, slot: number): Promise<string | null> {
  await waitBehindTransactionQueue();
  const index = paintedLineIndexOf(location);
  if (index < 0) return `line_not_painted:${location}`;
  for (const offset of [0, -2, 2, -4, 4]) {
    const point = slotPoint(index, slot, offset);
    await clickAt(point.x, point.y);
    if (await waitForCondition(() => state.selection.lineLocation === location && state.selection.caretSlotIndex === slot, 400)) return null;
  }
  return `caret_slot_click_not_placed:${location}:${slot}:at_${state.selection.lineLocation}_${state.selection.caretSlotIndex}`;
}
