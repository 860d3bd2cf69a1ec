// The per-user document session store: recent documents, pins, the identities of
// editable ODT copies and the restore-last-document preference, kept as one JSON
// file in the user-data folder.
import * as fs from "node:fs";
import * as nodePath from "node:path";
import {
  DOCUMENT_MRU_LIMIT,
  canonicalDocumentPath,
  documentExtension,
  isEligibleUserDocument, isPathInsideFolder,
  normalizedPathKey,
  type Platform,
} from "./path-validation.js";
import { defaultAtomicReplaceSync, type AtomicReplaceSync } from "./storage-port.js";

export const DOCUMENT_SESSION_STORE_FILE_NAME = "document-session-store.json";

export function documentSessionStorePath(userDataDir: string): string {
  return nodePath.join(userDataDir, DOCUMENT_SESSION_STORE_FILE_NAME);
}

export interface EditableOdtCopyIdentity {
  copyPath: string;
  originalSourcePath: string;
  originalSourceFingerprint: string;
  copyFingerprint: string;
}

export interface DocumentSessionStoreRecord {
  recentDocuments: string[];
  pinnedDocuments: string[];
  editableOdtCopies: EditableOdtCopyIdentity[];
  restoreLastDocument: boolean;
}

export function defaultDocumentSessionStoreRecord(): DocumentSessionStoreRecord {
  return { recentDocuments: [], pinnedDocuments: [], editableOdtCopies: [], restoreLastDocument: false };
}

const FINGERPRINT = /^sha256:[0-9a-f]{64}$/;
export function isFileFingerprint(value: unknown): value is string {
  return typeof value === "string" && FINGERPRINT.test(value);
}

export interface DocumentSessionStoreOptions {
  atomicReplaceSync?: AtomicReplaceSync;
  platform?: Platform;
  now?: () => number;
  /** Replaces the file read (a test can make the store unreadable even for a privileged user). */
  readFileSync?: (path: string) => string;
  /**
   * The application's own data folder: what lies there (a generated document, a recovered
   * working copy, a version snapshot) is not one of the user's documents to list.
   */
  userDataDir?: string;
}

/** The store file could not be read and was left in place; writing it would erase the user's entries. */
export class DocumentSessionStoreUnreadableError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "DocumentSessionStoreUnreadableError";
  }
}

function sameList(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((v, i) => v === b[i]);
}

export class DocumentSessionStore {
  readonly storePath: string;
  readonly repoRoot: string;
  private readonly platform: Platform;
  private readonly atomicReplace: AtomicReplaceSync;
  private readonly now: () => number;
  private readonly readFile: (path: string) => string;
  private readonly userDataDir: string | null;
  private record: DocumentSessionStoreRecord;
  /** Set when an existing store file could not be read nor moved aside: it must not be overwritten. */
  private writeBlockedReason: string | null = null;
  private loadNotice: string | null = null;

  constructor(storePath: string, repoRoot: string, options: DocumentSessionStoreOptions = {}) {
    this.storePath = storePath;
    this.repoRoot = repoRoot;
    this.platform = options.platform ?? process.platform;
    this.atomicReplace = options.atomicReplaceSync ?? defaultAtomicReplaceSync;
    this.now = options.now ?? Date.now;
    this.userDataDir = options.userDataDir ?? null;
    this.readFile = options.readFileSync ?? ((p) => fs.readFileSync(p, "utf8"));
    this.record = this.load();
  }

  /**
   * A store file that exists but cannot be parsed is moved aside before the
   * defaults are used, so the next change does not erase what the user had;
   * when it cannot even be read or moved, writes stay blocked for this run.
   */
  private load(): DocumentSessionStoreRecord {
    let status: fs.Stats;
    try {
      status = fs.lstatSync(this.storePath);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "ENOENT") {
        this.writeBlockedReason = `хранилище недавних документов недоступно (${(error as NodeJS.ErrnoException).code ?? "error"})`;
        this.loadNotice = `Список недавних документов не прочитан и не будет изменён: ${this.writeBlockedReason}`;
      }
      return defaultDocumentSessionStoreRecord();
    }
    if (!status.isFile()) return defaultDocumentSessionStoreRecord();
    let text: string;
    try {
      text = this.readFile(this.storePath);
    } catch (error) {
      this.writeBlockedReason = `файл списка недавних документов не читается (${(error as NodeJS.ErrnoException).code ?? "error"})`;
      this.loadNotice = `Список недавних документов не прочитан и не будет изменён: ${this.writeBlockedReason}`;
      return defaultDocumentSessionStoreRecord();
    }
    try {
      return sanitizeDocumentSessionStoreRecord(JSON.parse(text), this.repoRoot, this.platform);
    } catch {
      const aside = `${this.storePath}.unreadable-${this.now()}`;
      try {
        fs.renameSync(this.storePath, aside);
        this.loadNotice = `Список недавних документов был повреждён и отложен в ${aside}; начат новый список.`;
      } catch (error) {
        this.writeBlockedReason = `повреждённый файл списка недавних документов не удалось отложить (${(error as NodeJS.ErrnoException).code ?? "error"})`;
        this.loadNotice = `Список недавних документов не прочитан и не будет изменён: ${this.writeBlockedReason}`;
      }
      return defaultDocumentSessionStoreRecord();
    }
  }

  /** What went wrong while the store was loaded, once; null when it loaded cleanly. */
  consumeLoadNotice(): string | null {
    const notice = this.loadNotice;
    this.loadNotice = null;
    return notice;
  }

  read(): DocumentSessionStoreRecord {
    try {
      const status = fs.lstatSync(this.storePath);
      if (!status.isFile()) return defaultDocumentSessionStoreRecord();
      return sanitizeDocumentSessionStoreRecord(JSON.parse(this.readFile(this.storePath)), this.repoRoot, this.platform);
    } catch {
      return defaultDocumentSessionStoreRecord();
    }
  }

  write(record: DocumentSessionStoreRecord): void {
    if (this.writeBlockedReason !== null) throw new DocumentSessionStoreUnreadableError(this.writeBlockedReason);
    const dir = nodePath.dirname(this.storePath);
    fs.mkdirSync(dir, { recursive: true });
    const temp = `${this.storePath}.${process.pid}.${this.now()}.tmp`;
    let fd: number | null = null;
    try {
      fd = fs.openSync(temp, "wx", 0o600);
      fs.writeFileSync(fd, JSON.stringify(record, null, 2) + "\n", "utf8");
      fs.fsyncSync(fd);
      fs.closeSync(fd);
      fd = null;
      try {
        if (fs.lstatSync(this.storePath).isFile()) fs.chmodSync(this.storePath, 0o600);
      } catch {
        // a missing store is the common first-run case
      }
      this.atomicReplace(temp, this.storePath, { preserveTargetMode: false });
    } catch (error) {
      if (fd !== null) {
        try {
          fs.closeSync(fd);
        } catch {
          // already closed or never usable
        }
      }
      try {
        fs.rmSync(temp, { force: true });
      } catch {
        // nothing more can be done about a temporary file that will not go
      }
      throw error;
    }
    try {
      fs.chmodSync(this.storePath, 0o600);
    } catch {
      // the replace succeeded; the mode was set on the temporary file already
    }
  }

  get(): DocumentSessionStoreRecord {
    return this.record;
  }

  /** Writes first; the in-memory record changes only when the write succeeded. */
  commit(record: DocumentSessionStoreRecord): void {
    this.write(record);
    this.record = record;
  }

  private key(path: string): string {
    return normalizedPathKey(path, this.platform);
  }

  private eligible(path: string): boolean {
    if (this.userDataDir !== null && isPathInsideFolder(path, this.userDataDir, this.platform)) return false;
    return isEligibleUserDocument(path, this.repoRoot, this.platform);
  }

  addRecent(path: string): boolean {
    const canonical = canonicalDocumentPath(path, this.platform);
    if (!this.eligible(canonical)) return false;
    const current = this.record;
    const key = this.key(canonical);
    let list = [canonical, ...current.recentDocuments.filter((p) => this.key(p) !== key)].slice(0, DOCUMENT_MRU_LIMIT);
    list = this.keepPinned(list, current.pinnedDocuments);
    if (sameList(list, current.recentDocuments)) return true;
    this.commit({ ...current, recentDocuments: list });
    return true;
  }

  /** Pinned documents never fall off the list while unpinned ones remain: they take the places of the last unpinned entries. */
  private keepPinned(list: string[], pinned: readonly string[]): string[] {
    const out = list.slice();
    const pinnedKeys = new Set(pinned.map((p) => this.key(p)));
    for (const pin of pinned) {
      const pinKey = this.key(pin);
      if (out.some((p) => this.key(p) === pinKey)) continue;
      let index = -1;
      for (let i = out.length - 1; i >= 0; i--) {
        if (!pinnedKeys.has(this.key(out[i]))) {
          index = i;
          break;
        }
      }
      if (index < 0) continue;
      out[index] = pin;
    }
    return out;
  }

  removeRecent(path: string): boolean {
    const key = this.key(canonicalDocumentPath(path, this.platform));
    const current = this.record;
    if (!current.recentDocuments.some((p) => this.key(p) === key)) return false;
    this.commit({
      ...current,
      recentDocuments: current.recentDocuments.filter((p) => this.key(p) !== key),
      pinnedDocuments: current.pinnedDocuments.filter((p) => this.key(p) !== key),
      editableOdtCopies: current.editableOdtCopies.filter((c) => this.key(c.copyPath) !== key),
    });
    return true;
  }

  setRecentPinned(path: string, pinned: boolean): boolean {
    const canonical = canonicalDocumentPath(path, this.platform);
    if (!this.eligible(canonical)) return false;
    const key = this.key(canonical);
    const current = this.record;
    const recent = current.recentDocuments.some((p) => this.key(p) === key)
      ? current.recentDocuments
      : [canonical, ...current.recentDocuments].slice(0, DOCUMENT_MRU_LIMIT);
    const others = current.pinnedDocuments.filter((p) => this.key(p) !== key);
    const pins = pinned ? [canonical, ...others] : others;
    if (!sameList(recent, current.recentDocuments) || !sameList(pins, current.pinnedDocuments)) {
      this.commit({ ...current, recentDocuments: recent, pinnedDocuments: pins });
    }
    return true;
  }

  recordEditableOdtCopy(identity: EditableOdtCopyIdentity): boolean {
    if (!identity || typeof identity.copyPath !== "string" || typeof identity.originalSourcePath !== "string") return false;
    const copyPath = canonicalDocumentPath(identity.copyPath, this.platform);
    const originalSourcePath = canonicalDocumentPath(identity.originalSourcePath, this.platform);
    if (documentExtension(copyPath, this.platform) !== ".odt" || documentExtension(originalSourcePath, this.platform) !== ".odt") return false;
    if (!this.eligible(copyPath)) return false;
    if (this.key(copyPath) === this.key(originalSourcePath)) return false;
    if (!isFileFingerprint(identity.originalSourceFingerprint) || !isFileFingerprint(identity.copyFingerprint)) return false;
    const entry: EditableOdtCopyIdentity = {
      copyPath,
      originalSourcePath,
      originalSourceFingerprint: identity.originalSourceFingerprint,
      copyFingerprint: identity.copyFingerprint,
    };
    const current = this.record;
    const key = this.key(copyPath);
    const copies = [entry, ...current.editableOdtCopies.filter((c) => this.key(c.copyPath) !== key)].slice(0, DOCUMENT_MRU_LIMIT);
    this.commit({ ...current, editableOdtCopies: copies });
    return true;
  }

  updateEditableOdtCopyFingerprint(copyPath: string, copyFingerprint: string): boolean {
    if (!isFileFingerprint(copyFingerprint)) return false;
    const key = this.key(canonicalDocumentPath(copyPath, this.platform));
    const current = this.record;
    const index = current.editableOdtCopies.findIndex((c) => this.key(c.copyPath) === key);
    if (index < 0) return false;
    const copies = current.editableOdtCopies.map((c, i) => (i === index ? { ...c, copyFingerprint } : c));
    this.commit({ ...current, editableOdtCopies: copies });
    return true;
  }

  clearRecent(): void {
    const current = this.record;
    if (current.recentDocuments.length === 0 && current.pinnedDocuments.length === 0) return;
    this.commit({ ...current, recentDocuments: [], pinnedDocuments: [] });
  }

  setRestoreLastDocument(enabled: boolean): void {
    if (this.record.restoreLastDocument === enabled) return;
    this.commit({ ...this.record, restoreLastDocument: enabled });
  }

  editableOdtCopyFor(path: string): EditableOdtCopyIdentity | null {
    const key = this.key(canonicalDocumentPath(path, this.platform));
    return this.record.editableOdtCopies.find((c) => this.key(c.copyPath) === key) ?? null;
  }
}

/** Keeps only well-formed, eligible entries, one per path key, within the list bounds. */
export function sanitizeDocumentSessionStoreRecord(value: unknown, repoRoot: string, platform: Platform = process.platform): DocumentSessionStoreRecord {
  if (value === null || typeof value !== "object" || Array.isArray(value)) throw new Error("document session store is not a record");
  const raw = value as Record<string, unknown>;
  const paths = (list: unknown, limit: number): string[] => {
    const seen = new Set<string>();
    const out: string[] = [];
    for (const item of Array.isArray(list) ? list : []) {
      if (typeof item !== "string" || item.trim() === "") continue;
      const canonical = canonicalDocumentPath(item, platform);
      if (!isEligibleUserDocument(canonical, repoRoot, platform)) continue;
      const key = normalizedPathKey(canonical, platform);
      if (seen.has(key)) continue;
      seen.add(key);
      out.push(canonical);
      if (out.length >= limit) break;
    }
    return out;
  };
  const copies: EditableOdtCopyIdentity[] = [];
  const seenCopies = new Set<string>();
  for (const item of Array.isArray(raw.editableOdtCopies) ? raw.editableOdtCopies : []) {
    const c = item as Partial<EditableOdtCopyIdentity> | null;
    if (!c || typeof c !== "object" || typeof c.copyPath !== "string" || typeof c.originalSourcePath !== "string") continue;
    const copyPath = canonicalDocumentPath(c.copyPath, platform);
    const originalSourcePath = canonicalDocumentPath(c.originalSourcePath, platform);
    const key = normalizedPathKey(copyPath, platform);
    if (documentExtension(copyPath, platform) !== ".odt" || documentExtension(originalSourcePath, platform) !== ".odt") continue;
    if (!isEligibleUserDocument(copyPath, repoRoot, platform) || key === normalizedPathKey(originalSourcePath, platform)) continue;
    if (!isFileFingerprint(c.originalSourceFingerprint) || !isFileFingerprint(c.copyFingerprint)) continue;
    if (seenCopies.has(key)) continue;
    seenCopies.add(key);
    copies.push({ copyPath, originalSourcePath, originalSourceFingerprint: c.originalSourceFingerprint, copyFingerprint: c.copyFingerprint });
    if (copies.length >= DOCUMENT_MRU_LIMIT) break;
  }
  return {
    recentDocuments: paths(raw.recentDocuments, DOCUMENT_MRU_LIMIT),
    pinnedDocuments: paths(raw.pinnedDocuments, Number.MAX_SAFE_INTEGER),
    editableOdtCopies: copies,
    restoreLastDocument: raw.restoreLastDocument === true,
  };
}
