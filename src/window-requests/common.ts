// What every group of window request handlers shares: how handlers are registered and
// the current-document fields they read.
import type { NoticeChannelName, RequestChannelName } from "../shell-contract/channels.js";
import * as nodePath from "node:path";

export interface RequestEventLike {
  sender: { id: number };
  [field: string]: unknown;
}

export type RequestListener = (event: RequestEventLike, ...args: unknown[]) => unknown;
export type NoticeListenerLike = (event: RequestEventLike, payload: unknown) => void;

/** The current-document fields of the main state that these handlers read or write. */
export interface RequestMainState {
  currentDocument: { path: string; [field: string]: unknown } | null;
  currentErrorMessage: string | null;
  rendererIsReady?: boolean;
  [field: string]: unknown;
}

/** A group's request handlers, keyed by table channel names. */
export type RequestHandlers = { [N in RequestChannelName]?: RequestListener };
/** A group's notice listeners, keyed by table channel names. */
export type NoticeListeners = { [N in NoticeChannelName]?: NoticeListenerLike };

/** The entries of a handler map with their names typed (Object.entries widens keys to string). */
export function channelEntries<N extends string, L>(map: { [K in N]?: L }): [N, L][] {
  return Object.entries(map).filter((e): e is [N, L] => e[1] !== undefined) as [N, L][];
}

export interface RequestChannels {
  /** Registers a document-scoped request: the gate runs it one at a time with the sender's runtime current. */
  registerDocumentScoped(channel: RequestChannelName, listener: RequestListener): void;
  /** Registers a plain request, answered at once outside the gate. */
  handlePlain?(channel: RequestChannelName, listener: RequestListener): void;
  /** Listens to a one-way notice from window pages. */
  onNotice?(channel: NoticeChannelName, listener: NoticeListenerLike): void;
}

export function currentDocumentPath(state: RequestMainState): string | null {
  const path = state.currentDocument?.path;
  return typeof path === "string" && path !== "" ? path : null;
}

export function samePath(a: string, b: string): boolean {
  return nodePath.resolve(a) === nodePath.resolve(b);
}
