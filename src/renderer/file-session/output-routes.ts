// The File menu's output routes: the version history (listed by the main process, restored as the
// current document) and the print preview of the painted pages.
import { isRecord } from "../../shell-contract/records.js";
import type { ShellBridge } from "../bridge/client.js";
import { handleQuickPrintAction, openShellFilePrintPreviewSurface } from "../dialogs/print-preview.js";
import { openVersionHistoryDialog } from "../dialogs/version-history.js";
import { localizedOrAuthored } from "../i18n/locale.js";
import { paintedPageForCanvas, paintPageAsPrinted } from "../paint/paint-page.js";
import type { ModalLifecycleOwner } from "../modal-lifecycle/owner.js";
import { currentDocument, currentPrint } from "../state/store.js";
import { messageOf } from "./refusals.js";

export interface OutputRoutePorts {
  bridge: ShellBridge;
  modal: ModalLifecycleOwner;
  tell(status: string, banner?: string | null): void;
  focusDocument(): void;
  reread(): Promise<void>;
}

/**
 * The painted pages as small copies, for a preview that never touches the page stack: each page
 * painted again as it prints (the stack's canvases carry the selection, the spelling waves and
 * the other editing marks).
 */
function pageCopies(scale = 0.35): HTMLCanvasElement[] {
  const out: HTMLCanvasElement[] = [];
  for (const shown of document.querySelectorAll<HTMLCanvasElement>("#document-canvas-host canvas.page-card__canvas")) {
    if (shown.width === 0 || shown.height === 0) continue;
    const page = paintedPageForCanvas(shown);
    if (!page) continue;
    const source = document.createElement("canvas");
    paintPageAsPrinted(page, source);
    const copy = document.createElement("canvas");
    copy.width = Math.max(1, Math.round(source.width * scale));
    copy.height = Math.max(1, Math.round(source.height * scale));
    copy.getContext("2d")?.drawImage(source, 0, 0, copy.width, copy.height);
    out.push(copy);
  }
  return out;
}

export function outputRoutes(ports: OutputRoutePorts) {
  return {
    async versionHistory(): Promise<void> {
      let listing: unknown;
      try {
        listing = await ports.bridge.request("listVersionHistory", {});
      } catch (error) {
        ports.tell(localizedOrAuthored("Не удалось получить историю версий", "versions.failed"), messageOf(error));
        return;
      }
      // For the benchmark: the listing's arrival and the dialog built from it.
      performance.mark("varnel:version-listing-arrived");
      openVersionHistoryDialog(ports.modal, listing, {
        restore: (versionId) =>
          void ports.bridge
            .request("restoreVersion", { versionId, mode: "current" })
            .then(async () => {
              await ports.reread().catch(() => undefined);
              ports.tell(localizedOrAuthored("Версия восстановлена", "versions.restored"), null);
              ports.focusDocument();
            })
            .catch((error: unknown) => ports.tell(localizedOrAuthored("Не удалось восстановить версию", "versions.restoreFailed"), messageOf(error))),
      });
      performance.mark("varnel:version-dialog-built");
    },
    printPreview(): void {
      const doc = currentDocument();
      if (!doc) return ports.tell(localizedOrAuthored("Откройте документ", "file.reason.openDocument"));
      const print = currentPrint();
      const count = typeof print?.page_count === "number" ? print.page_count : Array.isArray(print?.pages) ? print.pages.length : 0;
      const plan = handleQuickPrintAction(count, isRecord(doc.pageSetup) ? doc.pageSetup : null);
      openShellFilePrintPreviewSurface(ports.modal, { plan, pageImages: () => pageCopies(), tell: (s) => ports.tell(s) });
    },
  };
}
