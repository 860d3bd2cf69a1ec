// The report status watch: an install registered with the helpdesk keeps one long request open
// on which the desk pushes server-sent events when a report changes, so the report desk refreshes
// at once instead of at its next poll. Here: the watch's target, the event-stream parser with its
// size limits, and the loop that keeps the connection (its timers never keep the process alive).
// The desk's client (https only, redirects refused) is the assistant's; it is handed in.
import { INSTALL_TOKEN_PREFIX } from "../pomoshka/intake-client.js";

export const WATCH_FIRST_DELAY_MS = 2000;
export const WATCH_MAX_DELAY_MS = 60_000;
export const WATCH_UNSUPPORTED_RETRY_MS = 30 * 60 * 1000;
export const WATCH_NO_TARGET_RETRY_MS = 5 * 60 * 1000;
export const WATCH_SILENCE_MS = 70_000;
export const WATCH_FAILURES_BEFORE_REST = 5;
export const WATCH_HEALTHY_MS = 20_000;
export const SSE_LINE_LIMIT = 65_536;
export const WATCH_JITTER = 0.3;
const WATCH_METHOD_PATH = "/api/method/helpdesk.tolvane_intake.watch";
/** The prefix the helpdesk's registration gives install tokens: the one the desk client knows. */
export { INSTALL_TOKEN_PREFIX };

export interface ReportWatchTarget {
  url: string;
  headers: Record<string, string>;
}

export interface IntakeConfig {
  url: string;
  token: string;
  kind: "tolvane" | "factory";
}

export interface WatchTargetPorts {
  installSeenApplies(env: NodeJS.ProcessEnv): boolean;
  resolveIntakeConfig(userDataDir: string): IntakeConfig | null;
  tolvaneTokenHeader(token: string): string;
}

export function watchTarget(userDataDir: string, ports: WatchTargetPorts, env: NodeJS.ProcessEnv = process.env): ReportWatchTarget | null {
  if (!ports.installSeenApplies(env)) return null;
  const intake = ports.resolveIntakeConfig(userDataDir);
  if (!intake || intake.kind !== "tolvane" || !intake.token.startsWith(INSTALL_TOKEN_PREFIX)) return null;
  return { url: intake.url.replace(/\/+$/, "") + WATCH_METHOD_PATH, headers: { Accept: "text/event-stream", [ports.tolvaneTokenHeader(intake.token)]: intake.token } };
}

export interface SseEvent {
  event: string;
  data: string;
}

export class SseOverflowError extends Error {
  override readonly name = "SseOverflowError";
}

/** Server-sent events, with a limit on an unfinished line and on one event's data. */
export class SseParser {
  private buffer = "";
  private event = "";
  private data: string[] = [];
  private dataSize = 0;

  push(chunk: string): SseEvent[] {
    const out: SseEvent[] = [];
    this.buffer += chunk;
    let start = 0;
    for (;;) {
      let at = -1;
      for (let i = start; i < this.buffer.length; i++) {
        const c = this.buffer.charCodeAt(i);
        if (c === 10 || c === 13) {
          at = i;
          break;
        }
      }
      if (at < 0) break;
      // A CR at the very end may be the first half of a CR LF the next chunk completes.
      if (this.buffer[at] === "\r" && at === this.buffer.length - 1) break;
      const line = this.buffer.slice(start, at);
      const breakLength = this.buffer[at] === "\r" && this.buffer[at + 1] === "\n" ? 2 : 1;
      start = at + breakLength;
      this.line(line, out);
    }
    this.buffer = this.buffer.slice(start);
    const rest = this.buffer.endsWith("\r") ? this.buffer.slice(0, -1) : this.buffer;
    if (rest.length > SSE_LINE_LIMIT) throw new SseOverflowError("line is too long");
    return out;
  }

  private line(line: string, out: SseEvent[]): void {
    if (line === "") {
      if (this.data.length > 0) out.push({ event: this.event || "message", data: this.data.join("\n") });
      this.event = "";
      this.data = [];
      this.dataSize = 0;
      return;
    }
    if (line.startsWith(":")) return;
    const colon = line.indexOf(":");
    const field = colon < 0 ? line : line.slice(0, colon);
    let value = colon < 0 ? "" : line.slice(colon + 1);
    if (value.startsWith(" ")) value = value.slice(1);
    if (field === "event") this.event = value;
    else if (field === "data") {
      this.dataSize += value.length + 1;
      if (this.dataSize > SSE_LINE_LIMIT) throw new SseOverflowError("event is too large");
      this.data.push(value);
    }
  }
}

export interface WatchTimer {
  cancel(): void;
}

export function defaultTimer(callback: () => void, ms: number): WatchTimer {
  const t = setTimeout(callback, ms);
  t.unref?.();
  return { cancel: () => clearTimeout(t) };
}

/** One connection to the target: its decoded chunks, its end; `close` ends it early. */
export interface WatchConnection {
  onChunk(listener: (text: string) => void): void;
  onEnd(listener: (outcome: { unsupported?: boolean; error?: unknown }) => void): void;
  close(): void;
}

export interface WatchLoopPorts {
  target(): ReportWatchTarget | null;
  /** Opens the stream with the assistant's desk client (https only, redirects refused). */
  open(target: ReportWatchTarget): WatchConnection;
  onEvent(event: SseEvent): void;
  timer?: (callback: () => void, ms: number) => WatchTimer;
  now?: () => number;
  random?: () => number;
}

/** The delay after `failures` consecutive failures: doubling from 2 s to 60 s, spread by ±30 %. */
export function retryDelay(failures: number, random: () => number = Math.random): number {
  const base = Math.min(WATCH_MAX_DELAY_MS, WATCH_FIRST_DELAY_MS * 2 ** Math.max(0, failures - 1));
  return Math.round(base * (1 + WATCH_JITTER * (random() * 2 - 1)));
}

let current: { stop(): void } | null = null;

/** Starts the process's one watch; a second start stops the first. */
export function startReportStatusWatch(ports: WatchLoopPorts): { stop(): void } {
  current?.stop();
  const timer = ports.timer ?? defaultTimer;
  const now = ports.now ?? Date.now;
  let stopped = false;
  let failures = 0;
  let pending: WatchTimer | null = null;
  let connection: WatchConnection | null = null;
  const later = (ms: number) => {
    if (!stopped) pending = timer(connect, ms);
  };
  function connect(): void {
    pending = null;
    if (stopped) return;
    let target: ReportWatchTarget | null = null;
    try {
      target = ports.target();
    } catch {
      target = null;
    }
    if (!target) return later(WATCH_NO_TARGET_RETRY_MS);
    const openedAt = now();
    const parser = new SseParser();
    let silence: WatchTimer | null = null;
    const quiet = () => {
      silence?.cancel();
      silence = timer(() => connection?.close(), WATCH_SILENCE_MS);
    };
    try {
      connection = ports.open(target);
    } catch {
      failures += 1;
      return later(failures >= WATCH_FAILURES_BEFORE_REST ? WATCH_UNSUPPORTED_RETRY_MS : retryDelay(failures, ports.random));
    }
    quiet();
    connection.onChunk((text) => {
      quiet();
      try {
        for (const event of parser.push(text)) {
          try {
            ports.onEvent(event);
          } catch {
            // a refresh that fails is the desk's polling to mend
          }
        }
      } catch {
        connection?.close();
      }
    });
    connection.onEnd((outcome) => {
      silence?.cancel();
      connection = null;
      if (stopped) return;
      if (outcome.unsupported) return later(WATCH_UNSUPPORTED_RETRY_MS);
      failures = now() - openedAt >= WATCH_HEALTHY_MS ? 1 : failures + 1;
      later(failures >= WATCH_FAILURES_BEFORE_REST ? WATCH_UNSUPPORTED_RETRY_MS : retryDelay(failures, ports.random));
    });
  }
  const handle = {
    stop() {
      stopped = true;
      pending?.cancel();
      connection?.close();
      if (current === handle) current = null;
    },
  };
  current = handle;
  pending = timer(connect, 0);
  return handle;
}
