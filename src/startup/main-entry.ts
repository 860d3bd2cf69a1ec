// The whole start-up of the main process, in order: folders and identity, brand text, runtime
// log, launch configuration, lifecycle and ingress handlers, single instance, the shell, the
// identity and chrome channels, the main window (hidden, with its reveal and splash), the first
// document, and warm start for a warm instance.
import { channels } from "../shell-contract/channels.js";
import { resolve } from "node:path";
import {
  BRAND_KEY,
  BRAND_NAME,
  installProductWindowTitleGuard,
  productTitleName,
  registerProductIdentityChannel,
  registerUiLocaleChannel,
  языкОболочки,
  закрепить,
  type IdentityChannelRegistry,
} from "../brand/index.js";
import { создатьПередачуЯзыкаЯдру, передатьМаркуЯдру, передатьВидСеансаЯдру } from "../core-bridge/env-handoff.js";
import { NativeDocumentEntry, type NativeDocumentEntryDependencies, type OpenRequestOptions, type OpenedDocument } from "../documents/document-entry.js";
import type { HostDocumentWindow } from "../documents/host-adapter.js";
import { inspectDocxArgv } from "../documents/path-validation.js";
import {
  app as hostApp,
  handle,
  HostWindow,
  onNotice,
  popupMenu,
  projectRoot,
  provideSync,
  setApplicationMenu,
  type Application,
} from "../host/index.js";
import { appendRuntimeLog, initializeRuntimeLog } from "../runtime-log/index.js";
import {
  explicitFastStartExperimentRequested,
  installVarnelFastStart,
  resolveVarnelFastStartPreference,
  setFastStartUsageRecording,
  type VarnelFastStartHandle,
} from "../warm-start/index.js";
import { applicationVersion, openThirdPartyNotices, показатьОПрограмме } from "./about.js";
import { bootstrapShell, type BootstrapResult } from "./bootstrap.js";
import { переименоватьПакетMacПриСтарте } from "./bundle-rename.js";
import { installDocumentIngress } from "./ingress.js";
import {
  computeLaunchConfig,
  computeWindowChrome,
  enableVarnelLinuxGraphicsFallback,
  enableVarnelPureWayland,
  packagedUserLaunchPolicy,
  readWordSurfaceCaptureSettings,
  runtimeCommitSha,
  switchMentioned,
  switchPresent,
  switchValue,
  type LaunchConfig,
} from "./launch-config.js";
import {
  createUnansweredInputDeadline,
  feedUnansweredInputWatch,
  installQuitHandlers,
  observeWindowPage,
  type ReleaseConsoleChildren,
  type UnansweredInputWatch,
} from "./lifecycle.js";
import { fontFamilyLookupOf, mainState as processMainState, setRunFacts, type MainState, type StartupFontServices } from "./main-state.js";
import {
  buildApplicationMenu,
  helpMenuItems,
  isReadOnlyOdtDocument,
  helpMenuPosition,
  registerWindowThemeChannel,
  type FixtureMenuPorts,
  type HelpMenuPorts,
} from "./menus.js";
import { brandedMenu, installStartupBrandText, shellDialogs } from "./shell-text.js";
import { revealMainWindowWhenReady } from "./splash-window.js";
import { developerTrace } from "./trace.js";
import { writePrivateTextAtomically } from "../storage/private-files.js";


/** What a full document subsystem plugs into the start-up; without it the window shows the path it was given. */
export interface StartupDocumentServices {
  /** The open route for the document entry. */
  openDocument?: (path: string, options: OpenRequestOptions) => Promise<OpenedDocument>;
  /** Creates the next generated default document and answers its path. */
  createGeneratedDefaultDocument?: () => Promise<string>;
  /** Pushes the current state frame to a document window. */
  pushState?: (window: HostWindow) => void;
  /** Further dependencies of the document entry. */
  entryDependencies?: Partial<NativeDocumentEntryDependencies<HostDocumentWindow>>;
  /** The window page of the document window. */
  page?: string;
  /** The page's body markup and the bundles that run before it. */
  pageMarkup?: { bodyHtml?: string; preludeBundles?: string[] };
  /** Takes over a newly made main window (its close, crash and page handling). */
  adoptWindow?: (window: HostWindow) => void;
  /** The File menu's commands of an open read-only ODT; without them the menu has no ODT items. */
  odt?: StartupOdtCommands;
}

/** The commands of an open read-only ODT; each opens its result as the user's document. */
export interface StartupOdtCommands {
  createEditableCopy: () => Promise<unknown>;
  exportDocxCopy: () => Promise<unknown>;
  /** Calls the listener after every state push, so the menu follows the current document. */
  onStatePushed?: (listener: () => void) => void;
}

export interface StartVarnelOptions {
  app?: Application;
  argv?: readonly string[];
  env?: NodeJS.ProcessEnv;
  cwd?: string;
  /** The application runs from an installed package. */
  packaged?: boolean;
  resourcesPath?: string | null;
  repoRoot?: string;
  /** One instance per user-data folder (default true). */
  singleInstance?: boolean;
  documents?: StartupDocumentServices;
  releaseConsole?: ReleaseConsoleChildren | null;
  finishAutosaveRecoverySession?: (userDataDir: string) => void;
  clearSessionMarker?: (userDataDir: string) => void;
  unansweredInputWatch?: UnansweredInputWatch | null;
  fixtures?: Omit<FixtureMenuPorts, "state" | "pushState"> | null;
  help?: Partial<Pick<HelpMenuPorts<HostWindow>, "requestUserSupportBundle" | "openProblemReport" | "checkForUpdatesFromMenu">>;
  truthForDocxPath?: string | null;
  /** The fonts service (font faces and families are computed once at load when given). */
  fonts?: StartupFontServices | null;
  createTruthViewerWindow?: (() => HostWindow) | null;
  revealDeadlineMs?: number;
}

export interface VarnelRun {
  app: Application;
  state: MainState;
  entry: NativeDocumentEntry<HostDocumentWindow>;
  launchConfig: Readonly<LaunchConfig>;
  commitSha: string;
  shouldShowWindow: boolean;
  smokeMode: string;
  bootstrap: BootstrapResult;
  fastStart: VarnelFastStartHandle | null;
  /** The build id that warm-start requests must name. */
  fastStartBuildId: string;
  mainWindow(): HostWindow | null;
}

/** The process's document entry: ingress queues at it from load on. */
export const documentEntry = new NativeDocumentEntry<HostDocumentWindow>();

function smokeModeOf(argv: readonly string[], env: NodeJS.ProcessEnv): string {
  const value = switchValue(argv, "--smoke-mode") ?? env.VARNEL_SMOKE_MODE ?? "";
  return value.trim() === "" ? "none" : value.trim();
}

/** Starts Varnel; answers the run, or never returns in a second instance (it hands over and exits). */
export async function startVarnel(options: StartVarnelOptions = {}): Promise<VarnelRun> {
  const app = options.app ?? hostApp;
  const env = options.env ?? process.env;
  const cwd = options.cwd ?? process.cwd();
  const repoRoot = options.repoRoot ?? projectRoot();
  const state = processMainState;
  const entry = documentEntry;

  // Folders and identity come first, the brand text right after them.
  закрепить({
    getPath: (name) => app.getPath(name),
    setPath: (name, value) => app.setPath(name, value),
    setName: (name) => app.setName(name),
    hasSwitch: (name) => app.hasSwitch(name),
  });
  installStartupBrandText();

  const argv = options.argv ?? app.getArgv();
  const packaged = options.packaged === true;
  const commitSha = runtimeCommitSha({ packaged, resourcesPath: options.resourcesPath ?? null, repoRoot });
  initializeRuntimeLog({ logsDirectory: app.getPath("logs"), commitSha, writeSaltFile: writePrivateTextAtomically });
  appendRuntimeLog("application-start", { pid: process.pid, platform: process.platform, argument_count: argv.length }, { source: "main" });

  // A development run is the developer's own editable launcher unless told otherwise.
  const developmentLauncher = env.VARNEL_DEVELOPMENT_LAUNCHER !== "0";
  const policy = packagedUserLaunchPolicy({
    packaged,
    surfaceModeFlagPresent: switchMentioned(argv, "--surface-mode"),
    explicitCanonicalLauncher: developmentLauncher,
    explicitEditableLauncher: developmentLauncher,
  });
  const launchConfig = computeLaunchConfig({ argv, env, policy });
  const smokeMode = smokeModeOf(argv, env);
  const shouldShowWindow = !switchPresent(argv, "--no-show");
  setRunFacts({
    launchConfig,
    windowChrome: computeWindowChrome(process.platform),
    captureSettings: readWordSurfaceCaptureSettings(argv, env),
    commitSha,
    shouldShowWindow,
    smokeMode,
    truthForDocxPath: options.truthForDocxPath ?? null,
    runtimeFontFaceCss: options.fonts ? options.fonts.resolveRuntimeFontFaceCss() : null,
    availableFontFamilies: options.fonts ? options.fonts.resolveEditorV0AvailableFontFamilyNames() : [],
    fontFamilyLookup: fontFamilyLookupOf(options.fonts?.wordLikeFontFamilyChoices ?? []),
  });
  enableVarnelPureWayland(app, env);
  enableVarnelLinuxGraphicsFallback(app);

  app.on("window-created", (window: HostWindow) => observeWindowPage(window));
  installQuitHandlers(app as never, {
    smokeMode: () => smokeMode,
    releaseConsole: options.releaseConsole ?? null,
    finishAutosaveRecoverySession: options.finishAutosaveRecoverySession ? () => options.finishAutosaveRecoverySession!(app.getPath("userData")) : undefined,
    clearSessionMarker: options.clearSessionMarker ? () => options.clearSessionMarker!(app.getPath("userData")) : undefined,
  });
  installDocumentIngress(app as never, entry, { cwd: () => cwd });
  if (options.unansweredInputWatch) {
    const deadline = createUnansweredInputDeadline(options.unansweredInputWatch);
    feedUnansweredInputWatch(options.unansweredInputWatch, deadline);
  }

  if (await переименоватьПакетMacПриСтарте({ packaged, argv, relaunch: (execPath, args) => app.relaunch({ execPath, args }), exit: (code) => void app.exit(code) })) {
    // The renamed bundle starts again; this process is on its way out.
    return new Promise<never>(() => {});
  }

  await app.start({ singleInstance: options.singleInstance !== false });
  appendRuntimeLog("application-ready", { headless: app.isHeadless() }, { source: "main" });

  // Identity, language and the core's brand hand-off.
  const registry: IdentityChannelRegistry = {
    handleSync: (channel, answer) => provideSync(channel, () => answer()),
    on: (channel, listener) => void onNotice(channel, (_event, ...args: unknown[]) => listener(args[0])),
  };
  registerProductIdentityChannel(registry);
  registerUiLocaleChannel(registry, () => Intl.DateTimeFormat().resolvedOptions().locale, создатьПередачуЯзыкаЯдру(process.env));
  передатьМаркуЯдру(process.env, BRAND_NAME);
  передатьВидСеансаЯдру(process.env);
  installProductWindowTitleGuard({
    onWindowCreated: (listener) =>
      app.on("window-created", (window: HostWindow) =>
        listener({
          onPageTitleUpdated: (l) => window.on("page-title-updated", (title: string) => l(title, () => undefined)),
          setTitle: (t) => window.setTitle(t),
        }),
      ),
  });
  developerTrace(`product identity channels ${[channels.productDisplayName, channels.productShortMark, channels.productIcon, channels.productUiLocale].map((c) => c.name).join(", ")}`);

  const documents = options.documents ?? {};
  // Set once the application menu is installed: rebuilds it when the current document stops or
  // starts being a read-only ODT.
  let refreshApplicationMenu = (): void => undefined;
  const pushState = (window: HostWindow) => {
    if (documents.pushState) documents.pushState(window);
    refreshApplicationMenu();
  };
  const pushMain = () => {
    const w = state.mainWindow;
    if (w && !w.isDestroyed()) pushState(w);
  };

  const createMainWindow = (): HostWindow => {
    const window = new HostWindow({
      page: documents.page ?? "placeholder",
      ...(documents.pageMarkup ?? {}),
      show: false,
      title: productTitleName(),
      width: 1200,
      height: 800,
      center: true,
      sync: { [channels.hostPlaceholder.name]: { productName: productTitleName(), documentPath: state.currentDocumentPath } },
    });
    window.once("did-finish-load", () => {
      state.rendererIsReady = true;
    });
    if (documents.adoptWindow) {
      documents.adoptWindow(window);
      return window;
    }
    window.on("render-process-gone", (d: { reason: string }) => {
      if (d.reason === "clean-exit" || d.reason === "killed") return;
      setTimeout(() => {
        if (!window.isDestroyed()) void window.reload();
      }, 150).unref();
    });
    return window;
  };

  // Without a document subsystem's open route the window shows the document it was given.
  const showPathInWindow = async (path: string): Promise<OpenedDocument> => {
    state.documentOpenPending = true;
    try {
      let window = state.mainWindow;
      if (!window || window.isDestroyed()) {
        window = createMainWindow();
        state.mainWindow = window;
      }
      state.currentDocumentPath = path;
      window.setSyncValue(channels.hostPlaceholder.name, { productName: productTitleName(), documentPath: path });
      await window.whenCreated();
      await window.reload();
      return { path };
    } finally {
      state.documentOpenPending = false;
    }
  };

  // The main window shows as soon as its page is ready and no open is in flight.
  let pageReady = false;
  const showIfReady = () => {
    const w = state.mainWindow;
    if (!shouldShowWindow || !pageReady || state.documentOpenPending || !w || w.isDestroyed() || w.isVisible()) return;
    w.show();
  };

  const helpPorts: HelpMenuPorts<HostWindow> = {
    uiLocale: () => языкОболочки(),
    currentDocumentPath: () => state.currentDocument?.path ?? state.currentDocumentPath ?? null,
    showAbout: () => void показатьОПрограмме(),
    openThirdPartyNotices: () => void openThirdPartyNotices(),
    ...options.help,
  };
  registerWindowThemeChannel({ onNotice: (ch, l) => onNotice(ch, (event, ...args: unknown[]) => l(event, args[0])) }, (sender: HostWindow) => sender, process.platform);
  handle(channels.helpMenu.name, async (event) => {
    const window = event.sender;
    await popupMenu(window, helpMenuItems(() => window, helpPorts), helpMenuPosition(window.getBounds().width));
    return true;
  });
  const openDocumentDialog = async (window: HostWindow | null) => {
    const answer = await shellDialogs.showOpenDialog(window, {
      filters: [{ name: "Word", extensions: ["docx", "docm", "dotx", "dotm", "odt"] }],
      properties: ["openFile"],
    });
    if (answer.canceled || !answer.filePaths[0]) return;
    await entry.requestOpenUserDocument(answer.filePaths[0], "file-menu");
  };
  const odtCommands = documents.odt ?? null;
  const readOnlyOdtOpen = () => isReadOnlyOdtDocument(state.currentDocument);
  const installApplicationMenu = () =>
    setApplicationMenu(
      brandedMenu(
        buildApplicationMenu<HostWindow>({
          ...helpPorts,
          packaged,
          openDocumentDialog: () => void openDocumentDialog(state.mainWindow).catch((e: unknown) => developerTrace(`open dialog failed: ${String(e)}`)),
          fixtures: options.fixtures ? { ...options.fixtures, state, pushState: pushMain } : null,
          newWindow: null,
          editableOdtCopy: odtCommands
            ? {
                readOnlyOdtOpen,
                createEditableCopy: () => odtCommands.createEditableCopy(),
                exportDocxCopy: () => odtCommands.exportDocxCopy(),
              }
            : null,
          quit: () => void app.quit(),
          windowOf: (clicked) => (clicked instanceof HostWindow ? clicked : (state.mainWindow as HostWindow)),
          sendViewCommand: documents.page ? (window, command) => window.send(channels.menuCommand.name, command) : undefined,
        }),
      ),
    );
  let menuShowsReadOnlyOdt = readOnlyOdtOpen();
  installApplicationMenu();
  if (odtCommands) {
    refreshApplicationMenu = () => {
      const now = readOnlyOdtOpen();
      if (now === menuShowsReadOnlyOdt) return;
      menuShowsReadOnlyOdt = now;
      installApplicationMenu();
    };
    odtCommands.onStatePushed?.(() => refreshApplicationMenu());
  }

  const bootstrap = bootstrapShell({
    state,
    entry,
    repoRoot,
    userDataDir: app.getPath("userData"),
    createMainWindow: () => {
      const w = createMainWindow();
      w.once("ready-to-show", () => {
        pageReady = true;
        showIfReady();
      });
      return w;
    },
    armReveal: (window) => {
      revealMainWindowWhenReady(window, { state, deadlineMs: options.revealDeadlineMs, env, smokeMode: () => smokeMode, shouldShowWindow: () => shouldShowWindow });
    },
    pushState,
    openDocument: documents.openDocument ?? ((path) => showPathInWindow(path)),
    createGeneratedDefaultDocument: documents.createGeneratedDefaultDocument ?? null,
    launchDocumentPaths: inspectDocxArgv(argv, cwd).documents.map((d) => resolve(cwd, d.path)),
    smokeMode: () => smokeMode,
    shouldShowWindow: () => shouldShowWindow,
    shellLanguage: () => языкОболочки(),
    truthForDocxPath: options.truthForDocxPath ?? null,
    createTruthViewerWindow: options.createTruthViewerWindow ?? null,
    onActivate: (listener) => void app.on("activate", listener),
    entryDependencies: documents.entryDependencies,
    exit: (code) => void app.exit(code),
    env,
  });
  void bootstrap.firstDocument.finally(showIfReady);

  // A warm instance waits hidden and answers the launcher's signed requests.
  let fastStart: VarnelFastStartHandle | null = null;
  const fastStartBuildId = `${applicationVersion(repoRoot)}+${commitSha}`;
  const preference = resolveVarnelFastStartPreference({
    userDataDir: app.getPath("userData"),
    buildId: fastStartBuildId,
    explicitExperiment: explicitFastStartExperimentRequested(env),
  });
  // Handed-over opens are recorded whatever the preference, so the warm pair has a history
  // by the time the user turns warm start on.
  setFastStartUsageRecording(true);
  if (preference.enabled && !shouldShowWindow) {
    const window = bootstrap.mainWindow;
    try {
      fastStart = await installVarnelFastStart({
        window: {
          isDestroyed: () => window.isDestroyed(),
          isMinimized: () => false,
          restore: () => undefined,
          show: () => window.show(),
          focus: () => window.focus(),
          hide: () => window.hide(),
          destroy: () => window.destroy(),
        },
        app: { focus: () => app.focus() },
        open: async (sourcePath) => {
          appendRuntimeLog("document-ingress", { route: "warm-start", document_path: sourcePath }, { source: "main" });
          const result = await entry.requestOpenUserDocument(sourcePath, "open-file");
          return result.opened;
        },
        brandId: BRAND_KEY,
        buildId: fastStartBuildId,
        userDataDir: app.getPath("userData"),
        workingDirectory: cwd,
        writeDiagnostic: (line) => developerTrace(line),
      });
      appendRuntimeLog("fast-start-ready", {}, { source: "main" });
    } catch (error) {
      appendRuntimeLog("controlled-failure", { boundary: "fast-start-install", error }, { level: "warn", source: "main" });
    }
  }

  return {
    app,
    state,
    entry,
    launchConfig,
    commitSha,
    shouldShowWindow,
    smokeMode,
    bootstrap,
    fastStart,
    fastStartBuildId,
    mainWindow: () => state.mainWindow,
  };
}
