// Draw Table: the File menu's Insert group arms the pencil on the caret's page (the pointer takes
// a pencil's shape there). With the caret in the body a drag draws the outer border of a new
// one-cell table: it goes in before the paragraph under the drag's top edge, starting at the drawn
// left edge, as wide and as tall as drawn (one edit, one undo step); the caret lands in its cell
// and the pencil stays armed on it. With the caret in a table, a stroke across a cell adds a row
// below it (mostly horizontal) or splits the cell where drawn (mostly vertical), and a rectangle drawn
// inside a cell nests a table there, before the cell paragraph under its top. Escape, or the menu
// row again, puts the pencil away.
import type { CanvasSelection } from "../../shell-contract/canvas-selection.js";
import { modelParagraphForLocation } from "../../shell-contract/caret-positions.js";
import { isRecord } from "../../shell-contract/records.js";
import { paintedPages } from "../caret/published.js";
import { clipboardInputQueue } from "../clipboard/clipboard-input.js";
import { localizedOrAuthored } from "../i18n/locale.js";
import type { MenuRow } from "../modal-lifecycle/surfaces/menu.js";
import { canvasTextHitForPoint } from "../scene/hit-test.js";
import { drawnTableShape, type DrawTableGesture } from "../scene/draw-table.js";
import { currentDocument, state } from "../state/store.js";
import { runTableCommand, type TableCommandPorts } from "./table-commands.js";
import { cellPosition, currentTableTarget, drawTableTargetFor, tableRows, type DrawTableTarget } from "./table-target.js";
import { createBrowserUuid } from "../random-uuid.js";
import { listenWindowEvent } from "../window-events.js";

const t = localizedOrAuthored;

/** A pencil, its point at the hot spot (bottom left); a crosshair where image pointers are not shown. */
const DRAW_TABLE_PENCIL_CURSOR =
  `url("data:image/svg+xml,${encodeURIComponent("<svg xmlns='http://www.w3.org/2000/svg' width='24' height='24' viewBox='0 0 24 24'><path d='M2.5 21.5l1.6-5.6L16.2 3.8l4 4L8.1 19.9z' fill='#ffffff' stroke='#1f1f1f' stroke-width='1.3' stroke-linejoin='round'/><path d='M2.5 21.5l1.6-5.6 4 4z' fill='#1f1f1f'/><path d='M13.8 6.2l4 4' stroke='#1f1f1f' stroke-width='1.3'/></svg>")}") 2 21, crosshair`;

export function drawTableArmed(): boolean {
  return document.body.dataset.editorV0DrawTableMode === "armed";
}

/** Marks the armed page's canvases for the pencil (and every other canvas as not armed). */
function syncCursorSurface(): void {
  const body = document.body.dataset;
  for (const canvas of document.querySelectorAll<HTMLCanvasElement>(".page-card__canvas")) {
    const card = canvas.closest<HTMLElement>(".page-card");
    const active = body.editorV0DrawTableMode === "armed" && card?.dataset.pageIndex === body.editorV0DrawTablePageIndex;
    canvas.dataset.editorDrawTableMode = active ? "armed" : "inactive";
    if (card) card.dataset.editorDrawTableMode = canvas.dataset.editorDrawTableMode;
    if (active) canvas.dataset.editorDrawTableCursor = "pencil";
    else delete canvas.dataset.editorDrawTableCursor;
    canvas.style.cursor = active ? DRAW_TABLE_PENCIL_CURSOR : "";
  }
}

function arm(target: DrawTableTarget): void {
  const body = document.body.dataset;
  body.editorV0DrawTableMode = "armed";
  body.editorV0DrawTablePageIndex = String(target.pageIndex);
  body.editorV0DrawTableBodyBlockIndex = String(target.bodyBlockIndex);
  body.editorV0DrawTablePhase = target.phase;
  body.editorV0DrawTableModeJson = JSON.stringify(
    target.phase === "internal-dividers"
      ? { route: "editor-v0-draw-table-canvas-gesture", phase: "internal-dividers", horizontalStrokeAction: "insert-row-below", verticalStrokeAction: "insert-column-right", tableInputProvenance: "mouse-internal-divider-intent" }
      : { route: "editor-v0-draw-table-canvas-gesture", phase: "outer-rectangle", initialShape: "outer-rectangle-1x1", tableInputProvenance: "mouse-rectangular-grid-intent", targetSource: "caret" },
  );
  syncCursorSurface();
}

function clear(): void {
  const body = document.body.dataset;
  body.editorV0DrawTableMode = "inactive";
  delete body.editorV0DrawTablePageIndex;
  delete body.editorV0DrawTableBodyBlockIndex;
  delete body.editorV0DrawTablePhase;
  delete body.editorV0DrawTableModeJson;
  syncCursorSurface();
}

/** Arms the pencil for the selection now; false (with the reason in the status line) when there is no place for it. */
function activateDrawTableMode(ports: TableCommandPorts): boolean {
  const doc = currentDocument();
  if (!doc || doc.read_only === true || !clipboardInputQueue()) {
    ports.status(t("Таблица не нарисована: документ не открыт для правки", "table.drawNotEditable"));
    return false;
  }
  const target = drawTableTargetFor(state.selection as CanvasSelection, doc.model);
  if (!target) {
    ports.status(t("Нарисуйте таблицу в области документа, а не внутри выбранной ячейки", "table.drawWhere"));
    return false;
  }
  arm(target);
  ports.status(target.phase === "internal-dividers" ? t("Режим «Нарисовать таблицу» активен: нарисуйте ячейку, строку или столбец", "table.drawDividers") : t("Перетащите указатель на канвасе, чтобы нарисовать внешнюю границу таблицы", "table.drawOuter"));
  return true;
}

/** Puts the pencil away; false when it was not armed. */
function cancelDrawTableMode(ports: TableCommandPorts, reason = "command"): boolean {
  if (!drawTableArmed()) return false;
  clear();
  document.body.dataset.editorV0DrawTableLastExit = reason;
  ports.status(t("Режим «Нарисовать таблицу» выключен", "table.drawOff"));
  return true;
}

/** The paragraph under a page point (the nearest line's) whose line location `where` accepts, as the model names it, or null. */
function paragraphAt(pageIndex: number, x: number, y: number, where: RegExp): DrawnParagraph | null {
  const page = paintedPages(document.getElementById("document-canvas-host") ?? document.body).find((p) => p.pageIndex === pageIndex);
  const hit = page ? canvasTextHitForPoint(page.boxes, x, y) : null;
  if (!hit || !where.test(hit.lineLocation)) return null;
  const p = modelParagraphForLocation(currentDocument()?.model, hit.lineLocation);
  return p?.nodeId ? { nodeId: p.nodeId, storyId: p.storyId ?? "body", text: p.text } : null;
}

interface DrawnParagraph {
  nodeId: string;
  storyId: string;
  text: string;
}

/** The left edge of a page's text area (page px), as its laid-out scene has it, or null. */
function textAreaLeft(pageIndex: number): number | null {
  const print = currentDocument()?.print;
  const pages = isRecord(print) && Array.isArray(print.pages) ? (print.pages as unknown[]).filter(isRecord) : [];
  const left = pages.find((p) => p.page_index === pageIndex)?.content_box_x_milli_px;
  return typeof left === "number" ? left / 1000 : null;
}

/** One new 1 × 1 table before `paragraph` (at its start), as wide and tall as drawn: one edit, one undo step. */
function insertDrawnTable(ports: TableCommandPorts, paragraph: DrawnParagraph, shape: Record<string, number>): boolean {
  const queue = clipboardInputQueue();
  if (!queue) return false;
  const at = { story_id: paragraph.storyId, node_id: paragraph.nodeId, utf16_offset: 0, affinity: "downstream" as const };
  const inserted = queue.persistent(() => ({ command: { type: "edit_table", action: "insert_table", rows: 1, columns: 1, range: { anchor: at, focus: at }, ...shape }, beforeText: paragraph.text, afterText: paragraph.text }));
  if (!inserted) ports.status(t("Таблица не изменена: правка сейчас не принимается", "table.busy"));
  else ports.focusDocument?.();
  return inserted;
}

/** A drawn rectangle: a 1 × 1 table before the paragraph under its top, starting at its left edge, as wide and tall as drawn. */
function drawOuterTable(ports: TableCommandPorts, g: Extract<DrawTableGesture, { kind: "outer-rectangle" }>): void {
  const paragraph = paragraphAt(g.pageIndex, g.left + 1, g.top + 1, /^(?:word\/document\.xml:)?body\.block\[\d+\]\.line\[/);
  if (!paragraph || paragraph.storyId !== "body") return ports.status(t("Таблица не нарисована: проведите рамку над текстом документа", "table.drawOverText"));
  if (!insertDrawnTable(ports, paragraph, drawnTableShape(g, textAreaLeft(g.pageIndex)))) return;
  // The pencil stays out on the new table: strokes in it add rows and columns.
  ports.status(t("Режим «Нарисовать таблицу» активен: нарисуйте ячейку, строку или столбец", "table.drawDividers"));
  document.body.dataset.editorV0DrawTablePhase = "internal-dividers";
  document.body.dataset.editorV0DrawTableBodyBlockIndex = String(paragraphBlockIndex(paragraph.nodeId) ?? document.body.dataset.editorV0DrawTableBodyBlockIndex);
}

/** A rectangle drawn inside one cell: a 1 × 1 table nested in it, before the cell paragraph under its top. */
function drawNestedTable(ports: TableCommandPorts, g: Extract<DrawTableGesture, { kind: "nested-table-rectangle" }>): void {
  const c = g.targetCell;
  const own = new RegExp(`^(?:word/document\\.xml:)?body\\.block\\[${c.bodyBlockIndex}\\]\\.row\\[${c.rowIndex}\\]\\.cell\\[${c.columnIndex}\\]\\.block\\[\\d+\\]\\.line\\[`);
  const paragraph = paragraphAt(g.pageIndex, g.left + 1, g.top + 1, own);
  if (!paragraph) return ports.status(t("Таблица не нарисована: проведите рамку над текстом ячейки", "table.drawInCell"));
  insertDrawnTable(ports, paragraph, drawnTableShape(g, null));
}

function paragraphBlockIndex(nodeId: string): number | null {
  const m = /body\.block\[(\d+)\]$/.exec(nodeId);
  return m ? Number(m[1]) : null;
}

/** The table target of a cell the pencil crossed, as the model holds it now. */
function strokeTarget(g: Extract<DrawTableGesture, { kind: "row-divider" | "column-divider" }>): ReturnType<typeof currentTableTarget> {
  const c = g.targetCell;
  return currentTableTarget({ pageIndex: g.pageIndex, lineLocation: `word/document.xml:body.block[${c.bodyBlockIndex}].row[${c.rowIndex}].cell[${c.columnIndex}].block[0].line[0]`, caretSlotIndex: 0 }, currentDocument()?.model);
}

/** The painted box of a top-level cell, page px. */
function cellBoxOf(pageIndex: number, c: { bodyBlockIndex: number; rowIndex: number; columnIndex: number }): { x: number; y: number; width: number; height: number } | null {
  const page = paintedPages(document.getElementById("document-canvas-host") ?? document.body).find((p) => p.pageIndex === pageIndex);
  const location = `word/document.xml:body.block[${c.bodyBlockIndex}].row[${c.rowIndex}].cell[${c.columnIndex}]`;
  return page?.boxes.find((b) => b.tableCell !== undefined && b.lineLocation === location) ?? null;
}

/**
 * A stroke in a table splits the cell it crossed in two where it was drawn, one undo step: mostly
 * vertical, into two cells (split in halves, then the new border moved to the stroke); mostly
 * horizontal, into two rows (the row's other cells merged down beside them) that share the
 * row's height at the stroke.
 */
function drawDivider(ports: TableCommandPorts, g: Extract<DrawTableGesture, { kind: "row-divider" | "column-divider" }>): void {
  const target = strokeTarget(g);
  if (!target) return ports.status(t("Выберите ячейку таблицы", "table.pickCell"));
  const box = cellBoxOf(g.pageIndex, g.targetCell);
  const group = `draw-table:${createBrowserUuid()}`;
  if (g.kind === "row-divider") return splitCellAtHeight(ports, g, target, box, group);
  const cells = () => tableRows(strokeTarget(g)?.table ?? {})[g.targetCell.rowIndex]?.length ?? 0;
  const before = cells();
  if (!runTableCommand(ports, "split_cells", { columns: 2, rows: 1, undo_group: group }, target) || !box) return;
  const delta = Math.round((g.left + g.width / 2 - (box.x + box.width / 2)) * 15);
  if (delta === 0) return;
  // Built when it goes: only once the split is in (the row has its new cell).
  clipboardInputQueue()?.persistent(() => {
    const now = strokeTarget(g);
    const cell = now && cells() === before + 1 ? cellPosition(now, { row: g.targetCell.rowIndex, cell: g.targetCell.columnIndex }) : null;
    return cell ? { command: { type: "edit_table", action: "resize", axis: "column", twips: delta, range: { anchor: cell, focus: cell }, undo_group: group }, beforeText: "", afterText: "" } : null;
  });
}

/** The least row height the core takes, twips. */
const LEAST_ROW_TWIPS = 20;

function splitCellAtHeight(ports: TableCommandPorts, g: Extract<DrawTableGesture, { kind: "row-divider" }>, target: NonNullable<ReturnType<typeof strokeTarget>>, box: ReturnType<typeof cellBoxOf>, group: string): void {
  const rows = () => tableRows(strokeTarget(g)?.table ?? {}).length;
  const before = rows();
  // The row's own height, where it has one: its box on the page holds its borders as well.
  const rowRecords = strokeTarget(g)?.table.rows;
  const row = Array.isArray(rowRecords) ? rowRecords[g.targetCell.rowIndex] : null;
  const own = isRecord(row) && typeof row.height_twips === "number" && row.height_twips > 0 ? row.height_twips : null;
  if (!runTableCommand(ports, "split_cells", { columns: 1, rows: 2, undo_group: group }, target) || !box) return;
  // The two rows share the height the row had: the upper down to the stroke, the lower the rest.
  const whole = own ?? Math.round(box.height * 15);
  const upper = Math.max(LEAST_ROW_TWIPS, Math.min(whole - LEAST_ROW_TWIPS, Math.round((g.top + g.height / 2 - box.y) * 15)));
  for (const [row, twips] of [[g.targetCell.rowIndex, upper], [g.targetCell.rowIndex + 1, Math.max(LEAST_ROW_TWIPS, whole - upper)]] as const) {
    // Built when it goes: only once the split is in (the table has its new row).
    clipboardInputQueue()?.persistent(() => {
      const now = strokeTarget(g);
      const cell = now && rows() === before + 1 ? cellPosition(now, { row, cell: g.targetCell.columnIndex }) : null;
      return cell ? { command: { type: "edit_table", action: "resize", axis: "row", twips, range: { anchor: cell, focus: cell }, undo_group: group }, beforeText: "", afterText: "" } : null;
    });
  }
}

/** A finished pencil gesture made into a table command. */
function takeDrawTableGesture(ports: TableCommandPorts, g: DrawTableGesture): void {
  document.body.dataset.editorV0DrawTableGestureJson = JSON.stringify(g);
  if (g.kind === "outer-rectangle") return drawOuterTable(ports, g);
  if (g.kind === "row-divider" || g.kind === "column-divider") return drawDivider(ports, g);
  drawNestedTable(ports, g);
}

/** The File menu's row that arms (or puts away) the pencil. */
export function drawTableMenuRow(ports: TableCommandPorts): MenuRow {
  const armed = drawTableArmed();
  return { id: "insert:draw-table", label: armed ? t("Убрать карандаш", "table.drawStop") : t("Нарисовать таблицу", "table.draw"), run: () => (armed ? cancelDrawTableMode(ports) : activateDrawTableMode(ports)) };
}

export function installDrawTableMode(ports: TableCommandPorts): void {
  listenWindowEvent(window, "drawTableGesture", (g) => {
    if (drawTableArmed()) takeDrawTableGesture(ports, g);
  });
  // Escape puts the pencil away before any other owner of the key sees it.
  window.addEventListener(
    "keydown",
    (e) => {
      if (e.key !== "Escape" || !drawTableArmed()) return;
      if (cancelDrawTableMode(ports, "escape")) {
        e.preventDefault();
        e.stopImmediatePropagation();
      }
    },
    true,
  );
  // Pages painted afresh (a scroll, a new scene) take the pencil's marks again.
  new MutationObserver(() => {
    if (drawTableArmed()) syncCursorSurface();
  }).observe(document.getElementById("document-canvas-host") ?? document.body, { childList: true, subtree: true });
}
