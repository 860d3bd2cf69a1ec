// Save the review as a separate document: the main process writes the document as it stands to a
// file the user chooses, with Track Changes on there; the window's own document, its setting and
// its undo history stay. The status follows what was written: "applied" only when the file holds
// review mode on, and the message never reads as saved when nothing was written.
import type { ShellBridge } from "../bridge/client.js";
import { localizedOrAuthored } from "../i18n/locale.js";
import { userFacingErrorMessage } from "../state/adoption.js";
import { currentDocument } from "../state/store.js";
import { underReviewCopyGuard, reviewAnyCopyOperationRunning } from "./guard.js";
import { reviewNewDocumentCopyOutcome, type ReviewNewDocumentCopyResult } from "./copy-outcome.js";

export const LAST_PRODUCED_COPY_KEY = "drovik.review.last-produced-copy-path.v1";


export const reviewNewDocumentCopy: { reviewNewDocumentCopyStatus: "idle" | "running" | "applied" | "failed" | "canceled"; reviewNewDocumentCopyMessage: string; reviewLastNewDocumentCopy: ReviewNewDocumentCopyResult | null } = {
  reviewNewDocumentCopyStatus: "idle",
  reviewNewDocumentCopyMessage: "",
  reviewLastNewDocumentCopy: null,
};

const t = localizedOrAuthored;

function publish(): void {
  (window as unknown as Record<string, unknown>).__drovikReviewNewDocumentCopy = { ...reviewNewDocumentCopy };
}

/** Runs the command once; the status line tells its outcome. */
export async function createReviewModeNewDocumentCopy(bridge: ShellBridge | null, tell: (text: string) => void): Promise<void> {
  if (reviewAnyCopyOperationRunning()) return;
  if (!bridge || !currentDocument()) {
    tell(t("Откройте документ", "reviewShown.openDocument"));
    return;
  }
  reviewNewDocumentCopy.reviewNewDocumentCopyStatus = "running";
  reviewNewDocumentCopy.reviewNewDocumentCopyMessage = "";
  publish();
  try {
    const answer = await underReviewCopyGuard(() => bridge.request("createReviewModeNewDocumentCopy", { reviewMode: "on" }));
    const outcome = reviewNewDocumentCopyOutcome(answer);
    reviewNewDocumentCopy.reviewLastNewDocumentCopy = answer;
    reviewNewDocumentCopy.reviewNewDocumentCopyStatus = outcome.status;
    reviewNewDocumentCopy.reviewNewDocumentCopyMessage = outcome.message;
    if (answer.writebackPerformed && answer.outputPath) {
      try {
        localStorage.setItem(LAST_PRODUCED_COPY_KEY, answer.outputPath.trim());
      } catch {
        // storage refused: the copy is written all the same
      }
    }
  } catch (error) {
    reviewNewDocumentCopy.reviewLastNewDocumentCopy = null;
    reviewNewDocumentCopy.reviewNewDocumentCopyStatus = "failed";
    reviewNewDocumentCopy.reviewNewDocumentCopyMessage = `${t("Новую проверку не удалось сохранить.", "reviewCopy.failed")} ${userFacingErrorMessage(error)}`.trim();
  }
  publish();
  tell(reviewNewDocumentCopy.reviewNewDocumentCopyMessage);
}

/** Opens the review copy saved last (through the open route), or says it is gone. */
export async function openLastReviewCopy(bridge: ShellBridge | null, tell: (text: string) => void): Promise<void> {
  let path: string | null = null;
  try {
    path = localStorage.getItem(LAST_PRODUCED_COPY_KEY)?.trim() || null;
  } catch {
    path = null;
  }
  if (!bridge || !path) return tell(t("Проверка ещё не сохранялась отдельно", "reviewCopy.none"));
  const name = path.split(/[\\/]/).pop() ?? path;
  try {
    const found = (await bridge.request("pathExists", { path })) as { exists?: unknown; confined?: unknown } | null;
    if (found?.exists !== true) return tell(found?.confined === true ? t("Копию проверки «{name}» открывайте из её папки", "reviewCopy.confined", { name }) : t("Копия проверки «{name}» не найдена: её файл удалён или перемещён", "reviewCopy.missing", { name }));
    await bridge.request("openDocxPath", { path });
  } catch (error) {
    tell(userFacingErrorMessage(error));
  }
}
