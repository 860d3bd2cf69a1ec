// Scenario 23, typing timelines: an edit a person makes at a clicked caret slot (Enter splitting a
// paragraph, Backspace joining two, a soft line break, a non-breaking space or hyphen, an optional
// hyphen), then its undo and redo by the platform's chords. Every display frame from the key on
// is sampled: the caret may never stand, even for one frame, where the route must not put it
// (slot 0 of the first paragraph while it is split or joined, slot 0 at all while a character is
// typed at slot 14). Each scenario ends with its copy saved and read back by the core.
import { currentDocument, currentDocumentPath, state } from "../../state/store.js";
import { setCompletedSmokeScenarioKey, type SmokeScenarioContext } from "../context.js";
import { pressChord, pressKey, typeText } from "../input.js";
import type { SmokeChunkAnswer } from "../runner.js";
import { reportSmokeReady, runSmokeBranch, smokeTelemetry } from "../kit/frame.js";
import { fixtureParagraphs } from "../kit/fixture-start.js";
import { requireTextSmokeDependency } from "../kit/guards.js";
import { waitBehindTransactionQueue } from "../kit/queue.js";
import { saveCopyToRunTarget } from "../kit/scenario-save.js";
import { pageCanvas, smokePages, textLineOps } from "../kit/sweeps.js";
import { fail, heldParagraphs, heldTexts, isRec, runEditingScenario, sameTexts, settled, type Rec } from "./scenario-steps.js";
import { clickLineSlot } from "./window-steps.js";
import { modeCopyPath } from "./copy-steps.js";
import { blockIndexOfLine, foldTimeline, sampleUntilSettled, surfaceParagraphs, type Timeline, type TimelineKind, type TimelineSample } from "./typing-timelines.js";

export const TXT007_MODE = "editor-v0-txt007-enter-split-history";
export const TXT008_MODE = "editor-v0-txt008-backspace-join-history";
export const TXT009_MODE = "editor-v0-txt009-insert-soft-line-break";
export const TXT010_MODE = "editor-v0-txt010-nonbreaking-space";
export const TXT011_MODE = "editor-v0-txt011-nonbreaking-hyphen";
export const TXT012_MODE = "editor-v0-txt012-optional-hyphen";
export const TXT003_MODE = "editor-v0-txt003-selection-replace";
export const DOUBLE_SPACE_MODE = "editor-v0-double-space-period-autocorrect";
export const HISTORY_SHORTCUTS_MODE = "editor-v0-paragraph-caret-history-shortcuts";

/** The slot every timeline starts its gesture at: past the first word, inside the first line. */
const START_SLOT = 14;
/** The frames sampled after the route settled, where a late caret jump would still show. */
const TAIL_MS = 160;
const TIMELINE_LIMIT_MS = 15_000;

const num = (v: unknown): number | null => (typeof v === "number" && Number.isFinite(v) ? v : null);
const selection = (): Rec => state.selection as unknown as Rec;
const caretNow = (): number | null => num(selection().caretSlotIndex);
const lineNow = (): string | null => (typeof selection().lineLocation === "string" ? (selection().lineLocation as string) : null);
/** The caret collapsed at a slot of a body block's line. */
const caretAt = (block: number, slot: number) => (): boolean => caretNow() === slot && blockIndexOfLine(lineNow()) === block && !hasRange();
const hasRange = (): boolean => {
  const s = num(selection().selectionStartSlotIndex);
  const e = num(selection().selectionEndSlotIndex);
  return s !== null && e !== null && s !== e;
};

/** The first page's published text surface lines (none while the canvas has not published one). */
function surfaceLines(): Rec[] {
  const canvas = requireTextSmokeDependency(document.querySelector<HTMLCanvasElement>("#document-canvas-host .page-card__canvas"), "canvasHost");
  const json = canvas.dataset.documentTextSurfaceStateJson;
  if (!json) return [];
  const surface = JSON.parse(json) as unknown;
  return isRec(surface) && Array.isArray(surface.lines) ? surface.lines.filter(isRec) : [];
}

/** What one frame shows, for each kind of timeline. */
function sampleOf(kind: TimelineKind, watchesLines: boolean): (t: number) => TimelineSample {
  return (t) => {
    const lines = surfaceLines();
    const sample: TimelineSample = { t, caret: caretNow(), line: lineNow(), modelTexts: heldTexts() };
    if (kind !== "insert") sample.paragraphCount = surfaceParagraphs(lines).length;
    else if (watchesLines) sample.surfaceLineCount = lines.length;
    else sample.draftText = (globalThis as { __varnelLiveInput?: { focusText?: () => string | null } }).__varnelLiveInput?.focusText?.() ?? null;
    return sample;
  };
}

/** The line location of the first body paragraph's first painted line. */
function firstParagraphLine(): string | null {
  const op = textLineOps(smokePages()[0]).find((l) => blockIndexOfLine(l.source_line_location) === 0);
  return op?.source_line_location ?? null;
}

interface TimelineStep {
  label: string;
  gesture: () => Promise<void>;
  texts: readonly string[];
  caret: () => boolean;
}

/**
 * Sends a gesture while sampling every frame, from before its key is down until the window has
 * held the expected texts and caret for the tail; a flash of the caret to a place it must never
 * take fails the scenario, naming the carets visited.
 */
async function timeline(kind: TimelineKind, step: TimelineStep, watchesLines: boolean): Promise<Timeline> {
  await waitBehindTransactionQueue();
  const firstLine = firstParagraphLine();
  let sent = false;
  const gesture = step.gesture().then(() => void (sent = true));
  const { samples, reached } = await sampleUntilSettled(sampleOf(kind, watchesLines), () => sent && settled() && sameTexts(heldTexts(), step.texts) && step.caret(), TAIL_MS, TIMELINE_LIMIT_MS);
  await gesture;
  const folded = foldTimeline(step.label, kind, samples, firstLine);
  if (!reached) fail(`${step.label}_not_settled:caret_${caretNow()}_line_${lineNow()}:${JSON.stringify(heldTexts()).slice(0, 120)}`);
  if (folded.flashedToMergedParagraphStart || folded.flashedToParagraphStart) fail(`${step.label}_caret_flashed_to_paragraph_start:visited_${JSON.stringify(folded.visitedCarets)}`);
  return folded;
}

/** The timeline record as telemetry carries it: its settled frame and folds, not every sample. */
const timelineTelemetry = (t: Timeline): Rec => ({
  label: t.label,
  sample_count: t.sampleCount,
  visited_carets: t.visitedCarets,
  visited_paragraph_counts: t.visitedParagraphCounts ?? null,
  flashed_to_merged_paragraph_start: t.flashedToMergedParagraphStart ?? null,
  flashed_to_paragraph_start: t.flashedToParagraphStart ?? null,
  settled: t.settled,
});

/** The first run's own format of each held paragraph, as the core's model names it. */
const firstRunFormats = (): Rec[] => heldParagraphs().map((p) => (Array.isArray(p.runs) && isRec(p.runs[0]) && isRec(p.runs[0].direct_format) ? p.runs[0].direct_format : {}));

interface TimelineScenario {
  kind: TimelineKind;
  fixture: string;
  /** The block and slot clicked before the gesture. */
  start: { block: number; slot: number };
  steps: (texts: readonly string[]) => TimelineStep[];
  /** The texts the saved copy holds. */
  saved: (texts: readonly string[]) => string[];
  /** Whether the samples count the surface's lines (the soft line break) rather than read the draft. */
  watchesLines?: boolean;
  /** Chords after the steps, each with the texts it must show. */
  history?: (texts: readonly string[]) => [string, string[]][];
}

const splitAt = (text: string, slot: number): [string, string] => [Array.from(text).slice(0, slot).join(""), Array.from(text).slice(slot).join("")];
const insertAt = (text: string, slot: number, inserted: string): string => {
  const [a, b] = splitAt(text, slot);
  return `${a}${inserted}${b}`;
};

/**
 * A character typed at the start slot by a chord, undone and redone; the caret steps 14, 15, 14,
 * 15 (after a soft line break slot 15 is the start of the paragraph's second line).
 */
function insertScenario(fixture: string, chord: () => Promise<void>, character: string, redo: string, watchesLines = false): TimelineScenario {
  const typed = (p: readonly string[]) => [insertAt(p[0]!, START_SLOT, character), ...p.slice(1)];
  return {
    kind: "insert",
    fixture,
    start: { block: 0, slot: START_SLOT },
    watchesLines,
    steps: (p) => [
      { label: "insert", gesture: chord, texts: typed(p), caret: caretAt(0, START_SLOT + 1) },
      { label: "undo", gesture: () => pressChord("Control+Z"), texts: p, caret: caretAt(0, START_SLOT) },
      { label: "redo", gesture: () => pressChord(redo), texts: typed(p), caret: caretAt(0, START_SLOT + 1) },
    ],
    saved: typed,
  };
}

const TIMELINES: Readonly<Record<string, TimelineScenario>> = Object.freeze({
  [TXT007_MODE]: {
    kind: "split",
    fixture: "typing",
    start: { block: 0, slot: START_SLOT },
    steps: (p) => {
      const split = [...splitAt(p[0]!, START_SLOT), ...p.slice(1)];
      return [
        { label: "enter", gesture: () => pressKey("Enter"), texts: split, caret: caretAt(1, 0) },
        { label: "undo", gesture: () => pressChord("Control+Z"), texts: p, caret: caretAt(0, START_SLOT) },
        { label: "redo", gesture: () => pressChord("Control+Y"), texts: split, caret: caretAt(1, 0) },
      ];
    },
    saved: (p) => [...splitAt(p[0]!, START_SLOT), ...p.slice(1)],
  },
  [TXT008_MODE]: {
    kind: "join",
    fixture: "typing",
    start: { block: 1, slot: 0 },
    steps: (p) => {
      const joined = [`${p[0]}${p[1]}`, ...p.slice(2)];
      const seam = Array.from(p[0]!).length;
      return [
        { label: "backspace", gesture: () => pressKey("Backspace"), texts: joined, caret: caretAt(0, seam) },
        { label: "undo", gesture: () => pressChord("Control+Z"), texts: p, caret: caretAt(1, 0) },
        // Redo by the other chord the platform gives it.
        { label: "redo", gesture: () => pressChord("Control+Shift+Z"), texts: joined, caret: caretAt(0, seam) },
      ];
    },
    saved: (p) => [`${p[0]}${p[1]}`, ...p.slice(2)],
  },
  [TXT009_MODE]: insertScenario("basic-paragraph", () => pressChord("Shift+Enter"), "\n", "Control+Y", true),
  [TXT010_MODE]: insertScenario("typing", () => pressChord("Control+Shift+ "), "\u00a0", "Control+Y"),
  [TXT011_MODE]: insertScenario("typing", () => pressChord("Alt+Shift+_"), "\u2011", "Control+Shift+Z"),
  [TXT012_MODE]: insertScenario("typing", () => pressChord("Control+Alt+-"), "\u00ad", "Control+Y"),
});

async function timelineScenario(mode: string, scenario: TimelineScenario): Promise<void> {
  const fixture = fixtureParagraphs(scenario.fixture);
  await runEditingScenario(mode, fixture, async () => {
    // The fixture's own format, read before any edit: each paragraph of the copy must keep it.
    const format = firstRunFormats()[0] ?? {};
    const startLine = textLineOps(smokePages()[0]).find((l) => blockIndexOfLine(l.source_line_location) === scenario.start.block);
    if (!startLine) fail(`start_line_not_painted:block_${scenario.start.block}`);
    const placed = await clickLineSlot(startLine!.source_line_location, scenario.start.slot);
    if (placed) fail(placed);
    const timelines: Timeline[] = [];
    for (const step of scenario.steps(fixture)) timelines.push(await timeline(scenario.kind, step, scenario.watchesLines === true));
    for (const [chord, texts] of scenario.history?.(fixture) ?? []) await historyShortcut(chord, texts);
    const target = modeCopyPath(mode);
    const notSaved = await saveCopyToRunTarget(target);
    if (notSaved) fail(notSaved);
    const saved = scenario.saved(fixture);
    const blocks = saved.map((text) => ({ kind: "paragraph", text, ...(text === "" ? {} : { runs: [{ direct_format: format }] }) }));
    return () =>
      reportSmokeReady(
        mode,
        smokeTelemetry(`drovik.${mode}.state.v1`, {
          document_path: currentDocumentPath(),
          paragraph_texts: heldTexts(),
          timelines: timelines.map(timelineTelemetry),
          flags_clear: true,
          history_depths: historyDepths(),
          saved_documents: [{ path: target, expected: { body: { block_count: blocks.length, blocks } } }],
          expected_status: {},
          caret_parity_claim: false,
        }),
      );
  });
}

/** Shift+ArrowLeft pressed `count` times: a selection made from the keyboard, leftwards from the caret. */
async function selectLeft(count: number): Promise<void> {
  for (let i = 0; i < count; i += 1) await pressChord("Shift+ArrowLeft");
}

/** The undo and redo depths of the document's history, as one comparable value. */
const historyDepths = (): string => {
  const h = state.bridge?.canonicalHistory as { undoDepth?: unknown; redoDepth?: unknown } | undefined;
  return `undo_${String(h?.undoDepth)}_redo_${String(h?.redoDepth)}`;
};

/**
 * A history chord, then a wait until the page shows the expected texts; a chord that never took
 * is told from one that moved the history without the page following.
 */
async function historyShortcut(chord: string, expected: readonly string[]): Promise<void> {
  const before = historyDepths();
  await waitBehindTransactionQueue();
  await pressChord(chord);
  const shown = () => settled() && sameTexts(heldTexts(), expected);
  if (await sampleUntilSettled(sampleOf("insert", false), shown, TAIL_MS, TIMELINE_LIMIT_MS).then((r) => r.reached)) return;
  const after = historyDepths();
  fail(after === before ? `${chord}_ledger_unchanged_${before}_chord_never_reached_history` : `${chord}_ledger_moved_${before}_to_${after}`);
}

const KEYED: Readonly<Record<string, TimelineScenario>> = Object.freeze({
  // Typing over a keyboard selection: "lights" selected leftwards from slot 14 becomes "lamps".
  [TXT003_MODE]: {
    kind: "insert",
    fixture: "typing",
    start: { block: 0, slot: START_SLOT },
    steps: (p) => [
      { label: "select", gesture: () => selectLeft(6), texts: p, caret: () => hasRange() && num(selection().selectionStartSlotIndex) !== null && Math.min(num(selection().selectionStartSlotIndex)!, num(selection().selectionEndSlotIndex)!) === 8 },
      { label: "replace", gesture: () => typeText("lamps"), texts: [p[0]!.replace("lights", "lamps"), ...p.slice(1)], caret: caretAt(0, 13) },
    ],
    saved: (p) => [p[0]!.replace("lights", "lamps"), ...p.slice(1)],
    history: (p) => [["Control+Z", [...p]], ["Control+Y", [p[0]!.replace("lights", "lamps"), ...p.slice(1)]]],
  },
  // Two spaces typed after a word: the first becomes a period, as the window's autocorrect does.
  [DOUBLE_SPACE_MODE]: {
    kind: "insert",
    fixture: "basic-paragraph",
    start: { block: 0, slot: Array.from(fixtureParagraphs("basic-paragraph")[0]!).length },
    steps: (p) => [
      { label: "word", gesture: () => typeText(" Word"), texts: [`${p[0]} Word`], caret: caretAt(0, Array.from(`${p[0]} Word`).length) },
      { label: "double_space", gesture: () => typeText("  "), texts: [`${p[0]} Word. `], caret: caretAt(0, Array.from(`${p[0]} Word. `).length) },
    ],
    saved: (p) => [`${p[0]} Word. `],
  },
  // A word typed into the second paragraph, then undone and redone by each of the platform's chords.
  [HISTORY_SHORTCUTS_MODE]: {
    kind: "insert",
    fixture: "typing",
    start: { block: 1, slot: 5 },
    steps: (p) => [{ label: "typing", gesture: () => typeText(" now"), texts: [p[0]!, insertAt(p[1]!, 5, " now")], caret: caretAt(1, 9) }],
    saved: (p) => [p[0]!, insertAt(p[1]!, 5, " now")],
    history: (p) => {
      const typed = [p[0]!, insertAt(p[1]!, 5, " now")];
      return [["Control+Z", [...p]], ["Control+Y", typed], ["Control+Z", [...p]], ["Control+Shift+Z", typed]];
    },
  },
});

export async function maybeRunSmokeScenarioChunk23(context: SmokeScenarioContext): Promise<SmokeChunkAnswer> {
  const mode = context.smokeMode;
  const scenario = TIMELINES[mode] ?? KEYED[mode];
  if (!scenario) return "next";
  if (!currentDocument() || smokePages().length === 0 || !pageCanvas(0)) {
    // Not painted yet: a later pass starts the scenario again.
    setCompletedSmokeScenarioKey(null);
    return;
  }
  return runSmokeBranch(context, () => timelineScenario(mode, scenario));
}
