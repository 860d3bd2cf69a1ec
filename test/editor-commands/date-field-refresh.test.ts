// Which DATE and TIME fields an open refreshes and with which text, the switches of one step,
// and the steps through a core that refuses one: later steps read the last good copy.
import assert from "node:assert/strict";
import test from "node:test";
import { openTimeDateFieldMutateArgs, openTimeDateFieldRefreshEntries, planOpenTimeDateFieldRefresh, refreshDateFieldResultsThroughCore, type DateFieldRefreshCandidate } from "../../src/editor-commands/date-field-refresh.js";

const MOMENT = new Date(2024, 2, 5, 14, 7, 9);
const entry = (instruction: string, result: string, paragraph = 0) => ({ paragraph_index: paragraph, instruction, result_text: result });

test("each field is refreshed with its picture's text, or skipped for its reason", () => {
  const cases: [instruction: string, saved: string, language: string | null, outcome: string][] = [
    ['DATE \\@ "yyyy-MM-dd"', "2024-03-05", null, "skip:result-current"],
    ["DATE", "01.02.2023", null, "2024-03-05"],
    ["DATE", "01.02.2023 10:15", null, "2024-03-05 14:07:date-time"],
    ['date \\@ "dd.MM.yyyy"', "01.01.2020", null, "05.03.2024"],
    ['SAVEDATE \\@ "dd.MM.yyyy"', "01.01.2020", null, "skip:not-date-field"],
    ["DATEX", "x", null, "skip:not-date-field"],
    ['TIME \\@ "HH:mm"', "10:00", null, "14:07:date-time"],
    ["TIME", "10:00", null, "skip:time-field-without-picture"],
    ['DATE \\@ "d MMMM yyyy"', "1 января 2020", null, "skip:language-unknown-for-named-picture"],
    ['DATE \\@ "d MMMM yyyy"', "1 января 2020", "ru-RU", "5 марта 2024"],
  ];
  for (const [instruction, saved, language, expected] of cases) {
    const plan = planOpenTimeDateFieldRefresh([entry(instruction, saved)], [], MOMENT, language);
    const c = plan.candidates[0];
    const got = c ? `${c.updatedResult}${c.fieldKind === "date-time" ? ":date-time" : ""}` : `skip:${plan.skipped[0]!.reason}`;
    assert.equal(got, expected, instruction);
  }
});

test("a model field already in the inventory is planned once; its own language wins over the document's", () => {
  const model = [
    { paragraph_location: "body.block[2]", field_type: "DATE", instruction: 'DATE \\@ "MMMM"', result: "январь", result_language: "ru-RU" },
    { paragraph_location: "body.block[3]", field_type: "PAGE", instruction: "PAGE", result: "1" },
    { paragraph_location: "body.table[1].row[0].cell[0].block[0]", field_type: "DATE", instruction: "DATE", result: "x" },
  ];
  const entries = openTimeDateFieldRefreshEntries([entry('  DATE \\@ "MMMM" ', "январь", 2)], model);
  assert.equal(entries.length, 1);
  assert.equal(planOpenTimeDateFieldRefresh(entries, model, MOMENT, "en-US").candidates[0]!.updatedResult, "март");
});

test("the steps feed one another; a refused step is deferred and the next reads the last good copy", async () => {
  const candidate = (n: number): DateFieldRefreshCandidate => ({ paragraphIndex: n, instruction: 'DATE \\@ "dd.MM.yyyy"', picture: "dd.MM.yyyy", savedResult: "01.01.2020", updatedResult: "05.03.2024", fieldKind: "date", resultLanguage: null });
  assert.deepEqual(openTimeDateFieldMutateArgs(candidate(1), "/t/0.docx"), ["--paragraph-index", "1", "--current-field-result", "01.01.2020", "--update-date-field-result", "05.03.2024", "--field-picture", "dd.MM.yyyy", "--writeback-out", "/t/0.docx"]);
  const inputs: string[] = [];
  const runMutateDocx = async (input: string, switches: readonly string[]) => {
    inputs.push(input);
    const refused = switches[1] === "2";
    return refused
      ? { operation_kind: "update-date-field-result", result_kind: "invalid-target", writeback_result_kind: "not-written", support_markers: ["odd", { kind: "bounded-date-field-result-update-deferred", detail: "no such field" }] }
      : { operation_kind: "update-date-field-result", result_kind: "applied", writeback_result_kind: "written", support_markers: [] };
  };
  const outcome = await refreshDateFieldResultsThroughCore("/doc.docx", [candidate(1), candidate(2), candidate(3)], { tempOutputPath: (k) => `/t/${k}.docx`, runMutateDocx });
  assert.deepEqual(inputs, ["/doc.docx", "/t/0.docx", "/t/0.docx"]);
  assert.deepEqual([outcome!.outputTempPath, outcome!.applied.map((c) => c.paragraphIndex), outcome!.intermediateTempPaths], ["/t/2.docx", [1, 3], ["/t/0.docx"]]);
  assert.deepEqual(outcome!.deferred.map((d) => d.detail), ["operation=update-date-field-result result=invalid-target writeback=not-written no such field"]);
  const none = await refreshDateFieldResultsThroughCore("/doc.docx", [candidate(2)], { tempOutputPath: (k) => `/t/${k}.docx`, runMutateDocx });
  assert.equal(none, null);
});
