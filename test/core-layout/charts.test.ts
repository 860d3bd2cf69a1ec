// Charts: the chart part read into the chart's model object (its data and design) and
// the chart op of the print scene that points at it, on small packages written by hand
// and opened and printed by the real core.
import { randomBytes } from "node:crypto";
import { test } from "node:test";
import assert from "node:assert/strict";
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { strToU8, zipSync } from "fflate";
import { FIXTURES, printScene, runCore, tempDir } from "./helpers.js";

const W_NSS = [
  'xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"',
  'xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships"',
  'xmlns:wp="http://schemas.openxmlformats.org/drawingml/2006/wordprocessingDrawing"',
  'xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main"',
  'xmlns:c="http://schemas.openxmlformats.org/drawingml/2006/chart"',
].join(" ");
const C_NSS = 'xmlns:c="http://schemas.openxmlformats.org/drawingml/2006/chart" xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships"';
const REL = "http://schemas.openxmlformats.org/officeDocument/2006/relationships";
const CHART_URI = "http://schemas.openxmlformats.org/drawingml/2006/chart";
const SECT = `<w:sectPr><w:pgSz w:w="12240" w:h="15840"/><w:pgMar w:top="1440" w:right="1440" w:bottom="1440" w:left="1440" w:header="720" w:footer="720" w:gutter="0"/></w:sectPr>`;
const THEME = `<?xml version="1.0" encoding="UTF-8"?><a:theme xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main" name="T"><a:themeElements><a:clrScheme name="T"><a:dk1><a:srgbClr val="000000"/></a:dk1><a:lt1><a:srgbClr val="FFFFFF"/></a:lt1><a:accent1><a:srgbClr val="4472C4"/></a:accent1><a:accent2><a:srgbClr val="117733"/></a:accent2></a:clrScheme></a:themeElements></a:theme>`;

/** Writes a DOCX whose body holds `body`; `charts` are the chart parts by number (string = the part's bytes as text). */
function writeDocx(t: { after(fn: () => void): void }, body: string, charts: Record<number, string | null>, name = "doc.docx", header?: string): string {
  const chartRels = Object.keys(charts).map((n) => `<Relationship Id="rIdC${n}" Type="${REL}/chart" Target="charts/chart${n}.xml"/>`).join("");
  const overrides = Object.keys(charts).map((n) => `<Override PartName="/word/charts/chart${n}.xml" ContentType="application/vnd.openxmlformats-officedocument.drawingml.chart+xml"/>`).join("");
  const files: Record<string, string> = {
    "[Content_Types].xml": `<?xml version="1.0" encoding="UTF-8"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/>${overrides}</Types>`,
    "_rels/.rels": `<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="${REL}/officeDocument" Target="word/document.xml"/></Relationships>`,
    "word/_rels/document.xml.rels": `<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rIdT" Type="${REL}/theme" Target="theme/theme1.xml"/>${header ? `<Relationship Id="rIdH" Type="${REL}/header" Target="header1.xml"/>` : ""}${chartRels}</Relationships>`,
    "word/theme/theme1.xml": THEME,
    "word/document.xml": `<?xml version="1.0" encoding="UTF-8"?><w:document ${W_NSS}><w:body>${body}${header ? SECT.replace("<w:pgSz", '<w:headerReference w:type="default" r:id="rIdH"/><w:pgSz') : SECT}</w:body></w:document>`,
  };
  if (header) {
    files["word/header1.xml"] = `<?xml version="1.0" encoding="UTF-8"?><w:hdr ${W_NSS}>${header}</w:hdr>`;
    files["word/_rels/header1.xml.rels"] = `<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">${chartRels}</Relationships>`;
  }
  for (const [n, xml] of Object.entries(charts)) if (xml !== null) files[`word/charts/chart${n}.xml`] = xml;
  const path = join(tempDir(t), name);
  writeFileSync(path, zipSync(Object.fromEntries(Object.entries(files).map(([k, v]) => [k, strToU8(v)]))));
  return path;
}

const para = (inner: string) => `<w:p>${inner}</w:p>`;
const text = (s: string) => `<w:r><w:t xml:space="preserve">${s}</w:t></w:r>`;
/** An inline chart drawing of chart part n, size in EMU. */
const chartRun = (n: number, cx = 4572000, cy = 2743200) =>
  `<w:r><w:drawing><wp:inline distT="0" distB="0" distL="0" distR="0"><wp:extent cx="${cx}" cy="${cy}"/><wp:docPr id="${n}" name="Chart ${n}"/><a:graphic><a:graphicData uri="${CHART_URI}"><c:chart r:id="rIdC${n}"/></a:graphicData></a:graphic></wp:inline></w:drawing></w:r>`;

const strCache = (items: (string | null)[]) =>
  `<c:strCache><c:ptCount val="${items.length}"/>${items.map((v, i) => (v === null ? "" : `<c:pt idx="${i}"><c:v>${v}</c:v></c:pt>`)).join("")}</c:strCache>`;
const numCache = (items: (string | null)[]) =>
  `<c:numCache><c:formatCode>General</c:formatCode><c:ptCount val="${items.length}"/>${items.map((v, i) => (v === null ? "" : `<c:pt idx="${i}"><c:v>${v}</c:v></c:pt>`)).join("")}</c:numCache>`;

interface Ser {
  name: string;
  cats: string[];
  vals: (string | null)[];
  spPr?: string;
  extra?: string;
}
const ser = (s: Ser, i: number) =>
  `<c:ser><c:idx val="${i}"/><c:order val="${i}"/><c:tx><c:strRef><c:f>Sheet1!$${"BCDEF"[i]}$1</c:f>${strCache([s.name])}</c:strRef></c:tx>${s.spPr ?? ""}${s.extra ?? ""}` +
  `<c:cat><c:strRef><c:f>Sheet1!$A$2:$A$9</c:f>${strCache(s.cats)}</c:strRef></c:cat><c:val><c:numRef><c:f>Sheet1!$B$2:$B$9</c:f>${numCache(s.vals)}</c:numRef></c:val></c:ser>`;
const AXES = `<c:catAx><c:axId val="1"/><c:scaling><c:orientation val="minMax"/></c:scaling><c:delete val="0"/><c:axPos val="b"/><c:crossAx val="2"/></c:catAx>` +
  `<c:valAx><c:axId val="2"/><c:scaling><c:orientation val="minMax"/></c:scaling><c:delete val="0"/><c:axPos val="l"/><c:majorGridlines/><c:title><c:tx><c:rich><a:bodyPr/><a:p><a:r><a:t>Units</a:t></a:r></a:p></c:rich></c:tx></c:title><c:crossAx val="1"/></c:valAx>`;
const chartSpace = (plot: string, chartExtra = "") =>
  `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><c:chartSpace ${C_NSS}><c:chart>${chartExtra}<c:plotArea><c:layout/>${plot}</c:plotArea></c:chart></c:chartSpace>`;
const TITLE = (s: string) => `<c:title><c:tx><c:rich><a:bodyPr/><a:p><a:r><a:t>${s}</a:t></a:r></a:p></c:rich></c:tx><c:overlay val="0"/></c:title><c:autoTitleDeleted val="0"/>`;
const LEGEND = (pos: string) => `<c:legend><c:legendPos val="${pos}"/><c:overlay val="0"/></c:legend>`;

const CATS = ["North", "South", "East"];
const columnChart = (v1 = "10") =>
  chartSpace(
    `<c:barChart><c:barDir val="col"/><c:grouping val="clustered"/><c:varyColors val="0"/>` +
      ser({ name: "2024", cats: CATS, vals: [v1, "20", "15"], spPr: `<c:spPr><a:solidFill><a:schemeClr val="accent2"><a:lumMod val="50000"/></a:schemeClr></a:solidFill></c:spPr>` }, 0) +
      ser({ name: "2025", cats: CATS, vals: ["12", "18.5", "7"], spPr: `<c:spPr><a:solidFill><a:srgbClr val="ff0000"/></a:solidFill></c:spPr>` }, 1) +
      `<c:gapWidth val="219"/><c:overlap val="-27"/><c:axId val="1"/><c:axId val="2"/></c:barChart>${AXES}`,
    TITLE("Sales") + LEGEND("b"),
  );

async function modelObjects(path: string): Promise<any[]> {
  const r = await runCore(["model-docx", path, "--format", "json"]);
  assert.equal(r.code, 0, r.stderr);
  const out = JSON.parse(r.stdout);
  const model = out.model ?? out;
  return model.objects;
}

const chartObjects = (objects: any[]) => objects.filter((o) => o.object_kind === "chart");
const chartOps = (scene: any) => scene.pages.flatMap((p: any) => p.draw_ops.filter((o: any) => /^draw-chart/.test(o.op_kind)));

test("a clustered column chart is a model object with its data and one chart op at its extent", async (t) => {
  const path = writeDocx(t, para(text("Before ") + chartRun(1)), { 1: columnChart() });
  const [objects, scene] = await Promise.all([modelObjects(path), printScene(path)]);
  const [chart] = chartObjects(objects);
  assert.ok(chart, "the chart is among the model objects");
  assert.equal(chart.chart_editable, true);
  assert.equal(chart.chart_type, "column");
  assert.equal(chart.chart_title, "Sales");
  assert.equal(chart.chart_legend_position, "bottom");
  assert.equal(chart.chart_data_labels, false);
  assert.deepEqual(chart.chart_categories, CATS);
  assert.deepEqual(chart.chart_series_names, ["2024", "2025"]);
  assert.deepEqual(chart.chart_series_values, [["10", "20", "15"], ["12", "18.5", "7"]]);
  // accent2 of the document's theme (117733) at half its luminance; hex in upper case.
  assert.deepEqual(chart.chart_series_colors, ["083C1A", "FF0000"]);
  assert.deepEqual([...chart.chart_design_elements].sort(), ["category-axis", "value-axis", "value-axis-title", "value-major-gridlines"]);
  assert.equal(chart.chart_scene_value_axis_title, "Units");
  assert.equal(chart.chart_scene_category_axis_title, null);
  assert.equal(chart.chart_scene_bar_gap_width, 219);
  assert.equal(chart.chart_scene_bar_overlap, -27);

  const ops = chartOps(scene);
  assert.equal(ops.length, 1, "one chart op");
  const [op] = ops;
  assert.equal(op.op_kind, "draw-chart");
  assert.equal(op.source_line_location, chart.source_location, "the op points at its model object");
  assert.equal(op.source_line_location, "word/document.xml:body.block[0].drawing[rIdC1]");
  assert.equal(op.text, "Sales");
  assert.deepEqual([op.scene_box_width_milli_px, op.scene_box_height_milli_px], [480000, 288000]);
  // On the first line, inside the left margin's edge (1440 twips = 96 px).
  assert.ok(op.scene_x_milli_px > 96000 && op.scene_x_milli_px < 96000 + 100000, `x ${op.scene_x_milli_px}`);
  assert.ok(op.scene_y_milli_px >= 96000 && op.scene_y_milli_px < 96000 + 288000, `y ${op.scene_y_milli_px}`);
});

test("chart kinds, labels, titles and missing points are read as the part states them", async (t) => {
  const pie = chartSpace(
    `<c:pieChart><c:varyColors val="1"/>${ser({ name: "Share", cats: ["A", "B", "C"], vals: ["50", "30", "20"] }, 0)}` +
      `<c:dLbls><c:dLblPos val="outEnd"/><c:showLegendKey val="0"/><c:showVal val="0"/><c:showCatName val="1"/><c:showSerName val="0"/><c:showPercent val="1"/></c:dLbls><c:firstSliceAng val="0"/></c:pieChart>`,
    LEGEND("tr"),
  );
  const bar100 = chartSpace(
    `<c:bar3DChart><c:barDir val="bar"/><c:grouping val="percentStacked"/>${ser({ name: "X", cats: CATS, vals: ["1", "2", "3"] }, 0)}${ser({ name: "Y", cats: CATS, vals: ["3", "2", "1"] }, 1)}<c:axId val="1"/><c:axId val="2"/></c:bar3DChart>${AXES}` +
      `<c:dTable><c:showHorzBorder val="1"/></c:dTable>`,
    `<c:autoTitleDeleted val="1"/>`,
  );
  const lineMissing = chartSpace(
    `<c:lineChart><c:grouping val="standard"/>${ser({ name: "Temp", cats: ["Mon", "Tue", "Wed", "Thu"], vals: ["1.5", null, "3", "4"], spPr: `<c:spPr><a:ln w="28575"><a:solidFill><a:srgbClr val="00AA00"/></a:solidFill></a:ln></c:spPr>` }, 0)}<c:axId val="1"/><c:axId val="2"/></c:lineChart>${AXES}`,
  );
  const doughnut = chartSpace(`<c:doughnutChart>${ser({ name: "D", cats: ["p", "q"], vals: ["1", "1"], extra: `<c:dPt><c:idx val="1"/><c:spPr><a:solidFill><a:srgbClr val="00FF00"/></a:solidFill></c:spPr></c:dPt><c:dPt><c:idx val="0"/><c:spPr><a:solidFill><a:srgbClr val="AB12CD"/></a:solidFill></c:spPr></c:dPt>` }, 0)}<c:holeSize val="50"/></c:doughnutChart>`, TITLE("Ring") + LEGEND("l"));
  const path = writeDocx(t, [1, 2, 3, 4].map((n) => para(chartRun(n, 1828800, 1371600))).join(""), { 1: pie, 2: bar100, 3: lineMissing, 4: doughnut });
  const [objects, scene] = await Promise.all([modelObjects(path), printScene(path)]);
  const charts = chartObjects(objects);
  assert.equal(charts.length, 4);
  const [p, b, l, d] = charts;

  assert.equal(p.chart_type, "pie");
  assert.equal(p.chart_data_labels, true);
  assert.equal(p.chart_title, "Share", "one series and no deleted auto title: the series name");
  assert.equal(p.chart_legend_position, "right", "top-right reads as right");
  assert.deepEqual([...p.chart_design_elements].sort(), ["data-label-category", "data-label-percent", "data-label-position:outEnd"]);
  assert.deepEqual(p.chart_series_colors, ["4472C4"], "no colour of its own: the first theme accent");
  assert.equal(p.chart_scene_bar_gap_width, null);

  assert.equal(b.chart_type, "bar-stacked-100", "a 3-D bar chart is read as its flat kind");
  assert.equal(b.chart_title, "", "the automatic title is deleted");
  assert.equal(b.chart_legend_position, "none");
  assert.ok(b.chart_design_elements.includes("data-table"));
  assert.deepEqual(b.chart_series_colors, ["4472C4", "117733"], "theme accents in turn");

  assert.equal(l.chart_type, "line");
  assert.deepEqual(l.chart_series_values, [["1.5", "", "3", "4"]], "a missing point is an empty text");
  assert.deepEqual(l.chart_categories, ["Mon", "Tue", "Wed", "Thu"]);
  assert.deepEqual(l.chart_series_colors, ["00AA00"], "a line series takes its line colour");

  assert.equal(d.chart_type, "doughnut");
  assert.equal(d.chart_title, "Ring");
  assert.equal(d.chart_legend_position, "left");
  assert.deepEqual(d.chart_series_colors, ["AB12CD"], "the first slice's own colour");

  const ops = chartOps(scene);
  assert.deepEqual(ops.map((o: any) => o.op_kind), ["draw-chart", "draw-chart", "draw-chart", "draw-chart"]);
  assert.deepEqual(ops.map((o: any) => o.source_line_location), charts.map((c) => c.source_location));
  assert.deepEqual(ops.map((o: any) => o.text), ["Share", "", "Temp", "Ring"]);
});

test("charts that cannot be painted stay placeholders and never fail the open", async (t) => {
  const scatter = chartSpace(
    `<c:scatterChart><c:scatterStyle val="lineMarker"/><c:ser><c:idx val="0"/><c:order val="0"/><c:xVal><c:numRef>${numCache(["1", "2"])}</c:numRef></c:xVal><c:yVal><c:numRef>${numCache(["3", "4"])}</c:numRef></c:yVal></c:ser><c:axId val="1"/><c:axId val="2"/></c:scatterChart>`,
  );
  const combo = chartSpace(
    `<c:barChart><c:barDir val="col"/><c:grouping val="clustered"/>${ser({ name: "A", cats: CATS, vals: ["1", "2", "3"] }, 0)}</c:barChart><c:lineChart><c:grouping val="standard"/>${ser({ name: "B", cats: CATS, vals: ["1", "2", "3"] }, 1)}</c:lineChart>`,
  );
  const huge = chartSpace(`<c:barChart><c:barDir val="col"/><c:grouping val="clustered"/><c:ser><c:idx val="0"/><c:order val="0"/><c:val><c:numRef><c:numCache><c:ptCount val="5000000"/></c:numCache></c:numRef></c:val></c:ser></c:barChart>`);
  const broken = `<?xml version="1.0"?><c:chartSpace ${C_NSS}><c:chart><c:plotArea>`;
  // A well-formed part far larger than any real chart (a comment of random letters: large, but
  // not compressible enough to be refused as an inflate bomb).
  const oversized = columnChart().replace("<c:chart>", `<c:chart><!--${randomBytes(7 * 1024 * 1024).toString("base64")}-->`);
  // Chart 5 has a relationship but no part in the package.
  const path = writeDocx(t, [1, 2, 3, 4, 5, 6].map((n) => para(text(`Chart ${n}:`) + chartRun(n, 1828800, 1371600))).join("") + para(text("After the charts.")), { 1: scatter, 2: combo, 3: huge, 4: broken, 5: null, 6: oversized });
  const [objects, scene] = await Promise.all([modelObjects(path), printScene(path)]);
  const charts = chartObjects(objects);
  assert.equal(charts.length, 6, "every chart is still a model object");
  for (const c of charts) {
    assert.equal(c.chart_editable, false, `${c.name} is not editable`);
    assert.equal(c.chart_type, undefined, `${c.name} has no chart data`);
  }
  const ops = chartOps(scene);
  assert.deepEqual(ops.map((o: any) => o.op_kind), Array(6).fill("draw-chart-error"));
  assert.deepEqual(ops.map((o: any) => o.text), ["Chart 1", "Chart 2", "Chart 3", "Chart 4", "Chart 5", "Chart 6"], "the placeholder names the object");
  assert.deepEqual(ops.map((o: any) => o.source_line_location), charts.map((c) => c.source_location));
  assert.ok(scene.pages.some((p: any) => p.line_items.some((l: any) => l.text === "After the charts.")), "the rest of the document is laid out");
});

test("a chart in a header points at its model object from every page", async (t) => {
  const body = Array.from({ length: 90 }, (_, i) => para(text(`Body paragraph ${i} with a few words to fill the page.`))).join("");
  const path = writeDocx(t, body, { 1: columnChart() }, "doc.docx", para(chartRun(1, 1828800, 457200)));
  const [objects, scene] = await Promise.all([modelObjects(path), printScene(path)]);
  const [chart] = chartObjects(objects);
  assert.equal(chart.source_location, "word/header1.xml:header.block[0].drawing[rIdC1]");
  assert.ok(scene.pages.length >= 2);
  for (const page of scene.pages) {
    const ops = page.draw_ops.filter((o: any) => o.op_kind === "draw-chart");
    assert.deepEqual(ops.map((o: any) => o.source_line_location), [chart.source_location], `page ${page.page_index}`);
  }
});

test("a chart larger than the editor takes is painted but not offered for editing", async (t) => {
  const cats = Array.from({ length: 60 }, (_, i) => `C${i}`);
  const big = chartSpace(`<c:lineChart><c:grouping val="stacked"/>${ser({ name: "S", cats, vals: cats.map((_, i) => String(i)) }, 0)}</c:lineChart>`);
  const path = writeDocx(t, para(chartRun(1)), { 1: big });
  const [objects, scene] = await Promise.all([modelObjects(path), printScene(path)]);
  const [c] = chartObjects(objects);
  assert.equal(c.chart_type, "line-stacked");
  assert.equal(c.chart_categories.length, 60);
  assert.equal(c.chart_editable, false);
  assert.equal(chartOps(scene)[0].op_kind, "draw-chart");
});

test("the page fingerprint changes with a chart's data and only then", async (t) => {
  const body = para(text("Same text.") + chartRun(1));
  const [a, b, c] = await Promise.all([
    printScene(writeDocx(t, body, { 1: columnChart("10") }, "a.docx")),
    printScene(writeDocx(t, body, { 1: columnChart("10") }, "b.docx")),
    printScene(writeDocx(t, body, { 1: columnChart("11") }, "c.docx")),
  ]);
  assert.equal(a.pages[0].scene_fingerprint, b.pages[0].scene_fingerprint);
  assert.notEqual(a.pages[0].scene_fingerprint, c.pages[0].scene_fingerprint);
});

test("charts of a document the office suite wrote (suite-chart, converted from its .fodt) are read with their data", async () => {
  const path = join(FIXTURES, "suite-chart.docx");
  const [objects, scene] = await Promise.all([modelObjects(path), printScene(path)]);
  const [column, pie] = chartObjects(objects);
  assert.equal(column.chart_type, "column");
  assert.equal(column.chart_title, "Quarterly sales");
  assert.deepEqual(column.chart_categories, ["Q1", "Q2", "Q3", "Q4"]);
  assert.deepEqual(column.chart_series_names, ["East", "West"]);
  assert.deepEqual(column.chart_series_values, [["4.5", "7", "6", "8"], ["2", "3", "9", "7.25"]]);
  assert.deepEqual(column.chart_series_colors, ["004586", "FF420E"]);
  assert.ok(column.chart_design_elements.includes("value-major-gridlines"));
  assert.equal(pie.chart_type, "pie");
  assert.equal(pie.chart_title, "Market share");
  assert.equal(pie.chart_data_labels, true);
  assert.deepEqual(pie.chart_series_values, [["45", "35", "20"]]);
  assert.deepEqual(chartOps(scene).map((o: any) => [o.op_kind, o.source_line_location, o.text]), [
    ["draw-chart", column.source_location, "Quarterly sales"],
    ["draw-chart", pie.source_location, "Market share"],
  ]);
});
