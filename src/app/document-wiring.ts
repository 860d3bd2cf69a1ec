// The document services of the running application, wired from the real modules: the window
// registry and per-window runtimes, the document window factory with its state pushes, the open
// route over the core bridge, the generated default document made by the core, and the two
// window notices (light-frame consent, page readiness) that decide when and how a window gets
// its state frames.
import * as crypto from "node:crypto";
import * as fs from "node:fs";
import * as nodePath from "node:path";
import { runDrovikCliJson } from "../core-bridge/cli-runner.js";
import { cleanupOrphanSaveTemps } from "../core-bridge/orphan-save-temps.js";
import { лёгкиеКадрыОкон, type ЛёгкиеКадрыОкон } from "../core-bridge/light-frames.js";
import { currentCliActivityRevision } from "../core-bridge/native-cli.js";
import { releaseBackgroundSession } from "../core-bridge/session-process.js";
import { currentCanonicalHistoryState, fileStatKey, retainCanonicalHistoryDocuments } from "../core-bridge/session-registry.js";
import { coreBridgeCanonicalHistoryPorts } from "../documents/core-session-ports.js";
import { VarnelDefaultDocuments } from "../documents/default-documents.js";
import { assertDocumentDesignDefaultModel, assertDocumentDesignDefaultWriteback, readDocumentDesignDefaults } from "../documents/design-defaults.js";
import type { NativeDocumentEntry, NativeDocumentEntryDependencies, OpenRequestOptions, OpenedDocument } from "../documents/document-entry.js";
import { DocumentWindowFactory, STATE_CHANGED_CHANNEL } from "../documents/document-windows.js";
import { packDocumentForBridge } from "../shell-contract/bridge-pack.js";
import { canonicalExternalChangeSessionIdentity, captureExternalChangeFileFingerprint } from "../documents/external-change.js";
import { documentWindowForHost, hostIpcHandle, hostOnNotice, hostShowMessageBox, type HostDocumentWindow } from "../documents/host-adapter.js";
import { DocxOpenRoute, logDocumentOpenRefusal, type DocxOpenOptions } from "../documents/open-route.js";
import type { AppendRuntimeLog } from "../documents/ports.js";
import { UnsavedChangesPrompt } from "../documents/recent-documents.js";
import { DocumentWindowRuntimes, type DocumentMainState, type DocumentWindowRuntime } from "../documents/window-runtime.js";
import { foreignBridgeState } from "../documents/window-views.js";
import { DocumentWindowSession } from "../documents/window-session.js";
import { app as hostApp, HostWindow, projectRoot, type Application } from "../host/index.js";
import { appendRuntimeLog } from "../runtime-log/index.js";
import { productTitleName, языкОболочки, наЯзыкеОболочки } from "../brand/index.js";
import { wireDocumentVerificationLinks } from "../documents/verification-window.js";
import { loadShellDocumentFromCore, readLargeDocumentPageWindowFromCore, type ShellDocument } from "./shell-document.js";
import {
  createLargeDocumentPageWindowRuntime,
  largeDocumentPageWindowSource,
  type LargeDocumentLike,
  type LargeDocumentPageWindowAnswer,
  type LargeDocumentPageWindows,
} from "../documents/large-document-windows.js";
import { loadWithOdtChecks, odtDocumentCommands } from "./odt-wiring.js";
import { isOdtDocumentPath } from "../documents/odt-open.js";
import { odtStartupPrompt } from "../startup/bootstrap.js";
import { revealStartupWindowNow } from "../startup/reveal.js";
import { errorTextForState } from "../startup/main-state.js";
import { showSaveDialog } from "../host/index.js";
import {
  applicationVersionHistoryRoot,
  clearSessionMarker,
  crashRecoveryEligibleDocumentPath,
  finishAutosaveRecoverySession,
  LocalVersionStore,
  writeSessionMarker,
  type AutosaveRecoveryCandidate,
} from "../storage/index.js";
import { offeredRecoveryCandidate, startRecovery } from "./recovery-wiring.js";
import {
  DOCUMENT_RUNTIME_FIELDS_WITH_AUTOSAVE,
  markActiveAutosaveRecoverySaved,
  markAutosaveRecoverySaved,
  RECOVERY_NOT_FINISHED_AFTER_SAVE_PREFIX,
  wireAutosaveRecoveryRequests,
} from "./autosave-wiring.js";
import { EXTERNAL_CHANGE_ANSWER_ENV, ExternalChangePromptSlots, ExternalChangeWatch, isReadableDocumentPackage } from "./external-change-watch.js";
import { ExternalChangeInspector } from "../window-requests/external-change.js";
import { DOCUMENT_WINDOW_BODY_HTML } from "../renderer/chrome/page-markup.js";
import { RuntimeFontFaces } from "./runtime-font-faces.js";
import { registerWindowStateRequests } from "./window-state-requests.js";
import { createIpcChunk01Deps, registerIpcChunk01, type IpcChunk01Registration } from "../window-requests/index.js";
import { FileStartTemplates } from "../documents/file-start-templates.js";
import { configurePasswordProtectedOpen, passwordProtectionPorts } from "../documents/password-open.js";
import { loadShellDocumentWithPassword } from "./password-document.js";
import { wordTemplateDocumentCreator } from "../documents/word-templates.js";
import { coreLocation } from "../core-bridge/core-location.js";
import { FILE_START_NEW_DOCUMENTS_FOLDER_NAME } from "../documents/default-documents.js";
import { launchConfig, mainState as processMainState, runFacts, type MainState } from "../startup/main-state.js";
import { documentEntry, startVarnel, type StartVarnelOptions, type StartupDocumentServices, type VarnelRun } from "../startup/main-entry.js";
import { developerTrace } from "../startup/trace.js";

/** An encrypted compare document whose password the user did not give. */
export const COMPARE_PASSWORD_NOT_GIVEN_MESSAGE = "The compare document was not opened: its password was not given.";

/** The window page of a document window. */
export const DOCUMENT_WINDOW_PAGE = "document-window";
/** The font faces the document windows are told to install. */
const runtimeFontFaces = new RuntimeFontFaces();
/** The document window's body, served with the page, and its bridge script, run before the page script. */
export const DOCUMENT_WINDOW_PAGE_MARKUP = Object.freeze({ bodyHtml: DOCUMENT_WINDOW_BODY_HTML, preludeBundles: ["shell-bridge"] });
export const RENDERER_READY_CHANNEL = "drovik-shell:renderer-ready";
export const LIGHT_STATE_FRAMES_CHANNEL = "drovik-shell:light-state-frames";

/** The per-window state the main process publishes. */
export interface BridgeState {
  document: ShellDocument | null;
  canonicalHistory: ReturnType<typeof currentCanonicalHistoryState>;
  launchConfig: unknown;
  smokeMode: string;
  commitSha: unknown;
  availableFontFamilies: readonly string[];
  recentDocuments: string[];
  /** The autosave recovery an earlier run left, offered until the user resolves it. */
  recoveryCandidate: AutosaveRecoveryCandidate | null;
  /** Where a save of the current document writes. */
  publishTargetPath: string | null;
  errorMessage: string | null;
  documentOpenPending: boolean;
  documentSessionRevision: number;
  /** The document the window compares its own with, or null. */
  compareDocument: ShellDocument | null;
}

/** A state frame that carries the packed document (its heavy sections packed). */
export type FullStateFrame = Omit<BridgeState, "document"> & { document: unknown; documentFrameToken?: number; fontFaceCss?: string };

/** A state frame without the document, naming the one the window already holds. */
export type LightStateFrame = Omit<BridgeState, "document"> & { documentAsInstalled: { номер: number | null; личность: unknown } };

/**
 * Reserves a free name for a new document in `folder` ("Name.docx", then "Name (2).docx", ...)
 * by creating it empty and exclusively, so no other creation can take it meanwhile.
 */
export function reserveNewDocumentPath(folder: string, baseName: string): string {
  fs.mkdirSync(folder, { recursive: true });
  for (let n = 1; n < 10_000; n++) {
    const candidate = nodePath.join(folder, n === 1 ? `${baseName}.docx` : `${baseName} (${n}).docx`);
    try {
      fs.closeSync(fs.openSync(candidate, "wx", 0o644));
      return candidate;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
    }
  }
  throw new Error(`no free name for a new document from «${baseName}» in ${folder}`);
}

function sha256OfFile(path: string): string | null {
  try {
    return crypto.createHash("sha256").update(fs.readFileSync(path)).digest("hex");
  } catch {
    return null;
  }
}

/**
 * The registry, able to address one window at a time: a state push is built per window with that
 * window's own runtime current, so a window is never sent another window's document.
 */
class PerWindowDocumentSession extends DocumentWindowSession<DocumentWindowRuntime, HostDocumentWindow> {
  onlyPageId: number | null = null;
  override broadcastEach(channel: string, payloadFor: (pageId: number) => unknown): number {
    const only = this.onlyPageId;
    return super.broadcastEach(channel, (pageId) => (only === null || pageId === only ? payloadFor(pageId) : null));
  }
  override broadcastDocumentEach(filePath: string, channel: string, payloadFor: (pageId: number) => unknown): number {
    const only = this.onlyPageId;
    return super.broadcastDocumentEach(filePath, channel, (pageId) => (only === null || pageId === only ? payloadFor(pageId) : null));
  }
}

/**
 * The document modules write `mainWindow` with their own face of a window; the rest of the
 * main process keeps the desktop window there. This view stores the desktop window either way.
 */
function mainStateView(state: MainState): DocumentMainState {
  return new Proxy<DocumentMainState>(state as unknown as DocumentMainState, {
    set(target, key, value) {
      if (key === "mainWindow" && value && typeof value === "object" && (value as { host?: unknown }).host instanceof HostWindow) {
        value = (value as HostDocumentWindow).host;
      }
      (target as unknown as Record<string | symbol, unknown>)[key] = value;
      return true;
    },
  });
}

export interface DocumentWiringOptions {
  app?: Application;
  env?: NodeJS.ProcessEnv;
  repoRoot?: string;
  /** The process's document entry (the start-up's own). */
  entry: () => NativeDocumentEntry<HostDocumentWindow>;
  lightFrames?: ЛёгкиеКадрыОкон;
}

export interface DocumentWiringParts {
  registry: PerWindowDocumentSession;
  runtimes: DocumentWindowRuntimes<HostDocumentWindow>;
  factory: DocumentWindowFactory<HostWindow, HostDocumentWindow>;
  route: DocxOpenRoute<HostDocumentWindow>;
  defaults: VarnelDefaultDocuments;
  lightFrames: ЛёгкиеКадрыОкон;
  state: DocumentMainState;
  /** The prompt slots of external changes, one per page (the window's own prompt requests share them). */
  externalChangeSlots: ExternalChangePromptSlots;
  externalChange: ExternalChangeWatch;
  /** The document window's requests of files, versions, templates, clipboard and drafts, installed once. */
  windowRequests: IpcChunk01Registration;
  /** The page windows of the current large document (one runtime for the process). */
  pageWindows: LargeDocumentPageWindows<LargeDocumentPageWindowAnswer>;
  /** Reads a document as the compare document of the current window. */
  openCompareDocxIntoShell(path: string): Promise<ShellDocument>;
}

export interface DocumentWiring {
  /** What the start-up takes as `options.documents`. */
  documents: StartupDocumentServices;
  /** The wired modules (made once the user-data folder is fixed). */
  parts(): DocumentWiringParts;
  currentBridgeState(): BridgeState;
  /** Sends every ready document window its frame for the current state. */
  pushCurrentState(): void;
  /** The commands of an open read-only ODT: an editable copy, a DOCX copy; each opens its result. */
  odt: ReturnType<typeof odtDocumentCommands<HostDocumentWindow>>;
}

/** Builds the `documents` options of the start-up from the real modules. */
export function createDocumentWiring(options: DocumentWiringOptions): DocumentWiring {
  const app = options.app ?? hostApp;
  const env = options.env ?? process.env;
  const repoRoot = options.repoRoot ?? projectRoot();
  const lightFrames = options.lightFrames ?? лёгкиеКадрыОкон;
  let built: DocumentWiringParts | null = null;
  // Every answer of the core during an open moves this on, so the stall guard sees a live core.
  let coreAnswers = 0;

  const log: AppendRuntimeLog = (event, details, o) => appendRuntimeLog(event, details, { ...o, source: o?.source ?? "main", level: o?.level ?? "info" }) ?? null;

  const currentBridgeState = (): BridgeState => {
    const s = processMainState;
    const facts = runFacts();
    let recent: string[] = [];
    try {
      recent = [...(options.entry().currentStoreRecord()?.recentDocuments ?? [])];
    } catch {
      recent = [];
    }
    return {
      document: (s.currentDocument as ShellDocument | null) ?? null,
      canonicalHistory: currentCanonicalHistoryState(),
      launchConfig: facts?.launchConfig ?? null,
      smokeMode: facts?.smokeMode ?? "none",
      commitSha: facts?.commitSha ?? null,
      availableFontFamilies: facts?.availableFontFamilies ?? [],
      recentDocuments: recent,
      recoveryCandidate: offeredRecoveryCandidate(s.fileSessionRecovery),
      publishTargetPath: typeof s.editorV0PublishTargetPath === "string" ? s.editorV0PublishTargetPath : null,
      errorMessage: s.currentErrorMessage ?? null,
      documentOpenPending: s.documentOpenPending === true,
      documentSessionRevision: typeof s.documentSessionRevision === "number" ? s.documentSessionRevision : 0,
      compareDocument: ((s as unknown as Record<string, unknown>).compareDocument as ShellDocument | null | undefined) ?? null,
    };
  };

  const parts = (): DocumentWiringParts => {
    if (built) return built;
    const userDataDir = app.getPath("userData");
    const state = mainStateView(processMainState);
    const registry = new PerWindowDocumentSession();
    let store: LocalVersionStore | null = null;
    // Made at first use: a version folder that cannot be made fails that open's checkpoint only.
    const versionStore = () => (store ??= new LocalVersionStore(applicationVersionHistoryRoot(userDataDir, env.VARNEL_VERSION_HISTORY_DIR)));
    // Before any document opens: a damaged file of a crashed run is put back first.
    processMainState.fileSessionRecovery = startRecovery({ userDataDir, versionStore, appendRuntimeLog: log }).offer;
    const core = coreBridgeCanonicalHistoryPorts();
    const captureFingerprint = (p: string) => captureExternalChangeFileFingerprint(p, sha256OfFile);
    // A page window is read from the core with the gate given up (so a scroll burst collapses
    // into the newest request); its two short steps on the document run behind the gate again,
    // with the asking window's runtime current.
    const pageWindows = createLargeDocumentPageWindowRuntime({
      withRequestDocument: (origin, step) =>
        runtimes.enqueueDocumentScopedIpc(typeof origin === "number" ? origin : -1, () =>
          step({
            document: (state.currentDocument as LargeDocumentLike | null) ?? null,
            publish: (next) => {
              state.currentDocument = next as ShellDocument;
            },
          }),
        ),
      readPageWindow: (source, pageIndexes) => readLargeDocumentPageWindowFromCore(source, pageIndexes),
      resolvePath: (p) => nodePath.resolve(p),
    });
    const runtimes = new DocumentWindowRuntimes<HostDocumentWindow>({
      registry,
      mainState: state,
      runtimeFields: DOCUMENT_RUNTIME_FIELDS_WITH_AUTOSAVE,
      core,
      ipcHandle: hostIpcHandle,
      appendRuntimeLog: log,
      answeredWindow: (pageId, document, history) => lightFrames.отвечено(pageId, () => document, () => history),
      userDataDir,
      clearSessionMarker: (dir) => {
        clearSessionMarker(dir);
      },
      captureFingerprint,
      versionHistoryOwnerId: (p) => versionStore().documentOwnerId(p),
      shouldShowWindow: () => runFacts()?.shouldShowWindow ?? true,
      currentBridgeState: () => currentBridgeState(),
      disposeLargeDocumentRuntime: () => pageWindows.disposeLargeDocumentPageWindowRuntime(),
    });
    const prompt = new UnsavedChangesPrompt<HostDocumentWindow>({ showMessageBox: hostShowMessageBox(), uiLocaleDeclaredByWindow: () => null, env });
    const factory = new DocumentWindowFactory<HostWindow, HostDocumentWindow>({
      runtimes,
      mainState: state,
      makeWindow: () => {
        const window = makeDocumentWindow();
        // A closed window's prompt slot, with any prompt still pending in it, goes with the window.
        window.once("closed", () => built?.externalChange.windowClosed(window.id));
        return window;
      },
      face: documentWindowForHost,
      lightFrames,
      currentBridgeState: () => currentBridgeState() as unknown as Record<string, unknown>,
      currentCanonicalHistoryState: () => currentCanonicalHistoryState(),
      promptUnsavedChangesDecision: (w) => prompt.promptUnsavedChangesDecision(w, ""),
      onNotice: hostOnNotice,
      smokeMode: () => runFacts()?.smokeMode ?? "none",
      userDataDir,
      repoRoot,
      insideDesktopShell: () => true,
      appendRuntimeLog: log,
      // A save before closing settles the document's recovery entry, so a later crash does not offer it.
      markAutosaveRecoverySaved: (recoveryId, savedPath) => markAutosaveRecoverySaved(userDataDir, recoveryId, savedPath),
      trace: (line) => developerTrace(line),
      fontFaceCss: () => runtimeFontFaces.cssForScene(state.currentDocument?.print),
    });
    const heldSessionIds = () => new Set(registry.windowRuntimes().map((r) => r.state?.canonicalHistoryDocumentId).filter((id): id is string => typeof id === "string"));
    const releaseUnheld = (documentId: string) => {
      if (heldSessionIds().has(documentId)) return;
      core.releaseCanonicalHistoryDocument(documentId);
      // The failed load made its session the active one; the current document's session is again.
      const owner = runtimes.documentRuntimeOwnerWindowId;
      const ownerSession = owner === null ? null : (registry.documentStateForWindow(owner)?.canonicalHistoryDocumentId ?? null);
      if (ownerSession) core.activateCanonicalHistoryDocument(ownerSession);
    };
    // The probe asks the core whether a file is encrypted; the user's password then goes to the
    // document's core session over its standard input, and only there.
    configurePasswordProtectedOpen({ binaryPath: () => coreLocation().binaryPath, cwd: () => repoRoot, parentWindow: () => processMainState.mainWindow ?? null }, env);
    const route: DocxOpenRoute<HostDocumentWindow> = new DocxOpenRoute<HostDocumentWindow>({
      passwordProtection: {
        ...passwordProtectionPorts(),
        loadWithPassword: (p, password, lo) =>
          loadShellDocumentWithPassword(p, password, lo, {
            noteCoreAnswer: () => {
              coreAnswers += 1;
            },
            releaseUnheldSession: releaseUnheld,
          }),
      },
      runtimes,
      core,
      loadShellDocument: (path, o) =>
        loadWithOdtChecks(
          path,
          o,
          (p, lo) =>
            loadShellDocumentFromCore(p, lo, {
              noteCoreAnswer: () => {
                coreAnswers += 1;
              },
              releaseUnheldSession: releaseUnheld,
              firstUsable: (document) => sendFirstUsableDocument(document),
            }),
          {
            runDrovikCliJson: (input) => runDrovikCliJson(input),
            confirm: (detail) => odtStartupPrompt(detail, { env, mainWindow: () => processMainState.mainWindow ?? null }),
            asQuestion: <T,>(question: () => Promise<T>): Promise<T> => route.prompts.run(question),
            language: () => языкОболочки(),
            identityForPath: (p) => options.entry().sessionStore?.editableOdtCopyFor(p) ?? null,
            fileSha256: sha256OfFile,
          },
        ),
      discardLoadedDocument: (loaded) => {
        if (loaded.canonicalHistoryDocumentId) releaseUnheld(loaded.canonicalHistoryDocumentId);
      },
      targetWindow: async (o) => {
        // A reload after another program changed a window's file goes to that window.
        const into = typeof o.targetWindowId === "number" ? registry.windows().find((w) => w.id === o.targetWindowId && !w.isDestroyed()) : undefined;
        return into ?? documentWindowForHost(o.openInNewWindow === true ? factory.createDocumentWindow(false) : mainDocumentWindow());
      },
      pushState: () => {
        // A large document just bound starts its page-window runtime with the pages it was sent.
        const bound = state.currentDocument as LargeDocumentLike | null;
        if (bound && largeDocumentPageWindowSource(bound)) pageWindows.resetLargeDocumentSceneCacheIfNeeded(bound);
        pushCurrentState();
      },
      captureFingerprint,
      // The state the shell knows the file in, with the session that owns it, for the change watch.
      refreshExternalChangeBaseline: (p) => {
        const fingerprint = captureFingerprint(p);
        if (!fingerprint) return;
        state.externalChangeWatchBaseline = { sessionIdentity: canonicalExternalChangeSessionIdentity(core.activeDocumentId() ?? "", p), fingerprint };
      },
      readCoreActivity: () => `${coreAnswers}|${currentCliActivityRevision()}`,
      readOnly: { env, smokeMode: () => runFacts()?.smokeMode ?? "none", showMessageBox: hostShowMessageBox(), appendRuntimeLog: log, isDestroyed: (w) => w.isDestroyed() },
      crashRecovery: {
        userDataDir,
        env,
        // A recovery version is a copy of a DOCX file; an ODT holds no edits of the session to recover.
        crashRecoveryEligibleDocumentPath: (documentPath) =>
          !isOdtDocumentPath(documentPath) &&
          crashRecoveryEligibleDocumentPath({
            saveInPlace: launchConfig()?.saveInPlace === true,
            repoRoot,
            documentPath,
            userSavedCopyPaths: Array.isArray(state.editorV0UserSavedCopyPaths) ? (state.editorV0UserSavedCopyPaths as string[]) : [],
          }),
        createRecoveryVersion: (documentPath, recoverySessionId) => {
          const version = versionStore().createVersion(documentPath, "recovery", { recoverySessionId });
          return { id: version.id, snapshotPath: version.snapshotPath, documentId: version.documentId };
        },
        writeSessionMarker: (dir, marker) => writeSessionMarker(dir, marker),
        appendRuntimeLog: log,
      },
      publication: {
        versionHistoryOwnerId: (p) => versionStore().documentOwnerId(p),
        saveInPlaceFileStatKey: (p) => {
          try {
            return fileStatKey(p);
          } catch {
            return null;
          }
        },
        safeFileSha256: sha256OfFile,
      },
      appendRuntimeLog: log,
    });
    const defaults = new VarnelDefaultDocuments({
      userDataDir,
      shellLanguage: () => языкОболочки(),
      createBlankDocument: async (outputPath) => {
        await runDrovikCliJson({ command: "new-docx", docxPath: outputPath });
      },
      readDocumentDesignDefaults: (dir) => readDocumentDesignDefaults(dir),
      assertDocumentDesignDefaultWriteback: (receipt, actionId) => assertDocumentDesignDefaultWriteback(receipt, actionId),
      assertDocumentDesignDefaultModel: (model, ids) => assertDocumentDesignDefaultModel(model, ids),
      appendRuntimeLog: log,
      smokeMode: () => runFacts()?.smokeMode ?? "none",
      repoRoot,
    });

    // The core session of each window's compare document. It is read beside the window's own
    // document and never becomes its owner; it ends when the compare document is replaced or
    // the window closes, unless a window still shows that very session's document.
    const compareSessionByWindow = new Map<number, string>();
    const compareWindowsWatched = new Set<number>();
    const releaseCompareSession = (documentId: string | null | undefined) => {
      if (!documentId || heldSessionIds().has(documentId) || [...compareSessionByWindow.values()].includes(documentId)) return;
      core.releaseCanonicalHistoryDocument(documentId);
    };
    // A compare document is read like the window's own: an encrypted one with its password,
    // asked (or taken from the unattended run's variable) and handed to its core session only.
    const loadCompareDocument = async (path: string) => {
      const loaderPorts = {
        noteCoreAnswer: () => {
          coreAnswers += 1;
        },
        releaseUnheldSession: releaseUnheld,
        pageWindows: false,
      };
      const protection = passwordProtectionPorts();
      if (!(await protection.probe(path))) return loadShellDocumentFromCore(path, {}, loaderPorts);
      for (let retry = false; ; retry = true) {
        const password = await route.prompts.run(() => protection.ask(path, retry));
        if (password === null) throw new Error(COMPARE_PASSWORD_NOT_GIVEN_MESSAGE);
        const loaded = await loadShellDocumentWithPassword(path, password, {}, loaderPorts);
        if (loaded !== "wrong-password") return loaded;
      }
    };
    const openCompareDocxIntoShell = async (path: string): Promise<ShellDocument> => {
      const windowId = runtimes.documentRuntimeOwnerWindowId;
      const ownerSession = windowId === null ? null : (registry.documentStateForWindow(windowId)?.canonicalHistoryDocumentId ?? null);
      let loaded: Awaited<ReturnType<typeof loadShellDocumentFromCore>>;
      try {
        loaded = await loadCompareDocument(path);
      } finally {
        // The read made the compare file's session the active one (the model reads prove their
        // owner against it); the window's own document's session is the active one again,
        // whether the read succeeded or not.
        core.activateCanonicalHistoryDocument(ownerSession);
      }
      const document = loaded.document as ShellDocument;
      if (windowId !== null) {
        const previous = compareSessionByWindow.get(windowId);
        if (loaded.canonicalHistoryDocumentId) compareSessionByWindow.set(windowId, loaded.canonicalHistoryDocumentId);
        else compareSessionByWindow.delete(windowId);
        if (previous !== loaded.canonicalHistoryDocumentId) releaseCompareSession(previous);
        const host = registry.windows().find((w) => w.id === windowId)?.host;
        if (host && !compareWindowsWatched.has(windowId)) {
          compareWindowsWatched.add(windowId);
          host.once("closed", () => {
            compareWindowsWatched.delete(windowId);
            const id = compareSessionByWindow.get(windowId);
            compareSessionByWindow.delete(windowId);
            releaseCompareSession(id);
          });
        }
      } else if (loaded.canonicalHistoryDocumentId) {
        // No window to hold it: the document is kept, its session is not.
        releaseCompareSession(loaded.canonicalHistoryDocumentId);
      }
      state.compareDocument = document;
      state.currentErrorMessage = null;
      developerTrace(`openCompareDocxIntoShell loaded ${path}`);
      pushCurrentState();
      return document;
    };

    const externalChangeSlots = new ExternalChangePromptSlots();
    // Every ready window that shows a document is watched, each with its own runtime, prompt slot and dirty flag.
    const watchedDocumentWindows = () =>
      registry
        .readyWindows()
        .filter((w) => !w.isDestroyed() && registry.documentPathForWindow(w.id) !== null)
        .map((w) => ({ windowId: w.id, pageId: w.webContents.id }));
    const externalChange = new ExternalChangeWatch({
      // An ODT is no DOCX package: it is damaged only when it is not an ODT package either.
      inspector: new ExternalChangeInspector({ state, captureFingerprint, isDocxPackage: isReadableDocumentPackage }),
      slots: externalChangeSlots,
      documentWindows: watchedDocumentWindows,
      withWindowRuntime: (windowId, read) => {
        const previous = runtimes.documentRuntimeOwnerWindowId;
        try {
          return runtimes.withWindowRuntimeSync(windowId, (activated) => (activated ? read() : null));
        } finally {
          // A look at another window's file leaves the current document where it was.
          if (previous !== null && runtimes.documentRuntimeOwnerWindowId !== previous && registry.documentStateForWindow(previous)) {
            runtimes.withWindowRuntimeSync(previous, () => undefined);
          }
        }
      },
      dirty: () => state.hasUnsavedDraft === true,
      openPending: () => state.documentOpenPending === true,
      showMessageBox: (windowId, o) => {
        const window = registry.windows().find((w) => w.id === windowId && !w.isDestroyed()) ?? null;
        return hostShowMessageBox(EXTERNAL_CHANGE_ANSWER_ENV)(window, o);
      },
      reload: async (windowId, diskPath, currentPath) =>
        (
          await options
            .entry()
            .requestOpenUserDocument(diskPath, currentPath !== null && nodePath.resolve(currentPath) === nodePath.resolve(diskPath) ? "reload" : "file-menu", { targetWindowId: windowId })
        ).opened,
      language: () => языкОболочки(),
      appendRuntimeLog: log,
    });
    externalChange.start();

    wireWindowNotices(registry, runtimes, factory, lightFrames, state, log, sendBlankState);
    registerWindowStateRequests({
      registerDocumentScoped: (channel, listener) => runtimes.registerDocumentScopedIpcHandle(channel, listener),
      stateForReread: (pageId) => factory.stateForReread(pageId),
      descriptors: () => registry.descriptors(),
      focusWindow: (windowId) => {
        const window = registry.windows().find((w) => w.id === windowId && !w.isDestroyed());
        window?.focus?.();
        return window !== undefined;
      },
      isDocumentWindow: (pageId) => registry.findByWebContentsId(pageId) !== undefined,
      appendRuntimeLog: log,
    });
    // The document window's own requests, served by the same state, runtimes, entry and route.
    const windowRequests = registerIpcChunk01(
      createIpcChunk01Deps<HostDocumentWindow>({
        state,
        runtimes,
        entry: options.entry(),
        openDocxIntoShell: (path, o) => route.openDocxIntoShell(path, o as DocxOpenOptions),
        openCompareDocxIntoShell: (path) => openCompareDocxIntoShell(path),
        pushState: () => pushCurrentState(),
        materializeCurrentDocumentPageWindow: (documentPath, pageIndex) => {
          // The handler runs behind the gate with the sender's runtime current: that window asks.
          const owner = runtimes.documentRuntimeOwnerWindowId;
          const sender = owner === null ? undefined : registry.windows().find((w) => w.id === owner);
          return runtimes.runWithDocumentScopedIpcReleased(() => pageWindows.materializeCurrentDocumentPageWindow(documentPath, pageIndex, sender?.webContents.id));
        },
        templates: new FileStartTemplates({ userDataDir, shellLanguage: () => языкОболочки(), appendRuntimeLog: log }),
        runTemplateCli: (command, inputPath, extraSwitches) => runDrovikCliJson({ command, docxPath: inputPath, extraArgs: extraSwitches }),
        runCoreJson: (input) => runDrovikCliJson(input),
        userDataDir,
        repoRoot,
        env,
        smokeMode: () => runFacts()?.smokeMode ?? "none",
        shellLanguage: () => языкОболочки(),
        mainWindow: () => processMainState.mainWindow ?? null,
        appendRuntimeLog: log,
        externalChange: { slots: externalChangeSlots },
      }),
    );
    wireAutosaveRecoveryRequests({ userDataDir, state, runtimes, entry: options.entry, pushState: () => pushCurrentState(), mainWindow: () => processMainState.mainWindow ?? null });
    // At quit every core session ends with the shell, not when its pipe happens to close.
    app.on("will-quit", () => {
      externalChange.stop();
      releaseBackgroundSession("application quit");
      void retainCanonicalHistoryDocuments([]).catch(() => undefined);
    });
    built = { registry, runtimes, factory, route, defaults, lightFrames, state, externalChangeSlots, externalChange, windowRequests, pageWindows, openCompareDocxIntoShell };
    return built;
  };

  /**
   * Every ready window gets the frame of its own document: each is built with that window's
   * runtime current, so a window is never sent another window's document. A window without a
   * document gets the state without one. The runtime that was current is current again afterwards.
   */
  const statePushListeners = new Set<() => void>();
  const pushCurrentState = () => {
    try {
      pushStateToWindows();
    } finally {
      for (const listener of statePushListeners) {
        try {
          listener();
        } catch (error) {
          developerTrace(`state push listener failed: ${error instanceof Error ? error.message : String(error)}`);
        }
      }
    }
  };
  const pushStateToWindows = () => {
    const { registry, runtimes, factory } = parts();
    const owner = runtimes.documentRuntimeOwnerWindowId;
    const ready = registry.readyWindows();
    const blank = ready.filter((w) => registry.documentPathForWindow(w.id) === null);
    const holding = ready.filter((w) => registry.documentPathForWindow(w.id) !== null);
    holding.sort((a, b) => Number(a.id === owner) - Number(b.id === owner));
    for (const window of blank) sendBlankState(window);
    try {
      for (const window of holding) {
        runtimes.withWindowRuntimeSync(window.id, (activated) => {
          if (!activated) return;
          registry.onlyPageId = window.webContents.id;
          try {
            factory.pushCurrentStateToRenderer();
          } finally {
            registry.onlyPageId = null;
          }
        });
      }
    } finally {
      if (owner !== null && runtimes.documentRuntimeOwnerWindowId !== owner && registry.documentStateForWindow(owner)) {
        runtimes.withWindowRuntimeSync(owner, () => undefined);
      }
    }
  };

  /**
   * The window an open is for gets the document's first pages as soon as they are drawn (a
   * "first-usable" document); the full frame follows when the open completes and replaces it.
   */
  const sendFirstUsableDocument = (document: ShellDocument) => {
    const { registry, runtimes } = parts();
    const owner = runtimes.documentRuntimeOwnerWindowId;
    const bound = owner === null ? undefined : registry.windows().find((w) => w.id === owner);
    // At start-up the launch document's window is the main window, not bound to a document yet.
    const main = processMainState.mainWindow as unknown;
    const target = bound ?? (main instanceof HostWindow ? documentWindowForHost(main) : null);
    if (!target || target.isDestroyed()) return;
    // Never another window's document: a window showing a document of its own (an open into a
    // new window runs from it) keeps it until its own frames come.
    const shown = registry.documentPathForWindow(target.id);
    if (shown !== null && nodePath.resolve(shown) !== nodePath.resolve(document.path)) return;
    target.webContents.send(STATE_CHANGED_CHANNEL, { ...(currentBridgeState() as unknown as Record<string, unknown>), document: packDocumentForBridge(document) });
    // A start-up window waiting for its launch document need not wait for the rest of it.
    revealStartupWindowNow("document-first-pages");
  };

  /** A window that holds no document is told the rest of the state (an open's failure above all). */
  const sendBlankState = (window: HostDocumentWindow) => {
    window.webContents.send(STATE_CHANGED_CHANNEL, foreignBridgeState(currentBridgeState() as unknown as Record<string, unknown>));
  };

  // The start-up makes the main window itself; the factory adopts it as if it had made it.
  let adopting: HostWindow | null = null;
  const makeDocumentWindow = (): HostWindow =>
    adopting ?? new HostWindow({ page: DOCUMENT_WINDOW_PAGE, ...DOCUMENT_WINDOW_PAGE_MARKUP, show: false, title: productTitleName(), width: 1200, height: 800, center: true });

  const mainDocumentWindow = (): HostWindow => {
    const w = processMainState.mainWindow;
    if (w && !w.isDestroyed()) return w;
    const created = parts().factory.createDocumentWindow(false);
    processMainState.mainWindow = created;
    return created;
  };

  const openDocument = async (path: string, o: OpenRequestOptions): Promise<OpenedDocument> => {
    try {
      const opened = await parts().route.openDocumentForEntry(path, o as DocxOpenOptions);
      // Saves killed mid-write (by a crash, a power cut) left their temporaries beside the
      // document; once it is open here, those of dead writers go.
      cleanupOrphanSaveTemps(path);
      return opened;
    } catch (error) {
      // The same words the window shows, so the log tells what the user was told.
      const reason = error instanceof Error ? error.message : String(error);
      log(
        "controlled-failure",
        { boundary: "document-open-route", document_path: path, error, message: `Не удалось открыть «${nodePath.basename(path)}»: ${reason}` },
        { level: "error" },
      );
      throw error;
    }
  };

  const entryDependencies: Partial<NativeDocumentEntryDependencies<HostDocumentWindow>> = {
    // A template is never edited itself: the entry opens a new document the core makes from it.
    createDocumentFromWordTemplate: (templatePath) =>
      wordTemplateDocumentCreator({
        reserve: (baseName) => reserveNewDocumentPath(nodePath.join(app.getPath("userData"), FILE_START_NEW_DOCUMENTS_FOLDER_NAME), baseName),
        runCli: (command, inputPath, extraArgs) => runDrovikCliJson({ command, docxPath: inputPath, extraArgs }),
      })(templatePath),
    focusOpenDocumentWindow: (path) => parts().runtimes.focusOpenDocumentWindow(path),
    logDocumentOpenRefusal: (route, inputPath, error) => logDocumentOpenRefusal(log, route, inputPath, error),
    runWithRendererIpcReleased: (operation) => parts().runtimes.runWithDocumentScopedIpcReleased(operation),
    hasOpenDocuments: () => parts().registry.assignedDocumentOwnerCount() > 0,
    // Any other save the window reports (before a switch, or its own) settles the recovery entry too.
    documentSaved: (savedPath) => {
      try {
        markActiveAutosaveRecoverySaved(app.getPath("userData"), parts().state, savedPath);
      } catch (error) {
        throw new Error(RECOVERY_NOT_FINISHED_AFTER_SAVE_PREFIX + (error instanceof Error ? error.message : String(error)), { cause: error });
      }
    },
    env,
  };

  const documents: StartupDocumentServices = {
    openDocument,
    createGeneratedDefaultDocument: () => parts().defaults.createVarnelDefaultNewDocument(),
    pushState: () => pushCurrentState(),
    entryDependencies,
    page: DOCUMENT_WINDOW_PAGE,
    pageMarkup: DOCUMENT_WINDOW_PAGE_MARKUP,
    adoptWindow: (window) => {
      const factory = parts().factory;
      adopting = window;
      try {
        factory.createMainWindow();
      } finally {
        adopting = null;
      }
    },
  };

  const odt = odtDocumentCommands<HostDocumentWindow>({
    currentDocument: () => (processMainState.currentDocument as ShellDocument | null) ?? null,
    runDrovikCliJson: (input) => runDrovikCliJson(input),
    showMessageBox: hostShowMessageBox(),
    showSaveDialog: (window, o) => showSaveDialog(window?.host ?? processMainState.mainWindow ?? null, o),
    window: () => {
      const w = processMainState.mainWindow;
      return w && !w.isDestroyed() ? documentWindowForHost(w) : null;
    },
    recordIdentity: (identity) => options.entry().sessionStore?.recordEditableOdtCopy(identity) === true,
    locale: () => языкОболочки(),
    env,
    fileSha256: sha256OfFile,
    openResult: async (path) => (await options.entry().requestOpenUserDocument(path, "file-menu")).opened,
    reportError: (message) => {
      processMainState.currentErrorMessage = errorTextForState(message);
      pushCurrentState();
    },
  });

  // The File menu's items of a read-only ODT run the same commands and follow each state push.
  documents.odt = {
    createEditableCopy: () => odt.createEditableCopy(),
    exportDocxCopy: () => odt.exportDocxCopy(),
    onStatePushed: (listener) => void statePushListeners.add(listener),
  };

  return {
    documents,
    parts,
    currentBridgeState,
    pushCurrentState: () => pushCurrentState(),
    odt,
  };
}

/**
 * The page's notices that decide its frames. A consent declaration comes from a page that has
 * just started (or changed its mind), so whatever the window was sent before is forgotten and its
 * next frame is full. Readiness is queued behind the document-scoped gate, so a window is first
 * served after the requests that were queued before it.
 */
function wireWindowNotices(
  registry: PerWindowDocumentSession,
  runtimes: DocumentWindowRuntimes<HostDocumentWindow>,
  factory: DocumentWindowFactory<HostWindow, HostDocumentWindow>,
  lightFrames: ЛёгкиеКадрыОкон,
  state: DocumentMainState,
  log: AppendRuntimeLog,
  sendBlankState: (window: HostDocumentWindow) => void,
): void {
  hostOnNotice(LIGHT_STATE_FRAMES_CHANNEL, (event, payload) => {
    lightFrames.забыть(event.sender.id);
    factory.объявитьЛёгкиеКадрыОкна(event.sender.id, payload);
  });
  hostOnNotice(RENDERER_READY_CHANNEL, (event) => {
    const pageId = event.sender.id;
    if (!registry.findByWebContentsId(pageId)) return;
    runtimes
      .enqueueDocumentScopedIpc(pageId, () => {
        const window = registry.findByWebContentsId(pageId);
        if (!window || window.isDestroyed()) return;
        developerTrace("renderer-ready received");
        registry.markReady(window.id);
        state.rendererIsReady = true;
        if (registry.documentPathForWindow(window.id) === null) {
          sendBlankState(window);
          return;
        }
        // The gate made this window's runtime current. A (re)loaded page holds none of the
        // constant keys yet.
        registry.onlyPageId = pageId;
        try {
          factory.pushCurrentStateToRenderer({ constants: true });
        } finally {
          registry.onlyPageId = null;
        }
      })
      .catch((error: unknown) => {
        log("controlled-failure", { boundary: "renderer-ready", web_contents_id: pageId, error }, { level: "error" });
      });
  });
}

export { STATE_CHANGED_CHANNEL };

export interface RunVarnelOptions extends Omit<StartVarnelOptions, "documents" | "argv"> {}

/** Starts Varnel with its document services: what the main process entry calls. */
export async function runVarnel(argv?: readonly string[], options: RunVarnelOptions = {}): Promise<VarnelRun & { documents: DocumentWiring }> {
  const wiring = createDocumentWiring({ app: options.app, env: options.env, repoRoot: options.repoRoot, entry: () => documentEntry });
  // The document's links: verification links to the sealed verification window, others to the system browser.
  wireDocumentVerificationLinks({ productTitleName, shellLanguage: языкОболочки, inShellLanguage: наЯзыкеОболочки });
  const run = await startVarnel({
    // At quit nothing is left to recover: the recovery session ends cleanly and the crash
    // marker goes with the clean exit.
    finishAutosaveRecoverySession: (dir) => {
      finishAutosaveRecoverySession(dir);
    },
    clearSessionMarker: (dir) => {
      clearSessionMarker(dir);
    },
    ...options,
    argv,
    documents: wiring.documents,
  });
  return Object.assign(run, { documents: wiring });
}
