// The real document-scoped gate and window registry, with stand-in windows (no browser is
// needed to address a request to a window) and a real local version store in a private
// temporary folder. Each test builds its own; nothing is shared between test files.
import type { NoticeChannelName, RequestChannelName } from "../../src/shell-contract/channels.js";
import * as fs from "node:fs";
import * as os from "node:os";
import * as path from "node:path";
import type { TestContext } from "node:test";
import { DocumentWindowSession } from "../../src/documents/window-session.js";
import { DocumentWindowRuntimes, type DocumentMainState, type DocumentWindowRuntime } from "../../src/documents/window-runtime.js";
import { LocalVersionStore } from "../../src/storage/version-store.js";
import type { RequestEventLike, RequestListener, NoticeListenerLike, RequestMainState } from "../../src/window-requests/index.js";
import { freshMainState, StandInCoreSessions, StandInWindow } from "../documents/stand-ins.js";

export function tempFolder(t: TestContext, label: string): string {
  const dir = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), `varnel-wr-${label}-`)));
  t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
}

export interface Harness {
  dir: string;
  state: DocumentMainState & RequestMainState;
  runtimes: DocumentWindowRuntimes<StandInWindow>;
  registry: DocumentWindowSession<DocumentWindowRuntime, StandInWindow>;
  store: LocalVersionStore;
  logs: { event: string; details?: Record<string, unknown> }[];
  /** Opens a document in a (new or known) stand-in window; answers the window. */
  open(windowId: number, documentPath: string): StandInWindow;
  /** Calls a document-scoped channel through the gate as the given page. */
  invoke(channel: string, pageId: number, ...args: unknown[]): Promise<unknown>;
  registerDocumentScoped(channel: RequestChannelName, listener: RequestListener): void;
  plain: Map<string, RequestListener>;
  notices: Map<string, NoticeListenerLike>;
  handlePlain(channel: RequestChannelName, listener: RequestListener): void;
  onNotice(channel: NoticeChannelName, listener: NoticeListenerLike): void;
  callPlain(channel: string, pageId: number, ...args: unknown[]): Promise<unknown>;
  notify(channel: string, pageId: number, payload: unknown): void;
}

export function harness(t: TestContext): Harness {
  const dir = tempFolder(t, "gate");
  const registry = new DocumentWindowSession<DocumentWindowRuntime, StandInWindow>({ platform: "linux" });
  const state = freshMainState() as DocumentMainState & RequestMainState;
  const core = new StandInCoreSessions(); // stand-in: the handlers under test ask no live core session
  const handlers = new Map<string, (event: RequestEventLike, ...args: unknown[]) => Promise<unknown>>();
  const logs: { event: string; details?: Record<string, unknown> }[] = [];
  const runtimes = new DocumentWindowRuntimes<StandInWindow>({
    registry,
    mainState: state,
    core,
    ipcHandle: (channel, handler) => handlers.set(channel, handler),
    appendRuntimeLog: (event, details) => {
      logs.push({ event, details: details as Record<string, unknown> });
      return "id";
    },
  });
  const windows: StandInWindow[] = [];
  const store = new LocalVersionStore(path.join(dir, "user-data", "version-history"));
  const plain = new Map<string, RequestListener>();
  const notices = new Map<string, NoticeListenerLike>();
  return {
    dir,
    state,
    runtimes,
    registry,
    store,
    logs,
    open(windowId, documentPath) {
      let w = windows.find((x) => x.id === windowId);
      if (!w) {
        w = new StandInWindow(windowId);
        windows.push(w);
        registry.registerWindow(w);
      }
      const session = `doc-${windowId}`;
      core.active = session;
      core.live.add(session);
      runtimes.assignCurrentDocumentToWindow(w, { path: documentPath });
      return w;
    },
    invoke(channel, pageId, ...args) {
      const handler = handlers.get(channel);
      if (!handler) throw new Error("no handler for " + channel);
      return handler({ sender: { id: pageId } }, ...args);
    },
    registerDocumentScoped(channel, listener) {
      runtimes.registerDocumentScopedIpcHandle(channel, listener);
    },
    plain,
    notices,
    handlePlain(channel, listener) {
      plain.set(channel, listener);
    },
    onNotice(channel, listener) {
      notices.set(channel, listener);
    },
    async callPlain(channel, pageId, ...args) {
      const listener = plain.get(channel);
      if (!listener) throw new Error("no plain handler for " + channel);
      return listener({ sender: { id: pageId } }, ...args);
    },
    notify(channel, pageId, payload) {
      const listener = notices.get(channel);
      if (!listener) throw new Error("no notice listener for " + channel);
      listener({ sender: { id: pageId } }, payload);
    },
  };
}
