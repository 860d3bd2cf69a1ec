// A new chart through a real session: the page paints it from the part written, the saved file
// holds the chart part, its relationship and an embedded workbook holding the values typed, the
// chart is kept within a narrow lane, undo takes the parts out again, and bad charts are refused.
import assert from "node:assert/strict";
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import test from "node:test";
import { strFromU8, unzipSync } from "fflate";
import { decodePrintScenePage } from "../../src/shell-contract/scene-decode.js";
import { Editor, SessionClient, assertRefusedUnchanged, makeDocx, stagingPath, tempDir } from "./helpers.js";

const at = { story_id: "body", node_id: "paragraph:body.block[0]", utf16_offset: 0, affinity: "downstream" };
const SPEC = { type: "column", title: "Продажи", categories: ["Янв", "Фев", "Мар"], series: [{ name: "2025", values: [4.3, 2.5, 3.5] }, { name: "2026", values: [2.4, 4.4, 1.8], color_rgb: "ff0000" }], legend: "bottom" };

async function open(t: test.TestContext) {
  const dir = tempDir(t);
  const path = join(dir, "chart.docx");
  writeFileSync(path, makeDocx(["Перед диаграммой", "После"]));
  const c = await SessionClient.start(path, t);
  return { dir, c, e: new Editor(c) };
}

async function saved(c: SessionClient, dir: string): Promise<Record<string, Uint8Array>> {
  const path = stagingPath(dir, `saved-${Math.random().toString(36).slice(2)}.docx`);
  await c.result("save", { path });
  return unzipSync(readFileSync(path));
}

test("a new column chart is painted, saved with its part and workbook, and undone with them", async (t) => {
  const { dir, c, e } = await open(t);
  const r = await e.send({ type: "insert_chart", at, spec: SPEC, width_emu: 5486400, height_emu: 3200400 });
  assert.equal(r.ok, true, JSON.stringify(r.error));
  const page = decodePrintScenePage(await c.result("print", {}), 0)!;
  const chart = (page.draw_ops as any[]).find((o) => o.op_kind === "draw-chart");
  assert.ok(chart, "the chart is painted");
  const object = ((await c.result("model")).objects as any[]).find((o) => o.chart_type);
  assert.deepEqual([object.chart_type, object.chart_title, object.chart_categories, object.chart_series_names, object.chart_series_values.map((v: unknown[]) => v.map(Number)), object.chart_legend_position], ["column", "Продажи", ["Янв", "Фев", "Мар"], ["2025", "2026"], [[4.3, 2.5, 3.5], [2.4, 4.4, 1.8]], "bottom"]);
  assert.equal(object.chart_series_colors[1], "FF0000");

  const files = await saved(c, dir);
  const chartXml = strFromU8(files["word/charts/chart1.xml"]!);
  assert.match(chartXml, /<c:barChart><c:barDir val="col"\/><c:grouping val="clustered"\/>/);
  assert.match(chartXml, /<c:f>'Лист1'!\$B\$2:\$B\$4<\/c:f><c:numCache><c:formatCode>General<\/c:formatCode><c:ptCount val="3"\/><c:pt idx="0"><c:v>4.3<\/c:v>/);
  assert.match(strFromU8(files["word/charts/_rels/chart1.xml.rels"]!), /Target="\.\.\/embeddings\/chart1\.xlsx"/);
  assert.match(strFromU8(files["[Content_Types].xml"]!), /PartName="\/word\/charts\/chart1\.xml" ContentType="application\/vnd\.openxmlformats-officedocument\.drawingml\.chart\+xml"/);
  assert.match(strFromU8(files["word/_rels/document.xml.rels"]!), /relationships\/chart" Target="charts\/chart1\.xml"/);
  const sheet = strFromU8(unzipSync(files["word/embeddings/chart1.xlsx"]!)["xl/worksheets/sheet1.xml"]!);
  assert.match(sheet, /<row r="2"><c r="A2" t="inlineStr"><is><t xml:space="preserve">Янв<\/t><\/is><\/c><c r="B2"><v>4.3<\/v><\/c><c r="C2"><v>2.4<\/v><\/c><\/row>/);
  assert.match(strFromU8(files["word/document.xml"]!), /<c:chart r:id="rIdChart[0-9a-f]+"\/>/);

  assert.equal((await e.send({ type: "undo" })).ok, true);
  const undone = await saved(c, dir);
  assert.equal(undone["word/charts/chart1.xml"], undefined);
  assert.equal(undone["word/embeddings/chart1.xlsx"], undefined);
  assert.doesNotMatch(strFromU8(undone["[Content_Types].xml"]!), /chart1\.xml/);
});

test("a chart wider than the text lane is brought to its width, its proportions kept", async (t) => {
  const { c, e } = await open(t);
  // The fixture's lane: 11906 − 1701 − 850 twips.
  const lane = (11906 - 1701 - 850) * 635;
  assert.equal((await e.send({ type: "insert_chart", at, spec: { ...SPEC, type: "pie", series: [SPEC.series[0]] }, width_emu: 2 * lane, height_emu: lane })).ok, true);
  const object = ((await c.result("model")).objects as any[]).find((o) => o.chart_type);
  assert.equal(object.chart_type, "pie");
  assert.ok(Math.abs(object.extent_cx_emu - lane) <= 1 && Math.abs(object.extent_cy_emu - lane / 2) <= 1, `${object.extent_cx_emu} × ${object.extent_cy_emu}`);
});

test("bad charts are refused and change nothing", async (t) => {
  const { e } = await open(t);
  const ok = { type: "insert_chart", at, spec: SPEC, width_emu: 5486400, height_emu: 3200400 };
  await assertRefusedUnchanged(e, [
    [{ ...ok, spec: { ...SPEC, type: "radar" } }, /spec\.type/],
    [{ ...ok, spec: { ...SPEC, title: "x".repeat(121) } }, /title is longer than 120/],
    [{ ...ok, spec: { ...SPEC, categories: [] } }, /1 to 50 categories/],
    [{ ...ok, spec: { ...SPEC, series: Array.from({ length: 9 }, () => SPEC.series[0]) } }, /1 to 8 series/],
    [{ ...ok, spec: { ...SPEC, series: [{ name: "a", values: [1, 2] }] } }, /one value per category/],
    [{ ...ok, spec: { ...SPEC, series: [{ name: "a", values: [1, 2, Number.NaN] }] } }, /values/],
    [{ ...ok, width_emu: 0 }, /width_emu/],
  ]);
});
