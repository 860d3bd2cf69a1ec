// The warm instance's side of warm start: a per-user local socket on which a launcher of the
// same user, proving itself with the per-user key, asks the waiting hidden window to open a
// document. Stale and replayed requests are refused; the one successful claim turns the warm
// window into a normal document window.
import { execFile } from "node:child_process";
import { chmodSync, lstatSync, mkdirSync, statSync, unlinkSync, type Stats } from "node:fs";
import { connect, createServer, type Server, type Socket } from "node:net";
import { freemem, totalmem } from "node:os";
import { resolve } from "node:path";
import { releaseSocketPlace, type SocketPlace } from "../storage/private-socket-place.js";
import {
  DEFAULT_MIN_FREE_MEMORY_RATIO,
  MAX_REQUEST_BYTES,
  NONCE_RETENTION_MS,
  currentUid,
  ensureVarnelFastStartSecret,
  isVarnelFastStartOpenable,
  readProtectedSecret,
  resolveVarnelFastStartEndpoint,
  takeVarnelFastStartSocket,
  verifyVarnelFastStartRequest,
  type FastStartReply,
} from "./protocol.js";

export const DEFAULT_PARK_DELAY_MS = 5_000;
export const IDLE_RELEASE_MS = 1_800_000;
export const IDLE_RELEASE_MAX_TOTAL_MEMORY = 8_589_934_592;
export const MEMORY_CHECK_INTERVAL_MS = 60_000;
const CONNECTION_IDLE_TIMEOUT_MS = 10_000;

/** The hidden document window, as far as warm start handles it. */
export interface WarmWindow {
  isDestroyed(): boolean;
  isMinimized(): boolean;
  restore(): void;
  show(): void;
  focus(): void;
  hide(): void;
  destroy(): void;
}

/** The application, as far as a claim takes the input focus from other applications. */
export interface WarmApp {
  focus(options?: { steal?: boolean }): void;
}

export interface VarnelFastStartOptions {
  window: WarmWindow;
  app?: WarmApp | null;
  /** Opens the document; true when it opened. */
  open(sourcePath: string): Promise<boolean> | boolean;
  /** Parks the hidden window's renderer to save resources while it waits. */
  park?: () => Promise<void> | void;
  /** Wakes a parked renderer before the document opens. */
  unpark?: () => Promise<void> | void;
  parkDelayMs?: number;
  writeDiagnostic?: (line: string) => void;
  brandId: string;
  buildId: string;
  /** The user-data folder that holds the per-user key. */
  userDataDir: string;
  /** The folder against which relative source paths resolve; the instance's working folder by default. */
  workingDirectory?: string;
  /** Socket path override, for tests that must not share the user's endpoint. */
  socketPath?: string;
  /** Key path override, for tests. */
  keyPath?: string;
  /** The environment and temporary folder that decide the socket's place (the process's own by default). */
  env?: NodeJS.ProcessEnv;
  temporaryDirectory?: string;
  now?: () => number;
  platform?: string;
  readFreeMemoryRatio?: () => Promise<number | null>;
  totalMemoryBytes?: () => number;
  memoryCheckIntervalMs?: number;
  /** Called after the waiting window was released for memory's sake. */
  onRelease?: (reason: "low-memory" | "idle") => void;
}

export interface VarnelFastStartHandle {
  socketPath: string;
  close(): Promise<void>;
}

function errnoCode(error: unknown): string | undefined {
  return (error as NodeJS.ErrnoException | null)?.code;
}

function probe(socketPath: string): Promise<"active" | "stale"> {
  return new Promise((resolvePromise, reject) => {
    const socket = connect(socketPath);
    socket.once("connect", () => {
      socket.destroy();
      resolvePromise("active");
    });
    socket.once("error", (error) => {
      const code = errnoCode(error);
      if (code === "ECONNREFUSED" || code === "ENOENT") resolvePromise("stale");
      else reject(error);
    });
  });
}

/**
 * Makes the socket's folder private to the user and clears a stale socket left by a crashed
 * instance. Refuses a folder that is a link, belongs to someone else or stays open to others,
 * a path occupied by something that is not a socket, and an endpoint another instance serves.
 */
export async function prepareSocket(socketPath: string, platform: string = process.platform): Promise<void> {
  if (platform !== "win32") {
    const folder = resolve(socketPath, "..");
    mkdirSync(folder, { recursive: true, mode: 0o700 });
    const status = lstatSync(folder);
    if (status.isSymbolicLink() || !status.isDirectory()) throw new Error("fast-start socket folder must be a real folder, not a link");
    if (typeof process.getuid === "function" && status.uid !== process.getuid()) {
      throw new Error("fast-start socket folder must be owned by the current user");
    }
    chmodSync(folder, 0o700);
    if ((lstatSync(folder).mode & 0o077) !== 0) throw new Error("fast-start socket folder must not be open to group or others");
  }
  let existing: Stats | null = null;
  try {
    existing = platform === "win32" ? null : lstatSync(socketPath);
  } catch (error) {
    if (errnoCode(error) !== "ENOENT") throw error;
  }
  if (platform === "win32") {
    if ((await probe(socketPath)) === "active") throw new Error("fast-start endpoint is already active");
    return;
  }
  if (!existing) return;
  if (!existing.isSocket()) throw new Error("fast-start socket path is occupied by a non-socket file");
  if ((await probe(socketPath)) === "active") throw new Error("fast-start endpoint is already active");
  try {
    unlinkSync(socketPath);
  } catch (error) {
    if (errnoCode(error) !== "ENOENT") throw error;
  }
}

export interface VarnelRenderedSignal {
  notify(renderedPath: string): void;
  waitFor(sourcePath: string, onRendered: () => void): () => void;
}

/** The signal that a document window has painted a document; waiters are matched by `samePath`. */
export function createVarnelRenderedSignal(samePath: (a: string, b: string) => boolean): VarnelRenderedSignal {
  const waiters = new Set<{ path: string; callback: () => void }>();
  return {
    notify(renderedPath: string) {
      if (!renderedPath) return;
      for (const waiter of [...waiters]) {
        if (!waiters.has(waiter)) continue;
        if (samePath(waiter.path, renderedPath)) {
          waiters.delete(waiter);
          waiter.callback();
        }
      }
    },
    waitFor(sourcePath: string, onRendered: () => void) {
      const waiter = { path: sourcePath, callback: onRendered };
      waiters.add(waiter);
      return () => {
        waiters.delete(waiter);
      };
    },
  };
}

/** Opens the document and answers as soon as it is on screen, or when the open answers first. */
export function openUntilRendered(
  open: (sourcePath: string) => Promise<boolean> | boolean,
  signal: VarnelRenderedSignal,
  sourcePath: string,
): Promise<boolean> {
  return new Promise<boolean>((resolvePromise, reject) => {
    let settled = false;
    let withdraw: () => void = () => {};
    const settle = (action: () => void) => {
      if (settled) return;
      settled = true;
      withdraw();
      action();
    };
    withdraw = signal.waitFor(sourcePath, () => settle(() => resolvePromise(true)));
    let opening: Promise<boolean> | boolean;
    try {
      opening = open(sourcePath);
    } catch (error) {
      settle(() => reject(error));
      return;
    }
    Promise.resolve(opening).then(
      (opened) => settle(() => resolvePromise(opened === true)),
      (error) => settle(() => reject(error)),
    );
  });
}

/** Reads "System-wide memory free percentage: 63%" as 0.63. */
export function parseMacSystemFreeMemoryRatio(output: string): number | null {
  const m = /System-wide memory free percentage:\s*(\d+(?:\.\d+)?)\s*%/i.exec(output);
  if (!m) return null;
  const percent = Number(m[1]);
  return Number.isFinite(percent) ? percent / 100 : null;
}

/** The share of memory that is free, or none when it cannot be told. */
export async function readSystemFreeMemoryRatio(
  override?: { free: number; total: number } | null,
  platform: string = process.platform,
): Promise<number | null> {
  if (override) return override.total > 0 ? override.free / override.total : null;
  if (platform === "darwin") {
    const output = await new Promise<string>((resolvePromise, reject) => {
      execFile("/usr/bin/memory_pressure", ["-Q"], { timeout: 5_000 }, (error, stdout) => (error ? reject(error) : resolvePromise(String(stdout))));
    });
    return parseMacSystemFreeMemoryRatio(output);
  }
  const total = totalmem();
  return total > 0 ? freemem() / total : null;
}

function isRegularFile(path: string): boolean {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** Starts the warm-start server of this instance. */
export async function installVarnelFastStart(options: VarnelFastStartOptions): Promise<VarnelFastStartHandle> {
  const platform = options.platform ?? process.platform;
  const now = options.now ?? Date.now;
  const diagnostic = (line: string) => {
    try {
      options.writeDiagnostic?.(line);
    } catch {
      // Diagnostics never break a request.
    }
  };
  const placeOptions = { platform, env: options.env, temporaryDirectory: options.temporaryDirectory };
  const endpoint = resolveVarnelFastStartEndpoint(options.userDataDir, currentUid(), placeOptions);
  const keyPath = options.keyPath ?? endpoint.keyPath;
  ensureVarnelFastStartSecret(keyPath, platform);
  const key = readProtectedSecret(keyPath, platform);
  const place: SocketPlace = options.socketPath ? { path: options.socketPath, temporaryFolder: null } : takeVarnelFastStartSocket(options.userDataDir, currentUid(), placeOptions);
  const socketPath = place.path;
  await prepareSocket(socketPath, platform);

  const window = options.window;
  const identity = { brandId: options.brandId, buildId: options.buildId };
  const parkDelayMs = typeof options.parkDelayMs === "number" && options.parkDelayMs >= 0 ? options.parkDelayMs : DEFAULT_PARK_DELAY_MS;
  const usedNonces = new Map<string, number>();
  let claimed = false;
  let claiming = false;
  let parked = false;
  let closing = false;
  let closed: Promise<void> | null = null;
  let parkTimer: NodeJS.Timeout | null = null;
  let waitingSince = now();

  // Park, un-park and open run one after another, so a late park never lands between the
  // un-park and the open.
  let rendererQueue: Promise<unknown> = Promise.resolve();
  function inRendererQueue<T>(step: () => Promise<T> | T): Promise<T> {
    const run = rendererQueue.then(step, step);
    rendererQueue = run.catch(() => undefined);
    return run;
  }

  function cancelPark(): void {
    if (parkTimer) clearTimeout(parkTimer);
    parkTimer = null;
  }

  function schedulePark(): void {
    if (!options.park || claimed) return;
    cancelPark();
    parkTimer = setTimeout(() => {
      parkTimer = null;
      void inRendererQueue(async () => {
        if (closing || claimed || claiming || parked || window.isDestroyed()) return;
        try {
          await options.park!();
          parked = true;
          diagnostic("fast start renderer parked");
        } catch (error) {
          diagnostic("fast start park failed: " + messageOf(error));
        }
      });
    }, parkDelayMs);
    parkTimer.unref();
  }

  function unparkThen<T>(step: () => Promise<T>): Promise<T> {
    return inRendererQueue(async () => {
      if (parked) {
        if (options.unpark) await options.unpark();
        parked = false;
      }
      return step();
    });
  }

  function rememberNonce(nonce: string): boolean {
    const at = now();
    if (usedNonces.has(nonce)) return false;
    usedNonces.set(nonce, at);
    for (const [seen, time] of usedNonces) {
      if (at - time > NONCE_RETENTION_MS) usedNonces.delete(seen);
    }
    return true;
  }

  async function claim(sourcePathValue: unknown): Promise<FastStartReply> {
    if (claimed || claiming) return { ok: false, code: "warm-window-claimed" };
    if (window.isDestroyed()) return { ok: false, code: "warm-window-gone" };
    const sourceText = typeof sourcePathValue === "string" ? sourcePathValue : "";
    const sourcePath = resolve(options.workingDirectory ?? process.cwd(), sourceText);
    if (!isVarnelFastStartOpenable(sourcePath)) return { ok: false, code: "unsupported-source" };
    const started = now();
    claiming = true;
    cancelPark();
    try {
      if (!isRegularFile(sourcePath)) {
        // Nothing was shown; the waiting window goes back to its parking schedule.
        if (!parked) schedulePark();
        return { ok: false, code: "document-open-failed" };
      }
      if (window.isMinimized()) window.restore();
      window.show();
      window.focus();
      options.app?.focus({ steal: true });
      const opened = await unparkThen(async () => options.open(sourcePath));
      if (!opened) {
        if (!window.isDestroyed()) window.hide();
        waitingSince = now();
        schedulePark();
        return { ok: false, code: "document-open-failed" };
      }
      claimed = true;
      return { ok: true, code: "document-ready", elapsedMs: Math.max(0, now() - started) };
    } catch (error) {
      diagnostic("fast start open failed: " + messageOf(error));
      return { ok: false, code: "document-open-failed" };
    } finally {
      claiming = false;
    }
  }

  async function handle(request: unknown): Promise<FastStartReply> {
    const refused = verifyVarnelFastStartRequest(request, identity, key, now());
    if (refused) return { ok: false, code: refused };
    const r = request as Record<string, unknown>;
    if (!rememberNonce(r.nonce as string)) return { ok: false, code: "replayed-request" };
    if (r.action === "status") {
      if (window.isDestroyed()) return { ok: false, code: "warm-window-gone" };
      if (claimed) return { ok: false, code: "warm-window-claimed" };
      return { ok: true, code: "warm-ready" };
    }
    if (r.action === "evict") {
      if (!window.isDestroyed() && !claimed) {
        cancelPark();
        window.destroy();
      }
      return { ok: true, code: "warm-state-evicted" };
    }
    return claim(r.sourcePath);
  }

  function serve(socket: Socket): void {
    const chunks: Buffer[] = [];
    let size = 0;
    let answered = false;
    socket.setTimeout(CONNECTION_IDLE_TIMEOUT_MS, () => socket.destroy());
    socket.on("error", () => socket.destroy());
    const reply = (answer: FastStartReply) => {
      if (answered) return;
      answered = true;
      if (!socket.destroyed) socket.end(JSON.stringify(answer) + "\n");
    };
    const finish = (text: string) => {
      let request: unknown;
      try {
        request = JSON.parse(text);
      } catch {
        reply({ ok: false, code: "invalid-request" });
        return;
      }
      if (request === null || typeof request !== "object" || Array.isArray(request)) {
        reply({ ok: false, code: "invalid-request" });
        return;
      }
      handle(request).then(reply, () => reply({ ok: false, code: "document-open-failed" }));
    };
    let received = false;
    socket.on("data", (chunk: Buffer) => {
      if (answered || received) return;
      const newline = chunk.indexOf(0x0a);
      const take = newline === -1 ? chunk : chunk.subarray(0, newline);
      size += take.length;
      if (size > MAX_REQUEST_BYTES) {
        reply({ ok: false, code: "request-too-large" });
        return;
      }
      chunks.push(take);
      if (newline !== -1) {
        received = true;
        finish(Buffer.concat(chunks).toString("utf8"));
      }
    });
    // A launcher may also end its side instead of sending a line feed.
    socket.on("end", () => {
      if (answered || received) return;
      received = true;
      if (chunks.length === 0) reply({ ok: false, code: "invalid-request" });
      else finish(Buffer.concat(chunks).toString("utf8"));
    });
  }

  const server: Server = createServer({ allowHalfOpen: true }, serve);
  await new Promise<void>((resolvePromise, reject) => {
    server.once("error", reject);
    server.listen(socketPath, () => {
      server.off("error", reject);
      resolvePromise();
    });
  });
  server.unref();
  if (platform !== "win32") chmodSync(socketPath, 0o600);

  const readFree = options.readFreeMemoryRatio ?? (() => readSystemFreeMemoryRatio(null, platform));
  const totalMemory = options.totalMemoryBytes ?? totalmem;
  let memoryCheckRunning = false;
  const memoryTimer = setInterval(() => {
    if (memoryCheckRunning) return;
    memoryCheckRunning = true;
    void checkMemory().finally(() => {
      memoryCheckRunning = false;
    });
  }, options.memoryCheckIntervalMs ?? MEMORY_CHECK_INTERVAL_MS);
  memoryTimer.unref();

  // A waiting window is given back under memory pressure at once, and on a small machine
  // after half an hour without use.
  async function checkMemory(): Promise<void> {
    if (closing || claimed || claiming || window.isDestroyed()) return;
    let free: number | null = null;
    try {
      free = await readFree();
    } catch {
      free = null;
    }
    if (closing || claimed || claiming || window.isDestroyed()) return;
    let reason: "low-memory" | "idle" | null = null;
    if (free !== null && free < DEFAULT_MIN_FREE_MEMORY_RATIO) reason = "low-memory";
    else if (now() - waitingSince >= IDLE_RELEASE_MS && totalMemory() <= IDLE_RELEASE_MAX_TOTAL_MEMORY) reason = "idle";
    if (!reason) return;
    cancelPark();
    window.destroy();
    diagnostic("fast start released: " + reason);
    options.onRelease?.(reason);
  }

  schedulePark();

  return {
    socketPath,
    close() {
      if (closed) return closed;
      closing = true;
      clearInterval(memoryTimer);
      cancelPark();
      closed = new Promise<void>((resolvePromise, reject) => {
        server.close(() => {
          if (platform === "win32") return resolvePromise();
          try {
            unlinkSync(socketPath);
          } catch (error) {
            if (errnoCode(error) !== "ENOENT") return reject(error);
          }
          releaseSocketPlace(place);
          resolvePromise();
        });
      });
      return closed;
    },
  };
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
