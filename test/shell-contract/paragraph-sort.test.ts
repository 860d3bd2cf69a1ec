// The order Sort puts paragraphs in: by text (numbers inside by value), by first number, by first
// date; up or down; blank paragraphs first, ties in their order, a paragraph without a key last.
import { test } from "node:test";
import assert from "node:assert/strict";
import { firstDate, firstNumber, paragraphSortOrder, readParagraphSortOptions } from "../../src/shell-contract/paragraph-sort.js";

const sorted = (texts: string[], options: Parameters<typeof paragraphSortOrder>[1]) => paragraphSortOrder(texts, options).map((i) => texts[i]);

test("paragraphs sort by text, number or date, up or down", () => {
  const text = { type: "text", descending: false, caseSensitive: false } as const;
  const cases: [string, string[], Parameters<typeof paragraphSortOrder>[1], string[]][] = [
    ["text, case apart ignored, numbers by value", ["Глава 10", "глава 2", "Банан", "", "апельсин"], text, ["", "апельсин", "Банан", "глава 2", "Глава 10"]],
    ["text down, blank still first", ["b", "", "c", "a"], { ...text, descending: true }, ["", "c", "b", "a"]],
    ["ties keep their order", ["Same", "same", "SAME"], text, ["Same", "same", "SAME"]],
    ["case apart: lower first", ["B", "a", "A", "b"], { ...text, caseSensitive: true }, ["a", "A", "b", "B"]],
    ["first number, one without goes last", ["Item 10", "no number", "Item −3", "Item 2,5"], { ...text, type: "number" }, ["Item −3", "Item 2,5", "Item 10", "no number"]],
    ["first number down", ["1 000 roubles", "20", "300"], { ...text, type: "number", descending: true }, ["1 000 roubles", "300", "20"]],
    ["dates in their forms", ["12.03.2024 meeting", "2023-12-31 end", "1 января 2024", "March 2, 2024", "undated"], { ...text, type: "date" }, ["2023-12-31 end", "1 января 2024", "March 2, 2024", "12.03.2024 meeting", "undated"]],
  ];
  for (const [name, texts, options, expected] of cases) assert.deepEqual(sorted(texts, options), expected, name);
});

test("the keys are read where they stand in the text", () => {
  assert.equal(firstNumber("Цена: 1 250,50 руб."), 1250.5);
  assert.equal(firstNumber("без чисел"), null);
  assert.equal(firstDate("31.02.2024"), null, "a day the month does not have");
  assert.equal(firstDate("29.02.2024"), firstDate("2024-02-29"));
  assert.equal(firstDate("13.13.2024"), null);
});

test("a request's options are read member by member; anything else is the default", () => {
  assert.deepEqual(readParagraphSortOptions(undefined), { type: "text", descending: false, caseSensitive: false });
  assert.deepEqual(readParagraphSortOptions({ type: "date", descending: true, caseSensitive: "yes" }), { type: "date", descending: true, caseSensitive: false });
  assert.deepEqual(readParagraphSortOptions({ type: "colour" }), { type: "text", descending: false, caseSensitive: false });
});
