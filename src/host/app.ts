// The application: lifecycle, named paths, command-line switches, single instance, quit and exit.
import { appendRuntimeLog } from "../runtime-log/index.js";
import { channels } from "../shell-contract/channels.js";
import { spawn } from "node:child_process";
import { EventEmitter } from "node:events";
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { homedir, tmpdir } from "node:os";
import { dirname, isAbsolute, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { HostBrowser } from "./browser.js";
import { findChromium, shouldRunHeadless } from "./chromium.js";
import { dispatchFrame, onNotice, syncValuesFor } from "./channels.js";
import { channelSocketBounds, getMaxMessageBytes } from "./message-limits.js";
import { hostStarted, setHostContext, trace, traceFailure } from "./context.js";
import { HostServer } from "./server.js";
import { watchQuitRequests, type SignalWatch } from "./signals.js";
import { acquireInstanceLock, InstanceLockRefused, type InstanceLock } from "./single-instance.js";
import { getAllWindows, getFocusedWindow, windowChannels, windowHooks, type HostWindow } from "./window.js";
import { settleChromiumPreferences } from "./chromium-preferences.js";

/** The port a profile's last run listened on as its file says it (the server takes only a usable one), or null when none is kept. */
function readPortFile(path: string): number | null {
  try {
    return Number(readFileSync(path, "utf8").trim());
  } catch {
    return null;
  }
}

/**
 * The bundle chunks only a scripted run loads (the build lists them beside the bundles): an
 * ordinary run's pages cannot load them.
 */
export function scriptedRunChunks(assetsDir: string): ReadonlySet<string> {
  try {
    const listed = JSON.parse(readFileSync(join(assetsDir, "smoke-chunks.json"), "utf8")) as { chunks?: unknown };
    return new Set(Array.isArray(listed.chunks) ? listed.chunks.filter((c): c is string => typeof c === "string") : []);
  } catch {
    // No list (a build of another shape): the catalogue's chunks by their name.
    try {
      return new Set(readdirSync(join(assetsDir, "chunks")).filter((f) => f.startsWith("catalogue-")).map((f) => `chunks/${f}`));
    } catch {
      return new Set();
    }
  }
}

export type PathName = "userData" | "logs" | "temp" | "appData" | "home" | "documents" | "desktop" | "exe";

export interface StartOptions {
  /** Take the single-instance lock of the user-data folder (default true). */
  singleInstance?: boolean;
  /** When another instance runs: exit 0 after handing it our arguments (default true). */
  exitIfSecond?: boolean;
  /** Folder of the built window bundles (default dist/window of this checkout). */
  assetsDir?: string;
  /** Start the headless browser right away, before the first window asks for it (default true). */
  prelaunch?: boolean;
  /** A scripted run: the window bundles' scripted-run chunks are served too (default false). */
  scriptedRun?: boolean;
}

/**
 * Ends a start that cannot take its single-instance lock: one plain line on standard error (with
 * the path to mend: the person reading it owns it) and in the runtime log, exit 1 as for any failed
 * start. Nothing has run yet, so there is nothing to shut
 * down and no quit handler may run (they would close the recovery session of the running work).
 */
function refuseStart(error: unknown): never {
  if (!(error instanceof InstanceLockRefused)) throw error;
  process.stderr.write(`Varnel cannot start: ${error.message}\n`);
  appendRuntimeLog("start-refused", { reason: error.message }, { source: "main", level: "error" });
  process.exit(1);
}

/** The cancellable event of "before-quit" and "will-quit". */
export interface QuitEvent {
  defaultPrevented: boolean;
  preventDefault(): void;
}

/**
 * The longest the host's own shutdown (browser, page server, lock) may hold an exit. Past it the
 * process exits anyway: the browser is killed on the way out, and the sockets go with the process.
 */
export const SHUTDOWN_BOUND_MS = 10_000;
/** How long a quit without asking waits for the steps that keep unsaved work (a save landing, a snapshot) before it goes on. */
export const LAST_WORDS_BOUND_MS = 8_000;

function reportListenerError(event: string, error: unknown): void {
  traceFailure(`a "${event}" listener failed`, error);
}

function cancellable(): QuitEvent {
  return {
    defaultPrevented: false,
    preventDefault() {
      this.defaultPrevented = true;
    },
  };
}

/**
 * The application's switches as Chromium gets them. With the GPU off no GPU process runs, so
 * "--disable-gpu-sandbox" has nothing left to do there; passed anyway, Chromium puts an
 * "unsupported command-line flag" bar across every window. It stays one of the application's
 * switches (`hasSwitch` answers true), it is just not handed on.
 */
export function browserSwitches(appended: readonly string[]): string[] {
  const gpuOff = appended.includes("--disable-gpu");
  return appended.filter(
    (a) => a.startsWith("--") && a !== "--user-data-dir" && !a.startsWith("--user-data-dir=") && !(gpuOff && a === "--disable-gpu-sandbox"),
  );
}

/** The checkout's root folder: the nearest folder up from this module with a package.json. */
export function projectRoot(from = dirname(fileURLToPath(import.meta.url))): string {
  let dir = from;
  for (;;) {
    if (existsSync(join(dir, "package.json"))) return dir;
    const up = dirname(dir);
    if (up === dir) return from;
    dir = up;
  }
}

function xdgUserDir(key: string, fallback: string): string {
  const home = homedir();
  const file = join(process.env.XDG_CONFIG_HOME || join(home, ".config"), "user-dirs.dirs");
  try {
    const m = new RegExp(`^${key}="?([^"\\n]*)"?`, "m").exec(readFileSync(file, "utf8"));
    if (m) {
      const v = m[1].replace(/^\$HOME/, home);
      if (isAbsolute(v)) return v;
    }
  } catch {
    /* no user-dirs file */
  }
  return join(home, fallback);
}

/**
 * The application. Events: "ready", "activate" and "open-file" (macOS only; never emitted on
 * Linux), "second-instance" (argv, cwd), "window-created" (window), "window-all-closed",
 * "before-quit" (QuitEvent, cancellable), "will-quit" (QuitEvent, cancellable), "quit" (exit code).
 */
export class Application extends EventEmitter {
  private name = "Varnel";
  private paths = new Map<PathName, string>();
  private argv: string[];
  private appended: string[] = [];
  private ready = false;
  private readyPromise: Promise<void>;
  private resolveReady!: () => void;
  private quitting = false;
  private exiting = false;
  private lock: InstanceLock | null = null;
  private server: HostServer | null = null;
  private browser: HostBrowser | null = null;
  private relaunchArgs: { execPath: string; args: string[] } | null = null;
  private quitRequests: SignalWatch | null = null;
  private exitRun: Promise<never> | null = null;
  private willQuitEmitted = false;

  constructor(argv = process.argv.slice(2)) {
    super();
    this.argv = [...argv];
    this.readyPromise = new Promise((r) => (this.resolveReady = r));
  }

  // ---- identity and paths ----------------------------------------------------------------------

  /** The application name (names the default user-data folder). */
  getName(): string {
    return this.name;
  }

  /** Sets the application name; before start, since the user-data folder follows it. */
  setName(name: string): void {
    this.name = name;
  }

  /** A named path: userData, logs, temp, appData, home, documents, desktop, exe. */
  getPath(name: PathName): string {
    const set = this.paths.get(name);
    if (set) return set;
    const home = homedir();
    switch (name) {
      case "home":
        return home;
      case "appData":
        return process.env.XDG_CONFIG_HOME || join(home, ".config");
      case "userData": {
        const sw = this.getSwitchValue("user-data-dir");
        return sw ? resolve(sw) : join(this.getPath("appData"), this.name);
      }
      case "logs":
        return join(this.getPath("userData"), "logs");
      case "temp":
        return tmpdir();
      case "documents":
        return xdgUserDir("XDG_DOCUMENTS_DIR", "Documents");
      case "desktop":
        return xdgUserDir("XDG_DESKTOP_DIR", "Desktop");
      case "exe":
        return process.execPath;
    }
    throw new Error(`unknown path name: ${name}`);
  }

  /** Overrides a named path; userData only before start. */
  setPath(name: PathName, value: string): void {
    if (name === "userData" && hostStarted()) throw new Error("the user-data folder is fixed once the application has started");
    this.paths.set(name, resolve(value));
  }

  // ---- command line ----------------------------------------------------------------------------

  /** The launch's arguments (after the script), with appended switches and arguments. */
  getArgv(): string[] {
    return [...this.argv, ...this.appended];
  }

  /** Whether the command line has --name (alone or as --name=value). */
  hasSwitch(name: string): boolean {
    return this.getArgv().some((a) => a === `--${name}` || a.startsWith(`--${name}=`));
  }

  /** The value of --name=value on the command line, or null. */
  getSwitchValue(name: string): string | null {
    const prefix = `--${name}=`;
    for (const a of this.getArgv()) if (a.startsWith(prefix)) return a.slice(prefix.length);
    return null;
  }

  /** Adds a switch; switches added before the browser starts are also passed to Chromium. */
  appendSwitch(name: string, value?: string): void {
    this.appended.push(value === undefined ? `--${name}` : `--${name}=${value}`);
  }

  /** Adds a plain argument to the command line. */
  appendArgument(arg: string): void {
    this.appended.push(arg);
  }

  /** Turns GPU use off in the browser (before the first window). */
  disableHardwareAcceleration(): void {
    this.appendSwitch("disable-gpu");
  }

  // ---- start -----------------------------------------------------------------------------------

  /** Whether start() has finished. */
  isReady(): boolean {
    return this.ready;
  }

  /** Resolves once the application is ready. */
  whenReady(): Promise<void> {
    return this.readyPromise;
  }

  /**
   * Starts the host: user-data folder, single-instance lock, page server; then emits "ready".
   * Resolves true in the first instance; a second instance hands over its arguments and exits 0
   * (or resolves false when exitIfSecond is off).
   */
  async start(options: StartOptions = {}): Promise<boolean> {
    if (this.ready) return true;
    // From here on a signal runs the quit sequence (once), whatever stage the start is at.
    this.quitRequests ??= watchQuitRequests((code, reason) => {
      trace(`quit requested by ${reason}`);
      void this.quitWithoutAsking(code);
    });
    const userData = this.getPath("userData");
    mkdirSync(userData, { recursive: true, mode: 0o700 });
    if (options.singleInstance !== false) {
      const lock = await acquireInstanceLock(userData, { argv: this.argv, cwd: process.cwd() }, (m) => {
        trace(`second instance: ${JSON.stringify(m.argv)} in ${m.cwd}`);
        this.emit("second-instance", m.argv, m.cwd);
      }).catch((error: unknown) => refuseStart(error));
      if (!lock) {
        if (options.exitIfSecond !== false) process.exit(0);
        return false;
      }
      this.lock = lock;
    }
    const executable = findChromium();
    if (!executable) {
      this.lock?.close();
      throw new Error(
        process.env.VARNEL_CHROMIUM
          ? `VARNEL_CHROMIUM (${process.env.VARNEL_CHROMIUM}) is not an executable file`
          : "no Chromium found: install the Debian package chromium, or set VARNEL_CHROMIUM",
      );
    }
    const assetsDir = options.assetsDir ?? join(projectRoot(), "dist", "window");
    // The port of the profile's last run, so the pages keep their origin and what they stored under it.
    const portFile = join(userData, "page-server-port");
    this.server = new HostServer({
      assetsDir,
      ...channelSocketBounds(getMaxMessageBytes()),
      preferredPort: readPortFile(portFile),
      ...(options.scriptedRun === true ? {} : { withheldAssets: scriptedRunChunks(assetsDir) }),
    });
    await this.server.start();
    try {
      writeFileSync(portFile, `${this.server.port}\n`, { mode: 0o600 });
    } catch (error) {
      traceFailure("the page server's port could not be kept for the next run", error);
    }
    const profileDir = join(userData, "chromium-profile");
    mkdirSync(profileDir, { recursive: true, mode: 0o700 });
    try {
      settleChromiumPreferences(profileDir);
    } catch (error) {
      traceFailure("the browser's profile preferences could not be written", error);
    }
    const chromiumSwitches = browserSwitches(this.appended);
    const homeDir = join(userData, "chromium-home");
    this.browser = new HostBrowser({ executable, profileDir, homeDir, headless: shouldRunHeadless(), extraArgs: chromiumSwitches }, trace);
    this.browser.onForeignTarget = (t) => {
      const opener = getAllWindows().find((w) => w.getTargetId() === t.openerId);
      trace(`new window to ${t.url || "(blank)"} denied`);
      opener?.emit("new-window-denied", t.url);
    };
    setHostContext({ server: this.server, browser: this.browser, trace: process.env.VARNEL_HOST_TRACE === "1" });
    windowHooks.created = (w) => this.emit("window-created", w);
    windowHooks.closed = () => this.onWindowClosed();
    windowChannels.dispatchFrame = dispatchFrame;
    windowChannels.syncValues = syncValuesFor;
    onNotice(channels.hostFocus.name, (ev, focused: unknown) => ev.sender.setFocused(focused === true));
    onNotice(channels.hostTitle.name, (ev, title: unknown) => {
      if (typeof title === "string" && title) ev.sender.notePageTitle(title);
    });
    process.once("exit", () => this.onProcessExit());
    // Chromium takes the longest to come up; let it start while the caller makes its first window.
    if (this.browser.headless && options.prelaunch !== false) this.browser.connection().catch(() => {});
    this.ready = true;
    this.emit("ready");
    this.resolveReady();
    return true;
  }

  /** Serves the files of a folder to our pages under /<token>/<name>/ (after start). */
  serveFolder(name: string, dir: string): void {
    if (!this.server) throw new Error("the application has not started");
    this.server.addAssetRoot(name, resolve(dir));
  }

  /** The address under which serveFolder(name) files are served, for building page URLs. */
  folderUrl(name: string, file: string): string {
    if (!this.server) throw new Error("the application has not started");
    return this.server.assetUrl(file, name);
  }

  /** Whether windows run headless in this run. */
  isHeadless(): boolean {
    return this.browser?.headless ?? shouldRunHeadless();
  }

  private onWindowClosed(): void {
    if (getAllWindows().length > 0 || this.quitting || this.exiting) return;
    if (this.listenerCount("window-all-closed") > 0) this.emit("window-all-closed");
    else void this.quit();
  }

  // ---- focus, quit, exit, relaunch -------------------------------------------------------------

  /** Brings the application forward: focuses the focused window, else the first one. */
  focus(): void {
    const w = getFocusedWindow() ?? getAllWindows()[0];
    if (w) {
      if (!w.isVisible()) w.show();
      else w.focus();
    }
  }

  /**
   * Quits: "before-quit" (cancellable), then each window's "close" in turn (any cancel stops the
   * quit; a close held for the user's answer waits for it),
   * then "will-quit" (cancellable), "quit", and the exit. Resolves false when cancelled.
   */
  async quit(code = 0): Promise<boolean> {
    if (this.quitting || this.exiting) return true;
    const before = cancellable();
    this.emitReported("before-quit", before);
    if (before.defaultPrevented) return false;
    this.quitting = true;
    const wins = getAllWindows();
    for (const w of wins) {
      try {
        w.close();
      } catch (error) {
        // A close listener that throws cannot hold the quit: the window goes without it.
        reportListenerError("close", error);
        w.destroy();
      }
      if (!w.isClosing()) {
        // A window that asks the user first (unsaved work) holds the quit until it is answered:
        // closed after all, the quit goes on to the next window; kept open, the quit ends there.
        const answer = w.closeAnsweredLater();
        if (!answer || !(await answer.catch(() => false))) {
          this.quitting = false;
          return false;
        }
      }
    }
    await Promise.all(wins.map((w) => Promise.race([w.whenClosed(), new Promise((r) => setTimeout(r, 2500))])));
    if (this.exiting) return this.exit(code);
    const will = cancellable();
    this.willQuitEmitted = true;
    this.emitReported("will-quit", will);
    if (will.defaultPrevented) {
      this.willQuitEmitted = false;
      this.quitting = false;
      return false;
    }
    await this.exit(code);
    return true;
  }

  /**
   * The quit of a termination request: nothing is asked and nothing can cancel it. The
   * "will-quit" listeners run once (unless a quit already ran them), then the exit; a request
   * while the exit runs waits for that exit.
   */
  quitWithoutAsking(code: number): Promise<never> {
    this.lastWordsRun ??= this.runLastWords();
    return this.lastWordsRun.then(() => {
      if (!this.exiting && !this.willQuitEmitted) {
        this.willQuitEmitted = true;
        this.emitReported("will-quit", cancellable());
      }
      return this.exit(code);
    });
  }

  /**
   * Work a quit without asking waits for before its "will-quit", within `LAST_WORDS_BOUND_MS`:
   * what keeps the user's unsaved work (its recovery snapshots) while the windows still run.
   */
  beforeQuitWithoutAsking(work: () => Promise<unknown>): void {
    this.lastWords.push(work);
  }
  private readonly lastWords: (() => Promise<unknown>)[] = [];
  private lastWordsRun: Promise<void> | null = null;

  private async runLastWords(): Promise<void> {
    if (this.exiting || this.willQuitEmitted || this.lastWords.length === 0) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const bound = new Promise<"late">((r) => (timer = setTimeout(() => r("late"), LAST_WORDS_BOUND_MS)));
    const work = Promise.all(this.lastWords.map((w) => Promise.resolve().then(w).catch((error: unknown) => traceFailure("a step before the quit failed", error))));
    const outcome = await Promise.race([work.then(() => "done" as const), bound]);
    clearTimeout(timer);
    if (outcome === "late") trace(`the steps before the quit took longer than ${LAST_WORDS_BOUND_MS} ms; quitting without them`);
  }

  /** Emits to every listener; one that throws is reported and the others still run (a quit must go on). */
  private emitReported(event: string, ...args: unknown[]): void {
    for (const listener of this.rawListeners(event)) {
      try {
        (listener as (...a: unknown[]) => void).apply(this, args);
      } catch (error) {
        reportListenerError(event, error);
      }
    }
  }

  /**
   * Exits at once with a code: windows are destroyed without asking, then "quit" and the process
   * exit. The exit always happens, and within a bound: a shutdown step that hangs or a listener
   * that throws is reported on standard error, not waited for.
   */
  exit(code = 0): Promise<never> {
    this.exitRun ??= this.runExit(code);
    return this.exitRun;
  }

  private async runExit(code: number): Promise<never> {
    this.exiting = true;
    try {
      for (const w of getAllWindows()) w.destroy();
      let timer: ReturnType<typeof setTimeout> | undefined;
      const bound = new Promise<"late">((r) => (timer = setTimeout(() => r("late"), SHUTDOWN_BOUND_MS)));
      const outcome = await Promise.race([this.shutdown().then(() => "done" as const), bound]);
      clearTimeout(timer);
      if (outcome === "late") trace(`the shutdown took longer than ${SHUTDOWN_BOUND_MS} ms; exiting without it`);
      this.emitReported("quit", code);
    } catch (error) {
      traceFailure("the exit did not finish cleanly", error);
    }
    process.exit(code);
  }

  /** Stops the host without ending the process (browser, server, lock); for embedders and tests. */
  async shutdown(): Promise<void> {
    await this.browser?.stop().catch(() => {});
    await this.server?.stop().catch(() => {});
    this.lock?.close();
    this.lock = null;
    setHostContext(null);
    this.startRelaunch();
  }

  /** Starts a new instance when this one exits, with the given arguments (default: the same ones). */
  relaunch(options: { args?: string[]; execPath?: string } = {}): void {
    const script = process.argv[1];
    const args = options.args ?? this.argv;
    this.relaunchArgs = options.execPath
      ? { execPath: options.execPath, args }
      : { execPath: process.execPath, args: [...process.execArgv, ...(script ? [script] : []), ...args] };
  }

  private startRelaunch(): void {
    const r = this.relaunchArgs;
    if (!r) return;
    this.relaunchArgs = null;
    // The lock is released first, so the new instance becomes the first one.
    const child = spawn(r.execPath, r.args, { detached: true, stdio: "ignore", cwd: process.cwd() });
    child.on("error", () => {});
    child.unref();
  }

  private onProcessExit(): void {
    this.browser?.killNow();
    this.lock?.close();
    this.startRelaunch();
  }
}

/** The application of this process. */
export const app = new Application();

/** The windows of the application (re-exported for convenience). */
export type { HostWindow };
