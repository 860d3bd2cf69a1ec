// Runs the core's bundle with V8's code cache: compiling the bundle's functions is a good part of
// a core's start and of its first layouts, and every session and one-shot run of one build
// compiles the same code. A run writes the cache a few seconds in (the functions its start ran
// are compiled by then), unless the cache it was given already held about as much; later runs
// hand it to V8, which checks that it fits its version and flags and otherwise compiles as usual.
//
// The cache is named after a hash of the bundle's text, the Node version and the architecture,
// so a rebuilt bundle never meets the cache of another (V8 itself compares only the length of
// the source). It lies beside the bundle in a folder only this user can open, is read only when
// it is a regular file of this user, and is written under a fresh name and renamed into place.
// Nothing here ever stops the core: a cache that cannot be read or written is simply not used.
import { createHash } from "node:crypto";
import { closeSync, fstatSync, lstatSync, mkdirSync, openSync, readdirSync, readFileSync, renameSync, rmSync, writeSync } from "node:fs";
import Module from "node:module";
import { basename, dirname, join } from "node:path";
import { Script } from "node:vm";
import { lendPackageImport } from "../src/package-import.js";

/** Largest cache file read (a real one is a few megabytes). */
const MAX_CACHE_BYTES = 64 * 1024 * 1024;
/** When a run writes its cache (earlier if it ends first, having run at least half as long). */
export const CACHE_WRITE_AFTER_MS = 4000;
/** How much larger than the cache it was given a run's cache must be to replace it. */
const GROWTH_WORTH_WRITING = 1.25;

export interface BundleRunOptions {
  /** Folder of the cache files; null runs without a cache. */
  readonly cacheDir: string | null;
  /** Packages the bundle requires that only load as ES modules, imported before it runs. */
  readonly preloaded?: Readonly<Record<string, unknown>>;
  readonly writeAfterMs?: number;
}

/** The cache file's name for this bundle text under this Node. */
export function codeCacheName(source: string): string {
  const hash = createHash("sha256").update(source).update("\0").update(process.version).update("\0").update(process.arch).digest("hex");
  return `core-${hash.slice(0, 32)}.bin`;
}

function readOwnRegularFile(path: string): Buffer | null {
  try {
    const link = lstatSync(path);
    if (!link.isFile() || link.size > MAX_CACHE_BYTES) return null;
    if (typeof process.getuid === "function" && link.uid !== process.getuid()) return null;
    const fd = openSync(path, "r");
    try {
      // The file read is the file checked: a swap between the two is refused.
      const opened = fstatSync(fd);
      if (opened.ino !== link.ino || opened.dev !== link.dev) return null;
      return readFileSync(fd);
    } finally {
      closeSync(fd);
    }
  } catch {
    return null;
  }
}

/** Writes `data` as `dir/name` (fresh file, renamed into place) and removes older caches there. */
export function writeCodeCache(dir: string, name: string, data: Buffer): boolean {
  const temporary = join(dir, `.${name}.${process.pid}.${Date.now()}.tmp`);
  try {
    mkdirSync(dir, { recursive: true, mode: 0o700 });
    const fd = openSync(temporary, "wx", 0o600);
    try {
      writeSync(fd, data);
    } finally {
      closeSync(fd);
    }
    renameSync(temporary, join(dir, name));
  } catch {
    rmSync(temporary, { force: true });
    return false;
  }
  try {
    for (const entry of readdirSync(dir)) if (entry !== name && /^core-[0-9a-f]{32}\.bin$/.test(entry)) rmSync(join(dir, entry), { force: true });
  } catch {
    // another run tidies up
  }
  return true;
}

/** What a run did with the cache (for tests and traces). */
export interface BundleRun {
  readonly cacheName: string | null;
  /** A cache was given to V8 and taken. */
  readonly cacheUsed: boolean;
  /** Writes the cache now unless written already or no larger than the one used; answers whether it wrote. */
  writeCache(): boolean;
}

/** Compiles and runs the CommonJS bundle at `bundlePath` as Node would run it as a module. */
export function runCoreBundle(bundlePath: string, options: BundleRunOptions): BundleRun {
  const source = readFileSync(bundlePath, "utf8");
  const name = options.cacheDir === null ? null : codeCacheName(source);
  const cached = name === null ? null : readOwnRegularFile(join(options.cacheDir!, name));
  const script = new Script(Module.wrap(source), { filename: bundlePath, ...(cached ? { cachedData: cached } : {}) });
  const cacheUsed = cached !== null && script.cachedDataRejected !== true;
  // Only its length is wanted later: the bytes (about a megabyte) are not kept alive by the writer below.
  const cachedLength = cached?.length ?? 0;
  const started = performance.now();
  const writeAfterMs = options.writeAfterMs ?? CACHE_WRITE_AFTER_MS;
  let done = name === null;
  const writeCache = (): boolean => {
    if (done) return false;
    done = true;
    try {
      const data = script.createCachedData();
      // A cache made by a short run covers only what it ran: a run that compiled clearly more
      // replaces it, and the cache soon covers what a session's open runs.
      if (cacheUsed && data.length < cachedLength * GROWTH_WORTH_WRITING) return false;
      return writeCodeCache(options.cacheDir!, name!, data);
    } catch {
      return false;
    }
  };
  if (!done) {
    setTimeout(writeCache, writeAfterMs).unref();
    // A one-shot run that did real work and ends before the timer leaves its cache at exit.
    process.once("exit", () => {
      if (performance.now() - started >= writeAfterMs / 2) writeCache();
    });
  }
  const preloaded = options.preloaded ?? {};
  const real = Module.createRequire(bundlePath);
  const require = Object.assign((id: string): unknown => (Object.prototype.hasOwnProperty.call(preloaded, id) ? preloaded[id] : real(id)), real);
  const module = { exports: {} as unknown, filename: bundlePath, id: basename(bundlePath) };
  lendPackageImport((id) => import(id));
  const run = script.runInThisContext() as (exports: unknown, require: unknown, module: unknown, filename: string, dirname: string) => void;
  run.call(module.exports, module.exports, require, module, bundlePath, dirname(bundlePath));
  return { cacheName: name, cacheUsed, writeCache };
}

/** The packages the core's bundle requires that load only as ES modules (Node 20 cannot require them all). */
export async function preloadEsmOnlyPackages(): Promise<Record<string, unknown>> {
  const [fontkit, harfbuzzjs, linebreak] = await Promise.all([import("fontkit"), import("harfbuzzjs"), import("linebreak")]);
  return { fontkit, harfbuzzjs, linebreak };
}

/** The variable that turns the code cache off (`0`). */
export const CODE_CACHE_VARIABLE = "VARNEL_CORE_CODE_CACHE";

/** The launcher's whole work: the bundle beside this file, its cache in `.code-cache` there. */
export async function launchCore(bundlePath: string, env: NodeJS.ProcessEnv = process.env): Promise<BundleRun> {
  const preloaded = await preloadEsmOnlyPackages();
  const cacheDir = env[CODE_CACHE_VARIABLE] === "0" ? null : join(dirname(bundlePath), ".code-cache");
  return runCoreBundle(bundlePath, { cacheDir, preloaded });
}
