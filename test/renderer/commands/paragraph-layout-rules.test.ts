// The Layout tab's paragraph fields: a typed value in the field's unit or one named, the format's
// bounds, and the number a field shows.
import { test } from "node:test";
import assert from "node:assert/strict";
import { PARAGRAPH_LAYOUT_FIELDS, paragraphLayoutFieldNumber, paragraphLayoutFieldTwips } from "../../../src/renderer/commands/paragraph-layout-rules.js";

const [left, , before] = PARAGRAPH_LAYOUT_FIELDS as [typeof PARAGRAPH_LAYOUT_FIELDS[0], typeof PARAGRAPH_LAYOUT_FIELDS[0], typeof PARAGRAPH_LAYOUT_FIELDS[0]];

test("a typed value reads in the field's unit, or in one named", () => {
  const cases: [typeof left, string, ReturnType<typeof paragraphLayoutFieldTwips>][] = [
    [left, "1,5", { twips: 851 }],
    [left, "1.5 см", { twips: 851 }],
    [left, "-1", { twips: -567 }],
    [left, "12 пт", { twips: 240 }],
    [left, "1 in", { twips: 1440 }],
    [before, "12", { twips: 240 }],
    [before, "6 pt", { twips: 120 }],
    [before, "0,5 см", { twips: 284 }],
    [left, "80", { refused: "out-of-range" }],
    [before, "-6", { refused: "out-of-range" }],
    [before, "много", { refused: "not-a-size" }],
    [left, "", { refused: "not-a-size" }],
    [left, "2 парсека", { refused: "not-a-size" }],
  ];
  for (const [field, text, expected] of cases) assert.deepEqual(paragraphLayoutFieldTwips(field, text), expected, `${field.actionId} ${JSON.stringify(text)}`);
});

test("a field shows centimetres to two places, points to one, with the locale's mark", () => {
  const format = { leftIndentTwips: 851, rightIndentTwips: 0, spacingBeforeTwips: 284, spacingAfterTwips: 160 };
  assert.deepEqual(PARAGRAPH_LAYOUT_FIELDS.map((f) => paragraphLayoutFieldNumber(f, format, ",")), ["1,5", "0", "14,2", "8"]);
  assert.equal(paragraphLayoutFieldNumber(left, format, "."), "1.5");
});
