// A key typed (a composition committed, a line pasted) while whole table cells are selected finds
// no caret: the table code takes it (the cells are emptied and the text goes into the first of
// them) once it has said it will. The
// edit's caret (after the text, in the first cell) then replaces the cell range: the route keeps
// a selection made before an edit came back, and the range was one.
import type { PastedTable } from "../../shell-contract/clipboard.js";

export type CellRangeInput = (inputType: string, data: string | null) => boolean;

let taker: CellRangeInput | null = null;

const TYPED = new Set(["insertText", "insertReplacementText", "insertFromComposition", "insertFromPaste"]);
const DELETIONS = new Set(["deleteContentBackward", "deleteContentForward", "deleteWordBackward", "deleteWordForward"]);

/** The text an input puts over the cells ("" for a deletion), or null when it is no such input. */
export function cellRangeInputText(inputType: string, data: string | null): string | null {
  if (TYPED.has(inputType)) return data && !/[\r\n]/.test(data) ? data : null;
  return DELETIONS.has(inputType) ? "" : null;
}


/** Whether whole cells are selected that an input would go over (a composition starting finds no caret then). */
let holdsRange: (() => boolean) | null = null;

export function configureCellRangeInput(next: CellRangeInput | null, selected: (() => boolean) | null = null): void {
  taker = next;
  holdsRange = selected;
}

/** Pasted rows of cells over selected cells: put in, refused (the table code told why), or not taken (no cells selected). */
export type CellGridOutcome = "pasted" | "refused" | "not-taken";
export type CellRangeGrid = (rows: string[][]) => CellGridOutcome;

let gridTaker: CellRangeGrid | null = null;

export function configureCellRangeGrid(next: CellRangeGrid | null): void {
  gridTaker = next;
}

/** Whether pasted text over selected cells is rows of cells (lines, or cells parted by tabs) rather than one line. */
export function pastedTextIsCellGrid(text: string): boolean {
  return /[\n\t]/.test(text);
}

/** Pasted text as rows of cells: a line a row, a tab between cells (a last empty line left out). */
export function pastedCellGrid(text: string): string[][] {
  const lines = text.replace(/\r\n?/g, "\n").replace(/\n$/, "").split("\n");
  return lines.map((line) => line.split("\t"));
}

/** The selected cells as text (a line a row, a tab between cells), or null with no cells selected. */
let gridText: (() => string | null) | null = null;

export function configureCellRangeText(next: (() => string | null) | null): void {
  gridText = next;
}

/** What a copy of the selected cells puts on the clipboard: the text a paste over cells reads back as the same rows. */
export function selectedCellsText(): string | null {
  return gridText ? gridText() : null;
}

/** The selected cells as a table of their own (a paste of ours at a caret makes it a table again), or null. */
let gridTable: (() => PastedTable | null) | null = null;

export function configureCellRangeTable(next: (() => PastedTable | null) | null): void {
  gridTable = next;
}

export function selectedCellsTable(): PastedTable | null {
  return gridTable ? gridTable() : null;
}

/** Empties the selected cells, as Delete does (a cut's deletion); true when the table code took it. */
export function clearCellRange(): boolean {
  return cellRangeTakesInput() && takeCellRangeInput("deleteContentBackward", null);
}

/** Rows of cells pasted with the caret in a body table's cell (no cells selected). */
let caretGridTaker: CellRangeGrid | null = null;

export function configureCaretCellGrid(next: CellRangeGrid | null): void {
  caretGridTaker = next;
}

/** Hands rows of cells pasted at a caret in a cell to the table code. */
export function takeCaretCellGrid(rows: string[][]): CellGridOutcome {
  return caretGridTaker ? caretGridTaker(rows) : "not-taken";
}

/** Hands pasted rows of cells to the table code. */
export function takeCellRangeGrid(rows: string[][]): CellGridOutcome {
  return gridTaker ? gridTaker(rows) : "not-taken";
}

/** A text pasted over selected cells: rows of cells when it holds lines or tabs, else a line typed over them. */
export function pasteOverCellRange(text: string): CellGridOutcome {
  if (pastedTextIsCellGrid(text)) return takeCellRangeGrid(pastedCellGrid(text));
  return takeCellRangeInput("insertFromPaste", text) ? "pasted" : "not-taken";
}

/** Whether an input now would go over selected cells. */
export function cellRangeTakesInput(): boolean {
  return taker !== null && (holdsRange?.() ?? false);
}

/** Hands an input that found no caret to the table code; true when it took it. */
export function takeCellRangeInput(inputType: string, data: string | null): boolean {
  return taker ? taker(inputType, data) : false;
}

let caretWish: { offset: number; until: number } | null = null;

/** The next accepted edit in a cell with its caret `offset` into it replaces the cell range by that caret. */
export function wishCaretAfterCellRangeEdit(offset: number): void {
  caretWish = { offset, until: performance.now() + 10_000 };
}

/** Whether a cell range edit's caret has not come back yet. */
export function caretAfterCellRangeEditPending(): boolean {
  return caretWish !== null && performance.now() <= caretWish.until;
}

/** Whether an accepted edit's caret is the one a cell range edit asked for (the wish is used up then). */
export function takesCaretAfterCellRangeEdit(focus: { story_id: string; utf16_offset: number } | null | undefined): boolean {
  const wish = caretWish;
  if (!wish || !focus) return false;
  if (performance.now() > wish.until) {
    caretWish = null;
    return false;
  }
  if (!focus.story_id.startsWith("table-cell:") || focus.utf16_offset !== wish.offset) return false;
  caretWish = null;
  return true;
}
