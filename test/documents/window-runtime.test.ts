import { test } from "node:test";
import assert from "node:assert/strict";
import * as fs from "node:fs";
import * as os from "node:os";
import * as path from "node:path";
import { createHash } from "node:crypto";
import { DocumentWindowSession } from "../../src/documents/window-session.js";
import {
  DOCUMENT_SCOPED_REQUEST_FOREIGN_SENDER_MESSAGE,
  DocumentWindowRuntimes,
  ipcChannelClearsErrorBanner,
  type DocumentMainState,
  type DocumentWindowRuntime,
} from "../../src/documents/window-runtime.js";
import { captureExternalChangeFileFingerprint } from "../../src/documents/external-change.js";
import { StandInCoreSessions, StandInWindow } from "./stand-ins.js";

function freshMainState(): DocumentMainState {
  return { currentDocument: null, currentErrorMessage: null, hasUnsavedDraft: false, documentSessionRevision: 0, documentSessionSnapshot: null, activeVersionHistoryDocumentId: null };
}

function setup(extra: Partial<ConstructorParameters<typeof DocumentWindowRuntimes>[0]> = {}) {
  const registry = new DocumentWindowSession<DocumentWindowRuntime, StandInWindow>({ platform: "linux" });
  const mainState = freshMainState();
  const core = new StandInCoreSessions();
  const handlers = new Map<string, (event: { sender: { id: number } }, ...args: unknown[]) => Promise<unknown>>();
  const logs: { event: string; details?: Record<string, unknown>; options?: unknown }[] = [];
  const cancels: string[] = [];
  const runtimes = new DocumentWindowRuntimes<StandInWindow>({
    registry,
    mainState,
    core,
    ipcHandle: (channel, handler) => handlers.set(channel, handler),
    appendRuntimeLog: (event, details, options) => {
      logs.push({ event, details, options });
      return "id";
    },
    cancelExactPageCount: (reason) => cancels.push(reason),
    ...extra,
  } as ConstructorParameters<typeof DocumentWindowRuntimes<StandInWindow>>[0]);
  const windows: StandInWindow[] = [];
  const open = (id: number, docPath: string, sessionId: string) => {
    let w = windows.find((x) => x.id === id);
    if (!w) {
      w = new StandInWindow(id);
      windows.push(w);
      registry.registerWindow(w);
    }
    core.active = sessionId;
    core.live.add(sessionId);
    mainState.editorV0PublishTargetPath = docPath;
    runtimes.assignCurrentDocumentToWindow(w, { path: docPath });
    return w;
  };
  const invoke = (channel: string, pageId: number, ...args: unknown[]) => handlers.get(channel)!({ sender: { id: pageId } }, ...args);
  return { registry, mainState, core, runtimes, open, invoke, logs, cancels, windows };
}

function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

test("requests of two windows run one at a time, each on its own document; afterwards the focused one is current", async () => {
  const { runtimes, open, invoke, mainState, core, registry } = setup();
  open(1, "/d/a.docx", "A");
  open(2, "/d/b.docx", "B");
  registry.markFocused(2);
  const order: string[] = [];
  const gateA = deferred();
  runtimes.registerDocumentScopedIpcHandle("drovik-shell:reload-current-docx", async (event) => {
    order.push(`start ${event.sender.id} ${mainState.currentDocument?.path} ${core.active}`);
    if (event.sender.id === 101) await gateA.promise;
    mainState.editorV0PublishTargetPath = `written by ${event.sender.id}`;
    order.push(`end ${event.sender.id}`);
    return event.sender.id;
  });
  const first = invoke("drovik-shell:reload-current-docx", 101);
  const second = invoke("drovik-shell:reload-current-docx", 102);
  await new Promise((r) => setImmediate(r));
  assert.deepEqual(order, ["start 101 /d/a.docx A"]);
  gateA.resolve();
  assert.deepEqual(await Promise.all([first, second]), [101, 102]);
  assert.deepEqual(order, ["start 101 /d/a.docx A", "end 101", "start 102 /d/b.docx B", "end 102"]);
  assert.equal(mainState.currentDocument?.path, "/d/b.docx");
  assert.equal(registry.documentStateForWindow(1)?.fields.editorV0PublishTargetPath, "written by 101");
  assert.equal(registry.documentStateForWindow(2)?.fields.editorV0PublishTargetPath, "written by 102");
});

test("a view taken outside the gate while a request waits does not hand that request another document", async () => {
  const { runtimes, open, invoke, mainState, registry } = setup();
  open(1, "/d/a.docx", "A");
  open(2, "/d/b.docx", "B");
  const wait = deferred();
  runtimes.registerDocumentScopedIpcHandle("drovik-shell:save-bounded-live-text-draft", async () => {
    await wait.promise;
    mainState.editorV0PublishTargetPath = `${mainState.currentDocument?.path} saved`;
  });
  const pending = invoke("drovik-shell:save-bounded-live-text-draft", 101);
  await new Promise((r) => setImmediate(r));
  // window 2 asks for its state while window 1's save awaits the core
  const seen = runtimes.withWindowRuntimeSync(2, () => mainState.currentDocument?.path);
  assert.equal(seen, "/d/b.docx");
  assert.equal(mainState.currentDocument?.path, "/d/a.docx");
  wait.resolve();
  await pending;
  assert.equal(registry.documentStateForWindow(1)?.fields.editorV0PublishTargetPath, "/d/a.docx saved");
  assert.equal(registry.documentStateForWindow(2)?.fields.editorV0PublishTargetPath, "/d/b.docx");
});

test("a page that is not a document window is refused, except for the listed reads", async () => {
  const { runtimes, open, invoke, logs } = setup({ unregisteredSenderReadChannels: new Set(["drovik-shell:get-local-proofing-document-policy"]) });
  open(1, "/d/a.docx", "A");
  let ran = 0;
  runtimes.registerDocumentScopedIpcHandle("drovik-shell:open-docx-path", () => ran++);
  runtimes.registerDocumentScopedIpcHandle("drovik-shell:get-local-proofing-document-policy", () => "info");
  await assert.rejects(invoke("drovik-shell:open-docx-path", 999), { message: DOCUMENT_SCOPED_REQUEST_FOREIGN_SENDER_MESSAGE });
  assert.equal(ran, 0);
  assert.equal(logs.filter((l) => l.event === "controlled-failure").length, 1);
  assert.equal(await invoke("drovik-shell:get-local-proofing-document-policy", 999), "info");
});

test("reads keep the error message, other requests clear it; a failing handler is logged once and the queue goes on", async () => {
  const { runtimes, open, invoke, mainState, logs } = setup();
  open(1, "/d/a.docx", "A");
  assert.equal(ipcChannelClearsErrorBanner("drovik-shell:list-quick-tables"), false);
  runtimes.registerDocumentScopedIpcHandle("drovik-shell:inspect-external-change", () => mainState.currentErrorMessage);
  runtimes.registerDocumentScopedIpcHandle("drovik-shell:open-docx-path", () => mainState.currentErrorMessage);
  runtimes.registerDocumentScopedIpcHandle("drovik-shell:write-json-file", () => {
    throw new Error("boom");
  });
  mainState.currentErrorMessage = "start-up failed";
  assert.equal(await invoke("drovik-shell:inspect-external-change", 101), "start-up failed");
  const failing = invoke("drovik-shell:write-json-file", 101);
  const next = invoke("drovik-shell:open-docx-path", 101);
  await assert.rejects(failing, /boom/);
  assert.equal(await next, null);
  const failures = logs.filter((l) => l.event === "controlled-failure");
  assert.equal(failures.length, 1);
  assert.deepEqual({ ...failures[0].details, error: undefined }, { boundary: "document-scoped-ipc", channel: "drovik-shell:write-json-file", web_contents_id: 101, error: undefined });
});

test("releasing the gate, nested twice, gives it up once and takes it back in its window", async () => {
  const { runtimes, open, invoke, mainState } = setup();
  open(1, "/d/a.docx", "A");
  open(2, "/d/b.docx", "B");
  const order: string[] = [];
  const wait = deferred();
  runtimes.registerDocumentScopedIpcHandle("drovik-shell:restore-version", async () => {
    await runtimes.runWithDocumentScopedIpcReleased(() =>
      runtimes.runWithDocumentScopedIpcReleased(async () => {
        order.push("released");
        await wait.promise;
      }),
    );
    order.push(`resumed on ${mainState.currentDocument?.path}`);
  });
  runtimes.registerDocumentScopedIpcHandle("drovik-shell:path-exists", async (event) => {
    order.push(`short ${event.sender.id} on ${mainState.currentDocument?.path}`);
  });
  const long = invoke("drovik-shell:restore-version", 101);
  await new Promise((r) => setImmediate(r));
  await invoke("drovik-shell:path-exists", 102);
  wait.resolve();
  await new Promise((r) => setImmediate(r));
  const after = invoke("drovik-shell:path-exists", 102);
  await Promise.all([long, after]);
  assert.deepEqual(order, ["released", "short 102 on /d/b.docx", "resumed on /d/a.docx", "short 102 on /d/b.docx"]);
  assert.equal(await runtimes.runWithDocumentScopedIpcReleased(() => 7), 7);
});

test("closing a document keeps its core session while another window shows it", () => {
  const { runtimes, open, core, cancels, logs } = setup();
  open(1, "/d/a.docx", "A");
  open(2, "/d/a.docx", "A");
  open(3, "/d/c.docx", "C");
  const first = runtimes.closeDocumentWindowRuntime(101)!;
  assert.equal(first.remainingPathOwnerCount, 1);
  assert.equal(first.terminal, false);
  assert.deepEqual(core.released, []);
  runtimes.closeDocumentWindowRuntime(102);
  assert.deepEqual(core.released, ["A"]);
  assert.deepEqual(cancels, ["document-closed", "document-closed"]);
  const last = runtimes.closeDocumentWindowRuntime(103)!;
  assert.equal(last.terminal, true);
  assert.equal(last.publishTargetPathBefore, "/d/c.docx");
  assert.equal(logs.filter((l) => l.event === "file-session-terminal-teardown").length, 1);
  assert.equal(runtimes.closeDocumentWindowRuntime(999), null);
});

test("re-opening an open document reuses its window unless the file changed on disk", (t) => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "varnel-reentry-"));
  t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
  const file = path.join(dir, "a.docx");
  fs.writeFileSync(file, "v1");
  const hash = (p: string) => createHash("sha256").update(fs.readFileSync(p)).digest("hex");
  const capture = (p: string) => captureExternalChangeFileFingerprint(p, hash);
  const { runtimes, open, mainState, windows } = setup({ captureFingerprint: capture, currentBridgeState: () => ({ state: true }) });
  mainState.documentFileFingerprint = capture(file);
  open(1, file, "A");
  const reused = runtimes.focusOpenDocumentWindow(file);
  assert.ok(reused);
  assert.equal(reused.reused, true);
  assert.equal(reused.receipt.terminalResult, "reused");
  assert.equal(reused.receipt.physicalDocxWrites, 0);
  assert.equal(reused.receipt.acceptedRevision, 4);
  assert.deepEqual(windows[0].sent.map(([c]) => c), ["drovik-shell:state-changed"]);
  fs.writeFileSync(file + ".x", "v2");
  fs.renameSync(file + ".x", file);
  const refused = runtimes.focusOpenDocumentWindow(file);
  assert.ok(refused);
  assert.equal(refused.reused, false);
  assert.equal(refused.receipt.reason, "filesystem-identity-changed");
  assert.match(refused.errorMessage ?? "", /^Повторное открытие остановлено/);
  assert.equal(runtimes.focusOpenDocumentWindow(path.join(dir, "other.docx")), false);
});

test("a window closed while another window's request waits does not swap that request's document", async () => {
  const { runtimes, open, registry, mainState, windows } = setup();
  open(1, "/d/a.docx", "A");
  open(2, "/d/b.docx", "B");
  open(3, "/d/c.docx", "C");
  registry.markFocused(2);
  const wait = deferred();
  const request = runtimes.enqueueDocumentScopedIpc(101, async () => {
    await wait.promise;
    return mainState.currentDocument?.path;
  });
  await new Promise((r) => setImmediate(r));
  // window 3 closes outside the gate
  runtimes.detachDocumentWindowRuntime(3, "browser-window-closed");
  windows[2].destroyed = true;
  registry.unregister(3);
  assert.equal(runtimes.activateFocusedWindowRuntimeWhenIdle(), false);
  assert.equal(mainState.currentDocument?.path, "/d/a.docx");
  wait.resolve();
  assert.equal(await request, "/d/a.docx");
  // the last request ended: the focused window is current again
  assert.equal(mainState.currentDocument?.path, "/d/b.docx");
});

test("a window whose document was closed sees no document, not the one another window made current", async () => {
  const { runtimes, open, invoke, mainState } = setup();
  open(1, "/d/a.docx", "A");
  open(2, "/d/b.docx", "B");
  runtimes.closeDocumentWindowRuntime(101);
  runtimes.registerDocumentScopedIpcHandle("drovik-shell:reload-current-docx", async () => mainState.currentDocument?.path ?? null);
  assert.equal(await invoke("drovik-shell:reload-current-docx", 102), "/d/b.docx");
  assert.equal(await invoke("drovik-shell:reload-current-docx", 101), null);
  assert.equal(await invoke("drovik-shell:reload-current-docx", 102), "/d/b.docx");
});

test("a window without a document keeps its own fields while another window is current, also in a view taken while a request waits", async () => {
  const { runtimes, open, invoke, mainState } = setup();
  open(1, "/d/a.docx", "A");
  open(2, "/d/b.docx", "B");
  runtimes.closeDocumentWindowRuntime(101);
  runtimes.beginBlankWindowRuntime(1);
  const wait = deferred();
  runtimes.registerDocumentScopedIpcHandle("drovik-shell:open-docx-path", async (event) => {
    if (event.sender.id === 102) await wait.promise;
    mainState.currentErrorMessage = `refused in ${event.sender.id}`;
  });
  runtimes.registerDocumentScopedIpcHandle("drovik-shell:get-state", async () => [mainState.currentDocument?.path ?? null, mainState.currentErrorMessage]);
  await invoke("drovik-shell:open-docx-path", 101);
  assert.deepEqual(await invoke("drovik-shell:get-state", 102), ["/d/b.docx", null]);
  assert.deepEqual(await invoke("drovik-shell:get-state", 101), [null, "refused in 101"]);
  // window 2's request waits; window 1 is viewed meanwhile on its own fields, and window 2's
  // request goes on with its own
  const pending = invoke("drovik-shell:open-docx-path", 102);
  await new Promise((r) => setImmediate(r));
  assert.deepEqual(runtimes.withWindowRuntimeSync(1, (activated) => [activated, mainState.currentDocument?.path ?? null, mainState.currentErrorMessage]), [false, null, "refused in 101"]);
  assert.equal(mainState.currentDocument?.path, "/d/b.docx");
  wait.resolve();
  await pending;
  assert.deepEqual(await invoke("drovik-shell:get-state", 101), [null, "refused in 101"]);
  assert.deepEqual(await invoke("drovik-shell:get-state", 102), ["/d/b.docx", "refused in 102"]);
  // once the window takes a document, or closes, nothing of its blank fields is kept
  runtimes.detachDocumentWindowRuntime(1, "browser-window-closed");
  runtimes.beginBlankWindowRuntime(1);
  assert.equal(mainState.currentErrorMessage, null);
});

test("the windows' requests waiting at the gate are counted until each begins, the main process's own work is not", async () => {
  const { runtimes, open, invoke } = setup();
  open(1, "/d/a.docx", "A");
  const hold = deferred();
  const seen: number[] = [];
  runtimes.registerDocumentScopedIpcHandle("drovik-shell:save-bounded-live-text-draft", async () => {
    seen.push(runtimes.windowRequestsWaiting());
    throw new Error("refused");
  });
  // Work of the main process itself holds the gate (as quiet-time work does), a second waits behind it.
  const own = runtimes.enqueueDocumentScopedIpc(101, () => hold.promise);
  const ownToo = runtimes.enqueueDocumentScopedIpc(101, async () => undefined);
  assert.equal(runtimes.windowRequestsWaiting(), 0);
  const first = invoke("drovik-shell:save-bounded-live-text-draft", 101);
  const second = invoke("drovik-shell:save-bounded-live-text-draft", 101);
  await new Promise((r) => setImmediate(r));
  assert.equal(runtimes.windowRequestsWaiting(), 2);
  hold.resolve();
  await Promise.all([own, ownToo, assert.rejects(first), assert.rejects(second)]);
  assert.deepEqual(seen, [1, 0], "a request is no longer counted once it has begun");
  assert.equal(runtimes.windowRequestsWaiting(), 0, "nor after it failed");
});
