// The document window's own state requests: the whole state for a page that cannot complete a
// light frame, the list of document windows, bringing one to the front, a new window on the
// asking window's document and the windows arranged, and the scripted-run notices recorded in the
// runtime log.
import * as nodePath from "node:path";
import { hostHandleRequest, hostOnNotice, hostOnNoticeArgs } from "../documents/host-adapter.js";
import { channels, type RequestChannelName } from "../shell-contract/channels.js";
import type { AppendRuntimeLog } from "../documents/ports.js";
import type { DocumentWindowDescriptor } from "../documents/window-session.js";
import type { DocumentWindowListEntry } from "../shell-contract/replies.js";
import type { SmokeTelemetry } from "../shell-contract/smoke.js";
import { judgeCheckpoint } from "../smoke/checkpoint-gate.js";

export const WINDOW_STATE_CHANNELS = Object.freeze({
  getState: channels.getState.name,
  listDocumentWindows: channels.listDocumentWindows.name,
  focusDocumentWindow: channels.focusDocumentWindow.name,
  openNewDocumentWindow: channels.openNewDocumentWindow.name,
  arrangeDocumentWindows: channels.arrangeDocumentWindows.name,
  smokeCheckpoint: channels.smokeCheckpoint.name,
  documentRendered: channels.documentRendered.name,
});

export interface WindowStatePorts {
  registerDocumentScoped(channel: RequestChannelName, listener: (event: { sender: { id: number } }, ...args: unknown[]) => unknown): void;
  stateForReread(pageId: number): Record<string, unknown>;
  descriptors(): DocumentWindowDescriptor[];
  focusWindow(windowId: number): boolean;
  /** A new window on the document of the window with this page; the reason when none was made. */
  newWindowOn(pageId: number): Promise<{ created: boolean; error: string | null }>;
  arrangeWindows(): Promise<void>;
  isDocumentWindow(pageId: number): boolean;
  /** The document the window with this page is bound to, or null. */
  documentPathOfWindow(pageId: number): string | null;
  /** Told the path of a document a window has painted. */
  documentRendered(path: string): void;
  appendRuntimeLog: AppendRuntimeLog;
  /** The run's smoke mode ("none" in an ordinary run); without it every run is ordinary. */
  smokeMode?(): string;
  /** Whether the page is the scripted run's own document window. */
  isRunWindow?(pageId: number): boolean;
  /** A checkpoint the gate took, for the run's end. */
  smokeCheckpointTaken?(name: string, telemetry: SmokeTelemetry | null): void;
  /** The first handler of the rendered notice: a scripted run's own (its document-rendered end). */
  smokeDocumentRendered?(path: string): void;
}

/** The window's view of the document windows: the asking one is the active one. */
export function documentWindowList(descriptors: readonly DocumentWindowDescriptor[], senderId: number): DocumentWindowListEntry[] {
  return descriptors.map((d) => ({ windowId: d.windowId, title: d.title, active: d.webContentsId === senderId, documentPath: d.documentPath }));
}

export function registerWindowStateRequests(ports: WindowStatePorts): void {
  ports.registerDocumentScoped(WINDOW_STATE_CHANNELS.getState, (event) => ports.stateForReread(event.sender.id));
  hostHandleRequest(WINDOW_STATE_CHANNELS.listDocumentWindows, (event) => documentWindowList(ports.descriptors(), event.sender.id));
  hostHandleRequest(WINDOW_STATE_CHANNELS.focusDocumentWindow, (_event, windowId) => (typeof windowId === "number" ? ports.focusWindow(windowId) : false));
  hostHandleRequest(WINDOW_STATE_CHANNELS.openNewDocumentWindow, (event) => (ports.isDocumentWindow(event.sender.id) ? ports.newWindowOn(event.sender.id) : { created: false, error: null }));
  hostHandleRequest(WINDOW_STATE_CHANNELS.arrangeDocumentWindows, async (event) => {
    if (!ports.isDocumentWindow(event.sender.id)) return { arranged: false };
    await ports.arrangeWindows();
    return { arranged: true };
  });
  registerIpcChunk04(ports);
  hostOnNotice(WINDOW_STATE_CHANNELS.documentRendered, (event, path) => {
    if (!ports.isDocumentWindow(event.sender.id)) return;
    ports.appendRuntimeLog("document-rendered", { web_contents_id: event.sender.id }, { source: "renderer" });
    // A window bound to a document can only report that one; a window still waiting for its first
    // document (the launch or warm window) reports the one it was sent.
    if (typeof path !== "string" || path === "") return;
    const own = ports.documentPathOfWindow(event.sender.id);
    if (own !== null && nodePath.resolve(own) !== nodePath.resolve(path)) return;
    if ((ports.smokeMode?.() ?? "none") !== "none" && (ports.isRunWindow?.(event.sender.id) ?? false)) ports.smokeDocumentRendered?.(path);
    ports.documentRendered(path);
    // The window shows its document with the live session behind it: its typing is answered from now on.
    ports.appendRuntimeLog("document-session-activated", { web_contents_id: event.sender.id }, { source: "main" });
  });
}

/**
 * The checkpoint notice of scripted runs: the gate first; an ordinary run's notice stays the log
 * record it always was; a refused one is logged as a controlled failure; a taken one goes on to
 * the run's end, whose handlers are tried in turn until one claims it.
 */
export function registerIpcChunk04(ports: WindowStatePorts): void {
  hostOnNoticeArgs(WINDOW_STATE_CHANNELS.smokeCheckpoint, (event, name, payload) => {
    const pageId = event.sender.id;
    const smokeMode = ports.smokeMode?.() ?? "none";
    const verdict = judgeCheckpoint({ smokeMode, fromRunWindow: ports.isRunWindow?.(pageId) ?? false, name, payload });
    if (verdict.kind === "ordinary") {
      // An ordinary run has no scenario: the notice is a log record and nothing more.
      if (!ports.isDocumentWindow(pageId) || typeof name !== "string" || name.length > 120) return;
      ports.appendRuntimeLog("smoke-checkpoint", { checkpoint: name, web_contents_id: pageId }, { source: "renderer" });
      return;
    }
    if (verdict.kind === "refused") {
      ports.appendRuntimeLog("controlled-failure", { boundary: "smoke-checkpoint", reason: verdict.reason, web_contents_id: pageId }, { source: "renderer", level: "warn" });
      return;
    }
    ports.appendRuntimeLog("smoke-checkpoint", { checkpoint: verdict.name, web_contents_id: pageId }, { source: "renderer" });
    ports.smokeCheckpointTaken?.(verdict.name, verdict.telemetry);
  });
}
