// The Print page's requests: the printers CUPS lists, a print of the window's prepared sheets,
// and the save of a refused print's proved PDF (with the save dialog Export PDF uses).
import { channels } from "../shell-contract/channels.js";
import { listPrintTargets, printDocument, type PrintDocumentDeps } from "../printing/print-document.js";
import type { RequestHandlers } from "./common.js";
import { FailedPrintPdfs, type FailedPrintDeps } from "./failed-print-pdf.js";

export function printRequestHandlers(deps: PrintDocumentDeps, saving?: FailedPrintDeps): RequestHandlers {
  const failed = saving ? new FailedPrintPdfs() : null;
  const printing: PrintDocumentDeps = failed ? { ...deps, keepFailedPdf: (pageId, kept) => failed.keep(pageId, kept) } : deps;
  return {
    [channels.listPrintTargets.name]: () => listPrintTargets(printing),
    [channels.printDocument.name]: (event, payload) => printDocument(printing, event.sender.id, payload),
    ...(failed && saving ? { [channels.saveFailedPrintPdf.name]: (event: { sender: { id: number } }) => failed.save(saving, event.sender.id) } : {}),
  };
}
