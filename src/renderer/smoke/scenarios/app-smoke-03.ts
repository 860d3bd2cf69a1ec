// Scenario 03, character formatting by the keyboard: words picked with double clicks on the
// painted page get Ctrl+B, Ctrl+I, Ctrl+U, the font size keys and the font effect keys, and text
// typed after Ctrl+B at the caret comes bold; the document is saved with Ctrl+S, opened again as
// a user opens it, and must hold the same runs. The Home font group scenario does the same with the
// ribbon's own controls: its toggles, the split buttons' main parts, the size and highlight menus
// and the typed family box, each control showing the selection's format afterwards.
import { currentDocumentPath, state } from "../../state/store.js";
import { setCompletedSmokeScenarioKey, type SmokeScenarioContext } from "../context.js";
import { failScenarioOnce as fail, fixtureParagraphs, fixtureReady } from "../kit/fixture-start.js";
import { pressChord, pressKey, typeText } from "../input.js";
import type { SmokeChunkAnswer } from "../runner.js";
import { reportSmokeReady, runSmokeBranch, smokeTelemetry } from "../kit/frame.js";
import { clickInsideSlots, coreHolds, heldRuns, windowSpan } from "../kit/pointer-selection.js";
import { waitBehindTransactionQueue } from "../kit/queue.js";
import { reopenAsUserOpen } from "../kit/reopen.js";
import { smokePages } from "../kit/sweeps.js";
import { waitForCondition } from "../kit/waits.js";
import { arrowOf, controlShows, describeControl, gestureName, menuItem, ribbonGestures, type ControlShows, type RibbonGesture } from "./ribbon-steps.js";

type Rec = Record<string, unknown>;

export const CHARACTER_FORMAT_CHORDS_MODE = "editor-v0-character-format-chords";
export const HOME_FONT_GROUP_MODE = "editor-v0-home-font-group";

const BASIC_PARAGRAPH_TEXT = fixtureParagraphs("basic-paragraph")[0]!;
const PARAGRAPH_NODE = "paragraph:body.block[0]";
const STEP_MS = 15_000;

/** A word of the paragraph by the caret slots a double click selects: the word and the spaces after it. */
interface Word {
  text: string;
  start: number;
  end: number;
}

const word = (text: string): Word => {
  const start = BASIC_PARAGRAPH_TEXT.indexOf(text);
  const trailing = /^ */.exec(BASIC_PARAGRAPH_TEXT.slice(start + text.length))![0].length;
  return { text, start, end: start + text.length + trailing };
};

const DROVIK = word("Drovik");
const BASIC = word("basic");
const PARAGRAPH = word("paragraph");

/** Each word's format after its chords, as the core must save it; the rest of the text keeps none. */
const FORMATS: readonly { word: Word; chords: readonly string[]; format: Rec }[] = [
  // Ctrl+Shift+A all capitals; Ctrl+Shift+K small capitals.
  { word: DROVIK, chords: ["Control+B", "Control+Shift+A"], format: { bold: true, font_all_caps: true } },
  { word: BASIC, chords: ["Control+I", "Control+U", "Control+Shift+K"], format: { italic: true, font_underline: "single", small_caps: true } },
  // Ctrl+Shift+> steps 11 pt to the ladder's 12, Ctrl+] one point more; Ctrl+Shift+D double underline.
  { word: PARAGRAPH, chords: ["Control+Shift+>", "Control+]", "Control+Shift+D"], format: { font_size_half_points: 26, font_underline: "double" } },
];

/** The fixture's text as its runs must stand once its words are formatted. */
const FORMATTED_RUNS: readonly { text: string; direct_format: Rec }[] = [
  { text: "Drovik ", direct_format: FORMATS[0]!.format },
  { text: "basic ", direct_format: FORMATS[1]!.format },
  { text: "paragraph", direct_format: FORMATS[2]!.format },
  { text: ".", direct_format: {} },
];

/** Typed at the paragraph's end after Ctrl+B at the caret: bold, and nothing else of the word before. */
const TYPED_RUN = { text: " Bold", direct_format: { bold: true } };

/** The runs the paragraph must hold at the end, in order. */
const EXPECTED_RUNS = [...FORMATTED_RUNS, TYPED_RUN];

const history = (): Rec | null => (state.bridge?.canonicalHistory as Rec | undefined) ?? null;

/** Whether a run's direct format names every member of `want` with its value, and no other true toggle. */
function formatMatches(held: Rec, want: Rec): boolean {
  for (const [k, v] of Object.entries(want)) if (held[k] !== v) return false;
  for (const k of ["bold", "italic", "font_all_caps", "small_caps"]) if (!(k in want) && held[k] === true) return false;
  for (const k of ["font_underline", "font_strikethrough"]) if (!(k in want) && typeof held[k] === "string" && held[k] !== "none") return false;
  return true;
}

/** The direct format each character of the paragraph has (runs of one format may be split or joined). */
function formatsByCharacter(runs: readonly { text: string; format: Rec }[]): Rec[] {
  return runs.flatMap((r) => Array.from(r.text, () => r.format));
}

/** Whether the held paragraph's text is the fixture's and each character has its expected format. */
function runsMatch(expected: readonly { text: string; direct_format: Rec }[]): boolean {
  const runs = heldRuns(0);
  if (runs.map((r) => r.text).join("") !== expected.map((e) => e.text).join("")) return false;
  const want = formatsByCharacter(expected.map((e) => ({ text: e.text, format: e.direct_format })));
  return formatsByCharacter(runs).every((held, i) => formatMatches(held, want[i]!));
}

/** The held runs for a failure, from the `from`-th on (the reason's length is bounded). */
const describeRuns = (from = 0): string => JSON.stringify(heldRuns(0).slice(from).map((r) => [r.text, r.format])).slice(0, 120);

/** Double-clicks a word on the painted line; the window and the core must both select just it. */
async function selectWord(w: Word): Promise<string | null> {
  await clickInsideSlots(0, w.start, w.start + w.text.length, 2);
  const shown = await waitForCondition(() => {
    const span = windowSpan();
    return span.start === w.start && span.end === w.end;
  }, STEP_MS);
  if (!shown) return `double_click_did_not_select_${w.text}:${windowSpan().start}-${windowSpan().end}`;
  await waitBehindTransactionQueue();
  const held = await waitForCondition(() => coreHolds(PARAGRAPH_NODE, w.start, w.end), STEP_MS);
  return held ? null : `core_selection_not_${w.text}`;
}

/** The runs formatted up to the `upTo`-th of `runs`, the others as the fixture had them. */
const formattedUpTo = (runs: readonly { text: string; direct_format: Rec }[], upTo: number) => runs.map((r, i) => (i <= upTo ? r : { text: r.text, direct_format: {} }));

/** One formatting step: the word selected, its chords pressed, the format held by the model. */
async function formatWord(step: (typeof FORMATS)[number], upTo: number): Promise<string | null> {
  const selected = await selectWord(step.word);
  if (selected) return selected;
  for (const chord of step.chords) await pressChord(chord);
  await waitBehindTransactionQueue();
  const formatted = await waitForCondition(() => runsMatch(formattedUpTo(FORMATTED_RUNS, upTo)), STEP_MS);
  return formatted ? null : `${step.word.text}_not_formatted_by_${step.chords.join("_")}:${describeRuns()}`;
}

/** End, Ctrl+B at the collapsed caret, then typing: the typed text bold, the text before untouched. */
async function boldAtCaret(): Promise<string | null> {
  await pressKey("End");
  const end = Array.from(BASIC_PARAGRAPH_TEXT).length;
  if (!(await waitForCondition(() => { const w = windowSpan(); return w.start === end && w.end === end; }, STEP_MS))) return `end_key_caret:${windowSpan().start}-${windowSpan().end}`;
  await waitBehindTransactionQueue();
  if (!(await waitForCondition(() => coreHolds(PARAGRAPH_NODE, end, end), STEP_MS))) return "core_caret_not_at_end";
  await pressChord("Control+B");
  await typeText(TYPED_RUN.text);
  await waitBehindTransactionQueue();
  return (await waitForCondition(() => runsMatch(EXPECTED_RUNS), STEP_MS)) ? null : `typed_after_ctrl_b:${describeRuns()}`;
}

async function characterFormatScenario(mode: string): Promise<void> {
  const ready = fixtureReady("basic-paragraph");
  if (ready === "wait") return setCompletedSmokeScenarioKey(null);
  if (ready !== "ok") return fail(mode, ready);
  const path = currentDocumentPath() ?? "";
  for (const [index, step] of FORMATS.entries()) {
    const problem = await formatWord(step, index);
    if (problem) return fail(mode, problem);
  }
  const typed = await boldAtCaret();
  if (typed) return fail(mode, typed);
  await saveReopenAndReport(mode, path, EXPECTED_RUNS);
}

/** Ctrl+S, the saved file opened again as a user opens it, its runs as `expected`; then the ready checkpoint. */
async function saveReopenAndReport(mode: string, path: string, expected: readonly { text: string; direct_format: Rec }[]): Promise<void> {
  await pressChord("Control+S");
  if (!(await waitForCondition(() => history()?.dirty === false, STEP_MS))) return fail(mode, "ctrl_s_did_not_write");
  // Opened again from the disk, the runs must come back as they were saved.
  if (!(await reopenAsUserOpen(path))) return fail(mode, "saved_document_did_not_reopen");
  if (!(await waitForCondition(() => smokePages().length > 0 && runsMatch(expected), STEP_MS))) return fail(mode, `reopened_runs_differ:${describeRuns()}`);
  reportSmokeReady(
    mode,
    smokeTelemetry(`drovik.${mode}.state.v1`, {
      document_path: path,
      runs: heldRuns(0).map((r) => ({ text: r.text, direct_format: r.format })),
      saved_documents: [{ path, expected: { body: { block_count: 1, blocks: [{ kind: "paragraph", text: expected.map((r) => r.text).join(""), runs: expected }] } } }],
      expected_status: {},
      reopened_runs_match_claim: false,
    }),
  );
}

/** Each word's gestures and the format the core must hold for it; the controls then show it. */
const RIBBON_FORMATS: readonly { word: Word; gestures: readonly RibbonGesture[]; format: Rec; shows: readonly ControlShows[] }[] = [
  // The colour split's main part applies its remembered colour, red until another is chosen.
  { word: DROVIK, gestures: [{ click: "#ribbon-bold" }, { click: "#ribbon-font-color" }], format: { bold: true, font_color_rgb: "FA5252" }, shows: [{ pressed: "#ribbon-bold" }] },
  {
    word: BASIC,
    gestures: [{ click: "#ribbon-italic" }, { menu: arrowOf("font-size"), item: menuItem("28") }, { field: "#editorFontFamilyControl", text: "Liberation Mono" }],
    format: { italic: true, font_size_half_points: 28, font_family: "Liberation Mono" },
    shows: [{ pressed: "#ribbon-italic" }, { value: "#editorFontSizeControl", is: "14" }, { value: "#editorFontFamilyControl", is: "Liberation Mono" }],
  },
  {
    word: PARAGRAPH,
    gestures: [{ click: "#ribbon-underline" }, { click: "#ribbon-strikethrough" }, { menu: arrowOf("highlight"), item: menuItem("green") }],
    format: { font_underline: "single", font_strikethrough: "single", text_highlight_color: "green" },
    shows: [{ pressed: "#ribbon-strikethrough" }],
  },
];

const RIBBON_RUNS: readonly { text: string; direct_format: Rec }[] = [...RIBBON_FORMATS.map((f) => ({ text: BASIC_PARAGRAPH_TEXT.slice(f.word.start, f.word.end), direct_format: f.format })), { text: ".", direct_format: {} }];

async function homeFontGroupScenario(mode: string): Promise<void> {
  const ready = fixtureReady("basic-paragraph");
  if (ready === "wait") return setCompletedSmokeScenarioKey(null);
  if (ready !== "ok") return fail(mode, ready);
  const path = currentDocumentPath() ?? "";
  for (const [index, step] of RIBBON_FORMATS.entries()) {
    const selected = await selectWord(step.word);
    if (selected) return fail(mode, selected);
    const problem = await ribbonGestures(step.gestures, waitBehindTransactionQueue);
    if (problem) return fail(mode, problem);
    await waitBehindTransactionQueue();
    const steps = step.gestures.map(gestureName).join("_");
    if (!(await waitForCondition(() => runsMatch(formattedUpTo(RIBBON_RUNS, index)), STEP_MS))) return fail(mode, `${step.word.text}_not_formatted_by_${steps}:${describeRuns(index)}`);
    // Chosen again, the word's format shows on the controls (the caret may have gone to a box).
    const again = await selectWord(step.word);
    if (again) return fail(mode, again);
    if (!(await waitForCondition(() => step.shows.every(controlShows), STEP_MS))) return fail(mode, `${step.word.text}_format_not_shown:${step.shows.map(describeControl).join(",")}`);
  }
  await saveReopenAndReport(mode, path, RIBBON_RUNS);
}

export async function maybeRunSmokeScenarioChunk03(context: SmokeScenarioContext): Promise<SmokeChunkAnswer> {
  const mode = context.smokeMode;
  if (mode === CHARACTER_FORMAT_CHORDS_MODE) return runSmokeBranch(context, () => characterFormatScenario(mode));
  if (mode === HOME_FONT_GROUP_MODE) return runSmokeBranch(context, () => homeFontGroupScenario(mode));
  return "next";
}
