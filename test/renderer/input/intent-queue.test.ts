// The session's reservation queue: predicted revisions, withdrawal shifts, head-only settles,
// blocks that drop the queue, owner progress, refusal texts and verdicts.
import { test } from "node:test";
import assert from "node:assert/strict";
import { EasyEditProductRouteController, activateEasyEditProductRoute, resetEasyEditProductRoute } from "../../../src/renderer/input/intent-queue.js";
import { easyEditRefusalDisposition, refusalStatusText, supersededOwnerRevisionTarget, приговорОтказаБрони, строкаОтказаНеСГоловы, строкаРасхождения, canonicalHistoryCoAuthorRefusalText, canonicalHistoryRefusalIsNonMutatingNoop } from "../../../src/renderer/input/refusals.js";

const route = () => new EasyEditProductRouteController({ documentId: "d", sessionId: "s", documentRevision: 5, selectionRevision: 7 });
const pairs = (c: EasyEditProductRouteController) => c.pendingRequestIds().map((id) => {
  const r = c.pendingReservation(id)!;
  return [r.expectedDocumentRevision, r.expectedSelectionRevision, r.documentRevisionAfter, r.selectionRevisionAfter];
});
const receipt = (id: string, b: number, a: number, sb: number, sa: number) => ({ request_id: id, before_revision: b, after_revision: a, selection_revision_before: sb, selection_revision_after: sa });

test("edit, set-selection, edit predict their revisions; withdrawing the middle shifts the last", () => {
  const c = route();
  c.reserve("a", "edit");
  c.reserve("b", "set-selection");
  c.reserve("c", "edit");
  assert.deepEqual(pairs(c), [[5, 7, 6, 8], [6, 8, 6, 9], [6, 9, 7, 10]]);
  c.cancelUnsubmittedOperation("b", "set-selection");
  assert.deepEqual(pairs(c), [[5, 7, 6, 8], [6, 8, 7, 9]]);
  assert.equal(c.snapshot().predictedSelectionRevision, 9);
});

test("a format step reserved at a caret and sent over a selection is predicted again with everything behind it", () => {
  const c = route();
  c.reserve("chord", "typing-attributes");
  c.reserve("key", "edit");
  assert.deepEqual(pairs(c), [[5, 7, 5, 8], [5, 8, 6, 9]]);
  c.reshapeHead("chord", "edit");
  assert.deepEqual(pairs(c), [[5, 7, 6, 8], [6, 8, 7, 9]]);
  c.settleEdit(receipt("chord", 5, 6, 7, 8));
  c.settleEdit(receipt("key", 6, 7, 8, 9));
  assert.equal(c.snapshot().blockedReason, null);
  // A caret key held behind edits that becomes an edit at its turn (Tab into a table just
  // inserted adding a row) is predicted again too.
  c.reserve("tab", "set-selection");
  c.reserve("typed", "edit");
  assert.deepEqual(pairs(c), [[7, 9, 7, 10], [7, 10, 8, 11]]);
  c.reshapeHead("tab", "edit");
  assert.deepEqual(pairs(c), [[7, 9, 8, 10], [8, 10, 9, 11]]);
  c.settleEdit(receipt("tab", 7, 8, 9, 10));
  c.settleEdit(receipt("typed", 8, 9, 10, 11));
  assert.equal(c.snapshot().blockedReason, null);
  // Only the head's kind changes, and only from the format kinds and a held caret key.
  c.reserve("undo", "history");
  const errors = console.error;
  console.error = () => {};
  try {
    assert.throws(() => c.reshapeHead("undo", "edit"), { message: "only a format step can change its kind" });
  } finally {
    console.error = errors;
  }
});

test("a receipt for the second reservation blocks and drops all; a late one for a dropped request is a withdrawn tail", () => {
  const c = route();
  c.reserve("a", "edit");
  c.reserve("b", "edit");
  const errors = console.error;
  console.error = () => {};
  try {
    assert.throws(() => c.settleEdit(receipt("b", 6, 7, 8, 9)), { message: "Easy Edit receipt is foreign or out of order" });
    assert.equal(c.snapshot().blockedReason, "foreign_or_out_of_order_receipt");
    assert.equal(c.snapshot().pendingCount, 0);
    assert.throws(() => c.settleEdit(receipt("a", 5, 6, 7, 8)), { message: "Easy Edit receipt belongs to a request this route withdrew" });
    assert.throws(() => c.reserve("z", "edit"), { message: "Easy Edit is fail-closed: foreign_or_out_of_order_receipt" });
  } finally {
    console.error = errors;
  }
});

test("a confirmed owner above the receipt's selection re-chains the later reservations", () => {
  const c = route();
  c.reserve("a", "edit");
  c.reserve("b", "edit");
  c.settleEdit(receipt("a", 5, 6, 7, 8), { documentId: "d", sessionId: "s", documentRevision: 6, selectionRevision: 11 });
  assert.deepEqual(pairs(c), [[6, 11, 7, 12]]);
  assert.equal(c.snapshot().acceptedSelectionRevision, 11);
});

test("a pre-acceptance refusal withdraws once; a second call does nothing", () => {
  const c = route();
  c.reserve("a", "edit");
  c.reserve("b", "edit");
  c.cancelPreAcceptanceEditRefusal("a", 5, 7);
  c.cancelPreAcceptanceEditRefusal("a", 5, 7);
  assert.deepEqual(pairs(c), [[5, 7, 6, 8]]);
  assert.equal(c.snapshot().blockedReason, null);
});

test("owner progress waits while busy and is adopted once drained; activation follows the session", () => {
  resetEasyEditProductRoute();
  const c = activateEasyEditProductRoute({ documentId: "d", sessionId: "s", documentRevision: 5, selectionRevision: 7 });
  c.reserve("a", "edit");
  assert.equal(activateEasyEditProductRoute({ documentId: "d", sessionId: "s", documentRevision: 9, selectionRevision: 9 }), c);
  assert.equal(c.snapshot().acceptedDocumentRevision, 5);
  c.settleEdit(receipt("a", 5, 6, 7, 8));
  assert.equal(c.snapshot().acceptedDocumentRevision, 9, "the remembered owner is adopted when the queue drains");
  const next = activateEasyEditProductRoute({ documentId: "d", sessionId: "s2", documentRevision: 0, selectionRevision: 0 });
  assert.notEqual(next, c);
  assert.equal(c.snapshot().blockedReason, "document_session_replaced");
  resetEasyEditProductRoute();
});

test("refuse: withdrawable at the head withdraws; otherwise at the head it locks", () => {
  const c = route();
  c.reserve("a", "edit");
  assert.throws(() => c.refuse("a", "G1 identity or revision was refused locally", true), { message: "G1 identity or revision was refused locally" });
  assert.equal(c.snapshot().pendingCount, 0);
  c.reserve("b", "edit");
  const errors = console.error;
  console.error = () => {};
  try {
    assert.throws(() => c.refuse("b", "VARNEL_EDIT_SESSION_QUARANTINED", false), { message: "Easy Edit request was refused" });
  } finally {
    console.error = errors;
  }
  assert.equal(c.snapshot().blockedReason, "VARNEL_EDIT_SESSION_QUARANTINED");
});

test("refusal readers: superseded targets, dispositions, verdicts, texts", () => {
  assert.deepEqual(supersededOwnerRevisionTarget("x G1 identity or revision was refused locally: session=true document=true expected=3 live=5 expected_selection=3 live_selection=6"), { documentRevision: 5, selectionRevision: 6 });
  assert.deepEqual(supersededOwnerRevisionTarget('G31_SELECTION_LOCAL_REVISION_SUPERSEDED:{"live_revision":2,"live_selection_revision":4}'), { documentRevision: 2, selectionRevision: 4 });
  assert.equal(supersededOwnerRevisionTarget('G31_SELECTION_LOCAL_REVISION_SUPERSEDED:{"live_revision":-2,"live_selection_revision":4}'), null);
  const dispositions: [string, string][] = [
    ["VARNEL_EDIT_SESSION_QUARANTINED: held", "quarantine"],
    ["VARNEL_EDIT_PROTECTION_BLOCKED: document-protection-readOnly-blocked", "withdraw"],
    ["command rejected before acceptance (DocumentProtected): document-protection-readOnly-blocked", "withdraw"],
    ["G3 selection-only receipt is stale, foreign, or mutated document history", "quarantine"],
    ["something unheard of", "quarantine"],
  ];
  for (const [text, want] of dispositions) assert.equal(easyEditRefusalDisposition(new Error(text)), want, text);
  const verdicts: [number, "withdraw" | "quarantine", string][] = [[-1, "withdraw", "запереть-маршрут"], [0, "withdraw", "снять-бронь"], [0, "quarantine", "запереть-маршрут"], [2, "quarantine", "снять-бронь"], [1.5, "withdraw", "запереть-маршрут"]];
  for (const [индекс, диспозиция, want] of verdicts) assert.equal(приговорОтказаБрони({ индекс, диспозиция }), want);
  assert.equal(строкаОтказаНеСГоловы(" x ", 1, 3), 'VARNEL_EASY_EDIT_OFF_HEAD_REFUSAL {"причина":"x","индекс":1,"вОчереди":3,"сохранено":2}');
  assert.equal(строкаРасхождения([{ поле: "документ-после", квитанция: 12, ждали: 13 }]), "документ-после=12≠13(−1)");
  assert.equal(строкаРасхождения([]), "числа-совпали");
  assert.equal(canonicalHistoryCoAuthorRefusalText("co-author history refused: Anna edited it"), "Anna edited it");
  assert.equal(canonicalHistoryCoAuthorRefusalText("co-author history refused:   "), "co-author history refused");
  assert.equal(canonicalHistoryRefusalIsNonMutatingNoop("oops: nothing to redo in this session"), true);
  assert.equal(refusalStatusText(new Error("command rejected before acceptance (DocumentProtected): document-protection-readOnly-blocked")), "Правка не принята: защита документа");
  assert.match(refusalStatusText("weird failure"), /^Правка не принята: /);
  assert.equal(refusalStatusText(new Error('command rejected before acceptance (StyleNotInDocument): the document has no "heading 1" paragraph style')), "Правка не принята: в документе нет этого стиля", "a style the document lacks is said in words the localiser knows");
  assert.equal(refusalStatusText(new Error("edit receipt revision mismatch")), "Правка не принята: сеанс правки остановлен, переоткройте документ", "a stopped route says so in words the localiser knows");
});

test("a co-author's edit moves up exactly the reservations that reach the core after it", () => {
  // a (5,7→6,8), selection b (6,8→6,9), c (6,9→7,10); the co-author's edit raised (1,1) or (2,0) from `before`.
  const cases: { name: string; before: [number, number]; delta: [number, number]; want: number[][]; predicted: [number, number]; moved: number }[] = [
    { name: "before the first", before: [5, 7], delta: [1, 1], want: [[6, 8, 7, 9], [7, 9, 7, 10], [7, 10, 8, 11]], predicted: [8, 11], moved: 3 },
    { name: "between the selection and c", before: [6, 9], delta: [1, 1], want: [[5, 7, 6, 8], [6, 8, 6, 9], [7, 10, 8, 11]], predicted: [8, 11], moved: 1 },
    // At document revision 6 but before the selection moved to 9: b went in first, c comes after.
    { name: "after a, after b's selection", before: [6, 9], delta: [2, 0], want: [[5, 7, 6, 8], [6, 8, 6, 9], [8, 9, 9, 10]], predicted: [9, 10], moved: 1 },
    { name: "after everything", before: [7, 10], delta: [1, 1], want: [[5, 7, 6, 8], [6, 8, 6, 9], [6, 9, 7, 10]], predicted: [8, 11], moved: 0 },
    { name: "a shift of nothing", before: [5, 7], delta: [0, 0], want: [[5, 7, 6, 8], [6, 8, 6, 9], [6, 9, 7, 10]], predicted: [7, 10], moved: 0 },
    { name: "a negative shift", before: [5, 7], delta: [-1, 0], want: [[5, 7, 6, 8], [6, 8, 6, 9], [6, 9, 7, 10]], predicted: [7, 10], moved: 0 },
  ];
  for (const k of cases) {
    const c = route();
    c.reserve("a", "edit");
    c.reserve("b", "set-selection");
    c.reserve("c", "edit");
    assert.equal(c.shiftUnderCoAuthor(k.before, k.delta), k.moved, k.name);
    assert.deepEqual(pairs(c), k.want, k.name);
    const s = c.snapshot();
    assert.deepEqual([s.predictedDocumentRevision, s.predictedSelectionRevision], k.predicted, k.name);
  }
});

test("a co-author's edit under waiting reservations stays under them when the head's receipt re-chains them", () => {
  const c = route();
  c.reserve("a", "edit");
  c.reserve("b", "edit");
  c.reserve("c", "set-selection");
  // The co-author's edit went in after a: b and c move up by (1, 1).
  c.shiftUnderCoAuthor([6, 8], [1, 1]);
  // a's owner names a selection revision one above its receipt (a selection the core made): b and c follow it, over the gap.
  c.settleEdit(receipt("a", 5, 6, 7, 8), { documentId: "d", sessionId: "s", documentRevision: 6, selectionRevision: 9 });
  assert.deepEqual(pairs(c), [[7, 10, 8, 11], [8, 11, 8, 12]]);
  assert.deepEqual([c.snapshot().predictedDocumentRevision, c.snapshot().predictedSelectionRevision], [8, 12]);
  c.settleEdit(receipt("b", 7, 8, 10, 11));
  c.settleSelection({ request_id: "c", document_revision: 8, selection_revision_before: 11, selection_revision_after: 12 });
  assert.equal(c.snapshot().blockedReason, null);
  // Nothing waits: the next co-author's edit moves what the next request will expect.
  c.shiftUnderCoAuthor([8, 12], [1, 0]);
  assert.deepEqual([c.reserve("d", "edit").expectedDocumentRevision, c.snapshot().acceptedDocumentRevision], [9, 9]);
});
