// Scenario 09, tables in the text: in a document with a 3×3 table a person clicks into the last
// cell and presses Tab (a new row), types in its cells moving on with Tab, inserts a column from
// the table's context menu and types its heading, deletes a row from the same menu, puts a 2 × 2
// table in after the caption from Insert → Table and types in it, then selects everything with
// Ctrl+A and makes it bold with Ctrl+B (both tables' cells with the text), and saves with Ctrl+S.
// The saved file holds the new rows, columns, table and bold runs.
import { currentDocument, currentDocumentPath } from "../../state/store.js";
import { setCompletedSmokeScenarioKey, type SmokeScenarioContext } from "../context.js";
import { pressChord, pressKey, typeText } from "../input.js";
import type { SmokeChunkAnswer } from "../runner.js";
import { runSmokeBranch } from "../kit/frame.js";
import { pageCanvas, smokePages } from "../kit/sweeps.js";
import { actThenSettle, cellLineLocation, clickControl, clickLineSlot, heldBodyParagraphTexts, heldBodyBlocks, heldTableGrid, isRec, runScenarioSteps, sameGrid, saveWithCtrlS, tableFixtureStep, tableMenuCommand, type Step, type TableFixture, aroundTable, reportTableScenarioReady } from "./window-steps.js";

type Rec = Record<string, unknown>;

export const TABLE_CANVAS_MODE = "editor-v0-table-canvas-market";

/** The table-text fixture: a paragraph, the 3×3 table (block 1), a caption paragraph. */
const FIXTURE: TableFixture = {
  before: "Quarterly sales by region:",
  after: "Figures are in thousands of units.",
  grid: [
    ["Region", "Q1", "Q2"],
    ["North", "120", "135"],
    ["South", "98", "110"],
  ],
  tableBlock: 1,
};
/** The table put in after the caption, as typed; the blocks that follow the fixture's then. */
const INSERTED_EMPTY = [["", ""], ["", ""]];
const INSERTED = [["x", ""], ["", ""]];
const INSERTED_BLOCKS: Rec[] = [{ kind: "table" }, { kind: "paragraph", text: "" }];
const cell = (row: number, column: number) => cellLineLocation(FIXTURE.tableBlock, row, column);

/** Every run holding text, those of table cells included, in reading order. */
function textRuns(blocks: readonly unknown[]): Rec[] {
  return blocks.filter(isRec).flatMap((b) =>
    b.kind === "table" && Array.isArray(b.rows)
      ? b.rows.filter(isRec).flatMap((r) => (Array.isArray(r.cells) ? r.cells.filter(isRec) : []).flatMap((c) => textRuns(Array.isArray(c.blocks) ? c.blocks : [])))
      : (Array.isArray(b.runs) ? b.runs.filter(isRec) : []).filter((r) => String(r.text ?? "") !== ""),
  );
}

const allBold = (): boolean => {
  const runs = textRuns(heldBodyBlocks());
  return runs.length > 0 && runs.every((r) => isRec(r.direct_format) && r.direct_format.bold === true);
};

/** The table's rows as a partial record of the core's model: each cell's text, bold where it has text. */
export function expectedTableRows(grid: readonly (readonly string[])[], bold: boolean): Rec[] {
  return grid.map((row) => ({
    cells: row.map((text) => ({ blocks: [{ kind: "paragraph", text, ...(bold && text !== "" ? { runs: [{ direct_format: { bold: true } }] } : {}) }] })),
  }));
}

/** A step that types or presses, then waits for the table to hold `grid`. */
const gridStep = (name: string, act: () => Promise<unknown>, grid: readonly (readonly string[])[]): Step => () =>
  actThenSettle(name, act, () => sameGrid(heldTableGrid(), grid), () => heldTableGrid());

async function tableCanvasScenario(mode: string): Promise<void> {
  if (!currentDocument() || smokePages().length === 0 || !pageCanvas(0)) {
    // Not laid out yet: a later pass starts the scenario again.
    setCompletedSmokeScenarioKey(null);
    return;
  }
  const path = currentDocumentPath() ?? "";
  const withRow = [...FIXTURE.grid, ["", "", ""]];
  const typed = [...FIXTURE.grid, ["West", "77", "80"]];
  const withColumn = typed.map((r) => [...r, ""]);
  const headed = withColumn.map((r, i) => (i === 0 ? [...r.slice(0, 3), "Q3"] : r));
  const final = headed.filter((_, i) => i !== 1);
  const ok = await runScenarioSteps(mode, [
    tableFixtureStep(FIXTURE),
    // Tab in the last cell adds a row below; the caret goes into its first cell.
    () => clickLineSlot(cell(2, 2)),
    gridStep("tab_new_row", () => pressKey("Tab"), withRow),
    gridStep("typing_in_cells", async () => {
      await typeText("West");
      await pressKey("Tab");
      await typeText("77");
      await pressKey("Tab");
      await typeText("80");
    }, typed),
    gridStep("insert_column_right", () => tableMenuCommand(cell(0, 2), "insert:insert-column-right"), withColumn),
    // The caret stands in the new column's cell of the row clicked (an empty cell paints no line).
    gridStep("typing_new_heading", () => typeText("Q3"), headed),
    gridStep("delete_row", () => tableMenuCommand(cell(1, 0), "delete:delete-rows"), final),
    // A new paragraph after the caption, and a 2 × 2 table put in there from Insert → Table.
    () => clickLineSlot("word/document.xml:body.block[2].line[0]"),
    () => actThenSettle("enter_after_caption", () => pressKey("Enter"), () => heldBodyParagraphTexts().join("|") === `${FIXTURE.before}|${FIXTURE.after}|`, heldBodyParagraphTexts),
    () => clickControl('.shell-tab[data-ribbon-tab="insert"]', "insert_tab"),
    () => clickControl("#editor-insert-table-button", "insert_table_button"),
    () => clickControl('#editor-insert-table-menu [data-menu-item="insert:table"]', "insert_table_row"),
    () => actThenSettle("insert_table_grid", () => clickControl('#editor-insert-table-dialog [data-columns="2"][data-rows="2"]', "insert_table_grid_cell"), () => sameGrid(heldTableGrid(1), INSERTED_EMPTY), () => heldTableGrid(1)),
    // The caret stands in the new table's first cell.
    () => actThenSettle("typing_in_new_table", () => typeText("x"), () => sameGrid(heldTableGrid(1), INSERTED), () => heldTableGrid(1)),
    // Select All reaches over the table: Ctrl+B then makes every run bold, the cells' too.
    () => clickLineSlot(undefined, 0),
    () => actThenSettle("select_all_bold", async () => {
      await pressChord("Control+A");
      await pressChord("Control+B");
    }, () => allBold() && sameGrid(heldTableGrid(), final) && sameGrid(heldTableGrid(1), INSERTED), () => textRuns(heldBodyBlocks()).map((r) => [r.text, isRec(r.direct_format) ? r.direct_format.bold : null])),
    saveWithCtrlS,
  ]);
  if (!ok) return;
  const bold = { runs: [{ direct_format: { bold: true } }] };
  reportTableScenarioReady(mode, path, [...aroundTable(FIXTURE, { rows: expectedTableRows(final, true) }, bold), ...INSERTED_BLOCKS.map((b) => (b.kind === "table" ? { kind: "table", rows: expectedTableRows(INSERTED, true) } : b))], {});
}

export async function maybeRunSmokeScenarioChunk09(context: SmokeScenarioContext): Promise<SmokeChunkAnswer> {
  const mode = context.smokeMode;
  if (mode === TABLE_CANVAS_MODE) return runSmokeBranch(context, () => tableCanvasScenario(mode));
  return "next";
}
