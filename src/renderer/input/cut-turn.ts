// A cut at its turn in the live route's queue. Pressed behind keys still on their way (Select All
// waiting its turn, text not yet answered), a cut must copy what its deletion will remove: the
// selection the core holds once those keys are in, not the window's selection of the press. So the
// copy is made when the cut reaches the head, from that selection, and the deletion goes only once
// the system clipboard took it; whatever was typed after the cut waits behind it meanwhile.
import type { DocumentRange } from "../../shell-contract/node-ids.js";

export const CUT_NOT_COPIED_STATUS = "Правка не принята: копия в буфер обмена не записана";
export const CUT_NO_CLIPBOARD_STATUS = "Правка не принята: буфер обмена недоступен";

/** What a cut does at its turn: delete (the copy is written), nothing (nothing selected), or refuse with a status. */
export type CutTurn = { kind: "delete" } | { kind: "nothing" } | { kind: "refused"; status: string };

const collapsedRange = (range: DocumentRange): boolean =>
  range.anchor.story_id === range.focus.story_id && range.anchor.node_id === range.focus.node_id && range.anchor.utf16_offset === range.focus.utf16_offset;

/**
 * Makes the cut's copy of `range` (the core's selection at the cut's turn). Nothing selected is
 * nothing to cut, and writes nothing over what the clipboard held.
 */
export async function copyAtCutTurn(range: DocumentRange | null, copy: ((range: DocumentRange) => Promise<boolean>) | undefined): Promise<CutTurn> {
  if (!range || collapsedRange(range)) return { kind: "nothing" };
  if (!copy) return { kind: "refused", status: CUT_NO_CLIPBOARD_STATUS };
  let written = false;
  try {
    written = await copy(range);
  } catch {
    written = false;
  }
  return written ? { kind: "delete" } : { kind: "refused", status: CUT_NOT_COPIED_STATUS };
}
