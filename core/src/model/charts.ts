// Charts: the chart part (c:chartSpace) a drawing's c:chart r:id points at, read into
// a plain record of the chart's data and design. The window paints a chart from that
// record, so only the chart kinds it can paint are read: column and bar (clustered,
// stacked, 100 % stacked), line, area, pie and doughnut, 3-D variants taken as their
// flat kind. Anything else (scatter, radar, combinations of kinds, a part that is
// missing, broken or absurdly large) yields no data, and the chart stays a placeholder.
//
// Values stay the texts the part's caches hold; a point the cache leaves out is "".

import { createHash } from "node:crypto";
import { getPart, partXml, type DocxPackage } from "../package/package.js";
import { NS, child, children, plainAttr, type XmlElement } from "../package/xml.js";
import { drawingFill, schemeColor, transformColor } from "./colors.js";
import type { Block, DocumentModel, Drawing, InlineNode, Theme } from "./types.js";
import type { ChartData, ChartLegendPosition, ChartType } from "./chart-data.js";

const C = "http://schemas.openxmlformats.org/drawingml/2006/chart";

/** A chart part larger than this is not read (real ones are a few hundred KiB at most). */
export const MAX_CHART_PART_BYTES = 8 * 1024 * 1024;
/** More points per series, or more series, than this and the part is not read. */
export const MAX_CHART_POINTS = 10000;
export const MAX_CHART_SERIES = 255;
/** Points of all series together. */
export const MAX_CHART_CELLS = 100000;

/** What the chart editor can take: larger charts are painted but not offered for editing. */
const EDITABLE_MAX_CATEGORIES = 50;
const EDITABLE_MAX_SERIES = 8;

class Unreadable extends Error {}

function val(el: XmlElement | null): string | null {
  return el ? plainAttr(el, "val") : null;
}

function on(el: XmlElement | null, fallback = false): boolean {
  if (!el) return fallback;
  const v = plainAttr(el, "val");
  return v === null ? true : v === "1" || v === "true";
}

function textOf(el: XmlElement, depth = 0): string {
  if (depth > 64) return "";
  let out = "";
  for (const c of el.children) {
    if (c.kind === "text") out += c.text;
    else if (c.kind === "element") out += textOf(c, depth + 1);
  }
  return out;
}

/** Points of a c:strCache, c:numCache or literal, indexed by c:pt/@idx. */
function cachePoints(cache: XmlElement | null): { count: number; points: Map<number, string> } | null {
  if (!cache) return null;
  const points = new Map<number, string>();
  const declared = Number(val(child(cache, C, "ptCount")) ?? "0");
  if (!Number.isFinite(declared) || declared < 0 || declared > MAX_CHART_POINTS) throw new Unreadable();
  let count = Math.floor(declared);
  const pts = children(cache, C, "pt");
  if (pts.length > MAX_CHART_POINTS) throw new Unreadable();
  for (const pt of pts) {
    const idx = Number(plainAttr(pt, "idx"));
    if (!Number.isInteger(idx) || idx < 0) continue;
    if (idx >= MAX_CHART_POINTS) throw new Unreadable();
    const v = child(pt, C, "v");
    points.set(idx, v ? textOf(v) : "");
    if (idx >= count) count = idx + 1;
  }
  return { count, points };
}

/** The cache of a data source (c:cat, c:val, c:tx): references, literals, multi-level labels. */
function sourcePoints(src: XmlElement | null): { count: number; points: Map<number, string> } | null {
  if (!src) return null;
  for (const c of src.children) {
    if (c.kind !== "element" || c.ns !== C) continue;
    switch (c.local) {
      case "strRef": return cachePoints(child(c, C, "strCache"));
      case "numRef": return cachePoints(child(c, C, "numCache"));
      case "strLit": case "numLit": return cachePoints(c);
      case "multiLvlStrRef": {
        // The first level holds the innermost labels, the ones written under each point.
        const cache = child(c, C, "multiLvlStrCache");
        if (!cache) return null;
        const lvl = child(cache, C, "lvl");
        const pts = lvl ? cachePoints(lvl) : null;
        const declared = Number(val(child(cache, C, "ptCount")) ?? "0");
        if (!Number.isFinite(declared) || declared > MAX_CHART_POINTS) throw new Unreadable();
        if (!pts) return { count: Math.max(0, Math.floor(declared)), points: new Map() };
        return { count: Math.max(pts.count, Math.floor(declared)), points: pts.points };
      }
      default: break;
    }
  }
  return null;
}

function listOf(p: { count: number; points: Map<number, string> } | null, count: number): string[] {
  return Array.from({ length: count }, (_, i) => p?.points.get(i) ?? "");
}

/** Text of a c:tx (series name, title): a reference's cache, a literal c:v, or rich text. */
function txText(tx: XmlElement | null): string {
  if (!tx) return "";
  const rich = child(tx, C, "rich");
  if (rich) {
    const paras = children(rich, NS.a, "p").map((p) => {
      let s = "";
      for (const r of p.children) {
        if (r.kind !== "element" || r.ns !== NS.a) continue;
        if (r.local === "r" || r.local === "fld") {
          const t = child(r, NS.a, "t");
          if (t) s += textOf(t);
        } else if (r.local === "br") s += " ";
      }
      return s;
    });
    return paras.join(" ").trim();
  }
  const v = child(tx, C, "v");
  if (v) return textOf(v);
  const ref = child(tx, C, "strRef");
  if (ref) {
    const pts = cachePoints(child(ref, C, "strCache"));
    return pts ? [...pts.points.entries()].sort((a, b) => a[0] - b[0]).map((e) => e[1]).join(" ") : "";
  }
  return "";
}

/** The title's own text, or null when the title says nothing (it then shows the automatic one). */
function titleText(title: XmlElement): string | null {
  const t = txText(child(title, C, "tx"));
  return t ? t : null;
}

function chartTypeOf(group: XmlElement): ChartType | null {
  const grouping = val(child(group, C, "grouping")) ?? "standard";
  const suffix = grouping === "stacked" ? "-stacked" : grouping === "percentStacked" ? "-stacked-100" : "";
  switch (group.local) {
    case "barChart": case "bar3DChart":
      return `${val(child(group, C, "barDir")) === "bar" ? "bar" : "column"}${suffix}` as ChartType;
    case "lineChart": case "line3DChart":
      return `line${suffix}` as ChartType;
    case "areaChart": case "area3DChart":
      return `area${suffix}` as ChartType;
    case "pieChart": case "pie3DChart":
      return "pie";
    case "doughnutChart":
      return "doughnut";
    default:
      return null;
  }
}

/**
 * The colour a series takes without one of its own: the theme accents in turn, darker
 * for the second round and lighter for the third, the way the default chart style does.
 */
export function defaultSeriesColor(index: number, theme: ReadonlyMap<string, string> | null | undefined): string {
  const accent = schemeColor(`accent${(index % 6) + 1}`, theme) ?? "4472C4";
  const round = Math.floor(index / 6) % 3;
  if (round === 0) return accent;
  return transformColor(accent, round === 1 ? [{ name: "lumMod", val: 60000 }] : [{ name: "lumMod", val: 80000 }, { name: "lumOff", val: 20000 }]).rgb;
}

function seriesColor(ser: XmlElement, index: number, theme: ReadonlyMap<string, string> | null | undefined, line: boolean): string {
  const spPr = child(ser, C, "spPr");
  if (spPr) {
    // A line series shows its line; other series their fill.
    const ln = child(spPr, NS.a, "ln");
    const fill = line && ln ? drawingFill(ln, theme) : drawingFill(spPr, theme);
    if (fill && fill !== "none") return fill.rgb;
  }
  return defaultSeriesColor(index, theme);
}

/** A pie's first slice is painted in its series' colour: the slice's own colour (c:dPt) when it has one. */
function firstSliceColor(ser: XmlElement, theme: ReadonlyMap<string, string> | null | undefined): string | null {
  for (const dPt of children(ser, C, "dPt")) {
    if (val(child(dPt, C, "idx")) !== "0") continue;
    const spPr = child(dPt, C, "spPr");
    const fill = spPr ? drawingFill(spPr, theme) : null;
    return fill && fill !== "none" ? fill.rgb : null;
  }
  return null;
}

const LEGEND_POSITIONS: Record<string, ChartLegendPosition> = { r: "right", l: "left", t: "top", b: "bottom", tr: "right" };

interface Axis {
  el: XmlElement;
  kind: "category" | "value";
}

function axesOf(plotArea: XmlElement): Axis[] {
  const out: Axis[] = [];
  for (const c of plotArea.children) {
    if (c.kind !== "element" || c.ns !== C) continue;
    if (c.local === "catAx" || c.local === "dateAx") out.push({ el: c, kind: "category" });
    else if (c.local === "valAx") out.push({ el: c, kind: "value" });
  }
  return out;
}

/** Reads a chart part's root into chart data; throws Unreadable for what we do not paint. */
export function readChartSpace(root: XmlElement, theme: ReadonlyMap<string, string> | null | undefined): ChartData {
  if (root.ns !== C || root.local !== "chartSpace") throw new Unreadable();
  const chart = child(root, C, "chart");
  const plotArea = chart ? child(chart, C, "plotArea") : null;
  if (!chart || !plotArea) throw new Unreadable();
  const groups = plotArea.children.filter((c): c is XmlElement => c.kind === "element" && c.ns === C && c.local.endsWith("Chart"));
  // One kind of chart only: combinations and kinds we do not paint stay placeholders.
  if (groups.length !== 1) throw new Unreadable();
  const group = groups[0];
  const type = chartTypeOf(group);
  if (!type) throw new Unreadable();
  const pieFamily = type === "pie" || type === "doughnut";
  const line = type.startsWith("line");

  const serEls = children(group, C, "ser");
  if (serEls.length > MAX_CHART_SERIES) throw new Unreadable();
  // Series are shown in their c:order, not in the order the part lists them.
  const ordered = serEls
    .map((el, i) => ({ el, i, order: Number(val(child(el, C, "order")) ?? i) }))
    .sort((a, b) => (Number.isFinite(a.order) ? a.order : a.i) - (Number.isFinite(b.order) ? b.order : b.i) || a.i - b.i);

  // The categories are those of the series that names most of them (usually all name the same).
  let count = 0;
  let catPoints: ReturnType<typeof sourcePoints> = null;
  const read: { el: XmlElement; values: ReturnType<typeof sourcePoints> }[] = [];
  for (const { el } of ordered) {
    const cat = sourcePoints(child(el, C, "cat"));
    const values = sourcePoints(child(el, C, "val"));
    if (cat && (!catPoints || cat.points.size > catPoints.points.size)) catPoints = cat;
    count = Math.max(count, cat?.count ?? 0, values?.count ?? 0);
    read.push({ el, values });
  }
  if (count > MAX_CHART_POINTS || count * read.length > MAX_CHART_CELLS) throw new Unreadable();
  const categories = catPoints ? listOf(catPoints, count) : Array.from({ length: count }, (_, i) => String(i + 1));
  const series = read.map(({ el, values }, k) => {
    const idx = Number(val(child(el, C, "idx")) ?? k);
    const name = txText(child(el, C, "tx")) || `Series ${(Number.isFinite(idx) ? idx : k) + 1}`;
    return { name, values: listOf(values, count), colorRgb: (pieFamily && k === 0 ? firstSliceColor(el, theme) : null) ?? seriesColor(el, k, theme, line) };
  });

  // Title: an explicit one wins; a title without text, or no title with the automatic one
  // kept, shows the only series' name.
  const titleEl = child(chart, C, "title");
  const autoDeleted = on(child(chart, C, "autoTitleDeleted"));
  let title = "";
  if (titleEl) title = titleText(titleEl) ?? (series.length === 1 ? series[0].name : "Chart Title");
  else if (!autoDeleted && series.length === 1) title = series[0].name;

  const legend = child(chart, C, "legend");
  const legendPosition: ChartLegendPosition = legend ? LEGEND_POSITIONS[val(child(legend, C, "legendPos")) ?? "r"] ?? "right" : "none";

  // Data labels: the first series' own settings, else the chart group's.
  const dLbls = child(ordered[0]?.el ?? group, C, "dLbls") ?? child(group, C, "dLbls");
  const labelsOff = !dLbls || on(child(dLbls, C, "delete"));
  const showVal = !labelsOff && on(child(dLbls!, C, "showVal"));
  const showPercent = !labelsOff && on(child(dLbls!, C, "showPercent"));
  const showCat = !labelsOff && on(child(dLbls!, C, "showCatName"));
  const design: string[] = [];

  let categoryAxisTitle: string | null = null;
  let valueAxisTitle: string | null = null;
  if (!pieFamily) {
    for (const ax of axesOf(plotArea)) {
      const prefix = ax.kind === "category" ? "category" : "value";
      if (!on(child(ax.el, C, "delete"))) design.push(`${prefix}-axis`);
      const t = child(ax.el, C, "title");
      if (t) {
        design.push(`${prefix}-axis-title`);
        const text = titleText(t) ?? "Axis Title";
        if (ax.kind === "category") categoryAxisTitle ??= text;
        else valueAxisTitle ??= text;
      }
      if (child(ax.el, C, "majorGridlines")) design.push(`${prefix}-major-gridlines`);
      if (child(ax.el, C, "minorGridlines")) design.push(`${prefix}-minor-gridlines`);
    }
    if (child(plotArea, C, "dTable")) design.push("data-table");
  }
  if (showPercent) design.push("data-label-percent");
  if (showCat) design.push("data-label-category");
  const pos = labelsOff ? null : val(child(dLbls!, C, "dLblPos"));
  if (pos && /^(ctr|inEnd|inBase|outEnd|l|r|t|b|bestFit)$/.test(pos)) design.push(`data-label-position:${pos}`);

  const bar = type.startsWith("column") || type.startsWith("bar");
  const pct = (el: XmlElement | null): number | null => {
    const v = val(el);
    if (v === null) return null;
    const n = Number(v.replace(/%$/, ""));
    return Number.isFinite(n) ? n : null;
  };
  const data: Omit<ChartData, "digest"> = {
    type,
    title,
    legendPosition,
    dataLabels: showVal || showPercent || showCat,
    categories,
    series,
    designElements: [...new Set(design)],
    categoryAxisTitle,
    valueAxisTitle,
    gapWidth: bar ? pct(child(group, C, "gapWidth")) ?? 150 : null,
    overlap: bar ? pct(child(group, C, "overlap")) ?? (type === "column" || type === "bar" ? 0 : 100) : null,
  };
  return { ...data, digest: createHash("sha256").update(JSON.stringify(data)).digest("hex").slice(0, 32) };
}

/**
 * The data of the chart part `partName`, or null when the part is missing, is not well
 * formed, is too large, or holds a chart we do not paint. Never throws.
 */
export function readChartPart(pkg: DocxPackage, partName: string, theme: Theme | null): ChartData | null {
  const part = getPart(pkg, partName);
  if (!part) return null;
  const size = part.data ? part.data.length : part.entry ? part.entry.uncompressedSize : 0;
  if (size > MAX_CHART_PART_BYTES) return null;
  try {
    const doc = partXml(pkg, partName);
    return doc ? readChartSpace(doc.root, theme?.colors) : null;
  } catch {
    // A broken chart part must not keep the document from opening.
    return null;
  }
}

/** Whether the chart editor can take a chart as it stands. */
export function chartEditable(data: ChartData | null | undefined): boolean {
  return !!data && data.categories.length >= 1 && data.categories.length <= EDITABLE_MAX_CATEGORIES && data.series.length >= 1 && data.series.length <= EDITABLE_MAX_SERIES;
}

/**
 * Calls `visit` on every drawing of the document's stories (body, headers, footers, notes), the
 * drawings inside text boxes included.
 */
export function eachDrawing(model: DocumentModel, visit: (d: Drawing) => void): void {
  const visitInlines = (nodes: readonly InlineNode[]): void => {
    for (const n of nodes) {
      if (n.type === "run") {
        for (const it of n.items) {
          if (it.kind !== "drawing") continue;
          if (it.drawing.shape?.text) visitBlocks(it.drawing.shape.text);
          visit(it.drawing);
        }
      } else if ("children" in n && Array.isArray(n.children)) visitInlines(n.children as InlineNode[]);
    }
  };
  const visitBlocks = (blocks: readonly Block[]): void => {
    for (const b of blocks) {
      if (b.type === "paragraph") visitInlines(b.children);
      else if (b.type === "table") for (const r of b.rows) for (const c of r.cells) visitBlocks(c.blocks);
      else if (b.type === "sdt") visitBlocks(b.blocks);
    }
  };
  visitBlocks(model.body);
  for (const h of model.headers.values()) visitBlocks(h.blocks);
  for (const f of model.footers.values()) visitBlocks(f.blocks);
  for (const n of model.footnotes.values()) visitBlocks(n.blocks);
  for (const n of model.endnotes.values()) visitBlocks(n.blocks);
}

/** Reads the chart part of every chart drawing of the document into its shape. */
export function attachCharts(pkg: DocxPackage, model: DocumentModel): void {
  const seen = new Map<string, ChartData | null>();
  eachDrawing(model, (d) => {
    if (d.graphicKind !== "chart" || !d.shape || d.shape.kind !== "chart") return;
    const part = d.targetPartName;
    if (!part) {
      d.shape.chart = null;
      return;
    }
    if (!seen.has(part)) seen.set(part, readChartPart(pkg, part, model.theme));
    d.shape.chart = seen.get(part) ?? null;
  });
}

/** What the document model reports about a chart drawing. */
export function chartObjectFields(data: ChartData | null | undefined, sceneLocation: string | null): Record<string, unknown> {
  const out: Record<string, unknown> = { chart_editable: chartEditable(data) };
  if (sceneLocation) out.source_location = sceneLocation;
  if (!data) return out;
  return {
    ...out,
    chart_type: data.type,
    chart_title: data.title,
    chart_legend_position: data.legendPosition,
    chart_data_labels: data.dataLabels,
    chart_categories: [...data.categories],
    chart_series_names: data.series.map((s) => s.name),
    chart_series_values: data.series.map((s) => [...s.values]),
    chart_series_colors: data.series.map((s) => s.colorRgb),
    chart_design_elements: [...data.designElements],
    chart_scene_category_axis_title: data.categoryAxisTitle,
    chart_scene_value_axis_title: data.valueAxisTitle,
    chart_scene_bar_gap_width: data.gapWidth,
    chart_scene_bar_overlap: data.overlap,
  };
}

/**
 * The scene location of a chart drawing anchored in the paragraph at `paragraphLocation`
 * of part `partName`: the paragraph's scene address with ".drawing[rid]". Header and
 * footer paragraphs are addressed in the scene without their part in the path.
 */
export function chartSceneLocation(partName: string, paragraphLocation: string, relationshipId: string | null): string {
  const path = paragraphLocation.replace(/^(header|footer)\[[^\]]*\]/, "$1");
  return `${partName}:${path}.drawing${relationshipId ? `[${relationshipId}]` : ""}`;
}
