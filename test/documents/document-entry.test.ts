import { test } from "node:test";
import assert from "node:assert/strict";
import * as fs from "node:fs";
import * as os from "node:os";
import * as path from "node:path";
import { NativeDocumentEntry, type NativeDocumentEntryDependencies, type NoticeEvent, type OpenRequestOptions } from "../../src/documents/document-entry.js";
import { StandInWindow } from "./stand-ins.js";
import { DocumentOpenCanceledError } from "../../src/documents/ports.js";

type Harness = ReturnType<typeof harness>;

function harness(t: { after: (fn: () => void) => void }, overrides: Partial<NativeDocumentEntryDependencies<StandInWindow>> = {}, env: NodeJS.ProcessEnv = {}) {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), "varnel-entry-"));
  t.after(() => fs.rmSync(root, { recursive: true, force: true }));
  const docs = path.join(root, "docs");
  fs.mkdirSync(docs);
  const file = (name: string) => {
    const p = path.join(docs, name);
    fs.writeFileSync(p, "x");
    return fs.realpathSync(p);
  };
  const window = new StandInWindow(1);
  const notices = new Map<string, (event: NoticeEvent, payload: unknown) => void>();
  const requests = new Map<string, (event: NoticeEvent, ...args: unknown[]) => unknown>();
  const opens: [string, OpenRequestOptions][] = [];
  const errors: (string | null)[] = [];
  const dialogs: string[] = [];
  const refusals: string[] = [];
  const state = { dirty: false, current: "", openDocuments: false };
  const entry = new NativeDocumentEntry<StandInWindow>();
  entry.configureNativeDocumentEntry({
    repoRoot: path.join(root, "app"),
    userDataDir: path.join(root, "user-data"),
    getWindow: () => window,
    ensureWindow: () => window,
    hasUnsavedChanges: () => state.dirty,
    getCurrentDocumentPath: () => state.current,
    hasOpenDocuments: () => state.openDocuments,
    // stand-in for the open route: the document "opens" at once
    openDocument: async (p, options) => {
      opens.push([p, options]);
      state.current = p;
      state.openDocuments = true;
      return { path: p };
    },
    reportError: (m) => errors.push(m),
    onNotice: (channel, listener) => notices.set(channel, listener),
    handleRequest: (channel, handler) => requests.set(channel, handler),
    showMessageBox: async (_w, options) => {
      dialogs.push(options.message);
      return { response: 2 };
    },
    shellLanguage: () => "ru",
    logDocumentOpenRefusal: (route, p) => refusals.push(`${route} ${p}`),
    schedule: (task) => task(),
    env,
    ...overrides,
  });
  const answerProbes = (unsaved: unknown, fromPage = window.webContents.id) => {
    window.webContents.onSend = (channel, payload) => {
      if (channel === "drovik-shell:probe-unsaved-state") notices.get("drovik-shell:unsaved-state-probe-result")!({ sender: { id: fromPage } }, { requestId: (payload as { requestId: number }).requestId, unsaved });
    };
  };
  return { entry, window, notices, requests, opens, errors, dialogs, refusals, state, file, docs, answerProbes };
}

const recent = (h: Harness) => h.entry.currentStoreRecord()!.recentDocuments;

test("the same document queued twice opens once; an empty intent neither queues nor focuses", async (t) => {
  const h = harness(t);
  const a = h.file("a.docx");
  h.entry.enqueueNativeDocumentPaths([], "open-file");
  assert.equal(h.window.focused, 0);
  h.entry.enqueueNativeDocumentPaths([a, path.join(h.docs, ".", "a.docx")], "open-file");
  h.entry.enqueueNativeDocumentPaths([a], "second-instance");
  assert.equal(h.window.focused, 2);
  h.entry.startupGate.activate();
  assert.deepEqual(await h.entry.drainPendingNativeDocumentIntents(), { opened: true });
  assert.deepEqual(h.opens.map(([p]) => p), [a]);
  assert.deepEqual(recent(h), [a]);
});

test("with no document open the first path opens in the window, the next ones in new windows", async (t) => {
  const h = harness(t);
  const [a, b] = [h.file("a.docx"), h.file("b.docx")];
  h.entry.enqueueNativeDocumentPaths([a], "open-file");
  h.entry.enqueueNativeDocumentPaths([b], "open-file");
  await h.entry.drainPendingNativeDocumentIntents();
  assert.deepEqual(h.opens.map(([p, o]) => [p, o.openInNewWindow]), [
    [a, false],
    [b, true],
  ]);
});

test("refused paths answer with the validation message and are logged", async (t) => {
  const h = harness(t);
  fs.mkdirSync(path.join(h.docs, "folder.docx"));
  const result = await h.entry.requestOpenUserDocument(path.join(h.docs, "folder.docx"), "file-menu");
  assert.equal(result.opened, false);
  assert.match(result.errorMessage ?? "", /^Нельзя открыть папку как документ: /);
  assert.equal(h.refusals.length, 1);
  assert.deepEqual(h.opens, []);
});

test("unsaved work: a probe answer of the string \"true\" counts as clean", async (t) => {
  const h = harness(t);
  h.state.current = h.file("current.docx");
  h.state.dirty = true;
  h.answerProbes("true");
  const result = await h.entry.requestOpenUserDocument(h.file("next.docx"), "file-menu");
  assert.equal(result.opened, true);
  assert.deepEqual(h.dialogs, []);
});

test("cancel in the dialog answers canceled without an error and leaves the recent list", async (t) => {
  const h = harness(t);
  h.state.current = h.file("current.docx");
  h.answerProbes(true);
  const result = await h.entry.requestOpenUserDocument(h.file("next.docx"), "file-menu");
  assert.deepEqual({ ...result }, { opened: false, canceled: true, path: null, source: "file-menu", errorMessage: null });
  assert.deepEqual(h.dialogs, ["Сохранить изменения перед открытием другого документа?"]);
  assert.deepEqual(recent(h), []);
  assert.ok(!h.errors.some((e) => e !== null));
});

test("scripted discard opens without saving; scripted save waits for the asked page only", async (t) => {
  const discard = harness(t, {}, { VARNEL_DOCUMENT_SWITCH_AUTO: "discard" });
  discard.state.current = discard.file("current.docx");
  discard.answerProbes(true);
  assert.equal((await discard.entry.requestOpenUserDocument(discard.file("next.docx"), "file-menu")).opened, true);
  assert.ok(!discard.window.sent.some(([c]) => c === "drovik-shell:save-before-document-switch"));

  const save = harness(t, {}, { VARNEL_DOCUMENT_SWITCH_AUTO: "save" });
  const current = save.file("current.docx");
  save.state.current = current;
  save.window.webContents.onSend = (channel, payload) => {
    const requestId = (payload as { requestId: number }).requestId;
    if (channel === "drovik-shell:probe-unsaved-state") save.notices.get("drovik-shell:unsaved-state-probe-result")!({ sender: { id: 101 } }, { requestId, unsaved: true });
    if (channel === "drovik-shell:save-before-document-switch") {
      const answer = save.notices.get("drovik-shell:document-switch-save-result")!;
      answer({ sender: { id: 555 } }, { requestId, saved: false, errorMessage: "forged" }); // another window: ignored
      answer({ sender: { id: 101 } }, { requestId, saved: true, savedPath: current });
    }
  };
  const result = await save.entry.requestOpenUserDocument(save.file("next.docx"), "file-menu");
  assert.equal(result.opened, true);
  assert.deepEqual(recent(save).map((p) => path.basename(p)), ["next.docx", "current.docx"]);
});

test("a save that is not confirmed keeps the current document and says so", async (t) => {
  const h = harness(t, {}, { VARNEL_DOCUMENT_SWITCH_AUTO: "save" });
  h.state.current = h.file("current.docx");
  h.window.webContents.onSend = (channel, payload) => {
    const requestId = (payload as { requestId: number }).requestId;
    if (channel === "drovik-shell:probe-unsaved-state") h.notices.get("drovik-shell:unsaved-state-probe-result")!({ sender: { id: 101 } }, { requestId, unsaved: true });
    if (channel === "drovik-shell:save-before-document-switch") h.window.webContents.destroy();
  };
  const result = await h.entry.requestOpenUserDocument(h.file("next.docx"), "file-menu");
  assert.equal(result.canceled, true);
  assert.equal(result.errorMessage, "Окно редактора закрыто до завершения сохранения.");
  assert.deepEqual(h.opens, []);
});

test("a reload always asks for a fresh core session; an open that lands elsewhere records both paths", async (t) => {
  const copy = { path: "" };
  const h = harness(t, {
    openDocument: async (p, options) => {
      h.opens.push([p, options]);
      return { path: copy.path || p };
    },
  });
  h.answerProbes(false);
  const a = h.file("a.docx");
  await h.entry.requestOpenUserDocument(a, "file-menu");
  h.state.current = a;
  await h.entry.requestReloadCurrentDocument();
  assert.deepEqual(h.opens.map(([, o]) => o.forceFreshCanonicalSession), [false, true]);
  copy.path = h.file("a-copy.docx");
  const b = h.file("b.docx");
  const landed = await h.entry.requestOpenUserDocument(b, "file-menu");
  assert.equal(landed.path, copy.path);
  assert.ok(recent(h).includes(b) && recent(h).includes(copy.path));
});

test("a failed open removes the path it added and names the file; later requests still run", async (t) => {
  const h = harness(t, {
    openDocument: async (p) => {
      if (p.endsWith("bad.docx")) throw new Error("ядро отказалось");
      return { path: p };
    },
  });
  const bad = h.entry.requestOpenUserDocument(h.file("bad.docx"), "file-menu");
  const good = h.entry.requestOpenUserDocument(h.file("good.docx"), "file-menu");
  const [r1, r2] = await Promise.all([bad, good]);
  assert.equal(r1.errorMessage, "Не удалось открыть «bad.docx»: ядро отказалось");
  assert.equal(r2.opened, true);
  assert.deepEqual(recent(h).map((p) => path.basename(p)), ["good.docx"]);
});

test("produced documents and the most recent document", async (t) => {
  const h = harness(t);
  h.answerProbes(false);
  assert.equal((await h.entry.requestOpenMostRecentDocument()).errorMessage, "Список недавних документов пуст.");
  const made = await h.entry.requestCreateNewDocument(async () => h.file("New.docx"));
  assert.equal(made.opened, true);
  const failed = await h.entry.requestCreateNewDocument(async () => path.join(h.docs, "never.docx"));
  assert.match(failed.errorMessage ?? "", /^Не удалось создать новый документ: Документ не найден: /);
  const most = await h.entry.requestOpenMostRecentDocument();
  assert.equal(most.path, made.path);
});

test("only the current window's page may record a saved document", async (t) => {
  const h = harness(t);
  const saved = h.file("saved.docx");
  const handler = h.requests.get("drovik-shell:user-document-saved")!;
  assert.deepEqual(await handler({ sender: { id: 999 } }, saved), { recorded: false });
  assert.deepEqual(await handler({ sender: { id: 101 } }, saved), { recorded: true });
  assert.deepEqual(recent(h), [saved]);
});

test("before configuration opens answer that the route is not ready", async () => {
  const entry = new NativeDocumentEntry();
  const result = await entry.requestOpenUserDocument("/x/a.docx", "open-file");
  assert.equal(result.errorMessage, "Маршрут открытия Varnel ещё не готов.");
});

test("a save answer from the page after it reloaded is not taken for the asked page's", async (t) => {
  const h = harness(t, {}, { VARNEL_DOCUMENT_SWITCH_AUTO: "save" });
  const current = h.file("current.docx");
  h.state.current = current;
  h.window.webContents.onSend = (channel, payload) => {
    const requestId = (payload as { requestId: number }).requestId;
    if (channel === "drovik-shell:probe-unsaved-state") h.notices.get("drovik-shell:unsaved-state-probe-result")!({ sender: { id: 101 } }, { requestId, unsaved: true });
    if (channel === "drovik-shell:save-before-document-switch") {
      h.window.webContents.generation += 1; // the page reloads before it answers
      h.notices.get("drovik-shell:document-switch-save-result")!({ sender: { id: 101 } }, { requestId, saved: true, savedPath: current });
      h.window.webContents.destroy();
    }
  };
  const result = await h.entry.requestOpenUserDocument(h.file("next.docx"), "file-menu");
  assert.equal(result.opened, false);
  assert.equal(result.errorMessage, "Окно редактора закрыто до завершения сохранения.");
});

test("an open the user canceled inside the route (no password given) answers canceled, not a failure, and leaves the recent list", async (t) => {
  const h = harness(t, {
    openDocument: async () => {
      throw new DocumentOpenCanceledError();
    },
  });
  const locked = h.file("locked.docx");
  const result = await h.entry.requestOpenUserDocument(locked, "file-menu");
  assert.deepEqual([result.opened, result.canceled, result.errorMessage], [false, true, null]);
  assert.ok(!h.errors.some((e) => typeof e === "string" && e.includes("locked.docx")));
  assert.ok(!recent(h).includes(locked));
});
