// The Print page's requests: the printers CUPS lists, and a print of the window's prepared sheets.
import { channels } from "../shell-contract/channels.js";
import { listPrintTargets, printDocument, type PrintDocumentDeps } from "../printing/print-document.js";
import type { RequestHandlers } from "./common.js";

export function printRequestHandlers(deps: PrintDocumentDeps): RequestHandlers {
  return {
    [channels.listPrintTargets.name]: () => listPrintTargets(deps),
    [channels.printDocument.name]: (event, payload) => printDocument(deps, event.sender.id, payload),
  };
}
