// The main window is made hidden so that nobody sees an empty or half-painted window. This
// decides when it shows at the latest, and puts a small splash up when start-up is slow.
import { performance } from "node:perf_hooks";

export const VARNEL_STARTUP_REVEAL_DEADLINE_MS = 10_000;
export const VARNEL_STARTUP_PENDING_CEILING_MS = 120_000;
export const PENDING_RECHECK_MS = 1000;
export const VARNEL_STARTUP_SPLASH_DELAY_MS = 4000;

/** What the reveal needs of a window. */
export interface RevealWindowPort {
  isDestroyed(): boolean;
  isVisible(): boolean;
  /** Shows the window and gives it the focus. */
  show(): void;
}

export type TimerHandle = unknown;
export type Schedule = (fn: () => void, ms: number) => TimerHandle;
export type CancelTimer = (handle: TimerHandle) => void;

export interface RevealOptions {
  deadlineMs?: number;
  pendingCeilingMs?: number;
  openPending?: () => boolean;
  onReveal?: (reason: string, elapsedMs: number) => void;
  schedule?: Schedule;
  cancel?: CancelTimer;
  /** Monotonic milliseconds; the performance clock by default. */
  now?: () => number;
}

function systemSchedule(fn: () => void, ms: number): TimerHandle {
  const t = setTimeout(fn, ms);
  t.unref();
  return t;
}

function systemCancel(handle: TimerHandle): void {
  clearTimeout(handle as ReturnType<typeof setTimeout>);
}

export interface StartupReveal {
  arm(window: RevealWindowPort, options?: RevealOptions): void;
  revealNow(reason: string): boolean;
  readonly revealed: boolean;
  readonly revealedReason: string | null;
}

/** A reveal of its own (the process has one, below; tests make their own). */
export function createStartupReveal(): StartupReveal {
  let window: RevealWindowPort | null = null;
  let options: RevealOptions = {};
  let armedAt = 0;
  let revealed = false;
  let revealedReason: string | null = null;
  let timer: TimerHandle | null = null;

  const now = () => (options.now ?? (() => performance.now()))();
  const cancelDeadline = () => {
    if (timer !== null) (options.cancel ?? systemCancel)(timer);
    timer = null;
  };
  const schedule = (ms: number) => {
    timer = (options.schedule ?? systemSchedule)(check, ms);
  };

  function check(): void {
    timer = null;
    const elapsed = now() - armedAt;
    const ceiling = options.pendingCeilingMs ?? VARNEL_STARTUP_PENDING_CEILING_MS;
    if (options.openPending?.() === true && elapsed < ceiling) {
      schedule(Math.min(PENDING_RECHECK_MS, ceiling - elapsed));
      return;
    }
    revealNow("reveal-deadline");
  }

  function revealNow(reason: string): boolean {
    const w = window;
    if (!w || w.isDestroyed()) {
      cancelDeadline();
      return false;
    }
    if (revealed || w.isVisible()) {
      cancelDeadline();
      return false;
    }
    revealed = true;
    revealedReason = reason;
    cancelDeadline();
    w.show();
    try {
      options.onReveal?.(reason, Math.max(0, Math.round(now() - armedAt)));
    } catch {
      // A reporting failure never undoes the reveal.
    }
    return true;
  }

  return {
    arm(w, o = {}) {
      cancelDeadline();
      window = w;
      options = o;
      armedAt = now();
      revealed = false;
      revealedReason = null;
      schedule(o.deadlineMs ?? VARNEL_STARTUP_REVEAL_DEADLINE_MS);
    },
    revealNow,
    get revealed() {
      return revealed;
    },
    get revealedReason() {
      return revealedReason;
    },
  };
}

const processReveal = createStartupReveal();

/** Arms the reveal of the process for a window; a later arming re-targets it. */
export function armStartupWindowReveal(window: RevealWindowPort, options: RevealOptions = {}): void {
  processReveal.arm(window, options);
}

/** Reveals the armed window at once; true when it showed it. */
export function revealStartupWindowNow(reason: string): boolean {
  return processReveal.revealNow(reason);
}

// ---- splash ------------------------------------------------------------------------------------

export interface SplashPort {
  open(): void;
  close(): void;
}

export interface SplashOptions {
  delayMs?: number;
  schedule?: Schedule;
  cancel?: CancelTimer;
}

export interface StartupSplash {
  arm(): void;
  dismiss(): void;
  isOpen(): boolean;
}

export function createStartupSplash(port: SplashPort, options: SplashOptions = {}): StartupSplash {
  let opened = false;
  let dismissed = false;
  let timer: TimerHandle | null = null;
  const schedule = options.schedule ?? systemSchedule;
  const cancel = options.cancel ?? systemCancel;
  return {
    arm() {
      if (dismissed || opened || timer !== null) return;
      timer = schedule(() => {
        timer = null;
        if (dismissed) return;
        opened = true;
        port.open();
      }, options.delayMs ?? VARNEL_STARTUP_SPLASH_DELAY_MS);
    },
    dismiss() {
      dismissed = true;
      if (timer !== null) cancel(timer);
      timer = null;
      if (opened) {
        opened = false;
        port.close();
      }
    },
    isOpen() {
      return opened;
    },
  };
}

/** The splash delay from `VARNEL_STARTUP_SPLASH_DELAY_MS`: a finite number above 0, else 4 s. */
export function startupSplashDelayMs(env: NodeJS.ProcessEnv = process.env): number {
  const raw = env.VARNEL_STARTUP_SPLASH_DELAY_MS;
  if (typeof raw !== "string" || raw.trim() === "") return VARNEL_STARTUP_SPLASH_DELAY_MS;
  const n = Number(raw);
  return Number.isFinite(n) && n > 0 ? n : VARNEL_STARTUP_SPLASH_DELAY_MS;
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c]!);
}

/** The splash page: mark, title and a progress bar animated by the style sheet alone. */
export function startupSplashHtml(title: string, direction: "ltr" | "rtl", mark: string): string {
  const dir = direction === "rtl" ? "rtl" : "ltr";
  return `<!doctype html>
<html dir="${dir}"><head><meta charset="utf-8">
<meta http-equiv="Content-Security-Policy" content="default-src 'none'; style-src 'unsafe-inline'">
<title>${escapeHtml(title)}</title>
<style>
html, body { height: 100%; margin: 0; background: #ffffff; overflow: hidden; }
body { display: flex; flex-direction: column; align-items: center; justify-content: center; gap: 14px; user-select: none; }
.mark { font: bold 44px system-ui, sans-serif; color: #1c7ed6; letter-spacing: 2px; }
.title { font: 14px system-ui, sans-serif; color: #495057; }
.bar { position: relative; width: 140px; height: 3px; background: #e9ecef; border-radius: 2px; overflow: hidden; }
.bar::after { content: ""; position: absolute; top: 0; bottom: 0; inset-inline-start: 0; width: 40%; background: #1c7ed6; border-radius: 2px;
  animation: run 1.2s ease-in-out infinite; }
@keyframes run { from { transform: translateX(-100%); } to { transform: translateX(250%); } }
html[dir="rtl"] .bar::after { animation-name: run-rtl; }
@keyframes run-rtl { from { transform: translateX(100%); } to { transform: translateX(-250%); } }
</style></head>
<body><div class="mark">${escapeHtml(mark)}</div><div class="title">${escapeHtml(title)}</div><div class="bar" role="progressbar"></div></body></html>`;
}
