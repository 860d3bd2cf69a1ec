// Typing over a range of table cells, as a word processor does it: a typed character empties
// every selected cell and goes into the first of them (the caret after it); Delete or Backspace
// empties the cells (Backspace over the whole table takes the table away). One "edit_table" edit in the live input's queue, one undo step. Keys typed
// before that edit comes back (the range still selected) go on in the first cell after it, in
// their order; Backspace among them takes the last character back. A committed composition and a
// pasted line go the same way; pasted lines (or cells parted by tabs) fill the cells from the
// first on, adding rows past the table's end. A line break is left to its own route.
import type { CanvasSelection } from "../../shell-contract/canvas-selection.js";
import type { DocumentPosition } from "../../shell-contract/node-ids.js";
import { clipboardInputQueue } from "../clipboard/clipboard-input.js";
import { caretAfterCellRangeEditPending, cellRangeInputText, configureCaretCellGrid, configureCellRangeGrid, configureCellRangeInput, configureCellRangeTable, configureCellRangeText, wishCaretAfterCellRangeEdit, type CellGridOutcome } from "../input/cell-range-input.js";
import { pastedTableOf } from "../../shell-contract/rich-copy.js";
import type { PastedTable } from "../../shell-contract/clipboard.js";
import { localizedOrAuthored } from "../i18n/locale.js";
import { state } from "../state/store.js";
import { runTableCommand, tableTargetNow, type TableCommandPorts } from "./table-commands.js";
import { cellPosition, selectsWholeTable, tableRows } from "./table-target.js";

/** The first cell's text as the edits sent so far leave it, while the range is still selected. */
let typedOn: { range: string; at: DocumentPosition; text: string } | null = null;

const rangeKey = (s: CanvasSelection) => JSON.stringify([s.documentPath ?? null, s.tableRangeSelection]);

/** A key typed after the range's own edit went: it goes on in the first cell, where that edit leaves the caret. */
function goOn(inputType: string, data: string | null): boolean {
  const on = typedOn!;
  const queue = clipboardInputQueue();
  const text = cellRangeInputText(inputType, data);
  if (!queue || text === null) return false;
  const offset = on.text.length;
  const last = offset > 0 ? [...on.text].at(-1)!.length : 0;
  if (text === "" && last === 0) return true;
  const before = on.text;
  on.text = text === "" ? on.text.slice(0, offset - last) : on.text + text;
  const at = (o: number): DocumentPosition => ({ ...on.at, utf16_offset: o });
  const command = text === "" ? { type: "delete_range", range: { anchor: at(offset - last), focus: at(offset) } } : { type: "insert_text", at: at(offset), text };
  if (queue.persistent(() => ({ command, beforeText: before, afterText: on.text }))) wishCaretAfterCellRangeEdit(on.text.length);
  return true;
}

/** The selection when it is a range of whole cells of a top-level table, else null. */
function cellRange(): CanvasSelection | null {
  const selection = state.selection as CanvasSelection | null;
  return selection?.tableRangeSelection && selection.tableRangeSelectionMode === "selection" ? selection : null;
}

/**
 * Pasted rows of cells over the selected cells: the range is emptied and the pasted cells fill the
 * table from the range's first cell on (a row of them a table row), rows added at the table's end
 * for those that pass it, one edit and one undo step. A pasted row longer than its table row
 * refuses the whole paste, which changes nothing.
 */
function pasteCellGrid(ports: TableCommandPorts, rows: string[][]): CellGridOutcome {
  return gridFromFirstCell(ports, cellRange() ? tableTargetNow() : null, rows);
}

/**
 * Rows of cells pasted with the caret in a body table's cell: they fill the cells from the caret's
 * cell on, as over selected cells (that cell's text replaced, rows added past the table's end).
 */
function pasteCellGridAtCaret(ports: TableCommandPorts, rows: string[][]): CellGridOutcome {
  const selection = state.selection as CanvasSelection | null;
  if (cellRange() || !selection?.lineLocation || selection.multiSelectionStartLineLocation) return "not-taken";
  const target = tableTargetNow();
  return target && target.anchor.row === target.focus.row && target.anchor.cell === target.focus.cell ? gridFromFirstCell(ports, target, rows) : "not-taken";
}

function gridFromFirstCell(ports: TableCommandPorts, target: ReturnType<typeof tableTargetNow>, rows: string[][]): CellGridOutcome {
  if (!target || target.host) return "not-taken";
  const first = { row: Math.min(target.anchor.row, target.focus.row), cell: Math.min(target.anchor.cell, target.focus.cell) };
  const table = tableRows(target.table);
  // A row added past the end is a copy of the last row, as wide as it.
  const width = (row: number) => table[Math.min(row, table.length - 1)]?.length ?? 0;
  if (rows.length === 0 || rows.some((cells, r) => first.cell + cells.length > width(first.row + r))) {
    ports.status(localizedOrAuthored("Вставка не выполнена: вставленные ячейки не помещаются в таблицу", "table.pasteDoesNotFit"));
    return "refused";
  }
  typedOn = null;
  return runTableCommand(ports, "paste_cells", { cells: rows }, target) ? "pasted" : "refused";
}

/**
 * The selected cells' text for a copy: the rectangle between the range's corners, a line a row and
 * a tab between cells, as a paste over cells (and other programs) read rows of cells. A cell's
 * paragraphs are joined by spaces and its tabs made spaces: a line feed or tab inside would start
 * another row or cell.
 */
function cellRangeText(): string | null {
  const target = cellRange() ? tableTargetNow() : null;
  if (!target) return null;
  const rows = tableRows(target.table);
  const [top, bottom] = [Math.min(target.anchor.row, target.focus.row), Math.max(target.anchor.row, target.focus.row)];
  const [left, right] = [Math.min(target.anchor.cell, target.focus.cell), Math.max(target.anchor.cell, target.focus.cell)];
  const cellText = (cell: Record<string, unknown>) => (Array.isArray(cell.blocks) ? cell.blocks : []).map((b) => (b && typeof b === "object" && typeof (b as { text?: unknown }).text === "string" ? (b as { text: string }).text : "")).join(" ").replace(/[\t\r\n]/g, " ");
  return rows.slice(top, bottom + 1).map((row) => row.slice(left, right + 1).map(cellText).join("\t")).join("\n");
}

/** The selected cells' rectangle as a table of its own: its rows, those cells, their columns. */
function cellRangeTable(): PastedTable | null {
  const target = cellRange() ? tableTargetNow() : null;
  if (!target) return null;
  const [top, bottom] = [Math.min(target.anchor.row, target.focus.row), Math.max(target.anchor.row, target.focus.row)];
  const [left, right] = [Math.min(target.anchor.cell, target.focus.cell), Math.max(target.anchor.cell, target.focus.cell)];
  const rows = tableRows(target.table).slice(top, bottom + 1).map((cells) => ({ cells: cells.slice(left, right + 1) }));
  const grid = Array.isArray(target.table.grid_columns_twips) ? target.table.grid_columns_twips.slice(left, right + 1) : [];
  return pastedTableOf({ ...target.table, grid_columns_twips: grid, rows }, rows.length);
}

export function installCellRangeTyping(ports: TableCommandPorts): void {
  configureCellRangeGrid((rows) => pasteCellGrid(ports, rows));
  configureCaretCellGrid((rows) => pasteCellGridAtCaret(ports, rows));
  configureCellRangeText(cellRangeText);
  configureCellRangeTable(cellRangeTable);
  const overCells = () => cellRange() !== null && !!tableTargetNow() && !tableTargetNow()!.host;
  configureCellRangeInput((inputType, data) => {
    const selection = cellRange();
    if (!selection) return false;
    // The same range, its edit not back yet: the keys go on in its first cell.
    if (typedOn && typedOn.range === rangeKey(selection) && caretAfterCellRangeEditPending()) return goOn(inputType, data);
    typedOn = null;
    const text = cellRangeInputText(inputType, data);
    const target = text === null ? null : tableTargetNow();
    if (text === null || !target || target.host) return false;
    // Backspace over the whole table takes the table away (Delete only empties its cells).
    if (inputType === "deleteContentBackward" && selectsWholeTable(target)) {
      runTableCommand(ports, "delete_table", {}, target);
      return true;
    }
    // The range's first cell, whichever corner the selection began at.
    const first = { row: Math.min(target.anchor.row, target.focus.row), cell: Math.min(target.anchor.cell, target.focus.cell) };
    const at = cellPosition(target, first);
    if (runTableCommand(ports, "replace_cells_text", { text }, target)) {
      wishCaretAfterCellRangeEdit(text.length);
      if (at) typedOn = { range: rangeKey(selection), at, text };
    }
    return true;
  }, overCells);
}
