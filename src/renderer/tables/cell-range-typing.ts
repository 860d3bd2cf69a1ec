// Typing over a range of table cells, as a word processor does it: a typed character empties
// every selected cell and goes into the first of them (the caret after it); Delete or Backspace
// empties the cells. One "edit_table" edit in the live input's queue, one undo step. Other inputs
// over a cell range (a paste, a line break) are left to their own routes.
import type { CanvasSelection } from "../../shell-contract/canvas-selection.js";
import { cellRangeInputText, configureCellRangeInput, wishCaretAfterCellRangeEdit } from "../input/cell-range-input.js";
import { state } from "../state/store.js";
import { runTableCommand, tableTargetNow, type TableCommandPorts } from "./table-commands.js";

export function installCellRangeTyping(ports: TableCommandPorts): void {
  configureCellRangeInput((inputType, data) => {
    const selection = state.selection as CanvasSelection | null;
    if (!selection?.tableRangeSelection || selection.tableRangeSelectionMode !== "selection") return false;
    const text = cellRangeInputText(inputType, data);
    const target = text === null ? null : tableTargetNow();
    if (text === null || !target || target.host) return false;
    if (runTableCommand(ports, "replace_cells_text", { text }, target)) wishCaretAfterCellRangeEdit(text.length);
    return true;
  });
}
