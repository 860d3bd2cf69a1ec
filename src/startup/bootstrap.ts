// The start-up routine that runs once the shell is ready: the document entry is configured, the
// main window is made hidden and its reveal armed, the start-up gate opens so that queued paths
// drain, and the launch document or a generated default document opens.
import * as fs from "node:fs";
import { наЯзыкеОболочкиТрёх } from "../brand/index.js";
import { coreLocation } from "../core-bridge/core-location.js";
import type { NativeDocumentEntry, NativeDocumentEntryDependencies, OpenRequestOptions, OpenedDocument } from "../documents/document-entry.js";
import { documentWindowForHost, hostHandleRequest, hostOnNotice, type HostDocumentWindow } from "../documents/host-adapter.js";
import { getAllWindows, type HostWindow } from "../host/index.js";
import { appendRuntimeLog } from "../runtime-log/index.js";
import { errorTextChanged, errorTextForState, type MainState } from "./main-state.js";
import { revealStartupWindowNow } from "./reveal.js";
import { shellDialogs } from "./shell-text.js";
import { developerTrace } from "./trace.js";

export const ODT_SUPPORT_SUMMARY_AUTO_ENV = "VARNEL_ODT_SUPPORT_SUMMARY_AUTO";

export const ODT_PROMPT_TEXTS = Object.freeze({
  title: { ru: "OpenDocument Text — только для чтения", en: "OpenDocument Text — read-only", ar: "OpenDocument Text — للقراءة فقط" },
  message: { ru: "Поддержка и возможные потери ODT", en: "ODT support and possible losses", ar: "دعم ODT والخسائر المحتملة" },
  buttons: { ru: ["Открыть только для чтения", "Отмена"], en: ["Open read-only", "Cancel"], ar: ["فتح للقراءة فقط", "إلغاء"] },
});

export interface OdtPromptPorts {
  env?: NodeJS.ProcessEnv;
  mainWindow: () => HostWindow | null;
  reveal?: (reason: string) => boolean;
  showMessageBox?: typeof shellDialogs.showMessageBox;
}

/** The confirmation asked before an OpenDocument Text file opens read-only: true to open. */
export async function odtStartupPrompt(detail: string, ports: OdtPromptPorts): Promise<boolean> {
  const auto = (ports.env ?? process.env)[ODT_SUPPORT_SUMMARY_AUTO_ENV];
  if (auto === "accept") return true;
  if (auto === "cancel") return false;
  const window = ports.mainWindow();
  if (!window || window.isDestroyed()) return false;
  (ports.reveal ?? revealStartupWindowNow)("startup-dialog");
  const show = ports.showMessageBox ?? shellDialogs.showMessageBox;
  const { response } = await show(window, {
    type: "warning",
    title: наЯзыкеОболочкиТрёх(ODT_PROMPT_TEXTS.title) as string,
    message: наЯзыкеОболочкиТрёх(ODT_PROMPT_TEXTS.message) as string,
    detail: typeof detail === "string" ? detail : "",
    buttons: [...(наЯзыкеОболочкиТрёх(ODT_PROMPT_TEXTS.buttons) as readonly string[])],
    defaultId: 0,
    cancelId: 1,
  });
  return response === 0;
}

/** The error reporter of the document entry: keeps the text for state frames, pushes only on change. */
export function createEntryErrorReporter(state: MainState, pushState: () => void): (message: string | null) => void {
  return (message) => {
    const changed = errorTextChanged(state.currentErrorMessage, message);
    state.currentErrorMessage = errorTextForState(message);
    if (changed) pushState();
  };
}

export interface BootstrapPorts {
  state: MainState;
  entry: NativeDocumentEntry<HostDocumentWindow>;
  repoRoot: string;
  userDataDir: string;
  /** Makes the main document window, hidden. */
  createMainWindow: () => HostWindow;
  /** Wires reveal and splash for the main window. */
  armReveal: (window: HostWindow) => void;
  /** Pushes the current state to a document window. */
  pushState: (window: HostWindow) => void;
  /** The open route: loads a validated document into the window. */
  openDocument: (path: string, options: OpenRequestOptions) => Promise<OpenedDocument>;
  /** Creates the next generated default document and answers its path; none when the run has no generator. */
  createGeneratedDefaultDocument?: (() => Promise<string>) | null;
  /** Loads the generated default document into the window; the open route by default. */
  openDefaultDocument?: (path: string) => Promise<unknown>;
  /** Paths named on the command line. */
  launchDocumentPaths: readonly string[];
  smokeMode: () => string;
  shouldShowWindow: () => boolean;
  shellLanguage: () => string;
  truthForDocxPath?: string | null;
  createTruthViewerWindow?: (() => HostWindow) | null;
  /** Registers the activate handler. */
  onActivate: (listener: () => void) => void;
  /** More dependencies of the document entry (a full document subsystem gives its own). */
  entryDependencies?: Partial<NativeDocumentEntryDependencies<HostDocumentWindow>>;
  exit?: (code: number) => void;
  env?: NodeJS.ProcessEnv;
}

export interface BootstrapResult {
  odtStartupPrompt: (detail: string) => Promise<boolean>;
  reportError: (message: string | null) => void;
  openGeneratedDefaultDocument: () => Promise<void>;
  mainWindow: HostWindow;
  /** Settles when the launch document or the default document has been handled. */
  firstDocument: Promise<void>;
  /** For the password-protected open: where the core executable lies. */
  coreExecutablePath: () => string;
  /** For the password-protected open: the shell's root folder. */
  repoRoot: () => string;
}

function liveMainWindow(state: MainState): HostWindow | null {
  const w = state.mainWindow;
  return w && !w.isDestroyed() ? w : null;
}

/** Runs once when the shell is ready. */
export function bootstrapShell(ports: BootstrapPorts): BootstrapResult {
  const { state, entry } = ports;
  const push = () => {
    const w = liveMainWindow(state);
    if (w) ports.pushState(w);
  };
  const reportError = createEntryErrorReporter(state, push);
  const ensureMainWindow = (): HostWindow => {
    const existing = liveMainWindow(state);
    if (existing) return existing;
    const created = ports.createMainWindow();
    state.mainWindow = created;
    return created;
  };

  const mainWindow = ensureMainWindow();
  // Until the start-up has shown the main window, an arriving document must not show it half
  // painted; the reveal decides when it appears.
  let firstShown = false;
  const created = mainWindow as unknown as { once?: (event: string, listener: () => void) => unknown };
  created.once?.("show", () => {
    firstShown = true;
  });
  ports.armReveal(mainWindow);

  entry.configureNativeDocumentEntry({
    repoRoot: ports.repoRoot,
    userDataDir: ports.userDataDir,
    getWindow: () => {
      const w = liveMainWindow(state);
      return w ? documentWindowForHost(w) : null;
    },
    ensureWindow: () => documentWindowForHost(ensureMainWindow()),
    canShowWindow: () => ports.shouldShowWindow() && firstShown,
    hasUnsavedChanges: () => state.hasUnsavedDraft === true,
    getCurrentDocumentPath: () => state.currentDocument?.path ?? "",
    openDocument: ports.openDocument,
    reportError,
    refreshState: push,
    onNotice: hostOnNotice,
    handleRequest: hostHandleRequest,
    showMessageBox: async (window, options) => {
      const { response } = await shellDialogs.showMessageBox(window?.host ?? null, options);
      return { response };
    },
    shellLanguage: ports.shellLanguage,
    trace: (line) => developerTrace(line),
    ...ports.entryDependencies,
  });

  // The default document is one request of the entry's open queue like any other: an open the
  // user asks for meanwhile runs after it (and wins the window), and one that already ran
  // leaves no window for it to take.
  const openDefaultInQueue = async (): Promise<void> => {
    const create = ports.createGeneratedDefaultDocument;
    if (!create) return;
    let failure: unknown = null;
    await entry.serializeDocumentRequest("new-document", async () => {
      const path = null;
      if (state.currentDocument) return { opened: false, canceled: true, path, source: "new-document", errorMessage: null };
      try {
        const created = await create();
        developerTrace(`default document ${created}`);
        await (ports.openDefaultDocument ?? ((p: string) => ports.openDocument(p, {})))(created);
        return { opened: true, canceled: false, path: created, source: "new-document", errorMessage: null };
      } catch (error) {
        failure = error;
        return { opened: false, canceled: false, path, source: "new-document", errorMessage: null };
      }
    });
    if (failure !== null) throw failure;
  };

  const openGeneratedDefaultDocument = async (): Promise<void> => {
    try {
      await openDefaultInQueue();
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      state.currentErrorMessage = errorTextForState(message);
      developerTrace(`default document open failed: ${message}`);
      push();
      if (ports.smokeMode() !== "none") {
        process.stderr.write(`DROVIK_SHELL_SMOKE_FAIL:${message}\n`);
        (ports.exit ?? ((code: number) => process.exit(code)))(1);
      }
    }
  };

  // With "reopen the last document at start-up" on, a launch without documents reopens the
  // most recent one (when it still opens); otherwise it gets a generated default document.
  const openLastOrDefaultDocument = async (): Promise<void> => {
    const record = entry.dependencies ? entry.currentStoreRecord() : null;
    const last = record?.restoreLastDocument === true ? record.recentDocuments[0] : undefined;
    if (last && fs.existsSync(last)) {
      const result = await entry.requestOpenMostRecentDocument();
      if (result.opened) return;
    }
    await openGeneratedDefaultDocument();
  };

  ports.onActivate(() => {
    if (getAllWindows().length > 0) return;
    if (ports.truthForDocxPath && ports.createTruthViewerWindow) {
      state.currentDocumentTruthViewerWindow = ports.createTruthViewerWindow();
      return;
    }
    const w = ensureMainWindow();
    ports.pushState(w);
  });

  // The launch documents join whatever the operating system or a second launch queued meanwhile.
  for (const path of ports.launchDocumentPaths) {
    appendRuntimeLog("document-ingress", { route: "command-line", document_path: path }, { source: "main" });
  }
  if (ports.launchDocumentPaths.length > 0) entry.enqueueNativeDocumentPaths(ports.launchDocumentPaths, "open-file");
  const explicit = entry.startupGate.consumeExplicitIntentSeen();
  entry.startupGate.activate();
  let firstDocument: Promise<void>;
  if (explicit) {
    firstDocument = entry.drainPendingNativeDocumentIntents().then(async ({ opened }) => {
      // Nothing the launch named could be opened (a file refused, gone, or through a link): the
      // window would stay empty with no word of why. It gets the document a launch without one
      // gets, and the refusal stays shown over it.
      if (opened || state.currentDocument || !ports.shouldShowWindow()) return;
      const refusal = state.currentErrorMessage;
      await openLastOrDefaultDocument();
      if (refusal && !state.currentErrorMessage) reportError(refusal);
    });
  } else if (ports.shouldShowWindow()) {
    firstDocument = openLastOrDefaultDocument();
  } else {
    // A warm instance waits without a document until a launcher claims it.
    firstDocument = Promise.resolve();
  }

  return {
    odtStartupPrompt: (detail) => odtStartupPrompt(detail, { env: ports.env, mainWindow: () => liveMainWindow(state) }),
    reportError,
    openGeneratedDefaultDocument,
    mainWindow,
    firstDocument,
    coreExecutablePath: () => coreLocation().binaryPath,
    repoRoot: () => ports.repoRoot,
  };
}
