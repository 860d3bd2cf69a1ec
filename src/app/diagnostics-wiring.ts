// The diagnostics of the running application: the action trail (the window's clicks and keys,
// the native menu's commands), the recording notes the main process sends the document windows,
// and the preference of recording on error.
import { hostHandleRequest, hostOnNotice } from "../documents/host-adapter.js";
import { supportBundleFacts } from "./support-bundle-facts.js";
import type { AppendRuntimeLog } from "../documents/ports.js";
import { channels } from "../shell-contract/channels.js";
import { mainState } from "../startup/main-state.js";
import { flushActionTrail, recordRendererActionTrail, removeOldMenuTrail } from "../diagnostics/action-trail-host.js";
import { setAutoReportPreferencesDirectory } from "../diagnostics/auto-report-preferences.js";
import { dialogService, getAllWindows, type HostWindow } from "../host/index.js";
import { языкОболочки } from "../brand/index.js";
import { applicationVersion } from "../startup/about.js";
import { fileReportFromChat, freezeReportEvidence, listReports, pomoshkaErrorNoticed, refreshReportStatuses, resolveIntakeConfig } from "./assistant-wiring.js";
import { installSeenApplies } from "../reports/install-register.js";
import { tolvaneTokenHeader } from "../pomoshka/intake-client.js";
import { httpsStream } from "../pomoshka/https-client.js";
import { CLOSED_STATES } from "../shell-contract/reports.js";
import { autoErrorReportDigest, setAutoReportLanguageReader, shouldAutoReportWindowMessage } from "../diagnostics/auto-error-report-body.js";
import { configureAutoReportAdmission, maybeAutoReportError } from "../diagnostics/auto-report-admission.js";
import { installCrashRoute } from "../diagnostics/crash-route.js";
import { setSupportLogsPlaces } from "../vizor/support-logs.js";
import { startReportStatusWatch, watchTarget } from "../diagnostics/report-status-watch.js";
import { createReportStatusPush } from "../diagnostics/report-status-push.js";
import { join } from "node:path";
import { installVizorDialogNotes, setVizorNoteSender } from "../vizor/notes.js";

/** What the wiring needs of the window registry. */
export interface DiagnosticsRegistry {
  findByWebContentsId(pageId: number): { id: number } | undefined;
  documentPathForWindow(windowId: number): string | null;
  windows(): readonly { isDestroyed(): boolean; webContents: { send(channel: string, payload: unknown): void } }[];
}

export interface DiagnosticsWiringPorts {
  userDataDir: string;
  windows: { registry: DiagnosticsRegistry };
  log: AppendRuntimeLog;
  /** Runs the listener as the application quits. */
  onQuit(listener: () => void): void;
}

// The host serves the window's scripts under a per-run token ("http://127.0.0.1:PORT/TOKEN/assets/…"):
// a stack names them by their place in the build instead, so neither the port nor the token leaves.
const HOST_ASSET_URL = /https?:\/\/(?:127\.0\.0\.1|localhost)(?::\d+)?\/[^/\s]+\/assets\/([^\s):?#]+)/g;
const HOST_ORIGIN_URL = /https?:\/\/(?:127\.0\.0\.1|localhost)(?::\d+)?\/[^\s)]*/g;

export function withAssetPaths(text: string): string {
  return text.replace(HOST_ASSET_URL, "dist/window/$1").replace(HOST_ORIGIN_URL, "");
}

function withAssetPathsInSnapshot(snapshot: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const key of ["name", "message", "stack", "code"]) if (typeof snapshot[key] === "string") out[key] = withAssetPaths(snapshot[key] as string);
  return out;
}

/** The live host window a diagnostics window record stands for (they share the id), or none. */
function hostWindowOf(window: unknown): HostWindow | null {
  const id = window !== null && typeof window === "object" ? (window as { id?: unknown }).id : undefined;
  return getAllWindows().find((w) => w.id === id && !w.isDestroyed()) ?? null;
}

export function wireDiagnostics(ports: DiagnosticsWiringPorts): void {
  const { userDataDir, windows } = ports;
  setAutoReportPreferencesDirectory(userDataDir);
  removeOldMenuTrail(userDataDir);
  hostOnNotice(channels.helpActionClick.name, (event, payload) => {
    const face = windows.registry.findByWebContentsId(event.sender.id);
    if (!face) return;
    recordRendererActionTrail(userDataDir, payload, windows.registry.documentPathForWindow(face.id));
  });
  // Each press the window's input route took, for the watch of unanswered input only (never the file).
  hostOnNotice(channels.rendererInputObserved.name, (event, payload) => {
    if (!windows.registry.findByWebContentsId(event.sender.id)) return;
    const p = payload !== null && typeof payload === "object" ? (payload as Record<string, unknown>) : {};
    if (typeof p.category !== "string") return;
    ports.log("renderer-input-observed", { web_contents_id: event.sender.id, input_category: p.category, meta: p.meta === true, control: p.control === true }, { level: "info", source: "renderer", persist: false });
  });
  // Crashes and automatic reports: the evidence freeze, the filing and the error cue are the
  // assistant's; the cue is also written to the runtime log.
  const errorCue = (message: string) => {
    ports.log("assistant-error-cue", { message }, { level: "warn", source: "main" });
    pomoshkaErrorNoticed(message);
  };
  setAutoReportLanguageReader(() => языкОболочки());
  // An admitted automatic report takes the one report road: the desk, or its outbox while none answers.
  configureAutoReportAdmission(userDataDir, () => ({ version: applicationVersion() }), async (parent, input) => {
    const reply = await fileReportFromChat(hostWindowOf(parent), input);
    ports.log("auto-report-filed", { title: input.title, signature: autoErrorReportDigest(input.title), status: reply.status, document: input.docPath === null ? "none" : "open" }, { level: "warn", source: "main" });
    return reply;
  });
  installCrashRoute({
    userDataDir,
    language: () => языкОболочки(),
    windows: () => getAllWindows(),
    focusedWindow: () => getAllWindows().find((w) => !w.isDestroyed() && w.isFocused()) ?? null,
    currentDocumentPath: () => mainState.currentDocument?.path ?? null,
    // The window's picture and recording are frozen at the moment of the crash, for the report that follows.
    freezeReportEvidence: (window) => freezeReportEvidence(hostWindowOf(window)),
    pomoshkaErrorNoticed: (message) => errorCue(message),
    log: (event, details) => void ports.log(event, details, { level: "warn", source: "main" }),
  });
  // An error nothing in a window's page caught: the assistant is told, and unless it is an
  // expected refusal an automatic report may follow.
  hostHandleRequest(channels.helpErrorRaised.name, (event, text, snapshot) => {
    const face = windows.registry.findByWebContentsId(event.sender.id);
    if (!face || typeof text !== "string" || text.trim() === "") return { noticed: false };
    const message = withAssetPaths(text.slice(0, 4000));
    const error = snapshot !== null && typeof snapshot === "object" ? withAssetPathsInSnapshot(snapshot as Record<string, unknown>) : undefined;
    errorCue(message);
    if (shouldAutoReportWindowMessage(message)) maybeAutoReportError(face, message, windows.registry.documentPathForWindow(face.id), error);
    return { noticed: true };
  });
  // The desk's pushes of report statuses refresh the report desk at once (an install token the
  // desk's registration gave, over the assistant's client: https only, no redirects).
  // A report is pending while the journal holds it and the desk has not closed it.
  const push = createReportStatusPush({ refreshReportStatuses, isPendingReport: (id) => listReports().some((r) => r.clientReportId === id && !CLOSED_STATES.has(r.state)) });
  startReportStatusWatch({
    target: () => watchTarget(userDataDir, { installSeenApplies, resolveIntakeConfig: (dir) => resolveIntakeConfig(dir), tolvaneTokenHeader }),
    open: (target) => httpsStream(target),
    // An event names the report it is about; one the journal does not hold as pending asks for a full refresh.
    onEvent: (event) => void (event.data.trim() === "" ? undefined : push.refreshPushedReport(event.data.trim())),
  });
  // Where "logs.txt" of a report reads from: the user-data folder's logs and crash dumps.
  setSupportLogsPlaces({
    appVersion: applicationVersion(),
    packaged: false,
    shellVersion: applicationVersion(),
    engineVersion: null,
    uiLocale: языкОболочки(),
    systemLocale: process.env.LC_ALL || process.env.LANG || "",
    logDirectories: [join(userDataDir, "logs")],
    crashDumpDirectory: join(userDataDir, "crash-dumps"),
  });
  // The trail saves a second after an action; what the last second held is written at quit.
  ports.onQuit(() => void flushActionTrail(userDataDir));
  // Every message box of the main process is noted in the recording, shown and answered.
  installVizorDialogNotes(dialogService);
  setVizorNoteSender((note) => {
    for (const window of windows.registry.windows()) {
      if (window.isDestroyed()) continue;
      try {
        window.webContents.send(channels.vizorNote.name, note);
      } catch {
        // a window going away misses the note
      }
    }
  });
}
