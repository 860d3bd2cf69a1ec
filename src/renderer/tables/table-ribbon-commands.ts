// The table tabs' controls that run the table commands the window has: insert, delete, select,
// AutoFit, merge, sort, convert to text, the draw-table pencil, the cells' fill and the row height
// and column width fields. Each runs what the table menus
// and the File menu's Table group run, on the cells the selection is in now.
import { openRibbonMenu, registerRibbonCommand, registerRibbonMenu } from "../ribbon/commands.js";
import { registerRibbonTabSync } from "../ribbon/render.js";
import { registerRibbonActionState } from "../action-states/publish.js";
import { localizedOrAuthored } from "../i18n/locale.js";
import { runTableCommand, tableEditCommand, tableTargetNow, PICK_TABLE_CELL, type TableCommandPorts } from "./table-commands.js";
import { tableCommandRefusedNow } from "./command-states.js";
import { openConvertTableToTextDialog, type TableDialogPorts } from "./table-dialogs.js";
import { openSortDialog } from "./sort-dialogs.js";
import { openSplitCellsDialog } from "./cell-commands.js";
import { tableGridlinesShown, toggleTableGridlines } from "./table-gridlines.js";
import { installTableEraser } from "./table-eraser.js";
import { openTableFormulaDialog } from "./formula-dialog.js";
import { drawTableArmed, drawTableMenuRow } from "./draw-table-mode.js";
import type { TableAction } from "./table-actions.js";
import { syncD37TableLayoutDimensionFields } from "../ribbon/table-chrome.js";
import { currentDocument } from "../state/store.js";
import { parseTableDimension } from "../ribbon/table-chrome-rules.js";
import { cellShadingPatch, dimensionPatch } from "./table-properties-rules.js";
import { registerTableFormatCommands } from "./table-format-commands.js";
import { distributeColumnsPatch, distributeRowsPatch, headerRowsPatch, headerRowsRepeat, structureShortcutAction } from "./table-size-rules.js";
import { paintedPages } from "../caret/published.js";
import type { TableTarget } from "./table-target.js";

export type TableMenuKind = "insert" | "delete" | "select" | "autofit";

/** The action ids of the controls that act on the selected cells (they need a table selection). */
const CELL_COMMANDS: ReadonlyArray<readonly [actionId: string, action: TableAction]> = [
  ["table-insert-row-above", "insert_rows_above"],
  ["table-insert-row-below", "insert_rows_below"],
  ["table-insert-column-left", "insert_columns_left"],
  ["table-insert-column-right", "insert_columns_right"],
  ["table-merge-cells", "merge_cells"],
];

const MENUS: ReadonlyArray<readonly [actionId: string, menuId: string, kind: TableMenuKind]> = [
  ["table-delete", "table-layout-delete-menu", "delete"],
  ["table-select", "table-layout-select-menu", "select"],
  ["table-autofit", "table-layout-autofit-menu", "autofit"],
];

function severalCells(): boolean {
  const target = tableTargetNow();
  return target !== null && (target.anchor.row !== target.focus.row || target.anchor.cell !== target.focus.cell);
}

/** Twips per CSS px of a page at 100 %. */
const TWIPS_PER_PX = 15;

/** Each row's drawn height in twips (summed over the pages it stands on), by row; null where it is not drawn. */
function drawnRowTwips(target: TableTarget): (number | null)[] {
  const own = new RegExp(`^${target.tablePath.replace(/[.[\]]/g, "\\$&")}\\.row\\[(\\d+)\\]\\.cell\\[\\d+\\]$`);
  const out: (number | null)[] = [];
  for (const page of paintedPages(document.getElementById("document-canvas-host") ?? document.body)) {
    const tallest = new Map<number, number>();
    for (const b of page.boxes) {
      const m = b.tableCell !== undefined ? own.exec(b.lineLocation) : null;
      if (m) tallest.set(Number(m[1]), Math.max(tallest.get(Number(m[1])) ?? 0, b.height));
    }
    for (const [row, px] of tallest) out[row] = (out[row] ?? 0) + Math.round(px * TWIPS_PER_PX);
  }
  return Array.from(out, (h) => h ?? null);
}

export function registerTableRibbonCommands(ports: TableDialogPorts, openMenu: (kind: TableMenuKind, trigger: HTMLElement) => void): void {
  const needsCell = () => (tableTargetNow() ? null : { ready: false, disabledReason: "table-selection-missing", userStatus: PICK_TABLE_CELL() });
  // Beyond the window's own rules, a command the core would refuse for the selection stands disabled with its reason.
  const coreSays = (action: TableAction) => {
    const target = tableTargetNow();
    const refused = target ? tableCommandRefusedNow(action, tableEditCommand(target, action)) : null;
    return refused ? { ready: false, disabledReason: "core-refused", userStatus: refused } : null;
  };
  for (const [actionId, action] of CELL_COMMANDS) {
    registerRibbonCommand(actionId, () => void runTableCommand(ports, action));
    registerRibbonActionState(actionId, () => needsCell() ?? coreSays(action));
  }
  registerRibbonActionState("table-merge-cells", () =>
    severalCells() ? coreSays("merge_cells") : { ready: false, disabledReason: "cell-range-missing", userStatus: localizedOrAuthored("Выделите две или более ячеек", "table.pickCells") },
  );
  for (const [actionId, menuId, kind] of MENUS) {
    registerRibbonMenu(menuId, (trigger) => openMenu(kind, trigger));
    registerRibbonCommand(actionId, ({ trigger }) => {
      if (trigger) openMenu(kind, trigger);
    });
    registerRibbonActionState(actionId, needsCell);
  }
  // Each pass while Table Layout is shown: its size fields follow the selection.
  registerRibbonTabSync("table-layout", () => {
    const target = tableTargetNow();
    syncD37TableLayoutDimensionFields(target !== null, target, currentDocument()?.model);
  });
  registerRibbonCommand("table-sort", () => openSortDialog(ports, tableTargetNow()));
  registerRibbonCommand("table-formula", () => void openTableFormulaDialog(ports));
  registerRibbonActionState("table-formula", needsCell);
  // Split Cells: the dialog the table menus open, over the caret's cell.
  registerRibbonCommand("table-split-cells", () => openSplitCellsDialog(ports, tableTargetNow()));
  registerRibbonActionState("table-split-cells", needsCell);
  // View Gridlines: the cell edges without a border shown dashed on screen (pressed while they are).
  registerRibbonCommand("table-gridlines", () => void toggleTableGridlines(ports, "table-layout"));
  registerRibbonCommand("view-gridlines", () => void toggleTableGridlines(ports, "view"));
  registerRibbonActionState("view-gridlines", () => ({ current: tableGridlinesShown() }));
  registerRibbonActionState("table-gridlines", () => (tableTargetNow() ? { current: tableGridlinesShown() } : { ready: false, disabledReason: "table-selection-missing", userStatus: PICK_TABLE_CELL(), current: tableGridlinesShown() }));
  registerRibbonCommand("table-convert-to-text", () => openConvertTableToTextDialog(ports, tableTargetNow()));
  for (const id of ["table-sort", "table-convert-to-text"]) registerRibbonActionState(id, needsCell);
  // The fill's arrow opens the kit's fill menu; a colour chosen there fills the selected cells.
  registerRibbonCommand("table-shading", (context) => {
    if (context.value === undefined) {
      if (context.trigger) openRibbonMenu("shell-table-shading-menu", context.trigger, context);
      return;
    }
    const target = tableTargetNow();
    const patch = target ? cellShadingPatch(target.table, target.anchor, target.focus, context.value) : null;
    if (!target) ports.status(PICK_TABLE_CELL());
    else if (!patch) ports.status(localizedOrAuthored("Заливка не применена: выберите цвет", "table.shadingNotApplied"));
    else runTableCommand(ports, "set_table_properties", { patch }, target);
  });
  // Enter in a size field gives the selected rows that least height, or the selected columns that width.
  for (const [actionId, kind] of [["table-row-height", "row-height"], ["table-column-width", "column-width"]] as const) {
    registerRibbonCommand(actionId, (context) => {
      const target = tableTargetNow();
      const size = parseTableDimension(context.value ?? "");
      if (!target) return ports.status(PICK_TABLE_CELL());
      if (!("twips" in size)) return ports.status(localizedOrAuthored("Введите размер в сантиметрах", "ribbon.table.enterSize"));
      const patch = dimensionPatch(target.table, target.anchor, target.focus, kind, size.twips);
      if (patch) runTableCommand(ports, "set_table_properties", { patch }, target);
    });
  }
  for (const id of ["table-shading", "table-row-height", "table-column-width"]) registerRibbonActionState(id, needsCell);
  // Distribute Rows and Columns: the selected rows one height, the selected columns one width.
  const evenOut = (build: (target: TableTarget) => Record<string, unknown> | null, nothing: () => string) => () => {
    const target = tableTargetNow();
    const patch = target ? build(target) : null;
    if (!target) ports.status(PICK_TABLE_CELL());
    else if (!patch) ports.status(nothing());
    else runTableCommand(ports, "set_table_properties", { patch }, target);
  };
  registerRibbonCommand("table-distribute-rows", evenOut((x) => distributeRowsPatch(x.table, x.anchor, x.focus, drawnRowTwips(x)), () => localizedOrAuthored("Выделите строки разной высоты", "table.distributeRowsNothing")));
  registerRibbonCommand("table-distribute-columns", evenOut((x) => distributeColumnsPatch(x.table, x.anchor, x.focus), () => localizedOrAuthored("Выделите столбцы разной ширины", "table.distributeColumnsNothing")));
  // Repeat Header Rows: the rows from the first down to the selection's last repeat at each page's top (pressed while they do).
  registerRibbonCommand("table-repeat-header-rows", () => {
    const target = tableTargetNow();
    const patch = target ? headerRowsPatch(target.table, target.anchor, target.focus, !headerRowsRepeat(target.table, target.anchor, target.focus)) : null;
    if (!target || !patch) ports.status(PICK_TABLE_CELL());
    else runTableCommand(ports, "set_table_properties", { patch }, target);
  });
  for (const id of ["table-distribute-rows", "table-distribute-columns"]) registerRibbonActionState(id, needsCell);
  registerRibbonActionState("table-repeat-header-rows", () => {
    const target = tableTargetNow();
    return target ? { current: headerRowsRepeat(target.table, target.anchor, target.focus) } : { ready: false, disabledReason: "table-selection-missing", userStatus: PICK_TABLE_CELL(), current: false };
  });
  registerTableFormatCommands(ports);
  installTableEraser(ports);
  // Alt+Shift with an arrow, the keyboard on the document and the caret in a table: a row above or
  // below, a column left or right; with Backspace or Delete the rows or columns go. Taken before
  // the text input sees the key (which would delete a character for Backspace and Delete).
  window.addEventListener(
    "keydown",
    (e) => {
      const action = e.defaultPrevented || e.isComposing ? null : structureShortcutAction(e);
      const target = e.target;
      const toDocument = !(target instanceof HTMLElement) || target === document.body || target.id === "international-text-ime-proxy" || !!target.closest("#document-canvas-host");
      if (!action || !toDocument || !tableTargetNow()) return;
      e.preventDefault();
      e.stopPropagation();
      runTableCommand(ports, action);
    },
    true,
  );
  const pencil = (commandPorts: TableCommandPorts) => drawTableMenuRow(commandPorts).run?.();
  registerRibbonCommand("draw-table-pencil", () => pencil(ports));
  registerRibbonActionState("draw-table-pencil", () => ({ current: drawTableArmed() }));
}
