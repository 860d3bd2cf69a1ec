// The review inventory taken from the core's window model, the removal test, the source of the
// inventory at open and the Track Changes flag decision, by their edge cases.
import { test } from "node:test";
import assert from "node:assert/strict";
import { описьИсправленийИзОкнаЯдра as fromWindow, откудаОписьПриОткрытии, решениеФлагаЗаписи, снятиеПоОписи } from "../../src/projection/review-inventory.js";
import { windowedReviewSnapshot } from "../../src/documents/large-document-windows.js";

const held = { comments: [], tracked_changes: [{ change_id: 1, text: "abc" }, { change_id: 2, text: "x" }, { change_id: 3, text: "y" }], tracked_change_count: 3, other: "kept" };

test("the window's list is taken whole or not at all, and a removal is told", () => {
  for (const model of [{}, { tracked_changes: [{ change_id: 1 }, "bad"] }, null]) {
    const r = fromWindow({ review: held, оконнаяМодельЯдра: model });
    assert.equal(r.review, held);
    assert.deepEqual([r.изОкна, r.записей], [false, 3]);
  }
  const emptied = fromWindow({ review: held, оконнаяМодельЯдра: { tracked_changes: [] } });
  assert.deepEqual([emptied.изОкна, emptied.записей, (emptied.review as { other: string }).other], [true, 0, "kept"]);
  assert.equal(снятиеПоОписи(held, emptied), true);
  const states = fromWindow({ review: held, оконнаяМодельЯдра: { tracked_changes: [{ change_id: 1, text: "abc", review_state: "accepted" }, { change_id: 2, text: "x", review_state: 5 }, { change_id: 3, text: "y" }] } });
  assert.deepEqual((states.review as { tracked_changes: { review_state: string }[] }).tracked_changes.map((t) => t.review_state), ["accepted", "pending-review", "pending-review"]);
  const shorter = fromWindow({ review: held, оконнаяМодельЯдра: { tracked_changes: [{ change_id: 1, text: "ab" }, { change_id: 2, text: "x" }, { change_id: 3, text: "y" }] } });
  const longer = fromWindow({ review: held, оконнаяМодельЯдра: { tracked_changes: [{ change_id: 1, text: "abcd" }, { change_id: 2, text: "x" }, { change_id: 3, text: "y" }] } });
  assert.deepEqual([снятиеПоОписи(held, shorter), снятиеПоОписи(held, longer)], [true, false]);
  assert.equal(fromWindow({ review: [held], оконнаяМодельЯдра: { tracked_changes: [] } }).изОкна, false, "a held review that is a list never takes it");
  // A windowed document's review at open: an unreadable entry keeps none rather than some.
  assert.equal(windowedReviewSnapshot({ tracked_changes: [{ change_id: 1 }, 7] }).tracked_change_count, 0);
  assert.equal(windowedReviewSnapshot({ tracked_changes: [{ change_id: 1 }] }).tracked_change_count, 1);
});

test("where the inventory comes from at open, and whether the held flag stands", () => {
  assert.equal(откудаОписьПриОткрытии({ наследованнаяЕсть: true, модель: null }), "наследованная");
  assert.equal(откудаОписьПриОткрытии({ наследованнаяЕсть: false, модель: null }), "ядро");
  assert.equal(откудаОписьПриОткрытии({ наследованнаяЕсть: false, модель: { comments: [], tracked_changes: "x" } }), "модель");
  assert.deepEqual(решениеФлагаЗаписи({ путьПравки: " /a.docx ", путьДокумента: "/a.docx", флагДокумента: true }), { вид: "известен", включена: true });
  for (const [a, b, flag] of [["/A.docx", "/a.docx", true], ["", "/a.docx", true], ["/a.docx", "/a.docx", "yes"]] as const) {
    assert.deepEqual(решениеФлагаЗаписи({ путьПравки: a, путьДокумента: b, флагДокумента: flag }), { вид: "спросить-ядро" });
  }
});
