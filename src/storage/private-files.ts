// Small helpers shared by the private stores of the user's data: owner-only JSON records
// written through the atomic replace, stable path identities, hashing and record checks.
import { createHash, randomUUID } from "node:crypto";
import {
  closeSync,
  constants as fsConstants,
  fsyncSync,
  lstatSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  realpathSync,
  rmSync,
  writeSync,
} from "node:fs";
import { basename, dirname, join, resolve } from "node:path";
import type { SaltFileWriter } from "../custody/sanitiser.js";
import { AtomicWriteConflictError, atomicReplaceSync, sha256OfDescriptor, writeFileAtomicSync } from "./atomic-replace.js";
import { isRecord } from "../shell-contract/records.js";
export { isRecord };

export const PRIVATE_DIRECTORY_MODE = 0o700;
export const PRIVATE_FILE_MODE = 0o600;

export type JsonRecord = Record<string, unknown>;

export function isNonEmptyString(value: unknown): value is string {
  return typeof value === "string" && value.length > 0;
}

export function isCount(value: unknown): value is number {
  return typeof value === "number" && Number.isInteger(value) && value >= 0;
}

export function isSha256(value: unknown): value is string {
  return typeof value === "string" && /^[0-9a-f]{64}$/.test(value);
}

export function isMissingError(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  return code === "ENOENT" || code === "ENOTDIR";
}

export function sha256Text(text: string): string {
  return createHash("sha256").update(text, "utf8").digest("hex");
}

/** SHA-256 of a file's bytes, read from one descriptor in blocks. */
export function sha256File(path: string): string {
  const fd = openSync(path, "r");
  try {
    return sha256OfDescriptor(fd);
  } finally {
    closeSync(fd);
  }
}

/** SHA-256 of a file, or null when it cannot be read. */
export function safeFileSha256(path: string): string | null {
  try {
    return sha256File(path);
  } catch {
    return null;
  }
}

/** Writes bytes to a new file created exclusively with `mode`, flushed to disk. */
export function writeNewFileSync(path: string, data: string | Uint8Array, mode: number = PRIVATE_FILE_MODE): void {
  const fd = openSync(path, fsConstants.O_WRONLY | fsConstants.O_CREAT | fsConstants.O_EXCL | (fsConstants.O_NOFOLLOW ?? 0), mode);
  try {
    const bytes = typeof data === "string" ? Buffer.from(data, "utf8") : data;
    let offset = 0;
    while (offset < bytes.length) offset += writeSync(fd, bytes, offset, bytes.length - offset);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

export function jsonText(value: unknown): string {
  return JSON.stringify(value, null, 2) + "\n";
}

export interface PrivateJsonWriteOptions {
  /** Temporary name: "<name>.tmp-<pid>-<uuid>" by default, ".<name>.tmp-<pid>-<uuid>" with a leading dot. */
  dotTemporary?: boolean;
}

/** The temporary path beside `file` that a JSON write uses; every name holds ".tmp-", which the sweeps look for. */
export function temporaryJsonPath(file: string, options: PrivateJsonWriteOptions = {}): string {
  const name = `${basename(file)}.tmp-${process.pid}-${randomUUID()}`;
  return join(dirname(file), options.dotTemporary ? "." + name : name);
}

/**
 * Writes one JSON record (two-space indent, final line feed) owner-only through the atomic
 * replace; the parent folder is created owner-only. The temporary file is removed in every outcome.
 */
export function atomicJsonWrite(file: string, value: unknown, options: PrivateJsonWriteOptions = {}): void {
  const target = resolve(file);
  mkdirSync(dirname(target), { recursive: true, mode: PRIVATE_DIRECTORY_MODE });
  const temporary = temporaryJsonPath(target, options);
  try {
    writeNewFileSync(temporary, jsonText(value));
    atomicReplaceSync(temporary, target, { preserveTargetMode: false });
  } finally {
    rmSync(temporary, { force: true });
  }
}

/** Removes a file; a file that is already gone is fine, any other failure is thrown. */
export function removeFileIfPresent(path: string): void {
  try {
    rmSync(path, { force: false });
  } catch (error) {
    if (!isMissingError(error)) throw error;
  }
}

/** Removes a file and ignores every failure. */
export function removeFileQuietly(path: string | null | undefined): void {
  if (!path) return;
  try {
    rmSync(path, { force: true });
  } catch {
    // left for the next sweep
  }
}

/** The nearest path at or above `path` that exists (the path itself when it does). */
export function nearestExistingPath(path: string): string {
  let current = resolve(path);
  for (;;) {
    try {
      lstatSync(current);
      return current;
    } catch (error) {
      if (!isMissingError(error)) throw error;
    }
    const parent = dirname(current);
    if (parent === current) return current;
    current = parent;
  }
}

/**
 * The key under which a path is catalogued: the real path when the file exists, else the real
 * path of the nearest existing ancestor with the missing names appended; case-folded where the
 * file systems usually ignore letter case.
 */
export function documentPathIdentity(path: string, platform: string = process.platform): string {
  const absolute = resolve(path);
  let identity = absolute;
  try {
    identity = realpathSync.native(absolute);
  } catch {
    try {
      const existing = nearestExistingPath(absolute);
      const rest = absolute.slice(existing.length).replace(/^[\\/]+/, "");
      const real = realpathSync.native(existing);
      identity = rest ? join(real, rest) : real;
    } catch {
      identity = absolute;
    }
  }
  return platform === "win32" || platform === "darwin" ? identity.toLocaleLowerCase("en-US") : identity;
}

/** Walks a folder tree without following links; `visit` sees every regular file. */
export function walkFilesWithoutLinks(root: string, visit: (path: string, name: string) => void): void {
  let entries;
  try {
    entries = readdirSync(root, { withFileTypes: true });
  } catch (error) {
    if (isMissingError(error)) return;
    throw error;
  }
  for (const entry of entries) {
    const path = join(root, entry.name);
    if (entry.isSymbolicLink()) continue;
    if (entry.isDirectory()) walkFilesWithoutLinks(path, visit);
    else if (entry.isFile()) visit(path, entry.name);
  }
}

/** True while a process with that id exists (a process of another user counts as running). */
export function processIsRunning(pid: number): boolean {
  if (!Number.isInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === "EPERM";
  }
}

export function newUuid(): string {
  return randomUUID();
}

/** Writes an owner-only text file atomically; false when `noClobber` finds the file already there. */
export const writePrivateTextAtomically: SaltFileWriter = (path, text, options) => {
  try {
    writeFileAtomicSync(path, text, { mode: PRIVATE_FILE_MODE, noClobber: options.noClobber });
    return true;
  } catch (error) {
    if (error instanceof AtomicWriteConflictError && error.code === "target-exists") return false;
    throw error;
  }
};

/** Whether the process still runs and is the one that wrote at `writtenAtMs` (a reused pid started later is not). */
export function processIsAlive(pid: number, writtenAtMs: number | null = null): boolean {
  try {
    process.kill(pid, 0);
  } catch (error) {
    // EPERM: the process exists but belongs to someone else.
    if ((error as NodeJS.ErrnoException).code !== "EPERM") return false;
  }
  // A process id is reused: a process that started after the temporary was named is not its writer.
  const started = writtenAtMs === null ? null : processStartMs(pid);
  return started === null || started <= writtenAtMs! + START_SLACK_MS;
}

/** Clock ticks and boot-time rounding make a process's start known to about a second. */
const START_SLACK_MS = 2000;
let bootMs: number | null | undefined;

/** When a process started (ms since the epoch), where the system tells (Linux /proc), else null. */
function processStartMs(pid: number): number | null {
  try {
    if (bootMs === undefined) {
      const btime = /^btime (\d+)$/m.exec(readFileSync("/proc/stat", "latin1"));
      bootMs = btime ? Number(btime[1]) * 1000 : null;
    }
    if (bootMs === null) return null;
    const stat = readFileSync(`/proc/${pid}/stat`, "latin1");
    // Fields after the command name (which may hold spaces) start at the last ")".
    const ticks = Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[19]);
    return Number.isFinite(ticks) ? bootMs + (ticks * 1000) / 100 : null;
  } catch {
    return null;
  }
}
