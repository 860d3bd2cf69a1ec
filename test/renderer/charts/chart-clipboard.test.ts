// The chart clipboard's text: a copied chart reads back as itself (data, type, labels, design,
// size); texts that are no chart text are left to the usual paste; damaged ones say why and
// carry no chart.
import { test } from "node:test";
import assert from "node:assert/strict";
import { chartClipboardText, readChartClipboardText, VARNEL_CHART_CLIPBOARD_PREFIX } from "../../../src/renderer/charts/chart-clipboard-text.js";
import { chartElementsFromModelObject, chartSpecFromModelObject } from "../../../src/renderer/charts/chart-design.js";

const OBJECT = {
  object_kind: "chart", location: "body.block[0].run[1]", chart_type: "bar-stacked", chart_title: "Продажи", chart_legend_position: "top", chart_data_labels: true,
  chart_categories: ["Янв", "Фев"], chart_series_names: ["2025", "2026"], chart_series_values: [["4.3", "2"], ["1", "7"]], chart_series_colors: ["FF0000", "00FF00"],
  chart_design_elements: ["value-axis", "data-table", "category-axis-title", "data-label-position:ctr"], chart_scene_category_axis_title: "Месяц",
  extent_cx_emu: 3_000_000, extent_cy_emu: 2_000_000,
};
const chart = () => ({ object: OBJECT, location: OBJECT.location, spec: chartSpecFromModelObject(OBJECT)!, elements: chartElementsFromModelObject(OBJECT), at: { story_id: "body", node_id: "n", utf16_offset: 0, affinity: "downstream" as const }, relationshipId: "rId5", text: "" });

test("a copied chart reads back as itself", () => {
  const text = chartClipboardText(chart(), "/docs/a.docx");
  assert.ok(text.startsWith(VARNEL_CHART_CLIPBOARD_PREFIX));
  const payload = JSON.parse(text.slice(VARNEL_CHART_CLIPBOARD_PREFIX.length));
  assert.deepEqual(Object.keys(payload).slice(0, 2), ["sourceDocumentPath", "chartLocation"]);
  const read = readChartClipboardText(text) as Exclude<ReturnType<typeof readChartClipboardText>, null | { problem: string }>;
  assert.deepEqual(read.spec, chart().spec);
  assert.deepEqual([read.widthEmu, read.heightEmu], [3_000_000, 2_000_000]);
  assert.deepEqual([read.design.data_table, read.design.category_axis_title, read.design.data_label_position, read.design.value_axis, read.design.category_axis], [true, "Месяц", "ctr", true, false]);
});

test("texts that are no chart text, and damaged ones", () => {
  const good = JSON.parse(chartClipboardText(chart(), "/docs/a.docx").slice(VARNEL_CHART_CLIPBOARD_PREFIX.length));
  const damaged = (payload: unknown) => `${VARNEL_CHART_CLIPBOARD_PREFIX}${JSON.stringify(payload)}`;
  assert.equal(readChartClipboardText("Просто текст"), null);
  assert.equal(readChartClipboardText(` ${VARNEL_CHART_CLIPBOARD_PREFIX}{}`), null);
  const cases: [string, string][] = [
    ["no chart location", damaged({ sourceDocumentPath: "/a.docx" })],
    ["no chart", damaged({ ...good, chart: undefined })],
    ["nine series", damaged({ ...good, chart: { ...good.chart, spec: { ...good.chart.spec, series: Array(9).fill(good.chart.spec.series[0]) } } })],
    ["a value that is no number", damaged({ ...good, chart: { ...good.chart, spec: { ...good.chart.spec, series: [{ name: "a", values: ["x", 1] }] } } })],
    ["a type outside the list", damaged({ ...good, chart: { ...good.chart, spec: { ...good.chart.spec, type: "radar" } } })],
  ];
  for (const [name, text] of cases) assert.deepEqual(readChartClipboardText(text), { problem: "Буфер диаграммы повреждён." }, name);
  // JSON that cannot be read reports the reader's own reason.
  const broken = readChartClipboardText(`${VARNEL_CHART_CLIPBOARD_PREFIX}{not json`) as { problem: string };
  assert.ok(broken.problem.length > 0 && broken.problem !== "Буфер диаграммы повреждён.");
  // A size out of bounds falls back to the new chart's size; unknown design fields are dropped.
  const odd = readChartClipboardText(damaged({ ...good, chart: { ...good.chart, widthEmu: -5, design: { ...good.chart.design, colour: "red" } } })) as unknown as { widthEmu: number; design: Record<string, unknown> };
  assert.equal(odd.widthEmu, 5486400);
  assert.equal("colour" in odd.design, false);
});
