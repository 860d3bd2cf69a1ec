// Scenario 24, a copy saved where the user says: the clean working copy is first written to the
// scenario's folder (and committed to the version history), then a word is typed at the clicked
// end of the poem's first line, Save As (F12) is answered in the window's save dialog with a path
// typed into its name field, the window goes on with that file, and the file is opened again as a
// user opens one: the word is there, and a click puts the caret back at the typed slot. The main
// process ends the run with the page canvas as its picture and the current document's path.
import { currentDocument, currentDocumentPath, state } from "../../state/store.js";
import { setCompletedSmokeScenarioKey, type SmokeScenarioContext } from "../context.js";
import { pressChord, pressKey, typeText } from "../input.js";
import type { SmokeChunkAnswer } from "../runner.js";
import { reportSmokeReady, runSmokeBranch, smokeTelemetry } from "../kit/frame.js";
import { fixtureParagraphs } from "../kit/fixture-start.js";
import { samePath } from "../kit/paths.js";
import { reopenAsUserOpen } from "../kit/reopen.js";
import { saveCopyToRunTarget } from "../kit/scenario-save.js";
import { pageCanvas, smokePages } from "../kit/sweeps.js";
import { waitForCondition } from "../kit/waits.js";
import { saveDialogName } from "./app-smoke-15.js";
import { fail, heldTexts, runEditingScenario, sameTexts, saveWithCtrlS, settled, type Rec } from "./scenario-steps.js";
import { actThenSettle, clickControl, clickLineSlot, historyClean } from "./window-steps.js";
import { modeCopyFolder, modeCopyPath, must } from "./copy-steps.js";

export const SAVE_COPY_AS_USER_PATH_MODE = "editor-v0-save-copy-as-user-path";
export const SAVE_OPEN_LOOP_MODE = "editor-v0-save-open-loop";
export const MULTISTEP_UNDO_MODE = "editor-v0-multistep-undo";
export const SAVE_COPY_SHORTCUTS_MODE = "editor-v0-save-copy-shortcuts";
export const OPEN_SAVED_COPY_UI_MODE = "editor-v0-open-saved-copy-ui";

const POEM = fixtureParagraphs("simple-text");
const FIRST_LINE = "word/document.xml:body.block[0].line[0]";
const TYPED = " Copy";
const STEP_MS = 15_000;

const typedPoem = (): string[] => POEM.map((p, i) => (i === 0 ? p.replace("\n", `${TYPED}\n`) : p));
const blocks = (texts: readonly string[]): Rec => ({ body: { block_count: texts.length, blocks: texts.map((text) => ({ kind: "paragraph", text })) } });
/** Save As by its key (F12, or another chord), the save dialog answered with a whole path typed into the name field. */
export async function saveAsTypedPath(path: string, key: () => Promise<void> = () => pressKey("F12")): Promise<void> {
  await key();
  if (!(await waitForCondition(() => { const f = saveDialogName(); return f !== null && (f.getRootNode() as ShadowRoot).activeElement === f; }, STEP_MS))) fail("save_as_dialog_not_shown");
  // The proposed name's stem is selected: the typed path takes its place and keeps the extension.
  await typeText(path.replace(/\.docx$/i, ""));
  await pressKey("Enter");
  if (!(await waitForCondition(() => saveDialogName() === null, STEP_MS))) fail(`save_as_dialog_not_closed:${saveDialogName()?.value ?? ""}`);
  if (!(await waitForCondition(() => samePath(currentDocumentPath(), path) && historyClean() && settled(), STEP_MS))) fail(`save_as_user_path_not_written:${currentDocumentPath()}`);
}

/** The run's folder, made by a first copy (`name`) of the untouched poem; the window then goes back to the original. */
export async function makeRunFolder(mode: string, original: string, name: string): Promise<void> {
  const notSaved = await saveCopyToRunTarget(`${modeCopyFolder(mode)}/${name}`);
  if (notSaved) fail(`folder_copy_${notSaved}`);
  if (!(await reopenAsUserOpen(original))) fail("original_reopen_failed");
}

/** The quick access menu's "open the last document" row, clicked as a user does. */
export async function openLastDocumentFromQuickAccess(): Promise<void> {
  await must(clickControl("#shell-quick-access-more-button", "quick_access_more"));
  await must(clickControl('[data-shell-overflow-action="quick-open-copy"]', "quick_open_copy"));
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

/** The poem with a word typed at the end of a stanza's first line. */
const withWords = (words: Readonly<Record<number, string>>): string[] => POEM.map((p, i) => (words[i] ? p.replace("\n", `${words[i]}\n`) : p));
const stanzaLine = (i: number) => `word/document.xml:body.block[${i}].line[0]`;
const lineEnd = (i: number, typed = "") => Array.from(`${POEM[i]!.split("\n")[0]}${typed}`).length;

/**
 * Save and open again, twice: a word typed and saved with Ctrl+S, the saved file opened again
 * from disk (the window first goes on with a copy, so the open is a real one), a second word
 * typed after the first at its clicked end and saved: the file holds both.
 */
async function saveOpenLoopScenario(mode: string): Promise<void> {
  await runEditingScenario(mode, POEM, async (original) => {
    const rounds = [" one", " one two"];
    for (const [round, typed] of rounds.entries()) {
      const before = round === 0 ? "" : rounds[round - 1]!;
      await must(clickLineSlot(stanzaLine(0), lineEnd(0, before)));
      await must(actThenSettle(`typing_${round}`, () => typeText(typed.slice(before.length)), () => sameTexts(heldTexts(), withWords({ 0: typed })), heldTexts));
      await saveWithCtrlS();
      const away = `${modeCopyFolder(mode)}/away ${round}.docx`;
      const notSaved = await saveCopyToRunTarget(away);
      if (notSaved) fail(`away_copy_${notSaved}`);
      if (!(await reopenAsUserOpen(original))) fail(`reopen_${round}_failed`);
      if (!(await waitForCondition(() => smokePages().length > 0 && pageCanvas(0) !== null && sameTexts(heldTexts(), withWords({ 0: typed })), STEP_MS))) fail(`reopen_${round}_texts:${JSON.stringify(heldTexts()[0])}`);
    }
    return () =>
      reportSmokeReady(mode, smokeTelemetry(`drovik.${mode}.state.v1`, { document_path: currentDocumentPath(), paragraph_texts: heldTexts(), saved_documents: [{ path: original, expected: blocks(withWords({ 0: rounds[1]! })) }], expected_status: {} }));
  });
}

/** Three words typed in the first three stanzas (page 1), taken back one Ctrl+Z at a time and brought back one Ctrl+Y at a time. */
async function multistepUndoScenario(mode: string): Promise<void> {
  await runEditingScenario(mode, POEM, async () => {
    const words: [number, string][] = [[0, " first"], [1, " second"], [2, " third"]];
    const states: string[][] = [[...POEM]];
    let typed: Record<number, string> = {};
    for (const [stanza, word] of words) {
      await must(clickLineSlot(stanzaLine(stanza), lineEnd(stanza)));
      typed = { ...typed, [stanza]: word };
      const want = withWords(typed);
      await must(actThenSettle(`typing_${stanza}`, () => typeText(word), () => sameTexts(heldTexts(), want), heldTexts));
      states.push(want);
    }
    for (let back = states.length - 2; back >= 0; back -= 1) await must(actThenSettle(`undo_to_${back}`, () => pressChord("Control+Z"), () => sameTexts(heldTexts(), states[back]!), heldTexts));
    for (let on = 1; on < states.length; on += 1) await must(actThenSettle(`redo_to_${on}`, () => pressChord("Control+Y"), () => sameTexts(heldTexts(), states[on]!), heldTexts));
    const target = modeCopyPath(mode);
    const notSaved = await saveCopyToRunTarget(target);
    if (notSaved) fail(notSaved);
    return () =>
      reportSmokeReady(mode, smokeTelemetry(`drovik.${mode}.state.v1`, { document_path: currentDocumentPath(), steps: states.length - 1, paragraph_texts: heldTexts(), saved_documents: [{ path: target, expected: blocks(states[states.length - 1]!) }], expected_status: {} }));
  });
}

/**
 * The save shortcuts in turn: a word saved with Ctrl+S, a second word saved as a copy with
 * Ctrl+Shift+S (a path typed into the dialog), a third saved with Ctrl+S into the copy the window
 * went on with. The fixture holds the first word only, the copy all three.
 */
async function saveCopyShortcutsScenario(mode: string): Promise<void> {
  await runEditingScenario(mode, POEM, async (original) => {
    const copy = `${modeCopyFolder(mode)}/shortcut copy.docx`;
    await makeRunFolder(mode, original, "before shortcuts.docx");
    const words = [" one", " one two", " one two three"];
    const typeRound = async (round: number) => {
      const before = round === 0 ? "" : words[round - 1]!;
      await must(clickLineSlot(FIRST_LINE, Array.from(`${POEM[0]!.split("\n")[0]}${before}`).length));
      await must(actThenSettle(`typing_${round}`, () => typeText(words[round]!.slice(before.length)), () => sameTexts(heldTexts(), withWords({ 0: words[round]! })), heldTexts));
    };
    await typeRound(0);
    await saveWithCtrlS();
    await typeRound(1);
    await saveAsTypedPath(copy, () => pressChord("Control+Shift+S"));
    await typeRound(2);
    await saveWithCtrlS();
    if (!samePath(currentDocumentPath(), copy)) fail(`ctrl_s_left_the_copy:${currentDocumentPath()}`);
    return () =>
      reportSmokeReady(
        mode,
        smokeTelemetry(`drovik.${mode}.state.v1`, {
          document_path: currentDocumentPath(),
          output_path: copy,
          saved_documents: [
            { path: original, expected: blocks(withWords({ 0: words[0]! })) },
            { path: copy, expected: blocks(withWords({ 0: words[2]! })) },
          ],
          expected_status: {},
        }),
      );
  });
}

/**
 * A saved copy opened again from the window's own menu: a word saved as a copy with Save As, the
 * original opened, then the quick access menu's "open the last document" row: the copy is open
 * again with its word, the status line names it, and a click puts the caret after the word.
 */
async function openSavedCopyUiScenario(mode: string): Promise<void> {
  await runEditingScenario(mode, POEM, async (original) => {
    const copy = `${modeCopyFolder(mode)}/saved copy.docx`;
    await makeRunFolder(mode, original, "untouched.docx");
    const firstLineText = POEM[0]!.split("\n")[0]!;
    await must(clickLineSlot(FIRST_LINE, Array.from(firstLineText).length));
    await must(actThenSettle("typing", () => typeText(TYPED), () => sameTexts(heldTexts(), typedPoem()), heldTexts));
    await saveAsTypedPath(copy);
    if (!(await reopenAsUserOpen(original))) fail("original_reopen_after_copy_failed");
    await openLastDocumentFromQuickAccess();
    let status = "";
    const shown = await waitForCondition(() => {
      const now = document.getElementById("shell-status-text")?.textContent?.trim() ?? "";
      if (now !== "") status = now;
      return samePath(currentDocumentPath(), copy) && smokePages().length > 0 && sameTexts(heldTexts(), typedPoem());
    }, STEP_MS);
    if (!shown) fail(`saved_copy_not_opened:${currentDocumentPath()}`);
    await waitForCondition(() => { const now = document.getElementById("shell-status-text")?.textContent?.trim() ?? ""; if (now !== "") status = now; return status.includes("saved copy.docx"); }, 2000);
    if (!status.includes("saved copy.docx")) fail(`status_does_not_name_the_copy:${JSON.stringify(status)}`);
    const slot = Array.from(`${firstLineText}${TYPED}`).length;
    await must(clickLineSlot(FIRST_LINE, slot));
    return () => reportCopyOpenedAgain(mode, { status, slot, original, copy, copyTexts: typedPoem() });
  });
}

/** The end of a scenario that opened a saved copy again: the status it read, the caret's slot, the untouched poem and the copy's texts. */
export function reportCopyOpenedAgain(mode: string, end: { status: string; slot: number; original: string; copy: string; copyTexts: readonly string[] }): void {
  reportSmokeReady(
    mode,
    smokeTelemetry(`drovik.${mode}.state.v1`, {
      document_path: currentDocumentPath(),
      status_after_open: end.status,
      caret_slot: end.slot,
      saved_documents: [{ path: end.original, expected: blocks(POEM) }, { path: end.copy, expected: blocks(end.copyTexts) }],
      expected_status: {},
    }),
  );
}

const SCENARIOS: Readonly<Record<string, (mode: string) => Promise<void>>> = Object.freeze({
  [SAVE_COPY_AS_USER_PATH_MODE]: saveCopyAsUserPathScenario,
  [SAVE_OPEN_LOOP_MODE]: saveOpenLoopScenario,
  [MULTISTEP_UNDO_MODE]: multistepUndoScenario,
  [SAVE_COPY_SHORTCUTS_MODE]: saveCopyShortcutsScenario,
  [OPEN_SAVED_COPY_UI_MODE]: openSavedCopyUiScenario,
});

export async function maybeRunSmokeScenarioChunk24(context: SmokeScenarioContext): Promise<SmokeChunkAnswer> {
  const mode = context.smokeMode;
  const scenario = SCENARIOS[mode];
  if (!scenario) return "next";
  if (!currentDocument() || smokePages().length === 0 || !pageCanvas(0)) {
    setCompletedSmokeScenarioKey(null);
    return;
  }
  return runSmokeBranch(context, () => scenario(mode));
}
