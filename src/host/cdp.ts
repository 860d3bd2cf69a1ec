// A small DevTools protocol client over Chromium's --remote-debugging-pipe (fd 3 in, fd 4 out,
// NUL-delimited JSON). The pipe opens no TCP debugging port, so no other local user can drive
// our browser.
import { EventEmitter } from "node:events";
import type { Readable, Writable } from "node:stream";

type Pending = { resolve: (v: any) => void; reject: (e: Error) => void; method: string; sessionId?: string };

/** An error answered by the browser for one protocol command. */
export class CdpError extends Error {
  constructor(
    message: string,
    readonly method: string,
    readonly code?: number,
  ) {
    super(message);
  }
}

/** One flattened target session on the browser connection; emits each protocol event by method name. */
export class CdpSession extends EventEmitter {
  constructor(
    readonly connection: CdpConnection,
    readonly sessionId: string,
  ) {
    super();
  }
  /** Sends a command to this session's target and resolves with its result. */
  send<T = any>(method: string, params: object = {}): Promise<T> {
    return this.connection.send<T>(method, params, this.sessionId);
  }
}

/** The browser-level connection; emits browser events by method name and "close" when the pipe ends. */
export class CdpConnection extends EventEmitter {
  private nextId = 1;
  private pending = new Map<number, Pending>();
  private sessions = new Map<string, CdpSession>();
  private buffered: Buffer[] = [];
  private closed = false;

  constructor(
    private readonly out: Writable,
    input: Readable,
  ) {
    super();
    input.on("data", (chunk: Buffer) => this.onData(chunk));
    input.on("close", () => this.onClose());
    input.on("error", () => this.onClose());
    out.on("error", () => this.onClose());
  }

  /** Whether the pipe has ended. */
  isClosed(): boolean {
    return this.closed;
  }

  /** Sends a command (to a session when sessionId is given) and resolves with its result. */
  send<T = any>(method: string, params: object = {}, sessionId?: string): Promise<T> {
    if (this.closed) return Promise.reject(new CdpError(`browser connection closed (${method})`, method));
    const id = this.nextId++;
    const msg: Record<string, unknown> = { id, method, params };
    if (sessionId) msg.sessionId = sessionId;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve, reject, method, sessionId });
      this.out.write(JSON.stringify(msg) + "\0");
    });
  }

  /** The session object for a sessionId returned by Target.attachToTarget. */
  session(sessionId: string): CdpSession {
    let s = this.sessions.get(sessionId);
    if (!s) {
      s = new CdpSession(this, sessionId);
      this.sessions.set(sessionId, s);
    }
    return s;
  }

  /** Forgets a detached session. */
  dropSession(sessionId: string): void {
    this.sessions.delete(sessionId);
  }

  private onData(chunk: Buffer): void {
    let start = 0;
    for (let i = chunk.indexOf(0); i !== -1; i = chunk.indexOf(0, start)) {
      this.buffered.push(chunk.subarray(start, i));
      const text = Buffer.concat(this.buffered).toString("utf8");
      this.buffered = [];
      start = i + 1;
      this.dispatch(text);
    }
    if (start < chunk.length) this.buffered.push(chunk.subarray(start));
  }

  private dispatch(text: string): void {
    let msg: any;
    try {
      msg = JSON.parse(text);
    } catch {
      return;
    }
    if (typeof msg.id === "number") {
      const p = this.pending.get(msg.id);
      if (!p) return;
      this.pending.delete(msg.id);
      if (msg.error) p.reject(new CdpError(`${p.method}: ${msg.error.message}`, p.method, msg.error.code));
      else p.resolve(msg.result ?? {});
      return;
    }
    if (typeof msg.method !== "string") return;
    if (msg.sessionId) {
      const s = this.sessions.get(msg.sessionId);
      if (s) s.emit(msg.method, msg.params ?? {});
    } else {
      this.emit(msg.method, msg.params ?? {});
    }
    if (msg.method === "Target.detachedFromTarget" && typeof msg.params?.sessionId === "string") this.onDetached(msg.params.sessionId);
  }

  /** A session whose target went away: the browser never answers what was still sent to it. */
  private onDetached(sessionId: string): void {
    this.sessions.delete(sessionId);
    for (const [id, p] of this.pending) {
      if (p.sessionId !== sessionId) continue;
      this.pending.delete(id);
      p.reject(new CdpError(`target closed (${p.method})`, p.method));
    }
  }

  private onClose(): void {
    if (this.closed) return;
    this.closed = true;
    for (const p of this.pending.values()) p.reject(new CdpError(`browser connection closed (${p.method})`, p.method));
    this.pending.clear();
    this.emit("close");
  }
}
