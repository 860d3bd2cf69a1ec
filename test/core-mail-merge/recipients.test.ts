// Recipient lists as the bind and the merge read them: CSV split strictly (quotes, line ends,
// limits, refusal codes), header names normalised and made unique, and a workbook's first
// visible sheet read with its cells as the sheet shows them.
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import test from "node:test";
import { recipientsCsv } from "../../src/shell-contract/mail-merge.js";
import { MAIL_MERGE_CSV_LIMITS, RecipientRefusal, csvDataset, formatCellNumber, normalizeHeader, recipientDataset } from "../../core/src/mail-merge/recipients.js";

const utf8 = (s: string) => new TextEncoder().encode(s);
const refusal = (f: () => unknown) => {
  try {
    f();
  } catch (e) {
    if (e instanceof RecipientRefusal) return e.code;
    throw e;
  }
  return null;
};

test("CSV texts read to their headers and records, line ends and trailing blanks aside", () => {
  const cases: [string, string[], string[][]][] = [
    ["a,b\r\n1,2", ["a", "b"], [["1", "2"]]],
    ["a,b\n1,2\n", ["a", "b"], [["1", "2"]]],
    ["a,b\r1,2\r", ["a", "b"], [["1", "2"]]],
    ["a,b\n1,", ["a", "b"], [["1", ""]]],
    ["a,b\n1,2\n\n\n", ["a", "b"], [["1", "2"]]],
    ["a\n1\n\n2", ["a"], [["1"], [""], ["2"]]],
    ['a,b\n1,2\n""', ["a", "b"], [["1", "2"]]],
    ['a,b\n"x, ""y""","l1\r\nl2\rl3\nl4"', ["a", "b"], [['x, "y"', "l1\r\nl2\rl3\nl4"]]],
    ["Name;City\nИван;Москва", ["Name_City"], [["Иван;Москва"]]],
    ["\ufeffa\n1", ["a"], [["1"]]],
  ];
  for (const [text, headers, rows] of cases) {
    const d = csvDataset(utf8(text));
    assert.deepEqual([d.headers, d.rows], [headers, rows], JSON.stringify(text));
  }
  const withBom = csvDataset(new Uint8Array([0xef, 0xbb, 0xbf, ...utf8("a\n1")]));
  assert.deepEqual([withBom.headers, withBom.rows, withBom.bomStripped], [["a"], [["1"]], true]);
});

test("malformed CSV is refused with its code", () => {
  const long = "x".repeat(MAIL_MERGE_CSV_LIMITS.cellScalars);
  const cases: [Uint8Array, string | null][] = [
    [utf8('a\nab"c'), "CSV_MALFORMED_QUOTES"],
    [utf8('a\n"ab"c'), "CSV_MALFORMED_QUOTES"],
    [utf8('a,b\n"ab" ,c'), "CSV_MALFORMED_QUOTES"],
    [utf8('a\n"open'), "CSV_MALFORMED_QUOTES"],
    [utf8("a,b\n1,2\n\n3,4"), "CSV_UNEQUAL_ROW_WIDTH"],
    [utf8("a,b\n1,2,3"), "CSV_UNEQUAL_ROW_WIDTH"],
    [utf8("a,b\n"), "CSV_EMPTY_DATASET"],
    [utf8("a,b\n\n\n"), "CSV_EMPTY_DATASET"],
    [utf8(""), "CSV_EMPTY_DATASET"],
    [new Uint8Array([0xff, 0xfe, 0x61, 0x00]), "CSV_INVALID_UTF8"],
    [new Uint8Array([0x61, 0x0a, 0xc3, 0x28]), "CSV_INVALID_UTF8"],
    [utf8(`a\n${long}`), null],
    [utf8(`a\n${long.slice(1)}😀`), null],
    [utf8(`a\n${long}x`), "CSV_CELL_TOO_LONG"],
    [utf8(`${Array.from({ length: MAIL_MERGE_CSV_LIMITS.columns + 1 }, (_, i) => `c${i}`).join(",")}\n`), "CSV_TOO_MANY_COLUMNS"],
    [utf8(`a\n${"1\n".repeat(MAIL_MERGE_CSV_LIMITS.rows + 1)}`), "CSV_TOO_MANY_ROWS"],
  ];
  for (const [bytes, code] of cases) assert.equal(refusal(() => csvDataset(bytes)), code, new TextDecoder().decode(bytes).slice(0, 40));
});

test("header cells become unique field names", () => {
  const rows: [string[], string[]][] = [
    [[" First Name ", "e-mail", "ZIP+4"], ["First_Name", "e_mail", "ZIP+4"]],
    [["Город (RU)", "№ п/п", "a.b"], ["Город_RU", "№_п_п", "a_b"]],
    [["", "___", "#"], ["Field1", "Field2", "Field3"]],
    [["Name", "name", "NAME"], ["Name", "name_2", "NAME_3"]],
    [["_id", "x__y", "two\nwords"], ["id", "x_y", "two_words"]],
  ];
  for (const [cells, names] of rows) {
    const seen = new Map<string, number>();
    assert.deepEqual(cells.map((c, i) => normalizeHeader(c, i, seen)), names);
  }
});

test("a dataset written back as CSV reads to the same headers and values", () => {
  const headers = ["Имя", "name_2", "Адрес"];
  const rows = [["Иван", 'say "hi"', "ул. Новая,\r\nкв. 5"], ["", "", "x"]];
  const back = csvDataset(utf8(recipientsCsv(headers, rows)));
  assert.deepEqual([back.headers, back.rows], [headers, rows]);
});

test("the workbook fixture reads its first visible sheet as the sheet shows it", () => {
  const d = recipientDataset(readFileSync(new URL("../fixtures/mail-merge/recipients.xlsx", import.meta.url)));
  assert.equal(d.kind, "xlsx");
  assert.equal(d.sheetName, "Получатели");
  assert.deepEqual(d.headers, ["Имя", "Фамилия", "Город", "Дата", "Скидка"]);
  assert.deepEqual(d.rows, [["Иван", "Петров", "Москва", "05.03.2024", "15%"], ["Анна", "Смирнова", "Казань", "10.04.2024", "20%"]]);
  assert.equal(refusal(() => recipientDataset(utf8("PK\u0003\u0004broken"))), "XLSX_REJECTED_BY_ENGINE");
});

test("cell numbers take their format", () => {
  const cases: [number, string, string][] = [
    [42, "General", "42"],
    [0.1 + 0.2, "General", "0.3"],
    [0.125, "0.00%", "12,50%"],
    [1234.5, "#,##0.00", "1\u00a0234,50"],
    [45356, "dd\\.mm\\.yyyy", "05.03.2024"],
    [45356.5, "dd.mm.yyyy h:mm", "05.03.2024 12:00"],
    [61, "yyyy-mm-dd", "1900-03-01"],
    [Date.parse("2024-03-05T00:00:00Z") / 86_400_000 + 25_569, "dd.mm.yyyy", "05.03.2024"],
  ];
  for (const [value, code, shown] of cases) assert.equal(formatCellNumber(value, code), shown, code);
});
