// A table border dragged on the page becomes the "resize" table command of the cell beside it
// (left of a column border, above a row border), and a double-clicked border its fit, sent like
// every table command: one edit in the live input's queue, one undo step, the new layout back
// with it. The entry installs it once.
import type { CanvasSelection } from "../shell-contract/canvas-selection.js";
import { configureTableBorderResize } from "./caret/table-border-gesture.js";
import { currentDocument } from "./state/store.js";
import type { TableBorder } from "./scene/table-borders.js";
import { runTableCommand, type TableCommandOptions, type TableCommandPorts } from "./tables/table-commands.js";
import { currentTableTarget } from "./tables/table-target.js";

/** The table and the cell beside a border, as the table commands name them. */
function targetOf(border: TableBorder) {
  const cell = { tablePath: border.tablePath, anchorRowIndex: border.row, anchorCellIndex: border.cell, focusRowIndex: border.row, focusCellIndex: border.cell };
  const selection: CanvasSelection = { pageIndex: 0, lineLocation: null, caretSlotIndex: null, tableRangeSelection: cell, tableRangeSelectionMode: "selection" };
  return currentTableTarget(selection, currentDocument()?.model);
}

export function installTableBorderResize(ports: TableCommandPorts): void {
  // The command tells its own refusals in the status line.
  const resize = (border: TableBorder, options: TableCommandOptions) => runTableCommand(ports, "resize", options, targetOf(border));
  configureTableBorderResize({
    status: ports.status,
    commit: (border, twips) => {
      resize(border, { axis: border.axis, twips });
      return null;
    },
    fit: (border) => void resize(border, { axis: border.axis === "column" ? "fit-column" : "fit-row" }),
  });
}
