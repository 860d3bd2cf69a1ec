// The least print preview: the document's painted pages shown read-only, the page count and the
// paper of the print section; Escape closes it; printing and PDF export answer that they are not
// available yet.
import { localizedOrAuthored, localizedOrAuthoredPlural, substitute } from "../i18n/locale.js";
import type { ModalLifecycleOwner } from "../modal-lifecycle/owner.js";
import { openDialogSurface } from "../modal-lifecycle/surfaces/dialog.js";

export const PRINT_PREVIEW_DIALOG_ID = "varnel-print-preview-dialog";

export interface QuickPrintPlan {
  pageCount: number;
  paper: string;
}

/** The page count and paper of the print section (twips of the first section's page setup). */
export function handleQuickPrintAction(pageCount: number, pageSetup: Record<string, unknown> | null): QuickPrintPlan {
  const w = Number(pageSetup?.page_width_twips);
  const h = Number(pageSetup?.page_height_twips);
  const mm = (twips: number) => Math.round((twips / 1440) * 25.4);
  const named: [string, number, number][] = [["A4", 210, 297], ["Letter", 216, 279], ["Legal", 216, 356], ["A5", 148, 210], ["A3", 297, 420]];
  let paper = "";
  if (Number.isFinite(w) && Number.isFinite(h) && w > 0 && h > 0) {
    const [a, b] = [Math.min(mm(w), mm(h)), Math.max(mm(w), mm(h))];
    paper = named.find(([, x, y]) => Math.abs(x - a) <= 2 && Math.abs(y - b) <= 2)?.[0] ?? `${mm(w)} × ${mm(h)} mm`;
  }
  return { pageCount, paper };
}

export interface PrintPreviewPorts {
  plan: QuickPrintPlan;
  /** Copies of the painted page canvases, in order. */
  pageImages(): HTMLCanvasElement[];
  tell(status: string): void;
  /** Watches the page area once it holds the sheets (a long document's pages come in as it scrolls). */
  watchPages?(pages: HTMLElement): void;
}

export function openShellFilePrintPreviewSurface(owner: ModalLifecycleOwner, ports: PrintPreviewPorts): HTMLElement {
  const notYet = () => ports.tell(localizedOrAuthored("Печать и экспорт PDF пока недоступны", "preview.notAvailable"));
  const box = openDialogSurface(owner, {
    id: PRINT_PREVIEW_DIALOG_ID,
    title: localizedOrAuthored("Предварительный просмотр", "preview.title"),
    body: (body) => {
      const summary = document.createElement("p");
      summary.textContent = localizedOrAuthoredPlural((count) => substitute("Страниц: {count}, бумага {paper}", { count, paper: ports.plan.paper || "—" }), "preview.summary", ports.plan.pageCount, { paper: ports.plan.paper || "—" });
      const pages = document.createElement("div");
      pages.className = "varnel-print-preview__pages";
      for (const canvas of ports.pageImages()) {
        canvas.className = "varnel-print-preview__page";
        pages.append(canvas);
      }
      body.append(summary, pages);
      if (ports.watchPages) queueMicrotask(() => ports.watchPages!(pages));
    },
    buttons: [
      { id: "print", label: localizedOrAuthored("Печать", "preview.print"), run: notYet },
      { id: "export-pdf", label: localizedOrAuthored("Экспорт PDF", "preview.exportPdf"), run: notYet },
      { id: "close", label: localizedOrAuthored("Закрыть", "versions.close"), primary: true, run: () => owner.close("command", { id: PRINT_PREVIEW_DIALOG_ID }) },
    ],
  });
  box.classList.add("varnel-print-preview");
  return box;
}
