// The open route: loads a document path into a document window under a stall
// guard, binds it to the window, and runs the steps around the binding (release
// of displaced core sessions, crash recovery checkpoint, publication session,
// snapshot reset), with the entry log records and the read-only question.
import { smokeBehaviourOn } from "../shell-contract/smoke-modes.js";
import * as nodePath from "node:path";
import { randomUUID } from "node:crypto";
import { DocumentOpenValidationError, validateUserDocxPath, type LaunchArgumentInspection } from "./path-validation.js";
import { DocumentOpenCanceledError, PASSWORD_OPEN_UNAVAILABLE_MESSAGE, safeLog, type AppendRuntimeLog, type CanonicalHistoryPorts, type ShowMessageBox } from "./ports.js";
import type { DocumentWindowRuntimes, DocumentMainState, ShellDocumentLike } from "./window-runtime.js";
import { documentWindowIdentity, type DocumentWindowLike } from "./window-session.js";
import { начатьЦенуОткрытия, записатьЦенуОткрытия, ценаОткрытия } from "../core-bridge/telemetry.js";
import { наЯзыкеОболочкиТрёх } from "../brand/index.js";
import { acceptedPublicationSurvivesHydration } from "../storage/publication-source.js";
import { openPasswordProtectedDocument } from "./password-open.js";

export const DOCUMENT_OPEN_ROUTE_STALL_MS = 150_000;
export const DOCUMENT_OPEN_ROUTE_POLL_MS = 1000;
export const DOCUMENT_OPEN_ROUTE_LAYER = "маршрут открытия оболочки";
export const READ_ONLY_RECOMMENDED_QUESTION = "Автор рекомендует открывать этот документ только для чтения. Открыть его только для чтения?";
export const READ_ONLY_RECOMMENDED_TEXTS = {
  message: {
    ru: READ_ONLY_RECOMMENDED_QUESTION,
    en: "The author would like you to open this document as read-only, unless you need to make changes. Open as read-only?",
    ar: "يوصي المؤلف بفتح هذا المستند للقراءة فقط ما لم تكن بحاجة إلى إجراء تغييرات. هل تريد فتحه للقراءة فقط؟",
  },
  buttons: { ru: ["Да", "Нет"], en: ["Yes", "No"], ar: ["نعم", "لا"] },
} as const;
export const CRASH_RECOVERY_OFF_NOTICE = "Восстановление после сбоя для этого документа отключено: не удалось записать контрольную точку.";

export class DocumentOpenRouteStalledError extends Error {
  readonly layer: string;
  readonly stallMs: number;
  constructor(message: string, layer: string, stallMs: number) {
    super(message);
    this.name = "DocumentOpenRouteStalledError";
    this.layer = layer;
    this.stallMs = stallMs;
  }
}

/** Thrown by a route that learns, before it binds anything, that its caller already gave up on it. */
export class DocumentOpenRouteAbandonedError extends Error {
  constructor() {
    super("document open abandoned after its caller stopped waiting");
    this.name = "DocumentOpenRouteAbandonedError";
  }
}

export function documentOpenStallMessage(stallMs: number, layer: string = DOCUMENT_OPEN_ROUTE_LAYER): string {
  return `${layer} перестал отвечать: ${Math.round(stallMs / 1000)} с без единого ответа ядра документа. Окно правки не появилось. Документ не открыт.`;
}

export interface StallGuardTimers {
  setInterval: (fn: () => void, ms: number) => unknown;
  clearInterval: (handle: unknown) => void;
}

const realTimers: StallGuardTimers = {
  setInterval: (fn, ms) => {
    const handle = setInterval(fn, ms);
    handle.unref?.();
    return handle;
  },
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

export interface SettleDocumentOpenRouteInput<T> {
  /** The running open, or a function that starts it with a signal that fires when the guard gives up. */
  route: Promise<T> | ((signal: AbortSignal) => Promise<T>);
  readActivity: () => unknown;
  /** True while a question to the user is up: waiting for an answer is not the core stalling. */
  isPaused?: () => boolean;
  stallMs?: number;
  pollMs?: number;
  layer?: string;
  onStalled?: (error: DocumentOpenRouteStalledError) => void;
  timers?: StallGuardTimers;
}

export function settleDocumentOpenRoute<T>(input: SettleDocumentOpenRouteInput<T>): Promise<T> {
  const stallMs = typeof input.stallMs === "number" && Number.isFinite(input.stallMs) ? input.stallMs : DOCUMENT_OPEN_ROUTE_STALL_MS;
  const rawPoll = typeof input.pollMs === "number" && Number.isFinite(input.pollMs) ? input.pollMs : DOCUMENT_OPEN_ROUTE_POLL_MS;
  const pollMs = Math.min(Math.max(1, rawPoll), Math.max(1, stallMs));
  const layer = input.layer ?? DOCUMENT_OPEN_ROUTE_LAYER;
  const timers = input.timers ?? realTimers;
  const abandon = new AbortController();
  const route = typeof input.route === "function" ? input.route(abandon.signal) : input.route;
  return new Promise<T>((resolve, reject) => {
    let settled = false;
    let last = input.readActivity();
    let silence = 0;
    const handle = timers.setInterval(() => {
      if (settled) return;
      const now = input.readActivity();
      if (input.isPaused?.() === true || !Object.is(now, last)) {
        last = now;
        silence = 0;
        return;
      }
      silence += pollMs;
      if (silence < stallMs) return;
      const error = new DocumentOpenRouteStalledError(documentOpenStallMessage(stallMs, layer), layer, stallMs);
      try {
        input.onStalled?.(error);
      } catch {
        // the open fails all the same
      }
      finish();
      abandon.abort(error);
      reject(error);
    }, pollMs);
    const finish = () => {
      settled = true;
      timers.clearInterval(handle);
    };
    route.then(
      (value) => {
        if (settled) return;
        finish();
        resolve(value);
      },
      (error) => {
        if (settled) return;
        finish();
        reject(error);
      },
    );
  });
}

/**
 * Counts the questions an open asks the user (read-only, password, consent): the
 * stall guard pauses while one is up, and the value changes with each, so an
 * answer after a long think is not taken for a silent core.
 */
export class OpenRoutePrompts {
  private open = 0;
  private asked = 0;
  async run<T>(prompt: () => Promise<T>): Promise<T> {
    this.open += 1;
    this.asked += 1;
    try {
      return await prompt();
    } finally {
      this.open -= 1;
      this.asked += 1;
    }
  }
  isOpen(): boolean {
    return this.open > 0;
  }
  activity(): number {
    return this.asked;
  }
}

// -- entry log ------------------------------------------------------------------

export function logLaunchDocumentArguments(log: AppendRuntimeLog | undefined, inspection: LaunchArgumentInspection): void {
  if (inspection.documents.length === 0 && inspection.rejectedUrls.length === 0) return;
  safeLog(
    log,
    "document-launch-arguments",
    {
      document_count: inspection.documents.length,
      documents: inspection.documents.map((d) => ({ kind: d.kind, document_path: d.path })),
      rejected_urls: inspection.rejectedUrls.slice(),
    },
    { level: "info", source: "main" },
  );
}

export function logDocumentOpenRefusal(log: AppendRuntimeLog | undefined, route: string, inputPath: string, error: unknown): void {
  const refusal = error instanceof DocumentOpenValidationError ? error : null;
  const ownCode = (error as { code?: unknown } | null)?.code;
  safeLog(
    log,
    "document-open-refused",
    {
      route,
      reason: refusal ? refusal.code : "error",
      system_code: refusal ? refusal.systemCode : typeof ownCode === "string" ? ownCode : null,
      document_path: inputPath,
    },
    { level: "warn", source: "main" },
  );
}

export interface ReadOnlyQuestionPorts<W> {
  env?: NodeJS.ProcessEnv;
  smokeMode?: () => string;
  showMessageBox: ShowMessageBox<W>;
  appendRuntimeLog?: AppendRuntimeLog;
  isDestroyed?: (window: W) => boolean;
}

/** A scripted run's answer in an environment variable: yes/да, no/нет (any case, spaces around), else null (ask). */
export function scriptedYesNo(raw: string | undefined): boolean | null {
  const scripted = typeof raw === "string" ? raw.trim().toLocaleLowerCase("ru-RU") : "";
  return scripted === "yes" || scripted === "да" ? true : scripted === "no" || scripted === "нет" ? false : null;
}

/**
 * A box about a document (titled with its file name) in the shell's language, its first button the
 * default and the second the cancel answer: whether the first was chosen.
 */
export async function firstButtonChosen<W>(
  show: ShowMessageBox<W>,
  window: W | null,
  type: "question" | "info",
  documentPath: string,
  texts: { readonly message: { readonly ru: string; readonly en: string; readonly ar: string }; readonly buttons: { readonly ru: readonly string[]; readonly en: readonly string[]; readonly ar: readonly string[] } },
): Promise<boolean> {
  const { response } = await show(window, {
    type,
    title: nodePath.basename(documentPath),
    message: наЯзыкеОболочкиТрёх(texts.message),
    buttons: [...наЯзыкеОболочкиТрёх(texts.buttons)],
    defaultId: 0,
    cancelId: 1,
    noLink: true,
  });
  return response === 0;
}

export async function askOpenReadOnlyRecommended<W>(window: W | null, documentPath: string, ports: ReadOnlyQuestionPorts<W>): Promise<boolean> {
  const scripted = scriptedYesNo((ports.env ?? process.env).VARNEL_READ_ONLY_RECOMMENDED_ANSWER);
  let answer: boolean;
  if (scripted !== null) answer = scripted;
  else if (smokeBehaviourOn(ports.smokeMode?.() ?? "none", "read-only-question-no")) answer = false;
  else {
    const modalTo = window && !(ports.isDestroyed?.(window) ?? false) ? window : null;
    answer = await firstButtonChosen(ports.showMessageBox, modalTo, "question", documentPath, READ_ONLY_RECOMMENDED_TEXTS);
  }
  safeLog(ports.appendRuntimeLog, "read-only-recommended-answer", { path: documentPath, open_read_only: answer }, { level: "info", source: "main" });
  return answer;
}

// -- steps of the route -------------------------------------------------------------

export function releaseDisplacedLastViewHistoryOwner(input: {
  previousPath: string | null;
  displacedHistoryDocumentIds: readonly string[];
  newPath: string;
  windowCountForDocument: (path: string) => number;
  currentHistoryDocumentId: string | null;
  releaseCanonicalHistoryDocument: (documentId: string) => void;
}): string[] {
  if (!input.previousPath) return [];
  if (documentWindowIdentity(input.previousPath).identity === documentWindowIdentity(input.newPath).identity) return [];
  if (input.windowCountForDocument(input.previousPath) !== 0) return [];
  const released: string[] = [];
  for (const id of new Set(input.displacedHistoryDocumentIds)) {
    if (!id || id === input.currentHistoryDocumentId) continue;
    input.releaseCanonicalHistoryDocument(id);
    released.push(id);
  }
  return released;
}

export interface CrashSessionMarker {
  docPath: string;
  backupsRootDir: string;
  openedAt: string;
  recoverySessionId: string;
  versionId: string;
  snapshotPath: string;
}

export interface CrashRecoveryPorts {
  userDataDir: string;
  env?: NodeJS.ProcessEnv;
  crashRecoveryEligibleDocumentPath: (documentPath: string) => boolean;
  createRecoveryVersion: (documentPath: string, recoverySessionId: string) => { id: string; snapshotPath: string; documentId: string };
  writeSessionMarker: (userDataDir: string, marker: CrashSessionMarker) => void;
  appendRuntimeLog?: AppendRuntimeLog;
  now?: () => Date;
  uuid?: () => string;
}

/**
 * Returns a notice for the user when recovery could not be armed: a document
 * the user believes protected by crash recovery must not silently lose it.
 */
export function recordCrashRecoveryCheckpoint(mainState: DocumentMainState, documentPath: string, ports: CrashRecoveryPorts): string | null {
  let eligible = false;
  try {
    eligible = ports.crashRecoveryEligibleDocumentPath(documentPath);
  } catch {
    eligible = false;
  }
  if (!eligible) return null;
  try {
    const openedAt = (ports.now?.() ?? new Date()).toISOString();
    const recoverySessionId = (ports.uuid ?? randomUUID)();
    const version = ports.createRecoveryVersion(documentPath, recoverySessionId);
    mainState.activeRecoverySessionId = recoverySessionId;
    mainState.activeRecoveryOpenedAt = openedAt;
    mainState.activeRecoverySnapshotPath = version.snapshotPath;
    mainState.activeVersionHistoryDocumentId = version.documentId;
    const env = ports.env ?? process.env;
    const backupsRootDir = env.VARNEL_SAVE_BACKUP_DIR && env.VARNEL_SAVE_BACKUP_DIR.trim() !== "" ? env.VARNEL_SAVE_BACKUP_DIR : nodePath.join(ports.userDataDir, "backups");
    ports.writeSessionMarker(ports.userDataDir, {
      docPath: documentPath,
      backupsRootDir,
      openedAt,
      recoverySessionId,
      versionId: version.id,
      snapshotPath: version.snapshotPath,
    });
    return null;
  } catch (error) {
    mainState.activeRecoverySessionId = null;
    mainState.activeRecoveryOpenedAt = null;
    mainState.activeRecoverySnapshotPath = null;
    safeLog(ports.appendRuntimeLog, "controlled-failure", { boundary: "crash-recovery-checkpoint", document_path: documentPath, error }, { level: "error", source: "main" });
    return CRASH_RECOVERY_OFF_NOTICE;
  }
}

export interface PublicationSessionPorts {
  versionHistoryOwnerId: (path: string) => string | null;
  saveInPlaceFileStatKey: (path: string) => string | null;
  safeFileSha256: (path: string) => string | null;
}

export function initializePublicationSession(mainState: DocumentMainState, documentPath: string, ports: PublicationSessionPorts): void {
  const absolute = nodePath.resolve(documentPath);
  let owner: string | null = null;
  try {
    owner = ports.versionHistoryOwnerId(absolute);
  } catch {
    owner = null;
  }
  mainState.activeVersionHistoryDocumentId = owner;
  mainState.editorV0PublishTargetPath = absolute;
  mainState.editorV0PublishTargetKnownStatKey = ports.saveInPlaceFileStatKey(absolute);
  mainState.editorV0PublishTargetKnownContentHash = ports.safeFileSha256(absolute);
  mainState.editorV0PublishWithheldReason = null;
  mainState.editorV0AcceptedChainHeadPath = null;
  mainState.editorV0AcceptedChainSourceSha256 = null;
  mainState.editorV0AcceptedChainModelHash = null;
  mainState.acceptedProjectionSessionId = null;
  mainState.lastAcceptedProjectionOwner = null;
  mainState.bodyNodeProjection = null;
  mainState.editorV0AcceptedChainRevision = 0;
  mainState.editorV0AcceptedChainDocumentKey = null;
  mainState.editorV0AcceptedChainHistory = [];
  mainState.editorV0DirtyRevision = 0;
  mainState.editorV0AcceptedDirtyRevision = null;
  mainState.editorV0PublishedDirtyRevision = null;
}

function safeCall<T>(f: () => T, fallback: T): T {
  try {
    return f();
  } catch {
    return fallback;
  }
}

const str = (v: unknown): string | null => (typeof v === "string" && v !== "" ? v : null);
const abs = (p: string) => nodePath.resolve(p);

export interface PublicationDecisionPorts {
  editorV0PathIsInsideChainStaging?: (path: string) => boolean;
  canonicalMutationReentry?: (path: string) => boolean;
  canonicalOwnerPathReopen?: (path: string) => boolean;
  publicationSessionInitializedAtFirstUsable?: (path: string) => boolean;
}

export function shouldStartPublicationSession(mainState: DocumentMainState, loadedPath: string, options: DocxOpenOptions, ports: PublicationDecisionPorts = {}): boolean {
  const head = str(mainState.editorV0AcceptedChainHeadPath);
  const key = str(mainState.editorV0AcceptedChainDocumentKey);
  const target = str(mainState.editorV0PublishTargetPath);
  const liveInput = str(mainState.liveBoundedTextChainInputPath);
  const loaded = abs(loadedPath);
  const acceptedSourceReentry = head !== null && key !== null && target !== null && loaded === abs(head) && abs(key) === abs(target);
  const acceptedHydrationChain = acceptedPublicationSurvivesHydration({ hydratedDocumentPath: loaded, acceptedSourcePath: head, acceptedDocumentKey: key, liveChainInputPath: liveInput, resolvePath: abs });
  const check = (f: ((p: string) => boolean) | undefined) => {
    try {
      return f?.(loaded) === true;
    } catch {
      return false;
    }
  };
  if (check(ports.editorV0PathIsInsideChainStaging)) return false;
  if (acceptedSourceReentry || acceptedHydrationChain) return false;
  if (check(ports.canonicalMutationReentry) || check(ports.canonicalOwnerPathReopen) || check(ports.publicationSessionInitializedAtFirstUsable)) return false;
  return options.commandOutputReopen !== true;
}

// -- the route ---------------------------------------------------------------------

export interface DocxOpenOptions {
  commandOutputReopen?: boolean;
  canonicalHistoryTransitionKind?: string;
  canonicalHistorySelection?: unknown;
  canonicalHistorySelectionAfter?: unknown;
  replaceDocumentIdentity?: boolean;
  waitForCanvasRender?: boolean;
  forceFreshCanonicalSession?: boolean;
  openInNewWindow?: boolean;
  [option: string]: unknown;
}

export interface LoadedShellDocument {
  document: ShellDocumentLike;
  /** Document id of the core session that now holds the document. */
  canonicalHistoryDocumentId: string | null;
  recommendsReadOnly?: boolean;
  autoRepairNotice?: string | null;
  /** Other core history ids that the new document displaces from the window. */
  displacedHistoryDocumentIds?: string[];
  /** Run once the document is bound and pushed: reads what its window did not need to start editing. */
  afterBound?: () => void;
}

export interface DocxOpenRoutePorts<W extends DocumentWindowLike> {
  runtimes: DocumentWindowRuntimes<W>;
  core: CanonicalHistoryPorts;
  /** Acquires the core session and reads the document; binds nothing. */
  loadShellDocument: (path: string, options: DocxOpenOptions & { signal?: AbortSignal }) => Promise<LoadedShellDocument>;
  /** Lets go of what a load acquired when its open was abandoned before the binding. */
  discardLoadedDocument: (loaded: LoadedShellDocument) => void;
  /** The window the document goes to (a new one for `openInNewWindow`). */
  targetWindow: (options: DocxOpenOptions) => Promise<W>;
  pushState: (window: W) => void;
  /** Fingerprint of the file as the new runtime first knows it. */
  captureFingerprint?: (path: string) => import("./external-change.js").ExternalChangeFingerprint | null;
  /** Takes the external-change baseline of the newly owned document. */
  refreshExternalChangeBaseline?: (path: string) => void;
  waitForCanvasRender?: (window: W, document: ShellDocumentLike) => Promise<void>;
  /** A value that changes whenever the document's core session answers. */
  readCoreActivity: () => unknown;
  readOnly: ReadOnlyQuestionPorts<W>;
  crashRecovery: CrashRecoveryPorts;
  publication: PublicationSessionPorts & PublicationDecisionPorts;
  prompts?: OpenRoutePrompts;
  /**
   * Files encrypted with an open password: the probe, the question, and the load
   * that hands the password to the core (over its standard input or session
   * socket, never a command line). Without `loadWithPassword` an encrypted file
   * is refused without asking, since no password could open it.
   */
  passwordProtection?: {
    probe: (path: string) => Promise<boolean>;
    ask: (path: string, retry: boolean) => Promise<string | null>;
    loadWithPassword?: (path: string, password: string, options: DocxOpenOptions & { signal?: AbortSignal }) => Promise<LoadedShellDocument | "wrong-password">;
  };
  stallMs?: number;
  pollMs?: number;
  timers?: StallGuardTimers;
  appendRuntimeLog?: AppendRuntimeLog;
}

export class DocxOpenRoute<W extends DocumentWindowLike = DocumentWindowLike> {
  readonly prompts: OpenRoutePrompts;
  private readonly ports: DocxOpenRoutePorts<W>;
  private readonly openedListeners: ((document: ShellDocumentLike, options: DocxOpenOptions) => void)[] = [];
  constructor(ports: DocxOpenRoutePorts<W>) {
    this.ports = ports;
    this.prompts = ports.prompts ?? new OpenRoutePrompts();
  }

  /** Hears every document bound and pushed by the route (while still inside the gate: start work, do not await it). */
  onOpened(listener: (document: ShellDocumentLike, options: DocxOpenOptions) => void): void {
    this.openedListeners.push(listener);
  }

  /**
   * The one open route; resolves to the loaded document, bound to its window and
   * pushed. It swaps runtimes, so it always runs inside the document-scoped gate.
   */
  openDocxIntoShell(path: string, options: DocxOpenOptions = {}, signal?: AbortSignal): Promise<ShellDocumentLike & { autoRepairNotice?: string | null }> {
    return this.ports.runtimes.runInsideDocumentScopedGate(() => this.openInsideGate(path, options, signal));
  }

  private async openInsideGate(path: string, options: DocxOpenOptions, signal?: AbortSignal): Promise<ShellDocumentLike & { autoRepairNotice?: string | null }> {
    const ports = this.ports;
    const runtimes = ports.runtimes;
    const state = runtimes.mainState;
    const abandoned = () => signal?.aborted === true;
    state.documentOpenPending = true;
    let loaded: LoadedShellDocument | null = null;
    let bound = false;
    // What this open cost the core: every core answer until the document is pushed.
    начатьЦенуОткрытия();
    try {
      loaded = await this.load(path, options, signal);
      if (abandoned()) throw new DocumentOpenRouteAbandonedError();
      const window = await ports.targetWindow(options);
      if (abandoned()) throw new DocumentOpenRouteAbandonedError();
      const document = loaded.document;
      if (loaded.recommendsReadOnly === true) {
        const readOnly = await this.prompts.run(() => askOpenReadOnlyRecommended(window, document.path, ports.readOnly));
        if (abandoned()) throw new DocumentOpenRouteAbandonedError();
        if (readOnly) document.read_only = true;
      }

      // From here to the push nothing awaits: an abandoned open cannot slip in between.
      const registry = runtimes.registry;
      const previousPath = registry.documentPathForWindow(window.id);
      const previousRuntime = registry.documentStateForWindow(window.id);
      const displaced = [...(loaded.displacedHistoryDocumentIds ?? [])];
      if (previousRuntime?.canonicalHistoryDocumentId) displaced.push(previousRuntime.canonicalHistoryDocumentId);
      if (window.id !== runtimes.documentRuntimeOwnerWindowId) {
        runtimes.rememberActiveDocumentWindowRuntime();
        if (!runtimes.activateDocumentWindowRuntime(window.id)) runtimes.beginBlankWindowRuntime(window.id);
      }
      ports.core.activateCanonicalHistoryDocument(loaded.canonicalHistoryDocumentId);
      const startPublication = shouldStartPublicationSession(state, document.path, options, ports.publication);
      if (startPublication) initializePublicationSession(state, document.path, ports.publication);
      if (ports.captureFingerprint) state.documentFileFingerprint = safeCall(() => ports.captureFingerprint!(document.path), null);
      runtimes.assignCurrentDocumentToWindow(window, document, true, options.replaceDocumentIdentity === true);
      bound = true;
      releaseDisplacedLastViewHistoryOwner({
        previousPath,
        displacedHistoryDocumentIds: displaced,
        newPath: document.path,
        windowCountForDocument: (p) => registry.windowCountForDocument(p),
        currentHistoryDocumentId: ports.core.activeDocumentId(),
        // the binding may already have let the previous session go; release each once
        releaseCanonicalHistoryDocument: (id) => {
          if (ports.core.canonicalHistoryStateForDocument(id).available === true) ports.core.releaseCanonicalHistoryDocument(id);
        },
      });
      const recoveryNotice = recordCrashRecoveryCheckpoint(state, document.path, ports.crashRecovery);
      if (recoveryNotice) state.currentErrorMessage = recoveryNotice;
      if (ports.refreshExternalChangeBaseline) safeCall(() => ports.refreshExternalChangeBaseline!(document.path), undefined);
      state.documentOpenPending = false;
      runtimes.rememberDocumentWindowRuntime(window.id);
      ports.pushState(window);
      loaded.afterBound?.();
      for (const listener of this.openedListeners) safeCall(() => listener(document, options), undefined);
      записатьЦенуОткрытия(document.path, options.commandOutputReopen === true ? "command-output-reopen" : "open-route");
      if (options.waitForCanvasRender === true && ports.waitForCanvasRender) await ports.waitForCanvasRender(window, document);
      const notices = [loaded.autoRepairNotice, recoveryNotice].filter((n): n is string => typeof n === "string" && n !== "");
      return Object.assign(document, { autoRepairNotice: notices.length > 0 ? notices.join(" ") : null });
    } catch (error) {
      if (loaded && !bound) {
        try {
          ports.discardLoadedDocument(loaded);
        } catch {
          // the session registry fails sessions no window names at the next assignment
        }
      }
      throw error;
    } finally {
      state.documentOpenPending = false;
      // A failed open ends its measurement unlogged (an open that was pushed has logged it).
      ценаОткрытия();
    }
  }

  private async load(path: string, options: DocxOpenOptions, signal?: AbortSignal): Promise<LoadedShellDocument> {
    const protection = this.ports.passwordProtection;
    if (!protection || !(await protection.probe(path))) return this.ports.loadShellDocument(path, { ...options, signal });
    const loadWithPassword = protection.loadWithPassword;
    if (!loadWithPassword) throw new Error(PASSWORD_OPEN_UNAVAILABLE_MESSAGE);
    let loaded: LoadedShellDocument | null = null;
    const outcome = await openPasswordProtectedDocument(
      path,
      async (password) => {
        const attempt = await loadWithPassword(path, password, { ...options, signal });
        if (attempt === "wrong-password") return "wrong-password";
        loaded = attempt;
        return "opened";
      },
      async (asked, retry) => {
        // an open waiting for the user is not stalled
        const password = await this.prompts.run(() => protection.ask(asked, retry));
        if (signal?.aborted === true) throw new DocumentOpenRouteAbandonedError();
        return password;
      },
      // Probed above.
      async () => true,
    );
    if (!outcome.opened || loaded === null) throw new DocumentOpenCanceledError();
    return loaded;
  }

  /** The document entry's open port: the route under the stall guard. */
  async openDocumentForEntry(path: string, options: DocxOpenOptions = {}): Promise<{ path: string; autoRepairNotice: string | null }> {
    const ports = this.ports;
    const document = await settleDocumentOpenRoute({
      route: (signal) => this.openDocxIntoShell(path, options, signal),
      readActivity: () => `${String(ports.readCoreActivity())}|${this.prompts.activity()}`,
      isPaused: () => this.prompts.isOpen(),
      stallMs: ports.stallMs,
      pollMs: ports.pollMs,
      timers: ports.timers,
      onStalled: (error) =>
        safeLog(ports.appendRuntimeLog, "controlled-failure", { boundary: "document-open-route", error, stall_ms: error.stallMs }, { level: "error", source: "main" }),
    });
    return { path: document.path, autoRepairNotice: typeof document.autoRepairNotice === "string" ? document.autoRepairNotice : null };
  }
}

/** A compare document is read from a user path like any other open: validate it first. */
export async function openValidatedCompareDocument<T>(path: string, openCompare: (realPath: string) => Promise<T>, cwd: string = process.cwd()): Promise<T> {
  return openCompare(validateUserDocxPath(path, cwd));
}
