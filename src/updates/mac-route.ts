// The macOS route: the platform bundle updater downloads and swaps the bundle at quit; around it,
// the automatic offer 15 seconds after the start-up check, and the install of an archive that was
// downloaded and verified elsewhere (a report's build), fed to the updater by a one-off feed.
// Our desktop shell has no bundle updater of its own; it comes in as the port below.
import { isKnownBad, readAttempts } from "./attempts-ledger.js";
import { stateFile, writeState } from "./desktop-route.js";
import { isNewer, lastFeedUrls, readFeed } from "./feed.js";
import { backupCurrentBundle, reconcileMacAttempt, type MacDesk } from "./mac-rollback.js";
import { serveOneOffFeed } from "./one-off-feed.js";
import { updateCopy } from "./update-copy.js";
import { attemptsFile, autoUpdateOffByEnv, claimUpdateSession, emitUpdateEvent, type UpdateSessionHandle } from "./updater.js";

export const MAC_FEED_DELAY_MS = 15_000;

/** The platform bundle updater, as the route drives it. */
export interface BundleUpdater {
  setFeedURL(options: { url: string; serverType: "json" }): void;
  checkForUpdates(): void;
  on(event: "update-downloaded" | "error" | "update-not-available", listener: (...args: unknown[]) => void): void;
  removeListener(event: "update-downloaded" | "error" | "update-not-available", listener: (...args: unknown[]) => void): void;
  quitAndInstall(): void;
}

/** Waits for the updater's first outcome of a check: downloaded, or failed (an error or nothing available). */
function checkOnce(updater: BundleUpdater): Promise<boolean> {
  return new Promise((resolve) => {
    const done = (ok: boolean) => () => {
      updater.removeListener("update-downloaded", downloaded);
      updater.removeListener("error", failed);
      updater.removeListener("update-not-available", failed);
      resolve(ok);
    };
    const downloaded = done(true);
    const failed = done(false);
    updater.on("update-downloaded", downloaded);
    updater.on("error", failed);
    updater.on("update-not-available", failed);
    try {
      updater.checkForUpdates();
    } catch {
      failed();
    }
  });
}

/** Backs the bundle up, writes the pending state, says "installing" and lets the updater quit and install. */
function installDownloaded(desk: MacDesk, updater: BundleUpdater, version: string): void {
  const backedUp = backupCurrentBundle(desk, desk.version);
  writeState(stateFile(desk), { pendingVersion: version, ...(backedUp ? { previousVersion: desk.version } : {}), failedStarts: 0 });
  emitUpdateEvent({ status: "installing", currentVersion: desk.version, availableVersion: version });
  updater.quitAndInstall();
}

let oneOffActive = false;

export async function installMacUpdateFromVerifiedZip(desk: MacDesk, updater: BundleUpdater | null, version: string, zip: string): Promise<"restarting" | "failed"> {
  if (desk.platform !== "darwin" || !desk.packaged || !updater || oneOffActive) return "failed";
  oneOffActive = true;
  let feed: Awaited<ReturnType<typeof serveOneOffFeed>> | null = null;
  try {
    feed = await serveOneOffFeed(version, zip);
    updater.setFeedURL({ url: feed.feedUrl, serverType: "json" });
    if (!(await checkOnce(updater))) return "failed";
    installDownloaded(desk, updater, version);
    return "restarting";
  } catch {
    return "failed";
  } finally {
    await feed?.close().catch(() => undefined);
    oneOffActive = false;
  }
}

/** Downloads the offer through the updater while the background window shows, then offers the restart. */
export async function startMacDownloadAndOfferInstall(desk: MacDesk, updater: BundleUpdater, version: string, handle: UpdateSessionHandle): Promise<void> {
  const t = updateCopy(desk.locale());
  const feedUrl = lastFeedUrls.get(`mac-${desk.arch}`);
  if (!feedUrl) return;
  updater.setFeedURL({ url: feedUrl, serverType: "json" });
  const progress = desk.openProgressWindow(version);
  handle.downloading(() => progress.reveal());
  const ok = await checkOnce(updater);
  progress.close();
  if (!ok) return;
  const answer = await desk.messageBox({ type: "info", message: t.availableTitle(version), detail: t.installDetailAppImage, buttons: [t.updateRestartButton, t.laterButton], defaultId: 0, cancelId: 1 });
  if (answer === 0) installDownloaded(desk, updater, version);
}

/** The automatic macOS route. */
export function installDesktopAutoUpdate(desk: MacDesk, updater: BundleUpdater | null): void {
  if (autoUpdateOffByEnv(desk.env) || desk.platform !== "darwin" || !desk.packaged || !updater) return;
  void (async () => {
    await reconcileMacAttempt(desk);
    await desk.wait(MAC_FEED_DELAY_MS);
    const offer = await readFeed("mac", desk.arch, desk.appFolder, desk.userDataDir, { env: desk.env });
    if (!offer || !isNewer(offer.version, desk.version) || isKnownBad(readAttempts(attemptsFile(desk)), offer.version)) return;
    const handle = claimUpdateSession(offer.version);
    if (!handle) return;
    try {
      emitUpdateEvent({ status: "available", currentVersion: desk.version, availableVersion: offer.version });
      const t = updateCopy(desk.locale());
      const answer = await desk.messageBox({ type: "info", message: t.availableTitle(offer.version), detail: t.autoDetail(desk.version), buttons: [t.downloadButton, t.laterButton], defaultId: 0, cancelId: 1 });
      if (answer === 0) await startMacDownloadAndOfferInstall(desk, updater, offer.version, handle);
    } finally {
      handle.release();
    }
  })().catch(() => undefined);
}
