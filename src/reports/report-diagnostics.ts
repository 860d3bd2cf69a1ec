// The diagnostics a problem report carries: the allow-listed facts of the build, the platform and
// the package, and the shape of the report's document (no path, user, host or document name). A hosted instance serves its pages to the
// user's browser, so there the report names the browser's operating system and browser, from the
// page's user agent, and keeps the serving machine's platform apart.
import { webReportDiagnostics, browserFromUserAgent, osFromUserAgent, type ReportClientIdentity } from "../diagnostics/report-client-identity.js";
import { sanitizeDiagnostics } from "../diagnostics/support-bundle-core.js";
import { supportBundleDiagnostics, type BundleFacts } from "../diagnostics/support-bundle-ui.js";
import { documentKindForDiagnostics, type DocumentShape } from "../diagnostics/report-problem-document-shape.js";
import { номерУчастникаИзСреды } from "../shell-contract/co-editing-participant.js";

/** The client identity a user agent gives; none for an agent that is not a text or is blank. */
export function clientIdentityOf(agent: unknown): ReportClientIdentity | null {
  if (typeof agent !== "string" || agent.trim() === "") return null;
  return { os: osFromUserAgent(agent), browser: browserFromUserAgent(agent) };
}

/** Whether this instance serves its document to a browser (a co-editing participant). */
export function hostedInstance(env: NodeJS.ProcessEnv): boolean {
  return номерУчастникаИзСреды(env) !== null;
}

/**
 * The report's `diagnostics`: the sanitised runtime, platform, renderer and package sections; in a
 * hosted instance rewritten for the user's browser (`agent` is the page's user agent, if read).
 */
export function reportDiagnostics(facts: BundleFacts, hosted: boolean, agent: unknown, shape: DocumentShape | null = null): Record<string, unknown> {
  const { logs: _logs, ...sections } = sanitizeDiagnostics(supportBundleDiagnostics(facts)).diagnostics;
  const out = hosted ? webReportDiagnostics(sections, clientIdentityOf(agent), facts.appVersion) : sections;
  // The report's document by its size and counts only: never its name, path or text.
  return shape ? { ...out, document_shape: shape, document_kind: documentKindForDiagnostics(shape) } : out;
}
