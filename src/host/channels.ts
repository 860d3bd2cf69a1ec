// Channels between the main process and window pages: request/reply, one-way notices both ways,
// main-to-page events and synchronous queries answered from values seeded into the page.
// The sender of every message is the window its socket is bound to; nothing the page says about
// its own identity is believed.
import type { NoticeArgs, NoticeChannelName, ReplyOf, RequestArgs, RequestChannelName, SyncChannelName, SyncValue, WireArgs } from "../shell-contract/channels.js";
import type { HostWindow } from "./window.js";
import { trace, traceFailure } from "./context.js";
import { getMaxMessageBytes } from "./message-limits.js";
import type { OutgoingMessage } from "./frame-sender.js";

/** What a handler learns about a message besides its arguments. */
export interface ChannelEvent {
  /** The window whose page sent the message. */
  sender: HostWindow;
  channel: string;
}

export type InvokeHandler = (event: ChannelEvent, ...args: any[]) => unknown;
export type NoticeListener = (event: ChannelEvent, ...args: any[]) => void;
export type SyncProvider = (window: HostWindow) => unknown;

// Wire forms (the page-side client speaks the same):
//   page -> main  {"t":"i","id":N,"ch":C,"a":[...]}   invoke
//                 {"t":"n","ch":C,"a":[...]}          notice
//   main -> page  {"t":"r","id":N,"ok":true,"v":V} | {"t":"r","id":N,"ok":false,"e":MSG,"c"?:CODE}
//                 {"t":"e","ch":C,"p":PAYLOAD}        event
export type PageMessage = { t: "i"; id: number; ch: string; a: unknown[] } | { t: "n"; ch: string; a: unknown[] };

const handlers = new Map<string, InvokeHandler>();
const listeners = new Map<string, Set<NoticeListener>>();
const syncProviders = new Map<string, SyncProvider>();

/** A handler of a table request: arguments as the page sent them (unchecked), the reply the table names. */
export type RequestHandler<N extends RequestChannelName> = (event: ChannelEvent, ...args: WireArgs<RequestArgs<N>>) => ReplyOf<N> | Promise<ReplyOf<N>>;
/** A listener of a table notice: arguments as the page sent them (unchecked). */
export type TableNoticeListener<N extends NoticeChannelName> = (event: ChannelEvent, ...args: WireArgs<NoticeArgs<N>>) => void;

/** Registers the one handler of a request channel of the table; its result (or thrown error) answers the page's invoke. */
export function handle<N extends RequestChannelName>(channel: N, fn: RequestHandler<N>): void {
  handleRaw(channel, fn as InvokeHandler);
}

/** Listens to one-way notices of a table channel from pages; returns the unsubscribe function. */
export function onNotice<N extends NoticeChannelName>(channel: N, fn: TableNoticeListener<N>): () => void {
  return onNoticeRaw(channel, fn as NoticeListener);
}

/** Answers a synchronous query channel of the table: computed per window when its page is served, read without a round trip. */
export function provideSync<N extends SyncChannelName>(channel: N, fn: (window: HostWindow) => SyncValue<N>): void {
  syncProviders.set(channel, fn);
}

/** Removes the handler of a request channel. */
export function removeHandler(channel: RequestChannelName): void {
  handlers.delete(channel);
}

/** Removes a synchronous query channel. */
export function removeSync(channel: SyncChannelName): void {
  syncProviders.delete(channel);
}

// The transport under the table: any name. The host's own tests and tools speak it; the
// application goes through the typed functions above.

/** Registers a handler on any channel name. */
export function handleRaw(channel: string, fn: InvokeHandler): void {
  if (handlers.has(channel)) throw new Error(`a handler for "${channel}" is already registered`);
  handlers.set(channel, fn);
}

/** Listens to notices on any channel name. */
export function onNoticeRaw(channel: string, fn: NoticeListener): () => void {
  let set = listeners.get(channel);
  if (!set) listeners.set(channel, (set = new Set()));
  set.add(fn);
  return () => set!.delete(fn);
}

/** Seeds a value under any channel name. */
export function provideSyncRaw(channel: string, fn: SyncProvider): void {
  syncProviders.set(channel, fn);
}

/** Removes a handler of any channel name. */
export function removeHandlerRaw(channel: string): void {
  handlers.delete(channel);
}

/** The synchronous query values seeded into a window's page (per-window values win). */
export function syncValuesFor(window: HostWindow, own: Map<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [ch, fn] of syncProviders) {
    try {
      out[ch] = fn(window);
    } catch (e) {
      traceFailure(`sync value of "${ch}" failed`, e);
    }
  }
  for (const [ch, v] of own) out[ch] = v;
  return out;
}

function errorReply(id: number, e: unknown): Record<string, unknown> {
  const err = e as { message?: unknown; code?: unknown };
  const msg = typeof err?.message === "string" ? err.message : String(e);
  const reply: Record<string, unknown> = { t: "r", id, ok: false, e: msg };
  if (typeof err?.code === "string") reply.c = err.code;
  return reply;
}

/** A reply to send: past the outgoing bound, or when its value cannot be written, an error reply goes instead. */
function replyMessage(id: number, value: Record<string, unknown>): Omit<OutgoingMessage, "only"> {
  return {
    value,
    tooLarge: (_bytes, limit) => ({ replacement: errorReply(id, new Error(`reply too large (limit ${limit} bytes)`)) }),
    failed: (error) => errorReply(id, error),
  };
}

const INVOKE_HEAD = /^\{"t":"i","id":(\d{1,15})[,}]/;

/**
 * Handles one raw frame from a window's page; `reply` sends a message back to that page (its
 * text made by the window's sender, in order with everything else the page is sent).
 */
export async function dispatchFrame(window: HostWindow, raw: string | Buffer, byteLength: number, reply: (message: Omit<OutgoingMessage, "only">) => void): Promise<void> {
  const text = typeof raw === "string" ? raw : raw.toString("utf8");
  const maxMessageBytes = getMaxMessageBytes();
  if (byteLength > maxMessageBytes) {
    const m = INVOKE_HEAD.exec(text.slice(0, 64));
    if (m) reply(replyMessage(Number(m[1]), errorReply(Number(m[1]), new Error(`message too large: ${byteLength} bytes (limit ${maxMessageBytes})`))));
    else trace(`dropped an oversized notice of ${byteLength} bytes from window ${window.id}`);
    return;
  }
  let msg: PageMessage;
  try {
    msg = JSON.parse(text);
  } catch {
    return;
  }
  if (!msg || typeof msg !== "object" || typeof msg.ch !== "string" || !Array.isArray(msg.a)) return;
  const event: ChannelEvent = { sender: window, channel: msg.ch };
  if (!window.acceptsChannel(msg.ch)) {
    trace(`window ${window.id} may not use "${msg.ch}"`);
    if (msg.t === "i" && Number.isSafeInteger(msg.id)) reply(replyMessage(msg.id, errorReply(msg.id, new Error(`channel "${msg.ch}" is refused to this window`))));
    return;
  }
  if (msg.t === "n") {
    for (const fn of [...(listeners.get(msg.ch) ?? [])]) {
      try {
        fn(event, ...msg.a);
      } catch (e) {
        traceFailure(`notice listener of "${msg.ch}" failed`, e);
      }
    }
    return;
  }
  if (msg.t !== "i" || !Number.isSafeInteger(msg.id)) return;
  const id = msg.id;
  const fn = handlers.get(msg.ch);
  if (!fn) {
    reply(replyMessage(id, errorReply(id, new Error(`no handler registered for "${msg.ch}"`))));
    return;
  }
  let answer: Record<string, unknown>;
  try {
    answer = { t: "r", id, ok: true, v: await fn(event, ...msg.a) };
  } catch (e) {
    answer = errorReply(id, e);
  }
  try {
    reply(replyMessage(id, answer));
  } catch (e) {
    // A value JSON cannot write (a cycle, a BigInt) answers as the handler's error.
    reply(replyMessage(id, errorReply(id, e)));
  }
}
