// The Windows and Linux update route. Twenty seconds after its start-up check it reads the feed;
// a newer offer is downloaded on the user's word, checked (signature, size, digest), and on Linux
// put in place of the running AppImage with the old one kept beside it; the application then
// restarts into it. The next start tells whether the new version came up: a version that failed
// twice is never offered again, and the kept AppImage may be put back.
import { readFileSync, rmSync, existsSync } from "node:fs";
import { dirname, join } from "node:path";
import { atomicJsonWrite } from "../storage/private-files.js";
import { compareVersions, cutAtDash, fullYearVersion } from "../shell-contract/versions.js";
import { countFailure, forgetFailures, isKnownBad, readAttempts } from "./attempts-ledger.js";
import { downloadPageKnown, updateCopy } from "./update-copy.js";
import { checkDownloadedFile, privateDownloadFolder } from "./download.js";
import { downloadInItsOwnProcess } from "./download-process.js";
import { isNewer, readFeed, setFeedStateDir, type FeedOffer } from "./feed.js";
import { previousPath, replaceAppImage, restorePreviousAppImage } from "./appimage.js";
import { updateSigningKey, verifyArtifactSignature } from "./signature.js";
import { artifactKeyHere, attemptsFile, autoUpdateOffByEnv, claimUpdateSession, emitUpdateEvent, platformWord, type BoxOptions, type UpdateDesk, type UpdateRoutes, type UpdateSessionHandle } from "./updater.js";

export const FEED_DELAY_MS = 20_000;

export interface UpdateStateRecord {
  pendingVersion?: string;
  previousVersion?: string;
  failedStarts?: number;
}

export function stateFile(desk: Pick<UpdateDesk, "userDataDir">): string {
  return join(desk.userDataDir, "update-state.json");
}

export function readState(file: string): UpdateStateRecord {
  try {
    const raw = JSON.parse(readFileSync(file, "utf8")) as Record<string, unknown>;
    const out: UpdateStateRecord = {};
    if (typeof raw.pendingVersion === "string" && raw.pendingVersion) out.pendingVersion = raw.pendingVersion;
    if (typeof raw.previousVersion === "string" && raw.previousVersion) out.previousVersion = raw.previousVersion;
    if (typeof raw.failedStarts === "number") out.failedStarts = raw.failedStarts;
    return out;
  } catch {
    return {};
  }
}

export function writeState(file: string, record: UpdateStateRecord): void {
  atomicJsonWrite(file, record);
}

/** The running version as the feed and the pending state write it. */
export function installedVersionForFeed(version: string): string {
  return fullYearVersion(version);
}
export const comparableInstalledVersion = installedVersionForFeed;

type Copy = ReturnType<typeof updateCopy>;

/** A box whose first button opens the download page; without a download page it only tells where to go. */
async function downloadPageBox(desk: UpdateDesk, t: Copy, o: { type: BoxOptions["type"]; message: string; detail: string; laterDefault?: boolean }): Promise<void> {
  if (!downloadPageKnown()) {
    await desk.messageBox({ type: o.type, message: o.message, detail: `${o.detail} ${t.downloadElsewhere}`, buttons: [t.okButton], defaultId: 0, cancelId: 0 });
    return;
  }
  const answer = await desk.messageBox({ type: o.type, message: o.message, detail: o.detail, buttons: [t.openDownloadPageButton, t.laterButton], defaultId: o.laterDefault ? 1 : 0, cancelId: 1 });
  if (answer === 0) desk.openDownloadPage();
}

export async function notifyPackageManager(desk: UpdateDesk, version: string): Promise<void> {
  const t = updateCopy(desk.locale());
  await downloadPageBox(desk, t, { type: "info", message: t.availableTitle(version), detail: t.packageManagerDetail, laterDefault: true });
}

/** What the downloaded file must be: the offer's signed statement for this build. */
function expectedOf(offer: FeedOffer, desk: UpdateDesk) {
  return { version: offer.version, artifactKey: artifactKeyHere(desk.platform, desk.arch), sha256: offer.sha256 ?? "", size: offer.size ?? 0, ...(offer.signature ? { signature: offer.signature } : {}) };
}

const say = (desk: UpdateDesk, t: Copy, type: BoxOptions["type"], message: string, detail?: string) =>
  desk.messageBox({ type, message, ...(detail ? { detail } : {}), buttons: [t.okButton], defaultId: 0, cancelId: 0 });

/** Offers the download; the verified file's path, or null (declined, failed, cancelled, refused). */
export async function askAndDownload(desk: UpdateDesk, offer: FeedOffer, handle: UpdateSessionHandle): Promise<string | null> {
  const t = updateCopy(desk.locale());
  const answer = await desk.messageBox({ type: "info", message: t.availableTitle(offer.version), detail: t.menuDetail(desk.version), buttons: [t.downloadButton, t.laterButton], defaultId: 0, cancelId: 1 });
  if (answer !== 0) return null;
  const key = updateSigningKey(desk.env);
  if (!key) {
    await say(desk, t, "warning", t.noSigningKey);
    return null;
  }
  // The statement is checked before a byte is fetched: an offer the key does not vouch for is never downloaded.
  if (!verifyArtifactSignature(expectedOf(offer, desk), offer.signature, key)) {
    await say(desk, t, "error", t.signatureFailed);
    return null;
  }
  const folder = privateDownloadFolder(desk.env);
  const progress = desk.openProgressWindow(offer.version);
  handle.downloading(() => progress.reveal());
  const download = downloadInItsOwnProcess(offer, folder, (received, total) => progress.update(received, total), "update.AppImage");
  let cancelled = false;
  progress.onCancel(() => {
    cancelled = true;
    download.cancel();
  });
  const file = await download.done;
  progress.close();
  if (!file) {
    rmSync(folder, { recursive: true, force: true });
    if (!cancelled) await say(desk, t, "error", download.received() === offer.size ? t.signatureFailed : t.downloadFailed, download.received() === offer.size ? t.checksumFailed : undefined);
    return null;
  }
  return file;
}

export async function offerAndInstallAppImage(desk: UpdateDesk, offer: FeedOffer, file: string): Promise<void> {
  const appImage = desk.env.APPIMAGE?.trim();
  if (!appImage) return;
  const t = updateCopy(desk.locale());
  const answer = await desk.messageBox({ type: "info", message: t.availableTitle(offer.version), detail: t.installDetailAppImage, buttons: [t.updateRestartButton, t.laterButton], defaultId: 0, cancelId: 1 });
  if (answer !== 0) return;
  const swapped = await swapInVerifiedAppImage(desk, offer, file);
  if (swapped === "refused") await say(desk, t, "error", t.signatureFailed, t.checksumFailed);
  else if (swapped === "failed") await say(desk, t, "error", t.replaceFailedTitle, t.replaceFailedDetail);
}

/**
 * Puts a downloaded image in place of the running AppImage and restarts into it: checked again
 * right before the swap (the file may have waited for the user's answer), the old image kept as
 * ".previous", the pending state written, then the restart after the normal quit. The download's
 * private folder goes in every outcome.
 */
export async function swapInVerifiedAppImage(desk: UpdateDesk, offer: FeedOffer, file: string): Promise<"restarting" | "refused" | "failed" | "kept"> {
  const appImage = desk.env.APPIMAGE?.trim();
  try {
    if (!appImage) return "failed";
    const check = await checkDownloadedFile(file, expectedOf(offer, desk), updateSigningKey(desk.env)).catch(() => "checksum" as const);
    if (check !== "ok") return "refused";
    try {
      replaceAppImage(appImage, file);
    } catch {
      return "failed";
    }
  } finally {
    rmSync(dirname(file), { recursive: true, force: true });
  }
  writeState(stateFile(desk), { pendingVersion: offer.version, previousVersion: installedVersionForFeed(desk.version), failedStarts: 0 });
  // The new image starts once this instance has quit and released its lock; a quit the user
  // cancels keeps the pending state, and the next start completes the check.
  return (await desk.relaunchAndQuit(appImage)) ? "restarting" : "kept";
}

/** After a newer, not known-bad offer was found and the session claimed: the rest of the flow. */
export async function desktopOfferFlow(desk: UpdateDesk, offer: FeedOffer, handle: UpdateSessionHandle): Promise<void> {
  const t = updateCopy(desk.locale());
  emitUpdateEvent({ status: "available", currentVersion: desk.version, availableVersion: offer.version });
  if (offer.minimumVersion && isNewer(offer.minimumVersion, installedVersionForFeed(desk.version))) {
    await downloadPageBox(desk, t, { type: "info", message: t.availableTitle(offer.version), detail: t.tooOldDetail });
    return;
  }
  if (desk.platform === "linux" && desk.linuxKind === "package") {
    await notifyPackageManager(desk, offer.version);
    return;
  }
  const file = await askAndDownload(desk, offer, handle);
  if (!file) return;
  if (desk.platform === "linux") await offerAndInstallAppImage(desk, offer, file);
  else rmSync(dirname(file), { recursive: true, force: true }); // the Windows installer route is not part of this build
}

/** The start-up check: did the pending version come up? */
export async function reconcilePreviousAttempt(desk: UpdateDesk): Promise<void> {
  const file = stateFile(desk);
  const st = readState(file);
  if (!st.pendingVersion) return;
  const ledgerFile = attemptsFile(desk);
  if (compareVersions(cutAtDash(fullYearVersion(st.pendingVersion)), cutAtDash(comparableInstalledVersion(desk.version))) === 0) {
    writeState(file, {});
    forgetFailures(ledgerFile);
    return;
  }
  const ledger = countFailure(ledgerFile, st.pendingVersion);
  writeState(file, {});
  const t = updateCopy(desk.locale());
  if (isKnownBad(ledger, st.pendingVersion)) {
    await downloadPageBox(desk, t, { type: "warning", message: t.versionFailedTitle(st.pendingVersion), detail: t.versionFailedDetail });
    return;
  }
  const appImage = desk.env.APPIMAGE?.trim();
  if (!st.previousVersion || !appImage || !existsSync(previousPath(appImage))) return;
  const answer = await desk.messageBox({ type: "warning", message: t.rollbackTitle, detail: t.rollbackDetailShort(st.previousVersion), buttons: [t.rollbackButton, t.keepButton], defaultId: 0, cancelId: 1 });
  if (answer !== 0) return;
  try {
    restorePreviousAppImage(appImage);
  } catch {
    await desk.messageBox({ type: "error", message: t.rollbackFailedTitle, detail: t.rollbackFailedDetailFile(previousPath(appImage)), buttons: [t.okButton], defaultId: 0, cancelId: 0 });
    return;
  }
  await desk.relaunchAndQuit(appImage);
}

/** The automatic route: only on Windows and Linux, in a packaged build, unless switched off. */
export function installDesktopAutoUpdateForWindowsAndLinux(desk: UpdateDesk, options: { onSettled?: (outcome: string) => void } = {}): void {
  if ((desk.platform !== "win32" && desk.platform !== "linux") || !desk.packaged || autoUpdateOffByEnv(desk.env)) return;
  setFeedStateDir(desk.userDataDir);
  const settled = options.onSettled ?? (() => undefined);
  void (async () => {
    await reconcilePreviousAttempt(desk);
    await desk.wait(FEED_DELAY_MS);
    const offer = await readFeed(platformWord(desk.platform)!, desk.arch, desk.appFolder, desk.userDataDir, { env: desk.env });
    if (!offer || !isNewer(offer.version, installedVersionForFeed(desk.version))) return settled("no-offer");
    if (isKnownBad(readAttempts(attemptsFile(desk)), offer.version)) return settled("known-bad");
    const handle = claimUpdateSession(offer.version);
    if (!handle) return settled("session-taken");
    try {
      await desktopOfferFlow(desk, offer, handle);
    } finally {
      handle.release();
    }
    settled("offered");
  })().catch(() => settled("failed"));
}

/** The routes of this build: the desktop route on Windows and Linux (the macOS route is not part of it). */
export const desktopRoutes: UpdateRoutes = {
  automatic: (desk) => installDesktopAutoUpdateForWindowsAndLinux(desk),
  offerFlow: desktopOfferFlow,
};
