// The two saves written straight from the live core session: the autosave checkpoint (a recovery
// snapshot staged and committed into the recovery store, never over the user's file), and the
// Save As copy with its reserved target, accepted only on proof of one DOCX write, a committed
// ownership and the reserved path.
import { isRecord } from "../../shell-contract/records.js";
import type { BridgeCalls } from "../bridge/calls.js";
import { normalizePath } from "../file-session/paths.js";
import { messageOf } from "../file-session/refusals.js";

type Rec = Record<string, unknown>;

export type CheckpointBridge = Pick<BridgeCalls, "request">;

/** "save:", the time in ms, ":", eight random base-36 characters. */
export function saveRequestId(now: number = Date.now(), random: () => number = Math.random): string {
  let tail = "";
  while (tail.length < 8) tail += Math.floor(random() * 36).toString(36);
  return `save:${now}:${tail}`;
}

/** Who the save is for: the live core session's ids and the revision the save was decided on. */
export interface SaveOwner {
  sessionId: string | null;
  documentId: string | null;
  decidedRevision: number;
}

export function saveOwnerOf(history: unknown): SaveOwner {
  const h = isRecord(history) ? history : {};
  const revision = typeof h.acceptedRevision === "number" && Number.isSafeInteger(h.acceptedRevision) && h.acceptedRevision >= 0 ? h.acceptedRevision : 0;
  return { sessionId: typeof h.sessionId === "string" ? h.sessionId : null, documentId: typeof h.documentId === "string" ? h.documentId : null, decidedRevision: revision };
}

export interface CopyAsPorts {
  bridge: CheckpointBridge;
  owner: SaveOwner;
  /** Status line and error banner (null leaves the banner as it is). */
  tell(status: string, banner?: string | null): void;
  texts: { copyFailed(): string; canceled(): string };
}

export interface CopyAsOutcome {
  receipt: Rec | null;
  /** The reserved target, once the user chose one. */
  targetPath: string | null;
  canceled: boolean;
  error: unknown;
}

/** Whether a copy-as receipt proves one write, a committed ownership and the reserved path. */
export function copyAsReceiptAccepted(receipt: unknown, reservedPath: string): boolean {
  if (!isRecord(receipt) || !isRecord(receipt.persistentCheckpoint)) return false;
  // The route names the target's place in the source's history only once the reservation is committed.
  const ownership = isRecord(receipt.versionHistoryOwnership) ? receipt.versionHistoryOwnership : null;
  const committed = ownership !== null && ownership.committed !== false && typeof ownership.documentId === "string" && ownership.documentId !== "";
  return receipt.persistentCheckpoint.physicalDocxWrites === 1 && committed && normalizePath(receipt.outputPath) === normalizePath(reservedPath);
}

export async function saveCanonicalEditingCheckpointCopyAs(ports: CopyAsPorts, options: { outputKind?: string; saveAsPath?: string | null; scenarioTarget?: boolean } = {}): Promise<CopyAsOutcome> {
  let target: Rec;
  try {
    // `scenarioTarget`: a scripted run's own target, taken without a dialog by the main process only under the run's folder.
    const answer = await ports.bridge.request("preparePersistentSaveCopyTarget", { outputKind: options.outputKind ?? "editor-v0-save-copy-as-user-path", saveAsPath: options.saveAsPath ?? null, ...(options.scenarioTarget ? { scenarioTarget: true } : {}) });
    target = isRecord(answer) ? answer : {};
  } catch (error) {
    ports.tell(ports.texts.copyFailed(), messageOf(error));
    return { receipt: null, targetPath: null, canceled: false, error };
  }
  const path = typeof target.path === "string" && target.path !== "" ? target.path : null;
  const reservationId = typeof target.reservationId === "string" && target.reservationId !== "" ? target.reservationId : null;
  if (target.canceled === true || !path || !reservationId) {
    ports.tell(ports.texts.canceled());
    return { receipt: null, targetPath: null, canceled: true, error: null };
  }
  const rollback = () => ports.bridge.request("rollbackSaveAsOwnershipReservation", { reservationId, targetPath: path }).catch(() => undefined);
  let receipt: unknown;
  try {
    receipt = await ports.bridge.request("savePersistentEditingCheckpoint", {
      saveAs: true,
      targetPath: path,
      saveAsOwnershipReservationId: reservationId,
      requestId: saveRequestId(),
      ...ports.owner,
    });
  } catch (error) {
    await rollback();
    return { receipt: null, targetPath: path, canceled: false, error };
  }
  if (!copyAsReceiptAccepted(receipt, path)) {
    await rollback();
    ports.tell(ports.texts.copyFailed());
    return { receipt: null, targetPath: path, canceled: false, error: null };
  }
  return { receipt: receipt as Rec, targetPath: path, canceled: false, error: null };
}

export interface AutosaveCheckpointInput {
  bridge: CheckpointBridge;
  document: Rec;
  documentId: string | null;
  /** The recovery entry this window's document already has, reused so snapshots join one entry. */
  recoveryId: string | null;
}

export interface AutosaveCheckpointResult {
  recoveryId: string;
  /** False when the session had nothing unsaved and nothing was written. */
  written: boolean;
  candidate: unknown;
}

/**
 * Prepare, snapshot, commit: the live session writes a recovery snapshot into the private staging
 * folder and the recovery store keeps it. The commit never makes the snapshot the publication
 * source: the live session stays the source of the next save.
 */
export async function savePersistentOptimisticAutosaveCheckpoint(input: AutosaveCheckpointInput): Promise<AutosaveCheckpointResult> {
  const path = String(input.document.path ?? "");
  const reply = await input.bridge.request("prepareAutosaveRecovery", {
    displayName: String(input.document.displayName ?? input.document.fileName ?? "Document.docx"),
    serializationPath: path,
    sourcePath: path,
    recoveryId: input.recoveryId,
    documentId: input.documentId,
  });
  const prepared = isRecord(reply) ? reply : {};
  const recoveryId = String(prepared.recoveryId ?? "");
  const stagingPath = String(prepared.stagingPath ?? "");
  if (!recoveryId || !stagingPath) throw new Error("the autosave recovery was not prepared");
  const snapshot = await input.bridge.request("savePersistentRecoverySnapshot", { snapshotPath: stagingPath, requestId: saveRequestId(), skipIfClean: true });
  if (snapshot === null) return { recoveryId, written: false, candidate: null };
  const candidate = await input.bridge.request("commitAutosaveRecovery", { recoveryId, stagedPath: stagingPath, publicationSource: false });
  return { recoveryId, written: true, candidate };
}
