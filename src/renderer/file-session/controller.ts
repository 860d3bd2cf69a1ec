// The file session controller: the one entry through which the window's File commands are named,
// judged and run by id. It answers whether a command may run now (its disabled reason), what it
// would touch (its action state) and what it did (its result record), lets one Save run at a time,
// and lets Save, Save As and the writing close answers wait behind a background save instead of
// being refused.
import {
  FILE_SESSION_COMMAND_IDS,
  FILE_SESSION_COMMAND_RESULT_SCHEMA,
  type FileSessionCloseDecision,
  type FileSessionCommandId,
  type FileSessionCommandResult,
  type FileSessionControllerActionState,
  type FileSessionDisabledReason,
} from "../../shell-contract/file-session.js";
import { isRecord } from "../../shell-contract/records.js";
import type { FileSessionState } from "./session-state.js";

type Rec = Record<string, unknown>;

/** What the controller reads of the window: the adopted bridge state and the file session state. */
export interface ControllerView {
  bridge(): Rec | null;
  session: FileSessionState;
  busy(): boolean;
  /** Unsaved user changes in the window (the core's history or a draft it has not taken yet). */
  dirty(): boolean;
}

const NATIVE_DIALOG = new Set(["open-docx-dialog", "save-as-dialog", "create-editable-odt-copy", "save-odt-docx-copy"]);
const WRITES_OUTPUT = new Set(["save", "save-as-dialog", "export-pdf", "create-editable-odt-copy", "save-odt-docx-copy", "close-save"]);
const REOPENS = new Set(["new-document", "open-docx-dialog", "save-as-dialog", "create-editable-odt-copy", "save-odt-docx-copy", "open-recent-file"]);
const MAY_WAIT = new Set(["save", "save-as-dialog", "close-save", "close-discard"]);
const CLOSE_DECISIONS: Readonly<Record<string, FileSessionCloseDecision>> = { "close-save": "save", "close-discard": "discard", "close-cancel": "cancel" };
export const FILE_SESSION_INTEGRATION_KEY = "varnel-file-session-1";

export function fileSessionControllerDefaultCommandIds(): FileSessionCommandId[] {
  return [...FILE_SESSION_COMMAND_IDS];
}

function text(value: unknown): string | null {
  return typeof value === "string" && value !== "" ? value : null;
}

export function bridgeDocument(bridge: Rec | null): Rec | null {
  return bridge && isRecord(bridge.document) ? bridge.document : null;
}

function recoveryCandidate(bridge: Rec | null): Rec | null {
  if (!bridge) return null;
  const offer = bridge.fileSessionRecovery;
  if (isRecord(offer) && isRecord(offer.candidate)) return offer.candidate;
  return isRecord(bridge.recoveryCandidate) ? bridge.recoveryCandidate : null;
}

export function offeredRecoveryCandidate(view: Pick<ControllerView, "bridge">): Rec | null {
  return recoveryCandidate(view.bridge());
}

/** Where a Save writes: the unpublished chain head's target, the saved copy, or the document when it may be saved in place. */
export function fileSessionSaveTargetPath(bridge: Rec | null, session: Pick<FileSessionState, "savedCopyPath">): string | null {
  if (!bridge) return null;
  const publish = text(bridge.publishTargetPath);
  if (bridge.hasUnpublishedChainHead === true && publish) return publish;
  if (session.savedCopyPath) return session.savedCopyPath;
  // Saving in place writes the main process's publish target: after a written copy has been
  // saved once the window still shows the copy, yet the file saved (and the one the receipt
  // names) is the user's.
  if (bridge.saveInPlaceEligible === true) return publish ?? text(bridgeDocument(bridge)?.path);
  return null;
}

/** The path "open-recent-file" reopens: the saved copy, else this run's remembered copy, else the newest other recent document. */
export function reopenTargetPath(bridge: Rec | null, session: FileSessionState): string | null {
  if (session.savedCopyPath) return session.savedCopyPath;
  if (session.recentSavedCopyPathFromSession && session.recentSavedCopyPath) return session.recentSavedCopyPath;
  const recent = bridge && Array.isArray(bridge.recentDocuments) ? bridge.recentDocuments : [];
  // The newest one other than the open document: "open recent" never just opens what is open.
  const open = isRecord(bridge?.document) ? bridge.document.path : null;
  for (const r of recent) {
    const path = text(isRecord(r) ? r.path : r);
    if (path && path !== open) return path;
  }
  return null;
}

function recoveryStatus(bridge: Rec | null): string | null {
  const offer = bridge?.fileSessionRecovery;
  return isRecord(offer) && typeof offer.status === "string" ? offer.status : null;
}

/** Whether a command may wait behind the running background save rather than be locked out by it. */
export function fileSessionControllerCanQueueBehindBackgroundSave(commandId: string, view: ControllerView): boolean {
  if (!MAY_WAIT.has(commandId)) return false;
  if (view.session.saveMode !== "background") return false;
  return !view.busy() && view.session.interchangeStatus !== "running" && recoveryStatus(view.bridge()) !== "recovering";
}

function interactionLocked(view: ControllerView): boolean {
  return view.busy() || view.session.saveMode !== "idle" || view.session.interchangeStatus === "running" || recoveryStatus(view.bridge()) === "recovering";
}

/** The ODT copy commands act on an open ODT only. */
export function odtCopyDisabledReason(document: Rec | null): FileSessionDisabledReason | null {
  if (!document) return "open-document";
  return document.source_format === "odt" ? null : "not-odt-document";
}

export function fileSessionControllerCommandDisabledReason(commandId: string, view: ControllerView): FileSessionDisabledReason | null {
  if (commandId !== "close-cancel" && interactionLocked(view) && !fileSessionControllerCanQueueBehindBackgroundSave(commandId, view)) {
    return "document-interaction-locked";
  }
  const bridge = view.bridge();
  const doc = bridgeDocument(bridge);
  switch (commandId) {
    case "new-document":
    case "open-docx-dialog":
    case "decline-recovery":
      return null;
    case "open-recent-file":
      return reopenTargetPath(bridge, view.session) ? null : "no-recent-file";
    case "save":
      // A read-only DOCX keeps its reason in the state; running Save then offers Save As.
      if (!doc) return "open-document";
      return doc.read_only === true ? "read-only-document" : null;
    case "save-as-dialog":
      if (!doc) return "open-document";
      if (doc.source_format === "odt") return "native-odt-save-as-unavailable";
      // A read-only DOCX may be kept under a new name: the copy opens editable.
      return null;
    case "export-pdf":
      return doc ? null : "open-document";
    case "create-editable-odt-copy":
    case "save-odt-docx-copy":
      return odtCopyDisabledReason(doc);
    case "close-save":
    case "close-discard":
    case "close-cancel":
      return doc || view.dirty() ? null : "open-document";
    case "recover-session":
    case "open-original-recovery":
      return recoveryCandidate(bridge) ? null : "no-recovery-candidate";
    default:
      return "unavailable";
  }
}

function stateWord(reason: FileSessionDisabledReason | null): FileSessionControllerActionState["state"] {
  if (reason === null) return "ready";
  return reason === "document-interaction-locked" ? "locked" : "disabled";
}

export function fileSessionControllerActionState(commandId: string, view: ControllerView, label: (id: string) => string): FileSessionControllerActionState {
  const reason = fileSessionControllerCommandDisabledReason(commandId, view);
  const bridge = view.bridge();
  return {
    computed: true,
    action_id: commandId,
    product_label: label(commandId),
    state: stateWord(reason),
    ready: reason === null,
    disabled: reason !== null,
    disabled_reason: reason,
    document_path: text(bridgeDocument(bridge)?.path),
    dirty_state: view.dirty(),
    save_target_path: commandId === "save" || commandId === "close-save" ? fileSessionSaveTargetPath(bridge, view.session) : null,
    recent_path: commandId === "open-recent-file" ? reopenTargetPath(bridge, view.session) : null,
    persisted_recent_path: view.session.recentSavedCopyPath,
    recent_path_from_session: view.session.recentSavedCopyPathFromSession,
    uses_native_dialog: NATIVE_DIALOG.has(commandId),
    writes_output_file: WRITES_OUTPUT.has(commandId),
    reopens_varnel_document: REOPENS.has(commandId),
    close_decision: CLOSE_DECISIONS[commandId] ?? null,
    recovery_candidate_count: recoveryCandidate(bridge) ? 1 : 0,
    shell_ui_route_claim: true,
    default_user_file_route: true,
    internal_control: false,
    full_word_backstage_parity_claim: false,
    full_format_fidelity_claim: false,
    word_same_route_claim: false,
    word_surface_pixel_parity_claim: false,
    cloud_import_export_claim: false,
  };
}

/** The facts a result record compares before and after a command. */
export interface ControllerSnapshot {
  documentPath: string | null;
  dirty: boolean;
  saveTargetPath: string | null;
  recentPath: string | null;
}

export function controllerSnapshot(view: ControllerView): ControllerSnapshot {
  const bridge = view.bridge();
  return {
    documentPath: text(bridgeDocument(bridge)?.path),
    dirty: view.dirty(),
    saveTargetPath: fileSessionSaveTargetPath(bridge, view.session),
    recentPath: reopenTargetPath(bridge, view.session),
  };
}

export type ResultOptions = Partial<
  Pick<FileSessionCommandResult, "ready_before" | "disabled_reason" | "output_path" | "source_input_path" | "reopened" | "saved" | "canceled" | "close_decision" | "recovery_candidate_count" | "no_recovery_truth" | "result_kind" | "adapter_result">
>;

export function fileSessionCommandResult(
  commandId: string,
  state: FileSessionCommandResult["state"],
  message: string,
  before: ControllerSnapshot,
  after: ControllerSnapshot,
  options: ResultOptions = {},
): FileSessionCommandResult {
  return {
    schema: FILE_SESSION_COMMAND_RESULT_SCHEMA,
    controller_id: "mk13-file-session-controller",
    integration_key: FILE_SESSION_INTEGRATION_KEY,
    command_id: commandId,
    state,
    ready_before: options.ready_before ?? state !== "empty",
    message,
    disabled_reason: options.disabled_reason ?? null,
    document_path_before: before.documentPath,
    document_path_after: after.documentPath,
    dirty_state_before: before.dirty,
    dirty_state_after: after.dirty,
    save_target_path_before: before.saveTargetPath,
    save_target_path_after: after.saveTargetPath,
    recent_path_before: before.recentPath,
    recent_path_after: after.recentPath,
    output_path: options.output_path ?? null,
    source_input_path: options.source_input_path ?? null,
    reopened: options.reopened ?? false,
    saved: options.saved ?? false,
    canceled: options.canceled ?? false,
    close_decision: options.close_decision ?? null,
    recovery_candidate_count: options.recovery_candidate_count ?? 0,
    no_recovery_truth: options.no_recovery_truth ?? true,
    result_kind: options.result_kind ?? state,
    adapter_result: options.adapter_result ?? null,
  };
}

/** What a command's handler answers; the runner turns it into the result record. */
export interface HandlerOutcome extends ResultOptions {
  state: FileSessionCommandResult["state"];
  message: string;
}

/** A run's route: the release console asks for its own output path, with no dialog. */
export interface FileSessionRunOptions {
  route?: "market-launch-center";
}

export type CommandHandler = (commandId: FileSessionCommandId, options?: FileSessionRunOptions) => Promise<HandlerOutcome>;

export interface ControllerPorts {
  view: ControllerView;
  handler: CommandHandler;
  /** A stopped command's reason, told to the user; the text for the status line. */
  disabledText(reason: FileSessionDisabledReason): string;
  record(result: FileSessionCommandResult): void;
}

/** The runner with its one-Save slot: a second Save while one runs gets the first one's run. */
export function createFileSessionController(ports: ControllerPorts) {
  let inFlightSave: Promise<FileSessionCommandResult> | null = null;

  const finish = (commandId: string, before: ControllerSnapshot, outcome: HandlerOutcome): FileSessionCommandResult => {
    const result = fileSessionCommandResult(commandId, outcome.state, outcome.message, before, controllerSnapshot(ports.view), outcome);
    ports.record(result);
    return result;
  };

  const runOnce = async (commandId: string, options?: FileSessionRunOptions): Promise<FileSessionCommandResult> => {
    const before = controllerSnapshot(ports.view);
    const reason = fileSessionControllerCommandDisabledReason(commandId, ports.view);
    const known = (FILE_SESSION_COMMAND_IDS as readonly string[]).includes(commandId);
    // A read-only DOCX's Save runs Save As, so its reason does not stop it.
    const stops = reason !== null && !(commandId === "save" && reason === "read-only-document");
    if (!known || stops) {
      const message = ports.disabledText(reason ?? "unavailable");
      return finish(commandId, before, { state: "blocked", message, ready_before: false, disabled_reason: reason ?? "unavailable" });
    }
    try {
      return finish(commandId, before, await ports.handler(commandId as FileSessionCommandId, options));
    } catch (error) {
      return finish(commandId, before, { state: "failed", message: error instanceof Error ? error.message : String(error) });
    }
  };

  return {
    run(commandId: string, options?: FileSessionRunOptions): Promise<FileSessionCommandResult> {
      if (commandId !== "save") return runOnce(commandId, options);
      if (inFlightSave) return inFlightSave;
      const run = runOnce(commandId);
      inFlightSave = run;
      const clear = () => {
        if (inFlightSave === run) inFlightSave = null;
      };
      void run.then(clear, clear);
      return run;
    },
    saveInFlight: () => inFlightSave !== null,
  };
}
