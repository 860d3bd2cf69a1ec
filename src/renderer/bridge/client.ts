// The window bridge object: the typed calls of the channel table (requests, notices,
// subscriptions and seeded values, each by its key in the table) over the host channel. The
// bridge unpacks state frames once and keeps their memory; it declares the window's consent to
// light frames as its subscribers change.
import { unpackDocumentPatchFromBridge, PAGES_ON_READ } from "../../shell-contract/bridge-pack.js";
import { channels } from "../../shell-contract/channels.js";
import type { DocumentPatchFrame } from "../../shell-contract/frames.js";
import type { SmokeCheckpointPayload } from "../../shell-contract/smoke.js";
import type { HostChannel } from "../../window-bridge/page/host-channel.js";
import type { BridgeCalls } from "./calls.js";
import { isRecord, newFrameMemory, unpackFrame, сВернувшимсяИзПамяти } from "./frames.js";
import { unclaimedFrameHold } from "./unclaimed-frame.js";
import { noteFrameTimes } from "./frame-times.js";

type Rec = Record<string, unknown>;
type AnyCall = (name: string, ...args: readonly unknown[]) => unknown;
type AnyListen = (name: string, listener: (payload: unknown) => void) => () => void;

interface StateSubscription {
  /** The window's one light-frame subscriber: receives light frames unfinished. */
  light?: boolean;
}

export interface ShellBridge extends BridgeCalls {
  readonly nativeClipboardWriteBounded: boolean;
  getState(): Promise<Rec | null>;
  onStateChanged(listener: (frame: Rec | null) => void, options?: StateSubscription): () => void;
  onDocumentPatch(listener: (frame: DocumentPatchFrame) => void): () => void;
  onMenuCommand(listener: (command: string) => void): () => void;
  /** Runs after the connection to the main process came back. */
  onReconnected(listener: () => void): void;
  /** A scripted run's checkpoint, one-way: the main process decides what it means. */
  notifySmokeCheckpoint(name: string, payload?: SmokeCheckpointPayload): void;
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
    channel.notify(channels.lightStateFrames.name, wanted);
  };

  const unclaimed = unclaimedFrameHold<Rec | null>();
  channel.on(channels.stateChanged.name, (raw) => {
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
    if (declared !== null && insideDesktop) channel.notify(channels.lightStateFrames.name, declared);
    for (const l of [...reopened]) l();
  });

  const bridge: ShellBridge = {
    nativeClipboardWriteBounded: insideDesktop,
    // One cast for all keys: the table gives each key's name, arguments and reply together.
    request: (key, ...args) => (channel.invoke as AnyCall)(channels[key].name, ...args) as never,
    notice: (key, ...args) => (channel.notify as AnyCall)(channels[key].name, ...args),
    subscribe: (key, listener) => (channel.on as AnyListen)(channels[key].name, listener as (payload: unknown) => void),
    querySync: (key) => (channel.querySync as (name: string) => unknown)(channels[key].name) as never,
    async getState() {
      const state = unpackFrame(await channel.invoke(channels.getState.name));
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
    onDocumentPatch: (listener) => channel.on(channels.documentPatch.name, (frame) => listener(unpackDocumentPatchFromBridge(frame, PAGES_ON_READ))),
    onMenuCommand: (listener) => channel.on(channels.menuCommand.name, (command) => listener(String(command))),
    onReconnected: (listener) => void reopened.push(listener),
    notifySmokeCheckpoint: (name, payload) => (payload === undefined ? channel.notify(channels.smokeCheckpoint.name, name) : channel.notify(channels.smokeCheckpoint.name, name, payload)),
  };
  return bridge;
}

/** The bridge the bridge script placed on the page, or null outside our host. */
export function pageBridge(): ShellBridge | null {
  const candidate = (globalThis as { drovikShell?: unknown }).drovikShell;
  return isRecord(candidate) && typeof candidate.onStateChanged === "function" ? (candidate as unknown as ShellBridge) : null;
}
