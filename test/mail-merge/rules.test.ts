// The Rules menu's fields: the instruction each rule's choices make (the condition's merge field
// nested after the keyword), and what each does for a record when a merge or the preview reads it.
import assert from "node:assert/strict";
import test from "node:test";
import { compareForRule, ruleChoiceProblem, ruleField, ruleFieldEffect, ruleWantsNestedValue, withNestedValue, type MailMergeRuleChoice } from "../../src/shell-contract/mail-merge-rules.js";
import { fieldArguments } from "../../src/shell-contract/mail-merge.js";

test("each rule's choices make its field; quotes and backslashes in texts are escaped", () => {
  const cases: [MailMergeRuleChoice, string, string | null, string][] = [
    [{ kind: "ask", bookmark: "Скидка", prompt: 'Скидка "VIP"?', defaultText: "5%", askOnce: true }, 'ASK Скидка "Скидка \\"VIP\\"?" \\d "5%" \\o', null, ""],
    [{ kind: "fill-in", prompt: "Подпись", defaultText: "", askOnce: false }, 'FILLIN "Подпись" \\d ""', null, ""],
    [{ kind: "if", field: "Город", comparison: "=", value: "Москва", thenText: "столица", elseText: "регион" }, "IF", "Город", '= "Москва" "столица" "регион"'],
    [{ kind: "next-record-if", field: "Долг", comparison: "blank", value: "ignored" }, "NEXTIF", "Долг", '= ""'],
    [{ kind: "skip-record-if", field: "Долг", comparison: ">=", value: "100" }, "SKIPIF", "Долг", '>= "100"'],
    [{ kind: "set-bookmark", bookmark: "Подпись", value: 'C:\\путь' }, 'SET Подпись "C:\\\\путь"', null, ""],
    [{ kind: "next-record" }, "NEXT", null, ""],
    [{ kind: "merge-record" }, "MERGEREC", null, ""],
    [{ kind: "merge-sequence" }, "MERGESEQ", null, ""],
  ];
  for (const [rule, instruction, nested, after] of cases) {
    const made = ruleField(rule);
    assert.deepEqual([made.instruction, made.nestedField, made.instructionAfter], [instruction, nested, after], rule.kind);
    assert.ok(made.result.length > 0, `${rule.kind} shows a result before the merge`);
  }
  // The texts read back from the instruction as they were typed.
  assert.deepEqual(fieldArguments('ASK Скидка "Скидка \\"VIP\\"?" \\d "5%"').map((a) => a.text), ["Скидка", 'Скидка "VIP"?', "\\d", "5%"]);
  assert.equal(ruleChoiceProblem({ kind: "ask", bookmark: "1st", prompt: "", defaultText: "", askOnce: false }), "MAIL_MERGE_RULE_BOOKMARK_INVALID");
  assert.equal(ruleChoiceProblem({ kind: "if", field: "", comparison: "=", value: "", thenText: "", elseText: "" }), "MAIL_MERGE_RULE_CONDITION_INVALID");
  assert.equal(ruleChoiceProblem({ kind: "set-bookmark", bookmark: "Итог_2", value: "" }), null);
});

test("comparisons: numbers as numbers, texts as texts, wildcards with = and <>", () => {
  const cases: [string, string, string, boolean][] = [
    ["10", "<", "9", false],
    ["10", ">", "9", true],
    ["1,5", "=", "1.5", true],
    ["Москва", "=", "Москва", true],
    ["москва", "=", "Москва", false],
    ["Москва", "=", "Мос*", true],
    ["Тверь", "<>", "?верь", false],
    ["", "=", "", true],
    ["x", "<>", "", true],
    ["Анна", "<", "Вера", true],
    ["5", ">=", "5", true],
  ];
  for (const [a, op, b, holds] of cases) assert.equal(compareForRule(a, op, b), holds, `${a} ${op} ${b}`);
});

test("a rule's effect for a record: shown text, next record, skip; bookmarks from ASK and SET", () => {
  const state = { recordNumber: 4, sequence: 2, bookmarks: new Map<string, string>() };
  const ifField = ruleField({ kind: "if", field: "Город", comparison: "=", value: "Москва", thenText: "да", elseText: "нет" });
  const outer = `${ifField.instruction}  ${ifField.instructionAfter}`;
  assert.equal(ruleWantsNestedValue(outer), true);
  assert.equal(ruleWantsNestedValue(withNestedValue(outer, "Москва")), false);
  const cases: [string, { shown: string; next?: boolean; skip?: boolean } | null][] = [
    [withNestedValue(outer, "Москва"), { shown: "да" }],
    [withNestedValue(outer, "Тверь"), { shown: "нет" }],
    ["MERGEREC", { shown: "4" }],
    ["MERGESEQ", { shown: "2" }],
    ["NEXT", { shown: "", next: true }],
    [withNestedValue('NEXTIF = ""', ""), { shown: "", next: true }],
    [withNestedValue('NEXTIF = ""', "x"), { shown: "", next: false }],
    [withNestedValue('SKIPIF >= "100"', "250"), { shown: "", skip: true }],
    ['FILLIN "Подпись" \\d "С уважением"', { shown: "С уважением" }],
    ['ASK Скидка "?" \\d "5%"', { shown: "" }],
    ['IF Скидка = "5%" "со скидкой" "без"', { shown: "со скидкой" }],
    ['SET Скидка "10%"', { shown: "" }],
    ['IF Скидка = "5%" "со скидкой" "без"', { shown: "без" }],
    ["PAGE", null],
  ];
  for (const [instruction, effect] of cases) assert.deepEqual(ruleFieldEffect(instruction, state), effect, instruction);
});

test("Ask and Fill-in take the finish's answer to their prompt, else their default; answers are bounded", async () => {
  const { promptAnswers, rulePrompt, MAIL_MERGE_PROMPT_LIMIT } = await import("../../src/shell-contract/mail-merge-rules.js");
  const ask = ruleField({ kind: "ask", bookmark: "Скидка", prompt: "Какая скидка?", defaultText: "5%", askOnce: false }).instruction;
  const fill = ruleField({ kind: "fill-in", prompt: "Подпись", defaultText: "С уважением", askOnce: true }).instruction;
  assert.deepEqual([rulePrompt(ask), rulePrompt(fill), rulePrompt("MERGEREC")], [{ prompt: "Какая скидка?", defaultText: "5%", once: false }, { prompt: "Подпись", defaultText: "С уважением", once: true }, null]);
  const state = (answers?: Record<string, string>) => ({ recordNumber: 1, sequence: 1, bookmarks: new Map<string, string>(), ...(answers ? { answers } : {}) });
  const answered = state({ Подпись: "Искренне", "Какая скидка?": "10%" });
  assert.deepEqual([ruleFieldEffect(fill, answered)?.shown, ruleFieldEffect(ask, answered)?.shown, answered.bookmarks.get("Скидка")], ["Искренне", "", "10%"]);
  assert.equal(ruleFieldEffect(fill, state({ Другое: "x" }))?.shown, "С уважением");
  const many = Object.fromEntries(Array.from({ length: MAIL_MERGE_PROMPT_LIMIT + 1 }, (_, k) => [`p${k}`, "a"]));
  const cases: [unknown, Record<string, string> | null][] = [[undefined, {}], [{ a: "b" }, { a: "b" }], [{ a: 1 }, null], [["a"], null], [{ a: "x".repeat(256) }, null], [many, null]];
  for (const [value, want] of cases) assert.deepEqual(promptAnswers(value), want, JSON.stringify(value)?.slice(0, 40));
});

test("a prompt not asked once takes the answer given for its record, else the one for all; one asked once ignores per-record answers", async () => {
  const { promptAnswers, recordAnswerKey, MAIL_MERGE_RECORD_ANSWER_LIMIT } = await import("../../src/shell-contract/mail-merge-rules.js");
  const fill = ruleField({ kind: "fill-in", prompt: "Подпись", defaultText: "С уважением", askOnce: false }).instruction;
  const once = ruleField({ kind: "fill-in", prompt: "Дата", defaultText: "сегодня", askOnce: true }).instruction;
  const answers = { Подпись: "Искренне", [recordAnswerKey("Подпись", 2)]: "Обнимаю", [recordAnswerKey("Дата", 2)]: "вчера" };
  assert.deepEqual(promptAnswers(answers), answers);
  const at = (recordNumber: number) => ({ recordNumber, sequence: recordNumber, bookmarks: new Map<string, string>(), answers });
  assert.deepEqual([1, 2, 3].map((n) => ruleFieldEffect(fill, at(n))?.shown), ["Искренне", "Обнимаю", "Искренне"]);
  assert.equal(ruleFieldEffect(once, at(2))?.shown, "сегодня", "asked once: the per-record answer does not count");
  const tooMany = Object.fromEntries(Array.from({ length: MAIL_MERGE_RECORD_ANSWER_LIMIT + 1 }, (_, k) => [recordAnswerKey("p", k + 1), "a"]));
  for (const bad of [{ "p\u00000": "a" }, { "p\u0000x": "a" }, { "p\u00001\u00002": "a" }, tooMany]) assert.equal(promptAnswers(bad), null, Object.keys(bad)[0]);
});
