// The box a shape drawn on the page takes, from the press and the release in page px: the
// rectangle between them; with Shift a square (a circle, a square) on the larger side, towards the
// release; a click, or a drag too short to mean a size, makes a one-inch shape at the press. A
// line keeps its direction (flips are not drawn, so it runs from the box's top-left corner down or
// up as drawn: `rising` tells which).
import { EMU_PER_PAGE_PX } from "../scene/drawing-drag.js";
import type { ModelParagraph } from "../../shell-contract/caret-positions.js";
import type { ResizeBox } from "../scene/picture-resize.js";

export interface ShapeToDraw {
  kind: "shape" | "text_box" | "line";
  preset: string;
}

/** In page px, as a resize box is. */
export type DrawnBox = ResizeBox;

/** How far (page px) a press must travel to draw a size rather than click. */
export const DRAW_CLICK_TRAVEL_PX = 3;
/** A clicked shape's side: one inch. */
export const CLICKED_SHAPE_SIDE_PX = 96;

export function drawnShapeBox(from: readonly [number, number], to: readonly [number, number], square: boolean, line = false): DrawnBox {
  let dx = to[0] - from[0];
  let dy = to[1] - from[1];
  if (Math.hypot(dx, dy) < DRAW_CLICK_TRAVEL_PX) return line ? { x: from[0], y: from[1], width: CLICKED_SHAPE_SIDE_PX, height: 0 } : { x: from[0], y: from[1], width: CLICKED_SHAPE_SIDE_PX, height: CLICKED_SHAPE_SIDE_PX };
  if (square) {
    if (line) {
      // A line with Shift keeps to the nearest of the horizontal, the vertical and the diagonals.
      const angle = Math.round(Math.atan2(dy, dx) / (Math.PI / 4)) * (Math.PI / 4);
      const length = Math.hypot(dx, dy);
      dx = Math.round(Math.cos(angle) * length * 1000) / 1000;
      dy = Math.round(Math.sin(angle) * length * 1000) / 1000;
    } else {
      const side = Math.max(Math.abs(dx), Math.abs(dy));
      dx = Math.sign(dx || 1) * side;
      dy = Math.sign(dy || 1) * side;
    }
  }
  return { x: Math.min(from[0], from[0] + dx), y: Math.min(from[1], from[1] + dy), width: Math.abs(dx), height: Math.abs(dy) };
}

/** The box in EMU from the page's top-left corner, whole numbers, a side never below 1 px (a line may be flat). */
export function drawnBoxEmu(box: DrawnBox, line = false): { x: number; y: number; cx: number; cy: number } {
  const min = line ? 0 : EMU_PER_PAGE_PX;
  const cx = Math.max(min, Math.round(box.width * EMU_PER_PAGE_PX));
  const cy = Math.max(min, Math.round(box.height * EMU_PER_PAGE_PX));
  return { x: Math.round(box.x * EMU_PER_PAGE_PX), y: Math.round(box.y * EMU_PER_PAGE_PX), cx, cy };
}

/** The edit a drawn shape asks for, anchored at the end of its paragraph (so it is the paragraph's last drawing). */
export function drawingObjectInsertCommand(paragraph: ModelParagraph, shape: ShapeToDraw, box: DrawnBox, rising: boolean): Record<string, unknown> {
  const line = shape.kind === "line";
  return {
    type: "insert_drawing_object",
    at: { story_id: paragraph.storyId ?? "body", node_id: paragraph.nodeId, utf16_offset: paragraph.text.length, affinity: "downstream" },
    kind: shape.kind,
    preset: line ? "line" : shape.preset,
    box_emu: drawnBoxEmu(box, line),
    wrap: "none",
    ...(rising ? { flip_v: true } : {}),
  };
}

