// The control-page fixture admission in the running application: told of every document a window
// is given, it admits the run's claimed control sheet (scripted and development runs only), and
// the state frames carry the admitted sheet's identity to the window's painter.
import type { ShellDocument } from "../shell-contract/frames.js";
import type { ControlPageFixtureIdentity } from "../shell-contract/smoke.js";
import { ControlPageAdmission } from "../smoke/control-page-admission.js";
import { runFacts } from "../startup/main-state.js";
import { appendRuntimeLog } from "../runtime-log/index.js";

export const controlPageAdmission = new ControlPageAdmission({
  claim: () => runFacts()?.launchConfig.controlPageCanonicalFixtureClaim ?? null,
  // Until the run's facts say otherwise, a run counts as a user's packaged one: nothing is admitted.
  run: () => ({ smokeMode: runFacts()?.smokeMode ?? "none", packaged: runFacts()?.packaged ?? true }),
  log: (verdict, documentPath) =>
    appendRuntimeLog("control-page-admission", { document_path: documentPath, admitted: verdict.admitted, reason: verdict.admitted ? null : verdict.reason, fixture_key: verdict.admitted ? verdict.fixtureKey : null }, { source: "main" }),
});

/** Tells the admission which document a window now shows (every assignment, as it happens). */
export function observeControlPageDocumentAssignment(window: { id: number }, documentPath: string, openedAt: string | number): void {
  controlPageAdmission.observeControlPageDocumentAssignment(window, documentPath, openedAt);
}

/** Tells the admission of every window binding from now on. */
export function wireControlPageAdmission(runtimes: { observeDocumentAssigned(observer: (window: { id: number }, path: string, openedAt: string) => void): void }): void {
  runtimes.observeDocumentAssigned(observeControlPageDocumentAssignment);
}

/** The identity a state frame carries for the document it shows. */
export function controlPageIdentityForDocument(document: ShellDocument | null): ControlPageFixtureIdentity | null {
  return controlPageAdmission.identityForPath(document?.path ?? null);
}
