// The updater in the running application: the desk its routes use (message boxes through the one
// dialog service, the progress window, the restart after the normal quit), the Help menu's check,
// the title-bar chip's request, and the published state sent to the document windows.
import { channels } from "../shell-contract/channels.js";
import { BRAND_DOWNLOAD_PAGE } from "../generated/brand-table.js";
import { handle, getAllWindows, getFocusedWindow, openExternal, projectRoot, type Application } from "../host/index.js";
import { showMessageBox } from "../host/dialogs.js";
import { языкОболочки } from "../brand/index.js";
import { applicationVersion } from "../startup/about.js";
import { mainState } from "../startup/main-state.js";
import { developerTrace } from "../startup/trace.js";
import { linuxKind } from "../updates/appimage.js";
import { removeEarlierDownloads } from "../updates/download.js";
import { desktopRoutes } from "../updates/desktop-route.js";
import { openProgressWindow } from "../updates/progress-windows.js";
import { checkForVarnelUpdatesFromMenu, onVarnelUpdateState, registerVarnelUpdater, type UpdateDesk } from "../updates/updater.js";
import { desktopUpdateHostOperations, standInAssistantPorts, watchFixNews, type AssistantPorts } from "../updates/assistant-ports.js";

/** The Mac App Store build is never made from this tree; the store would update it. */
export function isMacAppStoreBuild(): boolean {
  return false;
}

/** The arguments the restarted instance keeps: the user-data folder only (the same instance, its documents reopened from its own state). */
export function relaunchArguments(argv: readonly string[]): string[] {
  const out: string[] = [];
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i]!;
    if (a.startsWith("--user-data-dir=")) out.push(a);
    else if (a === "--user-data-dir" && argv[i + 1]) out.push(`--user-data-dir=${argv[++i]}`);
  }
  return out;
}

/** The start-up's `packaged` and `resourcesPath` for an installed Linux build; nothing for any other run. */
export function installedLinuxBuild(env: NodeJS.ProcessEnv): { packaged?: true; resourcesPath?: string } {
  if (process.platform !== "linux" || linuxKind(env, projectRoot()) === null) return {};
  return { packaged: true, resourcesPath: projectRoot() };
}

export function updateDesk(app: Application, env: NodeJS.ProcessEnv = process.env): UpdateDesk {
  const appFolder = projectRoot();
  const kind = process.platform === "linux" ? linuxKind(env, appFolder) : null;
  return {
    platform: process.platform,
    arch: process.arch,
    env,
    appFolder,
    userDataDir: app.getPath("userData"),
    version: applicationVersion(appFolder),
    packaged: kind !== null,
    linuxKind: kind,
    macAppStore: isMacAppStoreBuild(),
    locale: () => языкОболочки(),
    messageBox: async (o) => {
      // Not a window on its way out (the download window closes as its box opens): a box in it
      // would go with it, never answered.
      const focused = getFocusedWindow();
      const parent = focused && !focused.isClosing() ? focused : mainState.mainWindow;
      try {
        return (await showMessageBox(parent && !parent.isDestroyed() ? parent : null, o)).response;
      } catch {
        return -1;
      }
    },
    openDownloadPage: () => {
      if (BRAND_DOWNLOAD_PAGE) void openExternal(BRAND_DOWNLOAD_PAGE).catch(() => undefined);
    },
    openProgressWindow: (version) => openProgressWindow(version, языкОболочки()),
    relaunchAndQuit: async (execPath) => {
      // The new image is named for the restart only once every window has closed (unsaved work
      // asked about), so a cancelled quit leaves no restart behind.
      const arm = () => app.relaunch({ execPath, args: relaunchArguments(app.getArgv()) });
      app.once("will-quit", arm);
      const quit = await app.quit();
      if (!quit) app.removeListener("will-quit", arm);
      return quit;
    },
    wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms).unref()),
  };
}

let desk: UpdateDesk | null = null;
let desktopHost: ReturnType<typeof desktopUpdateHostOperations> | null = null;

/** The desktop host's update operations for the assistant (`installUpdate`, `onInstallProgress`); null before the updater starts. */
export function desktopUpdateHost(): ReturnType<typeof desktopUpdateHostOperations> | null {
  return desktopHost;
}

/** The Help menu's check (before the updater is registered it does nothing). */
export function checkForUpdatesFromMenu(): void {
  if (!desk) return;
  void checkForVarnelUpdatesFromMenu(desk).catch((e: unknown) => developerTrace(`update check failed: ${String(e)}`));
}

/** Starts the updater once, after the first window: its routes, its state to the windows, the chip's request. */
export function wireUpdates(app: Application, env: NodeJS.ProcessEnv = process.env, assistant: AssistantPorts = standInAssistantPorts()): void {
  if (desk) return;
  desk = updateDesk(app, env);
  if (desk.packaged) removeEarlierDownloads(env);
  desktopHost = desktopUpdateHostOperations(desk, assistant);
  // Fix news waits for the updater's first state, published by the registration below.
  watchFixNews(desk, assistant);
  onVarnelUpdateState((s) => {
    for (const w of getAllWindows()) if (!w.isDestroyed()) w.send(channels.updaterState.name, s);
  });
  handle(channels.checkForUpdates.name, () => {
    checkForUpdatesFromMenu();
    return { started: true };
  });
  registerVarnelUpdater(desk, desktopRoutes);
}
