// The group over the desktop host's real channels: real pages in a real headless Chromium
// call the handlers the way the document window does.
import { test, before, after } from "node:test";
import assert from "node:assert/strict";
import * as fs from "node:fs";
import * as os from "node:os";
import * as path from "node:path";
import { startTestHost, openWindow, closeWindow, CLIENT } from "../host/helpers.js";
import { app } from "../../src/host/index.js";
import { documentWindowForHost, hostHandleRequest, hostIpcHandle, hostOnNotice, hostShowMessageBox, type HostDocumentWindow } from "../../src/documents/host-adapter.js";
import { DocumentWindowSession } from "../../src/documents/window-session.js";
import { DocumentWindowRuntimes, type DocumentMainState, type DocumentWindowRuntime } from "../../src/documents/window-runtime.js";
import { NativeDocumentEntry } from "../../src/documents/document-entry.js";
import { FileStartTemplates } from "../../src/documents/file-start-templates.js";
import { createIpcChunk01Deps, registerIpcChunk01, JSON_OUTPUT_OUTSIDE_ROOTS_MESSAGE, type RequestMainState } from "../../src/window-requests/index.js";
import { writeDocx } from "../storage/fixtures.js";
import { StandInCoreSessions } from "../documents/stand-ins.js";

let host: Awaited<ReturnType<typeof startTestHost>>;
before(async () => {
  host = await startTestHost();
});
after(() => host.stop());

test("a document window's requests reach the group through the host: opens through the real entry, confined writes, the clipboard", { timeout: 60_000 }, async (t) => {
  const userDataDir = app.getPath("userData");
  const docs = fs.mkdtempSync(path.join(host.dir, "docs-"));
  const output = fs.mkdtempSync(path.join(os.tmpdir(), "varnel-wr-out-"));
  t.after(() => fs.rmSync(output, { recursive: true, force: true }));
  const state = { currentDocument: null, currentErrorMessage: null, hasUnsavedDraft: false, documentSessionRevision: 0, documentSessionSnapshot: null, activeVersionHistoryDocumentId: null } as DocumentMainState & RequestMainState;
  const registry = new DocumentWindowSession<DocumentWindowRuntime, HostDocumentWindow>();
  const core = new StandInCoreSessions(); // stand-in: routing requests needs no core session
  const runtimes = new DocumentWindowRuntimes<HostDocumentWindow>({ registry, mainState: state, core, ipcHandle: hostIpcHandle });
  const win = await openWindow();
  const face = documentWindowForHost(win);
  const opened: string[] = [];
  const entry = new NativeDocumentEntry<HostDocumentWindow>();
  entry.configureNativeDocumentEntry({
    repoRoot: path.join(host.dir, "app"),
    userDataDir,
    getWindow: () => face,
    ensureWindow: () => face,
    hasUnsavedChanges: () => false,
    getCurrentDocumentPath: () => state.currentDocument?.path ?? "",
    // stand-in for the open route: the route's own tests drive the core
    openDocument: async (p) => {
      opened.push(p);
      return { path: p };
    },
    reportError: (message) => {
      state.currentErrorMessage = message;
    },
    onNotice: hostOnNotice,
    handleRequest: hostHandleRequest,
    showMessageBox: hostShowMessageBox(),
    shellLanguage: () => "en",
    runWithRendererIpcReleased: (operation) => runtimes.runWithDocumentScopedIpcReleased(operation),
    env: {},
  });
  const deps = createIpcChunk01Deps({
    state,
    runtimes,
    entry,
    openDocxIntoShell: async (p) => ({ path: p }),
    openCompareDocxIntoShell: async (p) => ({ path: p }),
    pushState: () => undefined,
    materializeCurrentDocumentPageWindow: async () => null,
    templates: new FileStartTemplates({ userDataDir, shellLanguage: () => "en" }),
    runTemplateCli: async () => undefined,
    runCoreJson: async () => ({ tables: [] }),
    userDataDir,
    repoRoot: path.join(host.dir, "app"),
    env: {},
    smokeMode: () => "none",
    shellLanguage: () => "en",
    mainWindow: () => win,
    appendRuntimeLog: () => null,
  });
  const registration = registerIpcChunk01(deps);
  assert.ok(registration.plain.includes("drovik-shell:write-editor-clipboard-text"));
  assert.ok(registration.plain.includes("drovik-shell:apply-paste-special"), "Paste Special is served with the clipboard");

  const current = writeDocx(path.join(docs, "current.docx"), "now");
  registry.registerWindow(face);
  runtimes.assignCurrentDocumentToWindow(face, { path: current });
  const call = (channel: string, payload: unknown) =>
    win.executeJavaScript(`${CLIENT}.invoke(${JSON.stringify(channel)}, ${JSON.stringify(payload)}).then((v) => ["ok", v], (e) => ["err", e.message])`) as Promise<[string, any]>;

  try {
    // the page answers the switch guard's probe as a window with nothing unsaved does
    await win.executeJavaScript(`(() => {
      const c = ${CLIENT};
      c.on("drovik-shell:probe-unsaved-state", (p) => c.notify("drovik-shell:unsaved-state-probe-result", { requestId: p.requestId, unsaved: false }));
      return 0;
    })()`);
    const next = writeDocx(path.join(docs, "next.docx"), "next");
    const [okOpen, reply] = await call("drovik-shell:open-docx-path", { path: next, source: "drop" });
    assert.equal(okOpen, "ok");
    assert.deepEqual(reply, { opened: true, canceled: false, path: fs.realpathSync(next) });
    assert.deepEqual(opened, [fs.realpathSync(next)]);

    const text = path.join(docs, "notes.txt");
    fs.writeFileSync(text, "plain");
    const [, refused] = await call("drovik-shell:open-docx-path", { path: text });
    assert.equal(refused.opened, false);
    assert.equal(opened.length, 1);

    const target = path.join(output, "probe.json");
    assert.deepEqual(await call("drovik-shell:write-json-file", { path: target, data: [1, 2] }), ["ok", { path: target, written: true, bytes: 13 }]);
    const store = path.join(userDataDir, "x.json");
    assert.deepEqual(await call("drovik-shell:write-json-file", { path: store, data: 1 }), ["err", JSON_OUTPUT_OUTSIDE_ROOTS_MESSAGE + store]);

    win.setFocused(false);
    const [, stale] = await call("drovik-shell:write-editor-clipboard-text", { text: "copied", requireFocus: true });
    assert.equal(stale.written, false);
    win.setFocused(true);
    const [, written] = await call("drovik-shell:write-editor-clipboard-text", { text: "copied", html: "<i>copied</i>", requireFocus: true });
    assert.equal(written.written, true);
    const [, read] = await call("drovik-shell:read-editor-clipboard-text", null);
    assert.equal(read.text, "copied");
    assert.equal(read.fingerprint, written.fingerprint);
  } finally {
    await closeWindow(win);
  }
});
