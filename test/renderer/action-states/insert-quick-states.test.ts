// The Insert states (inline inserts need a place; the extended ones a route that writes them,
// failing with the not-available text while there is none), the quick access states, Mailings.
import { test } from "node:test";
import assert from "node:assert/strict";
import { state } from "../../../src/renderer/state/store.js";
import { CANONICAL_HISTORY_OWNER } from "../../../src/shell-contract/session.js";
import { applyInsertExtendedWriteback, editorV0InsertRibbonActionStates, insertExtendedActionState, insertExtendedWriteback, registerInsertExtendedWritebackSender, runInsertExtendedAction } from "../../../src/renderer/action-states/insert.js";
import { editorV0MailingsActionState, editorV0QuickActionStates } from "../../../src/renderer/action-states/quick-actions.js";
import { applyDesignToolsWriteback, designControlActionState, designToolsActionForStyleSetChoice, designToolsActionState, fieldToolsRibbonActionState, registerDesignToolsWritebackSender } from "../../../src/renderer/action-states/design-fields.js";
import { caretAt, closeDocument, openDocument, selectRange } from "./fixture.js";

const paragraphs = [[["Insert here"] as [string]]];

test("the extended inserts: readiness in order, and no route means disabled and failed", async () => {
  registerInsertExtendedWritebackSender(null);
  openDocument({ paragraphs });
  assert.deepEqual([insertExtendedActionState("insert-cover-page").readiness, insertExtendedActionState("insert-cover-page").ready], ["not-available-yet", false]);
  assert.equal(await applyInsertExtendedWriteback("insert-cover-page"), null);
  assert.equal(insertExtendedWriteback.status, "failed");
  assert.match(insertExtendedWriteback.message ?? "", /insert-cover-page/);
  let release: () => void = () => undefined;
  const sent: [string, unknown][] = [];
  registerInsertExtendedWritebackSender((id, payload) => {
    sent.push([id, payload]);
    return new Promise((resolve) => (release = () => resolve({ outputPath: "/tmp/next.docx", writebackResultKind: "written", changedPartCount: 2 })));
  });
  const cases: [label: string, setup: () => void, id: string, readiness: string][] = [
    ["ready", () => openDocument({ paragraphs }), "insert-blank-page", "ready"],
    ["the diagram renderer is never there", () => openDocument({ paragraphs }), "insert-smartart-process", "renderer-unavailable"],
    ["no document", () => closeDocument(), "insert-wordart", "open-document"],
    ["read-only", () => openDocument({ paragraphs, document: { read_only: true } }), "insert-wordart", "read-only"],
    ["read mode", () => { openDocument({ paragraphs }); state.readMode = true; }, "insert-icon-star", "read-only"],
  ];
  for (const [label, setup, id, readiness] of cases) {
    setup();
    assert.equal(insertExtendedActionState(id).readiness, readiness, label);
    state.readMode = false;
  }
  openDocument({ paragraphs });
  const pending = runInsertExtendedAction("insert-blank-page", { refresh: () => assert.fail("a ready action runs") });
  assert.equal(insertExtendedActionState("insert-cover-page").readiness, "running", "one copy at a time");
  release();
  await pending;
  const after = insertExtendedActionState("insert-blank-page");
  assert.deepEqual([insertExtendedWriteback.status, after.copyStatus, after.outputPath, after.changedPartCount, after.ready], ["applied", "applied", "/tmp/next.docx", 2, true]);
  let refreshed = 0;
  closeDocument();
  assert.equal(runInsertExtendedAction("insert-blank-page", { refresh: () => (refreshed += 1) }), null);
  assert.deepEqual([refreshed, sent.length], [1, 1], "a state not ready refreshes and sends nothing");
  registerInsertExtendedWritebackSender(null);
});

test("the inline inserts need a document that takes edits and a place", () => {
  const cases: [label: string, setup: () => void, reason: string | null, paragraphIndex: number | null][] = [
    ["no document", () => closeDocument(), "open-document", null],
    ["a caret", () => { openDocument({ paragraphs }); caretAt(0, 3); }, null, 0],
    ["no caret", () => { openDocument({ paragraphs }); state.selection = { pageIndex: 0, lineLocation: null }; }, "no-paragraph", null],
    ["read-only", () => openDocument({ paragraphs, document: { read_only: true } }), "read-only-document", 0],
    ["busy", () => { openDocument({ paragraphs }); state.busy = true; }, "document-busy", 0],
  ];
  for (const [label, setup, reason, paragraphIndex] of cases) {
    setup();
    const states = editorV0InsertRibbonActionStates();
    for (const id of ["insert-table", "insert-hyperlink", "insert-drop-cap", "insert-image"]) assert.deepEqual([states[id]!.disabledReason, states[id]!.paragraphIndex], [reason, paragraphIndex], `${label}: ${id}`);
    state.busy = false;
  }
  openDocument({ paragraphs });
  selectRange(0, 7, 11);
  const link = editorV0InsertRibbonActionStates()["insert-hyperlink"]!;
  assert.deepEqual([link.selectionStartOffset, link.selectionEndOffset, link.deleteCount], [7, 11, 4]);
});

test("the quick access states and Mailings", () => {
  openDocument({ paragraphs, bridge: { canonicalHistory: { owner: CANONICAL_HISTORY_OWNER, available: true, documentId: "d", sessionId: "s", undoDepth: 1, redoDepth: 0, dirty: true }, recentDocuments: [{ path: "/home/user/letter.docx" }, { path: "/home/user/old.docx" }] } });
  const q = editorV0QuickActionStates();
  assert.deepEqual(Object.fromEntries(Object.entries(q).map(([id, s]) => [id, s.disabledReason])), { "quick-open-docx": null, "quick-save-copy": null, "quick-open-copy": null, "quick-print": null, "quick-undo": null, "quick-redo": "nothing-to-redo" });
  assert.deepEqual([q["quick-save-copy"].current, q["quick-save-copy"].boundedNoop], [true, false]);
  closeDocument();
  const none = editorV0QuickActionStates();
  assert.deepEqual([none["quick-open-docx"].ready, none["quick-print"].disabledReason, none["quick-undo"].disabledReason, none["quick-open-copy"].disabledReason], [true, "open-document", "open-document", "no-recent-file"]);
  const mail = editorV0MailingsActionState("mailings-start-merge", 1);
  // Without a document or a binding there are no recipients: no made-up people stand in.
  assert.deepEqual([mail.ready, mail.pendingSubsystem, mail.recipientCount, mail.currentRecipientLabel, mail.claimsFeatureComplete], [false, null, 0, "", false]);
  assert.equal(editorV0MailingsActionState("mailings-start-merge", 9, "Письмо 2").currentRecipientLabel, "Письмо 2");
});

test("Design's style set actions and the design and field tools' routes", async () => {
  const choices: [unknown, string | null][] = [["warm", "apply-style-set-warm"], ["classic", "apply-style-set-classic"], ["Warm", null], ["lines", null], [undefined, null]];
  for (const [choice, action] of choices) assert.equal(designToolsActionForStyleSetChoice(choice), action, String(choice));
  openDocument({ paragraphs, model: { fields: [{ paragraph_location: "body.block[0]", field_type: "TOC", instruction: "TOC \\o" }] } });
  registerDesignToolsWritebackSender(null);
  assert.equal(designToolsActionState("apply-style-set-warm").readiness, "not-available-yet");
  registerDesignToolsWritebackSender(async () => ({ outputPath: "/tmp/d.docx", writebackResultKind: "refused" }));
  assert.equal(designToolsActionState("apply-style-set-warm").ready, true);
  await applyDesignToolsWriteback("apply-style-set-warm");
  assert.equal(designToolsActionState("apply-style-set-warm").copyStatus, "failed", "a copy not written is a failure");
  registerDesignToolsWritebackSender(null);
  const field = fieldToolsRibbonActionState("update-fields");
  assert.deepEqual([field.readiness, field.fieldCountBefore, field.writesDocx, field.claimsFeatureComplete], ["not-available-yet", 1, true, false]);
});

test("the Design controls stand as the design tools' route allows, and a refusal carries the route's words", async () => {
  const sender = async () => ({ outputPath: null, writebackResultKind: "failed", message: "Тема не записана: файл занят" });
  const cases: [label: string, setup: () => void, reason: string | null][] = [
    ["no document", () => closeDocument(), "no-current-document"],
    ["read-only", () => openDocument({ paragraphs, document: { read_only: true } }), "read-only-document"],
    ["read mode", () => (openDocument({ paragraphs }), (state.readMode = true)), "read-only-document"],
    ["no route", () => (openDocument({ paragraphs }), registerDesignToolsWritebackSender(null)), "not-available-yet"],
    ["a route", () => openDocument({ paragraphs }), null],
  ];
  for (const [label, setup, reason] of cases) {
    registerDesignToolsWritebackSender(sender);
    setup();
    assert.equal(designControlActionState()?.disabledReason ?? null, reason, label);
    state.readMode = false;
  }
  registerDesignToolsWritebackSender(sender);
  openDocument({ paragraphs });
  await applyDesignToolsWriteback("apply-theme-aspect");
  assert.deepEqual([designToolsActionState("apply-theme-aspect").copyStatus, designToolsActionState("apply-theme-aspect").copyMessage], ["failed", "Тема не записана: файл занят"]);
  registerDesignToolsWritebackSender(null);
});
