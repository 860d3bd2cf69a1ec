// The steps the editing scenarios share: the held model's body paragraphs, the caret put on a
// painted line by a real click, keys sent and waited for until the route settles, Ctrl+S, and the
// one run of a scenario whose first failed step becomes its failed checkpoint.
import { FIXTURE_CONTRACTS } from "../../../shell-contract/fixture-contracts.mjs";
import { liveEditsPending, liveUnansweredEditCount } from "../../input/live-input.js";
import { currentDocument, currentDocumentPath, state } from "../../state/store.js";
import { setCompletedSmokeScenarioKey, smokeScenarioKeys } from "../context.js";
import { pressChord } from "../input.js";
import { reportSmokeFailure, reportSmokeReady, smokeTelemetry } from "../kit/frame.js";
import { requireEditingSmokeDependency } from "../kit/guards.js";
import { clickCaretSlotSweep, pageCanvas, smokePages, textLineOps } from "../kit/sweeps.js";
import { waitForCondition } from "../kit/waits.js";
import { waitBehindTransactionQueue as queueBarrier } from "../kit/queue.js";

export type Rec = Record<string, unknown>;

export const SETTLE_MS = 15_000;
const SAVE_MS = 20_000;

export const isRec = (v: unknown): v is Rec => typeof v === "object" && v !== null && !Array.isArray(v);

/** A fixture's body paragraphs as its contract gives them (empty for a key it does not know). */
export function fixtureParagraphs(key: string): readonly string[] {
  return FIXTURE_CONTRACTS.find((f) => f.key === key)?.facts.paragraphs ?? [];
}

/** The held model's body blocks (paragraphs and tables). */
export function heldBlocks(): Rec[] {
  const model = currentDocument()?.model;
  return isRec(model) && isRec(model.body) && Array.isArray(model.body.blocks) ? model.body.blocks.filter(isRec) : [];
}

/** The held model's body paragraphs. */
export const heldParagraphs = (): Rec[] => heldBlocks().filter((b) => b.kind === "paragraph");
export const heldTexts = (): string[] => heldParagraphs().map((p) => String(p.text ?? ""));
export const sameTexts = (held: readonly string[], expected: readonly string[]): boolean => held.length === expected.length && held.every((t, i) => t === expected[i]);

const history = (): Rec | null => (isRec(state.bridge?.canonicalHistory) ? (state.bridge!.canonicalHistory as Rec) : null);
/** Every edit sent has its answer. */
export const settled = (): boolean => !liveEditsPending() && liveUnansweredEditCount() === 0;

/** A step's own failure: its message is the scenario's snake_case reason. */
export class ScenarioFailure extends Error {}
export const fail = (reason: string): never => {
  throw new ScenarioFailure(reason);
};

/** Puts the caret at a slot of the first (or the last) painted line that reads `text`, by a click on the page. */
export async function caretToLine(text: string, slot: number, which: "first" | "last" = "first"): Promise<void> {
  await queueBarrier();
  const pages = which === "first" ? smokePages() : smokePages().reverse();
  for (const page of pages) {
    const lines = textLineOps(page).filter((op) => op.text === text);
    const line = which === "first" ? lines[0] : lines[lines.length - 1];
    if (!line) continue;
    requireEditingSmokeDependency(pageCanvas(page.page_index), "pageCanvas");
    const placed = await clickCaretSlotSweep({ pageIndex: page.page_index, lineLocation: line.source_line_location, expectedText: line.text, slot });
    if (!placed) fail(`caret_slot_click_not_placed:${line.source_line_location}:${slot}`);
    return;
  }
  fail(`line_not_painted:${text}`);
}

/** Sends keys behind the queue, then waits until every edit is answered and `done` holds; `shown` names what was held instead. */
export async function keysThen(step: string, keys: () => Promise<void>, done: () => boolean, shown: () => unknown = heldTexts): Promise<void> {
  await queueBarrier();
  await keys();
  if (!(await waitForCondition(() => settled() && done(), SETTLE_MS))) fail(`${step}_not_reached:${JSON.stringify(shown()).slice(0, 240)}`);
}

/** Ctrl+S, then the history clean. */
export async function saveWithCtrlS(): Promise<void> {
  await queueBarrier();
  if (history()?.dirty !== true) fail("nothing_to_save");
  await pressChord("Control+S");
  if (!(await waitForCondition(() => history()?.dirty === false && settled(), SAVE_MS))) fail("ctrl_s_did_not_write");
}

/**
 * Runs a scenario once its fixture is painted and reads `fixtureTexts`: not laid out yet, a later
 * pass starts it again; a step's failure (or the wrong fixture) is reported once, and, as typed
 * keys stay in the document, the scenario is not started again over them. `steps` gives back the
 * ready checkpoint's sender, called once every step has passed.
 */
export async function runEditingScenario(mode: string, fixtureTexts: readonly string[], steps: (path: string) => Promise<() => void>): Promise<void> {
  if (!currentDocument() || smokePages().length === 0 || !pageCanvas(0)) {
    setCompletedSmokeScenarioKey(null);
    return;
  }
  const path = currentDocumentPath() ?? "";
  let ready: () => void;
  try {
    if (!sameTexts(heldTexts(), fixtureTexts)) fail(`fixture_text_unexpected:${JSON.stringify(heldTexts()).slice(0, 120)}`);
    ready = await steps(path);
  } catch (error) {
    if (!(error instanceof ScenarioFailure)) throw error;
    reportSmokeFailure(mode, error.message);
    setCompletedSmokeScenarioKey(smokeScenarioKeys(mode).failed);
    return;
  }
  ready();
}

/** The window's element of each status text a scenario expects (as the run's window facts read them). */
const STATUS_ELEMENTS = Object.freeze({ word_count: "status-word-count", page_indicator: "page-indicator", error_banner: "error-message" });
export type ExpectedStatus = Partial<Record<keyof typeof STATUS_ELEMENTS, string>>;

const statusShown = (key: keyof typeof STATUS_ELEMENTS): string | null => {
  const element = document.getElementById(STATUS_ELEMENTS[key]);
  return element ? (element.textContent ?? "").trim() : null;
};

/** Waits until the status bar shows the texts (its counts follow the document a moment later); fails naming the first that differs. */
export async function waitForStatus(expected: ExpectedStatus): Promise<void> {
  const keys = Object.keys(expected) as (keyof typeof STATUS_ELEMENTS)[];
  if (await waitForCondition(() => keys.every((k) => statusShown(k) === expected[k]), SETTLE_MS)) return;
  const key = keys.find((k) => statusShown(k) !== expected[k])!;
  fail(`status_${key}_not_shown:${JSON.stringify(statusShown(key))}`);
}

/** The ready checkpoint of a scenario that saved `path`: the core reads back exactly these body blocks (each a partial record). */
export function reportSavedBlocks(mode: string, path: string, blocks: readonly Rec[], extra: Rec = {}): void {
  reportSmokeReady(
    mode,
    smokeTelemetry(`drovik.${mode}.state.v1`, {
      document_path: path,
      paragraph_texts: heldTexts(),
      saved_documents: [{ path, expected: { body: { block_count: blocks.length, blocks } } }],
      expected_status: {},
      ...extra,
    }),
  );
}
