// How the running Windows copy was installed (a Windows Installer package, a setup program that
// left its uninstaller beside the executable, or neither), and the update route that follows.
import { createHash } from "node:crypto";
import { BRAND_MSI_UPGRADE_NAMESPACE } from "../generated/brand-table.js";
import type { FeedOffer } from "./feed.js";

export type WindowsInstallKind = "msi" | "nsis" | "unknown";

export type WindowsUpdateRoute = { kind: "nsis"; offer: FeedOffer } | { kind: "msi"; offer: FeedOffer } | { kind: "manual"; reason: "unknown-install" | "msi-missing" };

/** The namespace the MSI packages' upgrade code is derived from (this product's own). */
export const UPGRADE_CODE_NAMESPACE = BRAND_MSI_UPGRADE_NAMESPACE;

/** The name-based UUID of version 5 (SHA-1). */
export function uuidV5(name: string, namespace: string): string {
  const ns = Buffer.from(namespace.replace(/-/g, ""), "hex");
  if (ns.length !== 16) throw new Error(`не UUID: ${namespace}`);
  const h = createHash("sha1").update(ns).update(Buffer.from(name, "utf8")).digest();
  h[6] = (h[6]! & 0x0f) | 0x50;
  h[8] = (h[8]! & 0x3f) | 0x80;
  const hex = h.subarray(0, 16).toString("hex");
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** The packed form Windows Installer names its registry keys with. */
export function packGuid(guid: string): string {
  const hex = guid.replace(/[{}-]/g, "").toUpperCase();
  if (!/^[0-9A-F]{32}$/.test(hex)) throw new Error(`не GUID: ${guid}`);
  const rev = (s: string) => [...s].reverse().join("");
  const pairs = hex.slice(16).match(/../g)!.map((p) => p[1]! + p[0]!).join("");
  return rev(hex.slice(0, 8)) + rev(hex.slice(8, 12)) + rev(hex.slice(12, 16)) + pairs;
}

/** The registry keys holding the upgrade code of a per-machine and a per-user install. */
export function msiUpgradeCodeKeys(appId: string): string[] {
  const packed = packGuid(uuidV5(appId, UPGRADE_CODE_NAMESPACE));
  return [`HKLM\\SOFTWARE\\Classes\\Installer\\UpgradeCodes\\${packed}`, `HKCU\\Software\\Microsoft\\Installer\\UpgradeCodes\\${packed}`];
}

export interface InstallKindProbe {
  appId: string;
  registryKeyExists(key: string): boolean;
  listFolder(folder: string): string[];
  executablePath: string;
}

export function detectWindowsInstallKind(probe: InstallKindProbe): WindowsInstallKind {
  for (const key of msiUpgradeCodeKeys(probe.appId)) {
    try {
      if (probe.registryKeyExists(key)) return "msi";
    } catch {
      // a failed probe finds nothing
    }
  }
  const folder = probe.executablePath.replace(/[\\/][^\\/]*$/, "");
  let names: string[] = [];
  try {
    names = probe.listFolder(folder);
  } catch {
    names = [];
  }
  return names.some((n) => /^Uninstall .+\.exe$/i.test(n)) ? "nsis" : "unknown";
}

/** The package beside the feed's artifact: the same folder and name with ".msi". */
export function msiArtifactUrl(artifactUrl: string): string | null {
  try {
    const u = new URL(artifactUrl);
    if (u.protocol !== "https:" || !/\.[A-Za-z0-9]+$/.test(u.pathname)) return null;
    u.pathname = u.pathname.replace(/\.[A-Za-z0-9]+$/, ".msi");
    u.search = "";
    return u.toString();
  } catch {
    return null;
  }
}

/** The digest of `fileName` in a checksum list ("<64 hex>  name", an optional "*" before the name). */
export function sha256FromSums(text: string, fileName: string): string | null {
  for (const line of text.split(/\r?\n/)) {
    const m = /^([0-9a-fA-F]{64})\s+\*?(.+)$/.exec(line.trim());
    if (m && m[2]!.trim() === fileName) return m[1]!.toLowerCase();
  }
  return null;
}

export async function chooseWindowsUpdateRoute(kind: WindowsInstallKind, offer: FeedOffer, fetchText: (url: string) => Promise<string>): Promise<WindowsUpdateRoute> {
  if (kind === "nsis") return { kind: "nsis", offer };
  if (kind === "unknown") return { kind: "manual", reason: "unknown-install" };
  const msi = msiArtifactUrl(offer.url);
  if (!msi) return { kind: "manual", reason: "msi-missing" };
  const sums = new URL(msi);
  const segments = sums.pathname.split("/");
  const name = decodeURIComponent(segments.pop() ?? "");
  sums.pathname = [...segments, "SHA256SUMS"].join("/");
  let digest: string | null = null;
  try {
    digest = sha256FromSums(await fetchText(sums.toString()), name);
  } catch {
    digest = null;
  }
  if (!digest) return { kind: "manual", reason: "msi-missing" };
  // The list only names the digest; what makes the package installable is the signed statement
  // over that digest and its size, which the feed carries beside the setup program's.
  return { kind: "msi", offer: { version: offer.version, url: msi, sha256: digest, ...(offer.minimumVersion ? { minimumVersion: offer.minimumVersion } : {}), ...(offer.msiSize !== undefined ? { size: offer.msiSize } : {}), ...(offer.msiSignature ? { signature: offer.msiSignature } : {}) } };
}

/** A ".msi" file only for an MSI install, another installer only for a setup-program install. */
export function installerAllowed(kind: WindowsInstallKind, file: string): boolean {
  const msi = /\.msi$/i.test(file);
  return kind === "msi" ? msi : kind === "nsis" ? !msi : false;
}
