// The least print preview: the document's painted pages shown read-only, the page count and the
// paper of the print section; Escape closes it; Export PDF runs the File command of that name, and
// Print says why it cannot print (the application has no way to a printer; the PDF can be printed).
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
  /** The File command Export PDF. */
  exportPdf(): void;
  /** Watches the page area once it holds the sheets (a long document's pages come in as it scrolls). */
  watchPages?(pages: HTMLElement): void;
}

export function openShellFilePrintPreviewSurface(owner: ModalLifecycleOwner, ports: PrintPreviewPorts): HTMLElement {
  const noPrinting = () => ports.tell(localizedOrAuthored("Печать недоступна: приложение не выводит на принтер. Сохраните документ через «Экспорт PDF» и напечатайте PDF.", "preview.printUnavailable"));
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
      { id: "print", label: localizedOrAuthored("Печать", "preview.print"), run: noPrinting },
      { id: "export-pdf", label: localizedOrAuthored("Экспорт PDF", "preview.exportPdf"), run: () => ports.exportPdf() },
      { id: "close", label: localizedOrAuthored("Закрыть", "versions.close"), primary: true, run: () => owner.close("command", { id: PRINT_PREVIEW_DIALOG_ID }) },
    ],
  });
  box.classList.add("varnel-print-preview");
  return box;
}
