// Whether the document the window shows was admitted by the main process as the control sheet
// (its bytes, the run's claim and the fixture table agree). Only then do its pages take the
// control sheet's reference policy; every other document is painted on the default surface.
import type { ControlPageFixtureIdentity } from "../../shell-contract/smoke.js";

let admitted: { path: string; identity: ControlPageFixtureIdentity } | null = null;

/** Takes in a bridge state's identity for the document it carries (anything else clears it). */
export function adoptControlSheetIdentity(identity: unknown, documentPath: unknown): void {
  const i = identity as Partial<ControlPageFixtureIdentity> | null | undefined;
  admitted =
    i && typeof i === "object" && i.verified === true && typeof i.fixtureKey === "string" && typeof i.sha256 === "string" && typeof documentPath === "string"
      ? { path: documentPath, identity: { verified: true, fixtureKey: i.fixtureKey, sha256: i.sha256, openedAt: Number(i.openedAt) || 0 } }
      : null;
}

/** Whether the pages of this document are the admitted control sheet's. */
export function controlSheetAdmittedFor(documentPath: string): boolean {
  return admitted !== null && admitted.path === documentPath;
}
