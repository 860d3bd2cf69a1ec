// What the Line Numbers dialog reads from its fields: the distance (automatic when empty or the
// word shown for it, a length in any unit, refused when it does not read or leaves the page) and
// the whole numbers of the first number and the step.
import { test } from "node:test";
import assert from "node:assert/strict";
import { lineNumberDistance, MAX_LINE_NUMBER_START, wholeIn } from "../../../src/renderer/page-setup/values.js";

test("the distance from the text reads as automatic, a length, or not at all", () => {
  const cases: [string, number | null | undefined][] = [
    ["", null], ["  ", null], ["Авто", null], ["авто", null],
    ["0,5 см", 284], ["0.5", 284], ["1 cm", 567], ["0", 0], ["18 pt", 360],
    ["abc", undefined], ["-1", undefined], ["60 cm", undefined],
  ];
  for (const [text, want] of cases) assert.equal(lineNumberDistance(text, "Авто"), want, text);
});

test("the first number and the step are whole numbers within their bounds", () => {
  const start = wholeIn(1, MAX_LINE_NUMBER_START);
  assert.deepEqual(["1", " 7 ", "32767", "0", "32768", "1.5", "x", ""].map(start), [1, 7, 32767, undefined, undefined, undefined, undefined, undefined]);
});
