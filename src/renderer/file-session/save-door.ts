// The save door: whether a finished save counts. A save counts when the main process applied it
// durably to the target it was asked for, at a revision no older than the one it was decided on;
// edits the core accepted meanwhile leave the document unsaved without failing the save. The six
// freshness flags stay beside the verdict as diagnostics.
import type { SaveDoorOutcome, SaveFreshness } from "../../shell-contract/file-session.js";
import { isRecord } from "../../shell-contract/records.js";
import { normalizePath } from "./paths.js";

type Rec = Record<string, unknown>;

export interface SaveDoorInput {
  /** The main process's reply to the save request. */
  receipt: unknown;
  /** The path the save was asked to write. */
  targetPath: string;
  /** The core's accepted revision the save was decided on. */
  decidedRevision: number;
  /** The history after the save, as the window now holds it. */
  historyAfter: Rec | null;
  /** Transactions the window sent that the core has not answered. */
  pendingTransactions: number;
}

function safeInteger(value: unknown): number | null {
  return typeof value === "number" && Number.isSafeInteger(value) ? value : null;
}

export function fileSessionSaveDoorVerdict(input: SaveDoorInput): SaveDoorOutcome {
  const receipt = isRecord(input.receipt) ? input.receipt : {};
  const checkpoint = isRecord(receipt.persistentCheckpoint) ? receipt.persistentCheckpoint : {};
  const outputPath = typeof receipt.outputPath === "string" && receipt.outputPath !== "" ? receipt.outputPath : null;
  const noop = receipt.noop === true;
  const writes = safeInteger(checkpoint.physicalDocxWrites);
  const written = safeInteger(checkpoint.writtenRevision);
  const history = input.historyAfter;
  const acceptedAfter = safeInteger(history?.acceptedRevision);
  const freshness: SaveFreshness = {
    mainCanonicalHistoryClean: history?.dirty !== true,
    noPendingTransaction: input.pendingTransactions === 0,
    revisionCovered: written !== null && written >= input.decidedRevision,
    outputPathMatches: outputPath !== null && normalizePath(outputPath) === normalizePath(input.targetPath),
    durable: checkpoint.durable === true || (noop && writes === 0),
    applied: noop ? writes === 0 : writes === 1,
  };
  const reason = !freshness.applied
    ? "not-applied"
    : !freshness.durable
      ? "not-durable"
      : !freshness.outputPathMatches
        ? "other-output-path"
        : !freshness.revisionCovered
          ? "revision-not-covered"
          : null;
  return {
    succeeded: reason === null,
    outputPath,
    writtenRevision: written,
    editsAfterSave: reason === null && acceptedAfter !== null && written !== null && acceptedAfter > written,
    reason,
    freshness,
  };
}
