// The one append-only journal of the main process: compact JSON lines in the logs folder,
// written by exactly one process per folder (a writer lock), rotated by size, private to the
// user. Appending never makes the caller fail.
import { randomUUID } from "node:crypto";
import {
  appendFileSync,
  chmodSync,
  closeSync,
  mkdirSync,
  openSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  unlinkSync,
  writeSync,
  existsSync,
} from "node:fs";
import { join, resolve } from "node:path";
import { loadCustodyFingerprintSalt, sanitizeValue, type CustodyValue, type SaltFileWriter } from "../custody/sanitiser.js";

export const VARNEL_RUNTIME_LOG_SCHEMA = "varnel.runtime-log.v1";
export const VARNEL_RUNTIME_LOG_WRITER_LOCK_SCHEMA = "varnel.runtime-log-writer-lock.v1";
export const VARNEL_RUNTIME_LOG_FILE_NAME = "runtime-log.jsonl";
export const VARNEL_RUNTIME_LOG_LOCK_FILE_NAME = "runtime-log.lock";
export const VARNEL_RUNTIME_LOG_MAX_BYTES = 8 * 1024 * 1024;
export const VARNEL_RUNTIME_LOG_ARCHIVE_COUNT = 5;
export const VARNEL_RUNTIME_LOG_MIN_MAX_BYTES = 4096;
const ARCHIVE_COUNT_MIN = 1;
const ARCHIVE_COUNT_MAX = 10;
const MAX_ID_CHARS = 128;
// A lock that cannot be read as a lock line is only taken for abandoned after this long, so a
// writer caught between creating its lock and writing the line is never robbed of it.
const MALFORMED_LOCK_GRACE_MS = 60_000;

export type RuntimeLogLevel = "info" | "warn" | "error";
export type RuntimeLogSource = "main" | "renderer" | "cli" | "publication";

export interface RuntimeLogState {
  enabled: boolean;
  reason: "active" | "writer-already-active";
  logsDirectory: string;
  logPath: string;
  lockPath: string;
  commitSha: string;
  sessionId: string;
  writerInstanceId: string;
  writerPid: number;
  maxBytes: number;
  archiveCount: number;
  lockFd: number | null;
  sequence: number;
}

export interface RuntimeLogRecord {
  schema: typeof VARNEL_RUNTIME_LOG_SCHEMA;
  timestamp: string;
  sequence: number;
  level: RuntimeLogLevel;
  source: RuntimeLogSource;
  event: string;
  session_id: string;
  request_id: string;
  writer_pid: number;
  writer_instance_id: string;
  commit_sha: string;
  details: CustodyValue;
}

export interface RuntimeLogConfiguration {
  logsDirectory: string;
  /** Writes the custody salt file of the logs folder (see `SaltFileWriter`). */
  writeSaltFile: SaltFileWriter;
  commitSha?: string | null;
  writerPid?: number;
  sessionId?: string;
  maxBytes?: number;
  archiveCount?: number;
}

export interface RuntimeLogOptions {
  source?: RuntimeLogSource;
  level?: RuntimeLogLevel;
  requestId?: string;
  /**
   * False: the record reaches the observer only and is not appended to the file. Records made per
   * key press take this, so they never push the crash lines out of the tails the support logs read.
   */
  persist?: boolean;
}

export type RuntimeLogObserver = (event: string, details: Record<string, unknown>, level: RuntimeLogLevel) => void;

let state: RuntimeLogState | null = null;
let loggedControlledFailures = new WeakSet<object>();
let runtimeLogObserver: RuntimeLogObserver | null = null;
let runtimeLogObserverRunning = false;

/** Turns any value into a bounded single-line identifier; a missing or unusable value names its kind. */
export function normalizeId(value: unknown, kind: "event" | "session" | "request" | "commit"): string {
  const text = typeof value === "string" ? value : typeof value === "number" && Number.isFinite(value) ? String(value) : "";
  if (kind === "event") {
    const event = text
      .replace(/([a-z0-9])([A-Z])/g, "$1-$2")
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, "-")
      .replace(/^-+|-+$/g, "")
      .slice(0, 96)
      .replace(/-+$/, "");
    return event.length > 0 ? event : "unknown-event";
  }
  const id = text.replace(/[^A-Za-z0-9._:@+-]+/g, "_").slice(0, MAX_ID_CHARS);
  return /[A-Za-z0-9]/.test(id) ? id : `unknown-${kind}`;
}

/** The custody value rule applied to a details record. */
export function sanitizeRuntimeLogDetails(details: unknown): CustodyValue {
  if (details === null || details === undefined) return {};
  const value = sanitizeValue(details);
  return value !== null && typeof value === "object" && !Array.isArray(value) ? value : { value };
}

function processIsAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: the process exists but belongs to someone else.
    return (error as NodeJS.ErrnoException).code === "EPERM";
  }
}

/** Whether the lock at `lockPath` belongs to a living writer. */
export function liveWriterOwns(lockPath: string): boolean {
  let text: string;
  let ageMs: number;
  try {
    text = readFileSync(lockPath, "utf8");
    ageMs = Date.now() - statSync(lockPath).mtimeMs;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return false;
    return true;
  }
  let pid: unknown;
  try {
    const parsed = JSON.parse(text) as { schema?: unknown; writer_pid?: unknown };
    pid = parsed.schema === VARNEL_RUNTIME_LOG_WRITER_LOCK_SCHEMA ? parsed.writer_pid : undefined;
  } catch {
    pid = undefined;
  }
  if (typeof pid !== "number" || !Number.isSafeInteger(pid) || pid <= 0) return ageMs < MALFORMED_LOCK_GRACE_MS;
  // This process holds at most one log; a lock naming its own id is a leftover of an earlier
  // run that got the same process id (common in containers), not a living writer.
  if (pid === process.pid) return false;
  return processIsAlive(pid);
}

/** Creates the lock exclusively and keeps it open; none when a living writer holds it. */
export function acquireWriterLock(lockPath: string, writerPid: number, writerInstanceId: string): number | null {
  for (let attempt = 0; attempt < 2; attempt += 1) {
    let fd: number;
    try {
      fd = openSync(lockPath, "wx", 0o600);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
      if (liveWriterOwns(lockPath)) return null;
      try {
        unlinkSync(lockPath);
      } catch (unlinkError) {
        if ((unlinkError as NodeJS.ErrnoException).code !== "ENOENT") throw unlinkError;
      }
      continue;
    }
    try {
      const line = JSON.stringify({ schema: VARNEL_RUNTIME_LOG_WRITER_LOCK_SCHEMA, writer_pid: writerPid, writer_instance_id: writerInstanceId }) + "\n";
      writeSync(fd, line);
      if (process.platform !== "win32") chmodSync(lockPath, 0o600);
    } catch (error) {
      closeSync(fd);
      rmSync(lockPath, { force: true });
      throw error;
    }
    return fd;
  }
  return null;
}

function clampArchiveCount(value: number | undefined): number {
  const count = typeof value === "number" && Number.isFinite(value) ? Math.trunc(value) : VARNEL_RUNTIME_LOG_ARCHIVE_COUNT;
  return Math.min(ARCHIVE_COUNT_MAX, Math.max(ARCHIVE_COUNT_MIN, count));
}

function rotationSize(value: number | undefined): number {
  const size = typeof value === "number" && Number.isFinite(value) ? Math.trunc(value) : VARNEL_RUNTIME_LOG_MAX_BYTES;
  return Math.max(VARNEL_RUNTIME_LOG_MIN_MAX_BYTES, size);
}

/** Opens the runtime log of a logs folder for this run; a second call returns the open state unchanged. */
export function initializeRuntimeLog(configuration: RuntimeLogConfiguration): RuntimeLogState {
  if (state) return state;
  const logsDirectory = resolve(configuration.logsDirectory);
  const logPath = join(logsDirectory, VARNEL_RUNTIME_LOG_FILE_NAME);
  const lockPath = join(logsDirectory, VARNEL_RUNTIME_LOG_LOCK_FILE_NAME);
  const writerPid = typeof configuration.writerPid === "number" && Number.isSafeInteger(configuration.writerPid) ? configuration.writerPid : process.pid;
  const writerInstanceId = randomUUID();
  const sessionId = normalizeId(configuration.sessionId ?? randomUUID(), "session");
  mkdirSync(logsDirectory, { recursive: true, mode: 0o700 });
  if (process.platform !== "win32") chmodSync(logsDirectory, 0o700);
  // The salt comes before the lock, so a run with logging off fingerprints paths like the writer.
  loadCustodyFingerprintSalt(logsDirectory, configuration.writeSaltFile);
  const lockFd = acquireWriterLock(lockPath, writerPid, writerInstanceId);
  const opened: RuntimeLogState = {
    enabled: lockFd !== null,
    reason: lockFd !== null ? "active" : "writer-already-active",
    logsDirectory,
    logPath,
    lockPath,
    commitSha: normalizeId(configuration.commitSha ?? "", "commit"),
    sessionId,
    writerInstanceId,
    writerPid,
    maxBytes: rotationSize(configuration.maxBytes),
    archiveCount: clampArchiveCount(configuration.archiveCount),
    lockFd,
    sequence: 0,
  };
  state = opened;
  loggedControlledFailures = new WeakSet<object>();
  if (opened.enabled) {
    appendRuntimeLog(
      "session-start",
      { log_schema: VARNEL_RUNTIME_LOG_SCHEMA, rotation_max_bytes: opened.maxBytes, rotation_archive_count: opened.archiveCount },
      { source: "main", requestId: `${sessionId}:start` },
    );
  }
  return opened;
}

function rotatedPath(current: RuntimeLogState, index: number): string {
  return `${current.logPath}.${index}`;
}

/** Shifts the log into its numbered archives when the next line would overflow it. */
export function rotateIfNeeded(current: RuntimeLogState, nextLineBytes: number): void {
  let size = 0;
  try {
    size = statSync(current.logPath).size;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "ENOENT") throw error;
  }
  if (size === 0 || size + nextLineBytes <= current.maxBytes) return;
  for (let index = current.archiveCount; index >= 1; index -= 1) {
    const source = index === 1 ? current.logPath : rotatedPath(current, index - 1);
    const target = rotatedPath(current, index);
    if (!existsSync(source)) continue;
    if (index === current.archiveCount) rmSync(target, { force: true });
    renameSync(source, target);
    if (process.platform !== "win32") chmodSync(target, 0o600);
  }
}

/** Appends one record as one whole line, rotating first when needed. */
export function appendLine(current: RuntimeLogState, record: RuntimeLogRecord): void {
  const line = JSON.stringify(record) + "\n";
  rotateIfNeeded(current, Buffer.byteLength(line, "utf8"));
  appendFileSync(current.logPath, line, { encoding: "utf8", mode: 0o600 });
  if (process.platform !== "win32") chmodSync(current.logPath, 0o600);
}

/**
 * Records one event. Answers the record's request id, or none when logging is off or the
 * write failed; it never throws. Details pass the custody sanitiser before they reach the disk.
 */
export function appendRuntimeLog(event: string, details: object = {}, options: RuntimeLogOptions = {}): string | undefined {
  try {
    const current = state;
    if (!current || !current.enabled) return undefined;
    const detailRecord = (details !== null && typeof details === "object" ? details : {}) as Record<string, unknown>;
    if (options.persist === false) {
      notifyObserver(event, detailRecord, options.level ?? "info");
      return undefined;
    }
    if (event === "controlled-failure") {
      const error = detailRecord.error;
      if (error !== null && typeof error === "object") {
        if (loggedControlledFailures.has(error)) return options.requestId === undefined ? undefined : normalizeId(options.requestId, "request");
        loggedControlledFailures.add(error);
      }
    }
    current.sequence += 1;
    const sequence = current.sequence;
    let requestId: string;
    try {
      requestId = normalizeId(options.requestId ?? `${current.sessionId}:${sequence}`, "request");
      const record: RuntimeLogRecord = {
        schema: VARNEL_RUNTIME_LOG_SCHEMA,
        timestamp: new Date().toISOString(),
        sequence,
        level: options.level === "warn" || options.level === "error" ? options.level : "info",
        source: options.source === "renderer" || options.source === "cli" || options.source === "publication" ? options.source : "main",
        event: normalizeId(event, "event"),
        session_id: current.sessionId,
        request_id: requestId,
        writer_pid: current.writerPid,
        writer_instance_id: current.writerInstanceId,
        commit_sha: current.commitSha,
        details: sanitizeRuntimeLogDetails(detailRecord),
      };
      appendLine(current, record);
    } catch {
      return undefined;
    }
    notifyObserver(event, detailRecord, options.level ?? "info");
    return requestId;
  } catch {
    return undefined;
  }
}

function notifyObserver(event: string, details: Record<string, unknown>, level: RuntimeLogLevel): void {
  const observer = runtimeLogObserver;
  if (!observer || runtimeLogObserverRunning) return;
  runtimeLogObserverRunning = true;
  try {
    observer(event, details, level);
  } catch {
    // The observer's trouble is not the caller's.
  } finally {
    runtimeLogObserverRunning = false;
  }
}

/** Installs the one observer of written records (none removes it); answers the one it replaced. */
export function setRuntimeLogObserver(observer: RuntimeLogObserver | null): RuntimeLogObserver | null {
  const previous = runtimeLogObserver;
  runtimeLogObserver = observer;
  return previous;
}

/** The current state, or none before opening and after closing. */
export function runtimeLogSnapshot(): RuntimeLogState | null {
  return state ? { ...state } : null;
}

/** Writes the closing record and releases the lock; later appends answer none. Never throws. */
export function closeRuntimeLog(): void {
  const current = state;
  state = null;
  if (!current || !current.enabled) return;
  try {
    appendLine(current, {
      schema: VARNEL_RUNTIME_LOG_SCHEMA,
      timestamp: new Date().toISOString(),
      sequence: current.sequence + 1,
      level: "info",
      source: "main",
      event: "session-end",
      session_id: current.sessionId,
      request_id: normalizeId(`${current.sessionId}:end`, "request"),
      writer_pid: current.writerPid,
      writer_instance_id: current.writerInstanceId,
      commit_sha: current.commitSha,
      details: {},
    });
  } catch {
    // Closing never fails the quit.
  }
  try {
    if (current.lockFd !== null) closeSync(current.lockFd);
  } catch {
    // Already closed.
  }
  try {
    const lock = JSON.parse(readFileSync(current.lockPath, "utf8")) as { writer_instance_id?: unknown };
    // Another instance may have taken the folder over after this one was thought dead.
    if (lock.writer_instance_id === current.writerInstanceId) unlinkSync(current.lockPath);
  } catch {
    // Nothing to release.
  }
}
