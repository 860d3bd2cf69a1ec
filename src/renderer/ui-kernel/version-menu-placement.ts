// Where a version's "more" menu stands beside its trigger (above when it fits there, else below,
// inside the window) and how the arrows move in it. Pure.

const EDGE = 8;
const VIEWPORT_MARGIN = 16;
const TRIGGER_ROOM = 12;
const GAP = 4;

interface Box {
  top: number;
  bottom: number;
  right: number;
  width: number;
  height: number;
}

/** The menu's place in CSS pixels beside its trigger, inside a viewport of that size. */
export function fileVersionMenuPlacement(trigger: Pick<Box, "top" | "bottom" | "right">, menu: Pick<Box, "width" | "height">, viewport: { width: number; height: number }): { left: number; top: number } {
  const width = Math.max(0, Math.min(menu.width, viewport.width - VIEWPORT_MARGIN));
  const height = Math.max(0, Math.min(menu.height, viewport.height - VIEWPORT_MARGIN));
  const above = trigger.top - TRIGGER_ROOM;
  const below = viewport.height - trigger.bottom - TRIGGER_ROOM;
  let top = above >= height || above > below ? trigger.top - height - GAP : trigger.bottom + GAP;
  let left = Math.min(trigger.right - width, viewport.width - width - EDGE);
  left = Math.max(EDGE, left);
  top = Math.max(EDGE, Math.min(top, viewport.height - height - EDGE));
  return { left, top };
}

/** The action a key moves the focus to (the arrows wrap round; Home and End); null for a key that moves nowhere. */
export function fileVersionMenuNextIndex(key: string, index: number, count: number): number | null {
  if (count <= 0) return null;
  if (key === "Home") return 0;
  if (key === "End") return count - 1;
  if (key === "ArrowDown") return index < 0 ? 0 : (index + 1) % count;
  if (key === "ArrowUp") return index < 0 ? count - 1 : (index - 1 + count) % count;
  return null;
}
