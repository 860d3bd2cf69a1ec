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

/** The request as the window writes it: an owner it does not know is null (and refused where it is read). */
export type SaveCheckpointRequestAsSent = Omit<SaveCheckpointRequest, "sessionId" | "documentId" | "saveAsOwnershipReservationId"> & {
  readonly sessionId: string | null;
  readonly documentId: string | null;
  readonly saveAsOwnershipReservationId?: string | null;
};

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

// The records of the window's File commands that leave the window: the state of one File command
// and the record every run resolves with (read by scripted probes), and the save door's verdict on
// a finished save with the freshness flags it was judged on.

/** The fourteen File commands the window's controller runs, in their menu order. */
export const FILE_SESSION_COMMAND_IDS = Object.freeze([
  "new-document",
  "open-docx-dialog",
  "save",
  "save-as-dialog",
  "export-pdf",
  "create-editable-odt-copy",
  "save-odt-docx-copy",
  "open-recent-file",
  "close-save",
  "close-discard",
  "close-cancel",
  "recover-session",
  "open-original-recovery",
  "decline-recovery",
] as const);
export type FileSessionCommandId = (typeof FILE_SESSION_COMMAND_IDS)[number];

export type FileSessionDisabledReason =
  | "document-interaction-locked"
  | "open-document"
  | "read-only-document"
  | "native-odt-save-as-unavailable"
  | "no-recent-file"
  | "no-recovery-candidate"
  | "not-odt-document"
  | "unavailable";

export type FileSessionCloseDecision = "save" | "discard" | "cancel";

/** The state of one File command, computed from the window's state each time it is asked. */
export interface FileSessionControllerActionState {
  computed: true;
  action_id: string;
  product_label: string;
  state: "ready" | "disabled" | "locked" | "loading";
  ready: boolean;
  disabled: boolean;
  disabled_reason: FileSessionDisabledReason | null;
  document_path: string | null;
  dirty_state: boolean;
  save_target_path: string | null;
  recent_path: string | null;
  persisted_recent_path: string | null;
  recent_path_from_session: boolean;
  uses_native_dialog: boolean;
  writes_output_file: boolean;
  reopens_varnel_document: boolean;
  close_decision: FileSessionCloseDecision | null;
  recovery_candidate_count: 0 | 1;
  shell_ui_route_claim: true;
  default_user_file_route: true;
  internal_control: false;
  full_word_backstage_parity_claim: false;
  full_format_fidelity_claim: false;
  word_same_route_claim: false;
  word_surface_pixel_parity_claim: false;
  cloud_import_export_claim: false;
}

export const FILE_SESSION_COMMAND_RESULT_SCHEMA = "drovik.varnel-ui-kernel.file-session-controller.command-result.v1";

/** What every File command run resolves with; "success" means the command did its work. */
export interface FileSessionCommandResult {
  schema: typeof FILE_SESSION_COMMAND_RESULT_SCHEMA;
  controller_id: "mk13-file-session-controller";
  integration_key: string;
  command_id: string;
  state: "success" | "empty" | "blocked" | "canceled" | "failed";
  ready_before: boolean;
  message: string;
  disabled_reason: FileSessionDisabledReason | null;
  document_path_before: string | null;
  document_path_after: string | null;
  dirty_state_before: boolean;
  dirty_state_after: boolean;
  save_target_path_before: string | null;
  save_target_path_after: string | null;
  recent_path_before: string | null;
  recent_path_after: string | null;
  output_path: string | null;
  source_input_path: string | null;
  reopened: boolean;
  saved: boolean;
  canceled: boolean;
  close_decision: FileSessionCloseDecision | null;
  recovery_candidate_count: number;
  no_recovery_truth: boolean;
  result_kind: string;
  adapter_result: unknown;
}

/** The six facts a finished save is judged on; kept beside the verdict as diagnostics. */
export interface SaveFreshness {
  /** The main process's history is clean after the save. */
  mainCanonicalHistoryClean: boolean;
  /** The window holds no transaction the core has not answered. */
  noPendingTransaction: boolean;
  /** The written revision is at least the one the save was decided on. */
  revisionCovered: boolean;
  /** The receipt names the target the save was asked to write. */
  outputPathMatches: boolean;
  /** The receipt says the file reached the disk (flushed and read back). */
  durable: boolean;
  /** The save wrote the file, or found it already holding the document. */
  applied: boolean;
}

/** The save door's verdict: whether a finished save counts, and why not when it does not. */
export interface SaveDoorOutcome {
  succeeded: boolean;
  outputPath: string | null;
  writtenRevision: number | null;
  /** Edits accepted after the written revision: the document stays unsaved, the save still counts. */
  editsAfterSave: boolean;
  reason: string | null;
  freshness: SaveFreshness;
}
