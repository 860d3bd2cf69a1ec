import { test } from "node:test";
import assert from "node:assert/strict";
import {
  DocumentWindowSession,
  acceptedDocumentSessionEditTransition,
  arrangedDocumentWindowBounds,
} from "../../src/documents/window-session.js";
import { StandInWindow } from "./stand-ins.js";

test("document identity follows the platform's case rules", () => {
  const win = new DocumentWindowSession({ platform: "win32" });
  const [a, b] = [new StandInWindow(1), new StandInWindow(2)];
  win.registerWindow(a);
  win.registerWindow(b);
  win.assignDocument(1, "C:\\Docs\\A.docx", null);
  win.assignDocument(2, "c:\\docs\\a.docx", null);
  assert.equal(win.windowCountForDocument("C:\\DOCS\\A.DOCX"), 2);

  const lin = new DocumentWindowSession({ platform: "linux" });
  lin.registerWindow(a);
  lin.registerWindow(b);
  lin.assignDocument(1, "/home/u/A.docx", null);
  lin.assignDocument(2, "/home/u/a.docx", null);
  assert.equal(lin.windowCountForDocument("/home/u/A.docx"), 1);
});

test("a document record lives while some window holds it", () => {
  const reg = new DocumentWindowSession<string>({ platform: "linux" });
  reg.registerWindow(new StandInWindow(1));
  reg.registerWindow(new StandInWindow(2));
  reg.assignDocument(1, "/d/a.docx", "runtime-a");
  reg.assignDocument(2, "/d/a.docx");
  assert.equal(reg.documentStateForWindow(2), "runtime-a");
  reg.assignDocument(1, "/d/b.docx", "runtime-b");
  assert.equal(reg.documentStateForWindow(2), "runtime-a");
  reg.assignDocument(2, "/d/c.docx", "runtime-c");
  assert.equal(reg.updateDocumentState("/d/a.docx", "x"), false);
  // a document opened again after its record was dropped starts over
  const session = reg.assignDocument(2, "/d/a.docx");
  assert.equal(session?.sessionRevision, 0);
  assert.equal(session?.state, null);
});

test("dirty state: any dirty window keeps the document dirty; snapshots and resets are authoritative", () => {
  const reg = new DocumentWindowSession({ platform: "linux" });
  reg.registerWindow(new StandInWindow(1));
  reg.registerWindow(new StandInWindow(2));
  reg.assignDocument(1, "/d/a.docx");
  reg.assignDocument(2, "/d/a.docx");
  reg.setWindowDirty(1, true);
  reg.setWindowDirty(2, false);
  assert.equal(reg.isWindowDirty(1) && reg.isWindowDirty(2) && reg.documentSessionForWindow(1)?.dirty, true);
  reg.setWindowDirty(1, false);
  assert.equal(reg.isWindowDirty(1) || reg.isWindowDirty(2), false);

  const snap = reg.updateDocumentSessionSnapshot(2, { dirty: true, text: "x" });
  assert.equal(snap?.sessionRevision, 1);
  assert.deepEqual(snap?.sessionSnapshot, { dirty: true, text: "x", revision: 1, originWindowId: 2 });
  assert.equal(reg.isWindowDirty(1), true);
  // the snapshot also overwrote window 1's own report: one clean report does not clean it
  reg.setWindowDirty(2, false);
  assert.equal(reg.isWindowDirty(1), true);
  const reset = reg.resetDocumentSession(1);
  assert.equal(reset?.sessionRevision, 2);
  // Opened afresh: clean, offered the place last published, under the new revision.
  assert.deepEqual(reset?.sessionSnapshot, { dirty: false, text: "x", revision: 2, originWindowId: 2 });
  assert.equal(reg.isWindowDirty(1) || reg.isWindowDirty(2), false);
});

test("a document's last place outlives its record: opened again, the place is offered under a newer revision", () => {
  const reg = new DocumentWindowSession({ platform: "linux" });
  reg.registerWindow(new StandInWindow(1));
  assert.equal(reg.assignDocument(1, "/d/a.docx")?.sessionRevision, 0);
  assert.equal(reg.resetDocumentSession(1)?.sessionSnapshot, null, "a document never placed offers nothing");
  reg.updateDocumentSessionSnapshot(1, { dirty: true, where: "page 4" });
  reg.updateDocumentSessionSnapshot(1, { dirty: false, where: "page 5" });
  // The window shows another document: no window holds a.docx, its record goes.
  reg.assignDocument(1, "/d/b.docx");
  reg.updateDocumentSessionSnapshot(1, { where: "b page 2" });
  const again = reg.assignDocument(1, "/d/./a.docx");
  assert.equal(again?.sessionSnapshot, null, "bound, not opened afresh: nothing offered yet");
  const opened = reg.resetDocumentSession(1);
  assert.deepEqual(opened?.sessionSnapshot, { dirty: false, where: "page 5", revision: 4, originWindowId: 1 });
  assert.equal(reg.isWindowDirty(1), false);
});

test("sends reach only live ready windows; a null payload skips one window", () => {
  const reg = new DocumentWindowSession({ platform: "linux" });
  const w = [1, 2, 3].map((i) => new StandInWindow(i));
  for (const x of w) {
    reg.registerWindow(x);
    reg.markReady(x.id);
  }
  reg.markReady(3, false);
  reg.assignDocument(1, "/d/a.docx");
  reg.assignDocument(2, "/d/b.docx");
  assert.equal(reg.broadcastEach("drovik-shell:state-changed", (page) => (page === 101 ? null : { page })), 1);
  assert.deepEqual(w[1].sent, [["drovik-shell:state-changed", { page: 102 }]]);
  assert.equal(reg.broadcastDocument("/d/a.docx", "drovik-shell:menu-command", 1), 1);
  assert.equal(reg.broadcast("drovik-shell:save-before-close", 1, 101), 1);
  w[1].destroyed = true;
  assert.equal(reg.broadcast("drovik-shell:save-before-close", 2), 1);
});

test("the active window moves to another live window when it is unregistered", () => {
  const reg = new DocumentWindowSession({ platform: "linux" });
  reg.registerWindow(new StandInWindow(1));
  reg.registerWindow(new StandInWindow(2));
  reg.markFocused(2);
  assert.equal(reg.activeWindow()?.id, 2);
  reg.unregister(2);
  assert.equal(reg.activeWindow()?.id, 1);
  assert.deepEqual(reg.descriptors().map((d) => [d.windowId, d.active]), [[1, true]]);
});

test("arranged bounds lay rows of cells that keep their minimum size", () => {
  const options = { workArea: { x: 0, y: 0, width: 1920, height: 1080 }, gap: 12, minimumWidth: 560, minimumHeight: 480 };
  assert.deepEqual(arrangedDocumentWindowBounds(3, options), [
    { x: 0, y: 0, width: 954, height: 534 },
    { x: 966, y: 0, width: 954, height: 534 },
    { x: 0, y: 546, width: 954, height: 534 },
  ]);
  assert.deepEqual(arrangedDocumentWindowBounds(1, options), [{ x: 0, y: 0, width: 1920, height: 1080 }]);
  const five = arrangedDocumentWindowBounds(5, { ...options, workArea: { x: 0, y: 0, width: 1280, height: 800 } });
  assert.deepEqual(five.map((r) => [r.x, r.y, r.width, r.height]), [
    [0, 0, 560, 480],
    [572, 0, 560, 480],
    [1144, 0, 560, 480],
    [0, 492, 560, 480],
    [572, 492, 560, 480],
  ]);
  assert.deepEqual(arrangedDocumentWindowBounds(0, options), []);
});

test("edit transitions need a dirty next snapshot with an advanced draft revision", () => {
  assert.deepEqual(acceptedDocumentSessionEditTransition(null, { dirty: true, liveEditDraft: { revision: 0 } }), { draftRevision: 0, transitionKind: "draft-created" });
  assert.deepEqual(acceptedDocumentSessionEditTransition({ liveEditDraft: { revision: 1 } }, { dirty: true, liveEditDraft: { revision: 3 } }), {
    draftRevision: 3,
    transitionKind: "draft-revision-advanced",
  });
  assert.equal(acceptedDocumentSessionEditTransition(null, { dirty: false, liveEditDraft: { revision: 0 } }), null);
  assert.equal(acceptedDocumentSessionEditTransition({ liveEditDraft: { revision: 2 } }, { dirty: true, liveEditDraft: { revision: 2 } }), null);
});
