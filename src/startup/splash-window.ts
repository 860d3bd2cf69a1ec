// The splash window and the wiring of splash and reveal for the main document window.
import { smokeBehaviourOn } from "../shell-contract/smoke-modes.js";
import { DEFAULT_PRODUCT_SHORT_MARK, наЯзыкеОболочкиТрёх, языкОболочкиТрёх } from "../brand/index.js";
import { HostWindow } from "../host/index.js";
import { appendRuntimeLog } from "../runtime-log/index.js";
import { mainState as processMainState, shouldShowWindow as runShowsWindows, smokeMode as runSmokeMode, type MainState } from "./main-state.js";
import {
  VARNEL_STARTUP_REVEAL_DEADLINE_MS,
  armStartupWindowReveal,
  createStartupSplash,
  startupSplashDelayMs,
  startupSplashHtml,
  type RevealOptions,
  type SplashPort,
  type StartupSplash,
} from "./reveal.js";
import { developerTrace } from "./trace.js";

export const SPLASH_WIDTH = 360;
export const SPLASH_HEIGHT = 200;

export const SPLASH_TITLES = Object.freeze({ ru: "Открываем документ…", en: "Opening the document…", ar: "جارٍ فتح المستند…" });

let currentSplash: HostWindow | null = null;

/** The port that shows the splash: a small frameless window with a static, script-free page. */
export function createShellStartupSplashPort(): SplashPort {
  return {
    open() {
      if (currentSplash && !currentSplash.isDestroyed()) return;
      const title = наЯзыкеОболочкиТрёх(SPLASH_TITLES) as string;
      const direction = языкОболочкиТрёх() === "ar" ? "rtl" : "ltr";
      const html = startupSplashHtml(title, direction, DEFAULT_PRODUCT_SHORT_MARK);
      const splash = new HostWindow({
        url: "data:text/html;charset=utf-8," + encodeURIComponent(html),
        title,
        width: SPLASH_WIDTH,
        height: SPLASH_HEIGHT,
        center: true,
        frame: false,
        show: false,
        scripts: false,
        menuBar: false,
        backgroundColor: "#ffffff",
      });
      currentSplash = splash;
      splash.once("ready-to-show", () => {
        if (currentSplash === splash && !splash.isDestroyed()) splash.showInactive();
      });
      splash.once("closed", () => {
        if (currentSplash === splash) currentSplash = null;
      });
      splash.once("did-fail-load", () => {
        if (currentSplash !== splash) return;
        currentSplash = null;
        splash.destroy();
      });
    },
    close() {
      const splash = currentSplash;
      currentSplash = null;
      if (splash && !splash.isDestroyed()) splash.destroy();
    },
  };
}

export interface RevealWiringOptions {
  state?: MainState;
  /** The run's reveal deadline (10 s unless the run gives another). */
  deadlineMs?: number;
  splashPort?: SplashPort;
  env?: NodeJS.ProcessEnv;
  smokeMode?: () => string;
  shouldShowWindow?: () => boolean;
  /** Timer functions, replaceable for tests. */
  timers?: Pick<RevealOptions, "schedule" | "cancel" | "now">;
}

/** Wires the splash and the reveal deadline for the main document window; answers the splash (none when the run shows no windows). */
export function revealMainWindowWhenReady(window: HostWindow, options: RevealWiringOptions = {}): StartupSplash | null {
  if (!(options.shouldShowWindow ?? runShowsWindows)()) return null;
  const state = options.state ?? processMainState;
  const splash = createStartupSplash(options.splashPort ?? createShellStartupSplashPort(), {
    delayMs: startupSplashDelayMs(options.env ?? process.env),
    schedule: options.timers?.schedule,
    cancel: options.timers?.cancel,
  });
  if (!smokeBehaviourOn((options.smokeMode ?? runSmokeMode)(), "no-splash")) splash.arm();
  window.once("show", () => splash.dismiss());
  window.once("closed", () => splash.dismiss());
  armStartupWindowReveal(window, {
    deadlineMs: options.deadlineMs ?? VARNEL_STARTUP_REVEAL_DEADLINE_MS,
    openPending: () => state.documentOpenPending === true,
    onReveal: (reason, elapsedMs) => {
      splash.dismiss();
      developerTrace(`startup window revealed (${reason}, ${elapsedMs} ms)`);
      appendRuntimeLog("startup-window-revealed", { reason, elapsed_ms: elapsedMs }, { source: "main" });
    },
    ...options.timers,
  });
  return splash;
}
