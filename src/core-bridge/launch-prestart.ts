// The launch document's core session, started as soon as the main process knows the path: the
// core then loads its code and reads the document's first blocks while the main process is still
// loading, setting up its window and its browser. The open route takes the process over when it
// asks for a session on that very file with the very same command line, working folder and
// environment; anything else (another file, a file changed since, a password, a changed
// environment, a process that already ended) ends the early process and starts the usual one, so
// what the open sees never differs from a session started at that moment.
import { spawn, type ChildProcess } from "node:child_process";
import { withCompactAllocator } from "./allocator-environment.js";

/** The last `limit` bytes of what was kept and the new chunk. */
function lastBytes(kept: Uint8Array, chunk: Uint8Array, limit: number): Uint8Array {
  const joined = new Uint8Array(kept.length + chunk.length);
  joined.set(kept);
  joined.set(chunk, kept.length);
  return joined.length > limit ? joined.slice(joined.length - limit) : joined;
}

/** How long an early session waits to be taken over before it is ended. */
export const PRESTART_UNCLAIMED_MS = 60_000;

export interface PrestartRequest {
  readonly docPath: string;
  /** The file's identity when the process was started (`fileStatKey`). */
  readonly statKey: string;
  readonly binaryPath: string;
  readonly args: readonly string[];
  readonly cwd: string;
  readonly env: NodeJS.ProcessEnv;
}

interface Held {
  readonly request: PrestartRequest;
  readonly envKey: string;
  readonly child: ChildProcess;
  stderrTail: Uint8Array;
  ended: boolean;
  readonly timer: NodeJS.Timeout;
  readonly onStderr: (chunk: Buffer) => void;
}

/** The process that was taken over, with what it wrote on standard error until then. */
export interface PrestartedSession {
  readonly child: ChildProcess;
  readonly stderrTail: Uint8Array;
}

let held: Held | null = null;

/** One text for an environment, whatever the order of its entries. */
function environmentKey(env: NodeJS.ProcessEnv): string {
  return JSON.stringify(Object.entries(env).filter(([, v]) => v !== undefined).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
}

function endHeld(h: Held): void {
  clearTimeout(h.timer);
  h.child.stderr?.removeListener("data", h.onStderr);
  if (!h.ended) {
    h.ended = true;
    try {
      h.child.kill("SIGKILL");
    } catch {
      // already gone
    }
  }
}

/**
 * Starts the core session for `request` unless one is held already. Answers the started
 * process's id (null when none was started). The process is the same one the open route would start (the compact allocator
 * settings included); it ends by itself when this process goes (its standard input closes).
 */
export function prestartSession(request: PrestartRequest, stderrLimit = 65536): number | null {
  if (held !== null) return null;
  const env = withCompactAllocator(request.env);
  let child: ChildProcess;
  try {
    child = spawn(request.binaryPath, [...request.args], { cwd: request.cwd, env, stdio: ["pipe", "pipe", "pipe"], windowsHide: true });
  } catch {
    return null;
  }
  child.stdin?.on("error", () => undefined);
  const h: Held = {
    request,
    envKey: environmentKey(env),
    child,
    stderrTail: new Uint8Array(0),
    ended: false,
    timer: setTimeout(() => releasePrestartedSession(), PRESTART_UNCLAIMED_MS),
    onStderr: (chunk: Buffer) => {
      h.stderrTail = lastBytes(h.stderrTail, chunk, stderrLimit);
    },
  };
  h.timer.unref();
  child.stderr?.on("data", h.onStderr);
  // An early process that failed to start or ended is simply not taken: the open starts its own
  // and meets the failure (with its reason) on the usual road.
  child.on("error", () => (h.ended = true));
  child.once("exit", () => (h.ended = true));
  held = h;
  return child.pid ?? null;
}

/**
 * Takes over the held process when it was started for exactly `want` and is still running;
 * otherwise ends it (if any) and answers null. Either way nothing is held afterwards.
 */
export function takePrestartedSession(want: PrestartRequest): PrestartedSession | null {
  const h = held;
  if (h === null) return null;
  held = null;
  const r = h.request;
  const same =
    r.docPath === want.docPath &&
    r.statKey === want.statKey &&
    r.binaryPath === want.binaryPath &&
    r.cwd === want.cwd &&
    r.args.length === want.args.length &&
    r.args.every((a, i) => a === want.args[i]) &&
    h.envKey === environmentKey(withCompactAllocator(want.env));
  const running = !h.ended && h.child.exitCode === null && h.child.signalCode === null;
  if (!same || !running) {
    endHeld(h);
    return null;
  }
  clearTimeout(h.timer);
  h.child.stderr?.removeListener("data", h.onStderr);
  return { child: h.child, stderrTail: h.stderrTail };
}

/** Ends the held process, if any (not taken in time, or the run is ending). */
export function releasePrestartedSession(): void {
  const h = held;
  held = null;
  if (h) endHeld(h);
}

/** Whether an early process is held (for tests and traces). */
export function prestartedSessionHeld(): boolean {
  return held !== null;
}
