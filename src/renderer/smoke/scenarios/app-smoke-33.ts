// Scenario 33, a ruler marker dragged by hand: on the control sheet's indented paragraph the left
// indent marker is pressed, moved with the button held (the page previews the new indent while it
// is held), and released; the paragraph then holds the previewed indent as one edit, one Ctrl+Z
// takes it back, and the indent is saved with Ctrl+S and read again from the file.
import type { SmokeScenarioContext } from "../context.js";
import { fixtureParagraphs } from "../kit/fixture-start.js";
import { reportSmokeReady, runSmokeBranch, smokeTelemetry, type SmokeChunkAnswer } from "../kit/frame.js";
import { clickParagraphSlot } from "../kit/paragraph-clicks.js";
import { reopenAsUserOpen } from "../kit/reopen.js";
import { waitForCondition } from "../kit/waits.js";
import { currentDocumentPath } from "../../state/store.js";
import { dragAndJudge, INDENTED_BLOCK, indentedLinesInsideLane, LEFT_INDENT } from "./ruler-steps.js";
import { fail, runEditingScenario, saveWithCtrlS, SETTLE_MS } from "./scenario-steps.js";

export const RULER_MARKER_DRAG_MODE = "editor-v0-ruler-marker-drag";

async function rulerMarkerDrag(mode: string): Promise<void> {
  const sheet = fixtureParagraphs("control-sheet");
  await runEditingScenario(mode, sheet, async (path) => {
    await clickParagraphSlot(INDENTED_BLOCK, 4);
    const record = await dragAndJudge(LEFT_INDENT, 30, 0, 1);
    await indentedLinesInsideLane("left_indent");
    await saveWithCtrlS();
    if (!(await reopenAsUserOpen(currentDocumentPath() ?? path))) fail("saved_document_did_not_reopen");
    if (!(await waitForCondition(() => LEFT_INDENT.held() === record.after, SETTLE_MS))) fail(`reopened_left_indent:${LEFT_INDENT.held()}`);
    const blocks = sheet.map((text, i) => (i === INDENTED_BLOCK ? { text, left_indent_twips: record.after } : { text, left_indent_twips: 0 }));
    return () => reportSmokeReady(mode, smokeTelemetry(`drovik.${mode}.state.v1`, { document_path: path, drag: record, saved_documents: [{ path, expected: { body: { block_count: sheet.length, blocks } } }], expected_status: {} }));
  });
}

export async function maybeRunSmokeScenarioChunk33(context: SmokeScenarioContext): Promise<SmokeChunkAnswer> {
  if (context.smokeMode !== RULER_MARKER_DRAG_MODE) return "next";
  return runSmokeBranch(context, () => rulerMarkerDrag(context.smokeMode));
}
