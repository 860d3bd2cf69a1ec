// Removal of the temporaries that a save left beside a document when the
// process that wrote them died. A temporary is only ever removed when its name
// proves it was written on this host, its writer is gone, and it is old enough
// that no save can still be finishing it: process ids are reused, and a folder
// on a network share is seen by processes of other hosts.
import { createHash } from "node:crypto";
import { readdir, rm, stat } from "node:fs/promises";
import { hostname } from "node:os";
import { basename, dirname, join } from "node:path";
import { bridgeServices, stderrLine } from "./services.js";

/** A temporary younger than this may still belong to a save that runs on. */
export const ORPHAN_SAVE_TEMP_MIN_AGE_MS = 15 * 60 * 1000;

export interface CleanupTarget {
  readonly directory: string;
  readonly documentBaseName: string;
  readonly childPath: (name: string) => string;
}

export interface CleanupDependencies {
  readonly readDirectory: (directory: string) => Promise<string[]>;
  /** Removes one file; a file already gone is no failure. */
  readonly removeFile: (path: string) => Promise<void>;
  readonly onRemoved?: (name: string) => void;
  readonly writerIsAlive?: (pid: number) => boolean;
  /** Age of a file in milliseconds; null when it cannot be read (then it stays). */
  readonly fileAgeMs?: (path: string) => Promise<number | null>;
  /** Tag of the host this process runs on. */
  readonly hostTag?: string;
  readonly minimumAgeMs?: number;
}

const cleanupInFlight = new Set<string>();

/** This host's tag in save temporary names: "h" and 8 hex digits of a digest of the host name. */
export function saveTempHostTag(host: string = hostname()): string {
  return "h" + createHash("sha256").update(host).digest("hex").slice(0, 8);
}

/** The name of a save temporary for a document: ".<pid>-<time>-<host tag>-<document name>". */
export function orphanSaveTempName(documentBaseName: string, pid: number = process.pid, timeMs: number = Date.now(), hostTag: string = saveTempHostTag()): string {
  return `.${pid}-${timeMs}-${hostTag}-${documentBaseName}`;
}

const TEMP_PREFIX = /^\.(\d+)-(\d+)-/;
const HOST_TAG = /^(h[0-9a-f]{8})-/;

export function orphanSaveTempWriterPid(name: string, documentBaseName: string): number | null {
  if (name === documentBaseName || !name.endsWith(documentBaseName)) return null;
  const match = TEMP_PREFIX.exec(name);
  if (!match) return null;
  if (match[0].length > name.length - documentBaseName.length) return null;
  const pid = Number(match[1]);
  return Number.isSafeInteger(pid) && pid > 0 ? pid : null;
}

/** The host tag written in a save temporary's name, or null for a name without one. */
export function orphanSaveTempHostTag(name: string, documentBaseName: string): string | null {
  const match = TEMP_PREFIX.exec(name);
  if (!match || orphanSaveTempWriterPid(name, documentBaseName) === null) return null;
  const rest = name.slice(match[0].length, name.length - documentBaseName.length);
  const tag = HOST_TAG.exec(rest);
  return tag && tag[0].length === rest.length ? tag[1] : null;
}

export function processIsAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: the process exists but belongs to someone else.
    return (error as NodeJS.ErrnoException).code === "EPERM";
  }
}

async function defaultFileAge(path: string): Promise<number | null> {
  try {
    return Date.now() - (await stat(path)).mtimeMs;
  } catch {
    return null;
  }
}

export function scheduleOrphanSaveTempCleanup(target: CleanupTarget, deps: CleanupDependencies): Promise<void> {
  const key = `${target.directory}\u0000${target.documentBaseName}`;
  if (cleanupInFlight.has(key)) return Promise.resolve();
  cleanupInFlight.add(key);
  const alive = deps.writerIsAlive ?? processIsAlive;
  const age = deps.fileAgeMs ?? defaultFileAge;
  const ownTag = deps.hostTag ?? saveTempHostTag();
  const minimumAge = deps.minimumAgeMs ?? ORPHAN_SAVE_TEMP_MIN_AGE_MS;
  return (async () => {
    try {
      const names = await deps.readDirectory(target.directory);
      for (const name of names) {
        const pid = orphanSaveTempWriterPid(name, target.documentBaseName);
        if (pid === null) continue;
        if (orphanSaveTempHostTag(name, target.documentBaseName) !== ownTag) continue;
        if (alive(pid)) continue;
        const ageMs = await age(target.childPath(name));
        if (ageMs === null || ageMs < minimumAge) continue;
        await deps.removeFile(target.childPath(name));
        deps.onRemoved?.(name);
      }
    } catch {
      // the rest waits for the next cleanup
    } finally {
      cleanupInFlight.delete(key);
    }
  })();
}

export function cleanupOrphanSaveTemps(documentPath: string): void {
  const directory = dirname(documentPath);
  void scheduleOrphanSaveTempCleanup(
    { directory, documentBaseName: basename(documentPath), childPath: (name) => join(directory, name) },
    {
      readDirectory: (dir) => readdir(dir),
      removeFile: (path) => rm(path, { force: true }),
      onRemoved: (name) => {
        if (process.env.VARNEL_SESSION_BRIDGE_TRACE === "1") stderrLine(bridgeServices().sanitizeErrorText(`cleanupOrphanSaveTemps removed ${name}`));
      },
    },
  );
}
