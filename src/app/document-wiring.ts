// The composition root of the running application: the start-up, given the document services
// wired from the real modules. Each concern is wired by its own module (windows and state pushes,
// core sessions and the open route, compare documents, the external-change watch, the window's
// requests, the start-up's services, the ODT commands); this file only composes them, in order.
import { keepVizorRingStandIn } from "../diagnostics/ring-keeping-stand-in.js";
import { assistantPortsForUpdates, updaterPortForAssistant } from "./assistant-updates-join.js";
import { startupFontServices, wireFonts } from "./fonts-wiring.js";
import { wirePictures } from "./pictures-wiring.js";
import * as crypto from "node:crypto";
import * as fs from "node:fs";
import { configureReleaseConsole, wireReleaseConsoleRequests } from "./release-console-wiring.js";
import { лёгкиеКадрыОкон, type ЛёгкиеКадрыОкон } from "../core-bridge/light-frames.js";
import { releaseBackgroundSession } from "../core-bridge/session-process.js";
import { retainCanonicalHistoryDocuments } from "../core-bridge/session-registry.js";
import { coreBridgeCanonicalHistoryPorts } from "../documents/core-session-ports.js";
import type { VarnelDefaultDocuments } from "../documents/default-documents.js";
import { wireProofing } from "./spelling-wiring.js";
import { wireSpeech } from "./speech-wiring.js";
import { wireDiagnostics } from "./diagnostics-wiring.js";
import { createUnansweredInputWatch } from "../diagnostics/unanswered-input-watch.js";
import { recordScreenOnErrorMenuItem, userDataRecordScreenPreferences } from "../diagnostics/auto-report-preferences.js";
import { requestUserSupportBundle } from "../diagnostics/support-bundle-ui.js";
import { supportBundleFacts } from "./support-bundle-facts.js";
import { wireTableGridPreview } from "./table-preview-wiring.js";
import type { NativeDocumentEntry } from "../documents/document-entry.js";
import { currentRecentDocumentOptions } from "../documents/recent-documents.js";
import { captureExternalChangeFileFingerprint } from "../documents/external-change.js";
import type { HostDocumentWindow } from "../documents/host-adapter.js";
import type { DocxOpenRoute } from "../documents/open-route.js";
import type { AppendRuntimeLog } from "../documents/ports.js";
import { wireDocumentVerificationLinks } from "../documents/verification-window.js";
import { app as hostApp, projectRoot, showMessageBox, showSaveDialog, type Application } from "../host/index.js";
import { appendRuntimeLog } from "../runtime-log/index.js";
import { productTitleName, языкОболочки, наЯзыкеОболочки } from "../brand/index.js";
import { wireAssistant } from "./assistant-wiring.js";
import type { BridgeState, ShellDocument } from "../shell-contract/frames.js";
import { applicationVersionHistoryRoot, clearSessionMarker, finishAutosaveRecoverySession, leaveAutosaveRecoverySessionOpen, LocalVersionStore } from "../storage/index.js";
import { documentEntry, startVarnel, type VarnelRun } from "../startup/main-entry.js";
import type { StartVarnelOptions, StartupDocumentServices } from "../startup/startup-options.js";
import { mainState, runFacts, shouldShowWindow, type MainState } from "../startup/main-state.js";
import { developerTrace } from "../startup/trace.js";
import { startMainStallProbe } from "../startup/stall-probe.js";
import type { IpcChunk01Registration } from "../window-requests/index.js";
import { bridgeStateReader } from "./bridge-state.js";
import { compareCopiesFolder, wireCompareDocuments } from "./compare-wiring.js";
import { startLaunchDocumentCore } from "./launch-core-wiring.js";
import { startupDocumentServices, wireDefaultDocuments } from "./entry-wiring.js";
import { wireReviewTools } from "./review-tools-wiring.js";
import { protectedViewLinkPorts, wireDocumentProtection } from "./protection-wiring.js";
import { wireFeatureBackends } from "./feature-backends-wiring.js";
import { currentRevisionAuthorName } from "../co-editing/revision-author-name.js";
import type { ExternalChangePromptSlots, ExternalChangeWatch } from "./external-change-watch.js";
import { wireExternalChangeWatch } from "./external-change-wiring.js";
import { hostOdtCommands } from "./odt-wiring.js";
import { wireDocumentSessions, wireOpenRoute } from "./open-route-wiring.js";
import { recoveryOfferAfterFirstPush, startRecovery } from "./recovery-wiring.js";
import { wireWindowRequests } from "./requests-wiring.js";
import { wireEditorCommands } from "./editor-commands-wiring.js";
import { wireMailMerge } from "./mail-merge-wiring.js";
import { wireDocumentWindows, type DocumentWindows, type PerWindowDocumentSession } from "./window-wiring.js";
import { wireControlPageAdmission } from "./control-page-wiring.js";
import { truthViewerWiring } from "./developer-viewers-wiring.js";
import { truthForDocxPathOf } from "../developer-viewers/truth-viewer.js";
import { openRibbonPreviewWindow } from "../developer-viewers/ribbon-preview.js";
import { wireShellServices } from "./shell-services-wiring.js";
import { recoverySnapshotsBeforeQuit, wireFileSession } from "./file-session-wiring.js";
import { wireLiveEditing } from "./live-edit-wiring.js";
import { wireTextInput } from "./input-wiring.js";
import { startupStorageSweepsAfterFirstPush } from "./storage-sweeps-wiring.js";
import { wireProjectionServices } from "./projection-wiring.js";
import { wireCoEditing } from "./co-editing-wiring.js";
import { wireFileDrop } from "./file-drop-wiring.js";
import { wireIdleMemoryRelease } from "./memory-release-wiring.js";
import { wireDocumentSessionSnapshots } from "./document-session-wiring.js";
import { wireOpenRest } from "./open-rest-wiring.js";
import { developerFixtureMenu, prepareSmokeRun, smokeFixtureMenu, wireSmokeRun } from "./smoke-wiring.js";
import type { LiveEditPorts } from "../live-edit/index.js";
import { checkForUpdatesFromMenu, installedLinuxBuild, wireUpdates } from "./updates-wiring.js";

export { COMPARE_PASSWORD_NOT_GIVEN_MESSAGE } from "./compare-wiring.js";
export { reserveNewDocumentPath } from "./entry-wiring.js";
export { DOCUMENT_WINDOW_PAGE, documentWindowPageMarkup } from "./window-wiring.js";

export interface DocumentWiringOptions {
  app?: Application;
  env?: NodeJS.ProcessEnv;
  repoRoot?: string;
  /** The process's document entry (the start-up's own). */
  entry: () => NativeDocumentEntry<HostDocumentWindow>;
  lightFrames?: ЛёгкиеКадрыОкон;
}

export interface DocumentWiringParts {
  registry: PerWindowDocumentSession;
  runtimes: DocumentWindows["runtimes"];
  factory: DocumentWindows["factory"];
  route: DocxOpenRoute<HostDocumentWindow>;
  defaults: VarnelDefaultDocuments;
  lightFrames: ЛёгкиеКадрыОкон;
  state: MainState;
  /** The prompt slots of external changes, one per page (the window's own prompt requests share them). */
  externalChangeSlots: ExternalChangePromptSlots;
  externalChange: ExternalChangeWatch;
  /** The document window's requests of files, versions, templates, clipboard and drafts, installed once. */
  windowRequests: IpcChunk01Registration;
  /** The page windows of the current large document (one runtime for the process). */
  pageWindows: DocumentWindows["pageWindows"];
  /** Reads a document as the compare document of the current window. */
  openCompareDocxIntoShell(path: string): Promise<ShellDocument>;
  windows: DocumentWindows;
}

export interface DocumentWiring {
  /** What the start-up takes as `options.documents`. */
  documents: StartupDocumentServices;
  /** The wired modules (made once the user-data folder is fixed). */
  parts(): DocumentWiringParts;
  currentBridgeState(): BridgeState;
  /** Sends every ready document window its frame for the current state. */
  pushCurrentState(): void;
  /** The commands of an open read-only ODT: an editable copy, a DOCX copy; each opens its result. */
  odt: ReturnType<typeof hostOdtCommands>;
  /** Whether a document window still open holds unsaved work (false before any window was made). */
  holdsUnsavedWork(): boolean;
  /** Calls the listener after every state push to the document windows. */
  afterEveryPush(listener: () => void): void;
}

interface RootPorts {
  app: Application;
  env: NodeJS.ProcessEnv;
  repoRoot: string;
  entry: () => NativeDocumentEntry<HostDocumentWindow>;
  lightFrames: ЛёгкиеКадрыОкон;
  currentBridgeState: () => BridgeState;
  afterPush: () => void;
  log: AppendRuntimeLog;
}

function sha256OfFile(path: string): string | null {
  try {
    return crypto.createHash("sha256").update(fs.readFileSync(path)).digest("hex");
  } catch {
    return null;
  }
}

function runPushListener(listener: () => void): void {
  try {
    listener();
  } catch (error) {
    developerTrace(`state push listener failed: ${error instanceof Error ? error.message : String(error)}`);
  }
}

/** Builds the `documents` options of the start-up from the real modules. */
export function createDocumentWiring(options: DocumentWiringOptions): DocumentWiring {
  const app = options.app ?? hostApp;
  const env = options.env ?? process.env;
  const log: AppendRuntimeLog = (event, details, o) => appendRuntimeLog(event, details, { ...o, source: o?.source ?? "main", level: o?.level ?? "info" }) ?? null;
  // The author's name read again at most every few seconds: a state is pushed at every frame.
  let author: { name: string; at: number } | null = null;
  const revisionAuthor = () => {
    if (!author || Date.now() - author.at > 5000) author = { name: currentRevisionAuthorName(app.getPath("userData"), env), at: Date.now() };
    return author.name;
  };
  const currentBridgeState = bridgeStateReader(() => currentRecentDocumentOptions(options.entry() as unknown as NativeDocumentEntry), revisionAuthor);
  // The application menu follows every state push; its listener is installed before the parts exist.
  const pushListeners = new Set<() => void>();
  const afterPush = () => pushListeners.forEach(runPushListener);
  pushListeners.add(startupStorageSweepsAfterFirstPush(() => ({ userDataDir: app.getPath("userData"), env, recentDocuments: () => options.entry().currentStoreRecord()?.recentDocuments ?? [], log })));
  pushListeners.add(recoveryOfferAfterFirstPush({ userDataDir: app.getPath("userData"), state: mainState, pushState: () => parts().windows.pushCurrentState(), appendRuntimeLog: log }));
  let built: DocumentWiringParts | null = null;
  const ports = { app, env, repoRoot: options.repoRoot ?? projectRoot(), entry: options.entry, lightFrames: options.lightFrames ?? лёгкиеКадрыОкон, currentBridgeState, afterPush, log };
  const parts = () => (built ??= wireDocumentParts(ports));
  const pushCurrentState = () => parts().windows.pushCurrentState();
  const odt = hostOdtCommands({ env, entry: options.entry, fileSha256: sha256OfFile, pushState: pushCurrentState });
  const menuOdt = { ...odt, onStatePushed: (listener: () => void) => void pushListeners.add(listener) };
  const documents = startupDocumentServices({ app, env, parts, odt: menuOdt, log });
  const holdsUnsavedWork = () => built !== null && built.registry.windows().some((w) => !w.isDestroyed() && built!.registry.isWindowDirty(w.id));
  return { documents, parts, currentBridgeState, pushCurrentState, odt, holdsUnsavedWork, afterEveryPush: (listener) => void pushListeners.add(listener) };
}

/** The wired modules, in the order each needs the others. */
function wireDocumentParts(ports: RootPorts): DocumentWiringParts {
  const { app, env, repoRoot, entry, lightFrames, log } = ports;
  const userDataDir = app.getPath("userData");
  let store: LocalVersionStore | null = null;
  // Made at first use: a version folder that cannot be made fails that open's checkpoint only.
  const versionStore = () => {
    if (store) return store;
    store = new LocalVersionStore(applicationVersionHistoryRoot(userDataDir, env.VARNEL_VERSION_HISTORY_DIR));
    if (store.repairedCatalogAside) log("controlled-failure", { boundary: "version-catalog-repaired", moved_aside: store.repairedCatalogAside }, { level: "warn", source: "main" });
    return store;
  };
  // Before any document opens: a damaged file of a crashed run is put back first.
  mainState.fileSessionRecovery = startRecovery({ userDataDir, versionStore, appendRuntimeLog: log, env }).offer;
  const core = coreBridgeCanonicalHistoryPorts();
  const captureFingerprint = (p: string) => captureExternalChangeFileFingerprint(p, sha256OfFile);
  const versionHistoryOwnerId = (p: string) => versionStore().documentOwnerId(p);
  const windows = wireDocumentWindows({ env, repoRoot, userDataDir, lightFrames, core, currentBridgeState: ports.currentBridgeState, captureFingerprint, versionHistoryOwnerId, afterPush: ports.afterPush, askWindowUnsaved: (w) => entry().probeRendererUnsavedState(w.webContents), log });
  const sessions = wireDocumentSessions(windows, core);
  wireControlPageAdmission(windows.runtimes);
  let liveEditPorts: LiveEditPorts | null = null;
  const restAfterBind = wireOpenRest({ windows, publisher: () => liveEditPorts, log, env });
  const route = wireOpenRoute({ env, repoRoot, userDataDir, windows, sessions, core, entry, versionStore, captureFingerprint, fileSha256: sha256OfFile, log, restAfterBind });
  const openCompareDocxIntoShell = wireCompareDocuments({ windows, sessions, core, asQuestion: (question) => route.prompts.run(question), copiesFolder: () => compareCopiesFolder(app.getPath("userData")) });
  const externalChange = wireExternalChangeWatch({ windows, entry, captureFingerprint, log, openCompareDocxIntoShell });
  const liveEdit = wireLiveEditing({ windows, lightFrames, currentBridgeState: ports.currentBridgeState, userDataDir, log, route });
  liveEditPorts = liveEdit.live.ports;
  wireTextInput({ isDocumentWindow: (pageId) => windows.registry.findByWebContentsId(pageId) !== undefined, log });
  const editorCommands = wireEditorCommands({ repoRoot, userDataDir, windows, route });
  wireMailMerge({
    windows,
    env,
    log,
    userDataDir,
    // Envelopes and Labels: a new document in the new documents' folder, in a window of its own.
    newDocuments: {
      open: (write) =>
        entry().requestCreateNewDocumentInNewWindow(async () => {
          const { path, release } = defaults.reserveNextDefaultNewDocumentPath();
          try {
            await write(path);
            return path;
          } finally {
            release();
          }
        }),
    },
  });
  const windowRequests = wireWindowRequests({ env, repoRoot, userDataDir, windows, route, entry, openCompareDocxIntoShell, clearCompareDocument: openCompareDocxIntoShell.clear, externalChange, log, liveEdit, editorCommands });
  wireReleaseConsoleRequests(env);
  wireProofing({ userDataDir, env, log });
  wireFonts(windows, userDataDir);
  wireSpeech(windows, env);
  wireDiagnostics({ userDataDir, windows, log, onQuit: (listener) => void app.on("will-quit", listener) });
  wireTableGridPreview();
  const defaults = wireDefaultDocuments(userDataDir, repoRoot, log);
  wireShellServices({ entry: entry(), defaults, runtimes: windows.runtimes, log, pushState: () => windows.pushCurrentState() });
  app.beforeQuitWithoutAsking(recoverySnapshotsBeforeQuit(windows));
  wirePictures({ windows, userDataDir });
  wireReviewTools({ windows, entry, userDataDir, env, openCompareDocxIntoShell, writeLiveCopy: liveEdit.liveText.writeLiveCopy });
  wireDocumentProtection();
  wireFeatureBackends({ userDataDir, documentPathOf: (pageId) => {
    const window = windows.registry.findByWebContentsId(pageId);
    return window ? windows.registry.documentPathForWindow(window.id) : null;
  } });
  wireFileSession({ windows, entry, userDataDir, log, env, odt: hostOdtCommands({ env, entry, fileSha256: sha256OfFile, pushState: () => windows.pushCurrentState() }) });
  wireProjectionServices({ env, runtimes: windows.runtimes });
  wireCoEditing({ env, windows, live: liveEdit.live });
  wireFileDrop({ windows, entry, log });
  wireIdleMemoryRelease(env, windows);
  wireDocumentSessionSnapshots(windows);
  // At quit every core session ends with the shell, not when its pipe happens to close.
  app.on("will-quit", () => {
    externalChange.watch.stop();
    releaseBackgroundSession("application quit");
    void retainCanonicalHistoryDocuments([]).catch(() => undefined);
  });
  const { registry, runtimes, factory, pageWindows } = windows;
  const { slots: externalChangeSlots, watch } = externalChange;
  return { registry, runtimes, factory, route, defaults, lightFrames, state: mainState, externalChangeSlots, externalChange: watch, windowRequests, pageWindows, openCompareDocxIntoShell, windows };
}

export interface RunVarnelOptions extends Omit<StartVarnelOptions, "documents" | "argv"> {}

/** Starts Varnel with its document services: what the main process entry calls. */
export async function runVarnel(argv?: readonly string[], options: RunVarnelOptions = {}): Promise<VarnelRun & { documents: DocumentWiring }> {
  startMainStallProbe(options.env ?? process.env);
  startLaunchDocumentCore(argv ?? (options.app ?? hostApp).getArgv(), options.cwd ?? process.cwd());
  // A scripted run gets its own folder, user data and fixture copies before anything is read.
  const smoke = prepareSmokeRun(options.app ?? hostApp, {
    argv: argv ?? (options.app ?? hostApp).getArgv(),
    env: options.env ?? process.env,
    packaged: options.packaged === true,
    checkoutRoot: options.repoRoot ?? projectRoot(),
    cwd: options.cwd ?? process.cwd(),
  });
  // A developer run (the developer switch) offers the checkout's sample documents to its inspector.
  const developerSamples = smoke.plan
    ? null
    : developerFixtureMenu({ env: options.env ?? process.env, packaged: options.packaged === true, checkoutRoot: options.repoRoot ?? projectRoot(), userDataDir: (options.app ?? hostApp).getPath("userData") }, () => documentEntry);
  // The release console's gate reads the main process's own switches, fixed before any window asks.
  const releaseConsole = configureReleaseConsole(options.env ?? process.env, options.repoRoot ?? projectRoot());
  const wiring = createDocumentWiring({ app: options.app, env: options.env, repoRoot: options.repoRoot, entry: () => documentEntry });
  // The document's links: verification links to the sealed verification window, others to the system browser.
  wireDocumentVerificationLinks({
    productTitleName,
    shellLanguage: языкОболочки,
    inShellLanguage: наЯзыкеОболочки,
    errorLine: (line) => developerTrace(line),
    ...protectedViewLinkPorts(),
  });
  const assistant = wireAssistant({
    app: options.app ?? hostApp,
    env: options.env ?? process.env,
    isDocumentWindow: (w) => wiring.parts().registry.findByWebContentsId(w.id) !== undefined,
    documentPathOf: (w) => {
      const face = wiring.parts().registry.findByWebContentsId(w.id);
      return face ? wiring.parts().registry.documentPathForWindow(face.id) : null;
    },
    uiLocale: () => языкОболочки(),
    updater: updaterPortForAssistant(),
    // The diagnostics side keeps each document window's recording ring while recording on error is on.
    ringKeeper: { keep: (w) => keepVizorRingStandIn(w as Parameters<typeof keepVizorRingStandIn>[0]) },
  });
  // A truth run (`--truth-for-docx=<path>`) opens that document with the truth viewer beside it.
  const truthForDocxPath = options.truthForDocxPath ?? truthForDocxPathOf(argv ?? (options.app ?? hostApp).getArgv(), options.cwd ?? process.cwd());
  const truth = truthForDocxPath ? truthViewerWiring(options.app ?? hostApp, options.repoRoot ?? projectRoot()) : null;
  if (truth) wiring.afterEveryPush(truth.afterPush);
  const run = await startVarnel({
    // Typing that nothing answers (no edit accepted, none refused) leaves a warning in the runtime log.
    unansweredInputWatch: createUnansweredInputWatch(),
    // A quit that asked (the user's) leaves nothing to recover: the recovery session ends cleanly
    // and the crash marker goes with the clean exit. A quit that asked nothing (a termination
    // signal, the launcher gone) can leave windows with unsaved work: the session is then left
    // open, so the next start offers their autosaved versions instead of dropping them unasked.
    finishAutosaveRecoverySession: (dir) => {
      if (wiring.holdsUnsavedWork()) {
        developerTrace("quit with unsaved work: its autosave recovery stays offered");
        leaveAutosaveRecoverySessionOpen();
        return;
      }
      finishAutosaveRecoverySession(dir);
    },
    // The release console's running children, stopped at quit (a smoke run's quit waits for them a while).
    releaseConsole,
    clearSessionMarker: (dir) => {
      clearSessionMarker(dir);
    },
    // On Linux an AppImage run or a distribution package's is an installed build (the release
    // identity lies in the application folder); a checkout is not.
    ...installedLinuxBuild(options.env ?? process.env),
    // The family list completed in the background reaches the windows with their next state.
    fonts: startupFontServices(() => wiring.pushCurrentState()),
    ...options,
    // A scripted run's plan, and its fixture copies for the File menu.
    ...(smoke.plan ? { smoke: smoke.plan, fixtures: smokeFixtureMenu(smoke.plan, () => documentEntry) } : developerSamples ? { fixtures: developerSamples } : {}),
    // Help → Record the screen on errors: the user's choice, kept across runs.
    help: {
      checkForUpdatesFromMenu,
      openProblemReport: (window, record) => assistant.openProblemReport(window, record),
      ...options.help,
      requestUserSupportBundle: (window) => requestUserSupportBundle(window, () => supportBundleFacts(window, options.env ?? process.env), { showMessageBox, showSaveDialog }),
      recordScreenOnErrorItem: (label, language) => recordScreenOnErrorMenuItem(label, language, userDataRecordScreenPreferences((options.app ?? hostApp).getPath("userData"), options.env ?? process.env)),
    },
    argv,
    documents: wiring.documents,
    truthForDocxPath,
    createTruthViewerWindow: truth?.create ?? null,
    openRibbonPreview: () => void openRibbonPreviewWindow(() => shouldShowWindow()),
  });
  // `--ribbon-preview` (development builds): the preview opens beside the document window once it is up.
  if (runFacts()?.packaged !== true && (argv ?? (options.app ?? hostApp).getArgv()).includes("--ribbon-preview")) void run.bootstrap.firstDocument.finally(() => openRibbonPreviewWindow(() => shouldShowWindow()));
  if (truth) void run.bootstrap.firstDocument.finally(() => truth.create());
  wireUpdates(run.app, options.env ?? process.env, assistantPortsForUpdates(options.env ?? process.env));
  if (smoke.plan) wireSmokeRun(smoke.plan, { app: run.app, state: run.state, env: options.env ?? process.env });
  return Object.assign(run, { documents: wiring });
}
