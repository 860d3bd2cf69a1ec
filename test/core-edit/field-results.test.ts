// What a field shows when updated, worked out from fixed facts: date pictures, page and document
// facts, properties, sequences, references, conditions and the general switches; a field this
// core cannot work out answers null.
import assert from "node:assert/strict";
import test from "node:test";
import { fieldResult, numberPicture, parseInstruction, type FieldFacts } from "../../core/src/edit/field-results.js";

const facts = (over: Partial<FieldFacts> = {}): FieldFacts => ({
  now: new Date(2027, 0, 4, 9, 5, 7),
  language: "ru-RU",
  properties: new Map([["TITLE", "Годовой отчёт"], ["COMPANY", "ООО Тест"], ["Отдел", "Продажи"]]),
  created: new Date(2024, 2, 5, 14, 30),
  saved: null,
  printed: null,
  filePath: "/home/anna/Документы/отчёт.docx",
  words: 120,
  characters: 640,
  bookmarkText: (name) => (name === "Имя" ? "Иван Петров" : null),
  bookmarkPage: (name) => (name === "Имя" ? 7 : null),
  page: 3,
  pages: 12,
  sectionPages: 4,
  section: 2,
  userName: "Анна Смирнова",
  ...over,
});

test("an instruction reads into its keyword, arguments and switches, quoted texts with their escapes", () => {
  assert.deepEqual(parseInstruction(' DATE \\@ "d MMMM yyyy" \\* MERGEFORMAT '), { keyword: "DATE", args: [], switches: [{ name: "@", value: "d MMMM yyyy" }, { name: "*", value: "MERGEFORMAT" }] });
  assert.deepEqual(parseInstruction('SEQ Рисунок \\r 5 \\h'), { keyword: "SEQ", args: ["Рисунок"], switches: [{ name: "r", value: "5" }, { name: "h", value: null }] });
  assert.deepEqual(parseInstruction('IF "a \\"b\\"" = x "yes"').args, ['a "b"', "=", "x", "yes"]);
});

test("each field kind worked out from the facts, the switches applied", () => {
  const cases: [instruction: string, expected: string | null, over?: Partial<FieldFacts>][] = [
    ['DATE \\@ "dd.MM.yyyy"', "04.01.2027"],
    ['DATE \\@ "d MMMM yyyy \'г.\'"', "4 января 2027 г."],
    ["TIME", "9:05"],
    ['TIME \\@ "HH:mm:ss"', "09:05:07"],
    ['CREATEDATE \\@ "dd.MM.yyyy"', "05.03.2024"],
    ["SAVEDATE", null],
    ["PAGE", "3"],
    ["PAGE \\* ROMAN", "III"],
    ["PAGE \\* roman", "iii"],
    ["PAGE \\* ALPHABETIC", "C"],
    ["NUMPAGES \\* Ordinal", "12th"],
    ["SECTIONPAGES", "4"],
    ["SECTION", "2"],
    ["NUMWORDS", "120"],
    ['NUMCHARS \\# "#,##0"', "640"],
    ["TITLE \\* Upper", "ГОДОВОЙ ОТЧЁТ"],
    ["TITLE \\* Caps", "Годовой Отчёт"],
    ["SUBJECT", ""],
    ["AUTHOR", "Анна Смирнова"],
    ['DOCPROPERTY "Company"', "ООО Тест"],
    ["DOCPROPERTY Отдел \\* Lower", "продажи"],
    ["DOCPROPERTY Нет", null],
    ["FILENAME", "отчёт.docx"],
    ["FILENAME \\p", "/home/anna/Документы/отчёт.docx"],
    ["USERNAME", "Анна Смирнова"],
    ["REF Имя \\h", "Иван Петров"],
    ["REF Другое", "Ошибка! Источник ссылки не найден."],
    ["PAGEREF Имя \\h", "7"],
    ["PAGEREF Имя \\* roman", "vii"],
    ["PAGEREF Другое", "Ошибка! Закладка не определена."],
    ['IF 5 > 3 "больше" "меньше"', "больше"],
    ['IF "Москва" = "Мос*" "столица" "регион"', "столица"],
    ["TOC \\o \"1-3\"", null],
    ['MERGEFIELD "Имя"', null],
    ["PAGE", null, { page: null }],
  ];
  for (const [instruction, expected, over] of cases) assert.equal(fieldResult(instruction, "?", facts(over), new Map()), expected, instruction);
});

test("SEQ fields count along their sequence: next, the same again, a fresh count, hidden", () => {
  const counters = new Map<string, number>();
  const shown = ["SEQ Рисунок", "SEQ Таблица", "SEQ Рисунок", "SEQ рисунок \\c", "SEQ Рисунок \\r 10", "SEQ Рисунок \\h", "SEQ Рисунок"].map((i) => fieldResult(i, "?", facts(), counters));
  assert.deepEqual(shown, ["1", "1", "2", "2", "10", "", "12"]);
});

test("number pictures: digits always shown, optional ones, groups and the decimal sign of the language", () => {
  const cases: [number, string, boolean, string][] = [
    [1234.5, "#,##0.00", true, "1\u00a0234,50"],
    [1234.5, "#,##0.00", false, "1,234.50"],
    [7, "00", true, "07"],
    [2.5, "0.##", true, "2,5"],
    [42, "# ₽", true, "42 ₽"],
    [1.5, `0.${"0".repeat(40)}`, false, `1.5${"0".repeat(19)}`],
  ];
  for (const [value, picture, russian, expected] of cases) assert.equal(numberPicture(value, picture, russian), expected, `${value} ${picture}`);
});
