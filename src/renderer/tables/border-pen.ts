// The window's border pen (Table Design → Borders group): its line style, weight and colour
// controls, the Borders button's face, and the Border Painter. The Borders gallery draws with the
// pen; while the painter is on, a press or a drag over a cell edge on a page paints that edge with
// it (one set_table_properties edit per edge, a stroke's edges one undo step), and Escape, a typed
// key or the button again puts it away.
import { registerRibbonCommand, registerRibbonMenu } from "../ribbon/commands.js";
import { registerRibbonTabSync } from "../ribbon/render.js";
import { registerRibbonActionState } from "../action-states/publish.js";
import { localizedOrAuthored } from "../i18n/locale.js";
import { openMenuSurface, type MenuRow } from "../modal-lifecycle/surfaces/menu.js";
import { toggleVarnelFontColorMenu } from "../ui-kernel/colour-adapter.js";
import type { PaintedPage } from "../caret/published.js";
import { TABLE_BORDER_GRAB_PX } from "../scene/table-borders.js";
import { tableCellOfLocation } from "../scene/table-range.js";
import { currentDocument, state } from "../state/store.js";
import { commitSelection } from "../caret/controller.js";
import { copyCanvasSelection, type CanvasSelection } from "../../shell-contract/canvas-selection.js";
import { createBrowserUuid } from "../random-uuid.js";
import { runTableCommand } from "./table-commands.js";
import { currentTableTarget, tableRows } from "./table-target.js";
import type { TableDialogPorts } from "./table-dialogs.js";
import { DEFAULT_TABLE_BORDER_PEN, type TableBorderPen } from "./table-format-rules.js";
import {
  BORDER_WIDTHS_EIGHTHS, borderWidthLabel, cssBorderLine, cssPenColor, keyEndsTableBorderPainting, nearestTableCellBoxEdge, paintEdgePatch, penColorOf, PEN_STYLE_OPTIONS, tableBorderPaintSegmentKey,
  type CellBox, type CellEdge,
} from "./border-pen-rules.js";

const t = localizedOrAuthored;

export const BORDER_LINE_STYLE_ID = "shell-table-border-line-style";
export const BORDER_LINE_WEIGHT_ID = "shell-table-border-line-weight";
export const PEN_COLOR_ID = "shell-table-pen-color";
export const BORDER_PAINTER_ID = "shell-table-border-painter-button";
const STYLE_MENU = "shell-table-border-line-style-menu";
const WEIGHT_MENU = "shell-table-border-line-weight-menu";
const COLOR_MENU = "shell-table-pen-color-menu";
const BORDERS_BUTTON_ID = "shell-table-borders-button";

/** The window's one pen: a copy of the default at start, never stored. */
const pen: TableBorderPen = { ...DEFAULT_TABLE_BORDER_PEN };
let painter = false;
let face: { kind: string; label: () => string } = { kind: "all", label: () => t("Все границы", "table.borders.all") };
let ports: TableDialogPorts | null = null;

export function tableBorderPen(): Readonly<TableBorderPen> {
  return pen;
}

export function setTableBorderPen(next: Partial<TableBorderPen>): void {
  Object.assign(pen, next);
  syncTableBorderPenControls();
}

export function tableBorderPainterOn(): boolean {
  return painter;
}

/** The Borders button shows the kind chosen last (its label says which). */
export function setTableBordersFace(kind: string, label: () => string): void {
  face = { kind, label };
  syncTableBorderPenControls();
}

function styleLabel(style: string): string {
  const row = PEN_STYLE_OPTIONS.find(([s]) => s === style);
  return row ? t(row[1], row[2]) : style;
}

function setText(id: string, text: string, data: Record<string, string>): void {
  const el = document.getElementById(id);
  if (!el) return;
  const label = el.querySelector<HTMLElement>(".shell-ribbon__label");
  // The label keeps no dictionary key: it shows the pen's value, not the control's name.
  if (label && label.textContent !== text) {
    delete label.dataset.varnelI18nKey;
    label.textContent = text;
  }
  for (const [k, v] of Object.entries(data)) if (el.dataset[k] !== v) el.dataset[k] = v;
}

/** Writes the pen, the face and the painter onto the Borders group's controls. */
export function syncTableBorderPenControls(): void {
  setText(BORDER_LINE_STYLE_ID, styleLabel(pen.style), { penStyle: pen.style });
  setText(BORDER_LINE_WEIGHT_ID, borderWidthLabel(pen.sizeEighths, t("пт", "table.pen.pt")), { penWeight: String(pen.sizeEighths) });
  const colour = document.getElementById(PEN_COLOR_ID);
  if (colour) {
    colour.dataset.penColor = pen.colorRgb;
    colour.dataset.currentColor = pen.colorRgb === "auto" ? "" : `#${pen.colorRgb}`;
    let chip = colour.querySelector<HTMLElement>(".shell-ribbon__pen-color-chip");
    if (!chip) {
      chip = document.createElement("span");
      chip.className = "shell-ribbon__pen-color-chip";
      chip.setAttribute("aria-hidden", "true");
      Object.assign(chip.style, { display: "inline-block", width: "14px", height: "4px", marginInlineStart: "4px", verticalAlign: "middle" });
      colour.append(chip);
    }
    chip.style.background = pen.colorRgb === "auto" ? "#000000" : cssPenColor(pen.colorRgb);
    // The weight and style preview under the colour: the line the pen draws.
    chip.style.borderTop = `${Math.max(1, Math.round(pen.sizeEighths / 8))}px ${pen.style === "nil" ? "none" : cssBorderLine(pen.style)} ${cssPenColor(pen.colorRgb)}`;
  }
  const borders = document.getElementById(BORDERS_BUTTON_ID);
  if (borders) {
    borders.dataset.tableBordersFace = face.kind;
    const name = `${t("Границы", "ribbon.table.borders")}: ${face.label()}`;
    if (borders.getAttribute("aria-label") !== name) borders.setAttribute("aria-label", name);
  }
  const button = document.getElementById(BORDER_PAINTER_ID);
  if (button && button.getAttribute("aria-pressed") !== String(painter)) button.setAttribute("aria-pressed", String(painter));
  document.body.dataset.tableBorderPainter = painter ? "on" : "off";
  for (const canvas of document.querySelectorAll<HTMLCanvasElement>(".page-card__canvas")) canvas.style.cursor = painter ? "crosshair" : canvas.style.cursor === "crosshair" ? "" : canvas.style.cursor;
}

function setPainter(on: boolean, reason: string): void {
  if (painter === on) return;
  painter = on;
  stroke = null;
  document.body.dataset.tableBorderPainterLastChange = reason;
  syncTableBorderPenControls();
  ports?.status(on ? t("Перо границ: проведите по границе ячейки", "table.pen.painterOn") : t("Перо границ выключено", "table.pen.painterOff"));
}

function menuOf(id: string, trigger: HTMLElement, label: string, rows: MenuRow[]): void {
  if (ports) openMenuSurface(ports.owner, { id, trigger, rows, label });
}

/** A stroke of the painter: the segments it painted and the undo step they share. */
let stroke: { page: PaintedPage; painted: Set<string>; group: string; caret: CanvasSelection } | null = null;

const TOP_CELL = /^(?:word\/document\.xml:)?body\.block\[(\d+)\]\.row\[(\d+)\]\.cell\[(\d+)\]$/;

export function pagePoint(page: PaintedPage, event: MouseEvent): [number, number] {
  const r = page.canvas.getBoundingClientRect();
  return [(event.clientX - r.left) / page.scale, (event.clientY - r.top) / page.scale];
}

export type PaintHit = { kind: "cell" } | { kind: "edge"; block: number; row: number; cell: number; edge: CellEdge; key: string };

/** What lies under the pointer for the painter (and the eraser): an edge of a top-level cell, a cell, or nothing. */
export function paintHitAt(page: PaintedPage, x: number, y: number): PaintHit | null {
  const tol = TABLE_BORDER_GRAB_PX * 2;
  const cells = page.boxes.filter((b) => b.tableCell !== undefined && /\.cell\[\d+\]$/.test(b.lineLocation));
  const holds = (b: CellBox, px: number, py: number) => px >= b.x && px <= b.x + b.width && py >= b.y && py <= b.y + b.height;
  let box: (typeof cells)[number] | undefined;
  for (const [dx, dy] of [[0, 0], [0, tol], [0, -tol], [tol, 0], [-tol, 0]] as const) {
    // The smallest box holding the point: a nested table's cell over its host's.
    box = cells.filter((b) => holds(b, x + dx, y + dy)).sort((a, b) => a.width * a.height - b.width * b.height)[0];
    if (box) break;
  }
  if (!box) return null;
  const m = TOP_CELL.exec(box.lineLocation);
  if (!m || (tableCellOfLocation(box.lineLocation)?.tablePath ?? "").includes(".cell[")) return { kind: "cell" };
  const edge = nearestTableCellBoxEdge(box, x, y, tol);
  if (!edge) return { kind: "cell" };
  const milli = { x: box.x * 1000, y: box.y * 1000, width: box.width * 1000, height: box.height * 1000 };
  return { kind: "edge", block: Number(m[1]), row: Number(m[2]), cell: Number(m[3]), edge, key: tableBorderPaintSegmentKey(page.pageIndex, milli, edge) };
}

/** Paints one cell edge with the pen; false when it could not go. */
function paintEdge(hit: Extract<PaintHit, { kind: "edge" }>, group: string, caret: CanvasSelection): boolean {
  if (!ports) return false;
  const selection = { pageIndex: 0, lineLocation: `word/document.xml:body.block[${hit.block}].row[${hit.row}].cell[${hit.cell}].block[0].line[0]`, caretSlotIndex: 0 };
  const target = currentTableTarget(selection, currentDocument()?.model);
  const cell = target ? tableRows(target.table)[hit.row]?.[hit.cell] : undefined;
  if (!target || !cell) return false;
  const column = typeof cell.grid_column_start === "number" ? cell.grid_column_start : hit.cell;
  // The edit names the painted cell, and its answer would put the caret there: painting leaves the
  // caret where the user had it, so it is put back once the answer is taken in.
  const keepCaret = { ...ports, applied: () => void requestAnimationFrame(() => commitSelection(copyCanvasSelection(caret), "command")) };
  const applied = runTableCommand(keepCaret, "set_table_properties", { patch: paintEdgePatch(hit.row, column, hit.edge, pen), undo_group: group }, { ...target, anchor: { row: hit.row, cell: hit.cell }, focus: { row: hit.row, cell: hit.cell } });
  document.body.dataset.tableBorderPaintResultJson = JSON.stringify({ target: { bodyBlockIndex: hit.block, rowIndex: hit.row, columnIndex: hit.cell, edge: hit.edge }, applied, operationKind: "paint-border-edge" });
  if (!applied) ports.status(t("Не удалось раскрасить границу", "table.pen.paintFailed"));
  return applied;
}

function paintUnder(page: PaintedPage, event: MouseEvent): PaintHit | null {
  const hit = paintHitAt(page, ...pagePoint(page, event));
  if (hit?.kind === "edge" && stroke && !stroke.painted.has(hit.key)) {
    stroke.painted.add(hit.key);
    paintEdge(hit, stroke.group, stroke.caret);
  }
  return hit;
}

/** A press while the painter is on: over a table it starts a stroke (and is the painter's); elsewhere it goes on as usual. */
export function beginBorderPainterGesture(page: PaintedPage, event: MouseEvent): boolean {
  if (!painter || event.button !== 0) return false;
  if (!paintHitAt(page, ...pagePoint(page, event))) return false;
  stroke = { page, painted: new Set(), group: `border-painter:${createBrowserUuid()}`, caret: copyCanvasSelection(state.selection) };
  paintUnder(page, event);
  event.preventDefault();
  return true;
}

export function updateBorderPainterGesture(event: MouseEvent): boolean {
  if (!stroke) return false;
  paintUnder(stroke.page, event);
  event.preventDefault();
  return true;
}

export function finishBorderPainterGesture(event: MouseEvent): boolean {
  if (!stroke) return false;
  stroke = null;
  event.preventDefault();
  return true;
}

const styleRows = (): MenuRow[] => PEN_STYLE_OPTIONS.map(([style, label, key]) => ({ id: `pen-style:${style}`, label: t(label, key), checked: pen.style === style, run: () => setTableBorderPen({ style }) }));
const weightRows = (): MenuRow[] => BORDER_WIDTHS_EIGHTHS.map((w) => ({ id: `pen-weight:${w}`, label: borderWidthLabel(w, t("пт", "table.pen.pt")), checked: pen.sizeEighths === w, run: () => setTableBorderPen({ sizeEighths: w }) }));

function openPenColour(trigger: HTMLElement): void {
  void toggleVarnelFontColorMenu(trigger, {
    currentHex: pen.colorRgb === "auto" ? null : `#${pen.colorRgb}`,
    onPick: (hex) => setTableBorderPen({ colorRgb: penColorOf(hex) ?? pen.colorRgb }),
    onAutomatic: () => setTableBorderPen({ colorRgb: "auto" }),
  });
}

const PEN_MENUS: Readonly<Record<string, (trigger: HTMLElement) => void>> = {
  [STYLE_MENU]: (trigger) => menuOf(STYLE_MENU, trigger, t("Стиль пера", "table.pen.style"), styleRows()),
  [WEIGHT_MENU]: (trigger) => menuOf(WEIGHT_MENU, trigger, t("Толщина пера", "table.pen.weight"), weightRows()),
  [COLOR_MENU]: openPenColour,
};

/** The Borders group's pen controls and the painter, on the ribbon's Table Design tab. */
export function installTableBorderPenControls(dialogPorts: TableDialogPorts): void {
  ports = dialogPorts;
  for (const [menuId, open] of Object.entries(PEN_MENUS)) registerRibbonMenu(menuId, (trigger) => open(trigger));
  // A value named (a keyboard route or a probe) sets the pen at once; a plain press opens the list.
  const valueCommand = (actionId: string, menuId: string, take: (value: string) => Partial<TableBorderPen> | null) =>
    registerRibbonCommand(actionId, (context) => {
      const next = context.value === undefined ? null : take(context.value);
      if (next) setTableBorderPen(next);
      else if (context.trigger) PEN_MENUS[menuId]?.(context.trigger);
    });
  valueCommand("border-line-style", STYLE_MENU, (v) => (PEN_STYLE_OPTIONS.some(([s]) => s === v) ? { style: v } : null));
  valueCommand("border-line-weight", WEIGHT_MENU, (v) => (BORDER_WIDTHS_EIGHTHS.includes(Number(v)) ? { sizeEighths: Number(v) } : null));
  valueCommand("pen-color", COLOR_MENU, (v) => {
    const colour = penColorOf(v);
    return colour ? { colorRgb: colour } : null;
  });
  registerRibbonCommand("border-painter", () => setPainter(!painter, "button"));
  registerRibbonActionState("border-painter", () => ({ current: painter }));
  registerRibbonTabSync("table-design", syncTableBorderPenControls);
  // Escape, or a key that types or saves, puts the painter away before the key goes on.
  window.addEventListener(
    "keydown",
    (e) => {
      if (!painter) return;
      if (e.key === "Escape") {
        setPainter(false, "escape");
        e.preventDefault();
        e.stopImmediatePropagation();
      } else if (keyEndsTableBorderPainting(e)) setPainter(false, "key");
    },
    true,
  );
  syncTableBorderPenControls();
}
