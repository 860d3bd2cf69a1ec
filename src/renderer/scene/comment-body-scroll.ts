// How far each comment card's body is scrolled: a card shows as many lines of its comment as its
// height holds, and the wheel over it moves the shown lines one at a time. The memory is per
// document and comment; each page keeps a count of the scrolls of its cards, which its paint key
// carries so that only the page whose card scrolled is painted again.

let documentPath = "";
const offsets = new Map<number, number>();
const pageScrolls = new Map<number, number>();

function forDocument(path: string): void {
  if (path === documentPath) return;
  documentPath = path;
  offsets.clear();
  pageScrolls.clear();
}

/** The first shown line of a comment's body, kept within what its card can show now. */
export function commentBodyLineOffset(path: string, commentId: number, maxOffset: number): number {
  forDocument(path);
  return Math.max(0, Math.min(maxOffset, offsets.get(commentId) ?? 0));
}

/** The offset after one wheel step (down for a positive delta), kept within 0..max. */
export function steppedCommentBodyLineOffset(current: number, deltaY: number, maxOffset: number): number {
  return Math.max(0, Math.min(maxOffset, current + Math.sign(deltaY)));
}

/** Stores a comment's new offset for a page's card; answers whether it changed. */
export function storeCommentBodyLineOffset(path: string, pageIndex: number, commentId: number, offset: number): boolean {
  forDocument(path);
  if ((offsets.get(commentId) ?? 0) === offset) return false;
  offsets.set(commentId, offset);
  pageScrolls.set(pageIndex, (pageScrolls.get(pageIndex) ?? 0) + 1);
  return true;
}

/** What a page's paint key holds of its cards' scrolling ("" while none scrolled). */
export function commentBodyScrollPaintKey(path: string, pageIndex: number): string {
  if (path !== documentPath) return "";
  const n = pageScrolls.get(pageIndex) ?? 0;
  return n === 0 ? "" : `comment-scroll:${n}`;
}
