// The one route of every crash the main process learns of: an uncaught exception or rejection of
// its own, a core process that failed to start or exited, a document window whose page process
// went away. A per-kind gate decides whether to act; an admitted crash writes the action trail,
// keeps a crash record, writes a line on the error stream, notes itself in the recording,
// freezes the report evidence, tells the assistant and may become an automatic report. No step
// may raise a second failure: each is guarded, the route itself never throws.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { writeFileAtomicSync } from "../storage/atomic-replace.js";
import { sendVizorNote } from "../vizor/notes.js";
import { flushActionTrail } from "./action-trail-host.js";
import { maybeAutoReportError } from "./auto-report-admission.js";
import { createCrashNoticeGate, isSuppressionMilestone, type CrashNoticeGate } from "./crash-notice-gate.js";

export type CrashKind = "main-uncaught" | "core-failed" | "core-exited" | "renderer-gone";

export interface CrashRecord {
  kind: string;
  signal: string | null;
  exit_code: number | null;
  last_core_command: string | null;
  reason: string | null;
  at: string;
}

export interface CrashContext {
  signal?: string | null;
  exit_code?: number | null;
  last_core_command?: string | null;
  reason?: string | null;
}

export const CRASH_RECORDS_FILE = "crash-records.json";
export const CRASH_RECORDS_KEPT = 20;

/** A window as the route sees it. */
export interface CrashWindow {
  isDestroyed(): boolean;
}

export interface CrashRoutePorts<W extends CrashWindow = CrashWindow> {
  userDataDir: string;
  language: () => string;
  windows: () => readonly W[];
  focusedWindow: () => W | null;
  currentDocumentPath: () => string | null;
  /** The assistant's freeze of a window's report evidence (`freezeReportEvidence`). */
  freezeReportEvidence: (window: W | null) => unknown;
  /** The assistant's cue of an error (`pomoshkaErrorNoticed`). */
  pomoshkaErrorNoticed: (message: string) => unknown;
  writeErrorLine?: (line: string) => void;
  log?: (event: string, details: Record<string, unknown>) => void;
}

const KIND_TEXTS: Record<string, Record<CrashKind, string>> = {
  ru: {
    "main-uncaught": "Сбой главного процесса",
    "core-failed": "Ядро документа не запустилось",
    "core-exited": "Ядро документа неожиданно завершилось",
    "renderer-gone": "Окно документа аварийно перезапущено",
  },
  en: {
    "main-uncaught": "The main process failed",
    "core-failed": "The document core did not start",
    "core-exited": "The document core ended unexpectedly",
    "renderer-gone": "The document window was restarted after a crash",
  },
  ar: {
    "main-uncaught": "تعطلت العملية الرئيسية",
    "core-failed": "لم تبدأ نواة المستند",
    "core-exited": "انتهت نواة المستند بشكل غير متوقع",
    "renderer-gone": "أعيد تشغيل نافذة المستند بعد تعطل",
  },
};

/**
 * The one user-facing message of a crash: its kind in words and the detail's first line (for a
 * core process its exit code, signal and last command). The error-stream tail that follows stays
 * in the runtime log: it differs from crash to crash and would make every repeat a new one.
 */
export function crashMessage(kind: CrashKind, detail: string, language: string): string {
  const texts = KIND_TEXTS[language] ?? KIND_TEXTS.ru!;
  const first = detail.split("\n").map((l) => l.trim()).find((l) => l !== "");
  return first === undefined ? texts[kind] : `${texts[kind]}: ${first}`;
}

/** Keeps the crash among the last twenty, for the diagnostics of later reports; never throws. */
export function recordCrash(directory: string, record: CrashRecord): void {
  try {
    const file = join(directory, CRASH_RECORDS_FILE);
    let kept: CrashRecord[] = [];
    try {
      const parsed: unknown = JSON.parse(readFileSync(file, "utf8"));
      if (Array.isArray(parsed)) kept = parsed as CrashRecord[];
    } catch {
      kept = [];
    }
    writeFileAtomicSync(file, JSON.stringify([...kept, record].slice(-CRASH_RECORDS_KEPT)) + "\n", { mode: 0o600 });
  } catch {
    // a crash record that cannot be kept is not a second crash
  }
}

export function readCrashRecords(directory: string): CrashRecord[] {
  try {
    const parsed: unknown = JSON.parse(readFileSync(join(directory, CRASH_RECORDS_FILE), "utf8"));
    return Array.isArray(parsed) ? (parsed as CrashRecord[]).slice(-CRASH_RECORDS_KEPT) : [];
  } catch {
    return [];
  }
}

const guarded = (step: () => unknown) => {
  try {
    const result = step();
    if (result instanceof Promise) result.catch(() => undefined);
  } catch {
    // the next step runs
  }
};

export interface CrashRoute<W extends CrashWindow> {
  noteCrashForPomoshka(window: W | null, kind: CrashKind, detail: string, error?: unknown, context?: CrashContext | null): boolean;
  documentWindow(preferred: W | null): W | null;
}

export function createCrashRoute<W extends CrashWindow>(ports: CrashRoutePorts<W>): CrashRoute<W> {
  const gates = new Map<CrashKind, CrashNoticeGate>();
  const write = (line: string) => {
    try {
      (ports.writeErrorLine ?? ((l: string) => void process.stderr.write(l)))(line);
    } catch {
      // nowhere to tell
    }
  };
  const live = (w: W | null | undefined): w is W => !!w && !w.isDestroyed();
  const documentWindow = (preferred: W | null): W | null => {
    try {
      if (live(preferred)) return preferred;
      const focused = ports.focusedWindow();
      if (live(focused)) return focused;
      const first = ports.windows().find(live);
      if (first) return first;
      write("[varnel-report] визор: ни preferred, ни фокус, ни один живой HostWindow не найден — заморозка улик пропущена\n");
      return null;
    } catch (error) {
      write(`[varnel-report] визор: documentWindow упал — ${error instanceof Error ? error.message : String(error)}\n`);
      return null;
    }
  };
  const noteCrashForPomoshka = (window: W | null, kind: CrashKind, detail: string, error?: unknown, context?: CrashContext | null): boolean => {
    let message: string;
    try {
      message = crashMessage(kind, String(detail ?? ""), ports.language());
    } catch {
      message = crashMessage(kind, "", "ru");
    }
    let gate = gates.get(kind);
    if (!gate) gates.set(kind, (gate = createCrashNoticeGate()));
    // A repeat is the same crash again: its kind, exit code, signal and reason, whichever command was in flight.
    const verdict = gate(context ? [kind, context.exit_code ?? "", context.signal ?? "", context.reason ?? ""].join("|") : message);
    if (!verdict.allow) {
      if (isSuppressionMilestone(verdict.suppressedTotal)) write(`[помошка] повторы беды подавлены (всего ${verdict.suppressedTotal}, этой — ${verdict.suppressedForDigest}): ${message}\n`);
      return false;
    }
    // A full or read-only disk must not stop the route before the user is told.
    flushActionTrail(ports.userDataDir, (failure) => ports.log?.("controlled-failure", { boundary: "action-trail-flush", error: failure }));
    recordCrash(ports.userDataDir, {
      kind,
      signal: context?.signal ?? null,
      exit_code: context?.exit_code ?? null,
      last_core_command: context?.last_core_command ?? null,
      reason: context?.reason ?? null,
      at: new Date().toISOString(),
    });
    write(`[помошка] беда: ${message}\n`);
    guarded(() => sendVizorNote("error", message));
    const evidence = documentWindow(window);
    guarded(() => ports.freezeReportEvidence(evidence));
    guarded(() => ports.pomoshkaErrorNoticed(message));
    guarded(() => maybeAutoReportError(evidence, message, ports.currentDocumentPath(), error));
    return true;
  };
  return { noteCrashForPomoshka, documentWindow };
}

export interface CrashHookSource {
  on(event: "uncaughtException" | "unhandledRejection", listener: (value: unknown) => void): unknown;
}

const failureText = (value: unknown) => (value instanceof Error ? `${value.name}: ${value.message}` : String(value));

let hooksAttached = false;

/** Subscribes to the process's uncaught exceptions and rejections; the process keeps running. */
export function attachMainProcessCrashHooks(
  note: (window: null, kind: "main-uncaught", text: string, error: unknown) => boolean,
  dependencies: { source?: CrashHookSource; writeErrorLine?: (line: string) => void } = {},
): void {
  const source = dependencies.source ?? process;
  const write = dependencies.writeErrorLine ?? ((l: string) => void process.stderr.write(l));
  if (source === process) {
    if (hooksAttached) return;
    hooksAttached = true;
  }
  const hook = (prefix: string) => (value: unknown) => {
    try {
      const text = failureText(value);
      if (note(null, "main-uncaught", text, value)) write(`${prefix}${text}\n`);
    } catch {
      // the hook itself never ends the process
    }
  };
  source.on("uncaughtException", hook("[varnel] необработанное исключение главного процесса: "));
  source.on("unhandledRejection", hook("[varnel] необработанное отклонение в главном процессе: "));
}

let installed: CrashRoute<CrashWindow> | null = null;

/** Installs the process's crash route and the main-process hooks that feed it, once. */
export function installCrashRoute(ports: CrashRoutePorts<CrashWindow>): void {
  if (installed) return;
  installed = createCrashRoute(ports);
  attachMainProcessCrashHooks((window, kind, text, error) => noteCrashForPomoshka(window, kind, text, error), { writeErrorLine: ports.writeErrorLine });
}

/** Notes a crash on the process's route; false before the route is installed or when its gate suppressed it. */
export function noteCrashForPomoshka(window: CrashWindow | null, kind: CrashKind, detail: string, error?: unknown, context?: CrashContext | null): boolean {
  try {
    return installed ? installed.noteCrashForPomoshka(window, kind, detail, error, context) : false;
  } catch {
    return false;
  }
}
