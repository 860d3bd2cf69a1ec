// The machinery every runner of the release console shares: the gate that decides whether console
// tooling may run at all, the asynchronous child runner with output capped per stream, the set of
// running children and their stop at quit, the npm invocation, the status rule of gate scripts, the
// pick of payload texts, the tolerant JSON read and the form of the console's record files.
//
// Every child runs as an argument array, never through a shell, in the main process's repository
// root. Nothing here blocks the main thread: children are gathered in pipe callbacks.
import { spawn, type ChildProcess } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from "node:fs";
import { dirname, isAbsolute, relative, resolve, sep } from "node:path";
import { sha256File } from "../storage/private-files.js";

export const MARKET_LAUNCH_CENTER_RELEASE_GATE_OUTPUT_LIMIT_BYTES = 1024 * 1024;
export const MARKET_LAUNCH_CENTER_PACKAGE_READINESS_SCRIPT = "release:package-readiness";
export const MARKET_LAUNCH_CENTER_FULL_MARKET_HARDENING_SCRIPT = "release:hardening";
export const MARKET_LAUNCH_CENTER_GATE_REFUSAL =
  "market-launch-center release tooling is disabled in this build (packaged UI without VARNEL_MARKET_LAUNCH_CENTER=1)";
export const MARKET_LAUNCH_CENTER_OUTPUT_TRUNCATED_MARKER = "\n[drovik-shell:market-launch-center-release-gate-output-truncated]\n";
/** A gate script that runs longer than this is ended and recorded as failed. */
export const MARKET_LAUNCH_CENTER_SCRIPT_TIMEOUT_MS = 30 * 60 * 1000;
export const MARKET_LAUNCH_CENTER_SCRIPT_TIMEOUT_VARIABLE = "VARNEL_MARKET_LAUNCH_CENTER_SCRIPT_TIMEOUT_MS";
/** How long a smoke run's quit waits for its children at most. */
export const MARKET_LAUNCH_CENTER_QUIT_DEFERRAL_LIMIT_MS = 10 * 60 * 1000;
/** Grace between the polite stop of a child's group and the forced one. */
export const MARKET_LAUNCH_CENTER_STOP_GRACE_MS = 5000;
export const MARKET_LAUNCH_CENTER_TIMED_OUT_TEXT = "время вышло";

export const MARKET_LAUNCH_CENTER_SWITCH = "VARNEL_MARKET_LAUNCH_CENTER";
export const INTERNAL_TOOLS_SWITCH_NAME = "VARNEL_INTERNAL_TOOLS";

// ---- the gate and the repository root ---------------------------------------------------------------

interface GateSetting {
  env: NodeJS.ProcessEnv;
  repoRoot: string;
}

let setting: GateSetting = { env: process.env, repoRoot: process.cwd() };

/** Fixes the environment the gate reads and the root every child runs in; the wiring calls it once. */
export function configureMarketLaunchCenter(next: GateSetting): void {
  setting = { env: next.env, repoRoot: resolve(next.repoRoot) };
}

export function marketLaunchCenterRepoRoot(): string {
  return setting.repoRoot;
}

/**
 * The console is a makers' tool: it runs only when the main process itself was started with both
 * developer switches, in every build. Nothing a page stores or asks can open it.
 */
export function marketLaunchCenterSwitchedOn(env: NodeJS.ProcessEnv): boolean {
  return env[MARKET_LAUNCH_CENTER_SWITCH] === "1" && env[INTERNAL_TOOLS_SWITCH_NAME] === "1";
}

export function isMarketLaunchCenterExecutionAllowed(): boolean {
  return marketLaunchCenterSwitchedOn(setting.env);
}

export class MarketLaunchCenterGateRefusal extends Error {
  constructor() {
    super(MARKET_LAUNCH_CENTER_GATE_REFUSAL);
    this.name = "MarketLaunchCenterGateRefusal";
  }
}

// ---- bounded output ---------------------------------------------------------------------------------

function utf8Length(codePoint: number): number {
  return codePoint < 0x80 ? 1 : codePoint < 0x800 ? 2 : codePoint < 0x10000 ? 3 : 4;
}

const MARKER_BYTES = Buffer.byteLength(MARKET_LAUNCH_CENTER_OUTPUT_TRUNCATED_MARKER, "utf8");

/** Where the text is left once at least `drop` UTF-8 bytes are taken from its front (never inside a code point), and how many were taken. */
function frontCut(text: string, drop: number): { at: number; dropped: number } {
  let at = 0;
  let dropped = 0;
  while (dropped < drop && at < text.length) {
    const unit = text.charCodeAt(at);
    if (unit >= 0xd800 && unit <= 0xdbff && at + 1 < text.length) {
      const low = text.charCodeAt(at + 1);
      if (low >= 0xdc00 && low <= 0xdfff) {
        dropped += 4;
        at += 2;
        continue;
      }
    }
    dropped += utf8Length(unit >= 0xd800 && unit <= 0xdfff ? 0x800 : unit);
    at += 1;
  }
  return { at, dropped };
}

/**
 * One pipe's capture within the cap: the chunks kept as they came, with their UTF-8 lengths. When
 * the whole grows past the cap, whole chunks fall from the front and the first one left is cut at a
 * code point, so each append costs time in step with its chunk, never with what is kept, and the
 * text (one marker line, then the longest tail that fits) is joined once, at the end.
 */
export class CapturedStream {
  private parts: string[] = [];
  private sizes: number[] = [];
  private head = 0;
  private bytes = 0;
  truncated = false;

  constructor(private readonly limitBytes: number) {}

  /** Adds a chunk; answers whether this append cut the capture. */
  append(chunk: string): boolean {
    const size = Buffer.byteLength(chunk, "utf8");
    this.parts.push(chunk);
    this.sizes.push(size);
    this.bytes += size;
    const marker = this.truncated ? MARKER_BYTES : 0;
    if (this.bytes + marker <= this.limitBytes) return false;
    const tailLimit = Math.max(0, this.limitBytes - MARKER_BYTES);
    let excess = this.bytes - tailLimit;
    while (excess > 0 && this.head < this.parts.length) {
      const first = this.sizes[this.head]!;
      if (first <= excess) {
        excess -= first;
        this.bytes -= first;
        this.head += 1;
        continue;
      }
      const { at, dropped } = frontCut(this.parts[this.head]!, excess);
      this.parts[this.head] = this.parts[this.head]!.slice(at);
      this.sizes[this.head] = first - dropped;
      this.bytes -= dropped;
      excess = 0;
    }
    if (this.head > 1024) {
      this.parts = this.parts.slice(this.head);
      this.sizes = this.sizes.slice(this.head);
      this.head = 0;
    }
    this.truncated = true;
    return true;
  }

  text(): string {
    const body = this.parts.slice(this.head).join("");
    return this.truncated ? MARKET_LAUNCH_CENTER_OUTPUT_TRUNCATED_MARKER + body : body;
  }
}

/** The same on plain texts: the captured text and a chunk give the new captured text and whether it was cut. */
export function appendMarketLaunchCenterReleaseGateOutput(
  current: string,
  chunk: string,
  limitBytes: number = MARKET_LAUNCH_CENTER_RELEASE_GATE_OUTPUT_LIMIT_BYTES,
): { output: string; truncated: boolean } {
  const capture = new CapturedStream(limitBytes);
  const wasCut = current.startsWith(MARKET_LAUNCH_CENTER_OUTPUT_TRUNCATED_MARKER);
  if (wasCut) capture.truncated = true;
  const first = capture.append(wasCut ? current.slice(MARKET_LAUNCH_CENTER_OUTPUT_TRUNCATED_MARKER.length) : current);
  const second = capture.append(chunk);
  return { output: capture.text(), truncated: first || second };
}

// ---- running children ---------------------------------------------------------------------------------

export interface MarketLaunchCenterChildResult {
  stdout: string;
  stderr: string;
  stdoutTruncated: boolean;
  stderrTruncated: boolean;
  exitCode: number | null;
  signal: string | null;
  /** True when the run was ended by its time-out. */
  timedOut: boolean;
}

export interface MarketLaunchCenterRunOptions {
  /** Ends the child's group after this long; none by default. */
  timeoutMs?: number;
  limitBytes?: number;
}

/** Every child the console started and that has not yet ended. */
export const activeMarketLaunchCenterReleaseGateChildren = new Set<ChildProcess>();

function signalGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  if (child.pid === undefined) return;
  try {
    // A detached child leads a process group of its own: its helpers stop with it.
    if (process.platform === "win32") child.kill(signal);
    else process.kill(-child.pid, signal);
  } catch {
    // The group is already gone.
  }
}

/** Stops a child's whole group politely, and by force when it is still there after the grace. */
function stopChild(child: ChildProcess): void {
  signalGroup(child, "SIGTERM");
  const force = setTimeout(() => {
    if (child.exitCode === null && child.signalCode === null) signalGroup(child, "SIGKILL");
  }, MARKET_LAUNCH_CENTER_STOP_GRACE_MS);
  force.unref();
  child.once("close", () => clearTimeout(force));
}

export function stopActiveMarketLaunchCenterReleaseGateChildren(): void {
  for (const child of [...activeMarketLaunchCenterReleaseGateChildren]) stopChild(child);
}

/**
 * Runs one program with its arguments (never a shell) in the repository root with exactly the
 * environment given, both pipes captured under the cap.
 */
export function runMarketLaunchCenterReleaseGateCommand(
  binary: string,
  args: readonly string[],
  env: NodeJS.ProcessEnv,
  options: MarketLaunchCenterRunOptions = {},
): Promise<MarketLaunchCenterChildResult> {
  if (!isMarketLaunchCenterExecutionAllowed()) return Promise.reject(new MarketLaunchCenterGateRefusal());
  const limit = options.limitBytes ?? MARKET_LAUNCH_CENTER_RELEASE_GATE_OUTPUT_LIMIT_BYTES;
  return new Promise((resolvePromise, reject) => {
    let child: ChildProcess;
    try {
      child = spawn(binary, [...args], {
        cwd: setting.repoRoot,
        env,
        stdio: ["ignore", "pipe", "pipe"],
        detached: process.platform !== "win32",
        windowsHide: true,
        shell: false,
      });
    } catch (error) {
      reject(error);
      return;
    }
    activeMarketLaunchCenterReleaseGateChildren.add(child);
    const streams = { stdout: new CapturedStream(limit), stderr: new CapturedStream(limit) };
    for (const name of ["stdout", "stderr"] as const) {
      const pipe = child[name]!;
      pipe.setEncoding("utf8");
      pipe.on("data", (chunk: string) => void streams[name].append(chunk));
    }
    let timedOut = false;
    const timer =
      options.timeoutMs !== undefined && options.timeoutMs > 0
        ? setTimeout(() => {
            timedOut = true;
            stopChild(child);
          }, options.timeoutMs)
        : null;
    timer?.unref();
    let settled = false;
    child.once("error", (error) => {
      activeMarketLaunchCenterReleaseGateChildren.delete(child);
      if (timer) clearTimeout(timer);
      if (settled) return;
      settled = true;
      reject(error);
    });
    child.once("close", (code, signal) => {
      activeMarketLaunchCenterReleaseGateChildren.delete(child);
      if (timer) clearTimeout(timer);
      if (settled) return;
      settled = true;
      resolvePromise({
        stdout: streams.stdout.text(),
        stderr: streams.stderr.text(),
        stdoutTruncated: streams.stdout.truncated,
        stderrTruncated: streams.stderr.truncated,
        exitCode: code,
        signal: signal ?? null,
        timedOut,
      });
    });
  });
}

/** The gate scripts' time-out: the developer's value when it is a positive whole number, else 30 minutes. */
export function marketLaunchCenterScriptTimeoutMs(env: NodeJS.ProcessEnv = setting.env): number {
  const raw = env[MARKET_LAUNCH_CENTER_SCRIPT_TIMEOUT_VARIABLE];
  const value = raw !== undefined && /^\d+$/.test(raw.trim()) ? Number(raw.trim()) : NaN;
  return Number.isSafeInteger(value) && value > 0 ? value : MARKET_LAUNCH_CENTER_SCRIPT_TIMEOUT_MS;
}

/**
 * The running set as the quit sees it. A smoke run's quit waits for its children, but not for
 * ever: once it has waited the limit, the children count as none, so the quit stops them.
 */
export function marketLaunchCenterQuitPort(now: () => number = Date.now): { activeCount(): number; stopAll(): void } {
  let deferredSince: number | null = null;
  return {
    activeCount() {
      const count = activeMarketLaunchCenterReleaseGateChildren.size;
      if (count === 0) {
        deferredSince = null;
        return 0;
      }
      deferredSince ??= now();
      return now() - deferredSince >= MARKET_LAUNCH_CENTER_QUIT_DEFERRAL_LIMIT_MS ? 0 : count;
    },
    stopAll: stopActiveMarketLaunchCenterReleaseGateChildren,
  };
}

// ---- npm and gate scripts -------------------------------------------------------------------------------

export interface MarketLaunchCenterNpmCommand {
  binary: string;
  prefixArgs: string[];
  displayPrefix: "npm";
}

/** npm as the developer's npm ran us when that is known and present, else "npm" from the path. */
export function marketLaunchCenterReleaseGateNpmCommand(env: NodeJS.ProcessEnv = setting.env, execPath: string = process.execPath): MarketLaunchCenterNpmCommand {
  const npmPath = env.npm_execpath;
  if (typeof npmPath === "string" && npmPath !== "" && isFile(npmPath)) return { binary: execPath, prefixArgs: [npmPath], displayPrefix: "npm" };
  return { binary: "npm", prefixArgs: [], displayPrefix: "npm" };
}

function isFile(path: string): boolean {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

export function marketLaunchCenterReleaseGateScriptEnv(scriptName: string): Record<string, string> {
  if (scriptName === MARKET_LAUNCH_CENTER_PACKAGE_READINESS_SCRIPT) return { DROVIK_RELEASE_READINESS_ALLOW_DIRTY: "1" };
  if (scriptName === MARKET_LAUNCH_CENTER_FULL_MARKET_HARDENING_SCRIPT) return { DROVIK_RELEASE_READINESS_ALLOW_DIRTY: "1", DROVIK_VARNEL_LAUNCHER_NO_KILL: "1" };
  return {};
}

export type MarketLaunchCenterCommandStatus = "pass" | "fail" | "env_blocked";

export function marketLaunchCenterReleaseGateCommandStatus(scriptName: string, exitCode: number | null, signal: string | null): MarketLaunchCenterCommandStatus {
  if (exitCode === 0 && signal === null) return "pass";
  const readiness = scriptName === MARKET_LAUNCH_CENTER_PACKAGE_READINESS_SCRIPT || scriptName === MARKET_LAUNCH_CENTER_FULL_MARKET_HARDENING_SCRIPT;
  if (readiness && exitCode === 2 && signal === null) return "env_blocked";
  return "fail";
}

// ---- payloads and evidence reads ---------------------------------------------------------------------

export function marketLaunchCenterReleaseGatePayloadString(payload: unknown, camelKey: string, snakeKey: string): string | null {
  if (payload === null || typeof payload !== "object") return null;
  for (const key of [camelKey, snakeKey]) {
    const value = (payload as Record<string, unknown>)[key];
    if (typeof value === "string" && value.trim() !== "") return value.trim();
  }
  return null;
}

export interface UnreadableJsonEvidence {
  schema: "drovik.shell.unreadable-json-evidence.v1";
  path: string;
  read_error: string;
}

export function marketLaunchCenterReadJsonIfPresent(filePath: string): unknown {
  if (!existsSync(filePath)) return null;
  try {
    return JSON.parse(readFileSync(filePath, "utf8")) as unknown;
  } catch (error) {
    const record: UnreadableJsonEvidence = {
      schema: "drovik.shell.unreadable-json-evidence.v1",
      path: filePath,
      read_error: error instanceof Error && error.message ? error.message : String(error),
    };
    return record;
  }
}

// ---- digests, paths and record files -------------------------------------------------------------------

/** SHA-256 of a file's bytes, 64 lower-case hex digits. */
export function fileSha256(path: string): string {
  return sha256File(path);
}

/** A path relative to the repository root with "/"; a path outside it stays absolute (with "/"). */
export function marketLaunchCenterRelativePath(path: string, root: string = setting.repoRoot): string {
  const absolute = resolve(root, path);
  const rel = relative(root, absolute);
  const outside = rel === ".." || rel.startsWith(`..${sep}`) || isAbsolute(rel);
  return (outside ? absolute : rel).split(sep).join("/");
}

/** A record's file text: two-space JSON and one final line feed. */
export function marketLaunchCenterRecordText(record: unknown): string {
  return `${JSON.stringify(record, null, 2)}\n`;
}

/** A digest file's one line: the digest, two blanks, the guarded file's relative path. */
export function marketLaunchCenterDigestLine(sha256: string, relativePath: string): string {
  return `${sha256}  ${relativePath}\n`;
}

/** Writes a file whole or not at all: a temporary beside it, then moved over it. */
export function writeMarketLaunchCenterFile(path: string, content: string | Uint8Array): void {
  mkdirSync(dirname(path), { recursive: true });
  const temporary = `${path}.${process.pid}.${Date.now().toString(36)}.tmp`;
  try {
    writeFileSync(temporary, content);
    renameSync(temporary, path);
  } finally {
    rmSync(temporary, { force: true });
  }
}

/** Writes a record and its ".sha256" file beside it; answers the record's digest. */
export function writeMarketLaunchCenterRecord(path: string, record: unknown, root: string = setting.repoRoot): string {
  writeMarketLaunchCenterFile(path, marketLaunchCenterRecordText(record));
  const digest = fileSha256(path);
  writeMarketLaunchCenterFile(path.replace(/\.json$/, "") + ".sha256", marketLaunchCenterDigestLine(digest, marketLaunchCenterRelativePath(path, root)));
  return digest;
}

/** The current time in the records' form: ISO 8601, UTC, milliseconds. */
export function marketLaunchCenterNow(): string {
  return new Date().toISOString();
}
