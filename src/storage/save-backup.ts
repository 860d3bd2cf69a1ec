// Copies of a user's document kept in the backups folder of the user's data, so that a save in
// place never destroys the only good copy: one before each save (a few kept per document) and
// one when a run first saves the document in place. A copy holds the file's bytes as they are,
// so a password-protected document's backups are as encrypted as the document itself.
import { createHash } from "node:crypto";
import { chmodSync, constants as fsConstants, copyFileSync, lstatSync, mkdirSync, readdirSync, rmSync, statSync } from "node:fs";
import { basename, extname, join, resolve, sep } from "node:path";
import { hostname } from "node:os";
import { atomicReplaceSync, AtomicWriteConflictError, saveTemporaryBeside } from "./atomic-replace.js";
import {
  PRIVATE_DIRECTORY_MODE,
  PRIVATE_FILE_MODE,
  documentPathIdentity,
  isMissingError,
  processIsAlive,
  removeFileIfPresent,
  safeFileSha256,
} from "./private-files.js";
import { saveTempHostTag, saveTempNameParts } from "../shell-contract/save-temp-name.js";
import { checkSafetyCopy } from "./protected-copies.js";

export const SAVE_BACKUP_KEEP_DEFAULT = 5;
export const SESSION_BACKUP_KEEP_DEFAULT = 3;
export const SAVE_BACKUP_MAX_TOTAL_BYTES_DEFAULT = 256 * 1024 * 1024;
export const SAVE_BACKUP_STALE_DIR_MAX_AGE_MS_DEFAULT = 30 * 24 * 60 * 60 * 1000;
export const SAVE_BACKUP_ROOT_NAME = "backups";
const SESSION_START_DIR = "session-start";

export type SessionStartBackupOutcome = "not-eligible" | "already-done" | "already-current" | "taken" | "failed";

/** The backups root for a user-data folder and the value of `VARNEL_SAVE_BACKUP_DIR`. */
export function saveBackupsRoot(userDataDir: string, configuredRoot: string | undefined | null = process.env.VARNEL_SAVE_BACKUP_DIR): string {
  if (typeof configuredRoot === "string" && configuredRoot.length > 0) return resolve(configuredRoot);
  return resolve(userDataDir, SAVE_BACKUP_ROOT_NAME);
}

/** The per-document folder: the file name without extension, a hyphen and 8 hex digits of the SHA-256 of the resolved path. */
export function backupDirForDocument(backupsRoot: string, documentPath: string): string {
  const resolved = resolve(documentPath);
  const stem = basename(resolved, extname(resolved));
  const digest = createHash("sha256").update(resolved, "utf8").digest("hex").slice(0, 8);
  return join(resolve(backupsRoot), `${stem}-${digest}`);
}

export function sessionStartBackupDir(backupsRoot: string, documentPath: string): string {
  return join(backupDirForDocument(backupsRoot, documentPath), SESSION_START_DIR);
}

/** The key under which a run remembers a document's session-start backup; two spellings of one file share it. */
export function sessionStartBackupPathKey(documentPath: string): string {
  return documentPathIdentity(documentPath);
}

function timestampText(now: Date): string {
  return now.toISOString().replace(/[:.]/g, "-");
}

function backupExtension(documentPath: string): string {
  return extname(documentPath) || ".docx";
}

/** Backup files of a folder, oldest first (names sort by age); dot names and folders are not backups. */
function listBackups(folder: string): string[] {
  let names: string[];
  try {
    names = readdirSync(folder);
  } catch (error) {
    if (isMissingError(error)) return [];
    throw error;
  }
  return names
    .filter((name) => !name.startsWith("."))
    .filter((name) => {
      try {
        return lstatSync(join(folder, name)).isFile();
      } catch {
        return false;
      }
    })
    .sort();
}

function documentExists(path: string): boolean {
  try {
    return statSync(path).isFile();
  } catch (error) {
    if (isMissingError(error)) return false;
    throw error;
  }
}

/** Copies the document into `folder` under the first free "<time>-<seq><ext>" name, through the atomic replace without clobbering. */
function copyIntoBackupFolder(documentPath: string, folder: string, now: Date, passwordProtected: boolean): string {
  mkdirSync(folder, { recursive: true, mode: PRIVATE_DIRECTORY_MODE });
  const stamp = timestampText(now);
  const extension = backupExtension(documentPath);
  // The one temporary grammar of saves: a copy killed half-way is known as a dead writer's at the next start.
  const temporary = saveTemporaryBeside(join(folder, basename(documentPath)));
  try {
    copyFileSync(documentPath, temporary, fsConstants.COPYFILE_EXCL);
    chmodSync(temporary, PRIVATE_FILE_MODE);
    // A protected document's file must be encrypted: anything else is not copied into the backups.
    if (passwordProtected) checkSafetyCopy(temporary, true, "save-backup");
    // Names sort by age only when a later copy never takes a lower number than an earlier one
    // of the same instant, so numbering continues after the highest one present.
    let first = 0;
    for (const name of listBackups(folder)) {
      if (!name.startsWith(stamp + "-")) continue;
      const sequence = Number.parseInt(name.slice(stamp.length + 1, stamp.length + 4), 10);
      if (Number.isInteger(sequence)) first = Math.max(first, sequence + 1);
    }
    for (let sequence = first; sequence < 1000; sequence += 1) {
      const name = `${stamp}-${String(sequence).padStart(3, "0")}${extension}`;
      const destination = join(folder, name);
      try {
        atomicReplaceSync(temporary, destination, { noClobber: true });
        return destination;
      } catch (error) {
        if (error instanceof AtomicWriteConflictError && error.code === "target-exists") continue;
        throw error;
      }
    }
    throw new Error("No free backup name for " + basename(documentPath));
  } finally {
    removeFileIfPresent(temporary);
  }
}

/** A copy of the document as it is when the run first saves it in place; null when the document is missing or the newest copy already holds these bytes. */
export function backupSessionStart(documentPath: string, backupsRoot: string, options: { keep?: number; now?: Date; passwordProtected?: boolean } = {}): string | null {
  const document = resolve(documentPath);
  if (!documentExists(document)) return null;
  const folder = sessionStartBackupDir(backupsRoot, document);
  mkdirSync(folder, { recursive: true, mode: PRIVATE_DIRECTORY_MODE });
  const existing = listBackups(folder);
  const newest = existing[existing.length - 1];
  if (newest !== undefined) {
    const current = safeFileSha256(document);
    if (current !== null && safeFileSha256(join(folder, newest)) === current) return null;
  }
  const copy = copyIntoBackupFolder(document, folder, options.now ?? new Date(), options.passwordProtected === true);
  const keep = Math.max(1, Math.trunc(options.keep ?? SESSION_BACKUP_KEEP_DEFAULT));
  const after = listBackups(folder);
  for (const name of after.slice(0, Math.max(0, after.length - keep))) removeFileIfPresent(join(folder, name));
  return copy;
}

export interface SessionStartBackupInput {
  documentPath: string;
  saveInPlace: boolean;
  repoRoot: string | null | undefined;
  takenKeys: Set<string>;
  takeSnapshot: (documentPath: string) => string | null;
  onError?: (error: unknown) => void;
}

/** Takes the session-start backup of a document at most once per run, and never for the application's own fixtures. */
export function ensureSessionStartBackup(input: SessionStartBackupInput): SessionStartBackupOutcome {
  if (input.saveInPlace !== true) return "not-eligible";
  const document = resolve(input.documentPath);
  if (input.repoRoot) {
    const root = resolve(input.repoRoot);
    if (document.startsWith(root.endsWith(sep) ? root : root + sep)) return "not-eligible";
  }
  const key = sessionStartBackupPathKey(document);
  if (input.takenKeys.has(key)) return "already-done";
  let copy: string | null;
  try {
    copy = input.takeSnapshot(document);
  } catch (error) {
    input.onError?.(error);
    return "failed";
  }
  input.takenKeys.add(key);
  return copy === null ? "already-current" : "taken";
}

/**
 * The copy made before a save replaces the user's document. The folder keeps at most `keep`
 * copies and `maxTotalBytes` bytes, the oldest going first; the newest copy always stays.
 * Null when there is no document yet. With `passwordProtected` the document's file must be an
 * encrypted package; a plain one is refused and nothing is copied.
 */
export function backupBeforeSave(
  documentPath: string,
  backupsRoot: string,
  options: { keep?: number; maxTotalBytes?: number; now?: Date; passwordProtected?: boolean } = {},
): string | null {
  const document = resolve(documentPath);
  if (!documentExists(document)) return null;
  const folder = backupDirForDocument(backupsRoot, document);
  const copy = copyIntoBackupFolder(document, folder, options.now ?? new Date(), options.passwordProtected === true);
  const keep = Math.max(1, Math.trunc(options.keep ?? SAVE_BACKUP_KEEP_DEFAULT));
  const budget = options.maxTotalBytes ?? SAVE_BACKUP_MAX_TOTAL_BYTES_DEFAULT;
  let names = listBackups(folder);
  for (const name of names.slice(0, Math.max(0, names.length - keep))) removeFileIfPresent(join(folder, name));
  names = names.slice(Math.max(0, names.length - keep));
  const sizes = names.map((name) => {
    try {
      return statSync(join(folder, name)).size;
    } catch {
      return 0;
    }
  });
  let total = sizes.reduce((sum, size) => sum + size, 0);
  for (let i = 0; i < names.length - 1 && total > budget; i += 1) {
    removeFileIfPresent(join(folder, names[i]!));
    total -= sizes[i]!;
  }
  return copy;
}

const BACKUP_FOLDER_NAME = /^.*-[0-9a-f]{8}$/s;

/** Removes document folders of the backups root that nothing has touched for `maxAgeMs`; one folder's failure never stops the rest. */
export function pruneStaleBackupDirs(backupsRoot: string, options: { maxAgeMs?: number; now?: number } = {}): string[] {
  const root = resolve(backupsRoot);
  let names: string[];
  try {
    names = readdirSync(root);
  } catch {
    return [];
  }
  const cutoff = (options.now ?? Date.now()) - (options.maxAgeMs ?? SAVE_BACKUP_STALE_DIR_MAX_AGE_MS_DEFAULT);
  const removed: string[] = [];
  for (const name of names) {
    // Only the folders this module names: a root set to a folder of the user's own never loses them.
    if (name.startsWith(".") || !BACKUP_FOLDER_NAME.test(name)) continue;
    const folder = join(root, name);
    try {
      const own = lstatSync(folder);
      if (!own.isDirectory()) continue;
      let latest = own.mtimeMs;
      for (const entry of readdirSync(folder)) {
        try {
          latest = Math.max(latest, lstatSync(join(folder, entry)).mtimeMs);
        } catch {
          // an entry that cannot be read does not count
        }
      }
      if (latest < cutoff) {
        rmSync(folder, { recursive: true, force: true });
        removed.push(folder);
      }
    } catch {
      // next folder
    }
  }
  return removed;
}

/**
 * Removes the copy temporaries that backups killed mid-write left in the document folders of the
 * backups root (and their session-start folders); answers the paths removed. Only names of the
 * save-temporary grammar written on this host by a writer that is gone: a live writer's copy and
 * anything else (the backups themselves, a folder of the user's own) stay.
 */
export function sweepDeadBackupTemporaries(backupsRoot: string, options: { writerIsAlive?: (pid: number, writtenAtMs: number) => boolean; hostTag?: string } = {}): string[] {
  const root = resolve(backupsRoot);
  const alive = options.writerIsAlive ?? processIsAlive;
  const ownTag = options.hostTag ?? saveTempHostTag(hostname());
  const removed: string[] = [];
  const sweep = (folder: string) => {
    let names: string[];
    try {
      if (!lstatSync(folder).isDirectory()) return;
      names = readdirSync(folder);
    } catch {
      return;
    }
    for (const name of names) {
      const parts = saveTempNameParts(name);
      if (!parts || parts.hostTag !== ownTag || alive(parts.pid, parts.timeMs)) continue;
      const path = join(folder, name);
      try {
        if (!lstatSync(path).isFile()) continue;
        removeFileIfPresent(path);
        removed.push(path);
      } catch {
        // the next start tries again
      }
    }
  };
  let names: string[];
  try {
    names = readdirSync(root);
  } catch {
    return [];
  }
  for (const name of names) {
    if (name.startsWith(".") || !BACKUP_FOLDER_NAME.test(name)) continue;
    sweep(join(root, name));
    sweep(join(root, name, SESSION_START_DIR));
  }
  return removed;
}
