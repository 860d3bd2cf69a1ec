// Scenario 26, typing and deleting at run boundaries: on the line "Bold Italic Blue" (three runs of
// their own format) a letter typed where two runs meet takes the format a caret at that place types
// with, the one of the code point before it; Backspace and Delete at a boundary take exactly the
// letter beside them. Every state is read from the window's model, character by character, and the
// saved copy is read back by the core with the same runs.
import { currentDocument, currentDocumentPath } from "../../state/store.js";
import { setCompletedSmokeScenarioKey, type SmokeScenarioContext } from "../context.js";
import { pressChord, pressKey, readSystemClipboard, typeText } from "../input.js";
import type { SmokeChunkAnswer } from "../runner.js";
import { reportSmokeReady, runSmokeBranch, smokeTelemetry } from "../kit/frame.js";
import { fixtureParagraphs } from "../kit/fixture-start.js";
import { heldRuns, windowSpan } from "../kit/pointer-selection.js";
import { waitForCondition } from "../kit/waits.js";
import { saveCopyToRunTarget } from "../kit/scenario-save.js";
import { pageCanvas, smokePages } from "../kit/sweeps.js";
import { fail, heldTexts, runEditingScenario, type Rec } from "./scenario-steps.js";
import { actThenSettle } from "./window-steps.js";
import { clickParagraphSlot } from "./pointer-steps.js";
import { modeCopyPath, must } from "./copy-steps.js";
import { formatAt, type CharFormat } from "./run-formats.js";

export const RUN_BOUNDARY_INPUT_MODE = "editor-v0-run-boundary-text-input-controls";
export const CROSS_RUN_SELECTION_MODE = "editor-v0-cross-run-selection-input";

const FIXTURE = fixtureParagraphs("run-boundary");
const LINE = "word/document.xml:body.block[0].line[0]";
const BOLD: CharFormat = { bold: true, italic: false, color: null, underline: null };
const ITALIC: CharFormat = { bold: false, italic: true, color: null, underline: null };
const BLUE: CharFormat = { bold: false, italic: false, color: "0000FF", underline: "single" };

interface BoundaryStep {
  name: string;
  slot: number;
  /** Code points selected rightwards from the slot with Shift+ArrowRight before the keys. */
  select?: number;
  /** What the system clipboard must hold after the keys. */
  clipboard?: string;
  keys: () => Promise<void>;
  text: string;
  /** The code point whose format is checked, and the format it must have. */
  check?: { at: number; format: CharFormat };
}

const STEPS: readonly BoundaryStep[] = [
  // Between "Bold " and "Italic": the typed letter is bold, as the space before it.
  { name: "type_at_bold_italic_boundary", slot: 5, keys: () => typeText("X"), text: "Bold XItalic Blue", check: { at: 5, format: BOLD } },
  // Between "Italic " and "Blue": italic.
  { name: "type_at_italic_blue_boundary", slot: 13, keys: () => typeText("Y"), text: "Bold XItalic YBlue", check: { at: 13, format: ITALIC } },
  // At the line's end: blue and underlined, as the last letter.
  { name: "type_at_line_end", slot: 18, keys: () => typeText("Z"), text: "Bold XItalic YBlueZ", check: { at: 18, format: BLUE } },
  { name: "backspace_after_boundary_letter", slot: 6, keys: () => pressKey("Backspace"), text: "Bold Italic YBlueZ", check: { at: 5, format: ITALIC } },
  { name: "delete_before_boundary_letter", slot: 12, keys: () => pressKey("Delete"), text: "Bold Italic BlueZ", check: { at: 12, format: BLUE } },
];

/**
 * Across the runs: typing over a selection from "Bold " into "Italic " takes the format of the code
 * point before the selection; Backspace over one from "Italic " into "Blue" takes both parts; a copy
 * across two runs is on the system clipboard as their text and pastes at the line's end; a cut
 * takes the text out and puts it there too; Ctrl+Z brings it back.
 */
const CROSS_STEPS: readonly BoundaryStep[] = [
  // "d Ita" (slots 3 to 8) typed over: the letter is bold, as the "l" before the selection.
  { name: "type_over_bold_italic_selection", slot: 3, select: 5, keys: () => typeText("Q"), text: "BolQlic Blue", check: { at: 3, format: BOLD } },
  // "c B" (slots 6 to 9) taken by Backspace: what follows is the blue run's.
  { name: "backspace_over_italic_blue_selection", slot: 6, select: 3, keys: () => pressKey("Backspace"), text: "BolQlilue", check: { at: 6, format: BLUE } },
  { name: "copy_across_runs", slot: 2, select: 4, keys: () => pressChord("Control+C"), text: "BolQlilue", clipboard: "lQli" },
  { name: "paste_at_line_end", slot: 9, keys: () => pressChord("Control+V"), text: "BolQliluelQli" },
  { name: "cut_across_runs", slot: 0, select: 5, keys: () => pressChord("Control+X"), text: "iluelQli", clipboard: "BolQl" },
  { name: "undo_cut", slot: 0, keys: () => pressChord("Control+Z"), text: "BolQliluelQli", check: { at: 3, format: BOLD } },
];

const BOUNDARY_STEPS: Readonly<Record<string, readonly BoundaryStep[]>> = Object.freeze({ [RUN_BOUNDARY_INPUT_MODE]: STEPS, [CROSS_RUN_SELECTION_MODE]: CROSS_STEPS });

async function selectRight(count: number): Promise<void> {
  for (let i = 0; i < count; i += 1) await pressChord("Shift+ArrowRight");
}

async function runBoundaryScenario(mode: string, steps: readonly BoundaryStep[]): Promise<void> {
  await runEditingScenario(mode, FIXTURE, async () => {
    const states: Rec[] = [];
    for (const step of steps) {
      await must(clickParagraphSlot(LINE, step.slot));
      if (step.select) {
        const from = step.slot;
        await selectRight(step.select);
        const selected = () => { const w = windowSpan(); return w.start === from && w.end === from + step.select!; };
        if (!(await waitForCondition(selected, 5000))) fail(`${step.name}_selection_not_made:${JSON.stringify(windowSpan())}`);
      }
      await must(actThenSettle(step.name, step.keys, () => heldTexts()[0] === step.text, () => heldTexts()[0]));
      if (step.clipboard !== undefined) {
        const held = (await readSystemClipboard()).text;
        if (held !== step.clipboard) fail(`${step.name}_clipboard:${JSON.stringify(held)}`);
      }
      if (step.check) {
        const got = formatAt(heldRuns(0), step.check.at);
        if (JSON.stringify(got) !== JSON.stringify(step.check.format)) fail(`${step.name}_format_at_${step.check.at}:${JSON.stringify(got)}`);
      }
      states.push({ step: step.name, text: heldTexts()[0], runs: heldRuns(0).map((r) => r.text) });
    }
    const runs = heldRuns(0);
    const target = modeCopyPath(mode);
    const notSaved = await saveCopyToRunTarget(target);
    if (notSaved) fail(notSaved);
    // The saved file's runs are the window's: their texts and each run's own format.
    const expectedRuns = runs.map((r) => ({ text: r.text, direct_format: r.format }));
    return () =>
      reportSmokeReady(
        mode,
        smokeTelemetry(`drovik.${mode}.state.v1`, {
          document_path: currentDocumentPath(),
          states,
          saved_documents: [{ path: target, expected: { body: { block_count: 2, blocks: [{ kind: "paragraph", text: steps[steps.length - 1]!.text, runs: expectedRuns }, { kind: "paragraph", text: FIXTURE[1] }] } } }],
          expected_status: {},
        }),
      );
  });
}

export async function maybeRunSmokeScenarioChunk26(context: SmokeScenarioContext): Promise<SmokeChunkAnswer> {
  const mode = context.smokeMode;
  const steps = BOUNDARY_STEPS[mode];
  if (!steps) return "next";
  if (!currentDocument() || smokePages().length === 0 || !pageCanvas(0)) {
    setCompletedSmokeScenarioKey(null);
    return;
  }
  return runSmokeBranch(context, () => runBoundaryScenario(mode, steps));
}
