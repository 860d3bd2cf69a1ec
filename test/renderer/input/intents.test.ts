// Input intents and the admission ledger: revision prediction, the fail-closed bookkeeping, the
// one composition capture.
import { test } from "node:test";
import assert from "node:assert/strict";
import { createEditorInputIntent, EditorCompositionController, EditorInputAdmissionLedger, editorCanvasRangeIntent, rebaseDeferredEditorInputIntentRevisions, type NativeInputContext } from "../../../src/renderer/input/intents.js";

const context: NativeInputContext = { documentId: "d", sessionId: "s", expectedKvornRevision: 4, expectedSelectionRevision: 9, selectionProjectionVersion: 1, selection: { lineLocation: "body.block[0].line[0]", selectionStartSlot: 2, selectionEndSlot: 5 } };

test("three inputs typed before any outcome predict one step each", () => {
  const ledger = new EditorInputAdmissionLedger();
  const got = ["a", "b", "c"].map((text, i) => {
    const intent = createEditorInputIntent({ requestId: `r${i}`, inputType: "insertText", text, sourceDevice: "keyboard", compositionId: null, context, pendingBefore: ledger.pendingCount });
    ledger.register(intent.request_id, intent.expected_kvorn_revision, intent.expected_selection_revision);
    return [intent.expected_kvorn_revision, intent.expected_selection_revision];
  });
  assert.deepEqual(got, [[4, 9], [5, 10], [6, 11]]);
});

test("intent validation refuses in order with its texts", () => {
  const cases: [Partial<Parameters<typeof createEditorInputIntent>[0]>, string][] = [
    [{ requestId: "" }, "native input request_id is required"],
    [{ context: { ...context, expectedKvornRevision: -1 } }, "native input expected Kvorn revision is invalid"],
    [{ inputType: "insertText", text: "" }, "text input intent has no payload"],
    [{ inputType: "deleteContentBackward", text: "" }, "delete input intent carries text"],
  ];
  for (const [over, message] of cases) {
    assert.throws(() => createEditorInputIntent({ requestId: "r", inputType: "insertText", text: "x", sourceDevice: "keyboard", compositionId: null, context, pendingBefore: 0, ...over }), { message });
  }
  const enter = createEditorInputIntent({ requestId: "r", inputType: "insertParagraph", text: null, sourceDevice: "keyboard", compositionId: null, context, pendingBefore: 0 });
  assert.equal(enter.text, null);
});

test("range intent: a focus at the start makes a backward range; no focus a forward one", () => {
  assert.deepEqual(editorCanvasRangeIntent({ lineLocation: "l", selectionStartSlot: 2, selectionEndSlot: 5, selectionFocusSlot: 2 }), { document_path: null, line_location: "l", anchor_scalar_offset: 5, focus_scalar_offset: 2 });
  assert.deepEqual(editorCanvasRangeIntent({ lineLocation: "l", selectionStartSlot: 2, selectionEndSlot: 5 }), { document_path: null, line_location: "l", anchor_scalar_offset: 2, focus_scalar_offset: 5 });
});

test("cancelling the first of three unsubmitted inputs lowers the later two; a foreign cancel blocks", () => {
  const ledger = new EditorInputAdmissionLedger();
  ledger.register("a", 3, 3);
  ledger.register("b", 4, 4);
  ledger.register("c", 5, 5);
  ledger.cancelUnsubmitted("a");
  ledger.rebasePendingRequest("b", 3, 3);
  assert.equal(ledger.pendingCount, 2);
  assert.equal(ledger.rebasePendingRequestIfPending("a", 1, 1), false, "a settled request answers false and stays open");
  assert.equal(ledger.blockedReason, null);
  assert.throws(() => ledger.cancelUnsubmitted("zzz"), { message: "only an unsubmitted native-input request can be cancelled" });
  assert.equal(ledger.blockedReason, "invalid_unsubmitted_input_cancellation");
  assert.equal(ledger.pendingCount, 0);
  assert.throws(() => ledger.register("d", 1, 1), { message: "native input is fail-closed: invalid_unsubmitted_input_cancellation" });
});

test("external rebase with a boundary shifts only the entries at or past it; below zero blocks", () => {
  const ledger = new EditorInputAdmissionLedger();
  ledger.register("a", 3, 4);
  ledger.register("b", 4, 5);
  ledger.rebasePendingAfterExternalCancellation(2, 2, 5);
  ledger.rebasePendingRequest("a", 3, 4);
  assert.throws(() => ledger.rebasePendingAfterExternalCancellation(-10, 0), { message: "native-input external revision rebase became negative" });
  assert.equal(ledger.blockedReason, "negative_external_revision_rebase");
});

test("a reused request id blocks the ledger but keeps the pending list", () => {
  const ledger = new EditorInputAdmissionLedger();
  ledger.register("a", 0, 0);
  assert.throws(() => ledger.register("a", 1, 1), { message: "duplicate native input request_id" });
  assert.equal(ledger.blockedReason, "duplicate_request_id");
  assert.equal(ledger.pendingCount, 1);
});

test("deferred rebase takes the reservation's revisions for its own request only", () => {
  const intent = createEditorInputIntent({ requestId: "r", inputType: "insertText", text: "x", sourceDevice: "keyboard", compositionId: null, context, pendingBefore: 0 });
  assert.equal(rebaseDeferredEditorInputIntentRevisions(intent, { requestId: "r", expectedDocumentRevision: 7, expectedSelectionRevision: 8 }).expected_kvorn_revision, 7);
  assert.throws(() => rebaseDeferredEditorInputIntentRevisions(intent, { requestId: "q", expectedDocumentRevision: 7, expectedSelectionRevision: 8 }), { message: "deferred native input reservation targets a foreign request_id" });
});

test("one composition capture at a time; an empty commit returns none", () => {
  const c = new EditorCompositionController();
  c.start("c1", context);
  assert.throws(() => c.start("c2", context), { message: "a second native composition capture is forbidden" });
  assert.equal(c.compositionId, "c1");
  assert.equal(c.commit(""), null);
  assert.equal(c.active, false);
});
