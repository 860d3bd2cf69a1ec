// Scenario 25, the close-warning probe: one real keystroke makes the open document dirty (a "Q"
// typed at the fifth slot of the first line, the caret put there by a click, so the input proxy
// has the focus as it has for a person), the Review tab's comments pane is opened, the recent
// list is read, and the main process is handed the dirty window: it closes it through the
// unsaved-changes prompt and its configured answer, and reports the outcome in one line.
import type { SmokeTelemetry } from "../../../shell-contract/smoke.js";
import { editorV0DraftHasUnsavedUserCopy } from "../../action-states/document-readers.js";
import { currentDocument, currentDocumentPath, state } from "../../state/store.js";
import { rereadSmokeBridgeState, setCompletedSmokeScenarioKey, type SmokeScenarioContext } from "../context.js";
import { clickElement, pressChord, pressKey, typeText } from "../input.js";
import type { SmokeChunkAnswer } from "../runner.js";
import { runSmokeBranch, sendSmokeCheckpoint } from "../kit/frame.js";
import { requireSaveSmokeDependency } from "../kit/guards.js";
import { waitBehindTransactionQueue } from "../kit/queue.js";
import { smokeRender as render } from "../kit/selection.js";
import { clickCaretSlotSweep, pageCanvas, smokePages, textLineOps } from "../kit/sweeps.js";
import { delay, waitForCondition } from "../kit/waits.js";
import { fail, heldTexts, isRec, runEditingScenario, sameTexts, settled } from "./scenario-steps.js";
import { actThenSettle } from "./window-steps.js";
import { modeCopyFolder, modeCopyPath, must } from "./copy-steps.js";
import { makeRunFolder, openLastDocumentFromQuickAccess, reportCopyOpenedAgain, saveAsTypedPath } from "./app-smoke-24.js";
import { clickCaretSlotForRecentCopy, reopenedCopyStatusReady } from "./copy-open-steps.js";
import { samePath } from "../kit/paths.js";
import { reopenAsUserOpen } from "../kit/reopen.js";
import { clickParagraphSlot } from "./pointer-steps.js";
import { formattedRunsMatch, mergedRunOps } from "./run-formats.js";
import { fixtureParagraphs } from "../kit/fixture-start.js";
import { saveCopyToRunTarget } from "../kit/scenario-save.js";
import { reportSmokeReady, smokeTelemetry } from "../kit/frame.js";
import { recentListFacts, reviewPaneFacts } from "./close-probe-facts.js";

export const CLOSE_WARNING_PROBE_MODE = "editor-v0-close-warning-probe";
/** The slot the probe types at (the line's end when it is shorter). */
export const PROBE_SLOT = 5;
export const PROBE_KEY = "Q";

function failProbe(reason: string): void {
  // The failure alone, no payload; the re-entry key is left as it is.
  sendSmokeCheckpoint(`${CLOSE_WARNING_PROBE_MODE}-failed:${reason}`);
}

/** A control clicked when the window has it shown; a missing one is skipped. */
async function clickIfShown(selector: string, name: string): Promise<void> {
  const el = document.querySelector<HTMLElement>(selector);
  if (!el || el.getClientRects().length === 0) return;
  await clickElement(el, name);
  await delay(100);
}

async function closeWarningProbe(): Promise<void> {
  state.inspectorMode = "print";
  render();
  await delay(120);
  const page = smokePages()[0];
  const line = textLineOps(page).find((op) => (op.text ?? "") !== "");
  if (!page || !line) return failProbe("initial_line_not_ready");
  requireSaveSmokeDependency(pageCanvas(page.page_index), "pageCanvas");
  await waitBehindTransactionQueue();
  const slot = Math.min(PROBE_SLOT, Array.from(line.text ?? "").length);
  if (!(await clickCaretSlotSweep({ pageIndex: page.page_index, lineLocation: line.source_line_location, expectedText: line.text ?? "", slot }))) return failProbe(`caret_slot_click_not_placed:${line.source_line_location}`);
  await delay(80);
  const revision = Number((state.bridge?.canonicalHistory as { acceptedRevision?: unknown } | undefined)?.acceptedRevision ?? -1);
  await pressKey(PROBE_KEY);
  // The key's receipt, bounded: the history is dirty once the core took it.
  await waitForCondition(() => settled() && Number((state.bridge?.canonicalHistory as { acceptedRevision?: unknown } | undefined)?.acceptedRevision ?? -1) > revision, 5000);
  await delay(120);
  if (!editorV0DraftHasUnsavedUserCopy()) return failProbe("draft_not_dirty_after_typing");
  await clickIfShown('button.shell-tab[data-ribbon-tab="review"], [data-ribbon-tab="review"]', "review_tab");
  await clickIfShown("#review-focus-comments-button", "review_comments_button");
  const openPath = currentDocumentPath() ?? "";
  rereadSmokeBridgeState();
  await delay(120);
  const recent = Array.isArray(state.bridge?.recentDocuments) ? (state.bridge!.recentDocuments as { path?: unknown }[]) : [];
  const paneElement = document.querySelector("[data-review-comment-product-slice]");
  const pane = paneElement ? { rows: paneElement.querySelectorAll("[data-review-comment-id]").length } : null;
  const review = currentDocument()?.review;
  const telemetry = { ...recentListFacts(recent, openPath), ...reviewPaneFacts(pane, isRec(review) ? review.comment_count : undefined) };
  // The hand-over's record has no schema: the main process reads its six fields into its line.
  sendSmokeCheckpoint(`${CLOSE_WARNING_PROBE_MODE}-typed`, { telemetry: telemetry as unknown as SmokeTelemetry });
}

export const FORMATTED_RUN_EDIT_MODE = "editor-v0-formatted-run-edit";
export const FORMATTED_TEXT_TRANCHE_MODE = "editor-v0-formatted-text-tranche";

const RUN_LINE = "word/document.xml:body.block[0].line[0]";

/** One letter typed at a paragraph slot inside a styled run, and the three runs the page must then paint. */
interface RunEdit {
  slot: number;
  letter: string;
  runs: [string, string, string];
}

const RUN_EDITS: Readonly<Record<string, readonly RunEdit[]>> = Object.freeze({
  [FORMATTED_RUN_EDIT_MODE]: [{ slot: 2, letter: "Q", runs: ["BoQld ", "Italic ", "Blue"] }],
  // A letter inside each run in turn: local slot 3 of "Bold ", of "Italic " (after the first letter) and 2 of "Blue".
  [FORMATTED_TEXT_TRANCHE_MODE]: [
    { slot: 3, letter: "a", runs: ["Bolad ", "Italic ", "Blue"] },
    { slot: 9, letter: "a", runs: ["Bolad ", "Itaalic ", "Blue"] },
    { slot: 16, letter: "a", runs: ["Bolad ", "Itaalic ", "Blaue"] },
  ],
});

const lineOps = () => textLineOps(smokePages()[0]).filter((op) => op.source_line_location === RUN_LINE);
const draftText = (): string | null => (globalThis as { __varnelLiveInput?: { focusText?: () => string | null } }).__varnelLiveInput?.focusText?.() ?? null;

async function formattedRunScenario(mode: string, edits: readonly RunEdit[]): Promise<void> {
  await runEditingScenario(mode, fixtureParagraphs("run-boundary"), async () => {
    if (!formattedRunsMatch(mergedRunOps(lineOps()), ["Bold ", "Italic ", "Blue"])) fail(`fixture_runs_unexpected:${JSON.stringify(lineOps().map((o) => o.text))}`);
    for (const edit of edits) {
      await must(clickParagraphSlot(RUN_LINE, edit.slot));
      const text = edit.runs.join("");
      await must(actThenSettle(`typed_at_${edit.slot}`, () => typeText(edit.letter), () => heldTexts()[0] === text && formattedRunsMatch(mergedRunOps(lineOps()), edit.runs), () => mergedRunOps(lineOps()).map((o) => [o.text, o.font_bold, o.font_italic, o.font_color_rgb])));
      // The live draft holds the paragraph as typed, the caret collapsed after the letter.
      const caret = state.selection.caretSlotIndex;
      if (draftText() !== text || caret !== edit.slot + 1 || (typeof state.selection.selectionStartSlotIndex === "number" && state.selection.selectionStartSlotIndex !== state.selection.selectionEndSlotIndex)) fail(`draft_after_${edit.slot}_text_${draftText()}_caret_${caret}`);
    }
    const last = edits[edits.length - 1]!.runs;
    const target = modeCopyPath(mode);
    const notSaved = await saveCopyToRunTarget(target);
    if (notSaved) fail(notSaved);
    const formats = [{ bold: true }, { italic: true }, { font_color_rgb: "0000FF", font_underline: "single" }];
    return () =>
      reportSmokeReady(
        mode,
        smokeTelemetry(`drovik.${mode}.state.v1`, {
          document_path: currentDocumentPath(),
          painted_runs: mergedRunOps(lineOps()).map((o) => o.text),
          saved_documents: [{ path: target, expected: { body: { block_count: 2, blocks: [{ kind: "paragraph", text: last.join(""), runs: last.map((text, i) => ({ text, direct_format: formats[i] })) }, { kind: "paragraph" }] } } }],
          expected_status: {},
        }),
      );
  });
}

export const SAVE_OPEN_RECENT_COPY_MODE = "editor-v0-save-open-recent-copy";
const POEM = fixtureParagraphs("simple-text");
const COPY_WORD = " Copy";
const COPY_STEP_MS = 15_000;
const poemWithCopyWord = (): string[] => POEM.map((p, i) => (i === 0 ? p.replace("\n", `${COPY_WORD}\n`) : p));

/**
 * A copy saved and opened again as the last document: a word typed at the clicked end of the
 * poem's first line, Ctrl+Shift+S answered with a path typed into the save dialog, the original
 * opened again, then the quick access menu's "open the last document": the status line says the
 * copy is open, the copy holds the word, and a click puts the caret after it.
 */
async function saveOpenRecentCopyScenario(mode: string): Promise<void> {
  await runEditingScenario(mode, POEM, async (original) => {
    const copy = `${modeCopyFolder(mode)}/recent copy.docx`;
    await makeRunFolder(mode, original, "before copy.docx");
    const firstLine = POEM[0]!.split("\n")[0]!;
    if (!(await clickCaretSlotForRecentCopy(firstLine, Array.from(firstLine).length))) fail("caret_not_at_first_line_end");
    await must(actThenSettle("typing", () => typeText(COPY_WORD), () => sameTexts(heldTexts(), poemWithCopyWord()), heldTexts));
    await saveAsTypedPath(copy, () => pressChord("Control+Shift+S"));
    if (!(await reopenAsUserOpen(original))) fail("original_reopen_after_copy_failed");
    await openLastDocumentFromQuickAccess();
    if (!(await waitForCondition(reopenedCopyStatusReady, COPY_STEP_MS))) fail(`copy_open_status_missing:${JSON.stringify(document.getElementById("shell-status-text")?.textContent ?? "")}`);
    const status = document.getElementById("shell-status-text")?.textContent ?? "";
    if (!(await waitForCondition(() => samePath(currentDocumentPath(), copy) && smokePages().length > 0 && pageCanvas(0) !== null && sameTexts(heldTexts(), poemWithCopyWord()), COPY_STEP_MS))) fail(`copy_not_opened:${currentDocumentPath()}`);
    const slot = Array.from(`${firstLine}${COPY_WORD}`).length;
    if (!(await clickCaretSlotForRecentCopy(`${firstLine}${COPY_WORD}`, slot))) fail("caret_not_after_word_in_copy");
    return () => reportCopyOpenedAgain(mode, { status, slot, original, copy, copyTexts: poemWithCopyWord() });
  });
}

export async function maybeRunSmokeScenarioChunk25(context: SmokeScenarioContext): Promise<SmokeChunkAnswer> {
  const mode = context.smokeMode;
  const edits = RUN_EDITS[mode];
  if (mode === SAVE_OPEN_RECENT_COPY_MODE) return runSmokeBranch(context, () => saveOpenRecentCopyScenario(mode));
  if (mode !== CLOSE_WARNING_PROBE_MODE && !edits) return "next";
  if (!currentDocument() || smokePages().length === 0 || !pageCanvas(0)) {
    setCompletedSmokeScenarioKey(null);
    return;
  }
  return runSmokeBranch(context, edits ? () => formattedRunScenario(mode, edits) : closeWarningProbe);
}
