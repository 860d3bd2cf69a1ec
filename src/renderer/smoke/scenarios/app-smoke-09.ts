// Scenario 09, tables in the text: in a document with a 3×3 table a person clicks into the last
// cell and presses Tab (a new row), types in its cells moving on with Tab, inserts a column from
// the table's context menu and types its heading, deletes a row from the same menu, then selects
// everything with Ctrl+A and makes it bold with Ctrl+B (the table's cells with the text), and
// saves with Ctrl+S. The saved file holds the new rows, columns and bold runs.
import { currentDocument, currentDocumentPath } from "../../state/store.js";
import { setCompletedSmokeScenarioKey, type SmokeScenarioContext } from "../context.js";
import { pressChord, pressKey, typeText } from "../input.js";
import type { SmokeChunkAnswer } from "../runner.js";
import { reportSmokeReady, runSmokeBranch, smokeTelemetry } from "../kit/frame.js";
import { pageCanvas, smokePages } from "../kit/sweeps.js";
import {
  actThenSettle,
  cellLineLocation,
  clickControl,
  clickLineSlot,
  heldBodyBlocks,
  heldBodyParagraphTexts,
  heldTableGrid,
  rightClickLine,
  runScenarioSteps,
  sameGrid,
  saveWithCtrlS,
  type Step,
  type StepReason,
} from "./window-steps.js";

export const TABLE_CANVAS_MODE = "editor-v0-table-canvas-market";

type Rec = Record<string, unknown>;

/** The table-text fixture: a paragraph, the 3×3 table (block 1), a caption paragraph. */
const BEFORE = "Quarterly sales by region:";
const AFTER = "Figures are in thousands of units.";
const FIXTURE_GRID = [
  ["Region", "Q1", "Q2"],
  ["North", "120", "135"],
  ["South", "98", "110"],
];
const TABLE_BLOCK = 1;
const cell = (row: number, column: number) => cellLineLocation(TABLE_BLOCK, row, column);

const isRec = (v: unknown): v is Rec => typeof v === "object" && v !== null && !Array.isArray(v);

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

/** Opens the table's context menu on a cell and picks one of its rows. */
async function tableMenuCommand(row: number, column: number, item: string): Promise<StepReason> {
  const opened = await rightClickLine(cell(row, column));
  if (opened) return opened;
  return clickControl(`#editor-table-context-menu [data-menu-item="${item}"]`, `table_menu_${item.replace(/[^a-z]+/g, "_")}`);
}

async function tableCanvasScenario(mode: string): Promise<void> {
  if (!currentDocument() || smokePages().length === 0 || !pageCanvas(0)) {
    // Not laid out yet: a later pass starts the scenario again.
    setCompletedSmokeScenarioKey(null);
    return;
  }
  const path = currentDocumentPath() ?? "";
  const withRow = [...FIXTURE_GRID, ["", "", ""]];
  const typed = [...FIXTURE_GRID, ["West", "77", "80"]];
  const withColumn = typed.map((r) => [...r, ""]);
  const headed = withColumn.map((r, i) => (i === 0 ? [...r.slice(0, 3), "Q3"] : r));
  const final = headed.filter((_, i) => i !== 1);
  const ok = await runScenarioSteps(mode, [
    async () => (sameGrid(heldTableGrid(), FIXTURE_GRID) && heldBodyParagraphTexts().join("|") === `${BEFORE}|${AFTER}` ? null : `fixture_table_unexpected:${JSON.stringify(heldTableGrid()).slice(0, 120)}`),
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
    gridStep("insert_column_right", () => tableMenuCommand(0, 2, "insert:insert-column-right"), withColumn),
    // The caret stands in the new column's cell of the row clicked (an empty cell paints no line).
    gridStep("typing_new_heading", () => typeText("Q3"), headed),
    gridStep("delete_row", () => tableMenuCommand(1, 0, "delete:delete-rows"), final),
    // Select All reaches over the table: Ctrl+B then makes every run bold, the cells' too.
    () => clickLineSlot(undefined, 0),
    () => actThenSettle("select_all_bold", async () => {
      await pressChord("Control+A");
      await pressChord("Control+B");
    }, () => allBold() && sameGrid(heldTableGrid(), final), () => textRuns(heldBodyBlocks()).map((r) => [r.text, isRec(r.direct_format) ? r.direct_format.bold : null])),
    saveWithCtrlS,
  ]);
  if (!ok) return;
  const bold = { runs: [{ direct_format: { bold: true } }] };
  reportSmokeReady(
    mode,
    smokeTelemetry(`drovik.${mode}.state.v1`, {
      document_path: path,
      table_grid: heldTableGrid(),
      paragraph_texts: heldBodyParagraphTexts(),
      saved_documents: [
        {
          path,
          expected: {
            body: {
              block_count: 3,
              blocks: [
                { kind: "paragraph", text: BEFORE, ...bold },
                { kind: "table", rows: expectedTableRows(final, true) },
                { kind: "paragraph", text: AFTER, ...bold },
              ],
            },
          },
        },
      ],
      expected_status: {},
    }),
  );
}

export async function maybeRunSmokeScenarioChunk09(context: SmokeScenarioContext): Promise<SmokeChunkAnswer> {
  const mode = context.smokeMode;
  if (mode === TABLE_CANVAS_MODE) return runSmokeBranch(context, () => tableCanvasScenario(mode));
  return "next";
}
