// Scenario 14, versions and templates from the backstage. A word is typed into the poem and saved
// with Ctrl+S; Info's version list then holds the save, and Recover Unsaved shows its page until
// Escape. A new document is made from the first
// built-in template of the New section: the window goes on with it and the status line names it,
// while the poem's file keeps the word.
import { localizedOrAuthored } from "../../i18n/locale.js";
import { currentDocument, currentDocumentPath } from "../../state/store.js";
import { setCompletedSmokeScenarioKey, type SmokeScenarioContext } from "../context.js";
import { pressChord, pressKey } from "../input.js";
import type { SmokeChunkAnswer } from "../runner.js";
import { reportSmokeReady, runSmokeBranch, smokeTelemetry } from "../kit/frame.js";
import { samePath } from "../kit/paths.js";
import { pageCanvas, smokePages } from "../kit/sweeps.js";
import { waitForCondition } from "../kit/waits.js";
import { backstageCommand, blocks, fileName, showBackstageSection, statusLine, typedPoem, typeWord } from "./app-smoke-13.js";
import { actThenSettle, heldBodyParagraphTexts, historyClean, runScenarioSteps } from "./window-steps.js";

export const FILE_VERSIONS_TEMPLATES_MODE = "editor-v0-file-versions-templates-market";

const STEP_MS = 30_000;
const versionRows = (): number => document.querySelectorAll("#file-session-info .varnel-file-backstage__versions li").length;

async function versionsTemplatesScenario(mode: string): Promise<void> {
  const original = currentDocumentPath() ?? "";
  const saved = localizedOrAuthored("Документ сохранён", "file.saved");
  let created = "";
  const ok = await runScenarioSteps(mode, [
    ...typeWord,
    () => actThenSettle("ctrl_s", () => pressChord("Control+S"), () => historyClean() && statusLine() === saved, () => [historyClean(), statusLine()]),
    // The save is kept as a version, listed on Info.
    async () => {
      const reason = await showBackstageSection("info");
      if (reason) return reason;
      return (await waitForCondition(() => versionRows() >= 1, STEP_MS)) ? null : "version_not_listed";
    },
    // Recover Unsaved: its page lists the autosaved versions (a fresh run's saved work leaves none,
    // and the page says so, unless an autosave came before the save); Escape closes it.
    async () => {
      const reason = await backstageCommand("info", "recover-unsaved");
      if (reason) return reason;
      const page = () => { const d = document.getElementById("varnel-recovery-page-dialog"); return d !== null && d.getClientRects().length > 0 ? d : null; };
      const empty = localizedOrAuthored("Автосохранённых версий нет", "recoveryPage.empty");
      const listed = () => page()?.textContent?.includes(empty) === true || (page()?.querySelectorAll(".varnel-recovery-list__row").length ?? 0) > 0;
      if (!(await waitForCondition(listed, STEP_MS))) return `recovery_page_not_shown:${page()?.textContent?.slice(0, 80) ?? "none"}`;
      await pressKey("Escape");
      return (await waitForCondition(() => page() === null, STEP_MS)) ? null : "recovery_page_not_closed";
    },
    () => backstageCommand("new", "template:builtin:"),
    async () => {
      const opened = () => { const p = currentDocumentPath(); return p !== null && !samePath(p, original) && historyClean() && smokePages().length > 0 && pageCanvas(0) !== null; };
      if (!(await waitForCondition(opened, STEP_MS))) return `template_document_not_opened:${currentDocumentPath() ?? "none"}`;
      created = currentDocumentPath() ?? "";
      const named = localizedOrAuthored("Создан документ {name}", "file.newDocumentCreated", { name: fileName(created) });
      return (await waitForCondition(() => statusLine() === named, STEP_MS)) ? null : `template_status_not_shown:${statusLine()}`;
    },
    // The status bar counts the new document's words, not the poem's.
    async () => {
      const want = heldBodyParagraphTexts().join(" ").split(/\s+/).filter((w) => w !== "").length;
      const shown = () => document.getElementById("status-word-count")?.textContent?.trim() ?? "";
      return (await waitForCondition(() => shown().startsWith(`${want} `), STEP_MS)) ? null : `word_count_not_updated:${shown()}:${want}`;
    },
  ]);
  if (!ok) return;
  reportSmokeReady(
    mode,
    smokeTelemetry(`drovik.${mode}.state.v1`, {
      document_path: created,
      original_path: original,
      // The poem's file keeps the saved word; the window ends on the template's new document.
      saved_documents: [{ path: original, expected: blocks(typedPoem()) }, { path: created, expected: {} }],
      expected_status: {},
    }),
  );
}

export async function maybeRunSmokeScenarioChunk14(context: SmokeScenarioContext): Promise<SmokeChunkAnswer> {
  const mode = context.smokeMode;
  if (mode !== FILE_VERSIONS_TEMPLATES_MODE) return "next";
  if (!currentDocument() || smokePages().length === 0 || !pageCanvas(0)) {
    // Not painted yet: a later pass starts the scenario again.
    setCompletedSmokeScenarioKey(null);
    return;
  }
  return runSmokeBranch(context, () => versionsTemplatesScenario(mode));
}
