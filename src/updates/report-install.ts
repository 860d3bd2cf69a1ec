// Installing the build a fixed problem report offers. Nothing is downloaded unless the offer is a
// strictly newer, unexpired HTTPS build for this very platform, from an allowed host, with a
// digest, a size and a signed statement the update key vouches for; the download is capped at
// the announced size, measured again on disk, and only then handed to the platform's installer.
// One such install runs at a time; progress goes to the assistant's listeners.
import type { KeyObject } from "node:crypto";
import { rmSync } from "node:fs";
import { BRAND_DOWNLOAD_DOMAIN } from "../generated/brand-table.js";
import { isNewerVersion } from "../shell-contract/versions.js";
import { downloadInItsOwnProcess } from "./download-process.js";
import { verifyArtifactSignature } from "./signature.js";

/** One platform's build of a report's update. */
export interface ReportArtifact {
  url: string;
  sha256: string;
  size: number;
  signature?: string;
}

/** The update a fixed report carries, as far as installing it reads it. */
export interface ReportUpdate {
  version: string;
  expiresAt: string;
  artifacts: Record<string, ReportArtifact | undefined>;
}

export interface ReportInstallOutcome {
  status: "started" | "unsupported" | "error";
  detail: string;
  /** Settles when the work ends (absent for a refusal). */
  completion?: Promise<void>;
}

export type ReportInstallProgress =
  | { requestId: string; phase: "downloading"; received: number; total: number }
  | { requestId: string; phase: "verifying" | "restarting" }
  | { requestId: string; phase: "error"; detail: string };

export interface ReportInstallDeps {
  findUpdate(requestId: string): ReportUpdate | null;
  artifactKey: string;
  installedVersion: string;
  allowedHosts: readonly string[];
  signingKey: KeyObject | null;
  now(): number;
  canInstall: boolean;
  download(artifact: ReportArtifact, version: string, progress: (received: number) => void): Promise<{ file: string | null; received: number }>;
  inspect(file: string): Promise<{ size: number; sha256: string }>;
  discard(file: string): void;
  install(version: string, file: string, artifact: ReportArtifact): Promise<string>;
  emit(event: ReportInstallProgress): void;
}

export type Vetting = { ok: true; artifact: ReportArtifact } | { ok: false; status: "unsupported" | "error"; detail: string };

export function hostOf(address: string): string | null {
  try {
    return new URL(address).hostname.toLowerCase() || null;
  } catch {
    return null;
  }
}

/** The domain above a host name ("help.example.com" → "example.com"); null for a bare domain. */
export function parentDomain(host: string): string | null {
  const parts = host.toLowerCase().split(".").filter(Boolean);
  return parts.length > 2 ? parts.slice(1).join(".") : null;
}

/**
 * The hosts report builds may come from: the intake's host; "dl." of the brand's download domain
 * when the intake lies under it (never "dl." of whatever parent the intake has, which under a
 * public suffix would be someone else's); and the feed bases' "dl." hosts.
 */
export function allowedArtifactHosts(intakeUrl: string | null, feedBases: readonly string[], downloadDomain: string = BRAND_DOWNLOAD_DOMAIN): string[] {
  const out: string[] = [];
  const intake = intakeUrl ? hostOf(intakeUrl) : null;
  if (intake) out.push(intake);
  const brand = downloadDomain.trim().toLowerCase();
  if (intake && brand && (intake === brand || intake.endsWith(`.${brand}`))) out.push(`dl.${brand}`);
  for (const base of feedBases) {
    const h = base ? hostOf(base) : null;
    if (h && h.startsWith("dl.")) out.push(h);
  }
  return [...new Set(out)];
}

export function vetUpdateArtifact(update: ReportUpdate | null, artifactKey: string, installedVersion: string, allowedHosts: readonly string[], now: number, signingKey: KeyObject | null): Vetting {
  if (!update) return { ok: false, status: "error", detail: "expired: no update for this report" };
  if (!isNewerVersion(update.version, installedVersion)) return { ok: false, status: "error", detail: "installed" };
  const artifact = update.artifacts?.[artifactKey];
  if (!artifact) return { ok: false, status: "unsupported", detail: `unsupported: no build for ${artifactKey}` };
  const expires = Date.parse(update.expiresAt);
  if (!Number.isFinite(expires) || expires <= now) return { ok: false, status: "error", detail: "expired" };
  let url: URL;
  try {
    url = new URL(artifact.url);
  } catch {
    return { ok: false, status: "error", detail: "refused: bad url" };
  }
  if (url.protocol !== "https:") return { ok: false, status: "error", detail: "refused: not https" };
  if (url.username || url.password) return { ok: false, status: "error", detail: "refused: credentials in url" };
  const host = url.hostname.toLowerCase();
  if (!allowedHosts.includes(host)) return { ok: false, status: "error", detail: `refused: host ${host}` };
  if (typeof artifact.sha256 !== "string" || !/^[0-9a-f]{64}$/.test(artifact.sha256)) return { ok: false, status: "error", detail: "refused: no sha256" };
  if (!Number.isSafeInteger(artifact.size) || artifact.size <= 0) return { ok: false, status: "error", detail: "refused: no size" };
  if (!signingKey) return { ok: false, status: "error", detail: "refused: no signing key" };
  if (!verifyArtifactSignature({ version: update.version, artifactKey, sha256: artifact.sha256, size: artifact.size }, artifact.signature, signingKey)) return { ok: false, status: "error", detail: "refused: signature" };
  return { ok: true, artifact };
}

let running: { requestId: string; completion: Promise<void> } | null = null;

export function installReportUpdate(requestId: string, deps: ReportInstallDeps): ReportInstallOutcome {
  if (!deps.canInstall) return { status: "unsupported", detail: "unsupported" };
  if (running) return running.requestId === requestId ? { status: "started", detail: "", completion: running.completion } : { status: "error", detail: "busy" };
  const vetted = vetUpdateArtifact(deps.findUpdate(requestId), deps.artifactKey, deps.installedVersion, deps.allowedHosts, deps.now(), deps.signingKey);
  if (!vetted.ok) return { status: vetted.status, detail: vetted.detail };
  const { artifact } = vetted;
  const version = deps.findUpdate(requestId)!.version;
  const emit = (e: ReportInstallProgress) => {
    try {
      deps.emit(e);
    } catch {
      // a failing listener never stops the install
    }
  };
  const completion = (async () => {
    let file: string | null = null;
    try {
      emit({ requestId, phase: "downloading", received: 0, total: artifact.size });
      const got = await deps.download(artifact, version, (received) => emit({ requestId, phase: "downloading", received, total: artifact.size }));
      file = got.file;
      if (!file) {
        emit({ requestId, phase: "error", detail: got.received === artifact.size ? "checksum" : got.received > artifact.size ? "size" : "download" });
        return;
      }
      emit({ requestId, phase: "verifying" });
      const seen = await deps.inspect(file);
      if (seen.size !== artifact.size || seen.sha256.toLowerCase() !== artifact.sha256.toLowerCase()) {
        deps.discard(file);
        file = null;
        emit({ requestId, phase: "error", detail: seen.size !== artifact.size ? "size" : "checksum" });
        return;
      }
      emit({ requestId, phase: "restarting" });
      const result = await deps.install(version, file, artifact);
      if (result !== "restarting") {
        try {
          deps.discard(file);
        } catch {
          // ignored
        }
        emit({ requestId, phase: "error", detail: "install" });
      }
    } catch (error) {
      if (file) {
        try {
          deps.discard(file);
        } catch {
          // ignored
        }
      }
      emit({ requestId, phase: "error", detail: `download: ${(error instanceof Error ? error.message : String(error)).slice(0, 120)}` });
    } finally {
      running = null;
    }
  })();
  running = { requestId, completion };
  return { status: "started", detail: "", completion };
}

/** The download's file name: the version and artifact key, with the file type the installer expects. */
export function artifactFileName(version: string, artifactKey: string): string {
  const type = artifactKey.startsWith("darwin") ? "zip" : artifactKey.startsWith("win32") ? "exe" : "AppImage";
  return `Varnel-${version.replace(/[^0-9A-Za-z.+-]/g, "_")}-${artifactKey.replace(/[^0-9A-Za-z-]/g, "_")}.${type}`;
}

/** Downloads with a cap: cancelled as soon as more than the announced size has arrived. */
export async function downloadArtifact(artifact: ReportArtifact, version: string, artifactKey: string, folder: string, progress: (received: number) => void): Promise<{ file: string | null; received: number }> {
  let last = 0;
  let over = false;
  const handle = downloadInItsOwnProcess({ version, url: artifact.url, sha256: artifact.sha256, size: artifact.size }, folder, (received) => {
    last = received;
    if (over) return;
    if (received > artifact.size) {
      over = true;
      handle.cancel();
      return;
    }
    progress(received);
  }, artifactFileName(version, artifactKey));
  const file = await handle.done;
  return { file, received: Math.max(last, handle.received()) };
}

export function discardFile(file: string): void {
  rmSync(file, { force: true });
}

/** The desktop host's two update operations over an install's dependencies. */
export function reportInstallHost(deps: () => Omit<ReportInstallDeps, "emit">): { installUpdate(requestId: string): ReportInstallOutcome; onInstallProgress(listener: (e: ReportInstallProgress) => void): () => void } {
  const listeners = new Set<(e: ReportInstallProgress) => void>();
  return {
    installUpdate: (requestId) =>
      installReportUpdate(requestId, {
        ...deps(),
        emit: (e) => {
          for (const l of [...listeners]) {
            try {
              l(e);
            } catch {
              // ignored
            }
          }
        },
      }),
    onInstallProgress: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

