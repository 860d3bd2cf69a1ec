// Scenario 42, the international text workday: one run, one exercise, chosen by the marker the
// open document's first line begins with. Compositions are the input method's own road (marked
// texts, then the commit; an empty marked text cancels), keys and clicks are trusted input. Each
// exercise judges the text the document holds code point by code point, undoes a composition in
// one step, and the runs that write save with Ctrl+S, read the file again and compare once more.
import type { SmokeScenarioContext } from "../context.js";
import { cancelComposition, commitText, compose, pressChord, pressKey, typeText } from "../input.js";
import { runSmokeBranch, reportSmokeReady, smokeTelemetry, type SmokeChunkAnswer } from "../kit/frame.js";
import { exerciseOf, graphemeSafeReplacement, INTERNATIONAL_RUN_NAME, lostOneWholeGrapheme, MIXED_TEXT, slotOf } from "../kit/international.js";
import { clickParagraphSlot, lineIndexOf, paragraphOps } from "../kit/paragraph-clicks.js";
import { heldBlocks, middleOfSlots, pagesSettled, paintedSelectionAt } from "../kit/pointer-selection.js";
import { reopenAsUserOpen } from "../kit/reopen.js";
import { placeDirectSelection } from "../kit/selection.js";
import { pageCanvas, smokePages } from "../kit/sweeps.js";
import { requireCondition, waitForCondition } from "../kit/waits.js";
import { surfaceOf } from "../../caret/published.js";
import { currentDocument, currentDocumentPath, state } from "../../state/store.js";

type Rec = Record<string, unknown>;

export const INTERNATIONAL_WORKDAY_MODE = "varnel-international-text-ime-workday";

const SETTLE_MS = 15_000;

/** A body paragraph's text as the document holds it. */
const paragraphText = (block = 0): string => String(heldBlocks()[block]?.text ?? "");

/** The composition record the input road writes on the page body at every phase, parsed. */
function compositionState(): Rec {
  try {
    const value = JSON.parse(document.body.dataset.internationalTextComposition ?? "{}") as unknown;
    return value && typeof value === "object" ? (value as Rec) : {};
  } catch {
    return {};
  }
}

/** Waits until every edit is answered and the first paragraph reads `text`; else fails naming what it read. */
async function firstLineBecomes(step: string, text: string): Promise<void> {
  const reached = await waitForCondition(() => paragraphText() === text, SETTLE_MS);
  await pagesSettled();
  requireCondition(reached && paragraphText() === text, `${step}:${JSON.stringify(Array.from(paragraphText()).map((c) => c.codePointAt(0)!.toString(16))).slice(0, 200)}`);
}

/** A composition as an input method makes it: each marked text in turn, then the commit. */
async function composeWith(updates: readonly string[], final: string): Promise<Rec> {
  for (const update of updates) await compose(update);
  await commitText(final);
  requireCondition(await waitForCondition(() => compositionState().phase === "commit", SETTLE_MS), "composition_commit_missing");
  return { update_count: updates.length, telemetry: compositionState() };
}

/** Ctrl+Z must take the last edit back in one step, Ctrl+Y bring it again. */
async function undoRedoOneStep(step: string, before: string, after: string): Promise<void> {
  await pressChord("Control+Z");
  await firstLineBecomes(`${step}_undo_not_one_step`, before);
  await pressChord("Control+Y");
  await firstLineBecomes(`${step}_redo_missing`, after);
}

/** The first line's location on page 1, for a selection written directly. */
const firstLineLocation = (): string => {
  const location = paragraphOps(0)[0]?.source_line_location;
  requireCondition(location, "first_line_not_painted");
  return location;
};

/** Puts a selection of the first line directly, as a command leaves one: the stale ranges a pointer cannot make. */
async function selectFirstLineSlots(start: number, end: number): Promise<void> {
  await pagesSettled();
  await placeDirectSelection({ pageIndex: 0, lineLocation: firstLineLocation(), caretSlotIndex: end, selectionStartSlotIndex: start, selectionEndSlotIndex: end });
}

/** Ctrl+S, the file read again, its first line the same code points; then the ready checkpoint. */
async function saveReadAgainAndReport(exercise: string, expected: string, fields: Rec): Promise<void> {
  const path = currentDocumentPath() ?? "";
  const blocks = heldBlocks().map((b) => ({ kind: b.kind, text: b.text }));
  await pressChord("Control+S");
  requireCondition(await waitForCondition(() => (state.bridge?.canonicalHistory as Rec | undefined)?.dirty === false, SETTLE_MS), "ctrl_s_did_not_write");
  requireCondition(await reopenAsUserOpen(path), "saved_document_did_not_reopen");
  await firstLineBecomes("reopened_text_differs", expected);
  // No part of the window failed to draw on the way (a failed feature stays marked until it draws again).
  const failed = [...document.querySelectorAll<HTMLElement>("[data-renderer-error]")].map((e) => e.dataset.rendererError);
  requireCondition(failed.length === 0, `renderer_errors:${failed.join(",")}`);
  reportSmokeReady(
    INTERNATIONAL_WORKDAY_MODE,
    smokeTelemetry("drovik.varnel-international-text-ime-hardening.targeted-product-v0.v1", {
      run_name: INTERNATIONAL_RUN_NAME,
      scenario: exercise,
      final_text: paragraphText(),
      final_code_points: Array.from(paragraphText()).map((c) => c.codePointAt(0)),
      saved_documents: [{ path, expected: { body: { block_count: blocks.length, blocks } } }],
      renderer_error_count: 0,
      expected_status: {},
      ...fields,
    }),
  );
}

/** No marker: typed Latin, two compositions (Cyrillic, Japanese) and a committed emoji at the line's end, saved and read again. */
async function plainWorkday(): Promise<void> {
  const start = paragraphText();
  await clickParagraphSlot(0, Array.from(start).length);
  await typeText(" EN ");
  await firstLineBecomes("typed_latin_missing", `${start} EN `);
  const cyrillic = await composeWith(["П", "При", "Привет"], "Привет");
  await firstLineBecomes("cyrillic_composition_missing", `${start} EN Привет`);
  await typeText(" ");
  const japanese = await composeWith(["に", "にほ", "日本"], "日本語");
  const composed = `${start} EN Привет 日本語`;
  await firstLineBecomes("japanese_composition_missing", composed);
  // However many marked texts it showed, undo never stops inside a composition: one step lands on a
  // text the line held between edits (typing may join the step before), never on a marked text.
  await pressChord("Control+Z");
  const between = [start, `${start} EN `, `${start} EN Привет`, `${start} EN Привет `];
  requireCondition(await waitForCondition(() => between.includes(paragraphText()), SETTLE_MS), `japanese_composition_undo_stopped_inside:${JSON.stringify(paragraphText())}`);
  await pressChord("Control+Y");
  await firstLineBecomes("japanese_composition_redo_missing", composed);
  await commitText(" \u{1F469}\u200D\u{1F4BB}");
  const final = `${composed} \u{1F469}\u200D\u{1F4BB}`;
  await firstLineBecomes("committed_emoji_missing", final);
  await saveReadAgainAndReport("default", final, { compositions: [cyrillic, japanese] });
}

/** The whole marker line composed over with the mixed text in three marked steps; one undo step; a cancelled candidate leaves nothing. */
async function imeLifecycle(): Promise<void> {
  const line = paragraphText();
  await clickParagraphSlot(0, 0);
  await pressChord("Shift+End");
  requireCondition(await waitForCondition(() => state.selection.selectionEndSlotIndex === Array.from(line).length && state.selection.selectionStartSlotIndex === 0, SETTLE_MS), "line_not_selected");
  const composition = await composeWith(["日本", "日本語入力を継続", MIXED_TEXT], MIXED_TEXT);
  await firstLineBecomes("lifecycle_initial_composition_missing", MIXED_TEXT);
  await undoRedoOneStep("lifecycle_composition", line, MIXED_TEXT);
  // A candidate shown and then cancelled: the text is as before, at once and after every answer.
  await pressKey("End");
  await compose("取消されるべき候補");
  await cancelComposition();
  requireCondition(paragraphText() === MIXED_TEXT, "composition_cancel_mutated_text");
  await firstLineBecomes("composition_cancel_left_a_trace", MIXED_TEXT);
  await saveReadAgainAndReport("ime-lifecycle", MIXED_TEXT, { composition: { ...composition, undo_delta: 1 }, cancelled_phase: compositionState().phase ?? null });
}

/** A selection of only a combining mark, then of only a joiner, composed over: each whole cluster is replaced, and undo restores it exactly. */
async function staleGrapheme(): Promise<void> {
  const line = paragraphText();
  const mark = slotOf(line, "\u0301");
  requireCondition(mark > 0, "stale_replacement_combining_mark_missing");
  await selectFirstLineSlots(mark, mark + 1);
  await composeWith(["e", "\u00E9"], "\u00E9");
  const accented = graphemeSafeReplacement(line, mark, mark + 1, "\u00E9");
  await firstLineBecomes("stale_combining_selection_split_grapheme", accented);
  await pressChord("Control+Z");
  await firstLineBecomes("stale_combining_replacement_undo_not_exact", line);
  const joiner = slotOf(line, "\u200D");
  requireCondition(joiner > 0, "stale_replacement_zwj_missing");
  await selectFirstLineSlots(joiner, joiner + 1);
  await composeWith(["試", "\u{1F9EA}"], "\u{1F9EA}");
  await firstLineBecomes("stale_zwj_selection_split_grapheme", graphemeSafeReplacement(line, joiner, joiner + 1, "\u{1F9EA}"));
  await pressChord("Control+Z");
  await firstLineBecomes("stale_zwj_replacement_undo_not_exact", line);
  reportSmokeReady(
    INTERNATIONAL_WORKDAY_MODE,
    smokeTelemetry("drovik.varnel-international-text-ime-hardening.product-v0.v1", {
      run_name: INTERNATIONAL_RUN_NAME,
      STALE_PARAGRAPH_SELECTION_GRAPHEME_SAFE: "YES",
      replacement: { combining_mark: true, emoji_zwj: true, exact_undo: true },
      final_text: paragraphText(),
      expected_status: {},
    }),
  );
}

/** Backspace and Delete beside a flag, and Backspace and Delete at carets left inside a joined emoji: each takes one whole grapheme. */
async function graphemeKeyboard(): Promise<void> {
  const line = paragraphText();
  const flag = slotOf(line, "\u{1F1EB}\u{1F1F7}");
  const emoji = slotOf(line, "\u{1F469}");
  requireCondition(flag > 0 && emoji > 0, "grapheme_keyboard_texts_missing");
  const steps: readonly { name: string; at: number; key: string }[] = [
    // After the flag: Backspace takes both regional indicators.
    { name: "backspace_after_flag", at: flag + 2, key: "Backspace" },
    // Inside the joined emoji (after the woman, before the joiner): never half of it.
    { name: "backspace_inside_emoji", at: emoji + 1, key: "Backspace" },
    { name: "delete_inside_emoji", at: emoji + 2, key: "Delete" },
    { name: "delete_before_flag", at: flag, key: "Delete" },
  ];
  const results: Rec[] = [];
  for (const step of steps) {
    const before = paragraphText();
    await selectFirstLineSlots(step.at, step.at);
    await pressKey(step.key);
    requireCondition(await waitForCondition(() => paragraphText() !== before, SETTLE_MS), `${step.name}_deleted_nothing`);
    await pagesSettled();
    requireCondition(lostOneWholeGrapheme(before, paragraphText()), `${step.name}_split_a_grapheme:${JSON.stringify(paragraphText())}`);
    results.push({ step: step.name, text: paragraphText() });
    await pressChord("Control+Z");
    await firstLineBecomes(`${step.name}_undo_not_exact`, before);
  }
  reportSmokeReady(
    INTERNATIONAL_WORKDAY_MODE,
    smokeTelemetry("drovik.varnel-international-text-ime-hardening.targeted-product-v0.v1", { run_name: INTERNATIONAL_RUN_NAME, scenario: "grapheme-keyboard", steps: results, final_text: paragraphText(), expected_status: {} }),
  );
}

/**
 * The distinct reading directions of what is selected on the first line, in the order met: the
 * direction the painter published for each run segment the selected slots fall in.
 */
function selectionDirections(start: number, end: number): string[] {
  const canvas = pageCanvas(0);
  const line = canvas ? surfaceOf(canvas)?.lines.find((l) => l.lineLocation === firstLineLocation()) : undefined;
  const out: string[] = [];
  let from = 0;
  for (const segment of line?.runSegments ?? []) {
    const to = from + Array.from(segment.text).length;
    if (from < end && to > start) out.push(segment.direction ?? "ltr");
    from = to;
  }
  return [...new Set(out)];
}

/** An Arabic, a Hebrew and a Latin word selected in turn: the selection the page shows runs right to left over the first two only. */
async function bidiCanvas(): Promise<void> {
  const line = paragraphText();
  const tokens: readonly [string, string][] = [["فاتورة", "rtl"], ["שלום", "rtl"], ["invoice", "ltr"]];
  const seen: Rec = {};
  for (const [token, want] of tokens) {
    const start = slotOf(line, token);
    requireCondition(start > 0, `bidi_token_missing:${token}`);
    const end = start + Array.from(token).length;
    await selectFirstLineSlots(start, end);
    const shown = await waitForCondition(() => selectionDirections(start, end).join(",") === want, SETTLE_MS);
    requireCondition(shown, `bidi_selection_direction:${token}:${selectionDirections(start, end).join(",") || "none"}`);
    // The selection is painted over the word, whichever way it reads.
    const middle = middleOfSlots(lineIndexOf(0), start, end);
    requireCondition(await waitForCondition(() => paintedSelectionAt(middle), SETTLE_MS), `bidi_selection_not_painted:${token}`);
    seen[token] = selectionDirections(start, end);
  }
  reportSmokeReady(
    INTERNATIONAL_WORKDAY_MODE,
    smokeTelemetry("drovik.varnel-international-text-ime-hardening.targeted-product-v0.v1", { run_name: INTERNATIONAL_RUN_NAME, scenario: "bidi-canvas", selection_directions: seen, final_text: paragraphText(), expected_status: {} }),
  );
}

const EXERCISES: Readonly<Partial<Record<ReturnType<typeof exerciseOf>, () => Promise<void>>>> = Object.freeze({
  default: plainWorkday,
  "ime-lifecycle": imeLifecycle,
  "stale-grapheme": staleGrapheme,
  "grapheme-keyboard": graphemeKeyboard,
  "bidi-canvas": bidiCanvas,
});

async function internationalWorkday(): Promise<void> {
  // The one pass this mode gets: it waits here for the fixture's first page.
  requireCondition(await waitForCondition(() => currentDocument() !== null && smokePages().length > 0 && pageCanvas(0) !== null && paragraphOps(0).length > 0, SETTLE_MS), "fixture_not_painted");
  const exercise = exerciseOf(paragraphText());
  const run = EXERCISES[exercise];
  requireCondition(run, `exercise_not_built:${exercise}`);
  await run();
}

export async function maybeRunSmokeScenarioChunk42(context: SmokeScenarioContext): Promise<SmokeChunkAnswer> {
  if (context.smokeMode !== INTERNATIONAL_WORKDAY_MODE) return "next";
  return runSmokeBranch(context, internationalWorkday);
}
