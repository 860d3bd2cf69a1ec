// The start-up's tidying of what killed saves and old documents left behind, run once the first
// window has loaded and off its way: the save temporaries of dead writers beside every recent
// document (a save killed mid-write leaves its staging file next to the user's file; a whole one
// goes into the recovery store, a cut one is removed), the copy
// temporaries of backups killed mid-write, and the backup folders of documents nobody has saved
// for a month.
import { readdir, rm } from "node:fs/promises";
import { join } from "node:path";
import { processIsAlive } from "../core-bridge/orphan-save-temps.js";
import { COMPARE_COPIES_FOLDER } from "./compare-wiring.js";
import type { AppendRuntimeLog } from "../documents/ports.js";
import {
  activeAutosaveRecoveryStore,
  pruneStaleBackupDirs,
  saveBackupsRoot,
  settleDeadSaveTemporariesBeside,
  sweepDeadBackupTemporaries,
  type AutosaveRecoveryStore,
} from "../storage/index.js";

/** How long after the first page loaded the sweeps start: the window's first work goes first. */
export const STARTUP_SWEEP_DELAY_MS = 1500;

export interface StorageSweepPorts {
  userDataDir: string;
  env: NodeJS.ProcessEnv;
  recentDocuments: () => readonly string[];
  log: AppendRuntimeLog;
}

/**
 * Settles the save temporaries a writer that is gone left in the folders of the given documents
 * (whatever file each was for: a killed Save As leaves one beside a target that never came to
 * be): a sound package is offered for recovery, anything else removed. Answers the temporaries
 * removed.
 */
export async function sweepOrphanSaveTempsBeside(documents: readonly string[], store: AutosaveRecoveryStore | null = activeAutosaveRecoveryStore()): Promise<string[]> {
  return settleDeadSaveTemporariesBeside(store, documents).removed;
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
