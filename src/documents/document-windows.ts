// Document windows of the main process and the state pushes to them: the close
// prompt with save-before-close, recovery of a crashed page, the teardown when a
// window closes, a further window on the current document with a readiness
// wait, arranging, application menu commands, per-window frame choice with the
// packing cache, and the test for paths a window may name.
import { smokeBehaviourOn } from "../shell-contract/smoke-modes.js";
import { channels } from "../shell-contract/channels.js";
import type { NoticeChannelName } from "../shell-contract/channels.js";
import * as fs from "node:fs";
import * as os from "node:os";
import * as nodePath from "node:path";
import { forgetPackedBridgeSections, packDocumentForBridge, WINDOW_PACKING } from "../shell-contract/bridge-pack.js";
import { COMPARE_DOCUMENT_AS_INSTALLED, COMPARE_DOCUMENT_FRAME_TOKEN, FULL_FRAME_CONSTANT_KEYS } from "../shell-contract/frames.js";
import { весаРазделовКадра, ленивыйПолныйКадр, строкаВесовКадра, строкаСделкиУпаковки, type ЛёгкиеКадрыОкон } from "../core-bridge/light-frames.js";
import { writeFileAtomicSync } from "../storage/atomic-replace.js";
import { safeLog, type AppendRuntimeLog, type CanonicalHistoryState } from "./ports.js";
import type { UnsavedChangesDecision } from "./recent-documents.js";
import type { DocumentMainState, DocumentWindowRuntime, DocumentWindowRuntimes, ShellDocumentLike } from "./window-runtime.js";
import type { DocumentWindowDescriptor, DocumentWindowLike, WindowBounds } from "./window-session.js";


export const NEW_WINDOW_READY_TIMEOUT_MS = 8000;
export const NEW_WINDOW_READY_POLL_MS = 50;
export const CRASHED_PAGE_RELOAD_DELAY_MS = 150;
/** A page that keeps crashing is reloaded at most this often within the window below. */
export const CRASHED_PAGE_RELOAD_LIMIT = 3;
export const CRASHED_PAGE_RELOAD_WINDOW_MS = 60_000;
export const CANVAS_RESULT_TIMEOUT_MS = 30_000;
export const ASSISTANT_MOUNT_DELAY_MS = 3000;
export const SAVE_BEFORE_CLOSE_DEFAULT_FAILURE = "Не удалось сохранить документ перед закрытием.";
export const MENU_COMMAND_TRAIL_FILE_NAME = "menu-command-trail.json";
export const MENU_COMMAND_TRAIL_LIMIT = 200;

export function newWindowFailureMessage(failure: string): string {
  return `Не удалось открыть новое окно Varnel: ${failure}.`;
}

/** What the factory needs of a desktop window (the host's windows have all of it). */
export interface FactoryWindow {
  readonly id: number;
  on(event: string, listener: (...args: any[]) => void): unknown;
  once(event: string, listener: (...args: any[]) => void): unknown;
  removeListener(event: string, listener: (...args: any[]) => void): unknown;
  isDestroyed(): boolean;
  /** Closed or on its way to closed (the host's windows close asynchronously). */
  isClosing?(): boolean;
  isVisible(): boolean;
  show(): unknown;
  focus(): void;
  close(): void;
  destroy(): void;
  reload(): unknown;
  getBounds(): WindowBounds;
}

export interface NewWindowResult {
  created: boolean;
  windowId: number | null;
  documentPath: string | null;
  error: string | null;
  windows: DocumentWindowDescriptor[];
}

export interface MenuCommandTrailEntry {
  schema: "drovik.menu-command-trail-entry.v1";
  at: string;
  command: string;
  outcome: "ok" | "error";
  reason: string | null;
  document_path?: string | null;
}

export function menuCommandTrailEntry(command: string, outcome: "ok" | "error", reason: string | null = null, now: Date = new Date()): MenuCommandTrailEntry {
  return { schema: "drovik.menu-command-trail-entry.v1", at: now.toISOString(), command, outcome, reason };
}

/** Keeps the last entries of the menu trail in one owner-only file, replaced atomically. */
export function recordMenuCommandTrail(userDataDir: string, entry: MenuCommandTrailEntry, documentPath: string | null): void {
  const file = nodePath.join(userDataDir, MENU_COMMAND_TRAIL_FILE_NAME);
  let entries: unknown[] = [];
  try {
    const parsed = JSON.parse(fs.readFileSync(file, "utf8")) as { schema?: unknown; entries?: unknown };
    if (parsed && parsed.schema === "drovik.menu-command-trail.v1" && Array.isArray(parsed.entries)) entries = parsed.entries;
  } catch {
    entries = [];
  }
  entries.push({ ...entry, document_path: documentPath });
  const kept = entries.slice(-MENU_COMMAND_TRAIL_LIMIT);
  fs.mkdirSync(userDataDir, { recursive: true, mode: 0o700 });
  writeFileAtomicSync(file, JSON.stringify({ schema: "drovik.menu-command-trail.v1", entries: kept }, null, 2) + "\n", { mode: 0o600 });
}

/** A dirty window warns before closing, except in scripted runs that have no one to answer. */
export function shouldWarnBeforeClose(smokeMode: string, dirty: boolean): boolean {
  return dirty && !smokeBehaviourOn(smokeMode, "no-close-prompt");
}

export interface ReadableRootsInput {
  repoRoot: string;
  userDataDir: string;
  currentDocumentPath: string | null;
  tempDir?: string;
}

export function readableRoots(input: ReadableRootsInput): string[] {
  const roots = [nodePath.join(input.repoRoot, "artifacts"), input.tempDir ?? os.tmpdir(), input.userDataDir];
  if (input.currentDocumentPath) roots.push(nodePath.dirname(nodePath.resolve(input.currentDocumentPath)));
  return roots;
}

function within(candidate: string, root: string): boolean {
  if (candidate === root) return true;
  const prefix = root.endsWith(nodePath.sep) ? root : root + nodePath.sep;
  return candidate.startsWith(prefix);
}

export function isPathWithinReadableRoots(absolutePath: string, roots: readonly string[]): boolean {
  const forms = new Set<string>();
  for (const root of roots) {
    const abs = nodePath.resolve(root);
    forms.add(abs);
    try {
      forms.add(fs.realpathSync.native(abs));
    } catch {
      // an unresolvable root is compared by its absolute form only
    }
  }
  const candidate = nodePath.resolve(absolutePath);
  const inside = (p: string) => [...forms].some((root) => within(p, root));
  if (!inside(candidate)) return false;
  let real: string | null = null;
  try {
    real = fs.realpathSync.native(candidate);
  } catch {
    real = null;
  }
  return real === null || inside(real);
}

export async function waitForRendererCanvasResult(wait: Promise<unknown>, timeoutMs: number = CANVAS_RESULT_TIMEOUT_MS): Promise<boolean> {
  let timer: NodeJS.Timeout | null = null;
  const timeout = new Promise<boolean>((resolve) => {
    timer = setTimeout(() => resolve(false), timeoutMs);
    timer.unref?.();
  });
  try {
    return await Promise.race([wait.then((value) => value === true), timeout]);
  } finally {
    if (timer) clearTimeout(timer);
  }
}

/** A shallow copy of the state without the constant keys. */
export function состояниеБезКонстант<T extends Record<string, unknown>>(state: T): Partial<T> {
  const copy: Record<string, unknown> = { ...state };
  for (const key of FULL_FRAME_CONSTANT_KEYS) delete copy[key];
  return copy as Partial<T>;
}

export interface DocumentWindowFactoryPorts<HW extends FactoryWindow, W extends DocumentWindowLike> {
  runtimes: DocumentWindowRuntimes<W>;
  mainState: DocumentMainState;
  /** Makes a desktop window loading the document page, hidden. */
  makeWindow(): HW;
  /** The registry face of a desktop window. */
  face(window: HW): W;
  lightFrames: ЛёгкиеКадрыОкон;
  /** The state frame without its document; the push adds the packed document. */
  currentBridgeState(): Record<string, unknown>;
  currentCanonicalHistoryState(): CanonicalHistoryState;
  /** The unsaved-changes question for a window (naming its document when it has one). */
  promptUnsavedChangesDecision(window: W): Promise<UnsavedChangesDecision>;
  /** Settles once the window's save now on its way is answered; null when none is. */
  saveOnItsWay?(window: W): Promise<void> | null;
  /** Asks the window's page whether it holds unsaved work now; null when it does not answer. */
  askWindowUnsaved?(window: W): Promise<boolean | null>;
  /** Registers a listener of one-way notices; the sender is the page that sent. */
  onNotice(channel: NoticeChannelName, listener: (event: { sender: { id: number } }, payload: unknown) => void): void;
  smokeMode(): string;
  userDataDir: string;
  repoRoot: string;
  insideDesktopShell?: () => boolean;
  appendRuntimeLog?: AppendRuntimeLog;
  /** Marks an autosave recovery saved under a path; throws with the reason when it cannot. */
  markAutosaveRecoverySaved?: (recoveryId: string, savedPath: string) => void;
  /** The current document was closed unsaved: the recovered work it shows, if any, is thrown away. */
  discardRecoveredWork?: () => void;
  /** The crash notice gate (answers whether the notice went out). */
  noteCrash?: (window: HW, kind: string, detail: string, context: Record<string, unknown>) => unknown;
  mountAssistant?: (window: HW) => void;
  keepVizorRing?: (window: HW) => void;
  warmStartPreferenceEnabled?: () => boolean;
  /** Work area of the display that holds the given bounds (the primary display without them). */
  workAreaFor?: (bounds: WindowBounds | null) => WindowBounds;
  dispatchNativeTextInputMenuCommand?: (window: W, command: string) => boolean;
  recordM4ProductionSaveDispatch?: (window: W) => void;
  traceMenuDispatch?: <T>(command: string, documentPath: string | null, run: () => T) => T;
  recordMenuCommandTrail?: (entry: MenuCommandTrailEntry, documentPath: string | null) => void;
  /** Developer trace line (debug output). */
  trace?: (line: string) => void;
  /** While set, a trace line per packing and the light frame lengths are recorded. */
  bridgeTraceFile?: () => string | null;
  traceToFile?: (line: string) => void;
  measurePackedSizes?: () => boolean;
  fontFaceCss?: () => string;
  setTimer?: (fn: () => void, ms: number) => { cancel(): void };
  now?: () => number;
}

/** The "close" a window emits: cancellable, and, when cancelled to ask the user, answered later. */
interface CloseRequest {
  preventDefault(): void;
  answerLater?(answer: Promise<boolean>): void;
}

interface WindowFactoryState {
  saveBeforeClosePending: boolean;
  /** A close asked while the window's own save was on its way waits for that save before it asks. */
  closeWaitsForSave?: boolean;
  /** A close the main process saw no unsaved work for waits for the window's own answer. */
  closeAsksWindow?: boolean;
  /** The user's answer to the close question while it is asked: true once the window closes, false when kept. */
  closeAnswer?: { answer: Promise<boolean>; settle(closes: boolean): void };
  crashes: number[];
  loadedOnce: boolean;
}

export interface PushTallies {
  пропущенных: number;
  лёгких: number;
  полных: number;
  байтЛёгкого: number;
  причины: Set<string>;
}

/** How long a close waits for the window's save on its way before it asks about unsaved work. */
const CLOSE_WAITS_FOR_SAVE_MS = 30_000;
/** How long, after that save is answered, the window has to report itself saved. */
const CLOSE_WAITS_FOR_CLEAN_MARK_MS = 2_000;
/** How long a close waits for the page's answer whether it holds unsaved work (a page that does not answer is judged by its last report). */
const CLOSE_ASKS_WINDOW_MS = 1_500;

function defaultTimer(fn: () => void, ms: number): { cancel(): void } {
  const t = setTimeout(fn, ms);
  t.unref?.();
  return { cancel: () => clearTimeout(t) };
}

export class DocumentWindowFactory<HW extends FactoryWindow, W extends DocumentWindowLike> {
  readonly closeConfirmedForWindow = new Set<number>();
  private readonly perWindow = new Map<number, WindowFactoryState>();
  private readonly desktop = new Map<number, HW>();
  private packedCache = new WeakMap<object, unknown>();
  private readonly шрифтыУехавшиеВОкнаДокумента = new Map<string, string>();
  private readonly constantsSentTo = new Set<number>();
  private readonly fontsSentTo = new Map<number, string>();
  /** Tokens of compare document objects; a token lives as long as its object. */
  private readonly compareTokens = new WeakMap<object, number>();
  private nextCompareToken = 1;
  /** Per page, the token of the compare document it last received whole. */
  private readonly compareSentTo = new Map<number, number>();
  private noticesWired = false;
  /** Per page, the number of the last state delivery sent (frames and re-read answers alike). */
  private readonly frameSequences = new Map<number, number>();

  constructor(private readonly ports: DocumentWindowFactoryPorts<HW, W>) {}

  private get registry() {
    return this.ports.runtimes.registry;
  }

  private timer(fn: () => void, ms: number) {
    return (this.ports.setTimer ?? defaultTimer)(fn, ms);
  }

  private now(): number {
    return (this.ports.now ?? Date.now)();
  }

  private log(event: string, details: Record<string, unknown>, level: "info" | "warn" | "error" = "info"): void {
    safeLog(this.ports.appendRuntimeLog, event, details, { level, source: "main" });
  }

  private stateOf(windowId: number): WindowFactoryState {
    let s = this.perWindow.get(windowId);
    if (!s) this.perWindow.set(windowId, (s = { saveBeforeClosePending: false, crashes: [], loadedOnce: false }));
    return s;
  }

  desktopWindowFor(windowId: number): HW | null {
    const w = this.desktop.get(windowId);
    return w && !w.isDestroyed() ? w : null;
  }

  private wireNotices(): void {
    if (this.noticesWired) return;
    this.noticesWired = true;
    this.ports.onNotice(channels.saveBeforeCloseResult.name, (event, payload) => this.onSaveBeforeCloseResult(event.sender.id, payload));
  }

  // -- making windows ----------------------------------------------------------

  createMainWindow(): HW {
    this.wireNotices();
    const window = this.ports.makeWindow();
    const face = this.ports.face(window);
    this.desktop.set(window.id, window);
    this.registry.registerWindow(face);
    this.stateOf(window.id);
    window.on("focus", () => this.registry.markFocused(face.id));
    window.on("close", (event: CloseRequest) => this.onCloseRequested(window, face, event));
    window.once("closed", () => this.onClosed(window, face));
    window.on("did-finish-load", () => this.onFinishedLoading(window));
    // A page that loads again holds none of what earlier frames gave it.
    window.on("did-start-loading", () => this.forgetPageDeliveries(face.webContents.id));
    window.on("render-process-gone", (details: { reason?: string; exitCode?: number }) => this.onProcessGone(window, face, details ?? {}));
    return window;
  }

  private reveal(window: HW): void {
    const show = () => {
      if (window.isDestroyed()) return;
      void window.show();
      window.focus();
    };
    window.once("ready-to-show", show);
    window.once("did-finish-load", () => {
      if (!window.isDestroyed() && !window.isVisible()) show();
    });
  }

  createDocumentWindow(copyCurrentDocument = true): HW {
    const runtimes = this.ports.runtimes;
    if (copyCurrentDocument) runtimes.rememberActiveDocumentWindowRuntime();
    const window = this.createMainWindow();
    const face = this.ports.face(window);
    const document = this.ports.mainState.currentDocument;
    if (copyCurrentDocument && document) {
      const runtime: DocumentWindowRuntime | null = runtimes.captureCurrentDocumentWindowRuntime();
      this.registry.assignDocument(face.id, document.path, runtime);
    }
    this.reveal(window);
    return window;
  }

  async createDocumentWindowWithTruth(timeoutMs: number = NEW_WINDOW_READY_TIMEOUT_MS): Promise<NewWindowResult> {
    const documentPath = this.ports.mainState.currentDocument?.path ?? null;
    let window: HW;
    try {
      window = this.createDocumentWindow();
    } catch (error) {
      return { created: false, windowId: null, documentPath, error: newWindowFailureMessage(messageOf(error)), windows: this.registry.descriptors() };
    }
    const face = this.ports.face(window);
    // The new window's readiness notice itself passes the gate, so the wait must not hold it.
    const failure = await this.ports.runtimes.runWithDocumentScopedIpcReleased(
      () =>
        new Promise<string | null>((resolve) => {
          let done = false;
          const finish = (value: string | null) => {
            if (done) return;
            done = true;
            poll.cancel();
            deadline.cancel();
            window.removeListener("did-fail-load", onFail);
            resolve(value);
          };
          const onFail = (f: { errorCode?: number; errorDescription?: string; isMainFrame?: boolean }) => {
            if (f && f.isMainFrame === false) return;
            finish(`renderer load failed (${f?.errorCode ?? 0}: ${f?.errorDescription ?? ""})`);
          };
          const check = () => {
            if (window.isDestroyed()) return finish("window closed before renderer readiness");
            const ready = this.registry.descriptors().some((d) => d.windowId === face.id && d.ready);
            if (ready && window.isVisible()) return finish(null);
            poll = this.timer(check, NEW_WINDOW_READY_POLL_MS);
          };
          let poll = this.timer(check, NEW_WINDOW_READY_POLL_MS);
          const deadline = this.timer(() => finish(`renderer did not become visible and ready within ${timeoutMs} ms`), timeoutMs);
          window.on("did-fail-load", onFail);
        }),
    );
    if (failure === null) {
      return { created: true, windowId: window.id, documentPath, error: null, windows: this.registry.descriptors() };
    }
    if (!window.isDestroyed()) {
      // a window that never came up must not ask about unsaved work on its way out
      this.closeConfirmedForWindow.add(window.id);
      const gone = new Promise<void>((resolve) => window.once("closed", () => resolve()));
      window.destroy();
      // the result lists the windows after the attempt, so the failed one must be gone
      await gone;
    }
    return { created: false, windowId: null, documentPath, error: newWindowFailureMessage(failure), windows: this.registry.descriptors() };
  }

  arrangeDocumentWindows(): WindowBounds[] {
    const active = this.registry.activeWindow();
    const activeDesktop = active ? this.desktopWindowFor(active.id) : null;
    const bounds = activeDesktop ? activeDesktop.getBounds() : null;
    const workArea = this.ports.workAreaFor ? this.ports.workAreaFor(bounds) : { x: 0, y: 0, width: 1280, height: 800 };
    return this.registry.arrange({ workArea, gap: 12, minimumWidth: 560, minimumHeight: 480 });
  }

  // -- window events -------------------------------------------------------------

  private onCloseRequested(window: HW, face: W, event: CloseRequest): void {
    if (this.closeConfirmedForWindow.has(window.id)) return;
    const path = this.registry.documentPathForWindow(face.id);
    // Another window still shows the document: this one may go without asking. A window already
    // closing does not count — a quit closes the windows one after another, and the last window of
    // an unsaved document must still ask, though the one before it is not destroyed yet.
    if (path && this.registry.windowCountForDocument(path, (id) => id !== face.id && this.desktopWindowFor(id)?.isClosing?.() === true) > 1) return;
    if (!shouldWarnBeforeClose(this.ports.smokeMode(), true)) return;
    const state = this.stateOf(window.id);
    // The window's reports of unsaved work travel on its page's socket, the close on another road
    // (the window manager, a quit): an edit made just before the close may not have been reported
    // yet. A window the main process sees clean is asked itself before it goes.
    const marked = this.registry.isWindowDirty(face.id);
    const ask = !marked && state.loadedOnce && this.registry.readyWindows().some((w) => w.id === face.id) ? this.ports.askWindowUnsaved : undefined;
    if (!marked && !ask) return;
    event.preventDefault();
    // Whoever asked for the close (a quit going window by window) hears how the user answered.
    if (!state.closeAnswer) {
      let settle!: (closes: boolean) => void;
      const answer = new Promise<boolean>((resolve) => (settle = resolve));
      const asked = { answer, settle };
      state.closeAnswer = asked;
      void answer.then(() => {
        if (state.closeAnswer === asked) delete state.closeAnswer;
      });
    }
    event.answerLater?.(state.closeAnswer.answer);
    if (state.saveBeforeClosePending || state.closeWaitsForSave || state.closeAsksWindow) return;
    if (!marked && ask) {
      state.closeAsksWindow = true;
      void this.windowAnswersUnsaved(face, ask).then((unsaved) => {
        state.closeAsksWindow = false;
        if (window.isDestroyed()) return;
        if (unsaved || this.registry.isWindowDirty(face.id)) this.closeUnsaved(window, face, state);
        else this.confirmClose(window, face);
      });
      return;
    }
    this.closeUnsaved(window, face, state);
  }

  /** The page's own answer whether it holds unsaved work, bounded; null when it gave none in time. */
  private windowAnswersUnsaved(face: W, ask: (window: W) => Promise<boolean | null>): Promise<boolean | null> {
    return new Promise((resolve) => {
      const timer = this.timer(() => resolve(null), CLOSE_ASKS_WINDOW_MS);
      ask(face).then(
        (unsaved) => {
          timer.cancel();
          resolve(unsaved);
        },
        () => {
          timer.cancel();
          resolve(null);
        },
      );
    });
  }

  /** A close of a window with unsaved work: it waits for the window's save on its way, else asks. */
  private closeUnsaved(window: HW, face: W, state: WindowFactoryState): void {
    // The user saved and closed at once (Ctrl+S, then a quit): the window is unsaved only until
    // that save is answered. Asking now would ask about work that is being written; the close
    // waits for the save, and asks only if something is still unsaved after it.
    const saving = this.ports.saveOnItsWay?.(face) ?? null;
    if (saving) {
      state.closeWaitsForSave = true;
      void this.unsavedAfter(face, saving).then((unsaved) => {
        state.closeWaitsForSave = false;
        if (window.isDestroyed()) return;
        if (unsaved) this.askBeforeClose(window, face, state);
        else this.confirmClose(window, face);
      });
      return;
    }
    this.askBeforeClose(window, face, state);
  }

  /**
   * Whether the window still holds unsaved work once its save on the way is answered (bounded:
   * a save that takes too long, or a window that does not report itself saved, is asked about).
   */
  private async unsavedAfter(face: W, saving: Promise<void>): Promise<boolean> {
    const wait = (ms: number) => new Promise<void>((resolve) => this.timer(resolve, ms));
    await Promise.race([saving.catch(() => undefined), wait(CLOSE_WAITS_FOR_SAVE_MS)]);
    // The window drops its unsaved mark once it hears the answer, a moment after the file is written.
    const end = this.now() + CLOSE_WAITS_FOR_CLEAN_MARK_MS;
    while (this.registry.isWindowDirty(face.id) && this.now() < end) await wait(25);
    if (this.registry.isWindowDirty(face.id)) return true;
    // Reported saved: an edit made after the save may not have been reported yet.
    const ask = this.ports.askWindowUnsaved;
    return ask !== undefined && !face.isDestroyed() && (await this.windowAnswersUnsaved(face, ask)) === true;
  }

  private askBeforeClose(window: HW, face: W, state: WindowFactoryState): void {
    const kept = () => state.closeAnswer?.settle(false);
    void this.ports
      .promptUnsavedChangesDecision(face)
      .then((decision) => {
        if (window.isDestroyed()) return;
        if (decision === "discard") {
          const discard = this.ports.discardRecoveredWork;
          if (discard) {
            try {
              this.inRuntimeOf(face, discard, undefined);
            } catch (error) {
              this.log("controlled-failure", { boundary: "close-discard-recovered", error }, "warn");
            }
          }
          this.confirmClose(window, face);
        } else if (decision === "save") {
          state.saveBeforeClosePending = true;
          face.webContents.send(channels.saveBeforeClose.name, {});
        } else kept();
      })
      .catch((error: unknown) => {
        kept();
        this.log("controlled-failure", { boundary: "close-prompt", error }, "warn");
      });
  }

  /**
   * Runs `view` on the closing window's own recovery entry and path, whichever window's document
   * is the current one meanwhile (the answers come as notices, outside the gate); `none` when the
   * window's runtime cannot be made current.
   */
  private inRuntimeOf<T>(face: W, view: () => T, none: T): T {
    const runtimes = this.ports.runtimes;
    const previous = runtimes.documentRuntimeOwnerWindowId;
    const switched = previous !== face.id && Boolean(runtimes.registry.documentStateForWindow(face.id));
    const result = switched ? runtimes.withWindowRuntimeSync(face.id, (activated) => (activated ? view() : none)) : view();
    if (switched && previous !== null && runtimes.documentRuntimeOwnerWindowId !== previous && runtimes.registry.documentStateForWindow(previous)) {
      runtimes.withWindowRuntimeSync(previous, () => undefined);
    }
    return result;
  }

  private confirmClose(window: HW, face: W): void {
    this.registry.setWindowDirty(face.id, false);
    this.ports.mainState.hasUnsavedDraft = false;
    this.closeConfirmedForWindow.add(window.id);
    window.close();
  }

  /** The page's answer to save-before-close; only the window that was asked, and only while asked. */
  onSaveBeforeCloseResult(pageId: number, payload: unknown): void {
    const face = this.registry.findByWebContentsId(pageId);
    if (!face) return;
    const window = this.desktopWindowFor(face.id);
    const state = this.perWindow.get(face.id);
    if (!window || !state || !state.saveBeforeClosePending) return;
    const answer = payload && typeof payload === "object" ? (payload as { saved?: unknown; message?: unknown }) : {};
    if (answer.saved === true) {
      const settle = (): unknown => {
        const s = this.ports.mainState;
        const recoveryId = typeof s.activeAutosaveRecoveryId === "string" ? s.activeAutosaveRecoveryId : null;
        const currentPath = s.currentDocument?.path ?? null;
        if (!recoveryId || !currentPath || !this.ports.markAutosaveRecoverySaved) return null;
        try {
          this.ports.markAutosaveRecoverySaved(recoveryId, currentPath);
          if (s.activeAutosaveRecoveryId === recoveryId) {
            s.activeAutosaveRecoveryId = null;
            s.activeAutosaveRecoveryDocumentId = null;
          }
          return null;
        } catch (error) {
          return error;
        }
      };
      const failure = this.inRuntimeOf(face, settle, null);
      if (failure !== null) {
        state.saveBeforeClosePending = false;
        state.closeAnswer?.settle(false);
        face.webContents.send(channels.saveBeforeCloseFailed.name, { message: `Документ сохранён, но не удалось завершить восстановление: ${messageOf(failure)}` });
        return;
      }
      state.saveBeforeClosePending = false;
      this.confirmClose(window, face);
      return;
    }
    state.saveBeforeClosePending = false;
    state.closeAnswer?.settle(false);
    const message = typeof answer.message === "string" && answer.message.trim() !== "" ? answer.message : SAVE_BEFORE_CLOSE_DEFAULT_FAILURE;
    face.webContents.send(channels.saveBeforeCloseFailed.name, { message });
  }

  private onClosed(window: HW, face: W): void {
    const runtimes = this.ports.runtimes;
    const s = this.ports.mainState;
    try {
      runtimes.detachDocumentWindowRuntime(face.id, "browser-window-closed");
    } catch (error) {
      this.log("controlled-failure", { boundary: "browser-window-closed", error }, "warn");
    }
    this.registry.unregister(face.id);
    this.desktop.delete(window.id);
    this.perWindow.get(window.id)?.closeAnswer?.settle(true);
    this.perWindow.delete(window.id);
    this.closeConfirmedForWindow.delete(window.id);
    this.forgetPageDeliveries(face.webContents.id, false);
    const active = this.registry.activeWindow();
    if (s.mainWindow === window) s.mainWindow = active ? (this.desktopWindowFor(active.id) ?? null) : null;
    s.rendererIsReady = this.registry.readyWindows().length > 0;
    if (active) {
      runtimes.activateFocusedWindowRuntimeWhenIdle();
      const next = this.desktopWindowFor(active.id);
      if (next) {
        setImmediate(() => {
          if (next.isDestroyed()) return;
          void next.show();
          next.focus();
        });
      }
    }
  }

  private forgetPageDeliveries(pageId: number, keepConsent = true): void {
    this.constantsSentTo.delete(pageId);
    this.fontsSentTo.delete(pageId);
    this.compareSentTo.delete(pageId);
    // The page's consent may already have arrived for its new load; only what it was sent is forgotten.
    const consented = this.ports.lightFrames.согласно(pageId);
    this.ports.lightFrames.забыть(pageId);
    if (keepConsent && consented) this.ports.lightFrames.согласие(pageId, true);
  }

  private onFinishedLoading(window: HW): void {
    const state = this.stateOf(window.id);
    if (state.loadedOnce) return;
    state.loadedOnce = true;
    const mount = () => {
      if (window.isDestroyed()) return;
      try {
        this.ports.mountAssistant?.(window);
      } catch (error) {
        this.log("controlled-failure", { boundary: "assistant-mount", error }, "warn");
      }
    };
    if (this.ports.warmStartPreferenceEnabled?.() === true && !window.isVisible()) {
      window.once("show", () => this.timer(mount, ASSISTANT_MOUNT_DELAY_MS));
    } else {
      mount();
    }
    try {
      this.ports.keepVizorRing?.(window);
    } catch (error) {
      this.log("controlled-failure", { boundary: "vizor-ring", error }, "warn");
    }
  }

  private onProcessGone(window: HW, face: W, details: { reason?: string; exitCode?: number }): void {
    this.registry.markReady(face.id, false);
    const reason = typeof details.reason === "string" ? details.reason : "unknown";
    if (window.isDestroyed() || reason === "clean-exit" || reason === "killed") return;
    const exitCode = typeof details.exitCode === "number" ? details.exitCode : null;
    this.ports.trace?.(`recovering document window ${window.id} after renderer ${reason}`);
    // A save the close question asked of this page will never be answered now: the close (and a
    // quit waiting on it) hears that the window stays, and the next close asks again.
    const asked = this.perWindow.get(window.id);
    if (asked?.saveBeforeClosePending) {
      asked.saveBeforeClosePending = false;
      asked.closeAnswer?.settle(false);
      this.log("controlled-failure", { boundary: "save-before-close", reason: `renderer ${reason}` }, "warn");
    }
    try {
      void Promise.resolve(this.ports.noteCrash?.(window, "renderer-gone", `причина=${reason}, код=${exitCode}`, { exit_code: exitCode, reason })).catch(() => undefined);
    } catch {
      // the crash notice never stops the recovery
    }
    // A page that crashes on every load would otherwise be reloaded forever.
    const state = this.stateOf(window.id);
    const now = this.now();
    state.crashes = state.crashes.filter((t) => now - t < CRASHED_PAGE_RELOAD_WINDOW_MS);
    if (state.crashes.length >= CRASHED_PAGE_RELOAD_LIMIT) {
      this.log("controlled-failure", { boundary: "renderer-reload-limit", reason, exit_code: exitCode, reloads: state.crashes.length }, "error");
      return;
    }
    state.crashes.push(now);
    this.timer(() => {
      if (!window.isDestroyed()) void Promise.resolve(window.reload()).catch(() => undefined);
    }, CRASHED_PAGE_RELOAD_DELAY_MS);
  }

  // -- menu commands ---------------------------------------------------------------

  dispatchMenuCommand(command: string, focusedWindow: W | null): void {
    const live = (w: W | null | undefined): w is W => !!w && !w.isDestroyed();
    const mainDesktop = this.ports.mainState.mainWindow as HW | null | undefined;
    const mainFace = mainDesktop && !mainDesktop.isDestroyed() ? this.ports.face(mainDesktop) : null;
    const target = live(focusedWindow) ? focusedWindow : live(this.registry.activeWindow()) ? this.registry.activeWindow()! : live(mainFace) ? mainFace : null;
    const documentPath = this.ports.mainState.currentDocument?.path ?? null;
    const record = (entry: MenuCommandTrailEntry) => {
      this.log("menu-command", { ...entry });
      try {
        if (this.ports.recordMenuCommandTrail) this.ports.recordMenuCommandTrail(entry, documentPath);
        else recordMenuCommandTrail(this.ports.userDataDir, entry, documentPath);
      } catch (error) {
        this.log("controlled-failure", { boundary: "menu-command-trail", error }, "warn");
      }
    };
    if (!target) {
      record(menuCommandTrailEntry(command, "error", "no-window"));
      return;
    }
    if (this.ports.dispatchNativeTextInputMenuCommand?.(target, command) === true) return;
    if (command === "editor-save-copy") this.ports.recordM4ProductionSaveDispatch?.(target);
    const send = () => target.webContents.send(channels.menuCommand.name, command);
    try {
      if (this.ports.traceMenuDispatch) this.ports.traceMenuDispatch(command, documentPath, send);
      else send();
    } catch (error) {
      record(menuCommandTrailEntry(command, "error", messageOf(error)));
      throw error;
    }
    record(menuCommandTrailEntry(command, "ok"));
  }

  // -- state pushes --------------------------------------------------------------

  объявитьЛёгкиеКадрыОкна(pageId: number, consent: unknown): void {
    const inside = this.ports.insideDesktopShell?.() ?? true;
    this.ports.lightFrames.согласие(pageId, consent === true && inside);
  }

  кадрВезётШрифты(css: string): boolean {
    const key = this.ports.mainState.currentDocument?.path ?? "";
    if (this.шрифтыУехавшиеВОкнаДокумента.get(key) === css) return false;
    this.шрифтыУехавшиеВОкнаДокумента.set(key, css);
    return true;
  }

  /**
   * Numbers the page's state deliveries, so the page can drop one that arrives after a newer one
   * (a re-read answer overtaken by a frame sent meanwhile).
   */
  nextFrameSequence(pageId: number): number {
    const next = (this.frameSequences.get(pageId) ?? 0) + 1;
    this.frameSequences.set(pageId, next);
    return next;
  }

  /**
   * The whole state for a page that asked for it (a light frame it could not complete): the
   * document packed as in a full frame, every constant, and the next sequence number.
   */
  stateForReread(pageId: number): Record<string, unknown> {
    const document = this.ports.mainState.currentDocument ?? null;
    const { document: _omitted, ...rest } = this.ports.currentBridgeState();
    const css = this.ports.fontFaceCss?.() ?? null;
    const token = document ? this.ports.lightFrames.отданПриПеречитывании(pageId, document) : null;
    const frame: Record<string, unknown> = { ...rest, document: this.documentForBridge(document, "stateForReread"), ...(token === null ? {} : { documentFrameToken: token }) };
    if (css !== null) frame.fontFaceCss = css;
    return { ...this.withCompareDocument(pageId, frame), frameSequence: this.nextFrameSequence(pageId) };
  }

  /**
   * Lets go of the packed documents (and their packed sections): they were sent, and a later
   * full frame packs its document again.
   */
  forgetPackedDocuments(): void {
    this.packedCache = new WeakMap();
    forgetPackedBridgeSections();
  }

  documentForBridge(document: ShellDocumentLike | null, caller?: string): unknown {
    if (!document) return null;
    const cached = this.packedCache.get(document);
    if (cached !== undefined) return cached;
    const started = performance.now();
    const measure = this.ports.measurePackedSizes?.() === true;
    const before = measure ? jsonLength(document) : undefined;
    // Only what the window reads: no style section, few composed lines.
    const packed = packDocumentForBridge(document as Record<string, unknown>, WINDOW_PACKING);
    const after = measure ? jsonLength(packed) : undefined;
    if (this.ports.bridgeTraceFile?.()) {
      const from = (caller ?? "неизвестно").slice(0, 110);
      this.ports.traceToFile?.(`${строкаСделкиУпаковки({ мс: performance.now() - started, доБайт: before, послеБайт: after })} from=${from}`);
    }
    this.packedCache.set(document, packed);
    return packed;
  }

  pushCurrentStateToRenderer(options: { толькоЛёгкий?: boolean; constants?: boolean } = {}): PushTallies {
    const tallies: PushTallies = { пропущенных: 0, лёгких: 0, полных: 0, байтЛёгкого: 0, причины: new Set() };
    const document = this.ports.mainState.currentDocument ?? null;
    const history = this.ports.currentCanonicalHistoryState();
    const full = this.ports.currentBridgeState();
    const { document: _ignored, ...withoutDocument } = full;
    const css = this.ports.fontFaceCss?.() ?? null;
    const tracing = !!this.ports.bridgeTraceFile?.();
    // One full frame per push at most, in each of the two forms (with or without constants).
    const fullWith = ленивыйПолныйКадр(() => ({ ...withoutDocument, document: this.documentForBridge(document, "pushCurrentStateToRenderer") }));
    const fullWithout = ленивыйПолныйКадр(() => ({ ...состояниеБезКонстант(withoutDocument), document: this.documentForBridge(document, "pushCurrentStateToRenderer") }));
    // The first full frame of the push, whose document sections the trace weighs.
    let heaviest: unknown = null;
    const send = (pageId: number): unknown => {
      const needsConstants = options.constants === true || !this.constantsSentTo.has(pageId);
      const base = needsConstants ? withoutDocument : состояниеБезКонстант(withoutDocument);
      const choice = this.ports.lightFrames.кадрДляОкна(pageId, {
        документ: document,
        история: history,
        основа: base,
        полный: needsConstants ? fullWith : fullWithout,
        толькоЛёгкий: options.толькоЛёгкий === true,
      });
      if (!choice.кадр) {
        tallies.пропущенных += 1;
        return null;
      }
      let frame = choice.кадр;
      if (css !== null && (needsConstants || this.fontsSentTo.get(pageId) !== css)) {
        frame = { ...frame, fontFaceCss: css };
        this.fontsSentTo.set(pageId, css);
      }
      if (needsConstants) this.constantsSentTo.add(pageId);
      frame = this.withCompareDocument(pageId, frame as Record<string, unknown>);
      frame = { ...(frame as Record<string, unknown>), frameSequence: this.nextFrameSequence(pageId) };
      if (choice.лёгкий) {
        tallies.лёгких += 1;
        if (tracing) tallies.байтЛёгкого = jsonLength(frame);
      } else {
        tallies.полных += 1;
        if (choice.причина) tallies.причины.add(choice.причина);
        if (tracing) heaviest ??= frame;
      }
      return frame;
    };
    // A frame carries the current document, so only the windows that show it get one;
    // without a document, only the windows that show none.
    if (document) this.registry.broadcastDocumentEach(document.path, channels.stateChanged.name, send);
    else
      this.registry.broadcastEach(channels.stateChanged.name, (pageId) => {
        const face = this.registry.findByWebContentsId(pageId);
        return face && this.registry.documentPathForWindow(face.id) !== null ? null : send(pageId);
      });
    if (tracing) {
      this.ports.traceToFile?.(`state-push лёгких=${tallies.лёгких} полных=${tallies.полных} пропущено=${tallies.пропущенных} байтЛёгкого=${tallies.байтЛёгкого} причины=${[...tallies.причины].join(",") || "нет"}${heaviest ? " " + строкаВесовКадра(весаРазделовКадра(heaviest)) : ""}`);
    }
    return tallies;
  }

  /**
   * The compare document of a frame, as this window needs it: whole (packed like the current
   * document, once per object) when the window does not hold that very object yet, else only
   * its token, as a light frame names the current document. A window that takes no light
   * frames gets it whole every time.
   */
  private withCompareDocument(pageId: number, frame: Record<string, unknown>): Record<string, unknown> {
    if (!("compareDocument" in frame)) return frame;
    const compare = frame.compareDocument;
    if (!compare || typeof compare !== "object" || Array.isArray(compare)) {
      this.compareSentTo.delete(pageId);
      return frame;
    }
    let token = this.compareTokens.get(compare);
    if (token === undefined) {
      token = this.nextCompareToken++;
      this.compareTokens.set(compare, token);
    }
    const { compareDocument: _whole, ...rest } = frame;
    if (this.ports.lightFrames.согласно(pageId) && this.compareSentTo.get(pageId) === token) {
      return { ...rest, [COMPARE_DOCUMENT_AS_INSTALLED]: { номер: token } };
    }
    this.compareSentTo.set(pageId, token);
    return { ...rest, compareDocument: this.documentForBridge(compare as ShellDocumentLike, "compareDocument"), [COMPARE_DOCUMENT_FRAME_TOKEN]: token };
  }
}

function jsonLength(value: unknown): number {
  try {
    return JSON.stringify(value)?.length ?? 0;
  } catch {
    return 0;
  }
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
