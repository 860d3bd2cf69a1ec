// A chart's data and design as one plain record, and the chart kinds the window can paint.

export const CHART_TYPES = [
  "column", "column-stacked", "column-stacked-100",
  "line", "line-stacked", "line-stacked-100",
  "pie", "doughnut",
  "bar", "bar-stacked", "bar-stacked-100",
  "area", "area-stacked", "area-stacked-100",
] as const;
export type ChartType = (typeof CHART_TYPES)[number];

export type ChartLegendPosition = "none" | "right" | "left" | "top" | "bottom";

export interface ChartSeriesData {
  name: string;
  /** One text per category, as the cache holds it ("" for a missing point). */
  values: string[];
  /** Six hex digits. */
  colorRgb: string;
}

export interface ChartData {
  type: ChartType;
  /** The shown title; "" for none. */
  title: string;
  legendPosition: ChartLegendPosition;
  dataLabels: boolean;
  categories: string[];
  series: ChartSeriesData[];
  /** Design elements the chart shows ("value-axis", "value-major-gridlines", "data-table", ...). */
  designElements: string[];
  categoryAxisTitle: string | null;
  valueAxisTitle: string | null;
  /** Bar charts: gap between groups and overlap of bars, percent. */
  gapWidth: number | null;
  overlap: number | null;
  /** Digest of everything above: what a page showing the chart depends on. */
  digest: string;
}
