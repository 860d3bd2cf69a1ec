// The Formula dialog's rules: the formulas read, the numbers of the cells each direction reaches,
// the functions, the proposal for a cell and the result's writing.
import { test } from "node:test";
import assert from "node:assert/strict";
import { cellNumber, evaluateFormula, formatFormulaResult, formulaValues, parseFormula, proposedFormula } from "../../../src/renderer/tables/formula-rules.js";

const c = (start: number, text: string, more: Record<string, unknown> = {}) => ({ grid_column_start: start, blocks: [{ kind: "paragraph", text }], ...more });
// Item | Qty | Price / a | 2 | 1,5 / b (two columns wide) | 4 / c | 3 | 1 234,5 / (empty) | (empty) | (empty)
const table = {
  rows: [
    { cells: [c(0, "Item"), c(1, "Qty"), c(2, "Price")] },
    { cells: [c(0, "a"), c(1, "2"), c(2, "1,5")] },
    { cells: [c(0, "b", { grid_column_span: 2 }), c(2, "4")] },
    { cells: [c(0, "c"), c(1, "3"), c(2, "1 234,5")] },
    { cells: [c(0, ""), c(1, ""), c(2, "")] },
  ],
};

test("formulas of a function over a direction are read; anything else is not", () => {
  const cases: [string, unknown][] = [
    ["=SUM(ABOVE)", { fn: "SUM", direction: "ABOVE" }],
    [" = average ( left ) ", { fn: "AVERAGE", direction: "LEFT" }],
    ["=max(below)", { fn: "MAX", direction: "BELOW" }],
    ["SUM(ABOVE)", null],
    ["=SUM(A1:B2)", null],
    ["=MEDIAN(ABOVE)", null],
    ["=SUM(ABOVE)+1", null],
  ];
  for (const [text, want] of cases) assert.deepEqual(parseFormula(text), want, text);
});

test("numbers in cells are read with a comma or a point and spaces between thousands", () => {
  const cases: [string, number | null][] = [["2", 2], ["1,5", 1.5], ["1 234,5", 1234.5], ["-7", -7], ["3.25", 3.25], ["Qty", null], ["", null], ["1,2,3", null], ["12%", null]];
  for (const [text, want] of cases) assert.equal(cellNumber(text), want, text);
});

test("each direction reaches the cells of its column or row, by grid column, nearest first", () => {
  assert.deepEqual(formulaValues(table, 4, 2, "ABOVE"), [1234.5, 4, 1.5], "the header's text is passed over");
  assert.deepEqual(formulaValues(table, 4, 1, "ABOVE"), [3, 2], "a cell two columns wide is no cell of the second column");
  assert.deepEqual(formulaValues(table, 1, 2, "LEFT"), [2]);
  assert.deepEqual(formulaValues(table, 1, 0, "RIGHT"), [2, 1.5]);
  assert.deepEqual(formulaValues(table, 0, 2, "BELOW"), [1.5, 4, 1234.5]);
  assert.deepEqual(formulaValues(table, 9, 0, "ABOVE"), [], "a cell the table does not have");
});

test("the functions, the proposal and the written result", () => {
  const values = [1234.5, 4, 1.5];
  const cases: [Parameters<typeof evaluateFormula>[0], number[], number | null][] = [
    ["SUM", values, 1240], ["AVERAGE", values, 1240 / 3], ["MIN", values, 1.5], ["MAX", values, 1234.5], ["COUNT", values, 3], ["PRODUCT", [2, 3], 6],
    ["SUM", [], 0], ["COUNT", [], 0], ["PRODUCT", [], 0], ["AVERAGE", [], null], ["MIN", [], null],
  ];
  for (const [fn, v, want] of cases) assert.equal(evaluateFormula(fn, v), want, `${fn} of ${v.join(",")}`);
  assert.equal(proposedFormula(table, 4, 2), "=SUM(ABOVE)");
  assert.equal(proposedFormula(table, 1, 2), "=SUM(LEFT)", "nothing numeric above the first data row's price, a number to its left");
  assert.equal(proposedFormula(table, 0, 0), "=SUM(ABOVE)");
  assert.equal(formatFormulaResult(0.1 + 0.2, "ru"), "0,3");
  assert.equal(formatFormulaResult(1240, "ru"), "1240");
  assert.equal(formatFormulaResult(1234.5, "en"), "1234.5");
});
