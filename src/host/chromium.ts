// Finding and starting the Chromium that shows our windows.
import { spawn, type ChildProcess } from "node:child_process";
import { accessSync, chmodSync, constants, mkdirSync, statSync } from "node:fs";
import { delimiter, join } from "node:path";
import { CdpConnection } from "./cdp.js";

const CANDIDATES = ["chromium", "chromium-browser", "google-chrome"];

/** Path of the Chromium to use: VARNEL_CHROMIUM, else the first of chromium, chromium-browser, google-chrome on PATH; null when none. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | null {
  const explicit = env.VARNEL_CHROMIUM?.trim();
  if (explicit) return isExecutable(explicit) ? explicit : null;
  for (const dir of (env.PATH ?? "").split(delimiter)) {
    if (!dir) continue;
    for (const name of CANDIDATES) {
      const p = join(dir, name);
      if (isExecutable(p)) return p;
    }
  }
  return null;
}

function isExecutable(p: string): boolean {
  try {
    if (!statSync(p).isFile()) return false;
    accessSync(p, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** Whether windows run headless: no DISPLAY and no WAYLAND_DISPLAY, or VARNEL_HEADLESS=1. */
export function shouldRunHeadless(env: NodeJS.ProcessEnv = process.env): boolean {
  if (env.VARNEL_HEADLESS === "1") return true;
  return !env.DISPLAY && !env.WAYLAND_DISPLAY;
}

/**
 * Switches every Chromium we start carries: nothing reaches for the network on its own, and no
 * process runs that no window of ours uses. Our windows have no address bar, yet the browser keeps
 * a renderer of its own with two address-bar popups loaded ahead (some 60 MB), and a spare
 * renderer waiting for the next site (some 15 MB); the network service, which only ever serves
 * our own loopback pages and a sealed window's few requests, runs in the browser process instead
 * of a process of its own (some 25 MB).
 */
export const BASE_SWITCHES = [
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--no-first-run",
  "--no-default-browser-check",
  "--disable-quic",
  "--disable-default-apps",
  "--disable-extensions",
  "--password-store=basic",
  "--disable-features=Translate,MediaRouter,WebUIOmniboxPopup,WebUIOmniboxAimPopup,WebUIOmniboxFullPopup,PreloadTopChromeWebUI,SpareRendererForSitePerProcess",
  "--enable-features=NetworkServiceInProcess2",
];

/**
 * The environment of a Chromium we start, so that every file it writes stays in our user-data
 * folder (`home`, a folder of its own there). With --user-data-dir Chromium still keeps its crash
 * reports' database under its default configuration folder (~/.config/chromium/Crash Reports), and
 * neither --crash-dumps-dir nor --disable-crash-reporter moves it: CHROME_CONFIG_HOME does. Its
 * certificate store goes to $XDG_DATA_HOME/pki/nssdb at the first https page, fontconfig's cache
 * to $XDG_CACHE_HOME, and without a runtime folder GLib's settings memory file to ~/.cache/dconf:
 * each is pointed into `home` for the child alone. $XDG_CONFIG_HOME stays, so the user's font and
 * toolkit settings are still read; a document's faces are served by the main process, so Chromium
 * needs no user font folder of $XDG_DATA_HOME.
 */
export function chromiumEnvironment(home: string, base: NodeJS.ProcessEnv = process.env): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...base, CHROME_CONFIG_HOME: join(home, "config"), XDG_DATA_HOME: join(home, "data"), XDG_CACHE_HOME: join(home, "cache") };
  if (!base.XDG_RUNTIME_DIR) env.XDG_RUNTIME_DIR = join(home, "runtime");
  for (const dir of [env.CHROME_CONFIG_HOME!, env.XDG_DATA_HOME!, env.XDG_CACHE_HOME!, ...(base.XDG_RUNTIME_DIR ? [] : [env.XDG_RUNTIME_DIR!])]) {
    mkdirSync(dir, { recursive: true, mode: 0o700 });
  }
  // GLib ignores a runtime folder others may enter.
  if (!base.XDG_RUNTIME_DIR) chmodSync(env.XDG_RUNTIME_DIR!, 0o700);
  return env;
}

export interface LaunchOptions {
  executable: string;
  profileDir: string;
  /** The folder in our user-data folder that takes what Chromium writes outside its profile (chromiumEnvironment); none leaves the environment as it is. */
  homeDir?: string;
  headless: boolean;
  /** Further switches (from the application's appended switches). */
  extraArgs?: string[];
  /** Headful: the app-mode address of the first window. */
  appUrl?: string;
  env?: NodeJS.ProcessEnv;
}

/** The command line of a Chromium launch (without the executable). */
export function chromiumArgs(o: LaunchOptions): string[] {
  const args = ["--remote-debugging-pipe", `--user-data-dir=${o.profileDir}`, ...BASE_SWITCHES];
  // As root Chromium runs only unsandboxed; "--test-type" keeps it from putting its
  // "unsupported command-line flag" bar across every window for that.
  if (process.getuid?.() === 0) args.push("--no-sandbox", "--test-type");
  if (o.headless) args.push("--headless", "--hide-scrollbars", "--mute-audio");
  args.push(...(o.extraArgs ?? []));
  if (!o.headless && o.appUrl) args.push(`--app=${o.appUrl}`);
  else if (o.headless) args.push("about:blank");
  return args;
}

/** The environment a launch runs in. */
export function launchEnvironment(o: LaunchOptions): NodeJS.ProcessEnv {
  const base = o.env ?? process.env;
  return o.homeDir ? chromiumEnvironment(o.homeDir, base) : base;
}

/** A started Chromium with its protocol connection. */
export interface LaunchedChromium {
  process: ChildProcess;
  cdp: CdpConnection;
  /** Resolves with the exit code (or signal name) when the browser process ends. */
  exited: Promise<number | string | null>;
  /** The last lines Chromium wrote to standard error (for failure messages). */
  stderrTail(): string;
}

/** Starts Chromium with the DevTools pipe; resolves once the browser answers a first command. */
export async function launchChromium(o: LaunchOptions): Promise<LaunchedChromium> {
  const child = spawn(o.executable, chromiumArgs(o), {
    stdio: ["ignore", "ignore", "pipe", "pipe", "pipe"],
    env: launchEnvironment(o),
    detached: false,
  });
  let tail = "";
  child.stderr!.setEncoding("utf8");
  child.stderr!.on("data", (d: string) => {
    tail = (tail + d).slice(-8192);
  });
  const exited = new Promise<number | string | null>((resolve) => {
    child.once("exit", (code, signal) => resolve(code ?? signal));
    child.once("error", () => resolve(null));
  });
  const toBrowser = child.stdio[3] as unknown as NodeJS.WritableStream;
  const fromBrowser = child.stdio[4] as unknown as NodeJS.ReadableStream;
  const cdp = new CdpConnection(toBrowser as any, fromBrowser as any);
  const spawnError = new Promise<never>((_, reject) => child.once("error", (e) => reject(e)));
  const earlyExit = exited.then((code) => {
    throw new Error(`Chromium exited during start-up (${code}): ${tail.trim().split("\n").slice(-3).join(" | ")}`);
  });
  await Promise.race([cdp.send("Browser.getVersion"), spawnError, earlyExit]);
  // Chromium's own stderr chatter is not ours to print; keep only the tail.
  return { process: child, cdp, exited, stderrTail: () => tail };
}
