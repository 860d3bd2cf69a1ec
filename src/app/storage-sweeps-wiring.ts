// The start-up's tidying of what killed saves and old documents left behind, run once the first
// window has loaded and off its way: the save temporaries of dead writers beside every recent
// document (a save killed mid-write leaves its staging file next to the user's file), the copy
// temporaries of backups killed mid-write, and the backup folders of documents nobody has saved
// for a month.
import { readdir, rm } from "node:fs/promises";
import { dirname, join, resolve } from "node:path";
import { processIsAlive, saveTempHostTag } from "../core-bridge/orphan-save-temps.js";
import { COMPARE_COPIES_FOLDER } from "./compare-wiring.js";
import { saveTempNameParts } from "../shell-contract/save-temp-name.js";
import type { AppendRuntimeLog } from "../documents/ports.js";
import { pruneStaleBackupDirs, saveBackupsRoot, sweepDeadBackupTemporaries } from "../storage/index.js";

/** How long after the first page loaded the sweeps start: the window's first work goes first. */
export const STARTUP_SWEEP_DELAY_MS = 1500;

export interface StorageSweepPorts {
  userDataDir: string;
  env: NodeJS.ProcessEnv;
  recentDocuments: () => readonly string[];
  log: AppendRuntimeLog;
}

/**
 * Sweeps the folders of the given documents of every save temporary written on this host by a
 * writer that is gone, whatever file it was for (a killed Save As leaves one beside a target
 * that never came to be); answers the temporaries removed.
 */
export async function sweepOrphanSaveTempsBeside(documents: readonly string[]): Promise<string[]> {
  const removed: string[] = [];
  const ownTag = saveTempHostTag();
  for (const directory of new Set(documents.map((d) => dirname(resolve(d))))) {
    let names: string[];
    try {
      names = await readdir(directory);
    } catch {
      continue;
    }
    for (const name of names) {
      const parts = saveTempNameParts(name);
      if (!parts || parts.hostTag !== ownTag || processIsAlive(parts.pid, parts.timeMs)) continue;
      await rm(join(directory, name), { force: true });
      removed.push(join(directory, name));
    }
  }
  return removed;
}

/**
 * Removes the compare copies of runs that are gone (a killed run leaves its folder of copies of
 * the user's files); answers the folders removed. A folder is named "<pid>-<start ms>".
 */
export async function sweepDeadCompareCopies(userDataDir: string): Promise<string[]> {
  const root = join(userDataDir, COMPARE_COPIES_FOLDER);
  let names: string[];
  try {
    names = await readdir(root);
  } catch {
    return [];
  }
  const removed: string[] = [];
  for (const name of names) {
    const m = /^(\d+)-(\d+)$/.exec(name);
    if (m && processIsAlive(Number(m[1]), Number(m[2]))) continue;
    await rm(join(root, name), { recursive: true, force: true });
    removed.push(join(root, name));
  }
  return removed;
}

/** Runs the sweeps once; never throws (each failure is logged). */
export async function runStartupStorageSweeps(ports: StorageSweepPorts): Promise<{ temporaries: number; backupTemporaries: number; backupFolders: number }> {
  let temporaries = 0;
  let backupTemporaries = 0;
  let backupFolders = 0;
  let compareCopies = 0;
  try {
    compareCopies = (await sweepDeadCompareCopies(ports.userDataDir)).length;
  } catch (error) {
    ports.log("controlled-failure", { boundary: "startup-compare-copies", error }, { level: "warn", source: "main" });
  }
  try {
    temporaries = (await sweepOrphanSaveTempsBeside(ports.recentDocuments())).length;
  } catch (error) {
    ports.log("controlled-failure", { boundary: "startup-orphan-save-temps", error }, { level: "warn", source: "main" });
  }
  const backupsRoot = saveBackupsRoot(ports.userDataDir, ports.env.VARNEL_SAVE_BACKUP_DIR);
  try {
    backupTemporaries = sweepDeadBackupTemporaries(backupsRoot).length;
  } catch (error) {
    ports.log("controlled-failure", { boundary: "startup-backup-temporaries", error }, { level: "warn", source: "main" });
  }
  try {
    backupFolders = pruneStaleBackupDirs(backupsRoot).length;
  } catch (error) {
    ports.log("controlled-failure", { boundary: "startup-backup-prune", error }, { level: "warn", source: "main" });
  }
  ports.log("startup-storage-sweep", { save_temporaries_removed: temporaries, backup_temporaries_removed: backupTemporaries, backup_folders_removed: backupFolders, compare_copies_removed: compareCopies }, { level: "info", source: "main" });
  return { temporaries, backupTemporaries, backupFolders };
}

/**
 * A state-push listener that schedules the sweeps once, after the first push (the first window
 * has its frame by then); later pushes do nothing.
 */
export function startupStorageSweepsAfterFirstPush(ports: () => StorageSweepPorts): () => void {
  let scheduled = false;
  return () => {
    if (scheduled) return;
    scheduled = true;
    const timer = setTimeout(() => void runStartupStorageSweeps(ports()), STARTUP_SWEEP_DELAY_MS);
    timer.unref?.();
  };
}
