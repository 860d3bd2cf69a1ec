// The simple box kinds of a page: note separator line, table row box (a selection tint only),
// paragraph shading and borders, and watermark text stretched to its box. Boxes that never hold
// a caret carry empty caret positions, so caret rows skip them.
import type { DrawOp } from "../../shell-contract/scene.js";
import type { CanvasHitBox } from "../scene/text-surface-types.js";
import { allFinite, milliPxToCssPixels } from "../scene/scene-units.js";
import { resolveCanvasFontFamily } from "./fonts.js";
import { sixDigitColour } from "./colours.js";
import { fillAxisRule, snapBox } from "./device-pixels.js";
import { drawTableCellBorders, tableCellFillColor } from "./table-painter.js";

export const LINE_SELECTION_TINT = "rgba(67, 137, 217, 0.12)";

export interface BoxSelectionState {
  selectionLineLocation: string | null;
  showLineHighlight: boolean;
}

type Box = { x: number; y: number; width: number; height: number };

/** The op's box in page px, or none when any of its four values is not finite. */
export function opBox(op: DrawOp): Box | null {
  if (!allFinite(op.scene_x_milli_px, op.scene_y_milli_px, op.scene_box_width_milli_px, op.scene_box_height_milli_px)) return null;
  return { x: milliPxToCssPixels(op.scene_x_milli_px), y: milliPxToCssPixels(op.scene_y_milli_px), width: milliPxToCssPixels(op.scene_box_width_milli_px), height: milliPxToCssPixels(op.scene_box_height_milli_px) };
}

/** A box hit box that never decides a caret row. */
export function boxHit(op: DrawOp, box: Box): CanvasHitBox {
  return { lineLocation: op.source_line_location, ...box, caretXs: [], caretSlotOffset: 0, drawIndex: op.draw_index };
}

function selected(op: DrawOp, state: BoxSelectionState): boolean {
  return state.showLineHighlight && state.selectionLineLocation !== null && state.selectionLineLocation === op.source_line_location;
}

export function drawFootnoteSeparatorLineOp(ctx: CanvasRenderingContext2D, op: DrawOp, state: BoxSelectionState): CanvasHitBox | null {
  const box = opBox(op);
  if (!box || !(box.width > 0)) return null;
  const height = Math.max(1, box.height);
  ctx.save();
  if (selected(op, state)) {
    ctx.fillStyle = LINE_SELECTION_TINT;
    ctx.fillRect(box.x - 4, box.y - 4, box.width + 8, height + 8);
  }
  ctx.fillStyle = "#1f2328";
  fillAxisRule(ctx, box.x, box.y + height / 2, box.x + box.width, box.y + height / 2, height);
  ctx.restore();
  return boxHit(op, { ...box, height });
}

export function drawTableRowBoxOp(ctx: CanvasRenderingContext2D, op: DrawOp, state: BoxSelectionState): CanvasHitBox | null {
  const box = opBox(op);
  if (!box || !(box.width > 0) || !(box.height > 0)) return null;
  if (selected(op, state)) {
    ctx.save();
    ctx.fillStyle = LINE_SELECTION_TINT;
    ctx.fillRect(box.x - 4, box.y - 3, box.width + 8, box.height + 6);
    ctx.restore();
  }
  return boxHit(op, box);
}

export function drawParagraphShadingBoxOp(ctx: CanvasRenderingContext2D, op: DrawOp): CanvasHitBox | null {
  const box = opBox(op);
  const fill = tableCellFillColor(op);
  if (!box || !fill || !(box.width > 0) || !(box.height > 0)) return null;
  ctx.save();
  const s = snapBox(ctx, box.x, box.y, box.width, box.height);
  ctx.fillStyle = fill;
  ctx.fillRect(s.x, s.y, s.width, s.height);
  ctx.restore();
  return boxHit(op, box);
}

export function drawParagraphBorderBoxOp(ctx: CanvasRenderingContext2D, op: DrawOp): CanvasHitBox | null {
  const box = opBox(op);
  if (!box || !(box.width > 0) || !(box.height > 0)) return null;
  ctx.save();
  const straight = drawTableCellBorders(ctx, box, op.table_cell_borders);
  ctx.restore();
  return straight > 0 ? boxHit(op, box) : null;
}

/** Watermark text filling its box exactly, rotated about the box centre; true when painted. */
export function drawWatermarkTextOp(ctx: CanvasRenderingContext2D, op: DrawOp): boolean {
  const box = opBox(op);
  const text = typeof op.text === "string" ? op.text.trim() : "";
  if (!box || text === "" || !(box.width > 0) || !(box.height > 0)) return false;
  ctx.save();
  ctx.font = `normal 400 100px ${resolveCanvasFontFamily(op.font_family_name, text)}`;
  const m = ctx.measureText(text);
  const w = Math.max(1, m.width);
  const h = Math.max(1, Number.isFinite(m.actualBoundingBoxAscent) && Number.isFinite(m.actualBoundingBoxDescent) ? m.actualBoundingBoxAscent + m.actualBoundingBoxDescent : 100);
  const rotation = Number.isFinite(op.shape_text_rotation_degrees) ? (op.shape_text_rotation_degrees as number) : 0;
  ctx.translate(box.x + box.width / 2, box.y + box.height / 2);
  ctx.rotate((rotation * Math.PI) / 180);
  ctx.scale(box.width / w, box.height / h);
  const opacity = typeof op.shape_fill_opacity_percent === "number" && Number.isFinite(op.shape_fill_opacity_percent) ? op.shape_fill_opacity_percent / 100 : 0.5;
  ctx.globalAlpha *= Math.max(0, Math.min(1, opacity));
  ctx.fillStyle = sixDigitColour(op.font_color_rgb) ?? "#808080";
  ctx.textAlign = "center";
  ctx.textBaseline = "middle";
  ctx.fillText(text, 0, 0);
  ctx.restore();
  return true;
}
