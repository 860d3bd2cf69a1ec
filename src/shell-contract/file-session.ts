// The records of the window's File commands that leave the window: the state of one File command
// and the record every run resolves with (read by scripted probes), and the save door's verdict on
// a finished save with the freshness flags it was judged on.

/** The thirteen File commands the window's controller runs, in their menu order. */
export const FILE_SESSION_COMMAND_IDS = Object.freeze([
  "new-document",
  "open-docx-dialog",
  "save",
  "save-as-dialog",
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
