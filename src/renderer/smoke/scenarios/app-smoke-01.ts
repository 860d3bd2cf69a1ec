// Scenario 01, selections on the painted page: a click, Shift+arrows, a drag, double and triple
// clicks, Ctrl+A and Go To, each checked three ways (the window's selection record, the selection
// layer's pixels the user sees, and the selection the core session holds), then the text selected
// by the last of them typed over and saved with Ctrl+S. The replace scenarios of the same notes
// are in `search-replace-steps.ts`.
import { currentDocumentPath, state } from "../../state/store.js";
import { setCompletedSmokeScenarioKey, type SmokeScenarioContext } from "../context.js";
import { failScenarioOnce as fail, fixtureParagraphs, fixtureReady, heldParagraphTexts } from "../kit/fixture-start.js";
import { clickAt, clickElement, MODIFIER, pressChord, pressKey, typeText } from "../input.js";
import type { SmokeChunkAnswer } from "../runner.js";
import { reportSmokeReady, runSmokeBranch, sendSmokeCheckpoint, smokeTelemetry } from "../kit/frame.js";
import { clickInsideSlots, coreSpan, middleOfSlots, pagesSettled, paintedLine, paintedLineText, paintedSelectionAt, slotPoint, windowSpan, type CoreSpan, type WindowSpan } from "../kit/pointer-selection.js";
import { dragFrom } from "../input.js";
import { clickCaretSlotSweep } from "../kit/sweeps.js";
import { waitForCondition } from "../kit/waits.js";
import { runEditingScenario } from "./scenario-steps.js";
import { currentReplaceSteps, replaceAllSteps } from "./search-replace-steps.js";

type Rec = Record<string, unknown>;

export const CANVAS_SELECTION_MODE = "editor-v0-canvas-selection-market";
export const NAVIGATION_AUTHORING_MODE = "varnel-document-navigation-authoring-workflow";
export const CURRENT_REPLACE_MODE = "editor-v0-search-options-current-replace-command";
export const REPLACE_ALL_MODE = "editor-v0-search-options-replace-all-command";

/** The fixture's paragraphs: a heading, a paragraph that wraps after "a budget and a ", two headings and their paragraphs. */
const FIXTURE_TEXTS = fixtureParagraphs("selection-search");

/** Painted lines by their index on page 1: each paragraph's first line, and the second's wrapped rest. */
const LINE = { title: 0, taskFirst: 1, taskRest: 2, budgetHeading: 3, budgetText: 4, scheduleHeading: 5, scheduleText: 6 } as const;
const TASK_REST_OFFSET = 98;
/** Go To's line number of the "Budget" heading, counted from 1 over the body's lines. */
const BUDGET_HEADING_LINE_NUMBER = LINE.budgetHeading + 1;
const TYPED_OVER_BUDGET = "Costs";
/** The word the navigation pane finds, and what its second match becomes. */
const FOUND_WORD = "review";
const FOUND_REPLACEMENT = "meeting";

const STEP_MS = 15_000;
const node = (block: number) => `paragraph:body.block[${block}]`;
const at = (text: string, word: string) => Array.from(text.slice(0, text.indexOf(word))).length;
const length = (text: string) => Array.from(text).length;

/** What a step must leave: the window's selection, the core's, and selected and unselected points. */
interface Expect {
  window: (span: WindowSpan) => boolean;
  core: (span: CoreSpan) => boolean;
  /** Points [line, from, to) that must show the selection colour, and ones that must not. */
  painted?: readonly (readonly [number, number, number])[];
  unpainted?: readonly (readonly [number, number, number])[];
}

/** The core holds [start, end) of one paragraph (either direction). */
const coreOn = (block: number, start: number, end: number) => (c: CoreSpan) =>
  c.anchorNode === node(block) && c.focusNode === node(block) && Math.min(c.anchor, c.focus) === start && Math.max(c.anchor, c.focus) === end;

/** The window holds [start, end) on one line, the caret at `caret`. */
const windowOn = (line: number, start: number, end: number, caret = end) => (s: WindowSpan) =>
  s.line === paintedLine(line)?.location && s.start === start && s.end === end && s.caret === caret && s.fromLine === null;

interface Step {
  name: string;
  act: () => Promise<void>;
  expect: Expect;
}

/** Both selections in a few characters (a checkpoint's name is short): window line/start-end@caret, core node/anchor-focus. */
function describe(): string {
  const w = windowSpan();
  const c = coreSpan();
  const line = (l: string | null) => l?.replace(/^.*body\./, "") ?? "-";
  const shown = w.fromLine ? `${line(w.fromLine)}..${line(w.toLine)}` : `${line(w.line)}/${w.start}-${w.end}@${w.caret}${w.selectAll ? "/all" : ""}`;
  return `${shown};core=${c ? `${c.anchorNode?.replace(/^.*body\./, "")}/${c.anchor}-${c.focusNode?.replace(/^.*body\./, "")}/${c.focus}` : "none"}`;
}

async function check(step: Step): Promise<string | null> {
  const e = step.expect;
  if (!(await waitForCondition(() => e.window(windowSpan()), STEP_MS))) return `${step.name}_window_selection:${describe()}`;
  if (!(await pagesSettled())) return `${step.name}_route_not_settled`;
  if (!(await waitForCondition(() => { const c = coreSpan(); return c !== null && e.core(c); }, STEP_MS))) return `${step.name}_core_selection:${describe()}`;
  const shows = (p: readonly [number, number, number]) => paintedSelectionAt(middleOfSlots(p[0], p[1], p[2]));
  const painted = await waitForCondition(() => (e.painted ?? []).every(shows) && !(e.unpainted ?? []).some(shows), STEP_MS);
  return painted ? null : `${step.name}_selection_not_painted_as_held`;
}

async function goToLine(lineNumber: number): Promise<void> {
  await pressChord("Control+G");
  const kindList = () => document.querySelector<HTMLSelectElement>("[data-varnel-advanced-goto-kind]");
  if (!(await waitForCondition(() => kindList() !== null && !kindList()!.closest("[hidden]"), STEP_MS))) throw new Error("goto_card_not_opened");
  const kind = kindList()!;
  // The kind list by the keyboard, as a user picks from a closed list.
  if (document.activeElement !== kind) kind.focus();
  for (let i = 0; i < 12 && kind.value !== "line"; i += 1) await pressKey("ArrowDown");
  if (kind.value !== "line") throw new Error(`goto_kind_not_line:${kind.value}`);
  const field = document.querySelector<HTMLInputElement>("[data-varnel-advanced-goto-value]");
  if (!field || !(await waitForCondition(() => !field.closest("[hidden]"), STEP_MS))) throw new Error("goto_value_field_missing");
  await clickElement(field, "goto_value_field");
  if (!(await waitForCondition(() => document.activeElement === field, STEP_MS))) throw new Error("goto_value_field_not_focused");
  await typeText(String(lineNumber));
  await pressKey("Enter");
}

function steps(): Step[] {
  const [title, task, , budget, , schedule] = FIXTURE_TEXTS as readonly [string, string, string, string, string, string];
  const project = at(title, "project");
  const budgetWord = at(budget, "budget");
  const harbour = at(schedule, "harbour");
  return [
    {
      name: "click",
      act: async () => {
        if (!(await clickCaretSlotSweep({ pageIndex: 0, lineLocation: paintedLine(LINE.title)!.location, expectedText: title, slot: project }))) throw new Error("click_did_not_place_caret");
      },
      expect: { window: windowOn(LINE.title, project, project), core: coreOn(0, project, project), unpainted: [[LINE.title, 0, length(title)]] },
    },
    {
      name: "shift_arrows",
      act: async () => {
        for (let i = 0; i < "project".length; i += 1) await pressChord("Shift+ArrowRight");
      },
      expect: { window: windowOn(LINE.title, project, project + 7), core: coreOn(0, project, project + 7), painted: [[LINE.title, project, project + 7]], unpainted: [[LINE.title, 0, project - 1]] },
    },
    {
      name: "drag",
      act: async () => {
        await pagesSettled();
        // From the start of "budget" to its end, the pointer moved as a hand moves it. It goes down a
        // little inside the word: a drag that starts in the word before goes on by whole words.
await dragFrom(slotPoint(LINE.budgetText, budgetWord, 2), slotPoint(LINE.budgetText, budgetWord + 6), { steps: 8 });
      },
      expect: { window: windowOn(LINE.budgetText, budgetWord, budgetWord + 6), core: coreOn(3, budgetWord, budgetWord + 6), painted: [[LINE.budgetText, budgetWord, budgetWord + 6]], unpainted: [[LINE.title, project, project + 7], [LINE.budgetText, 0, budgetWord - 1]] },
    },
    {
      name: "double_click",
      act: () => clickInsideSlots(LINE.scheduleText, harbour, harbour + 7, 2),
      // A double click takes the word and the space after it.
      expect: { window: windowOn(LINE.scheduleText, harbour, harbour + 8), core: coreOn(5, harbour, harbour + 8), painted: [[LINE.scheduleText, harbour, harbour + 7]], unpainted: [[LINE.budgetText, budgetWord, budgetWord + 6]] },
    },
    {
      name: "shift_arrow_down",
      act: async () => {
        if (!(await clickCaretSlotSweep({ pageIndex: 0, lineLocation: paintedLine(LINE.budgetText)!.location, expectedText: paintedLineText(LINE.budgetText), slot: budgetWord }))) throw new Error("click_did_not_place_caret_before_budget");
        await pagesSettled();
        await pressChord("Shift+ArrowDown");
      },
      // From the caret down one line, to the heading below it (at the slot nearest the caret's x).
      expect: {
        window: (s) => s.fromLine === paintedLine(LINE.budgetText)?.location && s.toLine === paintedLine(LINE.scheduleHeading)?.location,
        core: (c) => c.anchorNode === node(3) && c.anchor === budgetWord && c.focusNode === node(4) && c.focus > 0,
        painted: [[LINE.budgetText, budgetWord, budgetWord + 6], [LINE.budgetText, length(budget) - 7, length(budget) - 1], [LINE.scheduleHeading, 0, 1]],
        unpainted: [[LINE.budgetText, 0, budgetWord - 1], [LINE.scheduleText, harbour, harbour + 7]],
      },
    },
    {
      name: "shift_click",
      act: async () => {
        await pagesSettled();
        const to = slotPoint(LINE.scheduleText, harbour);
        await clickAt(to.x, to.y, { modifiers: MODIFIER.shift });
      },
      // The same anchor, the focus moved to where Shift+click put it.
      expect: {
        window: (s) => s.fromLine === paintedLine(LINE.budgetText)?.location && s.toLine === paintedLine(LINE.scheduleText)?.location,
        core: (c) => c.anchorNode === node(3) && c.anchor === budgetWord && c.focusNode === node(5) && c.focus === harbour,
        painted: [[LINE.scheduleHeading, 0, length(FIXTURE_TEXTS[4]!)], [LINE.scheduleText, 0, harbour - 1]],
        unpainted: [[LINE.scheduleText, harbour + 1, harbour + 7], [LINE.budgetText, 0, budgetWord - 1]],
      },
    },
    {
      name: "triple_click",
      act: () => clickInsideSlots(LINE.taskFirst, 4, 11, 3),
      // The whole paragraph over both its lines: up to its end, or over its mark to the next paragraph's start.
      expect: {
        window: (s) => s.fromLine === paintedLine(LINE.taskFirst)?.location && (s.toLine === paintedLine(LINE.taskRest)?.location || s.toLine === paintedLine(LINE.budgetHeading)?.location),
        core: (c) => c.anchorNode === node(1) && c.anchor === 0 && ((c.focusNode === node(1) && c.focus === length(task)) || (c.focusNode === node(2) && c.focus === 0)),
        painted: [[LINE.taskFirst, 0, 3], [LINE.taskRest, TASK_REST_OFFSET, length(task) - 1]],
        unpainted: [[LINE.title, 0, length(title)], [LINE.scheduleText, harbour, harbour + 7]],
      },
    },
    {
      name: "select_all",
      act: () => pressChord("Control+A"),
      expect: {
        window: (s) => s.selectAll,
        core: (c) => c.anchorNode === node(0) && c.anchor === 0 && c.focusNode === node(5) && c.focus === length(schedule),
        painted: [[LINE.title, 0, length(title)], [LINE.budgetHeading, 0, 6], [LINE.scheduleText, harbour, harbour + 7]],
      },
    },
    {
      name: "go_to_line",
      act: () => goToLine(BUDGET_HEADING_LINE_NUMBER),
      expect: { window: windowOn(LINE.budgetHeading, 0, 0, 0), core: coreOn(2, 0, 0), unpainted: [[LINE.title, 0, length(title)], [LINE.budgetHeading, 0, 6]] },
    },
    {
      name: "shift_end",
      act: () => pressChord("Shift+End"),
      expect: { window: windowOn(LINE.budgetHeading, 0, 6), core: coreOn(2, 0, 6), painted: [[LINE.budgetHeading, 0, 6]] },
    },
  ];
}

const history = (): Rec | null => (state.bridge?.canonicalHistory as Rec | undefined) ?? null;

async function canvasSelectionScenario(mode: string): Promise<void> {
  const ready = fixtureReady("selection-search");
  if (ready === "wait") return setCompletedSmokeScenarioKey(null);
  if (ready !== "ok") return fail(mode, ready);
  if (paintedLine(LINE.taskRest)?.ops[0]?.paragraph_text_offset !== TASK_REST_OFFSET) return fail(mode, "fixture_lines_unexpected");
  const path = currentDocumentPath() ?? "";
  const passed: string[] = [];
  for (const step of steps()) {
    // Each step named as it starts: a run that stops answering says where at its deadline.
    sendSmokeCheckpoint(`${mode}-step-${step.name}`);
    await step.act();
    const problem = await check(step);
    if (problem) return fail(mode, problem);
    passed.push(step.name);
  }
  // What the core holds is what typing replaces: the heading Shift+End selected.
  await typeText(TYPED_OVER_BUDGET);
  const expected = FIXTURE_TEXTS.map((t, i) => (i === 2 ? TYPED_OVER_BUDGET : t));
  if (!(await waitForCondition(() => JSON.stringify(heldParagraphTexts()) === JSON.stringify(expected), STEP_MS))) return fail(mode, `typing_over_selection:${JSON.stringify(heldParagraphTexts()).slice(0, 160)}`);
  if (!(await saveWithCtrlS())) return fail(mode, "ctrl_s_did_not_write");
  reportSmokeReady(
    mode,
    smokeTelemetry(`drovik.${mode}.state.v1`, {
      document_path: path,
      selection_steps: passed,
      saved_documents: [{ path, expected: { body: { block_count: expected.length, blocks: expected.map((text) => ({ kind: "paragraph", text })) } } }],
      expected_status: {},
      selection_parity_claim: false,
    }),
  );
}

/** Saves with Ctrl+S once every edit is answered; false when the history stayed dirty. */
async function saveWithCtrlS(): Promise<boolean> {
  await pagesSettled();
  await pressChord("Control+S");
  return waitForCondition(() => history()?.dirty === false, STEP_MS);
}

/** The navigation pane's heading rows, by the body paragraph each leads to. */
const headingRows = (): Map<number, HTMLElement> =>
  new Map([...document.querySelectorAll<HTMLElement>(".shell-navigation-pane__list [role='treeitem'][data-paragraph-index]")].map((el) => [Number(el.dataset.paragraphIndex), el]));

/** Clicks a heading row of the pane; the caret must come to that heading's start, in the window and in the core. */
async function goToHeading(block: number, name: string): Promise<string | null> {
  const row = headingRows().get(block);
  if (!row) return `${name}_heading_row_missing`;
  await pagesSettled();
  await clickElement(row, `${name}_heading_row`);
  const line = `word/document.xml:body.block[${block}].line[0]`;
  if (!(await waitForCondition(() => { const w = windowSpan(); return w.line === line && w.start === 0 && w.end === 0; }, STEP_MS))) return `${name}_window_caret:${describe()}`;
  if (!(await waitForCondition(() => headingRows().get(block)?.getAttribute("aria-selected") === "true", STEP_MS))) return `${name}_row_not_current`;
  // The keyboard is back in the document, so what is typed next goes there.
  if (!(await waitForCondition(() => (globalThis as { __varnelLiveInput?: { focused(): boolean } }).__varnelLiveInput?.focused() === true, STEP_MS))) return `${name}_keyboard_not_in_document`;
  return null;
}

/** The search field's result rows, by match index. */
const resultRows = (): HTMLElement[] => [...document.querySelectorAll<HTMLElement>(".shell-navigation-pane__results [data-match-index]")];

/**
 * Find in the pane: a word searched for, its second match chosen from the results, selected in the
 * window and in the core, and typed over in the document. `expected` takes in the change.
 */
async function findAndTypeOver(expected: string[]): Promise<string | null> {
  const search = document.querySelector<HTMLInputElement>("[data-varnel-navigation-search]");
  if (!search) return "navigation_search_missing";
  await clickElement(search, "navigation_search");
  if (!(await waitForCondition(() => document.activeElement === search, STEP_MS))) return "navigation_search_not_focused";
  await typeText(FOUND_WORD);
  // The word stands in the two paragraphs after the budget heading's.
  const places = [3, 5].map((block) => ({ block, at: at(expected[block]!, FOUND_WORD) }));
  if (!(await waitForCondition(() => resultRows().length === places.length, STEP_MS))) return `find_results_${resultRows().length}_of_${places.length}`;
  const place = places[1]!;
  await clickElement(resultRows()[1]!, "second_find_result");
  const line = `word/document.xml:body.block[${place.block}].line[0]`;
  const end = place.at + FOUND_WORD.length;
  if (!(await waitForCondition(() => { const w = windowSpan(); return w.line === line && w.start === place.at && w.end === end; }, STEP_MS))) return `find_window_selection:${describe()}`;
  if (!(await waitForCondition(() => (globalThis as { __varnelLiveInput?: { focused(): boolean } }).__varnelLiveInput?.focused() === true, STEP_MS))) return "keyboard_not_in_document_after_find";
  await typeText(FOUND_REPLACEMENT);
  expected[place.block] = expected[place.block]!.slice(0, place.at) + FOUND_REPLACEMENT + expected[place.block]!.slice(end);
  if (!(await waitForCondition(() => JSON.stringify(heldParagraphTexts()) === JSON.stringify(expected), STEP_MS))) return `typed_over_match:${JSON.stringify(heldParagraphTexts()[place.block]).slice(0, 100)}`;
  return null;
}

/**
 * Writing by the document's outline: the navigation pane opened with Ctrl+F on its headings, a
 * heading reached by clicking its row, text typed there, and the pane's row renamed with it; then
 * a word found from the pane's search and typed over.
 */
async function navigationAuthoringScenario(mode: string): Promise<void> {
  const ready = fixtureReady("selection-search");
  if (ready === "wait") return setCompletedSmokeScenarioKey(null);
  if (ready !== "ok") return fail(mode, ready);
  const path = currentDocumentPath() ?? "";
  await pressChord("Control+F");
  const tab = () => document.querySelector<HTMLElement>("[data-navigation-tab='headings']");
  if (!(await waitForCondition(() => tab() !== null && !tab()!.closest("[hidden]"), STEP_MS))) return fail(mode, "navigation_pane_not_opened");
  if (tab()!.getAttribute("aria-selected") !== "true") await clickElement(tab()!, "headings_tab");
  const headings = [0, 2, 4];
  const listed = () => headings.every((b) => headingRows().get(b)?.textContent?.includes(FIXTURE_TEXTS[b]!) === true) && headingRows().size === headings.length;
  if (!(await waitForCondition(listed, STEP_MS))) return fail(mode, `headings_not_listed:${[...headingRows().keys()].join(",")}`);
  const expected = [...FIXTURE_TEXTS];
  // The last heading first, then one above it: the pane leads both ways.
  // `caret`: where the core must hold the caret once the text is in.
  const edits: readonly { block: number; name: string; keys: () => Promise<void>; text: string; caret: number }[] = [
    { block: 4, name: "schedule", keys: async () => { await pressKey("End"); await typeText(" and milestones"); }, text: `${FIXTURE_TEXTS[4]} and milestones`, caret: length(`${FIXTURE_TEXTS[4]} and milestones`) },
    { block: 2, name: "budget", keys: () => typeText("Spring "), text: `Spring ${FIXTURE_TEXTS[2]}`, caret: length("Spring ") },
  ];
  for (const edit of edits) {
    const problem = await goToHeading(edit.block, edit.name);
    if (problem) return fail(mode, problem);
    await edit.keys();
    expected[edit.block] = edit.text;
    if (!(await waitForCondition(() => JSON.stringify(heldParagraphTexts()) === JSON.stringify(expected), STEP_MS))) return fail(mode, `${edit.name}_typed_text:${JSON.stringify(heldParagraphTexts()[edit.block]).slice(0, 80)}`);
    const caretHeld = coreOn(edit.block, edit.caret, edit.caret);
    if (!(await waitForCondition(() => { const c = coreSpan(); return c !== null && caretHeld(c); }, STEP_MS))) return fail(mode, `${edit.name}_core_caret:${describe()}`);
    if (!(await waitForCondition(() => headingRows().get(edit.block)?.textContent?.includes(edit.text) === true, STEP_MS))) return fail(mode, `${edit.name}_row_not_renamed`);
  }
  const found = await findAndTypeOver(expected);
  if (found) return fail(mode, found);
  if (!(await saveWithCtrlS())) return fail(mode, "ctrl_s_did_not_write");
  reportSmokeReady(
    mode,
    smokeTelemetry(`drovik.${mode}.state.v1`, {
      document_path: path,
      headings: [...headingRows().entries()].map(([block, el]) => ({ block, text: el.textContent ?? "" })),
      saved_documents: [{ path, expected: { body: { block_count: expected.length, blocks: expected.map((text) => ({ kind: "paragraph", text })) } } }],
      expected_status: {},
      navigation_parity_claim: false,
    }),
  );
}

export async function maybeRunSmokeScenarioChunk01(context: SmokeScenarioContext): Promise<SmokeChunkAnswer> {
  const mode = context.smokeMode;
  if (mode === CANVAS_SELECTION_MODE) return runSmokeBranch(context, () => canvasSelectionScenario(mode));
  if (mode === NAVIGATION_AUTHORING_MODE) return runSmokeBranch(context, () => navigationAuthoringScenario(mode));
  if (mode === CURRENT_REPLACE_MODE) return runSmokeBranch(context, () => runEditingScenario(mode, FIXTURE_TEXTS, (path) => currentReplaceSteps(mode, path)));
  if (mode === REPLACE_ALL_MODE) return runSmokeBranch(context, () => runEditingScenario(mode, FIXTURE_TEXTS, (path) => replaceAllSteps(mode, path)));
  return "next";
}
