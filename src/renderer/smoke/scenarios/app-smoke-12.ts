// Scenario 12, drawing objects: a click at the end of the text box's note puts the caret there;
// typed keys, Enter and a second line go into the box alone (the body's paragraphs keep their
// texts), a Backspace takes a typo back; Ctrl+S saves, and the box's text is read back from the file.
import { liveEditsPending, liveUnansweredEditCount } from "../../input/live-input.js";
import { currentDocument, currentDocumentPath, state } from "../../state/store.js";
import { setCompletedSmokeScenarioKey, type SmokeScenarioContext } from "../context.js";
import { pressKey, typeText } from "../input.js";
import type { SmokeChunkAnswer } from "../runner.js";
import { reportSmokeReady, runSmokeBranch, smokeTelemetry } from "../kit/frame.js";
import { clickCaretSlotSweep, pageCanvas, smokePages, textLineOps } from "../kit/sweeps.js";
import { waitForCondition } from "../kit/waits.js";
import { waitBehindTransactionQueue } from "../kit/queue.js";
import { failScenarioOnce, heldObjects, saveWithCtrlS } from "./app-smoke-11.js";
import { heldParagraphTexts } from "./app-smoke-02.js";

export const TEXT_BOX_TYPING_MODE = "editor-v0-text-box-typing";

const NOTE = "Note in a text box";
const BOX_FIRST_LINE = /^word\/document\.xml:body\.block\[2\]\.drawing\[0\]\.txbx\.block\[0\]\.line\[0\]$/;
const STEP_MS = 15_000;

const settled = (): boolean => !liveEditsPending() && liveUnansweredEditCount() === 0;

/** The text box's text as the core holds it (its paragraphs joined as the model joins them). */
const heldBoxText = (): string | null => {
  const box = heldObjects().find((o) => o.drawing_shape_kind === "textbox");
  return typeof box?.drawing_textbox_text === "string" ? box.drawing_textbox_text : null;
};

/** The painted lines of the text box on page 1, in order. */
const paintedBoxLines = (): string[] => textLineOps(smokePages()[0]).filter((op) => /\.txbx\./.test(op.source_line_location)).map((op) => op.text);

async function textBoxTypingScenario(mode: string): Promise<void> {
  const page = smokePages()[0];
  // Another document than the fixture fails at once, not at the run's deadline.
  const texts = currentDocument() && page ? heldParagraphTexts() : [];
  if (texts.length > 0 && texts[0] !== "Drawing objects") return failScenarioOnce(mode, `fixture_text_unexpected:${JSON.stringify(texts).slice(0, 120)}`);
  const line = textLineOps(page).find((op) => BOX_FIRST_LINE.test(op.source_line_location));
  if (!currentDocument() || !page || !pageCanvas(0) || !line) {
    // Not painted yet: a later pass starts the scenario again.
    setCompletedSmokeScenarioKey(null);
    return;
  }
  if (line.text !== NOTE || heldBoxText() !== NOTE) return failScenarioOnce(mode, `fixture_text_box_unexpected:${JSON.stringify(line.text)}`);
  const path = currentDocumentPath() ?? "";
  const bodyBefore = heldParagraphTexts();

  const placed = await clickCaretSlotSweep({ pageIndex: 0, lineLocation: line.source_line_location, expectedText: NOTE, slot: Array.from(NOTE).length });
  if (!placed) return failScenarioOnce(mode, "text_box_caret_not_placed_by_click");
  const inBox = () => /\.txbx\./.test(String((state.selection as { lineLocation?: unknown }).lineLocation ?? ""));
  if (!inBox()) return failScenarioOnce(mode, "caret_not_in_text_box");

  // Typed on with a typo taken back by Backspace, then a second paragraph of the box.
  await typeText(", typedd");
  await pressKey("Backspace");
  await pressKey("Enter");
  await typeText("Second line");
  const first = `${NOTE}, typed`;
  const typedIn = () => settled() && paintedBoxLines().join("\n") === `${first}\nSecond line`;
  if (!(await waitForCondition(typedIn, STEP_MS))) return failScenarioOnce(mode, `text_box_typing_not_painted:${JSON.stringify(paintedBoxLines())}:${JSON.stringify(heldBoxText())}`);
  await waitBehindTransactionQueue();
  // The model joins a box's paragraphs with a line feed.
  const boxText = `${first}\nSecond line`;
  if (heldBoxText() !== boxText) return failScenarioOnce(mode, `text_box_text_not_held:${JSON.stringify(heldBoxText())}`);
  const bodyAfter = heldParagraphTexts();
  if (JSON.stringify(bodyAfter) !== JSON.stringify(bodyBefore)) return failScenarioOnce(mode, `body_text_changed_by_box_typing:${JSON.stringify(bodyAfter).slice(0, 120)}`);

  if (!(await saveWithCtrlS())) return failScenarioOnce(mode, "ctrl_s_did_not_write");
  reportSmokeReady(
    mode,
    smokeTelemetry(`drovik.${mode}.state.v1`, {
      document_path: path,
      text_box_text: boxText,
      text_box_lines: paintedBoxLines(),
      paragraph_texts: bodyAfter,
      // The body's paragraphs as they were; the box holds the typed text.
      saved_documents: [{ path, expected: { body: { block_count: bodyBefore.length, blocks: bodyBefore.map((text) => ({ kind: "paragraph", text })) }, objects: [{ drawing_shape_kind: "textbox", drawing_textbox_text: boxText }] } }],
      // The fixture's 41 body words, the note's 5 and the 3 typed.
      expected_status: { status_line: "Документ сохранён", word_count: "49 слов", page_indicator: "Страница 1 из 1", error_banner: "" },
      live_route_parity_claim: false,
    }),
  );
}

export async function maybeRunSmokeScenarioChunk12(context: SmokeScenarioContext): Promise<SmokeChunkAnswer> {
  const mode = context.smokeMode;
  if (mode === TEXT_BOX_TYPING_MODE) return runSmokeBranch(context, () => textBoxTypingScenario(mode));
  return "next";
}
