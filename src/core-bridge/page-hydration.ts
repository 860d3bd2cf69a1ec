// The main process's side of page hydration: a window's drop notice becomes one
// runtime-log record, with no text of the window's error.
import { channels } from "../shell-contract/channels.js";
import { pageHydrationDropRuntimeLogDetails } from "../shell-contract/page-hydration.js";
import { logRuntime } from "./services.js";

export * from "../shell-contract/page-hydration.js";

/** Handles the page-hydration-dropped notice of a registered document window. */
export function notePageHydrationDropped(webContentsId: number, payload: unknown): boolean {
  const details = pageHydrationDropRuntimeLogDetails(payload);
  if (!details) return false;
  logRuntime("controlled-failure", { ...details, web_contents_id: webContentsId }, { source: "renderer", level: "error" });
  return true;
}
