// The process side of a document's core session: start, bootstrap line,
// WebSocket handshake, matching of replies to requests, time-outs, failure,
// the background session, and the developer traces of the bridge.
import { FORCE_TRACK_CHANGES_SWITCH, hostReviewPolicy } from "./host-review-policy.js";
import { takePrestartedSession } from "./launch-prestart.js";
import { noteAdoptedHistoryLists } from "./history-lists.js";
import { spawn, type ChildProcess } from "node:child_process";
import { withCompactAllocator } from "./allocator-environment.js";
import { appendFileSync } from "node:fs";
import { constants as perfConstants, PerformanceObserver } from "node:perf_hooks";
import { StringDecoder } from "node:string_decoder";
import type { Readable } from "node:stream";
import WebSocket from "ws";
import {
  emptySessionHistory,
  isSessionWsBootstrap,
  SESSION_WS_AUTH_HEADER,
  SESSION_WS_SLICES_HEADER,
  SESSION_WS_BOOTSTRAP_SCHEMA,
  sessionWsAuthorization,
  sessionWsUrl,
  type SessionWsBootstrap,
} from "../shell-contract/session.js";
import { retainedTail } from "./native-cli.js";
import { answerReader } from "./answer-reader.js";
import { bridgeServices, logRuntime, sanitizedJson, stderrLine } from "./services.js";
import { дорогойОтветЯдра, именаВПолёте, строкаПодписиЗатора, учестьОтветЯдра, SLOW_CORE_ANSWER_EVENT } from "./telemetry.js";
import { registryState } from "./registry-state.js";
import type { CoreSession, SessionLaneName, SessionPosition } from "./core-session.js";
import { isRecord } from "../shell-contract/records.js";
import { encodeReply } from "../shell-contract/spliced-json.js";
import { coreCommands, type SessionReply, type SessionRequest, type SessionRequestName } from "../shell-contract/core-commands.js";
import { coreExitDetail } from "../vizor/notes.js";

export { SESSION_WS_BOOTSTRAP_SCHEMA };
export const DEFAULT_SESSION_BOOTSTRAP_TIMEOUT_MS = 30000;
export const DEFAULT_SESSION_HANDSHAKE_TIMEOUT_MS = 10000;
export const DEFAULT_SESSION_REQUEST_TIMEOUT_MS = 60000;
/** Time-out of whole-document reads and writes over a session (print scenes, snapshots, saves). */
export const DOCUMENT_SNAPSHOT_TIMEOUT_MS = 120000;
/** How long a released session may finish a running save or snapshot before it is killed. */
export const SESSION_RELEASE_GRACE_MS = 30000;
/** Commands whose interruption would leave a half-written file: a release waits for them. */
export const RELEASE_GRACE_COMMANDS: ReadonlySet<string> = new Set([coreCommands.save.name, coreCommands.snapshotCheckpoint.name]);
export const SESSION_TRANSPORT_KIND = "ws-loopback";
const STDERR_TAIL_BYTES = 65536;
/** A bootstrap line longer than this is not a bootstrap line. */
export const SESSION_LINE_LIMIT_CHARS = 16 * 1024 * 1024;
const LETTER_TIMING_LIMIT = 256;

export interface SessionOpenOptions {
  readonly binaryPath: string;
  readonly cwd: string;
  readonly lane?: SessionLaneName;
  /** Arguments before the document path; the session mode of the core by default. */
  readonly sessionArgs?: readonly string[];
  readonly requestTimeoutMs?: number;
  readonly bootstrapTimeoutMs?: number;
  /**
   * Bound of the core's ready message once the socket is open (default: the bootstrap time-out).
   * Kept apart from the bootstrap bound, which also covers the start of the process and so
   * depends on how loaded the machine is.
   */
  readonly readyTimeoutMs?: number;
  readonly handshakeTimeoutMs?: number;
  readonly env?: NodeJS.ProcessEnv;
  /** Set for a session opened by an inspected trusted open. */
  readonly trustedOpenInspected?: boolean;
  /**
   * The open password of an encrypted document. It goes to the core as the first line of its
   * standard input (the core is started with "--password-stdin"), never on the command line or
   * in the environment; a function, so that no copy or trace of these options ever prints it.
   */
  readonly password?: () => string;
  /**
   * The core makes a new session's model hash when first asked (its ready message names none):
   * by default the open asks at once with "status"; true leaves the hash unknown, for a caller
   * that asks for something quicker first (the first pages of a window) and then for the status.
   */
  readonly deferModelHash?: boolean;
}

/** The core's switch that makes it read the open password from its standard input. */
export const PASSWORD_STDIN_SWITCH = "--password-stdin";

/**
 * The core refused to start the session; `code` is the bracketed code of its last standard
 * error line ("drovik-cli session: [wrong-password] ..."), e.g. "wrong-password" for an
 * encrypted document whose password does not open it.
 */
export class CoreSessionRefusedError extends Error {
  override readonly name = "CoreSessionRefusedError";
  constructor(readonly code: string, message: string) {
    super(message);
  }
}

/** The refusal code of the core's last standard error line, or null. */
export function coreRefusalCode(stderrTail: string): string | null {
  const lines = stderrTail.trim().split("\n");
  const m = /^drovik-cli [a-z-]+: \[([a-z0-9_-]+)\] /.exec(lines[lines.length - 1] ?? "");
  return m ? m[1] : null;
}

export class BackgroundSnapshotRouteCanceledError extends Error {
  override readonly name = "BackgroundSnapshotRouteCanceledError";
  constructor(message = "background snapshot route was canceled") {
    super(message);
  }
}

// ---------------------------------------------------------------------------
// bridge-wide state

let lastBridgeCommand = "";
let backgroundSession: CoreSession | null = null;
const letterTimings = new Map<string, LetterTiming>();

export interface LetterTiming {
  readonly requestId: string;
  /** Number of the session request that carried the letter. */
  readonly sessionRequestSeq: number;
  readonly cmd: string;
  readonly sentAt: number;
  receivedAt: number | null;
  coreMs: number | null;
  bytes: number | null;
}

export function currentBackgroundSession(): CoreSession | null {
  return backgroundSession;
}


export function взятьЗамерБуквыВМосту(requestId: string): LetterTiming | null {
  const timing = letterTimings.get(requestId) ?? null;
  letterTimings.delete(requestId);
  return timing;
}

function traceEnabled(): boolean {
  return process.env.VARNEL_SESSION_BRIDGE_TRACE === "1";
}

// ---------------------------------------------------------------------------
// bridge trace file, loop-stall watch, garbage-collection observer

let loopStallWatchStarted = false;
let gcObserverStarted = false;

const GC_KIND_NAMES: Record<number, string> = {
  [perfConstants.NODE_PERFORMANCE_GC_MAJOR]: "major",
  [perfConstants.NODE_PERFORMANCE_GC_MINOR]: "minor",
  [perfConstants.NODE_PERFORMANCE_GC_INCREMENTAL]: "incremental",
  [perfConstants.NODE_PERFORMANCE_GC_WEAKCB]: "weakcb",
};

function envMs(name: string, fallback: number): number {
  const raw = process.env[name];
  if (raw === undefined || raw.trim() === "") return fallback;
  const value = Number(raw);
  return Number.isFinite(value) && value >= 0 ? value : fallback;
}

function appendTraceLine(file: string, line: string): void {
  try {
    appendFileSync(file, `${Date.now()} ${line}\n`);
  } catch {
    // an unwritable trace file loses the line
  }
}

function startLoopStallWatch(): void {
  if (loopStallWatchStarted) return;
  loopStallWatchStarted = true;
  let previous = Date.now();
  const timer = setInterval(() => {
    const now = Date.now();
    const stall = now - previous - 200;
    previous = now;
    if (stall >= envMs("VARNEL_LOOP_STALL_MS", 300)) {
      const active = registryState.liveSession;
      const signature = строкаПодписиЗатора({
        последняя: lastBridgeCommand,
        вПолёте: именаВПолёте(active ? active.inflightCommands : null),
      });
      трассаМостаВФайл(`loop-stall ms=${stall} ${signature}`);
    }
  }, 200);
  timer.unref();
}

function startGcObserver(): void {
  if (gcObserverStarted) return;
  gcObserverStarted = true;
  try {
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        if (entry.duration < envMs("VARNEL_GC_MS", 50)) continue;
        const kind = (entry as { detail?: { kind?: number } }).detail?.kind;
        трассаМостаВФайл(`gc ms=${Math.round(entry.duration)} вид=${(kind !== undefined && GC_KIND_NAMES[kind]) || "?"}`);
      }
    });
    observer.observe({ entryTypes: ["gc"] });
  } catch {
    // tracing goes on without the observer
  }
}

export function трассаМостаВФайл(line: string): void {
  const file = process.env.VARNEL_SESSION_BRIDGE_TRACE_FILE;
  if (!file) return;
  startLoopStallWatch();
  startGcObserver();
  appendTraceLine(file, line);
}

// ---------------------------------------------------------------------------
// line reader and bootstrap

export function readSessionLines(stream: Readable, onLine: (line: string) => void, onError: (error: Error) => void): () => void {
  const decoder = new StringDecoder("utf8");
  let buffered = "";
  let stopped = false;
  const onData = (chunk: Buffer | string) => {
    if (stopped) return;
    buffered += typeof chunk === "string" ? chunk : decoder.write(chunk);
    let index: number;
    while (!stopped && (index = buffered.indexOf("\n")) >= 0) {
      let line = buffered.slice(0, index);
      buffered = buffered.slice(index + 1);
      if (line.endsWith("\r")) line = line.slice(0, -1);
      onLine(line);
    }
    if (!stopped && buffered.length > SESSION_LINE_LIMIT_CHARS) {
      buffered = "";
      onError(new Error(`WS session output line exceeds ${SESSION_LINE_LIMIT_CHARS} characters`));
    }
  };
  const onStreamError = (error: Error) => {
    if (!stopped) onError(error);
  };
  stream.on("data", onData);
  stream.on("error", onStreamError);
  return () => {
    stopped = true;
    stream.removeListener("data", onData);
    stream.removeListener("error", onStreamError);
  };
}

export type SessionWsBootstrapAddress = Pick<SessionWsBootstrap, "host" | "port" | "token">;

/** Checks one parsed bootstrap record; answers the address or null. */
export function parseSessionWsBootstrap(value: unknown): SessionWsBootstrapAddress | null {
  return isSessionWsBootstrap(value) ? { host: value.host, port: value.port, token: value.token } : null;
}

export function waitForWsBootstrap(child: ChildProcess, timeoutMs: number): Promise<SessionWsBootstrapAddress> {
  return new Promise((resolve, reject) => {
    let done = false;
    let stopLines: () => void = () => undefined;
    const finish = (error: Error | null, value?: SessionWsBootstrapAddress) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      child.removeListener("exit", onExit);
      child.removeListener("error", onSpawnError);
      stopLines();
      // Keep draining stdout so a talkative core never blocks on a full pipe.
      child.stdout?.resume();
      if (error) reject(error);
      else resolve(value as SessionWsBootstrapAddress);
    };
    const timer = setTimeout(() => finish(new Error(`WS session bootstrap timed out after ${timeoutMs}ms`)), timeoutMs);
    const onExit = (code: number | null, signal: NodeJS.Signals | null) =>
      finish(new Error(`WS session process exited before bootstrap (code=${code ?? "null"}, signal=${signal ?? "null"})`));
    // A process that never started emits no exit: its spawn error must end the wait, or the
    // bound's timer would hold the event loop for its whole length.
    const onSpawnError = (error: Error) => finish(new Error(`WS session process failed to start: ${error.message}`));
    child.once("exit", onExit);
    child.once("error", onSpawnError);
    if (!child.stdout) {
      finish(new Error("WS session process has no standard output"));
      return;
    }
    stopLines = readSessionLines(
      child.stdout,
      (line) => {
        let parsed: unknown;
        try {
          parsed = JSON.parse(line);
        } catch (error) {
          finish(new Error(`unable to parse WS session bootstrap: ${(error as Error).message}`));
          return;
        }
        const address = parseSessionWsBootstrap(parsed);
        if (!address) finish(new Error(`invalid WS session bootstrap: ${line}`));
        else finish(null, address);
      },
      (error) => finish(error),
    );
  });
}

export function waitForWebSocketOpen(socket: WebSocket, timeoutMs: number): Promise<void> {
  return new Promise((resolve, reject) => {
    if (socket.readyState === WebSocket.OPEN) return resolve();
    const cleanup = () => {
      clearTimeout(timer);
      socket.removeListener("open", onOpen);
      socket.removeListener("error", onError);
    };
    const onOpen = () => {
      cleanup();
      resolve();
    };
    const onError = () => {
      cleanup();
      reject(new Error("WS session handshake failed"));
    };
    const timer = setTimeout(() => {
      cleanup();
      reject(new Error(`WS session handshake timed out after ${timeoutMs}ms`));
    }, timeoutMs);
    socket.once("open", onOpen);
    socket.once("error", onError);
  });
}

// ---------------------------------------------------------------------------
// messages

export type SessionResponseDisposition =
  | { readonly kind: "resolve"; readonly index: number }
  | { readonly kind: "queue-bootstrap" }
  | { readonly kind: "queue-current" }
  | { readonly kind: "drop" };

function numericId(message: Record<string, unknown>): number | null {
  return typeof message.id === "number" && Number.isFinite(message.id) ? message.id : null;
}

export function sessionResponseDisposition(
  pendingIds: readonly number[],
  message: Record<string, unknown>,
  requestSeq: number,
): SessionResponseDisposition {
  const id = numericId(message);
  if (id === null && requestSeq > 0) return { kind: "drop" };
  const answers = id ?? 0;
  const index = pendingIds.indexOf(answers);
  if (index >= 0) return { kind: "resolve", index };
  if (requestSeq === 0 && message.ready === true && id === null) return { kind: "queue-bootstrap" };
  if (pendingIds.length === 0 && id !== null && id === requestSeq) return { kind: "queue-current" };
  return { kind: "drop" };
}

function asRecord(value: unknown): Record<string, unknown> | null {
  return typeof value === "object" && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
}

/** Hands one answer of the core, read (`chars` long as it came), to the request it answers. */
export function deliverResponse(session: CoreSession, value: unknown, chars: number): void {
  const message = asRecord(value);
  if (!message) return;
  const id = numericId(message);
  const inflight = id !== null ? session.inflightCommands.get(id) : undefined;
  const okText = message.ok !== undefined ? String(message.ok) : message.ready !== undefined ? "ready" : "false";
  if (traceEnabled()) {
    const error = message.error !== undefined ? sanitizedJson(message.error) : "none";
    stderrLine(`[drovik session] receive id=${id ?? "none"} ok=${okText} cmd=${typeof message.cmd === "string" ? message.cmd : "ready"} error=${error}`);
  }
  const cmd = typeof message.cmd === "string" && message.cmd ? message.cmd : inflight;
  lastBridgeCommand = "receive:" + (cmd ?? "ready");
  const coreMs = typeof message.elapsed_ms === "number" ? message.elapsed_ms : undefined;
  трассаМостаВФайл(`receive id=${id ?? "none"} ok=${okText} bytes=${chars} core_ms=${coreMs ?? "нет"}`);
  answerObserver?.(session, cmd ?? "ready", chars);
  const slow = дорогойОтветЯдра({ cmd, core_ms: message.elapsed_ms, bytes: chars });
  if (slow) logRuntime(SLOW_CORE_ANSWER_EVENT, { ...slow }, { source: "main" });
  учестьОтветЯдра({ cmd, core_ms: message.elapsed_ms, bytes: chars });
  if (id !== null) {
    session.inflightCommands.delete(id);
    for (const timing of letterTimings.values()) {
      if (timing.receivedAt === null && timing.sessionRequestSeq === id) {
        timing.receivedAt = Date.now();
        timing.coreMs = coreMs ?? null;
        timing.bytes = chars;
      }
    }
  }
  const disposition = sessionResponseDisposition(
    session.pending.map((w) => w.id),
    message,
    session.requestSeq,
  );
  switch (disposition.kind) {
    case "resolve": {
      const [waiter] = session.pending.splice(disposition.index, 1);
      clearTimeout(waiter.timer);
      waiter.resolve(message);
      break;
    }
    case "queue-bootstrap":
    case "queue-current":
      session.queued = [message];
      break;
    case "drop":
      break;
  }
  if (id !== null) session.onAnswered?.();
}

export function nextResponse(session: CoreSession, timeoutMs?: number): Promise<Record<string, unknown>> {
  const id = session.requestSeq;
  const queued = session.queued[0];
  if (queued && (numericId(queued) ?? 0) === id) {
    session.queued = [];
    return Promise.resolve(queued);
  }
  if (session.failed) return Promise.reject(new Error("session is no longer live"));
  const ms = timeoutMs ?? session.requestTimeoutMs;
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      const inflight = session.inflightCommands.get(id);
      logRuntime(
        "session-request-timeout",
        {
          command: inflight ? inflight : id === 0 ? "ready" : "unknown",
          lane: session.lane,
          os_code: "ETIMEDOUT",
          platform: process.platform,
          request_id: id,
          request_shape: id === 0 ? "session-bootstrap" : "session-command",
          timeout_ms: ms,
          transport: session.transportKind,
        },
        { level: "error", source: "cli" },
      );
      const index = session.pending.findIndex((w) => w.timer === timer);
      if (index >= 0) session.pending.splice(index, 1);
      const error = new Error(`session request timed out after ${ms}ms`);
      reject(error);
      failSession(session, error);
    }, ms);
    session.pending.push({ id, resolve, reject, timer });
  });
}

/** Told of every command sent to a session (the live journal marks a save's break of a typed run). */
let requestObserver: ((session: CoreSession, cmd: string) => void) | null = null;

export function setSessionRequestObserver(observer: typeof requestObserver): void {
  requestObserver = observer;
}

let answerObserver: ((session: CoreSession, cmd: string, chars: number) => void) | null = null;

/** Told each answer of the core as it is delivered: the command it answers and its length as it came. */
export function setSessionAnswerObserver(observer: typeof answerObserver): void {
  answerObserver = observer;
}

type WithRequestId = { readonly request_id?: unknown };

export function sendRequest<N extends SessionRequestName>(
  session: CoreSession,
  payload: SessionRequest & { cmd: N },
  timeoutMs?: number,
): Promise<SessionReply<N>> {
  if (session.failed || session.releasing) return Promise.reject(new Error("session is no longer live"));
  session.requestSeq += 1;
  const id = session.requestSeq;
  const request = { id, ...payload };
  const cmd = typeof payload.cmd === "string" ? payload.cmd : "";
  if (traceEnabled()) stderrLine("[drovik session] send " + sanitizedJson(request));
  session.inflightCommands.set(id, cmd);
  requestObserver?.(session, cmd);
  lastBridgeCommand = "send:" + cmd;
  трассаМостаВФайл(`send id=${id} cmd=${cmd}`);
  // A request naming a request id beside its command (a snapshot, an order note) has its times kept by it.
  if (typeof (payload as WithRequestId).request_id === "string" && (payload as WithRequestId).request_id) {
    if (letterTimings.size >= LETTER_TIMING_LIMIT) letterTimings.delete(letterTimings.keys().next().value as string);
    const timing: LetterTiming = { requestId: (payload as WithRequestId).request_id as string, sessionRequestSeq: id, cmd, sentAt: Date.now(), receivedAt: null, coreMs: null, bytes: null };
    letterTimings.set((payload as WithRequestId).request_id as string, timing);
  }
  const response = nextResponse(session, timeoutMs);
  try {
    session.sendPayload(request);
  } catch (error) {
    failSession(session, error instanceof Error ? error : new Error(String(error)));
  }
  return response as Promise<SessionReply<N>>;
}

// ---------------------------------------------------------------------------
// failure

export function failSession(session: CoreSession, error: Error): void {
  if (session.failed) return;
  const message = error?.message ?? String(error);
  трассаМостаВФайл("session-failed " + message.slice(0, 200));
  session.failed = true;
  session.releasing = false;
  session.причинаСмерти = message;
  session.погибВ = Date.now();
  if (session.lane === "interactive") {
    registryState.lastSessionFailureReason = message;
    registryState.lastFailedInteractiveSessionWasDirty = session.dirty;
    if (session.dirty && session.documentId) registryState.failedInteractiveDocumentsWithUnsavedWork.add(session.documentId);
    if (session.dirty && !session.releasedDeliberately) registryState.pathsWithLostUnsavedWork.add(session.docPath);
  }
  const waiters = session.pending.splice(0);
  for (const waiter of waiters) {
    clearTimeout(waiter.timer);
    waiter.reject(error);
  }
  session.endedByShell = true;
  try {
    session.socket?.close();
  } catch {
    // ignored
  }
  try {
    session.socket?.terminate();
  } catch {
    // ignored
  }
  try {
    session.child?.kill("SIGKILL");
  } catch {
    // ignored
  }
  session.onAnswered = null;
  if (registryState.liveSession === session) registryState.liveSession = null;
  if (session.documentId && registryState.liveSessionsByDocumentId.get(session.documentId) === session) {
    registryState.liveSessionsByDocumentId.delete(session.documentId);
  }
  const onFailed = session.onFailed;
  session.onFailed = null;
  onFailed?.();
}

function graceCommandInFlight(session: CoreSession): boolean {
  for (const cmd of session.inflightCommands.values()) if (RELEASE_GRACE_COMMANDS.has(cmd)) return true;
  return false;
}

/**
 * Ends a session that nobody needs any more. The session leaves the registry at
 * once (no new work reaches it), but a save or snapshot already running is let
 * finish, up to the grace time, so the file it writes is never cut off midway.
 */
export function releaseSession(session: CoreSession, error: Error, graceMs: number = SESSION_RELEASE_GRACE_MS): Promise<void> {
  if (session.failed) return Promise.resolve();
  session.releasedDeliberately = true;
  if (registryState.liveSession === session) registryState.liveSession = null;
  if (session.documentId && registryState.liveSessionsByDocumentId.get(session.documentId) === session) {
    registryState.liveSessionsByDocumentId.delete(session.documentId);
  }
  if (!graceCommandInFlight(session) || graceMs <= 0) {
    failSession(session, error);
    return Promise.resolve();
  }
  session.releasing = true;
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      session.onAnswered = null;
      failSession(session, error);
      resolve();
    };
    const timer = setTimeout(done, graceMs);
    timer.unref();
    session.onAnswered = () => {
      if (!graceCommandInFlight(session)) queueMicrotask(done);
    };
    // A session that fails meanwhile (its process ended) ends the wait too.
    session.onFailed = () => {
      clearTimeout(timer);
      resolve();
    };
  });
}

// ---------------------------------------------------------------------------
// history fields read from the core

function wholeOr(value: unknown, fallback: number): number {
  return typeof value === "number" && Number.isSafeInteger(value) && value >= 0 ? value : fallback;
}

export function readSessionPosition(raw: unknown): SessionPosition | null {
  const record = asRecord(raw);
  if (!record) return null;
  if (typeof record.story_id !== "string" || typeof record.node_id !== "string") return null;
  const offset = Number(record.utf16_offset);
  if (record.utf16_offset === null || record.utf16_offset === undefined || typeof record.utf16_offset === "boolean") return null;
  if (!Number.isFinite(offset) || offset < 0) return null;
  return {
    storyId: record.story_id,
    nodeId: record.node_id,
    utf16Offset: offset,
    affinity: record.affinity === "upstream" ? "upstream" : "downstream",
  };
}

/**
 * Adopts a history record of the core (the owner state it reports at start, with
 * a save or a history squash) into the session: revisions, dirty flag, model
 * hash, undo and redo, selection and typing attributes. Members the record does
 * not carry keep their value.
 */
export function adoptHistoryState(session: CoreSession, raw: unknown): void {
  const record = asRecord(raw);
  if (!record) return;
  if (typeof record.session_id === "string" && record.session_id) session.sessionId = record.session_id;
  if (typeof record.document_id === "string" && record.document_id) session.documentId = record.document_id;
  const owner = record.history_owner ?? record.owner;
  if (typeof owner === "string" && owner) session.historyOwner = owner;
  const order = record.transaction_order ?? record.accepted_revision;
  session.transactionOrder = wholeOr(order, session.transactionOrder);
  session.selectionRevision = wholeOr(record.selection_revision, session.selectionRevision);
  session.publishedRevision = wholeOr(record.published_revision, session.publishedRevision);
  if (typeof record.dirty === "boolean") session.dirty = record.dirty;
  if (typeof record.model_hash === "string" && record.model_hash) session.modelHash = record.model_hash;
  else if (record.model_hash === null) session.modelHash = null;
  session.undoDepth = wholeOr(record.undo_depth, session.undoDepth);
  session.redoDepth = wholeOr(record.redo_depth, session.redoDepth);
  if (Array.isArray(record.undo_transactions)) session.undoTransactions = [...record.undo_transactions];
  if (Array.isArray(record.redo_transactions)) session.redoTransactions = [...record.redo_transactions];
  if (Array.isArray(record.undo_transactions) || Array.isArray(record.redo_transactions)) {
    noteAdoptedHistoryLists(session, record.history_lists_token, session.undoTransactions, session.redoTransactions);
  }
  const typing = asRecord(record.typing_attributes);
  if (typing) session.typingAttributes = { ...typing };
  if ("selection_focus" in record || "selection_anchor" in record) {
    const focus = readSessionPosition(record.selection_focus);
    const anchor = readSessionPosition(record.selection_anchor);
    if (focus) {
      session.selectionFocus = focus;
      const collapsed =
        anchor !== null && anchor.storyId === focus.storyId && anchor.nodeId === focus.nodeId && anchor.utf16Offset === focus.utf16Offset && anchor.affinity === focus.affinity;
      session.selectionAnchor = anchor && !collapsed ? anchor : null;
    }
  }
}

// ---------------------------------------------------------------------------
// opening

/** Hook of the registry: told of an interactive session's birth before it is handed out. */
let birthObserver: ((path: string, statKey: string, reason: string, options: SessionOpenOptions) => void) | null = null;
/** Hook of the print commands: note a co-editing participant's revision range after an open. */
let afterOpenObserver: ((session: CoreSession) => Promise<void> | void) | null = null;

export function setSessionBirthObserver(observer: typeof birthObserver): void {
  birthObserver = observer;
}

export function setSessionAfterOpenObserver(observer: typeof afterOpenObserver): void {
  afterOpenObserver = observer;
}

function newSessionRecord(docPath: string, statKey: string, options: SessionOpenOptions): CoreSession {
  return {
    docPath,
    statKey,
    adoptableStatKey: null,
    sessionId: "",
    documentId: "",
    lane: options.lane ?? "interactive",
    historyOwner: "",
    ...emptySessionHistory(),
    selectionAnchor: null,
    child: null,
    socket: null,
    sendPayload: () => {
      throw new Error("session socket is not open");
    },
    transportKind: SESSION_TRANSPORT_KIND,
    requestSeq: 0,
    pending: [],
    queued: [],
    inflightCommands: new Map(),
    failed: false,
    причинаСмерти: "",
    погибВ: 0,
    trustedOpenInspected: options.trustedOpenInspected === true,
    requestTimeoutMs: options.requestTimeoutMs ?? DEFAULT_SESSION_REQUEST_TIMEOUT_MS,
    releasing: false,
    stderrTail: new Uint8Array(0),
    endedByShell: false,
    onAnswered: null,
    onFailed: null,
    releasedDeliberately: false,
  };
}

/** Which session a failure note is about (absent for a process that never became one). */
export interface FailedSessionFacts {
  readonly documentPath: string;
  readonly sessionId: string;
  readonly documentId: string;
  readonly lane: string;
  readonly dirty: boolean;
}

export function noteSessionProcessFailure(
  description: string,
  exitCode: number | null,
  detail: string | null,
  signal: string | null,
  lastCoreCommand: string | null,
  facts: FailedSessionFacts | null = null,
): void {
  const services = bridgeServices();
  const safeDetail = detail ? services.sanitizeErrorText(detail) : null;
  try {
    void Promise.resolve(services.noteProcessFailure({ description, exitCode, detail: safeDetail, signal, lastCoreCommand })).catch(() => undefined);
  } catch {
    // ignored
  }
  try {
    const kind = description.includes("не запустилось") ? "core-failed" : "core-exited";
    const text = coreExitDetail(exitCode, signal, lastCoreCommand, safeDetail ?? "");
    void Promise.resolve(
      services.noteCoreCrash(kind, text, {
        signal,
        exit_code: exitCode,
        last_core_command: lastCoreCommand,
        reason: null,
        ...(facts ? { document_path: facts.documentPath, session_id: facts.sessionId, document_id: facts.documentId, lane: facts.lane, dirty: facts.dirty } : {}),
      }),
    ).catch(() => undefined);
  } catch {
    // ignored
  }
}

/**
 * How this process's socket to its own core sends and takes messages. A loopback socket between
 * this process and its own core: no proxy stands between them for the client's masking to guard,
 * and masking a long paste's request (a megabyte) cost a copy and a pass over it each time; a zero
 * mask sends it as it is.
 */
export const CORE_SOCKET_OPTIONS: WebSocket.ClientOptions = { perMessageDeflate: false, maxPayload: 0, generateMask: (mask: Buffer) => void mask.fill(0) };

/** How the core wants its per-run token presented on the session socket. */
export function sessionSocketUrlAndOptions(address: SessionWsBootstrapAddress): { url: string; options: WebSocket.ClientOptions } {
  return {
    url: sessionWsUrl(address),
    // Long answers come as several messages, each taken in as it comes (answer-reader.ts).
    options: { headers: { [SESSION_WS_AUTH_HEADER]: sessionWsAuthorization(address.token), [SESSION_WS_SLICES_HEADER]: "1" }, ...CORE_SOCKET_OPTIONS },
  };
}

export async function openSession(
  docPath: string,
  statKey: string,
  options: SessionOpenOptions,
  onOpening?: (session: CoreSession) => void,
  reason = "",
): Promise<CoreSession> {
  const session = newSessionRecord(docPath, statKey, options);
  if (session.lane === "interactive") birthObserver?.(docPath, statKey, reason, options);
  let opened = false;
  let lastTail = "";
  const args = [...(options.sessionArgs ?? ["session"]), docPath];
  if (options.password) args.push(PASSWORD_STDIN_SWITCH);
  if (hostReviewPolicy().forceTrackChanges) args.push(FORCE_TRACK_CHANGES_SWITCH);
  // The launch document's session may be running already (started before the window).
  const early = options.password ? null : takePrestartedSession({ docPath, statKey, binaryPath: options.binaryPath, args, cwd: options.cwd, env: options.env ?? process.env });
  const child =
    early?.child ??
    spawn(options.binaryPath, args, {
      cwd: options.cwd,
      env: withCompactAllocator(options.env ?? process.env),
      stdio: ["pipe", "pipe", "pipe"],
      windowsHide: true,
    });
  if (early) session.stderrTail = early.stderrTail;
  if (traceEnabled() && session.lane === "interactive") stderrLine(`[drovik session] process ${early ? "started early, taken over" : "started"}`);
  session.child = child;
  child.stdin?.on("error", () => undefined);
  // The password line; standard input then stays open, since its close ends the session.
  if (options.password) child.stdin?.write(options.password() + "\n");
  child.stderr?.on("data", (chunk: Buffer) => {
    session.stderrTail = retainedTail(session.stderrTail, chunk, STDERR_TAIL_BYTES);
  });
  child.on("error", (error) => {
    if (!session.failed) failSession(session, new Error(`WS session process failed to start: ${error.message}`));
  });
  child.on("exit", (code, signal) => {
    // Only our own kill is no crash: a core that ended by itself is noted even
    // when its closed socket failed the session a moment earlier.
    const byShell = session.endedByShell && signal === "SIGKILL" && session.endedOnItsOwn !== true;
    lastTail = new TextDecoder("utf-8", { fatal: false }).decode(session.stderrTail);
    const lastCommand = lastBridgeCommand || null;
    failSession(session, new Error(`WS session process exited (code=${code ?? "null"}, signal=${signal ?? "null"})`));
    if (!byShell) {
      const facts = { documentPath: session.docPath, sessionId: session.sessionId, documentId: session.documentId, lane: session.lane, dirty: session.dirty };
      noteSessionProcessFailure(opened ? "сеанс ядра завершился" : "сеанс ядра не запустилось", code, lastTail || null, signal, lastCommand, facts);
    }
  });
  onOpening?.(session);
  try {
    const address = await new Promise<SessionWsBootstrapAddress>((resolve, reject) => {
      child.once("error", (error) => reject(new Error(`WS session process failed to start: ${error.message}`)));
      waitForWsBootstrap(child, options.bootstrapTimeoutMs ?? DEFAULT_SESSION_BOOTSTRAP_TIMEOUT_MS).then(resolve, reject);
    });
    if (session.failed) throw new Error(session.причинаСмерти || "session is no longer live");
    const { url, options: socketOptions } = sessionSocketUrlAndOptions(address);
    const socket = new WebSocket(url, socketOptions);
    session.socket = socket;
    // A long answer is read over several turns, in order with the others.
    const answers = answerReader((value, chars) => deliverResponse(session, value, chars));
    socket.on("message", (data, isBinary) => {
      if (isBinary) return;
      answers.take(Array.isArray(data) ? Buffer.concat(data).toString("utf8") : Buffer.from(data as ArrayBuffer).toString("utf8"));
    });
    socket.on("close", () => {
      // The answers that came before the close are handed on first.
      answers.afterAll(() => {
        if (!session.failed) {
          // The core closed its end by itself (it ended or crashed): that is no kill of ours.
          if (!session.releasedDeliberately && !session.releasing) session.endedOnItsOwn = true;
          failSession(session, new Error("WS session socket closed"));
        }
      });
    });
    socket.on("error", () => undefined);
    await waitForWebSocketOpen(socket, options.handshakeTimeoutMs ?? DEFAULT_SESSION_HANDSHAKE_TIMEOUT_MS);
    // A value whose text was made ahead (a held paste's fragment) is spliced in as it is.
    session.sendPayload = (request) => socket.send(encodeReply(request));
    const ready = session.requestSeq === 0 ? await nextResponse(session, options.readyTimeoutMs ?? options.bootstrapTimeoutMs ?? DEFAULT_SESSION_BOOTSTRAP_TIMEOUT_MS) : null;
    if (ready) adoptHistoryState(session, isRecord(ready.history) ? ready.history : ready);
    if (!session.sessionId || !session.documentId || (session.modelHash === null && options.deferModelHash !== true)) {
      const status = await sendRequest(session, { cmd: coreCommands.status.name });
      if (status.ok !== true) throw new Error("WS session status refused: " + JSON.stringify(status));
      adoptHistoryState(session, status.result);
    }
    if (!session.sessionId || !session.documentId) throw new Error("WS session did not report its identities");
    opened = true;
  } catch (error) {
    let failure = error instanceof Error ? error : new Error(String(error));
    // A core that refused the document says why on its last standard error line.
    if (!opened && (child.exitCode !== null || child.signalCode !== null)) {
      await new Promise<void>((resolve) => {
        if (child.stderr === null || child.stderr.readableEnded) return resolve();
        const timer = setTimeout(resolve, 2000);
        child.stderr.once("end", () => {
          clearTimeout(timer);
          resolve();
        });
      });
      const code = coreRefusalCode(new TextDecoder("utf-8", { fatal: false }).decode(session.stderrTail));
      if (code !== null) failure = new CoreSessionRefusedError(code, `${failure.message} [${code}]`);
    }
    failSession(session, failure);
    throw failure;
  }
  if (afterOpenObserver) {
    try {
      await afterOpenObserver(session);
    } catch {
      // the note of a revision range never fails an open
    }
  }
  return session;
}

// ---------------------------------------------------------------------------
// background session

let backgroundGeneration = { cancelled: false };

/** The background route's current generation; a read fails with the cancellation only when its own generation was cancelled. */
export function backgroundRouteGeneration(): { readonly cancelled: boolean } {
  return backgroundGeneration;
}

/** Cancels every background read taken so far and begins a new generation. */
export function cancelBackgroundSnapshotRoute(reason = "background snapshot route canceled"): void {
  backgroundGeneration.cancelled = true;
  backgroundGeneration = { cancelled: false };
  releaseBackgroundSession(reason);
}

export async function acquireBackgroundSession(docPath: string, statKey: string, options: SessionOpenOptions): Promise<CoreSession> {
  const current = backgroundSession;
  if (current && !current.failed && current.docPath === docPath && current.statKey === statKey) return current;
  releaseBackgroundSession("background session replaced");
  let mine: CoreSession | null = null;
  let session: CoreSession;
  try {
    session = await openSession(docPath, statKey, { ...options, lane: "background" }, (opening) => {
      mine = opening;
      backgroundSession = opening;
    }, "background");
  } catch (error) {
    if (mine === null || backgroundSession !== mine) throw new BackgroundSnapshotRouteCanceledError();
    throw error;
  }
  if (backgroundSession !== mine || session.failed) {
    if (!session.failed) failSession(session, new Error("background session replaced"));
    throw new BackgroundSnapshotRouteCanceledError();
  }
  return session;
}

export function releaseBackgroundSession(reason: string): void {
  const session = backgroundSession;
  backgroundSession = null;
  if (session) failSession(session, new Error(reason));
}
