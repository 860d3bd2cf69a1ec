// The gate and the document entry over real host windows in headless Chromium:
// requests and notices travel the real channels, and the sender is the window
// whose socket carried them.
import { test, before, after } from "node:test";
import assert from "node:assert/strict";
import * as fs from "node:fs";
import * as path from "node:path";
import { startTestHost, openWindow, closeWindow, CLIENT } from "../host/helpers.js";
import { documentWindowForHost, hostHandleRequest, hostIpcHandle, hostOnNotice, hostShowMessageBox, type HostDocumentWindow } from "../../src/documents/host-adapter.js";
import { DocumentWindowSession } from "../../src/documents/window-session.js";
import { DOCUMENT_SCOPED_REQUEST_FOREIGN_SENDER_MESSAGE, DocumentWindowRuntimes, type DocumentMainState, type DocumentWindowRuntime } from "../../src/documents/window-runtime.js";
import { NativeDocumentEntry } from "../../src/documents/document-entry.js";
import { StandInCoreSessions } from "./stand-ins.js";

let host: Awaited<ReturnType<typeof startTestHost>>;
before(async () => {
  host = await startTestHost();
});
after(() => host.stop());

test("document-scoped requests of real windows run on their own documents; a foreign page is refused", { timeout: 60_000 }, async () => {
  const registry = new DocumentWindowSession<DocumentWindowRuntime, HostDocumentWindow>();
  const mainState: DocumentMainState = { currentDocument: null, currentErrorMessage: null, hasUnsavedDraft: false, documentSessionRevision: 0, documentSessionSnapshot: null, activeVersionHistoryDocumentId: null };
  const core = new StandInCoreSessions(); // stand-in: no core sessions are needed to route requests
  const runtimes = new DocumentWindowRuntimes<HostDocumentWindow>({ registry, mainState, core, ipcHandle: hostIpcHandle });
  runtimes.registerDocumentScopedIpcHandle("drovik-shell:get-local-proofing-document-policy", () => mainState.currentDocument?.path ?? null);
  const [a, b, stranger] = await Promise.all([openWindow(), openWindow(), openWindow()]);
  try {
    for (const [w, doc] of [
      [a, "/docs/a.docx"],
      [b, "/docs/b.docx"],
    ] as const) {
      const face = documentWindowForHost(w);
      registry.registerWindow(face);
      runtimes.assignCurrentDocumentToWindow(face, { path: doc });
    }
    const ask = (w: typeof a) => w.executeJavaScript(`${CLIENT}.invoke("drovik-shell:get-local-proofing-document-policy").then((v) => ["ok", v], (e) => ["err", e.message])`);
    const [ra, rb, rs] = await Promise.all([ask(a), ask(b), ask(stranger)]);
    assert.deepEqual(ra, ["ok", path.resolve("/docs/a.docx")]);
    assert.deepEqual(rb, ["ok", path.resolve("/docs/b.docx")]);
    assert.deepEqual(rs, ["err", DOCUMENT_SCOPED_REQUEST_FOREIGN_SENDER_MESSAGE]);
  } finally {
    await Promise.all([a, b, stranger].map(closeWindow));
  }
});

test("save before switch over the real channels: the asked page saves, then the new document opens", { timeout: 60_000 }, async () => {
  const dir = fs.mkdtempSync(path.join(host.dir, "docs-"));
  const current = path.join(dir, "current.docx");
  const next = path.join(dir, "next.docx");
  fs.writeFileSync(current, "x");
  fs.writeFileSync(next, "x");
  const win = await openWindow();
  const face = documentWindowForHost(win);
  const opened: string[] = [];
  const entry = new NativeDocumentEntry<HostDocumentWindow>();
  entry.configureNativeDocumentEntry({
    repoRoot: path.join(host.dir, "app"),
    userDataDir: path.join(host.dir, "user-data"),
    getWindow: () => face,
    ensureWindow: () => face,
    hasUnsavedChanges: () => false,
    getCurrentDocumentPath: () => current,
    // stand-in for the open route: this test is about the switch, not the core
    openDocument: async (p) => {
      opened.push(p);
      return { path: p };
    },
    reportError: () => undefined,
    onNotice: hostOnNotice,
    handleRequest: hostHandleRequest,
    showMessageBox: hostShowMessageBox(),
    shellLanguage: () => "en",
    env: { VARNEL_DOCUMENT_SWITCH_AUTO: "save" },
  });
  try {
    await win.executeJavaScript(`(() => {
      const c = ${CLIENT};
      c.on("drovik-shell:probe-unsaved-state", (p) => c.notify("drovik-shell:unsaved-state-probe-result", { requestId: p.requestId, unsaved: true }));
      c.on("drovik-shell:save-before-document-switch", (p) => c.notify("drovik-shell:document-switch-save-result", { requestId: p.requestId, saved: true, savedPath: ${JSON.stringify(current)} }));
      return 0;
    })()`);
    const result = await entry.requestOpenUserDocument(next, "file-menu");
    assert.equal(result.opened, true);
    assert.deepEqual(opened, [fs.realpathSync(next)]);
    assert.deepEqual(entry.currentStoreRecord()!.recentDocuments.map((p) => path.basename(p)), ["next.docx", "current.docx"]);
  } finally {
    await closeWindow(win);
  }
});
