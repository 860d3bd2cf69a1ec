// Scenario 28, manual line breaks as a person makes them: formatting marks shown from the Home
// tab, Shift+Enter at clicked slots of three short paragraphs ("Кот|дом-один", "Кот|дом", "|Кот"),
// a "2" typed at the end of a broken paragraph's second line. The round trip saves with Ctrl+S,
// opens the saved file again from disk as a user opens it and reads the breaks back; the guards
// watch, frame by frame while the edits are handed over, that the texts, the zoom, the marks and
// the label line below the breaks stay put, and that the page draws every paragraph and break mark.
import { currentDocument, currentDocumentPath, state } from "../../state/store.js";
import { setCompletedSmokeScenarioKey, type SmokeScenarioContext } from "../context.js";
import { pressChord, pressKey, typeText } from "../input.js";
import type { SmokeChunkAnswer } from "../runner.js";
import { reportSmokeReady, runSmokeBranch, smokeTelemetry } from "../kit/frame.js";
import { fixtureParagraphs } from "../kit/fixture-start.js";
import { requireTextEditSmokeDependency } from "../kit/guards.js";
import { reopenAsUserOpen } from "../kit/reopen.js";
import { saveCopyToRunTarget } from "../kit/scenario-save.js";
import { pageCanvas, smokePages } from "../kit/sweeps.js";
import { delay, waitForCondition } from "../kit/waits.js";
import { fail, heldTexts, runEditingScenario, sameTexts, saveWithCtrlS, type Rec } from "./scenario-steps.js";
import { actThenSettle, clickLineSlot, clickRibbonControl } from "./window-steps.js";
import { firstRunY, handoverViolation, type HandoverRule, type HandoverSample } from "./line-break-surface.js";
import { FRAME_MS } from "./typing-timelines.js";
import { modeCopyPath, must } from "./copy-steps.js";
import { clickParagraphSlot } from "./pointer-steps.js";

export const ROUNDTRIP_MODE = "doc-br-001-slice4-docx-roundtrip";
export const GUARDS_MODE = "doc-br-001-slice7-guards";
export const USER_MULTILINE_MODE = "editor-v0-user-paragraph-multiline-flow";

/** Typed as a paragraph of its own after the fixture's: long enough to wrap onto three lines at least. */
const LONG_TEXT = "Harbour boats rest along the pier while gulls circle above the nets, and the ferry bell rings twice before the evening wind brings rain over the old town, where lamps glow softly in every window and the market closes its shutters until the morning light returns.";

const FIXTURE = fixtureParagraphs("line-breaks");
/** The fixture's paragraphs the breaks go into, and the label below them. */
const FIRST = 1;
const SECOND = 2;
const LABEL = 3;
const BEGINNING = 4;
const LABEL_TEXT = "B. Middle check:";
const SECOND_PREVIEW_MS = 1200;
const BEGINNING_MS = 5000;

const lineOf = (block: number, line = 0) => `word/document.xml:body.block[${block}].line[${line}]`;
const withTexts = (changes: Readonly<Record<number, string>>): string[] => FIXTURE.map((t, i) => changes[i] ?? t);

/** The first page canvas's published text surface, or null. */
function activeSurface(): unknown {
  const canvas = requireTextEditSmokeDependency(pageCanvas(0), "canvasHost");
  const json = canvas.dataset.documentTextSurfaceStateJson;
  return json ? (JSON.parse(json) as unknown) : null;
}

/** One frame of the hand-over: what the window holds and what the first page drew. */
function handoverSample(): HandoverSample {
  const canvas = pageCanvas(0);
  const count = (v: string | undefined) => (v === undefined || v === "" ? null : Number(v));
  const texts = heldTexts();
  return {
    texts: { [FIRST]: texts[FIRST]!, [SECOND]: texts[SECOND]!, [BEGINNING]: texts[BEGINNING]! },
    zoomPercent: state.zoomPercent,
    showFormattingMarks: state.showFormattingMarks,
    labelY: firstRunY(activeSurface(), LABEL, LABEL_TEXT),
    paragraphMarks: count(canvas?.dataset.editorFormattingMarkParagraphCount),
    lineBreakMarks: count(canvas?.dataset.editorFormattingMarkLineBreakCount),
  };
}

/** Samples every frame for the window; the first sample that breaks the rule fails the scenario with what it saw. */
async function monitor(label: string, windowMs: number, rule: HandoverRule): Promise<number> {
  const start = performance.now();
  let samples = 0;
  while (performance.now() - start < windowMs) {
    const sample = handoverSample();
    samples += 1;
    const broken = handoverViolation(sample, rule);
    if (broken) fail(`${label}_unstable:${broken}:pending_${state.busy === true}`);
    await delay(FRAME_MS);
  }
  return samples;
}

/** Shift+Enter at a clicked slot of a paragraph's first line, waited for until the paragraph reads `after`. */
async function breakAt(block: number, slot: number, after: string): Promise<void> {
  await must(clickLineSlot(lineOf(block), slot));
  await must(actThenSettle(`break_in_paragraph_${block}`, () => pressChord("Shift+Enter"), () => heldTexts()[block] === after, () => heldTexts()[block]));
}

interface EditOutcome {
  zoomPercent: number;
  labelYBefore: number | null;
  monitorSamples: number[];
}

/** The edits both scenarios make; the guards also watch the hand-overs. */
async function editBreaks(watch: boolean): Promise<EditOutcome> {
  await must(clickRibbonControl("ribbon-formatting-marks", "formatting_marks"));
  if (!(await waitForCondition(() => state.showFormattingMarks && pageCanvas(0)?.dataset.editorFormattingMarksEnabled === "true", 5000))) fail("formatting_marks_not_shown");
  const zoomPercent = state.zoomPercent;
  const samples: number[] = [];
  await breakAt(FIRST, 3, "Кот\nдом-один");
  const labelYBefore = firstRunY(activeSurface(), LABEL, LABEL_TEXT);
  await breakAt(SECOND, 3, "Кот\nдом");
  // The label went down one line with the second break; from now on it stands still.
  const labelYAfter = firstRunY(activeSurface(), LABEL, LABEL_TEXT);
  if (watch) samples.push(await monitor("second_preview", SECOND_PREVIEW_MS, { texts: { [FIRST]: "Кот\nдом-один", [SECOND]: "Кот\nдом" }, zoomPercent, labelY: labelYAfter }));
  // The caret stands at the start of the second line after the break: End, then the digit.
  await must(actThenSettle("digit_after_break", async () => {
    await pressKey("End");
    await pressKey("2");
  }, () => heldTexts()[SECOND] === "Кот\nдом2", () => heldTexts()[SECOND]));
  await breakAt(BEGINNING, 0, "\nКот");
  if (watch) samples.push(await monitor("beginning", BEGINNING_MS, { texts: { [FIRST]: "Кот\nдом-один", [SECOND]: "Кот\nдом2", [BEGINNING]: "\nКот" }, zoomPercent, paragraphMarks: FIXTURE.length, minLineBreakMarks: 3 }));
  return { zoomPercent, labelYBefore, monitorSamples: samples };
}

const EDITED = withTexts({ [FIRST]: "Кот\nдом-один", [SECOND]: "Кот\nдом2", [BEGINNING]: "\nКот" });
const blocks = (texts: readonly string[]): Rec => ({ body: { block_count: texts.length, blocks: texts.map((text) => ({ kind: "paragraph", text })) } });

async function lineBreakScenario(mode: string): Promise<void> {
  await runEditingScenario(mode, FIXTURE, async (original) => {
    const edits = await editBreaks(mode === GUARDS_MODE);
    await saveWithCtrlS();
    const saved: { path: string; expected: Rec }[] = [{ path: original, expected: blocks(EDITED) }];
    let reopened: string[] = [];
    if (mode === ROUNDTRIP_MODE) {
      // Away to a copy, then the saved file opened again from disk: its breaks are the file's, not the session's.
      const copy = modeCopyPath(mode);
      const notSaved = await saveCopyToRunTarget(copy);
      if (notSaved) fail(notSaved);
      saved.push({ path: copy, expected: blocks(EDITED) });
      if (!(await reopenAsUserOpen(original))) fail("saved_file_reopen_failed");
      if (!(await waitForCondition(() => smokePages().length > 0 && pageCanvas(0) !== null && sameTexts(heldTexts(), EDITED), 10_000))) fail(`saved_file_reopen_texts:${JSON.stringify(heldTexts().slice(0, 5))}`);
      reopened = heldTexts();
    }
    return () =>
      reportSmokeReady(
        mode,
        smokeTelemetry(`drovik.${mode}.state.v1`, {
          document_path: currentDocumentPath(),
          zoom_percent: edits.zoomPercent,
          label_y_before_second_break: edits.labelYBefore,
          monitor_samples: edits.monitorSamples,
          paragraph_texts: heldTexts().slice(0, 6),
          reopened_texts: reopened.slice(0, 6),
          formatting_marks: { paragraphs: pageCanvas(0)?.dataset.editorFormattingMarkParagraphCount ?? null, line_breaks: pageCanvas(0)?.dataset.editorFormattingMarkLineBreakCount ?? null },
          saved_documents: saved,
          expected_status: {},
        }),
      );
  });
}

/** The painted lines of a body paragraph on page 1, in order: their locations and texts. */
function paragraphLines(block: number): { location: string; text: string }[] {
  const prefix = `word/document.xml:body.block[${block}].line[`;
  const seen = new Map<string, string>();
  for (const op of smokePages()[0]?.draw_ops ?? []) if (op.op_kind === "draw-text-line" && op.source_line_location.startsWith(prefix)) seen.set(op.source_line_location, `${seen.get(op.source_line_location) ?? ""}${op.text ?? ""}`);
  return [...seen.entries()].map(([location, text]) => ({ location, text }));
}

/**
 * A paragraph the user typed that flows over several lines: a letter typed by a click on its
 * second line and a mark at the end of its last line land where the caret was put, and the
 * paragraph still flows over as many lines.
 */
async function userMultilineScenario(mode: string): Promise<void> {
  const base = fixtureParagraphs("basic-paragraph")[0]!;
  await runEditingScenario(mode, [base], async () => {
    await must(clickLineSlot(`word/document.xml:body.block[0].line[0]`, Array.from(base).length));
    await must(actThenSettle("long_paragraph", async () => { await pressKey("Enter"); await typeText(LONG_TEXT); }, () => sameTexts(heldTexts(), [base, LONG_TEXT]) && paragraphLines(1).length >= 3, () => [heldTexts()[1]?.length, paragraphLines(1).length]));
    const lines = paragraphLines(1);
    // Slot 3 of the second line, counted through the paragraph.
    const second = Array.from(lines[0]!.text).length + 3;
    await must(clickParagraphSlot(lines[1]!.location, second));
    const withX = [...Array.from(LONG_TEXT).slice(0, second), "X", ...Array.from(LONG_TEXT).slice(second)].join("");
    await must(actThenSettle("letter_on_second_line", () => typeText("X"), () => sameTexts(heldTexts(), [base, withX]), () => heldTexts()[1]));
    const last = paragraphLines(1)[paragraphLines(1).length - 1]!;
    await must(clickParagraphSlot(last.location, Array.from(withX).length));
    const done = `${withX}!`;
    await must(actThenSettle("mark_at_last_line_end", () => typeText("!"), () => sameTexts(heldTexts(), [base, done]) && paragraphLines(1).length === lines.length, () => [heldTexts()[1], paragraphLines(1).length]));
    const target = modeCopyPath(mode);
    const notSaved = await saveCopyToRunTarget(target);
    if (notSaved) fail(notSaved);
    return () =>
      reportSmokeReady(mode, smokeTelemetry(`drovik.${mode}.state.v1`, { document_path: currentDocumentPath(), line_count: lines.length, second_line_slot: second, paragraph_texts: heldTexts(), saved_documents: [{ path: target, expected: blocks([base, done]) }], expected_status: {} }));
  });
}

export async function maybeRunSmokeScenarioChunk28(context: SmokeScenarioContext): Promise<SmokeChunkAnswer> {
  const mode = context.smokeMode;
  if (mode !== ROUNDTRIP_MODE && mode !== GUARDS_MODE && mode !== USER_MULTILINE_MODE) return "next";
  if (!currentDocument() || smokePages().length === 0 || !pageCanvas(0)) {
    setCompletedSmokeScenarioKey(null);
    return;
  }
  return runSmokeBranch(context, () => (mode === USER_MULTILINE_MODE ? userMultilineScenario(mode) : lineBreakScenario(mode)));
}
