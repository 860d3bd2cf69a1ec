// A Picture Format command while no live session holds the document: the main process has the
// core write the same "edit_picture" into a copy in the document's editing chain, reopened in its
// place (one Ctrl+Z, as a live edit), and the picture is selected again in the copy. One such
// write at a time: a second press while one runs would apply to the reopened copy again.
import type { CanvasSelection } from "../../shell-contract/canvas-selection.js";
import type { ShellBridge } from "../bridge/client.js";
import { commitSelection } from "../caret/controller.js";
import { localizedOrAuthored as t } from "../i18n/locale.js";
import { currentDocument, currentDocumentPath, isRecord } from "../state/store.js";

let running = false;

/** Whether a picture's written copy is being made now. */
export function pictureEditCopyRunning(): boolean {
  return running;
}

/** The reopened copy shows the picture: it is selected there as it was before the write. */
function reselectInCopy(before: unknown, selection: CanvasSelection): void {
  const owner = selection.selectedImageOwnerLocation;
  const until = performance.now() + 10_000;
  const tick = () => {
    const doc = currentDocument();
    const pages = doc !== before && isRecord(doc?.print) && Array.isArray(doc.print.pages) ? (doc.print.pages as Array<{ draw_ops?: Array<{ op_kind: string; source_line_location: string }> }>) : [];
    if (pages.some((p) => (p.draw_ops ?? []).some((o) => o.op_kind.startsWith("draw-image") && o.source_line_location === owner))) {
      commitSelection({ ...selection, documentPath: currentDocumentPath() ?? undefined }, "command");
      return;
    }
    if (performance.now() < until) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

/** Sends the edit as a written copy; false (with the reason on the status line) when it cannot go now. */
export function sendPictureEditCopy(bridge: ShellBridge | null, status: (text: string) => void, command: Record<string, unknown>, selection: CanvasSelection): boolean {
  if (!bridge) return status(t("Рисунок не изменён: документ не открыт для правки", "drawing.notEditable")), false;
  if (running) return false;
  running = true;
  const before = currentDocument();
  status(t("Изменение рисунка записывается…", "picture.copyEdit.running"));
  bridge
    .request("applyCurrentImageWorkflowEdit", { command, reopenAfterWrite: true })
    .then(
      (reply) => {
        if (reply.applied !== true) return status(t("Рисунок не изменён", "picture.copyEdit.unchanged"));
        status(t("Рисунок изменён", "picture.changed"));
        reselectInCopy(before, selection);
      },
      (error: unknown) => status(t("Рисунок не изменён: {reason}", "picture.copyEdit.failed", { reason: error instanceof Error ? error.message : String(error) })),
    )
    .finally(() => (running = false));
  return true;
}
