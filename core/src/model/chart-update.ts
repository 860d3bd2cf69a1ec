// A chart changed in its own part: the data (series names, categories and values, in their
// caches and with their workbook ranges following the new extent), the type (the group element
// rebuilt around the same series), the title, the legend, the data labels, the axes, their titles,
// the gridlines and the data table. Only what the request changes is touched; every other element
// of the part stays as it was, so a chart another program made keeps its own look.
//
// The embedded workbook follows the data: the cells the series' ranges name are rewritten in its
// sheet, everything else in the workbook kept.
import { strFromU8, strToU8, unzipSync, zipSync } from "fflate";
import { NS, child, children, cloneElement, makeElement, parseXml, plainAttr, serializeXml, setAttr, type XmlDocument, type XmlElement, type XmlNode } from "../package/xml.js";
import type { ChartData, ChartLegendPosition, ChartType } from "./chart-data.js";
import { chartAxesXml, columnName } from "./chart-writer.js";
import type { ChartDesignElements } from "../../../src/shell-contract/chart-design.js";

export type { ChartDesignElements };

const C = "http://schemas.openxmlformats.org/drawingml/2006/chart";
const A = NS.a;

export interface ChartUpdateSeries {
  name: string;
  values: number[];
  colorRgb: string | null;
}

export interface ChartUpdateSpec {
  type: ChartType;
  title: string;
  legend: ChartLegendPosition;
  /** Data labels on or off; null leaves them as they are. */
  dataLabels: boolean | null;
  categories: string[];
  series: ChartUpdateSeries[];
}

/** The data label positions a chart type takes. */
export function chartLabelPositions(type: ChartType): readonly string[] {
  if (type === "column" || type === "bar") return ["ctr", "inEnd", "inBase", "outEnd"];
  if (type.startsWith("column") || type.startsWith("bar")) return ["ctr", "inEnd", "inBase"];
  if (type.startsWith("line")) return ["ctr", "l", "r", "t", "b"];
  if (type === "pie") return ["ctr", "inEnd", "outEnd", "bestFit"];
  return [];
}

const round = (t: ChartType) => t === "pie" || t === "doughnut";
const line = (t: ChartType) => t.startsWith("line");
const barLike = (t: ChartType) => t.startsWith("column") || t.startsWith("bar");

/** The elements a fragment of chart XML holds (prefixes c and a). */
function fragment(xml: string): XmlElement[] {
  const root = parseXml(`<c:f xmlns:c="${C}" xmlns:a="${A}">${xml}</c:f>`, "chart-fragment").root;
  return root.children.filter((n): n is XmlElement => n.kind === "element");
}
const one = (xml: string) => fragment(xml)[0]!;
const esc = (s: string) => s.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/"/g, "&quot;");
const els = (parent: XmlElement) => parent.children.filter((n): n is XmlElement => n.kind === "element");

/** Puts `el` among `parent`'s children where `order` (the schema's sequence of local names) wants it; an element of that name already there is replaced. */
function place(parent: XmlElement, el: XmlElement, order: readonly string[]): void {
  const same = parent.children.findIndex((n) => n.kind === "element" && n.ns === C && n.local === el.local);
  if (same >= 0) return void (parent.children[same] = el);
  const rank = order.indexOf(el.local);
  const at = parent.children.findIndex((n) => n.kind === "element" && order.indexOf(n.local) > rank);
  parent.children.splice(at < 0 ? parent.children.length : at, 0, el);
}
function drop(parent: XmlElement, local: string): void {
  parent.children = parent.children.filter((n) => !(n.kind === "element" && n.ns === C && n.local === local));
}
function setVal(el: XmlElement, value: string): void {
  setAttr(el, "val", "", value);
}

const CHART_ORDER = ["title", "autoTitleDeleted", "pivotFmts", "view3D", "floor", "sideWall", "backWall", "plotArea", "legend", "plotVisOnly", "dispBlanksAs", "showDLblsOverMax", "extLst"];
const AXIS_ORDER = ["axId", "scaling", "delete", "axPos", "majorGridlines", "minorGridlines", "title", "numFmt", "majorTickMark", "minorTickMark", "tickLblPos", "spPr", "txPr", "crossAx", "crosses", "crossesAt"];
const SER_ORDER = ["idx", "order", "tx", "spPr", "invertIfNegative", "pictureOptions", "marker", "explosion", "dPt", "dLbls", "trendline", "errBars", "cat", "val", "smooth", "shape", "extLst"];
const DLBLS_ORDER = ["dLbl", "delete", "numFmt", "spPr", "txPr", "dLblPos", "showLegendKey", "showVal", "showCatName", "showSerName", "showPercent", "showBubbleSize", "separator", "showLeaderLines", "leaderLines", "extLst"];
const PLOT_LATER = ["dTable", "spPr", "extLst"];

function titleElement(text: string, size: number | null): XmlElement {
  const rpr = size ? `<a:pPr><a:defRPr sz="${size}" b="0"/></a:pPr>` : "";
  return one(`<c:title><c:tx><c:rich><a:bodyPr/><a:lstStyle/><a:p>${rpr}<a:r><a:rPr lang="ru-RU"/><a:t>${esc(text)}</a:t></a:r></a:p></c:rich></c:tx><c:overlay val="0"/></c:title>`);
}

/** A title's text replaced: its first paragraph keeps its properties and its first run's look. */
function retitle(title: XmlElement, text: string): void {
  const rich = child(child(title, C, "tx") ?? title, C, "rich");
  const p = rich ? child(rich, A, "p") : null;
  if (!rich || !p) {
    const fresh = child(titleElement(text, null), C, "tx")!;
    const at = title.children.findIndex((n) => n.kind === "element" && n.local === "tx");
    if (at >= 0) title.children[at] = fresh;
    else title.children.unshift(fresh);
    return;
  }
  const firstRun = children(p, A, "r")[0];
  const rPr = firstRun ? child(firstRun, A, "rPr") : null;
  const run = one(`<a:r><a:t>${esc(text)}</a:t></a:r>`);
  if (rPr) run.children.unshift(rPr);
  const pPr = child(p, A, "pPr");
  p.children = [...(pPr ? [pPr] : []), run];
  rich.children = rich.children.filter((n) => !(n.kind === "element" && n.local === "p" && n !== p));
}

function setTitle(chart: XmlElement, text: string): void {
  const title = child(chart, C, "title");
  if (text === "") {
    drop(chart, "title");
    place(chart, one(`<c:autoTitleDeleted val="1"/>`), CHART_ORDER);
    return;
  }
  if (title) retitle(title, text);
  else place(chart, titleElement(text, 1400), CHART_ORDER);
  place(chart, one(`<c:autoTitleDeleted val="0"/>`), CHART_ORDER);
}

const LEGEND_CODES: Record<Exclude<ChartLegendPosition, "none">, string> = { right: "r", left: "l", top: "t", bottom: "b" };

function setLegend(chart: XmlElement, position: ChartLegendPosition): void {
  if (position === "none") return drop(chart, "legend");
  const legend = child(chart, C, "legend");
  if (!legend) return place(chart, one(`<c:legend><c:legendPos val="${LEGEND_CODES[position]}"/><c:overlay val="0"/></c:legend>`), CHART_ORDER);
  const pos = child(legend, C, "legendPos");
  if (pos) setVal(pos, LEGEND_CODES[position]);
  else legend.children.unshift(one(`<c:legendPos val="${LEGEND_CODES[position]}"/>`));
  // A manual place would keep the legend where it was.
  drop(legend, "layout");
}

/** The group's series in their shown order. */
function seriesOf(group: XmlElement): XmlElement[] {
  const list = children(group, C, "ser");
  return list.map((el, i) => ({ el, i, order: Number(plainAttr(child(el, C, "order") ?? el, "val") ?? i) })).sort((a, b) => (Number.isFinite(a.order) ? a.order : a.i) - (Number.isFinite(b.order) ? b.order : b.i) || a.i - b.i).map((x) => x.el);
}

interface LabelState {
  show: boolean;
  position: string | null;
  percent: boolean;
  category: boolean;
}

function labelsElement(old: XmlElement | null, s: LabelState): XmlElement {
  const kept = old ? els(old).filter((e) => ["dLbl", "numFmt", "spPr", "txPr", "separator", "showLeaderLines", "leaderLines", "extLst"].includes(e.local)) : [];
  const flag = (local: string, on: boolean) => one(`<c:${local} val="${on ? 1 : 0}"/>`);
  const out = one(`<c:dLbls/>`);
  for (const e of kept) place(out, e, DLBLS_ORDER);
  if (s.show && s.position) place(out, one(`<c:dLblPos val="${s.position}"/>`), DLBLS_ORDER);
  for (const [local, on] of [["showLegendKey", false], ["showVal", s.show], ["showCatName", s.show && s.category], ["showSerName", false], ["showPercent", s.show && s.percent], ["showBubbleSize", false]] as const) place(out, flag(local, on), DLBLS_ORDER);
  return out;
}

function currentLabels(group: XmlElement, type: ChartType): LabelState {
  const first = seriesOf(group)[0];
  const d = (first ? child(first, C, "dLbls") : null) ?? child(group, C, "dLbls");
  const on = (local: string) => {
    const e = d ? child(d, C, local) : null;
    if (!e) return false;
    const v = plainAttr(e, "val");
    return v === null || v === "1" || v === "true";
  };
  const deleted = !d || on("delete");
  const pos = d ? plainAttr(child(d, C, "dLblPos") ?? d, "val") : null;
  return { show: !deleted && (on("showVal") || on("showPercent") || on("showCatName")), position: pos && chartLabelPositions(type).includes(pos) ? pos : null, percent: !deleted && on("showPercent"), category: !deleted && on("showCatName") };
}

/** Data labels written on the group, and on every series that has its own. */
function setLabels(group: XmlElement, s: LabelState): void {
  for (const ser of children(group, C, "ser")) {
    const own = child(ser, C, "dLbls");
    if (own) place(ser, labelsElement(own, s), SER_ORDER);
  }
  const el = labelsElement(child(group, C, "dLbls"), s);
  const existing = group.children.findIndex((n) => n.kind === "element" && n.local === "dLbls");
  if (existing >= 0) return void (group.children[existing] = el);
  const lastSer = group.children.reduce((at, n, i) => (n.kind === "element" && n.local === "ser" ? i : at), -1);
  group.children.splice(lastSer + 1, 0, el);
}

/** A formula's range with its end row (or column, for a row of cells) moved to hold `count` cells. */
export function resizedRange(formula: string, count: number): string {
  const m = /^(.*!)?(\$?)([A-Z]{1,3})(\$?)(\d+)(?::(\$?)([A-Z]{1,3})(\$?)(\d+))?$/.exec(formula);
  if (!m) return formula;
  const [, sheet = "", d1 = "", col1, d2 = "", row1] = m;
  const start = Number(row1);
  const end = start + count - 1;
  const fromCol = col1!;
  const toCol = m[7];
  // A range across columns of one row stays a row.
  if (toCol && toCol !== fromCol && m[9] === row1) {
    const toIndex = columnIndex(fromCol) + count - 1;
    return `${sheet}${d1}${fromCol}${d2}${row1}:${m[6]}${columnName(toIndex)}${m[8]}${row1}`;
  }
  return count === 1 && !m[7] ? formula : `${sheet}${d1}${fromCol}${d2}${start}:${m[6] ?? d1}${toCol ?? fromCol}${m[8] ?? d2}${end}`;
}

function columnIndex(name: string): number {
  let n = 0;
  for (const ch of name) n = n * 26 + (ch.charCodeAt(0) - 64);
  return n - 1;
}

/** The cells a range names, in order (at most `count`). */
export function rangeCells(formula: string, count: number): { sheet: string | null; cells: string[] } | null {
  const m = /^(?:(.*)!)?\$?([A-Z]{1,3})\$?(\d+)(?::\$?([A-Z]{1,3})\$?(\d+))?$/.exec(formula);
  if (!m) return null;
  const sheet = m[1] ? m[1].replace(/^'(.*)'$/, "$1").replace(/''/g, "'") : null;
  const col = columnIndex(m[2]!);
  const row = Number(m[3]);
  const across = !!m[4] && m[4] !== m[2] && m[5] === m[3];
  return { sheet, cells: Array.from({ length: count }, (_, i) => (across ? `${columnName(col + i)}${row}` : `${m[2]}${row + i}`)) };
}

/** Moves a single-cell or column range one column on per step (a new series beside the last). */
function shiftedColumn(formula: string, steps: number): string {
  return formula.replace(/(\$?)([A-Z]{1,3})(\$?)(\d+)/g, (_, a: string, col: string, b: string, row: string) => `${a}${columnName(columnIndex(col) + steps)}${b}${row}`);
}

function cacheXml(kind: "str" | "num", points: readonly string[], formatCode: string | null): string {
  const fmt = kind === "num" ? `<c:formatCode>${esc(formatCode ?? "General")}</c:formatCode>` : "";
  return `<c:${kind}Cache>${fmt}<c:ptCount val="${points.length}"/>${points.map((p, i) => `<c:pt idx="${i}"><c:v>${esc(p)}</c:v></c:pt>`).join("")}</c:${kind}Cache>`;
}

/** A data source (c:tx, c:cat, c:val) given new points: its reference keeps its kind and grows or shrinks; literals stay literals. */
function setSource(holder: XmlElement, local: "tx" | "cat" | "val", points: readonly string[], numeric: boolean, fallbackFormula: string): void {
  const old = child(holder, C, local);
  const ref = old ? els(old).find((e) => e.local === "strRef" || e.local === "numRef" || e.local === "multiLvlStrRef") ?? null : null;
  const literal = old ? els(old).find((e) => e.local === "strLit" || e.local === "numLit" || e.local === "v") ?? null : null;
  let inner: string;
  if (literal && !ref) {
    inner = local === "tx" ? `<c:v>${esc(points[0] ?? "")}</c:v>` : numeric ? cacheXml("num", points, null).replace(/numCache/g, "numLit") : cacheXml("str", points, null).replace(/strCache/g, "strLit");
  } else {
    const f = ref ? child(ref, C, "f") : null;
    const formula = f ? f.children.map((n) => (n.kind === "text" ? n.text : "")).join("") : fallbackFormula;
    const fmt = ref ? child(child(ref, C, "numCache") ?? ref, C, "formatCode") : null;
    const format = fmt ? fmt.children.map((n) => (n.kind === "text" ? n.text : "")).join("") : null;
    const kind = numeric ? "num" : "str";
    const grown = local === "tx" ? formula : resizedRange(formula, points.length);
    inner = `<c:${kind}Ref><c:f>${esc(grown)}</c:f>${cacheXml(kind, points, format)}</c:${kind}Ref>`;
  }
  place(holder, one(`<c:${local}>${inner}</c:${local}>`), SER_ORDER);
}

function formulaOf(ser: XmlElement, local: "tx" | "cat" | "val"): string | null {
  const src = child(ser, C, local);
  const ref = src ? els(src).find((e) => e.local.endsWith("Ref")) : null;
  const f = ref ? child(ref, C, "f") : null;
  return f ? f.children.map((n) => (n.kind === "text" ? n.text : "")).join("") : null;
}

function colourOf(ser: XmlElement): string | null {
  const spPr = child(ser, C, "spPr");
  const fill = spPr ? (child(spPr, A, "solidFill") ?? child(child(spPr, A, "ln") ?? spPr, A, "solidFill")) : null;
  const rgb = fill ? child(fill, A, "srgbClr") : null;
  return rgb ? (plainAttr(rgb, "val") ?? "").toUpperCase() : null;
}

/** A series' colour in its own shape properties: a line's stroke, another series' fill. */
function setColour(ser: XmlElement, rgb: string, type: ChartType): void {
  const xml = line(type) ? `<c:spPr><a:ln w="28575" cap="rnd"><a:solidFill><a:srgbClr val="${rgb}"/></a:solidFill></a:ln></c:spPr>` : `<c:spPr><a:solidFill><a:srgbClr val="${rgb}"/></a:solidFill></c:spPr>`;
  place(ser, one(xml), SER_ORDER);
}

/** The series' names, categories and values written; series added after the last one (a copy of it, a column on) or taken from the end. */
function setData(group: XmlElement, spec: ChartUpdateSpec, current: ChartData, fallbackColour: (k: number) => string): void {
  let list = seriesOf(group);
  const numberText = (v: number) => (Number.isFinite(v) ? String(v) : "0");
  while (list.length > spec.series.length) {
    const gone = list.pop()!;
    group.children = group.children.filter((n) => n !== gone);
  }
  const maxIdx = () => Math.max(-1, ...children(group, C, "ser").map((s) => Number(plainAttr(child(s, C, "idx") ?? s, "val") ?? -1)).filter(Number.isFinite));
  while (list.length < spec.series.length) {
    const last = list[list.length - 1]!;
    const copy = cloneElement(last);
    // A new series takes its own colour (the next of the palette), not its neighbour's.
    copy.children = copy.children.filter((n) => !(n.kind === "element" && (n.local === "dPt" || n.local === "dLbls" || n.local === "trendline" || n.local === "errBars" || n.local === "spPr")));
    const next = maxIdx() + 1;
    for (const local of ["idx", "order"]) {
      const e = child(copy, C, local);
      if (e) setVal(e, String(next));
    }
    // Its name and values stand a column on from its neighbour's.
    for (const local of ["tx", "val"] as const) {
      const src = child(copy, C, local);
      const ref = src ? els(src).find((e) => e.local.endsWith("Ref")) : null;
      const f = ref ? child(ref, C, "f") : null;
      if (f) f.children = [{ kind: "text", text: shiftedColumn(f.children.map((n) => (n.kind === "text" ? n.text : "")).join(""), 1) }];
    }
    const at = group.children.indexOf(last);
    group.children.splice(at + 1, 0, copy);
    list = [...list, copy];
  }
  const cats = spec.categories;
  list.forEach((ser, k) => {
    const s = spec.series[k]!;
    const was = current.series[k];
    const catFormula = formulaOf(ser, "cat") ?? `'Лист1'!$A$2:$A$${cats.length + 1}`;
    const valFormula = formulaOf(ser, "val") ?? `'Лист1'!$${columnName(k + 1)}$2:$${columnName(k + 1)}$${cats.length + 1}`;
    if (!was || was.name !== s.name) setSource(ser, "tx", [s.name], false, formulaOf(ser, "tx") ?? `'Лист1'!$${columnName(k + 1)}$1`);
    if (!was || current.categories.join("\u0000") !== cats.join("\u0000")) setSource(ser, "cat", cats, false, catFormula);
    const values = s.values.map(numberText);
    if (!was || was.values.length !== values.length || was.values.some((v, i) => Number(v) !== s.values[i])) setSource(ser, "val", values, true, valFormula);
    const colour = s.colorRgb ?? (colourOf(ser) ? null : fallbackColour(k));
    if (colour && colour !== colourOf(ser)) setColour(ser, colour, spec.type);
  });
}

/** The series of a group taken into a group of another kind: the series elements that kind allows, in its order. */
function convertedSeries(ser: XmlElement, to: ChartType): XmlElement {
  const keep = new Set(["idx", "order", "tx", "spPr", "dLbls", "cat", "val", "extLst", ...(round(to) ? ["dPt", "explosion"] : [])]);
  const out = { ...ser, children: ser.children.filter((n) => n.kind !== "element" || keep.has(n.local)) };
  const spPr = child(out, C, "spPr");
  const rgb = colourOf(out);
  if (spPr && rgb) place(out, one(line(to) ? `<c:spPr><a:ln w="28575" cap="rnd"><a:solidFill><a:srgbClr val="${rgb}"/></a:solidFill></a:ln></c:spPr>` : `<c:spPr><a:solidFill><a:srgbClr val="${rgb}"/></a:solidFill></c:spPr>`), SER_ORDER);
  if (barLike(to)) place(out, one(`<c:invertIfNegative val="0"/>`), SER_ORDER);
  if (line(to)) {
    place(out, one(`<c:marker><c:symbol val="none"/></c:marker>`), SER_ORDER);
    place(out, one(`<c:smooth val="0"/>`), SER_ORDER);
  }
  return out;
}

const AXIS_LOCALS = new Set(["catAx", "valAx", "dateAx", "serAx"]);

/** The group rebuilt for another type around the same series and labels; axes added or taken away as the type needs. */
function setType(plotArea: XmlElement, group: XmlElement, to: ChartType): XmlElement {
  const grouping = to.endsWith("-stacked-100") ? "percentStacked" : to.endsWith("-stacked") ? "stacked" : null;
  const sers = children(group, C, "ser").map((s) => convertedSeries(s, to));
  const labels = child(group, C, "dLbls");
  let axIds = children(group, C, "axId").map((e) => plainAttr(e, "val") ?? "");
  let head: string;
  let tail: string;
  if (barLike(to)) {
    head = `<c:barChart><c:barDir val="${to.startsWith("bar") ? "bar" : "col"}"/><c:grouping val="${grouping ?? "clustered"}"/><c:varyColors val="0"/>`;
    const gap = child(group, C, "gapWidth");
    tail = `<c:gapWidth val="${gap ? plainAttr(gap, "val") ?? "150" : "150"}"/>${grouping ? `<c:overlap val="100"/>` : ""}`;
  } else if (line(to)) {
    head = `<c:lineChart><c:grouping val="${grouping ?? "standard"}"/><c:varyColors val="0"/>`;
    tail = `<c:marker val="1"/>`;
  } else if (to.startsWith("area")) {
    head = `<c:areaChart><c:grouping val="${grouping ?? "standard"}"/><c:varyColors val="0"/>`;
    tail = "";
  } else {
    head = `<c:${to}Chart><c:varyColors val="1"/>`;
    tail = `<c:firstSliceAng val="0"/>${to === "doughnut" ? `<c:holeSize val="50"/>` : ""}`;
  }
  const at = plotArea.children.indexOf(group);
  if (round(to)) {
    plotArea.children = plotArea.children.filter((n) => !(n.kind === "element" && (AXIS_LOCALS.has(n.local) || n.local === "dTable")));
    axIds = [];
  } else if (axIds.length < 2 || !els(plotArea).some((e) => e.local === "valAx")) {
    plotArea.children = plotArea.children.filter((n) => !(n.kind === "element" && AXIS_LOCALS.has(n.local)));
    const axes = fragment(chartAxesXml(to));
    const later = plotArea.children.findIndex((n) => n.kind === "element" && PLOT_LATER.includes(n.local));
    plotArea.children.splice(later < 0 ? plotArea.children.length : later, 0, ...axes);
    axIds = ["500000001", "500000002"];
  } else {
    // The category axis runs down the left of a bar chart and along the bottom of the others.
    for (const ax of els(plotArea).filter((e) => e.local === "catAx" || e.local === "valAx")) {
      const pos = child(ax, C, "axPos");
      if (pos) setVal(pos, (ax.local === "catAx") === to.startsWith("bar") ? "l" : "b");
    }
  }
  const built = one(`${head}${tail}${axIds.map((id) => `<c:axId val="${esc(id)}"/>`).join("")}</c:${head.slice(3, head.indexOf(">"))}>`);
  const headCount = els(built).findIndex((e) => e.local !== "barDir" && e.local !== "grouping" && e.local !== "varyColors");
  const body: XmlNode[] = [...sers, ...(labels ? [labels] : [])];
  const kids = els(built);
  built.children = [...kids.slice(0, headCount < 0 ? kids.length : headCount), ...body, ...kids.slice(headCount < 0 ? kids.length : headCount)];
  const index = plotArea.children.indexOf(group);
  plotArea.children[index >= 0 ? index : at] = built;
  return built;
}

function axisOf(plotArea: XmlElement, kind: "category" | "value"): XmlElement | null {
  return els(plotArea).find((e) => (kind === "value" ? e.local === "valAx" : e.local === "catAx" || e.local === "dateAx")) ?? null;
}

function setDesign(plotArea: XmlElement, group: XmlElement, type: ChartType, d: ChartDesignElements): void {
  for (const kind of ["category", "value"] as const) {
    const ax = axisOf(plotArea, kind);
    if (!ax) continue;
    const shown = d[`${kind}_axis`];
    if (shown !== undefined) place(ax, one(`<c:delete val="${shown ? 0 : 1}"/>`), AXIS_ORDER);
    const title = d[`${kind}_axis_title`];
    if (title !== undefined) {
      if (title === "") drop(ax, "title");
      else {
        const old = child(ax, C, "title");
        if (old) retitle(old, title);
        else place(ax, titleElement(title, null), AXIS_ORDER);
      }
    }
    for (const size of ["major", "minor"] as const) {
      const on = d[`${kind}_${size}_gridlines`];
      if (on === undefined) continue;
      if (on) {
        if (!child(ax, C, `${size}Gridlines`)) place(ax, one(`<c:${size}Gridlines/>`), AXIS_ORDER);
      } else drop(ax, `${size}Gridlines`);
    }
  }
  if (d.data_table !== undefined && !round(type)) {
    if (!d.data_table) drop(plotArea, "dTable");
    else if (!child(plotArea, C, "dTable")) {
      const at = plotArea.children.findIndex((n) => n.kind === "element" && (n.local === "spPr" || n.local === "extLst"));
      plotArea.children.splice(at < 0 ? plotArea.children.length : at, 0, one(`<c:dTable><c:showHorzBorder val="1"/><c:showVertBorder val="1"/><c:showOutline val="1"/><c:showKeys val="1"/></c:dTable>`));
    }
  }
}

/** What a request's labels fields make of the chart's labels now. */
function nextLabels(now: LabelState, spec: ChartUpdateSpec, d: ChartDesignElements): LabelState | null {
  const touched = spec.dataLabels !== null || d.data_label_position !== undefined || d.data_label_percent !== undefined || d.data_label_category !== undefined;
  if (!touched) return null;
  const show = spec.dataLabels ?? now.show;
  const next = {
    show,
    position: d.data_label_position !== undefined ? (d.data_label_position === "" ? null : d.data_label_position) : now.position,
    percent: d.data_label_percent ?? now.percent,
    category: d.data_label_category ?? now.category,
  };
  // Labels asked for as they are stay as they were written.
  return next.show === now.show && next.position === now.position && next.percent === now.percent && next.category === now.category ? null : next;
}

/** The group element of a chart part's plot area (the one kind of chart it draws). */
function groupOf(plotArea: XmlElement): XmlElement | null {
  return els(plotArea).find((e) => e.ns === C && e.local.endsWith("Chart")) ?? null;
}

/**
 * The chart part with the request's changes; `current` is the chart as read from it. Throws
 * a plain Error with the reason when the part has no chart to change.
 */
export function updatedChartXml(doc: XmlDocument, current: ChartData, spec: ChartUpdateSpec, design: ChartDesignElements, fallbackColour: (k: number) => string): string {
  const root = doc.root;
  // Fragments are written with the prefixes c and a.
  if (!root.attrs.some((a) => a.name === "xmlns:c" && a.value === C)) root.attrs.push({ name: "xmlns:c", local: "c", ns: "http://www.w3.org/2000/xmlns/", value: C });
  if (!root.attrs.some((a) => a.name === "xmlns:a" && a.value === A)) root.attrs.push({ name: "xmlns:a", local: "a", ns: "http://www.w3.org/2000/xmlns/", value: A });
  const chart = child(root, C, "chart");
  const plotArea = chart ? child(chart, C, "plotArea") : null;
  let group = plotArea ? groupOf(plotArea) : null;
  if (!chart || !plotArea || !group) throw new Error("the chart part holds no chart");
  const labelsBefore = currentLabels(group, current.type);
  if (spec.type !== current.type) group = setType(plotArea, group, spec.type);
  setData(group, spec, current, fallbackColour);
  if (spec.title !== current.title) setTitle(chart, spec.title);
  if (spec.legend !== current.legendPosition) setLegend(chart, spec.legend);
  const labels = nextLabels(labelsBefore, spec, design);
  if (labels) {
    if (labels.position && !chartLabelPositions(spec.type).includes(labels.position)) labels.position = null;
    setLabels(group, labels);
  } else if (labelsBefore.position && !chartLabelPositions(spec.type).includes(labelsBefore.position)) {
    // A position the new type does not take is dropped (the office suite refuses such a part).
    setLabels(group, { ...labelsBefore, position: null });
  }
  setDesign(plotArea, group, spec.type, design);
  return serializeXml(doc);
}

/** The workbook's cell values a chart's data puts in: the cells its series' ranges name. */
export function chartWorkbookCells(doc: XmlDocument, spec: ChartUpdateSpec): { sheet: string | null; cells: Map<string, string | number> } {
  const chart = child(doc.root, C, "chart");
  const plotArea = chart ? child(chart, C, "plotArea") : null;
  const group = plotArea ? groupOf(plotArea) : null;
  const cells = new Map<string, string | number>();
  let sheet: string | null = null;
  if (!group) return { sheet, cells };
  seriesOf(group).forEach((ser, k) => {
    const s = spec.series[k];
    if (!s) return;
    for (const [local, values] of [["tx", [s.name]], ["cat", spec.categories], ["val", s.values]] as const) {
      const f = formulaOf(ser, local);
      const range = f ? rangeCells(f, values.length) : null;
      if (!range) continue;
      sheet ??= range.sheet;
      range.cells.forEach((ref, i) => cells.set(ref, values[i]!));
    }
  });
  return { sheet, cells };
}

const SPREADSHEET = "http://schemas.openxmlformats.org/spreadsheetml/2006/main";

function cellPosition(ref: string): { col: number; row: number } {
  const m = /^([A-Z]+)(\d+)$/.exec(ref)!;
  return { col: columnIndex(m[1]!), row: Number(m[2]) };
}

/** The worksheet's cells set to the values (numbers as numbers, texts inline); other cells kept. */
function setSheetCells(xml: string, values: ReadonlyMap<string, string | number>): string {
  const doc = parseXml(xml, "sheet");
  const sheetData = child(doc.root, SPREADSHEET, "sheetData");
  if (!sheetData) return xml;
  const prefix = doc.root.name.includes(":") ? `${doc.root.name.slice(0, doc.root.name.indexOf(":"))}:` : "";
  const mk = (local: string, attrs: Array<[string, string]> = [], kids: XmlNode[] = []) => makeElement(`${prefix}${local}`, SPREADSHEET, attrs.map(([n, v]) => [n, v, ""] as [string, string, string]), kids);
  for (const [ref, value] of values) {
    const { col, row } = cellPosition(ref);
    const rows = children(sheetData, SPREADSHEET, "row");
    let rowEl = rows.find((r) => Number(plainAttr(r, "r")) === row) ?? null;
    if (!rowEl) {
      rowEl = mk("row", [["r", String(row)]]);
      const after = rows.find((r) => Number(plainAttr(r, "r")) > row);
      sheetData.children.splice(after ? sheetData.children.indexOf(after) : sheetData.children.length, 0, rowEl);
    }
    const cell = typeof value === "number"
      ? mk("c", [["r", ref]], [mk("v", [], [{ kind: "text", text: Number.isFinite(value) ? String(value) : "0" }])])
      : mk("c", [["r", ref], ["t", "inlineStr"]], [mk("is", [], [mk("t", [["xml:space", "preserve"]], [{ kind: "text", text: value }])])]);
    const cs = children(rowEl, SPREADSHEET, "c");
    const same = cs.find((c) => plainAttr(c, "r") === ref);
    if (same) {
      // The cell keeps its style.
      const style = plainAttr(same, "s");
      if (style !== null) cell.attrs.push({ name: "s", local: "s", ns: "", value: style });
      rowEl.children[rowEl.children.indexOf(same)] = cell;
      continue;
    }
    const after = cs.find((c) => cellPosition(plainAttr(c, "r") ?? "A1").col > col);
    rowEl.children.splice(after ? rowEl.children.indexOf(after) : rowEl.children.length, 0, cell);
  }
  return serializeXml(doc);
}

/** The embedded workbook with the chart's cells rewritten in the sheet its ranges name (else the first); null when it cannot be read. */
export function updatedChartWorkbook(bytes: Uint8Array, sheetName: string | null, values: ReadonlyMap<string, string | number>): Uint8Array | null {
  let files: Record<string, Uint8Array>;
  try {
    files = unzipSync(bytes);
  } catch {
    return null;
  }
  const workbook = files["xl/workbook.xml"];
  const rels = files["xl/_rels/workbook.xml.rels"];
  if (!workbook || !rels) return null;
  const sheets = [...strFromU8(workbook).matchAll(/<(?:\w+:)?sheet\b[^>]*>/g)].map((m) => ({ name: /\bname="([^"]*)"/.exec(m[0])?.[1] ?? "", id: /\br:id="([^"]*)"|\b\w+:id="([^"]*)"/.exec(m[0]) }));
  const unescape = (s: string) => s.replace(/&quot;/g, '"').replace(/&apos;/g, "'").replace(/&lt;/g, "<").replace(/&gt;/g, ">").replace(/&amp;/g, "&");
  const chosen = sheets.find((s) => sheetName !== null && unescape(s.name) === sheetName) ?? sheets[0];
  const rid = chosen?.id?.[1] ?? chosen?.id?.[2];
  if (!rid) return null;
  const rel = [...strFromU8(rels).matchAll(/<(?:\w+:)?Relationship\b[^>]*>/g)].map((m) => m[0]).find((r) => r.includes(`Id="${rid}"`));
  const target = rel ? /\bTarget="([^"]*)"/.exec(rel)?.[1] : null;
  if (!target) return null;
  const path = target.startsWith("/") ? target.slice(1) : `xl/${target}`;
  const sheet = files[path];
  if (!sheet) return null;
  files[path] = strToU8(setSheetCells(strFromU8(sheet), values));
  return zipSync(files);
}
