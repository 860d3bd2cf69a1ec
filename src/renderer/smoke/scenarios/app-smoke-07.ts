// Scenario 07, the title bar's Share button: a typed change is saved from the Share menu's own
// save row, and Show File is held back in this scripted run (the main process answers it as
// blocked, so no file manager opens) and says so in the status line; the saved file is read back.
import { localizedOrAuthored } from "../../i18n/locale.js";
import { currentDocument, currentDocumentPath } from "../../state/store.js";
import { setCompletedSmokeScenarioKey, type SmokeScenarioContext } from "../context.js";
import { typeText } from "../input.js";
import type { SmokeChunkAnswer } from "../runner.js";
import { reportSmokeReady, runSmokeBranch, smokeTelemetry } from "../kit/frame.js";
import { pageCanvas, smokePages } from "../kit/sweeps.js";
import { actThenSettle, clickControl, clickLineSlot, heldBodyParagraphTexts, historyClean, liveSettled, runScenarioSteps, shownElement, type StepReason } from "./window-steps.js";

export const SHARE_TOP_ACTION_MODE = "editor-v0-share-top-action";

const BASIC_PARAGRAPH_TEXT = "Drovik basic paragraph.";
const TYPED = " Shared";

const SHARE_BUTTON = "#shell-share-button";
const shareRow = (action: string) => `#shell-share-menu [data-shell-overflow-action="${action}"]`;

/** The status line's text. */
const statusLine = (): string => document.getElementById("shell-status-text")?.textContent?.trim() ?? "";

/** Opens the Share menu by its button and picks a row. */
async function shareMenuRow(action: string): Promise<StepReason> {
  const opened = await clickControl(SHARE_BUTTON, "share_button");
  if (opened) return opened;
  return clickControl(shareRow(action), `share_row_${action}`);
}

async function shareScenario(mode: string): Promise<void> {
  if (!currentDocument() || smokePages().length === 0 || !pageCanvas(0)) {
    // Not laid out yet: a later pass starts the scenario again.
    setCompletedSmokeScenarioKey(null);
    return;
  }
  const texts = heldBodyParagraphTexts();
  const path = currentDocumentPath() ?? "";
  const expected = `${BASIC_PARAGRAPH_TEXT}${TYPED}`;
  const blocked = localizedOrAuthored("Действие недоступно в этом запуске", "share.blocked");
  const evidence: Record<string, unknown> = {};
  const ok = await runScenarioSteps(mode, [
    async () => (texts.length === 1 && texts[0] === BASIC_PARAGRAPH_TEXT ? null : `fixture_text_unexpected:${JSON.stringify(texts).slice(0, 120)}`),
    () => clickLineSlot(undefined),
    () => actThenSettle("typing", () => typeText(TYPED), () => heldBodyParagraphTexts()[0] === expected, heldBodyParagraphTexts),
    // The document holds no host mark: the menu offers no host row.
    async () => {
      const opened = await clickControl(SHARE_BUTTON, "share_button");
      if (opened) return opened;
      const menu = await shownElement("#shell-share-menu");
      if (!menu) return "share_menu_not_visible";
      evidence.share_rows = [...menu.querySelectorAll<HTMLElement>("[data-shell-overflow-action]")].map((row) => row.dataset.shellOverflowAction ?? "");
      return menu.querySelector(shareRow("share-in-host")) ? "share_in_host_offered_without_host" : null;
    },
    // The dirty document's save row saves it.
    () => actThenSettle("share_save", () => clickControl(shareRow("save-copy"), "share_row_save_copy"), historyClean, () => ({ clean: historyClean() })),
    () => actThenSettle("show_file_blocked", () => shareMenuRow("show-file"), () => statusLine() === blocked, statusLine),
  ]);
  if (!ok) return;
  reportSmokeReady(
    mode,
    smokeTelemetry(`drovik.${mode}.state.v1`, {
      document_path: path,
      paragraph_texts: heldBodyParagraphTexts(),
      share_rows: evidence.share_rows ?? [],
      show_file_status: statusLine(),
      live_settled: liveSettled(),
      saved_documents: [{ path, expected: { body: { block_count: 1, blocks: [{ kind: "paragraph", text: expected }] } } }],
      expected_status: { status_line: blocked },
    }),
  );
}

export async function maybeRunSmokeScenarioChunk07(context: SmokeScenarioContext): Promise<SmokeChunkAnswer> {
  const mode = context.smokeMode;
  if (mode === SHARE_TOP_ACTION_MODE) return runSmokeBranch(context, () => shareScenario(mode));
  return "next";
}
