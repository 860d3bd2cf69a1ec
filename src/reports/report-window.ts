// The problem report window on the main side: one small window per process with its own page
// and bridge. Only the page loaded in that very window is answered; any other page gets
// "wrong sender" or an empty answer and changes nothing.
import { clipboard, handle, HostWindow, type ChannelEvent } from "../host/index.js";
import { channels } from "../shell-contract/channels.js";
import type { ReportRecord, ReportWindowSeed, SubmitReply } from "../shell-contract/reports.js";
import { normalizeFormSubmission, type ReportRoute } from "./report-route.js";

export const REPORT_WINDOW_PAGE = "report-problem";
export const REPORT_WINDOW_SIZE = { width: 620, height: 760 } as const;

export interface ReportWindowPorts {
  route: ReportRoute<HostWindow>;
  listReports(): ReportRecord[];
  refreshReportStatuses(): Promise<unknown>;
  /** Delivers what waits in the outbox (asked when the window opens, awaited by a refresh). */
  flushOutbox(): Promise<void>;
  intakeConfigured(): boolean;
  productTitle(): string;
}

interface ReportWindowState {
  window: HostWindow | null;
  parent: HostWindow | null;
  draftMessage: string | null;
  registered: boolean;
}

const state: ReportWindowState = { window: null, parent: null, draftMessage: null, registered: false };

function fromReportWindow(event: ChannelEvent): boolean {
  return state.window !== null && !state.window.isDestroyed() && event.sender === state.window;
}

/** Registers the report window's five requests; a second call does nothing. */
export function registerReportProblemIpc(ports: ReportWindowPorts): void {
  if (state.registered) return;
  state.registered = true;
  handle(channels.reportSubmit.name, async (event, raw): Promise<SubmitReply> => {
    if (!fromReportWindow(event)) return { status: "error", detail: "wrong sender" };
    const submission = normalizeFormSubmission(raw);
    if ("refused" in submission) return { status: "error", detail: submission.refused };
    const parent = state.parent && !state.parent.isDestroyed() ? state.parent : null;
    return ports.route.handleSubmit(parent, submission);
  });
  handle(channels.reportList.name, (event) => (fromReportWindow(event) ? ports.listReports() : []));
  handle(channels.reportRefresh.name, async (event) => {
    if (!fromReportWindow(event)) return [];
    await ports.flushOutbox().catch(() => undefined);
    await ports.refreshReportStatuses().catch(() => undefined);
    return ports.listReports();
  });
  handle(channels.reportDraft.name, (event) => {
    if (!fromReportWindow(event)) return null;
    const draft = state.draftMessage;
    state.draftMessage = null;
    return draft;
  });
  handle(channels.reportClose.name, (event) => {
    if (fromReportWindow(event)) state.window?.close();
  });
  handle(channels.reportClipboardRead.name, (event) => (fromReportWindow(event) ? clipboard.readText() : ""));
  handle(channels.reportClipboardWrite.name, (event, text) => {
    if (!fromReportWindow(event) || typeof text !== "string") return false;
    clipboard.writeText(text);
    return true;
  });
}

/** Opens the report window for a document window (or brings the open one forward). */
export function openProblemReport(ports: ReportWindowPorts, parent: HostWindow | null, options: { uiLocale?: string | null; draft?: string | null } = {}): HostWindow {
  registerReportProblemIpc(ports);
  if (parent && !parent.isDestroyed()) {
    state.parent = parent;
    // The picture is of the moment the user asked to report, before the form is typed.
    ports.route.freezeReportEvidence(parent);
  }
  if (options.draft) state.draftMessage = options.draft;
  void ports.flushOutbox().catch(() => undefined);
  if (state.window && !state.window.isDestroyed()) {
    void state.window.show();
    state.window.focus();
    return state.window;
  }
  const locale = (options.uiLocale ?? "ru").toLowerCase();
  const seed: ReportWindowSeed = { intakeConfigured: ports.intakeConfigured(), uiLang: locale };
  const window = new HostWindow({
    page: REPORT_WINDOW_PAGE,
    title: `${ports.productTitle()} — ${locale.startsWith("ru") ? "Сообщить об ошибке" : "Report a problem"}`,
    ...REPORT_WINDOW_SIZE,
    center: true,
    show: true,
    menuBar: false,
    sync: { [channels.reportWindowSeed.name]: seed },
  });
  state.window = window;
  window.once("closed", () => {
    if (state.window === window) state.window = null;
  });
  return window;
}

/** The open report window, if any. */
export function reportWindow(): HostWindow | null {
  return state.window && !state.window.isDestroyed() ? state.window : null;
}
