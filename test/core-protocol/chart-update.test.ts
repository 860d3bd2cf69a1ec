// A chart changed in a real session: its data, type, title, legend and design elements written
// in its own part (the caches and the workbook ranges following the new extent), the embedded
// workbook's cells rewritten, the model read again from the part; one undo puts the parts back
// byte for byte; a chart the office suite made keeps what the change does not name; bad
// requests change nothing; and the office suite draws the changed chart.
import assert from "node:assert/strict";
import { execFileSync, spawnSync } from "node:child_process";
import { copyFileSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import test from "node:test";
import { strFromU8, unzipSync } from "fflate";
import { Editor, ROOT, SessionClient, makeDocx, stagingPath, tempDir } from "./helpers.js";

const at = { story_id: "body", node_id: "paragraph:body.block[0]", utf16_offset: 0, affinity: "downstream" };
const SPEC = { type: "column", title: "Продажи", categories: ["Янв", "Фев", "Мар"], series: [{ name: "2025", values: [4.3, 2.5, 3.5] }, { name: "2026", values: [2.4, 4.4, 1.8] }], legend: "bottom" };

async function withChart(t: test.TestContext) {
  const dir = tempDir(t);
  const path = join(dir, "chart.docx");
  writeFileSync(path, makeDocx(["Перед диаграммой", "После"]));
  const c = await SessionClient.start(path, t);
  const e = new Editor(c);
  assert.equal((await e.send({ type: "insert_chart", at, spec: SPEC, width_emu: 5486400, height_emu: 3200400 })).ok, true);
  return { dir, c, e, rid: await chartRid(c) };
}

async function chartObject(c: SessionClient): Promise<any> {
  return ((await c.result("model")).objects as any[]).find((o) => o.object_kind === "chart" || o.chart_type);
}

async function chartRid(c: SessionClient): Promise<string> {
  return /\.drawing\[([^\]]+)\]$/.exec((await chartObject(c)).source_location)![1]!;
}

async function saved(c: SessionClient, dir: string): Promise<{ path: string; files: Record<string, Uint8Array> }> {
  const path = stagingPath(dir, `saved-${Math.random().toString(36).slice(2)}.docx`);
  await c.result("save", { path });
  return { path, files: unzipSync(readFileSync(path)) };
}

const sheetOf = (files: Record<string, Uint8Array>) => strFromU8(unzipSync(files["word/embeddings/chart1.xlsx"]!)["xl/worksheets/sheet1.xml"]!);

test("Edit Data: new values, a fourth category and a third series go into the caches, the ranges and the workbook; undo restores the parts exactly", async (t) => {
  const { dir, c, e, rid } = await withChart(t);
  const before = (await saved(c, dir)).files;
  const spec = { ...SPEC, categories: ["Янв", "Фев", "Мар", "Апр"], series: [{ name: "2025", values: [4.3, 9, 3.5, 1] }, { name: "Прогноз", values: [2.4, 4.4, 1.8, 2] }, { name: "2027", values: [1, 2, 3, 4] }] };
  const r = await e.send({ type: "update_chart", at, relationship_id: rid, spec });
  assert.equal(r.ok, true, JSON.stringify(r.error));
  const object = await chartObject(c);
  assert.deepEqual([object.chart_categories, object.chart_series_names, object.chart_series_values.map((v: string[]) => v.map(Number))], [spec.categories, ["2025", "Прогноз", "2027"], [[4.3, 9, 3.5, 1], [2.4, 4.4, 1.8, 2], [1, 2, 3, 4]]]);

  const { files } = await saved(c, dir);
  const xml = strFromU8(files["word/charts/chart1.xml"]!);
  assert.match(xml, /<c:f>'Лист1'!\$A\$2:\$A\$5<\/c:f><c:strCache><c:ptCount val="4"\/>/);
  assert.match(xml, /<c:f>'Лист1'!\$B\$2:\$B\$5<\/c:f><c:numCache><c:formatCode>General<\/c:formatCode><c:ptCount val="4"\/><c:pt idx="0"><c:v>4.3<\/c:v><\/c:pt><c:pt idx="1"><c:v>9<\/c:v>/);
  // The new series stands a column on from the last, with its own index and colour.
  assert.match(xml, /<c:ser><c:idx val="2"\/><c:order val="2"\/><c:tx><c:strRef><c:f>'Лист1'!\$D\$1<\/c:f>.*?<c:v>2027<\/c:v>.*?<a:srgbClr val="[0-9A-F]{6}"\/>.*?<c:f>'Лист1'!\$D\$2:\$D\$5<\/c:f>/);
  assert.equal((xml.match(/<c:ser>/g) ?? []).length, 3);
  const sheet = sheetOf(files);
  assert.match(sheet, /<c r="C1" t="inlineStr"><is><t xml:space="preserve">Прогноз<\/t><\/is><\/c>/);
  assert.match(sheet, /<row r="5"><c r="A5" t="inlineStr"><is><t xml:space="preserve">Апр<\/t><\/is><\/c><c r="B5"><v>1<\/v><\/c><c r="C5"><v>2<\/v><\/c><c r="D5"><v>4<\/v><\/c><\/row>/);
  assert.match(sheet, /<c r="B3"><v>9<\/v><\/c>/);

  assert.equal((await e.send({ type: "undo" })).ok, true);
  const undone = (await saved(c, dir)).files;
  assert.equal(strFromU8(undone["word/charts/chart1.xml"]!), strFromU8(before["word/charts/chart1.xml"]!));
  assert.equal(sheetOf(undone), sheetOf(before));
});

test("type, title, legend and design elements are written where the chart format keeps them", async (t) => {
  const { dir, c, e, rid } = await withChart(t);
  const cases: { name: string; spec: Record<string, unknown>; design?: Record<string, unknown>; has: RegExp[]; hasNot?: RegExp[]; tokens?: string[] }[] = [
    {
      name: "a line chart without a title, legend on top",
      spec: { ...SPEC, type: "line", title: "", legend: "top" },
      has: [/<c:lineChart><c:grouping val="standard"\/>/, /<c:autoTitleDeleted val="1"\/>/, /<c:legendPos val="t"\/>/, /<c:marker><c:symbol val="none"\/><\/c:marker>/, /<a:ln w="28575" cap="rnd">/],
      hasNot: [/<c:barChart>/, /<c:title>/, /invertIfNegative/],
    },
    {
      name: "axis titles, minor gridlines, labels outside the end, a data table",
      spec: { ...SPEC, data_labels: true },
      design: { elements: { value_axis_title: "Рубли", category_axis_title: "Месяц", value_minor_gridlines: true, category_major_gridlines: true, data_label_position: "outEnd", data_table: true } },
      has: [/<c:valAx>.*<c:minorGridlines\/><c:title>.*<a:t>Рубли<\/a:t>/, /<c:catAx>.*<c:majorGridlines\/><c:title>.*<a:t>Месяц<\/a:t>/, /<c:dLbls><c:dLblPos val="outEnd"\/><c:showLegendKey val="0"\/><c:showVal val="1"\/>/, /<\/c:valAx><c:dTable>/],
      tokens: ["value-axis-title", "category-axis-title", "value-minor-gridlines", "category-major-gridlines", "data-table", "data-label-position:outEnd"],
    },
    {
      name: "a 100 % stacked bar chart drops a label position it does not take",
      spec: { ...SPEC, type: "bar-stacked-100" },
      has: [/<c:barChart><c:barDir val="bar"\/><c:grouping val="percentStacked"\/>.*<c:overlap val="100"\/>/, /<c:catAx>.*?<c:axPos val="l"\/>/],
      hasNot: [/dLblPos val="outEnd"/],
    },
    {
      name: "a doughnut takes the axes and the data table away",
      spec: { ...SPEC, type: "doughnut", legend: "none" },
      has: [/<c:doughnutChart><c:varyColors val="1"\/>.*<c:holeSize val="50"\/><\/c:doughnutChart>/],
      hasNot: [/<c:catAx>/, /<c:valAx>/, /<c:dTable>/, /<c:legend>/, /<c:axId/],
    },
    {
      name: "back to a column chart: the axes come back",
      spec: { ...SPEC, title: "Снова" },
      has: [/<c:barChart><c:barDir val="col"\/><c:grouping val="clustered"\/>.*<c:axId val="500000001"\/><c:axId val="500000002"\/><\/c:barChart><c:catAx>/, /<a:t>Снова<\/a:t>/, /<c:legendPos val="b"\/>/],
    },
  ];
  for (const k of cases) {
    const r = await e.send({ type: "update_chart", at, relationship_id: rid, spec: k.spec, ...(k.design ? { design: k.design } : {}) });
    assert.equal(r.ok, true, `${k.name}: ${JSON.stringify(r.error)}`);
    const xml = strFromU8((await saved(c, dir)).files["word/charts/chart1.xml"]!);
    for (const re of k.has) assert.match(xml, re, k.name);
    for (const re of k.hasNot ?? []) assert.doesNotMatch(xml, re, k.name);
    const object = await chartObject(c);
    assert.equal(object.chart_type, k.spec.type, k.name);
    for (const token of k.tokens ?? []) assert.ok(object.chart_design_elements.includes(token), `${k.name}: ${token} in ${object.chart_design_elements}`);
  }
});

test("a chart the office suite made keeps its own look: only the values and the title change", async (t) => {
  const dir = tempDir(t);
  const path = join(dir, "suite.docx");
  copyFileSync(join(ROOT, "test/fixtures/layout/suite-chart.docx"), path);
  const c = await SessionClient.start(path, t);
  const e = new Editor(c);
  const pie = ((await c.result("model")).objects as any[]).find((o) => o.chart_type === "pie");
  const rid = /\.drawing\[([^\]]+)\]$/.exec(pie.source_location)![1]!;
  const paragraph = /^(.*)\.run\[\d+\]$/.exec(pie.location)?.[1] ?? pie.location;
  const node = ((await c.result("model")).paragraphs as any[] | undefined)?.find((p) => p.location === paragraph)?.node_id ?? `paragraph:${paragraph}`;
  const before = strFromU8(unzipSync(readFileSync(path))["word/charts/chart2.xml"]!);
  const spec = { type: "pie", title: "Доля рынка", legend: "right", data_labels: true, categories: pie.chart_categories, series: [{ name: "Share", values: [50, 30, 20] }] };
  const r = await e.send({ type: "update_chart", at: { ...at, node_id: node }, relationship_id: rid, spec });
  assert.equal(r.ok, true, JSON.stringify(r.error));
  const xml = strFromU8((await saved(c, dir)).files["word/charts/chart2.xml"]!);
  assert.match(xml, /<a:rPr b="0" sz="1300" spc="-1" strike="noStrike"><a:latin typeface="Arial"\/><\/a:rPr><a:t>Доля рынка<\/a:t>/);
  assert.match(xml, /<c:pt idx="0"><c:v>50<\/c:v><\/c:pt><c:pt idx="1"><c:v>30<\/c:v>/);
  // Everything the change does not name is as the suite wrote it.
  const untouched = (s: string) => s.replace(/<c:title>.*?<\/c:title>/, "").replace(/<c:val>.*?<\/c:val>/, "");
  const body = (s: string) => untouched(s).replace(/^<\?xml[^>]*\?>\s*/, "");
  assert.equal(body(xml), body(before));
});

test("bad chart updates are refused and change nothing", async (t) => {
  const { c, e, rid } = await withChart(t);
  const ok = { type: "update_chart", at, relationship_id: rid, spec: SPEC };
  const before = await c.result("status");
  for (const [command, reason] of [
    [{ ...ok, relationship_id: "rIdNone" }, /no chart rIdNone/],
    [{ ...ok, relationship_id: "" }, /relationship_id/],
    [{ ...ok, spec: { ...SPEC, type: "radar" } }, /spec\.type/],
    [{ ...ok, spec: { ...SPEC, series: [{ name: "a", values: [1] }] } }, /one value per category/],
    [{ ...ok, spec: { ...SPEC, data_labels: "yes" } }, /data_labels/],
    [{ ...ok, spec: { ...SPEC, type: "column-stacked" }, design: { elements: { data_label_position: "outEnd" } } }, /data_label_position/],
    [{ ...ok, design: { elements: { value_axis: "on" } } }, /value_axis/],
  ] as const) {
    const r = await e.send(command);
    assert.equal(r.ok, false, JSON.stringify(command));
    assert.match(JSON.stringify(r.error), reason);
  }
  const after = await c.result("status");
  assert.deepEqual([after.undo_depth, after.transaction_order], [before.undo_depth, before.transaction_order]);
});

test("the office suite draws the changed chart with its new title and categories", { skip: spawnSync("sh", ["-c", "command -v soffice && command -v pdftotext"]).status === 0 ? false : "no office suite or pdftotext here", timeout: 240_000 }, async (t) => {
  const { dir, c, e, rid } = await withChart(t);
  const spec = { ...SPEC, title: "Выручка по кварталам", categories: ["Квартал1", "Квартал2", "Квартал3"], series: [{ name: "2025", values: [10, 20, 30] }, { name: "2026", values: [5, 15, 25] }] };
  assert.equal((await e.send({ type: "update_chart", at, relationship_id: rid, spec })).ok, true);
  const { path } = await saved(c, dir);
  const plain = join(dir, "changed.docx");
  copyFileSync(path, plain);
  const out = join(dir, "pdf");
  mkdirSync(out, { recursive: true });
  execFileSync("soffice", [`-env:UserInstallation=file://${join(dir, "profile")}`, "--headless", "--convert-to", "pdf", "--outdir", out, plain], { stdio: "ignore", timeout: 120_000 });
  const text = execFileSync("pdftotext", [join(out, "changed.pdf"), "-"], { encoding: "utf8" });
  for (const word of ["Выручка по кварталам", "Квартал2", "Квартал3"]) assert.ok(text.includes(word), `${word} in the suite's page: ${text}`);
});

test("a pasted chart comes with its labels and design elements, and a design its type cannot take is refused", async (t) => {
  const dir = tempDir(t);
  const path = join(dir, "paste.docx");
  writeFileSync(path, makeDocx(["Сюда"]));
  const c = await SessionClient.start(path, t);
  const e = new Editor(c);
  const design = { elements: { data_table: true, value_axis_title: "Рубли", data_label_position: "inEnd", value_major_gridlines: false, category_axis: false } };
  const r = await e.send({ type: "insert_chart", at, spec: { ...SPEC, data_labels: true }, design, width_emu: 3_000_000, height_emu: 2_000_000 });
  assert.equal(r.ok, true, JSON.stringify(r.error));
  const xml = strFromU8((await saved(c, dir)).files["word/charts/chart1.xml"]!);
  assert.match(xml, /<c:dLbls><c:dLblPos val="inEnd"\/><c:showLegendKey val="0"\/><c:showVal val="1"\/>/);
  assert.match(xml, /<c:catAx><c:axId val="500000001"\/><c:scaling><c:orientation val="minMax"\/><\/c:scaling><c:delete val="1"\/>/);
  assert.match(xml, /<c:valAx>(?:(?!<c:majorGridlines\/>).)*<c:title>.*<a:t>Рубли<\/a:t>.*<\/c:valAx><c:dTable>/);
  const object = await chartObject(c);
  assert.deepEqual([object.chart_data_labels, object.extent_cx_emu], [true, 3_000_000]);
  assert.equal((await e.send({ type: "undo" })).ok, true);
  assert.equal((await chartObject(c)), undefined);
  const refused = await e.send({ type: "insert_chart", at, spec: { ...SPEC, type: "doughnut" }, design: { elements: { data_label_position: "outEnd" } }, width_emu: 3_000_000, height_emu: 2_000_000 });
  assert.equal(refused.ok, false);
  assert.match(JSON.stringify(refused.error), /data_label_position/);
});
