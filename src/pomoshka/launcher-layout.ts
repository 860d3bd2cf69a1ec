// Where the assistant's two windows stand: the mascot at the document window's bottom right (kept
// offsets from those edges, clamped inside the window), and the chat panel beside it, on the side
// with room, never past the work area.
export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export const MASCOT_SIZE = 72;
export const PANEL_SIZE = { width: 380, height: 540 } as const;
/** The mascot's offsets from the parent's right and bottom edges at first. */
export const DEFAULT_PLACE = { right: 28, bottom: 44 } as const;
const GAP = 8;

/** The mascot's bounds for a parent window and the kept offsets. */
export function mascotBounds(parent: Rect, place: { right: number; bottom: number } = DEFAULT_PLACE): Rect {
  const right = Math.min(Math.max(0, place.right), Math.max(0, parent.width - MASCOT_SIZE));
  const bottom = Math.min(Math.max(0, place.bottom), Math.max(0, parent.height - MASCOT_SIZE));
  return { x: parent.x + parent.width - MASCOT_SIZE - right, y: parent.y + parent.height - MASCOT_SIZE - bottom, width: MASCOT_SIZE, height: MASCOT_SIZE };
}

/** The panel's bounds beside the mascot: above it and ending at its right edge, moved inside the work area. */
export function panelBounds(mascot: Rect, workArea: Rect): Rect & { origin: "left" | "right" } {
  const width = Math.min(PANEL_SIZE.width, workArea.width);
  const height = Math.min(PANEL_SIZE.height, workArea.height);
  // The panel opens towards the side of the screen with more room.
  const roomLeft = mascot.x + mascot.width - workArea.x;
  const origin: "left" | "right" = roomLeft >= width ? "right" : "left";
  let x = origin === "right" ? mascot.x + mascot.width - width : mascot.x;
  let y = mascot.y - GAP - height;
  if (y < workArea.y) y = Math.min(mascot.y + mascot.height + GAP, workArea.y + workArea.height - height);
  x = Math.min(Math.max(x, workArea.x), workArea.x + workArea.width - width);
  y = Math.min(Math.max(y, workArea.y), workArea.y + workArea.height - height);
  return { x, y, width, height, origin };
}

export function sameRect(a: Rect | null, b: Rect): boolean {
  return !!a && a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;
}
