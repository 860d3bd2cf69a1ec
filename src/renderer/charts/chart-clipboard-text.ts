// The chart clipboard's text: "VARNEL_CHART_CLIPBOARD_V1:" and a JSON record of the document and
// the chart's place it was copied from, with the chart itself (its data, type, title, legend,
// labels, design elements and size), and its reading back, which takes only a sound chart.
// Pure rules.
import { CHART_DESIGN_FLAGS } from "../../shell-contract/chart-design.js";
import type { ChartDesignElements } from "../../shell-contract/chart-design.js";
import { chartSpecProblem, coreChartSpec, NEW_CHART_HEIGHT_EMU, NEW_CHART_WIDTH_EMU, parseChartValue, type ChartLegend, type ChartSpec } from "./chart-definition.js";
import { isChartType } from "./chart-design.js";
import type { SelectedChart } from "./selected-chart.js";

export const VARNEL_CHART_CLIPBOARD_PREFIX = "VARNEL_CHART_CLIPBOARD_V1:";
const DAMAGED = "Буфер диаграммы повреждён.";

type Rec = Record<string, unknown>;
const isRec = (v: unknown): v is Rec => typeof v === "object" && v !== null && !Array.isArray(v);

export interface ChartClipboardPayload {
  sourceDocumentPath: string;
  chartLocation: string;
  chart: { spec: Record<string, unknown>; design: ChartDesignElements; widthEmu: number; heightEmu: number };
}

/** The clipboard text of a chart copied from the document at `documentPath`. */
export function chartClipboardText(chart: SelectedChart, documentPath: string): string {
  const { data_label_percent, data_label_category, data_label_position, ...rest } = chart.elements;
  const design: ChartDesignElements = { ...rest, data_label_percent, data_label_category, ...(data_label_position ? { data_label_position } : {}) };
  const size = (v: unknown, fallback: number) => (typeof v === "number" && Number.isInteger(v) && v > 0 ? v : fallback);
  const payload: ChartClipboardPayload = {
    sourceDocumentPath: documentPath,
    chartLocation: chart.location,
    chart: { spec: coreChartSpec(chart.spec), design, widthEmu: size(chart.object.extent_cx_emu, NEW_CHART_WIDTH_EMU), heightEmu: size(chart.object.extent_cy_emu, NEW_CHART_HEIGHT_EMU) },
  };
  return `${VARNEL_CHART_CLIPBOARD_PREFIX}${JSON.stringify(payload)}`;
}

const LEGENDS: readonly ChartLegend[] = ["right", "bottom", "top", "left", "none"];

/** A chart as the clipboard carries it, or null when it is not a sound one. */
function chartOf(v: unknown): { spec: ChartSpec; design: ChartDesignElements; widthEmu: number; heightEmu: number } | null {
  if (!isRec(v) || !isRec(v.spec)) return null;
  const s = v.spec;
  if (!isChartType(s.type) || typeof s.title !== "string" || !LEGENDS.includes(s.legend as ChartLegend) || !Array.isArray(s.categories) || !Array.isArray(s.series)) return null;
  if (!s.categories.every((c) => typeof c === "string")) return null;
  const series: ChartSpec["series"] = [];
  for (const x of s.series) {
    if (!isRec(x) || typeof x.name !== "string" || !Array.isArray(x.values)) return null;
    const values = x.values.map((n) => (typeof n === "number" ? n : typeof n === "string" ? parseChartValue(n) : null));
    if (values.some((n) => n === null || !Number.isFinite(n))) return null;
    const colour = typeof x.color_rgb === "string" && /^[0-9A-Fa-f]{6}$/.test(x.color_rgb) ? x.color_rgb.toUpperCase() : null;
    series.push({ name: x.name, values: values as number[], colorRgb: colour });
  }
  const spec: ChartSpec = { type: s.type, title: s.title, legend: s.legend as ChartLegend, categories: s.categories as string[], series, ...(typeof s.data_labels === "boolean" ? { dataLabels: s.data_labels } : {}) };
  if (chartSpecProblem(spec)) return null;
  const d = isRec(v.design) ? v.design : {};
  const design: ChartDesignElements = {};
  for (const key of CHART_DESIGN_FLAGS) if (typeof d[key] === "boolean") design[key] = d[key] as boolean;
  for (const key of ["category_axis_title", "value_axis_title", "data_label_position"] as const) if (typeof d[key] === "string" && (d[key] as string).length <= 255) design[key] = d[key] as string;
  const emu = (n: unknown, fallback: number) => (typeof n === "number" && Number.isInteger(n) && n > 0 && n <= 20_116_800 ? n : fallback);
  return { spec, design, widthEmu: emu(v.widthEmu, NEW_CHART_WIDTH_EMU), heightEmu: emu(v.heightEmu, NEW_CHART_HEIGHT_EMU) };
}

/** A pasted text read as a chart: null when it is no chart text, else the chart or why it cannot be one. */
export function readChartClipboardText(text: string): ReturnType<typeof chartOf> | { problem: string } | null {
  if (!text.startsWith(VARNEL_CHART_CLIPBOARD_PREFIX)) return null;
  let payload: unknown;
  try {
    payload = JSON.parse(text.slice(VARNEL_CHART_CLIPBOARD_PREFIX.length));
  } catch (error) {
    return { problem: error instanceof Error ? error.message : DAMAGED };
  }
  if (!isRec(payload) || typeof payload.sourceDocumentPath !== "string" || typeof payload.chartLocation !== "string") return { problem: DAMAGED };
  return chartOf(payload.chart) ?? { problem: DAMAGED };
}
