import { test } from "node:test";
import assert from "node:assert/strict";
import { DocumentWindowSession } from "../../src/documents/window-session.js";
import { DocumentWindowRuntimes, type DocumentWindowRuntime } from "../../src/documents/window-runtime.js";
import { DocumentWindowViews, d36WritebackTargetDecision } from "../../src/documents/window-views.js";
import { freshMainState, StandInCoreSessions, StandInWindow } from "./stand-ins.js";

function setup() {
  const registry = new DocumentWindowSession<DocumentWindowRuntime, StandInWindow>({ platform: "linux" });
  const mainState = freshMainState();
  const core = new StandInCoreSessions();
  const runtimes = new DocumentWindowRuntimes<StandInWindow>({ registry, mainState, core });
  const views = new DocumentWindowViews<StandInWindow>({
    runtimes,
    currentBridgeState: () => ({ document: mainState.currentDocument, canonicalHistory: core.currentCanonicalHistoryState(), recentDocuments: ["kept"] }),
    currentCanonicalHistoryState: () => core.currentCanonicalHistoryState(),
    currentCanonicalHistoryOwnsPath: () => true,
    // stand-in for the model projection's paragraph text rule
    canonicalParagraphTextFromDocumentModel: (model, index) => ((model as { paragraphs: string[] }).paragraphs[index] ?? null),
    unpublishedPublicationChainOwnsEdit: () => false,
    d37TransientWriteContinuesEditingChain: () => false,
  });
  const windows = new Map<number, StandInWindow>();
  const add = (id: number) => {
    const w = new StandInWindow(id);
    windows.set(id, w);
    registry.registerWindow(w);
    return w;
  };
  const open = (id: number, docPath: string, sessionId: string) => {
    const w = windows.get(id) ?? add(id);
    core.active = sessionId;
    core.live.add(sessionId);
    runtimes.assignCurrentDocumentToWindow(w, { path: docPath, model: { paragraphs: ["zero", "one", "two"] } });
    return w;
  };
  return { registry, mainState, core, runtimes, views, add, open };
}

test("a window that cannot be shown its document gets the foreign state and a blank dispatch identity", () => {
  const { views, open, add } = setup();
  open(1, "/d/a.docx", "A");
  add(2); // a second window without a runtime
  const foreign = views.bridgeStateForWebContents(102);
  assert.equal(foreign.foreign, true);
  assert.equal(foreign.state.document, null);
  assert.equal((foreign.state.canonicalHistory as { available: boolean }).available, false);
  assert.deepEqual(foreign.state.recentDocuments, ["kept"]);
  assert.equal(views.currentDispatchIdentityForWebContents(102).canonicalHistory.available, false);
  const own = views.bridgeStateForWebContents(101);
  assert.equal(own.foreign, false);
  assert.equal((own.state.document as { path: string }).path, "/d/a.docx");
  const identity = views.currentDispatchIdentityForWebContents(101);
  assert.deepEqual(identity.canonicalHistory, { available: true, documentId: "A", sessionId: "session-A" });
});

test("the only window, or an unknown sender, sees the current state", () => {
  const { views, open } = setup();
  open(1, "/d/a.docx", "A");
  assert.equal(views.bridgeStateForWebContents(999).foreign, false);
  assert.equal(views.bridgeStateForWebContents(101).foreign, false);
});

test("the save decision state carries the draft paragraph's text from the current model", () => {
  const { views, open } = setup();
  open(1, "/d/a.docx", "A");
  const state = views.currentSaveDecisionStateForWebContents(101, 2);
  assert.equal(state.draftParagraphText, "two");
  assert.deepEqual(state.document, { path: "/d/a.docx", source_format: null, odt_editable_copy: null });
  assert.equal(views.currentSaveDecisionStateForWebContents(101, null).draftParagraphText, null);
});

test("a dirty report sets the main state's flag only for the current document", () => {
  const { views, open, mainState } = setup();
  open(1, "/d/a.docx", "A");
  open(2, "/d/b.docx", "B");
  assert.equal(mainState.currentDocument?.path, "/d/b.docx");
  assert.equal(views.setDocumentWindowUnsavedState(101, true), true);
  assert.equal(mainState.hasUnsavedDraft, false);
  assert.equal(views.setDocumentWindowUnsavedState(102, true), true);
  assert.equal(mainState.hasUnsavedDraft, true);
  assert.equal(views.setDocumentWindowUnsavedState(999, true), false);
});

test("the session view of a window without a document still lists every window", () => {
  const { views, open, add } = setup();
  open(1, "/d/a.docx", "A");
  add(2);
  const view = views.currentDocumentWindowSessionForWebContents(102);
  assert.equal(view.sessionRevision, 0);
  assert.equal(view.snapshot, null);
  assert.deepEqual(view.windows.map((w) => w.windowId), [1, 2]);
});

test("a saved user copy continues the editing chain even without a chain", () => {
  const { views, open, mainState } = setup();
  open(1, "/d/a.docx", "A");
  assert.equal(views.documentIsChainContinuationNow(), false);
  mainState.editorV0UserSavedCopyPaths = ["/d/./a.docx"];
  assert.equal(views.documentIsChainContinuationNow(), true);
});

test("layout writeback targets", () => {
  assert.deepEqual(d36WritebackTargetDecision({ requestedOutputPath: "/o.docx", varnelOwnedMutationCopy: true, currentDocumentPath: "/c.docx" }), {
    outputPath: "/o.docx",
    mayReplaceCurrentDocument: false,
  });
  assert.deepEqual(d36WritebackTargetDecision({ varnelOwnedMutationCopy: true, currentDocumentPath: "/c.docx" }), { outputPath: "/c.docx", mayReplaceCurrentDocument: true });
  assert.deepEqual(d36WritebackTargetDecision({ varnelOwnedMutationCopy: false, currentDocumentPath: "/c.docx" }), { outputPath: null, mayReplaceCurrentDocument: false });
});
