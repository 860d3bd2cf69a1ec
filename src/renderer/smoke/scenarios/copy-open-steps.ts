// Placing the caret on page 1's first text line of a copy the scenario opened, and the status that
// tells a copy is open: «Открыта: …» after a named saved copy opened, «Копия открыта заново: …»
// after the copy was read again.
import { statusSaysCopyOpen } from "../../file-session/opened-copy-label.js";
import { requireSaveSmokeDependency } from "../kit/guards.js";
import { clickCaretSlotSweep, smokePages, textLineOps } from "../kit/sweeps.js";
import { fail } from "./scenario-steps.js";

/** The status line says a copy is open (exactly one of the two prefixes, case-sensitively). */
export function reopenedCopyStatusReady(): boolean {
  const label = requireSaveSmokeDependency(document.getElementById("shell-status-text"), "statusLabel");
  return statusSaysCopyOpen(label.textContent);
}

/**
 * Real clicks around the slot of page 1's first text line (even an empty one) until the caret
 * stands there; false at once, with no click, when that line's text is not `expectedText`, and
 * false after the last offset missed (the scenario decides what a miss means). A page canvas gone
 * during the sweep fails the running scenario.
 */
async function clickFirstLineSlot(expectedText: string, slotIndex: number): Promise<boolean> {
  requireSaveSmokeDependency(document.getElementById("document-canvas-host"), "canvasHost");
  const line = textLineOps(smokePages()[0])[0];
  if (!line || (line.text ?? "") !== expectedText) return false;
  try {
    return await clickCaretSlotSweep({ pageIndex: 0, lineLocation: line.source_line_location, expectedText, slot: slotIndex });
  } catch (error) {
    if (error instanceof Error && error.message === "active_canvas_missing_during_click_sweep") fail(error.message);
    throw error;
  }
}

export const clickCaretSlotForOpenUserCopyDialog = clickFirstLineSlot;
export const clickCaretSlotForRecentCopy = clickFirstLineSlot;
