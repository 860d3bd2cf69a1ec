// The developer truth viewer window: one per run, beside the document window, following every
// state the document window is given. Its page is read-only: the host refuses it every channel but
// the reading requests and its own (the report, copied or written as JSON by the main process).
import { resolve } from "node:path";
import { tmpdir } from "node:os";
import { clipboard, handle, HostWindow, type ChannelEvent } from "../host/index.js";
import { channels, readOnlyPageAccepts } from "../shell-contract/channels.js";
import { TRUTH_VIEWER_SIZE, type TruthReport } from "../shell-contract/truth-viewer.js";
import { JsonOutputWriter } from "../window-requests/json-output.js";
import { buildTruthReport, fileFactsOf, paintedFingerprintsOf, type TruthSessionFacts } from "./truth-report.js";
import { switchValue } from "../startup/launch-config.js";

export const TRUTH_VIEWER_PAGE = "truth-viewer";

/** The document path of a truth run (`--truth-for-docx=<path>`), absolute; null in every other run. */
export function truthForDocxPathOf(argv: readonly string[], cwd: string): string | null {
  const value = switchValue(argv, "--truth-for-docx");
  return value && value.trim() !== "" ? resolve(cwd, value.trim()) : null;
}

export interface TruthViewerPorts {
  /** The document the main process holds for the document window (null without one). */
  currentDocument(): Record<string, unknown> | null;
  /** The live core session of that document, when it has one. */
  session(path: string): TruthSessionFacts | null;
  /** The whole model, as the core session answers it now (null when it cannot). */
  readSessionModel(path: string): Promise<Record<string, unknown> | null>;
  /**
   * The paint keys of the document window's page canvases, once every painted one names the
   * fingerprint given for its page (or a while has passed: a page may be painted late, or never).
   */
  paintKeys(expected: Readonly<Record<number, string>>): Promise<readonly unknown[]>;
  shouldShowWindow(): boolean;
  userDataDir(): string;
  repoRoot(): string;
  /** The document window it stands beside. */
  documentWindow?(): HostWindow | null;
  /** Where "Save report" writes (the system's temporary folder by default). */
  reportFolder?(): string;
  now?(): Date;
}

interface ViewerState {
  window: HostWindow | null;
  ports: TruthViewerPorts | null;
  report: TruthReport | null;
  running: boolean;
  again: boolean;
  registered: boolean;
  writer: JsonOutputWriter | null;
}

const state: ViewerState = { window: null, ports: null, report: null, running: false, again: false, registered: false, writer: null };

function fromViewer(event: ChannelEvent): boolean {
  return state.window !== null && !state.window.isDestroyed() && event.sender === state.window;
}

/** Builds the report of the current document now. */
export async function currentTruthReport(ports: TruthViewerPorts): Promise<TruthReport> {
  const document = ports.currentDocument();
  const path = typeof document?.path === "string" ? document.path : null;
  const expected: Record<number, string> = {};
  const print = document?.print as { pages?: unknown } | undefined;
  for (const page of Array.isArray(print?.pages) ? (print.pages as { page_index?: unknown; scene_fingerprint?: unknown }[]) : []) {
    if (typeof page?.page_index === "number" && typeof page.scene_fingerprint === "string") expected[page.page_index] = page.scene_fingerprint;
  }
  const [sessionModel, paintKeys] = await Promise.all([path ? ports.readSessionModel(path).catch(() => null) : Promise.resolve(null), ports.paintKeys(expected).catch(() => [])]);
  const facts = path ? fileFactsOf(path) : null;
  return buildTruthReport({
    document,
    sessionModel,
    session: path ? ports.session(path) : null,
    file: path && facts ? { path, sizeBytes: facts.sizeBytes, sha256: facts.sha256 } : null,
    filePropertiesPageCount: facts?.propertiesPageCount ?? null,
    paintedFingerprints: paintedFingerprintsOf(paintKeys),
    now: ports.now?.() ?? new Date(),
  });
}

/**
 * Reads the report again and sends it to the viewer; a call while one runs asks for one more run
 * after it (states come faster than a report at hundreds of pages, and only the last one counts).
 */
export function refreshTruthViewer(): void {
  const ports = state.ports;
  if (!ports || !state.window || state.window.isDestroyed()) return;
  if (state.running) {
    state.again = true;
    return;
  }
  state.running = true;
  void currentTruthReport(ports)
    .then((report) => {
      state.report = report;
      const w = state.window;
      if (w && !w.isDestroyed()) w.send(channels.truthReport.name, report);
    })
    .catch(() => undefined)
    .finally(() => {
      state.running = false;
      if (state.again) {
        state.again = false;
        refreshTruthViewer();
      }
    });
}

function registerTruthViewerRequests(): void {
  if (state.registered) return;
  state.registered = true;
  handle(channels.truthReportGet.name, async (event) => {
    if (!fromViewer(event) || !state.ports) return null;
    state.report ??= await currentTruthReport(state.ports);
    return state.report;
  });
  handle(channels.truthReportCopy.name, (event) => {
    if (!fromViewer(event) || !state.report) return false;
    clipboard.writeText(JSON.stringify(state.report, null, 2));
    return true;
  });
  handle(channels.truthReportSave.name, (event) => {
    if (!fromViewer(event) || !state.report || !state.ports) return { error: "no report" };
    const ports = state.ports;
    // The main process names the file; the page chooses nothing of where or what is written.
    state.writer ??= new JsonOutputWriter({ repoRoot: ports.repoRoot(), tempDir: tmpdir(), userDataDir: ports.userDataDir() });
    const folder = ports.reportFolder?.() ?? resolve(tmpdir(), "varnel-truth-reports");
    const stamp = state.report.generatedAt.replace(/[:.]/g, "-");
    try {
      return { path: state.writer.write(resolve(folder, `truth-report-${stamp}.json`), state.report).path };
    } catch (error) {
      return { error: error instanceof Error ? error.message : String(error) };
    }
  });
}

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Where the viewer stands beside the document window on its screen's work area: to its right when
 * it fits there, else to its left, else against the work area's right edge over the document
 * window; never taller than the work area nor lower than its top.
 */
export function besideBounds(work: Box, documentWindow: Box, size: { width: number; height: number }): Box {
  const width = Math.min(size.width, work.width);
  const height = Math.min(size.height, work.height);
  const right = documentWindow.x + documentWindow.width;
  const x = right + width <= work.x + work.width ? right : documentWindow.x - width >= work.x ? documentWindow.x - width : work.x + work.width - width;
  const y = Math.max(work.y, Math.min(documentWindow.y, work.y + work.height - height));
  return { x, y, width, height };
}

/** Creates the truth viewer window (hidden until its page is ready), or brings the open one forward. */
export function createCurrentDocumentTruthViewerWindow(ports: TruthViewerPorts): HostWindow {
  state.ports = ports;
  registerTruthViewerRequests();
  if (state.window && !state.window.isDestroyed()) {
    if (ports.shouldShowWindow()) {
      void state.window.show();
      state.window.focus();
    }
    return state.window;
  }
  const window = new HostWindow({
    page: TRUTH_VIEWER_PAGE,
    title: "Truth viewer",
    width: TRUTH_VIEWER_SIZE.width,
    height: TRUTH_VIEWER_SIZE.height,
    minWidth: TRUTH_VIEWER_SIZE.minWidth,
    minHeight: TRUTH_VIEWER_SIZE.minHeight,
    show: false,
    menuBar: false,
    acceptsChannel: (channel) => readOnlyPageAccepts(channel, "truth-viewer"),
  });
  state.window = window;
  state.report = null;
  window.once("ready-to-show", () => {
    if (!ports.shouldShowWindow() || window.isDestroyed()) return;
    const beside = ports.documentWindow?.() ?? null;
    const placed = beside && !beside.isDestroyed() ? beside.getScreenWorkArea().then((work) => window.setBounds(besideBounds(work, beside.getBounds(), TRUTH_VIEWER_SIZE))) : Promise.resolve();
    void placed
      .catch(() => undefined)
      .then(() => {
        if (window.isDestroyed()) return;
        void window.show();
        window.focus();
      });
  });
  window.once("closed", () => {
    if (state.window === window) state.window = null;
  });
  return window;
}

/** The open truth viewer, if any. */
export function truthViewerWindow(): HostWindow | null {
  return state.window && !state.window.isDestroyed() ? state.window : null;
}
