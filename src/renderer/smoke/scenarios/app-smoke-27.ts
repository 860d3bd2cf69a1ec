// Scenario 27, the pointer over broken and plain lines. The rendering scenario zooms to 130 % from
// the status bar, shows formatting marks, breaks "Котдом-один" after "Кот" with Shift+Enter and
// puts the caret on each of the paragraph's two painted lines by clicks (the page draws the break's
// mark). The drag scenario presses, moves and releases the primary button across "basic" of the
// basic paragraph: the window and the core hold exactly that word, the page paints it selected,
// and the word typed over it is saved and read back.
import { currentDocument, currentDocumentPath, state } from "../../state/store.js";
import { setCompletedSmokeScenarioKey, type SmokeScenarioContext } from "../context.js";
import { dragFrom, pressChord, pressKey, typeText } from "../input.js";
import type { SmokeChunkAnswer } from "../runner.js";
import { reportSmokeReady, runSmokeBranch, smokeTelemetry } from "../kit/frame.js";
import { fixtureParagraphs } from "../kit/fixture-start.js";
import { coreHolds, heldBlocks, middleOfSlots, paintedLine, paintedSelectionAt, slotPoint, windowSpan } from "../kit/pointer-selection.js";
import { waitBehindTransactionQueue } from "../kit/queue.js";
import { saveCopyToRunTarget } from "../kit/scenario-save.js";
import { pageCanvas, smokePages } from "../kit/sweeps.js";
import { waitForCondition } from "../kit/waits.js";
import { fail, heldTexts, runEditingScenario, sameTexts, settled, type Rec } from "./scenario-steps.js";
import { actThenSettle, clickControl, clickLineSlot, clickRibbonControl } from "./window-steps.js";
import { modeCopyPath, must } from "./copy-steps.js";
import { clickParagraphSlot, paintedLineIndexOf } from "./pointer-steps.js";

export const RENDERING_CARET_MODE = "doc-br-001-slice3-rendering-caret";
export const LIVE_DRAG_MODE = "editor-v0-live-mouse-drag";
export const USER_PARAGRAPH_BOUNDARY_MODE = "editor-v0-user-paragraph-boundary-edit";

const STEP_MS = 10_000;
const ZOOM = 130;

async function renderingCaretScenario(mode: string): Promise<void> {
  const fixture = fixtureParagraphs("line-breaks");
  await runEditingScenario(mode, fixture, async (path) => {
    while (state.zoomPercent < ZOOM) {
      const before = state.zoomPercent;
      await must(clickControl("#zoom-in-button", "zoom_in"));
      if (!(await waitForCondition(() => state.zoomPercent > before && pageCanvas(0) !== null, STEP_MS))) fail(`zoom_not_raised:${state.zoomPercent}`);
    }
    if (state.zoomPercent !== ZOOM) fail(`zoom_passed_${ZOOM}:${state.zoomPercent}`);
    await must(clickRibbonControl("ribbon-formatting-marks", "formatting_marks"));
    if (!(await waitForCondition(() => state.showFormattingMarks && pageCanvas(0)?.dataset.editorFormattingMarksEnabled === "true", STEP_MS))) fail("formatting_marks_not_shown");
    const first = "word/document.xml:body.block[1].line[0]";
    const second = "word/document.xml:body.block[1].line[1]";
    await must(clickLineSlot(first, 3));
    await must(actThenSettle("soft_break", () => pressChord("Shift+Enter"), () => heldTexts()[1] === "Кот\nдом-один" && paintedLineIndexOf(second) >= 0, () => heldTexts()[1]));
    // After the break the caret stands at the start of the second painted line (slot 4 of the paragraph).
    if (!(await waitForCondition(() => state.selection.lineLocation === second && state.selection.caretSlotIndex === 4, STEP_MS))) fail(`caret_after_break:${state.selection.lineLocation}:${state.selection.caretSlotIndex}`);
    const marks = () => Number(pageCanvas(0)?.dataset.editorFormattingMarkLineBreakCount ?? "0");
    if (!(await waitForCondition(() => marks() === 1, STEP_MS))) fail(`line_break_mark_not_drawn:${marks()}`);
    // The caret on each painted line by a click: the first line's "о", the second line's end.
    if (await clickParagraphSlot(first, 2)) fail(`caret_not_on_first_line:${state.selection.lineLocation}:${state.selection.caretSlotIndex}`);
    const end = Array.from("Кот\nдом-один").length;
    if (await clickParagraphSlot(second, end)) fail(`caret_not_on_second_line:${state.selection.lineLocation}:${state.selection.caretSlotIndex}`);
    await pressChord("Control+S");
    if (!(await waitForCondition(() => (state.bridge?.canonicalHistory as { dirty?: unknown } | undefined)?.dirty === false && settled(), STEP_MS))) fail("ctrl_s_did_not_write");
    const texts = heldTexts();
    return () =>
      reportSmokeReady(
        mode,
        smokeTelemetry(`drovik.${mode}.state.v1`, {
          document_path: path,
          zoom_percent: state.zoomPercent,
          line_break_marks: marks(),
          paragraph_mark_count: Number(pageCanvas(0)?.dataset.editorFormattingMarkParagraphCount ?? "0"),
          paragraph_texts: texts.slice(0, 5),
          saved_documents: [{ path, expected: { body: { block_count: texts.length, blocks: texts.map((text) => ({ kind: "paragraph", text })) } } }],
          expected_status: {},
        }),
      );
  });
}

async function liveDragScenario(mode: string): Promise<void> {
  const fixture = fixtureParagraphs("basic-paragraph");
  await runEditingScenario(mode, fixture, async () => {
    const node = String((heldBlocks()[0] as Rec | undefined)?.node_id ?? "");
    if (!paintedLine(0)) fail("first_line_not_painted");
    await waitBehindTransactionQueue();
    // "basic" is slots 7 to 12 of "Drovik basic paragraph.".
    await dragFrom(slotPoint(0, 7), slotPoint(0, 12), { steps: 10 });
    const held = () => { const s = windowSpan(); return s.start === 7 && s.end === 12; };
    if (!(await waitForCondition(() => held() && coreHolds(node, 7, 12) && paintedSelectionAt(middleOfSlots(0, 7, 12)), STEP_MS))) {
      const s = windowSpan();
      fail(`drag_selection_not_exact:window_${s.start}_${s.end}:core_${coreHolds(node, 7, 12)}:painted_${paintedSelectionAt(middleOfSlots(0, 7, 12))}`);
    }
    const replaced = ["Drovik plain paragraph."];
    await must(actThenSettle("typed_over_drag", () => typeText("plain"), () => sameTexts(heldTexts(), replaced), heldTexts));
    const target = modeCopyPath(mode);
    const notSaved = await saveCopyToRunTarget(target);
    if (notSaved) fail(notSaved);
    return () =>
      reportSmokeReady(
        mode,
        smokeTelemetry(`drovik.${mode}.state.v1`, {
          document_path: currentDocumentPath(),
          dragged_slots: [7, 12],
          paragraph_texts: heldTexts(),
          saved_documents: [{ path: target, expected: { body: { block_count: 1, blocks: [{ kind: "paragraph", text: replaced[0] }] } } }],
          expected_status: {},
        }),
      );
  });
}

/**
 * Paragraphs the user made, edited where they meet: two typed after the fixture's with Enter,
 * Backspace at the start of the first joins it to the fixture's (the caret at the seam), Enter there
 * splits it again (the caret at the new paragraph's start), Delete at its end takes the next one in.
 */
async function userParagraphBoundaryScenario(mode: string): Promise<void> {
  const base = fixtureParagraphs("basic-paragraph")[0]!;
  await runEditingScenario(mode, [base], async () => {
    const line = (block: number) => `word/document.xml:body.block[${block}].line[0]`;
    const caretAt = (block: number, slot: number) => () => state.selection.lineLocation === line(block) && state.selection.caretSlotIndex === slot;
    const step = async (name: string, keys: () => Promise<unknown>, texts: string[], caret: () => boolean) =>
      must(actThenSettle(name, keys, () => sameTexts(heldTexts(), texts) && caret(), () => [heldTexts(), state.selection.lineLocation, state.selection.caretSlotIndex]));
    await must(clickLineSlot(line(0), Array.from(base).length));
    await step("first_user_paragraph", async () => { await pressKey("Enter"); await typeText("User line."); }, [base, "User line."], caretAt(1, 10));
    await step("second_user_paragraph", async () => { await pressKey("Enter"); await typeText("Tail."); }, [base, "User line.", "Tail."], caretAt(2, 5));
    await must(clickLineSlot(line(1), 0));
    await step("backspace_joins_at_start", () => pressKey("Backspace"), [`${base}User line.`, "Tail."], caretAt(0, Array.from(base).length));
    await step("enter_splits_at_seam", () => pressKey("Enter"), [base, "User line.", "Tail."], caretAt(1, 0));
    await must(clickLineSlot(line(1), 10));
    await step("delete_joins_at_end", () => pressKey("Delete"), [base, "User line.Tail."], caretAt(1, 10));
    const target = modeCopyPath(mode);
    const notSaved = await saveCopyToRunTarget(target);
    if (notSaved) fail(notSaved);
    const texts = heldTexts();
    return () =>
      reportSmokeReady(mode, smokeTelemetry(`drovik.${mode}.state.v1`, { document_path: currentDocumentPath(), paragraph_texts: texts, saved_documents: [{ path: target, expected: { body: { block_count: texts.length, blocks: texts.map((text) => ({ kind: "paragraph", text })) } } }], expected_status: {} }));
  });
}

export async function maybeRunSmokeScenarioChunk27(context: SmokeScenarioContext): Promise<SmokeChunkAnswer> {
  const mode = context.smokeMode;
  if (mode !== RENDERING_CARET_MODE && mode !== LIVE_DRAG_MODE && mode !== USER_PARAGRAPH_BOUNDARY_MODE) return "next";
  if (!currentDocument() || smokePages().length === 0 || !pageCanvas(0)) {
    setCompletedSmokeScenarioKey(null);
    return;
  }
  return runSmokeBranch(context, () => (mode === RENDERING_CARET_MODE ? renderingCaretScenario(mode) : mode === LIVE_DRAG_MODE ? liveDragScenario(mode) : userParagraphBoundaryScenario(mode)));
}
