// The table handles: with the pointer over a body table (or just beside it) a move handle stands
// at its top-left corner and a resize handle at its bottom-right one. A click on the move handle
// selects the whole table; a drag of it shows the table's outline where it would go and, let go,
// places the table there on the page, text wrapping round it (a floating table). A drag of the
// resize handle shows the table's new outline and, let go, makes the table that much wider or
// narrower, every column in proportion, and taller or shorter, every row in proportion. Each drop
// is one set_table_properties edit, one undo step; Escape, or a zoom change, cancels the drag. The
// handles are the window's own: never painted into the page, never printed or saved.
import { copyCanvasSelection } from "../../shell-contract/canvas-selection.js";
import { commitSelection } from "../caret/controller.js";
import { paintedPageOf, type PaintedPage } from "../caret/published.js";
import { localizedOrAuthored } from "../i18n/locale.js";
import { currentDocument, currentDocumentPath, state } from "../state/store.js";
import { runTableCommand, type TableCommandPorts } from "./table-commands.js";
import { droppedTablePlace, HANDLE_ACTIVATION_PX, scaledColumnWidths, scaledRowHeights, tableBoundsOnPage, tableNearPoint, type TableBounds } from "./table-handle-rules.js";
import { currentTableTarget, tableSelectRange } from "./table-target.js";

const t = localizedOrAuthored;
const SIZE_PX = 11;

interface Shown {
  page: PaintedPage;
  table: TableBounds;
}

let shown: Shown | null = null;
/** A handle held down: how far (page px) the pointer moved it, and whether it went past the activation distance. */
let drag: { kind: "move" | "resize"; page: PaintedPage; table: TableBounds; startX: number; startY: number; zoom: number; dx: number; dy: number; active: boolean } | null = null;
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
    el.title = t("Выделить таблицу или перетащить её", "table.handle.selectOrMove");
    el.textContent = "✥";
    Object.assign(el.style, { position: "absolute", zIndex: "4", width: `${SIZE_PX + 2}px`, height: `${SIZE_PX + 2}px`, font: `${SIZE_PX}px/1 system-ui, sans-serif`, textAlign: "center", background: "#fff", border: "1px solid #8a8a8a", color: "#404040", cursor: "move", userSelect: "none" });
    holdToDrag(el, "move");
  });
}

/** Starts a drag of a handle at a press; its moves draw the outline, its release or loss ends it. */
function holdToDrag(el: HTMLElement, kind: "move" | "resize"): void {
  el.addEventListener("pointerdown", (e) => {
    if (!shown || e.button !== 0) return;
    e.preventDefault();
    e.stopPropagation();
    el.setPointerCapture?.(e.pointerId);
    drag = { kind, page: shown.page, table: shown.table, startX: e.clientX, startY: e.clientY, zoom: state.zoomPercent, dx: 0, dy: 0, active: false };
  });
  el.addEventListener("pointermove", (e) => {
    if (!drag) return;
    const dx = e.clientX - drag.startX;
    const dy = e.clientY - drag.startY;
    if (!drag.active && Math.hypot(dx, dy) < HANDLE_ACTIVATION_PX) return;
    drag.active = true;
    drag.dx = dx / drag.page.scale;
    drag.dy = dy / drag.page.scale;
    outline(drag);
  });
  el.addEventListener("pointerup", () => void finishDrag());
  el.addEventListener("lostpointercapture", () => void finishDrag(true));
}

function resizeHandle(card: HTMLElement): HTMLElement {
  return element(card, "resize", (el) => {
    el.title = t("Изменить размер таблицы", "table.handle.resize");
    Object.assign(el.style, { position: "absolute", zIndex: "4", width: "7px", height: "7px", background: "#fff", border: "1px solid #8a8a8a", cursor: "nwse-resize" });
    holdToDrag(el, "resize");
  });
}

/** Where a page px point of a page stands in its card, in CSS px. */
function inCard(page: PaintedPage, x: number, y: number): [number, number] {
  const c = page.canvas.getBoundingClientRect();
  const k = page.card.getBoundingClientRect();
  return [c.left - k.left + x * page.scale, c.top - k.top + y * page.scale];
}

/** The size (page px) a resize drag gives the table: at least 12 px each way. */
function resizedSize(d: NonNullable<typeof drag>): { width: number; height: number } {
  return { width: Math.max(12, d.table.right - d.table.left + d.dx), height: Math.max(12, d.table.bottom - d.table.top + d.dy) };
}

/** Draws the dashed outline of where a drag would put the table; hides it without one. */
function outline(d: NonNullable<typeof drag> | null, page: PaintedPage | null = d?.page ?? null): void {
  if (!page) return;
  const el = element(page.card, "outline", (x) => Object.assign(x.style, { position: "absolute", zIndex: "3", border: "1px dashed #2b579a", pointerEvents: "none" }));
  if (!d) {
    el.hidden = true;
    return;
  }
  const moving = d.kind === "move";
  const { width, height } = moving ? { width: d.table.right - d.table.left, height: d.table.bottom - d.table.top } : resizedSize(d);
  const [left, top] = inCard(page, d.table.left + (moving ? d.dx : 0), d.table.top + (moving ? d.dy : 0));
  Object.assign(el.style, { left: `${left}px`, top: `${top}px`, width: `${width * page.scale}px`, height: `${height * page.scale}px` });
  el.hidden = false;
  document.body.dataset.tableHandleOutlineWidthPx = String(Math.round(width));
  document.body.dataset.tableHandleOutlineJson = JSON.stringify({ kind: d.kind, left: Math.round(d.table.left + (moving ? d.dx : 0)), top: Math.round(d.table.top + (moving ? d.dy : 0)), width: Math.round(width), height: Math.round(height) });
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

/**
 * Ends a drag. The move handle let go where it was pressed selects the table; moved, the table
 * stands where it was dropped. The resize handle let go after moving gives the table its new
 * width and height. Cancelled (or the zoom changed meanwhile), nothing.
 */
function finishDrag(cancelled = false): void {
  const d = drag;
  drag = null;
  if (!d) return;
  outline(null, d.page);
  if (cancelled || d.zoom !== state.zoomPercent || !ports) return;
  if (!d.active) {
    if (d.kind === "move") selectWholeTable(d.table.blockIndex);
    return;
  }
  const target = targetOf(d.table.blockIndex);
  if (!target) return ports.status(t("Таблица не изменена", "table.unchanged"));
  if (d.kind === "move") {
    const margins = target.table.cell_margins_twips as Record<string, unknown> | undefined;
    const left = typeof margins?.left === "number" ? margins.left : Number.NaN;
    runTableCommand(ports, "set_table_properties", { patch: { table: { floating: droppedTablePlace(d.table, d.dx, d.dy, left) } } }, target);
    return;
  }
  const grid = Array.isArray(target.table.grid_columns_twips) ? (target.table.grid_columns_twips as number[]) : [];
  const size = resizedSize(d);
  const widths = scaledColumnWidths(grid, size.width / (d.table.right - d.table.left));
  if (!widths) return ports.status(t("Размер таблицы не изменён", "table.handle.notResized"));
  // Rows follow only a drag that moved the corner up or down as far as a drag counts.
  const rows = Math.abs(d.dy * d.page.scale) >= HANDLE_ACTIVATION_PX ? scaledRowHeights(d.page.boxes, d.table.blockIndex, size.height / (d.table.bottom - d.table.top)) : null;
  runTableCommand(ports, "set_table_properties", { patch: { table: { autofit: false }, columns: widths.map((w, column) => ({ column, width_twips: w })), ...(rows ? { rows } : {}) } }, target);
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
      outline(null, d.page);
      e.preventDefault();
      e.stopImmediatePropagation();
    },
    true,
  );
}
