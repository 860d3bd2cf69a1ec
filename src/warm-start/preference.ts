// The user's warm-start preference. Warm start is an experiment bound to a build: a new build
// that was not asked for it explicitly runs with warm start off, whatever an older build stored.
import { mkdirSync, readFileSync, rmSync } from "node:fs";
import { dirname, join } from "node:path";
import { writeFileAtomicSync } from "../storage/atomic-replace.js";

export const VARNEL_FAST_START_LABELS = Object.freeze({ ru: "Быстрый запуск", en: "Fast Start", ar: "التشغيل السريع" });
/** Set to "1" to ask for the warm-start experiment in this build. */
export const VARNEL_FAST_START_EXPERIMENT_ENV = "VARNEL_FAST_START_EXPERIMENT";

export interface PersistedFastStartPreference {
  enabled: boolean;
  experimentBuildId?: string;
}

export interface VarnelFastStartPreference {
  experimentEnabled: boolean;
  enabled: boolean;
}

/** The resolved preference of this run, kept current by the toggle; none before it is resolved. */
export let varnelFastStartPreference: VarnelFastStartPreference | null = null;
/** The state the user chose with the toggle during this run, or none. */
export let toggledEnabled: boolean | null = null;

/** The preference file inside the user-data folder. */
export function varnelFastStartPreferenceFile(userDataDir: string): string {
  return join(userDataDir, "fast-start", "preference.json");
}

/** The stored preference; a missing or corrupt file reads as off. */
export function readPersisted(file: string): PersistedFastStartPreference {
  try {
    const parsed = JSON.parse(readFileSync(file, "utf8")) as { enabled?: unknown; experimentBuildId?: unknown };
    const out: PersistedFastStartPreference = { enabled: parsed?.enabled === true };
    if (typeof parsed?.experimentBuildId === "string") out.experimentBuildId = parsed.experimentBuildId;
    return out;
  } catch {
    return { enabled: false };
  }
}

/** Writes the preference as one JSON line, owner-only, in one step. */
export function writeVarnelFastStartPreference(file: string, preference: { enabled: boolean; experimentBuildId: string }): void {
  mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
  writeFileAtomicSync(file, JSON.stringify({ enabled: preference.enabled === true, experimentBuildId: preference.experimentBuildId }) + "\n", { mode: 0o600 });
}

/** Whether this run asks for the experiment explicitly. */
export function explicitFastStartExperimentRequested(env: NodeJS.ProcessEnv = process.env): boolean {
  return env[VARNEL_FAST_START_EXPERIMENT_ENV] === "1";
}

/** Resolves the run's preference once at start-up. */
export function resolveVarnelFastStartPreference(options: { userDataDir: string; buildId: string; explicitExperiment: boolean }): VarnelFastStartPreference {
  const file = varnelFastStartPreferenceFile(options.userDataDir);
  const stored = readPersisted(file);
  let resolved: VarnelFastStartPreference;
  if (options.explicitExperiment && stored.experimentBuildId !== options.buildId) {
    try {
      writeVarnelFastStartPreference(file, { enabled: true, experimentBuildId: options.buildId });
    } catch {
      // The run still treats warm start as enabled.
    }
    resolved = { experimentEnabled: true, enabled: true };
  } else {
    const experimentEnabled = options.explicitExperiment || stored.experimentBuildId === options.buildId;
    resolved = { experimentEnabled, enabled: experimentEnabled && stored.enabled };
  }
  varnelFastStartPreference = resolved;
  return resolved;
}

/** The application, as far as the start-at-login item and the quit need it. */
export interface FastStartLoginApp {
  setLoginItemSettings?(settings: { openAtLogin: boolean; openAsHidden?: boolean; args?: string[] }): void;
  quit(): void;
}

export interface LinuxAutostart {
  /** The XDG configuration folder ($XDG_CONFIG_HOME or ~/.config). */
  configHome: string;
  /** The command line that starts the application. */
  exec: readonly string[];
  /** The application name shown by the session manager. */
  name: string;
}

function desktopExecArgument(arg: string): string {
  // Desktop entry quoting: reserved characters force double quotes, inside which ", `, $ and \ are escaped.
  if (/^[A-Za-z0-9_@%+=:,./-]+$/.test(arg)) return arg.replace(/%/g, "%%");
  return '"' + arg.replace(/([\\"`$])/g, "\\$1").replace(/%/g, "%%") + '"';
}

/** The autostart entry file of a Linux session. */
export function linuxAutostartFile(configHome: string): string {
  return join(configHome, "autostart", "varnel-fast-start.desktop");
}

/**
 * Turns the start-at-login item on or off. Packaged builds only: a development run must not
 * register itself. macOS and Windows use the shell's login item; Linux an XDG autostart entry.
 */
export function applyVarnelFastStartLoginItem(app: FastStartLoginApp, on: boolean, platform: string, isPackaged: boolean, linux?: LinuxAutostart): void {
  if (!isPackaged) return;
  if (platform === "darwin" || platform === "win32") {
    app.setLoginItemSettings?.({ openAtLogin: on, openAsHidden: true, args: ["--no-show"] });
    return;
  }
  if (platform === "linux" && linux) {
    const file = linuxAutostartFile(linux.configHome);
    if (!on) {
      rmSync(file, { force: true });
      return;
    }
    const exec = [...linux.exec, "--no-show"].map(desktopExecArgument).join(" ");
    const entry = ["[Desktop Entry]", "Type=Application", `Name=${linux.name.replace(/[\r\n]/g, " ")}`, `Exec=${exec}`, "X-GNOME-Autostart-enabled=true", "NoDisplay=true", ""].join("\n");
    writeFileAtomicSync(file, entry, { mode: 0o600, directoryMode: 0o700 });
  }
}

export interface ToggleFastStartOptions {
  userDataDir: string;
  checked: boolean;
  buildId: string;
  app: FastStartLoginApp;
  platform: string;
  isPackaged: boolean;
  wasOpenedAtLogin: () => boolean;
  linux?: LinuxAutostart;
}

/** The menu toggle: stores the choice for this build, follows it with the login item, and quits a login-started Mac instance turned off. */
export function toggleVarnelFastStart(options: ToggleFastStartOptions): void {
  writeVarnelFastStartPreference(varnelFastStartPreferenceFile(options.userDataDir), { enabled: options.checked, experimentBuildId: options.buildId });
  toggledEnabled = options.checked;
  varnelFastStartPreference = { experimentEnabled: varnelFastStartPreference?.experimentEnabled ?? true, enabled: options.checked };
  applyVarnelFastStartLoginItem(options.app, options.checked, options.platform, options.isPackaged, options.linux);
  if (!options.checked && options.platform === "darwin" && options.isPackaged && options.wasOpenedAtLogin()) options.app.quit();
}
