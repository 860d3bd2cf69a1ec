// Scenario 35, bold and italic reaching the right word: on "Drovik basic paragraph." a collapsed
// caret is clicked into a word, or a word is double-clicked, and bold or italic is given, by the
// platform's shortcut in one mode and by a mouse click on the Home tab's toggle in the other.
// After each step the painted page, the text surface the painter publishes and the document's runs
// must all show exactly the words formatted so far (the whole word at a caret, never its neighbours
// or the punctuation after it), and a caret inside a word must stay where it was. The document is
// saved with Ctrl+S and opened again, and its runs must carry the same looks.
import type { SmokeScenarioContext } from "../context.js";
import { clickElement, dragFrom, pressChord } from "../input.js";
import { runSmokeBranch, type SmokeChunkAnswer } from "../kit/frame.js";
import { clickParagraphSlot, paragraphOps } from "../kit/paragraph-clicks.js";
import { clickInsideSlots, heldRuns, pagesSettled, slotPoint, windowSpan } from "../kit/pointer-selection.js";
import { reopenAsUserOpen } from "../kit/reopen.js";
import { modelRunsMismatch, type RunWant, type WordLook } from "../kit/styled-runs.js";
import { waitForCondition } from "../kit/waits.js";
import { looksProblem, TEXT } from "./look-steps.js";
import { fail, keysThen, reportSavedBlocks, runEditingScenario, saveWithCtrlS, SETTLE_MS } from "./scenario-steps.js";

export const CARET_WORD_FORMAT_SHORTCUTS_MODE = "editor-v0-caret-word-format-shortcuts";
export const TOOLBAR_CARET_WORD_AFTER_SELECTION_MODE = "editor-v0-toolbar-caret-word-after-selection";

const PLAIN: WordLook = Object.freeze({ bold: false, italic: false });

type Toggle = "bold" | "italic";

/** Where a step puts the selection: a collapsed caret at a slot, or a word by double click. */
type Place = { caret: number } | { word: string };

interface Step {
  place: Place;
  toggle: Toggle;
  /** The look of each word once the step is done. */
  looks: Readonly<Record<string, WordLook>>;
}

const slotIn = (word: string, inside: number): number => TEXT.indexOf(word) + inside;

/** Each step's words after it: a caret toggles its word, a selected word takes the toggle, a second toggle takes it off. */
const STEPS: readonly Step[] = [
  { place: { caret: slotIn("Drovik", 3) }, toggle: "bold", looks: { Drovik: { bold: true, italic: false }, basic: PLAIN, paragraph: PLAIN, ".": PLAIN } },
  { place: { word: "basic" }, toggle: "italic", looks: { Drovik: { bold: true, italic: false }, basic: { bold: false, italic: true }, paragraph: PLAIN, ".": PLAIN } },
  { place: { caret: slotIn("basic", 2) }, toggle: "bold", looks: { Drovik: { bold: true, italic: false }, basic: { bold: true, italic: true }, paragraph: PLAIN } },
  { place: { caret: slotIn("Drovik", 1) }, toggle: "bold", looks: { Drovik: PLAIN, basic: { bold: true, italic: true }, paragraph: PLAIN } },
  { place: { caret: slotIn("paragraph", 4) }, toggle: "italic", looks: { Drovik: PLAIN, basic: { bold: true, italic: true }, paragraph: { bold: false, italic: true }, ".": PLAIN } },
];

/** The toggle by the platform's shortcut (Ctrl on this system) or by a click on the Home tab's button. */
function applier(via: "shortcut" | "toolbar"): (toggle: Toggle) => Promise<void> {
  if (via === "shortcut") return (toggle) => pressChord(toggle === "bold" ? "Control+B" : "Control+I");
  return async (toggle) => {
    // The Home tab's toggle, by its state name where the ribbon writes one, else by its own id.
    const button = document.querySelector(`[data-editor-toolbar-state="${toggle}"]`) ?? document.getElementById(`ribbon-${toggle}`);
    if (!button) fail(`toolbar_state_button_missing:${toggle}`);
    await clickElement(button!, `toolbar_${toggle}`);
  };
}

async function place(where: Place): Promise<void> {
  if ("caret" in where) return clickParagraphSlot(0, where.caret);
  const start = TEXT.indexOf(where.word);
  await clickInsideSlots(0, start, start + where.word.length, 2);
  if (!(await waitForCondition(() => windowSpan().start === start && windowSpan().end >= start + where.word.length, SETTLE_MS))) fail(`double_click_did_not_select_${where.word}:${windowSpan().start}-${windowSpan().end}`);
}

async function caretWordScenario(mode: string, via: "shortcut" | "toolbar"): Promise<void> {
  const apply = applier(via);
  await runEditingScenario(mode, [TEXT], async (path) => {
    for (const [index, step] of STEPS.entries()) {
      await place(step.place);
      const before = windowSpan();
      const name = `step${index + 1}_${step.toggle}_${"caret" in step.place ? `caret${step.place.caret}` : step.place.word}`;
      await keysThen(name, () => apply(step.toggle), () => looksProblem(step.looks) === "", () => looksProblem(step.looks));
      // A word formatted at a caret keeps the caret where it was; a selected word stays selected.
      const after = windowSpan();
      if (after.start !== before.start || after.end !== before.end) fail(`${name}_moved_selection:${before.start}-${before.end}>${after.start}-${after.end}`);
    }
    const finalLooks = STEPS[STEPS.length - 1]!.looks;
    await saveWithCtrlS();
    if (!(await reopenAsUserOpen(path))) fail("saved_document_did_not_reopen");
    if (!(await waitForCondition(() => looksProblem(finalLooks) === "", SETTLE_MS))) fail(`reopened_${looksProblem(finalLooks)}`);
    return () => reportSavedBlocks(mode, path, [{ kind: "paragraph", text: TEXT }], { paragraph_runs: heldRuns(0), via });
  });
}

// --- The toolbar chain and Clear Formatting ------------------------------------------------------

export const FORMAT_TOOLBAR_MULTI_COMMAND_CHAIN_MODE = "editor-v0-format-toolbar-multi-command-chain";
export const FORMAT_CLEAR_COMMAND_MODE = "editor-v0-format-clear-command";
export const FORMAT_CLEAR_PARTIAL_SELECTION_MODE = "editor-v0-format-clear-partial-selection";

type ToolbarCommand = "bold" | "italic" | "underline" | "strikethrough" | "clear-formatting";

/** A Home tab control clicked as a mouse clicks it. */
async function clickHome(command: ToolbarCommand): Promise<void> {
  const button = document.getElementById(`ribbon-${command}`);
  if (!button) fail(`home_control_missing:${command}`);
  await clickElement(button!, `home_${command}`);
}

const WORDS = { drovik: [0, 7], basic: [7, 13], paragraph: [13, TEXT.length] } as const;
/** The paragraph as three fragments (each word with the space after it), each with the look given. */
const fragments = (looks: Readonly<Record<keyof typeof WORDS, Omit<RunWant, "text">>>): RunWant[] =>
  (Object.keys(WORDS) as (keyof typeof WORDS)[]).map((k) => ({ text: TEXT.slice(WORDS[k][0], WORDS[k][1]), ...looks[k] }));
const PLAIN_RUN: Omit<RunWant, "text"> = { bold: false, italic: false, underline: null, strike: false };

/** The paragraph's painted fragments and saved runs must carry the wanted looks (the page leaves lone spaces out). */
function runsProblem(wants: readonly RunWant[]): string {
  const model = modelRunsMismatch(heldRuns(0), wants);
  if (model) return `model:${model}`;
  const painted = paragraphOps(0).map((op) => op.text).join("");
  return painted.replace(/\s/g, "") === TEXT.replace(/\s/g, "") ? "" : `page_text:${painted}`;
}

/** Selects the whole paragraph by a pointer drag from its first slot to its last. */
async function dragWholeParagraph(): Promise<void> {
  if (!(await pagesSettled())) fail("pages_did_not_catch_up_before_drag");
  await dragFrom(slotPoint(0, 0), slotPoint(0, Array.from(TEXT).length));
  if (!(await waitForCondition(() => windowSpan().start === 0 && windowSpan().end === Array.from(TEXT).length, SETTLE_MS))) fail(`paragraph_not_drag_selected:${windowSpan().start}-${windowSpan().end}`);
}

/** Clicks each command in turn; after each the runs must be the step's. */
async function commandSteps(steps: readonly { command: ToolbarCommand; runs: readonly RunWant[] }[]): Promise<void> {
  for (const step of steps) await keysThen(`home_${step.command}`, () => clickHome(step.command), () => runsProblem(step.runs) === "", () => runsProblem(step.runs));
}

/** Ctrl+Z takes the last command back in one step (the runs before it), Ctrl+Y brings it again. */
async function undoRedoRuns(before: readonly RunWant[], after: readonly RunWant[]): Promise<void> {
  await keysThen("undo_last_command", () => pressChord("Control+Z"), () => runsProblem(before) === "", () => runsProblem(before));
  await keysThen("redo_last_command", () => pressChord("Control+Y"), () => runsProblem(after) === "", () => runsProblem(after));
}

async function saveReadAgain(mode: string, path: string, finals: readonly RunWant[]): Promise<() => void> {
  await saveWithCtrlS();
  if (!(await reopenAsUserOpen(path))) fail("saved_document_did_not_reopen");
  if (!(await waitForCondition(() => runsProblem(finals) === "", SETTLE_MS))) fail(`reopened_${runsProblem(finals)}`);
  return () => reportSavedBlocks(mode, path, [{ kind: "paragraph", text: TEXT }], { paragraph_runs: heldRuns(0) });
}

/** "basic" double-clicked, then Bold, Italic, Underline and Strikethrough clicked in a chain: each lands on it alone. */
async function toolbarChain(mode: string): Promise<void> {
  await runEditingScenario(mode, [TEXT], async (path) => {
    await place({ word: "basic" });
    const on = (more: Omit<RunWant, "text">) => fragments({ drovik: PLAIN_RUN, basic: { ...PLAIN_RUN, ...more }, paragraph: PLAIN_RUN });
    const steps = [
      { command: "bold", runs: on({ bold: true }) },
      { command: "italic", runs: on({ bold: true, italic: true }) },
      { command: "underline", runs: on({ bold: true, italic: true, underline: "single" }) },
      { command: "strikethrough", runs: on({ bold: true, italic: true, underline: "single", strike: true }) },
    ] as const;
    await commandSteps(steps);
    await undoRedoRuns(steps[2].runs, steps[3].runs);
    return saveReadAgain(mode, path, steps[3].runs);
  });
}

const ALL_FORMATTED: Omit<RunWant, "text"> = { bold: true, italic: true, underline: "single", strike: false };

/** The whole paragraph drag-selected, made bold, italic and underlined, then cleared by Clear Formatting; one undo step brings the formats back. */
async function clearCommand(mode: string): Promise<void> {
  await runEditingScenario(mode, [TEXT], async (path) => {
    await dragWholeParagraph();
    const formatted = fragments({ drovik: ALL_FORMATTED, basic: ALL_FORMATTED, paragraph: ALL_FORMATTED });
    const plain = fragments({ drovik: PLAIN_RUN, basic: PLAIN_RUN, paragraph: PLAIN_RUN });
    await commandSteps([
      { command: "bold", runs: fragments({ drovik: { bold: true }, basic: { bold: true }, paragraph: { bold: true } }) },
      { command: "italic", runs: fragments({ drovik: { bold: true, italic: true }, basic: { bold: true, italic: true }, paragraph: { bold: true, italic: true } }) },
      { command: "underline", runs: formatted },
      { command: "clear-formatting", runs: plain },
    ]);
    await undoRedoRuns(formatted, plain);
    return saveReadAgain(mode, path, plain);
  });
}

/** The paragraph made bold and italic, then only "basic" cleared: its neighbours keep their formats. */
async function clearPartial(mode: string): Promise<void> {
  await runEditingScenario(mode, [TEXT], async (path) => {
    await dragWholeParagraph();
    const both: Omit<RunWant, "text"> = { bold: true, italic: true, underline: null };
    await commandSteps([
      { command: "bold", runs: fragments({ drovik: { bold: true }, basic: { bold: true }, paragraph: { bold: true } }) },
      { command: "italic", runs: fragments({ drovik: both, basic: both, paragraph: both }) },
    ]);
    await place({ word: "basic" });
    const finals = fragments({ drovik: both, basic: PLAIN_RUN, paragraph: both });
    await commandSteps([{ command: "clear-formatting", runs: finals }]);
    return saveReadAgain(mode, path, finals);
  });
}

export async function maybeRunSmokeScenarioChunk35(context: SmokeScenarioContext): Promise<SmokeChunkAnswer> {
  const mode = context.smokeMode;
  if (mode === CARET_WORD_FORMAT_SHORTCUTS_MODE) return runSmokeBranch(context, () => caretWordScenario(mode, "shortcut"));
  if (mode === TOOLBAR_CARET_WORD_AFTER_SELECTION_MODE) return runSmokeBranch(context, () => caretWordScenario(mode, "toolbar"));
  if (mode === FORMAT_TOOLBAR_MULTI_COMMAND_CHAIN_MODE) return runSmokeBranch(context, () => toolbarChain(mode));
  if (mode === FORMAT_CLEAR_COMMAND_MODE) return runSmokeBranch(context, () => clearCommand(mode));
  if (mode === FORMAT_CLEAR_PARTIAL_SELECTION_MODE) return runSmokeBranch(context, () => clearPartial(mode));
  return "next";
}
