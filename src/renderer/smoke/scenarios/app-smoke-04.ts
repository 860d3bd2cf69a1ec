// Scenario 04, paragraph formatting from the keyboard: on the meeting agenda, Ctrl+Alt+1 makes
// the title a Heading 1, "1. " and "2. " typed at the start of the first agenda items begin a
// numbered list (the list autocorrect), Tab at a list item's start takes it a level deeper, and
// Tab, Tab, Shift+Tab at the closing paragraph's start leave it its first-line indent. Every
// change is typed as a person types it, waited for in the held model, saved with Ctrl+S and read
// back from the saved file.
import { liveEditsPending, liveUnansweredEditCount } from "../../input/live-input.js";
import { currentDocument, currentDocumentPath, state } from "../../state/store.js";
import { setCompletedSmokeScenarioKey, smokeScenarioKeys, type SmokeScenarioContext } from "../context.js";
import { pressChord, pressKey, typeText } from "../input.js";
import type { SmokeChunkAnswer } from "../runner.js";
import { reportSmokeFailure, reportSmokeReady, runSmokeBranch, smokeTelemetry } from "../kit/frame.js";
import { requireParagraphSmokeDependency } from "../kit/guards.js";
import { clickCaretSlotSweep, pageCanvas, smokePages, textLineOps } from "../kit/sweeps.js";
import { waitForCondition } from "../kit/waits.js";
import { waitBehindTransactionQueue as queueBarrier } from "../kit/queue.js";

type Rec = Record<string, unknown>;

export const PARAGRAPH_FORMAT_KEYS_MODE = "editor-v0-paragraph-format-keys";

/** The agenda fixture's paragraphs. */
export const AGENDA_PARAGRAPHS: readonly string[] = Object.freeze([
  "Meeting agenda",
  "Welcome and introductions",
  "Review of last month's actions",
  "Budget for the spring season",
  "Any other business",
  "The meeting ends at five o'clock.",
]);

/** One step of the paragraph indent that Tab gives a plain paragraph, in twips. */
const TAB_INDENT_TWIPS = 708;
const SETTLE_MS = 15_000;
const SAVE_MS = 20_000;

const isRec = (v: unknown): v is Rec => typeof v === "object" && v !== null && !Array.isArray(v);

/** The held model's body paragraphs. */
function heldParagraphs(): Rec[] {
  const model = currentDocument()?.model;
  const blocks = isRec(model) && isRec(model.body) && Array.isArray(model.body.blocks) ? model.body.blocks : [];
  return blocks.filter((b): b is Rec => isRec(b) && b.kind === "paragraph");
}

const paragraphAt = (index: number): Rec | null => heldParagraphs()[index] ?? null;
const styleOf = (p: Rec | null): string | null => (p && isRec(p.style_ref) && typeof p.style_ref.style_id === "string" ? p.style_ref.style_id : null);
const listOf = (p: Rec | null): { num_id: number; ilvl: number } | null =>
  p && isRec(p.numbering_ref) && typeof p.numbering_ref.num_id === "number" && typeof p.numbering_ref.ilvl === "number" ? { num_id: p.numbering_ref.num_id, ilvl: p.numbering_ref.ilvl } : null;

const history = (): Rec | null => (isRec(state.bridge?.canonicalHistory) ? (state.bridge!.canonicalHistory as Rec) : null);
const settled = (): boolean => !liveEditsPending() && liveUnansweredEditCount() === 0;

class ScenarioFailure extends Error {}
const fail = (reason: string): never => {
  throw new ScenarioFailure(reason);
};

/** Puts the caret at the start of the paragraph whose painted line reads `text`, by a click on the page. */
async function caretToStartOf(text: string): Promise<void> {
  await queueBarrier();
  for (const page of smokePages()) {
    const line = textLineOps(page).find((op) => op.text === text);
    if (!line) continue;
    requireParagraphSmokeDependency(pageCanvas(page.page_index), "pageCanvas");
    const placed = await clickCaretSlotSweep({ pageIndex: page.page_index, lineLocation: line.source_line_location, expectedText: line.text, slot: 0 });
    if (!placed) fail(`caret_slot_click_not_placed:${line.source_line_location}`);
    return;
  }
  fail(`line_not_painted:${text}`);
}

/** Sends keys, then waits until every edit they made is answered and the held model shows `done`. */
async function keysThen(step: string, keys: () => Promise<void>, done: () => boolean): Promise<void> {
  await queueBarrier();
  await keys();
  const reached = await waitForCondition(() => settled() && done(), SETTLE_MS);
  if (!reached) fail(`${step}_not_reached:${JSON.stringify(heldParagraphs().map((p) => [p.text, styleOf(p), listOf(p), p.left_indent_twips, p.first_line_indent_twips])).slice(0, 200)}`);
}

async function save(): Promise<void> {
  await queueBarrier();
  if (history()?.dirty !== true) fail("nothing_to_save");
  await pressChord("Control+S");
  if (!(await waitForCondition(() => history()?.dirty === false && settled(), SAVE_MS))) fail("ctrl_s_did_not_write");
}

/** The checks the scenario starts from: the agenda painted, its paragraphs plain. */
function preconditions(): "wait" | "ok" | string {
  if (!currentDocument() || smokePages().length === 0 || !pageCanvas(0)) return "wait";
  const texts = heldParagraphs().map((p) => String(p.text ?? ""));
  if (texts.length !== AGENDA_PARAGRAPHS.length || texts.some((t, i) => t !== AGENDA_PARAGRAPHS[i])) return `fixture_text_unexpected:${JSON.stringify(texts).slice(0, 120)}`;
  return "ok";
}

async function paragraphFormatKeysScenario(mode: string): Promise<void> {
  const ready = preconditions();
  if (ready === "wait") {
    // Not laid out yet: a later pass starts the scenario again.
    setCompletedSmokeScenarioKey(null);
    return;
  }
  const path = currentDocumentPath() ?? "";
  const [title, welcome, review, , , closing] = AGENDA_PARAGRAPHS;
  let list = { num_id: -1, ilvl: -1 };
  try {
    if (ready !== "ok") fail(ready);
    await caretToStartOf(title);
    await keysThen("heading_1_chord", () => pressChord("Control+Alt+1"), () => styleOf(paragraphAt(0)) === "Heading1");

    await caretToStartOf(welcome);
    await keysThen("numbered_list_autocorrect", () => typeText("1. "), () => paragraphAt(1)?.text === welcome && listOf(paragraphAt(1))?.ilvl === 0);
    list = listOf(paragraphAt(1)) ?? list;

    await caretToStartOf(review);
    await keysThen("list_continued", () => typeText("2. "), () => paragraphAt(2)?.text === review && listOf(paragraphAt(2))?.num_id === list.num_id);
    // The autocorrect leaves the caret at the item's start: Tab there takes it a level deeper.
    await keysThen("list_tab_demote", () => pressKey("Tab"), () => paragraphAt(2)?.text === review && listOf(paragraphAt(2))?.ilvl === 1);

    await caretToStartOf(closing);
    // First Tab: the first line indents; second: the whole paragraph; Shift+Tab gives the second back.
    await keysThen("tab_first_line_indent", () => pressKey("Tab"), () => paragraphAt(5)?.first_line_indent_twips === TAB_INDENT_TWIPS);
    await keysThen("tab_paragraph_indent", () => pressKey("Tab"), () => paragraphAt(5)?.left_indent_twips === TAB_INDENT_TWIPS);
    await keysThen("shift_tab_outdent", () => pressChord("Shift+Tab"), () => paragraphAt(5)?.left_indent_twips === 0 && paragraphAt(5)?.first_line_indent_twips === TAB_INDENT_TWIPS);
    if (heldParagraphs().some((p, i) => p.text !== AGENDA_PARAGRAPHS[i])) fail(`texts_changed:${JSON.stringify(heldParagraphs().map((p) => p.text)).slice(0, 160)}`);

    await save();
  } catch (error) {
    if (!(error instanceof ScenarioFailure)) throw error;
    // Typed keys stay in the document: the scenario is not started again over them.
    reportSmokeFailure(mode, error.message);
    setCompletedSmokeScenarioKey(smokeScenarioKeys(mode).failed);
    return;
  }
  const plain = { numbering_ref: null, left_indent_twips: 0, first_line_indent_twips: 0 };
  const expected = [
    { kind: "paragraph", text: title, style_ref: { style_id: "Heading1" }, numbering_ref: null },
    { kind: "paragraph", text: welcome, numbering_ref: { num_id: list.num_id, ilvl: 0 }, numbering: { kind: "decimal", marker_text: "1." } },
    { kind: "paragraph", text: review, numbering_ref: { num_id: list.num_id, ilvl: 1 } },
    { kind: "paragraph", text: AGENDA_PARAGRAPHS[3], ...plain },
    { kind: "paragraph", text: AGENDA_PARAGRAPHS[4], ...plain },
    { kind: "paragraph", text: closing, numbering_ref: null, left_indent_twips: 0, first_line_indent_twips: TAB_INDENT_TWIPS },
  ];
  reportSmokeReady(
    mode,
    smokeTelemetry(`drovik.${mode}.state.v1`, {
      document_path: path,
      paragraph_texts: heldParagraphs().map((p) => p.text),
      list_num_id: list.num_id,
      saved_documents: [{ path, expected: { body: { block_count: expected.length, blocks: expected } } }],
      expected_status: {},
    }),
  );
}

export async function maybeRunSmokeScenarioChunk04(context: SmokeScenarioContext): Promise<SmokeChunkAnswer> {
  const mode = context.smokeMode;
  if (mode === PARAGRAPH_FORMAT_KEYS_MODE) return runSmokeBranch(context, () => paragraphFormatKeysScenario(mode));
  return "next";
}
