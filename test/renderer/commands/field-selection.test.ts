// Which fields a selection reaches in the window (a caret in or at the edge of a field's result, a
// range over one), and the words a refused field update or lock is told in.
import assert from "node:assert/strict";
import test from "node:test";
import { fieldsAtSelection } from "../../../src/renderer/commands/field-selection.js";
import { refusalStatusText } from "../../../src/renderer/input/refusals.js";

const model = {
  body: { blocks: [{ kind: "paragraph", node_id: "paragraph:body.block[0]", block_index: 0, text: "Стр. 12 из 30" }] },
  fields: [
    { paragraph_location: "body.block[0]", field_type: "PAGE", instruction: "PAGE", result: "12", result_start: 5, result_end: 7, simple: false },
    { paragraph_location: "body.block[0]", field_type: "NUMPAGES", instruction: "NUMPAGES", result: "30", result_start: 11, result_end: 13, simple: false, locked: true },
  ],
};
const at = (offset: number) => ({ story_id: "body", node_id: "paragraph:body.block[0]", utf16_offset: offset, affinity: "downstream" as const });

test("a caret reaches the field it stands in or at the edge of; a range the fields it overlaps", () => {
  const cases: [from: number, to: number, kinds: string[]][] = [
    [0, 0, []],
    [5, 5, ["PAGE"]],
    [7, 7, ["PAGE"]],
    [9, 9, []],
    [13, 13, ["NUMPAGES"]],
    [0, 13, ["PAGE", "NUMPAGES"]],
    [8, 11, []],
  ];
  for (const [from, to, kinds] of cases) assert.deepEqual(fieldsAtSelection(model, at(from), at(to))!.map((f) => f.kind), kinds, `${from}-${to}`);
  assert.equal(fieldsAtSelection(model, at(13), at(13))![0]!.locked, true);
  assert.equal(fieldsAtSelection(model, at(0), { ...at(0), node_id: "paragraph:body.block[1]" }), null, "over paragraphs: the core decides");
});

test("the core's refusals of an update or a lock are told in words", () => {
  const cases: [string, string][] = [
    ["UnsupportedShape: unsupported shape: the fields show their results already", "Правка не принята: поля уже показывают свои значения"],
    ["UnsupportedShape: unsupported shape: the selection holds no field", "Правка не принята: здесь нет полей"],
    ["UnsupportedShape: unsupported shape: update_fields is not recorded as a tracked change yet", "Правка не принята: поля не обновляются, пока записываются исправления"],
  ];
  for (const [core, told] of cases) assert.equal(refusalStatusText(new Error(core)), told);
});
