// Narrow shapes of the services the document modules call in other parts of the
// main process (runtime log, dialogs, the core's one-shot runner, the core
// session registry). Each module takes them as arguments.
import { unavailableCanonicalHistoryState, type CanonicalHistoryState } from "../shell-contract/session.js";
import type { OneShotCommandName } from "../shell-contract/core-commands.js";

export type RuntimeLogLevel = "info" | "warn" | "error";
export type RuntimeLogSource = "main" | "renderer" | "cli" | "publication";

export interface RuntimeLogOptions {
  source?: RuntimeLogSource;
  level?: RuntimeLogLevel;
  requestId?: string;
  /** False: the record reaches the log's observer only, not the file. */
  persist?: boolean;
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
  /** Aborting it takes the box off the window unanswered; it then answers its cancel button. */
  signal?: AbortSignal;
}

export type ShowMessageBox<W = unknown> = (window: W | null, options: MessageBoxOptions) => Promise<{ response: number }>;

/** The one-shot core command runner: a command on a document with its extra switches; resolves to the JSON result. */
export type RunDrovikCliJson = (input: { command: OneShotCommandName; docxPath: string; extraArgs?: readonly string[]; lane?: "interactive" | "background"; timeoutMs?: number }) => Promise<unknown>;

// The history state record is shared with the window and the core bridge.
export { unavailableCanonicalHistoryState, type CanonicalHistoryState };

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
  /** Whether the core session of the document ended on its own (killed or crashed), not by the shell. */
  sessionEndedUnderDocument?(documentId: string): boolean;
}

export const PASSWORD_OPEN_UNAVAILABLE_MESSAGE = "документ зашифрован паролем, а ядро этой сборки не умеет открывать зашифрованные документы.";

/** The user declined a question the open needed (its password): the open ends without a document and without an error. */
export class DocumentOpenCanceledError extends Error {
  constructor() {
    super("открытие отменено");
    this.name = "DocumentOpenCanceledError";
  }
}
