// A table border dragged on the painted page: a press on a column or row border (no modifier)
// claims the press, a dashed guide line follows the pointer across the table, and the release
// writes the change through the port the entry configures (one edit, one undo step); a double
// press fits the column or row to its text. A press elsewhere goes on to the text as usual; a
// release where the drag began writes nothing.
import { clampedBorderTravel, tableBorderAt, tableResizeTwips, type TableBorder } from "../scene/table-borders.js";
import type { CellBox } from "../scene/table-strip.js";
import { paintedPageOf, type PaintedPage } from "./published.js";

export interface TableBorderPorts {
  /** Writes a border drag: a column border's move or a row's new height, in twips. Answers a status text when it cannot. */
  commit(border: TableBorder, twips: number): string | null;
  /** Fits the column left of a column border to its text, or the row above a row border to its height. */
  fit(border: TableBorder): void;
  status(text: string): void;
}

let ports: TableBorderPorts | null = null;
let active: { page: PaintedPage; border: TableBorder; startX: number; startY: number } | null = null;
const CELL = /\.row\[\d+\]\.cell\[\d+\]$/;

export function configureTableBorderResize(next: TableBorderPorts | null): void {
  ports = next;
}

function cellsOf(page: PaintedPage): CellBox[] {
  return page.boxes.filter((b) => b.tableCell !== undefined && CELL.test(b.lineLocation));
}

function pagePoint(page: PaintedPage, clientX: number, clientY: number): [number, number] {
  const rect = page.canvas.getBoundingClientRect();
  return [(clientX - rect.left) / page.scale, (clientY - rect.top) / page.scale];
}

/** The border under a client point of a painted canvas, or none. */
export function tableBorderUnderPointer(canvas: HTMLCanvasElement, clientX: number, clientY: number): TableBorder | null {
  const page = paintedPageOf(canvas);
  if (!page) return null;
  const cells = cellsOf(page);
  return cells.length > 0 ? tableBorderAt(cells, ...pagePoint(page, clientX, clientY)) : null;
}

function guide(): HTMLElement {
  let el = document.querySelector<HTMLElement>("[data-table-resize-guide]");
  if (!el) {
    el = document.createElement("div");
    el.className = "shell-ruler-drag-guide";
    el.dataset.tableResizeGuide = "true";
    document.body.append(el);
  }
  return el;
}

/** The guide at the border's place moved by the (kept) travel, across the table. */
function showGuide(page: PaintedPage, border: TableBorder, travelPx: number): void {
  const rect = page.canvas.getBoundingClientRect();
  const at = border.edgePx + clampedBorderTravel(border, travelPx);
  const t = border.table;
  const el = guide();
  el.hidden = false;
  el.dataset.orientation = border.axis === "column" ? "vertical" : "horizontal";
  el.dataset.guidePagePx = String(Math.round(at * 100) / 100);
  Object.assign(el.style, border.axis === "column"
    ? { left: `${rect.left + at * page.scale}px`, top: `${rect.top + t.y * page.scale}px`, height: `${t.height * page.scale}px`, width: "" }
    : { top: `${rect.top + at * page.scale}px`, left: `${rect.left + t.x * page.scale}px`, width: `${t.width * page.scale}px`, height: "" });
}

function hideGuide(): void {
  const el = document.querySelector<HTMLElement>("[data-table-resize-guide]");
  if (el) el.hidden = true;
}

/** A press on a table border starts the drag (a double press fits it) and answers true; any other press answers false. */
export function beginTableBorderGesture(page: PaintedPage, event: MouseEvent): boolean {
  active = null;
  if (!ports || event.button !== 0 || event.shiftKey || event.ctrlKey || event.altKey || event.metaKey || event.detail > 2) return false;
  const cells = cellsOf(page);
  const border = cells.length > 0 ? tableBorderAt(cells, ...pagePoint(page, event.clientX, event.clientY)) : null;
  if (!border) return false;
  event.preventDefault();
  if (event.detail === 2) {
    ports.fit(border);
    return true;
  }
  active = { page, border, startX: event.clientX, startY: event.clientY };
  document.documentElement.dataset.varnelTableResizeAxis = border.axis;
  showGuide(page, border, 0);
  return true;
}

function travelOf(event: MouseEvent): number {
  const a = active!;
  return (a.border.axis === "column" ? event.clientX - a.startX : event.clientY - a.startY) / a.page.scale;
}

/** A move during a border drag (the guide follows); answers whether one runs. */
export function updateTableBorderGesture(event: MouseEvent): boolean {
  if (!active) return false;
  if ((event.buttons & 1) === 0) {
    endTableBorderGesture();
    return false;
  }
  event.preventDefault();
  showGuide(active.page, active.border, travelOf(event));
  return true;
}

function endTableBorderGesture(): void {
  active = null;
  hideGuide();
  delete document.documentElement.dataset.varnelTableResizeAxis;
}

/** The release of a border drag writes it; answers whether one ran. */
export function finishTableBorderGesture(event: MouseEvent): boolean {
  if (!active) return false;
  const { border } = active;
  const twips = tableResizeTwips(border, travelOf(event));
  endTableBorderGesture();
  const refused = twips !== null && ports ? ports.commit(border, twips) : null;
  if (refused) ports?.status(refused);
  return true;
}
