// The review selection found again after a receipt: by signature where the change is still the
// same, else by id, else none; two changes alike in every field keep distinct signatures.
import assert from "node:assert/strict";
import test from "node:test";
import { getEffectiveSelectedReviewChange, reselectReviewChangeAfterReceipt, reviewSelection, setSelectedReviewChange } from "../../../src/renderer/review/selection.js";
import { signedTrackedChanges } from "../../../src/renderer/review/change-records.js";

const change = (id: number, location: string, text = "x") => ({ revision_id: id, kind: "insertion", author: "A", date: null, location, text, review_state: "pending" });
const model = (...list: ReturnType<typeof change>[]) => ({ tracked_changes: list });

test("a twin change keeps its own signature, and the selection follows it, then its id, then nothing", () => {
  const before = model(change(4, "body.block[1]"), change(4, "body.block[1]"), change(7, "body.block[3]"));
  const [first, twin, other] = signedTrackedChanges(before);
  assert.notEqual(first!.signature, twin!.signature);
  setSelectedReviewChange(4, twin!.signature);
  assert.equal(getEffectiveSelectedReviewChange(before)?.signature, twin!.signature, "the signature picks the twin, not the first with the id");

  // The first twin was accepted: the list now has one change 4 (its signature is the first's); the id finds it.
  const after = model(change(4, "body.block[1]"), change(7, "body.block[3]"));
  reselectReviewChangeAfterReceipt(after);
  assert.deepEqual([reviewSelection().reviewSelectedChangeId, reviewSelection().reviewSelectedChangeSignature], [4, signedTrackedChanges(after)[0]!.signature]);

  // Change 7 moved up a paragraph (its signature changed): found by id.
  setSelectedReviewChange(7, other!.signature);
  reselectReviewChangeAfterReceipt(model(change(7, "body.block[2]")));
  assert.equal(reviewSelection().reviewSelectedChangeId, 7);

  reselectReviewChangeAfterReceipt(model());
  assert.deepEqual([reviewSelection().reviewSelectedChangeId, reviewSelection().reviewSelectedChangeSignature], [null, null], "a change that went leaves no selection");
});
