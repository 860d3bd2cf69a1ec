// The one way the main process replaces a file on disk: the new content is finished in a
// temporary file beside the target and moved over it with a single rename, after the
// target has been checked to be an ordinary file of its own and, when the caller asks,
// still the very file the caller saw earlier.
import {
  closeSync,
  constants as fsConstants,
  copyFileSync,
  fchmodSync,
  fstatSync,
  fsyncSync,
  linkSync,
  lstatSync,
  mkdirSync,
  openSync,
  readSync,
  realpathSync,
  renameSync,
  rmSync,
  statSync,
  unlinkSync,
  writeSync,
  type Stats,
} from "node:fs";
import { createHash, randomBytes } from "node:crypto";
import { hostname } from "node:os";
import { saveTempHostTag, saveTempName } from "../shell-contract/save-temp-name.js";
import { basename, dirname, isAbsolute, join, parse as parsePath, relative, resolve, sep } from "node:path";

/** The identity of a write target, captured before new content is produced and compared again before the rename. */
export interface AtomicTargetIdentity {
  path: string;
  exists: boolean;
  size: number | null;
  mtimeMs: number | null;
  ctimeMs: number | null;
  device: number | null;
  inode: number | null;
  sha256: string | null;
}

/** A target or directory that must not be written ("target-unsafe"), or a target that changed or appeared meanwhile. */
export class AtomicWriteConflictError extends Error {
  readonly code: string;
  constructor(code: string, message: string) {
    super(message);
    this.name = "AtomicWriteConflictError";
    this.code = code;
  }
}

export const TRANSIENT_WINDOWS_FILE_OPERATION_CODES: readonly string[] = Object.freeze(["EACCES", "EBUSY", "EPERM"]);
export const DEFAULT_TRANSIENT_WINDOWS_FILE_OPERATION_MAX_ATTEMPTS = 12;
const DEFAULT_TRANSIENT_RETRY_BASE_DELAY_MS = 20;
const TRANSIENT_RETRY_DELAY_CAP_MS = 200;

export interface TransientRetryOptions {
  platform?: NodeJS.Platform | string;
  maxAttempts?: number;
  baseDelayMs?: number;
  delaySync?: (ms: number) => void;
}

const sleepCell = new Int32Array(new SharedArrayBuffer(4));
function blockingDelay(ms: number): void {
  if (ms > 0) Atomics.wait(sleepCell, 0, 0, ms);
}

/** Runs a synchronous file operation, retrying it on Windows against the short-lived sharing errors of other programs. */
export function retryTransientWindowsFileOperationSync<T>(operation: () => T, options: TransientRetryOptions = {}): T {
  const platform = options.platform ?? process.platform;
  const attempts = Math.max(1, Math.trunc(finiteOr(options.maxAttempts, DEFAULT_TRANSIENT_WINDOWS_FILE_OPERATION_MAX_ATTEMPTS)));
  const baseDelay = Math.max(0, Math.trunc(finiteOr(options.baseDelayMs, DEFAULT_TRANSIENT_RETRY_BASE_DELAY_MS)));
  const delay = options.delaySync ?? blockingDelay;
  for (let attempt = 1; ; attempt += 1) {
    try {
      return operation();
    } catch (error) {
      const code = (error as NodeJS.ErrnoException | null)?.code;
      const transient =
        platform === "win32" &&
        typeof code === "string" &&
        TRANSIENT_WINDOWS_FILE_OPERATION_CODES.includes(code) &&
        attempt < attempts;
      if (!transient) throw error;
      delay(Math.min(TRANSIENT_RETRY_DELAY_CAP_MS, baseDelay * 2 ** (attempt - 1)));
    }
  }
}

function finiteOr(value: number | undefined, fallback: number): number {
  return typeof value === "number" && Number.isFinite(value) ? value : fallback;
}

/** True when any component of the absolute path below its root is a symbolic link (a junction reports as one). */
export function pathTraversesSymbolicLinkOrJunction(path: string): boolean {
  const absolute = resolve(path);
  const root = parsePath(absolute).root;
  const parts = absolute.slice(root.length).split(/[\\/]+/).filter((part) => part.length > 0);
  let current = root;
  for (const part of parts) {
    current = join(current, part);
    if (lstatSync(current).isSymbolicLink()) return true;
  }
  return false;
}

function unsafe(message: string): AtomicWriteConflictError {
  return new AtomicWriteConflictError("target-unsafe", message);
}

// macOS reaches a few system folders through fixed aliases; they are not links a writer placed.
function withoutSystemAliases(path: string, platform: string): string {
  if (platform !== "darwin") return path;
  for (const alias of ["/var", "/tmp", "/etc"]) {
    if (path === alias || path.startsWith(alias + "/")) return "/private" + path;
  }
  return path;
}

function samePathForFileSystem(a: string, b: string, platform: string): boolean {
  if (platform === "win32" || platform === "darwin") return a.toLowerCase() === b.toLowerCase();
  return a === b;
}

/** Refuses a directory reached through a link or junction, or, with an allowed root, one lying outside it. */
export function assertAtomicDirectoryBoundary(directory: string, allowedRoot?: string | null, platform: string = process.platform): void {
  const resolvedDirectory = resolve(directory);
  const real = realpathSync.native(resolvedDirectory);
  const spelled = withoutSystemAliases(resolvedDirectory, platform);
  if (!samePathForFileSystem(real, spelled, platform)) {
    // On Windows a short name or another letter case is a different spelling of the same folder,
    // not a reparse point; only a real link or junction on the way counts.
    const acceptWindowsSpelling = platform === "win32" && !pathTraversesSymbolicLinkOrJunction(resolvedDirectory);
    if (!acceptWindowsSpelling) {
      throw unsafe("Atomic write directory must not traverse a symbolic link or junction: " + resolvedDirectory);
    }
  }
  if (allowedRoot === undefined || allowedRoot === null) return;
  const realRoot = realpathSync.native(resolve(allowedRoot));
  let rel = relative(realRoot, real);
  if (platform === "win32" || platform === "darwin") {
    // Letter case does not separate folders there; compare case-folded spellings.
    rel = relative(realRoot.toLowerCase(), real.toLowerCase());
  }
  const escapes = rel === ".." || rel.startsWith(".." + sep) || isAbsolute(rel);
  if (escapes) throw unsafe("Atomic write target escapes its allowed filesystem root: " + resolvedDirectory);
}

function missingIdentity(path: string): AtomicTargetIdentity {
  return { path, exists: false, size: null, mtimeMs: null, ctimeMs: null, device: null, inode: null, sha256: null };
}

function isMissing(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  return code === "ENOENT" || code === "ENOTDIR";
}

function assertOrdinaryFile(status: Stats, path: string): void {
  if (!status.isFile()) throw unsafe("Atomic write target must be a regular file: " + path);
  if (status.nlink > 1) throw unsafe("Atomic write target must not be a hard link: " + path);
}

/** The identity of the file at `targetPath` now; refuses a link, a non-regular file and a hard-linked file. */
export function captureAtomicTargetIdentitySync(targetPath: string): AtomicTargetIdentity {
  const path = resolve(targetPath);
  let own: Stats;
  try {
    own = lstatSync(path);
  } catch (error) {
    if (isMissing(error)) return missingIdentity(path);
    throw error;
  }
  if (own.isSymbolicLink()) {
    try {
      statSync(path);
    } catch (error) {
      // A dangling link names nothing.
      if (isMissing(error)) return missingIdentity(path);
      throw error;
    }
    throw unsafe("Atomic write target must not be a symbolic link: " + path);
  }
  assertOrdinaryFile(own, path);
  // Status and hash come from one open descriptor, so they describe the same file.
  const fd = openSync(path, fsConstants.O_RDONLY | (fsConstants.O_NOFOLLOW ?? 0));
  try {
    const status = fstatSync(fd);
    assertOrdinaryFile(status, path);
    const sha256 = sha256OfDescriptor(fd);
    return {
      path,
      exists: true,
      size: status.size,
      mtimeMs: status.mtimeMs,
      ctimeMs: status.ctimeMs,
      device: status.dev,
      inode: status.ino,
      sha256,
    };
  } finally {
    closeSync(fd);
  }
}

/** SHA-256 of the bytes an open descriptor reads from its current position, in blocks. */
export function sha256OfDescriptor(fd: number): string {
  const hash = createHash("sha256");
  const buffer = Buffer.allocUnsafe(1 << 20);
  for (;;) {
    const n = readSync(fd, buffer, 0, buffer.length, null);
    if (n <= 0) break;
    hash.update(buffer.subarray(0, n));
  }
  return hash.digest("hex");
}

/** True when both identities denote the same unchanged file, or both say that no file exists. */
export function atomicTargetIdentityMatches(expected: AtomicTargetIdentity, current: AtomicTargetIdentity): boolean {
  if (resolve(expected.path) !== resolve(current.path)) return false;
  if (expected.exists !== current.exists) return false;
  if (!expected.exists) return true;
  return (
    expected.size === current.size &&
    expected.mtimeMs === current.mtimeMs &&
    expected.ctimeMs === current.ctimeMs &&
    expected.device === current.device &&
    expected.inode === current.inode &&
    expected.sha256 === current.sha256
  );
}

export interface AtomicReplaceOptions {
  expectedTargetIdentity?: AtomicTargetIdentity;
  noClobber?: boolean;
  preserveTargetMode?: boolean;
  /** The caller flushed the source itself through the descriptor it wrote with. */
  sourceFlushed?: boolean;
  /** For tests and callers that need another platform's retry rules. */
  platform?: NodeJS.Platform | string;
}

function currentTargetStatus(path: string): Stats | null {
  let own: Stats;
  try {
    own = lstatSync(path);
  } catch (error) {
    if (isMissing(error)) return null;
    throw error;
  }
  if (own.isSymbolicLink()) throw unsafe("Atomic write target must not be a symbolic link: " + path);
  assertOrdinaryFile(own, path);
  return own;
}

let hostTag: string | null = null;

/** A temporary beside the target, in the save-temporary grammar the core writes and the start-up sweeps. */
export function saveTemporaryBeside(target: string): string {
  hostTag ??= saveTempHostTag(hostname());
  return join(dirname(target), saveTempName(basename(target), process.pid, Date.now(), hostTag, randomBytes(4).toString("hex")));
}

/** How far a finished replace is known to have reached the disk. */
export interface AtomicReplaceOutcome {
  /** The new bytes and the folder entry naming them are both flushed (or the file system cannot flush a folder). */
  durable: boolean;
  /** Why the folder flush failed, when it did: the rename happened but may not survive a power loss. */
  directoryFlushError: string | null;
}

// File systems that cannot flush a folder say so with these; nothing more can be done there.
const DIRECTORY_FLUSH_UNSUPPORTED = new Set(["EINVAL", "ENOTSUP", "EOPNOTSUPP"]);
const directoriesWithoutFlush = new Set<string>();

/** Called once per folder whose file system cannot flush folders (the caller logs it). */
let onDirectoryFlushUnsupported: ((directory: string, code: string) => void) | null = null;
export function setDirectoryFlushUnsupportedReporter(report: ((directory: string, code: string) => void) | null): void {
  onDirectoryFlushUnsupported = report;
}

/** Flushes a folder's entries; answers the failure, or null when flushed or when the file system cannot flush folders. */
export function flushDirectorySync(directory: string, platform: string = process.platform): string | null {
  if (platform === "win32") return null;
  let fd: number | null = null;
  try {
    fd = openSync(directory, fsConstants.O_RDONLY);
    fsyncSync(fd);
    return null;
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code ?? "";
    if (DIRECTORY_FLUSH_UNSUPPORTED.has(code)) {
      if (!directoriesWithoutFlush.has(directory)) {
        directoriesWithoutFlush.add(directory);
        onDirectoryFlushUnsupported?.(directory, code);
      }
      return null;
    }
    return (error as Error).message || code || "folder flush failed";
  } finally {
    if (fd !== null) closeSync(fd);
  }
}

/** Flushes a file's bytes to disk. */
export function flushFileSync(path: string): void {
  const fd = openSync(path, fsConstants.O_RDONLY | (fsConstants.O_NOFOLLOW ?? 0));
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

/**
 * Moves the complete `sourcePath` over `targetPath` in one step. Fails, leaving the target as it
 * was, when the target is a link or not an ordinary file, when its directory is reached through a
 * link, when `expectedTargetIdentity` no longer matches, or when `noClobber` meets an existing file.
 * The source is gone after success; after a failure it is the caller's to remove. The source
 * is flushed before the rename and the folder after it; the outcome says whether both held.
 */
export function atomicReplaceSync(sourcePath: string, targetPath: string, options: AtomicReplaceOptions = {}): AtomicReplaceOutcome {
  const platform = options.platform ?? process.platform;
  const target = resolve(targetPath);
  const directory = dirname(target);
  assertAtomicDirectoryBoundary(directory, null, platform);
  const before = currentTargetStatus(target);
  if (options.expectedTargetIdentity) {
    const current = captureAtomicTargetIdentitySync(target);
    if (!atomicTargetIdentityMatches(options.expectedTargetIdentity, current)) {
      throw new AtomicWriteConflictError("target-changed", "Atomic write target changed after its identity was captured: " + target);
    }
  }
  if (options.noClobber && before) {
    throw new AtomicWriteConflictError("target-exists", "Atomic write target already exists: " + target);
  }

  let source = resolve(sourcePath);
  let staged: string | null = null;
  if (dirname(source) !== directory) {
    // A rename is only one step within one folder (and one file system): stage a copy beside the target.
    staged = saveTemporaryBeside(target);
    copyFileSync(source, staged, fsConstants.COPYFILE_EXCL);
    const fd = openSync(staged, "r+");
    try {
      fchmodSync(fd, statSync(source).mode & 0o7777);
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    source = staged;
  } else if (options.sourceFlushed !== true) {
    // Never rename bytes that may still sit in memory only: after a power loss the new name
    // could point at an empty file.
    flushFileSync(source);
  }
  try {
    if (options.preserveTargetMode && before) {
      retryTransientWindowsFileOperationSync(() => fchmodPath(source, before.mode & 0o7777), { platform });
    }
    if (options.noClobber) {
      publishWithoutClobber(source, target, platform);
    } else {
      retryTransientWindowsFileOperationSync(() => renameSync(source, target), { platform });
    }
  } catch (error) {
    if (staged) rmSync(staged, { force: true });
    throw error;
  }
  if (staged) rmSync(resolve(sourcePath), { force: true });
  const directoryFlushError = flushDirectorySync(directory, platform);
  return { durable: directoryFlushError === null, directoryFlushError };
}

function fchmodPath(path: string, mode: number): void {
  const fd = openSync(path, "r");
  try {
    fchmodSync(fd, mode);
  } finally {
    closeSync(fd);
  }
}

// A hard link creates the target only when nothing is there, in one step, so a file that
// appears between the check and the publication is never replaced.
function publishWithoutClobber(source: string, target: string, platform: string): void {
  try {
    linkSync(source, target);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === "EEXIST") throw new AtomicWriteConflictError("target-exists", "Atomic write target already exists: " + target);
    if (code !== "ENOTSUP" && code !== "EOPNOTSUPP" && code !== "EPERM" && code !== "ENOSYS") throw error;
    // No hard links on this file system: fall back to a checked rename.
    if (currentTargetStatus(target)) throw new AtomicWriteConflictError("target-exists", "Atomic write target already exists: " + target);
    retryTransientWindowsFileOperationSync(() => renameSync(source, target), { platform });
    return;
  }
  unlinkSync(source);
}

export interface WriteFileAtomicOptions {
  /** Permission bits of the new file; owner-only by default. */
  mode?: number;
  /** Mode of the folders created on the way; owner-only by default. */
  directoryMode?: number;
  expectedTargetIdentity?: AtomicTargetIdentity;
  noClobber?: boolean;
  preserveTargetMode?: boolean;
}

/**
 * Writes `data` to `targetPath` through the atomic replace: a temporary file beside the target
 * (process id and time in its name) is created exclusively with owner-only permissions, written,
 * flushed and renamed over the target. The temporary file is removed in every outcome.
 */
export function writeFileAtomicSync(targetPath: string, data: string | Uint8Array, options: WriteFileAtomicOptions = {}): void {
  const target = resolve(targetPath);
  const mode = options.mode ?? 0o600;
  mkdirSync(dirname(target), { recursive: true, mode: options.directoryMode ?? 0o700 });
  const temporary = saveTemporaryBeside(target);
  try {
    const fd = openSync(temporary, fsConstants.O_WRONLY | fsConstants.O_CREAT | fsConstants.O_EXCL | (fsConstants.O_NOFOLLOW ?? 0), mode);
    try {
      const bytes = typeof data === "string" ? Buffer.from(data, "utf8") : data;
      let offset = 0;
      while (offset < bytes.length) offset += writeSync(fd, bytes, offset, bytes.length - offset);
      if (process.platform !== "win32") fchmodSync(fd, mode);
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    atomicReplaceSync(temporary, target, {
      expectedTargetIdentity: options.expectedTargetIdentity,
      noClobber: options.noClobber,
      preserveTargetMode: options.preserveTargetMode ?? false,
      sourceFlushed: true,
    });
  } finally {
    rmSync(temporary, { force: true });
  }
}
