// The core's part of a checkpoint save of the live document: it writes the accepted state to a
// staging file the main process named beside the user's file, and after the main process has
// moved that file over the target it learns which revision the target now holds. Both run on
// the interactive request chain, behind every edit the window sent before the save.
import { resolve } from "node:path";
import { namedPersistentSaveRefusal } from "../shell-contract/persistent-save-refusal-codes.js";
import type { SaveCheckpointCounters } from "../shell-contract/file-session.js";
import { isRecord, type Rec } from "../shell-contract/records.js";
import { bridgeChain } from "./lanes.js";
import { adoptHistoryState, DOCUMENT_SNAPSHOT_TIMEOUT_MS, sendRequest } from "./session-process.js";
import type { CoreSession } from "./core-session.js";
import { canonicalHistoryStateForSession, fileStatKey, lastKnownHistoryStateForSession, liveSession, type CanonicalHistoryState } from "./session-registry.js";
import { coreCommands } from "../shell-contract/core-commands.js";

/** The owner a checkpoint names: the window's live session and document. */
export interface CheckpointOwner {
  readonly sessionId: string;
  readonly documentId: string;
}

/** What the core says it wrote to the staging file, after reading its package back. */
export interface CheckpointWriteReceipt {
  readonly path: string;
  readonly byteCount: number;
  /** 64 lower-case hexadecimal digits (the core's "sha256:" prefix removed). */
  readonly sha256: string;
  readonly writtenRevision: number;
  readonly modelHash: string;
  readonly counters: SaveCheckpointCounters;
  readonly history: CanonicalHistoryState;
}

function ownerSession(owner: CheckpointOwner): CoreSession {
  const session = liveSession();
  if (!session || session.failed) throw namedPersistentSaveRefusal("checkpoint-refused", "the document's live core session is not available for a save");
  if (session.sessionId !== owner.sessionId || session.documentId !== owner.documentId) {
    throw namedPersistentSaveRefusal("receipt-invalid", "the save names another core session than the window's live one");
  }
  return session;
}

const invalid = (what: string) => namedPersistentSaveRefusal("receipt-invalid", `checkpoint receipt: ${what}`);

function whole(record: Rec, key: string): number {
  const v = record[key];
  if (typeof v !== "number" || !Number.isSafeInteger(v) || v < 0) throw invalid(`${key} is not a whole number`);
  return v;
}

function countersOf(value: unknown): SaveCheckpointCounters {
  if (!isRecord(value)) throw invalid("runtime is missing");
  return {
    packageSerializations: whole(value, "package_serializations"),
    packageReparses: whole(value, "package_reparses"),
    physicalWrites: whole(value, "physical_writes"),
    sourceReopens: whole(value, "source_reopens"),
  };
}

/** Reads the core's "save" answer; a reply that contradicts the request is "receipt-invalid". */
export function readCheckpointWriteReply(result: unknown, stagingPath: string, decidedRevision: number): Omit<CheckpointWriteReceipt, "history"> {
  if (!isRecord(result)) throw invalid("the reply is not a record");
  if (typeof result.path !== "string" || resolve(result.path) !== resolve(stagingPath)) throw invalid("the core wrote another path than the staging file");
  const sha = typeof result.sha256 === "string" ? /^(?:sha256:)?([0-9a-f]{64})$/.exec(result.sha256) : null;
  if (!sha) throw invalid("sha256 is missing");
  if (typeof result.model_hash !== "string" || result.model_hash === "") throw invalid("model_hash is missing");
  const writtenRevision = whole(result, "accepted_revision");
  if (writtenRevision < decidedRevision) throw invalid(`the written revision ${writtenRevision} is below the decided revision ${decidedRevision}`);
  return { path: resolve(stagingPath), byteCount: whole(result, "byte_count"), sha256: sha[1]!, writtenRevision, modelHash: result.model_hash, counters: countersOf(result.runtime) };
}

/**
 * Has the window's live core session write its accepted state to `stagingPath` (a new file in
 * the save-temporary grammar beside the target; the core creates it exclusively and flushes it).
 * A revision below `decidedRevision` is refused by the core; any refusal is "checkpoint-refused".
 * `author` is the user the saved file records as its last modifier.
 */
export function writePersistentEditingCheckpoint(input: CheckpointOwner & { stagingPath: string; decidedRevision: number; author?: string }): Promise<CheckpointWriteReceipt> {
  return bridgeChain.run(async () => {
    const session = ownerSession(input);
    checkpointWriter = session;
    const reply = await sendRequest(
      session,
      { cmd: coreCommands.save.name, path: resolve(input.stagingPath), min_revision: input.decidedRevision, ...(input.author ? { author: input.author } : {}) },
      Math.max(DOCUMENT_SNAPSHOT_TIMEOUT_MS, session.requestTimeoutMs),
    );
    if (reply.ok !== true) {
      const error = isRecord(reply.error) ? reply.error : { message: String(reply.error ?? "refused") };
      throw namedPersistentSaveRefusal("checkpoint-refused", `the core refused the checkpoint: ${String(error.message ?? JSON.stringify(error))}`);
    }
    const read = readCheckpointWriteReply(reply.result, input.stagingPath, input.decidedRevision);
    const result = reply.result as Rec;
    if (isRecord(result.history)) adoptHistoryState(session, result.history);
    return { ...read, history: canonicalHistoryStateForSession(session) };
  });
}

/**
 * The session whose checkpoint was written last (saves run one at a time, behind the document
 * gate). A session that dies leaves the registry, yet the file its checkpoint became is still
 * its own: the successor its journal is replayed into takes the file from this record.
 */
let checkpointWriter: CoreSession | null = null;

/**
 * The file at `path` has been moved into place and reads back as the checkpoint of
 * `writtenRevision`: from here it is the session's own file and published revision, before the
 * core is told, so a core that dies before it hears of it leaves the main process knowing what
 * the file holds (and the session that replaces it is told). Answers the history as the main
 * process then knows it.
 */
export function takeCheckpointInPlace(input: CheckpointOwner & { path: string; writtenRevision: number }): CanonicalHistoryState {
  const session = checkpointWriter;
  if (!session || session.sessionId !== input.sessionId || session.documentId !== input.documentId) return canonicalHistoryStateForSession(liveSession());
  const target = resolve(input.path);
  session.docPath = target;
  try {
    session.statKey = fileStatKey(target);
  } catch {
    // the file was read back a moment ago; a status that cannot be read now keeps the old key
  }
  session.adoptableStatKey = null;
  session.publishedRevision = input.writtenRevision;
  session.dirty = session.transactionOrder !== input.writtenRevision;
  return lastKnownHistoryStateForSession(session);
}

/**
 * Tells the live core session that `path` now holds `writtenRevision`: it becomes the session's
 * document path and published revision, and the session is clean only when no later edit was
 * accepted meanwhile.
 */
export function notePersistentCheckpointPublished(input: CheckpointOwner & { path: string; writtenRevision: number; modelHash: string }): Promise<CanonicalHistoryState> {
  return bridgeChain.run(async () => {
    const session = ownerSession(input);
    const target = resolve(input.path);
    const reply = await sendRequest(session, { cmd: coreCommands.notePublished.name, path: target, accepted_revision: input.writtenRevision, model_hash: input.modelHash });
    if (reply.ok !== true) throw invalid(`the core refused the publication note: ${JSON.stringify(reply.error ?? null)}`);
    adoptHistoryState(session, reply.result);
    session.docPath = target;
    session.statKey = fileStatKey(target);
    session.adoptableStatKey = null;
    return canonicalHistoryStateForSession(session);
  });
}
