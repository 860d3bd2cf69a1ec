// Scenario 08, Insert routes: the Date and Time dialog reached from the Insert tab (its Text group
// opened from its compact button when the window is too narrow for it). At the end of the basic
// paragraph the dialog's first picture is inserted as plain text in the interface's language;
// the second scenario picks another language and picture and "Update automatically", which puts
// in a DATE field showing that picture. Each insert is one undo step (Ctrl+Z takes the whole date
// back, Ctrl+Y puts it again, the text typed before it stays), and the document is saved with
// Ctrl+S and opened again. The picture scenario inserts the run's picture from Insert → Pictures →
// This device at the end of the paragraph, takes it back and puts it again, and saves the document
// to the run's output path (Ctrl+S when the run names none).
import { currentDocument, currentDocumentPath } from "../../state/store.js";
import { setCompletedSmokeScenarioKey, type SmokeScenarioContext } from "../context.js";
import { pressChord, typeText } from "../input.js";
import type { SmokeChunkAnswer } from "../runner.js";
import { reportSmokeReady, runSmokeBranch, smokeTelemetry } from "../kit/frame.js";
import { heldRuns } from "../kit/pointer-selection.js";
import { reopenAsUserOpen } from "../kit/reopen.js";
import { pageCanvas, smokePages } from "../kit/sweeps.js";
import { waitForCondition } from "../kit/waits.js";
import { ribbonGesture } from "./ribbon-steps.js";
import { heldObjects } from "./app-smoke-11.js";
import { saveCopyToRunTarget } from "../kit/scenario-save.js";
import { state } from "../../state/store.js";
import { actThenSettle, clickControl, clickLineSlot, heldBodyParagraphTexts, runScenarioSteps, saveWithCtrlS, shownElement, type Step, type StepReason } from "./window-steps.js";

export const RIBBON_INSERT_DATE_TIME_MODE = "editor-v0-ribbon-insert-date-time";
export const TEXT_025_INSERT_DATE_TIME_MODE = "editor-v0-text-025-insert-date-time";
export const RIBBON_INSERT_IMAGE_MODE = "editor-v0-ribbon-insert-image";

const BASIC_PARAGRAPH_TEXT = "Drovik basic paragraph.";
const TYPED = " Dated ";
const DIALOG = "#editor-insert-date-time-dialog";
const field = (name: string) => `${DIALOG} [data-date-time-field="${name}"]`;

/** What the dialog is asked for: a language (null: the one it opens with), the picture's row, and automatic updating. */
interface DateChoice {
  language: string | null;
  row: number;
  auto: boolean;
}

const CHOICES: Readonly<Record<string, DateChoice>> = {
  [RIBBON_INSERT_DATE_TIME_MODE]: { language: null, row: 0, auto: false },
  [TEXT_025_INSERT_DATE_TIME_MODE]: { language: "en-US", row: 1, auto: true },
};

const select = (name: string): HTMLSelectElement | null => document.querySelector<HTMLSelectElement>(field(name));

/** A select's choice changed as the keyboard changes it: focused, the value set, its change told. */
function choose(box: HTMLSelectElement, value: string): void {
  box.focus();
  box.value = value;
  box.dispatchEvent(new Event("change", { bubbles: true }));
}

/** Opens the dialog from the Insert tab, makes the choice and answers the text its row shows. */
async function dialogChoice(choice: DateChoice, shown: { text: string; picture: string }): Promise<StepReason> {
  const tab = await clickControl('button.shell-tab[data-ribbon-tab="insert"]', "insert_tab");
  if (tab) return tab;
  const opened = await ribbonGesture({ click: "#ribbon-insert-date-time" });
  if (opened) return opened;
  if (!(await shownElement(field("format")))) return "date_time_dialog_not_shown";
  const language = select("language")!;
  if (choice.language) {
    if (![...language.options].some((o) => o.value === choice.language)) return `date_language_not_offered:${choice.language}`;
    choose(language, choice.language);
  }
  const formats = select("format")!;
  const row = formats.options[choice.row];
  if (!row) return `date_row_not_offered:${choice.row}`;
  if (choice.row !== formats.selectedIndex) {
    // A click on the row, as a person picks it from the list.
    const clicked = await clickControl(`${field("format")} option:nth-child(${choice.row + 1})`, "date_row");
    if (clicked || formats.value !== row.value) choose(formats, row.value);
  }
  shown.text = row.text;
  shown.picture = row.value;
  const auto = document.querySelector<HTMLInputElement>(field("auto"))!;
  if (auto.checked !== choice.auto) {
    const ticked = await clickControl(field("auto"), "date_auto");
    if (ticked) return ticked;
  }
  return clickControl(`${DIALOG} [data-dialog-action="ok"]`, "date_time_ok");
}

type Rec = Record<string, unknown>;
const isRec = (v: unknown): v is Rec => typeof v === "object" && v !== null && !Array.isArray(v);

/** The held paragraph's field records (what the model says of its fields). */
function heldFields(): Rec[] {
  const model = currentDocument()?.model;
  const block = isRec(model) && isRec(model.body) && Array.isArray(model.body.blocks) ? model.body.blocks[0] : null;
  return isRec(block) && Array.isArray(block.fields) ? block.fields.filter(isRec) : [];
}

async function insertDateScenario(mode: string, choice: DateChoice): Promise<void> {
  if (!currentDocument() || smokePages().length === 0 || !pageCanvas(0)) {
    setCompletedSmokeScenarioKey(null);
    return;
  }
  const path = currentDocumentPath() ?? "";
  const shown = { text: "", picture: "" };
  const before = `${BASIC_PARAGRAPH_TEXT}${TYPED}`;
  const text = () => heldBodyParagraphTexts()[0] ?? "";
  const dated = () => shown.text !== "" && text() === `${before}${shown.text}`;
  const steps: Step[] = [
    async () => (heldBodyParagraphTexts().join("|") === BASIC_PARAGRAPH_TEXT ? null : `fixture_text_unexpected:${JSON.stringify(heldBodyParagraphTexts()).slice(0, 120)}`),
    () => clickLineSlot(undefined),
    () => actThenSettle("typing", () => typeText(TYPED), () => text() === before, text),
    () => actThenSettle("date_inserted", () => dialogChoice(choice, shown), () => dated() && document.querySelector(DIALOG) === null, () => [text(), shown.text]),
    // One undo step: the whole date goes and comes back.
    () => actThenSettle("undo_date", () => pressChord("Control+Z"), () => text() === before, text),
    () => actThenSettle("redo_date", () => pressChord("Control+Y"), dated, text),
    saveWithCtrlS,
    // Opened again from the disk as a user opens it, the date is there as it was inserted.
    async () => ((await reopenAsUserOpen(path)) ? null : "saved_document_did_not_reopen"),
    () => actThenSettle("reopened_date", async () => null, () => smokePages().length > 0 && dated(), text),
  ];
  if (!(await runScenarioSteps(mode, steps))) return;
  const paragraph: Rec = { kind: "paragraph", text: `${before}${shown.text}` };
  reportSmokeReady(
    mode,
    smokeTelemetry(`drovik.${mode}.state.v1`, {
      document_path: path,
      date_text: shown.text,
      date_picture: shown.picture,
      automatic: choice.auto,
      fields: heldFields(),
      runs: heldRuns(0).map((r) => r.text),
      saved_documents: [{ path, expected: { body: { block_count: 1, blocks: [paragraph] } } }],
      expected_status: {},
    }),
  );
}

/** The output path the run gives the picture scenario (its launch configuration), or null. */
function insertImageOutputPath(): string | null {
  const config = state.bridge?.launchConfig;
  const path = isRec(config) ? config.editorV0RibbonInsertImageSmokeOutputPath : null;
  return typeof path === "string" && path !== "" ? path : null;
}

const pictures = (): Rec[] => heldObjects().filter((o) => o.object_kind === "picture");

async function insertImageScenario(mode: string): Promise<void> {
  if (!currentDocument() || smokePages().length === 0 || !pageCanvas(0)) {
    setCompletedSmokeScenarioKey(null);
    return;
  }
  const output = insertImageOutputPath();
  let path = currentDocumentPath() ?? "";
  const inserted = () => pictures().length === 1 && pictures()[0]!.placement === "inline" && String(pictures()[0]!.location ?? "").startsWith("body.block[0].");
  const steps: Step[] = [
    async () => (heldBodyParagraphTexts().join("|") === BASIC_PARAGRAPH_TEXT && pictures().length === 0 ? null : `fixture_unexpected:${JSON.stringify(heldBodyParagraphTexts()).slice(0, 120)}`),
    () => clickLineSlot(undefined),
    async () => (await clickControl('button.shell-tab[data-ribbon-tab="insert"]', "insert_tab")) ?? (await ribbonGesture({ menu: "#editor-insert-image-button", item: '[data-editor-insert-menu-item="picture-this-device"]' })),
    () => actThenSettle("picture_inserted", async () => null, inserted, () => pictures().map((p) => [p.placement, p.location])),
    () => actThenSettle("undo_picture", () => pressChord("Control+Z"), () => pictures().length === 0, () => pictures().length),
    () => actThenSettle("redo_picture", () => pressChord("Control+Y"), inserted, () => pictures().length),
    async () => {
      if (!output) return saveWithCtrlS();
      const saved = await saveCopyToRunTarget(output);
      if (!saved) path = output;
      return saved;
    },
  ];
  if (!(await runScenarioSteps(mode, steps))) return;
  const picture = pictures()[0]!;
  reportSmokeReady(
    mode,
    smokeTelemetry(`drovik.${mode}.state.v1`, {
      document_path: path,
      output_path: output,
      picture: { placement: picture.placement, location: picture.location, extent_cx_emu: picture.extent_cx_emu, extent_cy_emu: picture.extent_cy_emu },
      saved_documents: [{ path, expected: { body: { block_count: 1, blocks: [{ kind: "paragraph", text: BASIC_PARAGRAPH_TEXT }] }, objects: [{ object_kind: "picture", placement: "inline", extent_cx_emu: picture.extent_cx_emu, extent_cy_emu: picture.extent_cy_emu }] } }],
      expected_status: {},
    }),
  );
}

export async function maybeRunSmokeScenarioChunk08(context: SmokeScenarioContext): Promise<SmokeChunkAnswer> {
  const mode = context.smokeMode;
  const choice = CHOICES[mode];
  if (choice) return runSmokeBranch(context, () => insertDateScenario(mode, choice));
  if (mode === RIBBON_INSERT_IMAGE_MODE) return runSmokeBranch(context, () => insertImageScenario(mode));
  return "next";
}
