// The window bridge object: one flat record of request, notice and subscription methods over the
// host channel, each on the channel its name gives. The bridge unpacks state frames once and keeps
// their memory; it declares the window's consent to light frames as its subscribers change.
import { unpackDocumentPatchFromBridge, unpackHistoryReplyFromBridge, PAGES_ON_READ } from "../../shell-contract/bridge-pack.js";
import type { HostChannel } from "../../window-bridge/page/host-channel.js";
import { channelForMethod, LIGHT_STATE_FRAMES, STATE_CHANGED } from "./channel-names.js";
import { isRecord, newFrameMemory, unpackFrame, сВернувшимсяИзПамяти } from "./frames.js";
import { unclaimedFrameHold } from "./unclaimed-frame.js";
import { noteFrameTimes } from "./frame-times.js";

type Rec = Record<string, unknown>;
type Listener = (payload: any) => void;

export interface StateSubscription {
  /** The window's one light-frame subscriber: receives light frames unfinished. */
  light?: boolean;
}

export interface ShellBridge {
  readonly nativeClipboardWriteBounded: boolean;
  /** Any request method by the naming rule. */
  request<T = unknown>(method: string, ...args: unknown[]): Promise<T>;
  /** Any notice by the naming rule ("notifyX"). */
  notice(method: string, ...args: unknown[]): void;
  /** Any subscription by the naming rule ("onX"); returns the removal. */
  subscribe(method: string, listener: Listener): () => void;
  getState(): Promise<Rec | null>;
  onStateChanged(listener: (frame: Rec | null) => void, options?: StateSubscription): () => void;
  onDocumentPatch(listener: Listener): () => void;
  onMenuCommand(listener: (command: string) => void): () => void;
  declareLightStateFrames(consent: boolean): void;
  notifyPageHydrationDropped(payload: { code: string; stage: string }): void;
  notifyRendererReady(): void;
  notifySmokeCheckpoint(name: string, payload?: unknown): void;
  notifyDocumentRendered(path: string): void;
  applyCanonicalHistory(direction: unknown): Promise<unknown>;
  getPathForFile(file: unknown): string | null;
  /** A synchronous value the host seeded into the page. */
  querySync<T = unknown>(channel: string): T | undefined;
  /** A one-way notice on a fixed channel that has no method (product and window channels). */
  sendNotice(channel: string, ...args: unknown[]): void;
  /** Runs after the connection to the main process came back. */
  onReconnected(listener: () => void): void;
}

export function createShellBridge(channel: HostChannel, insideDesktop = true): ShellBridge {
  const memory = newFrameMemory();
  const subscribers: { listener: (frame: Rec | null) => void; light: boolean }[] = [];
  let declared: boolean | null = null;

  const updateConsent = () => {
    if (!insideDesktop) return;
    const wanted = subscribers.some((s) => s.light) && !subscribers.some((s) => !s.light);
    if (wanted === declared) return;
    declared = wanted;
    channel.notify(LIGHT_STATE_FRAMES, wanted);
  };

  const unclaimed = unclaimedFrameHold<Rec | null>();
  channel.on(STATE_CHANGED, (raw) => {
    const arrival = channel.arrival();
    const frame = unpackFrame(raw);
    if (frame) сВернувшимсяИзПамяти(frame, memory);
    if (frame && arrival) noteFrameTimes(frame, { arrivedAt: arrival.at, unpackedAt: performance.now(), chars: arrival.chars });
    if (unclaimed.arrived(frame, subscribers.length)) return;
    for (const s of [...subscribers]) s.listener(frame);
  });
  // After a reconnect, frames sent while the page was away may be lost: declare the consent
  // again and let the page read the whole state (numbered, so an older answer is dropped).
  const reopened: (() => void)[] = [];
  channel.onReopen(() => {
    if (declared !== null && insideDesktop) channel.notify(LIGHT_STATE_FRAMES, declared);
    for (const l of [...reopened]) l();
  });

  const bridge: ShellBridge = {
    nativeClipboardWriteBounded: insideDesktop,
    request: <T,>(method: string, ...args: unknown[]) => channel.invokeByName(channelForMethod(method), ...args) as Promise<T>,
    notice: (method, ...args) => channel.notifyByName(channelForMethod(method), ...args),
    subscribe: (method, listener) => channel.onByName(channelForMethod(method), listener),
    async getState() {
      const state = unpackFrame(await channel.invokeByName(channelForMethod("getState")));
      if (state) сВернувшимсяИзПамяти(state, { ...memory, документЕсть: false });
      return state;
    },
    onStateChanged(listener, options = {}) {
      const entry = { listener, light: options.light === true };
      subscribers.push(entry);
      updateConsent();
      unclaimed.handTo(listener, () => subscribers.includes(entry));
      return () => {
        const i = subscribers.indexOf(entry);
        if (i >= 0) subscribers.splice(i, 1);
        updateConsent();
      };
    },
    onDocumentPatch: (listener) => channel.onByName(channelForMethod("onDocumentPatch"), (frame) => listener(unpackDocumentPatchFromBridge(frame, PAGES_ON_READ))),
    onMenuCommand: (listener) => channel.onByName(channelForMethod("onMenuCommand"), (command) => listener(String(command))),
    declareLightStateFrames: (consent) => channel.notify(LIGHT_STATE_FRAMES, consent === true),
    notifyPageHydrationDropped: (payload) => channel.notifyByName(channelForMethod("notifyPageHydrationDropped"), payload),
    notifyRendererReady: () => channel.notifyByName(channelForMethod("notifyRendererReady")),
    notifySmokeCheckpoint: (name, payload) => channel.notifyByName(channelForMethod("notifySmokeCheckpoint"), name, payload),
    notifyDocumentRendered: (path) => channel.notifyByName(channelForMethod("notifyDocumentRendered"), path),
    async applyCanonicalHistory(direction) {
      const reply = await channel.invokeByName(channelForMethod("applyCanonicalHistory"), direction);
      return unpackHistoryReplyFromBridge(reply, PAGES_ON_READ);
    },
    // Plain Chromium gives a dropped file no path.
    getPathForFile: () => null,
    querySync: (name) => channel.querySyncByName(name) as never,
    sendNotice: (name, ...args) => channel.notifyByName(name, ...args),
    onReconnected: (listener) => void reopened.push(listener),
  };
  return bridge;
}

/** The bridge the bridge script placed on the page, or null outside our host. */
export function pageBridge(): ShellBridge | null {
  const candidate = (globalThis as { drovikShell?: unknown }).drovikShell;
  return isRecord(candidate) && typeof candidate.onStateChanged === "function" ? (candidate as unknown as ShellBridge) : null;
}
