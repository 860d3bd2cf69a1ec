// The page's side of the channels to the main process: one WebSocket per page, shared by every
// bundle of the page (they all reach the same client through one global slot).

/** A value that survives JSON. */
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

export interface HostSeed {
  v: 1;
  windowId: number;
  socket: string;
  maxMessageBytes: number;
  sync: Record<string, unknown>;
  menuBar: boolean;
  [key: string]: unknown;
}

/** An invoke that the main process refused; `code` is the handler's error code when it gave one. */
export class HostInvokeError extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
    this.name = "HostInvokeError";
  }
}

export interface HostChannel {
  /** Calls a request/reply channel of the main process; rejects with the handler's error message. */
  invoke<T = unknown>(channel: string, ...args: unknown[]): Promise<T>;
  /** Sends a one-way notice to the main process. */
  notify(channel: string, ...args: unknown[]): void;
  /** Listens to events the main process sends on a channel; returns the unsubscribe function. */
  on<T = unknown>(channel: string, listener: (payload: T) => void): () => void;
  /** Reads a synchronous query value seeded into the page (undefined when there is none). */
  querySync<T = unknown>(channel: string): T | undefined;
  /** The seed of the page (window id, limits, synchronous values). */
  readonly seed: HostSeed;
  /** Resolves when the socket is open. */
  connected(): Promise<void>;
  /** Listens for the socket opening again after it was lost (events sent meanwhile may be gone). */
  onReopen(listener: () => void): void;
}

type Reply = { t: "r"; id: number; ok: boolean; v?: unknown; e?: string; c?: string };
type Event = { t: "e"; ch: string; p: unknown };

const SLOT = Symbol.for("varnel.host-channel");

function readSeed(): HostSeed {
  const el = document.getElementById("varnel-host-seed");
  if (!el?.textContent) throw new Error("this page was not served by the desktop host");
  return JSON.parse(el.textContent) as HostSeed;
}

function createChannel(): HostChannel {
  const seed = readSeed();
  const encoder = new TextEncoder();
  const pending = new Map<number, { resolve: (v: any) => void; reject: (e: Error) => void }>();
  const listeners = new Map<string, Set<(p: any) => void>>();
  let outbox: string[] = [];
  let nextId = 1;
  let ws: WebSocket | null = null;
  let open = false;
  let waiters: (() => void)[] = [];
  let retryMs = 50;
  let openedBefore = false;
  const reopenListeners: (() => void)[] = [];

  const connect = () => {
    const sock = new WebSocket(seed.socket);
    ws = sock;
    sock.onopen = () => {
      open = true;
      retryMs = 50;
      const out = outbox;
      outbox = [];
      for (const f of out) sock.send(f);
      for (const w of waiters.splice(0)) w();
      if (openedBefore) for (const l of [...reopenListeners]) l();
      openedBefore = true;
    };
    sock.onmessage = (ev) => {
      let msg: Reply | Event;
      try {
        msg = JSON.parse(String(ev.data));
      } catch {
        return;
      }
      if (msg.t === "r") {
        const p = pending.get(msg.id);
        if (!p) return;
        pending.delete(msg.id);
        if (msg.ok) p.resolve(msg.v);
        else p.reject(new HostInvokeError(msg.e ?? "the main process refused the request", msg.c));
      } else if (msg.t === "e") {
        for (const fn of [...(listeners.get(msg.ch) ?? [])]) {
          try {
            fn(msg.p);
          } catch (e) {
            setTimeout(() => {
              throw e;
            });
          }
        }
      }
    };
    sock.onclose = () => {
      if (ws !== sock) return;
      open = false;
      ws = null;
      for (const p of pending.values()) p.reject(new HostInvokeError("the connection to the main process was lost"));
      pending.clear();
      setTimeout(connect, retryMs);
      retryMs = Math.min(retryMs * 2, 2000);
    };
  };

  const sendFrame = (frame: string): boolean => {
    if (frame.length * 3 > seed.maxMessageBytes && encoder.encode(frame).length > seed.maxMessageBytes) return false;
    if (open && ws) ws.send(frame);
    else outbox.push(frame);
    return true;
  };

  connect();

  return {
    seed,
    invoke<T>(channel: string, ...args: unknown[]): Promise<T> {
      const id = nextId++;
      const frame = `{"t":"i","id":${id},"ch":${JSON.stringify(channel)},"a":${JSON.stringify(args)}}`;
      return new Promise<T>((resolve, reject) => {
        pending.set(id, { resolve, reject });
        if (!sendFrame(frame)) {
          pending.delete(id);
          reject(new HostInvokeError(`message too large (limit ${seed.maxMessageBytes} bytes)`));
        }
      });
    },
    notify(channel: string, ...args: unknown[]): void {
      if (!sendFrame(JSON.stringify({ t: "n", ch: channel, a: args }))) throw new HostInvokeError(`message too large (limit ${seed.maxMessageBytes} bytes)`);
    },
    on<T>(channel: string, listener: (payload: T) => void): () => void {
      let set = listeners.get(channel);
      if (!set) listeners.set(channel, (set = new Set()));
      set.add(listener);
      return () => set!.delete(listener);
    },
    querySync<T>(channel: string): T | undefined {
      return seed.sync[channel] as T | undefined;
    },
    connected(): Promise<void> {
      return open ? Promise.resolve() : new Promise((r) => waiters.push(r));
    },
    onReopen(listener: () => void): void {
      reopenListeners.push(listener);
    },
  };
}

/** The page's channel client (created on first use, one per page). */
export function hostChannel(): HostChannel {
  const g = globalThis as unknown as Record<symbol, HostChannel | undefined>;
  return (g[SLOT] ??= createChannel());
}

/** Calls a request/reply channel of the main process. */
export const invoke = <T = unknown>(channel: string, ...args: unknown[]): Promise<T> => hostChannel().invoke<T>(channel, ...args);
/** Sends a one-way notice to the main process. */
export const notify = (channel: string, ...args: unknown[]): void => hostChannel().notify(channel, ...args);
/** Listens to main-process events on a channel; returns the unsubscribe function. */
export const on = <T = unknown>(channel: string, listener: (payload: T) => void): (() => void) => hostChannel().on<T>(channel, listener);
/** Reads a synchronous query value seeded into the page. */
export const querySync = <T = unknown>(channel: string): T | undefined => hostChannel().querySync<T>(channel);
