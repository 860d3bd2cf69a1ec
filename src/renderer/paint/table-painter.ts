// Table cells on the page canvas: the cell fill and its borders (single, double, dashed, dotted,
// thick and the two diagonals), edges on device pixels so neighbouring cells share one line.
import type { CellBorderRecord, DrawOp } from "../../shell-contract/scene.js";
import type { CanvasHitBox } from "../scene/text-surface-types.js";
import { allFinite, milliPxToCssPixels } from "../scene/scene-units.js";
import { sixDigitColour } from "./colours.js";
import { deviceScale, deviceStrokeWidth, fillAxisRule, snapBox } from "./device-pixels.js";

const NO_LINE = new Set(["nil", "none", ""]);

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
    if (style === "double" && !diagonal) {
      const unit = deviceStrokeWidth(width, sx);
      const gap = Math.max(unit * 2, width * 2);
      const horizontal = line[1] === line[3];
      const [dx, dy] = horizontal ? [0, gap / 2] : [gap / 2, 0];
      fillAxisRule(ctx, line[0] - dx, line[1] - dy, line[2] - dx, line[3] - dy, width);
      fillAxisRule(ctx, line[0] + dx, line[1] + dy, line[2] + dx, line[3] + dy, width);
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
