// The two replace scenarios of the search notes, made as a person makes them: Home → Replace opens
// the find and replace card, the word is typed into its find field, its options ticked, the
// replacement typed, and then its Replace button pressed twice (each press replaces the current
// match and goes on to the next) or Replace All once, which must be one undo step: Ctrl+Z gives
// every match back, Ctrl+Y replaces them all again. The heading "Budget" differs only in case, so
// "match case" must leave it. Saved with Ctrl+S and read back from the saved file.
import { pressChord, typeText } from "../input.js";
import { caretToLine, fail, fixtureParagraphs, heldTexts, keysThen, reportSavedBlocks, saveWithCtrlS, sameTexts } from "./scenario-steps.js";
import { clickControl, shownElement } from "./window-steps.js";

const NOTES = fixtureParagraphs("selection-search");
const FOUND = "budget";
const REPLACEMENT = "cost";

const CARD = "[data-varnel-advanced-find-pane]";
const QUERY = `${CARD} [data-varnel-advanced-find-query]`;
const REPLACE_WITH = `${CARD} [data-varnel-advanced-replace-with]`;
const option = (name: "matchCase" | "wholeWord") => `${CARD} [data-find-card-option="${name}"]`;
const replaceButton = (kind: "replace-first" | "replace-all") => `${CARD} [data-find-card-replace="${kind}"]`;

/** The notes with the first `count` lower-case, whole-word matches of the found word replaced. */
export function notesWithReplaced(count: number): string[] {
  let left = count;
  return NOTES.map((text) => text.replace(new RegExp(`\\b${FOUND}\\b`, "g"), (m) => (left-- > 0 ? REPLACEMENT : m)));
}

const step = async (reason: Promise<string | null>): Promise<void> => {
  const r = await reason;
  if (r) fail(r);
};

/** Home → Replace, the word, the options, the replacement: the card ready to replace. */
async function openReplaceCard(options: readonly ("matchCase" | "wholeWord")[]): Promise<void> {
  await step(clickControl("#editor-home-replace-button", "home_replace"));
  if (!(await shownElement(REPLACE_WITH))) fail("replace_card_not_shown");
  await step(clickControl(QUERY, "find_field"));
  await typeText(FOUND);
  for (const name of options) {
    await step(clickControl(option(name), `option_${name}`));
    const box = document.querySelector<HTMLInputElement>(option(name));
    if (!box?.checked) fail(`option_${name}_not_ticked`);
  }
  await step(clickControl(REPLACE_WITH, "replace_field"));
  await typeText(REPLACEMENT);
}


/** The search marks painted over the pages (each match here stands on one line: one rectangle each). */
const paintedMarks = (): number =>
  [...document.querySelectorAll<HTMLCanvasElement>("#document-canvas-host canvas[data-editor-search-mark-count]")].reduce((n, c) => n + Number(c.dataset.editorSearchMarkCount) + Number(c.dataset.editorSearchCurrentMarkCount ?? 0), 0);

const shownNow = () => ({ marks: paintedMarks(), texts: heldTexts().map((t) => t.slice(0, 40)) });

/** The texts as expected, and the page marking just the matches they still hold. */
const textsAndMarks = (expected: readonly string[], matchCase: boolean) => () => {
  if (!sameTexts(heldTexts(), expected)) return false;
  const left = expected.join("\n").match(new RegExp(`\\b${FOUND}\\b`, matchCase ? "g" : "gi"))?.length ?? 0;
  return paintedMarks() === left;
};

/** Replace twice: the first match, then the one the first press made current. */
export async function currentReplaceSteps(mode: string, path: string): Promise<() => void> {
  await caretToLine(NOTES[0]!, 0);
  await openReplaceCard(["matchCase"]);
  for (const count of [1, 2]) await keysThen(`replace_${count}`, () => step(clickControl(replaceButton("replace-first"), "replace")), textsAndMarks(notesWithReplaced(count), true), shownNow);
  await saveWithCtrlS();
  const expected = notesWithReplaced(2);
  return () => reportSavedBlocks(mode, path, expected.map((text) => ({ kind: "paragraph", text })));
}

/** Replace All with both options, then its one undo step taken back and made again. */
export async function replaceAllSteps(mode: string, path: string): Promise<() => void> {
  await caretToLine(NOTES[0]!, 0);
  await openReplaceCard(["matchCase", "wholeWord"]);
  const all = notesWithReplaced(Infinity);
  await keysThen("replace_all", () => step(clickControl(replaceButton("replace-all"), "replace_all")), textsAndMarks(all, true), shownNow);
  // Back in the document, one Ctrl+Z undoes every replacement at once and Ctrl+Y makes them again.
  await caretToLine(NOTES[0]!, 0);
  await keysThen("undo_replace_all", () => pressChord("Control+Z"), textsAndMarks(NOTES, true), shownNow);
  await keysThen("redo_replace_all", () => pressChord("Control+Y"), textsAndMarks(all, true), shownNow);
  await saveWithCtrlS();
  return () => reportSavedBlocks(mode, path, all.map((text) => ({ kind: "paragraph", text })), { replaced: NOTES.join(" ").match(new RegExp(`\\b${FOUND}\\b`, "g"))?.length ?? 0 });
}
