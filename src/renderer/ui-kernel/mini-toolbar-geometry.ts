// Where the floating mini toolbar and the text context menu stand in the window's viewport (CSS
// pixels of pointer events, for fixed-position elements): the two never cover each other, and
// both stay inside the window.

export const WORD_MINI_TOOLBAR_WIDTH_PX = 472;
export const WORD_MINI_TOOLBAR_TABLE_WIDTH_PX = 580;
export const WORD_MINI_TOOLBAR_HEIGHT_PX = 76;
export const WORD_MINI_TOOLBAR_POINTER_DX_PX = -1;
export const WORD_MINI_TOOLBAR_CONTEXT_MENU_POINTER_DX_PX = 1;
export const WORD_MINI_TOOLBAR_POINTER_DY_PX = -87;
export const CONTEXT_MENU_GAP_PX = 15;
const TABLE_CONTEXT_MENU_GAP_PX = 8;
const MENU_EDGE_PX = 10;
const TOOLBAR_EDGE_PX = 4;

export interface ViewportSize {
  width: number;
  height: number;
}

export interface ContextMenuBox {
  left: number;
  top: number;
  bottom?: number;
}

export type MiniToolbarReason = "selection" | "context-menu";
export type MiniToolbarContext = "text" | "table";

/** The text context menu at the pointer: its left, top and the height it may use (less than its own: it scrolls). */
export function wordTextContextMenuPosition(x: number, y: number, viewport: ViewportSize, menu: ViewportSize): { left: number; top: number; height: number } {
  const reserve = WORD_MINI_TOOLBAR_HEIGHT_PX + CONTEXT_MENU_GAP_PX;
  const bottom = viewport.height - MENU_EDGE_PX;
  const height = Math.max(1, Math.min(menu.height, bottom - MENU_EDGE_PX - reserve));
  // Room to the right for the text toolbar too; the left edge wins in a window too narrow for both.
  const left = Math.max(MENU_EDGE_PX, Math.min(x + 1, viewport.width - MENU_EDGE_PX - Math.max(menu.width, WORD_MINI_TOOLBAR_WIDTH_PX)));
  let top: number;
  if (y + height <= bottom && y - reserve >= MENU_EDGE_PX) top = y;
  else if (y - height >= MENU_EDGE_PX && y + reserve <= bottom) top = y - height;
  else top = Math.max(MENU_EDGE_PX + reserve, Math.min(y, bottom - height));
  return { left, top, height };
}

/** The mini toolbar after a selection, or beside the shown context menu (whose box is given for the reason "context-menu"). */
export function wordMiniToolbarPosition(
  x: number,
  y: number,
  viewport: ViewportSize,
  reason: MiniToolbarReason = "selection",
  context: MiniToolbarContext = "text",
  menu?: ContextMenuBox | null,
): { left: number; top: number } {
  const gap = context === "table" ? TABLE_CONTEXT_MENU_GAP_PX : CONTEXT_MENU_GAP_PX;
  const width = context === "table" ? WORD_MINI_TOOLBAR_TABLE_WIDTH_PX : WORD_MINI_TOOLBAR_WIDTH_PX;
  const height = WORD_MINI_TOOLBAR_HEIGHT_PX;
  const inside = (left: number) => Math.max(TOOLBAR_EDGE_PX, Math.min(left, viewport.width - width - TOOLBAR_EDGE_PX));
  if (reason === "context-menu" && menu) {
    // A menu that opened upwards ends at the pointer: the toolbar goes under it when it fits there.
    const under = menu.bottom !== undefined && menu.bottom <= y + 1 && menu.bottom + gap + height <= viewport.height - MENU_EDGE_PX;
    return { left: inside(menu.left), top: under ? menu.bottom! + gap : menu.top - height - gap };
  }
  const dx = reason === "context-menu" ? WORD_MINI_TOOLBAR_CONTEXT_MENU_POINTER_DX_PX : WORD_MINI_TOOLBAR_POINTER_DX_PX;
  const left = inside(menu ? menu.left : x + dx);
  const wanted = menu ? menu.top - height - TABLE_CONTEXT_MENU_GAP_PX : y + WORD_MINI_TOOLBAR_POINTER_DY_PX;
  const top = wanted >= TOOLBAR_EDGE_PX ? wanted : Math.min(y + 16, viewport.height - height - TOOLBAR_EDGE_PX);
  return { left, top };
}

const POPOVER_GAP_PX = 18;
const POPOVER_EDGE_PX = 10;

/**
 * The text selection popover at a point: centred on it, its bottom 18 px above it, or its top 18 px
 * below it when above would rise over `ceiling` (the first page's top + 4, at least 10 px); kept
 * 10 px inside the window on every side.
 */
export function textSelectionPopoverPlacement(
  x: number,
  y: number,
  viewport: ViewportSize,
  size: ViewportSize,
  ceiling: number,
): { left: number; top: number; placement: "above" | "below" } {
  const limit = Math.max(POPOVER_EDGE_PX, ceiling);
  const above = y - POPOVER_GAP_PX - size.height;
  const placement = above < limit ? "below" : "above";
  const wanted = placement === "above" ? above : y + POPOVER_GAP_PX;
  const inside = (value: number, extent: number, room: number) => Math.max(POPOVER_EDGE_PX, Math.min(value, room - POPOVER_EDGE_PX - extent));
  return { left: inside(x - size.width / 2, size.width, viewport.width), top: inside(wanted, size.height, viewport.height), placement };
}
