// The document windows of the running application: the window registry and per-window runtimes,
// the window factory, the page windows of a large document, the state pushes to every window,
// and the two page notices (light-frame consent, readiness) that decide when and how a window
// gets its frames.
import { releaseMailMergeOwnership } from "../mail-merge/release.js";
import { runtimeFontFaceCssForDocuments, setCoreNamedFontFaceSource, withBaseFontFaces } from "../fonts/runtime-font-faces.js";
import { keepVizorRing, mountPomoshkaForVarnel } from "./assistant-wiring.js";
import * as nodePath from "node:path";
import { type ЛёгкиеКадрыОкон } from "../core-bridge/light-frames.js";
import { canonicalHistoryStateForShownDocument, currentCanonicalHistoryState } from "../core-bridge/session-registry.js";
import { трассаМостаВФайл } from "../core-bridge/session-process.js";
import { warmRenderedSignal } from "../startup/warm-instance.js";
import type { coreBridgeCanonicalHistoryPorts } from "../documents/core-session-ports.js";
import { DocumentWindowFactory } from "../documents/document-windows.js";
import type { ExternalChangeFingerprint } from "../documents/external-change.js";
import { documentWindowForHost, hostIpcHandle, hostOnNotice, hostShowMessageBox, type HostDocumentWindow } from "../documents/host-adapter.js";
import {
  createLargeDocumentPageWindowRuntime,
  type LargeDocumentLike,
  type LargeDocumentPageWindowAnswer,
  type LargeDocumentPageWindows,
} from "../documents/large-document-windows.js";
import type { AppendRuntimeLog } from "../documents/ports.js";
import { UnsavedChangesPrompt } from "../documents/recent-documents.js";
import { DocumentWindowRuntimes, type DocumentWindowRuntime } from "../documents/window-runtime.js";
import { DocumentWindowViews } from "../documents/window-views.js";
import { canonicalParagraphTextFromDocumentModel } from "../shell-contract/canonical-paragraph-text.js";
import { d37TransientWriteContinuesEditingChain, unpublishedPublicationChainOwnsEdit } from "../storage/index.js";
import { DocumentWindowSession } from "../documents/window-session.js";
import { HostWindow } from "../host/index.js";
import { productTitleName, языкОболочки } from "../brand/index.js";
import { channels, type EventChannelName } from "../shell-contract/channels.js";
import type { BridgeState, ShellDocument } from "../shell-contract/frames.js";
import { clearSessionMarker, discardRecoveredWork, finishAutosaveRecoverySession } from "../storage/index.js";
import { mainState, runFacts } from "../startup/main-state.js";
import { developerTrace } from "../startup/trace.js";
import { DOCUMENT_RUNTIME_FIELDS_WITH_AUTOSAVE, markAutosaveRecoverySaved } from "./autosave-wiring.js";
import { DOCUMENT_WINDOW_BODY_HTML } from "../renderer/chrome/page-markup.js";
import { RuntimeFontFaces } from "./runtime-font-faces.js";
import { readLargeDocumentPageWindowFromCore } from "./shell-document.js";
import { registerWindowStateRequests } from "./window-state-requests.js";
import { isSmokeRunWindow, smokeCheckpointTaken, smokeDocumentRendered } from "../smoke/current-run.js";
import { packDocumentForBridge, WINDOW_PACKING } from "../shell-contract/bridge-pack.js";
import { titleWithEditedMark } from "../shell-contract/window-title.js";
import { noteCrashForPomoshka, type CrashKind } from "../diagnostics/crash-route.js";
import { menuCommandTrailRecorder } from "../diagnostics/action-trail-host.js";
import { revealStartupWindowNow } from "../startup/reveal.js";
import { cancelExactPageCount } from "../core-bridge/exact-page-count.js";
import { revokeProtectedViewEditing } from "../documents/protected-view-grants.js";
import { saveOfPageSettled } from "../window-requests/saves.js";
import { registerSmokeInput } from "./smoke-input-wiring.js";

/** The window page of a document window. */
export const DOCUMENT_WINDOW_PAGE = "document-window";
// The session's language and the interface language chosen from it live with the shell language.
export { interfaceLanguageTag, sessionLanguageTag } from "../brand/identity.js";
import { interfaceLanguageTag, sessionLanguageTag } from "../brand/identity.js";

/**
 * The document window's body, served with the page, and its bridge script, run before the page
 * script. When the user's session names a language the window speaks, the body declares it, so a
 * window without a stored choice of its own starts in it (as the shell's texts and the first new
 * document do); otherwise the window shows the texts it is written in, the product's own language.
 */
export function documentWindowPageMarkup(env: NodeJS.ProcessEnv = process.env): { bodyHtml: string; preludeBundles: string[] } {
  const tag = sessionLanguageTag(env);
  const meta = tag !== null && tag === interfaceLanguageTag(env) ? `<meta name="varnel-ui-locale" content="${tag}">` : "";
  return { bodyHtml: meta + DOCUMENT_WINDOW_BODY_HTML, preludeBundles: ["shell-bridge"] };
}

/**
 * The registry, able to address one window at a time: a state push is built per window with that
 * window's own runtime current, so a window is never sent another window's document.
 */
export class PerWindowDocumentSession extends DocumentWindowSession<DocumentWindowRuntime, HostDocumentWindow> {
  onlyPageId: number | null = null;
  override broadcastEach(channel: EventChannelName, payloadFor: (pageId: number) => unknown): number {
    const only = this.onlyPageId;
    return super.broadcastEach(channel, (pageId) => (only === null || pageId === only ? payloadFor(pageId) : null));
  }
  override broadcastDocumentEach(filePath: string, channel: EventChannelName, payloadFor: (pageId: number) => unknown): number {
    const only = this.onlyPageId;
    return super.broadcastDocumentEach(filePath, channel, (pageId) => (only === null || pageId === only ? payloadFor(pageId) : null));
  }
}

type CoreSessionPorts = ReturnType<typeof coreBridgeCanonicalHistoryPorts>;

export interface DocumentWindowPorts {
  env: NodeJS.ProcessEnv;
  repoRoot: string;
  userDataDir: string;
  lightFrames: ЛёгкиеКадрыОкон;
  core: CoreSessionPorts;
  currentBridgeState: () => BridgeState;
  captureFingerprint: (path: string) => ExternalChangeFingerprint | null;
  versionHistoryOwnerId: (path: string) => string | null;
  /** Runs after every state push (the application menu follows the current document). */
  afterPush: () => void;
  /** Asks the window's page whether it holds unsaved work now (null when it does not answer). */
  askWindowUnsaved?: (window: HostDocumentWindow) => Promise<boolean | null>;
  log: AppendRuntimeLog;
}

export interface DocumentWindows {
  registry: PerWindowDocumentSession;
  runtimes: DocumentWindowRuntimes<HostDocumentWindow>;
  factory: DocumentWindowFactory<HostWindow, HostDocumentWindow>;
  /** What the main state means for the window that asks (its save decision state, session, edit dispatch, unsaved report). */
  views: DocumentWindowViews<HostDocumentWindow>;
  /** The page windows of the current large document (one runtime for the process). */
  pageWindows: LargeDocumentPageWindows<LargeDocumentPageWindowAnswer>;
  /** Sends every ready window the frame of its own document, then runs `afterPush`. */
  pushCurrentState(): void;
  /** Sends the window an open is for the document's first pages, before the rest is read. */
  sendFirstUsableDocument(document: ShellDocument): void;
  /** The main window, made when there is none. */
  mainDocumentWindow(): HostWindow;
  /** Takes over a main window the start-up made, as if the factory had made it. */
  adoptMainWindow(window: HostWindow): void;
  /** Tells the listener of every document window that closes. */
  onWindowClosed(listener: (windowId: number) => void): void;
  /** Lays the live document windows out in the work area of the active window's screen. */
  arrangeWindows(): Promise<void>;
  /** Whether the window's document holds unsaved work (its own report, or an accepted edit's): recorded, and shown in its title. */
  noteUnsaved(window: HostDocumentWindow, dirty: boolean): void;
  /** The font-face rules of the faces the held document's pages were measured with. */
  fontFaceCss(): string;
}

/** Wires the document windows; nothing is shown until the start-up asks for a window. */
export function wireDocumentWindows(ports: DocumentWindowPorts): DocumentWindows {
  const { lightFrames, log } = ports;
  const state = mainState;
  const registry = new PerWindowDocumentSession();
  // The font faces the document windows are told to install.
  const runtimeFontFaces = new RuntimeFontFaces();
  setCoreNamedFontFaceSource((path, faceIndex) => runtimeFontFaces.sourceFor(path, faceIndex));
  // The start-up faces, the core's private families the pages use, then the faces the scene names
  // (the last win a tie: they are the files the layout measured).
  const currentFontFaceCss = () => withBaseFontFaces(runtimeFontFaceCssForDocuments(runFacts()?.runtimeFontFaceCss ?? "", [state.currentDocument]), runtimeFontFaces.cssForScene(state.currentDocument?.print));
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
    readPageWindow: (source, pageIndexes, heldRasterShas) => readLargeDocumentPageWindowFromCore(source, pageIndexes, heldRasterShas),
    resolvePath: (p) => nodePath.resolve(p),
  });
  const runtimes = new DocumentWindowRuntimes<HostDocumentWindow>({
    registry,
    mainState: state,
    runtimeFields: DOCUMENT_RUNTIME_FIELDS_WITH_AUTOSAVE,
    core: ports.core,
    ipcHandle: hostIpcHandle,
    appendRuntimeLog: log,
    answeredWindow: (pageId, document, history) => lightFrames.отвечено(pageId, () => document, () => history),
    userDataDir: ports.userDataDir,
    clearSessionMarker: (dir) => {
      clearSessionMarker(dir);
    },
    // The last document closed: nothing is left to recover from this session.
    finishAutosaveRecoverySession: (dir) => {
      finishAutosaveRecoverySession(dir);
    },
    captureFingerprint: ports.captureFingerprint,
    versionHistoryOwnerId: ports.versionHistoryOwnerId,
    shouldShowWindow: () => runFacts()?.shouldShowWindow ?? true,
    currentBridgeState: () => ports.currentBridgeState(),
    adoptMainWindow: (window) => {
      state.mainWindow = window.host;
    },
    disposeLargeDocumentRuntime: () => pageWindows.disposeLargeDocumentPageWindowRuntime(),
    cancelExactPageCount: (reason) => void cancelExactPageCount(reason),
    revokeProtectedViewGrant: (documentPath) => revokeProtectedViewEditing(documentPath),
    releaseMailMergeOwnership: (pageId, remainingOwners) => releaseMailMergeOwnership(pageId, remainingOwners),
  });

  const closedListeners: ((windowId: number) => void)[] = [];
  // Windows whose document holds unsaved work: their title carries the mark, also after the
  // page gives it a new one (another document's name).
  const edited = new WeakSet<HostWindow>();
  const showEdited = (host: HostWindow, dirty: boolean) => {
    if (dirty) edited.add(host);
    else edited.delete(host);
    const shown = host.getTitle();
    const wanted = titleWithEditedMark(shown, dirty);
    if (!host.isDestroyed() && wanted !== shown) host.setTitle(wanted);
  };
  const views = new DocumentWindowViews<HostDocumentWindow>({
    runtimes,
    currentBridgeState: () => ports.currentBridgeState() as unknown as Record<string, unknown>,
    // Named with the shown document's path: its own session's, as the state sent to the window.
    currentCanonicalHistoryState: () => canonicalHistoryStateForShownDocument(state.currentDocument?.path),
    currentCanonicalHistoryOwnsPath: (path) => ports.core.currentCanonicalHistoryOwnsPath(path),
    canonicalParagraphTextFromDocumentModel,
    unpublishedPublicationChainOwnsEdit,
    d37TransientWriteContinuesEditingChain,
    reflectDocumentEditedInWindow: (w, dirty) => showEdited(w.host, dirty),
  });
  // The start-up makes the main window itself; the factory adopts it as if it had made it.
  let adopting: HostWindow | null = null;
  const makeWindow = (): HostWindow => {
    const window = adopting ?? new HostWindow({ page: DOCUMENT_WINDOW_PAGE, ...documentWindowPageMarkup(ports.env), show: false, title: productTitleName(), width: 1200, height: 800, center: true });
    window.once("closed", () => {
      for (const listener of closedListeners) listener(window.id);
    });
    window.on("page-title-updated", (title: string) => {
      if (edited.has(window) && titleWithEditedMark(title, true) !== title) showEdited(window, true);
    });
    return window;
  };
  // The arrangement reads the screen as the active window's page sees it, just before arranging.
  let arrangeWorkArea: { x: number; y: number; width: number; height: number } | null = null;
  const prompt = new UnsavedChangesPrompt<HostDocumentWindow>({ showMessageBox: hostShowMessageBox(), uiLocaleDeclaredByWindow: () => языкОболочки(), env: ports.env });
  const factory = new DocumentWindowFactory<HostWindow, HostDocumentWindow>({
    runtimes,
    mainState: state,
    makeWindow,
    face: documentWindowForHost,
    lightFrames,
    currentBridgeState: () => ports.currentBridgeState(),
    currentCanonicalHistoryState: () => currentCanonicalHistoryState(),
    // The question names the window's document: with several open, the user knows which one it is about.
    promptUnsavedChangesDecision: (w) => prompt.promptUnsavedChangesDecision(w, runtimes.registry.documentPathForWindow(w.id) ?? ""),
    saveOnItsWay: (w) => saveOfPageSettled(w.webContents.id),
    ...(ports.askWindowUnsaved ? { askWindowUnsaved: ports.askWindowUnsaved } : {}),
    onNotice: hostOnNotice,
    smokeMode: () => runFacts()?.smokeMode ?? "none",
    userDataDir: ports.userDataDir,
    repoRoot: ports.repoRoot,
    insideDesktopShell: () => true,
    appendRuntimeLog: log,
    // A save before closing settles the document's recovery entry, so a later crash does not offer it.
    markAutosaveRecoverySaved: (recoveryId, savedPath) => markAutosaveRecoverySaved(ports.userDataDir, recoveryId, savedPath),
    // "Don't save" on a recovered document throws the recovered work away: no later start offers it.
    discardRecoveredWork: () => void discardRecoveredWork(ports.userDataDir, state),
    trace: (line) => developerTrace(line),
    fontFaceCss: () => currentFontFaceCss(),
    workAreaFor: () => arrangeWorkArea ?? { x: 0, y: 0, width: 1280, height: 800 },
    mountAssistant: (w) => void mountPomoshkaForVarnel(w),
    keepVizorRing: (w) => keepVizorRing(w),
    // The bridge trace file, when set, also gets one line per packing and per state push, with sizes.
    bridgeTraceFile: () => ports.env.VARNEL_SESSION_BRIDGE_TRACE_FILE || null,
    measurePackedSizes: () => !!ports.env.VARNEL_SESSION_BRIDGE_TRACE_FILE,
    traceToFile: (line) => трассаМостаВФайл(line),
    noteCrash: (w, kind, detail, context) => noteCrashForPomoshka(w, kind as CrashKind, detail, undefined, { exit_code: typeof context.exit_code === "number" ? context.exit_code : null, reason: typeof context.reason === "string" ? context.reason : null }),
    recordMenuCommandTrail: menuCommandTrailRecorder(ports.userDataDir),
  });

  /**
   * A window that holds no document is told the rest of its own state (an open's failure above
   * all), built with its runtime current: never another window's document or message.
   */
  const sendBlankState = (window: HostDocumentWindow) => {
    window.webContents.send(channels.stateChanged.name, views.bridgeStateForWebContents(window.webContents.id).state as unknown as BridgeState);
  };
  const pushCurrentState = () => {
    try {
      pushStateToWindows(registry, runtimes, factory, views, sendBlankState);
    } finally {
      ports.afterPush();
    }
  };
  wireWindowNotices(registry, runtimes, factory, views, lightFrames, log, sendBlankState);
  // The window's own state requests: a page that cannot complete a light frame reads the whole
  // state, numbered like the frames; the window list; the exact page count of its document.
  const arrangeWindows = async () => {
    const active = registry.activeWindow();
    const main = state.mainWindow;
    const host = active && !active.isDestroyed() ? active.host : main && !main.isDestroyed() ? main : null;
    arrangeWorkArea = host ? await host.getScreenWorkArea() : null;
    factory.arrangeDocumentWindows();
  };
  // A scripted run's clicks and keys, given to the run's own window only.
  registerSmokeInput({ smokeMode: () => runFacts()?.smokeMode ?? "none", isRunWindow: (sender) => sender === state.mainWindow && state.mainWindow !== null });
  registerWindowStateRequests({
    registerDocumentScoped: (channel, listener) => runtimes.registerDocumentScopedIpcHandle(channel, listener),
    stateForReread: (pageId) => factory.stateForReread(pageId),
    descriptors: () => registry.descriptors(),
    focusWindow: (windowId) => {
      const window = registry.windows().find((w) => w.id === windowId && !w.isDestroyed());
      window?.focus?.();
      return window !== undefined;
    },
    newWindowOn: async (pageId) => {
      const face = registry.findByWebContentsId(pageId);
      if (!face || registry.documentPathForWindow(face.id) === null) return { created: false, error: null };
      const made = await factory.createDocumentWindowWithTruth();
      return { created: made.created, error: made.created ? null : (made.error ?? null) };
    },
    arrangeWindows,
    isDocumentWindow: (pageId) => registry.findByWebContentsId(pageId) !== undefined,
    documentPathOfWindow: (pageId) => {
      const face = registry.findByWebContentsId(pageId);
      return face ? registry.documentPathForWindow(face.id) : null;
    },
    documentRendered: (path) => warmRenderedSignal.notify(path),
    appendRuntimeLog: log,
    smokeMode: () => runFacts()?.smokeMode ?? "none",
    isRunWindow: (pageId) => isSmokeRunWindow(pageId, registry.findByWebContentsId(pageId) !== undefined),
    smokeCheckpointTaken,
    smokeDocumentRendered,
  });

  /**
   * The window an open is for gets the document's first pages as soon as they are drawn (a
   * "first-usable" document); the full frame follows when the open completes and replaces it.
   */
  const sendFirstUsableDocument = (document: ShellDocument) => {
    const owner = runtimes.documentRuntimeOwnerWindowId;
    const bound = owner === null ? undefined : registry.windows().find((w) => w.id === owner);
    // At start-up the launch document's window is the main window, not bound to a document yet.
    const main = state.mainWindow as unknown;
    const target = bound ?? (main instanceof HostWindow ? documentWindowForHost(main) : null);
    if (!target || target.isDestroyed()) return;
    // Never another window's document: a window showing a document of its own (an open into a
    // new window runs from it) keeps it until its own frames come.
    const shown = registry.documentPathForWindow(target.id);
    if (shown !== null && nodePath.resolve(shown) !== nodePath.resolve(document.path)) return;
    target.webContents.send(channels.stateChanged.name, { ...ports.currentBridgeState(), document: packDocumentForBridge(document, WINDOW_PACKING) } as never);
    трассаМостаВФайл(`first-usable страниц=${Array.isArray(document.print.pages) ? document.print.pages.length : 0}`);
    // A start-up window waiting for its launch document need not wait for the rest of it.
    revealStartupWindowNow("document-first-pages");
  };

  return {
    registry,
    runtimes,
    factory,
    pageWindows,
    pushCurrentState,
    sendFirstUsableDocument,
    fontFaceCss: currentFontFaceCss,
    mainDocumentWindow: () => {
      const w = state.mainWindow;
      if (w && !w.isDestroyed()) return w;
      const created = factory.createDocumentWindow(false);
      state.mainWindow = created;
      return created;
    },
    adoptMainWindow: (window) => {
      adopting = window;
      try {
        factory.createMainWindow();
      } finally {
        adopting = null;
      }
    },
    onWindowClosed: (listener) => void closedListeners.push(listener),
    arrangeWindows,
    views,
    noteUnsaved: (window, dirty) => void views.setDocumentWindowUnsavedState(window.webContents.id, dirty),
  };
}

/**
 * Every ready window gets the frame of its own document: each is built with that window's
 * runtime current, so a window is never sent another window's document. A window without a
 * document gets the state without one. The runtime that was current is current again afterwards.
 */
function pushStateToWindows(
  registry: PerWindowDocumentSession,
  runtimes: DocumentWindowRuntimes<HostDocumentWindow>,
  factory: DocumentWindowFactory<HostWindow, HostDocumentWindow>,
  views: DocumentWindowViews<HostDocumentWindow>,
  sendBlankState: (window: HostDocumentWindow) => void,
): void {
  const owner = runtimes.documentRuntimeOwnerWindowId;
  const ready = registry.readyWindows();
  const blank = ready.filter((w) => registry.documentPathForWindow(w.id) === null);
  const holding = ready.filter((w) => registry.documentPathForWindow(w.id) !== null);
  holding.sort((a, b) => Number(a.id === owner) - Number(b.id === owner));
  try {
    for (const window of blank) sendBlankState(window);
    for (const window of holding) {
      runtimes.withWindowRuntimeSync(window.id, (activated) => {
        if (!activated) return;
        registry.onlyPageId = window.webContents.id;
        try {
          factory.pushCurrentStateToRenderer();
        } finally {
          registry.onlyPageId = null;
        }
        // A (re)loaded page learns its document's session snapshot too, when the window holds one.
        const snapshot = views.currentDocumentWindowSessionForWebContents(window.webContents.id).snapshot;
        if (snapshot) window.webContents.send(channels.documentSessionSnapshot.name, snapshot);
      });
    }
  } finally {
    if (owner !== null && runtimes.documentRuntimeOwnerWindowId !== owner && registry.has({ id: owner })) {
      runtimes.withWindowRuntimeSync(owner, () => undefined);
    }
  }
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
  views: DocumentWindowViews<HostDocumentWindow>,
  lightFrames: ЛёгкиеКадрыОкон,
  log: AppendRuntimeLog,
  sendBlankState: (window: HostDocumentWindow) => void,
): void {
  hostOnNotice(channels.lightStateFrames.name, (event, payload) => {
    lightFrames.забыть(event.sender.id);
    factory.объявитьЛёгкиеКадрыОкна(event.sender.id, payload);
  });
  hostOnNotice(channels.rendererReady.name, (event) => {
    const pageId = event.sender.id;
    if (!registry.findByWebContentsId(pageId)) return;
    runtimes
      .enqueueDocumentScopedIpc(pageId, () => {
        const window = registry.findByWebContentsId(pageId);
        if (!window || window.isDestroyed()) return;
        developerTrace("renderer-ready received");
        registry.markReady(window.id);
        mainState.rendererIsReady = true;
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
        // A reloaded page gets back its place in the document, when one was published.
        const snapshot = views.currentDocumentWindowSessionForWebContents(pageId).snapshot;
        if (snapshot) window.webContents.send(channels.documentSessionSnapshot.name, snapshot);
      })
      .catch((error: unknown) => {
        log("controlled-failure", { boundary: "renderer-ready", web_contents_id: pageId, error }, { level: "error" });
      });
  });
}
