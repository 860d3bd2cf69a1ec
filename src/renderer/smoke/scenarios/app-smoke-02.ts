// Scenario 02, live route integrity: typing goes on after a reopened copy, after a switch to
// another paragraph and back, after fast Enters, and after a composition; every key gets its one
// receipt from the core, and the document is saved with Ctrl+S and read back as typed.
import { liveEditsPending, liveUnansweredEditCount } from "../../input/live-input.js";
import { pageBridge } from "../../bridge/client.js";
import { currentDocument, currentDocumentPath, state } from "../../state/store.js";
import { rereadSmokeBridgeState, setCompletedSmokeScenarioKey, smokeScenarioKeys, type SmokeScenarioContext } from "../context.js";
import { commitText, compose, pressChord, pressKey, typeText } from "../input.js";
import type { SmokeChunkAnswer } from "../runner.js";
import { reportSmokeFailure, reportSmokeReady, runSmokeBranch, smokeTelemetry } from "../kit/frame.js";
import { requireLiveRouteSmokeDependency } from "../kit/guards.js";
import { samePath } from "../kit/paths.js";
import { clickCaretSlotSweep, pageCanvas, smokePages, textLineOps } from "../kit/sweeps.js";
import { delay, waitForCondition } from "../kit/waits.js";
import { waitBehindTransactionQueue as queueBarrier } from "../kit/queue.js";

type Rec = Record<string, unknown>;

export const CONTINUE_CHAIN_MODE = "editor-v0-continue-chain-editability";
export const DRAFT_SWITCH_MODE = "editor-v0-draft-switch-integrity";
export const SPLIT_ECHO_MODE = "editor-v0-split-echo-queue-integrity";
export const COMPOSE_BRIDGE_MODE = "editor-v0-compose-bridge-integrity";

/** The basic paragraph fixture's one paragraph. */
export const BASIC_PARAGRAPH_TEXT = "Drovik basic paragraph.";

const SETTLE_MS = 15_000;
const SAVE_MS = 20_000;

const isRec = (v: unknown): v is Rec => typeof v === "object" && v !== null && !Array.isArray(v);

/** The body paragraphs' texts of the held model. */
export function heldParagraphTexts(): string[] {
  const model = currentDocument()?.model;
  const blocks = isRec(model) && isRec(model.body) && Array.isArray(model.body.blocks) ? model.body.blocks : [];
  return blocks.filter((b): b is Rec => isRec(b) && b.kind === "paragraph").map((b) => String(b.text ?? ""));
}

function history(): Rec | null {
  const h = state.bridge?.canonicalHistory;
  return isRec(h) ? h : null;
}

const acceptedRevision = (): number => (typeof history()?.acceptedRevision === "number" ? (history()!.acceptedRevision as number) : -1);
const settled = (): boolean => !liveEditsPending() && liveUnansweredEditCount() === 0;

/** What a step of a scenario came to: done, or the reason it stopped. */
interface StepOutcome {
  ok: boolean;
  reason: string;
}

class ScenarioRun {
  readonly receipts: { step: string; keys: number; revisions: number }[] = [];
  constructor(readonly mode: string) {}

  fail(reason: string): StepOutcome {
    return { ok: false, reason };
  }

  /** Clicks the end of the first line of the body (a real click on its last caret slot). */
  async caretToLineEnd(lineIndex = 0): Promise<StepOutcome> {
    const page = smokePages()[0];
    const line = textLineOps(page)[lineIndex];
    if (!page || !line) return this.fail("first_line_not_painted");
    requireLiveRouteSmokeDependency(pageCanvas(page.page_index), "pageCanvas");
    await queueBarrier();
    const placed = await clickCaretSlotSweep({ pageIndex: page.page_index, lineLocation: line.source_line_location, expectedText: line.text, slot: Array.from(line.text).length });
    if (!placed) return this.fail(`caret_slot_click_not_placed:${line.source_line_location}`);
    const focused = await waitForCondition(() => (globalThis as { __varnelLiveInput?: { focused(): boolean } }).__varnelLiveInput?.focused() === true, 5000);
    return focused ? { ok: true, reason: "" } : this.fail("input_proxy_not_focused_after_click");
  }

  /**
   * Types a text one code point at a time, each key waiting for its own receipt (the core's
   * accepted revision one further) before the next: a key lost or taken twice shows at once.
   */
  async typeWithReceipts(name: string, text: string, expected: readonly string[]): Promise<StepOutcome> {
    await queueBarrier();
    const start = acceptedRevision();
    const points = Array.from(text);
    for (const [index, point] of points.entries()) {
      const before = acceptedRevision();
      await pressKey(point);
      if (!(await waitForCondition(() => acceptedRevision() > before, SETTLE_MS))) return this.fail(`${name}_receipt_timeout_at_${JSON.stringify(point)}_revision_${before}`);
      if (acceptedRevision() - start !== index + 1) return this.fail(`${name}_receipts_${acceptedRevision() - start}_after_${index + 1}_keys`);
    }
    return this.settle(name, points.length, start, expected);
  }

  /**
   * Sends keys without waiting between them (as a fast typist or a held key does), then waits for
   * the route to settle on the expected texts with one receipt per edit.
   */
  async step(name: string, edits: number, keys: () => Promise<void>, expected: readonly string[]): Promise<StepOutcome> {
    await queueBarrier();
    const start = acceptedRevision();
    await keys();
    return this.settle(name, edits, start, expected);
  }

  private async settle(name: string, edits: number, start: number, expected: readonly string[]): Promise<StepOutcome> {
    const reached = await waitForCondition(() => settled() && sameTexts(heldParagraphTexts(), expected) && acceptedRevision() - start >= edits, SETTLE_MS);
    const revisions = acceptedRevision() - start;
    this.receipts.push({ step: name, keys: edits, revisions });
    if (!reached) return this.fail(`${name}_not_settled:receipts_${revisions}_of_${edits}:${JSON.stringify(heldParagraphTexts()).slice(0, 60)}`);
    // A settled route that still gets receipts later took a key twice.
    await delay(120);
    const after = acceptedRevision() - start;
    if (after !== edits) return this.fail(`${name}_receipts_${after}_for_${edits}_edits`);
    return { ok: true, reason: "" };
  }

  /** Ctrl+S, then the history clean at the revision typed. */
  async save(): Promise<StepOutcome> {
    await queueBarrier();
    const dirtyBefore = history()?.dirty === true;
    if (!dirtyBefore) return this.fail("nothing_to_save");
    await pressChord("Control+S");
    const saved = await waitForCondition(() => history()?.dirty === false && settled(), SAVE_MS);
    return saved ? { ok: true, reason: "" } : this.fail("ctrl_s_did_not_write");
  }

  /** Reopens the saved file as the window's document (a continue copy) and waits for it. */
  async reopenSaved(path: string): Promise<StepOutcome> {
    const bridge = requireLiveRouteSmokeDependency(pageBridge(), "bridge");
    const revisionBefore = acceptedRevision();
    const sessionBefore = history()?.sessionId ?? null;
    const reply = await bridge.request("reopenEditorV0TextContinueCopy", { path, outputKind: this.mode, canonicalOwnerReceipt: null });
    if (!reply || reply.opened !== true) return this.fail("continue_copy_reopen_failed");
    rereadSmokeBridgeState();
    const back = await waitForCondition(() => samePath(currentDocumentPath(), path) && smokePages().length > 0 && settled() && (history()?.sessionId !== sessionBefore || acceptedRevision() !== revisionBefore || history()?.dirty === false), 10_000);
    return back ? { ok: true, reason: "" } : this.fail("continue_copy_reopen_not_ready");
  }

  ready(path: string, expected: readonly string[], extra: Rec = {}): void {
    reportSmokeReady(
      this.mode,
      smokeTelemetry(`drovik.${this.mode}.state.v1`, {
        document_path: path,
        paragraph_texts: heldParagraphTexts(),
        receipts: this.receipts,
        receipts_per_key_ok: this.receipts.every((r) => r.revisions === r.keys),
        // A partial record of the core's document model: the body holds exactly these paragraphs.
        saved_documents: [{ path, expected: { body: { block_count: expected.length, blocks: expected.map((text) => ({ kind: "paragraph", text })) } } }],
        expected_status: {},
        live_route_parity_claim: false,
        ...extra,
      }),
    );
  }
}

function sameTexts(held: readonly string[], expected: readonly string[]): boolean {
  return held.length === expected.length && held.every((t, i) => t === expected[i]);
}

/** The checks every mode starts with: a document, the fixture's one paragraph painted. */
function preconditions(): "wait" | "ok" | string {
  const doc = currentDocument();
  if (!doc || smokePages().length === 0 || !pageCanvas(0)) return "wait";
  const texts = heldParagraphTexts();
  if (texts.length !== 1 || texts[0] !== BASIC_PARAGRAPH_TEXT) return `fixture_text_unexpected:${JSON.stringify(texts).slice(0, 120)}`;
  return "ok";
}

/**
 * The scenario's failure, reported once: typed keys stay in the document, so the scenario is not
 * started again over them (its key is the failed key, and the runner stops offering the mode).
 */
function failScenario(mode: string, reason: string): void {
  reportSmokeFailure(mode, reason);
  setCompletedSmokeScenarioKey(smokeScenarioKeys(mode).failed);
}

/** Runs a mode's steps in order; the first failed step fails the scenario. */
async function runSteps(run: ScenarioRun, steps: readonly (() => Promise<StepOutcome>)[]): Promise<boolean> {
  for (const step of steps) {
    const outcome = await step();
    if (!outcome.ok) {
      failScenario(run.mode, outcome.reason);
      return false;
    }
  }
  return true;
}

async function liveRouteScenario(mode: string): Promise<void> {
  const ready = preconditions();
  if (ready === "wait") {
    // Not laid out yet: a later pass starts the scenario again.
    setCompletedSmokeScenarioKey(null);
    return;
  }
  if (ready !== "ok") return failScenario(mode, ready);
  const path = currentDocumentPath() ?? "";
  const run = new ScenarioRun(mode);
  const base = BASIC_PARAGRAPH_TEXT;
  let expected: string[] = [];
  let steps: (() => Promise<StepOutcome>)[] = [];
  if (mode === CONTINUE_CHAIN_MODE) {
    expected = [`${base} One Two`];
    steps = [
      () => run.caretToLineEnd(),
      () => run.typeWithReceipts("first_typing", " One", [`${base} One`]),
      () => run.save(),
      () => run.reopenSaved(path),
      () => run.caretToLineEnd(),
      () => run.typeWithReceipts("typing_after_reopen", " Two", expected),
      () => run.save(),
    ];
  } else if (mode === DRAFT_SWITCH_MODE) {
    expected = [`${base} A!`, "Second"];
    steps = [
      () => run.caretToLineEnd(),
      () => run.typeWithReceipts("first_draft", " A", [`${base} A`]),
      () => run.step("split", 1, () => pressKey("Enter"), [`${base} A`, ""]),
      () => run.typeWithReceipts("second_draft", "Second", [`${base} A`, "Second"]),
      // Back to the first paragraph by the keyboard: its draft takes over from the second's.
      () => run.step("switch_back", 1, async () => {
        await pressKey("ArrowUp");
        await pressKey("End");
        await typeText("!");
      }, expected),
      () => run.save(),
    ];
  } else if (mode === SPLIT_ECHO_MODE) {
    expected = [base, "", "", "Tail"];
    steps = [
      () => run.caretToLineEnd(),
      // Three Enters sent as fast as the keyboard repeats, nothing awaited between them.
      () => run.step("fast_enters", 3, async () => {
        await pressKey("Enter");
        await pressKey("Enter");
        await pressKey("Enter");
      }, [base, "", "", ""]),
      () => run.typeWithReceipts("typing_after_enters", "Tail", expected),
      () => run.save(),
    ];
  } else {
    // Capitalised: the word opens a sentence, and a lower-case one would be corrected as typed on.
    expected = [`${base} Привет!`];
    steps = [
      () => run.caretToLineEnd(),
      () => run.typeWithReceipts("space", " ", [`${base} `]),
      // A composition is one edit however many marked texts it shows on its way.
      () => run.step("composition", 1, async () => {
        await compose("П");
        await compose("Пр");
        await compose("При");
        await commitText("Привет");
      }, [`${base} Привет`]),
      () => run.typeWithReceipts("typing_after_composition", "!", expected),
      () => run.save(),
    ];
  }
  if (await runSteps(run, steps)) run.ready(path, expected);
}

export async function maybeRunSmokeScenarioChunk02(context: SmokeScenarioContext): Promise<SmokeChunkAnswer> {
  const mode = context.smokeMode;
  if (mode === CONTINUE_CHAIN_MODE) return runSmokeBranch(context, () => liveRouteScenario(mode));
  if (mode === DRAFT_SWITCH_MODE) return runSmokeBranch(context, () => liveRouteScenario(mode));
  if (mode === SPLIT_ECHO_MODE) return runSmokeBranch(context, () => liveRouteScenario(mode));
  if (mode === COMPOSE_BRIDGE_MODE) return runSmokeBranch(context, () => liveRouteScenario(mode));
  return "next";
}
