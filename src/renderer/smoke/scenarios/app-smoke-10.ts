// Scenario 10, table structure: on a 3×3 grid of labelled cells a person drags across two cells of
// the first row (a cell range) and merges them from the table's context menu, selects two cells of
// the last column by a click and a Shift+click and merges them too, then splits a cell into two columns through the context
// menu's Split Cells dialog, and saves with Ctrl+S. The saved file holds the merged shapes: the
// spanned cell, the vertical merge and the split cell. The table ribbon scenario makes its changes
// from the Table Layout tab that the caret in a cell brings: rows and columns inserted, a row
// deleted from the Delete menu, a dragged range merged, a cell aligned, the header row repeated.
import { currentDocument, currentDocumentPath, state } from "../../state/store.js";
import { setCompletedSmokeScenarioKey, type SmokeScenarioContext } from "../context.js";
import { clickAt, dragFrom, MODIFIER } from "../input.js";
import type { SmokeChunkAnswer } from "../runner.js";
import { runSmokeBranch } from "../kit/frame.js";
import { waitBehindTransactionQueue } from "../kit/queue.js";
import { caretSlotClientPoint, pageCanvas, smokePages } from "../kit/sweeps.js";
import { waitForCondition } from "../kit/waits.js";
import { actThenSettle, cellLineLocation, clickControl, clickLineSlot, clickRibbonControl, heldBodyBlocks, heldTableGrid, isRec, paintedLine, runScenarioSteps, sameGrid, saveWithCtrlS, tableFixtureStep, tableMenuCommand, type Step, type StepReason, type TableFixture, aroundTable, reportTableScenarioReady } from "./window-steps.js";

export const TABLE_STRUCTURE_MODE = "editor-v0-table-structure-market";
export const TABLE_RIBBON_MODE = "editor-v0-table-ribbon-market";

/** The table-grid fixture: a heading, the 3×3 table (block 1), a closing paragraph. */
const FIXTURE: TableFixture = {
  before: "Seating plan",
  after: "End of plan.",
  grid: [
    ["A1", "B1", "C1"],
    ["A2", "B2", "C2"],
    ["A3", "B3", "C3"],
  ],
  tableBlock: 1,
};
const cell = (row: number, column: number) => cellLineLocation(FIXTURE.tableBlock, row, column);

/** The cells' shapes of the held table: per row, each cell's grid span and vertical merge. */
function heldShapes(): { span: number; vmerge: unknown }[][] {
  const table = heldBodyBlocks().find((b) => b.kind === "table");
  const rows = table && Array.isArray(table.rows) ? table.rows.filter(isRec) : [];
  return rows.map((row) => (Array.isArray(row.cells) ? row.cells.filter(isRec) : []).map((c) => ({ span: Number(c.grid_span ?? 1), vmerge: c.vertical_merge ?? null })));
}

/**
 * A range of cells by the pointer: a drag from the start of one cell's text to the end of
 * another's, or a click in the first and a Shift+click in the last. The window's range must have
 * exactly those corners.
 */
async function selectCells(from: [number, number], to: [number, number], gesture: "drag" | "shift-click"): Promise<StepReason> {
  await waitBehindTransactionQueue();
  const a = paintedLine(cell(...from));
  const b = paintedLine(cell(...to));
  if (!a || !b) return `range_cells_not_painted:${from.join("_")}_${to.join("_")}`;
  const start = caretSlotClientPoint(a.page, a.op, 0);
  const end = caretSlotClientPoint(b.page, b.op, Array.from(b.op.text ?? "").length);
  if (!start || !end) return "active_canvas_missing";
  if (gesture === "drag") await dragFrom(start, end, { steps: 10 });
  else {
    const placed = await clickLineSlot(cell(...from), 0);
    if (placed) return placed;
    await clickAt(end.x, end.y, { modifiers: MODIFIER.shift });
  }
  const range = () => state.selection.tableRangeSelection;
  const reached = await waitForCondition(() => {
    const r = range();
    return !!r && r.anchorRowIndex === from[0] && r.anchorCellIndex === from[1] && r.focusRowIndex === to[0] && r.focusCellIndex === to[1];
  }, 5000);
  return reached ? null : `cell_range_not_selected_by_${gesture.replace("-", "_")}:${JSON.stringify(range() ?? null)}`;
}

const shapeStep = (name: string, act: () => Promise<unknown>, grid: readonly (readonly string[])[], spans: readonly (readonly number[])[]): Step => () =>
  actThenSettle(
    name,
    act,
    () => sameGrid(heldTableGrid(), grid) && JSON.stringify(heldShapes().map((r) => r.map((c) => c.span))) === JSON.stringify(spans),
    () => [heldTableGrid(), heldShapes().map((r) => r.map((c) => c.span))],
  );

async function tableStructureScenario(mode: string): Promise<void> {
  if (!currentDocument() || smokePages().length === 0 || !pageCanvas(0)) {
    // Not laid out yet: a later pass starts the scenario again.
    setCompletedSmokeScenarioKey(null);
    return;
  }
  const path = currentDocumentPath() ?? "";
  const rowMerged = [["A1/B1", "C1"], ["A2", "B2", "C2"], ["A3", "B3", "C3"]];
  const columnMerged = [["A1/B1", "C1"], ["A2", "B2", "C2/C3"], ["A3", "B3", ""]];
  const split = [["A1/B1", "C1"], ["A2", "B2", "C2/C3"], ["A3", "", "B3", ""]];
  const ok = await runScenarioSteps(mode, [
    tableFixtureStep(FIXTURE),
    () => selectCells([0, 0], [0, 1], "drag"),
    shapeStep("merge_row_cells", () => tableMenuCommand(cell(0, 0), "table:merge-cells"), rowMerged, [[2, 1], [1, 1, 1], [1, 1, 1]]),
    () => selectCells([1, 2], [2, 2], "shift-click"),
    shapeStep("merge_column_cells", () => tableMenuCommand(cell(1, 2), "table:merge-cells"), columnMerged, [[2, 1], [1, 1, 1], [1, 1, 1]]),
    () => actThenSettle("vertical_merge", async () => null, () => heldShapes()[1]?.[2]?.vmerge === "restart" && heldShapes()[2]?.[2]?.vmerge === "continue", heldShapes),
    // Split Cells… on a single cell: its dialog offers two columns and one row; OK splits it.
    // A secondary click on a cell outside the merged range moves there: the split acts on that cell.
    async () => {
      const opened = await tableMenuCommand(cell(2, 0), "table:split-cells");
      return opened ?? ((await waitForCondition(() => !!document.getElementById("editor-split-cells-dialog"), 5000)) ? null : "split_cells_dialog_not_visible");
    },
    shapeStep("split_cell", () => clickControl(`#editor-split-cells-dialog [data-dialog-action="ok"]`, "split_cells_ok"), split, [[3, 1], [2, 1, 1], [1, 1, 1, 1]]),
    saveWithCtrlS,
  ]);
  if (!ok) return;
  reportTableScenarioReady(
    mode,
    path,
    aroundTable(FIXTURE, {
      rows: [
        // The split added a grid column under the first: the cells above it span one more.
        { cells: [{ grid_span: 3, blocks: [{ text: "A1" }, { text: "B1" }] }, { grid_span: 1, blocks: [{ text: "C1" }] }] },
        { cells: [{ grid_span: 2, blocks: [{ text: "A2" }] }, { grid_span: 1, blocks: [{ text: "B2" }] }, { vertical_merge: "restart", blocks: [{ text: "C2" }, { text: "C3" }] }] },
        { cells: [{ grid_span: 1, blocks: [{ text: "A3" }] }, { grid_span: 1, blocks: [{ text: "" }] }, { blocks: [{ text: "B3" }] }, { vertical_merge: "continue", blocks: [{ text: "" }] }] },
      ],
    }),
    { cell_shapes: heldShapes() },
  );
}

/** The shown tab of the strip, by its key. */
const shownTab = (): string | null => document.querySelector<HTMLElement>('button.shell-tab[data-ribbon-tab][aria-selected="true"]')?.dataset.ribbonTab ?? null;

/** The caret put in a cell, then a Table Layout control (and a row of the menu it opens) clicked. */
const layoutCommand = (at: [number, number], control: string, menuRow?: string) => async (): Promise<StepReason> => {
  const placed = await clickLineSlot(cell(...at), 0);
  if (placed) return placed;
  const clicked = await clickRibbonControl(control, control.replace(/-/g, "_"));
  return clicked ?? (menuRow ? clickControl(`[data-menu-item="${menuRow}"]`, menuRow.replace(/[^a-z]+/g, "_")) : null);
};

/** The cells' own records of the held table (row by row). */
function heldCells(): Record<string, unknown>[][] {
  const table = heldBodyBlocks().find((b) => b.kind === "table");
  const rows = table && Array.isArray(table.rows) ? table.rows.filter(isRec) : [];
  return rows.map((row) => (Array.isArray(row.cells) ? row.cells.filter(isRec) : []));
}
const heldRowHeaders = (): boolean[] => {
  const table = heldBodyBlocks().find((b) => b.kind === "table");
  return table && Array.isArray(table.rows) ? table.rows.filter(isRec).map((r) => r.repeat_header === true) : [];
};
const firstParagraphOf = (c: Record<string, unknown> | undefined) => (c && Array.isArray(c.blocks) && isRec(c.blocks[0]) ? c.blocks[0] : null);

async function tableRibbonScenario(mode: string): Promise<void> {
  if (!currentDocument() || smokePages().length === 0 || !pageCanvas(0)) {
    setCompletedSmokeScenarioKey(null);
    return;
  }
  const path = currentDocumentPath() ?? "";
  const rowBelow = [["A1", "B1", "C1"], ["A2", "B2", "C2"], ["", "", ""], ["A3", "B3", "C3"]];
  const columnRight = [["A1", "B1", "", "C1"], ["A2", "B2", "", "C2"], ["", "", "", ""], ["A3", "B3", "", "C3"]];
  const rowDeleted = columnRight.slice(0, 3);
  const merged = [["A1/B1", "", "C1"], ["A2", "B2", "", "C2"], ["", "", "", ""]];
  const centred = () => {
    const c = heldCells()[1]?.[3];
    return c?.vertical_alignment === "center" && firstParagraphOf(c)?.alignment_mode === "center";
  };
  const ok = await runScenarioSteps(mode, [
    tableFixtureStep(FIXTURE),
    // The caret in a cell brings the table tabs; Table Layout is chosen by its tab.
    () => clickLineSlot(cell(1, 1), 0),
    () => actThenSettle("table_layout_tab", () => clickControl('button.shell-tab[data-ribbon-tab="table-layout"]', "table_layout_tab"), () => shownTab() === "table-layout", shownTab),
    shapeStep("insert_row_below", layoutCommand([1, 1], "shell-table-insert-below-button"), rowBelow, [[1, 1, 1], [1, 1, 1], [1, 1, 1], [1, 1, 1]]),
    shapeStep("insert_column_right", layoutCommand([1, 1], "shell-table-insert-right-button"), columnRight, [[1, 1, 1, 1], [1, 1, 1, 1], [1, 1, 1, 1], [1, 1, 1, 1]]),
    shapeStep("delete_row", layoutCommand([3, 0], "shell-table-delete-button", "delete:delete-rows"), rowDeleted, [[1, 1, 1, 1], [1, 1, 1, 1], [1, 1, 1, 1]]),
    () => selectCells([0, 0], [0, 1], "drag"),
    shapeStep("merge_from_ribbon", () => clickControl("#shell-table-merge-button", "merge_cells"), merged, [[2, 1, 1], [1, 1, 1, 1], [1, 1, 1, 1]]),
    () => actThenSettle("cell_centred", layoutCommand([1, 3], "shell-table-align-center-center-button"), centred, () => [heldCells()[1]?.[3]?.vertical_alignment, firstParagraphOf(heldCells()[1]?.[3])?.alignment_mode]),
    () => actThenSettle("header_row_repeated", layoutCommand([0, 2], "shell-table-repeat-header-button"), () => JSON.stringify(heldRowHeaders()) === "[true,false,false]", heldRowHeaders),
    // Back in the first row, the toggle shows the row repeated.
    () => actThenSettle("header_toggle_shown", () => clickLineSlot(cell(0, 2), 1), () => document.getElementById("shell-table-repeat-header-button")?.getAttribute("aria-pressed") === "true", () => document.getElementById("shell-table-repeat-header-button")?.getAttribute("aria-pressed")),
    saveWithCtrlS,
  ]);
  if (!ok) return;
  const text = (t: string) => [{ text: t }];
  reportTableScenarioReady(
    mode,
    path,
    aroundTable(FIXTURE, {
      rows: [
        { repeat_header: true, cells: [{ grid_span: 2, blocks: [{ text: "A1" }, { text: "B1" }] }, { blocks: text("") }, { blocks: text("C1") }] },
        { repeat_header: false, cells: [{ blocks: text("A2") }, { blocks: text("B2") }, { blocks: text("") }, { vertical_alignment: "center", blocks: [{ text: "C2", alignment_mode: "center" }] }] },
        { repeat_header: false, cells: [{ blocks: text("") }, { blocks: text("") }, { blocks: text("") }, { blocks: text("") }] },
      ],
    }),
    { cell_shapes: heldShapes() },
  );
}

export async function maybeRunSmokeScenarioChunk10(context: SmokeScenarioContext): Promise<SmokeChunkAnswer> {
  const mode = context.smokeMode;
  if (mode === TABLE_STRUCTURE_MODE) return runSmokeBranch(context, () => tableStructureScenario(mode));
  if (mode === TABLE_RIBBON_MODE) return runSmokeBranch(context, () => tableRibbonScenario(mode));
  return "next";
}
