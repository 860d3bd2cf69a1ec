// Address blocks and greeting lines: the instruction made from the dialog's choices, the columns
// found for the standard elements (or chosen in Match Fields), and the text a block shows for a
// record, as the preview and the merge both compose it.
import assert from "node:assert/strict";
import test from "node:test";
import { DEFAULT_ADDRESS_BLOCK, DEFAULT_GREETING_LINE, blockChoiceProblem, blockElements, blockInstruction, composeBlock, elementColumns } from "../../src/shell-contract/mail-merge-blocks.js";

const headers = ["Имя", "Фамилия", "Отчество", "Организация", "Адрес", "Индекс", "Город", "Country"];
const row = ["Иван", "Петров", "Сергеевич", "", "ул. Ленина, 1", "101000", "Москва", "Россия"];

test("the columns of the standard elements: found by their names in either language, or chosen", () => {
  const found = elementColumns(headers);
  assert.deepEqual([found.FIRST0, found.LAST0, found.POSTAL, found.COUNTRY, found.TITLE0], ["Имя", "Фамилия", "Индекс", "Country", null]);
  assert.deepEqual(elementColumns(["first_name", "ZIP-code"]).FIRST0, "first_name");
  assert.deepEqual([elementColumns(headers, { FIRST0: "Отчество" }).FIRST0, elementColumns(headers, { CITY: "" }).CITY, elementColumns(headers, { CITY: "Нет" }).CITY], ["Отчество", null, null]);
});

test("blocks compose a record's text by their choices", () => {
  const cases: [string, Parameters<typeof blockInstruction>[0], readonly string[], string][] = [
    ["address, country left out as the excluded one", DEFAULT_ADDRESS_BLOCK, row, "Петров Иван\nул. Ленина, 1\n101000 Москва"],
    ["address, country always", { ...DEFAULT_ADDRESS_BLOCK, country_mode: "always", name_format: "first-last" }, row, "Иван Петров\nул. Ленина, 1\n101000 Москва\nРоссия"],
    ["address, another country shown", DEFAULT_ADDRESS_BLOCK, row.map((v) => (v === "Россия" ? "Беларусь" : v)), "Петров Иван\nул. Ленина, 1\n101000 Москва\nБеларусь"],
    ["initials", { ...DEFAULT_ADDRESS_BLOCK, name_format: "last-initials", include_postal_address: false }, row, "Петров И. С."],
    ["greeting", DEFAULT_GREETING_LINE, row, "Уважаемый(ая) Иван Петров,"],
    ["greeting without salutation", { ...DEFAULT_GREETING_LINE, salutation: "нет", punctuation: "!", name_format: "first" }, row, "Иван!"],
    ["greeting with no name", DEFAULT_GREETING_LINE, ["", "", "", "", "", "", "", ""], "Уважаемые господа,"],
  ];
  for (const [name, choice, values, shown] of cases) assert.equal(composeBlock(blockInstruction(choice), headers, values), shown, name);
  assert.match(blockInstruction(DEFAULT_ADDRESS_BLOCK), /^ADDRESSBLOCK \\f "[^"]*" \\l 1049 \\c 2 \\e "Россия" \\d$/);
  assert.match(blockInstruction(DEFAULT_GREETING_LINE), /^GREETINGLINE \\f "<<_BEFORE_ Уважаемый\(ая\) >><<_FIRST0_>><< _LAST0_>><<_AFTER_ ,>>" \\l 1049 \\e "Уважаемые господа,"$/);
  assert.deepEqual(blockElements(blockInstruction(DEFAULT_ADDRESS_BLOCK)), ["LAST0", "FIRST0", "COMPANY", "STREET1", "POSTAL", "CITY", "COUNTRY"]);
  assert.equal(composeBlock("MERGEFIELD Имя", headers, row), null);
});

test("an empty choice is refused with its reason", () => {
  assert.equal(blockChoiceProblem({ ...DEFAULT_ADDRESS_BLOCK, include_name: false, include_company: false, include_postal_address: false }), "Блок адреса пуст: выберите хотя бы один элемент.");
  assert.equal(blockChoiceProblem({ ...DEFAULT_GREETING_LINE, salutation: "нет", name_format: "none" }), "Строка приветствия пуста.");
  assert.equal(blockChoiceProblem(DEFAULT_GREETING_LINE), null);
});

test("Check for Errors blocks on a field naming no column and tells empty values and unmapped elements", async () => {
  const { checkReport, fieldMapOf } = await import("../../src/mail-merge/route.js");
  const rows = [["Иван", ""], ["Анна", "Москва"], ["", ""]];
  const report = checkReport(rows, ["Имя", "Город"], {}, ["Город", "Имя", "Отдел"], ["FIRST0", "POSTAL"]);
  assert.deepEqual(report, {
    examined: 3,
    ready: false,
    messages: [
      { blocking: true, kind: "unknown-field", name: "Отдел" },
      { blocking: false, kind: "unmapped-element", name: "POSTAL" },
      { blocking: false, kind: "empty-values", name: "Город", count: 2 },
      { blocking: false, kind: "empty-values", name: "Имя", count: 1 },
    ],
  });
  assert.equal(checkReport(rows.slice(1, 2), ["Имя", "Город"], {}, ["Имя"], []).ready, true);
  assert.deepEqual(fieldMapOf({ FIRST0: "Город", CITY: "" }, ["Имя", "Город"]), { FIRST0: "Город", CITY: "" });
  for (const bad of [{ FIRST0: "Нет" }, { SHOE: "Имя" }, { FIRST0: 1 }, []]) assert.throws(() => fieldMapOf(bad, ["Имя"]), /MAIL_MERGE_FIELD_MAP_INVALID/);
});
