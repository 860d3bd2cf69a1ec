// The order of the Selection pane's picture rows, as the pane shows a stack: floating pictures
// front-most first (by their place in the stack; of two at one height the later stands in front;
// those without a height after, in document order), then the pictures in line with the text, the
// last first. Pure.

export interface PaneOrderItem {
  /** Floating (anchored) rather than in line with the text. */
  anchored: boolean;
  /** Its place in the stack of floating objects, or null when the file gives none. */
  relativeHeight: number | null;
}

/** The items in pane order; a list without floating items is returned as it is. */
export function pictureSelectionPaneReferenceItems<T extends PaneOrderItem>(items: readonly T[]): T[] {
  if (!items.some((i) => i.anchored)) return [...items];
  const anchored = items.filter((i) => i.anchored).map((item, position) => ({ item, position }));
  anchored.sort((a, b) => {
    const [ha, hb] = [a.item.relativeHeight, b.item.relativeHeight];
    if (ha !== null && hb !== null) return hb - ha || b.position - a.position;
    if (ha !== null) return -1;
    if (hb !== null) return 1;
    return a.position - b.position;
  });
  return [...anchored.map((a) => a.item), ...items.filter((i) => !i.anchored).reverse()];
}
