// Scenario 33, a ruler marker dragged by hand: on the control sheet's indented paragraph the left
// indent marker is pressed, moved with the button held (the page previews the new indent while it
// is held), and released; the paragraph then holds the previewed indent as one edit, one Ctrl+Z
// takes it back, and the indent is saved with Ctrl+S and read again from the file.
import type { SmokeScenarioContext } from "../context.js";
import { fixtureParagraphs } from "../kit/fixture-start.js";
import { reportSmokeReady, runSmokeBranch, smokeTelemetry, type SmokeChunkAnswer } from "../kit/frame.js";
import { clickElement, dragFrom, pressChord } from "../input.js";
import { clickParagraphSlot, lineIndexOf, paragraphOps } from "../kit/paragraph-clicks.js";
import { heldBlocks, pagesSettled, slotPoint, windowSpan } from "../kit/pointer-selection.js";
import { reopenAsUserOpen } from "../kit/reopen.js";
import { waitForCondition } from "../kit/waits.js";
import { currentDocumentPath } from "../../state/store.js";
import { dragAndJudge, INDENTED_BLOCK, indentedLinesInsideLane, LEFT_INDENT } from "./ruler-steps.js";
import { menuItem, ribbonGesture } from "./ribbon-steps.js";
import { fail, keysThen, reportSavedBlocks, runEditingScenario, saveWithCtrlS, SETTLE_MS } from "./scenario-steps.js";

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

// --- Paragraph commands from the Home tab ---------------------------------------------------------

export const PARAGRAPH_ALIGNMENT_COMMAND_MODE = "editor-v0-paragraph-alignment-command";
export const PARAGRAPH_INDENT_COMMAND_MODE = "editor-v0-paragraph-indent-command";

type Rec = Record<string, unknown>;

/** A body paragraph's field as the document holds it. */
const field = (block: number, name: string): unknown => (heldBlocks()[block] as Rec | undefined)?.[name];

/** A Home tab control clicked as a mouse clicks it. */
async function clickHome(id: string): Promise<void> {
  const button = document.getElementById(id);
  if (!button) fail(`home_control_missing:${id}`);
  await clickElement(button!, id);
}

/** Clicks a control; then every paragraph must hold its wanted value of the field (the others theirs). */
async function commandStep(id: string, name: string, wants: readonly unknown[]): Promise<void> {
  const held = () => wants.map((_, i) => field(i, name));
  await keysThen(id, () => clickHome(id), () => JSON.stringify(held()) === JSON.stringify(wants), held);
}

/** Ctrl+Z takes the last command back in one step, Ctrl+Y brings it again. */
async function undoRedoField(name: string, before: readonly unknown[], after: readonly unknown[]): Promise<void> {
  const held = () => after.map((_, i) => field(i, name));
  await keysThen("undo_last_command", () => pressChord("Control+Z"), () => JSON.stringify(held()) === JSON.stringify(before), held);
  await keysThen("redo_last_command", () => pressChord("Control+Y"), () => JSON.stringify(held()) === JSON.stringify(after), held);
}

/** Ctrl+S, the file read again holding the field's values; then the ready checkpoint with them as the saved expectation. */
async function saveReadAgain(mode: string, path: string, texts: readonly string[], name: string, wants: readonly unknown[]): Promise<() => void> {
  await saveWithCtrlS();
  if (!(await reopenAsUserOpen(path))) fail("saved_document_did_not_reopen");
  if (!(await waitForCondition(() => wants.every((w, i) => field(i, name) === w), SETTLE_MS))) fail(`reopened_${name}:${JSON.stringify(wants.map((_, i) => field(i, name)))}`);
  return () => reportSavedBlocks(mode, path, texts.map((text, i) => ({ kind: "paragraph", text, [name]: wants[i] })));
}

/** The caret in the second paragraph: Center, Right and Justify in turn change it alone; the page moves its line. */
async function alignmentCommand(mode: string): Promise<void> {
  const texts = fixtureParagraphs("paragraph-lines");
  const only = (value: string) => texts.map((_, i) => (i === 1 ? value : "left"));
  await runEditingScenario(mode, texts, async (path) => {
    await clickParagraphSlot(1, 2);
    const x = () => paragraphOps(1)[0]?.scene_x_milli_px ?? 0;
    const leftX = x();
    await commandStep("ribbon-align-center", "alignment_mode", only("center"));
    if (!(await waitForCondition(() => x() > leftX, SETTLE_MS))) fail("centred_line_did_not_move");
    const centreX = x();
    await commandStep("ribbon-align-right", "alignment_mode", only("right"));
    if (!(await waitForCondition(() => x() > centreX, SETTLE_MS))) fail("right_aligned_line_did_not_move");
    await commandStep("ribbon-align-justify", "alignment_mode", only("both"));
    await undoRedoField("alignment_mode", only("right"), only("both"));
    return saveReadAgain(mode, path, texts, "alignment_mode", only("both"));
  });
}

/** Two paragraphs drag-selected: Increase Indent twice and Decrease Indent once move both, and no other. */
async function indentCommand(mode: string): Promise<void> {
  const texts = fixtureParagraphs("paragraph-lines");
  const indents = (n: number) => texts.map((_, i) => (i === 2 || i === 3 ? n : 0));
  await runEditingScenario(mode, texts, async (path) => {
    if (!(await pagesSettled())) fail("pages_did_not_catch_up_before_drag");
    await dragFrom(slotPoint(lineIndexOf(2), 2), slotPoint(lineIndexOf(3), 4));
    if (!(await waitForCondition(() => windowSpan().fromLine !== null || windowSpan().toLine !== null, SETTLE_MS))) fail("two_paragraphs_not_selected");
    await commandStep("ribbon-increase-indent", "left_indent_twips", indents(720));
    await commandStep("ribbon-increase-indent", "left_indent_twips", indents(1440));
    await commandStep("ribbon-decrease-indent", "left_indent_twips", indents(720));
    await undoRedoField("left_indent_twips", indents(1440), indents(720));
    return saveReadAgain(mode, path, texts, "left_indent_twips", indents(720));
  });
}

export const LINE_SPACING_COMMAND_MODE = "editor-v0-line-spacing-command";

/** The caret in the third paragraph: 1.5 and then 2.0 from the Line Spacing menu, then space added before it; the others keep theirs. */
async function lineSpacingCommand(mode: string): Promise<void> {
  const texts = fixtureParagraphs("paragraph-lines");
  const spacing = () => texts.map((_, i) => [field(i, "line_spacing"), field(i, "line_spacing_rule"), field(i, "spacing_before_twips")]);
  await runEditingScenario(mode, texts, async (path) => {
    const base = spacing();
    const third = (line: number, before: unknown) => base.map((b, i) => (i === 2 ? [line, "auto", before] : b));
    await clickParagraphSlot(2, 3);
    const steps: readonly [string, unknown[][]][] = [["1.5", third(360, base[2]![2])], ["2.0", third(480, base[2]![2])]];
    const pick = async (value: string, want: unknown[][]) => {
      await keysThen(`line_spacing_${value}`, async () => {
        const reason = await ribbonGesture({ menu: "#ribbon-line-spacing", item: menuItem(value) });
        if (reason) fail(`line_spacing_${value}:${reason}`);
      }, () => JSON.stringify(spacing()) === JSON.stringify(want), spacing);
    };
    for (const [value, want] of steps) await pick(value, want);
    // Space before: the paragraph alone gets some, the line spacing kept.
    await keysThen("add_space_before", async () => {
      const reason = await ribbonGesture({ menu: "#ribbon-line-spacing", item: menuItem("add-space-before") });
      if (reason) fail(`add_space_before:${reason}`);
    }, () => Number(spacing()[2]![2]) > 0 && spacing()[2]![0] === 480 && JSON.stringify(spacing().filter((_, i) => i !== 2)) === JSON.stringify(base.filter((_, i) => i !== 2)), spacing);
    const final = spacing();
    await keysThen("undo_space_before", () => pressChord("Control+Z"), () => JSON.stringify(spacing()) === JSON.stringify(steps[1]![1]), spacing);
    await keysThen("redo_space_before", () => pressChord("Control+Y"), () => JSON.stringify(spacing()) === JSON.stringify(final), spacing);
    await saveWithCtrlS();
    if (!(await reopenAsUserOpen(path))) fail("saved_document_did_not_reopen");
    if (!(await waitForCondition(() => JSON.stringify(spacing()) === JSON.stringify(final), SETTLE_MS))) fail(`reopened_spacing:${JSON.stringify(spacing())}`);
    return () => reportSavedBlocks(mode, path, texts.map((text, i) => ({ kind: "paragraph", text, line_spacing: final[i]![0], spacing_before_twips: final[i]![2] })));
  });
}

export async function maybeRunSmokeScenarioChunk33(context: SmokeScenarioContext): Promise<SmokeChunkAnswer> {
  const mode = context.smokeMode;
  if (mode === RULER_MARKER_DRAG_MODE) return runSmokeBranch(context, () => rulerMarkerDrag(mode));
  if (mode === PARAGRAPH_ALIGNMENT_COMMAND_MODE) return runSmokeBranch(context, () => alignmentCommand(mode));
  if (mode === LINE_SPACING_COMMAND_MODE) return runSmokeBranch(context, () => lineSpacingCommand(mode));
  if (mode === PARAGRAPH_INDENT_COMMAND_MODE) return runSmokeBranch(context, () => indentCommand(mode));
  return "next";
}
