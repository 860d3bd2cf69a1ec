// Preview Results' projection of the page operations: only a merge field's own span takes the
// record's value (the same words elsewhere stay), the operation takes the new width and the
// operations after it on the line move by the difference, and without a preview nothing changes.
import assert from "node:assert/strict";
import test from "node:test";
import type { DrawOp } from "../../../src/shell-contract/scene.js";
import { mergeFieldInstruction } from "../../../src/shell-contract/mail-merge.js";
import { mailMergePreviewOps, mergeFieldSpans } from "../../../src/renderer/mail-merge/preview-projection.js";

const line = (block: number, k = 0) => `word/document.xml:body.block[${block}].line[${k}]`;
const op = (text: string, x: number, offset: number, block = 0, k = 0): DrawOp =>
  ({ op_kind: "draw-text-line", draw_index: x, source_line_location: line(block, k), text, scene_x_milli_px: x * 1000, scene_y_milli_px: 0, scene_box_width_milli_px: [...text].length * 1000, scene_box_height_milli_px: 1000, paragraph_text_offset: offset }) as DrawOp;
/** One unit of width per code point. */
const measure = (_op: DrawOp, text: string) => [...text].length;
const field = (name: string, start: number, block = 0, instruction = mergeFieldInstruction(name)) => ({ paragraph_location: `body.block[${block}]`, field_type: "MERGEFIELD", instruction, result: `«${name}»`, result_start: start, result_end: start + name.length + 2, simple: false });

test("only the field's span is replaced; the line's later operations move along", () => {
  // "Иван и «Имя», Иван" in one op, then "!" as another op on the same line.
  const model = { fields: [field("Имя", 7)] };
  const ops = [op("Иван и «Имя», Иван", 0, 0), op("!", 18, 18), op("Next", 0, 0, 1)];
  const shown = mailMergePreviewOps(ops, model, measure, { Имя: "Константин" });
  assert.deepEqual(shown.map((o) => [o.text, o.scene_x_milli_px, o.scene_box_width_milli_px]), [
    ["Иван и Константин, Иван", 0, 23_000],
    ["!", 23_000, 1000],
    ["Next", 0, 4000],
  ]);
});

test("fields split over operations, switches, unknown fields and no preview", () => {
  const cases: [string, DrawOp[], Record<string, unknown>, Record<string, string> | null, [string, number][]][] = [
    // The placeholder split over two ops of one line: the value stands where it begins.
    ["split", [op("Dear «И", 0, 0), op("мя»!", 7, 7)], { fields: [field("Имя", 5)] }, { Имя: "Ann" }, [["Dear Ann", 0], ["!", 8_000]]],
    // \* Upper and \b apply as in the merge.
    ["switches", [op("«Город»", 0, 0)], { fields: [field("Город", 0, 0, 'MERGEFIELD Город \\b "г. " \\* Upper')] }, { Город: "Тверь" }, [["г. ТВЕРЬ", 0]]],
    // A field naming no header keeps its placeholder.
    ["unknown", [op("«Нет»", 0, 0)], { fields: [field("Нет", 0)] }, { Имя: "x" }, [["«Нет»", 0]]],
    // Another paragraph's op with the same text is not touched.
    ["other paragraph", [op("«Имя»", 0, 0, 1)], { fields: [field("Имя", 0)] }, { Имя: "x" }, [["«Имя»", 0]]],
    ["off", [op("«Имя»", 0, 0)], { fields: [field("Имя", 0)] }, null, [["«Имя»", 0]]],
  ];
  for (const [name, ops, model, values, want] of cases) {
    const shown = mailMergePreviewOps(ops, model, measure, values);
    assert.deepEqual(shown.map((o) => [o.text, o.scene_x_milli_px]), want, name);
    if (want.every(([text], i) => text === ops[i]!.text)) assert.equal(shown, ops, `${name}: the list is kept`);
  }
});

test("merge field spans are read from the model's records with a place", () => {
  const model = { fields: [field("Имя", 3), { paragraph_location: "body.block[1]", instruction: "PAGE", result: "1", result_start: 0, result_end: 1 }, { ...field("Город", 0), result_start: undefined }] };
  assert.deepEqual(mergeFieldSpans(model).map((s) => [s.paragraphLocation, s.start, s.end, s.field]), [["body.block[0]", 3, 8, "Имя"]]);
});

test("the record box and the status texts of the Mailings commands", async () => {
  const { previewStatus, recordBoxTarget, recordBoxText, recordStatus } = await import("../../../src/renderer/mail-merge/status-texts.js");
  const cases: [string, number, number | null][] = [["2", 5, 1], [" 5 ", 5, 4], ["3 / 5", 5, 2], ["0", 5, null], ["6", 5, null], ["", 5, null], ["2.5", 5, null], ["x", 5, null]];
  for (const [typed, count, index] of cases) assert.equal(recordBoxTarget(typed, count), index, JSON.stringify(typed));
  const binding = { bindingId: "b", bindingRevision: 1, sourceName: "r.csv", sourceKind: "csv" as const, headers: ["Имя", "Город"], recipientCount: 5, activeRecordIndex: 1, activeValues: ["Анна", ""], fieldMap: {}, previewValues: null };
  assert.deepEqual([recordBoxText(binding), recordBoxText(null), recordStatus(binding), previewStatus(binding)], ["2 / 5", "", "Запись 2 из 5.", "Предпросмотр выключен."]);
  assert.equal(previewStatus({ ...binding, previewValues: { Имя: "Анна", Город: "" } }), "Запись 2 из 5 · Имя: Анна · Город: ");
});

test("Highlight Merge Fields shades the operations of merge fields and blocks only", () => {
  const model = { fields: [field("Имя", 5)] };
  const ops = [op("Dear ", 0, 0), op("«Имя»", 5, 5), op("!", 10, 10)];
  const shaded = mailMergePreviewOps(ops, model, measure, null, true);
  assert.deepEqual(shaded.map((o) => [o.text, o.text_shading_color_rgb ?? null]), [["Dear ", null], ["«Имя»", "D9D9D9"], ["!", null]]);
  // Shaded and previewed together.
  assert.deepEqual(mailMergePreviewOps(ops, model, measure, { Имя: "Ann" }, true).map((o) => [o.text, o.text_shading_color_rgb ?? null, o.scene_x_milli_px]), [["Dear ", null, 0], ["Ann", "D9D9D9", 5000], ["!", null, 8000]]);
});

test("rules preview for the active record: If by its nested field, the record's number, Next Record shows nothing", async () => {
  const { setMailMergePreviewValues } = await import("../../../src/renderer/mail-merge/preview-projection.js");
  // "«город»|«N»|«next»": an IF whose nested MERGEFIELD is the next field record (no result), MERGEREC, NEXT.
  const rule = (instruction: string, start: number, result: string) => ({ paragraph_location: "body.block[0]", field_type: instruction.split(" ")[0], instruction, result, result_start: start, result_end: start + result.length, simple: false });
  const nested = { paragraph_location: "body.block[0]", field_type: "MERGEFIELD", instruction: 'MERGEFIELD "Город"', result: "", simple: false };
  const model = { fields: [rule('IF  = "Москва" "столица" "регион"', 0, "«город»"), nested, rule("MERGEREC", 8, "«N»"), rule("NEXT", 12, "«next»")] };
  const ops = [op("«город»|«N»|«next»", 0, 0)];
  setMailMergePreviewValues({ Город: "Москва" }, {}, 7);
  assert.equal(mailMergePreviewOps(ops, model, measure)[0]!.text, "столица|7|");
  setMailMergePreviewValues({ Город: "Тверь" }, {}, 8);
  assert.equal(mailMergePreviewOps(ops, model, measure)[0]!.text, "регион|8|");
  setMailMergePreviewValues(null);
});

test("a sheet of labels previews the records in turn: each Next Record moves the fields after it on; past the records they show nothing", async () => {
  const { setMailMergePreviewValues } = await import("../../../src/renderer/mail-merge/preview-projection.js");
  // Three labels, one a paragraph: «Имя», then «next»«Имя» twice.
  const next = (block: number) => ({ paragraph_location: `body.block[${block}]`, field_type: "NEXT", instruction: "NEXT", result: "«next»", result_start: 0, result_end: 6, simple: false });
  const model = { fields: [field("Имя", 0, 0), next(1), field("Имя", 6, 1), next(2), field("Имя", 6, 2)] };
  const ops = [op("«Имя»", 0, 0, 0), op("«next»«Имя»", 0, 0, 1), op("«next»«Имя»", 0, 0, 2)];
  setMailMergePreviewValues({ Имя: "Анна" }, {}, 1, [["Борис"]]);
  assert.deepEqual(mailMergePreviewOps(ops, model, measure).map((o) => o.text), ["Анна", "Борис", ""]);
  // The next record previewed: the labels start from it.
  setMailMergePreviewValues({ Имя: "Борис" }, {}, 2, []);
  assert.deepEqual(mailMergePreviewOps(ops, model, measure).map((o) => o.text), ["Борис", "", ""]);
  setMailMergePreviewValues(null);
});

test("Set Bookmark values carry to the references after them; a Skip Record If that holds marks the record passed by", async () => {
  const { setMailMergePreviewValues, previewRecordSkipped } = await import("../../../src/renderer/mail-merge/preview-projection.js");
  const rule = (instruction: string, start: number, result: string) => ({ paragraph_location: "body.block[0]", field_type: instruction.split(" ")[0], instruction, result, result_start: start, result_end: start + result.length, simple: false });
  const nested = { paragraph_location: "body.block[0]", field_type: "MERGEFIELD", instruction: 'MERGEFIELD "Долг"', result: "", simple: false };
  // "«ref»|«set»|«ref»": the reference before SET shows its placeholder, the one after it the bookmark's value.
  const model = { fields: [rule("REF Скидка", 0, "«ref»"), rule('SET Скидка "10%"', 6, "«set»"), rule("REF Скидка", 12, "«ref»")] };
  setMailMergePreviewValues({ Долг: "0" }, {}, 1);
  assert.equal(mailMergePreviewOps([op("«ref»|«set»|«ref»", 0, 0)], model, measure)[0]!.text, "«ref»||10%");
  setMailMergePreviewValues(null);
  const skipping = { fields: [rule('SKIPIF  > "100"', 0, "«skip»"), nested] };
  const cases: [debt: string, skipped: boolean][] = [["500", true], ["0", false], ["100", false]];
  for (const [debt, skipped] of cases) assert.equal(previewRecordSkipped(skipping, { Долг: debt }), skipped, debt);
  assert.equal(previewRecordSkipped({ fields: [] }, { Долг: "500" }), false);
});
