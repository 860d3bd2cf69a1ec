// The crash-session marker names the document open for editing; a marker found at start
// means the previous run did not end cleanly. The restore then keeps the bytes on disk when
// they are a sound package and otherwise puts back the newest healthy version, after keeping
// a copy of the damaged bytes.
import { chmodSync, constants as fsConstants, copyFileSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync } from "node:fs";
import { createHash } from "node:crypto";
import { basename, join, resolve, sep } from "node:path";
import { atomicReplaceSync } from "./atomic-replace.js";
import { inspectSafetyCopy } from "./docx-package.js";
import {
  PRIVATE_DIRECTORY_MODE,
  PRIVATE_FILE_MODE,
  documentPathIdentity,
  isMissingError,
  isRecord,
  jsonText,
  newUuid,
  removeFileIfPresent,
  sha256File,
  writeNewFileSync,
} from "./private-files.js";
import type { LocalVersionStore, VersionEntryWithHealth } from "./version-store.js";

export const CRASH_SESSION_MARKER_SCHEMA = "drovik.crash-session-marker.v1";
export const CRASH_SESSION_MARKER_FILE = "crash-session-marker.json";
export const CRASH_SESSION_MARKER_TEMP_PREFIX = ".crash-session-marker.tmp-";
export const BEFORE_RESTORE_DIR = "before-restore";

export interface CrashSessionMarker {
  docPath: string;
  backupsRootDir: string;
  openedAt: string;
  recoverySessionId?: string;
  versionId?: string;
  snapshotPath?: string;
}

export type CurrentDocumentBytes =
  | { state: "missing" }
  | { state: "valid"; sha256: string; sizeBytes: number }
  | { state: "corrupt"; sha256: string; sizeBytes: number; problem: string };

export interface BeforeRestoreCopy {
  copyPath: string;
  sha256: string;
  sizeBytes: number;
}

export type CrashSessionRestoreOutcome =
  | { action: "kept-current"; reason: "unchanged" | "newer-bytes"; currentSha256: string; newestVersionId: string | null }
  | { action: "unavailable"; reason: "no-ready-version"; current: "missing" | "corrupt" }
  | { action: "restored"; reason: "missing" | "corrupt"; restoredVersionId: string; restoredSha256: string; beforeRestore: BeforeRestoreCopy | null };

/** The single marker file of earlier builds: still read at start, never written. */
function markerPath(userDataDir: string): string {
  return join(resolve(userDataDir), CRASH_SESSION_MARKER_FILE);
}

/** The folder of markers, one per document open for editing (two open documents are both protected). */
export const CRASH_SESSION_MARKERS_DIR = "crash-session-markers";

function markersDir(userDataDir: string): string {
  return join(resolve(userDataDir), CRASH_SESSION_MARKERS_DIR);
}

function documentMarkerPath(userDataDir: string, documentPath: string): string {
  const key = createHash("sha256").update(documentPathIdentity(documentPath), "utf8").digest("hex").slice(0, 24);
  return join(markersDir(userDataDir), `${key}.json`);
}

/** Removes marker temporaries left in the user-data folder; returns their paths. */
export function cleanupSessionMarkerTemps(userDataDir: string): string[] {
  const dir = resolve(userDataDir);
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch (error) {
    if (isMissingError(error)) return [];
    throw error;
  }
  const removed: string[] = [];
  for (const name of names) {
    if (!name.startsWith(CRASH_SESSION_MARKER_TEMP_PREFIX)) continue;
    removeFileIfPresent(join(dir, name));
    removed.push(join(dir, name));
  }
  return removed;
}

/** Writes the marker atomically and owner-only; the temporary file is removed in every outcome. */
export function writeSessionMarker(userDataDir: string, marker: CrashSessionMarker): void {
  if (!isRecord(marker) || typeof marker.docPath !== "string" || marker.docPath.length === 0 || typeof marker.backupsRootDir !== "string") {
    throw new Error("Crash-session marker needs a document path and a backups root");
  }
  const dir = markersDir(userDataDir);
  mkdirSync(dir, { recursive: true, mode: PRIVATE_DIRECTORY_MODE });
  cleanupSessionMarkerTemps(userDataDir);
  cleanupSessionMarkerTemps(dir);
  const record: Record<string, unknown> = {
    schema: CRASH_SESSION_MARKER_SCHEMA,
    docPath: resolve(marker.docPath),
    backupsRootDir: marker.backupsRootDir,
    openedAt: typeof marker.openedAt === "string" ? marker.openedAt : new Date().toISOString(),
  };
  for (const field of ["recoverySessionId", "versionId", "snapshotPath"] as const) {
    if (typeof marker[field] === "string") record[field] = marker[field];
  }
  const temporary = join(dir, `${CRASH_SESSION_MARKER_TEMP_PREFIX}${process.pid}-${newUuid()}`);
  try {
    writeNewFileSync(temporary, jsonText(record), PRIVATE_FILE_MODE);
    atomicReplaceSync(temporary, documentMarkerPath(userDataDir, marker.docPath), { preserveTargetMode: false });
  } finally {
    removeFileIfPresent(temporary);
  }
}

function readMarkerFile(path: string): CrashSessionMarker | null {
  try {
    const raw: unknown = JSON.parse(readFileSync(path, "utf8"));
    if (!isRecord(raw)) return null;
    // Markers of older builds carry no schema id; any other schema is not ours to read.
    if (raw.schema !== undefined && raw.schema !== CRASH_SESSION_MARKER_SCHEMA) return null;
    if (typeof raw.docPath !== "string" || raw.docPath.length === 0 || typeof raw.backupsRootDir !== "string") return null;
    const marker: CrashSessionMarker = {
      docPath: raw.docPath,
      backupsRootDir: raw.backupsRootDir,
      openedAt: typeof raw.openedAt === "string" ? raw.openedAt : "",
    };
    for (const field of ["recoverySessionId", "versionId", "snapshotPath"] as const) {
      if (typeof raw[field] === "string") marker[field] = raw[field] as string;
    }
    return marker;
  } catch {
    return null;
  }
}

/**
 * Every marker an unfinished run left, one per document it had open (and the single marker of
 * earlier builds); unreadable or incomplete markers count as none.
 */
export function readUncleanSessionMarkers(userDataDir: string): CrashSessionMarker[] {
  cleanupSessionMarkerTemps(userDataDir);
  const markers: CrashSessionMarker[] = [];
  const legacy = readMarkerFile(markerPath(userDataDir));
  if (legacy) markers.push(legacy);
  let names: string[] = [];
  try {
    cleanupSessionMarkerTemps(markersDir(userDataDir));
    names = readdirSync(markersDir(userDataDir)).filter((n) => /^[0-9a-f]{24}\.json$/.test(n)).sort();
  } catch {
    names = [];
  }
  for (const name of names) {
    const marker = readMarkerFile(join(markersDir(userDataDir), name));
    if (marker && !markers.some((m) => documentPathIdentity(m.docPath) === documentPathIdentity(marker.docPath))) markers.push(marker);
  }
  return markers;
}

/** Removes the markers of the current run (every document ended cleanly); missing markers are fine. */
export function clearSessionMarker(userDataDir: string): boolean {
  let cleared = false;
  const paths = [markerPath(userDataDir)];
  try {
    for (const name of readdirSync(markersDir(userDataDir))) if (/^[0-9a-f]{24}\.json$/.test(name)) paths.push(join(markersDir(userDataDir), name));
  } catch (error) {
    if (!isMissingError(error)) throw error;
  }
  for (const path of paths) {
    try {
      rmSync(path);
      cleared = true;
    } catch (error) {
      if (!isMissingError(error)) throw error;
    }
  }
  return cleared;
}

export interface CrashRecoveryEligibilityInput {
  saveInPlace: boolean;
  repoRoot: string | null | undefined;
  documentPath: string;
  userSavedCopyPaths?: Iterable<string> | null;
}

/** Which documents get a marker: with save in place on, any document outside the application's own tree, and inside it only this run's user copies. */
export function crashRecoveryEligibleDocumentPath(input: CrashRecoveryEligibilityInput): boolean {
  if (input.saveInPlace !== true) return false;
  const key = documentPathIdentity(input.documentPath);
  if (!input.repoRoot) return true;
  const rootKey = documentPathIdentity(input.repoRoot);
  if (!key.startsWith(rootKey.endsWith(sep) ? rootKey : rootKey + sep)) return true;
  for (const copy of input.userSavedCopyPaths ?? []) {
    if (typeof copy === "string" && documentPathIdentity(copy) === key) return true;
  }
  return false;
}

/** The state of the bytes at the document path: missing, a valid package (plain or encrypted), or corrupt with the check's message. */
export function inspectCurrentDocumentBytes(documentPath: string): CurrentDocumentBytes {
  const path = resolve(documentPath);
  try {
    statSync(path);
  } catch (error) {
    if (isMissingError(error)) return { state: "missing" };
    throw error;
  }
  try {
    // A sound encrypted package is the protected document as the core writes it, not damage.
    const inspection = inspectSafetyCopy(path);
    return { state: "valid", sha256: inspection.sha256, sizeBytes: inspection.sizeBytes };
  } catch (error) {
    return { state: "corrupt", sha256: sha256File(path), sizeBytes: statSync(path).size, problem: (error as Error).message };
  }
}

/** The ready version with the latest `createdAt` (the first listed of equal times), or null. */
export function newestReadyVersion(store: LocalVersionStore, documentPath: string): VersionEntryWithHealth | null {
  let versions: VersionEntryWithHealth[];
  try {
    versions = store.listVersions(documentPath);
  } catch {
    return null;
  }
  let newest: VersionEntryWithHealth | null = null;
  for (const entry of versions) {
    if (entry.health !== "ready") continue;
    if (!newest || entry.createdAt > newest.createdAt) newest = entry;
  }
  return newest;
}

/** Copies damaged bytes into "before-restore" and proves the copy; null for a missing file. */
export function preserveBeforeRestore(documentPath: string, current: CurrentDocumentBytes, backupsRootDir: string, time: Date = new Date()): BeforeRestoreCopy | null {
  if (current.state === "missing") return null;
  const folder = join(resolve(backupsRootDir), BEFORE_RESTORE_DIR);
  mkdirSync(folder, { recursive: true, mode: PRIVATE_DIRECTORY_MODE });
  const name = `${basename(documentPath)}.${time.toISOString().replace(/[:.]/g, "-")}.${current.sha256.slice(0, 12)}.bytes`;
  const copyPath = join(folder, name);
  const temporary = join(folder, `.${name}.tmp-${process.pid}-${newUuid()}`);
  try {
    copyFileSync(resolve(documentPath), temporary, fsConstants.COPYFILE_EXCL);
    chmodSync(temporary, PRIVATE_FILE_MODE);
    atomicReplaceSync(temporary, copyPath, { preserveTargetMode: false });
  } finally {
    removeFileIfPresent(temporary);
  }
  const sha256 = sha256File(copyPath);
  if (sha256 !== current.sha256) throw new Error("Before-restore copy hash differs from the current file");
  return { copyPath, sha256, sizeBytes: statSync(copyPath).size };
}

export interface CrashSessionRestoreInput {
  documentPath: string;
  store: LocalVersionStore;
  backupsRootDir: string;
  now?: Date;
}

/** Decides, after an unclean end, whether the document on disk stays or its newest healthy version is put back. */
export function restoreCrashSessionDocument(input: CrashSessionRestoreInput): CrashSessionRestoreOutcome {
  const documentPath = resolve(input.documentPath);
  const current = inspectCurrentDocumentBytes(documentPath);
  const newest = newestReadyVersion(input.store, documentPath);
  if (current.state === "valid") {
    return {
      action: "kept-current",
      reason: newest && newest.sha256 === current.sha256 ? "unchanged" : "newer-bytes",
      currentSha256: current.sha256,
      newestVersionId: newest?.id ?? null,
    };
  }
  if (!newest) return { action: "unavailable", reason: "no-ready-version", current: current.state };
  const beforeRestore = preserveBeforeRestore(documentPath, current, input.backupsRootDir, input.now ?? new Date());
  const restored = input.store.restoreAsCurrent(documentPath, newest.id);
  return { action: "restored", reason: current.state, restoredVersionId: newest.id, restoredSha256: restored.sha256, beforeRestore };
}

/** A one-line account of a restore decision for the log. */
export function describeCrashSessionRestore(outcome: CrashSessionRestoreOutcome): string {
  switch (outcome.action) {
    case "kept-current":
      return `kept current bytes (${outcome.reason}, sha256=${outcome.currentSha256.slice(0, 12)})`;
    case "restored":
      return `restored ${outcome.restoredVersionId} over a ${outcome.reason} file` + (outcome.beforeRestore ? ` after preserving ${outcome.beforeRestore.copyPath}` : "");
    case "unavailable":
      return `no ready version to restore (${outcome.current} file)`;
  }
}
