// Scenario 36, the format brush (Home → Format Painter): "basic" is made bold and italic at a
// caret inside it (the word alone, not its spaces), the brush is taken from the selected word by a
// click on the button, and laid by a pointer drag: over the word "paragraph" (the space before it and the
// period after it keep their look), or, with the brush held for several uses (a double click),
// over part of "Drovik" and then over "paragraph", until Escape puts it down. The brush's state
// shows on its button and the page body at every stage; each laying is one undo step; the result
// is saved and read again.
import type { SmokeScenarioContext } from "../context.js";
import { clickAt, dragFrom, pressChord, pressKey } from "../input.js";
import { runSmokeBranch, type SmokeChunkAnswer } from "../kit/frame.js";
import { clickParagraphSlot } from "../kit/paragraph-clicks.js";
import { heldRuns, pagesSettled, slotPoint, windowSpan } from "../kit/pointer-selection.js";
import { reopenAsUserOpen } from "../kit/reopen.js";
import type { WordLook } from "../kit/styled-runs.js";
import { waitForCondition } from "../kit/waits.js";
import { looksProblem, TEXT } from "./look-steps.js";
import { fail, keysThen, reportSavedBlocks, runEditingScenario, saveWithCtrlS, SETTLE_MS } from "./scenario-steps.js";

export const FORMAT_COPY_TEXT_MODE = "editor-v0-format-copy-text";
export const FORMAT_APPLY_PARTIAL_SELECTION_MODE = "editor-v0-format-apply-partial-selection";

const PLAIN: WordLook = Object.freeze({ bold: false, italic: false });
const BOTH: WordLook = Object.freeze({ bold: true, italic: true });
const BASIC_SLOT = TEXT.indexOf("basic") + 2;
const PARAGRAPH = [TEXT.indexOf("paragraph"), TEXT.indexOf("paragraph") + "paragraph".length] as const;

/** What the brush shows: the body's mode ("off", "once", "multi") and its button's pressed state. */
const brushShown = () => ({ mode: document.body.dataset.formatBrush ?? "off", pressed: document.getElementById("editor-format-brush-button")?.getAttribute("aria-pressed") ?? null });

async function brushMustShow(step: string, mode: "off" | "once" | "multi"): Promise<void> {
  const want = JSON.stringify({ mode, pressed: String(mode !== "off") });
  if (!(await waitForCondition(() => JSON.stringify(brushShown()) === want, SETTLE_MS))) fail(`${step}_brush:${JSON.stringify(brushShown())}`);
}

/** "basic" selected exactly (no space) by the keyboard from a click before it: the brush's source. */
async function selectBasic(): Promise<void> {
  const start = TEXT.indexOf("basic");
  await clickParagraphSlot(0, start);
  for (let i = 0; i < "basic".length; i += 1) await pressChord("Shift+ArrowRight");
  if (!(await waitForCondition(() => windowSpan().start === start && windowSpan().end === start + "basic".length, SETTLE_MS))) fail(`basic_not_selected:${windowSpan().start}-${windowSpan().end}`);
}

/** The brush button clicked once (one use) or twice in a row (held for several). */
async function takeBrush(times: 1 | 2): Promise<void> {
  const button = document.getElementById("editor-format-brush-button");
  if (!button) fail("format_painter_button_missing");
  const box = button!.getBoundingClientRect();
  const x = box.left + box.width / 2;
  const y = box.top + box.height / 2;
  const hit = document.elementFromPoint(x, y);
  if (!hit || !button!.contains(hit)) fail(`format_painter_button_not_hittable:${hit?.id || hit?.className || "none"}`);
  await clickAt(x, y, { clickCount: times });
}

/** "basic" bold and italic at a collapsed caret inside it: the word alone. */
async function formatBasicAtCaret(): Promise<void> {
  await clickParagraphSlot(0, BASIC_SLOT);
  const looks = { Drovik: PLAIN, basic: BOTH, paragraph: PLAIN };
  await keysThen("basic_formatted_at_caret", async () => {
    await pressChord("Control+B");
    await pressChord("Control+I");
  }, () => looksProblem(looks) === "", () => looksProblem(looks));
  // The spaces around "basic" keep their plain look: the brush takes the word's, not theirs.
  const spaces = heldRuns(0).filter((r) => r.text.trim() === "");
  if (spaces.some((r) => r.format.bold === true || r.format.italic === true)) fail("caret_word_format_took_spaces");
}

/** The brush laid by a pointer drag over slots [from, to) of the paragraph. */
async function layBrush(step: string, from: number, to: number, looks: Readonly<Record<string, WordLook>>): Promise<void> {
  if (!(await pagesSettled())) fail("pages_did_not_catch_up_before_drag");
  await keysThen(step, () => dragFrom(slotPoint(0, from), slotPoint(0, to)), () => looksProblem(looks) === "", () => `${looksProblem(looks)}:${windowSpan().start}-${windowSpan().end}`);
}

async function saveReadAgain(mode: string, path: string, looks: Readonly<Record<string, WordLook>>): Promise<() => void> {
  await saveWithCtrlS();
  if (!(await reopenAsUserOpen(path))) fail("saved_document_did_not_reopen");
  if (!(await waitForCondition(() => looksProblem(looks) === "", SETTLE_MS))) fail(`reopened_${looksProblem(looks)}`);
  return () => reportSavedBlocks(mode, path, [{ kind: "paragraph", text: TEXT }], { paragraph_runs: heldRuns(0) });
}

/** One use: "basic"'s look laid on "paragraph" only, the brush then put down; one Ctrl+Z takes the laying back. */
async function formatCopyText(mode: string): Promise<void> {
  await runEditingScenario(mode, [TEXT], async (path) => {
    await formatBasicAtCaret();
    await brushMustShow("before_taking", "off");
    await selectBasic();
    await takeBrush(1);
    await brushMustShow("taken", "once");
    const looks = { Drovik: PLAIN, basic: BOTH, paragraph: BOTH, ".": PLAIN };
    await layBrush("brush_laid_on_paragraph", PARAGRAPH[0], PARAGRAPH[1], looks);
    const space = heldRuns(0).flatMap((r) => Array.from(r.text, (c) => ({ c, f: r.format })))[PARAGRAPH[0] - 1];
    if (!space || space.c !== " " || space.f.bold === true || space.f.italic === true) fail(`space_before_paragraph_painted:${JSON.stringify(space)}`);
    await brushMustShow("after_one_use", "off");
    await keysThen("undo_laying", () => pressChord("Control+Z"), () => looksProblem({ Drovik: PLAIN, basic: BOTH, paragraph: PLAIN }) === "", () => looksProblem({ Drovik: PLAIN, basic: BOTH, paragraph: PLAIN }));
    await keysThen("redo_laying", () => pressChord("Control+Y"), () => looksProblem(looks) === "", () => looksProblem(looks));
    return saveReadAgain(mode, path, looks);
  });
}

/** Held for several uses: laid on "Dro" (part of a word: only those letters) and then on "paragraph"; Escape puts it down. */
async function formatApplyPartial(mode: string): Promise<void> {
  await runEditingScenario(mode, [TEXT], async (path) => {
    await formatBasicAtCaret();
    await selectBasic();
    await takeBrush(2);
    await brushMustShow("held", "multi");
    await layBrush("brush_laid_on_part_of_a_word", 0, 3, { Dro: BOTH, vik: PLAIN, basic: BOTH, paragraph: PLAIN });
    await brushMustShow("still_held", "multi");
    const looks = { Dro: BOTH, vik: PLAIN, basic: BOTH, paragraph: BOTH, ".": PLAIN };
    await layBrush("brush_laid_again", PARAGRAPH[0], PARAGRAPH[1], looks);
    await brushMustShow("held_after_two_uses", "multi");
    await pressKey("Escape");
    await brushMustShow("put_down", "off");
    return saveReadAgain(mode, path, looks);
  });
}

export async function maybeRunSmokeScenarioChunk36(context: SmokeScenarioContext): Promise<SmokeChunkAnswer> {
  const mode = context.smokeMode;
  if (mode === FORMAT_COPY_TEXT_MODE) return runSmokeBranch(context, () => formatCopyText(mode));
  if (mode === FORMAT_APPLY_PARTIAL_SELECTION_MODE) return runSmokeBranch(context, () => formatApplyPartial(mode));
  return "next";
}
