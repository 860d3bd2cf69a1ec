// The first window and the first document: the main window is made hidden, armed with its reveal
// (and splash), and shown as soon as its page is ready and no open is in flight; the documents
// named at launch (or the restored, or a generated default one) open into it.
import { resolve } from "node:path";
import { языкОболочки } from "../brand/index.js";
import type { NativeDocumentEntry } from "../documents/document-entry.js";
import type { HostDocumentWindow } from "../documents/host-adapter.js";
import { inspectDocxArgv } from "../documents/path-validation.js";
import type { Application, HostWindow } from "../host/index.js";
import { bootstrapShell, type BootstrapResult } from "./bootstrap.js";
import type { StartupDocumentServices, StartVarnelOptions } from "./startup-options.js";
import { mainState } from "./main-state.js";
import type { MainWindowMaker } from "./main-window.js";
import type { RunSetup } from "./run-setup.js";
import { revealMainWindowWhenReady } from "./splash-window.js";
import { logLaunchDocumentArguments } from "../documents/open-route.js";
import { appendRuntimeLog } from "../runtime-log/index.js";

export interface FirstWindowPorts {
  app: Application;
  env: NodeJS.ProcessEnv;
  cwd: string;
  repoRoot: string;
  entry: NativeDocumentEntry<HostDocumentWindow>;
  run: RunSetup;
  documents: StartupDocumentServices;
  windows: MainWindowMaker;
  pushState: (window: HostWindow) => void;
  options: Pick<StartVarnelOptions, "revealDeadlineMs" | "truthForDocxPath" | "createTruthViewerWindow">;
}

/** A truth run's document opens as a launch document does (once, when the command line names it too). */
function launchPathsWithTruthDocument(paths: string[], truthForDocxPath: string | null, cwd: string): string[] {
  if (!truthForDocxPath) return paths;
  const truth = resolve(cwd, truthForDocxPath);
  return paths.includes(truth) ? paths : [...paths, truth];
}

export function startFirstWindow(ports: FirstWindowPorts): BootstrapResult {
  const { app, env, cwd, run, documents, options } = ports;
  const state = mainState;
  let pageReady = false;
  const showIfReady = () => {
    const w = state.mainWindow;
    if (!run.shouldShowWindow || !pageReady || state.documentOpenPending || !w || w.isDestroyed() || w.isVisible()) return;
    w.show();
  };
  // What the command line named: the documents in order and the addresses refused.
  const launch = inspectDocxArgv(run.argv, cwd);
  logLaunchDocumentArguments(appendRuntimeLog, launch);
  const bootstrap = bootstrapShell({
    state,
    entry: ports.entry,
    repoRoot: ports.repoRoot,
    userDataDir: app.getPath("userData"),
    createMainWindow: () => {
      const w = ports.windows.createMainWindow();
      w.once("ready-to-show", () => {
        pageReady = true;
        showIfReady();
      });
      return w;
    },
    armReveal: (window) => {
      revealMainWindowWhenReady(window, { state, deadlineMs: options.revealDeadlineMs, env, smokeMode: () => run.smokeMode, shouldShowWindow: () => run.shouldShowWindow });
    },
    pushState: ports.pushState,
    openDocument: documents.openDocument ?? ((path) => ports.windows.showPathInWindow(path)),
    createGeneratedDefaultDocument: documents.createGeneratedDefaultDocument ?? null,
    launchDocumentPaths: launchPathsWithTruthDocument(launch.documents.map((d) => resolve(cwd, d.path)), options.truthForDocxPath ?? null, cwd),
    smokeMode: () => run.smokeMode,
    shouldShowWindow: () => run.shouldShowWindow,
    shellLanguage: () => языкОболочки(),
    truthForDocxPath: options.truthForDocxPath ?? null,
    createTruthViewerWindow: options.createTruthViewerWindow ?? null,
    onActivate: (listener) => void app.on("activate", listener),
    entryDependencies: documents.entryDependencies,
    // A scripted run that cannot open its document ends through the one quit sequence (its core
    // sessions, recovery session and crash marker end with it), keeping the code.
    exit: (code) => void app.quitWithoutAsking(code),
    env,
  });
  void bootstrap.firstDocument.finally(showIfReady);
  return bootstrap;
}
