// Stand-ins for the host's windows and pages: the document modules only read
// ids, titles and destroyed flags and send messages, so these record what was
// sent instead of driving a browser.
import { EventEmitter } from "node:events";
import type { DocumentWindowLike } from "../../src/documents/window-session.js";
import { unavailableCanonicalHistoryState, type CanonicalHistoryPorts } from "../../src/documents/ports.js";
import type { DocumentMainState } from "../../src/documents/window-runtime.js";

export class StandInPage extends EventEmitter {
  destroyed = false;
  loading = false;
  sent: [string, unknown][] = [];
  onSend: ((channel: string, payload: unknown) => void) | null = null;
  constructor(readonly id: number) {
    super();
  }
  send(channel: string, payload?: unknown): void {
    this.sent.push([channel, payload]);
    this.onSend?.(channel, payload);
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }
  isLoading(): boolean {
    return this.loading;
  }
  generation = 0;
  loadGeneration(): number {
    return this.generation;
  }
  destroy(): void {
    this.destroyed = true;
    this.emit("destroyed");
  }
}

export class StandInWindow implements DocumentWindowLike {
  destroyed = false;
  focused = 0;
  readonly webContents: StandInPage;
  constructor(readonly id: number, pageId = id + 100) {
    this.webContents = new StandInPage(pageId);
  }
  get sent() {
    return this.webContents.sent;
  }
  isDestroyed() {
    return this.destroyed;
  }
  getTitle() {
    return `window ${this.id}`;
  }
  isMinimized() {
    return false;
  }
  restore() {}
  show() {}
  focus() {
    this.focused += 1;
  }
}

/** Stand-in for the core session registry: remembers which session is active and what was released. */
export class StandInCoreSessions implements CanonicalHistoryPorts {
  active: string | null = null;
  released: string[] = [];
  retained: string[][] = [];
  live = new Set<string>();
  activeDocumentId() {
    return this.active;
  }
  activateCanonicalHistoryDocument(id: string | null) {
    this.active = id;
  }
  releaseCanonicalHistoryDocument(id: string) {
    this.released.push(id);
    this.live.delete(id);
  }
  retainCanonicalHistoryDocuments(ids: ReadonlySet<string>) {
    this.retained.push([...ids].sort());
  }
  canonicalHistoryStateForDocument(id: string | null) {
    if (!id || !this.live.has(id)) return unavailableCanonicalHistoryState();
    return { ...unavailableCanonicalHistoryState(), available: true, sessionId: `session-${id}`, documentId: id, acceptedRevision: 4 };
  }
  currentCanonicalHistoryState() {
    return this.canonicalHistoryStateForDocument(this.active);
  }
  canonicalHistoryOwnerCountForPath() {
    return 1;
  }
}


/** A main state with no document open, no error and nothing unsaved. */
export function freshMainState(overrides: Partial<DocumentMainState> = {}): DocumentMainState {
  return {
    currentDocument: null,
    currentErrorMessage: null,
    hasUnsavedDraft: false,
    documentSessionRevision: 0,
    documentSessionSnapshot: null,
    activeVersionHistoryDocumentId: null,
    ...overrides,
  };
}
