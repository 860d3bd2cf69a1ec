// Server fonts: the font service named by `VARNEL_FONT_SERVICE_URL` (an https base) publishes an
// index of families with their files; the core offers them in the font plan, and the main
// process downloads what the panel asks. Only the (url, file) pairs of a plan computed just now
// are fetched, on the service's origin, with no redirect elsewhere; each file is checked (its
// announced size and the 32 MiB cap, the index's SHA-256, a real font table) and written
// atomically, owner-only, into the server fonts folder under one plain file name. Nothing is
// fetched in a closed-network installation (`VARNEL_OFFLINE=1`). Fonts fetched apply after a
// restart, as every font the catalog reads once per process.
import { createHash } from "node:crypto";
import { closeSync, fsyncSync, mkdirSync, openSync, readFileSync, renameSync, rmSync, statSync, writeSync } from "node:fs";
import { request as httpsRequest } from "node:https";
import { basename, dirname, join } from "node:path";
import * as fontkit from "fontkit";
import { адресаИзПлана, ключАдреса, объект } from "./web-font-policy.js";

export const WAREHOUSE_FETCH_TIMEOUT_MS = 30_000;
export const WAREHOUSE_FILE_MAX_BYTES = 32 * 1024 * 1024;
export const FONT_SERVICE_INDEX_SCHEMA = "drovik.font-service-index.v1";
const MAX_REDIRECTS = 5;

export type WarehouseRefusalKind = "store-off" | "store-refused" | "store-silent" | "file-too-large";
export interface WarehouseRefusal {
  kind: WarehouseRefusalKind;
  status: number | null;
}
export type WarehouseDownload = { bytes: Buffer; refusal: null } | { bytes: null; refusal: WarehouseRefusal };
export interface FontFetchAddress {
  url: string;
  file: string;
  bytes: number | null;
}
export interface NotFetched {
  file: string;
  url: string;
  kind: WarehouseRefusalKind | "file-refused";
  status: number | null;
}

/** The installation is closed off from outside networks. */
export const offlineFlag = (env: NodeJS.ProcessEnv = process.env): boolean => env.VARNEL_OFFLINE === "1";

/** The service's https base, or null when none is configured (or it is not https). */
export function fontServiceBase(env: NodeJS.ProcessEnv = process.env): URL | null {
  const raw = env.VARNEL_FONT_SERVICE_URL?.trim();
  if (!raw) return null;
  try {
    const url = new URL(raw.endsWith("/") ? raw : `${raw}/`);
    return url.protocol === "https:" ? url : null;
  } catch {
    return null;
  }
}

const refused = (kind: WarehouseRefusalKind, status: number | null = null): WarehouseDownload => ({ bytes: null, refusal: { kind, status } });

/**
 * One GET, redirects followed only on the same origin, one time limit for everything and the
 * 32 MiB cap; never fails. `origin` limits where a redirect may lead (the url's own by default).
 */
export function скачатьФайлСклада(url: string, env: NodeJS.ProcessEnv = process.env, origin: string | null = null, tls: { ca?: Buffer; timeoutMs?: number } = {}): Promise<WarehouseDownload> {
  if (offlineFlag(env)) return Promise.resolve(refused("store-off"));
  let allowed: string;
  try {
    allowed = origin ?? new URL(url).origin;
  } catch {
    return Promise.resolve(refused("store-silent"));
  }
  return new Promise<WarehouseDownload>((done) => {
    let settled = false;
    const finish = (outcome: WarehouseDownload) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      done(outcome);
    };
    let current: ReturnType<typeof httpsRequest> | null = null;
    const timer = setTimeout(() => {
      current?.destroy();
      finish(refused("store-silent"));
    }, tls.timeoutMs ?? WAREHOUSE_FETCH_TIMEOUT_MS);
    const get = (target: URL, redirects: number): void => {
      if (target.protocol !== "https:" || target.origin !== allowed) return finish(refused("store-silent"));
      current = httpsRequest(target, { method: "GET", ...(tls.ca ? { ca: tls.ca } : {}) }, (response) => {
        const status = response.statusCode ?? 0;
        if (status >= 300 && status < 400 && response.headers.location) {
          response.resume();
          if (redirects >= MAX_REDIRECTS) return finish(refused("store-silent"));
          let next: URL;
          try {
            next = new URL(response.headers.location, target);
          } catch {
            return finish(refused("store-silent"));
          }
          return get(next, redirects + 1);
        }
        if (status < 200 || status > 299) {
          response.resume();
          return finish(refused("store-refused", status));
        }
        const announced = Number(response.headers["content-length"] ?? 0);
        if (Number.isFinite(announced) && announced > WAREHOUSE_FILE_MAX_BYTES) {
          finish(refused("file-too-large", status));
          response.destroy();
          return;
        }
        const chunks: Buffer[] = [];
        let size = 0;
        response.on("data", (chunk: Buffer) => {
          size += chunk.length;
          if (size > WAREHOUSE_FILE_MAX_BYTES) {
            // Settled first: the torn connection's own events come after and change nothing.
            finish(refused("file-too-large", status));
            response.destroy();
            return;
          }
          chunks.push(chunk);
        });
        response.on("end", () => finish({ bytes: Buffer.concat(chunks), refusal: null }));
        response.on("error", () => finish(refused("store-silent")));
        response.on("aborted", () => finish(refused("store-silent")));
      });
      current.on("error", () => finish(refused("store-silent")));
      current.end();
    };
    try {
      get(new URL(url), 0);
    } catch {
      finish(refused("store-silent"));
    }
  });
}

/** A file name is one plain name: no separator, colon, control character or leading dot. */
export function plainFontFileName(file: string): boolean {
  return file !== "" && file.length <= 255 && !file.startsWith(".") && !/[/\\:\u0000-\u001f\u007f]/.test(file) && /\.(?:ttf|otf|ttc|otc)$/i.test(file);
}

/** The acceptable addresses of a request: https, a plain relative file name, whole sizes or null. */
export function адресаСклада(value: unknown): FontFetchAddress[] {
  if (!Array.isArray(value)) return [];
  const out: FontFetchAddress[] = [];
  for (const entry of value) {
    const e = объект(entry);
    if (!e) continue;
    const url = typeof e.url === "string" ? e.url.trim() : "";
    const file = typeof e.file === "string" ? e.file.trim() : "";
    if (!url.startsWith("https://") || file === "" || file.includes("..") || file.startsWith("/") || /^[A-Za-z]:[\\/]/.test(file)) continue;
    out.push({ url, file, bytes: Number.isSafeInteger(e.bytes) ? (e.bytes as number) : null });
  }
  return out;
}

/** The SHA-256 the service's index gives a (url, file) pair, by key. */
export function indexDigests(index: unknown): Map<string, { sha256: string; bytes: number | null }> {
  const digests = new Map<string, { sha256: string; bytes: number | null }>();
  const families = объект(index)?.families;
  if (!Array.isArray(families)) return digests;
  for (const family of families) {
    const files = объект(family)?.files;
    if (!Array.isArray(files)) continue;
    for (const f of files) {
      const r = объект(f);
      if (r && typeof r.url === "string" && typeof r.file === "string" && typeof r.sha256 === "string" && /^[0-9a-f]{64}$/i.test(r.sha256)) {
        digests.set(ключАдреса(r.url.trim(), r.file.trim()), { sha256: r.sha256.toLowerCase(), bytes: Number.isSafeInteger(r.bytes) ? (r.bytes as number) : null });
      }
    }
  }
  return digests;
}

function isFont(bytes: Buffer): boolean {
  try {
    const font = fontkit.create(bytes) as fontkit.Font | fontkit.FontCollection;
    return "fonts" in font ? font.fonts.length > 0 : typeof font.familyName === "string" && font.familyName !== "";
  } catch {
    return false;
  }
}

function writeOwnerOnly(folder: string, file: string, bytes: Buffer): void {
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  const target = join(folder, file);
  const temp = join(folder, `.${file}.${process.pid}.part`);
  const fd = openSync(temp, "w", 0o600);
  try {
    writeSync(fd, bytes);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  try {
    renameSync(temp, target);
  } catch (error) {
    rmSync(temp, { force: true });
    throw error;
  }
}

export interface WarehousePorts {
  env: NodeJS.ProcessEnv;
  /** The server fonts folder the core reads (`DROVIK_FONT_DIR`). */
  folder: string;
  /** A font plan of the asking window's document computed just now, or null. */
  freshPlan(): Promise<unknown>;
  /** The service's index as last fetched, or null. */
  index(): unknown;
  download?: (url: string, env: NodeJS.ProcessEnv, origin: string) => Promise<WarehouseDownload>;
}

/**
 * The handler of the window's download request: only the pairs of a fresh plan on the service's
 * origin are fetched; each file is checked before it is stored. Every file not stored is listed.
 */
export async function fetchWarehouseFonts(ports: WarehousePorts, request: unknown): Promise<{ result: { notFetched: NotFetched[] } }> {
  const asked = адресаСклада(объект(request)?.fetch);
  const notFetched: NotFetched[] = [];
  const base = fontServiceBase(ports.env);
  const offline = offlineFlag(ports.env);
  const planned = offline || !base ? new Set<string>() : адресаИзПлана(await ports.freshPlan().catch(() => null));
  const digests = indexDigests(ports.index());
  const download = ports.download ?? скачатьФайлСклада;
  for (const address of asked) {
    const no = (kind: NotFetched["kind"], status: number | null = null) => notFetched.push({ file: address.file, url: address.url, kind, status });
    if (offline) {
      no("store-off");
      continue;
    }
    let origin: string | null = null;
    try {
      origin = new URL(address.url).origin;
    } catch {
      origin = null;
    }
    const digest = digests.get(ключАдреса(address.url, address.file));
    if (!base || origin !== base.origin || !planned.has(ключАдреса(address.url, address.file)) || !plainFontFileName(address.file) || !digest) {
      no("file-refused");
      continue;
    }
    const got = await download(address.url, ports.env, base.origin);
    if (got.refusal) {
      no(got.refusal.kind, got.refusal.status);
      continue;
    }
    const bytes = got.bytes;
    const expectedSize = digest.bytes ?? address.bytes;
    if ((expectedSize !== null && bytes.length !== expectedSize) || createHash("sha256").update(bytes).digest("hex") !== digest.sha256 || !isFont(bytes)) {
      no("file-refused", 200);
      continue;
    }
    try {
      writeOwnerOnly(ports.folder, address.file, bytes);
    } catch {
      no("file-refused");
    }
  }
  return { result: { notFetched } };
}

/** How long a fetched index is good for. */
export const FONT_SERVICE_INDEX_MAX_AGE_MS = 60 * 60 * 1000;

/**
 * The service's index kept in user data: fetched again when older than an hour; the core finds
 * it under `DROVIK_FONT_SERVICE_INDEX`. Answers the index, or null when there is none.
 */
export async function refreshFontServiceIndex(env: NodeJS.ProcessEnv, file: string, now = Date.now()): Promise<unknown> {
  const base = fontServiceBase(env);
  if (!base || offlineFlag(env)) return null;
  let fresh = false;
  try {
    fresh = now - statSync(file).mtimeMs < FONT_SERVICE_INDEX_MAX_AGE_MS;
  } catch {
    fresh = false;
  }
  if (!fresh) {
    const got = await скачатьФайлСклада(new URL("v1/index.json", base).href, env, base.origin);
    if (got.bytes) {
      try {
        const parsed = JSON.parse(got.bytes.toString("utf8")) as unknown;
        if (объект(parsed)?.schema === FONT_SERVICE_INDEX_SCHEMA) writeOwnerOnly(dirname(file), basename(file), got.bytes);
      } catch {
        // Not an index: the one kept before (if any) stays.
      }
    }
  }
  return readIndex(file, env);
}

function readIndex(file: string, env: NodeJS.ProcessEnv): unknown {
  try {
    const parsed = JSON.parse(readFileSync(file, "utf8")) as unknown;
    if (объект(parsed)?.schema !== FONT_SERVICE_INDEX_SCHEMA) return null;
    env.DROVIK_FONT_SERVICE_INDEX = file;
    return parsed;
  } catch {
    return null;
  }
}
