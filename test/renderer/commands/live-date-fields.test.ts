// The DATE field targets of a paragraph come from the model's recorded places: a plain date
// written before the field is not taken for it, two fields with the same result are two targets,
// and a field whose place holds other text is not live; the caret's field, the tones, and the
// new result of F9.
import assert from "node:assert/strict";
import test from "node:test";
import { liveDateFieldTargetAtSlot, liveDateFieldTargetsForParagraph, liveDateFieldToneFor, liveDateFieldUpdatedResultFor } from "../../../src/renderer/commands/live-date-fields.js";

const TEXT = "😀 05.03.2024 и 05.03.2024, 05.03.2024";
const field = (start: number, end: number, extra: Record<string, unknown> = {}) => ({ paragraph_location: "body.block[2]", field_type: "DATE", instruction: 'DATE \\@ "dd.MM.yyyy"', result: "05.03.2024", result_start: start, result_end: end, ...extra });
const MODEL = {
  fields: [
    { paragraph_location: "body.block[2]", field_type: "PAGE", instruction: "PAGE", result: "1", result_start: 0, result_end: 1 },
    field(15, 25),
    field(27, 37),
    field(2, 12, { paragraph_location: "body.block[3]" }),
    field(0, 10, { result_start: undefined }),
    field(13, 23),
  ],
};

test("targets are the recorded places whose text is the field's result", () => {
  const targets = liveDateFieldTargetsForParagraph(MODEL, 2, TEXT);
  // The plain date at 2 is no field; the entry at 13 names text that is not its result; the unplaced one is not live.
  assert.deepEqual(targets.map((t) => [t.fieldIndex, t.startSlot, t.endSlot]), [[1, 15, 25], [2, 27, 37]]);
  assert.deepEqual(liveDateFieldTargetsForParagraph(MODEL, 2, ""), []);
  assert.deepEqual(liveDateFieldTargetsForParagraph(MODEL, 3, "ab"), [], "a place past the paragraph's text is not live");
});

test("the caret's field includes its ends; its tone wins over the hover", () => {
  const targets = liveDateFieldTargetsForParagraph(MODEL, 2, TEXT);
  const cases: [slot: number, field: number | null][] = [[14, null], [15, 1], [20, 1], [25, 1], [26, null], [37, 2]];
  for (const [slot, expected] of cases) assert.equal(liveDateFieldTargetAtSlot(targets, slot)?.fieldIndex ?? null, expected, `slot ${slot}`);
  const [first, second] = targets as [typeof targets[0], typeof targets[0]];
  assert.deepEqual([liveDateFieldToneFor(first, first, "2:1"), liveDateFieldToneFor(second, first, "2:2"), liveDateFieldToneFor(second, null, null)], ["caret", "hover", "idle"]);
});

test("F9's new result follows the picture and the field's language", () => {
  const moment = new Date(2024, 2, 6, 9, 5);
  const ru = { paragraphIndex: 0, fieldIndex: 0, startSlot: 0, endSlot: 1, resultText: "x", instructionText: 'DATE \\@ "dddd, d MMMM yyyy"', resultLanguage: "ru-RU" };
  assert.deepEqual(liveDateFieldUpdatedResultFor(ru, moment), { updatedResult: "среда, 6 марта 2024", fieldKind: "date", picture: "dddd, d MMMM yyyy" });
  assert.equal(liveDateFieldUpdatedResultFor({ ...ru, instructionText: "DATE", resultText: "05.03.2024" }, moment).updatedResult, "2024-03-06");
});
