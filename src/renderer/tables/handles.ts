// The table handles: with the pointer over a body table (or just beside it) a move handle stands
// at its top-left corner and a resize handle at its bottom-right one. A click on the move handle
// selects the whole table. A drag of the resize handle shows the table's new outline and, let go,
// makes the table that much wider or narrower, every column in proportion (one set_table_properties
// edit, one undo step); Escape, or a zoom change, cancels the drag. The handles are the window's
// own: never painted into the page, never printed or saved.
import { copyCanvasSelection } from "../../shell-contract/canvas-selection.js";
import { commitSelection } from "../caret/controller.js";
import { paintedPageOf, type PaintedPage } from "../caret/published.js";
import { localizedOrAuthored } from "../i18n/locale.js";
import { currentDocument, currentDocumentPath, state } from "../state/store.js";
import { runTableCommand, type TableCommandPorts } from "./table-commands.js";
import { HANDLE_ACTIVATION_PX, scaledColumnWidths, tableBoundsOnPage, tableNearPoint, type TableBounds } from "./table-handle-rules.js";
import { currentTableTarget, tableSelectRange } from "./table-target.js";

const t = localizedOrAuthored;
const SIZE_PX = 11;

interface Shown {
  page: PaintedPage;
  table: TableBounds;
}

let shown: Shown | null = null;
let drag: { page: PaintedPage; table: TableBounds; startX: number; zoom: number; width: number; active: boolean } | null = null;
let ports: TableCommandPorts | null = null;

function element(card: HTMLElement, id: string, build: (el: HTMLElement) => void): HTMLElement {
  let el = card.querySelector<HTMLElement>(`:scope > [data-table-handle="${id}"]`);
  if (!el) {
    el = document.createElement("div");
    el.dataset.tableHandle = id;
    build(el);
    card.append(el);
  }
  return el;
}

function moveHandle(card: HTMLElement): HTMLElement {
  return element(card, "move", (el) => {
    el.setAttribute("role", "button");
    el.title = t("Выделить таблицу", "table.handle.select");
    el.textContent = "✥";
    Object.assign(el.style, { position: "absolute", zIndex: "4", width: `${SIZE_PX + 2}px`, height: `${SIZE_PX + 2}px`, font: `${SIZE_PX}px/1 system-ui, sans-serif`, textAlign: "center", background: "#fff", border: "1px solid #8a8a8a", color: "#404040", cursor: "move", userSelect: "none" });
    el.addEventListener("pointerdown", (e) => {
      e.preventDefault();
      e.stopPropagation();
      if (shown) selectWholeTable(shown.table.blockIndex);
    });
  });
}

function resizeHandle(card: HTMLElement): HTMLElement {
  return element(card, "resize", (el) => {
    el.title = t("Изменить размер таблицы", "table.handle.resize");
    Object.assign(el.style, { position: "absolute", zIndex: "4", width: "7px", height: "7px", background: "#fff", border: "1px solid #8a8a8a", cursor: "nwse-resize" });
    el.addEventListener("pointerdown", (e) => {
      if (!shown || e.button !== 0) return;
      e.preventDefault();
      e.stopPropagation();
      el.setPointerCapture?.(e.pointerId);
      drag = { page: shown.page, table: shown.table, startX: e.clientX, zoom: state.zoomPercent, width: shown.table.right - shown.table.left, active: false };
    });
    el.addEventListener("pointermove", (e) => {
      if (!drag) return;
      const dx = e.clientX - drag.startX;
      if (!drag.active && Math.abs(dx) < HANDLE_ACTIVATION_PX) return;
      drag.active = true;
      drag.width = Math.max(12, drag.table.right - drag.table.left + dx / drag.page.scale);
      outline(drag.page, drag.table, drag.width);
    });
    el.addEventListener("pointerup", () => void finishResize());
    el.addEventListener("lostpointercapture", () => void finishResize(true));
  });
}

/** Where a page px point of a page stands in its card, in CSS px. */
function inCard(page: PaintedPage, x: number, y: number): [number, number] {
  const c = page.canvas.getBoundingClientRect();
  const k = page.card.getBoundingClientRect();
  return [c.left - k.left + x * page.scale, c.top - k.top + y * page.scale];
}

function outline(page: PaintedPage, table: TableBounds, width: number | null): void {
  const el = element(page.card, "outline", (x) => Object.assign(x.style, { position: "absolute", zIndex: "3", border: "1px dashed #2b579a", pointerEvents: "none" }));
  if (width === null) {
    el.hidden = true;
    return;
  }
  const [left, top] = inCard(page, table.left, table.top);
  Object.assign(el.style, { left: `${left}px`, top: `${top}px`, width: `${width * page.scale}px`, height: `${(table.bottom - table.top) * page.scale}px` });
  el.hidden = false;
  document.body.dataset.tableHandleOutlineWidthPx = String(Math.round(width));
}

function hideAll(except: HTMLElement | null = null): void {
  for (const el of document.querySelectorAll<HTMLElement>("[data-table-handle]")) if (el.parentElement !== except) el.hidden = true;
}

function show(page: PaintedPage, table: TableBounds): void {
  hideAll(page.card);
  shown = { page, table };
  const move = moveHandle(page.card);
  const resize = resizeHandle(page.card);
  const [left, top] = inCard(page, table.left, table.top);
  const [right, bottom] = inCard(page, table.right, table.bottom);
  Object.assign(move.style, { left: `${left - SIZE_PX - 4}px`, top: `${top - SIZE_PX - 4}px` });
  Object.assign(resize.style, { left: `${right + 1}px`, top: `${bottom + 1}px` });
  move.hidden = false;
  resize.hidden = false;
  document.body.dataset.tableHandlesJson = JSON.stringify({ pageIndex: page.pageIndex, bodyBlockIndex: table.blockIndex });
}

function hide(): void {
  if (drag) return;
  shown = null;
  hideAll();
  delete document.body.dataset.tableHandlesJson;
}

function targetOf(blockIndex: number) {
  return currentTableTarget({ documentPath: currentDocumentPath(), pageIndex: shown?.page.pageIndex ?? 0, lineLocation: `word/document.xml:body.block[${blockIndex}].row[0].cell[0].block[0].line[0]`, caretSlotIndex: 0 }, currentDocument()?.model);
}

/** Selects every cell of the body table at `blockIndex`. */
function selectWholeTable(blockIndex: number): void {
  const target = targetOf(blockIndex);
  if (!target) return;
  const current = copyCanvasSelection(state.selection);
  commitSelection({ documentPath: currentDocumentPath(), pageIndex: shown?.page.pageIndex ?? current?.pageIndex ?? 0, lineLocation: null, caretSlotIndex: null, tableRangeSelection: tableSelectRange(target, "table"), tableRangeSelectionMode: "selection" }, "pointer");
  ports?.focusDocument?.();
}

/** Ends a resize drag: let go after moving, the table takes its new width; cancelled, nothing. */
function finishResize(cancelled = false): void {
  const d = drag;
  drag = null;
  if (!d) return;
  outline(d.page, d.table, null);
  if (cancelled || !d.active || d.zoom !== state.zoomPercent || !ports) return;
  const target = targetOf(d.table.blockIndex);
  const grid = Array.isArray(target?.table.grid_columns_twips) ? (target!.table.grid_columns_twips as number[]) : [];
  const widths = scaledColumnWidths(grid, d.width / (d.table.right - d.table.left));
  if (!target || !widths) return ports.status(t("Размер таблицы не изменён", "table.handle.notResized"));
  runTableCommand(ports, "set_table_properties", { patch: { table: { autofit: false }, columns: widths.map((w, column) => ({ column, width_twips: w })) } }, target);
}

export function installTableHandles(commandPorts: TableCommandPorts): void {
  ports = commandPorts;
  const host = document.getElementById("document-canvas-host");
  if (!host) return;
  host.addEventListener(
    "pointermove",
    (e) => {
      if (drag || e.buttons !== 0) return;
      const over = e.target instanceof Element ? e.target : null;
      if (over?.closest("[data-table-handle]")) return;
      const canvas = over?.closest(".page-card")?.querySelector<HTMLCanvasElement>(".page-card__canvas");
      const page = canvas ? paintedPageOf(canvas) : null;
      if (!page) return hide();
      const r = page.canvas.getBoundingClientRect();
      const table = tableNearPoint(tableBoundsOnPage(page.boxes), (e.clientX - r.left) / page.scale, (e.clientY - r.top) / page.scale);
      if (table) show(page, table);
      else hide();
    },
    { passive: true },
  );
  host.addEventListener("pointerleave", hide);
  window.addEventListener(
    "keydown",
    (e) => {
      if (!drag || e.key !== "Escape") return;
      const d = drag;
      drag = null;
      outline(d.page, d.table, null);
      e.preventDefault();
      e.stopImmediatePropagation();
    },
    true,
  );
}
