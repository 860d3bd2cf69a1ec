// Table cells on the page canvas: the cell fill and its borders (single, double, dashed, dotted,
// thick and the two diagonals), edges on device pixels so neighbouring cells share one line.
import type { CellBorderRecord, DrawOp } from "../../shell-contract/scene.js";
import type { CanvasHitBox } from "../scene/text-surface-types.js";
import { allFinite, milliPxToCssPixels } from "../scene/scene-units.js";
import { sixDigitColour } from "./colours.js";
import { deviceScale, deviceStrokeWidth, fillAxisRule, snapBox } from "./device-pixels.js";
import { gridlineDashes, NO_LINE, tableGridlineSegments, type GridlineCell } from "../scene/table-gridlines.js";


/** The fill colour of a cell (or paragraph shading) box: its fill field, else six hex digits in its text. */
export function tableCellFillColor(op: Pick<DrawOp, "table_cell_fill_color_rgb" | "text">): string | null {
  return sixDigitColour(op.table_cell_fill_color_rgb) ?? sixDigitColour(op.text);
}

function borderColour(border: CellBorderRecord): string {
  return sixDigitColour(border.color_rgb) ?? "#000000";
}

function borderWidthPx(border: CellBorderRecord): number {
  if (Number.isFinite(border.width_milli_px) && border.width_milli_px > 0) return border.width_milli_px / 1000;
  if (Number.isFinite(border.size_eighths) && border.size_eighths > 0) return (border.size_eighths / 8) * (96 / 72);
  return 1;
}

type Box = { x: number; y: number; width: number; height: number };

/** How many parallel lines a border style draws. */
function lineCount(style: string): number {
  return style === "double" ? 2 : style === "triple" ? 3 : 1;
}

/** The way out of the box from each side. */
const OUTWARD = { top: [0, -1], bottom: [0, 1], left: [-1, 0], start: [-1, 0], right: [1, 0], end: [1, 0] } as const;

function edgeLine(box: Box, edge: CellBorderRecord["edge"]): [number, number, number, number] | null {
  const r = box.x + box.width;
  const b = box.y + box.height;
  switch (edge) {
    case "top": return [box.x, box.y, r, box.y];
    case "bottom": return [box.x, b, r, b];
    case "left": case "start": return [box.x, box.y, box.x, b];
    case "right": case "end": return [r, box.y, r, b];
    case "tl2br": return [box.x, box.y, r, b];
    case "tr2bl": return [r, box.y, box.x, b];
    default: return null;
  }
}

function drawDashedEdge(ctx: CanvasRenderingContext2D, line: [number, number, number, number], width: number, dash: number[]): void {
  ctx.save();
  ctx.strokeStyle = ctx.fillStyle;
  ctx.lineWidth = width;
  ctx.setLineDash(dash);
  ctx.beginPath();
  ctx.moveTo(line[0], line[1]);
  ctx.lineTo(line[2], line[3]);
  ctx.stroke();
  ctx.restore();
}

/** Draws a box's borders; answers how many straight (not diagonal) edges it drew. */
export function drawTableCellBorders(ctx: CanvasRenderingContext2D, box: Box, borders: readonly CellBorderRecord[] | undefined): number {
  let straight = 0;
  const snapped = snapBox(ctx, box.x, box.y, box.width, box.height);
  const { sx } = deviceScale(ctx);
  for (const border of borders ?? []) {
    const style = String(border?.style ?? "").trim().toLowerCase();
    if (NO_LINE.has(style)) continue;
    const line = edgeLine(snapped, border.edge);
    if (!line) continue;
    const width = borderWidthPx(border);
    ctx.fillStyle = borderColour(border);
    const diagonal = border.edge === "tl2br" || border.edge === "tr2bl";
    if (!diagonal) straight += 1;
    const count = lineCount(style);
    if (count > 1 && !diagonal) {
      // Lines of the border's width, as far apart again; where the side met at a corner is drawn
      // with as many lines, each line turns the corner onto its own: the outer ones reach out to
      // meet, the inner ones stop short.
      const unit = deviceStrokeWidth(width, sx);
      const step = Math.max(unit * 2, width * 2);
      const [nx, ny] = OUTWARD[border.edge as keyof typeof OUTWARD] ?? [0, 0];
      const [tx, ty] = nx === 0 ? [1, 0] : [0, 1];
      const [before, after] = nx === 0 ? ["left", "right"] : ["top", "bottom"];
      const turns = (edge: string) => (borders ?? []).some((b) => (b.edge === edge || (edge === "left" && b.edge === "start") || (edge === "right" && b.edge === "end")) && lineCount(String(b.style ?? "").trim().toLowerCase()) === count);
      const [a, b] = [turns(before) ? 1 : 0, turns(after) ? 1 : 0];
      for (let k = 0; k < count; k++) {
        const out = ((count - 1) / 2 - k) * step;
        fillAxisRule(ctx, line[0] + nx * out - tx * a * out, line[1] + ny * out - ty * a * out, line[2] + nx * out + tx * b * out, line[3] + ny * out + ty * b * out, width);
      }
    } else if (style.includes("dash") || style.includes("dot")) {
      const w = deviceStrokeWidth(width, sx);
      drawDashedEdge(ctx, line, w, style.includes("dot") && !style.includes("dash") ? [w, w * 2] : [w * 4, w * 2]);
    } else {
      fillAxisRule(ctx, line[0], line[1], line[2], line[3], style.includes("thick") ? Math.max(width, 2) : width);
    }
  }
  return straight;
}

/** Paints a cell box (fill, then borders) and returns its hit box, which never decides a caret row. */
export function drawTableCellBoxOp(ctx: CanvasRenderingContext2D, op: DrawOp): CanvasHitBox | null {
  if (!allFinite(op.scene_x_milli_px, op.scene_y_milli_px, op.scene_box_width_milli_px, op.scene_box_height_milli_px)) return null;
  const box = { x: milliPxToCssPixels(op.scene_x_milli_px), y: milliPxToCssPixels(op.scene_y_milli_px), width: milliPxToCssPixels(op.scene_box_width_milli_px), height: milliPxToCssPixels(op.scene_box_height_milli_px) };
  if (!(box.width > 0) || !(box.height > 0)) return null;
  ctx.save();
  const fill = tableCellFillColor(op);
  if (fill) {
    const s = snapBox(ctx, box.x, box.y, box.width, box.height);
    ctx.fillStyle = fill;
    ctx.fillRect(s.x, s.y, s.width, s.height);
  }
  drawTableCellBorders(ctx, box, op.table_cell_borders);
  ctx.restore();
  return { lineLocation: op.source_line_location, ...box, caretXs: [], caretSlotOffset: 0, drawIndex: op.draw_index, tableCell: { cellPath: op.source_line_location } };
}

/** The light colour of the screen-only gridlines. */
export const TABLE_GRIDLINE_COLOUR = "#8FB4E3";

/** Paints the page's table gridlines over its cells (one device pixel, light and dashed); answers how many stretches. */
export function drawTableGridlines(ctx: CanvasRenderingContext2D, ops: readonly DrawOp[]): number {
  const cells: GridlineCell[] = [];
  for (const op of ops) {
    if (op.op_kind !== "draw-table-cell-box" && op.op_kind !== "draw-footnote-table-cell-box") continue;
    if (!allFinite(op.scene_x_milli_px, op.scene_y_milli_px, op.scene_box_width_milli_px, op.scene_box_height_milli_px)) continue;
    cells.push({ box: { x: milliPxToCssPixels(op.scene_x_milli_px), y: milliPxToCssPixels(op.scene_y_milli_px), width: milliPxToCssPixels(op.scene_box_width_milli_px), height: milliPxToCssPixels(op.scene_box_height_milli_px) }, borders: op.table_cell_borders });
  }
  const segments = tableGridlineSegments(cells);
  if (segments.length === 0) return 0;
  ctx.save();
  ctx.fillStyle = TABLE_GRIDLINE_COLOUR;
  for (const [x1, y1, x2, y2] of segments) {
    const horizontal = y1 === y2;
    for (const [s, e] of gridlineDashes(horizontal ? x1 : y1, horizontal ? x2 : y2)) {
      if (horizontal) fillAxisRule(ctx, s, y1, e, y1, 0);
      else fillAxisRule(ctx, x1, s, x1, e, 0);
    }
  }
  ctx.restore();
  return segments.length;
}
