// A new chart's parts: the chart part (c:chartSpace for a column, bar, line, area, pie or doughnut
// chart, its series naming their categories and values in the embedded workbook with caches of
// them, its title, legend and axes) and the embedded workbook itself, a minimal SpreadsheetML
// package with the categories down column A and a column per series, so the office suite opens
// the data behind the chart.
import { zipSync, strToU8 } from "fflate";

import { CHART_TYPES, type ChartType } from "./chart-data.js";

export type NewChartType = ChartType;
export const NEW_CHART_TYPES: readonly NewChartType[] = CHART_TYPES;

export interface NewChartSpec {
  type: NewChartType;
  title: string;
  categories: string[];
  series: { name: string; values: number[]; colorRgb: string | null; sliceColorsRgb?: string[] }[];
  legend: "right" | "bottom" | "top" | "left" | "none";
}

const esc = (s: string) => s.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/"/g, "&quot;");
/** The spreadsheet column of a zero-based index: 0 → A, 26 → AA. */
export function columnName(index: number): string {
  let n = index + 1;
  let out = "";
  while (n > 0) {
    const r = (n - 1) % 26;
    out = String.fromCharCode(65 + r) + out;
    n = Math.floor((n - 1) / 26);
  }
  return out;
}
const SHEET = "Лист1";
const ref = (col: number, from: number, to: number) => `'${SHEET}'!$${columnName(col)}$${from}:$${columnName(col)}$${to}`;
const num = (v: number) => (Number.isFinite(v) ? String(v) : "0");

const LEGEND = { right: "r", bottom: "b", top: "t", left: "l" } as const;

/** The chart part's XML for a new chart; `workbookRelId` names the embedded workbook. */
export function chartSpaceXml(spec: NewChartSpec, workbookRelId: string): string {
  const n = spec.categories.length;
  const round = spec.type === "pie" || spec.type === "doughnut";
  const series = spec.series.map((s, k) => {
    const line = spec.type.startsWith("line");
    const colour = s.colorRgb ? `<c:spPr>${line ? `<a:ln w="28575" cap="rnd"><a:solidFill><a:srgbClr val="${s.colorRgb}"/></a:solidFill></a:ln>` : `<a:solidFill><a:srgbClr val="${s.colorRgb}"/></a:solidFill>`}</c:spPr>` : "";
    const cats = `<c:cat><c:strRef><c:f>${esc(ref(0, 2, n + 1))}</c:f><c:strCache><c:ptCount val="${n}"/>${spec.categories.map((c, i) => `<c:pt idx="${i}"><c:v>${esc(c)}</c:v></c:pt>`).join("")}</c:strCache></c:strRef></c:cat>`;
    const vals = `<c:val><c:numRef><c:f>${esc(ref(k + 1, 2, n + 1))}</c:f><c:numCache><c:formatCode>General</c:formatCode><c:ptCount val="${n}"/>${s.values.map((v, i) => `<c:pt idx="${i}"><c:v>${num(v)}</c:v></c:pt>`).join("")}</c:numCache></c:numRef></c:val>`;
    const name = `<c:tx><c:strRef><c:f>${esc(`'${SHEET}'!$${columnName(k + 1)}$1`)}</c:f><c:strCache><c:ptCount val="1"/><c:pt idx="0"><c:v>${esc(s.name)}</c:v></c:pt></c:strCache></c:strRef></c:tx>`;
    const marker = line ? `<c:marker><c:symbol val="none"/></c:marker>` : "";
    // A pie's slices each take their own colour.
    const slices = round ? (s.sliceColorsRgb ?? []).map((rgb, i) => `<c:dPt><c:idx val="${i}"/><c:bubble3D val="0"/><c:spPr><a:solidFill><a:srgbClr val="${rgb}"/></a:solidFill><a:ln w="19050"><a:solidFill><a:srgbClr val="FFFFFF"/></a:solidFill></a:ln></c:spPr></c:dPt>`).join("") : "";
    return `<c:ser><c:idx val="${k}"/><c:order val="${k}"/>${name}${colour}${spec.type.startsWith("column") || spec.type.startsWith("bar") ? `<c:invertIfNegative val="0"/>` : ""}${marker}${slices}${cats}${vals}${line ? `<c:smooth val="0"/>` : ""}</c:ser>`;
  }).join("");
  const axIds = round ? "" : `<c:axId val="500000001"/><c:axId val="500000002"/>`;
  const group = chartGroupXml(spec.type, series, axIds);
  const axes = round ? "" : chartAxesXml(spec.type);
  const title = spec.title
    ? `<c:title><c:tx><c:rich><a:bodyPr/><a:lstStyle/><a:p><a:pPr><a:defRPr sz="1400" b="0"/></a:pPr><a:r><a:rPr lang="ru-RU"/><a:t>${esc(spec.title)}</a:t></a:r></a:p></c:rich></c:tx><c:overlay val="0"/></c:title><c:autoTitleDeleted val="0"/>`
    : `<c:autoTitleDeleted val="1"/>`;
  const legend = spec.legend === "none" ? "" : `<c:legend><c:legendPos val="${LEGEND[spec.legend]}"/><c:overlay val="0"/></c:legend>`;
  return `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>` +
    `<c:chartSpace xmlns:c="http://schemas.openxmlformats.org/drawingml/2006/chart" xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships">` +
    `<c:date1904 val="0"/><c:lang val="ru-RU"/><c:roundedCorners val="0"/><c:chart>${title}<c:plotArea><c:layout/>${group}${axes}</c:plotArea>${legend}<c:plotVisOnly val="1"/><c:dispBlanksAs val="gap"/></c:chart>` +
    `<c:txPr><a:bodyPr/><a:lstStyle/><a:p><a:pPr><a:defRPr sz="1000"/></a:pPr><a:endParaRPr lang="ru-RU"/></a:p></c:txPr>` +
    `<c:externalData r:id="${workbookRelId}"><c:autoUpdate val="0"/></c:externalData></c:chartSpace>`;
}

/** The chart group element of a type around its series (`axIds` names the axes; none for a pie). */
export function chartGroupXml(type: NewChartType, series: string, axIds: string): string {
  const grouping = type.endsWith("-stacked-100") ? "percentStacked" : type.endsWith("-stacked") ? "stacked" : null;
  if (type.startsWith("column") || type.startsWith("bar")) {
    return `<c:barChart><c:barDir val="${type.startsWith("bar") ? "bar" : "col"}"/><c:grouping val="${grouping ?? "clustered"}"/><c:varyColors val="0"/>${series}<c:gapWidth val="150"/>${grouping ? `<c:overlap val="100"/>` : ""}${axIds}</c:barChart>`;
  }
  if (type.startsWith("line")) return `<c:lineChart><c:grouping val="${grouping ?? "standard"}"/><c:varyColors val="0"/>${series}<c:marker val="1"/>${axIds}</c:lineChart>`;
  if (type.startsWith("area")) return `<c:areaChart><c:grouping val="${grouping ?? "standard"}"/><c:varyColors val="0"/>${series}${axIds}</c:areaChart>`;
  if (type === "pie") return `<c:pieChart><c:varyColors val="1"/>${series}<c:firstSliceAng val="0"/></c:pieChart>`;
  return `<c:doughnutChart><c:varyColors val="1"/>${series}<c:firstSliceAng val="0"/><c:holeSize val="50"/></c:doughnutChart>`;
}

/** The category and value axes of an axis chart; a bar chart lays its categories down the left. */
export function chartAxesXml(type: NewChartType): string {
  const bar = type.startsWith("bar");
  return `<c:catAx><c:axId val="500000001"/><c:scaling><c:orientation val="minMax"/></c:scaling><c:delete val="0"/><c:axPos val="${bar ? "l" : "b"}"/><c:numFmt formatCode="General" sourceLinked="1"/><c:majorTickMark val="none"/><c:minorTickMark val="none"/><c:tickLblPos val="nextTo"/><c:crossAx val="500000002"/><c:crosses val="autoZero"/><c:auto val="1"/><c:lblAlgn val="ctr"/><c:lblOffset val="100"/><c:noMultiLvlLbl val="0"/></c:catAx>` +
    `<c:valAx><c:axId val="500000002"/><c:scaling><c:orientation val="minMax"/></c:scaling><c:delete val="0"/><c:axPos val="${bar ? "b" : "l"}"/><c:majorGridlines/><c:numFmt formatCode="General" sourceLinked="1"/><c:majorTickMark val="none"/><c:minorTickMark val="none"/><c:tickLblPos val="nextTo"/><c:crossAx val="500000001"/><c:crosses val="autoZero"/><c:crossBetween val="between"/></c:valAx>`;
}

/** The embedded workbook: one sheet, the categories down column A under an empty corner, a column per series under its name. */
export function chartWorkbook(spec: NewChartSpec): Uint8Array {
  const cell = (col: number, row: number, value: string | number) =>
    typeof value === "number" ? `<c r="${columnName(col)}${row}"><v>${num(value)}</v></c>` : `<c r="${columnName(col)}${row}" t="inlineStr"><is><t xml:space="preserve">${esc(value)}</t></is></c>`;
  const rows = [`<row r="1">${cell(0, 1, "")}${spec.series.map((s, k) => cell(k + 1, 1, s.name)).join("")}</row>`];
  spec.categories.forEach((c, i) => rows.push(`<row r="${i + 2}">${cell(0, i + 2, c)}${spec.series.map((s, k) => cell(k + 1, i + 2, s.values[i] ?? 0)).join("")}</row>`));
  const main = "http://schemas.openxmlformats.org/spreadsheetml/2006/main";
  const rel = "http://schemas.openxmlformats.org/officeDocument/2006/relationships";
  return zipSync({
    "[Content_Types].xml": strToU8(`<?xml version="1.0" encoding="UTF-8" standalone="yes"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/><Override PartName="/xl/worksheets/sheet1.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/></Types>`),
    "_rels/.rels": strToU8(`<?xml version="1.0" encoding="UTF-8" standalone="yes"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="${rel}/officeDocument" Target="xl/workbook.xml"/></Relationships>`),
    "xl/workbook.xml": strToU8(`<?xml version="1.0" encoding="UTF-8" standalone="yes"?><workbook xmlns="${main}" xmlns:r="${rel}"><sheets><sheet name="${SHEET}" sheetId="1" r:id="rId1"/></sheets></workbook>`),
    "xl/_rels/workbook.xml.rels": strToU8(`<?xml version="1.0" encoding="UTF-8" standalone="yes"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="${rel}/worksheet" Target="worksheets/sheet1.xml"/></Relationships>`),
    "xl/worksheets/sheet1.xml": strToU8(`<?xml version="1.0" encoding="UTF-8" standalone="yes"?><worksheet xmlns="${main}"><sheetData>${rows.join("")}</sheetData></worksheet>`),
  });
}
