// Direct selection: where a scenario does not test the pointer, it writes the caret or a range
// into the window's selection (a command's selection, as the Go To box makes one), renders, and
// pauses before it uses it.
import { replaceWindowSelection } from "../../state/selection.js";
import { currentDocumentPath } from "../../state/store.js";
import { delay } from "./waits.js";

let render: () => void = () => undefined;

/** The window's render pass, given by the runner's installer. */
export function setSmokeRender(pass: () => void): void {
  render = pass;
}

/** Runs the window's render pass (after a scenario changed window state directly). */
export function smokeRender(): void {
  render();
}

export interface DirectSelection {
  pageIndex: number;
  /** A "draw-text-line" operation's `source_line_location`. */
  lineLocation: string;
  caretSlotIndex: number;
  /** A range on the line, when one is wanted. */
  selectionStartSlotIndex?: number;
  selectionEndSlotIndex?: number;
}

export async function placeDirectSelection(selection: DirectSelection, pauseMs = 100): Promise<void> {
  replaceWindowSelection(
    {
      pageIndex: selection.pageIndex,
      lineLocation: selection.lineLocation,
      caretSlotIndex: selection.caretSlotIndex,
      selectionStartSlotIndex: selection.selectionStartSlotIndex ?? selection.caretSlotIndex,
      selectionEndSlotIndex: selection.selectionEndSlotIndex ?? selection.caretSlotIndex,
      multiSelectionStartLineLocation: null,
      multiSelectionStartSlotIndex: null,
      multiSelectionEndLineLocation: null,
      multiSelectionEndSlotIndex: null,
      tableRangeSelection: null,
      documentPath: currentDocumentPath(),
    },
    "command",
  );
  render();
  await delay(pauseMs);
}
