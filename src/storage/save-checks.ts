// Checks of the save path that touch the file system or the log: whether the user's file can
// be written in place, the verdict on the core's write counters after a checkpoint, and the
// publication telemetry line.
import { accessSync, appendFileSync, closeSync, constants, mkdirSync, openSync, statSync } from "node:fs";
import { dirname, resolve } from "node:path";
import { appendRuntimeLog } from "../runtime-log/index.js";
import type { RuntimeLogOptions } from "../runtime-log/index.js";

export const SAVE_IN_PLACE_READ_ONLY_REFUSAL = "original-path Save refused: document is read-only";
/** The file could be written, but a save also makes a new file beside it, which its folder refuses. */
export const SAVE_IN_PLACE_FOLDER_READ_ONLY_REFUSAL = "original-path Save refused: document folder is read-only";
export const SAVE_IN_PLACE_EXTERNAL_REFUSAL_PREFIX = "original-path Save refused: external ";
export const EXTERNAL_TARGET_REFUSAL_KINDS = Object.freeze(["deleted", "moved", "read-only", "corrupt", "owner-unavailable", "owner-recovery-refused", "unavailable"] as const);
export type ExternalTargetRefusalKind = (typeof EXTERNAL_TARGET_REFUSAL_KINDS)[number];

/** The in-place refusal for a change on disk: a modification, or the target's kind of change. */
export function saveInPlaceExternalRefusalMessage(kind: "modification" | ExternalTargetRefusalKind): string {
  return SAVE_IN_PLACE_EXTERNAL_REFUSAL_PREFIX + (kind === "modification" ? "modification detected" : "target is " + kind);
}

/** True for the texts of the in-place refusal family that the window recognises. */
export function isSaveInPlaceRefusalMessage(message: unknown): boolean {
  if (message === SAVE_IN_PLACE_READ_ONLY_REFUSAL || message === SAVE_IN_PLACE_FOLDER_READ_ONLY_REFUSAL) return true;
  if (typeof message !== "string" || !message.startsWith(SAVE_IN_PLACE_EXTERNAL_REFUSAL_PREFIX)) return false;
  const rest = message.slice(SAVE_IN_PLACE_EXTERNAL_REFUSAL_PREFIX.length);
  return rest === "modification detected" || EXTERNAL_TARGET_REFUSAL_KINDS.some((kind) => rest === "target is " + kind);
}

/** Opens the file for update and closes it again; the default probe of the checks below. */
export type SaveTargetProbe = (documentPath: string) => void;

export const openForUpdateProbe: SaveTargetProbe = (documentPath) => {
  closeSync(openSync(documentPath, "r+"));
};

const BUSY_CODES = new Set(["EBUSY", "ETXTBSY", "EWOULDBLOCK", "EAGAIN"]);
const READ_ONLY_CODES = new Set(["EACCES", "EPERM", "EROFS"]);

/** Why the user should be offered to save a copy instead: the file is locked or cannot be written; null otherwise. */
export function saveCopyPromptReason(documentPath: string, probe: SaveTargetProbe = openForUpdateProbe): "target-busy" | "target-read-only" | null {
  try {
    probe(resolve(documentPath));
    return null;
  } catch (error) {
    const code = (error as NodeJS.ErrnoException | null)?.code ?? "";
    if (BUSY_CODES.has(code)) return "target-busy";
    if (READ_ONLY_CODES.has(code)) return "target-read-only";
    return null;
  }
}

/**
 * Whether the folder refuses new files now (no write permission, an immutable folder, a read-only
 * file system). Asked at each save, never remembered: a folder made writable again is taken at
 * the next try. A folder that cannot be looked at for another reason is left to the write itself.
 */
export function folderRefusesWrites(folder: string): boolean {
  try {
    accessSync(resolve(folder), constants.W_OK);
    return false;
  } catch (error) {
    return READ_ONLY_CODES.has((error as NodeJS.ErrnoException | null)?.code ?? "");
  }
}

/** Refuses an in-place save of a file that cannot be written; other failures pass unchanged. */
export function assertSaveTargetWritable(documentPath: string, probe: SaveTargetProbe = openForUpdateProbe): void {
  try {
    probe(resolve(documentPath));
  } catch (error) {
    const code = (error as NodeJS.ErrnoException | null)?.code ?? "";
    if (READ_ONLY_CODES.has(code)) throw new Error(SAVE_IN_PLACE_READ_ONLY_REFUSAL);
    throw error;
  }
}

/** A key of the file's full status (device, inode, size and every time), or null when it cannot be read. */
export function saveInPlaceFileStatKey(path: string): string | null {
  try {
    const s = statSync(resolve(path), { bigint: true });
    if (!s.isFile()) return null;
    return [s.dev, s.ino, s.size, s.mtimeNs, s.ctimeNs, s.birthtimeNs].map((v) => v.toString(10)).join(":");
  } catch {
    return null;
  }
}

export interface CheckpointCounters {
  packageSerializations: number;
  packageReparses: number;
  physicalWrites: number;
  sourceReopens: number;
}

export const STRICT_COUNTER_MISMATCH = "runtime.source_reopens";

export interface CounterVerdict {
  failedChecks: string[];
  warning: string | null;
}

/**
 * The verdict on the core's write counters after a checkpoint whose hashes, revisions and file
 * identity the caller has already proven: only a reopen of the source fails the save; other
 * divergences are reported as a warning.
 */
export function receiptCounterVerdict(input: { previous?: CheckpointCounters | null; current: CheckpointCounters; published: boolean }): CounterVerdict {
  const { previous, current } = input;
  const checks: [string, keyof CheckpointCounters, number][] = [
    ["runtime.package_serializations", "packageSerializations", 1],
    ["runtime.package_reparses", "packageReparses", 1],
    ["runtime.physical_writes", "physicalWrites", input.published ? 1 : 0],
  ];
  const mismatches: string[] = [];
  for (const [name, field, growth] of checks) {
    const now = current[field];
    const right = previous ? now - previous[field] === growth : now >= growth;
    if (!right) mismatches.push(name);
  }
  if (current.sourceReopens !== 0) mismatches.push(STRICT_COUNTER_MISMATCH);
  const failedChecks = mismatches.filter((name) => name === STRICT_COUNTER_MISMATCH);
  const advisory = mismatches.filter((name) => name !== STRICT_COUNTER_MISMATCH);
  return {
    failedChecks,
    warning: advisory.length
      ? "[save] счётчики ядра разошлись при совпавших хэшах, ревизиях и идентичности файла: " + advisory.join(", ") + "; сеанс сохранён"
      : null,
  };
}

let publishDoorTelemetryFile: string | null = null;

/** Sets (or with null removes) the file that receives one JSON line per publication event; none by default. */
export function configurePublishDoorTelemetry(file: string | null): void {
  publishDoorTelemetryFile = file ? resolve(file) : null;
}

export type PublishDoorLog = (event: string, details: object, options: RuntimeLogOptions) => unknown;

/** Records one publication event in the runtime log and, when configured, in the telemetry file; never fails a save. */
export function appendPublishDoorTelemetry(event: string, requestId: string | null | undefined, record: Record<string, unknown>, log: PublishDoorLog = appendRuntimeLog): void {
  const failed = record.success === false || record.ok === false || record.published === false;
  try {
    log("publication-" + event, record, { source: "publication", level: failed ? "warn" : "info", ...(requestId ? { requestId } : {}) });
  } catch {
    // telemetry never fails a save
  }
  if (!publishDoorTelemetryFile) return;
  try {
    mkdirSync(dirname(publishDoorTelemetryFile), { recursive: true });
    appendFileSync(publishDoorTelemetryFile, JSON.stringify({ event, request_id: requestId ?? null, ...record }) + "\n");
  } catch {
    // ignored by design
  }
}
