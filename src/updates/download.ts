// Downloads of update files: streamed into a private folder of the user's cache (never the shared
// temporary folder), created exclusively and owner-only, with the SHA-256 computed as bytes arrive
// and the transfer cut off as soon as it outgrows the size the offer announced. A file is kept
// only when its digest matches; the signed statement is checked again right before it is used.
import { createHash } from "node:crypto";
import { close as fsClose, createReadStream, createWriteStream, fsync, mkdirSync, mkdtempSync, openSync, readdirSync, rmSync, statSync } from "node:fs";
import * as https from "node:https";
import { homedir } from "node:os";
import { join } from "node:path";
import type { KeyObject } from "node:crypto";
import { BRAND_NAME } from "../generated/brand-table.js";
import type { FeedOffer } from "./feed.js";
import { verifyArtifactSignature } from "./signature.js";
import { updateTlsOptions } from "./update-tls.js";

export interface DownloadHandle {
  /** The downloaded file's path, or null (failed, cancelled, too large, wrong digest): then no file is left. */
  done: Promise<string | null>;
  cancel: () => void;
  /** Bytes received so far. */
  received: () => number;
}

/** `$XDG_CACHE_HOME/<brand>/update`, made owner-only. */
export function updateCacheRoot(env: NodeJS.ProcessEnv = process.env): string {
  const cache = env.XDG_CACHE_HOME?.trim() || join(homedir(), ".cache");
  const root = join(cache, BRAND_NAME, "update");
  mkdirSync(root, { recursive: true, mode: 0o700 });
  return root;
}

/**
 * Removes the download folders earlier runs left (a declined restart leaves its verified file).
 * Only folders a day old go: the cache is the user's, and another instance (another user-data
 * folder) may be downloading into it now.
 */
export function removeEarlierDownloads(env: NodeJS.ProcessEnv = process.env, olderThanMs = 24 * 3600_000, now = Date.now()): void {
  try {
    const root = updateCacheRoot(env);
    for (const name of readdirSync(root)) {
      const folder = join(root, name);
      if (/^(dl|pomoshka)-/.test(name) && now - statSync(folder).mtimeMs >= olderThanMs) rmSync(folder, { recursive: true, force: true });
    }
  } catch {
    // left for the next run
  }
}

/** A fresh private folder (0700) under the update cache, for one download. */
export function privateDownloadFolder(env: NodeJS.ProcessEnv = process.env): string {
  return mkdtempSync(join(updateCacheRoot(env), "dl-"));
}

export function downloadWithProgress(offer: FeedOffer, targetFolder: string, progress: (received: number, total: number) => void, fileName = "update.download", options: { idleMs?: number } = {}): DownloadHandle {
  let received = 0;
  let cancel = (): void => undefined;
  const done = new Promise<string | null>((resolve) => {
    const wanted = offer.sha256?.toLowerCase();
    if (!wanted || !/^[0-9a-f]{64}$/.test(wanted)) return resolve(null);
    let url: URL;
    try {
      url = new URL(offer.url);
    } catch {
      return resolve(null);
    }
    if (url.protocol !== "https:") return resolve(null);
    mkdirSync(targetFolder, { recursive: true, mode: 0o700 });
    const path = join(targetFolder, fileName);
    let fd: number;
    try {
      fd = openSync(path, "wx", 0o600);
    } catch {
      return resolve(null);
    }
    const hash = createHash("sha256");
    // Written as bytes arrive, asynchronously: the response pauses while the disk catches up,
    // so neither memory nor the main event loop carries the download.
    const out = createWriteStream("", { fd, autoClose: false });
    let writeFailed = false;
    let settled = false;
    const finish = (ok: boolean) => {
      if (settled) return;
      settled = true;
      const close = (good: boolean) => {
        const done = (flushed: boolean) =>
          fsClose(fd, () => {
            if (!flushed) rmSync(path, { force: true });
            resolve(flushed ? path : null);
          });
        if (good) fsync(fd, (error) => done(!error));
        else done(false);
      };
      if (writeFailed) return close(false);
      out.end(() => close(ok && !writeFailed));
    };
    out.on("error", () => {
      writeFailed = true;
      cancel();
      finish(false);
    });
    const limit = offer.size;
    const fetch = (address: URL, redirectsLeft: number) => {
      const req = https.get(address, { ...updateTlsOptions(), headers: { "accept-encoding": "identity" } }, (res) => {
        const status = res.statusCode ?? 0;
        if (status >= 300 && status <= 399 && res.headers.location && redirectsLeft > 0) {
          res.resume();
          try {
            const next = new URL(res.headers.location, address);
            if (next.protocol !== "https:") return finish(false);
            return fetch(next, redirectsLeft - 1);
          } catch {
            return finish(false);
          }
        }
        if (status !== 200) {
          res.resume();
          return finish(false);
        }
        const total = limit ?? Number(res.headers["content-length"] ?? 0);
        res.on("data", (chunk: Buffer) => {
          if (settled) return;
          received += chunk.length;
          if (limit !== undefined && received > limit) {
            req.destroy();
            return finish(false);
          }
          hash.update(chunk);
          if (!out.write(chunk)) res.pause();
          progress(received, total);
        });
        out.on("drain", () => res.resume());
        res.on("end", () => finish(!settled && (limit === undefined || received === limit) && hash.digest("hex") === wanted));
        res.on("error", () => finish(false));
      });
      req.setTimeout(options.idleMs ?? 60_000, () => {
        req.destroy();
        finish(false);
      });
      req.on("error", () => finish(false));
      cancel = () => {
        req.destroy();
        finish(false);
      };
    };
    fetch(url, 3);
  });
  return { done, cancel: () => cancel(), received: () => received };
}

/** Size and lower-case SHA-256 of a file, its content read as a stream. */
export function inspectFile(file: string): Promise<{ size: number; sha256: string }> {
  return new Promise((resolve, reject) => {
    const size = statSync(file).size;
    const hash = createHash("sha256");
    createReadStream(file)
      .on("data", (c) => hash.update(c))
      .on("error", reject)
      .on("end", () => resolve({ size, sha256: hash.digest("hex") }));
  });
}

export type FileCheck = "ok" | "signature" | "checksum" | "size";

/** The check right before a file is used: its signed statement, then its size and digest on disk. */
export async function checkDownloadedFile(file: string, expected: { version: string; artifactKey: string; sha256: string; size: number; signature?: string }, key: KeyObject | null): Promise<FileCheck> {
  if (!verifyArtifactSignature(expected, expected.signature, key)) return "signature";
  const seen = await inspectFile(file);
  if (seen.size !== expected.size) return "size";
  if (seen.sha256 !== expected.sha256.toLowerCase()) return "checksum";
  return "ok";
}
