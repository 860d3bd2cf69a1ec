// The update feed: where it lives (the feed base and a signed learned replacement), the candidate
// addresses per platform and architecture, the HTTPS fetch with its redirect, idle and size
// limits and its retries, and the reading of a feed document into an offer.
import { mkdirSync, readFileSync } from "node:fs";
import * as https from "node:https";
import { join } from "node:path";
import { BRAND_UPDATE_FEED } from "../generated/brand-table.js";
import { projectRoot } from "../host/app.js";
import { writeFileAtomicSync } from "../storage/atomic-replace.js";
import { fullYearVersion, compareVersions } from "../shell-contract/versions.js";
import { signedFeedBaseStatement, updateSigningKey, verifySignedText } from "./signature.js";
import { updateTlsOptions } from "./update-tls.js";

/** What a feed offers: version, download address, digest, size and the signature over them. */
export interface FeedOffer {
  version: string;
  url: string;
  sha256?: string;
  minimumVersion?: string;
  size?: number;
  signature?: string;
  /** The Windows Installer package's size and signed statement, for installs made from one. */
  msiSize?: number;
  msiSignature?: string;
}

export type PlatformWord = "mac" | "win" | "linux";

export const DEFAULT_FEED_BASE = BRAND_UPDATE_FEED;
/** Feed documents and checksum lists are small; anything larger is refused. */
export const FEED_BODY_LIMIT_BYTES = 1024 * 1024;
export const FEED_IDLE_TIMEOUT_MS = 60_000;
const LEARNED_FILE = "update-feed-base.txt";

let cachedFeedBase: string | null = null;
let learnedFeedFile: string | null = null;
/** The feed address that last answered with a readable document, by platform word and architecture. */
export const lastFeedUrls = new Map<string, string>();

const trimBase = (s: string): string => s.trim().replace(/\/+$/, "");

function packageField(appFolder: string, field: string): string {
  try {
    const v = (JSON.parse(readFileSync(join(appFolder, "package.json"), "utf8")) as Record<string, unknown>)[field];
    return typeof v === "string" ? trimBase(v) : "";
  } catch {
    return "";
  }
}

/** The primary feed base: the variable, the learned base, "updateFeed" of package.json, the brand's. */
export function feedBase(appFolder: string = projectRoot(), env: NodeJS.ProcessEnv = process.env): string {
  if (cachedFeedBase) return cachedFeedBase;
  let base = trimBase(env.VARNEL_UPDATE_FEED ?? "");
  if (!base && learnedFeedFile) {
    try {
      base = trimBase(readFileSync(learnedFeedFile, "utf8"));
    } catch {
      base = "";
    }
  }
  if (!base) base = packageField(appFolder, "updateFeed");
  if (!base) base = trimBase(DEFAULT_FEED_BASE);
  if (base) cachedFeedBase = base;
  return base;
}

/** The second feed base ("updateFeedFallback" of package.json), or "". */
export function fallbackFeedBase(appFolder: string = projectRoot()): string {
  return packageField(appFolder, "updateFeedFallback");
}

export function setFeedStateDir(dir: string): void {
  learnedFeedFile = join(dir, LEARNED_FILE);
}

/** Stores a learned base and drops the cache; failures are ignored. */
export function rememberFeedBase(userDataDir: string, base: string): void {
  try {
    mkdirSync(userDataDir, { recursive: true, mode: 0o700 });
    writeFileAtomicSync(join(userDataDir, LEARNED_FILE), trimBase(base));
  } catch {
    // the old base stays in use
  }
  cachedFeedBase = null;
}

/** Forgets every cache of this module (tests, and a change of the state folder). */
export function resetFeedState(): void {
  cachedFeedBase = null;
  learnedFeedFile = null;
  lastFeedUrls.clear();
}

export function systemFolder(platform: PlatformWord): string {
  return platform;
}

export function feedFileName(platform: PlatformWord, arch: string): string {
  return `update-${platform}-${arch}.json`;
}

export function feedCandidates(platform: PlatformWord, arch: string, appFolder: string, env: NodeJS.ProcessEnv = process.env): string[] {
  const bases = [...new Set([feedBase(appFolder, env), fallbackFeedBase(appFolder)].filter((b) => b !== ""))];
  const file = feedFileName(platform, arch);
  return bases.flatMap((b) => [`${b}/${systemFolder(platform)}/${file}`, `${b}/${file}`]);
}

export interface GetOptions {
  idleMs?: number;
  maxBytes?: number;
}

/** One HTTPS request chain: at most `redirectsLeft` redirects, HTTPS only, capped body, idle time-out. */
export function get(address: string, redirectsLeft = 3, options: GetOptions = {}): Promise<Buffer> {
  const maxBytes = options.maxBytes ?? FEED_BODY_LIMIT_BYTES;
  return new Promise<Buffer>((resolve, reject) => {
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      reject(new Error("bad url"));
      return;
    }
    if (url.protocol !== "https:") {
      reject(new Error(`not https: ${url.protocol}`));
      return;
    }
    const req = https.get(url, { ...updateTlsOptions(), headers: { "accept-encoding": "identity" } }, (res) => {
      const status = res.statusCode ?? 0;
      if (status >= 300 && status <= 399 && res.headers.location && redirectsLeft > 0) {
        res.resume();
        let next: string;
        try {
          next = new URL(res.headers.location, url).toString();
        } catch {
          reject(new Error("bad redirect"));
          return;
        }
        get(next, redirectsLeft - 1, options).then(resolve, reject);
        return;
      }
      if (status !== 200) {
        res.resume();
        reject(new Error(`HTTP ${status}`));
        return;
      }
      const announced = Number(res.headers["content-length"]);
      if (Number.isFinite(announced) && announced > maxBytes) {
        req.destroy();
        reject(new Error("feed too large"));
        return;
      }
      const chunks: Buffer[] = [];
      let length = 0;
      res.on("data", (chunk: Buffer) => {
        length += chunk.length;
        if (length > maxBytes) {
          req.destroy();
          reject(new Error("feed too large"));
          return;
        }
        chunks.push(chunk);
      });
      res.on("end", () => resolve(Buffer.concat(chunks)));
      res.on("error", reject);
    });
    req.setTimeout(options.idleMs ?? FEED_IDLE_TIMEOUT_MS, () => {
      req.destroy();
      reject(new Error("таймаут"));
    });
    req.on("error", reject);
  });
}

export interface RetryOptions extends GetOptions {
  /** Waits between attempts (tests pass a clock of their own). */
  sleep?: (ms: number) => Promise<void>;
}

const realSleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms).unref());

/** Up to `attempts` requests, waiting 2 s before the second and 4 s before the third. */
export async function getWithRetry(address: string, attempts = 3, options: RetryOptions = {}): Promise<Buffer> {
  const sleep = options.sleep ?? realSleep;
  let last: unknown = null;
  for (let attempt = 1; attempt <= attempts; attempt++) {
    if (attempt > 1) await sleep(2000 * 2 ** (attempt - 2));
    try {
      return await get(address, 3, options);
    } catch (error) {
      last = error;
    }
  }
  throw last instanceof Error ? last : new Error("сеть недоступна");
}

/** Reads the feed of a platform and architecture into an offer, or null; never fails. */
export async function readFeed(platform: PlatformWord, arch: string, appFolder: string, userDataDir: string | null, options: RetryOptions & { env?: NodeJS.ProcessEnv } = {}): Promise<FeedOffer | null> {
  const env = options.env ?? process.env;
  try {
    const primary = feedBase(appFolder, env);
    for (const candidate of feedCandidates(platform, arch, appFolder, env)) {
      let doc: Record<string, unknown>;
      try {
        const parsed = JSON.parse((await getWithRetry(candidate, 3, options)).toString("utf8")) as unknown;
        if (!parsed || typeof parsed !== "object" || Array.isArray(parsed)) continue;
        doc = parsed as Record<string, unknown>;
      } catch {
        continue;
      }
      lastFeedUrls.set(`${platform}-${arch}`, candidate);
      const learned = typeof doc.feedBase === "string" ? trimBase(doc.feedBase) : "";
      // A feed may move its clients to a new base, but only with the signing key's word for it:
      // one answer of a compromised server must not re-point a client for good.
      if (learned && userDataDir && candidate.startsWith(`${primary}/`) && learned !== primary && learned.startsWith("https://") && verifySignedText(signedFeedBaseStatement(learned), doc.feedBaseSignature, updateSigningKey(env))) {
        rememberFeedBase(userDataDir, learned);
      }
      const releases = Array.isArray(doc.releases) ? doc.releases : [];
      const first = releases[0] as { updateTo?: Record<string, unknown> } | undefined;
      const to = first && typeof first === "object" && first.updateTo && typeof first.updateTo === "object" ? first.updateTo : {};
      const version = typeof to.version === "string" && to.version ? to.version : typeof doc.currentRelease === "string" ? doc.currentRelease : "";
      const url = typeof to.url === "string" ? to.url : "";
      if (!version || !url) return null;
      return {
        version,
        url,
        ...(typeof to.sha256 === "string" ? { sha256: to.sha256 } : {}),
        ...(typeof doc.minimumVersion === "string" ? { minimumVersion: doc.minimumVersion } : {}),
        ...(Number.isSafeInteger(to.size) ? { size: to.size as number } : {}),
        ...(typeof to.signature === "string" ? { signature: to.signature } : {}),
        ...(Number.isSafeInteger(to.msiSize) ? { msiSize: to.msiSize as number } : {}),
        ...(typeof to.msiSignature === "string" ? { msiSignature: to.msiSignature } : {}),
      };
    }
  } catch {
    // nothing read
  }
  return null;
}

/** Whether the offered version is strictly later than the installed one, in the one version order. */
export function isNewer(offered: string, installed: string): boolean {
  return compareVersions(fullYearVersion(offered), fullYearVersion(installed)) > 0;
}
