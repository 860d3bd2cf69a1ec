// Scenario 25, the close-warning probe: one real keystroke makes the open document dirty (a "Q"
// typed at the fifth slot of the first line, the caret put there by a click, so the input proxy
// has the focus as it has for a person), the Review tab's comments pane is opened, the recent
// list is read, and the main process is handed the dirty window: it closes it through the
// unsaved-changes prompt and its configured answer, and reports the outcome in one line.
import type { SmokeTelemetry } from "../../../shell-contract/smoke.js";
import { editorV0DraftHasUnsavedUserCopy } from "../../action-states/document-readers.js";
import { currentDocument, currentDocumentPath, state } from "../../state/store.js";
import { rereadSmokeBridgeState, setCompletedSmokeScenarioKey, type SmokeScenarioContext } from "../context.js";
import { clickElement, pressKey } from "../input.js";
import type { SmokeChunkAnswer } from "../runner.js";
import { runSmokeBranch, sendSmokeCheckpoint } from "../kit/frame.js";
import { requireSaveSmokeDependency } from "../kit/guards.js";
import { waitBehindTransactionQueue } from "../kit/queue.js";
import { smokeRender as render } from "../kit/selection.js";
import { clickCaretSlotSweep, pageCanvas, smokePages, textLineOps } from "../kit/sweeps.js";
import { delay, waitForCondition } from "../kit/waits.js";
import { isRec, settled } from "./scenario-steps.js";
import { recentListFacts, reviewPaneFacts } from "./close-probe-facts.js";

export const CLOSE_WARNING_PROBE_MODE = "editor-v0-close-warning-probe";
/** The slot the probe types at (the line's end when it is shorter). */
export const PROBE_SLOT = 5;
export const PROBE_KEY = "Q";

function failProbe(reason: string): void {
  // The failure alone, no payload; the re-entry key is left as it is.
  sendSmokeCheckpoint(`${CLOSE_WARNING_PROBE_MODE}-failed:${reason}`);
}

/** A control clicked when the window has it shown; a missing one is skipped. */
async function clickIfShown(selector: string, name: string): Promise<void> {
  const el = document.querySelector<HTMLElement>(selector);
  if (!el || el.getClientRects().length === 0) return;
  await clickElement(el, name);
  await delay(100);
}

async function closeWarningProbe(): Promise<void> {
  state.inspectorMode = "print";
  render();
  await delay(120);
  const page = smokePages()[0];
  const line = textLineOps(page).find((op) => (op.text ?? "") !== "");
  if (!page || !line) return failProbe("initial_line_not_ready");
  requireSaveSmokeDependency(pageCanvas(page.page_index), "pageCanvas");
  await waitBehindTransactionQueue();
  const slot = Math.min(PROBE_SLOT, Array.from(line.text ?? "").length);
  if (!(await clickCaretSlotSweep({ pageIndex: page.page_index, lineLocation: line.source_line_location, expectedText: line.text ?? "", slot }))) return failProbe(`caret_slot_click_not_placed:${line.source_line_location}`);
  await delay(80);
  const revision = Number((state.bridge?.canonicalHistory as { acceptedRevision?: unknown } | undefined)?.acceptedRevision ?? -1);
  await pressKey(PROBE_KEY);
  // The key's receipt, bounded: the history is dirty once the core took it.
  await waitForCondition(() => settled() && Number((state.bridge?.canonicalHistory as { acceptedRevision?: unknown } | undefined)?.acceptedRevision ?? -1) > revision, 5000);
  await delay(120);
  if (!editorV0DraftHasUnsavedUserCopy()) return failProbe("draft_not_dirty_after_typing");
  await clickIfShown('button.shell-tab[data-ribbon-tab="review"], [data-ribbon-tab="review"]', "review_tab");
  await clickIfShown("#review-focus-comments-button", "review_comments_button");
  const openPath = currentDocumentPath() ?? "";
  rereadSmokeBridgeState();
  await delay(120);
  const recent = Array.isArray(state.bridge?.recentDocuments) ? (state.bridge!.recentDocuments as { path?: unknown }[]) : [];
  const paneElement = document.querySelector("[data-review-comment-product-slice]");
  const pane = paneElement ? { rows: paneElement.querySelectorAll("[data-review-comment-id]").length } : null;
  const review = currentDocument()?.review;
  const telemetry = { ...recentListFacts(recent, openPath), ...reviewPaneFacts(pane, isRec(review) ? review.comment_count : undefined) };
  // The hand-over's record has no schema: the main process reads its six fields into its line.
  sendSmokeCheckpoint(`${CLOSE_WARNING_PROBE_MODE}-typed`, { telemetry: telemetry as unknown as SmokeTelemetry });
}

export async function maybeRunSmokeScenarioChunk25(context: SmokeScenarioContext): Promise<SmokeChunkAnswer> {
  const mode = context.smokeMode;
  if (mode !== CLOSE_WARNING_PROBE_MODE) return "next";
  if (!currentDocument() || smokePages().length === 0 || !pageCanvas(0)) {
    setCompletedSmokeScenarioKey(null);
    return;
  }
  return runSmokeBranch(context, closeWarningProbe);
}
