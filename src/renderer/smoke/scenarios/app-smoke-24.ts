// Scenario 24, a copy saved where the user says: the clean working copy is first written to the
// scenario's folder (and committed to the version history), then a word is typed at the clicked
// end of the poem's first line, Save As (F12) is answered in the window's save dialog with a path
// typed into its name field, the window goes on with that file, and the file is opened again as a
// user opens one: the word is there, and a click puts the caret back at the typed slot. The main
// process ends the run with the page canvas as its picture and the current document's path.
import { currentDocument, currentDocumentPath, state } from "../../state/store.js";
import { setCompletedSmokeScenarioKey, type SmokeScenarioContext } from "../context.js";
import { pressKey, typeText } from "../input.js";
import type { SmokeChunkAnswer } from "../runner.js";
import { reportSmokeReady, runSmokeBranch, smokeTelemetry } from "../kit/frame.js";
import { fixtureParagraphs } from "../kit/fixture-start.js";
import { samePath } from "../kit/paths.js";
import { reopenAsUserOpen } from "../kit/reopen.js";
import { saveCopyToRunTarget } from "../kit/scenario-save.js";
import { pageCanvas, smokePages } from "../kit/sweeps.js";
import { waitForCondition } from "../kit/waits.js";
import { saveDialogName } from "./app-smoke-15.js";
import { fail, heldTexts, runEditingScenario, sameTexts, settled, type Rec } from "./scenario-steps.js";
import { actThenSettle, clickLineSlot, historyClean } from "./window-steps.js";
import { modeCopyFolder, must } from "./copy-steps.js";

export const SAVE_COPY_AS_USER_PATH_MODE = "editor-v0-save-copy-as-user-path";

const POEM = fixtureParagraphs("simple-text");
const FIRST_LINE = "word/document.xml:body.block[0].line[0]";
const TYPED = " Copy";
const STEP_MS = 15_000;

const typedPoem = (): string[] => POEM.map((p, i) => (i === 0 ? p.replace("\n", `${TYPED}\n`) : p));
const blocks = (texts: readonly string[]): Rec => ({ body: { block_count: texts.length, blocks: texts.map((text) => ({ kind: "paragraph", text })) } });
/** Save As by its key, the save dialog answered with a whole path typed into the name field. */
async function saveAsTypedPath(path: string): Promise<void> {
  await pressKey("F12");
  if (!(await waitForCondition(() => { const f = saveDialogName(); return f !== null && (f.getRootNode() as ShadowRoot).activeElement === f; }, STEP_MS))) fail("save_as_dialog_not_shown");
  // The proposed name's stem is selected: the typed path takes its place and keeps the extension.
  await typeText(path.replace(/\.docx$/i, ""));
  await pressKey("Enter");
  if (!(await waitForCondition(() => saveDialogName() === null, STEP_MS))) fail(`save_as_dialog_not_closed:${saveDialogName()?.value ?? ""}`);
  if (!(await waitForCondition(() => samePath(currentDocumentPath(), path) && historyClean() && settled(), STEP_MS))) fail(`save_as_user_path_not_written:${currentDocumentPath()}`);
}

async function saveCopyAsUserPathScenario(mode: string): Promise<void> {
  await runEditingScenario(mode, POEM, async (original) => {
    const folder = modeCopyFolder(mode);
    const clean = `${folder}/clean working copy.docx`;
    const userCopy = `${folder}/user copy.docx`;
    const notSaved = await saveCopyToRunTarget(clean);
    if (notSaved) fail(`clean_copy_${notSaved}`);
    const cleanHistory = state.bridge?.canonicalHistory as Rec | undefined;
    const firstLineText = POEM[0]!.split("\n")[0]!;
    await must(clickLineSlot(FIRST_LINE, Array.from(firstLineText).length));
    await must(actThenSettle("typing", () => typeText(TYPED), () => sameTexts(heldTexts(), typedPoem()) && !historyClean(), heldTexts));
    await saveAsTypedPath(userCopy);
    if (!(await reopenAsUserOpen(userCopy))) fail("user_copy_reopen_failed");
    if (!(await waitForCondition(() => smokePages().length > 0 && pageCanvas(0) !== null && sameTexts(heldTexts(), typedPoem()), STEP_MS))) fail(`user_copy_reopen_not_ready:${JSON.stringify(heldTexts()).slice(0, 120)}`);
    // The caret goes back where the word ended, on the reopened copy's painted line.
    const slot = Array.from(`${firstLineText}${TYPED}`).length;
    await must(clickLineSlot(FIRST_LINE, slot));
    return () =>
      reportSmokeReady(
        mode,
        smokeTelemetry(`drovik.${mode}.state.v1`, {
          document_path: currentDocumentPath(),
          source_path: original,
          clean_copy_path: clean,
          output_path: userCopy,
          clean_copy_dirty_after_save: cleanHistory?.dirty ?? null,
          caret_slot_after_reopen: slot,
          paragraph_texts: heldTexts(),
          // The fixture untouched, the clean copy as the fixture, the user's copy with the word.
          saved_documents: [
            { path: original, expected: blocks(POEM) },
            { path: clean, expected: blocks(POEM) },
            { path: userCopy, expected: blocks(typedPoem()) },
          ],
          expected_status: {},
        }),
      );
  });
}

export async function maybeRunSmokeScenarioChunk24(context: SmokeScenarioContext): Promise<SmokeChunkAnswer> {
  const mode = context.smokeMode;
  if (mode !== SAVE_COPY_AS_USER_PATH_MODE) return "next";
  if (!currentDocument() || smokePages().length === 0 || !pageCanvas(0)) {
    setCompletedSmokeScenarioKey(null);
    return;
  }
  return runSmokeBranch(context, () => saveCopyAsUserPathScenario(mode));
}
