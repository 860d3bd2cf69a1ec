// The chart editor's rules: a new chart's data, the checks before OK, typed values, the insert edit.
import { test } from "node:test";
import assert from "node:assert/strict";
import { chartInsertCommand, chartSpecProblem, chartTypeDisplayName, defaultChartSpec, parseChartValue, type ChartSpec } from "../../../src/renderer/charts/chart-definition.js";

test("a new chart: three categories and two series, one for a round chart", () => {
  const column = defaultChartSpec("column");
  assert.deepEqual([column.categories.length, column.series.length, column.legend], [3, 2, "bottom"]);
  assert.deepEqual([defaultChartSpec("pie").series.length, defaultChartSpec("doughnut").legend], [1, "right"]);
  assert.deepEqual([chartTypeDisplayName("column"), chartTypeDisplayName("pie", "en")], ["Гистограмма", "Pie"]);
});

test("the checks before OK", () => {
  const base = defaultChartSpec("column");
  const cases: [string, Partial<ChartSpec>, string | null][] = [
    ["as made", {}, null],
    ["a long title", { title: "x".repeat(121) }, "Название диаграммы — не длиннее 120 знаков."],
    ["no categories", { categories: [], series: base.series.map((s) => ({ ...s, values: [] })) }, "В диаграмме от 1 до 50 категорий."],
    ["nine series", { series: Array.from({ length: 9 }, () => base.series[0]!) }, "В диаграмме от 1 до 8 рядов."],
    ["a value missing", { series: [{ name: "a", values: [1, 2], colorRgb: null }] }, "Значения рядов — числа, по одному на категорию."],
  ];
  for (const [name, edit, want] of cases) assert.equal(chartSpecProblem({ ...base, ...edit }), want, name);
  assert.deepEqual(["7,5", " 12 ", "-0.25", "", "1e3", "abc", "1,2,3"].map(parseChartValue), [7.5, 12, -0.25, 0, 1000, null, null]);
});

test("the insert edit carries the chart in the core's names", () => {
  const at = { story_id: "body", node_id: "n", utf16_offset: 3, affinity: "downstream" };
  const spec: ChartSpec = { type: "line", title: "T", legend: "top", categories: ["a"], series: [{ name: "s", values: [1], colorRgb: "FF0000" }, { name: "u", values: [2], colorRgb: null }] };
  assert.deepEqual(chartInsertCommand(at, spec), { type: "insert_chart", at, spec: { type: "line", title: "T", legend: "top", categories: ["a"], series: [{ name: "s", values: [1], color_rgb: "FF0000" }, { name: "u", values: [2] }] }, width_emu: 5486400, height_emu: 3200400 });
});
