// Why an input finds no place to go, and the status that says so: no live session, a caret in
// a nested cell whose paragraph the core gave no id (nested too deep for an id to name it) or
// in a text box the core names no story for, in a footnote or an endnote that the note editing
// did not take the input for (a drop, a cut, a composition: keys and pastes there go into the note), or no caret.
import type { CanvasSelection } from "../../shell-contract/canvas-selection.js";
import { state } from "../state/store.js";
import { EDIT_INPUT_FAIL_CLOSED_STATUS } from "./refusals.js";
import { NESTED_CELL_REFUSAL, ТЕКСТ_ОТКАЗА_ВЛОЖЕННОЙ_ЯЧЕЙКИ, отказКаноническойЗаписиЯчейки } from "./table-history.js";

/** A line in a table nested in a cell that the caret could not be placed in: its paragraph has no id. */
function cellWriteRefusal(lineLocation: string | null | undefined): string | null {
  const nested = !!lineLocation && (lineLocation.match(/\.row\[\d+\]\.cell\[\d+\]/g) ?? []).length >= 2;
  return nested ? отказКаноническойЗаписиЯчейки({ командойЯдра: true, вид: "nested-table-cell" }) : null;
}

/** A line of a text box whose paragraph the model names no story for: the core takes no text there. */
const TEXT_BOX_REFUSAL = "text-box-story";
function textBoxRefusal(lineLocation: string | null | undefined): string | null {
  return lineLocation && lineLocation.includes(".txbx.") ? TEXT_BOX_REFUSAL : null;
}

/** A line of a footnote or an endnote: keys and pastes go into the note's edit mode; what else comes there is refused. */
const NOTE_REFUSAL = "note-story";
function noteRefusal(lineLocation: string | null | undefined): string | null {
  return lineLocation && /(^|:)(footnote|endnote)\[/.test(lineLocation) ? NOTE_REFUSAL : null;
}

/** The reason an input has no context now (`hasOwner`: a live session owns the document). */
export function contextRefusalReason(hasOwner: boolean): string {
  if (!hasOwner) return "no-live-session";
  const line = (state.selection as CanvasSelection).lineLocation;
  return cellWriteRefusal(line) ?? textBoxRefusal(line) ?? noteRefusal(line) ?? "no-canvas-caret";
}

/** The status line of an input refused for `reason`. */
export function contextRefusalStatus(reason: string): string {
  return reason === "no-canvas-caret" ? "Правка не принята: щёлкните в текст, чтобы поставить курсор"
    : reason === "no-live-session" ? "Правка не принята: документ не открыт для правки"
    : reason === TEXT_BOX_REFUSAL ? "Правка не принята: текст надписи пока не правится"
    : reason === NOTE_REFUSAL ? "Правка не принята: в тексте сноски это действие пока недоступно"
    : reason === NESTED_CELL_REFUSAL ? `Правка не принята: ${ТЕКСТ_ОТКАЗА_ВЛОЖЕННОЙ_ЯЧЕЙКИ.toLowerCase()}`
    : EDIT_INPUT_FAIL_CLOSED_STATUS;
}
