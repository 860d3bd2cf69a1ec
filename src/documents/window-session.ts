// The registry of document windows and of the documents they show: which window
// shows which document, dirty state per window and per document, the saved
// runtime and the published file-session snapshot of each document.
import { DocumentPlaces } from "./document-places.js";
import type { DocumentSessionSnapshot } from "./session-snapshot.js";
import type { EventChannelName } from "../shell-contract/channels.js";
import * as fs from "node:fs";
import { pathModuleFor, type Platform } from "./path-validation.js";

/** What the registry needs of a window: the host's window objects satisfy it. */
export interface DocumentWindowLike {
  readonly id: number;
  readonly webContents: { readonly id: number; send(channel: EventChannelName, ...args: unknown[]): void };
  isDestroyed(): boolean;
  getTitle(): string;
  setBounds?(bounds: WindowBounds): void;
  focus?(): void;
  show?(): void;
  restore?(): void;
  isMinimized?(): boolean;
}

export interface WindowBounds {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface DocumentWindowIdentity {
  path: string;
  identity: string;
}

export function documentWindowIdentity(filePath: string, platform: Platform = process.platform): DocumentWindowIdentity {
  const mod = pathModuleFor(platform);
  const absolute = mod.resolve(filePath);
  let path = absolute;
  try {
    path = fs.realpathSync.native(absolute);
  } catch {
    path = absolute;
  }
  let identity = mod.normalize(path);
  if (platform === "win32" || platform === "darwin") identity = identity.toLocaleLowerCase("en-US");
  return { path, identity };
}

export interface DocumentWindowFileSession<R = unknown> {
  identity: string;
  path: string;
  state: R | null;
  sessionRevision: number;
  sessionSnapshot: DocumentSessionSnapshot | null;
  dirty: boolean;
}

export interface DocumentWindowDescriptor {
  windowId: number;
  webContentsId: number;
  title: string;
  documentPath: string | null;
  documentIdentity: string | null;
  active: boolean;
  ready: boolean;
  dirty: boolean;
}

interface WindowEntry<W> {
  window: W;
  documentIdentity: string | null;
  dirty: boolean;
  reportedDirty: boolean;
  ready: boolean;
}

interface DocumentRecord<R> {
  path: string;
  state: R | null;
  sessionRevision: number;
  sessionSnapshot: DocumentSessionSnapshot | null;
  dirty: boolean;
}

export interface ArrangeOptions {
  workArea: WindowBounds;
  gap?: number;
  minimumWidth?: number;
  minimumHeight?: number;
}

export function arrangedDocumentWindowBounds(count: number, options: ArrangeOptions): WindowBounds[] {
  if (!(count > 0)) return [];
  const gap = Math.max(0, Math.round(options.gap ?? 12));
  const columns = Math.ceil(Math.sqrt(count));
  const rows = Math.ceil(count / columns);
  const minWidth = Math.max(320, Math.round(options.minimumWidth ?? 640));
  const minHeight = Math.max(320, Math.round(options.minimumHeight ?? 480));
  const area = options.workArea;
  const availableWidth = Math.max(minWidth, area.width - gap * (columns - 1));
  const availableHeight = Math.max(minHeight, area.height - gap * (rows - 1));
  const cellWidth = Math.max(minWidth, Math.floor(availableWidth / columns));
  const cellHeight = Math.max(minHeight, Math.floor(availableHeight / rows));
  const out: WindowBounds[] = [];
  for (let i = 0; i < count; i++) {
    const column = i % columns;
    const row = Math.floor(i / columns);
    out.push({
      x: area.x + column * (cellWidth + gap),
      y: area.y + row * (cellHeight + gap),
      width: Math.min(cellWidth, area.width),
      height: Math.min(cellHeight, area.height),
    });
  }
  return out;
}

function draftRevisionOf(snapshot: DocumentSessionSnapshot | null | undefined): number | null {
  if (!snapshot || typeof snapshot !== "object") return null;
  const nested = snapshot.liveEditDraft && typeof snapshot.liveEditDraft === "object" ? snapshot.liveEditDraft.revision : undefined;
  const value = nested !== undefined ? nested : snapshot.liveEditDraftRevision;
  return typeof value === "number" && Number.isSafeInteger(value) ? value : null;
}

export function acceptedDocumentSessionEditTransition(
  previousSnapshot: DocumentSessionSnapshot | null | undefined,
  nextSnapshot: DocumentSessionSnapshot | null | undefined,
): { draftRevision: number; transitionKind: "draft-created" | "draft-revision-advanced" } | null {
  if (!nextSnapshot || nextSnapshot.dirty !== true) return null;
  const next = draftRevisionOf(nextSnapshot);
  if (next === null) return null;
  const previous = draftRevisionOf(previousSnapshot);
  if (!(next > (previous ?? -1))) return null;
  return { draftRevision: next, transitionKind: previous === null ? "draft-created" : "draft-revision-advanced" };
}

export class DocumentWindowSession<R = unknown, W extends DocumentWindowLike = DocumentWindowLike> {
  private readonly entries: WindowEntry<W>[] = [];
  private readonly documents = new Map<string, DocumentRecord<R>>();
  private readonly places = new DocumentPlaces();
  private activeWindowId: number | null = null;
  private legacySessionDirty = false;
  private readonly platform: Platform;

  constructor(options: { platform?: Platform } = {}) {
    this.platform = options.platform ?? process.platform;
  }

  private identityOf(filePath: string): DocumentWindowIdentity {
    return documentWindowIdentity(filePath, this.platform);
  }

  private live(entry: WindowEntry<W>): boolean {
    return !entry.window.isDestroyed();
  }

  private entry(windowId: number): WindowEntry<W> | undefined {
    return this.entries.find((e) => e.window.id === windowId);
  }

  private session(identity: string): DocumentWindowFileSession<R> | null {
    const record = this.documents.get(identity);
    if (!record) return null;
    return { identity, path: record.path, state: record.state, sessionRevision: record.sessionRevision, sessionSnapshot: record.sessionSnapshot, dirty: record.dirty };
  }

  private dropIfUnheld(identity: string | null): void {
    if (identity === null) return;
    if (!this.entries.some((e) => this.live(e) && e.documentIdentity === identity)) this.documents.delete(identity);
  }

  private recomputeLegacyDirty(): void {
    this.legacySessionDirty = this.entries.some((e) => this.live(e) && e.dirty);
  }

  private setDocumentDirty(identity: string, dirty: boolean, authoritative: boolean): void {
    const record = this.documents.get(identity);
    if (!record) return;
    record.dirty = dirty;
    for (const e of this.entries) {
      if (!this.live(e) || e.documentIdentity !== identity) continue;
      e.dirty = dirty;
      if (authoritative) e.reportedDirty = dirty;
    }
  }

  // -- windows ---------------------------------------------------------------

  registerWindow(window: W): void {
    if (this.entries.some((e) => e.window.id === window.id)) return;
    this.entries.push({ window, documentIdentity: null, dirty: false, reportedDirty: false, ready: false });
  }

  unregister(windowId: number): void {
    const index = this.entries.findIndex((e) => e.window.id === windowId);
    if (index < 0) return;
    const [removed] = this.entries.splice(index, 1);
    this.dropIfUnheld(removed.documentIdentity);
    if (this.activeWindowId === windowId) {
      const next = this.entries.find((e) => this.live(e));
      this.activeWindowId = next ? next.window.id : null;
    }
    this.recomputeLegacyDirty();
  }

  has(window: W | { id: number }): boolean {
    return this.entries.some((e) => e.window.id === window.id);
  }

  count(): number {
    return this.entries.length;
  }

  windows(): W[] {
    return this.entries.filter((e) => this.live(e)).map((e) => e.window);
  }

  findByWebContentsId(pageId: number): W | undefined {
    return this.entries.find((e) => e.window.webContents.id === pageId)?.window;
  }

  activeWindow(): W | undefined {
    const active = this.activeWindowId === null ? undefined : this.entry(this.activeWindowId);
    if (active && this.live(active)) return active.window;
    return this.entries.find((e) => this.live(e))?.window;
  }

  markFocused(windowId: number): void {
    const e = this.entry(windowId);
    if (e && this.live(e)) this.activeWindowId = windowId;
  }

  focus(windowId: number): void {
    const e = this.entry(windowId);
    if (!e || !this.live(e)) return;
    if (e.window.isMinimized?.()) e.window.restore?.();
    e.window.show?.();
    e.window.focus?.();
    this.activeWindowId = windowId;
  }

  markReady(windowId: number, ready = true): void {
    const e = this.entry(windowId);
    if (e) e.ready = ready;
  }

  readyWindows(): W[] {
    return this.entries.filter((e) => this.live(e) && e.ready).map((e) => e.window);
  }

  isWindowDirty(windowId: number): boolean {
    return this.entry(windowId)?.dirty ?? false;
  }

  isSessionDirty(): boolean {
    return this.legacySessionDirty;
  }

  // -- documents ---------------------------------------------------------------

  assignDocument(windowId: number, filePath: string, runtime?: R | null): DocumentWindowFileSession<R> | null {
    const e = this.entry(windowId);
    if (!e || !this.live(e)) return null;
    const { path, identity } = this.identityOf(filePath);
    const existing = this.documents.get(identity);
    if (!existing) {
      // Revisions go on from the document's last place, so a window never takes a place offered again for one it published.
      const sessionRevision = this.places.recall(identity)?.revision ?? 0;
      this.documents.set(identity, { path, state: runtime ?? null, sessionRevision, sessionSnapshot: null, dirty: false });
    } else if (runtime !== undefined && runtime !== null) {
      existing.state = runtime;
      existing.path = path;
    }
    const previous = e.documentIdentity;
    const record = this.documents.get(identity)!;
    e.documentIdentity = identity;
    e.dirty = record.dirty;
    e.reportedDirty = record.dirty;
    if (previous !== null && previous !== identity) this.dropIfUnheld(previous);
    return this.session(identity);
  }

  replaceDocument(windowId: number, filePath: string, runtime?: R | null): DocumentWindowFileSession<R> | null {
    const e = this.entry(windowId);
    if (!e) return null;
    if (e.documentIdentity === null) return this.assignDocument(windowId, filePath, runtime);
    const identity = e.documentIdentity;
    let result: DocumentWindowFileSession<R> | null = null;
    for (const other of this.entries.slice()) {
      if (!this.live(other) || other.documentIdentity !== identity) continue;
      const assigned = this.assignDocument(other.window.id, filePath, runtime);
      if (assigned) result = assigned;
    }
    return result;
  }

  unassignDocument(windowId: number): DocumentWindowFileSession<R> | null {
    const e = this.entry(windowId);
    if (!e || e.documentIdentity === null) return null;
    const identity = e.documentIdentity;
    const session = this.session(identity);
    e.documentIdentity = null;
    e.dirty = false;
    e.reportedDirty = false;
    this.dropIfUnheld(identity);
    this.recomputeLegacyDirty();
    return session;
  }

  updateDocumentState(filePath: string, runtime: R | null): boolean {
    const { path, identity } = this.identityOf(filePath);
    const record = this.documents.get(identity);
    if (!record) return false;
    record.path = path;
    record.state = runtime;
    return true;
  }

  updateDocumentSessionSnapshot(windowId: number, snapshot: DocumentSessionSnapshot): DocumentWindowFileSession<R> | null {
    const e = this.entry(windowId);
    if (!e || e.documentIdentity === null) return null;
    const record = this.documents.get(e.documentIdentity);
    if (!record) return null;
    record.sessionRevision += 1;
    record.sessionSnapshot = { ...snapshot, revision: record.sessionRevision, originWindowId: windowId };
    this.places.remember(e.documentIdentity, record.sessionSnapshot);
    this.setDocumentDirty(e.documentIdentity, snapshot.dirty === true, true);
    return this.session(e.documentIdentity);
  }

  resetDocumentSession(windowId: number): DocumentWindowFileSession<R> | null {
    const e = this.entry(windowId);
    if (!e || e.documentIdentity === null) return null;
    const record = this.documents.get(e.documentIdentity);
    if (!record) return null;
    record.sessionRevision += 1;
    // A document opened afresh starts clean, at the place it was left in this run (if any).
    const place = this.places.recall(e.documentIdentity);
    record.sessionSnapshot = place ? { ...place, dirty: false, revision: record.sessionRevision } : null;
    this.setDocumentDirty(e.documentIdentity, false, true);
    return this.session(e.documentIdentity);
  }

  setWindowDirty(windowId: number, dirty: boolean): void {
    const e = this.entry(windowId);
    if (!e || !this.live(e)) return;
    if (e.documentIdentity !== null) {
      e.reportedDirty = dirty;
      const identity = e.documentIdentity;
      const anyDirty = this.entries.some((o) => this.live(o) && o.documentIdentity === identity && o.reportedDirty);
      this.setDocumentDirty(identity, anyDirty, false);
      return;
    }
    e.dirty = dirty;
    e.reportedDirty = dirty;
    this.recomputeLegacyDirty();
  }

  setSessionDirty(dirty: boolean): void {
    const active = this.activeWindow();
    const e = active ? this.entry(active.id) : undefined;
    if (e && e.documentIdentity !== null) {
      this.setDocumentDirty(e.documentIdentity, dirty, true);
      return;
    }
    this.legacySessionDirty = dirty;
    for (const o of this.entries) if (this.live(o) && o.documentIdentity === null) o.dirty = dirty;
  }

  descriptors(): DocumentWindowDescriptor[] {
    const active = this.activeWindow();
    return this.entries
      .filter((e) => this.live(e))
      .map((e) => ({
        windowId: e.window.id,
        webContentsId: e.window.webContents.id,
        title: e.window.getTitle(),
        documentPath: e.documentIdentity !== null ? this.documents.get(e.documentIdentity)?.path ?? null : null,
        documentIdentity: e.documentIdentity,
        active: active !== undefined && active.id === e.window.id,
        ready: e.ready,
        dirty: e.dirty,
      }))
      .sort((a, b) => a.windowId - b.windowId);
  }

  findWindowForDocument(filePath: string): W | undefined {
    const { identity } = this.identityOf(filePath);
    const holders = this.entries.filter((e) => this.live(e) && e.documentIdentity === identity);
    // prefer the active window when it shows the document
    const active = this.activeWindow();
    return (holders.find((e) => active && e.window.id === active.id) ?? holders[0])?.window;
  }

  documentIdentityForWindow(windowId: number): string | null {
    return this.entry(windowId)?.documentIdentity ?? null;
  }

  documentPathForWindow(windowId: number): string | null {
    const identity = this.entry(windowId)?.documentIdentity;
    return identity ? this.documents.get(identity)?.path ?? null : null;
  }

  documentStateForWindow(windowId: number): R | null {
    const identity = this.entry(windowId)?.documentIdentity;
    return identity ? this.documents.get(identity)?.state ?? null : null;
  }

  documentSessionForWindow(windowId: number): DocumentWindowFileSession<R> | null {
    const identity = this.entry(windowId)?.documentIdentity;
    return identity ? this.session(identity) : null;
  }

  /** Windows holding the document; `leaving` names windows already on their way out, not counted. */
  windowCountForDocument(filePath: string, leaving: (windowId: number) => boolean = () => false): number {
    const { identity } = this.identityOf(filePath);
    return this.entries.filter((e) => this.live(e) && e.documentIdentity === identity && !leaving(e.window.id)).length;
  }

  /** Windows that currently hold any document. */
  assignedDocumentOwnerCount(): number {
    return this.entries.filter((e) => this.live(e) && e.documentIdentity !== null).length;
  }

  /** Runtimes of every live window that holds a document, in registration order. */
  windowRuntimes(): { window: W; state: R | null; identity: string }[] {
    return this.entries
      .filter((e) => this.live(e) && e.documentIdentity !== null)
      .map((e) => ({ window: e.window, state: this.documents.get(e.documentIdentity!)?.state ?? null, identity: e.documentIdentity! }));
  }

  // -- messages -----------------------------------------------------------------

  private sendEach(filter: (e: WindowEntry<W>) => boolean, channel: EventChannelName, payloadFor: (pageId: number) => unknown): number {
    let sent = 0;
    for (const e of this.entries) {
      if (!this.live(e) || !e.ready || !filter(e)) continue;
      const payload = payloadFor(e.window.webContents.id);
      if (payload === null) continue;
      e.window.webContents.send(channel, payload);
      sent += 1;
    }
    return sent;
  }

  broadcast(channel: EventChannelName, payload: unknown, excludePageId: number | null = null): number {
    return this.sendEach((e) => e.window.webContents.id !== excludePageId, channel, () => payload);
  }

  broadcastDocument(filePath: string, channel: EventChannelName, payload: unknown, excludePageId: number | null = null): number {
    const { identity } = this.identityOf(filePath);
    return this.sendEach((e) => e.documentIdentity === identity && e.window.webContents.id !== excludePageId, channel, () => payload);
  }

  broadcastEach(channel: EventChannelName, payloadFor: (pageId: number) => unknown): number {
    return this.sendEach(() => true, channel, payloadFor);
  }

  broadcastDocumentEach(filePath: string, channel: EventChannelName, payloadFor: (pageId: number) => unknown): number {
    const { identity } = this.identityOf(filePath);
    return this.sendEach((e) => e.documentIdentity === identity, channel, payloadFor);
  }

  arrange(options: ArrangeOptions): WindowBounds[] {
    const live = this.entries.filter((e) => this.live(e));
    const bounds = arrangedDocumentWindowBounds(live.length, options);
    live.forEach((e, i) => e.window.setBounds?.(bounds[i]));
    return bounds;
  }
}
