// The Chart Design tab's rules: a chart read back from its model object, its elements from the
// design tokens, the element commands, the quick layouts, Switch Row/Column and the edit sent.
import { test } from "node:test";
import assert from "node:assert/strict";
import { defaultChartSpec, type ChartSpec } from "../../../src/renderer/charts/chart-definition.js";
import { applyChartElementCommand, chartDataLabelPositions, chartElementMenu, chartElementsFromModelObject, chartQuickLayoutCount, chartQuickLayoutDesign, chartSpecFromModelObject, chartUpdateCommand, switchedRowColumn, type ChartElements } from "../../../src/renderer/charts/chart-design.js";

const OBJECT = {
  object_kind: "chart", chart_type: "column", chart_title: "Продажи", chart_legend_position: "corner", chart_data_labels: true,
  chart_categories: ["Янв", "Фев", "Мар"], chart_series_names: ["2025", "2026"], chart_series_values: [["4.3", "", "x"], ["1", "2", "3"]], chart_series_colors: ["4472c4"],
  chart_design_elements: ["value-axis", "category-axis", "value-major-gridlines", "value-axis-title", "data-label-position:outEnd", "data-label-percent"],
  chart_scene_value_axis_title: "Рубли",
};

test("a chart read back from its model object: missing and non-numeric points are 0, an unknown legend is right, colours kept where given", () => {
  const spec = chartSpecFromModelObject(OBJECT)!;
  assert.deepEqual(spec.series.map((s) => [s.values, s.colorRgb]), [[[4.3, 0, 0], "4472C4"], [[1, 2, 3], null]]);
  assert.deepEqual([spec.legend, spec.dataLabels, spec.title], ["right", true, "Продажи"]);
  for (const [name, broken] of [["a type outside the list", { chart_type: "radar" }], ["no series", { chart_series_names: [] }], ["51 categories", { chart_categories: Array.from({ length: 51 }, String) }]] as const) {
    assert.equal(chartSpecFromModelObject({ ...OBJECT, ...broken }), null, name);
  }
  const e = chartElementsFromModelObject(OBJECT);
  assert.deepEqual([e.value_axis, e.category_axis, e.value_major_gridlines, e.value_minor_gridlines, e.value_axis_title, e.category_axis_title, e.data_label_position, e.data_label_percent, e.data_label_category], [true, true, true, false, "Рубли", "", "outEnd", true, false]);
  // A pie has no axis fields; a title token without its text reads the default.
  assert.equal("value_axis" in chartElementsFromModelObject({ ...OBJECT, chart_type: "pie" }), false);
  assert.equal(chartElementsFromModelObject({ ...OBJECT, chart_scene_value_axis_title: undefined }).value_axis_title, "Название оси");
});

test("the element commands: what each changes in the chart and in its design", () => {
  const spec: ChartSpec = { ...defaultChartSpec("column"), dataLabels: true };
  const elements: ChartElements = chartElementsFromModelObject(OBJECT);
  const cases: [string, Partial<ChartSpec>, Record<string, unknown>][] = [
    ["axis:value", {}, { value_axis: false }],
    ["axis:category", {}, { category_axis: false }],
    ["axis-title:value", {}, { value_axis_title: "" }],
    ["axis-title:category", {}, { category_axis_title: "Название оси" }],
    ["gridlines:value:minor", {}, { value_minor_gridlines: true }],
    ["gridlines:category", {}, { category_major_gridlines: true }],
    ["title:none", { title: "" }, {}],
    ["title:above", { title: spec.title }, {}],
    ["labels:none", { dataLabels: false }, { data_label_percent: false }],
    ["labels:show", { dataLabels: true }, {}],
    ["labels:inBase", { dataLabels: true }, { data_label_position: "inBase" }],
    ["data-table:show", {}, { data_table: true }],
    ["legend:bottom", { legend: "bottom" }, {}],
  ];
  for (const [command, specChange, design] of cases) {
    const change = applyChartElementCommand(spec, elements, command)!;
    assert.deepEqual(change.design.elements, design, command);
    assert.deepEqual(change.spec, { ...spec, ...specChange }, command);
  }
  for (const bad of ["legend:corner", "colour:red", ""]) assert.equal(applyChartElementCommand(spec, elements, bad), null, bad);
  // The title command keeps a title there is; an empty one becomes the default.
  assert.equal(applyChartElementCommand({ ...spec, title: "" }, elements, "title:above")!.spec.title, "Название диаграммы");
  // The change is a copy: the chart it was made from stays as it was.
  applyChartElementCommand(spec, elements, "legend:none")!.spec.series[0]!.values[0] = 99;
  assert.equal(spec.series[0]!.values[0], 4.3);
});

test("the menu offers each chart type its own elements and label places, checked as the chart has them", () => {
  const elements = chartElementsFromModelObject(OBJECT);
  const menu = chartElementMenu({ ...defaultChartSpec("column"), dataLabels: true }, elements);
  const entry = (command: string) => menu.flatMap((g) => g.entries).find((e) => e.command === command);
  assert.deepEqual([entry("gridlines:value:major")?.checked, entry("gridlines:value:minor")?.checked, entry("labels:outEnd")?.checked, entry("labels:show")?.checked, entry("legend:bottom")?.checked], [true, false, true, false, true]);
  const pie = chartElementMenu(defaultChartSpec("pie"), chartElementsFromModelObject({ ...OBJECT, chart_type: "pie" }));
  assert.deepEqual(pie.map((g) => g.label[1]), ["chart.element.title", "chart.element.dataLabels", "chart.element.legend"]);
  assert.deepEqual(["column-stacked", "line", "doughnut", "area"].map((t) => chartDataLabelPositions(t as never).map(([c]) => c).join(" ")), ["ctr inEnd inBase", "ctr l r t b", "", ""]);
});

test("quick layouts: their count per type, and a layout's labels stand where the type takes them", () => {
  assert.deepEqual(["column", "pie", "doughnut"].map((t) => chartQuickLayoutCount(t as never)), [5, 4, 3]);
  const column = chartQuickLayoutDesign(defaultChartSpec("column"), 2)!;
  assert.deepEqual([column.spec.dataLabels, column.spec.legend, column.design.elements.data_label_position, column.design.elements.value_axis], [true, "top", "outEnd", false]);
  assert.equal(chartQuickLayoutDesign(defaultChartSpec("line"), 2)!.design.elements.data_label_position, "t");
  assert.equal(chartQuickLayoutDesign(defaultChartSpec("column-stacked"), 2)!.design.elements.data_label_position, "");
  assert.equal(chartQuickLayoutDesign(defaultChartSpec("column"), 4)!.spec.title, "");
  assert.equal(chartQuickLayoutDesign(defaultChartSpec("doughnut"), 4), null);
});

test("Switch Row/Column: series become categories and back; a chart with more than 8 categories is not switched", () => {
  const spec = defaultChartSpec("column");
  const switched = switchedRowColumn(spec) as ChartSpec;
  assert.deepEqual([switched.categories, switched.series.map((s) => [s.name, s.values])], [["Ряд 1", "Ряд 2"], [["Категория 1", [4.3, 2.4]], ["Категория 2", [2.5, 4.4]], ["Категория 3", [3.5, 1.8]]]]);
  assert.deepEqual((switchedRowColumn(switched) as ChartSpec).series.map((s) => s.values), spec.series.map((s) => s.values));
  const wide = { ...spec, categories: Array.from({ length: 9 }, String), series: spec.series.map((s) => ({ ...s, values: Array(9).fill(1) })) };
  assert.ok(Array.isArray(switchedRowColumn(wide)));
});

test("the edit sent names the chart by its paragraph and relationship, with a design only when one is set", () => {
  const at = { story_id: "body", node_id: "n", utf16_offset: 0, affinity: "downstream" };
  const spec: ChartSpec = { type: "bar", title: "T", legend: "none", categories: ["a"], series: [{ name: "s", values: [1], colorRgb: null }], dataLabels: false };
  assert.deepEqual(chartUpdateCommand(at, "rId7", spec, { elements: { data_table: true } }), { type: "update_chart", at, relationship_id: "rId7", spec: { type: "bar", title: "T", legend: "none", categories: ["a"], series: [{ name: "s", values: [1] }], data_labels: false }, design: { elements: { data_table: true } } });
  assert.equal("design" in chartUpdateCommand(at, "rId7", spec, { elements: {} }), false);
});
