// The design of a chart as the Chart Design tab changes it: the chart read back from its model
// object, its elements (axes, axis titles, gridlines, data table, data labels), the commands of
// the Add Chart Element menu and what each changes, the quick layouts, the chart type groups,
// Switch Row/Column and the edit that sends a change. Pure rules.
import { parseChartValue, type ChartLegend, type ChartSpec, type ChartSpecType, CHART_CATEGORIES_MAX, CHART_SERIES_MAX, CHART_SPEC_TYPES, coreChartSpec } from "./chart-definition.js";

import type { ChartDesignElements } from "../../shell-contract/chart-design.js";

type Rec = Record<string, unknown>;

/** A text and its dictionary key. */
export type Label = readonly [text: string, key: string];

/** A chart's elements as its design tokens name them; the axis fields only for a chart with axes. */
export interface ChartElements extends ChartDesignElements {
  data_label_percent: boolean;
  data_label_category: boolean;
  data_label_position: string;
}

export interface ChartElementChange {
  spec: ChartSpec;
  design: { elements: Partial<ChartElements> };
}

export const DEFAULT_AXIS_TITLE = "Название оси";
export const DEFAULT_CHART_TITLE = "Название диаграммы";

export function isChartType(v: unknown): v is ChartSpecType {
  return typeof v === "string" && (CHART_SPEC_TYPES as readonly string[]).includes(v);
}

/** Pie and doughnut charts have no axes. */
export function chartTypeHasAxes(type: ChartSpecType): boolean {
  return type !== "pie" && type !== "doughnut";
}

const texts = (v: unknown): string[] => (Array.isArray(v) ? v.map((x) => (typeof x === "string" ? x : x === null || x === undefined ? "" : String(x))) : []);
const LEGENDS: readonly ChartLegend[] = ["right", "bottom", "top", "left", "none"];

/** The chart a model object describes, or null when it is not one the editor can take. */
export function chartSpecFromModelObject(o: Rec | null | undefined): ChartSpec | null {
  if (!o || !isChartType(o.chart_type) || !Array.isArray(o.chart_categories) || !Array.isArray(o.chart_series_names) || !Array.isArray(o.chart_series_values)) return null;
  const categories = texts(o.chart_categories);
  const names = texts(o.chart_series_names);
  const colours = texts(o.chart_series_colors);
  const values = o.chart_series_values as unknown[];
  if (categories.length < 1 || categories.length > CHART_CATEGORIES_MAX || names.length < 1 || names.length > CHART_SERIES_MAX) return null;
  const series = names.map((name, k) => {
    const row = texts(values[k]);
    // A point the chart leaves out, or a text that is no number, is read as 0.
    return { name, values: categories.map((_, i) => parseChartValue(row[i] ?? "") ?? 0), colorRgb: /^[0-9A-Fa-f]{6}$/.test(colours[k] ?? "") ? colours[k]!.toUpperCase() : null };
  });
  const legend = LEGENDS.includes(o.chart_legend_position as ChartLegend) ? (o.chart_legend_position as ChartLegend) : "right";
  return { type: o.chart_type, title: typeof o.chart_title === "string" ? o.chart_title : "", legend, categories, series, dataLabels: o.chart_data_labels === true };
}

/** The elements a chart's design tokens name. */
export function chartElementsFromModelObject(o: Rec): ChartElements {
  const tokens = new Set(texts(o.chart_design_elements));
  const type = isChartType(o.chart_type) ? o.chart_type : "column";
  const position = [...tokens].find((t) => t.startsWith("data-label-position:"))?.slice("data-label-position:".length) ?? "";
  const out: ChartElements = { data_label_percent: tokens.has("data-label-percent"), data_label_category: tokens.has("data-label-category"), data_label_position: position };
  if (!chartTypeHasAxes(type)) return out;
  const title = (token: string, field: string) => (tokens.has(token) ? (typeof o[field] === "string" ? (o[field] as string) : DEFAULT_AXIS_TITLE) : "");
  return {
    ...out,
    category_axis: tokens.has("category-axis"),
    value_axis: tokens.has("value-axis"),
    category_axis_title: title("category-axis-title", "chart_scene_category_axis_title"),
    value_axis_title: title("value-axis-title", "chart_scene_value_axis_title"),
    value_major_gridlines: tokens.has("value-major-gridlines"),
    value_minor_gridlines: tokens.has("value-minor-gridlines"),
    category_major_gridlines: tokens.has("category-major-gridlines"),
    category_minor_gridlines: tokens.has("category-minor-gridlines"),
    data_table: tokens.has("data-table"),
  };
}

const CENTRE: Label = ["В центре", "chart.labels.ctr"];
const IN_END: Label = ["У вершины, внутри", "chart.labels.inEnd"];
const IN_BASE: Label = ["У основания, внутри", "chart.labels.inBase"];
const OUT_END: Label = ["У вершины, снаружи", "chart.labels.outEnd"];

/** The data label positions a chart type offers: a code and its label. */
export function chartDataLabelPositions(type: ChartSpecType): ReadonlyArray<readonly [code: string, label: Label]> {
  if (type === "column" || type === "bar") return [["ctr", CENTRE], ["inEnd", IN_END], ["inBase", IN_BASE], ["outEnd", OUT_END]];
  if (type.startsWith("column") || type.startsWith("bar")) return [["ctr", CENTRE], ["inEnd", IN_END], ["inBase", IN_BASE]];
  if (type.startsWith("line")) return [["ctr", CENTRE], ["l", ["Слева", "chart.labels.l"]], ["r", ["Справа", "chart.labels.r"]], ["t", ["Сверху", "chart.labels.t"]], ["b", ["Снизу", "chart.labels.b"]]];
  if (type === "pie") return [["ctr", CENTRE], ["inEnd", IN_END], ["outEnd", OUT_END], ["bestFit", ["Наилучшее положение", "chart.labels.bestFit"]]];
  return [];
}

export const CHART_TYPE_GROUPS: ReadonlyArray<{ label: Label; types: readonly ChartSpecType[] }> = [
  { label: ["Гистограмма", "chart.group.column"], types: ["column", "column-stacked", "column-stacked-100"] },
  { label: ["График", "chart.group.line"], types: ["line", "line-stacked", "line-stacked-100"] },
  { label: ["Круговая", "chart.group.pie"], types: ["pie", "doughnut"] },
  { label: ["Линейчатая", "chart.group.bar"], types: ["bar", "bar-stacked", "bar-stacked-100"] },
  { label: ["С областями", "chart.group.area"], types: ["area", "area-stacked", "area-stacked-100"] },
];
export const CHART_TYPES: readonly ChartSpecType[] = CHART_TYPE_GROUPS.flatMap((g) => g.types);

const copySpec = (spec: ChartSpec): ChartSpec => ({ ...spec, categories: [...spec.categories], series: spec.series.map((s) => ({ ...s, values: [...s.values] })) });

/** What a command of the Add Chart Element menu ("kind:argument:extra") makes of a chart; null for a command it does not know. */
export function applyChartElementCommand(spec: ChartSpec, elements: ChartElements, command: string): ChartElementChange | null {
  const [kind, argument = "", extra = ""] = command.split(":");
  const next = copySpec(spec);
  const change: Partial<ChartElements> = {};
  const value = argument === "value";
  switch (kind) {
    case "axis":
      if (value) change.value_axis = elements.value_axis !== true;
      else change.category_axis = elements.category_axis !== true;
      break;
    case "axis-title": {
      const field = value ? "value_axis_title" : "category_axis_title";
      change[field] = elements[field] ? "" : DEFAULT_AXIS_TITLE;
      break;
    }
    case "gridlines": {
      const field = `${value ? "value" : "category"}_${extra === "minor" ? "minor" : "major"}_gridlines` as const;
      change[field] = elements[field] !== true;
      break;
    }
    case "title":
      next.title = argument === "none" ? "" : spec.title !== "" ? spec.title : DEFAULT_CHART_TITLE;
      break;
    case "labels":
      if (argument === "none") {
        next.dataLabels = false;
        if (elements.data_label_percent) change.data_label_percent = false;
        if (elements.data_label_category) change.data_label_category = false;
      } else {
        next.dataLabels = true;
        if (argument !== "show") change.data_label_position = argument;
      }
      break;
    case "data-table":
      change.data_table = argument !== "none";
      break;
    case "legend":
      if (!LEGENDS.includes(argument as ChartLegend)) return null;
      next.legend = argument as ChartLegend;
      break;
    default:
      return null;
  }
  return { spec: next, design: { elements: change } };
}

export interface ChartMenuEntry {
  label: Label;
  command: string;
  checked?: boolean;
}

/** The groups of the Add Chart Element menu for a chart. */
export function chartElementMenu(spec: ChartSpec, e: ChartElements): ReadonlyArray<{ label: Label; entries: readonly ChartMenuEntry[] }> {
  const horizontal: Label = ["Основная горизонтальная", "chart.element.primaryHorizontal"];
  const vertical: Label = ["Основная вертикальная", "chart.element.primaryVertical"];
  const none: Label = ["Нет", "chart.element.none"];
  const axes = chartTypeHasAxes(spec.type)
    ? [
        { label: ["Оси", "chart.element.axes"] as Label, entries: [{ label: horizontal, command: "axis:category", checked: e.category_axis === true }, { label: vertical, command: "axis:value", checked: e.value_axis === true }] },
        { label: ["Названия осей", "chart.element.axisTitles"] as Label, entries: [{ label: horizontal, command: "axis-title:category", checked: !!e.category_axis_title }, { label: vertical, command: "axis-title:value", checked: !!e.value_axis_title }] },
      ]
    : [];
  const labels = spec.dataLabels === true;
  const gridlines = chartTypeHasAxes(spec.type)
    ? [
        { label: ["Таблица данных", "chart.element.dataTable"] as Label, entries: [{ label: none, command: "data-table:none", checked: e.data_table !== true }, { label: ["Показать", "chart.element.show"] as Label, command: "data-table:show", checked: e.data_table === true }] },
        {
          label: ["Сетка", "chart.element.gridlines"] as Label,
          entries: [
            { label: ["Основные горизонтальные", "chart.element.majorHorizontal"] as Label, command: "gridlines:value:major", checked: e.value_major_gridlines === true },
            { label: ["Вспомогательные горизонтальные", "chart.element.minorHorizontal"] as Label, command: "gridlines:value:minor", checked: e.value_minor_gridlines === true },
            { label: ["Основные вертикальные", "chart.element.majorVertical"] as Label, command: "gridlines:category:major", checked: e.category_major_gridlines === true },
            { label: ["Вспомогательные вертикальные", "chart.element.minorVertical"] as Label, command: "gridlines:category:minor", checked: e.category_minor_gridlines === true },
          ],
        },
      ]
    : [];
  return [
    ...axes,
    { label: ["Название диаграммы", "chart.element.title"], entries: [{ label: none, command: "title:none", checked: spec.title === "" }, { label: ["Над диаграммой", "chart.element.titleAbove"], command: "title:above", checked: spec.title !== "" }] },
    {
      label: ["Подписи данных", "chart.element.dataLabels"],
      entries: [
        { label: none, command: "labels:none", checked: !labels },
        { label: ["Показать", "chart.element.show"], command: "labels:show", checked: labels && e.data_label_position === "" },
        ...chartDataLabelPositions(spec.type).map(([code, label]) => ({ label, command: `labels:${code}`, checked: labels && e.data_label_position === code })),
      ],
    },
    ...gridlines,
    {
      label: ["Легенда", "chart.element.legend"],
      entries: ([["none", none], ["right", ["Справа", "chart.legendRight"]], ["top", ["Сверху", "chart.legendTop"]], ["left", ["Слева", "chart.legendLeft"]], ["bottom", ["Снизу", "chart.legendBottom"]]] as const).map(([pos, label]) => ({ label, command: `legend:${pos}`, checked: spec.legend === pos })),
    },
  ];
}

/** A quick layout: the title, the legend and the labels it shows, and the elements it sets. */
interface QuickLayout {
  title: boolean;
  legend: ChartLegend;
  labels: boolean;
  elements: Partial<ChartElements>;
}

const AXIS_LAYOUTS: readonly QuickLayout[] = [
  { title: true, legend: "right", labels: false, elements: { value_axis: true, category_axis: true, value_major_gridlines: true, value_minor_gridlines: false, category_axis_title: "", value_axis_title: "", data_table: false } },
  { title: true, legend: "top", labels: true, elements: { value_axis: false, category_axis: true, value_major_gridlines: false, value_minor_gridlines: false, category_axis_title: "", value_axis_title: "", data_table: false } },
  { title: true, legend: "bottom", labels: false, elements: { value_axis: true, category_axis: true, value_major_gridlines: true, value_minor_gridlines: true, category_axis_title: "", value_axis_title: "", data_table: false } },
  { title: false, legend: "bottom", labels: true, elements: { value_axis: true, category_axis: true, value_major_gridlines: true, value_minor_gridlines: false, category_axis_title: "", value_axis_title: "", data_table: false } },
  { title: true, legend: "none", labels: false, elements: { value_axis: true, category_axis: true, value_major_gridlines: true, value_minor_gridlines: false, category_axis_title: DEFAULT_AXIS_TITLE, value_axis_title: DEFAULT_AXIS_TITLE, data_table: true } },
];
const PIE_LAYOUTS: readonly QuickLayout[] = [
  { title: true, legend: "none", labels: true, elements: { data_label_category: true, data_label_percent: true } },
  { title: true, legend: "bottom", labels: true, elements: { data_label_category: false, data_label_percent: true } },
  { title: false, legend: "right", labels: false, elements: {} },
  { title: true, legend: "right", labels: true, elements: { data_label_category: false, data_label_percent: false } },
];

function layoutsOf(type: ChartSpecType): readonly QuickLayout[] {
  return chartTypeHasAxes(type) ? AXIS_LAYOUTS : type === "pie" ? PIE_LAYOUTS : PIE_LAYOUTS.slice(0, 3);
}

/** How many quick layouts a chart type offers. */
export function chartQuickLayoutCount(type: ChartSpecType): number {
  return layoutsOf(type).length;
}

/** Quick layout k (from 1) of a chart: its change, or null when the type has no such layout. */
export function chartQuickLayoutDesign(spec: ChartSpec, k: number): ChartElementChange | null {
  const layout = layoutsOf(spec.type)[k - 1];
  if (!layout) return null;
  const next = copySpec(spec);
  next.title = layout.title ? (spec.title || DEFAULT_CHART_TITLE) : "";
  next.legend = layout.legend;
  next.dataLabels = layout.labels;
  // A layout with labels puts them where the type shows them best.
  const positions = chartDataLabelPositions(spec.type).map(([code]) => code);
  const position = layout.labels ? (["outEnd", "bestFit", "t"].find((c) => positions.includes(c)) ?? "") : undefined;
  return { spec: next, design: { elements: { ...layout.elements, ...(position !== undefined ? { data_label_position: position } : {}) } } };
}

/** The chart with rows and columns swapped: the series become the categories and the categories the series; a reason when it would not fit. */
export function switchedRowColumn(spec: ChartSpec): ChartSpec | Label {
  if (spec.categories.length > CHART_SERIES_MAX) return ["Строки и столбцы не поменять: в диаграмме не больше 8 рядов, а категорий больше", "chart.switchTooMany"];
  return {
    ...copySpec(spec),
    categories: spec.series.map((s) => s.name),
    // Each category's series keeps no colour of its own: the palette colours them in turn.
    series: spec.categories.map((name, i) => ({ name, values: spec.series.map((s) => s.values[i] ?? 0), colorRgb: null })),
  };
}

/** The live edit changing a chart (named by its paragraph and its relationship). */
export function chartUpdateCommand(at: Rec, relationshipId: string, spec: ChartSpec, design: { elements: Partial<ChartElements> } | null): Record<string, unknown> {
  const elements = design && Object.keys(design.elements).length > 0 ? design : null;
  return { type: "update_chart", at, relationship_id: relationshipId, spec: coreChartSpec(spec), ...(elements ? { design: elements } : {}) };
}
