// An update the desk attached to a fixed report: the record as the client keeps it, the version
// order, what to offer, and the checks before a download or an install in place. Whoever controls
// a desk answer must not be able to have the client fetch code from anywhere: bundles and
// installers alike must come from an allow-listed https host, and an artifact's signature is kept
// for the updater, which refuses a bundle whose signature does not verify.

export const ARTIFACT_KEYS: readonly string[] = Object.freeze(["linux-x64", "linux-arm64", "darwin-x64", "darwin-arm64", "win32-x64", "win32-arm64"]);
import type { ReportUpdateOffer, UpdateArtifact, UpdateInstaller } from "../shell-contract/reports.js";

const INSTALL_PHASES = new Set(["downloading", "verifying", "restarting", "error", "installed"]);

export type OfferKind = { kind: "none" } | { kind: "installed" | "newer-installed" | "available"; version: string };

type Rec = Record<string, unknown>;
const isRec = (v: unknown): v is Rec => typeof v === "object" && v !== null && !Array.isArray(v);
const validTime = (v: unknown): v is string => typeof v === "string" && v !== "" && Number.isFinite(Date.parse(v));
const finite = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

/** An installer to download by hand, or nothing. */
export function parseUpdateInstaller(value: unknown): UpdateInstaller | undefined {
  if (!isRec(value) || typeof value.url !== "string") return undefined;
  const url = value.url.trim();
  if (!url.startsWith("https://")) return undefined;
  const out: UpdateInstaller = { url, name: typeof value.name === "string" ? value.name.slice(0, 200) : "" };
  if (finite(value.size)) out.size = value.size;
  if (typeof value.sha256 === "string" && value.sha256 !== "") out.sha256 = value.sha256.toLowerCase();
  if (validTime(value.expiresAt)) out.expiresAt = value.expiresAt;
  return out;
}

/** The update record as kept, or nothing when the value does not make one. */
export function parseReportUpdate(value: unknown): ReportUpdateOffer | undefined {
  if (!isRec(value) || typeof value.version !== "string" || value.version.trim() === "") return undefined;
  if (value.channel !== "personal" && value.channel !== "release") return undefined;
  if (!validTime(value.expiresAt)) return undefined;
  const given = isRec(value.artifacts) ? value.artifacts : {};
  const artifacts: Record<string, UpdateArtifact> = {};
  for (const key of ARTIFACT_KEYS) {
    const a = given[key];
    if (!isRec(a)) continue;
    const bundle = typeof a.url === "string" && a.url !== "" && typeof a.sha256 === "string" && a.sha256 !== "" && finite(a.size);
    const installer = parseUpdateInstaller(a.installer);
    if (!bundle && !installer) continue;
    const artifact: UpdateArtifact = bundle ? { url: a.url as string, sha256: (a.sha256 as string).toLowerCase(), size: a.size as number } : { url: "", sha256: "", size: 0 };
    if (bundle && typeof a.signature === "string" && a.signature !== "") artifact.signature = a.signature;
    if (installer) artifact.installer = installer;
    artifacts[key] = artifact;
  }
  if (Object.keys(artifacts).length === 0) return undefined;
  return { version: value.version.trim(), channel: value.channel, expiresAt: value.expiresAt, artifacts };
}

// ---- versions ---------------------------------------------------------------------------------------

const VERSION_TEXT = /^v?\d+(?:\.\d+){0,3}(?:[-+][A-Za-z0-9.+-]+)?$/;

export function versionText(value: unknown): string | undefined {
  if (typeof value !== "string") return undefined;
  const t = value.trim();
  return VERSION_TEXT.test(t) ? t : undefined;
}

interface ParsedVersion {
  base: [number, number, number];
  extra: number[];
  suffix: (number | string)[] | null;
  imageHash: string | null;
}

export function parseVersion(text: string): ParsedVersion {
  let t = text.trim().replace(/^[vV]/, "");
  const plus = t.indexOf("+");
  if (plus >= 0) t = t.slice(0, plus);
  const dash = t.indexOf("-");
  const core = dash >= 0 ? t.slice(0, dash) : t;
  const pre = dash >= 0 ? t.slice(dash + 1) : "";
  const numbers = core.split(".").map((n) => Number(n) || 0);
  const base: [number, number, number] = [numbers[0] ?? 0, numbers[1] ?? 0, numbers[2] ?? 0];
  const suffix = pre === "" ? null : (pre.match(/\d+|[A-Za-z]+/g) ?? []).map((tok) => (/^\d+$/.test(tok) ? Number(tok) : tok.toLowerCase()));
  return { base, extra: numbers.slice(3), suffix, imageHash: /^g[0-9a-f]{4,}(?:-.*)?$/i.test(pre) ? pre.toLowerCase() : null };
}

function compareNumbers(a: readonly number[], b: readonly number[]): number {
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const d = (a[i] ?? 0) - (b[i] ?? 0);
    if (d !== 0) return Math.sign(d);
  }
  return 0;
}

function compareSuffixes(a: readonly (number | string)[], b: readonly (number | string)[]): number {
  for (let i = 0; i < Math.min(a.length, b.length); i++) {
    const x = a[i];
    const y = b[i];
    if (x === y) continue;
    if (typeof x === "number" && typeof y === "number") return Math.sign(x - y);
    if (typeof x === "number") return -1;
    if (typeof y === "number") return 1;
    return x < y ? -1 : 1;
  }
  return Math.sign(a.length - b.length);
}

/** The order of versions: −1, 0 or 1. */
export function compareVersions(left: string, right: string): number {
  const a = parseVersion(left);
  const b = parseVersion(right);
  const base = compareNumbers(a.base, b.base);
  if (base !== 0) return base;
  if (a.imageHash && b.imageHash) return compareNumbers(a.extra, b.extra);
  if (!a.suffix !== !b.suffix) return a.suffix ? -1 : 1;
  if (a.suffix && b.suffix) {
    const s = compareSuffixes(a.suffix, b.suffix);
    if (s !== 0) return s;
  }
  return compareNumbers(a.extra, b.extra);
}

// ---- what to offer ------------------------------------------------------------------------------------

const expired = (at: string | undefined, now: number) => at !== undefined && Date.parse(at) <= now;

function httpsHost(url: unknown): string | null {
  if (typeof url !== "string") return null;
  try {
    const u = new URL(url);
    if (u.protocol !== "https:" || u.username !== "" || u.password !== "") return null;
    return u.hostname.toLowerCase();
  } catch {
    return null;
  }
}

const allowed = (host: string, hosts: readonly string[] | undefined) => !hosts || hosts.some((h) => h.trim().toLowerCase() === host);

/** The installer to open for the artifact key, or nothing. */
export function installerFor(update: unknown, artifactKey: string, now: number, hosts?: readonly string[]): { url: string; name: string } | undefined {
  const offer = parseReportUpdate(update);
  if (!offer || expired(offer.expiresAt, now)) return undefined;
  const installer = offer.artifacts[artifactKey]?.installer;
  if (!installer || expired(installer.expiresAt, now)) return undefined;
  const host = httpsHost(installer.url);
  if (!host || !allowed(host, hosts)) return undefined;
  return { url: new URL(installer.url).toString(), name: installer.name.slice(0, 200) };
}

/** What the panel offers for a report's update. */
export function updateOffer(update: unknown, target: { artifactKey: string; version: string } | null, now: number): OfferKind {
  const offer = parseReportUpdate(update);
  if (!offer || !target) return { kind: "none" };
  if (!versionText(offer.version) || !versionText(target.version)) return { kind: "none" };
  const order = compareVersions(offer.version, target.version);
  if (order === 0) return { kind: "installed", version: offer.version };
  if (order < 0) return { kind: "newer-installed", version: target.version };
  if (!installerFor(offer, target.artifactKey, now)) return { kind: "none" };
  return { kind: "available", version: offer.version };
}

/** Whether the update can be installed in place: newer, in time, a bundle on an allow-listed https host. */
export function installableUpdate(update: unknown, target: { artifactKey: string; version: string }, now: number, hosts: readonly string[]): boolean {
  const offer = parseReportUpdate(update);
  if (!offer || !versionText(offer.version) || !versionText(target.version)) return false;
  if (compareVersions(offer.version, target.version) <= 0 || expired(offer.expiresAt, now)) return false;
  const host = httpsHost(offer.artifacts[target.artifactKey]?.url);
  return !!host && allowed(host, hosts);
}

/** The hosts downloads may come from: the intake's, then the update feeds', each once. */
export function updateDownloadHosts(intakeUrl: string | null | undefined, feedUrls: readonly string[]): string[] {
  const out: string[] = [];
  for (const url of [intakeUrl, ...feedUrls]) {
    const host = httpsHost(url);
    if (host && !out.includes(host)) out.push(host);
  }
  return out;
}

export function sanitizeInstallProgress(value: unknown): { requestId: string; phase: string; received?: number; total?: number; detail?: string } | undefined {
  if (!isRec(value) || typeof value.requestId !== "string" || value.requestId.length < 1 || value.requestId.length > 64) return undefined;
  if (typeof value.phase !== "string" || !INSTALL_PHASES.has(value.phase)) return undefined;
  const out: { requestId: string; phase: string; received?: number; total?: number; detail?: string } = { requestId: value.requestId, phase: value.phase };
  if (finite(value.received) && value.received >= 0) out.received = Math.floor(value.received);
  if (finite(value.total) && value.total >= 0) out.total = Math.floor(value.total);
  if (typeof value.detail === "string" && value.detail !== "") out.detail = value.detail.slice(0, 200);
  return out;
}

export function sanitizeInstallOutcome(value: unknown): { status: "started" | "unsupported" | "error"; detail?: string } {
  if (!isRec(value)) return { status: "error", detail: "no answer" };
  if (value.status !== "started" && value.status !== "unsupported" && value.status !== "error") return { status: "error", detail: "unknown status" };
  const detail = typeof value.detail === "string" && value.detail !== "" ? value.detail.slice(0, 200) : undefined;
  return detail ? { status: value.status, detail } : { status: value.status };
}
