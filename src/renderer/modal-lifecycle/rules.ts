// The modal lifecycle's rules without the page: where a menu hangs, which resize counts, and the
// order of a dialog's focus ring.

export const MENU_EDGE_PX = 8;
export const MENU_GAP_PX = 4;

/** The least room under a trigger worth scrolling in rather than covering the trigger. */
export const MENU_MIN_DROP_PX = 160;

/**
 * Where a menu of this size goes under its anchor, kept inside the window. A menu hung from a
 * trigger (its box has a top) that is taller than the room below stays below and scrolls, so it
 * never covers the button that opened it; a menu at a point (a context menu) moves up to fit.
 * `view.top` is where the window's own room begins (below the host's menu bar, which covers the
 * page there); a menu taller than the whole room starts at its top and scrolls.
 */
export function menuPlacement(anchor: { left: number; bottom: number; top?: number }, menu: { width: number; height: number }, view: { width: number; height: number; top?: number }): { left: number; top: number; maxHeight?: number } {
  const maxLeft = Math.max(MENU_EDGE_PX, view.width - MENU_EDGE_PX - menu.width);
  const left = Math.min(Math.max(MENU_EDGE_PX, anchor.left), maxLeft);
  const roomTop = (view.top ?? 0) + MENU_EDGE_PX;
  let top = anchor.bottom + MENU_GAP_PX;
  const room = view.height - MENU_EDGE_PX - top;
  if (menu.height <= room) return { left, top };
  if (anchor.top !== undefined && room >= MENU_MIN_DROP_PX) return { left, top, maxHeight: room };
  const whole = view.height - MENU_EDGE_PX - roomTop;
  if (menu.height > whole) return { left, top: roomTop, maxHeight: whole };
  top = Math.max(roomTop, view.height - MENU_EDGE_PX - menu.height);
  return { left, top };
}

/** The width and height change that counts as a resize of the window (the scrollbar's flicker does not). */
export const MEANINGFUL_RESIZE_PX = 1;

export function meaningfulResize(before: { width: number; height: number }, after: { width: number; height: number }): boolean {
  return Math.abs(after.width - before.width) > MEANINGFUL_RESIZE_PX || Math.abs(after.height - before.height) > MEANINGFUL_RESIZE_PX;
}

/** The next element of a dialog's focus ring for Tab (forward) or Shift+Tab (backward). */
export function nextStaticModalFocusIndex(count: number, current: number, backward: boolean): number {
  if (count <= 0) return -1;
  if (current < 0 || current >= count) return backward ? count - 1 : 0;
  return backward ? (current - 1 + count) % count : (current + 1) % count;
}
