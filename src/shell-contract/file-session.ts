// The checkpoint save request a document window sends the main process and the receipt it gets back:
// the window's save command and autosave checkpoints write the request, the main process's
// save route answers the receipt. One record on both sides, so neither reads a field the other
// never writes.
import { isRecord } from "./records.js";
import type { CanonicalHistoryState } from "./session.js";

/** A checkpoint save of the window's live document, in place or (with `saveAs`) to a reserved target. */
export interface SaveCheckpointRequest {
  readonly requestId: string;
  /** The live core session and document the window's state named when it decided to save. */
  readonly sessionId: string;
  readonly documentId: string;
  /** The accepted revision the window decided to save; later edits may be in the file too. */
  readonly decidedRevision: number;
  readonly saveAs?: boolean;
  readonly targetPath?: string;
  readonly saveAsOwnershipReservationId?: string;
}

/** The core's cumulative write counters of its session, as its "save" reports them. */
export interface SaveCheckpointCounters {
  readonly packageSerializations: number;
  readonly packageReparses: number;
  readonly physicalWrites: number;
  readonly sourceReopens: number;
}

/** What one checkpoint wrote. */
export interface PersistentCheckpointReceipt {
  readonly requestId: string;
  /** Files written at the target: 1, or 0 for a save with nothing to write. */
  readonly physicalDocxWrites: 0 | 1;
  /** The revision the file holds (at least the request's `decidedRevision`). */
  readonly writtenRevision: number;
  readonly modelHash: string | null;
  /** SHA-256 of the file, 64 lower-case hexadecimal digits. */
  readonly sha256: string | null;
  readonly sizeBytes: number;
  /** True only once the file, its folder entry and a re-read of the target all held. */
  readonly durable: boolean;
  readonly counters: SaveCheckpointCounters | null;
  /** A divergence of the core's counters that did not fail the save, for the log. */
  readonly warning: string | null;
}

/** The outcome of the run's first backup of the document (the bytes as they were before any save). */
export type SaveSessionStartBackup = "not-eligible" | "already-done" | "already-current" | "taken" | "failed";

/** The reply of the window's checkpoint save request. A refusal is an error with a save refusal code instead. */
export interface SaveCheckpointReceipt {
  readonly outputPath: string;
  readonly noop: boolean;
  readonly persistentCheckpoint: PersistentCheckpointReceipt;
  readonly backupPath: string | null;
  readonly sessionStartBackup: SaveSessionStartBackup;
  /** For a Save As: the target's place in the source's version history. */
  readonly versionHistoryOwnership: { readonly documentId: string; readonly versionId: string | null; readonly targetPath: string } | null;
  readonly history: CanonicalHistoryState | null;
}

const text = (v: unknown): string | null => (typeof v === "string" && v.trim() !== "" ? v : null);

/** Reads a request as it arrives from a page; null names the first field that is wrong. */
export function readSaveCheckpointRequest(value: unknown): { request: SaveCheckpointRequest; error: null } | { request: null; error: string } {
  if (!isRecord(value)) return { request: null, error: "the save request is not a record" };
  const requestId = text(value.requestId);
  const sessionId = text(value.sessionId);
  const documentId = text(value.documentId);
  const decided = value.decidedRevision;
  if (!requestId) return { request: null, error: "requestId" };
  if (!sessionId) return { request: null, error: "sessionId" };
  if (!documentId) return { request: null, error: "documentId" };
  if (typeof decided !== "number" || !Number.isSafeInteger(decided) || decided < 0) return { request: null, error: "decidedRevision" };
  const saveAs = value.saveAs === true;
  const targetPath = text(value.targetPath) ?? undefined;
  const saveAsOwnershipReservationId = text(value.saveAsOwnershipReservationId) ?? undefined;
  return { request: { requestId, sessionId, documentId, decidedRevision: decided, saveAs, targetPath, saveAsOwnershipReservationId }, error: null };
}
