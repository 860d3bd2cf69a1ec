// Charts from their model object's data: column and bar (clustered, stacked, 100 %), line, area,
// pie and doughnut, with title, axes, gridlines and legend; a chart without data shows its frame
// and label.
import type { DrawOp } from "../../shell-contract/scene.js";
import type { CanvasHitBox } from "../scene/text-surface-types.js";
import { boxHit, opBox } from "./box-painters.js";
import { resolveCanvasFontFamily } from "./fonts.js";

export interface ChartRecord {
  chart_type?: string;
  chart_title?: string;
  chart_legend_position?: string;
  chart_categories?: string[];
  chart_series_names?: string[];
  chart_series_values?: string[][];
  chart_series_colors?: string[];
}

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
  return colours;
}

function drawAxesChart(ctx: CanvasRenderingContext2D, chart: ChartRecord, plot: Box, kind: string): void {
  const series = (chart.chart_series_values ?? []).map((s) => s.map(num));
  const categories = chart.chart_categories ?? [];
  const n = Math.max(categories.length, ...series.map((s) => s.length), 1);
  const stacked = kind.includes("stacked");
  const percent = kind.endsWith("-100");
  const totals = Array.from({ length: n }, (_, i) => series.reduce((a, s) => a + Math.abs(s[i] ?? 0), 0) || 1);
  const valueAt = (si: number, i: number) => (percent ? ((series[si][i] ?? 0) / totals[i]) * 100 : series[si][i] ?? 0);
  let max = 0;
  for (let i = 0; i < n; i += 1) {
    if (stacked) max = Math.max(max, series.reduce((a, _s, si) => a + Math.max(0, valueAt(si, i)), 0));
    else for (let si = 0; si < series.length; si += 1) max = Math.max(max, valueAt(si, i));
  }
  max = max > 0 ? max * 1.1 : 1;
  const horizontal = kind.startsWith("bar");
  ctx.strokeStyle = "#d9d9d9";
  ctx.lineWidth = 1 / ctx.getTransform().a;
  for (let g = 0; g <= 4; g += 1) {
    ctx.beginPath();
    if (horizontal) { const x = plot.x + (plot.width * g) / 4; ctx.moveTo(x, plot.y); ctx.lineTo(x, plot.y + plot.height); }
    else { const y = plot.y + plot.height - (plot.height * g) / 4; ctx.moveTo(plot.x, y); ctx.lineTo(plot.x + plot.width, y); }
    ctx.stroke();
  }
  const band = (horizontal ? plot.height : plot.width) / n;
  ctx.font = `normal 400 10px ${resolveCanvasFontFamily("Calibri", categories.join(""))}`;
  ctx.fillStyle = "#595959";
  categories.forEach((c, i) => {
    if (horizontal) ctx.fillText(c, plot.x - ctx.measureText(c).width - 4, plot.y + band * (i + 0.5) + 3);
    else ctx.fillText(c, plot.x + band * (i + 0.5) - ctx.measureText(c).width / 2, plot.y + plot.height + 12);
  });
  const scale = (v: number) => (v / max) * (horizontal ? plot.width : plot.height);
  if (kind.startsWith("line") || kind.startsWith("area")) {
    const base = new Array(n).fill(0);
    series.forEach((_, si) => {
      ctx.beginPath();
      for (let i = 0; i < n; i += 1) {
        const v = valueAt(si, i) + (stacked ? base[i] : 0);
        const x = plot.x + band * (i + 0.5);
        const y = plot.y + plot.height - scale(v);
        if (i === 0) ctx.moveTo(x, y); else ctx.lineTo(x, y);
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
    return;
  }
  const groups = stacked ? 1 : Math.max(1, series.length);
  const barWidth = (band * 0.6) / groups;
  for (let i = 0; i < n; i += 1) {
    let stack = 0;
    series.forEach((_, si) => {
      const v = Math.max(0, valueAt(si, i));
      const len = scale(v);
      const offset = band * 0.2 + (stacked ? 0 : si * barWidth);
      ctx.fillStyle = colour(chart, si);
      if (horizontal) ctx.fillRect(plot.x + scale(stack), plot.y + band * i + offset, len, barWidth);
      else ctx.fillRect(plot.x + band * i + offset, plot.y + plot.height - scale(stack) - len, barWidth, len);
      if (stacked) stack += v;
    });
  }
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
    const bar = kind.startsWith("bar");
    const left = b.x + (bar ? 60 : 36) + (position === "left" ? room.side : 0);
    const plot = { x: left, y: top + 4 + room.above, width: Math.max(1, b.width - (bar ? 76 : 52) - room.side), height: Math.max(1, b.y + b.height - top - 26 - room.below - room.above) };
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
