// The publication of a saved document over the user's own file. The core writes the live state
// into a staging file beside the target; it is checked as a package and against the core's own
// hash, the bytes it replaces are copied into the backups, and then one rename moves it over a
// target that is still the very file seen when the save began. Only a flushed file, a flushed
// folder entry and a re-read of the target that gives the staged hash make the save durable.
// Any failure removes the staging file and leaves the target as it was.
import { chmodSync } from "node:fs";
import { resolve } from "node:path";
import type { SaveCheckpointCounters, SaveSessionStartBackup } from "../shell-contract/file-session.js";
import { namedPersistentSaveRefusal } from "../shell-contract/persistent-save-refusal-codes.js";
import { atomicReplaceSync, AtomicWriteConflictError, captureAtomicTargetIdentitySync, saveTemporaryBeside, type AtomicTargetIdentity } from "./atomic-replace.js";
import { validateSafetyCopy } from "./docx-package.js";
import { removeFileIfPresent, safeFileSha256 } from "./private-files.js";
import { backupBeforeSave, backupSessionStart, ensureSessionStartBackup } from "./save-backup.js";
import { receiptCounterVerdict, saveInPlaceExternalRefusalMessage } from "./save-checks.js";

/** What the core answers after writing the staging file. */
export interface StagedCheckpoint {
  /** 64 lower-case hexadecimal digits. */
  sha256: string;
  byteCount: number;
  writtenRevision: number;
  modelHash: string;
  counters: SaveCheckpointCounters;
}

/** The named moments of a publication, for the crash driver and the trace. */
export type PublishStep = "identity-captured" | "staged" | "verified" | "backed-up" | "before-rename" | "renamed" | "re-read";

export interface PublishPorts {
  /** Has the core write the live state into `stagingPath` (a new file) and answers what it wrote. */
  writeStaging(stagingPath: string): Promise<StagedCheckpoint>;
  now(): number;
  log(event: string, details: Record<string, unknown>): void;
  onStep?(step: PublishStep, details: { stagingPath: string }): void | Promise<void>;
}

export interface PublishBackups {
  root: string;
  /** The run's session-start backups already taken (one per document). */
  takenKeys: Set<string>;
  /** The application's own folder: its fixtures get no session-start copy. */
  repoRoot: string | null;
  /** Whether this save replaces the document's own file (a session-start copy is taken then). */
  sessionStart: boolean;
}

export interface PublishInput {
  targetPath: string;
  /**
   * The identity the target must still have at the rename. Without one it is captured now; a
   * Save As passes its reservation's, and an identity that says "no file" makes the rename
   * refuse to replace whatever appeared meanwhile.
   */
  expectedIdentity?: AtomicTargetIdentity | null;
  passwordProtected: boolean;
  backups: PublishBackups;
  /** The core's counters after the previous checkpoint of this session, when there was one. */
  previousCounters: SaveCheckpointCounters | null;
}

export interface PublishOutcome {
  outputPath: string;
  sha256: string;
  sizeBytes: number;
  writtenRevision: number;
  modelHash: string;
  counters: SaveCheckpointCounters;
  warning: string | null;
  durable: boolean;
  directoryFlushError: string | null;
  backupPath: string | null;
  sessionStartBackup: SaveSessionStartBackup;
  ms: { total: number; staging: number; verify: number; backups: number; publish: number };
}

function takeBackups(input: PublishInput, target: string): { backupPath: string | null; sessionStartBackup: SaveSessionStartBackup } {
  const { backups, passwordProtected } = input;
  let failure: unknown = null;
  const sessionStartBackup = ensureSessionStartBackup({
    documentPath: target,
    saveInPlace: backups.sessionStart,
    repoRoot: backups.repoRoot,
    takenKeys: backups.takenKeys,
    takeSnapshot: (doc) => backupSessionStart(doc, backups.root, { passwordProtected }),
    onError: (error) => (failure = error),
  });
  if (sessionStartBackup === "failed") throw backupRefusal(failure);
  try {
    return { backupPath: backupBeforeSave(target, backups.root, { passwordProtected }), sessionStartBackup };
  } catch (error) {
    throw backupRefusal(error);
  }
}

function backupRefusal(error: unknown): Error {
  const why = error instanceof Error ? error.message : String(error);
  return namedPersistentSaveRefusal("backup-failed", `the save was stopped: the copy of the document it would replace could not be made (${why})`);
}

function replaceRefusal(error: unknown): Error {
  if (error instanceof AtomicWriteConflictError) {
    if (error.code === "target-unsafe") return namedPersistentSaveRefusal("no-publish-target", error.message);
    return namedPersistentSaveRefusal("dirty-external-change", saveInPlaceExternalRefusalMessage("modification"));
  }
  return error instanceof Error ? error : new Error(String(error));
}

/** Steps from the target's identity to the re-read of the published file; see the file comment. */
export async function publishOverUserDocument(input: PublishInput, ports: PublishPorts): Promise<PublishOutcome> {
  const started = ports.now();
  const target = resolve(input.targetPath);
  const identity = input.expectedIdentity ?? captureAtomicTargetIdentitySync(target);
  // The name carries the wall-clock time: the sweep judges a leftover by it.
  const stagingPath = saveTemporaryBeside(target);
  const step = async (name: PublishStep) => ports.onStep?.(name, { stagingPath });
  try {
    await step("identity-captured");
    const staged = await ports.writeStaging(stagingPath);
    const stagedAt = ports.now();
    await step("staged");

    const inspection = (() => {
      try {
        return validateSafetyCopy(stagingPath, { passwordProtected: input.passwordProtected });
      } catch (error) {
        throw namedPersistentSaveRefusal("receipt-invalid", `the staged package is not sound: ${error instanceof Error ? error.message : String(error)}`);
      }
    })();
    if (inspection.sha256 !== staged.sha256 || inspection.sizeBytes !== staged.byteCount) {
      throw namedPersistentSaveRefusal("receipt-invalid", "the staged file is not the one the core reports");
    }
    const verdict = receiptCounterVerdict({ previous: input.previousCounters, current: staged.counters, published: true });
    if (verdict.failedChecks.length > 0) throw namedPersistentSaveRefusal("receipt-invalid", `the core reopened its source during the save (${verdict.failedChecks.join(", ")})`);
    if (verdict.warning) ports.log("save-counter-warning", { warning: verdict.warning, written_revision: staged.writtenRevision });
    const verifiedAt = ports.now();
    await step("verified");

    const backups = takeBackups(input, target);
    const backedUpAt = ports.now();
    await step("backed-up");

    // A new file gets the permissions any new file of the user gets; a replaced one keeps its own.
    if (!identity.exists) chmodSync(stagingPath, 0o666 & ~process.umask());
    await step("before-rename");
    let replaced;
    try {
      replaced = identity.exists
        ? atomicReplaceSync(stagingPath, target, { expectedTargetIdentity: identity, preserveTargetMode: true })
        : atomicReplaceSync(stagingPath, target, { expectedTargetIdentity: identity, noClobber: true });
    } catch (error) {
      throw replaceRefusal(error);
    }
    await step("renamed");

    const after = safeFileSha256(target);
    if (after !== staged.sha256) throw namedPersistentSaveRefusal("no-target-hash-delta", "the saved file does not read back as the bytes that were written");
    await step("re-read");
    const done = ports.now();
    return {
      outputPath: target,
      sha256: staged.sha256,
      sizeBytes: staged.byteCount,
      writtenRevision: staged.writtenRevision,
      modelHash: staged.modelHash,
      counters: staged.counters,
      warning: verdict.warning,
      durable: replaced.durable,
      directoryFlushError: replaced.directoryFlushError,
      ...backups,
      ms: { total: done - started, staging: stagedAt - started, verify: verifiedAt - stagedAt, backups: backedUpAt - verifiedAt, publish: done - backedUpAt },
    };
  } finally {
    removeFileIfPresent(stagingPath);
  }
}
