// A chart as the chart editor holds it: its type, title, legend, categories and series
// with their values and colours; the default a new chart starts from, the checks the editor
// applies before OK (the core checks them again), the type names in the window's languages, and
// the edit that inserts the chart. Pure rules.

export type ChartSpecType =
  | "column" | "column-stacked" | "column-stacked-100"
  | "line" | "line-stacked" | "line-stacked-100"
  | "pie" | "doughnut"
  | "bar" | "bar-stacked" | "bar-stacked-100"
  | "area" | "area-stacked" | "area-stacked-100";
export type ChartLegend = "right" | "bottom" | "top" | "left" | "none";

export interface ChartSpec {
  type: ChartSpecType;
  title: string;
  legend: ChartLegend;
  categories: string[];
  series: { name: string; values: number[]; colorRgb: string | null }[];
  /** Data labels shown; left out, they stay as the chart has them. */
  dataLabels?: boolean;
}

export const CHART_TITLE_MAX = 120;
export const CHART_CATEGORIES_MAX = 50;
export const CHART_SERIES_MAX = 8;
/** A new chart's size: 6 by 3.5 inches (the core keeps it within the text lane). */
export const NEW_CHART_WIDTH_EMU = 5486400;
export const NEW_CHART_HEIGHT_EMU = 3200400;

export const CHART_SPEC_TYPES: readonly ChartSpecType[] = [
  "column", "column-stacked", "column-stacked-100", "line", "line-stacked", "line-stacked-100", "pie", "doughnut",
  "bar", "bar-stacked", "bar-stacked-100", "area", "area-stacked", "area-stacked-100",
];

const NAMES: Readonly<Record<ChartSpecType, [string, string]>> = {
  column: ["Гистограмма", "Column"], "column-stacked": ["Гистограмма с накоплением", "Stacked column"], "column-stacked-100": ["Нормированная гистограмма с накоплением", "100% stacked column"],
  line: ["График", "Line"], "line-stacked": ["График с накоплением", "Stacked line"], "line-stacked-100": ["Нормированный график с накоплением", "100% stacked line"],
  pie: ["Круговая", "Pie"], doughnut: ["Кольцевая", "Doughnut"],
  bar: ["Линейчатая", "Bar"], "bar-stacked": ["Линейчатая с накоплением", "Stacked bar"], "bar-stacked-100": ["Нормированная линейчатая с накоплением", "100% stacked bar"],
  area: ["С областями", "Area"], "area-stacked": ["С областями и накоплением", "Stacked area"], "area-stacked-100": ["Нормированная с областями и накоплением", "100% stacked area"],
};

/** A chart type's name in Russian or English. */
export function chartTypeDisplayName(type: ChartSpecType, locale: "ru" | "en" = "ru"): string {
  return NAMES[type][locale === "en" ? 1 : 0];
}

/** The chart a new insert starts from: three categories and two series (one for a pie). */
export function defaultChartSpec(type: ChartSpecType): ChartSpec {
  const round = type === "pie" || type === "doughnut";
  const series = [{ name: "Ряд 1", values: [4.3, 2.5, 3.5], colorRgb: null }, { name: "Ряд 2", values: [2.4, 4.4, 1.8], colorRgb: null }];
  return { type, title: "Название диаграммы", legend: round ? "right" : "bottom", categories: ["Категория 1", "Категория 2", "Категория 3"], series: round ? series.slice(0, 1) : series };
}

/** What is wrong with a chart's data, or null. */
export function chartSpecProblem(spec: ChartSpec): string | null {
  if (spec.title.length > CHART_TITLE_MAX) return "Название диаграммы — не длиннее 120 знаков.";
  if (spec.categories.length < 1 || spec.categories.length > CHART_CATEGORIES_MAX) return "В диаграмме от 1 до 50 категорий.";
  if (spec.series.length < 1 || spec.series.length > CHART_SERIES_MAX) return "В диаграмме от 1 до 8 рядов.";
  for (const s of spec.series) {
    if (s.values.length !== spec.categories.length || s.values.some((v) => !Number.isFinite(v))) return "Значения рядов — числа, по одному на категорию.";
  }
  return null;
}

/** A typed value: a number with a decimal comma or point; null when it is none. */
export function parseChartValue(text: string): number | null {
  const t = text.trim().replace(/\s+/g, "").replace(",", ".");
  if (t === "") return 0;
  return /^-?(\d+\.?\d*|\.\d+)(e-?\d+)?$/i.test(t) ? Number(t) : null;
}

/** A chart in the core's names. */
export function coreChartSpec(spec: ChartSpec): Record<string, unknown> {
  return {
    type: spec.type, title: spec.title, legend: spec.legend, categories: spec.categories,
    series: spec.series.map((s) => ({ name: s.name, values: s.values, ...(s.colorRgb ? { color_rgb: s.colorRgb } : {}) })),
    ...(spec.dataLabels === undefined ? {} : { data_labels: spec.dataLabels }),
  };
}

/** The live edit inserting a chart at a caret. */
export function chartInsertCommand(at: Record<string, unknown>, spec: ChartSpec): Record<string, unknown> {
  return { type: "insert_chart", at, spec: coreChartSpec(spec), width_emu: NEW_CHART_WIDTH_EMU, height_emu: NEW_CHART_HEIGHT_EMU };
}
