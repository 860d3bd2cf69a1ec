// A table border dragged on the page becomes the "resize" table command of the cell beside it
// (left of a column border, above a row border), sent like every table command: one edit in the
// live input's queue, one undo step, the new layout back with it. The entry installs it once.
import type { CanvasSelection } from "../shell-contract/canvas-selection.js";
import { configureTableBorderResize } from "./caret/table-border-gesture.js";
import { currentDocument } from "./state/store.js";
import { runTableCommand, type TableCommandPorts } from "./tables/table-commands.js";
import { currentTableTarget } from "./tables/table-target.js";

export function installTableBorderResize(ports: TableCommandPorts): void {
  configureTableBorderResize({
    status: ports.status,
    commit: (border, twips) => {
      const cell = { tablePath: border.tablePath, anchorRowIndex: border.row, anchorCellIndex: border.cell, focusRowIndex: border.row, focusCellIndex: border.cell };
      const selection: CanvasSelection = { pageIndex: 0, lineLocation: null, caretSlotIndex: null, tableRangeSelection: cell, tableRangeSelectionMode: "selection" };
      const target = currentTableTarget(selection, currentDocument()?.model);
      // The command tells its own refusals in the status line.
      runTableCommand(ports, "resize", { axis: border.axis, twips }, target);
      return null;
    },
  });
}
