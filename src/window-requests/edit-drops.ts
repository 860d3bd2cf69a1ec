// What the main process does with a window's dropped edit or edit key: the runtime-log details
// of each notice. Automatic problem reports of drops belong to the diagnostics, which are not
// built: until then a drop is logged and nothing is filed.
import { canonicalEditDropRuntimeLogDetails, editKeyDropRuntimeLogDetails } from "../shell-contract/edit-drops.js";
import type { EditDropReporting } from "./notices.js";

export function editDropReporting(): EditDropReporting {
  return {
    canonicalEditDropRuntimeLogDetails,
    editKeyDropRuntimeLogDetails,
    maybeAutoReportEditDrop: () => undefined,
  };
}
