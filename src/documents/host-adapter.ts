// The document modules speak of a window and its page; the host has one object
// per window that is both. This adapter gives every host window one stable
// document-window face (the page id is the window id, since the host knows
// every sender by the window its socket is bound to), and turns the host's
// channels and dialogs into the ports the document modules take.
import type { EventChannelName, NoticeChannelName, RequestChannelName } from "../shell-contract/channels.js";
import { handle, onNotice, showMessageBox, type ChannelEvent, type HostWindow } from "../host/index.js";
import type { EntryWindowLike } from "./document-entry.js";
import type { MessageBoxOptions, ShowMessageBox } from "./ports.js";
import type { DocumentScopedRequestEvent, IpcHandleRegistrar } from "./window-runtime.js";
import type { DocumentWindowLike, WindowBounds } from "./window-session.js";

export interface HostDocumentWindow extends DocumentWindowLike, EntryWindowLike {
  readonly host: HostWindow;
  readonly webContents: HostDocumentWindow["pageFace"];
  readonly pageFace: {
    readonly id: number;
    send(channel: EventChannelName, ...args: unknown[]): void;
    isDestroyed(): boolean;
    isLoading(): boolean;
    loadGeneration(): number;
    once(event: "destroyed", listener: () => void): unknown;
    removeListener(event: "destroyed", listener: () => void): unknown;
  };
}

const faces = new WeakMap<HostWindow, HostDocumentWindow>();

export function documentWindowForHost(host: HostWindow): HostDocumentWindow {
  const known = faces.get(host);
  if (known) return known;
  let loads = 0;
  host.on("did-start-loading", () => {
    loads += 1;
  });
  const page: HostDocumentWindow["pageFace"] = {
    id: host.id,
    send: (channel, ...args) => {
      if (!host.isDestroyed()) host.send(channel, args[0]);
    },
    isDestroyed: () => host.isDestroyed(),
    isLoading: () => !host.isLoaded(),
    loadGeneration: () => loads,
    // the page goes away with its window
    once: (_event, listener) => host.once("closed", listener),
    removeListener: (_event, listener) => host.removeListener("closed", listener),
  };
  const face: HostDocumentWindow = {
    host,
    id: host.id,
    webContents: page,
    pageFace: page,
    isDestroyed: () => host.isDestroyed(),
    getTitle: () => host.getTitle(),
    setBounds: (bounds: WindowBounds) => host.setBounds(bounds),
    focus: () => host.focus(),
    show: () => host.show(),
    isMinimized: () => false,
    restore: () => undefined,
  };
  faces.set(host, face);
  return face;
}

function senderEvent(event: ChannelEvent): DocumentScopedRequestEvent {
  return { sender: { id: event.sender.id }, channel: event.channel };
}

/** Registers request/reply handlers on the host's channels; the sender is always the window that sent. */
export const hostIpcHandle: IpcHandleRegistrar = (channel, handler) => {
  handle(channel, (event, ...args) => handler(senderEvent(event), ...args));
};

export function hostOnNotice(channel: NoticeChannelName, listener: (event: { sender: { id: number } }, payload: unknown) => void): void {
  onNotice(channel, (event, ...args: unknown[]) => listener(senderEvent(event), args[0]));
}

export function hostHandleRequest(channel: RequestChannelName, handler: (event: { sender: { id: number } }, ...args: unknown[]) => unknown): void {
  handle(channel, (event, ...args) => handler(senderEvent(event), ...args));
}

/** In-window message boxes; `envVar` lets an unattended run answer a box by its variable. */
export function hostShowMessageBox(envVar?: string): ShowMessageBox<HostDocumentWindow> {
  return async (window, options: MessageBoxOptions) => {
    const result = await showMessageBox(window?.host ?? null, { ...options, envVar });
    return { response: result.response };
  };
}
