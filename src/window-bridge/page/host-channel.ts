// The page's side of the channels to the main process: one WebSocket per page, shared by every
// bundle of the page (they all reach the same client through one global slot). Channel names and
// the records they carry come from the one channel table.
import { SliceJoiner } from "../../shell-contract/sliced-frames.js";
import type { EventChannelName, EventPayload, NoticeArgs, NoticeChannelName, ReplyOf, RequestArgs, RequestChannelName, SyncChannelName, SyncValue } from "../../shell-contract/channels.js";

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
  invoke<N extends RequestChannelName>(channel: N, ...args: RequestArgs<N>): Promise<ReplyOf<N>>;
  /** Sends a one-way notice to the main process. */
  notify<N extends NoticeChannelName>(channel: N, ...args: NoticeArgs<N>): void;
  /** Listens to events the main process sends on a channel; returns the unsubscribe function. */
  on<N extends EventChannelName>(channel: N, listener: (payload: EventPayload<N>) => void): () => void;
  /** Reads a synchronous query value seeded into the page (undefined when there is none). */
  querySync<N extends SyncChannelName>(channel: N): SyncValue<N> | undefined;
  /** The seed of the page (window id, limits, synchronous values). */
  readonly seed: HostSeed;
  /** Resolves when the socket is open. */
  connected(): Promise<void>;
  /** Listens for the socket opening again after it was lost (events sent meanwhile may be gone). */
  onReopen(listener: () => void): void;
  /**
   * The message whose listeners run now: when it arrived in the page (the page's clock) and its
   * length in characters as it came off the socket; null outside a listener.
   */
  arrival(): { at: number; chars: number } | null;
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
  let arriving: { at: number; chars: number } | null = null;

  // A long frame comes in slices, joined here before it is read.
  const joiner = new SliceJoiner();

  const connect = () => {
    const sock = new WebSocket(seed.socket);
    ws = sock;
    joiner.reset();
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
      const text = joiner.take(String(ev.data));
      if (text === null) return;
      let msg: Reply | Event;
      try {
        msg = JSON.parse(text);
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
        arriving = { at: ev.timeStamp, chars: text.length };
        for (const fn of [...(listeners.get(msg.ch) ?? [])]) {
          try {
            fn(msg.p);
          } catch (e) {
            setTimeout(() => {
              throw e;
            });
          }
        }
        arriving = null;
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

  const invoke = (channel: string, ...args: readonly unknown[]): Promise<any> => {
    const id = nextId++;
    const frame = `{"t":"i","id":${id},"ch":${JSON.stringify(channel)},"a":${JSON.stringify(args)}}`;
    return new Promise((resolve, reject) => {
      pending.set(id, { resolve, reject });
      if (!sendFrame(frame)) {
        pending.delete(id);
        reject(new HostInvokeError(`message too large (limit ${seed.maxMessageBytes} bytes)`));
      }
    });
  };
  const notify = (channel: string, ...args: readonly unknown[]): void => {
    if (!sendFrame(JSON.stringify({ t: "n", ch: channel, a: args }))) throw new HostInvokeError(`message too large (limit ${seed.maxMessageBytes} bytes)`);
  };
  const on = (channel: string, listener: (payload: any) => void): (() => void) => {
    let set = listeners.get(channel);
    if (!set) listeners.set(channel, (set = new Set()));
    set.add(listener);
    return () => set!.delete(listener);
  };
  const querySync = (channel: string): any => seed.sync[channel];

  const client: HostChannel = {
    seed,
    invoke,
    notify,
    on,
    querySync,
    connected(): Promise<void> {
      return open ? Promise.resolve() : new Promise((r) => waiters.push(r));
    },
    onReopen(listener: () => void): void {
      reopenListeners.push(listener);
    },
    arrival: () => arriving,
  };
  return client;
}

/** The page's channel client (created on first use, one per page). */
export function hostChannel(): HostChannel {
  const g = globalThis as unknown as Record<symbol, HostChannel | undefined>;
  return (g[SLOT] ??= createChannel());
}

/** Calls a request/reply channel of the main process. */
export const invoke = <N extends RequestChannelName>(channel: N, ...args: RequestArgs<N>): Promise<ReplyOf<N>> => hostChannel().invoke(channel, ...args);
/** Sends a one-way notice to the main process. */
export const notify = <N extends NoticeChannelName>(channel: N, ...args: NoticeArgs<N>): void => hostChannel().notify(channel, ...args);
/** Listens to main-process events on a channel; returns the unsubscribe function. */
export const on = <N extends EventChannelName>(channel: N, listener: (payload: EventPayload<N>) => void): (() => void) => hostChannel().on(channel, listener);
/** Reads a synchronous query value seeded into the page. */
export const querySync = <N extends SyncChannelName>(channel: N): SyncValue<N> | undefined => hostChannel().querySync(channel);
