// Scenario 32, lists from the Home tab: three paragraphs of the agenda drag-selected with the
// pointer and made a bulleted list by the Bullets button, or a numbered one by Numbering. The
// chosen paragraphs, and no other, must join the list in the document and show their markers on
// the page ("1.", "2.", "3." for numbers); one Ctrl+Z takes the list away, Ctrl+Y brings it back;
// the list is saved with Ctrl+S and read again.
import type { SmokeScenarioContext } from "../context.js";
import { clickElement, dragFrom, pressChord } from "../input.js";
import { fixtureParagraphs } from "../kit/fixture-start.js";
import { runSmokeBranch, type SmokeChunkAnswer } from "../kit/frame.js";
import { lineIndexOf } from "../kit/paragraph-clicks.js";
import { heldBlocks, pagesSettled, slotPoint, windowSpan } from "../kit/pointer-selection.js";
import { reopenAsUserOpen } from "../kit/reopen.js";
import { smokePages, textLineOps } from "../kit/sweeps.js";
import { waitForCondition } from "../kit/waits.js";
import { fail, keysThen, reportSavedBlocks, runEditingScenario, saveWithCtrlS, SETTLE_MS } from "./scenario-steps.js";

export const PARAGRAPH_BULLETS_COMMAND_MODE = "editor-v0-paragraph-bullets-command";
export const PARAGRAPH_NUMBERING_COMMAND_MODE = "editor-v0-paragraph-numbering-command";

type Rec = Record<string, unknown>;

const TEXTS = fixtureParagraphs("paragraph-lines");
/** The agenda's items: the paragraphs the list takes. */
const LISTED = [1, 2, 3];

/** Each paragraph's list kind as the document holds it ("bullet", "decimal", ... or null outside a list). */
const listKinds = (): (string | null)[] => TEXTS.map((_, i) => {
  const b = heldBlocks()[i] as Rec | undefined;
  const n = b?.numbering as Rec | null | undefined;
  return b?.numbering_ref ? String(n?.kind ?? n?.num_format ?? "listed") : null;
});

/** The markers painted on page 1, by paragraph. */
const paintedMarkers = (): Record<number, string> => {
  const out: Record<number, string> = {};
  for (const op of textLineOps(smokePages()[0])) {
    const m = /body\.block\[(\d+)\]\.numbering-marker\[/.exec(op.source_line_location);
    if (m) out[Number(m[1])] = op.text;
  }
  return out;
};

/** What the document and the page show for the list: its kinds and the markers, as one comparable record. */
const listShown = () => ({ kinds: listKinds(), markers: paintedMarkers() });

async function listScenario(mode: string, button: string, kind: string, markers: readonly string[]): Promise<void> {
  const want = { kinds: TEXTS.map((_, i) => (LISTED.includes(i) ? kind : null)), markers: Object.fromEntries(LISTED.map((b, i) => [b, markers[i]!])) };
  const none = { kinds: TEXTS.map(() => null), markers: {} };
  const same = (w: unknown) => () => JSON.stringify(listShown()) === JSON.stringify(w);
  await runEditingScenario(mode, TEXTS, async (path) => {
    if (!(await pagesSettled())) fail("pages_did_not_catch_up_before_drag");
    await dragFrom(slotPoint(lineIndexOf(LISTED[0]!), 1), slotPoint(lineIndexOf(LISTED[LISTED.length - 1]!), 3));
    if (!(await waitForCondition(() => windowSpan().fromLine !== null && windowSpan().toLine !== null, SETTLE_MS))) fail("items_not_selected");
    const control = document.getElementById(button);
    if (!control) fail(`home_control_missing:${button}`);
    await keysThen(button, () => clickElement(control!, button), same(want), listShown);
    await keysThen("undo_list", () => pressChord("Control+Z"), same(none), listShown);
    await keysThen("redo_list", () => pressChord("Control+Y"), same(want), listShown);
    await saveWithCtrlS();
    if (!(await reopenAsUserOpen(path))) fail("saved_document_did_not_reopen");
    if (!(await waitForCondition(same(want), SETTLE_MS))) fail(`reopened_list:${JSON.stringify(listShown())}`);
    return () => reportSavedBlocks(mode, path, TEXTS.map((text, i) => ({ kind: "paragraph", text, ...(LISTED.includes(i) ? {} : { numbering_ref: null }) })), { list: listShown() });
  });
}

export async function maybeRunSmokeScenarioChunk32(context: SmokeScenarioContext): Promise<SmokeChunkAnswer> {
  const mode = context.smokeMode;
  if (mode === PARAGRAPH_BULLETS_COMMAND_MODE) return runSmokeBranch(context, () => listScenario(mode, "ribbon-bullets", "bullet", ["•", "•", "•"]));
  if (mode === PARAGRAPH_NUMBERING_COMMAND_MODE) return runSmokeBranch(context, () => listScenario(mode, "ribbon-numbering", "decimal", ["1.", "2.", "3."]));
  return "next";
}
