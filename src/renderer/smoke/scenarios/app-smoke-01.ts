// Scenario 01, selections on the painted page: a click, Shift+arrows, a drag, double and triple
// clicks, Ctrl+A and Go To, each checked three ways (the window's selection record, the selection
// layer's pixels the user sees, and the selection the core session holds), then the text selected
// by the last of them typed over and saved with Ctrl+S.
import { currentDocument, currentDocumentPath, state } from "../../state/store.js";
import { setCompletedSmokeScenarioKey, smokeScenarioKeys, type SmokeScenarioContext } from "../context.js";
import { clickElement, pressChord, pressKey, typeText } from "../input.js";
import type { SmokeChunkAnswer } from "../runner.js";
import { reportSmokeFailure, reportSmokeReady, runSmokeBranch, sendSmokeCheckpoint, smokeTelemetry } from "../kit/frame.js";
import { clickInsideSlots, coreSpan, heldBlocks, middleOfSlots, pagesSettled, paintedLine, paintedSelectionAt, slotPoint, windowSpan, type CoreSpan, type WindowSpan } from "../kit/pointer-selection.js";
import { dragFrom } from "../input.js";
import { clickCaretSlotSweep, pageCanvas, smokePages } from "../kit/sweeps.js";
import { waitForCondition } from "../kit/waits.js";

type Rec = Record<string, unknown>;

export const CANVAS_SELECTION_MODE = "editor-v0-canvas-selection-market";

/** The fixture's paragraphs; the second wraps after "a budget and a ". */
const FIXTURE_TEXTS: readonly string[] = [
  "Harbour project notes",
  "The harbour project report lists every task. Each task in the report has an owner, a budget and a deadline.",
  "Budget",
  "The budget for the harbour project grew this quarter. The budget review is on Friday, after the report.",
  "Schedule",
  "The schedule keeps the harbour project on time. The next report follows the budget review.",
];

/** Painted lines by their index on page 1: each paragraph's first line, and the second's wrapped rest. */
const LINE = { title: 0, taskFirst: 1, taskRest: 2, budgetHeading: 3, budgetText: 4, scheduleHeading: 5, scheduleText: 6 } as const;
const TASK_REST_OFFSET = 98;
/** Go To's line number of the "Budget" heading, counted from 1 over the body's lines. */
const BUDGET_HEADING_LINE_NUMBER = LINE.budgetHeading + 1;
const TYPED_OVER_BUDGET = "Costs";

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
  const [title, task, , budget, , schedule] = FIXTURE_TEXTS as [string, string, string, string, string, string];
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
const heldTexts = (): string[] => heldBlocks().filter((b) => b.kind === "paragraph").map((b) => String(b.text ?? ""));

function preconditions(): "wait" | "ok" | string {
  if (!currentDocument() || smokePages().length === 0 || !pageCanvas(0)) return "wait";
  const texts = heldTexts();
  if (JSON.stringify(texts) !== JSON.stringify(FIXTURE_TEXTS)) return `fixture_text_unexpected:${JSON.stringify(texts).slice(0, 120)}`;
  if (paintedLine(LINE.taskRest)?.ops[0]?.paragraph_text_offset !== TASK_REST_OFFSET) return "fixture_lines_unexpected";
  return "ok";
}

function fail(mode: string, reason: string): void {
  reportSmokeFailure(mode, reason);
  setCompletedSmokeScenarioKey(smokeScenarioKeys(mode).failed);
}

async function canvasSelectionScenario(mode: string): Promise<void> {
  const ready = preconditions();
  if (ready === "wait") return setCompletedSmokeScenarioKey(null);
  if (ready !== "ok") return fail(mode, ready);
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
  if (!(await waitForCondition(() => JSON.stringify(heldTexts()) === JSON.stringify(expected), STEP_MS))) return fail(mode, `typing_over_selection:${JSON.stringify(heldTexts()).slice(0, 160)}`);
  await pagesSettled();
  await pressChord("Control+S");
  if (!(await waitForCondition(() => history()?.dirty === false, STEP_MS))) return fail(mode, "ctrl_s_did_not_write");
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

export async function maybeRunSmokeScenarioChunk01(context: SmokeScenarioContext): Promise<SmokeChunkAnswer> {
  const mode = context.smokeMode;
  if (mode === CANVAS_SELECTION_MODE) return runSmokeBranch(context, () => canvasSelectionScenario(mode));
  return "next";
}
