// When the external-change question may come up while the user types.
import { test } from "node:test";
import assert from "node:assert/strict";
import { модалкаПодождёт } from "../../../src/renderer/ui-kernel/external-change-prompt-lull.js";

test("the question waits for a five-second pause in typing, never longer than fifteen seconds, and never once it shows", () => {
  const cases: [boolean, number, number, boolean][] = [
    // already open, ms since the last key, ms held back so far, hold back?
    [false, 2_000, 0, true],
    [false, 6_000, 2_000, false],
    [false, 4_999, 14_999, true],
    [false, 100, 15_000, false],
    [false, Number.POSITIVE_INFINITY, 0, false],
    [false, Number.NaN, 0, false],
    [true, 100, 0, false],
  ];
  for (const [ужеОткрыта, мсПослеКлавиши, мсОжидания, wait] of cases) assert.equal(модалкаПодождёт({ ужеОткрыта, мсПослеКлавиши, мсОжидания }), wait, JSON.stringify({ ужеОткрыта, мсПослеКлавиши, мсОжидания }));
});
