// Scenario 29, styled runs at run and paragraph boundaries: on small styled documents the caret is
// put by real clicks on the painted page, paragraphs are joined by Backspace and Delete, split by
// Enter, and text is typed where two formats meet. After each step the page must paint exactly
// the runs a person expects (which format typed text takes, which runs survive a join); Undo and
// Redo walk the joins back and forth; the document is saved with Ctrl+S, opened again, and its
// runs must carry the same formats character by character.
import type { SmokeScenarioContext } from "../context.js";
import { pressChord, pressKey, typeText } from "../input.js";
import { fixtureParagraphs } from "../kit/fixture-start.js";
import { clickParagraphSlot, describeOps, paragraphOps } from "../kit/paragraph-clicks.js";
import { runSmokeBranch, type SmokeChunkAnswer } from "../kit/frame.js";
import { heldBlocks, heldRuns } from "../kit/pointer-selection.js";
import { reopenAsUserOpen } from "../kit/reopen.js";
import {
  BLUE_RUN,
  FINAL_MULTILINE_RUNS,
  INSERTED_BOUNDARY_FIRST,
  INSERTED_BOUNDARY_SECOND,
  MERGED_MULTILINE_RUNS,
  MERGED_STYLED_RUNS,
  TYPED_AFTER_MERGE_RUNS,
  modelRunsMismatch,
  runOpsMismatch,
  savedParagraphExpectation,
  secondStyledParagraph,
  type RunWant,
} from "../kit/styled-runs.js";
import { waitForCondition } from "../kit/waits.js";
import { fail, keysThen, reportSavedBlocks, runEditingScenario, saveWithCtrlS, SETTLE_MS } from "./scenario-steps.js";

export const STYLED_MULTILINE_BOUNDARY_EDIT_MODE = "editor-v0-styled-multiline-boundary-edit";
export const STYLED_PARAGRAPH_FLOW_MODE = "editor-v0-styled-paragraph-flow";
export const STYLED_PARAGRAPH_MERGE_CONTROLS_MODE = "editor-v0-styled-paragraph-merge-controls";
export const PARAGRAPH_BOUNDARY_DELETE_CONTROLS_MODE = "editor-v0-paragraph-boundary-delete-controls";
export const STYLED_PARAGRAPH_TEXT_AFTER_MERGE_MODE = "editor-v0-styled-paragraph-text-after-merge";
export const PARAGRAPH_BOUNDARY_INSERT_MODE = "editor-v0-paragraph-boundary-insert";

/** One expected paragraph: its block index and runs; `exact` asks for no painted run after them. */
interface ParagraphWant {
  block: number;
  runs: readonly RunWant[];
  exact?: boolean;
}

/** Whether the page shows every wanted paragraph and the document holds `blockCount` blocks. */
const pageShows = (wants: readonly ParagraphWant[], blockCount?: number): boolean =>
  (blockCount === undefined || heldBlocks().length === blockCount) && wants.every((w) => runOpsMismatch(paragraphOps(w.block), w.runs, w.exact ?? true) === null);

/** The first wanted paragraph the page does not show, and why. */
function pageProblem(wants: readonly ParagraphWant[], blockCount?: number): string {
  if (blockCount !== undefined && heldBlocks().length !== blockCount) return `block_count:${heldBlocks().length}`;
  const w = wants.find((x) => runOpsMismatch(paragraphOps(x.block), x.runs, x.exact ?? true) !== null);
  return w ? `p${w.block}:${runOpsMismatch(paragraphOps(w.block), w.runs, w.exact ?? true)}:${describeOps(w.block)}` : "";
}

/** Keys (or typed text) sent after the edits before them; then the page must show the runs. */
async function stepShows(step: string, keys: () => Promise<void>, wants: readonly ParagraphWant[], blockCount?: number): Promise<void> {
  await keysThen(step, keys, () => pageShows(wants, blockCount), () => pageProblem(wants, blockCount));
}

/** The page already shows the runs (a fixture's start, or the state a step left). */
async function pageMustShow(step: string, wants: readonly ParagraphWant[], blockCount?: number): Promise<void> {
  if (!(await waitForCondition(() => pageShows(wants, blockCount), SETTLE_MS))) fail(`${step}:${pageProblem(wants, blockCount)}`);
}

/**
 * Ctrl+S; the saved file opened again as a user opens it must paint the same runs and hold them
 * in its model character by character; then the ready checkpoint names the saved blocks.
 */
async function saveReopenAndJudge(mode: string, path: string, finals: readonly ParagraphWant[]): Promise<() => void> {
  await saveWithCtrlS();
  if (!(await reopenAsUserOpen(path))) fail("saved_document_did_not_reopen");
  await pageMustShow("reopened_page_differs", finals, finals.length);
  for (const f of finals) {
    const problem = modelRunsMismatch(heldRuns(f.block), f.runs);
    if (problem) fail(`reopened_model_p${f.block}:${problem}`);
  }
  return () => reportSavedBlocks(mode, path, finals.map((f) => savedParagraphExpectation(f.runs)), { paragraph_runs: finals.map((f) => heldRuns(f.block)) });
}

const BOLD_ONLY: readonly RunWant[] = [{ text: "Bold", bold: true, italic: false }];
const PAIR_FIRST: readonly RunWant[] = [{ text: "Bold ", bold: true, italic: false }];
const PAIR_SPLIT: readonly ParagraphWant[] = [{ block: 0, runs: PAIR_FIRST }, { block: 1, runs: secondStyledParagraph("Italic ") }];
const PAIR_MERGED: readonly ParagraphWant[] = [{ block: 0, runs: MERGED_STYLED_RUNS }];

/** The multiline base: its third paragraph joined to the second by Backspace, "EDGE " typed where the italic run meets "Blue". */
async function multilineBoundaryEdit(mode: string): Promise<void> {
  await runEditingScenario(mode, fixtureParagraphs("styled-multiline"), async (path) => {
    await pageMustShow("fixture_runs_differ", [{ block: 0, runs: BOLD_ONLY }, { block: 2, runs: secondStyledParagraph("TWO Italic ") }], 3);
    await clickParagraphSlot(2, 0);
    await stepShows("backspace_join", () => pressKey("Backspace"), [{ block: 0, runs: BOLD_ONLY }, { block: 1, runs: MERGED_MULTILINE_RUNS }], 2);
    await clickParagraphSlot(1, "ONE TWO Italic ".length);
    await stepShows("typed_at_italic_end", () => typeText("EDGE "), [{ block: 1, runs: FINAL_MULTILINE_RUNS }], 2);
    return saveReopenAndJudge(mode, path, [{ block: 0, runs: BOLD_ONLY }, { block: 1, runs: FINAL_MULTILINE_RUNS }]);
  });
}

/** The one-line styled source split by Enter after "Bold ", then "FLOW " typed at the new paragraph's start. */
async function paragraphFlow(mode: string): Promise<void> {
  const plain = fixtureParagraphs("run-boundary")[1]!;
  const plainRun: readonly RunWant[] = [{ text: plain, bold: false, italic: false }];
  await runEditingScenario(mode, fixtureParagraphs("run-boundary"), async (path) => {
    await pageMustShow("fixture_runs_differ", [{ block: 0, runs: MERGED_STYLED_RUNS }], 2);
    await clickParagraphSlot(0, "Bold ".length);
    await stepShows("enter_split", () => pressKey("Enter"), [...PAIR_SPLIT, { block: 2, runs: plainRun }], 3);
    await stepShows("typed_at_paragraph_start", () => typeText("FLOW "), [{ block: 0, runs: PAIR_FIRST }, { block: 1, runs: secondStyledParagraph("FLOW Italic ") }], 3);
    return saveReopenAndJudge(mode, path, [{ block: 0, runs: PAIR_FIRST }, { block: 1, runs: secondStyledParagraph("FLOW Italic ") }, { block: 2, runs: plainRun }]);
  });
}

/** The pair joined by Backspace at the second paragraph's start, undone, then joined by Delete at the first one's end. */
async function mergeControls(mode: string): Promise<void> {
  await runEditingScenario(mode, fixtureParagraphs("styled-paragraph-pair"), async (path) => {
    await pageMustShow("fixture_runs_differ", PAIR_SPLIT, 2);
    await clickParagraphSlot(1, 0);
    await stepShows("backspace_join", () => pressKey("Backspace"), PAIR_MERGED, 1);
    await stepShows("undo_join", () => pressChord("Control+Z"), PAIR_SPLIT, 2);
    await clickParagraphSlot(0, "Bold ".length);
    await stepShows("delete_join", () => pressKey("Delete"), PAIR_MERGED, 1);
    return saveReopenAndJudge(mode, path, PAIR_MERGED);
  });
}

/** The paragraph mark selected with Shift+Right and removed by Backspace; Undo and Redo walk the join back and forth. */
async function boundaryDeleteControls(mode: string): Promise<void> {
  await runEditingScenario(mode, fixtureParagraphs("styled-paragraph-pair"), async (path) => {
    await pageMustShow("fixture_runs_differ", PAIR_SPLIT, 2);
    await clickParagraphSlot(0, "Bold ".length);
    await stepShows("mark_selected_and_removed", async () => {
      await pressChord("Shift+ArrowRight");
      await pressKey("Backspace");
    }, PAIR_MERGED, 1);
    await stepShows("undo_join", () => pressChord("Control+Z"), PAIR_SPLIT, 2);
    await stepShows("redo_join", () => pressChord("Control+Y"), PAIR_MERGED, 1);
    return saveReopenAndJudge(mode, path, PAIR_MERGED);
  });
}

/** The pair joined, then " AFTER" typed inside the joined italic run, after "Italic". */
async function textAfterMerge(mode: string): Promise<void> {
  await runEditingScenario(mode, fixtureParagraphs("styled-paragraph-pair"), async (path) => {
    await pageMustShow("fixture_runs_differ", PAIR_SPLIT, 2);
    await clickParagraphSlot(1, 0);
    await stepShows("backspace_join", () => pressKey("Backspace"), PAIR_MERGED, 1);
    await clickParagraphSlot(0, "Bold Italic".length);
    await stepShows("typed_in_joined_run", () => typeText(" AFTER"), [{ block: 0, runs: TYPED_AFTER_MERGE_RUNS }], 1);
    return saveReopenAndJudge(mode, path, [{ block: 0, runs: TYPED_AFTER_MERGE_RUNS }]);
  });
}

/** The pair joined by Delete, split again by Enter after "Bold", the bold space removed, "EDGE " typed at the new start. */
async function boundaryInsert(mode: string): Promise<void> {
  const finals: readonly ParagraphWant[] = [{ block: 0, runs: INSERTED_BOUNDARY_FIRST }, { block: 1, runs: INSERTED_BOUNDARY_SECOND }];
  await runEditingScenario(mode, fixtureParagraphs("styled-paragraph-pair"), async (path) => {
    await pageMustShow("fixture_runs_differ", PAIR_SPLIT, 2);
    await clickParagraphSlot(0, "Bold ".length);
    await stepShows("delete_join", () => pressKey("Delete"), PAIR_MERGED, 1);
    await clickParagraphSlot(0, "Bold".length);
    // The space after "Bold" goes down with the caret, bold (the page paints no fragment for a lone leading space).
    const spaceCarried: readonly RunWant[] = [{ text: " ", bold: true }, { text: "Italic ", italic: true }, BLUE_RUN];
    await keysThen("enter_after_bold", () => pressKey("Enter"), () => pageShows([{ block: 0, runs: INSERTED_BOUNDARY_FIRST }], 2) && modelRunsMismatch(heldRuns(1), spaceCarried) === null, () => `${pageProblem([{ block: 0, runs: INSERTED_BOUNDARY_FIRST }], 2)}:${JSON.stringify(heldRuns(1))}`);
    await stepShows("bold_space_deleted", () => pressKey("Delete"), [{ block: 0, runs: INSERTED_BOUNDARY_FIRST }, { block: 1, runs: secondStyledParagraph("Italic ") }], 2);
    await stepShows("typed_at_new_start", () => typeText("EDGE "), finals, 2);
    return saveReopenAndJudge(mode, path, finals);
  });
}

const SCENARIOS: Readonly<Record<string, (mode: string) => Promise<void>>> = Object.freeze({
  [STYLED_MULTILINE_BOUNDARY_EDIT_MODE]: multilineBoundaryEdit,
  [STYLED_PARAGRAPH_FLOW_MODE]: paragraphFlow,
  [STYLED_PARAGRAPH_MERGE_CONTROLS_MODE]: mergeControls,
  [PARAGRAPH_BOUNDARY_DELETE_CONTROLS_MODE]: boundaryDeleteControls,
  [STYLED_PARAGRAPH_TEXT_AFTER_MERGE_MODE]: textAfterMerge,
  [PARAGRAPH_BOUNDARY_INSERT_MODE]: boundaryInsert,
});

export async function maybeRunSmokeScenarioChunk29(context: SmokeScenarioContext): Promise<SmokeChunkAnswer> {
  const scenario = SCENARIOS[context.smokeMode];
  if (!scenario) return "next";
  return runSmokeBranch(context, () => scenario(context.smokeMode));
}
