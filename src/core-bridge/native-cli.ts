// One bounded run of the core as a child process. Its standard output and
// standard error go straight into private spool files, so a large answer costs
// no growing buffers; a monitor enforces the size limits while the child runs,
// and the run only counts once a terminal receipt proves it ended as it should.
//
// There is deliberately no blocking twin of this runner: a synchronous child
// cannot be watched while it runs, so neither its output limits nor its time
// limit could be enforced, and the whole main process would freeze meanwhile.
import { spawn, type ChildProcess } from "node:child_process";
import { closeSync, fstat, mkdtempSync, openSync, readFileSync, readSync, rmSync } from "node:fs";
import { homedir, platform as osPlatform, tmpdir } from "node:os";
import { join } from "node:path";

export const NATIVE_CLI_TERMINAL_RECEIPT_SCHEMA = "drovik.native-cli-terminal-receipt.v1";
export const DEFAULT_NATIVE_CLI_STDOUT_HARD_LIMIT_BYTES = 67108864;
export const DEFAULT_NATIVE_CLI_STDERR_HARD_LIMIT_BYTES = 8388608;
export const DEFAULT_NATIVE_CLI_STDERR_TAIL_BYTES = 65536;
export const DEFAULT_NATIVE_CLI_TIMEOUT_MS = 120000;
/** How often the spool monitor re-reads the spool sizes. */
export const NATIVE_CLI_SPOOL_MONITOR_INTERVAL_MS = 20;

export type NativeCliTransportErrorCode =
  | "spawn-error"
  | "stdout-hard-limit"
  | "stderr-hard-limit"
  | "invalid-identity"
  | "timeout"
  | "canceled"
  | "exit-failure";

export class NativeCliTransportError extends Error {
  override readonly name = "NativeCliTransportError";
  readonly code: NativeCliTransportErrorCode;
  readonly stderrTail: string;
  constructor(code: NativeCliTransportErrorCode, message: string, stderrTail = "", cause?: unknown) {
    super(message, cause === undefined ? undefined : { cause });
    this.code = code;
    this.stderrTail = stderrTail;
  }
}

export interface NativeCliRunOptions {
  readonly binary: string;
  readonly args: readonly string[];
  readonly cwd: string;
  readonly requestId: string;
  readonly sessionId: string;
  readonly documentIdentity: string;
  readonly timeoutMs?: number;
  readonly signal?: AbortSignal;
  readonly stdoutHardLimitBytes?: number;
  readonly stderrHardLimitBytes?: number;
  /** Environment of the child; the main process's own by default, so the core hand-off reaches it. */
  readonly env?: NodeJS.ProcessEnv;
}

export interface NativeCliTerminalReceipt {
  readonly schema: string;
  readonly terminal: string;
  readonly frameComplete: boolean;
  readonly exitCode: number | null;
  readonly signal: string | null;
  readonly stdoutByteCount: number;
  readonly stderrByteCount: number;
  readonly requestId: string;
  readonly sessionId: string;
  readonly documentIdentity: string;
}

export interface NativeCliTerminal<T = unknown> {
  readonly receipt: NativeCliTerminalReceipt;
  readonly result: T;
}

export interface NativeCliSpool {
  readonly directory: string;
  readonly stdoutPath: string;
  readonly stderrPath: string;
  readonly stdoutFd: number;
  readonly stderrFd: number;
}

let activeNativeCliTransports = 0;
let cliActivityRevision = 0;

export function activeNativeCliTransportCount(): number {
  return activeNativeCliTransports;
}

export function currentCliActivityRevision(): number {
  return cliActivityRevision;
}

/** Advances the runner's activity count and answers the new value. */
export function advanceCliActivity(): number {
  cliActivityRevision += 1;
  return cliActivityRevision;
}

export function createNativeCliSpool(baseDirectory: string = tmpdir()): NativeCliSpool {
  const directory = mkdtempSync(join(baseDirectory, "varnel-native-cli-"));
  const stdoutPath = join(directory, "stdout.json");
  const stderrPath = join(directory, "stderr.log");
  let stdoutFd: number | null = null;
  try {
    stdoutFd = openSync(stdoutPath, "wx", 0o600);
    const stderrFd = openSync(stderrPath, "wx", 0o600);
    return { directory, stdoutPath, stderrPath, stdoutFd, stderrFd };
  } catch (error) {
    if (stdoutFd !== null) {
      try {
        closeSync(stdoutFd);
      } catch {
        // already closed
      }
    }
    rmSync(directory, { recursive: true, force: true });
    throw error;
  }
}

function disposeSpool(spool: NativeCliSpool): void {
  for (const fd of [spool.stdoutFd, spool.stderrFd]) {
    try {
      closeSync(fd);
    } catch {
      // already closed
    }
  }
  try {
    rmSync(spool.directory, { recursive: true, force: true });
  } catch {
    // a spool that cannot be removed is left to the system's temporary folder
  }
}

export function retainedTail(retained: Uint8Array, chunk: Uint8Array, limit: number): Uint8Array {
  if (limit <= 0) return new Uint8Array(0);
  if (chunk.length >= limit) return chunk.slice(chunk.length - limit);
  if (retained.length + chunk.length <= limit) {
    const out = new Uint8Array(retained.length + chunk.length);
    out.set(retained, 0);
    out.set(chunk, retained.length);
    return out;
  }
  const keep = limit - chunk.length;
  const out = new Uint8Array(limit);
  out.set(retained.subarray(retained.length - keep), 0);
  out.set(chunk, keep);
  return out;
}

function readStderrTail(path: string, limit = DEFAULT_NATIVE_CLI_STDERR_TAIL_BYTES): string {
  let fd: number;
  try {
    fd = openSync(path, "r");
  } catch {
    return "";
  }
  try {
    const chunk = Buffer.allocUnsafe(65536);
    let tail: Uint8Array = new Uint8Array(0);
    for (;;) {
      const read = readSync(fd, chunk, 0, chunk.length, null);
      if (read === 0) break;
      tail = retainedTail(tail, chunk.subarray(0, read), limit);
    }
    return new TextDecoder("utf-8", { fatal: false }).decode(tail);
  } catch {
    return "";
  } finally {
    closeSync(fd);
  }
}

export function assertNativeCliTerminalReceipt(
  receipt: NativeCliTerminalReceipt,
  expected: { requestId: string; sessionId: string; documentIdentity: string },
): void {
  const ok =
    receipt !== null &&
    typeof receipt === "object" &&
    receipt.schema === NATIVE_CLI_TERMINAL_RECEIPT_SCHEMA &&
    receipt.terminal === "complete" &&
    receipt.frameComplete === true &&
    receipt.exitCode === 0 &&
    receipt.signal === null &&
    Number.isInteger(receipt.stdoutByteCount) &&
    receipt.stdoutByteCount > 0 &&
    Number.isInteger(receipt.stderrByteCount) &&
    receipt.stderrByteCount >= 0 &&
    receipt.requestId === expected.requestId &&
    receipt.sessionId === expected.sessionId &&
    receipt.documentIdentity === expected.documentIdentity;
  if (!ok) {
    throw new NativeCliTransportError("invalid-identity", "native CLI terminal receipt does not match the active request/session/document");
  }
}

function hardLimitMessage(stream: "stdout" | "stderr", limit: number): string {
  return `native CLI ${stream} exceeded the declared ${limit}-byte hard limit`;
}

function childEnvironment(base: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  if (osPlatform() !== "darwin" || base.DROVIK_MACOS_PRIVATE_OFFICE_FONT_CACHE) return base;
  return { ...base, DROVIK_MACOS_PRIVATE_OFFICE_FONT_CACHE: join(homedir(), "Library", "Caches", "Varnel", "office-fonts") };
}

function fstatSize(fd: number): Promise<number> {
  return new Promise((resolve, reject) => fstat(fd, (error, stats) => (error ? reject(error) : resolve(stats.size))));
}

function lastLine(text: string): string {
  const lines = text.split(/\r?\n/).map((l) => l.trim()).filter(Boolean);
  const line = lines[lines.length - 1] ?? "";
  return line.length > 500 ? line.slice(0, 500) + "…" : line;
}

export function runNativeCliJson<T = unknown>(options: NativeCliRunOptions): Promise<NativeCliTerminal<T>> {
  let spool: NativeCliSpool;
  try {
    spool = createNativeCliSpool();
  } catch (error) {
    return Promise.reject(error);
  }
  activeNativeCliTransports += 1;
  const stdoutLimit = options.stdoutHardLimitBytes ?? DEFAULT_NATIVE_CLI_STDOUT_HARD_LIMIT_BYTES;
  const stderrLimit = options.stderrHardLimitBytes ?? DEFAULT_NATIVE_CLI_STDERR_HARD_LIMIT_BYTES;
  const timeoutMs = options.timeoutMs ?? DEFAULT_NATIVE_CLI_TIMEOUT_MS;

  return new Promise<NativeCliTerminal<T>>((resolvePromise, rejectPromise) => {
    let settled = false;
    let child: ChildProcess | null = null;
    let stopReason: NativeCliTransportError | null = null;
    let monitor: ReturnType<typeof setInterval> | null = null;
    let timer: ReturnType<typeof setTimeout> | null = null;
    let monitorBusy = false;

    const cleanup = () => {
      if (monitor) clearInterval(monitor);
      if (timer) clearTimeout(timer);
      monitor = null;
      timer = null;
      options.signal?.removeEventListener("abort", onAbort);
      if (child) {
        child.removeListener("error", onError);
        child.removeListener("close", onClose);
      }
      disposeSpool(spool);
      activeNativeCliTransports = Math.max(0, activeNativeCliTransports - 1);
    };
    const finish = (error: unknown, terminal?: NativeCliTerminal<T>) => {
      if (settled) return;
      settled = true;
      cleanup();
      if (error) rejectPromise(error);
      else resolvePromise(terminal as NativeCliTerminal<T>);
    };
    // Stops the child early; the run settles with the reason once the child has gone.
    const stop = (reason: NativeCliTransportError) => {
      if (settled || stopReason) return;
      stopReason = reason;
      if (child && child.exitCode === null && child.signalCode === null) {
        try {
          child.kill("SIGKILL");
        } catch {
          finish(reason);
        }
      } else {
        finish(reason);
      }
    };
    const onAbort = () => stop(new NativeCliTransportError("canceled", "native CLI run was canceled"));
    const onError = (error: Error) => {
      if (stopReason) return finish(stopReason);
      finish(new NativeCliTransportError("spawn-error", `unable to start native CLI: ${error.message}`, "", error));
    };
    const checkSizes = async (): Promise<{ stdout: number; stderr: number } | null> => {
      let sizes: { stdout: number; stderr: number };
      try {
        sizes = { stdout: await fstatSize(spool.stdoutFd), stderr: await fstatSize(spool.stderrFd) };
      } catch (error) {
        stop(new NativeCliTransportError("spawn-error", "unable to inspect native CLI spool", "", error));
        return null;
      }
      if (sizes.stdout > stdoutLimit) {
        stop(new NativeCliTransportError("stdout-hard-limit", hardLimitMessage("stdout", stdoutLimit)));
        return null;
      }
      if (sizes.stderr > stderrLimit) {
        stop(new NativeCliTransportError("stderr-hard-limit", hardLimitMessage("stderr", stderrLimit)));
        return null;
      }
      return sizes;
    };
    const onClose = (exitCode: number | null, signal: NodeJS.Signals | null) => {
      if (settled) return;
      if (stopReason) return finish(stopReason);
      if (monitor) clearInterval(monitor);
      monitor = null;
      void (async () => {
        const sizes = await checkSizes();
        if (!sizes) {
          if (stopReason) finish(stopReason);
          return;
        }
        if (exitCode !== 0 || signal !== null) {
          const tail = readStderrTail(spool.stderrPath);
          const how = signal !== null ? `was ended by signal ${signal}` : `exited with code ${exitCode}`;
          const line = lastLine(tail);
          return finish(new NativeCliTransportError("exit-failure", `native CLI ${how}${line ? ": " + line : ""}`, tail));
        }
        let result: unknown = undefined;
        let frameComplete = false;
        if (sizes.stdout > 0) {
          try {
            result = JSON.parse(readFileSync(spool.stdoutPath, "utf8"));
            frameComplete = true;
          } catch {
            frameComplete = false;
          }
        }
        const receipt: NativeCliTerminalReceipt = {
          schema: NATIVE_CLI_TERMINAL_RECEIPT_SCHEMA,
          terminal: "complete",
          frameComplete,
          exitCode,
          signal,
          stdoutByteCount: sizes.stdout,
          stderrByteCount: sizes.stderr,
          requestId: options.requestId,
          sessionId: options.sessionId,
          documentIdentity: options.documentIdentity,
        };
        try {
          assertNativeCliTerminalReceipt(receipt, options);
        } catch (error) {
          return finish(error);
        }
        finish(null, { receipt, result: result as T });
      })().catch((error) => finish(error));
    };

    if (options.signal?.aborted) {
      finish(new NativeCliTransportError("canceled", "native CLI run was canceled"));
      return;
    }
    options.signal?.addEventListener("abort", onAbort, { once: true });
    try {
      child = spawn(options.binary, [...options.args], {
        cwd: options.cwd,
        env: childEnvironment(options.env ?? process.env),
        stdio: ["ignore", spool.stdoutFd, spool.stderrFd],
        windowsHide: true,
      });
    } catch (error) {
      finish(new NativeCliTransportError("spawn-error", `unable to start native CLI: ${(error as Error).message}`, "", error));
      return;
    }
    child.on("error", onError);
    child.on("close", onClose);
    monitor = setInterval(() => {
      if (monitorBusy || settled) return;
      monitorBusy = true;
      void checkSizes().finally(() => {
        monitorBusy = false;
      });
    }, NATIVE_CLI_SPOOL_MONITOR_INTERVAL_MS);
    timer = setTimeout(() => stop(new NativeCliTransportError("timeout", `native CLI timed out after ${timeoutMs}ms`)), timeoutMs);
  });
}
