// The window's Save and Save As: input is settled first, the save is decided on the core's accepted
// revision, the request names the live session and that revision, and the save door judges the
// receipt. A document that needs a new file (untitled, generated, recovered, read-only, refused for
// a protected target) goes to Save As; a refusal keeps the text and the unsaved state and says why.
import { namedPersistentSaveRefusal } from "../../shell-contract/persistent-save-refusal-codes.js";
import { isRecord } from "../../shell-contract/records.js";
import { localizedOrAuthored } from "../i18n/locale.js";
import { saveCanonicalEditingCheckpointCopyAs, saveOwnerOf, saveRequestId, type CheckpointBridge } from "../autosave/checkpoint.js";
import { bridgeDocument, fileSessionSaveTargetPath, type HandlerOutcome } from "./controller.js";
import { baseName } from "./paths.js";
import { messageOf, saveAsRefusalPresentation, saveRefusalPresentation } from "./refusals.js";
import { inputSettled } from "./export-input.js";
import { fileSessionSaveDoorVerdict } from "./save-door.js";
import { rememberOpenedCopy, type FileSessionState } from "./session-state.js";

type Rec = Record<string, unknown>;

/** How long a save waits for typing still on its way to the core before it refuses. */
export const SAVE_INPUT_SETTLE_MS = 5000;
/** How long an explicit save waits behind a running background save. */
export const BACKGROUND_SAVE_WAIT_MS = 5000;

export interface SaveCommandPorts {
  bridge: CheckpointBridge;
  session: FileSessionState;
  /** The adopted bridge state. */
  bridgeState(): Rec | null;
  /** Typing the window holds that the core has not taken yet settles (bounded by the caller). */
  settleInput(): Promise<void>;
  pendingTransactions(): number;
  /** Where Save As starts: the document's path, the recovered source, or null for the chooser's default. */
  saveAsProposal(): string | null;
  tell(status: string, banner?: string | null): void;
  focusDocument(): void;
  /** The recovery whose working copy is the document being saved (its save finalises it), or null. */
  recoveryBeingSaved(): string | null;
  /** After a save the main process accepted: the recent list, the recovery entry (`recoveryId`: the recovered working copy was saved). */
  noteSaved(path: string, saveAs: boolean, recoveryId: string | null): void;
  noticeRefusal(notice: { code: string; requestId: string; saveAs: boolean }): void;
  /** Hands an external-change refusal to the main process's prompt. */
  presentExternalChange(): Promise<void>;
}

async function bounded<T>(work: Promise<T>, ms: number): Promise<"done" | "timeout"> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<"timeout">((resolve) => (timer = setTimeout(() => resolve("timeout"), ms)));
  try {
    return await Promise.race([work.then(() => "done" as const, () => "done" as const), timeout]);
  } finally {
    clearTimeout(timer);
  }
}

/** Waits on the running background save itself; false when it outlasts the wait. */
export async function fileSessionControllerWaitForBackgroundSave(session: FileSessionState, timeoutMs = BACKGROUND_SAVE_WAIT_MS): Promise<boolean> {
  const running = session.backgroundSave;
  if (session.saveMode !== "background" || !running) return session.saveMode === "idle";
  const ended = (await bounded(running, timeoutMs)) === "done";
  // The mode is read again: the background save's own end set it.
  return ended && (session.saveMode as string) === "idle";
}

/** The state a save is decided on: the light decision state when the main process gives one, else the whole state. */
async function saveDecisionSnapshot(ports: SaveCommandPorts): Promise<Rec | null> {
  try {
    const decision = await ports.bridge.request("getSaveDecisionState", { draftParagraphIndex: null });
    if (isRecord(decision)) return { ...ports.bridgeState(), ...decision, document: bridgeDocument(ports.bridgeState()) ?? decision.document };
  } catch {
    // the whole state serves instead
  }
  return ports.bridgeState();
}

function savedStatus(path: string, saveAs: boolean, editsAfter: boolean): string {
  if (editsAfter) return localizedOrAuthored("Документ сохранён; изменения после сохранения ещё не сохранены", "file.savedEditsAfter");
  return saveAs ? localizedOrAuthored("Сохранено как {name}", "file.savedAs", { name: baseName(path) }) : localizedOrAuthored("Документ сохранён", "file.saved");
}

function afterSuccess(ports: SaveCommandPorts, path: string, saveAs: boolean, dirtyAfter: boolean, editsAfter: boolean, recoveryId: string | null): void {
  const autosave = ports.session.autosave;
  autosave.lastSaveAt = Date.now();
  if (!dirtyAfter) autosave.firstUnsavedEditAt = null;
  ports.session.recentSavedCopyPath = path;
  ports.session.recentSavedCopyPathFromSession = true;
  ports.session.interchangeStatus = "applied";
  ports.session.interchangeMessage = savedStatus(path, saveAs, editsAfter);
  ports.noteSaved(path, saveAs, recoveryId);
  ports.tell(savedStatus(path, saveAs, editsAfter), null);
  ports.focusDocument();
}

async function refused(ports: SaveCommandPorts, error: unknown, saveAs: boolean): Promise<HandlerOutcome> {
  const shown = saveAs ? { ...saveRefusalPresentation(error), ...saveAsRefusalPresentation(error) } : saveRefusalPresentation(error);
  ports.session.interchangeStatus = "failed";
  ports.session.interchangeMessage = shown.status;
  ports.tell(shown.status, shown.banner);
  if (!saveAs && "externalChange" in shown && shown.externalChange) await ports.presentExternalChange().catch(() => undefined);
  ports.focusDocument();
  return { state: "failed", message: shown.status, adapter_result: { code: (error as { code?: unknown })?.code ?? null, message: messageOf(error) } };
}

/**
 * Settles typing on its way to the core (bounded), then refuses the save when some of it is still
 * not accepted: a save decided now would leave out text the user sees, and call it saved. The
 * route's own wait gives up after a while without progress, which a loaded core takes over one
 * long paste, so it is asked again while an edit is unanswered (a close's Save right after a
 * paste was refused, and the window stayed open). The main process hears the refusal's code; the
 * text and the unsaved state stay as they were.
 */
export async function refuseUnacceptedDraftBeforeCheckpoint(ports: SaveCommandPorts, saveAs: boolean): Promise<HandlerOutcome | null> {
  await inputSettled({ settleInput: ports.settleInput, inputPending: () => ports.pendingTransactions() > 0 }, SAVE_INPUT_SETTLE_MS);
  if (ports.pendingTransactions() === 0) return null;
  ports.noticeRefusal({ code: namedPersistentSaveRefusal("pending-draft", "").code, requestId: saveRequestId(), saveAs });
  // Told by its own text also for Save As (not as a failed copy).
  return refused(ports, namedPersistentSaveRefusal("pending-draft", "persistent Save cannot publish input that the canonical owner has not accepted"), false);
}

/**
 * The ports of one save, whose `focusDocument` gives the keyboard back to the document unless the
 * user has gone on to type elsewhere meanwhile (the search box, a dialog's field): a save that ends
 * then leaves the keyboard there, or their next letters would land in the text.
 */
function keyboardLeftWhereMoved(ports: SaveCommandPorts): SaveCommandPorts {
  const focusDocument = () => {
    // (Read through the global: the save rules also run where there is no page.)
    const now = (globalThis as { document?: { activeElement: { id?: string; tagName?: string; isContentEditable?: boolean } | null } }).document?.activeElement;
    const typingElsewhere = !!now && now.id !== "international-text-ime-proxy" && (now.tagName === "INPUT" || now.tagName === "TEXTAREA" || now.tagName === "SELECT" || now.isContentEditable === true);
    if (!typingElsewhere) ports.focusDocument();
  };
  return Object.create(ports, { focusDocument: { value: focusDocument } }) as SaveCommandPorts;
}

export async function runSaveAs(given: SaveCommandPorts, leadStatus: string | null = null): Promise<HandlerOutcome> {
  const ports = keyboardLeftWhereMoved(given);
  const held = await refuseUnacceptedDraftBeforeCheckpoint(ports, true);
  if (held) return held;
  const recoveryId = ports.recoveryBeingSaved();
  const decided = await saveDecisionSnapshot(ports);
  const owner = saveOwnerOf(decided?.canonicalHistory);
  if (leadStatus) ports.tell(leadStatus);
  ports.session.saveMode = "explicit";
  let outcome;
  try {
    outcome = await saveCanonicalEditingCheckpointCopyAs(
      {
        bridge: ports.bridge,
        owner,
        tell: (status, banner) => ports.tell(status, banner),
        texts: { copyFailed: () => localizedOrAuthored("Не удалось сохранить копию", "file.copyFailed"), canceled: () => localizedOrAuthored("Сохранение отменено", "file.saveCanceled") },
      },
      { saveAsPath: ports.saveAsProposal() },
    );
  } finally {
    ports.session.saveMode = "idle";
  }
  if (outcome.error) return refused(ports, outcome.error, true);
  if (!outcome.receipt || !outcome.targetPath) {
    ports.focusDocument();
    return outcome.canceled ? { state: "canceled", message: localizedOrAuthored("Сохранение отменено", "file.saveCanceled"), canceled: true } : { state: "failed", message: localizedOrAuthored("Не удалось сохранить копию", "file.copyFailed") };
  }
  const history = isRecord(outcome.receipt.history) ? outcome.receipt.history : null;
  afterSuccess(ports, outcome.targetPath, true, history?.dirty === true, false, recoveryId);
  // The document now stands under the new name: Save writes there, and the last document reopens it.
  rememberOpenedCopy(ports.session, outcome.targetPath);
  return { state: "success", message: savedStatus(outcome.targetPath, true, false), saved: true, reopened: true, output_path: outcome.targetPath, adapter_result: outcome.receipt };
}

export async function runSave(given: SaveCommandPorts): Promise<HandlerOutcome> {
  const ports = keyboardLeftWhereMoved(given);
  if (ports.session.saveMode === "background" && !(await fileSessionControllerWaitForBackgroundSave(ports.session))) {
    const message = localizedOrAuthored("Не удалось сохранить: автосохранение не завершилось вовремя", "file.backgroundSaveTimeout");
    ports.tell(message);
    return { state: "failed", message, result_kind: "background-save-timeout" };
  }
  const held = await refuseUnacceptedDraftBeforeCheckpoint(ports, false);
  if (held) return held;
  const decided = await saveDecisionSnapshot(ports);
  const doc = bridgeDocument(decided);
  if (!doc) return { state: "blocked", message: localizedOrAuthored("Откройте документ", "file.reason.openDocument"), disabled_reason: "open-document", ready_before: false };
  if (doc.read_only === true) return runSaveAs(ports, localizedOrAuthored("Документ открыт только для чтения — сохраните копию", "file.readOnlySaveCopy"));
  const target = fileSessionSaveTargetPath(decided, ports.session);
  if (!target) return runSaveAs(ports, localizedOrAuthored("Выберите, куда сохранить документ", "file.saveNeedsTarget"));
  const owner = saveOwnerOf(decided?.canonicalHistory);
  const recoveryId = ports.recoveryBeingSaved();
  const requestId = saveRequestId();
  ports.session.saveMode = "explicit";
  ports.session.interchangeStatus = "running";
  ports.session.interchangeActionId = "save";
  ports.tell(localizedOrAuthored("Сохранение…", "file.saving"));
  let receipt: unknown;
  try {
    receipt = await ports.bridge.request("savePersistentEditingCheckpoint", { saveAs: false, targetPath: target, saveAsOwnershipReservationId: null, requestId, ...owner });
  } catch (error) {
    ports.session.saveMode = "idle";
    const outcome = await refused(ports, error, false);
    // A target the file system will not let us write: the work is kept by saving a copy.
    if (!saveRefusalPresentation(error).offerSaveAs) return outcome;
    const copy = await runSaveAs(ports, outcome.message);
    // A Save As the user did not go through leaves the reason standing in the status line.
    if (copy.state !== "success") ports.tell(outcome.message);
    return copy;
  }
  ports.session.saveMode = "idle";
  const history = isRecord((receipt as Rec | null)?.history) ? ((receipt as Rec).history as Rec) : null;
  const verdict = fileSessionSaveDoorVerdict({ receipt, targetPath: target, decidedRevision: owner.decidedRevision, historyAfter: history, pendingTransactions: ports.pendingTransactions() });
  if (!verdict.succeeded) {
    ports.noticeRefusal({ code: namedPersistentSaveRefusal("receipt-invalid", verdict.reason ?? "").code, requestId, saveAs: false });
    return refused(ports, namedPersistentSaveRefusal("receipt-invalid", `the save was not confirmed: ${verdict.reason}`), false);
  }
  const path = verdict.outputPath ?? target;
  afterSuccess(ports, path, false, history?.dirty === true, verdict.editsAfterSave, recoveryId);
  return { state: "success", message: savedStatus(path, false, verdict.editsAfterSave), saved: true, output_path: path, adapter_result: { receipt, verdict } };
}
