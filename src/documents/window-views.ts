// What the main state means for the window that asks: the state it may see (a
// window is never shown another window's document), what a save from it acts
// on, its document session, and what its edits are dispatched against.
import * as nodePath from "node:path";
import { unavailableCanonicalHistoryState, type CanonicalHistoryState } from "./ports.js";
import type { DocumentWindowRuntimes, ExactSaveReceiptTracker } from "./window-runtime.js";
import { documentWindowIdentity, type DocumentWindowDescriptor, type DocumentWindowLike } from "./window-session.js";
import type { DocumentSessionSnapshot } from "./session-snapshot.js";

export type BridgeStateLike = Record<string, unknown>;

export interface DispatchIdentity {
  canonicalHistory: { available: boolean; documentId: string | null; sessionId: string | null };
  documentPath: string | null;
  publishTargetPath: string | null;
  hasUnpublishedChainHead: boolean;
  documentIsChainContinuation: boolean;
}

export function blankDispatchIdentity(): DispatchIdentity {
  return {
    canonicalHistory: { available: false, documentId: null, sessionId: null },
    documentPath: null,
    publishTargetPath: null,
    hasUnpublishedChainHead: false,
    documentIsChainContinuation: false,
  };
}

export interface WindowSessionView {
  windowId: number | null;
  sessionRevision: number;
  windows: DocumentWindowDescriptor[];
  snapshot: DocumentSessionSnapshot | null;
  m4RuntimeIdentity?: { pid: number; browserWindowId: number; webContentsId: number; rendererProcessId: number; fileSessionOwnerId: string };
}

export interface PublicationRevisionState {
  dirtyRevision: number;
  acceptedRevision: number;
  acceptedDirtyRevision: number | null;
  publishedDirtyRevision: number | null;
}

export interface WindowViewPorts<W extends DocumentWindowLike = DocumentWindowLike> {
  runtimes: DocumentWindowRuntimes<W>;
  /** Builds the bridge state of the current runtime; `безДокумента` leaves the packed document out. */
  currentBridgeState: (options?: { безДокумента?: boolean }) => BridgeStateLike;
  currentCanonicalHistoryState: () => CanonicalHistoryState;
  currentCanonicalHistoryOwnsPath: (path: string) => boolean;
  canonicalParagraphTextFromDocumentModel: (model: unknown, paragraphIndex: number) => string | null;
  unpublishedPublicationChainOwnsEdit: (input: {
    publishTargetPath: string | null;
    acceptedSourcePath: string | null;
    acceptedSourceSha256: string | null;
    acceptedDirtyRevision: number | null;
    acceptedDocumentKey: string | null;
    withheldReason: string | null;
    revisionState: PublicationRevisionState;
    resolvePath: (p: string) => string;
  }) => boolean;
  d37TransientWriteContinuesEditingChain: (input: {
    currentDocumentPath: string | null;
    acceptedChainHeadPath: string | null;
    unpublishedChainHead: boolean;
    sameOwnerCleanCanonicalSnapshot: boolean;
    resolvePath: (p: string) => string;
  }) => boolean;
  reflectDocumentEditedInWindow?: (window: W, dirty: boolean) => void;
  saveReceiptTracker?: ExactSaveReceiptTracker;
  rendererProcessId?: (window: W) => number;
}

/**
 * Whether a window's document holds unsaved work, as the window reports it or an accepted edit
 * leaves it: recorded in the registry, shown in the window's chrome, and, for the current
 * document, the main state's unsaved flag set to the document's (dirty while any of its windows
 * is; a window without a document session counts alone while it owns the runtime).
 */
export function recordWindowUnsaved<W extends DocumentWindowLike>(runtimes: DocumentWindowRuntimes<W>, window: W, dirty: boolean, reflect?: (window: W, dirty: boolean) => void): void {
  const registry = runtimes.registry;
  registry.setWindowDirty(window.id, dirty);
  try {
    reflect?.(window, dirty);
  } catch {
    // the chrome mark is cosmetic
  }
  const session = registry.documentSessionForWindow(window.id);
  const current = runtimes.mainState.currentDocument;
  if (session) {
    // The identity (a real path) is looked up only when the flag would change: not on every key.
    if (current && runtimes.mainState.hasUnsavedDraft !== session.dirty && documentWindowIdentity(current.path).identity === session.identity) runtimes.mainState.hasUnsavedDraft = session.dirty;
  } else if (runtimes.documentRuntimeOwnerWindowId === window.id) runtimes.mainState.hasUnsavedDraft = dirty;
}

export function foreignBridgeState(state: BridgeStateLike): BridgeStateLike {
  return {
    ...state,
    document: null,
    canonicalHistory: unavailableCanonicalHistoryState(),
    compareDocument: null,
    liveTextEditEligible: false,
    trackRevisionsEnabled: false,
    hasUnpublishedChainHead: false,
    acceptedChainModelHash: null,
    publicationDirty: false,
    publishTargetPath: null,
    saveInPlaceEligible: false,
    documentAwaitingSaveDestination: false,
    documentIsChainContinuation: false,
    liveTextChainInputPath: null,
  };
}

const resolvePath = (p: string) => nodePath.resolve(p);
const text = (v: unknown): string | null => (typeof v === "string" ? v : null);
const num = (v: unknown): number | null => (typeof v === "number" && Number.isFinite(v) ? v : null);

export function d36WritebackTargetDecision(options: {
  requestedOutputPath?: string | null;
  varnelOwnedMutationCopy?: boolean;
  currentDocumentPath?: string | null;
}): { outputPath: string | null; mayReplaceCurrentDocument: boolean } {
  const requested = typeof options.requestedOutputPath === "string" && options.requestedOutputPath.trim() !== "" ? options.requestedOutputPath : null;
  const owned = options.varnelOwnedMutationCopy === true;
  const current = typeof options.currentDocumentPath === "string" && options.currentDocumentPath !== "" ? options.currentDocumentPath : null;
  const outputPath = requested ?? (owned ? current : null);
  const mayReplaceCurrentDocument = outputPath !== null && owned && current !== null && resolvePath(outputPath) === resolvePath(current);
  return { outputPath, mayReplaceCurrentDocument };
}

export class DocumentWindowViews<W extends DocumentWindowLike = DocumentWindowLike> {
  private readonly ports: WindowViewPorts<W>;
  constructor(ports: WindowViewPorts<W>) {
    this.ports = ports;
  }

  private get runtimes() {
    return this.ports.runtimes;
  }

  /**
   * Runs a view for a sender. `view` gets whether the sender may see the current
   * document (true also for an unknown sender or the only window).
   */
  private forSender<T>(webContentsId: number, view: (mayShow: boolean, window: W | undefined) => T): T {
    const registry = this.runtimes.registry;
    const window = registry.findByWebContentsId(webContentsId);
    if (!window) return view(true, undefined);
    return this.runtimes.withWindowRuntimeSync(window.id, (activated) => view(activated || registry.count() <= 1, window));
  }

  bridgeStateForWebContents(webContentsId: number, options?: { безДокумента?: boolean }): { state: BridgeStateLike; foreign: boolean } {
    return this.forSender(webContentsId, (mayShow) => {
      const state = this.ports.currentBridgeState(options);
      return mayShow ? { state, foreign: false } : { state: foreignBridgeState(state), foreign: true };
    });
  }

  currentSaveDecisionStateForWebContents(webContentsId: number, draftParagraphIndex: number | null): BridgeStateLike {
    return this.forSender(webContentsId, (mayShow) => {
      const full = this.ports.currentBridgeState({ безДокумента: true });
      const state = mayShow ? full : foreignBridgeState(full);
      const document = mayShow ? this.runtimes.mainState.currentDocument : null;
      let draftParagraphText: string | null = null;
      const index = typeof draftParagraphIndex === "number" ? draftParagraphIndex : null;
      if (document && index !== null) {
        try {
          draftParagraphText = this.ports.canonicalParagraphTextFromDocumentModel(document.model, index);
        } catch {
          draftParagraphText = null;
        }
      }
      return {
        ...state,
        document: document ? { path: document.path, source_format: document.source_format ?? null, odt_editable_copy: document.odt_editable_copy ?? null } : null,
        // A written copy the chain holds unsaved for the user's file is saved to that file.
        hasUnpublishedChainHead: mayShow && this.hasUnpublishedChainHeadNow(),
        draftParagraphIndex: index,
        draftParagraphText,
      };
    });
  }

  currentDocumentWindowSessionForWebContents(webContentsId: number): WindowSessionView {
    const registry = this.runtimes.registry;
    const window = registry.findByWebContentsId(webContentsId);
    const session = window ? registry.documentSessionForWindow(window.id) : null;
    const view: WindowSessionView = {
      windowId: window?.id ?? null,
      sessionRevision: session?.sessionRevision ?? 0,
      windows: registry.descriptors(),
      snapshot: session?.sessionSnapshot ?? null,
    };
    const tracker = this.ports.saveReceiptTracker;
    if (tracker?.enabled && window) {
      let rendererProcessId = 0;
      try {
        rendererProcessId = this.ports.rendererProcessId?.(window) ?? 0;
      } catch {
        rendererProcessId = 0;
      }
      view.m4RuntimeIdentity = {
        pid: process.pid,
        browserWindowId: window.id,
        webContentsId: window.webContents.id,
        rendererProcessId,
        fileSessionOwnerId: tracker.m4FileSessionOwnerId(session?.identity ?? null),
      };
    }
    return view;
  }

  setDocumentWindowUnsavedState(webContentsId: number, dirty: boolean): boolean {
    const window = this.runtimes.registry.findByWebContentsId(webContentsId);
    if (!window) return false;
    recordWindowUnsaved(this.runtimes, window, dirty === true, this.ports.reflectDocumentEditedInWindow);
    return true;
  }

  currentDispatchIdentityForWebContents(webContentsId: number): DispatchIdentity {
    return this.forSender(webContentsId, (mayShow) => {
      if (!mayShow) return blankDispatchIdentity();
      const history = this.ports.currentCanonicalHistoryState();
      return {
        canonicalHistory: { available: history.available === true, documentId: history.documentId ?? null, sessionId: history.sessionId ?? null },
        documentPath: this.runtimes.mainState.currentDocument?.path ?? null,
        publishTargetPath: text(this.runtimes.mainState.editorV0PublishTargetPath),
        hasUnpublishedChainHead: this.hasUnpublishedChainHeadNow(),
        documentIsChainContinuation: this.documentIsChainContinuationNow(),
      };
    });
  }

  hasUnpublishedChainHeadNow(): boolean {
    const s = this.runtimes.mainState;
    try {
      return this.ports.unpublishedPublicationChainOwnsEdit({
        publishTargetPath: text(s.editorV0PublishTargetPath),
        acceptedSourcePath: text(s.editorV0AcceptedChainHeadPath),
        acceptedSourceSha256: text(s.editorV0AcceptedChainSourceSha256),
        acceptedDirtyRevision: num(s.editorV0AcceptedDirtyRevision),
        acceptedDocumentKey: text(s.editorV0AcceptedChainDocumentKey),
        withheldReason: text(s.editorV0PublishWithheldReason),
        revisionState: {
          // No revision recorded yet counts as revision 0, as the autosave's publication steps count it.
          dirtyRevision: num(s.editorV0DirtyRevision) ?? 0,
          acceptedRevision: num(s.editorV0AcceptedChainRevision) ?? 0,
          acceptedDirtyRevision: num(s.editorV0AcceptedDirtyRevision),
          publishedDirtyRevision: num(s.editorV0PublishedDirtyRevision),
        },
        resolvePath,
      });
    } catch {
      return false;
    }
  }

  editableOdtCopyNow(): boolean {
    const copy = this.runtimes.mainState.currentDocument?.odt_editable_copy;
    return copy !== null && copy !== undefined && typeof copy === "object";
  }

  documentIsChainContinuationNow(): boolean {
    const s = this.runtimes.mainState;
    const current = s.currentDocument?.path ?? null;
    if (this.editableOdtCopyNow()) return true;
    if (!current) return false;
    const absolute = resolvePath(current);
    const navigation = text(s.canonicalHistoryNavigationProjectionPath);
    if (navigation && resolvePath(navigation) === absolute) return true;
    const saved = Array.isArray(s.editorV0UserSavedCopyPaths) ? (s.editorV0UserSavedCopyPaths as unknown[]) : [];
    if (saved.some((p) => typeof p === "string" && resolvePath(p) === absolute)) return true;
    const history = this.ports.currentCanonicalHistoryState();
    const publishTarget = text(s.editorV0PublishTargetPath);
    const documentKey = text(s.editorV0AcceptedChainDocumentKey);
    const chainModelHash = text(s.editorV0AcceptedChainModelHash);
    let sameOwnerClean = false;
    try {
      sameOwnerClean =
        history.available === true &&
        history.dirty !== true &&
        this.ports.currentCanonicalHistoryOwnsPath(current) &&
        history.acceptedRevision === num(s.editorV0AcceptedChainRevision) &&
        typeof history.modelHash === "string" &&
        history.modelHash !== "" &&
        history.modelHash === chainModelHash &&
        publishTarget !== null &&
        documentKey !== null &&
        resolvePath(publishTarget) === resolvePath(documentKey);
    } catch {
      sameOwnerClean = false;
    }
    try {
      return this.ports.d37TransientWriteContinuesEditingChain({
        currentDocumentPath: current,
        acceptedChainHeadPath: text(s.editorV0AcceptedChainHeadPath),
        unpublishedChainHead: this.hasUnpublishedChainHeadNow(),
        sameOwnerCleanCanonicalSnapshot: sameOwnerClean,
        resolvePath,
      });
    } catch {
      return false;
    }
  }
}
