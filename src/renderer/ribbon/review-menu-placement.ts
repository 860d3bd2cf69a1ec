// Where the Review tab's two menus hang under their buttons, as plain arithmetic on boxes.

const MARKUP_MENU_WIDTH_PX = 292;
const EDGE_PX = 8;

interface Box {
  left: number;
  bottom: number;
  width: number;
}

/** Markup Options: under the button's left, at least 8 px from either edge of a 292 px menu, 4 px below, never under the window's bottom edge less 8 px. */
export function markupOptionsMenuPlacement(button: Box, view: { width: number; height: number }): { left: number; top: number } {
  return { left: Math.max(EDGE_PX, Math.min(button.left, view.width - MARKUP_MENU_WIDTH_PX - EDGE_PX)), top: Math.min(button.bottom + 4, view.height - EDGE_PX) };
}

/** Display for Review: as wide as its button at least, 2 px below it, kept 8 px inside the window. */
export function displayModeMenuPlacement(button: Box, view: { width: number; height: number }): { left: number; top: number; minWidth: number } {
  return { left: Math.max(EDGE_PX, Math.min(button.left, view.width - button.width - EDGE_PX)), top: Math.min(button.bottom + 2, view.height - EDGE_PX), minWidth: Math.round(button.width) };
}
