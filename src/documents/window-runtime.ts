// Per-window document runtimes and the one gate through which every
// document-scoped request of every window runs, strictly one at a time.
//
// The main process keeps one set of current-document fields. Before a request
// runs, the runtime of its window is loaded into those fields; afterwards the
// fields are written back. Swaps happen only where no other request can be
// suspended in the middle of its work, so an awaiting request never finds
// another document's fields under its feet.
import { channels, requestClearsErrorBanner } from "../shell-contract/channels.js";
import type { RequestChannelName } from "../shell-contract/channels.js";
import { AsyncLocalStorage } from "node:async_hooks";
import { randomUUID } from "node:crypto";
import * as nodePath from "node:path";
import { externalChangeFingerprintUnchanged, type ExternalChangeFingerprint, type ExternalChangeWatchBaseline } from "./external-change.js";
import { safeLog, type AppendRuntimeLog, type CanonicalHistoryPorts, type CanonicalHistoryState } from "./ports.js";
import { documentWindowIdentity, type DocumentWindowLike, type DocumentWindowSession } from "./window-session.js";
import type { DocumentSessionSnapshot } from "./session-snapshot.js";

export interface ShellDocumentLike {
  path: string;
  source_format?: string;
  odt_editable_copy?: unknown;
  model?: unknown;
  [field: string]: unknown;
}

/** The current-document fields of the process-wide main state, as far as they travel between documents. */
export interface DocumentMainState {
  currentDocument: ShellDocumentLike | null;
  currentErrorMessage: string | null;
  hasUnsavedDraft: boolean;
  documentSessionRevision: number;
  documentSessionSnapshot: DocumentSessionSnapshot | null;
  activeVersionHistoryDocumentId: string | null;
  documentFileFingerprint?: ExternalChangeFingerprint | null;
  mainWindow?: unknown;
  [field: string]: unknown;
}

/**
 * Fields of the main state that belong to the current document and move with its
 * runtime. `documentOpenPending` is not among them: an open in progress is a fact
 * of the process (the first-window reveal waits on it), whichever window is current.
 */
export const DOCUMENT_RUNTIME_FIELDS: readonly string[] = [
  "currentDocument",
  "currentErrorMessage",
  "hasUnsavedDraft",
  "documentSessionRevision",
  "documentSessionSnapshot",
  "activeVersionHistoryDocumentId",
  "documentFileFingerprint",
  "externalChangeWatchBaseline",
  "activeRecoverySessionId",
  "activeRecoveryOpenedAt",
  "activeRecoverySnapshotPath",
  "editorV0PublishTargetPath",
  "editorV0PublishTargetKnownStatKey",
  "editorV0PublishTargetKnownContentHash",
  "editorV0PublishWithheldReason",
  "editorV0AcceptedChainHeadPath",
  "editorV0AcceptedChainSourceSha256",
  "editorV0AcceptedChainModelHash",
  "editorV0AcceptedChainRevision",
  "editorV0AcceptedChainDocumentKey",
  "editorV0AcceptedChainHistory",
  "editorV0DirtyRevision",
  "editorV0AcceptedDirtyRevision",
  "editorV0PublishedDirtyRevision",
  "editorV0UserSavedCopyPaths",
  "acceptedProjectionSessionId",
  "lastAcceptedProjectionOwner",
  "bodyNodeProjection",
  "canonicalHistoryNavigationProjectionPath",
  "liveBoundedTextChainInputPath",
  "compareDocument",
];

const BLANK_FIELD_VALUES: Record<string, unknown> = {
  hasUnsavedDraft: false,
  documentSessionRevision: 0,
  editorV0AcceptedChainRevision: 0,
  editorV0DirtyRevision: 0,
  editorV0AcceptedChainHistory: [],
  editorV0UserSavedCopyPaths: [],
};

export interface DocumentWindowRuntime {
  document: ShellDocumentLike | null;
  canonicalHistoryDocumentId: string | null;
  activeVersionHistoryDocumentId: string | null;
  documentFileFingerprint: ExternalChangeFingerprint | null;
  /** Every carried field of the main state, by name, as it was captured. */
  fields: Record<string, unknown>;
}

export type FileSessionTeardownSource = "explicit-document-close" | "browser-window-closed";

export interface FileSessionTeardownReceipt {
  source: FileSessionTeardownSource;
  terminal: boolean;
  closedDocumentPath: string | null;
  remainingPathOwnerCount: number;
  remainingDocumentOwnerCount: number;
  publishTargetPathBefore: string | null;
  watcherSessionIdentityBefore: string | null;
  watcherCanonicalPathBefore: string | null;
  watcherFileIdentityBefore: string | null;
  watcherContentHashBefore: string | null;
  recoverySessionIdBefore: string | null;
  recoverySnapshotPathBefore: string | null;
  sessionMarkerCleared: boolean;
  autosaveRecoverySessionFinished: boolean;
}

export type FileSessionReentryReason =
  | "kvorn-owner-unavailable"
  | "owner-count-mismatch"
  | "filesystem-identity-unavailable"
  | "filesystem-identity-changed"
  | "version-history-owner-mismatch";

export interface FileSessionReentryReceipt {
  schema: "drovik.file-session-reentry-receipt.v1";
  terminalResult: "reused" | "refused";
  reason: FileSessionReentryReason | null;
  documentPath: string;
  sessionId: string | null;
  documentId: string | null;
  acceptedRevision: number;
  selectionRevision: number;
  publishedRevision: number;
  dirty: boolean;
  modelHash: string | null;
  undoDepth: number;
  redoDepth: number;
  filesystemIdentity: string | null;
  contentHash: string | null;
  versionHistoryDocumentId: string | null;
  expectedVersionHistoryDocumentId: string | null;
  physicalDocxWrites: 0;
  ownerCount: number;
  filesystemDelta: 0;
  sessionDelta: 0;
  historyDelta: 0;
  selectionDelta: 0;
}

export const FILE_SESSION_REENTRY_REFUSED_MESSAGE = "Повторное открытие остановлено: файл или его история больше не принадлежат текущей сессии.";

export function classifyFileSessionReentry(input: {
  documentPath: string;
  history: CanonicalHistoryState | null;
  expectedFingerprint: ExternalChangeFingerprint | null;
  currentFingerprint: ExternalChangeFingerprint | null;
  expectedVersionHistoryDocumentId: string | null;
  currentVersionHistoryDocumentId: string | null;
  ownerCount: number;
}): { reused: boolean; receipt: FileSessionReentryReceipt } {
  const h = input.history;
  let reason: FileSessionReentryReason | null = null;
  if (!h || h.available !== true || !h.sessionId || !h.documentId) reason = "kvorn-owner-unavailable";
  else if (input.ownerCount !== 1) reason = "owner-count-mismatch";
  else if (!input.expectedFingerprint || !input.currentFingerprint) reason = "filesystem-identity-unavailable";
  else if (!externalChangeFingerprintUnchanged(input.expectedFingerprint, input.currentFingerprint)) reason = "filesystem-identity-changed";
  else if ((input.currentVersionHistoryDocumentId ?? null) !== (input.expectedVersionHistoryDocumentId ?? null)) reason = "version-history-owner-mismatch";
  const num = (v: unknown) => (typeof v === "number" && Number.isFinite(v) ? v : 0);
  const receipt: FileSessionReentryReceipt = {
    schema: "drovik.file-session-reentry-receipt.v1",
    terminalResult: reason === null ? "reused" : "refused",
    reason,
    documentPath: input.documentPath,
    sessionId: h?.sessionId ?? null,
    documentId: h?.documentId ?? null,
    acceptedRevision: num(h?.acceptedRevision),
    selectionRevision: num(h?.selectionRevision),
    publishedRevision: num(h?.publishedRevision),
    dirty: h?.dirty === true,
    modelHash: h?.modelHash ?? null,
    undoDepth: num(h?.undoDepth),
    redoDepth: num(h?.redoDepth),
    filesystemIdentity: input.currentFingerprint?.fileIdentity ?? null,
    contentHash: input.currentFingerprint?.contentHash ?? null,
    versionHistoryDocumentId: input.currentVersionHistoryDocumentId ?? null,
    expectedVersionHistoryDocumentId: input.expectedVersionHistoryDocumentId ?? null,
    physicalDocxWrites: 0,
    ownerCount: input.ownerCount,
    filesystemDelta: 0,
    sessionDelta: 0,
    historyDelta: 0,
    selectionDelta: 0,
  };
  return { reused: reason === null, receipt };
}

/** A request that changes something clears the window's error banner; a read leaves it standing. */
export const ipcChannelClearsErrorBanner = requestClearsErrorBanner;

const EXACT_SAVE_CHANNELS = new Set<string>([
  channels.savePersistentEditingCheckpoint.name,
  channels.saveBoundedLiveTextDraft.name,
  channels.saveBoundedLiveTextCopyAs.name,
]);

export const DOCUMENT_SCOPED_REQUEST_FOREIGN_SENDER_MESSAGE = "Запрос к документу отклонён: страница не является окном документа.";

export interface DocumentScopedIpcGate {
  gate: Promise<void>;
  release(): void;
}

export function openDocumentScopedIpcGate(): DocumentScopedIpcGate {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  return { gate, release };
}

export interface DocumentScopedIpcOwnership {
  gate: { add(release: () => void): void; release(): void };
  readonly webContentsId: number;
  releaseDepth: number;
}

/** The request event as the host's channel layer gives it: the sender page is always known. */
export interface DocumentScopedRequestEvent {
  sender: { id: number };
  [field: string]: unknown;
}

export type IpcHandleRegistrar = (channel: RequestChannelName, handler: (event: DocumentScopedRequestEvent, ...args: unknown[]) => Promise<unknown>) => void;

export interface ExactSaveReceiptTracker {
  enabled: boolean;
  recordM4RendererSaveIpc(sender: { id: number }, channel: string, requestId: string, identity: { documentId: string | null; sessionId: string | null; fileSessionOwnerId: string }): void;
  m4FileSessionOwnerId(documentIdentity: string | null): string;
}

export interface DocumentWindowRuntimePorts<W extends DocumentWindowLike = DocumentWindowLike> {
  registry: DocumentWindowSession<DocumentWindowRuntime, W>;
  mainState: DocumentMainState;
  core: CanonicalHistoryPorts;
  /** Fields of the main state that travel in a runtime; the default list when absent. */
  runtimeFields?: readonly string[];
  appendRuntimeLog?: AppendRuntimeLog;
  ipcHandle?: IpcHandleRegistrar;
  /**
   * Document-scoped reads that a page which is not a registered document window
   * may still make. Every other request from such a page is refused, since it
   * would run on whatever document happens to be current.
   */
  unregisteredSenderReadChannels?: ReadonlySet<string>;
  /** Light-frame bookkeeping: the sender was answered with this document and history. */
  answeredWindow?: (pageId: number, document: ShellDocumentLike | null, history: CanonicalHistoryState) => void;
  saveReceiptTracker?: ExactSaveReceiptTracker;
  cancelExactPageCount?: (reason: string) => void;
  userDataDir?: string;
  clearSessionMarker?: (userDataDir: string) => void;
  finishAutosaveRecoverySession?: (userDataDir: string) => void;
  disposeLargeDocumentRuntime?: () => void;
  revokeProtectedViewGrant?: (documentPath: string) => void;
  releaseMailMergeOwnership?: (pageId: number, remainingOwners: number) => void;
  /** Observers of a window binding (fixture admission, picture workflow). */
  onDocumentAssigned?: ((window: W, documentPath: string, openedAt: string) => void)[];
  captureFingerprint?: (path: string) => ExternalChangeFingerprint | null;
  versionHistoryOwnerId?: (path: string) => string | null;
  shouldShowWindow?: () => boolean;
  currentBridgeState?: (options?: { безДокумента?: boolean }) => unknown;
  /** Makes a window that just took a document the process's main window. */
  adoptMainWindow?: (window: W) => void;
  now?: () => Date;
}

type Operation<T> = () => Promise<T> | T;

/** The sender of work queued by the main process itself: no window, so no runtime is swapped for it. */
const NO_SENDER_PAGE_ID = -1;

export class DocumentWindowRuntimes<W extends DocumentWindowLike = DocumentWindowLike> {
  documentRuntimeOwnerWindowId: number | null = null;
  documentScopedOperationDepth = 0;
  private documentScopedIpcTail: Promise<void> = Promise.resolve();
  /** Requests of the windows queued at the gate and not yet begun. */
  private windowRequestsQueued = 0;
  private readonly documentScopedIpcOwnership = new AsyncLocalStorage<DocumentScopedIpcOwnership>();
  private readonly fields: readonly string[];
  /**
   * The fields of each window that holds no document, kept while another window is current: such
   * a window has state of its own all the same (the refusal of an open it asked for, a recovery
   * offer), and must neither lose it nor be shown another window's.
   */
  private readonly blankWindowFields = new Map<number, Record<string, unknown>>();
  private readonly ports: DocumentWindowRuntimePorts<W>;

  constructor(ports: DocumentWindowRuntimePorts<W>) {
    this.ports = ports;
    const special = new Set(["currentDocument", "activeVersionHistoryDocumentId", "documentFileFingerprint"]);
    this.fields = (ports.runtimeFields ?? DOCUMENT_RUNTIME_FIELDS).filter((f) => !special.has(f));
  }

  get registry(): DocumentWindowSession<DocumentWindowRuntime, W> {
    return this.ports.registry;
  }

  /** `observer` is told of every window binding from now on, as those given at construction are. */
  observeDocumentAssigned(observer: (window: W, documentPath: string, openedAt: string) => void): void {
    (this.ports.onDocumentAssigned ??= []).push(observer);
  }

  get mainState(): DocumentMainState {
    return this.ports.mainState;
  }

  /** The ownership of the document-scoped operation this code runs under, if any. */
  currentOwnership(): DocumentScopedIpcOwnership | undefined {
    return this.documentScopedIpcOwnership.getStore();
  }

  // -- runtime swap --------------------------------------------------------------

  captureCurrentDocumentWindowRuntime(): DocumentWindowRuntime | null {
    if (!this.mainState.currentDocument) return null;
    return this.captureAll();
  }

  private captureAll(): DocumentWindowRuntime {
    const s = this.mainState;
    const fields: Record<string, unknown> = {};
    for (const f of this.fields) fields[f] = s[f];
    return {
      document: s.currentDocument ?? null,
      canonicalHistoryDocumentId: this.ports.core.activeDocumentId(),
      activeVersionHistoryDocumentId: s.activeVersionHistoryDocumentId ?? null,
      documentFileFingerprint: s.documentFileFingerprint ?? null,
      fields,
    };
  }

  private load(runtime: DocumentWindowRuntime): void {
    const s = this.mainState;
    for (const f of this.fields) s[f] = Object.prototype.hasOwnProperty.call(runtime.fields, f) ? runtime.fields[f] : s[f];
    s.currentDocument = runtime.document;
    s.activeVersionHistoryDocumentId = runtime.activeVersionHistoryDocumentId;
    s.documentFileFingerprint = runtime.documentFileFingerprint;
    this.ports.core.activateCanonicalHistoryDocument(runtime.canonicalHistoryDocumentId);
  }

  activateDocumentWindowRuntime(windowId: number): boolean {
    const runtime = this.registry.documentStateForWindow(windowId);
    if (!runtime) return false;
    this.load(runtime);
    this.documentRuntimeOwnerWindowId = windowId;
    return true;
  }

  /**
   * Makes a window without a document the owner of a clean set of current-document
   * fields, so a document opened in a new window does not inherit another
   * document's recovery, publication or chain fields.
   */
  beginBlankWindowRuntime(windowId: number): void {
    this.rememberActiveDocumentWindowRuntime();
    const s = this.mainState;
    const kept = this.blankWindowFields.get(windowId);
    for (const f of this.fields) {
      if (kept && Object.prototype.hasOwnProperty.call(kept, f)) s[f] = kept[f];
      else s[f] = BLANK_FIELD_VALUES[f] !== undefined ? structuredClone(BLANK_FIELD_VALUES[f]) : null;
    }
    s.currentDocument = null;
    s.activeVersionHistoryDocumentId = null;
    s.documentFileFingerprint = null;
    this.ports.core.activateCanonicalHistoryDocument(null);
    this.documentRuntimeOwnerWindowId = windowId;
  }

  rememberDocumentWindowRuntime(windowId: number): void {
    if (!this.mainState.currentDocument) {
      // Fields without a document are this window's own only while it is the owner and shows none.
      if (this.documentRuntimeOwnerWindowId === windowId && this.registry.has({ id: windowId }) && this.registry.documentPathForWindow(windowId) === null) {
        const fields: Record<string, unknown> = {};
        for (const f of this.fields) fields[f] = this.mainState[f];
        this.blankWindowFields.set(windowId, fields);
      }
      return;
    }
    const captured = this.captureCurrentDocumentWindowRuntime();
    if (!captured || !captured.document) return;
    const assignedPath = this.registry.documentPathForWindow(windowId);
    const assignedIdentity = this.registry.documentIdentityForWindow(windowId);
    if (!assignedPath || !assignedIdentity) return;
    if (documentWindowIdentity(captured.document.path).identity !== assignedIdentity) return;
    const stored = this.registry.documentStateForWindow(windowId);
    // A document changes its core session only through an assignment; a reset made
    // for another window meanwhile must not hand this document a foreign session.
    if (stored && stored.canonicalHistoryDocumentId) captured.canonicalHistoryDocumentId = stored.canonicalHistoryDocumentId;
    this.registry.updateDocumentState(assignedPath, captured);
  }

  rememberActiveDocumentWindowRuntime(): void {
    if (this.documentRuntimeOwnerWindowId !== null) this.rememberDocumentWindowRuntime(this.documentRuntimeOwnerWindowId);
  }

  private switchTo(windowId: number): boolean {
    if (this.documentRuntimeOwnerWindowId === windowId) return true;
    this.rememberActiveDocumentWindowRuntime();
    if (this.activateDocumentWindowRuntime(windowId)) return true;
    // A window without a document must not run on the fields the previous window left
    // current: its request would read or write that other window's document.
    this.beginBlankWindowRuntime(windowId);
    return false;
  }

  /**
   * Runs a synchronous view with the window's runtime current. Inside the gate, or
   * when no document-scoped request is in progress, the window's runtime stays
   * current afterwards. When a request is in progress elsewhere (suspended at one
   * of its waits), the previous fields and owner are put back before returning,
   * so that request resumes on its own document.
   */
  withWindowRuntimeSync<T>(windowId: number, view: (activated: boolean) => T): T {
    if (this.documentRuntimeOwnerWindowId === windowId) return view(true);
    const insideGate = this.currentOwnership() !== undefined;
    if (insideGate || this.documentScopedOperationDepth === 0) return view(this.switchTo(windowId));
    const previousOwner = this.documentRuntimeOwnerWindowId;
    this.rememberActiveDocumentWindowRuntime();
    const saved = this.captureAll();
    const activated = this.activateDocumentWindowRuntime(windowId);
    // A window without a document is viewed on its own fields, never on the suspended request's.
    if (!activated) this.beginBlankWindowRuntime(windowId);
    try {
      return view(activated);
    } finally {
      this.rememberDocumentWindowRuntime(windowId);
      this.load(saved);
      this.documentRuntimeOwnerWindowId = previousOwner;
    }
  }

  /**
   * Runs a synchronous view with the window's runtime current from work that finishes after its
   * request left the gate (a promise made inside it still carries the request's ownership, which
   * no longer holds): viewed as from outside, so a request suspended elsewhere resumes on its own
   * document, and with none in progress the focused window's runtime is current again afterwards.
   */
  withWindowRuntimeAfterRequest<T>(windowId: number, view: (activated: boolean) => T): T {
    return this.documentScopedIpcOwnership.exit(() => {
      try {
        return this.withWindowRuntimeSync(windowId, view);
      } finally {
        this.activateFocusedWindowRuntimeWhenIdle();
      }
    });
  }

  /**
   * After a window closed outside the gate: make the focused window's runtime
   * current, unless a document-scoped request is in progress (the gate does it
   * when the last one ends).
   */
  activateFocusedWindowRuntimeWhenIdle(): boolean {
    if (this.documentScopedOperationDepth > 0) return false;
    const active = this.registry.activeWindow();
    if (!active || active.id === this.documentRuntimeOwnerWindowId) return false;
    return this.switchTo(active.id);
  }

  // -- the gate --------------------------------------------------------------

  async enqueueDocumentScopedIpc<T>(senderPageId: number, operation: Operation<T>, resume?: () => number | null | undefined): Promise<T> {
    const releases: (() => void)[] = [];
    const latch = openDocumentScopedIpcGate();
    releases.push(latch.release);
    const ownership: DocumentScopedIpcOwnership = {
      gate: {
        add: (release) => {
          releases.push(release);
        },
        release: () => {
          const pending = releases.splice(0, releases.length);
          for (const r of pending) r();
        },
      },
      get webContentsId() {
        const resumed = resume?.();
        return typeof resumed === "number" ? resumed : senderPageId;
      },
      releaseDepth: 0,
    };
    const predecessor = this.documentScopedIpcTail;
    this.documentScopedIpcTail = latch.gate;
    let sender: W | undefined;
    let started = false;
    try {
      await predecessor;
      sender = this.registry.findByWebContentsId(senderPageId);
      if (sender) this.switchTo(sender.id);
      this.documentScopedOperationDepth += 1;
      started = true;
      return await this.documentScopedIpcOwnership.run(ownership, async () => operation());
    } finally {
      if (started) {
        if (sender) this.rememberDocumentWindowRuntime(sender.id);
        const continued = this.registry.findByWebContentsId(ownership.webContentsId);
        if (continued && continued !== sender) this.rememberDocumentWindowRuntime(continued.id);
        this.documentScopedOperationDepth = Math.max(0, this.documentScopedOperationDepth - 1);
        if (this.documentScopedOperationDepth === 0) {
          const active = this.registry.activeWindow();
          if (active && active.id !== this.documentRuntimeOwnerWindowId) this.switchTo(active.id);
        }
      }
      ownership.gate.release();
    }
  }

  /**
   * Runs work that swaps runtimes (an open from the operating system or the recent
   * menu) inside the gate: at once when already inside it, else queued behind the
   * requests in progress, without a sender window of its own.
   */
  runInsideDocumentScopedGate<T>(operation: Operation<T>): Promise<T> {
    if (this.currentOwnership()) return Promise.resolve().then(operation);
    return this.enqueueDocumentScopedIpc(NO_SENDER_PAGE_ID, operation);
  }

  async runWithDocumentScopedIpcReleased<T>(operation: Operation<T>): Promise<T> {
    const ownership = this.currentOwnership();
    if (!ownership) return operation();
    if (ownership.releaseDepth === 0) ownership.gate.release();
    ownership.releaseDepth += 1;
    try {
      return await operation();
    } finally {
      ownership.releaseDepth -= 1;
      if (ownership.releaseDepth === 0) await this.reacquireDocumentScopedIpc(ownership);
    }
  }

  async reacquireDocumentScopedIpc(ownership: DocumentScopedIpcOwnership): Promise<void> {
    const latch = openDocumentScopedIpcGate();
    const previous = this.documentScopedIpcTail;
    this.documentScopedIpcTail = previous.then(() => latch.gate);
    ownership.gate.add(latch.release);
    await previous;
    const window = this.registry.findByWebContentsId(ownership.webContentsId);
    if (window) this.switchTo(window.id);
  }

  /** How many requests of the windows wait at the gate, not yet begun (work of quiet time stands aside for them). */
  windowRequestsWaiting(): number {
    return this.windowRequestsQueued;
  }

  registerDocumentScopedIpcHandle(channel: RequestChannelName, listener: (event: DocumentScopedRequestEvent, ...args: unknown[]) => unknown): void {
    const register = this.ports.ipcHandle;
    if (!register) throw new Error("document-scoped request channels are not available");
    register(channel, (event, ...args) => this.handleDocumentScopedRequest(channel, listener, event, args));
  }

  /** The body of a registered document-scoped handler (also used directly by the notices that queue through the gate). */
  async handleDocumentScopedRequest(
    channel: RequestChannelName,
    listener: (event: DocumentScopedRequestEvent, ...args: unknown[]) => unknown,
    event: DocumentScopedRequestEvent,
    args: unknown[],
  ): Promise<unknown> {
    const requestId = randomUUID();
    const pageId = event?.sender?.id;
    try {
      const senderWindow = typeof pageId === "number" ? this.registry.findByWebContentsId(pageId) : undefined;
      if (!senderWindow && !this.ports.unregisteredSenderReadChannels?.has(channel)) {
        throw new Error(DOCUMENT_SCOPED_REQUEST_FOREIGN_SENDER_MESSAGE);
      }
      const tracker = this.ports.saveReceiptTracker;
      if (EXACT_SAVE_CHANNELS.has(channel) && tracker) {
        const history = this.ports.core.currentCanonicalHistoryState();
        const identity = senderWindow ? this.registry.documentIdentityForWindow(senderWindow.id) : null;
        tracker.recordM4RendererSaveIpc(event.sender, channel, requestId, {
          documentId: history.documentId ?? null,
          sessionId: history.sessionId ?? null,
          fileSessionOwnerId: tracker.m4FileSessionOwnerId(identity),
        });
      }
      let queued = true;
      const begun = () => {
        if (queued) this.windowRequestsQueued -= 1;
        queued = false;
      };
      this.windowRequestsQueued += 1;
      let result: unknown;
      try {
        result = await this.enqueueDocumentScopedIpc(pageId, async () => {
          begun();
          if (ipcChannelClearsErrorBanner(channel)) this.mainState.currentErrorMessage = null;
          return listener(event, ...args);
        });
      } finally {
        begun();
      }
      try {
        this.ports.answeredWindow?.(pageId, this.mainState.currentDocument, this.ports.core.currentCanonicalHistoryState());
      } catch {
        // bookkeeping of light frames never fails a reply
      }
      return result;
    } catch (error) {
      safeLog(
        this.ports.appendRuntimeLog,
        "controlled-failure",
        { boundary: "document-scoped-ipc", channel, web_contents_id: typeof pageId === "number" ? pageId : null, error },
        { level: "error", source: "main", requestId },
      );
      throw error;
    }
  }

  // -- binding and teardown ---------------------------------------------------------

  assignCurrentDocumentToWindow(window: W, document: ShellDocumentLike, resetSession = false, replaceDocumentIdentity = false): void {
    const registry = this.registry;
    const openedAt = (this.ports.now?.() ?? new Date()).toISOString();
    for (const observer of this.ports.onDocumentAssigned ?? []) {
      try {
        observer(window, document.path, openedAt);
      } catch {
        // an observer's failure does not stop the binding
      }
    }
    const previousPath = registry.documentPathForWindow(window.id);
    const previousRuntime = registry.documentStateForWindow(window.id);
    const previousCount = previousPath ? registry.windowCountForDocument(previousPath) : 0;

    this.blankWindowFields.delete(window.id);
    this.mainState.currentDocument = document;
    const runtime = this.captureAll();
    if (replaceDocumentIdentity) registry.replaceDocument(window.id, document.path, runtime);
    else registry.assignDocument(window.id, document.path, runtime);

    if (resetSession) {
      const session = registry.resetDocumentSession(window.id);
      if (session) this.mainState.documentSessionRevision = session.sessionRevision;
      this.mainState.documentSessionSnapshot = session?.sessionSnapshot ?? null;
    }
    registry.markFocused(window.id);
    // The main window is the desktop window of the face (the start-up and menus speak of those).
    this.ports.adoptMainWindow?.(window);
    this.mainState.hasUnsavedDraft = registry.isWindowDirty(window.id);

    const previousId = previousRuntime?.canonicalHistoryDocumentId ?? null;
    if (previousCount <= 1 && previousId && previousId !== runtime.canonicalHistoryDocumentId) {
      this.ports.core.releaseCanonicalHistoryDocument(previousId);
    }
    const retained = new Set<string>();
    for (const { state } of registry.windowRuntimes()) if (state?.canonicalHistoryDocumentId) retained.add(state.canonicalHistoryDocumentId);
    this.ports.core.retainCanonicalHistoryDocuments(retained);
    // the freshly stored runtime already holds every current field
    const stored = registry.documentStateForWindow(window.id);
    if (stored) this.syncStoredSession(stored);
    this.activateDocumentWindowRuntime(window.id);
  }

  /** Session counters changed after the capture; keep the stored runtime in step before it is loaded again. */
  private syncStoredSession(stored: DocumentWindowRuntime): void {
    stored.fields.documentSessionRevision = this.mainState.documentSessionRevision;
    stored.fields.documentSessionSnapshot = this.mainState.documentSessionSnapshot;
    stored.fields.hasUnsavedDraft = this.mainState.hasUnsavedDraft;
  }

  detachDocumentWindowRuntime(windowId: number, source: FileSessionTeardownSource): FileSessionTeardownReceipt {
    const registry = this.registry;
    const runtime = registry.documentStateForWindow(windowId);
    // A closed window keeps nothing; one that closed its document starts blank.
    this.blankWindowFields.delete(windowId);
    const detached = registry.unassignDocument(windowId);
    const closedPath = detached?.path ?? null;
    const remainingPathOwnerCount = closedPath ? registry.windowCountForDocument(closedPath) : 0;
    if (detached && remainingPathOwnerCount === 0 && runtime?.canonicalHistoryDocumentId) {
      this.ports.core.releaseCanonicalHistoryDocument(runtime.canonicalHistoryDocumentId);
    }
    try {
      this.ports.cancelExactPageCount?.("document-closed");
    } catch {
      // a page count that cannot be cancelled ends on its own
    }
    if (this.documentRuntimeOwnerWindowId === windowId) this.documentRuntimeOwnerWindowId = null;
    const receipt = this.completeTerminalFileSessionTeardown(source, closedPath, remainingPathOwnerCount, registry.assignedDocumentOwnerCount(), runtime);
    if (receipt.terminal) {
      try {
        this.ports.disposeLargeDocumentRuntime?.();
      } catch {
        // nothing held any more
      }
      if (closedPath) {
        try {
          this.ports.revokeProtectedViewGrant?.(closedPath);
        } catch {
          // the grant dies with the document anyway
        }
      }
      const watcherIdentity = receipt.watcherSessionIdentityBefore;
      safeLog(
        this.ports.appendRuntimeLog,
        "file-session-terminal-teardown",
        {
          source: receipt.source,
          closed_document_path: receipt.closedDocumentPath,
          remaining_path_owner_count: receipt.remainingPathOwnerCount,
          remaining_document_owner_count: receipt.remainingDocumentOwnerCount,
          publish_target_path_before: receipt.publishTargetPathBefore,
          watcher_document_identity_before: watcherIdentity === null ? null : watcherIdentity.split("\u0000")[0],
          watcher_canonical_path_before: receipt.watcherCanonicalPathBefore,
          watcher_file_identity_before: receipt.watcherFileIdentityBefore,
          watcher_content_hash_before: receipt.watcherContentHashBefore,
          recovery_session_id_before: receipt.recoverySessionIdBefore,
          recovery_snapshot_path_before: receipt.recoverySnapshotPathBefore,
          session_marker_cleared: receipt.sessionMarkerCleared,
          autosave_recovery_session_finished: receipt.autosaveRecoverySessionFinished,
        },
        { source: "main" },
      );
    }
    return receipt;
  }

  /**
   * The file session ends when no window holds a document any more: then the crash
   * marker is cleared and the autosave recovery session finished, since nothing is
   * left to recover. The fields it reports are those of the detached document.
   */
  completeTerminalFileSessionTeardown(
    source: FileSessionTeardownSource,
    closedPath: string | null,
    remainingPathOwnerCount: number,
    remainingDocumentOwnerCount: number,
    runtime: DocumentWindowRuntime | null,
  ): FileSessionTeardownReceipt {
    const read = (name: string): unknown => (runtime ? runtime.fields[name] : this.mainState[name]);
    const text = (v: unknown) => (typeof v === "string" ? v : null);
    const baseline = read("externalChangeWatchBaseline") as ExternalChangeWatchBaseline | null | undefined;
    const terminal = remainingDocumentOwnerCount === 0;
    let sessionMarkerCleared = false;
    let autosaveRecoverySessionFinished = false;
    const dir = this.ports.userDataDir;
    if (terminal && dir) {
      if (this.ports.clearSessionMarker) {
        try {
          this.ports.clearSessionMarker(dir);
          sessionMarkerCleared = true;
        } catch {
          sessionMarkerCleared = false;
        }
      }
      if (this.ports.finishAutosaveRecoverySession) {
        try {
          this.ports.finishAutosaveRecoverySession(dir);
          autosaveRecoverySessionFinished = true;
        } catch {
          autosaveRecoverySessionFinished = false;
        }
      }
    }
    return {
      source,
      terminal,
      closedDocumentPath: closedPath,
      remainingPathOwnerCount,
      remainingDocumentOwnerCount,
      publishTargetPathBefore: text(read("editorV0PublishTargetPath")),
      watcherSessionIdentityBefore: text(baseline?.sessionIdentity),
      watcherCanonicalPathBefore: text(baseline?.fingerprint?.canonicalPath),
      watcherFileIdentityBefore: text(baseline?.fingerprint?.fileIdentity),
      watcherContentHashBefore: text(baseline?.fingerprint?.contentHash),
      recoverySessionIdBefore: text(read("activeRecoverySessionId")),
      recoverySnapshotPathBefore: text(read("activeRecoverySnapshotPath")),
      sessionMarkerCleared,
      autosaveRecoverySessionFinished,
    };
  }

  closeDocumentWindowRuntime(senderPageId: number): FileSessionTeardownReceipt | null {
    const window = this.registry.findByWebContentsId(senderPageId);
    if (!window) return null;
    const closedIdentity = this.registry.documentIdentityForWindow(window.id);
    const closedRuntime = this.registry.documentStateForWindow(window.id);
    const receipt = this.detachDocumentWindowRuntime(window.id, "explicit-document-close");
    const sessionId = closedRuntime?.canonicalHistoryDocumentId ?? null;
    let exactRemaining = 0;
    if (sessionId && closedIdentity) {
      exactRemaining = this.registry
        .windowRuntimes()
        .filter((r) => r.identity === closedIdentity && r.state?.canonicalHistoryDocumentId === sessionId).length;
    }
    try {
      this.ports.releaseMailMergeOwnership?.(senderPageId, exactRemaining);
    } catch {
      // mail merge bindings are released again at their next use
    }
    return receipt;
  }

  focusOpenDocumentWindow(filePath: string): false | { reused: boolean; receipt: FileSessionReentryReceipt; errorMessage: string | null } {
    const registry = this.registry;
    const window = registry.findWindowForDocument(filePath);
    if (!window) return false;
    const runtime = registry.documentStateForWindow(window.id);
    const history = this.ports.core.canonicalHistoryStateForDocument(runtime?.canonicalHistoryDocumentId ?? null);
    // The window's document lost its core session (the core ended under it): nothing is left to
    // reuse, so the open reads the file again into a fresh session.
    if (runtime?.canonicalHistoryDocumentId && history.available !== true && this.ports.core.sessionEndedUnderDocument?.(runtime.canonicalHistoryDocumentId) === true) return false;
    const currentFingerprint = this.ports.captureFingerprint?.(filePath) ?? null;
    let currentOwner: string | null = null;
    let expectedOwner: string | null = runtime?.activeVersionHistoryDocumentId ?? null;
    try {
      currentOwner = this.ports.versionHistoryOwnerId ? this.ports.versionHistoryOwnerId(filePath) : null;
    } catch {
      currentOwner = null;
      expectedOwner = null;
    }
    const ownerCount = this.ports.core.canonicalHistoryOwnerCountForPath(filePath);
    const documentPath = runtime?.document?.path ?? nodePath.resolve(filePath);
    const { reused, receipt } = classifyFileSessionReentry({
      documentPath,
      history,
      expectedFingerprint: runtime?.documentFileFingerprint ?? null,
      currentFingerprint,
      expectedVersionHistoryDocumentId: expectedOwner,
      currentVersionHistoryDocumentId: currentOwner,
      ownerCount,
    });
    if (!reused) return { reused: false, receipt, errorMessage: FILE_SESSION_REENTRY_REFUSED_MESSAGE };
    if (this.ports.shouldShowWindow?.() ?? true) registry.focus(window.id);
    else registry.markFocused(window.id);
    // the window's state is built from its own runtime; a request suspended
    // elsewhere keeps its fields, and the gate makes the focused window current
    // once the last request ends
    this.withWindowRuntimeSync(window.id, () => {
      if (this.ports.currentBridgeState) window.webContents.send(channels.stateChanged.name, this.ports.currentBridgeState());
    });
    const snapshot = registry.documentSessionForWindow(window.id)?.sessionSnapshot;
    if (snapshot) window.webContents.send(channels.documentSessionSnapshot.name, snapshot);
    return { reused: true, receipt, errorMessage: null };
  }
}
