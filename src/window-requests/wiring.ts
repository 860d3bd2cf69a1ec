// The group's services made from the running application's modules: the document-scoped
// gate and registry, the document entry and the open route, the desktop host's channels,
// dialogs, clipboard and shell, the local version store and the template stores.
import { runFacts } from "../startup/main-state.js";
import * as fs from "node:fs";
import * as os from "node:os";
import * as nodePath from "node:path";
import { channels } from "../shell-contract/channels.js";
import { HeldPastes } from "./held-pastes.js";
import { confirmMarkAsFinal } from "../documents/mark-final-confirm.js";
import { app as hostApp, clipboard, getApplicationMenu, openExternal, showItemInFolder, showMessageBox, showSaveDialog, windowFromId, type HostWindow, type MenuItem } from "../host/index.js";
import { hostHandleRequest, hostOnNotice } from "../documents/host-adapter.js";
import { readableRoots } from "../documents/document-windows.js";
import type { DocumentOpenResult, DocumentOpenSource, OpenRequestOptions } from "../documents/document-entry.js";
import type { DocumentWindowRuntimes } from "../documents/window-runtime.js";
import type { DocumentWindowLike } from "../documents/window-session.js";
import { createDocumentFromBuiltinTemplate } from "../documents/builtin-template-bundles.js";
import type { FileStartTemplates } from "../documents/file-start-templates.js";
import { PAGE_SETUP_DEFAULT_DETAIL, PAGE_SETUP_DEFAULT_QUESTION } from "./page-setup-default.js";
import { sendLiveSpellingCommandInBridgeOrder } from "../core-bridge/session-commands.js";
import { сеансНаПути } from "../core-bridge/session-registry.js";
import { sendRequest } from "../core-bridge/session-process.js";
import { лёгкиеКадрыОкон } from "../core-bridge/light-frames.js";
import { removeRecentDocument, setRecentDocumentPinned } from "../documents/recent-documents.js";
import type { NativeDocumentEntry } from "../documents/document-entry.js";
import type { RunTemplateCli } from "../documents/word-templates.js";
import { applicationVersionHistoryRoot, LocalVersionStore } from "../storage/version-store.js";
import type { AppendRuntimeLog } from "../documents/ports.js";
import type { RequestMainState } from "./common.js";
import { externalChangeAskedByShell, ExternalChangeInspector, ExternalChangePromptSlots, type ExternalChangeRequestDeps } from "./external-change.js";
import { captureExternalChangeFileFingerprint } from "../documents/external-change.js";
import { safeFileSha256 } from "../storage/private-files.js";
import { recoveredWorkOriginal } from "../storage/autosave-recovery-runtime.js";
import type { HostShare } from "./files.js";
import { hostShareFor } from "../documents/host-share.js";
import { revokeProtectedViewEditing } from "../documents/protected-view-grants.js";
import { JsonOutputWriter } from "./json-output.js";
import { QuickTablesCatalogue, type LiveTextSaveServices, type RunCoreJson } from "./live-drafts.js";
import { RendererCapabilitiesRegistry, type DocumentPatchOutcome, type EditDropReporting } from "./notices.js";
import { saveCopyTargetChooser } from "./save-target.js";
import { PdfExportError } from "./pdf-export.js";
import { WordTemplateTargetReservations } from "./word-template-targets.js";
import type { DraftTailNotice, PlacedDraftTailCommand } from "./draft-tail.js";
import type { IpcChunk01Deps } from "./chunk-deps.js";
import type { SaveDialogRequest } from "./save-dialog.js";
import { coreCommands } from "../shell-contract/core-commands.js";
import { internalToolsSwitchedOn } from "./internal-tools.js";

export interface IpcChunk01AppServices<W extends DocumentWindowLike> {
  state: RequestMainState;
  runtimes: DocumentWindowRuntimes<W>;
  entry: NativeDocumentEntry<any>;
  openDocxIntoShell(path: string, options: OpenRequestOptions): Promise<unknown>;
  /** Reads a DOCX as the compare document (it validates the path like any user document). */
  openCompareDocxIntoShell(path: string): Promise<unknown>;
  clearCompareDocument?(): boolean;
  pushState(): void;
  /** `heldRasterShas`: the pictures the window holds the bytes of (not sent again). */
  materializeCurrentDocumentPageWindow(documentPath: unknown, pageIndex: unknown, heldRasterShas?: unknown): Promise<unknown>;
  templates: FileStartTemplates;
  runTemplateCli: RunTemplateCli;
  runCoreJson: RunCoreJson;
  userDataDir: string;
  repoRoot: string;
  env: NodeJS.ProcessEnv;
  smokeMode(): string;
  shellLanguage(): string;
  mainWindow(): HostWindow | null;
  appendRuntimeLog: AppendRuntimeLog;
  /** Each of these is served by its own subsystem; without it, its channels are not installed. */
  liveText?: LiveTextSaveServices;
  /** The one registry of page capabilities, shared with the live edit publisher. */
  capabilities?: RendererCapabilitiesRegistry;
  /** The inspection and owner recovery of the external-change prompt, when another module provides them. */
  externalChange?: Partial<Pick<ExternalChangeRequestDeps, "recoverMissingCleanCanonicalOwner" | "inspectCurrentExternalChange" | "slots">>;
  editDrops?: EditDropReporting;
  hostShareFor?(path: string): HostShare | null;
  revokeProtectedViewEditing?(documentPath: string): void;
  следКадраСтраницы?(outcome: DocumentPatchOutcome): void;
  /** Sends a hidden page's unsent typing to the document's live core session. */
  sendDraftTail?(senderPageId: number, notice: DraftTailNotice, commands: PlacedDraftTailCommand[]): Promise<void> | void;
}

const REPLACE_TEXTS = {
  ru: { message: (name: string) => `Файл «${name}» уже существует. Заменить его?`, buttons: ["Заменить", "Отмена"] },
  en: { message: (name: string) => `“${name}” already exists. Replace it?`, buttons: ["Replace", "Cancel"] },
};

const DELETE_TEMPLATE_TEXTS = {
  ru: { message: (title: string) => `Удалить шаблон «${title}»? Его файл будет удалён.`, buttons: ["Удалить", "Отмена"] },
  en: { message: (title: string) => `Delete the template “${title}”? Its file will be removed.`, buttons: ["Delete", "Cancel"] },
};

export function createIpcChunk01Deps<W extends DocumentWindowLike>(app: IpcChunk01AppServices<W>): IpcChunk01Deps {
  const { runtimes, state } = app;
  const registry = runtimes.registry;
  // A long paste's fragment, held for its page from the system paste until its command comes.
  const heldPastes = new HeldPastes((pageId, closed) => windowFromId(pageId)?.once("closed", closed));
  /** The path of the document the window `pageId` shows, or null. */
  const windowDocumentPath = (pageId: number): string | null => {
    const window = registry.findByWebContentsId(pageId);
    return (window ? registry.documentPathForWindow(window.id) : null) ?? currentPath();
  };
  /** The window's page printed to PDF with its own page sizes (its print rules name them). */
  const printWindowToPdf = async (pageId: number): Promise<Uint8Array> => {
    const window = windowFromId(pageId);
    if (window === null || window.isDestroyed()) throw new PdfExportError("The window closed before its pages were printed.", "pdf_export_window_gone");
    return window.printToPDF({ preferCSSPageSize: true, printBackground: true, marginTop: 0, marginBottom: 0, marginLeft: 0, marginRight: 0 });
  };
  let store: LocalVersionStore | null = null;
  const versionStore = () => (store ??= new LocalVersionStore(applicationVersionHistoryRoot(app.userDataDir, app.env.VARNEL_VERSION_HISTORY_DIR)));
  const currentPath = () => {
    const p = state.currentDocument?.path;
    return typeof p === "string" && p !== "" ? p : null;
  };
  const dialog = (options: SaveDialogRequest) => showSaveDialog(app.mainWindow(), options);
  const confirmReplace = async (path: string) => {
    const texts = app.shellLanguage().startsWith("ru") ? REPLACE_TEXTS.ru : REPLACE_TEXTS.en;
    const answer = await showMessageBox(app.mainWindow(), { type: "question", message: texts.message(nodePath.basename(path)), buttons: texts.buttons, defaultId: 1, cancelId: 1 });
    return answer.response === 0;
  };
  const wordTemplateTargets = new WordTemplateTargetReservations();
  const slots = app.externalChange?.slots ?? new ExternalChangePromptSlots();
  const inspector = new ExternalChangeInspector({ state, captureFingerprint: (p) => captureExternalChangeFileFingerprint(p, safeFileSha256) });
  const isDocumentWindow = (pageId: number) => registry.findByWebContentsId(pageId) !== undefined;
  const entry = {
    requestOpenUserDocument: (p: string, source: DocumentOpenSource, options?: OpenRequestOptions): Promise<DocumentOpenResult> => app.entry.requestOpenUserDocument(p, source, options),
    requestReloadCurrentDocument: () => app.entry.requestReloadCurrentDocument(),
    requestCreateNewDocument: (produce: () => Promise<string>) => app.entry.requestCreateNewDocument(produce),
  };
  return {
    registerDocumentScoped: (channel, listener) => runtimes.registerDocumentScopedIpcHandle(channel, listener),
    handlePlain: (channel, listener) => hostHandleRequest(channel, listener),
    onNotice: (channel, listener) => hostOnNotice(channel, listener),
    files: {
      state,
      entry,
      setRecentDocumentPinned: (p, pinned) => setRecentDocumentPinned(app.entry, p, pinned),
      removeRecentDocument: (p) => removeRecentDocument(app.entry, p),
      confirmMarkAsFinal: (p) => confirmMarkAsFinal(app.mainWindow(), p, { env: app.env, smokeMode: app.smokeMode, showMessageBox, appendRuntimeLog: app.appendRuntimeLog }),
      openDocxIntoShell: app.openDocxIntoShell,
      openCompareDocxIntoShell: app.openCompareDocxIntoShell,
      ...(app.clearCompareDocument ? { clearCompareDocument: app.clearCompareDocument } : {}),
      closeDocumentWindowRuntime: (pageId) => runtimes.closeDocumentWindowRuntime(pageId),
      beginBlankWindowRuntime: (pageId) => {
        const window = registry.findByWebContentsId(pageId);
        if (window) runtimes.beginBlankWindowRuntime(window.id);
      },
      revokeProtectedViewEditing: app.revokeProtectedViewEditing ?? revokeProtectedViewEditing,
      pushState: app.pushState,
      replaceCurrentDocument: (pageId, document) => {
        const window = registry.findByWebContentsId(pageId);
        if (!window) return;
        runtimes.assignCurrentDocumentToWindow(window, document, false, true);
        лёгкиеКадрыОкон.записьЗаменена(pageId);
      },
      materializeCurrentDocumentPageWindow: app.materializeCurrentDocumentPageWindow,
      readableRoots: () => readableRoots({ repoRoot: app.repoRoot, userDataDir: app.userDataDir, currentDocumentPath: currentPath() }),
      smokeMode: app.smokeMode,
      showItemInFolder: (p) => showItemInFolder(p),
      openExternal: (url) => openExternal(url),
      writeClipboardText: (text) => clipboard.writeText(text),
      hostShareFor: app.hostShareFor ?? hostShareFor,
      availableFixtures: () => runFacts()?.availableFixtures ?? [],
      developerRun: () => internalToolsSwitchedOn(app.env) || app.smokeMode() !== "none",
      jsonOutput: new JsonOutputWriter({ repoRoot: app.repoRoot, tempDir: os.tmpdir(), userDataDir: app.userDataDir }),
    },
    versions: {
      state,
      versionStore,
      preparePersistentSaveCopyTarget: saveCopyTargetChooser({
        env: app.env,
        currentDocumentPath: currentPath,
        showSaveDialog: dialog,
        confirmReplace,
        internalFolders: () => [app.userDataDir],
        documentsFolder: userDocumentsFolder,
        recoveredOriginal: (path) => recoveredWorkOriginal(app.userDataDir, state, path),
        smokeArtifactRoot: () => runFacts()?.smokeArtifactRoot ?? null,
      }),
      showSaveDialog: dialog,
      confirmReplace,
      openCompareDocxIntoShell: app.openCompareDocxIntoShell,
      openDocxIntoShell: app.openDocxIntoShell,
      userDataDir: app.userDataDir,
      wordTemplateTargets,
    },
    templates: {
      state,
      userDataDir: app.userDataDir,
      runTemplateCli: app.runTemplateCli,
      removeRecentDocument: (p) => removeRecentDocument(app.entry, p),
      templates: app.templates,
      createDocumentFromBuiltinTemplate: (id) => createDocumentFromBuiltinTemplate(app.templates, id, app.shellLanguage()),
      entry,
      wordTemplateTarget: { reservations: wordTemplateTargets, showSaveDialog: dialog, confirmReplace },
      confirmDeleteTemplate: async (title) => {
        const texts = app.shellLanguage().startsWith("ru") ? DELETE_TEMPLATE_TEXTS.ru : DELETE_TEMPLATE_TEXTS.en;
        const answer = await showMessageBox(app.mainWindow(), { type: "question", message: texts.message(title), buttons: texts.buttons, defaultId: 1, cancelId: 1 });
        return answer.response === 0;
      },
    },
    pageSetupDefault: {
      confirm: async () => {
        const ru = app.shellLanguage().startsWith("ru");
        const answer = await showMessageBox(app.mainWindow(), ru
          ? { type: "question", title: "Varnel", message: PAGE_SETUP_DEFAULT_QUESTION, detail: PAGE_SETUP_DEFAULT_DETAIL, buttons: ["Да", "Нет"], defaultId: 0, cancelId: 1 }
          : { type: "question", title: "Varnel", message: "Change the page setup new documents use?", detail: "These changes will apply to every new document.", buttons: ["Yes", "No"], defaultId: 0, cancelId: 1 });
        return answer.response === 0;
      },
      makeProbe: (outputPath, patch) => app.runCoreJson({ command: coreCommands.newDocx.name, docxPath: outputPath, extraArgs: ["--page-setup", JSON.stringify(patch)], lane: "interactive" }),
      writePageSetupDefault: (patch) => app.templates.writePageSetupDefault(patch),
      log: app.appendRuntimeLog,
    },
    manualHyphenation: { state, send: sendLiveSpellingCommandInBridgeOrder },
    lastCustomMarginsDir: app.userDataDir,
    liveDrafts: {
      heldPastes,
      state,
      quickTables: new QuickTablesCatalogue(app.runCoreJson),
      liveText: app.liveText,
      versionStore,
      isDocumentWindow,
      wordTemplateTargets,
      requestWindowClose: (pageId) => windowFromId(pageId)?.close(),
      runApplicationMenuItem: (pageId, itemId) => {
        const window = windowFromId(pageId);
        const item = window ? findMenuItem(getApplicationMenu() ?? [], itemId) : null;
        if (!window || !item || item.enabled === false) return false;
        if (item.type === "checkbox") item.checked = !item.checked;
        item.click?.(item, window);
        return true;
      },
      documentWindowCount: () => registry.count(),
    },
    clipboard: {
      heldPastes,
      clipboard,
      heldDocument: () => state.currentDocument,
      pageHasFocus: (pageId) => {
        const window = windowFromId(pageId);
        return window !== null && !window.isDestroyed() && window.isFocused();
      },
      env: app.env,
      editComing: (pageId) => {
        // The core of the page's own document holds its quiet-time work for the edit to come.
        const window = registry.findByWebContentsId(pageId);
        const path = window ? registry.documentPathForWindow(window.id) : null;
        const session = path ? сеансНаПути(path) : null;
        if (session) void sendRequest(session, { cmd: coreCommands.holdQuietWork.name }).catch(() => undefined);
      },
      sendSystemPaste: (pageId, payload) => {
        const window = windowFromId(pageId);
        if (window === null || window.isDestroyed()) return false;
        window.send(channels.systemPaste.name, payload);
        return true;
      },
    },
    externalChange: {
      state,
      slots,
      recoverMissingCleanCanonicalOwner: app.externalChange?.recoverMissingCleanCanonicalOwner,
      inspectCurrentExternalChange: app.externalChange?.inspectCurrentExternalChange ?? ((dirty, owner, s) => inspector.inspect(dirty, owner, s)),
      openDocxIntoShell: app.openDocxIntoShell,
      openCompareDocxIntoShell: app.openCompareDocxIntoShell,
      whenPageDestroyed: (pageId, listener) => windowFromId(pageId)?.once("closed", listener),
      captureFingerprint: (p) => captureExternalChangeFileFingerprint(p, safeFileSha256),
      shellAsks: () => externalChangeAskedByShell(app.env),
    },
    notices: {
      log: app.appendRuntimeLog,
      isDocumentWindow,
      currentDocumentPath: currentPath,
      capabilities: app.capabilities ?? new RendererCapabilitiesRegistry(),
      следКадраСтраницы: app.следКадраСтраницы,
      editDrops: app.editDrops,
    },
    pdfExport: {
      documentPath: windowDocumentPath,
      showSaveDialog: (pageId, options) => showSaveDialog(windowFromId(pageId) ?? app.mainWindow(), options),
      confirmReplace,
      printWindow: printWindowToPdf,
      internalFolders: () => [app.userDataDir],
      documentsFolder: userDocumentsFolder,
    },
    pictureClipboard: { write: (data) => clipboard.write(data) },
    compatibility: {
      documentPath: windowDocumentPath,
      inspect: (path) => app.runCoreJson({ command: coreCommands.docxCompatibility.name, docxPath: path, extraArgs: ["--action", "inspect"], lane: "interactive" }),
      repair: (path, output) => app.runCoreJson({ command: coreCommands.docxCompatibility.name, docxPath: path, extraArgs: ["--action", "repair", "--output", output], lane: "interactive" }),
      exists: (path) => fs.existsSync(path),
    },
    printing: {
      documentPath: windowDocumentPath,
      printWindow: printWindowToPdf,
      sendJobState: (pageId, jobState) => {
        const window = windowFromId(pageId);
        if (window !== null && !window.isDestroyed()) window.send(channels.printJobState.name, jobState);
      },
    },
    draftTail: app.sendDraftTail
      ? {
          state,
          isDocumentWindow,
          enqueueDocumentScoped: (pageId, operation) => runtimes.enqueueDocumentScopedIpc(pageId, async () => operation()),
          sendDraftTail: app.sendDraftTail,
          onFailure: (error, pageId) =>
            app.appendRuntimeLog("controlled-failure", { boundary: "draft-tail-on-page-hide", web_contents_id: pageId, error }, { level: "error", source: "main" }),
        }
      : undefined,
  };
}

/** The item of that id anywhere in a menu, or null. */
function findMenuItem(items: readonly MenuItem[], id: string): MenuItem | null {
  for (const item of items) {
    if (item.id === id) return item;
    const inner = item.submenu ? findMenuItem(item.submenu, id) : null;
    if (inner) return inner;
  }
  return null;
}

/**
 * Where save dialogs start when the document's own folder will not do: the user's documents
 * folder (home without one). A scripted run has its own under its artifact root, so that a
 * scenario answering a dialog never writes into the home of whoever runs it.
 */
function userDocumentsFolder(): string {
  const root = runFacts()?.smokeArtifactRoot ?? null;
  if (root !== null) {
    const own = nodePath.join(root, "documents");
    fs.mkdirSync(own, { recursive: true });
    return own;
  }
  const documents = hostApp.getPath("documents");
  return fs.existsSync(documents) ? documents : hostApp.getPath("home");
}
