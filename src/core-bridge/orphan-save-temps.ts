// Removal of the temporaries that a save left beside a document when the
// process that wrote them died. A temporary is only ever removed when its name
// (the grammar shared with the core) proves it was written on this host and its
// writer is gone: a folder on a network share is seen by processes of other hosts,
// and a reused process id only ever keeps a leftover, never removes a live one.
import { readFileSync } from "node:fs";
import { readdir } from "node:fs/promises";
import { hostname } from "node:os";
import { basename, dirname, join } from "node:path";
import { bridgeServices, stderrLine } from "./services.js";
import { processIsAlive } from "../storage/private-files.js";
import { activeAutosaveRecoveryStore } from "../storage/autosave-recovery-runtime.js";
import { settleDeadSaveTemporary } from "../storage/dead-save-staging.js";

export { processIsAlive };
import { saveTempHostTag as sharedHostTag, saveTempNameHostTag, saveTempNameTime, saveTempWriterPid } from "../shell-contract/save-temp-name.js";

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
  /** Whether the process `pid` may be the writer of a temporary named at `writtenAtMs`. */
  readonly writerIsAlive?: (pid: number, writtenAtMs: number | null) => boolean;
  /** Tag of the host this process runs on. */
  readonly hostTag?: string;
}

const cleanupInFlight = new Set<string>();

/** This host's tag in save temporary names. */
export function saveTempHostTag(host: string = hostname()): string {
  return sharedHostTag(host);
}

export function orphanSaveTempWriterPid(name: string, documentBaseName: string): number | null {
  return saveTempWriterPid(name, documentBaseName);
}

/** The host tag written in a save temporary's name, or null for a name without one. */
export function orphanSaveTempHostTag(name: string, documentBaseName: string): string | null {
  return saveTempNameHostTag(name, documentBaseName);
}

export function scheduleOrphanSaveTempCleanup(target: CleanupTarget, deps: CleanupDependencies): Promise<void> {
  const key = `${target.directory}\u0000${target.documentBaseName}`;
  if (cleanupInFlight.has(key)) return Promise.resolve();
  cleanupInFlight.add(key);
  const alive = deps.writerIsAlive ?? processIsAlive;
  const ownTag = deps.hostTag ?? saveTempHostTag();
  return (async () => {
    try {
      const names = await deps.readDirectory(target.directory);
      for (const name of names) {
        const pid = orphanSaveTempWriterPid(name, target.documentBaseName);
        if (pid === null) continue;
        if (orphanSaveTempHostTag(name, target.documentBaseName) !== ownTag) continue;
        if (alive(pid, saveTempNameTime(name))) continue;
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

/**
 * Settles the temporaries dead writers left beside a document: a whole package is never simply
 * removed (it may hold the last typing), it goes into the recovery store; a cut one is removed.
 */
export function cleanupOrphanSaveTemps(documentPath: string): void {
  const directory = dirname(documentPath);
  void scheduleOrphanSaveTempCleanup(
    { directory, documentBaseName: basename(documentPath), childPath: (name) => join(directory, name) },
    {
      readDirectory: (dir) => readdir(dir),
      removeFile: async (path) => void settleDeadSaveTemporary(activeAutosaveRecoveryStore(), path),
      onRemoved: (name) => {
        if (process.env.VARNEL_SESSION_BRIDGE_TRACE === "1") stderrLine(bridgeServices().sanitizeErrorText(`cleanupOrphanSaveTemps settled ${name}`));
      },
    },
  );
}
