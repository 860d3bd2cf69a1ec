// The document modules speak of a window and its page; the host has one object
// per window that is both. This adapter gives every host window one stable
// document-window face (the page id is the window id, since the host knows
// every sender by the window its socket is bound to), and turns the host's
// channels and dialogs into the ports the document modules take.
import type { EventChannelName, NoticeChannelName, RequestChannelName } from "../shell-contract/channels.js";
import { getAllWindows, handle, onNotice, openExternal, RemoteWindow, removeHandler, showMessageBox, showPasswordDialog, type ChannelEvent, type HostWindow } from "../host/index.js";
import { channels } from "../shell-contract/channels.js";
import { NO_PASSWORD_PAGE_MESSAGE, type PasswordDialogTexts, type PasswordPromptTransport } from "./password-open.js";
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

/** As `hostOnNotice`, for a notice of several arguments (each given as it came). */
export function hostOnNoticeArgs(channel: NoticeChannelName, listener: (event: { sender: { id: number } }, ...args: unknown[]) => void): void {
  onNotice(channel, (event, ...args: unknown[]) => listener(senderEvent(event), ...args));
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

/**
 * The page route of the password question: it goes to the page of `parentWindow` (else of any
 * live window), and only that page may answer.
 */
export function hostPasswordPromptTransport(parentWindow: () => HostWindow | null): () => PasswordPromptTransport {
  return () => {
    const window = parentWindow() ?? getAllWindows().find((w) => !w.isDestroyed()) ?? null;
    if (!window || window.isDestroyed()) throw new Error(NO_PASSWORD_PAGE_MESSAGE);
    return {
      спросить: (question) => window.send(channels.passwordRequest.name, question),
      ждатьОтвет: (receiver) => {
        removeHandler(channels.passwordPromptAnswer.name);
        let done = false;
        handle(channels.passwordPromptAnswer.name, (event, value) => {
          // another page answering would let it choose the password of a document it was never shown
          if (done || event.sender !== window) return false;
          done = true;
          removeHandler(channels.passwordPromptAnswer.name);
          receiver(typeof value === "string" ? value : null);
          return true;
        });
        const onClosed = () => {
          if (done) return;
          done = true;
          removeHandler(channels.passwordPromptAnswer.name);
          receiver(null);
        };
        window.once("closed", onClosed);
        return () => {
          window.removeListener("closed", onClosed);
          if (!done) {
            done = true;
            removeHandler(channels.passwordPromptAnswer.name);
          }
        };
      },
    };
  };
}

/** The host's in-page password dialog in the window `parentWindow` names (else any live window). */
export function hostPasswordDialog(parentWindow: () => HostWindow | null): (options: PasswordDialogTexts) => Promise<string | null> {
  return (options) => {
    const window = parentWindow() ?? getAllWindows().find((w) => !w.isDestroyed()) ?? null;
    if (!window || window.isDestroyed()) return Promise.reject(new Error(NO_PASSWORD_PAGE_MESSAGE));
    return showPasswordDialog(window, options);
  };
}

/** Hands a web link to the user's browser. */
export const hostOpenExternal: (url: string) => Promise<void> = openExternal;

export type HostVerificationWindow = RemoteWindow;

/** What the verification window asks of its desktop window. */
export interface HostVerificationWindowSpec {
  title: string;
  width: number;
  height: number;
  minWidth: number;
  minHeight: number;
  backgroundColor: string;
  allowNavigation: (url: string) => boolean;
  onWindowOpenDenied: (url: string) => void;
  allowLoopbackHttp: boolean;
}

/** A verification window on the desktop host: a sealed remote-page window in a browser context of its own. */
export function createHostVerificationWindow(options: HostVerificationWindowSpec): HostVerificationWindow {
  return new RemoteWindow({
    title: options.title,
    width: options.width,
    height: options.height,
    minWidth: options.minWidth,
    minHeight: options.minHeight,
    // Hidden until its first page is ready, then shown with the focus.
    show: true,
    backgroundColor: options.backgroundColor,
    allowNavigation: options.allowNavigation,
    onWindowOpenDenied: options.onWindowOpenDenied,
    allowLoopbackHttp: options.allowLoopbackHttp,
  });
}
