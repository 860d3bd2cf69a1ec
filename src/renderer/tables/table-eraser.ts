// The table eraser (Table Layout → Ластик): while it is on, a click on the line between two cells
// takes the line away, joining the two cells into one (one merge edit, one undo step); a click on
// the table's outer edge or between cells that would not make a rectangle says why and changes
// nothing. A click away from tables goes on as usual. Escape or the button again puts it away.
import type { PaintedPage } from "../caret/published.js";
import { localizedOrAuthored } from "../i18n/locale.js";
import { registerRibbonCommand, runRibbonCommand } from "../ribbon/commands.js";
import { drawTableArmed } from "./draw-table-mode.js";
import { registerRibbonActionState } from "../action-states/publish.js";
import { registerRibbonTabSync } from "../ribbon/render.js";
import { currentDocument } from "../state/store.js";
import { pagePoint, paintHitAt } from "./border-pen.js";
import { erasedEdgeCells } from "./border-pen-rules.js";
import { runTableCommand, type TableCommandPorts } from "./table-commands.js";
import { currentTableTarget, tableRows } from "./table-target.js";

const t = localizedOrAuthored;

/** An eraser, its hot spot at the tip (bottom left). */
const ERASER_CURSOR =
  `url("data:image/svg+xml,${encodeURIComponent("<svg xmlns='http://www.w3.org/2000/svg' width='24' height='24' viewBox='0 0 24 24'><path d='M3 17l9-9 6 6-6 6H6z' fill='#ffffff' stroke='#1f1f1f' stroke-width='1.3' stroke-linejoin='round'/><path d='M12 8l4-4 6 6-4 4z' fill='#e87a90' stroke='#1f1f1f' stroke-width='1.3' stroke-linejoin='round'/></svg>")}") 3 20, crosshair`;

let on = false;
let ports: TableCommandPorts | null = null;

export function tableEraserOn(): boolean {
  return on;
}

function syncCursor(): void {
  document.body.dataset.tableEraser = on ? "on" : "off";
  // The button follows at once (the ribbon's pass would keep its last state until the selection moves).
  const button = document.getElementById("shell-table-eraser-button");
  if (button && button.getAttribute("aria-pressed") !== String(on)) button.setAttribute("aria-pressed", String(on));
  for (const canvas of document.querySelectorAll<HTMLCanvasElement>(".page-card__canvas")) {
    if (on) canvas.style.cursor = ERASER_CURSOR;
    else if (canvas.style.cursor === ERASER_CURSOR) canvas.style.cursor = "";
  }
}

/** Whether the border painter or the table pencil holds the pointer now. */
const otherToolOn = (): boolean => document.body.dataset.tableBorderPainter === "on" || drawTableArmed();

function setEraser(next: boolean): void {
  if (on === next) return;
  // One tool at a time: the eraser puts the painter and the pencil away.
  if (next && document.body.dataset.tableBorderPainter === "on") runRibbonCommand("border-painter", { trigger: null, via: "keyboard" });
  if (next && drawTableArmed()) runRibbonCommand("draw-table-pencil", { trigger: null, via: "keyboard" });
  on = next;
  syncCursor();
  ports?.status(on ? t("Ластик: щёлкните линию между ячейками", "table.eraser.on") : t("Ластик выключен", "table.eraser.off"));
}

/** A press while the eraser is on: over a table it is the eraser's; elsewhere it goes on as usual. */
export function beginTableEraserGesture(page: PaintedPage, event: MouseEvent): boolean {
  if (!on || event.button !== 0 || !ports) return false;
  // The painter or the pencil taken up since: the eraser is put away.
  if (otherToolOn()) {
    setEraser(false);
    return false;
  }
  const hit = paintHitAt(page, ...pagePoint(page, event));
  if (!hit) return false;
  event.preventDefault();
  if (hit.kind !== "edge") {
    ports.status(t("Щёлкните линию между ячейками", "table.eraser.pickLine"));
    return true;
  }
  const selection = { pageIndex: 0, lineLocation: `word/document.xml:body.block[${hit.block}].row[${hit.row}].cell[${hit.cell}].block[0].line[0]`, caretSlotIndex: 0 };
  const target = currentTableTarget(selection, currentDocument()?.model);
  const cells = target ? erasedEdgeCells(tableRows(target.table), hit.row, hit.cell, hit.edge) : null;
  document.body.dataset.tableEraserResultJson = JSON.stringify({ bodyBlockIndex: hit.block, rowIndex: hit.row, cellIndex: hit.cell, edge: hit.edge, cells });
  if (!target || !cells) {
    ports.status(t("Эту линию нельзя стереть: ячейки по её сторонам не объединяются", "table.eraser.cannot"));
    return true;
  }
  runTableCommand(ports, "merge_cells", {}, { ...target, ...cells });
  return true;
}

export function installTableEraser(commandPorts: TableCommandPorts): void {
  ports = commandPorts;
  registerRibbonCommand("table-eraser", () => setEraser(!on));
  registerRibbonActionState("table-eraser", () => ({ current: on }));
  // Pages painted after the eraser went on take its pointer too.
  registerRibbonTabSync("table-layout", () => void (on && syncCursor()));
  window.addEventListener(
    "keydown",
    (e) => {
      if (!on || e.key !== "Escape") return;
      setEraser(false);
      e.preventDefault();
      e.stopImmediatePropagation();
    },
    true,
  );
}
