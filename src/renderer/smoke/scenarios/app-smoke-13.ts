// Scenario 13, saving from the title bar and the keyboard. The save state scenario types a word
// into the poem, saves it with the title bar's Save button, takes the word back with Ctrl+Z (the
// document is then unsaved again, since the file holds the word) and saves once more with Ctrl+S:
// the file holds the poem as it was. The Save As scenario types a word, presses F12 and answers
// the in-window save dialog with a new name: the window goes on with the new file, which holds the
// word, while the file it was opened from keeps the poem untouched. The new document scenario
// opens the File backstage, clicks Create, types a sentence into the blank document the window goes
// on with, and saves it with F12 under the name "Документ1-copy" beside it. The document lifecycle
// scenario goes through the backstage alone: a typed word saved, Save As to a new name, a new
// document, the saved one opened again from the recent list, and Reload from disk.
import { localizedOrAuthored } from "../../i18n/locale.js";
import { currentDocument, currentDocumentPath } from "../../state/store.js";
import { setCompletedSmokeScenarioKey, type SmokeScenarioContext } from "../context.js";
import { clickElement, pressChord, pressKey, typeText } from "../input.js";
import type { SmokeChunkAnswer } from "../runner.js";
import { reportSmokeReady, runSmokeBranch, smokeTelemetry } from "../kit/frame.js";
import { fixtureParagraphs } from "../kit/fixture-start.js";
import { samePath } from "../kit/paths.js";
import { pageCanvas, smokePages } from "../kit/sweeps.js";
import { waitForCondition } from "../kit/waits.js";
import { saveDialogName } from "./app-smoke-15.js";
import { actThenSettle, clickControl, clickLineSlot, heldBodyParagraphTexts, historyClean, runScenarioSteps, type Step, type StepReason } from "./window-steps.js";

export const SAVE_STATE_MODE = "editor-v0-save-state";
export const SAVE_AS_DIALOG_MODE = "editor-v0-save-as-dialog";
export const DEFAULT_NEW_DOCUMENT_MODE = "varnel-default-new-document";
export const FILE_DOCUMENT_LIFECYCLE_MODE = "varnel-file-document-lifecycle";

const POEM = fixtureParagraphs("simple-text");
const TYPED = " Saved";
/** The poem's first paragraph's first line, where the word is typed at the end. */
const FIRST_LINE = "word/document.xml:body.block[0].line[0]";
const STEP_MS = 15_000;

export const statusLine = (): string => document.getElementById("shell-status-text")?.textContent?.trim() ?? "";
export const typedPoem = (): string[] => POEM.map((p, i) => (i === 0 ? p.replace("\n", `${TYPED}\n`) : p));
const sameTexts = (want: readonly string[]) => () => JSON.stringify(heldBodyParagraphTexts()) === JSON.stringify(want);
export const blocks = (texts: readonly string[]) => ({ body: { block_count: texts.length, blocks: texts.map((text) => ({ kind: "paragraph", text })) } });

/** The word typed at the end of the poem's first line; the document then unsaved. */
export const typeWord: Step[] = [
  async () => (sameTexts(POEM)() ? null : `fixture_text_unexpected:${JSON.stringify(heldBodyParagraphTexts()).slice(0, 120)}`),
  () => clickLineSlot(FIRST_LINE),
  () => actThenSettle("typing", () => typeText(TYPED), () => sameTexts(typedPoem())() && !historyClean(), heldBodyParagraphTexts),
];

async function saveStateScenario(mode: string): Promise<void> {
  const path = currentDocumentPath() ?? "";
  const saved = localizedOrAuthored("Документ сохранён", "file.saved");
  const ok = await runScenarioSteps(mode, [
    ...typeWord,
    () => actThenSettle("save_button", () => clickControl("#shell-quick-access-save-button", "quick_access_save"), () => historyClean() && statusLine() === saved, () => [historyClean(), statusLine()]),
    // Taken back, the word is unsaved again: the file holds it.
    () => actThenSettle("undo_after_save", () => pressChord("Control+Z"), () => sameTexts(POEM)() && !historyClean(), () => [heldBodyParagraphTexts()[0], historyClean()]),
    () => actThenSettle("ctrl_s", () => pressChord("Control+S"), () => historyClean() && statusLine() === saved, () => [historyClean(), statusLine()]),
  ]);
  if (!ok) return;
  reportSmokeReady(mode, smokeTelemetry(`drovik.${mode}.state.v1`, { document_path: path, saved_documents: [{ path, expected: blocks(POEM) }], expected_status: { status_line: saved } }));
}

/** The ready checkpoint of a Save As scenario: the window goes on with `target`, which holds the typed word. */
function reportSavedAs(mode: string, original: string, originalTexts: readonly string[], target: string, expectedStatus: Record<string, string>): void {
  reportSmokeReady(
    mode,
    smokeTelemetry(`drovik.${mode}.state.v1`, {
      document_path: target,
      original_path: original,
      saved_documents: [{ path: original, expected: blocks(originalTexts) }, { path: target, expected: blocks(typedPoem()) }],
      expected_status: expectedStatus,
    }),
  );
}

/** The save dialog (once shown by `open`) answered with `name` typed over the proposed one. */
const saveAsNamed = (name: string, open: () => Promise<unknown> = () => pressKey("F12")): Step => async () => {
  const reason = await open();
  if (typeof reason === "string") return reason;
  if (!(await waitForCondition(() => { const f = saveDialogName(); return f !== null && (f.getRootNode() as ShadowRoot).activeElement === f; }, STEP_MS))) return "save_as_dialog_not_shown";
  // The proposed name's stem is selected: the typed name takes its place and keeps the extension.
  await typeText(name);
  await pressKey("Enter");
  return (await waitForCondition(() => saveDialogName() === null, STEP_MS)) ? null : "save_as_dialog_not_closed";
};

async function saveAsDialogScenario(mode: string): Promise<void> {
  const original = currentDocumentPath() ?? "";
  const name = "simple_text saved as";
  const target = original.replace(/[^/\\]+$/, `${name}.docx`);
  const ok = await runScenarioSteps(mode, [
    ...typeWord,
    saveAsNamed(name),
    () => actThenSettle("saved_as", async () => null, () => samePath(currentDocumentPath(), target) && historyClean(), () => [currentDocumentPath(), historyClean()]),
  ]);
  // The new file holds the word; the file the poem was opened from is as it was.
  if (ok) reportSavedAs(mode, original, POEM, target, {});
}

const NEW_TEXT = "Новый документ начат с кнопки «Создать».";
export const fileName = (path: string | null): string => (path ?? "").replace(/^.*[/\\]/, "");

async function defaultNewDocumentScenario(mode: string): Promise<void> {
  const started = currentDocumentPath();
  let created = "";
  const ok = await runScenarioSteps(mode, [
    () => backstageCommand("home", "new-document"),
    // The window goes on with a blank document of its own, painted, with nothing to save yet.
    async () => {
      const ready = () => { const p = currentDocumentPath(); return p !== null && !samePath(p, started) && sameTexts([""])() && smokePages().length > 0 && pageCanvas(0) !== null; };
      if (!(await waitForCondition(ready, STEP_MS))) return `new_document_not_opened:${JSON.stringify([currentDocumentPath(), heldBodyParagraphTexts()]).slice(0, 160)}`;
      created = currentDocumentPath() ?? "";
      return null;
    },
    // A blank paragraph paints no text: a click on the page puts the caret in it, as for a person.
    async () => { await clickElement(pageCanvas(0)!, "blank_page"); return null; },
    () => actThenSettle("typing", () => typeText(NEW_TEXT), () => sameTexts([NEW_TEXT])() && !historyClean(), heldBodyParagraphTexts),
    saveAsNamed("Документ1-copy"),
    () => actThenSettle("saved_as", async () => null, () => fileName(currentDocumentPath()) === "Документ1-copy.docx" && historyClean(), () => [currentDocumentPath(), historyClean()]),
  ]);
  if (!ok) return;
  const target = currentDocumentPath() ?? "";
  reportSmokeReady(
    mode,
    smokeTelemetry(`drovik.${mode}.state.v1`, {
      document_path: target,
      new_document_path: created,
      // The blank document stays as the window made it; its copy holds the sentence.
      saved_documents: [{ path: created, expected: blocks([""]) }, { path: target, expected: blocks([NEW_TEXT]) }],
      expected_status: {},
    }),
  );
}

const LAYER = "[data-varnel-file-backstage-layer]";
const layerShown = (): boolean => document.querySelector(LAYER)?.getClientRects().length !== undefined && document.querySelector(LAYER)!.getClientRects().length > 0;

/** The File button, then the backstage's `section` shown (Home's tiles for `home`). */
export async function showBackstageSection(section: string): Promise<StepReason> {
  if (!layerShown()) {
    const opened = await clickControl("#shell-file-interchange-button", "file_button");
    if (opened) return opened;
    if (!(await waitForCondition(layerShown, STEP_MS))) return "backstage_not_shown";
  }
  const shown = () => { const s = document.getElementById(`file-session-${section}`); return s !== null && !s.hidden; };
  if (!shown()) {
    const nav = await clickControl(`${LAYER} [data-varnel-file-section="${section}"]`, `backstage_${section}`);
    if (nav) return nav;
    if (!(await waitForCondition(shown, STEP_MS))) return `backstage_${section}_not_shown`;
  }
  return null;
}

/**
 * A File command chosen in the backstage as a person does: the File button, the section that
 * holds the command (Home's tiles for `home`), then the command's button (an id ending in ":" names a
 * family of buttons, of which `match` picks one, as a recent document by its path).
 */
export async function backstageCommand(section: string, action: string, match: (b: HTMLButtonElement) => boolean = () => true): Promise<StepReason> {
  const shown = await showBackstageSection(section);
  if (shown) return shown;
  const find = () => Array.from(document.querySelectorAll<HTMLButtonElement>(`#file-session-${section} [data-varnel-file-action${action.endsWith(":") ? "^" : ""}="${action}"]`)).find((b) => b.getClientRects().length > 0 && match(b)) ?? null;
  if (!(await waitForCondition(() => find()?.disabled === false, STEP_MS))) return `backstage_${action}_not_ready:${find()?.title ?? "missing"}`;
  const button = find()!;
  button.scrollIntoView({ block: "nearest" });
  await clickElement(button, `backstage_${action}`);
  return null;
}

async function fileDocumentLifecycleScenario(mode: string): Promise<void> {
  const original = currentDocumentPath() ?? "";
  const name = "varnel-file-document-lifecycle-save-as";
  const target = original.replace(/[^/\\]+$/, `${name}.docx`);
  const saved = localizedOrAuthored("Документ сохранён", "file.saved");
  const reloaded = localizedOrAuthored("Документ перезагружен с диска", "file.reloaded");
  const holdsTarget = () => samePath(currentDocumentPath(), target) && sameTexts(typedPoem())() && historyClean() && smokePages().length > 0;
  const ok = await runScenarioSteps(mode, [
    ...typeWord,
    () => actThenSettle("backstage_save", () => backstageCommand("home", "save"), () => historyClean() && statusLine() === saved, () => [historyClean(), statusLine()]),
    saveAsNamed(name, () => backstageCommand("home", "save-as-dialog")),
    () => actThenSettle("saved_as", async () => null, holdsTarget, () => [currentDocumentPath(), historyClean()]),
    () => actThenSettle("backstage_new", () => backstageCommand("home", "new-document"), () => !samePath(currentDocumentPath(), target) && sameTexts([""])(), () => [currentDocumentPath(), heldBodyParagraphTexts()]),
    // The copy saved as stands first in the recent list; its row's tooltip is its path.
    () => actThenSettle("recent_open", () => backstageCommand("open", "recent:", (b) => samePath(b.title, target)), holdsTarget, () => [currentDocumentPath(), heldBodyParagraphTexts()]),
    () => actThenSettle("reload", () => backstageCommand("info", "reload"), () => holdsTarget() && statusLine() === reloaded, () => [statusLine(), heldBodyParagraphTexts()]),
  ]);
  // Saved before Save As: both files hold the word.
  if (ok) reportSavedAs(mode, original, typedPoem(), target, { status_line: reloaded });
}

const SCENARIOS: Readonly<Record<string, (mode: string) => Promise<void>>> = Object.freeze({
  [SAVE_STATE_MODE]: saveStateScenario,
  [SAVE_AS_DIALOG_MODE]: saveAsDialogScenario,
  [DEFAULT_NEW_DOCUMENT_MODE]: defaultNewDocumentScenario,
  [FILE_DOCUMENT_LIFECYCLE_MODE]: fileDocumentLifecycleScenario,
});

export async function maybeRunSmokeScenarioChunk13(context: SmokeScenarioContext): Promise<SmokeChunkAnswer> {
  const mode = context.smokeMode;
  const scenario = Object.hasOwn(SCENARIOS, mode) ? SCENARIOS[mode]! : null;
  if (!scenario) return "next";
  if (!currentDocument() || smokePages().length === 0 || !pageCanvas(0)) {
    // Not painted yet: a later pass starts the scenario again.
    setCompletedSmokeScenarioKey(null);
    return;
  }
  return runSmokeBranch(context, () => scenario(mode));
}
