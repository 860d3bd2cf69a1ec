// Table cells selected by the pointer on the painted pages: a press in a cell's selection strip,
// just left of a row or just above a column selects it, and a drag from there extends the cell
// range over the table. Modifier presses and double presses go on to the text as usual.
import type { CanvasSelection } from "../../shell-contract/canvas-selection.js";
import { extendedTableStripRange, modifiedCellPressTarget, tableStripTargetAt, type CellBox, type TableStripTarget } from "../scene/table-strip.js";
import { paintedPages, type PaintedPage } from "./published.js";
import { caretPorts, commitSelection } from "./controller.js";

let active: { start: TableStripTarget; pageIndex: number } | null = null;
const CELL = /\.row\[\d+\]\.cell\[\d+\]$/;

function cellsOf(page: PaintedPage): CellBox[] {
  return page.boxes.filter((b) => b.tableCell !== undefined && CELL.test(b.lineLocation));
}

type Rec = Record<string, unknown>;
const isRec = (v: unknown): v is Rec => typeof v === "object" && v !== null && !Array.isArray(v);

/** A painted cell's left margin in page px, from the model's cell (nested tables too), or none. */
function cellLeftPaddingPx(location: string): number | null {
  let node: unknown = caretPorts()?.document()?.model;
  node = isRec(node) ? node.body : null;
  for (const m of location.replace(/^word\/document\.xml:body/, "").matchAll(/\.(block|row|cell)\[(\d+)\]/g)) {
    const list = isRec(node) ? node[m[1] === "block" ? "blocks" : m[1] === "row" ? "rows" : "cells"] : null;
    node = Array.isArray(list) ? list[Number(m[2])] : null;
  }
  const twips = isRec(node) ? node.margin_left_twips : null;
  return typeof twips === "number" && twips > 0 ? twips / 15 : null;
}

function local(page: PaintedPage, event: MouseEvent, rect: { left: number; top: number }): [number, number] {
  return [(event.clientX - rect.left) / page.scale, (event.clientY - rect.top) / page.scale];
}

function selectionOf(pageIndex: number, range: TableStripTarget["range"]): CanvasSelection {
  return { pageIndex, lineLocation: null, caretSlotIndex: null, tableRangeSelection: range, tableRangeSelectionMode: "selection" };
}

const STATUS: Record<TableStripTarget["kind"] | "range", [string, string]> = {
  cell: ["Ячейка таблицы выбрана", "caret.tableCellSelected"],
  row: ["Строка таблицы выбрана", "caret.tableRowSelected"],
  column: ["Столбец таблицы выбран", "caret.tableColumnSelected"],
  range: ["Диапазон таблицы выбран", "caret.tableRangeSelected"],
};

/** Alt+click (row), Alt+Shift+click (column) and Shift+click on a selected range (extends it) in a cell. */
function pressWithModifiers(page: PaintedPage, event: MouseEvent, rect: { left: number; top: number }): boolean {
  if (event.ctrlKey || event.metaKey || event.detail > 1 || !(event.altKey || event.shiftKey)) return false;
  const [x, y] = local(page, event, rect);
  const target = modifiedCellPressTarget(cellsOf(page), x, y, { alt: event.altKey, shift: event.shiftKey }, caretPorts()?.selection().tableRangeSelection);
  if (!target) return false;
  event.preventDefault();
  commitSelection(selectionOf(page.pageIndex, target.range), "pointer");
  const ports = caretPorts();
  ports?.status(ports.text(...STATUS[target.kind]));
  return true;
}

/** A press on a strip (or a modified press in a cell): selects and answers true (the caller stops); any other press answers false. */
export function pressOnTableStrip(page: PaintedPage, event: MouseEvent, rect: { left: number; top: number }): boolean {
  active = null;
  if (pressWithModifiers(page, event, rect)) return true;
  if (event.shiftKey || event.ctrlKey || event.altKey || event.metaKey || event.detail > 1) return false;
  const cells = cellsOf(page);
  if (cells.length === 0) return false;
  const [x, y] = local(page, event, rect);
  const target = tableStripTargetAt(cells, page.boxes.filter((b) => b.lineLocation.includes(".line[")), x, y, (cell) => cellLeftPaddingPx(cell.lineLocation));
  if (!target) return false;
  event.preventDefault();
  active = { start: target, pageIndex: page.pageIndex };
  commitSelection(selectionOf(page.pageIndex, target.range), "pointer");
  const ports = caretPorts();
  ports?.status(ports.text(...STATUS[target.kind]));
  return true;
}

/** A move during a strip drag; answers whether it was one. */
export function moveTableStripDrag(host: HTMLElement, event: MouseEvent): boolean {
  if (!active) return false;
  if ((event.buttons & 1) === 0) {
    active = null;
    return false;
  }
  const page = paintedPages(host).find((p) => p.pageIndex === active!.pageIndex);
  if (!page) return true;
  const [x, y] = local(page, event, page.canvas.getBoundingClientRect());
  const range = extendedTableStripRange(active.start, cellsOf(page), x, y);
  const current = caretPorts()?.selection().tableRangeSelection;
  if (range && JSON.stringify(range) !== JSON.stringify(current)) commitSelection(selectionOf(page.pageIndex, range), "pointer");
  return true;
}

export function endTableStripDrag(): void {
  active = null;
}
