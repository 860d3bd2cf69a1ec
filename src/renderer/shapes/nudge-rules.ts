// What a key asks of a selected floating drawing's frame, in the fields of "set_drawing_frame":
// a move by one screen pixel (floored to whole twips), a size made larger or smaller by
// `KEYBOARD_RESIZE_FACTOR` (floored to whole twips, its top-left corner kept), a turn by
// `KEYBOARD_ROTATE_STEP_DEGREES`; null for a key that asks nothing. Pure rules.
import { EMU_PER_PAGE_PX } from "../scene/drawing-drag.js";

export const KEYBOARD_RESIZE_FACTOR = 1.1;
export const KEYBOARD_ROTATE_STEP_DEGREES = 15;
const EMU_PER_TWIP = 635;
/** The least side keys leave a drawing: 10 px. */
const MIN_SIDE_EMU = 10 * EMU_PER_PAGE_PX;

export interface KeyLike {
  key: string;
  shiftKey: boolean;
  altKey: boolean;
  ctrlKey: boolean;
  metaKey: boolean;
}

const twips = (emu: number) => Math.floor(emu / EMU_PER_TWIP + 0.000001) * EMU_PER_TWIP;

export function nudgedFrame(key: KeyLike, box: { x: number; y: number; width: number; height: number }, scale: number, rotationDegrees = 0): Record<string, unknown> | null {
  if (key.ctrlKey || key.metaKey) return null;
  const arrows: Record<string, [number, number]> = { ArrowLeft: [-1, 0], ArrowRight: [1, 0], ArrowUp: [0, -1], ArrowDown: [0, 1] };
  const arrow = arrows[key.key];
  if (!arrow) return null;
  const emu = (px: number) => Math.round(px * EMU_PER_PAGE_PX);
  const here = { page_x_emu: emu(box.x), page_y_emu: emu(box.y) };
  if (key.altKey) {
    if (key.shiftKey || arrow[1] !== 0) return null;
    const turned = (((rotationDegrees + arrow[0] * KEYBOARD_ROTATE_STEP_DEGREES) % 360) + 360) % 360;
    return { rotation_degrees: Math.round(turned * 1000) / 1000 };
  }
  if (key.shiftKey) {
    const cx = emu(box.width);
    const cy = emu(box.height);
    if (!(cx > 0 && cy > 0)) return null;
    const grow = arrow[0] > 0 || arrow[1] < 0;
    const change = (v: number) => Math.max(MIN_SIDE_EMU, twips(grow ? v * KEYBOARD_RESIZE_FACTOR : v / KEYBOARD_RESIZE_FACTOR));
    const width = arrow[0] !== 0 ? change(cx) : cx;
    const height = arrow[1] !== 0 ? change(cy) : cy;
    return { extent_cx_emu: width, extent_cy_emu: height, move: { dx_emu: 0, dy_emu: 0, ...here } };
  }
  // One screen pixel, in whole twips (never nothing).
  const step = Math.max(EMU_PER_TWIP, twips(EMU_PER_PAGE_PX / Math.max(scale, 0.01)));
  const dx = arrow[0] * step;
  const dy = arrow[1] * step;
  return { move: { dx_emu: dx, dy_emu: dy, page_x_emu: here.page_x_emu + dx, page_y_emu: here.page_y_emu + dy } };
}
