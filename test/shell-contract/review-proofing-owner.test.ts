// The owner of a proofing-language action: built from the open document and its live session
// history only when every field keeps its rule, judged valid only with exactly its six fields, and
// the same as another only when all six agree.
import { test } from "node:test";
import assert from "node:assert/strict";
import { reviewProofingLanguageOwner, sameReviewProofingLanguageOwner, validReviewProofingLanguageOwner } from "../../src/shell-contract/review-proofing-owner.js";

const doc = { path: "/docs/a.docx", openedAt: "2027-01-04T16:00:00Z" };
const history = { available: true, documentId: "d1", sessionId: "s1", acceptedRevision: 0, modelHash: null };
const owner = { documentPath: "/docs/a.docx", openedAt: "2027-01-04T16:00:00Z", documentId: "d1", sessionId: "s1", acceptedRevision: 0, modelHash: null };

test("an owner is built only from a document and an available history whose fields keep their rules", () => {
  const cases: [string, Record<string, unknown> | null, unknown][] = [
    ["revision 0, no model hash yet", history, owner],
    ["a model hash", { ...history, acceptedRevision: 7, modelHash: "h" }, { ...owner, acceptedRevision: 7, modelHash: "h" }],
    ["a negative revision", { ...history, acceptedRevision: -1 }, null],
    ["an empty model hash", { ...history, modelHash: "" }, null],
    ["no model hash at all", { available: true, documentId: "d1", sessionId: "s1", acceptedRevision: 0 }, null],
    ["an empty session id", { ...history, sessionId: "" }, null],
    ["not available", { ...history, available: "yes" }, null],
    ["no history", null, null],
  ];
  for (const [name, given, expected] of cases) assert.deepEqual(reviewProofingLanguageOwner(doc, given), expected, name);
  assert.equal(reviewProofingLanguageOwner(null, history), null, "no document");
  assert.equal(reviewProofingLanguageOwner({ path: "", openedAt: "x" }, history), null, "an empty path");
});

test("a record is valid with exactly its six fields; owners are the same when all six agree", () => {
  assert.equal(validReviewProofingLanguageOwner(owner), true);
  for (const bad of [{ ...owner, extra: 1 }, { ...owner, acceptedRevision: 1.5 }, [owner], "owner", null]) assert.equal(validReviewProofingLanguageOwner(bad), false, JSON.stringify(bad));
  const { modelHash: _dropped, ...five } = owner;
  assert.equal(validReviewProofingLanguageOwner(five), false, "five fields");
  assert.equal(sameReviewProofingLanguageOwner(owner, { ...owner }), true);
  for (const other of [{ ...owner, sessionId: "s2" }, { ...owner, documentPath: "/docs/b.docx" }, { ...owner, acceptedRevision: 1 }]) assert.equal(sameReviewProofingLanguageOwner(owner, other), false, JSON.stringify(other));
  assert.equal(sameReviewProofingLanguageOwner(owner, null), false);
});
