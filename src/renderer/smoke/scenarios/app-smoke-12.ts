// Scenario 12, drawing objects: a click at the end of the text box's note puts the caret there;
// typed keys, Enter and a second line go into the box alone (the body's paragraphs keep their
// texts), a Backspace takes a typo back; Ctrl+S saves, and the box's text is read back from the file.
// The shape handles scenario selects the floating oval by a click, drags it to a new place, grows
// it by its corner handle (its upper left corner stays), turns it with Alt+→ and Alt+→ again and
// puts the selection down with Escape; the saved file holds its new size and rotation.
import { liveEditsPending, liveUnansweredEditCount } from "../../input/live-input.js";
import { currentDocument, currentDocumentPath, state } from "../../state/store.js";
import { setCompletedSmokeScenarioKey, type SmokeScenarioContext } from "../context.js";
import { clickAt, dragFrom, pressChord, pressKey, typeText } from "../input.js";
import type { SmokeChunkAnswer } from "../runner.js";
import { reportSmokeReady, runSmokeBranch, smokeTelemetry } from "../kit/frame.js";
import { clickCaretSlotSweep, pageCanvas, smokePages, textLineOps } from "../kit/sweeps.js";
import { waitForCondition } from "../kit/waits.js";
import { waitBehindTransactionQueue } from "../kit/queue.js";
import { acceptedRevision, clientPointIn, failScenarioOnce, heldObjects, must, pageScale, paintedBox, saveWithCtrlS, ScenarioStepFailure, type PaintedBox } from "./app-smoke-11.js";
import { KEYBOARD_ROTATE_STEP_DEGREES } from "../../shapes/nudge-rules.js";
import { heldParagraphTexts } from "./app-smoke-02.js";

export const TEXT_BOX_TYPING_MODE = "editor-v0-text-box-typing";
export const SHAPE_HANDLES_MODE = "editor-v0-shape-handles-market";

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

const OVAL = /^word\/document\.xml:body\.block\[3\]\.drawing/;
/** Drawing sizes are kept in EMU; the page is laid out in CSS pixels at 96 per inch. */
const EMU_PER_PX = 9525;
const near = (a: number, b: number, within = 1.5): boolean => Math.abs(a - b) <= within;
const selectedShape = (): string | null => {
  const s = state.selection as { selectedDrawingObjectSourceLocation?: unknown } | null;
  return typeof s?.selectedDrawingObjectSourceLocation === "string" ? s.selectedDrawingObjectSourceLocation : null;
};
const oval = (): Record<string, unknown> | undefined => heldObjects().find((o) => o.name === "Oval");

/** A click on the middle of the painted oval, then the window's selection holding it. */
async function selectOval(): Promise<PaintedBox> {
  await waitBehindTransactionQueue();
  const box = paintedBox(OVAL);
  must(box !== null, "oval_not_painted");
  const at = clientPointIn(box!, 0.5, 0.5);
  await clickAt(at.x, at.y);
  must(await waitForCondition(() => selectedShape() !== null, STEP_MS), "oval_not_selected_by_click");
  return box!;
}

/** A drag on the page by (dx, dy) page pixels from a point of the oval, then its new box painted. */
async function dragOval(fx: number, fy: number, dx: number, dy: number, painted: (before: PaintedBox, after: PaintedBox) => boolean, name: string): Promise<PaintedBox> {
  const box = await selectOval();
  const revision = acceptedRevision();
  const scale = pageScale();
  const from = clientPointIn(box, fx, fy);
  await dragFrom(from, { x: from.x + dx * scale, y: from.y + dy * scale }, { steps: 10 });
  must(await waitForCondition(() => { const b = paintedBox(OVAL); return acceptedRevision() > revision && b !== null && painted(box, b); }, STEP_MS), `${name}:${JSON.stringify(paintedBox(OVAL))}`);
  return paintedBox(OVAL)!;
}

async function shapeHandlesScenario(mode: string): Promise<void> {
  const texts = currentDocument() && smokePages().length > 0 ? heldParagraphTexts() : [];
  if (texts.length > 0 && texts[0] !== "Drawing objects") return failScenarioOnce(mode, `fixture_text_unexpected:${JSON.stringify(texts).slice(0, 120)}`);
  if (!currentDocument() || smokePages().length === 0 || !pageCanvas(0) || !paintedBox(OVAL)) {
    setCompletedSmokeScenarioKey(null);
    return;
  }
  const path = currentDocumentPath() ?? "";
  try {
    must(oval()?.placement === "anchor", "oval_not_floating");
    // Moved 160 px left and 30 px down: the same size at the new place.
    const moved = await dragOval(0.5, 0.5, -160, 30, (a, b) => near(b.x, a.x - 160) && near(b.y, a.y + 30) && near(b.width, a.width), "oval_not_moved");
    // Grown 40 × 20 px by the lower right handle: the upper left corner stays.
    const grown = await dragOval(1, 1, 40, 20, (a, b) => near(b.x, a.x) && near(b.y, a.y) && near(b.width, a.width + 40) && near(b.height, a.height + 20), "oval_not_resized");
    must(near(grown.x, moved.x) && near(grown.y, moved.y), `oval_moved_by_resize:${JSON.stringify(grown)}`);
    // Turned twice from the keyboard, still selected.
    await selectOval();
    const turned = 2 * KEYBOARD_ROTATE_STEP_DEGREES;
    for (let i = 0; i < 2; i += 1) await pressChord("Alt+ArrowRight");
    await waitBehindTransactionQueue();
    must(await waitForCondition(() => settled() && Number(oval()?.drawing_rotation_degrees) === turned && selectedShape() !== null, STEP_MS), `oval_not_turned:${String(oval()?.drawing_rotation_degrees)}`);
    await pressKey("Escape");
    must(await waitForCondition(() => selectedShape() === null, STEP_MS), "oval_still_selected_after_escape");
    must(await saveWithCtrlS(), "ctrl_s_did_not_write");
    const size = { extent_cx_emu: Number(oval()!.extent_cx_emu), extent_cy_emu: Number(oval()!.extent_cy_emu) };
    must(Math.abs(size.extent_cx_emu - grown.width * EMU_PER_PX) <= EMU_PER_PX * 1.5 && Math.abs(size.extent_cy_emu - grown.height * EMU_PER_PX) <= EMU_PER_PX * 1.5, `held_extent_unexpected:${JSON.stringify(size)}`);
    reportSmokeReady(
      mode,
      smokeTelemetry(`drovik.${mode}.state.v1`, {
        document_path: path,
        oval_box_px: grown,
        // Where the oval stands is checked by page 1 against the core's scene of the saved file.
        saved_documents: [{ path, expected: { body: { block_count: texts.length, blocks: texts.map((text) => ({ kind: "paragraph", text })) }, objects: [{ name: "Text box" }, { name: "Oval", placement: "anchor", drawing_rotation_degrees: turned, ...size }] } }],
        expected_status: {},
      }),
    );
  } catch (error) {
    if (!(error instanceof ScenarioStepFailure)) throw error;
    failScenarioOnce(mode, error.message);
  }
}

export async function maybeRunSmokeScenarioChunk12(context: SmokeScenarioContext): Promise<SmokeChunkAnswer> {
  const mode = context.smokeMode;
  if (mode === TEXT_BOX_TYPING_MODE) return runSmokeBranch(context, () => textBoxTypingScenario(mode));
  if (mode === SHAPE_HANDLES_MODE) return runSmokeBranch(context, () => shapeHandlesScenario(mode));
  return "next";
}
