// "Open the last document": the newest other document, or the copy the user saved in this window,
// which opens as that copy and says so in the status line.
import { isRecord } from "../../shell-contract/records.js";
import { localizedOrAuthored } from "../i18n/locale.js";
import { reopenTargetPath, type ControllerView, type HandlerOutcome } from "./controller.js";
import { handleShellFileOpenRecentPath, openedText, type OpenRoutePorts } from "./open-routes.js";
import { подписьОткрытойКопии } from "./opened-copy-label.js";
import { baseName } from "./paths.js";
import { isUserSavedCopy, rememberOpenedCopy } from "./session-state.js";

/** The status after the saved copy at `opened` was opened: its label (saying so when it was the open document already), which yields to unsaved work. */
function openedCopyStatus(view: ControllerView, opened: string, again: boolean): string {
  return (
    подписьОткрытойКопии({
      // The main process answered with this path opened: the label need not wait for its state.
      этоТотЖеФайл: true,
      естьНесохранённое: view.dirty(),
      словоНесохранённого: localizedOrAuthored("Есть несохранённые изменения", "openedCopy.unsaved"),
      сИменем: true,
      имяКопии: baseName(opened),
      заново: again,
    }) ?? openedText(opened)
  );
}

/** Opens the last document; the user's saved copy opens as that copy, and says so. */
export async function openRecent(view: ControllerView, open: OpenRoutePorts): Promise<HandlerOutcome> {
  const path = reopenTargetPath(view.bridge(), view.session);
  if (!path) return { state: "empty", message: "" };
  if (!isUserSavedCopy(view.session, path)) return handleShellFileOpenRecentPath(open, path);
  const doc = view.bridge()?.document;
  const again = isRecord(doc) && doc.path === path;
  const outcome = await handleShellFileOpenRecentPath(open, path, (opened) => openedCopyStatus(view, opened, again));
  if (outcome.state === "success") rememberOpenedCopy(view.session, typeof outcome.output_path === "string" && outcome.output_path !== "" ? outcome.output_path : path);
  return outcome;
}
