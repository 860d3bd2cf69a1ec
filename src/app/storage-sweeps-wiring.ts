// The start-up's tidying of what killed saves and old documents left behind, run once the first
// window has loaded and off its way: the save temporaries of dead writers beside every recent
// document (a save killed mid-write leaves its staging file next to the user's file), and the
// backup folders of documents nobody has saved for a month.
import { readdir, rm } from "node:fs/promises";
import { basename, dirname, join, resolve } from "node:path";
import { scheduleOrphanSaveTempCleanup } from "../core-bridge/orphan-save-temps.js";
import type { AppendRuntimeLog } from "../documents/ports.js";
import { pruneStaleBackupDirs, saveBackupsRoot } from "../storage/index.js";

/** How long after the first page loaded the sweeps start: the window's first work goes first. */
export const STARTUP_SWEEP_DELAY_MS = 1500;

export interface StorageSweepPorts {
  userDataDir: string;
  env: NodeJS.ProcessEnv;
  recentDocuments: () => readonly string[];
  log: AppendRuntimeLog;
}

/** Sweeps the folders of the given documents; answers the temporaries removed. */
export async function sweepOrphanSaveTempsBeside(documents: readonly string[]): Promise<string[]> {
  const removed: string[] = [];
  const seen = new Set<string>();
  for (const document of documents) {
    const path = resolve(document);
    if (seen.has(path)) continue;
    seen.add(path);
    const directory = dirname(path);
    await scheduleOrphanSaveTempCleanup(
      { directory, documentBaseName: basename(path), childPath: (name) => join(directory, name) },
      { readDirectory: (d) => readdir(d), removeFile: (p) => rm(p, { force: true }), onRemoved: (name) => removed.push(join(directory, name)) },
    );
  }
  return removed;
}

/** Runs both sweeps once; never throws (each failure is logged). */
export async function runStartupStorageSweeps(ports: StorageSweepPorts): Promise<{ temporaries: number; backupFolders: number }> {
  let temporaries = 0;
  let backupFolders = 0;
  try {
    temporaries = (await sweepOrphanSaveTempsBeside(ports.recentDocuments())).length;
  } catch (error) {
    ports.log("controlled-failure", { boundary: "startup-orphan-save-temps", error }, { level: "warn", source: "main" });
  }
  try {
    backupFolders = pruneStaleBackupDirs(saveBackupsRoot(ports.userDataDir, ports.env.VARNEL_SAVE_BACKUP_DIR)).length;
  } catch (error) {
    ports.log("controlled-failure", { boundary: "startup-backup-prune", error }, { level: "warn", source: "main" });
  }
  ports.log("startup-storage-sweep", { save_temporaries_removed: temporaries, backup_folders_removed: backupFolders }, { level: "info", source: "main" });
  return { temporaries, backupFolders };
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
