// The file session owner: made once by the window entry. It composes the controller with its
// handlers over the bridge, runs the application menu's File commands and the File button's menu,
// answers the main process's unsaved-work questions, tells the main process when the window's
// unsaved state changes, keeps the autosave schedule and switch, and offers a recovery once.
import type { FileSessionCommandResult, FileSessionDisabledReason } from "../../shell-contract/file-session.js";
import { channels } from "../../shell-contract/channels.js";
import { isRecord } from "../../shell-contract/records.js";
import type { ShellBridge } from "../bridge/client.js";
import { syncShellAutosaveToggle, editorV0AutosaveActionState, refreshAutosaveRecoverySurface, setEditorV0AutosaveEnabled } from "../autosave/switch.js";
import { createAutosaveSchedule, noteCheckpointWritten } from "../autosave/schedule.js";
import { savePersistentOptimisticAutosaveCheckpoint, saveOwnerOf } from "../autosave/checkpoint.js";
import { FILE_BUTTON_ID, fileMenuRows, type FileMenuCommands, type FileMenuModel } from "../chrome/file-button.js";
import { BACKSTAGE_SURFACE_ID, VarnelFileBackstageProductMount } from "../ui-kernel/file-backstage-product-entrypoint.js";
import type { BackstageSectionId } from "../ui-kernel/file-backstage-runtime.js";
import { filePrintPageHost, followPrintJobs } from "../backstage/print-run.js";
import { mountFilePrintPage } from "../backstage/file-print-page.js";
import { applyDeveloperTab, developerTabShown, setDeveloperTabShown } from "../ribbon/developer-tab-switch.js";
import { baseName } from "./paths.js";
import { currentPrint } from "../state/store.js";
import { openRecoveryOfferDialog } from "../dialogs/recovery-offer.js";
import { recoveryPageRows } from "../dialogs/recovery-page.js";
import type { ModalLifecycleOwner } from "../modal-lifecycle/owner.js";
import { state } from "../state/store.js";
import { fileCommandLabel, fileDisabledText, syncShellFileInterchangeButton } from "./action-states.js";
import { installExternalChangePrompt } from "../ui-kernel/external-change-prompt-wiring.js";
import type { VarnelExternalChangePrompt } from "../ui-kernel/external-change-prompt.js";
import { versionRows } from "../dialogs/version-history.js";
import { readAutoCorrectSettings, writeAutoCorrectSettings } from "../input/autocorrect/settings.js";
import { installCloseAndSwitch } from "./close-and-switch.js";
import { fileCommandHandler, resolveRecovery, type CommandPorts } from "./commands.js";
import { bridgeDocument, createFileSessionController, fileSessionControllerActionState, offeredRecoveryCandidate, type ControllerView, type FileSessionRunOptions } from "./controller.js";
import { handleClearRecentDocuments, handleSetRestoreLastDocument, handleShellFileOpenRecentPath, handleShellFileReload, type OpenRoutePorts } from "./open-routes.js";
import { outputRoutes, type PreviewPageWindows } from "./output-routes.js";
import { messageOf } from "./refusals.js";
import { localizedOrAuthored, onUiLocaleChanged } from "../i18n/locale.js";
import { createFromTemplate, loadTemplateCatalog, type TemplateCatalog, type TemplateChoice } from "./templates.js";
import { openDeleteTemplateMenu } from "./template-deletion.js";
import { installDocumentDrop } from "./drop.js";
import { openRecoveryPageRoute } from "./recovery-route.js";
import { saveCurrentDocumentAsWordTemplate } from "./word-template.js";
import type { SaveCommandPorts } from "./save-command.js";
import { fileSession, forgetSavedCopyUnlessOpen } from "./session-state.js";
import { recentDocumentPaths } from "./paths.js";
import { listenWindowEvent } from "../window-events.js";

type Rec = Record<string, unknown>;

export interface FileSessionOwnerPorts {
  bridge: ShellBridge;
  modal: ModalLifecycleOwner;
  render(): void;
  focusDocument(): void;
  /** Re-reads and installs the whole state. */
  reread(): Promise<void>;
  /** Typing on its way to the core settles (the input route's barrier, once it has one). */
  settleInput?(): Promise<void>;
  pendingTransactions?(): number;
  /** Whether an edit waits for the core's answer (unsaved work the core's history does not show yet). */
  inputPending?(): boolean;
  /** A long document's page windows: Print Preview asks for the pages it shows that the window does not hold. */
  pageWindows?: PreviewPageWindows;
  /** The window's appearance as the user chose it (null: the system's), for the backstage's Options. */
  appearance?: { current(): "light" | "dark" | null; choose(appearance: "light" | "dark" | null): void };
}

/** The application menu's File commands, as the main process sends them. */
export const FILE_MENU_COMMANDS: Readonly<Record<string, string>> = Object.freeze({
  "file-new": "new-document",
  "file-open": "open-docx-dialog",
  "file-save": "save",
  "file-save-as": "save-as-dialog",
  "file-export-pdf": "export-pdf",
});

/** How often the unsaved state told for input still on its way is looked at again. */
const UNSAVED_RECHECK_MS = 250;
/** How long the snapshot before a quit that asks nothing waits for the typing on its way (the quit's own bound is a few seconds). */
const QUIT_SNAPSHOT_SETTLE_MS = 2000;

function history(): Rec | null {
  const h = state.bridge?.canonicalHistory;
  return isRecord(h) ? h : null;
}

export function createFileSessionOwner(ports: FileSessionOwnerPorts) {
  let externalChangePrompt: VarnelExternalChangePrompt | null = null;
  const { bridge } = ports;
  const view: ControllerView = { bridge: () => state.bridge, session: fileSession, busy: () => state.busy, dirty: () => history()?.dirty === true };
  // What the main process is told, and what it is answered when it asks before another document
  // takes the window: also the edits the core has not answered yet (the window alone knows of them;
  // a close or a switch meanwhile must ask about them, not drop them).
  const unsaved = () => view.dirty() || ports.inputPending?.() === true;
  // The source of a recovered working copy and its recovery, bound to the working copy's path once it opens.
  let recovered: { source: string; path: string | null; recoveryId: string | null } | null = null;
  let recoveryId: string | null = null;

  const tell = (status: string, banner?: string | null) => {
    state.liveEditStatus = status;
    state.liveEditStatusEvent += 1;
    if (banner !== undefined && state.bridge) state.bridge = { ...state.bridge, errorMessage: banner };
    ports.render();
  };
  const open: OpenRoutePorts = { request: bridge.request, tell, reread: ports.reread, focusDocument: ports.focusDocument };
  const save: SaveCommandPorts = {
    bridge,
    session: fileSession,
    bridgeState: () => state.bridge,
    settleInput: ports.settleInput ?? (() => Promise.resolve()),
    pendingTransactions: ports.pendingTransactions ?? (() => 0),
    saveAsProposal: () => {
      const path = bridgeDocument(state.bridge)?.path;
      if (recovered && recovered.path === path) return recovered.source;
      return typeof path === "string" ? path : null;
    },
    tell,
    focusDocument: ports.focusDocument,
    recoveryBeingSaved: () => (recovered && recovered.path !== null && recovered.path === bridgeDocument(state.bridge)?.path ? recovered.recoveryId : null),
    noteSaved: (path, saveAs, savedRecoveryId) => {
      void bridge.request("userDocumentSaved", path).catch(() => undefined);
      if (savedRecoveryId) void finalizeRecovery(savedRecoveryId, saveAs ? "save-as" : "save", path);
    },
    noticeRefusal: (notice) => bridge.notice("persistentSaveRefused", notice),
    presentExternalChange: async () => {
      // The window's prompt shows the question at once; without it the main process is told.
      if (externalChangePrompt) await externalChangePrompt.presentForSave();
      else await bridge.request("inspectExternalChange", {});
    },
  };
  const pdf = { request: bridge.request, settleInput: save.settleInput, inputPending: () => ports.inputPending?.() === true, tell, ...(ports.pageWindows ? { pageWindows: ports.pageWindows } : {}) };
  const commandPorts: CommandPorts = { view, open, save, pdf, rememberRecoveredSource: (p, id) => (recovered = p ? { source: p, path: null, recoveryId: id ?? null } : null) };
  /** The recovered working copy was saved: its recovery is finished, and no later start offers it. */
  async function finalizeRecovery(id: string, action: "save" | "save-as", savedPath: string): Promise<void> {
    try {
      await bridge.request("finalizeAutosaveRecovery", { recoveryId: id, action, savedPath });
      if (recovered?.recoveryId === id) recovered = null;
    } catch (error) {
      tell(localizedOrAuthored("Документ сохранён, но автосохранённая версия ещё будет предложена", "recovery.finalizeFailed"), messageOf(error));
    }
  }
  const controller = createFileSessionController({
    view,
    handler: fileCommandHandler(commandPorts),
    disabledText: (reason: FileSessionDisabledReason) => fileDisabledText(reason),
    record: (result) => {
      fileSession.lastResult = result;
      document.body.dataset.fileSessionLastResultJson = JSON.stringify({ ...result, adapter_result: null });
    },
  });
  const run = async (commandId: string, options?: FileSessionRunOptions): Promise<FileSessionCommandResult> => {
    const result = await controller.run(commandId, options);
    if (result.state === "blocked") tell(result.message);
    afterState();
    return result;
  };
  const saveBeforeRestore = async (): Promise<boolean> => {
    if (!unsaved()) return true;
    const path = bridgeDocument(state.bridge)?.path;
    const result = await run("save");
    // Only a save over the same file: a Save As would leave the version's document behind.
    return result.state === "success" && result.saved === true && result.output_path === path;
  };
  const outputs = outputRoutes({ bridge, modal: ports.modal, tell, focusDocument: ports.focusDocument, reread: ports.reread, saveBeforeRestore, ...(ports.pageWindows ? { pageWindows: ports.pageWindows } : {}) });
  const commands: FileMenuCommands = {
    run: (id) => void run(id),
    openRecent: (path) => void handleShellFileOpenRecentPath(open, path),
    clearRecent: () => void handleClearRecentDocuments(open).then(() => ports.reread()),
    reload: () => void handleShellFileReload(open),
    setRestoreLast: (enabled) => void handleSetRestoreLastDocument(open, enabled).then(() => ports.reread()),
    versionHistory: () => void outputs.versionHistory(),
    saveAsTemplate: () =>
      void saveCurrentDocumentAsWordTemplate({ bridge, tell, documentPath: () => (typeof bridgeDocument(state.bridge)?.path === "string" ? (bridgeDocument(state.bridge)!.path as string) : null) }),
    recoverUnsaved: () =>
      void openRecoveryPageRoute({ bridge, modal: ports.modal, commands: commandPorts, tell, afterAction: () => void ports.reread().then(afterState, afterState) }),
    // The print preview is the backstage's Print page, which shows the sheets as they print.
    printPreview: () => openBackstage("print"),
    closeWindow: () => void bridge.request("requestDocumentWindowClose").catch((e: unknown) => tell(messageOf(e))),
    application: (itemId) => void bridge.request("runApplicationFileItem", itemId).catch((e: unknown) => tell(messageOf(e))),
    newFromTemplate: (choice) => void createFromTemplate(open, choice).then(() => afterState()),
    deleteTemplate: () =>
      openDeleteTemplateMenu({ bridge, modal: ports.modal, tell, focusDocument: ports.focusDocument, reload: readTemplates }, templates.choices),
  };
  let templates: TemplateCatalog = { status: "loading", message: null, choices: [] };
  /** Reads the template catalogue, named in the main process's language. */
  async function readTemplates(): Promise<void> {
    const read = await loadTemplateCatalog(() => bridge.request("listFileStartTemplates"), (ms) => new Promise((r) => setTimeout(r, ms)));
    templates = read;
    // For automation: how the catalogue read went.
    document.body.dataset.fileTemplates = JSON.stringify({ status: read.status, count: read.choices.length, message: read.message });
  }

  const schedule = createAutosaveSchedule(fileSession.autosave, () => void autosaveCheckpoint());
  async function autosaveCheckpoint(): Promise<void> {
    const doc = bridgeDocument(state.bridge);
    if (!doc || fileSession.saveMode !== "idle" || history()?.dirty !== true) return;
    fileSession.saveMode = "background";
    // For the benchmark of frames during a checkpoint: where each one begins and ends.
    performance.mark("varnel:autosave-checkpoint-start");
    const work = savePersistentOptimisticAutosaveCheckpoint({ bridge, document: doc, documentId: saveOwnerOf(history()).documentId, recoveryId });
    fileSession.backgroundSave = work;
    try {
      const result = await work;
      recoveryId = result.recoveryId;
      fileSession.autosave.lastState = "saved";
      fileSession.autosave.backgroundSaveCount += 1;
      noteCheckpointWritten(fileSession.autosave, Date.now());
    } catch (error) {
      fileSession.autosave.lastState = "error";
      fileSession.autosave.lastError = messageOf(error);
    } finally {
      fileSession.saveMode = "idle";
      fileSession.backgroundSave = null;
      performance.mark("varnel:autosave-checkpoint-end");
      afterState();
    }
  }

  /**
   * The recovery snapshot of a quit that asks nothing. The main process asks once the window's
   * dialogs are gone unanswered and a save being written has landed; the typing on its way lands
   * next (briefly), then what is still unsaved goes into the snapshot.
   */
  async function snapshotBeforeQuit(): Promise<boolean> {
    if (!fileSession.autosave.enabled) return false;
    const within = (work: Promise<unknown>) => Promise.race([work.catch(() => undefined), new Promise((r) => setTimeout(r, QUIT_SNAPSHOT_SETTLE_MS))]);
    await within((ports.settleInput ?? (() => Promise.resolve()))());
    if (fileSession.backgroundSave) await within(fileSession.backgroundSave);
    if (history()?.dirty !== true || fileSession.saveMode !== "idle") return false;
    schedule.stop();
    const before = fileSession.autosave.backgroundSaveCount;
    await autosaveCheckpoint();
    return fileSession.autosave.backgroundSaveCount > before;
  }

  let lastRevision: unknown = null;
  let lastDocumentPath: unknown = null;
  let toldDirty: boolean | null = null;
  let offeredFor: string | null = null;
  /** The main process hears when the window's unsaved state changes: it decides on it whether a close asks first. */
  let recheck: ReturnType<typeof setTimeout> | null = null;
  function tellUnsaved(): void {
    const dirty = unsaved();
    // Typing that goes without changing the core's history (refused, cancelled, taken back) need
    // not pass a state the window installs: it is looked at again until it has gone.
    if (recheck === null && dirty && !view.dirty()) {
      recheck = setTimeout(() => {
        recheck = null;
        tellUnsaved();
      }, UNSAVED_RECHECK_MS);
    }
    if (toldDirty === dirty) return;
    toldDirty = dirty;
    bridge.notice("documentUnsavedState", dirty);
  }
  function afterState(): void {
    const doc = bridgeDocument(state.bridge);
    const h = history();
    const dirty = view.dirty();
    if (doc?.path !== lastDocumentPath) {
      // Another document: its own autosave entry and its own first unsaved edit.
      lastDocumentPath = doc?.path;
      recoveryId = null;
      if (recovered && recovered.path === null && typeof doc?.path === "string") recovered.path = doc.path;
      else if (recovered && recovered.path !== doc?.path) recovered = null;
      fileSession.autosave.firstUnsavedEditAt = null;
      forgetSavedCopyUnlessOpen(fileSession, doc?.path as string | undefined);
    }
    if (h?.acceptedRevision !== lastRevision) {
      lastRevision = h?.acceptedRevision;
      schedule.schedule(dirty);
    } else if (!dirty) schedule.stop();
    tellUnsaved();
    syncShellFileInterchangeButton(view);
    backstage?.refresh();
    syncShellAutosaveToggle(editorV0AutosaveActionState(fileSession.autosave, doc !== null));
    offerRecovery();
  }
  function offerRecovery(): void {
    const candidate = offeredRecoveryCandidate(view);
    const id = typeof candidate?.recoveryId === "string" ? candidate.recoveryId : null;
    if (!candidate || !id || id === offeredFor || state.bridge?.smokeMode !== "none" && state.bridge?.smokeMode !== undefined) return;
    offeredFor = id;
    const open = (others: readonly string[]) =>
      openRecoveryOfferDialog(ports.modal, candidate, {
        recover: () => void run("recover-session"),
        openOriginal: () => void run("open-original-recovery"),
        later: () => void run("decline-recovery"),
        remove: () => void resolveRecovery(commandPorts, "delete").then(() => ports.reread()),
        showAll: () => commands.recoverUnsaved(),
      }, others);
    // The offer names the newest; every other document the earlier run left is named beside it.
    void bridge.request("getAutosaveRecoveryState").then(
      (listed) => open(recoveryPageRows(listed).filter((row) => row.recoveryId !== id).map((row) => row.name)),
      () => open([]),
    );
  }

  const fileMenuModel: FileMenuModel = {
    action: (id) => fileSessionControllerActionState(id, view, fileCommandLabel),
    disabledText: fileDisabledText,
    recentPaths: () => recentDocumentPaths(state.bridge?.recentDocuments),
    hasDocument: () => bridgeDocument(state.bridge) !== null,
    isOdt: () => bridgeDocument(state.bridge)?.source_format === "odt",
    restoreLastDocument: () => state.bridge?.restoreLastDocument === true,
    templates: () => templates.choices,
  };

  /** A change of the recent list is read back once made; its failure is told. */
  const afterRecentChange = (change: Promise<unknown>): Promise<void> =>
    change.then(
      () => ports.reread(),
      (error: unknown) => tell(messageOf(error)),
    );
  let backstage: VarnelFileBackstageProductMount | null = null;
  function openBackstage(section: BackstageSectionId): void {
    backstage?.open(section);
  }
  function installBackstage(): void {
    backstage = new VarnelFileBackstageProductMount({
      modal: ports.modal,
      trigger: () => document.getElementById(FILE_BUTTON_ID),
      rows: () => fileMenuRows(fileMenuModel, commands),
      documentFacts: () => {
        const doc = bridgeDocument(state.bridge);
        const path = typeof doc?.path === "string" ? doc.path : null;
        const print = currentPrint();
        const pages = typeof print?.page_count === "number" ? print.page_count : null;
        // The status bar's count, which it keeps up to date as the document changes.
        const counts = document.getElementById("status-word-count");
        const statistics = doc ? counts?.title || null : null;
        return { name: doc ? (path ? baseName(path) : String(doc.title ?? doc.name ?? "")) || null : null, path, pages: doc ? pages : null, statistics };
      },
      mountPrintPage: (host, leave) => mountFilePrintPage(host, filePrintPageHost(bridge, pdf, leave)),
      ...(ports.appearance ? { appearance: ports.appearance } : {}),
      developerTab: { shown: developerTabShown, set: setDeveloperTabShown },
      templates: { list: () => templates.choices, create: (choice) => commands.newFromTemplate(choice as TemplateChoice) },
      compatibility: { check: () => bridge.request("checkDocumentCompatibility"), repair: () => bridge.request("makeDocumentRepairCopy"), open: (path) => void handleShellFileOpenRecentPath(open, path) },
      // One switch written over the record as stored now: a change made elsewhere meanwhile stays.
      autoCorrect: { read: () => readAutoCorrectSettings(), set: (key, on) => void writeAutoCorrectSettings({ ...readAutoCorrectSettings(), [key]: on }), store: (next) => void writeAutoCorrectSettings(next) },
      versions: {
        list: async () => versionRows(await bridge.request("listVersionHistory")),
        act: async (action, versionId, value) => {
          if (action === "open") return outputs.compareVersion(versionId);
          if (action === "restore") return outputs.restoreVersion(versionId);
          if (action === "rename") return void (await bridge.request("updateVersionMetadata", { versionId, name: value ?? null }));
          if (action === "pin") {
            const listed = versionRows(await bridge.request("listVersionHistory")).find((v) => v.id === versionId);
            return void (await bridge.request("updateVersionMetadata", { versionId, pinned: !(listed?.pinned ?? false) }));
          }
          await bridge.request("deleteVersion", { versionId, confirmed: true });
        },
      },
      recentPins: {
        current: () => new Map((Array.isArray(state.bridge?.recentDocuments) ? (state.bridge.recentDocuments as unknown[]) : []).flatMap((r) => (isRecord(r) && typeof r.path === "string" ? [[r.path, r.pinned === true] as [string, boolean]] : []))),
        set: (path, pinned) => afterRecentChange(bridge.request("setRecentDocumentPinned", { path, pinned })),
        remove: (path) => afterRecentChange(bridge.request("removeRecentDocument", { path })),
      },
    });
    const button = document.getElementById(FILE_BUTTON_ID);
    button?.setAttribute("aria-haspopup", "dialog");
    button?.setAttribute("aria-controls", "varnel-file-backstage-product-host");
    button?.addEventListener("click", () => (backstage?.surface.open ? backstage.close() : openBackstage("home")));
    followPrintJobs(bridge, (s) => tell(s));
    applyDeveloperTab();
    (globalThis as unknown as Record<string, unknown>).__varnelFileBackstageProduct = backstage;
  }

  function install(): void {
    installBackstage();
    externalChangePrompt = installExternalChangePrompt({ bridge, dirty: unsaved, run: (id) => run(id), reread: ports.reread });
    void readTemplates();
    // The built-in templates are named in the window's language: a change of it reads them again,
    // once the main process has heard of it (the window tells it in a listener of its own).
    onUiLocaleChanged(() => void setTimeout(() => void readTemplates(), 0));
    listenWindowEvent(window, "menuCommand", (detail) => {
      const command = String(detail);
      const id = FILE_MENU_COMMANDS[command];
      if (id) void run(id);
      else if (command === "file-close") commands.closeWindow();
      else if (command === "file-open-menu") openBackstage("home");
      else if (command === "file-print-preview") commands.printPreview();
      else if (command === "file-version-history") commands.versionHistory();
      else if (command === "file-recover-unsaved") commands.recoverUnsaved();
      else if (command === "file-save-as-template") commands.saveAsTemplate();
      else if (command === "file-reload") commands.reload();
    });
    // F12 is Save As beside Ctrl+Shift+S; the key belongs to no composition.
    document.addEventListener("keydown", (e) => {
      // Also over the backstage, as Ctrl+Shift+S is: Save As is one of its own commands.
      const surface = ports.modal.current();
      if (e.key !== "F12" || e.ctrlKey || e.altKey || e.metaKey || e.shiftKey || e.isComposing || (surface && surface.id !== BACKSTAGE_SURFACE_ID)) return;
      if (surface) backstage?.close(false);
      e.preventDefault();
      void run("save-as-dialog");
    });
    installDocumentDrop({ ...open, modalOpen: () => ports.modal.current() !== null }, (work) => void work().then(() => afterState()));
    const toggle = document.getElementById("shell-autosave-input") as HTMLInputElement | null;
    toggle?.addEventListener("change", () => {
      void setEditorV0AutosaveEnabled(bridge, fileSession.autosave, toggle.checked).then((outcome) => {
        if (!fileSession.autosave.enabled) schedule.stop();
        tell(outcome.status);
        afterState();
        return refreshAutosaveRecoverySurface(bridge, fileSession.autosave).then(afterState);
      });
    });
    installCloseAndSwitch({
      subscribe: bridge.subscribe,
      notice: bridge.notice,
      dirty: unsaved,
      runSave: () => run("save"),
      runCloseSave: () => run("close-save"),
      tell: (s) => tell(s),
      focusDocument: ports.focusDocument,
    });
    // A quit that asks nothing is coming: the unsaved work goes into a recovery snapshot now, not
    // at the schedule's next turn, so the next start offers all of it.
    bridge.subscribe("recoverySnapshotBeforeQuit", (payload) => {
      const requestId = isRecord(payload) ? payload.requestId : undefined;
      void snapshotBeforeQuit().then(
        (written) => bridge.notice("recoverySnapshotBeforeQuitResult", { requestId, written }),
        () => bridge.notice("recoverySnapshotBeforeQuitResult", { requestId, written: false }),
      );
    });
    void refreshAutosaveRecoverySurface(bridge, fileSession.autosave).then(afterState);
    const hooks = globalThis as unknown as Record<string, unknown>;
    hooks.__drovikFileSessionController = {
      run,
      actionState: (id: string) => fileSessionControllerActionState(id, view, fileCommandLabel),
      lastResult: () => fileSession.lastResult,
      autosave: () => ({ ...fileSession.autosave, armed: schedule.armed(), armedDelay: schedule.armedDelay() }),
    };
  }

  return { install, afterState, tellUnsaved, run, actionState: (id: string) => fileSessionControllerActionState(id, view, fileCommandLabel), interchange: () => ({ status: fileSession.interchangeStatus, message: fileSession.interchangeMessage }) };
}

export type FileSessionOwner = ReturnType<typeof createFileSessionOwner>;
