// Finding and starting the Chromium that shows our windows.
import { spawn, type ChildProcess } from "node:child_process";
import { accessSync, constants, statSync } from "node:fs";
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

export interface LaunchOptions {
  executable: string;
  profileDir: string;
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
    env: o.env ?? process.env,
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
