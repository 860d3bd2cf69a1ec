// Narrow shapes of the services the document modules call in other parts of the
// main process (runtime log, dialogs, the core's one-shot runner, the core
// session registry). Each module takes them as arguments.

export type RuntimeLogLevel = "info" | "warn" | "error";
export type RuntimeLogSource = "main" | "renderer" | "cli" | "publication";

export interface RuntimeLogOptions {
  source?: RuntimeLogSource;
  level?: RuntimeLogLevel;
  requestId?: string;
}

/** Appends one runtime-log record; answers its request id or null; must never throw. */
export type AppendRuntimeLog = (event: string, details?: Record<string, unknown>, options?: RuntimeLogOptions) => string | null | undefined;

export function safeLog(log: AppendRuntimeLog | undefined, event: string, details?: Record<string, unknown>, options?: RuntimeLogOptions): string | null {
  if (!log) return null;
  try {
    return log(event, details, options) ?? null;
  } catch {
    return null;
  }
}

/** A message box shown in the window (or native when no window is given). */
export interface MessageBoxOptions {
  type?: "none" | "info" | "warning" | "question" | "error";
  title?: string;
  message: string;
  detail?: string;
  buttons: string[];
  defaultId?: number;
  cancelId?: number;
  noLink?: boolean;
}

export type ShowMessageBox<W = unknown> = (window: W | null, options: MessageBoxOptions) => Promise<{ response: number }>;

/** The one-shot core command runner: a command on a document with its extra switches; resolves to the JSON result. */
export type RunDrovikCliJson = (input: { command: string; docxPath: string; extraArgs?: readonly string[]; lane?: "interactive" | "background"; timeoutMs?: number }) => Promise<unknown>;

/** History state of a document's core session as the main process reports it. */
export interface CanonicalHistoryState {
  owner?: string;
  historyOwner?: string;
  available: boolean;
  sessionId: string | null;
  documentId: string | null;
  transactionOrder?: number;
  acceptedRevision: number;
  selectionRevision: number;
  publishedRevision: number;
  dirty: boolean;
  modelHash: string | null;
  undoDepth: number;
  redoDepth: number;
  [field: string]: unknown;
}

export function unavailableCanonicalHistoryState(): CanonicalHistoryState {
  return {
    owner: "kvorn-session",
    historyOwner: "kvorn-session",
    available: false,
    sessionId: null,
    documentId: null,
    transactionOrder: 0,
    acceptedRevision: 0,
    selectionRevision: 0,
    publishedRevision: 0,
    dirty: false,
    modelHash: null,
    undoDepth: 0,
    redoDepth: 0,
    typingAttributes: {},
    undoTransactions: [],
    redoTransactions: [],
  };
}

/** What the document modules need of the core session registry. */
export interface CanonicalHistoryPorts {
  /** Document id of the active core session, or null. */
  activeDocumentId(): string | null;
  activateCanonicalHistoryDocument(documentId: string | null): void;
  releaseCanonicalHistoryDocument(documentId: string): void;
  retainCanonicalHistoryDocuments(documentIds: ReadonlySet<string>): void;
  canonicalHistoryStateForDocument(documentId: string | null): CanonicalHistoryState;
  currentCanonicalHistoryState(): CanonicalHistoryState;
  /** Live core sessions whose document refers to the same file. */
  canonicalHistoryOwnerCountForPath(path: string): number;
}

export const PASSWORD_OPEN_UNAVAILABLE_MESSAGE = "документ зашифрован паролем, а ядро этой сборки не умеет открывать зашифрованные документы.";

/** The user declined a question the open needed (its password): the open ends without a document and without an error. */
export class DocumentOpenCanceledError extends Error {
  constructor() {
    super("открытие отменено");
    this.name = "DocumentOpenCanceledError";
  }
}
