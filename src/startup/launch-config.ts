// What the main process reads once at load from its command line and environment: the launch
// configuration that every state frame carries, the window chrome, the developer capture
// settings of the word surface, the commit identity of the run and the Linux graphics switches.
import { execFileSync } from "node:child_process";
import { hostReviewPolicy } from "../core-bridge/host-review-policy.js";
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";

export interface LaunchPolicyInput {
  packaged: boolean;
  surfaceModeFlagPresent: boolean;
  explicitCanonicalLauncher: boolean;
  explicitEditableLauncher: boolean;
}

export interface LaunchPolicy {
  canonicalLauncher: boolean;
  editableLauncher: boolean;
  route: "packaged-ordinary-launch" | "packaged-verification-surface" | "explicit-development-launcher" | "non-editable-launch";
}

/** Which launches are the user's ordinary editable launches and which are verification surfaces. */
export function packagedUserLaunchPolicy(input: LaunchPolicyInput): LaunchPolicy {
  if (input.packaged) {
    return input.surfaceModeFlagPresent
      ? { canonicalLauncher: false, editableLauncher: false, route: "packaged-verification-surface" }
      : { canonicalLauncher: true, editableLauncher: true, route: "packaged-ordinary-launch" };
  }
  if (input.explicitCanonicalLauncher === true && input.explicitEditableLauncher === true) {
    return { canonicalLauncher: true, editableLauncher: true, route: "explicit-development-launcher" };
  }
  return { canonicalLauncher: input.explicitCanonicalLauncher === true, editableLauncher: input.explicitEditableLauncher === true, route: "non-editable-launch" };
}

// ---- switches -------------------------------------------------------------------------------

/** Whether an argument equals the switch exactly. */
export function switchPresent(argv: readonly string[], name: string): boolean {
  return argv.includes(name);
}

/** The value of a switch: the argument after it, or the text after "name=". Null when absent. */
export function switchValue(argv: readonly string[], name: string): string | null {
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i];
    if (arg === name) {
      const next = argv[i + 1];
      return typeof next === "string" && !next.startsWith("--") ? next : null;
    }
    if (arg.startsWith(name + "=")) return arg.slice(name.length + 1);
  }
  return null;
}

/** Whether the switch appears alone or with a joined value. */
export function switchMentioned(argv: readonly string[], name: string): boolean {
  return argv.some((a) => a === name || a.startsWith(name + "="));
}

// ---- launch configuration ---------------------------------------------------------------------

export interface RibbonInsertImageSmokePaths {
  outputPath: string | null;
  imagePath: string | null;
  menuScreenshotPath: string | null;
}

export interface LaunchConfig {
  hideLeftPanel: boolean;
  hideRightPanel: boolean;
  canvasOnly: boolean;
  surfaceMode: "default" | "word-surface-control-sheet";
  d5GlyphEdgeCoverageShapeMaterial: boolean;
  editableLauncher: boolean;
  saveInPlace: boolean;
  scrollWorkspaceOnly: boolean;
  editorV0RibbonInsertImageSmokeOutputPath: string | null;
  editorV0RibbonInsertImageSmokeImagePath: string | null;
  editorV0RibbonInsertImageSmokeMenuScreenshotPath: string | null;
  smokeSeedViewPreferencesActiveRibbonTabView: boolean;
  controlPageCanonicalFixtureClaim: Record<string, unknown> | null;
  /** The host of a shared document records every edit of this run as a tracked change. */
  recordsEveryEdit: boolean;
}

export interface LaunchConfigInput {
  argv: readonly string[];
  env: NodeJS.ProcessEnv;
  policy: LaunchPolicy;
  ribbonInsertImageSmoke?: RibbonInsertImageSmokePaths | null;
}

/** The control-page claim: base64url → UTF-8 → JSON object; anything unusable is null. */
export function decodeControlPageClaim(value: string | null): Record<string, unknown> | null {
  if (typeof value !== "string" || value === "") return null;
  if (!/^[A-Za-z0-9_-]+={0,2}$/.test(value)) return null;
  try {
    const text = new TextDecoder("utf-8", { fatal: true }).decode(Buffer.from(value, "base64url"));
    const parsed = JSON.parse(text) as unknown;
    return parsed !== null && typeof parsed === "object" && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** Computes the launch configuration; the result is frozen, since state frames carry it as it is. */
export function computeLaunchConfig(input: LaunchConfigInput): Readonly<LaunchConfig> {
  const { argv, env, policy } = input;
  const canvasOnly = switchPresent(argv, "--canvas-only");
  const smoke = input.ribbonInsertImageSmoke ?? null;
  return Object.freeze({
    hideLeftPanel: canvasOnly || switchPresent(argv, "--hide-left-panel"),
    hideRightPanel: canvasOnly || switchPresent(argv, "--hide-right-panel"),
    canvasOnly,
    surfaceMode: switchValue(argv, "--surface-mode") === "default" ? "default" : "word-surface-control-sheet",
    d5GlyphEdgeCoverageShapeMaterial: switchPresent(argv, "--d5-glyph-edge-coverage-shape-material"),
    editableLauncher: policy.editableLauncher,
    saveInPlace: policy.editableLauncher && env.VARNEL_SAVE_IN_PLACE !== "0",
    scrollWorkspaceOnly: env.VARNEL_SCROLL_WORKSPACE_ONLY !== "0",
    editorV0RibbonInsertImageSmokeOutputPath: smoke?.outputPath ?? null,
    editorV0RibbonInsertImageSmokeImagePath: smoke?.imagePath ?? null,
    editorV0RibbonInsertImageSmokeMenuScreenshotPath: smoke?.menuScreenshotPath ?? null,
    smokeSeedViewPreferencesActiveRibbonTabView: switchPresent(argv, "--smoke-seed-view-preferences-active-ribbon-tab-view"),
    controlPageCanonicalFixtureClaim: decodeControlPageClaim(switchValue(argv, "--control-page-canonical-claim")),
    recordsEveryEdit: hostReviewPolicy().forceTrackChanges,
  } satisfies LaunchConfig);
}

// ---- window chrome ------------------------------------------------------------------------------

export interface WindowChrome {
  customTitlebar: true;
  trafficLightsInset: boolean;
  platform: string;
}

export function computeWindowChrome(platform: string = process.platform): Readonly<WindowChrome> {
  return Object.freeze({ customTitlebar: true, trafficLightsInset: platform === "darwin", platform });
}

// ---- developer capture settings -------------------------------------------------------------------

export interface VisibleReplayBounds {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface WordSurfaceCaptureSettings {
  captureText: string | null;
  captureSuffix: string | null;
  showFormattingMarks: boolean;
  visibleReplay: boolean;
  visibleReplayDelayMs: number;
  visibleReplayWindowBounds: VisibleReplayBounds | null;
  visibleFinalHoldMs: number;
}

/** Exactly four comma-separated finite numbers, width ≥ 1180 and height ≥ 720, each rounded; else null. */
export function parseWordSurfaceVisibleReplayBounds(text: string | null | undefined): VisibleReplayBounds | null {
  if (typeof text !== "string") return null;
  const parts = text.split(",");
  if (parts.length !== 4) return null;
  const numbers = parts.map((p) => (p.trim() === "" ? Number.NaN : Number(p)));
  if (!numbers.every((n) => Number.isFinite(n))) return null;
  const [x, y, width, height] = numbers.map((n) => Math.round(n));
  if (width < 1180 || height < 720) return null;
  return { x, y, width, height };
}

function wholeMillisAtLeast(value: string | undefined, fallback: string, floor: number, defaultValue: number): number {
  const n = Number(value ?? fallback);
  if (!Number.isFinite(n)) return defaultValue;
  return Math.max(floor, Math.floor(n));
}

export function readWordSurfaceCaptureSettings(argv: readonly string[], env: NodeJS.ProcessEnv): Readonly<WordSurfaceCaptureSettings> {
  const text = env.DROVIK_WORD_SURFACE_CAPTURE_TEXT;
  const suffix = env.DROVIK_WORD_SURFACE_CAPTURE_SUFFIX;
  const boundsText = env.DROVIK_WORD_SURFACE_VISIBLE_WINDOW_BOUNDS ?? switchValue(argv, "--word-surface-visible-window-bounds");
  return Object.freeze({
    captureText: typeof text === "string" && text.trim() !== "" ? text : null,
    captureSuffix: typeof suffix === "string" && suffix.trim() !== "" ? suffix.trim() : null,
    showFormattingMarks: env.DROVIK_WORD_SURFACE_SHOW_FORMATTING_MARKS === "1" || switchPresent(argv, "--word-surface-show-formatting-marks"),
    visibleReplay: switchPresent(argv, "--word-surface-visible-replay"),
    visibleReplayDelayMs: wholeMillisAtLeast(env.DROVIK_WORD_SURFACE_VISIBLE_REPLAY_DELAY_MS, "0", 0, 0),
    visibleReplayWindowBounds: parseWordSurfaceVisibleReplayBounds(boundsText),
    visibleFinalHoldMs: wholeMillisAtLeast(env.DROVIK_WORD_SURFACE_VISIBLE_FINAL_HOLD_MS, "50", 50, 50),
  });
}

// ---- commit identity --------------------------------------------------------------------------------

export type CommitIdentity = string;

const COMMIT_SHA = /^[0-9a-f]{40}$/;

export interface CommitIdentitySources {
  packaged: boolean;
  /** The application's resources folder (packaged runs). */
  resourcesPath?: string | null;
  /** The repository root for the version-control query. */
  repoRoot: string;
  readText?: (path: string) => string;
  /** Runs "git rev-parse HEAD" in the folder and answers its output; throws when it cannot. */
  gitHead?: (cwd: string) => string;
}

function defaultGitHead(cwd: string): string {
  return execFileSync("git", ["rev-parse", "HEAD"], { cwd, encoding: "utf8", stdio: ["ignore", "pipe", "ignore"], windowsHide: true, timeout: 5000 });
}

/** The run's commit identity; never fails. */
export function runtimeCommitSha(sources: CommitIdentitySources): CommitIdentity {
  const read = sources.readText ?? ((p: string) => readFileSync(p, "utf8"));
  if (sources.packaged) {
    let parsed: unknown;
    try {
      parsed = JSON.parse(read(join(sources.resourcesPath ?? "", "runtime", "release-identity.json")));
    } catch {
      return "packaged-commit-unavailable";
    }
    const sha = (parsed as { commit_sha?: unknown } | null)?.commit_sha;
    if (typeof sha === "string" && COMMIT_SHA.test(sha)) return sha;
  }
  try {
    const out = (sources.gitHead ?? defaultGitHead)(sources.repoRoot).trim();
    return out === "" ? "development-commit-unavailable" : out;
  } catch {
    return "development-commit-unavailable";
  }
}

// ---- Linux graphics --------------------------------------------------------------------------------

/** What the graphics switches need of the desktop shell. */
export interface GraphicsApp {
  hasSwitch(name: string): boolean;
  appendSwitch(name: string, value?: string): void;
  disableHardwareAcceleration(): void;
}

/** Picks the native Wayland platform when the session is a pure Wayland one; true when it did. */
export function enableVarnelPureWayland(app: GraphicsApp, env: NodeJS.ProcessEnv = process.env): boolean {
  if (app.hasSwitch("ozone-platform") || app.hasSwitch("ozone-platform-hint")) return false;
  const pureWayland = (typeof env.WAYLAND_DISPLAY === "string" && env.WAYLAND_DISPLAY !== "" && !env.DISPLAY) || (env.XDG_SESSION_TYPE ?? "").toLowerCase() === "wayland";
  if (!pureWayland) return false;
  app.appendSwitch("ozone-platform", "wayland");
  return true;
}

/**
 * Without any render node or card under /dev/dri there is no usable graphics device, and the
 * GPU process would only crash and restart; software rendering is the only road then.
 */
export function needsVarnelSoftwareRendering(platform: string, driEntries: readonly string[]): boolean {
  if (platform !== "linux") return false;
  return !driEntries.some((e) => /^(?:renderD\d+|card\d+)$/.test(e));
}

export function enableVarnelLinuxGraphicsFallback(app: GraphicsApp, options: { platform?: string; readDriEntries?: () => string[] } = {}): void {
  const platform = options.platform ?? process.platform;
  if (platform !== "linux") return;
  let entries: string[];
  try {
    entries = (options.readDriEntries ?? (() => readdirSync("/dev/dri")))();
  } catch {
    entries = [];
  }
  if (needsVarnelSoftwareRendering(platform, entries)) {
    app.disableHardwareAcceleration();
    app.appendSwitch("disable-gpu-sandbox");
  }
}
