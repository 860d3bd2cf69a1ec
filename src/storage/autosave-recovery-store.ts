// The autosave recovery store: snapshots of the documents being edited, kept in a private
// folder with a catalogue that tells which run (recovery session) wrote them and whether that
// run ended cleanly, so that the next run can offer what an unclean end left behind. It also
// keeps the autosave settings the document window shows.
import { accessSync, chmodSync, constants as fsConstants, copyFileSync, fsyncSync, closeSync, lstatSync, mkdirSync, openSync, readdirSync, readFileSync, statSync } from "node:fs";
import { basename, dirname, extname, isAbsolute, join, relative, resolve, sep } from "node:path";
import { atomicReplaceSync, captureAtomicTargetIdentitySync } from "./atomic-replace.js";
import { DecryptedSafetyCopyError, inspectSafetyCopy, type SafetyCopyInspection } from "./docx-package.js";
import { checkSafetyCopy } from "./protected-copies.js";
import {
  PRIVATE_DIRECTORY_MODE,
  PRIVATE_FILE_MODE,
  atomicJsonWrite,
  isCount,
  isMissingError,
  isNonEmptyString,
  isRecord,
  isSha256,
  nearestExistingPath,
  newUuid,
  removeFileIfPresent,
  removeFileQuietly,
  sha256File,
  temporaryJsonPath,
  walkFilesWithoutLinks,
} from "./private-files.js";
import type { AutosaveRecoveryCandidate, RecoverySnapshotHealth, RecoverySourceStatus } from "../shell-contract/frames.js";
import { setAsideIfDamaged } from "./damaged-file.js";
import { claimStoreRoot } from "./store-root.js";

export const AUTOSAVE_RECOVERY_CATALOG_SCHEMA = "drovik.autosave-recovery-catalog.v1";
export const AUTOSAVE_RECOVERY_SETTINGS_SCHEMA = "drovik.autosave-recovery-settings.v1";
export const AUTOSAVE_RECOVERY_ROOT_NAME = "autosave-recovery";
export const AUTOSAVE_STAGING_DIR = "staging";
export const AUTOSAVE_SNAPSHOTS_DIR = "snapshots";
export const AUTOSAVE_WORKING_COPIES_DIR = "working-copies";
const CATALOG_FILE = "catalog.json";
const SETTINGS_FILE = "settings.json";
const DEFAULT_DISPLAY_NAME = "Document.docx";
const MIB = 1024 * 1024;
const DAY_MS = 24 * 60 * 60 * 1000;

export interface AutosaveRetention {
  maxSnapshotsPerDocument: number;
  maxAgeDays: number;
  maxTotalBytes: number;
}

export interface AutosaveRecoverySettings {
  schema: typeof AUTOSAVE_RECOVERY_SETTINGS_SCHEMA;
  enabled: boolean;
  intervalSeconds: number;
  retention: AutosaveRetention;
}

export interface AutosaveRecoverySettingsPatch {
  enabled?: boolean;
  intervalSeconds?: number;
  retention?: Partial<AutosaveRetention>;
}

export const DEFAULT_AUTOSAVE_RECOVERY_SETTINGS: Readonly<AutosaveRecoverySettings> = Object.freeze({
  schema: AUTOSAVE_RECOVERY_SETTINGS_SCHEMA,
  enabled: true,
  intervalSeconds: 60,
  retention: Object.freeze({ maxSnapshotsPerDocument: 10, maxAgeDays: 14, maxTotalBytes: 256 * MIB }),
}) as Readonly<AutosaveRecoverySettings>;

export interface AutosaveRecoverySessionRecord {
  id: string;
  startedAt: string;
  cleanExitAt: string | null;
}

export interface AutosaveRecoverySnapshot {
  path: string;
  createdAt: string;
  sizeBytes: number;
  sha256: string;
  mtimeMs: number;
  /** True for an encrypted snapshot (of a password-protected document). */
  encrypted?: true;
}

export type AutosaveRecoveryDocumentState = "active" | "saved" | "discarded";

export interface AutosaveRecoveryDocument {
  recoveryId: string;
  documentId: string;
  sessionId: string;
  displayName: string;
  sourcePath: string | null;
  serializationPath: string;
  sourceSha256: string | null;
  state: AutosaveRecoveryDocumentState;
  dismissedBySessionIds: string[];
  workingCopyPath: string | null;
  pendingStagingPath: string | null;
  snapshots: AutosaveRecoverySnapshot[];
  retentionExhausted: boolean;
  /** True once the document was registered encrypted: its snapshots and copies stay encrypted. */
  passwordProtected?: true;
}

export interface AutosaveRecoveryCatalog {
  schema: typeof AUTOSAVE_RECOVERY_CATALOG_SCHEMA;
  sessions: Record<string, AutosaveRecoverySessionRecord>;
  documents: Record<string, AutosaveRecoveryDocument>;
}

export type { AutosaveRecoveryCandidate, RecoverySnapshotHealth, RecoverySourceStatus };

export interface AutosaveRecoveryDocumentRequest {
  sessionId: string;
  displayName?: string | null;
  serializationPath: string;
  sourcePath?: string | null;
  recoveryId?: string | null;
  documentId?: string | null;
  /** The caller knows the document is password-protected: a plain serialization is refused. */
  passwordProtected?: boolean;
}

export interface RetentionPlan {
  kept: AutosaveRecoverySnapshot[];
  removed: AutosaveRecoverySnapshot[];
  exhausted: boolean;
}

export type RecoveryTrace = (line: string) => void;

/** The root of the autosave recovery store for a user-data folder and the value of `VARNEL_AUTOSAVE_RECOVERY_DIR`. */
export function autosaveRecoveryRoot(userDataDir: string, configuredRoot: string | undefined | null = process.env.VARNEL_AUTOSAVE_RECOVERY_DIR): string {
  if (typeof configuredRoot === "string" && configuredRoot.length > 0) return resolve(configuredRoot);
  return resolve(userDataDir, AUTOSAVE_RECOVERY_ROOT_NAME);
}

/** Refuses a root reached through a symbolic link (its nearest existing ancestor, or itself once made) and creates it owner-only. */
export function assertPrivateRoot(root: string): void {
  const resolved = resolve(root);
  const existing = nearestExistingPath(resolved);
  if (lstatSync(existing).isSymbolicLink()) throw new Error("Autosave recovery root must not be a symlink: " + existing);
  mkdirSync(resolved, { recursive: true, mode: PRIVATE_DIRECTORY_MODE });
  if (lstatSync(resolved).isSymbolicLink()) throw new Error("Autosave recovery root must not be a symlink: " + resolved);
}

/** Flushes the folder holding `file` (not on Windows); a failure is thrown. */
export function fsyncParentDirectory(file: string): void {
  if (process.platform === "win32") return;
  const fd = openSync(dirname(resolve(file)), fsConstants.O_RDONLY);
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

/** One owner-only JSON file written through the atomic replace, its folder flushed afterwards. */
export function autosaveAtomicJsonWrite(file: string, value: unknown): void {
  atomicJsonWrite(file, value, { dotTemporary: true });
  fsyncParentDirectory(file);
}

/**
 * Copies a DOCX over the target atomically after proving the copy is a sound package (an
 * encrypted one for a password-protected document); returns its inspection.
 */
export function atomicValidatedCopy(sourcePath: string, targetPath: string, options: { passwordProtected?: boolean } = {}): SafetyCopyInspection {
  const target = resolve(targetPath);
  const identity = captureAtomicTargetIdentitySync(target);
  mkdirSync(dirname(target), { recursive: true, mode: PRIVATE_DIRECTORY_MODE });
  const temporary = temporaryJsonPath(target, { dotTemporary: true });
  try {
    copyFileSync(resolve(sourcePath), temporary, fsConstants.COPYFILE_EXCL);
    const fd = openSync(temporary, "r+");
    try {
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    const inspection = checkSafetyCopy(temporary, options.passwordProtected === true, "autosave-recovery");
    atomicReplaceSync(temporary, target, { expectedTargetIdentity: identity, preserveTargetMode: false });
    return inspection;
  } finally {
    removeFileIfPresent(temporary);
  }
}

function isInteger(value: unknown, low: number, high: number): value is number {
  return typeof value === "number" && Number.isInteger(value) && value >= low && value <= high;
}

/** Checks a settings record and answers its normalised copy; fails with the first broken rule. */
export function validateSettings(value: unknown): AutosaveRecoverySettings {
  const record = isRecord(value) ? value : {};
  if (record.schema !== AUTOSAVE_RECOVERY_SETTINGS_SCHEMA) throw new Error("Unsupported autosave settings schema");
  if (!isInteger(record.intervalSeconds, 10, 3600)) throw new Error("Autosave interval must be an integer in 10..3600 seconds");
  const retention = isRecord(record.retention) ? record.retention : {};
  if (!isInteger(retention.maxSnapshotsPerDocument, 1, 100)) throw new Error("Autosave retention count must be an integer in 1..100");
  if (!isInteger(retention.maxAgeDays, 1, 365)) throw new Error("Autosave retention age must be an integer in 1..365 days");
  if (typeof retention.maxTotalBytes !== "number" || !Number.isFinite(retention.maxTotalBytes) || retention.maxTotalBytes < MIB) {
    throw new Error("Autosave retention byte budget must be at least 1 MiB");
  }
  return {
    schema: AUTOSAVE_RECOVERY_SETTINGS_SCHEMA,
    enabled: record.enabled === true,
    intervalSeconds: record.intervalSeconds,
    retention: {
      maxSnapshotsPerDocument: retention.maxSnapshotsPerDocument,
      maxAgeDays: retention.maxAgeDays,
      maxTotalBytes: retention.maxTotalBytes,
    },
  };
}

function defaultSettings(): AutosaveRecoverySettings {
  return { ...DEFAULT_AUTOSAVE_RECOVERY_SETTINGS, retention: { ...DEFAULT_AUTOSAVE_RECOVERY_SETTINGS.retention } };
}

// ---- catalogue records ----

function corrupt(): Error {
  return new Error("Autosave recovery catalog is corrupt or unsupported");
}

const pathOrNull = (v: unknown): v is string | null => v === null || (typeof v === "string" && isAbsolute(v));
const absolutePath = (v: unknown): v is string => typeof v === "string" && isAbsolute(v);

function parseSnapshot(value: unknown): AutosaveRecoverySnapshot {
  if (!isRecord(value)) throw corrupt();
  if (!absolutePath(value.path) || !isNonEmptyString(value.createdAt) || !isCount(value.sizeBytes) || !isSha256(value.sha256)) throw corrupt();
  if (typeof value.mtimeMs !== "number" || !Number.isFinite(value.mtimeMs)) throw corrupt();
  if (value.encrypted !== undefined && value.encrypted !== true) throw corrupt();
  return { ...value, path: value.path, createdAt: value.createdAt, sizeBytes: value.sizeBytes, sha256: value.sha256, mtimeMs: value.mtimeMs };
}

function parseDocument(key: string, value: unknown): AutosaveRecoveryDocument {
  if (!isRecord(value) || value.recoveryId !== key) throw corrupt();
  const v = value;
  if (!isNonEmptyString(v.documentId) || !isNonEmptyString(v.sessionId) || typeof v.displayName !== "string") throw corrupt();
  if (!pathOrNull(v.sourcePath) || !absolutePath(v.serializationPath)) throw corrupt();
  if (!(v.sourceSha256 === null || isSha256(v.sourceSha256))) throw corrupt();
  if (v.state !== "active" && v.state !== "saved" && v.state !== "discarded") throw corrupt();
  if (!Array.isArray(v.dismissedBySessionIds) || !v.dismissedBySessionIds.every(isNonEmptyString)) throw corrupt();
  if (!pathOrNull(v.workingCopyPath) || !pathOrNull(v.pendingStagingPath)) throw corrupt();
  if (!Array.isArray(v.snapshots) || typeof v.retentionExhausted !== "boolean") throw corrupt();
  if (v.passwordProtected !== undefined && v.passwordProtected !== true) throw corrupt();
  const entry: AutosaveRecoveryDocument = {
    recoveryId: key,
    documentId: v.documentId,
    sessionId: v.sessionId,
    displayName: v.displayName,
    sourcePath: v.sourcePath,
    serializationPath: v.serializationPath,
    sourceSha256: v.sourceSha256,
    state: v.state,
    dismissedBySessionIds: [...v.dismissedBySessionIds],
    workingCopyPath: v.workingCopyPath,
    pendingStagingPath: v.pendingStagingPath,
    snapshots: v.snapshots.map(parseSnapshot),
    retentionExhausted: v.retentionExhausted,
  };
  if (v.passwordProtected === true) entry.passwordProtected = true;
  return entry;
}

function parseCatalog(raw: unknown): AutosaveRecoveryCatalog {
  if (!isRecord(raw) || raw.schema !== AUTOSAVE_RECOVERY_CATALOG_SCHEMA || !isRecord(raw.sessions) || !isRecord(raw.documents)) throw corrupt();
  const sessions: Record<string, AutosaveRecoverySessionRecord> = {};
  for (const [key, value] of Object.entries(raw.sessions)) {
    if (!isRecord(value) || value.id !== key || !isNonEmptyString(value.startedAt)) throw corrupt();
    if (!(value.cleanExitAt === null || isNonEmptyString(value.cleanExitAt))) throw corrupt();
    sessions[key] = { id: key, startedAt: value.startedAt, cleanExitAt: value.cleanExitAt };
  }
  const documents: Record<string, AutosaveRecoveryDocument> = {};
  for (const [key, value] of Object.entries(raw.documents)) documents[key] = parseDocument(key, value);
  return { schema: AUTOSAVE_RECOVERY_CATALOG_SCHEMA, sessions, documents };
}

// ---- candidate rule, health verdict ----

export interface КандидатВходы {
  состояние: string;
  сеансЗаписи: string;
  текущийСеанс: string | null;
  чистыйВыходВладельца: string | null;
  отклонившиеСеансы: readonly string[];
  снимков: number;
}

/** Whether a stored document is offered for recovery in the current session. */
export function кандидатВосстановленияПодходит(входы: КандидатВходы): boolean {
  if (входы.состояние !== "active") return false;
  if (входы.сеансЗаписи === входы.текущийСеанс) return false;
  if (входы.чистыйВыходВладельца !== null) return false;
  if (входы.текущийСеанс !== null && входы.отклонившиеСеансы.includes(входы.текущийСеанс)) return false;
  return входы.снимков >= 1;
}

/** "ready" when the recorded size and time still describe the file exactly; otherwise no verdict. */
export function здоровьеСнимкаИзКеша(входы: { ожидаемыйРазмер: unknown; ожидаемоеВремя: unknown; файлРазмер: number; файлВремя: number }): "ready" | null {
  const размер = входы.ожидаемыйРазмер;
  const время = входы.ожидаемоеВремя;
  if (typeof время !== "number" || !Number.isFinite(время)) return null;
  if (typeof размер !== "number" || !Number.isFinite(размер) || размер <= 0) return null;
  return входы.файлРазмер === размер && входы.файлВремя === время ? "ready" : null;
}

/** Which snapshots of an entry retention keeps: the newest always; others within count, age and the entry's byte budget. */
export function planRetention(entry: Pick<AutosaveRecoveryDocument, "snapshots">, settings: AutosaveRecoverySettings, nowMs: number = Date.now()): RetentionPlan {
  const { maxSnapshotsPerDocument, maxAgeDays, maxTotalBytes } = settings.retention;
  const cutoff = nowMs - maxAgeDays * DAY_MS;
  const kept: AutosaveRecoverySnapshot[] = [];
  const removed: AutosaveRecoverySnapshot[] = [];
  let total = 0;
  entry.snapshots.forEach((snapshot, index) => {
    const created = Date.parse(snapshot.createdAt);
    const keep =
      index === 0 ||
      (kept.length < maxSnapshotsPerDocument && Number.isFinite(created) && created >= cutoff && total + snapshot.sizeBytes <= maxTotalBytes);
    if (keep) {
      kept.push(snapshot);
      total += snapshot.sizeBytes;
    } else removed.push(snapshot);
  });
  const newest = entry.snapshots[0];
  return { kept, removed, exhausted: newest !== undefined && newest.sizeBytes > maxTotalBytes };
}

function isInside(folder: string, path: string): boolean {
  const rel = relative(folder, resolve(path));
  return rel.length > 0 && rel !== ".." && !rel.startsWith(".." + sep) && !isAbsolute(rel);
}

// Running totals of the expensive checks, for the trace of every listing.
export const recoveryCheckTotals = { мсЗдоровьяСнимков: 0, мсСостоянияИсточника: 0 };

/** The moved-source scan looks at this many documents beside a missing source, hashing this many bytes of them at most. */
export const MOVED_SOURCE_SCAN_FILES = 64;
export const MOVED_SOURCE_SCAN_BYTES = 64 * 1024 * 1024;

export class AutosaveRecoveryStore {
  readonly rootDir: string;
  readonly discoverMovedSourceBySiblingScan: boolean;
  /** Where a catalogue that no longer read was moved aside when this store opened, or null. */
  readonly damagedCatalogAside: string | null;
  времяПополнено = false;
  private readonly trace: RecoveryTrace | null;

  constructor(rootDir: string, options: { discoverMovedSourceBySiblingScan?: boolean; trace?: RecoveryTrace | null } = {}) {
    this.rootDir = resolve(rootDir);
    this.discoverMovedSourceBySiblingScan = options.discoverMovedSourceBySiblingScan ?? true;
    this.trace = options.trace ?? null;
    assertPrivateRoot(this.rootDir);
    claimStoreRoot(this.rootDir, "autosave recovery store", [CATALOG_FILE, SETTINGS_FILE, AUTOSAVE_STAGING_DIR, AUTOSAVE_SNAPSHOTS_DIR, AUTOSAVE_WORKING_COPIES_DIR]);
    this.damagedCatalogAside = setAsideIfDamaged(this.catalogPath, (text) => void parseCatalog(JSON.parse(text)));
    this.cleanupTemporaryFiles();
    this.reconcileInterruptedStaging();
    // Against a catalogue just started afresh every snapshot would look unreferenced: the files
    // stay this run (the set-aside catalogue still names them).
    if (this.damagedCatalogAside === null) this.cleanupUnreferencedRecoveryFiles();
  }

  get stagingDir(): string {
    return join(this.rootDir, AUTOSAVE_STAGING_DIR);
  }

  private get snapshotsDir(): string {
    return join(this.rootDir, AUTOSAVE_SNAPSHOTS_DIR);
  }

  private get workingCopiesDir(): string {
    return join(this.rootDir, AUTOSAVE_WORKING_COPIES_DIR);
  }

  private get catalogPath(): string {
    return join(this.rootDir, CATALOG_FILE);
  }

  private get settingsPath(): string {
    return join(this.rootDir, SETTINGS_FILE);
  }

  // ---- settings ----

  settings(): AutosaveRecoverySettings {
    let text: string;
    try {
      text = readFileSync(this.settingsPath, "utf8");
    } catch {
      return defaultSettings();
    }
    try {
      return validateSettings(JSON.parse(text));
    } catch {
      return defaultSettings();
    }
  }

  updateSettings(patch: AutosaveRecoverySettingsPatch = {}, nowMs: number = Date.now()): AutosaveRecoverySettings {
    const current = this.settings();
    const retention = isRecord(patch.retention) ? patch.retention : {};
    const candidate = {
      schema: AUTOSAVE_RECOVERY_SETTINGS_SCHEMA,
      enabled: patch.enabled !== undefined ? patch.enabled : current.enabled,
      intervalSeconds: patch.intervalSeconds !== undefined ? patch.intervalSeconds : current.intervalSeconds,
      retention: {
        maxSnapshotsPerDocument: retention.maxSnapshotsPerDocument !== undefined ? retention.maxSnapshotsPerDocument : current.retention.maxSnapshotsPerDocument,
        maxAgeDays: retention.maxAgeDays !== undefined ? retention.maxAgeDays : current.retention.maxAgeDays,
        maxTotalBytes: retention.maxTotalBytes !== undefined ? retention.maxTotalBytes : current.retention.maxTotalBytes,
      },
    };
    const settings = validateSettings(candidate);
    autosaveAtomicJsonWrite(this.settingsPath, settings);
    this.pruneAll(settings, nowMs);
    return settings;
  }

  // ---- catalogue ----

  readCatalog(): AutosaveRecoveryCatalog {
    let text: string;
    try {
      text = readFileSync(this.catalogPath, "utf8");
    } catch (error) {
      if (isMissingError(error)) return { schema: AUTOSAVE_RECOVERY_CATALOG_SCHEMA, sessions: {}, documents: {} };
      throw error;
    }
    return parseCatalog(JSON.parse(text));
  }

  private writeCatalog(catalog: AutosaveRecoveryCatalog): void {
    autosaveAtomicJsonWrite(this.catalogPath, catalog);
  }

  private entry(catalog: AutosaveRecoveryCatalog, recoveryId: string): AutosaveRecoveryDocument {
    const entry = typeof recoveryId === "string" ? catalog.documents[recoveryId] : undefined;
    if (!entry || !Object.prototype.hasOwnProperty.call(catalog.documents, recoveryId)) throw new Error("Autosave recovery document is not registered: " + recoveryId);
    return entry;
  }

  // ---- sessions ----

  startSession(sessionId: string = newUuid(), now: Date = new Date()): string {
    if (!isNonEmptyString(sessionId)) throw new Error("Autosave session id is required");
    const catalog = this.readCatalog();
    catalog.sessions[sessionId] = { id: sessionId, startedAt: now.toISOString(), cleanExitAt: null };
    this.writeCatalog(catalog);
    return sessionId;
  }

  finishSession(sessionId: string, now: Date = new Date()): void {
    const catalog = this.readCatalog();
    const staged: string[] = [];
    const session = Object.prototype.hasOwnProperty.call(catalog.sessions, sessionId) ? catalog.sessions[sessionId] : undefined;
    if (session) {
      session.cleanExitAt = now.toISOString();
      for (const entry of Object.values(catalog.documents)) {
        if (entry.sessionId === sessionId && entry.pendingStagingPath) {
          staged.push(entry.pendingStagingPath);
          entry.pendingStagingPath = null;
        }
      }
    }
    this.writeCatalog(catalog);
    for (const path of staged) if (isInside(this.stagingDir, path)) removeFileIfPresent(path);
  }

  // ---- documents ----

  private freshStagingPath(recoveryId: string): string {
    mkdirSync(this.stagingDir, { recursive: true, mode: PRIVATE_DIRECTORY_MODE });
    return join(this.stagingDir, `${recoveryId}-${newUuid()}.docx`);
  }

  // Steps shared by registration and preparation; the staging path, when given, is recorded on the entry.
  private upsertDocument(request: AutosaveRecoveryDocumentRequest, staging: ((recoveryId: string) => string) | null) {
    if (!isRecord(request)) throw new Error("Autosave recovery request is required");
    const catalog = this.readCatalog();
    if (!isNonEmptyString(request.sessionId) || !Object.prototype.hasOwnProperty.call(catalog.sessions, request.sessionId)) {
      throw new Error("Autosave session is not registered: " + request.sessionId);
    }
    if (!isNonEmptyString(request.serializationPath)) throw new Error("Autosave recovery requires a serialization path");
    const serializationPath = resolve(request.serializationPath);
    const recoveryId = isNonEmptyString(request.recoveryId) ? request.recoveryId : newUuid();
    const existing = Object.prototype.hasOwnProperty.call(catalog.documents, recoveryId) ? catalog.documents[recoveryId] : undefined;
    // An encrypted serialization makes the entry protected for good; a protected entry, or a
    // caller that knows the document is protected, takes an encrypted serialization only.
    const knownProtected = existing?.passwordProtected === true || request.passwordProtected === true;
    const serialized = knownProtected ? checkSafetyCopy(serializationPath, true, "autosave-recovery") : inspectSafetyCopy(serializationPath);
    const sourcePath = isNonEmptyString(request.sourcePath) ? resolve(request.sourcePath) : null;
    if (existing && existing.sessionId !== request.sessionId) throw new Error("Recovery identity belongs to another session");
    const stagingPath = staging ? staging(recoveryId) : null;
    const trimmed = typeof request.displayName === "string" ? request.displayName.trim() : "";
    const entry: AutosaveRecoveryDocument = existing ?? {
      recoveryId,
      documentId: isNonEmptyString(request.documentId) ? request.documentId : newUuid(),
      sessionId: request.sessionId,
      displayName: trimmed || DEFAULT_DISPLAY_NAME,
      sourcePath,
      serializationPath,
      sourceSha256: sourcePath ? this.hashIfPresent(sourcePath) : null,
      state: "active",
      dismissedBySessionIds: [],
      workingCopyPath: null,
      pendingStagingPath: null,
      snapshots: [],
      retentionExhausted: false,
    };
    if (trimmed) entry.displayName = trimmed;
    entry.sourcePath = sourcePath;
    entry.serializationPath = serializationPath;
    entry.state = "active";
    if (serialized.kind === "encrypted") entry.passwordProtected = true;
    const previousStaging = entry.pendingStagingPath;
    if (stagingPath) entry.pendingStagingPath = stagingPath;
    catalog.documents[recoveryId] = entry;
    this.writeCatalog(catalog);
    if (stagingPath && previousStaging && previousStaging !== stagingPath && isInside(this.stagingDir, previousStaging)) removeFileIfPresent(previousStaging);
    return { entry, stagingPath };
  }

  private hashIfPresent(path: string): string | null {
    try {
      if (!statSync(path).isFile()) return null;
    } catch (error) {
      if (isMissingError(error)) return null;
      throw error;
    }
    return sha256File(path);
  }

  registerDocument(request: AutosaveRecoveryDocumentRequest): AutosaveRecoveryDocument {
    return structuredClone(this.upsertDocument(request, null).entry);
  }

  prepareDocument(request: AutosaveRecoveryDocumentRequest): { recoveryId: string; documentId: string; stagingPath: string } {
    const { entry, stagingPath } = this.upsertDocument(request, (id) => this.freshStagingPath(id));
    return { recoveryId: entry.recoveryId, documentId: entry.documentId, stagingPath: stagingPath! };
  }

  stagingPath(recoveryId: string): string {
    const catalog = this.readCatalog();
    const entry = this.entry(catalog, recoveryId);
    const path = this.freshStagingPath(recoveryId);
    const previous = entry.pendingStagingPath;
    entry.pendingStagingPath = path;
    this.writeCatalog(catalog);
    if (previous && previous !== path && isInside(this.stagingDir, previous)) removeFileIfPresent(previous);
    return path;
  }

  /** Makes a written staging file the entry's newest snapshot, keeps the entry within retention and answers its candidate. */
  commitSnapshot(recoveryId: string, stagedPath: string, now: Date = new Date()): AutosaveRecoveryCandidate {
    const catalog = this.readCatalog();
    const entry = this.entry(catalog, recoveryId);
    if (!isNonEmptyString(stagedPath)) throw new Error("Autosave recovery commit requires identity and staged path");
    const staged = resolve(stagedPath);
    if (dirname(staged) !== this.stagingDir) throw new Error("Autosave recovery snapshot must be staged in the private staging folder");
    const own = lstatSync(staged);
    if (!own.isFile() || own.isSymbolicLink()) throw new Error("Autosave recovery staged snapshot must be a regular file");
    let inspection: SafetyCopyInspection;
    try {
      inspection = checkSafetyCopy(staged, entry.passwordProtected === true, "autosave-recovery");
    } catch (error) {
      // A decrypted copy of a protected document does not stay on disk, not even in staging.
      if (error instanceof DecryptedSafetyCopyError) removeFileQuietly(staged);
      throw error;
    }
    const folder = join(this.snapshotsDir, recoveryId.replace(/[^A-Za-z0-9_-]/g, "_"));
    mkdirSync(folder, { recursive: true, mode: PRIVATE_DIRECTORY_MODE });
    const path = join(folder, `${now.toISOString().replace(/[:.]/g, "-")}-${newUuid()}.docx`);
    atomicReplaceSync(staged, path, { noClobber: true });
    chmodSync(path, PRIVATE_FILE_MODE);
    const status = statSync(path);
    const snapshot: AutosaveRecoverySnapshot = { path, createdAt: now.toISOString(), sizeBytes: status.size, sha256: inspection.sha256, mtimeMs: status.mtimeMs };
    if (inspection.kind === "encrypted") snapshot.encrypted = true;
    const previousStaging = entry.pendingStagingPath;
    entry.snapshots.unshift(snapshot);
    entry.pendingStagingPath = null;
    entry.state = "active";
    const plan = planRetention(entry, this.settings(), now.getTime());
    entry.snapshots = plan.kept;
    entry.retentionExhausted = plan.exhausted;
    this.writeCatalog(catalog);
    for (const old of plan.removed) this.removeOwnFile(old.path);
    if (previousStaging && previousStaging !== staged && isInside(this.stagingDir, previousStaging)) removeFileQuietly(previousStaging);
    const candidate = this.candidateFor(entry);
    if (this.времяПополнено) this.persistRefreshedTimes(recoveryId, entry);
    return candidate;
  }

  // A health check refreshed a recorded time: write it back without losing other changes.
  private persistRefreshedTimes(recoveryId: string, entry: AutosaveRecoveryDocument): void {
    this.времяПополнено = false;
    const catalog = this.readCatalog();
    const stored = catalog.documents[recoveryId];
    if (!stored) return;
    for (const snapshot of stored.snapshots) {
      const fresh = entry.snapshots.find((s) => s.path === snapshot.path);
      if (fresh) snapshot.mtimeMs = fresh.mtimeMs;
    }
    this.writeCatalog(catalog);
  }

  // Files the store removes lie under its own snapshot, working-copy or staging folders, never elsewhere.
  private removeOwnFile(path: string | null): void {
    if (!path) return;
    if (isInside(this.snapshotsDir, path) || isInside(this.workingCopiesDir, path) || isInside(this.stagingDir, path)) removeFileQuietly(path);
  }

  markSaved(recoveryId: string, savedPath: string): void {
    const catalog = this.readCatalog();
    const entry = this.entry(catalog, recoveryId);
    const noted = [...entry.snapshots.map((s) => s.path), entry.workingCopyPath];
    const staging = entry.pendingStagingPath;
    if (!isNonEmptyString(savedPath)) throw new Error("A saved path is required to finalize recovery");
    const saved = resolve(savedPath);
    const inspection = checkSafetyCopy(saved, entry.passwordProtected === true, "autosave-recovery");
    // Another entry of the same run and document whose newest snapshot holds exactly the saved
    // bytes (two writers of recovery copies kept one each) is finished with it: offering it
    // again would offer what the user has just saved. So is one of the same open document (its
    // document id) whose copies all come before the save: they are earlier states of what was
    // saved, whatever bytes each writer made of them. Entries holding other work stay.
    const savedAt = new Date().toISOString();
    const earlierOfSaved = (other: AutosaveRecoveryDocument) => other.documentId === entry.documentId && other.snapshots.every((s) => s.createdAt <= savedAt);
    const same = Object.values(catalog.documents).filter(
      (other) =>
        other !== entry && other.state === "active" && other.sessionId === entry.sessionId && typeof other.sourcePath === "string" && typeof entry.sourcePath === "string" &&
        resolve(other.sourcePath) === resolve(entry.sourcePath) && (other.snapshots[0]?.sha256 === inspection.sha256 || earlierOfSaved(other)),
    );
    for (const done of [entry, ...same]) {
      if (done !== entry) noted.push(...done.snapshots.map((s) => s.path), done.workingCopyPath, done.pendingStagingPath);
      done.sourcePath = saved;
      done.serializationPath = saved;
      done.sourceSha256 = inspection.sha256;
      done.state = "saved";
      done.pendingStagingPath = null;
      done.snapshots = [];
      done.retentionExhausted = false;
      done.workingCopyPath = null;
    }
    this.writeCatalog(catalog);
    for (const path of noted) if (path && resolve(path) !== saved) this.removeOwnFile(path);
    if (staging && resolve(staging) !== saved) this.removeOwnFile(staging);
  }

  /** An entry of this run for one open document at a path, still to be offered after a crash; null when none. */
  activeEntryOf(sessionId: string, documentId: string, sourcePath: string): string | null {
    const path = resolve(sourcePath);
    const found = Object.values(this.readCatalog().documents).find(
      (e) => e.state === "active" && e.sessionId === sessionId && e.documentId === documentId && typeof e.sourcePath === "string" && resolve(e.sourcePath) === path,
    );
    return found?.recoveryId ?? null;
  }

  migrateSaveAs(recoveryId: string, savedPath: string): void {
    this.markSaved(recoveryId, savedPath);
  }

  discard(recoveryId: string): void {
    this.discardEntries([recoveryId]);
  }

  /**
   * The work of an entry was thrown away (its recovered window closed without saving, or the
   * user deleted the version offered): the entry is finished, and so is every other entry still on offer of the same run and open
   * document (its document id and source) whose copies are no newer than the recovered one's:
   * two writers of recovery copies kept one entry each, and offering the other would bring back
   * an earlier state of the work the user just threw away. Entries holding newer work stay.
   * Answers how many entries were finished; an entry no longer on offer is left as it is.
   */
  discardRecovered(recoveryId: string): number {
    const catalog = this.readCatalog();
    const entry = catalog.documents[recoveryId];
    if (!entry || entry.state !== "active") return 0;
    const newest = entry.snapshots[0]?.createdAt ?? "";
    const source = typeof entry.sourcePath === "string" ? resolve(entry.sourcePath) : null;
    const earlier = Object.values(catalog.documents).filter(
      (other) =>
        other !== entry && other.state === "active" && other.sessionId === entry.sessionId && other.documentId === entry.documentId &&
        source !== null && typeof other.sourcePath === "string" && resolve(other.sourcePath) === source && other.snapshots.every((s) => s.createdAt <= newest),
    );
    const ids = [entry, ...earlier].map((e) => e.recoveryId);
    this.discardEntries(ids);
    return ids.length;
  }

  private discardEntries(recoveryIds: string[]): void {
    const catalog = this.readCatalog();
    const noted: (string | null)[] = [];
    for (const recoveryId of recoveryIds) {
      const entry = this.entry(catalog, recoveryId);
      noted.push(...entry.snapshots.map((s) => s.path), entry.workingCopyPath, entry.pendingStagingPath);
      entry.snapshots = [];
      entry.retentionExhausted = false;
      entry.pendingStagingPath = null;
      entry.workingCopyPath = null;
      entry.state = "discarded";
    }
    this.writeCatalog(catalog);
    for (const path of noted) this.removeOwnFile(path);
  }

  /** Keeps the entry and its snapshots for a later decision. */
  cancel(recoveryId: string): boolean {
    const catalog = this.readCatalog();
    return typeof recoveryId === "string" && Object.prototype.hasOwnProperty.call(catalog.documents, recoveryId);
  }

  /** Hides the offer of an entry from one session. */
  dismiss(recoveryId: string, sessionId: string): void {
    const catalog = this.readCatalog();
    const entry = this.entry(catalog, recoveryId);
    if (!entry.dismissedBySessionIds.includes(sessionId)) entry.dismissedBySessionIds.push(sessionId);
    this.writeCatalog(catalog);
  }

  private newestSnapshot(entry: AutosaveRecoveryDocument): AutosaveRecoverySnapshot {
    const newest = entry.snapshots[0];
    if (!newest) throw new Error("Recovery document has no snapshots: " + entry.recoveryId);
    return newest;
  }

  /**
   * The snapshot an entry recovers: its newest one still whole (an entry keeps a run's copies, and
   * one gone or damaged must not hide the older ones), or the newest with its health when none is.
   */
  private recoverableSnapshot(entry: AutosaveRecoveryDocument): { snapshot: AutosaveRecoverySnapshot; health: RecoverySnapshotHealth } {
    const newest = this.newestSnapshot(entry);
    const health = this.snapshotHealth(newest);
    if (health === "ready") return { snapshot: newest, health };
    const whole = entry.snapshots.slice(1).find((s) => this.snapshotHealth(s) === "ready");
    return whole ? { snapshot: whole, health: "ready" } : { snapshot: newest, health };
  }

  /** Copies the snapshot the entry recovers into a working copy of the store's own and records it on the entry. */
  recoverToWorkingCopy(recoveryId: string): string {
    const catalog = this.readCatalog();
    const entry = this.entry(catalog, recoveryId);
    const { snapshot } = this.recoverableSnapshot(entry);
    const name = basename(entry.displayName || DEFAULT_DISPLAY_NAME, extname(entry.displayName || "")).replace(/[\\/:*?"<>|\x00-\x1f]/g, "_") || "Document";
    const target = join(this.workingCopiesDir, recoveryId.replace(/[^A-Za-z0-9_-]/g, "_"), `${newUuid()}`, `${name}.docx`);
    const inspection = atomicValidatedCopy(snapshot.path, target, { passwordProtected: entry.passwordProtected === true });
    if (inspection.sha256 !== snapshot.sha256) {
      removeFileQuietly(target);
      throw new Error("Recovery snapshot changed while it was copied: " + recoveryId);
    }
    const previous = entry.workingCopyPath;
    entry.workingCopyPath = target;
    this.writeCatalog(catalog);
    if (previous && previous !== target) this.removeOwnFile(previous);
    return target;
  }

  /**
   * Writes a copy of the snapshot the entry recovers at the user's chosen path. An existing file there is
   * replaced only when the caller says the user confirmed it (a save dialog asks); a path that
   * arrived any other way never overwrites someone's file.
   */
  openCopy(recoveryId: string, outputPath: string, options: { replaceExisting?: boolean } = {}): string {
    const catalog = this.readCatalog();
    const entry = this.entry(catalog, recoveryId);
    const { snapshot } = this.recoverableSnapshot(entry);
    const output = resolve(outputPath);
    const existed = captureAtomicTargetIdentitySync(output).exists;
    if (existed && options.replaceExisting !== true) throw new Error("Recovery copy target already exists: " + output);
    atomicValidatedCopy(snapshot.path, output, { passwordProtected: entry.passwordProtected === true });
    // The copy is the user's own document now, not a private record.
    if (!existed) chmodSync(output, 0o666 & ~process.umask());
    return output;
  }

  // ---- candidates, health, retention ----

  private candidateInputs(entry: AutosaveRecoveryDocument, currentSessionId: string | null, catalog: AutosaveRecoveryCatalog): КандидатВходы {
    const owner = Object.prototype.hasOwnProperty.call(catalog.sessions, entry.sessionId) ? catalog.sessions[entry.sessionId] : undefined;
    return {
      состояние: entry.state,
      сеансЗаписи: entry.sessionId,
      текущийСеанс: currentSessionId,
      чистыйВыходВладельца: owner ? owner.cleanExitAt : null,
      отклонившиеСеансы: entry.dismissedBySessionIds,
      снимков: entry.snapshots.length,
    };
  }

  кандидат(entry: AutosaveRecoveryDocument, currentSessionId: string | null, catalog: AutosaveRecoveryCatalog): boolean {
    return кандидатВосстановленияПодходит(this.candidateInputs(entry, currentSessionId, catalog));
  }

  /** The candidate with the newest snapshot, checked alone (the others are not hashed); null when none. */
  newestRecoveryCandidate(currentSessionId: string | null): AutosaveRecoveryCandidate | null {
    const catalog = this.readCatalog();
    let newest: AutosaveRecoveryDocument | null = null;
    for (const entry of Object.values(catalog.documents)) {
      if (!this.кандидат(entry, currentSessionId, catalog)) continue;
      if (!newest || (entry.snapshots[0]?.createdAt ?? "") > (newest.snapshots[0]?.createdAt ?? "")) newest = entry;
    }
    return newest ? this.candidateFor(newest) : null;
  }

  countRecoveryCandidates(currentSessionId: string | null): number {
    const catalog = this.readCatalog();
    return Object.values(catalog.documents).filter((entry) => this.кандидат(entry, currentSessionId, catalog)).length;
  }

  listRecoveryCandidates(currentSessionId: string | null): AutosaveRecoveryCandidate[] {
    const started = performance.now();
    const catalog = this.readCatalog();
    const candidates: AutosaveRecoveryCandidate[] = [];
    for (const entry of Object.values(catalog.documents)) {
      if (this.кандидат(entry, currentSessionId, catalog)) candidates.push(this.candidateFor(entry));
    }
    if (this.времяПополнено) {
      this.времяПополнено = false;
      this.writeCatalog(catalog);
    }
    if (this.trace) {
      const ms = Math.round(performance.now() - started);
      try {
        this.trace(
          `recovery-candidates ms=${ms} документов=${Object.keys(catalog.documents).length} кандидатов=${candidates.length}` +
            ` здоровье_мс=${Math.round(recoveryCheckTotals.мсЗдоровьяСнимков)} источник_мс=${Math.round(recoveryCheckTotals.мсСостоянияИсточника)}`,
        );
      } catch {
        // tracing never fails the listing
      }
    }
    return candidates.sort((a, b) => (a.capturedAt < b.capturedAt ? 1 : a.capturedAt > b.capturedAt ? -1 : 0));
  }

  candidateFor(entry: AutosaveRecoveryDocument): AutosaveRecoveryCandidate {
    const { snapshot, health } = this.recoverableSnapshot(entry);
    const source = this.sourceStatus(entry);
    return {
      recoveryId: entry.recoveryId,
      documentId: entry.documentId,
      displayName: entry.displayName,
      capturedAt: snapshot.createdAt,
      sourcePath: entry.sourcePath,
      movedSourcePath: source.movedPath,
      sourceStatus: source.status,
      snapshotPath: snapshot.path,
      snapshotHealth: health,
      sessionId: entry.sessionId,
      retentionExhausted: entry.retentionExhausted,
      passwordProtected: entry.passwordProtected === true,
    };
  }

  snapshotHealth(snapshot: AutosaveRecoverySnapshot): RecoverySnapshotHealth {
    const started = performance.now();
    try {
      return this.здоровьеСнимкаБезСчёта(snapshot);
    } finally {
      recoveryCheckTotals.мсЗдоровьяСнимков += performance.now() - started;
    }
  }

  здоровьеСнимкаБезСчёта(snapshot: AutosaveRecoverySnapshot): RecoverySnapshotHealth {
    let status;
    try {
      status = statSync(snapshot.path);
    } catch {
      return "missing";
    }
    if (здоровьеСнимкаИзКеша({ ожидаемыйРазмер: snapshot.sizeBytes, ожидаемоеВремя: snapshot.mtimeMs, файлРазмер: status.size, файлВремя: status.mtimeMs }) === "ready") return "ready";
    let inspection: SafetyCopyInspection;
    try {
      // An encrypted snapshot is checked as one, without its password.
      inspection = checkSafetyCopy(snapshot.path, snapshot.encrypted === true, "autosave-recovery");
    } catch {
      return "corrupt";
    }
    if (inspection.sha256 !== snapshot.sha256) return "corrupt";
    if (snapshot.mtimeMs !== status.mtimeMs) {
      snapshot.mtimeMs = status.mtimeMs;
      this.времяПополнено = true;
    }
    return "ready";
  }

  sourceStatus(entry: AutosaveRecoveryDocument): { status: RecoverySourceStatus; movedPath: string | null } {
    const started = performance.now();
    try {
      return this.состояниеИсточникаБезСчёта(entry);
    } finally {
      recoveryCheckTotals.мсСостоянияИсточника += performance.now() - started;
    }
  }

  состояниеИсточникаБезСчёта(entry: AutosaveRecoveryDocument): { status: RecoverySourceStatus; movedPath: string | null } {
    if (!entry.sourcePath) return { status: "untitled", movedPath: null };
    const source = entry.sourcePath;
    let exists = true;
    try {
      statSync(source);
    } catch (error) {
      if (!isMissingError(error)) throw error;
      exists = false;
    }
    if (!exists) {
      if (entry.sourceSha256 && this.discoverMovedSourceBySiblingScan) {
        const moved = this.findMovedSource(source, entry.sourceSha256);
        if (moved) return { status: "moved", movedPath: moved };
      }
      return { status: "missing", movedPath: null };
    }
    if (entry.sourceSha256 && sha256File(source) !== entry.sourceSha256) return { status: "externally-replaced", movedPath: null };
    try {
      accessSync(source, fsConstants.W_OK);
    } catch {
      return { status: "read-only", movedPath: null };
    }
    return { status: "available", movedPath: null };
  }

  private findMovedSource(source: string, sha256: string): string | null {
    const folder = dirname(source);
    let names: string[];
    try {
      names = readdirSync(folder);
    } catch {
      return null;
    }
    // Sizes first (one stat each), then the hashes of the bounded few, smallest first: a folder
    // of many large documents must not stall the listing.
    const files: { path: string; size: number }[] = [];
    for (const name of names) {
      if (files.length >= MOVED_SOURCE_SCAN_FILES) break;
      const path = join(folder, name);
      if (path === source || extname(name).toLowerCase() !== ".docx") continue;
      try {
        // Only plain files: opening a pipe or device found beside the source could block.
        const stat = lstatSync(path);
        if (stat.isFile() && stat.size <= MOVED_SOURCE_SCAN_BYTES) files.push({ path, size: stat.size });
      } catch {
        // unreadable neighbours are skipped
      }
    }
    let budget = MOVED_SOURCE_SCAN_BYTES;
    for (const { path, size } of files.sort((a, b) => a.size - b.size)) {
      if (size > budget) break;
      budget -= size;
      try {
        if (sha256File(path) === sha256) return path;
      } catch {
        // unreadable neighbours are skipped
      }
    }
    return null;
  }

  pruneAll(settings: AutosaveRecoverySettings = this.settings(), nowMs: number = Date.now()): void {
    const catalog = this.readCatalog();
    const removed: AutosaveRecoverySnapshot[] = [];
    for (const entry of Object.values(catalog.documents)) {
      const plan = planRetention(entry, settings, nowMs);
      entry.snapshots = plan.kept;
      entry.retentionExhausted = plan.exhausted;
      removed.push(...plan.removed);
    }
    this.writeCatalog(catalog);
    for (const snapshot of removed) this.removeOwnFile(snapshot.path);
  }

  // ---- clean-up when the store opens ----

  cleanupTemporaryFiles(): string[] {
    const removed: string[] = [];
    walkFilesWithoutLinks(this.rootDir, (path, name) => {
      if (name.includes(".tmp-") || dirname(path) === this.stagingDir) {
        removeFileIfPresent(path);
        removed.push(path);
      }
    });
    return removed;
  }

  reconcileInterruptedStaging(): void {
    const catalog = this.readCatalog();
    let changed = false;
    for (const entry of Object.values(catalog.documents)) {
      if (entry.pendingStagingPath !== null) {
        entry.pendingStagingPath = null;
        changed = true;
      }
    }
    if (changed) this.writeCatalog(catalog);
  }

  cleanupUnreferencedRecoveryFiles(): void {
    const catalog = this.readCatalog();
    const referenced = new Set<string>();
    for (const entry of Object.values(catalog.documents)) {
      for (const snapshot of entry.snapshots) referenced.add(resolve(snapshot.path));
      for (const path of [entry.workingCopyPath, entry.sourcePath, entry.serializationPath]) if (path) referenced.add(resolve(path));
    }
    for (const folder of [this.snapshotsDir, this.workingCopiesDir]) {
      walkFilesWithoutLinks(folder, (path) => {
        if (!referenced.has(resolve(path))) removeFileIfPresent(path);
      });
    }
  }
}
