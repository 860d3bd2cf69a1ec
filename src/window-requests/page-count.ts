// The exact page count of the window's own document: a large document shows an estimated
// count until the core has counted every page in the background. The window starts the count
// and asks for its status; only its own document is ever counted (a page cannot make the core
// read another file by naming it), and closing the document cancels the count.
import { exactPageCountStatus, startExactPageCount, type ExactPageCountStatus } from "../core-bridge/exact-page-count.js";
import { currentDocumentPath, type RequestListener, type RequestMainState } from "./common.js";

export const START_EXACT_PAGE_COUNT_CHANNEL = "drovik-shell:start-exact-page-count";
export const EXACT_PAGE_COUNT_STATUS_CHANNEL = "drovik-shell:get-exact-page-count-status";

export interface PageCountRequestDeps {
  state: RequestMainState;
  start?(documentPath: string): ExactPageCountStatus;
  status?(documentPath: string): ExactPageCountStatus;
}

export function pageCountRequestHandlers(deps: PageCountRequestDeps): Record<string, RequestListener> {
  const start = deps.start ?? startExactPageCount;
  const status = deps.status ?? exactPageCountStatus;
  return {
    [START_EXACT_PAGE_COUNT_CHANNEL]: () => start(currentDocumentPath(deps.state) ?? ""),
    [EXACT_PAGE_COUNT_STATUS_CHANNEL]: () => status(currentDocumentPath(deps.state) ?? ""),
  };
}
