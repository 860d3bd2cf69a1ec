// A warm instance: started hidden, it waits and answers the launcher's signed requests by opening
// the document each names. Handed-over opens are recorded whatever the preference, so the warm
// pair has a history by the time the user turns warm start on. The waiting window's page is
// frozen after a few seconds and woken before the document opens; a claim answers as soon as the
// window has painted the document, not when every later step of the open is done.
import { rmSync } from "node:fs";
import { homedir } from "node:os";
import * as nodePath from "node:path";
import { BRAND_KEY, productTitleName } from "../brand/index.js";
import type { NativeDocumentEntry } from "../documents/document-entry.js";
import type { HostDocumentWindow } from "../documents/host-adapter.js";
import type { Application, HostWindow } from "../host/index.js";
import { appendRuntimeLog } from "../runtime-log/index.js";
import {
  createVarnelRenderedSignal,
  explicitFastStartExperimentRequested,
  installVarnelFastStart,
  installVarnelWarmReplenish,
  isInWarmPair,
  isVarnelFastStartOpenable,
  openUntilRendered,
  recordFastStartOpenForBrand,
  resolveVarnelFastStartPreference,
  setFastStartUsageRecording,
  toggleVarnelFastStart,
  varnelFastStartPreference,
  type VarnelFastStartHandle,
} from "../warm-start/index.js";
import { developerTrace } from "./trace.js";

/** Told the path of every document a document window has painted; a warm claim waits on it. */
export const warmRenderedSignal = createVarnelRenderedSignal((a, b) => nodePath.resolve(a) === nodePath.resolve(b));

export interface WarmInstancePorts {
  app: Application;
  env: NodeJS.ProcessEnv;
  cwd: string;
  entry: NativeDocumentEntry<HostDocumentWindow>;
  /** The build id that warm-start requests must name. */
  buildId: string;
  shouldShowWindow: boolean;
  mainWindow: HostWindow;
}

/** Freezes (or wakes) a hidden window's page: a frozen page runs no timers and no frames. */
async function setPageLifecycle(window: HostWindow, state: "frozen" | "active"): Promise<void> {
  const cdp = await window.devtools();
  await cdp.send("Page.setWebLifecycleState", { state });
}

/** Installs warm start when it is on and this run shows no window; null otherwise (or when it failed, logged). */
export async function startWarmInstance(ports: WarmInstancePorts): Promise<VarnelFastStartHandle | null> {
  const { app, entry } = ports;
  const userDataDir = app.getPath("userData");
  const preference = resolveVarnelFastStartPreference({ userDataDir, buildId: ports.buildId, explicitExperiment: explicitFastStartExperimentRequested(ports.env) });
  setFastStartUsageRecording(true);
  installWarmReplenish(app);
  if (!preference.enabled || ports.shouldShowWindow) return null;
  const window = ports.mainWindow;
  try {
    const fastStart = await installVarnelFastStart({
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
      open: (sourcePath) => {
        appendRuntimeLog("document-ingress", { route: "warm-start", document_path: sourcePath }, { source: "main" });
        return openUntilRendered(async (path) => (await entry.requestOpenUserDocument(path, "open-file")).opened, warmRenderedSignal, sourcePath);
      },
      park: () => setPageLifecycle(window, "frozen"),
      unpark: () => setPageLifecycle(window, "active"),
      brandId: BRAND_KEY,
      buildId: ports.buildId,
      userDataDir,
      workingDirectory: ports.cwd,
      writeDiagnostic: (line) => developerTrace(line),
    });
    appendRuntimeLog("fast-start-ready", {}, { source: "main" });
    // The socket goes with the instance: a quit leaves no endpoint for a launcher to find. The
    // process exits right after the quit's listeners, so the file goes at once, not after the
    // server's asynchronous close.
    app.on("will-quit", () => {
      rmSync(fastStart.socketPath, { force: true });
      void fastStart.close().catch(() => undefined);
    });
    return fastStart;
  } catch (error) {
    appendRuntimeLog("controlled-failure", { boundary: "fast-start-install", error }, { level: "warn", source: "main" });
    return null;
  }
}

/** After the last window closes: a warm relaunch where the platform keeps one, else the usual quit. */
function installWarmReplenish(app: Application): void {
  const appData = appDataFolder(app);
  const replenish = installVarnelWarmReplenish({
    app: { on: (event, listener) => void app.on(event, listener), relaunch: (options) => app.relaunch(options), quit: () => void app.quit() },
    preferenceEnabled: () => varnelFastStartPreference?.enabled === true,
    inWarmPair: appData ? () => isInWarmPair(appData, BRAND_KEY) : undefined,
    writeDiagnostic: (line) => developerTrace(line),
  });
  app.on("window-all-closed", () => {
    void replenish
      .onAllWindowsClosed()
      .catch(() => false)
      .then((relaunching) => {
        if (!relaunching) void app.quit();
      });
  });
}

function appDataFolder(app: Application): string | null {
  try {
    return app.getPath("appData");
  } catch {
    return null;
  }
}

/**
 * Records an open of a user document as a use of the product, by whatever route it came. On
 * macOS the operating system's hand-over ("open-file") is recorded when it arrives, so it is not
 * counted twice; elsewhere that route carries the documents named at launch and the warm claims.
 */
export function recordWarmStartUse(app: Application, path: string, route: unknown, platform: string = process.platform): void {
  if ((route === "open-file" && platform === "darwin") || !isVarnelFastStartOpenable(path)) return;
  const appData = appDataFolder(app);
  if (appData) void recordFastStartOpenForBrand(appData, BRAND_KEY).catch(() => undefined);
}

/** The File menu's Fast Start toggle: stores the choice for this build and follows it with the start-at-login entry. */
export function toggleFastStartFromMenu(app: Application, buildId: string, checked: boolean, packaged: boolean, env: NodeJS.ProcessEnv): void {
  toggleVarnelFastStart({
    userDataDir: app.getPath("userData"),
    checked,
    buildId,
    app: { quit: () => void app.quit() },
    platform: process.platform,
    isPackaged: packaged,
    wasOpenedAtLogin: () => process.argv.includes("--no-show"),
    linux: { configHome: env.XDG_CONFIG_HOME || nodePath.join(homedir(), ".config"), exec: [process.execPath, ...process.argv.slice(1, 2)], name: productTitleName() },
  });
}
