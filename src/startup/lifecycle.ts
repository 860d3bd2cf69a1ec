// The lifecycle handlers that concern every run: the events of every window page, the quit
// and what runs at quit, and the deadline timer of the unanswered-input watch.
import type { LoadFailure, ProcessGoneDetails, QuitEvent } from "../host/index.js";
import { appendRuntimeLog, closeRuntimeLog, setRuntimeLogObserver } from "../runtime-log/index.js";
import { developerTrace } from "./trace.js";

// ---- window pages ----------------------------------------------------------------------------------

/** What the page handlers need of a window. */
export interface ObservedWindow {
  readonly id: number;
  on(event: string, listener: (...args: any[]) => void): unknown;
}

type Log = typeof appendRuntimeLog;

/** Logs the life of one window page and notes every navigation and window the page was refused. */
export function observeWindowPage(window: ObservedWindow, log: Log = appendRuntimeLog): void {
  const id = window.id;
  log("renderer-created", { web_contents_id: id }, { source: "renderer", level: "info" });
  window.on("closed", () => log("renderer-destroyed", { web_contents_id: id }, { source: "renderer", level: "info" }));
  window.on("did-finish-load", () => log("renderer-ready", { web_contents_id: id }, { source: "renderer", level: "info" }));
  window.on("did-fail-load", (f: LoadFailure) =>
    log(
      "controlled-failure",
      {
        boundary: "renderer-load",
        web_contents_id: id,
        error_code: f?.errorCode ?? null,
        error_description: f?.errorDescription ?? null,
        validated_url: f?.validatedURL ?? null,
        is_main_frame: f?.isMainFrame ?? null,
      },
      { source: "renderer", level: "error" },
    ),
  );
  window.on("render-process-gone", (d: ProcessGoneDetails) =>
    log("controlled-failure", { boundary: "renderer-process", web_contents_id: id, reason: d?.reason ?? "unknown" }, { source: "renderer", level: "error" }),
  );
  window.on("unresponsive", () => log("controlled-failure", { boundary: "renderer-unresponsive", web_contents_id: id }, { source: "renderer", level: "warn" }));
  // The host cancels every navigation a page starts itself and refuses every window it asks
  // for; only the main process decides what a window shows.
  window.on("will-navigate", (url: string) => developerTrace(`window ${id}: navigation to ${url} cancelled`));
  window.on("new-window-denied", (url: string) => developerTrace(`window ${id}: new window to ${url || "(blank)"} denied`));
}

// ---- quit ---------------------------------------------------------------------------------------------

/** The release console's running children, as the quit sees them. */
export interface ReleaseConsoleChildren {
  activeCount(): number;
  stopAll(): void;
}

export const RELEASE_CONSOLE_SMOKE_MODES: readonly string[] = Object.freeze([
  "editor-v0-market-launch-center-release-gate",
  "editor-v0-market-launch-center-package-prepare",
  "editor-v0-market-launch-center-market-handoff-acceptance",
]);

export interface QuitPorts {
  smokeMode: () => string;
  releaseConsole?: ReleaseConsoleChildren | null;
  /** Ends the autosave recovery session of the run (may throw; ignored). */
  finishAutosaveRecoverySession?: () => void;
  /** Removes the crash-session marker of the run (may throw; ignored). */
  clearSessionMarker?: () => void;
  log?: Log;
  closeLog?: () => void;
}

/** Before quit: a release-console smoke run keeps running while its children work; else they stop. */
export function handleBeforeQuit(event: QuitEvent, ports: QuitPorts): void {
  const children = ports.releaseConsole;
  if (RELEASE_CONSOLE_SMOKE_MODES.includes(ports.smokeMode()) && children && children.activeCount() > 0) {
    event.preventDefault();
    developerTrace("market launch center release/package before-quit deferred while commands are running");
    return;
  }
  children?.stopAll();
}

/** At quit, in order; each storage step may fail without stopping the next, and the log closes last. */
export function runAtQuit(ports: QuitPorts): void {
  (ports.log ?? appendRuntimeLog)("application-will-quit", {}, { source: "main" });
  try {
    ports.releaseConsole?.stopAll();
  } catch {
    // The children are the release console's; the quit goes on.
  }
  try {
    ports.finishAutosaveRecoverySession?.();
  } catch {
    // The next start may take the run for a crashed one; nothing more to do here.
  }
  try {
    ports.clearSessionMarker?.();
  } catch {
    // As above.
  }
  (ports.closeLog ?? closeRuntimeLog)();
}

/** The application, as far as the quit handlers need it. */
export interface QuitApp {
  on(event: "before-quit" | "will-quit" | "quit", listener: (event?: QuitEvent) => void): unknown;
}

/** Registers the quit handlers; the at-quit steps run once, also when the process exits without a will-quit. */
export function installQuitHandlers(app: QuitApp, ports: QuitPorts): void {
  let done = false;
  const atQuit = () => {
    if (done) return;
    done = true;
    runAtQuit(ports);
  };
  app.on("before-quit", (event) => {
    if (event) handleBeforeQuit(event, ports);
  });
  app.on("will-quit", (event) => {
    if (event?.defaultPrevented) return;
    atQuit();
  });
  app.on("quit", () => atQuit());
}

// ---- unanswered-input deadline ---------------------------------------------------------------------

export interface UnansweredInputVerdict {
  owner: string;
  runLength: number;
  elapsedMs: number;
  pressSpanMs: number;
}

/** The unanswered-input watch of the diagnostics, as the deadline uses it. */
export interface UnansweredInputWatch {
  observe(row: { event: string; details: Record<string, unknown>; at: number }): UnansweredInputVerdict[];
  dueAt(): number | null;
  tick(now: number): UnansweredInputVerdict[];
}

export function reportUnansweredInput(verdicts: readonly UnansweredInputVerdict[], log: Log = appendRuntimeLog): void {
  for (const v of verdicts) {
    log(
      "input-unanswered",
      { code: "VARNEL_INPUT_UNANSWERED", owner: v.owner, unanswered_press_count: v.runLength, unanswered_elapsed_ms: v.elapsedMs, unanswered_press_span_ms: v.pressSpanMs },
      { level: "warn", source: "main" },
    );
  }
}

export interface UnansweredInputDeadline {
  schedule(): void;
  cancel(): void;
}

export function createUnansweredInputDeadline(
  watch: UnansweredInputWatch,
  options: { now?: () => number; log?: Log; setTimer?: (fn: () => void, ms: number) => unknown; clearTimer?: (h: unknown) => void } = {},
): UnansweredInputDeadline {
  const now = options.now ?? Date.now;
  const setTimer =
    options.setTimer ??
    ((fn: () => void, ms: number) => {
      const t = setTimeout(fn, ms);
      t.unref();
      return t;
    });
  const clearTimer = options.clearTimer ?? ((h: unknown) => clearTimeout(h as ReturnType<typeof setTimeout>));
  let handle: unknown = null;
  const cancel = () => {
    if (handle !== null) clearTimer(handle);
    handle = null;
  };
  const schedule = () => {
    cancel();
    const due = watch.dueAt();
    if (due === null) return;
    handle = setTimer(() => {
      handle = null;
      reportUnansweredInput(watch.tick(now()), options.log);
      schedule();
    }, Math.max(1, due - now()));
  };
  return { schedule, cancel };
}

/** Feeds every runtime-log record to the watch through the log's one observer. */
export function feedUnansweredInputWatch(watch: UnansweredInputWatch, deadline: UnansweredInputDeadline, now: () => number = Date.now): void {
  setRuntimeLogObserver((event, details) => {
    reportUnansweredInput(watch.observe({ event, details, at: now() }));
    deadline.schedule();
  });
}
