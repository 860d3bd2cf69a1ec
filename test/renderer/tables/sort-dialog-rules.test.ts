import { test } from "node:test";
import assert from "node:assert/strict";
import { DUPLICATE_KEYS, NO_KEYS, sortCommand, sortKeysMessage, sortKeysOf, tableSortDialogComparable, tableSortDialogPreviewRows } from "../../../src/renderer/tables/sort-dialog-rules.js";

const ru = { language: "ru-RU", caseSensitive: false };
const en = { language: "en-US", caseSensitive: false };

test("a cell's value is read in the sort's language: numbers by their grouping and decimal marks, dates by their order of parts", () => {
  const cases: ReadonlyArray<readonly [string, "number" | "date", typeof ru, number | null]> = [
    ["1 234,5", "number", ru, 1234.5],
    ["1.234", "number", ru, 1234],
    ["1,234.5", "number", en, 1234.5],
    ["12 kg", "number", en, null],
    ["   ", "number", en, null],
    ["05/04/2024", "date", en, Date.UTC(2024, 4, 4)],
    ["05/04/2024", "date", ru, Date.UTC(2024, 3, 5)],
    ["2024-05-04", "date", ru, Date.UTC(2024, 4, 4)],
    ["2024-05-04", "date", en, Date.UTC(2024, 4, 4)],
    ["31.02", "date", ru, null],
  ];
  for (const [text, valueType, options, value] of cases) assert.equal(tableSortDialogComparable(text, { valueType }, options), value, `${text} ${valueType} ${options.language}`);
  assert.equal(tableSortDialogComparable(" Ёлка ", { valueType: "text" }, ru), "ёлка");
  assert.equal(tableSortDialogComparable(" Ёлка ", { valueType: "text" }, { ...ru, caseSensitive: true }), "Ёлка");
});

test("the keys end at the first row of no column; two on one column, or none, stand refused", () => {
  const row = (column: number, type = "text", direction = "ascending") => ({ column, type, direction });
  assert.deepEqual(sortKeysOf([row(1, "number", "descending"), row(-1), row(0)]), [{ columnIndex: 1, valueType: "number", direction: "descending" }]);
  assert.deepEqual(sortKeysOf([row(0), row(2, "colour")]).length, 1, "a row of an unknown type is no key");
  assert.equal(sortKeysMessage(sortKeysOf([row(0), row(0, "number")])), DUPLICATE_KEYS);
  assert.equal(sortKeysMessage([]), NO_KEYS);
  assert.equal(sortKeysMessage(sortKeysOf([row(0), row(1)])), null);
});

test("the preview keeps the header on top, breaks ties by the next key, puts empty cells last both ways and shows six rows", () => {
  const rows = [["Dept", "Sum"], ["b", "2"], ["a", ""], ["a", "10"], ["b", "1"], ["a", "3"], ["c", "5"], ["c", "4"]];
  const keys = [{ columnIndex: 0, valueType: "text" as const, direction: "ascending" as const }, { columnIndex: 1, valueType: "number" as const, direction: "descending" as const }];
  assert.deepEqual(tableSortDialogPreviewRows(rows, keys, true, en).map((r) => r.join(":")), ["Dept:Sum", "a:10", "a:3", "a:", "b:2", "b:1"]);
  const byNumber = [{ columnIndex: 1, valueType: "number" as const, direction: "ascending" as const }];
  assert.deepEqual(tableSortDialogPreviewRows(rows.slice(1, 4), byNumber, false, en).map((r) => r[1]), ["2", "10", ""]);
  assert.deepEqual(tableSortDialogPreviewRows(rows.slice(1, 4), [{ ...byNumber[0]!, direction: "descending" }], false, en).map((r) => r[1]), ["10", "2", ""]);
});

test("the command says every key, the header, case and language", () => {
  assert.deepEqual(sortCommand([{ columnIndex: 2, valueType: "date", direction: "descending" }, { columnIndex: 0, valueType: "text", direction: "ascending" }], true, false, "ru-RU"), {
    keys: [{ column: 2, type: "date", descending: true }, { column: 0, type: "text", descending: false }],
    header: true,
    case_sensitive: false,
    language: "ru-RU",
  });
});
