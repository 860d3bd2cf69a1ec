// The exact page count and the word count's statistics of the window's own document: a large document shows an estimated
// count until the core has counted every page in the background. The window starts the count
// and asks for its status; only its own document is ever counted (a page cannot make the core
// read another file by naming it), and closing the document cancels the count.
import { exactPageCountStatus, startExactPageCount, type ExactPageCountStatus } from "../core-bridge/exact-page-count.js";
import { channels } from "../shell-contract/channels.js";
import { runDrovikCliJson } from "../core-bridge/cli-runner.js";
import { coreCommands, type DocumentStatisticsReply } from "../shell-contract/core-commands.js";
import { currentDocumentPath, type RequestHandlers, type RequestMainState } from "./common.js";

export interface PageCountRequestDeps {
  state: RequestMainState;
  start?(documentPath: string): ExactPageCountStatus;
  status?(documentPath: string): ExactPageCountStatus;
  /** The core's statistics of a document (its live session's when it has one). */
  statistics?(documentPath: string): Promise<DocumentStatisticsReply>;
}

const readStatistics = (documentPath: string) => runDrovikCliJson<DocumentStatisticsReply>({ command: coreCommands.statsDocx.name, docxPath: documentPath });

export function pageCountRequestHandlers(deps: PageCountRequestDeps): RequestHandlers {
  const start = deps.start ?? startExactPageCount;
  const status = deps.status ?? exactPageCountStatus;
  const statistics = deps.statistics ?? readStatistics;
  return {
    [channels.startExactPageCount.name]: () => start(currentDocumentPath(deps.state) ?? ""),
    [channels.getExactPageCountStatus.name]: () => status(currentDocumentPath(deps.state) ?? ""),
    // Only the window's own document is counted, never a path the page names.
    [channels.readDocumentStatistics.name]: async () => {
      const path = currentDocumentPath(deps.state);
      if (path === null) return { ok: false, detail: "no document" };
      try {
        return { ok: true, statistics: await statistics(path) };
      } catch (error) {
        return { ok: false, detail: String((error as Error)?.message ?? error).slice(0, 200) };
      }
    },
  };
}
