// Whether the document the window shows was admitted by the main process as the control sheet
// (its bytes, the run's claim and the fixture table agree) and the run keeps the control sheet's
// surface, read from the bridge state the window last adopted. Only then do its pages take the
// control sheet's reference policy; every other document is painted on the default surface.
import { isRecord, state } from "../state/store.js";

/** Whether the pages of this document are the admitted control sheet's. */
export function controlSheetAdmittedFor(documentPath: string): boolean {
  const bridge = state.bridge;
  const identity = bridge?.controlPageFixtureIdentity;
  if (!isRecord(identity) || identity.verified !== true || typeof identity.sha256 !== "string") return false;
  // A run asked for the default surface (`--surface-mode=default`) paints even the sheet on it.
  if (isRecord(bridge?.launchConfig) && bridge.launchConfig.surfaceMode === "default") return false;
  return isRecord(bridge?.document) && bridge.document.path === documentPath;
}
