// The window's review display request as the main process reads it: the reviewers switched off
// travel as a bounded list of names; anything else is refused before any session hears of it.
import assert from "node:assert/strict";
import test from "node:test";
import { readReviewDisplayRequest } from "../../src/review/display.js";

const base = { documentPath: "/tmp/a.docx", displayEnabled: true, displayMode: "all-markup", markupMode: "in-line" };

test("hidden reviewers: a list of names is carried, an absent one leaves them out, a bad one is refused", () => {
  assert.deepEqual(readReviewDisplayRequest({ ...base, hiddenReviewers: ["Bo", "Анна"] }), { ...base, hiddenReviewers: ["Bo", "Анна"] });
  assert.equal("hiddenReviewers" in (readReviewDisplayRequest(base) as object), false);
  for (const bad of ["Bo", [7], Array.from({ length: 501 }, () => "a"), ["x".repeat(256)]]) {
    assert.match(String(readReviewDisplayRequest({ ...base, hiddenReviewers: bad })), /hiddenReviewers must be a list/, JSON.stringify(bad).slice(0, 30));
  }
});
