// The change and comment panels' windows: a long list shows a slice around the selected item, so
// the cost of a pane stays bounded whatever the document holds. Pure.

/** How many rows the Reviewing pane shows at most. */
export const REVIEW_PANEL_WINDOW_SIZE = 200;

export interface ReviewPanelWindow {
  startIndex: number;
  /** Inclusive. */
  endIndex: number;
  selectedVisible: boolean;
}

/**
 * The slice of `count` items shown around the selected one (`selectedIndex`, −1 for none): the
 * whole list when it fits; else centred on the selection (the start without one), kept inside
 * the list and the window full.
 */
export function reviewPanelWindow(count: number, selectedIndex: number, size: number = REVIEW_PANEL_WINDOW_SIZE): ReviewPanelWindow {
  if (count <= 0) return { startIndex: 0, endIndex: 0, selectedVisible: false };
  if (count <= size) return { startIndex: 0, endIndex: count - 1, selectedVisible: selectedIndex >= 0 && selectedIndex < count };
  const anchor = selectedIndex >= 0 && selectedIndex < count ? selectedIndex : 0;
  let start = Math.max(0, anchor - Math.floor(size / 2));
  const end = Math.min(count - 1, start + size - 1);
  if (end - start + 1 < size) start = Math.max(0, end - size + 1);
  return { startIndex: start, endIndex: end, selectedVisible: selectedIndex >= start && selectedIndex <= end };
}
