// Scenario 15, the Document command center: a word typed into the paragraph, then the title bar's
// "Документ" button clicked and every row of its menu met as a user meets it. A row that is ready
// runs: "Сохранить DOCX как копию" through the save dialog (a new name typed, Enter), which goes on
// with the copy, then "Экспорт PDF" of that copy the same way. A row that cannot run says why on
// the row itself. The copy is read back from the file with the typed word in it.
import { currentDocument, currentDocumentPath } from "../../state/store.js";
import { setCompletedSmokeScenarioKey, type SmokeScenarioContext } from "../context.js";
import { clickElement, pressKey, typeText } from "../input.js";
import type { SmokeChunkAnswer } from "../runner.js";
import { reportSmokeReady, runSmokeBranch, smokeTelemetry } from "../kit/frame.js";
import { samePath } from "../kit/paths.js";
import { clickCaretSlotSweep, pageCanvas, smokePages } from "../kit/sweeps.js";
import { waitForCondition } from "../kit/waits.js";
import { waitBehindTransactionQueue } from "../kit/queue.js";
import { BASIC_PARAGRAPH_TEXT, heldParagraphTexts } from "./app-smoke-02.js";
import { canonicalHistory, failScenarioOnce, must, ScenarioStepFailure } from "./app-smoke-11.js";

export const DOCUMENT_COMMAND_CENTER_MODE = "editor-v0-document-command-center-market";

const BUTTON_ID = "shell-document-command-center-button";
const MENU_ID = "document-command-center-menu";
const ACTIONS = ["document-open-integrity-check", "document-save-clean-copy", "document-recovery-snapshot", "document-title-path-stability", "save-docx-as", "export-html", "export-pdf", "convert-doc-html", "import-html"] as const;
const STEP_MS = 15_000;
const RUN_MS = 30_000;

type Rec = Record<string, unknown>;
const isRec = (v: unknown): v is Rec => typeof v === "object" && v !== null && !Array.isArray(v);

/** The command center's state as the window publishes it for automation. */
function publishedState(): Rec | null {
  try {
    const parsed = JSON.parse(document.body.dataset.documentCommandCenterActionStateJson ?? "null") as unknown;
    return isRec(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

const publishedRow = (actionId: string): Rec | null => {
  const rows = publishedState()?.menu_actions;
  return Array.isArray(rows) ? (rows.find((r): r is Rec => isRec(r) && r.action_id === actionId) ?? null) : null;
};

const menu = (): HTMLElement | null => document.getElementById(MENU_ID);
const menuOpen = (): boolean => { const m = menu(); return m !== null && !m.hidden && m.getBoundingClientRect().height > 0; };
const menuItem = (actionId: string): HTMLButtonElement | null => menu()?.querySelector<HTMLButtonElement>(`[data-shell-overflow-action="${actionId}"]`) ?? null;

/** The save dialog the shell draws over the page, with its name field. */
export function saveDialogName(): HTMLInputElement | null {
  const layer = document.getElementById("varnel-host-layer")?.shadowRoot;
  const dialog = layer?.querySelector(".dialog.files");
  const inputs = dialog ? Array.from(dialog.querySelectorAll<HTMLInputElement>("input[type='text']")) : [];
  // The folder's path field comes first, the file's name last.
  return inputs.length > 1 ? inputs[inputs.length - 1]! : null;
}

/** The title bar's button clicked, the menu open with its nine rows. */
async function openMenu(): Promise<void> {
  await waitBehindTransactionQueue();
  const button = document.getElementById(BUTTON_ID);
  must(button !== null && !button.hidden, "command_center_button_not_shown");
  must(await waitForCondition(() => !(button as HTMLButtonElement).disabled, STEP_MS), "command_center_button_disabled");
  if (!menuOpen()) await clickElement(button!, "command_center_button");
  must(await waitForCondition(() => menuOpen() && ACTIONS.every((a) => menuItem(a) !== null), STEP_MS), "command_center_menu_not_open");
}

/**
 * A ready row clicked: its save dialog answered with a new name typed over the proposed one, then
 * the row's latest result of this route, once the run has settled.
 */
async function runRow(actionId: string, name: string): Promise<Rec> {
  await openMenu();
  const item = menuItem(actionId)!;
  must(!item.disabled, `${actionId}_row_not_ready:${item.title}`);
  await clickElement(item, `${actionId}_row`);
  must(await waitForCondition(() => { const f = saveDialogName(); return f !== null && (f.getRootNode() as ShadowRoot).activeElement === f; }, STEP_MS), `${actionId}_save_dialog_not_shown`);
  // The proposed name's stem is selected: the typed name replaces it and keeps the extension.
  await typeText(name);
  await pressKey("Enter");
  must(await waitForCondition(() => saveDialogName() === null, STEP_MS), `${actionId}_save_dialog_not_closed`);
  must(await waitForCondition(() => publishedState()?.status !== "running" && typeof publishedRow(actionId)?.writeback_result_kind === "string", RUN_MS), `${actionId}_no_result:${String(publishedState()?.message ?? "")}`);
  const row = publishedRow(actionId)!;
  must(row.writeback_result_kind === "written" && typeof row.output_path === "string", `${actionId}_not_written:${JSON.stringify(row).slice(0, 160)}`);
  return row;
}

async function commandCenterScenario(mode: string): Promise<void> {
  const page = smokePages()[0];
  if (!currentDocument() || !page || !pageCanvas(0) || !publishedState()) {
    // Not painted yet: a later pass starts the scenario again.
    setCompletedSmokeScenarioKey(null);
    return;
  }
  const texts = heldParagraphTexts();
  if (texts.length !== 1 || texts[0] !== BASIC_PARAGRAPH_TEXT) return failScenarioOnce(mode, `fixture_text_unexpected:${JSON.stringify(texts).slice(0, 120)}`);
  const expected = `${BASIC_PARAGRAPH_TEXT} Center`;
  try {
    must(await clickCaretSlotSweep({ pageIndex: 0, expectedText: BASIC_PARAGRAPH_TEXT, slot: Array.from(BASIC_PARAGRAPH_TEXT).length }), "caret_slot_click_not_placed");
    await typeText(" Center");
    must(await waitForCondition(() => heldParagraphTexts()[0] === expected && canonicalHistory()?.dirty === true, STEP_MS), `typing_not_held:${JSON.stringify(heldParagraphTexts())}`);

    // Every row as the menu shows it: a ready one or one that says why it cannot run.
    await openMenu();
    const rows = ACTIONS.map((actionId) => {
      const item = menuItem(actionId)!;
      const published = publishedRow(actionId);
      return { action_id: actionId, label: item.textContent ?? "", ready: !item.disabled, shown_reason: item.disabled ? item.title : null, disabled_reason: published?.disabled_reason ?? null };
    });
    for (const row of rows) {
      must(row.label.trim() !== "", `${row.action_id}_row_has_no_label`);
      must(row.ready === (publishedRow(row.action_id)?.ready === true), `${row.action_id}_row_not_as_published`);
      must(row.ready || (typeof row.shown_reason === "string" && row.shown_reason.trim() !== "" && typeof row.disabled_reason === "string"), `${row.action_id}_row_says_no_reason`);
    }
    const ready = rows.filter((r) => r.ready).map((r) => r.action_id);
    must(ready.includes("save-docx-as") && ready.includes("export-pdf"), `ready_rows_unexpected:${ready.join(",")}`);
    // A row that cannot run is not run by a click either: the menu's state stays as it was.
    const refused = rows.find((r) => !r.ready);
    if (refused) {
      await clickElement(menuItem(refused.action_id)!, `${refused.action_id}_row`);
      // What a click starts shows by the next painted frame: two frames later nothing may run.
      await new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));
      must(publishedState()?.status !== "running" && publishedRow(refused.action_id)?.writeback_result_kind === null, `${refused.action_id}_disabled_row_ran`);
    }

    const docx = await runRow("save-docx-as", "command-center-copy");
    const copy = String(docx.output_path);
    must(/command-center-copy\.docx$/.test(copy), `save_as_target_unexpected:${copy}`);
    // Save As goes on with the copy it wrote, its history clean.
    must(await waitForCondition(() => samePath(currentDocumentPath(), copy) && canonicalHistory()?.dirty === false && heldParagraphTexts()[0] === expected, STEP_MS), `save_as_copy_not_reopened:${String(currentDocumentPath())}`);
    const pdf = await runRow("export-pdf", "command-center-export");
    must(/command-center-export\.pdf$/.test(String(pdf.output_path)), `pdf_target_unexpected:${String(pdf.output_path)}`);
    must(await waitForCondition(() => canonicalHistory()?.dirty === false, STEP_MS), "history_dirty_after_export");

    reportSmokeReady(
      mode,
      smokeTelemetry(`drovik.${mode}.state.v1`, {
        document_path: currentDocumentPath(),
        rows,
        ready_rows: ready,
        results: [docx, pdf].map((r) => ({ action_id: r.action_id, output_path: r.output_path, output_kind: r.output_kind, writeback_result_kind: r.writeback_result_kind, current_document_reopened: r.current_document_reopened })),
        saved_documents: [{ path: copy, expected: { body: { block_count: 1, blocks: [{ kind: "paragraph", text: expected }] } } }],
        // The export's message is the last word of the status line; the copy counts the typed word.
        expected_status: { status_line: "PDF сохранён: command-center-export.pdf", word_count: "4 слова", page_indicator: "Страница 1 из 1", error_banner: "" },
        live_route_parity_claim: false,
      }),
    );
  } catch (error) {
    if (!(error instanceof ScenarioStepFailure)) throw error;
    failScenarioOnce(mode, error.message);
  }
}

export async function maybeRunSmokeScenarioChunk15(context: SmokeScenarioContext): Promise<SmokeChunkAnswer> {
  const mode = context.smokeMode;
  if (mode === DOCUMENT_COMMAND_CENTER_MODE) return runSmokeBranch(context, () => commandCenterScenario(mode));
  return "next";
}
