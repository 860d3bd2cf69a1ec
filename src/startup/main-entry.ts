// The whole start-up of the main process, in order: the run's facts (folders, brand text,
// runtime log, launch configuration), lifecycle and ingress handlers, single instance, the shell,
// the identity channels, the menus, the main window with its first document, and warm start for
// a warm instance. Each step is wired by its own module; this file only runs them in order.
import { NativeDocumentEntry } from "../documents/document-entry.js";
import type { HostDocumentWindow } from "../documents/host-adapter.js";
import { app as hostApp, projectRoot, setMaxOutgoingMessageBytes, type Application, type HostWindow } from "../host/index.js";
import { appendRuntimeLog } from "../runtime-log/index.js";
import type { VarnelFastStartHandle } from "../warm-start/index.js";
import { applicationVersion } from "./about.js";
import type { BootstrapResult } from "./bootstrap.js";
import { переименоватьПакетMacПриСтарте } from "./bundle-rename.js";
import { startFirstWindow } from "./first-window.js";
import { wireProductIdentity } from "./identity-wiring.js";
import { installDocumentIngress } from "./ingress.js";
import type { LaunchConfig } from "./launch-config.js";
import { createUnansweredInputDeadline, feedUnansweredInputWatch, installQuitHandlers, observeWindowPage } from "./lifecycle.js";
import { mainState, type MainState } from "./main-state.js";
import { mainWindowMaker } from "./main-window.js";
import { wireShellMenus } from "./menu-wiring.js";
import { setUpRun } from "./run-setup.js";
import type { StartVarnelOptions } from "./startup-options.js";
import { startWarmInstance } from "./warm-instance.js";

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

/** The largest frame the main process sends a window (a JSON text of this length still fits V8's strings). */
export const WINDOW_STATE_FRAME_LIMIT_BYTES = 448 * 1024 * 1024;

/** The process's document entry: ingress queues at it from load on. */
export const documentEntry = new NativeDocumentEntry<HostDocumentWindow>();

/** Starts Varnel; answers the run, or never returns in a second instance (it hands over and exits). */
export async function startVarnel(options: StartVarnelOptions = {}): Promise<VarnelRun> {
  const app = options.app ?? hostApp;
  const env = options.env ?? process.env;
  const cwd = options.cwd ?? process.cwd();
  const repoRoot = options.repoRoot ?? projectRoot();
  const packaged = options.packaged === true;
  const state = mainState;
  const entry = documentEntry;
  const documents = options.documents ?? {};

  // A long document's whole state goes to its window in one frame, beyond what a page may send.
  setMaxOutgoingMessageBytes(WINDOW_STATE_FRAME_LIMIT_BYTES);
  const run = setUpRun(app, { argv: options.argv, env, repoRoot, packaged, resourcesPath: options.resourcesPath, truthForDocxPath: options.truthForDocxPath, fonts: options.fonts, fixtures: options.fixtures?.availableFixtures() ?? [], smoke: options.smoke ?? null });
  app.on("window-created", (window: HostWindow) => observeWindowPage(window));
  installQuitHandlers(app as never, {
    smokeMode: () => run.smokeMode,
    releaseConsole: options.releaseConsole ?? null,
    finishAutosaveRecoverySession: options.finishAutosaveRecoverySession ? () => options.finishAutosaveRecoverySession!(app.getPath("userData")) : undefined,
    clearSessionMarker: options.clearSessionMarker ? () => options.clearSessionMarker!(app.getPath("userData")) : undefined,
  });
  installDocumentIngress(app as never, entry, { cwd: () => cwd });
  if (options.unansweredInputWatch) feedUnansweredInputWatch(options.unansweredInputWatch, createUnansweredInputDeadline(options.unansweredInputWatch));
  if (await переименоватьПакетMacПриСтарте({ packaged, argv: run.argv, relaunch: (execPath, args) => app.relaunch({ execPath, args }), exit: (code) => void app.exit(code) })) {
    // The renamed bundle starts again; this process is on its way out.
    return new Promise<never>(() => {});
  }

  await app.start({ singleInstance: options.singleInstance !== false, scriptedRun: run.smokeMode !== "none" });
  appendRuntimeLog("application-ready", { headless: app.isHeadless() }, { source: "main" });
  // Every push is followed by the application menu (an ODT's items come and go with it), and so
  // is the window's report of its language (the menu speaks it).
  let refreshApplicationMenu = (): void => undefined;
  wireProductIdentity(app, () => refreshApplicationMenu());
  const pushState = (window: HostWindow) => {
    documents.pushState?.(window);
    refreshApplicationMenu();
  };
  const pushMain = () => {
    const w = state.mainWindow;
    if (w && !w.isDestroyed()) pushState(w);
  };
  const fastStartBuildId = `${applicationVersion(repoRoot)}+${run.commitSha}`;
  refreshApplicationMenu = wireShellMenus({ app, entry, documents, packaged, help: options.help, fixtures: options.fixtures, pushMain, fastStartBuildId, env, openRibbonPreview: options.openRibbonPreview ?? null });
  const windows = mainWindowMaker(documents);
  const bootstrap = startFirstWindow({ app, env, cwd, repoRoot, entry, run, documents, windows, pushState, options });
  const fastStart = await startWarmInstance({ app, env, cwd, entry, buildId: fastStartBuildId, shouldShowWindow: run.shouldShowWindow, mainWindow: bootstrap.mainWindow });
  const { launchConfig, commitSha, shouldShowWindow, smokeMode } = run;
  return { app, state, entry, launchConfig, commitSha, shouldShowWindow, smokeMode, bootstrap, fastStart, fastStartBuildId, mainWindow: () => state.mainWindow };
}
