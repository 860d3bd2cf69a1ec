// What the core would refuse of a table command, said in the window before anything is sent:
// table commands while revisions are recorded (but for new and deleted rows and columns, which go
// in as tracked insertions and deletions), sorting rows with vertically merged cells, and shifting cells of a table with
// merged cells.
import { recordsTrackedChanges } from "../state/store.js";
import { localizedOrAuthored } from "../i18n/locale.js";
import type { TableAction, TableCommandOptions } from "./table-actions.js";
import { tableRows, type TableTarget } from "./table-target.js";

/** The table commands a document recording revisions takes, as tracked insertions or deletions of rows, columns and text over cells. */
const RECORDED_ACTIONS: ReadonlySet<TableAction> = new Set<TableAction>(["replace_cells_text", "paste_cells", "insert_rows_above", "insert_rows_below", "delete_rows", "delete_table", "insert_columns_left", "insert_columns_right", "delete_columns"]);

/** Why the core would refuse this command on this table, said before it is sent; null when it may go. */
export function tableCommandRefusal(target: TableTarget, action: TableAction, options: TableCommandOptions, model: unknown): string | null {
  // New rows and columns go in as tracked insertions, deleted ones (and tables) as tracked deletions; other table commands are not recorded yet.
  if (recordsTrackedChanges(model) && !RECORDED_ACTIONS.has(action)) {
    return localizedOrAuthored("Команды таблицы не записываются как исправления: выключите запись исправлений", "table.whileRecording");
  }
  const rows = tableRows(target.table);
  const merged = (from: number) => rows.slice(from).some((r) => r.some((c) => c.vertical_merge === "restart" || c.vertical_merge === "continue"));
  if (action === "sort" && merged(options.sort?.header ? 1 : 0)) {
    return localizedOrAuthored("Строки с объединёнными по вертикали ячейками нельзя сортировать", "table.sortMerged");
  }
  if ((action === "delete_cells_shift_left" || action === "delete_cells_shift_up") && (merged(0) || rows.some((r) => r.some((c) => typeof c.grid_span === "number" && c.grid_span > 1)))) {
    return localizedOrAuthored("Ячейки сдвигаются только в таблице без объединённых ячеек", "table.shiftMerged");
  }
  return null;
}
