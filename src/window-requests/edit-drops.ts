// What the main process does with a window's dropped edit or edit key: the runtime-log details
// of each notice, and an automatic problem report of the drop (once per code and boundary).
import { canonicalEditDropRuntimeLogDetails, editKeyDropRuntimeLogDetails } from "../shell-contract/edit-drops.js";
import { maybeAutoReportEditDrop } from "../diagnostics/edit-drop-reports.js";
import type { EditDropReporting } from "./notices.js";

export function editDropReporting(windowOf: (pageId: number) => unknown = () => null): EditDropReporting {
  return {
    canonicalEditDropRuntimeLogDetails,
    editKeyDropRuntimeLogDetails,
    maybeAutoReportEditDrop: (pageId, facts, documentPath) => maybeAutoReportEditDrop(windowOf(pageId), facts, documentPath),
  };
}
