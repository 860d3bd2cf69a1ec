// What the review saved as a separate document comes to, from the main process's answer: its
// status and the message the user reads (the message never says saved when nothing was written).
import { localizedOrAuthored } from "../i18n/locale.js";

export interface ReviewNewDocumentCopyResult {
  outputPath: string | null;
  writebackPerformed: boolean;
  writebackResultKind: string;
  requestedReviewMode: string;
  effectiveReviewMode: string;
}

const t = localizedOrAuthored;

/** What the answer comes to: its status and the user's message. */
export function reviewNewDocumentCopyOutcome(answer: ReviewNewDocumentCopyResult): { status: "applied" | "failed" | "canceled"; message: string } {
  if (!answer.writebackPerformed) return answer.outputPath === null && answer.writebackResultKind === "not-written" ? { status: "canceled", message: t("Проверка не сохранена отдельно", "reviewCopy.canceled") } : { status: "failed", message: t("Новую проверку не удалось сохранить.", "reviewCopy.failed") };
  const on = answer.writebackResultKind === "written" && answer.requestedReviewMode === "on" && answer.effectiveReviewMode === "on";
  return on ? { status: "applied", message: t("Проверка сохранена отдельно и готова к открытию.", "reviewCopy.saved") } : { status: "failed", message: t("Проверка сохранена, но запись исправлений в ней выключена.", "reviewCopy.savedWithoutTracking") };
}
