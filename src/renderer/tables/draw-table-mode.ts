// Draw Table: the File menu's Insert group arms the pencil on the caret's page. With the caret in
// the body a drag draws the outer border of a new one-cell table: it goes in before the paragraph
// under the drag's top edge, as wide and as tall as drawn (one edit and its sizing, folded into one
// undo step); the caret lands in its cell and the pencil stays armed on it. With the caret in a
// table, a stroke across a cell adds a row below it (mostly horizontal) or a column to its right
// (mostly vertical). Escape, or the menu row again, puts the pencil away.
import type { CanvasSelection } from "../../shell-contract/canvas-selection.js";
import { modelParagraphForLocation } from "../../shell-contract/caret-positions.js";
import { isRecord } from "../../shell-contract/records.js";
import { DRAW_TABLE_GESTURE_EVENT } from "../caret/draw-table-gesture.js";
import { paintedPages } from "../caret/published.js";
import { clipboardInputQueue } from "../clipboard/clipboard-input.js";
import { localizedOrAuthored } from "../i18n/locale.js";
import type { MenuRow } from "../modal-lifecycle/surfaces/menu.js";
import { createBrowserUuid } from "../random-uuid.js";
import { canvasTextHitForPoint } from "../scene/hit-test.js";
import type { DrawTableGesture } from "../scene/draw-table.js";
import { currentDocument, state } from "../state/store.js";
import { runTableCommand, type TableCommandPorts } from "./table-commands.js";
import { cellPosition, currentTableTarget, drawTableTargetFor, tableGridTexts, tableRows, type DrawTableTarget } from "./table-target.js";

const t = localizedOrAuthored;
/** Page px (CSS px at 100 %) to twips. */
const TWIPS_PER_PX = 15;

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
    canvas.style.cursor = active ? "crosshair" : "";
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

/** The body paragraph under a page point (the nearest line's), as the model names it, or null. */
function bodyParagraphAt(pageIndex: number, x: number, y: number): { nodeId: string; text: string } | null {
  const page = paintedPages(document.getElementById("document-canvas-host") ?? document.body).find((p) => p.pageIndex === pageIndex);
  const hit = page ? canvasTextHitForPoint(page.boxes, x, y) : null;
  if (!hit || !/^(?:word\/document\.xml:)?body\.block\[\d+\]\.line\[/.test(hit.lineLocation)) return null;
  const p = modelParagraphForLocation(currentDocument()?.model, hit.lineLocation);
  return p?.nodeId && (p.storyId ?? "body") === "body" ? { nodeId: p.nodeId, text: p.text } : null;
}

/** The width in twips the table the caret is in spans now (its grid), or null. */
function caretTableWidthTwips(): number | null {
  const target = currentTableTarget(state.selection as CanvasSelection, currentDocument()?.model);
  const grid = target && Array.isArray(target.table.grid_columns_twips) ? target.table.grid_columns_twips : null;
  return grid ? grid.reduce((a: number, b: unknown) => a + (typeof b === "number" ? b : 0), 0) : null;
}

/** A drawn rectangle: a 1 × 1 table before the paragraph under its top, then its width and height as drawn, one undo step. */
function drawOuterTable(ports: TableCommandPorts, g: Extract<DrawTableGesture, { kind: "outer-rectangle" }>): void {
  const paragraph = bodyParagraphAt(g.pageIndex, g.left + 1, g.top + 1);
  const queue = clipboardInputQueue();
  if (!paragraph || !queue) return ports.status(t("Таблица не нарисована: проведите рамку над текстом документа", "table.drawOverText"));
  const group = `draw-table:${createBrowserUuid()}`;
  const at = { story_id: "body", node_id: paragraph.nodeId, utf16_offset: 0, affinity: "downstream" as const };
  const inserted = queue.persistent(() => ({ command: { type: "edit_table", action: "insert_table", rows: 1, columns: 1, range: { anchor: at, focus: at }, undo_group: group }, beforeText: paragraph.text, afterText: paragraph.text }));
  if (!inserted) return ports.status(t("Таблица не изменена: правка сейчас не принимается", "table.busy"));
  // Built when it goes, once the table is in and the caret stands in its cell.
  const sized = (axis: "column" | "row") => () => {
    const target = currentTableTarget(state.selection as CanvasSelection, currentDocument()?.model);
    const cell = target ? cellPosition(target, { row: 0, cell: 0 }) : null;
    const width = caretTableWidthTwips();
    // Only the new table: one empty cell (the caret may have gone elsewhere meanwhile).
    const rows = target ? tableRows(target.table) : [];
    const only = rows.length === 1 && rows[0]!.length === 1 && tableGridTexts(currentDocument()?.model, target!.blockIndex)?.[0]?.[0] === "";
    if (!target || !cell || !only || width === null) return null;
    const twips = axis === "column" ? Math.round(g.width * TWIPS_PER_PX) - width : Math.round(g.height * TWIPS_PER_PX);
    return { command: { type: "edit_table", action: "resize", axis, twips, range: { anchor: cell, focus: cell }, undo_group: group }, beforeText: "", afterText: "" };
  };
  queue.persistent(sized("column"));
  queue.persistent(sized("row"));
  ports.focusDocument?.();
  // The pencil stays out on the new table: strokes in it add rows and columns.
  document.body.dataset.editorV0DrawTablePhase = "internal-dividers";
  document.body.dataset.editorV0DrawTableBodyBlockIndex = String(paragraphBlockIndex(paragraph.nodeId) ?? document.body.dataset.editorV0DrawTableBodyBlockIndex);
}

function paragraphBlockIndex(nodeId: string): number | null {
  const m = /body\.block\[(\d+)\]$/.exec(nodeId);
  return m ? Number(m[1]) : null;
}

/** A stroke in a table: a row below the cell it crossed, or a column to its right. */
function drawDivider(ports: TableCommandPorts, g: Extract<DrawTableGesture, { kind: "row-divider" | "column-divider" }>): void {
  const model = currentDocument()?.model;
  const target = currentTableTarget({ pageIndex: g.pageIndex, lineLocation: `word/document.xml:body.block[${g.targetCell.bodyBlockIndex}].row[${g.targetCell.rowIndex}].cell[${g.targetCell.columnIndex}].block[0].line[0]`, caretSlotIndex: 0 }, model);
  if (!target) return ports.status(t("Выберите ячейку таблицы", "table.pickCell"));
  runTableCommand(ports, g.kind === "row-divider" ? "insert_rows_below" : "insert_columns_right", {}, target);
}

/** A finished pencil gesture made into a table command. */
function takeDrawTableGesture(ports: TableCommandPorts, g: DrawTableGesture): void {
  document.body.dataset.editorV0DrawTableGestureJson = JSON.stringify(g);
  if (g.kind === "outer-rectangle") return drawOuterTable(ports, g);
  if (g.kind === "row-divider" || g.kind === "column-divider") return drawDivider(ports, g);
  ports.status(t("Таблица внутри ячейки пока не рисуется", "table.drawNested"));
}

/** The File menu's row that arms (or puts away) the pencil. */
export function drawTableMenuRow(ports: TableCommandPorts): MenuRow {
  const armed = drawTableArmed();
  return { id: "insert:draw-table", label: armed ? t("Убрать карандаш", "table.drawStop") : t("Нарисовать таблицу", "table.draw"), run: () => (armed ? cancelDrawTableMode(ports) : activateDrawTableMode(ports)) };
}

export function installDrawTableMode(ports: TableCommandPorts): void {
  window.addEventListener(DRAW_TABLE_GESTURE_EVENT, (e) => {
    const g = (e as CustomEvent<DrawTableGesture>).detail;
    if (drawTableArmed() && isRecord(g)) takeDrawTableGesture(ports, g);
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
