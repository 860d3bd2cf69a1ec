// The local version history: earlier states of each document kept privately in the user's
// data, one history per document across every path it has lived under, and the Save As
// ownership reservations that let a new path join its source's history exactly once.
import {
  chmodSync,
  constants as fsConstants,
  copyFileSync,
  linkSync,
  lstatSync,
  mkdirSync,
  readdirSync,
  renameSync,
  readFileSync,
  rmdirSync,
  statSync,
  type BigIntStats,
} from "node:fs";
import { basename, dirname, isAbsolute, join, relative, resolve, sep } from "node:path";
import {
  atomicReplaceSync,
  saveTemporaryBeside,
  atomicTargetIdentityMatches,
  captureAtomicTargetIdentitySync,
  type AtomicTargetIdentity,
} from "./atomic-replace.js";
import { isEncryptedPackageBytes } from "../shell-contract/encrypted-package.js";
import { checkSafetyCopy } from "./protected-copies.js";
import {
  PRIVATE_DIRECTORY_MODE,
  atomicJsonWrite,
  documentPathIdentity,
  isCount,
  isMissingError,
  isNonEmptyString,
  isRecord,
  isSha256,
  jsonText,
  nearestExistingPath,
  newUuid,
  processIsRunning,
  removeFileIfPresent,
  safeFileSha256,
  sha256File,
  sha256Text,
  walkFilesWithoutLinks,
  writeNewFileSync,
} from "./private-files.js";

export const LOCAL_VERSION_HISTORY_SCHEMA = "drovik.local-version-history.v1";
export const VERSION_HISTORY_CATALOG_SCHEMA = "drovik.local-version-history-catalog.v1";
export const SAVE_AS_OWNERSHIP_RESERVATION_SCHEMA = "drovik.save-as-ownership-reservation.v1";
export const VERSION_HISTORY_ROOT_NAME = "version-history";
export const DEFAULT_SAVE_AS_RESERVATION_TTL_MS = 10 * 60 * 1000;

import { claimStoreRoot } from "./store-root.js";

const CATALOG_FILE = "catalog.json";
const HISTORIES_DIR = "histories";
const SNAPSHOTS_DIR = "snapshots";
const RESERVATIONS_DIR = "save-as-reservations";

export interface VersionRetention {
  maxUnprotectedVersions: number;
  maxTotalBytes: number;
}

export const DEFAULT_VERSION_RETENTION: Readonly<VersionRetention> = Object.freeze({
  maxUnprotectedVersions: 20,
  maxTotalBytes: 512 * 1024 * 1024,
});

export type VersionReason = "recovery" | "restore" | "save-as" | (string & {});
export type VersionHealth = "ready" | "missing" | "corrupt" | "unreadable";

export interface VersionEntry {
  id: string;
  snapshotPath: string;
  sha256: string;
  sizeBytes: number;
  createdAt: string;
  reason: VersionReason;
  name: string | null;
  pinned: boolean;
  sourcePath: string;
  /** The recovery session that asked for the version, when one did. */
  recoverySessionId?: string;
  /** True when the snapshot is an encrypted package (a copy of a password-protected document). */
  encrypted?: true;
}

export interface VersionEntryWithHealth extends VersionEntry {
  health: VersionHealth;
}

export interface CreatedVersionEntry extends VersionEntryWithHealth {
  documentId: string;
}

export interface LocalVersionHistory {
  schema: typeof LOCAL_VERSION_HISTORY_SCHEMA;
  documentId: string;
  currentPath: string;
  aliases: string[];
  versions: VersionEntry[];
  /** True once the document was kept encrypted: from then on only encrypted copies join it. */
  passwordProtected?: true;
}

export interface VersionHistoryCatalog {
  schema: typeof VERSION_HISTORY_CATALOG_SCHEMA;
  pathToDocumentId: Record<string, string>;
}

export interface SaveAsOwnershipReservation {
  schema: typeof SAVE_AS_OWNERSHIP_RESERVATION_SCHEMA;
  reservationId: string;
  documentId: string;
  sourcePath: string;
  targetPath: string;
  targetKey: string;
  targetIdentity: AtomicTargetIdentity;
  processId: number;
  createdAtMs: number;
  expiresAtMs: number;
  state: "reserved" | "published";
  terminalHash: string | null;
}

export interface PublishedTargetIdentity {
  path: string;
  size: number;
  device: string | null;
  inode: string | null;
  mtimeNanos: string;
  ctimeNanos: string;
  sha256: string;
}

export interface SaveAsOwnershipCommit {
  committed: true;
  reservationId: string;
  documentId: string;
  sourcePath: string;
  targetPath: string;
  terminalHash: string;
  versionId: string | null;
  publishedTargetIdentity: PublishedTargetIdentity;
}

export interface VersionChange {
  name?: string | null;
  pinned?: boolean;
}

/** The root folder of the local version history for a user-data folder and the value of `VARNEL_VERSION_HISTORY_DIR`. */
export function applicationVersionHistoryRoot(userDataDir: string, configuredRoot: string | undefined | null = process.env.VARNEL_VERSION_HISTORY_DIR): string {
  if (typeof configuredRoot === "string" && configuredRoot.length > 0) return resolve(configuredRoot);
  return resolve(userDataDir, VERSION_HISTORY_ROOT_NAME);
}

/** Device, inode and nanosecond times of a status as decimal texts; Windows has no stable device and inode, and counts its creation time. */
export function platformFileIdentityFacets(
  status: BigIntStats,
  platform: string = process.platform,
): { device: string | null; inode: string | null; mtimeNanos: string; ctimeNanos: string } {
  const windows = platform === "win32";
  return {
    device: windows ? null : status.dev.toString(10),
    inode: windows ? null : status.ino.toString(10),
    mtimeNanos: status.mtimeNs.toString(10),
    ctimeNanos: (windows ? status.birthtimeNs : status.ctimeNs).toString(10),
  };
}

/** The identity of a saved Save As target: refuses a link or non-regular file and a file that changed while it was hashed. */
export function publishedTargetIdentity(targetPath: string, platform: string = process.platform): PublishedTargetIdentity {
  const path = resolve(targetPath);
  const own = lstatSync(path);
  if (own.isSymbolicLink() || !own.isFile()) throw new Error("Save As published target must remain a regular file");
  const before = statSync(path, { bigint: true });
  const sha256 = sha256File(path);
  const after = statSync(path, { bigint: true });
  const windows = platform === "win32";
  const same =
    before.dev === after.dev &&
    before.ino === after.ino &&
    before.size === after.size &&
    before.mtimeNs === after.mtimeNs &&
    (windows ? before.birthtimeNs === after.birthtimeNs : before.ctimeNs === after.ctimeNs);
  if (!same) throw new Error("Save As target changed while ownership commit captured its identity");
  return { path, size: Number(after.size), ...platformFileIdentityFacets(after, platform), sha256 };
}

// Roots swept of temporary files in this process; the sweep runs once per root.
const sweptRoots = new Set<string>();

function parseJsonFile(path: string): unknown {
  return JSON.parse(readFileSync(path, "utf8"));
}

function readCatalogFile(path: string): VersionHistoryCatalog {
  let raw: unknown;
  try {
    raw = parseJsonFile(path);
  } catch (error) {
    if (isMissingError(error)) return { schema: VERSION_HISTORY_CATALOG_SCHEMA, pathToDocumentId: {} };
    throw new Error("Version history catalog is corrupt or unsupported: " + path);
  }
  if (!isRecord(raw) || raw.schema !== VERSION_HISTORY_CATALOG_SCHEMA || !isRecord(raw.pathToDocumentId)) {
    throw new Error("Version history catalog is corrupt or unsupported: " + path);
  }
  const pathToDocumentId: Record<string, string> = {};
  for (const [key, value] of Object.entries(raw.pathToDocumentId)) {
    if (!isNonEmptyString(value)) throw new Error("Version history catalog is corrupt or unsupported: " + path);
    pathToDocumentId[key] = value;
  }
  return { schema: VERSION_HISTORY_CATALOG_SCHEMA, pathToDocumentId };
}

function parseVersionEntry(value: unknown): VersionEntry | null {
  if (!isRecord(value)) return null;
  const v = value;
  if (!isNonEmptyString(v.id) || !isNonEmptyString(v.snapshotPath) || !isAbsolute(v.snapshotPath)) return null;
  if (!isSha256(v.sha256) || !isCount(v.sizeBytes) || !isNonEmptyString(v.createdAt) || !isNonEmptyString(v.reason)) return null;
  if (!(v.name === null || typeof v.name === "string") || typeof v.pinned !== "boolean" || !isNonEmptyString(v.sourcePath)) return null;
  if (v.recoverySessionId !== undefined && !isNonEmptyString(v.recoverySessionId)) return null;
  if (v.encrypted !== undefined && v.encrypted !== true) return null;
  const entry: VersionEntry = {
    id: v.id,
    snapshotPath: v.snapshotPath,
    sha256: v.sha256,
    sizeBytes: v.sizeBytes,
    createdAt: v.createdAt,
    reason: v.reason,
    name: v.name,
    pinned: v.pinned,
    sourcePath: v.sourcePath,
  };
  if (typeof v.recoverySessionId === "string") entry.recoverySessionId = v.recoverySessionId;
  if (v.encrypted === true) entry.encrypted = true;
  return entry;
}

function parseHistory(raw: unknown, path: string): LocalVersionHistory {
  const fail = () => new Error("Version history is corrupt or unsupported: " + path);
  if (!isRecord(raw) || raw.schema !== LOCAL_VERSION_HISTORY_SCHEMA) throw fail();
  if (!isNonEmptyString(raw.documentId) || !isNonEmptyString(raw.currentPath)) throw fail();
  if (!Array.isArray(raw.aliases) || !raw.aliases.every(isNonEmptyString)) throw fail();
  if (!Array.isArray(raw.versions)) throw fail();
  const versions: VersionEntry[] = [];
  for (const item of raw.versions) {
    const entry = parseVersionEntry(item);
    if (!entry) throw fail();
    versions.push(entry);
  }
  if (raw.passwordProtected !== undefined && raw.passwordProtected !== true) throw fail();
  const history: LocalVersionHistory = { schema: LOCAL_VERSION_HISTORY_SCHEMA, documentId: raw.documentId, currentPath: raw.currentPath, aliases: [...raw.aliases], versions };
  if (raw.passwordProtected === true) history.passwordProtected = true;
  return history;
}

function parseReservation(raw: unknown): SaveAsOwnershipReservation | null {
  if (!isRecord(raw) || raw.schema !== SAVE_AS_OWNERSHIP_RESERVATION_SCHEMA) return null;
  const r = raw;
  if (!isNonEmptyString(r.reservationId) || !isNonEmptyString(r.documentId) || !isNonEmptyString(r.sourcePath)) return null;
  if (!isNonEmptyString(r.targetPath) || !isNonEmptyString(r.targetKey)) return null;
  if (typeof r.processId !== "number" || typeof r.expiresAtMs !== "number" || !Number.isFinite(r.expiresAtMs)) return null;
  if (r.state !== "reserved" && r.state !== "published") return null;
  if (!(r.terminalHash === null || isSha256(r.terminalHash))) return null;
  if (r.state === "published" && r.terminalHash === null) return null;
  const identity = parseTargetIdentity(r.targetIdentity);
  if (!identity) return null;
  return {
    schema: SAVE_AS_OWNERSHIP_RESERVATION_SCHEMA,
    reservationId: r.reservationId,
    documentId: r.documentId,
    sourcePath: r.sourcePath,
    targetPath: r.targetPath,
    targetKey: r.targetKey,
    targetIdentity: identity,
    processId: r.processId,
    createdAtMs: typeof r.createdAtMs === "number" ? r.createdAtMs : 0,
    expiresAtMs: r.expiresAtMs,
    state: r.state,
    terminalHash: r.terminalHash,
  };
}

function parseTargetIdentity(value: unknown): AtomicTargetIdentity | null {
  if (!isRecord(value) || !isNonEmptyString(value.path) || typeof value.exists !== "boolean") return null;
  const numberOrNull = (v: unknown): v is number | null => v === null || (typeof v === "number" && Number.isFinite(v));
  const fields = [value.size, value.mtimeMs, value.ctimeMs, value.device, value.inode];
  if (!fields.every(numberOrNull)) return null;
  if (!(value.sha256 === null || isSha256(value.sha256))) return null;
  return {
    path: value.path,
    exists: value.exists,
    size: value.size as number | null,
    mtimeMs: value.mtimeMs as number | null,
    ctimeMs: value.ctimeMs as number | null,
    device: value.device as number | null,
    inode: value.inode as number | null,
    sha256: value.sha256 as string | null,
  };
}

function pushUnique(list: string[], value: string): void {
  if (!list.includes(value)) list.push(value);
}

function versionIdNow(now: Date): string {
  return now.toISOString().replace(/[-:.]/g, "") + "-" + newUuid().slice(0, 8);
}

function isInside(root: string, path: string): boolean {
  const rel = relative(root, resolve(path));
  return rel.length > 0 && rel !== ".." && !rel.startsWith(".." + sep) && !isAbsolute(rel);
}

function defaultNewFileMode(): number {
  return 0o666 & ~process.umask();
}

/** Health verdicts of stored copies, shared by every store of the process (each window's requests make their own). */
const HEALTH_VERDICTS_KEPT = 4096;
const sharedHealthVerdicts = new Map<string, { key: string; sha256: string; health: VersionHealth }>();

export class LocalVersionStore {
  private readonly healthVerdicts = sharedHealthVerdicts;
  readonly root: string;
  readonly retention: VersionRetention;
  readonly platform: string;

  constructor(root: string, retention: Partial<VersionRetention> = {}, options: { platform?: string } = {}) {
    this.root = resolve(root);
    this.platform = options.platform ?? process.platform;
    this.retention = { ...DEFAULT_VERSION_RETENTION };
    if (isCount(retention.maxUnprotectedVersions)) this.retention.maxUnprotectedVersions = retention.maxUnprotectedVersions;
    if (typeof retention.maxTotalBytes === "number" && retention.maxTotalBytes >= 0) this.retention.maxTotalBytes = retention.maxTotalBytes;
    const existing = nearestExistingPath(this.root);
    if (lstatSync(existing).isSymbolicLink()) throw new Error("Version history path must not be a symlink: " + existing);
    mkdirSync(this.root, { recursive: true, mode: PRIVATE_DIRECTORY_MODE });
    if (lstatSync(this.root).isSymbolicLink()) throw new Error("Version history root must not be a symlink: " + this.root);
    claimStoreRoot(this.root, "version history", [CATALOG_FILE, HISTORIES_DIR, SNAPSHOTS_DIR, RESERVATIONS_DIR]);
    if (!sweptRoots.has(this.root)) {
      sweptRoots.add(this.root);
      this.cleanupTemporaryFiles();
    }
    this.repairDamagedCatalog();
    this.recoverOrCleanupSaveAsReservations();
  }

  /** Where a damaged catalogue was moved aside when this store opened, or null. */
  repairedCatalogAside: string | null = null;

  /**
   * A damaged catalogue would fail every later operation, so every open's recovery version, for
   * good. It is moved aside (kept for inspection) and rebuilt from the histories, which name
   * their own paths.
   */
  private repairDamagedCatalog(): void {
    try {
      this.readCatalog();
      return;
    } catch {
      // damaged: rebuilt below
    }
    const aside = `${this.catalogPath}.damaged-${Date.now()}`;
    renameSync(this.catalogPath, aside);
    const catalog: VersionHistoryCatalog = { schema: VERSION_HISTORY_CATALOG_SCHEMA, pathToDocumentId: {} };
    let names: string[] = [];
    try {
      names = readdirSync(join(this.root, HISTORIES_DIR)).filter((n) => /^[0-9a-f-]{36}\.json$/.test(n));
    } catch {
      names = [];
    }
    for (const name of names) {
      let history: LocalVersionHistory | null = null;
      try {
        history = this.readHistory(name.slice(0, -5));
      } catch {
        history = null;
      }
      if (!history) continue;
      for (const path of [history.currentPath, ...history.aliases]) catalog.pathToDocumentId[this.identity(path)] = history.documentId;
    }
    this.writeCatalog(catalog);
    this.repairedCatalogAside = aside;
  }

  // ---- files ----

  private get catalogPath(): string {
    return join(this.root, CATALOG_FILE);
  }

  private historyPath(documentId: string): string {
    if (!/^[0-9a-f-]{36}$/.test(documentId)) throw new Error("Version history identity is invalid: " + documentId);
    return join(this.root, HISTORIES_DIR, documentId + ".json");
  }

  private get reservationsDir(): string {
    return join(this.root, RESERVATIONS_DIR);
  }

  private reservationPath(targetKey: string): string {
    return join(this.reservationsDir, sha256Text(targetKey) + ".json");
  }

  private identity(path: string): string {
    return documentPathIdentity(path, this.platform);
  }

  readCatalog(): VersionHistoryCatalog {
    return readCatalogFile(this.catalogPath);
  }

  private writeCatalog(catalog: VersionHistoryCatalog): void {
    atomicJsonWrite(this.catalogPath, catalog);
  }

  private readHistory(documentId: string): LocalVersionHistory | null {
    const path = this.historyPath(documentId);
    let raw: unknown;
    try {
      raw = parseJsonFile(path);
    } catch (error) {
      if (isMissingError(error)) return null;
      throw new Error("Version history is corrupt or unsupported: " + path);
    }
    const history = parseHistory(raw, path);
    if (history.documentId !== documentId) throw new Error("Version history is corrupt or unsupported: " + path);
    return history;
  }

  private writeHistory(history: LocalVersionHistory): void {
    atomicJsonWrite(this.historyPath(history.documentId), history);
  }

  /** The history id the catalogue gives a path: under its own key, else under the first key with the same identity. */
  private ownerInCatalog(catalog: VersionHistoryCatalog, key: string): string | null {
    const direct = catalog.pathToDocumentId[key];
    if (direct) return direct;
    for (const [other, owner] of Object.entries(catalog.pathToDocumentId)) {
      if (this.identity(other) === key) return owner;
    }
    return null;
  }

  // ---- histories ----

  historyForPath(documentPath: string, create = false): LocalVersionHistory | null {
    const resolved = resolve(documentPath);
    const key = this.identity(resolved);
    const catalog = this.readCatalog();
    const owner = this.ownerInCatalog(catalog, key);
    if (owner) {
      const history = this.readHistory(owner);
      if (history) return history;
      for (const other of Object.keys(catalog.pathToDocumentId)) {
        if (other === key || (catalog.pathToDocumentId[other] === owner && this.identity(other) === key)) delete catalog.pathToDocumentId[other];
      }
      this.writeCatalog(catalog);
    }
    if (!create) return null;
    const history: LocalVersionHistory = {
      schema: LOCAL_VERSION_HISTORY_SCHEMA,
      documentId: newUuid(),
      currentPath: resolved,
      aliases: [resolved],
      versions: [],
    };
    catalog.pathToDocumentId[key] = history.documentId;
    this.writeCatalog(catalog);
    this.writeHistory(history);
    return history;
  }

  documentOwnerId(documentPath: string): string | null {
    return this.historyForPath(documentPath, false)?.documentId ?? null;
  }

  documentOwnerIdForSnapshot(documentPath: string, snapshotPath: string): string | null {
    const history = this.historyForPath(documentPath, false);
    if (!history) return null;
    const wanted = resolve(snapshotPath);
    return history.versions.some((entry) => resolve(entry.snapshotPath) === wanted) ? history.documentId : null;
  }

  private findHistory(pathOrId: string): LocalVersionHistory | null {
    if (/^[0-9a-f-]{36}$/.test(pathOrId)) {
      const byId = this.readHistory(pathOrId);
      if (byId) return byId;
    }
    return this.historyForPath(pathOrId, false);
  }

  private requireHistory(documentPath: string): LocalVersionHistory {
    const history = this.historyForPath(documentPath, false);
    if (!history) throw new Error("Version history not found: " + resolve(documentPath));
    return history;
  }

  /**
   * The health of a stored copy. A listing trusts a verdict made earlier while the file's size,
   * times and inode are those it was made for (hashing every copy of a long history on every
   * listing would stall the window); `verify` hashes again, as a preview or restore must.
   */
  private health(entry: VersionEntry, verify = false): VersionHealth {
    let status;
    try {
      status = statSync(entry.snapshotPath);
    } catch {
      return "missing";
    }
    if (!status.isFile()) return "missing";
    const key = `${status.size}:${status.mtimeMs}:${status.ctimeMs}:${status.ino}`;
    const known = this.healthVerdicts.get(entry.snapshotPath);
    if (!verify && known && known.key === key && known.sha256 === entry.sha256) return known.health;
    const hash = safeFileSha256(entry.snapshotPath);
    if (hash === null) return "unreadable";
    const health: VersionHealth = hash === entry.sha256 && status.size === entry.sizeBytes ? "ready" : "corrupt";
    this.rememberHealth(entry.snapshotPath, entry.sha256, health, key);
    return health;
  }

  private rememberHealth(snapshotPath: string, sha256: string, health: VersionHealth, key?: string): void {
    let statusKey = key;
    if (statusKey === undefined) {
      try {
        const status = statSync(snapshotPath);
        statusKey = `${status.size}:${status.mtimeMs}:${status.ctimeMs}:${status.ino}`;
      } catch {
        return;
      }
    }
    if (this.healthVerdicts.size >= HEALTH_VERDICTS_KEPT) this.healthVerdicts.delete(this.healthVerdicts.keys().next().value!);
    this.healthVerdicts.set(snapshotPath, { key: statusKey, sha256, health });
  }

  private withHealth(entry: VersionEntry, verify = false): VersionEntryWithHealth {
    return { ...entry, health: this.health(entry, verify) };
  }

  // ---- versions ----

  createVersion(documentPath: string, reason: VersionReason, options: { name?: string | null; recoverySessionId?: string | null; now?: Date } = {}): CreatedVersionEntry {
    const resolved = resolve(documentPath);
    if (!isNonEmptyString(reason)) throw new Error("Version reason is required");
    const history = this.historyForPath(resolved, true)!;
    if (reason === "recovery" && options.name === undefined) {
      // Opening an unchanged file again adds nothing to go back to: the newest copy is its recovery version.
      const newest = history.versions[0];
      if (newest && newest.sha256 === safeFileSha256(resolved) && this.health(newest, true) === "ready") return { ...newest, health: "ready", documentId: history.documentId };
    }
    const now = options.now ?? new Date();
    const id = versionIdNow(now);
    const folder = join(this.root, SNAPSHOTS_DIR, history.documentId);
    mkdirSync(folder, { recursive: true, mode: PRIVATE_DIRECTORY_MODE });
    const snapshotPath = join(folder, id + ".docx");
    const temporary = join(folder, `${id}.docx.tmp-${process.pid}-${newUuid()}`);
    let sha256: string;
    let sizeBytes: number;
    let encrypted = false;
    try {
      copyFileSync(resolved, temporary, fsConstants.COPYFILE_EXCL);
      chmodSync(temporary, 0o600);
      // A protected document's history takes encrypted copies only; an encrypted file makes
      // its history protected for good.
      if (history.passwordProtected === true) {
        checkSafetyCopy(temporary, true, "version-store");
        encrypted = true;
      } else encrypted = isEncryptedPackageBytes(readFileSync(temporary));
      sha256 = sha256File(temporary);
      sizeBytes = statSync(temporary).size;
      atomicReplaceSync(temporary, snapshotPath, { noClobber: true });
      this.rememberHealth(snapshotPath, sha256, "ready");
    } finally {
      removeFileIfPresent(temporary);
    }
    const entry: VersionEntry = {
      id,
      snapshotPath,
      sha256,
      sizeBytes,
      createdAt: now.toISOString(),
      reason,
      name: typeof options.name === "string" ? options.name : null,
      pinned: false,
      sourcePath: resolved,
    };
    if (isNonEmptyString(options.recoverySessionId)) entry.recoverySessionId = options.recoverySessionId;
    if (encrypted) entry.encrypted = true;
    // Reread: the lookup above may have been done before another instance wrote the history.
    const current = this.readHistory(history.documentId) ?? history;
    if (encrypted) current.passwordProtected = true;
    current.versions.unshift(entry);
    current.versions.sort((a, b) => (a.createdAt < b.createdAt ? 1 : a.createdAt > b.createdAt ? -1 : 0));
    this.writeHistory(current);
    this.applyRetention(current.documentId);
    return { ...entry, health: "ready", documentId: current.documentId };
  }

  /** Whether the document's history keeps it encrypted (its copies are never plain). */
  isPasswordProtected(documentPath: string): boolean {
    return this.historyForPath(documentPath, false)?.passwordProtected === true;
  }

  listVersions(documentPath: string): VersionEntryWithHealth[] {
    const history = this.historyForPath(documentPath, false);
    return history ? history.versions.map((entry) => this.withHealth(entry)) : [];
  }

  getVersion(documentPath: string, versionId: string): VersionEntryWithHealth {
    const history = this.requireHistory(documentPath);
    const entry = history.versions.find((item) => item.id === versionId);
    if (!entry) throw new Error("Version not found: " + versionId);
    return this.withHealth(entry, true);
  }

  updateVersion(documentPath: string, versionId: string, change: VersionChange): VersionEntryWithHealth {
    const history = this.historyForPath(documentPath, false);
    const entry = history?.versions.find((item) => item.id === versionId);
    if (!history || !entry) throw new Error("Version not found: " + versionId);
    if (change.name !== undefined) {
      if (change.name !== null && typeof change.name !== "string") throw new Error("Version name must be text or null");
      entry.name = change.name;
    }
    if (change.pinned !== undefined) {
      if (typeof change.pinned !== "boolean") throw new Error("Version pin must be true or false");
      entry.pinned = change.pinned;
    }
    this.writeHistory(history);
    return this.withHealth(entry);
  }

  nameVersion(documentPath: string, versionId: string, name: string | null): VersionEntryWithHealth {
    return this.updateVersion(documentPath, versionId, { name });
  }

  setPinned(documentPath: string, versionId: string, pinned: boolean): VersionEntryWithHealth {
    return this.updateVersion(documentPath, versionId, { pinned });
  }

  deleteVersion(documentPath: string, versionId: string, confirmed: boolean): { deleted: true; id: string } {
    if (confirmed !== true) throw new Error("Deleting a version requires confirmation");
    const history = this.historyForPath(documentPath, false);
    const index = history ? history.versions.findIndex((item) => item.id === versionId) : -1;
    if (!history || index < 0) throw new Error("Version not found: " + versionId);
    const [entry] = history.versions.splice(index, 1);
    this.removeSnapshot(entry!);
    this.writeHistory(history);
    return { deleted: true, id: versionId };
  }

  // Only files the store itself placed under its snapshots folder are ever deleted.
  private removeSnapshot(entry: VersionEntry): void {
    if (!isInside(join(this.root, SNAPSHOTS_DIR), entry.snapshotPath)) return;
    removeFileIfPresent(entry.snapshotPath);
  }

  applyRetention(documentPathOrId: string): string[] {
    const history = this.findHistory(documentPathOrId);
    if (!history) return [];
    const isProtected = (entry: VersionEntry) => entry.pinned || (typeof entry.name === "string" && entry.name.length > 0);
    const kept: VersionEntry[] = [];
    let unprotected = 0;
    for (const entry of history.versions) {
      if (isProtected(entry)) kept.push(entry);
      else if (unprotected < this.retention.maxUnprotectedVersions) {
        kept.push(entry);
        unprotected += 1;
      }
    }
    kept.sort((a, b) => (a.createdAt < b.createdAt ? 1 : a.createdAt > b.createdAt ? -1 : 0));
    let total = kept.reduce((sum, entry) => sum + entry.sizeBytes, 0);
    for (let i = kept.length - 1; i >= 0 && total > this.retention.maxTotalBytes; i -= 1) {
      const entry = kept[i]!;
      if (isProtected(entry)) continue;
      total -= entry.sizeBytes;
      kept.splice(i, 1);
    }
    const keptIds = new Set(kept.map((entry) => entry.id));
    const removed = history.versions.filter((entry) => !keptIds.has(entry.id));
    if (removed.length === 0 && kept.every((entry, i) => entry === history.versions[i])) return [];
    history.versions = kept;
    this.writeHistory(history);
    for (const entry of removed) this.removeSnapshot(entry);
    return removed.map((entry) => entry.id);
  }

  restoreAsCurrent(documentPath: string, versionId: string): CreatedVersionEntry {
    const document = resolve(documentPath);
    const entry = this.readyVersion(document, versionId);
    // A plain version from before the document was protected would put it back decrypted.
    if (entry.encrypted !== true && this.isPasswordProtected(document)) checkSafetyCopy(entry.snapshotPath, true, "version-store");
    this.restoreInto(entry, document, "Restored version hash mismatch");
    return this.createVersion(document, "restore", { name: entry.name ? "Restored: " + entry.name : null });
  }

  /**
   * Restores a version into another file. An existing output is replaced (keeping its mode)
   * unless `replaceExisting` is false, as it must be for a path the user did not confirm.
   */
  restoreAsCopy(documentPath: string, versionId: string, outputPath: string, options: { replaceExisting?: boolean } = {}): CreatedVersionEntry {
    const output = resolve(outputPath);
    const entry = this.readyVersion(resolve(documentPath), versionId);
    const noClobber = options.replaceExisting === false;
    if (noClobber && captureAtomicTargetIdentitySync(output).exists) throw new Error("Restored copy target already exists: " + output);
    mkdirSync(dirname(output), { recursive: true });
    this.restoreInto(entry, output, "Restored copy hash mismatch", noClobber);
    return this.createVersion(output, "restore", { name: entry.name });
  }

  private readyVersion(documentPath: string, versionId: string): VersionEntryWithHealth {
    const entry = this.getVersion(documentPath, versionId);
    if (entry.health !== "ready") throw new Error("Version is " + entry.health + ": " + versionId);
    return entry;
  }

  private restoreInto(entry: VersionEntry, target: string, mismatch: string, noClobber = false): void {
    // Named as every temporary beside a user's file is, so a restore killed midway is swept too.
    const temporary = saveTemporaryBeside(target);
    try {
      copyFileSync(entry.snapshotPath, temporary, fsConstants.COPYFILE_EXCL);
      let targetExists = true;
      try {
        lstatSync(target);
      } catch (error) {
        if (!isMissingError(error)) throw error;
        targetExists = false;
      }
      // A snapshot is owner-only; a file that did not exist gets the ordinary mode of new files.
      if (!targetExists) chmodSync(temporary, defaultNewFileMode());
      const inspection = checkSafetyCopy(temporary, entry.encrypted === true, "version-store");
      if (inspection.sha256 !== entry.sha256) throw new Error(mismatch);
      atomicReplaceSync(temporary, target, { preserveTargetMode: true, noClobber });
    } finally {
      removeFileIfPresent(temporary);
    }
  }

  linkSaveAs(previousPath: string, nextPath: string): LocalVersionHistory {
    const previous = resolve(previousPath);
    const next = resolve(nextPath);
    const history = this.historyForPath(previous, true)!;
    this.releaseStaleTargetOwnership(next, history.documentId);
    const catalog = this.readCatalog();
    const nextKey = this.identity(next);
    const owner = this.ownerInCatalog(catalog, nextKey);
    if (owner && owner !== history.documentId) throw new Error("Save As target already belongs to another document history");
    catalog.pathToDocumentId[nextKey] = history.documentId;
    catalog.pathToDocumentId[this.identity(previous)] = history.documentId;
    const current = this.readHistory(history.documentId) ?? history;
    pushUnique(current.aliases, next);
    pushUnique(current.aliases, previous);
    current.currentPath = next;
    this.writeCatalog(catalog);
    this.writeHistory(current);
    return current;
  }

  cleanupTemporaryFiles(): string[] {
    const removed: string[] = [];
    walkFilesWithoutLinks(this.root, (path, name) => {
      if (name.includes(".tmp-") || name.includes(".version-") || name.startsWith(".restore-")) {
        removeFileIfPresent(path);
        removed.push(path);
      }
    });
    return removed;
  }

  // ---- Save As reservations ----

  releaseStaleTargetOwnership(targetPath: string, sourceOwnerId: string | null): void {
    const target = resolve(targetPath);
    try {
      lstatSync(target);
      return;
    } catch (error) {
      if (!isMissingError(error)) throw error;
    }
    this.releaseTargetOwnership(target, sourceOwnerId);
  }

  /**
   * The target's path leaves the history that owns it, unless that is `sourceOwnerId`'s: a
   * file that is gone, or one the user chose to replace, becomes the Save As source's. The old
   * history keeps its versions (the replaced bytes among them).
   */
  private releaseTargetOwnership(target: string, sourceOwnerId: string | null): void {
    const key = this.identity(target);
    const catalog = this.readCatalog();
    const owner = this.ownerInCatalog(catalog, key);
    if (!owner || owner === sourceOwnerId) return;
    for (const other of Object.keys(catalog.pathToDocumentId)) {
      if (other === key || this.identity(other) === key) delete catalog.pathToDocumentId[other];
    }
    const stale = this.readHistory(owner);
    if (!stale) {
      this.writeCatalog(catalog);
      return;
    }
    const kept = structuredClone(stale);
    stale.aliases = stale.aliases.filter((alias) => this.identity(alias) !== key);
    this.writeHistory(stale);
    try {
      this.writeCatalog(catalog);
    } catch (error) {
      this.writeHistory(kept);
      throw error;
    }
  }

  reserveSaveAs(sourcePath: string, targetPath: string, options: { nowMs?: number; processId?: number; ttlMs?: number; replacing?: boolean } = {}): SaveAsOwnershipReservation {
    const source = resolve(sourcePath);
    const target = resolve(targetPath);
    const targetKey = this.identity(target);
    if (this.identity(source) === targetKey) throw new Error("Save As target must differ from the source document path");
    // A file the user chose to replace is the source's from now on.
    if (options.replacing === true) this.releaseTargetOwnership(target, this.documentOwnerId(source));
    else this.releaseStaleTargetOwnership(target, this.documentOwnerId(source));
    const sourceOwner = this.documentOwnerId(source);
    const targetOwner = this.ownerInCatalog(this.readCatalog(), targetKey);
    if (targetOwner && targetOwner !== sourceOwner) throw new Error("Save As target already belongs to another document history");
    const history = this.historyForPath(source, true)!;
    if (targetOwner && targetOwner !== history.documentId) throw new Error("Save As target already belongs to another document history");
    const nowMs = options.nowMs ?? Date.now();
    const ttl = Math.max(1, typeof options.ttlMs === "number" && Number.isFinite(options.ttlMs) ? options.ttlMs : DEFAULT_SAVE_AS_RESERVATION_TTL_MS);
    const reservation: SaveAsOwnershipReservation = {
      schema: SAVE_AS_OWNERSHIP_RESERVATION_SCHEMA,
      reservationId: newUuid(),
      documentId: history.documentId,
      sourcePath: source,
      targetPath: target,
      targetKey,
      targetIdentity: captureAtomicTargetIdentitySync(target),
      processId: options.processId ?? process.pid,
      createdAtMs: nowMs,
      expiresAtMs: nowMs + ttl,
      state: "reserved",
      terminalHash: null,
    };
    this.writeReservationExclusively(reservation);
    try {
      this.checkOwnership(reservation);
    } catch (error) {
      this.removeReservationFile(reservation);
      throw error;
    }
    return reservation;
  }

  private writeReservationExclusively(reservation: SaveAsOwnershipReservation): void {
    this.recoverOrCleanupSaveAsReservations(reservation.createdAtMs);
    mkdirSync(this.reservationsDir, { recursive: true, mode: PRIVATE_DIRECTORY_MODE });
    const destination = this.reservationPath(reservation.targetKey);
    const temporary = `${destination}.tmp-${process.pid}-${newUuid()}`;
    try {
      writeNewFileSync(temporary, jsonText(reservation));
      try {
        // A hard link is created for exactly one of several writers, across processes too.
        linkSync(temporary, destination);
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === "EEXIST") throw new Error("Save As target is reserved by another document window");
        throw error;
      }
    } finally {
      removeFileIfPresent(temporary);
      this.removeReservationsDirWhenEmpty();
    }
  }

  private removeReservationsDirWhenEmpty(): void {
    try {
      if (readdirSync(this.reservationsDir).length === 0) rmdirSync(this.reservationsDir);
    } catch {
      // another writer may just have put a file there
    }
  }

  private readReservation(targetKey: string): SaveAsOwnershipReservation | null {
    try {
      return parseReservation(parseJsonFile(this.reservationPath(targetKey)));
    } catch {
      return null;
    }
  }

  private removeReservationFile(reservation: SaveAsOwnershipReservation): void {
    const current = this.readReservation(reservation.targetKey);
    if (current && current.reservationId === reservation.reservationId) removeFileIfPresent(this.reservationPath(reservation.targetKey));
    this.removeReservationsDirWhenEmpty();
  }

  private checkOwnership(reservation: SaveAsOwnershipReservation): void {
    const catalog = this.readCatalog();
    if (this.ownerInCatalog(catalog, this.identity(reservation.sourcePath)) !== reservation.documentId) {
      throw new Error("Save As source history identity changed during reservation");
    }
    const targetOwner = this.ownerInCatalog(catalog, reservation.targetKey);
    if (targetOwner && targetOwner !== reservation.documentId) throw new Error("Save As target already belongs to another document history");
  }

  /** The still-reserved reservation of this id for exactly this source and target; validation and commit both start here. */
  private pendingReservation(
    reservationId: string,
    sourcePath: string,
    targetPath: string,
  ): { source: string; target: string; targetKey: string; reservation: SaveAsOwnershipReservation } {
    const source = resolve(sourcePath);
    const target = resolve(targetPath);
    const targetKey = this.identity(target);
    const reservation = this.readReservation(targetKey);
    if (!reservation || reservation.reservationId !== reservationId) throw new Error("Save As ownership reservation is missing or stale");
    if (reservation.state !== "reserved" || reservation.sourcePath !== source || reservation.targetKey !== targetKey) {
      throw new Error("Save As ownership reservation does not match this document target");
    }
    return { source, target, targetKey, reservation };
  }

  validateSaveAsReservation(reservationId: string, sourcePath: string, targetPath: string, nowMs: number = Date.now()): SaveAsOwnershipReservation {
    const { target, reservation } = this.pendingReservation(reservationId, sourcePath, targetPath);
    if (reservation.expiresAtMs <= nowMs) {
      this.removeReservationFile(reservation);
      throw new Error("Save As ownership reservation expired before publication");
    }
    this.checkOwnership(reservation);
    if (!atomicTargetIdentityMatches(reservation.targetIdentity, captureAtomicTargetIdentitySync(target))) {
      throw new Error("Save As target changed after ownership reservation");
    }
    return reservation;
  }

  commitSaveAsReservation(
    reservationId: string,
    sourcePath: string,
    targetPath: string,
    terminalHash: string,
    published: PublishedTargetIdentity,
  ): SaveAsOwnershipCommit {
    const { source, target, targetKey, reservation } = this.pendingReservation(reservationId, sourcePath, targetPath);
    if (!isSha256(terminalHash)) throw new Error("Save As terminal target hash is unavailable");
    // The published identity must describe the very bytes whose hash is being recorded.
    if (!published || resolve(published.path) !== target || published.sha256 !== terminalHash) {
      throw new Error("Save As target changed while ownership commit captured its identity");
    }
    this.checkOwnership(reservation);
    const publishedReservation: SaveAsOwnershipReservation = { ...reservation, state: "published", terminalHash };
    atomicJsonWrite(this.reservationPath(targetKey), publishedReservation);
    this.applyOwnership(publishedReservation);
    const versionId = this.ensureSaveAsVersion(publishedReservation);
    this.removeReservationFile(publishedReservation);
    return {
      committed: true,
      reservationId,
      documentId: reservation.documentId,
      sourcePath: source,
      targetPath: target,
      terminalHash,
      versionId,
      publishedTargetIdentity: published,
    };
  }

  private applyOwnership(reservation: SaveAsOwnershipReservation): void {
    this.checkOwnership(reservation);
    const history = this.readHistory(reservation.documentId);
    if (!history) throw new Error("Save As source history disappeared before ownership commit");
    const catalog = this.readCatalog();
    const targetOwner = this.ownerInCatalog(catalog, reservation.targetKey);
    if (targetOwner && targetOwner !== history.documentId) throw new Error("Save As target already belongs to another document history");
    const kept = structuredClone(history);
    pushUnique(history.aliases, reservation.sourcePath);
    pushUnique(history.aliases, reservation.targetPath);
    history.currentPath = reservation.targetPath;
    catalog.pathToDocumentId[this.identity(reservation.sourcePath)] = history.documentId;
    catalog.pathToDocumentId[reservation.targetKey] = history.documentId;
    this.writeHistory(history);
    try {
      this.writeCatalog(catalog);
    } catch (error) {
      this.writeHistory(kept);
      throw error;
    }
  }

  private ensureSaveAsVersion(reservation: SaveAsOwnershipReservation): string | null {
    if (!reservation.terminalHash) return null;
    const history = this.readHistory(reservation.documentId);
    const existing = history?.versions.find(
      (entry) => entry.reason === "save-as" && entry.sha256 === reservation.terminalHash && this.identity(entry.sourcePath) === reservation.targetKey,
    );
    if (existing) return existing.id;
    return this.createVersion(reservation.targetPath, "save-as").id;
  }

  rollbackSaveAsReservation(reservationId: string, targetPath: string): boolean {
    const key = this.identity(resolve(targetPath));
    const reservation = this.readReservation(key);
    if (!reservation || reservation.reservationId !== reservationId || reservation.state === "published") return false;
    this.removeReservationFile(reservation);
    return true;
  }

  recoverOrCleanupSaveAsReservations(nowMs: number = Date.now()): string[] {
    let names: string[];
    try {
      names = readdirSync(this.reservationsDir);
    } catch (error) {
      if (isMissingError(error)) return [];
      throw error;
    }
    const removed: string[] = [];
    let failure: unknown = null;
    for (const name of names) {
      if (!name.endsWith(".json")) continue;
      const path = join(this.reservationsDir, name);
      let reservation: SaveAsOwnershipReservation | null = null;
      try {
        if (!lstatSync(path).isFile()) continue;
        reservation = parseReservation(parseJsonFile(path));
      } catch {
        reservation = null;
      }
      if (!reservation || this.reservationPath(reservation.targetKey) !== path) {
        removeFileIfPresent(path);
        removed.push(path);
        continue;
      }
      if (reservation.state === "published") {
        try {
          const identity = captureAtomicTargetIdentitySync(reservation.targetPath);
          if (identity.exists && identity.sha256 === reservation.terminalHash) {
            this.applyOwnership(reservation);
            this.ensureSaveAsVersion(reservation);
          }
        } catch (error) {
          failure ??= error;
        }
        removeFileIfPresent(path);
        removed.push(path);
        continue;
      }
      if (reservation.expiresAtMs <= nowMs || !processIsRunning(reservation.processId)) {
        removeFileIfPresent(path);
        removed.push(path);
      }
    }
    this.removeReservationsDirWhenEmpty();
    if (failure) throw failure;
    return removed;
  }

  publishedTargetIdentity(targetPath: string): PublishedTargetIdentity {
    return publishedTargetIdentity(targetPath, this.platform);
  }
}
