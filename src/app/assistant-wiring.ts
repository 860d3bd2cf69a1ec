// Problem reports in the running application: the one report desk, the report route, the report
// window behind Help → Report a problem, and the document window's help client (open the report
// window, read the badge, the badge pushed whenever the journal changes).
import { platform, release } from "node:os";
import { join } from "node:path";
import { productTitleName } from "../brand/index.js";
import { BRAND_NAME, BRAND_SUPPORT_INTAKE_URL } from "../generated/brand-table.js";
import { sanitizeCustodyText } from "../custody/index.js";
import { getAllWindows, handle, showSaveDialog, type Application, type HostWindow } from "../host/index.js";
import { writeFileAtomicSync } from "../storage/atomic-replace.js";
import { VARNEL_RUNTIME_LOG_FILE_NAME } from "../runtime-log/index.js";
import { channels } from "../shell-contract/channels.js";
import type { ReportRecord, SubmitReply } from "../shell-contract/reports.js";
import { applicationVersion } from "../startup/about.js";
import { createVarnelReportDesk, setHostReportLanguage, type VarnelReportDesk } from "../reports/desk-host.js";
import { deskLanguageOf } from "../reports/journal-view.js";
import { createReportRoute, type ChatReportInput, type ReportRoute } from "../reports/report-route.js";
import { mountPomoshka, type PomoshkaHost } from "../pomoshka/pomoshka-window.js";
export { pomoshkaErrorNoticed, pomoshkaFixNews } from "../pomoshka/pomoshka-window.js";
export { mergeCommandLabels } from "../pomoshka/auto-report-gate.js";
export { hostReportLanguage } from "../reports/desk-host.js";
export { resolveIntakeConfig } from "../reports/intake-config.js";
import { askAssistant } from "../pomoshka/pomoshka-chat.js";
import { installableUpdate, sanitizeInstallOutcome, updateDownloadHosts, updateOffer } from "../pomoshka/update-offer.js";
import { noUpdaterYet, type UpdaterPort } from "../reports/updater-port.js";
import { resolveIntakeEndpoint } from "../reports/intake-config.js";
import { openProblemReport as openReportWindow, type ReportWindowPorts } from "../reports/report-window.js";
import { noRingKeeperYet, type RingKeeperPort } from "../reports/evidence-stand-ins.js";
import { createRecordingCapture, waitForEvidence } from "../reports/recording-at-send.js";
import { keptRingFor } from "../vizor/ring-keeper.js";
import { recordScreenOnErrorEnabled } from "../diagnostics/auto-report-preferences.js";
import { activityDigest, DIGEST_TAIL_BYTES, fileTail } from "../reports/activity-digest.js";
import { captureParentScreenshot } from "../reports/evidence-freeze.js";
import { hostedInstance, reportDiagnostics } from "../reports/report-diagnostics.js";
import { collectDocumentShape } from "../diagnostics/report-problem-document-shape.js";
import { currentReportLanguage } from "../diagnostics/auto-error-report-body.js";
import { supportBundleFacts } from "./support-bundle-facts.js";

/** Answers the save chooser of a reply file in unattended runs (tests): the path, or "cancel". */
export const REPORT_FILE_SAVE_VARIABLE = "VARNEL_REPORT_FILE_SAVE_PATH";
/** How much of the runtime log's end goes with a report as its logs. */
export const REPORT_LOG_TAIL_BYTES = 512 * 1024;

export interface AssistantWiringPorts {
  app: Application;
  env: NodeJS.ProcessEnv;
  /** Whether a page belongs to a document window. */
  isDocumentWindow(window: HostWindow): boolean;
  /** The interface language of child windows. */
  uiLocale(): string;
  /** The updater's side of report-driven updates. */
  updater?: UpdaterPort;
  /** The diagnostics side's keeper of recording rings. */
  ringKeeper?: RingKeeperPort;
  /** The path of the document a document window shows, or null. */
  documentPathOf?(window: HostWindow): string | null;
  /** The diagnostics side's support logs (the report's "logs.txt"); until it is joined, the runtime log's end. */
  supportLogs?: () => Promise<string | null>;
}

export interface AssistantWiring {
  reports: () => VarnelReportDesk;
  route: () => ReportRoute<HostWindow>;
  openProblemReport(window: HostWindow | null, record?: { docPath?: string | null; uiLocale?: string | null; draft?: string | null }): void;
  pomoshkaHost: PomoshkaHost;
  ringKeeper: RingKeeperPort;
  uiLocale(): string;
  isDocumentWindow(window: HostWindow): boolean;
}

/** The end of the runtime log, with paths and secrets masked, as the report's logs. */
function runtimeLogTail(logsDir: string): string | null {
  const text = fileTail(join(logsDir, VARNEL_RUNTIME_LOG_FILE_NAME), REPORT_LOG_TAIL_BYTES);
  return text === null ? null : text.split("\n").map((line) => sanitizeCustodyText(line, 16384, 4000)).join("\n");
}

/** A send waits for a recording without a bound only while the parent's page answers this fast. */
export const PARENT_ANSWER_MS = 1000;

/** Whether a window's page runs a script within `ms`. */
function answersWithin(window: HostWindow, ms: number): Promise<boolean> {
  if (window.isDestroyed()) return Promise.resolve(false);
  return waitForEvidence(window.executeJavaScript("true").then(() => true), ms).then((r) => r.value === true);
}

let wired: AssistantWiring | null = null;
let helpRegistered = false;

/**
 * Files a report from the assistant chat or an automatic error report of the diagnostics side,
 * with the document window it is about; answers "error" until the application has wired the route.
 */
export function fileReportFromChat(parent: HostWindow | null, input: ChatReportInput): Promise<SubmitReply> {
  return wired ? wired.route().fileReportFromChat(parent, input) : Promise.resolve({ status: "error", detail: "report route not ready" });
}

/** The reports of the journal as the windows show them (empty before the wiring). */
export function listReports(): ReportRecord[] {
  return wired ? wired.reports().listReports() : [];
}

/** Mounts the assistant on a document window once its page has loaded. */
export function mountPomoshkaForVarnel(window: HostWindow): HostWindow | null {
  // Headless test runs leave the mascot's two windows out (each window test would start them),
  // unless a test of the assistant asks for them.
  if (process.env.VARNEL_HEADLESS === "1" && process.env.VARNEL_TEST_ASSISTANT !== "1") return null;
  return wired ? mountPomoshka(window, wired.pomoshkaHost) : null;
}

/** Freezes the evidence of a document window (the diagnostics side calls it when an error is noticed). */
export function freezeReportEvidence(parent: HostWindow | null, options: { staleOnly?: boolean } = {}): void {
  wired?.route().freezeReportEvidence(parent, options);
}

/** Starts keeping a document window's recording ring, once its page has loaded. */
export function keepVizorRing(window: HostWindow): void {
  (wired?.ringKeeper ?? noRingKeeperYet).keep(window);
}

/** The interface language the application's child windows open in. */
export function uiLocaleForChildWindows(): string {
  return wired ? wired.uiLocale() : "ru";
}

/** Refreshes every report's status at the desk; concurrent calls share one run. */
export function refreshReportStatuses(): Promise<boolean> {
  return wired ? wired.reports().refreshReportStatuses() : Promise.resolve(false);
}

export function wireAssistant(ports: AssistantWiringPorts): AssistantWiring {
  const { app, env } = ports;
  let desk: VarnelReportDesk | null = null;
  const documentWindows = () => getAllWindows().filter((w) => !w.isDestroyed() && ports.isDocumentWindow(w));
  const reports = () => {
    if (desk) return desk;
    desk = createVarnelReportDesk(app.getPath("userData"), {
      env,
      registration: { supportIntakeUrl: BRAND_SUPPORT_INTAKE_URL, product: BRAND_NAME, appVersion: applicationVersion(), os: `${platform()} ${release()}` },
    });
    // An automatic report that goes to the outbox says it waits without its separate files.
    desk.hooks.beforeQueue = (body) => route().queuedAutoReportBody(body);
    desk.hooks.onBadge = (badge) => {
      for (const window of documentWindows()) window.send(channels.reportBadge.name, badge);
    };
    return desk;
  };
  // The report's recording: the parent's ring, another document window's in front of a short one,
  // the keeper's last segment when the parent does not answer.
  const recordings = createRecordingCapture<HostWindow>({ windows: documentWindows, kept: (id) => keptRingFor(id), log: (line) => void process.stderr.write(`${line}\n`), hosted: () => hostedInstance(env) });
  let madeRoute: ReportRoute<HostWindow> | null = null;
  const route = () =>
    (madeRoute ??= createReportRoute<HostWindow>({
      file: (body, entry) => reports().desk.file(body, entry),
      facts: (source) => ({ source, brand: BRAND_NAME, surface: "desktop", appVersion: applicationVersion(), os: `${platform()} ${release()}`, locale: ports.uiLocale() }),
      capture: (parent) => captureParentScreenshot(parent),
      captureRecording: (parent) => recordings.captureVizorEvents(parent),
      vizorAtSend: (parent, frozen, bounded, pictures) => recordings.vizorAtSend(parent, frozen, bounded, pictures),
      recordingOnError: recordScreenOnErrorEnabled,
      parentAnswers: (parent) => answersWithin(parent, PARENT_ANSWER_MS),
      reportLanguage: () => currentReportLanguage(),
      diagnostics: async (parent) => {
        const hosted = hostedInstance(env);
        // The user's browser is named by the page's own user agent, read within a second.
        const agent = hosted && parent && !parent.isDestroyed() ? (await waitForEvidence(parent.executeJavaScript("navigator.userAgent"), PARENT_ANSWER_MS)).value : null;
        const documentPath = parent && !parent.isDestroyed() ? (ports.documentPathOf?.(parent) ?? null) : null;
        return reportDiagnostics(supportBundleFacts(parent, env), hosted, agent, await collectDocumentShape(documentPath));
      },
      supportLogs: ports.supportLogs ?? (async () => runtimeLogTail(app.getPath("logs"))),
    }));
  const windowPorts: ReportWindowPorts = {
    route: route(),
    listReports: () => reports().listReports(),
    refreshReportStatuses: () => reports().refreshReportStatuses(),
    flushOutbox: () => reports().desk.runFlush(),
    intakeConfigured: () => reports().intakeConfigured(),
    productTitle: () => productTitleName(),
  };
  const openProblemReport: AssistantWiring["openProblemReport"] = (window, record = {}) => {
    const locale = record.uiLocale ?? ports.uiLocale();
    setHostReportLanguage(deskLanguageOf(locale));
    openReportWindow(windowPorts, window, { uiLocale: locale, draft: record.draft ?? null });
  };
  // The document window's help client is answered by the latest wiring (registered once per process).
  if (!helpRegistered) {
    helpRegistered = true;
    handle(channels.helpReportProblem.name, (event, locale) => {
      if (!wired || !wired.isDocumentWindow(event.sender)) return false;
      wired.openProblemReport(event.sender, { uiLocale: typeof locale === "string" ? locale : null });
      return true;
    });
    handle(channels.helpReportBadge.name, (event) => (wired && wired.isDocumentWindow(event.sender) ? wired.reports().badge() : { count: 0, label: null }));
  }
  // The desk is made once the application is up, so what an earlier run left in the outbox goes.
  app.whenReady?.().then(() => void reports(), () => undefined);
  const logsDir = () => app.getPath("logs");
  const updater = ports.updater ?? noUpdaterYet;
  const updateTarget = () => ({ artifactKey: updater.artifactKey(), version: applicationVersion() });
  const withOffers = (records: ReportRecord[]) => records.map((r) => (r.update ? { ...r, offer: updateOffer(r.update, updateTarget(), Date.now()) } : r));
  const pomoshkaHost: PomoshkaHost = {
    statePath: () => join(app.getPath("userData"), "pomoshka", "state.json"),
    uiLocale: () => ports.uiLocale(),
    ask: (turns, contextAttached) => {
      const log = contextAttached ? fileTail(join(logsDir(), VARNEL_RUNTIME_LOG_FILE_NAME), DIGEST_TAIL_BYTES) : null;
      return askAssistant(turns, "chat", contextAttached ? { activity: log ? activityDigest(log, Date.now()) : [] } : null, env);
    },
    listReports: () => withOffers(reports().listReports()),
    refreshReports: async () => {
      await reports().refreshReportStatuses().catch(() => undefined);
      return withOffers(reports().listReports());
    },
    installUpdate: async (requestId) => {
      const record = reports().listReports().find((r) => r.requestId === requestId);
      const hosts = updateDownloadHosts(resolveIntakeEndpoint(app.getPath("userData"), env)?.url, updater.feedUrls());
      if (!record || record.state !== "fixed" || !record.update || !installableUpdate(record.update, updateTarget(), Date.now(), hosts)) return { status: "error", detail: "missing" };
      return sanitizeInstallOutcome(await updater.installReportUpdate(record.update, requestId));
    },
    fileReportFromChat: (parent, input) => route().fileReportFromChat(parent, { ...input, userShots: input.shots }),
    openReportForm: (parent, draft) => openProblemReport(parent, { draft }),
    captureEvidence: (parent) => route().freezeReportEvidence(parent),
    replyToReport: (id, text) => reports().replyToReport(id, text),
    saveReplyFile: async (parent, clientReportId, ref) => {
      const file = reports().listReports().find((r) => r.clientReportId === clientReportId)?.replies?.flatMap((r) => r.files ?? []).find((f) => f.id === ref);
      if (!file) return { status: "notFound" };
      const fetched = await reports().fetchReplyFile(clientReportId, ref);
      if (fetched.outcome !== "ok") return { status: fetched.outcome };
      const chosen = await showSaveDialog(parent, { defaultPath: join(app.getPath("documents"), file.name), envVar: REPORT_FILE_SAVE_VARIABLE });
      if (chosen.canceled || !chosen.filePath) return { status: "canceled" };
      // Written whole, and never over a file that is already there.
      writeFileAtomicSync(chosen.filePath, fetched.bytes, { mode: 0o644, noClobber: true });
      return { status: "saved" };
    },
    shared: () => env.VARNEL_SHARED_INSTALL === "1",
    evidenceCaps: () => ({ logs: true, window: true, recording: true, recordingMasksText: false }),
    otherDocumentWindow: (closed) => documentWindows().find((w) => w !== closed && w.isVisible()) ?? documentWindows().find((w) => w !== closed) ?? null,
  };
  wired = { reports, route, openProblemReport, pomoshkaHost, ringKeeper: ports.ringKeeper ?? noRingKeeperYet, uiLocale: ports.uiLocale, isDocumentWindow: ports.isDocumentWindow };
  return wired;
}
