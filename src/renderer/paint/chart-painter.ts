// Charts from their model object's data: column and bar (clustered, stacked, 100 %), line, area,
// pie and doughnut, with title, axes, gridlines and legend; a chart without data shows its frame
// and label.
import type { DrawOp } from "../../shell-contract/scene.js";
import type { CanvasHitBox } from "../scene/text-surface-types.js";
import { boxHit, opBox } from "./box-painters.js";
import { resolveCanvasFontFamily } from "./fonts.js";
import { chartAxisForMax } from "../charts/chart-axis.js";

export interface ChartRecord {
  chart_type?: string;
  chart_title?: string;
  chart_legend_position?: string;
  chart_categories?: string[];
  chart_series_names?: string[];
  chart_series_values?: string[][];
  chart_series_colors?: string[];
  chart_data_labels?: boolean;
  chart_design_elements?: string[];
  chart_scene_category_axis_title?: string | null;
  chart_scene_value_axis_title?: string | null;
}

/** The elements a chart shows: its design tokens, or both axes and the value gridlines when the record names none. */
function designOf(chart: ChartRecord): Set<string> {
  return new Set(Array.isArray(chart.chart_design_elements) ? chart.chart_design_elements : ["category-axis", "value-axis", "value-major-gridlines"]);
}

/** The data label position a chart's design names ("" when none). */
function labelPosition(design: Set<string>): string {
  return [...design].find((t) => t.startsWith("data-label-position:"))?.slice("data-label-position:".length) ?? "";
}

/** A tick's label: rounded to 6 decimals, in its shortest form. */
const tickText = (v: number, suffix: string) => `${String(Number(v.toFixed(6)))}${suffix}`;

type Box = { x: number; y: number; width: number; height: number };
const FALLBACK_COLOURS = ["4472C4", "ED7D31", "A5A5A5", "FFC000", "5B9BD5", "70AD47"];

function num(v: string | undefined): number {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
}

function colour(chart: ChartRecord, i: number): string {
  return `#${chart.chart_series_colors?.[i] ?? FALLBACK_COLOURS[i % FALLBACK_COLOURS.length]}`;
}

/** The legend: a row under the plot, or a column beside it for "right" and "left". */
function drawLegend(ctx: CanvasRenderingContext2D, names: string[], colours: string[], b: Box, position: string): void {
  if (names.length === 0) return;
  ctx.font = `normal 400 11px ${resolveCanvasFontFamily("Calibri", names.join(""))}`;
  ctx.textBaseline = "alphabetic";
  if (position === "right" || position === "left") {
    const widest = Math.max(...names.map((n) => ctx.measureText(n).width)) + 20;
    const x = position === "right" ? b.x + b.width - widest - 8 : b.x + 8;
    let y = b.y + b.height / 2 - (names.length * 18) / 2 + 12;
    names.forEach((n, i) => {
      ctx.fillStyle = colours[i];
      ctx.fillRect(x, y - 8, 8, 8);
      ctx.fillStyle = "#595959";
      ctx.fillText(n, x + 11, y);
      y += 18;
    });
    return;
  }
  const widths = names.map((n) => ctx.measureText(n).width + 20);
  const total = widths.reduce((a, w) => a + w, 0);
  let x = b.x + Math.max(0, (b.width - total) / 2);
  const y = position === "top" ? b.y + 40 : b.y + b.height - 8;
  names.forEach((n, i) => {
    ctx.fillStyle = colours[i];
    ctx.fillRect(x, y - 8, 8, 8);
    ctx.fillStyle = "#595959";
    ctx.fillText(n, x + 11, y);
    x += widths[i];
  });
}

/** The legend's width (page px) beside the plot, or its height above or below it. */
function legendRoom(ctx: CanvasRenderingContext2D, names: string[], position: string): { side: number; below: number; above: number } {
  if (position === "none" || names.length === 0) return { side: 0, below: 0, above: 0 };
  if (position === "right" || position === "left") {
    ctx.font = `normal 400 11px ${resolveCanvasFontFamily("Calibri", names.join(""))}`;
    return { side: Math.max(...names.map((n) => ctx.measureText(n).width)) + 36, below: 0, above: 0 };
  }
  return position === "top" ? { side: 0, below: 0, above: 22 } : { side: 0, below: 22, above: 0 };
}

function drawPie(ctx: CanvasRenderingContext2D, chart: ChartRecord, plot: Box, doughnut: boolean): string[] {
  const values = (chart.chart_series_values?.[0] ?? []).map(num).map((v) => Math.max(0, v));
  const sum = values.reduce((a, v) => a + v, 0) || 1;
  const r = Math.max(1, Math.min(plot.width, plot.height) / 2 - 4);
  const cx = plot.x + plot.width / 2;
  const cy = plot.y + plot.height / 2;
  let a = -Math.PI / 2;
  const colours = values.map((_, i) => colour({ chart_series_colors: undefined }, i));
  values.forEach((v, i) => {
    const da = (v / sum) * Math.PI * 2;
    ctx.beginPath();
    ctx.moveTo(cx, cy);
    ctx.arc(cx, cy, r, a, a + da);
    ctx.closePath();
    ctx.fillStyle = colours[i];
    ctx.fill();
    ctx.strokeStyle = "#ffffff";
    ctx.lineWidth = 1;
    ctx.stroke();
    a += da;
  });
  if (doughnut) {
    ctx.beginPath();
    ctx.arc(cx, cy, r * 0.5, 0, Math.PI * 2);
    ctx.fillStyle = "#ffffff";
    ctx.fill();
  }
  if (chart.chart_data_labels === true) {
    const design = designOf(chart);
    const position = labelPosition(design);
    const f = doughnut ? 0.75 : position === "outEnd" ? 1.15 : position === "inEnd" ? 0.8 : position === "ctr" ? 0.5 : 0.63;
    const texts = chart.chart_series_values?.[0] ?? [];
    ctx.font = `normal 400 9px ${resolveCanvasFontFamily("Calibri", texts.join(""))}`;
    ctx.fillStyle = "#202124";
    let from = -Math.PI / 2;
    values.forEach((v, i) => {
      const da = (v / sum) * Math.PI * 2;
      const mid = from + da / 2;
      from += da;
      if (!(v > 0)) return;
      // The value as typed, or what the design asks for: the category, the share.
      const parts = [design.has("data-label-category") ? chart.chart_categories?.[i] ?? "" : "", design.has("data-label-percent") ? `${Math.round((v / sum) * 100)}%` : (texts[i] ?? String(v))].filter(Boolean);
      const text = parts.join(" ");
      ctx.fillText(text, cx + Math.cos(mid) * r * f - ctx.measureText(text).width / 2, cy + Math.sin(mid) * r * f + 3);
    });
  }
  return colours;
}

/** The room an axis chart's elements take around its plot (page px). */
function axesRoom(chart: ChartRecord, kind: string): { left: number; bottom: number; table: number } {
  const design = designOf(chart);
  const bar = kind.startsWith("bar");
  const valueLabels = design.has("value-axis") ? 1 : 0;
  const categoryLabels = design.has("category-axis") ? 1 : 0;
  const table = design.has("data-table") ? 14 * ((chart.chart_series_names?.length ?? 0) + 1) : 0;
  // A bar chart's categories stand down the left and its values along the bottom.
  const left = (bar ? categoryLabels * 56 : valueLabels * 30) + (design.has(bar ? "category-axis-title" : "value-axis-title") ? 16 : 0) + 6;
  const bottom = (bar ? valueLabels : categoryLabels) * 16 + (design.has(bar ? "value-axis-title" : "category-axis-title") ? 16 : 0) + table;
  return { left, bottom, table };
}

function drawAxesChart(ctx: CanvasRenderingContext2D, chart: ChartRecord, plot: Box, kind: string): void {
  const design = designOf(chart);
  const texts = chart.chart_series_values ?? [];
  const series = texts.map((s) => s.map(num));
  const categories = chart.chart_categories ?? [];
  const n = Math.max(categories.length, ...series.map((s) => s.length), 1);
  const stacked = kind.includes("stacked");
  const percent = kind.endsWith("-100");
  const totals = Array.from({ length: n }, (_, i) => series.reduce((a, s) => a + Math.abs(s[i] ?? 0), 0) || 1);
  const valueAt = (si: number, i: number) => (percent ? ((series[si][i] ?? 0) / totals[i]) * 100 : series[si][i] ?? 0);
  let dataMax = 0;
  for (let i = 0; i < n; i += 1) {
    if (stacked) dataMax = Math.max(dataMax, series.reduce((a, _s, si) => a + Math.max(0, valueAt(si, i)), 0));
    else for (let si = 0; si < series.length; si += 1) dataMax = Math.max(dataMax, valueAt(si, i));
  }
  const axis = percent ? { maxValue: 100, step: 10, ticks: Array.from({ length: 11 }, (_, i) => i * 10) } : chartAxisForMax(dataMax);
  const max = axis.maxValue;
  const horizontal = kind.startsWith("bar");
  const hair = 1 / ctx.getTransform().a;
  const line = (x1: number, y1: number, x2: number, y2: number, colour: string) => {
    ctx.strokeStyle = colour;
    ctx.lineWidth = hair;
    ctx.beginPath();
    ctx.moveTo(x1, y1);
    ctx.lineTo(x2, y2);
    ctx.stroke();
  };
  const at = (v: number) => (horizontal ? plot.x + (v / max) * plot.width : plot.y + plot.height - (v / max) * plot.height);
  const across = (v: number, colour: string) => (horizontal ? line(at(v), plot.y, at(v), plot.y + plot.height, colour) : line(plot.x, at(v), plot.x + plot.width, at(v), colour));
  if (design.has("value-minor-gridlines")) for (let v = axis.step / 5; v < max - 1e-9; v += axis.step / 5) across(v, "#eceef1");
  const band = (horizontal ? plot.height : plot.width) / n;
  const along = (k: number, colour: string) => (horizontal ? line(plot.x, plot.y + band * k, plot.x + plot.width, plot.y + band * k, colour) : line(plot.x + band * k, plot.y, plot.x + band * k, plot.y + plot.height, colour));
  if (design.has("category-minor-gridlines")) for (let k = 0; k < n; k += 1) along(k + 0.5, "#eceef1");
  if (design.has("category-major-gridlines")) for (let k = 0; k <= n; k += 1) along(k, "#d9d9d9");
  const font = (px: number, sample: string) => `normal 400 ${px}px ${resolveCanvasFontFamily("Calibri", sample)}`;
  ctx.font = font(10, "0123456789");
  ctx.fillStyle = "#595959";
  for (const v of axis.ticks) {
    if (v !== 0 && design.has("value-major-gridlines")) across(v, "#d9d9d9");
    if (!design.has("value-axis")) continue;
    const label = tickText(v, percent ? "%" : "");
    if (horizontal) ctx.fillText(label, at(v) - ctx.measureText(label).width / 2, plot.y + plot.height + 12);
    else ctx.fillText(label, plot.x - ctx.measureText(label).width - 5, at(v) + 3);
  }
  across(0, "#6b7280");
  ctx.font = font(10, categories.join(""));
  ctx.fillStyle = "#595959";
  if (design.has("category-axis")) {
    categories.forEach((c, i) => {
      if (horizontal) ctx.fillText(c, plot.x - ctx.measureText(c).width - 4, plot.y + band * (i + 0.5) + 3);
      else ctx.fillText(c, plot.x + band * (i + 0.5) - ctx.measureText(c).width / 2, plot.y + plot.height + 12);
    });
  }
  drawAxisTitles(ctx, chart, design, plot, horizontal);
  const scale = (v: number) => (v / max) * (horizontal ? plot.width : plot.height);
  const labels: { text: string; x: number; y: number }[] = [];
  const position = labelPosition(design);
  const valueText = (si: number, i: number) => (percent ? `${Math.round(valueAt(si, i))}%` : (texts[si]?.[i] ?? "") || String(series[si]?.[i] ?? 0));
  if (kind.startsWith("line") || kind.startsWith("area")) {
    const base = new Array(n).fill(0);
    series.forEach((_, si) => {
      ctx.beginPath();
      for (let i = 0; i < n; i += 1) {
        const v = valueAt(si, i) + (stacked ? base[i] : 0);
        const x = plot.x + band * (i + 0.5);
        const y = plot.y + plot.height - scale(v);
        if (i === 0) ctx.moveTo(x, y); else ctx.lineTo(x, y);
        const dx = position === "l" ? -12 : position === "r" ? 12 : 0;
        const dy = position === "b" ? 12 : position === "ctr" || position === "l" || position === "r" ? 3 : -6;
        labels.push({ text: valueText(si, i), x: x + dx, y: kind.startsWith("area") ? plot.y + plot.height - scale(v - valueAt(si, i) / 2) + 3 : y + dy });
      }
      if (kind.startsWith("area")) {
        for (let i = n - 1; i >= 0; i -= 1) ctx.lineTo(plot.x + band * (i + 0.5), plot.y + plot.height - scale(stacked ? base[i] : 0));
        ctx.closePath();
        ctx.fillStyle = colour(chart, si);
        ctx.fill();
      } else {
        ctx.strokeStyle = colour(chart, si);
        ctx.lineWidth = 2.25;
        ctx.stroke();
      }
      if (stacked) for (let i = 0; i < n; i += 1) base[i] += valueAt(si, i);
    });
  } else {
    const groups = stacked ? 1 : Math.max(1, series.length);
    const barWidth = (band * 0.6) / groups;
    // Clustered bars put their labels outside the end by default, stacked ones in the centre.
    const where = position || (stacked ? "ctr" : "outEnd");
    for (let i = 0; i < n; i += 1) {
      let stack = 0;
      series.forEach((_, si) => {
        const v = Math.max(0, valueAt(si, i));
        const len = scale(v);
        const offset = band * 0.2 + (stacked ? 0 : si * barWidth);
        ctx.fillStyle = colour(chart, si);
        const from = scale(stack);
        const along = where === "ctr" ? from + len / 2 : where === "inBase" ? from + 8 : where === "inEnd" ? from + len - 8 : from + len + 8;
        if (horizontal) {
          ctx.fillRect(plot.x + from, plot.y + band * i + offset, len, barWidth);
          labels.push({ text: valueText(si, i), x: plot.x + along, y: plot.y + band * i + offset + barWidth / 2 + 3 });
        } else {
          ctx.fillRect(plot.x + band * i + offset, plot.y + plot.height - from - len, barWidth, len);
          labels.push({ text: valueText(si, i), x: plot.x + band * i + offset + barWidth / 2, y: plot.y + plot.height - along + 3 });
        }
        if (stacked) stack += v;
      });
    }
  }
  if (chart.chart_data_labels === true) {
    ctx.font = font(9, labels.map((l) => l.text).join(""));
    ctx.fillStyle = "#202124";
    for (const l of labels) ctx.fillText(l.text, l.x - ctx.measureText(l.text).width / 2, l.y);
  }
  if (design.has("data-table")) drawDataTable(ctx, chart, plot, band, horizontal);
}

function drawAxisTitles(ctx: CanvasRenderingContext2D, chart: ChartRecord, design: Set<string>, plot: Box, horizontal: boolean): void {
  const titles: [string, "under" | "beside"][] = [];
  const category = design.has("category-axis-title") ? chart.chart_scene_category_axis_title || "Название оси" : "";
  const value = design.has("value-axis-title") ? chart.chart_scene_value_axis_title || "Название оси" : "";
  // The title of the axis along the bottom stands under it, the other beside the plot, turned.
  if (category) titles.push([category, horizontal ? "beside" : "under"]);
  if (value) titles.push([value, horizontal ? "under" : "beside"]);
  ctx.font = `normal 600 10px ${resolveCanvasFontFamily("Calibri", titles.map((t) => t[0]).join(""))}`;
  ctx.fillStyle = "#595959";
  for (const [text, where] of titles) {
    const w = ctx.measureText(text).width;
    if (where === "under") {
      const labelsBelow = design.has(horizontal ? "value-axis" : "category-axis") ? 16 : 0;
      ctx.fillText(text, plot.x + (plot.width - w) / 2, plot.y + plot.height + labelsBelow + 12);
    } else {
      const labelsBeside = horizontal ? (design.has("category-axis") ? 56 : 0) : design.has("value-axis") ? 30 : 0;
      ctx.save();
      ctx.translate(plot.x - labelsBeside - 6, plot.y + (plot.height + w) / 2);
      ctx.rotate(-Math.PI / 2);
      ctx.fillText(text, 0, 0);
      ctx.restore();
    }
  }
}

/** The data table under the plot: a row of the categories, then a row per series with its values. */
function drawDataTable(ctx: CanvasRenderingContext2D, chart: ChartRecord, plot: Box, band: number, horizontal: boolean): void {
  const names = chart.chart_series_names ?? [];
  const rows = [chart.chart_categories ?? [], ...(chart.chart_series_values ?? [])];
  const design = designOf(chart);
  const below = (design.has(horizontal ? "value-axis" : "category-axis") ? 16 : 0) + (design.has(horizontal ? "value-axis-title" : "category-axis-title") ? 16 : 0);
  const top = plot.y + plot.height + below + 2;
  const step = horizontal ? plot.width / Math.max(1, rows[0]!.length) : band;
  ctx.font = `normal 400 9px ${resolveCanvasFontFamily("Calibri", rows.flat().join(""))}`;
  rows.forEach((row, r) => {
    const y = top + 14 * r;
    ctx.strokeStyle = "#d9d9d9";
    ctx.lineWidth = 1 / ctx.getTransform().a;
    ctx.strokeRect(plot.x, y, step * row.length, 14);
    if (r > 0) {
      ctx.fillStyle = colour(chart, r - 1);
      ctx.fillRect(plot.x - 30, y + 4, 6, 6);
      ctx.fillStyle = "#595959";
      ctx.fillText((names[r - 1] ?? "").slice(0, 4), plot.x - 22, y + 10);
    }
    ctx.fillStyle = "#595959";
    row.forEach((cell, i) => ctx.fillText(cell, plot.x + step * (i + 0.5) - ctx.measureText(cell).width / 2, y + 10));
  });
}

/** Paints a chart op from its model record (none: a framed placeholder with the chart's label). */
export function drawChartOp(ctx: CanvasRenderingContext2D, op: DrawOp, chart: ChartRecord | null): CanvasHitBox | null {
  const b = opBox(op);
  if (!b || !(b.width > 0) || !(b.height > 0)) return null;
  ctx.save();
  ctx.beginPath();
  ctx.rect(b.x, b.y, b.width, b.height);
  ctx.clip();
  ctx.fillStyle = "#ffffff";
  ctx.fillRect(b.x, b.y, b.width, b.height);
  ctx.strokeStyle = "#d9d9d9";
  ctx.lineWidth = 1 / ctx.getTransform().a;
  ctx.strokeRect(b.x, b.y, b.width, b.height);
  const title = chart?.chart_title ?? op.text ?? "";
  let top = b.y + 8;
  if (title) {
    ctx.font = `normal 400 16px ${resolveCanvasFontFamily("Calibri", title)}`;
    ctx.fillStyle = "#595959";
    ctx.fillText(title, b.x + (b.width - ctx.measureText(title).width) / 2, b.y + 24);
    top = b.y + 34;
  }
  if (chart && op.op_kind === "draw-chart") {
    const kind = chart.chart_type ?? "column";
    const pie = kind === "pie" || kind === "doughnut";
    const names = pie ? chart.chart_categories ?? [] : chart.chart_series_names ?? [];
    const position = chart.chart_legend_position ?? "bottom";
    const room = legendRoom(ctx, names, position);
    const around = pie ? { left: 16, bottom: 0, table: 0 } : axesRoom(chart, kind);
    const left = b.x + around.left + (position === "left" ? room.side : 0);
    const plot = { x: left, y: top + 4 + room.above, width: Math.max(1, b.width - around.left - 16 - room.side), height: Math.max(1, b.y + b.height - top - 10 - around.bottom - room.below - room.above) };
    let colours: string[];
    if (pie) colours = drawPie(ctx, chart, plot, kind === "doughnut");
    else {
      drawAxesChart(ctx, chart, plot, kind);
      colours = names.map((_, i) => colour(chart, i));
    }
    if (position !== "none") drawLegend(ctx, names, colours, b, position);
  }
  ctx.restore();
  return { ...boxHit(op, b), drawingObjectSourceLocation: op.source_line_location, drawingObjectLocation: op.source_line_location, drawingObjectKind: "chart", drawingObjectText: title };
}
