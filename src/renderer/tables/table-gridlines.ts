// View Gridlines: the table cell edges no border draws are shown as light dashed lines, so a
// borderless table's cells can be seen while it is edited. A view state of the window: the
// document is not changed, and neither a print nor a saved copy shows them.
import { localizedOrAuthored } from "../i18n/locale.js";
import { state } from "../state/store.js";
import { PICK_TABLE_CELL, tableTargetNow, type TableCommandPorts } from "./table-commands.js";

export type GridlinesTab = "table-layout" | "table-design" | "view";

export interface TableGridlinesResult {
  route: "table-show-gridlines";
  applied: boolean;
  gridlines_visible: boolean;
  active_ribbon_tab: GridlinesTab;
  table_path: string | null;
}

export function tableGridlinesShown(): boolean {
  return state.showTableGridlines;
}

function publish(result: TableGridlinesResult): void {
  (globalThis as Record<string, unknown>).__drovikD37TableLayoutShowGridlinesResultLast = result;
  if (typeof document !== "undefined") document.body.dataset.d37TableLayoutShowGridlinesResultJson = JSON.stringify(result);
}

/**
 * Shows or hides the gridlines from the given tab; from a table tab without a table selection
 * says so and changes nothing (the View tab's Gridlines turns them for every table).
 */
export function toggleTableGridlines(ports: TableCommandPorts, tab: GridlinesTab): boolean {
  const target = tableTargetNow();
  if (!target && tab !== "view") {
    ports.status(PICK_TABLE_CELL());
    return false;
  }
  state.showTableGridlines = !state.showTableGridlines;
  publish({ route: "table-show-gridlines", applied: true, gridlines_visible: state.showTableGridlines, active_ribbon_tab: tab, table_path: target?.tablePath ?? null });
  ports.status(state.showTableGridlines ? localizedOrAuthored("Сетка таблицы отображается", "table.gridlinesShown") : localizedOrAuthored("Сетка таблицы скрыта", "table.gridlinesHidden"));
  return true;
}
