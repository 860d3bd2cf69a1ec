// The document entry: every user-facing open passes here. Open intents from the
// operating system, the recent list and the window are queued and run one at a
// time; before a document replaces the one in the window, unsaved work is
// probed for and, when the user wants, saved first.
import { channels } from "../shell-contract/channels.js";
import type { EventChannelName, NoticeChannelName, RequestChannelName } from "../shell-contract/channels.js";
import * as fs from "node:fs";
import * as nodePath from "node:path";
import {
  NativeDocumentStartupGate,
  deduplicateDocumentPaths,
  documentPathsReferToSameFile,
  isWordTemplatePath,
  validateUserDocxPath,
  type Platform,
} from "./path-validation.js";
import { DocumentSessionStore, documentSessionStorePath, type DocumentSessionStoreRecord } from "./session-store.js";
import { DocumentOpenCanceledError, type ShowMessageBox } from "./ports.js";
import type { AtomicReplaceSync } from "./storage-port.js";
import type { FileSessionReentryReceipt } from "./window-runtime.js";
import { isWordMacroTemplatePath, wordMacroTemplateRefusalMessage } from "./word-templates.js";

export type DocumentOpenSource = "open-file" | "second-instance" | "recent" | "file-menu" | "drop" | "new-document" | "import" | "reload";

export interface DocumentOpenResult {
  opened: boolean;
  canceled: boolean;
  path: string | null;
  source: DocumentOpenSource;
  errorMessage: string | null;
  reentryReceipt?: FileSessionReentryReceipt;
}

export interface DocumentSwitchSaveAnswer {
  saved: boolean;
  savedPath: string | null;
  errorMessage: string | null;
}

export interface EntryPageLike {
  readonly id: number;
  send(channel: EventChannelName, ...args: unknown[]): void;
  isDestroyed(): boolean;
  isLoading?(): boolean;
  /** Counts the page's loads; an answer sent by a later load of the page is not the asked page's. */
  loadGeneration?(): number;
  once(event: "destroyed", listener: () => void): unknown;
  removeListener(event: "destroyed", listener: () => void): unknown;
}

export interface EntryWindowLike {
  readonly webContents: EntryPageLike;
  isDestroyed(): boolean;
  isMinimized?(): boolean;
  restore?(): void;
  show?(): void;
  focus?(): void;
}

export interface OpenRequestOptions {
  openInNewWindow?: boolean;
  waitForCanvasRender?: boolean;
  forceFreshCanonicalSession?: boolean;
  /** The route the open came by (the entry fills it in). */
  openSource?: string;
  [option: string]: unknown;
}

export interface OpenedDocument {
  path: string;
  autoRepairNotice?: string | null;
}

export interface NoticeEvent {
  sender: { id: number };
}

export interface NativeDocumentEntryDependencies<W extends EntryWindowLike = EntryWindowLike> {
  repoRoot: string;
  userDataDir: string;
  atomicReplaceSync?: AtomicReplaceSync;
  getWindow: () => W | null;
  ensureWindow: () => W | null;
  canShowWindow?: () => boolean;
  hasUnsavedChanges: () => boolean;
  getCurrentDocumentPath: () => string;
  openDocument: (path: string, options: OpenRequestOptions) => Promise<OpenedDocument>;
  hasOpenDocuments?: () => boolean;
  runWithRendererIpcReleased?: <T>(operation: () => Promise<T>) => Promise<T>;
  reportError: (message: string | null) => void;
  rebuildMenus?: () => void;
  refreshState?: () => void;
  /** One-way notices from window pages. */
  onNotice: (channel: NoticeChannelName, listener: (event: NoticeEvent, payload: unknown) => void) => void;
  /** Request/reply handlers for window pages (not behind the document-scoped gate). */
  handleRequest: (channel: RequestChannelName, handler: (event: NoticeEvent, ...args: unknown[]) => unknown) => void;
  showMessageBox: ShowMessageBox<W>;
  shellLanguage: () => string;
  brandText?: (text: string) => string;
  /** Re-focus a window that already shows the document (false: no such window). */
  focusOpenDocumentWindow?: (path: string) => false | { reused: boolean; receipt: FileSessionReentryReceipt; errorMessage: string | null };
  logDocumentOpenRefusal?: (route: string, inputPath: string, error: unknown) => void;
  /** Opens a Word template as a new document made from it (macro templates are refused there). */
  openWordTemplate?: (path: string, source: DocumentOpenSource, options: OpenRequestOptions) => Promise<DocumentOpenResult>;
  /**
   * Makes a new untitled document from a Word template (.dotx) and answers its path;
   * the entry then opens it as any document, behind the save-before-switch guard.
   * Used when `openWordTemplate` is not given.
   */
  createDocumentFromWordTemplate?: (templatePath: string) => Promise<string>;
  trace?: (line: string) => void;
  env?: NodeJS.ProcessEnv;
  cwd?: () => string;
  platform?: Platform;
  schedule?: (task: () => void) => void;
  /**
   * The window saved its document (under `savedPath`, or its own path when null): what a save
   * settles besides the recent list (the document's autosave recovery entry). A throw says the
   * save stands but that work failed; its message is the one to show.
   */
  documentSaved?: (savedPath: string | null) => void;
  /** The window's document gives way to another unsaved ("Don't save and open"): its recovered work, if any, is thrown away. */
  documentDiscarded?: () => void;
}

export const UNSAVED_STATE_PROBE_TIMEOUT_MS = 5000;
export const SAVE_BEFORE_SWITCH_TIMEOUT_MS = 120_000;

export const ENTRY_NOT_READY_MESSAGE = "Маршрут открытия Varnel ещё не готов.";
export const RECENT_LIST_EMPTY_MESSAGE = "Список недавних документов пуст.";
export const SESSION_STORE_WARNING_PREFIX = "Документ обработан, но список недавних документов не обновлён: ";
const SAVE_NO_WINDOW = "Окно редактора недоступно.";
const SAVE_TIMED_OUT = "Varnel не получил подтверждение сохранения документа.";
const SAVE_WINDOW_CLOSED = "Окно редактора закрыто до завершения сохранения.";
const SAVE_NOT_CONFIRMED = "Сохранение отменено; текущий документ остаётся открыт.";

interface PendingRendererRequest<T> {
  complete: (value: T) => void;
  timer: ReturnType<typeof setTimeout>;
  page: EntryPageLike;
  generation: number | null;
  onDestroyed: () => void;
}

function pageGeneration(page: EntryPageLike): number | null {
  try {
    return page.loadGeneration?.() ?? null;
  } catch {
    return null;
  }
}

function answeredByAskedPage(event: NoticeEvent, pending: { page: EntryPageLike; generation: number | null }): boolean {
  return event?.sender?.id === pending.page.id && pageGeneration(pending.page) === pending.generation;
}

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function pickShellText3(language: string, texts: { ru: string; en: string; ar: string }): string {
  const lang = typeof language === "string" ? language.toLowerCase() : "";
  if (lang.startsWith("ru")) return texts.ru;
  if (lang.startsWith("ar")) return texts.ar;
  return texts.en;
}

export class NativeDocumentEntry<W extends EntryWindowLike = EntryWindowLike> {
  dependencies: NativeDocumentEntryDependencies<W> | null = null;
  sessionStore: DocumentSessionStore | null = null;
  readonly startupGate = new NativeDocumentStartupGate();
  private pendingIntents: { paths: string[]; source: DocumentOpenSource }[] = [];
  private serializedOpen: Promise<void> = Promise.resolve();
  private serializedOpenPending = 0;
  private pendingDrainScheduled = false;
  private pendingSessionStoreWarning: string | null = null;
  private readonly pendingUnsavedStateProbes = new Map<number, PendingRendererRequest<boolean | null>>();
  private readonly pendingSaveRequests = new Map<number, PendingRendererRequest<DocumentSwitchSaveAnswer>>();
  private unsavedStateProbeSequence = 0;
  private saveRequestSequence = 0;

  private get env(): NodeJS.ProcessEnv {
    return this.dependencies?.env ?? process.env;
  }

  private get platform(): Platform {
    return this.dependencies?.platform ?? process.platform;
  }

  configureNativeDocumentEntry(dependencies: NativeDocumentEntryDependencies<W>): void {
    this.dependencies = dependencies;
    this.sessionStore = new DocumentSessionStore(documentSessionStorePath(dependencies.userDataDir), dependencies.repoRoot, {
      atomicReplaceSync: dependencies.atomicReplaceSync,
      platform: dependencies.platform,
      userDataDir: dependencies.userDataDir,
    });
    const loadNotice = this.sessionStore.consumeLoadNotice();
    if (loadNotice) this.pendingSessionStoreWarning = loadNotice;

    dependencies.onNotice(channels.unsavedStateProbeResult.name, (event, payload) => {
      if (!payload || typeof payload !== "object") return;
      const p = payload as { requestId?: unknown; unsaved?: unknown };
      if (typeof p.requestId !== "number") return;
      const pending = this.pendingUnsavedStateProbes.get(p.requestId);
      if (!pending || !answeredByAskedPage(event, pending)) return;
      this.settlePendingUnsavedStateProbe(p.requestId, p.unsaved === true);
    });
    dependencies.onNotice(channels.documentSwitchSaveResult.name, (event, payload) => {
      if (!payload || typeof payload !== "object") return;
      const p = payload as { requestId?: unknown; saved?: unknown; savedPath?: unknown; errorMessage?: unknown };
      if (typeof p.requestId !== "number") return;
      const pending = this.pendingSaveRequests.get(p.requestId);
      if (!pending || !answeredByAskedPage(event, pending)) return;
      this.settlePendingSaveRequest(p.requestId, {
        saved: p.saved === true,
        savedPath: typeof p.savedPath === "string" && p.savedPath !== "" ? nodePath.resolve(p.savedPath) : null,
        errorMessage: typeof p.errorMessage === "string" ? p.errorMessage : null,
      });
    });
    dependencies.handleRequest(channels.userDocumentSaved.name, (event, savedPath) => {
      const window = dependencies.getWindow();
      const current = window && !window.isDestroyed() ? window.webContents : null;
      const fromCurrent = current !== null && event?.sender?.id === current.id && typeof savedPath === "string";
      const recorded = fromCurrent && recordSavedUserDocument(this as unknown as NativeDocumentEntry, savedPath);
      // A failure to settle the rest is shown in the window; the save itself stands.
      if (fromCurrent) this.settleDocumentSaved(savedPath);
      return { recorded };
    });
  }

  // -- guarded wrappers -------------------------------------------------------------

  noteSessionStoreFailure(error: unknown): void {
    this.pendingSessionStoreWarning = SESSION_STORE_WARNING_PREFIX + errorMessage(error);
  }

  consumeSessionStoreWarning(): string | null {
    const warning = this.pendingSessionStoreWarning;
    this.pendingSessionStoreWarning = null;
    return warning;
  }

  /** Runs a store change; a throw becomes the pending warning and counts as not persisted. */
  guardedStoreChange<T>(change: (store: DocumentSessionStore) => T): { persisted: boolean; value: T | null } {
    const store = this.sessionStore;
    if (!store) return { persisted: false, value: null };
    try {
      return { persisted: true, value: change(store) };
    } catch (error) {
      this.noteSessionStoreFailure(error);
      return { persisted: false, value: null };
    }
  }

  addRecentSafely(path: string): boolean {
    return this.guardedStoreChange((s) => s.addRecent(path)).value === true;
  }

  removeRecentSafely(path: string): boolean {
    return this.guardedStoreChange((s) => s.removeRecent(path)).value === true;
  }

  clearRecentSafely(): boolean {
    return this.guardedStoreChange((s) => s.clearRecent()).persisted;
  }

  setRecentPinnedSafely(path: string, pinned: boolean): boolean {
    return this.guardedStoreChange((s) => s.setRecentPinned(path, pinned)).persisted;
  }

  setRestoreLastDocumentSafely(enabled: boolean): boolean {
    return this.guardedStoreChange((s) => s.setRestoreLastDocument(enabled)).persisted;
  }

  currentStoreRecord(): DocumentSessionStoreRecord | null {
    return this.sessionStore?.get() ?? null;
  }

  reportErrorSafely(message: string | null): void {
    try {
      this.dependencies?.reportError(message);
    } catch {
      // the message is lost, the request still answers
    }
  }

  rebuildMenuSafely(): void {
    try {
      this.dependencies?.rebuildMenus?.();
    } catch {
      // a stale menu is rebuilt at the next change
    }
  }

  refreshStateSafely(): void {
    try {
      this.dependencies?.refreshState?.();
    } catch {
      // the next push carries the state
    }
  }

  reportPendingSessionStoreWarning(): void {
    const warning = this.consumeSessionStoreWarning();
    if (warning) this.reportErrorSafely(warning);
  }

  private trace(line: string): void {
    try {
      this.dependencies?.trace?.(line);
    } catch {
      // developer traces are best effort
    }
  }

  // -- intents ----------------------------------------------------------------------

  enqueueNativeDocumentPaths(paths: readonly string[], source: DocumentOpenSource): void {
    const unique = deduplicateDocumentPaths(paths, this.platform);
    if (unique.length === 0) return;
    this.pendingIntents.push({ paths: unique, source });
    const active = this.startupGate.noteExplicitIntent();
    this.focusDocumentWindow();
    if (this.dependencies && active) this.schedulePendingNativeDocumentDrain();
  }

  schedulePendingNativeDocumentDrain(): void {
    if (this.pendingDrainScheduled) return;
    this.pendingDrainScheduled = true;
    const run = () => {
      this.pendingDrainScheduled = false;
      void this.drainPendingNativeDocumentIntents();
    };
    (this.dependencies?.schedule ?? ((task: () => void) => setImmediate(task)))(run);
  }

  async drainPendingNativeDocumentIntents(): Promise<{ opened: boolean }> {
    const intents = this.pendingIntents;
    this.pendingIntents = [];
    const flat: { path: string; source: DocumentOpenSource }[] = [];
    for (const intent of intents) {
      for (const path of intent.paths) {
        if (flat.some((f) => documentPathsReferToSameFile(f.path, path, this.platform))) continue;
        flat.push({ path, source: intent.source });
      }
    }
    let opened = false;
    for (const item of flat) {
      const openInNewWindow = this.dependencies?.hasOpenDocuments?.() === true;
      const result = await this.requestOpenUserDocument(item.path, item.source, { openInNewWindow });
      if (result.opened) opened = true;
    }
    return { opened };
  }

  focusDocumentWindow(): void {
    const deps = this.dependencies;
    if (!deps) return;
    let window = deps.getWindow();
    if (!window || window.isDestroyed()) window = deps.ensureWindow();
    if (!window || window.isDestroyed()) return;
    if (deps.canShowWindow && deps.canShowWindow() === false) return;
    if (window.isMinimized?.()) window.restore?.();
    window.show?.();
    window.focus?.();
  }

  // -- renderer requests ------------------------------------------------------------

  probeRendererUnsavedState(page: EntryPageLike): Promise<boolean | null> {
    const id = ++this.unsavedStateProbeSequence;
    return new Promise((resolve) => {
      const onDestroyed = () => this.settlePendingUnsavedStateProbe(id, null);
      const timer = setTimeout(() => this.settlePendingUnsavedStateProbe(id, null), UNSAVED_STATE_PROBE_TIMEOUT_MS);
      timer.unref?.();
      this.pendingUnsavedStateProbes.set(id, { complete: resolve, timer, page, generation: pageGeneration(page), onDestroyed });
      if (page.isDestroyed()) {
        this.settlePendingUnsavedStateProbe(id, null);
        return;
      }
      page.once("destroyed", onDestroyed);
      page.send(channels.probeUnsavedState.name, { requestId: id });
    });
  }

  settlePendingUnsavedStateProbe(id: number, value: boolean | null): void {
    const pending = this.pendingUnsavedStateProbes.get(id);
    if (!pending) return;
    this.pendingUnsavedStateProbes.delete(id);
    clearTimeout(pending.timer);
    if (!pending.page.isDestroyed()) pending.page.removeListener("destroyed", pending.onDestroyed);
    pending.complete(value);
  }

  async documentSwitchHasUnsavedWork(source: DocumentOpenSource): Promise<boolean> {
    const deps = this.dependencies!;
    const flag = deps.hasUnsavedChanges() === true;
    const window = deps.getWindow();
    const currentPath = deps.getCurrentDocumentPath();
    let rendererUnsaved: boolean | null = null;
    let decision = flag;
    let probed = false;
    if (window && !window.isDestroyed() && currentPath) {
      probed = true;
      const page = window.webContents;
      rendererUnsaved = await this.probeRendererUnsavedState(page);
      if (rendererUnsaved !== null) decision = rendererUnsaved;
      else decision = !page.isDestroyed() && page.isLoading?.() === true ? flag : true;
    }
    const rendererText = !probed || rendererUnsaved === null ? "unanswered" : String(rendererUnsaved);
    this.trace(`DROVIK_SHELL_DOCUMENT_SWITCH_GUARD_PROBE:source=${source}:rendererUnsaved=${rendererText}:mainProcessFlag=${flag}:decision=${decision}`);
    return decision;
  }

  requestRendererSave(): Promise<DocumentSwitchSaveAnswer> {
    const window = this.dependencies?.getWindow() ?? null;
    if (!window || window.isDestroyed()) return Promise.resolve({ saved: false, savedPath: null, errorMessage: SAVE_NO_WINDOW });
    const page = window.webContents;
    const id = ++this.saveRequestSequence;
    const closed: DocumentSwitchSaveAnswer = { saved: false, savedPath: null, errorMessage: SAVE_WINDOW_CLOSED };
    return new Promise((resolve) => {
      const onDestroyed = () => this.settlePendingSaveRequest(id, closed);
      const timer = setTimeout(() => this.settlePendingSaveRequest(id, { saved: false, savedPath: null, errorMessage: SAVE_TIMED_OUT }), SAVE_BEFORE_SWITCH_TIMEOUT_MS);
      timer.unref?.();
      this.pendingSaveRequests.set(id, { complete: resolve, timer, page, generation: pageGeneration(page), onDestroyed });
      if (page.isDestroyed()) {
        this.settlePendingSaveRequest(id, closed);
        return;
      }
      page.once("destroyed", onDestroyed);
      const send = () => {
        if (this.pendingSaveRequests.has(id) && !page.isDestroyed()) page.send(channels.saveBeforeDocumentSwitch.name, { requestId: id });
      };
      const raw = this.env.VARNEL_DOCUMENT_SWITCH_SAVE_REQUEST_DELAY_MS;
      const delay = typeof raw === "string" && /^\s*[+-]?\d+\s*$/.test(raw) ? Number.parseInt(raw, 10) : 0;
      if (delay > 0) setTimeout(send, delay).unref?.();
      else send();
    });
  }

  settlePendingSaveRequest(id: number, answer: DocumentSwitchSaveAnswer): void {
    const pending = this.pendingSaveRequests.get(id);
    if (!pending) return;
    this.pendingSaveRequests.delete(id);
    clearTimeout(pending.timer);
    if (!pending.page.isDestroyed()) pending.page.removeListener("destroyed", pending.onDestroyed);
    pending.complete(answer);
  }

  async confirmDocumentSwitch(): Promise<"save" | "discard" | "cancel"> {
    const auto = this.env.VARNEL_DOCUMENT_SWITCH_AUTO;
    if (auto === "save" || auto === "discard" || auto === "cancel") return auto;
    const deps = this.dependencies;
    const window = deps?.getWindow() ?? null;
    if (!deps || !window || window.isDestroyed()) return "cancel";
    const lang = deps.shellLanguage();
    const brand = deps.brandText ?? ((t: string) => t);
    const pick = (t: { ru: string; en: string; ar: string }) => brand(pickShellText3(lang, t));
    const buttons = [
      pickShellText3(lang, { ru: "Сохранить и открыть", en: "Save and open", ar: "حفظ وفتح" }),
      pickShellText3(lang, { ru: "Не сохранять и открыть", en: "Don’t save and open", ar: "فتح بدون حفظ" }),
      pickShellText3(lang, { ru: "Отмена", en: "Cancel", ar: "إلغاء" }),
    ];
    const { response } = await deps.showMessageBox(window, {
      type: "warning",
      buttons,
      defaultId: 0,
      cancelId: 2,
      noLink: true,
      title: pick({ ru: "Несохранённые изменения", en: "Unsaved changes", ar: "تغييرات غير محفوظة" }),
      message: pick({ ru: "Сохранить изменения перед открытием другого документа?", en: "Save changes before opening another document?", ar: "هل تريد حفظ التغييرات قبل فتح مستند آخر؟" }),
      detail: pick({
        ru: "Новый документ будет открыт только после успешного сохранения.",
        en: "The new document opens only after a successful save.",
        ar: "سيُفتح المستند الجديد فقط بعد نجاح الحفظ.",
      }),
    });
    return response === 0 ? "save" : response === 1 ? "discard" : "cancel";
  }

  private releasedForWait<T>(operation: () => Promise<T>): Promise<T> {
    const release = this.dependencies?.runWithRendererIpcReleased;
    return release ? release(operation) : operation();
  }

  async guardCurrentDocumentSwitch(source: DocumentOpenSource): Promise<DocumentOpenResult | null> {
    if (!this.dependencies) return null;
    if (!(await this.documentSwitchHasUnsavedWork(source))) return null;
    const decision = await this.confirmDocumentSwitch();
    if (decision === "cancel") return { opened: false, canceled: true, path: null, source, errorMessage: null };
    if (decision === "discard") {
      try {
        this.dependencies.documentDiscarded?.();
      } catch (error) {
        this.reportErrorSafely(errorMessage(error));
      }
      return null;
    }
    const answer = await this.releasedForWait(() => this.requestRendererSave());
    if (!documentSwitchSaveOutcome(answer)) {
      const message = answer.errorMessage || SAVE_NOT_CONFIRMED;
      this.reportErrorSafely(message);
      return { opened: false, canceled: true, path: null, source, errorMessage: message };
    }
    if (answer.savedPath && this.addRecentSafely(answer.savedPath)) this.rebuildMenuSafely();
    // The saved document's recovery entry is settled before another document takes the window;
    // when that fails the switch stops, so the entry is not left behind as if never saved.
    const failure = this.settleDocumentSaved(answer.savedPath);
    if (failure !== null) return { opened: false, canceled: true, path: null, source, errorMessage: failure };
    return null;
  }

  /** Runs the `documentSaved` dependency; a failure is reported to the window and its message answered (null: done). */
  private settleDocumentSaved(savedPath: string | null): string | null {
    const settle = this.dependencies?.documentSaved;
    if (!settle) return null;
    try {
      settle(savedPath);
      return null;
    } catch (error) {
      const message = errorMessage(error);
      this.reportErrorSafely(message);
      return message;
    }
  }

  // -- serialised requests ---------------------------------------------------------------

  serializeDocumentRequest(source: DocumentOpenSource, request: () => Promise<DocumentOpenResult>): Promise<DocumentOpenResult> {
    const previous = this.serializedOpen;
    const waitReleased = this.serializedOpenPending > 0 && this.dependencies?.runWithRendererIpcReleased !== undefined;
    this.serializedOpenPending += 1;
    let done!: () => void;
    this.serializedOpen = new Promise<void>((resolve) => {
      done = resolve;
    });
    return (async () => {
      try {
        if (waitReleased) await this.releasedForWait(() => previous);
        else await previous;
        const result = await request();
        const warning = this.consumeSessionStoreWarning();
        if (result.opened && warning) this.reportErrorSafely(warning);
        return result;
      } catch (error) {
        const message = errorMessage(error);
        this.reportErrorSafely(message);
        return { opened: false, canceled: false, path: null, source, errorMessage: message };
      } finally {
        this.serializedOpenPending -= 1;
        done();
      }
    })();
  }

  private notReady(source: DocumentOpenSource): DocumentOpenResult {
    return { opened: false, canceled: false, path: null, source, errorMessage: ENTRY_NOT_READY_MESSAGE };
  }

  async openValidatedDocument(path: string, source: DocumentOpenSource, options: OpenRequestOptions = {}): Promise<DocumentOpenResult> {
    const deps = this.dependencies;
    if (!deps) return this.notReady(source);
    const requested = nodePath.resolve(path);
    const added = this.addRecentSafely(requested);
    if (added) this.rebuildMenuSafely();
    try {
      const opened = await deps.openDocument(requested, { ...options, openSource: source, forceFreshCanonicalSession: source === "reload" });
      const openedPath = nodePath.resolve(opened.path);
      if (openedPath !== requested) this.addRecentSafely(openedPath);
      this.rebuildMenuSafely();
      this.reportErrorSafely(typeof opened.autoRepairNotice === "string" && opened.autoRepairNotice !== "" ? opened.autoRepairNotice : null);
      this.focusDocumentWindow();
      return { opened: true, canceled: false, path: openedPath, source, errorMessage: null };
    } catch (error) {
      if (added && this.removeRecentSafely(requested)) this.rebuildMenuSafely();
      if (error instanceof DocumentOpenCanceledError) return { opened: false, canceled: true, path: null, source, errorMessage: null };
      const message = `Не удалось открыть «${nodePath.basename(requested)}»: ${errorMessage(error)}`;
      this.removeFailedRecentPath(requested, source);
      this.reportErrorSafely(message);
      return { opened: false, canceled: false, path: null, source, errorMessage: message };
    }
  }

  /** A recent entry whose file is gone is dropped when opening it from the list fails. */
  removeFailedRecentPath(path: string, source: DocumentOpenSource): void {
    if (source !== "recent") return;
    if (fs.existsSync(path)) return;
    if (this.removeRecentSafely(path)) this.rebuildMenuSafely();
  }

  requestOpenUserDocument(path: string, source: DocumentOpenSource, options: OpenRequestOptions = {}): Promise<DocumentOpenResult> {
    return this.serializeDocumentRequest(source, () => this.performOpen(path, source, options));
  }

  private async performOpen(path: string, source: DocumentOpenSource, options: OpenRequestOptions): Promise<DocumentOpenResult> {
    const deps = this.dependencies;
    if (!deps) return this.notReady(source);
    let real: string;
    try {
      real = validateUserDocxPath(path, deps.cwd?.() ?? process.cwd(), { platform: deps.platform });
    } catch (error) {
      try {
        deps.logDocumentOpenRefusal?.(source, path, error);
      } catch {
        // the refusal is still answered
      }
      const message = errorMessage(error);
      this.reportErrorSafely(message);
      return { opened: false, canceled: false, path: null, source, errorMessage: message };
    }
    if (isWordTemplatePath(real, this.platform) && !deps.openWordTemplate && deps.createDocumentFromWordTemplate) {
      if (isWordMacroTemplatePath(real)) {
        const message = wordMacroTemplateRefusalMessage(real);
        this.reportErrorSafely(message);
        return { opened: false, canceled: false, path: null, source, errorMessage: message };
      }
      if (options.openInNewWindow !== true) {
        const guard = await this.guardCurrentDocumentSwitch(source);
        if (guard) return guard;
      }
      let untitled: string;
      try {
        untitled = await deps.createDocumentFromWordTemplate(real);
      } catch (error) {
        const message = errorMessage(error);
        this.reportErrorSafely(message);
        return { opened: false, canceled: false, path: null, source, errorMessage: message };
      }
      return this.openValidatedDocument(untitled, source, options);
    }
    if (isWordTemplatePath(real, this.platform)) {
      if (!deps.openWordTemplate) {
        const message = `Не удалось открыть «${nodePath.basename(real)}»: шаблоны Word пока не открываются.`;
        this.reportErrorSafely(message);
        return { opened: false, canceled: false, path: null, source, errorMessage: message };
      }
      return deps.openWordTemplate(real, source, options);
    }
    if (source !== "reload" && deps.focusOpenDocumentWindow) {
      const reuse = deps.focusOpenDocumentWindow(real);
      if (reuse !== false) {
        if (reuse.reused) return { opened: true, canceled: false, path: real, source, errorMessage: null, reentryReceipt: reuse.receipt };
        const message = reuse.errorMessage ?? "";
        this.reportErrorSafely(message);
        return { opened: false, canceled: false, path: null, source, errorMessage: message, reentryReceipt: reuse.receipt };
      }
    }
    if (options.openInNewWindow !== true) {
      const guard = await this.guardCurrentDocumentSwitch(source);
      if (guard) return guard;
    }
    return this.openValidatedDocument(real, source, options);
  }

  async requestReloadCurrentDocument(): Promise<DocumentOpenResult | null> {
    const path = this.dependencies?.getCurrentDocumentPath() ?? "";
    if (!path) return null;
    return this.requestOpenUserDocument(path, "reload", {});
  }

  requestOpenMostRecentDocument(): Promise<DocumentOpenResult> {
    return this.serializeDocumentRequest("recent", async () => {
      if (!this.dependencies) return this.notReady("recent");
      const first = this.sessionStore?.get().recentDocuments[0];
      if (!first) {
        this.reportErrorSafely(RECENT_LIST_EMPTY_MESSAGE);
        return { opened: false, canceled: false, path: null, source: "recent", errorMessage: RECENT_LIST_EMPTY_MESSAGE };
      }
      return this.performOpen(first, "recent", {});
    });
  }

  requestCreateNewDocument(createDocument: () => Promise<string>): Promise<DocumentOpenResult> {
    return this.serializeDocumentRequest("new-document", () => this.performProducedDocument("new-document", createDocument, "Не удалось создать новый документ"));
  }

  /**
   * A new document in a window of its own (Ctrl+N): the open document stays where it is, so
   * nothing is asked about it. With no document open yet the new one takes the window there is.
   */
  requestCreateNewDocumentInNewWindow(createDocument: () => Promise<string>): Promise<DocumentOpenResult> {
    const openInNewWindow = this.dependencies?.hasOpenDocuments?.() === true;
    return this.serializeDocumentRequest("new-document", () => this.performProducedDocument("new-document", createDocument, "Не удалось создать новый документ", { openInNewWindow }));
  }

  requestImportUserDocument(importDocument: () => Promise<string>): Promise<DocumentOpenResult> {
    return this.serializeDocumentRequest("import", () => this.performProducedDocument("import", importDocument, "Не удалось импортировать документ"));
  }

  private async performProducedDocument(source: DocumentOpenSource, produce: () => Promise<string>, failurePrefix: string, options: OpenRequestOptions = {}): Promise<DocumentOpenResult> {
    const deps = this.dependencies;
    if (!deps) return this.notReady(source);
    if (options.openInNewWindow !== true) {
      const guard = await this.guardCurrentDocumentSwitch(source);
      if (guard) return guard;
    }
    let real: string;
    try {
      const produced = await produce();
      real = validateUserDocxPath(produced, deps.cwd?.() ?? process.cwd(), { platform: deps.platform });
    } catch (error) {
      const message = `${failurePrefix}: ${errorMessage(error)}`;
      this.reportErrorSafely(message);
      return { opened: false, canceled: false, path: null, source, errorMessage: message };
    }
    return this.openValidatedDocument(real, source, options);
  }
}

/** A document the window saved, put on the recent list: whether the list took it. */
export function recordSavedUserDocument(entry: NativeDocumentEntry, path: string): boolean {
  const deps = entry.dependencies;
  if (!deps) return false;
  let real: string;
  try {
    real = validateUserDocxPath(path, deps.cwd?.() ?? process.cwd(), { platform: deps.platform });
  } catch (error) {
    entry.reportErrorSafely((error as Error).message);
    return false;
  }
  const added = entry.addRecentSafely(real);
  if (added) {
    entry.rebuildMenuSafely();
    entry.refreshStateSafely();
  }
  entry.reportPendingSessionStoreWarning();
  return added;
}

/** Only a confirmed save lets the switch go on; anything else keeps the current document. */
export function documentSwitchSaveOutcome(answer: DocumentSwitchSaveAnswer): boolean {
  return answer.saved === true;
}
