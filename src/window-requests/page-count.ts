// The exact page count of the window's own document: a large document shows an estimated
// count until the core has counted every page in the background. The window starts the count
// and asks for its status; only its own document is ever counted (a page cannot make the core
// read another file by naming it), and closing the document cancels the count.
import { exactPageCountStatus, startExactPageCount, type ExactPageCountStatus } from "../core-bridge/exact-page-count.js";
import { channels } from "../shell-contract/channels.js";
import { currentDocumentPath, type RequestHandlers, type RequestMainState } from "./common.js";

export interface PageCountRequestDeps {
  state: RequestMainState;
  start?(documentPath: string): ExactPageCountStatus;
  status?(documentPath: string): ExactPageCountStatus;
}

export function pageCountRequestHandlers(deps: PageCountRequestDeps): RequestHandlers {
  const start = deps.start ?? startExactPageCount;
  const status = deps.status ?? exactPageCountStatus;
  return {
    [channels.startExactPageCount.name]: () => start(currentDocumentPath(deps.state) ?? ""),
    [channels.getExactPageCountStatus.name]: () => status(currentDocumentPath(deps.state) ?? ""),
  };
}
