// Which pages a print takes, and how the Print page reads its copies field.
import { test } from "node:test";
import assert from "node:assert/strict";
import { parsePagesText, printRangePages, type PrintRangeInput } from "../../../src/renderer/backstage/print-range.js";
import { readCopies } from "../../../src/renderer/backstage/print-range.js";

const base: PrintRangeInput = { kind: "all", pageCount: 5, currentPageIndex: 2, selectionPages: null, pagesText: "" };

test("a pages field names page positions from 1: spans, reversed spans in their order, 0 and pages past the end dropped", () => {
  const cases: [string, number[] | null][] = [
    ["1-3, 5", [0, 1, 2, 4]],
    ["4-2", [3, 2, 1]],
    ["2; 2", [1, 1]],
    ["0, 3, 9", [2]],
    ["4-999999999", [3, 4]],
    ["999999999-4", [4, 3]],
    ["7-9", []],
    [" 2 – 3 ", [1, 2]],
    ["", null],
    ["a-3", null],
    ["1-", null],
    ["-2", null],
  ];
  for (const [text, pages] of cases) assert.deepEqual(parsePagesText(text, 5), pages, text);
});

test("each range kind answers its pages; a range naming no page of the document is refused with the document's span", () => {
  const refusal = { refused: "В диапазоне нет страниц этого документа (1–5)" };
  const cases: [Partial<PrintRangeInput>, unknown][] = [
    [{ kind: "all" }, { pages: [0, 1, 2, 3, 4] }],
    [{ kind: "current-page" }, { pages: [2] }],
    [{ kind: "current-page", currentPageIndex: 40 }, { pages: [4] }],
    [{ kind: "selection", selectionPages: { first: 3, last: 1 } }, { pages: [1, 2, 3] }],
    // Without a selection, the caret's page is the selection's.
    [{ kind: "selection" }, { pages: [2] }],
    [{ kind: "pages", pagesText: "5-4" }, { pages: [4, 3] }],
    [{ kind: "pages", pagesText: "0, 6" }, refusal],
    [{ kind: "pages", pagesText: "" }, refusal],
    [{ kind: "pages", pagesText: "two" }, refusal],
    [{ kind: "all", pageCount: 0 }, { refused: "В диапазоне нет страниц этого документа (1–0)" }],
  ];
  for (const [input, answer] of cases) assert.deepEqual(printRangePages({ ...base, ...input }), answer, JSON.stringify(input));
});

test("the copies field is read as a whole number from its start; anything else is one copy", () => {
  const cases: [string, number][] = [["2", 2], ["2.7", 2], ["12a", 12], [" 3", 3], ["0", 1], ["-4", 1], ["abc", 1], ["", 1], ["150", 150]];
  for (const [text, copies] of cases) assert.equal(readCopies(text), copies, text);
});
