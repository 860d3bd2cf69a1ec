// Services of other main-process subsystems that the core bridge calls. They are
// looked up through this one record so the subsystems that are not part of the
// bridge can be wired at start-up (and so tests can observe what the bridge reports).
import { sanitizeErrorText } from "../custody/index.js";
import { appendRuntimeLog, runtimeLogSnapshot } from "../runtime-log/index.js";

export type RuntimeLogLevel = "info" | "warn" | "error";
export type RuntimeLogSource = "main" | "renderer" | "cli" | "publication";

export interface RuntimeLogOptions {
  readonly source?: RuntimeLogSource;
  readonly level?: RuntimeLogLevel;
  readonly requestId?: string;
}

export interface SessionProcessFailureNote {
  readonly description: string;
  readonly exitCode: number | null;
  readonly detail: string | null;
  readonly signal: string | null;
  readonly lastCoreCommand: string | null;
}

export interface CoreBridgeServices {
  /** Appends one runtime-log record; answers its request id, or null when logging is off. Never throws. */
  appendRuntimeLog(event: string, details?: Record<string, unknown>, options?: RuntimeLogOptions): string | null;
  /** The runtime log's session id once the log is open, else null. */
  runtimeLogSessionId(): string | null;
  /** Custody rule for free error text: paths and secrets never reach a log or stderr in clear. */
  sanitizeErrorText(text: string): string;
  /** Error note for the session recording of a failed or ended core process. */
  noteProcessFailure(note: SessionProcessFailureNote): void | Promise<void>;
  /** Crash notice to the assistant: kind "core-failed" or "core-exited". */
  noteCoreCrash(kind: "core-failed" | "core-exited", text: string, context: Record<string, unknown>): void | Promise<void>;
  /** Standard-error writer of the bridge's developer lines. */
  writeStderrLine(line: string): void;
}

const defaults: CoreBridgeServices = {
  appendRuntimeLog: (event, details, options) => appendRuntimeLog(event, details, options) ?? null,
  runtimeLogSessionId: () => runtimeLogSnapshot()?.sessionId ?? null,
  sanitizeErrorText: (text) => sanitizeErrorText(text),
  noteProcessFailure: () => undefined,
  noteCoreCrash: () => undefined,
  writeStderrLine: (line) => {
    try {
      process.stderr.write(line + "\n");
    } catch {
      // a closed stderr loses the line, nothing else happens
    }
  },
};

let current: CoreBridgeServices = { ...defaults };

export function bridgeServices(): CoreBridgeServices {
  return current;
}

/** Wires (part of) the services; the rest keep their current value. Returns the previous record. */
export function configureCoreBridgeServices(partial: Partial<CoreBridgeServices>): CoreBridgeServices {
  const previous = current;
  current = { ...current, ...partial };
  return previous;
}

export function resetCoreBridgeServices(): void {
  current = { ...defaults };
}

/** Appends to the runtime log without ever letting a faulty logger fail the caller. */
export function logRuntime(event: string, details?: Record<string, unknown>, options?: RuntimeLogOptions): string | null {
  try {
    const id = current.appendRuntimeLog(event, details, options);
    return typeof id === "string" && id ? id : null;
  } catch {
    return null;
  }
}

export function stderrLine(line: string): void {
  try {
    current.writeStderrLine(line);
  } catch {
    // ignored: stderr lines are best effort
  }
}

/**
 * JSON of a record for a developer line, with every text value passed through
 * the custody rule (keys and structure stay as they are, so the line still parses).
 */
export function sanitizedJson(value: unknown): string {
  const sanitize = current.sanitizeErrorText;
  return JSON.stringify(value, (_key, v) => (typeof v === "string" ? sanitize(v) : v));
}
