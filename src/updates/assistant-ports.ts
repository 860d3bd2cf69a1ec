// What the updates take from the assistant (its intake configuration, its report journal, its
// language and its panel), and what they give it: the desktop host's install operations and fix
// news. Until the assistant is part of the build, the stand-in below answers: no intake (so every
// report install is refused by the allow-list), no reports, and news only to the developer trace.
import { mkdtempSync } from "node:fs";
import { join } from "node:path";
import { developerTrace } from "../startup/trace.js";
import { fallbackFeedBase, feedBase } from "./feed.js";
import { downloadArtifact, allowedArtifactHosts, discardFile, reportInstallHost, type ReportUpdate } from "./report-install.js";
import { inspectFile, updateCacheRoot } from "./download.js";
import { swapInVerifiedAppImage } from "./desktop-route.js";
import { updateSigningKey } from "./signature.js";
import { artifactKeyHere, type UpdateDesk } from "./updater.js";
import { watchUpdatesForFixNews, type FixNewsReport } from "./fix-news.js";

/** A report of the assistant's journal as the updates read it. */
export interface JournalReport extends FixNewsReport {
  requestId: string;
  update?: ReportUpdate | null;
}

export interface AssistantPorts {
  resolveIntakeConfig(userDataDir: string): { url: string } | null;
  listReports(): readonly JournalReport[];
  hostReportLanguage(): string;
  pomoshkaFixNews(text: string): void;
}

/** The assistant's side until it is joined: nothing configured, nothing reported. */
export function standInAssistantPorts(): AssistantPorts {
  return {
    resolveIntakeConfig: () => null,
    listReports: () => [],
    hostReportLanguage: () => "ru",
    pomoshkaFixNews: (text) => developerTrace(`fix news: ${text}`),
  };
}

/** Whether this build installs report updates: an installed AppImage on Linux (the one installer this build has). */
export function installAvailableHere(desk: UpdateDesk): boolean {
  return desk.platform === "linux" && desk.packaged && desk.linuxKind === "appimage" && !desk.macAppStore;
}

/** The desktop host's `installUpdate` and `onInstallProgress`, over the running application. */
export function desktopUpdateHostOperations(desk: UpdateDesk, ports: AssistantPorts) {
  const artifactKey = artifactKeyHere(desk.platform, desk.arch);
  return reportInstallHost(() => ({
    findUpdate: (requestId) => ports.listReports().find((r) => r.requestId === requestId)?.update ?? null,
    artifactKey,
    installedVersion: desk.version,
    allowedHosts: allowedArtifactHosts(ports.resolveIntakeConfig(desk.userDataDir)?.url ?? null, [feedBase(desk.appFolder, desk.env), fallbackFeedBase(desk.appFolder)]),
    signingKey: updateSigningKey(desk.env),
    now: () => Date.now(),
    canInstall: installAvailableHere(desk),
    download: (artifact, version, progress) => downloadArtifact(artifact, version, artifactKey, mkdtempSync(join(updateCacheRoot(desk.env), "pomoshka-")), progress),
    inspect: inspectFile,
    discard: discardFile,
    // A quit the user keeps (unsaved work) still leaves the new image in place for the next start.
    install: async (version, file, artifact) => {
      const outcome = await swapInVerifiedAppImage(desk, { version, url: artifact.url, sha256: artifact.sha256, size: artifact.size, ...(artifact.signature ? { signature: artifact.signature } : {}) }, file);
      return outcome === "kept" ? "restarting" : outcome;
    },
  }));
}

/** Fix news with the assistant's ports (installed once). */
export function watchFixNews(desk: UpdateDesk, ports: AssistantPorts): void {
  watchUpdatesForFixNews({ userDataDir: desk.userDataDir, listReports: () => ports.listReports(), hostReportLanguage: () => ports.hostReportLanguage(), pomoshkaFixNews: (t) => ports.pomoshkaFixNews(t) });
}
