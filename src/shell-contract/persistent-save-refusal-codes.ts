// The fixed table of reasons for which a save of the user's document is refused, each with
// its code. Storage, the core bridge and the window all take it from here, so a code means
// the same refusal on every side; it has no imports so that window code can use it as it is.

export const PERSISTENT_SAVE_REFUSAL_CHECK_PATTERN = /^[a-z][a-z0-9-]{0,47}$/;

export const PERSISTENT_SAVE_REFUSAL_CODES = Object.freeze({
  "projection-quarantined": "VARNEL_SAVE_PROJECTION_QUARANTINED",
  "no-publish-target": "VARNEL_SAVE_NO_PUBLISH_TARGET",
  "copy-no-target": "VARNEL_SAVE_COPY_NO_TARGET",
  "copy-same-target": "VARNEL_SAVE_COPY_SAME_TARGET",
  "copy-not-docx": "VARNEL_SAVE_COPY_NOT_DOCX",
  "copy-no-reservation": "VARNEL_SAVE_COPY_NO_RESERVATION",
  "no-target-baseline": "VARNEL_SAVE_NO_TARGET_BASELINE",
  "clean-not-owner": "VARNEL_SAVE_CLEAN_NOT_OWNER",
  "clean-external-change": "VARNEL_SAVE_CLEAN_EXTERNAL_CHANGE",
  "dirty-external-change": "VARNEL_SAVE_DIRTY_EXTERNAL_CHANGE",
  "session-not-dirty": "VARNEL_SAVE_SESSION_NOT_DIRTY",
  "checkpoint-refused": "VARNEL_SAVE_CHECKPOINT_REFUSED",
  "receipt-invalid": "VARNEL_SAVE_RECEIPT_INVALID",
  "copy-ownership-commit": "VARNEL_SAVE_COPY_OWNERSHIP_COMMIT",
  "no-target-hash-delta": "VARNEL_SAVE_NO_TARGET_HASH_DELTA",
  "terminal-receipt-invalid": "VARNEL_SAVE_TERMINAL_RECEIPT_INVALID",
  "no-terminal-checkpoint": "VARNEL_SAVE_NO_TERMINAL_CHECKPOINT",
  "pending-draft": "VARNEL_SAVE_PENDING_DRAFT",
  "snapshot-not-private-staging": "VARNEL_SNAPSHOT_NOT_PRIVATE_STAGING",
  // A save never goes on without the copy of what it replaces.
  "backup-failed": "VARNEL_SAVE_BACKUP_FAILED",
  unnamed: "VARNEL_SAVE_UNNAMED",
} as const);

export type PersistentSaveRefusalReason = keyof typeof PERSISTENT_SAVE_REFUSAL_CODES;
export type PersistentSaveRefusalCode = (typeof PERSISTENT_SAVE_REFUSAL_CODES)[PersistentSaveRefusalReason];

const CODES: ReadonlySet<string> = new Set(Object.values(PERSISTENT_SAVE_REFUSAL_CODES));

export function isPersistentSaveRefusalCode(value: unknown): value is PersistentSaveRefusalCode {
  return typeof value === "string" && CODES.has(value);
}

/** The code of a reason; a reason the table does not name gets the catch-all code, so it still shows. */
export function persistentSaveRefusalCode(reason: string): PersistentSaveRefusalCode {
  if (PERSISTENT_SAVE_REFUSAL_CHECK_PATTERN.test(reason) && Object.prototype.hasOwnProperty.call(PERSISTENT_SAVE_REFUSAL_CODES, reason)) {
    return PERSISTENT_SAVE_REFUSAL_CODES[reason as PersistentSaveRefusalReason];
  }
  return PERSISTENT_SAVE_REFUSAL_CODES.unnamed;
}

/** A refused save: the message is the user's text, `code` tells the refusal apart from any other failure. */
export class PersistentSaveRefusalError extends Error {
  readonly code: PersistentSaveRefusalCode;
  readonly reason: string;
  readonly persistentSaveRefusal = true;
  constructor(reason: string, message: string) {
    super(message);
    this.name = "PersistentSaveRefusalError";
    this.reason = reason;
    this.code = persistentSaveRefusalCode(reason);
  }
}

export function namedPersistentSaveRefusal(reason: string, message: string): PersistentSaveRefusalError {
  return new PersistentSaveRefusalError(reason, message);
}

/** The refusal code a failure carries, or null when it is not a save refusal. */
export function persistentSaveRefusalCodeOf(error: unknown): PersistentSaveRefusalCode | null {
  const code = (error as { code?: unknown } | null)?.code;
  return isPersistentSaveRefusalCode(code) ? code : null;
}

export interface PersistentSaveRefusalNotice {
  code: PersistentSaveRefusalCode;
  requestId: string;
  saveAs: boolean;
}

export interface PersistentSaveRefusalRuntimeLogDetails {
  boundary: "persistent-save-terminal";
  request_id: string;
  save_as: boolean;
  error: { name: "Error"; message_redacted: true; code: PersistentSaveRefusalCode };
}

/** The log record of a refusal the window reports; null for a notice that is not one. The message never reaches the log. */
export function persistentSaveRefusalRuntimeLogDetails(notice: unknown): PersistentSaveRefusalRuntimeLogDetails | null {
  if (typeof notice !== "object" || notice === null) return null;
  const n = notice as Record<string, unknown>;
  if (!isPersistentSaveRefusalCode(n.code)) return null;
  if (typeof n.requestId !== "string" || n.requestId.length === 0) return null;
  return {
    boundary: "persistent-save-terminal",
    request_id: n.requestId,
    save_as: n.saveAs === true,
    error: { name: "Error", message_redacted: true, code: n.code },
  };
}
